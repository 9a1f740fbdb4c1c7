/*
 * Checks that promo lists round-trip in key order, that an answer under another key reads as
 * empty, and which field kinds are tolerated or refused.
 */
import { GetPromoCodeModel } from './GetPromoCodeModel';
import { JsonKindError } from './json';

/**
 * A complete promo with its keys in the order toJson writes them; the string comparison below
 * depends on that order.
 */
const promo = {
  id: 4,
  title: 'Weekend treat',
  description: '10% off your order',
  code: 'WEEKEND10',
  type: 1,
  promoCodeImage: 'promo_4.png',
  promoValue: '10',
  currency: 'USD',
  expiryDate: '2024-12-31',
  isEnable: true,
  createdAt: '2024-01-02T10:00:00.000Z',
  updatedAt: '2024-01-02T10:00:00.000Z',
};

describe('GetPromoCodeModel', () => {
  it('round-trips a promo list, status and errorMessage before the list', () => {
    // The second promo changes values in place, since overriding spread keys keeps their position,
    // and uses a numeric promoValue beside the first one's text.
    const answer = { getPromoCode: { status: 200, errorMessage: null, result: [promo, { ...promo, id: 5, type: 2, promoValue: 3 }] } };
    const model = GetPromoCodeModel.fromJson(answer);
    expect(model.getPromoCode?.result?.map((p) => p.promoValue)).toEqual(['10', 3]);
    expect(JSON.stringify(model.toJson())).toBe(JSON.stringify(answer));
  });

  it('reads a validation answer, which lacks its key, as empty', () => {
    // The key validatePromoCode is not read, so its contents are ignored without an error.
    const model = GetPromoCodeModel.fromJson({ validatePromoCode: { status: 200, errorMessage: null } });
    expect(model.getPromoCode).toBeNull();
    expect(model.toJson()).toEqual({});
  });

  it('tolerates a text errorMessage', () => {
    const model = GetPromoCodeModel.fromJson({ getPromoCode: { status: 200, errorMessage: 'ok' } });
    expect(model.getPromoCode?.errorMessage).toBe('ok');
  });

  it('requires a boolean isEnable', () => {
    // The text 'true' is not converted to a boolean.
    expect(() => GetPromoCodeModel.fromJson({ getPromoCode: { result: [{ ...promo, isEnable: 'true' }] } })).toThrow(
      JsonKindError,
    );
  });
});
