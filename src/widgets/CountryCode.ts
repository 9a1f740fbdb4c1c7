import { codes, type CountryCodeRow } from './countryCodes';

/** Asset folder of the flags, one SVG per lower-case ISO code. */
export const FLAGS_FOLDER = 'res/drawable/flags/';

/** One country as the picker shows it. */
export class CountryCode {
  constructor(
    readonly name: string,
    /** Asset path of the flag. */
    readonly flagUri: string,
    /** ISO 3166-1 alpha-2 code, upper case. */
    readonly code: string,
    /** "+" and the calling code. */
    readonly dialCode: string,
  ) {}

  static fromRow(row: CountryCodeRow): CountryCode {
    return new CountryCode(row.name, `${FLAGS_FOLDER}${row.code.toLowerCase()}.svg`, row.code, row.dial_code);
  }

  toString(): string {
    return this.dialCode;
  }

  toCountryStringOnly(): string {
    return this.name;
  }
}

/** The picker's entries, in table order. */
export function countryElements(): CountryCode[] {
  return codes.map((row) => CountryCode.fromRow(row));
}

/**
 * The entry for an ISO code (any case) or an exact dial code; the first entry
 * in table order that matches, else the first entry.
 */
export function findCountry(elements: readonly CountryCode[], selection: string): CountryCode {
  const wanted = selection.toUpperCase();
  return elements.find((e) => e.code.toUpperCase() === wanted || e.dialCode === selection) ?? elements[0];
}

/** The entries whose code, dial code or upper-cased name contains the search text (any case). */
export function filterCountries(elements: readonly CountryCode[], search: string): CountryCode[] {
  const s = search.toUpperCase();
  return elements.filter((e) => e.code.includes(s) || e.dialCode.includes(s) || e.name.toUpperCase().includes(s));
}
