import { App, type Context } from '../app/App';
import { LatLng } from '../app/LatLng';
import type { ScreenContext } from '../app/ScreenContext';
import { viewModelSingleton } from '../app/viewModelRegistry';
import type { AppPreferencesStore } from '../databases/AppPreferences';
import { S } from '../generated/S';
import { graphQlObject, NoAnswerError, type GraphQlMap } from '../graphql/GraphQlObject';
import { CartModifierItemList } from '../models/CartAddonsDetails';
import { CreateBookingModel } from '../models/CreateBookingModel';
import { GetPromoCodeModel } from '../models/GetPromoCodeModel';
import { ItemDetails, type ModifierItems } from '../models/ItemDetails';
import { isJsonObject, type JsonMap, mapOf, listOf, present } from '../models/json';
import type { MapMarker } from '../platform/mapView';
import { StringRepository } from '../repository/StringRepository';
import { AddonsItemList } from '../utils/addons/AddonsItemList';
import { ModifierGroupList } from '../utils/addons/ModifierGroupList';
import { ModifierUnavailableList } from '../utils/addons/ModifierUnavailableList';
import { clockText } from '../utils/clockText';
import { CommonMethods } from '../utils/CommonMethods';
import { globals } from '../utils/globals';
import { log } from '../utils/log';
import { roundHalfUp, toFixedHalfUp } from '../utils/money';
import { parseInteger, parseNumber } from '../utils/numbers';
import { OrderPreference } from '../utils/OrderPreference';
import { BroadcastStream } from '../utils/stream';
import { TextEditingController } from '../utils/TextEditingController';
import { VersionCounter } from '../utils/VersionCounter';
import { checkOutcome, UNCONFIRMED, type Outcome } from './outcomeCheck';
import { categoryTypesText, estimatedTime, priceText, type ShopEntry } from './shopEntries';
import { takeWalletResult } from './walletBalance';

/** A map as the backend's JSON gives it, open to change. */
export type MutableJsonMap = Record<string, unknown>;

/**
 * One add-on group of a cart line as the cart answer gives it ("id",
 * "itemId", "modifierName", "modifierItemsData" and the group's rules),
 * plus "initiallyExpanded" (false) for the rows that fold it.
 */
export type OrderModifierGroup = MutableJsonMap;

/** One line of the cart as the bill's item rows read it. */
export interface OrderedItemMap {
  foodName: unknown;
  orderId: unknown;
  /** The item id; the line delete uses it. */
  foodId: unknown;
  currency: unknown;
  /** The quantity as the answer gave it (a number or a text of digits). */
  foodQty: unknown;
  /** The shop id; the line delete uses it. */
  foodType: unknown;
  menuId: unknown;
  subMenuId: unknown;
  isEnable: unknown;
  orderModifierList: OrderModifierGroup[];
  /** The line's total with two decimals. */
  foodPrice: string;
  foodDescription: unknown;
  foodSinglePrice: unknown;
  itemType: unknown;
  picture: unknown;
  tax: unknown;
  /**
   * Deletes the line (as the row's delete does: order id, item id, shop id);
   * its presence marks a line that can be deleted and edited.
   */
  fooddelete?: (() => void) | null;
  [key: string]: unknown;
}

/**
 * The client copy of the open cart. Before the first load the amounts are
 * the number 0 and "OrderId" is the placeholder 12345; after a load the
 * amounts are texts with two decimals ("0" when the answer has none) in the
 * shop's "currency".
 */
export interface CartMap {
  /** The shop's picture file name (no address). */
  image: unknown;
  StoreName: unknown;
  /** Estimated time and its unit ("20 Mins"). */
  foodTime: unknown;
  shopStreet: unknown;
  currency?: unknown;
  shopAddress: unknown;
  OrderId: unknown;
  shopLocationlat?: unknown;
  shopLocationlong?: unknown;
  foodDeleteOption?: string;
  Subtotal: string | number;
  BookingFee: string | number;
  DeliveryFee: string | number;
  /** The promo discount. */
  specialDeliveryFare?: string;
  /** The applied promo code text; only with a discount. */
  code?: string | null;
  Total: string | number;
  OrderedItems: OrderedItemMap[];
  [key: string]: unknown;
}

/**
 * The map the tracking screen follows after a booking: the cart map itself
 * with the booking's keys added ("StoreName", "currency" and "foodTime"
 * replaced by the booking's).
 */
export interface TrackOrderMap extends CartMap {
  pickLat: unknown;
  pickLng: unknown;
  dropLat: unknown;
  dropLng: unknown;
  dropOffLocation: unknown;
  pickUpLocation: unknown;
  /** 1 cash, 2 card, 3 wallet. */
  paymentType: unknown;
  from: 'booking';
  /** Delivery option text, " - ", the expected time and "approx"; only with an expected time. */
  totalDuration?: string;
  expectedDeliveryAt: unknown;
  totalFare: unknown;
  bookingId: unknown;
  id: unknown;
  shopName: unknown;
  bookingStatus: unknown;
  driverPicture: string;
  driverNumber: string;
  userPayableFare: unknown;
  deliveryOption: unknown;
  deliveryInstruction: unknown;
}

/** The cart's shop in the form the shop page is opened with (the keys of a shop feed entry). */
export type ShopRowMap = ShopEntry & Readonly<Record<string, unknown>>;

/** One chosen add-on of the item page, as `addtoCart` sends it. */
export interface SelectedModifierItem {
  modifierItemId: number;
  modifierGroupId: number;
  quantity: number;
  itemId: number;
}

/** One add-on group of a cart line as a booking sends it. */
export interface BookingModifierGroup {
  modifierGroupId: unknown;
  itemId: unknown;
  modifierItems: { modifierItemId: unknown; modifierGroupId: unknown; quantity: unknown }[];
}

/** An unavailable add-on found on a cart line. */
export interface UnavailableCartModifier {
  modifierGroupId: number | null;
  itemId: number | null;
  orderId: unknown;
}

/** The id of the shop marker. */
export const SHOP_MARKER_ID = 'source';
/** The shop marker's icon and its drawn size. */
export const PICKUP_ICON_ASSET = 'res/drawable/pickup_loc.svg';
export const PICKUP_ICON_SIZE = 70;
/** How long a tap of a guarded cart action blocks the next one. */
export const TAP_GUARD_MS = 1000;
/** The steps after the last line's delete: closing the cart, then clearing the badge. */
export const LAST_LINE_CLOSE_MS = 200;
/** The picture of a shop that has none, on the shop row. */
export const DEFAULT_FOOD_IMAGE = 'res/drawable/default_food.svg';
/** The placeholder order id of the cart map before the first load. */
export const PLACEHOLDER_ORDER_ID = 12345;

/** A booking refused for unavailable add-ons (status 401). */
export const UNAVAILABLE_ADDONS_TEXT = 'unAvailable modifier items added/displayed in cart';
/** What a cart load gives when a newer load was started before its answer came: the newer one's outcome counts. */
export const CART_LOAD_SUPERSEDED = 'superseded';

function texts(): S {
  return StringRepository().s ?? S.current;
}

function answerOf(data: GraphQlMap | null, field: string): JsonMap | null {
  if (data === null) return null;
  const answer = data[field];
  return isJsonObject(answer) ? answer : null;
}

/** A whole number sent as a number or as its text; null otherwise. */
function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  return typeof value === 'string' ? parseInteger(value.trim()) : null;
}

/** A number sent as a number or as its text; null otherwise. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' ? parseNumber(value.trim()) : null;
}

/** An amount with two decimals; "0" when absent (or not a number). */
function amountText(value: unknown): string {
  const n = numberOf(value);
  return n === null ? '0' : toFixedHalfUp(n);
}

/** The answer's errorMessage as a text ("null" when it has none). */
/** The currency of a cart answer's amounts: its shop's ("shopDetails"), or null when not given. */
function currencyOfCart(shop: JsonMap): string | null {
  const code = mapOf(shop.shopProfile).preferredCurrency;
  return typeof code === 'string' && code !== '' ? code : null;
}

function messageOf(answer: JsonMap): string {
  const message = answer.errorMessage;
  return typeof message === 'string' ? message : String(message ?? null);
}

/** The number of items of a cart's lines (quantities as numbers or texts of digits). */
function itemCount(lines: unknown): number {
  let count = 0;
  for (const line of listOf(lines)) {
    const quantity = integerOf(mapOf(line).quantity);
    if (quantity === null) log.debug('cart line without a quantity: ', line);
    else count += quantity;
  }
  return count;
}

/**
 * The booking answer for an ongoing order that a booking check found: the
 * fields the track-order map takes, from the orders list's form of the order
 * (the cart's Total as the booking's total fare).
 */
function bookingOfOrder(order: JsonMap, total: unknown): CreateBookingModel {
  const shop = mapOf(order.shopDetails);
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  const result = {
    id: integerOf(order.id),
    orderId: order.orderId ?? null,
    pickUpLocation: text(shop.address),
    pickUpLat: order.pickUpLat ?? null,
    pickUpLng: order.pickUpLng ?? null,
    dropOffLocation: text(order.dropOffLocation),
    dropOffLat: order.dropOffLat ?? null,
    dropOffLng: order.dropOffLng ?? null,
    deliveryOption: order.deliveryOption ?? null,
    deliveryInstruction: order.deliveryInstruction ?? null,
    totalFare: total ?? null,
    userPayableFare: order.convertedUserPayableFare ?? null,
    expectedDeliveryAt: present(order.expectedDeliveryAt) ? String(order.expectedDeliveryAt) : null,
    paymentType: integerOf(order.paymentType),
    bookingStatus: order.bookingStatus ?? null,
    currency: order.currency ?? null,
    shopDetails: { shopName: text(shop.shopName) },
  };
  return CreateBookingModel.fromJson({ createBooking: { status: 200, errorMessage: null, result } } as JsonMap);
}

/** Sets "initiallyExpanded" false on every group entry of a line's add-on list. */
function foldGroups(groups: unknown): void {
  for (const group of listOf(groups)) {
    if (isJsonObject(group)) (group as MutableJsonMap).initiallyExpanded = false;
  }
}

interface CallOptions {
  /** Empty the shared cache first. */
  fresh?: boolean;
  /** Drive the button-state stream (the gateway's loader flag). */
  loader?: boolean;
  /** Skip the gateway's next return to idle. */
  keepLoading?: boolean;
}

/**
 * How one call went: `failed` when the request could not be made or answered
 * (the error is logged); `noAnswer` when it was sent but no answer came in time.
 */
interface Exchange {
  failed: boolean;
  noAnswer?: boolean;
  data: GraphQlMap | null;
}

/**
 * The client side of the server cart, shared by the item page, the cart
 * screen, the bill and its item rows, the promo list and the delivery
 * options: the cart map built from each load, the cart counters in
 * `globals`, line deletes, clearing, adding with add-ons, the add-on data,
 * the booking and its track-order map, the promo codes, the wallet balance
 * and the saved delivery preference.
 *
 * One instance for the whole run; sign-out does not drop it.
 *
 * Operations give status texts: "" success; the server's errorMessage for a
 * refusal; "timeout" for an unexpected status; "offline" when the request
 * failed (network unreachable); an operation's own text or null for no answer.
 * A failed operation leaves the cart map, the counters and the badge as they
 * were unless it says otherwise.
 */
export class CartViewModel {
  private static readonly one = viewModelSingleton('CartViewModel', () => new CartViewModel());

  /** The one instance, created on first use. */
  static instance(): CartViewModel {
    return CartViewModel.one.instance();
  }

  /** Forgets the instance. Only tests do this: the app keeps it for its whole run. */
  static drop(): void {
    CartViewModel.one.drop();
  }

  /** The shop marker ("source") of the last cart load, for the cart screen's map. */
  markersMap = new Map<string, MapMarker>();
  /** Each cart load posts the shop's position. */
  readonly shopPositionController = new BroadcastStream<LatLng>();
  /** True after each successful cart load (the cart rows rebuild). */
  readonly cartDetailController = new BroadcastStream<boolean>();
  /** False: the cart is loading or busy (loader shown); true: show the cart. */
  readonly cartReadyController = new BroadcastStream<boolean>();
  /** The other-shop cart sheet's buttons: true while clearing runs. Posted by the item page. */
  readonly cartSheetController = new BroadcastStream<boolean>();
  /** The add-ons sheet's action button. Posted by the item page. */
  readonly modifierSheetController = new BroadcastStream<boolean>();
  /** The promo code text; each change is posted on `couponCodeController`. */
  readonly promoCodeTextController = new TextEditingController('');
  /** The shop marker's icon (an image address); null until drawn (or when it could not be). */
  pickupIcon: string | null = null;
  /** The client copy of the open cart; replaced by each successful load. */
  cartItemMap: CartMap;
  /** The cart screen's frame context (the screen stores it on each build); the line delete uses it. */
  cartContext: Context = null;
  /** The pending line delete. */
  deleteOrderId: number | null = null;
  deleteItemId: number | null = null;
  deleteShopId: string | null = null;
  /** The answer of the last successful booking. */
  createBookingModel: CreateBookingModel | null = null;
  /** The cart order of a booking sent without an answer in time, until `checkBooking` knows its result. */
  pendingBookingOrderId: number | null = null;
  /** The promo code text that the last successful validation applied (the cart map's "code"). */
  promoCode: string | null = null;
  /** The add-ons of the cart's lines (filled by `getModifiersInCart`). */
  cartModifierList: CartModifierItemList[] = [];
  /** The add-ons chosen on the item page; `addtoCart` sends them. */
  selectedModifierItems: SelectedModifierItem[] = [];
  /** The add-on groups of the item on the item page. */
  modifierGroupList: ModifierGroupList[] = [];
  /** Add-ons that the backend reported unavailable or changed. */
  unavailableModifierList: ModifierUnavailableList[] = [];
  /** The last promo list or validation answer. */
  promoCodeModel: GetPromoCodeModel | null = null;
  /** The cart's subtotal as a number, set by each load. */
  totalamount = 0.0;
  /** A line delete is pending: further deletes, back and order actions of the cart are ignored. */
  singleClickDelete = false;
  /** The delivery preference to be saved. */
  orderPreference = new OrderPreference();
  /** After a booking: the one track-order map of the new booking. */
  trackOrderList: TrackOrderMap[] = [];
  /** The tap guard: false for a second after `setCanClick`. */
  canClick = true;
  /** How many of the item on the item page the cart already holds (the item page's own). */
  alreadyAdded = 0;
  /** The open cart order's id, from the last load. */
  cartOrderId: number | null = null;
  /** The quantity of the item page's add button. */
  readonly cartCount = new BroadcastStream<number>();
  /** The applied promo code text, "" for none. */
  readonly couponCodeController = new BroadcastStream<string>();
  /** The promo list: false loading, true loaded. */
  readonly promoListController = new BroadcastStream<boolean>();
  /** The cart's drop-off option: 1 meet at door, 2 leave at door, 3 pick up outside. */
  deliveryOption = 1;
  deliveryLocation = '';
  deliveryLat = 0.0;
  deliveryLng = 0.0;
  /** The delivery instruction for the driver. */
  deliveryNote = '';
  /** The order notes typed in the cart; each change keeps the trimmed text in `globals.ordernotes`. */
  readonly orderNotesController = new TextEditingController('');
  /** The cart's shop as the shop page takes it; rebuilt by each successful load. */
  shopInfoMap: ShopRowMap | null = null;

  /** The preference store ("DELIVERY_INS"). */
  get appPreferences(): AppPreferencesStore {
    return App().getAppPreferences();
  }

  /** Counts the changes of the fields without a stream (cart map, shop row, markers, add-on lists). */
  readonly changes = new VersionCounter();

  private selectedSpecial: number | null = null;
  private specialApplied = false;
  /** The promo id that the last successful validation applied; null when none is applied. */
  private appliedPromoId: number | null = null;
  /** Counts the line deletes started; a cancelled or superseded delete does not end a newer one. */
  private deleteGeneration = 0;
  /** Counts the cart loads: only the newest one's answer is applied. */
  private cartLoadGeneration = 0;

  private constructor() {
    this.cartItemMap = CartViewModel.initialCartMap();
    this.init();
  }

  /** The cart map before any load. */
  static initialCartMap(): CartMap {
    return {
      image: '',
      StoreName: '',
      foodTime: '',
      shopStreet: '',
      shopAddress: '',
      OrderId: PLACEHOLDER_ORDER_ID,
      OrderedItems: [],
      Subtotal: 0,
      BookingFee: 0,
      DeliveryFee: 0,
      Total: 0,
    };
  }

  private init(): void {
    this.cartCount.add(0);
    void this.getMarker().then(() => this.placeShopMarker());
    this.promoCodeTextController.addListener(() => this.setCouponCodeController(this.promoCodeTextController.text));
    this.orderNotesController.addListener(() => {
      globals.ordernotes = this.orderNotesController.text.trim();
    });
  }

  // ---- promo state ----

  /**
   * The id of the promo code chosen in the promo list; null or 0 for none.
   * Clearing it (null or 0) also ends the applied promo: `isSpecialApplied`
   * false and `promoCode` null.
   */
  get selectedSpecialID(): number | null {
    return this.selectedSpecial;
  }
  set selectedSpecialID(id: number | null) {
    this.selectedSpecial = id;
    if (id === null || id === 0) {
      this.isSpecialApplied = false;
      this.promoCode = null;
    }
  }

  /** A promo code was validated for this cart. Setting it false forgets the validated id. */
  get isSpecialApplied(): boolean {
    return this.specialApplied;
  }
  set isSpecialApplied(applied: boolean) {
    this.specialApplied = applied;
    if (!applied) this.appliedPromoId = null;
  }

  /** The "promoId" the cart loads and the booking send: the validated code's, while it is applied. */
  get promoIdToSend(): number | null {
    return this.specialApplied && this.appliedPromoId !== null && this.appliedPromoId !== 0 ? this.appliedPromoId : null;
  }

  /** Ends the applied promo: nothing chosen, the code field and the mirrored code emptied. */
  clearPromo(): void {
    this.selectedSpecialID = null;
    this.promoCodeTextController.text = '';
    this.setCouponCodeController('');
  }

  // ---- streams ----

  /** The stream of `cartCount`. */
  get countController(): BroadcastStream<number> {
    return this.cartCount;
  }

  setCouponCodeController(code: string): void {
    this.couponCodeController.add(code);
  }

  getCouponCodeController(): BroadcastStream<string> {
    return this.couponCodeController;
  }

  /** false: the promo list is loading; true: loaded. */
  setPromoListController(value: boolean): void {
    this.promoListController.add(value);
  }

  getPromoListController(): BroadcastStream<boolean> {
    return this.promoListController;
  }

  /** The tap guard: `canClick` is false for `TAP_GUARD_MS`; each call starts its own timer. */
  setCanClick(): void {
    this.canClick = false;
    setTimeout(() => {
      this.canClick = true;
    }, TAP_GUARD_MS);
  }

  // ---- calls ----

  private async call(
    kind: 'query' | 'mutation',
    operation: string,
    variables: GraphQlMap | null,
    { fresh = true, loader = false, keepLoading = false }: CallOptions = {},
  ): Promise<Exchange> {
    try {
      if (fresh) await graphQlObject.resetCache();
      if (loader) graphQlObject.buttonLoaderMode = true;
      if (keepLoading) graphQlObject.keepLoading = true;
      const client = graphQlObject.clientWithHeader ?? graphQlObject.getGraphQlClientWithHeader();
      const data =
        kind === 'query'
          ? await graphQlObject.getQueryValues(client, operation, variables)
          : await graphQlObject.getMutationValues(client, operation, variables);
      return { failed: false, data };
    } catch (e) {
      log.debug(`${operation} failed`, e);
      return { failed: true, noAnswer: NoAnswerError.is(e), data: null };
    }
  }

  /** "day" and "time" for the clock now, plus "promoId" while a validated code is applied. */
  private cartVariables(): GraphQlMap {
    const app = App();
    app.getDayTime();
    const variables: GraphQlMap = { day: app.day, time: app.time };
    const promoId = this.promoIdToSend;
    if (promoId !== null) variables.promoId = promoId;
    return variables;
  }

  // ---- cart counters and the cart load ----

  /**
   * Refreshes the cart counters in `globals` (total, order id, shop id and
   * name, item count) without posting the badge. `subMenuId` and `source`
   * only go to the log. "" read; errorMessage (count unset); "timeout"
   * (count unset); null no answer; "offline".
   */
  async getCartCount(subMenuId: number, source: string): Promise<string | null> {
    log.debug('getCartCount', subMenuId, source);
    const app = App();
    app.getDayTime();
    const variables = { day: app.day, time: app.time };
    const { failed, data } = await this.call('query', 'cartItemCount_query', variables, { loader: true });
    if (failed) return 'offline';
    const answer = answerOf(data, 'getOrderedItemsCart');
    if (answer === null) return null;
    if (answer.status === 200) {
      const result = mapOf(answer.result);
      const shop = mapOf(result.shopDetails);
      globals.cartTotal = typeof result.total === 'number' || typeof result.total === 'string' ? result.total : null;
      globals.cartCurrency = currencyOfCart(shop);
      globals.orderID = integerOf(result.id);
      globals.cartShopID = present(shop.id) ? String(shop.id) : '';
      globals.cartShopName = typeof mapOf(shop.shopProfile).shopName === 'string' ? (mapOf(shop.shopProfile).shopName as string) : '';
      globals.cartItemCount = itemCount(result.orderItemsList);
      return '';
    }
    globals.cartItemCount = null;
    return answer.status === 400 ? messageOf(answer) : 'timeout';
  }

  /**
   * The cart load: rebuilds `cartItemMap`, `shopInfoMap` and the shop
   * marker, sets the item count and posts it on the badge. "" loaded;
   * errorMessage; "timeout"; "something went wrong" no answer; "offline";
   * `CART_LOAD_SUPERSEDED` when a newer load was started meanwhile (its
   * answer is dropped: a late answer never overwrites a newer cart). A
   * failure changes nothing (cart map and badge stay).
   */
  async getCartDetail(): Promise<string> {
    const generation = ++this.cartLoadGeneration;
    const variables = this.cartVariables();
    const { failed, data } = await this.call('query', 'getOrderedItemsCart_query', variables, { loader: true });
    if (generation !== this.cartLoadGeneration) return CART_LOAD_SUPERSEDED;
    if (failed) return 'offline';
    const answer = answerOf(data, 'getOrderedItemsCart');
    if (answer === null) return 'something went wrong';
    if (answer.status !== 200) return answer.status === 400 ? messageOf(answer) : 'timeout';
    const result = mapOf(answer.result);
    this.cartOrderId = integerOf(result.id);
    const count = itemCount(result.orderItemsList);
    globals.cartItemCount = count;
    globals.cartItem.add(count);
    this.parseShopInfo(result);
    await this.parseOrderedItemsCart(result);
    return '';
  }

  /** Builds the cart map from a cart answer's result, then places the marker and tells the screens. Gives "". */
  async parseOrderedItemsCart(result: JsonMap): Promise<string> {
    const shop = mapOf(result.shopDetails);
    const profile = mapOf(shop.shopProfile);
    const map: CartMap = {
      image: profile.picture,
      StoreName: profile.shopName,
      foodTime: `${String(result.totalEstimatedTime ?? null)} ${texts().mins_caps}`,
      shopStreet: profile.address,
      currency: profile.preferredCurrency,
      shopAddress: `${String(profile.state ?? null)}, ${String(profile.country ?? null)}`,
      OrderId: result.id,
      shopLocationlat: numberOf(shop.lat),
      shopLocationlong: numberOf(shop.lng),
      foodDeleteOption: '1',
      Subtotal: amountText(result.subTotal),
      BookingFee: amountText(result.bookingFee),
      DeliveryFee: amountText(result.deliveryFee),
      specialDeliveryFare: amountText(result.specialDeliveryFare),
      ...(present(result.specialDeliveryFare) ? { code: this.promoCode } : {}),
      Total: present(result.specialDeliveryTotalFare)
        ? amountText(result.specialDeliveryTotalFare)
        : amountText(result.total),
      OrderedItems: [],
    };
    this.cartItemMap = map;
    this.totalamount = numberOf(result.subTotal) ?? 0.0;
    const marker = this.getMarker();
    const lines: OrderedItemMap[] = [];
    for (const line of listOf(result.orderItemsList)) this.addOrderedItem(lines, mapOf(line));
    map.OrderedItems = lines;
    this.changes.bump();
    await marker;
    this.placeShopMarker();
    this.cartDetailController.add(true);
    this.cartReadyController.add(true);
    return '';
  }

  /** Builds `shopInfoMap` from a cart answer's result. */
  parseShopInfo(result: JsonMap): void {
    const shop = mapOf(result.shopDetails);
    const profile = mapOf(shop.shopProfile);
    const picture = typeof profile.picture === 'string' ? profile.picture : null;
    this.shopInfoMap = Object.freeze({
      image: picture === null ? DEFAULT_FOOD_IMAGE : `${globals.resturantImageURL}${picture}`,
      foodDetail: present(profile.description) ? categoryTypesText(profile.categoryType) : '',
      foodTime: estimatedTime(profile.shopEstimatedTime),
      Price: present(profile.priceRangeId) ? priceText(profile.priceRangeId) || '$' : '$',
      shopID: present(shop.id) ? String(shop.id) : '',
      foodName: typeof profile.shopName === 'string' ? profile.shopName : null,
      vote: shop.overallRating ?? null,
      isAvailable: shop.isActive === true ? 1 : 0,
    });
    this.changes.bump();
  }

  /** Appends the ordered-item map of one answer line to `list` and its entry to `globals.addedItemInCart`. */
  addOrderedItem(list: OrderedItemMap[], line: JsonMap): void {
    if (Object.keys(line).length === 0) return;
    foldGroups(line.orderModifier);
    const details = mapOf(line.itemDetails);
    const orderId = integerOf(line.orderId);
    const itemId = integerOf(line.itemId);
    const shopId = present(line.shopId) ? String(line.shopId) : '';
    list.push({
      foodName: details.itemName,
      orderId: line.orderId,
      foodId: line.itemId,
      currency: line.currency,
      foodQty: line.quantity,
      foodType: line.shopId,
      menuId: details.menuId,
      subMenuId: details.subMenuId,
      isEnable: details.isEnable,
      orderModifierList: Array.isArray(line.orderModifier) ? (line.orderModifier as OrderModifierGroup[]) : [],
      foodPrice: amountText(line.total),
      foodDescription: details.itemDescription,
      foodSinglePrice: details.price,
      itemType: details.itemType,
      picture: details.image,
      tax: details.taxValue,
      fooddelete: () => this.deleteItemFunction(orderId, itemId, shopId),
    });
    globals.addedItemInCart.push({
      shopID: line.shopId,
      foodID: line.itemId,
      menuID: details.subMenuId,
      quantity: line.quantity,
    });
  }

  /** Draws the shop marker's icon (once; a failed drawing leaves the map's default pin). Gives the marker id. */
  async getMarker(): Promise<string> {
    if (this.pickupIcon === null) {
      try {
        this.pickupIcon = await App().bitmapDescriptorFromSvgAsset(PICKUP_ICON_ASSET, PICKUP_ICON_SIZE, PICKUP_ICON_SIZE);
      } catch (e) {
        log.debug('pickup icon not drawn', e);
      }
    }
    return SHOP_MARKER_ID;
  }

  /** Puts the shop marker at the cart map's shop position and posts that position; nothing without one. */
  private placeShopMarker(): void {
    const lat = numberOf(this.cartItemMap.shopLocationlat);
    const lng = numberOf(this.cartItemMap.shopLocationlong);
    if (lat === null || lng === null) return;
    const position = new LatLng(lat, lng);
    const markers = new Map(this.markersMap);
    markers.set(SHOP_MARKER_ID, {
      id: SHOP_MARKER_ID,
      position,
      icon: this.pickupIcon,
      anchor: { x: 0.5, y: 1 },
      alpha: 1,
    });
    this.markersMap = markers;
    this.changes.bump();
    this.shopPositionController.add(position);
  }

  // ---- deleting a line ----

  /**
   * Starts the delete of a cart line (ignored while one is pending): checks
   * the connection through the cart screen's frame and sends the delete once
   * online. While offline it waits behind the offline snack bar's RETRY.
   */
  deleteItemFunction(orderId: number | null, itemId: number | null, shopId: string): void {
    if (this.singleClickDelete) return;
    this.singleClickDelete = true;
    this.deleteOrderId = orderId;
    this.deleteItemId = itemId;
    this.deleteShopId = shopId;
    const generation = ++this.deleteGeneration;
    void App().checkInternet(
      this.cartContext,
      () => {
        if (generation === this.deleteGeneration && this.singleClickDelete) void this.deleteitem(generation);
      },
      false,
    );
  }

  /**
   * Ends a pending line delete (the cart screen calls it when it closes): a
   * delete still waiting for the connection is not sent, and the cart's
   * actions are free again. A request already sent still has its effect on
   * the server; its answer then only updates the counters.
   */
  cancelPendingDelete(): void {
    this.deleteGeneration++;
    this.singleClickDelete = false;
  }

  /** Sends the pending delete and applies its outcome. */
  async deleteitem(generation = this.deleteGeneration): Promise<void> {
    const text = await this.deleteFoodItem();
    const ours = generation === this.deleteGeneration;
    const context = this.cartContext;
    if (text !== '') {
      // A refusal (or an unexpected status) leaves the line; the loader it started goes with it.
      if (ours) this.cartReadyController.add(true);
      if (ours && context?.isCurrent()) void App().showInSnackBar(context, text);
      if (ours) this.singleClickDelete = false;
      return;
    }
    const lines = this.cartItemMap.OrderedItems;
    if (!Array.isArray(lines) || lines.length < 2) {
      setTimeout(() => {
        this.clearPromo();
        globals.ordernotes = '';
        this.orderNotesController.text = '';
        globals.backRefreshController.add(true);
        if (context) closeScreen(context);
        if (ours) this.singleClickDelete = false;
        this.removeDeliveryPref();
        setTimeout(() => {
          globals.cartItemCount = null;
          globals.cartItem.add(0);
          globals.addedItemInCart.length = 0;
        }, LAST_LINE_CLOSE_MS);
      }, LAST_LINE_CLOSE_MS);
      return;
    }
    const itemId = this.deleteItemId;
    const index = lines.findIndex((line) => line.foodId === itemId);
    if (index >= 0) {
      lines.splice(index, 1);
      this.changes.bump();
      if ((await this.getCartCount(0, 'delete')) === '') await this.getCartDetail();
      // The line is gone either way; a count or reload that failed leaves the cart as shown, not the loader.
      if (ours) this.cartReadyController.add(true);
    }
    for (let i = globals.addedItemInCart.length - 1; i >= 0; i--) {
      if (globals.addedItemInCart[i].foodID === itemId) globals.addedItemInCart.splice(i, 1);
    }
    if (ours) this.singleClickDelete = false;
  }

  /** Sends the delete of the pending line. "" deleted; errorMessage; "timeout"; "Something went wrong"; "offline". */
  async deleteFoodItem(): Promise<string> {
    this.cartReadyController.add(false);
    const variables = { id: this.deleteItemId, shopId: this.deleteShopId, orderId: this.deleteOrderId };
    const { failed, data } = await this.call('mutation', 'removeItemFromCart_mutation', variables, { loader: true });
    if (failed) {
      this.cartReadyController.add(true);
      return 'offline';
    }
    const answer = answerOf(data, 'removeItemFromCart');
    if (answer === null) {
      this.cartReadyController.add(true);
      return 'Something went wrong';
    }
    if (answer.status === 200) return '';
    return answer.status === 400 ? messageOf(answer) : 'timeout';
  }

  /** Forgets the saved delivery preference ("DELIVERY_INS"). */
  removeDeliveryPref(): void {
    try {
      this.appPreferences.removePref();
    } catch (e) {
      // The store opens at start-up; it is not open yet only in a broken start.
      log.debug('delivery preference not removed', e);
    }
  }

  // ---- clearing and adding ----

  /**
   * Empties the cart of `globals.cartShopID` / `globals.orderID` on the
   * backend. "" cleared (the saved delivery preference is removed); "no
   * items"; "timeout" any other status; null no answer; "offline". The
   * caller resets the cart globals.
   */
  async clearCartItems(): Promise<string | null> {
    const variables = { shopId: globals.cartShopID, orderId: globals.orderID };
    const { failed, data } = await this.call('query', 'clearCart_query', variables);
    if (failed) return 'offline';
    const answer = answerOf(data, 'clearOrderedItems');
    if (answer === null) return null;
    if (answer.status === 200) {
      this.removeDeliveryPref();
      return '';
    }
    return answer.status === 400 ? 'no items' : 'timeout';
  }

  /**
   * Puts `quantity` of `item` with the add-ons of `selectedModifierItems`
   * into the cart. "" added; otherwise the refusal's errorMessage ("null"
   * without one) with `unavailableModifierList` filled when the refusal
   * names add-ons; "Something went wrong" no answer; "offline".
   */
  async addtoCart(shopId: string, item: JsonMap, quantity: number, subMenuId: number): Promise<string> {
    this.unavailableModifierList = [];
    const variables = {
      shopId,
      itemId: item.id,
      subMenuId,
      quantity,
      notes: item.itemName,
      currency: 'USD',
      modifierItems: JSON.stringify(this.selectedModifierItems),
    };
    const { failed, data } = await this.call('mutation', 'addtoCart_mutation', variables, { fresh: false, loader: true });
    if (failed) return 'offline';
    const answer = answerOf(data, 'addToCart');
    if (answer === null) return 'Something went wrong';
    if (answer.status === 200) return '';
    if (present(answer.modifierErrorList)) this.readModifierErrorList(answer.modifierErrorList);
    return messageOf(answer);
  }

  /**
   * Reads a refusal's "modifierErrorList" (a JSON text of {modifierGroupId,
   * itemId, errorType}) into `unavailableModifierList`, each with the cart
   * order id of the last load; errorType "NotRequired" when none is given.
   * A text that is not such a list adds nothing.
   */
  readModifierErrorList(modifierErrorList: unknown): void {
    let entries: unknown;
    try {
      entries = typeof modifierErrorList === 'string' ? JSON.parse(modifierErrorList) : modifierErrorList;
    } catch (e) {
      log.debug('modifierErrorList is not JSON', e);
      return;
    }
    const added = listOf(entries)
      .filter(isJsonObject)
      .map(
        (entry) =>
          new ModifierUnavailableList({
            modifierGroupId: integerOf(entry.modifierGroupId),
            itemId: integerOf(entry.itemId),
            orderId: this.cartOrderId,
            errorType: typeof entry.errorType === 'string' ? entry.errorType : 'NotRequired',
          }),
      );
    this.unavailableModifierList = [...this.unavailableModifierList, ...added];
    this.changes.bump();
  }

  // ---- add-on data ----

  /**
   * Loads the item's add-on groups into `modifierGroupList`. "" loaded;
   * errorMessage; "something went wrong" other status; "timeout" no
   * answer; "offline".
   */
  async getModifierDetails(itemId: number, subMenuId: number, menuId: number): Promise<string> {
    const variables = { id: itemId, subMenuId, menuId };
    const { failed, data } = await this.call('mutation', 'getAddOnsItemDetails', variables);
    if (failed) return 'offline';
    const answer = answerOf(data, 'getItemDetails');
    if (data === null || answer === null) return 'timeout';
    if (answer.status === 200) {
      let details: ItemDetails;
      try {
        details = ItemDetails.fromJson(data);
      } catch (e) {
        log.debug('item details not read', e);
        return 'something went wrong';
      }
      await this.parseModifierGroupList(details);
      return '';
    }
    return answer.status === 400 ? messageOf(answer) : 'something went wrong';
  }

  /** Rebuilds `modifierGroupList`: the first group of each entry, when active and with add-ons. */
  async parseModifierGroupList(details: ItemDetails): Promise<void> {
    const result = details.getItemDetails?.result ?? null;
    const groups: ModifierGroupList[] = [];
    for (const entry of result?.modifiers ?? []) {
      const group = entry.modifierGroups?.[0];
      if (!group) continue;
      if (!group.modifierItems || group.modifierItems.length === 0 || group.isActive !== 'true') continue;
      groups.push(
        new ModifierGroupList({
          id: group.id,
          modifierName: group.modifierName,
          modifierType: group.modifierType,
          isModifierRequired: group.isModifierRequired,
          isModifierMultiple: group.isModifierMultiple,
          maxItemCount: group.maxItemCount,
          itemId: result?.id ?? null,
          fieldType: group.fieldType,
          addOnsItemList: this.parseModifierItemList(group.modifierItems),
          minModifierItems: group.minModifierItems ?? 0,
          maxModifierItems: group.maxModifierItems ?? 0,
          isModifierGroupExpanded: false,
        }),
      );
    }
    this.modifierGroupList = groups;
    this.changes.bump();
  }

  /** The item page's add-ons of a group: prices brought to two decimals (2.499 gives 2.5), 0.0 when absent. */
  parseModifierItemList(items: readonly ModifierItems[]): AddonsItemList[] {
    return items.map(
      (item) =>
        new AddonsItemList({
          modifierItemName: item.modifierItemName,
          modifierItemPrice: present(item.modifierItemPrice) ? roundHalfUp(numberOf(item.modifierItemPrice) ?? 0) : 0.0,
          modifierItemId: item.id,
          modifierItemSelected: false,
          radioGroupId: 0,
          modifierGroupId: item.modifierGroupId,
          isModifierItemExpanded: false,
          quantity: 0,
        }),
    );
  }

  /**
   * Fills `cartModifierList` with the add-ons of the cart's lines when the
   * cart is `shopId`'s (emptied whatever the answer). "" read; errorMessage
   * or "Something went wrong" refused; "timeout" no answer; "offline".
   */
  async getModifiersInCart(shopId: string): Promise<string> {
    const variables = this.cartVariables();
    const { failed, data } = await this.call('query', 'getOrderedItemsCart_query', variables, { loader: true });
    if (failed) return 'offline';
    this.cartModifierList = [];
    this.changes.bump();
    const answer = answerOf(data, 'getOrderedItemsCart');
    if (answer === null) return 'timeout';
    if (answer.status === 200) return this.parseCartModifierList(answer, shopId);
    return typeof answer.errorMessage === 'string' ? answer.errorMessage : 'Something went wrong';
  }

  /** Fills `cartModifierList` from a cart answer when its cart is `shopId`'s. Gives "". */
  async parseCartModifierList(answer: JsonMap, shopId: string): Promise<string> {
    const result = mapOf(answer.result);
    const lines = listOf(result.orderItemsList);
    if (!present(answer.result) || String(result.shopId ?? null) !== shopId || lines.length === 0) return '';
    const list: CartModifierItemList[] = [];
    for (const line of lines.map(mapOf)) {
      for (const group of listOf(line.orderModifier).map(mapOf)) {
        for (const addOn of listOf(group.modifierItemsData).map(mapOf)) {
          try {
            list.push(
              CartModifierItemList.fromJson({
                id: addOn.id,
                foodId: line.itemId,
                modifierGroupId: addOn.modifierGroupId,
                modifierItemName: addOn.modifierItemName,
                modifierItemPrice: addOn.modifierItemPrice ?? 0.0,
                quantity: integerOf(addOn.quantity) ?? addOn.quantity,
                modifierName: group.modifierName,
                modifierType: group.modifierType,
                minModifierItems: group.minModifierItems ?? 0,
                maxModifierItems: group.maxModifierItems ?? 0,
                isModifierRequired: group.isModifierRequired,
                isModifierMultiple: group.isModifierMultiple,
                maxItemCount: group.maxItemCount,
                isActive: group.isActive,
                itemId: group.itemId,
                clonedBy: group.clonedBy,
                fieldType: group.fieldType,
              }),
            );
          } catch (e) {
            log.debug('cart add-on not read', e);
          }
        }
      }
    }
    this.cartModifierList = list;
    this.changes.bump();
    return '';
  }

  /** The add-on groups of every cart line in the form a booking sends, in line and group order. */
  async fetchModifiersListFromCart(): Promise<BookingModifierGroup[]> {
    const groups: BookingModifierGroup[] = [];
    for (const line of listOf(this.cartItemMap.OrderedItems).map(mapOf)) {
      for (const group of listOf(line.orderModifierList).map(mapOf)) {
        const addOns = listOf(group.modifierItemsData);
        if (addOns.length === 0) continue;
        groups.push({
          modifierGroupId: group.id,
          itemId: line.foodId,
          modifierItems: await this.fetchModifierItemsData(addOns),
        });
      }
    }
    return groups;
  }

  /** One {modifierItemId, modifierGroupId, quantity} per add-on. */
  async fetchModifierItemsData(addOns: readonly unknown[]): Promise<BookingModifierGroup['modifierItems']> {
    return addOns.map(mapOf).map((a) => ({ modifierItemId: a.id, modifierGroupId: a.modifierGroupId, quantity: a.quantity }));
  }

  /**
   * Asks which add-ons of the open cart are unavailable, into
   * `unavailableModifierList`. "" all available; errorMessage (entries
   * filled); "timeout"; "Something went wrong" no answer; "offline".
   */
  async getUnavailableModifierList(): Promise<string> {
    this.unavailableModifierList = [];
    this.changes.bump();
    const { failed, data } = await this.call('mutation', 'getUnavailableAddOns', null);
    if (failed) return 'offline';
    const answer = answerOf(data, 'getOrderVerify');
    if (answer === null) return 'Something went wrong';
    if (answer.status === 200) return '';
    if (answer.status !== 400) return 'timeout';
    if (present(answer.modifierErrorList)) this.readModifierErrorList(answer.modifierErrorList);
    return messageOf(answer);
  }

  /** One map per add-on of the cart lines that an unavailable entry names (an entry may occur more than once). */
  async getUnAvailableModifiersInCart(): Promise<UnavailableCartModifier[]> {
    const found: UnavailableCartModifier[] = [];
    const lines = listOf(this.cartItemMap.OrderedItems).map(mapOf);
    for (const entry of this.unavailableModifierList) {
      for (const line of lines) {
        for (const group of listOf(line.orderModifierList).map(mapOf)) {
          if (integerOf(group.itemId) !== entry.itemId) continue;
          for (const addOn of listOf(group.modifierItemsData).map(mapOf)) {
            if (integerOf(addOn.modifierGroupId) === entry.modifierGroupId) {
              found.push({ modifierGroupId: entry.modifierGroupId, itemId: entry.itemId, orderId: entry.orderId });
            }
          }
        }
      }
    }
    return found;
  }

  /**
   * Asks the backend to drop the unavailable add-ons (those not of a
   * required group) from the cart. "" dropped (the list emptied);
   * "Something went wrong" refused or no answer; "offline".
   */
  async clearUnavailableModifierItems(): Promise<string> {
    await graphQlObject.resetCache().catch((e: unknown) => log.debug('cache not reset', e));
    const items = this.unavailableModifierList
      .filter((entry) => entry.errorType !== 'required')
      .map((entry) => ({ modifierGroupId: entry.modifierGroupId, itemId: entry.itemId, orderId: this.cartOrderId }));
    const variables = { modifierItems: JSON.stringify(items) };
    const { failed, data } = await this.call('mutation', 'clearModifierItems', variables, { fresh: false });
    if (failed) return 'offline';
    const answer = answerOf(data, 'clearModifier');
    if (answer?.status !== 200) return 'Something went wrong';
    this.unavailableModifierList = [];
    this.changes.bump();
    return '';
  }

  // ---- booking ----

  /**
   * Places the cart as a booking. "" booked (`trackOrderList` holds the
   * track-order map, the promo is ended, the payment choice becomes the
   * tracked order's); errorMessage (400, unavailable add-ons read);
   * `UNAVAILABLE_ADDONS_TEXT` (401); "timeout"; "Something went wrong" no
   * answer, or an acceptance without the booking; "offline"; `UNCONFIRMED`
   * sent but not answered in time (`checkBooking` tells whether it was
   * placed). A refusal changes nothing of the cart, the promo or the payment
   * choice.
   */
  async createBooking(): Promise<string> {
    await graphQlObject.resetCache().catch((e: unknown) => log.debug('cache not reset', e));
    this.unavailableModifierList = [];
    this.changes.bump();
    const variables: GraphQlMap = {
      orderId: this.cartOrderId,
      paymentType: globals.temporaryPayMethod,
      preferredCurrency: globals.preferredCurrency,
    };
    const promoId = this.promoIdToSend;
    if (promoId !== null) variables.promoId = promoId;
    Object.assign(variables, {
      dropOffLocation: this.deliveryLocation,
      dropOffLat: this.deliveryLat,
      dropOffLng: this.deliveryLng,
      deliveryOption: this.deliveryOption,
      deliveryInstruction: this.deliveryNote,
      orderNotes: this.orderNotesController.text.trim(),
    });
    variables.modifierList = JSON.stringify(await this.fetchModifiersListFromCart());
    const { failed, noAnswer, data } = await this.call('mutation', 'createBooking_mutation', variables, { fresh: false });
    if (noAnswer) {
      this.pendingBookingOrderId = this.cartOrderId;
      return UNCONFIRMED;
    }
    if (failed) return 'offline';
    const answer = answerOf(data, 'createBooking');
    if (data === null || answer === null) return 'Something went wrong';
    if (answer.status === 200) {
      // Without the booking there is nothing to track.
      if (!isJsonObject(answer.result)) return 'Something went wrong';
      let model: CreateBookingModel;
      try {
        model = CreateBookingModel.fromJson(data);
      } catch (e) {
        // The order is placed; what could not be read stays out of the tracking map.
        log.debug('booking answer not read', e);
        model = new CreateBookingModel();
      }
      return this.booked(model);
    }
    if (answer.status === 400) {
      if (present(answer.modifierErrorList)) this.readModifierErrorList(answer.modifierErrorList);
      return messageOf(answer);
    }
    return answer.status === 401 ? UNAVAILABLE_ADDONS_TEXT : 'timeout';
  }

  /** The cart became the booking of `model`: the promo ends, the payment choice becomes the tracked order's, the track-order map is built. Gives "". */
  private booked(model: CreateBookingModel): string {
    this.pendingBookingOrderId = null;
    this.clearPromo();
    globals.cartItemCount = null;
    globals.selectedTrackOrderPaymentType = globals.temporaryPayMethod ?? 0;
    globals.temporaryPayMethod = globals.preferredPaymentMethod;
    this.createBookingModel = model;
    this.removeDeliveryPref();
    return this.parseCreateBooking();
  }

  /**
   * After a booking got no answer in time: reads the ongoing orders and the
   * cart again until the cart's order is among the ongoing orders, or for
   * one more time limit. "done": booked as if the answer had come (the
   * track-order map built from the order found); "notDone": the cart is still
   * open, a new try places it once; "unknown": no read told (the check stays
   * pending). Nothing pending is "notDone".
   */
  async checkBooking(stopped: () => boolean = () => false): Promise<Outcome> {
    const orderId = this.pendingBookingOrderId;
    if (orderId === null) return 'notDone';
    let found: JsonMap | null = null;
    const outcome = await checkOutcome(async () => {
      const orders = await this.call('mutation', 'getOrders_query', {
        currentPage: 1,
        orderType: 'ongoing',
        userType: 1,
        requestCurrency: globals.preferredCurrency,
      });
      const list = answerOf(orders.data, 'getOrders');
      if (list?.status !== 200) return null;
      found = listOf(list.results).map(mapOf).find((order) => integerOf(order.orderId) === orderId) ?? null;
      if (found) return true;
      const cart = answerOf((await this.call('query', 'getOrderedItemsCart_query', this.cartVariables())).data, 'getOrderedItemsCart');
      if (cart === null) return null;
      // A cart still open under this order was not booked; one that is gone without an order tells nothing.
      return cart.status === 200 && integerOf(mapOf(cart.result).id) === orderId ? false : null;
    }, stopped);
    if (outcome !== 'unknown') this.pendingBookingOrderId = null;
    if (outcome === 'done' && found) this.booked(bookingOfOrder(found, this.cartItemMap.Total));
    return outcome;
  }

  /** Turns `cartItemMap` into the track-order map of the new booking and posts `trackOrderList` on `globals.orderItems`. Gives "". */
  parseCreateBooking(): string {
    this.trackOrderList = [];
    for (const line of listOf(this.cartItemMap.OrderedItems).map(mapOf)) foldGroups(line.orderModifierList);
    const r = this.createBookingModel?.createBooking?.result ?? null;
    const map = this.cartItemMap as TrackOrderMap;
    map.pickLat = r?.pickUpLat ?? null;
    map.pickLng = r?.pickUpLng ?? null;
    map.dropLat = r?.dropOffLat ?? null;
    map.dropLng = r?.dropOffLng ?? null;
    map.dropOffLocation = r?.dropOffLocation ?? null;
    map.pickUpLocation = r?.pickUpLocation ?? null;
    map.paymentType = r?.paymentType ?? null;
    map.StoreName = r?.shopDetails?.shopName ?? null;
    map.from = 'booking';
    const expected = r?.expectedDeliveryAt ?? null;
    const expectedMs = numberOf(expected);
    if (present(expected)) {
      const option = integerOf(r?.deliveryOption ?? null);
      const time = expectedMs === null ? '' : clockText(new Date(expectedMs));
      map.totalDuration = `${new CommonMethods().getSelectedDeliveryText(option)} - ${time} ${texts().approx}`;
    }
    map.expectedDeliveryAt = expected;
    map.totalFare = r?.totalFare ?? null;
    map.currency = r?.currency ?? null;
    map.bookingId = r?.id ?? null;
    map.id = r?.orderId ?? null;
    map.shopName = r?.shopDetails?.shopName ?? null;
    map.bookingStatus = r?.bookingStatus ?? null;
    map.driverPicture = '';
    map.driverNumber = '';
    map.foodTime = expected;
    map.userPayableFare = r?.userPayableFare ?? null;
    map.deliveryOption = r?.deliveryOption ?? null;
    map.deliveryInstruction = r?.deliveryInstruction ?? null;
    this.trackOrderList = [map];
    this.changes.bump();
    globals.orderItems.add(this.trackOrderList as unknown as JsonMap[]);
    return '';
  }

  // ---- promo codes ----

  /** Loads the promo codes into `promoCodeModel`. "" loaded; errorMessage; "timeout"; null no answer; "offline". */
  async getPromoCodeList(): Promise<string | null> {
    const { failed, data } = await this.call('mutation', 'getPromoCode_query', null);
    if (failed) return 'offline';
    const answer = answerOf(data, 'getPromoCode');
    if (data === null || answer === null) return null;
    if (answer.status === 200) {
      try {
        this.promoCodeModel = GetPromoCodeModel.fromJson(data);
      } catch (e) {
        log.debug('promo codes not read', e);
        return 'timeout';
      }
      this.changes.bump();
      this.promoListController.add(false);
      return '';
    }
    return answer.status === 400 ? messageOf(answer) : 'timeout';
  }

  /**
   * Validates the code of `promoCodeTextController` for `selectedSpecialID`.
   * "" valid (`isSpecialApplied`; the cart loads and the booking send its
   * id from now on); errorMessage; "timeout"; null no answer; "offline".
   */
  async vaildateCode(): Promise<string | null> {
    const id = this.selectedSpecialID;
    const variables = { code: this.promoCodeTextController.text, id };
    const { failed, data } = await this.call('mutation', 'vaildateCode_mutation', variables, { keepLoading: true });
    if (failed) return 'offline';
    const answer = answerOf(data, 'validatePromoCode');
    if (data === null || answer === null) return null;
    if (answer.status === 200) {
      try {
        this.promoCodeModel = GetPromoCodeModel.fromJson(data);
      } catch (e) {
        log.debug('validation answer not read', e);
      }
      this.isSpecialApplied = true;
      this.appliedPromoId = id;
      this.changes.bump();
      return '';
    }
    return answer.status === 400 ? messageOf(answer) : 'timeout';
  }

  // ---- wallet ----

  /** Refreshes `globals.walletBalance`, `globals.preferredCurrency` and `globals.currencySymbol`; a failure changes nothing. */
  async getWalletBalance(): Promise<void> {
    const { data } = await this.call('query', 'getwalletbalance_query', null, { loader: true, keepLoading: true });
    const answer = answerOf(data, 'userAccount');
    if (answer?.status !== 200) return;
    takeWalletResult(answer.result);
  }

  // ---- delivery preference ----

  /** The saved delivery preference; rejects when nothing is stored or the text is not a preference. */
  async getPrefDeliveryIns(): Promise<OrderPreference> {
    const text = await this.appPreferences.getDeliveryPreference();
    if (text === null) throw new Error('No delivery preference saved');
    return OrderPreference.decode(text);
  }

  /**
   * Fills the five delivery fields from the saved preference, or, when none
   * is saved, from the current delivery address and the default option with
   * an empty note. A stored text that cannot be read leaves the fields.
   */
  async setCartValuesFromPref(): Promise<void> {
    const stored = await this.appPreferences.getDeliveryPreference();
    if (stored === null) {
      this.deliveryLocation = globals.currentLocation ?? '';
      this.deliveryOption = globals.preferredDeliveryOption;
      this.deliveryLat = globals.deliveryLat;
      this.deliveryLng = globals.deliveryLang;
      this.deliveryNote = '';
      this.changes.bump();
      return;
    }
    let preference: OrderPreference;
    try {
      preference = await this.getPrefDeliveryIns();
    } catch (e) {
      log.debug('delivery preference not read', e);
      return;
    }
    this.deliveryLocation = preference.location ?? '';
    this.deliveryOption = preference.deliveryOption ?? 1;
    this.deliveryLat = preference.deliveryLat ?? 0.0;
    this.deliveryLng = preference.deliveryLng ?? 0.0;
    this.deliveryNote = preference.deliveryNote ?? '';
    this.changes.bump();
  }

  /** Saves the preference under "DELIVERY_INS" (the five delivery fields are the caller's to set). */
  setDeliveryInsToPreference(
    location: string,
    deliveryOption: number,
    deliveryNote: string,
    deliveryLat: number,
    deliveryLng: number,
  ): void {
    const preference = this.orderPreference;
    preference.location = location;
    preference.deliveryOption = deliveryOption;
    preference.deliveryNote = deliveryNote;
    preference.deliveryLat = deliveryLat;
    preference.deliveryLng = deliveryLng;
    void this.appPreferences.setDeliveryPreference(preference.encode());
  }
}

/** Closes the screen of `context`: popped with true when it is on top, removed when something covers it. */
function closeScreen(context: ScreenContext): void {
  const navigator = context.navigator;
  if (navigator.isCurrent(context.entry)) navigator.pop(true);
  else navigator.removeRoute(context.entry);
}
