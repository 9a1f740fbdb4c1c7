import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { App } from '../../../app/App';
import type { RouteScreenProps } from '../../../app/screens';
import { useScreenContext } from '../../../app/ScreenContext';
import { S } from '../../../generated/S';
import { useS } from '../../../generated/useS';
import { globals } from '../../../utils/globals';
import { log } from '../../../utils/log';
import { sentenceCase } from '../../../utils/sentenceCase';
import type { FocusNode } from '../../../utils/FocusNode';
import { useStream, type Stream } from '../../../utils/stream';
import { useControllerText, type TextEditingController } from '../../../utils/TextEditingController';
import { EditAccountViewModel, SHEET_BUSY, SHEET_IDLE } from '../../../view_models/EditAccountViewModel';
import { CountryCodePicker } from '../../../widgets/CountryCodePicker';
import { CustomScaffold, useIsCurrent, type ScaffoldPublished } from '../../../widgets/CustomScaffold';
import { keepNameCharacters, nameLengthAccepted, PASSWORD_MIN_LENGTH } from '../../accountFieldRules';
import { showBottomSheetCustom } from '../../../widgets/showBottomSheetCustom';
import { SvgIcon } from '../../../widgets/SvgIcon';
import { LocationTitleBar } from '../../places/LocationTitleBar';
import { hideKeyboard } from '../../places/keyboard';
import { PasswordField, RegistrationField } from '../../RegistrationField';
import { createScreenTasks, useScreenOpening } from '../../screenTasks';
import { useProfilePhoto } from './ProfilePhoto';
import './editAccount.css';

/** The current password's shortest length that is sent. */
export const CURRENT_PASSWORD_MIN_LENGTH = 7;


/** What the one edit sheet holds; the field name the save sends. */
type SheetForm = 'firstName' | 'lastName' | 'password';

/** One opening of the edit sheet. */
interface EditSheet {
  readonly form: SheetForm;
  readonly title: string;
  /** The last value this sheet posted on `sheetButtonController` was busy. */
  busy: boolean;
  /** Popped, or on its way out: nothing of a save may reach it any more. */
  closed: boolean;
  /** From the first change of a name after the opening on (the opening's own fill does not count), the caret shows. */
  caretArmed: boolean;
  /** Slides the sheet away. */
  pop(): void;
}

function texts(): S {
  return S.current;
}

/** The message of the first password rule that fails, with the field it belongs to; null when the form may be sent. */
export function passwordRuleMessage(
  current: string,
  next: string,
  confirmation: string,
  s: S,
): { field: 'current' | 'new' | 'confirmation'; message: string } | null {
  if (current.length < CURRENT_PASSWORD_MIN_LENGTH) return { field: 'current', message: s.old_pass_error(s.current_pass_label) };
  if (next === '') return { field: 'new', message: sentenceCase(s.empty_msg(s.new_pass_label).toLowerCase()) };
  if (next.length < PASSWORD_MIN_LENGTH) return { field: 'new', message: s.length_error(s.password_hint, '7') };
  if (confirmation === '') return { field: 'confirmation', message: sentenceCase(s.empty_msg(s.con_pass_label).toLowerCase()) };
  if (confirmation !== next) return { field: 'confirmation', message: s.mismatch_pass_error };
  return null;
}

/** Account editors on screen now; a development build's trial unmount and remount is not a close. */
let mounted = 0;

/** One opening of the account editor (its `_EditAccountViewState`). */
function createEditAccountState(viewModel: EditAccountViewModel, published: () => ScaffoldPublished | null, redraw: () => void) {
  const context = () => published()?.scaffoldcontext ?? null;
  const tasks = createScreenTasks(context);
  /** The sheet on screen, until it has slid away. */
  let sheet: EditSheet | null = null;
  let leaving = false;

  const isOpen = (which: EditSheet) => sheet === which && !which.closed;

  /** Drives the Save button of `which`; a sheet that has gone is left alone, so its answer never reaches a newer one. */
  function setSheetButton(which: EditSheet, value: number): void {
    if (!isOpen(which)) return;
    which.busy = value === SHEET_BUSY;
    viewModel.sheetButtonController.add(value);
  }

  function closeSheet(which: EditSheet): void {
    if (!isOpen(which)) return;
    which.closed = true;
    which.pop();
  }

  /** The status text of a save; a save that fails without one reads as the general failure. */
  function statusOf(save: Promise<string>): Promise<string> {
    return save.then(
      (status) => (typeof status === 'string' ? status : texts().server_error),
      (e: unknown) => {
        log.debug('account save failed', e);
        return texts().server_error;
      },
    );
  }

  function signOutExpired(): void {
    void App().toast.show(texts().session_timeout_err);
    App().setLogout(context());
  }

  /**
   * Whether a failed save still has to say so: a save that failed offline
   * while the connectivity check beside it found the device offline has
   * been told by the check's own notice.
   */
  async function failureUntold(status: string, online: Promise<boolean>): Promise<boolean> {
    return status !== texts().offline_text || (await online);
  }

  async function _changeProfile(fieldName: SheetForm, fieldValue: string, which: EditSheet, online: Promise<boolean>): Promise<void> {
    if (fieldName === 'password') {
      const status = await statusOf(viewModel.updatePassword());
      if (status === 'timeout') return signOutExpired();
      setSheetButton(which, SHEET_IDLE);
      if (status === '') closeSheet(which);
      else if (!tasks.disposed && (await failureUntold(status, online))) void App().toast.show(status);
      return;
    }
    const status = await statusOf(viewModel.updateProfileInfo(fieldName, fieldValue));
    if (status === '') {
      // The value sent, not the field's text now: a newer sheet may be editing it already.
      if (fieldName === 'firstName') globals.firstname = fieldValue;
      else globals.lastname = fieldValue;
      viewModel.email = viewModel.emailController.text;
      if (!tasks.disposed) redraw();
      closeSheet(which);
    } else if (status === 'timeout') {
      signOutExpired();
    } else {
      if (!tasks.disposed && (await failureUntold(status, online))) void App().showInSnackBar(context(), status);
      setSheetButton(which, SHEET_IDLE);
    }
  }

  /** The save and, beside it, the connectivity check; offline, the sheet is reset and its Save idle again. */
  function checkInternetProfileUpdate(fieldName: SheetForm, fieldValue: string, which: EditSheet): void {
    const check = App().checkInternet(context(), () => undefined, true);
    void _changeProfile(fieldName, fieldValue, which, check);
    void check.then((online) => {
      if (online || !isOpen(which)) return;
      for (const node of [
        viewModel.firstNameFocusNode,
        viewModel.lastNameFocusNode,
        viewModel.passwordEditFocusNode,
        viewModel.newPasswordFocusNode,
        viewModel.confirmPasswordFocusNode,
      ]) {
        node.unfocus();
      }
      viewModel.firstNameController.text = `${globals.firstname ?? ''} `;
      viewModel.lastNameController.text = `${globals.lastname ?? ''} `;
      viewModel.emailController.text = globals.email ?? '';
      setSheetButton(which, SHEET_IDLE);
    });
  }

  /** Checks the password form; the first rule that fails shows its message under its field. */
  function _setPasswordValidation(): boolean {
    const failed = passwordRuleMessage(
      viewModel.passwordEditController.text,
      viewModel.newpasswordEditController.text,
      viewModel.confirmpasswordController.text,
      texts(),
    );
    if (failed === null) return true;
    if (failed.field === 'current') viewModel.setEditPasswordResponse(failed.message);
    else if (failed.field === 'new') viewModel.setNewPasswordResponse(failed.message);
    else viewModel.setConfirmPasswordResponse(failed.message);
    return false;
  }

  function saveName(which: EditSheet): void {
    const first = which.form === 'firstName';
    const controller = first ? viewModel.firstNameController : viewModel.lastNameController;
    const value = controller.text.trim();
    if (!nameLengthAccepted(value)) {
      (first ? viewModel.firstNameErrorController : viewModel.lastNameErrorController).add(texts().name_length_error(which.title));
      return;
    }
    controller.text = sentenceCase(value);
    setSheetButton(which, SHEET_BUSY);
    checkInternetProfileUpdate(which.form, controller.text, which);
  }

  function savePassword(which: EditSheet): void {
    const valid = _setPasswordValidation();
    void hideKeyboard();
    if (!valid) return;
    setSheetButton(which, SHEET_BUSY);
    checkInternetProfileUpdate('password', viewModel.passwordController.text, which);
  }

  /** What each sheet empties when it has gone: nothing typed as a password stays in memory. */
  function sheetClosed(which: EditSheet): void {
    which.closed = true;
    if (sheet === which) sheet = null;
    if (which.form === 'password') {
      viewModel.passwordEditController.clear();
      viewModel.newpasswordEditController.clear();
      viewModel.confirmpasswordController.clear();
    }
  }

  return {
    initState(): void {
      mounted++;
      void this._initPref();
    },

    dispose(): void {
      tasks.dispose();
      mounted--;
      queueMicrotask(() => {
        // The next editor starts from the globals of its own opening.
        if (mounted === 0) EditAccountViewModel.drop();
      });
    },

    /** The stored sign-in number decides whether the phone row shows the number. */
    async _initPref(): Promise<void> {
      try {
        const prefs = App().getAppPreferences();
        await prefs.prefsReady;
        const loginNo = await prefs.getLoginNo();
        if (tasks.disposed) return;
        if (loginNo !== '') viewModel.phoneNumber = globals.phnNo ?? '';
        redraw();
      } catch (e) {
        log.debug('sign-in number not read', e);
      }
    },

    /** Opens the edit sheet; `title` (a name's label or the password hint) decides its form. */
    openBottomSheet(title: string, content: (which: EditSheet) => ReactNode): void {
      if (sheet || leaving || tasks.disposed) return;
      const s = texts();
      const form: SheetForm | null =
        title === s.firstname_label ? 'firstName' : title === s.lastname_label ? 'lastName' : title === s.password_hint ? 'password' : null;
      if (form === null) return;
      const opened: EditSheet = { form, title, busy: false, closed: false, caretArmed: false, pop: () => undefined };
      sheet = opened;
      // Queued after the delivery of the change the opening made to the name's text.
      queueMicrotask(() => {
        opened.caretArmed = true;
      });
      void showBottomSheetCustom(context(), (handle) => {
        opened.pop = () => handle.pop(null);
        return content(opened);
      }).then(() => sheetClosed(opened));
    },

    openNameSheet(form: 'firstName' | 'lastName', content: (which: EditSheet) => ReactNode): void {
      if (sheet) return;
      const s = texts();
      if (form === 'firstName') viewModel.firstNameController.text = globals.firstname ?? '';
      else viewModel.lastNameController.text = globals.lastname ?? '';
      this.openBottomSheet(form === 'firstName' ? s.firstname_label : s.lastname_label, content);
    },

    openPasswordSheet(content: (which: EditSheet) => ReactNode): void {
      if (sheet) return;
      viewModel.setPasswordObserver();
      this.openBottomSheet(texts().password_hint, content);
    },

    /** The sheet's Save: ignored while busy. */
    save(which: EditSheet): void {
      if (!isOpen(which) || which.busy) return;
      if (which.form === 'password') savePassword(which);
      else saveName(which);
    },

    closeSheet,

    /** The top bar's back: the profile tab reloads, the photo is settled, the screen closes. */
    back(setBackPress: () => void): void {
      if (leaving || tasks.disposed) return;
      leaving = true;
      globals.backRefreshController.add(true);
      setBackPress();
      App().setBackNavigation(context());
    },
  };
}

type EditAccountState = ReturnType<typeof createEditAccountState>;

interface SheetProps {
  viewModel: EditAccountViewModel;
  state: EditAccountState;
  which: EditSheet;
}

/** A name's form: only the allowed characters; the caret shows from the first change after opening. */
function NameForm({ viewModel, which }: Omit<SheetProps, 'state'>) {
  const first = which.form === 'firstName';
  const error = useStream(first ? viewModel.firstNameErrorController : viewModel.lastNameErrorController, null);
  const [caretShown, setCaretShown] = useState(false);
  useEffect(() => {
    const sub = viewModel.nameCursorController.listen((changed) => {
      if (changed && which.caretArmed) setCaretShown(true);
    });
    return () => sub.unsubscribe();
  }, [viewModel, which]);
  return (
    <div className={`edit-account-sheet__form${caretShown ? '' : ' edit-account-sheet__form--no-caret'}`}>
      <RegistrationField
        name={which.form}
        controller={first ? viewModel.firstNameController : viewModel.lastNameController}
        inputRef={(first ? viewModel.firstNameFocusNode : viewModel.lastNameFocusNode).attach}
        hint={which.title}
        filter={keepNameCharacters}
        autoCorrect={first ? 'off' : undefined}
        error={error}
      />
    </div>
  );
}

interface PasswordRowProps {
  name: string;
  controller: TextEditingController;
  focusNode: FocusNode;
  hint: string;
  autoComplete: 'current-password' | 'new-password';
  error: Stream<string | null>;
  enterKeyHint: 'next' | 'done';
  onSubmitted: () => void;
  disabled: boolean;
}

/** One password field with its own eye and its own error line. */
function PasswordRow({ error, focusNode, ...field }: PasswordRowProps) {
  const [shown, setShown] = useState(false);
  const message = useStream(error, null);
  return (
    <PasswordField {...field} inputRef={focusNode.attach} hidden={!shown} onToggle={() => setShown((v) => !v)} error={message} />
  );
}

/** The password form: current, new and confirmation; disabled while a change is on its way. */
function PasswordForm({ viewModel }: Omit<SheetProps, 'state' | 'which'>) {
  const s = useS();
  const disabled = useStream(viewModel.sheetButtonController, SHEET_IDLE) === SHEET_BUSY;
  const rows: Omit<PasswordRowProps, 'disabled'>[] = [
    {
      name: 'currentPassword',
      controller: viewModel.passwordEditController,
      focusNode: viewModel.passwordEditFocusNode,
      hint: sentenceCase(s.current_pass_label),
      autoComplete: 'current-password',
      error: viewModel.getEditPasswordResponse(),
      enterKeyHint: 'next',
      onSubmitted: () => viewModel.newPasswordFocusNode.requestFocus(),
    },
    {
      name: 'newPassword',
      controller: viewModel.newpasswordEditController,
      focusNode: viewModel.newPasswordFocusNode,
      hint: s.new_pass_label,
      autoComplete: 'new-password',
      error: viewModel.getNewPasswordResponse(),
      enterKeyHint: 'next',
      onSubmitted: () => viewModel.confirmPasswordFocusNode.requestFocus(),
    },
    {
      name: 'confirmPassword',
      controller: viewModel.confirmpasswordController,
      focusNode: viewModel.confirmPasswordFocusNode,
      hint: s.con_pass_label,
      autoComplete: 'new-password',
      error: viewModel.getConfirmPasswordResponse(),
      enterKeyHint: 'done',
      onSubmitted: () => {
        viewModel.confirmPasswordFocusNode.unfocus();
        void hideKeyboard();
      },
    },
  ];
  return (
    <form className="edit-account-sheet__form" noValidate onSubmit={(e) => e.preventDefault()}>
      {rows.map((row) => (
        <PasswordRow key={row.name} {...row} disabled={disabled} />
      ))}
    </form>
  );
}

/** The edit sheet: back, the title of a name, the form and Save, which follows `sheetButtonController`. */
function EditSheetView({ viewModel, state, which }: SheetProps) {
  const s = useS();
  const busy = useStream(viewModel.sheetButtonController, SHEET_IDLE) === SHEET_BUSY;
  return (
    <div className="edit-account-sheet" data-testid="edit-sheet" data-form={which.form}>
      <div className="edit-account-sheet__bar">
        <button type="button" className="location-title-bar__back tap-area" aria-label={s.back} onClick={() => state.closeSheet(which)}>
          <SvgIcon src="res/drawable/arrow_back.svg" width={20} mirror />
        </button>
      </div>
      {which.form !== 'password' && <h2 className="edit-account-sheet__title">{which.title}</h2>}
      {which.form === 'password' ? <PasswordForm viewModel={viewModel} /> : <NameForm viewModel={viewModel} which={which} />}
      <button
        type="button"
        className="edit-account-sheet__save"
        aria-label={s.save}
        aria-busy={busy}
        onClick={() => state.save(which)}
      >
        {busy ? <span className="custom-container__spinner custom-container__spinner--small" role="progressbar" /> : s.save}
      </button>
    </div>
  );
}

interface RowProps {
  label: string;
  children: ReactNode;
  /** Opens the row's sheet; a row without it shows its value only. */
  onTap?: () => void;
  className?: string;
}

function Row({ label, children, onTap, className }: RowProps) {
  const content = (
    <>
      <span className="edit-account__label">{label}</span>
      <span className="edit-account__box">{children}</span>
    </>
  );
  const classes = ['edit-account__row', className].filter(Boolean).join(' ');
  return onTap ? (
    <button type="button" className={`${classes} edit-account__row--editable`} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className={classes}>{content}</div>
  );
}

/**
 * The account editor ("/edit_account"): under the photo header, the names
 * (each edited in the edit sheet and saved on its own), the e-mail and the
 * phone number as they are, and the password row, which opens the password
 * change in the same sheet. Leaving by the top bar makes the profile tab reload.
 */
export function EditAccount(_props: RouteScreenProps) {
  const s = useS();
  const [viewModel] = useState(() => EditAccountViewModel.instance());
  const published = useRef<ScaffoldPublished | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const opening = useScreenOpening(() => createEditAccountState(viewModel, () => published.current, redraw));
  const photo = useProfilePhoto(viewModel, () => published.current);
  const setBackPress = useRef(photo.setBackPress);
  useLayoutEffect(() => {
    setBackPress.current = photo.setBackPress;
  });
  const isCurrent = useIsCurrent(useScreenContext());
  const email = useControllerText(viewModel.emailController);
  const password = useControllerText(viewModel.passwordController);

  useEffect(() => {
    if (isCurrent) App.isBottomsheetShow = false;
  }, [isCurrent]);

  const sheetContent = (which: EditSheet) => {
    const state = opening();
    return state && <EditSheetView viewModel={viewModel} state={state} which={which} />;
  };

  const body = (
    <div className="edit-account" data-testid="edit-account">
      {photo.header}
      <div className="edit-account__names">
        <Row label={s.firstname_label} className="edit-account__row--name" onTap={() => opening()?.openNameSheet('firstName', sheetContent)}>
          {sentenceCase(globals.firstname ?? '')}
        </Row>
        <Row label={s.lastname_label} className="edit-account__row--name" onTap={() => opening()?.openNameSheet('lastName', sheetContent)}>
          {sentenceCase(globals.lastname ?? '')}
        </Row>
      </div>
      <Row label={s.email_label} className="edit-account__row--fixed">
        {email}
      </Row>
      <Row label={s.phoneno_label} className="edit-account__row--fixed">
        <span className="edit-account__phone" dir="ltr">
          <CountryCodePicker
            initialSelection={(globals.DialCode ?? '').replace(/\s/g, '')}
            showIcon={false}
            showDialog={false}
            textStyle={{ color: 'var(--edit-account-fixed-color)', fontSize: 14 }}
          />
          <span data-testid="phone-number">{viewModel.phoneNumber}</span>
        </span>
      </Row>
      <Row label={s.password_hint} onTap={() => opening()?.openPasswordSheet(sheetContent)}>
        <span className="edit-account__password" aria-hidden>
          {'•'.repeat(password.length)}
        </span>
      </Row>
    </div>
  );

  return (
    <CustomScaffold
      appBarHeight={60}
      appBarRow={<LocationTitleBar title={s.edit_profile_title} onBack={() => opening()?.back(() => setBackPress.current())} />}
      centerLoader
      body={body}
      onScaffoldReady={(ready) => {
        published.current = ready;
      }}
    />
  );
}

export default EditAccount;
