/*
 * Checks the two lookups from route name to screen, and the route description built for a push by
 * name. The lookups agree for many names but not for all, so each row of the table states both
 * results and whether the route opens as a full-screen dialog.
 */
import { describe, expect, it } from 'vitest';
import { AppRoutes } from './AppRoutes';

const routes = new AppRoutes();

describe('AppRoutes', () => {
  // Columns: route name, screen from widgetScreen, screen from routeScreen, full-screen dialog
  // flag. The flag belongs to routeScreen alone: '/wallet' gives Wallet in the first lookup, but
  // PaymentType with false in the second. Matching is exact, so '/Login' falls to Splash although
  // '/login' gives Main, and '/restaurant_details' reaches RestaurantDetail only through
  // widgetScreen.
  it.each([
    ['/promo_list', 'PromoCodeList', 'PromoCodeList', true],
    ['/pre_login_location', 'PreLocSearch', 'PreLocSearch', true],
    ['/order_track', 'OrderTrackView', 'OrderTrackView', true],
    ['/order_detail', 'OrderDetailView', 'OrderDetailView', true],
    ['/settings', 'Settings', 'Settings', true],
    ['/add_location', 'AddLocation', 'AddLocation', true],
    ['/edit_account', 'EditAccount', 'EditAccount', true],
    ['/login', 'Main', 'Main', true],
    ['/namefields', 'NameFields', 'NameFields', false],
    ['/password', 'PasswordFields', 'PasswordFields', false],
    ['/delivery_rating', 'DeliveryRating', 'DeliveryRating', false],
    ['/city_search', 'CitySearch', 'CitySearch', false],
    ['/home_main', 'HomeMain', 'HomeMain', false],
    ['/map_main_screen', 'MapMainScreen', 'MapMainScreen', false],
    ['/payment_type', 'PaymentType', 'PaymentType', false],
    ['/legal_info', 'LegalInfoStateLess', 'LegalInfoStateLess', false],
    ['/promo_code', 'PromoCode', 'PromoCode', false],
    ['/shop_search', 'ShopSearch', 'ShopSearch', false],
    ['/restaurant_detail', 'RestaurantDetail', 'RestaurantDetail', false],
    ['/item_selection', 'CartView', 'CartView', false],
    ['/driver_rating', 'DriverRating', 'DriverRating', false],
    ['/add_tip_page', 'AddTipToDriver', 'AddTipToDriver', false],
    // where the two tables differ
    ['/wallet', 'Wallet', 'PaymentType', false],
    ['/phoneno_auth', 'PhoneNoAuth', 'Splash', true],
    ['/otp_verify', 'OtpVerify', 'Splash', true],
    ['/drop_location', 'SelectDropLocation', 'Splash', true],
    ['/currency_language', 'CurrencyLanguagePreview', 'Splash', true],
    ['/restaurant_details', 'RestaurantDetail', 'Splash', true],
    // any other name opens the splash screen
    ['/splash', 'Splash', 'Splash', true],
    ['', 'Splash', 'Splash', true],
    ['/Login', 'Splash', 'Splash', true],
  ])('%s: getWidget opens %s, getRoutes opens %s (full-screen dialog %s)', (name, widget, route, dialog) => {
    expect(routes.widgetScreen(name)).toBe(widget);
    // toEqual compares the whole result, so a changed flag fails the row even when the screen is
    // right.
    expect(routes.routeScreen(name)).toEqual({ screen: route, fullscreenDialog: dialog });
  });

  it('builds a route for a push by name that carries its name and arguments', () => {
    // toMatchObject checks just the listed fields and leaves the rest of the description, such as
    // its content, open.
    expect(routes.getRoutes({ name: '/login', arguments: 5 })).toMatchObject({
      name: '/login',
      arguments: 5,
      kind: 'page',
      transition: 'fullscreenDialog',
    });
    // The dialog flag picks the transition: true for '/login' gives 'fullscreenDialog', false for
    // '/home_main' gives 'cupertino'. Arguments may be left out.
    expect(routes.getRoutes({ name: '/home_main' })).toMatchObject({ transition: 'cupertino', fullscreenDialog: false });
  });
});
