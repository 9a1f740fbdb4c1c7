import { useEffect, useState } from 'react';
import { useScreenContext } from '../../../app/ScreenContext';
import type { S } from '../../../generated/S';
import { useS } from '../../../generated/useS';
import { globals } from '../../../utils/globals';
import type { OrderMap } from '../../../view_models/OrderViewModel';
import { BillingSummaryView } from '../../../widgets/BillingSummaryView';
import { ChangedDialog } from '../../../widgets/ChangedDialog';
import { SvgIcon } from '../../../widgets/SvgIcon';
import { dropOffInfo, orderNotes, showsTipIcon } from './orderTexts';
import './orders.css';

/** Opens every add-on group of the order's items in the receipt (the flag stays on the order map). */
function expandGroupsForReceipt(order: OrderMap): void {
  const items = Array.isArray(order.OrderedItems) ? (order.OrderedItems as unknown[]) : [];
  for (const item of items) {
    if (typeof item !== 'object' || item === null) continue;
    const groups = (item as Record<string, unknown>).orderModifierList;
    if (!Array.isArray(groups)) continue;
    for (const group of groups) {
      if (typeof group === 'object' && group !== null) (group as Record<string, unknown>).initiallyExpandedForReceipt = true;
    }
  }
}

function showInstructionInfo(text: string, title: string, icon: string) {
  return (
    <div className="order-receipt__info">
      <div className="order-receipt__info-row">
        <SvgIcon src={icon} width={14} height={17} color="#000000" />
        <span className="order-receipt__info-title">{title}</span>
      </div>
      <p className="order-receipt__info-text">{text}</p>
    </div>
  );
}

function dialogContent(order: OrderMap, s: S, close: () => void) {
  const dropOff = dropOffInfo(order, s);
  const notes = orderNotes(order);
  return (
    <div className="order-receipt" data-testid="order-receipt">
      <div className="order-receipt__header">
        <span className="order-receipt__title">{s.order_receipt}</span>
        {showsTipIcon(order) && <SvgIcon src="res/drawable/tip_icon.svg" width={15} className="order-receipt__tip" alt={s.tip_label} />}
      </div>
      <hr className="order-receipt__divider" />
      <div className="order-receipt__body">
        <BillingSummaryView billMap={order} source="receipt" />
        <hr className="order-receipt__divider" />
        {showInstructionInfo(dropOff.text, dropOff.title, dropOff.icon)}
        {notes !== null && (
          <>
            <hr className="order-receipt__divider" data-testid="receipt-notes-divider" />
            {showInstructionInfo(notes, s.order_notes_title, 'res/drawable/order_notes.svg')}
            <div className="order-receipt__spacer" />
          </>
        )}
      </div>
      <button type="button" className="order-receipt__close" onClick={close}>
        {s.close_caps}
      </button>
    </div>
  );
}

/**
 * The receipt of one order over the orders tab: its bill with the add-on
 * groups opened, the drop-off option with the instruction and the order
 * notes. Opened with `globals.isFromReceipt` true; Close and the system back
 * set it false again and close the dialog with true.
 */
export function OrderReceiptDialog({ orderMap }: { orderMap: OrderMap }) {
  const s = useS();
  const context = useScreenContext();
  useState(() => expandGroupsForReceipt(orderMap));

  const close = () => {
    globals.isFromReceipt = false;
    if (context?.isCurrent()) context.navigator.pop(true);
    else if (context) context.navigator.removeRoute(context.entry);
  };

  useEffect(() => {
    if (!context) return undefined;
    context.setBackHandler(close);
    return () => context.setBackHandler(null);
    // Set once for the dialog's life; `close` reads only the stable context.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [context]);

  return (
    <ChangedDialog
      backgroundColor="transparent"
      elevation={0}
      insetAnimationDuration={100}
      borderRadius={25}
      minWidth={typeof window === 'undefined' ? 280 : window.innerWidth}
      label={s.order_receipt}
    >
      {dialogContent(orderMap, s, close)}
    </ChangedDialog>
  );
}

export default OrderReceiptDialog;
