/**
 * Item and cart helpers of the flows: the item page and its add-ons, giving
 * the known user a server cart, making add-ons unavailable, the wallet
 * balance, the bookings the stand-in keeps, a guest's item waiting for the
 * new session, and the variables the app sent.
 *
 * Prices of the fixtures (devbackend/fixtures/addOns.json, shops.json):
 * /work/briefs/cart-fixtures.md lists them; `CART_ITEMS` and `ADD_ONS` name
 * the ones the flows use.
 */
import type { Page } from '@playwright/test';
import type { GraphqlCall } from '../devbackend/client';
import type { BookingRecord, CartLine, CartRecord, LineAddOn } from '../devbackend/resolvers/cart';
import { expect, type Control } from './fixtures';
import { KNOWN_USER } from './session';

/** Items with add-ons (and a few without), with their shop, menu and sub-menu. */
export const CART_ITEMS = {
  /** $14.50 + 1.25 tax; groups Size (required radio), Toppings, Sauces, Side. */
  beefPho: { id: 2007001, shopId: 's-2007', menuId: 20071, subMenuId: 200701, name: 'Beef pho', unit: 15.75 },
  /** $13.00 + 1.12 tax; one required checkbox group of at least two. */
  tofuPho: { id: 2007002, shopId: 's-2007', menuId: 20071, subMenuId: 200701, name: 'Tofu pho', unit: 14.12 },
  /** No add-ons; $5.50. */
  icedCoffee: { id: 2007003, shopId: 's-2007', menuId: 20071, subMenuId: 200702, name: 'Vietnamese iced coffee', unit: 5.5 },
  /** €3.20; Milk (required radio), Extra shot (multiple). */
  cafeCreme: { id: 2008002, shopId: 's-2008', menuId: 20081, subMenuId: 200801, name: 'Café crème', unit: 3.2 },
  /** $3.50, no add-ons. */
  apples: { id: 2002001, shopId: 's-2002', menuId: 20021, subMenuId: 200201, name: 'Apples', unit: 3.5 },
  /** Disabled. */
  avocados: { id: 2002003, shopId: 's-2002', menuId: 20021, subMenuId: 200201, name: 'Avocados', unit: 4.5 },
} as const;

/** Add-ons the flows use: id, group and price (null: free). */
export const ADD_ONS = {
  regular: { id: 910101, groupId: 9101, name: 'Regular', price: null },
  large: { id: 910102, groupId: 9101, name: 'Large', price: 2.5 },
  extraBeef: { id: 910201, groupId: 9102, name: 'Extra beef', price: 3 },
  beanSprouts: { id: 910202, groupId: 9102, name: 'Bean sprouts', price: 0.5 },
  hoisin: { id: 910301, groupId: 9103, name: 'Hoisin', price: 0.25 },
  springRoll: { id: 910501, groupId: 9105, name: 'Spring roll', price: 3.5 },
  oatMilk: { id: 918102, groupId: 9181, name: 'Oat milk', price: 0.4 },
  espressoShot: { id: 918201, groupId: 9182, name: 'Espresso shot', price: 0.6 },
} as const;

/** The booking and delivery fees the stand-in adds per currency (cartSettings.json). */
export const CART_FEES = { USD: { bookingFee: 1.5, deliveryFee: 2.99 }, EUR: { bookingFee: 1.2, deliveryFee: 2.5 } } as const;

export type AddOnRef = { id: number; groupId: number };

/** A cart line of an item with its add-ons (each taken once unless given as [add-on, quantity]). */
export function line(item: { id: number; subMenuId: number }, quantity: number, addOns: (AddOnRef | [AddOnRef, number])[] = []): CartLine {
  const modifierItems: LineAddOn[] = addOns.map((a) => {
    const [ref, q] = Array.isArray(a) ? a : [a, 1];
    return { modifierItemId: ref.id, modifierGroupId: ref.groupId, quantity: q };
  });
  return { itemId: item.id, subMenuId: item.subMenuId, quantity, modifierItems };
}

/** Gives the user (the known one by default) an open cart; its line ids are id × 100 + 1, + 2, ... */
export async function giveCart(control: Control, cart: CartRecord, userId: string = KNOWN_USER.id): Promise<void> {
  await control.patchState({ carts: { [userId]: null } });
  await control.patchState({ carts: { [userId]: cart } });
}

/** The user's open cart on the stand-in, or null. */
export async function cartOf(control: Control, userId: string = KNOWN_USER.id): Promise<CartRecord | null> {
  const state = await control.state();
  return (state.carts as Record<string, CartRecord>)[userId] ?? null;
}

/** Makes add-ons unavailable (or, with `available`, available again). */
export async function setAddOnsUnavailable(control: Control, addOns: AddOnRef[], available = false): Promise<void> {
  await control.patchState({ unavailableAddOns: Object.fromEntries(addOns.map((a) => [String(a.id), available ? null : true])) });
}

/** Sets the user's wallet balance (in their preferred currency, USD for the known user). */
export async function setWalletBalance(control: Control, balance: number, userId: string = KNOWN_USER.id): Promise<void> {
  await control.patchState({ users: { [userId]: { walletBalance: balance } } });
}

export async function walletBalance(control: Control, userId: string = KNOWN_USER.id): Promise<number | null> {
  const state = await control.state();
  return state.users[userId]?.walletBalance ?? null;
}

/** The bookings the stand-in has made, oldest first. */
export async function bookingsOf(control: Control, userId: string = KNOWN_USER.id): Promise<BookingRecord[]> {
  const state = await control.state();
  return Object.values((state.bookings ?? {}) as Record<string, BookingRecord>)
    .filter((b) => b.userId === userId)
    .sort((a, b) => a.bookingId - b.bookingId);
}

/** The variables of every call of an operation, in the order they came. */
export async function variablesOf(control: Control, operation: string): Promise<Record<string, unknown>[]> {
  const calls: GraphqlCall[] = await control.callsOf(operation);
  return calls.map((c) => c.variables ?? {});
}

/** The variables of the last call of an operation (throws when there was none). */
export async function lastVariablesOf(control: Control, operation: string): Promise<Record<string, unknown>> {
  const all = await variablesOf(control, operation);
  if (all.length === 0) throw new Error(`no call of ${operation}`);
  return all[all.length - 1];
}

/**
 * Items a guest chose before signing in that the stand-in still holds for
 * the user's cart (they join it at the next cart operation of the session).
 */
export async function pendingGuestItems(control: Control, userId: string = KNOWN_USER.id) {
  const state = await control.state();
  return state.pendingCartItems.filter((p) => p.userId === userId);
}

// ---- the item page ----

export const itemPage = (page: Page) => page.getByTestId('item-page');
export const addButton = (page: Page) => page.getByTestId('add-to-cart');
export const addRow = (page: Page, name: string) => itemPage(page).getByTestId('addon-row').filter({ hasText: name });
export const groupHeader = (page: Page, name: string) => itemPage(page).locator('.custom-expansion-tile__header').filter({ hasText: name });

/** From the home feed (of the top shell) into the pho shop and its Beef pho item page, add-ons loaded. */
export async function openPho(page: Page): Promise<void> {
  const pho = CART_ITEMS.beefPho;
  const home = page.locator('.nav-entry[data-route="/home_main"]').last();
  const card = home.getByTestId('nearby').locator(`[data-shop-id="${pho.shopId}"]`);
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.click();
  await page.getByTestId('shop-page').getByTestId(`item-${pho.id}`).click();
  await expect(itemPage(page).getByRole('heading', { name: pho.name })).toBeVisible();
  await expect(page.getByTestId('item-bottom')).toBeVisible({ timeout: 10_000 });
}
