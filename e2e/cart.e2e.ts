import type { Locator, Page } from '@playwright/test';
import { ADD_ONS, CART_ITEMS, bookingsOf, cartOf, giveCart, lastVariablesOf, line, setAddOnsUnavailable, variablesOf, walletBalance } from './cart';
import { expect, test, type Control } from './fixtures';
import { storeSession } from './session';

/**
 * Finds a page by its navigation entry. Several pages can be open above one another, and labels
 * such as Back or SAVE are not tied to one page, so the tests search inside an entry.
 */
const route = (page: Page, name: string): Locator => page.locator(`.nav-entry[data-route="${name}"]`);
const cartScreen = (page: Page) => route(page, '/item_selection');
const placeOrderButton = (page: Page) => cartScreen(page).locator('.cart-view__place-order');
const tracking = (page: Page) => page.getByTestId('order-track');
const snackBar = (page: Page) => page.locator('.snackbar');

/** Beef pho ×2 with Large and Extra beef: subtotal 42.50, total 46.99 (fees 1.50 + 2.99). */
const PHO_CART = { id: 7101, shopId: 's-2007', items: [line(CART_ITEMS.beefPho, 2, [ADD_ONS.large, ADD_ONS.extraBeef])] };

/** Gives the known user `cart`, opens the app and the cart from the pending-cart sheet. */
async function openCart(page: Page, control: Control, open: () => Promise<void>, cart = PHO_CART) {
  // The cart is given before the app opens, because the sheet offers the cart found at start.
  await giveCart(control, cart);
  await open();
  const sheet = page.getByTestId('cart-sheet');
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  await sheet.getByRole('button', { name: 'Continue' }).click();
  await expect(cartScreen(page).getByText('Little saigon pho')).toBeVisible({ timeout: 10_000 });
  // Waiting for the loader to go matters to every caller: a tap made while the cart loads is
  // ignored, and the test would then wait for a result that never comes.
  await expect(cartScreen(page).locator('.cart-view__loader')).toHaveCount(0);
}

/** The booked page replaced the cart, the server holds one booking and the badge is gone. */
async function expectBooked(page: Page, control: Control) {
  // Tracking is awaited first since the bookings are read once, without retrying; reading them
  // right after the tap could come too early.
  await expect(tracking(page)).toBeVisible({ timeout: 10_000 });
  await expect(cartScreen(page)).toHaveCount(0);
  expect(await bookingsOf(control)).toHaveLength(1);
  await expect(route(page, '/home_main').getByTestId('shell-cart')).toHaveCount(0);
}

test.describe('cart', () => {
  // The time carries no offset, so it is noon in the time zone of the test process. Only Date
  // stands still; timers go on, so the tap guard and the waits still run out.
  test.beforeEach(async ({ page }) => {
    // A Wednesday noon: the pho shop is open.
    await page.clock.setFixedTime(new Date('2026-12-16T12:00:00'));
    await storeSession(page);
  });

  test('a cash order: the bill, notes sent trimmed, one booking, the tracking page replaces the cart @main', async ({ app, page, control, pageErrors }) => {
    await openCart(page, control, () => app.open());
    const cart = cartScreen(page);
    await expect(cart.getByText('Beef pho')).toBeVisible();
    // The bill can show the amount in more than one place, and an assertion on several matches is
    // an error, hence the first one.
    await expect(cart.getByText('46.99').first()).toBeVisible();
    await expect(cart.getByTestId('cart-payment')).toContainText('Cash');
    await cart.getByRole('textbox', { name: 'Order notes' }).fill('  ring the bell  ');
    await placeOrderButton(page).click();
    await expectBooked(page, control);
    await expect(tracking(page)).toContainText('Order ID: #7101');
    const sent = await lastVariablesOf(control, 'createBooking_mutation');
    // The two spaces typed on either side of the note must be gone in the request, while the
    // modifier list must still carry the chosen add-on.
    expect(sent).toMatchObject({ orderId: 7101, paymentType: 1, orderNotes: 'ring the bell', modifierList: expect.stringContaining('910201') });
    expect(await cartOf(control)).toBeNull();
    expect(pageErrors).toEqual([]);
  });

  test('a double tap on PLACE ORDER with the booking delayed sends one booking', async ({ app, page, control }) => {
    await openCart(page, control, () => app.open());
    // Set once the cart is open and before the taps. For 1.5 seconds the first booking stays
    // unanswered, which leaves room for the further taps to start a second one.
    await control.fault({ operation: 'createBooking_mutation', kind: 'delay', ms: 1500 });
    await placeOrderButton(page).dblclick();
    // A third tap, forced so that it does not wait for the button to become clickable. The button
    // may already be gone by then, and that failure is swallowed because only the number of
    // bookings matters.
    await placeOrderButton(page).click({ force: true }).catch(() => undefined);
    await expectBooked(page, control);
    // Counts requests, where expectBooked counts bookings: a duplicate that the server turned down
    // would show only here.
    expect(await variablesOf(control, 'createBooking_mutation')).toHaveLength(1);
  });

  test('the wallet too low shows its message and books nothing; equal to the Total it books and is debited', async ({ app, page, control }) => {
    // One cent below the Total of 46.99, the nearest balance that must still be refused.
    await control.patchState({ users: { 'u-1001': { preferredPaymentMethod: 3, walletBalance: 46.98 } } });
    await openCart(page, control, () => app.open());
    await expect(cartScreen(page).getByTestId('cart-payment')).toContainText('Wallet - $46.98');
    await placeOrderButton(page).click();
    await expect(snackBar(page)).toContainText("Your wallet doesn't have enough balance");
    // The refusal comes from the app itself: no booking request was sent at all.
    expect(await variablesOf(control, 'createBooking_mutation')).toHaveLength(0);

    // Topped up elsewhere: the cart opened again reads the balance first.
    await control.patchState({ users: { 'u-1001': { walletBalance: 46.99 } } });
    await cartScreen(page).getByRole('button', { name: 'Back' }).click();
    // The old cart must be gone before it is opened again, or the balance check could look at the
    // page that is closing.
    await expect(cartScreen(page)).toHaveCount(0);
    await route(page, '/home_main').getByTestId('shell-cart').click();
    await expect(cartScreen(page).getByTestId('cart-payment')).toContainText('Wallet - $46.99', { timeout: 10_000 });
    await expect(cartScreen(page).locator('.cart-view__loader')).toHaveCount(0);
    // The cart's tap guard holds for a second after the last accepted tap.
    await page.waitForTimeout(1100);
    await placeOrderButton(page).click();
    await expectBooked(page, control);
    expect(await lastVariablesOf(control, 'createBooking_mutation')).toMatchObject({ paymentType: 3 });
    // 46.99 less the Total of 46.99 leaves exactly 0, so an equal balance is enough and the whole
    // Total is taken.
    expect(await walletBalance(control)).toBe(0);
  });

  test('unavailable add-ons: the refusal brings VERIFY CART, which clears them; PLACE ORDER returns and books', async ({ app, page, control }) => {
    await openCart(page, control, () => app.open());
    // Changed after the cart has loaded, so the cart still offers PLACE ORDER and learns of the
    // missing add-on only from the refusal.
    await setAddOnsUnavailable(control, [ADD_ONS.extraBeef]);
    await placeOrderButton(page).click();
    await expect(snackBar(page)).toContainText('Please remove/change the addons');
    const verify = cartScreen(page).getByText('VERIFY CART');
    await expect(verify).toBeVisible();
    await page.waitForTimeout(1100);
    // Comes after a pause because the refused PLACE ORDER was an accepted tap and started the
    // guard.
    await verify.click();
    await expect(placeOrderButton(page)).toBeVisible();
    expect(await variablesOf(control, 'clearModifierItems')).toHaveLength(1);
    // Clearing the add-ons is followed by loading; both the loader and the guard of the VERIFY
    // CART tap must be over before the next tap counts.
    await expect(cartScreen(page).locator('.cart-view__loader')).toHaveCount(0);
    await page.waitForTimeout(1100);
    await placeOrderButton(page).click();
    await expectBooked(page, control);
  });

  test('offline at checkout: the offline notice and nothing sent; online again, one booking', async ({ app, page, control, network }) => {
    await openCart(page, control, () => app.open());
    await network.offline();
    // A tap while the cart still loads (or within the one-second tap guard) is ignored: tap again, as a person would.
    await expect(async () => {
      await placeOrderButton(page).click();
      await expect(snackBar(page)).toContainText('You are currently offline', { timeout: 2000 });
    }).toPass({ timeout: 15_000 });
    // The notice must be the full sentence, not the bare word; the pattern is anchored so that it
    // matches only a text that is exactly "offline".
    await expect(snackBar(page)).not.toContainText(/^offline$/);
    // However many taps the loop above needed, none may have sent a booking.
    expect(await variablesOf(control, 'createBooking_mutation')).toHaveLength(0);
    await expect(cartScreen(page).getByText('Beef pho')).toBeVisible();
    // Online again, the notice's RETRY places the order.
    await network.online();
    await snackBar(page).getByRole('button', { name: 'RETRY' }).click();
    await expectBooked(page, control);
  });

  test('lines: delete one of two, then the last: the cart closes and the badge goes', async ({ app, page, control }) => {
    // Builds a new cart with a second line and leaves the shared PHO_CART as it is for the other
    // tests.
    const twoLines = { ...PHO_CART, items: [...PHO_CART.items, line(CART_ITEMS.icedCoffee, 1)] };
    await openCart(page, control, () => app.open(), twoLines);
    const cart = cartScreen(page);
    await expect(cart.getByText('Vietnamese iced coffee')).toBeVisible();
    await cart.locator('.ordered-item', { hasText: 'Vietnamese iced coffee' }).getByLabel('Delete').click();
    await expect(cart.getByText('Vietnamese iced coffee')).toHaveCount(0, { timeout: 10_000 });
    await expect(cart.getByText('Beef pho')).toBeVisible();
    await page.waitForTimeout(1100);
    await cart.locator('.ordered-item', { hasText: 'Beef pho' }).getByLabel('Delete').click();
    // Nothing presses Back here: deleting the last line has to close the cart by itself.
    await expect(cartScreen(page)).toHaveCount(0, { timeout: 10_000 });
    await expect(route(page, '/home_main').getByTestId('shell-cart')).toHaveCount(0);
    expect(await cartOf(control)).toBeNull();
  });

  test('delivery options: a search offline says so; not JSON, it says something went wrong; online again a pick is saved', async ({
    app,
    page,
    control,
    network,
  }) => {
    await openCart(page, control, () => app.open());
    const options = route(page, '/delivery_options');
    // Opens the delivery options from the drop-off row of the cart; the page is a route of its own
    // above the cart.
    await cartScreen(page).getByTestId('cart-drop-off').click();
    await expect(options).toBeVisible();
    await options.locator('.location-search-card__address').click();
    const field = options.getByRole('textbox', { name: 'Enter new address' });
    await expect(field).toBeFocused();
    const prediction = options.locator('.prediction-tile').first();
    const progress = options.getByRole('progressbar');

    await network.offline();
    await field.fill('Market');
    // Being offline is reported in the platform toast, while a broken answer further down uses the
    // snackbar, so the two failures are told apart by place as well as by text.
    await expect(page.locator('.platform-toast')).toHaveText('You are currently offline', { timeout: 10_000 });
    await expect(prediction).toHaveCount(0);
    await expect(progress).toHaveCount(0);

    await network.online();
    // The network works again, but the next answer is not JSON. This separates a server that
    // answers badly from one that cannot be reached.
    await control.fault({ operation: 'placeAutocomplete', kind: 'nonjson' });
    // One letter shorter than before, so the text changes and a new search starts.
    await field.fill('Marke');
    await expect(snackBar(page)).toContainText('Something went wrong on our side. Please try again.', { timeout: 10_000 });
    await expect(prediction).toHaveCount(0);

    // Nothing clears the fault before this search; the test relies on the bad answer having been
    // given once.
    await field.fill('Market');
    await expect(prediction).toBeVisible({ timeout: 10_000 });
    // Read before the click, since the suggestions need not stay on screen once one is picked.
    const picked = (await prediction.innerText()).trim();
    await prediction.click();
    await expect(options.locator('.location-search-card__address')).toHaveText(picked);
    await options.getByRole('button', { name: 'SAVE' }).click();
    await expect(options).toHaveCount(0);
    // Capacitor's Preferences plugin keeps its values in localStorage on the web, with this prefix
    // before the key.
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.DELIVERY_INS'));
    expect(JSON.parse(stored ?? 'null')).toMatchObject({ location: picked });
  });

  test('delivery options: SAVE keeps the carried values; an option, a 250-character note and a picked address reach the booking', async ({ app, page, control }) => {
    await openCart(page, control, () => app.open());
    const options = route(page, '/delivery_options');
    await cartScreen(page).getByTestId('cart-drop-off').click();
    await expect(options).toBeVisible();
    // The account's default option (Leave at door) and the delivery address are carried over.
    await expect(options.getByRole('button', { name: 'Leave at door' })).toHaveAttribute('aria-pressed', 'true');
    // Saved with nothing touched: the carried values must be stored as they are, option 2 being
    // Leave at door, with an empty note.
    await options.getByRole('button', { name: 'SAVE' }).click();
    await expect(options).toHaveCount(0);
    await expect(cartScreen(page).getByTestId('cart-drop-off')).toContainText('Leave at door');
    const carried = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.DELIVERY_INS'))) ?? 'null');
    expect(carried).toMatchObject({ deliveryOption: 2, deliveryNote: '' });
    expect(carried.location).not.toBe('');

    await page.waitForTimeout(1100);
    await cartScreen(page).getByTestId('cart-drop-off').click();
    await expect(options).toBeVisible();
    // Edited, not picked.
    await options.locator('.location-search-card__address').click();
    const field = options.getByRole('textbox', { name: 'Enter new address' });
    // Removes the last character, so the text no longer equals an address that was picked. SAVE
    // must then refuse and stay on the page, where the next step goes on typing.
    await field.press('End');
    await field.press('Backspace');
    await options.getByRole('button', { name: 'SAVE' }).click();
    await expect(page.getByText('You edited the location manually. Please select the location from the suggestions appeared.')).toBeVisible();

    // Picked from the suggestions.
    await field.fill('Market');
    const prediction = options.locator('.prediction-tile').first();
    await expect(prediction).toBeVisible({ timeout: 10_000 });
    const picked = (await prediction.innerText()).trim();
    await prediction.click();
    await expect(options.locator('.location-search-card__address')).toHaveText(picked);
    await options.getByRole('button', { name: 'Pick up outside' }).click();
    const note = options.getByRole('textbox', { name: 'Add delivery note...' });
    // Fills the note to its limit, then types one more character with real key presses. The value
    // must stay at 250, so the x is dropped and nothing already written is lost.
    await note.fill('n'.repeat(250));
    await note.press('End');
    await note.pressSequentially('x');
    await expect(note).toHaveValue('n'.repeat(250));
    await options.getByRole('button', { name: 'SAVE' }).click();
    await expect(options).toHaveCount(0);
    await expect(cartScreen(page).getByTestId('cart-drop-off')).toContainText('Pick up outside');
    await expect(cartScreen(page).getByTestId('cart-drop-off')).toContainText('View more');
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.DELIVERY_INS'));
    expect(JSON.parse(stored ?? 'null')).toMatchObject({ location: picked, deliveryOption: 3, deliveryNote: 'n'.repeat(250) });

    await page.waitForTimeout(1100);
    await placeOrderButton(page).click();
    await expect(tracking(page)).toBeVisible({ timeout: 10_000 });
    // The stored values travel under other names in the booking: location becomes dropOffLocation
    // and deliveryNote becomes deliveryInstruction.
    expect(await lastVariablesOf(control, 'createBooking_mutation')).toMatchObject({
      dropOffLocation: picked,
      deliveryOption: 3,
      deliveryInstruction: 'n'.repeat(250),
    });
  });
});

test.describe('cart loads', () => {
  test.beforeEach(async ({ page }) => {
    // A Wednesday noon: the pho shop is open.
    await page.clock.setFixedTime(new Date('2026-12-16T12:00:00'));
    await storeSession(page);
  });

  test('two cart loads answered out of order: the newest answer stays, the older one that comes last is dropped', async ({ app, page, control }) => {
    await openCart(page, control, () => app.open());
    const cart = cartScreen(page);
    await expect(cart.getByText('46.99').first()).toBeVisible();
    const loads = async () => (await variablesOf(control, 'getOrderedItemsCart_query')).length;
    // The cart has already loaded by now, so later counts are compared with this number and not
    // with zero.
    const before = await loads();

    // The next cart load is answered at once by the stand-in, and its answer held back on the way.
    let release!: () => void;
    // The promise runs its function at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let hold = true;
    let delivered = false;
    await page.route('**/api/graphql', async (r) => {
      // Lets every other request through, and also each cart load after the first one caught.
      if (!hold || !(r.request().postData() ?? '').includes('getOrderedItemsCart_query')) return r.fallback();
      // Cleared before the first await, so a second load that arrives while this one is held is
      // not caught as well.
      hold = false;
      // Fetched now and delivered later: the answer is fixed while the cart still has two pho,
      // which makes it the outdated one.
      const response = await r.fetch();
      await held;
      await r.fulfill({ response });
      delivered = true;
    });

    // Payment Method, its wallet (too low for the Total) and back: the wallet's return reloads the cart below.
    await cart.getByTestId('cart-payment').getByRole('button').click();
    const payment = route(page, '/payment_type');
    await expect(payment.locator('.payment-type__loader')).toHaveCount(0, { timeout: 10_000 });
    // The wallet cannot cover the Total, so choosing it leads to the wallet page, and coming back
    // from there triggers the load that is held.
    await payment.getByRole('radio', { name: /^Wallet - / }).click();
    const wallet = route(page, '/wallet');
    await expect(wallet.getByTestId('wallet-balance')).toBeVisible({ timeout: 10_000 });
    await wallet.getByRole('button', { name: 'Back' }).click();
    await expect(wallet).toHaveCount(0);
    // Makes sure the held load has reached the server before the cart is changed; otherwise it
    // could already answer with three pho.
    await expect.poll(loads).toBe(before + 1);

    // Meanwhile a third pho joins the cart (on another device), and a minute passes; Payment Method's
    // own back loads the cart again, and that newer answer comes first.
    await giveCart(control, { ...PHO_CART, items: [line(CART_ITEMS.beefPho, 3, [ADD_ONS.large, ADD_ONS.extraBeef])] });
    await page.clock.setFixedTime(new Date('2026-12-16T12:01:00'));
    await payment.getByRole('button', { name: 'Back' }).click();
    await expect(payment).toHaveCount(0);
    await expect.poll(loads).toBe(before + 2);
    // One pho with its add-ons costs 42.50 / 2 = 21.25, so three make 63.75; with the fees of 1.50
    // and 2.99 the Total is 68.24.
    await expect(cart.getByText('68.24').first()).toBeVisible({ timeout: 10_000 });

    // The older answer (two pho) arrives last, and changes nothing.
    release();
    // Waits until the old answer has been handed to the page, since checking earlier would prove
    // nothing.
    await expect.poll(() => delivered).toBe(true);
    await page.waitForTimeout(500);
    // The half second gives the page time to act on the old answer. The new Total was already on
    // screen, so without that pause this check would pass before a wrong overwrite could show.
    await expect(cart.getByText('68.24').first()).toBeVisible();
    await expect(cart.getByText('46.99')).toHaveCount(0);
    // Dropping the old answer must not leave the cart looking busy.
    await expect(cart.locator('.cart-view__loader')).toHaveCount(0);
  });
});
