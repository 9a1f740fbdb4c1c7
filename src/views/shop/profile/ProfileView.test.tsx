/*
 * Runs the profile tab inside a real navigator and checks its rows, its wallet balance, its
 * refresh events and its sign-out dialog. `beforeEach` seeds the globals and puts spies on the
 * view model and on `App()`; `open` then mounts the tab, and the tests tap and read back the DOM,
 * the spies and the globals. Time is faked, so delays and dialog transitions pass when a test
 * flushes them. The wallet and sign-out spies write to one `steps` list, which lets a test check
 * order across objects, while `refreshes` records the traffic on the refresh stream.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { App, type AppObject } from '../../../app/App';
import { DIALOG_TRANSITION_MS, NavigatorState, NavigatorView } from '../../../app/Navigator';
import { snackBarHost } from '../../../app/SnackBarHost';
import { graphQlObject } from '../../../graphql/GraphQlObject';
import { fakePlatform } from '../../../platform/testing/fakePlatform';
import { flush } from '../../../testing/flushTimers';
import { globals } from '../../../utils/globals';
import { EditAccountViewModel } from '../../../view_models/EditAccountViewModel';
import { ProfileView, WALLET_FETCH_DELAY_MS } from './ProfileView';

/** The globals this tab reads and writes, put back after each test. */
const KEYS = [
  'authToken',
  'deviceid',
  'isLoggedOut',
  'firstname',
  'lastname',
  'cartItemCount',
  'buildNumber',
  'versionCode',
  'currencySymbol',
  'walletBalance',
  'totalCartAmount',
  'bookingPaymentType',
] as const;
/**
 * Taken once while the module loads, before `beforeEach` writes its own values, so `afterEach`
 * puts back what stood before the first test.
 */
const saved = Object.fromEntries(KEYS.map((k) => [k, globals[k]]));

let navigator: NavigatorState;
let vm: EditAccountViewModel;
/** Every value posted on `globals.backRefreshController`, in order. */
let refreshes: boolean[];
/** What happened, in order: the wallet fetches, the backend sign-out and the device's sign-out. */
let steps: string[];
/** The balance the next wallet fetch finds; null: the fetch gets no answer. */
let nextBalance: number | null;
let walletFetch: MockInstance<EditAccountViewModel['getwalletamount']>;
let userLogout: MockInstance<EditAccountViewModel['userLogout']>;
let setLogout: MockInstance<AppObject['setLogout']>;
let navigation: MockInstance<AppObject['setNavigation']>;
/** Shows the tab (true) or another tab in its place (false). */
let showTab: (shown: boolean) => void;

/**
 * A string must match the whole accessible name, so rows whose text carries a balance or a version
 * are looked up by pattern. It throws when nothing or more than one button matches.
 */
const row = (name: string | RegExp) => screen.getByRole('button', { name });
const rowTitles = () => [...document.querySelectorAll('.navigation-item__title')].map((e) => e.textContent);
const dialog = () => screen.queryByRole('alertdialog');
/**
 * The route is the second argument of `setNavigation`; the first is the context it navigates from.
 */
const routes = () => navigation.mock.calls.map((c) => c[1]);
const snack = () => snackBarHost.current?.message ?? null;
/**
 * The bottom entry stays the shell's whatever is pushed above it. Usable only after `open` has
 * created the navigator.
 */
const shellContext = () => navigator.entries[0].context;

/** The shell's tab area: the profile tab, or another tab while it is switched away. */
function Tabs() {
  const [shown, setShown] = useState(true);
  // Hands the setter to the tests. Passing false unmounts `ProfileView`, so switching back mounts
  // a new one instead of revealing the old one.
  showTab = setShown;
  return shown ? <ProfileView routeName="/home_main" /> : <p>home tab</p>;
}

/** Opens the tab in the shell's route; `settle` lets the 200 ms and the first fetch pass. */
async function open(settle = true) {
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initial={() => ({ name: '/home_main', child: <Tabs /> })} />);
  await flush();
  // Without this wait the wallet fetch is still pending, which `open(false)` uses to test the
  // delay itself.
  if (settle) await flush(WALLET_FETCH_DELAY_MS);
}

async function switchTab(shown: boolean) {
  act(() => showTab(shown));
  await flush();
  // A tab shown again waits the same delay before its fetch; leaving the tab has no such wait.
  if (shown) await flush(WALLET_FETCH_DELAY_MS);
}

async function tap(element: Element) {
  fireEvent.click(element);
  // Long enough for a dialog opened or closed by the tap to finish its transition before the next
  // check.
  await flush(DIALOG_TRANSITION_MS);
}

async function openDialog() {
  await tap(row('Log Out'));
  expect(dialog()).not.toBeNull();
}

/**
 * Searches inside the dialog, because the tab has a "Log Out" row of its own. Throws if no dialog
 * is open.
 */
const dialogButton = (name: string) => within(dialog()!).getByRole('button', { name });

beforeEach(() => {
  vi.useFakeTimers();
  snackBarHost.clear();
  // The view model is a shared instance. Dropping it first makes `instance()` below return a new
  // one, and the spies must sit on that one before the tab is rendered.
  EditAccountViewModel.drop();
  Object.assign(globals, {
    authToken: 'token-u-1',
    deviceid: 'device-1',
    isLoggedOut: false,
    firstname: 'amira',
    lastname: 'haddad',
    cartItemCount: null,
    buildNumber: '1.0.0',
    versionCode: '1',
    currencySymbol: '$',
    walletBalance: 20,
    totalCartAmount: '12.5',
    bookingPaymentType: true,
  });
  refreshes = [];
  steps = [];
  nextBalance = 25.5;
  vm = EditAccountViewModel.instance();
  // The view model's wallet read as it behaves: on an answer it stores the balance and asks for a reload.
  walletFetch = vi.spyOn(vm, 'getwalletamount').mockImplementation(async () => {
    steps.push('wallet');
    if (nextBalance === null) return 'Offline';
    globals.walletBalance = nextBalance;
    globals.backRefreshController.add(true);
    return '';
  });
  // Token, device and loader mode are read at the moment of the call, so the recorded text shows
  // whether the backend sign-out ran before `setLogout` emptied the token. The promise never
  // settles, so code that waited for the answer would not get further.
  userLogout = vi.spyOn(vm, 'userLogout').mockImplementation(() => {
    steps.push(`userLogout token=${globals.authToken} device=${globals.deviceid} loader=${graphQlObject.buttonLoaderMode}`);
    return new Promise<string>(() => undefined);
  });
  // Changes just the two globals these tests depend on; the real sign-out does not run.
  setLogout = vi.spyOn(App(), 'setLogout').mockImplementation(() => {
    steps.push('setLogout');
    globals.authToken = '';
    globals.isLoggedOut = true;
  });
  // Resolves without moving, so the navigator stays on the shell and a test checks the requested
  // route instead of a new screen.
  navigation = vi.spyOn(App(), 'setNavigation').mockResolvedValue();
  const sub = globals.backRefreshController.listen((v) => refreshes.push(v));
  // Vitest runs a function returned from `beforeEach` as cleanup after the test, which ends this
  // subscription.
  return () => sub.unsubscribe();
});

afterEach(() => {
  snackBarHost.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
  EditAccountViewModel.drop();
  // Signing out turns this mode on and it lives outside `globals`, so restoring `saved` would not
  // reset it.
  graphQlObject.buttonLoaderMode = false;
  Object.assign(globals, saved);
});

describe('the tab', () => {
  it('shows the name with capitals, then the six rows in order with the balance and the version', async () => {
    await open();
    expect(screen.getByText('Amira Haddad')).toBeInTheDocument();
    expect(screen.getByText('Edit Account')).toBeInTheDocument();
    // The seeded balance is 20; 25.5 appears because `open` let the first fetch finish. "1.0.0+1"
    // joins `buildNumber` and `versionCode`.
    expect(rowTitles()).toEqual(['Payment', 'Wallet - $25.5', 'Saved Places', 'Preferred Language', 'Legal 1.0.0+1', 'Log Out']);
  });

  // Null and 0 differ here: an unset count takes off 90px, while 0 takes off 100px just as 3 does.
  // A plain truthiness test in the view would break the middle case.
  it.each([
    ['the cart count unset', null, 'calc(100dvh - 90px)'],
    ['the cart count 0', 0, 'calc(100dvh - 100px)'],
    ['items in the cart', 3, 'calc(100dvh - 100px)'],
  ])('with %s the body is %s high', async (_name, count, height) => {
    globals.cartItemCount = count;
    await open();
    expect(document.querySelector('[data-tab="profile"]')!.getAttribute('style')).toContain(`height: ${height}`);
  });

  it.each([
    ['Payment', '/payment_type'],
    [/^Wallet - /, '/wallet'],
    ['Saved Places', '/settings'],
    ['Preferred Language', '/currency_language'],
    [/^Legal /, '/legal_info'],
    [/Edit Account$/, '/edit_account'],
  ])('%s opens %s from the shell', async (name, route) => {
    await open();
    await tap(row(name));
    expect(routes()).toEqual([route]);
    expect(navigation.mock.calls[0][0]).toBe(shellContext());
  });

  it('opens Payment Method for the account: the wallet against 0, the choice saved as the account method', async () => {
    await open();
    // Creation sets the amount at once.
    expect(globals.totalCartAmount).toBe('0');
    // Reads the flag during the navigation call. It is seeded true, so "false" in the step proves
    // it was changed before navigating, which a check after the tap could not show.
    navigation.mockImplementation(async () => {
      steps.push(`navigate bookingPaymentType=${globals.bookingPaymentType}`);
    });
    await tap(row('Payment'));
    expect(steps.at(-1)).toBe('navigate bookingPaymentType=false');
  });

  it('the back key leaves the application', async () => {
    await open();
    act(() => navigator.handleBack());
    expect(fakePlatform().lifecycle.exited).toBe(true);
    expect(navigator.entries).toHaveLength(1);
  });
});

describe('the wallet balance', () => {
  it('is fetched 200 ms after opening, after a false post; its answer shows at once and the tab posts false', async () => {
    await open(false);
    // Stops at 199 ms, where nothing may have been fetched yet; the single millisecond flushed
    // below reaches 200 and starts the fetch.
    await flush(WALLET_FETCH_DELAY_MS - 1);
    expect(walletFetch).not.toHaveBeenCalled();
    expect(rowTitles()[1]).toBe('Wallet - $20');
    await flush(1);
    expect(walletFetch).toHaveBeenCalledTimes(1);
    // false when the listener starts, true from the answer, false from the tab's reload
    expect(refreshes).toEqual([false, true, false]);
    expect(rowTitles()[1]).toBe('Wallet - $25.5');
  });

  it('is fetched again at every switch back to the tab, and a newer balance shows', async () => {
    await open();
    await switchTab(false);
    nextBalance = 40;
    await switchTab(true);
    expect(walletFetch).toHaveBeenCalledTimes(2);
    expect(rowTitles()[1]).toBe('Wallet - $40');
  });

  it('offline: no fetch, the one-hour notice with RETRY, the last balance; RETRY online fetches', async () => {
    fakePlatform().connectivity.goOffline();
    await open();
    expect(walletFetch).not.toHaveBeenCalled();
    expect(snack()).toBe('You are currently offline');
    expect(snackBarHost.current?.action?.label).toBe('RETRY');
    expect(rowTitles()[1]).toBe('Wallet - $20');

    fakePlatform().connectivity.goOnline();
    // RETRY fetches directly: the opening delay is not flushed again before the call is expected.
    act(() => snackBarHost.current?.action?.onPressed());
    await flush();
    expect(walletFetch).toHaveBeenCalledTimes(1);
    expect(rowTitles()[1]).toBe('Wallet - $25.5');
  });

  it('a fetch without an answer keeps the last balance', async () => {
    nextBalance = null;
    await open();
    expect(walletFetch).toHaveBeenCalledTimes(1);
    expect(rowTitles()[1]).toBe('Wallet - $20');
    // The lone false comes from the listener starting. The stub returns "Offline" before it posts
    // true, so no reload follows.
    expect(refreshes).toEqual([false]);
  });
});

describe('the refresh listener', () => {
  it('reloads only while the shell is on top: a screen over it keeps the true for itself', async () => {
    await open();
    // The subscription reads this variable at each event, so a new array drops the posts from
    // opening and collects the later ones.
    refreshes = [];
    // Pushed on the navigator itself, since the stubbed `setNavigation` would put no screen on
    // top.
    act(() => void navigator.push({ name: '/wallet', child: <p>wallet</p>, transition: 'none' }));
    await flush();
    act(() => globals.backRefreshController.add(true));
    await flush();
    // No false follows the true, so the tab left the event to the screen above it.
    expect(refreshes).toEqual([true]);

    act(() => navigator.pop());
    await flush(DIALOG_TRANSITION_MS);
    act(() => globals.backRefreshController.add(true));
    await flush();
    // With the shell on top again, the second true is answered by the tab's own false.
    expect(refreshes).toEqual([true, true, false]);
  });

  // The changes are functions because this table is built before any test runs, when `showTab` is
  // not yet assigned and `beforeEach` has not set the globals.
  it.each([
    ['after sign-out', () => (globals.isLoggedOut = true)],
    ['once the tab is switched away', () => showTab(false)],
  ])('ignores events %s', async (_name, change) => {
    await open();
    act(() => void change());
    await flush();
    refreshes = [];
    act(() => globals.backRefreshController.add(true));
    await flush();
    expect(refreshes).toEqual([true]);
  });
});

describe('the sign-out dialog', () => {
  it('asks "Log out" / "Are you sure you want to Log out?"; a tap outside keeps it, Cancel closes it and does nothing else', async () => {
    await open();
    await openDialog();
    expect(within(dialog()!).getByRole('heading').textContent).toBe('Log out');
    expect(dialog()).toHaveTextContent('Are you sure you want to Log out?');
    expect(within(dialog()!).getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'Log Out']);

    await tap(document.querySelector('.nav-barrier')!);
    expect(dialog()).not.toBeNull();

    await tap(dialogButton('Cancel'));
    expect(dialog()).toBeNull();
    // Gives a late sign-out or toast time to appear, so the zero counts below mean more than "not
    // yet".
    await flush(1000);
    expect({ userLogout: userLogout.mock.calls.length, setLogout: setLogout.mock.calls.length, toasts: fakePlatform().toast.shown }).toEqual({
      userLogout: 0,
      setLogout: 0,
      toasts: [],
    });
    expect(navigator.entries.map((e) => e.name)).toEqual(['/home_main']);
  });

  it.each([
    ['never answers', () => new Promise<string>(() => undefined)],
    ['fails', () => Promise.reject(new Error('no answer'))],
    ['answers', () => Promise.resolve('')],
  ])('Log Out online: the backend sign-out starts with the old token and device, then the device signs out, also when it %s', async (_name, answer) => {
    // Keeps the recording stub from `beforeEach`, so the step is still logged while each case
    // supplies its own answer.
    const started = userLogout.getMockImplementation()!;
    userLogout.mockImplementation(() => {
      void started();
      return answer();
    });
    await open();
    // Drops the "wallet" step logged while opening, so the list compared below holds the sign-out
    // alone.
    steps = [];
    await openDialog();
    await tap(dialogButton('Log Out'));
    await flush();
    expect(dialog()).toBeNull();
    expect(steps).toEqual(['userLogout token=token-u-1 device=device-1 loader=true', 'setLogout']);
    expect(setLogout.mock.calls[0][0]).toBe(shellContext());
  });

  it('a second tap on Log Out while the dialog closes signs out once', async () => {
    await open();
    await openDialog();
    // Looked up once, so both clicks hit the same element with no time passing between them, while
    // the dialog is still closing.
    const logOut = dialogButton('Log Out');
    fireEvent.click(logOut);
    fireEvent.click(logOut);
    await flush(DIALOG_TRANSITION_MS);
    expect({ userLogout: userLogout.mock.calls.length, setLogout: setLogout.mock.calls.length }).toEqual({ userLogout: 1, setLogout: 1 });
    expect(navigator.entries.map((e) => e.name)).toEqual(['/home_main']);
  });

  it('Log Out offline: the dialog closes, the toast shows and the user stays signed in', async () => {
    await open();
    // Goes offline only after opening, so the wallet's own offline notice plays no part and the
    // toast comes from the sign-out.
    fakePlatform().connectivity.goOffline();
    await openDialog();
    await tap(dialogButton('Log Out'));
    expect(dialog()).toBeNull();
    expect(fakePlatform().toast.shown).toEqual(['You are currently offline']);
    expect({ userLogout: userLogout.mock.calls.length, setLogout: setLogout.mock.calls.length, token: globals.authToken }).toEqual({
      userLogout: 0,
      setLogout: 0,
      token: 'token-u-1',
    });
  });

  it('a sign-out confirmed just before a tab switch still signs out', async () => {
    await open();
    await openDialog();
    // A bare click instead of `tap`, which would flush the transition; the tab must be unmounted
    // while the confirmed sign-out is still under way.
    fireEvent.click(dialogButton('Log Out'));
    act(() => showTab(false));
    await flush(DIALOG_TRANSITION_MS);
    // The fetch made on opening is filtered out, as `steps` was not cleared here.
    expect(steps.filter((s) => s !== 'wallet')).toEqual(['userLogout token=token-u-1 device=device-1 loader=true', 'setLogout']);
  });
});
