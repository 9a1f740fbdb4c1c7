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
