import { useEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';
import { App } from '../app/App';
import { useScreenContext, type ScreenContext } from '../app/ScreenContext';
import type { RouteScreenProps } from '../app/screens';
import type { AppPreferencesStore } from '../databases/AppPreferences';
import { S } from '../generated/S';
import { useS } from '../generated/useS';
import { platform } from '../platform/platform';
import { StringRepository } from '../repository/StringRepository';
import { globals } from '../utils/globals';
import { log } from '../utils/log';
import { useControllerText } from '../utils/TextEditingController';
import { PhoneNoVerifyViewModel } from '../view_models/PhoneNoVerifyViewModel';
import { BUTTON_IDLE, btnstatusChangeController } from '../widgets/buttonState';
import { CountryCodePicker } from '../widgets/CountryCodePicker';
import { CupertinoLanguagePicker } from '../widgets/CupertinoLanguagePicker';
import { filterDigits } from '../widgets/digitsInput';
import { createScreenTasks, useScreenOpening } from './screenTasks';
import { SignInNextButton } from './SignInNextButton';
import { SignInScaffold } from './SignInScaffold';
import { showUpdateDialog } from './Splash';
import './signin.css';

/** From opening to the version check. */
export const VERSION_CHECK_DELAY_MS = 1000;
/** Digits a phone number may have. */
export const PHONE_MIN_DIGITS = 4;
export const PHONE_MAX_DIGITS = 15;
/**
 * A code request that could not reach the backend is sent again this many
 * times, waiting SMS_RETRY_MS, then twice that, ...; after that the offline
 * notice leaves it to the user.
 */
export const SMS_RETRIES = 3;
export const SMS_RETRY_MS = 1000;
/** Longest wait for the push service when the token is renewed before the request. */
export const PUSH_TOKEN_WAIT_MS = 10_000;

/** The screen's title per language code; no title for other languages. */
export function getStringValue(languageCode: string | null): string {
  switch (languageCode) {
    case 'en':
      return 'Enter your mobile number';
    case 'es':
      return 'Introduzca su número de móvil';
    case 'fr':
      return 'Entrez votre numéro de portable';
    case 'id':
      return 'Masukkan nomor ponsel';
    case 'ja':
      return '入力は携帯電話番号';
    case 'ru':
      return 'Введите ваши номер мобильного';
    case 'pt':
      return 'Digite o número do seu celular';
    case 'ar':
      return 'أدخل رقم هاتفك المحمول';
    default:
      return '';
  }
}

/** The message for a number that may not be sent, or null for a number of 4 to 15 digits. */
export function phoneNumberMessage(number: string, s: S): string | null {
  const n = number.length;
  if (n === 0) return s.empty_msg(s.phone_no);
  if (n < PHONE_MIN_DIGITS || n > PHONE_MAX_DIGITS) return s.valid_msg(s.phone_no);
  return null;
}

function texts(): S {
  return StringRepository().s ?? S.current;
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}

/**
 * The work of one opening of the phone screen: the version check, the Next
 * action, the code request with its repeats and the currency rates. Timers
 * stop when the screen closes.
 */
function createPhoneNoAuthState(
  viewModel: PhoneNoVerifyViewModel,
  appPreferences: AppPreferencesStore,
  scaffoldContext: () => ScreenContext | null,
) {
  const tasks = createScreenTasks(scaffoldContext);
  const { later, whenOnline } = tasks;
  /** Counts the taps that asked for a code; the repeats of an older one stop. */
  let series = 0;

  const snackBar = (message: string) => void App().showInSnackBar(scaffoldContext(), message);

  function initState(): void {
    viewModel.phoneNumberController.text = '';
    later(VERSION_CHECK_DELAY_MS, startVersionCheck);
  }

  /**
   * The version check runs behind the user's typing: its connectivity check
   * leaves the keyboard (and a message on screen) alone, so digits typed
   * meanwhile reach the field. Only the update dialog takes the keyboard away.
   */
  function startVersionCheck(): void {
    globals.closekeyboard = false;
    void whenOnline(() => void checkVersionUpdate());
    // The check takes the skip at its start; without a screen context nothing took it.
    globals.closekeyboard = true;
  }

  async function checkVersionUpdate(): Promise<void> {
    let result: string | null;
    try {
      result = await viewModel.getApplicationVersionInfo();
    } catch (e) {
      log.debug('version check failed', e);
      return;
    }
    if (tasks.disposed || result === null || result === '' || result === 'null') return;
    // Not reaching the backend is no reason to block the app.
    if (result === 'offline') {
      App().netOffSnackbar(scaffoldContext(), () => !tasks.disposed && void checkVersionUpdate(), false);
      return;
    }
    void platform.keyboard.hide().catch((e: unknown) => log.debug('keyboard hide', e));
    showUpdateDialog(scaffoldContext(), result, viewModel);
  }

  /** Next: the button has already posted busy. */
  function _checkvalidation(): void {
    const message = phoneNumberMessage(viewModel.phoneNumberController.text, texts());
    if (message !== null) snackBar(message);
    else if (globals.deviceid === null) void whenOnline(() => void getFirebaseToken());
    else void verifyPhone();
  }

  /** A fresh push token, sent as the device id; without one the request goes out all the same. */
  async function getFirebaseToken(): Promise<void> {
    try {
      await withTimeout(platform.push.deleteToken(), PUSH_TOKEN_WAIT_MS);
      const token = await withTimeout(platform.push.getToken(), PUSH_TOKEN_WAIT_MS);
      if (token) globals.deviceid = token;
    } catch (e) {
      log.debug('push token not renewed', e);
    }
    if (!tasks.disposed) void verifyPhone();
  }

  /**
   * Sends the code request for a tap (or a "RETRY"). A request that did not
   * reach the backend is repeated a few times, each wait twice the last; a
   * new tap drops the repeats of the one before.
   */
  function verifyPhone(): Promise<void> {
    return sendCode(++series, 0);
  }

  async function sendCode(mine: number, attempt: number): Promise<void> {
    if (mine !== series) return;
    const result = await viewModel.requestCode();
    btnstatusChangeController.add(BUTTON_IDLE);
    if (tasks.disposed) return;
    if (result === '') void getCurrencyRates();
    else if (result === 'offline') {
      if (attempt < SMS_RETRIES) {
        later(SMS_RETRY_MS * 2 ** attempt, () => void whenOnline(() => void sendCode(mine, attempt + 1)));
      } else {
        App().netOffSnackbar(scaffoldContext(), () => !tasks.disposed && void verifyPhone(), false);
      }
    } else if (result === 'null') {
      // The backend may have sent the SMS all the same: only the user asks again.
      App().retrySnackBar(scaffoldContext(), () => !tasks.disposed && void verifyPhone(), texts().try_again);
    } else snackBar(result ?? texts().server_error); // a refusal without a text of its own
  }

  async function getCurrencyRates(): Promise<void> {
    let result: string | null;
    try {
      result = await viewModel.getCurrencyRates();
    } catch (e) {
      log.debug('currency rates failed', e);
      return;
    }
    if (tasks.disposed) return;
    if (result === '') {
      try {
        await appPreferences.prefsReady;
        appPreferences.setLoginNo(viewModel.phoneNumberController.text);
        appPreferences.setCountryCode(globals.CountryCode);
      } catch (e) {
        log.debug('number not stored', e);
      }
      if (tasks.disposed) return;
      void App().setNavigation(scaffoldContext(), '/otp_verify');
    } else if (result !== null && result !== 'null') snackBar(result);
  }

  return { initState, dispose: tasks.dispose, _checkvalidation };
}

/**
 * The number field: digits only, at most 15. A number pasted in international
 * form with the chosen country's dial code ("+1 415 555 0101") keeps only its
 * national digits.
 */
function PhoneNumberField({ viewModel, hint }: { viewModel: PhoneNoVerifyViewModel; hint: string }) {
  const controller = viewModel.phoneNumberController;
  const text = useControllerText(controller);
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const next = filterDigits(controller.text, e.target.value, PHONE_MAX_DIGITS, {
      caret: e.target.selectionEnd,
      dialCode: globals.DialCode,
    });
    e.target.value = next;
    controller.text = next;
  };
  // The hint is drawn over the empty field rather than as its placeholder, so a long one wraps onto a second line.
  return (
    <span className="signin__number-box">
      {text === '' && (
        <span className="signin__hint" aria-hidden>
          {hint}
        </span>
      )}
      <input
        className="signin__number"
        value={text}
        onChange={onChange}
        aria-label={hint}
        inputMode="tel"
        enterKeyHint="done"
        autoComplete="tel-national"
        data-testid="phone-number"
      />
    </span>
  );
}

/** Follows the language stream: the current language code after every post. */
function useLanguage(): string | null {
  const [language, setLanguage] = useState(globals.preferredLanguage);
  useEffect(() => {
    const sub = globals.langChanged.listen(() => setLanguage(globals.preferredLanguage));
    return () => sub.unsubscribe();
  }, []);
  return language;
}

/**
 * Phone number entry ("/phoneno_auth"): the country, the number and the
 * language; Next asks the backend to text a one-time code and opens the code
 * screen.
 */
export function PhoneNoAuth(_props: RouteScreenProps) {
  const s = useS();
  const context = useScreenContext();
  const language = useLanguage();
  const [viewModel] = useState(() => PhoneNoVerifyViewModel.instance());
  const scaffoldContext = useRef<ScreenContext | null>(null);
  const opening = useScreenOpening(() =>
    createPhoneNoAuthState(viewModel, App().getAppPreferences(), () => scaffoldContext.current),
  );

  // A new language field with every language change.
  const languagePicker = useMemo(
    () => new CupertinoLanguagePicker(context, viewModel.languages, 0),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [context, viewModel, language],
  );

  const body = (
    <div className="signin">
      <h1 className="signin__title">{getStringValue(language)}</h1>
      <div className="signin__number-row">
        <CountryCodePicker
          initialSelection={(globals.CountryCode ?? '').replace(/\s/g, '')}
          showDialog
          height={0.0}
          toppadding={25.0}
        />
        <PhoneNumberField viewModel={viewModel} hint={s.enter_your(s.phone_no)} />
      </div>
      <div className="signin__language">{languagePicker.getWidget()}</div>
      <SignInNextButton onTap={() => opening()?._checkvalidation()} />
      <p className="signin__note">*{s.phone_auth_content}</p>
    </div>
  );

  return (
    <SignInScaffold
      resizeToAvoidBottomInset={false}
      onScaffoldContext={(published) => {
        scaffoldContext.current = published;
      }}
      body={body}
    />
  );
}

export default PhoneNoAuth;
