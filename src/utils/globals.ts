import type { Manager, Socket } from 'socket.io-client';
import { config } from '../config';
import { BroadcastStream, ReplayStream } from './stream';
import type { SocketConnection } from './SocketConnection';
import type { changePayment_and_Backnav } from '../interfaces/changePayment_and_Backnav';

/**
 * Process-wide values and event streams shared by screens, view models and
 * the App operations. Nothing here is persisted (AppPreferences does that).
 *
 * "Unset" values start as null and code tests for null.
 * Payment methods: 1 cash, 2 card, 3 wallet.
 */

/** A map as the backend's JSON gives it. */
export type JsonMap = Record<string, unknown>;

const backendBase = config.backendBase;
const uploadUrl = `${backendBase}/api`;

// Image bases are formed from UPLOAD_URL the first time they are read.
let resturantImageURL: string | null = null;
let categoryImageURL: string | null = null;
let foodItemsURL: string | null = null;
let userImageURL: string | null = null;
let promoCodeImageUrl: string | null = null;

const langChanged = new BroadcastStream<string>();
const cartItem = new ReplayStream<number>(0);

export const globals = {
  // ---- backend addresses and service keys (settings, see src/config.ts) ----
  /** Maps service key: reverse geocoding, places clients, map view. */
  MAP_KEY: config.mapsKey,
  /** Card-payment publishable key; replaced by the one the backend's payment settings return. */
  stripePublishableKey: config.initialPaymentKey,
  socketURL: `${backendBase}/socket/`,
  UPLOAD_URL: uploadUrl,
  /** GraphQL endpoint of both clients. */
  URL: `${backendBase}/api/graphql`,
  get resturantImageURL(): string {
    return (resturantImageURL ??= `${this.UPLOAD_URL}/images/store-image/`);
  },
  get categoryImageURL(): string {
    return (categoryImageURL ??= `${this.UPLOAD_URL}/images/category/`);
  },
  get foodItemsURL(): string {
    return (foodItemsURL ??= `${this.UPLOAD_URL}/images/store-itemImage/`);
  },
  get userImageURL(): string {
    return (userImageURL ??= `${this.UPLOAD_URL}/images/avatar/`);
  },
  get promoCodeImageUrl(): string {
    return (promoCodeImageUrl ??= `${this.UPLOAD_URL}/images/promo-code/medium_`);
  },

  // ---- positions, places and country ----
  /** Device position; 0.0 and 0.0 mean no position is known. */
  userLat: 0.0,
  userLon: 0.0,
  /** The chosen delivery point. */
  deliveryLat: 0.0,
  deliveryLang: 0.0,
  CountryCode: 'US',
  DialCode: '',
  /** Saved places: address, latitude, longitude joined by "/*" (+ "/*" and the id once stored); "" = none. */
  homeLoc: '',
  workLoc: '',
  locPurpose: null as string | null,
  currentLocation: null as string | null,
  signedUpLocation: null as string | null,
  isGeocodingCalled: false,

  // ---- device, sign-in and user ----
  /** "android" or "ios". */
  devicename: null as string | null,
  /** Push-messaging token, sent as the device id. */
  deviceid: null as string | null,
  versionCode: null as string | null,
  buildNumber: null as string | null,
  /** Session token; null or "" means signed out. */
  authToken: null as string | null,
  userid: null as string | null,
  phnNo: null as string | null,
  email: null as string | null,
  firstname: '',
  lastname: '',
  picture: '',
  uploadedimage: null as Uint8Array | null,
  isLoggedOut: false,
  mainCallFrom: '',
  isOtpPage: false,
  isFromSplash: false,
  refreshApp: false,
  closekeyboard: true,

  // ---- language, money and payment ----
  preferredLanguage: null as string | null,
  /** The account's currency: the wallet's, and the one every converted amount is shown in (utils/currencies). */
  preferredCurrency: null as string | null,
  /** The display symbol of `preferredCurrency`. */
  currencySymbol: null as string | null,
  /** The currency of the shop prices shown now (shop and item pages), and its symbol. */
  displayCurrency: null as string | null,
  displayCurrencySymbol: null as string | null,
  /** JSON text of the rate table (currency code to rate). */
  currencyRates: null as string | null,
  /** The currency the rate table is based on. */
  baseCurrency: null as string | null,
  walletBalance: 0 as number,
  cardLastFour: null as number | null,
  preferredPaymentMethod: null as number | null,
  temporaryPayMethod: null as number | null,
  selectedTrackOrderPaymentType: 0,
  bookingPaymentType: false,
  /** The open payment-method screen, registered by itself for the card page. */
  changePayment_and_Backnav: null as changePayment_and_Backnav | null,
  /** Client secret of the current card setup or payment intent. */
  secret: null as string | null,
  checknavWallet: '',
  totalCartAmount: '0' as number | string,
  cartTotal: null as number | string | null,
  /** The currency of `cartTotal` (the cart's shop's), or null when not known. */
  cartCurrency: null as string | null,
  userPayableFare: 0.0,

  // ---- cart and the item chosen before signing in ----
  /** 1 meet at door, 2 leave at door, 3 pick up outside. */
  preferredDeliveryOption: 1,
  ordernotes: '',
  cartItemCount: null as number | null,
  cartShopName: '',
  cartShopID: '',
  orderID: null as number | null,
  cartErrorMessage: '',
  isCartpopupshow: false,
  isFromCart: false,
  isFromSearch: false,
  addedItemInCart: [] as JsonMap[],
  /** {"modifierItemId", "modifierGroupId", "quantity", "itemId"} per chosen add-on. */
  cartAddOnsList: [] as JsonMap[],
  selctedDish: {} as JsonMap | null,
  selectedShopId: '',
  selectedSubMenuId: 0,
  selectedDishQuantity: 0,

  // ---- orders and tracking ----
  bookingID: 0,
  currentOrderId: 0,
  trackShopId: '',
  trackShopNameReview: '',
  deliveryPartnerID: '',
  driverName: null as string | null,
  driverProfileImage: null as string | null,
  restaurantProfileImage: '',
  isTrackOrderShown: false,
  isDriverRating: false,
  isFromReceipt: true,
  notifyToPromo: false,

  // ---- socket and push ----
  manager: null as Manager | null,
  socket: null as Socket | null,
  socketIns: null as SocketConnection | null,
  fcmConfigured: false,
  canCalledByLaunch: true,

  // ---- event streams ----
  /** Refresh the current screen: listeners act on true while their route is current. */
  backRefreshController: new BroadcastStream<boolean>(),
  langChanged,
  /** The stream of `langChanged`. */
  get langChangedController(): BroadcastStream<string> {
    return langChanged;
  },
  /** Cart badge count, replaying, seeded 0. */
  cartItem,
  get cartItemController(): ReplayStream<number> {
    return cartItem;
  },
  orderItems: new ReplayStream<JsonMap[]>([]),
  globalTrackOrder: new ReplayStream<unknown[]>([]),
  /** Tracking step 0..4: placed, confirmed, packed/accepted, picked up, delivered. */
  orderManagementController: new BroadcastStream<number>(),
  /** Tracking failure dialog 0..3: reset, expired/declined, no partner, failed. */
  orderExpiredController: new BroadcastStream<number>(),
  promoNotificationController: new BroadcastStream<boolean>(),
  /** Posted "1" on every push message that arrives while the app is in front. */
  updatedUpcomingOrdersFromPushStream: new BroadcastStream<string>(),
  /** Country code updated; the splash makes a new one each time it starts. */
  addressUpdateController: null as BroadcastStream<boolean> | null,
};

export type Globals = typeof globals;

/** Keys of the plain values of `globals` (not streams, not derived addresses). */
export type GlobalValueKey = {
  [K in keyof Globals]: Globals[K] extends BroadcastStream<unknown> | ReplayStream<unknown> ? never : K;
}[keyof Globals];

// The start values of the plain fields, kept so that a reset gives exactly what a fresh start has.
const startValues: Partial<Record<keyof Globals, unknown>> = {};
for (const [key, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(globals))) {
  if (!('value' in descriptor)) continue;
  const v: unknown = descriptor.value;
  if (v instanceof BroadcastStream || v instanceof ReplayStream) continue;
  startValues[key as keyof Globals] = v !== null && typeof v === 'object' ? structuredClone(v) : v;
}

/** Puts the given values back to what they are at start (objects and lists as fresh copies). */
export function resetGlobals(keys: readonly GlobalValueKey[]): void {
  const target = globals as Record<string, unknown>;
  for (const key of keys) {
    const v = startValues[key];
    target[key] = v !== null && typeof v === 'object' ? structuredClone(v) : v;
  }
}
