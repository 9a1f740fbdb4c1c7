/*
 * Checks that a verification answer survives reading and writing, that missing parts are handled,
 * and that wrongly typed account fields are refused.
 */
import { Data } from './Data';
import verifyPhoneNumber from './fixtures/verifyPhoneNumber.json';
import { JsonKindError } from './json';

describe('Data', () => {
  it('round-trips a verification answer in key order', () => {
    const model = Data.fromJson(verifyPhoneNumber);
    expect(model.verifyPhoneNumber?.result?.auth).toBe('eyJhbGciOiJIUzI1NiJ9.test.signature');
    expect(model.verifyPhoneNumber?.result?.account?.userId).toBe('6b3f2c1e-8a41-4f0e-9d3b-2f7c5a9e1d40');
    // Comparing serialized strings makes key order count, which toEqual would ignore.
    expect(JSON.stringify(model.toJson())).toBe(JSON.stringify(verifyPhoneNumber));
  });

  it('reads a new number (no token, no account) and writes the account-less result', () => {
    const model = Data.fromJson({ verifyPhoneNumber: { status: 200, errorMessage: null, result: { auth: '' } } });
    // Scalars missing from the input come back as explicit nulls, while the missing account gets
    // no key.
    expect(model.toJson()).toEqual({
      verifyPhoneNumber: {
        status: 200,
        errorMessage: null,
        result: { auth: '', orderId: null, phoneNumber: null, phoneDialCode: null },
      },
    });
  });

  it.each([
    ['an integer payment method', { preferredPaymentMethod: 2 }],
    ['an e-mail address', { email: 'maria.lopez@example.com' }],
  ])('fails on %s in the account', (_case, account) => {
    // The bad field sits three objects deep, so the error must pass up through each nested
    // fromJson.
    const json = { verifyPhoneNumber: { status: 200, result: { account } } };
    expect(() => Data.fromJson(json)).toThrow(JsonKindError);
  });
});
