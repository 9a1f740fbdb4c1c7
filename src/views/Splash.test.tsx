/*
 * Runs the splash page's start sequence against a fake platform and fake timers, with the view
 * model's requests stubbed so that each test picks their answers. The sequence goes from the
 * version check to the location permission, the position and its address, then the stored token,
 * the account load and finally the route to open. `start` renders the page and runs it up to its
 * first real wait; the tests then move the clock with `flush` and read the routes, the notice, the
 * progress bar and `globals`. A failed step shows a notice whose RETRY resumes from that step.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { App } from '../app/App';
import { NavigatorState, NavigatorView } from '../app/Navigator';
import { screens } from '../app/screens';
import { snackBarHost } from '../app/SnackBarHost';
import { AppPreferences } from '../databases/AppPreferences';
import { graphQlObject } from '../graphql/GraphQlObject';
import { fakePlacemark, installFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform';
import type { DeviceKind, Placemark } from '../platform/types';
import { globals } from '../utils/globals';
import { OrderViewModel } from '../view_models/OrderViewModel';
import { SplashViewModel } from '../view_models/SplashViewModel';
import Splash, {
  LOCATION_WAIT_MS,
  SIGN_IN_WAIT_MS,
  VERSION_PROGRESS_MS,
  VERSION_RETRIES,
  VERSION_RETRY_MS,
} from './Splash';
import { flush } from '../testing/flushTimers';

const OFFLINE = 'You are currently offline';
const SERVER_ERROR = 'Something went wrong on our side. Please try again.';

let fake: FakePlatform;
let vm: SplashViewModel;
let versionCheck: ReturnType<typeof vi.spyOn>;
let accountLoad: ReturnType<typeof vi.spyOn>;
let currencyRates: ReturnType<typeof vi.spyOn>;
let navigation: ReturnType<typeof vi.spyOn>;
let navigator: NavigatorState;

/** Opens a splash page and lets its start sequence run as far as it goes without time passing. */
async function start() {
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initial={() => ({ name: '/splash', child: <Splash routeName="/splash" /> })} />);
  // Several rounds, because each promise that settles can start a further step with promises of
  // its own.
  for (let i = 0; i < 5; i++) await flush();
}

/** Route names the splash asked to open. */
const routes = () => navigation.mock.calls.map((call: unknown[]) => call[1]);
/**
 * Read anew at each use, since the notice changes as the sequence moves on.
 */
const notice = () => snackBarHost.current;
const progress = () => screen.queryByRole('progressbar');

async function pressRetry() {
  const bar = notice();
  expect(bar?.action?.label).toBe('RETRY');
  // The action is addressed by the id of the notice just read, so a different notice cannot be
  // pressed by mistake.
  await act(async () => snackBarHost.pressAction(bar!.id));
  for (let i = 0; i < 5; i++) await flush();
}

function useDevice(kind: DeviceKind) {
  fake = installFakePlatform(kind);
  // Preferences are dropped along with the platform, so a test that switches to another device
  // does not go on with the earlier fake's.
  AppPreferences.drop();
}

// The invisible picker's code comes after the splash's first frame and the next screen's code (fetched
// after the version check); here both are in place from the start, as fake timers cannot wait for a load.
beforeAll(() => Promise.all([import('../widgets/CountryCodePicker'), screens.Main.preload(), screens.HomeMain.preload()]));

beforeEach(() => {
  vi.useFakeTimers();
  useDevice('android');
  SplashViewModel.drop();
  // The spies below sit on this one instance, so it has to exist before the page renders and asks
  // for it.
  vm = SplashViewModel.instance();
  // An empty string is the passing answer, both here and for the account load; tests override it
  // to make a step fail.
  versionCheck = vi.spyOn(vm, 'getApplicationVersionInfo').mockResolvedValue('');
  currencyRates = vi.spyOn(vm, 'getCurrencyRates').mockResolvedValue();
  accountLoad = vi.spyOn(vm, 'getProfileInfo').mockResolvedValue('');
  vi.spyOn(graphQlObject, 'loadGraphQLJson').mockResolvedValue();
  vi.spyOn(graphQlObject, 'getGraphQlClient').mockReturnValue(null as never);
  vi.spyOn(graphQlObject, 'getGraphQlClientWithHeader').mockReturnValue(null as never);
  navigation = vi.spyOn(App(), 'setNavigation').mockResolvedValue();
  // The position 0.0, 0.0 counts as not known yet, so the page reads one. The saved places start
  // with text so that a test can see the sign-in step clear them.
  Object.assign(globals, {
    userLat: 0.0,
    userLon: 0.0,
    CountryCode: 'US',
    DialCode: '',
    currentLocation: null,
    isGeocodingCalled: false,
    isOtpPage: false,
    isFromSplash: false,
    authToken: null,
    userid: null,
    email: null,
    deviceid: null,
    devicename: null,
    preferredLanguage: null,
    closekeyboard: true,
    homeLoc: 'old home',
    workLoc: 'old work',
  });
  snackBarHost.clear();
});

afterEach(() => {
  snackBarHost.clear();
  vi.useRealTimers();
});

describe('start-up', () => {
  it.each([
    ['a stored session', 'tok-1', true],
    ['no stored session (the landing page asks for it once shown)', null, false],
  ])('with %s, asks for the orders view model as it starts, once the version check is on its way', async (_name, token, asks) => {
    if (token) fake.secureStorage.data.set('AUTH_TOKEN', token);
    const asked = vi.spyOn(OrderViewModel, 'instance');
    let tableIn!: () => void;
    // Holds back the shared GraphQL table. The version check waits for it, and the orders view
    // model must not be asked for before that.
    vi.spyOn(graphQlObject, 'loadGraphQLJsonShared').mockReturnValue(new Promise<void>((resolve) => (tableIn = resolve)));
    // A check that never answers proves that the orders view model does not wait for the result,
    // only for the request to be sent.
    versionCheck.mockReturnValue(new Promise<string>(() => undefined));
    await start();
    expect(asked).not.toHaveBeenCalled();
    tableIn();
    for (let i = 0; i < 5; i++) await flush();
    expect(versionCheck).toHaveBeenCalledTimes(1);
    expect(asked).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(routes()).toEqual([]);
  });

  it.each([
    ['no stored session', null, false],
    ['a stored session', 'tok-1', true],
  ])('with %s, fetches the code of the page it opens next once the version check is on its way', async (_name, token, shell) => {
    if (token) fake.secureStorage.data.set('AUTH_TOKEN', token);
    // Without the permission there is no location wait, so SIGN_IN_WAIT_MS alone leads to the
    // route.
    fake.permissions.requestAnswer = 'denied';
    const held = vi.spyOn(graphQlObject, 'holdClientLibrary');
    const picture = vi.spyOn(screens.Main, 'fetchPictures').mockImplementation(() => undefined);
    const landing = vi.spyOn(screens.Main, 'preload').mockResolvedValue();
    const home = vi.spyOn(screens.HomeMain, 'preload').mockResolvedValue();
    const account = vi.spyOn(vm, 'loadProfileCode');
    let pass!: (result: string) => void;
    versionCheck.mockReturnValue(new Promise<string>((resolve) => (pass = resolve)));
    await start();
    // Call counts in the order landing page, shell, account code: [0, 1, 1] with a session and [1,
    // 0, 0] without one.
    const fetched = () => [landing, home, account].map((spy) => spy.mock.calls.length);
    expect(versionCheck).toHaveBeenCalledTimes(1);
    // With a session, the account's code too: the account request does not wait for it.
    expect(fetched()).toEqual(shell ? [0, 1, 1] : [1, 0, 0]);
    // The landing page sends nothing itself: the GraphQL client's code waits for it. Its picture does not.
    expect(held).toHaveBeenCalledTimes(shell ? 0 : 1);
    expect(picture).toHaveBeenCalledTimes(shell ? 0 : 1);
    // Lets the version check pass; the counts must stay the same, so no code is fetched a second
    // time.
    pass('');
    await flush();
    await flush();
    expect(fetched()).toEqual(shell ? [0, 1, 1] : [1, 0, 0]);
    await flush(SIGN_IN_WAIT_MS);
    expect(routes()).toEqual([shell ? '/home_main' : '/login']);
  });
});

describe('timings', () => {
  // A granted permission adds the location wait to the sign-in wait, while a refusal skips it.
  it.each([
    ['granted', LOCATION_WAIT_MS + SIGN_IN_WAIT_MS],
    ['denied', SIGN_IN_WAIT_MS],
  ] as const)('with the permission %s, the landing page is asked for %i ms later', async (answer, ms) => {
    fake.permissions.requestAnswer = answer;
    await start();
    // One millisecond short, then the last one: this pins the exact moment, not just an upper
    // limit.
    await flush(ms - 1);
    expect(routes()).toEqual([]);
    await flush(1);
    expect(routes()).toEqual(['/login']);
  });

  it('reads no position when one is known, and still waits 1500 ms for the token step', async () => {
    // A position already in `globals` makes both the position read and the address lookup
    // unnecessary, yet the time until the landing page stays that of the granted case.
    Object.assign(globals, { userLat: 51.5, userLon: -0.12 });
    await start();
    expect(fake.location.getLocationCalls).toBe(0);
    expect(fake.geocoding.calls).toEqual([]);
    await flush(LOCATION_WAIT_MS + SIGN_IN_WAIT_MS - 1);
    expect(routes()).toEqual([]);
    await flush(1);
    expect(routes()).toEqual(['/login']);
  });

  it('runs the token step once, also when a retried location step calls it again', async () => {
    // A position of 0.0 whose address lookup fails: the offline notice offers the location step again.
    fake.location.position = '0///0';
    fake.geocoding.error = new Error('no address');
    const reads = vi.spyOn(AppPreferences(), 'getAuthToken');
    await start();
    expect(notice()?.message).toBe(OFFLINE);

    // RETRY is pressed 500 ms before the first location wait ends, so the first run and the
    // retried one both reach the token step.
    await flush(LOCATION_WAIT_MS - 500);
    await pressRetry();
    // Long enough for both runs to finish, so a second token read or a second route would show.
    await flush(LOCATION_WAIT_MS + SIGN_IN_WAIT_MS * 3);
    // The position is read once per run, but the token only once in total.
    expect(fake.location.getLocationCalls).toBe(2);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(routes()).toEqual(['/login']);
  });
});

describe('start sequence', () => {
  it('applies the stored language and keeps the version name, not the build number', async () => {
    fake.preferences.data.set('SELECTED_LANG', 'es');
    fake.appInfo.value = { versionName: '2.3.0', buildNumber: '41', platform: 'android' };
    const posted: string[] = [];
    // Subscribed before the start, because the language is posted during the sequence.
    const sub = globals.langChanged.listen((code) => posted.push(code));
    await start();
    sub.unsubscribe();
    expect(globals.preferredLanguage).toBe('es');
    expect(posted).toEqual(['es']);
    // The names mislead: `buildNumber` holds the version name "2.3.0" and `versionCode` holds the
    // build number "41".
    expect(globals).toMatchObject({ buildNumber: '2.3.0', versionCode: '41', devicename: 'android', isCartpopupshow: true });
    expect(currencyRates).toHaveBeenCalledTimes(1);
  });

  const place = fakePlacemark();
  // Android takes the placemark's name, iOS joins the parts. An empty street still leaves its
  // comma (", MG Road"), an empty postal code drops the "-560001" ending, a thoroughfare equal to
  // the street is written once, and an empty district is left out.
  it.each<[DeviceKind, Partial<Placemark>, string]>([
    ['android', {}, place.name],
    ['ios', {}, '12 MG Road, MG Road, Bengaluru, Bangalore Urban, Karnataka, India-560001'],
    ['ios', { street: '', postalCode: '' }, ', MG Road, Bengaluru, Bangalore Urban, Karnataka, India'],
    ['ios', { thoroughfare: '12 MG Road', subAdministrativeArea: '' }, '12 MG Road, Bengaluru, Karnataka, India-560001'],
  ])('on %s, the placemark %o gives the address "%s"', async (kind, fields, address) => {
    useDevice(kind);
    // The second placemark is there to show that only the first one is used.
    fake.geocoding.placemarks = [fakePlacemark(fields), fakePlacemark({ name: 'second' })];
    await start();
    expect(globals.currentLocation).toBe(address);
    expect(fake.geocoding.calls).toEqual([{ latitude: 12.9716, longitude: 77.5946, mapsKey: globals.MAP_KEY }]);
  });

  // The address is set in both cases, but while the code page is shown the country stays "US" from
  // the setup, with "+1", and `isGeocodingCalled` stays true. Otherwise the placemark's country
  // takes over as "IN" with "+91".
  it.each([
    [false, 'IN', '+91', false],
    [true, 'US', '+1', true],
  ])('with the code page shown = %s, the country becomes %s', async (isOtpPage, country, dialCode, stillCalled) => {
    globals.isOtpPage = isOtpPage;
    await start();
    expect(globals.currentLocation).toBe(fakePlacemark().name);
    expect(globals.CountryCode).toBe(country);
    // The invisible picker follows the country signal only when it posts.
    expect(globals.DialCode).toBe(dialCode);
    expect(globals.isGeocodingCalled).toBe(stillCalled);
  });
});

describe('version check', () => {
  it('asks again a few times with a growing wait when answers carry no data, showing the progress, then offers a retry', async () => {
    // The text "null" stands for an answer without data and is asked again automatically; a real
    // null goes straight to the error notice.
    versionCheck.mockResolvedValue('null');
    await start();
    expect(versionCheck).toHaveBeenCalledTimes(1);
    expect(progress()).toBeNull();
    for (let i = 0; i < VERSION_RETRIES; i++) {
      // The wait doubles each round: one, two, then four times VERSION_RETRY_MS, and so on.
      const wait = VERSION_RETRY_MS * 2 ** i;
      await flush(wait - 1);
      expect(versionCheck).toHaveBeenCalledTimes(i + 1);
      expect(progress()).not.toBeNull();
      await flush(1);
      // Round i begins with i + 1 calls made and ends with i + 2, the first check included.
      expect(versionCheck).toHaveBeenCalledTimes(i + 2);
    }
    expect(notice()?.message).toBe(SERVER_ERROR);
    expect(progress()).toBeNull();
    // A further minute brings no more checks: after the last automatic try only RETRY goes on.
    await flush(60_000);
    expect(versionCheck).toHaveBeenCalledTimes(VERSION_RETRIES + 1);
    expect(fake.permissions.requestCalls).toBe(0);

    versionCheck.mockResolvedValue('');
    await pressRetry();
    expect(fake.permissions.requestCalls).toBe(1);
    expect(progress()).toBeNull();
  });

  // An empty answer passes, "offline" and null each lead to their own notice, and any other text
  // is the server's message for the blocking update dialog.
  it.each([
    ['', null, false],
    ['offline', OFFLINE, false],
    [null, SERVER_ERROR, false],
    ['Please update to go on.', null, true],
  ])('a slow check that ends with %j shows the progress until then, then the notice %j (dialog: %s)', async (result, message, dialog) => {
    const answerMs = 3000;
    versionCheck.mockImplementation(() => new Promise((r) => setTimeout(() => r(result), answerMs)));
    await start();
    await flush(VERSION_PROGRESS_MS - 1);
    expect(progress()).toBeNull();
    await flush(1);
    expect(progress()).not.toBeNull();
    // Moves the clock to exactly 3000 ms in total, the moment the check answers; the progress must
    // vanish with it.
    await flush(answerMs - VERSION_PROGRESS_MS);
    expect(progress()).toBeNull();
    expect(notice()?.message ?? null).toBe(message);
    expect(screen.queryByRole('alertdialog') !== null).toBe(dialog);
  });

  it('a check that passes at once shows no progress', async () => {
    await start();
    // Well past the progress delay, so a timer left running by a finished check would show the bar
    // here.
    await flush(VERSION_PROGRESS_MS * 4);
    expect(progress()).toBeNull();
    expect(fake.permissions.requestCalls).toBe(1);
  });

  it('offline shows the offline notice, not the update dialog; its RETRY goes on', async () => {
    versionCheck.mockResolvedValue('offline');
    await start();
    expect(notice()?.message).toBe(OFFLINE);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // No permission request means the sequence has not moved past the version check.
    expect(fake.permissions.requestCalls).toBe(0);

    versionCheck.mockResolvedValue('');
    await pressRetry();
    expect(fake.permissions.requestCalls).toBe(1);
  });

  it('status 400 blocks start-up with the server message; Update Now opens the store link', async () => {
    // The store link is set while the check runs, before its message is returned, so it is in
    // place when the dialog opens.
    versionCheck.mockImplementation(async () => {
      vm.playStoreURL = 'https://play.example/dravolin';
      return 'Please update to go on.';
    });
    await start();
    const dialog = screen.getByRole('alertdialog');
    expect(dialog).toHaveTextContent('Please update to go on.');

    fireEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    // Neither Update Now, nor the back action, nor 30 seconds of waiting may close the dialog or
    // let the start go on.
    act(() => navigator.handleBack());
    await flush(30_000);
    expect(fake.urlLauncher.opened).toEqual(['https://play.example/dravolin']);
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    expect(fake.permissions.requestCalls).toBe(0);
    expect(currencyRates).not.toHaveBeenCalled();
    expect(routes()).toEqual([]);
  });
});

describe('stored session', () => {
  beforeEach(() => {
    fake.secureStorage.data.set('AUTH_TOKEN', 'tok-1');
    fake.preferences.data.set('USER_ID', 'u-1');
    fake.preferences.data.set('SELECTED_LANG', 'fr');
    // Refused, so `signIn` needs to wait only SIGN_IN_WAIT_MS and no location time.
    fake.permissions.requestAnswer = 'denied';
  });

  async function signIn() {
    await start();
    await flush(SIGN_IN_WAIT_MS);
  }

  it('an account that loads opens the shell', async () => {
    await signIn();
    expect(accountLoad).toHaveBeenCalledTimes(1);
    // The sign-in step empties the saved places, which `beforeEach` had filled with old values.
    expect(globals).toMatchObject({ authToken: 'tok-1', userid: 'u-1', isFromSplash: true, homeLoc: '', workLoc: '', locPurpose: 'Register' });
    expect(routes()).toEqual(['/home_main']);
  });

  // The feedback checks are functions, so they read the toast or the notice after the sign-in has
  // run and not while the table is built.
  it.each([
    ['timeout', () => expect(fake.toast.shown).toEqual(['Your Session Timeout'])],
    [
      'banned',
      () => expect(notice()?.message).toBe('Oops! Your account has been deactivated. Please contact support for help.'),
    ],
  ])('"%s" clears the store and opens the landing page, also when no push token comes', async (result, feedback) => {
    accountLoad.mockResolvedValue(result);
    // As in a browser: the push service gives no token.
    fake.push.tokenError = new Error('Push messaging is not set up in this browser');
    await signIn();
    feedback();
    expect([...fake.preferences.data.keys()]).toEqual([]);
    expect(fake.secureStorage.data.has('AUTH_TOKEN')).toBe(false);
    // The stored language is wiped with the other preferences, but the one in memory stays, so the
    // landing page keeps French.
    expect(globals.preferredLanguage).toBe('fr');
    expect(globals.authToken).toBe('');
    // The push token is deleted even though asking for one fails, and that failure must not stop
    // the way to the landing page.
    expect(fake.push.deletedTokens).toBe(1);
    expect(routes()).toEqual(['/login']);
  });

  // Unlike a timeout or a ban, these results keep the user on the splash. A text that is not a
  // known code is shown as it is, and null becomes "Try Again".
  it.each([
    ['offline', OFFLINE],
    ['Your account is under review.', 'Your account is under review.'],
    [null, 'Try Again'],
  ])('"%s" offers "%s" with a retry of the sign-in step', async (result, message) => {
    accountLoad.mockResolvedValue(result);
    await signIn();
    expect(notice()?.message).toBe(message);
    expect(routes()).toEqual([]);

    accountLoad.mockResolvedValue('');
    await pressRetry();
    // RETRY repeats only the account load, hence two calls, and the shell opens without another
    // sign-in wait.
    expect(accountLoad).toHaveBeenCalledTimes(2);
    expect(routes()).toEqual(['/home_main']);
  });

  it('an account load that fails offers a retry too', async () => {
    // A load that throws must end in the same notice as a null answer, instead of leaving the
    // splash with nothing to press.
    accountLoad.mockRejectedValue(new TypeError('userAccount_query: no answer data'));
    await signIn();
    expect(notice()?.message).toBe('Try Again');
    expect(routes()).toEqual([]);
  });
});
