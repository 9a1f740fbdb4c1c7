import { useS } from '../../../generated/useS';
import { useStream } from '../../../utils/stream';
import type { ItemSheetContent } from './ItemSelectionState';
import './itemSelection.css';

/**
 * The item page's sheets: the add-ons sheet (the message, "Cancel" when asked
 * for, and the action) and the cart sheet (the message, "Clear Cart" for
 * another shop's cart, and the action). While the sheet's busy stream says
 * true, a small spinner stands in for the buttons.
 */
export function ItemSheet({ message, actionLabel, showCancel, showClearCart, busy, onCancel, onClearCart, onAction }: ItemSheetContent) {
  const s = useS();
  const isBusy = useStream(busy, false);
  return (
    <div className="item-sheet bottom-sheet-panel" data-testid="item-sheet">
      <div className="item-sheet__message">{message}</div>
      {isBusy ? (
        <div className="item-sheet__actions item-sheet__actions--busy">
          <span className="item-sheet__spinner" role="progressbar" />
        </div>
      ) : (
        <div className="item-sheet__actions">
          {showCancel && (
            <button type="button" onClick={onCancel}>
              {s.cancel_label}
            </button>
          )}
          {showClearCart && (
            <button type="button" onClick={onClearCart}>
              {s.clear_cart}
            </button>
          )}
          <button type="button" onClick={onAction}>
            {actionLabel}
          </button>
        </div>
      )}
    </div>
  );
}
