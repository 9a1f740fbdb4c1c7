/**
 * Quicksand, the app's Latin face, as the app declares it: one variable font
 * file per Unicode slice (every weight from 300 to 700 in one file), with
 * the Latin slice cut in two, so that a screen in English fetches only the
 * characters of English text:
 * - "basic": ASCII and the punctuation English texts and formatted figures
 *   use (no-break spaces, dashes, quotes, the ellipsis);
 * - "rest": every other character of the Latin slice (accented letters,
 *   other signs), fetched only by a text that has one.
 * The Latin-extended and Vietnamese slices are the package's own files.
 * `npm run assets` writes the two files and the style sheet that declares
 * the faces; they are kept in the repository.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { packageDir } from './pictures';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PACKAGE = '@fontsource-variable/quicksand';

/** A range of code points, both ends included. */
export type CodeRange = readonly [number, number];

/** The Latin slice of the package, as its style sheet gives its unicode-range. */
export const LATIN: readonly CodeRange[] = parseUnicodeRange(packageRange('latin'));

/** What English texts draw: ASCII, no-break spaces, the middle dot, dashes, quotes, the bullet and the ellipsis. */
export const BASIC: readonly CodeRange[] = [
  [0x0000, 0x007f],
  [0x00a0, 0x00a0],
  [0x00b7, 0x00b7],
  [0x2013, 0x2014],
  [0x2018, 0x2019],
  [0x201c, 0x201d],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x202f, 0x202f],
];

export const OUT_DIR = path.join(ROOT, 'src', 'resources', 'fonts', 'quicksand');
export const STYLE_SHEET = path.join(ROOT, 'src', 'resources', 'fonts', 'quicksand.css');
export const FILES = { basic: 'quicksand-latin-basic.woff2', rest: 'quicksand-latin-rest.woff2' } as const;
/** The font's licence (SIL Open Font License), copied beside the files. */
export const LICENSE_FILE = 'OFL.txt';
export const packageLicense = () => readFileSync(path.join(packageDir(PACKAGE), 'LICENSE'));

const inRanges = (ranges: readonly CodeRange[], c: number) => ranges.some(([a, b]) => c >= a && c <= b);

/** The code points of `ranges` that are not in `minus`, as ranges again. */
export function rangesWithout(ranges: readonly CodeRange[], minus: readonly CodeRange[]): CodeRange[] {
  const out: [number, number][] = [];
  for (const [a, b] of ranges)
    for (let c = a; c <= b; c++) {
      if (inRanges(minus, c)) continue;
      const last = out.at(-1);
      if (last && last[1] === c - 1) last[1] = c;
      else out.push([c, c]);
    }
  return out;
}

export const REST: readonly CodeRange[] = rangesWithout(LATIN, BASIC);

/** The ranges of a CSS unicode-range value ("U+0000-00FF,U+0131"). */
export function parseUnicodeRange(value: string): CodeRange[] {
  return value.split(',').map((part) => {
    const m = /^\s*U\+([0-9A-F]+)(?:-([0-9A-F]+))?\s*$/i.exec(part);
    if (!m) throw new Error(`not a unicode-range: ${part}`);
    return [parseInt(m[1], 16), parseInt(m[2] ?? m[1], 16)] as const;
  });
}

const hex = (c: number) => c.toString(16).toUpperCase().padStart(4, '0');
/** A CSS unicode-range value. */
export function unicodeRange(ranges: readonly CodeRange[]): string {
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
}

/** The package's unicode-range of one of its slices, read from its style sheet. */
function packageRange(slice: string): string {
  const css = readFileSync(path.join(packageDir(PACKAGE), 'index.css'), 'utf8');
  const face = css.split('@font-face').find((f) => f.includes(`quicksand-${slice}-wght-normal.woff2`));
  const range = face && /unicode-range:\s*([^;]+);/.exec(face)?.[1];
  if (!range) throw new Error(`${PACKAGE}: no ${slice} face`);
  return range.trim();
}

export const sourceFile = (slice: 'latin' | 'latin-ext' | 'vietnamese') =>
  path.join(packageDir(PACKAGE), 'files', `quicksand-${slice}-wght-normal.woff2`);

function face(src: string, range: string): string {
  return [
    '@font-face {',
    "  font-family: 'Quicksand';",
    '  font-style: normal;',
    '  font-display: swap;',
    '  font-weight: 300 700;',
    `  src: url('${src}') format('woff2');`,
    `  unicode-range: ${range};`,
    '}',
  ].join('\n');
}

/** The style sheet declaring the faces; the later a face, the earlier the browser tries it. */
export function styleSheet(): string {
  return [
    '/* Written by `npm run assets` (scripts/fonts.ts): Quicksand, every weight in one variable file per slice. */',
    face(`${PACKAGE}/files/quicksand-vietnamese-wght-normal.woff2`, packageRange('vietnamese')),
    face(`${PACKAGE}/files/quicksand-latin-ext-wght-normal.woff2`, packageRange('latin-ext')),
    face(`./quicksand/${FILES.rest}`, unicodeRange(REST)),
    face(`./quicksand/${FILES.basic}`, unicodeRange(BASIC)),
    '',
  ].join('\n');
}

const text = (ranges: readonly CodeRange[]) => ranges.flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => String.fromCodePoint(a + i))).join('');

/** Every name record the files keep: the font's names, its copyright and its licence's address, and the names of its weights. */
const NAME_IDS = [...Array.from({ length: 26 }, (_, i) => i), ...Array.from({ length: 64 }, (_, i) => 256 + i)];

/**
 * The two files cut from the package's Latin file: its glyphs of each part,
 * with every feature, variation and name record kept, so that the two
 * together draw what the package's file draws. The licence goes with them.
 */
export async function latinParts(): Promise<Record<keyof typeof FILES, Buffer>> {
  const { default: subsetFont } = await import('subset-font');
  const latin = readFileSync(sourceFile('latin'));
  const cut = (ranges: readonly CodeRange[]) => subsetFont(latin, text(ranges), { targetFormat: 'woff2', preserveNameIds: NAME_IDS });
  const [basic, rest] = await Promise.all([cut(BASIC), cut(REST)]);
  return { basic, rest };
}

let reading: Promise<unknown> = Promise.resolve();

interface Coverage {
  codePoints: Set<number>;
  axes: string[];
  /** The ids of its name records. */
  names: number[];
}

/** The code points a WOFF2 file has glyphs for, its variation axes and names. One file at a time: the WOFF2 decoder's state is shared. */
export function fontCoverage(file: string | Buffer): Promise<Coverage> {
  const read = reading.then(() => readCoverage(file));
  reading = read.catch(() => undefined);
  return read;
}

async function readCoverage(file: string | Buffer): Promise<Coverage> {
  const [{ default: fontverter }, hb] = await Promise.all([import('fontverter'), import('harfbuzzjs')]);
  const ttf: Buffer = await fontverter.convert(typeof file === 'string' ? readFileSync(file) : file, 'truetype');
  const face = new hb.Face(new hb.Blob(new Uint8Array(ttf)));
  const names = [...new Set(face.listNames().map((n) => n.nameId))].sort((a, b) => a - b);
  return { codePoints: new Set(face.collectUnicodes()), axes: Object.keys(face.getAxisInfos()), names };
}

export const inBasic = (c: number) => inRanges(BASIC, c);
export const inLatin = (c: number) => inRanges(LATIN, c);
