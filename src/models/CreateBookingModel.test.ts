/*
 * Checks the order answer against a JSON fixture: the kinds of the values read, the keys written
 * and their order, and the inputs that must be refused.
 */
import { CreateBookingModel } from './CreateBookingModel';
import createBooking from './fixtures/createBooking.json';
import { JsonKindError, type JsonObject } from './json';

/**
 * The raw booking is both the source of the expected keys and the valid base of the failing cases.
 */
const result = createBooking.createBooking.result;

describe('CreateBookingModel', () => {
  it('reads the booking with the kinds that arrived', () => {
    const booking = CreateBookingModel.fromJson(createBooking).createBooking?.result;
    expect(booking?.paymentType).toBe(3);
    expect(booking?.userPayableFare).toBe(42.5);
    expect(booking?.shopDetails?.shopName).toBe('Green Bowl Kitchen');
  });

  it('writes 43 keys: no userPayableFare, the delivery keys after totalDistance, the shop name alone', () => {
    const written = CreateBookingModel.fromJson(createBooking).toJson().createBooking as JsonObject;
    expect(Object.keys(written)).toEqual(['status', 'errorMessage', 'result']);
    const out = written.result as JsonObject;
    // Starts from the fixture's own keys, less the one that is not written and the two that change
    // place.
    const expected = Object.keys(result).filter(
      (k) => !['userPayableFare', 'deliveryOption', 'deliveryInstruction'].includes(k),
    );
    // Puts those two back right after totalDistance: 41 remaining keys plus 2 make the 43 checked
    // below.
    expected.splice(expected.indexOf('totalDistance') + 1, 0, 'deliveryOption', 'deliveryInstruction');
    expect(Object.keys(out)).toEqual(expected);
    expect(Object.keys(out)).toHaveLength(43);
    expect(out.shopDetails).toEqual({ shopName: 'Green Bowl Kitchen' });
    // These two differ from the input by design of the model, so they are taken out before the
    // values are compared.
    const { userPayableFare: _u, shopDetails: _s, ...rest } = result;
    expect(out).toMatchObject(rest);
  });

  it('reads a text errorMessage instead of failing', () => {
    const model = CreateBookingModel.fromJson({ createBooking: { status: 200, errorMessage: 'Order placed' } });
    expect(model.createBooking?.errorMessage).toBe('Order placed');
  });

  it('gives an empty object for an answer without its key', () => {
    expect(CreateBookingModel.fromJson({ addToCart: {} }).toJson()).toEqual({});
  });

  it.each([
    ['a text paymentType', { paymentType: '3' }],
    ['a number shopId', { shopId: 17 }],
    ['a shop that is not an object', { shopDetails: 'Green Bowl Kitchen' }],
    ['a text shop name', { shopDetails: { shopName: 17 } }],
    ['a text isSpecialDelivery', { isSpecialDelivery: 'false' }],
  ])('fails on %s', (_case, change) => {
    // `change` is spread last, so its value replaces the good one and is the only thing wrong in
    // the answer.
    const json = { createBooking: { status: 200, result: { ...result, ...change } } };
    expect(() => CreateBookingModel.fromJson(json)).toThrow(JsonKindError);
  });
});
