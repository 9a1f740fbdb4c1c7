/*
 * Pins how texts and JSON values become numbers or null. The text parsers refuse even a blank at
 * either end, while the JSON readers trim a text first and then use those same parsers.
 */
import { integerFromJson, numberFromJson, parseInteger, parseNumber, realToString } from './numbers';

describe('numbers', () => {
  it.each([
    ['12', 12], ['12.5', 12.5], ['-3', -3], ['.5', 0.5], ['1e3', 1000],
    ['', null], [' ', null], [' 12', null], ['12 ', null], ['12abc', null], ['0x10', null], ['Infinity', null], ['1.2.3', null],
  ])('parseNumber(%j) = %j', (text, expected) => {
    expect(parseNumber(text)).toBe(expected);
  });

  it('parseInteger rejects fractions and garbage', () => {
    expect(parseInteger('42')).toBe(42);
    expect(parseInteger('4.2')).toBeNull();
    expect(parseInteger('')).toBeNull();
  });

  it('prints whole reals with .0', () => {
    // 13 is a whole value, so the suffix is added; 12.5 already prints its point and is left
    // alone.
    expect(realToString(13)).toBe('13.0');
    expect(realToString(12.5)).toBe('12.5');
    expect(realToString(-2)).toBe('-2.0');
  });
});

describe('numbers sent in JSON', () => {
  // In the 2.5 rows the readers part: the value is finite but not whole.
  it.each([
    [12, 12, 12], ['12', 12, 12], [' 7 ', 7, 7], [2.5, 2.5, null], ['2.5', 2.5, null],
    [null, null, null], [undefined, null, null], ['', null, null], ['abc', null, null], [Number.NaN, null, null], [true, null, null], [[3], null, null],
  ])('%j reads as the number %j and the whole number %j', (value, number, integer) => {
    expect(numberFromJson(value)).toBe(number);
    expect(integerFromJson(value)).toBe(integer);
  });
});
