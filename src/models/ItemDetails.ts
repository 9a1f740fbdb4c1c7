/*
 * Reads an item and its tree of add-on choices into typed objects and writes the tree back. The
 * path runs from ItemDetails through GetItemDetails to Result, then through lists of Modifiers,
 * ModifierGroups and ModifierItems, with each level passing the next fromJson to the reader. A
 * kind error in a single choice therefore aborts the read of the whole item. The classes only
 * carry data: selection rules such as minimums and maximums are stored but not enforced here.
 */
import { JsonReader, JsonWriter, type JsonMap, type JsonObject, type JsonValue } from './json';

/** An item's add-ons answer ("getItemDetails"). */
export class ItemDetails {
  getItemDetails: GetItemDetails | null = null;

  static fromJson(json: JsonMap): ItemDetails {
    const r = new JsonReader('ItemDetails', json);
    const m = new ItemDetails();
    m.getItemDetails = r.object('getItemDetails', GetItemDetails.fromJson);
    return m;
  }

  toJson(): JsonObject {
    return new JsonWriter().object('getItemDetails', this.getItemDetails).done();
  }
}

/**
 * Envelope with the outcome beside the item. The result may be null, so check it before using the
 * item.
 */
export class GetItemDetails {
  result: Result | null = null;
  /** 200 success, 400 refusal. */
  status: number | null = null;
  errorMessage: string | null = null;

  static fromJson(json: JsonMap): GetItemDetails {
    const r = new JsonReader('GetItemDetails', json);
    const m = new GetItemDetails();
    // The Result meant here is the class below; other model files export different classes under
    // that name, so importing two of them together needs an alias.
    m.result = r.object('result', Result.fromJson);
    m.status = r.integer('status');
    m.errorMessage = r.text('errorMessage');
    return m;
  }

  /**
   * Writes result first and omits its key when null, but keeps status and errorMessage as nulls.
   */
  toJson(): JsonObject {
    return new JsonWriter()
      .object('result', this.result)
      .put('status', this.status)
      .put('errorMessage', this.errorMessage)
      .done();
  }
}

/** The item with its modifier groups. */
export class Result {
  id: number | null = null;
  menuId: number | null = null;
  itemName: string | null = null;
  itemDescription: string | null = null;
  /**
   * Price and tax keep the kind they arrived in, so convert them explicitly before adding: with
   * texts, `+` would join "2" and "3" into "23".
   */
  price: JsonValue = null;
  tax: JsonValue = null;
  image: string | null = null;
  itemType: string | null = null;
  isEnable: boolean | null = null;
  subMenuId: number | null = null;
  /**
   * null if the answer had no list, an empty array if the item came with an empty one; both must
   * be handled when iterating.
   */
  modifiers: Modifiers[] | null = null;

  static fromJson(json: JsonMap): Result {
    const r = new JsonReader('Result', json);
    const m = new Result();
    m.id = r.integer('id');
    m.menuId = r.integer('menuId');
    m.itemName = r.text('itemName');
    m.itemDescription = r.text('itemDescription');
    m.price = r.any('price');
    m.tax = r.any('tax');
    m.image = r.text('image');
    m.itemType = r.text('itemType');
    m.isEnable = r.boolean('isEnable');
    m.subMenuId = r.integer('subMenuId');
    // Starts the descent into the lists: each element becomes a Modifiers, which in turn reads its
    // groups and their choices.
    m.modifiers = r.list('modifiers', Modifiers.fromJson);
    return m;
  }

  /**
   * The ten plain keys are written even when null; modifiers follows only when it is not null, and
   * an empty list counts as not null.
   */
  toJson(): JsonObject {
    return new JsonWriter()
      .put('id', this.id)
      .put('menuId', this.menuId)
      .put('itemName', this.itemName)
      .put('itemDescription', this.itemDescription)
      .put('price', this.price)
      .put('tax', this.tax)
      .put('image', this.image)
      .put('itemType', this.itemType)
      .put('isEnable', this.isEnable)
      .put('subMenuId', this.subMenuId)
      .list('modifiers', this.modifiers)
      .done();
  }
}

/** One attachment of modifier groups to the item. */
export class Modifiers {
  id: number | null = null;
  itemId: number | null = null;
  modifierGroupId: number | null = null;
  /**
   * A list of its own, so reaching the choices takes two nested loops: over modifiers, then over
   * their groups.
   */
  modifierGroups: ModifierGroups[] | null = null;

  static fromJson(json: JsonMap): Modifiers {
    const r = new JsonReader('Modifiers', json);
    const m = new Modifiers();
    m.id = r.integer('id');
    m.itemId = r.integer('itemId');
    m.modifierGroupId = r.integer('modifierGroupId');
    // A null list here does not fail the read, so one entry can come without groups.
    m.modifierGroups = r.list('modifierGroups', ModifierGroups.fromJson);
    return m;
  }

  /**
   * Each group is written through its own toJson, so a change to the keys of ModifierGroups shows
   * up here too.
   */
  toJson(): JsonObject {
    return new JsonWriter()
      .put('id', this.id)
      .put('itemId', this.itemId)
      .put('modifierGroupId', this.modifierGroupId)
      .list('modifierGroups', this.modifierGroups)
      .done();
  }
}

/** One modifier group and its choices. */
export class ModifierGroups {
  id: number | null = null;
  modifierName: string | null = null;
  /** "1": a required group needs one choice; otherwise at least minModifierItems. */
  modifierType: string | null = null;
  /**
   * Must be an integer or null: 1 is accepted, the text '1' throws.
   */
  minModifierItems: number | null = null;
  maxModifierItems: number | null = null;
  isModifierRequired: boolean | null = null;
  isModifierMultiple: boolean | null = null;
  /** Most units of one choice. */
  maxItemCount: number | null = null;
  /** The text "true" marks a usable group. */
  isActive: string | null = null;
  itemId: number | null = null;
  clonedBy: number | null = null;
  /** "checkbox", "multiple" (with unit counts), anything else a single choice. */
  fieldType: string | null = null;
  modifierItems: ModifierItems[] | null = null;

  /**
   * Mixes strict kinds that are easy to confuse: isModifierRequired is a boolean, while isActive
   * and modifierType are texts.
   */
  static fromJson(json: JsonMap): ModifierGroups {
    const r = new JsonReader('ModifierGroups', json);
    const m = new ModifierGroups();
    m.id = r.integer('id');
    m.modifierName = r.text('modifierName');
    m.modifierType = r.text('modifierType');
    m.minModifierItems = r.integer('minModifierItems');
    m.maxModifierItems = r.integer('maxModifierItems');
    m.isModifierRequired = r.boolean('isModifierRequired');
    m.isModifierMultiple = r.boolean('isModifierMultiple');
    m.maxItemCount = r.integer('maxItemCount');
    // Stays a text, so compare it with "true"; a plain truthiness test would also accept "false".
    // An integer 1 throws.
    m.isActive = r.text('isActive');
    m.itemId = r.integer('itemId');
    m.clonedBy = r.integer('clonedBy');
    // An integer such as 2 is refused, but an unfamiliar text passes through unchanged.
    m.fieldType = r.text('fieldType');
    m.modifierItems = r.list('modifierItems', ModifierItems.fromJson);
    return m;
  }

  /**
   * isActive goes out as the same text that was read, not as a boolean, and modifierItems comes
   * last or not at all when null.
   */
  toJson(): JsonObject {
    return new JsonWriter()
      .put('id', this.id)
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
      .list('modifierItems', this.modifierItems)
      .done();
  }
}

/** One choice of a modifier group. */
export class ModifierItems {
  id: number | null = null;
  modifierGroupId: number | null = null;
  modifierItemName: string | null = null;
  /** A number or numeric text; null means free. */
  modifierItemPrice: JsonValue = null;

  static fromJson(json: JsonMap): ModifierItems {
    const r = new JsonReader('ModifierItems', json);
    const m = new ModifierItems();
    m.id = r.integer('id');
    m.modifierGroupId = r.integer('modifierGroupId');
    // A number as the name, such as 5, throws and takes the whole answer with it.
    m.modifierItemName = r.text('modifierItemName');
    // Keeps null and '1.5' as they are; turning null into a zero price is left to the code that
    // uses it.
    m.modifierItemPrice = r.any('modifierItemPrice');
    return m;
  }

  /**
   * A null price is written as an explicit null, which the round trip needs for choices that
   * arrived that way.
   */
  toJson(): JsonObject {
    return new JsonWriter()
      .put('id', this.id)
      .put('modifierGroupId', this.modifierGroupId)
      .put('modifierItemName', this.modifierItemName)
      .put('modifierItemPrice', this.modifierItemPrice)
      .done();
  }
}
