/*
 * Checks the home feed of a signed-in user in the browser against a test backend that records the
 * calls it gets and can be told to fail. A hook fixes the clock and stores the session before each
 * test; the test then shapes the backend through `control`, opens the app and compares the screen
 * with the calls received. State and faults meant for the first load have to be set before
 * `app.open()`; later ones reach only the requests that follow. Call lists and storage keys are
 * one-time reads, so they come after a wait on the screen or a poll.
 */
import type { Locator, Page } from '@playwright/test';
import { FEED_OPERATIONS } from './feed';
import { expect, test } from './fixtures';
import { PLACES, pickPlace } from './location';
import { storeSession, storedKeys } from './session';
import { nameInText } from '../src/utils/nameInText';

const route = (page: Page, name: string): Locator => page.locator(`.nav-entry[data-route="${name}"]`);
const home = (page: Page) => route(page, '/home_main');
const nearby = (page: Page) => home(page).getByTestId('nearby');
const others = (page: Page) => home(page).getByTestId('others');
/**
 * `evaluateAll` does not wait: it reads what is in the DOM at that moment and gives an empty array
 * when nothing matches. Ids come back in document order.
 */
const shopIds = (list: Locator) => list.locator('[data-shop-id]').evaluateAll((els) => els.map((e) => e.getAttribute('data-shop-id')));

test.describe('home feed', () => {
  // `setFixedTime` freezes what Date reports but lets timers run, so delays inside the page still
  // pass. The date string has no offset, so noon is taken in the time zone of the test process.
  test.beforeEach(async ({ page }) => {
    // A Wednesday noon: which shops are open follows the day and the time the app sends.
    await page.clock.setFixedTime(new Date('2026-12-16T12:00:00'));
    await storeSession(page);
  });

  test('a stored session opens the feed: address sent, chain in order, categories, banners, open nearby shops, others @main', async ({
    app,
    page,
    control,
  }) => {
    await app.open();
    await expect(nearby(page)).toBeVisible({ timeout: 15_000 });
    // Other operations are dropped but repeats are kept, so the comparison fails on a missing
    // step, a wrong order and a step sent twice.
    const received = (await control.calls()).graphql.map((c) => c.operation).filter((o) => o !== null && FEED_OPERATIONS.includes(o));
    expect(received).toEqual(FEED_OPERATIONS);
    const [address] = await control.callsOf('updateEaterDeliveryAddress_mutation');
    expect(address.variables).toMatchObject({ lat: 37.7793, lng: -122.4193 });

    // Given an array, `toHaveText` also checks the number of buttons and their order.
    await expect(home(page).getByTestId('categories').getByRole('button')).toHaveText(['Grocery', 'Pharmacy', 'Bakery']);
    await expect(home(page).getByText('WELCOME10')).toBeAttached();
    // A count of zero passes at once on an empty page; it means something here because the line
    // above has already waited for the other banner.
    await expect(home(page).getByText('SUMMER20')).toHaveCount(0);
    await expect(home(page).getByText('Nearby You')).toBeVisible();
    // Sorting leaves the order on screen out of the check and fixes only the set: an extra s-2004
    // or a missing s-2012 fails it.
    expect((await shopIds(nearby(page))).sort()).toEqual(['s-2001', 's-2002', 's-2003', 's-2006', 's-2007', 's-2012']);
    const firstPage = await shopIds(others(page));
    expect(firstPage[0]).toBe('s-2001');
    expect(firstPage.length).toBeGreaterThanOrEqual(10);
  });

  test("the first cards show their shops' pictures, each fetched once; a picture the server refuses leaves the default one", async ({ app, page }) => {
    const pictures: string[] = [];
    // The listener has to be in place before the app opens, or the first picture requests would go
    // uncounted.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/images/store-image/')) pictures.push(path.split('/').pop()!);
    });
    // The browser side answers this one picture with 404, so the request never reaches the backend
    // and the other pictures load as usual.
    await page.route('**/api/images/store-image/civic-grocery.svg', (r) => r.fulfill({ status: 404, contentType: 'text/plain', body: 'gone' }));
    await app.open();
    const pharmacy = nearby(page).locator('[data-shop-id="s-2001"]');
    const grocery = nearby(page).locator('[data-shop-id="s-2002"]');
    await expect(pharmacy.locator('[data-state="loaded"] img')).toBeVisible({ timeout: 15_000 });
    // The same shop has a card in both lists. Waiting for both pictures to load makes the count at
    // the end meaningful: two cards, yet one request for dravolin-pharmacy.png.
    await expect(others(page).locator('[data-shop-id="s-2001"] [data-state="loaded"] img')).toBeAttached();
    await expect(grocery.locator('[data-state="failed"] img.food-card__asset')).toBeVisible();
    expect(pictures.filter((p) => p === 'dravolin-pharmacy.png')).toHaveLength(1);
  });

  // `after` names the operation that comes just before the delayed one in FEED_OPERATIONS, or null
  // when the delayed one is the first.
  for (const [when, operation, after] of [
    ['at the start of the chain', 'updateEaterDeliveryAddress_mutation', null],
    ['in the middle of the chain', 'getPromoCode_query', 'getTopMoreCategory_query'],
  ] as const) {
    test(`offline ${when}: the notice with RETRY, then the feed`, async ({ app, page, network, control }) => {
      // The step waits at the stand-in, so the phone loses the network while the chain is under way.
      await control.fault({ operation, kind: 'delay', ms: 2000 });
      await app.open();
      await expect(home(page)).toBeVisible({ timeout: 15_000 });
      // Once the previous step has been received, the chain has got as far as the delayed one.
      // Without this wait the network could go away earlier, and the middle case would test some
      // other step.
      if (after) await expect.poll(async () => (await control.callsOf(after)).length, { timeout: 15_000 }).toBe(1);
      await network.offline();
      await expect(page.getByText('You are currently offline')).toBeVisible({ timeout: 15_000 });
      await expect(nearby(page)).toHaveCount(0);
      // The network has to be back before RETRY is tapped, since the reload needs it.
      await network.online();
      await page.getByRole('button', { name: 'RETRY' }).click();
      await expect(nearby(page)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText('You are currently offline')).toHaveCount(0);
    });
  }

  test('no shop serves the point: the empty view; pull to refresh loads again', async ({ app, page, control }) => {
    await control.patchState({ users: { 'u-1001': { lat: 37.4419, lng: -122.143 } } });
    await app.open();
    const empty = home(page).getByTestId('empty-feed');
    await expect(empty).toContainText('No result found. Please try different location', { timeout: 15_000 });
    // Forgets the calls of the first load, so the counts below belong to the pull alone.
    await control.clearCalls();
    const box = (await empty.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // The drag runs from 20 to 200 px below the top of the view, 180 px in 8 moves of 22.5 px, so
    // the page sees a gradual pull and not a single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 8 });
    await page.mouse.up();
    // This is the last operation of the chain, so once it has arrived the earlier ones are already
    // recorded and can be counted without polling. A refresh starts at the common settings and
    // does not send the address again.
    await expect.poll(async () => (await control.callsOf('getRestaurants_query')).length).toBe(1);
    expect(await control.callsOf('getCommonSettings_query')).toHaveLength(1);
    expect(await control.callsOf('updateEaterDeliveryAddress_mutation')).toHaveLength(0);
    await expect(empty).toBeVisible();
  });

  test('an expired session at the nearby shops: the toast, the landing page, and it stays after a reload', async ({ app, page, control }) => {
    await control.fault({ operation: 'getNearByRestaurants_query', kind: 'status', status: 500, errorMessage: 'expired', times: -1 });
    await app.open();
    await expect(page.getByRole('status').filter({ hasText: 'Your Session Timeout' })).toBeVisible({ timeout: 15_000 });
    await expect(route(page, '/login')).toBeVisible();
    await expect(home(page)).toHaveCount(0);
    // Stored keys carry a prefix before the name, hence the match on the ending.
    expect((await storedKeys(page)).filter((k) => k.endsWith('AUTH_TOKEN'))).toEqual([]);
    // With the fault lifted, a landing page after the reload can only come from the session being
    // gone, not from a second refusal.
    await control.clearFaults();
    await page.reload();
    await expect(route(page, '/login')).toBeVisible({ timeout: 15_000 });
  });

  test('a refused address shows its message and the user stays signed in', async ({ app, page, control }) => {
    // Moving the user's point is enough to have the address refused; no fault is planted.
    await control.patchState({ users: { 'u-1001': { lat: 34.0522, lng: -118.2437 } } });
    await app.open();
    await expect(page.getByText('Sorry, we do not deliver to this location yet.')).toBeVisible({ timeout: 15_000 });
    await expect(home(page)).toBeVisible();
    await expect(route(page, '/login')).toHaveCount(0);
    await expect(route(page, '/splash')).toHaveCount(0);
    // The counterpart of the expired session: this refusal must leave the token in storage.
    expect((await storedKeys(page)).some((k) => k.endsWith('AUTH_TOKEN'))).toBe(true);
  });

  test('a cart left on the server: the sheet, Clear Cart, and Continue', async ({ app, page, control }) => {
    const cart = { carts: { 'u-1001': { id: 7001, shopId: 's-2002', items: [{ itemId: 2002001, quantity: 2 }] } } };
    await control.patchState(cart);
    await app.open();
    const sheet = page.getByTestId('cart-sheet');
    await expect(sheet).toContainText(`Your cart contains items from ${nameInText('Civic Center Grocery')}`, { timeout: 15_000 });
    await sheet.getByRole('button', { name: 'Clear Cart' }).click();
    await expect(sheet).toHaveCount(0);
    const [clear] = await control.callsOf('clearCart_query');
    expect(clear.variables).toMatchObject({ shopId: 's-2002', orderId: 7001 });

    // Clear Cart has emptied the cart on the server, so it is put back before the reload brings up
    // the sheet again.
    await control.patchState(cart);
    await page.reload();
    await expect(sheet).toBeVisible({ timeout: 15_000 });
    await sheet.getByRole('button', { name: 'Continue' }).click();
    await expect(route(page, '/item_selection')).toBeVisible();
  });

  test('an address change whose cart read gets no answer: the cart button and the view-cart bar keep their count', async ({ app, page, control }) => {
    await app.open();
    await expect(nearby(page)).toBeVisible({ timeout: 15_000 });
    // A cart filled on another device: the next address update's cart read finds it.
    await control.patchState({ carts: { 'u-1001': { id: 7001, shopId: 's-2002', items: [{ itemId: 2002001, quantity: 2 }] } } });

    const cartButton = home(page).getByTestId('shell-cart');
    const tab = (index: number) => home(page).locator(`.home-main__tab[data-tab="${index}"]`);
    const drop = route(page, '/drop_location');
    /** The bar opens the address screen once the feed has loaded (it takes no tap before). */
    const openDrop = () =>
      expect(async () => {
        await home(page).getByTestId('delivery-location').click();
        // The short timeout makes a tap that did nothing fail within a second, so `toPass` taps
        // again and does not spend its 15 seconds on one attempt.
        await expect(drop).toBeVisible({ timeout: 1000 });
      }).toPass({ timeout: 15_000 });
    // Opens the first shop, reads the bar there and goes back through the browser history. It
    // returns only when the shop page is gone, so the next step starts from the shell.
    const viewCartShows = async (count: string) => {
      await home(page).locator('[data-shop-id]').first().click();
      await expect(page.getByTestId('view-cart').locator('.cart-item-bar__count')).toHaveText(count);
      await page.getByTestId('shop-page').evaluate(() => history.back());
      await expect(page.getByTestId('shop-page')).toHaveCount(0);
    };

    await openDrop();
    await drop.locator('.location-footer-row').filter({ hasText: 'Work' }).click();
    await expect(drop).toHaveCount(0);
    await expect(cartButton).toBeVisible({ timeout: 15_000 });
    // The cart holds one item with quantity 2, so the bar counts quantities and not lines.
    await viewCartShows('2');

    // Across the bay, and the cart read of the new point never gets an answer.
    await openDrop();
    // Set after the address screen is open and before the place is picked, so that the cart read
    // for the new point is the one that gets no data.
    await control.fault({ operation: 'getCartItems_query', kind: 'nodata', times: -1 });
    // Baseline for the poll below, which wants more than `reads + 1`: from 2 reads it waits for 4,
    // that is a first attempt and at least one repeat.
    const reads = (await control.callsOf('getCartItems_query')).length;
    await pickPlace(drop, PLACES.oakland);
    await expect(drop).toHaveCount(0);
    await expect(others(page)).toBeVisible({ timeout: 15_000 });
    // The read is asked again a few times, and no sheet says the cart cannot be delivered.
    await expect.poll(async () => (await control.callsOf('getCartItems_query')).length, { timeout: 15_000 }).toBeGreaterThan(reads + 1);
    await expect(page.getByTestId('cart-sheet')).toHaveCount(0);
    // Drawn afresh, the shell still has the cart button.
    await tab(1).click();
    await tab(0).click();
    await expect(cartButton).toBeVisible();
    // The count must still be 2: a read without an answer does not count as an empty cart.
    await viewCartShows('2');
  });
});
