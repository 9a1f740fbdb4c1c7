/*
 * Exercises the map view model against a fake platform and fake timers, together with the parser
 * for the native host's position text. Creating the view model starts a debounced address lookup,
 * so the tests step through time: a zero advance settles pending promises, and a full
 * `LOOKUP_DELAY_MS` lets the lookup go out. Position, purpose and key live in shared globals and
 * the view model is a single shared instance, so both are reset around the tests. Globals and fake
 * answers that creation reads have to be set before `instance()` is called. Results are checked
 * through the streams, the view model's fields, the globals and the calls recorded by the fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../app/LatLng';
import { S } from '../generated/S';
import type { MapCameraPosition } from '../platform/mapView';
import { fakePlacemark, fakePlatform } from '../platform/testing/fakePlatform';
import type { Placemark } from '../platform/types';
import { globals, resetGlobals } from '../utils/globals';
import { setLocPurpose } from '../utils/locPurpose';
import { readPosition } from '../utils/readPosition';
import { LOOKUP_DELAY_MS, MapMainViewModel } from './MapMainViewModel';

const SF = { lat: 37.7793, lng: -122.4193 };

/**
 * The default zoom of 15 matters in the permission test, where the expected camera is built
 * without naming a zoom.
 */
function camera(lat: number, lng: number, zoom = 15): MapCameraPosition {
  return { target: new LatLng(lat, lng), zoom, bearing: 0, tilt: 0 };
}

/** What the view model posts on its three streams. */
function record(vm: MapMainViewModel) {
  // Listening collects only what is posted from then on, so where a test calls this decides which
  // events count. Tests that call it after an earlier lookup do not see that lookup's status.
  const seen = { address: [] as string[], status: [] as number[], kind: [] as string[] };
  vm.getDestPlaceController().listen((v) => seen.address.push(v));
  vm.statusController.listen((v) => seen.status.push(v));
  vm.getEditLocation().listen((v) => seen.kind.push(v));
  return seen;
}

/** Geocoding answers that the test hands out one by one, in any order. */
function heldGeocoding() {
  // Entries stay in the array after they are resolved, in request order. A test that wants to
  // count only later lookups has to empty it itself.
  const pending: { latitude: number; resolve: (p: Placemark[]) => void; reject: (e: Error) => void }[] = [];
  vi.spyOn(fakePlatform().geocoding, 'placemarkFromCoordinates').mockImplementation(
    (latitude) => new Promise((resolve, reject) => pending.push({ latitude, resolve, reject })),
  );
  return pending;
}

/**
 * The async variant also runs promise callbacks between timers. That is why `after(0)` is enough
 * to deliver an answer without reaching the lookup delay.
 */
const after = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // Fake timers must be in place before a test creates the view model, or its lookup delay would
  // run on the real clock.
  vi.useFakeTimers();
  MapMainViewModel.drop();
  resetGlobals(['userLat', 'userLon', 'locPurpose', 'MAP_KEY']);
});

afterEach(() => {
  vi.useRealTimers();
  MapMainViewModel.drop();
});

describe('readPosition', () => {
  it.each([
    ['37.7793///-122.4193', { latitude: 37.7793, longitude: -122.4193 }],
    [' 1.5 /// 2.0 ', { latitude: 1.5, longitude: 2 }],
    ['', null],
    ['37.7793', null],
    ['37.7793///', null],
    ['///-122.4', null],
    ['abc///1', null],
    ['1///2x', null],
    ['Infinity///1', null],
  ])('%j reads as %j', (text, position) => {
    // Both halves must be complete finite numbers, with surrounding spaces allowed: ' 1.5 /// 2.0
    // ' gives 1.5 and 2, while '1///2x' gives null rather than 1 and 2.
    expect(readPosition(text)).toEqual(position);
  });
});

describe('MapMainViewModel creation', () => {
  it('without a position asks the native host, writes both numbers and names that point', async () => {
    const fake = fakePlatform();
    fake.location.position = `${SF.lat}///${SF.lng}`;
    globals.locPurpose = 'sel_location_on_map';
    const vm = MapMainViewModel.instance();
    const seen = record(vm);
    // Long enough for the native answer to reach the globals, but short of the lookup delay, so
    // the geocoding call is checked separately below.
    await after(0);
    expect(fake.location.getLocationCalls).toBe(1);
    expect([globals.userLat, globals.userLon]).toEqual([SF.lat, SF.lng]);

    await after(LOOKUP_DELAY_MS);
    expect(fake.geocoding.calls).toEqual([{ latitude: SF.lat, longitude: SF.lng, mapsKey: globals.MAP_KEY }]);
    // Not picking, no saved-place purpose: the box is cleared, nothing else.
    expect(seen.address).toEqual(['']);
    expect(seen.status).toEqual([]);
    expect(vm.addressText).toBe('');
  });

  it.each(['', '12.5', '12.5///north'])('leaves the position untouched on the native answer %j', async (answer) => {
    const fake = fakePlatform();
    fake.location.position = answer;
    MapMainViewModel.instance();
    await after(LOOKUP_DELAY_MS * 2);
    // Zero for both is the reset state. For '12.5///north' the readable latitude is not written
    // alone: a position is stored as a pair or not at all.
    expect([globals.userLat, globals.userLon]).toEqual([0, 0]);
    expect(fake.geocoding.calls).toEqual([]);
    expect(fake.permissions.locationSettingsOpened).toBe(0);
  });

  it('with a known position and the purpose Home stores the address and posts 1', async () => {
    Object.assign(globals, { userLat: SF.lat, userLon: SF.lng });
    setLocPurpose('home');
    const vm = MapMainViewModel.instance();
    const seen = record(vm);
    await after(LOOKUP_DELAY_MS);
    const text = fakePlacemark().name;
    expect(seen.address).toEqual([text]);
    expect(seen.status).toEqual([1]);
    expect(vm.addressText).toBe(text);
    expect(vm.addressTarget).toEqual(new LatLng(SF.lat, SF.lng));
    expect(fakePlatform().location.getLocationCalls).toBe(0);
  });
});

describe('MapMainViewModel picking', () => {
  beforeEach(() => {
    // Runs after the file-level reset, so these values survive it. With a position already known,
    // creation goes straight to the lookup.
    Object.assign(globals, { userLat: SF.lat, userLon: SF.lng, locPurpose: 'sel_location_on_map' });
  });

  it('starts only for HOMEWORK or DELIVERY', async () => {
    const vm = MapMainViewModel.instance();
    // Lets the lookup started by creation finish first, so the counts below reflect only the
    // marker taps.
    await after(LOOKUP_DELAY_MS);
    const seen = record(vm);
    const calls = fakePlatform().geocoding.calls;
    const before = calls.length;

    vm.markerTabed('FROM');
    await after(LOOKUP_DELAY_MS);
    expect(vm.isPicking).toBe(false);
    expect(seen.kind).toEqual([]);
    expect(calls.length).toBe(before);

    vm.markerTabed('DELIVERY');
    await after(LOOKUP_DELAY_MS);
    expect(vm.isPicking).toBe(true);
    expect(seen.kind).toEqual(['DELIVERY']);
    expect(calls.length).toBe(before + 1);
    expect(seen.status).toEqual([1]);
  });

  it('posts only the newest lookup, with the point it was found for', async () => {
    const vm = MapMainViewModel.instance();
    await after(0);
    // Installed before the delay has run out, so the lookup from creation is held as well.
    const pending = heldGeocoding();
    await after(LOOKUP_DELAY_MS);
    // `splice(0)` empties the array while resolving its entries, which leaves index 0 for point A
    // and index 1 for point B further down.
    pending.splice(0).forEach((p) => p.resolve([fakePlacemark({ name: 'first-made lookup' })]));
    await after(0);
    const seen = record(vm);
    vm.markerTabed('DELIVERY');

    // The camera moves to A and rests: lookup A; then to B: lookup B.
    vm.cameraMoved(camera(1, 1));
    vm.ideal();
    await after(LOOKUP_DELAY_MS);
    vm.cameraMoved(camera(2, 2));
    vm.ideal();
    await after(LOOKUP_DELAY_MS);
    // The tap on the marker adds no entry of its own, because the camera moved before its delay
    // was over.
    expect(pending.map((p) => p.latitude)).toEqual([1, 2]);

    // B answers first, A last: A must not overwrite B.
    pending[1].resolve([fakePlacemark({ name: 'Point B' })]);
    await after(0);
    pending[0].resolve([fakePlacemark({ name: 'Point A' })]);
    await after(0);
    expect(seen.address).toEqual(['Point B']);
    expect(vm.addressText).toBe('Point B');
    expect(vm.addressTarget).toEqual(new LatLng(2, 2));
    // Each of the two camera moves posts 0 and B's answer posts 1. A's late answer posts nothing.
    expect(seen.status).toEqual([0, 0, 1]);
  });

  it('drops a lookup that a camera move overtook, even before the next rest', async () => {
    const vm = MapMainViewModel.instance();
    vm.markerTabed('DELIVERY');
    await after(0);
    const pending = heldGeocoding();
    await after(LOOKUP_DELAY_MS);
    const seen = record(vm);
    vm.cameraMoved(camera(3, 3));
    // The answers arrive after the move but before `ideal()`, so the move alone must be enough to
    // make them stale.
    pending.forEach((p) => p.resolve([fakePlacemark({ name: 'Old point' })]));
    await after(0);
    expect(seen.address).toEqual([]);
    expect(seen.status).toEqual([0]);
    expect(vm.cameraTarget).toEqual(new LatLng(3, 3));
  });

  it.each([
    ['offline', true],
    ['online', false],
  ])('a failed lookup while %s posts 2 (offline toast: %s) and keeps the address', async (_net, toast) => {
    const fake = fakePlatform();
    const vm = MapMainViewModel.instance();
    vm.markerTabed('DELIVERY');
    // A successful lookup fills `addressText` first; otherwise the check that a failure keeps it
    // would prove nothing.
    await after(LOOKUP_DELAY_MS);
    const seen = record(vm);
    fake.geocoding.error = new Error('ZERO_RESULTS');
    if (toast) fake.connectivity.goOffline();
    vm.ideal();
    await after(LOOKUP_DELAY_MS);
    expect(seen.status).toEqual([2]);
    expect(fake.toast.shown).toEqual(toast ? [S.current.offline_text] : []);
    expect(vm.addressText).toBe(fakePlacemark().name);
  });
});

describe('MapMainViewModel.requestPermission', () => {
  beforeEach(() => {
    Object.assign(globals, { userLat: 1, userLon: 2, locPurpose: 'sel_location_on_map' });
  });

  // A 'denied' answer opens the app settings either way, and the location settings too when the
  // service is off. A 'permanentlyDenied' answer leads to settings only with the service off; with
  // it on, the result is 'refused' and nothing opens.
  it.each([
    // answer to the request, location service on, outcome, app settings, location settings
    ['granted', true, 'granted', 0, 0],
    ['denied', true, 'settings', 1, 0],
    ['denied', false, 'settings', 1, 1],
    ['permanentlyDenied', false, 'settings', 1, 1],
    ['permanentlyDenied', true, 'refused', 0, 0],
    ['prompt', true, 'refused', 0, 0],
  ] as const)('%s with the service on: %s gives %s', async (answer, service, outcome, app, location) => {
    const fake = fakePlatform();
    fake.permissions.status = 'prompt';
    fake.permissions.requestAnswer = answer;
    fake.location.serviceEnabled = service;
    const vm = MapMainViewModel.instance();
    expect(await vm.requestPermission()).toBe(outcome);
    expect([fake.permissions.settingsOpened, fake.permissions.locationSettingsOpened]).toEqual([app, location]);
  });

  it('granted: reads the position and moves the camera there, at zoom 15', async () => {
    const fake = fakePlatform();
    fake.location.position = `${SF.lat}///${SF.lng}`;
    const vm = MapMainViewModel.instance();
    // Uses up the lookup from creation, so its status cannot mix with the single 0 expected from
    // the camera move.
    await after(LOOKUP_DELAY_MS);
    const moves: MapCameraPosition[] = [];
    vm.mapController = { moveCamera: (p: MapCameraPosition) => moves.push(p) } as never;
    // A zoom other than 15 shows that the move sets its own zoom instead of keeping the current
    // one.
    vm.zoomLevel = 9;
    const seen = record(vm);
    await vm.requestPermission();
    await after(0);
    expect([globals.userLat, globals.userLon]).toEqual([SF.lat, SF.lng]);
    expect(moves).toEqual([camera(SF.lat, SF.lng)]);
    expect(vm.cameraTarget).toEqual(new LatLng(SF.lat, SF.lng));
    expect(seen.status).toEqual([0]);
  });

  it('granted but the position cannot be read: the location settings, the old position kept', async () => {
    const fake = fakePlatform();
    const vm = MapMainViewModel.instance();
    // The latitude 7.5 is readable but the longitude is not, so neither replaces the stored 1 and
    // 2. Unlike during creation, an unreadable answer here opens the location settings.
    fake.location.position = '7.5///east';
    await vm.requestPermission();
    await after(0);
    expect([globals.userLat, globals.userLon]).toEqual([1, 2]);
    expect(fake.permissions.locationSettingsOpened).toBe(1);
  });

  it('a platform failure on the way ends in "failed"', async () => {
    const fake = fakePlatform();
    vi.spyOn(fake.permissions, 'checkLocation').mockRejectedValue(new Error('no plug-in'));
    // The rejection is turned into an outcome, so a caller awaiting the request gets a value
    // instead of an exception.
    expect(await MapMainViewModel.instance().requestPermission()).toBe('failed');
  });
});
