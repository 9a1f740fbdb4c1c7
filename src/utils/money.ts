/**
 * Money amounts with a fixed number of decimals, rounded half-up on the
 * decimal value as it is written (1.005 gives "1.01"), not on the binary
 * double behind it (`(1.005).toFixed(2)` gives "1.00"). Halves round away
 * from zero (-1.005 gives "-1.01"). Every amount the app shows or sends with
 * two decimals goes through here: unit prices, the add total, the cart's
 * amounts, the currency conversion.
 */

/** The shortest decimal form of a finite, non-negative number as digits and the point's position. */
function decimalDigits(value: number): { digits: string; point: number } {
  const [mantissa, exponent = '0'] = String(value).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  return { digits: whole + fraction, point: whole.length + Number(exponent) };
}

/**
 * `value` written with exactly `decimals` digits after the point, rounded
 * half-up. A text is read as a number first; anything that is not a finite
 * number gives "NaN" as `toFixed` would.
 */
export function toFixedHalfUp(value: number | string, decimals = 2): string {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n) || (typeof value === 'string' && value.trim() === '')) return 'NaN';
  let { digits, point } = decimalDigits(Math.abs(n));
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  digits = digits.padEnd(point + decimals + 1, '0');
  let kept = BigInt(digits.slice(0, point + decimals) || '0');
  if (digits.charCodeAt(point + decimals) >= '5'.charCodeAt(0)) kept += 1n;
  const text = kept.toString().padStart(decimals + 1, '0');
  const written = decimals > 0 ? `${text.slice(0, -decimals)}.${text.slice(-decimals)}` : text;
  return n < 0 && kept !== 0n ? `-${written}` : written;
}

/** `value` rounded half-up to `decimals` digits, as a number (2.499 gives 2.5). */
export function roundHalfUp(value: number | string, decimals = 2): number {
  return Number(toFixedHalfUp(value, decimals));
}
