/*
 * Pins down the country table and the two lookups that run on it, using the real rows instead of
 * fixtures. One element list is built when the module loads, and every test reads it without
 * changing it. Much depends on row order: where several countries share a dial code, the expected
 * name is that of the first one in the table.
 */
import { describe, expect, it } from 'vitest';
import { countryElements, filterCountries, findCountry } from './CountryCode';
import { codes } from './countryCodes';

const elements = countryElements();
const names = (list: { name: string }[]) => list.map((e) => e.name);

describe('the table', () => {
  it('holds 246 countries, each ISO code once, with the flag asset of its code', () => {
    expect(codes).toHaveLength(246);
    expect(new Set(codes.map((r) => r.code)).size).toBe(246);
    expect(elements[0]).toMatchObject({ name: 'Afghanistan', code: 'AF', dialCode: '+93', flagUri: 'res/drawable/flags/af.svg' });
    expect(elements.at(-1)).toMatchObject({ name: 'Zimbabwe', code: 'ZW', dialCode: '+263' });
    expect(String(elements[0])).toBe('+93');
    expect(elements[0].toCountryStringOnly()).toBe('Afghanistan');
  });

  it('keeps the rows that stand out of alphabetical order and the odd dial codes', () => {
    const i = (name: string) => names(elements).indexOf(name);
    expect(i('Reunion')).toBe(i('Rwanda') + 1);
    expect(i('South Georgia and the South Sandwich Islands')).toBe(i('South Sudan') + 1);
    // The space in "+ 345" is part of the data and shapes both lookups below: "+345" selects no
    // row in findCountry and filters to nothing, while "345" still finds the Cayman Islands.
    expect(findCountry(elements, 'KY').dialCode).toBe('+ 345');
    expect(findCountry(elements, 'HM').dialCode).toBe('+0');
  });
});

describe('findCountry', () => {
  it.each([
    ['us', 'United States'],
    ['US', 'United States'],
    ['+1', 'Canada'],
    ['+44', 'Guernsey'],
    ['+7', 'Kazakhstan'],
    ['+61', 'Australia'],
    ['+358', 'Åland Islands'],
    ['+47', 'Bouvet Island'],
    ['+262', 'French Southern Territories'],
    ['+590', 'Guadeloupe'],
    ['+672', 'Antarctica'],
    ['+500', 'Falkland Islands (Malvinas)'],
    ['+64', 'New Zealand'],
    ['JE', 'Jersey'],
    // No match: the first row.
    ['+345', 'Afghanistan'],
    ['', 'Afghanistan'],
    ['IN ', 'Afghanistan'],
  ])('%j selects %s', (selection, name) => {
    // The ISO code is compared in upper case and the dial code as given, both for equality. "IN "
    // keeps its trailing space and so misses India.
    expect(findCountry(elements, selection).name).toBe(name);
  });
});

describe('filterCountries', () => {
  it.each([
    ['+91', ['India']],
    ['ind', ['British Indian Ocean Territory', 'India', 'Indonesia']],
    ['345', ['Cayman Islands']],
    ['+345', []],
    ['us', ['Australia', 'Austria', 'Belarus', 'Brunei Darussalam', 'Cyprus', 'Mauritius', 'Russia', 'United States']],
    ['å', ['Åland Islands']],
  ])('%j leaves %j', (search, expected) => {
    expect(names(filterCountries(elements, search))).toEqual(expected);
  });

  it('finds the 23 rows of the "+1" zone, American Samoa first', () => {
    // The filter takes a dial code by substring, so longer codes containing "+1" count too;
    // findCountry wants equality and gives Canada for the same text.
    const zone = filterCountries(elements, '+1');
    expect(zone).toHaveLength(23);
    expect(zone[0].name).toBe('American Samoa');
  });

  it('keeps every row for an empty search', () => {
    expect(filterCountries(elements, '')).toHaveLength(246);
  });
});
