/*
 * Drives the push handling against a fake platform and a clock held at `NOW`, so the age of each
 * message is exact. Messages go in either directly through `handleMessage` or through the
 * listeners that `handleNotification` registers on the fake, which taps and opened messages need
 * as well. The results are read from the notifications the fake was asked to show, from the
 * streams in `globals` and from a spy on `setNavigation`. Those globals outlive a test, so they
 * are put back before each one, and streams are flushed before their posts are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../app/App';
import { installFakePlatform, type FakePlatform } from '../../../platform/testing/fakePlatform';
import type { PushMessage } from '../../../platform/types';
import { globals, type JsonMap } from '../../../utils/globals';
import { FRESH_MS, PROMO_LIST_ROUTE, RIDER_CHANNEL, handleMessage, handleNotification, isFresh } from './pushMessages';

/**
 * Months count from zero in `Date.UTC`, so 5 is June and this is noon UTC on the first.
 */
const NOW = Date.UTC(2026, 5, 1, 12);

let fake: FakePlatform;
let navigation: ReturnType<typeof vi.spyOn>;

/**
 * A string content is passed through untouched, which lets a test deliver malformed JSON; anything
 * else is serialised, and that drops keys whose value is undefined. `screen` goes into the data
 * map, where the Android branch looks for it. The remaining extras are spread last, so an explicit
 * `title: undefined` removes the default title.
 */
function message(content: unknown, extra: Partial<PushMessage> & { screen?: string } = {}): PushMessage {
  const { screen, ...rest } = extra;
  const data: Record<string, string> = { content: typeof content === 'string' ? content : JSON.stringify(content) };
  if (screen !== undefined) data.screen = screen;
  return { data, title: 'Order update', body: 'Your order moved', ...rest };
}

/** Delivers what the streams were posted, in order. */
function recorder<T>(stream: { listen(l: (v: T) => void): { unsubscribe(): void } }) {
  const seen: T[] = [];
  const sub = stream.listen((v) => seen.push(v));
  return { seen, stop: () => sub.unsubscribe() };
}

/**
 * Advancing by zero still runs timers that are already due and lets pending promise callbacks
 * finish, while the clock stays at `NOW` and no message ages.
 */
const flushStreams = () => vi.advanceTimersByTimeAsync(0);

/**
 * Installs a new fake and points `fake` at it. The iOS cases call this again after the Android one
 * from `beforeEach`, so their assertions read the platform that is actually in use.
 */
function setUp(kind: 'android' | 'ios' = 'android') {
  fake = installFakePlatform(kind);
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  setUp();
  navigation = vi.spyOn(App(), 'setNavigation').mockResolvedValue();
  // A `notifyToPromo` left true by an earlier test would make `onSelectNotification` return before
  // navigating, and a leftover `currentOrderId` would let a message match an order this test never
  // set up.
  Object.assign(globals, { currentOrderId: 0, notifyToPromo: false, fcmConfigured: false, driverName: null, trackShopId: '' });
  globals.globalTrackOrder.add([]);
  globals.orderItems.add([]);
  // Lets the two empty lists go out before a test starts recording.
  await flushStreams();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('freshness', () => {
  // The limit is exclusive: an age of 19,999 ms passes and 20,000 ms does not. A date one minute
  // ahead gives an age of -60,000, which is below the limit. The same instant as text is refused,
  // because `isFresh` accepts finite numbers only.
  it.each([
    [NOW - (FRESH_MS - 1), true],
    [NOW - FRESH_MS, false],
    [NOW + 60_000, true],
    [String(NOW), false],
    [undefined, false],
  ])('sent at %s: shown %s', (sent, shown) => {
    expect(isFresh(sent, NOW)).toBe(shown);
  });
});

describe('a foreground message', () => {
  // The shown notifications share id 0, which is how the second takes the place of the first. The
  // third message is exactly `FRESH_MS` old and so already stale.
  it('shows a fresh one on the rider channel, replacing the one before; a stale one only signals', async () => {
    const signals = recorder(globals.updatedUpcomingOrdersFromPushStream);
    handleMessage(message({ requestTime: NOW - 1000 }));
    handleMessage(message({ requestTime: NOW - 500 }, { title: 'Second' }));
    handleMessage(message({ requestTime: NOW - FRESH_MS }));
    await flushStreams();
    expect(fake.notifications.shown.map((n) => [n.id, n.channelId, n.title])).toEqual([
      [0, RIDER_CHANNEL.id, 'Order update'],
      [0, RIDER_CHANNEL.id, 'Second'],
    ]);
    // Three signals for two notifications: the '1' is posted at the top of `handleMessage`, before
    // the content is decoded or its age is checked.
    expect(signals.seen).toEqual(['1', '1', '1']);
  });

  // Android prefers the title and body of the message itself and falls back to the content's
  // `title` and `message` only when they are undefined, as in the first row. iOS ignores the
  // message's own texts, so the third row shows T and M although both pairs are there.
  it.each([
    ['android', message({ requestTime: NOW, title: 'T', message: 'M' }, { title: undefined, body: undefined }), ['T', 'M']],
    ['android', message({ requestTime: NOW, title: 'T', message: 'M' }), ['Order update', 'Your order moved']],
    ['ios', message({ requestTime: NOW, title: 'T', message: 'M' }), ['T', 'M']],
  ] as const)('%s takes its texts as it delivers them (%#)', async (kind, msg, texts) => {
    setUp(kind);
    handleMessage(msg);
    await flushStreams();
    expect(fake.notifications.shown.map((n) => [n.title, n.body])).toEqual([texts]);
  });

  it('drops a message whose content is not a JSON object after signalling', async () => {
    const signals = recorder(globals.updatedUpcomingOrdersFromPushStream);
    // The last two strings are valid JSON but hold an array and a text, which `decodeContent`
    // turns into null just like a parse error. The message after the loop has no content key at
    // all, which makes four signals.
    for (const content of ['not json', '[1]', '"text"']) handleMessage(message(content));
    handleMessage({ data: {} });
    await flushStreams();
    expect(signals.seen).toHaveLength(4);
    expect(fake.notifications.shown).toEqual([]);
  });
});

describe('promotions', () => {
  // The second promotion is stale, so it posts to the promo stream without being shown: two
  // signals, one notification. The first tap sets `notifyToPromo`, and the second tap finds it set
  // and returns.
  it('signal the promo codes and open the promo list once for a tap on their own notification', async () => {
    await handleNotification();
    const promos = recorder(globals.promoNotificationController);
    fake.push.emitForeground(message({ requestTime: NOW }, { screen: 'PROMO_PAGE' }));
    fake.push.emitForeground(message({ requestTime: NOW - FRESH_MS }, { screen: 'PROMO_PAGE' }));
    await flushStreams();
    expect(promos.seen).toEqual([true, true]);
    const [shown] = fake.notifications.shown;
    expect(fake.notifications.shown).toHaveLength(1);
    fake.notifications.tap(shown.payload);
    fake.notifications.tap(shown.payload);
    // Argument 1 of `setNavigation` is the route; argument 0 is the shell context.
    expect(navigation.mock.calls.map((c: unknown[]) => c[1])).toEqual([PROMO_LIST_ROUTE]);
    expect(globals.notifyToPromo).toBe(true);
  });

  // The payload is fixed when a notification is shown, and only `PROMO_PAGE` is passed on as one.
  // This notification therefore carries undefined, which the tap handler ignores.
  it('a tap on another message only opens the app, whatever came after it', async () => {
    await handleNotification();
    fake.push.emitForeground(message({ requestTime: NOW }, { screen: 'OPEN_PAGE' }));
    const [order] = fake.notifications.shown;
    // a later promotion does not change what the earlier notification does
    fake.push.emitForeground(message({ requestTime: NOW - FRESH_MS }, { screen: 'PROMO_PAGE' }));
    fake.notifications.tap(order.payload);
    expect(navigation).not.toHaveBeenCalled();
  });

  // The two messages name the promo page in opposite places. Only the first has it in the content,
  // so a single signal proves that the data's `screen` is not read on iOS.
  it('on iOS read the screen from the content', async () => {
    setUp('ios');
    const promos = recorder(globals.promoNotificationController);
    handleMessage(message({ requestTime: NOW, screen: 'PROMO_PAGE' }, { screen: 'OPEN_PAGE' }));
    handleMessage(message({ requestTime: NOW }, { screen: 'PROMO_PAGE' }));
    await flushStreams();
    expect(promos.seen).toEqual([true]);
  });
});

describe('order data', () => {
  // A function, so that every test patches its own map. Id 501 is the default tracked order of
  // `patch`, and booking 9 is what the content's `id` is compared with.
  const tracked = (): JsonMap => ({ id: 501, bookingId: 9, bookingStatus: 'created', driverName: null, userPayableFare: 12 });
  const driver = { firstName: 'Sam', phoneNumber: '555', picture: 'sam.png' };

  // Seeds the order globals, delivers one message and returns only what that message posted. The
  // flush before recording matters: without it the seeds could be counted as posts.
  async function patch(content: JsonMap, { track = [tracked()], ongoing = [] as JsonMap[], orderId = 501 } = {}) {
    globals.currentOrderId = orderId;
    globals.globalTrackOrder.add(track);
    globals.orderItems.add(ongoing);
    await flushStreams();
    const trackPosts = recorder(globals.globalTrackOrder);
    const ongoingPosts = recorder(globals.orderItems);
    handleMessage(message({ requestTime: NOW, ...content }));
    await flushStreams();
    // A new listener is first handed the current value, here the seed, so the first entry is
    // dropped.
    return { track: trackPosts.seen.slice(1), ongoing: ongoingPosts.seen.slice(1) };
  }

  it('patches the tracked order with status, shop and driver, posting it empty then patched', async () => {
    const before = tracked();
    // Serialising drops the undefined driver picture, so the patch falls back to an empty text.
    // The null fare survives as a key of its own and therefore overwrites the 12.
    const { track } = await patch(
      {
        orderId: 501,
        id: 9,
        bookingStatus: 'deliveryConfirmed',
        shopId: 's-1',
        deliveryPartnerId: 'd-1',
        shopDetails: { shopName: 'Pharmacy', picture: 'p.png' },
        convertedUserPayableFare: null,
        deliveryPartnerDetails: { ...driver, picture: undefined },
        deliveryPartnerLocationLat: 37.1,
        deliveryPartnerLocationLng: -122.2,
      },
      { track: [before] },
    );
    expect(track).toHaveLength(2);
    expect(track[0]).toEqual([]);
    expect(track[1]).toEqual([
      {
        ...before,
        bookingStatus: 'deliveryConfirmed',
        shopName: 'Pharmacy',
        shopId: 's-1',
        deliveryPartnerId: 'd-1',
        userPayableFare: null,
        driverName: 'Sam',
        driverNumber: '555',
        driverPicture: '',
        deliveryPartnerLocationLat: 37.1,
        deliveryPartnerLocationLng: -122.2,
      },
    ]);
    // the posted list is a new one: the replayed list before it is left as it was
    expect(before.bookingStatus).toBe('created');
    // Besides the list, `patchTrackedOrder` writes these globals on its way.
    expect({ driver: globals.driverName, shop: globals.trackShopId, review: globals.trackShopNameReview }).toEqual({
      driver: 'Sam',
      shop: 's-1',
      review: 'Pharmacy',
    });
  });

  // The tracked order is matched by `orderId`, where 777 differs from 501, while ongoing entries
  // are matched by booking, where `id` 9 hits the first and third. Booking 10 comes back unchanged
  // within the new list.
  it('moves every ongoing entry of the booking, position without driver details, not the tracked order', async () => {
    const ongoing = [
      { bookingId: 9, order_status: 'created' },
      { bookingId: 10, order_status: 'created' },
      { bookingId: 9, order_status: 'created' },
    ];
    const result = await patch(
      { orderId: 777, id: 9, bookingStatus: 'pickedUp', deliveryPartnerLocationLat: 1, deliveryPartnerLocationLng: 2 },
      { ongoing },
    );
    expect(result.track).toEqual([]);
    const moved = { order_status: 'pickedUp', deliveryPartnerLocationLat: 1, deliveryPartnerLocationLng: 2 };
    expect(result.ongoing).toEqual([[], [{ bookingId: 9, ...moved }, ongoing[1], { bookingId: 9, ...moved }]]);
  });

  // In the first row both ids are 0 and would compare equal; the zero `currentOrderId` is what
  // stops the match.
  it.each([
    ['no order is tracked', { orderId: 0, id: 1 }, { orderId: 0 }],
    ['another order', { orderId: 502, id: 1 }, {}],
  ])('changes nothing about %s, and an empty ongoing list is not posted again', async (_name, content, options) => {
    const result = await patch({ bookingStatus: 'completed', ...content }, options);
    expect(result).toEqual({ track: [], ongoing: [] });
  });
});

describe('set-up', () => {
  // Both rejected steps come before the listeners are registered, so the message shown at the end
  // proves that the set-up went on past them.
  it('runs once per run, and a failed step does not stop the ones after it', async () => {
    vi.spyOn(fake.push, 'setAutoInit').mockRejectedValue(new Error('not supported'));
    vi.spyOn(fake.push, 'requestPermission').mockRejectedValue(new Error('refused'));
    await handleNotification();
    expect(globals.fcmConfigured).toBe(true);
    expect(fake.notifications.channel(RIDER_CHANNEL.id)).toMatchObject({ name: 'rider channel', importance: 5 });
    fake.push.emitForeground(message({ requestTime: NOW }));
    expect(fake.notifications.shown).toHaveLength(1);
  });

  it('only decodes the first message opened from the tray', async () => {
    await handleNotification();
    // `handleOpened` returns early unless this flag is set, and clears it on the first message.
    // Even a promotion opened this way neither shows a notification nor navigates.
    globals.canCalledByLaunch = true;
    fake.push.emitOpened(message({ requestTime: NOW }, { screen: 'PROMO_PAGE' }));
    expect(globals.canCalledByLaunch).toBe(false);
    expect(fake.notifications.shown).toEqual([]);
    expect(navigation).not.toHaveBeenCalled();
  });
});
