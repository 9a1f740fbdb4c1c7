import { useS } from '../../../generated/useS';
import { useStream } from '../../../utils/stream';
import { SpinKitThreeBounce } from '../../../widgets/SpinKitThreeBounce';
import type { CartSheetContent } from './HomeStateView';
import './feed.css';

/**
 * The sheet about a cart left on the server: the message, then "Clear Cart"
 * and the second button ("Continue" or "Cancel"); a small progress stands in
 * for both while a clear is under way.
 */
export function PendingCartSheet({ message, secondLabel, viewModel, onClearCart, onSecond }: CartSheetContent) {
  const s = useS();
  const busy = useStream(viewModel.getClearCartController(), false);
  return (
    <div className="cart-sheet bottom-sheet-panel" data-testid="cart-sheet">
      <div className="cart-sheet__message">{message}</div>
      <div className="cart-sheet__actions">
        {busy ? (
          <SpinKitThreeBounce size={16} />
        ) : (
          <>
            <button type="button" onClick={onClearCart}>
              {s.clear_cart}
            </button>
            <button type="button" onClick={onSecond}>
              {secondLabel}
            </button>
          </>
        )}
      </div>
    </div>
  );
}
