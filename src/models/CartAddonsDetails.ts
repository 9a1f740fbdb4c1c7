import { JsonReader, JsonWriter, type JsonMap, type JsonObject, type JsonValue } from './json';

/** One add-on of a cart line, with the rules of its group. */
export class CartModifierItemList {
  /** The add-on's (modifier item's) id. */
  id: number | null = null;
  /** The item id of the cart line that holds it. */
  foodId: number | null = null;
  modifierGroupId: number | null = null;
  modifierItemName: string | null = null;
  /** Its price; 0.0 when the backend gives none. */
  modifierItemPrice: JsonValue = null;
  /** How many times the line takes it. */
  quantity: number | null = null;
  /** The group's name. */
  modifierName: string | null = null;
  modifierType: string | null = null;
  minModifierItems: number | null = null;
  maxModifierItems: number | null = null;
  isModifierRequired: boolean | null = null;
  isModifierMultiple: boolean | null = null;
  /** Most times one add-on may be taken. */
  maxItemCount: number | null = null;
  /** The group's active flag, "true" or "false". */
  isActive: string | null = null;
  /** The group's item id. */
  itemId: number | null = null;
  clonedBy: number | null = null;
  /** How the group's rows are shown ("radio", "checkbox", "multiple"). */
  fieldType: string | null = null;

  static fromJson(json: JsonMap): CartModifierItemList {
    const r = new JsonReader('CartModifierItemList', json);
    const m = new CartModifierItemList();
    m.id = r.integer('id');
    m.foodId = r.integer('foodId');
    m.modifierGroupId = r.integer('modifierGroupId');
    m.modifierItemName = r.text('modifierItemName');
    m.modifierItemPrice = r.any('modifierItemPrice');
    m.quantity = r.integer('quantity');
    m.modifierName = r.text('modifierName');
    m.modifierType = r.text('modifierType');
    m.minModifierItems = r.integer('minModifierItems');
    m.maxModifierItems = r.integer('maxModifierItems');
    m.isModifierRequired = r.boolean('isModifierRequired');
    m.isModifierMultiple = r.boolean('isModifierMultiple');
    m.maxItemCount = r.integer('maxItemCount');
    m.isActive = r.text('isActive');
    m.itemId = r.integer('itemId');
    m.clonedBy = r.integer('clonedBy');
    m.fieldType = r.text('fieldType');
    return m;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .put('id', this.id)
      .put('foodId', this.foodId)
      .put('modifierGroupId', this.modifierGroupId)
      .put('modifierItemName', this.modifierItemName)
      .put('modifierItemPrice', this.modifierItemPrice)
      .put('quantity', this.quantity)
      .put('modifierName', this.modifierName)
      .put('modifierType', this.modifierType)
      .put('minModifierItems', this.minModifierItems)
      .put('maxModifierItems', this.maxModifierItems)
      .put('isModifierRequired', this.isModifierRequired)
      .put('isModifierMultiple', this.isModifierMultiple)
      .put('maxItemCount', this.maxItemCount)
      .put('isActive', this.isActive)
      .put('itemId', this.itemId)
      .put('clonedBy', this.clonedBy)
      .put('fieldType', this.fieldType)
      .done();
  }
}
