/*
 * Checks that the add-ons answer round-trips, that empty and absent modifier lists stay distinct,
 * and that wrong kinds deep in a group are refused.
 */
import itemDetails from './fixtures/itemDetails.json';
import { ItemDetails, Result } from './ItemDetails';
import { JsonKindError } from './json';

/**
 * A valid group from the fixture; each failing case below spreads it and overrides one field, so
 * only that change can cause the error.
 */
const group = itemDetails.getItemDetails.result.modifiers[0].modifierGroups[0];

describe('ItemDetails', () => {
  it('round-trips an add-ons answer in key order', () => {
    const model = ItemDetails.fromJson(itemDetails);
    const items = model.getItemDetails?.result?.modifiers?.[0].modifierGroups?.[0].modifierItems;
    expect(items?.map((i) => i.modifierItemPrice)).toEqual([null, '1.5']);
    expect(JSON.stringify(model.toJson())).toBe(JSON.stringify(itemDetails));
  });

  it('keeps an empty modifier list and ends with subMenuId without one', () => {
    expect(Result.fromJson({ id: 1, modifiers: [] }).modifiers).toEqual([]);
    // An absent list leaves no modifiers key, so the last plain value, subMenuId, ends the object.
    expect(Object.keys(Result.fromJson({ id: 1 }).toJson()).at(-1)).toBe('subMenuId');
    expect(ItemDetails.fromJson({}).toJson()).toEqual({});
  });

  it.each([
    ['an integer isActive', { isActive: 1 }],
    ['an integer fieldType', { fieldType: 2 }],
    ['a text minModifierItems', { minModifierItems: '1' }],
    ['a number as a choice name', { modifierItems: [{ modifierItemName: 5 }] }],
  ])('fails on %s', (_case, change) => {
    // Rebuilds just the path down to the group; the omitted outer fields read as null.
    const json = { getItemDetails: { result: { modifiers: [{ modifierGroups: [{ ...group, ...change }] }] } } };
    expect(() => ItemDetails.fromJson(json)).toThrow(JsonKindError);
  });
});
