/*
 * Drives the map picker through a fake platform and fake timers, for the delivery address, for a
 * saved place and for a purpose it does not know. The purpose in globals has to be set before
 * open(), because the opening reads it to decide whether a pick starts. A drag on the fake map
 * then leads to a geocoding call, the address text and the button state, and a tap on DONE is
 * checked through globals, the home view model, the refresh events and the navigator's entries.
 * Both view models are dropped before each test, since they are shared instances that outlive a
 * screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../app/LatLng';
import { NavigatorState, NavigatorView } from '../app/Navigator';
import { screens } from '../app/screens';
import { S } from '../generated/S';
import { placemarkAddressText } from '../platform/geocoding';
import type { MapCameraPosition } from '../platform/mapView';
import { fakePlacemark, fakePlatform, installFakePlatform } from '../platform/testing/fakePlatform';
import { flush } from '../testing/flushTimers';
import { globals, resetGlobals } from '../utils/globals';
import { setLocPurpose } from '../utils/locPurpose';
import { HomeViewModel } from '../view_models/HomeViewModel';
import { MapMainViewModel } from '../view_models/MapMainViewModel';
import { IOS_REST_MS, MapMainScreen, mapStyleText } from './MapMainScreen';

/**
 * The device position for each test, and so the point where the picker opens.
 */
const SF = { lat: 37.7793, lng: -122.4193 };

/**
 * The default zoom of 15 is also what the reopening test expects from the picker's own camera
 * move.
 */
function camera(lat: number, lng: number, zoom = 15): MapCameraPosition {
  return { target: new LatLng(lat, lng), zoom, bearing: 0, tilt: 0 };
}

let navigator: NavigatorState;
/**
 * Every value sent on backRefreshController during a test, so a pick applied twice would show as
 * two entries.
 */
let refreshes: boolean[];

/** The shell, the screen that opened the picker, and the picker on top. */
async function open(below: '/drop_location' | '/add_location') {
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initial={() => ({ name: '/home_main', child: <p>home</p> })} />);
  await act(async () => {
    void navigator.push({ name: below, child: <p>{below}</p> });
    void navigator.push({ name: '/map_main_screen', child: <MapMainScreen routeName="/map_main_screen" /> });
  });
  // Long enough for both opening steps (50 + 50 ms) and for the first address lookup to settle.
  await flush(500);
}

const done = () => screen.getByTestId('map-done');
const address = () => screen.getByTestId('map-address').textContent;
const top = () => navigator.current?.name;

/**
 * With release set to false the map reports moves but no rest, which leaves the picker busy. With
 * a release, the 150 ms afterwards let the lookup finish, so the address can be read at once.
 */
async function dragTo(position: MapCameraPosition, release = true) {
  act(() => fakePlatform().mapView.drag(position));
  await flush(0);
  if (release) {
    act(() => fakePlatform().mapView.release());
    await flush(150);
  }
}

// Pushes by route name wait for the screen's code: fetch it up front.
beforeAll(() => screens.SelectDropLocation.preload());

beforeEach(() => {
  vi.useFakeTimers();
  MapMainViewModel.drop();
  HomeViewModel.drop();
  resetGlobals(['locPurpose', 'homeLoc', 'workLoc']);
  Object.assign(globals, { userLat: SF.lat, userLon: SF.lng, currentLocation: 'Civic Center' });
  refreshes = [];
  const sub = globals.backRefreshController.listen((v) => refreshes.push(v));
  // Vitest runs a function returned from beforeEach as cleanup after the test, so the listener
  // does not carry over.
  return () => sub.unsubscribe();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the map style asset', () => {
  it.each([
    ['[{"elementType":"geometry","stylers":[{"color":"#f3f4f2"}]}]', true],
    ['[]', true],
    ['{"styles":[]}', false],
    ['not json', false],
    ['', false],
  ])('%j is applied: %s', (text, applied) => {
    // Text that parses as a JSON array comes back unchanged, even when the array is empty; an
    // object, broken JSON or no text gives null.
    expect(mapStyleText(text)).toBe(applied ? text : null);
  });
});

describe('MapMainScreen for the delivery address', () => {
  beforeEach(() => {
    globals.locPurpose = 'sel_location_on_map';
  });

  it('slides in the box, pin and button, follows a drag and applies the rested point with DONE', async () => {
    const fake = fakePlatform();
    await open('/drop_location');
    expect(screen.getByTestId('map-address-box').dataset.shown).toBe('true');
    expect(screen.getByTestId('map-pin').dataset.shown).toBe('true');
    expect(done().textContent).toBe(S.current.done);
    expect(address()).toBe(fakePlacemark().name);

    fake.geocoding.placemarks = [fakePlacemark({ name: '1 Dr Carlton B Goodlett Pl' })];
    await dragTo(camera(37.78, -122.41), false);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // A tap while busy applies nothing.
    fireEvent.click(done());
    expect(top()).toBe('/map_main_screen');

    act(() => fake.mapView.release());
    await flush(150);
    expect(fake.geocoding.calls.at(-1)).toMatchObject({ latitude: 37.78, longitude: -122.41 });
    expect(address()).toBe('1 Dr Carlton B Goodlett Pl');
    expect(done().textContent).toBe(S.current.done);

    const home = HomeViewModel.instance();
    // Given a value first, so that the clearing done by the pick can be seen.
    home.selecteddeliveryAddressType = 'Home';
    fireEvent.click(done());
    // The second tap lands while the picker is still leaving. It must be ignored, which the single
    // entry in refreshes confirms.
    fireEvent.click(done());
    await flush(400);
    expect(globals.currentLocation).toBe('1 Dr Carlton B Goodlett Pl');
    expect([home.deliverylat, home.deliverylang]).toEqual([37.78, -122.41]);
    expect(home.selecteddeliveryAddressType).toBe('');
    expect(refreshes).toEqual([true]);
    // The delivery address screen goes together with the picker, because the pick pops down to the
    // shell.
    expect(navigator.entries.map((e) => e.name)).toEqual(['/home_main']);
  });

  it('a failed lookup reads "Try Again"; its tap asks for the permission and names the device position', async () => {
    const fake = fakePlatform();
    // Set before open(), so the lookup made by the opening itself fails and the button turns to
    // "Try Again".
    fake.geocoding.error = new Error('ZERO_RESULTS');
    // The fake location hands over its position as one text, latitude and longitude parted by
    // three slashes.
    fake.location.position = `${SF.lat}///${SF.lng}`;
    await open('/drop_location');
    expect(done().textContent).toBe(S.current.try_again);

    fake.geocoding.error = null;
    fake.geocoding.placemarks = [fakePlacemark({ name: 'City Hall' })];
    fireEvent.click(done());
    await flush(300);
    expect(fake.permissions.requestCalls).toBe(1);
    expect(fake.geocoding.calls.at(-1)).toMatchObject({ latitude: SF.lat, longitude: SF.lng });
    expect(address()).toBe('City Hall');
    expect(done().textContent).toBe(S.current.done);
  });

  it('a permission refused for good at the location control shows the permission alert', async () => {
    const fake = fakePlatform();
    await open('/drop_location');
    // Changed after the opening, because the tap on the location control is what asks for the
    // permission here.
    fake.permissions.status = 'permanentlyDenied';
    fireEvent.click(screen.getByRole('button', { name: 'Current location' }));
    await flush(0);
    expect(screen.getByRole('alertdialog')).toHaveTextContent(S.current.Enable_the_location_service);
    // Showing the alert must not open the settings by itself.
    expect(fake.permissions.settingsOpened).toBe(0);
  });

  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s a drag without a rest is named after 350 ms: %s', async (kind, named) => {
    const fake = installFakePlatform(kind);
    await open('/drop_location');
    const placemark = fakePlacemark({ name: 'Still dragging', street: 'Still dragging street' });
    fake.geocoding.placemarks = [placemark];
    await dragTo(camera(37.77, -122.42), false);
    // The wait passes the iOS rest time of 350 ms and leaves 150 ms for the lookup. Android has no
    // such timer and goes on waiting for the map's idle event.
    await flush(IOS_REST_MS + 150);
    // The expected text depends on the platform too, so it is built with the same helper rather
    // than written out.
    expect(address() === placemarkAddressText(placemark, kind === 'android')).toBe(named);
    // While busy the button holds just the spinner, which has no text.
    expect(done().textContent).toBe(named ? S.current.done : '');
  });

  it('the back control opens a new delivery address screen on top', async () => {
    await open('/drop_location');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush(200);
    // For a delivery pick the back control pushes a route instead of popping, so the first
    // '/drop_location' and the picker stay below.
    expect(navigator.entries.map((e) => e.name)).toEqual(['/home_main', '/drop_location', '/map_main_screen', '/drop_location']);
  });

  it('a reopened picker starts at the last zoom; its first own move brings zoom 15 back', async () => {
    const fake = fakePlatform();
    await open('/drop_location');
    await dragTo(camera(37.77, -122.42, 11));
    // Closes the picker but keeps its view model, which is where the zoom of 11 is remembered.
    act(() => navigator.popUntil('/home_main'));
    await flush(400);

    await act(async () => {
      void navigator.push({ name: '/map_main_screen', child: <MapMainScreen routeName="/map_main_screen" /> });
    });
    // No time may pass here: the starting camera is checked before the opening steps move the map.
    await flush(0);
    expect(fake.mapView.props?.initialCameraPosition.zoom).toBe(11);
    await flush(500);
    expect(fake.mapView.moves.at(-1)).toEqual(camera(SF.lat, SF.lng));
  });
});

describe('MapMainScreen for a saved place', () => {
  it('DONE writes the Home place without an id and returns to the editor', async () => {
    setLocPurpose('home');
    globals.homeLoc = 'Old/*1.0/*2.0/*7';
    const fake = fakePlatform();
    await open('/add_location');
    fake.geocoding.placemarks = [fakePlacemark({ name: 'Ferry Building' })];
    // A whole-number longitude is used on purpose: it has to be stored as "-122.0", not "-122".
    await dragTo(camera(37.7955, -122));
    expect(address()).toBe('Ferry Building');

    fireEvent.click(done());
    await flush(400);
    expect(globals.homeLoc).toBe('Ferry Building/*37.7955/*-122.0');
    expect(globals.workLoc).toBe('');
    expect(refreshes).toEqual([true]);
    expect(top()).toBe('/add_location');
  });

  it('the back control closes the picker', async () => {
    setLocPurpose('work');
    await open('/add_location');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush(400);
    expect(top()).toBe('/add_location');
    // Leaving by the back control writes no place.
    expect(globals.workLoc).toBe('');
  });
});

describe('MapMainScreen with any other purpose', () => {
  it('is a plain map: no box, no pin, no button', async () => {
    // This text matches neither a saved place nor the delivery pick, so no pick starts and the
    // kind stays empty.
    setLocPurpose('register');
    await open('/drop_location');
    expect(screen.getByTestId('map-address-box').dataset.shown).toBe('false');
    expect(screen.getByTestId('map-pin').dataset.shown).toBe('false');
    // The shown flag sits on the sliding wrapper around the button, hence the step to the parent.
    expect(screen.getByTestId('map-done').parentElement?.dataset.shown).toBe('false');
    expect(address()).toBe(S.current.enter_pickup);
  });
});
