import type { S } from '../../../generated/S';
import type { CartModifierItemList } from '../../../models/CartAddonsDetails';
import type { SelectedModifierItem } from '../../../view_models/CartViewModel';
import type { JsonMap } from '../../../utils/globals';
import { roundHalfUp, toFixedHalfUp } from '../../../utils/money';
import { parseNumber } from '../../../utils/numbers';
import type { AddonsItemList } from '../../../utils/addons/AddonsItemList';
import type { ModifierGroupList } from '../../../utils/addons/ModifierGroupList';

/**
 * The rules of the item page's add-on groups: how each kind of group takes
 * taps, when a group is full, its subtitle, the price of the choices and
 * whether the item may be added. The page works on its own copies of the
 * groups; every function here reads or changes only the group it is given.
 */

export const ACCENT = '#0CBCE2';
/** Names and prices of the choices a full group no longer takes. */
export const GREYED = '#8D8D8D';
export const PRICE_GREY = '#969696';
export const TEXT_BLACK = '#000000';

/** 1 single choice ("radio"), 2 check boxes ("checkbox"), 3 anything else (counters, "multiple"). */
export function getModifierType(group: ModifierGroupList): 1 | 2 | 3 {
  if (group.fieldType === 'radio') return 1;
  if (group.fieldType === 'checkbox') return 2;
  return 3;
}

/** How many of the group's choices are selected. */
export function selectedCount(group: ModifierGroupList): number {
  return group.addOnsItemList.reduce((n, addOn) => n + (addOn.isSelected ? 1 : 0), 0);
}

/** A group is full once it holds its maximum of selected choices (a maximum of 0: always). */
export function isFull(group: ModifierGroupList): boolean {
  return selectedCount(group) >= group.maxModifierItems;
}

/** The subtitle under the group's name, or null when the group shows none. */
export function getModifierSubTitle(group: ModifierGroupList, s: S): string | null {
  const required = group.isModifierRequired === true;
  const max = group.maxModifierItems;
  const min = group.minModifierItems;
  const wrap = (choice: string) => (required ? `${s.required} (${choice})` : choice);
  const upTo = `${s.choose_up_to} ${max}`;
  const between = `${s.choose_between} ${min} ${s.to} ${max}`;
  const type = getModifierType(group);
  if (type === 1) return required ? s.required : null;
  if (group.modifierType === '1') {
    if (type === 3 && max === 1) return required ? s.required : null;
    return wrap(upTo);
  }
  if (min !== 0 || max !== 1) return wrap(between);
  return wrap(s.choose_1);
}

/** Whether the group shows a subtitle. */
export function getSubTitleShownStatus(group: ModifierGroupList, s: S): boolean {
  return getModifierSubTitle(group, s) !== null;
}

/** A check box stays enabled while its group is not full, or while it is itself checked. */
export function getIsCheckBoxEnabled(group: ModifierGroupList, index: number): boolean {
  return !isFull(group) || group.addOnsItemList[index].isSelected;
}

function greyed(group: ModifierGroupList, index: number): boolean {
  return isFull(group) && !group.addOnsItemList[index].isSelected;
}

export function getModifierItemTxtColor(group: ModifierGroupList, index: number): string {
  return greyed(group, index) ? GREYED : TEXT_BLACK;
}

export function getModifierAmtTxtColor(group: ModifierGroupList, index: number): string {
  return greyed(group, index) ? GREYED : PRICE_GREY;
}

/** An amount with two decimals, or without decimals when they are zero (2 is "2", 2.5 is "2.50"). */
export function getItemPrice(amount: number): string {
  const fixed = toFixedHalfUp(amount);
  return fixed.endsWith('.00') ? fixed.slice(0, -3) : fixed;
}

// ---- taps: each changes the group in place; false when it changed nothing and nothing is to be redrawn ----

/** A single choice: the tapped one becomes the group's only choice (taken again, it stays chosen). */
export function radioTap(group: ModifierGroupList, index: number): boolean {
  for (const addOn of group.addOnsItemList) {
    addOn.quantity = 0;
    addOn.selectedValue = 0;
    addOn.isSelected = false;
  }
  const tapped = group.addOnsItemList[index];
  tapped.quantity = 1;
  tapped.isSelected = true;
  tapped.selectedValue = tapped.modifierItemId ?? 0;
  return true;
}

/** A check box flips; a full group only lets its checked boxes be cleared. */
export function checkBoxTap(group: ModifierGroupList, index: number): boolean {
  const addOn = group.addOnsItemList[index];
  if (!isFull(group)) {
    addOn.isSelected = !addOn.isSelected;
    addOn.quantity = addOn.isSelected ? 1 : 0;
  } else if (addOn.isSelected) {
    addOn.isSelected = false;
    addOn.quantity = 0;
  }
  return true;
}

/** A counter row without its stepper: taken once and shows the stepper, unless the group is full. */
export function pick(group: ModifierGroupList, index: number): boolean {
  if (isFull(group)) return false;
  const addOn = group.addOnsItemList[index];
  addOn.isSelected = true;
  addOn.quantity = 1;
  addOn.isCounterShown = true;
  return true;
}

/** One more of a choice, up to the group's most per choice. */
export function plus(group: ModifierGroupList, index: number): boolean {
  const addOn = group.addOnsItemList[index];
  if (addOn.quantity >= (group.maxItemCount ?? 0)) return false;
  addOn.quantity += 1;
  return true;
}

/** One fewer; below 1 the choice is dropped and the row loses its stepper. */
export function minus(group: ModifierGroupList, index: number): boolean {
  const addOn = group.addOnsItemList[index];
  addOn.quantity -= 1;
  if (addOn.quantity < 1) {
    addOn.isCounterShown = false;
    addOn.isSelected = false;
  }
  return true;
}

/** Whether the plus of a counter row still takes a tap. */
export function canTakeMore(group: ModifierGroupList, addOn: AddonsItemList): boolean {
  return addOn.quantity < (group.maxItemCount ?? 0);
}

// ---- amounts and the add rule ----

/** The price of every selected choice of every group (quantity × price; not rounded). */
export function modifiersAmountOf(groups: readonly ModifierGroupList[]): number {
  let amount = 0;
  for (const group of groups) {
    for (const addOn of group.addOnsItemList) {
      if (addOn.isSelected) amount += addOn.quantity * addOn.modifierItemPrice;
    }
  }
  return amount;
}

/**
 * The item may be added when every required group holds its choices: a group
 * of type "1" one at least, any other its minimum. Maximums are kept by the taps.
 */
export function canAddItemsToCart(groups: readonly ModifierGroupList[]): boolean {
  return groups.every((group) => {
    if (group.isModifierRequired !== true) return true;
    const needed = group.modifierType === '1' ? 1 : group.minModifierItems;
    return selectedCount(group) >= needed;
  });
}

/** The choices an add sends, group by group: {"modifierItemId", "modifierGroupId", "quantity", "itemId"}. */
export function selectedModifierItemsOf(groups: readonly ModifierGroupList[]): SelectedModifierItem[] {
  const items: SelectedModifierItem[] = [];
  for (const group of groups) {
    for (const addOn of group.addOnsItemList) {
      if (!addOn.isSelected) continue;
      items.push({
        modifierItemId: addOn.modifierItemId ?? 0,
        modifierGroupId: addOn.modifierGroupId ?? 0,
        quantity: addOn.quantity,
        itemId: group.itemId ?? 0,
      });
    }
  }
  return items;
}

/** What a restore needs of one add-on of a cart line. */
export type CartAddOn = Pick<CartModifierItemList, 'id' | 'foodId' | 'quantity'>;

/**
 * Selects the add-ons the cart's lines hold for this item, as far as the
 * groups still take them. Gives true when some did not fit (a full group, or
 * more of one add-on than the group allows). An add-on no longer offered is
 * dropped without a word.
 */
export function restoreCartSelections(groups: readonly ModifierGroupList[], cartAddOns: readonly CartAddOn[]): boolean {
  let unavailable = false;
  for (const entry of cartAddOns) {
    for (const group of groups) {
      if (entry.foodId !== group.itemId) continue;
      const addOn = group.addOnsItemList.find((candidate) => candidate.modifierItemId === entry.id);
      if (!addOn) continue;
      if (isFull(group)) {
        unavailable = true;
        continue;
      }
      addOn.isSelected = true;
      if (group.isModifierMultiple === true) {
        const most = group.maxItemCount ?? 0;
        const wanted = entry.quantity ?? 0;
        if (wanted > most) unavailable = true;
        addOn.quantity = Math.min(wanted, most);
      } else {
        addOn.quantity = 1;
      }
      addOn.isCounterShown = true;
      addOn.selectedValue = entry.id ?? 0;
    }
  }
  return unavailable;
}

// ---- the item's price ----

function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseNumber(value);
  return null;
}

/**
 * The unit price: "price" plus "taxValue", rounded half-up to two decimals.
 * A missing tax value counts as 0; a price that is not a number gives null.
 */
export function unitPriceOf(item: JsonMap): number | null {
  const price = amountOf(item.price);
  if (price === null) return null;
  return roundHalfUp(price + (amountOf(item.taxValue) ?? 0));
}

/** The add button's total: (unit price + add-ons) × count, rounded half-up to two decimals. */
export function addTotalOf(unitPrice: number | null, modifiersAmount: number, count: number): number {
  return roundHalfUp(((unitPrice ?? 0) + modifiersAmount) * count);
}
