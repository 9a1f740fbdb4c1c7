/*
 * Checks that a cloned add-on group equals its source yet can be changed without touching it, and
 * that the alternative property names reach the same stored fields. Both tests share one source
 * group with two choices, so they write to a clone and leave the source as built.
 */
import { AddonsItemList } from './AddonsItemList';
import { ModifierGroupList } from './ModifierGroupList';

function choice(id: number): AddonsItemList {
  return new AddonsItemList({
    modifierItemName: `Choice ${id}`,
    modifierItemPrice: 1.5,
    modifierItemId: id,
    modifierItemSelected: false,
    radioGroupId: 0,
    modifierGroupId: 9,
    isModifierItemExpanded: false,
    quantity: 0,
  });
}

const source = new ModifierGroupList({
  id: 9,
  modifierName: 'Choose a size',
  modifierType: '1',
  isModifierRequired: true,
  isModifierMultiple: false,
  maxItemCount: 1,
  itemId: 501,
  fieldType: 'radio',
  addOnsItemList: [choice(91), choice(92)],
  minModifierItems: 1,
  maxModifierItems: 1,
  isModifierGroupExpanded: false,
});

describe('ModifierGroupList.clone', () => {
  it('copies every field into new choice records that can change alone', () => {
    const copy = ModifierGroupList.clone(source);
    expect(copy).toEqual(source);
    expect(copy.addOnsItemList).not.toBe(source.addOnsItemList);

    // Copying just the array would satisfy the check above but still share the choice records, and
    // these writes would then show up in the source.
    const picked = copy.addOnsItemList[1];
    picked.modifierItemSelected = true;
    picked.quantity = 1;
    picked.radioGroupId = 92;
    copy.isModifierGroupExpanded = true;
    expect(source.addOnsItemList[1]).toMatchObject({ modifierItemSelected: false, quantity: 0, radioGroupId: 0 });
    expect(source.isModifierGroupExpanded).toBe(false);
  });

  it('offers the item page names for the same fields', () => {
    const copy = ModifierGroupList.clone(source);
    const entry = copy.addOnsItemList[0];
    // Writes go through one set of names and the reads below through the other, so an accessor
    // keeping a value of its own would fail.
    entry.isSelected = true;
    entry.selectedValue = 91;
    entry.isCounterShown = true;
    copy.isExpanded = true;
    expect([entry.modifierItemSelected, entry.radioGroupId, entry.isModifierItemExpanded]).toEqual([true, 91, true]);
    expect([copy.isModifierGroupExpanded, copy.modifierGroupId]).toEqual([true, 9]);
  });
});
