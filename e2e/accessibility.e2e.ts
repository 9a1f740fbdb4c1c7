/**
 * The app for keyboard and screen-reader users: axe over the main screens in
 * English and Arabic, and an order placed with the keyboard alone.
 */
import { writeFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { MessageLookup as Arabic } from '../src/generated/messages_ar';
import { axeFindings, type Finding } from './axe';
import { ADD_ONS, CART_ITEMS, addRow, bookingsOf, giveCart, groupHeader, itemPage, lastVariablesOf } from './cart';
import { expect, test, type AppHelper, type Control } from './fixtures';
import { PENDING_ORDER, orderCard, tracking, trackingPage } from './orders';
import { PHO_CART, SHOP_OPEN, removeSavedCard, cardPage, cartScreen, en, methodRow, paymentScreen, route, walletScreen, type Messages } from './payment';
import { PREFS } from './session';

/**
 * The cast goes through unknown, so the compiler checks nothing: a message missing from the Arabic
 * table shows only when a test calls it.
 */
const ar = new Arabic().messages as unknown as Messages;

/** The fixture account's number (+1). */
const KNOWN_NUMBER = '4155550101';
/**
 * Only an unset DEMO_OTP falls back to 1234; one set to an empty string is kept and typed as it
 * is.
 */
const CODE = process.env.DEMO_OTP ?? '1234';
const PHO_ITEM = CART_ITEMS.beefPho.id;

const shell = (page: Page) => route(page, '/home_main').last();
/**
 * The tab is picked by index (0 feed, 1 search, 2 orders, 3 profile), so the same locator works in
 * English and Arabic.
 */
const tab = (page: Page, index: number) => shell(page).locator(`.home-main__tab[data-tab="${index}"]`);
const profileRow = (page: Page, name: string | RegExp) => shell(page).locator('[data-tab="profile"]').getByRole('button', { name });

/** The stored language of an earlier run, seeded once: the app starts in it, signed out. */
async function startIn(page: Page, lang: string): Promise<void> {
  // An init script runs ahead of the page's own scripts on every load, so this has to be called
  // before app.open(). It runs in the browser and sees nothing of this module, hence the key and
  // language passed as arguments.
  await page.addInitScript(
    ({ key, l }) => {
      // sessionStorage outlasts a reload of the tab, so a second app.open() finds the mark and
      // leaves the stored language alone. Without it each load would overwrite whatever the app
      // had saved since.
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem(key, l);
    },
    { key: `${PREFS}SELECTED_LANG`, l: lang },
  );
}

/** Presses Tab until `target` has the focus (it fails when the focus never gets there). */
async function tabTo(page: Page, target: Locator, most = 80): Promise<void> {
  // The presses below are not retried, so a target that is still being drawn would use them up.
  await expect(target).toBeVisible({ timeout: 15_000 });
  for (let i = 0; i < most; i++) {
    // The check comes before the press: a target that already has the focus costs no key, and with
    // the default of 80 the focus must arrive within 79 presses.
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${String(target)}`);
}

/** Whether the focus is inside `scope`. */
const holdsFocus = (scope: Locator) => scope.evaluate((el) => el.contains(document.activeElement));

/** Back from `screen` with its own back arrow, until it has gone. */
async function back(screen: Locator, m: Messages): Promise<void> {
  // Names match by substring unless exact is set, so a longer label containing the word for Back
  // would match too. The arrow is looked for only inside the given screen, with its label in the
  // language of m.
  await screen.getByRole('button', { name: m.back(), exact: true }).first().click();
  // Waiting for the removal keeps the leaving screen out of the next scan and the next lookup.
  await expect(screen).toHaveCount(0);
}

/** Walks the main screens, scanning each once it is drawn into `found`. */
async function scanMainScreens(page: Page, app: AppHelper, control: Control, m: Messages, found: Record<string, Finding[]>): Promise<void> {
  // Findings are only collected here, under the screen's name, and judged by the caller, so a
  // fault on one screen does not stop the walk. Names must differ, or the later scan replaces the
  // earlier one.
  const scan = async (screen: string) => {
    // Transitions and loaders have settled.
    await page.waitForTimeout(450);
    found[screen] = await axeFindings(page);
  };

  // Signed out: the landing page, the phone and the code screens.
  await app.open();
  await expect(route(page, '/login')).toBeVisible({ timeout: 15_000 });
  await scan('landing');
  await page.getByTestId('phone-card').click();
  const phone = route(page, '/phoneno_auth');
  await expect(phone).toBeVisible();
  await scan('phone');
  // KNOWN_NUMBER carries no country code, so +1 is picked explicitly before the number is filled
  // in.
  await phone.locator('button.country-code-picker').click();
  const list = page.getByTestId('country-list');
  await page.getByPlaceholder(m.search_country()).fill('united states');
  await list.getByRole('button', { name: '+1 United States' }).click();
  await phone.getByTestId('phone-number').fill(KNOWN_NUMBER);
  await phone.locator('.signin__next').click();
  const code = route(page, '/otp_verify');
  await expect(code.getByTestId('pin-input')).toBeVisible();
  await scan('code');
  await code.getByTestId('pin-input').fill(CODE);
  await code.locator('.signin__next').click();

  // Signed in: the feed, search, a shop and its item.
  await expect(shell(page).getByTestId('nearby')).toBeVisible({ timeout: 15_000 });
  await scan('home');
  await tab(page, 1).click();
  await expect(shell(page).getByTestId('search-field')).toBeVisible();
  await scan('search');
  await tab(page, 0).click();
  await shell(page).getByTestId('nearby').locator(`[data-shop-id="${PHO_CART.shopId}"]`).click();
  const shop = page.getByTestId('shop-page');
  await expect(shop.getByTestId(`item-${PHO_ITEM}`)).toBeVisible({ timeout: 10_000 });
  await scan('shop');
  await shop.getByTestId(`item-${PHO_ITEM}`).click();
  await expect(page.getByTestId('item-bottom')).toBeVisible({ timeout: 10_000 });
  await scan('item');
  await page.getByTestId('item-back').click();
  await expect(page.getByTestId('item-page')).toHaveCount(0);
  // The whole navigation entry around the shop page is passed, because back() searches for the
  // arrow inside its locator. Once the shop has gone the filter matches nothing and the count
  // falls to 0.
  await back(page.locator('.nav-entry').filter({ has: shop }), m);

  // Orders, a receipt, the tracking of the ongoing order.
  await tab(page, 2).click();
  await expect(orderCard(page, PENDING_ORDER.bookingId)).toBeVisible({ timeout: 15_000 });
  await scan('orders');
  await orderCard(page, PENDING_ORDER.bookingId).getByRole('button', { name: m.view_receipt() }).click();
  const receipt = page.getByTestId('order-receipt');
  await expect(receipt).toBeVisible();
  await scan('receipt');
  await receipt.getByRole('button', { name: m.close_caps() }).click();
  await expect(receipt).toHaveCount(0);
  await orderCard(page, PENDING_ORDER.bookingId).getByRole('button', { name: m.track() }).click();
  await expect(tracking(page).getByTestId('order-status-list')).toBeVisible({ timeout: 10_000 });
  await scan('tracking');
  await back(trackingPage(page), m);

  // The profile and the screens of its rows.
  await tab(page, 3).click();
  const header = shell(page).locator('.user-profile');
  // Waiting for the name, not just for the header, makes sure the account's data has arrived
  // before the scan.
  await expect(header).toContainText('Amira', { timeout: 15_000 });
  await scan('profile');
  await header.click();
  // The button's name only has to start with the label, so a value may follow it. The label goes
  // into the pattern unescaped: one with characters special to a regular expression would match
  // differently.
  await expect(route(page, '/edit_account').getByRole('button', { name: new RegExp(`^${m.firstname_label()}`) })).toBeVisible({ timeout: 10_000 });
  await scan('account editor');
  await back(route(page, '/edit_account'), m);
  // Each entry gives the key for the findings, the row's label and the route it opens. All three
  // rows take the same path: open, scan, go back to the profile.
  for (const [name, row, routeName] of [
    ['saved places', m.saved_places(), '/settings'],
    ['language', m.preferred_(m.lang_hint()), '/currency_language'],
    ['legal', new RegExp(`^${m.legal_information()}`), '/legal_info'],
  ] as const) {
    await profileRow(page, row).click();
    await expect(route(page, routeName)).toBeVisible({ timeout: 10_000 });
    await scan(name);
    await back(route(page, routeName), m);
  }

  // The cart, its payment method, the card page and the wallet.
  await giveCart(control, PHO_CART);
  await removeSavedCard(control);
  await app.open();
  const sheet = page.getByTestId('cart-sheet');
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  await sheet.getByRole('button', { name: m.continue_text() }).click();
  await expect(cartScreen(page).locator('.ordered-item')).toHaveCount(1, { timeout: 10_000 });
  // A count of 0 also passes before a loader has appeared; the ordered item awaited first shows
  // that the cart has its content.
  await expect(cartScreen(page).locator('.cart-view__loader')).toHaveCount(0);
  await scan('cart');
  await cartScreen(page).getByTestId('cart-payment').getByRole('button').click();
  await expect(paymentScreen(page).locator('.payment-type__loader')).toHaveCount(0, { timeout: 10_000 });
  // The cash row confirms that the list is drawn, which the missing loader alone does not prove.
  await expect(methodRow(page, m.cash())).toBeVisible();
  await scan('payment method');
  await methodRow(page, m.credit_debit()).click();
  await expect(cardPage(page).locator('iframe')).toBeVisible({ timeout: 10_000 });
  await scan('card page');
  await back(cardPage(page), m);
  // The wallet row's name goes on after the dash, so only its beginning is matched.
  await methodRow(page, new RegExp(`^${m.wallet()} - `)).click();
  await expect(walletScreen(page).getByTestId('wallet-balance')).toBeVisible({ timeout: 10_000 });
  await scan('wallet');
}

test.describe('accessibility', () => {
  // The language code and the message table must belong together: the code sets what the app
  // shows, the table is how the walk finds its buttons.
  for (const [lang, m] of [
    ['en', en],
    ['ar', ar],
  ] as const) {
    test(`axe finds no critical or serious fault on the main screens (${lang})`, async ({ app, page, control, pageErrors }) => {
      // The walk scans 19 screens, and the settling pauses alone take 19 × 450 ms, about 8.6
      // seconds, before any loading or axe run.
      test.setTimeout(180_000);
      // Only the date stands still, at an hour when the shop is open; timers keep running, so
      // loaders and transitions still finish.
      await page.clock.setFixedTime(SHOP_OPEN);
      await startIn(page, lang);
      const found: Record<string, Finding[]> = {};
      // There is no catch: when the walk fails midway, the screens scanned so far are still
      // written and attached, and the test then fails with the walk's error.
      try {
        await scanMainScreens(page, app, control, m, found);
      } finally {
        const file = test.info().outputPath(`axe-${lang}.json`);
        await writeFile(file, JSON.stringify(found, null, 2));
        await test.info().attach(`axe-${lang}`, { path: file, contentType: 'application/json' });
      }
      // Screens without findings are dropped, so a failure prints just the faulty ones: {home: [],
      // cart: [x]} becomes {cart: [x]}.
      const faults = Object.entries(found).filter(([, f]) => f.length);
      expect(Object.fromEntries(faults)).toEqual({});
      expect(pageErrors).toEqual([]);
    });
  }
});

test.describe('keyboard only', () => {
  // Nothing here is clicked: tabTo moves on from wherever the focus is, so each step also proves
  // that its control can be reached with Tab. The language is not seeded, and the cart check
  // expects the English label.
  test('signs in, opens a shop and an item with Enter, picks add-ons with Space, adds, opens the cart and places a cash order; a sheet holds the focus and closes on Escape @main', async ({
    app,
    page,
    control,
    pageErrors,
  }) => {
    test.setTimeout(120_000);
    await page.clock.setFixedTime(SHOP_OPEN);
    await app.open();

    // The language sheet: the focus goes in and stays in; Escape closes it and the field has the focus again.
    const languageField = page.getByTestId('language-field');
    await tabTo(page, languageField);
    await page.keyboard.press('Enter');
    const sheet = page.locator('.nav-entry--sheet');
    await expect(sheet).toBeVisible();
    // The focus may move in shortly after the sheet shows, so this is polled; after each Tab below
    // it must be inside at once. Focus on the sheet element itself counts as inside.
    await expect.poll(() => holdsFocus(sheet)).toBe(true);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await holdsFocus(sheet)).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(languageField).toBeFocused();

    // The number and the code, each sent with Next.
    await tabTo(page, page.getByTestId('phone-card'));
    await page.keyboard.press('Enter');
    const phone = route(page, '/phoneno_auth');
    await tabTo(page, phone.getByTestId('phone-number'));
    // Typed keys go to whatever has the focus, so tabTo has to come first; unlike fill(), no field
    // is named.
    await page.keyboard.type(KNOWN_NUMBER);
    await tabTo(page, phone.locator('.signin__next'));
    await page.keyboard.press('Enter');
    const code = route(page, '/otp_verify');
    await tabTo(page, code.getByTestId('pin-input'));
    await page.keyboard.type(CODE);
    await tabTo(page, code.locator('.signin__next'));
    await page.keyboard.press('Enter');

    // The shop from the feed, the item from its menu.
    await tabTo(page, shell(page).getByTestId('nearby').locator(`[data-shop-id="${PHO_CART.shopId}"]`));
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByTestId('shop-page').getByTestId(`item-${PHO_ITEM}`));
    await page.keyboard.press('Enter');
    await expect(itemPage(page).getByRole('heading', { name: CART_ITEMS.beefPho.name })).toBeVisible();

    // Size Large (a radio button), then bean sprouts (a check box): each group opened with Enter, each choice made with Space.
    for (const [group, addOn, role] of [
      ['Size', ADD_ONS.large.name, 'radio'],
      ['Toppings', ADD_ONS.beanSprouts.name, 'checkbox'],
    ] as const) {
      await tabTo(page, groupHeader(page, group));
      await page.keyboard.press('Enter');
      const row = addRow(page, addOn);
      await expect(row).toHaveAttribute('role', role);
      // Seeing the row unchecked first proves that Space made the choice and that it was not
      // preselected.
      await expect(row).toHaveAttribute('aria-checked', 'false');
      await tabTo(page, row);
      await page.keyboard.press(' ');
      await expect(row).toHaveAttribute('aria-checked', 'true');
      // Without a value this demands that the attribute be absent altogether; even
      // aria-disabled="false" would fail.
      await expect(row).not.toHaveAttribute('aria-disabled');
    }
    // The button is found by the price ending its name, so it matches only once the total includes
    // both add-ons.
    const add = page.getByTestId('item-bottom').getByRole('button', { name: /\$18\.75$/ });
    await tabTo(page, add);
    await page.keyboard.press('Enter');
    await expect(itemPage(page)).toHaveCount(0, { timeout: 10_000 });

    // The cart from the view-cart bar, paid in cash.
    await tabTo(page, page.getByTestId('view-cart'));
    await page.keyboard.press('Enter');
    const cart = cartScreen(page);
    await expect(cart.locator('.ordered-item')).toHaveCount(1, { timeout: 10_000 });
    await expect(cart.locator('.cart-view__loader')).toHaveCount(0);
    // The order is placed with the method already shown, so cash is confirmed first; the mutation
    // below must then carry paymentType 1.
    await expect(cart.getByTestId('cart-payment')).toContainText(en.cash());
    // The cart's tap guard holds for a second after the last accepted tap.
    await page.waitForTimeout(1100);
    await tabTo(page, cart.locator('.cart-view__place-order'));
    await page.keyboard.press('Enter');
    await expect(tracking(page)).toBeVisible({ timeout: 10_000 });
    // The booking is read from the backend, and its id must be the orderId the app sent. With no
    // booking, reading the id throws and the test fails.
    const [booking] = await bookingsOf(control);
    expect(await lastVariablesOf(control, 'createBooking_mutation')).toMatchObject({ orderId: booking.id, paymentType: 1 });
    expect(pageErrors).toEqual([]);
  });
});
