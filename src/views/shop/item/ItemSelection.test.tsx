/**
 * The item page against the stand-in backend in process (its schema and
 * fixtures): Beef pho 2007001 of s-2007 at 14.50 + 1.25 tax, with the groups
 * Size (required radio: Regular, Large 2.499 → 2.50), Toppings (check boxes,
 * at most 2), Sauces (counters, at most 3 of each) and Side (optional radio).
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessBackend } from '../../../../devbackend/core';
import { App } from '../../../app/App';
import { NavigatorState, NavigatorView } from '../../../app/Navigator';
import { snackBarHost } from '../../../app/SnackBarHost';
import { graphQlObject } from '../../../graphql/GraphQlObject';
import type { JsonObject } from '../../../models/json';
import { globals } from '../../../utils/globals';
import { openItemSelection } from './openItemSelection';
import { nameInText } from '../../../utils/nameInText';

/**
 * The signed-in user's token; it belongs with the userid that beforeEach puts into globals and
 * with the cart key the tests patch into the store.
 */
const SESSION = 'seed-session-u-1001';
/**
 * The price shown is price plus taxValue, 14.5 + 1.25 = 15.75; the tax field is not added. The
 * lower-case name with its trailing space is deliberate test data: the header trims and
 * capitalises it, while the add sends it unchanged as notes.
 */
const PHO: JsonObject = {
  id: 2007001,
  itemName: 'beef pho ',
  itemDescription: null,
  itemType: 2,
  image: null,
  isEnable: true,
  price: 14.5,
  tax: 8.625,
  taxValue: 1.25,
};
const OPENED = { shopId: 's-2007', subMenuId: 200701, shopName: 'little saigon pho', menuId: 20071, itemId: 2007001 };

/**
 * Replaced before each test, so patched carts, faults and recorded calls do not carry over.
 */
let backend: ReturnType<typeof inProcessBackend>;
let navigator: NavigatorState;

/**
 * Waits real milliseconds, since only Date is faked, and does so inside act so that the state
 * updates made meanwhile are drawn before the test goes on. With 0 it still lets one timer turn
 * pass.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** Opens the item page and waits until `ready` holds: by default, its add-on groups have come from the backend. */
async function open(itemMap: JsonObject = PHO, ready: () => unknown = () => screen.getAllByTestId('addon-group')) {
  // The item page is pushed over a plain shop page, so a test can tell from the navigator's
  // entries, or from the closed promise, that the item page alone has gone.
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initial={() => ({ name: '/restaurant_detail', child: <p>shop page</p> })} />);
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    // The promise is stored and not awaited, because it completes only when the page closes. The
    // map is copied so that nothing the page sets on it reaches the shared PHO constant.
    closed = openItemSelection(navigator.entries[0].context, { itemMap: { ...itemMap }, ...OPENED });
  });
  // waitFor repeats the callback until it stops throwing, so a custom ready must throw or fail an
  // expect while its condition does not hold; returning false would count as ready.
  await waitFor(ready, { timeout: 10_000 });
  // Wrapped: an async function would wait for a returned promise.
  return { closed };
}

/**
 * Matches the whole name, and only in the name element, so a row or subtitle with the same text
 * does not count.
 */
const group = (name: string) => screen.getAllByTestId('addon-group').find((g) => within(g).queryByText(name, { selector: '.addon-group__name' }))!;
/**
 * Takes the first row whose text contains the name, because a row's text also holds its price and,
 * for a counter, its quantity ("2 x Hoisin"). A name that is part of an earlier row's text would
 * find the wrong row.
 */
const row = (name: string) => screen.getAllByTestId('addon-row').find((r) => r.textContent?.includes(name))!;
const addButton = () => screen.getByTestId('add-to-cart');
/**
 * The colour is set on the container around the label, not on the label itself, and reads back in
 * rgb form: #D3D3D3 gives rgb(211, 211, 211).
 */
const buttonColour = () => (addButton().closest('.custom-container') as HTMLElement).style.backgroundColor;
/**
 * The recorded requests of one operation, in a form that lets a test check both how many went out
 * and their variables.
 */
const calls = (operation: string) => backend.control.calls.graphql.filter((c) => c.operation === operation);

/** Opens every group's tile (tiles start closed). */
async function openTiles() {
  for (const g of screen.getAllByTestId('addon-group')) {
    fireEvent.click(within(g).getByText(g.querySelector('.addon-group__name')!.textContent!));
  }
  await flush();
}

/** Taps a row; the bottom area follows once the tapped row has been drawn. */
async function tapRow(name: string) {
  fireEvent.click(row(name));
  await flush(40);
}

beforeEach(() => {
  // Timers and animation frames stay real; faking them too would leave flush and the page's own
  // waits hanging.
  vi.useFakeTimers({ toFake: ['Date'] });
  // A Wednesday noon: the shop is open.
  vi.setSystemTime(new Date(2025, 0, 15, 12, 0));
  backend = inProcessBackend();
  vi.stubGlobal('fetch', backend.fetch);
  // The fetch stub and the token are in place before the two clients are made, so a client that
  // reads either at creation finds this test's values.
  globals.authToken = SESSION;
  graphQlObject.getGraphQlClient();
  graphQlObject.getGraphQlClientWithHeader();
  Object.assign(globals, {
    userid: 'u-1001',
    // A dollar account on a euro shop's item: the item's prices are in the shop's currency.
    preferredCurrency: 'USD',
    currencySymbol: '$',
    displayCurrency: 'EUR',
    displayCurrencySymbol: '€',
    cartItemCount: null,
    addedItemInCart: [],
    cartShopName: '',
  });
  // The globals object outlives a test, so the cart count starts again from 0 here, as the cart
  // fields above start empty.
  globals.cartItem.add(0);
  snackBarHost.clear();
});

// The page is unmounted first, while the stubs still stand, so its clean-up does not run against
// the real fetch. Unstubbing also gives back the animation frame functions that one test replaces.
afterEach(() => {
  cleanup();
  snackBarHost.clear();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('ItemSelection', () => {
  it('shows the name, the unit price and each group with its subtitle', async () => {
    await open();
    // The first page of the run waits longest for its add-ons on a loaded machine.
    await waitFor(() => expect(screen.getAllByTestId('addon-group').length).toBeGreaterThan(0));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Beef pho');
    // The symbol is the shop's display currency, not the account's dollar sign.
    expect(screen.getByTestId('item-price').textContent).toBe('€15.75');
    // No picture: the default image and no full-screen button.
    expect(screen.queryByTestId('item-full-screen')).toBeNull();
    // A group without a subtitle draws no subtitle element at all, which is why Side is read as
    // null and not as an empty text.
    const subtitles = screen.getAllByTestId('addon-group').map((g) => [
      g.querySelector('.addon-group__name')?.textContent,
      g.querySelector('.addon-group__subtitle')?.textContent ?? null,
    ]);
    // The inactive Noodle upgrade is left out; of the entry with two groups only the first (Side) shows.
    expect(subtitles).toEqual([
      ['Size', 'Required'],
      ['Toppings', 'Choose between 0 to 2'],
      ['Sauces', 'Choose between 0 to 4'],
      ['Side', null],
    ]);
    // Back closes the item page only.
    fireEvent.click(screen.getByTestId('item-back'));
    // Leaves time for the page to close before the entries are read.
    await flush(300);
    expect(navigator.entries.map((e) => e.name)).toEqual(['/restaurant_detail']);
  });

  it('keeps the button grey until the required size is chosen; the total follows add-ons and count', async () => {
    await open();
    // The label and the total are two neighbouring spans, so their texts join without a space.
    expect(addButton().textContent).toBe('Add 1 to cart€15.75');
    expect(buttonColour()).toBe('rgb(211, 211, 211)');
    fireEvent.click(addButton());
    // An absent request can only be checked after a wait in which a wrongly sent one would have
    // been recorded.
    await flush(50);
    expect(calls('addtoCart_mutation')).toHaveLength(0);

    await openTiles();
    await tapRow('Large');
    expect(buttonColour()).toBe('rgb(12, 188, 226)');
    // 15.75 + 2.499 read as 2.50.
    expect(addButton().textContent).toBe('Add 1 to cart€18.25');
    expect(row('Large').textContent).toContain('€2.50');

    await tapRow('Bean sprouts');
    // The first tap picks the add-on with quantity 1 and turns its plain row into a stepper; only
    // then does the "+ Sriracha" button exist, and its click makes the quantity 2.
    await tapRow('Sriracha');
    fireEvent.click(screen.getByRole('button', { name: '+ Sriracha' }));
    await flush();
    expect(row('Sriracha').textContent).toContain('2 x Sriracha');
    fireEvent.click(screen.getByTestId('count-plus'));
    await flush();
    // (15.75 + 2.50 + 0.50 + 2 × 0.25) × 2
    expect(addButton().textContent).toBe('Add 2 to cart€38.50');
    fireEvent.click(screen.getByTestId('count-minus'));
    // The count goes from 2 to 1 with the first minus, and the second leaves it at 1, the lowest
    // quantity.
    fireEvent.click(screen.getByTestId('count-minus'));
    await flush();
    expect(screen.getByTestId('item-count').textContent).toBe('1');
  });

  it('a full check-box group greys and refuses its other boxes until one is cleared', async () => {
    await open();
    await openTiles();
    await tapRow('Extra beef');
    // The second box reaches the group's limit of 2, so the remaining row turns grey: #8D8D8D is
    // rgb(141, 141, 141).
    await tapRow('Bean sprouts');
    const herbs = row('Fresh herbs');
    expect((herbs.querySelector('.addon-row__name') as HTMLElement).style.color).toBe('rgb(141, 141, 141)');
    await tapRow('Fresh herbs');
    // A function rather than a stored list, so each check reads the boxes as they are drawn at
    // that moment.
    const boxes = () => within(group('Toppings')).getAllByRole('checkbox');
    expect(boxes().map((c) => c.getAttribute('aria-checked'))).toEqual(['true', 'true', 'false']);
    // Only the box a tap cannot change is reported as disabled; each box is named by its add-on.
    expect(boxes().map((c) => c.getAttribute('aria-disabled'))).toEqual([null, null, 'true']);
    // The checkbox role sits on the row itself, so the role query must return the very element
    // found by its text.
    expect(within(group('Toppings')).getByRole('checkbox', { name: /Fresh herbs/ })).toBe(herbs);
    // Clearing one box brings the group from 2 down to 1, which makes room for the tap on Fresh
    // herbs that was refused before.
    await tapRow('Extra beef');
    await tapRow('Fresh herbs');
    expect(within(group('Toppings')).getAllByRole('checkbox').map((c) => c.getAttribute('aria-checked'))).toEqual(['false', 'true', 'true']);
  });

  it('the keyboard chooses a radio button with Space and a check box with Enter', async () => {
    await open();
    await openTiles();
    // The key event goes to the row, which carries the radio role and takes the keyboard itself.
    fireEvent.keyDown(within(group('Size')).getByRole('radio', { name: /Large/ }), { key: ' ' });
    await flush();
    expect(within(group('Size')).getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    fireEvent.keyDown(within(group('Toppings')).getByRole('checkbox', { name: /Bean sprouts/ }), { key: 'Enter' });
    await flush();
    expect(within(group('Toppings')).getByRole('checkbox', { name: /Bean sprouts/ })).toHaveAttribute('aria-checked', 'true');
  });

  it('adds with the listed variables, goes back and counts the cart', async () => {
    const { closed } = await open();
    await openTiles();
    await tapRow('Regular');
    await tapRow('Extra beef');
    fireEvent.click(screen.getByTestId('count-plus'));
    await flush();
    fireEvent.click(addButton());
    // A second tap while the add runs is no second add.
    fireEvent.click(addButton());
    await flush(400);
    // The currency sent is the account's USD although the page shows euros. The count of 2 applies
    // to the item, while each add-on keeps its own quantity of 1. The add-ons travel as JSON text,
    // so their key order matters to this comparison.
    expect(calls('addtoCart_mutation').map((c) => c.variables)).toEqual([
      {
        shopId: 's-2007',
        itemId: 2007001,
        subMenuId: 200701,
        quantity: 2,
        notes: 'beef pho ',
        currency: 'USD',
        modifierItems: JSON.stringify([
          { modifierItemId: 910101, modifierGroupId: 9101, quantity: 1, itemId: 2007001 },
          { modifierItemId: 910201, modifierGroupId: 9102, quantity: 1, itemId: 2007001 },
        ]),
      },
    ]);
    expect(await closed).toBe('inefr');
    // The cart counts pieces, not lines: one line of quantity 2 gives 2.
    expect(globals.cartItem.value).toBe(2);
    expect(globals.cartShopName).toBe('Little saigon pho');
    expect(globals.cartItemCount).toBe(2);
    // menuID holds the sub-menu id 200701, not the menuId 20071 the page was opened with.
    expect(globals.addedItemInCart).toEqual([{ shopID: 's-2007', foodID: 2007001, menuID: 200701, quantity: 2 }]);
  });

  it("the add goes out once the tap's frame is painted, once for taps in the same moment", async () => {
    await open();
    await openTiles();
    await tapRow('Regular');
    // The radio's run has started; from here frames are held back until the test paints one.
    await flush(120);
    const frames: FrameRequestCallback[] = [];
    // The array's push returns its new length, which serves as the request id. Since the cancel
    // stub does nothing, a frame the page cancels would still run when the test paints.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    fireEvent.click(addButton());
    fireEvent.click(addButton());
    await flush(20);
    expect(calls('addtoCart_mutation')).toHaveLength(0);
    // Emptying the array before the callbacks run means that frames they request are queued for
    // later and not run in this same pass.
    for (const frame of frames.splice(0)) frame(performance.now());
    await flush(50);
    expect(calls('addtoCart_mutation')).toHaveLength(1);
  });

  it('opened from the cart line, restores its add-ons and quantity; adding again refreshes the cart', async () => {
    // The stored line holds Large, one Bean sprouts and two Hoisin, the choices the page must show
    // again.
    backend.store.patch({
      carts: {
        'u-1001': {
          id: 7001,
          shopId: 's-2007',
          items: [
            {
              itemId: 2007001,
              quantity: 3,
              modifierItems: [
                { modifierItemId: 910102, modifierGroupId: 9101, quantity: 1 },
                { modifierItemId: 910202, modifierGroupId: 9102, quantity: 1 },
                { modifierItemId: 910301, modifierGroupId: 9103, quantity: 2 },
              ],
            },
          ],
        },
      },
    });
    globals.cartItemCount = 3;
    globals.addedItemInCart = [{ shopID: 's-2007', foodID: 2007001, menuID: 200701, quantity: 3 }];
    const refreshes: boolean[] = [];
    // Collects the refresh signals from before the page opens; the listener is removed at the end
    // because the controller is shared through globals.
    const sub = globals.backRefreshController.listen((v) => refreshes.push(v));
    // A non-null quantity in the item map is what marks the page as opened from a cart line.
    const { closed } = await open({ ...PHO, quantity: 3 });
    expect(screen.getByTestId('item-count').textContent).toBe('3');
    // (15.75 + 2.50 + 0.50 + 2 × 0.25) × 3
    expect(addButton().textContent).toBe('Add 3 to cart€57.75');
    await openTiles();
    expect(within(group('Size')).getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    expect(row('Hoisin').textContent).toContain('2 x Hoisin');
    // Two Hoisin are within the limit of 3, so nothing had to be corrected and no sheet appears.
    expect(screen.queryByTestId('item-sheet')).toBeNull();

    fireEvent.click(addButton());
    await flush(400);
    expect(await closed).toBe('inefr');
    expect(refreshes).toContain(true);
    sub.unsubscribe();
  });

  it('tells once when the cart holds more of an add-on than the group allows', async () => {
    // Five Hoisin are stored where the group allows 3, so the page opens with the notice and
    // brings the quantity down to 3.
    backend.store.patch({
      carts: {
        'u-1001': {
          id: 7001,
          shopId: 's-2007',
          items: [{ itemId: 2007001, quantity: 1, modifierItems: [{ modifierItemId: 910301, modifierGroupId: 9103, quantity: 5 }] }],
        },
      },
    });
    globals.cartItemCount = 1;
    await open({ ...PHO, quantity: 1 });
    const sheet = screen.getByTestId('item-sheet');
    expect(sheet.textContent).toContain("Selected Add on's are unavailable/modified, Kindly update your cart");
    // The notice only informs, so it has one button; the sheet about another shop's cart offers
    // Cancel as well.
    expect(within(sheet).queryByText('Cancel')).toBeNull();
    fireEvent.click(within(sheet).getByText('OKAY'));
    await flush(300);
    expect(screen.queryByTestId('item-sheet')).toBeNull();
    await openTiles();
    expect(row('Hoisin').textContent).toContain('3 x Hoisin');
  });

  it("another shop's cart: the sheet clears it, and only a new tap adds", async () => {
    backend.store.patch({ carts: { 'u-1001': { id: 7001, shopId: 's-2002', items: [{ itemId: 2002001, quantity: 2 }] } } });
    // The globals must describe the same cart as the store, since the clear request takes its shop
    // and order id from that cart and not from the item page's shop.
    Object.assign(globals, { cartItemCount: 2, cartShopID: 's-2002', orderID: 7001, cartShopName: 'Civic Center Grocery' });
    await open();
    await openTiles();
    await tapRow('Regular');
    fireEvent.click(addButton());
    await flush(400);
    const sheet = screen.getByTestId('item-sheet');
    expect(sheet.textContent).toContain(`Your cart contains items from ${nameInText('Civic Center Grocery')}. Do you want to proceed with your cart?`);
    expect(within(sheet).getByText('Cancel')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByText('Clear Cart'));
    await flush(500);
    expect(screen.queryByTestId('item-sheet')).toBeNull();
    expect(calls('clearCart_query').map((c) => c.variables)).toEqual([{ shopId: 's-2002', orderId: 7001 }]);
    expect(globals.cartItem.value).toBe(0);
    expect(globals.cartItemCount).toBeNull();
    // This one request is the first tap's; clearing the cart does not send the add again by
    // itself.
    expect(calls('addtoCart_mutation')).toHaveLength(1);

    fireEvent.click(addButton());
    await flush(400);
    expect(calls('addtoCart_mutation')).toHaveLength(2);
    expect(globals.cartItem.value).toBe(1);
  });

  it('a guest keeps the item and its add-ons for after sign-in and goes to the landing page', async () => {
    globals.authToken = null;
    // The spy keeps the navigation from running, so only the requested route is checked.
    const navigation = vi.spyOn(App(), 'setNavigation').mockResolvedValue();
    await open();
    await openTiles();
    await tapRow('Large');
    await tapRow('Hoisin');
    fireEvent.click(addButton());
    await flush();
    expect(navigation).toHaveBeenCalledWith(expect.anything(), '/login');
    expect(calls('addtoCart_mutation')).toHaveLength(0);
    expect(globals.mainCallFrom).toBe('cart');
    expect([globals.selectedShopId, globals.selectedSubMenuId, globals.selectedDishQuantity]).toEqual(['s-2007', 200701, 1]);
    expect(globals.selctedDish?.id).toBe(2007001);
    // The same entries an add would send, but kept as objects instead of JSON text.
    expect(globals.cartAddOnsList).toEqual([
      { modifierItemId: 910102, modifierGroupId: 9101, quantity: 1, itemId: 2007001 },
      { modifierItemId: 910301, modifierGroupId: 9103, quantity: 1, itemId: 2007001 },
    ]);
  });

  it.each([
    ['no answer', { kind: 'nodata' as const }, 'Request timeout'],
    ['the network', { kind: 'http' as const, status: 0 }, 'You are currently offline'],
  ])('an add-on load lost to %s hides the bottom area and offers RETRY', async (_name, fault, message) => {
    // Set before the page opens, because the add-ons are requested during opening.
    backend.control.addFault({ operation: 'getAddOnsItemDetails', ...fault });
    // The default condition would run into its timeout here, as no group arrives; the notice's
    // action marks the end of the failed load instead.
    await open(PHO, () => expect(snackBarHost.current?.action?.label).toBe('RETRY'));
    expect(screen.queryByTestId('item-bottom')).toBeNull();
    expect(screen.queryAllByTestId('addon-group')).toHaveLength(0);
    const notice = snackBarHost.current!;
    expect([notice.message, notice.action?.label]).toEqual([message, 'RETRY']);
    // Pressed on the host by the notice's id, not through a drawn button. The second load gets its
    // answer, so the four groups and the bottom area come back.
    await act(async () => snackBarHost.pressAction(notice.id));
    await flush(400);
    expect(screen.getAllByTestId('addon-group')).toHaveLength(4);
    expect(screen.getByTestId('item-bottom')).toBeInTheDocument();
  });
});
