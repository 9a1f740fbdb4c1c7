const DECIMAL_DIGIT = /\p{Nd}/u;
const DECIMAL_DIGITS = /\p{Nd}/gu;
/** Anything but digits and plus signs, then a plus sign: the text starts with a plus. */
const LEADING_PLUS = /^[^\p{Nd}+\uFF0B]*[+\uFF0B]/u;

/**
 * The value of one decimal digit of any script. Every script's digits are
 * encoded as runs of ten, zero to nine (some runs back to back), so the
 * value is the digit's place counted from the start of its run.
 */
function digitValue(digit: string): string {
  const code = digit.codePointAt(0) ?? 0;
  let start = code;
  while (start > 0 && DECIMAL_DIGIT.test(String.fromCodePoint(start - 1))) start -= 1;
  return String((code - start) % 10);
}

/** `text` with every decimal digit of any script (Arabic-Indic "٤", full-width "４", ...) written as 0–9. */
export function toAsciiDigits(text: string): string {
  return text.replace(DECIMAL_DIGITS, (d) => (d >= '0' && d <= '9' ? d : digitValue(d)));
}

/** Decimal separators that keyboards of other languages offer in place of the point. */
const OTHER_POINTS = /[,\u066B]/g;

/**
 * A typed amount as the amount fields read it: digits of every script as 0–9
 * and a decimal comma (or the Arabic decimal separator) as the point, so that
 * "1,5" from a comma keyboard is 1.5, never 15.
 */
export function amountTyped(text: string): string {
  return toAsciiDigits(text).replace(OTHER_POINTS, '.');
}

/** The decimal digits of `text`, of any script, as 0–9, in order. */
export function digitsOf(text: string): string {
  return toAsciiDigits(text).replace(/[^0-9]/g, '');
}

/**
 * The national digits of `text` when it is a number written in international
 * form with `dialCode`: a leading plus and the dial code ("+1 415 555 0101"
 * for "+1") or "00" and the dial code ("0044 7911 123456" for "+44"). Null
 * for any other text, also for a number that merely starts with the dial
 * code's digits ("14155550101").
 */
export function nationalNumber(text: string, dialCode: string): string | null {
  const dial = digitsOf(dialCode);
  if (dial === '') return null;
  const prefix = LEADING_PLUS.test(text) ? dial : `00${dial}`;
  const digits = digitsOf(text);
  return digits.startsWith(prefix) ? digits.slice(prefix.length) : null;
}

/**
 * Splits the input's value after an edit into the unchanged start, the
 * inserted text and the unchanged end. The edit left the caret at the end of
 * what it inserted; everything after the caret is the end of the old text.
 */
function splitEdit(oldText: string, newText: string, caret: number): [head: string, inserted: string, tail: string] {
  const tailLength = Math.min(newText.length - caret, oldText.length);
  const room = Math.min(caret, oldText.length - tailLength);
  let head = 0;
  while (head < room && oldText[head] === newText[head]) head += 1;
  return [newText.slice(0, head), newText.slice(head, caret), newText.slice(caret)];
}

export interface DigitsFieldRules {
  /** Where the edit left the caret (the input's selection end); the end of the text when unknown. */
  caret?: number | null;
  /** The chosen country's dial code: a number inserted in international form with it keeps only its national digits. */
  dialCode?: string | null;
  /** An insertion of at least `maxLength` digits (a whole code) replaces the text instead of adding to it. */
  wholeReplaces?: boolean;
}

/**
 * The input filter of the number and code fields: digits only, then at most
 * `maxLength` characters. Returns the text the field keeps after an edit from
 * `oldText` (the field's text) to `newText` (the input's value after the
 * edit). Digits of every script count, as 0–9; anything else is dropped (a
 * pasted "98 76-54" keeps "987654"). An edit that would pass the limit is
 * cut to it, and refused when the field was already full. `rules` add what
 * a pasted number or code needs: see `DigitsFieldRules`.
 */
export function filterDigits(oldText: string, newText: string, maxLength: number, rules: DigitsFieldRules = {}): string {
  const caret = Math.min(Math.max(rules.caret ?? newText.length, 0), newText.length);
  const [head, inserted, tail] = splitEdit(oldText, newText, caret);
  if (rules.wholeReplaces) {
    const whole = digitsOf(inserted);
    if (whole.length >= maxLength) return whole.slice(0, maxLength);
  }
  const national = rules.dialCode ? nationalNumber(inserted, rules.dialCode) : null;
  const digits = national === null ? digitsOf(newText) : digitsOf(head) + national + digitsOf(tail);
  if (digits.length <= maxLength) return digits;
  return oldText.length === maxLength ? oldText : digits.slice(0, maxLength);
}
