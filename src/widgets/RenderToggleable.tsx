import { useEffect, useRef, useState, type ReactNode } from 'react';
import { afterNextPaint } from '../utils/afterPaint';
import { AnimationController, type AnimationStatus } from './AnimationController';
import { easeIn, easeOut } from './curves';
import './widgets.css';
import '../utils/addons/addOnControls.css';

/** Length of the value animation, in milliseconds. */
export const TOGGLE_DURATION_MS = 200;
/** The fixed area of a toggle (standard visual density), in pixels. */
export const TOGGLE_AREA_WIDTH = 32.4;
export const TOGGLE_AREA_HEIGHT = 40;

/** Where a toggle's value animation stands, as its drawing reads it. */
export interface TogglePosition {
  /** The curved animation value: 0 at rest for false, 1 at rest for any other value. */
  value: number;
  status: AnimationStatus;
}

export interface RenderToggleableProps {
  /** The value shown; a change starts the 200 ms animation (forwards when true, backwards otherwise). */
  value: boolean | null;
  /** Draws the control into its area (an SVG of `TOGGLE_AREA_WIDTH` × `TOGGLE_AREA_HEIGHT`). */
  paint: (position: TogglePosition) => ReactNode;
  className?: string;
}

/**
 * The painter base of the add-on check box and radio button: a box of fixed
 * size whose drawing follows the value's animation. It is a drawing only: it
 * takes no presses, no focus and no hover and shows no halo; the row around
 * it is the control (its role, name and checked state), and a tap on the box
 * goes on to that row.
 */
export function RenderToggleable({ value, paint, className }: RenderToggleableProps) {
  const rest = value === false ? 0 : 1;
  const controller = useRef<AnimationController | null>(null);
  controller.current ??= Object.assign(new AnimationController(TOGGLE_DURATION_MS), { value: rest });
  const [position, setPosition] = useState<TogglePosition>(() => ({ value: rest, status: rest === 1 ? 'completed' : 'dismissed' }));
  // The curve of a run is chosen when it starts (ease-in forwards, ease-out back).
  const curve = useRef(easeIn);
  const shown = useRef(value);

  useEffect(() => {
    const animation = controller.current!;
    const publish = () => setPosition({ value: curve.current(animation.value), status: animation.status });
    const offValue = animation.addListener(publish);
    const offStatus = animation.addStatusListener(publish);
    // Attached: run to the value given meanwhile (if any).
    publish();
    return () => {
      offValue();
      offStatus();
      animation.stop();
    };
  }, []);

  useEffect(() => {
    if (shown.current === value) return;
    shown.current = value;
    // The tap that changed the value is drawn first; the run starts after that paint.
    return afterNextPaint(() => {
      const animation = controller.current!;
      if (value === true) {
        curve.current = easeIn;
        animation.forward();
      } else {
        curve.current = easeOut;
        animation.reverse();
      }
    });
  }, [value]);

  return (
    <span
      className={['render-toggleable', className ?? ''].filter(Boolean).join(' ')}
      aria-hidden="true"
      style={{ width: TOGGLE_AREA_WIDTH, height: TOGGLE_AREA_HEIGHT }}
    >
      <svg
        width={TOGGLE_AREA_WIDTH}
        height={TOGGLE_AREA_HEIGHT}
        viewBox={`0 0 ${TOGGLE_AREA_WIDTH} ${TOGGLE_AREA_HEIGHT}`}
        aria-hidden="true"
        focusable="false"
      >
        {paint(position)}
      </svg>
    </span>
  );
}
