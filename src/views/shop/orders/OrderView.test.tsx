/*
 * Runs OrderView inside a real navigator, on fake timers and a fake platform, and checks what its
 * two tabs show and which loads they send. A query or mutation goes through `answer`, which
 * records it in `calls` and hands its variables to the current `reply`; a test changes the
 * backend's behaviour midway by assigning `reply` again. Cards, notices and the recorded loads are
 * then read through small helpers. The order view model, the globals and the snack bar host are
 * shared between tests, so the setup and teardown hooks put them back. Time moves when a test
 * calls `flush`, so delays are checked by flushing to just before and just after them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../../../app/Navigator';
import { snackBarHost } from '../../../app/SnackBarHost';
import { graphQlObject, type GraphQlMap } from '../../../graphql/GraphQlObject';
import { fakePlatform, type FakePlatform } from '../../../platform/testing/fakePlatform';
import { flush } from '../../../testing/flushTimers';
import { globals } from '../../../utils/globals';
import { OrderViewModel } from '../../../view_models/OrderViewModel';
import { openShopPage } from '../shell/openShopPage';
import { openOrderTrackView } from './openOrderTrackView';
import { FIRST_LOAD_DELAY_MS, OrderView, REFRESH_DELAY_MS } from './OrderView';
import { nameInText } from '../../../utils/nameInText';

// Vitest hoists these mocks above the imports, so OrderView receives the stubs as well. This one
// has no result of its own: a test that taps "Track" first sets a promise as its result.
vi.mock('./openOrderTrackView', () => ({ openOrderTrackView: vi.fn() }));
vi.mock('../shell/openShopPage', () => ({ openShopPage: vi.fn(() => Promise.resolve(null)) }));

/**
 * Three outcomes of a request: a map is an answer, null is an answer without data, and an Error
 * stands for a request that did not get through, which `answer` turns into a rejection.
 */
type Reply = GraphQlMap | null | Error;
type Call = { operation: string; variables: GraphQlMap | null };

/**
 * Holds queries and mutations alike, in the order they were sent, which is why `loads` filters by
 * operation.
 */
let calls: Call[];
let reply: (variables: GraphQlMap) => Reply;
let fake: FakePlatform;
let navigator: NavigatorState;

/** 15:05 local time on some day: the expected deliveries of the fixtures. */
const AT_15_05 = new Date(2024, 4, 6, 15, 5).getTime();

/**
 * Builds one order in the backend's shape. The booking id and the order id differ by 2000, so
 * booking 10013 is order 8013 and a test can tell which of the two a card shows. `fields` is
 * spread last and therefore overrides the defaults.
 */
function backendOrder(id: number, fields: GraphQlMap = {}): GraphQlMap {
  return {
    id,
    orderId: id - 2000,
    shopId: 's-1',
    shopDetails: { shopName: 'Corner Shop', picture: 'shop.png', address: '1 Shop St' },
    expectedDeliveryAt: String(AT_15_05),
    expectedDeliveryTime: 30,
    dropOffLocation: '5 Home Rd',
    dropOffLat: 52.5,
    dropOffLng: 13.4,
    pickUpLat: 52.4,
    pickUpLng: 13.3,
    deliveryPartnerLocationLat: null,
    deliveryPartnerLocationLng: null,
    bookingStatus: 'pending',
    deliveryPartnerId: null,
    deliveryPartnerDetails: null,
    currency: 'USD',
    convertedUserPayableFare: 12.5,
    orderItemDetails: [{ total: 10, itemName: 'apples', quantity: 2, orderModifierGroup: [] }],
    serviceFeeDetails: { bookingFee: 1, deliveryFare: 1.5 },
    convertedSubTotal: 10,
    isSpecialDelivery: false,
    paymentType: 2,
    tips: 0,
    deliveryOption: '2',
    deliveryInstruction: 'Ring twice',
    orderNotes: '',
    ...fields,
  };
}

/**
 * `count` is the total the backend reports, not the size of this page. It defaults to the number
 * of results; passing a larger one tells the view that more pages exist.
 */
const page = (results: GraphQlMap[], count = results.length): GraphQlMap => ({
  getOrders: { status: 200, errorMessage: null, count, results },
});

/** Ongoing: 10013 and 10020; past: `pastCount` orders, ten a page, newest first. */
function backend(pastCount = 2): (variables: GraphQlMap) => Reply {
  // Ids run downwards from 10012, so twelve past orders are 10012 to 10001 and do not overlap the
  // ongoing ones.
  const past = Array.from({ length: pastCount }, (_, i) => backendOrder(10012 - i, { bookingStatus: 'completed', tips: 1.5 }));
  return (variables) => {
    // The ongoing answer ignores the page number. Its second order has a driver, so the two cards
    // show different status lines.
    if (variables.orderType === 'ongoing') return page([backendOrder(10013), backendOrder(10020, { bookingStatus: 'deliveryApproved', deliveryPartnerDetails: { firstName: 'Keiko', phoneNumber: '+15550100', picture: null } })]);
    const n = Number(variables.currentPage);
    // Pages count from 1: with 12 orders, page 2 is slice(10, 20), which holds the last two, while
    // the count stays 12.
    return page(past.slice((n - 1) * 10, n * 10), pastCount);
  };
}

/**
 * Stands in for both client methods. The call is recorded before the reply is made, so a request
 * that is still pending already shows up in `loads`. A reply may also be a promise (some tests
 * cast one in): Promise.resolve passes it through, and the request stays open until the test
 * resolves it.
 */
function answer(_client: unknown, operation: string, variables: GraphQlMap | null): Promise<GraphQlMap | null> {
  calls.push({ operation, variables });
  const r = reply(variables ?? {});
  return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
}

const loads = () => calls.filter((c) => c.operation === 'getOrders_query').map((c) => c.variables);
/**
 * Throws if the tab's page is not rendered at all, but gives an empty array if the page is there
 * without cards.
 */
const cards = (testId = 'ongoing-page') => within(screen.getByTestId(testId)).queryAllByTestId('order-card');
const bookingIds = (testId: string) => cards(testId).map((c) => c.getAttribute('data-booking-id'));
const tabButton = (name: string) => screen.getByRole('tab', { name });
const notice = () => snackBarHost.current;

/**
 * Mounts the view as the first route of a new navigator. The default wait passes the first-load
 * delay by 50 ms, so the ongoing list has normally been asked for and answered on return; a test
 * that looks at the time before the load passes a shorter wait.
 */
async function open(wait = FIRST_LOAD_DELAY_MS + 50) {
  navigator = new NavigatorState();
  // Any named route the view might open becomes a plain placeholder, so no other screen has to
  // work here.
  navigator.routeGenerator = (name) => ({ name, child: <p>{`route ${name}`}</p>, transition: 'none' });
  const view = render(<NavigatorView navigator={navigator} initial={() => ({ name: '/home_main', child: <OrderView routeName="/home_main" /> })} />);
  await flush(wait);
  return view;
}

/** Scrolls a tab's list to its very end. */
async function scrollToEnd(testId: string) {
  // A test DOM does no layout, so the heights must be set by hand. With a content height of 2000
  // and a visible height of 600, a scrollTop of 1400 is exactly the bottom (1400 + 600 = 2000).
  const list = within(screen.getByTestId(testId)).getByTestId('pull-to-refresh');
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
  list.scrollTop = 1400;
  fireEvent.scroll(list);
  await flush(50);
}

beforeEach(() => {
  // Comes first, so that timers started by the rest of the setup or by the view are fake ones too.
  vi.useFakeTimers();
  fake = fakePlatform();
  calls = [];
  reply = backend();
  graphQlObject.getGraphQlClient();
  graphQlObject.getGraphQlClientWithHeader();
  // Queries and mutations share one stub, so a test needs a single `reply` for whatever the view
  // sends.
  vi.spyOn(graphQlObject, 'getQueryValues').mockImplementation(answer);
  vi.spyOn(graphQlObject, 'getMutationValues').mockImplementation(answer);
  vi.spyOn(graphQlObject, 'resetCache').mockResolvedValue();
  // Reset rather than clear: the card tests give this mock an implementation, which must not carry
  // over. The shop page mock is merely cleared, which keeps its resolved null.
  vi.mocked(openOrderTrackView).mockReset();
  vi.mocked(openShopPage).mockClear();
  OrderViewModel.drop();
  // Replaces the last list an earlier test pushed, so that its orders cannot turn up in this one.
  globals.orderItems.add([]);
  Object.assign(globals, {
    authToken: 'token-1',
    preferredCurrency: 'USD',
    currencySymbol: '$',
    currencyRates: '{"USD":1}',
    cartItemCount: null,
    isFromReceipt: false,
  });
});

// Notices and the view model are dropped while the fake clock is still in place; real timers
// return last.
afterEach(() => {
  snackBarHost.clear();
  OrderViewModel.drop();
  vi.useRealTimers();
});

describe('OrderView loading', () => {
  it('loads the ongoing list 2 s after opening; until it answers the tab bar is grey and cannot switch', async () => {
    // Keeps the request open: `release` gets its value when the request is sent, so it may be
    // called only after the load has gone out. The cast is needed because `Reply` does not include
    // promises.
    let release!: () => void;
    const answered = backend();
    reply = (variables) => new Promise<Reply>((resolve) => (release = () => resolve(answered(variables)))) as never;
    // Stops 1 ms short of the delay, where no load may have gone out; the 10 ms flushed next cross
    // it.
    await open(FIRST_LOAD_DELAY_MS - 1);
    expect(loads()).toEqual([]);
    await flush(10);
    expect(loads()).toEqual([{ currentPage: 1, orderType: 'ongoing', userType: 1, requestCurrency: 'USD' }]);
    expect(screen.getByTestId('orders-loader')).toBeInTheDocument();
    // A tap during the first load must change nothing: the selection stays on "Ongoing" and no
    // second request is sent.
    fireEvent.click(tabButton('Past Orders'));
    expect(tabButton('Ongoing')).toHaveAttribute('aria-selected', 'true');
    expect(loads()).toHaveLength(1);

    // Resolved inside act, so that React applies the resulting updates before the checks.
    await act(async () => release());
    await flush(10);
    expect(screen.queryByTestId('orders-loader')).toBeNull();
    expect(bookingIds('ongoing-page')).toEqual(['10013', '10020']);
  });

  it('shows the ongoing cards with their status, expected delivery and buttons, then the past tab on its first visit', async () => {
    await open();
    expect(bookingIds('ongoing-page')).toEqual(['10013', '10020']);
    const [pending, assigned] = cards();
    // 10013 - 2000 = 8013: the card shows the order id, not the booking id.
    expect(within(pending).getByText('Order ID: #8013')).toBeInTheDocument();
    expect(within(pending).getByTestId('order-card-status')).toHaveTextContent('Order Placed');
    expect(within(pending).getByTestId('order-card-expected')).toHaveTextContent('Leave at door - 3:05pm approx');
    expect(within(pending).getByText('Total: $12.50')).toBeInTheDocument();
    // The expected text is built with `nameInText` too, so the check holds whatever that helper
    // adds around a name.
    expect(within(assigned).getByTestId('order-card-status')).toHaveTextContent(`${nameInText('Keiko')} assigned for delivery`);
    expect(within(pending).getByRole('button', { name: 'Track' })).toBeInTheDocument();
    expect(within(pending).getByRole('button', { name: 'View Receipt' })).toBeInTheDocument();
    expect(within(pending).getByText('2 x')).toBeInTheDocument();

    // The past list is not loaded along with the ongoing one; its first request goes out when the
    // tab is first shown.
    fireEvent.click(tabButton('Past Orders'));
    await flush(50);
    expect(loads().at(-1)).toMatchObject({ currentPage: 1, orderType: 'previous' });
    expect(OrderViewModel.instance().selectedTab).toBe('past');
    const past = cards('past-page');
    expect(past).toHaveLength(2);
    expect(within(past[0]).getByTestId('order-card-status')).toHaveTextContent('Order Delivered');
    expect(within(past[0]).queryByRole('button', { name: 'Track' })).toBeNull();
    expect(within(past[0]).queryByTestId('order-card-expected')).toBeNull();

    // Back to a list that is there: no new load.
    fireEvent.click(tabButton('Ongoing'));
    await flush(50);
    // Two loads in all, one for each tab; going back to "Ongoing" added none.
    expect(loads()).toHaveLength(2);
  });

  it('an answer without orders shows the empty view', async () => {
    // A status of 200 with no results is a valid answer, even though it carries an error message,
    // and leads to the empty view.
    reply = () => ({ getOrders: { status: 200, errorMessage: 'No orders found.', count: 0, results: [] } });
    await open();
    const empty = within(screen.getByTestId('ongoing-page')).getByTestId('orders-empty');
    expect(empty).toHaveTextContent('No orders yet');
    expect(empty).toHaveTextContent("You don't have any orders for us to show yet.");
  });

  it('pages the past list while it is shorter than its count, and not beyond', async () => {
    // Twelve orders make a full page of ten and a second page of two.
    reply = backend(12);
    await open();
    fireEvent.click(tabButton('Past Orders'));
    await flush(50);
    expect(cards('past-page')).toHaveLength(10);
    await scrollToEnd('past-page');
    expect(loads().at(-1)).toMatchObject({ currentPage: 2, orderType: 'previous' });
    expect(bookingIds('past-page')).toHaveLength(12);
    // The set has as many entries as the list, so the second page repeated no booking of the
    // first.
    expect(new Set(bookingIds('past-page')).size).toBe(12);
    // The list now holds 12 of 12, so reaching the end again must not send a request.
    const before = loads().length;
    await scrollToEnd('past-page');
    expect(loads()).toHaveLength(before);
  });

  it('a further page without an answer is asked for again, not skipped', async () => {
    // With 25 orders the second page is a full one and a third exists, which makes a skipped page
    // visible: asking for page 3 after the failure would give 10 + 5 = 15 cards instead of 20.
    reply = backend(25);
    await open();
    fireEvent.click(tabButton('Past Orders'));
    await flush(50);
    const good = reply;
    // Just the next page fails; the first ten cards are already loaded, and `good` keeps the same
    // backend for the second attempt.
    reply = () => null;
    await scrollToEnd('past-page');
    expect(loads().at(-1)).toMatchObject({ currentPage: 2 });
    expect(notice()?.action?.label).toBe('RETRY');
    reply = good;
    await scrollToEnd('past-page');
    expect(loads().at(-1)).toMatchObject({ currentPage: 2 });
    expect(cards('past-page')).toHaveLength(20);
  });
});

describe('OrderView failures', () => {
  it('a load without answer ends the loader with a RETRY notice, whose RETRY loads again', async () => {
    // Null is an answer without data, which gives a different message from a request that is
    // rejected.
    reply = () => null;
    await open();
    expect(screen.queryByTestId('orders-loader')).toBeNull();
    expect(notice()?.message).toBe('Something went wrong on our side. Please try again.');
    expect(notice()?.action?.label).toBe('RETRY');

    reply = backend();
    await act(async () => snackBarHost.pressAction(notice()!.id));
    await flush(50);
    // The load that got no answer and the one from RETRY.
    expect(loads()).toHaveLength(2);
    expect(bookingIds('ongoing-page')).toEqual(['10013', '10020']);
  });

  it('a load that fails to reach the backend shows the offline notice, whose RETRY loads again', async () => {
    // The fake platform stays online here, so the offline message comes from the rejected request
    // and not from a connectivity check.
    reply = () => new Error('network down');
    await open();
    expect(screen.queryByTestId('orders-loader')).toBeNull();
    expect(notice()?.message).toBe('You are currently offline');
    reply = backend();
    await act(async () => snackBarHost.pressAction(notice()!.id));
    await flush(50);
    expect(bookingIds('ongoing-page')).toEqual(['10013', '10020']);
  });

  it('offline before the first load: the offline notice, and no load until RETRY', async () => {
    // Must come before `open`, since connectivity has to be down when the first load is due. No
    // request is sent in this case, and the loader stays up behind the notice, unlike after a
    // failed load.
    fake.connectivity.goOffline();
    await open();
    expect(loads()).toEqual([]);
    expect(notice()?.message).toBe('You are currently offline');
    expect(screen.getByTestId('orders-loader')).toBeInTheDocument();
    fake.connectivity.goOnline();
    await act(async () => snackBarHost.pressAction(notice()!.id));
    await flush(50);
    expect(bookingIds('ongoing-page')).toEqual(['10013', '10020']);
  });
});

describe('OrderView pushed orders and returns', () => {
  it('opening the tab again shows each order once, though the last list replays', async () => {
    const first = await open();
    expect(bookingIds('ongoing-page')).toEqual(['10013', '10020']);
    // Unmounting does not drop the view model, so the second opening meets the orders of the first
    // and must not list them twice.
    first.unmount();
    await open();
    expect(bookingIds('ongoing-page')).toEqual(['10013', '10020']);
  });

  it('a pushed list: an order that is over moves to the top of the past list once; a booking listed twice shows once', async () => {
    await open();
    // Visits the past tab first, so that its list is loaded and the finished order has something
    // to go on top of.
    fireEvent.click(tabButton('Past Orders'));
    await flush(50);
    fireEvent.click(tabButton('Ongoing'));
    // Pushed entries are taken from the view model's own list, so they have its shape: the status
    // is in `order_status`, not in the backend's `bookingStatus`.
    const ongoing = OrderViewModel.instance().upcomingTrip!;
    const done = { ...ongoing[0], order_status: 'completed' };
    // The same list is pushed twice to show that the second push changes nothing. The copy of
    // `ongoing[1]` is a new object, so duplicates have to be matched by booking and not by object
    // identity.
    for (let i = 0; i < 2; i++) {
      act(() => globals.orderItems.add([done, ongoing[1], { ...ongoing[1] }]));
      await flush(10);
    }
    expect(bookingIds('ongoing-page')).toEqual(['10020']);
    expect(bookingIds('past-page')).toEqual(['10013', '10012', '10011']);
    // Two orders from the backend plus the moved one. The count takes part in paging, so it has to
    // grow with the list, and by one despite two pushes.
    expect(OrderViewModel.instance().previousTripCount).toBe(3);
  });

  it('returning to the foreground reloads the selected tab from its first page 1 s later; the other tab reloads from page 1 when shown', async () => {
    reply = backend(12);
    await open();
    fireEvent.click(tabButton('Past Orders'));
    await flush(50);
    // Brings the past tab to its second page, so that a later return to page 1 can be told apart
    // from a list left as it was.
    await scrollToEnd('past-page');
    fireEvent.click(tabButton('Ongoing'));
    await flush(50);
    const before = loads().length;
    act(() => fake.lifecycle.resume());
    // The loader appears at once, although the request waits for the delay.
    expect(screen.getByTestId('orders-loader')).toBeInTheDocument();
    await flush(REFRESH_DELAY_MS - 10);
    expect(loads()).toHaveLength(before);
    // 10 ms were left of the delay, so this passes it by 50 ms.
    await flush(60);
    expect(loads().slice(before)).toEqual([expect.objectContaining({ currentPage: 1, orderType: 'ongoing' })]);
    fireEvent.click(tabButton('Past Orders'));
    await flush(50);
    expect(loads().at(-1)).toMatchObject({ currentPage: 1, orderType: 'previous' });
    // Ten cards, not twelve: the fresh first page replaces both pages loaded before.
    expect(cards('past-page')).toHaveLength(10);
  });

  it('a refresh event reloads while the shell is the current route, not while covered', async () => {
    await open();
    const before = loads().length;
    act(() => {
      void navigator.push({ name: '/cover', child: <p>cover</p>, transition: 'none' });
    });
    // Sent while another route covers the shell, so it must not cause a load.
    act(() => globals.backRefreshController.add(true));
    await flush(REFRESH_DELAY_MS + 50);
    expect(loads()).toHaveLength(before);
    act(() => {
      navigator.pop();
    });
    act(() => globals.backRefreshController.add(true));
    await flush(REFRESH_DELAY_MS + 50);
    // One load for the two events: the one that came while covered was not kept for later.
    expect(loads()).toHaveLength(before + 1);
  });
});

describe('OrderView after tracking and booking', () => {
  it('the end of a tracking chain reloads the ongoing list from page 1, the cards staying until it answers; the past list loads afresh', async () => {
    await open();
    fireEvent.click(tabButton('Past Orders'));
    await flush(50);
    fireEvent.click(tabButton('Ongoing'));
    await flush(50);
    let release!: () => void;
    const over = backend();
    // Each request stays open and puts its own function into `release`, so one call answers the
    // latest request. The ongoing answer lacks 10013, which makes the moment the list is replaced
    // visible.
    reply = (variables) =>
      new Promise<Reply>((resolve) => {
        release = () => resolve(variables.orderType === 'ongoing' ? page([backendOrder(10020, { bookingStatus: 'approved' })]) : over(variables));
      }) as never;
    const before = loads().length;
    // Called directly on the view model, so no tracking screen is needed to end the chain.
    act(() => OrderViewModel.instance().trackingEnded());
    await flush(50);
    expect(loads().slice(before)).toEqual([expect.objectContaining({ currentPage: 1, orderType: 'ongoing' })]);
    // The request is still open here: the old cards stay and no loader covers them, unlike on a
    // return to the foreground.
    expect(bookingIds('ongoing-page')).toEqual(['10013', '10020']);
    expect(screen.queryByTestId('orders-loader')).toBeNull();
    await act(async () => release());
    await flush(10);
    expect(bookingIds('ongoing-page')).toEqual(['10020']);
    // The past list was shown before: it is asked for again when it is next opened.
    fireEvent.click(tabButton('Past Orders'));
    await flush(50);
    expect(loads().at(-1)).toMatchObject({ currentPage: 1, orderType: 'previous' });
    // `release` now belongs to the past request, so this answers that one.
    await act(async () => release());
    await flush(10);
    expect(bookingIds('past-page')).toEqual(['10012', '10011']);
  });

  it('a reload after a tracking chain that fails to reach the backend offers RETRY, which loads it again', async () => {
    await open();
    reply = () => new Error('network');
    const before = loads().length;
    act(() => OrderViewModel.instance().trackingEnded());
    await flush(50);
    expect(notice()?.message).toBe('You are currently offline');
    // A failed reload leaves the cards shown before in place.
    expect(bookingIds('ongoing-page')).toEqual(['10013', '10020']);
    reply = backend();
    await act(async () => snackBarHost.pressAction(notice()!.id));
    await flush(50);
    // The failed reload and its RETRY.
    expect(loads().slice(before)).toHaveLength(2);
  });

  it("a new booking's own list joins the ongoing orders shown, once per booking", async () => {
    await open();
    // A booking uses other keys than a backend order (`StoreName`, `pickLat`, `dropLng`), so it
    // has to be converted before it can be listed.
    const booking = { from: 'booking', bookingId: 10030, id: 8030, bookingStatus: 'pending', StoreName: 'Second Shop', image: 'second.png', pickLat: 1, pickLng: 2, dropLat: 3, dropLng: 4, OrderedItems: [] };
    for (let i = 0; i < 2; i++) {
      act(() => globals.orderItems.add([booking]));
      await flush(10);
    }
    // The booking goes on top and the two orders already shown stay, although the pushed list did
    // not contain them. The second push adds no second card.
    expect(bookingIds('ongoing-page')).toEqual(['10030', '10013', '10020']);
    const listed = OrderViewModel.instance().upcomingTrip![0];
    // Shows the conversion: `bookingStatus` becomes `order_status`, `pickLat` becomes `pickUpLat`,
    // `dropLng` becomes `dropOffLng`, and the image name gets the image base URL in front.
    expect(listed).toMatchObject({ order_status: 'pending', image: `${globals.resturantImageURL}second.png`, pickUpLat: 1, dropOffLng: 4 });
    expect(within(cards()[0]).getByTestId('order-card-status')).toHaveTextContent('Order Placed');
  });
});

describe('OrderView card actions', () => {
  it('"Track" makes the tracked order and pushes the tracking screen once per tap', async () => {
    // The tracking screen counts as open until this promise resolves, so the test decides when it
    // closes.
    let closeTracking!: () => void;
    vi.mocked(openOrderTrackView).mockImplementation(() => new Promise((resolve) => (closeTracking = () => resolve(null))));
    await open();
    const track = within(cards()[0]).getByRole('button', { name: 'Track' });
    fireEvent.click(track);
    // Falls while the first push is still open and must be ignored.
    fireEvent.click(track);
    expect(openOrderTrackView).toHaveBeenCalledTimes(1);
    const [, list] = vi.mocked(openOrderTrackView).mock.calls[0];
    const map = list[0];
    // Compares the whole key list including its order, so a key that is added, lost or moved fails
    // here.
    expect(Object.keys(map)).toEqual([
      'pickLat', 'pickLng', 'dropLat', 'dropLng', 'totalDuration', 'expectedDeliveryAt', 'totalFare', 'currency', 'orderID', 'foodTime',
      'bookingId', 'id', 'shopName', 'bookingStatus', 'driverNumber', 'driverName', 'driverPicture', 'deliveryPartnerLocationLat',
      'deliveryPartnerLocationLng', 'from', 'tips', 'deliveryOption', 'deliveryInstruction', 'userPayableFare',
    ]);
    // The fare 12.5 becomes the text "12.50", and the order id 8013 is present under both
    // `orderID` and `id`, next to the booking id 10013.
    expect(map).toMatchObject({ pickLat: 52.4, dropLng: 13.4, totalDuration: 'Leave at door - 3:05pm approx', totalFare: '12.50', orderID: 8013, bookingId: 10013, id: 8013, shopName: 'Corner Shop', bookingStatus: 'pending', from: 'order' });
    const vm = OrderViewModel.instance();
    // Checks for the same object, not an equal one: the view model and the tracking screen share
    // one list. The selected order is likewise the listed entry itself.
    expect(vm.trackOrderList).toBe(list);
    expect(vm.selectedOrderModel).toBe(vm.upcomingTrip![0]);
    expect(globals.selectedTrackOrderPaymentType).toBe(2);
    expect(globals.restaurantProfileImage).toBe(`${globals.resturantImageURL}shop.png`);
    expect(globals.trackShopNameReview).toBe('Corner Shop');

    await act(async () => closeTracking());
    // The screen has closed, so the same button works again.
    fireEvent.click(track);
    expect(openOrderTrackView).toHaveBeenCalledTimes(2);
  });

  it('an order without expected delivery shows no expected row and tracks without "totalDuration"', async () => {
    vi.mocked(openOrderTrackView).mockResolvedValue(null);
    reply = () => page([backendOrder(10013, { expectedDeliveryAt: null })]);
    await open();
    expect(within(cards()[0]).queryByTestId('order-card-expected')).toBeNull();
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Track' }));
    // Reads the first call, its second argument and that list's one map. The key must be absent,
    // not present with an empty value.
    expect(vi.mocked(openOrderTrackView).mock.calls[0][1][0]).not.toHaveProperty('totalDuration');
  });

  it('"View Receipt" opens one receipt with the receipt flag set; Close clears it', async () => {
    await open();
    const button = within(cards()[0]).getByRole('button', { name: 'View Receipt' });
    fireEvent.click(button);
    // A second tap straight after the first must not stack a second receipt.
    fireEvent.click(button);
    await flush(200);
    // The flag is global and outlives the view, so closing has to clear it; the setup also resets
    // it for the next test.
    expect(globals.isFromReceipt).toBe(true);
    expect(screen.getAllByTestId('order-receipt')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await flush(200);
    expect(globals.isFromReceipt).toBe(false);
    expect(screen.queryByTestId('order-receipt')).toBeNull();
  });

  it('the card header opens the shop page with the order\'s shop', async () => {
    await open();
    fireEvent.click(within(cards()[0]).getByTestId('order-card-shop'));
    // The first argument is left open. The shop's name goes in as `foodName`, and the fields an
    // order has no value for are sent as blanks or 0.
    expect(openShopPage).toHaveBeenCalledWith(expect.anything(), {
      shopID: 's-1',
      foodName: 'Corner Shop',
      image: `${globals.resturantImageURL}shop.png`,
      foodDetail: '',
      vote: 0,
      foodTime: '',
      Price: '',
    });
  });

  // Columns are the case name, the fields that override the order, the expected status text and
  // the icon file. An expired order shares the cancelled icon but has its own text.
  it.each<[string, GraphQlMap, string, string]>([
    ['a declined order', { bookingStatus: 'declined' }, 'Order Cancelled', 'order_cancelled.svg'],
    ['no driver found', { bookingStatus: 'deliveryNotFound' }, 'Order Cancelled', 'order_cancelled.svg'],
    ['an expired order', { bookingStatus: 'expired' }, 'Order Expired', 'order_cancelled.svg'],
    ['a delivered order', { bookingStatus: 'completed' }, 'Order Delivered', 'order_delivered.svg'],
  ])('past card of %s', async (_name, fields, text, icon) => {
    // The ongoing tab is left empty, so the card under test is the single one in the past list.
    reply = (variables) => (variables.orderType === 'ongoing' ? page([]) : page([backendOrder(10001, fields)]));
    await open();
    fireEvent.click(tabButton('Past Orders'));
    await flush(50);
    const card = cards('past-page')[0];
    expect(within(card).getByTestId('order-card-status')).toHaveTextContent(text);
    // Matches the end of the image source, so the folder it is served from does not matter.
    expect(card.querySelector(`img[src$="${icon}"]`)).not.toBeNull();
  });

  // Of these values 0 alone hides the icon; null is not treated as zero, so the icon is shown for
  // it.
  it.each([
    [0, false],
    [1.5, true],
    [null, true],
  ])('tips %s: tip icon shown %s', async (tips, shown) => {
    reply = () => page([backendOrder(10013, { tips })]);
    await open();
    expect(within(cards()[0]).queryByAltText('Tips') !== null).toBe(shown);
  });
});

