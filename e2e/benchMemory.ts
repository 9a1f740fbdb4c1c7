/**
 * Memory over repeated order journeys in one page. Each journey, with the
 * known user's stored session: from the shell's feed into the pharmacy (open
 * all day, so no clock is needed), its first item onto the cart, the cart's
 * cash order, the tracking screen through every event to the delivery (the
 * driver reported on the map once he accepts), Skip on the driver and shop
 * ratings, back in the shell. After journeys 1, 5, 10, 20 (and the last) the
 * page is measured after a forced collection:
 *   - the JS heap in use (CDP HeapProfiler.collectGarbage, Runtime.getHeapUsage),
 *   - DOM nodes and JS event listeners (CDP Memory.getDOMCounters),
 *   - the Socket.IO client socket's listeners, counted on its emitter, and
 *   - live timers: timeouts neither fired nor cleared, intervals not cleared.
 * `MEMORY_PAGE_SCRIPT` must be the page's init script: it finds the client's
 * emitters as they get their listener table, and counts the timers.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { control, type OrderStatus } from '../devbackend/client';
import { E2E_OUT, PHONE, ROOT } from './harness';
import { storeSession } from './session';

declare global {
  interface Window {
    __mem?: {
      timers(): { live: number; sites: Record<string, number> };
      socket(): { sockets: number; listeners: number; events: Record<string, number> };
    };
  }
}

/**
 * Init script. Timers: setTimeout and setInterval are wrapped, the ids not
 * yet fired (timeouts) or cleared are kept with where they were set (the
 * first frame of the stack outside this script). Socket listeners: the
 * client's emitter makes its listener table on first use
 * (`this._callbacks = ...`); a setter on Object.prototype sees that
 * assignment, turns it into the emitter's own property and keeps a weak
 * reference to the emitter. Client sockets are the emitters with `nsp` and
 * `io`. Plain text, so that no transpiler helper ends up in the page.
 */
export const MEMORY_PAGE_SCRIPT = `(() => {
  if (window.__mem) return;
  const live = new Map();
  const site = () => {
    const lines = (new Error().stack || '').split('\\n').slice(3);
    return (lines[0] || '?').trim().replace(/^at /, '');
  };
  const wrap = (name, repeats) => {
    const native = window[name];
    window[name] = function (fn, ms, ...args) {
      if (typeof fn !== 'function') return native.call(window, fn, ms, ...args);
      let id = 0;
      const run = repeats ? fn : function () { live.delete(id); return fn.apply(this, arguments); };
      id = native.call(window, run, ms, ...args);
      live.set(id, site());
      return id;
    };
  };
  const unwrap = (name) => {
    const native = window[name];
    window[name] = function (id) { live.delete(id); return native.call(window, id); };
  };
  wrap('setTimeout', false);
  wrap('setInterval', true);
  unwrap('clearTimeout');
  unwrap('clearInterval');

  const emitters = [];
  Object.defineProperty(Object.prototype, '_callbacks', {
    configurable: true,
    get() { return undefined; },
    set(value) {
      Object.defineProperty(this, '_callbacks', { value, writable: true, enumerable: true, configurable: true });
      emitters.push(new WeakRef(this));
    },
  });
  window.__mem = {
    timers() {
      const sites = {};
      for (const where of live.values()) sites[where] = (sites[where] || 0) + 1;
      return { live: live.size, sites };
    },
    socket() {
      let sockets = 0;
      let listeners = 0;
      const events = {};
      for (let i = emitters.length - 1; i >= 0; i--) {
        const e = emitters[i].deref();
        if (!e) { emitters.splice(i, 1); continue; }
        if (!('nsp' in e) || !('io' in e)) continue;
        sockets++;
        for (const [key, list] of Object.entries(e._callbacks || {})) {
          if (!Array.isArray(list) || list.length === 0) continue;
          listeners += list.length;
          const name = key.slice(1).replace(/-[^-]*$/, '-*');
          events[name] = (events[name] || 0) + list.length;
        }
      }
      return { sockets, listeners, events };
    },
  };
})();`;

/** One measure of the page, after a forced collection. */
export interface MemorySample {
  journey: number;
  /** JS heap in use, bytes. */
  heapUsed: number;
  nodes: number;
  jsListeners: number;
  /** Listeners on the client socket(s), and how many client sockets are alive. */
  socketListeners: number;
  sockets: number;
  timers: number;
  /** For a look when a bound is exceeded: socket listeners by event, live timers by where they were set. */
  socketEvents: Record<string, number>;
  timerSites: Record<string, number>;
}

/**
 * What "flat" means here, measured against the sample after journey 5 (the
 * first journeys load the screens' code and fill caches, and the engine's
 * compiled code keeps growing for a while: of what a heap snapshot gained
 * from journey 3 to 13, 0.8 MB were compiled code and 0.4 MB the driver's
 * own injected scripts, with the browser's capped performance-entry buffers
 * much of the rest):
 *   - heap: at most 10% or 2 MiB above journey 5, whichever is larger;
 *   - DOM nodes and JS event listeners: at most 2% above journey 5;
 *   - socket listeners and live timers: no more than after journey 5.
 */
export const MEMORY_BOUNDS = {
  heapRatio: 0.1,
  heapBytes: 2 * 1024 * 1024,
  countRatio: 0.02,
} as const;

/** Heap the journeys after the tenth may add, up to the last: the goal the memory step prints its growth against. */
const HEAP_GROWTH_GOAL = 0.5 * 1024 * 1024;

/** The journeys measured after, up to `journeys` (the last one always). */
export function measuredJourneys(journeys: number): number[] {
  return [...new Set([1, 5, 10, 20, journeys].filter((n) => n <= journeys))].sort((a, b) => a - b);
}

/**
 * The bounds exceeded by `samples` (in journey order), each as a sentence;
 * empty when all hold. The base is the sample of `baseJourney` (or the first
 * after it); a shorter run takes an earlier base.
 */
export function memoryFaults(samples: MemorySample[], baseJourney = 5): string[] {
  const base = samples.find((s) => s.journey >= baseJourney) ?? samples[0];
  if (!base) return ['no samples'];
  const faults: string[] = [];
  const heapLimit = base.heapUsed + Math.max(base.heapUsed * MEMORY_BOUNDS.heapRatio, MEMORY_BOUNDS.heapBytes);
  for (const s of samples) {
    if (s.journey <= base.journey) continue;
    if (s.heapUsed > heapLimit) faults.push(`journey ${s.journey}: heap ${mib(s.heapUsed)} above ${mib(heapLimit)} (journey ${base.journey} ${mib(base.heapUsed)})`);
    const grown = (name: string, value: number, limit: number, from: number) => {
      if (value > limit) faults.push(`journey ${s.journey}: ${name} ${value} above ${Math.floor(limit)} (journey ${base.journey} ${from})`);
    };
    grown('DOM nodes', s.nodes, base.nodes * (1 + MEMORY_BOUNDS.countRatio), base.nodes);
    grown('JS event listeners', s.jsListeners, base.jsListeners * (1 + MEMORY_BOUNDS.countRatio), base.jsListeners);
    grown('socket listeners', s.socketListeners, base.socketListeners, base.socketListeners);
    grown('client sockets', s.sockets, base.sockets, base.sockets);
    grown('live timers', s.timers, base.timers, base.timers);
  }
  return faults;
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

/** The samples as a table, one row a measure. */
export function formatMemory(samples: MemorySample[]): string {
  const head = ['journey', 'heap used', 'DOM nodes', 'JS listeners', 'socket listeners', 'client sockets', 'live timers'];
  const rows = samples.map((s) => [String(s.journey), mib(s.heapUsed), String(s.nodes), String(s.jsListeners), String(s.socketListeners), String(s.sockets), String(s.timers)]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  return [head, ...rows].map((r) => r.map((c, i) => c.padStart(widths[i])).join('  ')).join('\n');
}

/** The details of the last sample: where its socket listeners and timers come from. */
export function formatDetails(s: MemorySample): string {
  const list = (r: Record<string, number>) =>
    Object.entries(r)
      .sort((a, b) => b[1] - a[1])
      .map(([k, n]) => `  ${n} ${k}`)
      .join('\n');
  return `socket listeners after journey ${s.journey}:\n${list(s.socketEvents)}\nlive timers after journey ${s.journey}:\n${list(s.timerSites)}`;
}

/** Collects garbage and measures the page. */
export async function sampleMemory(page: Page, cdp: CDPSession, journey: number): Promise<MemorySample> {
  // Twice: what the first collection frees (finalizers, weak maps) the second can take.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const { timers, socket } = await page.evaluate(() => ({ timers: window.__mem!.timers(), socket: window.__mem!.socket() }));
  return {
    journey,
    heapUsed: usedSize,
    nodes: counters.nodes,
    jsListeners: counters.jsEventListeners,
    socketListeners: socket.listeners,
    sockets: socket.sockets,
    timers: timers.live,
    socketEvents: socket.events,
    timerSites: timers.sites,
  };
}

// ---- one order journey ----

const WAIT_MS = 15_000;
/** The pharmacy is open all day; its first item has no add-ons. */
const SHOP = 's-2001';
const ITEM = 2001001;
const DRIVER = 'd-3001';
const SHELL = '.nav-entry[data-route="/home_main"]';
const STATUS_LIST = '[data-testid="order-track"] [data-testid="order-status-list"]';
/** Each status the journey sets, and the step the tracking screen then shows. */
const ROAD: readonly { status: OrderStatus; step: number }[] = [
  { status: 'approved', step: 1 },
  { status: 'readyForDelivery', step: 2 },
  { status: 'deliveryApproved', step: 2 },
  { status: 'deliveryConfirmed', step: 3 },
  { status: 'completed', step: 4 },
];
/** From the cart's bill shown to the PLACE ORDER tap. */
const PLACE_PAUSE_MS = 1000;
/** PLACE ORDER taps that had to be made again (the first was not taken). */
let lostTaps = 0;
/** How many PLACE ORDER taps were made again so far. */
export const lostPlaceOrderTaps = () => lostTaps;
/** After the journey's last screen has gone: its closing animations and the shell's redraws are over. */
const SETTLE_MS = 1500;

/** The newest booking the stand-in made for the known user. */
async function newestBooking(backendUrl: string, after: number): Promise<number> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const state = await control(backendUrl).state();
    const ids = Object.values((state.bookings ?? {}) as Record<string, { bookingId: number; userId: string }>)
      .filter((b) => b.userId === 'u-1001' && b.bookingId > after)
      .map((b) => b.bookingId);
    if (ids.length > 0) return Math.max(...ids);
    if (Date.now() > deadline) throw new Error('the order placed no booking');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * One journey from the shell's feed back to it; resolves with the booking it
 * placed. `after` is the previous journey's booking (0 for the first).
 */
export async function orderJourney(page: Page, backendUrl: string, after = 0): Promise<number> {
  const c = control(backendUrl);
  const shell = page.locator(SHELL);
  await shell.locator(`[data-testid="nearby"] [data-shop-id="${SHOP}"]`).click({ timeout: WAIT_MS });
  await page.locator(`[data-testid="shop-page"] [data-testid="item-${ITEM}"]`).click({ timeout: WAIT_MS });
  await page.locator('[data-testid="item-bottom"]').waitFor({ timeout: WAIT_MS });
  await page.getByTestId('add-to-cart').click({ timeout: WAIT_MS });
  await page.getByTestId('item-page').waitFor({ state: 'detached', timeout: WAIT_MS });
  await page.getByTestId('view-cart').click({ timeout: WAIT_MS });
  const cart = page.locator('.nav-entry[data-route="/item_selection"]');
  await cart.locator('.cart-view__place-order').waitFor({ timeout: WAIT_MS });
  await cart.locator('.cart-view__loader').waitFor({ state: 'detached', timeout: WAIT_MS });
  // At a person's pace: the cart has shown its bill for a moment.
  await page.waitForTimeout(PLACE_PAUSE_MS);
  await cart.locator('.cart-view__place-order').click({ timeout: WAIT_MS });
  const placed = page.locator(`${STATUS_LIST}[data-step="0"]`);
  if (!(await placed.waitFor({ timeout: 4000 }).then(() => true, () => false))) {
    // The tap was not taken (the button ignores taps while a request of any screen is under way): once more.
    lostTaps++;
    await cart.locator('.cart-view__place-order').click({ timeout: WAIT_MS });
  }
  await placed.waitFor({ timeout: WAIT_MS });
  const booking = await newestBooking(backendUrl, after);

  for (const { status, step } of ROAD) {
    const answer = await c.order(booking, status, status === 'deliveryApproved' ? { deliveryPartnerId: DRIVER } : {});
    if (!answer.ok) throw new Error(`"${status}" of booking ${booking} refused: ${JSON.stringify(answer)}`);
    await page.locator(`${STATUS_LIST}[data-step="${step}"]`).waitFor({ timeout: WAIT_MS });
    if (status === 'deliveryApproved') {
      await page.locator(`${STATUS_LIST} [data-testid="driver-block"]`).first().waitFor({ timeout: WAIT_MS });
      await c.driverLocation({ bookingId: booking, lat: 37.7801, lng: -122.4181, rotation: 90 });
      await page.locator('[data-testid="order-track"] [data-marker="driver"]').waitFor({ timeout: WAIT_MS });
    }
  }
  // The driver rating opens 2 s after the delivery; cash: the shop rating follows, no tip.
  await page.locator('.nav-entry[data-route="/driver_rating"] .driver-rating__skip').click({ timeout: WAIT_MS });
  await page.locator('.nav-entry[data-route="/delivery_rating"] .delivery-rating__skip').click({ timeout: WAIT_MS });
  await page.locator('.nav-entry[data-route="/delivery_rating"]').waitFor({ state: 'detached', timeout: WAIT_MS });
  await page.locator('[data-testid="order-track"]').waitFor({ state: 'detached', timeout: WAIT_MS });
  await shell.locator(`[data-testid="nearby"] [data-shop-id="${SHOP}"]`).waitFor({ timeout: WAIT_MS });
  await page.waitForTimeout(SETTLE_MS);
  return booking;
}

/**
 * `journeys` order journeys in one page, measured after those of
 * `measuredJourneys`; `onSample` sees each measure as it is taken.
 * The page must have `MEMORY_PAGE_SCRIPT` and the stored session.
 */
export async function repeatJourneys(
  page: Page,
  backendUrl: string,
  journeys: number,
  onSample: (s: MemorySample) => void = () => {},
  measuredAfter: readonly number[] = measuredJourneys(journeys),
): Promise<MemorySample[]> {
  const cdp = await page.context().newCDPSession(page);
  const measured = new Set(measuredAfter);
  const samples: MemorySample[] = [];
  let booking = 0;
  for (let n = 1; n <= journeys; n++) {
    booking = await orderJourney(page, backendUrl, booking);
    if (!measured.has(n)) continue;
    const s = await sampleMemory(page, cdp, n);
    samples.push(s);
    onSample(s);
  }
  await cdp.detach();
  return samples;
}

/** The bench's memory step: a fresh context with the stored session, the journeys, the figures; resolves with the faults. */
export async function memoryRun(browser: Browser, url: string, backendUrl: string, journeys: number): Promise<string[]> {
  await control(backendUrl).reset();
  await control(backendUrl).patchState({ carts: { 'u-1001': null } });
  const context = await browser.newContext({ ...PHONE });
  try {
    await context.addInitScript({ content: MEMORY_PAGE_SCRIPT });
    const page = await context.newPage();
    const log: string[] = [];
    page.on('console', (m) => log.push(`[${m.type()}] ${m.text()}`));
    page.on('pageerror', (e) => log.push(`[pageerror] ${e.stack ?? e.message}`));
    await storeSession(page);
    await page.goto(url);
    const started = Date.now();
    const samples = await repeatJourneys(page, backendUrl, journeys, (s) =>
      console.log(`memory: journey ${s.journey}/${journeys} measured (${((Date.now() - started) / 1000).toFixed(0)} s)`),
    ).catch(async (err: unknown) => {
      const shot = path.join(E2E_OUT, 'memory-failure.png');
      await mkdir(E2E_OUT, { recursive: true });
      await page.screenshot({ path: shot }).catch(() => undefined);
      console.log(`memory: a journey failed; the page is in ${path.relative(ROOT, shot)}; its last console lines:\n${log.slice(-30).join('\n')}`);
      throw err;
    });
    console.log(`\nmemory over ${journeys} order journeys in one page (after a forced collection)\n${formatMemory(samples)}`);
    const tenth = samples.find((s) => s.journey === 10);
    const last = samples[samples.length - 1];
    if (tenth && last.journey > tenth.journey) {
      const growth = last.heapUsed - tenth.heapUsed;
      console.log(`heap growth from journey 10 to ${last.journey}: ${mib(growth)} (goal at most ${mib(HEAP_GROWTH_GOAL)}${growth > HEAP_GROWTH_GOAL ? ', missed' : ''})`);
    }
    if (lostPlaceOrderTaps() > 0) console.log(`PLACE ORDER taps made again (the first not taken): ${lostPlaceOrderTaps()}`);
    const faults = memoryFaults(samples);
    if (faults.length > 0) {
      console.log(`\nmemory bounds exceeded:\n${faults.map((f) => `  ${f}`).join('\n')}`);
      console.log(formatDetails(samples[samples.length - 1]));
    } else {
      console.log(
        `memory bounds held: heap within +${MEMORY_BOUNDS.heapRatio * 100}% or +${MEMORY_BOUNDS.heapBytes / 1024 / 1024} MiB of journey 5, ` +
          `DOM nodes and JS listeners within +${MEMORY_BOUNDS.countRatio * 100}% of journey 5, socket listeners and timers not above journey 5`,
      );
    }
    return faults;
  } finally {
    await context.close();
  }
}

/** `--journeys N` of the command line (default 20). */
function journeyCount(): number {
  const i = process.argv.indexOf('--journeys');
  const n = i >= 0 ? Number.parseInt(process.argv[i + 1] ?? '', 10) : 20;
  if (!Number.isInteger(n) || n < 1) throw new Error('--journeys needs a positive whole number');
  return n;
}

/** The bench's memory step (`npm run bench -- --memory` runs it alone); rejects when a bound is exceeded. */
export async function memoryStep(browser: Browser, backendUrl: string): Promise<void> {
  const faults = await memoryRun(browser, backendUrl, backendUrl, journeyCount());
  if (faults.length > 0) throw new Error(`memory: ${faults.length} bound(s) exceeded`);
}
