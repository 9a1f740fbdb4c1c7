import { useEffect, useRef, useState } from 'react';
import { useS } from '../generated/useS';
import { globals } from '../utils/globals';
import { parseNumber, realToString } from '../utils/numbers';
import { CartViewModel } from '../view_models/CartViewModel';
import { convertedAmount, currencyOf } from './convertedAmount';
import { OrderedItem } from './OrderedItem';
import { SvgIcon } from './SvgIcon';
import { tapTarget } from './tapTarget';
import './bill.css';

/** Where the bill block is shown; only "cart" changes the drawing (amount colours). */
export type BillSource = 'cart' | 'order_detail' | 'receipt';

/**
 * The bill map: the cart map (`CartViewModel.cartItemMap`) or an order map.
 * Read keys: "OrderedItems" (ordered-item maps, each handed to `OrderedItem`),
 * "currency" (code of every amount, or absent/null: nothing converted),
 * "Subtotal", "BookingFee", "DeliveryFee", "specialDeliveryFare", "code"
 * (cart only), "tips" (orders only, a number), "Total".
 */
export type BillMap = Record<string, unknown>;

export interface BillingSummaryViewProps {
  billMap: BillMap;
  source: BillSource;
}

type JsonRecord = Record<string, unknown>;

/** The number an amount's text form reads as, or null. */
function amountNumber(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'number' ? value : parseNumber(String(value).trim());
}

const above0 = (value: unknown) => (amountNumber(value) ?? 0) > 0;

const textOf = (value: unknown) => (typeof value === 'number' ? String(value) : String(value ?? ''));

interface FeeRow {
  label: string;
  amount: unknown;
  isTotal?: boolean;
  isDiscount?: boolean;
  /** The Tips row: its amount is the map's raw number. */
  isTips?: boolean;
}

/**
 * The bill block the cart, the order detail and the receipt share: one
 * `OrderedItem` row per ordered item, the fee rows (Subtotal, Booking Fee,
 * Delivery Fare, discount, Tips) and the Total, in the preferred currency. In
 * the cart the discount row offers the removal of the applied promo code.
 */
export function BillingSummaryView({ billMap, source }: BillingSummaryViewProps) {
  const s = useS();
  const [viewModel] = useState(() => CartViewModel.instance());
  const items = Array.isArray(billMap.OrderedItems) ? (billMap.OrderedItems as unknown[]).filter((i): i is JsonRecord => typeof i === 'object' && i !== null) : [];
  // The delete action of the last row laid out decides whether the discount
  // row offers the promo's removal (kept while the list is empty).
  const lastDelete = useRef<unknown>(null);
  const deleteAction = items.length > 0 ? items[items.length - 1].fooddelete : lastDelete.current;
  useEffect(() => {
    lastDelete.current = deleteAction;
  });
  const currency = currencyOf(billMap.currency);

  const removePromo = () => {
    viewModel.clearPromo();
    globals.backRefreshController.add(true);
  };

  const rows: FeeRow[] = [{ label: s.subtotal, amount: billMap.Subtotal }];
  if (above0(billMap.BookingFee)) rows.push({ label: s.service_fee, amount: billMap.BookingFee });
  if (above0(billMap.DeliveryFee)) rows.push({ label: s.delivery_fee, amount: billMap.DeliveryFee });
  if (above0(billMap.specialDeliveryFare)) {
    const code = billMap.code;
    const label = code === undefined || code === null ? s.discount : `${s.discount_fee}${textOf(code)} )`;
    rows.push({ label, amount: billMap.specialDeliveryFare, isDiscount: true });
  }
  if (typeof billMap.tips === 'number' && billMap.tips > 0) rows.push({ label: s.tip_label, amount: billMap.tips, isTips: true });

  /** The figure of one row: converted from the bill's currency (the cart's Total too: one currency per figure). */
  const figure = (row: FeeRow): string => {
    const convert = currency !== null && (!row.isTotal || source === 'cart');
    if (convert) return convertedAmount(currency, typeof row.amount === 'number' ? row.amount : textOf(row.amount));
    return row.isTips === true && typeof row.amount === 'number' ? realToString(row.amount) : textOf(row.amount);
  };

  const showCalculationView = (row: FeeRow) => {
    const symbol = globals.currencySymbol ?? '';
    const symbolAfter = row.isDiscount === true && globals.preferredLanguage === 'ar';
    const amount = symbolAfter ? `${figure(row)}${symbol}` : `${symbol}${figure(row)}`;
    const tone = row.isDiscount ? 'accent' : row.isTotal ? 'total' : source === 'cart' ? 'accent' : 'grey';
    return (
      <div key={row.label} className={`bill-row${row.isTotal ? ' bill-row--total' : ''}${row.isDiscount ? ' bill-row--discount' : ''}`}>
        <span className="bill-row__label">
          <span className="bill-row__label-text">{row.label}</span>
          {row.isDiscount && deleteAction !== undefined && deleteAction !== null && (
            <span className="bill-row__remove" {...tapTarget(removePromo, true)} aria-label={s.delete}>
              <SvgIcon src="res/drawable/close_icon.svg" width={10} />
            </span>
          )}
        </span>
        <span className={`bill-row__amount bill-row__amount--${tone}`}>
          {row.isDiscount ? `${s.you_save} ` : ''}
          <span dir="ltr">{amount}</span>
        </span>
      </div>
    );
  };

  return (
    <div className="billing-summary">
      <div className="billing-summary__gap" />
      {items.map((item, i) => (
        <div key={i} className="billing-summary__item">
          <OrderedItem
            quantity={textOf(item.foodQty)}
            name={textOf(item.foodName)}
            availability={typeof item.isEnable === 'boolean' ? item.isEnable : null}
            deleteAction={item.fooddelete}
            price={textOf(item.foodPrice)}
            currency={currency}
            orderedItemMap={item}
          />
        </div>
      ))}
      <hr className="billing-summary__divider" />
      {rows.map(showCalculationView)}
      <hr className="billing-summary__divider billing-summary__divider--total" />
      {showCalculationView({ label: s.total_bill, amount: billMap.Total, isTotal: true })}
      <div className="billing-summary__gap" />
    </div>
  );
}
