import type { ReactElement } from 'react';
import type { RouteDescription } from './Navigator';
import { createScreen, type ScreenName } from './screens';

/** The route name and arguments of a push by name. */
export interface RouteSettings {
  name: string | null | undefined;
  arguments?: unknown;
}

/** Route name -> screen, for `App.setNavigation`. Anything else opens the splash screen. */
const widgetTable: ReadonlyArray<readonly [string, ScreenName]> = [
  ['/promo_list', 'PromoCodeList'],
  ['/pre_login_location', 'PreLocSearch'],
  ['/order_track', 'OrderTrackView'],
  ['/order_detail', 'OrderDetailView'],
  ['/settings', 'Settings'],
  ['/add_location', 'AddLocation'],
  ['/edit_account', 'EditAccount'],
  ['/login', 'Main'],
  ['/namefields', 'NameFields'],
  ['/password', 'PasswordFields'],
  ['/delivery_rating', 'DeliveryRating'],
  ['/city_search', 'CitySearch'],
  ['/home_main', 'HomeMain'],
  ['/map_main_screen', 'MapMainScreen'],
  ['/payment_type', 'PaymentType'],
  ['/wallet', 'Wallet'],
  ['/phoneno_auth', 'PhoneNoAuth'],
  ['/otp_verify', 'OtpVerify'],
  ['/drop_location', 'SelectDropLocation'],
  ['/legal_info', 'LegalInfoStateLess'],
  ['/promo_code', 'PromoCode'],
  ['/currency_language', 'CurrencyLanguagePreview'],
  ['/shop_search', 'ShopSearch'],
  ['/restaurant_detail', 'RestaurantDetail'],
  ['/restaurant_details', 'RestaurantDetail'],
  ['/item_selection', 'CartView'],
  ['/driver_rating', 'DriverRating'],
  ['/add_tip_page', 'AddTipToDriver'],
];

/**
 * Route name -> screen and full-screen-dialog flag, for pushes by name (the
 * root's route generator). It lacks "/phoneno_auth", "/otp_verify",
 * "/drop_location", "/currency_language" and "/restaurant_details", and opens
 * the payment-method choice for "/wallet".
 */
const routeTable: ReadonlyArray<readonly [string, ScreenName, boolean]> = [
  ['/promo_list', 'PromoCodeList', true],
  ['/pre_login_location', 'PreLocSearch', true],
  ['/order_detail', 'OrderDetailView', true],
  ['/order_track', 'OrderTrackView', true],
  ['/add_location', 'AddLocation', true],
  ['/settings', 'Settings', true],
  ['/edit_account', 'EditAccount', true],
  ['/login', 'Main', true],
  ['/namefields', 'NameFields', false],
  ['/password', 'PasswordFields', false],
  ['/delivery_rating', 'DeliveryRating', false],
  ['/city_search', 'CitySearch', false],
  ['/home_main', 'HomeMain', false],
  ['/map_main_screen', 'MapMainScreen', false],
  ['/payment_type', 'PaymentType', false],
  ['/wallet', 'PaymentType', false],
  ['/legal_info', 'LegalInfoStateLess', false],
  ['/promo_code', 'PromoCode', false],
  ['/shop_search', 'ShopSearch', false],
  ['/restaurant_detail', 'RestaurantDetail', false],
  ['/item_selection', 'CartView', false],
  ['/driver_rating', 'DriverRating', false],
  ['/add_tip_page', 'AddTipToDriver', false],
];

/** The two route tables. Stateless: a new one is made for every use. */
export class AppRoutes {
  /** Which screen `getWidget` opens for a name. */
  widgetScreen(routeName: string | null | undefined): ScreenName {
    return widgetTable.find(([name]) => name === routeName)?.[1] ?? 'Splash';
  }

  /** Which screen `getRoutes` opens for a name, and whether as a full-screen dialog. */
  routeScreen(routeName: string | null | undefined): { screen: ScreenName; fullscreenDialog: boolean } {
    const row = routeTable.find(([name]) => name === routeName);
    return row ? { screen: row[1], fullscreenDialog: row[2] } : { screen: 'Splash', fullscreenDialog: true };
  }

  /** A new screen for the route name (the splash screen for any other name). */
  getWidget(routeName: string): ReactElement {
    return createScreen(this.widgetScreen(routeName), routeName);
  }

  /**
   * The page route for a push by name: slides in from the side (a
   * full-screen dialog slides up), keeps its state while covered, carries
   * the name and arguments.
   */
  getRoutes(settings: RouteSettings): RouteDescription {
    const name = settings.name ?? '';
    const { screen, fullscreenDialog } = this.routeScreen(name);
    return {
      name,
      arguments: settings.arguments,
      child: createScreen(screen, name),
      kind: 'page',
      transition: fullscreenDialog ? 'fullscreenDialog' : 'cupertino',
      fullscreenDialog,
    };
  }
}
