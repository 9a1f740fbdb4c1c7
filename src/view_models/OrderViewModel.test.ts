/*
 * Checks how backend orders become the maps the screens read, and how those maps are paged, merged
 * and posted. The GraphQL client's query and mutation calls are both replaced by one function that
 * records the call and answers from a table keyed by operation name, so a test sets a reply, runs
 * the view model and inspects its lists, the recorded variables and the posts on
 * globals.orderItems. Stream posts arrive a microtask late, which is why the tests yield before
 * they look. The groups go from single maps through list loading to the status refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../generated/S';
import { graphQlObject, OfflineError, type GraphQlMap } from '../graphql/GraphQlObject';
import type { JsonMap } from '../models/json';
import { globals } from '../utils/globals';
import { OrderViewModel, type OrderMap } from './OrderViewModel';

/**
 * What an operation may answer: data, null for an answer without data, an Error to be thrown, or a
 * promise the test resolves later to change state while the request is open.
 */
type Reply = GraphQlMap | null | Error | Promise<GraphQlMap | null>;

let calls: { operation: string; variables: GraphQlMap | null }[];
let replies: Record<string, Reply | ((variables: GraphQlMap | null) => Reply)>;

/**
 * The call is recorded before the reply is chosen, so failed requests show up in calls as well. An
 * operation without an entry in the table answers null, as if the backend had sent no data.
 */
function answer(_client: unknown, operation: string, variables: GraphQlMap | null): Promise<GraphQlMap | null> {
  calls.push({ operation, variables });
  const given = replies[operation];
  const reply = typeof given === 'function' ? given(variables) : (given ?? null);
  return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
}

/** 15:05 local time on 15 January 2025, as the backend sends it (milliseconds as text). */
const AT_1505 = String(new Date(2025, 0, 15, 15, 5).getTime());

/** A backend order: two items (the first with an add-on group), a driver, a special delivery. */
function order(id: number, fields: GraphQlMap = {}): GraphQlMap {
  // The overrides are spread last and replace whole values: passing shopDetails drops the default
  // name and address, so a case has to repeat the ones it needs. The amounts differ on purpose
  // (19, 20.5, 21.5, 22, 24.5), so an expected total shows which field it was taken from.
  return {
    id,
    orderId: 5000 + id,
    shopId: 's-1',
    shopDetails: { picture: 'corner.png', shopName: 'Corner Shop', address: '1 Main St' },
    expectedDeliveryAt: AT_1505,
    expectedDeliveryTime: 25,
    dropOffLocation: '9 Elm St',
    dropOffLat: 37.77,
    dropOffLng: -122.41,
    pickUpLat: 37.78,
    pickUpLng: -122.42,
    deliveryPartnerLocationLat: 37.775,
    deliveryPartnerLocationLng: -122.415,
    bookingStatus: 'pending',
    deliveryPartnerId: 'd-7',
    deliveryPartnerDetails: { picture: 'dan.png', phoneNumber: '+15550100', firstName: 'Dan' },
    currency: 'USD',
    convertedUserPayableFare: 21.5,
    orderItemDetails: [
      { total: 8.5, itemName: 'Milk', quantity: 2, orderModifierGroup: [{ id: 9, modifierName: 'Size' }] },
      { total: '12', itemName: 'Bread', quantity: 1, orderModifierGroup: null },
    ],
    serviceFeeDetails: { bookingFee: 1, deliveryFare: 2.005 },
    convertedSubTotal: 20.5,
    isSpecialDelivery: true,
    convertedSpecialDelivery: 3,
    paymentType: 2,
    tips: 1.5,
    deliveryOption: '2',
    deliveryInstruction: 'Ring twice',
    orderNotes: 'No plastic',
    subTotal: 19,
    convertedTotalSpecialDelivery: 24.5,
    userTotalFare: 22,
    ...fields,
  };
}

/**
 * The count defaults to the number of results; a test of paging passes a larger one, as the
 * backend does when more pages follow.
 */
const page = (results: unknown[] | null, count = results?.length ?? 0, status = 200, errorMessage: string | null = null) => ({
  getOrders: { status, errorMessage, count, results },
});

/**
 * Kept as a constant because the table test below recognises this case by object identity.
 */
const NO_DRIVER = { deliveryPartnerDetails: null, deliveryPartnerId: null };
const NO_TIME = { expectedDeliveryAt: null, expectedDeliveryTime: null };

let vm: OrderViewModel;
let posted: JsonMap[][];

// The client is built before its methods are spied on, and the view model is created afterwards,
// so its requests meet the fake answers from the start.
beforeEach(async () => {
  calls = [];
  replies = {};
  graphQlObject.getGraphQlClientWithHeader();
  vi.spyOn(graphQlObject, 'getQueryValues').mockImplementation(answer);
  vi.spyOn(graphQlObject, 'getMutationValues').mockImplementation(answer);
  vi.spyOn(graphQlObject, 'resetCache').mockResolvedValue();
  globals.preferredCurrency = 'EUR';
  OrderViewModel.drop();
  vm = OrderViewModel.instance();
  posted = [];
  // globals.orderItems outlives a test and replays its last value to a new listener. Adding an
  // empty list first keeps the previous test's orders out of that replay.
  globals.orderItems.add([]);
  await Promise.resolve();
  const sub = globals.orderItems.listen((list) => posted.push(list));
  // The replayed value is not a post of the load under test.
  posted.length = 0;
  subscriptions.push(sub);
});

/**
 * Filled by beforeEach and by follow(), and emptied by splice(0) in afterEach, so a listener does
 * not reach into the next test.
 */
const subscriptions: { unsubscribe(): void }[] = [];

afterEach(async () => {
  for (const s of subscriptions.splice(0)) s.unsubscribe();
  OrderViewModel.drop();
  vi.restoreAllMocks();
  // One test loads French; the texts go back to English here because the expected delivery lines
  // are English.
  await S.load('en');
});

/**
 * Sets the page number of the chosen tab only, so the other tab keeps its own, and waits one
 * microtask after the load so that posted holds what the load sent.
 */
async function load(tab: 'upcoming' | 'past', currentPage: number, reply: Reply): Promise<string | null> {
  vm.selectedTab = tab;
  if (tab === 'upcoming') vm.upcomingcurrentPage = currentPage;
  else vm.pastcurrentPage = currentPage;
  replies.getOrders_query = reply;
  const status = await vm.getOrderedItem();
  await Promise.resolve();
  return status;
}

const bookingIds = (list: OrderMap[] | null) => list?.map((o) => o.bookingId) ?? null;

describe('the order map of a page', () => {
  it('converts every field of an order, in the order the screens read them', async () => {
    expect(await load('upcoming', 1, page([order(1)]))).toBe('');
    const map = vm.upcomingTrip![0];
    // Full equality, so an extra or missing key fails too. Rounding matters for DeliveryFee: plain
    // toFixed(2) would turn 2.005 into '2.00', because the stored number lies just below it, but
    // '2.01' is expected. Price is copied unformatted from the last item, while the items' own
    // foodPrice turns the text '12' into a number.
    expect(map).toEqual({
      image: `${globals.resturantImageURL}corner.png`,
      StoreName: 'Corner Shop',
      foodTime: AT_1505,
      expectedDeliveryTime: '25',
      expectedDeliveryAt: AT_1505,
      OrderId: 5001,
      shopId: 's-1',
      pickUpLocation: '1 Main St',
      dropOffLocation: '9 Elm St',
      deliveryPartnerLocationLat: 37.775,
      deliveryPartnerLocationLng: -122.415,
      bookingId: 1,
      id: 5001,
      order_status: 'pending',
      deliveryPartnerId: 'd-7',
      currency: 'USD',
      userPayableFare: 21.5,
      driverPicture: 'dan.png',
      driverNumber: '+15550100',
      driverName: 'Dan',
      // The last item's total, as sent.
      Price: '12',
      OrderedItems: [
        { foodName: 'Milk', foodQty: 2, foodType: '1/2 kg', foodPrice: 8.5, orderModifierList: [{ id: 9, modifierName: 'Size', initiallyExpanded: false }] },
        { foodName: 'Bread', foodQty: 1, foodType: '1/2 kg', foodPrice: 12, orderModifierList: [] },
      ],
      BookingFee: '1.00',
      DeliveryFee: '2.01',
      Subtotal: '20.50',
      specialDeliveryFare: '3.00',
      // Still the payable fare for a special delivery.
      Total: '21.50',
      pickUpLat: 37.78,
      paymentType: 2,
      pickUpLng: -122.42,
      dropOffLat: 37.77,
      dropOffLng: -122.41,
      tips: 1.5,
      deliveryOption: '2',
      deliveryInstruction: 'Ring twice',
      orderNotes: 'No plastic',
      totalDuration: 'Leave at door - 3:05pm approx',
    });
    // toEqual ignores the order of keys, so the order is checked separately at the start and the
    // end of the map.
    expect(Object.keys(map).slice(0, 6)).toEqual(['image', 'StoreName', 'foodTime', 'expectedDeliveryTime', 'expectedDeliveryAt', 'OrderId']);
    expect(Object.keys(map).at(-1)).toBe('totalDuration');
  });

  // Each row gives the fields to override and the part of the map that must follow. Missing times
  // become the text 'null' in two fields but stay a real null in expectedDeliveryAt, and options
  // other than those for the door or outside pickup read 'Meet at door'.
  it.each([
    ['no expected time', NO_TIME, { foodTime: 'null', expectedDeliveryTime: 'null', expectedDeliveryAt: null, totalDuration: '' }],
    ['no driver', NO_DRIVER, { driverPicture: '', driverNumber: '' }],
    ['a driver without a picture', { deliveryPartnerDetails: { picture: null, phoneNumber: '1', firstName: 'Al' } }, { driverPicture: '', driverName: 'Al' }],
    ['no items', { orderItemDetails: [] }, { OrderedItems: [] }],
    ['no special delivery', { isSpecialDelivery: false }, { Total: '21.50' }],
    ['no shop picture', { shopDetails: { picture: null, shopName: 'Corner Shop', address: '1 Main St' } }, { image: null }],
    ['option 3 and no option', { deliveryOption: '3' }, { totalDuration: 'Pick up outside - 3:05pm approx' }],
    ['an unknown option', { deliveryOption: null }, { totalDuration: 'Meet at door - 3:05pm approx' }],
  ])('an order with %s', async (_case, fields, expected) => {
    await load('upcoming', 1, page([order(1, fields)]));
    const map = vm.upcomingTrip![0];
    expect(map).toMatchObject(expected);
    // toMatchObject cannot show that a key is absent, so the absent keys are checked here: no
    // driver leaves out driverName, no items leave out Price, and no special delivery leaves out
    // its fare.
    if (fields === NO_DRIVER) expect(map).not.toHaveProperty('driverName');
    if ('orderItemDetails' in fields) expect(map).not.toHaveProperty('Price');
    if ('isSpecialDelivery' in fields) expect(map).not.toHaveProperty('specialDeliveryFare');
  });

  // The good order 2 comes before the bad order 3 on the same page. It must not be added alone:
  // the page is converted completely before the list, the count or the stream is touched.
  it('an amount or a quantity that is not a number fails the page as "offline" and changes nothing', async () => {
    await load('upcoming', 1, page([order(1)]));
    const before = vm.upcomingTrip;
    posted.length = 0;
    for (const bad of [{ convertedSubTotal: 'n/a' }, { serviceFeeDetails: null }, { orderItemDetails: [{ total: 1, itemName: 'X', quantity: 'two' }] }]) {
      expect(await load('upcoming', 2, page([order(2), order(3, bad)], 9))).toBe('offline');
    }
    // Identity, not equality: the list object itself is untouched, and the count stays 1 although
    // the failed pages announced 9.
    expect(vm.upcomingTrip).toBe(before);
    expect(vm.upcomingTripCount).toBe(1);
    expect(posted).toEqual([]);
  });
});

describe('the single-order map', () => {
  // Same backend order, other sources: Subtotal comes from subTotal (19) instead of
  // convertedSubTotal (20.5), and Total for a special delivery from convertedTotalSpecialDelivery
  // (24.5) instead of the payable fare (21.5). The time text also puts 'approx' in brackets.
  it('differs from the page map as the detail screens need', async () => {
    replies.getOrderDetails_query = { getOrderDetails: { status: 200, result: order(4) } };
    const map = (await vm.getOrderedData(4))!;
    expect(calls.at(-1)).toEqual({ operation: 'getOrderDetails_query', variables: { bookingId: 4, requestCurrency: 'EUR' } });
    expect(map).toMatchObject({
      expectedDeliveryAt: AT_1505,
      totalDuration: 'Leave at door - 3:05pm (approx)',
      driverName: 'Dan',
      Subtotal: '19.00',
      specialDeliveryFare: '3.00',
      Total: '24.50',
      userPayableFare: 21.5,
    });
    for (const key of ['deliveryPartnerLocationLat', 'deliveryPartnerLocationLng', 'tips', 'orderNotes']) expect(map).not.toHaveProperty(key);
    // Pins the exact keys and their order, which differ from those of the page map: totalDuration,
    // for example, stands sixth here and last there.
    expect(Object.keys(map)).toEqual([
      'image', 'StoreName', 'foodTime', 'expectedDeliveryTime', 'expectedDeliveryAt', 'totalDuration', 'OrderId', 'shopId',
      'pickUpLocation', 'deliveryOption', 'deliveryInstruction', 'dropOffLocation', 'deliveryPartnerId', 'bookingId', 'id',
      'order_status', 'currency', 'driverPicture', 'driverNumber', 'driverName', 'Price', 'OrderedItems', 'BookingFee',
      'DeliveryFee', 'Subtotal', 'specialDeliveryFare', 'Total', 'userPayableFare', 'pickUpLat', 'paymentType', 'pickUpLng',
      'dropOffLat', 'dropOffLng',
    ]);
  });

  // The defaults differ from the page map as well: expectedDeliveryAt is the text 'null',
  // driverName is an empty text instead of missing, and totalDuration is left out instead of
  // empty. Without a special delivery the Total comes from userTotalFare, 22.
  it('without an expected time, a driver or a special delivery', async () => {
    replies.getOrderDetails_query = { getOrderDetails: { status: 200, result: order(4, { ...NO_TIME, ...NO_DRIVER, isSpecialDelivery: false }) } };
    const map = (await vm.getOrderedData(4))!;
    expect(map).toMatchObject({ expectedDeliveryAt: 'null', driverName: '', driverPicture: '', driverNumber: '', Total: '22.00' });
    expect(map).not.toHaveProperty('totalDuration');
    expect(map).not.toHaveProperty('specialDeliveryFare');
  });

  // Failures of the request and of the conversion end alike in null, so a caller has one case to
  // handle and nothing to catch.
  it.each([
    ['no answer', null],
    ['no result', { getOrderDetails: { status: 200, result: null } }],
    ['an amount that is not a number', { getOrderDetails: { status: 200, result: order(4, { subTotal: 'x' }) } }],
    ['the backend out of reach', new OfflineError()],
  ])('gives no map for %s', async (_case, reply) => {
    replies.getOrderDetails_query = reply;
    expect(await vm.getOrderedData(4)).toBeNull();
  });
});

describe('loading the lists', () => {
  // The tab 'upcoming' is sent as orderType 'ongoing' and 'past' as 'previous'. Each tab has its
  // own page number, so page 3 of the past list does not disturb page 2 of the ongoing one.
  it('sends the page of the selected tab as a mutation, whatever the language', async () => {
    await load('upcoming', 1, page([]));
    await load('past', 3, page([]));
    // The tab is a key: a language change does not turn an ongoing load into a past one.
    await S.load('fr');
    await load('upcoming', 2, page([]));
    // The operation is named getOrders_query but must go through getMutationValues; since both
    // spies share one answer function, calls alone could not tell the difference.
    expect(graphQlObject.getMutationValues).toHaveBeenCalledTimes(3);
    expect(calls.map((c) => c.variables)).toEqual([
      { currentPage: 1, orderType: 'ongoing', userType: 1, requestCurrency: 'EUR' },
      { currentPage: 3, orderType: 'previous', userType: 1, requestCurrency: 'EUR' },
      { currentPage: 2, orderType: 'ongoing', userType: 1, requestCurrency: 'EUR' },
    ]);
  });

  // Reloading page 1 drops what the later pages had added, so a refresh leaves two orders and not
  // six.
  it('appends later pages behind the first; page 1 starts the list again', async () => {
    await load('past', 1, page([order(1), order(2)], 4));
    await load('past', 2, page([order(3), order(4)], 4));
    expect(bookingIds(vm.previousTrip)).toEqual([1, 2, 3, 4]);
    expect(vm.previousTripCount).toBe(4);
    await load('past', 1, page([order(1), order(2)], 4));
    expect(bookingIds(vm.previousTrip)).toEqual([1, 2]);
    expect(vm.upcomingTrip).toEqual([]);
  });

  // Two kinds of duplicates: a list put in place by another flow before page 1, and an order that
  // slips to the next page between two loads.
  it('lists a booking once: over the replayed ongoing list and across pages', async () => {
    // The orders tab takes the replayed list of a booking just placed as its ongoing list.
    vm.upcomingTrip = [{ bookingId: 2, from: 'booking' }, { bookingId: 9, from: 'booking' }];
    await load('upcoming', 1, page([order(1), order(2)], 3));
    // Page 1 replaces the preset list: booking 9 is gone, and booking 2 appears once with the
    // backend's fields.
    expect(bookingIds(vm.upcomingTrip)).toEqual([1, 2]);
    expect(vm.upcomingTrip![1].order_status).toBe('pending');
    // An order that moved to the next page in the meantime comes again there.
    await load('upcoming', 2, page([order(2, { bookingStatus: 'approved' }), order(3)], 3));
    // The repeated booking 2 keeps its place in the list but takes the newer map, so its status
    // changes from pending to approved.
    expect(bookingIds(vm.upcomingTrip)).toEqual([1, 2, 3]);
    expect(vm.upcomingTrip![1].order_status).toBe('approved');
  });

  // A load posts twice, first an empty list and then the ongoing one. After a past page the second
  // post is still the ongoing list, [1], and not the past order 2 just loaded.
  it('posts an empty list and then the ongoing list, also after a past page', async () => {
    await load('upcoming', 1, page([]));
    expect(vm.upcomingTrip).toEqual([]);
    expect(posted).toEqual([[], []]);
    await load('upcoming', 1, page([order(1)]));
    posted.length = 0;
    await load('past', 1, page([order(2)]));
    expect(posted.map(bookingIds)).toEqual([[], [1]]);
    // Listeners receive the view model's own list object and not a copy, so a change made to it in
    // place would reach them too.
    expect(posted[1]).toBe(vm.upcomingTrip);
  });

  // The tab has to be remembered when the request starts. Read after the await, it would be
  // 'upcoming', and the past order and its count of 7 would land in the ongoing list.
  it('fills the tab the load was made for, not the one selected when the answer comes', async () => {
    let release!: (v: GraphQlMap) => void;
    replies.getOrders_query = new Promise<GraphQlMap>((r) => (release = r));
    vm.selectedTab = 'past';
    vm.pastcurrentPage = 1;
    const pending = vm.getOrderedItem();
    vm.selectedTab = 'upcoming';
    release(page([order(1)], 7));
    expect(await pending).toBe('');
    expect(bookingIds(vm.previousTrip)).toEqual([1]);
    expect(vm.previousTripCount).toBe(7);
    expect(vm.upcomingTrip).toEqual([]);
    expect(vm.upcomingTripCount).toBeNull();
  });

  // The symbol is filled in from the request currency, EUR, when it is null. An existing 'CA$'
  // wins even though it does not match that currency.
  it('gives a session without a currency symbol the symbol of the currency the page was asked in; a symbol set stays', async () => {
    globals.currencySymbol = null;
    await load('upcoming', 1, page([order(1)]));
    expect([globals.preferredCurrency, globals.currencySymbol]).toEqual(['EUR', '€']);
    globals.currencySymbol = 'CA$';
    await load('upcoming', 1, page([order(1)]));
    expect(globals.currencySymbol).toBe('CA$');
    // A refused page forms nothing.
    globals.currencySymbol = null;
    // Status 400 stops the load before the page is converted, so the symbol stays null.
    await load('upcoming', 1, page([], 0, 400, 'Not allowed'));
    expect(globals.currencySymbol).toBeNull();
  });

  // Normally page 2 would give [1, 2]. The message beside status 200 clears the list first, so
  // only booking 2 remains.
  it('a non-empty errorMessage with status 200 empties the list before the page', async () => {
    await load('past', 1, page([order(1)]));
    await load('past', 2, page([order(2)], 1, 200, 'list restarted'));
    expect(bookingIds(vm.previousTrip)).toEqual([2]);
  });

  // The returned text tells the failures apart: null without data, the backend's own message for
  // 400, 'timeout' for a 500 without a message and 'offline' when the request throws OfflineError.
  // Success gives an empty text, so null and '' must not be treated alike.
  it.each([
    ['no answer data', null, null],
    ['status 400', page([order(1)], 1, 400, 'Not allowed'), 'Not allowed'],
    ['status 500', page([order(1)], 1, 500), 'timeout'],
    ['the backend out of reach', new OfflineError(), 'offline'],
  ])('%s gives %j and leaves the lists', async (_case, reply, status) => {
    // Set to null so that an untouched list can be told from one the load has emptied to [].
    vm.upcomingTrip = null;
    expect(await load('upcoming', 1, reply)).toBe(status);
    expect(vm.upcomingTrip).toBeNull();
    expect(posted).toEqual([]);
  });
});

describe('the status refresh', () => {
  const statusAnswer = (status: number, bookingStatus = 'approved') => ({
    getOrderDetails: { status, result: { orderNotes: 'Leave it by the door', bookingStatus } },
  });

  // Called before the refresh so that the listener is there when the status is posted; afterEach
  // removes it.
  function follow(): string[] {
    const seen: string[] = [];
    subscriptions.push(vm.orderStatusController.listen((s) => seen.push(s)));
    return seen;
  }

  // The notes are written into the selected map itself, whereas the status travels on
  // orderStatusController.
  it('takes the notes and posts the status of the selected order', async () => {
    const seen = follow();
    vm.selectedOrderModel = { bookingId: 4, orderNotes: 'old' };
    replies.getOrderstatus_query = statusAnswer(200);
    await vm.getOrderStatusOnly();
    await Promise.resolve();
    expect(calls).toEqual([{ operation: 'getOrderstatus_query', variables: { bookingId: 4 } }]);
    expect(vm.selectedOrderModel.orderNotes).toBe('Leave it by the door');
    expect(seen).toEqual(['approved']);
  });

  // The refresh resolves quietly in these cases: the test awaits it without a catch, and the old
  // notes stay.
  it.each([
    ['status 500', statusAnswer(500)],
    ['no answer', null],
    ['the backend out of reach', new OfflineError()],
  ])('%s changes nothing and posts nothing', async (_case, reply) => {
    const seen = follow();
    vm.selectedOrderModel = { bookingId: 4, orderNotes: 'old' };
    replies.getOrderstatus_query = reply;
    await vm.getOrderStatusOnly();
    await Promise.resolve();
    expect(vm.selectedOrderModel.orderNotes).toBe('old');
    expect(seen).toEqual([]);
  });

  // The refresh holds on to the map it was started for. Its notes are still stored there, but the
  // status is not posted, because listeners would take 'completed' for the status of order 5.
  it('an answer that comes after another order was selected does not post for it', async () => {
    const seen = follow();
    const first = { bookingId: 4, orderNotes: 'old' };
    vm.selectedOrderModel = first;
    let release!: (v: GraphQlMap) => void;
    replies.getOrderstatus_query = new Promise<GraphQlMap>((r) => (release = r));
    const pending = vm.getOrderStatusOnly();
    vm.selectedOrderModel = { bookingId: 5, orderNotes: 'other' };
    release(statusAnswer(200, 'completed'));
    await pending;
    await Promise.resolve();
    expect(first.orderNotes).toBe('Leave it by the door');
    expect(vm.selectedOrderModel.orderNotes).toBe('other');
    expect(seen).toEqual([]);
  });
});
