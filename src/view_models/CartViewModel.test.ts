/*
 * Drives the cart view model with the GraphQL query and mutation calls replaced by a table of
 * replies. A test puts replies under operation names, calls a view model method, and then checks
 * the text it resolves to, the variables recorded in the call log, and the globals and streams it
 * touched. The view model, the globals and the App object are shared, so the setup before each
 * test resets the state these tests depend on. Stream posts arrive later than the call that makes
 * them: tests let a real timer turn pass, or advance the fake clock, before they look at them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import type { ScreenContext } from '../app/ScreenContext';
import { PrefKeys } from '../databases/AppPreferences';
import { graphQlObject, NoAnswerError, OfflineError, type GraphQlMap } from '../graphql/GraphQlObject';
import { ItemDetails } from '../models/ItemDetails';
import { fakePlatform } from '../platform/testing/fakePlatform';
import { ModifierUnavailableList } from '../utils/addons/ModifierUnavailableList';
import { globals } from '../utils/globals';
import { CART_LOAD_SUPERSEDED, CartViewModel, UNAVAILABLE_ADDONS_TEXT, type CartMap } from './CartViewModel';
import { CHECK_INTERVAL_MS, UNCONFIRMED } from './outcomeCheck';

type Call = { operation: string; variables: GraphQlMap | null };
/**
 * An Error stands for a request that rejects, null for an answer without data, and a promise for
 * an answer the test holds back.
 */
type Reply = GraphQlMap | null | Error | Promise<GraphQlMap | null>;

let calls: Call[];
/** A list gives one answer per call. */
let replies: Record<string, Reply | Reply[] | ((variables: GraphQlMap | null) => Reply)>;

/**
 * Takes the place of both the query and the mutation call. It logs the call first, so failed
 * requests are recorded too. A list is used up from the front; once it is empty, or when the
 * operation has no entry, the answer is null. A function is called with the variables, and an
 * Error becomes a rejection.
 */
function answer(_client: unknown, operation: string, variables: GraphQlMap | null): Promise<GraphQlMap | null> {
  calls.push({ operation, variables });
  const given = replies[operation];
  const reply = Array.isArray(given) ? (given.shift() ?? null) : typeof given === 'function' ? given(variables) : (given ?? null);
  return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
}

const callsOf = (operation: string) => calls.filter((c) => c.operation === operation);
const offline = () => new OfflineError('unreachable');

/**
 * Collects what a stream delivers from now on. globals.cartItem hands a new listener its latest
 * value at once, so tests of the badge shift that first value away before they compare.
 */
function follow<T>(stream: { listen(l: (v: T) => void): { unsubscribe(): void } }): T[] {
  const seen: T[] = [];
  stream.listen((v) => seen.push(v));
  return seen;
}

/**
 * Waits one real timer turn, which lets pending stream posts arrive. Under fake timers it would
 * not resolve by itself, so those tests use advanceTimersByTimeAsync instead.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/** A chosen add-on of a cart line. */
const addOn = (id: number, groupId: number, quantity: number | string = 1, price: unknown = 0.5) => ({
  id,
  modifierGroupId: groupId,
  modifierItemName: `Add-on ${id}`,
  modifierItemPrice: price,
  quantity,
});

/** An add-on group entry of a cart line. */
const group = (id: number, itemId: number, addOns: unknown[] | null, fields: GraphQlMap = {}) => ({
  id,
  modifierName: `Group ${id}`,
  modifierType: '1',
  minModifierItems: null,
  maxModifierItems: 2,
  isModifierRequired: true,
  isModifierMultiple: false,
  maxItemCount: 1,
  isActive: 'true',
  itemId,
  clonedBy: 0,
  fieldType: 'radio',
  modifierItemsData: addOns,
  ...fields,
});

/**
 * The total is the price of the whole line and differs from the unit price of 4.25 in itemDetails,
 * so a test can tell which of the two was used. The quantity may be a number or a text, as both
 * occur in answers.
 */
const line = (id: number, itemId: number, quantity: number | string, total: number, orderModifier: unknown[] | null = null) => ({
  id,
  orderId: 77,
  itemId,
  shopId: 's-1',
  currency: 'USD',
  quantity,
  total,
  orderModifier,
  itemDetails: {
    itemName: `Item ${itemId}`,
    menuId: 3,
    subMenuId: 30,
    isEnable: true,
    itemDescription: 'Tasty',
    price: 4.25,
    itemType: 'veg',
    image: `item-${itemId}.png`,
    taxValue: 0.1,
  },
});

const profile = (fields: GraphQlMap = {}) => ({
  picture: 'shop.png',
  shopName: 'Corner Shop',
  address: '1 Main St',
  preferredCurrency: 'USD',
  state: 'CA',
  country: 'USA',
  description: 'Fresh food',
  categoryType: ['Grocery', 'Bakery'],
  shopEstimatedTime: 15,
  priceRangeId: 2,
  ...fields,
});

/**
 * The default amounts fit together: lines of 8.5 and 1.505 give the subtotal 10.005, and fees of 1
 * and 2.5 bring the total to 13.505. Both end on a half cent to test the rounding. The first
 * argument replaces whole top-level fields; the second is merged into the shop profile.
 */
function cartResult(fields: GraphQlMap = {}, shopProfile: GraphQlMap = {}): GraphQlMap {
  return {
    id: 77,
    shopId: 's-1',
    subTotal: 10.005,
    bookingFee: 1,
    deliveryFee: 2.5,
    specialDeliveryFare: null,
    specialDeliveryTotalFare: null,
    total: 13.505,
    totalEstimatedTime: 20,
    shopDetails: { id: 's-1', lat: 37.1, lng: -122.2, overallRating: 4.5, isActive: true, shopProfile: profile(shopProfile) },
    orderItemsList: [line(501, 11, '2', 8.5, [group(9, 11, [addOn(91, 9)])]), line(502, 12, 3, 1.505)],
    ...fields,
  };
}

/**
 * Serves the cart load and the counter query alike, since both operations answer in the field
 * getOrderedItemsCart.
 */
const cartAnswer = (result: GraphQlMap | null = cartResult(), status = 200, errorMessage: string | null = null) => ({
  getOrderedItemsCart: { status, errorMessage, result },
});

/** A cart screen's frame: on top of its navigator. */
function cartFrame() {
  // isCurrent answers true, so the view model finds the cart screen on top and may close it. The
  // spies show whether and how it did.
  const navigator = { isCurrent: vi.fn(() => true), pop: vi.fn(), removeRoute: vi.fn() };
  const context = { navigator, entry: {}, isCurrent: () => true } as unknown as ScreenContext;
  return { context, navigator };
}

let vm: CartViewModel;

beforeEach(async () => {
  // The preferences load asynchronously. Waiting here keeps a late load from running into a test
  // that writes or checks them.
  await App().getAppPreferences().prefsReady;
  calls = [];
  replies = {};
  graphQlObject.getGraphQlClientWithHeader();
  // Queries and mutations share one function, so calls holds both kinds in the order they were
  // sent. Some tests check that order across the two.
  vi.spyOn(graphQlObject, 'getQueryValues').mockImplementation(answer);
  vi.spyOn(graphQlObject, 'getMutationValues').mockImplementation(answer);
  vi.spyOn(graphQlObject, 'resetCache').mockResolvedValue();
  vi.spyOn(App(), 'bitmapDescriptorFromSvgAsset').mockResolvedValue('data:image/png;base64,pin');
  // The price texts of the shop row are looked up here by priceRangeId. Id 9, used below, is
  // absent on purpose.
  App.PriceRangesItems = [
    { id: 1, value: '$' },
    { id: 2, value: '$$' },
  ];
  // The payment values differ on purpose: temporaryPayMethod 3 is what a booking sends,
  // preferredPaymentMethod 1 is not. The order and shop ids match those of cartResult, so
  // operations that take them from globals work without a load.
  Object.assign(globals, {
    currentLocation: '1 Market St',
    deliveryLat: 37.77,
    deliveryLang: -122.41,
    preferredDeliveryOption: 2,
    preferredCurrency: 'USD',
    currencySymbol: '$',
    cartItemCount: null,
    cartShopID: 's-1',
    orderID: 77,
    addedItemInCart: [],
    ordernotes: '',
    temporaryPayMethod: 3,
    preferredPaymentMethod: 1,
    selectedTrackOrderPaymentType: 0,
    walletBalance: 0,
  });
  // Puts the badge back to 0, because the stream replays its latest value and would hand one left
  // by an earlier test to new listeners. The instance is dropped afterwards, so the new one starts
  // with the reset globals.
  globals.cartItem.add(0);
  CartViewModel.drop();
  vm = CartViewModel.instance();
});

afterEach(() => {
  // Several tests end with the fake clock still on. Real timers must be back before the next test,
  // whose settle calls would otherwise hang.
  vi.useRealTimers();
  CartViewModel.drop();
  graphQlObject.buttonLoaderMode = false;
  graphQlObject.keepLoading = false;
});

/**
 * Leaves its reply in the table, so later loads in the same test get the same cart unless the test
 * replaces it. It returns the view model's own map, not a copy, which the identity checks of later
 * tests rely on.
 */
async function loadCart(result: GraphQlMap = cartResult()): Promise<CartMap> {
  replies.getOrderedItemsCart_query = cartAnswer(result);
  await expect(vm.getCartDetail()).resolves.toBe('');
  return vm.cartItemMap;
}

describe('the cart map', () => {
  it('holds placeholders before the first load', () => {
    // The amounts start as the number 0, while a load writes them as texts such as "10.01", so
    // code that reads the map meets both forms.
    expect(vm.cartItemMap).toEqual({
      image: '',
      StoreName: '',
      foodTime: '',
      shopStreet: '',
      shopAddress: '',
      OrderId: 12345,
      OrderedItems: [],
      Subtotal: 0,
      BookingFee: 0,
      DeliveryFee: 0,
      Total: 0,
    });
  });

  it('is built from a load, in key order, with amounts rounded half-up', async () => {
    const badge = follow(globals.cartItem);
    const ready = follow(vm.cartReadyController);
    const map = await loadCart();
    badge.shift(); // the replayed value
    // The order of these 16 keys matters beyond this test: a booking adds its own keys behind
    // them, and the track-order test checks that part with slice(16).
    expect(Object.keys(map)).toEqual([
      'image', 'StoreName', 'foodTime', 'shopStreet', 'currency', 'shopAddress', 'OrderId', 'shopLocationlat',
      'shopLocationlong', 'foodDeleteOption', 'Subtotal', 'BookingFee', 'DeliveryFee', 'specialDeliveryFare', 'Total',
      'OrderedItems',
    ]);
    // Half cents go up: 10.005 becomes "10.01" and 13.505 becomes "13.51". The absent discount is
    // "0" without decimals. foodTime comes from the cart's estimate of 20, not from the shop's 15.
    expect(map).toMatchObject({
      image: 'shop.png',
      StoreName: 'Corner Shop',
      foodTime: '20 Mins',
      shopAddress: 'CA, USA',
      OrderId: 77,
      shopLocationlat: 37.1,
      Subtotal: '10.01',
      BookingFee: '1.00',
      DeliveryFee: '2.50',
      specialDeliveryFare: '0',
      Total: '13.51',
    });
    // Despite its name, totalamount holds the subtotal as it was answered, unrounded, and without
    // the fees.
    expect(vm.totalamount).toBe(10.005);
    expect(vm.cartOrderId).toBe(77);
    // "2" and 3 count the same way
    expect(globals.cartItemCount).toBe(5);
    // The badge and ready posts have not been delivered when the load resolves, so both lists are
    // checked a turn later.
    await settle();
    expect(badge).toEqual([5]);
    expect(ready).toEqual([true]);
  });

  it('writes each line as an ordered-item map and an added-items entry', async () => {
    const [first, second] = (await loadCart()).OrderedItems;
    expect(Object.keys(first)).toEqual([
      'foodName', 'orderId', 'foodId', 'currency', 'foodQty', 'foodType', 'menuId', 'subMenuId', 'isEnable',
      'orderModifierList', 'foodPrice', 'foodDescription', 'foodSinglePrice', 'itemType', 'picture', 'tax', 'fooddelete',
    ]);
    // foodPrice is the line's total of 8.5, not the unit price of 4.25, and foodQty keeps the text
    // "2" as it was answered. Code that counts items must therefore convert it.
    expect(first).toMatchObject({ foodName: 'Item 11', foodId: 11, foodQty: '2', foodType: 's-1', foodPrice: '8.50' });
    expect(first.orderModifierList[0]).toMatchObject({ id: 9, initiallyExpanded: false });
    // A line whose orderModifier is null gets an empty list, so readers can loop over it without a
    // check.
    expect(second).toMatchObject({ orderModifierList: [], foodPrice: '1.51' });
    expect(typeof second.fooddelete).toBe('function');
    // menuID takes the line's subMenuId 30, not its menuId 3. The quantity keeps its type here as
    // well.
    expect(globals.addedItemInCart).toEqual([
      { shopID: 's-1', foodID: 11, menuID: 30, quantity: '2' },
      { shopID: 's-1', foodID: 12, menuID: 30, quantity: 3 },
    ]);
  });

  // With a discounted total of 11.5 that value replaces the normal total. Without one, the normal
  // 13.505 is still shown as "13.51", even though a discount is present. The discount is rounded
  // too: 2.004 gives "2.00".
  it.each([
    { name: 'a discount and its total', fare: 2.004, special: 11.5, total: '11.50', code: 'SAVE10' },
    { name: 'a discount without its own total', fare: 2, special: null, total: '13.51', code: 'SAVE10' },
  ])('with $name: the applied code and the total', async ({ fare, special, total, code }) => {
    // The code comes from the view model and not from the answer, so it has to be set before the
    // load builds the map.
    vm.promoCode = code;
    const map = await loadCart(cartResult({ specialDeliveryFare: fare, specialDeliveryTotalFare: special }));
    expect(map.specialDeliveryFare).toBe('2.00');
    expect(map.code).toBe(code);
    expect(map.Total).toBe(total);
    expect(Object.keys(map).indexOf('code')).toBe(Object.keys(map).indexOf('Total') - 1);
  });

  it('gives "0" for absent amounts', async () => {
    // Absent amounts become "0", not "0.00", so a check for two decimals would reject them.
    const map = await loadCart(cartResult({ subTotal: null, bookingFee: null, deliveryFee: null, total: null }));
    expect([map.Subtotal, map.BookingFee, map.DeliveryFee, map.Total]).toEqual(['0', '0', '0', '0']);
    expect(map).not.toHaveProperty('code');
  });

  // The four ways to fail: a refusal with a message shows it, a status 500 gives "timeout", an
  // answer without data "something went wrong", and an unreachable backend "offline".
  it.each([
    { reply: cartAnswer(null, 400, 'Your cart is empty'), text: 'Your cart is empty' },
    { reply: cartAnswer(null, 500), text: 'timeout' },
    { reply: null, text: 'something went wrong' },
    { reply: offline(), text: 'offline' },
  ])('a failed load ($text) leaves the cart map, the count and the badge', async ({ reply, text }) => {
    const map = await loadCart();
    const badge = follow(globals.cartItem);
    badge.shift(); // the replayed value
    replies.getOrderedItemsCart_query = reply;
    await expect(vm.getCartDetail()).resolves.toBe(text);
    await settle();
    // Compares identity, not content: a failed load must not even replace the map with an equal
    // one, because screens may still hold the old object.
    expect(vm.cartItemMap).toBe(map);
    expect(globals.cartItemCount).toBe(5);
    expect(badge).toEqual([]);
  });

  it('applies only the newest load: an older answer that comes late is dropped (a removed promo stays removed)', async () => {
    let releaseFirst!: () => void;
    // Takes over the first query alone and keeps its resolve function, so the test decides when
    // the old answer comes. The second load finds the override used up and reads the reply table.
    vi.mocked(graphQlObject.getQueryValues).mockImplementationOnce(
      () => new Promise((resolve) => (releaseFirst = () => resolve(cartAnswer(cartResult({ specialDeliveryFare: 2, specialDeliveryTotalFare: 11.5 }))))),
    );
    const first = vm.getCartDetail();
    replies.getOrderedItemsCart_query = cartAnswer(cartResult({ total: 9 }));
    await expect(vm.getCartDetail()).resolves.toBe('');
    const newest = vm.cartItemMap;
    // The old answer arrives after the newer one was applied. It carries a discount, so applying
    // it would bring back the promo and change the total from "9.00".
    releaseFirst();
    await expect(first).resolves.toBe(CART_LOAD_SUPERSEDED);
    await settle();
    expect(vm.cartItemMap).toBe(newest);
    expect(newest).toMatchObject({ Total: '9.00' });
    expect(newest).not.toHaveProperty('code');
  });

  it('places the shop marker and posts its position', async () => {
    const positions = follow(vm.shopPositionController);
    await loadCart();
    await settle();
    const marker = vm.markersMap.get('source');
    // The anchor of 0.5 and 1 puts the middle of the icon's bottom edge on the shop's position.
    // The icon is the text the mocked image conversion gives.
    expect(marker).toMatchObject({ icon: 'data:image/png;base64,pin', anchor: { x: 0.5, y: 1 }, alpha: 1 });
    expect([marker?.position.latitude, marker?.position.longitude]).toEqual([37.1, -122.2]);
    expect(positions.map((p) => [p.latitude, p.longitude])).toEqual([[37.1, -122.2]]);
  });
});

describe('the shop row map', () => {
  // The fallbacks of the row: an absent or unknown price range gives "$", an absent time "5 Mins",
  // and an absent picture the default drawing. Without a description foodDetail is empty even
  // though the categories are there, while a full profile shows the categories joined with commas.
  it.each([
    { name: 'a full profile', profile: {}, shop: {}, expected: { image: 'shop.png', foodDetail: 'Grocery, Bakery', foodTime: '15 Mins', Price: '$$', isAvailable: 1 } },
    { name: 'no price range', profile: { priceRangeId: null }, shop: {}, expected: { Price: '$' } },
    { name: 'an unknown price range', profile: { priceRangeId: 9 }, shop: {}, expected: { Price: '$' } },
    { name: 'no estimated time', profile: { shopEstimatedTime: null }, shop: {}, expected: { foodTime: '5 Mins' } },
    { name: 'no description', profile: { description: null }, shop: {}, expected: { foodDetail: '' } },
    { name: 'no picture', profile: { picture: null }, shop: {}, expected: { image: 'res/drawable/default_food.svg' } },
    { name: 'an inactive shop', profile: {}, shop: { isActive: false }, expected: { isAvailable: 0 } },
  ])('$name', async ({ profile: fields, shop, expected }) => {
    // Profile fields go in through cartResult. isActive lies one level higher, on shopDetails,
    // which neither argument can change alone, so it is assigned afterwards.
    const result = cartResult({}, fields);
    Object.assign(result.shopDetails as GraphQlMap, shop);
    await loadCart(result);
    const row = vm.shopInfoMap!;
    expect(Object.keys(row)).toEqual(['image', 'foodDetail', 'foodTime', 'Price', 'shopID', 'foodName', 'vote', 'isAvailable']);
    // A shop picture gets the image base address in front; the default drawing is a local path and
    // stays as it is. Rows that name no image skip this check.
    const image = expected.image === 'shop.png' ? `${globals.resturantImageURL}shop.png` : expected.image;
    expect(row).toMatchObject({ ...expected, ...(image ? { image } : {}), shopID: 's-1', foodName: 'Corner Shop', vote: 4.5 });
  });
});

describe('the cart counters', () => {
  // Three outcomes in a row on the same state: success sets the count to 5, an answer without data
  // resolves to null and leaves the 5, and a refusal returns its text and sets the count to null.
  // None of them posts on the badge stream.
  it('set the globals without posting the badge; a refusal unsets the count; no answer keeps it', async () => {
    const badge = follow(globals.cartItem);
    badge.shift(); // the replayed value
    // The profile's currency is EUR while the lines say USD, which shows that cartCurrency is
    // taken from the shop profile.
    replies.cartItemCount_query = cartAnswer(cartResult({ total: 13.5 }, { preferredCurrency: 'EUR' }));
    await expect(vm.getCartCount(30, 'add')).resolves.toBe('');
    expect([globals.cartItemCount, globals.orderID, globals.cartShopID, globals.cartShopName, globals.cartTotal, globals.cartCurrency]).toEqual([
      5, 77, 's-1', 'Corner Shop', 13.5, 'EUR',
    ]);
    replies.cartItemCount_query = null;
    await expect(vm.getCartCount(30, 'add')).resolves.toBeNull();
    expect(globals.cartItemCount).toBe(5);
    replies.cartItemCount_query = cartAnswer(null, 400, 'Your cart is empty');
    await expect(vm.getCartCount(30, 'add')).resolves.toBe('Your cart is empty');
    expect(globals.cartItemCount).toBeNull();
    await settle();
    expect(badge).toEqual([]);
    // The arguments 30 and "add" do not travel with the query, which sends just the day and the
    // time.
    expect(callsOf('cartItemCount_query')[0].variables).toEqual({ day: expect.any(String), time: expect.any(Number) });
  });
});

describe('the tap guard', () => {
  // The first call blocks until 1000 ms and the second, made at 500 ms, until 1500 ms. At 999 ms
  // taps are still blocked; at 1000 ms the first timer frees them although the second is still
  // running. A second call thus does not lengthen the block.
  it('blocks for a second; the first of two timers to fire frees it', () => {
    vi.useFakeTimers();
    vm.setCanClick();
    vi.advanceTimersByTime(500);
    vm.setCanClick();
    vi.advanceTimersByTime(499);
    expect(vm.canClick).toBe(false);
    vi.advanceTimersByTime(1);
    expect(vm.canClick).toBe(true);
  });
});

describe('the applied promo code', () => {
  // Runs a cart load and returns the promoId it sent, undefined when it sent none. The load's
  // query must be the last call made, since the helper reads the end of the log.
  const promoIdOfLoad = async () => {
    replies.getOrderedItemsCart_query = cartAnswer();
    await vm.getCartDetail();
    return calls.at(-1)?.variables?.promoId;
  };

  it('goes with the loads and the booking only after a successful validation, with the validated id', async () => {
    replies.vaildateCode_mutation = { validatePromoCode: { status: 200, errorMessage: null } };
    // The booking is refused on purpose: an accepted one would clear the promo this test goes on
    // to use.
    replies.createBooking_mutation = { createBooking: { status: 500 } };
    vm.selectedSpecialID = 4;
    vm.promoCodeTextController.text = 'SAVE10';
    // A chosen id and a typed code are not enough; before validation, neither the load nor the
    // booking may carry a promoId.
    expect(await promoIdOfLoad()).toBeUndefined();
    await vm.createBooking();
    expect(callsOf('createBooking_mutation')[0].variables).not.toHaveProperty('promoId');

    await expect(vm.vaildateCode()).resolves.toBe('');
    expect(callsOf('vaildateCode_mutation')[0].variables).toEqual({ code: 'SAVE10', id: 4 });
    expect(vm.isSpecialApplied).toBe(true);
    // Validation leaves a model whose list is null. With no model at all the optional chain would
    // give undefined and the check would fail.
    expect(vm.promoCodeModel?.getPromoCode).toBeNull();
    expect(await promoIdOfLoad()).toBe(4);

    // another code chosen but not validated: the applied one still counts
    vm.selectedSpecialID = 6;
    // The applied id is kept apart from the chosen one: 6 is selected, but 4 was validated and
    // goes on being sent.
    expect(await promoIdOfLoad()).toBe(4);
    // a refused validation ends it (the promo list clears the flag)
    vm.isSpecialApplied = false;
    expect(await promoIdOfLoad()).toBeUndefined();
  });

  it('ends with the choice: clearing the chosen id clears the flag and the code', () => {
    // Both null and 0 mean that nothing is chosen. Assigning either must also take back the flag
    // and the code, or the next load would still send the old promo.
    for (const none of [null, 0]) {
      Object.assign(vm, { selectedSpecialID: 4, isSpecialApplied: true, promoCode: 'SAVE10' });
      vm.selectedSpecialID = none;
      expect([vm.isSpecialApplied, vm.promoCode, vm.promoIdToSend]).toEqual([false, null, null]);
    }
  });

  it('mirrors the code field on the coupon stream', async () => {
    const codes = follow(vm.getCouponCodeController());
    vm.promoCodeTextController.text = 'A';
    vm.clearPromo();
    await settle();
    // Typing posts "A", and clearPromo leads to two empty posts. Listeners must accept the same
    // value twice in a row.
    expect(codes).toEqual(['A', '', '']);
  });

  // An answer without data resolves to null here, while a cart load turns it into a text. Callers
  // therefore have to handle null apart from "" for success.
  it.each([
    { reply: { validatePromoCode: { status: 400, errorMessage: 'This coupon has expired' } }, text: 'This coupon has expired' },
    { reply: { validatePromoCode: { status: 500 } }, text: 'timeout' },
    { reply: null, text: null },
    { reply: offline(), text: 'offline' },
  ])('a failed validation gives $text and applies nothing', async ({ reply, text }) => {
    replies.vaildateCode_mutation = reply;
    vm.selectedSpecialID = 4;
    await expect(vm.vaildateCode()).resolves.toBe(text);
    expect([vm.isSpecialApplied, vm.promoIdToSend]).toEqual([false, null]);
  });

  it('loads the promo list and tells the list', async () => {
    const loading = follow(vm.getPromoListController());
    // A successful load posts false on the list's stream, which ends the loading state there.
    replies.getPromoCode_query = { getPromoCode: { status: 200, errorMessage: null, result: [{ id: 4, code: 'SAVE10' }] } };
    await expect(vm.getPromoCodeList()).resolves.toBe('');
    expect(vm.promoCodeModel?.getPromoCode?.result?.[0].code).toBe('SAVE10');
    await settle();
    expect(loading).toEqual([false]);
    replies.getPromoCode_query = null;
    await expect(vm.getPromoCodeList()).resolves.toBeNull();
  });
});

describe('reading a modifierErrorList', () => {
  it('takes the cart order id of the last load and "NotRequired" for a missing type', async () => {
    const list = JSON.stringify([
      { modifierGroupId: 9, itemId: 11, errorType: 'required' },
      { modifierGroupId: 8, itemId: 12 },
    ]);
    vm.readModifierErrorList(list);
    // Before the first load there is no cart order, so the entries carry null as their order id.
    // After loadCart the same text gives 77.
    expect(vm.unavailableModifierList.map((e) => e.orderId)).toEqual([null, null]);
    await loadCart();
    // Emptied by hand, so the two entries compared below can come from the second reading alone.
    vm.unavailableModifierList = [];
    vm.readModifierErrorList(list);
    expect(vm.unavailableModifierList).toEqual([
      new ModifierUnavailableList({ modifierGroupId: 9, itemId: 11, orderId: 77, errorType: 'required' }),
      new ModifierUnavailableList({ modifierGroupId: 8, itemId: 12, orderId: 77, errorType: 'NotRequired' }),
    ]);
    // A text that is not JSON is ignored: nothing is thrown and the two entries stay.
    vm.readModifierErrorList('not json');
    expect(vm.unavailableModifierList).toHaveLength(2);
  });
});

describe('adding an item', () => {
  const item = { id: 11, itemName: 'Item 11', price: 4.25 };

  it('sends the item, its name as notes, "USD" and the chosen add-ons, without emptying the cache', async () => {
    replies.addtoCart_mutation = { addToCart: { status: 200 } };
    // The preferred currency is changed so that the expected "USD" below cannot come from it.
    globals.preferredCurrency = 'EUR';
    await expect(vm.addtoCart('s-1', item, 2, 30)).resolves.toBe('');
    vm.selectedModifierItems = [{ modifierItemId: 91, modifierGroupId: 9, quantity: 1, itemId: 11 }];
    await vm.addtoCart('s-1', item, 2, 30);
    const [plain, withAddOns] = callsOf('addtoCart_mutation').map((c) => c.variables);
    // Compared as entries because the order of the variables is checked too. The add-ons travel as
    // one JSON text, which is "[]" when none is chosen.
    expect(Object.entries(plain!)).toEqual([
      ['shopId', 's-1'], ['itemId', 11], ['subMenuId', 30], ['quantity', 2], ['notes', 'Item 11'], ['currency', 'USD'], ['modifierItems', '[]'],
    ]);
    expect(withAddOns?.modifierItems).toBe('[{"modifierItemId":91,"modifierGroupId":9,"quantity":1,"itemId":11}]');
    expect(graphQlObject.resetCache).not.toHaveBeenCalled();
  });

  it.each([
    { reply: { addToCart: { status: 400, errorMessage: 'Some add-ons are not available', modifierErrorList: '[{"modifierGroupId":9,"itemId":11}]' } }, text: 'Some add-ons are not available', unavailable: 1 },
    { reply: { addToCart: { status: 400, errorMessage: 'Another shop is in your cart' } }, text: 'Another shop is in your cart', unavailable: 0 },
    { reply: { addToCart: { status: 500, errorMessage: null } }, text: 'null', unavailable: 0 },
    { reply: null, text: 'Something went wrong', unavailable: 0 },
    { reply: offline(), text: 'offline', unavailable: 0 },
  ])('a refusal gives $text', async ({ reply, text, unavailable }) => {
    // Starts with an old entry, so a refusal is seen to replace the list: one with add-ons leaves
    // just its own entry, one without leaves none.
    vm.unavailableModifierList = [new ModifierUnavailableList({ modifierGroupId: 1, itemId: 1, orderId: 1, errorType: 'x' })];
    replies.addtoCart_mutation = reply;
    await expect(vm.addtoCart('s-1', item, 1, 30)).resolves.toBe(text);
    expect(vm.unavailableModifierList).toHaveLength(unavailable);
  });
});

describe('clearing the cart', () => {
  // Status 400 gives "no items" without any message in the answer. The saved delivery preference
  // goes with a cleared cart and must outlive a failed attempt.
  it.each([
    { status: 200, text: '', kept: false },
    { status: 400, text: 'no items', kept: true },
    { status: 500, text: 'timeout', kept: true },
  ])('status $status gives "$text"', async ({ status, text, kept }) => {
    const prefs = App().getAppPreferences();
    await prefs.prefsReady;
    prefs.setDeliveryPreference('{"location":"x"}');
    replies.clearCart_query = { clearOrderedItems: { status } };
    await expect(vm.clearCartItems()).resolves.toBe(text);
    // No cart is loaded in this test, so both ids come from globals.
    expect(callsOf('clearCart_query')[0].variables).toEqual({ shopId: 's-1', orderId: 77 });
    expect(prefs.prefs?.has(PrefKeys.DELIVERY_INS)).toBe(kept);
  });

  it('no answer is null, a failed request "offline"', async () => {
    // An answer without data gives null and an unreachable backend gives a text, so a caller can
    // tell these two apart.
    await expect(vm.clearCartItems()).resolves.toBeNull();
    replies.clearCart_query = offline();
    await expect(vm.clearCartItems()).resolves.toBe('offline');
  });
});

describe('deleting a line', () => {
  let frame: ReturnType<typeof cartFrame>;
  let onOnline: (() => void) | null;

  beforeEach(() => {
    frame = cartFrame();
    vm.cartContext = frame.context;
    onOnline = null;
    // Holds the action back instead of running it, so a test can look at the state between the tap
    // and the moment the connection is confirmed, and can cancel in between.
    vi.spyOn(App(), 'checkInternet').mockImplementation(async (_context, action) => {
      onOnline = action;
      return true;
    });
    vi.spyOn(App(), 'showInSnackBar').mockResolvedValue(null);
  });

  // Runs the held action as if the connection had just been confirmed. Advancing by 0 ms lets the
  // awaited request and the steps after it finish, so the fake clock must already be on.
  const online = async () => {
    onOnline?.();
    await vi.advanceTimersByTimeAsync(0);
  };

  it('the last line: the cart closes 200 ms after the answer, the badge clears 200 ms later', async () => {
    // A cart with a single line, since emptying the cart is what closes the screen. It is loaded
    // before the clock is faked, so only the waits of the delete are measured.
    await loadCart(cartResult({ orderItemsList: [line(501, 11, 1, 8.5)] }));
    vi.useFakeTimers();
    // Gives the promo, the notes and the delivery preference values first, as clearing them could
    // not be seen otherwise.
    Object.assign(vm, { selectedSpecialID: 4, isSpecialApplied: true, promoCode: 'SAVE10' });
    vm.orderNotesController.text = 'ring twice';
    const prefs = App().getAppPreferences();
    await prefs.prefsReady;
    prefs.setDeliveryPreference('{"location":"x"}');
    const refresh = follow(globals.backRefreshController);
    const badge = follow(globals.cartItem);
    badge.shift(); // the replayed value
    replies.removeItemFromCart_mutation = { removeItemFromCart: { status: 200 } };

    // Goes through the line's own callback, as the cart row does. The flag is set before the
    // connection check has answered, which is what stops a second tap.
    vm.cartItemMap.OrderedItems[0].fooddelete?.();
    expect(vm.singleClickDelete).toBe(true);
    await online();
    // The variable id is the item's id 11, not the line's id 501.
    expect(callsOf('removeItemFromCart_mutation')[0].variables).toEqual({ id: 11, shopId: 's-1', orderId: 77 });
    // Stopping at 199 ms and then moving 1 ms pins the delay to exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(frame.navigator.pop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(frame.navigator.pop).toHaveBeenCalledWith(true);
    expect(refresh).toEqual([true]);
    expect([vm.selectedSpecialID, vm.isSpecialApplied, vm.promoCode, vm.promoCodeTextController.text]).toEqual([null, false, null, '']);
    expect([vm.orderNotesController.text, globals.ordernotes, vm.singleClickDelete]).toEqual(['', '', false]);
    expect(prefs.prefs?.has(PrefKeys.DELIVERY_INS)).toBe(false);
    // The added-items entry is still there when the screen closes. It goes with the badge 200 ms
    // later, 400 ms after the answer.
    expect(globals.addedItemInCart).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(badge).toEqual([0]);
    expect([globals.cartItemCount, globals.addedItemInCart]).toEqual([null, []]);
  });

  it('one of two lines: the counters and then the cart are loaded again', async () => {
    await loadCart();
    vi.useFakeTimers();
    replies.removeItemFromCart_mutation = { removeItemFromCart: { status: 200 } };
    // Both reads give the cart as it is after the delete, with item 12 alone, because the view
    // model takes the remaining lines from the backend.
    replies.cartItemCount_query = cartAnswer(cartResult({ orderItemsList: [line(502, 12, 3, 1.5)] }));
    replies.getOrderedItemsCart_query = cartAnswer(cartResult({ orderItemsList: [line(502, 12, 3, 1.5)] }));
    vm.deleteItemFunction(77, 11, 's-1');
    await online();
    // The order matters: the delete is answered before the counters are read, and the cart is
    // loaded last.
    expect(calls.map((c) => c.operation).slice(-3)).toEqual(['removeItemFromCart_mutation', 'cartItemCount_query', 'getOrderedItemsCart_query']);
    expect(vm.cartItemMap.OrderedItems.map((l) => l.foodId)).toEqual([12]);
    // the reload adds its lines again; the deleted item's entries are gone
    expect(globals.addedItemInCart.map((e) => e.foodID)).toEqual([12, 12]);
    expect(vm.singleClickDelete).toBe(false);
    expect(frame.navigator.pop).not.toHaveBeenCalled();
  });

  it('a second delete while one is pending is dropped; after a refusal the next one goes', async () => {
    await loadCart();
    vi.useFakeTimers();
    replies.removeItemFromCart_mutation = { removeItemFromCart: { status: 400, errorMessage: 'Item not found' } };
    // The second call comes while the first still waits for the connection. It must not overwrite
    // deleteItemId, or the request would delete item 12 instead of 11.
    vm.deleteItemFunction(77, 11, 's-1');
    vm.deleteItemFunction(77, 12, 's-1');
    expect(vm.deleteItemId).toBe(11);
    await online();
    expect(App().showInSnackBar).toHaveBeenCalledWith(frame.context, 'Item not found');
    expect(vm.singleClickDelete).toBe(false);
    expect(vm.cartItemMap.OrderedItems).toHaveLength(2);
    // A refusal has to release the flag as well. If it did not, this delete would be dropped and
    // the log below would hold 11 alone.
    vm.deleteItemFunction(77, 12, 's-1');
    await online();
    expect(callsOf('removeItemFromCart_mutation').map((c) => c.variables?.id)).toEqual([11, 12]);
  });

  it('a delete waiting for the connection is not sent once the cart screen has ended it', async () => {
    await loadCart();
    vi.useFakeTimers();
    vm.deleteItemFunction(77, 11, 's-1');
    vm.cancelPendingDelete();
    expect(vm.singleClickDelete).toBe(false);
    // The held action still runs after the cancel, so it must find out by itself that its delete
    // has ended and send nothing.
    await online();
    expect(callsOf('removeItemFromCart_mutation')).toEqual([]);
  });

  it.each([
    { reply: null, text: 'Something went wrong' },
    { reply: offline(), text: 'offline' },
    { reply: { removeItemFromCart: { status: 500 } }, text: 'timeout' },
  ])('a delete that fails with "$text" shows it and keeps the line', async ({ reply, text }) => {
    await loadCart();
    vi.useFakeTimers();
    replies.removeItemFromCart_mutation = reply;
    // Followed from after the load, so the list holds just what the delete posts: false while it
    // runs and true at the end.
    const ready = follow(vm.cartReadyController);
    vm.deleteItemFunction(77, 11, 's-1');
    await online();
    expect(App().showInSnackBar).toHaveBeenCalledWith(frame.context, text);
    expect(ready[0]).toBe(false);
    // The loader goes after every failure, an unexpected status too.
    expect(ready.at(-1)).toBe(true);
    expect(vm.cartItemMap.OrderedItems).toHaveLength(2);
  });
});

describe('add-on data', () => {
  const details = (modifiers: unknown[]) => ({
    getItemDetails: { status: 200, errorMessage: null, result: { id: 11, menuId: 3, subMenuId: 30, modifiers } },
  });
  // The add-on's id is ten times the group's id. Passing null or an empty list as the last
  // argument gives a group without add-ons, while leaving it out gives one add-on.
  const itemGroup = (id: number, fields: GraphQlMap = {}, items: unknown[] | null = [{ id: id * 10, modifierGroupId: id, modifierItemName: 'A', modifierItemPrice: 1 }]) => ({
    id,
    modifierName: `G${id}`,
    modifierType: '1',
    isModifierRequired: true,
    isModifierMultiple: false,
    maxItemCount: 1,
    isActive: 'true',
    fieldType: 'radio',
    modifierItems: items,
    ...fields,
  });

  it('keeps the first group of each entry when it is active and has add-ons', async () => {
    // Of the first entry group 1 is taken and group 2 ignored. The next four drop out because the
    // group is inactive, has no add-ons, or does not exist. The last is listed as 7, the id of its
    // group, not 6, the id of the entry. Absent minimum and maximum become 0.
    replies.getAddOnsItemDetails = details([
      { id: 1, modifierGroups: [itemGroup(1), itemGroup(2)] },
      { id: 2, modifierGroups: [itemGroup(3, { isActive: 'false' })] },
      { id: 3, modifierGroups: [itemGroup(4, {}, [])] },
      { id: 4, modifierGroups: [] },
      { id: 5, modifierGroups: null },
      { id: 6, modifierGroups: [itemGroup(7, { minModifierItems: 1, maxModifierItems: 3 })] },
    ]);
    await expect(vm.getModifierDetails(11, 30, 3)).resolves.toBe('');
    expect(callsOf('getAddOnsItemDetails')[0].variables).toEqual({ id: 11, subMenuId: 30, menuId: 3 });
    expect(vm.modifierGroupList.map((g) => [g.modifierGroupId, g.itemId, g.minModifierItems, g.maxModifierItems, g.isExpanded])).toEqual([
      [1, 11, 0, 0, false],
      [7, 11, 1, 3, false],
    ]);
  });

  // Prices may come as a number, a text or null and become a number with two decimals. The value
  // 1.005 is the hard case: as a binary fraction it lies just below the half cent, so multiplying
  // by 100 and rounding would give 1 instead of 1.01.
  it.each([
    [2.499, 2.5],
    ['1.2', 1.2],
    [null, 0.0],
    [1.005, 1.01],
  ])('an add-on price of %j is %j', (price, expected) => {
    // Built through the model's own reader, so the parser gets the same kind of objects as after a
    // real answer.
    const result = ItemDetails.fromJson(details([{ id: 1, modifierGroups: [itemGroup(1, {}, [{ id: 5, modifierGroupId: 1, modifierItemName: 'A', modifierItemPrice: price }])] }]));
    const items = result.getItemDetails!.result!.modifiers![0].modifierGroups![0].modifierItems!;
    expect(vm.parseModifierItemList(items)[0]).toMatchObject({ modifierItemPrice: expected, modifierItemId: 5, isSelected: false, selectedValue: 0, quantity: 0 });
  });

  // The fallback texts are the other way round from the cart load: no data gives "timeout" here
  // and a status 500 gives "something went wrong".
  it.each([
    { reply: null, text: 'timeout' },
    { reply: { getItemDetails: { status: 400, errorMessage: 'Item not found' } }, text: 'Item not found' },
    { reply: { getItemDetails: { status: 500 } }, text: 'something went wrong' },
    { reply: offline(), text: 'offline' },
  ])('a failed add-on load gives $text', async ({ reply, text }) => {
    replies.getAddOnsItemDetails = reply;
    await expect(vm.getModifierDetails(11, 30, 3)).resolves.toBe(text);
  });

  it('restores the cart add-ons of the same shop only, emptying them on every answer', async () => {
    replies.getOrderedItemsCart_query = cartAnswer();
    await expect(vm.getModifiersInCart('s-1')).resolves.toBe('');
    // Each restored add-on is flat: its own fields are joined with those of its group and with the
    // line's item id as foodId. The group's null minimum becomes 0.
    expect(vm.cartModifierList.map((m) => m.toJson())).toEqual([
      {
        id: 91, foodId: 11, modifierGroupId: 9, modifierItemName: 'Add-on 91', modifierItemPrice: 0.5, quantity: 1,
        modifierName: 'Group 9', modifierType: '1', minModifierItems: 0, maxModifierItems: 2, isModifierRequired: true,
        isModifierMultiple: false, maxItemCount: 1, isActive: 'true', itemId: 11, clonedBy: 0, fieldType: 'radio',
      },
    ]);
    // Asking for another shop still succeeds, but the add-ons restored before are dropped and none
    // of this cart's are taken.
    await expect(vm.getModifiersInCart('s-2')).resolves.toBe('');
    expect(vm.cartModifierList).toEqual([]);
    // Fills the list again, so that the refusal after it is seen to empty it.
    await vm.getModifiersInCart('s-1');
    replies.getOrderedItemsCart_query = cartAnswer(null, 400, null);
    await expect(vm.getModifiersInCart('s-1')).resolves.toBe('Something went wrong');
    expect(vm.cartModifierList).toEqual([]);
    replies.getOrderedItemsCart_query = null;
    await expect(vm.getModifiersInCart('s-1')).resolves.toBe('timeout');
  });

  it('builds the booking add-on list per group, in line and group order', async () => {
    // Without a loaded cart there are no lines to read, and the result is an empty list, not an
    // error.
    await expect(vm.fetchModifiersListFromCart()).resolves.toEqual([]);
    await loadCart(
      cartResult({
        orderItemsList: [
          line(501, 11, 1, 1, [group(9, 11, [addOn(91, 9, 2), addOn(92, 9)]), group(8, 11, [addOn(81, 8)]), group(7, 11, [])]),
          line(502, 12, 1, 1, null),
        ],
      }),
    );
    // Add-ons of one group are gathered in one entry: 91 and 92 both go under group 9. Groups keep
    // the order of the line, 9 before 8. Group 7 has no add-ons and the second line has no groups,
    // so neither gives an entry.
    await expect(vm.fetchModifiersListFromCart()).resolves.toEqual([
      { modifierGroupId: 9, itemId: 11, modifierItems: [{ modifierItemId: 91, modifierGroupId: 9, quantity: 2 }, { modifierItemId: 92, modifierGroupId: 9, quantity: 1 }] },
      { modifierGroupId: 8, itemId: 11, modifierItems: [{ modifierItemId: 81, modifierGroupId: 8, quantity: 1 }] },
    ]);
  });

  it('finds unavailable entries on the cart lines, once per matching add-on', async () => {
    await loadCart(cartResult({ orderItemsList: [line(501, 11, 1, 1, [group(9, 11, [addOn(91, 9), addOn(92, 9)])])] }));
    vm.unavailableModifierList = [
      new ModifierUnavailableList({ modifierGroupId: 9, itemId: 11, orderId: 70, errorType: 'NotRequired' }),
      new ModifierUnavailableList({ modifierGroupId: 5, itemId: 11, orderId: 70, errorType: 'NotRequired' }),
    ];
    // Group 9 of item 11 holds two add-ons, so its entry comes back twice; group 5 is not on the
    // cart and gives nothing. The order id is the entry's own 70, not the loaded cart's 77.
    await expect(vm.getUnAvailableModifiersInCart()).resolves.toEqual([
      { modifierGroupId: 9, itemId: 11, orderId: 70 },
      { modifierGroupId: 9, itemId: 11, orderId: 70 },
    ]);
  });

  it('asks for the unavailable add-ons and clears those not of a required group with the current cart id', async () => {
    await loadCart();
    // One entry is of a required group and one has no type, which is read as not required. That
    // difference decides what may be cleared.
    replies.getUnavailableAddOns = {
      getOrderVerify: { status: 400, errorMessage: 'Some add-ons changed', modifierErrorList: '[{"modifierGroupId":9,"itemId":11,"errorType":"required"},{"modifierGroupId":8,"itemId":12}]' },
    };
    await expect(vm.getUnavailableModifierList()).resolves.toBe('Some add-ons changed');
    expect(vm.unavailableModifierList).toHaveLength(2);
    // A wrong order id is put in to show that clearing does not send it: the request below carries
    // 77, the id of the loaded cart.
    vm.unavailableModifierList[1].orderId = 1;
    // A failed clear must keep both entries, so that the user can try again with the same list.
    replies.clearModifierItems = { clearModifier: { status: 500 } };
    await expect(vm.clearUnavailableModifierItems()).resolves.toBe('Something went wrong');
    expect(vm.unavailableModifierList).toHaveLength(2);
    replies.clearModifierItems = { clearModifier: { status: 200 } };
    await expect(vm.clearUnavailableModifierItems()).resolves.toBe('');
    // Only the entry of group 8 is sent. The one marked required is held back, yet after the
    // successful clear the whole list is empty.
    expect(callsOf('clearModifierItems').at(-1)?.variables).toEqual({ modifierItems: '[{"modifierGroupId":8,"itemId":12,"orderId":77}]' });
    expect(vm.unavailableModifierList).toEqual([]);

    // With nothing but a required entry the mutation is still sent, with an empty JSON list.
    vm.unavailableModifierList = [new ModifierUnavailableList({ modifierGroupId: 9, itemId: 11, orderId: 77, errorType: 'required' })];
    await vm.clearUnavailableModifierItems();
    expect(callsOf('clearModifierItems').at(-1)?.variables).toEqual({ modifierItems: '[]' });

    replies.getUnavailableAddOns = { getOrderVerify: { status: 200 } };
    await expect(vm.getUnavailableModifierList()).resolves.toBe('');
    expect(vm.unavailableModifierList).toEqual([]);
  });
});

describe('placing the order', () => {
  /** 18:45 local time on 2025-01-15. */
  const expectedAt = String(new Date(2025, 0, 15, 18, 45).getTime());
  // The answer of an accepted booking. Its shop name, currency and fare differ from those of the
  // cart, so the tests can tell which source a value in the track-order map came from. The
  // delivery option is a text here, though it is sent as a number.
  const booked = (fields: GraphQlMap = {}) => ({
    createBooking: {
      status: 200,
      errorMessage: null,
      modifierErrorList: null,
      result: {
        id: 901, orderId: 77, pickUpLocation: '1 Main St', pickUpLat: 37.1, pickUpLng: -122.2, dropOffLocation: '1 Market St',
        dropOffLat: 37.77, dropOffLng: -122.41, deliveryOption: '1', deliveryInstruction: 'gate code 12', totalFare: 14.25,
        userPayableFare: 14.25, expectedDeliveryAt: expectedAt, paymentType: 3, bookingStatus: 'pending', currency: 'EUR',
        shopDetails: { shopName: 'Corner Shop Ltd' },
        ...fields,
      },
    },
  });

  // A booking needs a loaded cart and the delivery fields, in this order, as the load supplies the
  // order id and the add-ons that are sent.
  beforeEach(async () => {
    await loadCart();
    Object.assign(vm, { deliveryLocation: '1 Market St', deliveryLat: 37.77, deliveryLng: -122.41, deliveryOption: 1, deliveryNote: 'gate code 12' });
  });

  it('sends its variables in order with the notes trimmed and the cart add-ons', async () => {
    replies.createBooking_mutation = booked();
    vm.orderNotesController.text = '  no onions  ';
    await expect(vm.createBooking()).resolves.toBe('');
    // paymentType is the temporary method 3, not the preferred 1. The notes lose their outer
    // blanks, and the add-ons of the cart lines go as JSON text grouped by modifierGroupId.
    expect(Object.entries(callsOf('createBooking_mutation')[0].variables!)).toEqual([
      ['orderId', 77], ['paymentType', 3], ['preferredCurrency', 'USD'], ['dropOffLocation', '1 Market St'], ['dropOffLat', 37.77],
      ['dropOffLng', -122.41], ['deliveryOption', 1], ['deliveryInstruction', 'gate code 12'], ['orderNotes', 'no onions'],
      ['modifierList', '[{"modifierGroupId":9,"itemId":11,"modifierItems":[{"modifierItemId":91,"modifierGroupId":9,"quantity":1}]}]'],
    ]);
  });

  it('sends a note of blanks as "" and the validated promo id in its place', async () => {
    // A refusal is enough, since the test looks at what was sent, and it leaves the promo in
    // place.
    replies.createBooking_mutation = { createBooking: { status: 500 } };
    vm.orderNotesController.text = '   ';
    Object.assign(vm, { selectedSpecialID: 4 });
    replies.vaildateCode_mutation = { validatePromoCode: { status: 200 } };
    await vm.vaildateCode();
    await vm.createBooking();
    const keys = Object.keys(callsOf('createBooking_mutation')[0].variables!);
    // The promo id stands fourth, right after the currency, and is not added at the end.
    expect(keys.slice(0, 4)).toEqual(['orderId', 'paymentType', 'preferredCurrency', 'promoId']);
    expect(callsOf('createBooking_mutation')[0].variables).toMatchObject({ promoId: 4, orderNotes: '' });
  });

  it('turns the cart map into the track-order map and hands over the payment choice', async () => {
    replies.createBooking_mutation = booked();
    const orders = follow(globals.orderItems);
    const prefs = App().getAppPreferences();
    await prefs.prefsReady;
    prefs.setDeliveryPreference('{"location":"x"}');
    Object.assign(vm, { selectedSpecialID: 4, isSpecialApplied: true, promoCode: 'SAVE10' });
    const cart = vm.cartItemMap;
    // Opens a group in the cart first, so that the closed state checked after the booking is known
    // to be a reset.
    vm.cartItemMap.OrderedItems[0].orderModifierList[0].initiallyExpanded = true;

    await expect(vm.createBooking()).resolves.toBe('');
    const track = vm.trackOrderList[0];
    expect(vm.trackOrderList).toHaveLength(1);
    // The track-order map is the cart map itself, changed in place, so whoever holds the cart map
    // sees the booking's fields in it as well.
    expect(track).toBe(cart);
    expect(Object.keys(track).slice(16)).toEqual([
      'pickLat', 'pickLng', 'dropLat', 'dropLng', 'dropOffLocation', 'pickUpLocation', 'paymentType', 'from', 'totalDuration',
      'expectedDeliveryAt', 'totalFare', 'bookingId', 'id', 'shopName', 'bookingStatus', 'driverPicture', 'driverNumber',
      'userPayableFare', 'deliveryOption', 'deliveryInstruction',
    ]);
    // Existing keys are overwritten where the booking knows better: StoreName, currency and
    // foodTime, which changes from "20 Mins" to the expected time. Option "1" with a time of 18:45
    // gives "Meet at door - 6:45pm approx". Amounts such as Subtotal stay as the cart had them.
    expect(track).toMatchObject({
      StoreName: 'Corner Shop Ltd',
      from: 'booking',
      totalDuration: 'Meet at door - 6:45pm approx',
      foodTime: expectedAt,
      totalFare: 14.25,
      currency: 'EUR',
      bookingId: 901,
      id: 77,
      driverPicture: '',
      Subtotal: '10.01',
    });
    expect(track.OrderedItems[0].orderModifierList[0].initiallyExpanded).toBe(false);
    // The method that was used, 3, is handed to the tracking screen, the temporary choice is back
    // at 1, and the count is null because the cart is gone.
    expect([globals.selectedTrackOrderPaymentType, globals.temporaryPayMethod, globals.cartItemCount]).toEqual([3, 1, null]);
    expect([vm.selectedSpecialID, vm.isSpecialApplied, vm.promoCode, vm.promoCodeTextController.text]).toEqual([null, false, null, '']);
    expect(prefs.prefs?.has(PrefKeys.DELIVERY_INS)).toBe(false);
    await settle();
    expect(orders.at(-1)).toBe(vm.trackOrderList);
  });

  it('without an expected time has no duration text and no time', async () => {
    // Without a time the duration text cannot be formed, so its key is left out altogether, while
    // foodTime is still overwritten with null.
    replies.createBooking_mutation = booked({ expectedDeliveryAt: null, deliveryOption: '2' });
    await vm.createBooking();
    expect(vm.trackOrderList[0]).not.toHaveProperty('totalDuration');
    expect(vm.trackOrderList[0]).toMatchObject({ foodTime: null, expectedDeliveryAt: null });
  });

  // With status 400 the message is shown and the add-on list is read. With 401 a fixed text
  // replaces the message and the list is not read. NoAnswerError differs from OfflineError: the
  // request may have been carried out, so the result is UNCONFIRMED and not a plain failure.
  it.each([
    { reply: { createBooking: { status: 400, errorMessage: 'Some add-ons changed', modifierErrorList: '[{"modifierGroupId":9,"itemId":11}]' } }, text: 'Some add-ons changed', unavailable: 1 },
    { reply: { createBooking: { status: 401, errorMessage: 'x', modifierErrorList: '[{"modifierGroupId":9,"itemId":11}]' } }, text: UNAVAILABLE_ADDONS_TEXT, unavailable: 0 },
    { reply: { createBooking: { status: 500 } }, text: 'timeout', unavailable: 0 },
    { reply: null, text: 'Something went wrong', unavailable: 0 },
    // Accepted without the booking: nothing to track, so not booked.
    { reply: { createBooking: { status: 200, errorMessage: null, result: null } }, text: 'Something went wrong', unavailable: 0 },
    { reply: offline(), text: 'offline', unavailable: 0 },
    { reply: new NoAnswerError('late'), text: UNCONFIRMED, unavailable: 0 },
  ])('a refused booking ($text) changes nothing of the cart, the promo or the payment', async ({ reply, text, unavailable }) => {
    replies.createBooking_mutation = reply;
    Object.assign(vm, { selectedSpecialID: 4, isSpecialApplied: true, promoCode: 'SAVE10' });
    const cart = vm.cartItemMap;
    await expect(vm.createBooking()).resolves.toBe(text);
    expect(vm.unavailableModifierList).toHaveLength(unavailable);
    expect(vm.cartItemMap).toBe(cart);
    // "from" is one of the keys a booking adds. Its absence shows that the cart map was not partly
    // changed before the failure.
    expect(cart).not.toHaveProperty('from');
    expect([vm.selectedSpecialID, vm.promoCode, globals.temporaryPayMethod]).toEqual([4, 'SAVE10', 3]);
  });
});

describe('a booking sent without an answer in time', () => {
  /** The cart's order as the ongoing list gives it once booked. */
  const ongoing = (orderId: number) => ({
    getOrders: {
      status: 200,
      count: 1,
      results: [
        {
          id: 902, orderId, shopId: 's-1', shopDetails: { shopName: 'Corner Shop', address: '1 Main St' }, expectedDeliveryAt: '1736966700000',
          pickUpLat: 37.1, pickUpLng: -122.2, dropOffLocation: '1 Market St', dropOffLat: 37.77, dropOffLng: -122.41,
          bookingStatus: 'pending', currency: 'USD', convertedUserPayableFare: 13.51, paymentType: 3, deliveryOption: '1', deliveryInstruction: '',
        },
      ],
    },
  });
  // A valid answer without orders, which means something else than a read that failed.
  const noOrders = { getOrders: { status: 200, count: 0, results: [] } };

  // Brings the view model into the unconfirmed state first. The clock is faked afterwards, so that
  // the waits between the checks can be skipped.
  beforeEach(async () => {
    await loadCart();
    replies.createBooking_mutation = new NoAnswerError('late');
    await expect(vm.createBooking()).resolves.toBe(UNCONFIRMED);
    vi.useFakeTimers();
  });

  it('placed meanwhile: found among the ongoing orders, it is booked with that order', async () => {
    // The first read finds nothing and the second, one interval later, finds the order. This shows
    // that a single empty list does not end the check.
    replies.getOrders_query = [noOrders, ongoing(77)];
    replies.getOrderedItemsCart_query = cartAnswer();
    const orders = follow(globals.orderItems);
    const outcome = vm.checkBooking();
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    await expect(outcome).resolves.toBe('done');
    expect(callsOf('getOrders_query')[0].variables).toEqual({ currentPage: 1, orderType: 'ongoing', userType: 1, requestCurrency: 'USD' });
    // The match is made on the order id 77; the booking's own id 902 becomes bookingId. The fare
    // comes from convertedUserPayableFare and is a text here, whereas a booking answered directly
    // gives a number.
    expect(vm.trackOrderList[0]).toMatchObject({ bookingId: 902, id: 77, StoreName: 'Corner Shop', from: 'booking', totalFare: '13.51', paymentType: 3 });
    // The same hand-over as after an answered booking, and the pending order id is released so
    // that it is not checked again.
    expect([globals.selectedTrackOrderPaymentType, globals.temporaryPayMethod, vm.pendingBookingOrderId]).toEqual([3, 1, null]);
    await vi.advanceTimersByTimeAsync(0);
    expect(orders.at(-1)).toBe(vm.trackOrderList);
  });

  // "notDone" needs proof that the cart is still open and that its order is not listed. If the
  // reads fail, or the cart is gone without an order to show for it, the result stays "unknown"
  // and 77 stays pending for another check.
  it.each([
    ['the cart still open and no order', () => noOrders, () => cartAnswer(), 'notDone', null],
    // Another cart's order is not this one.
    ['only another order', () => ongoing(78), () => cartAnswer(), 'notDone', null],
    ['no answer to the reads', () => offline(), () => offline(), 'unknown', 77],
    ['the cart gone and no order', () => noOrders, () => cartAnswer(null, 400, 'Your cart is empty'), 'unknown', 77],
  ])('with %s for one more time limit: %s', async (_name, orders, cart, expected, pending) => {
    // Ten replies for each operation, so the repeated reads do not run out of the list; after that
    // they would get null, which would change the case. The factory runs once for each place, so
    // no answer object is shared.
    replies.getOrders_query = Array.from<unknown, Reply>({ length: 10 }, orders);
    replies.getOrderedItemsCart_query = Array.from<unknown, Reply>({ length: 10 }, cart);
    const map = vm.cartItemMap;
    const outcome = vm.checkBooking();
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(outcome).resolves.toBe(expected);
    expect(vm.pendingBookingOrderId).toBe(pending);
    expect(vm.cartItemMap).toBe(map);
    expect(map).not.toHaveProperty('from');
  });
});

describe('the wallet balance', () => {
  it('refreshes balance, currency and symbol; a refusal changes nothing', async () => {
    // CAD differs from the currency set before the test, so the new symbol shows that it was
    // worked out again from the answer.
    replies.getwalletbalance_query = { userAccount: { status: 200, result: { walletBalance: 12.5, preferredCurrency: 'CAD' } } };
    globals.displayCurrency = 'EUR';
    await vm.getWalletBalance();
    expect([globals.walletBalance, globals.preferredCurrency, globals.currencySymbol]).toEqual([12.5, 'CAD', 'CA$']);
    // The shop prices on show keep their currency.
    expect(globals.displayCurrency).toBe('EUR');
    // The refusal carries a result with a balance of 0 and USD. Reading it without looking at the
    // status would overwrite 12.5 and CAD.
    replies.getwalletbalance_query = { userAccount: { status: 500, result: { walletBalance: 0, preferredCurrency: 'USD' } } };
    await vm.getWalletBalance();
    replies.getwalletbalance_query = offline();
    await vm.getWalletBalance();
    expect([globals.walletBalance, globals.preferredCurrency]).toEqual([12.5, 'CAD']);
  });
});

describe('the delivery preference', () => {
  it('is saved as an order preference and read back into the delivery fields', async () => {
    const prefs = App().getAppPreferences();
    await prefs.prefsReady;
    // The arguments are location, option, note, latitude and longitude, an order that differs from
    // that of the keys in the stored text.
    vm.setDeliveryInsToPreference('2 Pine St', 3, 'side door', 37.0, -122.5);
    // The latitude is stored as 37.0. JSON.stringify alone would write 37, so code that compares
    // or rewrites this text must keep the decimal.
    expect(prefs.prefs?.get(PrefKeys.DELIVERY_INS)).toBe(
      '{"location":"2 Pine St","deliveryNote":"side door","deliveryOption":3,"deliveryLat":37.0,"deliveryLng":-122.5}',
    );
    // Saving does not touch the view model's own fields; they are filled when the preference is
    // read back.
    expect(vm.deliveryLocation).toBe('');
    await vm.setCartValuesFromPref();
    expect([vm.deliveryLocation, vm.deliveryOption, vm.deliveryNote, vm.deliveryLat, vm.deliveryLng]).toEqual([
      '2 Pine St', 3, 'side door', 37.0, -122.5,
    ]);
    // Checks the platform's store as well, because the value read above comes from the copy in
    // memory.
    await expect(fakePlatform().preferences.get(PrefKeys.DELIVERY_INS)).resolves.toContain('2 Pine St');
  });

  it('without one the cart starts from the current address and the default option; an unreadable one changes nothing', async () => {
    const prefs = App().getAppPreferences();
    await prefs.prefsReady;
    await vm.setCartValuesFromPref();
    // With nothing saved, the address, option and position come from globals and the note is
    // empty.
    expect([vm.deliveryLocation, vm.deliveryOption, vm.deliveryNote, vm.deliveryLat, vm.deliveryLng]).toEqual([
      '1 Market St', 2, '', 37.77, -122.41,
    ]);
    // This is valid JSON but not an object. Filling the cart fields absorbs the failure and leaves
    // them alone, while reading the preference directly rejects, so direct callers must handle
    // that.
    prefs.setDeliveryPreference('[1]');
    vm.deliveryLocation = 'kept';
    await vm.setCartValuesFromPref();
    expect(vm.deliveryLocation).toBe('kept');
    await expect(vm.getPrefDeliveryIns()).rejects.toThrow();
  });

  it('keeps the trimmed order notes in globals', () => {
    // Setting the text is enough: the notes reach globals without a further call, trimmed, while
    // the field itself is what the user edits.
    vm.orderNotesController.text = '  extra napkins ';
    expect(globals.ordernotes).toBe('extra napkins');
  });
});
