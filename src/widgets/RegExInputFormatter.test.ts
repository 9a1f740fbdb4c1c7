/*
 * Checks the input filter as a function from an old and a new value to the one that is kept. One
 * shared amount formatter serves nearly every case, and a small helper reduces an edit to its two
 * texts; cases about selection call the formatter directly.
 */
import { RegExInputFormatter } from './RegExInputFormatter';

const AMOUNT = '^[0-9]{0,5}(\\.[0-9]{0,2})?$';
/**
 * Up to five digits, then optionally a point with up to two more; the empty text matches too.
 */
const amount = RegExInputFormatter.withRegex(AMOUNT)!;

function edit(from: string, to: string): string {
  return amount.formatEditUpdate({ text: from }, { text: to }).text;
}

describe('RegExInputFormatter', () => {
  it.each(['', '0', '12345', '12345.', '12345.6', '.5', '76.54'])('accepts %j', (text) => {
    expect(edit('', text)).toBe(text);
  });

  it.each([
    ['12345', '123456'],
    ['76.54', '76.543'],
    ['7', '7,5'],
    ['', '-'],
    ['7.6', '7.6.5'],
  ])('keeps %j when the edit gives %j', (from, to) => {
    expect(edit(from, to)).toBe(from);
  });

  it('keeps the whole old value, selection included', () => {
    const old = { text: '1.25', selection: { start: 4, end: 4 }, composing: { start: 0, end: 0 } };
    // Identity, not equality: a refused edit hands back the very object passed in.
    expect(amount.formatEditUpdate(old, { text: '1.255', selection: { start: 5, end: 5 } })).toBe(old);
  });

  it.each([
    ['', '١٢٣.٤٥', '123.45'],
    ['７', '７５', '75'],
    ['12345', '12345٦', '12345'],
    ['1.2', '1.2٣٤', '1.2'],
  ])('takes digits of any script as 0-9: %j -> %j gives %j', (from, to, kept) => {
    // Conversion comes before the check: "1.2٣٤" becomes "1.234", three decimals, so "1.2" stays.
    expect(edit(from, to)).toBe(kept);
  });

  it('moves the selection with digits that took two code units', () => {
    // "𝟏𝟐" is four code units, "12" two.
    const value = amount.formatEditUpdate({ text: '' }, { text: '𝟏𝟐.5', selection: { start: 5, end: 5 } });
    // Offset 5 lies after the point; the text before it shrinks to "12.", hence 3.
    expect(value).toEqual({ text: '12.5', selection: { start: 3, end: 3 }, composing: undefined });
  });

  it('lets an already invalid text take any edit', () => {
    expect(edit('abc', 'abcd')).toBe('abcd');
    expect(edit('123456', '1234567')).toBe('1234567');
  });

  it('gives null for a pattern that does not compile', () => {
    expect(RegExInputFormatter.withRegex('([0-9')).toBeNull();
  });

  it('can be used again and again (no state left in the pattern)', () => {
    expect(edit('1', '12')).toBe('12');
    expect(edit('12', '123')).toBe('123');
    expect(edit('123', '1234')).toBe('1234');
  });
});
