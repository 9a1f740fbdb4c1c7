/**
 * The server cart: one open cart order per user with one line per item, the
 * add-ons of items and lines, promo-code validation and placing the cart as a
 * booking.
 *
 * Data (fixtures, so `POST /__control/state` can change any of it):
 * - `carts` (carts.json): user id → cart {id, shopId, items: [{itemId,
 *   subMenuId?, quantity, id? (the line id; the cart id × 100 + its place
 *   when absent), modifierItems?: [{modifierItemId, modifierGroupId,
 *   quantity}]}]}; none by default. A test gives the known user one:
 *     patchState({ carts: { 'u-1001': { id: 7001, shopId: 's-2002',
 *       items: [{ itemId: 2002001, subMenuId: 200201, quantity: 2 }] } } })
 *   A cart at "s-2099" (across the bay) cannot be delivered to the city.
 * - `addOns` (addOns.json): `groups` (group id → the group with its
 *   add-ons) and `items` (item id → its entries, each a list of group ids;
 *   the app shows the first group of an entry).
 * - `unavailableAddOns` (unavailableAddOns.json): add-on id → true for the
 *   add-ons that can no longer be had. The item answer leaves them out; adds,
 *   the cart check and bookings that hold them are refused with a
 *   modifierErrorList; "clearModifier" drops them from the cart.
 * - `cartSettings` (cartSettings.json): the booking and delivery fees per
 *   currency and the delivery minutes added to the shop's time.
 * - `bookings` (bookings.json): booking id → the placed order (status
 *   "pending", its lines, totals, payment and drop-off); the cart it came
 *   from is gone.
 * - Wallet: the user's `walletBalance` in their `preferredCurrency`.
 *
 * Amounts are reckoned in whole cents of the shop's currency (half-up) and
 * answered as decimals. An item the guest chose before signing in
 * (`pendingCartItems`) joins the user's cart on the next cart operation.
 */
import { refuse, type BackendContext } from '../context';
import type { Store, User } from '../store';
import { signedIn } from './account';
import {
  CART_EMPTY,
  CART_UNREACHABLE,
  distanceKm,
  menusOf,
  SHOP_UNKNOWN,
  shopDetails,
  shops,
  type Shop,
  type ShopItem,
} from './shop';

type Args = Record<string, unknown>;

const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const int = (v: unknown): number | null => (Number.isInteger(v) ? (v as number) : null);

export const CART_MESSAGES = {
  itemUnknown: 'This item is not available.',
  itemDisabled: 'This item is not available right now.',
  otherShop: 'Your cart already holds items from another store.',
  quantity: 'Please choose a quantity.',
  addOnsGone: 'Some add-ons you chose are no longer available.',
  addOnsInCartGone: 'Some add-ons in your cart are no longer available.',
  addOnsMalformed: 'Something went wrong with the add-ons.',
  lineUnknown: 'This item is no longer in your cart.',
  couponInvalid: 'This coupon code is not valid.',
  couponExpired: 'This coupon has expired.',
  alreadyPlaced: 'This order has already been placed.',
  payment: 'Please choose a payment method.',
  noCard: 'Please add a card to pay with it.',
  walletShort: 'Your wallet balance is not enough for this order.',
  dropOff: 'Please choose a delivery location.',
  generic: 'Something went wrong.',
} as const;

/** A chosen add-on of a cart line. */
export interface LineAddOn {
  modifierItemId: number;
  modifierGroupId: number;
  quantity: number;
}

export interface CartLine {
  /** The line id; the cart id × 100 + its place (from 1) when absent. */
  id?: number;
  itemId: number;
  subMenuId?: number | null;
  quantity: number;
  notes?: string | null;
  modifierItems?: LineAddOn[];
}

export interface CartRecord {
  id: number;
  shopId: string;
  items: CartLine[];
}

export interface AddOn {
  id: number;
  modifierItemName: string;
  /** Absent: free. */
  modifierItemPrice?: number | null;
}

export interface AddOnGroup {
  modifierName: string;
  modifierType: string;
  minModifierItems?: number | null;
  maxModifierItems?: number | null;
  isModifierRequired: boolean;
  isModifierMultiple: boolean;
  maxItemCount: number;
  isActive: 'true' | 'false';
  clonedBy: number;
  fieldType: string;
  modifierItems: AddOn[];
}

export interface AddOnData {
  groups: Record<string, AddOnGroup>;
  /** Item id → its entries, each a list of group ids. */
  items: Record<string, number[][]>;
}

export interface CartSettings {
  fees: Record<string, { bookingFee: number; deliveryFee: number }>;
  deliveryMinutes: number;
}

/** A placed order. */
export interface BookingRecord {
  /** The cart order that became the booking. */
  id: number;
  bookingId: number;
  userId: string;
  shopId: string;
  status: string;
  /** The lines as the cart answered them. */
  lines: ReturnType<typeof linesOut>;
  subTotal: number;
  bookingFee: number;
  deliveryFee: number;
  promoId: number | null;
  discount: number | null;
  /** Before the promo. */
  total: number;
  payable: number;
  currency: string;
  paymentType: number;
  paymentStatus: string;
  /** What a wallet payment took from the wallet, in the wallet's currency; refunded when the order is not served. */
  walletCharge?: number | null;
  preferredCurrency: string | null;
  dropOff: { location: string; lat: number; lng: number; option: number; instruction: string };
  orderNotes: string;
  modifierList: unknown;
  createdAt: number;
  expectedDeliveryAt: number;
}

interface Promo {
  id: number;
  code: string;
  isEnable: boolean;
  type: number;
  promoValue: number;
  currency: string;
  expiryDate: string | null;
}

const carts = (store: Store) => store.state.carts as Record<string, CartRecord>;
const addOns = (store: Store) => store.state.addOns as AddOnData;
const unavailable = (store: Store) => (store.state.unavailableAddOns ?? {}) as Record<string, unknown>;
const cartSettings = (store: Store) => store.state.cartSettings as CartSettings;
const promos = (store: Store) => store.state.promoCodes as Promo[];

export function bookings(store: Store): Record<string, BookingRecord> {
  store.state.bookings ??= {};
  return store.state.bookings as Record<string, BookingRecord>;
}

const own = <T>(map: Record<string, T>, key: string): T | null => (Object.hasOwn(map, key) ? map[key] : null);

// ---- money -----------------------------------------------------------------

/** A decimal amount in whole cents, half-up on its decimal value (1.005 gives 101, 2.499 gives 250). */
export function toCents(amount: number): number {
  return Math.round(Number((amount * 100).toPrecision(12)));
}

const fromCents = (cents: number) => cents / 100;

/** An amount of one currency in another, by the platform's rates (the amount unchanged for an unknown rate). */
export function convert(store: Store, amount: number, from: string, to: string): number {
  const rates = store.state.settings.currency.rates;
  const a = rates[from];
  const b = rates[to];
  return a && b ? (amount * b) / a : amount;
}

// ---- items and add-ons ---------------------------------------------------------

interface Located {
  item: ShopItem;
  menuId: number;
  subMenuId: number;
}

function locate(shop: Shop, itemId: number): Located | null {
  for (const menu of menusOf(shop)) {
    for (const sub of menu.subMenus) {
      const item = sub.items.find((i) => i.id === itemId);
      if (item) return { item, menuId: menu.id, subMenuId: sub.id };
    }
  }
  return null;
}

function shopOfItem(store: Store, itemId: number): Shop | null {
  return Object.values(shops(store)).find((s) => locate(s, itemId) !== null) ?? null;
}

function group(store: Store, groupId: number): AddOnGroup | null {
  return own(addOns(store).groups, String(groupId));
}

/** The item's entries of groups, as the fixtures give them. */
function entriesOf(store: Store, itemId: number): number[][] {
  return own(addOns(store).items, String(itemId)) ?? [];
}

/** The groups the app offers for the item: the first of each entry, when active. */
function offeredGroups(store: Store, itemId: number): number[] {
  return entriesOf(store, itemId)
    .map((entry) => entry[0])
    .filter((gid) => gid !== undefined && group(store, gid)?.isActive === 'true');
}

const isAvailable = (store: Store, addOnId: number) => !own(unavailable(store), String(addOnId));

function groupFields(gid: number, g: AddOnGroup, itemId: number) {
  return {
    id: gid,
    modifierName: g.modifierName,
    modifierType: g.modifierType,
    minModifierItems: g.minModifierItems ?? null,
    maxModifierItems: g.maxModifierItems ?? null,
    isModifierRequired: g.isModifierRequired,
    isModifierMultiple: g.isModifierMultiple,
    maxItemCount: g.maxItemCount,
    isActive: g.isActive,
    itemId,
    clonedBy: g.clonedBy,
    fieldType: g.fieldType,
  };
}

function itemAnswer(store: Store, found: Located) {
  const { item } = found;
  const modifiers = entriesOf(store, item.id).map((entry, i) => ({
    id: item.id * 10 + i + 1,
    itemId: item.id,
    modifierGroupId: entry[0] ?? null,
    modifierGroups: entry.flatMap((gid) => {
      const g = group(store, gid);
      if (!g) return [];
      const modifierItems = g.modifierItems
        .filter((a) => isAvailable(store, a.id))
        .map((a) => ({ id: a.id, modifierGroupId: gid, modifierItemName: a.modifierItemName, modifierItemPrice: a.modifierItemPrice ?? null }));
      return [{ ...groupFields(gid, g, item.id), modifierItems }];
    }),
  }));
  return {
    id: item.id,
    menuId: found.menuId,
    itemName: item.itemName,
    itemDescription: item.itemDescription,
    price: item.price,
    tax: item.tax,
    image: item.image,
    itemType: item.itemType === null ? null : String(item.itemType),
    isEnable: item.isEnable,
    subMenuId: found.subMenuId,
    modifiers,
  };
}

/** A list of add-ons from its JSON text, or null when it is not one. */
function parseAddOns(text: string | null): LineAddOn[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? '[]');
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const out: LineAddOn[] = [];
  for (const e of parsed) {
    const o = (typeof e === 'object' && e !== null ? e : {}) as Record<string, unknown>;
    const modifierItemId = int(o.modifierItemId);
    const modifierGroupId = int(o.modifierGroupId);
    const quantity = int(o.quantity);
    if (modifierItemId === null || modifierGroupId === null || quantity === null || quantity < 1) return null;
    out.push({ modifierItemId, modifierGroupId, quantity });
  }
  return out;
}

interface AddOnError {
  modifierGroupId: number;
  itemId: number;
  errorType?: 'required';
}

/**
 * The groups of a line whose chosen add-ons cannot be had: unavailable, not of
 * an offered group, or not of the group named. One entry per group.
 */
function addOnErrors(store: Store, itemId: number, chosen: LineAddOn[]): AddOnError[] {
  const offered = new Set(offeredGroups(store, itemId));
  const out: AddOnError[] = [];
  for (const a of chosen) {
    const g = group(store, a.modifierGroupId);
    const fits = offered.has(a.modifierGroupId) && !!g?.modifierItems.some((m) => m.id === a.modifierItemId);
    if (fits && isAvailable(store, a.modifierItemId)) continue;
    if (out.some((e) => e.modifierGroupId === a.modifierGroupId)) continue;
    out.push({ modifierGroupId: a.modifierGroupId, itemId, ...(g?.isModifierRequired ? { errorType: 'required' as const } : {}) });
  }
  return out;
}

/** Why a choice breaks its groups' rules (required, most add-ons, most units), or null. */
function ruleRefusal(store: Store, itemId: number, chosen: LineAddOn[]): string | null {
  for (const gid of offeredGroups(store, itemId)) {
    const g = group(store, gid) as AddOnGroup;
    const mine = chosen.filter((a) => a.modifierGroupId === gid);
    const least = Math.max(g.isModifierRequired ? 1 : 0, g.minModifierItems ?? 0);
    if (mine.length < least) return `Please choose from ${g.modifierName}.`;
    const most = g.maxModifierItems ?? 0;
    const units = Math.max(1, g.isModifierMultiple ? g.maxItemCount : 1);
    if ((most > 0 && mine.length > most) || mine.some((a) => a.quantity > units)) return `Please check your choice of ${g.modifierName}.`;
  }
  return null;
}

const errorList = (errors: AddOnError[]) => JSON.stringify(errors);

// ---- the cart ------------------------------------------------------------------

function cartOf(store: Store, user: User): CartRecord | null {
  return own(carts(store), user.userId);
}

/** An order id no cart and no booking has had (patched-in carts included). */
function newCartId(store: Store): number {
  const used = [...Object.values(carts(store)), ...Object.values(bookings(store))].map((c) => c.id);
  return store.nextId('cartOrder', Math.max(7100, ...used));
}

/** The user's cart when it is the one the request names by "shopId" and "orderId". */
function namedCart(store: Store, user: User, args: Args): CartRecord | null {
  const cart = cartOf(store, user);
  return cart && cart.shopId === str(args.shopId) && cart.id === num(args.orderId) ? cart : null;
}

function shopOf(store: Store, cart: CartRecord): Shop | null {
  return own(shops(store), cart.shopId);
}

function lineId(cart: CartRecord, line: CartLine, place: number): number {
  return line.id ?? cart.id * 100 + place + 1;
}

function rememberCart(user: User, cart: CartRecord, shop: Shop): void {
  Object.assign(user, { cartShopId: shop.id, cartShopName: shop.profile.shopName, orderId: cart.id, isCartExist: true });
}

function forgetCart(store: Store, user: User): void {
  delete carts(store)[user.userId];
  Object.assign(user, { cartShopId: null, cartShopName: null, orderId: null, isCartExist: false });
}

function fees(store: Store, currency: string) {
  return cartSettings(store).fees[currency] ?? { bookingFee: 0, deliveryFee: 0 };
}

function lineOut(store: Store, cart: CartRecord, shop: Shop, line: CartLine, place: number) {
  const found = locate(shop, line.itemId);
  const item = found?.item ?? null;
  const chosen = line.modifierItems ?? [];
  let addOnCents = 0;
  const orderModifier = entriesOf(store, line.itemId).flatMap((entry) => {
    const gid = entry[0];
    const g = gid === undefined ? null : group(store, gid);
    const mine = chosen.filter((a) => a.modifierGroupId === gid);
    if (!g || mine.length === 0) return [];
    const modifierItemsData = mine.map((a) => {
      const addOn = g.modifierItems.find((m) => m.id === a.modifierItemId);
      const price = addOn?.modifierItemPrice ?? null;
      addOnCents += toCents(price ?? 0) * a.quantity;
      return { id: a.modifierItemId, modifierGroupId: gid, modifierItemName: addOn?.modifierItemName ?? null, modifierItemPrice: price, quantity: a.quantity };
    });
    return [{ ...groupFields(gid, g, line.itemId), modifierItemsData }];
  });
  const unitCents = item ? toCents(item.price) + toCents(item.taxValue ?? 0) + addOnCents : 0;
  return {
    id: lineId(cart, line, place),
    orderId: cart.id,
    itemId: line.itemId,
    subMenuId: line.subMenuId ?? found?.subMenuId ?? null,
    shopId: shop.id,
    currency: shop.profile.preferredCurrency,
    quantity: line.quantity,
    totalCents: unitCents * line.quantity,
    orderModifier,
    itemDetails: item && {
      itemName: item.itemName,
      menuId: found?.menuId ?? null,
      subMenuId: found?.subMenuId ?? null,
      isEnable: item.isEnable,
      itemDescription: item.itemDescription,
      price: item.price,
      itemType: item.itemType,
      image: item.image,
      taxValue: item.taxValue,
    },
  };
}

/** The reckoned lines as the answers give them (totals as decimals). */
function linesOut(lines: ReturnType<typeof lineOut>[]) {
  return lines.map(({ totalCents, ...l }) => ({ ...l, total: fromCents(totalCents) }));
}

/** Why the promo cannot be applied, or null. */
function promoRefusal(promo: Promo | null, now: number): string | null {
  if (!promo) return CART_MESSAGES.couponInvalid;
  const expired = promo.expiryDate !== null && Date.parse(`${promo.expiryDate}T23:59:59Z`) < now;
  return !promo.isEnable || expired ? CART_MESSAGES.couponExpired : null;
}

const promoById = (store: Store, id: number) => promos(store).find((p) => p.id === id) ?? null;

/** The cart's lines and amounts, with the promo's discount when one is given. */
function reckon(store: Store, cart: CartRecord, shop: Shop, promoId: number | null) {
  const currency = shop.profile.preferredCurrency;
  const lines = cart.items.map((line, i) => lineOut(store, cart, shop, line, i));
  const subCents = lines.reduce((sum, l) => sum + l.totalCents, 0);
  const f = fees(store, currency);
  const bookingCents = toCents(f.bookingFee);
  const deliveryCents = toCents(f.deliveryFee);
  const totalCents = subCents + bookingCents + deliveryCents;
  let discountCents: number | null = null;
  if (promoId !== null) {
    const promo = promoById(store, promoId) as Promo;
    discountCents =
      promo.type === 1
        ? toCents((fromCents(subCents) * promo.promoValue) / 100)
        : toCents(convert(store, promo.promoValue, promo.currency, currency));
    discountCents = Math.min(discountCents, totalCents);
  }
  const minutes = (Number.parseInt(shop.profile.shopEstimatedTime ?? '', 10) || 15) + cartSettings(store).deliveryMinutes;
  return { currency, lines, subCents, bookingCents, deliveryCents, totalCents, discountCents, minutes };
}

/** The promo id of a request: null for none (absent or 0), or the refusal of a promo that cannot be applied. */
function promoOf(store: Store, v: unknown): { promoId: number | null } | { refusal: ReturnType<typeof refuse> } {
  const id = int(v);
  if (id === null || id === 0) return { promoId: null };
  const why = promoRefusal(promoById(store, id), Date.now());
  return why ? { refusal: refuse(400, why) } : { promoId: id };
}

function canDeliver(shop: Shop, lat: number | null, lng: number | null): boolean {
  return lat !== null && lng !== null && distanceKm(lat, lng, shop.lat, shop.lng) <= shop.deliveryRadiusKm;
}

/** The add-on errors of every line of the cart, in line order. */
function cartAddOnErrors(store: Store, cart: CartRecord): AddOnError[] {
  return cart.items.flatMap((line) => addOnErrors(store, line.itemId, line.modifierItems ?? []));
}

interface AddRequest {
  shopId: string;
  itemId: number | null;
  subMenuId: number | null;
  quantity: number | null;
  notes: string | null;
  modifierItems: string | null;
}

type Envelope = { status: number; errorMessage: string | null; modifierErrorList?: string | null };

/** Puts an item into the user's cart: the answer of "addToCart". */
function addItem(store: Store, user: User, req: AddRequest): Envelope {
  const shop = own(shops(store), req.shopId);
  if (!shop || !shop.isActive) return refuse(400, SHOP_UNKNOWN);
  const found = req.itemId === null ? null : locate(shop, req.itemId);
  if (!found) return refuse(400, CART_MESSAGES.itemUnknown);
  if (!found.item.isEnable) return refuse(400, CART_MESSAGES.itemDisabled);
  if (req.quantity === null || req.quantity < 1) return refuse(400, CART_MESSAGES.quantity);
  const chosen = parseAddOns(req.modifierItems);
  if (!chosen) return refuse(400, CART_MESSAGES.addOnsMalformed);
  const held = cartOf(store, user);
  if (held && held.items.length > 0 && held.shopId !== shop.id) return refuse(400, CART_MESSAGES.otherShop);
  const errors = addOnErrors(store, found.item.id, chosen);
  if (errors.length > 0) return { ...refuse(400, CART_MESSAGES.addOnsGone), modifierErrorList: errorList(errors) };
  const rule = ruleRefusal(store, found.item.id, chosen);
  if (rule) return refuse(400, rule);

  const cart = held && held.items.length > 0 ? held : { id: held?.id ?? newCartId(store), shopId: shop.id, items: [] };
  carts(store)[user.userId] = cart;
  cart.items.forEach((l, i) => (l.id = lineId(cart, l, i)));
  const line: CartLine = {
    itemId: found.item.id,
    subMenuId: req.subMenuId || found.subMenuId,
    quantity: req.quantity,
    notes: req.notes,
    modifierItems: chosen,
  };
  const place = cart.items.findIndex((l) => l.itemId === found.item.id);
  if (place >= 0) cart.items[place] = { ...line, id: cart.items[place].id };
  else cart.items.push({ ...line, id: Math.max(cart.id * 100, ...cart.items.map((l) => l.id as number)) + 1 });
  rememberCart(user, cart, shop);
  return { status: 200, errorMessage: null, modifierErrorList: null };
}

/** The items the user chose as a guest join the cart (each is tried once). */
function takePendingItems(store: Store, user: User): void {
  const pending = store.state.pendingCartItems;
  const mine = pending.filter((p) => p.userId === user.userId);
  if (mine.length === 0) return;
  store.state.pendingCartItems = pending.filter((p) => p.userId !== user.userId);
  for (const p of mine) {
    addItem(store, user, { ...p, modifierItems: JSON.stringify(p.modifierItems) });
  }
}

/** The signed-in user with their guest items taken in, or the 500 answer. */
function cartUser(ctx: BackendContext): { user: User } | { refusal: ReturnType<typeof refuse> } {
  const who = signedIn(ctx);
  if ('user' in who) takePendingItems(ctx.store, who.user);
  return who;
}

/** The user's cart that can be shown, or its refusal. */
function openCart(store: Store, user: User): { cart: CartRecord; shop: Shop } | { refusal: ReturnType<typeof refuse> } {
  const cart = cartOf(store, user);
  const shop = cart ? shopOf(store, cart) : null;
  if (!cart || !shop || cart.items.length === 0) return { refusal: refuse(400, CART_EMPTY) };
  return { cart, shop };
}

const ok = { status: 200, errorMessage: null };
const money = (cents: number | null) => (cents === null ? null : fromCents(cents));

export const cartResolvers = {
  Query: {
    getOrderedItemsCart(_: unknown, args: Args, ctx: BackendContext) {
      const who = cartUser(ctx);
      if ('refusal' in who) return who.refusal;
      const open = openCart(ctx.store, who.user);
      if ('refusal' in open) return open.refusal;
      const { cart, shop } = open;
      if (!canDeliver(shop, who.user.lat, who.user.lng)) return refuse(400, CART_UNREACHABLE);
      const promo = promoOf(ctx.store, args.promoId);
      if ('refusal' in promo) return promo.refusal;
      const r = reckon(ctx.store, cart, shop, promo.promoId);
      return {
        ...ok,
        result: {
          id: cart.id,
          shopId: shop.id,
          shopDetails: shopDetails(shop, str(args.day)),
          subTotal: money(r.subCents),
          bookingFee: money(r.bookingCents),
          deliveryFee: money(r.deliveryCents),
          total: money(r.totalCents),
          specialDeliveryFare: money(r.discountCents),
          specialDeliveryTotalFare: r.discountCents === null ? null : money(r.totalCents - r.discountCents),
          totalEstimatedTime: r.minutes,
          orderItemsList: linesOut(r.lines),
        },
      };
    },

    clearOrderedItems(_: unknown, args: Args, ctx: BackendContext) {
      const who = cartUser(ctx);
      if ('refusal' in who) return who.refusal;
      const cart = namedCart(ctx.store, who.user, args);
      if (!cart) return refuse(400, CART_EMPTY);
      forgetCart(ctx.store, who.user);
      return ok;
    },
  },

  Mutation: {
    addToCart(_: unknown, args: Args, ctx: BackendContext) {
      const who = cartUser(ctx);
      if ('refusal' in who) return who.refusal;
      return addItem(ctx.store, who.user, {
        shopId: str(args.shopId) ?? '',
        itemId: int(args.itemId),
        subMenuId: int(args.subMenuId),
        quantity: int(args.quantity),
        notes: str(args.notes),
        modifierItems: str(args.modifierItems),
      });
    },

    removeItemFromCart(_: unknown, args: Args, ctx: BackendContext) {
      const who = cartUser(ctx);
      if ('refusal' in who) return who.refusal;
      const cart = namedCart(ctx.store, who.user, args);
      if (!cart) return refuse(400, CART_EMPTY);
      const id = int(args.id);
      let place = cart.items.findIndex((l, i) => lineId(cart, l, i) === id);
      if (place < 0) place = cart.items.findIndex((l) => l.itemId === id);
      if (place < 0) return refuse(400, CART_MESSAGES.lineUnknown);
      cart.items.forEach((l, i) => (l.id = lineId(cart, l, i)));
      cart.items.splice(place, 1);
      if (cart.items.length === 0) forgetCart(ctx.store, who.user);
      return ok;
    },

    getItemDetails(_: unknown, args: Args, ctx: BackendContext) {
      const itemId = int(args.id);
      const shop = itemId === null ? null : shopOfItem(ctx.store, itemId);
      const found = shop && itemId !== null ? locate(shop, itemId) : null;
      if (!found) return refuse(400, CART_MESSAGES.itemUnknown);
      return { ...ok, result: itemAnswer(ctx.store, found) };
    },

    getOrderVerify(_: unknown, __: Args, ctx: BackendContext) {
      const who = cartUser(ctx);
      if ('refusal' in who) return who.refusal;
      const open = openCart(ctx.store, who.user);
      if ('refusal' in open) return open.refusal;
      const errors = cartAddOnErrors(ctx.store, open.cart);
      if (errors.length > 0) return { ...refuse(400, CART_MESSAGES.addOnsInCartGone), modifierErrorList: errorList(errors) };
      return { ...ok, modifierErrorList: null };
    },

    clearModifier(_: unknown, args: Args, ctx: BackendContext) {
      const who = cartUser(ctx);
      if ('refusal' in who) return who.refusal;
      const open = openCart(ctx.store, who.user);
      if ('refusal' in open) return open.refusal;
      let entries: unknown;
      try {
        entries = JSON.parse(str(args.modifierItems) ?? '');
      } catch {
        return refuse(400, CART_MESSAGES.generic);
      }
      if (!Array.isArray(entries)) return refuse(400, CART_MESSAGES.generic);
      for (const e of entries as Record<string, unknown>[]) {
        if (int(e?.orderId) !== open.cart.id) continue;
        const line = open.cart.items.find((l) => l.itemId === int(e.itemId));
        if (!line?.modifierItems) continue;
        line.modifierItems = line.modifierItems.filter(
          (a) => a.modifierGroupId !== int(e.modifierGroupId) || isAvailable(ctx.store, a.modifierItemId),
        );
      }
      return ok;
    },

    createBooking(_: unknown, args: Args, ctx: BackendContext) {
      const who = cartUser(ctx);
      if ('refusal' in who) return who.refusal;
      const { user } = who;
      const { store } = ctx;
      const orderId = int(args.orderId);
      if (Object.values(bookings(store)).some((b) => b.id === orderId && b.userId === user.userId)) {
        return refuse(400, CART_MESSAGES.alreadyPlaced);
      }
      const open = openCart(store, user);
      if ('refusal' in open) return open.refusal;
      const { cart, shop } = open;
      if (cart.id !== orderId) return refuse(400, CART_EMPTY);
      const paymentType = int(args.paymentType);
      if (paymentType === null || ![1, 2, 3].includes(paymentType)) return refuse(400, CART_MESSAGES.payment);
      const location = (str(args.dropOffLocation) ?? '').trim();
      const lat = num(args.dropOffLat);
      const lng = num(args.dropOffLng);
      if (location === '' || lat === null || lng === null) return refuse(400, CART_MESSAGES.dropOff);
      if (!canDeliver(shop, lat, lng)) return refuse(400, CART_UNREACHABLE);
      const errors = cartAddOnErrors(store, cart);
      if (errors.length > 0) return { ...refuse(400, CART_MESSAGES.addOnsInCartGone), modifierErrorList: errorList(errors) };
      const promo = promoOf(store, args.promoId);
      if ('refusal' in promo) return promo.refusal;
      const r = reckon(store, cart, shop, promo.promoId);
      const payCents = r.totalCents - (r.discountCents ?? 0);

      let paymentStatus = 'pending';
      let walletCharge: number | null = null;
      if (paymentType === 2 && user.cardLastFour == null && user.cardToken == null) return refuse(400, CART_MESSAGES.noCard);
      if (paymentType === 3) {
        const walletCurrency = user.preferredCurrency ?? r.currency;
        const walletCents = toCents(user.walletBalance ?? 0);
        const dueCents = toCents(convert(store, fromCents(payCents), r.currency, walletCurrency));
        if (dueCents > walletCents) return refuse(400, CART_MESSAGES.walletShort);
        user.walletBalance = fromCents(walletCents - dueCents);
        user.walletUsed = fromCents(toCents(user.walletUsed ?? 0) + dueCents);
        walletCharge = fromCents(dueCents);
        paymentStatus = 'completed';
      }

      let modifierList: unknown;
      try {
        modifierList = JSON.parse(str(args.modifierList) ?? '[]');
      } catch {
        // An unreadable list is kept as sent.
        modifierList = str(args.modifierList);
      }
      const now = Date.now();
      const bookingId = store.nextId('booking', 8100);
      const dropOff = {
        location,
        lat,
        lng,
        option: int(args.deliveryOption) ?? 1,
        instruction: str(args.deliveryInstruction) ?? '',
      };
      const booking: BookingRecord = {
        id: cart.id,
        bookingId,
        userId: user.userId,
        shopId: shop.id,
        status: 'pending',
        lines: linesOut(r.lines),
        subTotal: fromCents(r.subCents),
        bookingFee: fromCents(r.bookingCents),
        deliveryFee: fromCents(r.deliveryCents),
        promoId: promo.promoId,
        discount: money(r.discountCents),
        total: fromCents(r.totalCents),
        payable: fromCents(payCents),
        currency: r.currency,
        paymentType,
        paymentStatus,
        walletCharge,
        preferredCurrency: str(args.preferredCurrency),
        dropOff,
        orderNotes: str(args.orderNotes) ?? '',
        modifierList,
        createdAt: now,
        expectedDeliveryAt: now + r.minutes * 60_000,
      };
      bookings(store)[String(bookingId)] = booking;
      forgetCart(store, user);
      const p = shop.profile;
      return {
        ...ok,
        modifierErrorList: null,
        result: {
          id: bookingId,
          userId: user.userId,
          shopId: shop.id,
          orderId: cart.id,
          pickUpLocation: [p.address, p.city].filter(Boolean).join(', '),
          pickUpLat: shop.lat,
          pickUpLng: shop.lng,
          dropOffLocation: location,
          dropOffLat: lat,
          dropOffLng: lng,
          deliveryOption: String(dropOff.option),
          deliveryInstruction: dropOff.instruction,
          totalFare: booking.total,
          userPayableFare: booking.payable,
          specialDeliveryFare: booking.discount,
          specialDeliveryTotalFare: booking.discount === null ? null : booking.payable,
          expectedDeliveryAt: String(booking.expectedDeliveryAt),
          paymentType,
          paymentStatus,
          bookingStatus: booking.status,
          currency: r.currency,
          shopDetails: { shopName: p.shopName },
        },
      };
    },

    validatePromoCode(_: unknown, args: Args, ctx: BackendContext) {
      const who = signedIn(ctx);
      if ('refusal' in who) return who.refusal;
      const id = int(args.id);
      const promo = id === null ? null : promoById(ctx.store, id);
      const code = (str(args.code) ?? '').trim().toLowerCase();
      if (!promo || code === '' || promo.code.toLowerCase() !== code) return refuse(400, CART_MESSAGES.couponInvalid);
      const why = promoRefusal(promo, Date.now());
      if (why) return refuse(400, why);
      return { ...ok, result: { ...promo } };
    },
  },
};
