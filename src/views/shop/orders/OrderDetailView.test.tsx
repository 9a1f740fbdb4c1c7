/*
 * Renders the order detail over a stub tracking screen and checks what it shows as the order, the
 * status answers, the connectivity and the app lifecycle change. Queries are answered by `answer`,
 * which logs them in `calls` and replies with whatever `status` holds at that moment. A test
 * therefore sets `status` and the view model first, then calls `open`, and may change them again
 * before a resume. Fake timers separate the refresh made on opening from the screen's own
 * connectivity check one second later.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../../../app/Navigator';
import { snackBarHost } from '../../../app/SnackBarHost';
import { graphQlObject, type GraphQlMap } from '../../../graphql/GraphQlObject';
import { fakePlatform, type FakePlatform } from '../../../platform/testing/fakePlatform';
import { flush } from '../../../testing/flushTimers';
import { globals } from '../../../utils/globals';
import { OrderViewModel, type OrderMap } from '../../../view_models/OrderViewModel';
import { OrderDetailView } from './OrderDetailView';
import { nameInText } from '../../../utils/nameInText';

type Call = { operation: string; variables: GraphQlMap | null };

let calls: Call[];
/**
 * Null stands for no answer at all; an object becomes the `getOrderDetails` part of the reply,
 * with `result` left out for a refusal.
 */
let status: { status: number; result?: GraphQlMap } | null;
let fake: FakePlatform;
let navigator: NavigatorState;
let vm: OrderViewModel;

/**
 * Month 4 is May, as months count from zero. The time is built from local parts, so it reads
 * 3:05pm in whichever time zone the tests run.
 */
const AT_15_05 = new Date(2024, 4, 6, 15, 5).getTime();

/**
 * A full cash order. `fields` is spread last, so an override wins even when it is an explicit
 * `undefined`, which is how a test removes `totalDuration`.
 */
function order(fields: OrderMap = {}): OrderMap {
  return {
    image: null,
    StoreName: 'Corner Shop',
    expectedDeliveryAt: String(AT_15_05),
    totalDuration: 'Leave at door - 3:05pm approx',
    bookingId: 10013,
    id: 8013,
    pickUpLocation: '1 Shop St',
    dropOffLocation: '5 Home Rd',
    deliveryOption: '2',
    deliveryInstruction: 'Ring twice',
    orderNotes: '',
    paymentType: 1,
    currency: 'USD',
    Subtotal: '10.00',
    BookingFee: '1.00',
    DeliveryFee: '1.50',
    Total: '12.50',
    OrderedItems: [{ foodName: 'apples', foodQty: 2, foodPrice: 10, orderModifierList: [] }],
    ...fields,
  };
}

/**
 * Reads `status` when called, not when the mock is installed, so a later refresh in the same test
 * can get a different reply.
 */
function answer(_client: unknown, operation: string, variables: GraphQlMap | null): Promise<GraphQlMap | null> {
  calls.push({ operation, variables });
  return Promise.resolve(status === null ? null : { getOrderDetails: status });
}

const statusQueries = () => calls.filter((c) => c.operation === 'getOrderstatus_query');
const detail = () => screen.getByTestId('order-detail');
/**
 * Uses `queryBy` so that a missing row gives null instead of throwing; several tests expect no
 * row.
 */
const statusRow = () => screen.queryByTestId('order-detail-status');

/** The tracking screen below, the order detail opened over it by route name. */
async function open(wait = 100) {
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initial={() => ({ name: null, child: <p>tracking</p> })} />);
  act(() => {
    // Set to true beforehand so that a test can see the screen's `dispose` turn it back to false.
    vm.isOrderDetailClick = true;
    void navigator.push({ name: '/order_detail', child: <OrderDetailView routeName="/order_detail" />, transition: 'none' });
  });
  await flush(wait);
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = fakePlatform();
  calls = [];
  status = { status: 200, result: { orderNotes: 'Leave it with the neighbour', bookingStatus: 'pending' } };
  graphQlObject.getGraphQlClient();
  graphQlObject.getGraphQlClientWithHeader();
  vi.spyOn(graphQlObject, 'getQueryValues').mockImplementation(answer);
  vi.spyOn(graphQlObject, 'resetCache').mockResolvedValue();
  // Dropped before `instance()` so that the test and the screen share a fresh view model, free of
  // an earlier test's status.
  OrderViewModel.drop();
  vm = OrderViewModel.instance();
  vm.selectedOrderModel = order();
  // The untidy spacing and case are deliberate input: the status text must show this name as
  // "Corner shop", which also tells it apart from the order's own `StoreName`, "Corner Shop".
  vm.trackOrderList = [{ bookingId: 10013, shopName: '  corner shop ' }];
  vm.driverName = 'Keiko';
  Object.assign(globals, { currencyRates: '{"USD":1}', preferredCurrency: 'USD', currencySymbol: '$', homeLoc: '', workLoc: '' });
});

afterEach(() => {
  // The host is shared by the whole module, so a notice left by the offline test would still be
  // current in the next one.
  snackBarHost.clear();
  OrderViewModel.drop();
  vi.useRealTimers();
});

describe('OrderDetailView', () => {
  it('shows the order, then the status and the notes that its status refresh brings', async () => {
    status = null;
    await open();
    // The heading shows `id` (8013), while the status query below sends `bookingId` (10013); the
    // different numbers would expose a mix-up.
    expect(within(detail()).getByText('Order ID: #8013')).toBeInTheDocument();
    expect(screen.getByTestId('order-detail-eta')).toHaveTextContent('Estimated Delivery Time: 3:05pm approx');
    expect(within(detail()).getByText('Corner Shop')).toBeInTheDocument();
    expect(within(detail()).getByText('1 Shop St')).toBeInTheDocument();
    expect(within(detail()).getByText('5 Home Rd')).toBeInTheDocument();
    expect(within(detail()).getByText('Leave at door')).toBeInTheDocument();
    expect(within(detail()).getByText('Ring twice')).toBeInTheDocument();
    expect(screen.getByTestId('order-detail-track')).toHaveTextContent('*The order has been paid through cash');
    expect(screen.getByTestId('order-detail-track')).toHaveTextContent('Track Order');
    // No answer: no status row, no notes.
    expect(statusQueries()).toEqual([{ operation: 'getOrderstatus_query', variables: { bookingId: 10013 } }]);
    expect(statusRow()).toBeNull();
    expect(screen.queryByTestId('order-detail-notes')).toBeNull();

    status = { status: 200, result: { orderNotes: 'Leave it with the neighbour', bookingStatus: 'pending' } };
    // Resuming runs the listener registered in `initState`, which sends the status query again if
    // the app is online.
    act(() => fake.lifecycle.resume());
    await flush(50);
    expect(statusRow()).toHaveTextContent('Order Placed');
    expect(statusRow()).toHaveTextContent(`Waiting for the ${nameInText('Corner shop')} store confirmation`);
    expect(screen.getByTestId('order-detail-notes')).toHaveTextContent('Leave it with the neighbour');
  });

  // A null text means no status row: `declined` and `expired` fall to the default case of
  // `statusRow`. The driver's name comes from the view model, not from the order.
  it.each<[string, string | null]>([
    ['approved', 'Order Received'],
    ['deliveryApproved', `${nameInText('Keiko')} assigned for delivery`],
    ['readyForDelivery', 'Order is being packed'],
    ['startDelivery', `${nameInText('Keiko')} has picked up your order. Your item is on the way.`],
    ['completed', 'Enjoy your purchase'],
    ['declined', null],
    ['expired', null],
  ])('status %s', async (bookingStatus, text) => {
    status = { status: 200, result: { orderNotes: '', bookingStatus } };
    await open();
    if (text === null) expect(statusRow()).toBeNull();
    else expect(statusRow()).toHaveTextContent(text);
  });

  it('a refused status refresh leaves the notes of the order and shows no status', async () => {
    vm.selectedOrderModel = order({ orderNotes: 'From the cart' });
    // Only a status code and no `result`, so there are no fresh notes and the order's own must
    // remain visible.
    status = { status: 400 };
    await open();
    expect(statusRow()).toBeNull();
    expect(screen.getByTestId('order-detail-notes')).toHaveTextContent('From the cart');
  });

  it('back in the foreground it refreshes again and shows the order the tracking screen fetched meanwhile', async () => {
    await open();
    expect(statusQueries()).toHaveLength(1);
    // The tracking screen below replaces the selected order on its own resume refresh.
    vm.selectedOrderModel = order({ bookingId: 10013, id: 8013, dropOffLocation: '7 New Rd', paymentType: 3 });
    status = { status: 200, result: { orderNotes: 'Ring at the back', bookingStatus: 'deliveryApproved' } };
    act(() => fake.lifecycle.resume());
    await flush(50);
    // One query from opening and one from resuming; only about 150 ms have passed, so the
    // one-second check has not run.
    expect(statusQueries()).toHaveLength(2);
    expect(within(detail()).getByText('7 New Rd')).toBeInTheDocument();
    expect(statusRow()).toHaveTextContent(`${nameInText('Keiko')} assigned for delivery`);
    expect(screen.getByTestId('order-detail-notes')).toHaveTextContent('Ring at the back');
    // Payment type 3 maps to the wallet word, so the bottom bar must follow the replaced order
    // too.
    expect(screen.getByTestId('order-detail-track')).toHaveTextContent('paid through wallet');
  });

  it('offline on opening: the offline notice and no refresh until RETRY', async () => {
    fake.connectivity.goOffline();
    // 1100 ms passes the one-second check, so the notice on screen is the screen's own and its
    // RETRY can send the missed refresh.
    await open(1100);
    expect(statusQueries()).toEqual([]);
    expect(snackBarHost.current?.message).toBe('You are currently offline');
    fake.connectivity.goOnline();
    await act(async () => snackBarHost.pressAction(snackBarHost.current!.id));
    await flush(50);
    // Exactly one, because `refreshed` was still false when RETRY ran its callback.
    expect(statusQueries()).toHaveLength(1);
  });

  it.each([
    ['the saved Home place', { homeLoc: '5 Home Rd/*52.5/*13.4/*h1' }, 'Home', 'setting_home.svg'],
    ['the saved Work place', { homeLoc: '9 Other St/*1/*2', workLoc: '5 Home Rd/*52.5/*13.4' }, 'Work', 'setting_work.svg'],
    ['neither', { homeLoc: '9 Other St/*1/*2' }, null, 'location.svg'],
  ])('a drop-off at %s', async (_name, places, title, icon) => {
    Object.assign(globals, places);
    vm.selectedOrderModel = order({ dropOffLocation: '5 Home Rd' });
    await open();
    const row = within(detail()).getByText('5 Home Rd').closest('.location-item') as HTMLElement;
    if (title) expect(within(row).getByText(title)).toBeInTheDocument();
    else expect(row.querySelector('.location-item__title')).toHaveTextContent('5 Home Rd');
    // Matches by ending because the icon sources carry the `res/drawable/` prefix.
    expect(row.querySelector(`[data-src$="${icon}"]`)).not.toBeNull();
  });

  it('an order without delivery time has an empty estimate line; a just-booked order shows no delete icons', async () => {
    vm.selectedOrderModel = order({
      totalDuration: undefined,
      deliveryInstruction: '',
      OrderedItems: [{ foodName: 'apples', foodQty: 2, foodPrice: 10, orderModifierList: [], fooddelete: () => undefined, isEnable: true }],
    });
    await open();
    // The pattern demands wholly empty text; the line itself is still rendered.
    expect(screen.getByTestId('order-detail-eta')).toHaveTextContent(/^$/);
    expect(within(detail()).getByText('No delivery instruction provided')).toBeInTheDocument();
    expect(detail().querySelector('.ordered-item__delete')).toBeNull();
  });

  it('the bottom button goes back to the tracking screen once, however often it is tapped', async () => {
    await open();
    const button = screen.getByTestId('order-detail-track');
    fireEvent.click(button);
    // By now the detail is no longer the current screen, so `back()` returns early and the
    // tracking screen below stays.
    fireEvent.click(button);
    await flush(500);
    expect(navigator.entries).toHaveLength(1);
    expect(screen.getByText('tracking')).toBeInTheDocument();
    // Cleared by `dispose`, so this also shows that the popped screen was really torn down.
    expect(vm.isOrderDetailClick).toBe(false);
  });
});
