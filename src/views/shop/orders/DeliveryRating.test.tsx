/*
 * Runs the shop rating screen, alone or at the end of the driver rating and tip page, over a
 * navigator that already holds the shell and tracking routes. The review mutation is answered by
 * `answer`, which each test may replace before tapping, and its variables pile up in `reviews`.
 * Tests then compare the reviews, the route stack, the toasts and the loader. The globals and the
 * `HomeViewModel` instance are shared by the screens and tests, so they are set before each test
 * and cleaned up after it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigatorState } from '../../../app/Navigator';
import { S } from '../../../generated/S';
import { graphQlObject, OfflineError, type GraphQlMap } from '../../../graphql/GraphQlObject';
import { fakePlatform } from '../../../platform/testing/fakePlatform';
import { flush } from '../../../testing/flushTimers';
import { globals } from '../../../utils/globals';
import { HomeViewModel } from '../../../view_models/HomeViewModel';
import { OrderViewModel } from '../../../view_models/OrderViewModel';
import { DeliveryRating, SHOP_RATINGS } from './DeliveryRating';
import { DriverRating } from './DriverRating';
import { openOverTracking, preloadRatingChain, tap } from './ratingChainTesting';
import { nameInText } from '../../../utils/nameInText';

const s = S.current;
const SKIP = s.skip.toUpperCase();
const REVIEW = 'writeReviewByUser_mutation';

/** The globals the rating chain reads and writes, put back after each test. */
const KEYS = [
  'selectedTrackOrderPaymentType',
  'deliveryPartnerID',
  'bookingID',
  'trackShopId',
  'trackShopNameReview',
  'restaurantProfileImage',
  'driverName',
  'driverProfileImage',
  'userPayableFare',
  'isDriverRating',
] as const;
/**
 * Taken while the module loads, before `beforeEach` first overwrites these globals; taken any
 * later it would save test values.
 */
const saved = Object.fromEntries(KEYS.map((k) => [k, globals[k]]));

let navigator: NavigatorState;
/** The variables of each review sent. */
let reviews: GraphQlMap[];
/** What the backend does with the next review. */
let answer: () => Promise<GraphQlMap | null>;

const accepted = () => Promise.resolve({ writeReviewByUser: { status: 200, errorMessage: null } });
/**
 * Bottom route first, so `at(-1)` is the screen on top.
 */
const routes = () => navigator.entries.map((e) => e.name);
/**
 * The name is the button's aria-label; a rating of 4.0 prints as "4", giving "4/5".
 */
const picture = (rating: number) => screen.getByRole('button', { name: `${rating}/5` });
const overlayShown = () => document.querySelector('.delivery-rating__loader') !== null;
const toasts = () => fakePlatform().toast.shown;
/** The Skip button of the screen on top (covered screens stay mounted, hidden). */
const skip = () => screen.getByRole('button', { name: SKIP });

/**
 * A promise the test settles by hand, to hold a review in flight. The executor runs synchronously,
 * so both functions are assigned before the return, which the `!` marks rely on.
 */
function deferred() {
  let resolve!: (data: GraphQlMap | null) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<GraphQlMap | null>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function open(top: { name: string; child: ReactElement }) {
  navigator = await openOverTracking(top);
}

const openChain = () => open({ name: '/driver_rating', child: <DriverRating routeName="/driver_rating" /> });

/** The shop rating straight over the tracking screen, the driver rating having recorded `driverRating`. */
async function openShopRating(driverRating = 0) {
  // The driver rating travels through the view model instance the screen also takes, so 5 here
  // comes out as `ratingsForDelivery: 5`.
  HomeViewModel.instance().driverRatingController.add(driverRating);
  await open({ name: '/delivery_rating', child: <DeliveryRating routeName="/delivery_rating" /> });
}

beforeAll(preloadRatingChain);

beforeEach(() => {
  // Installed before a screen opens, so that timers started by the screens are fake ones.
  vi.useFakeTimers();
  Object.assign(globals, {
    selectedTrackOrderPaymentType: 1,
    deliveryPartnerID: 'd-3001',
    bookingID: 10013,
    trackShopId: 's-1',
    trackShopNameReview: 'Green Bowl',
    restaurantProfileImage: '',
    driverName: 'Keiko',
    driverProfileImage: '',
    userPayableFare: 24.9,
    isDriverRating: false,
  });
  reviews = [];
  answer = accepted;
  graphQlObject.getGraphQlClientWithHeader();
  vi.spyOn(graphQlObject, 'getMutationValues').mockImplementation((_client, operation, variables) => {
    // Other operations get null and are not counted. A review is recorded before it is answered,
    // so refused and failed attempts count in `reviews` too.
    if (operation !== REVIEW) return Promise.resolve(null);
    reviews.push(variables ?? {});
    return answer();
  });
});

afterEach(() => {
  vi.useRealTimers();
  HomeViewModel.drop();
  Object.assign(globals, saved);
});

describe('the rating chain', () => {
  it('cash: face 3 and the tasty picture send one review (3, 4.0, no tip) and return to the shell', async () => {
    // The spy has no replacement body, so the real `trackingEnded` still runs and is merely
    // counted.
    const ended = vi.spyOn(OrderViewModel.prototype, 'trackingEnded');
    await openChain();
    await tap(picture(3));
    // With payment type 1 the driver's face leads straight to the shop rating, without the tip
    // page.
    expect(routes()).toEqual(['/home_main', '/track', '/driver_rating', '/delivery_rating']);
    expect(screen.getByRole('heading', { name: `How was ${nameInText('Green Bowl')}'s Stuff ?` })).toBeInTheDocument();

    await tap(screen.getByRole('button', { name: '4/5' }));
    expect(reviews).toEqual([
      {
        deliveryPartnerId: 'd-3001',
        bookingId: 10013,
        ratingsForDelivery: 3,
        ratingsForShop: 4.0,
        reviewContentForDelivery: '',
        reviewContentForShop: '',
        shopId: 's-1',
        tips: 0.0,
        paymentType: 1,
      },
    ]);
    // `popUntil` takes the tracking screen away along with both ratings.
    expect(routes()).toEqual(['/home_main']);
    expect(globals.isDriverRating).toBe(false);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('card: Skip, a tip of 2.5 and Skip send 0, 0.0 and 2.5 with payment type 2; the tip is emptied after', async () => {
    // Replaces the 1 set in `beforeEach`; with 2 the driver rating leads to the tip page.
    globals.selectedTrackOrderPaymentType = 2;
    await openChain();
    await tap(skip());
    expect(routes().at(-1)).toBe('/add_tip_page');

    fireEvent.change(screen.getByRole('textbox', { name: s.set_tip }), { target: { value: '2.5' } });
    await flush();
    await tap(screen.getByRole('button', { name: 'DONE' }));
    expect(routes()).toEqual(['/home_main', '/track', '/driver_rating', '/add_tip_page', '/delivery_rating']);

    await tap(skip());
    expect(reviews).toHaveLength(1);
    // Each Skip counts as zero: the first gives the driver's 0, the second the shop's 0.0.
    expect(reviews[0]).toMatchObject({ ratingsForDelivery: 0, ratingsForShop: 0.0, tips: 2.5, paymentType: 2 });
    expect(routes()).toEqual(['/home_main']);
    expect(HomeViewModel.instance().tipsAmount.text).toBe('');
  });
});

describe('sending', () => {
  // The driver rating stays 5 while the shop's runs from 1 to 5, so swapped variables would show.
  it.each(SHOP_RATINGS.map((r) => [r.asset, r.rating] as const))('%s sends the shop rating %d', async (_asset, rating) => {
    await openShopRating(5);
    await tap(picture(rating));
    expect(reviews.map((r) => [r.ratingsForShop, r.ratingsForDelivery])).toEqual([[rating, 5]]);
  });

  it('while a review is on its way, further pictures and Skip send nothing; the overlay covers the screen', async () => {
    const pending = deferred();
    answer = () => pending.promise;
    await openShopRating(2);
    fireEvent.click(picture(1));
    await flush();
    expect(overlayShown()).toBe(true);
    // `fireEvent` reaches the buttons even under the overlay. The picture is stopped by the
    // `sending` flag in `rate`, Skip already by the loading state.
    fireEvent.click(picture(5));
    fireEvent.click(skip());
    await flush();
    expect(reviews).toHaveLength(1);

    pending.resolve({ writeReviewByUser: { status: 200 } });
    await flush(400);
    expect(routes()).toEqual(['/home_main']);
    expect(reviews).toHaveLength(1);
  });

  it('a refused review shows the server\'s message, lowers the overlay and stays for another try', async () => {
    answer = () => Promise.resolve({ writeReviewByUser: { status: 400, errorMessage: 'This order has already been reviewed.' } });
    await openShopRating(4);
    await tap(picture(3));
    // Exactly one toast: `rate` adds its own only for the status "offline".
    expect(toasts()).toEqual(['This order has already been reviewed.']);
    expect(overlayShown()).toBe(false);
    expect(routes().at(-1)).toBe('/delivery_rating');

    answer = accepted;
    // Goes out because `rate` clears `sending` after any status other than the empty one.
    await tap(picture(3));
    expect(reviews).toHaveLength(2);
    expect(routes()).toEqual(['/home_main']);
  });

  it('an unreachable backend lowers the overlay, says the user is offline and keeps the tip for another try', async () => {
    HomeViewModel.instance().tipsAmount.text = '1.5';
    answer = () => Promise.reject(new OfflineError());
    await openShopRating(4);
    await tap(skip());
    expect(overlayShown()).toBe(false);
    expect(toasts()).toEqual([s.offline_text]);
    expect(routes().at(-1)).toBe('/delivery_rating');
    expect(HomeViewModel.instance().tipsAmount.text).toBe('1.5');

    answer = accepted;
    await tap(skip());
    // Both attempts carry 1.5, the first having been recorded before its rejection.
    expect(reviews.map((r) => r.tips)).toEqual([1.5, 1.5]);
    expect(routes()).toEqual(['/home_main']);
  });

  it('a review answered after the screen was closed changes nothing', async () => {
    const pending = deferred();
    answer = () => pending.promise;
    await open({ name: '/driver_rating', child: <p>driver rating</p> });
    await act(async () => {
      // Not awaited, because a push completes only when its page closes and the test would hang
      // here.
      void navigator.push({ name: '/delivery_rating', child: <DeliveryRating routeName="/delivery_rating" />, transition: 'none' });
    });
    await flush();
    fireEvent.click(picture(2));
    await flush();
    // `close` checks only `disposed`, so it works while a review is pending.
    fireEvent.click(screen.getByRole('button', { name: s.close }));
    await flush(400);
    expect(routes()).toEqual(['/home_main', '/track', '/driver_rating']);

    pending.resolve({ writeReviewByUser: { status: 200 } });
    await flush(400);
    // The late 200 finds the state disposed; otherwise `popUntil` would have removed the tracking
    // and driver rating routes.
    expect(routes()).toEqual(['/home_main', '/track', '/driver_rating']);
  });
});

describe('page', () => {
  it.each([
    ['', false],
    ['https://example.test/api/images/store-image/green.png', true],
  ])('shop picture %j: picture shown %s, else the account picture fills the top', async (address, shown) => {
    // Set before opening, since the screen reads this global while rendering.
    globals.restaurantProfileImage = address;
    await openShopRating();
    expect(document.querySelector('.delivery-rating__picture img')?.getAttribute('src') ?? null).toBe(shown ? address : null);
    // Looks inside the no-picture box because the same account picture also serves as placeholder
    // while a shop picture loads.
    expect(document.querySelector('.delivery-rating__no-picture [data-src="res/drawable/account_circle.svg"]') !== null).toBe(!shown);
  });
});
