/*
 * Takes the cart's promo list through three outcomes: a code that applies, one refused as expired,
 * and one switched off right after it was accepted. The flows share one seeded cart, apply a code
 * from the list and then place an order. Each result is judged on screen and in the variables the
 * backend received, where promoId must be present or missing.
 */
import type { Page } from '@playwright/test';
import { ADD_ONS, CART_ITEMS, bookingsOf, giveCart, lastVariablesOf, line, variablesOf } from './cart';
import { expect, test, type Control } from './fixtures';
import { cartScreen, openPromoList, placeOrder as placeOrderInCart, promoCodeField, promoList } from './payment';
import { storeSession } from './session';

const codeField = promoCodeField;
const snackBar = (page: Page) => page.locator('.snackbar');

/** Beef pho ×2 with Large and Extra beef: subtotal 42.50, total 46.99; WELCOME10 takes 4.25 off. */
const PHO_CART = { id: 7101, shopId: 's-2007', items: [line(CART_ITEMS.beefPho, 2, [ADD_ONS.large, ADD_ONS.extraBeef])] };

/**
 * The cart is handed over before `open` runs, so the app finds it on its first load; this is why
 * opening comes in as a callback.
 */
async function openCart(page: Page, control: Control, open: () => Promise<void>) {
  await giveCart(control, PHO_CART);
  await open();
  const sheet = page.getByTestId('cart-sheet');
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  await sheet.getByRole('button', { name: 'Continue' }).click();
  await expect(cartScreen(page).getByText('Beef pho')).toBeVisible({ timeout: 10_000 });
  await expect(cartScreen(page).locator('.cart-view__loader')).toHaveCount(0);
}

async function placeOrder(page: Page, control: Control) {
  await placeOrderInCart(page);
  // Read once, without retrying, so the imported helper must not return before the booking has
  // arrived. With exactly one booking, the last createBooking variables are those of this order.
  expect(await bookingsOf(control)).toHaveLength(1);
}

test.describe('promo codes', () => {
  test.beforeEach(async ({ page }) => {
    // A Wednesday noon: the pho shop is open.
    await page.clock.setFixedTime(new Date('2026-12-16T12:00:00'));
    await storeSession(page);
  });

  test('an offer applied: the cart shows the promo and its saving, the booking carries its promoId @main', async ({ app, page, control, pageErrors }) => {
    await openCart(page, control, () => app.open());
    await openPromoList(page);
    await promoList(page).getByText('Welcome').first().click();
    await expect(codeField(page)).toHaveValue('WELCOME10');
    await promoList(page).getByRole('button', { name: 'Apply' }).click();
    await expect(promoList(page)).toHaveCount(0);
    expect(await lastVariablesOf(control, 'vaildateCode_mutation')).toEqual({ code: 'WELCOME10', id: 1 });
    const cart = cartScreen(page);
    await expect(cart.getByText('Promo - ( WELCOME10 )')).toBeVisible({ timeout: 10_000 });
    await expect(cart.getByText('You save')).toBeVisible();
    // Read only once the promo line is visible, when the cart has reloaded with the id that was
    // sent for validation.
    expect(await lastVariablesOf(control, 'getOrderedItemsCart_query')).toMatchObject({ promoId: 1 });
    await placeOrder(page, control);
    expect(await lastVariablesOf(control, 'createBooking_mutation')).toMatchObject({ promoId: 1 });
    expect(pageErrors).toEqual([]);
  });

  test('an expired code: its message, the field emptied, a booking without promoId', async ({ app, page, control }) => {
    await openCart(page, control, () => app.open());
    await openPromoList(page);
    await codeField(page).fill('SUMMER20');
    await promoList(page).getByRole('button', { name: 'Apply' }).click();
    await expect(snackBar(page)).toContainText('This coupon has expired.');
    await expect(codeField(page)).toHaveValue('');
    expect(await lastVariablesOf(control, 'vaildateCode_mutation')).toEqual({ code: 'SUMMER20', id: 4 });
    // A refused code leaves the list open, unlike an accepted one, so the flow has to go back to
    // the cart itself.
    await promoList(page).getByRole('button', { name: 'Back' }).click();
    await expect(promoList(page)).toHaveCount(0);
    await placeOrder(page, control);
    // The key itself must be absent: a promoId of null would fail here too.
    expect(await lastVariablesOf(control, 'createBooking_mutation')).not.toHaveProperty('promoId');
  });

  test('a code that expires after its validation: the cart reloads without it and books without promoId', async ({ app, page, control }) => {
    await openCart(page, control, () => app.open());
    await openPromoList(page);
    // The stand-in disables WELCOME10 once it has accepted the code, before the cart reloads.
    await page.route('**/api/graphql', async (r) => {
      const body = r.request().postData() ?? '';
      // The request goes through first, so the code is still accepted, and its answer is held
      // until the state is patched. Passed on earlier, it could let the cart reload while the code
      // was still enabled.
      const response = await r.fetch();
      if (body.includes('vaildateCode_mutation') || body.includes('validatePromoCode')) {
        const state = await control.state();
        const promos = (state.promoCodes as { id: number; isEnable: boolean }[]).map((p) => (p.id === 1 ? { ...p, isEnable: false } : p));
        await control.patchState({ promoCodes: promos });
      }
      await r.fulfill({ response });
    });
    await promoList(page).getByText('Welcome').first().click();
    await promoList(page).getByRole('button', { name: 'Apply' }).click();
    await expect(promoList(page)).toHaveCount(0);
    const loads = async () => (await variablesOf(control, 'getOrderedItemsCart_query')).map((v) => v.promoId ?? null);
    // A load with promoId 1 must be seen before the last one is checked for null. Loads of [null]
    // alone would satisfy the second poll before the code was ever used; [null, 1, null] passes
    // both.
    await expect.poll(loads, { timeout: 10_000 }).toEqual(expect.arrayContaining([1]));
    await expect.poll(async () => (await loads()).at(-1), { timeout: 10_000 }).toBeNull();
    await expect(cartScreen(page).getByText('Promo - ( WELCOME10 )')).toHaveCount(0);
    await page.unroute('**/api/graphql');
    await placeOrder(page, control);
    expect(await lastVariablesOf(control, 'createBooking_mutation')).not.toHaveProperty('promoId');
  });
});
