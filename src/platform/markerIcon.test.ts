import { describe, expect, it } from 'vitest';
import { turnedIconFrame } from './markerIcon';

describe('turnedIconFrame', () => {
  it.each([
    // A 55 × 55 arrow on its bottom middle reaches 27.5 across and 55 up: the square holds it turned any way.
    [55, 55, { x: 0.5, y: 1 }, 2 * Math.ceil(Math.hypot(27.5, 55)), -27.5, -55],
    [40, 20, { x: 0.5, y: 0.5 }, 2 * Math.ceil(Math.hypot(20, 10)), -20, -10],
    [10, 10, { x: 0, y: 0 }, 2 * Math.ceil(Math.hypot(10, 10)), -0, -0],
  ])('a %d × %d icon anchored at %j', (width, height, anchor, side, left, top) => {
    const frame = turnedIconFrame(width, height, anchor);
    expect(frame).toEqual({ side, left, top });
    // Every corner of the icon, turned about the anchor, stays inside the square.
    for (const [x, y] of [[left, top], [left + width, top], [left, top + height], [left + width, top + height]]) {
      expect(Math.hypot(x, y)).toBeLessThanOrEqual(side / 2);
    }
  });
});
