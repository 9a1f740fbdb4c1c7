// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { BASIC, FILES, LICENSE_FILE, OUT_DIR, REST, packageLicense, STYLE_SHEET, fontCoverage, inBasic, inLatin, rangesWithout, sourceFile, styleSheet, unicodeRange } from './fonts';

describe("Quicksand's Latin files", () => {
  it('together draw every character the Latin file draws, each in one of them, every weight and name record kept', async () => {
    const [source, basic, rest] = await Promise.all([
      fontCoverage(sourceFile('latin')),
      fontCoverage(path.join(OUT_DIR, FILES.basic)),
      fontCoverage(path.join(OUT_DIR, FILES.rest)),
    ]);
    const latin = [...source.codePoints].filter(inLatin);
    expect([...basic.codePoints].sort((a, b) => a - b)).toEqual(latin.filter(inBasic));
    expect([...rest.codePoints].sort((a, b) => a - b)).toEqual(latin.filter((c) => !inBasic(c)));
    // The text of an English screen: its letters, digits and signs are all in the first file
    // (the narrow no-break space of formatted times is in its range, but no Quicksand file draws it).
    expect(source.codePoints.has(0x202f)).toBe(false);
    for (const c of "Continue … “Don’t” – 12 000\u00a0$ · 10:30 AM") expect(basic.codePoints.has(c.codePointAt(0)!)).toBe(true);
    for (const c of 'éñçü€') expect(rest.codePoints.has(c.codePointAt(0)!)).toBe(true);
    expect(basic.axes).toEqual(['wght']);
    expect(rest.axes).toEqual(['wght']);
    // The copyright, the licence's address and the names of the weights.
    expect(source.names).toEqual(expect.arrayContaining([0, 14, 256]));
    expect(basic.names).toEqual(source.names);
    expect(rest.names).toEqual(source.names);
  });

  it('are declared by the committed style sheet, with ranges that do not overlap, beside the licence', () => {
    expect(readFileSync(STYLE_SHEET, 'utf8')).toBe(styleSheet());
    expect(readFileSync(path.join(OUT_DIR, LICENSE_FILE))).toEqual(packageLicense());
    for (const [a, b] of REST) for (let c = a; c <= b; c++) expect(inBasic(c)).toBe(false);
  });

  it.each([
    [[[0x20, 0x7e]], [[0x41, 0x5a]], 'U+0020-0040, U+005B-007E'],
    [[[0x2000, 0x2003], [0x2005, 0x2005]], [[0x2001, 0x2001]], 'U+2000, U+2002-2003, U+2005'],
    [[[0x00, 0x7f]], [[0x00, 0xff]], ''],
  ] as const)('cuts %j without %j as %s', (ranges, minus, css) => {
    expect(unicodeRange(rangesWithout(ranges, minus))).toBe(css);
  });

  it('leaves English in the first file', () => {
    expect(unicodeRange(BASIC)).toMatch(/^U\+0000-007F, /);
  });
});
