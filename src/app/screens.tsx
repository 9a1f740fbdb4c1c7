import { lazy, type ComponentType, type ReactElement } from 'react';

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
export type PreloadableScreen = ComponentType<RouteScreenProps> & { preload(): Promise<void> };

/**
 * Like `lazy(load)`, but once `preload()` has completed the screen renders
 * straight away, without suspending (no loading frame first).
 */
export function preloadableScreen(load: () => Promise<{ default: ComponentType<RouteScreenProps> }>): PreloadableScreen {
  let loaded: ComponentType<RouteScreenProps> | null = null;
  const preload = () =>
    load().then((m) => {
      loaded = m.default;
    });
  const Lazy = lazy(() => preload().then(() => ({ default: loaded! })));
  function PreloadedRoute(props: RouteScreenProps) {
    // Lazy only ever suspends: by the time it could render, `loaded` is set.
    const Screen = loaded ?? Lazy;
    return <Screen {...props} />;
  }
  return Object.assign(PreloadedRoute, { preload });
}

/** The first screen of every start; start-up preloads it. */
export const SplashScreen = preloadableScreen(() => import('../views/Splash'));

const Placeholder = lazy(() => import('./PlaceholderScreen'));

/** A screen whose subsystem has not landed yet. */
function placeholder(screen: ScreenName): ComponentType<RouteScreenProps> {
  return function PlaceholderRoute({ routeName }: RouteScreenProps) {
    return <Placeholder routeName={routeName} screen={screen} />;
  };
}

/**
 * The screen components, each loaded with its route. A screen that lands
 * replaces its placeholder here with
 * `lazy(() => import('../views/<Screen>'))`.
 */
export const screens: Record<ScreenName, ComponentType<RouteScreenProps>> = {
  PromoCodeList: placeholder('PromoCodeList'),
  PreLocSearch: placeholder('PreLocSearch'),
  OrderTrackView: placeholder('OrderTrackView'),
  OrderDetailView: placeholder('OrderDetailView'),
  Settings: placeholder('Settings'),
  AddLocation: placeholder('AddLocation'),
  EditAccount: placeholder('EditAccount'),
  Main: lazy(() => import('../views/Main')),
  NameFields: lazy(() => import('../views/NameFields')),
  PasswordFields: lazy(() => import('../views/PasswordFields')),
  DeliveryRating: placeholder('DeliveryRating'),
  CitySearch: placeholder('CitySearch'),
  HomeMain: placeholder('HomeMain'),
  MapMainScreen: placeholder('MapMainScreen'),
  PaymentType: placeholder('PaymentType'),
  Wallet: placeholder('Wallet'),
  PhoneNoAuth: lazy(() => import('../views/PhoneNoAuth')),
  OtpVerify: lazy(() => import('../views/OtpVerify')),
  SelectDropLocation: placeholder('SelectDropLocation'),
  LegalInfoStateLess: placeholder('LegalInfoStateLess'),
  PromoCode: placeholder('PromoCode'),
  CurrencyLanguagePreview: placeholder('CurrencyLanguagePreview'),
  ShopSearch: placeholder('ShopSearch'),
  RestaurantDetail: placeholder('RestaurantDetail'),
  CartView: placeholder('CartView'),
  DriverRating: placeholder('DriverRating'),
  AddTipToDriver: placeholder('AddTipToDriver'),
  Splash: SplashScreen,
};

/** A new element of the named screen, opened under `routeName`. */
export function createScreen(screen: ScreenName, routeName: string): ReactElement {
  const Screen = screens[screen];
  return <Screen routeName={routeName} />;
}
