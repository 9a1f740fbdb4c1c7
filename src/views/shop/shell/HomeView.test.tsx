/*
 * Mounts the home tab inside a real navigator and checks which backend operations go out, in what
 * order, and what the screen, the shared globals and the route stack hold afterwards. Both GraphQL
 * entry points are replaced by one function that logs the call and looks up its reply by operation
 * name, so a test alters one table entry to change one step. The clock is faked, and work that
 * waits on timers moves on when a test flushes. Globals, view model, snack bar and cart context
 * outlive a single test, so they are reset around it, and tests set their own globals before
 * opening the view.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../app/App';
import { CacheProvider } from '../../../app/CacheProvider';
import { fetchAhead, resetFetchAhead } from '../../../app/screens';
import type { ImageLoader } from '../../../platform/imageCache';
import { NavigatorState, NavigatorView } from '../../../app/Navigator';
import { snackBarHost } from '../../../app/SnackBarHost';
import { AppPreferences } from '../../../databases/AppPreferences';
import { S } from '../../../generated/S';
import { graphQlObject, type GraphQlMap } from '../../../graphql/GraphQlObject';
import { fakePlatform, type FakePlatform } from '../../../platform/testing/fakePlatform';
import { flush } from '../../../testing/flushTimers';
import { globals } from '../../../utils/globals';
import { HomeViewModel } from '../../../view_models/HomeViewModel';
import { GroceryCart } from '../../../widgets/GroceryCart';
import { HomeView } from './HomeView';
import { NO_ANSWER_RETRIES, NO_ANSWER_RETRY_MS } from './HomeStateView';
import { nameInText } from '../../../utils/nameInText';

/**
 * A scripted reply is data, null for a backend that gives no answer, an Error for a request that
 * fails, or a promise that the test settles when it wants the answer to arrive.
 */
type Reply = GraphQlMap | null | Error | Promise<GraphQlMap | null>;
/**
 * The time comes from the faked clock at the moment of sending, which lets the retry test measure
 * the gap between two tries.
 */
type Call = { operation: string; variables: GraphQlMap | null; at: number };

let calls: Call[];
/**
 * A function entry runs again for each call, so it can count calls, answer differently the second
 * time, or take the device offline at the moment a request is made.
 */
let replies: Record<string, Reply | ((variables: GraphQlMap | null) => Reply)>;
let fake: FakePlatform;
let navigator: NavigatorState;
/**
 * The spy resolves without moving the navigator, so pushes made through setNavigation are read
 * from its recorded calls and not from navigator.entries.
 */
let navigation: ReturnType<typeof vi.spyOn>;

/**
 * An operation missing from the table gets null, which the view treats as no answer and may
 * repeat. A test that triggers a cart read therefore has to supply a reply for it, because the
 * default table has none.
 */
function answer(_client: unknown, operation: string, variables: GraphQlMap | null): Promise<GraphQlMap | null> {
  // The call is logged before its reply is worked out, so requests that fail or stay pending are
  // counted too.
  calls.push({ operation, variables, at: Date.now() });
  const given = replies[operation];
  const reply = typeof given === 'function' ? given(variables) : given === undefined ? null : given;
  // Errors are kept in the table as plain values and become rejections only here, which avoids
  // creating a rejected promise before anyone listens to it.
  return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
}

/** The feed's operations (the payment key is asked for in the background, apart from the chain). */
const operations = () => calls.map((c) => c.operation).filter((o) => o !== 'getPaymentSettings');
const callsOf = (operation: string) => calls.filter((c) => c.operation === operation);
const routes = () => navigation.mock.calls.map((call: unknown[]) => call[1]);
const messages = () => snackBarHost.current?.message;

/**
 * The promise executor runs synchronously, so resolve is already assigned when it is returned;
 * that is what the definite assignment mark relies on.
 */
function deferred() {
  let resolve!: (data: GraphQlMap | null) => void;
  const promise = new Promise<GraphQlMap | null>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The extra fields are spread last and only one level deep: passing user replaces the whole user
 * object. A test that changes just the picture has to copy the other user fields itself.
 */
function shop(id: string, fields: GraphQlMap = {}): GraphQlMap {
  return {
    id,
    isActive: true,
    isOpen: true,
    overallRating: 4.56,
    user: { picture: `${id}.png`, categoryType: ['Grocery'], shopEstimatedTime: '20', priceRangeId: 1, shopName: `shop ${id}`, preferredCurrency: 'USD' },
    ...fields,
  };
}

const ok = { status: 200, errorMessage: null };
/**
 * Built anew on each call, so a test can overwrite entries and later fetch an untouched reply from
 * a second call. The lists mix entries that should show with ones that should not: an inactive
 * category, a disabled promo code and the closed shop s-2.
 */
const feedReplies = () => ({
  getPaymentSettings: { getPaymentSettings: { ...ok, result: { publishableKey: 'pk' } } },
  updateEaterDeliveryAddress_mutation: { updateUserDeliveryAddress: ok },
  getCommonSettings_query: {
    getCommonSettings: {
      ...ok,
      results: [
        { typeName: '$', typeValue: 1, typeLabel: 'Price Range', commonSettings: [] },
        { typeName: 'dietaryType', typeValue: null, typeLabel: 'Dietary', commonSettings: [{ id: 1, itemName: 'Vegan' }] },
      ],
    },
    getSiteSettings: { ...ok, results: [{ name: 'preferredDelivery', value: '2' }] },
  },
  getTopMoreCategory_query: {
    getTopMoreCategory: {
      ...ok,
      result: {
        topResults: [
          { id: 1, categoryName: 'Grocery', categoryImage: 'g.png', isActive: true },
          { id: 2, categoryName: 'Hidden', categoryImage: 'h.png', isActive: false },
        ],
        moreResults: [{ id: 3, categoryName: 'Flowers', categoryImage: 'f.png', isActive: true }],
      },
    },
  },
  getPromoCode_query: {
    getPromoCode: {
      ...ok,
      result: [
        { id: 1, isEnable: true, title: 'Summer', description: 'Save', code: 'SAVE10', promoCodeImage: 'p.png' },
        { id: 2, isEnable: false, title: 'Off', description: '', code: 'OFF', promoCodeImage: '' },
      ],
    },
  },
  getNearByRestaurants_query: { getNearByShops: { ...ok, results: [shop('s-1'), shop('s-2', { isOpen: false })] } },
  getRestaurants_query: { getShops: { ...ok, count: 2, results: [shop('s-3'), shop('s-4')] } },
});

/** The shell's route with the home tab (under `cache`, when given); `more` waits so that the chain can finish. */
async function open(more = 10, cache?: ImageLoader) {
  navigator = new NavigatorState();
  // Stands in for the app's route table: a route asked for by name becomes a plain paragraph,
  // without a transition to wait for.
  navigator.routeGenerator = (name) => ({ name, child: <p>{`route ${name}`}</p>, transition: 'none' });
  const home = cache ? <CacheProvider cache={cache}><HomeView /></CacheProvider> : <HomeView />;
  const view = render(<NavigatorView navigator={navigator} initial={() => ({ name: '/home_main', child: home })} />);
  // Ten slices of 250 ms give the chain 2.5 seconds of faked time. Tests that must step in earlier
  // pass 2 and stop after half a second.
  for (let i = 0; i < more; i++) await flush(250);
  return view;
}

/**
 * Posts on the bus that other screens use to ask for a reload, then gives the chain 1.5 seconds.
 * Passing false checks that the value matters and not just the event.
 */
const refresh = async (value = true) => {
  act(() => globals.backRefreshController.add(value));
  for (let i = 0; i < 6; i++) await flush(250);
};

beforeEach(() => {
  // The clock is faked before the platform fake and the view exist, so timers they start later run
  // on it.
  vi.useFakeTimers();
  fake = fakePlatform();
  calls = [];
  replies = feedReplies();
  graphQlObject.getGraphQlClient();
  graphQlObject.getGraphQlClientWithHeader();
  vi.spyOn(graphQlObject, 'getQueryValues').mockImplementation(answer);
  vi.spyOn(graphQlObject, 'getMutationValues').mockImplementation(answer);
  vi.spyOn(graphQlObject, 'resetCache').mockResolvedValue();
  navigation = vi.spyOn(App(), 'setNavigation').mockResolvedValue();
  // The view model is a shared instance; without dropping it, a chosen point or a loaded feed
  // could carry over from the previous test.
  HomeViewModel.drop();
  App.PriceRangesItems = [];
  GroceryCart.contex = null;
  // These defaults describe a signed-in start without a cart read. Setting isCartpopupshow to true
  // adds the start-up cart read, and setting isFromSplash to false makes an accepted address
  // update be followed by one.
  Object.assign(globals, {
    authToken: 'token-1',
    userid: 'u-1',
    isLoggedOut: false,
    currentLocation: '1 Market St',
    signedUpLocation: null,
    deliveryLat: 37.77,
    deliveryLang: -122.41,
    currencyRates: '{"USD":1}',
    isCartpopupshow: false,
    isFromSplash: true,
    cartErrorMessage: '',
    cartItemCount: null,
    cartShopName: '',
    cartShopID: '',
    orderID: null,
    refreshApp: false,
    addedItemInCart: [],
  });
});

afterEach(() => {
  snackBarHost.clear();
  HomeViewModel.drop();
  // Real timers return last, so clearing the notice and dropping the view model still act on the
  // faked timers they may have started.
  vi.useRealTimers();
});

describe('HomeView feed', () => {
  it('signed in: sends the address, then loads the chain in order and shows categories, banners, open nearby shops and the others', async () => {
    await open();
    // Comparing the whole list fixes the order and also rules out extra requests, such as a cart
    // read or a step sent twice.
    expect(operations()).toEqual([
      'updateEaterDeliveryAddress_mutation',
      'getCommonSettings_query',
      'getTopMoreCategory_query',
      'getPromoCode_query',
      'getNearByRestaurants_query',
      'getRestaurants_query',
    ]);
    expect(callsOf('updateEaterDeliveryAddress_mutation')[0].variables).toEqual({ lat: 37.77, lng: -122.41, address: '1 Market St' });
    expect(screen.getByTestId('delivery-location')).toHaveTextContent('1 Market St');
    expect(screen.getByText('Categories')).toBeInTheDocument();
    const categories = within(screen.getByTestId('categories'));
    // Hidden is left out because it is inactive, and Flowers because it sits in moreResults, which
    // this row does not show.
    expect(categories.getAllByRole('button').map((b) => b.textContent)).toEqual(['Grocery']);
    expect(screen.getByText('SAVE10')).toBeInTheDocument();
    expect(screen.queryByText('OFF')).toBeNull();
    expect(screen.getByText('Nearby You')).toBeInTheDocument();
    const nearby = within(screen.getByTestId('nearby'));
    expect(nearby.getByText('Shop s-1')).toBeInTheDocument();
    expect(nearby.queryByText('Shop s-2')).toBeNull();
    const others = within(screen.getByTestId('others'));
    expect(others.getAllByRole('button').map((b) => b.getAttribute('data-shop-id'))).toEqual(['s-3', 's-4']);
  });

  it('a guest never sends the address nor reads the cart, and the location bar opens the guest location screen', async () => {
    // The empty token alone makes this a guest, since userid keeps its value. The cart flag is on
    // so that the missing cart read is due to the guest state and not to the flag.
    globals.authToken = '';
    globals.isCartpopupshow = true;
    await open();
    expect(operations()).not.toContain('updateEaterDeliveryAddress_mutation');
    expect(operations()).not.toContain('getCartItems_query');
    expect(operations()).toContain('getRestaurants_query');
    fireEvent.click(screen.getByTestId('delivery-location'));
    expect(routes()).toEqual(['/pre_login_location']);
  });

  it('the location bar does nothing while a load is under way, and opens the address screen after it', async () => {
    const late = deferred();
    // Holding back the last step keeps the load under way however long the clock runs.
    replies.getRestaurants_query = () => late.promise;
    await open();
    // A non-null context is put in place to show that a tap clears it even when the tap opens
    // nothing.
    GroceryCart.contex = navigator.entries[0] as never;
    fireEvent.click(screen.getByTestId('delivery-location'));
    expect(routes()).toEqual([]);
    expect(GroceryCart.contex).toBeNull();
    late.resolve(feedReplies().getRestaurants_query);
    await flush(10);
    fireEvent.click(screen.getByTestId('delivery-location'));
    expect(routes()).toEqual(['/drop_location']);
  });

  it('a refused address shows its message, keeps the session and loads the shops of the point the backend still has', async () => {
    globals.isFromSplash = false;
    replies.updateEaterDeliveryAddress_mutation = { updateUserDeliveryAddress: { status: 400, errorMessage: 'Sorry, we do not deliver to this location yet.' } };
    await open(2);
    // A newly chosen point lives in the view model until the backend accepts it, while the globals
    // keep the last accepted one. After the refusal the shops are asked for at 37.77, -122.41 from
    // the globals and not at 34.05, -118.24.
    HomeViewModel.instance().deliverylat = 34.05;
    HomeViewModel.instance().deliverylang = -118.24;
    // The opening load has already sent the same operations; emptying the log makes index 0 below
    // the refresh's own call.
    calls = [];
    await refresh();
    expect(messages()).toBe('Sorry, we do not deliver to this location yet.');
    expect(globals.authToken).toBe('token-1');
    expect(navigator.current?.name).toBe('/home_main');
    expect(callsOf('getNearByRestaurants_query')[0].variables).toMatchObject({ lat_val: 37.77, lng_val: -122.41 });
    expect(operations()).not.toContain('getCartItems_query');
    expect(screen.getByText('Nearby You')).toBeInTheDocument();
  });

  it('an expired session at the nearby shops ends the session everywhere and replaces the stack with the landing page', async () => {
    replies.getNearByRestaurants_query = { getNearByShops: { status: 500, errorMessage: 'expired' } };
    const prefs = AppPreferences();
    await prefs.prefsReady;
    // A token is stored first, so that reading back an empty one proves the sign-out reached the
    // saved preferences as well as the globals.
    prefs.setAuthToken('token-1');
    await open();
    expect(fake.toast.shown).toContain('Your Session Timeout');
    expect(globals.authToken).toBe('');
    expect(globals.userid).toBeNull();
    expect(HomeViewModel.exists).toBe(false);
    expect(await prefs.getAuthToken()).toBe('');
    expect(fake.push.deletedTokens).toBe(1);
    // A single entry means the home route was replaced and not covered, so going back cannot
    // return to it.
    expect(navigator.entries.map((e) => e.name)).toEqual(['/login']);
    expect(operations()).not.toContain('getRestaurants_query');
  });

  it.each([
    ['the other shops', 'getRestaurants_query', { getShops: { status: 500, errorMessage: 'x' } }],
    ['the address update', 'updateEaterDeliveryAddress_mutation', null],
  ])('only the nearby step signs out on an expired session: %s', async (_name, operation, reply) => {
    // The null in the second row is not a reply; it selects the 500 answer built in the other
    // branch. Both rows show the time-out toast, but only the address row loses its token.
    if (reply) replies[operation] = reply;
    else replies[operation] = { updateUserDeliveryAddress: { status: 500, errorMessage: 'x' } };
    await open();
    const signedOut = globals.authToken === '';
    // The address update's 500 is the expired session too; the other shops only show the toast.
    expect(signedOut).toBe(operation === 'updateEaterDeliveryAddress_mutation');
    expect(fake.toast.shown).toContain('Your Session Timeout');
  });

  it.each(['getCommonSettings_query', 'getTopMoreCategory_query', 'getPromoCode_query', 'getNearByRestaurants_query'])(
    'a step without an answer (%s) starts again a few times with a growing wait, then offers RETRY',
    async (operation) => {
      replies[operation] = null;
      await open(2);
      // One minute has to outlast all the waits together. Doubling from the base delay, n retries
      // need at least 2 to the power n, minus 1, base delays: three retries would take 1 + 2 + 4 =
      // 7.
      await flush(60_000);
      const tries = callsOf(operation);
      expect(tries).toHaveLength(1 + NO_ANSWER_RETRIES);
      // After slice(1), index i of the result is try i + 1 of the full list, so tries[i] is the
      // one just before it. Gaps run from send to send and can include more than the wait itself,
      // hence the lower bounds of 1, 2, 4 and so on times the base delay.
      const waits = tries.slice(1).map((c, i) => c.at - tries[i].at);
      waits.forEach((wait, i) => expect(wait).toBeGreaterThanOrEqual(NO_ANSWER_RETRY_MS * 2 ** i));
      expect(messages()).toBe(S.current.server_error);
      // The good reply must be in place before the button is pressed, or the new round would meet
      // the same silence.
      replies[operation] = feedReplies()[operation as keyof ReturnType<typeof feedReplies>];
      act(() => snackBarHost.current?.action?.onPressed());
      for (let i = 0; i < 6; i++) await flush(250);
      expect(screen.getByText('Nearby You')).toBeInTheDocument();
    },
  );

  it('offline at the start: the notice with RETRY, no loads, then RETRY loads the feed', async () => {
    // The device is offline before the view mounts, so the load has to stop at the connectivity
    // check; the scripted replies would otherwise answer as usual.
    fake.connectivity.goOffline();
    await open();
    expect(operations()).toEqual([]);
    expect(messages()).toBe('You are currently offline');
    fake.connectivity.goOnline();
    act(() => snackBarHost.current?.action?.onPressed());
    for (let i = 0; i < 6; i++) await flush(250);
    expect(operations()).toContain('getRestaurants_query');
    expect(screen.getByText('Nearby You')).toBeInTheDocument();
  });

  it('a newer chain stops the older one: a late answer of the first does not go on', async () => {
    const late = deferred();
    // Only the first nearby request gets the late promise. The refresh's request is answered at
    // once, so the second chain finishes while the first is still waiting.
    let first = true;
    replies.getNearByRestaurants_query = () => {
      if (!first) return feedReplies().getNearByRestaurants_query;
      first = false;
      return late.promise;
    };
    await open();
    await refresh();
    late.resolve(feedReplies().getNearByRestaurants_query);
    await flush(500);
    // The one call belongs to the newer chain. If the late answer let the older chain go on, there
    // would be two.
    expect(callsOf('getRestaurants_query')).toHaveLength(1);
  });

  it('asks for the first cards\' pictures as each list comes in, before the feed shows it; code fetched ahead waits for them', async () => {
    replies.getNearByRestaurants_query = {
      // the second card shows the default picture (an asset): only the first two cards count
      getNearByShops: { ...ok, results: [shop('s-1'), shop('s-2', { user: { ...(shop('s-2').user as GraphQlMap), picture: '' } }), shop('s-5')] },
    };
    // With the last step pending the feed stays unrendered, so a picture request seen now must
    // come from the list's arrival and not from a card being drawn.
    const others = deferred();
    replies.getRestaurants_query = () => others.promise;
    const pictures = new Map<string, (blob: Blob | null) => void>();
    const asked: string[] = [];
    // The loader notes the file name and leaves the picture pending until the test hands over a
    // Blob, which makes it possible to see what waits for it.
    const cache: ImageLoader = {
      load: (url) => {
        asked.push(url.split('/').pop()!);
        return new Promise((resolve) => pictures.set(url, resolve));
      },
    };
    Object.assign(URL, { createObjectURL: () => 'blob:picture', revokeObjectURL: () => undefined });
    const ahead = vi.fn(async () => undefined);
    try {
      await open(10, cache);
      // the nearby list is in, the feed still loads
      expect(screen.queryByTestId('nearby')).toBeNull();
      // Of the first two cards, s-2 has no picture of its own to load, and s-5 is third, so
      // s-1.png is the only request.
      expect(asked).toEqual(['s-1.png']);
      others.resolve(feedReplies().getRestaurants_query);
      await flush(0);
      // Only the first three requests are compared, because drawing the feed may ask for more
      // pictures after them.
      expect(asked.slice(0, 3)).toEqual(['s-1.png', 's-3.png', 's-4.png']);

      fetchAhead(ahead);
      await flush(2000);
      // Two seconds pass with pictures still open and the queued fetch has not run; it starts once
      // they are all answered.
      expect(ahead).not.toHaveBeenCalled();
      for (const answer of pictures.values()) answer(new Blob(['x']));
      await flush(2000);
      expect(ahead).toHaveBeenCalledTimes(1);
    } finally {
      // The fetch-ahead state and the two URL stubs outlive the test, so they are removed even
      // when an expectation fails halfway.
      resetFetchAhead();
      Reflect.deleteProperty(URL, 'createObjectURL');
      Reflect.deleteProperty(URL, 'revokeObjectURL');
    }
  });

  it('the other-shops server message empties the nearby list too, so the empty view shows', async () => {
    // The nearby step still delivers its open shop s-1 here, so the empty view can appear only if
    // this later refusal clears that list as well.
    replies.getRestaurants_query = { getShops: { status: 400, errorMessage: 'No shops', count: 0, results: [] } };
    await open();
    expect(screen.getByTestId('empty-feed')).toHaveTextContent('No result found. Please try different location');
  });
});

describe('HomeView refresh events and lifetime', () => {
  it('reloads on true while current and not held back by the cart button; the hold-back ends when the cart closes', async () => {
    // A refresh after start-up reads the cart. An answered read, even a refusal, keeps the repeats
    // for unanswered reads out of this test.
    replies.getCartItems_query = { getOrderedItemsCart: { status: 400, errorMessage: 'Cart is empty' } };
    await open();
    calls = [];
    await refresh(false);
    expect(operations()).toEqual([]);

    await refresh();
    expect(operations()).toContain('updateEaterDeliveryAddress_mutation');

    // A non-null context is the hold-back: while it is set, a true on the bus loads nothing.
    GroceryCart.contex = navigator.entries[0] as never;
    calls = [];
    await refresh();
    expect(operations()).toEqual([]);

    act(() => void navigator.push({ name: '/item_selection', child: <p>cart</p>, transition: 'none' }));
    await refresh();
    expect(operations()).toEqual([]);
    // Popping the cart route sets the context back to null, and the refresh after it loads again.
    act(() => navigator.pop());
    expect(GroceryCart.contex).toBeNull();
    await refresh();
    expect(operations()).toContain('getRestaurants_query');
  });

  it('a point chosen on an address screen above is sent on the refresh that screen posts before it closes', async () => {
    await open();
    act(() => void navigator.push({ name: '/drop_location', child: <p>address</p>, transition: 'none' }));
    calls = [];
    // As the address screens leave: the new point, true on the refresh bus, back to the shell.
    act(() => {
      const vm = HomeViewModel.instance();
      vm.deliverylat = 37.7955;
      vm.deliverylang = -122.3937;
      vm.selecteddeliveryAddressType = 'Work';
      globals.currentLocation = '1 Ferry Building';
      vm.deliveryAddressController.add('1 Ferry Building');
      // The refresh is posted while the address route still lies on top, and the pop follows in
      // the same act. The event must not be lost because home is not yet the current route.
      globals.backRefreshController.add(true);
      navigator.popUntil('/home_main');
    });
    for (let i = 0; i < 6; i++) await flush(250);
    // Comparing the full list shows that one update went out, carrying the new point and not the
    // one from the opening load.
    expect(callsOf('updateEaterDeliveryAddress_mutation').map((c) => c.variables)).toEqual([
      { lat: 37.7955, lng: -122.3937, address: '1 Ferry Building' },
    ]);
    expect(callsOf('getNearByRestaurants_query')[0].variables).toMatchObject({ lat_val: 37.7955, lng_val: -122.3937 });
    // An accepted update copies the point from the view model into the globals, which started at
    // 37.77, -122.41.
    expect({ lat: globals.deliveryLat, lng: globals.deliveryLang }).toEqual({ lat: 37.7955, lng: -122.3937 });
    expect(screen.getByTestId('delivery-location')).toHaveTextContent('1 Ferry Building');
  });

  it('a guest: the point the guest screen wrote is the one the shops are asked for; a refresh sends no address and checks no cart', async () => {
    // The guest screen writes the location globals and opens a new shell.
    Object.assign(globals, { authToken: '', isCartpopupshow: true, deliveryLat: 37.8083, deliveryLang: -122.2521, currentLocation: '568 Bellevue Ave' });
    await open();
    // A guest has no address update, so the shops are asked for at the point held in the globals
    // from the first load on.
    expect(callsOf('getNearByRestaurants_query')[0].variables).toMatchObject({ lat_val: 37.8083, lng_val: -122.2521 });
    calls = [];
    await refresh();
    expect(operations()).toContain('getRestaurants_query');
    expect(operations()).not.toContain('updateEaterDeliveryAddress_mutation');
    expect(operations()).not.toContain('getCartItems_query');
    expect(screen.getByTestId('delivery-location')).toHaveTextContent('568 Bellevue Ave');
  });

  it('pull-to-refresh loads everything but the address again, the common settings included', async () => {
    await open();
    calls = [];
    const area = screen.getByTestId('pull-to-refresh');
    // The finger moves from 10 to 120, a pull of 110 pixels, which is enough to trigger the reload
    // on release.
    fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 120 }] });
    fireEvent.touchEnd(area);
    for (let i = 0; i < 6; i++) await flush(250);
    expect(operations()).toEqual([
      'getCommonSettings_query',
      'getTopMoreCategory_query',
      'getPromoCode_query',
      'getNearByRestaurants_query',
      'getRestaurants_query',
    ]);
  });

  it('closing the tab ends its subscription and timers; a later refresh event loads nothing', async () => {
    const view = await open();
    view.unmount();
    calls = [];
    await refresh();
    expect(operations()).toEqual([]);
    // A leftover timer from a retry or a delayed post would show up in this count, even if it
    // never sent a request.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the cart error once as a toast', async () => {
    globals.cartErrorMessage = 'Item no longer available';
    await open();
    expect(fake.toast.shown.filter((t) => t === 'Item no longer available')).toHaveLength(1);
    // Emptying the global along with showing the toast keeps the same message from being shown
    // again later.
    expect(globals.cartErrorMessage).toBe('');
  });
});

describe('pending-cart sheet', () => {
  // One order line with quantity 2 leads to a cart count of 2, so the count follows quantities and
  // not lines. The order id and shop id here are the ones Clear Cart has to send back.
  const cart = {
    getOrderedItemsCart: {
      ...ok,
      result: { id: 7001, shopId: 's-2002', shopDetails: { shopProfile: { shopName: 'Civic Center Grocery' } }, total: 7, orderItemsList: [{ quantity: 2 }] },
    },
  };

  // The flag and replies are set before the view opens because the cart is read during start-up.
  // The final lookup throws when no sheet is there, so each caller starts with it shown.
  async function openWithCart() {
    globals.isCartpopupshow = true;
    replies.getCartItems_query = cart;
    replies.clearCart_query = { clearOrderedItems: ok };
    await open();
    return screen.getByTestId('cart-sheet');
  }

  it('a server cart at start asks once; Continue opens the cart screen', async () => {
    const sheet = await openWithCart();
    expect(sheet).toHaveTextContent(`Your cart contains items from ${nameInText('Civic Center Grocery')}. Do you want to proceed with your cart?`);
    expect(callsOf('getCartItems_query')).toHaveLength(1);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Continue' }));
    await flush(500);
    expect(screen.queryByTestId('cart-sheet')).toBeNull();
    expect(routes()).toEqual(['/item_selection']);
  });

  it('the sheet closes neither by the back button nor by a tap outside it', async () => {
    await openWithCart();
    act(() => navigator.handleBack());
    fireEvent.click(document.querySelector('.modal-bottom-sheet__barrier')!);
    await flush(500);
    expect(screen.getByTestId('cart-sheet')).toBeInTheDocument();
  });

  it('Clear Cart clears the server cart and the one on the device', async () => {
    globals.ordernotes = 'ring twice';
    const sheet = await openWithCart();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Clear Cart' }));
    await flush(500);
    expect(callsOf('clearCart_query')[0].variables).toEqual({ shopId: 's-2002', orderId: 7001 });
    expect(screen.queryByTestId('cart-sheet')).toBeNull();
    // An empty cart has two forms: null in the plain count and 0 in the stream that listeners
    // read. Both have to be reset.
    expect(globals.cartItemCount).toBeNull();
    expect(globals.cartItem.value).toBe(0);
    expect(globals.ordernotes).toBe('');
  });

  // The offline row carries a successful reply, so the sheet staying open comes from the
  // connectivity check and not from the answer.
  it.each([
    ['offline at the tap', () => fake.connectivity.goOffline(), { clearOrderedItems: ok }],
    ['refused', () => undefined, { clearOrderedItems: { status: 400 } }],
    ['no answer', () => undefined, null],
  ])('Clear Cart %s gives the buttons back and leaves the device cart alone', async (_name, before, reply) => {
    globals.ordernotes = 'ring twice';
    const sheet = await openWithCart();
    replies.clearCart_query = reply;
    // The connection drops only after the sheet is up; dropped earlier, the cart read that opens
    // the sheet would not get through.
    before();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Clear Cart' }));
    await flush(500);
    expect(within(screen.getByTestId('cart-sheet')).getByRole('button', { name: 'Clear Cart' })).toBeInTheDocument();
    expect(globals.ordernotes).toBe('ring twice');
  });

  it.each([
    ['the cart read, then the address step', 'getCartItems_query'],
    ['the address update, then the cart read', 'updateEaterDeliveryAddress_mutation'],
  ])('offline at %s: the one notice left runs both on RETRY', async (_name, first) => {
    globals.isCartpopupshow = true;
    const normal = { ...feedReplies(), getCartItems_query: cart };
    // Going offline inside the reply means the request was sent while online and failed in flight,
    // and the steps after it find the device offline.
    const gone = () => {
      fake.connectivity.goOffline();
      return new Error('offline');
    };
    // In the second row the cart read fails 100 ms after it is sent, so the address update fails
    // first and the two failures arrive in the opposite order.
    replies.getCartItems_query = first === 'getCartItems_query' ? gone : () => new Promise((_, reject) => setTimeout(() => reject(new Error('offline')), 100));
    if (first !== 'getCartItems_query') replies[first] = gone;
    await open();
    expect(messages()).toBe('You are currently offline');
    expect(screen.queryByText('Nearby You')).toBeNull();

    fake.connectivity.goOnline();
    Object.assign(replies, normal);
    act(() => snackBarHost.current?.action?.onPressed());
    for (let i = 0; i < 8; i++) await flush(250);
    expect(screen.getByText('Nearby You')).toBeInTheDocument();
    expect(screen.getByTestId('cart-sheet')).toBeInTheDocument();
    // One read failed and one came from RETRY. A third would mean that both interrupted steps had
    // restarted the cart read.
    expect(callsOf('getCartItems_query')).toHaveLength(2);
  });

  it.each([
    ['draw error', { getOrderedItemsCart: { status: 400, errorMessage: 'Sorry, we could not calculate directions' } }, true],
    ['offline', new Error('offline'), false],
    ['no items', { getOrderedItemsCart: { status: 400, errorMessage: 'Cart is empty' } }, false],
  ])('after a new address, a cart read giving %s opens the sheet only for draw error', async (_name, reply, sheet) => {
    // Without the splash flag, the accepted address update is followed by a cart read, which
    // checks whether the cart can still be delivered to the new address.
    globals.isFromSplash = false;
    replies.getCartItems_query = reply;
    await open();
    expect(callsOf('getCartItems_query')).toHaveLength(1);
    const shown = screen.queryByTestId('cart-sheet');
    if (sheet) expect(shown).toHaveTextContent("The items in your cart can't be delivered to your current location");
    else expect(shown).toBeNull();
    if (sheet) expect(within(shown!).getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
  });

  describe('the cart count survives a cart read without answer', () => {
    // The server's count of 2 differs on purpose from the 3 these tests start with, so the number
    // shown tells a kept count from one taken from the server.
    const twoItems = { getOrderedItemsCart: { ...cart.getOrderedItemsCart, result: { ...cart.getOrderedItemsCart.result, orderItemsList: [{ quantity: 2 }] } } };

    it.each([
      ['no answer', null],
      ['no network', new Error('offline')],
    ])('after a new address, %s keeps the count shown before it', async (_name, reply) => {
      globals.isFromSplash = false;
      globals.cartItemCount = 3;
      replies.getCartItems_query = reply;
      await open();
      expect(globals.cartItemCount).toBe(3);
      expect(globals.cartItem.value).toBe(3);
      expect(screen.queryByTestId('cart-sheet')).toBeNull();
    });

    it('repeats the read a bounded number of times, and the first answer decides the count', async () => {
      globals.isFromSplash = false;
      globals.cartItemCount = 3;
      replies.getCartItems_query = null;
      await open();
      // The time allowed exceeds the sum of the doubling waits, so another repeat would have shown
      // up: with two retries, waits of 1 + 2 = 3 base delays fit well inside the 8 given.
      await flush(NO_ANSWER_RETRY_MS * 2 ** (NO_ANSWER_RETRIES + 1));
      expect(callsOf('getCartItems_query')).toHaveLength(1 + NO_ANSWER_RETRIES);
      expect(globals.cartItem.value).toBe(3);
      // The repeated reads leave the loaded feed loaded: the location bar opens.
      fireEvent.click(screen.getByTestId('delivery-location'));
      expect(routes()).toEqual(['/drop_location']);

      // A later address change whose read answers takes the count from the server.
      replies.getCartItems_query = twoItems;
      await refresh();
      expect(globals.cartItemCount).toBe(2);
      expect(globals.cartItem.value).toBe(2);
    });

    it('at start-up, an address update answered after the cart read keeps the count behind the sheet', async () => {
      const update = deferred();
      globals.isCartpopupshow = true;
      replies.getCartItems_query = twoItems;
      replies.updateEaterDeliveryAddress_mutation = () => update.promise;
      // The sheet is up while the address update is still pending, so the start-up cart read does
      // not wait for it. The late acceptance must then leave the count of 2 alone.
      await open(2);
      expect(screen.getByTestId('cart-sheet')).toBeInTheDocument();
      update.resolve({ updateUserDeliveryAddress: ok });
      for (let i = 0; i < 8; i++) await flush(250);
      expect(globals.cartItemCount).toBe(2);
      expect(globals.cartItem.value).toBe(2);
    });

    it.each([
      ['the count posted after the sheet', false],
      ['an address update answered late', true],
    ])('a cart booked from the sheet before %s stays empty', async (_name, lateAddress) => {
      const update = deferred();
      globals.isCartpopupshow = true;
      replies.getCartItems_query = twoItems;
      if (lateAddress) replies.updateEaterDeliveryAddress_mutation = () => update.promise;
      // Stopping after half a second leaves the sheet open while the count is still to be posted,
      // so the booking below comes before that post.
      await open(2);
      expect(screen.getByTestId('cart-sheet')).toBeInTheDocument();
      // What the cart screen does once the booking is made.
      globals.cartItemCount = null;
      globals.cartItem.add(0);
      // In the first row nothing waits on this promise, because its address update was answered
      // from the default table; only the delayed count can interfere there.
      update.resolve({ updateUserDeliveryAddress: ok });
      for (let i = 0; i < 8; i++) await flush(250);
      expect(globals.cartItemCount).toBeNull();
      expect(globals.cartItem.value).toBe(0);
    });

    it('at start-up, a cart read without answer is repeated until it answers', async () => {
      globals.isCartpopupshow = true;
      let reads = 0;
      // Reads one and two get null and the third gets the cart, so the sheet depends on the
      // repeats going on until an answer comes.
      replies.getCartItems_query = () => (++reads < 3 ? null : twoItems);
      await open();
      await flush(NO_ANSWER_RETRY_MS * 4);
      expect(reads).toBe(3);
      expect(screen.getByTestId('cart-sheet')).toBeInTheDocument();
      // The count reaches the stream some time after the sheet opens, hence the extra wait before
      // it is checked.
      await flush(1500);
      expect(globals.cartItem.value).toBe(2);
    });
  });
});
