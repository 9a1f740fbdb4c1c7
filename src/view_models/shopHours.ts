import { parseNumber } from '../utils/numbers';

/**
 * Hours of the day as the backend sends them: decimal hours (9.5 is 09:30),
 * as numbers or numeric texts, from 0 to 24 (24 is the midnight that ends the day).
 */

/** The hour a value stands for; null when it is absent or is not an hour of the day. */
export function hourOf(value: unknown): number | null {
  let n: number | null = null;
  if (typeof value === 'number') n = Number.isFinite(value) ? value : null;
  else if (typeof value === 'string') n = parseNumber(value.trim());
  return n !== null && n >= 0 && n <= 24 ? n : null;
}

/** Decimal hours as the clock value compares them (hour.minutes): 9.5 is 9.3, 9.25 is 9.15. */
export function clockOfHours(hours: number): number {
  const whole = Math.floor(hours);
  return whole + 0.6 * (hours - whole);
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The 12-hour label of decimal hours: 9.5 is "09:30AM", 21.5 "09:30PM", 0 and 24 "12:00AM". */
export function hourLabel(hours: number): string {
  const minutes = Math.round(hours * 60);
  const hour = Math.floor(minutes / 60) % 24;
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${twoDigits(hour12)}:${twoDigits(minutes % 60)}${hour < 12 ? 'AM' : 'PM'}`;
}

/** The half hours from 0 to 23.5 as texts ("0", "0.5", ..., "23.5") and their labels. */
export const HALF_HOUR_KEYS: readonly string[] = Array.from({ length: 48 }, (_, i) => String(i / 2));
export const HALF_HOUR_LABELS: readonly string[] = Array.from({ length: 48 }, (_, i) => hourLabel(i / 2));
