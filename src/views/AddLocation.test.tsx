/*
 * Drives the saved place editor through its buttons on a real navigator, with the saves of the
 * view model and forward navigation replaced by spies. The stored place travels as one text in the
 * globals: the editor reads it on opening, hands its parts to the view model and writes it again
 * before saving. The tests follow that text, the id in it and the recorded saves through confirm,
 * back, clear, a map pick and a picked prediction. Fake timers control the short waits, so time
 * passes only when a test flushes it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import { NavigatorState, NavigatorView } from '../app/Navigator';
import { snackBarHost } from '../app/SnackBarHost';
import { S } from '../generated/S';
import { fakeAutocompleteResponse, fakeDetailsResponse, fakePlatform } from '../platform/testing/fakePlatform';
import { flush } from '../testing/flushTimers';
import { globals } from '../utils/globals';
import { isLocPurpose, setLocPurpose } from '../utils/locPurpose';
import { RegisterViewModel } from '../view_models/RegisterViewModel';
import { AddLocation } from './AddLocation';
import { placesAutocompleteCopy, resetPlacesDetailsClient } from './places';

const STORED = 'A/*1.5/*2.5/*7';

let navigator: NavigatorState;
let navigation: ReturnType<typeof vi.spyOn>;
let vm: RegisterViewModel;
let add: ReturnType<typeof vi.spyOn>;
let update: ReturnType<typeof vi.spyOn>;
/** What the view model held at each save. */
let sent: { op: string; id?: string; location: string; lat: number | null; lng: number | null; homeLoc: string }[];

/**
 * The navigator's real stack. Forward navigation is a spy that moves nothing, so only a return by
 * back navigation shortens this list.
 */
const routes = () => navigator.entries.map((e) => e.name);
/**
 * The route names asked for through the spy, taken from the second argument of each call.
 */
const opened = () => navigation.mock.calls.map((c: unknown[]) => c[1]);
const confirm = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  await flush();
};
const loader = () => document.querySelector('.add-location__loader');

/**
 * Opens the editor above a delivery screen, so that back navigation has a screen to return to. The
 * push runs inside act so that its rendering is finished before a test looks at the page.
 */
async function open() {
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initial={() => ({ name: '/drop_location', child: <p>Delivery</p> })} />);
  await act(async () => {
    void navigator.push({ name: '/add_location', child: <AddLocation routeName="/add_location" />, transition: 'none' });
  });
  await flush();
}

// The old view model is dropped before the new instance is taken, and the spies are set on that
// instance. The editor asks for the same shared instance when it mounts, so its saves reach the
// spies.
beforeEach(() => {
  vi.useFakeTimers();
  RegisterViewModel.drop();
  resetPlacesDetailsClient();
  snackBarHost.clear();
  placesAutocompleteCopy.state.response = null;
  placesAutocompleteCopy.state.focus = false;
  globals.homeLoc = STORED;
  globals.workLoc = '';
  setLocPurpose('home');
  navigation = vi.spyOn(App(), 'setNavigation').mockResolvedValue();
  vm = RegisterViewModel.instance();
  sent = [];
  // Copies the values at the moment of the call, because a successful save empties the location
  // right afterwards.
  const record = (op: string, id?: string) =>
    sent.push({ op, id, location: vm.location, lat: vm.lat, lng: vm.lng, homeLoc: globals.homeLoc });
  add = vi.spyOn(vm, 'addFavoriteLocation').mockImplementation(async () => {
    record('add');
    return '';
  });
  update = vi.spyOn(vm, 'updateFavoriteLocation').mockImplementation(async (id: string) => {
    record('update', id);
    return '';
  });
});

afterEach(() => {
  vi.useRealTimers();
  RegisterViewModel.drop();
});

describe('confirm', () => {
  // The id "7" makes the save an update, and only an update switches the purpose to "register".
  // The location is emptied last, after the navigation.
  it('a stored place confirmed unchanged is updated with its id; the purpose becomes "Register"', async () => {
    await open();
    expect(screen.getByText('A')).toBeInTheDocument();
    await confirm();
    expect(sent).toEqual([{ op: 'update', id: '7', location: 'A', lat: 1.5, lng: 2.5, homeLoc: STORED }]);
    expect(isLocPurpose('register')).toBe(true);
    expect(opened()).toEqual(['/drop_location']);
    expect(vm.location).toBe('');
  });

  // With three parts there is no id, so the editor adds instead of updating, and the purpose stays
  // "home".
  it('a place saved without an id is sent as a first save', async () => {
    globals.homeLoc = 'A/*1.5/*2.5';
    await open();
    await confirm();
    expect(sent).toEqual([{ op: 'add', id: undefined, location: 'A', lat: 1.5, lng: 2.5, homeLoc: 'A/*1.5/*2.5' }]);
    expect(isLocPurpose('home')).toBe(true);
  });

  // Both clicks land before anything is flushed. The first one that reaches confirmation closes
  // the gate, which opens again only when the save fails or the device is offline.
  it('a confirm tapped twice quickly saves once', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await flush();
    expect(update).toHaveBeenCalledTimes(1);
  });

  // A refusal shows the server's own text. A thrown error and a null status both fall back to the
  // general server error, since only "" counts as success.
  it.each([
    ['a refusal', () => Promise.resolve('Too many places'), 'Too many places'],
    ['no answer (the save fails)', () => Promise.reject(new Error('addSavedLocations_mutation: no answer data')), S.current.server_error],
    ['no status text', () => Promise.resolve(null), S.current.server_error],
  ])('after %s the overlay goes, the message shows and confirm works again', async (_case, answer, message) => {
    // Settles the pending save by hand, so the overlay can be seen while the save is still
    // running.
    let finish: () => void = () => undefined;
    // Replaces one call only; the second confirm gets the successful save from the setup and
    // therefore navigates.
    update.mockImplementationOnce(
      () =>
        new Promise((resolve, reject) => {
          finish = () => void answer().then(resolve, reject);
        }),
    );
    await open();
    await confirm();
    expect(loader()).not.toBeNull();
    await act(async () => finish());
    await flush();
    expect(loader()).toBeNull();
    expect(snackBarHost.current?.message).toBe(message);
    expect(routes()).toEqual(['/drop_location', '/add_location']);
    expect(opened()).toEqual([]);
    await confirm();
    expect(update).toHaveBeenCalledTimes(2);
    expect(opened()).toEqual(['/drop_location']);
  });

  it('opened from the saved-places list, a save returns there and the list refreshes 50 ms later', async () => {
    // Set before the save, this makes the editor go back for real instead of asking for the
    // delivery route.
    vm.returnAfterSave = true;
    const refreshes: boolean[] = [];
    await open();
    // Subscribed after opening, because the editor sends false on this controller while it starts.
    const sub = globals.backRefreshController.listen((v) => refreshes.push(v));
    await confirm();
    expect(routes()).toEqual(['/drop_location']);
    // The refresh timer is not tied to the editor, so it still fires at 50 ms though the editor
    // has already left the stack.
    await flush(49);
    expect(refreshes).toEqual([]);
    await flush(1);
    expect(refreshes).toEqual([true]);
    sub.unsubscribe();
  });

  // An empty stored text leaves no place selected, so validation answers with a message and no
  // save begins.
  it('without a pick asks for one', async () => {
    globals.homeLoc = '';
    await open();
    expect(screen.getByText('Enter new address')).toBeInTheDocument();
    await confirm();
    expect(snackBarHost.current?.message).toBe('Please enter location');
    expect(add).not.toHaveBeenCalled();
  });
});

describe('back and clear', () => {
  // Back writes the text kept from opening only when an id is known; otherwise it writes an empty
  // text.
  it.each([
    ['with its id, the stored place comes back', STORED, STORED],
    ['without an id, the place is emptied', 'A/*1.5/*2.5', ''],
  ])('clear empties the place at once; back %s', async (_case, stored, afterBack) => {
    globals.homeLoc = stored;
    await open();
    // Tapping the address enters edit mode, which offers the clear button.
    fireEvent.click(screen.getByRole('button', { name: 'A' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await flush();
    expect(globals.homeLoc).toBe('');
    expect(vm.location).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The stored text is put back at once, but the purpose change and the navigation wait 1 ms.
    await flush(1);
    expect(globals.homeLoc).toBe(afterBack);
    expect(isLocPurpose('register')).toBe(true);
    expect(opened()).toEqual(['/drop_location']);
  });

  it('after a map pick, confirm saves the picked point under the id and back restores the place as stored', async () => {
    await open();
    // The map picker writes the place without the id and asks for a refresh.
    globals.homeLoc = 'Picked St/*37.5/*-122.25';
    // The refresh makes the editor read the global text again. This does not replace the text kept
    // from opening, which is why back can still restore the place together with its id.
    await act(async () => globals.backRefreshController.add(true));
    await flush();
    expect(screen.getByText('Picked St')).toBeInTheDocument();
    expect([vm.location, vm.lat, vm.lng]).toEqual(['Picked St', 37.5, -122.25]);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush(1);
    expect(globals.homeLoc).toBe(STORED);
  });

  it('the map pick is confirmed as an update of the stored id', async () => {
    await open();
    globals.homeLoc = 'Picked St/*37.5/*-122.25';
    await act(async () => globals.backRefreshController.add(true));
    await flush();
    await confirm();
    expect(sent).toEqual([
      { op: 'update', id: '7', location: 'Picked St', lat: 37.5, lng: -122.25, homeLoc: 'Picked St/*37.5/*-122.25/*7' },
    ]);
  });

  // The editor stays mounted below the map and still hears the refresh, but it ignores it while it
  // is not the current screen.
  it('a refresh while another screen is on top changes nothing', async () => {
    await open();
    await act(async () => {
      void navigator.push({ name: '/map_main_screen', child: <p>Map</p>, transition: 'none' });
    });
    globals.homeLoc = 'Picked St/*37.5/*-122.25';
    await act(async () => globals.backRefreshController.add(true));
    await flush();
    expect(vm.location).toBe('A');
  });
});

describe('picking a prediction', () => {
  it('fills the editor with the picked place and its point', async () => {
    fakePlatform().places.answerAutocomplete('oak', fakeAutocompleteResponse('Oakland, CA'));
    // The details are registered under the prediction's place id, which here is "place-" followed
    // by its text.
    fakePlatform().places.answerDetails('place-Oakland, CA', fakeDetailsResponse(37.8, -122.27));
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'A' }));
    await flush();
    const field = screen.getByRole('textbox');
    expect(field).toHaveFocus();
    fireEvent.change(field, { target: { value: 'oak' } });
    // The predictions are looked for only after 300 ms have passed since the typing.
    await flush(300);
    fireEvent.click(screen.getByText('Oakland, CA'));
    await flush();
    expect([vm.location, vm.lat, vm.lng, vm.isLocationSelected]).toEqual(['Oakland, CA', 37.8, -122.27, true]);
    // A completed pick ends edit mode, so the text field gives way to a button showing the new
    // address.
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByRole('button', { name: 'Oakland, CA' })).toBeInTheDocument();
  });
});
