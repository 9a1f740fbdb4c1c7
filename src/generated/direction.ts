const rtlLanguages = new Set(['ar']);

/** Whether the language is written right to left ("ar", "ar_EG", "ar-EG"). */
export function isRtl(lang: string | null | undefined): boolean {
  return lang != null && rtlLanguages.has(lang.substring(0, 2).toLowerCase());
}

/** Sets the document's language and writing direction; the root calls it on every language change. */
export function applyDocumentLocale(lang: string, doc: Document = document): void {
  const root = doc.documentElement;
  root.lang = lang.replace('_', '-');
  root.dir = isRtl(lang) ? 'rtl' : 'ltr';
}

/** Letters of the right-to-left scripts (Hebrew, Arabic, Syriac, Thaana, NKo and their presentation forms). */
const RTL_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;
const STRONG_LETTER = /\p{L}/u;

/**
 * The direction of a text by its first letter, as `dir="auto"` decides it.
 * For elements whose look depends on the direction (a fade at the end of a
 * line): Chromium does not always restyle `:dir()` for `dir="auto"`.
 */
export function textDirection(text: string): 'ltr' | 'rtl' {
  for (const ch of text) {
    if (RTL_LETTER.test(ch)) return 'rtl';
    if (STRONG_LETTER.test(ch)) return 'ltr';
  }
  return 'ltr';
}
