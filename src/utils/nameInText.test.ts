import { nameInText } from './nameInText';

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
});
