/**
 * The cart view model against the stand-in backend in process: the operation
 * table's documents, the variables' kinds and the answers' fields must all
 * meet the backend's schema.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessBackend } from '../../devbackend/core';
import { App } from '../app/App';
import { graphQlObject } from '../graphql/GraphQlObject';
import { globals } from '../utils/globals';
import { CartViewModel } from './CartViewModel';

/**
 * The value goes into globals.authToken before the client is built, so the tests act as user
 * u-1001, whose stored record the last test edits directly.
 */
const SESSION = 'seed-session-u-1001';
/**
 * PHO and COFFEE share shop s-2007 on purpose: both may lie in one cart, while the s-2002 item of
 * the last test is refused beside them.
 */
const PHO = { id: 2007001, shopId: 's-2007', menuId: 20071, subMenuId: 200701, name: 'Beef pho' };
const COFFEE = { id: 2007003, shopId: 's-2007', subMenuId: 200702, name: 'Vietnamese iced coffee' };
/**
 * The two add-ons belong to different groups and have different quantities, so a mix-up of groups
 * or counts shows in the expected lists.
 */
const LARGE = { modifierItemId: 910102, modifierGroupId: 9101, quantity: 1, itemId: PHO.id };
const HOISIN = { modifierItemId: 910301, modifierGroupId: 9103, quantity: 2, itemId: PHO.id };

let backend: ReturnType<typeof inProcessBackend>;
let vm: CartViewModel;

/**
 * Keeps the order of the calls: index 0 is the first call of an operation in this test, at(-1) the
 * latest.
 */
const callsOf = (operation: string) => backend.control.calls.graphql.filter((c) => c.operation === operation);

beforeEach(async () => {
  // Only Date is faked, so the shop's opening hours are predictable while real timers keep running
  // and awaited requests can finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // a Tuesday noon: the shop is open
  vi.setSystemTime(new Date(2025, 0, 14, 12, 0));
  // A new backend for each test, so carts, bookings and edited state do not carry over. The token
  // is set before the client is built, since the client is to carry it.
  backend = inProcessBackend();
  vi.stubGlobal('fetch', backend.fetch);
  globals.authToken = SESSION;
  graphQlObject.getGraphQlClientWithHeader();
  vi.spyOn(App(), 'bitmapDescriptorFromSvgAsset').mockResolvedValue('data:image/png;base64,pin');
  await App().getAppPreferences().prefsReady;
  // These globals outlive a test, so they are put back before the new view model is created and
  // can read them.
  Object.assign(globals, {
    userid: 'u-1001',
    preferredCurrency: 'USD',
    cartItemCount: null,
    addedItemInCart: [],
    temporaryPayMethod: 1,
    preferredPaymentMethod: 1,
  });
  CartViewModel.drop();
  vm = CartViewModel.instance();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  CartViewModel.drop();
});

/**
 * Loads the add-on groups, chooses one add-on in each of two groups, then adds the item. The
 * choice stays in selectedModifierItems afterwards, so a later add in the same test sends it too
 * unless it is emptied.
 */
async function addPho(quantity = 2): Promise<void> {
  await expect(vm.getModifierDetails(PHO.id, PHO.subMenuId, PHO.menuId)).resolves.toBe('');
  vm.selectedModifierItems = [LARGE, HOISIN];
  await expect(vm.addtoCart(PHO.shopId, { id: PHO.id, itemName: PHO.name }, quantity, PHO.subMenuId)).resolves.toBe('');
}

describe('the cart against the stand-in', () => {
  it('adds an item with add-ons, loads the cart and restores the add-ons', async () => {
    await expect(vm.getModifierDetails(PHO.id, PHO.subMenuId, PHO.menuId)).resolves.toBe('');
    const size = vm.modifierGroupList.find((g) => g.modifierGroupId === 9101);
    expect(size?.addOnsItemList.map((a) => a.modifierItemPrice)).toEqual([0.0, 2.5]);
    // the inactive group is left out
    expect(vm.modifierGroupList.map((g) => g.modifierGroupId)).not.toContain(9104);

    await addPho();
    await expect(vm.getCartCount(PHO.subMenuId, 'add')).resolves.toBe('');
    // The count is the quantity of the one pho line, 2. The add-ons' own quantities (1 and 2) are
    // not counted.
    expect([globals.cartItemCount, globals.cartShopID]).toEqual([2, PHO.shopId]);

    await expect(vm.getCartDetail()).resolves.toBe('');
    const map = vm.cartItemMap;
    expect(map.OrderId).toBe(globals.orderID);
    expect(map.StoreName).toBe('Little Saigon Pho');
    // The pattern asks for two decimals, so it also fails on the plain "0" that an absent amount
    // is shown as.
    for (const amount of [map.Subtotal, map.BookingFee, map.DeliveryFee, map.Total]) expect(amount).toMatch(/^\d+\.\d\d$/);
    const [phoLine] = map.OrderedItems;
    expect(phoLine).toMatchObject({ foodId: PHO.id, foodQty: 2, foodType: PHO.shopId });
    expect(phoLine.orderModifierList.map((g) => g.id)).toEqual([9101, 9103]);
    expect(vm.shopInfoMap?.shopID).toBe(PHO.shopId);

    await expect(vm.getModifiersInCart(PHO.shopId)).resolves.toBe('');
    expect(vm.cartModifierList.map((m) => [m.id, m.quantity, m.foodId])).toEqual([
      [910102, 1, PHO.id],
      [910301, 2, PHO.id],
    ]);
    // The same two add-ons as above, now grouped by modifierGroupId in the form a booking sends.
    await expect(vm.fetchModifiersListFromCart()).resolves.toEqual([
      { modifierGroupId: 9101, itemId: PHO.id, modifierItems: [{ modifierItemId: 910102, modifierGroupId: 9101, quantity: 1 }] },
      { modifierGroupId: 9103, itemId: PHO.id, modifierItems: [{ modifierItemId: 910301, modifierGroupId: 9103, quantity: 2 }] },
    ]);
    await expect(vm.getUnavailableModifierList()).resolves.toBe('');
  });

  it('reads unavailable add-ons from a refusal and clears them', async () => {
    await addPho();
    await vm.getCartDetail();
    // The key is HOISIN's modifierItemId, so group 9103 is reported and LARGE's group 9101 is not.
    backend.store.state.unavailableAddOns = { '910301': true };
    await expect(vm.getUnavailableModifierList()).resolves.not.toBe('');
    // The order id comes from the last cart load, which is why getCartDetail runs before the
    // check.
    expect(vm.unavailableModifierList.map((e) => [e.modifierGroupId, e.itemId, e.orderId])).toEqual([[9103, PHO.id, vm.cartOrderId]]);
    await expect(vm.getUnAvailableModifiersInCart()).resolves.toHaveLength(1);
    await expect(vm.clearUnavailableModifierItems()).resolves.toBe('');
    await expect(vm.getUnavailableModifierList()).resolves.toBe('');
  });

  it('applies a validated promo code, books once and clears the promo', async () => {
    await addPho();
    await vm.getCartDetail();
    await expect(vm.getPromoCodeList()).resolves.toBe('');
    // The id is looked up by code in the loaded list, because validation needs the chosen id as
    // well as the typed text.
    const welcome = vm.promoCodeModel?.getPromoCode?.result?.find((p) => p.code === 'WELCOME10');
    vm.selectedSpecialID = welcome?.id ?? null;
    vm.promoCodeTextController.text = 'welcome10';
    await expect(vm.vaildateCode()).resolves.toBe('');
    // Set before the reload, which copies it into the cart map as code. The promoId sent comes
    // from the validation.
    vm.promoCode = 'welcome10';
    await expect(vm.getCartDetail()).resolves.toBe('');
    expect(callsOf('getOrderedItemsCart_query').at(-1)?.variables).toMatchObject({ promoId: welcome?.id });
    expect(vm.cartItemMap.code).toBe('welcome10');
    expect(Number(vm.cartItemMap.specialDeliveryFare)).toBeGreaterThan(0);

    // createBooking takes the delivery data from these fields. Option 2 is what gives the "Leave
    // at door" text checked below.
    Object.assign(vm, { deliveryLocation: '1 Dr Carlton B Goodlett Pl', deliveryLat: 37.7793, deliveryLng: -122.4193, deliveryOption: 2, deliveryNote: '' });
    vm.orderNotesController.text = '  extra lime ';
    await expect(vm.createBooking()).resolves.toBe('');
    const sent = callsOf('createBooking_mutation')[0].variables ?? {};
    expect(sent).toMatchObject({ promoId: welcome?.id, orderNotes: 'extra lime', paymentType: 1 });
    const track = vm.trackOrderList[0];
    expect(track).toMatchObject({ from: 'booking', StoreName: 'Little Saigon Pho', paymentType: 1, currency: 'USD' });
    expect(track.totalDuration ?? '').toMatch(/^Leave at door - \d{1,2}:\d\d[ap]m approx$/);
    expect([vm.selectedSpecialID, vm.isSpecialApplied, globals.selectedTrackOrderPaymentType]).toEqual([null, false, 1]);

    // the cart order became a booking: a second one is refused
    await expect(vm.createBooking()).resolves.not.toBe('');
  });

  it('deletes one line of two and clears the cart', async () => {
    await addPho(1);
    // Empties the pho's add-ons, which would otherwise be sent along with the coffee.
    vm.selectedModifierItems = [];
    await expect(vm.addtoCart(COFFEE.shopId, { id: COFFEE.id, itemName: COFFEE.name }, 1, COFFEE.subMenuId)).resolves.toBe('');
    await vm.getCartDetail();
    expect(vm.cartItemMap.OrderedItems).toHaveLength(2);
    // deleteFoodItem takes no arguments and reads its target from these three fields.
    Object.assign(vm, { deleteOrderId: vm.cartOrderId, deleteItemId: COFFEE.id, deleteShopId: COFFEE.shopId });
    await expect(vm.deleteFoodItem()).resolves.toBe('');
    await vm.getCartCount(0, 'delete');
    expect(globals.cartItemCount).toBe(1);
    await expect(vm.clearCartItems()).resolves.toBe('');
    // Clearing a cart that is already empty is refused with a text of its own, and the load after
    // it reports the empty cart.
    await expect(vm.clearCartItems()).resolves.toBe('no items');
    await expect(vm.getCartDetail()).resolves.toBe('Your cart is empty.');
  });

  it('refreshes the wallet balance and refuses an item of another shop', async () => {
    // Changes the balance behind the view model's back, so 42.5 can reach globals only through the
    // query.
    backend.store.state.users['u-1001'].walletBalance = 42.5;
    await vm.getWalletBalance();
    expect([globals.walletBalance, globals.preferredCurrency]).toEqual([42.5, 'USD']);
    await addPho();
    const refusal = await vm.addtoCart('s-2002', { id: 2002001, itemName: 'Apples' }, 1, 200201);
    expect(refusal).not.toBe('');
    expect(vm.unavailableModifierList).toEqual([]);
  });
});
