/*
 * Checks that the document's language and direction follow the chosen locale, and that a text's
 * direction follows its first letter.
 */
import { applyDocumentLocale, isRtl, textDirection } from './direction';

describe('document direction', () => {
  it.each([
    ['ar', 'rtl', 'ar'],
    ['ar_EG', 'rtl', 'ar-EG'],
    ['en', 'ltr', 'en'],
    ['fr', 'ltr', 'fr'],
    ['ja', 'ltr', 'ja'],
  ])('%s sets dir=%s', (lang, dir, htmlLang) => {
    applyDocumentLocale(lang);
    expect(document.documentElement.dir).toBe(dir);
    expect(document.documentElement.lang).toBe(htmlLang);
    expect(isRtl(lang)).toBe(dir === 'rtl');
  });

  it('switches back to left-to-right', () => {
    applyDocumentLocale('ar');
    // The direction is written for both kinds of language, so 'rtl' does not linger.
    applyDocumentLocale('es');
    expect(document.documentElement.dir).toBe('ltr');
    expect(isRtl(null)).toBe(false);
  });
});

describe('text direction', () => {
  // Digits, blanks and brackets decide nothing: '12 شارع' runs on to its first Arabic letter, and
  // '123, 456' falls through to 'ltr'.
  it.each([
    ['1 Dr Carlton B Goodlett Pl', 'ltr'],
    ['١٢ شارع الملك فهد', 'rtl'],
    ['12 شارع', 'rtl'],
    ['(Café) دبي', 'ltr'],
    ['שלום', 'rtl'],
    ['', 'ltr'],
    ['123, 456', 'ltr'],
  ])('%j reads %s', (text, dir) => {
    expect(textDirection(text)).toBe(dir);
  });
});
