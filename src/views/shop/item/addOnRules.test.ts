/*
 * Checks the add-on rules without drawing the page: `group` and `addOn` build plain groups, the
 * tap and restore functions change them in place, and the results are read back through the rows,
 * the add rule, the amounts and the price text. Groups are built afresh for each test or table
 * row, because a tap leaves its mark on the object it is given. For the same reason the order of
 * calls inside a test matters: a group filled by two taps refuses the third.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../../generated/S';
import { AddonsItemList } from '../../../utils/addons/AddonsItemList';
import { ModifierGroupList } from '../../../utils/addons/ModifierGroupList';
import {
  addTotalOf,
  canAddItemsToCart,
  checkBoxTap,
  getIsCheckBoxEnabled,
  getItemPrice,
  getModifierItemTxtColor,
  getModifierSubTitle,
  GREYED,
  minus,
  modifiersAmountOf,
  pick,
  plus,
  radioTap,
  restoreCartSelections,
  selectedModifierItemsOf,
  unitPriceOf,
} from './addOnRules';

/**
 * An unchosen add-on. Its `modifierGroupId` is 9 whatever group it is put into, so a test that
 * gives its groups other ids still reads 9 from the add-ons.
 */
function addOn(id: number, price = 0): AddonsItemList {
  return new AddonsItemList({
    modifierItemName: `Choice ${id}`,
    modifierItemPrice: price,
    modifierItemId: id,
    modifierItemSelected: false,
    radioGroupId: 0,
    modifierGroupId: 9,
    isModifierItemExpanded: false,
    quantity: 0,
  });
}

/**
 * An optional check-box group that takes one choice, unless `fields`, spread last, says otherwise.
 * Ids count up from 91 in every group, so two groups built here share ids: with three prices the
 * rows are 91, 92 and 93. The item id 501 is what a cart entry's `foodId` has to match on
 * restoring.
 */
function group(fields: Partial<ModifierGroupList> = {}, prices: number[] = [0, 0, 0]): ModifierGroupList {
  return new ModifierGroupList({
    id: 9,
    modifierName: 'Extras',
    modifierType: '2',
    isModifierRequired: false,
    isModifierMultiple: false,
    maxItemCount: 1,
    itemId: 501,
    fieldType: 'checkbox',
    addOnsItemList: prices.map((price, i) => addOn(91 + i, price)),
    minModifierItems: 0,
    maxModifierItems: 1,
    isModifierGroupExpanded: false,
    ...fields,
  });
}

/**
 * The expected subtitles are English texts, so the table below holds only while `S.current` gives
 * the English strings.
 */
const s = S.current;

// Radio groups never show numbers. For the other field types, type "1" reads "up to" the maximum,
// and type "2" reads "between", except that 0 to 1 shortens to "Choose 1" while 1 to 1 stays
// "between". An unknown field type still gets a subtitle.
describe('group subtitles', () => {
  // [fieldType, required, modifierType, min, max, subtitle]
  it.each([
    ['radio', true, '1', 0, 1, 'Required'],
    ['radio', true, '2', 2, 3, 'Required'],
    ['radio', false, '1', 0, 1, null],
    ['radio', false, '2', 0, 1, null],
    ['checkbox', true, '1', 0, 3, 'Required (Choose up to 3)'],
    ['checkbox', false, '1', 0, 3, 'Choose up to 3'],
    ['checkbox', true, '2', 1, 3, 'Required (Choose between 1 to 3)'],
    ['checkbox', false, '2', 1, 1, 'Choose between 1 to 1'],
    ['checkbox', false, '2', 0, 2, 'Choose between 0 to 2'],
    ['checkbox', false, '2', 0, 1, 'Choose 1'],
    ['checkbox', true, '2', 0, 1, 'Required (Choose 1)'],
    ['multiple', true, '1', 0, 1, 'Required'],
    ['multiple', false, '1', 0, 1, null],
    ['multiple', false, '1', 0, 3, 'Choose up to 3'],
    ['multiple', true, '1', 0, 3, 'Required (Choose up to 3)'],
    ['multiple', true, '2', 2, 4, 'Required (Choose between 2 to 4)'],
    ['multiple', false, '2', 0, 1, 'Choose 1'],
    ['anything', false, '2', 0, 1, 'Choose 1'],
  ])('%s, required %s, type %s, min %i, max %i: %j', (fieldType, required, modifierType, min, max, subtitle) => {
    const g = group({ fieldType, isModifierRequired: required, modifierType, minModifierItems: min, maxModifierItems: max });
    expect(getModifierSubTitle(g, s)).toBe(subtitle);
  });
});

describe('taps', () => {
  it('a radio tap makes the tapped choice the only one, and keeps it chosen when tapped again', () => {
    // The maximum of 0 shows that radio taps don't depend on it, unlike check boxes and counters.
    // `selectedValue` takes the id of the chosen row, 93 for index 2, and goes back to 0 on the
    // others.
    const g = group({ fieldType: 'radio', maxModifierItems: 0 });
    radioTap(g, 0);
    radioTap(g, 2);
    radioTap(g, 2);
    expect(g.addOnsItemList.map((a) => [a.isSelected, a.quantity, a.selectedValue])).toEqual([
      [false, 0, 0],
      [false, 0, 0],
      [true, 1, 93],
    ]);
  });

  it('a full check-box group only lets its checked boxes be cleared', () => {
    // With a maximum of 2, the third box is greyed and its tap changes nothing, so the rule itself
    // holds the limit, not only the disabled control. Clearing one box opens the third again.
    const g = group({ maxModifierItems: 2 });
    checkBoxTap(g, 0);
    checkBoxTap(g, 1);
    expect(getIsCheckBoxEnabled(g, 2)).toBe(false);
    expect(getModifierItemTxtColor(g, 2)).toBe(GREYED);
    checkBoxTap(g, 2);
    expect(g.addOnsItemList.map((a) => a.isSelected)).toEqual([true, true, false]);
    expect(getIsCheckBoxEnabled(g, 0)).toBe(true);
    checkBoxTap(g, 0);
    expect(g.addOnsItemList[0]).toMatchObject({ isSelected: false, quantity: 0 });
    expect(getIsCheckBoxEnabled(g, 2)).toBe(true);
  });

  it('a group with a maximum of 0 takes no check box and no counter', () => {
    const g = group({ maxModifierItems: 0, fieldType: 'multiple' });
    checkBoxTap(g, 0);
    expect(pick(g, 1)).toBe(false);
    expect(g.addOnsItemList.some((a) => a.isSelected)).toBe(false);
  });

  it('counters: pick, plus up to the most per choice, minus back to a plain row', () => {
    // Two limits work side by side: `maxItemCount` caps the units of one choice,
    // `maxModifierItems` the number of different choices. The returned boolean says whether
    // anything changed; the page's `tap` skips the redraw and the new total on false.
    const g = group({ fieldType: 'multiple', maxModifierItems: 2, maxItemCount: 2, isModifierMultiple: true });
    expect(pick(g, 0)).toBe(true);
    expect(plus(g, 0)).toBe(true);
    expect(plus(g, 0)).toBe(false);
    expect(g.addOnsItemList[0]).toMatchObject({ quantity: 2, isCounterShown: true, isSelected: true });
    // The group's maximum counts different choices, not units.
    expect(pick(g, 1)).toBe(true);
    expect(pick(g, 2)).toBe(false);
    minus(g, 1);
    expect(g.addOnsItemList[1]).toMatchObject({ quantity: 0, isCounterShown: false, isSelected: false });
    expect(pick(g, 2)).toBe(true);
  });
});

describe('the add rule', () => {
  // The last row has a minimum of 0 and is still refused: a required type "1" group needs a choice
  // whatever its minimum says.
  it.each([
    ['no groups', [], true],
    ['optional groups with nothing chosen', [group()], true],
    ['a required type "1" group with nothing chosen', [group({ isModifierRequired: true, modifierType: '1', minModifierItems: 0 })], false],
  ])('%s: %s', (_name, groups, allowed) => {
    expect(canAddItemsToCart(groups as ModifierGroupList[])).toBe(allowed);
  });

  it('a required "between" group of minimum 2 allows the add once two are chosen', () => {
    const g = group({ isModifierRequired: true, minModifierItems: 2, maxModifierItems: 3 });
    checkBoxTap(g, 0);
    expect(canAddItemsToCart([g])).toBe(false);
    checkBoxTap(g, 2);
    expect(canAddItemsToCart([g])).toBe(true);
  });
});

describe('restoring the cart line', () => {
  it('selects what fits, cuts a quantity to the most per choice, and says that some did not fit', () => {
    // Both groups hold the ids 91 to 93 and belong to item 501, so one cart entry can select a row
    // in each of them.
    const counters = group({ id: 1, fieldType: 'multiple', isModifierMultiple: true, maxItemCount: 3, maxModifierItems: 2 });
    const single = group({ id: 2, fieldType: 'radio', maxModifierItems: 1 });
    const unavailable = restoreCartSelections(
      [counters, single],
      [
        { id: 91, foodId: 501, quantity: 5 },
        { id: 92, foodId: 501, quantity: 2 },
        { id: 93, foodId: 501, quantity: 1 },
        // Another item's line, and a choice no longer offered.
        { id: 91, foodId: 777, quantity: 1 },
        { id: 999, foodId: 501, quantity: 1 },
      ],
    );
    // Entry 999 matches no row, and 93 comes when both groups are full. The entry for food 777
    // belongs to another item and selects nothing.
    expect(unavailable).toBe(true);
    // The 5 units of 91 are cut to 3, the most per choice, while the 2 units of 92 fit as they
    // are.
    expect(counters.addOnsItemList.map((a) => [a.isSelected, a.quantity, a.isCounterShown, a.selectedValue])).toEqual([
      [true, 3, true, 91],
      [true, 2, true, 92],
      // The group was full by then.
      [false, 0, false, 0],
    ]);
    // Each entry is tried on every group of the item: 91 is the radio group's first choice too.
    expect(single.addOnsItemList.map((a) => [a.isSelected, a.quantity])).toEqual([
      [true, 1],
      [false, 0],
      [false, 0],
    ]);
  });

  it('a line that fits says nothing', () => {
    // The quantity 4 comes back as 1, yet the result is false: a cut quantity alone doesn't count
    // as an unavailable add-on.
    const g = group({ maxModifierItems: 2 });
    expect(restoreCartSelections([g], [{ id: 92, foodId: 501, quantity: 4 }])).toBe(false);
    expect(g.addOnsItemList[1]).toMatchObject({ isSelected: true, quantity: 1 });
  });
});

describe('amounts', () => {
  it('sums quantity × price of the chosen add-ons and lists them for the add in group order', () => {
    const a = group({ id: 1, fieldType: 'multiple', maxModifierItems: 2, maxItemCount: 2 }, [0.5, 1]);
    const b = group({ id: 2, itemId: 501 }, [0.25]);
    pick(a, 0);
    plus(a, 0);
    checkBoxTap(b, 0);
    // 2 × 0.5 from the first group plus 1 × 0.25 from the second. These fractions are exact in
    // binary, so the strict comparison is reliable.
    expect(modifiersAmountOf([a, b])).toBe(1.25);
    expect(selectedModifierItemsOf([a, b])).toEqual([
      { modifierItemId: 91, modifierGroupId: 9, quantity: 2, itemId: 501 },
      { modifierItemId: 91, modifierGroupId: 9, quantity: 1, itemId: 501 },
    ]);
  });

  it.each([
    // [price, taxValue, add-ons, count, total]
    ['1.15', null, 0, 20, '23'],
    ['3.3', '0', 0, 3, '9.90'],
    [2, 0, 1, 1, '3'],
    ['1.005', 0, 0, 1, '1.01'],
    [1.0, 0.005, 0, 1, '1.01'],
  ])('price %j + tax %j, add-ons %j, count %i: total %s', (price, taxValue, addOns, count, total) => {
    // Whole totals drop their decimals ("23"), others show two ("9.90"). The 1.005 rows must round
    // up to 1.01, although the nearest binary number lies just below 1.005 and a plain
    // `toFixed(2)` would give 1.00.
    expect(getItemPrice(addTotalOf(unitPriceOf({ price, taxValue }), addOns, count))).toBe(total);
  });

  it('a price that is not a number has no unit price', () => {
    // Null keeps "no price" apart from a price of zero; a tax value alone doesn't make a price.
    expect(unitPriceOf({ price: 'abc', taxValue: 1 })).toBeNull();
    expect(unitPriceOf({ taxValue: 1 })).toBeNull();
    expect(getItemPrice(2.5)).toBe('2.50');
  });
});
