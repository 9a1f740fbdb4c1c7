import { useState, type ReactNode } from 'react';
import { useScreenContext } from '../app/ScreenContext';
import { navigatorOf } from '../app/Navigator';
import { useS } from '../generated/useS';
import { ADD_ONS_LIST_SHOW, CustomExpansionTile } from '../utils/addons/CustomExpansionTile';
import { setDisplayCurrency } from '../utils/currencies';
import { globals } from '../utils/globals';
import { toFixedHalfUp } from '../utils/money';
import { parseNumber } from '../utils/numbers';
import { CartViewModel } from '../view_models/CartViewModel';
import { ItemSelection } from '../views/shop/item/ItemSelection';
import { convertedAmount } from './convertedAmount';
import { SvgIcon } from './SvgIcon';
import { tapTarget } from './tapTarget';
import './bill.css';
import { nameInText } from '../utils/nameInText';

/** One ordered item of a cart or an order, as the bill block and the orders tab give it. */
export interface OrderedItemProps {
  /** Text of "foodQty"; shown as "2 x". */
  quantity: string;
  /** Text of "foodName". */
  name: string;
  /** "isEnable": false marks the item unavailable; absent counts as available. */
  availability?: boolean | null;
  /** The bill's or order's "currency"; absent means no conversion. */
  currency?: string | null;
  /**
   * "fooddelete": only its presence matters — a cart line that may be deleted
   * (through `CartViewModel.deleteItemFunction`) and edited (the item page).
   */
  deleteAction?: unknown;
  /**
   * The ordered-item map itself: "orderModifierList" (add-on groups, their
   * open state is written back into them), "orderId", "foodId", "foodType"
   * (a cart line's shop id) and the item fields the edit copies.
   */
  orderedItemMap: Record<string, unknown>;
  /** Text of "foodPrice": the line's total in `currency`. */
  price: string;
}

type JsonRecord = Record<string, unknown>;

const record = (value: unknown): JsonRecord | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonRecord) : null;

const records = (value: unknown): JsonRecord[] => (Array.isArray(value) ? value.map(record).filter((r) => r !== null) : []);

const numeric = (value: unknown): number | null =>
  typeof value === 'number' ? (Number.isFinite(value) ? value : null) : typeof value === 'string' ? parseNumber(value.trim()) : null;

const integerOf = (value: unknown): number | null => {
  const n = numeric(value);
  return n !== null && Number.isInteger(n) ? n : null;
};

/** The name trimmed, its first character upper-cased. */
export function displayName(name: string): string {
  const t = name.trim();
  return t.charAt(0).toUpperCase() + t.slice(1);
}

/**
 * " (symbol amount)" for an add-on amount, or "" when the amount is not above
 * 0 or comes to "0.00" in the preferred currency. With a currency the amount
 * is converted (an amount that cannot be converted is left out); without one
 * it is shown as it is, with two decimals.
 */
function pricePart(amount: number, currency: string | null): string {
  if (!(amount > 0)) return '';
  const figure = currency === null ? toFixedHalfUp(amount) : convertedAmount(currency, amount);
  if (parseNumber(figure) === null || figure === '0.00') return '';
  return ` (${globals.currencySymbol ?? ''}${figure})`;
}

/** The title's price part of an add-on group: the sum of price × quantity of its items, converted. */
export function groupPricePart(items: readonly JsonRecord[], currency: string | null): string {
  if (currency === null) return '';
  const sum = items.reduce((total, item) => {
    const price = numeric(item.modifierItemPrice);
    return price === null ? total : total + price * (numeric(item.quantity) ?? 0);
  }, 0);
  return sum === 0 ? '' : pricePart(sum, currency);
}

/** The text of one add-on line: "2 x Cheese (symbol 3.00)". */
export function addOnLineText(item: JsonRecord, currency: string | null): string {
  const quantity = numeric(item.quantity) ?? 0;
  const unit = item.modifierItemPrice;
  const unitPrice = unit === undefined || unit === null || String(unit) === '' ? null : numeric(unit);
  // The unit price decides whether a price shows; the line shows quantity × unit.
  const shows = unitPrice !== null && pricePart(unitPrice, currency) !== '';
  const name = item.modifierItemName;
  return `${String(item.quantity ?? '')} x ${nameInText(typeof name === 'string' ? name : String(name ?? ''))}${shows ? pricePart(quantity * unitPrice, currency) : ''}`;
}

/** The group's add-on maps: "modifierItemsData" (cart) when present, else "orderModifierItem" (orders). */
function groupItems(group: JsonRecord): JsonRecord[] {
  return records(group.modifierItemsData ?? group.orderModifierItem);
}

// Each group map gets its own tile: a cart reloaded from the backend brings new
// maps and so new tiles, folded as the new maps say.
const tileKeys = new WeakMap<object, number>();
let nextTileKey = 0;
function tileKey(group: JsonRecord): number {
  let key = tileKeys.get(group);
  if (key === undefined) {
    key = ++nextTileKey;
    tileKeys.set(group, key);
  }
  return key;
}

/** Under which key the group keeps its open state: the receipt's own while the receipt shows it. */
function expandedKey(group: JsonRecord): string {
  return group.initiallyExpandedForReceipt != null && globals.isFromReceipt ? 'initiallyExpandedForReceipt' : 'initiallyExpanded';
}

/**
 * One ordered-item row: "2 x", the name (marked when unavailable), the price
 * in the preferred currency and the item's add-on groups as expandable
 * sections. A cart line (one with a delete action) also offers its delete
 * icon, and a tap on its top line opens the item page to change it.
 */
export function OrderedItem({ quantity, name, availability, currency, deleteAction, orderedItemMap, price }: OrderedItemProps) {
  const s = useS();
  const context = useScreenContext();
  const [viewModel] = useState(() => CartViewModel.instance());
  const code = currency === undefined || currency === null || currency === '' ? null : currency;
  const deletable = deleteAction !== undefined && deleteAction !== null;
  const available = availability !== false;
  const groups = records(orderedItemMap.orderModifierList);
  const priceFigure = code === null ? price : convertedAmount(code, price);

  const deleteLine = () => {
    if (!viewModel.canClick) return;
    viewModel.setCanClick();
    viewModel.deleteItemFunction(integerOf(orderedItemMap.orderId), integerOf(orderedItemMap.foodId), String(orderedItemMap.foodType ?? ''));
  };

  const editLine = () => {
    const item = orderedItemMap;
    const selectedDish = {
      id: item.foodId,
      itemName: item.foodName,
      itemDescription: item.foodDescription,
      itemType: item.itemType,
      image: item.picture,
      price: item.foodSinglePrice,
      taxValue: item.tax,
      quantity: item.foodQty,
    } as Parameters<typeof ItemSelection>[0]['itemMap'];
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
    // The item page shows the line's prices in its shop's currency, whichever shop was shown last.
    setDisplayCurrency(code);
    void navigatorOf(context).push({
      child: (
        <ItemSelection
          itemMap={selectedDish}
          shopId={String(item.foodType ?? '')}
          subMenuId={item.subMenuId}
          shopName=""
          menuId={integerOf(item.menuId)}
          itemId={integerOf(item.foodId)}
        />
      ),
    });
  };

  const setExpansionTile = (group: JsonRecord): ReactNode => {
    const items = groupItems(group);
    const title = `${nameInText(String(group.modifierName ?? ''))}${groupPricePart(items, code)}`;
    return (
      <CustomExpansionTile
        key={tileKey(group)}
        trailing={<SvgIcon src="res/drawable/frop_down.svg" width={10} />}
        title={<span className="ordered-item__group-title">{title}</span>}
        headerStartPadding={19}
        headerBottomPadding={10}
        childrenStartPadding={20}
        listType={ADD_ONS_LIST_SHOW}
        initiallyExpanded={group[expandedKey(group)] === true}
        onExpansionChanged={(expanded) => {
          group[expandedKey(group)] = expanded;
        }}
      >
        {buildExpandableContent(items)}
      </CustomExpansionTile>
    );
  };

  const buildExpandableContent = (items: readonly JsonRecord[]): ReactNode[] =>
    items.map((item, i) => (
      <p key={i} className="ordered-item__add-on">
        {addOnLineText(item, code)}
      </p>
    ));

  const editable = deletable && available;
  return (
    <div className="ordered-item">
      {/* The whole row takes the tap; the keyboard reaches the line by its name, beside the delete button, not around it. */}
      <div className={`ordered-item__top${editable ? ' ordered-item__top--editable' : ''}`} onClick={editable ? editLine : undefined}>
        <span className="ordered-item__quantity">{`${quantity} x`}</span>
        <span className="ordered-item__name" {...(editable ? tapTarget(editLine, true) : {})}>
          <bdi>{displayName(name)}</bdi>
          {!available && <span className="ordered-item__unavailable">{`  (${s.unavlailable})`}</span>}
        </span>
        {deletable && (
          <span className="ordered-item__delete" {...tapTarget(deleteLine, true)} aria-label={s.delete}>
            <SvgIcon src="res/drawable/close_icon.svg" width={10} />
          </span>
        )}
        <span className="ordered-item__price" dir="ltr">{`${globals.currencySymbol ?? ''}${priceFigure}`}</span>
      </div>
      {groups.length > 0 && <div className="ordered-item__groups">{groups.map((group) => setExpansionTile(group))}</div>}
    </div>
  );
}
