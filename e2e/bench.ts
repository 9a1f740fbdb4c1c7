/**
 * `npm run bench`: how fast the app responds on a slow phone. Builds the test
 * build once, serves it from the stand-in backend and opens it cold (a fresh
 * browser context each run) under a 4x CPU slowdown and a slow 4G network,
 * then prints the median, min and max of
 *   - first contentful paint (Paint Timing API), and
 *   - the first screen: when `[data-first-screen]` is painted (first
 *     contentful paint while the app has no such marker),
 *   - the layout shifts of the start (Layout Instability API: the sum of the
 *     shifts not caused by input, up to the landing page's first tap), and
 *   - the landing page's first tap handled: from the navigation to the end of
 *     the handlers of a tap on "Skip", sent as soon as the button can take it,
 *     beside the splash's own waits before the landing page plus 0.5 s (the
 *     bench's browser refuses the location permission); and the same from the
 *     version check's answer, the last network step the splash waits for
 *     before its own waits;
 *   - the landing page's largest picture: from the page painted to the
 *     picture painted in it;
 * `--cold` stops after these;
 * then, starting with the known user's stored session at a weekday noon,
 *   - the first shop card of the feed painted (from the navigation), beside
 *     its floor under the bench's emulation (see CardFloor) and the ratio,
 *     and the first of the cards' pictures painted after it,
 *   - a tap on the search tab and a tap on a shop card whose shop has a
 *     300-item menu: the tap's interaction delay (Event Timing: the longest
 *     entry of the interaction, from the input to the next paint after its
 *     handlers; entries under 16 ms are not reported, such a tap counts as
 *     16 ms) and the time from the tap to the tab's field, its categories or
 *     the menu's first rows painted,
 *   - a scripted scroll of that menu to its end, 120 px a frame: the mean
 *     and longest frame and the long tasks (over 50 ms) during it;
 * then, with the same session on the item page of an item with add-ons
 * while the cart holds another shop's items,
 *   - a tap on an add-on (its radio drawn on), a tap on "Add to cart" (its
 *     spinner drawn) and the cart sheet that the refusal opens: the taps'
 *     interaction delays and the time from the add tap to the sheet painted;
 * then, with the same session on the tracking screen of the pending order
 * (the orders tab's "Track"),
 *   - order events sent through the control API ("approved" to
 *     "deliveryConfirmed"): the time from the socket message's arrival in
 *     the page, and from just before the control call, to the changed status
 *     list painted (e2e/benchTrack.ts), and over every event,
 *   - two driver positions: the frame rate, the longest frame and the count
 *     of long tasks while the driver marker glides from one to the other;
 * and the bundle sizes; then the memory over repeated order journeys in one
 * page (e2e/benchMemory.ts; `--memory` runs that step alone, `--journeys N`
 * changes its 20 journeys). `--runs N` changes the number of runs (default 7).
 * `--only cold,session,item,track,size,memory` runs just the steps named;
 * `--no-build` measures the build already in dist-e2e/ (or $E2E_DIST).
 */
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { control } from '../devbackend/client';
import { startBackend } from '../devbackend/server';
import { bundleSizes, formatSizes } from '../scripts/size';
import { memoryStep } from './benchMemory';
import { GLIDE_MOVES, TRACKED_BOOKING, TRACK_EVENTS, TRACK_PAGE_SCRIPT, trackOrderRun, type TrackRun } from './benchTrack';
import { E2E_DIST, PHONE, buildForE2e, chromiumLaunch } from './harness';
import { storeSession } from './session';

/** Lighthouse's "slow 4G": 150 ms RTT, 1.6 Mbps down, 750 kbps up, times its 3.75x latency and 0.9x throughput factors. */
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
const CPU_SLOWDOWN = 4;
const MARKER = '[data-first-screen]';
/** How long to wait for the marker after the first paint; when the first run sees none, later runs do not wait. */
const MARKER_WAIT_MS = 15_000;
const PAINT_WAIT_MS = 60_000;
/** The landing page, its first button and the page that button opens. */
const LANDING = '.nav-entry[data-route="/login"]';
const LANDING_BUTTON = `${LANDING} .landing__skip`;
const AFTER_LANDING = '.nav-entry[data-route="/pre_login_location"]';
/**
 * The splash's waits from a refused permission to the landing page on
 * screen: 1 s to the sign-in step, the navigation's 100 ms and the page
 * transition's 215 ms (src/views/Splash.tsx, src/app/App.tsx, Navigator.tsx).
 */
const SPLASH_WAITS_MS = 1000 + 100 + 215;
const INTERACTIVE_SLACK_MS = 500;
/** The landing page's largest picture. */
const LANDING_PICTURE = '/res/drawable/login_page.webp';
/**
 * The fixed waits between a stored session's start and its feed's first
 * card: the splash's 1 s to the sign-in step, the navigation's 100 ms and
 * the shell's 200 ms before its first load (src/views/Splash.tsx,
 * src/app/App.tsx, src/views/shop/shell/HomeStateView.ts).
 */
const FIRST_CARD_WAITS_MS = 1000 + 100 + 200;

/** A Wednesday noon: most shops of the stand-in are open. */
const WEEKDAY_NOON = new Date('2026-12-16T12:00:00');
const LARGE_MENU_SHOP = 's-2001';
const LARGE_MENU_ITEMS = 300;
const SCROLL_STEP_PX = 120;
/** What the session runs wait to see painted. */
const SHELL = '.nav-entry[data-route="/home_main"]';
const SESSION_MARKS = {
  firstCard: `${SHELL} .home-feed__card`,
  /** The first of the cards' pictures shown (the cache's view of it loaded). */
  firstCardPicture: `${SHELL} .home-feed__card [data-state="loaded"]`,
  searchField: `${SHELL} .home-main__body[data-tab="1"] [data-testid="search-field"]`,
  searchCategories: `${SHELL} .home-main__body[data-tab="1"] [data-testid="search-categories"]`,
  menu: '[data-testid="shop-page"] [data-testid^="item-"]',
};
/** The item page's marks: the add-ons loaded, an add-on chosen, the add under way, the cart sheet. */
const ITEM_MARKS = {
  firstCard: SESSION_MARKS.firstCard,
  itemBottom: '[data-testid="item-bottom"]',
  addOnOn: '[data-testid="item-page"] [role="radio"][aria-checked="true"]',
  adding: '.item-bottom__spinner',
  cartSheet: '[data-testid="item-sheet"]',
};
/** An item with add-ons (a required size first) and the cart of another shop that refuses it. */
const ADD_ON_ITEM = { shopId: 's-2007', id: 2007001, firstAddOn: 'Regular' };
const OTHER_SHOP_CART = { id: 7001, shopId: 's-2002', items: [{ itemId: 2002001, quantity: 2 }] };

interface Run {
  fcp: number;
  firstScreen: number;
  marker: boolean;
  /** Sum of the layout shifts without recent input, up to the landing tap. */
  cls: number;
  /** From the navigation to the landing page's first tap handled. */
  landingTap: number;
  /** When the start's first backend answer (the version check) had come in. */
  versionAnswer: number;
  /** From the landing page painted to its picture painted (0 when the picture was there with it). */
  landingPicture: number;
}

/**
 * The least time the first shop card can take under the bench's network
 * emulation: the fixed waits, one round trip for the document, one for the
 * first screen's files (which the page names together), one for each
 * backend request of the start's serial chain (the longest run of backend
 * requests each sent after the one before had been answered), and the bytes
 * of every request made before the card (pictures aside) through the
 * emulated link's throughput.
 */
interface CardFloor {
  floor: number;
  roundTrips: number;
  downBytes: number;
  upBytes: number;
}

interface Tap {
  /** When the tap happened (page time). */
  at: number;
  /** Event Timing: the longest entry of the tap's interaction. */
  delay: number;
  /** From the tap to the mark painted. */
  drawn: number;
}

interface SessionRun {
  firstCard: number;
  cardFloor: CardFloor;
  /** From the first card painted to the first of the cards' pictures painted. */
  pictureAfterCard: number;
  searchTab: Tap;
  searchCategories: number;
  shopPage: Tap;
  scroll: { meanFrame: number; longestFrame: number; longTasks: number };
}

interface ItemRun {
  addOnToggle: Tap;
  addToCart: Tap;
  /** From the add tap to the cart sheet painted (the backend's refusal included). */
  cartSheet: number;
}

interface TimedEntry {
  start: number;
  duration: number;
  interactionId: number;
}

declare global {
  interface Window {
    __bench?: {
      now(): number;
      /** The page's own performance entries (a fake clock's performance has none). */
      entries(type: string): PerformanceEntry[];
      painted: Record<string, number>;
      events: TimedEntry[];
      longTasks: TimedEntry[];
      shifts: { start: number; value: number }[];
      lastTap: number;
      lastClickHandled: number;
      scroll(selector: string, step: number): Promise<{ frames: number[]; start: number; end: number }>;
    };
  }
}

/**
 * Init script: notes when each mark's element (name: selector) is first
 * painted, the Event Timing and long-task entries and the last tap, and
 * offers a frame-by-frame scroll. It runs before a fake clock of the page is
 * installed and keeps the real timers. Plain text, so that no transpiler
 * helper ends up in the page.
 */
function watchPage(marks: Record<string, string>, pictures: Record<string, string> = {}): string {
  return `(() => {
  const now = performance.now.bind(performance);
  const entries = performance.getEntriesByType.bind(performance);
  const raf = requestAnimationFrame.bind(window);
  const bench = { now, entries, painted: {}, events: [], longTasks: [], shifts: [], lastTap: -1, lastClickHandled: -1 };
  window.__bench = bench;
  // The frame is painted right after its animation callbacks; a task queued there runs after the paint.
  const afterPaint = (name) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { if (!(name in bench.painted)) bench.painted[name] = now(); };
    raf(() => channel.port2.postMessage(null));
  };
  const pending = new Map(Object.entries(${JSON.stringify(marks)}));
  const observer = new MutationObserver(() => {
    for (const [name, selector] of pending) {
      if (!document.querySelector(selector)) continue;
      pending.delete(name);
      afterPaint(name);
    }
    if (pending.size === 0) observer.disconnect();
  });
  // Pictures (name: the end of their address): painted in the frame after an image of the document
  // holds them, loaded (an image loaded from the memory cache may be complete before it is inserted).
  const pictures = new Map(Object.entries(${JSON.stringify(pictures)}));
  const lookForPictures = () => {
    for (const [name, ending] of pictures) {
      const shown = [...document.images].some((img) => img.complete && img.naturalWidth > 0 && img.currentSrc.endsWith(ending));
      if (!shown) continue;
      pictures.delete(name);
      afterPaint(name);
    }
    if (pictures.size === 0) pictureObserver.disconnect();
  };
  const pictureObserver = new MutationObserver(lookForPictures);
  if (pictures.size > 0) {
    pictureObserver.observe(document, { childList: true, subtree: true, attributes: true });
    addEventListener('load', lookForPictures, true);
  }
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  const collect = (type, into, options) => {
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) into.push({ start: e.startTime, duration: e.duration, interactionId: e.interactionId || 0 });
      }).observe({ type, buffered: true, ...options });
    } catch (e) { /* not offered by this browser */ }
  };
  collect('event', bench.events, { durationThreshold: 16 });
  collect('longtask', bench.longTasks, {});
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput) bench.shifts.push({ start: e.startTime, value: e.value });
    }).observe({ type: 'layout-shift', buffered: true });
  } catch (e) { /* not offered by this browser */ }
  addEventListener('pointerdown', () => { bench.lastTap = now(); }, true);
  // The window's bubbling listener runs after the app's own handlers of the click.
  addEventListener('click', () => { bench.lastClickHandled = now(); });
  bench.scroll = (selector, step) => new Promise((resolve) => {
    const el = document.querySelector(selector);
    const frames = [];
    const start = now();
    let last = -1;
    const frame = (t) => {
      if (last >= 0) frames.push(t - last);
      last = t;
      if (!el || el.scrollTop + el.clientHeight >= el.scrollHeight - 1) resolve({ frames, start, end: now() });
      else { el.scrollTop += step; raf(frame); }
    };
    raf(frame);
  });
})();`;
}

/** When `mark` was painted (page time), waiting up to `timeoutMs`. */
async function paintedAt(page: Page, mark: string, timeoutMs: number): Promise<number> {
  const handle = await page.waitForFunction((name) => window.__bench?.painted[name] ?? false, mark, { timeout: timeoutMs, polling: 50 });
  return (await handle.jsonValue()) as number;
}

/** Taps `target` and waits for `mark` to be painted. */
async function timeTap(page: Page, target: Locator, mark: string): Promise<Tap> {
  const before = await page.evaluate(() => window.__bench!.now());
  await target.tap();
  const drawnAt = await paintedAt(page, mark, PAINT_WAIT_MS);
  // Event entries are reported after their paint.
  const entries = await page
    .waitForFunction((t) => {
      const own = window.__bench!.events.filter((e) => e.interactionId > 0 && e.start >= t);
      return own.length > 0 && own;
    }, before, { timeout: 2000, polling: 100 })
    .then((h) => h.jsonValue() as Promise<TimedEntry[]>)
    .catch(() => [] as TimedEntry[]);
  const tappedAt = entries.length > 0 ? Math.min(...entries.map((e) => e.start)) : await page.evaluate(() => window.__bench!.lastTap);
  return { at: tappedAt, delay: Math.max(16, ...entries.map((e) => e.duration)), drawn: drawnAt - tappedAt };
}

/** Network and CPU of the slow phone, cache off. */
async function slowPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** One cold load; `markerWaitMs` 0 skips waiting for the marker (the app has none). */
async function coldRun(browser: Browser, url: string, markerWaitMs: number): Promise<Run> {
  const context = await browser.newContext({ ...PHONE });
  try {
    await context.addInitScript({ content: watchPage({ firstScreen: MARKER, landing: LANDING }, { landingPicture: LANDING_PICTURE }) });
    const page = await context.newPage();
    await slowPhone(page);

    await page.goto(url, { waitUntil: 'commit' });
    const fcp = await page.evaluate(
      (timeoutMs) =>
        new Promise<number>((resolve, reject) => {
          setTimeout(() => reject(new Error('no first contentful paint')), timeoutMs);
          new PerformanceObserver((list, observer) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) {
              observer.disconnect();
              resolve(entry.startTime);
            }
          }).observe({ type: 'paint', buffered: true });
        }),
      PAINT_WAIT_MS,
    );
    const firstScreen =
      markerWaitMs <= 0
        ? undefined
        : await paintedAt(page, 'firstScreen', markerWaitMs).catch(() => undefined);
    // Tapped as soon as the button is visible, still and the target of the tap.
    await page.locator(LANDING_BUTTON).tap({ timeout: PAINT_WAIT_MS });
    const landingTap = (await (
      await page.waitForFunction(() => window.__bench!.lastClickHandled >= 0 && window.__bench!.lastClickHandled, null, { timeout: PAINT_WAIT_MS, polling: 50 })
    ).jsonValue()) as number;
    // The tap was the landing page's: its next page comes.
    await page.locator(AFTER_LANDING).waitFor({ state: 'attached', timeout: PAINT_WAIT_MS });
    const cls = await page.evaluate((t) => window.__bench!.shifts.filter((e) => e.start < t).reduce((sum, e) => sum + e.value, 0), landingTap);
    // The splash's first request to the backend is its version check.
    const versionAnswer = await page.evaluate(
      () =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => new URL(e.name).pathname.endsWith('/graphql'))
          .map((e) => e.responseEnd)
          .sort((a, b) => a - b)[0] ?? Number.NaN,
    );
    const landingShown = await paintedAt(page, 'landing', PAINT_WAIT_MS);
    const landingPicture = Math.max(0, (await paintedAt(page, 'landingPicture', PAINT_WAIT_MS)) - landingShown);
    return { fcp, firstScreen: firstScreen ?? fcp, marker: firstScreen !== undefined, cls, landingTap, versionAnswer, landingPicture };
  } finally {
    await context.close();
  }
}

interface RequestTiming {
  path: string;
  kind: string;
  start: number;
  end: number;
  bytes: number;
}

/** The floor of the first card painted at `firstCard` (see CardFloor), from the page's own resource timing. */
async function firstCardFloor(page: Page, firstCard: number, uploads: readonly { bytes: number }[]): Promise<CardFloor> {
  const requests = await page.evaluate((before) => {
    const nav = window.__bench!.entries('navigation')[0] as PerformanceNavigationTiming | undefined;
    const own = (window.__bench!.entries('resource') as PerformanceResourceTiming[]).filter((e) => e.startTime < before);
    return [...(nav ? [nav] : []), ...own].map(
      (e): RequestTiming => ({
        path: new URL(e.name).pathname,
        kind: e.initiatorType,
        start: e.startTime,
        end: e.responseEnd,
        // The emulation drops the cache: every answer comes whole (its headers at least a few hundred bytes).
        bytes: Math.max(e.transferSize, e.encodedBodySize + 300),
      }),
    );
  }, firstCard);
  const picture = /\.(png|jpe?g|webp|gif|svg)$/i;
  const needed = requests.filter((r) => r.kind !== 'img' && !picture.test(r.path));
  const backend = needed.filter((r) => r.path.endsWith('/graphql')).sort((a, b) => a.start - b.start);
  // The longest chain of backend requests each sent once the one before had been answered.
  const chain = backend.map(() => 0);
  backend.forEach((r, i) => {
    chain[i] = 1 + Math.max(0, ...backend.slice(0, i).map((q, j) => (q.end <= r.start ? chain[j] : 0)));
  });
  const roundTrips = 2 + Math.max(0, ...chain);
  const downBytes = needed.reduce((sum, r) => sum + r.bytes, 0);
  const upBytes = uploads.slice(0, backend.length).reduce((sum, u) => sum + u.bytes + 300, 0);
  const floor =
    FIRST_CARD_WAITS_MS +
    roundTrips * SLOW_4G.latency +
    (downBytes / SLOW_4G.downloadThroughput) * 1000 +
    (upBytes / SLOW_4G.uploadThroughput) * 1000;
  return { floor, roundTrips, downBytes, upBytes };
}

/**
 * One cold start with the stored session: the feed's first shop card, a tap
 * on the search tab, back home, a tap on the large-menu shop's card and a
 * scroll of its menu.
 */
async function sessionRun(browser: Browser, url: string): Promise<SessionRun> {
  const context = await browser.newContext({ ...PHONE });
  try {
    await context.addInitScript({ content: watchPage(SESSION_MARKS) });
    const page = await context.newPage();
    await page.clock.setFixedTime(WEEKDAY_NOON);
    await storeSession(page);
    await slowPhone(page);

    const uploads: { url: string; bytes: number }[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/graphql')) uploads.push({ url: request.url(), bytes: request.postDataBuffer()?.length ?? 0 });
    });
    await page.goto(url, { waitUntil: 'commit' });
    const firstCard = await paintedAt(page, 'firstCard', PAINT_WAIT_MS);
    const cardFloor = await firstCardFloor(page, firstCard, uploads);
    const pictureAfterCard = (await paintedAt(page, 'firstCardPicture', PAINT_WAIT_MS)) - firstCard;
    const shell = page.locator(SHELL);
    const searchTab = await timeTap(page, shell.locator('.home-main__tab[data-tab="1"]'), 'searchField');
    const searchCategories = (await paintedAt(page, 'searchCategories', PAINT_WAIT_MS)) - searchTab.at;

    await shell.locator('.home-main__tab[data-tab="0"]').tap();
    const card = shell.locator(`[data-testid="nearby"] [data-shop-id="${LARGE_MENU_SHOP}"]`);
    await card.waitFor({ timeout: PAINT_WAIT_MS });
    const shopPage = await timeTap(page, card, 'menu');

    // Scrolled once the page has slid in and its first pictures have come.
    await page.waitForTimeout(1500);
    const scrolled = await page.evaluate(([selector, step]) => window.__bench!.scroll(selector, step), ['[data-testid="shop-page"]', SCROLL_STEP_PX] as const);
    const longTasks = await page.evaluate(
      ([from, to]) => window.__bench!.longTasks.filter((e) => e.start >= from && e.start < to).reduce((sum, e) => sum + e.duration, 0),
      [scrolled.start, scrolled.end] as const,
    );
    const frames = scrolled.frames;
    return {
      firstCard,
      cardFloor,
      pictureAfterCard,
      searchTab,
      searchCategories,
      shopPage,
      scroll: {
        meanFrame: frames.reduce((a, b) => a + b, 0) / Math.max(1, frames.length),
        longestFrame: Math.max(0, ...frames),
        longTasks,
      },
    };
  } finally {
    await context.close();
  }
}

/**
 * One cold start with the stored session on the item page: the item's first
 * add-on tapped, then "Add to cart", which the cart of another shop (given
 * after the start, so that no pending-cart sheet comes first) refuses with
 * the cart sheet.
 */
async function itemRun(browser: Browser, url: string, backendUrl: string): Promise<ItemRun> {
  const context = await browser.newContext({ ...PHONE });
  try {
    await context.addInitScript({ content: watchPage(ITEM_MARKS) });
    const page = await context.newPage();
    await page.clock.setFixedTime(WEEKDAY_NOON);
    await storeSession(page);
    await control(backendUrl).patchState({ carts: { 'u-1001': null } });
    await slowPhone(page);

    await page.goto(url, { waitUntil: 'commit' });
    await paintedAt(page, 'firstCard', PAINT_WAIT_MS);
    await control(backendUrl).patchState({ carts: { 'u-1001': OTHER_SHOP_CART } });
    const shell = page.locator(SHELL);
    await shell.locator(`[data-testid="nearby"] [data-shop-id="${ADD_ON_ITEM.shopId}"]`).tap();
    await page.getByTestId(`item-${ADD_ON_ITEM.id}`).tap({ timeout: PAINT_WAIT_MS });
    await paintedAt(page, 'itemBottom', PAINT_WAIT_MS);
    const item = page.getByTestId('item-page');
    await item.locator('.custom-expansion-tile__header').first().tap();
    const row = item.getByTestId('addon-row').filter({ hasText: ADD_ON_ITEM.firstAddOn });
    await row.waitFor({ timeout: PAINT_WAIT_MS });
    // Settled: the page has slid in and the tile has opened.
    await page.waitForTimeout(1000);
    const addOnToggle = await timeTap(page, row, 'addOnOn');
    await page.waitForTimeout(500);
    const addToCart = await timeTap(page, page.getByTestId('add-to-cart'), 'adding');
    const sheetAt = await paintedAt(page, 'cartSheet', PAINT_WAIT_MS);
    return { addOnToggle, addToCart, cartSheet: sheetAt - addToCart.at };
  } finally {
    await context.close();
    await control(backendUrl).patchState({ carts: { 'u-1001': null } });
  }
}

/**
 * One cold start with the stored session, on to the pending order's tracking
 * screen: its order events and the driver's glide. The backend's state is
 * reset first, so each run starts from the pending order.
 */
async function trackRun(browser: Browser, url: string, backendUrl: string): Promise<TrackRun> {
  await control(backendUrl).reset();
  const context = await browser.newContext({ ...PHONE });
  try {
    await context.addInitScript({ content: TRACK_PAGE_SCRIPT });
    const page = await context.newPage();
    await storeSession(page);
    await slowPhone(page);

    await page.goto(url, { waitUntil: 'commit' });
    return await trackOrderRun(page, backendUrl);
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median, min and max, rounded to `digits` decimals, in `unit`. */
function stats(values: number[], unit = 'ms', digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const ms = (v: number) => `${v.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
  return `median ${ms(median(sorted))}, min ${ms(sorted[0])}, max ${ms(sorted[sorted.length - 1])}`;
}

const STEPS = ['cold', 'session', 'item', 'track', 'size', 'memory'] as const;
type Step = (typeof STEPS)[number];

/** The steps to run: those of `--only a,b` (every step without it). */
function stepsToRun(): Set<Step> {
  const i = process.argv.indexOf('--only');
  if (i < 0) return new Set(STEPS);
  const named = (process.argv[i + 1] ?? '').split(',').filter(Boolean);
  const unknown = named.filter((n) => !(STEPS as readonly string[]).includes(n));
  if (named.length === 0 || unknown.length > 0) throw new Error(`--only takes some of ${STEPS.join(',')}`);
  return new Set(named as Step[]);
}

function runCount(): number {
  const i = process.argv.indexOf('--runs');
  const n = i >= 0 ? Number.parseInt(process.argv[i + 1] ?? '', 10) : 7;
  if (!Number.isInteger(n) || n < 1) throw new Error('--runs needs a positive whole number');
  return n;
}

async function main(): Promise<void> {
  const runs = runCount();
  const steps = stepsToRun();
  if (!process.argv.includes('--no-build')) buildForE2e();
  const backend = await startBackend({ port: 0, staticDir: E2E_DIST });
  const { executablePath, args } = await chromiumLaunch();
  const browser = await chromium.launch({ executablePath, args, headless: true });
  try {
    if (process.argv.includes('--memory')) return await memoryStep(browser, backend.url);
    const results: Run[] = [];
    for (let i = 0; steps.has('cold') && i < runs; i++) {
      const markerWait = i === 0 || results[0].marker ? MARKER_WAIT_MS : 0;
      const run = await coldRun(browser, backend.url, markerWait);
      results.push(run);
      const screen = run.marker ? `first screen ${Math.round(run.firstScreen)} ms` : 'no first-screen marker';
      console.log(
        `run ${i + 1}/${runs}: first contentful paint ${Math.round(run.fcp)} ms, ${screen}, ` +
          `layout shift ${run.cls.toFixed(3)}, landing tap handled ${Math.round(run.landingTap)} ms`,
      );
    }
    if (steps.has('cold')) printCold(results, runs);
    if (process.argv.includes('--cold')) return;
    if (steps.has('session')) await sessionStep(browser, backend.url, runs);
    if (steps.has('item')) await itemStep(browser, backend.url, runs);
    if (steps.has('track')) await trackStep(browser, backend.url, runs);
    if (steps.has('size')) console.log(`\nbundle (${E2E_DIST.split('/').pop()}):\n${formatSizes(bundleSizes(E2E_DIST))}`);
    if (steps.has('memory')) await memoryStep(browser, backend.url);
  } finally {
    await browser.close();
    await backend.close();
  }
}

function printCold(results: Run[], runs: number): void {
  console.log(`\nslow 4G, ${CPU_SLOWDOWN}x CPU slowdown, ${PHONE.viewport.width}x${PHONE.viewport.height} phone, ${runs} cold runs`);
  console.log(`first contentful paint: ${stats(results.map((r) => r.fcp))}`);
  const marked = results.every((r) => r.marker);
  console.log(`first screen${marked ? '' : ` (${MARKER} missing: first contentful paint)`}: ${stats(results.map((r) => r.firstScreen))}`);
  console.log(`layout shift of the start (sum): max ${Math.max(...results.map((r) => r.cls)).toFixed(3)}`);
  console.log(
    `landing page, navigation to its first tap handled: ${stats(results.map((r) => r.landingTap))}; ` +
      `the splash's waits + ${INTERACTIVE_SLACK_MS} ms: ${SPLASH_WAITS_MS + INTERACTIVE_SLACK_MS} ms`,
  );
  console.log(`landing page, first screen to its first tap handled: ${stats(results.map((r) => r.landingTap - r.firstScreen))}`);
  console.log(`version check, navigation to its answer: ${stats(results.map((r) => r.versionAnswer))}`);
  console.log(`landing page, painted to its largest picture painted: ${stats(results.map((r) => r.landingPicture))}`);
  console.log(
    `landing page, the version check's answer to its first tap handled: ${stats(results.map((r) => r.landingTap - r.versionAnswer))}; ` +
      `the splash's waits + ${INTERACTIVE_SLACK_MS} ms: ${SPLASH_WAITS_MS + INTERACTIVE_SLACK_MS} ms`,
  );
}

async function sessionStep(browser: Browser, url: string, runs: number): Promise<void> {
  await control(url).patchState({ shops: { [LARGE_MENU_SHOP]: { largeMenu: LARGE_MENU_ITEMS } } });
  const sessions: SessionRun[] = [];
  for (let i = 0; i < runs; i++) {
    const r = await sessionRun(browser, url);
    sessions.push(r);
    const ms = (v: number) => `${Math.round(v)} ms`;
    console.log(
      `session run ${i + 1}/${runs}: first shop card ${ms(r.firstCard)} (floor ${ms(r.cardFloor.floor)}: ` +
        `${r.cardFloor.roundTrips} round trips, ${(r.cardFloor.downBytes / 1024).toFixed(1)} KiB down, ` +
        `${(r.cardFloor.upBytes / 1024).toFixed(1)} KiB up), pictures ${ms(r.pictureAfterCard)} after it, search tab ${ms(r.searchTab.delay)} / ${ms(r.searchTab.drawn)}, ` +
        `shop page ${ms(r.shopPage.delay)} / ${ms(r.shopPage.drawn)}, scroll frames ${ms(r.scroll.meanFrame)} mean, ${ms(r.scroll.longestFrame)} longest`,
    );
  }
  const of = (pick: (r: SessionRun) => number) => stats(sessions.map(pick));
  console.log(`\nstored session, ${WEEKDAY_NOON.toString().slice(0, 21)}, ${runs} cold runs`);
  console.log(`first shop card: ${of((r) => r.firstCard)}`);
  console.log(
    `first shop card's floor (the waits ${FIRST_CARD_WAITS_MS} ms, round trips of ${Math.round(SLOW_4G.latency)} ms, bytes at the link's rate): ` +
      `${of((r) => r.cardFloor.floor)}; first card to its floor: ${stats(
        sessions.map((r) => r.firstCard / r.cardFloor.floor),
        '',
        2,
      )}`,
  );
  console.log(`first shop card to the first of the cards' pictures painted: ${of((r) => r.pictureAfterCard)}`);
  console.log(`search tab, interaction delay: ${of((r) => r.searchTab.delay)}`);
  console.log(`search tab, tap to its field painted: ${of((r) => r.searchTab.drawn)}`);
  console.log(`search tab, tap to its categories painted: ${of((r) => r.searchCategories)}`);
  console.log(`shop page (${LARGE_MENU_ITEMS}-item menu), interaction delay: ${of((r) => r.shopPage.delay)}`);
  console.log(`shop page, tap to its menu painted: ${of((r) => r.shopPage.drawn)}`);
  console.log(`menu scroll (${SCROLL_STEP_PX} px a frame), mean frame: ${of((r) => r.scroll.meanFrame)}`);
  console.log(`menu scroll, longest frame: ${of((r) => r.scroll.longestFrame)}`);
  console.log(`menu scroll, long tasks: ${of((r) => r.scroll.longTasks)}`);
}

async function itemStep(browser: Browser, url: string, runs: number): Promise<void> {
  const items: ItemRun[] = [];
  for (let i = 0; i < runs; i++) {
    const r = await itemRun(browser, url, url);
    items.push(r);
    const ms = (v: number) => `${Math.round(v)} ms`;
    console.log(
      `item run ${i + 1}/${runs}: add-on toggle ${ms(r.addOnToggle.delay)}, add to cart ${ms(r.addToCart.delay)}, ` +
        `add tap to the cart sheet ${ms(r.cartSheet)}`,
    );
  }
  const ofItem = (pick: (r: ItemRun) => number) => stats(items.map(pick));
  console.log(`\nitem page (an item with add-ons, another shop's cart), ${runs} cold runs`);
  console.log(`add-on toggle, interaction delay: ${ofItem((r) => r.addOnToggle.delay)}`);
  console.log(`add-on toggle, tap to the choice drawn: ${ofItem((r) => r.addOnToggle.drawn)}`);
  console.log(`add to cart, interaction delay: ${ofItem((r) => r.addToCart.delay)}`);
  console.log(`add to cart, tap to its spinner drawn: ${ofItem((r) => r.addToCart.drawn)}`);
  console.log(`cart sheet, add tap to the sheet painted: ${ofItem((r) => r.cartSheet)}`);
}

async function trackStep(browser: Browser, url: string, runs: number): Promise<void> {

  const tracks: TrackRun[] = [];
  for (let i = 0; i < runs; i++) {
    const r = await trackRun(browser, url, url);
    tracks.push(r);
    const ms = (v: number) => `${Math.round(v)} ms`;
    const events = TRACK_EVENTS.map(({ status }) => {
      const e = r.events[status];
      return `${status} ${ms(e.socketToChanged)} / ${ms(e.socketToPainted)} / ${ms(e.controlToPainted)}`;
    });
    console.log(
      `track run ${i + 1}/${runs}: socket message to rendered / painted / control call to painted: ${events.join(', ')}; ` +
        `glide ${r.glide.moves} moves, ${Math.round(r.glide.fps)} fps, longest frame ${ms(r.glide.longestFrame)}, ${r.glide.longTasks} long tasks`,
    );
  }
  const ofTrack = (pick: (r: TrackRun) => number, unit?: string) => stats(tracks.map(pick), unit);
  console.log(`\ntracking screen (order ${TRACKED_BOOKING}, "Track" on the orders tab), ${runs} cold runs`);
  for (const { status } of TRACK_EVENTS) {
    console.log(`${status}, socket message to the status list rendered: ${ofTrack((r) => r.events[status].socketToChanged)}`);
    console.log(`${status}, socket message to the status list painted: ${ofTrack((r) => r.events[status].socketToPainted)}`);
    console.log(`${status}, control call to the status list painted: ${ofTrack((r) => r.events[status].controlToPainted)}`);
  }
  console.log(
    `every event, socket message to the status list painted: ${ofTrack((r) =>
      median(TRACK_EVENTS.map(({ status }) => r.events[status].socketToPainted)),
    )} (each run's median over its ${TRACK_EVENTS.length} events)`,
  );
  console.log(`driver glide (${GLIDE_MOVES} moves), frame rate: ${ofTrack((r) => r.glide.fps, 'fps')}`);
  console.log(`driver glide, longest frame: ${ofTrack((r) => r.glide.longestFrame)}`);
  console.log(`driver glide, long tasks: ${ofTrack((r) => r.glide.longTasks, 'long tasks')}`);
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err instanceof Error ? err.stack : err);
    process.exit(1);
  },
);
