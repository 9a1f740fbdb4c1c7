import { useState } from 'react';
import { RenderToggleable, TOGGLE_AREA_HEIGHT, TOGGLE_AREA_WIDTH, type TogglePosition } from '../../widgets/RenderToggleable';

/** What the item page gives the check box of an add-on row. */
export interface CustomCheckBoxProps {
  /** true checked, false unchecked; null draws a dash in place of the check mark. */
  value: boolean | null;
  /** true: the box is a thin grey outline; false: a light grey filled square (an unselected add-on of a full group). */
  isEnable: boolean;
}

const BOX = 25;
const CHECK_COLOR = '#0CBCE2';
const OUTLINE_COLOR = '#CACACA';
const FILL_COLOR = '#F1F1F1';
const MARK_STROKE = 2.5;

type Point = readonly [number, number];
const CHECK_START: Point = [3.75, 11.25];
const CHECK_MIDDLE: Point = [10, 17.5];
const CHECK_END: Point = [21.25, 6.25];
const DASH_MIDDLE: Point = [12.5, 12.5];
const DASH_START: Point = [5, 12.5];
const DASH_END: Point = [20, 12.5];

function lerp(a: Point, b: Point, t: number): Point {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

function pathOf(points: readonly Point[]): string {
  return points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${+x.toFixed(3)} ${+y.toFixed(3)}`).join(' ');
}

/**
 * How far the box is checked (0..1) for the position of its value animation:
 * the animation's value while it runs forwards or rests at 1, else 1 minus
 * it, inverted once more when the new value is false.
 */
export function checkProgress(position: TogglePosition, value: boolean | null): number {
  const forwards = position.status === 'forward' || position.status === 'completed';
  const t = forwards ? position.value : 1 - position.value;
  return value === false ? 1 - t : t;
}

/**
 * The path of the mark at progress `t` (nothing up to the middle), or null:
 * the check mark drawn stroke by stroke, or, when the value or the previous
 * value is null, a dash growing from the middle outwards.
 */
export function checkMarkPath(t: number, dash: boolean): string | null {
  if (t <= 0.5) return null;
  const s = (t - 0.5) * 2;
  if (dash) return pathOf([lerp(DASH_MIDDLE, DASH_START, s), lerp(DASH_MIDDLE, DASH_END, s)]);
  if (s < 0.5) return pathOf([CHECK_START, lerp(CHECK_START, CHECK_MIDDLE, s * 2)]);
  return pathOf([CHECK_START, CHECK_MIDDLE, lerp(CHECK_MIDDLE, CHECK_END, (s - 0.5) * 2)]);
}

/**
 * The add-on check box (32.4 × 40, drawing centred): a 25 × 25 box (grey
 * outline, or a light grey square when not `isEnable`) and the blue check
 * mark, drawn in the later half of the 200 ms value animation. Display only:
 * it takes no taps and no focus; the row around it handles the tap and gives
 * the new value.
 */
export function CustomCheckBox({ value, isEnable }: CustomCheckBoxProps) {
  // The value before the last change (at creation the value itself).
  const [values, setValues] = useState({ value, previous: value });
  if (values.value !== value) setValues({ value, previous: values.value });
  const previous = values.value !== value ? values.value : values.previous;

  const paint = (position: TogglePosition) => {
    const mark = checkMarkPath(checkProgress(position, value), value === null || previous === null);
    return (
      <g transform={`translate(${(TOGGLE_AREA_WIDTH - BOX) / 2} ${(TOGGLE_AREA_HEIGHT - BOX) / 2})`}>
        {isEnable ? (
          <rect className="custom-check-box__box" x={0.25} y={0.25} width={BOX - 0.5} height={BOX - 0.5} rx={1} fill="none" stroke={OUTLINE_COLOR} strokeWidth={0.5} />
        ) : (
          <rect className="custom-check-box__box" width={BOX} height={BOX} rx={1} fill={FILL_COLOR} />
        )}
        {mark && <path className="custom-check-box__mark" d={mark} fill="none" stroke={CHECK_COLOR} strokeWidth={MARK_STROKE} />}
      </g>
    );
  };
  return <RenderToggleable value={value} paint={paint} className="custom-check-box" />;
}
