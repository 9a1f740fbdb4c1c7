/*
 * Exercises the saved places list on a real navigator, stacked above a stub page, with the real
 * view model behind it. GraphQL calls are answered by spies and forward navigation is only
 * recorded, so a test sets `globals`, opens the list, taps, and then checks the rows, the requests
 * sent and the messages shown. The module-level variables are shared by the spies and the tests,
 * and are reset before each test. A removal can be held open with `holdRemoval()` and let go with
 * `answer()`, which makes the state in between observable.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { App, type AppObject } from '../../../app/App';
import { NavigatorState, NavigatorView } from '../../../app/Navigator';
import { snackBarHost } from '../../../app/SnackBarHost';
import { S } from '../../../generated/S';
import { graphQlObject, type GraphQlMap } from '../../../graphql/GraphQlObject';
import { fakePlatform } from '../../../platform/testing/fakePlatform';
import { flush } from '../../../testing/flushTimers';
import { globals } from '../../../utils/globals';
import { isLocPurpose } from '../../../utils/locPurpose';
import { RegisterViewModel } from '../../../view_models/RegisterViewModel';
import { LIST_REFRESH_MS } from '../../AddLocation';
import { Settings } from './Settings';

const s = S.current;
const HOME = '1 Dr Carlton B Goodlett Pl, San Francisco/*37.7793/*-122.4193/*501';
const WORK = '1 Ferry Building, San Francisco/*37.7955/*-122.3937/*502';

let navigator: NavigatorState;
let navigation: MockInstance<AppObject['setNavigation']>;
/** The variables of each removal sent. */
let removals: unknown[];
/** What the next removal is answered with: the answer's data (null: no answer); held until released when `hold` is set. */
let removalAnswer: GraphQlMap | null;
let hold: Promise<void> | null;
let release: () => void;

const routes = () => navigator.entries.map((e) => e.name);
const row = (code: 'home' | 'work') => screen.getByTestId(`saved-place-${code}`);
const rowText = (code: 'home' | 'work') => row(code).textContent;
/**
 * Uses the query form because an unset place has no delete button: the result is then null instead
 * of an error.
 */
const deleteButton = (code: 'home' | 'work') => within(row(code)).queryByRole('button', { name: s.delete });
const loaderShown = () => document.querySelector('.saved-places__loader') !== null;
const snack = () => snackBarHost.current?.message ?? null;
const answered = (status: number, errorMessage: string | null = null): GraphQlMap => ({ removeSavedLocations: { status, errorMessage } });

/**
 * Pushes the list over a first page so that Back has somewhere to return to. The flush lets the
 * work started on opening settle before a test looks at the rows. Place texts must be set before
 * the call, since the rows read `globals` while rendering.
 */
async function open() {
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initial={() => ({ name: '/home_main', child: <p>profile</p> })} />);
  act(() => void navigator.push({ name: '/settings', child: <Settings routeName="/settings" />, transition: 'none' }));
  await flush();
}

async function tapDelete(code: 'home' | 'work') {
  fireEvent.click(deleteButton(code)!);
  await flush();
}

/** Lets a held removal answer. */
async function answer() {
  // The release runs inside `act` because the waiting removal continues from it and updates the
  // screen.
  await act(async () => release());
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  snackBarHost.clear();
  // The view model is a shared instance that carries `returnAfterSave` and the loading state, so
  // it is dropped to keep one test's state out of the next.
  RegisterViewModel.drop();
  globals.homeLoc = HOME;
  globals.workLoc = WORK;
  globals.locPurpose = null;
  removals = [];
  removalAnswer = answered(200);
  hold = null;
  release = () => undefined;
  navigation = vi.spyOn(App(), 'setNavigation').mockResolvedValue();
  vi.spyOn(graphQlObject, 'getMutationValues').mockImplementation(async (_client, operation, variables) => {
    if (operation !== 'removeSavedLocations_mutation') return null;
    // The request is recorded before the wait, so a test can check what was sent while the answer
    // is still held. `removalAnswer` is read only after the wait.
    removals.push(variables);
    if (hold) await hold;
    return removalAnswer;
  });
  vi.spyOn(graphQlObject, 'getQueryValues').mockResolvedValue(null);
});

afterEach(() => {
  snackBarHost.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
  RegisterViewModel.drop();
  globals.homeLoc = '';
  globals.workLoc = '';
});

/** Holds the next removal's answer until `answer()`. */
function holdRemoval() {
  // The promise executor runs at once, so `release` is ready when this returns. Call it before the
  // delete tap: the spy looks at `hold` when the request arrives.
  hold = new Promise((resolve) => {
    release = resolve;
  });
}

describe('the rows', () => {
  it('unset places offer "Add Home" and "Add Work" with a "+" and no delete button', async () => {
    globals.homeLoc = '';
    globals.workLoc = '';
    await open();
    expect(screen.getByRole('heading', { name: s.saved_places })).toBeInTheDocument();
    // `textContent` joins the spans without a space, hence "Add Home+". The "+" is hidden from
    // assistive technology but still counts as text here.
    expect([rowText('home'), rowText('work')]).toEqual(['Add Home+', 'Add Work+']);
    expect([deleteButton('home'), deleteButton('work')]).toEqual([null, null]);
  });

  it('set places show their title and address (the first field only) and a delete button', async () => {
    await open();
    expect(rowText('home')).toBe('Home1 Dr Carlton B Goodlett Pl, San Francisco');
    expect(rowText('work')).toBe('Work1 Ferry Building, San Francisco');
    expect(deleteButton('home')).not.toBeNull();
    expect(deleteButton('work')).not.toBeNull();
  });

  it.each([
    ['an unset Home', 'home', '', 'Add Home'],
    ['a set Home', 'home', HOME, 'Home'],
    ['an unset Work', 'work', '', 'Add Work'],
    ['a set Work', 'work', WORK, 'Work'],
  ] as const)('a tap on %s opens the place search for it', async (_case, code, text, title) => {
    globals[code === 'home' ? 'homeLoc' : 'workLoc'] = text;
    await open();
    // The click lands on the title and bubbles to the row's open button. The delete button is a
    // sibling of that button, not inside it, so no removal may be sent.
    fireEvent.click(within(row(code)).getByText(title));
    await flush();
    expect(navigation.mock.calls.map((c) => c[1])).toEqual(['/add_location']);
    expect(isLocPurpose(code)).toBe(true);
    expect(globals.locPurpose).toBe(s[code]);
    expect(removals).toEqual([]);
  });
});

describe('the place search returns here', () => {
  it('the list asks the place search to come back while open, and no longer once closed', async () => {
    await open();
    // The flag is set when the list opens and cleared when it is disposed, so it follows the
    // list's lifetime.
    expect(RegisterViewModel.instance().returnAfterSave).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(routes()).toEqual(['/home_main']);
    expect(RegisterViewModel.instance().returnAfterSave).toBe(false);
  });

  it('a refresh while covered is left alone; the one after coming back shows the new place', async () => {
    globals.workLoc = '';
    await open();
    const refreshes: boolean[] = [];
    // Subscribed after opening has settled, so the `false` the list posts at its start is not
    // among the recorded values.
    const sub = globals.backRefreshController.listen((v) => refreshes.push(v));
    act(() => void navigator.push({ name: '/add_location', child: <p>search</p>, transition: 'none' }));
    await flush();
    globals.workLoc = WORK;
    globals.backRefreshController.add(true);
    await flush();
    // The covered list took no notice (it would have answered with false).
    expect(refreshes).toEqual([true]);
    // What the place search does after a save: back at once, then the refresh.
    act(() => void navigator.pop());
    setTimeout(() => globals.backRefreshController.add(true), LIST_REFRESH_MS);
    await flush(LIST_REFRESH_MS);
    expect(rowText('work')).toBe('Work1 Ferry Building, San Francisco');
    // The first `true` came while covered and got no reply; the second came with the list on top,
    // which redrew and posted the closing `false`.
    expect(refreshes).toEqual([true, true, false]);
    sub.unsubscribe();
  });
});

describe('removal', () => {
  it('removes Work by its id under the loader; the row becomes "Add Work" without reading the account', async () => {
    holdRemoval();
    await open();
    await tapDelete('work');
    expect(removals).toEqual([{ id: 502 }]);
    expect(loaderShown()).toBe(true);
    await answer();
    expect(loaderShown()).toBe(false);
    expect(globals.workLoc).toBe('');
    expect(globals.homeLoc).toBe(HOME);
    expect(rowText('work')).toBe('Add Work+');
    expect(deleteButton('work')).toBeNull();
    expect(graphQlObject.getQueryValues).not.toHaveBeenCalled();
    expect(snack()).toBeNull();
  });

  // Both rows share a single flag, so a removal of Home also blocks the delete button of Work.
  // Only 501 is sent for the three taps; once it is answered, the next tap sends 502.
  it('one removal at a time: a delete tap while one is under way does nothing', async () => {
    holdRemoval();
    await open();
    await tapDelete('home');
    await tapDelete('work');
    await tapDelete('home');
    expect(removals).toEqual([{ id: 501 }]);
    await answer();
    expect([rowText('home'), rowText('work')]).toEqual(['Add Home+', 'Work1 Ferry Building, San Francisco']);
    hold = null;
    await tapDelete('work');
    expect(removals).toEqual([{ id: 501 }, { id: 502 }]);
    expect(rowText('work')).toBe('Add Work+');
  });

  // The backend's own message is shown if there is one, otherwise the general server error. The
  // second tap in each case proves that a failed removal lifts the block again.
  it.each([
    ['a refusal with its message', answered(400, 'Saved location not found.'), 'Saved location not found.'],
    ['a refusal without message', answered(500), s.server_error],
    ['no answer', null, s.server_error],
  ])('after %s the place stays, the loader goes, the message shows and removal works again', async (_case, reply, message) => {
    removalAnswer = reply;
    await open();
    await tapDelete('work');
    expect(loaderShown()).toBe(false);
    expect(globals.workLoc).toBe(WORK);
    expect(rowText('work')).toBe('Work1 Ferry Building, San Francisco');
    expect(snack()).toBe(message);
    removalAnswer = answered(200);
    await tapDelete('work');
    expect(removals).toEqual([{ id: 502 }, { id: 502 }]);
    expect(rowText('work')).toBe('Add Work+');
  });

  // The connectivity check fails before any request is made, and the list must then end the
  // removal itself. Without that the loader would stay and the later tap, back online, would be
  // ignored.
  it('offline: the toast, nothing sent, the loader gone, and removal works once online', async () => {
    await open();
    fakePlatform().connectivity.goOffline();
    await tapDelete('home');
    expect(fakePlatform().toast.shown).toEqual([s.offline_text]);
    expect(removals).toEqual([]);
    expect(loaderShown()).toBe(false);
    expect(rowText('home')).toBe('Home1 Dr Carlton B Goodlett Pl, San Francisco');
    fakePlatform().connectivity.goOnline();
    await tapDelete('home');
    expect(removals).toEqual([{ id: 501 }]);
    expect(rowText('home')).toBe('Add Home+');
  });

  // An id counts only if it parses as an integer, so the text "null" is treated like a missing id.
  // The place is then cleared directly, without taking the one-at-a-time block.
  it.each([
    ['no id field', '2 Main St/*37.7/*-122.4'],
    ['an empty id', '2 Main St/*37.7/*-122.4/*'],
    ['an id that is not a number', '2 Main St/*37.7/*-122.4/*null'],
  ])('a place with %s was never stored on the backend: it is removed here alone, without a request or a message', async (_case, text) => {
    globals.homeLoc = text;
    await open();
    await tapDelete('home');
    expect(removals).toEqual([]);
    expect(loaderShown()).toBe(false);
    expect(globals.homeLoc).toBe('');
    expect(rowText('home')).toBe('Add Home+');
    expect(snack()).toBeNull();
    // Removal of the other place is not blocked by it.
    await tapDelete('work');
    expect(removals).toEqual([{ id: 502 }]);
  });

  // Leaving disposes the list but does not cancel the request. Clearing the place must not depend
  // on the list being open, or the device would keep a place the backend has already removed.
  it('a removal that succeeds after the list was left still clears the device copy', async () => {
    holdRemoval();
    await open();
    await tapDelete('work');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(routes()).toEqual(['/home_main']);
    await answer();
    expect(globals.workLoc).toBe('');
    expect(snack()).toBeNull();
  });
});
