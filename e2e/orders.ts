/**
 * Orders helpers of the flows: the known user's orders of the stand-in, the
 * orders tab and its cards, the tracking screen with its status list and its
 * failure dialog, moving an order along through the control API, the stand-in
 * map's markers (`data-marker`, `data-position` "lat,lng", `data-rotation`),
 * and the socket frames the page has received.
 *
 * Orders of the fixtures (devbackend/fixtures/orders.json): `PENDING_ORDER`
 * is the known user's one ongoing order; `DRIVERS` are the delivery partners.
 */
import type { Locator, Page } from '@playwright/test';
import type { OrderStatus } from '../devbackend/client';
import { expect, type AppHelper, type Control } from './fixtures';
import { en, route, type Messages } from './payment';

export { en, route };

/** The known user's ongoing order: booking 8013 (order 6013) of the pharmacy, cash, no driver yet. */
export const PENDING_ORDER = {
  bookingId: 8013,
  orderId: 6013,
  shopId: 's-2001',
  shopName: 'Dravolin Pharmacy',
  pickup: { lat: 37.7799, lng: -122.4177 },
  dropOff: { lat: 37.7793, lng: -122.4193 },
} as const;

/** Delivery partners of the fixtures; the first is the one a booking gets when none is named. */
export const DRIVERS = {
  marco: { id: 'd-3001', firstName: 'Marco', phoneNumber: '+14155550143', picture: 'driver-marco.svg' },
  keiko: { id: 'd-3002', firstName: 'Keiko', phoneNumber: '+14155550178', picture: null },
} as const;

/** Steps of the status list (its `data-step`). */
export const STEP = { placed: 0, confirmed: 1, packing: 2, pickedUp: 3, delivered: 4 } as const;

/** The status each control move sets, with the step the tracking screen shows after its event. */
export const DELIVERY_ROAD: readonly { status: OrderStatus; step: number }[] = [
  { status: 'approved', step: STEP.confirmed },
  { status: 'readyForDelivery', step: STEP.packing },
  { status: 'deliveryApproved', step: STEP.packing },
  { status: 'deliveryConfirmed', step: STEP.pickedUp },
  { status: 'completed', step: STEP.delivered },
];

/** The shell on top (a guest's first shell stays covered below the sign-in pages). */
export const shell = (page: Page) => route(page, '/home_main').last();
export const tracking = (page: Page) => page.getByTestId('order-track');
/** The tracking screen's page (app bar included): it is pushed without a route name. */
export const trackingPage = (page: Page) => page.locator('.nav-entry').filter({ has: tracking(page) });
export const statusList = (page: Page) => tracking(page).getByTestId('order-status-list');
/** Row `index` (0 to 3) of the status list. */
export const stepRow = (page: Page, index: number) => statusList(page).locator(`.order-status-item[data-step="${index}"]`);
export const subRows = (page: Page) => stepRow(page, 1).locator('.order-status-item__subrow');
export const driverBlock = (row: Locator) => row.getByTestId('driver-block');
export const failureDialog = (page: Page) => page.getByTestId('order-track-failure');
export const driverRating = (page: Page) => route(page, '/driver_rating');
export const tipPage = (page: Page) => route(page, '/add_tip_page');
export const shopRating = (page: Page) => route(page, '/delivery_rating');
export const orderCard = (page: Page, bookingId: number) => shell(page).locator(`[data-testid="order-card"][data-booking-id="${bookingId}"]`);

// ---- the orders tab ----

export const ordersTab = (page: Page) => shell(page).locator('[data-tab="orders"]');
export const ordersTabButton = (page: Page, name: string) => ordersTab(page).getByRole('tab', { name });
export const ordersList = (page: Page, which: 'ongoing' | 'past') => ordersTab(page).getByTestId(`${which}-list`);
export const ordersCards = (page: Page, which: 'ongoing' | 'past') => ordersList(page, which).getByTestId('order-card');
export const ordersCard = (page: Page, which: 'ongoing' | 'past', bookingId: number) =>
  ordersList(page, which).locator(`[data-testid="order-card"][data-booking-id="${bookingId}"]`);

/** Changes fixture orders (a JSON merge patch of each booking's record). */
export async function patchOrders(control: Control, records: Record<number, Record<string, unknown>>): Promise<void> {
  await control.patchState({ orders: { records: Object.fromEntries(Object.entries(records).map(([id, patch]) => [id, patch])) } });
}

/** Opens the app in the shell and its orders tab; resolves once the ongoing card of `bookingId` is shown. */
export async function openOrdersTab(page: Page, app: AppHelper, bookingId: number = PENDING_ORDER.bookingId): Promise<void> {
  await app.open();
  await shell(page).locator('.home-main__tab[data-tab="2"]').click();
  // The tab loads 2 s after it opens.
  await expect(orderCard(page, bookingId)).toBeVisible({ timeout: 15_000 });
}

/** The orders tab's "Track" of an ongoing order: the tracking screen, its status list drawn. */
export async function trackOrder(page: Page, bookingId: number = PENDING_ORDER.bookingId, m: Messages = en): Promise<void> {
  await orderCard(page, bookingId).getByRole('button', { name: m.track() }).click();
  await expect(statusList(page)).toBeVisible({ timeout: 10_000 });
  await expect(tracking(page).getByTestId('order-track-card')).toContainText(`${m.id_(m.order_label())}: #`);
}

/** Opens the orders tab and tracks the order. */
export async function openTracking(page: Page, app: AppHelper, bookingId: number = PENDING_ORDER.bookingId): Promise<void> {
  await openOrdersTab(page, app, bookingId);
  await trackOrder(page, bookingId);
}

export async function expectStep(page: Page, step: number): Promise<void> {
  await expect(statusList(page)).toHaveAttribute('data-step', String(step), { timeout: 10_000 });
}

/**
 * Sets the booking's status through the control API (which emits its event)
 * and waits for the tracking screen to show `step`.
 */
export async function moveOrder(
  page: Page,
  control: Control,
  status: OrderStatus,
  step: number,
  opts: { bookingId?: number; deliveryPartnerId?: string } = {},
): Promise<void> {
  const { bookingId = PENDING_ORDER.bookingId, deliveryPartnerId } = opts;
  const answer = await control.order(bookingId, status, deliveryPartnerId ? { deliveryPartnerId } : {});
  expect(answer.ok).toBe(true);
  await expectStep(page, step);
}

/** Moves the tracked order along the delivery road up to (and with) `last`. */
export async function driveOrder(page: Page, control: Control, last: OrderStatus, bookingId: number = PENDING_ORDER.bookingId): Promise<void> {
  for (const { status, step } of DELIVERY_ROAD) {
    await moveOrder(page, control, status, step, { bookingId });
    if (status === last) return;
  }
  throw new Error(`${last} is not on the delivery road`);
}

// ---- the stand-in map's markers ----

export interface MarkerState {
  lat: number;
  lng: number;
  rotation: number;
}

export const marker = (page: Page, id: string) => tracking(page).locator(`[data-marker="${id}"]`);

/** A marker as the stand-in map draws it, or null when it is not drawn. */
export async function markerState(page: Page, id: string): Promise<MarkerState | null> {
  const found = marker(page, id);
  if ((await found.count()) === 0) return null;
  const [position, rotation] = await Promise.all([found.getAttribute('data-position'), found.getAttribute('data-rotation')]);
  const [lat, lng] = (position ?? '').split(',').map(Number);
  return { lat, lng, rotation: Number(rotation ?? 0) };
}

export interface MarkerSample extends MarkerState {
  /** Milliseconds (page clock) since the recording started. */
  t: number;
}

declare global {
  interface Window {
    __e2eMarkerSamples?: Record<string, { t: number; position: string; rotation: string }[]>;
    __e2eSocketFrames?: { t: number; data: string }[];
  }
}

/**
 * Records every position the marker `id` is drawn at from now on (each
 * change of its `data-position` or `data-rotation`, with the time); read
 * them with `markerSamples`.
 */
export async function recordMarker(page: Page, id: string): Promise<void> {
  await page.evaluate((markerId) => {
    const samples: { t: number; position: string; rotation: string }[] = [];
    (window.__e2eMarkerSamples ??= {})[markerId] = samples;
    const started = performance.now();
    const read = () => {
      const el = document.querySelector(`[data-testid="order-track"] [data-marker="${markerId}"]`);
      if (!el) return;
      const position = el.getAttribute('data-position') ?? '';
      const rotation = el.getAttribute('data-rotation') ?? '';
      const last = samples[samples.length - 1];
      if (!last || last.position !== position || last.rotation !== rotation) samples.push({ t: performance.now() - started, position, rotation });
    };
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-position', 'data-rotation'],
    });
    read();
  }, id);
}

export async function markerSamples(page: Page, id: string): Promise<MarkerSample[]> {
  const raw = await page.evaluate((markerId) => window.__e2eMarkerSamples?.[markerId] ?? [], id);
  return raw.map(({ t, position, rotation }) => {
    const [lat, lng] = position.split(',').map(Number);
    return { t, lat, lng, rotation: Number(rotation) };
  });
}

// ---- socket frames ----

/**
 * Init script: keeps every text frame the page's WebSockets receive, so a
 * flow can tell that an event has reached the page before it checks that
 * the event changed nothing. Plain text, as TRACK_SOCKETS_SCRIPT.
 */
const SOCKET_FRAMES_SCRIPT = `(() => {
  if (window.__e2eSocketFrames) return;
  const frames = [];
  Object.defineProperty(window, '__e2eSocketFrames', { value: frames });
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string') frames.push({ t: performance.now(), data: e.data });
      });
    }
  };
})();`;

/** Records the socket frames of the page; call before the app opens. */
export async function recordSocketFrames(page: Page): Promise<void> {
  await page.addInitScript({ content: SOCKET_FRAMES_SCRIPT });
}

/** How many frames the page has received that name `event` (and hold `text`, when given). */
export function framesOf(page: Page, event: string, text = ''): Promise<number> {
  return page.evaluate(
    ([name, part]) => (window.__e2eSocketFrames ?? []).filter((f) => f.data.includes(`"${name}"`) && f.data.includes(part)).length,
    [event, text],
  );
}

/**
 * Waits until the page has received `count` frames of `event` and then for two
 * frames of the display, so that the app has run their handlers and drawn
 * what they changed.
 */
export async function waitForFrames(page: Page, event: string, count: number, text = ''): Promise<void> {
  await expect.poll(() => framesOf(page, event, text), { timeout: 10_000 }).toBeGreaterThanOrEqual(count);
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}
