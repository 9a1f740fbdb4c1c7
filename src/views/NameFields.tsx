/*
 * Renders the registration form and runs its Next action. Typed texts go into the controllers of
 * the shared RegisterViewModel, so they outlive the component and reappear when the form is opened
 * again. Next takes them through registrationMessage, then the connectivity check, then
 * verifyEmail, and each stage can end the action with a notice. Two shared signals must be
 * returned to rest on the way out: the view model's loading flag and the button stream. Snack
 * bars, dialogs and navigation need the screen context that the scaffold publishes after mounting,
 * which is kept in a ref.
 */
import { useEffect, useRef, useState } from 'react';
import { App } from '../app/App';
import { showDialog } from '../app/Navigator';
import type { RouteScreenProps } from '../app/screens';
import type { ScreenContext } from '../app/ScreenContext';
import { AppPreferences } from '../databases/AppPreferences';
import type { S } from '../generated/S';
import { useS } from '../generated/useS';
import { globals } from '../utils/globals';
import { log } from '../utils/log';
import { sentenceCase } from '../view_models/accountLoad';
import { RegisterViewModel } from '../view_models/RegisterViewModel';
import { BUTTON_IDLE, btnstatusChangeController } from '../widgets/buttonState';
import { CustomContainer } from '../widgets/CustomContainer';
import { CustomScaffold } from '../widgets/CustomScaffold';
import { SvgIcon } from '../widgets/SvgIcon';
import { keepNameCharacters, NAME_MAX_LENGTH, nameLengthAccepted, PASSWORD_MIN_LENGTH } from './accountFieldRules';
import { PasswordField, RegistrationField } from './RegistrationField';
import './registration.css';

/** The five texts of the registration form. */
export interface RegistrationTexts {
  /**
   * The texts are passed as typed; registrationMessage trims its own copies, so what the view
   * model holds is unchanged by the checks.
   */
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  /**
   * Must equal the password exactly, including case and surrounding blanks.
   */
  confirmation: string;
}

/**
 * The e-mail pattern: a quoted or dot-separated local part, "@", then an IPv4
 * address in brackets or labels ending in at least two letters. Read with the
 * lenient (non-unicode) rules for character sets: "!-#" is a range and
 * "~-\s" is "~", "-" and white space.
 */
export const EMAIL_PATTERN = new RegExp(
  String.raw`^(([^<>()[\]\\.,;.!-#$_&%*+/=?:{|}~-\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`,
);


/** Delay before a tapped password field is scrolled into view (the keyboard is opening). */
export const FIELD_SCROLL_DELAY_MS = 350;
/**
 * Length of the scroll animation in milliseconds. It must stay above zero because the elapsed time
 * is divided by it.
 */
const FIELD_SCROLL_MS = 300;

/**
 * Takes the untrimmed address, so a blank at either end of an otherwise good address makes it
 * fail.
 */
function isEmailAcceptable(email: string): boolean {
  if (!EMAIL_PATTERN.test(email)) return false;
  // More than three labels after the "@" are refused even when the pattern allows them.
  const domain = email.split('@')[1] ?? '';
  // "mail.example.com" splits into three parts and passes, "a.mail.example.com" into four and
  // fails. A bracketed IPv4 address has four parts as well, so this limit refuses what the pattern
  // lets through.
  return domain.split('.').length <= 3;
}

/**
 * The checks of the Next action, in order: the message of the first that
 * fails, or null when the form may be sent.
 */
export function registrationMessage(texts: RegistrationTexts, s: S): string | null {
  // Trimming makes a name of blanks count as empty and keeps outer blanks out of the length: "
  // Amy  " is measured as 3 characters.
  const first = texts.firstName.trim();
  if (first === '') return s.empty_msg(s.firstname_label.toLowerCase());
  // Emptiness is tested first, so an empty name gets the "please enter" message instead of the
  // length message.
  if (!nameLengthAccepted(first)) return s.firstname_label + s.length_err;
  const last = texts.lastName.trim();
  if (last === '') return s.empty_msg(s.lastname_label.toLowerCase());
  if (!nameLengthAccepted(last)) return s.lastname_label + s.length_err;
  if (texts.email.trim() === '') return s.empty_msg(s.email_label.toLowerCase());
  // The trimmed text served the emptiness test alone; the address itself is judged as typed.
  if (!isEmailAcceptable(texts.email)) return s.valid_msg(s.email_label.toLowerCase());
  const password = texts.password.trim();
  if (password === '') return s.empty_msg(s.password_hint.toLowerCase());
  // The text names 7 as the length that is not enough, so it has to change together with
  // PASSWORD_MIN_LENGTH.
  if (password.length < PASSWORD_MIN_LENGTH) return s.length_error(s.password_hint, '7');
  if (texts.confirmation.trim() === '') return s.empty_msg(s.con_pass_label);
  // Both texts are compared untrimmed: "secret12" and "secret12 " are a mismatch although each
  // passes its own checks.
  if (texts.password !== texts.confirmation) return s.mismatch_pass_error;
  return null;
}

/** What a name field keeps of a typed text. */
export function filterName(text: string): string {
  // Characters are dropped before the cut, so refused ones do not use up the limit: an apostrophe
  // followed by 20 letters keeps all 20 letters.
  return keepNameCharacters(text).slice(0, NAME_MAX_LENGTH);
}

/** Scrolls the list to its end in 300 ms with an ease curve. */
function scrollToEnd(list: HTMLElement | null): void {
  // The list can be gone when a delayed scroll runs, as the ref is null after unmounting.
  if (!list) return;
  const from = list.scrollTop;
  // The largest useful scrollTop; a list shorter than its viewport gives 0 instead of a negative
  // number.
  const to = Math.max(0, list.scrollHeight - list.clientHeight);
  // With no distance to cover or no animation frames available, the end position is set at once.
  if (to === from || typeof requestAnimationFrame !== 'function') {
    list.scrollTop = to;
    return;
  }
  // Uses the same clock as the timestamps handed to animation frames, so the two can be
  // subtracted.
  const start = performance.now();
  const step = (now: number) => {
    // A late frame can arrive after the full duration; capping at 1 keeps the list from running
    // past its end.
    const t = Math.min(1, (now - start) / FIELD_SCROLL_MS);
    // Speeds up in the first half and slows down in the second, and both halves meet at 0.5. At 75
    // ms t is 0.25 and eased 0.125, so a distance of 400 pixels has moved by 50; at 225 ms eased
    // is 0.875, which gives 350.
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    list.scrollTop = from + (to - from) * eased;
    // The frame that reaches t = 1 sets the exact end position and requests no further one.
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The exit question of the registration form's back action. */
function ExitDialog({ context, s }: { context: ScreenContext; s: S }) {
  // The context is the dialog's own, so the pop behind the cancel button removes the question and
  // leaves the form with its texts in place.
  return (
    <div className="registration-dialog" role="alertdialog" aria-label={s.are_you_sure}>
      <p className="registration-dialog__text">{s.are_you_sure + s.exit_app_content}</p>
      <div className="registration-dialog__buttons">
        <button type="button" className="pill-button pill-button--outlined" onClick={() => context.navigator.pop()}>
          {s.btn_cancel}
        </button>
        <button type="button" className="pill-button pill-button--filled" onClick={() => App().closeApp()}>
          {s.exit_app}
        </button>
      </div>
    </div>
  );
}

/**
 * The registration form ("/namefields"): names, e-mail and password of a new
 * user. The texts live in `RegisterViewModel`; Next checks them, asks the
 * backend about the address and opens the sign-up location screen.
 */
export function NameFields(_props: RouteScreenProps) {
  const s = useS();
  // The lazy initializer fetches the instance once, so all renders, effects and handlers of this
  // mount work on the same controllers.
  const [registerViewModel] = useState(() => RegisterViewModel.instance());
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  // Null until the scaffold reports its context. As a ref it can be read after an await without
  // the handler holding a value from an older render.
  const scaffoldContext = useRef<ScreenContext | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const firstNameFocus = useRef<HTMLInputElement>(null);
  const lastNameFocus = useRef<HTMLInputElement>(null);
  const emailFocus = useRef<HTMLInputElement>(null);
  const passwordFocus = useRef<HTMLInputElement>(null);
  const confirmFocus = useRef<HTMLInputElement>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Runs after the inputs are in the document, so the focus refs are set. The view model keeps its
  // identity for the life of the mount, so typing does not run this again and steal the focus.
  useEffect(() => {
    // Turned false by the clean-up, so a preference read that finishes after the form has closed
    // does not overwrite the global country code.
    let open = true;
    const initPref = async () => {
      const prefs = AppPreferences();
      await prefs.prefsReady;
      const countryCode = await prefs.getCountryCode();
      // An empty stored code means there is nothing to take over, and the current global value
      // stays.
      if (open && countryCode !== '') globals.CountryCode = countryCode;
    };
    // The form works without the stored code, so a failed read is logged and otherwise ignored.
    initPref().catch((e: unknown) => log.debug('country code not read', e));

    // A fresh form starts at the first name. When names were kept from an earlier visit but the
    // password is empty, the focus goes there; with both filled, no field is focused.
    if (registerViewModel.firstNameController.text === '') firstNameFocus.current?.focus();
    else if (registerViewModel.passwordController.text === '') passwordFocus.current?.focus();

    return () => {
      open = false;
      if (scrollTimer.current) clearTimeout(scrollTimer.current);
      // The loading flag belongs to the shared view model, so leaving in the middle of a request
      // would otherwise keep it on for whoever listens next.
      registerViewModel.setLoadingController(false);
    };
  }, [registerViewModel]);

  // A new tap replaces the waiting timer, so moving quickly between the two password fields causes
  // one scroll, counted from the last tap.
  const scrollSoon = () => {
    if (scrollTimer.current) clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => scrollToEnd(listRef.current), FIELD_SCROLL_DELAY_MS);
  };

  // Interprets the view model's answer: a non-empty text is a refusal to show, an empty text means
  // the address is free, and null does neither. It is also what the offline notice's RETRY leads
  // to, so it must not rely on _validateInputs to clean up after it.
  const verifyEmail = async () => {
    let result: string | null;
    try {
      result = await registerViewModel.validateEmailAddress();
    } catch (e) {
      // No answer: the button already shows "Try Again".
      log.debug('validateEmail failed', e);
      registerViewModel.setLoadingController(false);
      return;
    }
    // Button and loading flag are reset before the outcome is handled, so the form is usable again
    // whether it stays or is covered by the next screen.
    btnstatusChangeController.add(BUTTON_IDLE);
    registerViewModel.setLoadingController(false);
    if (result) void App().showInSnackBar(scaffoldContext.current, result);
    else if (result === '') void App().setNavigation(scaffoldContext.current, '/city_search');
  };

  // Reads the texts at the moment of the tap from the controllers, which hold the filtered values
  // shown in the fields.
  const _validateInputs = async () => {
    const message = registrationMessage(
      {
        firstName: registerViewModel.firstNameController.text,
        lastName: registerViewModel.lastNameController.text,
        email: registerViewModel.emailController.text,
        password: registerViewModel.passwordController.text,
        confirmation: registerViewModel.confirmPasswordController.text,
      },
      s,
    );
    if (message !== null) {
      void App().showInSnackBar(scaffoldContext.current, message);
      return;
    }
    // Set after the checks, so a form refused locally does not show loading.
    registerViewModel.setLoadingController(true);
    // The callback is handed over instead of being called afterwards, which lets the offline
    // notice run it again later. The awaited value tells whether there is a connection, not how
    // the request ended; when online, verifyEmail switches the loading flag off itself.
    const online = await App().checkInternet(scaffoldContext.current, () => void verifyEmail(), false);
    if (!online) {
      // Offline, verifyEmail has not run, so the two resets it would make are done here.
      btnstatusChangeController.add(BUTTON_IDLE);
      registerViewModel.setLoadingController(false);
    }
  };

  // Handles the back action. The promise is dropped because the dialog's buttons act by themselves
  // and no answer is needed here.
  const _asyncConfirmDialog = () => {
    const context = scaffoldContext.current;
    void showDialog(context, (dialogContext) => <ExitDialog context={dialogContext} s={s} />, {
      barrierDismissible: false,
    });
  };

  return (
    <CustomScaffold
      backgroundColor="var(--color-scaffold-background)"
      resizeToAvoidBottomInset
      customAppBarFunction={_asyncConfirmDialog}
      onScaffoldReady={(published) => {
        scaffoldContext.current = published.scaffoldcontext;
      }}
      body={
        <form className="registration" noValidate onSubmit={(e) => e.preventDefault()}>
          <div className="registration__list" ref={listRef}>
            <h1 className="registration__heading">{s.what_your_name}</h1>
            <RegistrationField
              name="firstName"
              controller={registerViewModel.firstNameController}
              inputRef={firstNameFocus}
              hint={s.firstname_label}
              filter={filterName}
              maxLength={NAME_MAX_LENGTH}
              enterKeyHint="next"
              onSubmitted={() => lastNameFocus.current?.focus()}
            />
            <RegistrationField
              name="lastName"
              controller={registerViewModel.lastNameController}
              inputRef={lastNameFocus}
              hint={s.lastname_label}
              filter={filterName}
              maxLength={NAME_MAX_LENGTH}
              enterKeyHint="next"
              onSubmitted={() => emailFocus.current?.focus()}
            />
            <RegistrationField
              name="email"
              controller={registerViewModel.emailController}
              inputRef={emailFocus}
              hint={s.email_label}
              type="email"
              enterKeyHint="next"
              onSubmitted={() => {
                // Focus moves first because the browser may scroll on focus, and scrollToEnd has
                // to read its starting position after that.
                passwordFocus.current?.focus();
                scrollToEnd(listRef.current);
              }}
            />
            <PasswordField
              name="password"
              controller={registerViewModel.passwordController}
              inputRef={passwordFocus}
              hint={s.password_hint}
              hidden={passwordHidden}
              onToggle={() => setPasswordHidden((h) => !h)}
              enterKeyHint="next"
              onTap={scrollSoon}
              onSubmitted={() => {
                // Same order as for the e-mail field. Moving on by keyboard scrolls at once; the
                // delayed scroll is used for taps.
                confirmFocus.current?.focus();
                scrollToEnd(listRef.current);
              }}
            />
            <PasswordField
              name="confirmPassword"
              controller={registerViewModel.confirmPasswordController}
              inputRef={confirmFocus}
              hint={s.con_pass_label}
              hidden={confirmHidden}
              onToggle={() => setConfirmHidden((h) => !h)}
              onTap={scrollSoon}
            />
            <div className="registration__next">
              <CustomContainer
                width={150}
                className="custom-container--pill-retry"
                enableLoad
                isSmallCenterLoader={false}
                onTap={() => void _validateInputs()}
                alignment="center"
              >
                <span className="registration__next-content">
                  <span className="registration__next-circle">
                    <SvgIcon src="res/drawable/ic_right.svg" width={24} mirror />
                  </span>
                  <span className="registration__next-label">{sentenceCase(s.next)}</span>
                </span>
              </CustomContainer>
            </div>
          </div>
        </form>
      }
    />
  );
}

export default NameFields;
