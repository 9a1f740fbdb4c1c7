import type { JsonValue } from '../../models/json';

/** One add-on that the backend refused for the cart. */
export class ModifierUnavailableList {
  modifierGroupId: number | null;
  itemId: number | null;
  /** The cart's order id as the cart view model holds it. */
  orderId: JsonValue;
  /** "required" marks an add-on of a required group; "NotRequired" when none was given. */
  errorType: string;

  constructor(fields: ModifierUnavailableList) {
    this.modifierGroupId = fields.modifierGroupId;
    this.itemId = fields.itemId;
    this.orderId = fields.orderId;
    this.errorType = fields.errorType;
  }
}
