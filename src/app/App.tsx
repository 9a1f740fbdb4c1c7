import { imageToPngDataUrl } from '../utils/canvasImage';
import type { ReactElement, ReactNode } from 'react';
import { AppPreferences, type AppPreferencesStore } from '../databases/AppPreferences';
import { S } from '../generated/S';
import { graphQlObject } from '../graphql/GraphQlObject';
import { platform } from '../platform/platform';
import { StringRepository } from '../repository/StringRepository';
import { globals, resetGlobals, type JsonMap } from '../utils/globals';
import { log } from '../utils/log';
import { toFixedHalfUp } from '../utils/money';
import { parseNumber } from '../utils/numbers';
import { SocketConnection } from '../utils/SocketConnection';
import { BUTTON_FAILED, BUTTON_IDLE, btnstatusChangeController } from '../widgets/buttonState';
import { assetUrl } from '../widgets/SvgIcon';
import { AppBar } from './AppBar';
import { AppRoot } from './AppRoot';
import { AppRoutes } from './AppRoutes';
import { LatLng, type LatLngBounds } from './LatLng';
import { navigatorOf, PAGE_TRANSITION_MS } from './Navigator';
import { LoaderAnimation, ProgressIndicator } from './ProgressIndicator';
import type { ScreenContext } from './ScreenContext';
import { snackBarHost, type Messenger, type SnackBarClosedReason } from './SnackBarHost';
import { dropViewModelsOnSignOut } from './viewModelRegistry';
import { Uuid } from '../utils/Uuid';

/** A screen handle, or none (the most recent screen's is used where one is needed). */
export type Context = ScreenContext | null | undefined;

/** Delay before a navigation by route name. */
export const NAVIGATION_DELAY_MS = 100;
/** An ordinary snack bar. */
export const SNACKBAR_MS = 3000;
/** The offline and retry notices. */
export const NOTICE_MS = 3600 * 1000;
/** After this the loader name returns to "search_loader". */
export const BASIC_LOADER_MS = 150;
/** Retries of a push-token renewal that failed at sign-out. */
export const PUSH_RENEW_RETRY_MS = 30_000;
const PUSH_RENEW_ATTEMPTS = 5;

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** Socket events named after the signed-in user. */
const USER_SOCKET_EVENTS = [
  'loginCheck-',
  'userInformationChange-',
  'shopExpired-',
  'shopApproved-',
  'shopDeclined-',
  'deliveryNotFound-',
  'deliveryRequest-',
  'deliveryAccept-',
  'confirmDelivery-',
  'completeDelivery-',
  'unableToDelivery-',
];

/** One price range of the common settings. */
export interface PriceRange {
  id: number;
  value: string | null;
}

/**
 * The local time as the shop queries send it: the hour, a point and the
 * minutes, with every minute from 30 on written "6" (14:05 is 14.05, 14:45 is 14.6).
 */
export function clockValue(now: Date): number {
  const hours = String(now.getHours()).padStart(2, '0');
  const minutes = now.getMinutes() >= 30 ? '6' : String(now.getMinutes()).padStart(2, '0');
  return Number(`${hours}.${minutes}`);
}

/** A short platform toast at the bottom, white on black. */
export class ShowToast {
  /** Completes when the toast was handed to the platform. */
  show(message: string): Promise<void> {
    return platform.toast.show(message);
  }
}

/** Unseeded pseudo-random numbers. */
export class Random {
  /** A whole number from 0 up to (not including) `max`. */
  nextInt(max: number): number {
    return Math.floor(Math.random() * max);
  }
}

/** A sheet opened by `openBottomSheet`. */
export interface BottomSheetController {
  close(): Promise<void> | void;
}

/** The native "getLocation" channel. */
export class LocationChannel {
  readonly name = 'getLocation';

  invokeMethod(method: 'getLocation'): Promise<string>;
  invokeMethod(method: 'CheckLocationService' | 'EnableLocationService'): Promise<boolean>;
  invokeMethod(method: string): Promise<string | boolean> {
    const channel = platform.location;
    switch (method) {
      case 'getLocation':
        return channel.getLocation();
      case 'CheckLocationService':
        return channel.checkLocationService();
      case 'EnableLocationService':
        return channel.enableLocationService();
      default:
        return Promise.reject(new Error(`Unknown method ${method}`));
    }
  }
}

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A number from its text form, blanks around it ignored; anything else fails. */
function numberOf(value: unknown): number {
  const n = parseNumber(String(value).trim());
  if (n === null) throw new Error(`Invalid number: ${String(value)}`);
  return n;
}

function texts(): S {
  return StringRepository().s ?? S.current;
}

function contextOf(context: Context): ScreenContext | null {
  return context ?? (StringRepository().context as ScreenContext | null) ?? null;
}

function messengerOf(context: Context): Messenger {
  return contextOf(context)?.messenger ?? snackBarHost;
}

function post(value: number): void {
  btnstatusChangeController.add(value);
}

/**
 * The application object: the root of the interface and the operations every
 * screen reaches through `App()`: navigation, connectivity and feedback,
 * money and time, the device position, sign-out.
 */
export class AppObject {
  toast = new ShowToast();
  random = new Random();
  bottomSheetController: BottomSheetController | null = null;
  bottomSheetScaffoldKey: unknown = null;
  loaderName = 'search_loader';
  day: string | null = null;
  time: number | null = null;
  loaderAssets: Record<string, string> = {
    car_loader: 'assets/search_loader.json',
    search_loader: 'assets/search_loader.json',
  };
  commonSettingsList: JsonMap[] = [];
  locationChannel = new LocationChannel();

  /** Counts the messages of `showInSnackBar`; a newer one replaces the one shown. */
  private messageGeneration = 0;
  /** Route names whose push is waiting out the navigation delay. */
  private pendingNavigation = new Set<string>();
  private signOutGeneration = 0;

  // ---- root ----

  /** The application root with the splash screen as home. */
  build(): ReactElement {
    return this.getMaterialApp(this.getAppRoutes().getWidget('/splash'));
  }

  /** The language-following application around `home`. */
  getMaterialApp(home: ReactNode): ReactElement {
    // Back on the only screen, when it has no back handling of its own (the splash), leaves the app.
    return <AppRoot home={home} onExit={() => this.closeApp()} />;
  }

  getAppRoutes(): AppRoutes {
    return new AppRoutes();
  }

  getAppPreferences(): AppPreferencesStore {
    return AppPreferences();
  }

  // ---- navigation ----

  /**
   * Opens the route's screen 100 ms later, sliding in from the left edge in
   * 215 ms. Completes at once. A second call for a route already waiting to
   * open is ignored, so a double tap opens one screen. With `replaceStack`
   * the screen replaces every route of the stack.
   */
  setNavigation(context: Context, routeName: string, replaceStack = false): Promise<void> {
    this.bottomSheetController = null;
    if (this.pendingNavigation.has(routeName) || navigatorOf(contextOf(context)).isPushPending(routeName)) {
      log.debug('setNavigation: already on its way ', routeName);
      return Promise.resolve();
    }
    this.pendingNavigation.add(routeName);
    setTimeout(() => {
      this.pendingNavigation.delete(routeName);
      try {
        const navigator = navigatorOf(contextOf(context));
        const route = { name: routeName, child: this.getAppRoutes().getWidget(routeName), transition: 'fromLeft' as const, durationMs: PAGE_TRANSITION_MS };
        void (replaceStack ? navigator.pushAndRemoveUntil(route, () => false) : navigator.push(route)).then((result) =>
          log.debug('uodadet 1:', result),
        );
      } catch (e) {
        log.debug('setNavigation failed', e);
      }
    }, NAVIGATION_DELAY_MS);
    return Promise.resolve();
  }

  /** Pops the current route with the result "inefr". */
  setBackNavigation(context: Context): void {
    log.debug('setBackNavigation_bottomsheetWidget: ', App.isBottomsheetShow, App.doublebackemable);
    if (App.isBottomsheetShow && !App.doublebackemable) App.doublebackemable = true;
    navigatorOf(contextOf(context)).pop('inefr');
  }

  /** Leaves the application. */
  closeApp(): void {
    void platform.lifecycle.exitApp();
  }

  // ---- connectivity and feedback ----

  /**
   * Runs `onOnline` when the backend's network is reachable and the device
   * is on mobile or Wi-Fi; otherwise shows the offline notice once (a toast
   * with `toastOnly`, else the one-hour snack bar with "RETRY").
   */
  async checkInternet(scaffoldContext: Context, onOnline: () => void, toastOnly: boolean): Promise<boolean> {
    if (scaffoldContext) this.closeMessage(scaffoldContext);
    let reachable: boolean;
    try {
      reachable = await platform.connectivity.lookup();
    } catch (e) {
      log.debug('lookup failed', e);
      reachable = false;
    }
    if (!reachable) {
      log.debug('not connected');
      post(BUTTON_FAILED);
      this.showOffline(scaffoldContext, onOnline, toastOnly);
      return false;
    }
    log.debug('connected');
    const online = await this.checkConnectivity();
    if (online) onOnline();
    else this.showOffline(scaffoldContext, onOnline, toastOnly);
    return online;
  }

  /** Whether the device reports a mobile or Wi-Fi network. */
  async checkConnectivity(): Promise<boolean> {
    try {
      const type = await platform.connectivity.networkType();
      return type === 'mobile' || type === 'wifi';
    } catch (e) {
      log.debug('checkConnectivity', e);
      return false;
    }
  }

  private showOffline(scaffoldContext: Context, onOnline: () => void, toastOnly: boolean): void {
    if (toastOnly) void this.toast.show(texts().offline_text);
    else this.netOffSnackbar(scaffoldContext, onOnline, toastOnly);
  }

  /** Hides the current snack bar and the keyboard (once skipped while `globals.closekeyboard` is false). */
  closeMessage(context?: Context): void {
    if (!globals.closekeyboard) {
      globals.closekeyboard = true;
      return;
    }
    messengerOf(context).hideCurrent();
    void platform.keyboard.hide().catch((e: unknown) => log.debug('keyboard hide', e));
  }

  /** "You are currently offline" with "RETRY" for an hour; a swiped-away notice comes back. */
  netOffSnackbar(scaffoldContext: Context, onOnline: () => void, toastOnly: boolean): void {
    this.notice(scaffoldContext, texts().offline_text, () => void this.checkInternet(scaffoldContext, onOnline, toastOnly), true);
  }

  /** A one-hour notice whose "RETRY" checks again, reporting a second failure as a toast. */
  retrySnackBar(scaffoldContext: Context, onOnline: () => void, message: string): void {
    this.notice(scaffoldContext, message, () => void this.checkInternet(scaffoldContext, onOnline, true), false);
  }

  /** A one-hour notice whose "RETRY" runs `action`; a swiped-away notice comes back. */
  snackBarwithAction(scaffoldContext: Context, message: string, action: () => void): void {
    this.notice(scaffoldContext, message, action, true, 'quicksand');
  }

  private notice(
    scaffoldContext: Context,
    message: string,
    action: () => void,
    reshowOnSwipe: boolean,
    messageStyle: 'plain' | 'quicksand' = 'plain',
  ): void {
    const show = () =>
      void messengerOf(scaffoldContext)
        .show({
          message,
          durationMs: NOTICE_MS,
          swipeable: true,
          messageStyle,
          action: { label: texts().retry, onPressed: action },
        })
        .then((reason) => {
          if (reason === 'swipe' && reshowOnSwipe) show();
        });
    show();
  }

  /**
   * A three-second message that cannot be swiped away; completes with why it
   * closed. It replaces the message on screen and ends when its screen is left,
   * unless `acrossScreens` keeps it for the screen that comes next.
   */
  async showInSnackBar(
    scaffoldContext: Context,
    message: string | null | undefined,
    { acrossScreens = false }: { acrossScreens?: boolean } = {},
  ): Promise<SnackBarClosedReason | null> {
    log.debug('showInSnackBar', contextOf(scaffoldContext)?.routeName ?? null, message);
    post(BUTTON_IDLE);
    const sheet = this.bottomSheetController;
    if (sheet) {
      try {
        await sheet.close();
      } catch (e) {
        log.debug('bottom sheet close', e);
      }
    }
    if (message == null) return null;
    void platform.keyboard.hide().catch((e: unknown) => log.debug('keyboard hide', e));
    App.doublebackemable = false;
    const generation = ++this.messageGeneration;
    const reason = await messengerOf(scaffoldContext).show({ message, durationMs: SNACKBAR_MS, swipeable: false, acrossScreens });
    log.debug('snackbar close reason: ', reason);
    // A message replaced by a newer one leaves double back off while the newer one shows.
    if (generation === this.messageGeneration) App.doublebackemable = true;
    this.openBottomSheet(this.bottomSheetScaffoldKey);
    return reason;
  }

  /** Remembers where a persistent sheet would open; no screen hosts one, so none opens. */
  openBottomSheet(scaffoldKey: unknown): void {
    this.bottomSheetScaffoldKey = scaffoldKey;
    this.bottomSheetController = null;
  }

  /** The full-screen loader of the current loader name; the name returns to "search_loader" 150 ms later. */
  getProgressIndicator(_context?: Context): ReactElement {
    log.debug('progressload height: ', typeof window === 'undefined' ? 0 : window.innerHeight);
    const asset = this.loaderAssets[this.loaderName];
    this.setBasicLoader();
    return <ProgressIndicator asset={asset} />;
  }

  setBasicLoader(): void {
    setTimeout(() => {
      this.loaderName = 'search_loader';
    }, BASIC_LOADER_MS);
  }

  /** The search screens' loader. */
  setSearchLoaderprogress(): ReactElement {
    return <LoaderAnimation asset="assets/search_loader.json" />;
  }

  /** The screen frame's bar; the back button runs `onBack`, else goes back. */
  showAppbar(
    context: Context,
    row?: ReactNode,
    buttonColour?: string | null,
    barColour?: string | null,
    onBack?: (() => void) | null,
    height?: number | null,
  ): ReactElement {
    const back = onBack ?? (() => this.setBackNavigation(context));
    return <AppBar row={row} buttonColour={buttonColour} barColour={barColour} onBack={back} height={height} />;
  }

  // ---- money, day and time, device ----

  /**
   * `amount` of `fromCurrency` in the preferred currency (the account's,
   * `globals.preferredCurrency`) with two decimals, or
   * the "not found" message (also while no rate table has been loaded).
   */
  getRate(fromCurrency: string, amount: number | string): string {
    log.debug('globals.currencyRates: ', globals.currencyRates);
    if (!globals.currencyRates) return texts().currency_converesion_error;
    const rates: unknown = JSON.parse(globals.currencyRates);
    if (typeof rates !== 'object' || rates === null || Array.isArray(rates)) {
      throw new Error('Currency rates are not a JSON object');
    }
    const table = rates as Record<string, unknown>;
    const preferred = globals.preferredCurrency;
    if (preferred === null || !Object.hasOwn(table, preferred) || !Object.hasOwn(table, fromCurrency)) {
      return texts().currency_converesion_error;
    }
    const to = numberOf(table[preferred]);
    const from = numberOf(table[fromCurrency]);
    log.debug('curobj ', to, from);
    const rate = to * (1 / from) * numberOf(amount);
    log.debug('rate= ', rate);
    return toFixedHalfUp(rate);
  }

  /** The display symbol of a currency. */
  getCurrencySybmol(currencyCode: string, symbol: string): string {
    switch (currencyCode) {
      case 'HKD':
        return `HK${symbol}`;
      case 'MXN':
        return `MX${symbol}`;
      case 'NZD':
        return `NZ${symbol}`;
      case 'CNY':
        return `CN${symbol}`;
      case 'AUD':
        return `AU${symbol}`;
      case 'CAD':
        return `CA${symbol}`;
      case 'RUB':
        return symbol.replaceAll('.', '');
      default:
        return symbol;
    }
  }

  /** Whether the amount has no cents once rounded to two decimals. */
  isWhole(amount: string): boolean {
    const parts = toFixedHalfUp(numberOf(amount)).split('.');
    if (parts.length < 2) return false;
    return parts[1] === '00' || parts[1] === '0';
  }

  /** Sets `day` (English weekday) and `time` (hour, with minutes of 30 and more as ".6"). */
  getDayTime(): void {
    const now = new Date();
    this.day = WEEKDAYS[now.getDay()];
    log.debug('weekDay ', this.day);
    this.time = clockValue(now);
    log.debug('minsDay currentTime ', this.time);
  }

  /** A random identifier in the layout of a version-4 UUID, drawn from `random`. */
  generateV4(): string {
    return new Uuid(this.random).generateV4();
  }

  /** The device position as "latitude///longitude"; "" on a platform error. */
  async getNativeLocation(): Promise<string> {
    try {
      return await this.locationChannel.invokeMethod('getLocation');
    } catch (e) {
      log.debug(`Failed to get location level: '${errorMessage(e)}'.`);
      return '';
    }
  }

  async isLocationServiceEnable(): Promise<boolean> {
    try {
      return await this.locationChannel.invokeMethod('CheckLocationService');
    } catch (e) {
      log.debug(`Failed to get location service: '${errorMessage(e)}'.`);
      return false;
    }
  }

  async EnableLocationService(): Promise<boolean> {
    try {
      return await this.locationChannel.invokeMethod('EnableLocationService');
    } catch (e) {
      log.debug(`Failed to get location service: '${errorMessage(e)}'.`);
      return false;
    }
  }

  /** A PNG data URL of the vector asset drawn at `width` by `height` pixels, for map markers. */
  async bitmapDescriptorFromSvgAsset(assetName: string, width: number, height: number): Promise<string> {
    const res = await fetch(assetUrl(assetName));
    if (!res.ok) throw new Error(`Asset ${assetName} not found (HTTP ${res.status})`);
    const text = await res.text();
    const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
    const svg = doc.documentElement;
    if (doc.getElementsByTagName('parsererror').length || svg.localName !== 'svg') {
      throw new Error(`Asset ${assetName} is not valid SVG`);
    }
    if (!svg.hasAttribute('viewBox') && svg.hasAttribute('width') && svg.hasAttribute('height')) {
      svg.setAttribute('viewBox', `0 0 ${parseFloat(svg.getAttribute('width')!)} ${parseFloat(svg.getAttribute('height')!)}`);
    }
    svg.setAttribute('width', String(width));
    svg.setAttribute('height', String(height));
    const image = new Image(width, height);
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
    await image.decode();
    return imageToPngDataUrl(image, width, height);
  }

  /** The smallest bounds holding every point (at least one). */
  boundsFromLatLngList(points: readonly LatLng[]): LatLngBounds {
    if (points.length === 0) throw new Error('boundsFromLatLngList needs at least one point');
    let south = points[0].latitude;
    let north = south;
    let west = points[0].longitude;
    let east = west;
    for (const p of points) {
      south = Math.min(south, p.latitude);
      north = Math.max(north, p.latitude);
      west = Math.min(west, p.longitude);
      east = Math.max(east, p.longitude);
    }
    return { southwest: new LatLng(south, west), northeast: new LatLng(north, east) };
  }

  // ---- sign-out ----

  /**
   * Ends the signed-in state and returns to the splash screen. Nothing
   * happens while signed out. The push token is renewed on the way; when the
   * push service fails, sign-out still completes and the renewal is retried
   * later.
   */
  setLogout(context?: Context): void {
    if (!globals.authToken) return;
    globals.authToken = '';
    globals.isLoggedOut = true;
    log.debug('getCountryCodePicker1 globals.CountryCode : ', globals.CountryCode);
    // No request may carry the old token from here on.
    graphQlObject.getGraphQlClientWithHeader();
    const formerUserId = globals.userid;
    const formerBookingId = globals.bookingID;
    const generation = ++this.signOutGeneration;

    void renewPushToken().then(
      (token) => this.finishLogout(context, token, formerUserId, formerBookingId),
      (e: unknown) => {
        log.debug('push token renewal failed; trying again later', e);
        this.renewPushTokenLater(generation, 1);
        this.finishLogout(context, null, formerUserId, formerBookingId);
      },
    );
  }

  private finishLogout(context: Context, token: string | null, formerUserId: string | null, formerBookingId: number): void {
    if (token !== null) globals.deviceid = token;
    globals.userLat = 0.0;
    globals.userLon = 0.0;
    globals.cartItemCount = null;
    globals.mainCallFrom = '';
    globals.cartItem.add(0);
    globals.addedItemInCart.length = 0;
    log.debug('after user logout', { firebasetoken: token }, 'checkContext ', contextOf(context)?.routeName ?? null);

    navigatorOf(contextOf(context)).pushAndRemoveUntil(
      { name: null, child: this.getAppRoutes().getWidget('/splash'), transition: 'cupertino' },
      () => false,
    );

    globals.uploadedimage = null;
    globals.picture = '';
    globals.cardLastFour = null;
    globals.preferredPaymentMethod = 1;
    log.debug('logout ', globals.addedItemInCart.length);
    globals.cartTotal = null;
    globals.cartCurrency = null;
    resetPersonalGlobals();
    removeUserSocketListeners(formerUserId, formerBookingId);

    const prefs = AppPreferences();
    void prefs.clearPreference().catch((e: unknown) => log.debug('clearPreference failed', e));
    dropViewModelsOnSignOut();
    const language = globals.preferredLanguage;
    if (language) {
      try {
        prefs.setPreferredLanguage(language);
      } catch (e) {
        log.debug('setPreferredLanguage failed', e);
      }
    }
    post(BUTTON_IDLE);
  }

  private renewPushTokenLater(generation: number, attempt: number): void {
    if (attempt > PUSH_RENEW_ATTEMPTS) return;
    setTimeout(() => {
      // A new session registered the current token: deleting it now would cut that session's pushes.
      if (generation !== this.signOutGeneration || globals.authToken) return;
      renewPushToken().then(
        (token) => {
          if (generation === this.signOutGeneration) globals.deviceid = token;
        },
        () => this.renewPushTokenLater(generation, attempt + 1),
      );
    }, PUSH_RENEW_RETRY_MS);
  }
}

/** Deletes the device's push token and fetches a new one (the push adapter times out requests that hang). */
export async function renewPushToken(): Promise<string> {
  await platform.push.deleteToken();
  const token = await platform.push.getToken();
  if (!token) throw new Error('The push service gave no token');
  return token;
}

/** Forgets everything of the signed-out user, so nothing of theirs reaches the next session. */
export function resetPersonalGlobals(): void {
  resetGlobals([
    'userid',
    'firstname',
    'lastname',
    'email',
    'phnNo',
    'walletBalance',
    'homeLoc',
    'workLoc',
    'deliveryLat',
    'deliveryLang',
    'currentLocation',
    'signedUpLocation',
    'temporaryPayMethod',
    'secret',
    'totalCartAmount',
    'ordernotes',
    'cartShopName',
    'cartShopID',
    'orderID',
    'cartErrorMessage',
    'isCartpopupshow',
    'selctedDish',
    'selectedShopId',
    'selectedSubMenuId',
    'selectedDishQuantity',
    'bookingID',
    'currentOrderId',
    'trackShopId',
    'trackShopNameReview',
    'deliveryPartnerID',
    'driverName',
    'driverProfileImage',
    'restaurantProfileImage',
    'selectedTrackOrderPaymentType',
    'userPayableFare',
    'cartAddOnsList',
  ]);
  globals.orderItems.add([]);
  globals.globalTrackOrder.add([]);
}

export function removeUserSocketListeners(userId: string | null, bookingId: number): void {
  const socket = new SocketConnection();
  if (userId) for (const prefix of USER_SOCKET_EVENTS) socket.disconnectListen(`${prefix}${userId}`);
  if (bookingId) socket.disconnectListen(`deliveryPartnerLocation-${bookingId}`);
}

let instance: AppObject | null = null;

function getApp(): AppObject {
  instance ??= new AppObject();
  return instance;
}

/**
 * The one application object. `App.isBottomsheetShow` is true while a screen
 * shows its own bottom sheet; `App.doublebackemable` is false while a message
 * of `showInSnackBar` is on screen.
 */
export const App = Object.assign(getApp, {
  isBottomsheetShow: false,
  doublebackemable: true,
  /** The price ranges of the common settings ("id" the range's value, "value" its name). */
  PriceRangesItems: [] as PriceRange[],
});
