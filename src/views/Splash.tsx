import { useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { App } from '../app/App';
import { showDialog } from '../app/Navigator';
import { useScreenContext, type ScreenContext } from '../app/ScreenContext';
import { launchPictureSource, takeOverLaunchScreen } from '../app/launchScreen';
import { makeOrderViewModel, screens, type RouteScreenProps } from '../app/screens';
import { PrefKeys, type AppPreferencesStore } from '../databases/AppPreferences';
import { S } from '../generated/S';
import { graphQlObject } from '../graphql/GraphQlObject';
import { lazy } from '../platform/device';
import { placemarkAddressText } from '../platform/geocoding';
import { platform } from '../platform/platform';
import { StringRepository } from '../repository/StringRepository';
import { atMost } from '../utils/atMost';
import { globals } from '../utils/globals';
import { setLocPurpose } from '../utils/locPurpose';
import { log } from '../utils/log';
import { BroadcastStream } from '../utils/stream';
import { getDeviceDetails, readNativePosition } from '../view_models/deviceDetails';
import { SplashViewModel } from '../view_models/SplashViewModel';
import { openStoreLink, type StoreLinks } from '../view_models/versionCheck';
import type { CountryCodePickerProps } from '../widgets/CountryCodePicker';
import { SpinKitThreeBounce } from '../widgets/SpinKitThreeBounce';
import { assetUrl } from '../widgets/SvgIcon';
import './splash.css';

/**
 * The invisible picker's code (the country table and the list it opens)
 * draws nothing on the splash, and no country is looked for before the
 * version check has passed, so it comes then; once here, the picker reads
 * the country found by then.
 */
const loadCountryCodePicker = lazy(() => import('../widgets/CountryCodePicker'));

/** From the location step to the token step. */
export const LOCATION_WAIT_MS = 1500;
/** From the stored token to the sign-in step. */
export const SIGN_IN_WAIT_MS = 1000;
/** How often a version check that got no answer data is sent again before the retry notice. */
export const VERSION_RETRIES = 3;
/** First wait before such a repeat; it doubles with each one. */
export const VERSION_RETRY_MS = 1000;
/** A version check (with its repeats) that takes longer than this shows the progress. */
export const VERSION_PROGRESS_MS = 500;
/** Longest wait for a new push token before the landing page opens after a stored sign-in ended. */
export const PUSH_RENEW_WAIT_MS = 10_000;

function texts(): S {
  return StringRepository().s ?? S.current;
}

/**
 * The start sequence of one splash page: stored language, device and
 * package details, version check, location permission, position and
 * address, currency rates, stored session, and the page it opens. Timers
 * and late answers stop when the page goes away.
 */
function createSplashState(
  bodyContext: ScreenContext | null,
  showProgress: (shown: boolean) => void,
  versionPassed: () => void,
) {
  const viewModel = SplashViewModel.instance();
  const appPreferences: AppPreferencesStore = App().getAppPreferences();
  /** The token step has not run yet. */
  let timeoutPending = true;
  /** The update dialog is up: no other page opens. */
  let isUpdateNeeded = false;
  let versionRepeats = 0;
  /** A version check runs, or waits to be repeated. */
  let versionChecking = false;
  let disposed = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const later = (ms: number, step: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!disposed) step();
    }, ms);
    timers.add(timer);
  };

  /** Connectivity check with the page's context; offline, its notice's "RETRY" checks again. */
  const whenOnline = (step: () => void) => {
    void App().checkInternet(bodyContext, () => {
      if (!disposed) step();
    }, false);
  };

  const open = (routeName: string) => {
    if (!disposed) void App().setNavigation(bodyContext, routeName);
  };

  /** A one-hour notice whose "RETRY" runs `step` again once online. */
  const retryNotice = (message: string, step: () => void) => {
    if (!disposed) App().retrySnackBar(bodyContext, () => !disposed && step(), message);
  };

  async function getLanguagage(): Promise<void> {
    try {
      await appPreferences.prefsReady;
      const code = await appPreferences.getPreferredLanguage();
      if (disposed || code === '' || code === globals.preferredLanguage) return;
      globals.preferredLanguage = code;
      globals.langChanged.add(code);
    } catch (e) {
      log.debug('stored language not read', e);
    }
  }

  /**
   * Loads the operation table (sharing the load start-up began a moment ago),
   * then the package step; without any table, the offline notice offers to
   * try again.
   */
  function loadOperations(): void {
    graphQlObject.loadGraphQLJsonShared().then(
      () => !disposed && void getPackageInfo(),
      (e: unknown) => {
        log.debug('operation table not loaded', e);
        if (disposed) return;
        if (graphQlObject.queryMap !== null) void getPackageInfo();
        else App().netOffSnackbar(bodyContext, () => !disposed && loadOperations(), false);
      },
    );
  }

  async function getPackageInfo(): Promise<void> {
    try {
      const info = await platform.appInfo.info();
      globals.versionCode = info.buildNumber;
      globals.buildNumber = info.versionName;
    } catch (e) {
      log.debug('package information not read', e);
    }
    if (disposed) return;
    landingNext = await signedOut();
    if (disposed) return;
    // Without a stored session the landing page comes next. It fetches the GraphQL client's and the orders' code
    // once it is shown (the splash's queries go without the client), and its picture is asked for now, ahead of
    // the page's code.
    if (landingNext) graphQlObject.holdClientLibrary();
    void checkVersionUpdate();
    if (landingNext) screens.Main.fetchPictures();
    else createOrderViewModel();
    // After the requests the check itself starts (the GraphQL client's code among them).
    later(0, startNextScreenCode);
  }

  /** Whether no session is stored (a store that cannot be read counts as one: the token step finds out). */
  async function signedOut(): Promise<boolean> {
    try {
      return !(await appPreferences.prefsReady).get(PrefKeys.AUTH_TOKEN);
    } catch (e) {
      log.debug('stored session not read', e);
      return false;
    }
  }

  function startNextScreenCode(): Promise<void> {
    nextScreenCode ??= preloadNextScreen();
    return nextScreenCode;
  }

  /** The version check has ended one way or another: the progress goes. */
  function versionCheckEnded(): void {
    versionChecking = false;
    showProgress(false);
  }

  async function checkVersionUpdate(): Promise<void> {
    if (!versionChecking) {
      versionChecking = true;
      later(VERSION_PROGRESS_MS, () => versionChecking && showProgress(true));
    }
    let result: string | null;
    try {
      result = await viewModel.getApplicationVersionInfo();
    } catch (e) {
      log.debug('version check failed', e);
      result = null;
    }
    if (disposed) return;
    if (result !== 'null' || versionRepeats >= VERSION_RETRIES) versionCheckEnded();
    if (result === '') {
      // The next page's code first, then the invisible picker's.
      void startNextScreenCode().finally(() => !disposed && versionPassed());
      versionRepeats = 0;
      isUpdateNeeded = false;
      whenOnline(() => void requestPermission());
      // The next check leaves the keyboard and snack bar alone.
      globals.closekeyboard = false;
      whenOnline(getCurrencyRates);
      globals.isCartpopupshow = true;
    } else if (result === 'null') {
      // No answer data: ask again a few times, waiting longer each time, then leave it to the user.
      if (versionRepeats < VERSION_RETRIES) {
        later(VERSION_RETRY_MS * 2 ** versionRepeats, () => void checkVersionUpdate());
        versionRepeats++;
      } else {
        versionRepeats = 0;
        retryNotice(texts().server_error, () => void checkVersionUpdate());
      }
    } else if (result === 'offline') {
      App().netOffSnackbar(bodyContext, () => !disposed && void checkVersionUpdate(), false);
    } else if (result === null) {
      retryNotice(texts().server_error, () => void checkVersionUpdate());
    } else {
      isUpdateNeeded = true;
      showUpdateDialog(bodyContext, result, viewModel);
    }
  }

  /** The next page's code, asked for once the version check is on its way. */
  let nextScreenCode: Promise<void> | undefined;
  /** Read once the store is open, before the version check: no stored session, so the landing page comes next. */
  let landingNext = false;

  /**
   * Fetches the code of the page this start most likely opens next, the
   * shell with a stored session (and the account load before it) and the
   * landing page without, once the version check has been sent: on a slow
   * network it then does not hold up the check, and it is in before the
   * account's request, which it would otherwise keep waiting for a
   * connection. The version check's answer, the permission step and the
   * sign-in wait leave it time to come.
   */
  async function preloadNextScreen(): Promise<void> {
    try {
      // The token step reads the session itself.
      if (landingNext) await screens.Main.preload();
      else await Promise.all([viewModel.loadProfileCode(), screens.HomeMain.preload()]);
    } catch (e) {
      log.debug('screen code not preloaded', e);
    }
  }

  async function requestPermission(): Promise<void> {
    let granted: boolean;
    try {
      granted = (await platform.permissions.requestLocation()) === 'granted';
    } catch (e) {
      log.debug('Exception in request Permssio ', e);
      // Another request is open: go on as when granted. Any other failure goes on without a position.
      granted = String(e).includes('ERROR_ALREADY_REQUESTING_PERMISSIONS');
    }
    if (disposed) return;
    if (granted) whenOnline(_getLocation);
    else handleTimeout();
  }

  function _getLocation(): void {
    void _getLoc();
    later(LOCATION_WAIT_MS, handleTimeout);
  }

  async function _getLoc(): Promise<void> {
    if (globals.userLat !== 0.0 || globals.userLon !== 0.0) return;
    if ((await readNativePosition()) && !disposed) await _getSimCountryCode();
  }

  async function _getSimCountryCode(): Promise<void> {
    globals.isGeocodingCalled = true;
    try {
      const [place] = await platform.geocoding.placemarkFromCoordinates(globals.userLat, globals.userLon, globals.MAP_KEY);
      if (!place) throw new Error('No address for the position');
      globals.currentLocation = placemarkAddressText(place, platform.kind === 'android');
      globals.backRefreshController.add(true);
      if (!globals.isOtpPage) {
        // A position without a country keeps the country we have.
        if (place.isoCountryCode !== '') globals.CountryCode = place.isoCountryCode;
        globals.addressUpdateController?.add(true);
        globals.isGeocodingCalled = false;
      }
    } catch (e) {
      log.debug('reverse geocoding failed', e);
      if (!disposed && (globals.userLat === 0.0 || globals.userLon === 0.0)) {
        App().netOffSnackbar(bodyContext, () => !disposed && _getLocation(), false);
      }
    }
  }

  function getCurrencyRates(): void {
    void viewModel.getCurrencyRates({
      // Only while the splash is on top; later screens load the rates themselves.
      onGiveUp: () => {
        if (!disposed && bodyContext?.isCurrent() !== false) retryNotice(texts().try_again, getCurrencyRates);
      },
    });
  }

  function handleTimeout(): void {
    if (!timeoutPending || disposed) return;
    timeoutPending = false;
    void (async () => {
      try {
        await appPreferences.prefsReady;
        const token = appPreferences.getAuthToken().then((value) => {
          globals.authToken = value;
        });
        void appPreferences.getUserId().then((value) => {
          globals.userid = value;
        });
        void appPreferences.getUserEmail().then((value) => {
          globals.email = value;
        });
        await token;
        graphQlObject.getGraphQlClientWithHeader();
      } catch (e) {
        log.debug('stored session not read', e);
      }
      later(SIGN_IN_WAIT_MS, () => whenOnline(() => void setSignin()));
    })();
  }

  function setFCM(): void {
    platform.push.getToken().then(
      (token) => {
        if (token) globals.deviceid = token;
      },
      (e: unknown) => log.debug('push token not available', e),
    );
  }

  async function setSignin(): Promise<void> {
    setFCM();
    setLocPurpose('register');
    globals.homeLoc = '';
    globals.workLoc = '';
    if (!globals.authToken) {
      if (!isUpdateNeeded) open('/login');
      return;
    }
    let result: string | null;
    try {
      result = await viewModel.getProfileInfo();
    } catch (e) {
      log.debug('account not loaded', e);
      result = null;
    }
    if (disposed) return;
    const signInAgain = () => void setSignin();
    switch (result) {
      case '':
        globals.isFromSplash = true;
        if (!isUpdateNeeded) open('/home_main');
        return;
      case 'timeout':
        void App().toast.show(texts().session_timeout_err);
        await endStoredSession();
        return;
      case 'banned':
        // The landing page opens next: the message is about that.
        void App().showInSnackBar(bodyContext, texts().banned_status, { acrossScreens: true });
        await endStoredSession();
        return;
      case 'offline':
        App().netOffSnackbar(bodyContext, signInAgain, false);
        return;
      default:
        // An answer we cannot act on: show it and let the user try again.
        retryNotice(result ?? texts().try_again, signInAgain);
    }
  }

  /** The stored sign-in has ended: clear the store, renew the push token, then the landing page. */
  async function endStoredSession(): Promise<void> {
    globals.authToken = '';
    globals.userid = null;
    globals.email = null;
    graphQlObject.getGraphQlClientWithHeader();
    try {
      await appPreferences.clearPreference();
    } catch (e) {
      log.debug('clearPreference failed', e);
    }
    const renewal = (async () => {
      await platform.push.deleteToken();
      const token = await platform.push.getToken();
      if (token) globals.deviceid = token;
    })().catch((e: unknown) => log.debug('push token not renewed', e));
    await atMost(renewal, PUSH_RENEW_WAIT_MS);
    if (!isUpdateNeeded) open('/login');
  }

  let ordersViewModelStarted = false;

  /**
   * The orders view model lives from start-up on: the order screens and the
   * shell's push updates find it. Its code comes in its own chunk, asked for
   * once the version check is on its way, so that it does not take a
   * connection before that request.
   */
  function createOrderViewModel(): void {
    if (ordersViewModelStarted) return;
    ordersViewModelStarted = true;
    setTimeout(() => {
      makeOrderViewModel().catch((e: unknown) => log.debug('orders view model not loaded', e));
    }, 0);
  }

  function initState(): void {
    globals.addressUpdateController = new BroadcastStream<boolean>();
    void getLanguagage();
    getDeviceDetails();
    loadOperations();
  }

  function dispose(): void {
    disposed = true;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  }

  return { initState, dispose };
}

/**
 * Opens the update dialog over `context`: a tap outside does not close it,
 * and it stays for good. "Update Now" opens the store page of `links`.
 */
export function showUpdateDialog(context: ScreenContext | null, message: string, links: StoreLinks): void {
  void showDialog(context, () => <UpdateDialog message={message} onUpdate={() => openStoreLink(links)} />, {
    barrierDismissible: false,
  });
}

/** The dialog that blocks start-up until the app is updated. */
export function UpdateDialog({ message, onUpdate }: { message: string; onUpdate: () => void }) {
  const context = useScreenContext();
  useEffect(() => {
    // The back key does not close it.
    context?.setBackHandler(() => undefined);
  }, [context]);
  return (
    <div className="update-dialog" role="alertdialog" aria-modal="true" aria-describedby="update-dialog-message">
      <img className="update-dialog__icon" src={assetUrl('res/drawable/icon_round.png')} width={100} height={100} alt="" />
      <div id="update-dialog-message" className="update-dialog__message">
        {message}
      </div>
      <div className="update-dialog__line" />
      <button type="button" className="update-dialog__button" onClick={onUpdate}>
        Update Now
      </button>
    </div>
  );
}

/** The page's launch screen stays on top until this picture is ready to be painted. */
const takeOver = (picture: HTMLImageElement | null) => (picture ? takeOverLaunchScreen(picture) : undefined);

/**
 * The first page of every start: a full-screen picture while the start
 * sequence runs, with an invisible country-code picker that keeps the dial
 * code in step with the country found for the device, and a progress row
 * while the version check is slow to pass.
 */
export default function Splash(_props: RouteScreenProps) {
  const bodyContext = useScreenContext();
  const [started, setStarted] = useState(false);
  const [checking, setChecking] = useState(false);
  const [CountryCodePicker, setCountryCodePicker] = useState<ComponentType<CountryCodePickerProps> | null>(null);
  // The launch screen's own copy of the picture, while there is one: no second fetch of it.
  const [picture] = useState(() => launchPictureSource() ?? assetUrl('res/drawable/splash.webp'));

  useLayoutEffect(() => {
    void platform.orientation.lockPortrait().catch((e: unknown) => log.debug('orientation lock', e));
    if (bodyContext) StringRepository().setContext(bodyContext);
  }, [bodyContext]);

  useEffect(() => {
    let gone = false;
    const loadPicker = () =>
      loadCountryCodePicker().then(
        (m) => !gone && setCountryCodePicker(() => m.CountryCodePicker),
        (e: unknown) => log.debug('country code picker not loaded', e),
      );
    const state = createSplashState(bodyContext, setChecking, loadPicker);
    state.initState();
    // The picker subscribes to the country signal this start has just made.
    setStarted(true);
    return () => {
      gone = true;
      state.dispose();
      setChecking(false);
    };
  }, [bodyContext]);

  const getCountryCodePicker = () =>
    CountryCodePicker && <CountryCodePicker initialSelection={(globals.CountryCode ?? '').replace(/\s/g, '')} />;

  return (
    <div className="splash" data-first-screen="">
      {started && CountryCodePicker && (
        <div className="splash__picker" aria-hidden>
          {getCountryCodePicker()}
        </div>
      )}
      <img className="splash__picture" src={picture} alt="" draggable={false} ref={takeOver} />
      {checking && (
        <div className="splash__progress">
          <SpinKitThreeBounce color="#fff" size={28} />
        </div>
      )}
    </div>
  );
}
