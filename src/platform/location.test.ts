/*
 * Tests position reading and permission requests on the web, and the mapping of native permission
 * states. A stubbed navigator.geolocation answers through its success or failure callback, or
 * holds the answer until the test gives it. The stub is deleted after each web test so that none
 * inherits it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fromCapacitorState, location, permissions, positionText } from './location';

type Geo = Pick<Geolocation, 'getCurrentPosition'>;

/**
 * The property must be configurable, or afterEach could not delete it.
 */
function stubGeolocation(impl: Geo['getCurrentPosition']) {
  const geo: Geo = { getCurrentPosition: vi.fn(impl) };
  Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true });
  return geo;
}

const position = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude }, timestamp: 0 }) as GeolocationPosition;

describe('position channel on the web', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'geolocation');
  });

  it('answers "lat///lng", whole numbers written as reals', async () => {
    stubGeolocation((ok) => ok(position(12.9716, 77)));
    await expect(location.getLocation()).resolves.toBe('12.9716///77.0');
    expect(positionText(-33.5, 151.25)).toBe('-33.5///151.25');
  });

  it('rejects when the browser gives no position', async () => {
    stubGeolocation((_ok, fail) => fail?.({ code: 3, message: 'Timeout expired' } as GeolocationPositionError));
    await expect(location.getLocation()).rejects.toThrow('Timeout expired');
  });

  it('shares one open permission question between callers', async () => {
    let answer: (p: GeolocationPosition) => void = () => undefined;
    const geo = stubGeolocation((ok) => {
      answer = ok;
    });
    const first = permissions.requestLocation();
    const second = permissions.requestLocation();
    // The request awaits the permission state first, so getCurrentPosition runs later; answering
    // before that would call the empty placeholder.
    await vi.waitFor(() => expect(geo.getCurrentPosition).toHaveBeenCalled());
    answer(position(1, 2));

    expect(await first).toBe('granted');
    expect(await second).toBe('granted');
    // Both callers got the same pending promise; it is cleared once settled, so a later request
    // asks anew.
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('tells a refusal as permanent, since a page cannot ask again', async () => {
    // Code 1 alone maps straight to permanentlyDenied; another position error, with the permission
    // still at prompt, would give granted.
    stubGeolocation((_ok, fail) => fail?.({ code: 1, message: 'User denied' } as GeolocationPositionError));
    expect(await permissions.requestLocation()).toBe('permanentlyDenied');
  });
});

describe('native permission states', () => {
  // The prompt state has no case of its own: it takes the default, as an unknown state would.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('%s -> %s', (state, expected) => {
    expect(fromCapacitorState(state)).toBe(expected);
  });
});
