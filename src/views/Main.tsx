import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { App } from '../app/App';
import { navigatorOf } from '../app/Navigator';
import { useScreenContext, type ScreenContext } from '../app/ScreenContext';
import type { RouteScreenProps } from '../app/screens';
import { useS } from '../generated/useS';
import { platform } from '../platform/platform';
import { globals } from '../utils/globals';
import { log } from '../utils/log';
import { readNativePosition } from '../view_models/deviceDetails';
import { PhoneNoVerifyViewModel } from '../view_models/PhoneNoVerifyViewModel';
import { CountryCodePicker } from '../widgets/CountryCodePicker';
import { CupertinoLanguagePicker } from '../widgets/CupertinoLanguagePicker';
import { CustomScaffold, type ScaffoldPublished } from '../widgets/CustomScaffold';
import { FirstPicture } from '../widgets/FirstPicture';
import { assetUrl } from '../widgets/SvgIcon';
import { tapTarget } from '../widgets/tapTarget';
import './main.css';

/** From a granted permission at opening to the check whether the splash's address lookup is still missing. */
export const GEOCODING_CHECK_DELAY_MS = 500;

const HOME_ROUTE = '/home_main';

const noSubscribe = () => () => undefined;

/**
 * The location work of the landing page: it keeps the phone country in step
 * with the device's position, asking for the permission again when the user
 * comes back from the system's settings.
 */
function createMainState(scaffoldContext: () => ScreenContext | null) {
  /** The user may come back from the location settings or the permission question. */
  let locationSettingCalled = false;
  let disposed = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  async function requestPermission(): Promise<void> {
    let granted = false;
    try {
      granted = (await platform.permissions.requestLocation()) === 'granted';
    } catch (e) {
      log.debug('location permission request failed', e);
    }
    if (disposed) return;
    if (granted) await _getLoc();
    else locationSettingCalled = false;
  }

  async function _getLoc(): Promise<void> {
    if (globals.userLat !== 0.0 || globals.userLon !== 0.0) return;
    if (!(await readNativePosition()) || disposed) return;
    void App().checkInternet(scaffoldContext(), () => {
      if (!disposed) void _getSimCountryCode();
    }, false);
  }

  async function _getSimCountryCode(): Promise<void> {
    try {
      const [place] = await platform.geocoding.placemarkFromCoordinates(globals.userLat, globals.userLon, globals.MAP_KEY);
      if (!place || globals.isOtpPage) return;
      if (place.isoCountryCode !== '') globals.CountryCode = place.isoCountryCode;
      globals.addressUpdateController?.add(true);
    } catch (e) {
      log.debug('country of the position not found', e);
    }
  }

  async function initState(): Promise<void> {
    const serviceOn = await App().isLocationServiceEnable();
    if (disposed) return;
    if (serviceOn) {
      let status;
      try {
        status = await platform.permissions.checkLocation();
      } catch (e) {
        log.debug('location permission not read', e);
        return;
      }
      if (status !== 'granted' || globals.userLat !== 0.0 || globals.userLon !== 0.0) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        // The splash started an address lookup that has not reached its country update.
        if (disposed || !globals.isGeocodingCalled) return;
        void requestPermission();
        globals.isGeocodingCalled = false;
      }, GEOCODING_CHECK_DELAY_MS);
      timers.add(timer);
      return;
    }
    locationSettingCalled = true;
    if (!(await App().EnableLocationService()) || disposed) return;
    try {
      await platform.permissions.checkLocation();
    } catch (e) {
      log.debug('location permission not read', e);
    }
    if (!disposed) await requestPermission();
  }

  /** Background: the next return asks again. Foreground after that: the permission step. */
  function didChangeAppLifecycleState(state: 'paused' | 'resumed'): void {
    if (state === 'paused') {
      locationSettingCalled = true;
    } else if (locationSettingCalled) {
      void requestPermission();
      locationSettingCalled = false;
    }
  }

  function dispose(): void {
    disposed = true;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  }

  return { initState, didChangeAppLifecycleState, dispose };
}

/**
 * The landing page ("/login"): the first page a signed-out user sees. The
 * phone card starts the phone sign-in, "Skip" goes on as a guest (or, when
 * opened from the shell, the close button returns there), and the language
 * field switches the interface language.
 */
export default function Main(_props: RouteScreenProps) {
  const s = useS();
  const context = useScreenContext();
  const [viewModel] = useState(() => PhoneNoVerifyViewModel.instance());
  const scaffoldContext = useRef<ScreenContext | null>(null);
  const isCurrent = useSyncExternalStore(
    context ? context.navigator.subscribe : noSubscribe,
    () => (context ? context.isCurrent() : true),
  );
  // A new language field whenever the page is built anew: when it is on top
  // again (the wheel closed, a page above it popped) and on a language change.
  // A picker remembers the row last turned to, so an old one would apply a
  // row the user left behind with Cancel.
  const languagePicker = useMemo(
    () => new CupertinoLanguagePicker(context, viewModel.languages, 0),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [context, viewModel, isCurrent, s],
  );

  useEffect(() => {
    const state = createMainState(() => scaffoldContext.current ?? context);
    const offPause = platform.lifecycle.onPause(() => state.didChangeAppLifecycleState('paused'));
    const offResume = platform.lifecycle.onResume(() => state.didChangeAppLifecycleState('resumed'));
    void state.initState();
    return () => {
      offPause();
      offResume();
      state.dispose();
    };
  }, [context]);

  useEffect(() => {
    if (isCurrent) App.isBottomsheetShow = false;
  }, [isCurrent]);

  const open = (routeName: string) => void App().setNavigation(scaffoldContext.current ?? context, routeName);

  /** Back to the shell that opened this page; without one below, the shell opens. */
  const close = () => {
    const navigator = navigatorOf(context);
    if (navigator.entries.some((entry) => entry.name === HOME_ROUTE)) navigator.popUntil(HOME_ROUTE);
    else open(HOME_ROUTE);
  };

  const onScaffoldReady = (published: ScaffoldPublished) => {
    scaffoldContext.current = published.scaffoldcontext;
  };

  const body = (
    <div className="landing">
      <div className="landing__picture">
        <FirstPicture src={assetUrl('res/drawable/login_page.webp')} />
        {globals.mainCallFrom === '' ? (
          <button type="button" className="landing__skip tap-area" onClick={() => open('/pre_login_location')}>
            {s.skip}
          </button>
        ) : (
          <button type="button" className="landing__close tap-area" aria-label={s.close_caps} onClick={close}>
            <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden>
              <path d="M6 6l12 12M18 6L6 18" stroke="#fff" strokeWidth="2.5" strokeLinecap="round" />
            </svg>
          </button>
        )}
      </div>
      <h1 className="landing__heading">
        {`${s.get_move_with_kelvaro} `}
        <span className="landing__app-name">{s.app_name}</span>
      </h1>
      <div
        className="landing__phone-card"
        data-testid="phone-card"
        {...tapTarget(() => open('/phoneno_auth'))}
      >
        <CountryCodePicker initialSelection={globals.CountryCode} />
        <span className={`landing__phone-hint${globals.preferredLanguage === 'ar' ? ' landing__phone-hint--low' : ''}`}>
          {s.enter_your(s.phone_no)}
        </span>
      </div>
      <div className="landing__language">{languagePicker.getWidget()}</div>
      <div className="landing__gap" />
    </div>
  );

  return (
    <CustomScaffold
      hideAppBar
      backgroundColor="#ffffff"
      centerLoader
      onScaffoldReady={onScaffoldReady}
      customAppBarFunction={() => App().closeApp()}
      body={body}
    />
  );
}
