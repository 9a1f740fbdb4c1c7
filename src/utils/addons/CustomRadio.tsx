import { RenderToggleable, TOGGLE_AREA_HEIGHT, TOGGLE_AREA_WIDTH, type TogglePosition } from '../../widgets/RenderToggleable';

/** What the item page gives the radio button of an add-on row. */
export interface CustomRadioProps<T> {
  /** This button's value (the add-on's `modifierItemId`). */
  value: T;
  /** The group's chosen value (the add-on's `selectedValue`); the button is on when it equals `value`. */
  groupValue: T | null | undefined;
}

const ACTIVE_RGB = [0x0c, 0xbc, 0xe2] as const;
const INACTIVE_RGB = [0xca, 0xca, 0xca] as const;
const RING_RADIUS = 12;
const DOT_RADIUS = 6.9;

/** The colour `p` of the way from the inactive grey to the active blue. */
export function dotColor(p: number): string {
  const [r, g, b] = INACTIVE_RGB.map((from, i) => Math.round(from + (ACTIVE_RGB[i] - from) * p));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * The add-on radio button (32.4 × 40, drawing centred): a grey ring that
 * never changes and, while on, a dot that grows to radius 6.9 from grey to
 * blue over 200 ms (and shrinks when turned off). Display only: the row
 * around it handles the tap.
 */
export function CustomRadio<T>({ value, groupValue }: CustomRadioProps<T>) {
  const on = value === groupValue;
  const cx = TOGGLE_AREA_WIDTH / 2;
  const cy = TOGGLE_AREA_HEIGHT / 2;
  const paint = ({ value: p, status }: TogglePosition) => (
    <>
      <circle className="custom-radio__ring" cx={cx} cy={cy} r={RING_RADIUS} fill="none" stroke={dotColor(0)} strokeWidth={1} />
      {status !== 'dismissed' && p > 0 && (
        <circle className="custom-radio__dot" cx={cx} cy={cy} r={+(DOT_RADIUS * p).toFixed(3)} fill={dotColor(p)} />
      )}
    </>
  );
  return <RenderToggleable value={on} paint={paint} className="custom-radio" />;
}
