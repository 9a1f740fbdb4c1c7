/**
 * The shop-feed and shop-page view models against the stand-in backend in
 * process: the operation table's documents, the variables' kinds and the
 * answers' fields must all meet the backend's schema.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessBackend } from '../../devbackend/core';
import { App } from '../app/App';
import { graphQlObject } from '../graphql/GraphQlObject';
import { globals } from '../utils/globals';
import { HomeViewModel } from './HomeViewModel';
import { RestarantViewModel } from './RestarantViewModel';

const SESSION = 'seed-session-u-1001';
/** The seeded user's delivery point in San Francisco. */
const HOME = { lat: 37.7793, lng: -122.4193 };

/**
 * Replaced before every test, and its fetch is the one the global points at while that test runs.
 */
let backend: ReturnType<typeof inProcessBackend>;

/** 2025-01-15 is a Wednesday. */
function at(hours: number, minutes = 0): void {
  // The month argument counts from zero, so 0 is January. The date is built in the machine's own
  // time zone, so the local weekday and hour come out the same wherever the tests run.
  vi.setSystemTime(new Date(2025, 0, 15, hours, minutes));
}

/**
 * Stores the token first and builds the header client after it, so the new client is made while
 * the new session is in place. The address test calls it again midway to switch sessions.
 */
function signIn(token: string): void {
  globals.authToken = token;
  graphQlObject.getGraphQlClientWithHeader();
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so awaited requests finish without a test having
  // to advance a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  at(12);
  backend = inProcessBackend();
  // The stub goes in before the two clients below are created, so neither can have picked up the
  // real fetch.
  vi.stubGlobal('fetch', backend.fetch);
  graphQlObject.getGraphQlClient();
  signIn(SESSION);
  App.PriceRangesItems = [];
  Object.assign(globals, {
    userid: 'u-1001',
    deliveryLat: HOME.lat,
    deliveryLang: HOME.lng,
    currentLocation: '1 Dr Carlton B Goodlett Pl, San Francisco',
    preferredCurrency: 'USD',
    cartItemCount: null,
    currencyRates: null,
    baseCurrency: null,
  });
  // Dropping the shared instances makes the next instance() start from the globals just set. A
  // leftover one would carry the lists and delivery point of the test before.
  HomeViewModel.drop();
  RestarantViewModel.drop();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  HomeViewModel.drop();
  RestarantViewModel.drop();
});

describe('the home feed chain against the stand-in', () => {
  // One long test, because later steps lean on earlier ones: the price ranges read by
  // getCommonSettings supply the Price text of the shop entries checked further down.
  it('loads settings, categories, promos, nearby and other shops, then searches', async () => {
    const vm = HomeViewModel.instance();
    await expect(vm.getPaymentSettings()).resolves.toBe('');
    expect(globals.stripePublishableKey).toBe('pk_test_standin_dravolin');
    await expect(vm.getCurrencyRates()).resolves.toBe('');
    expect(JSON.parse(globals.currencyRates ?? '{}')).toHaveProperty('USD');
    expect(globals.baseCurrency).toEqual(expect.any(String));

    await expect(vm.getCommonSettings()).resolves.toBe('');
    expect(App.PriceRangesItems.map((r) => r.value)).toEqual(['$', '$$', '$$$', '$$$$']);
    expect(vm.DietaryItems.map((d) => d.value)).toContain('Vegan');
    expect([1, 2, 3]).toContain(globals.preferredDeliveryOption);

    await expect(vm.getTopMoreCategory()).resolves.toBe('');
    expect(vm.tempMoreCategory.map((c) => c.name)).toEqual(['Grocery', 'Pharmacy', 'Bakery']);
    expect(vm.tempTopCategory.length).toBeLessThanOrEqual(5);
    // The shown part is capped at five while topCategory keeps them all, so this also requires
    // more than five active further categories in the seeded data.
    expect(vm.topCategory.length).toBeGreaterThan(vm.tempTopCategory.length);

    await expect(vm.getPromoCode()).resolves.toBe('');
    expect(vm.bannerSliderData.length).toBeGreaterThan(0);

    await expect(vm.getNearByResturants()).resolves.toBe('');
    expect(vm.nearByShopList.length).toBeGreaterThan(0);
    expect(vm.nearByShopList.every((e) => e.isAvailable === 1)).toBe(true);
    expect(vm.nearByShopList.map((e) => e.foodName)).not.toContain('Polk Street Florist');

    await expect(vm.getOtherResturants()).resolves.toBe('');
    // The count is the backend's total over all pages and the list holds only what was fetched, so
    // the two need not be equal.
    expect(vm.resturantCount).toBeGreaterThanOrEqual(vm.otherShopList.length);
    expect(vm.otherShopList.map((e) => e.foodName)).toContain('Polk Street Florist');
    expect(vm.otherShopList.find((e) => e.foodName === 'Polk Street Florist')?.isAvailable).toBe(0);
    expect(vm.otherShopList.every((e) => e.Price === '' || e.Price.startsWith('$'))).toBe(true);

    const nearby = vm.nearByShopList;
    vm.searchKey.text = 'bakery';
    await expect(vm.getSearchCategories()).resolves.toBe('');
    expect(vm.searchResult.map((e) => e.foodName)).toContain('Hayes Valley Bakery');
    expect(vm.searchResult.every((e) => e.shopID.startsWith('s-'))).toBe(true);
    // Compares identity, not content: a search that rebuilt the nearby list with equal entries
    // would fail here too.
    expect(vm.nearByShopList).toBe(nearby);
  });

  it('a point outside the delivery area is refused with its message and changes nothing; an expired session is "timeout"', async () => {
    const vm = HomeViewModel.instance();
    Object.assign(vm, { deliverylat: 0.5, deliverylang: 0.5 });
    await expect(vm.updateDeliveryAddress()).resolves.toBe('Sorry, we do not deliver to this location yet.');
    // The refused 0.5 stays on the view model alone. The globals take a point over only once the
    // backend has accepted it.
    expect([globals.deliveryLat, globals.deliveryLang]).toEqual([HOME.lat, HOME.lng]);

    Object.assign(vm, { deliverylat: 37.78, deliverylang: -122.42 });
    await expect(vm.updateDeliveryAddress()).resolves.toBe('');
    expect([globals.deliveryLat, globals.deliveryLang]).toEqual([37.78, -122.42]);

    signIn('no-such-session');
    await expect(vm.updateDeliveryAddress()).resolves.toBe('timeout');
  });

  it('reads an empty server cart as "no items", and the legal page', async () => {
    const vm = HomeViewModel.instance();
    await expect(vm.getCartItemsDeatils()).resolves.toBe('no items');
    await expect(vm.clearCartItems()).resolves.toBe('no items');
    await expect(vm.getStaticPageContent()).resolves.toEqual(expect.any(String));
    expect(vm.staticPageTitle).not.toBe('');
  });
});

describe('the shop page against the stand-in', () => {
  // The shop id has to be on selectedItem before getShopDetails runs. Success is a null status
  // here, not the empty string that HomeViewModel gives.
  async function open(shopID: string) {
    const vm = RestarantViewModel.instance();
    vm.selectedItem = { shopID };
    const status = await vm.getShopDetails();
    return { vm, status };
  }

  // The rows for s-2012 differ only in the hour, which decides which of its two sub-menus is
  // available. The last row has an available sub-menu in a closed shop, so isActive cannot be
  // worked out from the menus alone.
  it.each([
    { name: 'a lunch menu at noon', shop: 's-2012', hour: 12, open: true, available: [true, false] },
    { name: 'between lunch and dinner', shop: 's-2012', hour: 16, open: false, available: [false, false] },
    { name: 'a dinner menu at 20:00', shop: 's-2012', hour: 20, open: true, available: [false, true] },
    { name: 'an inactive shop', shop: 's-2005', hour: 12, open: false, available: [true] },
  ])('$name: open $open', async ({ shop, hour, open: isOpen, available }) => {
    at(hour);
    const { vm, status } = await open(shop);
    expect(status).toBeNull();
    expect(vm.isActive).toBe(isOpen);
    expect(vm.menuList.length).toBeGreaterThan(0);
    expect(vm.eligibleSubMenus.map((e) => e.isAvailable)).toEqual(available);
    // The three lists split the week between them; a day lost or counted twice would move the sum
    // away from 7.
    expect(vm.openDays.length + vm.allDayDays.length + vm.closedDays.length).toBe(7);
    // A match looks like "11:00AM - 02:30PM". An empty list passes as well, since every() is true
    // when there is nothing to test.
    expect(vm.openHours.every((h) => /^\d\d:\d\d[AP]M - \d\d:\d\d[AP]M$/.test(h))).toBe(true);
  });

  it('an unknown shop is refused with its message', async () => {
    const { vm, status } = await open('s-0000');
    expect(status).toEqual(expect.any(String));
    // "timeout" is a string too, so the check above would let it through.
    expect(status).not.toBe('timeout');
    expect(vm.isActive).toBe(false);
  });
});
