// @vitest-environment node
/**
 * Orders on the stand-in: the ongoing and past lists with their pages, one
 * order in full and its status, amounts in the requested currency, bookings
 * joining the lists, the review of a delivered order, and the control API that
 * moves an order along with the exact socket payloads the app reads.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { GraphQlMap, GraphQlObject } from '../src/graphql/GraphQlObject';
import { sendAsApp, withAppGateway, type InProcessBackend } from './appGateway';
import { control, type Control } from './client';
import type { SocketHub } from './context';
import { controlOrderStatus, FINAL_STATUSES, ORDER_MESSAGES, STATUS_EVENTS } from './resolvers/orders';
import { startBackend, type RunningBackend } from './server';
import { IMAGES_DIR } from './files';
import { FIXTURES_DIR, type User } from './store';

/**
 * The session of user u-1001, whose orders, cart, wallet and socket events the tests below look
 * at.
 */
const SESSION = 'seed-session-u-1001';

/** Booking ids of the fixtures (orders.json), newest first. */
const ONGOING = [8013];
/**
 * Twelve orders, so that pages of ten split them into ten, two and none. The order matters,
 * because the list test compares slices of this array with whole pages.
 */
const PAST = [8012, 8011, 8010, 8009, 8008, 8007, 8006, 8005, 8004, 8003, 8002, 8001];

/** The answer without the client's "__typename" fields. */
function withoutTypenames(v: unknown): unknown {
  // Works down through arrays and objects and hands back any other value as it is. Null needs its
  // own check because typeof null is 'object' and Object.entries would throw on it. Stripping the
  // names lets the tests compare whole answers with toEqual.
  if (Array.isArray(v)) return v.map(withoutTypenames);
  if (typeof v !== 'object' || v === null) return v;
  return Object.fromEntries(Object.entries(v).filter(([k]) => k !== '__typename').map(([k, x]) => [k, withoutTypenames(x)]));
}

// These tests send the app's own operations through its gateway and change the store directly
// between calls. They patch orders, carts and sessions and yet expect fixture values at their
// start, so they count on a fresh store for each test.
describe('orders through the app gateway', () => {
  let backend: InProcessBackend;
  let gateway: GraphQlObject;
  // The callback stores the backend and gateway in the outer variables. The helpers below read
  // those variables when they are called, so they work with whatever pair was handed over last.
  withAppGateway(SESSION, (b, g) => {
    backend = b;
    gateway = g;
  });

  // Every request of this block goes through here, which is why the expected objects below have no
  // "__typename".
  const send = async (name: string, variables: GraphQlMap | null = null) =>
    withoutTypenames(await sendAsApp(gateway, name, variables)) as GraphQlMap;

  // A default replaces undefined but not null, so a test can pass null as the currency and have it
  // sent as null, while leaving it out means USD.
  const list = (orderType: string, currentPage = 1, requestCurrency: string | null = 'USD') =>
    send('getOrders_query', { currentPage, orderType, userType: 1, requestCurrency });
  const ids = (answer: GraphQlMap) => (answer.results as GraphQlMap[]).map((o) => o.id);
  // Returns the whole answer and not just the order, as the refusal tests need status and
  // errorMessage while result is null.
  const details = async (bookingId: number, requestCurrency: string | null = 'USD') =>
    (await send('getOrderDetails_query', { bookingId, requestCurrency })) as { status: number; errorMessage: string | null; result: GraphQlMap };

  /** A status set the way the control API sets it, without a socket. */
  const silentHub: SocketHub = { emitToAll: () => 0, emitToUser: () => 0 };
  // Calls the control function on the store directly, with a hub that reports no sockets reached.
  // The expectation makes a refused change fail at this point, instead of showing up later as a
  // list that did not move.
  const setStatus = (bookingId: number, status: string) => {
    const done = controlOrderStatus(backend.store, silentHub, { bookingId, status });
    expect(done).toMatchObject({ ok: true });
  };

  describe('lists', () => {
    // The count is the size of the whole list and not of the page: it stays 12 on page 1 with ten
    // orders, on page 2 with two and on page 3 with none.
    it('gives the ongoing and the past orders apart, newest first, ten to a page', async () => {
      expect(await list('ongoing')).toMatchObject({ status: 200, errorMessage: null, count: 1 });
      expect(ids(await list('ongoing'))).toEqual(ONGOING);
      const pages = [await list('previous', 1), await list('previous', 2), await list('previous', 3)];
      expect(pages.map((p) => p.count)).toEqual([12, 12, 12]);
      expect(pages.map(ids)).toEqual([PAST.slice(0, 10), PAST.slice(10), []]);
      // A page past the end is empty but not an error: the app would empty its list on one.
      expect(pages[2].errorMessage).toBeNull();
    });

    // Runs once for each status that has an entry in STATUS_EVENTS, whether or not an event
    // belongs to it, so a status added there is covered here as well.
    it.each(Object.keys(STATUS_EVENTS))('an order in status "%s" is listed by it', async (status) => {
      backend.store.patch({ orders: { records: { 8013: { status } } } });
      // The cast widens the constant's element type so that a plain string can be looked up in it.
      const final = (FINAL_STATUSES as readonly string[]).includes(status);
      expect(ids(await list('ongoing')).includes(8013)).toBe(!final);
      // Page 1 is enough: 8013 is newer than all twelve past orders, so it would be listed first
      // once it joins them.
      expect(ids(await list('previous', 1)).includes(8013)).toBe(final);
    });

    // Differs from a page past the end: there the list has orders and errorMessage is null, while
    // here the list itself is empty and the answer says so, still with status 200.
    it('says so when there are no orders of that kind at all', async () => {
      // 8013 is the one ongoing order of the fixtures, so completing it empties that list.
      backend.store.patch({ orders: { records: { 8013: { status: 'completed' } } } });
      expect(await list('ongoing')).toMatchObject({ status: 200, errorMessage: ORDER_MESSAGES.none, count: 0, results: [] });
    });

    it.each([
      ['an unknown order type', { orderType: 'all' }, ORDER_MESSAGES.orderType],
      ['page 0', { currentPage: 0 }, ORDER_MESSAGES.page],
      ['no page', { currentPage: null }, ORDER_MESSAGES.page],
      ['a driver account', { userType: 2 }, ORDER_MESSAGES.userType],
      ['an unknown currency', { requestCurrency: 'XYZ' }, ORDER_MESSAGES.currency],
    ])('refuses %s', async (_, change, message) => {
      // The change is spread last so that it overrides one valid value. The rest of the request
      // would be accepted, which pins the refusal on that one variable.
      const vars = { currentPage: 1, orderType: 'previous', userType: 1, requestCurrency: 'USD', ...change };
      expect(await send('getOrders_query', vars)).toMatchObject({ status: 400, errorMessage: message });
    });

    // A missing session answers 500, apart from the 400 of a request with bad values. List and
    // detail have to agree on this.
    it('answers 500 without a session', async () => {
      backend.store.patch({ sessions: { [SESSION]: null } });
      expect(await list('ongoing')).toMatchObject({ status: 500 });
      expect((await details(8013)).status).toBe(500);
    });
  });

  describe('one order', () => {
    // Order 8012 shows how the amounts hang together: 34.01 for the items plus fees of 1.50 and
    // 2.99 makes 38.50; less the promo's 3.40 that is 35.10, the total without the tip; with the
    // tip of 2.50 it is 37.60, the amount the user pays.
    it('carries what the order screens read, with the edge cases of the fixtures', async () => {
      // Promise.all keeps the order of its input, so each name on the left belongs to the id at
      // the same position: promo is 8012, declined 8011, addOns 8009, noDriver 8008, noPicture
      // 8006 and noTime 8001.
      const [promo, declined, addOns, noDriver, noPicture, noTime] = await Promise.all(
        [8012, 8011, 8009, 8008, 8006, 8001].map(async (id) => (await details(id)).result),
      );
      // Delivered by card with a 10% promo and a tip: the bill's rows and both totals.
      expect(promo).toMatchObject({
        id: 8012, orderId: 6012, shopId: 's-2012', bookingStatus: 'completed', paymentType: 2, currency: 'USD',
        shopDetails: { shopName: 'Japantown Ramen', picture: 'japantown-ramen.svg' },
        deliveryPartnerId: 'd-3001', deliveryPartnerDetails: { firstName: 'Marco', phoneNumber: '+14155550143', picture: 'driver-marco.svg' },
        serviceFeeDetails: { bookingFee: 1.5, deliveryFare: 2.99 }, subTotal: 34.01, convertedSubTotal: 34.01,
        isSpecialDelivery: true, convertedSpecialDelivery: 3.4, convertedTotalSpecialDelivery: 35.1, tips: 2.5,
        convertedUserPayableFare: 37.6, userTotalFare: 35.1, deliveryOption: '2', deliveryInstruction: 'Leave it on the mat',
      });
      // Without a promo the discount is null and not 0, and without a driver the details are null
      // and not an empty object.
      expect(declined).toMatchObject({ bookingStatus: 'declined', deliveryPartnerDetails: null, isSpecialDelivery: false, convertedSpecialDelivery: null });
      // Add-on groups in the form the ordered-item rows read, item totals in the order's currency.
      expect(addOns.orderItemDetails).toEqual([
        {
          total: 22.5, itemName: 'Beef pho', quantity: 1,
          orderModifierGroup: [
            { id: 9101, modifierName: 'Size', orderModifierItem: [{ id: 910102, modifierItemName: 'Large', modifierItemPrice: 2.499, quantity: 1 }] },
            {
              id: 9102, modifierName: 'Toppings',
              orderModifierItem: [
                { id: 910201, modifierItemName: 'Extra beef', modifierItemPrice: 3, quantity: 1 },
                { id: 910203, modifierItemName: 'Fresh herbs', modifierItemPrice: 0.75, quantity: 1 },
              ],
            },
            { id: 9103, modifierName: 'Sauces', orderModifierItem: [{ id: 910301, modifierItemName: 'Hoisin', modifierItemPrice: 0.25, quantity: 2 }] },
          ],
        },
        {
          total: 33.74, itemName: 'Tofu pho', quantity: 2,
          orderModifierGroup: [
            {
              id: 9111, modifierName: 'Pick two toppings',
              orderModifierItem: [
                { id: 911101, modifierItemName: 'Fried tofu', modifierItemPrice: 1.25, quantity: 1 },
                { id: 911104, modifierItemName: 'Egg', modifierItemPrice: 1.5, quantity: 1 },
              ],
            },
          ],
        },
      ]);
      // The driver is there but has no picture: the key stays and holds null. toEqual also makes
      // sure that no further details of the driver are sent along.
      expect(addOns.deliveryPartnerDetails).toEqual({ firstName: 'Keiko', phoneNumber: '+14155550178', picture: null });
      expect(noDriver).toMatchObject({ bookingStatus: 'deliveryNotFound', deliveryPartnerId: null, deliveryPartnerDetails: null, paymentType: 3 });
      // The exact comparison covers all keys of the shop, but leaves the wording of the address
      // open.
      expect(noPicture.shopDetails).toEqual({ id: 's-2006', shopName: 'Corner Convenience', picture: null, address: expect.any(String) });
      // Two kinds of nothing: an unknown delivery time comes back as null, while instructions and
      // notes that were not given come back as empty strings.
      expect(noTime).toMatchObject({ expectedDeliveryAt: null, expectedDeliveryTime: null, deliveryInstruction: '', orderNotes: '' });
      // toMatch accepts strings alone, so this also fixes the type: digits in a string, not a
      // number.
      expect(promo.expectedDeliveryAt).toMatch(/^\d+$/);
    });

    // The status read is the small sibling of the detail read. Its result has just these two keys,
    // and an unknown id gives null for result together with the 400.
    it('gives the status and notes of one order, and nothing of an unknown one', async () => {
      expect(await send('getOrderstatus_query', { bookingId: 8013 })).toEqual({
        status: 200, errorMessage: null, result: { orderNotes: 'Please ring twice', bookingStatus: 'pending' },
      });
      expect(await send('getOrderstatus_query', { bookingId: 9999 })).toMatchObject({ status: 400, errorMessage: ORDER_MESSAGES.notFound, result: null });
    });

    // Worked rates: order 8004 totals 14.60 EUR, and 14.60 / 0.92 = 15.87 USD, while its subtotal
    // stays 10.90 EUR in both rows. For order 8012 the yen amounts come from 151.4 per dollar:
    // 37.60 gives 5692.64 with the tip and 35.10 gives 5314.14 without it.
    it.each([
      // booking, currency asked, amounts of the list and the order, amounts only the order reads: the rows in the
      // order's own currency (the app converts them once), the totals in the one asked for (at the platform's
      // rates, rounded to cents)
      [8004, 'USD', { currency: 'EUR', convertedSubTotal: 10.9, convertedUserPayableFare: 15.87 }, { subTotal: 10.9, userTotalFare: 15.87 }],
      [8004, 'EUR', { currency: 'EUR', convertedSubTotal: 10.9, convertedUserPayableFare: 14.6 }, { userTotalFare: 14.6 }],
      [
        8012, 'JPY', { currency: 'USD', convertedSubTotal: 34.01, convertedSpecialDelivery: 3.4, convertedUserPayableFare: 5692.64 },
        { subTotal: 34.01, convertedTotalSpecialDelivery: 5314.14 },
      ],
      [8012, null, { currency: 'USD', convertedUserPayableFare: 37.6 }, {}], // the account's currency
    ])('order %s in %s', async (bookingId, requestCurrency, both, orderOnly) => {
      // The order has to show both groups of amounts; the list is compared with the shared group
      // alone.
      expect((await details(bookingId, requestCurrency)).result).toMatchObject({ ...both, ...orderOnly });
      const page = (await list('previous', 1, requestCurrency)).results as GraphQlMap[];
      // Both orders of the table are among the ten newest, so page 1 holds them. If one were not
      // there, find would give undefined and the match would fail.
      expect(page.find((o) => o.id === bookingId)).toMatchObject(both);
    });

    // Order 8012 is moved to another user. It has to leave the list, and asking for it by id gives
    // the same answer as an id that does not exist, so the answer does not tell that the order is
    // there.
    it('keeps other users\' orders to themselves', async () => {
      backend.store.patch({ orders: { records: { 8012: { userId: 'u-2002' } } } });
      expect(ids(await list('previous'))).not.toContain(8012);
      expect(await details(8012)).toMatchObject({ status: 400, errorMessage: ORDER_MESSAGES.notFound });
    });
  });

  describe('bookings', () => {
    // Follows one booking through its whole life: cart, placed order, driver assigned, delivered.
    // It shows that orders made at run time are listed and moved like those of the fixtures.
    it('a placed booking is an ongoing order, and moves to the past list when it ends', async () => {
      backend.store.patch({
        carts: {
          'u-1001': {
            id: 7001, shopId: 's-2007',
            items: [{ itemId: 2007001, subMenuId: 200701, quantity: 1, modifierItems: [{ modifierItemId: 910102, modifierGroupId: 9101, quantity: 1 }] }],
          },
        },
      });
      // The orderId is the id of the cart patched in above. deliveryOption goes out as the number
      // 3 and is expected back as the string '3'.
      const booked = await send('createBooking_mutation', {
        orderId: 7001, paymentType: 1, preferredCurrency: 'USD', dropOffLocation: '1 Ferry Building', dropOffLat: 37.7955,
        dropOffLng: -122.3937, deliveryOption: 3, deliveryInstruction: 'By the clock', orderNotes: 'Extra napkins', modifierList: '[]',
      });
      // The second argument is shown on failure, so a refused booking reports the server's message
      // and not just a wrong status.
      expect(booked.status, String(booked.errorMessage)).toBe(200);
      const bookingId = (booked.result as { id: number }).id;

      const ongoing = await list('ongoing');
      // The new booking comes before 8013, as the list is sorted newest first.
      expect(ids(ongoing)).toEqual([bookingId, ...ONGOING]);
      // The items cost 18.25 and the user pays 22.74. With no promo and no tip, the 4.49 between
      // them is fees. No driver is set yet at this point.
      expect((ongoing.results as GraphQlMap[])[0]).toMatchObject({
        orderId: 7001, shopId: 's-2007', bookingStatus: 'pending', deliveryPartnerId: null, deliveryPartnerDetails: null,
        dropOffLocation: '1 Ferry Building', deliveryOption: '3', deliveryInstruction: 'By the clock', orderNotes: 'Extra napkins',
        currency: 'USD', convertedSubTotal: 18.25, convertedUserPayableFare: 22.74, tips: 0, isSpecialDelivery: false,
        orderItemDetails: [
          { itemName: 'Beef pho', quantity: 1, total: 18.25, orderModifierGroup: [{ id: 9101, modifierName: 'Size', orderModifierItem: [expect.objectContaining({ modifierItemName: 'Large' })] }] },
        ],
      });

      // No driver is named here, so the order gets d-3001; before this step both driver fields
      // were null.
      setStatus(bookingId, 'deliveryApproved');
      expect((await details(bookingId)).result).toMatchObject({ bookingStatus: 'deliveryApproved', deliveryPartnerId: 'd-3001' });
      setStatus(bookingId, 'completed');
      expect(ids(await list('ongoing'))).toEqual(ONGOING);
      expect(ids(await list('previous'))[0]).toBe(bookingId);
    });
  });

  // Payment type 3 takes the amount from the wallet when the order is placed, type 1 is cash. An
  // order that ends unserved has to give back what it took, and no more than that.
  describe('refunds', () => {
    // A function and not a value, because the balance has to be read afresh after each booking and
    // each status change.
    const wallet = () => (backend.store.state.users['u-1001'] as User).walletBalance;
    // Fills the cart and books it. The order id is a parameter so that one test can place two
    // bookings from carts with different ids.
    const book = async (paymentType: number, orderId = 7001) => {
      backend.store.patch({ carts: { 'u-1001': { id: orderId, shopId: 's-2007', items: [{ itemId: 2007001, subMenuId: 200701, quantity: 1, modifierItems: [] }] } } });
      const booked = await send('createBooking_mutation', {
        orderId, paymentType, preferredCurrency: 'USD', dropOffLocation: '1 Ferry Building', dropOffLat: 37.7955,
        dropOffLng: -122.3937, deliveryOption: 1, modifierList: '[]',
      });
      expect(booked.status, String(booked.errorMessage)).toBe(200);
      return (booked.result as { id: number }).id;
    };

    // The balance goes from 25.50 to something lower at the booking and back to 25.50 at the first
    // unserved ending. The second ending must not pay again; in the "expired" case that means
    // setting the same status twice.
    it.each(['declined', 'expired', 'deliveryNotFound'])('a wallet order that ends "%s" pays the wallet back, once', async (status) => {
      expect(wallet()).toBe(25.5);
      const bookingId = await book(3);
      const charged = wallet() as number;
      expect(charged).toBeLessThan(25.5);
      setStatus(bookingId, status);
      expect(wallet()).toBe(25.5);
      setStatus(bookingId, 'expired');
      expect(wallet()).toBe(25.5);
    });

    // Two cases without a refund: the first order was served, and the second took nothing from the
    // wallet. Comparing with the balance after the first charge catches a cash order being paid
    // back into the wallet.
    it('a delivered wallet order and an unserved cash order keep the wallet as it is', async () => {
      const delivered = await book(3);
      const charged = wallet();
      setStatus(delivered, 'completed');
      expect(wallet()).toBe(charged);
      const cash = await book(1, 7002);
      setStatus(cash, 'declined');
      expect(wallet()).toBe(charged);
    });
  });

  describe('reviews', () => {
    // The defaults are a review that is accepted as it stands: the right shop and driver of a
    // delivered card order, ratings within range and no tip. Each test overrides just what it is
    // about.
    const review = (vars: GraphQlMap = {}) =>
      send('writeReviewByUser_mutation', {
        deliveryPartnerId: 'd-3001', bookingId: 8012, ratingsForDelivery: 4, ratingsForShop: 5, reviewContentForDelivery: '',
        reviewContentForShop: '', shopId: 's-2012', tips: 0, paymentType: 2, ...vars,
      });
    // Read through a function so that the wallet is seen as it stands after each review.
    const user = () => backend.store.state.users['u-1001'] as User;

    // The second review carries a different shop rating, so the stored 5 shows that it neither
    // replaced the first nor was added to it.
    it('takes one review of a delivered order', async () => {
      expect(await review()).toEqual({ status: 200, errorMessage: null });
      expect(await review({ ratingsForShop: 1 })).toEqual({ status: 400, errorMessage: ORDER_MESSAGES.reviewed });
      expect(backend.store.state.reviews).toEqual([expect.objectContaining({ bookingId: 8012, ratingsForShop: 5, ratingsForDelivery: 4 })]);
    });

    // Rows about the order's status also give the matching shop, so that the status is what
    // refuses them and not a shop mismatch. The other rows change a single value of the accepted
    // review.
    it.each([
      ['an order still under way', { bookingId: 8013, shopId: 's-2001', deliveryPartnerId: '' }, ORDER_MESSAGES.notDelivered],
      ['a declined order', { bookingId: 8011, shopId: 's-2003', deliveryPartnerId: '' }, ORDER_MESSAGES.notDelivered],
      ['an unknown order', { bookingId: 4242 }, ORDER_MESSAGES.notFound],
      ['another shop', { shopId: 's-2001' }, ORDER_MESSAGES.otherShop],
      ['another driver', { deliveryPartnerId: 'd-3002' }, ORDER_MESSAGES.otherPartner],
      ['a rating above 5', { ratingsForShop: 6 }, ORDER_MESSAGES.rating],
      ['a negative tip', { tips: -1 }, ORDER_MESSAGES.tip],
    ])('refuses a review of %s', async (_, vars, message) => {
      expect(await review(vars)).toEqual({ status: 400, errorMessage: message });
      // The list may be absent from the state until a first review is stored, hence the fallback
      // to an empty one.
      expect(backend.store.state.reviews ?? []).toEqual([]);
    });

    // Since an order takes one review, a refused attempt must not use it up.
    it('a refused review leaves the order open to a later one', async () => {
      expect((await review({ ratingsForShop: 6 })).status).toBe(400);
      expect((await review()).status).toBe(200);
    });

    // While the driver is on the way the review is refused; once completed, the very same
    // variables are accepted. The stored review names the order's shop and driver although null
    // was sent for both.
    it('the review of a booking waits for its delivery; an unsent shop and driver mean the order\'s', async () => {
      setStatus(8013, 'startDelivery');
      const vars = { bookingId: 8013, shopId: null, deliveryPartnerId: null, paymentType: 1 };
      expect(await review(vars)).toEqual({ status: 400, errorMessage: ORDER_MESSAGES.notDelivered });
      setStatus(8013, 'completed');
      expect(await review(vars)).toEqual({ status: 200, errorMessage: null });
      expect(backend.store.state.reviews).toEqual([expect.objectContaining({ bookingId: 8013, shopId: 's-2001', deliveryPartnerId: 'd-3001' })]);
    });

    it('a tip joins the order\'s total; a wallet order pays it from the wallet', async () => {
      // 8006: wallet, 13.46; the account holds 25.50.
      const wallet = { bookingId: 8006, shopId: 's-2006', paymentType: 3 };
      // One cent more than the wallet holds. The whole review is refused, and the balance below
      // has to be untouched.
      expect(await review({ ...wallet, tips: 25.51 })).toEqual({ status: 400, errorMessage: ORDER_MESSAGES.walletShort });
      expect(user().walletBalance).toBe(25.5);
      expect((await review({ ...wallet, tips: 2 })).status).toBe(200);
      expect(user().walletBalance).toBe(23.5);
      // The tip raises the payable amount from 13.46 to 15.46, while userTotalFare stays the total
      // without the tip.
      expect((await details(8006)).result).toMatchObject({ tips: 2, convertedUserPayableFare: 15.46, userTotalFare: 13.46 });
      // A card order's tip is not the wallet's; an EUR order keeps the tip in its own currency.
      expect((await review({ bookingId: 8004, shopId: 's-2008', tips: 1.0, paymentType: 1 })).status).toBe(200);
      expect(user().walletBalance).toBe(23.5);
      // The tip of 1.00 was given in dollars and is kept as 0.92 EUR, so the payable amount is
      // 14.60 + 0.92 = 15.52.
      expect((await details(8004, 'EUR')).result).toMatchObject({ tips: 0.92, convertedUserPayableFare: 15.52 });
    });
  });
});

// Runs against a real server over HTTP and sockets. Server and sockets are shared by all tests of
// the block, so each test starts with a reset of the state and empty event lists.
describe('order control over the socket', () => {
  let backend: RunningBackend;
  let ctl: Control;
  let socket: Socket;
  let bystanders: Socket[];
  let heard: [string, unknown][];
  let overheard: [string, unknown][];

  /** A connected socket; `token` goes in the handshake, as the app sends its stored session. */
  async function connected(token?: string): Promise<Socket> {
    // forceNew gives each call a connection of its own, which the bystanders need to count as
    // separate clients. Without a token the auth object stays empty, as for a visitor who is not
    // signed in.
    const s = connect(backend.url, { path: '/socket.io', transports: ['websocket'], forceNew: true, auth: token ? { auth: token } : {} });
    await new Promise<void>((resolve, reject) => {
      // Rejecting on connect_error makes a refused connection fail the setup at once, instead of
      // leaving it waiting until the timeout.
      s.once('connect', resolve);
      s.once('connect_error', reject);
    });
    return s;
  }

  const OTHER_SESSION = 'seed-session-u-1002';

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address has to be taken from the backend
    // that comes back.
    backend = await startBackend({ port: 0 });
    ctl = control(backend.url);
    socket = await connected(SESSION);
    // Registered once for all tests. The callback looks up `heard` when an event arrives, so it
    // writes to the new array after beforeEach has replaced the old one.
    socket.onAny((event: string, payload: unknown) => heard.push([event, payload]));
    // Nobody else hears the orders of u-1001: not a socket without a session, nor one of another user.
    bystanders = [await connected(), await connected(OTHER_SESSION)];
    for (const s of bystanders) s.onAny((event: string, payload: unknown) => overheard.push([event, payload]));
  });
  afterAll(async () => {
    // The clients are closed before the server, so that it has no open connections from these
    // tests when it shuts down.
    for (const s of [socket, ...bystanders]) s.close();
    await backend.close();
  });
  beforeEach(async () => {
    // Has to come first: the reset brings the state back to its start, and the patch below builds
    // on that.
    await ctl.reset();
    const known = (await ctl.state()).users['u-1001'] as User;
    // The second user is a copy of the first with its own ids, email and phone number, so that the
    // record is complete. The session entry ties the second bystander's token to that user.
    await ctl.patchState({
      users: { 'u-1002': { ...known, userId: 'u-1002', profileId: 1002, email: 'other@example.com', phoneNumber: '4155550199' } },
      sessions: { [OTHER_SESSION]: { userId: 'u-1002', deviceId: 'other-device', deviceType: 'ios' } },
    });
    // Emptied last, so that nothing received during the reset counts for the test.
    heard = [];
    overheard = [];
  });
  afterEach(() => {
    // Adds to each test of the block the check that neither bystander had received any event by
    // its end.
    expect(overheard).toEqual([]);
  });

  // The complete driver record as the acceptance and completion events carry it, with id and last
  // name, which the order's detail answer leaves out.
  const MARCO = { id: 'd-3001', firstName: 'Marco', lastName: 'Bianchi', phoneNumber: '+14155550143', picture: 'driver-marco.svg' };
  const KEIKO = { id: 'd-3002', firstName: 'Keiko', lastName: 'Tanaka', phoneNumber: '+14155550178', picture: null };
  // The wrapping shared by all order events: envelope({ id: 8013 }) gives { data: { status: 200,
  // data: { id: 8013 } } }.
  const envelope = (data: unknown) => ({ data: { status: 200, data } });

  it('emits each step of a delivery with the payload the tracking screen reads', async () => {
    // The steps are functions, so nothing is sent while the table is built; the labels just help
    // the reader.
    const steps: [string, () => Promise<unknown>][] = [
      ['approved', () => ctl.order(8013, 'approved')],
      ['readyForDelivery', () => ctl.order(8013, 'readyForDelivery')],
      ['deliveryApproved', () => ctl.order(8013, 'deliveryApproved')],
      ['location', () => ctl.driverLocation({ bookingId: 8013, lat: 37.7801, lng: -122.418, rotation: 87.5 })],
      ['deliveryConfirmed', () => ctl.order(8013, 'deliveryConfirmed')],
      ['startDelivery', () => ctl.order(8013, 'startDelivery')],
      ['location without rotation', () => ctl.driverLocation({ bookingId: 8013, lat: 37.7795, lng: -122.4190 })],
      ['completed', () => ctl.order(8013, 'completed')],
    ];
    const answers = [];
    // One after the other and not in parallel, because the order of the events is part of what is
    // compared.
    for (const [, step] of steps) answers.push(await step());
    // The control API names the event it sent for each step. Eight steps give seven events:
    // startDelivery changes the status but has none, hence the null.
    expect(answers.map((a) => (a as { event: string | null }).event)).toEqual([
      'shopApproved-u-1001', 'deliveryRequest-u-1001', 'deliveryAccept-u-1001', 'deliveryPartnerLocation-8013',
      'confirmDelivery-u-1001', null, 'deliveryPartnerLocation-8013', 'completeDelivery-u-1001',
    ]);
    // The control answers and the socket events travel on different connections, so the events may
    // arrive after the last answer. Polling for the full number comes before the comparison.
    await expect.poll(() => heard.length).toBe(7);
    // The driver was not named and d-3001 is chosen. A location sent without a rotation goes out
    // with rotation 0.
    expect(heard).toEqual([
      ['shopApproved-u-1001', envelope({ id: 8013, bookingStatus: 'approved', shopDetails: { shopName: 'Dravolin Pharmacy' } })],
      ['deliveryRequest-u-1001', envelope({ id: 8013 })],
      ['deliveryAccept-u-1001', envelope({ id: 8013, deliveryPartnerId: 'd-3001', deliveryPartnerDetails: MARCO })],
      ['deliveryPartnerLocation-8013', envelope({ bookingId: 8013, deliveryPartnerLat: 37.7801, deliveryPartnerLng: -122.418, rotation: 87.5 })],
      ['confirmDelivery-u-1001', envelope({ id: 8013, userPayableFare: 31.03 })],
      ['deliveryPartnerLocation-8013', envelope({ bookingId: 8013, deliveryPartnerLat: 37.7795, deliveryPartnerLng: -122.419, rotation: 0 })],
      [
        'completeDelivery-u-1001',
        envelope({ id: 8013, shopId: 's-2001', deliveryPartnerId: 'd-3001', deliveryPartnerDetails: MARCO, convertedUserPayableFare: 31.03 }),
      ],
    ]);
    // Looks behind the events at what was stored: the final status, the driver, and the second of
    // the two locations, so the newer one replaced the older.
    const state = await ctl.state();
    expect((state.orders as { records: Record<string, unknown> }).records['8013']).toMatchObject({
      status: 'completed', deliveryPartnerId: 'd-3001', deliveryPartnerLocation: { lat: 37.7795, lng: -122.419 },
    });
  });

  // `as const` keeps the statuses as literal types, so that they can be passed to ctl.order as
  // they are.
  it.each([
    ['declined', 'shopDeclined-u-1001', { id: 8013, bookingStatus: 'declined', shopDetails: { shopName: 'Dravolin Pharmacy' } }],
    ['expired', 'shopExpired-u-1001', { id: 8013, bookingStatus: 'expired', shopDetails: { shopName: 'Dravolin Pharmacy' } }],
    ['deliveryNotFound', 'deliveryNotFound-u-1001', { id: 8013 }],
    ['failed', 'unableToDelivery-u-1001', { id: 8013 }],
  ] as const)('a "%s" order emits %s', async (status, event, data) => {
    // Three sockets are connected, but the event has to reach one: the socket with the session of
    // the order's user.
    expect(await ctl.order(8013, status)).toMatchObject({ ok: true, event, sockets: 1 });
    // Polls for the whole list and not its length, so the wait ends with the comparison itself.
    await expect.poll(() => heard).toEqual([[event, envelope(data)]]);
  });

  it('cancellations and a reset to pending emit nothing', async () => {
    for (const status of ['cancelledByUser', 'cancelledByPartner', 'cancelledByDelivery', 'pending'] as const) {
      // No event to name and no socket reached, yet the answer repeats the new status, which shows
      // that the change was accepted.
      expect(await ctl.order(8013, status)).toMatchObject({ status, event: null, sockets: 0 });
    }
    // A later event shows the earlier ones were not merely slow.
    await ctl.order(8013, 'failed');
    await expect.poll(() => heard.map(([e]) => e)).toEqual(['unableToDelivery-u-1001']);
  });

  it('a named driver takes the order, and a placed booking is moved like a fixture order', async () => {
    // The cart holds two of one item from a shop that charges in euros, while the booking below is
    // paid in dollars, so the completion event has to carry a converted amount.
    await ctl.patchState({
      carts: { 'u-1001': { id: 7001, shopId: 's-2008', items: [{ itemId: 2008001, quantity: 2 }] } },
    });
    // This block has no app gateway, so the booking is sent as a plain GraphQL request, with the
    // session in the `auth` header.
    const res = await fetch(`${backend.url}/api/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', auth: SESSION },
      body: JSON.stringify({
        query: `mutation { createBooking(orderId: 7001, paymentType: 1, preferredCurrency: "USD", dropOffLocation: "Union Square",
          dropOffLat: 37.788, dropOffLng: -122.4075, deliveryOption: 1) { status result { id } } }`,
      }),
    });
    const bookingId = ((await res.json()) as { data: { createBooking: { result: { id: number } } } }).data.createBooking.result.id;
    // The driver is named at this step alone. The completion below names none and still has to
    // report d-3002, so the choice is kept with the order.
    await ctl.order(bookingId, 'deliveryApproved', { deliveryPartnerId: 'd-3002' });
    await ctl.order(bookingId, 'completed');
    // 2 × 2.50 + the EUR fees (1.20 + 2.50) = 8.70 EUR, paid in USD at 0.92.
    await expect.poll(() => heard.length).toBe(2);
    // Two events, as placing the booking emits none. The amount is 8.70 / 0.92 = 9.456..., rounded
    // to 9.46.
    expect(heard).toEqual([
      ['deliveryAccept-u-1001', envelope({ id: bookingId, deliveryPartnerId: 'd-3002', deliveryPartnerDetails: KEIKO })],
      [
        'completeDelivery-u-1001',
        envelope({ id: bookingId, shopId: 's-2008', deliveryPartnerId: 'd-3002', deliveryPartnerDetails: KEIKO, convertedUserPayableFare: 9.46 }),
      ],
    ]);
  });

  // A well-formed request for an unknown booking gives 404; everything the route cannot accept
  // gives 400. That covers an id or latitude sent as a string, a status that does not exist, an
  // unknown driver, an array as the body, a latitude beyond 90 and a rotation that is not a
  // number.
  it.each([
    ['order', { bookingId: 9999, status: 'approved' }, 404],
    ['order', { bookingId: '8013', status: 'approved' }, 400],
    ['order', { bookingId: 8013, status: 'delivered' }, 400],
    ['order', { bookingId: 8013, status: 'deliveryApproved', deliveryPartnerId: 'd-9' }, 400],
    ['order', [8013, 'approved'], 400],
    ['driver-location', { bookingId: 9999, lat: 37.78, lng: -122.41 }, 404],
    ['driver-location', { bookingId: 8013, lat: 97, lng: -122.41 }, 400],
    ['driver-location', { bookingId: 8013, lat: '37.78', lng: -122.41 }, 400],
    ['driver-location', { bookingId: 8013, lat: 37.78, lng: -122.41, rotation: 'north' }, 400],
  ])('POST /__control/%s refuses %j with %s', async (route, body, status) => {
    // Sent with fetch and not through the control client, so that bodies of the wrong shape reach
    // the route exactly as listed.
    const res = await fetch(`${backend.url}/__control/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(status);
    // A refused request must not have told the app anything either.
    expect(heard).toEqual([]);
  });
});

// Reads the fixture file straight from disk and needs neither server nor gateway.
describe('order fixtures', () => {
  it('every driver picture they name is in the avatar folder the app asks', () => {
    const { partners } = JSON.parse(readFileSync(path.join(FIXTURES_DIR, 'orders.json'), 'utf8')) as {
      partners: Record<string, { picture: string | null }>;
    };
    // Drivers without a picture are left out, as null is an allowed value there.
    const wanted = Object.values(partners).flatMap((p) => (p.picture ? [p.picture] : []));
    // Without this, fixtures that name no picture at all would pass the check below unnoticed.
    expect(wanted.length).toBeGreaterThan(0);
    // Compares the list of missing files with an empty one, so a failure prints their names.
    expect(wanted.filter((f) => !existsSync(path.join(IMAGES_DIR, 'avatar', f)))).toEqual([]);
  });
});
