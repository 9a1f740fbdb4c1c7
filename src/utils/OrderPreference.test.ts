/*
 * Pins the stored text of an OrderPreference and its way back. Encoding is compared character by
 * character, because key order and the form of the coordinates matter; decoding is checked by
 * round trips and by the error each malformed text raises.
 */
import { JsonKindError } from '../models/json';
import { OrderPreference } from './OrderPreference';

/**
 * The quoted note exercises escaping, and the whole latitude shows the difference between 13.0 and
 * the 13 that JSON.stringify would write.
 */
function filled(): OrderPreference {
  const pref = new OrderPreference();
  pref.location = '200 E Santa Clara St, San Jose, CA 95113, USA';
  pref.deliveryNote = 'Ring "twice"';
  pref.deliveryOption = 2;
  pref.deliveryLat = 13;
  pref.deliveryLng = -121.8863;
  return pref;
}

describe('OrderPreference', () => {
  it('encodes the five keys in order, whole coordinates as reals', () => {
    expect(filled().encode()).toBe(
      '{"location":"200 E Santa Clara St, San Jose, CA 95113, USA","deliveryNote":"Ring \\"twice\\"",' +
        '"deliveryOption":2,"deliveryLat":13.0,"deliveryLng":-121.8863}',
    );
  });

  it('decodes what it encodes', () => {
    expect(OrderPreference.decode(filled().encode())).toEqual(filled());
  });

  it('writes and reads back an unfilled record as five nulls', () => {
    const text = new OrderPreference().encode();
    expect(text).toBe('{"location":null,"deliveryNote":null,"deliveryOption":null,"deliveryLat":null,"deliveryLng":null}');
    expect(OrderPreference.decode(text)).toEqual(new OrderPreference());
  });

  // NaN fails the isFinite check in encode and goes through JSON.stringify, which writes null.
  it('never writes an unreadable text for a non-finite coordinate', () => {
    const pref = filled();
    pref.deliveryLat = Number.NaN;
    expect(OrderPreference.decode(pref.encode()).deliveryLat).toBeNull();
  });

  // Broken JSON fails in JSON.parse, before fromJson runs; the other texts parse and are refused
  // for their kind.
  it.each([
    ['a list', '[1, 2]', JsonKindError],
    ['a text', '"home"', JsonKindError],
    ['a text option', '{"deliveryOption": "2"}', JsonKindError],
    ['a text latitude', '{"deliveryLat": "13.0"}', JsonKindError],
    ['broken JSON', '{"location":', SyntaxError],
  ])('refuses %s', (_case, text, error) => {
    expect(() => OrderPreference.decode(text)).toThrow(error);
  });
});
