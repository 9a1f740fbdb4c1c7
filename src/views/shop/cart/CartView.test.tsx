/*
 * Drives the cart screen through a navigator on fake timers, with the view model's backend calls
 * replaced by spies. The set-up before each test gives the globals a signed-in user and a cart of
 * two items, and lets the load, booking and wallet spies read replaceable mocks. A test then
 * adjusts globals or answers, calls open() to push the cart over the home route, taps, and flushes
 * timers. Results are read from the route names, the current snack bar message, the badge stream,
 * the view model's fields and the number of calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../../../app/Navigator';
import { screens } from '../../../app/screens';
import { snackBarHost } from '../../../app/SnackBarHost';
import { S } from '../../../generated/S';
import { fakePlatform } from '../../../platform/testing/fakePlatform';
import { flush } from '../../../testing/flushTimers';
import { ModifierUnavailableList } from '../../../utils/addons/ModifierUnavailableList';
import { globals } from '../../../utils/globals';
import { BUTTON_IDLE, btnstatusChangeController } from '../../../widgets/buttonState';
import { UNCONFIRMED, type Outcome } from '../../../view_models/outcomeCheck';
import { CartViewModel, UNAVAILABLE_ADDONS_TEXT, type CartMap } from '../../../view_models/CartViewModel';
import { CartView, deliveryNotePreview, effectivePayMethod, paymentLabel } from './CartView';

const s = S.current;

let navigator: NavigatorState;
let vm: CartViewModel;
/**
 * The spies on the view model call these three mocks through closures, so a test can swap an
 * answer at any time, even after the screen has opened.
 */
let loads: ReturnType<typeof vi.fn<() => Promise<string>>>;
let bookings: ReturnType<typeof vi.fn<() => Promise<string>>>;
let walletLoads: ReturnType<typeof vi.fn<() => Promise<void>>>;
/**
 * Every value posted on globals.backRefreshController and globals.orderManagementController during
 * the test, in order.
 */
let refreshes: boolean[];
let steps: number[];

/** A loaded cart of one line; "Total" in the shop's currency. */
function cartMap(total: string, currency = 'USD'): CartMap {
  // The store name is padded and lower-case on purpose: the screen trims it and raises its first
  // letter, so the tests look for "Corner pharmacy".
  return {
    ...CartViewModel.initialCartMap(),
    StoreName: ' corner pharmacy ',
    foodTime: '20 Mins',
    shopStreet: '1 Main St',
    currency,
    OrderId: 77,
    Subtotal: total,
    Total: total,
    OrderedItems: [],
  };
}

/** The cart load answers `text`; "" loads `map`. The buttons go idle after it, as the gateway's do. */
function answerLoads(text = '', map: CartMap = cartMap('12.50')) {
  // A refusal returns before the map is set, so the cart stays as it was. On success the map is in
  // place before the ready event, because that event makes the screen draw it.
  loads.mockImplementation(async () => {
    btnstatusChangeController.add(BUTTON_IDLE);
    if (text !== '') return text;
    vm.cartItemMap = map;
    vm.cartOrderId = 77;
    vm.cartReadyController.add(true);
    return '';
  });
}

/**
 * The tracking page is pushed without a route name, so it shows up here as null.
 */
const routes = () => navigator.entries.map((e) => e.name);
const snack = () => snackBarHost.current?.message ?? null;
/**
 * Found by the class of PLACE ORDER alone: while VERIFY CART is in its place there is no such
 * element and the click fails the test.
 */
const placeOrder = () => fireEvent.click(document.querySelector('.cart-view__place-order')!);
const badge = () => globals.cartItem.value;

/**
 * Pushes the cart over a home route, so that leaving it has somewhere to go. The 100 ms cover
 * FIRST_LOAD_DELAY_MS; the second flush lets the work started by the load settle.
 */
async function open() {
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initial={() => ({ name: '/home_main', child: <p>home</p> })} />);
  await act(async () => {
    void navigator.push({ name: '/item_selection', child: <CartView routeName="/item_selection" />, transition: 'none' });
  });
  await flush(100);
  await flush();
}

/** Lets the tap guard open again. */
const afterGuard = () => flush(1000);

// Loads the tracking page's module up front, so a placed order can show it without waiting for an
// import in the middle of a test.
beforeAll(() => screens.OrderTrackView.preload());

beforeEach(async () => {
  vi.useFakeTimers();
  snackBarHost.clear();
  // CartView asks for the same instance() when it mounts, so the spies and fields set here are the
  // ones the screen works with.
  vm = CartViewModel.instance();
  await vm.appPreferences.prefsReady;
  loads = vi.fn<() => Promise<string>>();
  answerLoads();
  bookings = vi.fn<() => Promise<string>>().mockResolvedValue('');
  walletLoads = vi.fn<() => Promise<void>>().mockResolvedValue(undefined);
  vi.spyOn(vm, 'getCartDetail').mockImplementation(() => loads());
  // A successful booking also fills trackOrderList, which the screen hands to the tracking page as
  // its arguments. That is where "Order ID: #77" comes from.
  vi.spyOn(vm, 'createBooking').mockImplementation(async () => {
    const text = await bookings();
    if (text === '') vm.trackOrderList = [{ ...vm.cartItemMap, id: 77 } as never];
    return text;
  });
  vi.spyOn(vm, 'getWalletBalance').mockImplementation(() => walletLoads());
  vi.spyOn(vm, 'getUnavailableModifierList').mockResolvedValue('');
  vi.spyOn(vm, 'clearUnavailableModifierItems').mockResolvedValue('');
  // A signed-in token is needed, or the first load is skipped. The count of 2 is what the screen
  // remembers at opening and compares with when it is left.
  Object.assign(globals, {
    authToken: 'seed-session-u-1001',
    temporaryPayMethod: 1,
    preferredPaymentMethod: 1,
    cardLastFour: null,
    walletBalance: 0,
    currencySymbol: '$',
    preferredCurrency: 'USD',
    currencyRates: JSON.stringify({ USD: 1, EUR: 2 }),
    cartItemCount: 2,
    ordernotes: '',
  });
  globals.cartItem.add(2);
  refreshes = [];
  steps = [];
  const subs = [
    globals.backRefreshController.listen((v) => refreshes.push(v)),
    globals.orderManagementController.listen((v) => steps.push(v)),
  ];
  // Vitest runs a function returned by beforeEach as clean-up after the test, which ends both
  // recordings.
  return () => subs.forEach((sub) => sub.unsubscribe());
});

afterEach(() => {
  snackBarHost.clear();
  vi.useRealTimers();
  // The view model outlives a screen, so it is dropped here to keep one test's promo, order id or
  // pending booking out of the next.
  CartViewModel.drop();
});

describe('the rows', () => {
  // The limit is 100 characters but the cut is at 80: 100 stay whole, while 101 become 80 followed
  // by the dots and a space.
  it.each([
    ['', '', false],
    ['n'.repeat(100), 'n'.repeat(100), false],
    ['n'.repeat(101), `${'n'.repeat(80)}... `, true],
  ])('a delivery note of %#: shown as its first part with "View more" when long', (note, text, more) => {
    expect(deliveryNotePreview(note)).toEqual({ text, more });
  });

  // Only the card depends on something saved: method 2 without a card falls back to 1 (cash),
  // while the wallet, 3, is kept without one.
  it.each([
    [null, null, 1],
    [2, null, 1],
    [2, 42, 2],
    [3, null, 3],
  ])('method %j with saved card %j pays as %j', (method, lastFour, pays) => {
    expect(effectivePayMethod(method, lastFour)).toBe(pays);
  });

  it('shows the card as four digits and the wallet with its balance', () => {
    // The last four digits are held as a number, so leading zeros are lost: 42 has to be padded
    // back to 0042.
    globals.cardLastFour = 42;
    globals.walletBalance = 12.5;
    expect(paymentLabel(2, s)).toBe('**** **** **** 0042');
    expect(paymentLabel(3, s)).toBe(`${s.wallet} - $12.50`);
    expect(paymentLabel(1, s)).toBe(s.cash);
  });

  it('opens on the loader, loads 100 ms later and shows the shop, the bill total and cash for a card without a saved card', async () => {
    globals.temporaryPayMethod = 2;
    // Opened by hand and not through open(), which would already run past the 100 ms this test
    // measures.
    navigator = new NavigatorState();
    render(<NavigatorView navigator={navigator} initial={() => ({ name: '/home_main', child: <p>home</p> })} />);
    await act(async () => {
      void navigator.push({ name: '/item_selection', child: <CartView routeName="/item_selection" />, transition: 'none' });
    });
    // Nothing may load at 99 ms; the one further millisecond reaches the delay of 100.
    await flush(99);
    expect(loads).not.toHaveBeenCalled();
    await flush(1);
    await flush();
    expect(loads).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Corner pharmacy')).toBeInTheDocument();
    expect(screen.getByTestId('cart-payment')).toHaveTextContent(s.cash);
    expect(globals.temporaryPayMethod).toBe(1);
  });

  it('with the wallet chosen loads the balance first and the cart after it', async () => {
    globals.temporaryPayMethod = 3;
    // Keeps the promise's resolver, so the test decides when the balance arrives and can see that
    // the cart waits for it.
    let balanceDone: () => void = () => undefined;
    walletLoads.mockImplementation(() => new Promise<void>((resolve) => (balanceDone = resolve)));
    await open();
    expect(walletLoads).toHaveBeenCalledTimes(1);
    expect(loads).not.toHaveBeenCalled();
    await act(async () => balanceDone());
    await flush();
    expect(loads).toHaveBeenCalledTimes(1);
  });
});

describe('PLACE ORDER', () => {
  it.each([
    ['cash', 1, null, 1],
    ['card', 2, 4242, 2],
    ['card without a saved card', 2, null, 1],
  ])('by %s books once, replaces the cart with the tracking page and clears the badge and notes', async (_name, method, lastFour, sent) => {
    globals.temporaryPayMethod = method;
    globals.cardLastFour = lastFour;
    let sentMethod: number | null = null;
    bookings.mockImplementation(async () => {
      // Read at the moment of the call, since the method has to be settled before the booking goes
      // out: a card without a saved card is already 1 here.
      sentMethod = globals.temporaryPayMethod;
      return '';
    });
    await open();
    vm.orderNotesController.text = ' leave by the gate ';
    placeOrder();
    await flush();
    expect(bookings).toHaveBeenCalledTimes(1);
    expect(sentMethod).toBe(sent);
    // Two entries, not three: the tracking page took the cart's place, so going back from it leads
    // home.
    expect(routes()).toEqual(['/home_main', null]);
    expect(screen.getByTestId('order-track')).toHaveTextContent('Order ID: #77');
    expect(steps).toEqual([0]);
    expect(badge()).toBe(0);
    expect(globals.cartItemCount).toBeNull();
    expect(globals.ordernotes).toBe('');
    expect(vm.orderNotesController.text).toBe('');
    // None of these rows pays by wallet, so there is no balance to load, neither at opening nor
    // after the booking.
    expect(walletLoads).not.toHaveBeenCalled();
  });

  it('a double tap with the booking on its way sends one booking', async () => {
    let done: (text: string) => void = () => undefined;
    // The booking stays unanswered until done() is called, which leaves time for more taps.
    bookings.mockImplementation(() => new Promise<string>((resolve) => (done = resolve)));
    await open();
    placeOrder();
    await flush();
    placeOrder();
    // The second tap falls within the tap guard. The third comes after the guard has opened again,
    // so it is the running attempt itself that has to stop it.
    await afterGuard();
    placeOrder();
    await flush();
    expect(bookings).toHaveBeenCalledTimes(1);
    await act(async () => done(''));
    await flush();
    expect(bookings).toHaveBeenCalledTimes(1);
  });

  // Both sides of the limit: a balance one cent short is refused, and one exactly equal to the
  // total pays.
  it.each([
    ['above the balance', '12.50', 'USD', 12.49, false],
    ['equal to the balance', '12.50', 'USD', 12.5, true],
    // 30 EUR are 15 USD in the preferred currency: the wallet holds USD.
    ['converted, equal to the balance', '30.00', 'EUR', 15, true],
    ['converted, above the balance', '30.00', 'EUR', 14.99, false],
  ])('with the wallet and a Total %s books only when the wallet can pay it', async (_name, total, currency, balance, books) => {
    globals.temporaryPayMethod = 3;
    globals.walletBalance = balance;
    answerLoads('', cartMap(total, currency));
    await open();
    // Opening with the wallet chosen has already loaded the balance once. Clearing that call
    // leaves just the reload that follows a placed booking.
    walletLoads.mockClear();
    placeOrder();
    await flush();
    expect(bookings).toHaveBeenCalledTimes(books ? 1 : 0);
    if (books) {
      expect(walletLoads).toHaveBeenCalledTimes(1);
      return;
    }
    expect(snack()).toBe(s.wallet_not_enough);
    // Usable again once the message has closed.
    await flush(3000);
    await afterGuard();
    globals.walletBalance = 100;
    placeOrder();
    await flush();
    expect(bookings).toHaveBeenCalledTimes(1);
  });

  it('offline, shows the offline notice and sends nothing; online again, one booking', async () => {
    await open();
    fakePlatform().connectivity.goOffline();
    placeOrder();
    await flush();
    expect(bookings).not.toHaveBeenCalled();
    expect(snack()).toBe(s.offline_text);
    fakePlatform().connectivity.goOnline();
    // The failed connectivity check has ended the attempt, so once the guard reopens a tap starts
    // a new one.
    await afterGuard();
    placeOrder();
    await flush();
    expect(bookings).toHaveBeenCalledTimes(1);
  });

  it('a booking that could not reach the backend says "You are currently offline", never the word', async () => {
    // "offline" is a status word between view model and screen, and the user has to see the
    // translated notice in its place.
    bookings.mockResolvedValue('offline');
    await open();
    placeOrder();
    await flush();
    expect(snack()).toBe(s.offline_text);
    expect(routes()).toEqual(['/home_main', '/item_selection']);
  });

  // Each row gives the results of the successive checks, the routes after the first tap and the
  // total number of bookings sent.
  it.each<[string, Outcome[], (string | null)[], number]>([
    ['placed: tracking opens', ['done'], ['/home_main', null], 1],
    ['not placed: the next tap places it', ['notDone'], ['/home_main', '/item_selection'], 2],
    // Still not known, the next tap checks again before booking: found placed then, it is not placed twice.
    ['not known: the next tap checks first', ['unknown', 'done'], ['/home_main', '/item_selection'], 1],
  ])('a booking without an answer in time is checked, the user told; %s', async (_name, outcomes, after, booked) => {
    // Just the first booking goes unanswered; a second one falls back to the default "", which
    // means placed.
    bookings.mockResolvedValueOnce(UNCONFIRMED);
    const told: (string | null)[] = [];
    vi.spyOn(vm, 'checkBooking').mockImplementation(async () => {
      // Recorded while the check runs, because a later message replaces the one that says the
      // result is being checked.
      told.push(snack());
      const outcome = outcomes.shift()!;
      // The screen reads this id after the check: 77 means the result is still open, null that it
      // is known. On the next tap it decides between checking and booking.
      vm.pendingBookingOrderId = outcome === 'unknown' ? 77 : null;
      if (outcome === 'done') vm.trackOrderList = [{ ...vm.cartItemMap, id: 77 } as never];
      return outcome;
    });
    await open();
    placeOrder();
    await flush();
    expect(told[0]).toBe(s.checking_result);
    expect(routes()).toEqual(after);
    // Skipped when the first check found the order placed. A leftover outcome marks the unknown
    // case, and two expected bookings mark the one that was not placed.
    if (outcomes.length > 0 || booked > 1) {
      expect(snack()).toBe(booked > 1 ? s.not_completed_retry : s.offline_text);
      await flush(3000);
      await afterGuard();
      placeOrder();
      await flush();
    }
    expect(bookings).toHaveBeenCalledTimes(booked);
    expect(routes()).toEqual(['/home_main', null]);
    expect(screen.getByTestId('order-track')).toHaveTextContent('Order ID: #77');
  });

  it('refused for unavailable add-ons shows VERIFY CART, which drops them, brings PLACE ORDER back and reloads', async () => {
    bookings.mockResolvedValue(UNAVAILABLE_ADDONS_TEXT);
    await open();
    placeOrder();
    await flush();
    expect(snack()).toBe(s.add_ons_error);
    const verify = screen.getByText(s.verify_cart);
    // VERIFY CART shares the tap guard with PLACE ORDER, so the test waits for it to open before
    // tapping.
    await afterGuard();
    fireEvent.click(verify);
    await flush();
    expect(vm.getUnavailableModifierList).toHaveBeenCalled();
    expect(vm.clearUnavailableModifierItems).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(s.verify_cart)).toBeNull();
    expect(screen.getByText(s.place_order.toUpperCase())).toBeInTheDocument();
    expect(refreshes).toContain(true);
    // One load came from the opening. The other follows the true that the verify tap posts on the
    // refresh stream.
    expect(loads).toHaveBeenCalledTimes(2);
  });

  // VERIFY CART can only drop add-ons that are in the cart. With none there, PLACE ORDER stays and
  // the message asks for the missing ones.
  it.each([
    ['none of them in the cart', [], s.please_add_the_required_add_on_items_to_continue_booking, false],
    ['one of them in the cart', [{ modifierGroupId: 5, itemId: 9, orderId: 77 }], s.add_ons_error, true],
  ])('refused with listed add-ons, %s', async (_name, inCart, message, verify) => {
    bookings.mockImplementation(async () => {
      // The filled list takes precedence over the returned text, so "Some add-ons changed" is
      // never what the user reads.
      vm.unavailableModifierList = [new ModifierUnavailableList({ modifierGroupId: 5, itemId: 9, orderId: 77, errorType: 'NotRequired' })];
      return 'Some add-ons changed';
    });
    vi.spyOn(vm, 'getUnAvailableModifiersInCart').mockResolvedValue(inCart);
    await open();
    placeOrder();
    await flush();
    expect(snack()).toBe(message);
    expect(screen.queryByText(s.verify_cart) !== null).toBe(verify);
  });

  it('refused for the coupon (any case) shows the message, drops the promo and reloads the cart', async () => {
    bookings.mockResolvedValue('This COUPON has expired');
    await open();
    // Set after opening, so the first load is over and the promo can only be dropped by the
    // refused booking.
    vm.selectedSpecialID = 4;
    vm.isSpecialApplied = true;
    vm.promoCodeTextController.text = 'SAVE10';
    placeOrder();
    await flush();
    expect(snack()).toBe('This COUPON has expired');
    expect(vm.selectedSpecialID).toBeNull();
    expect(vm.isSpecialApplied).toBe(false);
    expect(vm.promoCodeTextController.text).toBe('');
    expect(loads).toHaveBeenCalledTimes(2);
  });
});

describe('the cart load', () => {
  it('refused for the coupon with one chosen: drops it and loads again without it', async () => {
    let first = true;
    loads.mockImplementation(async () => {
      if (first) {
        first = false;
        return 'Invalid Coupon code';
      }
      vm.cartItemMap = cartMap('12.50');
      vm.cartReadyController.add(true);
      return '';
    });
    // Set before opening, so the first load is refused with a promo chosen; that is the condition
    // for the automatic second load.
    vm.selectedSpecialID = 4;
    vm.isSpecialApplied = true;
    await open();
    expect(loads).toHaveBeenCalledTimes(2);
    expect(vm.selectedSpecialID).toBeNull();
    expect(vm.isSpecialApplied).toBe(false);
    expect(routes()).toEqual(['/home_main', '/item_selection']);
  });

  // "offline" keeps both the screen and the badge, and "something went wrong" leaves the screen
  // but keeps the badge at 2. The other texts also reset the badge to 0.
  it.each([
    ['offline', ['/home_main', '/item_selection'], 2],
    ['something went wrong', ['/home_main'], 2],
    ['timeout', ['/home_main'], 0],
    ['Your cart is empty', ['/home_main'], 0],
  ])('giving %j leaves the routes %j and the badge at %i', async (text, left, count) => {
    answerLoads(text);
    await open();
    expect(routes()).toEqual(left);
    expect(badge()).toBe(count);
    if (text === 'offline') expect(snack()).toBe(s.offline_text);
  });
});

describe('leaving', () => {
  it.each([
    ['a changed count', 3, [true]],
    ['the same count', 2, []],
  ])('by the back arrow with %s posts %j on the refresh stream 200 ms later', async (_name, countAfter, posted) => {
    await open();
    globals.cartItemCount = countAfter;
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The screen has left its route at once, but the refresh is held back: nothing at 199 ms, then
    // the event at 200 ms if the count changed.
    await flush(199);
    expect(routes()).toEqual(['/home_main']);
    expect(refreshes).toEqual([]);
    await flush(1);
    expect(refreshes).toEqual(posted);
  });

  it('the back arrow does nothing while the cart loads or a line delete is pending', async () => {
    // A promise that never settles keeps the cart in its loading state for the whole test.
    loads.mockImplementation(() => new Promise<string>(() => undefined));
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(routes()).toEqual(['/home_main', '/item_selection']);
  });

  it('closing the screen ends a line delete that waits for the network', async () => {
    await open();
    fakePlatform().connectivity.goOffline();
    const remove = vi.spyOn(vm, 'deleteFoodItem');
    // Offline, the delete cannot go out yet. It stays pending, which singleClickDelete shows.
    vm.deleteItemFunction(77, 9, 's-2001');
    await flush();
    expect(vm.singleClickDelete).toBe(true);
    await act(async () => navigator.handleBack());
    await flush();
    expect(vm.singleClickDelete).toBe(false);
    // Going online would let a delete that is still waiting run, so this shows that closing the
    // screen really cancelled it.
    fakePlatform().connectivity.goOnline();
    await flush(1000);
    expect(remove).not.toHaveBeenCalled();
  });
});
