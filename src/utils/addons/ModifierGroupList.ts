import { AddonsItemList } from './AddonsItemList';

/** One add-on group on the item page, with the user's choices. */
export class ModifierGroupList {
  /** The group id. */
  id: number | null;
  modifierName: string | null;
  /** "1": a required group needs one choice; otherwise at least minModifierItems. */
  modifierType: string | null;
  isModifierRequired: boolean | null;
  isModifierMultiple: boolean | null;
  /** Most units of one choice. */
  maxItemCount: number | null;
  /** The item's id (not the group's own itemId). */
  itemId: number | null;
  /** "checkbox", "multiple" (with unit counts), anything else a single choice. */
  fieldType: string | null;
  addOnsItemList: AddonsItemList[];
  minModifierItems: number;
  maxModifierItems: number;
  isModifierGroupExpanded: boolean;

  constructor(fields: ModifierGroupListFields) {
    this.id = fields.id;
    this.modifierName = fields.modifierName;
    this.modifierType = fields.modifierType;
    this.isModifierRequired = fields.isModifierRequired;
    this.isModifierMultiple = fields.isModifierMultiple;
    this.maxItemCount = fields.maxItemCount;
    this.itemId = fields.itemId;
    this.fieldType = fields.fieldType;
    this.addOnsItemList = fields.addOnsItemList;
    this.minModifierItems = fields.minModifierItems;
    this.maxModifierItems = fields.maxModifierItems;
    this.isModifierGroupExpanded = fields.isModifierGroupExpanded;
  }

  /** A copy whose choices are new records, so selecting on it leaves `other` alone. */
  static clone(other: ModifierGroupList): ModifierGroupList {
    return new ModifierGroupList({
      ...other,
      addOnsItemList: other.addOnsItemList.map((entry) => AddonsItemList.clone(entry)),
    });
  }

  // The item page's names for the id and the expansion flag.

  get modifierGroupId(): number | null {
    return this.id;
  }
  set modifierGroupId(value: number | null) {
    this.id = value;
  }

  get isExpanded(): boolean {
    return this.isModifierGroupExpanded;
  }
  set isExpanded(value: boolean) {
    this.isModifierGroupExpanded = value;
  }
}

/** The stored fields (without the alternative names). */
export type ModifierGroupListFields = Omit<ModifierGroupList, 'modifierGroupId' | 'isExpanded'>;
