// @vitest-environment node
/** Every picture the app's code names is shipped in public/. */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function sources(dir: string): string[] {
  // Test files are left out, so a picture named only in a test need not be shipped.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(tsx?|css)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

it('names no picture under res/ that is missing', () => {
  const missing = new Set<string>();
  for (const file of sources(path.join(ROOT, 'src'))) {
    // The match starts at `res/`, so it joins straight onto `public`. A name put together at run
    // time, such as `res/drawable/${x}.svg`, does not match and goes unchecked.
    for (const [asset] of readFileSync(file, 'utf8').matchAll(/res\/drawable\/[\w./-]+\.(?:svg|png|jpe?g|webp|gif)/g)) {
      if (!existsSync(path.join(ROOT, 'public', asset))) missing.add(`${path.relative(ROOT, file)}: ${asset}`);
    }
  }
  expect([...missing]).toEqual([]);
});
