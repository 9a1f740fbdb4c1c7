/**
 * The server cart on the stand-in, through the app's own documents and
 * gateway: adding with add-ons, amounts in cents with fees and promos, the
 * refusals the item page and the cart screen tell apart, unavailable add-ons,
 * bookings (once per cart, wallet debit) and the guest's item.
 */
import { describe, expect, it } from 'vitest';
import type { GraphQlMap, GraphQlObject } from '../src/graphql/GraphQlObject';
import { withAppGateway, type InProcessBackend } from './appGateway';
import { bookings, CART_MESSAGES, toCents } from './resolvers/cart';
import { CART_EMPTY, CART_UNREACHABLE } from './resolvers/shop';
import type { User } from './store';

const SESSION = 'seed-session-u-1001';
/**
 * Fixed values, so the cart queries send the same variables whenever the tests run.
 */
const WEDNESDAY_NOON = { day: 'Wednesday', time: 12.05 };
/**
 * A drop-off point that bookings to s-2007 accept. The refusal table further down replaces just
 * its coordinates to get an address out of reach.
 */
const HOME = { dropOffLocation: '1 Dr Carlton B Goodlett Pl, San Francisco', dropOffLat: 37.7793, dropOffLng: -122.4193 };

// Beef pho (s-2007): 14.50 + 1.25 tax; Size 9101 (required: Regular free, Large 2.499), Toppings 9102,
// Sauces 9103 (up to 3 of one), Noodle upgrade 9104 (inactive), Side 9105 + Drink 9106 in one entry.
const PHO = { shopId: 's-2007', itemId: 2007001, subMenuId: 200701 };
/**
 * Size is required, so an add of the pho needs this or LARGE to be accepted. Regular costs nothing
 * and leaves the unit price at 15.75.
 */
const REGULAR = { modifierItemId: 910101, modifierGroupId: 9101, quantity: 1 };
const LARGE = { modifierItemId: 910102, modifierGroupId: 9101, quantity: 1 };
const EXTRA_BEEF = { modifierItemId: 910201, modifierGroupId: 9102, quantity: 1 };
const SPROUTS = { modifierItemId: 910202, modifierGroupId: 9102, quantity: 1 };
const HERBS = { modifierItemId: 910203, modifierGroupId: 9102, quantity: 1 };
/**
 * A function because the quantity matters here: 3 is accepted and 4 is refused.
 */
const HOISIN = (quantity: number) => ({ modifierItemId: 910301, modifierGroupId: 9103, quantity });
/**
 * This and ICED_TEA exist to be refused: one belongs to the inactive group, the other to the
 * second group of an entry.
 */
const NOODLES = { modifierItemId: 910401, modifierGroupId: 9104, quantity: 1 };
const ICED_TEA = { modifierItemId: 910601, modifierGroupId: 9106, quantity: 1 };

/**
 * Both are replaced before each test. The helpers below read them when called, so they work inside
 * a test but not while the describe blocks are being collected.
 */
let backend: InProcessBackend;
let gateway: GraphQlObject;
withAppGateway(SESSION, (b, g) => {
  backend = b;
  gateway = g;
});

/**
 * Operations that must be sent as queries; send treats any other name as a mutation. The suffix
 * does not decide it: getUnavailableAddOns and getAddOnsItemDetails go as mutations, while
 * clearCart_query is a query although it empties the cart. A new query used here has to be added
 * to the set.
 */
const QUERIES = new Set(['cartItemCount_query', 'getOrderedItemsCart_query', 'getCartItems_query', 'clearCart_query', 'getwalletbalance_query']);

/** Sends a table operation as the app does and gives the envelope under its answer field. */
async function send(name: string, variables: GraphQlMap | null = null): Promise<GraphQlMap> {
  const client = gateway.getGraphQlClientWithHeader();
  const data = QUERIES.has(name)
    ? await gateway.getQueryValues(client, name, variables)
    : await gateway.getMutationValues(client, name, variables);
  // A refusal by the backend still has data, with status 400 inside the envelope, so it is
  // returned for the test to check. Just an answer without data throws.
  if (!data) throw new Error(`${name}: no data`);
  // Takes the value of the first answer field, so callers need not know what that field is called.
  return Object.values(data)[0] as GraphQlMap;
}

/**
 * The add-ons travel as one JSON string, "[]" when there are none. Notes and currency are the same
 * for each add, so the currency is USD even for a shop that reckons in EUR.
 */
const add = (item: { shopId: string; itemId: number; subMenuId: number }, quantity: number, addOns: object[] = []) =>
  send('addtoCart_mutation', { ...item, quantity, notes: 'x', currency: 'USD', modifierItems: JSON.stringify(addOns) });

/**
 * Without a promo the variable is left out altogether and not sent as null.
 */
const load = (promoId?: number) => send('getOrderedItemsCart_query', { ...WEDNESDAY_NOON, ...(promoId ? { promoId } : {}) });

/**
 * The part of the answer these tests read. With a promo, specialDeliveryFare holds the discount
 * and specialDeliveryTotalFare the total less that discount, for example 46.99 - 4.25 = 42.74.
 * Without one the discount is null.
 */
interface Cart {
  id: number;
  subTotal: number;
  bookingFee: number;
  deliveryFee: number;
  total: number;
  specialDeliveryFare: number | null;
  specialDeliveryTotalFare: number | null;
  orderItemsList: { id: number; itemId: number; quantity: number; total: number; orderModifier: { id: number; modifierItemsData: { id: number; quantity: number }[] }[] }[];
}

/**
 * For tests that expect a cart: a refusal fails here and shows the backend's message. Where a
 * refusal is the expected result, call load instead.
 */
async function cart(promoId?: number): Promise<Cart> {
  const answer = await load(promoId);
  expect(answer.status, String(answer.errorMessage)).toBe(200);
  return answer.result as unknown as Cart;
}

/**
 * The overrides are spread last, so a test can replace any default, including orderId.
 */
const book = (orderId: number, vars: GraphQlMap = {}) =>
  send('createBooking_mutation', {
    orderId, paymentType: 1, preferredCurrency: 'USD', ...HOME, deliveryOption: 2, deliveryInstruction: 'Ring twice',
    orderNotes: 'No onions', modifierList: '[]', ...vars,
  });

/**
 * Reads the stored user directly, past the GraphQL answers. It is a function because the backend
 * is a new one in each test.
 */
const user = () => backend.store.state.users['u-1001'] as User;

describe('money', () => {
  // Multiplying by 100 and rounding is not enough: 1.005 * 100 gives 100.49999999999999 and 0.285
  // * 100 gives 28.499999999999996, which would round down to 100 and 28.
  it.each([
    [2.499, 250],
    [1.005, 101],
    [0.285, 29],
    [14.5, 1450],
    [0, 0],
  ])('%s is %s cents', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });
});

describe('item add-ons', () => {
  it('answers the groups as the item page reads them, without unavailable add-ons', async () => {
    const answer = await send('getAddOnsItemDetails', { id: 2007001, subMenuId: 200701, menuId: 20071 });
    expect(answer).toMatchObject({ status: 200, result: { id: 2007001, menuId: 20071, subMenuId: 200701, itemType: '2', price: 14.5 } });
    const modifiers = (answer.result as { modifiers: { modifierGroups: GraphQlMap[] }[] }).modifiers;
    // Each entry carries a list of groups. Side and Drink share the fifth entry, so five entries
    // hold six groups.
    expect(modifiers.map((m) => m.modifierGroups.map((g) => g.id))).toEqual([[9101], [9102], [9103], [9104], [9105, 9106]]);
    const [size, toppings, sauces, noodles] = modifiers.map((m) => m.modifierGroups[0]);
    expect(size).toMatchObject({ fieldType: 'radio', isModifierRequired: true, minModifierItems: 1, maxModifierItems: 1, itemId: 2007001 });
    // The free choice has a null price, not 0.
    expect(size.modifierItems).toMatchObject([
      { id: 910101, modifierGroupId: 9101, modifierItemName: 'Regular', modifierItemPrice: null },
      { id: 910102, modifierGroupId: 9101, modifierItemName: 'Large', modifierItemPrice: 2.499 },
    ]);
    expect(toppings).toMatchObject({ fieldType: 'checkbox', minModifierItems: null, maxModifierItems: 2 });
    expect(sauces).toMatchObject({ fieldType: 'multiple', isModifierMultiple: true, maxItemCount: 3 });
    // The inactive group is still answered, and its flag is the text "false", which counts as true
    // in a plain JavaScript condition.
    expect(noodles.isActive).toBe('false');

    // Marks Large as unavailable by its add-on id. The Size group itself stays in the answer with
    // Regular as its one remaining choice.
    backend.store.patch({ unavailableAddOns: { 910102: true } });
    const again = await send('getAddOnsItemDetails', { id: 2007001, subMenuId: 200701, menuId: 20071 });
    const sizeAgain = (again.result as { modifiers: { modifierGroups: { modifierItems: GraphQlMap[] }[] }[] }).modifiers[0].modifierGroups[0];
    expect(sizeAgain.modifierItems.map((a) => a.id)).toEqual([910101]);
  });

  it('an item without add-ons has none; an unknown item is refused', async () => {
    expect(await send('getAddOnsItemDetails', { id: 2002001, subMenuId: 200201, menuId: 20021 })).toMatchObject({ status: 200, result: { modifiers: [] } });
    expect(await send('getAddOnsItemDetails', { id: 999, subMenuId: 1, menuId: 1 })).toMatchObject({ status: 400, errorMessage: CART_MESSAGES.itemUnknown });
  });
});

describe('adding to the cart', () => {
  it('keeps one line per item, reckons lines in cents with the add-ons and adds the fees', async () => {
    // An empty cart is answered as a refusal with its own message, not as a cart without lines.
    expect(await load()).toMatchObject({ status: 400, errorMessage: CART_EMPTY });
    expect(await add(PHO, 2, [LARGE, EXTRA_BEEF])).toMatchObject({ status: 200, errorMessage: null, modifierErrorList: null });
    // The fees come on top of the subtotal: 42.50 + 1.50 + 2.99 = 46.99.
    const first = await cart();
    // (14.50 + 1.25 + 2.50 + 3.00) × 2
    expect(first).toMatchObject({ subTotal: 42.5, bookingFee: 1.5, deliveryFee: 2.99, total: 46.99, specialDeliveryFare: null });
    // A line id is built from the cart id: cart 7 would have 701 as its first line.
    expect(first.orderItemsList[0]).toMatchObject({ id: first.id * 100 + 1, itemId: 2007001, quantity: 2, total: 42.5 });
    expect(first.orderItemsList[0].orderModifier.map((g) => [g.id, g.modifierItemsData.map((a) => a.id)])).toEqual([
      [9101, [910102]],
      [9102, [910201]],
    ]);

    // The same item again replaces quantity and add-ons; another item is a second line.
    expect((await add(PHO, 1, [REGULAR, HOISIN(3)])).status).toBe(200);
    expect((await add({ ...PHO, itemId: 2007003, subMenuId: 200702 }, 2)).status).toBe(200);
    const second = await cart();
    // Changing the contents keeps the cart, so its id must stay the same for a later booking.
    expect(second.id).toBe(first.id);
    expect(second.orderItemsList.map((l) => [l.itemId, l.quantity, l.total])).toEqual([
      [2007001, 1, 16.5], // 15.75 + 3 × 0.25
      [2007003, 2, 11],
    ]);
    expect(second.orderItemsList[0].orderModifier[1].modifierItemsData).toMatchObject([{ id: 910301, quantity: 3 }]);
    // The user record repeats the cart's shop and id, and has to stay in step with the cart.
    expect(user()).toMatchObject({ cartShopId: 's-2007', orderId: first.id, isCartExist: true });
  });

  // [case, item, add-ons, message, with a modifierErrorList]
  const refusals: [string, typeof PHO, object[], string, string | null][] = [
    ['a disabled item', { shopId: 's-2002', itemId: 2002003, subMenuId: 200201 }, [], CART_MESSAGES.itemDisabled, null],
    ['an item of another shop', { shopId: 's-2002', itemId: 2007001, subMenuId: 200201 }, [], CART_MESSAGES.itemUnknown, null],
    ['an inactive shop', { shopId: 's-2005', itemId: 2005001, subMenuId: 200501 }, [], 'This store is not available.', null],
    ['no choice in a required group', PHO, [EXTRA_BEEF], 'Please choose from Size.', null],
    ['too many toppings', PHO, [REGULAR, EXTRA_BEEF, SPROUTS, HERBS], 'Please check your choice of Toppings.', null],
    ['more of one sauce than allowed', PHO, [REGULAR, HOISIN(4)], 'Please check your choice of Sauces.', null],
    ['an add-on of the inactive group', PHO, [REGULAR, NOODLES], CART_MESSAGES.addOnsGone, '[{"modifierGroupId":9104,"itemId":2007001}]'],
    ['an add-on of a second group of an entry', PHO, [REGULAR, ICED_TEA], CART_MESSAGES.addOnsGone, '[{"modifierGroupId":9106,"itemId":2007001}]'],
    ['an add-on of another group than named', PHO, [{ ...REGULAR, modifierGroupId: 9102 }], CART_MESSAGES.addOnsGone, '[{"modifierGroupId":9102,"itemId":2007001}]'],
  ];

  it.each(refusals)('refuses %s', async (_, item, addOns, message, errorList) => {
    const answer = await add(item, 1, addOns);
    // The error list is compared as text, so the order of its keys counts too. It names the group
    // the request claimed: Regular sent under 9102 is reported as 9102, not as 9101.
    expect(answer).toMatchObject({ status: 400, errorMessage: message, modifierErrorList: errorList });
    // The refused item must not leave a cart behind.
    expect(await load()).toMatchObject({ status: 400, errorMessage: CART_EMPTY });
  });

  it('tells the other-shop refusal apart from an item that is not available', async () => {
    await add({ shopId: 's-2002', itemId: 2002001, subMenuId: 200201 }, 1);
    const other = await add(PHO, 1, [REGULAR]);
    expect(other).toMatchObject({ status: 400, modifierErrorList: null });
    // Both refusals have status 400 and no wording in common can be allowed here: "not available"
    // must be missing from this message and present in the one below.
    expect(String(other.errorMessage)).not.toContain('not available');
    // The disabled item is from the shop already in the cart, so the rule about a second shop
    // cannot be what refuses it.
    const disabled = await add({ shopId: 's-2002', itemId: 2002003, subMenuId: 200201 }, 1);
    expect(String(disabled.errorMessage)).toContain('not available');

    const { id } = await cart();
    expect((await send('clearCart_query', { shopId: 's-2002', orderId: id })).status).toBe(200);
    // The same add that was refused above succeeds once the other shop's cart has been cleared.
    expect((await add(PHO, 1, [REGULAR])).status).toBe(200);
  });

  it('removes a line by its id or its item id; the last one takes the cart with it', async () => {
    await add(PHO, 1, [REGULAR]);
    await add({ ...PHO, itemId: 2007003, subMenuId: 200702 }, 1);
    const { id, orderItemsList } = await cart();
    // The id variable takes either a line id or an item id. The order id defaults to the current
    // cart and can be overridden to test a mismatch.
    const remove = (lineOrItem: number, orderId = id) => send('removeItemFromCart_mutation', { id: lineOrItem, shopId: 's-2007', orderId });
    // A wrong order id is refused before anything is removed; the next call still finds the same
    // line.
    expect((await remove(orderItemsList[0].id, id + 1)).status).toBe(400);
    expect((await remove(orderItemsList[0].id)).status).toBe(200);
    // The remaining line keeps its id. Line ids are not renumbered, so an id the app already holds
    // stays valid.
    expect((await cart()).orderItemsList.map((l) => [l.id, l.itemId])).toEqual([[orderItemsList[1].id, 2007003]]);
    expect(await remove(2007001)).toMatchObject({ status: 400, errorMessage: CART_MESSAGES.lineUnknown });
    expect((await remove(2007003)).status).toBe(200);
    expect(await load()).toMatchObject({ status: 400, errorMessage: CART_EMPTY });
    // With the last line gone, the cart fields on the user are cleared as well.
    expect(user()).toMatchObject({ cartShopId: null, orderId: null, isCartExist: false });
  });

  it('counts quantities for the badge and answers the wallet balance', async () => {
    await add(PHO, 2, [REGULAR]);
    await add({ ...PHO, itemId: 2007003, subMenuId: 200702 }, 3);
    const count = await send('cartItemCount_query', WEDNESDAY_NOON);
    // 2 × 15.75 + 3 × 5.50 = 48.00, and the fees of 1.50 and 2.99 make 52.49.
    expect(count).toMatchObject({ status: 200, result: { total: 52.49, shopDetails: { id: 's-2007', shopProfile: { shopName: 'Little Saigon Pho' } } } });
    expect((count.result as { orderItemsList: { quantity: number }[] }).orderItemsList.map((l) => l.quantity)).toEqual([2, 3]);
    expect(await send('getwalletbalance_query')).toMatchObject({ status: 200, result: { walletBalance: 25.5, preferredCurrency: 'USD' } });
  });
});

describe('unavailable add-ons', () => {
  it('the cart check lists them, clearing drops the optional ones, a required group stays listed', async () => {
    await add(PHO, 1, [LARGE, EXTRA_BEEF, SPROUTS]);
    const { id } = await cart();
    expect(await send('getUnavailableAddOns')).toMatchObject({ status: 200, modifierErrorList: null });

    // Takes away one choice of the required Size group and one optional topping while both are in
    // the cart, so the two kinds can be told apart below.
    backend.store.patch({ unavailableAddOns: { 910102: true, 910201: true } });
    const check = await send('getUnavailableAddOns');
    expect(check).toMatchObject({ status: 400, errorMessage: CART_MESSAGES.addOnsInCartGone });
    // Just the required group has an errorType: its add-on cannot simply be dropped, the customer
    // has to choose another.
    expect(JSON.parse(check.modifierErrorList as string)).toEqual([
      { modifierGroupId: 9101, itemId: 2007001, errorType: 'required' },
      { modifierGroupId: 9102, itemId: 2007001 },
    ]);
    const refusedAdd = await add(PHO, 1, [LARGE]);
    expect(refusedAdd).toMatchObject({ status: 400, modifierErrorList: '[{"modifierGroupId":9101,"itemId":2007001,"errorType":"required"}]' });
    // Booking repeats the cart check and must answer with the very same text.
    expect((await book(id)).modifierErrorList).toBe(check.modifierErrorList);

    // Names the toppings group alone. The unavailable beef goes, the sprouts of the same group
    // stay, and Large is left in place although it is unavailable too.
    const clear = await send('clearModifierItems', { modifierItems: JSON.stringify([{ modifierGroupId: 9102, itemId: 2007001, orderId: id }]) });
    expect(clear.status).toBe(200);
    const line = (await cart()).orderItemsList[0];
    expect(line.orderModifier.map((g) => [g.id, g.modifierItemsData.map((a) => a.id)])).toEqual([
      [9101, [910102]],
      [9102, [910202]],
    ]);
    expect(line.total).toBe(18.75); // 15.75 + 2.50 + 0.50
    // Clearing the toppings has settled that entry; the Size entry remains until another size is
    // chosen.
    expect(JSON.parse((await send('getUnavailableAddOns')).modifierErrorList as string)).toEqual([
      { modifierGroupId: 9101, itemId: 2007001, errorType: 'required' },
    ]);
    // Unreadable input is answered with a status in the envelope. If it came back without data,
    // send would throw instead.
    expect((await send('clearModifierItems', { modifierItems: 'not json' })).status).toBe(400);
  });
});

describe('promo codes', () => {
  // Case and surrounding spaces in a code do not matter, but the code and the id must belong
  // together: FREEDEL is refused with id 1, which is WELCOME10's.
  it.each([
    ['WELCOME10', 1, 200, null],
    [' welcome10 ', 1, 200, null],
    ['FREEDEL', 1, 400, CART_MESSAGES.couponInvalid],
    ['NOPE', 99, 400, CART_MESSAGES.couponInvalid],
    ['SUMMER20', 4, 400, CART_MESSAGES.couponExpired],
  ])('validating %j for promo %s answers %s', async (code, id, status, message) => {
    const answer = await send('vaildateCode_mutation', { code, id });
    expect(answer).toMatchObject({ status, ...(message ? { errorMessage: message } : { result: { id, code: 'WELCOME10' } }) });
    // Checks the wording of the message constant itself: each of these refusals has to mention
    // "coupon" in some spelling.
    if (message) expect(message.toLowerCase()).toContain('coupon');
  });

  it('applies a percentage of the subtotal or a fixed amount (converted), and refuses an expired one', async () => {
    await add(PHO, 2, [LARGE, EXTRA_BEEF]); // subtotal 42.50, total 46.99
    // Ten percent is taken from the subtotal, without the fees: 4.25 of 42.50. It is then deducted
    // from the full total, 46.99 - 4.25 = 42.74.
    expect(await cart(1)).toMatchObject({ specialDeliveryFare: 4.25, specialDeliveryTotalFare: 42.74 });
    // The fixed promo takes off 4.99 whatever the subtotal: 46.99 - 4.99 = 42.
    expect(await cart(2)).toMatchObject({ specialDeliveryFare: 4.99, specialDeliveryTotalFare: 42 });
    expect(await load(4)).toMatchObject({ status: 400, errorMessage: CART_MESSAGES.couponExpired });
    // The promo stays enabled and just gets a past date, so the date alone must be enough to make
    // it expired.
    backend.store.patch({ promoCodes: [{ id: 1, code: 'WELCOME10', isEnable: true, type: 1, promoValue: 10, currency: 'USD', expiryDate: '2020-01-01' }] });
    expect(await load(1)).toMatchObject({ status: 400, errorMessage: CART_MESSAGES.couponExpired });

  });

  it('a fixed USD amount is converted for a EUR shop', async () => {
    // An add-on's quantity counts per item: two items with two of the second add-on each pay for
    // four of them.
    await add({ shopId: 's-2008', itemId: 2008002, subMenuId: 200801 }, 2, [
      { modifierItemId: 918101, modifierGroupId: 9181, quantity: 1 },
      { modifierItemId: 918201, modifierGroupId: 9182, quantity: 2 },
    ]);
    // 2 × (3.20 + 2 × 0.60) = 8.80, + 1.20 + 2.50; 4.99 USD is 4.59 EUR
    expect(await cart(2)).toMatchObject({ subTotal: 8.8, total: 12.5, specialDeliveryFare: 4.59, specialDeliveryTotalFare: 7.91 });
    // The line shows the shop's currency although the add was sent with USD.
    expect((await cart(2)).orderItemsList[0]).toMatchObject({ currency: 'EUR' });
  });
});

describe('booking', () => {
  it('places the cart once, keeps the order and empties the cart', async () => {
    await add(PHO, 2, [LARGE, EXTRA_BEEF]);
    const { id } = await cart();
    // Books with the ten percent promo, so the full fare and the payable fare differ in the
    // answer.
    const answer = await book(id, { promoId: 1 });
    expect(answer).toMatchObject({
      status: 200,
      result: {
        orderId: id, paymentType: 1, bookingStatus: 'pending', deliveryOption: '2', deliveryInstruction: 'Ring twice',
        totalFare: 46.99, userPayableFare: 42.74, specialDeliveryFare: 4.25, currency: 'USD', shopDetails: { shopName: 'Little Saigon Pho' },
        dropOffLat: HOME.dropOffLat, pickUpLat: expect.any(Number), expectedDeliveryAt: expect.stringMatching(/^\d+$/),
      },
    });
    // The booking gets an id of its own and is stored under it, while its "id" field keeps that of
    // the cart. The delivery option, text in the answer, is stored as a number.
    const bookingId = (answer.result as { id: number }).id;
    expect(bookings(backend.store)[bookingId]).toMatchObject({
      id, bookingId, status: 'pending', payable: 42.74, orderNotes: 'No onions', dropOff: { option: 2, instruction: 'Ring twice' },
      lines: [expect.objectContaining({ itemId: 2007001, quantity: 2, total: 42.5 })],
    });
    // The cart no longer exists at this point, yet its id is remembered as placed. A repeated
    // booking therefore gets its own message, not the one for an empty cart.
    expect(await book(id)).toMatchObject({ status: 400, errorMessage: CART_MESSAGES.alreadyPlaced });
    expect(await load()).toMatchObject({ status: 400, errorMessage: CART_EMPTY });
    expect(Object.keys(bookings(backend.store))).toHaveLength(1);
  });

  it('a cart after a booking is a new order, also when the booked cart was given by a patch', async () => {
    // This cart comes straight from a patch with an id of its own, without passing through the add
    // operation. Booking it must still mark 7101 as used, so that the next cart gets another id.
    backend.store.patch({ carts: { 'u-1001': { id: 7101, shopId: 's-2007', items: [{ itemId: 2007003, quantity: 1 }] } } });
    expect((await book(7101)).status).toBe(200);
    await add(PHO, 1, [REGULAR]);
    const { id } = await cart();
    expect(id).not.toBe(7101);
    expect((await book(id)).status).toBe(200);
    // Object.values goes through integer keys in ascending order, so this also expects the later
    // booking to have the higher booking id.
    expect(Object.values(bookings(backend.store)).map((b) => b.id)).toEqual([7101, id]);
  });

  // [case, wallet balance, status, balance afterwards]
  const wallet: [string, number, number, number][] = [
    ['a balance one cent short', 46.98, 400, 46.98],
    ['a balance equal to the total', 46.99, 200, 0],
    ['a larger balance', 50, 200, 3.01],
  ];

  it.each(wallet)('a wallet booking with %s', async (_, balance, status, after) => {
    // Set before the cart is filled. The order always comes to 46.99, so each row is defined by
    // its balance: 46.98 is too little, 46.99 leaves 0 and 50 leaves 3.01.
    backend.store.patch({ users: { 'u-1001': { walletBalance: balance, walletUsed: 0 } } });
    await add(PHO, 2, [LARGE, EXTRA_BEEF]);
    const { id } = await cart();
    const answer = await book(id, { paymentType: 3 });
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.errorMessage).toBe(CART_MESSAGES.walletShort);
    else expect(answer.result).toMatchObject({ paymentType: 3, paymentStatus: 'completed' });
    // The comparison is exact, so the debit may leave no floating-point remainder. A refused
    // booking leaves the balance as it was.
    expect(user().walletBalance).toBe(after);
    expect((await send('getwalletbalance_query')).result).toMatchObject({ walletBalance: after });
  });

  // [case, variables, message]
  const refused: [string, GraphQlMap, string][] = [
    ['another order id', { orderId: 1 }, CART_EMPTY],
    ['no payment type', { paymentType: 0 }, CART_MESSAGES.payment],
    ['no drop-off address', { dropOffLocation: ' ' }, CART_MESSAGES.dropOff],
    ['a drop-off across the bay', { dropOffLat: 37.8044, dropOffLng: -122.2712 }, CART_UNREACHABLE],
    ['an expired promo', { promoId: 4 }, CART_MESSAGES.couponExpired],
    ['a card payment without a card', { paymentType: 2, noCard: true }, CART_MESSAGES.noCard],
  ];

  it.each(refused)('refuses %s and keeps the cart', async (_, vars, message) => {
    // noCard is a mark for this test and not a variable of the operation, so it is taken out
    // before the rest is sent.
    const { noCard, ...rest } = vars;
    if (noCard) backend.store.patch({ users: { 'u-1001': { cardLastFour: null, cardToken: null } } });
    await add(PHO, 1, [REGULAR]);
    const { id } = await cart();
    // The row's values are spread after the defaults in book, so an orderId of 1 replaces the real
    // cart id passed here.
    expect(await book(id, rest)).toMatchObject({ status: 400, errorMessage: message });
    // A refusal must leave both sides untouched: the same cart is still there, and no booking was
    // stored.
    expect((await cart()).id).toBe(id);
    expect(Object.keys(bookings(backend.store))).toHaveLength(0);
  });

  it('a status fault answers the booking with 401', async () => {
    await add(PHO, 1, [REGULAR]);
    const { id } = await cart();
    // Without a count the fault hits one call, so the first booking fails and the second goes
    // through.
    backend.control.addFault({ operation: 'createBooking_mutation', kind: 'status', status: 401, errorMessage: 'changed' });
    expect(await book(id)).toMatchObject({ status: 401, result: null });
    // Success here also shows that the faulted call placed nothing; otherwise the cart would be
    // refused as already placed.
    expect((await book(id)).status).toBe(200);
  });
});

describe("a guest's item", () => {
  it('joins the cart of the session that signed in with it', async () => {
    // Puts the waiting item straight into the state under the signed-in user's id. There is no
    // cart yet, so the query below has to create one from it.
    backend.store.patch({
      pendingCartItems: [
        { userId: 'u-1001', shopId: 's-2007', itemId: 2007001, subMenuId: 200701, quantity: 2, notes: 'Parcel should be well packed.', currency: 'USD', modifierItems: [{ ...LARGE, itemId: 2007001 }] },
      ],
    });
    const answer = await send('getCartItems_query', WEDNESDAY_NOON);
    expect(answer).toMatchObject({ status: 200, result: { shopId: 's-2007', orderItemsList: [{ quantity: 2 }] } });
    // The item has to leave the waiting list once it has joined, or a later query could add it
    // again.
    expect(backend.store.state.pendingCartItems).toEqual([]);
    // The add-on chosen as a guest has to come along with the item.
    expect((await cart()).orderItemsList[0].orderModifier[0].modifierItemsData).toMatchObject([{ id: 910102 }]);
  });
});
