/**
 * The bench's tracking-screen measures, on a page that has the known user's
 * stored session: the pending order's "Track" from the orders tab, then
 *   - for a few order events sent through the control API, the time from the
 *     socket message's arrival in the page (and from just before the control
 *     call) to the changed status list painted, and
 *   - two driver positions: the driver marker's glide between them, with the
 *     page's frames and long tasks during its moves.
 * `TRACK_PAGE_SCRIPT` must be the page's init script.
 */
import type { Page } from 'playwright-core';
import { control, type OrderStatus } from '../devbackend/client';

/** The known user's pending order, listed under "Ongoing". */
export const TRACKED_BOOKING = 8013;
/** The driver the bench assigns; the status list names him once he accepts. */
const DRIVER = { id: 'd-3001', firstName: 'Marco' };
/** Where the driver is first reported and where the glide then takes him. */
const DRIVER_FROM = { lat: 37.78, lng: -122.418, rotation: 0 };
const DRIVER_TO = { lat: 37.783, lng: -122.415, rotation: 45 };
/** The moves of one glide, as the app makes them. */
export const GLIDE_MOVES = 30;

const SHELL = '.nav-entry[data-route="/home_main"]';
const ORDERS_TAB = `${SHELL} .home-main__tab[data-tab="2"]`;
const TRACK_BUTTON = `[data-testid="order-card"][data-booking-id="${TRACKED_BOOKING}"] .order-card__track`;
const STATUS_LIST = '[data-testid="order-status-list"]';
const DRIVER_MARKER = '[data-marker="driver"]';

/** What shows that the status list took an event in: a step, or a text in it. */
type Shown = { step: number } | { text: string };

/** The events measured, in the order the delivery goes through them. */
export const TRACK_EVENTS: readonly { status: OrderStatus; shown: Shown }[] = [
  { status: 'approved', shown: { step: 1 } },
  { status: 'readyForDelivery', shown: { step: 2 } },
  // The step stays; the driver's name comes into the rows.
  { status: 'deliveryApproved', shown: { text: DRIVER.firstName } },
  { status: 'deliveryConfirmed', shown: { step: 3 } },
];

/** One event's times, in ms. */
export interface EventTimes {
  /** From the socket message's arrival to the status list changed (the render), and to that change painted. */
  socketToChanged: number;
  socketToPainted: number;
  /** From just before the control call to the change painted. */
  controlToPainted: number;
}

export interface GlideTimes {
  /** Marker moves seen on screen (the app makes `GLIDE_MOVES`). */
  moves: number;
  /** Frames a second from the first move to the last. */
  fps: number;
  longestFrame: number;
  longTasks: number;
}

export interface TrackRun {
  events: Record<string, EventTimes>;
  glide: GlideTimes;
}

interface WatchResult {
  armed: number;
  changed: number;
  painted: number;
}

interface GlideResult {
  moves: number[];
  frames: { at: number; gap: number }[];
  reached: boolean;
}

declare global {
  interface Window {
    __track?: {
      messages: { name: string; at: number }[];
      longTasks: { start: number; duration: number }[];
      connected(): boolean;
      watch(selector: string, shown: Shown): number;
      result: WatchResult | null;
      glide(selector: string, target: string, timeoutMs: number): Promise<GlideResult>;
    };
  }
}

/**
 * Init script: notes when each Socket.IO event message reaches the page (its
 * own listener is added before the client library's), collects long tasks,
 * and offers a watch of the status list (`watch`, its result in `result`:
 * when the change was rendered and when it was painted) and a frame-by-frame
 * record of the driver marker's moves (`glide`). Plain text, so that no
 * transpiler helper ends up in the page.
 */
export const TRACK_PAGE_SCRIPT = `(() => {
  const now = performance.now.bind(performance);
  const raf = requestAnimationFrame.bind(window);
  const Native = window.WebSocket;
  const track = { messages: [], longTasks: [], result: null };
  let connected = 0;
  window.__track = track;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (e) => {
        const at = now();
        if (typeof e.data !== 'string') return;
        // Socket.IO: "40..." connected, "42[name, payload]" an event of the main namespace.
        if (e.data.startsWith('40')) connected++;
        if (!e.data.startsWith('42')) return;
        try {
          const packet = JSON.parse(e.data.slice(e.data.indexOf('[')));
          if (Array.isArray(packet) && typeof packet[0] === 'string') track.messages.push({ name: packet[0], at });
        } catch (err) { /* not an event */ }
      });
      this.addEventListener('close', () => { connected = 0; });
    }
  };
  track.connected = () => connected > 0;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) track.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) { /* not offered by this browser */ }
  // The frame is painted right after its animation callbacks; a task queued there runs after the paint.
  const afterPaint = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(now());
    raf(() => channel.port2.postMessage(null));
  };
  track.watch = (selector, shown) => {
    const armed = now();
    track.result = null;
    const matches = () => {
      const list = document.querySelector(selector);
      if (!list) return false;
      return 'step' in shown ? list.dataset.step === String(shown.step) : (list.textContent || '').includes(shown.text);
    };
    if (matches()) throw new Error('the status list shows ' + JSON.stringify(shown) + ' already');
    const observer = new MutationObserver(() => {
      if (!matches()) return;
      observer.disconnect();
      const changed = now();
      afterPaint((painted) => { track.result = { armed, changed, painted }; });
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    return armed;
  };
  track.glide = (selector, target, timeoutMs) => new Promise((resolve) => {
    const moves = [];
    const frames = [];
    const start = now();
    let last = -1;
    let reached = false;
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        if (!r.target.matches || !r.target.matches(selector)) continue;
        moves.push(now());
        if (r.target.dataset.position === target) reached = true;
      }
    });
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-position'] });
    const frame = (t) => {
      if (last >= 0) frames.push({ at: t, gap: t - last });
      last = t;
      // One more frame after the last move, so that its frame is counted.
      if (reached && moves.length > 0 && t > moves[moves.length - 1]) {
        observer.disconnect();
        resolve({ moves, frames, reached });
      } else if (now() - start > timeoutMs) {
        observer.disconnect();
        resolve({ moves, frames, reached });
      } else raf(frame);
    };
    raf(frame);
  });
})();`;

const WAIT_MS = 60_000;
const GLIDE_WAIT_MS = 15_000;
/** After the tracking screen shows: it has slid in and its map has settled. */
const SETTLE_MS = 1500;
/** Between two events. */
const EVENT_GAP_MS = 500;

/** The offline map's "lat,lng" of a position. */
const shownPosition = (p: { lat: number; lng: number }) => `${p.lat.toFixed(6)},${p.lng.toFixed(6)}`;

/** Sends `status` and times its event to the status list's change painted. */
async function timeEvent(page: Page, backendUrl: string, status: OrderStatus, shown: Shown): Promise<EventTimes> {
  await page.evaluate(([selector, s]) => window.__track!.watch(selector, s), [STATUS_LIST, shown] as const);
  const answer = await control(backendUrl).order(TRACKED_BOOKING, status, status === 'deliveryApproved' ? { deliveryPartnerId: DRIVER.id } : {});
  if (!answer.event || answer.sockets < 1) throw new Error(`"${status}" reached no socket: ${JSON.stringify(answer)}`);
  const handle = await page.waitForFunction(() => window.__track!.result ?? false, undefined, { timeout: WAIT_MS, polling: 20 });
  const result = (await handle.jsonValue()) as WatchResult;
  const message = await page.evaluate(
    ([name, from]) => window.__track!.messages.find((m) => m.name === name && m.at >= from)?.at ?? null,
    [answer.event, result.armed] as const,
  );
  if (message === null) throw new Error(`"${answer.event}" did not reach the page's socket`);
  return {
    socketToChanged: result.changed - message,
    socketToPainted: result.painted - message,
    controlToPainted: result.painted - result.armed,
  };
}

/** Reports the driver at the first position, then records the glide to the second. */
async function timeGlide(page: Page, backendUrl: string): Promise<GlideTimes> {
  const c = control(backendUrl);
  await c.driverLocation({ bookingId: TRACKED_BOOKING, ...DRIVER_FROM });
  await page.locator(`${DRIVER_MARKER}[data-position="${shownPosition(DRIVER_FROM)}"]`).waitFor({ timeout: WAIT_MS });
  // The first report's glide (30 moves on the spot) is over.
  await page.waitForTimeout(2500);
  const recording = page.evaluate(
    ([selector, target, timeoutMs]) => window.__track!.glide(selector, target, timeoutMs),
    [DRIVER_MARKER, shownPosition(DRIVER_TO), GLIDE_WAIT_MS] as const,
  );
  await c.driverLocation({ bookingId: TRACKED_BOOKING, ...DRIVER_TO });
  const glide = await recording;
  if (!glide.reached) throw new Error(`the driver marker did not reach ${shownPosition(DRIVER_TO)} (${glide.moves.length} moves)`);
  const first = glide.moves[0];
  const last = glide.moves[glide.moves.length - 1];
  // The recording ends with the first frame after the last move.
  const frames = glide.frames.filter((f) => f.at > first);
  const longTasks = await page.evaluate(
    ([from, to]) => window.__track!.longTasks.filter((e) => e.start + e.duration > from && e.start < to).length,
    [first, last] as const,
  );
  const spanMs = frames.length > 0 ? frames[frames.length - 1].at - first : 0;
  return {
    moves: glide.moves.length,
    fps: spanMs > 0 ? (frames.length * 1000) / spanMs : 0,
    longestFrame: Math.max(0, ...frames.map((f) => f.gap)),
    longTasks,
  };
}

/**
 * From the shell (its feed shown) to the pending order's tracking screen,
 * then the events and the glide. The booking's status is left where the
 * events took it: the caller resets the backend between runs.
 */
export async function trackOrderRun(page: Page, backendUrl: string): Promise<TrackRun> {
  await page.locator(ORDERS_TAB).tap({ timeout: WAIT_MS });
  await page.locator(TRACK_BUTTON).tap({ timeout: WAIT_MS });
  await page.locator(`${STATUS_LIST}[data-step="0"]`).waitFor({ timeout: WAIT_MS });
  await page.waitForFunction(() => window.__track!.connected(), undefined, { timeout: WAIT_MS, polling: 100 });
  await page.waitForTimeout(SETTLE_MS);

  const events: Record<string, EventTimes> = {};
  let glide: GlideTimes | null = null;
  for (const { status, shown } of TRACK_EVENTS) {
    // Each event meets a screen that has drawn the one before (a delivery's events come far apart).
    await page.waitForTimeout(EVENT_GAP_MS);
    events[status] = await timeEvent(page, backendUrl, status, shown);
    // The driver's positions are followed from his acceptance on.
    if (status === 'deliveryApproved') glide = await timeGlide(page, backendUrl);
  }
  if (!glide) throw new Error('no driver acceptance among the events: no glide');
  return { events, glide };
}
