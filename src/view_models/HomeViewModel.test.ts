/*
 * Drives HomeViewModel with canned answers in place of a network. One stub stands behind both the
 * query and the mutation method of graphQlObject: it records the call and looks the reply up by
 * operation name. A test therefore sets a reply, calls a method, and compares the returned status,
 * the view model's lists, the globals and what the streams delivered. The globals are reset and
 * the shared instance dropped before each test, because a new instance reads the globals when it
 * is created. Stream events can arrive after the call has returned, so tests let the queue run
 * before they look at them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import { S } from '../generated/S';
import { graphQlObject, OfflineError, type GraphQlMap } from '../graphql/GraphQlObject';
import { fakePlacemark, fakePlatform } from '../platform/testing/fakePlatform';
import { globals } from '../utils/globals';
import { BACKGROUND_REPEAT_MS, BACKGROUND_REPEATS, HomeViewModel } from './HomeViewModel';
import { DEFAULT_SHOP_IMAGE } from './shopEntries';

/**
 * auth records whether the call went out through the client that carries the session header.
 */
type Call = { operation: string; variables: GraphQlMap | null; auth: boolean };
/**
 * null stands for no answer, an Error makes the call reject, and a promise lets the test decide
 * when the answer arrives.
 */
type Reply = GraphQlMap | null | Error | Promise<GraphQlMap | null>;

let calls: Call[];
/**
 * Keyed by operation name. A function is run for every request, so it can answer the first call
 * differently from the second.
 */
let replies: Record<string, Reply | ((variables: GraphQlMap | null) => Reply)>;

/**
 * An operation without a reply answers null, so "no answer" is what a test gets unless it sets
 * something. The null check keeps a missing client from counting as authenticated when
 * clientWithHeader is null as well.
 */
function answer(client: unknown, operation: string, variables: GraphQlMap | null): Promise<GraphQlMap | null> {
  calls.push({ operation, variables, auth: client !== null && client === graphQlObject.clientWithHeader });
  const given = replies[operation];
  const reply = typeof given === 'function' ? given(variables) : (given ?? null);
  // Promise.resolve takes on the state of a promise passed to it, so a deferred reply stays
  // pending until the test resolves it.
  return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
}

const callsOf = (operation: string) => calls.filter((c) => c.operation === operation);

/**
 * A promise the test settles by hand, used to hold one answer back while a newer call overtakes
 * it. The executor runs at once, so resolve is already assigned when the function returns.
 */
function deferred() {
  let resolve!: (data: GraphQlMap | null) => void;
  const promise = new Promise<GraphQlMap | null>((r) => (resolve = r));
  return { promise, resolve };
}

/** A shop record of the nearby and other-shops lists. */
function shop(id: string, fields: GraphQlMap = {}, user: GraphQlMap = {}): GraphQlMap {
  // The user argument overrides single fields of the nested record, while fields is spread last
  // over the outer one. A user key inside fields would therefore replace the whole nested record
  // instead of merging with it.
  return {
    id,
    isActive: true,
    isOpen: true,
    overallRating: 4.5,
    user: {
      picture: `${id}.png`,
      categoryType: ['Pizza'],
      shopEstimatedTime: '20',
      priceRangeId: null,
      shopName: `Shop ${id}`,
      preferredCurrency: 'USD',
      ...user,
    },
    ...fields,
  };
}

const nearby = (results: GraphQlMap[], status = 200, errorMessage: string | null = null) => ({
  getNearByShops: { status, errorMessage, results },
});
/**
 * The count follows the number of results unless given. Passing 14 with one shop imitates a total
 * that spans further pages.
 */
const others = (results: GraphQlMap[], count = results.length, status = 200, errorMessage: string | null = null) => ({
  getShops: { status, errorMessage, count, results },
});
/**
 * Search answers carry the same shop data under userDetails, with the id repeated as userId. This
 * reshapes ordinary shop records: shop('p1') becomes an entry with id p1 and userDetails.userId
 * p1.
 */
const searchAnswer = (results: GraphQlMap[], status = 200, errorMessage: string | null = null) => ({
  search: {
    status,
    errorMessage,
    results: results.map(({ user, ...r }) => ({ ...r, userDetails: { ...(user as GraphQlMap), userId: r.id } })),
  },
});

/** What a stream delivers from now on. */
function follow<T>(stream: { listen(l: (v: T) => void): { unsubscribe(): void } }): T[] {
  // The array keeps filling after it is returned, so one reference can be checked again at a later
  // point of the test.
  const seen: T[] = [];
  stream.listen((v) => seen.push(v));
  return seen;
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets pending stream events
 * through. It needs a real setTimeout: under a full vi.useFakeTimers() it would not resolve by
 * itself, so those tests advance the fake clock instead.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => {
  calls = [];
  replies = {};
  // Both clients are built, so the stub can tell a call with the header from one without it by
  // comparing the client object.
  graphQlObject.getGraphQlClient();
  graphQlObject.getGraphQlClientWithHeader();
  // Queries and mutations share the stub, so calls holds both kinds in the order they were made.
  vi.spyOn(graphQlObject, 'getQueryValues').mockImplementation(answer);
  vi.spyOn(graphQlObject, 'getMutationValues').mockImplementation(answer);
  vi.spyOn(graphQlObject, 'resetCache').mockResolvedValue();
  HomeViewModel.drop();
  App.PriceRangesItems = [];
  // The device position of 0, 0 counts as unknown, so creating the view model posts
  // currentLocation without a geocoding call. Tests that want a lookup set userLat and userLon to
  // other values.
  Object.assign(globals, {
    currentLocation: '1 Market St',
    signedUpLocation: null,
    deliveryLat: 37.77,
    deliveryLang: -122.41,
    userLat: 0.0,
    userLon: 0.0,
    preferredCurrency: 'USD',
    currencySymbol: '$',
    displayCurrency: 'USD',
    displayCurrencySymbol: '$',
    currencyRates: null,
    baseCurrency: null,
    cartItemCount: null,
    cartShopID: '',
    addedItemInCart: [],
    orderID: null,
    cartTotal: null,
    preferredDeliveryOption: 1,
    stripePublishableKey: 'pk_built_in',
    deliveryPartnerID: 'd-7',
    bookingID: 41,
    trackShopId: 's-2',
    selectedTrackOrderPaymentType: 2,
  });
});

afterEach(() => {
  vi.useRealTimers();
  HomeViewModel.drop();
  // This flag sits on the shared graphQlObject, so dropping the view model does not reset it, and
  // a test that sets it would affect the next one.
  graphQlObject.buttonLoaderMode = false;
});

describe('instance', () => {
  it('is shared until dropped; a fresh one starts from the initial values', async () => {
    const vm = HomeViewModel.instance();
    expect(HomeViewModel.instance()).toBe(vm);
    // Each field is moved off its initial value first; otherwise the checks on the fresh instance
    // would pass even if drop() did nothing.
    Object.assign(vm, { resturantCount: 7, moreCategoryLimit: 15, resturantCurrentPage: 3, searchCurrentPage: 2 });
    vm.nearByShopList = [{} as never];
    vm.driverRatingController.add(4);
    HomeViewModel.drop();

    const fresh = HomeViewModel.instance();
    expect(fresh).not.toBe(vm);
    // A count of -1 means that no shop answer has been read yet, which differs from 0, an answer
    // without shops.
    expect(fresh).toMatchObject({ resturantCount: -1, moreCategoryLimit: 5, resturantCurrentPage: 1, searchCurrentPage: 1 });
    expect([fresh.nearByShopList, fresh.otherShopList, fresh.searchResult, fresh.bannerSliderData]).toEqual([[], [], [], []]);
    // This stream hands its latest value to a new listener at once, so no settle is needed. The 0
    // shows that the 4 added to the dropped instance did not carry over.
    expect(follow(fresh.driverRatingController)).toEqual([0]);
    expect([fresh.deliverylat, fresh.deliverylang]).toEqual([37.77, -122.41]);
  });

  it('posts the known address at creation without a lookup', async () => {
    const posted = follow(HomeViewModel.instance().deliveryAddressController);
    await settle();
    expect(posted).toEqual(['1 Market St']);
    expect(fakePlatform().geocoding.calls).toEqual([]);
  });

  // With no address stored and a device position set, creation starts the lookup by itself. It
  // finishes later, so the test polls until the address has been posted.
  it('looks the address of the device position up when none is known', async () => {
    Object.assign(globals, { currentLocation: null, userLat: 12.97, userLon: 77.59 });
    // Listening starts before the instance exists, so the refresh event sent by the lookup cannot
    // be missed.
    const refresh = follow(globals.backRefreshController);
    const vm = HomeViewModel.instance();
    const posted = follow(vm.deliveryAddressController);
    await vi.waitFor(() => expect(posted).toEqual([fakePlacemark().name]));
    expect(globals.currentLocation).toBe(fakePlacemark().name);
    expect(refresh).toEqual([true]);
    expect(fakePlatform().geocoding.calls).toEqual([{ latitude: 12.97, longitude: 77.59, mapsKey: globals.MAP_KEY }]);
  });
});

describe('getAddress', () => {
  it.each([
    { name: 'no position: the stored address', current: 'Stored', signedUp: 'Signed up', expected: 'Stored' },
    { name: 'no position, no stored address: the sign-up address', current: null, signedUp: 'Signed up', expected: 'Signed up' },
  ])('$name', async ({ current, signedUp, expected }) => {
    const vm = HomeViewModel.instance();
    // Lets the address posted at creation go out before listening starts, so that only what
    // getAddress posts is counted.
    await settle();
    Object.assign(globals, { currentLocation: current, signedUpLocation: signedUp });
    const posted = follow(vm.deliveryAddressController);
    await vm.getAddress();
    await settle();
    expect(globals.currentLocation).toBe(expected);
    expect(posted).toEqual([expected]);
    expect(fakePlatform().geocoding.calls).toEqual([]);
  });

  // Both kinds of failed lookup keep the old address and send no refresh. The error is also caught
  // inside getAddress, since the plain await below would otherwise fail the test.
  it.each([
    { name: 'a failed lookup', fail: true },
    { name: 'a lookup without placemarks', fail: false },
  ])('$name changes and posts nothing', async ({ fail }) => {
    const vm = HomeViewModel.instance();
    await settle();
    // A position other than 0, 0 is what makes getAddress call the geocoder instead of falling
    // back on the stored address.
    Object.assign(globals, { userLat: 1, userLon: 2 });
    const geocoding = fakePlatform().geocoding;
    if (fail) geocoding.error = new Error('ZERO_RESULTS');
    else geocoding.placemarks = [];
    const posted = follow(vm.deliveryAddressController);
    const refresh = follow(globals.backRefreshController);
    await vm.getAddress();
    await settle();
    expect(globals.currentLocation).toBe('1 Market St');
    expect([posted, refresh]).toEqual([[], []]);
  });

  // The platform kind is switched before getAddress runs, and the text is then put together from
  // parts instead of taken from the placemark's name. The expected text shows no doubled comma for
  // the empty subAdministrativeArea and joins the last part with a hyphen.
  it('builds the text from the placemark parts off Android', async () => {
    const vm = HomeViewModel.instance();
    fakePlatform().kind = 'ios';
    Object.assign(globals, { userLat: 1, userLon: 2 });
    fakePlatform().geocoding.placemarks = [fakePlacemark({ thoroughfare: '12 MG Road', subAdministrativeArea: '' })];
    await vm.getAddress();
    expect(globals.currentLocation).toBe('12 MG Road, Bengaluru, Karnataka, India-560001');
  });
});

describe('shop entries', () => {
  // Each row changes one field of the user record and names only the entry fields it affects. A
  // missing price range gives an empty Price, while an id that is unknown or has no name gives
  // "$". Id 3 occurs twice in the ranges below, and the later "B" wins. Picture names are
  // percent-encoded, so "a b.png" ends in "a%20b.png".
  it.each([
    { name: 'a picture', user: { picture: 'a b.png' }, entry: { image: `${globals.resturantImageURL}a%20b.png` } },
    { name: 'no picture', user: { picture: null }, entry: { image: DEFAULT_SHOP_IMAGE } },
    { name: 'an empty picture name', user: { picture: '' }, entry: { image: DEFAULT_SHOP_IMAGE } },
    { name: 'categories with blanks', user: { categoryType: [' Pizza ', 'Pasta  '] }, entry: { foodDetail: 'Pizza, Pasta' } },
    { name: 'no categories', user: { categoryType: [] }, entry: { foodDetail: '' } },
    { name: 'an estimated time', user: { shopEstimatedTime: '25' }, entry: { foodTime: '25 Mins' } },
    { name: 'no estimated time', user: { shopEstimatedTime: null }, entry: { foodTime: '5 Mins' } },
    { name: 'no price range', user: { priceRangeId: null }, entry: { Price: '' } },
    { name: 'a known price range', user: { priceRangeId: 2 }, entry: { Price: '$$' } },
    { name: 'the last of two matching ranges', user: { priceRangeId: 3 }, entry: { Price: 'B' } },
    { name: 'an unknown price range', user: { priceRangeId: 9 }, entry: { Price: '$' } },
    { name: 'a range without a name', user: { priceRangeId: 4 }, entry: { Price: '$' } },
    { name: 'the rating and name as received', user: { shopName: 'Nonna' }, entry: { vote: 4.5, foodName: 'Nonna', shopID: 's1' } },
  ])('other shops: $name', ({ user, entry }) => {
    App.PriceRangesItems = [
      { id: 2, value: '$$' },
      { id: 3, value: 'A' },
      { id: 3, value: 'B' },
      { id: 4, value: null },
    ];
    const vm = HomeViewModel.instance();
    // Feeds the answer straight to the parser, so no request is made and the result can be checked
    // without waiting.
    vm.parseOtherRest(others([shop('s1', {}, user)]));
    expect(vm.otherShopList).toEqual([expect.objectContaining(entry)]);
  });

  // A shop is available only when both flags are the boolean true. The last row sends the text
  // "true", which is truthy but still gives 0.
  it.each([
    { isActive: true, isOpen: true, isAvailable: 1 },
    { isActive: true, isOpen: false, isAvailable: 0 },
    { isActive: false, isOpen: true, isAvailable: 0 },
    { isActive: 'true', isOpen: true, isAvailable: 0 },
  ])('other shops are all kept; isActive $isActive and isOpen $isOpen give $isAvailable', ({ isActive, isOpen, isAvailable }) => {
    const vm = HomeViewModel.instance();
    vm.parseOtherRest(others([shop('s1', { isActive, isOpen })]));
    expect(vm.otherShopList.map((e) => e.isAvailable)).toEqual([isAvailable]);
  });

  // Screens receive the very objects held in the list, so a change made to one would otherwise
  // show up in the list as well.
  it('entries are frozen: a screen opens the shop page with a copy', () => {
    const vm = HomeViewModel.instance();
    vm.parseOtherRest(others([shop('s1')]));
    expect(Object.isFrozen(vm.otherShopList[0])).toBe(true);
  });
});

describe('nearby shops', () => {
  // The first answer starts with a closed shop in EUR, followed by an open one in INR. Neither
  // sets the currency: the closed one does not qualify, and the second is not looked at in its
  // place, so USD stays. In the second answer the first shop is open, and EUR is taken.
  it('keeps the open shops; only an open first shop sets the currency', async () => {
    const vm = HomeViewModel.instance();
    replies.getNearByRestaurants_query = nearby([
      shop('closed', { isOpen: false }, { preferredCurrency: 'EUR' }),
      shop('open', {}, { preferredCurrency: 'INR' }),
      shop('inactive', { isActive: false }),
    ]);
    await expect(vm.getNearByResturants()).resolves.toBe('');
    expect(vm.nearByShopList.map((e) => e.shopID)).toEqual(['open']);
    expect([globals.displayCurrency, globals.displayCurrencySymbol]).toEqual(['USD', '$']);

    replies.getNearByRestaurants_query = nearby([shop('a', {}, { preferredCurrency: 'EUR' })]);
    await vm.getNearByResturants();
    expect([globals.displayCurrency, globals.displayCurrencySymbol]).toEqual(['EUR', '€']);
    // Shop prices are shown in euros; the account keeps its dollars.
    expect([globals.preferredCurrency, globals.currencySymbol]).toEqual(['USD', '$']);
    expect(vm.nearByShopList.every((e) => e.isAvailable === 1)).toBe(true);
  });

  it('sends the delivery point (else the device position), the weekday and the clock value', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 15, 14, 45));
    const vm = HomeViewModel.instance();
    await vm.getNearByResturants();
    // Without a delivery point on the view model the calls fall back to the device position, so
    // 1.5 and 2.5 appear from the second call on.
    vm.deliverylat = null;
    vm.deliverylang = null;
    Object.assign(globals, { userLat: 1.5, userLon: 2.5 });
    // Shop pages and search pages are counted apart: the shops call sends page 3 while the search
    // after it still sends 1.
    vm.resturantCurrentPage = 3;
    await vm.getOtherResturants();
    vm.searchKey.text = 'pizza';
    await vm.getSearchCategories();

    expect(calls.map((c) => [c.operation, c.variables, c.auth])).toEqual([
      ['getNearByRestaurants_query', { lat_val: 37.77, lng_val: -122.41, day: 'Wednesday', time: 14.6 }, false],
      ['getRestaurants_query', { lat_val: 1.5, lng_val: 2.5, currentPage: 3, day: 'Wednesday', time: 14.6 }, false],
      ['getSearchCategory_query', { lat_val: 1.5, lng_val: 2.5, keyword: 'pizza', currentPage: 1, day: 'Wednesday', time: 14.6 }, false],
    ]);
    // toEqual ignores the order of keys, so the order of the variables is checked on its own here.
    expect(Object.keys(calls[1].variables ?? {})).toEqual(['lat_val', 'lng_val', 'currentPage', 'day', 'time']);
  });

  // Status 400 passes the backend's message on, or the general server_error text when there is
  // none. Any status besides 200 and 400 becomes "timeout" and its message is dropped, as
  // "Expired" is here.
  it.each([
    { name: 'no answer', reply: null, status: 'null' },
    { name: 'an answer without the field', reply: {}, status: 'null' },
    { name: 'a refusal', reply: nearby([], 400, 'Not here'), status: 'Not here' },
    { name: 'a refusal without a message', reply: nearby([], 400), status: S.current.server_error },
    { name: 'another status', reply: nearby([], 500, 'Expired'), status: 'timeout' },
    { name: 'an unreachable backend', reply: new OfflineError(), status: 'offline' },
  ])('$name gives "$status"', async ({ reply, status }) => {
    const vm = HomeViewModel.instance();
    // Fills the list first, so that the check at the end can tell an emptied list from one that
    // was never loaded.
    replies.getNearByRestaurants_query = nearby([shop('a')]);
    await vm.getNearByResturants();
    replies.getNearByRestaurants_query = reply;
    await expect(vm.getNearByResturants()).resolves.toBe(status);
    // The nearby call leaves the total alone; it belongs to the other-shops call.
    expect(vm.resturantCount).toBe(-1);
    // Every tested failure with a reply, even a null one, empties the list. Nothing is asserted
    // about it when the backend could not be reached.
    if (status !== 'offline') expect(vm.nearByShopList).toEqual([]);
  });
});

describe('other shops', () => {
  // Any answer that carries the field sets the count, even a refusal, which gives 0. Without an
  // answer the initial -1 stays, so -1 and 0 tell "not known" from "none".
  it.each([
    { name: 'an answer', reply: others([shop('a')], 14), status: '', count: 14 },
    { name: 'no answer', reply: null, status: 'null', count: -1 },
    { name: 'a refusal', reply: others([], 0, 400, 'Nothing here'), status: 'Nothing here', count: 0 },
    { name: 'another status', reply: others([], 0, 500), status: 'timeout', count: 0 },
    { name: 'an unreachable backend', reply: new OfflineError(), status: 'offline', count: -1 },
  ])('$name: "$status", count $count', async ({ reply, status, count }) => {
    const vm = HomeViewModel.instance();
    replies.getRestaurants_query = reply;
    await expect(vm.getOtherResturants()).resolves.toBe(status);
    expect(vm.resturantCount).toBe(count);
  });

  // Differs from the nearby list, where a closed first shop leaves the currency as it was.
  it('always takes the currency from the first shop, open or not', () => {
    const vm = HomeViewModel.instance();
    vm.parseOtherRest(others([shop('a', { isOpen: false }, { preferredCurrency: 'HKD' }), shop('b', {}, { preferredCurrency: 'EUR' })]));
    expect([globals.displayCurrency, globals.displayCurrencySymbol]).toEqual(['HKD', 'HK$']);
  });

  // An accepted address change takes the cart count out of globals and keeps it aside. It comes
  // back only when the cart's shop is among the shops for the new address and the local cart still
  // holds items; failing either, the count stays null.
  it.each([
    { name: 'the cart shop on the page with a local cart', onPage: true, localCart: true, count: 3 },
    { name: 'the cart shop not on the page', onPage: false, localCart: true, count: null },
    { name: 'no local cart', onPage: true, localCart: false, count: null },
  ])('the parked cart count comes back for $name', async ({ onPage, localCart, count }) => {
    const vm = HomeViewModel.instance();
    Object.assign(globals, { cartItemCount: 3, cartShopID: 'cart-shop' });
    replies.updateEaterDeliveryAddress_mutation = { updateUserDeliveryAddress: { status: 200, errorMessage: null } };
    await vm.updateDeliveryAddress();
    expect(globals.cartItemCount).toBeNull();

    // beforeEach left addedItemInCart empty, so skipping this line is what makes the row without a
    // local cart.
    if (localCart) globals.addedItemInCart = [{ id: 1 }];
    vm.parseOtherRest(others([shop('a'), shop(onPage ? 'cart-shop' : 'b')]));
    expect(globals.cartItemCount).toBe(count);
  });

  // Pages build up: a, b followed by b, c gives a, b, c, with b kept at its first place. A page
  // without an answer keeps what was loaded. Going back to page 1 replaces the list instead of
  // adding to it.
  it('a later page is added under the pages before it (a shop twice only once); page 1 starts the list again', async () => {
    const vm = HomeViewModel.instance();
    const ids = () => vm.otherShopList.map((e) => e.shopID);
    replies.getRestaurants_query = others([shop('a'), shop('b')], 3);
    await vm.getOtherResturants();
    vm.resturantCurrentPage = 2;
    replies.getRestaurants_query = others([shop('b'), shop('c')], 3);
    await vm.getOtherResturants();
    expect(ids()).toEqual(['a', 'b', 'c']);
    replies.getRestaurants_query = null;
    await vm.getOtherResturants();
    expect(ids()).toEqual(['a', 'b', 'c']);
    vm.resturantCurrentPage = 1;
    replies.getRestaurants_query = others([shop('d')], 1);
    await vm.getOtherResturants();
    expect(ids()).toEqual(['d']);
  });

  // No address change came before, so there is nothing to bring back even though the shop and the
  // local cart both match.
  it('with no count parked, the cart shop on the page brings nothing back', () => {
    const vm = HomeViewModel.instance();
    Object.assign(globals, { cartShopID: 'cart-shop', addedItemInCart: [{ id: 1 }] });
    vm.parseOtherRest(others([shop('cart-shop')]));
    expect(globals.cartItemCount).toBeNull();
  });
});

describe('newer calls win', () => {
  // Two rounds of the same three calls overlap, and the answers of the first round arrive last.
  // Each older call must notice that a newer one was started, drop its answer and return null,
  // which tells the caller to show nothing.
  it('an older answer of the nearby, other-shops or category call changes nothing and gives no status', async () => {
    const vm = HomeViewModel.instance();
    const slow = { near: deferred(), other: deferred(), cat: deferred() };
    const fast = {
      near: nearby([shop('new')]),
      other: others([shop('page2')], 20),
      cat: { getTopMoreCategory: { status: 200, result: { topResults: [{ id: 2, categoryName: 'New', isActive: true }], moreResults: [] } } },
    };
    let first = true;
    // The returned function reads first when a request arrives, so the same reply entry gives the
    // pending promise in round one and the ready answer in round two.
    const once = (slowOne: Promise<GraphQlMap | null>, fastOne: GraphQlMap) => () => (first ? slowOne : fastOne);
    replies.getNearByRestaurants_query = once(slow.near.promise, fast.near);
    replies.getRestaurants_query = once(slow.other.promise, fast.other);
    replies.getTopMoreCategory_query = once(slow.cat.promise, fast.cat);
    const older = [vm.getNearByResturants(), vm.getOtherResturants(), vm.getTopMoreCategory()];
    // Gives the older calls time to reach the stub before first is switched. A call arriving after
    // the switch would get the fast answer, and nothing would be left to overtake.
    await settle();
    first = false;
    await expect(Promise.all([vm.getNearByResturants(), vm.getOtherResturants(), vm.getTopMoreCategory()])).resolves.toEqual(['', '', '']);

    slow.near.resolve(nearby([shop('old')]));
    slow.other.resolve(others([shop('page1')], 99));
    // A current answer with status 500 would return "timeout". The null expected below shows that
    // the age of the call counts before its status does.
    slow.cat.resolve({ getTopMoreCategory: { status: 500 } });
    await expect(Promise.all(older)).resolves.toEqual([null, null, null]);
    expect(vm.nearByShopList.map((e) => e.shopID)).toEqual(['new']);
    expect(vm.otherShopList.map((e) => e.shopID)).toEqual(['page2']);
    expect(vm.resturantCount).toBe(20);
    expect(vm.tempMoreCategory.map((c) => c.name)).toEqual(['New']);
  });
});

describe('search', () => {
  // The list ends with p3 alone, so a search replaces the former results instead of adding to
  // them. Each finished search posts one event, hence two.
  it('replaces the results, posts 1, and leaves the nearby list alone', async () => {
    const vm = HomeViewModel.instance();
    replies.getNearByRestaurants_query = nearby([shop('near')]);
    await vm.getNearByResturants();
    const progress = follow(vm.searchResultController);

    vm.searchKey.text = 'pizza';
    replies.getSearchCategory_query = searchAnswer([shop('p1', { isOpen: false }), shop('p2')]);
    await expect(vm.getSearchCategories()).resolves.toBe('');
    replies.getSearchCategory_query = searchAnswer([shop('p3')]);
    await vm.getSearchCategories();
    await settle();

    expect(vm.searchResult.map((e) => [e.shopID, e.isAvailable])).toEqual([['p3', 1]]);
    expect(vm.nearByShopList.map((e) => e.shopID)).toEqual(['near']);
    expect(progress).toEqual([1, 1]);
  });

  // Two separate guards are tested: first the text in the field has changed since the request,
  // then the text is the same but a newer search has been started.
  it('an answer for a text that is no longer in the field, or overtaken by a newer search, changes nothing', async () => {
    const vm = HomeViewModel.instance();
    vm.searchResult = [];
    const slow = deferred();
    replies.getSearchCategory_query = () => slow.promise;
    vm.searchKey.text = 'piz';
    const typedOver = vm.getSearchCategories();
    // The field now says "pizza" while the open request asked for "piz", so its answer no longer
    // fits what the user sees.
    vm.searchKey.text = 'pizza';
    slow.resolve(searchAnswer([shop('old')]));
    await expect(typedOver).resolves.toBeNull();

    // Both searches from here on send "pizza", so comparing texts cannot tell them apart; only the
    // order of the calls can.
    const again = deferred();
    replies.getSearchCategory_query = () => again.promise;
    const overtaken = vm.getSearchCategories();
    replies.getSearchCategory_query = searchAnswer([shop('new')]);
    await vm.getSearchCategories();
    again.resolve(searchAnswer([shop('older')]));
    await expect(overtaken).resolves.toBeNull();
    expect(vm.searchResult.map((e) => e.shopID)).toEqual(['new']);
  });

  // Without an answer a search returns the value null, not the text "null" of the shop lists, and
  // posts nothing. Only the refusal and the other status send false to foodSearchController; an
  // unreachable backend tells just the shop area.
  it.each([
    { name: 'a refusal', reply: searchAnswer([], 400, 'Bad keyword'), status: 'Bad keyword', loader: [false] },
    { name: 'another status', reply: searchAnswer([], 500), status: 'timeout', loader: [false] },
    { name: 'no answer', reply: null, status: null, loader: [] },
    { name: 'an unreachable backend', reply: new OfflineError(), status: 'offline', loader: [] },
  ])('$name gives $status', async ({ reply, status, loader }) => {
    const vm = HomeViewModel.instance();
    vm.searchKey.text = 'pizza';
    const shops = follow(vm.resturantController);
    const results = follow(vm.foodSearchController);
    replies.getSearchCategory_query = reply;
    await expect(vm.getSearchCategories()).resolves.toBe(status);
    await settle();
    expect(shops).toEqual(status === null ? [] : [true]);
    expect(results).toEqual(loader);
  });
});

describe('categories', () => {
  const category = (id: number, isActive = true) => ({ id, categoryName: `C${id}`, categoryImage: `c${id}.png`, isActive });

  // Five is the initial moreCategoryLimit: three active categories are all shown, eight are cut to
  // the first five.
  it.each([
    { more: 3, shown: 3 },
    { more: 8, shown: 5 },
  ])('with $more active further categories, $shown are shown', async ({ more, shown }) => {
    const vm = HomeViewModel.instance();
    const posts = follow(vm.topMoreController);
    // The inactive category goes first on purpose. If the list were cut before it was filtered,
    // the first five would be 99, 1, 2, 3 and 4, and only four would be left to show.
    const moreResults = [category(99, false), ...Array.from({ length: more }, (_, i) => category(i + 1))];
    replies.getTopMoreCategory_query = {
      getTopMoreCategory: { status: 200, result: { topResults: [category(50), category(51, false)], moreResults } },
    };
    await expect(vm.getTopMoreCategory()).resolves.toBe('');
    await settle();
    // The lists cross over: topResults end up in tempMoreCategory and moreResults in topCategory.
    // Numeric ids become text on the way, and inactive entries such as 51 are left out.
    expect(vm.tempMoreCategory).toEqual([{ name: 'C50', id: '50', url: `${globals.categoryImageURL}c50.png` }]);
    expect(vm.topCategory.map((c) => c.id)).toEqual(Array.from({ length: more }, (_, i) => String(i + 1)));
    expect(vm.tempTopCategory).toEqual(vm.topCategory.slice(0, shown));
    expect(posts).toEqual([true]);
  });

  // Every outcome with an answer, and an unreachable backend, tells the shop area through
  // resturantController. A null answer is the one case that stays silent.
  it.each([
    { reply: { getTopMoreCategory: { status: 400, errorMessage: 'No categories' } }, status: 'No categories', posted: [true] },
    { reply: { getTopMoreCategory: { status: 500 } }, status: 'timeout', posted: [true] },
    { reply: null, status: 'null', posted: [] },
    { reply: new OfflineError(), status: 'offline', posted: [true] },
  ])('"$status" and the shop area told $posted', async ({ reply, status, posted }) => {
    const vm = HomeViewModel.instance();
    const shops = follow(vm.resturantController);
    replies.getTopMoreCategory_query = reply;
    await expect(vm.getTopMoreCategory()).resolves.toBe(status);
    await settle();
    expect(shops).toEqual(posted);
  });
});

describe('common settings', () => {
  // Holds one entry of each kind. The first becomes a price range by itself, from its typeValue
  // and typeName; the second supplies the dietary list through its nested commonSettings.
  const settings = (siteSettings: GraphQlMap | null, status = 200) => ({
    getCommonSettings: {
      status,
      errorMessage: status === 200 ? null : 'Settings refused',
      results: [
        { typeName: '$$$', typeValue: 3, typeLabel: 'Price Range', commonSettings: [] },
        { typeName: 'dietaryType', typeValue: 5, typeLabel: 'Dietary', commonSettings: [{ id: 1, itemName: 'Vegan' }, { id: 2, itemName: 'Halal' }] },
      ],
    },
    getSiteSettings: siteSettings,
  });

  it('builds new price-range and dietary lists, and the price ranges name the shops', async () => {
    const vm = HomeViewModel.instance();
    const oldRanges = App.PriceRangesItems;
    const oldDietary = vm.DietaryItems;
    replies.getCommonSettings_query = settings({ status: 200, results: [] });
    await expect(vm.getCommonSettings()).resolves.toBe('');
    expect(App.PriceRangesItems).toEqual([{ id: 3, value: '$$$' }]);
    expect(vm.DietaryItems).toEqual([{ id: 1, value: 'Vegan' }, { id: 2, value: 'Halal' }]);
    // The former arrays are still empty, so the call assigned new ones. Code holding on to an old
    // array does not see the new entries.
    expect([oldRanges, oldDietary]).toEqual([[], []]);
    // Reading the settings moves the count from -1 to 0 before any shop has been asked for.
    expect(vm.resturantCount).toBe(0);
    expect(vm.commonSettingModel?.getCommonSettings?.results).toHaveLength(2);
    expect(calls[0]).toMatchObject({ variables: {}, auth: true });

    vm.parseOtherRest(others([shop('a', {}, { priceRangeId: 3 })]));
    expect(vm.otherShopList[0].Price).toBe('$$$');
  });

  // The option starts at 3 below so that two outcomes can be told apart. Missing, empty or refused
  // site settings reset it to 1. Site settings that were read but give no usable
  // "preferredDelivery" leave the 3. The refused row does contain a value of 2, which must not be
  // used.
  it.each([
    { name: 'a "preferredDelivery" of 2', site: { status: 200, results: [{ name: 'x', value: '3' }, { name: 'preferredDelivery', value: '2' }] }, option: 2 },
    { name: 'no site settings', site: { status: 200, results: [] }, option: 1 },
    { name: 'refused site settings', site: { status: 500, results: [{ name: 'preferredDelivery', value: '2' }] }, option: 1 },
    { name: 'no site-settings answer', site: null, option: 1 },
    { name: 'site settings without the name', site: { status: 200, results: [{ name: 'other', value: '2' }] }, option: 3 },
    { name: 'a value that is no option', site: { status: 200, results: [{ name: 'preferredDelivery', value: 'door' }] }, option: 3 },
  ])('$name gives the drop-off option $option', async ({ site, option }) => {
    globals.preferredDeliveryOption = 3;
    replies.getCommonSettings_query = settings(site);
    await expect(HomeViewModel.instance().getCommonSettings()).resolves.toBe('');
    expect(globals.preferredDeliveryOption).toBe(option);
  });

  // The second row has status 200 but a text where a list belongs. That is caught and reported
  // like a server error, and the lists stay as they were.
  it.each([
    { name: 'a refusal', reply: settings(null, 400), status: 'Settings refused', count: 0 },
    { name: 'an answer it cannot read', reply: { getCommonSettings: { status: 200, results: 'none' } }, status: S.current.server_error, count: 0 },
    { name: 'no answer', reply: null, status: 'null', count: -1 },
    { name: 'an unreachable backend', reply: new OfflineError(), status: 'offline', count: -1 },
  ])('$name: "$status"; the lists stay', async ({ reply, status, count }) => {
    App.PriceRangesItems = [{ id: 1, value: '$' }];
    // The button loader starts switched on, so the last check shows that each of these failures
    // switches it off again.
    graphQlObject.buttonLoaderMode = true;
    const vm = HomeViewModel.instance();
    replies.getCommonSettings_query = reply;
    await expect(vm.getCommonSettings()).resolves.toBe(status);
    expect(App.PriceRangesItems).toEqual([{ id: 1, value: '$' }]);
    expect(vm.resturantCount).toBe(count);
    expect(graphQlObject.buttonLoaderMode).toBe(false);
  });
});

describe('repeats after no answer', () => {
  // Neither operation has a reply set, so every request gets null, the case that starts the
  // repeats. The caller gets its empty string at once and does not wait for them.
  it.each([
    { operation: 'getPaymentSettings', run: (vm: HomeViewModel) => vm.getPaymentSettings() },
    { operation: 'getStaticPageContent', run: (vm: HomeViewModel) => vm.getStaticPageContent() },
  ])('$operation asks again a bounded number of times, waiting longer each time', async ({ operation, run }) => {
    vi.useFakeTimers();
    const vm = HomeViewModel.instance();
    await expect(run(vm)).resolves.toBe('');
    let wait = BACKGROUND_REPEAT_MS;
    // Each round checks both sides of the wait: one millisecond early there is no new call, then
    // exactly one. With a first wait of w the repeats come after w, 2w, 4w and so on, each counted
    // from the one before.
    for (let repeat = 1; repeat <= BACKGROUND_REPEATS; repeat++) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(callsOf(operation)).toHaveLength(repeat);
      await vi.advanceTimersByTimeAsync(1);
      expect(callsOf(operation)).toHaveLength(repeat + 1);
      wait *= 2;
    }
    // A long stretch past the last repeat, to show that none follows it: the first call plus
    // BACKGROUND_REPEATS is the total.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(callsOf(operation)).toHaveLength(BACKGROUND_REPEATS + 1);
  });

  // A repeat is due when the instance is dropped. It must not send a request on behalf of a view
  // model that is no longer in use.
  it('a dropped view model stops asking', async () => {
    vi.useFakeTimers();
    await HomeViewModel.instance().getPaymentSettings();
    HomeViewModel.drop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(callsOf('getPaymentSettings')).toHaveLength(1);
  });

  // The first call has already returned an empty string, so the late answer cannot reach the
  // caller. It is stored on the view model and announced through changes, and a page that listens
  // there draws it.
  it('the repeat stores what it gets; the page shows it when it next draws', async () => {
    vi.useFakeTimers();
    const vm = HomeViewModel.instance();
    await expect(vm.getStaticPageContent()).resolves.toBe('');
    expect([vm.staticPageTitle, vm.staticPageContent]).toEqual(['', '']);
    replies.getStaticPageContent = { getStaticPageContent: { status: 200, result: { metaTitle: 'Terms', content: '<p>Be kind</p>' } } };
    const drawn = vi.fn();
    vm.changes.subscribe(drawn);
    await vi.advanceTimersByTimeAsync(BACKGROUND_REPEAT_MS);
    expect([vm.staticPageTitle, vm.staticPageContent]).toEqual(['Terms', '<p>Be kind</p>']);
    expect(drawn).toHaveBeenCalled();
    // By now the backend answers the first request, so the content comes back directly.
    await expect(vm.getStaticPageContent()).resolves.toBe('<p>Be kind</p>');
  });

  // A status of 200 with a null result counts as a missing key, so the one already in globals is
  // kept.
  it('the payment key replaces the built-in one; a missing one leaves it', async () => {
    const vm = HomeViewModel.instance();
    replies.getPaymentSettings = { getPaymentSettings: { status: 200, result: null } };
    await expect(vm.getPaymentSettings()).resolves.toBe('');
    expect(globals.stripePublishableKey).toBe('pk_built_in');
    replies.getPaymentSettings = { getPaymentSettings: { status: 200, result: { publishableKey: 'pk_backend' } } };
    await vm.getPaymentSettings();
    expect(globals.stripePublishableKey).toBe('pk_backend');
    replies.getPaymentSettings = new OfflineError();
    // Even an unreachable backend gives the empty string, so callers cannot learn from this status
    // that the key was not fetched.
    await expect(vm.getPaymentSettings()).resolves.toBe('');
  });
});

describe('currency rates', () => {
  // The rates are stored as the JSON text received, not parsed. A refusal gives "Offline" with a
  // capital letter, which a comparison with the "offline" of other methods would miss. Neither
  // failure writes anything to globals.
  it.each([
    { name: 'an answer', reply: { currency: { status: 200, result: { base: 'USD', rates: '{"USD":1,"EUR":0.9}' } } }, status: '', rates: '{"USD":1,"EUR":0.9}', base: 'USD' },
    { name: 'a refusal', reply: { currency: { status: 500 } }, status: 'Offline', rates: null, base: null },
    { name: 'no answer', reply: null, status: 'null', rates: null, base: null },
  ])('$name: "$status"', async ({ reply, status, rates, base }) => {
    replies.getCurrencyRates_query = reply;
    await expect(HomeViewModel.instance().getCurrencyRates()).resolves.toBe(status);
    expect([globals.currencyRates, globals.baseCurrency]).toEqual([rates, base]);
    // Rates are asked for through the client without the session header, and with null variables
    // instead of an empty object.
    expect(calls[0]).toMatchObject({ variables: null, auth: false });
  });

  // The reload itself fails each time here, and the repeats must go on regardless. One reload
  // belongs to each repeat and none to the first call, so there is one call more than there are
  // reloads.
  it('a failed call reloads the operation table and asks again in the background, a bounded number of times', async () => {
    vi.useFakeTimers();
    const reload = vi.spyOn(graphQlObject, 'loadGraphQLJson').mockRejectedValue(new OfflineError());
    replies.getCurrencyRates_query = new OfflineError();
    await expect(HomeViewModel.instance().getCurrencyRates()).resolves.toBe('null');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(callsOf('getCurrencyRates_query')).toHaveLength(BACKGROUND_REPEATS + 1);
    expect(reload).toHaveBeenCalledTimes(BACKGROUND_REPEATS);
  });
});

describe('promo codes', () => {
  const promo = (id: number, isEnable: boolean, promoCodeImage: string | null = null) => ({
    id,
    isEnable,
    title: `T${id}`,
    code: `CODE${id}`,
    description: `D${id}`,
    promoCodeImage,
  });

  // Promo 2 is disabled and left out, and a null image becomes an empty string.
  it('keeps the enabled codes; another status leaves the banners', async () => {
    const vm = HomeViewModel.instance();
    replies.getPromoCode_query = { getPromoCode: { status: 200, result: [promo(1, true, 'p.png'), promo(2, false), promo(3, true)] } };
    await expect(vm.getPromoCode()).resolves.toBe('');
    expect(vm.bannerSliderData.map((b) => ({ ...b }))).toEqual([
      { title: 'T1', description: 'D1', code: 'CODE1', image: 'p.png' },
      { title: 'T3', description: 'D3', code: 'CODE3', image: '' },
    ]);
    expect(calls[0]).toMatchObject({ variables: null, auth: true });

    replies.getPromoCode_query = { getPromoCode: { status: 500, result: [] } };
    // Another status is not reported as "timeout" here: the caller gets the same empty string as
    // after success, and the two banners stay.
    await expect(vm.getPromoCode()).resolves.toBe('');
    expect(vm.bannerSliderData).toHaveLength(2);
  });

  it.each([
    { reply: null, status: 'null', posted: [] },
    { reply: new OfflineError(), status: 'offline', posted: [true] },
  ])('"$status"', async ({ reply, status, posted }) => {
    const vm = HomeViewModel.instance();
    const shops = follow(vm.resturantController);
    replies.getPromoCode_query = reply;
    await expect(vm.getPromoCode()).resolves.toBe(status);
    await settle();
    expect(shops).toEqual(posted);
  });
});

describe('delivery address update', () => {
  const update = (status: number, errorMessage: string | null = null) => ({ updateUserDeliveryAddress: { status, errorMessage } });

  // The answer is held back so that the point can change while the request is open. What becomes
  // the delivery point must be 40.1, -70.2, the point that was sent and accepted, and not the 1, 2
  // set in the meantime.
  it('an accepted address moves the point the call sent, empties the search and parks the cart count', async () => {
    const vm = HomeViewModel.instance();
    Object.assign(vm, { deliverylat: 40.1, deliverylang: -70.2 });
    vm.searchKey.text = 'pizza';
    globals.cartItemCount = 3;
    graphQlObject.buttonLoaderMode = true;
    const sent = deferred();
    replies.updateEaterDeliveryAddress_mutation = () => sent.promise;
    const status = vm.updateDeliveryAddress();
    Object.assign(vm, { deliverylat: 1, deliverylang: 2 });
    sent.resolve(update(200));
    await expect(status).resolves.toBe('');

    expect(calls[0]).toMatchObject({ variables: { lat: 40.1, lng: -70.2, address: '1 Market St' }, auth: true });
    expect([globals.deliveryLat, globals.deliveryLang]).toEqual([40.1, -70.2]);
    expect(vm.searchKey.text).toBe('');
    // The count is set aside rather than lost; a later shop list that contains the cart's shop can
    // bring it back.
    expect(globals.cartItemCount).toBeNull();
    expect(graphQlObject.buttonLoaderMode).toBe(false);
    expect(vm.resturantCount).toBe(-1);
  });

  // All six failures share one rule: the old delivery point, the cart count and the search text
  // stay untouched, and only the returned status differs.
  it.each([
    { name: 'a refusal', reply: update(400, 'Sorry, we do not deliver here'), status: 'Sorry, we do not deliver here' },
    { name: 'a refusal without a message', reply: update(400), status: S.current.server_error },
    { name: 'an expired session', reply: update(500, 'Session expired'), status: 'timeout' },
    { name: 'no answer', reply: null, status: 'null' },
    { name: 'an answer without the field', reply: {}, status: 'null' },
    { name: 'an unreachable backend', reply: new OfflineError(), status: 'offline' },
  ])('$name gives "$status" and accepts nothing', async ({ reply, status }) => {
    const vm = HomeViewModel.instance();
    Object.assign(vm, { deliverylat: 40.1, deliverylang: -70.2 });
    vm.searchKey.text = 'pizza';
    globals.cartItemCount = 2;
    replies.updateEaterDeliveryAddress_mutation = reply;
    await expect(vm.updateDeliveryAddress()).resolves.toBe(status);
    expect([globals.deliveryLat, globals.deliveryLang, globals.cartItemCount, vm.searchKey.text]).toEqual([37.77, -122.41, 2, 'pizza']);
  });
});

describe('server cart', () => {
  // The smallest cart answer these tests need; only the order lines vary, since the count is
  // worked out from them.
  const cart = (orderItemsList: GraphQlMap[]) => ({
    getOrderedItemsCart: {
      status: 200,
      result: { id: 77, shopId: 's-9', shopDetails: { shopProfile: { shopName: 'Nonna', preferredCurrency: 'EUR' } }, total: 18.5, orderItemsList },
    },
  });

  // Quantities can arrive as text. They are converted before adding, so 2 and "1" give 3, where
  // joining them as text would give "21". A cart without lines gives 0, not null.
  it.each([
    { name: 'two lines, one quantity as text', lines: [{ quantity: 2 }, { quantity: '1' }], count: 3 },
    { name: 'no lines', lines: [], count: 0 },
  ])('$name: the cart is read, count $count', async ({ lines, count }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 13, 9, 5));
    const vm = HomeViewModel.instance();
    replies.getCartItems_query = cart(lines);
    await expect(vm.getCartItemsDeatils()).resolves.toBe('');
    // 13 January 2025 is a Monday, and 9:05 is sent as 9.05, with the minutes as two digits after
    // the point.
    expect(calls[0]).toMatchObject({ variables: { day: 'Monday', time: 9.05 }, auth: true });
    expect([vm.openCartOrderId, vm.openCartShopId, vm.openCartShopName]).toEqual([77, 's-9', 'Nonna']);
    expect([globals.orderID, globals.cartShopID, globals.cartTotal, globals.cartCurrency, globals.cartItemCount]).toEqual([77, 's-9', 18.5, 'EUR', count]);
  });

  // The first two rows share status 400 and differ only in the message, so it is the text that
  // separates "draw error" from "no items".
  it.each([
    { reply: { getOrderedItemsCart: { status: 400, errorMessage: 'Sorry, we could not calculate directions to Nonna' } }, status: 'draw error' },
    { reply: { getOrderedItemsCart: { status: 400, errorMessage: 'Your cart is empty.' } }, status: 'no items' },
    { reply: { getOrderedItemsCart: { status: 500 } }, status: 'timeout' },
    { reply: null, status: 'null' },
    { reply: new OfflineError(), status: 'offline' },
  ])('reading: "$status"', async ({ reply, status }) => {
    replies.getCartItems_query = reply;
    await expect(HomeViewModel.instance().getCartItemsDeatils()).resolves.toBe(status);
  });

  // Clearing without an answer returns the value null, where reading the cart returns the text
  // "null". The stored preference is removed only after a 200, so a failed call leaves it in
  // place.
  it.each([
    { reply: { clearOrderedItems: { status: 200 } }, status: '', removed: true },
    { reply: { clearOrderedItems: { status: 400 } }, status: 'no items', removed: false },
    { reply: { clearOrderedItems: { status: 500 } }, status: 'timeout', removed: false },
    { reply: null, status: null, removed: false },
    { reply: new OfflineError(), status: 'offline', removed: false },
  ])('clearing: $status', async ({ reply, status, removed }) => {
    const vm = HomeViewModel.instance();
    Object.assign(vm, { openCartShopId: 's-9', openCartOrderId: 77 });
    // The spy only watches; the real removePref still runs.
    const remove = vi.spyOn(vm.preferences, 'removePref');
    replies.clearCart_query = reply;
    await expect(vm.clearCartItems()).resolves.toBe(status);
    expect(calls[0]).toMatchObject({ variables: { shopId: 's-9', orderId: 77 }, auth: true });
    expect(remove).toHaveBeenCalledTimes(removed ? 1 : 0);
  });
});

describe('review', () => {
  // An empty tip field is sent as the number 0, and "2.5" as 2.5 rather than as text.
  it.each([
    { tip: '', tips: 0 },
    { tip: '2.5', tips: 2.5 },
  ])('tip "$tip" is sent as $tips; after success the tip text is empty', async ({ tip, tips }) => {
    const vm = HomeViewModel.instance();
    vm.tipsAmount.text = tip;
    vm.driverRatingController.add(4);
    // The driver's rating travels through a stream. Waiting here lets the 4 be delivered before
    // writeReview uses it as ratingsForDelivery.
    await settle();
    const loader = follow(vm.ratingPageLoaderController);
    replies.writeReviewByUser_mutation = { writeReviewByUser: { status: 200 } };
    await expect(vm.writeReview(5)).resolves.toBe('');
    await settle();
    // The argument 5 is the shop's rating and the streamed 4 the driver's. The ids and the payment
    // type come from the globals set in beforeEach.
    expect(calls[0].variables).toEqual({
      deliveryPartnerId: 'd-7',
      bookingId: 41,
      ratingsForDelivery: 4,
      ratingsForShop: 5,
      reviewContentForDelivery: '',
      reviewContentForShop: '',
      shopId: 's-2',
      tips,
      paymentType: 2,
    });
    expect(vm.tipsAmount.text).toBe('');
    expect(loader).toEqual([true, false]);
  });

  // The status and the toast can differ: a refusal returns the general text while the toast shows
  // the backend's own message. An unreachable backend shows no toast at all and leaves it to the
  // caller to act on "offline".
  it.each([
    { name: 'a refusal', reply: { writeReviewByUser: { status: 400, errorMessage: 'Already rated' } }, status: 'Something went wrong.', toast: 'Already rated' },
    { name: 'no answer', reply: null, status: 'Something went wrong.', toast: 'Something went wrong.' },
    { name: 'an unreachable backend', reply: new OfflineError(), status: 'offline', toast: undefined },
  ])('$name: "$status", the tip stays and the loader ends', async ({ reply, status, toast }) => {
    const vm = HomeViewModel.instance();
    vm.tipsAmount.text = '3';
    const loader = follow(vm.ratingPageLoaderController);
    replies.writeReviewByUser_mutation = reply;
    await expect(vm.writeReview(0)).resolves.toBe(status);
    await settle();
    expect(loader).toEqual([true, false]);
    // The tip is kept after a failure, so the user can send the review again without typing it
    // anew.
    expect(vm.tipsAmount.text).toBe('3');
    expect(fakePlatform().toast.last).toBe(toast);
    if (toast) expect(fakePlatform().toast.durations).toEqual(['long']);
  });

  // A comma is not a decimal point for number parsing, so "2,5" is refused before any request goes
  // out.
  it('a tip that is not a number sends nothing', async () => {
    const vm = HomeViewModel.instance();
    vm.tipsAmount.text = '2,5';
    await expect(vm.writeReview(3)).resolves.toBe('Something went wrong.');
    expect(calls).toEqual([]);
  });
});
