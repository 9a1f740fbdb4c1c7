/** One choice of an add-on group on the item page, changed in place by the page. */
export class AddonsItemList {
  modifierItemName: string | null;
  /** The price, brought to two decimals; 0.0 for a free choice. */
  modifierItemPrice: number;
  modifierItemId: number | null;
  /** True while the choice is selected. */
  modifierItemSelected: boolean;
  /** In a single-choice group: this choice's id while it is the selected one, else 0. */
  radioGroupId: number;
  modifierGroupId: number | null;
  /** True while a choice of a "multiple" group shows its unit counter. */
  isModifierItemExpanded: boolean;
  /** Units chosen (1 for a selected check box or single choice). */
  quantity: number;

  constructor(fields: AddonsItemListFields) {
    this.modifierItemName = fields.modifierItemName;
    this.modifierItemPrice = fields.modifierItemPrice;
    this.modifierItemId = fields.modifierItemId;
    this.modifierItemSelected = fields.modifierItemSelected;
    this.radioGroupId = fields.radioGroupId;
    this.modifierGroupId = fields.modifierGroupId;
    this.isModifierItemExpanded = fields.isModifierItemExpanded;
    this.quantity = fields.quantity;
  }

  static clone(other: AddonsItemList): AddonsItemList {
    return new AddonsItemList(other);
  }

  // The item page's names for the selection fields.

  get isSelected(): boolean {
    return this.modifierItemSelected;
  }
  set isSelected(value: boolean) {
    this.modifierItemSelected = value;
  }

  get selectedValue(): number {
    return this.radioGroupId;
  }
  set selectedValue(value: number) {
    this.radioGroupId = value;
  }

  get isCounterShown(): boolean {
    return this.isModifierItemExpanded;
  }
  set isCounterShown(value: boolean) {
    this.isModifierItemExpanded = value;
  }
}

/** The stored fields (without the alternative names). */
export type AddonsItemListFields = Omit<AddonsItemList, 'isSelected' | 'selectedValue' | 'isCounterShown'>;
