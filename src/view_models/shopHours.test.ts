/*
 * Checks the conversions of decimal hours to labels and clock values, the reading of raw values as
 * hours, and the two half-hour tables, whose entries must match by index.
 */
import { describe, expect, it } from 'vitest';
import { clockOfHours, HALF_HOUR_KEYS, HALF_HOUR_LABELS, hourLabel, hourOf } from './shopHours';

describe('hours of the day', () => {
  // Rounding to whole minutes comes before the wrap at 24: 23.999 gives 1440 minutes, hour 24,
  // which wraps to 0 and so reads 12:00AM.
  it.each([
    { hours: 0, label: '12:00AM' },
    { hours: 0.5, label: '12:30AM' },
    { hours: 9, label: '09:00AM' },
    { hours: 9.25, label: '09:15AM' },
    { hours: 11.5, label: '11:30AM' },
    { hours: 12, label: '12:00PM' },
    { hours: 21.5, label: '09:30PM' },
    { hours: 23.999, label: '12:00AM' },
    { hours: 24, label: '12:00AM' },
  ])('$hours is labelled $label', ({ hours, label }) => {
    expect(hourLabel(hours)).toBe(label);
  });

  it.each([
    { value: 9.5, hour: 9.5 },
    { value: '14.5', hour: 14.5 },
    { value: ' 11 ', hour: 11 },
    { value: 24, hour: 24 },
    { value: null, hour: null },
    { value: '', hour: null },
    { value: '9am', hour: null },
    { value: -1, hour: null },
    { value: 24.5, hour: null },
    { value: true, hour: null },
  ])('$value reads as $hour', ({ value, hour }) => {
    expect(hourOf(value)).toBe(hour);
  });

  // Only the fraction is scaled by 0.6: 9.25 becomes 9 + 0.15. The result is a floating-point sum,
  // so it is compared by closeness.
  it.each([
    { hours: 9.5, clock: 9.3 },
    { hours: 9.25, clock: 9.15 },
    { hours: 22, clock: 22 },
  ])('$hours compares as the clock value $clock', ({ hours, clock }) => {
    expect(clockOfHours(hours)).toBeCloseTo(clock, 10);
  });

  it('the half-hour table runs from "0" to "23.5" with matching labels', () => {
    expect(HALF_HOUR_KEYS).toHaveLength(48);
    expect([HALF_HOUR_KEYS[0], HALF_HOUR_KEYS[1], HALF_HOUR_KEYS[47]]).toEqual(['0', '0.5', '23.5']);
    // Index i stands for i / 2 hours, so 3 is 1.5 and 24 is noon.
    expect([HALF_HOUR_LABELS[0], HALF_HOUR_LABELS[3], HALF_HOUR_LABELS[24], HALF_HOUR_LABELS[47]]).toEqual([
      '12:00AM',
      '01:30AM',
      '12:00PM',
      '11:30PM',
    ]);
  });
});
