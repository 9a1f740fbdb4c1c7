import { Children, Fragment, type ReactNode } from 'react';
import { SvgIcon } from '../../widgets/SvgIcon';
import './places.css';

export interface LocationFooterRowProps {
  /** Asset path of the row's icon. */
  icon: string;
  title: string;
  /** A second line (an address), shown as text in its own direction. */
  subtitle?: string | null;
  /** The current choice: the tick at the end. */
  selected?: boolean;
  /** Something else at the end of the row (instead of the tick). */
  end?: ReactNode;
  onTap?: () => void;
  className?: string;
}

/** The accent colour of the block's ticks and buttons. */
export const PLACES_ACCENT = 'var(--color-primary, #0CBCE2)';

/** A footer row of a location screen: icon, title, optional subtitle, and the tick when it is the current choice. */
export function LocationFooterRow({ icon, title, subtitle, selected = false, end, onTap, className }: LocationFooterRowProps) {
  return (
    <button
      type="button"
      className={['location-footer-row', className ?? ''].filter(Boolean).join(' ')}
      onClick={onTap}
      aria-pressed={selected || undefined}
    >
      <SvgIcon src={icon} width={22} className="location-footer-row__icon" />
      <span className="location-footer-row__texts">
        <span className="location-footer-row__title">{title}</span>
        {subtitle ? <span className="location-footer-row__subtitle">{subtitle}</span> : null}
      </span>
      {end ?? (selected ? <SvgIcon src="res/drawable/doneicon.svg" width={20} color={PLACES_ACCENT} className="location-footer-row__tick" /> : null)}
    </button>
  );
}

/** Footer rows separated by dividers. */
export function LocationFooterRows({ children }: { children: ReactNode }) {
  const rows = Children.toArray(children);
  return (
    <div className="location-footer-rows">
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <div className="location-footer-rows__divider" role="separator" />}
          {row}
        </Fragment>
      ))}
    </div>
  );
}
