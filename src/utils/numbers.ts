/**
 * Strict number parsing: the whole text must be a number. Rejects "", blanks,
 * trailing garbage, "Infinity" and hexadecimal (Number("") would be 0).
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

export function parseNumber(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  if (t !== text || !DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export function parseInteger(text: string | null | undefined): number | null {
  if (text == null || !INTEGER.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The text form of a real number: a whole value keeps ".0" (13 -> "13.0"). */
export function realToString(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}

/** A number the backend sent as a number or as its text (blanks around it allowed); null for anything else. */
export function numberFromJson(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' ? parseNumber(value.trim()) : null;
}

/** A whole number the backend sent as a number or as its text (blanks around it allowed); null for anything else. */
export function integerFromJson(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  return typeof value === 'string' ? parseInteger(value.trim()) : null;
}
