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
  Splash: lazy(() => import('../views/Splash')),
};

/** A new element of the named screen, opened under `routeName`. */
export function createScreen(screen: ScreenName, routeName: string): ReactElement {
  const Screen = screens[screen];
  return <Screen routeName={routeName} />;
}
