/*
 * Drives the driver rating screen through taps and back presses, then checks the route stack, the
 * recorded rating, the toasts and the globals it leaves behind. `open` puts the screen over
 * `/home_main` and `/track`, and opening resets the rating, so leftovers have to be seeded before
 * it and taps made after it. The hooks around each test install fake timers, listen for refresh
 * requests and drop the shared `HomeViewModel`. Time therefore moves by flushing, which lets the
 * 200 ms refresh delay be checked to the millisecond.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigatorState } from '../../../app/Navigator';
import { S } from '../../../generated/S';
import { fakePlatform } from '../../../platform/testing/fakePlatform';
import { flush } from '../../../testing/flushTimers';
import { globals } from '../../../utils/globals';
import { HomeViewModel } from '../../../view_models/HomeViewModel';
import { OrderViewModel } from '../../../view_models/OrderViewModel';
import { BACK_REFRESH_DELAY_MS, DriverRating } from './DriverRating';
import { openOverTracking, preloadRatingChain, tap } from './ratingChainTesting';
import { nameInText } from '../../../utils/nameInText';

const s = S.current;
const SKIP = s.skip.toUpperCase();

/** The globals this screen reads and writes, put back after each test. */
const KEYS = ['selectedTrackOrderPaymentType', 'driverName', 'driverProfileImage', 'isDriverRating'] as const;
/**
 * Captured at module load, before `beforeEach` writes its own values, so `afterEach` puts back
 * what was there before the first test.
 */
const saved = Object.fromEntries(KEYS.map((k) => [k, globals[k]]));

let navigator: NavigatorState;
let refreshes: boolean[];
let refreshSub: { unsubscribe(): void };

const routes = () => navigator.entries.map((e) => e.name);
/**
 * Looked up on each call because `afterEach` drops the instance; a reference kept across tests
 * would point at a discarded view model.
 */
const vm = () => HomeViewModel.instance();
const face = (n: number) => screen.getByRole('button', { name: `${n}/5` });
const offlineToasts = () => fakePlatform().toast.shown.filter((t) => t === s.offline_text);

/** Opens the driver rating over the tracking screen, as the tracking screen does by its route name. */
async function open() {
  navigator = await openOverTracking({ name: '/driver_rating', child: <DriverRating routeName="/driver_rating" /> });
}

beforeAll(preloadRatingChain);

beforeEach(() => {
  vi.useFakeTimers();
  // Payment type 1 is the cash case, so a test that sets no type of its own goes on to
  // `/delivery_rating`.
  Object.assign(globals, { selectedTrackOrderPaymentType: 1, driverName: 'Keiko', driverProfileImage: '', isDriverRating: false });
  refreshes = [];
  refreshSub = globals.backRefreshController.listen((v) => refreshes.push(v));
});

afterEach(() => {
  refreshSub.unsubscribe();
  vi.useRealTimers();
  HomeViewModel.drop();
  Object.assign(globals, saved);
});

describe('going on', () => {
  // Types 2 and 3 share a route because `nextRatingRoute` compares with cash alone.
  it.each([
    [1, '/delivery_rating'],
    [2, '/add_tip_page'],
    [3, '/add_tip_page'],
  ])('payment type %i: face 3 records 3 and opens %s over the rating', async (paymentType, next) => {
    globals.selectedTrackOrderPaymentType = paymentType;
    await open();
    await tap(face(3));
    expect(vm().driverRatingController.value).toBe(3);
    expect(routes()).toEqual(['/home_main', '/track', '/driver_rating', next]);
  });

  it.each([
    [1, '/delivery_rating'],
    [2, '/add_tip_page'],
  ])('payment type %i: Skip opens %s without a connectivity check and without a rating', async (paymentType, next) => {
    globals.selectedTrackOrderPaymentType = paymentType;
    await open();
    // Skip has to work here because `checkvalidation` navigates without going through
    // `whenOnline`; the rating stays at the 0 written on opening.
    fakePlatform().connectivity.goOffline();
    await tap(screen.getByText(SKIP));
    expect(routes().at(-1)).toBe(next);
    expect(vm().driverRatingController.value).toBe(0);
    expect(offlineToasts()).toEqual([]);
  });

  it('offline, a face shows the offline toast, records nothing and stays; online again it goes on', async () => {
    await open();
    fakePlatform().connectivity.goOffline();
    await tap(face(4));
    expect(offlineToasts()).toEqual([s.offline_text]);
    expect(vm().driverRatingController.value).toBe(0);
    expect(routes().at(-1)).toBe('/driver_rating');

    fakePlatform().connectivity.goOnline();
    // This tap acts because `rate` releases its `goingOn` guard when the connectivity check ends
    // offline.
    await tap(face(4));
    expect(vm().driverRatingController.value).toBe(4);
    expect(routes().at(-1)).toBe('/delivery_rating');
  });

  it('quick taps on faces and Skip record the first face and open one screen; back on top, a tap acts again', async () => {
    globals.selectedTrackOrderPaymentType = 2;
    await open();
    // The three clicks go out without awaiting between them. `rate(2)` sets `goingOn` before its
    // first await, so face 5 and Skip return early and 2 stays recorded.
    fireEvent.click(face(2));
    fireEvent.click(face(5));
    fireEvent.click(screen.getByText(SKIP));
    await flush(400);
    expect(routes()).toEqual(['/home_main', '/track', '/driver_rating', '/add_tip_page']);
    expect(vm().driverRatingController.value).toBe(2);

    await act(async () => {
      // Popping the tip page makes the rating current again; its effect calls `shown()`, which
      // clears `goingOn` and lets face 5 replace the 2.
      navigator.pop();
    });
    await flush(400);
    await tap(face(5));
    expect(vm().driverRatingController.value).toBe(5);
    expect(routes()).toEqual(['/home_main', '/track', '/driver_rating', '/add_tip_page']);
  });
});

describe('opening and leaving', () => {
  it('starts without a tip or an earlier delivery\'s rating, and marks the rating open', async () => {
    vm().tipsAmount.text = '3';
    vm().driverRatingController.add(5);
    await open();
    expect(vm().tipsAmount.text).toBe('');
    expect(vm().driverRatingController.value).toBe(0);
    expect(globals.isDriverRating).toBe(true);
    expect(screen.getByRole('heading')).toHaveTextContent(`How was ${nameInText('Keiko')}'s delivery ?`);
  });

  it('the close button returns to the shell, clears the flag and asks for a refresh 200 ms later, once', async () => {
    // Spied on the prototype because the screen fetches the instance itself; the real method still
    // runs.
    const ended = vi.spyOn(OrderViewModel.prototype, 'trackingEnded');
    await open();
    const close = screen.getByRole('button', { name: s.close });
    fireEvent.click(close);
    fireEvent.click(close);
    // At 199 ms the route and the flag have already changed, but the refresh is still pending.
    await flush(BACK_REFRESH_DELAY_MS - 1);
    expect(routes()).toEqual(['/home_main']);
    expect(globals.isDriverRating).toBe(false);
    expect(refreshes).toEqual([]);
    // The 200th millisecond fires it, although the screen has gone: the timer is a plain
    // `setTimeout`, not one of the tasks that `dispose` ends.
    await flush(1);
    expect(refreshes).toEqual([true]);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('the system back pops only the rating and leaves the flag set', async () => {
    await open();
    await act(async () => {
      // The system back does not run `close()`, so neither the flag nor the rest of the stack is
      // touched.
      navigator.handleBack();
    });
    await flush(400);
    expect(routes()).toEqual(['/home_main', '/track']);
    expect(globals.isDriverRating).toBe(true);
  });

  it.each([
    ['', 'the account picture alone'],
    ['https://example.test/api/images/avatar/keiko.png', 'the driver picture'],
  ])('picture %j shows %s', async (picture) => {
    globals.driverProfileImage = picture;
    await open();
    const hasImage = document.querySelector('.driver-rating__avatar img') !== null;
    expect(hasImage).toBe(picture !== '');
    // Checked for the empty picture alone, since the same icon is also the placeholder while a
    // driver picture loads.
    if (picture === '') expect(document.querySelector('[data-src="res/drawable/account_circle.svg"]')).not.toBeNull();
  });
});
