/*
 * Checks the cart bar in two layers: the pure functions that format and convert the total, then
 * the rendered button and where a tap leads. The bar reads its data from the shared globals, so
 * every test starts from the same set of values and the earlier ones are put back afterwards.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import { globals } from '../utils/globals';
import { cartAmountText, cartBarAmount, CartItem } from './CartItem';

const given = {
  authToken: 'token',
  preferredCurrency: 'USD',
  currencySymbol: '$',
  currencyRates: JSON.stringify({ USD: 1, EUR: 0.92 }),
  cartTotal: 20,
  cartCurrency: null as string | null,
  cartItemCount: 3,
  isFromCart: false,
};
/**
 * Read once while the module loads, before the first `beforeEach` overwrites these same keys.
 */
const saved = Object.fromEntries(Object.keys(given).map((k) => [k, globals[k as keyof typeof given]]));
beforeEach(() => Object.assign(globals, given));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Object.assign(globals, saved);
});

describe('the view-cart bar', () => {
  // Rounding comes before the whole-number check: 12.999 becomes "13.00" and so shows "13". 1.005
  // must round up to "1.01", where plain toFixed(2) gives "1.00" because the binary value lies
  // just below.
  it.each<[number | string | null, boolean, string]>([
    [20, true, '20'],
    [19.9, true, '19.90'],
    [12.05, true, '12.05'],
    ['12.5', true, '12.50'],
    ['12.00', true, '12'],
    [1.005, true, '1.01'],
    [12.999, true, '13'],
    [null, true, '0'],
    [20, false, '0'],
    ['abc', true, '0'],
  ])('total %j (signed in %s) shows %s', (total, signedIn, text) => {
    expect(cartAmountText(total, signedIn)).toBe(text);
  });

  // With EUR at 0.92 per dollar, 9.2 / 0.92 = 10 and 4.20 / 0.92 = 4.565, shown as 4.57. For 'XYZ'
  // the conversion returns a message that does not parse as a number, so it is shown unchanged.
  it.each<[number | string | null, string | null, string]>([
    // A euro cart of a dollar account: converted as the bill converts its Total.
    [9.2, 'EUR', '10'],
    ['4.20', 'EUR', '4.57'],
    [20, 'USD', '20'],
    [20, null, '20'],
    [20, 'XYZ', 'Currency not found in Currency rates'],
    [null, 'EUR', '0'],
  ])('total %j in %s shows %s', (total, currency, text) => {
    expect(cartBarAmount(total, currency, true)).toBe(text);
  });

  it('shows the total of a euro cart in the account\'s dollars', () => {
    // 14.6 / 0.92 = 15.869, which rounds to 15.87.
    Object.assign(globals, { cartTotal: 14.6, cartCurrency: 'EUR' });
    render(<CartItem />);
    expect(screen.getByTestId('view-cart')).toHaveTextContent('$15.87');
  });

  it('shows the symbol and amount, VIEW CART and the count', () => {
    globals.cartTotal = 19.9;
    render(<CartItem />);
    const bar = screen.getByTestId('view-cart');
    expect(bar).toHaveTextContent('$19.90');
    expect(bar).toHaveTextContent('VIEW CART');
    expect(bar.querySelector('.cart-item-bar__count')).toHaveTextContent('3');
  });

  it('a signed-out user sees 0', () => {
    // An empty token counts as signed out just as null does; the total of 20 is still set but not
    // shown.
    globals.authToken = '';
    render(<CartItem />);
    expect(screen.getByTestId('view-cart')).toHaveTextContent('$0');
  });

  it('opens the cart, or goes back to the cart that opened the shop and asks it to reload', async () => {
    // Spying works because `App()` returns the same object on each call; the empty implementations
    // keep real navigation from running.
    const open = vi.spyOn(App(), 'setNavigation').mockResolvedValue(undefined);
    const back = vi.spyOn(App(), 'setBackNavigation').mockImplementation(() => undefined);
    const refreshes: boolean[] = [];
    const sub = globals.backRefreshController.listen((v) => refreshes.push(v));
    render(<CartItem />);

    fireEvent.click(screen.getByTestId('view-cart'));
    // The context is null because the bar is rendered outside a screen.
    expect(open).toHaveBeenCalledWith(null, '/item_selection');
    expect(back).not.toHaveBeenCalled();

    // No new render is needed, as the handler reads this flag at the moment of the tap.
    globals.isFromCart = true;
    fireEvent.click(screen.getByTestId('view-cart'));
    await Promise.resolve();
    expect(back).toHaveBeenCalledTimes(1);
    // Still the one call from the first tap, so going back does not also open the cart.
    expect(open).toHaveBeenCalledTimes(1);
    expect(refreshes).toEqual([true]);
    sub.unsubscribe();
  });
});
