/**
 * Money in the account's currency: a dollar account orders from the café
 * that prices in euros. Shop and item pages keep the shop's euros; the
 * view-cart bar, the bill, the wallet, the tip page and the receipt show
 * dollars, each figure converted once; the wallet check decides in dollars.
 * Also the wallet's amount typed with a decimal comma.
 */
import type { Locator, Page } from '@playwright/test';
import { CART_ITEMS, addButton, bookingsOf, itemPage, lastVariablesOf, setWalletBalance, variablesOf, walletBalance } from './cart';
import { expect, test } from './fixtures';
import { driveOrder, driverRating, ordersCard, ordersTab, ordersTabButton, shell, shopRating, tipPage, tracking } from './orders';
import {
  CARDS,
  SHOP_OPEN,
  amountSheet,
  cardPage,
  cartPayment,
  cartScreen,
  en,
  goBack,
  methodRow,
  openCart,
  openPaymentMethod,
  openWalletFromPaymentMethod,
  placeOrder,
  submitButton,
  walletBalanceText,
  walletScreen,
  enterTopUp,
} from './payment';
import { storeSession } from './session';
import { fillCard } from './stripe';

const CAFE = { id: 's-2008', espresso: 2008001, cafeCreme: CART_ITEMS.cafeCreme.id } as const;

/** The texts of the bill rows in `scope` ("label amount"). */
async function billRows(scope: Locator): Promise<string[]> {
  const rows = await scope.locator('.bill-row').allInnerTexts();
  return rows.map((r) => r.replace(/\s+/g, ' ').trim());
}

/** The amount of a "label $amount" row, as a number of cents. */
const cents = (row: string) => Math.round(Number(/\$(\d+\.\d\d)$/.exec(row)?.[1] ?? NaN) * 100);

async function openCafe(page: Page): Promise<Locator> {
  const card = shell(page).locator(`[data-shop-id="${CAFE.id}"]`).first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.click();
  const shop = page.getByTestId('shop-page');
  await expect(shop.getByRole('heading', { level: 1 })).toHaveText('Le Petit Café');
  return shop;
}

test.describe('money in the account currency', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(SHOP_OPEN);
  });

  test('a dollar account at the euro café: euro prices, a dollar bar, bill, wallet check, tip and receipt whose rows add up @main', async ({
    app,
    page,
    control,
    pageErrors,
  }) => {
    test.setTimeout(90_000);
    // An espresso of €2.50 with the café's fees (1.20 + 2.50) is €6.20, $6.74 at 0.92 euros to the dollar:
    // a wallet of $6.73 holds more than 6.20 but cannot pay it.
    await setWalletBalance(control, 6.73);
    await storeSession(page);
    await app.open();

    const shop = await openCafe(page);
    await expect(shop.getByTestId(`item-${CAFE.espresso}`)).toContainText('€2.50');
    await expect(shop.getByTestId(`item-${CAFE.cafeCreme}`)).toContainText('€3.20');
    await shop.getByTestId(`item-${CAFE.espresso}`).click();
    await expect(itemPage(page).getByTestId('item-price')).toHaveText('€2.50');
    await expect(page.getByTestId('item-bottom')).toBeVisible({ timeout: 10_000 });
    await expect(addButton(page)).toHaveText('Add 1 to cart€2.50');
    await addButton(page).click();
    await expect(itemPage(page)).toHaveCount(0);
    const bar = page.getByTestId('view-cart');
    await expect(bar).toContainText('$6.74');

    // The cart: every row converted once, in dollars; the rows add up to the Total.
    await bar.click();
    const cart = cartScreen(page);
    await expect(cart.locator('.ordered-item')).toHaveCount(1, { timeout: 10_000 });
    await expect(cart.locator('.cart-view__loader')).toHaveCount(0);
    await expect(cart.locator('.ordered-item__price')).toHaveText('$2.72');
    expect(await billRows(cart)).toEqual(['Subtotal $2.72', 'Booking Fee $1.30', 'Delivery Fare $2.72', 'Total $6.74']);

    // Payment Method: the wallet in dollars, too low for $6.74; the wallet screen in dollars.
    await openPaymentMethod(page);
    await expect(methodRow(page, 'Wallet - $6.73')).toBeVisible();
    await openWalletFromPaymentMethod(page, '$6.73');
    await enterTopUp(page, '10');
    await fillCard(page, CARDS.plain);
    await submitButton(page).click();
    await expect(cardPage(page)).toHaveCount(0, { timeout: 10_000 });
    await expect(walletBalanceText(page)).toHaveText('$16.73');
    // The top-up is in the account's currency, though the café's euros were on show last.
    expect(await lastVariablesOf(control, 'addWallet_mutation')).toMatchObject({ amount: 10, currency: 'USD' });
    await goBack(walletScreen(page));
    await methodRow(page, 'Wallet - $16.73').click();
    await expect(cartPayment(page)).toContainText('Wallet - $16.73', { timeout: 10_000 });

    await placeOrder(page);
    const [booking] = await bookingsOf(control);
    expect(await lastVariablesOf(control, 'createBooking_mutation')).toMatchObject({ paymentType: 3, preferredCurrency: 'USD' });
    expect(await walletBalance(control)).toBeCloseTo(16.73 - 6.74, 2);

    // Delivered: the tip page asks in dollars, against the order's $6.74.
    await driveOrder(page, control, 'completed', booking.bookingId);
    await driverRating(page).getByRole('button', { name: '5/5' }).click({ timeout: 10_000 });
    await expect(tipPage(page).locator('.add-tip__symbol')).toHaveText('$', { timeout: 5000 });
    await expect(tipPage(page)).toContainText(`${en.Your_order_was()} $6.74`);
    await tipPage(page).getByRole('textbox', { name: en.set_tip() }).fill('2.5');
    await tipPage(page).getByRole('button', { name: en.done() }).click();
    await shopRating(page).getByRole('button', { name: '4/5' }).click({ timeout: 5000 });
    await expect(tracking(page)).toHaveCount(0, { timeout: 10_000 });
    expect(await lastVariablesOf(control, 'writeReviewByUser_mutation')).toMatchObject({ tips: 2.5, paymentType: 3 });

    // The receipt: the tip as given, every row once in dollars, adding up to the Total.
    await shell(page).locator('.home-main__tab[data-tab="2"]').click();
    await expect(ordersTab(page).getByTestId('orders-loader')).toHaveCount(0, { timeout: 15_000 });
    await ordersTabButton(page, en.tab_past()).click();
    const past = ordersCard(page, 'past', booking.bookingId);
    await expect(past).toContainText('Total: $9.24', { timeout: 10_000 });
    const asked = (await variablesOf(control, 'getOrders_query')).map((v) => v.requestCurrency);
    expect([...new Set(asked)]).toEqual(['USD']);
    await past.getByRole('button', { name: en.view_receipt() }).click();
    const receipt = page.getByTestId('order-receipt');
    await expect(receipt.locator('.ordered-item__price')).toHaveText('$2.72');
    const rows = await billRows(receipt);
    expect(rows).toEqual(['Subtotal $2.72', 'Booking Fee $1.30', 'Delivery Fare $2.72', 'Tips $2.50', 'Total $9.24']);
    const amounts = rows.map(cents);
    expect(amounts.slice(0, -1).reduce((a, b) => a + b, 0)).toBe(amounts[amounts.length - 1]);
    expect(pageErrors).toEqual([]);
  });

  test('"1,5" typed in the wallet amount tops up 1.50, never 15', async ({ app, page, control }) => {
    await storeSession(page);
    await openCart(page, control, () => app.open());
    await openPaymentMethod(page);
    await openWalletFromPaymentMethod(page, '$25.50');
    await walletScreen(page).getByRole('button', { name: en.add_amount().toUpperCase() }).click();
    const field = amountSheet(page).getByRole('textbox', { name: en.enter_amount() });
    await field.pressSequentially('1,5');
    await expect(field).toHaveValue('1.5');
    await amountSheet(page).getByRole('button', { name: en.add_money_to_wallet() }).click();
    await expect(cardPage(page)).toBeVisible({ timeout: 10_000 });
    await fillCard(page, CARDS.plain);
    await submitButton(page).click();
    await expect(cardPage(page)).toHaveCount(0, { timeout: 10_000 });
    await expect(walletBalanceText(page)).toHaveText('$27');
    expect(await variablesOf(control, 'addWallet_mutation')).toEqual([expect.objectContaining({ amount: 1.5, currency: 'USD' })]);
    expect(await walletBalance(control)).toBe(27);
  });
});
