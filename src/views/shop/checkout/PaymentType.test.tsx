/*
 * Drives the payment-method screen inside a real navigator, on fake timers, and checks what a tap
 * leaves behind in `globals`, the view model, the route stack and the snack bar. A test first sets
 * the globals and, through `withSavedCard`, the view model, then calls `open`, because the screen
 * takes its state from both. The card page is replaced by a promise that the test ends itself, and
 * the server's answers come from `methodAnswer` and `removeAnswer`. Calls and refreshes are
 * collected in `sent` and `refreshes`, so the tests can tell a choice kept for this order from one
 * sent for the account.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { App, type AppObject } from '../../../app/App';
import { DIALOG_TRANSITION_MS, NavigatorState, NavigatorView } from '../../../app/Navigator';
import { snackBarHost } from '../../../app/SnackBarHost';
import { fakePlatform } from '../../../platform/testing/fakePlatform';
import { flush } from '../../../testing/flushTimers';
import { globals } from '../../../utils/globals';
import { AddCardViewModel } from '../../../view_models/AddCardViewModel';
import { CartViewModel } from '../../../view_models/CartViewModel';
import { openCustomStripePayment } from './openCustomStripePayment';
import { FIRST_CHECK_DELAY_MS, PAYMENT_TO_WALLET, PaymentType } from './PaymentType';

// Vitest hoists this call above the imports, so the screen under test already gets the mock. A tap
// on the card row then records the requested mode instead of pushing the real card page.
vi.mock('./openCustomStripePayment', () => ({ openCustomStripePayment: vi.fn() }));

/** The globals this screen reads and writes, put back after each test. */
const KEYS = [
  'bookingPaymentType',
  'temporaryPayMethod',
  'preferredPaymentMethod',
  'cardLastFour',
  'walletBalance',
  'currencySymbol',
  'currencyRates',
  'preferredCurrency',
  'totalCartAmount',
  'checknavWallet',
  'changePayment_and_Backnav',
] as const;
/**
 * Taken once when the module loads, before a test has changed anything; `afterEach` writes these
 * values back. A global that a new test changes has to be added to `KEYS`, or its value leaks into
 * the next test.
 */
const saved = Object.fromEntries(KEYS.map((k) => [k, globals[k]]));

let navigator: NavigatorState;
let vm: AddCardViewModel;
/** The methods sent to the server, in order. */
let sent: number[];
/** What the next method change completes with. */
let methodAnswer: () => Promise<string | null>;
/**
 * What the next card removal completes with: an empty text means accepted, another text is the
 * refusal to show.
 */
let removeAnswer: () => Promise<string | null>;
/**
 * What `globals.backRefreshController` emitted during the test; `[true]` means exactly one reload
 * was asked for.
 */
let refreshes: boolean[];
let navigation: MockInstance<AppObject['setNavigation']>;
/** Ends the card page that the screen pushed last. */
let closeCardPage: () => void;

/**
 * Route names from the bottom up, so the last one is the screen on top and a closed screen is
 * missing from the list.
 */
const routes = () => navigator.entries.map((e) => e.name);
const radio = (name: string | RegExp) => screen.getByRole('radio', { name });
/**
 * One flag per row in document order: cash, card, wallet. `[false, false, true]` therefore means
 * the wallet is marked.
 */
const checked = () => screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked') === 'true');
const loaderShown = () => document.querySelector('.payment-type__loader') !== null;
/**
 * A query that gives null instead of throwing, so that tests can also assert that the row is
 * absent.
 */
const savedCard = () => screen.queryByTestId('saved-card');

async function tap(element: Element) {
  fireEvent.click(element);
  await flush();
}

async function back() {
  await tap(screen.getByRole('button', { name: 'Back' }));
}

/**
 * A fresh view model, created while `globals.cardLastFour` is `lastFour`, with
 * the backend's method change and card removal stood in for: an accepted
 * change is kept as the view model keeps it.
 */
function withSavedCard(lastFour: number | null) {
  globals.cardLastFour = lastFour;
  // Without the drop, `instance()` would hand back the view model of the previous setup. The `vm`
  // from before this call is stale afterwards, so set fields such as `paymentMethodId` only after
  // it.
  AddCardViewModel.drop();
  vm = AddCardViewModel.instance();
  vi.spyOn(vm, 'updatepaymentMethod').mockImplementation(async (id) => {
    // Recorded before the answer is awaited, so a test can see the request while the screen is
    // still waiting for it.
    sent.push(id);
    // Read at call time, so a test may replace `methodAnswer` even after this setup has run.
    const text = await methodAnswer();
    if (text === '') {
      // Ids 2 and 3 are kept as they are and any other id becomes 1. A refused change skips this
      // block, so whatever is put back after a refusal is the screen's own work.
      globals.preferredPaymentMethod = id === 2 || id === 3 ? id : 1;
      vm.paymentMethodId = id;
    }
    return text;
  });
  vi.spyOn(vm, 'removeCardDetails').mockImplementation(() => removeAnswer());
}

/** Opens the screen over the cart in checkout mode (`checkout`) or over the profile, and lets its first check run. */
async function open(checkout: boolean) {
  // Set before the screen is pushed, since it decides whether a choice applies to this order or to
  // the account.
  globals.bookingPaymentType = checkout;
  navigator = new NavigatorState();
  // A route below the screen makes closing visible: the stack shrinks to this one entry.
  render(<NavigatorView navigator={navigator} initial={() => ({ name: checkout ? '/item_selection' : '/home_main', child: <p>below</p> })} />);
  act(() => void navigator.push({ name: '/payment_type', child: <PaymentType routeName="/payment_type" />, transition: 'none' }));
  // The first flush moves the fake clock to the moment of the first check; the second one lets the
  // work started by that check settle.
  await flush(FIRST_CHECK_DELAY_MS);
  await flush();
}

beforeEach(() => {
  // Comes before anything that could start a timer, because a timer created on the real clock
  // would not move with the flushes.
  vi.useFakeTimers();
  snackBarHost.clear();
  globals.temporaryPayMethod = null;
  globals.preferredPaymentMethod = 1;
  globals.walletBalance = 12.5;
  globals.currencySymbol = '$';
  globals.currencyRates = null;
  globals.preferredCurrency = 'USD';
  globals.totalCartAmount = '10.00';
  globals.checknavWallet = '';
  sent = [];
  refreshes = [];
  methodAnswer = () => Promise.resolve('');
  removeAnswer = () => Promise.resolve('');
  // The default is no saved card. It runs after the globals are reset so that the new view model
  // never sees values of the test before.
  withSavedCard(null);
  // Navigation resolves without pushing anything, so the route list stays unchanged even when the
  // screen asks for the wallet.
  navigation = vi.spyOn(App(), 'setNavigation').mockResolvedValue();
  vi.mocked(openCustomStripePayment).mockClear();
  // The promise stays pending until the test calls `closeCardPage`, which is how a card page that
  // is still open looks to the screen.
  vi.mocked(openCustomStripePayment).mockImplementation(
    () =>
      new Promise((resolve) => {
        closeCardPage = () => resolve('inefr');
      }),
  );
  const sub = globals.backRefreshController.listen((v) => refreshes.push(v));
  // Vitest runs the returned function as cleanup after the test. A listener left over would push
  // into the same `refreshes` variable and double the entries of later tests.
  return () => sub.unsubscribe();
});

afterEach(() => {
  snackBarHost.clear();
  vi.useRealTimers();
  Object.assign(globals, saved);
  AddCardViewModel.drop();
  // The wallet cases write a currency into this shared cart, which must not reach the next test.
  CartViewModel.drop();
});

describe('what the screen shows', () => {
  it('the three rows with the wallet balance in two decimals; the marker on the applicable method', async () => {
    globals.preferredPaymentMethod = 3;
    await open(false);
    expect(screen.getByRole('heading', { name: 'Payment Method' })).toBeInTheDocument();
    expect(radio('Cash')).toBeInTheDocument();
    expect(radio('Credit or Debit card')).toBeInTheDocument();
    expect(radio('Wallet - $12.50')).toBeInTheDocument();
    expect(checked()).toEqual([false, false, true]);
  });

  // The three sources differ on purpose, so the marked row shows which one won: the order's method
  // 3 in checkout, the account's method 2 in account mode.
  it.each([
    { mode: 'checkout', checkout: true, temporary: 3, preferred: 1, held: 1, expected: [false, false, true] },
    { mode: 'account', checkout: false, temporary: 3, preferred: 2, held: 1, expected: [false, true, false] },
    // No method chosen for this order yet: the view model's last selection stays.
    { mode: 'checkout', checkout: true, temporary: null, preferred: 1, held: 3, expected: [false, false, true] },
  ])('$mode mode, order $temporary, account $preferred, held $held', async ({ checkout, temporary, preferred, held, expected }) => {
    globals.temporaryPayMethod = temporary;
    globals.preferredPaymentMethod = preferred;
    vm.paymentMethodId = held;
    await open(checkout);
    expect(checked()).toEqual(expected);
  });

  // The card's digits are held as a number, which loses leading zeros: 42 has to be shown as 0042.
  it.each([
    { saved: 42, checkout: false, preferred: 2, temporary: null, shown: '**** **** **** 0042' },
    { saved: 4242, checkout: true, preferred: 1, temporary: 2, shown: '**** **** **** 4242' },
    // A card is saved but this order goes in cash: no saved-card row.
    { saved: 4242, checkout: true, preferred: 2, temporary: 1, shown: null },
    { saved: null, checkout: false, preferred: 2, temporary: null, shown: null },
  ])('saved card $saved, checkout $checkout, order $temporary, account $preferred: row $shown', async (c) => {
    withSavedCard(c.saved);
    globals.preferredPaymentMethod = c.preferred;
    globals.temporaryPayMethod = c.temporary;
    await open(c.checkout);
    // An absent row gives undefined, turned into null here so that it matches the table's `shown:
    // null`.
    expect(savedCard()?.textContent ?? null).toBe(c.shown);
  });
});

describe('checkout mode', () => {
  it.each([
    { row: 'Cash', card: null, method: 1 },
    { row: 'Credit or Debit card', card: 4242, method: 2 },
  ])('$row (saved card $card): this order takes it, the cart reloads, the screen closes; the server is not asked', async ({ row, card, method }) => {
    withSavedCard(card);
    await open(true);
    await tap(radio(row));
    // In checkout the choice lives only in this global; the empty `sent` below confirms that the
    // account's method is untouched.
    expect(globals.temporaryPayMethod).toBe(method);
    expect(refreshes).toEqual([true]);
    expect(routes()).toEqual(['/item_selection']);
    expect(sent).toEqual([]);
  });

  it('card without a saved card: one card page in "addCard"; left without a card, cash is chosen again', async () => {
    await open(true);
    await tap(radio('Credit or Debit card'));
    // The second argument of the call is the page's mode; comparing the whole list also proves
    // that only one page was opened.
    expect(vi.mocked(openCustomStripePayment).mock.calls.map((c) => c[1])).toEqual(['addCard']);
    expect(routes()).toEqual(['/item_selection', '/payment_type']);
    // Nothing is recorded for the order while the card page is open, although the marker already
    // stands on the card row.
    expect(globals.temporaryPayMethod).toBeNull();
    expect(loaderShown()).toBe(false);
    expect(checked()).toEqual([false, true, false]);
    // Ends the card page without a card having been saved, so the card row cannot stay chosen.
    closeCardPage();
    await flush();
    expect(checked()).toEqual([true, false, false]);
  });

  // Covering the total is not sufficient: 0.50 covers 0 and is still turned down. An exact match
  // is enough, 25 against 25.00, while one cent more is not. At 0.5 EUR per USD, 20 EUR is 40 USD,
  // more than the 25 held.
  it.each([
    { balance: 0.5, total: '0', chosen: false },
    { balance: 25, total: '25.00', chosen: true },
    { balance: 25, total: '25.01', chosen: false },
    { balance: 25, total: '25', chosen: true },
    // The Total is in the shop's currency, the balance in the account's: EUR at 2 per USD, 40 EUR is 20 USD.
    { balance: 25, total: '40', currency: 'EUR', rates: { USD: 1, EUR: 2 }, chosen: true },
    { balance: 25, total: '20', currency: 'EUR', rates: { USD: 1, EUR: 0.5 }, chosen: false },
    // A Total that cannot be read, or whose currency has no rate, is not covered.
    { balance: 25, total: 'undefined', chosen: false },
    { balance: 25, total: '1', currency: 'GBP', rates: { USD: 1, EUR: 2 }, chosen: false },
  ])('wallet $balance against $total $currency: chosen $chosen', async ({ balance, total, currency, rates, chosen }) => {
    globals.walletBalance = balance;
    globals.totalCartAmount = total;
    if (rates) globals.currencyRates = JSON.stringify(rates);
    CartViewModel.instance().cartItemMap.currency = currency ?? 'USD';
    await open(true);
    await tap(radio(/^Wallet/));
    if (chosen) {
      expect([globals.temporaryPayMethod, globals.checknavWallet, routes()]).toEqual([3, '', ['/item_selection']]);
      expect(refreshes).toEqual([true]);
      expect(navigation).not.toHaveBeenCalled();
    } else {
      // With too little money the order keeps no method and the screen stays open; the marker in
      // `checknavWallet` is set for the trip to the wallet.
      expect([globals.temporaryPayMethod, globals.checknavWallet, routes()]).toEqual([null, PAYMENT_TO_WALLET, ['/item_selection', '/payment_type']]);
      expect(navigation).toHaveBeenCalledWith(expect.anything(), '/wallet');
      expect(loaderShown()).toBe(false);
    }
  });
});

describe('account mode', () => {
  it('cash from card: the account method is cash at once, the screen busy until the server answers, and it stays', async () => {
    globals.preferredPaymentMethod = 2;
    withSavedCard(4242);
    // Holds the answer back for a second of fake time, which gives the test a busy period to tap
    // in.
    methodAnswer = () => new Promise((resolve) => setTimeout(() => resolve(''), 1000));
    await open(false);
    // A bare click without a flush: the next line proves that the account's method changes
    // synchronously, before the server has answered.
    fireEvent.click(radio('Cash'));
    expect(globals.preferredPaymentMethod).toBe(1);
    await flush();
    expect(sent).toEqual([1]);
    expect(loaderShown()).toBe(true);
    // Busy: the rows and the back arrow take no taps.
    await tap(radio(/^Wallet/));
    await tap(radio('Credit or Debit card'));
    await back();
    expect(sent).toEqual([1]);
    expect(routes()).toEqual(['/home_main', '/payment_type']);
    // Fires the delayed answer. The taps made while busy must not have been queued, so the
    // selection is still cash afterwards.
    await flush(1000);
    expect(loaderShown()).toBe(false);
    expect(checked()).toEqual([true, false, false]);
    expect(globals.preferredPaymentMethod).toBe(1);
    expect(routes()).toEqual(['/home_main', '/payment_type']);
  });

  it('cash when cash is already chosen sends nothing', async () => {
    await open(false);
    await tap(radio('Cash'));
    expect(sent).toEqual([]);
    expect(globals.preferredPaymentMethod).toBe(1);
  });

  // The limit is inclusive: 1 is accepted and 0.99 leads to the wallet. The cart total of 500
  // would rule out both if it counted here.
  it.each([
    { balance: 1, sends: [3], wallet: false },
    { balance: 0.99, sends: [], wallet: true },
  ])('wallet with a balance of $balance (whatever the cart total)', async ({ balance, sends, wallet }) => {
    globals.walletBalance = balance;
    globals.totalCartAmount = '500';
    await open(false);
    await tap(radio(/^Wallet/));
    expect(sent).toEqual(sends);
    expect(globals.checknavWallet).toBe(wallet ? PAYMENT_TO_WALLET : '');
    expect(navigation.mock.calls.map((c) => c[1])).toEqual(wallet ? ['/wallet'] : []);
    if (!wallet) expect([globals.preferredPaymentMethod, checked()]).toEqual([3, [false, false, true]]);
  });

  // Unlike cash, which sends nothing when already chosen, the card row repeats its request.
  it('card with a saved card already chosen sends method 2 again', async () => {
    globals.preferredPaymentMethod = 2;
    withSavedCard(4242);
    await open(false);
    await tap(radio('Credit or Debit card'));
    expect(sent).toEqual([2]);
    expect(globals.preferredPaymentMethod).toBe(2);
  });

  it.each([
    { row: 'Cash', preferred: 2, held: 2, card: 4242 },
    { row: /^Wallet/, preferred: 1, held: 1, card: null },
  ])('a refused change to $row shows the message and puts back the selection and the account method', async ({ row, preferred, held, card }) => {
    globals.preferredPaymentMethod = preferred;
    withSavedCard(card);
    methodAnswer = () => Promise.resolve('Payment method could not be changed');
    await open(false);
    const before = checked();
    await tap(radio(row));
    await flush();
    // Only the refused change was sent; putting the old method back is local and makes no second
    // request.
    expect(sent).toHaveLength(1);
    expect(snackBarHost.current?.message).toBe('Payment method could not be changed');
    expect([vm.paymentMethodId, globals.preferredPaymentMethod, checked()]).toEqual([held, preferred, before]);
    expect(loaderShown()).toBe(false);
  });
});

describe('the saved card', () => {
  async function openWithCard(checkout: boolean) {
    withSavedCard(42);
    globals.preferredPaymentMethod = 2;
    globals.temporaryPayMethod = 2;
    await open(checkout);
  }

  it.each([true, false])('removed with card chosen (checkout %s): cash is chosen, method 1 sent, the order goes in cash', async (checkout) => {
    await openWithCard(checkout);
    await tap(screen.getByRole('button', { name: 'Delete Card' }));
    expect(screen.getByRole('alertdialog')).toHaveTextContent('Are you sure?');
    await tap(screen.getByRole('button', { name: 'Delete' }));
    // The dialog leaves with a transition, so the clock has to pass it before its absence can be
    // checked.
    await flush(DIALOG_TRANSITION_MS);
    expect(vm.removeCardDetails).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([1]);
    // The removal has to clear the card in the globals and in the view model alike, and move the
    // order from card to cash.
    expect([globals.cardLastFour, vm.cardSaved, vm.cardLastFour, globals.temporaryPayMethod]).toEqual([null, false, null, 1]);
    expect(checked()).toEqual([true, false, false]);
    expect(savedCard()).toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(loaderShown()).toBe(false);
  });

  it('cancel in the dialog leaves the card, the selection and the globals', async () => {
    await openWithCard(false);
    await tap(screen.getByRole('button', { name: 'Delete Card' }));
    await tap(screen.getByRole('button', { name: 'Cancel' }));
    await flush(DIALOG_TRANSITION_MS);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(vm.removeCardDetails).not.toHaveBeenCalled();
    expect([globals.cardLastFour, globals.preferredPaymentMethod, globals.temporaryPayMethod, vm.paymentMethodId]).toEqual([42, 2, 2, 2]);
    expect(savedCard()).toHaveTextContent('**** **** **** 0042');
  });

  it('a refused removal shows the message and keeps the card', async () => {
    removeAnswer = () => Promise.resolve('Card could not be removed');
    await openWithCard(false);
    await tap(screen.getByRole('button', { name: 'Delete Card' }));
    await tap(screen.getByRole('button', { name: 'Delete' }));
    await flush(DIALOG_TRANSITION_MS);
    expect(snackBarHost.current?.message).toBe('Card could not be removed');
    // A refused removal must not go on to the switch to cash that follows an accepted one.
    expect(sent).toEqual([]);
    expect(globals.cardLastFour).toBe(42);
    expect(savedCard()).toHaveTextContent('**** **** **** 0042');
    expect(loaderShown()).toBe(false);
  });

  it('edit opens one card page in "updateCard"', async () => {
    await openWithCard(false);
    // The edit control shares its name with the card row; the role `button` tells it apart from
    // the `radio`.
    await tap(screen.getByRole('button', { name: 'Credit or Debit card' }));
    expect(vi.mocked(openCustomStripePayment).mock.calls.map((c) => c[1])).toEqual(['updateCard']);
  });
});

describe('leaving', () => {
  // Method 2 without a saved card cannot be used, so leaving turns it into cash. Method 3 needs no
  // card, and method 2 with card 4242 stays.
  it.each([
    { card: null, preferred: 2, after: 1 },
    { card: null, preferred: 3, after: 3 },
    { card: 4242, preferred: 2, after: 2 },
  ])('the back arrow with card $card and account method $preferred leaves the method $after', async ({ card, preferred, after }) => {
    withSavedCard(card);
    globals.preferredPaymentMethod = preferred;
    await open(false);
    await back();
    expect(globals.preferredPaymentMethod).toBe(after);
    expect(refreshes).toEqual([true]);
    expect(routes()).toEqual(['/home_main']);
  });

  it('registers itself for the card page while it is open: its call closes the page on top', async () => {
    await open(false);
    act(() => void navigator.push({ name: '/Custom_Stripe_Payment', child: <p>card page</p>, transition: 'none' }));
    // The card page makes this call when its payment method is refused in checkout. It must remove
    // only the page on top and leave the payment-method screen open.
    act(() => globals.changePayment_and_Backnav?.changePayment_and_Backnav());
    await flush();
    expect(routes()).toEqual(['/home_main', '/payment_type']);
    await back();
    // Cleared on leaving, so that a later call cannot reach a screen that is gone.
    expect(globals.changePayment_and_Backnav).toBeNull();
  });
});

describe('offline at opening', () => {
  it.each([true, false])('checkout %s: the offline notice, busy; a RETRY that finds the network clears busy', async (checkout) => {
    // Goes offline before opening, because the first check already runs inside `open`.
    fakePlatform().connectivity.goOffline();
    await open(checkout);
    const below = checkout ? '/item_selection' : '/home_main';
    expect(snackBarHost.current?.message).toBe('You are currently offline');
    expect(snackBarHost.current?.action?.label).toBe('RETRY');
    expect(loaderShown()).toBe(true);
    // Busy: no row and not the back arrow takes a tap.
    for (const row of ['Cash', 'Credit or Debit card', /^Wallet/]) await tap(radio(row));
    await back();
    expect([sent, routes(), globals.temporaryPayMethod]).toEqual([[], [below, '/payment_type'], null]);
    expect(navigation).not.toHaveBeenCalled();
    expect(openCustomStripePayment).not.toHaveBeenCalled();

    // The network has to be back before RETRY is pressed, since the press is what repeats the
    // check.
    fakePlatform().connectivity.goOnline();
    act(() => snackBarHost.pressAction(snackBarHost.current!.id));
    await flush();
    expect(loaderShown()).toBe(false);
    // Shows that the rows take taps again. The default balance of 12.50 covers the total of 10.00,
    // so checkout closes with method 3 and account mode sends it.
    await tap(radio(/^Wallet/));
    if (checkout) expect([globals.temporaryPayMethod, routes()]).toEqual([3, [below]]);
    else expect(sent).toEqual([3]);
  });
});
