// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { screens } from '../src/app/screens';
import {
  BUDGETS,
  budgetFailures,
  buildFiles,
  bundleSizes,
  bytesByKind,
  fetchBudgetFailures,
  routeScreens,
  splitAtShown,
  type BundleSizes,
  type RouteScreen,
} from './size';

/**
 * Tests the size budgets on small made-up builds in temporary folders, so no real build is needed.
 * Files of random bytes stand for chunks, which makes gzip sizes predictable to well under half a
 * KiB. One group runs a build with a manifest through the chunk measurement and its budgets; the
 * other passes lists of fetched addresses through the fetch accounting. Both write into the folder
 * held in `dir`, which has to be set before a chunk is written and is cleared after each test.
 */
const KIB = 1024;
let dir = '';

/** A chunk that gzip cannot shrink, so its gzip size is about `kib` KiB. */
function chunk(file: string, kib: number): void {
  // The assets folder must exist already; nothing here creates it.
  writeFileSync(path.join(dir, 'assets', file), randomBytes(kib * KIB));
}

/**
 * A build whose entry preloads the splash and a shared chunk; the cart
 * imports that shared chunk and one of its own that imports another; the
 * wallet's chunk only imports the entry.
 */
function measure(cartKib: number, firstKib: number, extra: RouteScreen[] = []): BundleSizes {
  // Set before anything can throw, so the clean-up finds the folder even when the measurement
  // fails.
  dir = mkdtempSync(path.join(tmpdir(), 'size-'));
  mkdirSync(path.join(dir, 'assets'));
  mkdirSync(path.join(dir, '.vite'));
  writeFileSync(
    path.join(dir, 'index.html'),
    '<script type="module" crossorigin src="/assets/index.js"></script>' +
      '<link rel="modulepreload" crossorigin href="/assets/Splash.js"><link rel="modulepreload" href="/assets/shared.js">',
  );
  // Splash and shared take 1 KiB each, so the three preloaded or entry files add up to `firstKib`:
  // 98 + 1 + 1 for 100.
  chunk('index.js', firstKib - 2);
  chunk('Splash.js', 1);
  chunk('shared.js', 1);
  // The cart's own chunk and cartParts.js add up to `cartKib`: 25 + 5 for 30.
  chunk('CartView.js', cartKib - 5);
  chunk('cartParts.js', 5);
  chunk('Wallet.js', 3);
  // Reached only through a dynamic import. Were it charged to the cart, 30 KiB would become 70 and
  // break the 60 KiB budget.
  chunk('later.js', 40);
  // Keys are what `imports` refers to, while `file` is the path in the build. From the cart the
  // static walk reaches the entry, shared and cartParts; taking away the first screen's files
  // leaves CartView.js and cartParts.js.
  const manifest = {
    'index.html': { file: 'assets/index.js', src: 'index.html', isEntry: true, dynamicImports: ['src/views/Splash.tsx', 'src/views/CartView.tsx'] },
    'src/views/Splash.tsx': { file: 'assets/Splash.js', src: 'src/views/Splash.tsx', imports: ['index.html', '_shared.js'] },
    '_shared.js': { file: 'assets/shared.js', imports: ['index.html'] },
    'src/views/CartView.tsx': {
      file: 'assets/CartView.js',
      src: 'src/views/CartView.tsx',
      imports: ['index.html', '_shared.js', '_cartParts.js'],
      dynamicImports: ['_later.js'],
    },
    '_cartParts.js': { file: 'assets/cartParts.js', imports: ['_shared.js'] },
    '_later.js': { file: 'assets/later.js' },
    'src/views/Wallet.ts': { file: 'assets/Wallet.js', src: 'src/views/Wallet.ts', imports: ['index.html'] },
  };
  writeFileSync(path.join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest));
  // Sources carry no extension; they are matched to manifest keys with the extension stripped.
  return bundleSizes(dir, [{ screen: 'CartView', source: 'src/views/CartView' }, { screen: 'Wallet', source: 'src/views/Wallet' }, ...extra]);
}

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

describe('bundle budgets', () => {
  it('charges a screen its chunk and their static imports, not what the first screen loaded nor what loads later', () => {
    const sizes = measure(30, 100);
    // Screens come heaviest first, so the cart (30) precedes the wallet (3). The chunks within a
    // screen follow the import walk and are sorted here to keep that order out of the test.
    expect(sizes.screens.map((s) => [s.screen, s.chunks.sort()])).toEqual([
      ['CartView', ['assets/CartView.js', 'assets/cartParts.js']],
      ['Wallet', ['assets/Wallet.js']],
    ]);
    // Zero digits accepts a difference below 0.5, which absorbs the few bytes gzip adds to random
    // data.
    expect(sizes.screens[0].bytes / KIB).toBeCloseTo(30, 0);
    expect(sizes.startup / KIB).toBeCloseTo(100, 0);
    expect(sizes.largest[0]).toMatchObject({ file: 'assets/index.js', name: 'index.html' });
    expect(budgetFailures(sizes)).toEqual([]);
  });

  // The limits are 120 KiB for the first screen and 60 for a later one, so 121 and 61 lie just
  // above. The first screen's failure is listed before the screens'.
  it.each([
    [61, 100, ['CartView']],
    [30, 121, ['first screen']],
    [61, 121, ['first screen', 'CartView']],
  ])('a screen of %i KiB after a first screen of %i KiB is over budget: %j', (cartKib, firstKib, over) => {
    const failures = budgetFailures(measure(cartKib, firstKib), BUDGETS);
    expect(failures).toEqual(over.map((name) => expect.stringMatching(new RegExp(`^${name}\\b.* over its budget`))));
  });

  it('fails when a screen has no chunk of its own, rather than leaving it unmeasured', () => {
    expect(() => measure(30, 100, [{ screen: 'Gone', source: 'src/views/Gone' }])).toThrow(/Gone: no chunk/);
  });

  it('finds every route screen of the screen table, and those whose code the entry imports', () => {
    const found = routeScreens();
    // Reads the project's real screen table, so a route written in a form the source pattern
    // misses shows up here as a missing name.
    expect(found.map((s) => s.screen).sort()).toEqual(Object.keys(screens).sort());
    expect(found.find((s) => s.screen === 'CartView')).toEqual({ screen: 'CartView', source: 'src/views/shop/cart/CartView' });
    expect(found.filter((s) => s.inEntry).map((s) => s.screen)).toEqual(['Splash']);
    // Without a chunk of its own it costs nothing beyond the first screen, where a screen outside the entry fails.
    expect(measure(30, 100, [{ screen: 'Splash', source: 'src/views/Splash', inEntry: true }]).screens).toContainEqual(
      expect.objectContaining({ screen: 'Splash', bytes: 0 }),
    );
  });
});

describe('first screen fetches', () => {
  it('counts each fetched file of the build once, by kind, and leaves out what the build does not hold', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'size-'));
    mkdirSync(path.join(dir, 'assets'));
    mkdirSync(path.join(dir, 'res'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    // JavaScript comes to 100 + 30 = 130 KiB against 120, and everything to about 210 against 200,
    // so both fetch budgets are exceeded.
    chunk('index.js', 100);
    chunk('worker.js', 30);
    chunk('sqlite3.wasm', 60);
    chunk('face.woff2', 15);
    chunk('index.css', 5);
    writeFileSync(path.join(dir, 'res', 'table.json'), '{}');
    const origin = 'http://127.0.0.1:4000';
    // index.js is asked for twice and counts once, its query ignored. The last two addresses name
    // no file in the folder; URL parsing reduces the final one to /etc/passwd, looked up inside
    // the build.
    const files = buildFiles(dir, [
      `${origin}/`,
      ...['index.js', 'worker.js', 'sqlite3.wasm', 'face.woff2', 'index.css', 'index.js'].map((f) => `${origin}/assets/${f}?v=1`),
      `${origin}/res/table.json`,
      `${origin}/graphql`,
      `${origin}/../etc/passwd`,
    ]);
    expect(files.map((f) => [f.file, f.kind])).toEqual([
      ['index.html', 'html'],
      ['assets/index.js', 'js'],
      ['assets/worker.js', 'js'],
      ['assets/sqlite3.wasm', 'wasm'],
      ['assets/face.woff2', 'font'],
      ['assets/index.css', 'css'],
      ['res/table.json', 'data'],
    ]);
    const kinds = bytesByKind(files);
    expect(kinds.js / KIB).toBeGreaterThan(129);
    expect(kinds.wasm / KIB).toBeGreaterThan(59);
    expect(fetchBudgetFailures(files)).toEqual([
      expect.stringMatching(/^first screen, every file fetched: 2\d\d\.\d KiB gzip, over its budget of 200\.0 KiB$/),
      expect.stringMatching(/^first screen, JavaScript fetched: 13\d\.\d KiB gzip, over its budget of 120\.0 KiB$/),
    ]);
    // Without the wasm and the worker, 100 KiB of JavaScript and about 120 in all remain, within
    // both budgets.
    expect(fetchBudgetFailures(files.filter((f) => f.kind !== 'wasm' && f.file !== 'assets/worker.js'))).toEqual([]);
  });

  it('counts what was asked for until the landing page was shown as the first screen, and what came after as fetched ahead', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'size-'));
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    ['index.js', 'face.woff2', 'Next.js', 'Next.css'].forEach((f) => chunk(f, 1));
    const at = (file: string, startedAt: number) => ({ url: `http://127.0.0.1:4000/${file}`, startedAt });
    const requests = [
      at('', 0),
      at('assets/index.js', 10),
      // A face asked for in the very moment counts with the first screen.
      at('assets/face.woff2', 100),
      at('assets/Next.js', 101),
      at('assets/Next.css', 102),
      // Asked for again later: still the first screen's, once.
      at('assets/index.js', 150),
      at('graphql', 160),
    ];
    const names = (list: readonly { file: string }[]) => list.map((f) => f.file);

    // The moment itself is included: the face at 100 belongs to the first screen, Next.js at 101
    // does not. The repeat of index.js at 150 is dropped from the later list because the first
    // already holds it.
    const shown = splitAtShown(dir, requests, 100);
    expect([names(shown.files), names(shown.ahead)]).toEqual([
      ['index.html', 'assets/index.js', 'assets/face.woff2'],
      ['assets/Next.js', 'assets/Next.css'],
    ]);
    // The landing page never showed: all of it counts.
    expect([names(splitAtShown(dir, requests, null).files).length, splitAtShown(dir, requests, null).ahead]).toEqual([5, []]);
  });
});
