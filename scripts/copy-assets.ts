/**
 * Copies the country flags of `flag-icons` (4:3) to
 * public/res/drawable/flags/<lower-case ISO code>.svg, and writes the WebP
 * copies of the pictures of scripts/pictures.ts beside their PNG, and the
 * Latin files and style sheet of Quicksand of scripts/fonts.ts. The copies
 * are kept in the repository; run `npm run assets` after updating flag-icons,
 * the Quicksand package or one of those PNGs.
 *
 * Only two-letter codes are copied (regional flags such as "gb-eng" are not
 * country-picker rows). Files already up to date are left alone; with
 * `--check` nothing is written and the exit code tells whether a copy is stale.
 */
import { createRequire } from 'node:module';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FILES, LICENSE_FILE, OUT_DIR, STYLE_SHEET, latinParts, packageLicense, styleSheet } from './fonts';
import { WEBP_PICTURES, webpFrom, webpIsCurrent, webpOf } from './pictures';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const source = join(dirname(require.resolve('flag-icons/package.json')), 'flags', '4x3');
const target = join(root, 'public', 'res', 'drawable', 'flags');
const checkOnly = process.argv.includes('--check');

function read(path: string): Buffer | null {
  try {
    return readFileSync(path);
  } catch {
    return null;
  }
}

const names = readdirSync(source).filter((n) => /^[a-z]{2}\.svg$/i.test(n));
if (!checkOnly) mkdirSync(target, { recursive: true });
let changed = 0;
for (const name of names) {
  const data = readFileSync(join(source, name));
  const out = join(target, name.toLowerCase());
  const old = read(out);
  if (old && old.equals(data)) continue;
  changed++;
  if (!checkOnly) writeFileSync(out, data);
}

const pictures = WEBP_PICTURES.map((png) => join(root, 'public', png));
let stalePictures = 0;
for (const png of pictures) {
  if (await webpIsCurrent(png)) continue;
  stalePictures++;
  if (!checkOnly) writeFileSync(webpOf(png), await webpFrom(png));
}

const parts = await latinParts();
const fontFiles: [string, Buffer][] = [
  [join(OUT_DIR, FILES.basic), parts.basic],
  [join(OUT_DIR, FILES.rest), parts.rest],
  [join(OUT_DIR, LICENSE_FILE), packageLicense()],
  [STYLE_SHEET, Buffer.from(styleSheet())],
];
let staleFonts = 0;
if (!checkOnly) mkdirSync(OUT_DIR, { recursive: true });
for (const [out, data] of fontFiles) {
  if (read(out)?.equals(data)) continue;
  staleFonts++;
  if (!checkOnly) writeFileSync(out, data);
}

if (checkOnly) {
  console.log(staleFonts === 0 ? `Quicksand files up to date (${fontFiles.length})` : `${staleFonts} of ${fontFiles.length} Quicksand files missing or stale`);
  console.log(changed === 0 ? `flags up to date (${names.length})` : `${changed} of ${names.length} flags missing or stale`);
  console.log(stalePictures === 0 ? `WebP copies up to date (${pictures.length})` : `${stalePictures} of ${pictures.length} WebP copies missing or stale`);
  process.exit(changed === 0 && stalePictures === 0 && staleFonts === 0 ? 0 : 1);
}
console.log(`flags: ${names.length} in ${target} (${changed} written)`);
console.log(`WebP copies: ${pictures.length} (${stalePictures} written)`);
console.log(`Quicksand files: ${fontFiles.length} (${staleFonts} written)`);
