import { imageToPngDataUrl } from '../utils/canvasImage';
import { App } from '../app/App';
import { LatLng } from '../app/LatLng';
import { viewModelSingleton } from '../app/viewModelRegistry';
import { S } from '../generated/S';
import { graphQlObject, type GraphQlMap } from '../graphql/GraphQlObject';
import { isJsonObject, type JsonMap, mapOf, listOf, present } from '../models/json';
import type { MapController, MapMarker } from '../platform/mapView';
import { StringRepository } from '../repository/StringRepository';
import { clockText } from '../utils/clockText';
import { CommonMethods } from '../utils/CommonMethods';
import { setAccountCurrency } from '../utils/currencies';
import { globals } from '../utils/globals';
import { imageUrl } from '../utils/imageUrl';
import { log } from '../utils/log';
import { roundHalfUp, toFixedHalfUp } from '../utils/money';
import { integerFromJson, numberFromJson, parseNumber } from '../utils/numbers';
import { BroadcastStream } from '../utils/stream';
import { VersionCounter } from '../utils/VersionCounter';
import { assetUrl } from '../widgets/SvgIcon';

/**
 * One order as the order screens read it: the orders tab, tracking, the
 * order detail, the receipt, the bill summary and the item rows. The page
 * conversion and the single-order conversion below say which keys it holds.
 */
export type OrderMap = Record<string, unknown>;

/** One entry of an order map's "OrderedItems". */
export interface OrderedItemEntry {
  foodName: string;
  foodQty: number;
  foodType: string;
  /** The item's total, rounded to two decimals. */
  foodPrice: number;
  /** The item's add-on groups as the backend sent them, each folded ("initiallyExpanded" false). */
  orderModifierList: Record<string, unknown>[];
  [key: string]: unknown;
}

/** The orders tab's lists, by a key that does not change with the language. */
export type OrderTab = 'upcoming' | 'past';

/** The label of an orders tab in the current language. */
export function orderTabLabel(tab: OrderTab, s: S = StringRepository().s ?? S.current): string {
  return tab === 'upcoming' ? s.tab_upcoming : s.tab_past;
}

/** Marker ids of the tracking map: the shop, the delivery address, the delivery partner. */
export const SOURCE_MARKER_ID = 'source';
export const DEST_MARKER_ID = 'dest';
export const DRIVER_MARKER_ID = 'driver';

export const PICKUP_ICON_ASSET = 'res/drawable/pickup_loc.svg';
export const PICKUP_ICON_SIZE = 80;
export const DROP_ICON_ASSET = 'res/drawable/drop_loc.svg';
export const DROP_ICON_SIZE = 40;
export const DRIVER_ICON_ASSET = 'res/drawable/navigation.png';
/** The driver icon is drawn this many pixels wide (its height in proportion). */
export const DRIVER_ICON_WIDTH = 55;

/** A reported driver position is reached in this many equal moves ... */
export const GLIDE_MOVES = 30;
/** ... this far apart. */
export const GLIDE_MOVE_MS = 70;

/** Every marker of the tracking map stands on the bottom middle of its image. */
const MARKER_ANCHOR = { x: 0.5, y: 1 } as const;

/** An amount that does not read as a number: the conversion stops. */
class OrderFormatError extends Error {
  override readonly name = 'OrderFormatError';
}

function texts(): S {
  return StringRepository().s ?? S.current;
}

/** A backend text field as text; null stays null. */
function textOrNull(value: unknown): string | null {
  return present(value) ? String(value) : null;
}

/** The value written as text, read as a number and written with two decimals (12 gives "12.00"). */
function twoDecimals(value: unknown, field: string): string {
  const n = parseNumber(String(value).trim());
  if (n === null) throw new OrderFormatError(`${field} is not a number: ${String(value)}`);
  return toFixedHalfUp(n);
}

/** The key by which a list holds an order once: its booking id (null: an entry without one). */
function bookingKey(order: OrderMap | undefined): string | null {
  return order && present(order.bookingId) ? String(order.bookingId) : null;
}

/** `page` behind `list`, each booking once: a booking already listed is replaced where it stands. */
function mergeOrders(list: readonly OrderMap[], page: readonly OrderMap[]): OrderMap[] {
  const merged: OrderMap[] = [];
  const at = new Map<string, number>();
  for (const order of [...list, ...page]) {
    const key = bookingKey(order);
    const index = key === null ? undefined : at.get(key);
    if (index !== undefined) {
      merged[index] = order;
      continue;
    }
    if (key !== null) at.set(key, merged.length);
    merged.push(order);
  }
  return merged;
}

/**
 * The delivery-time text of an order: the drop-off option's text, " - ",
 * the expected time ("3:05pm") and "approx", after a blank or in
 * parentheses. Null when the order has no readable expected time.
 */
function deliveryTimeText(order: JsonMap, inParentheses: boolean): string | null {
  const at = numberFromJson(order.expectedDeliveryAt);
  if (at === null) return null;
  const option = new CommonMethods().getSelectedDeliveryText(integerFromJson(order.deliveryOption));
  const time = clockText(new Date(at));
  const approx = texts().approx;
  return inParentheses ? `${option} - ${time} (${approx})` : `${option} - ${time} ${approx}`;
}

/** A point from two coordinates that read as numbers; null otherwise. */
function pointOf(lat: unknown, lng: unknown): LatLng | null {
  const latitude = numberFromJson(lat);
  const longitude = numberFromJson(lng);
  return latitude === null || longitude === null ? null : new LatLng(latitude, longitude);
}

function trackingMarker(id: string, position: LatLng, icon: string, rotation = 0): MapMarker {
  return { id, position, icon, anchor: MARKER_ANCHOR, alpha: 1, rotation };
}

/** Loads a picture asset and draws it `width` pixels wide (height in proportion), as a PNG data URL. */
async function rasterAsset(asset: string, width: number): Promise<string> {
  const image = new Image();
  image.src = assetUrl(asset);
  await image.decode();
  if (!image.naturalWidth || !image.naturalHeight) throw new Error(`${asset} has no size`);
  const height = Math.max(1, Math.round((image.naturalHeight * width) / image.naturalWidth));
  return imageToPngDataUrl(image, width, height);
}

/**
 * The orders view model: the ongoing and past lists of the orders tab, the
 * tracked order with its delivery partner, the tracking map's markers and
 * the glide of the driver marker. One instance for the whole run; sign-out
 * keeps it.
 */
export class OrderViewModel {
  private static readonly one = viewModelSingleton('OrderViewModel', () => {
    const vm = new OrderViewModel();
    vm.init();
    return vm;
  });

  /** The one instance, created on first use. */
  static instance(): OrderViewModel {
    return OrderViewModel.one.instance();
  }

  /** Forgets the instance; tests start afresh with it. */
  static drop(): void {
    if (OrderViewModel.one.exists) OrderViewModel.one.instance().stopGlide();
    OrderViewModel.one.drop();
  }

  /** The order maps of the page converted last. */
  pageOrders: OrderMap[] = [];
  /** The ongoing orders; null: not loaded (the orders tab clears it when it opens). */
  upcomingTrip: OrderMap[] | null = [];
  /** The past orders; null: not loaded. */
  previousTrip: OrderMap[] | null = [];
  /** The orders tab shown, which decides the list a load is for. */
  selectedTab: OrderTab = 'upcoming';
  /** Page numbers a load sends (the orders tab counts them from 1). */
  upcomingcurrentPage: number | null = null;
  pastcurrentPage: number | null = null;
  /** Totals of the lists, from their last answers (null: unknown). */
  previousTripCount: number | null = null;
  upcomingTripCount: number | null = null;
  /** The tracked order's delivery partner (written by the tracking screen). */
  driverName = '';
  driverPicture = '';
  driverNumber = '';
  /** The order tracking, the order detail and the status refresh work on. */
  selectedOrderModel: OrderMap | null = null;
  /** The tracking map's markers by id ("source", "dest", "driver"). */
  markers = new Map<string, MapMarker>();
  /** True after each change of `markers`. */
  readonly markerController = new BroadcastStream<boolean>();
  /** The booking status of `selectedOrderModel`, from the status refresh. */
  readonly orderStatusController = new BroadcastStream<string>();
  /** Posted by the orders tab: rebuild the tab view, the past list; around loading a further page. */
  readonly tabBarViewRefreshStreamController = new BroadcastStream<number>();
  readonly previousOrderRefreshController = new BroadcastStream<number>();
  readonly loadMoreController = new BroadcastStream<boolean>();
  /**
   * Posted when a tracking chain ends (the failure dialog's OKAY, the ratings
   * sent or closed, the back arrow): the orders tab loads its ongoing list
   * again, so an order that is over leaves it even without a push message.
   */
  readonly trackingEndedController = new BroadcastStream<boolean>();
  /** The tracking map's controller, once the map exists. */
  mapController: MapController | null = null;
  /** Zoom of the camera that follows the driver; the tracking map keeps the user's zoom in it. */
  cameraZoom = 15.0;
  /** The driver marker's image (made on the first driver update and kept). */
  driverIcon: string | null = null;
  /** True while the order detail opened from the tracking menu is open. */
  isOrderDetailClick = false;
  /** The glide: moves made, the size of each, where the marker is drawn and how it is turned. */
  markerStep = 0;
  latStep = 0;
  lngStep = 0;
  driverPosition: [number, number] | null = null;
  driverRotation = 0;
  driverMarkerId = DRIVER_MARKER_ID;
  /** Told after the lists, the counts or the selected order changed. */
  readonly changes = new VersionCounter();

  private tracked: OrderMap[] = [];
  /** Where the glide in progress ends. */
  private glideTarget: [number, number] | null = null;
  private glideTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts driver updates and stops: only the newest glide moves the marker. */
  private glideGeneration = 0;
  private driverIconLoad: Promise<string> | null = null;
  private sourceIcon: string | null = null;
  private destIcon: string | null = null;

  private constructor() {}

  /** Starts on the ongoing tab. */
  init(): void {
    this.selectedTab = 'upcoming';
  }

  /**
   * The tracked order, one track-order map at index 0. Tracking another
   * booking starts a map of its own: the earlier order's markers, driver
   * position and glide are dropped.
   */
  get trackOrderList(): OrderMap[] {
    return this.tracked;
  }

  set trackOrderList(list: OrderMap[]) {
    const before = bookingKey(this.tracked[0]);
    this.tracked = list;
    if (before !== bookingKey(list[0])) this.forgetTrackingMap();
  }

  // ---- the orders lists ----

  /**
   * Loads one page of the selected tab (or of `tab`) into that tab's list:
   * "" loaded; the answer's errorMessage for a refusal; "timeout" for an
   * unexpected status; null without answer data; "offline" when the backend
   * was not reached or an amount is not a number (then no list changes).
   */
  async getOrderedItem(tab: OrderTab = this.selectedTab): Promise<string | null> {
    const ongoing = tab === 'upcoming';
    const page = (ongoing ? this.upcomingcurrentPage : this.pastcurrentPage) ?? 1;
    const variables: GraphQlMap = {
      currentPage: page,
      orderType: ongoing ? 'ongoing' : 'previous',
      userType: 1,
      requestCurrency: globals.preferredCurrency,
    };
    let data: GraphQlMap | null;
    try {
      await graphQlObject.resetCache();
      graphQlObject.buttonLoaderMode = true;
      const client = graphQlObject.clientWithHeader ?? graphQlObject.getGraphQlClientWithHeader();
      data = await graphQlObject.getMutationValues(client, 'getOrders_query', variables);
    } catch (e) {
      log.debug('getOrders_query failed', e);
      return 'offline';
    }
    if (!data || !isJsonObject(data.getOrders)) return null;
    const answer = data.getOrders;
    const status = integerFromJson(answer.status);
    if (status === 400) return String(answer.errorMessage ?? null);
    if (status !== 200) return 'timeout';
    // The amounts are in the currency asked for: never shown without its symbol.
    if (!globals.currencySymbol) setAccountCurrency(variables.requestCurrency);
    try {
      this.parseOrderedItems(answer, tab, page);
    } catch (e) {
      log.debug('orders page not read', e);
      return 'offline';
    }
    return '';
  }

  /**
   * Converts a page of orders and puts it into the list of `tab`: page 1
   * starts the list afresh, a later page goes behind it; a booking already
   * listed is replaced where it stands, so none shows twice. Then posts the
   * ongoing list on `globals.orderItems` (after an empty one).
   */
  private parseOrderedItems(answer: JsonMap, tab: OrderTab, page: number): void {
    if (!Array.isArray(answer.results)) return;
    // Every order is converted before anything changes: a failed one leaves the lists as they were.
    const orders = answer.results.map((order) => this.orderMapOf(mapOf(order)));
    this.pageOrders = orders;
    const message = answer.errorMessage;
    const emptied = present(message) && String(message) !== '';
    const list = tab === 'upcoming' ? this.upcomingTrip : this.previousTrip;
    const base = page === 1 || emptied ? [] : (list ?? []);
    const merged = mergeOrders(base, orders);
    const count = integerFromJson(answer.count);
    if (tab === 'upcoming') {
      this.upcomingTrip = merged;
      this.upcomingTripCount = count;
    } else {
      this.previousTrip = merged;
      this.previousTripCount = count;
    }
    this.changes.bump();
    globals.orderItems.add([]);
    globals.orderItems.add(this.upcomingTrip ?? []);
  }

  /** The order map of one order of a page. */
  private orderMapOf(order: JsonMap): OrderMap {
    const shop = mapOf(order.shopDetails);
    const driver = isJsonObject(order.deliveryPartnerDetails) ? order.deliveryPartnerDetails : null;
    const items = listOf(order.orderItemDetails).map(mapOf);
    const map: OrderMap = {
      image: imageUrl(globals.resturantImageURL, textOrNull(shop.picture)),
      StoreName: shop.shopName,
      foodTime: String(order.expectedDeliveryAt ?? null),
      expectedDeliveryTime: String(order.expectedDeliveryTime ?? null),
      expectedDeliveryAt: order.expectedDeliveryAt ?? null,
      OrderId: order.orderId,
      shopId: order.shopId,
      pickUpLocation: shop.address,
      dropOffLocation: order.dropOffLocation,
      deliveryPartnerLocationLat: order.deliveryPartnerLocationLat,
      deliveryPartnerLocationLng: order.deliveryPartnerLocationLng,
      bookingId: order.id,
      id: order.orderId,
      order_status: order.bookingStatus,
      deliveryPartnerId: order.deliveryPartnerId,
      currency: order.currency,
      userPayableFare: order.convertedUserPayableFare,
      driverPicture: driver && present(driver.picture) ? String(driver.picture) : '',
      driverNumber: driver ? (driver.phoneNumber ?? '') : '',
    };
    if (driver) map.driverName = driver.firstName;
    if (items.length > 0) map.Price = items[items.length - 1].total;
    map.OrderedItems = items.map((item) => this.orderedItemOf(item));
    map.BookingFee = twoDecimals(mapOf(order.serviceFeeDetails).bookingFee, 'bookingFee');
    map.DeliveryFee = twoDecimals(mapOf(order.serviceFeeDetails).deliveryFare, 'deliveryFare');
    map.Subtotal = twoDecimals(order.convertedSubTotal, 'convertedSubTotal');
    if (order.isSpecialDelivery === true) {
      map.specialDeliveryFare = twoDecimals(order.convertedSpecialDelivery, 'convertedSpecialDelivery');
    }
    map.Total = twoDecimals(order.convertedUserPayableFare, 'convertedUserPayableFare');
    for (const key of ['pickUpLat', 'paymentType', 'pickUpLng', 'dropOffLat', 'dropOffLng', 'tips']) map[key] = order[key];
    for (const key of ['deliveryOption', 'deliveryInstruction', 'orderNotes']) map[key] = order[key];
    map.totalDuration = deliveryTimeText(order, false) ?? '';
    return map;
  }

  /** The ordered-item map of one backend item (its add-on groups folded). */
  private orderedItemOf(item: JsonMap): OrderedItemEntry {
    const quantity = integerFromJson(item.quantity);
    if (quantity === null) throw new OrderFormatError(`quantity is not a whole number: ${String(item.quantity)}`);
    foldGroups(item);
    return orderedItemEntry(item, String(item.itemName ?? ''), quantity, roundHalfUp(twoDecimals(item.total, 'total')));
  }

  /** Appends the ordered-item map of the backend item `item` to `list`. */
  async addOrderedItem(list: OrderedItemEntry[], item: JsonMap, name: string, quantity: number, price: number): Promise<void> {
    await this.setInitialExpansionModifierGroup(item);
    list.push(orderedItemEntry(item, name, quantity, price));
  }

  /** Marks every add-on group of the backend item collapsed. Gives "". */
  setInitialExpansionModifierGroup(item: JsonMap): Promise<string> {
    foldGroups(item);
    return Promise.resolve('');
  }

  // ---- one order ----

  /** The single-order map of the booking `bookingId`; null without an answer or when an amount is not a number. */
  async getOrderedData(bookingId: number): Promise<OrderMap | null> {
    const variables: GraphQlMap = { bookingId, requestCurrency: globals.preferredCurrency };
    try {
      await graphQlObject.resetCache();
      const client = graphQlObject.clientWithHeader ?? graphQlObject.getGraphQlClientWithHeader();
      const data = await graphQlObject.getQueryValues(client, 'getOrderDetails_query', variables);
      const result = data && isJsonObject(data.getOrderDetails) ? data.getOrderDetails.result : null;
      if (!isJsonObject(result)) return null;
      return this.parseSingleOrderedItems(result);
    } catch (e) {
      log.debug('getOrderDetails_query failed', e);
      return null;
    }
  }

  /** The single-order map of one backend order (throws when an amount is not a number). */
  parseSingleOrderedItems(result: JsonMap): OrderMap {
    const shop = mapOf(result.shopDetails);
    const driver = isJsonObject(result.deliveryPartnerDetails) ? result.deliveryPartnerDetails : null;
    const items = listOf(result.orderItemDetails).map(mapOf);
    const expected = String(result.expectedDeliveryAt ?? null);
    const map: OrderMap = {
      image: imageUrl(globals.resturantImageURL, textOrNull(shop.picture)),
      StoreName: shop.shopName,
      foodTime: expected,
      expectedDeliveryTime: String(result.expectedDeliveryTime ?? null),
      expectedDeliveryAt: expected,
    };
    const duration = present(result.expectedDeliveryAt) ? deliveryTimeText(result, true) : null;
    if (duration !== null) map.totalDuration = duration;
    Object.assign(map, {
      OrderId: result.orderId,
      shopId: result.shopId,
      pickUpLocation: shop.address,
      deliveryOption: result.deliveryOption,
      deliveryInstruction: result.deliveryInstruction,
      dropOffLocation: result.dropOffLocation,
      deliveryPartnerId: result.deliveryPartnerId,
      bookingId: result.id,
      id: result.orderId,
      order_status: result.bookingStatus,
      currency: result.currency,
      driverPicture: driver && present(driver.picture) ? String(driver.picture) : '',
      driverNumber: driver ? (driver.phoneNumber ?? '') : '',
      driverName: driver ? (driver.firstName ?? '') : '',
    });
    if (items.length > 0) map.Price = items[items.length - 1].total;
    map.OrderedItems = items.map((item) => this.orderedItemOf(item));
    map.BookingFee = twoDecimals(mapOf(result.serviceFeeDetails).bookingFee, 'bookingFee');
    map.DeliveryFee = twoDecimals(mapOf(result.serviceFeeDetails).deliveryFare, 'deliveryFare');
    map.Subtotal = twoDecimals(result.subTotal, 'subTotal');
    const special = result.isSpecialDelivery === true;
    if (special) map.specialDeliveryFare = twoDecimals(result.convertedSpecialDelivery, 'convertedSpecialDelivery');
    map.Total = special
      ? twoDecimals(result.convertedTotalSpecialDelivery, 'convertedTotalSpecialDelivery')
      : twoDecimals(result.userTotalFare, 'userTotalFare');
    map.userPayableFare = result.convertedUserPayableFare;
    for (const key of ['pickUpLat', 'paymentType', 'pickUpLng', 'dropOffLat', 'dropOffLng']) map[key] = result[key];
    return map;
  }

  /**
   * Refreshes the booking status and the order notes of `selectedOrderModel`
   * and posts the status on `orderStatusController`. An answer that comes
   * after another order was selected only updates the order it was asked for.
   */
  async getOrderStatusOnly(): Promise<void> {
    const order = this.selectedOrderModel;
    if (!order) return;
    const variables: GraphQlMap = { bookingId: order.bookingId };
    let data: GraphQlMap | null;
    try {
      await graphQlObject.resetCache();
      graphQlObject.buttonLoaderMode = true;
      const client = graphQlObject.clientWithHeader ?? graphQlObject.getGraphQlClientWithHeader();
      data = await graphQlObject.getQueryValues(client, 'getOrderstatus_query', variables);
    } catch (e) {
      log.debug('getOrderstatus_query failed', e);
      return;
    }
    const answer = data && isJsonObject(data.getOrderDetails) ? data.getOrderDetails : null;
    if (!answer || integerFromJson(answer.status) !== 200 || !isJsonObject(answer.result)) return;
    order.orderNotes = answer.result.orderNotes;
    this.changes.bump();
    const status = answer.result.bookingStatus;
    if (typeof status === 'string' && order === this.selectedOrderModel) this.orderStatusController.add(status);
  }

  // ---- the tracking map's markers ----

  /** Puts the shop ("source") and delivery ("dest") markers of the tracked order into `markers`, then posts once. */
  async getMarkersList(): Promise<void> {
    const order = this.tracked[0];
    if (!order) return;
    const pickup = pointOf(order.pickLat, order.pickLng);
    const drop = pointOf(order.dropLat, order.dropLng);
    const markers = new Map(this.markers);
    try {
      const source = await this.getSourceMarker();
      if (pickup) markers.set(SOURCE_MARKER_ID, trackingMarker(SOURCE_MARKER_ID, pickup, source));
      const dest = await this.getDestMarker();
      if (drop) markers.set(DEST_MARKER_ID, trackingMarker(DEST_MARKER_ID, drop, dest));
    } catch (e) {
      log.debug('tracking marker image not drawn', e);
      if (!markers.has(SOURCE_MARKER_ID)) return;
    }
    // Another order is tracked by now: its own map makes its markers.
    if (this.tracked[0] !== order) return;
    const driver = this.markers.get(DRIVER_MARKER_ID);
    if (driver) markers.set(DRIVER_MARKER_ID, driver);
    this.markers = markers;
    this.markerController.add(true);
  }

  /** The shop marker's image. */
  async getSourceMarker(): Promise<string> {
    this.sourceIcon ??= await App().bitmapDescriptorFromSvgAsset(PICKUP_ICON_ASSET, PICKUP_ICON_SIZE, PICKUP_ICON_SIZE);
    return this.sourceIcon;
  }

  /** The delivery marker's image. */
  async getDestMarker(): Promise<string> {
    this.destIcon ??= await App().bitmapDescriptorFromSvgAsset(DROP_ICON_ASSET, DROP_ICON_SIZE, DROP_ICON_SIZE);
    return this.destIcon;
  }

  /** The driver picture drawn 55 pixels wide, as an image the map takes (a PNG data URL). */
  getBytesFromAsset(): Promise<string> {
    return rasterAsset(DRIVER_ICON_ASSET, DRIVER_ICON_WIDTH);
  }

  /**
   * A reported driver position (and heading in degrees): the driver marker
   * glides there from where it is drawn, in 30 moves 70 ms apart, turned to
   * the heading. A newer report takes over from wherever the marker is; a
   * position that does not read as numbers is dropped (a heading that does
   * not keeps the last one).
   */
  async removeMarker(position: { latitude: unknown; longitude: unknown }, rotation: unknown): Promise<void> {
    const reported = pointOf(position.latitude, position.longitude);
    if (!reported) {
      log.debug('driver position dropped: ', position);
      return;
    }
    if (!this.tracked[0]) return;
    this.stopGlide();
    const glide = this.glideGeneration;
    this.markerStep = 0;
    const heading = numberFromJson(rotation);
    if (heading !== null) this.driverRotation = heading;
    this.driverPosition ??= [reported.latitude, reported.longitude];
    this.glideTarget = [reported.latitude, reported.longitude];
    this.latStep = (reported.latitude - this.driverPosition[0]) / GLIDE_MOVES;
    this.lngStep = (reported.longitude - this.driverPosition[1]) / GLIDE_MOVES;
    if (this.driverIcon === null) {
      try {
        this.driverIcon = await this.loadDriverIcon();
      } catch (e) {
        log.debug('driver icon not drawn', e);
        return;
      }
      // A newer report (or a stop) came while the icon loaded: that one owns the glide.
      if (glide !== this.glideGeneration) return;
    }
    this.driverMarkerId = DRIVER_MARKER_ID;
    this.moveMarker();
  }

  /** One move of the glide; the next one follows in 70 ms until the 30th, which ends on the reported position. */
  moveMarker(): void {
    const from = this.driverPosition;
    if (!from || this.driverIcon === null) return;
    this.markerStep += 1;
    const done = this.markerStep >= GLIDE_MOVES;
    const at: [number, number] = done && this.glideTarget ? [...this.glideTarget] : [from[0] + this.latStep, from[1] + this.lngStep];
    this.driverPosition = at;
    const markers = new Map(this.markers);
    const position = new LatLng(at[0], at[1]);
    markers.set(DRIVER_MARKER_ID, trackingMarker(DRIVER_MARKER_ID, position, this.driverIcon, this.driverRotation));
    this.markers = markers;
    if (!done) {
      const glide = this.glideGeneration;
      this.glideTimer = setTimeout(() => {
        this.glideTimer = null;
        if (glide === this.glideGeneration) this.moveMarker();
      }, GLIDE_MOVE_MS);
    }
    this.markerController.add(true);
  }

  /** Stops the glide in progress (the marker stays where it is drawn); a report waiting for the icon does not start. */
  stopGlide(): void {
    this.glideGeneration++;
    if (this.glideTimer !== null) clearTimeout(this.glideTimer);
    this.glideTimer = null;
  }

  /** The driver icon, loaded once however many reports wait for it. */
  private loadDriverIcon(): Promise<string> {
    const load = (this.driverIconLoad ??= this.getBytesFromAsset());
    // A failed load is tried again by the next report.
    load.catch(() => {
      if (this.driverIconLoad === load) this.driverIconLoad = null;
    });
    return load;
  }

  /** Tells the orders tab that a tracking chain has ended. */
  trackingEnded(): void {
    this.trackingEndedController.add(true);
  }

  /** Drops the markers, the driver position and the glide of the order tracked before. */
  private forgetTrackingMap(): void {
    this.stopGlide();
    this.driverPosition = null;
    this.glideTarget = null;
    this.markerStep = 0;
    this.latStep = 0;
    this.lngStep = 0;
    this.driverRotation = 0;
    if (this.markers.size === 0) return;
    this.markers = new Map();
    this.markerController.add(true);
  }
}

/** The ordered-item map of a backend item: its add-on groups are the backend's own list. */
function orderedItemEntry(item: JsonMap, name: string, quantity: number, price: number): OrderedItemEntry {
  return {
    foodName: name,
    foodQty: quantity,
    foodType: '1/2 kg',
    foodPrice: roundHalfUp(price),
    orderModifierList: Array.isArray(item.orderModifierGroup) ? (item.orderModifierGroup as Record<string, unknown>[]) : [],
  };
}

/** Sets "initiallyExpanded" false on every add-on group of a backend item. */
function foldGroups(item: JsonMap): void {
  for (const group of listOf(item.orderModifierGroup)) {
    if (isJsonObject(group)) (group as Record<string, unknown>).initiallyExpanded = false;
  }
}
