import type { CSSProperties } from 'react';
import { useS } from '../generated/useS';
import './widgets.css';

export interface SpinKitThreeBounceProps {
  /** The dots' colour. */
  color?: string;
  /** Height of the row in pixels; the row is twice as wide, each dot half as big. */
  size?: number;
  /** One pulse of a dot, in milliseconds. */
  duration?: number;
}

/**
 * Three dots that grow and shrink one after another. Dot i follows
 * (sin(2π(t − 0.2·i)) + 1) / 2 over one cycle; the negative delays start each
 * dot at its place in the cycle.
 */
export function SpinKitThreeBounce({ color = 'var(--color-primary, #0CBCE2)', size = 22, duration = 1400 }: SpinKitThreeBounceProps) {
  const s = useS();
  return (
    <div className="spinkit-three-bounce" role="progressbar" aria-label={s.loading} style={{ width: size * 2, height: size }}>
      {[0, 1, 2].map((i) => {
        const offset = (1 - i * 0.2) % 1;
        const style: CSSProperties = {
          width: size / 2,
          height: size / 2,
          backgroundColor: color,
          animationDuration: `${duration}ms`,
          animationDelay: `${-offset * duration}ms`,
        };
        return <span key={i} className="spinkit-three-bounce__dot" style={style} />;
      })}
    </div>
  );
}
