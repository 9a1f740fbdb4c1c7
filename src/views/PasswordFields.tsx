/*
 * Draws the password step of the registration and decides when the user may go on. The texts live
 * in the controllers of `RegisterViewModel`, outside React state, so they outlast the screen being
 * replaced. No messages show until a first failed tap on the forward button; from then on each
 * edit redraws the screen and the two validators run again on the current texts. Leaving in either
 * direction swaps this screen's entry on the navigator for another route.
 */
import { useEffect, useRef, useState } from 'react';
import { App } from '../app/App';
import { navigatorOf } from '../app/Navigator';
import type { RouteScreenProps } from '../app/screens';
import { useScreenContext } from '../app/ScreenContext';
import type { S } from '../generated/S';
import { useS } from '../generated/useS';
import { RegisterViewModel } from '../view_models/RegisterViewModel';
import { CustomScaffold } from '../widgets/CustomScaffold';
import { SvgIcon } from '../widgets/SvgIcon';
import { PASSWORD_MIN_LENGTH } from './accountFieldRules';
import { PasswordField } from './RegistrationField';
import './registration.css';

/** The password field's check: null when valid, else its message. */
export function validatePassword(value: string, s: S): string | null {
  // Trimming serves only this emptiness test: "   " counts as empty, while "secret  " goes on to
  // the length check with its blanks.
  if (value.trim() === '') return s.empty_msg(s.password_hint.toLowerCase());
  // Blanks count: the password is sent as typed.
  if (value.length >= PASSWORD_MIN_LENGTH) return null;
  // "secret1" has 7 characters and ends here; "secret12" has 8 and has already passed.
  return s.length_error(s.password_hint, '7');
}

/** The confirmation's check against the password as typed. */
export function conformPassword(value: string, password: string, s: S): string | null {
  // Checked before the comparison, so two blank fields ask for the confirmation instead of
  // counting as a match.
  if (value.trim() === '') return s.empty_msg(s.con_pass_label);
  return value === password ? null : s.mismatch_pass_error;
}

/**
 * A null member means that field is valid; both must be null before the screen moves on.
 */
interface Errors {
  password: string | null;
  confirm: string | null;
}

const NO_ERRORS: Errors = { password: null, confirm: null };

/**
 * The password step ("/password"): a password and its repetition, kept in
 * `RegisterViewModel`. Back and the system back open the registration form in
 * its place; a valid form opens the sign-up location screen in its place.
 */
export function PasswordFields(_props: RouteScreenProps) {
  const s = useS();
  const context = useScreenContext();
  // The initializer runs once per mounted screen, so every redraw works with the same controllers.
  const [registerViewModel] = useState(() => RegisterViewModel.instance());
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [confirmVisible, setConfirmVisible] = useState(false);
  // Turned on by the first failed submit and not turned off again while the screen is mounted.
  const [autovalidate, setAutovalidate] = useState(false);
  // Edits redraw the messages once they show.
  const [, setEdits] = useState(0);
  const passwordFocus = useRef<HTMLInputElement>(null);
  const confirmFocus = useRef<HTMLInputElement>(null);
  const obscurePassword = !passwordVisible;
  const obscureConfirm = !confirmVisible;

  // Focus is taken only for an empty password; coming back to a text that was kept leaves the
  // focus alone.
  useEffect(() => {
    if (registerViewModel.passwordController.text === '') passwordFocus.current?.focus();
  }, [registerViewModel]);

  const validate = (): Errors => {
    const password = registerViewModel.passwordController.text;
    return {
      password: validatePassword(password, s),
      confirm: conformPassword(registerViewModel.confirmPasswordController.text, password, s),
    };
  };

  // Worked out on every draw, so the messages follow both the texts and the language.
  const errors = autovalidate ? validate() : NO_ERRORS;

  // Replaces the top entry and leaves those below: ['/namefields', '/password'] becomes
  // ['/namefields', '/city_search'].
  const replaceWith = (name: string) => {
    const navigator = navigatorOf(context);
    void navigator.pushReplacement(App().getAppRoutes().getRoutes({ name }));
  };

  const _validateInputs = () => {
    // Validates afresh, because `errors` holds only nulls until the first failed submit.
    const next = validate();
    if (next.password === null && next.confirm === null) {
      replaceWith('/city_search');
    } else {
      setAutovalidate(true);
    }
  };

  const onEdited = () => {
    // Typing changes a controller, which this component does not watch, so the counter forces the
    // redraw that recomputes `errors`. Before messages show there is nothing to refresh.
    if (autovalidate) setEdits((n) => n + 1);
  };

  // Shared by the arrow and the scaffold's back handling. It opens a new form entry instead of
  // popping, so a form already below stays on the stack too.
  const goBack = () => replaceWith('/namefields');

  return (
    <CustomScaffold
      backgroundColor="var(--color-primary)"
      customAppBarFunction={goBack}
      appBarRow={
        <div className="password-fields__bar">
          <button type="button" className="password-fields__back tap-area" onClick={goBack} aria-label={s.back}>
            <SvgIcon src="res/drawable/arrow_back.svg" width={20} color="#ffffff" mirror />
          </button>
        </div>
      }
      floatingActionButton={
        <button type="button" className="password-fields__fab" onClick={_validateInputs} aria-label={s.next}>
          <SvgIcon src="res/drawable/ic_right.svg" width={24} mirror />
        </button>
      }
      body={
        <form className="password-fields" noValidate onSubmit={(e) => e.preventDefault()}>
          <div className="registration__list">
            <h1 className="password-fields__heading">{s.set_your_password}</h1>
            <PasswordField
              name="password"
              controller={registerViewModel.passwordController}
              inputRef={passwordFocus}
              hint={s.password_hint}
              hidden={obscurePassword}
              onToggle={() => setPasswordVisible((v) => !v)}
              enterKeyHint="next"
              onSubmitted={() => {
                // Submitting the first field only moves the focus to the confirmation; validation
                // waits for the forward button.
                passwordFocus.current?.blur();
                confirmFocus.current?.focus();
              }}
              onEdited={onEdited}
              error={errors.password}
            />
            <PasswordField
              name="confirmPassword"
              controller={registerViewModel.confirmPasswordController}
              inputRef={confirmFocus}
              hint={s.con_pass_label}
              hidden={obscureConfirm}
              onToggle={() => setConfirmVisible((v) => !v)}
              onEdited={onEdited}
              error={errors.confirm}
            />
          </div>
        </form>
      }
    />
  );
}

export default PasswordFields;
