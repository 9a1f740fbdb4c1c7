/*
 * Checks the add-on text helpers directly, and the drawn row through taps and its visible text.
 * `draw` puts each row into a fresh navigator, so the effect of a tap can be read from the
 * navigator's entries, from a spy on the cart view model or from the group maps. The row reads its
 * currency symbol and receipt flag from `globals` while it renders, so fixed values go in before
 * each test and the former ones come back afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../app/Navigator';
import { cartLine, RATES } from '../testing/billFixtures';
import { globals } from '../utils/globals';
import { CartViewModel } from '../view_models/CartViewModel';
import { addOnLineText, groupPricePart, OrderedItem, type OrderedItemProps } from './OrderedItem';
import { nameInText } from '../utils/nameInText';

// Vitest lifts this call above the imports, so `OrderedItem` gets the mocked page. Printing the
// props as JSON lets a test compare all the data handed over at once.
vi.mock('../views/shop/item/ItemSelection', () => ({
  ItemSelection: (props: Record<string, unknown>) => <pre data-testid="item-page">{JSON.stringify(props)}</pre>,
}));

const given = {
  currencyRates: RATES,
  preferredCurrency: 'USD',
  currencySymbol: '$',
  displayCurrency: null as string | null,
  displayCurrencySymbol: null as string | null,
  isFromReceipt: false,
};
/**
 * Read once while the module loads, before the first `beforeEach` overwrites the globals. The keys
 * come from `given`, so a global added there is restored too.
 */
const saved = Object.fromEntries(Object.keys(given).map((k) => [k, globals[k as keyof typeof given]]));
beforeEach(() => Object.assign(globals, given));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  CartViewModel.drop();
  Object.assign(globals, saved);
});

let navigator: NavigatorState;

/** A row as the bill gives it, inside a navigator. */
function draw(map: Record<string, unknown>, fields: Partial<OrderedItemProps> = {}) {
  const props: OrderedItemProps = {
    quantity: String(map.foodQty),
    name: String(map.foodName),
    availability: map.isEnable as boolean | undefined,
    currency: 'USD',
    deleteAction: map.fooddelete,
    orderedItemMap: map,
    price: String(map.foodPrice),
    ...fields,
  };
  // The row itself is the first entry: a length of 1 after a tap means nothing was pushed, and an
  // opened page sits at index 1.
  navigator = new NavigatorState();
  return render(<NavigatorView navigator={navigator} initial={() => ({ name: '/item_selection', child: <OrderedItem {...props} /> })} />);
}

const topLine = () => document.querySelector('.ordered-item__top') as HTMLElement;
const deleteIcon = () => document.querySelector('.ordered-item__delete') as HTMLElement | null;
const groupHeader = () => screen.getByRole('button', { name: /Extras/ });

describe('the add-on texts', () => {
  const items = [
    { quantity: 2, modifierItemName: 'Cheese', modifierItemPrice: 1.5 },
    { quantity: 1, modifierItemName: 'Basil', modifierItemPrice: 0.25 },
  ];
  // The sum is 2 × 1.5 + 1 × 0.25 = 3.25, and the fixture rates double an EUR amount to 6.50. The
  // empty results come about in different ways: a missing price adds nothing, a sum of 0 stops
  // before conversion, 0.001 is above 0 but its figure reads "0.00", a null currency returns at
  // once, and an unknown code yields no numeric figure.
  it.each<[string, Record<string, unknown>[], string | null, string]>([
    ['two priced add-ons in the preferred currency', items, 'USD', ' ($3.25)'],
    ['converted from EUR', items, 'EUR', ' ($6.50)'],
    ['no prices', [{ quantity: 1, modifierItemName: 'Salt' }], 'USD', ''],
    ['prices summing to 0', [{ quantity: 3, modifierItemName: 'Salt', modifierItemPrice: 0 }], 'USD', ''],
    ['a sum that converts to 0.00', [{ quantity: 1, modifierItemName: 'Salt', modifierItemPrice: 0.001 }], 'USD', ''],
    ['no currency', items, null, ''],
    ['a currency the rates lack', items, 'XYZ', ''],
  ])('group title: %s', (_, list, currency, part) => {
    expect(groupPricePart(list, currency)).toBe(part);
  });

  // Unlike the group title, a line without a currency still shows its amount, unconverted. The
  // unit price decides whether a price appears, then quantity × unit is shown: 3 × 0.335 = 1.005
  // rounds half up to 1.01. The expected names go through `nameInText` as well, so these cases do
  // not pin down what it adds around a name.
  it.each<[Record<string, unknown>, string | null, string]>([
    [{ quantity: 2, modifierItemName: 'Cheese', modifierItemPrice: 1.5 }, 'USD', `2 x ${nameInText('Cheese')} ($3.00)`],
    [{ quantity: 1, modifierItemName: 'Basil', modifierItemPrice: 0.25 }, 'USD', `1 x ${nameInText('Basil')} ($0.25)`],
    [{ quantity: 3, modifierItemName: 'Oil', modifierItemPrice: 0.335 }, 'USD', `3 x ${nameInText('Oil')} ($1.01)`],
    [{ quantity: 1, modifierItemName: 'Salt' }, 'USD', `1 x ${nameInText('Salt')}`],
    [{ quantity: 1, modifierItemName: 'Salt', modifierItemPrice: 0 }, 'USD', `1 x ${nameInText('Salt')}`],
    [{ quantity: 1, modifierItemName: 'Salt', modifierItemPrice: '' }, 'USD', `1 x ${nameInText('Salt')}`],
    [{ quantity: 2, modifierItemName: 'Cheese', modifierItemPrice: 1.5 }, 'EUR', `2 x ${nameInText('Cheese')} ($6.00)`],
    [{ quantity: 2, modifierItemName: 'Cheese', modifierItemPrice: 1.5 }, null, `2 x ${nameInText('Cheese')} ($3.00)`],
  ])('add-on line %j (%s) reads %s', (item, currency, text) => {
    expect(addOnLineText(item, currency)).toBe(text);
  });
});

describe('the row', () => {
  it('shows quantity, the trimmed capitalised name, the converted price and the groups folded', () => {
    draw(cartLine(), { currency: 'EUR' });
    // The quantity, name and price are separate spans with no text between them, hence the missing
    // spaces.
    expect(topLine()).toHaveTextContent('2 xMargherita$16.00');
    expect(groupHeader()).toHaveTextContent(`${nameInText('Extras')} ($6.50)`);
    expect(screen.queryByText(/Cheese/)).toBeNull();
    fireEvent.click(groupHeader());
    expect(screen.getByText(`2 x ${nameInText('Cheese')} ($6.00)`)).toBeInTheDocument();
    expect(screen.getByText(`1 x ${nameInText('Salt')}`)).toBeInTheDocument();
  });

  it('without a currency the price stands as given', () => {
    draw(cartLine({ foodPrice: '8' }), { currency: null });
    expect(topLine()).toHaveTextContent('$8');
  });

  it('an order line (no delete action) shows no delete icon and ignores taps', () => {
    draw(cartLine({ fooddelete: undefined }));
    expect(deleteIcon()).toBeNull();
    fireEvent.click(topLine());
    expect(navigator.entries).toHaveLength(1);
  });

  it('an unavailable cart line is marked, does not open the item page, and still deletes', () => {
    // The row takes the same shared instance when it mounts, so the spy must be in place on it
    // before the tap. The arguments are the line's order id, food id and shop id.
    const del = vi.spyOn(CartViewModel.instance(), 'deleteItemFunction').mockImplementation(() => undefined);
    draw(cartLine({ isEnable: false }));
    expect(screen.getByText('(Unavailable)', { exact: false })).toHaveClass('ordered-item__unavailable');
    fireEvent.click(topLine());
    expect(navigator.entries).toHaveLength(1);
    fireEvent.click(deleteIcon()!);
    expect(del).toHaveBeenCalledWith(7, 11, 's-2001');
  });

  it('two delete taps within a second send one delete; the shared guard also blocks it', async () => {
    // Just the two timeout functions are faked, which is enough to step past the guard's
    // one-second pause without waiting for it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const vm = CartViewModel.instance();
    const del = vi.spyOn(vm, 'deleteItemFunction').mockImplementation(() => undefined);
    draw(cartLine());
    fireEvent.click(deleteIcon()!);
    fireEvent.click(deleteIcon()!);
    expect(del).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Closes the guard from outside the row, as another control sharing the view model would. The
    // third tap is therefore dropped although the first pause has passed, and only the tap after a
    // further second brings the count to 2.
    vm.setCanClick();
    fireEvent.click(deleteIcon()!);
    expect(del).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    fireEvent.click(deleteIcon()!);
    expect(del).toHaveBeenCalledTimes(2);
  });

  it('a tap on the line opens the item page with the line as its item; group titles only fold', async () => {
    // Another shop's prices were on show: the item page shows this line's, in its shop's currency.
    Object.assign(globals, { displayCurrency: 'USD', displayCurrencySymbol: '$' });
    draw(cartLine(), { currency: 'EUR' });
    fireEvent.click(groupHeader());
    expect(navigator.entries).toHaveLength(1);
    fireEvent.click(topLine());
    const page = await screen.findByTestId('item-page');
    // The item gets the stored values, not the displayed ones: the name keeps its leading space
    // and lower-case letter, and the price is the single price of 2.75, neither converted nor
    // multiplied by the quantity.
    expect(JSON.parse(page.textContent!)).toEqual({
      itemMap: { id: 11, itemName: ' margherita', itemDescription: 'Tomato and cheese', itemType: 'veg', image: 'pizza.png', price: 2.75, taxValue: 0.5, quantity: 2 },
      shopId: 's-2001',
      subMenuId: 5,
      shopName: '',
      menuId: 3,
      itemId: 11,
    });
    expect(navigator.entries[1].name).toBeNull();
    // Both globals held USD before the tap, so this shows that the tap itself switched them to the
    // line's currency.
    expect([globals.displayCurrency, globals.displayCurrencySymbol]).toEqual(['EUR', '€']);
  });
});

describe('the groups keep their open state in the group maps', () => {
  it('stays open across rebuilds and re-creation of the row, folded again for a reloaded cart', () => {
    const line = cartLine();
    const group = (line.orderModifierList as Record<string, unknown>[])[0];
    draw(line);
    fireEvent.click(groupHeader());
    // The tile writes its state into the group map, which outlives the unmounted row. Drawing the
    // same `line` again therefore starts open, while a new `cartLine()` brings new maps that start
    // folded.
    expect(group.initiallyExpanded).toBe(true);
    cleanup();
    draw(line);
    expect(screen.getByText(/Cheese/)).toBeInTheDocument();
    cleanup();
    draw(cartLine());
    expect(screen.queryByText(/Cheese/)).toBeNull();
  });

  it('inside the receipt a group uses its receipt state; the order card keeps its own', () => {
    const line = cartLine({ fooddelete: undefined });
    const group = (line.orderModifierList as Record<string, unknown>[])[0];
    // The receipt state is used only when this key is non-null and `isFromReceipt` is true, so
    // both are set before drawing. Folding must then change this key from true to false; the later
    // draw outside the receipt reads `initiallyExpanded` instead.
    group.initiallyExpandedForReceipt = true;
    globals.isFromReceipt = true;
    draw(line);
    expect(screen.getByText(/Cheese/)).toBeInTheDocument();
    fireEvent.click(groupHeader());
    expect(group).toMatchObject({ initiallyExpandedForReceipt: false, initiallyExpanded: false });
    cleanup();
    globals.isFromReceipt = false;
    draw(line);
    expect(screen.queryByText(/Cheese/)).toBeNull();
  });
});
