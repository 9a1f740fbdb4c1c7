import type { CSSProperties } from 'react';
import './widgets.css';

/** Address of an asset under public/ ("res/drawable/arrow_back.svg"). */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}

export interface SvgIconProps {
  /** Asset path, e.g. "res/drawable/arrow_back.svg". */
  src: string;
  width: number;
  height?: number;
  /** When given, the icon is drawn in this colour (its shape used as a mask). */
  color?: string;
  /** Mirror in right-to-left languages (arrows). */
  mirror?: boolean;
  className?: string;
  alt?: string;
}

/** A vector icon from the app's assets. */
export function SvgIcon({ src, width, height = width, color, mirror = false, className, alt = '' }: SvgIconProps) {
  const classes = ['svg-icon', mirror ? 'mirror-rtl' : '', className ?? ''].filter(Boolean).join(' ');
  if (color) {
    const url = `url("${assetUrl(src)}")`;
    const style: CSSProperties = {
      width,
      height,
      backgroundColor: color,
      maskImage: url,
      WebkitMaskImage: url,
    };
    return <span className={`${classes} svg-icon--tinted`} style={style} role={alt ? 'img' : undefined} aria-label={alt || undefined} aria-hidden={alt ? undefined : true} data-src={src} />;
  }
  return <img className={classes} src={assetUrl(src)} width={width} height={height} alt={alt} draggable={false} />;
}
