/*
 * Runs the wallet screen on a real navigator with fake timers, a fake platform and a stubbed
 * backend answer, and follows a top-up from the sheet to the call that would open the card page.
 * Setup puts one balance and currency in the globals and a different pair in the backend's answer,
 * so the text on screen tells which of the two is shown. The helpers open the screen, type and
 * tap, flushing timers after each step; the tests then read the screen, the globals and the events
 * recorded from two streams. View models and globals are shared between tests, so both are reset
 * around each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../app/App';
import { NavigatorState, NavigatorView } from '../../../app/Navigator';
import { snackBarHost } from '../../../app/SnackBarHost';
import { S } from '../../../generated/S';
import { graphQlObject, type GraphQlMap } from '../../../graphql/GraphQlObject';
import { fakePlatform } from '../../../platform/testing/fakePlatform';
import { flush } from '../../../testing/flushTimers';
import { globals } from '../../../utils/globals';
import { AddCardViewModel } from '../../../view_models/AddCardViewModel';
import { CartViewModel } from '../../../view_models/CartViewModel';
import { openCustomStripePayment } from './openCustomStripePayment';
import { BACK_REFRESH_DELAY_MS, CONNECTIVITY_CHECK_DELAY_MS, Wallet, checkAddAmount, walletBalanceText } from './Wallet';

// Vitest hoists this call above the imports, so the wallet screen itself receives the mock and no
// card page is ever built here.
vi.mock('./openCustomStripePayment', () => ({ openCustomStripePayment: vi.fn() }));

const s = S.current;
const cardPage = vi.mocked(openCustomStripePayment);

let navigator: NavigatorState;
/** The account as "getwalletbalance_query" gives it; null: no answer. */
let account: { walletBalance: number; preferredCurrency: string } | null;
/** Holds the balance answer back until called, when set. */
let holdBalance: Promise<void> | null;
let balanceLoads: number;
let refreshes: boolean[];
let payRefreshes: boolean[];

/**
 * The load is counted before the wait, so a held load already shows in the count. The account is
 * read after the wait, so a test may still change it while the answer is held back.
 */
async function answer(_client: unknown, operation: string): Promise<GraphQlMap | null> {
  if (operation !== 'getwalletbalance_query') return null;
  balanceLoads++;
  if (holdBalance) await holdBalance;
  return account && { userAccount: { status: 200, errorMessage: null, result: account } };
}

/**
 * Asked for afresh at each call, because the instance is dropped after each test and a kept
 * reference would go stale.
 */
const vm = () => AddCardViewModel.instance();
const routes = () => navigator.entries.map((e) => e.name);
const balance = () => screen.getByTestId('wallet-balance').textContent;
const field = () => screen.getByRole('textbox', { name: s.enter_amount }) as HTMLInputElement;
const sheetShown = () => screen.queryByTestId('wallet-sheet') !== null;
const toasts = () => fakePlatform().toast.shown;
const snack = () => snackBarHost.current?.message ?? null;

/** Opens the wallet over the payment-method screen and lets its first check and load run. */
async function open() {
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initial={() => ({ name: '/payment_type', child: <p>payment type</p> })} />);
  act(() => void navigator.push({ name: '/wallet', child: <Wallet routeName="/wallet" />, transition: 'none' }));
  // The first flush reaches the timer set at opening; the second lets the promises behind it, the
  // connectivity check and then the balance load, settle.
  await flush(CONNECTIVITY_CHECK_DELAY_MS);
  await flush();
}

async function openSheet() {
  fireEvent.click(screen.getByText(s.add_amount.toUpperCase()));
  await flush(300);
}

/** Types `text` as the field's whole new value. */
async function type(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  await flush();
}

async function addToWallet() {
  fireEvent.click(screen.getByText(s.add_money_to_wallet));
  await flush(300);
}

async function back() {
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  snackBarHost.clear();
  // What the last shop page left: its currency, and the balance known since sign-in.
  Object.assign(globals, {
    preferredCurrency: 'EUR',
    currencySymbol: '€',
    walletBalance: 3,
    checknavWallet: '',
    preferredPaymentMethod: 1,
  });
  // Differs from the globals above in amount and currency alike: €3 on screen means the known
  // balance, $25.50 the loaded one.
  account = { walletBalance: 25.5, preferredCurrency: 'USD' };
  holdBalance = null;
  balanceLoads = 0;
  refreshes = [];
  payRefreshes = [];
  // Resetting drops an implementation set by an earlier test. The resolved promise lets the
  // screen's push finish, which allows a later one.
  cardPage.mockReset().mockResolvedValue(null);
  vi.spyOn(graphQlObject, 'getQueryValues').mockImplementation(answer);
  vi.spyOn(graphQlObject, 'resetCache').mockResolvedValue();
  // Listening creates the view model before the screen opens; the screen then takes the same
  // instance, so these arrays see what it posts.
  const subs = [
    globals.backRefreshController.listen((v) => refreshes.push(v)),
    vm().paymentRefreshController.listen((v) => payRefreshes.push(v)),
  ];
  // Vitest runs a function returned from this hook as the test's cleanup.
  return () => subs.forEach((sub) => sub.unsubscribe());
});

afterEach(() => {
  snackBarHost.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
  AddCardViewModel.drop();
  CartViewModel.drop();
  graphQlObject.buttonLoaderMode = false;
  graphQlObject.keepLoading = false;
});

describe('the amount', () => {
  // The limit is exactly 1, with 0.99 just below it. "00" is not among the texts refused by name,
  // so it falls to the numeric check: 0 is less than 1. A lone point fits the field's pattern, yet
  // it is no amount.
  it.each([
    ['1', true],
    ['1.00', true],
    ['1.', true],
    ['99999.99', true],
    ['0.99', false],
    ['0.5', false],
    ['00', false],
    ['0', false],
    ['0.0', false],
    ['.', false],
    ['', false],
  ])('%j may be topped up: %s', (text, ok) => {
    expect(checkAddAmount(text)).toBe(ok);
  });

  it('the field refuses a sixth digit, a third decimal and a second point, keeping its text; a decimal comma is the point, as on the tip page', async () => {
    await open();
    await openSheet();
    // The rows run in order on one field, and a refused text leaves what the row before kept. So
    // "123456" falls back to "12345", "12.3a" to "12.", and "1,2,3" to the "1.5" of the row above
    // it; moving a row changes what its neighbours must expect.
    for (const [typed, kept] of [
      ['12345', '12345'],
      ['123456', '12345'],
      ['12.34', '12.34'],
      ['12.345', '12.34'],
      ['12.', '12.'],
      ['12..', '12.'],
      ['12.3a', '12.'],
      // Key by key on a comma keyboard ("1,5" is 1.5, never 15), then whole texts as a paste or an Arabic keyboard gives them.
      ['1', '1'],
      ['1,', '1.'],
      ['1.5', '1.5'],
      ['12,50', '12.50'],
      ['\u0661\u066B\u0665', '1.5'],
      ['1,2,3', '1.5'],
    ]) {
      await type(typed);
      // The input and the controller are checked apart: the sheet's change handler writes the kept
      // text back into the input itself when an edit is refused.
      expect(field().value).toBe(kept);
      expect(vm().walletAmountController.text).toBe(kept);
    }
  });

  // The refusal returns before the amount is stored and before the sheet is popped, so nothing but
  // the toast may change.
  it.each(['0.99', '0.5', '00', '.', ''])('%j is refused with the toast; the sheet stays and no card page opens', async (text) => {
    await open();
    await openSheet();
    await type(text);
    await addToWallet();
    expect(toasts()).toEqual(['Please enter valid amount']);
    expect(sheetShown()).toBe(true);
    expect(vm().Amount).toBeNull();
    expect(cardPage).not.toHaveBeenCalled();
  });

  it('a valid amount is taken, the field emptied and the card page pushed in mode "wallet" with the account currency', async () => {
    let currencyAtPush: string | null = null;
    cardPage.mockImplementation(() => {
      // Read inside the call, since the currency must already be the account's when the page is
      // pushed, not merely by the end of the test.
      currencyAtPush = globals.preferredCurrency;
      return Promise.resolve(null);
    });
    await open();
    await openSheet();
    await type('1.00');
    await addToWallet();
    expect(toasts()).toEqual([]);
    // The amount is kept as the typed text, so "1.00" does not become "1".
    expect(vm().Amount).toBe('1.00');
    expect(vm().walletAmountController.text).toBe('');
    expect(sheetShown()).toBe(false);
    expect(cardPage).toHaveBeenCalledTimes(1);
    expect(cardPage.mock.calls[0][1]).toBe('wallet');
    expect(currencyAtPush).toBe('USD');
  });
});

describe('the balance', () => {
  it.each([
    [7, '$7'],
    [7.1, '$7.10'],
    [12.5, '$12.50'],
    [0, '$0'],
  ])('%s shows as %j', (amount, text) => {
    Object.assign(globals, { currencySymbol: '$', walletBalance: amount });
    expect(walletBalanceText()).toBe(text);
  });

  // With the answer held back, the screen must draw €3 from the globals without the frame's
  // loader. Once released, the same element shows $25.50.
  it('shows the known balance at once, then the account balance in the account currency', async () => {
    let release!: () => void;
    holdBalance = new Promise((resolve) => (release = resolve));
    await open();
    expect(balanceLoads).toBe(1);
    expect(balance()).toBe('€3');
    expect(document.querySelector('.custom-scaffold__loader')).toBeNull();
    await act(async () => release());
    await flush(100);
    expect(balance()).toBe('$25.50');
    expect(globals.preferredCurrency).toBe('USD');
  });

  it('loads nothing before the connectivity check', async () => {
    navigator = new NavigatorState();
    render(<NavigatorView navigator={navigator} initial={() => ({ name: '/payment_type', child: <p>payment type</p> })} />);
    act(() => void navigator.push({ name: '/wallet', child: <Wallet routeName="/wallet" />, transition: 'none' }));
    // The steps of open() are repeated by hand because it runs past the check. At 4 ms nothing has
    // loaded; the fifth millisecond fires the timer.
    await flush(CONNECTIVITY_CHECK_DELAY_MS - 1);
    expect(balanceLoads).toBe(0);
    await flush(1);
    await flush();
    expect(balanceLoads).toBe(1);
  });

  it('redraws on each successful top-up', async () => {
    await open();
    await flush(100);
    // Changing the global redraws nothing by itself; the event does. The second event carries the
    // same value, true, and must still redraw.
    globals.walletBalance = 35.5;
    await act(async () => vm().paymentSuccessController.add(true));
    expect(balance()).toBe('$35.50');
    globals.walletBalance = 45;
    await act(async () => vm().paymentSuccessController.add(true));
    expect(balance()).toBe('$45');
  });

  it('a top-up that lands while the load is on its way keeps its newer balance', async () => {
    let release!: () => void;
    holdBalance = new Promise((resolve) => (release = resolve));
    account = { walletBalance: 20, preferredCurrency: 'USD' };
    await open();
    // The global has to be set before the event, because the listener copies it at that moment.
    // The load then answers 20, and the copied 30 is put back over it.
    globals.walletBalance = 30;
    await act(async () => vm().paymentSuccessController.add(true));
    await act(async () => release());
    await flush(100);
    expect(globals.walletBalance).toBe(30);
    expect(balance()).toBe('$30');
  });

  it('offline at opening: the offline notice, the screen usable; RETRY online loads the balance', async () => {
    // Must come before opening, since the connectivity check runs inside open().
    fakePlatform().connectivity.goOffline();
    await open();
    expect(snack()).toBe(s.offline_text);
    expect(balanceLoads).toBe(0);
    expect(balance()).toBe('€3');
    fakePlatform().connectivity.goOnline();
    await act(async () => snackBarHost.pressAction(snackBarHost.current!.id));
    await flush(100);
    expect(balanceLoads).toBe(1);
    expect(balance()).toBe('$25.50');
  });

  it('a top-up asked for before any load waits for one, so that it is sent in the account currency', async () => {
    fakePlatform().connectivity.goOffline();
    await open();
    // Back online, but RETRY is not pressed, so no load has started yet. The tap on the add button
    // starts the single load and the push waits for it; without that wait the currency would still
    // be EUR.
    fakePlatform().connectivity.goOnline();
    let currencyAtPush: string | null = null;
    cardPage.mockImplementation(() => {
      currencyAtPush = globals.preferredCurrency;
      return Promise.resolve(null);
    });
    await openSheet();
    await type('5');
    await addToWallet();
    expect(balanceLoads).toBe(1);
    expect(currencyAtPush).toBe('USD');
  });
});

describe('the sheet', () => {
  async function dismiss() {
    fireEvent.click(document.querySelector('.modal-bottom-sheet__barrier')!);
    await flush(300);
  }

  it('dismissed without a valid amount: the field is emptied and the snack bar hidden', async () => {
    await open();
    await openSheet();
    await type('12');
    // Lasts 4000 ms, far longer than the 300 ms flushed by the dismissal, so its disappearance
    // comes from the closing sheet and not from its own timeout.
    snackBarHost.show({ message: 'refused', durationMs: 4000 });
    await dismiss();
    expect(sheetShown()).toBe(false);
    expect(vm().walletAmountController.text).toBe('');
    expect(snack()).toBeNull();
  });

  it('after a valid amount was taken, a dismissal keeps the snack bar', async () => {
    await open();
    await openSheet();
    await type('5');
    await addToWallet();
    // Back from a refused top-up with the backend's message.
    snackBarHost.show({ message: 'Your card has insufficient funds.', durationMs: 4000 });
    // The amount "5" taken by the first sheet is still stored, and closing a sheet hides the snack
    // bar only when no amount is stored.
    await openSheet();
    await dismiss();
    expect(snack()).toBe('Your card has insufficient funds.');
  });

  it('a tap on the amount area flips the sheet toggle', async () => {
    const toggles: boolean[] = [];
    const sub = vm().sheetToggleController.listen((v) => toggles.push(v));
    await open();
    await openSheet();
    // The click bubbles from the input to the amount area around it. With no toggle seen yet the
    // first tap posts true, and the next posts the opposite.
    fireEvent.click(field());
    await flush();
    fireEvent.click(field());
    await flush();
    sub.unsubscribe();
    expect(toggles).toEqual([true, false]);
  });
});

describe('leaving', () => {
  it('back asks the payment-method screen to re-check, pops, and 250 ms later asks for a reload', async () => {
    await open();
    // Empties the record so that only events from the back action onward count.
    refreshes.length = 0;
    await back();
    expect(payRefreshes).toEqual([true]);
    expect(routes()).toEqual(['/payment_type']);
    // 240 ms after the tap there must be no reload request; the last 10 ms bring it.
    await flush(BACK_REFRESH_DELAY_MS - 10);
    expect(refreshes).toEqual([]);
    await flush(10);
    expect(refreshes).toEqual([true]);
  });

  it('a second back tap during the closing transition pops nothing more', async () => {
    navigator = new NavigatorState();
    render(<NavigatorView navigator={navigator} initial={() => ({ name: '/payment_type', child: <p>payment type</p> })} />);
    // A 215 ms transition keeps the wallet's button in the document after the first tap, so the
    // second one, 50 ms later, still hits it.
    act(() => void navigator.push({ name: '/wallet', child: <Wallet routeName="/wallet" />, transition: 'fromLeft', durationMs: 215 }));
    await flush(300);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush(50);
    // The hidden option also finds a button that the accessibility tree leaves out, as may happen
    // to a page on its way out.
    fireEvent.click(screen.getByRole('button', { name: 'Back', hidden: true }));
    await flush(BACK_REFRESH_DELAY_MS);
    expect(routes()).toEqual(['/payment_type']);
    expect(payRefreshes).toEqual([true]);
  });

  it('closing forgets the amount and the method switch', async () => {
    globals.checknavWallet = 'updatePaymentToWallet';
    await open();
    await openSheet();
    await type('5');
    await addToWallet();
    expect(vm().Amount).toBe('5');
    // The method switch has to survive the top-up itself; only closing the screen clears it.
    expect(globals.checknavWallet).toBe('updatePaymentToWallet');
    // Set by hand so that its reset on closing can be seen.
    App.isBottomsheetShow = true;
    await back();
    await flush(BACK_REFRESH_DELAY_MS);
    expect(vm().Amount).toBeNull();
    expect(globals.checknavWallet).toBe('');
    expect(App.isBottomsheetShow).toBe(false);
  });

  it('a saved card as the account method selects the card row', async () => {
    // Must be set before opening, because the screen copies the account's method into the view
    // model once, as it starts.
    globals.preferredPaymentMethod = 2;
    await open();
    expect(vm().paymentMethodId).toBe(2);
  });
});
