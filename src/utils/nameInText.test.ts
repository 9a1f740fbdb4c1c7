import { NAME_IN_TEXT_MAX, nameInText } from './nameInText';

describe('nameInText', () => {
  it.each([
    ['Little Saigon Pho', '\u2068Little Saigon Pho\u2069'],
    ['\u202Eohp', '\u2068\u202Eohp\u2069'],
    ['مطعم', '\u2068مطعم\u2069'],
    ['', '\u2068\u2069'],
    // A stray closing mark would end the isolate before the override inside it.
    ['\u2069\u202Eevil', '\u2068\u202Eevil\u2069'],
    // Isolates of its own stay paired.
    ['a\u2067b\u2069c', '\u2068a\u2067b\u2069c\u2069'],
    // One it leaves open is closed before the name's own end.
    ['\u2067abc', '\u2068\u2067abc\u2069\u2069'],
  ])('%j goes in as %j', (name, expected) => {
    expect(nameInText(name)).toBe(expected);
  });

  it('cuts a long name to whole letters, the ellipsis after the isolate', () => {
    const long = 'W'.repeat(10_000);
    expect(nameInText(long)).toBe(`\u2068${'W'.repeat(NAME_IN_TEXT_MAX)}\u2069\u2026`);
    // The name's override ends before the ellipsis, which follows the sentence's direction.
    expect(nameInText(`\u202E${long}`)).toBe(`\u2068\u202E${'W'.repeat(NAME_IN_TEXT_MAX - 1)}\u2069\u2026`);
    expect(nameInText('W'.repeat(NAME_IN_TEXT_MAX))).toBe(`\u2068${'W'.repeat(NAME_IN_TEXT_MAX)}\u2069`);
    // A letter of two code points (e with an accent) is never cut in half.
    const accented = 'e\u0301'.repeat(NAME_IN_TEXT_MAX + 1);
    expect(nameInText(accented)).toBe(`\u2068${'e\u0301'.repeat(NAME_IN_TEXT_MAX)}\u2069\u2026`);
  });
});
