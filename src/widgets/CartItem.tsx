import { App } from '../app/App';
import { useScreenContext } from '../app/ScreenContext';
import { useS } from '../generated/useS';
import { globals } from '../utils/globals';
import { parseNumber } from '../utils/numbers';

function totalText(total: number | string | null): string {
  const n = typeof total === 'number' ? total : parseNumber(total);
  if (n === null || !Number.isFinite(n)) return total === null ? '' : String(total);
  return App().isWhole(n.toFixed(2)) ? n.toFixed(0) : n.toFixed(2);
}

/**
 * The view-cart bar: the cart's total, "VIEW CART" and its item count; a tap
 * opens the cart, or goes back to it when the cart opened this page.
 * Stand-in until the cart screens exist.
 */
export function CartItem() {
  const s = useS();
  const context = useScreenContext();
  const open = () => {
    if (globals.isFromCart) {
      globals.backRefreshController.add(true);
      App().setBackNavigation(context);
    } else {
      void App().setNavigation(context, '/item_selection');
    }
  };
  return (
    <button
      type="button"
      className="cart-item-bar"
      data-testid="view-cart"
      style={{ display: 'flex', justifyContent: 'space-between', width: '100%', padding: '14px 20px', border: 0, color: '#fff', background: 'var(--color-accent, #0CBCE2)', fontWeight: 700 }}
      onClick={open}
    >
      <span>{`${globals.currencySymbol ?? ''}${totalText(globals.cartTotal)}`}</span>
      <span>{s.view_cart.toUpperCase()}</span>
      <span>{String(globals.cartItemCount ?? '')}</span>
    </button>
  );
}
