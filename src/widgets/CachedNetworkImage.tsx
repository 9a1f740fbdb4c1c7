import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useImageCache } from '../app/CacheProvider';
import { log } from '../utils/log';
import { sharedImageUrls } from './sharedImageUrls';
import { useNearViewport } from './useNearViewport';

/** How the picture fills its box (the CSS object-fit values). */
export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface CachedNetworkImageProps {
  imageUrl: string;
  /** Shown while the picture loads, and after a failure when there is no errorWidget. */
  placeholder?: ReactNode;
  /** Shown when the picture cannot be loaded. */
  errorWidget?: ReactNode;
  width?: number | string;
  height?: number | string;
  /** Default "scale-down": as large as fits, never enlarged. */
  fit?: ImageFit;
  alt?: string;
  className?: string;
  /** Loads only once the box is about one screen from the visible area (the placeholder shows until then). */
  lazy?: boolean;
}

/**
 * The picture's address, resolved against the page; only web addresses (and
 * the app's own scheme inside the native host) are loaded.
 */
export function imageAddress(imageUrl: string): string | null {
  const text = imageUrl.trim();
  if (!text) return null;
  try {
    const url = new URL(text, document.baseURI);
    const allowed = url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === location.protocol;
    return allowed ? url.href : null;
  } catch {
    return null;
  }
}

interface View {
  /** The imageUrl this view belongs to. */
  url: string;
  /** An object address of the cached bytes, or the address itself. */
  src?: string;
  status: 'loading' | 'loaded' | 'failed';
}

/**
 * A picture from the network, through the app's image cache (CacheProvider);
 * every image of one address shares one object address of its bytes (see
 * sharedImageUrls). Outside a provider it loads the address directly.
 */
export function CachedNetworkImage({
  imageUrl,
  placeholder,
  errorWidget,
  width,
  height,
  fit = 'scale-down',
  alt = '',
  className,
  lazy = false,
}: CachedNetworkImageProps) {
  const cache = useImageCache();
  /** The object address when the bytes are in already (fetched ahead, or shown before): drawn at once, near or not. */
  const readySrc = (url: string) => {
    const address = cache && imageAddress(url);
    return address ? sharedImageUrls(cache).ready(address) : undefined;
  };
  const [view, setView] = useState<View>(() => ({ url: imageUrl, src: readySrc(imageUrl), status: 'loading' }));
  const [boxRef, nearViewport] = useNearViewport<HTMLDivElement>(lazy);
  const near = nearViewport || readySrc(imageUrl) !== undefined;

  useEffect(() => {
    if (!near) return;
    const address = imageAddress(imageUrl);
    if (!address) {
      setView({ url: imageUrl, status: 'failed' });
      return;
    }
    if (!cache) {
      setView({ url: imageUrl, src: address, status: 'loading' });
      return;
    }
    let active = true;
    // the same picture drawn already (the effect ran again) stays as it is
    const show = (src: string | undefined) =>
      setView((v) => (src && v.url === imageUrl && v.src === src ? v : { url: imageUrl, src, status: 'loading' }));
    const lease = sharedImageUrls(cache).take(address);
    show(lease.ready);
    if (!lease.ready) {
      lease.src.then(
        (objectUrl) => {
          if (active) show(objectUrl ?? address);
        },
        (e: unknown) => {
          log.debug('image failed', address, e);
          if (active) setView({ url: imageUrl, status: 'failed' });
        },
      );
    }
    return () => {
      active = false;
      lease.release();
    };
  }, [imageUrl, cache, near]);

  // until the effect has caught up with a new address, the old picture is not shown
  const current: View = view.url === imageUrl ? view : { url: imageUrl, status: 'loading' };
  const failed = current.status === 'failed';
  const loaded = current.status === 'loaded';
  const settle = (status: View['status']) => () =>
    setView((v) => (v.url === imageUrl && v.src === current.src ? { ...v, status } : v));

  const box: CSSProperties = {
    width: width ?? '100%',
    height: height ?? '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  };
  return (
    <div ref={boxRef} className={className} style={box} data-state={current.status}>
      {current.src && !failed && (
        <img
          key={`${current.url} ${current.src}`}
          src={current.src}
          alt={alt}
          draggable={false}
          decoding="async"
          onLoad={settle('loaded')}
          onError={settle('failed')}
          style={{ width: '100%', height: '100%', objectFit: fit, display: loaded ? 'block' : 'none' }}
        />
      )}
      {!loaded && (failed ? (errorWidget ?? placeholder) : placeholder)}
    </div>
  );
}
