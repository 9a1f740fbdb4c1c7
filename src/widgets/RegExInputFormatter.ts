import { toAsciiDigits } from './digitsInput';

/** A text field's value: its text, the selection and the composing range. */
export interface TextEditingValue {
  text: string;
  selection?: { start: number; end: number };
  composing?: { start: number; end: number };
}

/**
 * Input filter that refuses an edit turning a valid text into an invalid one.
 * A text that is already invalid (set by the program) takes any edit. Digits
 * of every script are taken as 0–9 ("١٢" from an Arabic keyboard is "12").
 */
export class RegExInputFormatter {
  private readonly regex: RegExp;

  private constructor(regex: RegExp) {
    this.regex = regex;
  }

  /** A formatter for the pattern, or null when the pattern does not compile. */
  static withRegex(pattern: string): RegExInputFormatter | null {
    try {
      return new RegExInputFormatter(new RegExp(pattern, 'g'));
    } catch {
      return null;
    }
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const value = withAsciiDigits(newValue);
    if (this.isValid(oldValue.text) && !this.isValid(value.text)) return oldValue;
    return value;
  }

  /** True when one match of the pattern covers the whole text. */
  private isValid(text: string): boolean {
    try {
      for (const m of text.matchAll(this.regex)) {
        if (m.index === 0 && m[0].length === text.length) return true;
      }
      return false;
    } catch {
      return true;
    }
  }
}

/**
 * `value` with its digits written as 0–9; the selection and composing range
 * move with the text where a digit took two code units (U+1D7CE and up).
 */
function withAsciiDigits(value: TextEditingValue): TextEditingValue {
  const text = toAsciiDigits(value.text);
  if (text === value.text) return value;
  const at = (offset: number) => toAsciiDigits(value.text.slice(0, offset)).length;
  const range = (r?: { start: number; end: number }) => r && { start: at(r.start), end: at(r.end) };
  return { text, selection: range(value.selection), composing: range(value.composing) };
}

/**
 * Input filter that keeps only the characters matching `characterClass` (a
 * pattern of one character, such as "[a-zA-Z 0-9 .]"): every other character
 * of a typed or pasted text is dropped, the rest kept in order.
 */
export function allowCharacters(characterClass: string): (text: string) => string {
  const allowed = new RegExp(`^${characterClass}$`, 'u');
  return (text) => Array.from(text, (c) => (allowed.test(c) ? c : '')).join('');
}
