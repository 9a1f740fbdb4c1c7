/*
 * Opens the beef pho's item page in a browser and follows it through four flows: adding with
 * add-ons, working by keyboard while offline and online, replacing another shop's cart, and
 * carrying a guest's item through sign-in. What the page shows is checked against what the backend
 * side received, read through `control` with `variablesOf` and `cartOf`. Session, location grant
 * and server cart are set up before `app.open()`, because the start-up acts on them. The add
 * button's total follows the base price of 15.75, the chosen add-ons and the count.
 */
import type { Locator, Page } from '@playwright/test';
import { ADD_ONS, CART_ITEMS, addButton, addRow, cartOf, giveCart, groupHeader, itemPage, line, openPho, variablesOf } from './cart';
import { expect, test } from './fixtures';
import { PLACES, grantLocation } from './location';
import { storeSession } from './session';
import { nameInText } from '../src/utils/nameInText';

const route = (page: Page, name: string): Locator => page.locator(`.nav-entry[data-route="${name}"]`);
const PHO = CART_ITEMS.beefPho;

/**
 * Reads the computed background of the nearest `.custom-container` at or above the add button, in
 * the browser's `rgb(r, g, b)` form, which is why the tests compare with such strings. It is a
 * single reading without retry, so callers poll it where the colour is about to change.
 */
async function buttonColour(page: Page): Promise<string> {
  return addButton(page).evaluate((el) => getComputedStyle(el.closest('.custom-container')!).backgroundColor);
}

test.describe('item page', () => {
  // The fixed time stops the page's `Date` but leaves its timers running, so timeouts and polls
  // still go on. The string has no offset: noon is taken in the time zone of the test process, not
  // the browser's.
  test.beforeEach(async ({ page }) => {
    // A Wednesday noon: the pho shop is open.
    await page.clock.setFixedTime(new Date('2026-12-16T12:00:00'));
  });

  test('add-ons: grey until the size is chosen, "Add 2 to cart" with its total, the bar, the variables @main', async ({ app, page, control, pageErrors }) => {
    await storeSession(page);
    await app.open();
    await openPho(page);

    await expect(addButton(page)).toHaveText('Add 1 to cart$15.75');
    expect(await buttonColour(page)).toBe('rgb(211, 211, 211)');
    await addButton(page).click();
    // Nothing visible marks a click that is ignored, so the pause gives a request time to arrive
    // before the log is read once.
    await page.waitForTimeout(300);
    expect(await variablesOf(control, 'addtoCart_mutation')).toHaveLength(0);

    await groupHeader(page, 'Size').click();
    await addRow(page, 'Large').click();
    await expect.poll(() => buttonColour(page)).toBe('rgb(12, 188, 226)');
    await groupHeader(page, 'Toppings').click();
    await addRow(page, 'Bean sprouts').click();
    await page.getByTestId('count-plus').click();
    // (15.75 + 2.50 + 0.50) × 2
    await expect(addButton(page)).toHaveText('Add 2 to cart$37.50');

    await addButton(page).click();
    await expect(itemPage(page)).toHaveCount(0);
    const bar = page.getByTestId('view-cart');
    await expect(bar).toBeVisible();
    // The cart's total with its fees (1.50 + 2.99).
    await expect(bar).toContainText('$41.99');
    await expect(bar).toContainText('VIEW CART');
    await expect(bar).toContainText('2');
    // `modifierItems` is compared as a JSON string, so the order of its keys and entries counts:
    // the size comes before the topping. Each add-on keeps quantity 1 although two portions are
    // ordered; the 2 stands only in the outer `quantity`.
    expect(await variablesOf(control, 'addtoCart_mutation')).toEqual([
      {
        shopId: PHO.shopId,
        itemId: PHO.id,
        subMenuId: PHO.subMenuId,
        quantity: 2,
        notes: PHO.name,
        currency: 'USD',
        modifierItems: JSON.stringify([
          { modifierItemId: ADD_ONS.large.id, modifierGroupId: ADD_ONS.large.groupId, quantity: 1, itemId: PHO.id },
          { modifierItemId: ADD_ONS.beanSprouts.id, modifierGroupId: ADD_ONS.beanSprouts.groupId, quantity: 1, itemId: PHO.id },
        ]),
      },
    ]);
    expect(pageErrors).toEqual([]);
  });

  test('by keyboard: Space picks the size and the total follows; offline, Enter on the add says so and sends nothing; online, it adds', async ({ app, page, control, network }) => {
    await storeSession(page);
    await app.open();
    await openPho(page);
    await groupHeader(page, 'Size').click();
    const large = addRow(page, 'Large');
    await large.focus();
    await page.keyboard.press('Space');
    await expect(large).toHaveAttribute('aria-checked', 'true');
    // 15.75 + 2.50 for Large = 18.25.
    await expect(addButton(page)).toHaveText('Add 1 to cart$18.25');
    await expect.poll(() => buttonColour(page)).toBe('rgb(12, 188, 226)');

    // Cut off only now, with the page loaded and the size chosen, so that it is the add itself
    // that meets the lost network.
    await network.offline();
    const button = page.locator('.item-bottom__button');
    await button.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.platform-toast')).toHaveText('You are currently offline', { timeout: 10_000 });
    // Read after the toast, when the failed attempt has already been reported.
    expect(await variablesOf(control, 'addtoCart_mutation')).toHaveLength(0);
    // The button takes the key again, with its text back.
    await expect(addButton(page)).toHaveText('Add 1 to cart$18.25');

    await network.online();
    await button.focus();
    await page.keyboard.press('Enter');
    await expect(itemPage(page)).toHaveCount(0);
    // Exactly one entry: the offline attempt was not kept and sent later. It still carries Large,
    // so the choice outlived the failure.
    expect(await variablesOf(control, 'addtoCart_mutation')).toEqual([
      expect.objectContaining({
        quantity: 1,
        modifierItems: JSON.stringify([{ modifierItemId: ADD_ONS.large.id, modifierGroupId: ADD_ONS.large.groupId, quantity: 1, itemId: PHO.id }]),
      }),
    ]);
  });

  test("another shop's cart: Clear Cart empties it, the badge goes to 0, a new tap adds", async ({ app, page, control }) => {
    await storeSession(page);
    // The cart belongs to a different shop than the pho, which is what makes the add below raise
    // the question.
    await giveCart(control, { id: 7001, shopId: CART_ITEMS.apples.shopId, items: [line(CART_ITEMS.apples, 2)] });
    await app.open();
    // The start-up offers the cart left on the server: look at it and come back.
    const pending = page.getByTestId('cart-sheet');
    await expect(pending).toBeVisible({ timeout: 15_000 });
    await pending.getByRole('button', { name: 'Continue' }).click();
    await expect(route(page, '/item_selection')).toBeVisible();
    await page.goBack();
    await expect(route(page, '/item_selection')).toHaveCount(0);
    await openPho(page);
    await groupHeader(page, 'Size').click();
    // A size has to be chosen first, or the tap on the add button would do nothing.
    await addRow(page, 'Regular').click();

    await addButton(page).click();
    const sheet = page.getByTestId('item-sheet');
    await expect(sheet).toContainText(`Your cart contains items from ${nameInText('Civic Center Grocery')}. Do you want to proceed with your cart?`);
    await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeVisible();
    // The panel sits at the bottom, the item page in sight above it.
    await expect(page.getByTestId('bottom-sheet')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    // Polled because the panel may still be moving. `boundingBox()` gives null while there is no
    // box, which never equals the height, so the poll goes on; rounding absorbs fractions of a
    // pixel.
    await expect.poll(async () => {
      const box = await sheet.boundingBox();
      return box && Math.round(box.y + box.height);
    }).toBe(page.viewportSize()!.height);
    await sheet.getByRole('button', { name: 'Clear Cart' }).click();
    await expect(sheet).toHaveCount(0);
    expect(await cartOf(control)).toBeNull();
    // The badge: the shop page under the item page no longer holds the bar.
    await expect(page.getByTestId('view-cart')).toHaveCount(0);
    // The tap that raised the question already sent one mutation. Clearing the cart does not
    // repeat it, so the user has to tap again.
    expect(await variablesOf(control, 'addtoCart_mutation')).toHaveLength(1);

    await addButton(page).click();
    await expect(itemPage(page)).toHaveCount(0);
    await expect(page.getByTestId('view-cart')).toContainText('1');
    expect((await cartOf(control))?.shopId).toBe(PHO.shopId);
  });

  test("a guest's item with its add-ons survives sign-in into the cart", async ({ app, page, context, control }) => {
    await grantLocation(context, PLACES.cityHall);
    await app.open();
    await page.locator('.landing__skip').click();
    const guest = route(page, '/pre_login_location');
    await expect(guest.locator('.pre-loc-search__row--current')).toContainText('Dr Carlton B Goodlett Pl', { timeout: 15_000 });
    await guest.locator('.pre-loc-search__done-button').click();
    await openPho(page);
    await groupHeader(page, 'Size').click();
    await addRow(page, 'Large').click();
    await page.getByTestId('count-plus').click();
    // (15.75 + 2.50) × 2 = 36.50.
    await expect(addButton(page)).toHaveText('Add 2 to cart$36.50');
    await addButton(page).click();

    // The landing page opened over the item page (the first one, under the location screens, stays below).
    await page.locator('[data-testid="phone-card"]:visible').click();
    const phone = route(page, '/phoneno_auth');
    await phone.locator('button.country-code-picker').click();
    await page.getByPlaceholder('Search country').fill('united states');
    await page.getByTestId('country-list').getByRole('button', { name: '+1 United States' }).click();
    await phone.getByTestId('phone-number').fill('4155550101');
    await phone.getByText('Next', { exact: true }).click();
    const code = route(page, '/otp_verify');
    await code.getByTestId('pin-input').fill(process.env.DEMO_OTP ?? '1234');
    await code.getByText('Next', { exact: true }).click();
    // Waits for the request to be logged; taking the first entry too early would give undefined.
    await expect.poll(async () => (await variablesOf(control, 'verifyPhoneNumber_mutation')).length, { timeout: 15_000 }).toBe(1);
    const [verify] = await variablesOf(control, 'verifyPhoneNumber_mutation');
    // The guest's item travels with the code verification itself, in the same fields an ordinary
    // add uses. `toMatchObject` leaves the other variables of the request unchecked.
    expect(verify).toMatchObject({
      shopId: PHO.shopId,
      itemId: PHO.id,
      subMenuId: PHO.subMenuId,
      quantity: 2,
      modifierItems: JSON.stringify([{ modifierItemId: ADD_ONS.large.id, modifierGroupId: ADD_ONS.large.groupId, quantity: 1, itemId: PHO.id }]),
    });
    // The cart screen shows the item from the new session's cart.
    await expect
      .poll(async () => (await cartOf(control))?.items.map((i) => [i.itemId, i.quantity]) ?? [], { timeout: 15_000 })
      .toEqual([[PHO.id, 2]]);
  });
});
