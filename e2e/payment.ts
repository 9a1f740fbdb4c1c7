/**
 * Payment helpers of the flows: the checkout screens (the cart, Payment
 * Method, the card page, the wallet), the pho cart that the known user pays,
 * the saved card of the stand-in, and a watch over what the page sends and
 * logs (a card number must never leave the provider's card frame).
 */
import type { Locator, Page, Request } from '@playwright/test';
import { MessageLookup as English } from '../src/generated/messages_en';
import { ADD_ONS, CART_ITEMS, giveCart, line, variablesOf } from './cart';
import { expect, type Control } from './fixtures';
import { KNOWN_USER } from './session';
import { CARD_FRAME, fillCard } from './stripe';

export const en = new English().messages;
export type Messages = typeof en;

export const route = (page: Page, name: string): Locator => page.locator(`.nav-entry[data-route="${name}"]`);
export const cartScreen = (page: Page) => route(page, '/item_selection');
export const paymentScreen = (page: Page) => route(page, '/payment_type');
export const walletScreen = (page: Page) => route(page, '/wallet');
export const cardPage = (page: Page) => route(page, '/Custom_Stripe_Payment');
export const snackBar = (page: Page) => page.locator('.snackbar');
export const cartPayment = (page: Page) => cartScreen(page).getByTestId('cart-payment');
export const savedCardRow = (page: Page) => paymentScreen(page).getByTestId('saved-card');
export const methodRow = (page: Page, name: string | RegExp) => paymentScreen(page).getByRole('radio', { name });
export const submitButton = (page: Page, m: Messages = en) => cardPage(page).getByRole('button', { name: m.submit() });

/** Test cards of the stand-in provider. */
export const CARDS = {
  plain: '4242 4242 4242 4242',
  endingZeroZero: '4242 4242 4242 0042',
  oneAuthentication: '4000 0025 0000 3155',
  twoAuthentications: '4000 0027 6000 3184',
  declined: '4000 0000 0000 0002',
  insufficientFunds: '4000 0000 0000 9995',
} as const;

/** A saved card as the cart and Payment Method show it. */
export const masked = (lastFour: string) => `**** **** **** ${lastFour}`;

/** Beef pho ×2 with Large and Extra beef: total 46.99 (USD), above the known user's 25.50 in the wallet. */
export const PHO_CART = { id: 7101, shopId: 's-2007', items: [line(CART_ITEMS.beefPho, 2, [ADD_ONS.large, ADD_ONS.extraBeef])] };
export const CART_TOTAL = 46.99;

/** A Wednesday noon: the pho shop is open. */
export const SHOP_OPEN = new Date('2026-12-16T12:00:00');

/** Takes the known user's saved card away (the stand-in keeps it as text, with its payment method id). */
export async function removeSavedCard(control: Control, userId: string = KNOWN_USER.id): Promise<void> {
  await control.patchState({ users: { [userId]: { cardLastFour: null, cardToken: null } } });
}

/** The last four the stand-in holds for the user's saved card, or null. */
export async function savedCardOf(control: Control, userId: string = KNOWN_USER.id): Promise<string | null> {
  const state = await control.state();
  return state.users[userId]?.cardLastFour ?? null;
}

/** Gives the known user the pho cart, opens the app and the cart from the pending-cart sheet. */
export async function openCart(page: Page, control: Control, open: () => Promise<void>, m: Messages = en): Promise<void> {
  await giveCart(control, PHO_CART);
  await open();
  const sheet = page.getByTestId('cart-sheet');
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  await sheet.getByRole('button', { name: m.continue_text() }).click();
  await expect(cartScreen(page).getByText('Beef pho')).toBeVisible({ timeout: 10_000 });
  await expect(cartScreen(page).locator('.cart-view__loader')).toHaveCount(0);
}

/** The cart's Change: Payment Method in checkout mode, its first connectivity check done. */
export async function openPaymentMethod(page: Page, m: Messages = en): Promise<void> {
  await cartPayment(page).getByRole('button').click();
  await expect(paymentScreen(page).getByText(m.payment_metod())).toBeVisible({ timeout: 10_000 });
  await expect(paymentScreen(page).locator('.payment-type__loader')).toHaveCount(0);
}

/** Payment Method's card row without a saved card: the card page, its card field ready. */
export async function openCardPage(page: Page): Promise<void> {
  await methodRow(page, en.credit_debit()).click();
  await expect(cardPage(page)).toBeVisible({ timeout: 10_000 });
  await expect(cardPage(page).locator(CARD_FRAME)).toBeVisible({ timeout: 10_000 });
}

/** Back from a screen (the arrow of its title bar) until it has gone. */
export async function goBack(screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(screen).toHaveCount(0);
}

/** Which payment row Payment Method shows as chosen. */
export async function expectChosen(page: Page, name: string | RegExp): Promise<void> {
  await expect(methodRow(page, name)).toHaveAttribute('aria-checked', 'true');
}

/** From the cart, with no card saved: Payment Method (Cash chosen), its card row, the card page with `card` typed, Submit. */
export async function submitNewCard(page: Page, card: string): Promise<void> {
  await openPaymentMethod(page);
  await expectChosen(page, en.cash());
  await openCardPage(page);
  await fillCard(page, card);
  await submitButton(page).click();
}

/** The card page closed on a saved card: Payment Method shows it chosen; back, the cart pays with it. */
export async function expectCardSaved(page: Page, control: Control, lastFour: string, userId: string = KNOWN_USER.id): Promise<void> {
  await expect(cardPage(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(savedCardRow(page)).toContainText(masked(lastFour));
  await expectChosen(page, en.credit_debit());
  // The follow-up makes the card the account's method.
  await expect.poll(() => variablesOf(control, 'paymentMethod_mutation')).toEqual([{ paymentMethodId: 2 }]);
  expect(await savedCardOf(control, userId)).toBe(lastFour);
  await goBack(paymentScreen(page));
  await expect(cartPayment(page)).toContainText(masked(lastFour), { timeout: 10_000 });
  await expect(cartScreen(page).locator('.cart-view__loader')).toHaveCount(0);
}

/** Where the provider's card frame comes from (its own page, apart from the app's). */
const CARD_FRAME_PATH = '/__stripe/elements/card';

/** The one request that may carry the card number: the card frame's own to the provider. */
export const isProviderCardPost = (r: SentRecord) => r.fromCardFrame && new URL(r.url).pathname === '/__stripe/v1/payment_methods';

export interface SentRecord {
  url: string;
  body: string;
  /** The frame that sent it: the provider's card frame or not. */
  fromCardFrame: boolean;
}

/**
 * Everything the page sends (requests of all its frames) and logs (console
 * lines of all its frames), from now on, to look for a card number in.
 */
export function watchPage(page: Page) {
  const sent: SentRecord[] = [];
  const consoleLines: string[] = [];
  const record = (req: Request) => {
    let fromCardFrame = false;
    try {
      fromCardFrame = new URL(req.frame().url()).pathname === CARD_FRAME_PATH;
    } catch {
      // A request of a service worker has no frame.
    }
    sent.push({ url: req.url(), body: req.postData() ?? '', fromCardFrame });
  };
  page.on('request', record);
  page.on('console', (msg) => consoleLines.push(msg.text()));
  return { sent, consoleLines };
}

/** Whether a text holds the card number, typed with blanks or without, or encoded in a URL or form. */
export function holdsCardNumber(text: string, number: string): boolean {
  const digits = number.replace(/\D/g, '');
  let decoded = text;
  try {
    decoded = decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // Not URL-encoded.
  }
  return [text, decoded].some((t) => t.replace(/[\s\-+]|%20/g, '').includes(digits));
}

// ---- the wallet and its top-up ----

export const amountSheet = (page: Page) => page.getByTestId('wallet-sheet');
export const walletBalanceText = (page: Page) => walletScreen(page).getByTestId('wallet-balance');

/** Payment Method's wallet row, with a balance that does not cover the Total: the wallet screen. */
export async function openWalletFromPaymentMethod(page: Page, balance: string, m: Messages = en): Promise<void> {
  await methodRow(page, new RegExp(`^${m.wallet()} - `)).click();
  await expect(walletScreen(page).getByText(m.your_wallet_amount())).toBeVisible({ timeout: 10_000 });
  await expect(walletBalanceText(page)).toHaveText(balance);
}

/** "ADD AMOUNT", the amount typed in the sheet, "Add Amount to the Wallet": the card page in mode "wallet". */
export async function enterTopUp(page: Page, amount: string): Promise<void> {
  await walletScreen(page).getByRole('button', { name: en.add_amount().toUpperCase() }).click();
  const sheet = amountSheet(page);
  await sheet.getByRole('textbox', { name: en.enter_amount() }).fill(amount);
  await sheet.getByRole('button', { name: en.add_money_to_wallet() }).click();
  await expect(sheet).toHaveCount(0);
  await expect(cardPage(page)).toBeVisible({ timeout: 10_000 });
}

// ---- promo codes and the order ----

export const promoList = (page: Page) => route(page, '/promo_list');
export const promoCodeField = (page: Page) => promoList(page).getByRole('textbox', { name: 'Enter promo code' });

/** Opens the promo list from the cart and waits for its offers. */
export async function openPromoList(page: Page): Promise<void> {
  await cartScreen(page).getByTestId('cart-promo').click();
  await expect(promoList(page).getByText('Related Offers')).toBeVisible({ timeout: 10_000 });
}

/** The cart's place-order button, once its loads are done: the tracking screen of the new booking. */
export async function placeOrder(page: Page): Promise<void> {
  await expect(cartScreen(page).locator('.cart-view__loader')).toHaveCount(0);
  // The cart's tap guard holds for a second after the last accepted tap.
  await page.waitForTimeout(1100);
  await cartScreen(page).locator('.cart-view__place-order').click();
  await expect(page.getByTestId('order-track')).toBeVisible({ timeout: 10_000 });
}
