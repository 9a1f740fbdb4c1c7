import type { ReactNode } from 'react';
import { useS } from '../generated/useS';
import { globals } from '../utils/globals';
import { SvgIcon } from './SvgIcon';
import { tapTarget } from './tapTarget';
import './widgets.css';

export interface NavigationItemProps {
  /** Shown at the row's start. */
  icon: ReactNode;
  title: string;
  onTap?: (() => void) | null;
}

/**
 * The text with every run that holds a digit (an amount, a version) isolated
 * left to right, so that right-to-left text keeps "$25.5" and "1.0.0+1" in
 * their own order.
 */
export function isolateNumbers(text: string): ReactNode[] {
  return text.split(/(\S*\d\S*)/).map((part, i) =>
    i % 2 === 1 ? (
      <bdi key={i} dir="ltr">
        {part}
      </bdi>
    ) : (
      part
    ),
  );
}

/** One row of the profile menu: icon, title and an arrow. The wallet row shows the balance. */
export function NavigationItem({ icon, title, onTap }: NavigationItemProps) {
  const s = useS();
  const wallet = s.wallet;
  const shown =
    title === wallet ? `${wallet} - ${globals.currencySymbol ?? ''}${globals.walletBalance ?? ''}` : title;
  return (
    <div className="navigation-item" {...tapTarget(() => onTap?.())}>
      {icon}
      <span className="navigation-item__title">{isolateNumbers(shown)}</span>
      <span className="navigation-item__arrow">
        <SvgIcon src="res/drawable/right-arrow.svg" width={15} mirror />
      </span>
    </div>
  );
}
