/*
 * Runs the one application object against the fake platform while the navigator, snack bar host,
 * globals and button-state stream are the real shared ones. Calls go in through `app`, and their
 * effects are read back from the route stack, the snack bar on screen, the fake's records and the
 * posted button states. Since that state outlives a test, the hooks put the route stack, the snack
 * bars and a few flags back before each one, and single blocks restore what else they change.
 * Stream posts and awaited platform calls land later than the call itself, so the tests let them
 * run, by `settle`, a timer advance or `vi.waitFor`, before checking. The sign-out tests first
 * build a full session and take the idle button state as the mark that sign-out has finished.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Socket } from 'socket.io-client';
import { AppPreferences } from '../databases/AppPreferences';
import { graphQlObject } from '../graphql/GraphQlObject';
import type { NetworkType } from '../platform/types';
import { platform } from '../platform/platform';
import type { FakePlatform } from '../platform/testing/fakePlatform';
import { globals } from '../utils/globals';
import { log } from '../utils/log';
import { btnstatusChangeController } from '../widgets/buttonState';
import { App } from './App';
import { LatLng } from './LatLng';
import { rootNavigator } from './Navigator';
import { screens } from './screens';
import { snackBarHost } from './SnackBarHost';
import { viewModelSingleton } from './viewModelRegistry';

const fake = () => platform as FakePlatform;
/**
 * The same object serves every test, so fields such as `loaderName`, `bottomSheetController` and
 * the set of waiting routes carry over from one test to the next; the hooks below do not reset
 * them.
 */
const app = App();

/** Lets stream deliveries and awaited platform calls run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The button states posted during each test of the enclosing block. */
function recordButtonStates(): number[] {
  // Callers keep this array for the whole block, so it is emptied in place before each test;
  // assigning a new array would leave them with a stale one. The function registers hooks, so it
  // must be called in the body of a `describe`, not inside a test.
  const seen: number[] = [];
  let sub: { unsubscribe(): void } | null = null;
  beforeEach(() => {
    seen.length = 0;
    sub = btnstatusChangeController.listen((v) => seen.push(v));
  });
  afterEach(() => sub?.unsubscribe());
  return seen;
}

// The screens these tests open are loaded, so that pushes run at once.
beforeAll(() => Promise.all([screens.Main, screens.Settings, screens.Splash].map((s) => s.preload())));

// Each test starts with exactly one route, "/home", so the stack lengths expected below count from
// one. `closekeyboard` must be true here, because while it is false the next `closeMessage` only
// sets it back and hides nothing.
beforeEach(() => {
  rootNavigator.reset();
  rootNavigator.push({ name: '/home', child: null, transition: 'none' });
  snackBarHost.clear();
  App.isBottomsheetShow = false;
  App.doublebackemable = true;
  globals.closekeyboard = true;
});

describe('setNavigation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pushes the route 100 ms later, sliding in from the left in 215 ms', async () => {
    // The promise resolves before the push, which waits on a timer, so awaiting it does not move
    // the fake clock. The steps of 99 ms and 1 ms pin the delay to exactly 100 ms.
    await app.setNavigation(null, '/login');
    expect(rootNavigator.entries).toHaveLength(1);
    vi.advanceTimersByTime(99);
    expect(rootNavigator.entries).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(rootNavigator.current).toMatchObject({ name: '/login', transition: 'fromLeft', durationMs: 215 });
  });

  // The first "/login" is due at 100 ms. At 50 ms its repeat is dropped because the name is still
  // waiting, while "/settings" is due at 150 ms. Advancing by another 100 ms reaches 150 ms, so
  // both pushes have run, in the order of the calls. A route's name leaves the waiting set when
  // its timer fires, which is why the last "/login" opens as the fourth entry.
  it('pushes once for two calls to the same route within the delay, but pushes different routes in order', () => {
    void app.setNavigation(null, '/login');
    vi.advanceTimersByTime(50);
    void app.setNavigation(null, '/login');
    void app.setNavigation(null, '/settings');
    vi.advanceTimersByTime(100);
    expect(rootNavigator.entries.map((e) => e.name)).toEqual(['/home', '/login', '/settings']);
    // once pushed, the same route may be opened again
    void app.setNavigation(null, '/login');
    vi.advanceTimersByTime(100);
    expect(rootNavigator.entries).toHaveLength(4);
  });

  it('clears the bottom-sheet controller', () => {
    // The controller is dropped without its `close` being called, and before the delay starts, so
    // no time needs to pass for the check.
    app.bottomSheetController = { close: () => undefined };
    void app.setNavigation(null, '/login');
    expect(app.bottomSheetController).toBeNull();
  });
});

describe('setBackNavigation', () => {
  // Only the middle row changes the flag: popping turns double back on again when a sheet is
  // showing and the flag is off. Without a sheet, an off flag stays off, as a message may still be
  // on screen.
  it.each([
    [false, false, false],
    [true, false, true],
    [true, true, true],
  ])('with isBottomsheetShow %s and doublebackemable %s leaves doublebackemable %s and pops with "inefr"', async (sheet, back, after) => {
    App.isBottomsheetShow = sheet;
    App.doublebackemable = back;
    // The promise of `push` resolves with the result its route is popped with, so it has to be
    // kept here, before going back, to see the value "inefr".
    const popped = rootNavigator.push({ name: '/x', child: null, transition: 'none' });
    app.setBackNavigation(rootNavigator.current!.context);
    await expect(popped).resolves.toBe('inefr');
    expect(App.doublebackemable).toBe(after);
  });
});

describe('checkInternet', () => {
  const posts = recordButtonStates();

  // The check asks two separate sources in turn: whether the backend's network can be reached,
  // then which network the device reports. Each can be set here on its own.
  function network(reachable: boolean, type: NetworkType) {
    vi.spyOn(fake().connectivity, 'lookup').mockResolvedValue(reachable);
    fake().connectivity.type = type;
  }

  // The failed button state belongs to the reachability step alone. A reachable backend on type
  // "none" therefore counts as offline but posts nothing, while an unreachable one posts the
  // failure whatever the type, which is not even asked for.
  it.each<[boolean, NetworkType, boolean, boolean]>([
    // reachable, type, online, posts "failed"
    [true, 'wifi', true, false],
    [true, 'mobile', true, false],
    [true, 'none', false, false],
    [false, 'wifi', false, true],
    [false, 'mobile', false, true],
    [false, 'none', false, true],
  ])('reachable %s on %s: online %s, failure posted %s', async (reachable, type, online, failed) => {
    // Both kinds of notice run inside one test, where the `beforeEach` hooks do not fire again, so
    // the snack bars, toasts and posts of the first pass are cleared by hand. Offline with
    // `toastOnly` gives one toast and no bar; without it, one bar and no toast.
    for (const toastOnly of [true, false]) {
      network(reachable, type);
      snackBarHost.clear();
      fake().toast.shown.length = 0;
      posts.length = 0;
      const onOnline = vi.fn();
      await expect(app.checkInternet(null, onOnline, toastOnly)).resolves.toBe(online);
      await settle();
      expect(onOnline).toHaveBeenCalledTimes(online ? 1 : 0);
      expect(posts).toEqual(failed ? [2] : []);
      const toasts = online || !toastOnly ? [] : ['You are currently offline'];
      expect(fake().toast.shown).toEqual(toasts);
      expect(snackBarHost.length).toBe(online || toastOnly ? 0 : 1);
    }
  });

  it('offers RETRY on the offline notice, which runs the whole check again', async () => {
    network(false, 'none');
    const onOnline = vi.fn();
    await app.checkInternet(null, onOnline, false);
    const bar = snackBarHost.current!;
    expect(bar).toMatchObject({ message: 'You are currently offline', durationMs: 3600_000, action: { label: 'RETRY' } });

    // still offline: a new notice replaces it
    snackBarHost.pressAction(bar.id);
    await settle();
    expect(snackBarHost.length).toBe(1);
    expect(snackBarHost.current!.id).not.toBe(bar.id);

    // No screen is passed, so `checkInternet` does not hide anything itself: the empty host at the
    // end shows that pressing the action already took the notice away. `onOnline` has run once in
    // total, as both earlier checks ended offline.
    network(true, 'wifi');
    snackBarHost.pressAction(snackBarHost.current!.id);
    await settle();
    expect(onOnline).toHaveBeenCalledTimes(1);
    expect(snackBarHost.length).toBe(0);
  });

  it('brings the offline notice back when it is swiped away', async () => {
    network(true, 'none');
    await app.checkInternet(null, () => undefined, false);
    const first = snackBarHost.current!;
    // The swipe closes the bar with the reason "swipe", and the notice shows itself again from the
    // promise of that closing. That runs after the current code, hence the wait, and the new bar
    // has an id of its own.
    expect(snackBarHost.swipe(first.id)).toBe(true);
    await settle();
    expect(snackBarHost.current?.message).toBe('You are currently offline');
    expect(snackBarHost.current?.id).not.toBe(first.id);
  });

  it('hides the current snack bar first when given a screen', async () => {
    network(true, 'wifi');
    void snackBarHost.show({ message: 'old', durationMs: 3000 });
    // Passing a context is what makes the check call `closeMessage` first; with null the old bar
    // would stay. Being online adds no notice, so the host ends up empty.
    await app.checkInternet(rootNavigator.current!.context, () => undefined, false);
    expect(snackBarHost.length).toBe(0);
  });
});

describe('feedback', () => {
  const posts = recordButtonStates();

  it('closeMessage skips once while closekeyboard is false, then hides the bar and the keyboard', () => {
    void snackBarHost.show({ message: 'hi', durationMs: 3000 });
    globals.closekeyboard = false;
    app.closeMessage(null);
    expect(globals.closekeyboard).toBe(true);
    expect(snackBarHost.length).toBe(1);
    expect(fake().keyboard.hideCalls).toBe(0);
    app.closeMessage(null);
    expect(snackBarHost.length).toBe(0);
    expect(fake().keyboard.hideCalls).toBe(1);
  });

  it('showInSnackBar without a message posts idle and shows nothing', async () => {
    // The idle state is posted before the message is looked at, so a caller with nothing to say
    // still gets its button back.
    await expect(app.showInSnackBar(null, null)).resolves.toBeNull();
    await settle();
    expect(posts).toEqual([1]);
    expect(snackBarHost.length).toBe(0);
  });

  it('showInSnackBar shows an unswipeable message for 3 s, with double back off meanwhile', async () => {
    // Fake timers are switched on inside the test and off in `finally`, so a failed expectation
    // cannot leave the following tests on a stopped clock. Advancing by 0 ms moves no time but
    // lets pending promises run.
    vi.useFakeTimers();
    try {
      const closed = app.showInSnackBar(null, 'Saved');
      await vi.advanceTimersByTimeAsync(0);
      const bar = snackBarHost.current!;
      expect(bar).toMatchObject({ message: 'Saved', durationMs: 3000, swipeable: false });
      expect(snackBarHost.swipe(bar.id)).toBe(false);
      expect(App.doublebackemable).toBe(false);
      await vi.advanceTimersByTimeAsync(3000);
      await expect(closed).resolves.toBe('timeout');
      expect(App.doublebackemable).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a new message replaces the one shown at once, and double back stays off until the last one closes', async () => {
    vi.useFakeTimers();
    try {
      const first = app.showInSnackBar(null, 'Password must be more than 7 characters');
      await vi.advanceTimersByTimeAsync(0);
      const second = app.showInSnackBar(null, 'Email already exists');
      await vi.advanceTimersByTimeAsync(0);
      // Each message takes the next generation number. When the first closes with "hide", its
      // number is no longer the latest, so it leaves `doublebackemable` false; only the second,
      // still the latest after its 3 s, sets it back to true.
      await expect(first).resolves.toBe('hide');
      expect(snackBarHost.current?.message).toBe('Email already exists');
      expect(App.doublebackemable).toBe(false);
      await vi.advanceTimersByTimeAsync(3000);
      await expect(second).resolves.toBe('timeout');
      expect(App.doublebackemable).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('returns the loader name to "search_loader" 150 ms after the loader is built', () => {
    vi.useFakeTimers();
    try {
      app.loaderName = 'car_loader';
      app.getProgressIndicator(null);
      // Set again after the loader is built, the name is still overwritten: the timer started by
      // `getProgressIndicator` assigns "search_loader" whatever the name is by then.
      app.loaderName = 'car_loader';
      vi.advanceTimersByTime(150);
      expect(app.loaderName).toBe('search_loader');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('money, day and time', () => {
  afterEach(() => {
    globals.currencyRates = null;
    globals.preferredCurrency = null;
  });

  it('converts into the preferred currency with two decimals', () => {
    globals.currencyRates = JSON.stringify({ USD: 1, INR: ' 74.5 ', EUR: '0.9' });
    globals.preferredCurrency = 'INR';
    // The amount is divided by its own currency's rate and multiplied by the preferred one's: 10
    // USD give 74.5 × (1 / 1) × 10 = 745.00, and 9 EUR give 74.5 × (1 / 0.9) × 9 = 745.00. Rates
    // may be numbers or texts, with blanks around them ignored.
    expect(app.getRate('USD', 10)).toBe('745.00');
    expect(app.getRate('EUR', '9')).toBe('745.00');
    expect(app.getRate('GBP', 10)).toBe('Currency not found in Currency rates');
    globals.preferredCurrency = 'JPY';
    expect(app.getRate('USD', 10)).toBe('Currency not found in Currency rates');
    // only the table's own codes count, not what every object inherits
    expect(app.getRate('toString', 10)).toBe('Currency not found in Currency rates');
    // no table loaded yet: no code is known
    for (const unset of [null, '']) {
      globals.currencyRates = unset;
      expect(app.getRate('USD', 10)).toBe('Currency not found in Currency rates');
    }
  });

  it('rounds the converted amount half-up on its decimal value, as every shown amount is', () => {
    globals.currencyRates = JSON.stringify({ USD: 1, EUR: 1 });
    globals.preferredCurrency = 'USD';
    // toFixed would give 1.00 and 2.67 (the doubles lie just below the halves)
    expect(app.getRate('EUR', 1.005)).toBe('1.01');
    expect(app.getRate('EUR', '2.675')).toBe('2.68');
    expect(app.isWhole('0.995')).toBe(true);
  });

  // Unknown codes give a message, but malformed data throws. The last two tables hold both USD and
  // INR so that the lookup succeeds and the failure comes from reading the number; the array is
  // refused before any code is looked up.
  it.each([
    ['rates that are not an object', '[1]', 10],
    ['a non-numeric amount', '{"USD":1,"INR":2}', 'ten'],
    ['a non-numeric rate', '{"USD":"x","INR":2}', 10],
  ])('fails on %s', (_label, rates, amount) => {
    globals.currencyRates = rates;
    globals.preferredCurrency = 'INR';
    expect(() => app.getRate('USD', amount)).toThrow();
  });

  it.each([
    ['HKD', '$', 'HK$'],
    ['MXN', '$', 'MX$'],
    ['NZD', '$', 'NZ$'],
    ['CNY', '¥', 'CN¥'],
    ['AUD', '$', 'AU$'],
    ['CAD', '$', 'CA$'],
    ['RUB', 'руб.', 'руб'],
    ['RUB', '.р.', 'р'],
    ['EUR', '€', '€'],
    ['cad', '$', '$'],
  ])('the symbol of %s with %s is %s', (code, symbol, shown) => {
    expect(app.getCurrencySybmol(code, symbol)).toBe(shown);
  });

  // The amount is rounded to two decimals first and then its decimals are compared: 12.004 becomes
  // 12.00 and 0.999 becomes 1.00, both whole, while 12.01 keeps its cent.
  it.each([
    ['12', true],
    ['12.004', true],
    ['12.5', false],
    ['0.999', true],
    ['12.01', false],
  ])('isWhole(%s) is %s', (amount, whole) => {
    expect(app.isWhole(amount)).toBe(whole);
  });

  it('isWhole fails on a text that is not a number', () => {
    expect(() => app.isWhole('12 kg')).toThrow();
  });

  // Minutes below 30 keep two digits, so 14:05 is 14.05 and 14:06 would be 14.06, distinct from
  // the 14.6 that stands for every minute from 30 on. Values within an hour still rise with time,
  // since .29 lies below .6.
  it.each([
    [14, 45, 14.6],
    [14, 5, 14.05],
    [14, 29, 14.29],
    [14, 30, 14.6],
    [9, 59, 9.6],
    [0, 30, 0.6],
    [23, 29, 23.29],
    [0, 0, 0],
  ])('at %s:%s the time is %s', (hours, minutes, time) => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(new Date(2024, 0, 1, hours, minutes)); // a Monday
      app.getDayTime();
      expect(app.time).toBe(time);
      expect(app.day).toBe('Monday');
    } finally {
      vi.useRealTimers();
    }
  });

  it('generates identifiers in the layout of a version-4 UUID', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const id = app.generateV4();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      seen.add(id);
    }
    expect(seen.size).toBe(200);
  });
});

describe('device and map helpers', () => {
  it('reads the native position and service state, answering "" and false on platform errors', async () => {
    fake().location.position = '1.5///2.5';
    await expect(app.getNativeLocation()).resolves.toBe('1.5///2.5');
    await expect(app.isLocationServiceEnable()).resolves.toBe(true);
    fake().location.error = new Error('denied');
    await expect(app.getNativeLocation()).resolves.toBe('');
    vi.spyOn(fake().location, 'enableLocationService').mockRejectedValue(new Error('no'));
    await expect(app.EnableLocationService()).resolves.toBe(false);
  });

  it('bounds a list of points, clamping latitudes and wrapping longitudes', () => {
    const p = new LatLng(10, 20);
    expect(app.boundsFromLatLngList([p])).toEqual({ southwest: p, northeast: p });
    // Latitudes run from -5 to 10 and longitudes from -170 to 40: west and east are the plain
    // smallest and largest values, also for points on both sides of the 180° meridian. Longitudes
    // wrap into -180 up to but not including 180, so 190 becomes -170 and 180 itself becomes -180.
    const b = app.boundsFromLatLngList([new LatLng(10, 20), new LatLng(-5, 40), new LatLng(3, -170)]);
    expect(b).toEqual({ southwest: new LatLng(-5, -170), northeast: new LatLng(10, 40) });
    expect(new LatLng(95, 190)).toEqual({ latitude: 90, longitude: -170 });
    expect(new LatLng(-100, -540)).toEqual({ latitude: -90, longitude: -180 });
    expect(new LatLng(0, 180).longitude).toBe(-180);
    expect(() => app.boundsFromLatLngList([])).toThrow();
  });

  it('fails to make a marker from an asset that is missing or not SVG', async () => {
    const fetchMock = vi.spyOn(globalThis, 'fetch');
    fetchMock.mockResolvedValueOnce(new Response('nope', { status: 404 }));
    await expect(app.bitmapDescriptorFromSvgAsset('res/drawable/none.svg', 40, 40)).rejects.toThrow(/not found/);
    // This text is well-formed XML, so parsing it succeeds and it is the root element's name, not
    // being "svg", that has it refused.
    fetchMock.mockResolvedValueOnce(new Response('<html><body>x</body></html>', { status: 200 }));
    await expect(app.bitmapDescriptorFromSvgAsset('res/drawable/bad.svg', 40, 40)).rejects.toThrow(/not valid SVG/);
  });
});

describe('setLogout', () => {
  const posts = recordButtonStates();
  let off: ReturnType<typeof vi.fn>;

  // Builds a complete session in both stores, preferences and globals. The writes are awaited so
  // that sign-out has stored values to clear, and the second route makes the replacing of the
  // whole stack visible. The posts are emptied last, so that the next one seen comes from
  // sign-out.
  async function signIn() {
    const prefs = AppPreferences();
    await prefs.prefsReady;
    prefs.setAuthToken('tok-1');
    prefs.setUserId('u1');
    prefs.setLoginNo('5550100');
    await prefs.settled();
    Object.assign(globals, {
      authToken: 'tok-1',
      isLoggedOut: false,
      userid: 'u1',
      firstname: 'Ann',
      lastname: 'Lee',
      email: 'ann@example.com',
      phnNo: '5550100',
      picture: 'http://x/ann.png',
      walletBalance: 12,
      homeLoc: 'Home/*1/*2',
      workLoc: 'Work/*3/*4',
      deliveryLat: 1,
      deliveryLang: 2,
      userLat: 3,
      userLon: 4,
      cartItemCount: 3,
      cartShopName: 'Shop',
      orderID: 77,
      bookingID: 9,
      preferredPaymentMethod: 2,
      cardLastFour: 4242,
      preferredLanguage: 'fr',
      preferredCurrency: 'EUR',
      deviceid: 'old-device-token',
      mainCallFrom: 'cart',
    });
    globals.addedItemInCart.push({ id: 1 });
    off = vi.fn();
    globals.socket = { off } as unknown as Socket;
    rootNavigator.push({ name: '/home_main', child: null, transition: 'none' });
    posts.length = 0;
  }

  afterEach(() => {
    globals.socket = null;
  });

  it('does nothing while signed out', async () => {
    globals.authToken = '';
    const del = vi.spyOn(fake().push, 'deleteToken');
    app.setLogout(null);
    await settle();
    expect(del).not.toHaveBeenCalled();
    expect(rootNavigator.entries.map((e) => e.name)).toEqual(['/home']);
    expect(posts).toEqual([]);
  });

  it('signs out: renews the push token, forgets the user, shows the splash screen, keeps the language', async () => {
    await signIn();
    // Deleting is mocked to do nothing, so the token set on the next line is the one `getToken`
    // then returns.
    vi.spyOn(fake().push, 'deleteToken').mockResolvedValue();
    fake().push.token = 'new-device-token';
    const viewModel = viewModelSingleton('TestViewModel', () => ({}));
    const signedInViewModel = viewModel.instance();
    const badges: number[] = [];
    const badge = globals.cartItem.listen((n) => badges.push(n));
    const rebuilt = vi.spyOn(graphQlObject, 'getGraphQlClientWithHeader');
    const cart = globals.addedItemInCart;

    app.setLogout(null);
    // The token, the flag and the client are dealt with before `setLogout` returns, so no later
    // request carries the old token. Everything else waits for the push token, and the idle state
    // is posted as the last step, which makes it the signal that the globals can be checked.
    expect(globals.authToken).toBe('');
    expect(globals.isLoggedOut).toBe(true);
    expect(rebuilt).toHaveBeenCalled();
    await vi.waitFor(() => expect(posts).toEqual([1]));
    badge.unsubscribe();

    expect(globals).toMatchObject({
      deviceid: 'new-device-token',
      userid: null,
      firstname: '',
      lastname: '',
      email: null,
      phnNo: null,
      picture: '',
      walletBalance: 0,
      homeLoc: '',
      workLoc: '',
      deliveryLat: 0,
      deliveryLang: 0,
      userLat: 0,
      userLon: 0,
      cartItemCount: null,
      cartShopName: '',
      orderID: null,
      preferredPaymentMethod: 1,
      cardLastFour: null,
      mainCallFrom: '',
      // kept
      preferredLanguage: 'fr',
      preferredCurrency: 'EUR',
    });
    // The cart must stay the same array, emptied in place, because other code may hold a reference
    // to it.
    expect(globals.addedItemInCart).toBe(cart);
    expect(cart).toEqual([]);
    expect(badges.at(-1)).toBe(0);
    expect(viewModel.instance()).not.toBe(signedInViewModel);
    // The event names carry the user id and booking number of the ended session. Both are read
    // before the globals are reset; afterwards "u1" and 9 would be gone and the listeners could
    // not be named.
    expect(off).toHaveBeenCalledWith('loginCheck-u1');
    expect(off).toHaveBeenCalledWith('userInformationChange-u1');
    expect(off).toHaveBeenCalledWith('deliveryPartnerLocation-9');

    // the whole stack is replaced by the splash screen
    expect(rootNavigator.entries).toHaveLength(1);
    expect(rootNavigator.current!.name).toBeNull();

    await AppPreferences().settled();
    // Clearing the preferences is started before the language is written back, so the language is
    // the one entry left. In the opposite order it would be wiped too.
    expect(Object.fromEntries(fake().preferences.data)).toEqual({ SELECTED_LANG: 'fr' });
    expect(fake().secureStorage.data.size).toBe(0);
  });

  it('completes when the push service fails, and renews the token later', async () => {
    await signIn();
    vi.useFakeTimers();
    try {
      fake().push.tokenError = new Error('push down');
      app.setLogout(null);
      // The first call has already emptied `authToken`, and that alone turns the second one away.
      app.setLogout(null); // a second call while the first waits does nothing
      await vi.advanceTimersByTimeAsync(0);
      await vi.waitFor(() => expect(posts).toEqual([1]));
      expect(globals.userid).toBeNull();
      // With no new token the old one is kept, and a retry is set for 30 s later. The fake clock
      // has to be running before `setLogout` so that this timer belongs to it.
      expect(globals.deviceid).toBe('old-device-token');
      expect(rootNavigator.entries).toHaveLength(1);

      fake().push.tokenError = null;
      fake().push.token = 'renewed-token';
      vi.spyOn(fake().push, 'deleteToken').mockResolvedValue();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(globals.deviceid).toBe('renewed-token');
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes the fresh token the push service hands out after deleting the old one, and never prints it', async () => {
    await signIn();
    const lines: string[] = [];
    log.capture((line) => lines.push(line));
    try {
      app.setLogout(null);
      await vi.waitFor(() => expect(posts).toEqual([1]));
    } finally {
      log.capture(null);
    }
    expect(fake().push.deletedTokens).toBe(1);
    expect(globals.deviceid).toBe(fake().push.token);
    expect(globals.deviceid).not.toBe('old-device-token');
    // Sign-out passes the new token to `log.debug`, so this checks the text the logger finally
    // writes, not just what it is given.
    expect(lines.join('\n')).not.toContain(globals.deviceid!);
  });

  it('stops retrying the renewal once a new session has begun', async () => {
    await signIn();
    vi.useFakeTimers();
    try {
      fake().push.tokenError = new Error('push down');
      app.setLogout(null);
      await vi.advanceTimersByTimeAsync(0);
      await vi.waitFor(() => expect(posts).toEqual([1]));
      const deletes = fake().push.deletedTokens;

      // The push service works again, so a retry that did run would succeed and change both values
      // checked below. The first retry finds an `authToken` and returns without setting another
      // timer; 5 × 30 s covers all the attempts there could be.
      fake().push.tokenError = null;
      globals.authToken = 'tok-2'; // signed in again with the current token
      await vi.advanceTimersByTimeAsync(5 * 30_000);
      expect(fake().push.deletedTokens).toBe(deletes);
      expect(globals.deviceid).toBe('old-device-token');
    } finally {
      vi.useRealTimers();
    }
  });
});
