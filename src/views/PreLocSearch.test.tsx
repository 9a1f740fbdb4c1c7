/*
 * Opens the pre-login location screen on top of a landing route, with a fake native host answering
 * for permission, position, geocoding and places, and checks which location ends up in `globals`.
 * The helpers build on each other: `open` mounts the screen, `search` types a query, `pick` takes
 * one of its predictions, and `applied` reads back the result. Two ideas stay apart throughout:
 * the device position (`userLat`, `userLon`) and the delivery point (`deliveryLat`,
 * `deliveryLang`, `currentLocation`). Globals and the static fields of the places widget outlive a
 * test, so `beforeEach` puts them back. Change the fake's permission or position before the step
 * that reads it, usually before `open`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import { NavigatorState, NavigatorView } from '../app/Navigator';
import { OfflineError } from '../graphql/OfflineError';
import {
  fakeAutocompleteResponse,
  fakePlacemark,
  fakePlatform,
  type FakePlatform,
} from '../platform/testing/fakePlatform';
import type { PlaceDetailsResponse, Placemark } from '../platform/types';
import { flush } from '../testing/flushTimers';
import { globals } from '../utils/globals';
import { PlacesAutocompleteState, PlacesAutocompleteWidget, QUERY_DEBOUNCE_MS, resetPlacesDetailsClient } from './places';
import PreLocSearch from './PreLocSearch';

let fake: FakePlatform;
let navigation: ReturnType<typeof vi.spyOn>;
/**
 * Assigned by `open`, not by `beforeEach`: read earlier in a test, it would still be the navigator
 * of the test before.
 */
let navigator: NavigatorState;

/** The device position of the fake native host. */
const DEVICE = { lat: 12.9716, lng: 77.5946 };
/**
 * Both points differ from DEVICE and from each other in latitude, so a check of `deliveryLat`
 * alone tells which point was applied.
 */
const FERRY = { lat: 37.7955, lng: -122.3937 };
const DOLORES = { lat: 37.7596, lng: -122.4269 };

/** Every point has its own address ("addr <lat>,<lng>"); a point in `held` waits until released. */
const held = new Map<string, { release(): void; fail(e: Error): void }>();
/**
 * Numbers are written in JavaScript's default form, so a position read from "13.5///78.25" is
 * named "addr 13.5,78.25". `held` uses the same "lat,lng" text as its key, without the prefix.
 */
function addressOf(lat: number, lng: number): string {
  return `addr ${lat},${lng}`;
}
/**
 * The two functions are placeholders until the screen asks for this address; only then does the
 * geocoding mock put the promise's own resolve and reject in their place. Calling `release` before
 * that lookup does nothing, and the lookup would then wait for good.
 */
function holdGeocoding(lat: number, lng: number): void {
  held.set(`${lat},${lng}`, { release: () => undefined, fail: () => undefined });
}

function details(lat: number, lng: number, name: string): PlaceDetailsResponse {
  return { status: 'OK', result: { name, geometry: { location: { lat, lng } } } };
}

/**
 * The landing route below gives the closing tests something to return to. The repeated flushes let
 * the opening's chain of awaited steps (permission, position, address) settle before a test looks
 * at the rows.
 */
async function open() {
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initial={() => ({ name: '/login', child: <p>Landing</p> })} />);
  await flush();
  act(() => {
    void navigator.push({ name: '/pre_login_location', child: <PreLocSearch routeName="/pre_login_location" />, transition: 'none' });
  });
  for (let i = 0; i < 5; i++) await flush();
}

const currentRow = () => document.querySelector<HTMLElement>('.pre-loc-search__row--current');
const placeRow = () => document.querySelector<HTMLElement>('.pre-loc-search__row--place');
/**
 * False for a missing row as well as for an unticked one, so a test that expects false should also
 * check that the row is there.
 */
const ticked = (row: HTMLElement | null) => row?.getAttribute('aria-pressed') === 'true';
const doneButton = () => screen.queryByRole('button', { name: /next/i });
const field = () => screen.getByRole('textbox');
/**
 * The second argument of `setNavigation` is the route name; the first is the screen context. The
 * spy only records the call, so Done leaves the location screen open.
 */
const routes = () => navigation.mock.calls.map((call: unknown[]) => call[1]);
/**
 * A fresh object of plain values on each call, so a snapshot taken before a step does not change
 * with the globals and can be compared afterwards.
 */
const applied = () => ({
  userLat: globals.userLat,
  userLon: globals.userLon,
  deliveryLat: globals.deliveryLat,
  deliveryLang: globals.deliveryLang,
  currentLocation: globals.currentLocation,
});

/** Types into the search field and waits for the predictions. */
async function search(text: string) {
  // The order follows a user: focus first, then text. The first flush runs out the debounce, so
  // the request goes out; the second lets its answer reach the list.
  fireEvent.focus(field());
  fireEvent.change(field(), { target: { value: text } });
  await flush(QUERY_DEBOUNCE_MS);
  await flush();
}

/** Taps the prediction with this description and lets the lookups finish. */
async function pick(description: string) {
  // The text must match the whole description: "Ferry Building, SF" finds the prediction, "Ferry
  // Building" would not. The flushes cover two lookups in a row, the place details and then the
  // address of their point.
  fireEvent.click(screen.getByText(description));
  for (let i = 0; i < 4; i++) await flush();
}

beforeEach(() => {
  // Fake timers go in before anything renders, so the debounce timer is created on the clock that
  // `flush` moves.
  vi.useFakeTimers();
  fake = fakePlatform();
  held.clear();
  resetPlacesDetailsClient();
  navigation = vi.spyOn(App(), 'setNavigation').mockResolvedValue();
  vi.spyOn(fake.geocoding, 'placemarkFromCoordinates').mockImplementation(async (lat, lng) => {
    // `held` is read when the lookup starts, so a point has to be held before the pick that asks
    // for its address. The promise body runs at once, which makes `release` usable as soon as the
    // lookup is waiting.
    const hold = held.get(`${lat},${lng}`);
    if (hold) {
      await new Promise<void>((resolve, reject) => {
        hold.release = resolve;
        hold.fail = reject;
      });
    }
    return [fakePlacemark({ name: addressOf(lat, lng) })] as Placemark[];
  });
  // Predictions are keyed by the exact text typed, details by "place-" plus the description.
  // "Park" offers both places, so one search can be followed by two competing picks.
  fake.places
    .answerAutocomplete('Ferry', fakeAutocompleteResponse('Ferry Building, SF'))
    .answerAutocomplete('Dolores', fakeAutocompleteResponse('Dolores Park, SF'))
    .answerAutocomplete('Park', fakeAutocompleteResponse('Ferry Building, SF', 'Dolores Park, SF'))
    .answerDetails('place-Ferry Building, SF', details(FERRY.lat, FERRY.lng, 'Ferry Building'))
    .answerDetails('place-Dolores Park, SF', details(DOLORES.lat, DOLORES.lng, 'Dolores Park'));
  Object.assign(globals, {
    MAP_KEY: 'maps-key',
    userLat: 0.0,
    userLon: 0.0,
    deliveryLat: 0.0,
    deliveryLang: 0.0,
    currentLocation: null,
  });
  // `focus` and `isRegister` start at the opposite of what the first opening test expects, so its
  // checks prove that opening the screen sets them.
  PlacesAutocompleteState.response = null;
  PlacesAutocompleteState.focus = true;
  PlacesAutocompleteWidget.isRegister = false;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PreLocSearch opening', () => {
  it('with the permission granted and no position: fetches the native position once, shows its address ticked and applies it', async () => {
    await open();
    expect(fake.location.getLocationCalls).toBe(1);
    expect(currentRow()).toHaveTextContent(`Current location${addressOf(DEVICE.lat, DEVICE.lng)}`);
    expect(ticked(currentRow())).toBe(true);
    expect(applied()).toEqual({
      userLat: DEVICE.lat,
      userLon: DEVICE.lng,
      deliveryLat: DEVICE.lat,
      deliveryLang: DEVICE.lng,
      currentLocation: addressOf(DEVICE.lat, DEVICE.lng),
    });
    expect(PlacesAutocompleteWidget.isRegister).toBe(true);
    expect(PlacesAutocompleteState.focus).toBe(false);
    expect(screen.getByRole('heading')).toHaveTextContent('Delivery Details');
    fireEvent.click(doneButton()!);
    await flush();
    expect(routes()).toEqual(['/home_main']);
  });

  it('keeps a position that is already known and names it, without asking the native host', async () => {
    // The stored name "City Hall" differs from the geocoded address on purpose: the coordinates
    // must survive while the name is looked up anew.
    Object.assign(globals, { userLat: 37.7793, userLon: -122.4193, currentLocation: 'City Hall' });
    await open();
    expect(fake.location.getLocationCalls).toBe(0);
    expect(globals.userLat).toBe(37.7793);
    expect(globals.userLon).toBe(-122.4193);
    expect(currentRow()).toHaveTextContent(addressOf(37.7793, -122.4193));
    expect(globals.currentLocation).toBe(addressOf(37.7793, -122.4193));
  });

  it('without the permission: the placeholder row without a tick, Done refused with a toast; the row opens the alert and a return from the settings fills it', async () => {
    fake.permissions.status = 'denied';
    await open();
    expect(fake.location.getLocationCalls).toBe(0);
    expect(currentRow()).toHaveTextContent('Need to enable the location service');
    expect(ticked(currentRow())).toBe(false);
    expect(placeRow()).toBeNull();

    fireEvent.click(doneButton()!);

    await flush();
    expect(fake.toast.last).toBe('Please select location');
    expect(routes()).toEqual([]);

    fireEvent.click(currentRow()!);
    await flush();
    const alert = screen.getByRole('alertdialog');
    expect(alert).toHaveTextContent('Are you sure?');
    fireEvent.click(within(alert).getByRole('button', { name: 'Go to settings' }));
    await flush(400);
    expect(fake.permissions.settingsOpened).toBe(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();

    // The permission changes before the resume, as it would when a user returns from the settings.
    // The resume is what makes the screen look again.
    fake.permissions.status = 'granted';
    await act(async () => fake.lifecycle.resume());
    for (let i = 0; i < 4; i++) await flush();
    expect(currentRow()).toHaveTextContent(addressOf(DEVICE.lat, DEVICE.lng));
    expect(ticked(currentRow())).toBe(true);
    expect(globals.deliveryLat).toBe(DEVICE.lat);
  });

  it('Done needs a delivery point, not only an address text', async () => {
    fake.permissions.status = 'denied';
    // Only the text is set here; the delivery point is still 0.0, 0.0, and that is what has to
    // make Done refuse.
    globals.currentLocation = 'An address from an earlier start';
    await open();
    fireEvent.click(doneButton()!);
    await flush();
    expect(fake.toast.last).toBe('Please select location');
    expect(routes()).toEqual([]);
  });

  // The native host answers "lat///lng". A lenient parse would accept the first two cases:
  // `Number('')` is 0 and `parseFloat('7x')` is 7, which would apply 12.97, 0 or 12.97, 7. The
  // permission is granted in these cases, yet the row falls back to its placeholder.
  it.each([
    ['one number', '12.97///'],
    ['a number and garbage', '12.97///7x'],
    ['no position at all', ''],
  ])('applies a native position only when both numbers read (%s)', async (_case, text) => {
    fake.location.position = text;
    await open();
    expect(applied()).toEqual({ userLat: 0, userLon: 0, deliveryLat: 0, deliveryLang: 0, currentLocation: null });
    expect(currentRow()).toHaveTextContent('Need to enable the location service');
  });
});

describe('PreLocSearch picking a place', () => {
  it('a pick shows its row and the name in the card but changes no global; its row applies it with the device position', async () => {
    await open();
    const before = applied();
    await search('Ferry');
    await pick('Ferry Building, SF');
    expect(placeRow()).toHaveTextContent(`Ferry Building${addressOf(FERRY.lat, FERRY.lng)}`);
    expect(ticked(placeRow())).toBe(false);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(document.querySelector('.pre-loc-search__place-name')).toHaveTextContent('Ferry Building');
    expect(applied()).toEqual(before);
    expect(fake.places.requests.filter((r) => r.kind === 'details')).toEqual([
      { kind: 'details', apiKey: 'maps-key', placeId: 'place-Ferry Building, SF' },
    ]);

    fireEvent.click(placeRow()!);
    await flush();
    expect(ticked(placeRow())).toBe(true);
    expect(ticked(currentRow())).toBe(false);
    expect(applied()).toEqual({
      userLat: DEVICE.lat,
      userLon: DEVICE.lng,
      deliveryLat: FERRY.lat,
      deliveryLang: FERRY.lng,
      currentLocation: addressOf(FERRY.lat, FERRY.lng),
    });
    fireEvent.click(doneButton()!);
    await flush();
    expect(routes()).toEqual(['/home_main']);
  });

  it('without any device position, an applied place leaves the device position at 0.0', async () => {
    fake.permissions.status = 'denied';
    await open();
    await search('Ferry');
    await pick('Ferry Building, SF');
    fireEvent.click(placeRow()!);
    await flush();
    expect(applied()).toEqual({ userLat: 0, userLon: 0, deliveryLat: FERRY.lat, deliveryLang: FERRY.lng, currentLocation: addressOf(FERRY.lat, FERRY.lng) });
    fireEvent.click(doneButton()!);
    await flush();
    expect(routes()).toEqual(['/home_main']);
  });

  it('a newly picked place is not ticked before it is applied, and no other row is either', async () => {
    await open();
    await search('Ferry');
    await pick('Ferry Building, SF');
    fireEvent.click(placeRow()!);
    await flush();

    fireEvent.click(document.querySelector('.pre-loc-search__place-name')!);
    await flush();
    await search('Dolores');
    await pick('Dolores Park, SF');
    expect(placeRow()).toHaveTextContent('Dolores Park');
    expect(ticked(placeRow())).toBe(false);
    expect(ticked(currentRow())).toBe(false);
    // The tick belongs to the applied point, not to the latest pick: delivery still goes to the
    // Ferry Building, whose row has been replaced, so neither visible row is ticked.
    expect(globals.deliveryLat).toBe(FERRY.lat);

    fireEvent.click(currentRow()!);
    await flush();
    expect(ticked(currentRow())).toBe(true);
    expect(globals.deliveryLat).toBe(DEVICE.lat);
    expect(globals.currentLocation).toBe(addressOf(DEVICE.lat, DEVICE.lng));
  });

  it('a device-position lookup after an applied place refreshes the current row but not the applied location', async () => {
    await open();
    await search('Ferry');
    await pick('Ferry Building, SF');
    fireEvent.click(placeRow()!);
    await flush();

    // 0.0 counts as no known position, so the resume fetches one again; a known position would be
    // kept, as the opening test shows.
    globals.userLat = 0.0;
    globals.userLon = 0.0;
    fake.location.position = '13.5///78.25';
    await act(async () => fake.lifecycle.resume());
    for (let i = 0; i < 5; i++) await flush();
    expect(currentRow()).toHaveTextContent(addressOf(13.5, 78.25));
    expect(applied()).toEqual({
      userLat: 13.5,
      userLon: 78.25,
      deliveryLat: FERRY.lat,
      deliveryLang: FERRY.lng,
      currentLocation: addressOf(FERRY.lat, FERRY.lng),
    });
  });

  it('an address lookup overtaken by a newer pick is dropped', async () => {
    await open();
    // Held after `open` and before the pick, so the details of the first place arrive while its
    // address stays pending.
    holdGeocoding(FERRY.lat, FERRY.lng);
    await search('Park');
    await pick('Ferry Building, SF');
    // Still typing: the field keeps the focus and its list comes back.
    fireEvent.blur(field());
    fireEvent.focus(field());
    await flush();
    await pick('Dolores Park, SF');
    expect(placeRow()).toHaveTextContent('Dolores Park');
    // The older address arrives last. Without a check for the newer pick it would overwrite the
    // row, and the tap below would apply the wrong point.
    await act(async () => held.get(`${FERRY.lat},${FERRY.lng}`)!.release());
    for (let i = 0; i < 3; i++) await flush();
    expect(placeRow()).toHaveTextContent(`Dolores Park${addressOf(DOLORES.lat, DOLORES.lng)}`);
    fireEvent.click(placeRow()!);
    await flush();
    expect(globals.deliveryLat).toBe(DOLORES.lat);
  });

  it.each([
    ['offline', new OfflineError('no network'), 'You are currently offline'],
    ['an answer without a location', { status: 'NOT_FOUND', result: null }, 'Something went wrong on our side. Please try again.'],
  ])('a failed details lookup (%s) says so, keeps what was shown and brings the list back', async (_case, answer, message) => {
    fake.places.answerDetails('place-Ferry Building, SF', answer as PlaceDetailsResponse | Error);
    await open();
    await search('Ferry');
    await pick('Ferry Building, SF');
    expect(fake.toast.last).toBe(message);
    expect(placeRow()).toBeNull();
    expect(screen.getByText('Ferry Building, SF')).toBeInTheDocument();
    expect(globals.deliveryLat).toBe(DEVICE.lat);
  });

  it('a failed autocomplete request ends with the offline toast', async () => {
    fake.places.answerAutocomplete('Ferry', new OfflineError('no network'));
    await open();
    await search('Ferry');
    expect(fake.toast.last).toBe('You are currently offline');
    expect(PlacesAutocompleteState.searching).toBe(false);
  });
});

describe('PreLocSearch focus and clear', () => {
  it('focusing the field hides both rows and Done; leaving it without a pick brings back only the current row', async () => {
    await open();
    expect(doneButton()).not.toBeNull();
    fireEvent.focus(field());
    await flush();
    expect(currentRow()).toBeNull();
    expect(doneButton()).toBeNull();
    fireEvent.blur(field());
    await flush();
    expect(currentRow()).not.toBeNull();
    expect(placeRow()).toBeNull();
    // Done stays hidden although the device position is still applied: leaving the field without a
    // pick restores less than was shown before the focus.
    expect(doneButton()).toBeNull();
  });

  it('the clear button empties the text and hides the picked row and Done, keeping the place: focus and blur show them again', async () => {
    await open();
    await search('Ferry');
    await pick('Ferry Building, SF');
    const clear = screen.getByRole('button', { name: 'Clear' });
    fireEvent.click(clear);
    await flush();
    expect(PlacesAutocompleteState.queryTextController.text).toBe('');
    expect(screen.getByRole('textbox')).toHaveValue('');
    expect(currentRow()).not.toBeNull();
    expect(placeRow()).toBeNull();
    expect(doneButton()).toBeNull();
    expect(clear).toBeDisabled();

    fireEvent.focus(field());
    await flush();
    fireEvent.blur(field());
    await flush();
    // Clearing only hides the picked place. Had it been forgotten, this focus and blur would bring
    // back the current row alone, as in the test above.
    expect(placeRow()).toHaveTextContent('Ferry Building');
    expect(doneButton()).not.toBeNull();
  });

  it('a tap on the picked name searches again from it with the field focused', async () => {
    await open();
    await search('Ferry');
    await pick('Ferry Building, SF');
    fireEvent.click(document.querySelector('.pre-loc-search__place-name')!);
    await flush();
    expect(field()).toHaveValue('Ferry Building');
    expect(document.activeElement).toBe(field());
    expect(placeRow()).toBeNull();
    expect(currentRow()).toBeNull();
  });
});

describe('PreLocSearch closing', () => {
  it('stops listening to the foreground and empties the query text', async () => {
    fake.permissions.status = 'denied';
    await open();
    // Deliberately no wait for the debounce: the query is still pending when the screen closes.
    // The flushes then go well past the delay, and the empty `inputs` at the end shows that it was
    // dropped rather than sent.
    fireEvent.change(field(), { target: { value: 'Fer' } });
    act(() => void navigator.pop());
    for (let i = 0; i < 3; i++) await flush(QUERY_DEBOUNCE_MS);
    expect(PlacesAutocompleteState.queryTextController.text).toBe('');
    // With the permission now granted, a listener left behind would fetch the position on resume
    // and raise the call count above 0.
    fake.permissions.status = 'granted';
    await act(async () => fake.lifecycle.resume());
    await flush();
    expect(fake.location.getLocationCalls).toBe(0);
    expect(fake.places.inputs).toEqual([]);
  });

  it('the back arrow pops the screen', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush(400);
    expect(navigator.current?.name).toBe('/login');
  });
});
