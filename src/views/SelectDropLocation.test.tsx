/*
 * Drives the delivery address screen inside a real navigator, with a fake platform, fake timers
 * and a stubbed `setNavigation`. `open` pushes the screen over a "/home_main" entry and `search`
 * types into its field; the tests then read the outcome from `globals`, the HomeViewModel, the
 * snack bar host and the navigator's entries. Pages opened by name show up only in the stub's
 * calls, while a return to the shell shows up in the real entry list. Much of this state is shared
 * between tests, so `beforeEach` resets it before anything renders.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import { NavigatorState, NavigatorView } from '../app/Navigator';
import { snackBarHost } from '../app/SnackBarHost';
import { S } from '../generated/S';
import { fakeAutocompleteResponse, fakeDetailsResponse, fakePlatform } from '../platform/testing/fakePlatform';
import { flush } from '../testing/flushTimers';
import { globals } from '../utils/globals';
import { isLocPurpose, setLocPurpose } from '../utils/locPurpose';
import { HomeViewModel } from '../view_models/HomeViewModel';
import { placesAutocompleteCopy, resetPlacesDetailsClient } from './places';
import { SelectDropLocation } from './SelectDropLocation';

const HOME = 'City Hall, San Francisco';
const WORK = 'Ferry Building, San Francisco';
const HOME_LOC = `${HOME}/*37.7793/*-122.4193/*11`;
const WORK_LOC = `${WORK}/*37.7955/*-122.3937/*12`;

let navigator: NavigatorState;
let navigation: ReturnType<typeof vi.spyOn>;
let refreshes: boolean[];
let addresses: string[];

const routes = () => navigator.entries.map((e) => e.name);
const places = () => fakePlatform().places;
/**
 * Anchored at the start of the accessible name, so "Home" finds the saved row whatever follows the
 * title, but does not match "Add Home".
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * The route is the second argument of `setNavigation`; the first is the screen handle.
 */
const opened = () => navigation.mock.calls.map((c: unknown[]) => c[1]);

async function open() {
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initial={() => ({ name: '/home_main', child: <p>Home feed</p> })} />);
  await act(async () => {
    void navigator.push({ name: '/drop_location', child: <SelectDropLocation routeName="/drop_location" />, transition: 'none' });
  });
  await flush();
  // Drops whatever was posted while opening, so a test sees only the addresses its own action
  // causes.
  addresses.length = 0;
}

/** Taps the shown address and types `text`; the answer for it comes 300 ms later. */
async function search(text: string) {
  // The closed search card is a button named after the current address, so
  // `globals.currentLocation` has to be set before this runs. The text box exists only after this
  // tap.
  fireEvent.click(screen.getByRole('button', { name: globals.currentLocation ?? '' }));
  await flush();
  fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });
  await flush(300);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Dropped before `instance()` is called below, so the listener and the screen share the same
  // fresh view model.
  HomeViewModel.drop();
  resetPlacesDetailsClient();
  snackBarHost.clear();
  // The autocomplete block is shared by module, so an answer left from an earlier test would show
  // up as predictions in the next one.
  placesAutocompleteCopy.state.response = null;
  placesAutocompleteCopy.state.focus = false;
  globals.homeLoc = HOME_LOC;
  globals.workLoc = WORK_LOC;
  globals.currentLocation = HOME;
  globals.locPurpose = null;
  navigation = vi.spyOn(App(), 'setNavigation').mockResolvedValue();
  refreshes = [];
  addresses = [];
  const subs = [
    globals.backRefreshController.listen((v) => refreshes.push(v)),
    HomeViewModel.instance().deliveryAddressController.listen((v) => addresses.push(v)),
  ];
  // Vitest runs a function returned from `beforeEach` as the cleanup of that test.
  return () => subs.forEach((s) => s.unsubscribe());
});

afterEach(() => {
  vi.useRealTimers();
  HomeViewModel.drop();
});

describe('saved-place rows', () => {
  it('without saved places offers "Add Home" and "Add Work"; the first tap opens the editor, a second does nothing', async () => {
    // An empty string means "nothing saved": the row then offers "Add ..." and its tap leads to
    // the editor instead of applying a place.
    globals.homeLoc = '';
    globals.workLoc = '';
    await open();
    expect(row('Add Home').querySelector('img[src$="right_arrow.svg"]')).not.toBeNull();
    expect(row('Add Work').querySelector('img[src$="right_arrow.svg"]')).not.toBeNull();
    fireEvent.click(row('Add Home'));
    expect(isLocPurpose('home')).toBe(true);
    fireEvent.click(row('Add Work'));
    // Longer than the 150 ms keyboard wait, so a second navigation that was merely delayed would
    // be caught too.
    await flush(200);
    expect(opened()).toEqual(['/add_location']);
  });

  // Only the address part is compared: in the second case Work has the Home address with the point
  // 1.0, 2.0 and still matches. Work is checked after Home, so its type overwrites "Home".
  it.each([
    ['the saved Home is the current address', HOME_LOC, WORK_LOC, 'Home'],
    ['both saved places are the current address: Work wins', HOME_LOC, `${HOME}/*1.0/*2.0/*12`, 'Work'],
  ])('ticks the row whose place is current when %s', async (_case, homeLoc, workLoc, ticked) => {
    globals.homeLoc = homeLoc;
    globals.workLoc = workLoc;
    await open();
    expect(HomeViewModel.instance().selecteddeliveryAddressType).toBe(ticked);
    const other = ticked === 'Home' ? 'Work' : 'Home';
    expect(row(ticked)).toHaveAttribute('aria-pressed', 'true');
    // The row that is not ticked has no `aria-pressed` at all, rather than "false". When both
    // addresses match, the type decides which row is ticked.
    expect(row(other)).not.toHaveAttribute('aria-pressed');
    expect(screen.getAllByText(HOME).length).toBeGreaterThan(0);
  });

  it('after a prediction pick the type is "" and no row is ticked next time', async () => {
    // An address that matches neither saved place leaves the type as it was, so the empty type
    // survives the opening.
    HomeViewModel.instance().selecteddeliveryAddressType = '';
    globals.currentLocation = 'Somewhere else';
    await open();
    expect(row('Home')).not.toHaveAttribute('aria-pressed');
    expect(row('Work')).not.toHaveAttribute('aria-pressed');
  });

  it('applies a saved place without its id part and returns to the shell with a refresh', async () => {
    // Three parts instead of four: the id may be missing, and the address and point must still be
    // read.
    globals.workLoc = `${WORK}/*37.7955/*-122.3937`;
    await open();
    fireEvent.click(row('Work'));
    await flush();
    const vm = HomeViewModel.instance();
    expect([vm.deliverylat, vm.deliverylang, vm.selecteddeliveryAddressType]).toEqual([37.7955, -122.3937, 'Work']);
    expect(globals.currentLocation).toBe(WORK);
    expect(addresses).toEqual([WORK]);
    expect(refreshes).toEqual([true]);
    expect(routes()).toEqual(['/home_main']);
  });

  it('offline, a saved-place row only changes the purpose', async () => {
    await open();
    fakePlatform().connectivity.goOffline();
    fireEvent.click(row('Work'));
    await flush();
    expect(fakePlatform().toast.last).toBe('You are currently offline');
    // The purpose is set before the online check, so it changes even though the place is not
    // applied.
    expect(isLocPurpose('work')).toBe(true);
    expect([globals.currentLocation, HomeViewModel.instance().selecteddeliveryAddressType]).toEqual([HOME, 'Home']);
    expect(routes()).toEqual(['/home_main', '/drop_location']);
  });
});

describe('back', () => {
  it('waits 150 ms, then lands on the shell with no refresh and nothing changed', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Leaving waits KEYBOARD_HIDE_MS (150): at 149 ms the screen is still on the stack, one
    // millisecond later it is gone.
    await flush(149);
    expect(routes()).toEqual(['/home_main', '/drop_location']);
    await flush(1);
    expect(routes()).toEqual(['/home_main']);
    // Extra time, so that a refresh posted late would still be seen.
    await flush(500);
    expect(refreshes).toEqual([]);
    expect(globals.currentLocation).toBe(HOME);
    expect(HomeViewModel.instance().selecteddeliveryAddressType).toBe('Home');
  });
});

describe('picking a prediction', () => {
  beforeEach(() => {
    // Autocomplete answers are keyed by the typed text and details answers by place id, here
    // "place-" followed by the description.
    places().answerAutocomplete('market', fakeAutocompleteResponse('Market St, San Francisco', 'Market Sq, Oakland'));
    places().answerDetails('place-Market St, San Francisco', fakeDetailsResponse(37.789, -122.401));
    places().answerDetails('place-Market Sq, Oakland', fakeDetailsResponse(37.8, -122.27));
  });

  it('lists the saved-place rows after the predictions and applies a pick with its point', async () => {
    // Starts from another purpose, so the change to "register" by the pick can be seen.
    setLocPurpose('home');
    await open();
    await search('market');
    const list = screen.getByRole('list');
    expect(within(list).getByText('Set location on map')).toBeInTheDocument();
    expect(within(list).getByAltText('powered by Google')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Market St, San Francisco'));
    await flush();
    const vm = HomeViewModel.instance();
    // A picked prediction is not a saved place, so its type is empty and neither Home nor Work
    // will be ticked for it.
    expect([vm.deliverylat, vm.deliverylang, vm.selecteddeliveryAddressType]).toEqual([37.789, -122.401, '']);
    expect(globals.currentLocation).toBe('Market St, San Francisco');
    expect(isLocPurpose('register')).toBe(true);
    expect(addresses).toEqual(['Market St, San Francisco']);
    expect(refreshes).toEqual([true]);
    expect(routes()).toEqual(['/home_main']);
    expect(places().requests.filter((r) => r.kind === 'details')).toEqual([
      { kind: 'details', apiKey: globals.MAP_KEY, placeId: 'place-Market St, San Francisco' },
    ]);
  });

  it('a failed lookup keeps the old place, says so and stays', async () => {
    // Replaces the good answer set in `beforeEach`. The screen writes address, purpose and type
    // only once the point is known, so this failure must leave all of them alone.
    places().answerDetails('place-Market St, San Francisco', new TypeError('Failed to fetch'));
    setLocPurpose('home');
    await open();
    await search('market');
    fireEvent.click(screen.getByText('Market St, San Francisco'));
    await flush();
    expect(snackBarHost.current?.message).toBe(S.current.place_not_found);
    expect([globals.currentLocation, HomeViewModel.instance().selecteddeliveryAddressType]).toEqual([HOME, 'Home']);
    expect(isLocPurpose('home')).toBe(true);
    expect(refreshes).toEqual([]);
    expect(routes()).toEqual(['/home_main', '/drop_location']);
  });

  it('drops a lookup overtaken by a newer pick', async () => {
    await open();
    await search('market');
    // Held lookups stay pending until resolved by hand, which lets the test choose the order of
    // the answers.
    places().hold = true;
    fireEvent.click(screen.getByText('Market St, San Francisco'));
    await flush();
    fireEvent.click(screen.getByText('Market Sq, Oakland'));
    await flush();
    // The older pick is answered first, but the newer one has already made it stale, so nothing
    // may change.
    await act(async () => places().pendingFor('place-Market St, San Francisco')!.resolve());
    await flush();
    expect(globals.currentLocation).toBe(HOME);
    expect(routes()).toEqual(['/home_main', '/drop_location']);
    await act(async () => places().pendingFor('place-Market Sq, Oakland')!.resolve());
    await flush();
    expect(globals.currentLocation).toBe('Market Sq, Oakland');
    expect(HomeViewModel.instance().deliverylat).toBe(37.8);
    expect(refreshes).toEqual([true]);
  });

  it('offline, a tapped prediction only shows the offline toast', async () => {
    await open();
    await search('market');
    // Goes offline only after the predictions are listed; the tap is then stopped before any
    // details request is sent.
    fakePlatform().connectivity.goOffline();
    fireEvent.click(screen.getByText('Market St, San Francisco'));
    await flush();
    expect(fakePlatform().toast.last).toBe('You are currently offline');
    expect(places().requests.some((r) => r.kind === 'details')).toBe(false);
    expect(globals.currentLocation).toBe(HOME);
  });

  it('a refused answer shows its message', async () => {
    places().answerAutocomplete('denied', { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', predictions: [] });
    await open();
    await search('denied');
    expect(snackBarHost.current?.message).toBe('The provided API key is invalid.');
    // A refusal must also end the search: neither a list nor a running progress bar stays behind.
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('"Set location on map"', () => {
  it('without the permission shows the alert; with it opens the map picker for the delivery address', async () => {
    fakePlatform().permissions.status = 'denied';
    await open();
    fireEvent.click(row('Set location on map'));
    await flush();
    expect(screen.getByRole('alertdialog')).toHaveTextContent('Need to enable the location service');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await flush(500);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(opened()).toEqual([]);
    fakePlatform().permissions.status = 'granted';
    fireEvent.click(row('Set location on map'));
    await flush();
    // The purpose is written only after the permission check passes, just before the picker opens.
    expect(globals.locPurpose).toBe('sel_location_on_map');
    expect(opened()).toEqual(['/map_main_screen']);
  });
});
