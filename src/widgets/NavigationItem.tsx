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

/** One row of the profile menu: icon, title and an arrow. The wallet row shows the balance. */
export function NavigationItem({ icon, title, onTap }: NavigationItemProps) {
  const s = useS();
  const wallet = s.wallet;
  const shown =
    title === wallet ? `${wallet} - ${globals.currencySymbol ?? ''}${globals.walletBalance ?? ''}` : title;
  return (
    <div className="navigation-item" {...tapTarget(() => onTap?.())}>
      {icon}
      <span className="navigation-item__title">{shown}</span>
      <span className="navigation-item__arrow">
        <SvgIcon src="res/drawable/right-arrow.svg" width={15} mirror />
      </span>
    </div>
  );
}
