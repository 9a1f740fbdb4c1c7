/*
 * Drives the language screen in a navigator under fake timers, from a tap on the field to the
 * restart at the splash screen. `open` has to run before the other helpers, because it assigns
 * `navigator` and `vm` and replaces the account update with a mock. That mock records the call in
 * `sent` and completes with whatever `answer` gives at that moment, where an empty text means
 * saved. The spies on the home view model's drop, the language broadcast and the preference store
 * write to `steps`, so a switch can be compared as one ordered list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { App, type AppObject } from '../../../app/App';
import { NavigatorState, NavigatorView } from '../../../app/Navigator';
import type { ScreenContext } from '../../../app/ScreenContext';
import { snackBarHost } from '../../../app/SnackBarHost';
import { AppPreferences } from '../../../databases/AppPreferences';
import { fakePlatform } from '../../../platform/testing/fakePlatform';
import { flush } from '../../../testing/flushTimers';
import { globals } from '../../../utils/globals';
import { EditAccountViewModel } from '../../../view_models/EditAccountViewModel';
import { HomeViewModel } from '../../../view_models/HomeViewModel';
import { BOTTOM_SHEET_DURATION_MS } from '../../../widgets/BottomSheet';
import { BUTTON_BUSY, BUTTON_FAILED, BUTTON_IDLE, btnstatusChangeController } from '../../../widgets/buttonState';
import { CurrencyLanguagePreview, LANGUAGE_SHEET_HEIGHT } from './CurrencyLanguagePreview';

/**
 * The sheet's rows are compared with this list in full, so order and spelling both count,
 * character for character.
 */
const NAMES = ['English', 'Española', 'Français', 'Indonesia', '日本', 'Pусский', 'عربي'];

let navigator: NavigatorState;
/**
 * Fetched by `open` after the screen is mounted, so it is the instance the screen itself works
 * with. The drop spy also reads its field text.
 */
let vm: EditAccountViewModel;
/** The account updates sent, as [field, value]. */
let sent: [string, string][];
/** What the next update completes with (the view model's status text). */
let answer: () => Promise<string>;
/** Steps of a language switch, in the order they happened. */
let steps: string[];
/**
 * Stubbed so that an expired session signs nobody out for real; the recorded call gives the
 * context it was made with.
 */
let logout: MockInstance<AppObject['setLogout']>;

/**
 * Bottom route first, so the last name is the screen on top.
 */
const routes = () => navigator.entries.map((e) => e.name);
const field = () => screen.getByRole('textbox', { name: 'Language' }) as HTMLInputElement;
const row = (name: string) => screen.getByRole('button', { name });
const sheet = () => screen.queryByTestId('language-list-sheet');
const loaderShown = () => document.querySelector('.custom-scaffold__loader') !== null;
/**
 * Reads the fake platform's own data rather than `AppPreferences`, so a value here proves that the
 * write went all the way down. It is undefined as long as nothing was stored.
 */
const stored = () => fakePlatform().preferences.data.get('SELECTED_LANG');
const snack = () => snackBarHost.current;

/** The profile tab with the language screen opened over it. */
async function open() {
  navigator = new NavigatorState();
  // Any route pushed by name becomes a page showing that name, so the switch can land on '/splash'
  // without building the splash screen.
  navigator.routeGenerator = (name) => ({ name, child: <p>{name}</p>, transition: 'none' });
  render(<NavigatorView navigator={navigator} initial={() => ({ name: '/home_main', child: <p>profile</p> })} />);
  act(() => void navigator.push({ name: '/currency_language', child: <CurrencyLanguagePreview routeName="/currency_language" />, transition: 'none' }));
  await flush();
  vm = EditAccountViewModel.instance();
  // The spy can go in after mounting because nothing is saved until a row is tapped.
  vi.spyOn(vm, 'updateProfileInfo').mockImplementation(async (name, value) => {
    sent.push([name, value]);
    // The gateway's loader mode: busy while the mutation runs.
    btnstatusChangeController.add(BUTTON_BUSY);
    // `answer` is looked up per call, so a test may replace it before or after `open`.
    return answer();
  });
}

async function openSheet() {
  fireEvent.click(field());
  await flush(BOTTOM_SHEET_DURATION_MS);
}

/** Opens the sheet and taps the row of `name`. */
async function choose(name: string) {
  // The closing flush covers both the sheet going away and the save behind it. When this returns,
  // a save that is answered at once has already switched the app.
  await openSheet();
  fireEvent.click(row(name));
  await flush(BOTTOM_SHEET_DURATION_MS);
}

function later<T>() {
  // A promise runs its executor at once, so `resolve` is assigned before the return; the `!` only
  // tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Nothing of a language switch has happened. */
function expectUnchanged(language: string | null) {
  // Suits tests that start with English showing, since the last check expects that name whatever
  // `language` is passed.
  expect(globals.preferredLanguage).toBe(language);
  expect(globals.refreshApp).toBe(false);
  expect(steps).toEqual([]);
  expect(stored()).toBeUndefined();
  expect(routes()).toEqual(['/home_main', '/currency_language']);
  expect(field().value).toBe('English');
}

beforeEach(async () => {
  vi.useFakeTimers();
  snackBarHost.clear();
  // The old preferences go first, then the new ones are awaited, so the spy set further down sits
  // on the instance that the screen uses.
  AppPreferences.drop();
  await AppPreferences().prefsReady;
  EditAccountViewModel.drop();
  globals.preferredLanguage = null;
  globals.refreshApp = false;
  globals.authToken = 'token-1';
  sent = [];
  steps = [];
  answer = () => Promise.resolve('');
  logout = vi.spyOn(App(), 'setLogout').mockImplementation(() => undefined);
  // Each step notes what the app looked like when it ran.
  vi.spyOn(HomeViewModel, 'drop').mockImplementation(() => {
    // Notes the state at the moment of the drop. For French it reads 'drop fr true Français',
    // which proves that code, refresh flag and field text were all set before the home view model
    // went.
    steps.push(`drop ${globals.preferredLanguage} ${globals.refreshApp} ${vm.languageController.text}`);
  });
  // Bound before the spy replaces `add`, so the spy can pass the code on to the real listeners
  // without calling itself.
  const post = globals.langChanged.add.bind(globals.langChanged);
  vi.spyOn(globals.langChanged, 'add').mockImplementation((code) => {
    steps.push(`post ${code}`);
    post(code);
  });
  const prefs = AppPreferences();
  const store = prefs.setPreferredLanguage;
  vi.spyOn(prefs, 'setPreferredLanguage').mockImplementation((code) => {
    // The routes in the entry show that storing comes before the jump to '/splash'. Entries
    // without a name are filtered out.
    steps.push(`store ${code} ${routes().filter(Boolean).join(',')}`);
    store(code);
  });
});

afterEach(() => {
  snackBarHost.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
  EditAccountViewModel.drop();
  // These globals outlive a test, so they are put back for the next one.
  globals.preferredLanguage = null;
  globals.refreshApp = false;
  globals.authToken = '';
  App.isBottomsheetShow = false;
});

describe('the language field', () => {
  it.each([
    ['ru', 'Pусский'],
    ['ar', 'عربي'],
    [null, 'English'],
    ['', 'English'],
  ])('with the language %j and a new view model shows %s', async (language, name) => {
    // Set before `open`, because the view model takes its field text from the current language.
    globals.preferredLanguage = language;
    await open();
    expect(screen.getByRole('heading', { name: 'Preferred Language' })).toBeInTheDocument();
    expect(field().value).toBe(name);
    expect(field()).toHaveAttribute('placeholder', 'Language');
  });

  it('a field left empty by an earlier screen is filled from the current language', async () => {
    globals.preferredLanguage = 'en';
    // The view model is built under 'en', emptied, and the language then moved to 'fr'. Showing
    // 'Français' proves that an empty field is refilled from the global at opening, not from what
    // the view model started with.
    EditAccountViewModel.instance().languageController.text = '';
    globals.preferredLanguage = 'fr';
    await open();
    expect(field().value).toBe('Français');
  });

  it('opens a sheet of 45 % of the screen height with the seven names in order; going back from it changes nothing', async () => {
    await open();
    // Raised after opening, so it can be false at the end only if the screen lowered it on
    // becoming current again.
    App.isBottomsheetShow = true;
    await openSheet();
    // A window 768 px high, for example, gives 345.6, rounded to 346.
    expect(sheet()).toHaveStyle({ height: `${Math.round(window.innerHeight * LANGUAGE_SHEET_HEIGHT)}px` });
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual(NAMES);

    act(() => navigator.handleBack());
    await flush(BOTTOM_SHEET_DURATION_MS);
    expect(sheet()).toBeNull();
    expect(sent).toEqual([]);
    expectUnchanged(null);
    // Back on top, the screen shows no sheet of its own.
    expect(App.isBottomsheetShow).toBe(false);
  });
});

describe('choosing a language', () => {
  it.each([
    ['Français', 'fr', 'en'],
    // The language already in use is still saved and the app still starts again.
    ['English', 'en', 'en'],
    ['عربي', 'ar', null],
  ])('%s: saved as %s, then switched in order and started again at the splash screen', async (name, code, before) => {
    globals.preferredLanguage = before;
    await open();
    await choose(name);

    expect(sent).toEqual([['preferredLanguage', code]]);
    expect(steps).toEqual([`drop ${code} true ${name}`, `post ${code}`, `store ${code} /home_main,/currency_language`]);
    expect(vm.languageController.text).toBe(name);
    expect(globals.preferredLanguage).toBe(code);
    expect(globals.refreshApp).toBe(true);
    // The remove-until predicate keeps no route, so the profile tab below is gone too.
    expect(routes()).toEqual(['/splash']);
    await flush();
    expect(stored()).toBe(code);
  });

  it('shows the full-screen loader while the save runs; back waits for its answer', async () => {
    const pending = later<string>();
    answer = () => pending.promise;
    await open();
    await choose('日本');
    expect(loaderShown()).toBe(true);

    // The screen ignores back while a save is pending; leaving here would let the later answer
    // restart the app from another screen.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(routes()).toEqual(['/home_main', '/currency_language']);

    pending.resolve('');
    await flush();
    expect(routes()).toEqual(['/splash']);
    expect(globals.preferredLanguage).toBe('ja');
  });
});

describe('a language that is not saved', () => {
  it.each([
    // The backend's refusal, and what the view model completes with when no answer came.
    ['refused', 'Language is not supported.', BUTTON_IDLE],
    ['not answered', 'Something went wrong. Please try again.', BUTTON_FAILED],
  ])('%s: its message in a snack bar, the loader gone, nothing switched', async (_case, message, after) => {
    // The update mock has already set the button busy, so the answer itself must set the state
    // that follows, as the view model would.
    answer = async () => {
      btnstatusChangeController.add(after);
      return message;
    };
    await open();
    await choose('Français');

    expect(sent).toEqual([['preferredLanguage', 'fr']]);
    expect(snack()?.message).toBe(message);
    expect(loaderShown()).toBe(false);
    expectUnchanged(null);
    expect(vm.languageController.text).toBe('English');

    // A new tap on the field puts the message away.
    await openSheet();
    expect(snack()).toBeNull();
  });

  it('an expired session: the toast "Your Session Timeout" and sign-out from this screen; nothing switched', async () => {
    // Has to equal `SESSION_TIMEOUT`; any other non-empty text would end up in a snack bar.
    answer = async () => 'timeout';
    await open();
    await choose('Indonesia');

    expect(fakePlatform().toast.shown).toEqual(['Your Session Timeout']);
    expect(logout).toHaveBeenCalledTimes(1);
    const context = logout.mock.calls[0][0] as ScreenContext;
    expect(context.routeName).toBe('/currency_language');
    expect(snack()).toBeNull();
    expectUnchanged(null);
  });

  it('offline at the tap: the one-hour notice with RETRY and nothing sent; RETRY online saves and switches', async () => {
    await open();
    // The connection drops after opening, so it is the check at the row tap that holds the save
    // back.
    fakePlatform().connectivity.goOffline();
    await choose('Española');

    expect(snack()?.message).toBe('You are currently offline');
    expect(snack()?.action?.label).toBe('RETRY');
    expect(sent).toEqual([]);
    expectUnchanged(null);

    fakePlatform().connectivity.goOnline();
    // The tapped index and field name are stored before the online check, so RETRY still saves
    // 'es' though the sheet is long closed.
    act(() => snackBarHost.pressAction(snack()!.id));
    await flush();
    expect(sent).toEqual([['preferredLanguage', 'es']]);
    expect(routes()).toEqual(['/splash']);
  });
});
