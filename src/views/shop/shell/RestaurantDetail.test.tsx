/**
 * The shop page against the stand-in backend in process (its schema and
 * fixtures), with a fake map view.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessBackend } from '../../../../devbackend/core';
import { App } from '../../../app/App';
import { NavigatorState, NavigatorView } from '../../../app/Navigator';
import { screens } from '../../../app/screens';
import { snackBarHost } from '../../../app/SnackBarHost';
import { graphQlObject } from '../../../graphql/GraphQlObject';
import { fakePlatform } from '../../../platform/testing/fakePlatform';
import { globals } from '../../../utils/globals';
import { RestarantViewModel } from '../../../view_models/RestarantViewModel';
import { openShopPage, type ShopMap } from './openShopPage';
import { SHOP_LOAD_RETRIES } from './RestaurantDetail';
import { itemPriceText } from './ShopMenuSection';

/**
 * Set as `globals.authToken` before each test, so tests run signed in unless they clear it, as the
 * guest half of the view-cart test does.
 */
const SESSION = 'seed-session-u-1001';
/**
 * The delivery point. The info sheet test expects it as the map's first camera target and as one
 * corner of the fitted bounds.
 */
const HOME = { lat: 37.7793, lng: -122.4193 };

let backend: ReturnType<typeof inProcessBackend>;
/**
 * Replaced by `open()` or by the test itself. Tests read the length of its `entries` to see what
 * was pushed: 1 is the start page alone, 2 adds the shop page, 3 adds an item page.
 */
let navigator: NavigatorState;
/**
 * The values `globals.backRefreshController` has emitted since the test began, in order.
 */
let refreshes: boolean[];
/** Whether the test runs on fake timers (the in-process backend needs real ones). */
let fakeTimers = false;

/** 2025-01-15 is a Wednesday. */
function at(hours: number, minutes = 0): void {
  // Months count from 0 in this constructor, so 0 is January. The hours are local time.
  vi.setSystemTime(new Date(2025, 0, 15, hours, minutes));
}

/** A shop entry as the feed passes it. */
function entry(shopID: string, fields: Partial<ShopMap> = {}): ShopMap {
  // `fields` is spread last, so a test's own values win over these defaults. The default texts
  // differ from the backend's answer, which lets a test tell whether the page is still drawn from
  // the map.
  return { image: 'res/drawable/default_shop.svg', foodDetail: 'From the feed', foodTime: '5 Mins', Price: '$', shopID, foodName: 'feed name', vote: 0, isAvailable: 1, ...fields };
}

/** Lets `ms` pass (real timers: the in-process backend answers through the event loop). */
async function flush(ms = 0): Promise<void> {
  // `act` lets React apply the updates that fall due during the wait. Under fake timers the wait
  // must advance the fake clock, because a promise resting on a faked `setTimeout` would never
  // resolve by itself.
  await act(async () => {
    if (fakeTimers) await vi.advanceTimersByTimeAsync(ms);
    else await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * Opens the shop page over a plain home page and waits until it has been drawn and had 400 ms to
 * load. `void` drops the result of `openShopPage`, so `act` does not wait for it. Strict mode can
 * be switched off for tests that count calls, since it runs effects twice in development.
 */
async function open(map: ShopMap, reactStrictMode = true) {
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initial={() => ({ name: '/home_main', child: <p>home</p> })} />, { reactStrictMode });
  await act(async () => void openShopPage(navigator.entries[0].context, map));
  await drawn();
  await flush(400);
}

/** The page is drawn in the frame after the one its push paints. */
async function drawn(): Promise<void> {
  // Polls at most 50 times at 20 ms, about a second in all. If the page has not come by then, the
  // lookup below fails the test.
  for (let frame = 0; frame < 50 && !screen.queryByTestId('shop-page'); frame++) await flush(20);
  expect(screen.getByTestId('shop-page')).toBeInTheDocument();
}

/**
 * These look the element up on each call, so they still find the right one after a render has
 * replaced it.
 */
const page = () => screen.getByTestId('shop-page');
const item = (id: number) => screen.getByTestId(`item-${id}`);
const back = () => act(async () => navigator.handleBack());

// Pushes wait for the page's code: fetch it once, up front.
beforeAll(() => screens.RestaurantDetail.preload());

beforeEach(() => {
  // Only `Date` is faked, which fixes the time of day for opening hours while `setTimeout` keeps
  // running for the backend.
  vi.useFakeTimers({ toFake: ['Date'] });
  at(12);
  backend = inProcessBackend();
  // The stubbed `fetch` and the token are in place before the two GraphQL clients are asked for
  // below.
  vi.stubGlobal('fetch', backend.fetch);
  vi.spyOn(App(), 'bitmapDescriptorFromSvgAsset').mockImplementation(async (name) => `data:image/png;base64,${name}`);
  globals.authToken = SESSION;
  graphQlObject.getGraphQlClient();
  graphQlObject.getGraphQlClientWithHeader();
  // `globals` is shared by all tests here, and some change the cart count or the two `isFrom`
  // flags, so the fields are put back each time.
  Object.assign(globals, {
    userid: 'u-1001',
    deliveryLat: HOME.lat,
    deliveryLang: HOME.lng,
    currentLocation: 'Civic Center',
    preferredCurrency: 'USD',
    currencySymbol: '$',
    cartItemCount: null,
    isFromCart: false,
    isFromSearch: false,
  });
  globals.cartItem.add(0);
  // The view model is reached through a shared `instance()`. Dropping it keeps the shop and menu
  // selection of one test out of the next.
  RestarantViewModel.drop();
  snackBarHost.clear();
  refreshes = [];
  const sub = globals.backRefreshController.listen((v) => refreshes.push(v));
  // Vitest runs a function returned from `beforeEach` after the test, so listeners do not pile up.
  return () => sub.unsubscribe();
});

afterEach(() => {
  // Must go back together with the real timers: if it stayed true, `flush` would try to advance a
  // clock that is no longer faked.
  fakeTimers = false;
  snackBarHost.clear();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the price of an item row', () => {
  // The text is the sum of both values, given as numbers or numeric strings. 10 + 2.5 gives
  // "12.50" with two decimals, while 1.99 + 0.01 makes a whole 2 and shows none. A null tax value
  // counts as 0, but a price that is null or not a number gives null.
  it.each([
    [10, 2.5, '12.50'],
    [10, 0, '10'],
    ['3.5', null, '3.50'],
    [1.99, '0.01', '2'],
    ['abc', 1, null],
    [null, 1, null],
  ])('price %j and tax value %j give %j', (price, taxValue, text) => {
    expect(itemPriceText(price, taxValue)).toBe(text);
  });
});

describe('RestaurantDetail', () => {
  it('shows the map until the answer, then the shop, its menu pill, sections and prices', async () => {
    // Rendered here without `open()`, because that helper waits past the frame between the push
    // and the first drawing, which this test checks.
    navigator = new NavigatorState();
    render(<NavigatorView navigator={navigator} initial={() => ({ name: '/home_main', child: <p>home</p> })} />);
    await act(async () => void openShopPage(navigator.entries[0].context, entry('s-2002', { vote: '4.25', foodName: ' civic ' })));
    // The push's own frame holds the page's background only.
    expect(screen.queryByTestId('shop-page')).toBeNull();
    // Then drawn from the map, with the loader for the sections.
    await drawn();
    // The map's " civic " comes out trimmed and capitalised, and its vote "4.25" is rounded to
    // 4.3.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Civic');
    expect(screen.getByText('From the feed')).toBeInTheDocument();
    expect(screen.getByTestId('shop-rating').textContent).toBe('4.3');
    expect(screen.queryByTestId('menu-pill')).toBeNull();

    // The full name is only in the answer, so its arrival shows that the page has moved on from
    // the map. The rating then changes from 4.3 to 4.2.
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Civic Center Grocery'), { timeout: 10_000 });
    expect(screen.getByText('Grocery, Convenience')).toBeInTheDocument();
    expect(screen.getByTestId('shop-rating').textContent).toBe('4.2');
    expect(screen.getByText('25 Mins')).toBeInTheDocument();
    expect(screen.getByTestId('menu-pill').textContent).toBe('Groceries');
    expect(screen.getByText('View info')).toBeInTheDocument();
    // The empty sub-menu has no heading.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Fruit & veg', 'Dairy']);
    expect(within(item(2002001)).getByText('$3.50')).toBeInTheDocument();
    expect(within(item(2002001)).queryByText(/Unavailable/)).toBeNull();
    // One item can be unavailable while the shop is open, so the shop-wide notice checked next
    // must be absent.
    expect(within(item(2002003)).getByText('(Unavailable)')).toBeInTheDocument();
    expect(screen.queryByText('Currently Unavailable')).toBeNull();
  });

  it('opens the item page for an orderable item only, and hides the MENU button meanwhile', async () => {
    // Keeps each observer's callback and element, so the test can report visibility ratios by
    // hand.
    const observers: { cb: IntersectionObserverCallback; el?: Element }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: IntersectionObserverCallback) {
          observers.push({ cb });
        }
        observe(el: Element) {
          // Attaches the element to the observer constructed last, and keeps only the first
          // element each one is given.
          observers[observers.length - 1].el ??= el;
        }
        unobserve() {}
        disconnect() {}
      },
    );
    await open(entry('s-2002'));
    // Other parts of the page may create observers too, so the pill's is picked by its element.
    const pill = observers.find((o) => o.el === screen.getByTestId('menu-pill'))!;
    const report = (ratio: number) =>
      act(async () => pill.cb([{ intersectionRatio: ratio, target: pill.el! } as IntersectionObserverEntry], {} as IntersectionObserver));
    const menuButton = () => screen.queryByRole('button', { name: 'MENU' });

    // The MENU button goes only when the pill is wholly visible: 0.99 still shows it, 1 hides it.
    await report(0.5);
    expect(menuButton()).toBeInTheDocument();
    await report(0.99);
    expect(menuButton()).toBeInTheDocument();
    await report(1);
    expect(menuButton()).toBeNull();
    // Brings the button back first, so that its absence further down is due to the open item page
    // and not to the pill.
    await report(0.2);

    fireEvent.click(item(2002003)); // disabled
    await flush(300);
    expect(navigator.entries).toHaveLength(2);

    fireEvent.click(item(2002001));
    await flush(300);
    expect(navigator.entries).toHaveLength(3);
    expect(screen.getByRole('heading', { name: 'Apples' })).toBeInTheDocument();
    expect(menuButton()).toBeNull();

    await back();
    await flush(300);
    expect(navigator.entries).toHaveLength(2);
    expect(menuButton()).toBeInTheDocument();
  });

  it.each([
    { name: 'a closed shop with the default picture', shop: 's-2010', image: 'res/drawable/default_shop.svg', layer: true },
    { name: 'a closed shop with its own picture', shop: 's-2010', image: 'http://localhost/images/store-image/x.svg', layer: false },
    { name: 'an open shop with the default picture', shop: 's-2006', image: 'res/drawable/default_shop.svg', layer: false },
  ])('$name: "Currently Unavailable" $layer', async ({ shop, image, layer }) => {
    await open(entry(shop, { image }));
    // The notice needs both conditions, a closed shop and the default picture. Each of the other
    // two rows breaks one of them.
    expect(screen.queryByText('Currently Unavailable') !== null).toBe(layer);
  });

  it('a closed shop marks every item unavailable and ignores their taps', async () => {
    await open(entry('s-2010'));
    for (const id of [2010001, 2010002]) {
      expect(within(item(id)).getByText('(Unavailable)')).toBeInTheDocument();
      fireEvent.click(item(id));
    }
    // price 29 + tax value 2.5
    expect(within(item(2010001)).getByText('$31.50')).toBeInTheDocument();
    // Gives a wrongly started push time to land before the entries are counted.
    await flush(300);
    expect(navigator.entries).toHaveLength(2);
  });

  it.each([
    { name: 'at noon the lunch menu', hour: 12, orderable: 2012001, unavailable: [2012002, 2012004], opens: 'Tonkotsu ramen set' },
    { name: 'at 20:00 the dinner menu', hour: 20, orderable: 2012004, unavailable: [2012001], opens: 'Gyoza' },
  ])('each menu by its own hours: $name can be ordered, the other cannot', async ({ hour, orderable, unavailable, opens }) => {
    // Set before the page opens, replacing the noon set for every test. At 20:00 the roles turn
    // round: lunch item 2012001 is refused and dinner item 2012004 opens.
    at(hour);
    await open(entry('s-2012'));
    await waitFor(() => item(orderable), { timeout: 10_000 });
    for (const id of unavailable) {
      expect(within(item(id)).getByText('(Unavailable)')).toBeInTheDocument();
      fireEvent.click(item(id));
      // Rows answer to Enter as well as to clicks, so both ways must be refused for an unavailable
      // item.
      fireEvent.keyDown(item(id), { key: 'Enter' });
    }
    await flush(300);
    expect(navigator.entries).toHaveLength(2);
    expect(within(item(orderable)).queryByText('(Unavailable)')).toBeNull();
    fireEvent.keyDown(item(orderable), { key: 'Enter' });
    await flush(300);
    expect(navigator.entries).toHaveLength(3);
    expect(screen.getByRole('heading', { name: opens })).toBeInTheDocument();
  });

  it('a shop with nothing served now shows the empty message and no sections', async () => {
    await open(entry('s-2004'));
    expect(screen.getByText('No menu items added')).toBeInTheDocument();
    expect(screen.queryByTestId('menu-pill')).toBeNull();
    expect(screen.queryAllByRole('heading', { level: 2 })).toHaveLength(0);
  });

  it('the menu sheet selects a menu and jumps to its section', async () => {
    const scrollTo = vi.fn();
    // Placed on the prototype, the mock records the jump whichever element does the scrolling.
    HTMLElement.prototype.scrollTo = scrollTo as unknown as HTMLElement['scrollTo'];
    await open(entry('s-2012'));
    fireEvent.click(screen.getByTestId('menu-pill'));
    await flush(300);
    const sheet = screen.getByTestId('menu-sheet');
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['Lunch', 'Dinner']);
    fireEvent.click(within(sheet).getByText('Dinner'));
    await flush(400);
    expect(screen.queryByTestId('menu-sheet')).toBeNull();
    expect(screen.getByTestId('menu-pill').textContent).toBe('Dinner');
    // The selection is an index from 0: Lunch is 0 and Dinner 1, the same number as the section's
    // tag below.
    expect(RestarantViewModel.instance().selectedSubMenu).toBe(1);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(page().querySelector('[data-section-tag="1"]')).not.toBeNull();
  });

  it('the info sheet shows the hours of the week and fits the map to both points', async () => {
    await open(entry('s-2003'));
    fireEvent.click(screen.getByText('View info'));
    await flush(300);
    const sheet = screen.getByTestId('info-sheet');
    expect(within(sheet).getByText('Sourdough, pastries and sandwiches baked every morning.')).toBeInTheDocument();
    // Turns each row into a pair of day and hours text.
    const rows = [...within(sheet).getByTestId('opening-hours').children].map((row) => [...row.children].map((c) => c.textContent));
    expect(rows).toEqual([
      ['Monday', '06:30AM - 02:30PM'],
      ['Tuesday', '06:30AM - 02:30PM'],
      ['Wednesday', '06:30AM - 02:30PM'],
      ['Thursday', '06:30AM - 02:30PM'],
      ['Friday', '06:30AM - 02:30PM'],
      ['Saturday', '08:00AM - 04:00PM'],
      ['Sunday', ' Closed'],
    ]);
    const map = fakePlatform().mapView;
    expect(map.props?.initialCameraPosition).toMatchObject({ target: { latitude: HOME.lat, longitude: HOME.lng }, zoom: 15 });
    // The bounds take the lowest latitude and longitude as southwest and the highest as northeast.
    // The delivery point lies north and east of the other point here, so it is the northeast
    // corner unchanged.
    expect(map.boundsMoves.at(-1)).toEqual({
      bounds: { southwest: { latitude: 37.7764, longitude: -122.4241 }, northeast: { latitude: HOME.lat, longitude: HOME.lng } },
      padding: 30,
    });
    expect(map.props?.markers?.map((m) => m.id).sort()).toEqual(['dest', 'source']);
    // The delivery marker's tap moves the camera of the sheet's map.
    fireEvent.click(within(sheet).getByText('Civic Center'));
    // The tap aims 0.001 degrees north of the marker, at latitude 37.7803, and zooms in from 15 to
    // 16.
    expect(map.moves.at(-1)).toMatchObject({ target: { latitude: HOME.lat + 0.001 }, zoom: 16 });

    fireEvent.click(within(sheet).getByRole('button', { name: 'Back' }));
    await flush(400);
    expect(screen.queryByTestId('info-sheet')).toBeNull();
  });

  it('shows the view-cart bar to a signed-in user with items, not to a guest', async () => {
    globals.cartItemCount = 2;
    await open(entry('s-2002'));
    expect(screen.getByTestId('view-cart')).toBeInTheDocument();
    // Unmounts the first page, whose bar would otherwise still be found. The cart count stays at
    // 2, so only the missing token can hide the bar.
    cleanup();
    globals.authToken = null;
    await open(entry('s-2002'));
    expect(screen.queryByTestId('view-cart')).toBeNull();
  });

  describe('going back', () => {
    // `atOnce` is what was emitted straight after going back, and `later` is the whole list 500 ms
    // on. From the cart both are `[true]`: one refresh comes immediately and no second one
    // follows.
    it.each([
      { name: 'from the home feed', map: { isFromHome: true }, cart: false, search: false, change: false, atOnce: [], later: [true], searchAfter: false },
      { name: 'from the cart', map: {}, cart: true, search: false, change: false, atOnce: [true], later: [true], searchAfter: false },
      { name: 'from search, cart unchanged', map: {}, cart: false, search: true, change: false, atOnce: [], later: [], searchAfter: true },
      { name: 'from search, cart changed', map: {}, cart: false, search: true, change: true, atOnce: [], later: [true], searchAfter: false },
    ])('$name', async ({ map, cart, search, change, atOnce, later, searchAfter }) => {
      await open(entry('s-2002', map));
      // The flags and the new cart count are set once the page is open, so the count differs from
      // the one it opened with. Emptying the list then leaves only what going back emits.
      globals.isFromCart = cart;
      globals.isFromSearch = search;
      if (change) globals.cartItemCount = 1;
      refreshes.length = 0;
      await back();
      expect(refreshes).toEqual(atOnce);
      await flush(500);
      expect(refreshes).toEqual(later);
      expect(globals.isFromSearch).toBe(searchAfter);
      expect(globals.isFromCart).toBe(false);
      // Leaving from the cart keeps the shop's data; otherwise it is cleared.
      expect(RestarantViewModel.instance().shopDetailsModel !== null).toBe(cart);
    });
  });

  it('retries a missing answer a few times with growing waits, then offers RETRY', async () => {
    // Widens the faking to timers and frames so the growing waits pass at once. The query is
    // mocked as well, so the retries do not depend on the backend, which needs real timers.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    fakeTimers = true;
    const query = vi.spyOn(graphQlObject, 'getQueryValues').mockResolvedValue(null);
    // Without strict mode, whose doubled effects could upset the exact call count below.
    await open(entry('s-2002'), false);
    await flush(10_000);
    // The first request plus the retries, all within the 10 seconds advanced. The notice comes
    // after the last of them.
    expect(query).toHaveBeenCalledTimes(1 + SHOP_LOAD_RETRIES);
    const notice = snackBarHost.current!;
    expect(notice.action?.label).toBe('RETRY');
    // Restored before the action is pressed, so that RETRY runs the real query and the menu can
    // appear.
    query.mockRestore();
    await act(async () => snackBarHost.pressAction(notice.id));
    await flush(400);
    expect(screen.getByTestId('menu-pill').textContent).toBe('Groceries');
  });

  it('offline: no loader stays up; the offline notice reloads once online', async () => {
    // A rejected query stands for a lost connection and leads to the offline notice, unlike the
    // null answer above, which is retried.
    const query = vi.spyOn(graphQlObject, 'getQueryValues').mockRejectedValue(new Error('network down'));
    await open(entry('s-2002'));
    expect(page().querySelector('.shop-page__loader')).toBeNull();
    const notice = snackBarHost.current!;
    expect(notice.message).toBe('You are currently offline');
    query.mockRestore();
    await act(async () => snackBarHost.pressAction(notice.id));
    await flush(400);
    expect(within(item(2002001)).getByText('$3.50')).toBeInTheDocument();
  });

  it('opened by route name, without a shop, loads nothing and shows the empty message', async () => {
    // This spy has no replacement, so it only watches for calls.
    const query = vi.spyOn(graphQlObject, 'getQueryValues');
    navigator = new NavigatorState();
    const { RestaurantDetail } = await import('./RestaurantDetail');
    // The page is the navigator's first entry and is not opened through `openShopPage`, so it
    // receives no shop map.
    render(<NavigatorView navigator={navigator} initial={() => ({ name: '/restaurant_detail', child: <RestaurantDetail routeName="/restaurant_detail" /> })} />);
    await flush(400);
    expect(screen.getByText('No menu items added')).toBeInTheDocument();
    expect(query).not.toHaveBeenCalled();
  });
});
