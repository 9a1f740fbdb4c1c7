import type { CSSProperties, ReactNode } from 'react';
import { useS } from '../generated/useS';
import { SvgIcon } from '../widgets/SvgIcon';
import './app.css';

export interface AppBarProps {
  /** The screen's own bar content; without it a back button at the start. */
  row?: ReactNode;
  /** Colour of the back button's circle (white when not given). */
  buttonColour?: string | null;
  barColour?: string | null;
  onBack: () => void;
  /** Height in pixels; 50 plus the status bar when not given. */
  height?: number | null;
}

/** The bar at the top of the screen frame, below the status bar. */
export function AppBar({ row, buttonColour, barColour, onBack, height }: AppBarProps) {
  const s = useS();
  const style: CSSProperties = {
    height: height ?? 'calc(50px + env(safe-area-inset-top, 0px))',
    background: barColour ?? 'var(--appbar-background)',
  };
  return (
    <div className="app-bar" style={style}>
      {row ?? (
        <div className="app-bar__default-row">
          <button
            type="button"
            className="app-bar__back round-button tap-area"
            style={{ background: buttonColour ?? 'var(--color-background)' }}
            onClick={onBack}
            aria-label={s.back}
          >
            <SvgIcon src="res/drawable/arrow_back.svg" width={20} height={20} mirror />
          </button>
          <span />
          <span className="app-bar__spacer" />
        </div>
      )}
    </div>
  );
}
