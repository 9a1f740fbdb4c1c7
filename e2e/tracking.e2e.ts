/*
 * Drives the order tracking screen through a real page and checks what it shows from the placed
 * order to the ratings after delivery. Order changes and raw socket events go in through
 * `control`, while the assertions read the page and, for reviews, the mutation variables that
 * `control` recorded. Most tests follow `PENDING_ORDER`; two place a booking from the cart and
 * take its id from the recorded bookings. The tests that expect no change first wait for the
 * socket frames or let the rating delay run out, because an absence checked too early would prove
 * nothing. Within a test the stages build on one another, so their order matters.
 */
import type { Page } from '@playwright/test';
import { bookingsOf, lastVariablesOf, variablesOf } from './cart';
import { expect, test } from './fixtures';
import {
  DRIVERS,
  PENDING_ORDER,
  STEP,
  driveOrder,
  driverBlock,
  driverRating,
  en,
  expectStep,
  framesOf,
  failureDialog,
  markerSamples,
  markerState,
  moveOrder,
  openTracking,
  orderCard,
  patchOrders,
  recordMarker,
  recordSocketFrames,
  shell,
  shopRating,
  statusList,
  stepRow,
  subRows,
  tipPage,
  trackOrder,
  tracking,
  trackingPage,
  waitForFrames,
} from './orders';
import { PHO_CART, SHOP_OPEN, cartScreen, goBack, openCart, placeOrder } from './payment';
import { storeSession } from './session';
import { nameInText } from '../src/utils/nameInText';

/**
 * Events addressed to the user end in this id, such as `shopApproved-u-1001`. It has to match the
 * id the screen listens under: the decline emitted in the last test opens its dialog only then.
 */
const USER = 'u-1001';
const { bookingId, shopName } = PENDING_ORDER;
const marco = DRIVERS.marco;

/** The moves of one glide and the time between them. */
const GLIDE_MOVES = 30;
/**
 * Thirty moves have 29 gaps between them, so a glide lasts at least 29 × 70 = 2030 ms. The test
 * allows 5 ms for rounding and asks for 2025 ms or more.
 */
const GLIDE_INTERVAL_MS = 70;

/** The title and description of each of the four rows. */
async function expectRows(page: Page, rows: [title: string, description: string | null][]): Promise<void> {
  // The position in the array is the row number, so entries have to start at the first row with
  // none left out. Rows beyond the end of the array are not looked at.
  for (const [index, [title, description]] of rows.entries()) {
    const row = stepRow(page, index);
    await expect(row.locator('.order-status-item__title')).toHaveText(title);
    // `null` means that the description element is absent, which is not the same as an empty text.
    if (description === null) await expect(row.locator('.order-status-item__desc')).toHaveCount(0);
    else await expect(row.locator('.order-status-item__desc')).toHaveText(description);
  }
}

/** Which rows carry the current-step marker. */
async function expectCurrent(page: Page, index: number | null): Promise<void> {
  // A row counts as current by its `data-current` attribute. `null` asks for no marked row at all,
  // as at the packing step, where the active sub-row takes over that part.
  const current = statusList(page).locator('.order-status-item[data-current="true"]');
  // `toHaveAttribute` needs the locator to match a single element, so this branch also fails when
  // two rows are marked at once.
  if (index === null) await expect(current).toHaveCount(0);
  else await expect(current).toHaveAttribute('data-step', String(index));
}

/** The sub-rows under the packing step: text and whether each is the active one. */
async function expectSubRows(page: Page, entries: [text: string, active: boolean][]): Promise<void> {
  // The count comes first because the loop reads just the expected positions and would miss a
  // surplus sub-row.
  await expect(subRows(page)).toHaveCount(entries.length);
  for (const [i, [text, active]] of entries.entries()) {
    await expect(subRows(page).nth(i)).toHaveText(text);
    // Attribute values are texts, hence `String(active)`. An inactive sub-row must say "false";
    // one without the attribute fails.
    await expect(subRows(page).nth(i)).toHaveAttribute('data-active', String(active));
  }
}

/** The opened order's step, row texts and listeners are live: it is the pending order, untouched. */
async function expectPlaced(page: Page): Promise<void> {
  // Serves as a starting check and, after stray events, as proof that nothing moved. The shop name
  // in the first row matters there, since the stray payloads carry a different one.
  await expectStep(page, STEP.placed);
  await expectRows(page, [
    [en.order_placed(), en.waiting_for_confirmation(nameInText(shopName))],
    [en.food_is_done(), null],
    [en.pickedup_('Order'), null],
    [en.delivered_('Order'), null],
  ]);
  // The first row is current at the placed step and at the confirmed step alike, so the step and
  // the row texts checked above are what tell the two apart.
  await expectCurrent(page, 0);
}

test.describe('tracking', () => {
  // The session has to be on the page before a test opens the app. The hook and the test body get
  // the same `page`, so what is stored here is still there when the app starts.
  test.beforeEach(async ({ page }) => {
    await storeSession(page);
  });

  test('a pending order tracked to its delivery: the steps, sub-rows, driver, the glide and the driver rating 2 s later @main', async ({
    app,
    page,
    control,
    pageErrors,
  }) => {
    await openTracking(page, app);
    await expect(tracking(page).getByTestId('order-track-card')).toContainText(`Order ID: #${PENDING_ORDER.orderId}`);
    await expectPlaced(page);
    // The pickup and drop-off markers, and no driver yet.
    await expect.poll(() => markerState(page, 'source')).toMatchObject(PENDING_ORDER.pickup);
    // `toMatchObject` lets these two markers carry further fields. The driver's marker is compared
    // with `toEqual` further down, so its latitude, longitude and rotation must all agree.
    await expect.poll(() => markerState(page, 'dest')).toMatchObject(PENDING_ORDER.dropOff);
    await expect(tracking(page).locator('[data-marker="driver"]')).toHaveCount(0);

    await moveOrder(page, control, 'approved', STEP.confirmed);
    await expectRows(page, [
      [en.received_('Order'), en.order_received_content()],
      [en.food_is_done(), null],
      [en.pickedup_('Order'), null],
      [en.delivered_('Order'), null],
    ]);
    // Approval changes the texts of the first row but leaves it the current one; the marker does
    // not move on to the second row yet.
    await expectCurrent(page, 0);

    await moveOrder(page, control, 'readyForDelivery', STEP.packing);
    await expect(stepRow(page, 1).locator('.order-status-item__title')).toHaveText(en.food_is_prepared());
    await expectSubRows(page, [[en.food_is_prepared(), true]]);
    await expect(driverBlock(stepRow(page, 1))).toHaveCount(0);
    await expect(stepRow(page, 0).locator('.order-status-item__title')).toHaveText(en.received_('Order'));
    await expectCurrent(page, null);

    // The driver accepts: two sub-rows and the driver's picture with the call badge.
    await moveOrder(page, control, 'deliveryApproved', STEP.packing, { deliveryPartnerId: marco.id });
    // The step is packing both before and after the driver accepts, so the step check in
    // `moveOrder` cannot show that the event arrived. The second sub-row can, with the first one
    // turned inactive.
    await expectSubRows(page, [
      [en.food_is_prepared(), false],
      [en.driver_assigned(nameInText(marco.firstName)), true],
    ]);
    const assigned = driverBlock(stepRow(page, 1));
    await expect(assigned).toBeVisible();
    await expect(assigned.locator('[data-state="loaded"] img')).toHaveAttribute('alt', marco.firstName);
    await expect(assigned.locator('.order-status-item__badge')).toBeVisible();

    // The map has fitted the drop-off 1 s after it was made; the user zooms out one step.
    const map = tracking(page).getByTestId('map-view');
    // `getAttribute` reads once and does not retry, so the test waits for the zoom to leave 20.00
    // before it takes the fitted value. Read too early, `fitted` would be the old zoom and both
    // later comparisons would be off.
    await expect(map).not.toHaveAttribute('data-zoom', '20.00');
    const fitted = Number(await map.getAttribute('data-zoom'));
    // Wheel events go to whatever lies under the pointer, so the pointer has to be over the map
    // first.
    await map.hover();
    await page.mouse.wheel(0, 100);
    // The attribute holds two decimals, so the expected number is formatted the same way: a fitted
    // zoom of 14.5 has to become "13.50".
    await expect(map).toHaveAttribute('data-zoom', (fitted - 1).toFixed(2));

    // Two positions: the first stands where it is reported, the second glides there in 30 equal moves.
    const first = { lat: 37.7801, lng: -122.4181, rotation: 90 };
    const second = { lat: 37.7831, lng: -122.4121, rotation: 180 };
    await control.driverLocation({ bookingId, ...first });
    await expect.poll(() => markerState(page, 'driver')).toEqual(first);
    // The camera follows the driver at the zoom the user chose.
    await expect(map).toHaveAttribute('data-center', `${first.lat.toFixed(5)},${first.lng.toFixed(5)}`);
    await expect(map).toHaveAttribute('data-zoom', (fitted - 1).toFixed(2));
    // Recording starts after the marker has settled on `first` and before `second` is sent.
    // Started later, it could miss the opening moves and the count of 30 would fail.
    await recordMarker(page, 'driver');
    await control.driverLocation({ bookingId, ...second });
    // Latitude and longitude reach `second` at the last move, so this poll ends when the glide
    // does. The 10 s limit leaves room for a glide of a little over 2 s.
    await expect.poll(() => markerState(page, 'driver'), { timeout: 10_000 }).toEqual(second);
    const moves = await markerSamples(page, 'driver');
    // The recording's first sample is where the marker stood before the glide.
    const glide = moves.slice(1);
    expect(moves[0]).toMatchObject(first);
    // The recording therefore holds 31 samples: the standing position and 30 moves. A jump
    // straight to the target would leave far fewer.
    expect(glide).toHaveLength(GLIDE_MOVES);
    for (const [i, move] of glide.entries()) {
      // `k` runs from 1/30 to 1. The latitude grows by 0.003 in all, so by 0.0001 a move: 37.7802
      // after the first, 37.7816 after the fifteenth, 37.7831 after the last. Five digits of
      // closeness allow an error below 0.000005, a twentieth of one move, so a skipped or uneven
      // move is caught.
      const k = (i + 1) / GLIDE_MOVES;
      expect(move.lat).toBeCloseTo(first.lat + k * (second.lat - first.lat), 5);
      expect(move.lng).toBeCloseTo(first.lng + k * (second.lng - first.lng), 5);
      // Turned to the reported heading from the first move on.
      expect(move.rotation).toBe(second.rotation);
    }
    // Timers never fire early: 29 gaps of at least 70 ms.
    expect(glide[GLIDE_MOVES - 1].t - glide[0].t).toBeGreaterThanOrEqual((GLIDE_MOVES - 1) * GLIDE_INTERVAL_MS - 5);

    // Picked up: no sub-rows, the on-the-way text with the driver block.
    await moveOrder(page, control, 'deliveryConfirmed', STEP.pickedUp);
    await expectRows(page, [
      [en.received_('Order'), null],
      [en.food_is_done(), null],
      [en.pickedup_('Order'), en.your_order_on_the_way(nameInText(marco.firstName))],
      [en.delivered_('Order'), null],
    ]);
    await expect(subRows(page)).toHaveCount(0);
    // The driver block moves with the order: it has to leave the packing row as well as appear in
    // the pickup row.
    await expect(driverBlock(stepRow(page, 1))).toHaveCount(0);
    await expect(driverBlock(stepRow(page, 2))).toBeVisible();
    await expectCurrent(page, 2);

    // Delivered: the last row, then the driver rating 2 s after the event.
    await control.order(bookingId, 'completed');
    const delivered = Date.now();
    await expectStep(page, STEP.delivered);
    await expect(stepRow(page, 3).locator('.order-status-item__desc')).toHaveText(en.enjoy_your_meal());
    await expectCurrent(page, 3);
    // `toHaveCount(0)` passes as soon as it sees no rating, so it says little right after the
    // event. The test waits until 1800 ms after the delivery and looks then: if the checks above
    // took 300 ms, 1500 ms remain. When they took longer than 1800 ms, the wait is skipped.
    const beforeRating = 1800 - (Date.now() - delivered);
    if (beforeRating > 0) await page.waitForTimeout(beforeRating);
    await expect(driverRating(page)).toHaveCount(0);
    await expect(driverRating(page)).toBeVisible({ timeout: 5000 });
    expect(Date.now() - delivered).toBeGreaterThanOrEqual(2000);
    await expect(driverRating(page).getByRole('heading')).toHaveText(en.how_was_driver(nameInText(marco.firstName)));
    await expect(driverRating(page).getByRole('button', { name: '3/5' })).toBeVisible();
    // One rating screen, over the tracking screen.
    await expect(driverRating(page)).toHaveCount(1);
    await expect(tracking(page)).toBeAttached();
    expect(pageErrors).toEqual([]);
  });

  test.describe('ratings after a delivery', () => {
    /** The order picked up by Marco, paid by `paymentType`, tracked and delivered: the driver rating opens. */
    async function deliver(page: Page, app: Parameters<typeof openTracking>[1], control: Parameters<typeof moveOrder>[1], paymentType: number) {
      // The order is patched before the screen opens, so tracking starts at the pickup and these
      // tests skip the earlier steps. `paymentType` decides the route after the driver rating: 1
      // is cash and leads straight to the shop rating, 2 is card and puts the tip page in between.
      await patchOrders(control, { [bookingId]: { status: 'deliveryConfirmed', deliveryPartnerId: marco.id, paymentType } });
      await openTracking(page, app);
      // Confirms that the screen loaded the patched order before the delivery is sent.
      await expectStep(page, STEP.pickedUp);
      await moveOrder(page, control, 'completed', STEP.delivered);
      // The rating opens 2 s after the delivery, so the limit has to be well above that.
      await expect(driverRating(page)).toBeVisible({ timeout: 5000 });
    }

    /** Back in the shell: the rating screens and the tracking screen above it are gone. */
    async function expectBackInShell(page: Page) {
      // A refused review leaves the shop rating open, so its disappearance shows that the review
      // went through. It is awaited first and gets the longest limit, as a request has to be
      // answered before it.
      await expect(shopRating(page)).toHaveCount(0, { timeout: 10_000 });
      await expect(driverRating(page)).toHaveCount(0);
      await expect(tipPage(page)).toHaveCount(0);
      await expect(tracking(page)).toHaveCount(0);
      await expect(shell(page)).toBeVisible();
    }

    test('cash: face 3 for the driver, "tasty" for the shop: one review of 3 and 4.0 without a tip, back in the shell', async ({
      app,
      page,
      control,
    }) => {
      await deliver(page, app, control, 1);
      // A double tap rates once and opens one shop rating.
      await driverRating(page).getByRole('button', { name: '3/5' }).dblclick();
      // Cash: no tip page.
      await expect(shopRating(page)).toBeVisible({ timeout: 5000 });
      await expect(shopRating(page)).toHaveCount(1);
      await expect(tipPage(page)).toHaveCount(0);
      await expect(shopRating(page).getByRole('heading')).toHaveText(en.how_was_stuff(nameInText(shopName)));
      const tasty = shopRating(page).getByRole('button', { name: '4/5' });
      await expect(tasty.locator('img')).toHaveAttribute('src', /tasty\.svg$/);
      // The second tap of the double click must not send the review again; the comparison with a
      // list of one entry below would show it.
      await tasty.dblclick();
      await expectBackInShell(page);
      // The driver's face is not sent by itself. It waits for the shop's and both go out in one
      // mutation, here 3 and 4 in the same entry.
      const reviews = await variablesOf(control, 'writeReviewByUser_mutation');
      expect(reviews).toEqual([
        {
          deliveryPartnerId: marco.id,
          bookingId,
          ratingsForDelivery: 3,
          ratingsForShop: 4,
          reviewContentForDelivery: '',
          reviewContentForShop: '',
          shopId: PENDING_ORDER.shopId,
          tips: 0,
          paymentType: 1,
        },
      ]);
    });

    test('card: Skip for the driver, a tip of 2.5 on the tip page, Skip for the shop: 0.0, 2.5, paymentType 2', async ({ app, page, control }) => {
      await deliver(page, app, control, 2);
      await driverRating(page).getByRole('button', { name: en.skip().toUpperCase() }).click();
      await expect(tipPage(page)).toBeVisible({ timeout: 5000 });
      const amount = tipPage(page).getByRole('textbox', { name: en.set_tip() });
      // The field starts empty, so the tip of 2.5 checked later can come from nothing but the text
      // typed here.
      await expect(amount).toHaveValue('');
      // The amount the delivery event gave.
      await expect(tipPage(page)).toContainText(`${en.Your_order_was()} $31.03`);
      await amount.fill('2.5');
      const done = tipPage(page).getByRole('button', { name: en.done() });
      await done.click();
      await expect(shopRating(page)).toBeVisible({ timeout: 5000 });
      await shopRating(page).getByRole('button', { name: en.skip().toUpperCase() }).click();
      await expectBackInShell(page);
      expect(await variablesOf(control, 'writeReviewByUser_mutation')).toHaveLength(1);
      // Skip sends a rating of 0 instead of leaving the field out, and the typed text "2.5"
      // arrives as the number 2.5. `toMatchObject` compares types too, so a tip sent as text would
      // fail.
      expect(await lastVariablesOf(control, 'writeReviewByUser_mutation')).toMatchObject({
        bookingId,
        ratingsForDelivery: 0,
        ratingsForShop: 0,
        tips: 2.5,
        paymentType: 2,
      });
      // The stand-in added the tip to the order.
      const state = await control.state();
      // Records are keyed by the booking id as a text, hence `String(bookingId)`. The cast names
      // just the part of the state that is read here.
      expect((state.orders as { records: Record<string, { tips?: number }> }).records[String(bookingId)].tips).toBe(2.5);
    });

    test('a refused review: its message as a toast, the shop rating stays; offline: the offline toast; then a tap is accepted', async ({
      app,
      page,
      control,
      network,
    }) => {
      await deliver(page, app, control, 1);
      await driverRating(page).getByRole('button', { name: '5/5' }).click();
      await expect(shopRating(page)).toBeVisible({ timeout: 5000 });
      // The fault has to be in place before the tap. It is not cleared afterwards, yet the last
      // tap succeeds, so it must be used up by the one call it refuses.
      await control.fault({ operation: 'writeReviewByUser_mutation', kind: 'status', status: 400, errorMessage: 'Reviews are paused for this store.' });
      await shopRating(page).getByRole('button', { name: '5/5' }).click();
      await expect(page.getByRole('status').filter({ hasText: 'Reviews are paused for this store.' })).toBeVisible();
      // The loader must be gone before the next tap, as the screen has to be ready for another try
      // after a failure.
      await expect(shopRating(page).locator('.delivery-rating__loader')).toHaveCount(0);
      await expect(shopRating(page)).toBeVisible();
      await expect(driverRating(page)).toBeAttached();
      // The refused call is recorded as well, so the list already has one entry here.
      expect(await variablesOf(control, 'writeReviewByUser_mutation')).toHaveLength(1);

      await network.offline();
      await shopRating(page).getByRole('button', { name: '2/5' }).click();
      await expect(page.getByRole('status').filter({ hasText: en.offline_text() })).toBeVisible();
      await expect(shopRating(page).locator('.delivery-rating__loader')).toHaveCount(0);
      await expect(shopRating(page)).toBeVisible();

      await network.online();
      await shopRating(page).getByRole('button', { name: '2/5' }).click();
      await expectBackInShell(page);
      const reviews = await variablesOf(control, 'writeReviewByUser_mutation');
      // Three taps leave two entries: the refused 5 and the accepted 2, while the tap made offline
      // never reached the server. The driver's 5 appears in both, so it outlives the failed
      // attempts.
      expect(reviews.map((r) => [r.ratingsForDelivery, r.ratingsForShop])).toEqual([
        [5, 5],
        [5, 2],
      ]);
    });
  });

  test('a booking placed in the cart: tracked to its delivery and rated, the review names its booking, shop and driver', async ({
    page,
    app,
    control,
  }) => {
    // A fixed time holds the page's clock within opening hours while its timers keep running, so
    // the 2 s before the rating still pass. It is set before the app opens so that the first
    // screen already sees it.
    await page.clock.setFixedTime(SHOP_OPEN);
    await openCart(page, control, () => app.open());
    await cartScreen(page).locator('.cart-view__place-order').click();
    await expect(statusList(page)).toBeVisible({ timeout: 10_000 });
    // The booking is new, so its id is known only from the recorded bookings. It is passed to
    // `driveOrder` below, which is called without an id for the pending order.
    const [booking] = await bookingsOf(control);
    await expectStep(page, STEP.placed);
    await expect(stepRow(page, 0).locator('.order-status-item__desc')).toHaveText(en.waiting_for_confirmation(nameInText('Little Saigon Pho')));
    await driveOrder(page, control, 'completed', booking.bookingId);
    await expect(driverRating(page)).toBeVisible({ timeout: 5000 });
    await driverRating(page).getByRole('button', { name: '4/5' }).click();
    // Paid in cash: the shop rating, named after the shop the events named.
    await expect(shopRating(page).getByRole('heading')).toHaveText(en.how_was_stuff(nameInText('Little Saigon Pho')), { timeout: 5000 });
    await shopRating(page).getByRole('button', { name: '5/5' }).click();
    await expect(shopRating(page)).toHaveCount(0, { timeout: 10_000 });
    await expect(shell(page)).toBeVisible();
    // The ids must be those of the new booking; values left from `PENDING_ORDER` would fail here.
    // Marco is expected although this test never picks a driver, because `driveOrder` brings him
    // in.
    expect(await variablesOf(control, 'writeReviewByUser_mutation')).toEqual([
      expect.objectContaining({
        bookingId: booking.bookingId,
        shopId: PHO_CART.shopId,
        deliveryPartnerId: marco.id,
        ratingsForDelivery: 4,
        ratingsForShop: 5,
        tips: 0,
        paymentType: 1,
      }),
    ]);
  });

  test("a cart booking from a second shop after tracking the first: the shop rating shows the second shop's picture and name", async ({
    page,
    app,
    control,
  }) => {
    await page.clock.setFixedTime(SHOP_OPEN);
    await openCart(page, control, () => app.open());
    // The cart is filled and then left without ordering, so that another shop's order can be
    // tracked in between. Details kept from that first tracking would show up in the rating at the
    // end.
    await goBack(cartScreen(page));
    // The pharmacy's order tracked first, and left.
    await shell(page).locator('.home-main__tab[data-tab="2"]').click();
    await trackOrder(page, bookingId);
    await trackingPage(page).getByRole('button', { name: 'back' }).click();
    await expect(tracking(page)).toHaveCount(0);

    await shell(page).getByTestId('shell-cart').click();
    await placeOrder(page);
    const [booking] = await bookingsOf(control);
    // The ping is repeated until `emit` returns a number above zero, and the order is driven on
    // only after that.
    await expect.poll(() => control.emit('__ping'), { timeout: 15_000 }).toBeGreaterThan(0);
    await driveOrder(page, control, 'completed', booking.bookingId);
    await driverRating(page).getByRole('button', { name: '4/5' }).click({ timeout: 10_000 });
    await expect(shopRating(page).getByRole('heading')).toHaveText(en.how_was_stuff(nameInText('Little Saigon Pho')), { timeout: 5000 });
    const picture = shopRating(page).locator('.delivery-rating__picture img');
    await expect(picture).toBeVisible();
    // The picture drawn is the pho shop's own file, not the pharmacy's.
    const drawn = await picture.evaluate(async (img: HTMLImageElement, url) => {
      // The contents are compared, not the addresses, so the picture may be loaded from a
      // different address than the shop's own. The function runs in the page and cannot see `app`,
      // which is why the address is handed in as an argument.
      const [shown, own] = await Promise.all([fetch(img.src), fetch(url)].map((p) => p.then((r) => r.text())));
      return shown === own;
    }, `${app.url}/api/images/store-image/little-saigon.svg`);
    expect(drawn).toBe(true);
  });

  test('the socket drops at the confirmed step and the driver accepts meanwhile: online again, the driver; then picked up', async ({
    app,
    page,
    control,
    network,
  }) => {
    // Recording begins before the screen opens. The count of 0 for the missed event further down
    // means something only if no earlier frame could have slipped by.
    await recordSocketFrames(page);
    await openTracking(page, app);
    await moveOrder(page, control, 'approved', STEP.confirmed);

    await network.offline();
    // The order may change only after the last socket has closed. Otherwise the events could still
    // arrive and the test would not depend on the reconnect.
    await expect.poll(() => network.openSockets()).toBe(0);
    // `control.order` is used in place of `moveOrder`, which also expects the screen to reach a
    // step; offline it cannot move.
    await control.order(bookingId, 'readyForDelivery');
    await control.order(bookingId, 'deliveryApproved', { deliveryPartnerId: marco.id });
    const fetchesBefore = (await control.callsOf('getOrderDetails_query')).length;
    // Missed while offline: the screen still shows the confirmed step.
    expect(await framesOf(page, `deliveryAccept-${USER}`)).toBe(0);
    await expectStep(page, STEP.confirmed);

    await network.online();
    // The reconnect fetches the order: the driver is assigned.
    await expect.poll(() => network.openSockets(), { timeout: 20_000 }).toBeGreaterThan(0);
    await expectStep(page, STEP.packing);
    await expectSubRows(page, [
      [en.food_is_prepared(), false],
      [en.driver_assigned(nameInText(marco.firstName)), true],
    ]);
    await expect(driverBlock(stepRow(page, 1))).toBeVisible();
    // More calls than before is enough, since the number of fetches a reconnect makes is not part
    // of what is tested.
    expect((await control.callsOf('getOrderDetails_query')).length).toBeGreaterThan(fetchesBefore);

    // The listeners of the driver-assigned step are on: the pickup moves the screen on.
    await moveOrder(page, control, 'deliveryConfirmed', STEP.pickedUp);
    await expect(stepRow(page, 2).locator('.order-status-item__desc')).toHaveText(en.your_order_on_the_way(nameInText(marco.firstName)));
    await expect(driverBlock(stepRow(page, 2))).toBeVisible();
  });

  test("another booking's payloads, a status 500 and plain texts change nothing; the tracked booking's do", async ({ app, page, control }) => {
    await recordSocketFrames(page);
    await openTracking(page, app);
    await expectPlaced(page);

    // The shape of an event's payload: a status beside the booking's own data, both inside an
    // outer `data`. The status can be set so that a payload is refused for that reason alone.
    const envelope = (data: Record<string, unknown>, status = 200) => ({ data: { status, data } });
    const approved = { id: bookingId, bookingStatus: 'approved', shopDetails: { shopName: 'Other Store' } };
    const declined = { id: bookingId, bookingStatus: 'declined', shopDetails: { shopName: 'Other Store' } };
    // Most entries spoil one thing: a foreign id, a status of 500, or a text where an object
    // belongs. The entry with `'200'` and a text id spoils the types of both, so neither may be
    // taken for its number.
    const bad: [event: string, payload: unknown][] = [
      [`shopApproved-${USER}`, envelope({ ...approved, id: 9999 })],
      [`shopApproved-${USER}`, envelope(approved, 500)],
      [`shopApproved-${USER}`, 'approved'],
      // The right payload, but as a text.
      [`shopApproved-${USER}`, JSON.stringify(envelope(approved))],
      [`shopApproved-${USER}`, envelope({ ...approved, id: String(bookingId) }, '200' as unknown as number)],
      [`shopDeclined-${USER}`, envelope({ ...declined, id: 9999 })],
      [`shopDeclined-${USER}`, JSON.stringify(envelope(declined))],
      [`deliveryNotFound-${USER}`, envelope({ id: bookingId }, 500)],
      [`deliveryNotFound-${USER}`, envelope({ id: 9999 })],
    ];
    for (const [event, payload] of bad) await control.emit(event, payload);
    // Five of the entries go to `shopApproved` and two to `deliveryNotFound`, which comes last.
    // Once those have arrived, the declines sent between them have too, because a socket keeps the
    // order. Without the wait, `expectPlaced` could pass before any payload was handled.
    await waitForFrames(page, `shopApproved-${USER}`, 5);
    await waitForFrames(page, `deliveryNotFound-${USER}`, 2);
    await expectPlaced(page);
    await expect(failureDialog(page)).toHaveCount(0);

    // The tracked booking's own event still moves the screen.
    await moveOrder(page, control, 'approved', STEP.confirmed);
    await moveOrder(page, control, 'readyForDelivery', STEP.packing);
    await moveOrder(page, control, 'deliveryApproved', STEP.packing, { deliveryPartnerId: marco.id });
    await expectSubRows(page, [
      [en.food_is_prepared(), false],
      [en.driver_assigned(nameInText(marco.firstName)), true],
    ]);

    // Driver positions: another booking's, one carrying "id" in place of "bookingId", status 500, a text, a position that is no number.
    const location = { bookingId, deliveryPartnerLat: 37.781, deliveryPartnerLng: -122.417, rotation: 45 };
    // This event is named after the booking and not the user, so the foreign positions below
    // arrive under the right name and can be told apart by their content alone.
    const event = `deliveryPartnerLocation-${bookingId}`;
    const keiko = DRIVERS.keiko;
    // Each of the last two would leave a visible trace if it were taken: Keiko's name in the
    // second sub-row, or a move on to the picked-up step.
    const badAfterAccept: [event: string, payload: unknown][] = [
      [event, envelope({ ...location, bookingId: 9999 })],
      [event, envelope({ id: bookingId, deliveryPartnerLat: 37.781, deliveryPartnerLng: -122.417, rotation: 45 })],
      [event, envelope(location, 500)],
      [event, JSON.stringify(envelope(location))],
      [event, envelope({ ...location, deliveryPartnerLat: 'north' })],
      [`deliveryAccept-${USER}`, envelope({ id: 9999, deliveryPartnerId: keiko.id, deliveryPartnerDetails: { ...keiko, id: keiko.id } })],
      [`confirmDelivery-${USER}`, envelope({ id: 9999, userPayableFare: 1 })],
    ];
    for (const [name, payload] of badAfterAccept) await control.emit(name, payload);
    await waitForFrames(page, event, 5);
    // The last entry sent is the one to wait for. Counting `deliveryAccept` frames would not do,
    // because Marco's own acceptance has already produced one.
    await waitForFrames(page, `confirmDelivery-${USER}`, 1);
    await expect(tracking(page).locator('[data-marker="driver"]')).toHaveCount(0);
    await expectStep(page, STEP.packing);
    await expect(subRows(page).nth(1)).toHaveText(en.driver_assigned(nameInText(marco.firstName)));

    // Numbers given as texts are read.
    await control.emit(event, envelope({ ...location, deliveryPartnerLat: '37.781', deliveryPartnerLng: '-122.417', rotation: '45' }));
    // The marker holds numbers although texts were sent. It also shows that the listener was on
    // all along, so the missing marker above was due to the payloads.
    await expect.poll(() => markerState(page, 'driver')).toEqual({ lat: 37.781, lng: -122.417, rotation: 45 });
  });

  test.describe('after leaving the tracking screen', () => {
    test('by its back button: a delivery and a failure change nothing, no rating opens', async ({ app, page, control }) => {
      await recordSocketFrames(page);
      await openTracking(page, app);
      await driveOrder(page, control, 'deliveryConfirmed');
      await trackingPage(page).getByRole('button', { name: en.back(), exact: true }).click();
      await expect(tracking(page)).toHaveCount(0);
      await expect(shell(page)).toBeVisible();

      await control.emit(`unableToDelivery-${USER}`, { data: { status: 200, data: { id: bookingId } } });
      await control.order(bookingId, 'completed');
      // The frame shows that the delivery reached the page after the screen was left, so the wait
      // below starts once the event is in.
      await waitForFrames(page, `completeDelivery-${USER}`, 1);
      // The rating would open 2 s after the event.
      await page.waitForTimeout(2500);
      await expect(driverRating(page)).toHaveCount(0);
      await expect(failureDialog(page)).toHaveCount(0);
      await expect(shell(page)).toBeVisible();
      // This event was sent before the delivery, and its frame did arrive, so the missing dialog
      // is not the result of a lost event.
      expect(await framesOf(page, `unableToDelivery-${USER}`)).toBe(1);
    });

    test('within the 2 s between the delivery and the rating: the rating does not open', async ({ app, page, control }) => {
      await patchOrders(control, { [bookingId]: { status: 'deliveryConfirmed', deliveryPartnerId: marco.id } });
      await openTracking(page, app);
      // `moveOrder` returns once the delivered step shows, so the 2 s are already running when the
      // user leaves. In the test above the screen is gone before the delivery comes.
      await moveOrder(page, control, 'completed', STEP.delivered);
      await trackingPage(page).getByRole('button', { name: en.back(), exact: true }).click();
      await expect(tracking(page)).toHaveCount(0);
      // Counted from after the screen has gone, 2500 ms reach past the moment the rating would
      // have opened.
      await page.waitForTimeout(2500);
      await expect(driverRating(page)).toHaveCount(0);
      await expect(shell(page)).toBeVisible();
    });

    test('by the system back: a decline shows no dialog; tracked again, the new screen shows one', async ({ app, page, control }) => {
      await recordSocketFrames(page);
      await openTracking(page, app);
      await expectPlaced(page);
      // Goes back through the browser's history and not through the screen's own button, so the
      // cleanup has to work on this way out too.
      await page.goBack();
      await expect(tracking(page)).toHaveCount(0);

      // The decline is emitted as a bare event. Sent through `control.order` it would change the
      // order itself, which has to stay pending so that it can be tracked again.
      const decline = { data: { status: 200, data: { id: bookingId, bookingStatus: 'declined', shopDetails: { shopName } } } };
      await control.emit(`shopDeclined-${USER}`, decline);
      await waitForFrames(page, `shopDeclined-${USER}`, 1);
      await expect(failureDialog(page)).toHaveCount(0);
      await expect(shell(page)).toBeVisible();

      // The orders tab reloads after the back; the order is still pending on the server.
      await expect(orderCard(page, bookingId)).toBeVisible({ timeout: 15_000 });
      await trackOrder(page);
      await expectPlaced(page);
      // The same payload that was ignored before must now open exactly one dialog. None would mean
      // the new screen does not listen; two would mean the first screen still does.
      await control.emit(`shopDeclined-${USER}`, decline);
      await expect(failureDialog(page)).toHaveCount(1);
      await expect(failureDialog(page)).toContainText(en.expired_content(nameInText(shopName)));
    });
  });
});
