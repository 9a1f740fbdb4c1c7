/**
 * Orders: the signed-in user's ongoing and past orders, one order in full, the
 * review of a delivered order, and the control hooks that move a booking along
 * and report its driver's position over the socket.
 *
 * Data (fixtures, so `POST /__control/state` can change any of it):
 * - `orders` (orders.json): `pageSize` of the order lists; `partners`
 *   (delivery partner id → {firstName, lastName, phoneNumber, picture});
 *   `records` (booking id → an order of the past, in the form
 *   "createBooking_mutation" stores a booking, plus `deliveryPartnerId`,
 *   `deliveryPartnerLocation` {lat, lng} and `tips`).
 * - `bookings` (cart.ts): the bookings placed since; they are orders too and
 *   take the same extra fields as they move along.
 * - `reviews`: the reviews given, one per booking.
 *
 * A test moves an order with the control API (`POST /__control/order`
 * {bookingId, status, deliveryPartnerId?}), which sets its status and emits
 * the socket event the app follows for it, and reports the driver with
 * `POST /__control/driver-location` {bookingId, lat, lng, rotation}. An order
 * paid from the wallet that is declined, expires or finds no driver gives the
 * payment back to the wallet (before the event goes out).
 */
import { refuse, type BackendContext, type SocketHub } from '../context';
import type { OrderControlAnswer } from '../controlTypes';
import type { Store, User } from '../store';
import { signedIn } from './account';
import { bookings, convert, toCents, type BookingRecord } from './cart';
import { shops } from './shop';

type Args = Record<string, unknown>;

const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const int = (v: unknown): number | null => (Number.isInteger(v) ? (v as number) : null);
const own = <T>(map: Record<string, T>, key: string): T | null => (Object.hasOwn(map, key) ? map[key] : null);

/** Statuses whose orders belong to the past list. */
export const FINAL_STATUSES = [
  'completed',
  'declined',
  'cancelledByUser',
  'cancelledByPartner',
  'cancelledByDelivery',
  'deliveryNotFound',
  'failed',
  'expired',
] as const;

/**
 * Every status an order can be set to, and the socket event (before the user
 * id) that tells the app of it; null for the statuses the app learns of only
 * through a push or a refresh.
 */
export const STATUS_EVENTS: Record<string, string | null> = {
  pending: null,
  approved: 'shopApproved-',
  readyForDelivery: 'deliveryRequest-',
  deliveryApproved: 'deliveryAccept-',
  deliveryConfirmed: 'confirmDelivery-',
  startDelivery: null,
  completed: 'completeDelivery-',
  declined: 'shopDeclined-',
  expired: 'shopExpired-',
  deliveryNotFound: 'deliveryNotFound-',
  failed: 'unableToDelivery-',
  cancelledByUser: null,
  cancelledByPartner: null,
  cancelledByDelivery: null,
};

/** The event of a driver's position, before the booking id. */
export const DRIVER_LOCATION_EVENT = 'deliveryPartnerLocation-';

/** Statuses at which a driver has the order; one is assigned when the order has none. */
const WITH_DRIVER = new Set(['deliveryApproved', 'deliveryConfirmed', 'startDelivery', 'completed']);

export const ORDER_MESSAGES = {
  notFound: 'Order not found.',
  none: 'No orders found.',
  orderType: 'Please choose ongoing or previous orders.',
  userType: 'Orders are listed for customers only.',
  page: 'Please choose a page.',
  currency: 'This currency is not supported.',
  notDelivered: 'You can rate an order once it has been delivered.',
  otherShop: 'This store did not serve the order.',
  otherPartner: 'This delivery partner did not deliver the order.',
  rating: 'Please give a rating of up to 5 stars.',
  tip: 'Please enter a valid tip amount.',
  walletShort: 'Your wallet balance is not enough for this tip.',
  reviewed: 'You have already rated this order.',
} as const;

interface OrderAddOn {
  id: number;
  modifierItemName: string | null;
  modifierItemPrice: number | null;
  quantity: number;
}

/** A line of an order, as the cart answered it when the order was placed. */
interface OrderLine {
  id?: number | null;
  itemId: number;
  quantity: number;
  total: number;
  itemDetails?: { itemName?: string | null } | null;
  orderModifier?: { id: number; modifierName: string; modifierItemsData?: OrderAddOn[] | null }[] | null;
}

/** A placed order: a booking, with what happens to it after the booking. */
export interface OrderRecord extends Omit<BookingRecord, 'lines' | 'expectedDeliveryAt'> {
  lines: OrderLine[];
  /** Null when the shop gave no time. */
  expectedDeliveryAt: number | null;
  deliveryPartnerId?: string | null;
  deliveryPartnerLocation?: { lat: number; lng: number } | null;
  /** In the order's currency. */
  tips?: number;
}

export interface DeliveryPartner {
  firstName: string;
  lastName: string | null;
  phoneNumber: string;
  /** A file name of the avatar folder, or null. */
  picture: string | null;
}

interface OrdersData {
  pageSize: number;
  partners: Record<string, DeliveryPartner>;
  records: Record<string, OrderRecord>;
}

interface Review {
  userId: string;
  bookingId: number;
  shopId: string;
  deliveryPartnerId: string | null;
  ratingsForShop: number;
  ratingsForDelivery: number;
  reviewContentForShop: string | null;
  reviewContentForDelivery: string | null;
  /** In the account's preferred currency, as given. */
  tips: number;
  paymentType: number | null;
}

function ordersData(store: Store): OrdersData {
  store.state.orders ??= { pageSize: 10, partners: {}, records: {} };
  return store.state.orders as OrdersData;
}

function reviews(store: Store): Review[] {
  store.state.reviews ??= [];
  return store.state.reviews as Review[];
}

/** Every order: the fixtures' and those placed since. */
function allOrders(store: Store): OrderRecord[] {
  return [...Object.values(ordersData(store).records), ...(Object.values(bookings(store)) as OrderRecord[])];
}

export function orderById(store: Store, bookingId: number | null): OrderRecord | null {
  if (bookingId === null) return null;
  const key = String(bookingId);
  return own(ordersData(store).records, key) ?? (own(bookings(store), key) as OrderRecord | null);
}

const isFinal = (status: string) => (FINAL_STATUSES as readonly string[]).includes(status);

/** Statuses at which an order ends unserved (the shop declined, it expired, no driver took it): a wallet payment goes back. */
const REFUNDED_STATUSES: ReadonlySet<string> = new Set(['declined', 'expired', 'deliveryNotFound']);

/**
 * Gives a wallet payment back to the wallet, once: what the booking took
 * (an order of the fixtures, which does not say, its payable amount in the
 * wallet's currency).
 */
function refundWallet(store: Store, o: OrderRecord): void {
  if (o.paymentType !== 3 || o.paymentStatus !== 'completed') return;
  const user = store.user(o.userId);
  if (!user) return;
  const charge = o.walletCharge ?? converted(store, o.payable, o.currency, user.preferredCurrency ?? o.currency) ?? 0;
  user.walletBalance = plus(user.walletBalance ?? 0, charge);
  user.walletUsed = Math.max(0, plus(user.walletUsed ?? 0, -charge));
  o.paymentStatus = 'refunded';
}

const fromCents = (cents: number) => cents / 100;
const plus = (a: number, b: number) => fromCents(toCents(a) + toCents(b));

/** An order's amount in another currency, rounded to cents. */
function converted(store: Store, amount: number | null, from: string, to: string): number | null {
  return amount === null ? null : fromCents(toCents(convert(store, amount, from, to)));
}

/** The currency asked for: the account's preferred one when none is sent; null for an unknown code. */
function requestCurrency(store: Store, user: User, v: unknown, fallback: string): string | null {
  const asked = str(v)?.trim() || user.preferredCurrency || fallback;
  return Object.hasOwn(store.state.settings.currency.rates, asked) ? asked : null;
}

function partnerOut(store: Store, id: string | null | undefined) {
  const p = id ? own(ordersData(store).partners, id) : null;
  return p && id ? { id, firstName: p.firstName, lastName: p.lastName, phoneNumber: p.phoneNumber, picture: p.picture } : null;
}

function itemOut(line: OrderLine) {
  return {
    id: line.id ?? null,
    itemId: line.itemId,
    itemName: line.itemDetails?.itemName ?? null,
    quantity: line.quantity,
    total: line.total,
    orderModifierGroup: (line.orderModifier ?? []).map((g) => ({
      id: g.id,
      modifierName: g.modifierName,
      orderModifierItem: (g.modifierItemsData ?? []).map((a) => ({
        id: a.id,
        modifierItemName: a.modifierItemName,
        modifierItemPrice: a.modifierItemPrice,
        quantity: a.quantity,
      })),
    })),
  };
}

/** What the user pays in the order's currency: after the promo, with the tip. */
const payableWithTip = (o: OrderRecord) => plus(o.payable, o.tips ?? 0);

/**
 * An order as the order answers give it. Its rows (items, fees, subtotal,
 * discount, tip) are in the order's own currency, which the app converts
 * once; the totals it shows as they come (convertedUserPayableFare,
 * convertedTotalSpecialDelivery, userTotalFare) are in `currency`, the one
 * asked for.
 */
function orderOut(store: Store, o: OrderRecord, currency: string) {
  const shop = own(shops(store), o.shopId);
  const profile = shop?.profile ?? null;
  const c = (amount: number | null) => converted(store, amount, o.currency, currency);
  const withTip = payableWithTip(o);
  const eta = o.expectedDeliveryAt ?? null;
  return {
    id: o.bookingId,
    orderId: o.id,
    userId: o.userId,
    shopId: o.shopId,
    shopDetails: shop && { id: shop.id, shopName: profile?.shopName, picture: profile?.picture ?? null, address: profile?.address ?? null },
    pickUpLocation: profile?.address ?? null,
    pickUpLat: shop?.lat ?? null,
    pickUpLng: shop?.lng ?? null,
    dropOffLocation: o.dropOff.location,
    dropOffLat: o.dropOff.lat,
    dropOffLng: o.dropOff.lng,
    deliveryOption: String(o.dropOff.option),
    deliveryInstruction: o.dropOff.instruction,
    orderNotes: o.orderNotes,
    bookingStatus: o.status,
    deliveryPartnerId: o.deliveryPartnerId ?? null,
    deliveryPartnerDetails: partnerOut(store, o.deliveryPartnerId),
    deliveryPartnerLocationLat: o.deliveryPartnerLocation?.lat ?? null,
    deliveryPartnerLocationLng: o.deliveryPartnerLocation?.lng ?? null,
    createdAt: String(o.createdAt),
    expectedDeliveryAt: eta === null ? null : String(eta),
    expectedDeliveryTime: eta === null ? null : Math.round((eta - o.createdAt) / 60_000),
    currency: o.currency,
    requestCurrency: currency,
    paymentType: o.paymentType,
    paymentStatus: o.paymentStatus,
    orderItemDetails: o.lines.map(itemOut),
    serviceFeeDetails: { bookingFee: o.bookingFee, deliveryFare: o.deliveryFee },
    subTotal: o.subTotal,
    totalFare: o.total,
    specialDeliveryFare: o.discount,
    isSpecialDelivery: o.discount !== null,
    tips: o.tips ?? 0,
    userPayableFare: withTip,
    convertedSubTotal: o.subTotal,
    convertedSpecialDelivery: o.discount,
    convertedTotalSpecialDelivery: o.discount === null ? null : c(o.payable),
    convertedUserPayableFare: c(withTip),
    userTotalFare: c(o.payable),
  };
}

const newestFirst = (a: OrderRecord, b: OrderRecord) => b.createdAt - a.createdAt || b.bookingId - a.bookingId;

function pageSize(store: Store): number {
  const size = ordersData(store).pageSize;
  return Number.isInteger(size) && size > 0 ? size : 10;
}

/** The user's own order, or null. */
function ownOrder(store: Store, user: User, bookingId: unknown): OrderRecord | null {
  const o = orderById(store, int(bookingId));
  return o && o.userId === user.userId ? o : null;
}

const ok = { status: 200, errorMessage: null };

export const orderResolvers = {
  Query: {
    getOrderDetails(_: unknown, args: Args, ctx: BackendContext) {
      const who = signedIn(ctx);
      if ('refusal' in who) return who.refusal;
      const o = ownOrder(ctx.store, who.user, args.bookingId);
      if (!o) return refuse(400, ORDER_MESSAGES.notFound);
      const currency = requestCurrency(ctx.store, who.user, args.requestCurrency, o.currency);
      if (!currency) return refuse(400, ORDER_MESSAGES.currency);
      return { ...ok, result: orderOut(ctx.store, o, currency) };
    },
  },

  Mutation: {
    getOrders(_: unknown, args: Args, ctx: BackendContext) {
      const who = signedIn(ctx);
      if ('refusal' in who) return who.refusal;
      const { store } = ctx;
      const type = str(args.orderType);
      if (type !== 'ongoing' && type !== 'previous') return refuse(400, ORDER_MESSAGES.orderType);
      if (args.userType != null && args.userType !== 1) return refuse(400, ORDER_MESSAGES.userType);
      const page = int(args.currentPage);
      if (page === null || page < 1) return refuse(400, ORDER_MESSAGES.page);
      const currency = requestCurrency(store, who.user, args.requestCurrency, store.state.settings.currency.base);
      if (!currency) return refuse(400, ORDER_MESSAGES.currency);
      const mine = allOrders(store)
        .filter((o) => o.userId === who.user.userId && isFinal(o.status) === (type === 'previous'))
        .sort(newestFirst);
      const size = pageSize(store);
      return {
        status: 200,
        errorMessage: mine.length === 0 ? ORDER_MESSAGES.none : null,
        count: mine.length,
        results: mine.slice((page - 1) * size, page * size).map((o) => orderOut(store, o, currency)),
      };
    },

    writeReviewByUser(_: unknown, args: Args, ctx: BackendContext) {
      const who = signedIn(ctx);
      if ('refusal' in who) return who.refusal;
      const { user } = who;
      const { store } = ctx;
      const o = ownOrder(store, user, args.bookingId);
      if (!o) return refuse(400, ORDER_MESSAGES.notFound);
      if (o.status !== 'completed') return refuse(400, ORDER_MESSAGES.notDelivered);
      const shopId = str(args.shopId) || null;
      if (shopId !== null && shopId !== o.shopId) return refuse(400, ORDER_MESSAGES.otherShop);
      const partnerId = str(args.deliveryPartnerId) || null;
      if (partnerId !== null && partnerId !== (o.deliveryPartnerId ?? null)) return refuse(400, ORDER_MESSAGES.otherPartner);
      const ratingsForShop = num(args.ratingsForShop);
      const ratingsForDelivery = num(args.ratingsForDelivery);
      const rating = (r: number | null) => r !== null && r >= 0 && r <= 5;
      if (!rating(ratingsForShop) || !rating(ratingsForDelivery)) return refuse(400, ORDER_MESSAGES.rating);
      const tips = args.tips == null ? 0 : num(args.tips);
      if (tips === null || tips < 0) return refuse(400, ORDER_MESSAGES.tip);
      const all = reviews(store);
      if (all.some((r) => r.bookingId === o.bookingId)) return refuse(400, ORDER_MESSAGES.reviewed);

      // The tip is typed in the account's currency; the order keeps it in its own.
      const tipCurrency = user.preferredCurrency ?? o.currency;
      if (tips > 0 && o.paymentType === 3) {
        const walletCents = toCents(user.walletBalance ?? 0);
        if (toCents(tips) > walletCents) return refuse(400, ORDER_MESSAGES.walletShort);
        user.walletBalance = fromCents(walletCents - toCents(tips));
        user.walletUsed = plus(user.walletUsed ?? 0, tips);
      }
      o.tips = converted(store, tips, tipCurrency, o.currency) ?? 0;
      all.push({
        userId: user.userId,
        bookingId: o.bookingId,
        shopId: o.shopId,
        deliveryPartnerId: o.deliveryPartnerId ?? null,
        ratingsForShop: ratingsForShop as number,
        ratingsForDelivery: ratingsForDelivery as number,
        reviewContentForShop: str(args.reviewContentForShop),
        reviewContentForDelivery: str(args.reviewContentForDelivery),
        tips,
        paymentType: int(args.paymentType),
      });
      return ok;
    },
  },
};

// ---- control ---------------------------------------------------------------------

/** The refusal of a control request: its HTTP status and why. */
export interface ControlRefusal {
  httpStatus: 400 | 404;
  error: string;
}

const refusal = (httpStatus: 400 | 404, error: string): ControlRefusal => ({ httpStatus, error });

function asObject(body: unknown): Record<string, unknown> | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

/** The payload of an order's event: the app's `{data: {status: 200, data}}` form. */
function orderEventData(store: Store, event: string, o: OrderRecord): Record<string, unknown> {
  const id = o.bookingId;
  switch (event) {
    case 'shopApproved-':
    case 'shopExpired-':
    case 'shopDeclined-':
      return { id, bookingStatus: o.status, shopDetails: { shopName: own(shops(store), o.shopId)?.profile.shopName ?? null } };
    case 'deliveryAccept-':
      return { id, deliveryPartnerId: o.deliveryPartnerId ?? null, deliveryPartnerDetails: partnerOut(store, o.deliveryPartnerId) };
    case 'confirmDelivery-':
      return { id, userPayableFare: payableWithTip(o) };
    case 'completeDelivery-': {
      const user = store.user(o.userId);
      const currency = o.preferredCurrency ?? user?.preferredCurrency ?? o.currency;
      return {
        id,
        shopId: o.shopId,
        deliveryPartnerId: o.deliveryPartnerId ?? null,
        deliveryPartnerDetails: partnerOut(store, o.deliveryPartnerId),
        convertedUserPayableFare: converted(store, payableWithTip(o), o.currency, currency),
      };
    }
    default:
      return { id };
  }
}

/**
 * `POST /__control/order`: sets a booking's status and emits the event the app
 * follows for it to the sockets signed in as the order's user. A
 * status at which a driver has the order gives it one when it has none: the
 * one named, else the first of the fixtures.
 */
export function controlOrderStatus(store: Store, hub: SocketHub, body: unknown): OrderControlAnswer | ControlRefusal {
  const b = asObject(body);
  if (!b) return refusal(400, 'the body must be a JSON object');
  const bookingId = int(b.bookingId);
  if (bookingId === null) return refusal(400, '"bookingId" must be an integer');
  const status = str(b.status);
  if (status === null || !Object.hasOwn(STATUS_EVENTS, status)) {
    return refusal(400, `"status" must be one of ${Object.keys(STATUS_EVENTS).join(', ')}`);
  }
  const { partners } = ordersData(store);
  const named = b.deliveryPartnerId;
  if (named !== undefined && (typeof named !== 'string' || !Object.hasOwn(partners, named))) {
    return refusal(400, '"deliveryPartnerId" must name a delivery partner of the fixtures');
  }
  const o = orderById(store, bookingId);
  if (!o) return refusal(404, `no booking ${bookingId}`);

  o.status = status;
  if (REFUNDED_STATUSES.has(status)) refundWallet(store, o);
  if (typeof named === 'string') o.deliveryPartnerId = named;
  else if (WITH_DRIVER.has(status) && !o.deliveryPartnerId) o.deliveryPartnerId = Object.keys(partners).sort()[0] ?? null;
  if (status === 'completed') o.paymentStatus = 'completed';

  const prefix = STATUS_EVENTS[status];
  if (!prefix) return { ok: true, bookingId, status: o.status, event: null, sockets: 0 };
  const event = `${prefix}${o.userId}`;
  const sockets = hub.emitToUser(o.userId, event, { data: { status: 200, data: orderEventData(store, prefix, o) } });
  return { ok: true, bookingId, status: o.status, event, sockets };
}

/**
 * `POST /__control/driver-location`: keeps the driver's position on the
 * booking and emits it to the sockets signed in as the order's user.
 */
export function controlDriverLocation(store: Store, hub: SocketHub, body: unknown): OrderControlAnswer | ControlRefusal {
  const b = asObject(body);
  if (!b) return refusal(400, 'the body must be a JSON object');
  const bookingId = int(b.bookingId);
  if (bookingId === null) return refusal(400, '"bookingId" must be an integer');
  const lat = num(b.lat);
  const lng = num(b.lng);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return refusal(400, '"lat" and "lng" must be numbers of a position');
  }
  const rotation = b.rotation === undefined ? 0 : num(b.rotation);
  if (rotation === null) return refusal(400, '"rotation" must be a number of degrees');
  const o = orderById(store, bookingId);
  if (!o) return refusal(404, `no booking ${bookingId}`);

  o.deliveryPartnerLocation = { lat, lng };
  const event = `${DRIVER_LOCATION_EVENT}${bookingId}`;
  const payload = { data: { status: 200, data: { bookingId, deliveryPartnerLat: lat, deliveryPartnerLng: lng, rotation } } };
  return { ok: true, bookingId, status: o.status, event, sockets: hub.emitToUser(o.userId, event, payload) };
}
