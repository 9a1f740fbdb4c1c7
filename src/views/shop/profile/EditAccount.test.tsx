/*
 * Runs the account editor in a navigator and checks its rows, the name sheets, the password sheet
 * and the two ways of leaving. `beforeEach` fills the globals first and then spies on the view
 * model instance, which the screen picks up afterwards; `afterEach` drops it, so each test gets a
 * new one. The spies hand over to `updateProfileInfo` and `updatePassword`, whose default answer,
 * an empty text, means saved. Other texts are failures to show, except 'timeout', which signs out.
 * Tests that need a save in flight use `held` and settle it themselves.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../app/App';
import { NavigatorState, NavigatorView } from '../../../app/Navigator';
import { snackBarHost } from '../../../app/SnackBarHost';
import { AppPreferences } from '../../../databases/AppPreferences';
import { S } from '../../../generated/S';
import { fakePlatform } from '../../../platform/testing/fakePlatform';
import { flush } from '../../../testing/flushTimers';
import { globals } from '../../../utils/globals';
import { EditAccountViewModel } from '../../../view_models/EditAccountViewModel';
import { EditAccount } from './EditAccount';

/**
 * Vitest moves `vi.mock` above the imports, so an object that its factory uses has to be hoisted
 * as well.
 */
const photo = vi.hoisted(() => ({ setBackPress: vi.fn() }));
// Swaps the photo hook for a bare marker and a spy, which keeps photo handling out of these tests
// and lets the leaving tests count `setBackPress`.
vi.mock('./ProfilePhoto', () => ({
  useProfilePhoto: () => ({ header: <div data-testid="photo-header" />, setBackPress: photo.setBackPress }),
}));

const s = S.current;
/**
 * A function, not a constant, because the instance is dropped between tests and once within one; a
 * kept reference would go stale.
 */
const vm = () => EditAccountViewModel.instance();

/** A save answer that the test gives when it wants to. */
function held<T>() {
  // Assigned while the promise is being constructed, so it is ready when `held` returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let navigator: NavigatorState;
/**
 * Whatever is posted on `backRefreshController` during a test, in order.
 */
let refreshes: boolean[];
/**
 * The spy on the view model calls this mock, so a test changes the answer here without touching
 * the instance.
 */
let updateProfileInfo: ReturnType<typeof vi.fn<(field: string, value: string) => Promise<string>>>;
let updatePassword: ReturnType<typeof vi.fn<() => Promise<string>>>;
/** The three password texts as the view model held them when each change was sent. */
let sentPasswords: string[][];
let setLogout: ReturnType<typeof vi.spyOn>;

const routes = () => navigator.entries.map((e) => e.name);
const editor = () => screen.getByTestId('edit-account');
/**
 * Gives null for a closed sheet, while `inSheet` throws; use this one to assert that a sheet is
 * gone.
 */
const sheet = () => screen.queryByTestId('edit-sheet');
const inSheet = () => within(screen.getByTestId('edit-sheet'));
const toasts = () => fakePlatform().toast.shown;
const snack = () => snackBarHost.current?.message ?? null;
/**
 * Throws unless the sheet holds exactly one text box, so it fits the name sheets only. Masked
 * password inputs do not have that role.
 */
const nameField = () => inSheet().getByRole('textbox') as HTMLInputElement;
/**
 * Null when there is no error element for the field, which is how the tests tell that no message
 * is shown.
 */
const errorOf = (name: string) => document.getElementById(`${name}-error`)?.textContent ?? null;
/**
 * Found by the `name` attribute, because a password input has no ARIA role to search by.
 */
const passwordField = (name: string) => screen.getByTestId('edit-sheet').querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const saveShowsSpinner = () => inSheet().queryByRole('progressbar') !== null;

async function open() {
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initial={() => ({ name: '/home_main', child: <p>profile tab</p> })} />);
  act(() => void navigator.push({ name: '/edit_account', child: <EditAccount routeName="/edit_account" />, transition: 'none' }));
  await flush();
}

/** Taps a row of the editor by its label. */
async function tapRow(label: string) {
  // Searching inside the editor keeps a sheet heading with the same label from matching.
  fireEvent.click(within(editor()).getByText(label));
  await flush(300);
}

async function type(input: HTMLInputElement, text: string) {
  // Replaces the whole value, as a paste over everything would; it does not append.
  fireEvent.change(input, { target: { value: text } });
  await flush();
}

async function save() {
  // Save is also tapped during a running save, so the button must keep its accessible name while
  // it shows the spinner.
  fireEvent.click(inSheet().getByRole('button', { name: s.save }));
  // Does not wait for the sheet to close; tests that expect it gone flush another 300.
  await flush();
}

async function closeSheet() {
  // Scoped to the sheet, as the screen's top bar has a 'Back' button of its own.
  fireEvent.click(inSheet().getByRole('button', { name: 'Back' }));
  await flush(300);
}

async function fillPassword(current: string, next: string, confirmation: string) {
  await type(passwordField('currentPassword'), current);
  await type(passwordField('newPassword'), next);
  await type(passwordField('confirmPassword'), confirmation);
}

beforeEach(async () => {
  vi.useFakeTimers();
  snackBarHost.clear();
  // Comes before the first `vm()` below, so the view model is built with this account.
  Object.assign(globals, {
    firstname: 'Amira',
    lastname: 'Haddad',
    email: 'amira@example.com',
    phnNo: '501234567',
    DialCode: '+971',
    authToken: 'token-1',
  });
  refreshes = [];
  sentPasswords = [];
  photo.setBackPress.mockReset();
  updateProfileInfo = vi.fn<(field: string, value: string) => Promise<string>>().mockResolvedValue('');
  updatePassword = vi.fn<() => Promise<string>>().mockResolvedValue('');
  // Looks the mock up on each call instead of passing it directly, with the arguments handed
  // through for the tests to check.
  vi.spyOn(vm(), 'updateProfileInfo').mockImplementation((field, value) => updateProfileInfo(field, value));
  vi.spyOn(vm(), 'updatePassword').mockImplementation(() => {
    const v = vm();
    // Copies the texts at the time of the call, since closing the sheet empties the controllers
    // and a later look would find nothing.
    sentPasswords.push([v.passwordEditController.text, v.newpasswordEditController.text, v.confirmpasswordController.text]);
    return updatePassword();
  });
  setLogout = vi.spyOn(App(), 'setLogout').mockImplementation(() => undefined);
  await AppPreferences().prefsReady;
  const sub = globals.backRefreshController.listen((v) => refreshes.push(v));
  // Vitest runs a function returned from `beforeEach` as clean-up after the test, so the listeners
  // do not pile up.
  return () => sub.unsubscribe();
});

afterEach(() => {
  snackBarHost.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
  EditAccountViewModel.drop();
});

describe('the rows', () => {
  it('shows the names with a capital, the e-mail and phone as they are, the password masked; e-mail and phone open nothing', async () => {
    // The capital is for display only: the row shows 'Amira' although the global stays 'amira'.
    globals.firstname = 'amira';
    // The phone row takes its number from this preference, not from `globals.phnNo`; the next test
    // has the global set and still expects an empty number.
    AppPreferences().setLoginNo('501234567');
    await open();
    expect(screen.getByTestId('photo-header')).toBeInTheDocument();
    expect(within(editor()).getByText('Amira')).toBeInTheDocument();
    expect(within(editor()).getByText('Haddad')).toBeInTheDocument();
    expect(within(editor()).getByText('amira@example.com')).toBeInTheDocument();
    expect(screen.getByTestId('phone-number').textContent).toBe('501234567');
    expect(within(editor()).getByText('+971')).toBeInTheDocument();
    expect(within(editor()).getByText('••••••••')).toBeInTheDocument();

    await tapRow('amira@example.com');
    await tapRow('501234567');
    expect(sheet()).toBeNull();
  });

  it('without a stored sign-in number or an e-mail, the phone row shows only the dial code and the e-mail box is empty', async () => {
    globals.email = null;
    // `beforeEach` has already built a view model with the e-mail, so a new one is needed to see
    // the null. The spies go with the old instance, which does no harm as nothing is saved here.
    EditAccountViewModel.drop();
    await open();
    expect(screen.getByTestId('phone-number').textContent).toBe('');
    expect(within(editor()).getByText('+971')).toBeInTheDocument();
    expect(within(editor()).queryByText('amira@example.com')).toBeNull();
  });
});

describe('a name', () => {
  it('the sheet opens with the stored name as it is, under its label', async () => {
    globals.firstname = 'amira';
    await open();
    await tapRow(s.firstname_label);
    expect(inSheet().getByRole('heading').textContent).toBe(s.firstname_label);
    // Lower case, unlike the row, so that editing starts from what is really stored.
    expect(nameField().value).toBe('amira');
    expect(nameField()).toHaveAttribute('autocorrect', 'off');
  });

  // The limits count the trimmed text and include both ends: 20 letters pass and 21 do not, while
  // '  jo  ' is six characters typed but two after trimming. Only the first letter is raised and
  // the rest is left alone, so 'lAYLA' becomes 'LAYLA'.
  it.each([
    ['ab', null],
    ['abc', 'Abc'],
    ['a'.repeat(20), `A${'a'.repeat(19)}`],
    ['a'.repeat(21), null],
    ['layla  ', 'Layla'],
    ['lAYLA', 'LAYLA'],
    ['  jo  ', null],
  ])('first name %j: saved as %j (null: refused with the length message)', async (typed, saved) => {
    await open();
    await tapRow(s.firstname_label);
    await type(nameField(), typed);
    await save();
    // Gives a successful save time to close the sheet; after a refusal the same wait shows that it
    // stays open.
    await flush(300);
    if (saved === null) {
      expect(updateProfileInfo).not.toHaveBeenCalled();
      expect(errorOf('firstName')).toBe('First name must be within 3 to 20 characters');
      expect(sheet()).not.toBeNull();
      expect(globals.firstname).toBe('Amira');
    } else {
      // Fails on a second call too, so it also rules out a double save.
      expect(updateProfileInfo).toHaveBeenCalledExactlyOnceWith('firstName', saved);
      expect(globals.firstname).toBe(saved);
      expect(sheet()).toBeNull();
      expect(within(editor()).getByText(saved)).toBeInTheDocument();
    }
  });

  it('the last name is saved under its own field name, and its length message names it', async () => {
    await open();
    await tapRow(s.lastname_label);
    // Autocorrect is turned off for the first name only.
    expect(nameField()).not.toHaveAttribute('autocorrect', 'off');
    await type(nameField(), 'al');
    await save();
    expect(errorOf('lastName')).toBe('Last name must be within 3 to 20 characters');
    // Carries on in the sheet that was just refused: a length error must not block the next
    // attempt.
    await type(nameField(), 'smith');
    await save();
    await flush(300);
    expect(updateProfileInfo).toHaveBeenCalledExactlyOnceWith('lastName', 'Smith');
    expect(globals.lastname).toBe('Smith');
    expect(globals.firstname).toBe('Amira');
  });

  it('drops an accented letter and a hyphen, typed one by one or pasted', async () => {
    await open();
    await tapRow(s.firstname_label);
    await type(nameField(), '');
    // Each step adds one letter to what the field holds now, so a dropped letter stays dropped:
    // 'Zo' plus 'ë' gives 'Zo' again, the hyphen goes the same way, and the end is 'ZoAnn'.
    for (const c of 'Zoë-Ann') await type(nameField(), nameField().value + c);
    expect(nameField().value).toBe('ZoAnn');
    // In one go, the filter takes out 'é' and '-' but keeps the blank, the digit and the full
    // stop.
    await type(nameField(), 'José-Luis 2.');
    expect(nameField().value).toBe('JosLuis 2.');
    // The controller must hold the filtered text as well, because the save reads from the view
    // model's side and not from what was typed.
    expect(vm().firstNameController.text).toBe('JosLuis 2.');
  });

  it('hides the caret until the first change of the name after the sheet opened', async () => {
    await open();
    await tapRow(s.firstname_label);
    // Looked up on each use, as the form of a reopened sheet may be a new element.
    const form = () => nameField().closest('.edit-account-sheet__form');
    expect(form()).toHaveClass('edit-account-sheet__form--no-caret');
    await type(nameField(), 'Amir');
    expect(form()).not.toHaveClass('edit-account-sheet__form--no-caret');

    await closeSheet();
    await tapRow(s.firstname_label);
    expect(form()).toHaveClass('edit-account-sheet__form--no-caret');
  });

  it('while the save is on its way, Save shows the spinner and ignores taps', async () => {
    const answer = held<string>();
    updateProfileInfo.mockReturnValue(answer.promise);
    await open();
    await tapRow(s.firstname_label);
    await type(nameField(), 'Layla');
    await save();
    expect(saveShowsSpinner()).toBe(true);
    // Two more taps while the first answer is held; the count of one below shows that they were
    // ignored and not queued.
    await save();
    await save();
    expect(updateProfileInfo).toHaveBeenCalledTimes(1);
    answer.resolve('');
    await flush(300);
    expect(sheet()).toBeNull();
    expect(globals.firstname).toBe('Layla');
  });

  it.each([
    ['a refusal', () => Promise.resolve('Name is not allowed'), 'Name is not allowed'],
    ['a save that fails without a status', () => Promise.reject(new Error('no answer')), s.server_error],
  ])('%s: the message in a snack bar, the sheet open with the typed value, Save idle, the stored name kept', async (_, answer, message) => {
    // Installed as an implementation so that the rejected promise is created only when the save
    // asks for it, not while the cases are listed.
    updateProfileInfo.mockImplementation(answer);
    await open();
    await tapRow(s.firstname_label);
    await type(nameField(), 'Layla');
    await save();
    await flush(300);
    expect(snack()).toBe(message);
    expect(sheet()).not.toBeNull();
    expect(nameField().value).toBe('Layla');
    expect(saveShowsSpinner()).toBe(false);
    expect(globals.firstname).toBe('Amira');
    expect(within(editor()).getByText('Amira')).toBeInTheDocument();

    // The same sheet, with its text untouched, must be able to save again after a failure.
    updateProfileInfo.mockResolvedValue('');
    await save();
    await flush(300);
    expect(updateProfileInfo).toHaveBeenCalledTimes(2);
    expect(globals.firstname).toBe('Layla');
  });

  it('an expired session: the toast and sign-out', async () => {
    updateProfileInfo.mockResolvedValue('timeout');
    await open();
    await tapRow(s.firstname_label);
    await type(nameField(), 'Layla');
    await save();
    expect(toasts()).toContain('Your Session Timeout');
    expect(setLogout).toHaveBeenCalledTimes(1);
    expect(globals.firstname).toBe('Amira');
  });

  it('offline at Save: the toast, the stored name back followed by a blank, Save idle; a later answer is still handled', async () => {
    const answer = held<string>();
    // The request goes out although the device is offline, and it stays open here. What follows up
    // to the answer is therefore the work of the separate connectivity check.
    updateProfileInfo.mockReturnValue(answer.promise);
    fakePlatform().connectivity.goOffline();
    await open();
    await tapRow(s.firstname_label);
    await type(nameField(), 'Layla');
    await save();
    await flush();
    expect(toasts()).toContain(s.offline_text);
    // The stored name plus one blank, six characters in all; the typed 'Layla' is gone.
    expect(nameField().value).toBe('Amira ');
    expect(saveShowsSpinner()).toBe(false);
    // The check has already freed Save, yet the answer still gets its snack bar.
    answer.resolve('No answer from the server');
    await flush();
    expect(snack()).toBe('No answer from the server');
    expect(globals.firstname).toBe('Amira');

    fakePlatform().connectivity.goOnline();
    await type(nameField(), 'Layla');
    updateProfileInfo.mockResolvedValue('');
    await save();
    await flush(300);
    // Looks at the last call only, because the attempt made offline was a call as well.
    expect(updateProfileInfo).toHaveBeenLastCalledWith('firstName', 'Layla');
    expect(sheet()).toBeNull();
  });

  // Save and connectivity check can both report the same offline text. If the device is offline,
  // the check's toast is enough and the save stays silent; if it is online, the check has nothing
  // to say and the save must show the text itself.
  it.each([
    ['the device offline: the check\'s toast alone', false, [s.offline_text], null],
    ['the device on line but the request cut off: the snack bar', true, [], s.offline_text],
  ])('a name save that fails offline with %s', async (_case, online, shownToasts, shownSnack) => {
    updateProfileInfo.mockResolvedValue(s.offline_text);
    if (!online) fakePlatform().connectivity.goOffline();
    await open();
    await tapRow(s.firstname_label);
    await type(nameField(), 'Layla');
    await save();
    await flush(300);
    // Compares the whole list, so a repeated toast fails too.
    expect(toasts()).toEqual(shownToasts);
    expect(snack()).toBe(shownSnack);
    expect(saveShowsSpinner()).toBe(false);
  });

  it('an answer that comes after its sheet was closed does not reach the sheet opened since', async () => {
    const first = held<string>();
    const last = held<string>();
    // Answers are handed out in call order: the first save gets `first`, the second gets `last`.
    updateProfileInfo.mockReturnValueOnce(first.promise).mockReturnValueOnce(last.promise);
    await open();
    await tapRow(s.firstname_label);
    await type(nameField(), 'Layla');
    await save();
    // Closed with the request still open, so its answer will arrive when another sheet is showing.
    await closeSheet();
    await tapRow(s.lastname_label);
    await type(nameField(), 'Smith');
    await save();

    first.resolve('');
    await flush(300);
    // The first name was saved; the last-name sheet stays open and busy.
    expect(globals.firstname).toBe('Layla');
    // A success normally closes the sheet. Here it must store the first name and leave this one,
    // with its text and its own running save, alone.
    expect(sheet()).toHaveAttribute('data-form', 'lastName');
    expect(nameField().value).toBe('Smith');
    expect(saveShowsSpinner()).toBe(true);

    last.resolve('Name is not allowed');
    await flush(300);
    expect(snack()).toBe('Name is not allowed');
    expect(saveShowsSpinner()).toBe(false);
    expect(globals.lastname).toBe('Haddad');
  });

  it('a refusal that comes after its sheet was closed leaves a newer busy sheet busy', async () => {
    const first = held<string>();
    // The second promise never settles, so the newer sheet can turn idle only if the older refusal
    // reaches it.
    updateProfileInfo.mockReturnValueOnce(first.promise).mockReturnValueOnce(new Promise(() => undefined));
    await open();
    await tapRow(s.firstname_label);
    await type(nameField(), 'Layla');
    await save();
    await closeSheet();
    // The same row as before, so the form's name alone cannot tell the two sheets apart.
    await tapRow(s.firstname_label);
    await type(nameField(), 'Leila');
    await save();
    first.resolve('Name is not allowed');
    await flush(300);
    expect(saveShowsSpinner()).toBe(true);
    expect(nameField().value).toBe('Leila');
    // Still busy, so this tap must send nothing and the count stays at two.
    await save();
    expect(updateProfileInfo).toHaveBeenCalledTimes(2);
  });
});

describe('the password', () => {
  const openPassword = () => tapRow(s.password_hint);

  // The fields are checked from top to bottom and the first failure ends the check. 'secret' has 6
  // characters and gets the same message as an empty field, while 'secret7' with 7 passes. A new
  // password needs 8: 'Welcom7' is one short and 'Welcome8' is enough. The confirmation is
  // compared with regard to case.
  it.each([
    ['', '', '', 'currentPassword', 'Please enter your current password'],
    ['secret', 'Welcome@2025', 'Welcome@2025', 'currentPassword', 'Please enter your current password'],
    ['secret7', '', '', 'newPassword', 'Please enter new password'],
    ['secret7', 'Welcom7', 'Welcom7', 'newPassword', 'Password must be more than 7 characters'],
    ['secret7', 'Welcome8', '', 'confirmPassword', 'Please enter confirm password'],
    ['secret7', 'Welcome@2025', 'welcome@2025', 'confirmPassword', 'Password mismatch'],
  ])('%j / %j / %j: %s shows %j, alone, and nothing is sent', async (current, next, confirmation, field, message) => {
    await open();
    await openPassword();
    await fillPassword(current, next, confirmation);
    await save();
    expect(errorOf(field)).toBe(message);
    for (const other of ['currentPassword', 'newPassword', 'confirmPassword'].filter((f) => f !== field)) {
      expect(errorOf(other)).toBeNull();
    }
    expect(updatePassword).not.toHaveBeenCalled();
    expect(sheet()).not.toBeNull();
  });

  it('a 7-character current and an 8-character new password are sent as typed, blanks kept; the sheet closes', async () => {
    await open();
    await openPassword();
    // The new password has 8 characters only if both blanks count; trimmed, it would have 7 and be
    // refused.
    await fillPassword('secret7', 'pass wd ', 'pass wd ');
    await save();
    await flush(300);
    expect(sentPasswords).toEqual([['secret7', 'pass wd ', 'pass wd ']]);
    expect(sheet()).toBeNull();
  });

  it('the fields are masked with the browser autocomplete for each, and each eye shows its own field only', async () => {
    await open();
    await openPassword();
    const names = ['currentPassword', 'newPassword', 'confirmPassword'];
    expect(names.map((n) => passwordField(n).type)).toEqual(['password', 'password', 'password']);
    expect(names.map((n) => passwordField(n).autocomplete)).toEqual(['current-password', 'new-password', 'new-password']);
    const hints = ['Current password', s.new_pass_label, s.con_pass_label];
    expect(hints.map((h) => passwordField(names[hints.indexOf(h)]).placeholder)).toEqual(hints);

    // Each eye is tapped twice, so every round begins with all three fields masked and only field
    // `i` may turn to plain text in between.
    for (const [i, hint] of hints.entries()) {
      const eye = inSheet().getByRole('button', { name: hint });
      fireEvent.click(eye);
      await flush();
      expect(names.map((n) => passwordField(n).type)).toEqual(names.map((_, j) => (j === i ? 'text' : 'password')));
      expect(eye.querySelector('img, svg, [data-src]')?.outerHTML ?? eye.innerHTML).toContain('password_visible.svg');
      fireEvent.click(eye);
      await flush();
      expect(eye.innerHTML).toContain('password_invisibility.svg');
    }
  });

  it('closing and opening again gives three empty, obscured fields without errors; nothing typed is kept', async () => {
    await open();
    await openPassword();
    // The 6-character current password makes the save fail, and the eye tapped next unmasks the
    // new one. Texts, an error and a visible field are thus all present before the sheet closes.
    await fillPassword('secret', 'Welcome@2025', 'Welcome@2025');
    fireEvent.click(inSheet().getByRole('button', { name: s.new_pass_label }));
    await save();
    expect(errorOf('currentPassword')).not.toBeNull();
    await closeSheet();
    // Checked before reopening: the passwords must leave the view model at closing, not when the
    // next sheet starts.
    expect([vm().passwordEditController.text, vm().newpasswordEditController.text, vm().confirmpasswordController.text]).toEqual(['', '', '']);

    await openPassword();
    const names = ['currentPassword', 'newPassword', 'confirmPassword'];
    expect(names.map((n) => passwordField(n).value)).toEqual(['', '', '']);
    expect(names.map((n) => passwordField(n).type)).toEqual(['password', 'password', 'password']);
    expect(names.map(errorOf)).toEqual([null, null, null]);
  });

  it('while the change is on its way the fields are disabled and Save ignores taps; a refusal is a toast, the texts kept', async () => {
    const answer = held<string>();
    updatePassword.mockReturnValue(answer.promise);
    await open();
    await openPassword();
    await fillPassword('Wrong@2024', 'Newpass@2025', 'Newpass@2025');
    await save();
    expect(saveShowsSpinner()).toBe(true);
    expect(passwordField('newPassword')).toBeDisabled();
    await save();
    expect(updatePassword).toHaveBeenCalledTimes(1);

    answer.resolve('Current password is incorrect');
    await flush(300);
    // A refused password is reported as a toast, whereas a refused name uses the snack bar.
    expect(toasts()).toContain('Current password is incorrect');
    expect(sheet()).not.toBeNull();
    expect(passwordField('currentPassword').value).toBe('Wrong@2024');
    expect(passwordField('newPassword')).toBeEnabled();
    expect(saveShowsSpinner()).toBe(false);
  });

  it('offline at Save: the toast and the sheet idle again, the texts kept', async () => {
    // Never answered, so only the connectivity check can bring the sheet back to idle.
    updatePassword.mockReturnValue(new Promise(() => undefined));
    fakePlatform().connectivity.goOffline();
    await open();
    await openPassword();
    await fillPassword('Welcome@2024', 'Newpass@2025', 'Newpass@2025');
    await save();
    await flush();
    expect(toasts()).toContain(s.offline_text);
    expect(saveShowsSpinner()).toBe(false);
    expect(passwordField('newPassword')).toBeEnabled();
    // Unlike the name sheet, which goes back to the stored name, this one keeps what was typed.
    expect(passwordField('newPassword').value).toBe('Newpass@2025');
  });

  it('a password save that fails offline while the device is offline shows one toast', async () => {
    updatePassword.mockResolvedValue(s.offline_text);
    fakePlatform().connectivity.goOffline();
    await open();
    await openPassword();
    await fillPassword('Welcome@2024', 'Newpass@2025', 'Newpass@2025');
    await save();
    await flush(300);
    // Both the failed save and the check carry this text; exactly one may be shown.
    expect(toasts()).toEqual([s.offline_text]);
  });
});

describe('leaving', () => {
  it('by the top bar: the profile tab is asked to reload, the photo is settled, the view model dropped', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush(500);
    // One reload request, not several; the subscription in `beforeEach` collects them.
    expect(refreshes).toEqual([true]);
    expect(photo.setBackPress).toHaveBeenCalledTimes(1);
    expect(routes()).toEqual(['/home_main']);
    // `exists` is asked because `instance()` would create a new view model and hide the drop.
    expect(EditAccountViewModel.exists).toBe(false);
  });

  it('by the system back: neither the reload nor the photo step runs', async () => {
    await open();
    // Takes the route off through the navigator, without the top bar's button.
    act(() => navigator.handleBack());
    await flush(500);
    expect(routes()).toEqual(['/home_main']);
    expect(refreshes).toEqual([]);
    expect(photo.setBackPress).not.toHaveBeenCalled();
    // The drop happens here as well, so it belongs to the screen going away and not to the top
    // bar's back step.
    expect(EditAccountViewModel.exists).toBe(false);
  });

  it('the system back with a sheet open closes the sheet only', async () => {
    await open();
    await tapRow(s.firstname_label);
    // The sheet lies on top of the editor, so one back step takes away the sheet and leaves both
    // routes in place.
    act(() => navigator.handleBack());
    await flush(300);
    expect(sheet()).toBeNull();
    expect(routes()).toEqual(['/home_main', '/edit_account']);
  });
});
