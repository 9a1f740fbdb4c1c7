import { useRef, useState } from 'react';
import { App } from '../app/App';
import { navigatorOf } from '../app/Navigator';
import type { ScreenContext } from '../app/ScreenContext';
import type { RouteScreenProps } from '../app/screens';
import { config } from '../config';
import type { AppPreferencesStore } from '../databases/AppPreferences';
import { S } from '../generated/S';
import { useS } from '../generated/useS';
import { OfflineError } from '../graphql/GraphQlObject';
import { platform } from '../platform/platform';
import { StringRepository } from '../repository/StringRepository';
import { globals } from '../utils/globals';
import { log } from '../utils/log';
import { SocketConnection } from '../utils/SocketConnection';
import { TextEditingController, useControllerText } from '../utils/TextEditingController';
import { readNativePosition } from '../view_models/deviceDetails';
import { clearGuestItem } from '../view_models/guestItem';
import { PhoneNoVerifyViewModel } from '../view_models/PhoneNoVerifyViewModel';
import { RegisterViewModel } from '../view_models/RegisterViewModel';
import { BUTTON_IDLE, btnstatusChangeController, buttonState } from '../widgets/buttonState';
import { PinInputTextField } from '../widgets/PinInputTextField';
import { createScreenTasks, useScreenOpening } from './screenTasks';
import { SignInNextButton } from './SignInNextButton';
import { SignInScaffold } from './SignInScaffold';
import './signin.css';

/** Digits of a one-time code. */
export const OTP_LENGTH = 4;

/** The message for a code that may not be sent, or null for a four-digit code. */
export function otpMessage(code: string, s: S): string | null {
  if (code === '') return s.empty_msg(s.otp_label);
  if (code.length !== OTP_LENGTH) return s.valid_msg(s.otp_label);
  return null;
}

function texts(): S {
  return StringRepository().s ?? S.current;
}

function hideKeyboard(): void {
  void platform.keyboard.hide().catch((e: unknown) => log.debug('keyboard hide', e));
}

/** Logging handlers of the socket's connection events; this screen only logs them. */
const SOCKET_LOG_EVENTS: ReadonlyArray<readonly [string, string]> = [
  ['connect', 'connected... mapmain '],
  ['connect_error', 'onConnectError ------> '],
  ['connect_timeout', 'onConnectTimeout ------> '],
  ['error', 'onError ------> '],
];

/**
 * Where the sign-in of one opening of the code screen stands:
 * - "code": waiting for the code; Next verifies it;
 * - "verifying": a verification is on its way;
 * - "loadingAccount": the code was accepted (the session is stored) and the account loads;
 * - "accountFailed": the account did not load; Next and RETRY load it again;
 * - "done": the account has loaded, or the session was refused; the screen is being left.
 */
type SignInStep = 'code' | 'verifying' | 'loadingAccount' | 'accountFailed' | 'done';

/** The steps during which the Next button shows its progress and takes no tap. */
const BUSY_STEPS: ReadonlySet<SignInStep> = new Set(['verifying', 'loadingAccount', 'done']);

/**
 * The work of one opening of the code screen: the socket, Next (the
 * verification and, for a known user, the account load and the sign-in
 * event) and "Resend the code?". `onBusy` follows the sign-in step: true
 * while the Next button is to stay busy.
 */
function createOtpVerifyState(
  viewModel: PhoneNoVerifyViewModel,
  otpController: TextEditingController,
  appPreferences: AppPreferencesStore,
  scaffoldContext: () => ScreenContext | null,
  onBusy: (busy: boolean) => void,
) {
  const socketConnection = new SocketConnection();
  const tasks = createScreenTasks(scaffoldContext);
  const socketHandlers: Array<[string, (...args: unknown[]) => void]> = [];
  let step: SignInStep = 'code';

  const snackBar = (message: string) => void App().showInSnackBar(scaffoldContext(), message);
  const idle = () => btnstatusChangeController.add(BUTTON_IDLE);

  function goTo(next: SignInStep): void {
    step = next;
    onBusy(BUSY_STEPS.has(next));
  }

  function socketConnect(): void {
    for (const [event, prefix] of SOCKET_LOG_EVENTS) {
      const handler = (...args: unknown[]) => log.debug(prefix, JSON.stringify(args[0] ?? null));
      socketHandlers.push([event, handler]);
      socketConnection.listen(event, handler);
    }
    socketConnection.connect();
  }

  function initState(): void {
    viewModel.otpCode = '';
    socketConnect();
    globals.isOtpPage = true;
  }

  /** The demonstration line: fills in the code; the user still taps Next. */
  function fillDemoCode(): void {
    const code = config.demoOtp;
    otpController.setValue(code, { start: code.length, end: code.length });
    viewModel.otpCode = code;
  }

  function resendCode(): void {
    // A code on its way or accepted: a new one is of no use (and the number is emptied once it is accepted).
    if (step !== 'code') return;
    buttonState.avoidInnerLoader = true;
    hideKeyboard();
    otpController.clear();
    viewModel.otpCode = '';
    void tasks.whenOnline(() => void verifyPhone(), true);
  }

  async function verifyPhone(): Promise<void> {
    const result = await viewModel.requestCode();
    idle();
    if (tasks.disposed) return;
    if (result === 'offline') void App().toast.show(texts().offline_text);
    else if (result !== null && result !== '' && result !== 'null') snackBar(result);
  }

  /**
   * Next: the button has already posted busy. One verification at a time: a
   * tap while one is on its way (or the account loads) sends nothing. Once
   * the code was accepted, Next loads the account again instead.
   */
  async function _checkValidate(): Promise<void> {
    if (step === 'accountFailed') {
      await whenOnlineAt('loadingAccount', getProfileInfo);
      return;
    }
    if (step !== 'code') return;
    const message = otpMessage(viewModel.otpCode, texts());
    if (message !== null) {
      snackBar(message);
      return;
    }
    await whenOnlineAt('verifying', verifyOTP);
  }

  /** Moves to `next` and runs `work` when online; offline (a toast), back to the step before. */
  async function whenOnlineAt(next: SignInStep, work: () => Promise<void>): Promise<void> {
    const before = step;
    goTo(next);
    const online = await tasks.whenOnline(() => void work(), true);
    if (!online) {
      goTo(before);
      idle();
    }
  }

  async function verifyOTP(): Promise<void> {
    let result: string | null;
    try {
      result = await viewModel.verifyOTP();
    } catch (e) {
      log.debug('verification failed', e);
      idle();
      goTo('code');
      if (OfflineError.is(e) && !tasks.disposed) void App().toast.show(texts().offline_text);
      return;
    }
    idle();
    if (tasks.disposed) return;
    if (result !== '') {
      goTo('code');
      if (result !== 'null') {
        otpController.clear();
        viewModel.otpCode = '';
        hideKeyboard();
        // A refusal without a text of its own still tells the user.
        snackBar(result ?? texts().server_error);
      }
      return;
    }
    viewModel.phoneNumberController.text = '';
    try {
      await appPreferences.prefsReady;
      appPreferences.setAuthToken(globals.authToken ?? '');
      appPreferences.setUserId(globals.userid ?? '');
    } catch (e) {
      log.debug('session not stored', e);
    }
    if (tasks.disposed) return;
    if (globals.authToken) {
      globals.isLoggedOut = false;
      clearGuestItem();
      void getProfileInfo();
    } else {
      goTo('code');
      void App().setNavigation(scaffoldContext(), '/namefields');
    }
  }

  /**
   * The account load after an accepted code. The session is stored already:
   * whatever goes wrong, what is offered again is this load, never the
   * verification (whose number has been emptied).
   */
  async function getProfileInfo(): Promise<void> {
    goTo('loadingAccount');
    let result: string | null;
    try {
      result = await viewModel.getProfileInfo();
    } catch (e) {
      // No answer data, an HTTP error, an answer that is not JSON.
      log.debug('account load failed', e);
      result = null;
    }
    if (tasks.disposed) return;
    if (result === '' || result === 'timeout') {
      goTo('done');
      if (result === '') sendLoginCheck();
      else sessionTimedOut();
      return;
    }
    goTo('accountFailed');
    const retry = () => !tasks.disposed && step === 'accountFailed' && void getProfileInfo();
    if (result === 'offline') App().netOffSnackbar(scaffoldContext(), retry, false);
    else if (result === null) App().retrySnackBar(scaffoldContext(), retry, texts().try_again);
    else snackBar(result);
  }

  /** The token just received is refused: start the app again from the splash screen. */
  function sessionTimedOut(): void {
    void App().toast.show(texts().session_timeout_err);
    globals.refreshApp = true;
    globals.authToken = '';
    globals.uploadedimage = null;
    globals.picture = '';
    globals.cardLastFour = null;
    globals.preferredPaymentMethod = 1;
    void _getSimCountryCode();
    void appPreferences.clearPreference().catch((e: unknown) => log.debug('clearPreference failed', e));
    RegisterViewModel.instance();
    RegisterViewModel.drop();
    platform.push
      .deleteToken()
      .then(() => platform.push.getToken())
      .then((token) => {
        if (token) globals.deviceid = token;
      })
      .catch((e: unknown) => log.debug('push token not renewed', e));
    navigatorOf(scaffoldContext()).pushNamedAndRemoveUntil('/splash', () => false);
  }

  function sendLoginCheck(): void {
    log.debug('LOGIN CHECK: ', globals.preferredLanguage);
    socketConnection.onsendMessage([SocketConnection.loginCheckPayload(globals.authToken, globals.userid)]);
    // The shell replaces the whole stack: a guest's shell below must not stay.
    void App().setNavigation(scaffoldContext(), '/home_main', true);
  }

  /** The device's country, from its position. */
  async function _getSimCountryCode(): Promise<void> {
    if (!(await readNativePosition('Exception in getLocation '))) return;
    try {
      const [place] = await platform.geocoding.placemarkFromCoordinates(globals.userLat, globals.userLon, globals.MAP_KEY);
      if (place?.isoCountryCode) globals.CountryCode = place.isoCountryCode;
    } catch (e) {
      log.debug('Exception in getLocation ', e);
    }
  }

  function dispose(): void {
    tasks.dispose();
    for (const [event, handler] of socketHandlers) globals.socket?.off(event, handler);
    socketHandlers.length = 0;
  }

  return { initState, dispose, fillDemoCode, resendCode, _checkValidate };
}

/**
 * One-time code entry ("/otp_verify"): the four-digit code texted to the
 * number of the phone screen. A known number signs in and opens the shell; a
 * new one goes on to the registration form.
 */
export function OtpVerify(_props: RouteScreenProps) {
  const s = useS();
  const [viewModel] = useState(() => PhoneNoVerifyViewModel.instance());
  const [otpController] = useState(() => new TextEditingController(''));
  const [busy, setBusy] = useState(false);
  const scaffoldContext = useRef<ScreenContext | null>(null);
  const opening = useScreenOpening(() =>
    createOtpVerifyState(viewModel, otpController, App().getAppPreferences(), () => scaffoldContext.current, setBusy),
  );
  const phoneNumber = useControllerText(viewModel.phoneNumberController);

  const demoCode = config.demoOtp;
  const body = (
    <div className="signin signin--centred">
      <h1 className="signin__title">{s.otp_verification}</h1>
      <p className="signin__line">{s.otp_content}</p>
      <p className="signin__line signin__line--number" dir="ltr" data-testid="otp-number">
        {`${globals.DialCode}  ${phoneNumber}`}
      </p>
      <PinInputTextField
        controller={otpController}
        onChanged={(text) => {
          viewModel.otpCode = text;
        }}
        onSubmit={() => undefined}
      />
      <button type="button" className="signin__link" onClick={() => opening()?.resendCode()}>
        {s.resend_the_code}
      </button>
      {demoCode !== '' && (
        <button type="button" className="signin__demo" onClick={() => opening()?.fillDemoCode()} data-testid="demo-otp">
          {s.your} <b>OTP</b> {s.is_label} <b>{demoCode}</b>
        </button>
      )}
      <SignInNextButton busy={busy} onTap={() => void opening()?._checkValidate()} />
    </div>
  );

  return (
    <SignInScaffold
      onScaffoldContext={(published) => {
        scaffoldContext.current = published;
      }}
      body={body}
    />
  );
}

export default OtpVerify;
