/**
 * Orders of the known user: the orders tab (first load, cards, paging, the
 * receipt, no order twice, offline and unanswered loads), a shop that
 * declines a tracked order, a booking for which no driver is found, and the
 * order detail opened from the tracking menu with the refresh on the return
 * to the foreground.
 *
 * The stand-in's orders of u-1001 (devbackend/fixtures/orders.json): booking
 * 8013 (order #6013) is the one ongoing, cash, at Dravolin Pharmacy; the past
 * ones are 8012 … 8001, ten to a page.
 */
import type { Page } from '@playwright/test';
import type { OrderStatus } from '../devbackend/client';
import { bookingsOf, variablesOf, walletBalance } from './cart';
import { expect, test, type Control } from './fixtures';
import {
  PENDING_ORDER,
  STEP,
  driveOrder,
  driverRating,
  en,
  expectStep,
  failureDialog,
  patchOrders,
  ordersCard as card,
  ordersCards as cards,
  ordersList as list,
  ordersTab,
  ordersTabButton,
  route,
  shell,
  shopRating,
  statusList,
  trackOrder,
  tracking,
  trackingPage,
} from './orders';
import { CART_TOTAL, SHOP_OPEN, cartScreen, goBack, openCart, placeOrder } from './payment';
import { menuRow, profileTab, profileTabButton } from './profileTab';
import { storeSession } from './session';
import { nameInText } from '../src/utils/nameInText';

const snackBar = (page: Page) => page.locator('.snackbar');

/** Past orders, newest first: page 1 is 8012 … 8003, page 2 8002 and 8001. */
const PAST_PAGE_1 = [8012, 8011, 8010, 8009, 8008, 8007, 8006, 8005, 8004, 8003];
const PAST_ALL = [...PAST_PAGE_1, 8002, 8001];

/** The booking ids of a list's cards, in the order shown. */
async function bookingIdsOf(page: Page, which: 'ongoing' | 'past'): Promise<number[]> {
  const ids = await cards(page, which).evaluateAll((els) => els.map((el) => el.getAttribute('data-booking-id')));
  return ids.map(Number);
}

/** Opens the app signed in, waits for its socket, and opens the orders tab. */
async function openShellOrders(page: Page, app: { open(): Promise<void> }, control: Control): Promise<void> {
  await app.open();
  await expect(shell(page)).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => control.emit('__ping'), { timeout: 15_000 }).toBeGreaterThan(0);
  await shell(page).locator('.home-main__tab[data-tab="2"]').click();
  await expect(ordersTab(page)).toBeVisible();
}

/** From the loaded orders tab: "Track" on the pending order; the tracking screen shows its first step. */
async function trackPending(page: Page): Promise<void> {
  await trackOrder(page, PENDING_ORDER.bookingId);
  await expectStep(page, STEP.placed);
  await expect(statusList(page)).toContainText(en.waiting_for_confirmation(nameInText(PENDING_ORDER.shopName)));
}

/**
 * The pho cart waiting on the server, the shell's orders tab open with its
 * ongoing cards: the cart is opened from the pending-cart sheet and left
 * again, so the shell's cart button offers it.
 */
async function ordersTabWithCart(page: Page, app: { open(): Promise<void> }, control: Control, ongoing: number): Promise<void> {
  await page.clock.setFixedTime(SHOP_OPEN);
  await openCart(page, control, () => app.open());
  await goBack(cartScreen(page));
  await expect.poll(() => control.emit('__ping'), { timeout: 15_000 }).toBeGreaterThan(0);
  await shell(page).locator('.home-main__tab[data-tab="2"]').click();
  await expect(cards(page, 'ongoing')).toHaveCount(ongoing, { timeout: 10_000 });
}

/** The shell's cart button, then PLACE ORDER: the tracking screen of the new booking, whose id it gives. */
async function bookFromShell(page: Page, control: Control): Promise<number> {
  await shell(page).getByTestId('shell-cart').click();
  await expect(cartScreen(page).getByText('Beef pho')).toBeVisible({ timeout: 10_000 });
  await placeOrder(page);
  const [booking] = await bookingsOf(control);
  return booking.bookingId;
}

/** Sets a booking's status on the stand-in; the event (if any) reached the app's socket. */
async function setStatus(control: Control, bookingId: number, status: OrderStatus): Promise<void> {
  const answer = await control.order(bookingId, status);
  if (answer.event !== null) expect(answer.sockets, `${answer.event} reached no socket`).toBeGreaterThan(0);
}

/** The app goes to the background and comes back, as the browser reports it through the page's visibility. */
async function backToForeground(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const show = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    await new Promise((resolve) => setTimeout(resolve, 100));
    show('visible');
  });
}

test.describe('orders', () => {
  // The expected delivery times of the fixtures are shown in the phone's own time.
  test.use({ timezoneId: 'America/Los_Angeles' });

  test.beforeEach(async ({ page }) => {
    await storeSession(page);
  });

  test('orders tab: the first load 2 s after it opens, the cards, both past pages, a receipt, no order twice on return @main', async ({ app, page, control, pageErrors }) => {
    await openShellOrders(page, app, control);
    const opened = Date.now();
    // Until the first load answers the tab bar is grey and cannot be switched.
    await expect(ordersTab(page).getByTestId('orders-loader')).toBeVisible();
    // (The greyed tab says it is disabled: the tap is forced through, as a finger's would be.)
    await ordersTabButton(page, en.tab_past()).click({ force: true });
    await expect(ordersTabButton(page, en.tab_upcoming())).toHaveAttribute('aria-selected', 'true');

    await expect(cards(page, 'ongoing')).toHaveCount(1, { timeout: 10_000 });
    const loads = await variablesOf(control, 'getOrders_query');
    expect(loads).toEqual([{ currentPage: 1, orderType: 'ongoing', userType: 1, requestCurrency: 'USD' }]);
    expect(Date.now() - opened).toBeGreaterThanOrEqual(1900);

    // The ongoing card: number, expected delivery, items, total and status, Track and View Receipt.
    const ongoing = card(page, 'ongoing', PENDING_ORDER.bookingId);
    await expect(ongoing).toContainText(`Order ID: #${PENDING_ORDER.orderId}`);
    await expect(ongoing.getByTestId('order-card-expected')).toHaveText('Meet at door - 11:55am approx');
    await expect(ongoing).toContainText('Vitamin C 1000 mg');
    await expect(ongoing).toContainText('Throat lozenges');
    await expect(ongoing).toContainText('Total: $31.03');
    await expect(ongoing.getByTestId('order-card-status')).toHaveText(en.order_placed());
    await expect(ongoing.getByRole('button', { name: en.track() })).toBeVisible();

    // Past Orders: page 1, then page 2 at the end of the list, each order once.
    await ordersTabButton(page, en.tab_past()).click();
    await expect(cards(page, 'past')).toHaveCount(10, { timeout: 10_000 });
    expect(await bookingIdsOf(page, 'past')).toEqual(PAST_PAGE_1);
    for (const [bookingId, status] of [
      [8012, en.delivered_(en.order_label())],
      [8011, en.cancelled_(en.order_label())],
      [8008, en.cancelled_(en.order_label())],
      [8007, en.expired(en.order_label())],
    ] as const) {
      await expect(card(page, 'past', bookingId).getByTestId('order-card-status')).toHaveText(status);
    }
    // The card order's total holds its tip.
    await expect(card(page, 'past', 8012)).toContainText('Total: $37.60');
    await expect(card(page, 'past', 8012).getByRole('button', { name: en.track() })).toHaveCount(0);
    const pastList = list(page, 'past').locator('.order-view__list');
    await pastList.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(cards(page, 'past')).toHaveCount(12, { timeout: 10_000 });
    expect(await bookingIdsOf(page, 'past')).toEqual(PAST_ALL);
    expect((await variablesOf(control, 'getOrders_query')).map((v) => [v.orderType, v.currentPage])).toEqual([
      ['ongoing', 1],
      ['previous', 1],
      ['previous', 2],
    ]);
    // All are shown: the end of the list again asks for nothing more.
    await pastList.evaluate((el) => el.scrollTo({ top: 0 }));
    await pastList.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(500);
    expect(await variablesOf(control, 'getOrders_query')).toHaveLength(3);

    // The receipt of the card order with a tip, a drop-off instruction and no notes.
    await card(page, 'past', 8012).getByRole('button', { name: en.view_receipt() }).click();
    const receipt = page.getByTestId('order-receipt');
    await expect(receipt).toBeVisible();
    await expect(receipt).toContainText(en.order_receipt());
    await expect(receipt.locator('.order-receipt__tip')).toBeVisible();
    await expect(receipt).toContainText('Tonkotsu ramen set');
    await expect(receipt).toContainText(en.Leave_at_door());
    await expect(receipt).toContainText('Leave it on the mat');
    await expect(receipt.getByTestId('receipt-notes-divider')).toHaveCount(0);
    await receipt.getByRole('button', { name: en.close_caps() }).click();
    await expect(receipt).toHaveCount(0);

    // Ongoing again, Track and the app bar's back: the tab reloads; the order shows once.
    await ordersTabButton(page, en.tab_upcoming()).click();
    await trackPending(page);
    await trackingPage(page).getByRole('button', { name: 'back' }).click();
    await expect(tracking(page)).toHaveCount(0);
    await expect.poll(async () => (await variablesOf(control, 'getOrders_query')).length, { timeout: 10_000 }).toBe(4);
    await expect(cards(page, 'ongoing')).toHaveCount(1, { timeout: 10_000 });
    expect(await bookingIdsOf(page, 'ongoing')).toEqual([PENDING_ORDER.bookingId]);

    // Another tab and back: the orders tab starts afresh, each order once.
    await shell(page).locator('.home-main__tab[data-tab="0"]').click();
    await shell(page).locator('.home-main__tab[data-tab="2"]').click();
    await expect(cards(page, 'ongoing')).toHaveCount(1, { timeout: 10_000 });
    await page.waitForTimeout(500);
    expect(await bookingIdsOf(page, 'ongoing')).toEqual([PENDING_ORDER.bookingId]);
    await ordersTabButton(page, en.tab_past()).click();
    await expect(cards(page, 'past')).toHaveCount(10, { timeout: 10_000 });
    expect(await bookingIdsOf(page, 'past')).toEqual(PAST_PAGE_1);
    expect(pageErrors).toEqual([]);
  });

  test('orders tab offline at the first load: the offline notice; its RETRY, online, loads the orders', async ({ app, page, control, network }) => {
    await openShellOrders(page, app, control);
    await network.offline();
    const notice = snackBar(page).filter({ hasText: en.offline_text() });
    await expect(notice).toBeVisible({ timeout: 10_000 });
    await expect(ordersTab(page).getByTestId('orders-loader')).toBeVisible();
    expect(await variablesOf(control, 'getOrders_query')).toHaveLength(0);

    await network.online();
    await notice.getByRole('button', { name: en.retry() }).click();
    await expect(cards(page, 'ongoing')).toHaveCount(1, { timeout: 10_000 });
    expect(await bookingIdsOf(page, 'ongoing')).toEqual([PENDING_ORDER.bookingId]);
  });

  test('orders tab: a load without answer ends the loader with a RETRY notice, which loads again; amounts carry the symbol before any shop list', async ({ app, page, control }) => {
    await control.fault({ operation: 'getOrders_query', kind: 'nodata' });
    // A restored session learns its currency symbol from the shop lists: these answer late.
    for (const operation of ['getNearByRestaurants_query', 'getRestaurants_query']) await control.fault({ operation, kind: 'delay', ms: 20_000 });
    await openShellOrders(page, app, control);
    const notice = snackBar(page).filter({ hasText: en.server_error() });
    await expect(notice).toBeVisible({ timeout: 10_000 });
    await expect(ordersTab(page).getByTestId('orders-loader')).toHaveCount(0);
    await notice.getByRole('button', { name: en.retry() }).click();
    await expect(cards(page, 'ongoing')).toHaveCount(1, { timeout: 10_000 });
    expect(await variablesOf(control, 'getOrders_query')).toHaveLength(2);
    await expect(card(page, 'ongoing', PENDING_ORDER.bookingId)).toContainText('Total: $31.03', { timeout: 2000 });
    await expect(card(page, 'ongoing', PENDING_ORDER.bookingId)).toContainText('$13.56');
  });

  test('the shop declines a tracked order: one dialog names the shop, OKAY returns to the shell, Past Orders has it cancelled @main', async ({ app, page, control }) => {
    await openShellOrders(page, app, control);
    await expect(cards(page, 'ongoing')).toHaveCount(1, { timeout: 10_000 });
    await trackPending(page);

    await setStatus(control, PENDING_ORDER.bookingId, 'declined');
    const dialog = failureDialog(page);
    await expect(dialog).toHaveText(new RegExp(`^${en.expired_content(nameInText(PENDING_ORDER.shopName)).trim()}\\s*${en.ok_label()}$`));
    // The screen's steps stay as they were under the dialog.
    await expect(statusList(page)).toHaveAttribute('data-step', '0');

    await dialog.getByRole('button', { name: en.ok_label() }).click();
    await expect(dialog).toHaveCount(0);
    await expect(tracking(page)).toHaveCount(0);
    await expect(shell(page)).toBeVisible();
    await expect(ordersTab(page)).toBeVisible();

    await ordersTabButton(page, en.tab_past()).click();
    await expect(cards(page, 'past')).toHaveCount(10, { timeout: 10_000 });
    expect((await bookingIdsOf(page, 'past'))[0]).toBe(PENDING_ORDER.bookingId);
    await expect(card(page, 'past', PENDING_ORDER.bookingId).getByTestId('order-card-status')).toHaveText(en.cancelled_(en.order_label()));
  });

  test('no driver found for a booking from the cart: one dialog with its text, however often it is told', async ({ app, page, control }) => {
    // The pho shop is open at this time.
    await page.clock.setFixedTime(SHOP_OPEN);
    await openCart(page, control, () => app.open());
    await cartScreen(page).locator('.cart-view__place-order').click();
    await expect(tracking(page)).toBeVisible({ timeout: 10_000 });
    await expect(cartScreen(page)).toHaveCount(0);
    const [booking] = await bookingsOf(control);
    await expect.poll(() => control.emit('__ping'), { timeout: 15_000 }).toBeGreaterThan(0);

    await setStatus(control, booking.bookingId, 'approved');
    await expect(statusList(page)).toHaveAttribute('data-step', '1');
    await setStatus(control, booking.bookingId, 'readyForDelivery');
    await expect(statusList(page)).toHaveAttribute('data-step', '2');
    await setStatus(control, booking.bookingId, 'deliveryNotFound');
    await expect(failureDialog(page)).toHaveText(new RegExp(`^${en.delivery_partner_not_found()}\\s*${en.ok_label()}$`));
    // Told again, and the refresh on the return to the foreground finds it too: still one dialog.
    await setStatus(control, booking.bookingId, 'deliveryNotFound');
    const fetched = (await control.callsOf('getOrderDetails_query')).length;
    await backToForeground(page);
    await expect.poll(async () => (await control.callsOf('getOrderDetails_query')).length).toBe(fetched + 1);
    await page.waitForTimeout(500);
    await expect(failureDialog(page)).toHaveCount(1);

    await failureDialog(page).getByRole('button', { name: en.ok_label() }).click();
    await expect(failureDialog(page)).toHaveCount(0);
    await expect(tracking(page)).toHaveCount(0);
    await expect(shell(page)).toBeVisible();
  });

  test('order detail from the tracking menu; back to the foreground the order is fetched again and its status shown', async ({ app, page, control }) => {
    await openShellOrders(page, app, control);
    await expect(cards(page, 'ongoing')).toHaveCount(1, { timeout: 10_000 });
    await trackPending(page);

    await trackingPage(page).getByTestId('order-track-menu').click();
    await trackingPage(page).getByRole('menuitem', { name: en.order_details() }).click();
    const detail = route(page, '/order_detail');
    await expect(detail).toBeVisible();
    await expect(detail.locator('h1')).toHaveText(`Order ID: #${PENDING_ORDER.orderId}`);
    await expect(detail.getByTestId('order-detail-eta')).toHaveText('Estimated Delivery Time: 11:55am approx');
    await expect(detail).toContainText(PENDING_ORDER.shopName);
    await expect(detail).toContainText('Blue door next to the cafe');
    await expect(detail.getByTestId('order-detail-notes')).toContainText('Please ring twice');
    await expect(detail.getByTestId('order-detail-status')).toContainText(en.order_placed());
    await expect(detail.getByTestId('order-detail-status')).toContainText(en.waiting_for_confirmation(nameInText(PENDING_ORDER.shopName)));
    await expect(detail.getByTestId('order-detail-track')).toContainText(`*${en.order_paid_through_('cash')}`);
    await expect.poll(() => variablesOf(control, 'getOrderstatus_query')).toEqual([{ bookingId: PENDING_ORDER.bookingId }]);

    // "Track Order" returns to the tracking screen.
    await detail.getByTestId('order-detail-track').click();
    await expect(detail).toHaveCount(0);
    await expect(tracking(page)).toBeVisible();

    // While the app was away the driver took the order (nothing told the socket): the return fetches it.
    await setStatus(control, PENDING_ORDER.bookingId, 'startDelivery');
    expect(await variablesOf(control, 'getOrderDetails_query')).toEqual([]);
    await backToForeground(page);
    await expect.poll(() => variablesOf(control, 'getOrderDetails_query')).toEqual([{ bookingId: PENDING_ORDER.bookingId, requestCurrency: 'USD' }]);
    await expect(statusList(page)).toHaveAttribute('data-step', '3');
    await expect(statusList(page)).toContainText(en.your_order_on_the_way(nameInText('Marco')));
    await expect(statusList(page).getByTestId('driver-block')).toBeVisible();
  });

  test('a wallet order declined by the shop: OKAY, Ongoing no longer lists it, the wallet shows the refund', async ({ app, page, control }) => {
    await control.patchState({ users: { 'u-1001': { preferredPaymentMethod: 3, walletBalance: 60 } } });
    await ordersTabWithCart(page, app, control, 1);
    const booked = await bookFromShell(page, control);
    await expect.poll(() => walletBalance(control)).toBe(Math.round((60 - CART_TOTAL) * 100) / 100);

    await setStatus(control, booked, 'declined');
    await failureDialog(page).getByRole('button', { name: en.ok_label() }).click();
    await expect(tracking(page)).toHaveCount(0);
    await expect(ordersTab(page)).toBeVisible();
    // The shown list is loaded again: the declined order has left it, the other ongoing one stays.
    await expect.poll(() => bookingIdsOf(page, 'ongoing'), { timeout: 10_000 }).toEqual([PENDING_ORDER.bookingId]);
    await expect(cards(page, 'ongoing').first()).toBeVisible();
    expect(await walletBalance(control)).toBe(60);
    await profileTabButton(page).click();
    await expect(profileTab(page)).toBeVisible({ timeout: 10_000 });
    await expect(menuRow(page, /^Wallet - /)).toHaveText(/^Wallet - \$60(\.00?)?$/, { timeout: 10_000 });
  });

  test('an order delivered and both ratings sent: Ongoing no longer has it, Past has it once @main', async ({ app, page, control }) => {
    await openShellOrders(page, app, control);
    await expect(cards(page, 'ongoing')).toHaveCount(1, { timeout: 10_000 });
    await trackPending(page);
    await driveOrder(page, control, 'completed', PENDING_ORDER.bookingId);
    await driverRating(page).getByRole('button', { name: '4/5' }).click({ timeout: 10_000 });
    await shopRating(page).getByRole('button', { name: '5/5' }).click({ timeout: 10_000 });
    await expect(shopRating(page)).toHaveCount(0, { timeout: 10_000 });
    await expect(ordersTab(page)).toBeVisible();

    await expect(ordersTab(page).getByTestId('orders-empty').first()).toBeVisible({ timeout: 10_000 });
    expect(await bookingIdsOf(page, 'ongoing')).toEqual([]);
    await ordersTabButton(page, en.tab_past()).click();
    await expect(cards(page, 'past')).toHaveCount(10, { timeout: 10_000 });
    const past = await bookingIdsOf(page, 'past');
    expect(past[0]).toBe(PENDING_ORDER.bookingId);
    expect(past.filter((id) => id === PENDING_ORDER.bookingId)).toHaveLength(1);
    await expect(card(page, 'past', PENDING_ORDER.bookingId).getByTestId('order-card-status')).toHaveText(en.delivered_(en.order_label()));
  });

  test('two ongoing orders shown, a third booked: all three listed, while tracking it and after', async ({ app, page, control }) => {
    await patchOrders(control, { 8012: { status: 'approved' } });
    await ordersTabWithCart(page, app, control, 2);
    const shown = await bookingIdsOf(page, 'ongoing');
    const booked = await bookFromShell(page, control);
    // The booking joins the list under the tracking screen; the others stay.
    await expect.poll(() => bookingIdsOf(page, 'ongoing')).toEqual([booked, ...shown]);

    await trackingPage(page).getByRole('button', { name: 'back' }).click();
    await expect(tracking(page)).toHaveCount(0);
    await expect(ordersTab(page)).toBeVisible();
    await expect.poll(async () => (await bookingIdsOf(page, 'ongoing')).sort(), { timeout: 10_000 }).toEqual([booked, ...shown].sort());
    await expect(cards(page, 'ongoing')).toHaveCount(3);
  });
});
