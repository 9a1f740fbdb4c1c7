/** A text field's value: its text, the selection and the composing range. */
export interface TextEditingValue {
  text: string;
  selection?: { start: number; end: number };
  composing?: { start: number; end: number };
}

/**
 * Input filter that refuses an edit turning a valid text into an invalid one.
 * A text that is already invalid (set by the program) takes any edit.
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
    if (this.isValid(oldValue.text) && !this.isValid(newValue.text)) return oldValue;
    return newValue;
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
