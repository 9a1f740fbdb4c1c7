/**
 * The input filters of the number and code fields: digits only, then at most
 * `maxLength` characters. Returns the text the field keeps after an edit from
 * `oldText` to `newText`: anything but digits is dropped (a pasted "+91 98"
 * keeps "9198"); an edit that would pass the limit is cut to it, and refused
 * when the field was already full.
 */
export function filterDigits(oldText: string, newText: string, maxLength: number): string {
  const digits = newText.replace(/[^0-9]/g, '');
  if (digits.length <= maxLength) return digits;
  return oldText.length === maxLength ? oldText : digits.slice(0, maxLength);
}
