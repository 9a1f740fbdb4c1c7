import { JsonReader, JsonWriter, type JsonMap, type JsonObject } from '../models/json';
import { realToString } from './numbers';

/**
 * The customer's delivery instruction for the current cart, saved as JSON text
 * under "DELIVERY_INS" until the order is placed.
 */
export class OrderPreference {
  /** The drop-off address text. */
  location: string | null = null;
  /** The note for the driver. */
  deliveryNote: string | null = null;
  /** 1 meet at door, 2 leave at door, 3 pick up outside. */
  deliveryOption: number | null = null;
  deliveryLat: number | null = null;
  deliveryLng: number | null = null;

  static fromJson(json: JsonMap): OrderPreference {
    const r = new JsonReader('OrderPreference', json);
    const m = new OrderPreference();
    m.location = r.text('location');
    m.deliveryNote = r.text('deliveryNote');
    m.deliveryOption = r.integer('deliveryOption');
    m.deliveryLat = r.real('deliveryLat');
    m.deliveryLng = r.real('deliveryLng');
    return m;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .put('location', this.location)
      .put('deliveryNote', this.deliveryNote)
      .put('deliveryOption', this.deliveryOption)
      .put('deliveryLat', this.deliveryLat)
      .put('deliveryLng', this.deliveryLng)
      .done();
  }

  /**
   * The stored text: `toJson` as JSON, with the coordinates written as reals
   * (13.0, never 13).
   */
  encode(): string {
    const json = this.toJson();
    const parts = Object.entries(json).map(([key, value]) => {
      const isReal = key === 'deliveryLat' || key === 'deliveryLng';
      const text =
        isReal && typeof value === 'number' && Number.isFinite(value)
          ? realToString(value)
          : JSON.stringify(value);
      return `${JSON.stringify(key)}:${text}`;
    });
    return `{${parts.join(',')}}`;
  }

  /**
   * Reads a stored text. Text that is not JSON throws a `SyntaxError`; JSON
   * that is not an object, or a key of the wrong kind, throws a `JsonKindError`.
   */
  static decode(text: string): OrderPreference {
    // fromJson checks that the decoded value is an object.
    return OrderPreference.fromJson(JSON.parse(text) as JsonMap);
  }
}
