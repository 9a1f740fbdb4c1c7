import { lazy, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { graphQlObject } from '../graphql/GraphQlObject';
import { initSocket } from '../utils/socket';
import { log } from '../utils/log';
import { assetUrl } from '../widgets/SvgIcon';

/** What a screen opened by route name gets. */
export interface RouteScreenProps {
  routeName: string;
}

/** Every screen class a route table can open. */
export type ScreenName =
  | 'PromoCodeList'
  | 'PreLocSearch'
  | 'OrderTrackView'
  | 'OrderDetailView'
  | 'Settings'
  | 'AddLocation'
  | 'EditAccount'
  | 'Main'
  | 'NameFields'
  | 'PasswordFields'
  | 'DeliveryRating'
  | 'CitySearch'
  | 'HomeMain'
  | 'MapMainScreen'
  | 'PaymentType'
  | 'Wallet'
  | 'PhoneNoAuth'
  | 'OtpVerify'
  | 'SelectDropLocation'
  | 'LegalInfoStateLess'
  | 'PromoCode'
  | 'CurrencyLanguagePreview'
  | 'ShopSearch'
  | 'RestaurantDetail'
  | 'CartView'
  | 'DriverRating'
  | 'AddTipToDriver'
  | 'Splash';

/** A route-loaded screen whose module can be fetched ahead of its first render. */
export type PreloadableScreen = ComponentType<RouteScreenProps> & {
  /** Fetches the screen's code (once; again after a failure). */
  preload(): Promise<void>;
  /** Starts fetching the pictures the screen shows at once, before its code (once). */
  fetchPictures(): void;
  /** Whether the code is here, so the screen renders without suspending. */
  readonly loaded: boolean;
};

/** Runs `work` when the page is idle (a short timeout where idle callbacks do not exist). */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 200);
  return () => clearTimeout(timer);
}

/**
 * Code fetched ahead (the screens likely next, the shell's other tabs) goes
 * one file at a time, when the page is idle, and not at all while a screen
 * holds it back because its own data is loading: those requests would take
 * the connections that data needs.
 */
const aheadQueue: (() => Promise<unknown>)[] = [];
const holds = new Set<object>();
let aheadRunning = false;
let cancelAheadIdle: (() => void) | null = null;

function pumpAhead(): void {
  if (aheadRunning || cancelAheadIdle || holds.size > 0 || aheadQueue.length === 0) return;
  cancelAheadIdle = whenIdle(() => {
    cancelAheadIdle = null;
    if (holds.size > 0) return;
    const next = aheadQueue.shift();
    if (!next) return;
    aheadRunning = true;
    void next()
      .catch((e: unknown) => log.debug('code not fetched ahead', e))
      .finally(() => {
        aheadRunning = false;
        pumpAhead();
      });
  });
}

/** Fetches `load` ahead of need, after what is queued already, once nothing holds fetching ahead back. */
export function fetchAhead(load: () => Promise<unknown>): void {
  aheadQueue.push(load);
  pumpAhead();
}

/**
 * Holds fetching ahead back until the returned release is called, or at the
 * latest after `maxMs` (a screen whose data never comes does not hold it for
 * good).
 */
export function holdFetchAhead(maxMs: number): () => void {
  const hold = {};
  holds.add(hold);
  if (cancelAheadIdle) {
    cancelAheadIdle();
    cancelAheadIdle = null;
  }
  const release = () => {
    clearTimeout(timer);
    if (holds.delete(hold)) pumpAhead();
  };
  const timer = setTimeout(release, maxMs);
  return release;
}

/** Resolves once the pictures inside `el` have come (or failed) and the text faces the page asked for have loaded. */
function picturesAndFacesLoaded(el: Element): Promise<unknown> {
  const pictures = [...el.querySelectorAll('img')]
    .filter((img) => !img.complete)
    .map((img) => new Promise((done) => ['load', 'error'].forEach((event) => img.addEventListener(event, done, { once: true }))));
  return Promise.all([...pictures, typeof document.fonts === 'undefined' ? null : document.fonts.ready]);
}

/**
 * Holds fetching ahead back until an element matching `selector` has been
 * painted in the document (with `loaded`, and its pictures and the text
 * faces it draws in have loaded), at the latest `maxMs`.
 */
export function holdFetchAheadUntilPainted(selector: string, maxMs: number, loaded = false): () => void {
  const release = holdFetchAhead(maxMs);
  if (typeof MutationObserver === 'undefined' || typeof document === 'undefined') {
    release();
    return release;
  }
  let done = false;
  const observer = new MutationObserver(() => check());
  const finish = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    release();
  };
  const check = () => {
    const el = done ? null : document.querySelector(selector);
    if (!el) return;
    observer.disconnect();
    // After the frame that shows it: by then that frame's layout has asked for the faces it needs.
    requestAnimationFrame(() => setTimeout(() => (loaded ? void picturesAndFacesLoaded(el).then(finish) : finish()), 0));
  };
  observer.observe(document.body, { childList: true, subtree: true });
  check();
  return finish;
}

/** For tests: forgets what is queued and held. */
export function resetFetchAhead(): void {
  aheadQueue.length = 0;
  holds.clear();
  aheadRunning = false;
  cancelAheadIdle?.();
  cancelAheadIdle = null;
}

/**
 * Pictures fetched ahead, by address: held while they load (a dropped image
 * may stop loading), and kept once they have come, so that the screen that
 * shows one can take this very element, decoded, instead of asking again.
 */
const picturesAhead = new Map<string, HTMLImageElement>();

/** Starts fetching a picture a screen about to open shows at once (see `pictureFetchedAhead`). */
export function preloadPicture(url: string): void {
  if (typeof Image === 'undefined' || picturesAhead.has(url)) return;
  const picture = new Image();
  picture.decoding = 'async';
  // Not left behind the code fetched with it: the screen shows it at once.
  picture.fetchPriority = 'high';
  picturesAhead.set(url, picture);
  picture.onerror = () => picturesAhead.delete(url);
  picture.onload = () => void picture.decode().catch(() => undefined);
  picture.src = url;
}

/** The picture fetched ahead for `url`, loaded or still loading, when no page shows it yet. */
export function pictureFetchedAhead(url: string): HTMLImageElement | null {
  const picture = picturesAhead.get(url);
  return picture && !picture.isConnected ? picture : null;
}

/**
 * Like `lazy(load)`, but once `preload()` has completed the screen renders
 * straight away, without suspending (no loading frame first). Once drawn, it
 * fetches the code of the screens that usually follow it ahead (`next`,
 * looked up when it mounts; see `fetchAhead`), then the other code of
 * `ahead`. The first preload (or `fetchPictures`) also starts fetching the
 * `pictures` it shows at once.
 */
export function preloadableScreen(
  load: () => Promise<{ default: ComponentType<RouteScreenProps> }>,
  next: () => readonly PreloadableScreen[] = () => [],
  holdAhead?: () => () => void,
  pictures: readonly string[] = [],
  ahead: readonly (() => Promise<unknown>)[] = [],
): PreloadableScreen {
  let loaded: ComponentType<RouteScreenProps> | null = null;
  let loading: Promise<void> | null = null;
  let picturesAsked = false;
  const fetchPictures = () => {
    if (picturesAsked) return;
    picturesAsked = true;
    for (const url of pictures) preloadPicture(url);
  };
  const preload = () => {
    fetchPictures();
    return (loading ??= load().then(
      (m) => {
        loaded = m.default;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  };
  const Lazy = lazy(() => preload().then(() => ({ default: loaded! })));
  function PreloadedRoute(props: RouteScreenProps) {
    useEffect(() => {
      const release = holdAhead?.();
      for (const screen of next()) if (!screen.loaded) fetchAhead(() => screen.preload());
      for (const load of ahead) fetchAhead(load);
      return release;
    }, []);
    // Chosen once per screen: switching from Lazy to the loaded component later would remount it.
    const [Screen] = useState(() => loaded ?? Lazy);
    return <Screen {...props} />;
  }
  return Object.defineProperties(PreloadedRoute as typeof PreloadedRoute & { preload: typeof preload; fetchPictures: () => void; loaded: boolean }, {
    // Configurable: tests watch what is fetched when.
    preload: { value: preload, configurable: true },
    fetchPictures: { value: fetchPictures, configurable: true },
    loaded: { get: () => loaded !== null },
  });
}

/** The screens each screen usually opens next, fetched while it is idle. */
const likelyNext: Partial<Record<ScreenName, readonly ScreenName[]>> = {
  // The splash fetches its next screens itself, once its version check has passed.
  Main: ['PhoneNoAuth', 'PreLocSearch', 'HomeMain'],
  PhoneNoAuth: ['OtpVerify'],
  OtpVerify: ['NameFields', 'HomeMain'],
  NameFields: ['CitySearch', 'PasswordFields'],
  PasswordFields: ['CitySearch'],
  HomeMain: ['RestaurantDetail'],
  // At checkout: the payment choice must open even when the network has just gone.
  CartView: ['PaymentType', 'PromoCodeList'],
  PaymentType: ['Wallet'],
  // The rating chain goes on after the delivery, whatever the network does by then.
  DriverRating: ['AddTipToDriver', 'DeliveryRating'],
  AddTipToDriver: ['DeliveryRating'],
};

/**
 * Screens whose first data takes the network for a while: nothing is fetched
 * ahead while it loads, until what shows it has been painted (with `loaded`,
 * with its pictures and text faces).
 */
const dataFirst: Partial<Record<ScreenName, { painted: string; maxMs: number; loaded?: boolean }>> = {
  // The feed's first card, or the empty feed.
  HomeMain: { painted: '.home-feed__card, [data-testid="empty-feed"]', maxMs: 20_000 },
  // The landing page's picture and the faces of its text come before the code of the screens after it.
  Main: { painted: '.landing', maxMs: 10_000, loaded: true },
};

/**
 * The pictures a screen paints largest at once, fetched with its code when
 * it is preloaded (the splash preloads the landing page while it waits).
 */
const firstPictures: Partial<Record<ScreenName, readonly string[]>> = {
  Main: ['res/drawable/login_page.webp'],
};

/** Makes the orders' view model, its code fetched first. */
export const makeOrderViewModel = () => import('../view_models/OrderViewModel').then(({ OrderViewModel }) => OrderViewModel.instance());

/** Other code a screen fetches ahead, after that of the screens likely next. */
const codeAhead: Partial<Record<ScreenName, readonly (() => Promise<unknown>)[]>> = {
  // The landing page sends nothing itself; the sign-in after it needs the GraphQL client, its code page the socket,
  // and the shell the orders' view model (made by the splash when it opens the shell itself).
  Main: [
    () => graphQlObject.loadClientLibrary(),
    initSocket,
    makeOrderViewModel,
  ],
};

/** A screen loaded with its route, preloading the screens that usually follow it. */
function routeScreen(name: ScreenName, load: () => Promise<{ default: ComponentType<RouteScreenProps> }>): PreloadableScreen {
  const first = dataFirst[name];
  return preloadableScreen(
    load,
    () => (likelyNext[name] ?? []).map((n) => screens[n]),
    first && (() => holdFetchAheadUntilPainted(first.painted, first.maxMs, first.loaded)),
    (firstPictures[name] ?? []).map(assetUrl),
    codeAhead[name],
  );
}

/** The first screen of every start; start-up preloads it (its code is part of the entry, see main.tsx). */
export const SplashScreen = routeScreen('Splash', () => import('../views/Splash'));

/**
 * The screen components, each loaded with its route.
 */
export const screens: Record<ScreenName, PreloadableScreen> = {
  PromoCodeList: routeScreen('PromoCodeList', () => import('../views/shop/checkout/PromoCodeList')),
  PreLocSearch: routeScreen('PreLocSearch', () => import('../views/PreLocSearch')),
  OrderTrackView: routeScreen('OrderTrackView', () => import('../views/shop/orders/OrderTrackView')),
  OrderDetailView: routeScreen('OrderDetailView', () => import('../views/shop/orders/OrderDetailView')),
  Settings: routeScreen('Settings', () => import('../views/shop/profile/Settings')),
  AddLocation: routeScreen('AddLocation', () => import('../views/AddLocation')),
  EditAccount: routeScreen('EditAccount', () => import('../views/shop/profile/EditAccount')),
  Main: routeScreen('Main', () => import('../views/Main')),
  NameFields: routeScreen('NameFields', () => import('../views/NameFields')),
  PasswordFields: routeScreen('PasswordFields', () => import('../views/PasswordFields')),
  DeliveryRating: routeScreen('DeliveryRating', () => import('../views/shop/orders/DeliveryRating')),
  CitySearch: routeScreen('CitySearch', () => import('../views/CitySearch')),
  HomeMain: routeScreen('HomeMain', () => import('../views/shop/shell/HomeMain')),
  MapMainScreen: routeScreen('MapMainScreen', () => import('../views/MapMainScreen')),
  PaymentType: routeScreen('PaymentType', () => import('../views/shop/checkout/PaymentType')),
  Wallet: routeScreen('Wallet', () => import('../views/shop/checkout/Wallet')),
  PhoneNoAuth: routeScreen('PhoneNoAuth', () => import('../views/PhoneNoAuth')),
  OtpVerify: routeScreen('OtpVerify', () => import('../views/OtpVerify')),
  SelectDropLocation: routeScreen('SelectDropLocation', () => import('../views/SelectDropLocation')),
  LegalInfoStateLess: routeScreen('LegalInfoStateLess', () => import('../views/shop/profile/LegalInfo')),
  PromoCode: routeScreen('PromoCode', () => import('../views/PromoCode')),
  CurrencyLanguagePreview: routeScreen('CurrencyLanguagePreview', () => import('../views/shop/profile/CurrencyLanguagePreview')),
  ShopSearch: routeScreen('ShopSearch', () => import('../views/shop/shell/ShopSearch')),
  RestaurantDetail: routeScreen('RestaurantDetail', () => import('../views/shop/shell/RestaurantDetail')),
  CartView: routeScreen('CartView', () => import('../views/shop/cart/CartView')),
  DriverRating: routeScreen('DriverRating', () => import('../views/shop/orders/DriverRating')),
  AddTipToDriver: routeScreen('AddTipToDriver', () => import('../views/shop/checkout/AddTipToDriver')),
  Splash: SplashScreen,
};

/** A new element of the named screen, opened under `routeName`. */
export function createScreen(screen: ScreenName, routeName: string): ReactElement {
  const Screen = screens[screen];
  return <Screen routeName={routeName} />;
}
