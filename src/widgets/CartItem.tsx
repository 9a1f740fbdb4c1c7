import { App } from '../app/App';
import { useScreenContext } from '../app/ScreenContext';
import { useS } from '../generated/useS';
import { globals } from '../utils/globals';
import { toFixedHalfUp } from '../utils/money';
import { parseNumber } from '../utils/numbers';
import { convertedAmount } from './convertedAmount';
import './cartItem.css';

/**
 * The bar's amount: the cart total with no decimals when its two-decimal form
 * is whole, else with two ("12", "12.50", "12.05"); "0" while the total has
 * not been read, for a signed-out user, or when the total is no number.
 */
export function cartAmountText(total: number | string | null, signedIn: boolean): string {
  if (total === null || !signedIn) return '0';
  const n = typeof total === 'number' ? total : parseNumber(String(total));
  if (n === null || !Number.isFinite(n)) return '0';
  const twoDecimals = toFixedHalfUp(n, 2);
  return App().isWhole(twoDecimals) ? twoDecimals.split('.')[0] : twoDecimals;
}

/**
 * The bar's amount in the account's currency: the cart total converted from
 * the cart's currency as the bill converts its Total, then written as
 * `cartAmountText` writes it; the conversion's message when a rate is
 * missing, as the bill shows it. A total of unknown currency stands as it is.
 */
export function cartBarAmount(total: number | string | null, currency: string | null, signedIn: boolean): string {
  if (currency === null || currency === '' || total === null || !signedIn) return cartAmountText(total, signedIn);
  const n = typeof total === 'number' ? total : parseNumber(String(total));
  if (n === null || !Number.isFinite(n)) return '0';
  const converted = convertedAmount(currency, n);
  return parseNumber(converted) === null ? converted : cartAmountText(converted, true);
}

/**
 * The view-cart bar at the bottom of the shop page: the cart's total in the
 * account's currency with its symbol, "VIEW CART" and the item count. A tap
 * opens the cart, or, when the cart opened this shop page ("View Store"), asks the cart to reload
 * and goes back to it. It draws the globals as they are at each rebuild of
 * its page.
 */
export function CartItem() {
  const s = useS();
  const context = useScreenContext();
  const signedIn = globals.authToken !== null && globals.authToken !== '';
  const open = () => {
    if (globals.isFromCart) {
      globals.backRefreshController.add(true);
      App().setBackNavigation(context);
    } else {
      void App().setNavigation(context, '/item_selection');
    }
  };
  return (
    <button type="button" className="cart-item-bar" data-testid="view-cart" onClick={open}>
      <span className="cart-item-bar__amount" dir="ltr">{`${globals.currencySymbol ?? ''}${cartBarAmount(globals.cartTotal, globals.cartCurrency, signedIn)}`}</span>
      <span className="cart-item-bar__label">{s.view_cart.toUpperCase()}</span>
      <span className="cart-item-bar__count">{String(globals.cartItemCount ?? '')}</span>
    </button>
  );
}
