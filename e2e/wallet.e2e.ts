/**
 * The wallet at checkout: the wallet row of Payment Method opens "/wallet"
 * when the balance does not cover the Total, a top-up runs on the card page
 * (mode "wallet") with the stand-in's test cards, and the wallet then pays
 * the order. Also the payment screens offline, and in Arabic at phone size.
 */
import type { Locator, Page } from '@playwright/test';
import { MessageLookup as Arabic } from '../src/generated/messages_ar';
import { bookingsOf, lastVariablesOf, setWalletBalance, variablesOf, walletBalance } from './cart';
import { expect, test, type AppHelper, type Control } from './fixtures';
import {
  CARDS,
  CART_TOTAL,
  SHOP_OPEN,
  cardPage,
  cartPayment,
  cartScreen,
  en,
  goBack,
  masked,
  methodRow,
  openCardPage,
  enterTopUp,
  openCart,
  openPaymentMethod,
  openWalletFromPaymentMethod,
  paymentScreen,
  removeSavedCard,
  savedCardOf,
  savedCardRow,
  snackBar,
  submitButton,
  walletBalanceText,
  walletScreen,
  type Messages,
} from './payment';
import { KNOWN_USER, storeSession } from './session';
import { fillCard } from './stripe';

const ar = new Arabic().messages as unknown as Messages;

const balanceText = walletBalanceText;

/** The stand-in provider's message when its API cannot be reached. */
const PROVIDER_UNREACHABLE = 'We could not reach the payment service. Please check your connection and try again.';

/**
 * The known user at checkout (with the wallet's balance when given): the
 * cart, Payment Method, the wallet row to the wallet screen showing
 * `balance`, then a top-up of `amount` with `card` typed on the card page.
 */
async function topUpAtCheckout(page: Page, control: Control, app: AppHelper, balance: string, amount: string, card: string) {
  await storeSession(page);
  await openCart(page, control, () => app.open());
  await openPaymentMethod(page);
  await openWalletFromPaymentMethod(page, balance);
  await enterTopUp(page, amount);
  await fillCard(page, card);
}

test.describe('wallet at checkout', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(SHOP_OPEN);
  });

  test('too low for the Total: the wallet row opens the wallet, a top-up of 10 by card, then the wallet pays and is debited @main', async ({ app, page, control, pageErrors }) => {
    await setWalletBalance(control, 40);
    await topUpAtCheckout(page, control, app, '$40', '10', CARDS.plain);
    await submitButton(page).click();
    await expect(cardPage(page)).toHaveCount(0, { timeout: 10_000 });
    await expect(balanceText(page)).toHaveText('$50');
    expect(await walletBalance(control)).toBe(50);
    expect(await lastVariablesOf(control, 'addWallet_mutation')).toEqual({ paymentMethod: expect.stringMatching(/^pm_/), amount: 10, currency: 'USD' });
    // Opened for paying with it, the top-up also makes the wallet the account's method.
    await expect.poll(() => variablesOf(control, 'paymentMethod_mutation')).toEqual([{ paymentMethodId: 3 }]);

    await goBack(walletScreen(page));
    const wallet = methodRow(page, 'Wallet - $50.00');
    await expect(wallet).toBeVisible();
    await wallet.click();
    await expect(paymentScreen(page)).toHaveCount(0);
    await expect(cartPayment(page)).toContainText('Wallet - $50.00', { timeout: 10_000 });
    await expect(cartScreen(page).locator('.cart-view__loader')).toHaveCount(0);

    // The cart's tap guard holds for a second after the last accepted tap.
    await page.waitForTimeout(1100);
    await cartScreen(page).locator('.cart-view__place-order').click();
    await expect(page.getByTestId('order-track')).toBeVisible({ timeout: 10_000 });
    expect(await bookingsOf(control)).toHaveLength(1);
    expect(await lastVariablesOf(control, 'createBooking_mutation')).toMatchObject({ paymentType: 3 });
    expect(await walletBalance(control)).toBeCloseTo(50 - CART_TOTAL, 2);
    expect(pageErrors).toEqual([]);
  });

  test('a double tap on Submit while the top-up is delayed sends one top-up and credits once', async ({ app, page, control }) => {
    await topUpAtCheckout(page, control, app, '$25.50', '10', CARDS.plain);
    await control.fault({ operation: 'addWallet_mutation', kind: 'delay', ms: 1500 });
    await submitButton(page).dblclick();
    // Taps that reach Submit itself, as one landing before the loader is drawn would: two in one moment, one while busy.
    await submitButton(page).evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    await submitButton(page).dispatchEvent('click');
    await expect(cardPage(page)).toHaveCount(0, { timeout: 10_000 });
    await expect(balanceText(page)).toHaveText('$35.50');
    expect(await variablesOf(control, 'addWallet_mutation')).toHaveLength(1);
    expect(await walletBalance(control)).toBe(35.5);
  });

  test('a top-up refused for insufficient funds returns to the wallet with the message; nothing credited', async ({ app, page, control }) => {
    await topUpAtCheckout(page, control, app, '$25.50', '10', CARDS.insufficientFunds);
    await submitButton(page).click();
    await expect(cardPage(page)).toHaveCount(0, { timeout: 10_000 });
    await expect(walletScreen(page)).toBeVisible();
    await expect(snackBar(page)).toContainText('Your card has insufficient funds.');
    await expect(balanceText(page)).toHaveText('$25.50');
    expect(await walletBalance(control)).toBe(25.5);
    expect(await variablesOf(control, 'addWallet_mutation')).toHaveLength(1);
    expect(await variablesOf(control, 'paymentMethod_mutation')).toHaveLength(0);
  });
});

test.describe('payment screens offline', () => {
  test.beforeEach(async ({ page, control }) => {
    await page.clock.setFixedTime(SHOP_OPEN);
    // No saved card: the card row leads to the card page.
    await removeSavedCard(control);
    await storeSession(page);
  });

  test('Payment Method opened offline: the notice and a blocked screen; RETRY online clears it; Submit offline fails with a message, online it saves the card', async ({ app, page, control, network }) => {
    // The cart fetches the code of Payment Method while it is idle, as an installed app holds it.
    const paymentCode = page.waitForResponse((r) => /\/assets\/PaymentType-[^/]*\.js$/.test(r.url()) && r.ok());
    await openCart(page, control, () => app.open());
    await paymentCode;
    await network.offline();
    await cartPayment(page).getByRole('button').click();
    await expect(paymentScreen(page).getByText(en.payment_metod())).toBeVisible({ timeout: 10_000 });
    const notice = snackBar(page);
    await expect(notice).toContainText('You are currently offline');
    const loader = paymentScreen(page).locator('.payment-type__loader');
    await expect(loader).toBeVisible();
    // While busy the rows take no tap: Cash does not close the screen.
    await methodRow(page, en.cash()).click({ force: true });
    await expect(paymentScreen(page)).toBeVisible();
    await expect(loader).toBeVisible();

    await network.online();
    await notice.getByRole('button', { name: en.retry() }).click();
    await expect(loader).toHaveCount(0);
    await openCardPage(page);
    await fillCard(page, CARDS.plain);

    await network.offline();
    await submitButton(page).click();
    await expect(snackBar(page)).toContainText(PROVIDER_UNREACHABLE);
    await expect(cardPage(page).locator('.custom-stripe-payment__loader')).toHaveCount(0);
    expect(await variablesOf(control, 'add_Card_mutation')).toHaveLength(0);

    await network.online();
    await submitButton(page).click();
    await expect(cardPage(page)).toHaveCount(0, { timeout: 10_000 });
    expect(await variablesOf(control, 'add_Card_mutation')).toHaveLength(1);
    await expect(savedCardRow(page)).toContainText(masked('4242'));
    expect(await savedCardOf(control)).toBe('4242');
  });
});

test.describe('payment screens in Arabic', () => {
  test('Payment Method and the wallet read right to left and fit a phone', async ({ app, page, control, pageErrors }) => {
    await page.clock.setFixedTime(SHOP_OPEN);
    await storeSession(page, KNOWN_USER.token, 'ar');
    await openCart(page, control, () => app.open(), ar);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await openPaymentMethod(page, ar);
    await expectFits(page, paymentScreen(page));
    // The rows start at the right: the icon right of the label.
    const cash = methodRow(page, ar.cash());
    expect(await centreX(cash.locator('img, svg').first())).toBeGreaterThan(await centreX(cash.locator('.payment-type__label')));

    await openWalletFromPaymentMethod(page, '$25.50', ar);
    await expectFits(page, walletScreen(page));
    const back = walletScreen(page).getByRole('button', { name: ar.back() });
    expect(await centreX(back)).toBeGreaterThan((page.viewportSize()?.width ?? 0) / 2);
    expect(pageErrors).toEqual([]);
  });
});

async function centreX(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('element is not laid out');
  return box.x + box.width / 2;
}

/** No part of the screen reaches beyond the phone's width (settled, not while it slides in). */
async function expectFits(page: Page, screen: Locator) {
  await expect.poll(() => screen.evaluate((el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length)).toBe(0);
  const width = page.viewportSize()?.width ?? 0;
  const overflowing = await screen.evaluate(
    (el, w) =>
      [...el.querySelectorAll<HTMLElement>('*')]
        .filter((e) => e.getClientRects().length > 0)
        .filter((e) => {
          const r = e.getBoundingClientRect();
          return r.left < -0.5 || r.right > w + 0.5;
        })
        .map((e) => e.className || e.tagName),
    width,
  );
  expect(overflowing).toEqual([]);
}
