/*
 * Runs the whole tracking screen over a small shell with a fake socket, platform and clock. Tests
 * drive it through the status in the opening map, socket events, lists posted on
 * `globals.globalTrackOrder`, resume and taps. `open` pushes the screen, `deliver` sends an event
 * and lets its work settle, and the steps, refreshes and routes that result land in arrays for
 * comparison. Screen, view model and socket all meet in `globals`, so `beforeEach` fills it anew
 * and `afterEach` restores it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../../app/App';
import { NavigatorState, NavigatorView } from '../../../../app/Navigator';
import { S } from '../../../../generated/S';
import { fakePlatform } from '../../../../platform/testing/fakePlatform';
import { fakeSocket } from '../../../../testing/fakeSocket';
import { flush } from '../../../../testing/flushTimers';
import { globals } from '../../../../utils/globals';
import { resetPendingSocketWork, SocketConnection } from '../../../../utils/SocketConnection';
import { GLIDE_MOVE_MS, GLIDE_MOVES, OrderViewModel, type OrderMap } from '../../../../view_models/OrderViewModel';
import { OrderTrackView } from '../OrderTrackView';
import { BACK_REFRESH_DELAY_MS, CAMERA_FIT_DELAY_MS, RATING_DELAY_MS } from './orderTrackState';
import { nameInText } from '../../../../utils/nameInText';

const s = S.current;
const U = 'u-1001';
/**
 * An order's own id is B - 2000, here 6013, so a test fails when the booking id and the order id
 * are mixed up.
 */
const B = 8013;

let sock: ReturnType<typeof fakeSocket>;
let navigator: NavigatorState;
/**
 * Listening starts before a screen opens, so the step posted at the opening is recorded as well.
 */
let steps: number[];
let refreshes: boolean[];
let subs: { unsubscribe(): void }[];
let navigations: string[];

/**
 * The fields of the shared `globals` that the screen or the tests write. One that is changed but
 * not listed here keeps its value into the tests that follow.
 */
const KEYS = [
  'userid',
  'bookingID',
  'currentOrderId',
  'isTrackOrderShown',
  'isDriverRating',
  'trackShopId',
  'trackShopNameReview',
  'restaurantProfileImage',
  'deliveryPartnerID',
  'driverName',
  'driverProfileImage',
  'userPayableFare',
  'userLat',
  'userLon',
  'selectedTrackOrderPaymentType',
  'socket',
  'socketIns',
] as const;
/**
 * Read once when the module loads, before a test has run, so these are the untouched values.
 */
const saved = Object.fromEntries(KEYS.map((k) => [k, globals[k]]));

/**
 * A function and not a constant, because `OrderViewModel.drop()` runs before and after each test
 * and a kept instance could be a discarded one.
 */
const vm = () => OrderViewModel.instance();
/**
 * Payloads nest two levels of `data`, with the status in the outer one. It must be the number 200:
 * the cases further down show that 500 and the text "200" are ignored.
 */
const envelope = (data: unknown, status: unknown = 200) => ({ data: { status, data } });

/** A track-order map as the orders tab builds it. */
function trackMap(fields: OrderMap = {}): OrderMap {
  // Most socket events are matched on the booking id, while `id` is what ends up in
  // `globals.currentOrderId`. The overriding `fields` come last, so a test can replace any entry.
  return {
    id: B - 2000,
    bookingId: B,
    bookingStatus: 'pending',
    from: 'order',
    shopName: ' green grocer ',
    shopId: 's-1',
    userPayableFare: '24.50',
    totalDuration: 'Meet at door - 3:05pm approx',
    pickLat: 37.78,
    pickLng: -122.42,
    dropLat: 37.77,
    dropLng: -122.41,
    driverName: '',
    driverNumber: '',
    driverPicture: '',
    ...fields,
  };
}

/** The handlers on the socket per event name (the connection's own "connect" left out). */
function registered(): Record<string, number> {
  // Gives counts and not just names, so comparing with `names()` shows both that no other event is
  // listened to and that none has two handlers.
  return Object.fromEntries([...sock.handlers].filter(([name]) => name !== 'connect').map(([name, list]) => [name, list.length]));
}

/**
 * Each case of the opening table expects these four, whatever its status; `names` adds the events
 * of that status and gives each name the count 1.
 */
const OPENING = [`shopExpired-${U}`, `shopApproved-${U}`, `shopDeclined-${U}`, `deliveryNotFound-${U}`];
const names = (...extra: string[]) => Object.fromEntries([...OPENING, ...extra].map((n) => [n, 1]));

async function deliver(event: string, payload: unknown) {
  // `act` takes in the updates the handlers make at once, and `flush` lets queued work go on. That
  // does not reach the next frame, so tests of the driver block flush 20 ms more.
  await act(async () => sock.deliver(event, payload));
  await flush();
}

/** Opens the tracking screen over the shell with `map`, as the orders tab pushes it. */
async function open(map: OrderMap = trackMap()) {
  // Each call draws another navigator beside the earlier one. A test that opens twice has to close
  // the first screen before, or the `getBy` queries would find two status lists.
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initial={() => ({ name: '/home_main', child: <p>shell</p> })} />);
  await act(async () => {
    // Not awaited, because a push completes only when its screen closes; waiting for it here would
    // never end.
    void navigator.push({ arguments: [map], child: <OrderTrackView routeName="" />, transition: 'none' });
  });
  await flush();
}

async function closeScreen() {
  await act(async () => {
    // Takes the screen off directly, without its back button or back handler, so what the closing
    // tests see is the clean-up of the screen itself.
    navigator.pop();
  });
  await flush(500);
}

const shownStep = () => Number(screen.getByTestId('order-status-list').dataset.step);
/**
 * `queryAll` gives an empty list when no dialog is there, where `getBy` would throw, and it lets a
 * test count dialogs that were opened twice.
 */
const dialogs = () => screen.queryAllByTestId('order-track-failure');
const row = (index: number) => screen.getByTestId('order-status-list').querySelector(`[data-step="${index}"]`) as HTMLElement;

beforeEach(() => {
  // Fake timers go in first, so that timers started by the rest of the set-up and by the screen
  // are under the test's control.
  vi.useFakeTimers();
  // A view model left by an earlier test would bring its order list and marker state along.
  OrderViewModel.drop();
  sock = fakeSocket();
  // The device position and the shop name are set too, since the camera bounds and the failure
  // texts depend on them.
  Object.assign(globals, {
    userid: U,
    socket: sock.socket,
    socketIns: new SocketConnection(),
    isTrackOrderShown: false,
    isDriverRating: false,
    userLat: 37.7,
    userLon: -122.5,
    trackShopNameReview: '',
  });
  steps = [];
  refreshes = [];
  subs = [
    globals.orderManagementController.listen((v) => steps.push(v)),
    globals.backRefreshController.listen((v) => refreshes.push(v)),
  ];
  navigations = [];
  // Route changes are only recorded: the tests see which routes were asked for and how often, and
  // no rating or detail screen has to load.
  vi.spyOn(App(), 'setNavigation').mockImplementation((_ctx, route) => {
    navigations.push(route);
    return Promise.resolve();
  });
  vi.spyOn(App(), 'bitmapDescriptorFromSvgAsset').mockResolvedValue('data:image/png;base64,pin');
  vi.spyOn(OrderViewModel.prototype, 'getBytesFromAsset').mockResolvedValue('data:image/png;base64,arrow');
  // The answer is the map style that the map test expects back. It is made inside the function
  // because the body of a `Response` can be read only once.
  vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('[{"featureType":"poi"}]'))));
});

afterEach(() => {
  // The controllers outlive a test, so listeners left on them would pile up from one test to the
  // next.
  for (const sub of subs) sub.unsubscribe();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  OrderViewModel.drop();
  Object.assign(globals, saved);
  resetPendingSocketWork();
  // The stream is shared as well; the empty list keeps an order posted by one test from being the
  // last value on it when a later screen opens.
  globals.globalTrackOrder.add([]);
});

describe('opening', () => {
  // The opening map is handled twice, so a count of 1 shows that the second pass registers nothing
  // again. "readyForDelivery" and "deliveryApproved" both show step 2, but only the second, which
  // has a driver, listens for positions. "cancelledByUser" ends up with the same step and events
  // as "pending".
  it.each([
    // status, step shown, listeners after the opening and its replayed update
    ['pending', 0, names()],
    ['approved', 1, names(`deliveryRequest-${U}`)],
    ['readyForDelivery', 2, names(`deliveryAccept-${U}`)],
    ['deliveryApproved', 2, names(`deliveryPartnerLocation-${B}`, `confirmDelivery-${U}`)],
    ['deliveryConfirmed', 3, names(`deliveryPartnerLocation-${B}`, `completeDelivery-${U}`, `unableToDelivery-${U}`)],
    ['startDelivery', 3, names(`deliveryPartnerLocation-${B}`, `completeDelivery-${U}`)],
    ['cancelledByUser', 0, names()],
  ])('as "%s" shows step %i and listens to its events, once each', async (status, step, listeners) => {
    await open(trackMap({ bookingStatus: status }));
    expect(shownStep()).toBe(step);
    expect(registered()).toEqual(listeners);
    expect(dialogs()).toHaveLength(0);
    // The fare arrives as the text "24.50" and is kept as the number 24.5.
    expect(globals).toMatchObject({ isTrackOrderShown: true, bookingID: B, currentOrderId: B - 2000, userPayableFare: 24.5, trackShopId: 's-1' });
  });

  it.each([
    ['failed', s.unable_to_deliver_content],
    ['expired', s.expired_content(nameInText('Green Grocer'))],
    ['deliveryNotFound', s.delivery_partner_not_found],
  ])('as "%s" marks no step and shows one dialog, although the opening and the replayed update both see it', async (status, text) => {
    // The expired text takes the shop from this global and not from the map, whose name is " green
    // grocer ".
    globals.trackShopNameReview = 'Green Grocer';
    await open(trackMap({ bookingStatus: status }));
    expect(shownStep()).toBe(-1);
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]).toHaveTextContent(text);
    // Step -1 fits none of the row conditions, so the `data-current` attribute is absent
    // everywhere, not just false.
    expect(screen.getByTestId('order-status-list').querySelectorAll('[data-current]')).toHaveLength(0);
  });

  it('a new booking names its own shop for the rating, in place of the shop tracked before; an order from the list leaves them to the list', async () => {
    Object.assign(globals, { restaurantProfileImage: 'https://img.example/first.png', trackShopNameReview: 'First Shop' });
    await open(trackMap({ from: 'order', image: 'second.png', StoreName: 'Second Shop' }));
    expect(globals).toMatchObject({ restaurantProfileImage: 'https://img.example/first.png', trackShopNameReview: 'First Shop' });
    await closeScreen();
    // Only `from` differs from the first opening. With "booking" the bare file name is put behind
    // `resturantImageURL` and the map's `StoreName` is taken over; with "order" both entries were
    // passed over.
    await open(trackMap({ from: 'booking', image: 'second.png', StoreName: 'Second Shop' }));
    expect(globals).toMatchObject({ restaurantProfileImage: `${globals.resturantImageURL}second.png`, trackShopNameReview: 'Second Shop' });
  });

  it('as "completed" shows the delivery and opens the driver rating once, 2 s later', async () => {
    await open(trackMap({ bookingStatus: 'completed', driverName: 'Keiko', driverPicture: 'keiko.png' }));
    expect(shownStep()).toBe(4);
    // One millisecond short of the delay nothing may have opened; the flush of 1 ms that follows
    // reaches it exactly.
    await flush(RATING_DELAY_MS - 1);
    expect(navigations).toEqual([]);
    await flush(1);
    expect(navigations).toEqual(['/driver_rating']);
    expect(globals.isTrackOrderShown).toBe(false);
    expect(globals.driverProfileImage).toBe(`${globals.userImageURL}keiko.png`);
    // A second full delay shows that the replayed update did not start a countdown of its own.
    await flush(RATING_DELAY_MS);
    expect(navigations).toEqual(['/driver_rating']);
  });

  it('shows the order number and the delivery time on the card', async () => {
    await open();
    // The card carries the order id, 6013, and not the booking id, 8013.
    expect(screen.getByTestId('order-track-card')).toHaveTextContent(`${s.id_(s.order_label)}: #${B - 2000}`);
    expect(screen.getByTestId('order-track-card')).toHaveTextContent('Meet at door - 3:05pm approx');
  });
});

describe('the event chain', () => {
  it('approved, packing, driver, picked up and delivered: steps 1, 2, 2, 3, 4 and the rating exactly 2 s after the last', async () => {
    await open();
    await deliver(`shopApproved-${U}`, envelope({ id: B, bookingStatus: 'approved', shopDetails: { shopName: 'Green Grocer' } }));
    expect(shownStep()).toBe(1);
    // The opening events stay registered and `deliveryRequest` comes on top. A pending order does
    // not listen to it yet, so the events of this chain have to be sent in order.
    expect(registered()).toEqual(names(`deliveryRequest-${U}`));
    expect(globals.trackShopNameReview).toBe('Green Grocer');

    // This payload has no status in its inner data: the event's name alone moves the list to
    // packing.
    await deliver(`deliveryRequest-${U}`, envelope({ id: B }));
    expect(within(row(1)).getAllByRole('listitem').map((li) => li.textContent)).toEqual([s.food_is_prepared]);

    await deliver(
      `deliveryAccept-${U}`,
      envelope({ id: B, deliveryPartnerId: 'd-3001', deliveryPartnerDetails: { firstName: 'Keiko', phoneNumber: '+1 415-555-0100', picture: null } }),
    );
    const subRows = within(row(1)).getAllByRole('listitem');
    expect(subRows.map((li) => [li.textContent, li.dataset.active])).toEqual([
      [s.food_is_prepared, 'false'],
      [s.driver_assigned(nameInText('Keiko')), 'true'],
    ]);
    // The sub-rows come with the step's frame, the driver block with the next one.
    expect(within(row(1)).queryByTestId('driver-block')).toBeNull();
    await flush(20);
    expect(within(row(1)).getByTestId('driver-block')).toBeInTheDocument();
    expect(globals).toMatchObject({ deliveryPartnerID: 'd-3001', driverName: 'Keiko' });

    await deliver(`confirmDelivery-${U}`, envelope({ id: B, userPayableFare: '30.25' }));
    expect(within(row(2)).getByText(s.your_order_on_the_way(nameInText('Keiko')))).toBeInTheDocument();
    // The sub-rows have to go with the step, since two entries left in the packing row would keep
    // a second driver block there.
    expect(within(row(1)).queryAllByRole('listitem')).toHaveLength(0);
    // The block leaves the packing row with the step and comes to the picked-up row a frame later.
    expect(within(row(1)).queryByTestId('driver-block')).toBeNull();
    await flush(20);
    expect(within(row(2)).getByTestId('driver-block')).toBeInTheDocument();
    expect(globals.userPayableFare).toBe(30.25);

    await deliver(`completeDelivery-${U}`, envelope({ id: B, shopId: 's-9', deliveryPartnerId: 'd-3001', deliveryPartnerDetails: { firstName: 'Keiko', picture: 'k.png' }, convertedUserPayableFare: 31 }));
    // Step 2 is posted twice, by `deliveryRequest` and by `deliveryAccept`; only the preparation
    // list tells the two apart.
    expect(steps).toEqual([0, 1, 2, 2, 3, 4]);
    await flush(RATING_DELAY_MS - 1);
    expect(navigations).toEqual([]);
    await flush(1);
    expect(navigations).toEqual(['/driver_rating']);
    // The last event overrides what was known: shop "s-9" replaces "s-1", and the fare of 31 from
    // `convertedUserPayableFare` replaces 30.25. The bare picture name gets the `userImageURL`
    // prefix.
    expect(globals).toMatchObject({ trackShopId: 's-9', driverProfileImage: `${globals.userImageURL}k.png`, userPayableFare: 31 });
  });

  it('a push update that names another driver at the same step shows the new name in the rows', async () => {
    await open(trackMap({ bookingStatus: 'startDelivery', driverName: 'Keiko', driverNumber: '+1 415-555-0100' }));
    expect(within(row(2)).getByText(s.your_order_on_the_way(nameInText('Keiko')))).toBeInTheDocument();
    await act(async () => {
      // The empty list must change nothing; the list behind it carries the update.
      globals.globalTrackOrder.add([]);
      globals.globalTrackOrder.add([trackMap({ bookingStatus: 'startDelivery', driverName: 'Marco', driverNumber: '+1 415-555-0199' })]);
    });
    await flush(20);
    expect(within(row(2)).getByText(s.your_order_on_the_way(nameInText('Marco')))).toBeInTheDocument();
    // The step stayed at 3, so the memoised row is drawn again only because its driver fields
    // changed.
    expect(within(row(2)).getByTestId('driver-block')).toHaveAccessibleName(`${s.tel} Marco`);
  });

  it('a driver position glides the driver marker there and the camera follows at the kept zoom', async () => {
    await open(trackMap({ bookingStatus: 'startDelivery' }));
    const map = fakePlatform().mapView;
    // Stands for a user who zoomed by hand; the camera must keep this 17 when it follows the
    // driver.
    act(() => map.drag({ ...map.camera!, zoom: 17 }));
    // Latitude comes as text and longitude as a number, and both are accepted.
    await deliver(`deliveryPartnerLocation-${B}`, envelope({ bookingId: B, deliveryPartnerLat: '37.775', deliveryPartnerLng: -122.415, rotation: 90 }));
    // A glide is `GLIDE_MOVES` moves of `GLIDE_MOVE_MS` each, so after their product the marker
    // stands on the target.
    await flush(GLIDE_MOVES * GLIDE_MOVE_MS);
    const marker = screen.getByTestId('map-view').querySelector('[data-marker="driver"]') as HTMLElement;
    expect([marker.dataset.position, marker.dataset.rotation]).toEqual(['37.775,-122.415', '90']);
    expect(map.moves.at(-1)).toMatchObject({ target: { latitude: 37.775, longitude: -122.415 }, zoom: 17, bearing: 0, tilt: 0 });
  });

  it('a push update with "completed" and the delivery event within 2 s open the rating once', async () => {
    await open(trackMap({ bookingStatus: 'startDelivery' }));
    await act(async () => {
      globals.globalTrackOrder.add([]);
      globals.globalTrackOrder.add([trackMap({ bookingStatus: 'completed' })]);
    });
    await flush(500);
    // Arrives 500 ms into the countdown of 2000 ms that the push update started. The wait after it
    // is long enough for a second countdown begun here to run out as well, so a double opening
    // would be seen.
    await deliver(`completeDelivery-${U}`, envelope({ id: B }));
    await flush(2 * RATING_DELAY_MS);
    expect(navigations).toEqual(['/driver_rating']);
  });

  // Each payload would be a valid approval but for one point. The last case is the reverse of the
  // position event, which is matched on "bookingId" and not on "id".
  it.each([
    ['another booking', envelope({ id: B + 1, bookingStatus: 'approved' })],
    ['status 500', envelope({ id: B, bookingStatus: 'approved' }, 500)],
    ['status as text', envelope({ id: B, bookingStatus: 'approved' }, '200')],
    ['a plain text', JSON.stringify(envelope({ id: B, bookingStatus: 'approved' }))],
    ['no inner data', { data: { status: 200 } }],
    ['the booking id under "bookingId"', envelope({ bookingId: B, bookingStatus: 'approved' })],
  ])('ignores a payload of %s', async (_name, payload) => {
    await open();
    await deliver(`shopApproved-${U}`, payload);
    expect(shownStep()).toBe(0);
    expect(registered()).toEqual(names());
  });

  it('a driver position is matched on "bookingId" and must read as numbers', async () => {
    await open(trackMap({ bookingStatus: 'startDelivery' }));
    const marker = () => screen.getByTestId('map-view').querySelector('[data-marker="driver"]');
    // Three positions fail in turn: the right id under the wrong key, a latitude that `parseFloat`
    // would still read as 37.1, and an empty one that `Number` would turn into 0.
    await deliver(`deliveryPartnerLocation-${B}`, envelope({ id: B, deliveryPartnerLat: 37.1, deliveryPartnerLng: -122.1 }));
    await deliver(`deliveryPartnerLocation-${B}`, envelope({ bookingId: B, deliveryPartnerLat: '37.1x', deliveryPartnerLng: -122.1 }));
    await deliver(`deliveryPartnerLocation-${B}`, envelope({ bookingId: B, deliveryPartnerLat: '', deliveryPartnerLng: -122.1 }));
    // Leaves time for a whole glide, so that a marker or camera move begun late would show too.
    await flush(GLIDE_MOVES * GLIDE_MOVE_MS);
    expect(marker()).toBeNull();
    expect(fakePlatform().mapView.moves).toEqual([]);
  });
});

describe('the failure dialog', () => {
  it('names the shop of the payload, appears once however many failures come, and "OKAY" returns to the shell', async () => {
    // Starts as true so that its change to false after "OKAY" can be seen.
    globals.isDriverRating = true;
    const ended = vi.spyOn(OrderViewModel.prototype, 'trackingEnded');
    // Of the statuses in the opening table only this one listens to `unableToDelivery`, which is
    // needed for the second failure.
    await open(trackMap({ bookingStatus: 'deliveryConfirmed' }));
    await deliver(`shopDeclined-${U}`, envelope({ id: B, bookingStatus: 'declined', shopDetails: { shopName: 'Corner Shop' } }));
    await deliver(`unableToDelivery-${U}`, envelope({ id: B }));
    await deliver(`deliveryNotFound-${U}`, envelope({ id: B }));
    // The fourth failure comes by a push update, not by the socket, and must run into the same
    // guard.
    await act(async () => globals.globalTrackOrder.add([trackMap({ bookingStatus: 'failed' })]));
    await flush(200);
    expect(dialogs()).toHaveLength(1);
    // The first failure wins: its text stays, with the shop name from its own payload, and the
    // three later ones don't replace it.
    expect(dialogs()[0]).toHaveTextContent(s.expired_content(nameInText('Corner Shop')));
    fireEvent.click(screen.getByRole('button', { name: s.ok_label }));
    await flush(500);
    // "OKAY" takes off the dialog and the tracking screen below it, not the dialog alone.
    expect(navigator.entries.map((e) => e.name)).toEqual(['/home_main']);
    expect(globals.isDriverRating).toBe(false);
    // The orders tab learns that the chain is over.
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('a push update that the shop declined shows it: the reset posted at the opening is no failure', async () => {
    globals.trackShopNameReview = 'Green Grocer';
    await open();
    await act(async () => {
      globals.globalTrackOrder.add([]);
      globals.globalTrackOrder.add([trackMap({ bookingStatus: 'declined' })]);
    });
    await flush();
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]).toHaveTextContent(s.expired_content(nameInText('Green Grocer')));
  });

  it('a shop name "null" keeps the one known', async () => {
    globals.trackShopNameReview = 'Green Grocer';
    await open();
    // Spaces and capitals don't matter: " NULL " still counts as no name and must not replace the
    // known one.
    await deliver(`shopExpired-${U}`, envelope({ id: B, bookingStatus: 'expired', shopDetails: { shopName: ' NULL ' } }));
    expect(dialogs()[0]).toHaveTextContent(s.expired_content(nameInText('Green Grocer')));
  });
});

describe('closing', () => {
  it('removes only its own handlers: a newer registration and the connection\'s own stay', async () => {
    const others = vi.fn();
    const connectHandler = vi.fn();
    globals.socketIns!.listen('connect', connectHandler);
    await open(trackMap({ bookingStatus: 'deliveryApproved' }));
    // A newer screen took one event name over.
    globals.socketIns!.disconnectListen(`confirmDelivery-${U}`);
    // Stands under the same event name as the handler the screen had registered. A clean-up that
    // went by name alone would remove this one too.
    globals.socketIns!.listen(`confirmDelivery-${U}`, others);
    await closeScreen();
    expect([...sock.handlers.keys()].sort()).toEqual([`confirmDelivery-${U}`, 'connect']);
    // Exactly one handler is left under "connect", the one set before the screen opened.
    expect(sock.handlers.get('connect')).toEqual([connectHandler]);
    expect(globals.isTrackOrderShown).toBe(false);
    expect(vm().mapController).toBeNull();
  });

  it('after the close neither failures nor updates nor a delivery show a dialog or open the rating', async () => {
    await open(trackMap({ bookingStatus: 'startDelivery' }));
    // Sent before the close, so the rating's countdown is already running and has to be cancelled
    // with the screen.
    await deliver(`completeDelivery-${U}`, envelope({ id: B }));
    await closeScreen();
    await act(async () => {
      // Posted straight on the streams, past the socket, so this checks the stream listeners apart
      // from the socket handlers.
      globals.orderExpiredController.add(1);
      globals.globalTrackOrder.add([trackMap({ bookingStatus: 'completed' })]);
    });
    await flush(2 * RATING_DELAY_MS);
    expect(dialogs()).toHaveLength(0);
    expect(navigations).toEqual([]);
    // One-shot timers would have run out during the wait, so what this would still catch is a
    // timer that repeats.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops the driver glide', async () => {
    await open(trackMap({ bookingStatus: 'startDelivery' }));
    await deliver(`deliveryPartnerLocation-${B}`, envelope({ bookingId: B, deliveryPartnerLat: 37.0, deliveryPartnerLng: -122.0 }));
    // A second position well away from the first, so that a glide is under way when the screen
    // closes.
    await deliver(`deliveryPartnerLocation-${B}`, envelope({ bookingId: B, deliveryPartnerLat: 37.3, deliveryPartnerLng: -122.3 }));
    await closeScreen();
    const step = vm().markerStep;
    await flush(GLIDE_MOVES * GLIDE_MOVE_MS);
    expect(vm().markerStep).toBe(step);
    // An unchanged count alone could also mean that the marker had arrived; staying below
    // `GLIDE_MOVES` shows that the glide was cut short.
    expect(step).toBeLessThan(GLIDE_MOVES);
  });

  it('a second tracking screen after the first leaves one handler per event name', async () => {
    await open(trackMap({ bookingStatus: 'deliveryApproved' }));
    await closeScreen();
    await open(trackMap({ bookingStatus: 'deliveryApproved' }));
    expect(registered()).toEqual(names(`deliveryPartnerLocation-${B}`, `confirmDelivery-${U}`));
  });
});

describe('refreshing the order', () => {
  // An order as the fetch returns it, under other keys than the tracking map: `order_status`,
  // `pickUpLat`, `Total` and `OrderId` hold what the map calls `bookingStatus`, `pickLat`,
  // `totalFare` and `orderID`. The first test below checks that translation.
  const fetched = (fields: OrderMap = {}): OrderMap => ({
    bookingId: B,
    id: B - 2000,
    OrderId: 'ORD-1',
    shopId: 's-1',
    StoreName: 'Green Grocer',
    order_status: 'deliveryApproved',
    driverName: 'Keiko',
    driverNumber: '5550100',
    driverPicture: '',
    paymentType: 2,
    image: 'http://img/shop.png',
    pickUpLat: 37.78,
    pickUpLng: -122.42,
    dropOffLat: 37.77,
    dropOffLng: -122.41,
    expectedDeliveryAt: '1700000000000',
    totalDuration: 'Meet at door - 2:13pm (approx)',
    Total: '24.50',
    ...fields,
  });

  it('after a socket reconnect it fetches the order and moves on to its status, so the chain goes on', async () => {
    const get = vi.spyOn(OrderViewModel.prototype, 'getOrderedData').mockResolvedValue(fetched());
    await open();
    await deliver('connect', undefined);
    // Fetched by the booking id, 8013, and not by the order id.
    expect(get).toHaveBeenCalledWith(B);
    expect(shownStep()).toBe(2);
    expect(within(row(1)).getAllByRole('listitem')[1]).toHaveTextContent(s.driver_assigned(nameInText('Keiko')));
    expect(vm().trackOrderList[0]).toMatchObject({ from: 'order', bookingStatus: 'deliveryApproved', shopName: 'Green Grocer', pickLat: 37.78, totalFare: '24.50', orderID: 'ORD-1' });
    // A picture that is already a full address is kept as it is, without the prefix a bare file
    // name gets.
    expect(globals).toMatchObject({ selectedTrackOrderPaymentType: 2, restaurantProfileImage: 'http://img/shop.png', trackShopNameReview: 'Green Grocer' });
    // The list went from step 0 straight to 2, without the approval and driver events. This one is
    // heard only if the fetched status also registered its listeners.
    await deliver(`confirmDelivery-${U}`, envelope({ id: B, userPayableFare: 20 }));
    expect(shownStep()).toBe(3);
  });

  it('on resume the same; an answer that comes after the close is dropped', async () => {
    let answer!: (order: OrderMap) => void;
    // The promise stays open until the test calls `answer`, so the reply can be made to arrive
    // after the close.
    const get = vi.spyOn(OrderViewModel.prototype, 'getOrderedData').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await open();
    act(() => fakePlatform().lifecycle.resume());
    expect(get).toHaveBeenCalledTimes(1);
    const list = vm().trackOrderList;
    await closeScreen();
    // With "completed" a reply that was not dropped would be plain to see: it would post step 4
    // and start the rating's countdown.
    await act(async () => answer(fetched({ order_status: 'completed' })));
    await flush(2 * RATING_DELAY_MS);
    // `toBe` compares the reference, so even a new list with equal content would fail.
    expect(vm().trackOrderList).toBe(list);
    expect(registered()).toEqual({});
    expect(steps).toEqual([0]);
    expect(navigations).toEqual([]);
  });

  it('does not fetch once the driver rating has been opened', async () => {
    const get = vi.spyOn(OrderViewModel.prototype, 'getOrderedData').mockResolvedValue(null);
    await open(trackMap({ bookingStatus: 'completed' }));
    await flush(RATING_DELAY_MS);
    // Resume and reconnect are the two triggers that fetch the order in the tests above; both must
    // now do nothing.
    act(() => fakePlatform().lifecycle.resume());
    await deliver('connect', undefined);
    expect(get).not.toHaveBeenCalled();
  });
});

describe('the map', () => {
  // The corners take the lower and higher values of the device position and the drop-off: 37.7 and
  // 37.77, -122.5 and -122.41. The shop at 37.78 plays no part. A position of 0/0 counts as none,
  // so both corners fall on the drop-off.
  it.each([
    ['with the device position', 37.7, -122.5, { southwest: { latitude: 37.7, longitude: -122.5 }, northeast: { latitude: 37.77, longitude: -122.41 } }],
    ['without one (0.0/0.0)', 0, 0, { southwest: { latitude: 37.77, longitude: -122.41 }, northeast: { latitude: 37.77, longitude: -122.41 } }],
  ])('%s: fits the points 1 s after it is made, 100 from the edges', async (_name, userLat, userLon, bounds) => {
    Object.assign(globals, { userLat, userLon });
    await open();
    const map = fakePlatform().mapView;
    await flush(CAMERA_FIT_DELAY_MS - 1);
    expect(map.boundsMoves).toEqual([]);
    await flush(1);
    expect(map.boundsMoves).toEqual([{ bounds, padding: 100, animated: true }]);
    expect(map.styles).toEqual(['[{"featureType":"poi"}]']);
  });

  it('shows the shop and drop-off markers', async () => {
    await open();
    const markers = [...screen.getByTestId('map-view').querySelectorAll<HTMLElement>('[data-marker]')].map((m) => [m.dataset.marker, m.dataset.position]);
    // There is no driver marker, because no position has arrived yet.
    expect(markers).toEqual([
      ['source', '37.78,-122.42'],
      ['dest', '37.77,-122.41'],
    ]);
  });
});

describe('leaving', () => {
  it('the back button leaves the order followed by push updates; the system back stops that; both refresh 200 ms later', async () => {
    const ended = vi.spyOn(OrderViewModel.prototype, 'trackingEnded');
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush(BACK_REFRESH_DELAY_MS);
    // The order id stays at 6013 after the back button, which is what keeps push updates following
    // this order.
    expect(globals.currentOrderId).toBe(B - 2000);
    expect(refreshes).toEqual([true]);
    expect(navigator.entries.map((e) => e.name)).toEqual(['/home_main']);

    // Opening again sets the order id to 6013 once more, so the 0 checked below can only come from
    // the system back.
    await open();
    act(() => navigator.handleBack());
    await flush(BACK_REFRESH_DELAY_MS);
    expect(globals.currentOrderId).toBe(0);
    expect(refreshes).toEqual([true, true]);
    // One call for each way of leaving, so the view model learns that tracking is over even when
    // the order is still followed.
    expect(ended).toHaveBeenCalledTimes(2);
  });

  it('the menu entry "Order Detail" opens "/order_detail"', async () => {
    await open();
    fireEvent.click(screen.getByTestId('order-track-menu'));
    fireEvent.click(screen.getByRole('menuitem', { name: s.order_details }));
    expect(navigations).toEqual(['/order_detail']);
    // Besides asking for the route, the menu entry leaves this flag on the shared view model.
    expect(vm().isOrderDetailClick).toBe(true);
  });
});
