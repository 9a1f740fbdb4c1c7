/**
 * Money on a slow network: a top-up and a booking whose answers come after
 * the request time limit (the stand-in carries them out, late). The app says
 * it is checking, reads the state again and reports the completed result; a
 * tap meanwhile charges nothing more. Also taps that land while a page comes in.
 */
import type { Page } from '@playwright/test';
import { bookingsOf, variablesOf, walletBalance } from './cart';
import { expect, test, type AppHelper, type Control } from './fixtures';
import {
  CARDS,
  PHO_CART,
  SHOP_OPEN,
  amountSheet,
  cardPage,
  cartScreen,
  en,
  enterTopUp,
  openCart,
  openPaymentMethod,
  openWalletFromPaymentMethod,
  snackBar,
  submitButton,
  walletBalanceText,
  walletScreen,
} from './payment';
import { storeSession } from './session';
import { fillCard } from './stripe';

/** The test build's request time limit (config.requestTimeoutMs), and a delay past it. */
const REQUEST_TIMEOUT_MS = 15_000;
const LATE_MS = 20_000;
/** Until the late answer's result has been read again (one more time limit at most). */
const CHECKED_MS = 2 * REQUEST_TIMEOUT_MS;

async function walletAtCheckout(page: Page, control: Control, app: AppHelper): Promise<void> {
  await storeSession(page);
  await openCart(page, control, () => app.open());
  await openPaymentMethod(page);
  await openWalletFromPaymentMethod(page, '$25.50');
}

test.describe('answers later than the time limit', () => {
  test.slow();

  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(SHOP_OPEN);
  });

  test('a top-up answered late: checked, then credited once; Submit meanwhile charges nothing', async ({ app, page, control, pageErrors }) => {
    await walletAtCheckout(page, control, app);
    await enterTopUp(page, '10');
    await fillCard(page, CARDS.plain);
    await control.fault({ operation: 'addWallet_mutation', kind: 'delay', ms: LATE_MS });
    await submitButton(page).click();
    await expect(snackBar(page)).toContainText(en.checking_result(), { timeout: REQUEST_TIMEOUT_MS + 5_000 });
    await expect(page.getByText(en.offline_text())).toHaveCount(0);
    // A tap while the result is checked, as one that reaches Submit under the loader.
    await submitButton(page).dispatchEvent('click');

    await expect(cardPage(page)).toHaveCount(0, { timeout: CHECKED_MS });
    await expect(walletBalanceText(page)).toHaveText('$35.50');
    expect(await variablesOf(control, 'addWallet_mutation')).toHaveLength(1);
    expect(await walletBalance(control)).toBe(35.5);
    expect(pageErrors).toEqual([]);
  });

  test('a booking answered late: checked, then tracking opens for the placed order; PLACE ORDER meanwhile books nothing more', async ({ app, page, control, pageErrors }) => {
    await storeSession(page);
    await openCart(page, control, () => app.open());
    await expect(cartScreen(page).locator('.cart-view__loader')).toHaveCount(0);
    await control.fault({ operation: 'createBooking_mutation', kind: 'delay', ms: LATE_MS });
    // The cart's tap guard holds for a second after the last accepted tap.
    await page.waitForTimeout(1100);
    const placeOrder = cartScreen(page).locator('.cart-view__place-order');
    await placeOrder.click();
    await expect(snackBar(page)).toContainText(en.checking_result(), { timeout: REQUEST_TIMEOUT_MS + 5_000 });
    await placeOrder.dispatchEvent('click');

    const tracking = page.getByTestId('order-track');
    await expect(tracking).toBeVisible({ timeout: CHECKED_MS });
    await expect(tracking.getByTestId('order-track-card')).toContainText(`Order ID: #${PHO_CART.id}`);
    expect(await variablesOf(control, 'createBooking_mutation')).toHaveLength(1);
    expect(await bookingsOf(control)).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });

  test('a top-up refused in a late answer: checked, not done, nothing charged; back on the wallet for another try', async ({ app, page, control }) => {
    await walletAtCheckout(page, control, app);
    await enterTopUp(page, '10');
    await fillCard(page, CARDS.insufficientFunds);
    await control.fault({ operation: 'addWallet_mutation', kind: 'delay', ms: LATE_MS });
    await submitButton(page).click();
    await expect(snackBar(page)).toContainText(en.not_completed_retry(), { timeout: REQUEST_TIMEOUT_MS + CHECKED_MS });
    // At checkout a failed top-up returns to the wallet, as a refusal does.
    await expect(cardPage(page)).toHaveCount(0);
    await expect(walletBalanceText(page)).toHaveText('$25.50');
    expect(await walletBalance(control)).toBe(25.5);
    expect(await variablesOf(control, 'addWallet_mutation')).toHaveLength(1);
  });
});

test.describe('a booking accepted without its result', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(SHOP_OPEN);
  });

  test('status 200 and no booking: the generic message, the cart stays, no tracking with an empty order id', async ({ app, page, control }) => {
    await storeSession(page);
    await openCart(page, control, () => app.open());
    await expect(cartScreen(page).locator('.cart-view__loader')).toHaveCount(0);
    await control.fault({ operation: 'createBooking_mutation', kind: 'status', status: 200 });
    await page.waitForTimeout(1100);
    await cartScreen(page).locator('.cart-view__place-order').click();
    await expect(snackBar(page)).toContainText('Something went wrong');
    await expect(page.getByTestId('order-track')).toHaveCount(0);
    await expect(cartScreen(page)).toBeVisible();
  });
});

test.describe('taps while a page comes in', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(SHOP_OPEN);
  });

  test('three quick taps on "Add Amount to the Wallet" open the card page and press nothing on it', async ({ app, page, control }) => {
    await walletAtCheckout(page, control, app);
    await walletScreen(page).getByRole('button', { name: en.add_amount().toUpperCase() }).click();
    const sheet = amountSheet(page);
    await sheet.getByRole('textbox', { name: en.enter_amount() }).fill('10');
    const box = (await sheet.getByRole('button', { name: en.add_money_to_wallet() }).boundingBox())!;
    for (let i = 0; i < 3; i++) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(60);
    }
    await expect(cardPage(page)).toBeVisible();
    await page.waitForTimeout(500);
    await expect(snackBar(page)).toHaveCount(0);
    await expect(amountSheet(page)).toHaveCount(0);
    expect(await variablesOf(control, 'addWallet_mutation')).toHaveLength(0);
  });
});
