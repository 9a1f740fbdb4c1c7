/*
 * Runs the account model against a shared fixture and small variations of it. The cases cover
 * which kinds are accepted, how the written account differs from the one read, which trailing keys
 * disappear when empty, and which wrong kinds make the read throw.
 */
import { EditProfileModel } from './EditProfileModel';
import userAccount from './fixtures/userAccount.json';
import { JsonKindError, type JsonObject } from './json';

/**
 * Gives each test its own deep copy, because the tests below delete and overwrite nested values
 * and the imported fixture is shared.
 */
const clone = (): JsonObject => structuredClone(userAccount) as JsonObject;

describe('EditProfileModel', () => {
  it('reads the account with the kinds that arrived', () => {
    const result = EditProfileModel.fromJson(userAccount).userAccount?.result;
    expect(result?.preferredPaymentMethod).toBe(2);
    expect(result?.walletBalance).toBe(12);
    expect(result?.walletUsed).toBe(0.5);
    // The first longitude is a whole number and the second a fraction; both must pass the same
    // real-number read.
    expect(result?.savedLocations?.map((l) => [l.locationType, l.lng])).toEqual([
      ['home', -122],
      ['work', -121.8893],
    ]);
  });

  it('writes the account back with its renames and omissions, in its own order', () => {
    const written = EditProfileModel.fromJson(userAccount).toJson();
    const source = userAccount.userAccount.result;
    const result = (written.userAccount as JsonObject).result as JsonObject;
    // Derives the expected order from the fixture: two keys are dropped and cartShopName is
    // renamed in place.
    const expectedKeys = Object.keys(source)
      .filter((k) => k !== 'preferredPaymentMethod' && k !== 'orderId')
      .map((k) => (k === 'cartShopName' ? 'shopName' : k));
    // orderId was filtered out above and goes back in directly before cartShopId, where toJson
    // writes it.
    expectedKeys.splice(expectedKeys.indexOf('cartShopId'), 0, 'orderId');
    expect(Object.keys(result)).toEqual(expectedKeys);
    // 35 plain values plus verification and savedLocations make 37.
    expect(Object.keys(result)).toHaveLength(37);
    expect(result.shopName).toBe('Green Bowl Kitchen');
    expect(Object.keys(written.userAccount as JsonObject)).toEqual(['result', 'status', 'errorMessage']);
    // Everything else comes back unchanged.
    const { preferredPaymentMethod: _p, cartShopName, ...rest } = source;
    // toEqual ignores key order, so this checks values only; the order was checked above.
    expect(result).toEqual({ ...rest, shopName: cartShopName });
  });

  it('ends with payout when there are no saved places and no verification', () => {
    const json = clone();
    const result = (json.userAccount as JsonObject).result as JsonObject;
    delete result.savedLocations;
    delete result.verification;
    const keys = Object.keys(
      (EditProfileModel.fromJson(json).toJson().userAccount as JsonObject).result as JsonObject,
    );
    // Null nested values lose their keys, which leaves payout, the last plain value, at the end.
    expect(keys.at(-1)).toBe('payout');
  });

  it('keeps an empty saved-places list', () => {
    const json = clone();
    ((json.userAccount as JsonObject).result as JsonObject).savedLocations = [];
    // An empty list must stay distinct from null, which stands for an absent one.
    expect(EditProfileModel.fromJson(json).userAccount?.result?.savedLocations).toEqual([]);
  });

  it('reads a text errorMessage instead of failing', () => {
    const model = EditProfileModel.fromJson({ userAccount: { status: 200, errorMessage: 'Welcome back' } });
    expect(model.userAccount?.errorMessage).toBe('Welcome back');
  });

  it('gives an empty object for an answer without its key', () => {
    expect(EditProfileModel.fromJson({}).toJson()).toEqual({});
  });

  // Each row gives a path below userAccount and the wrong value to plant there.
  it.each([
    ['a text status', ['status'], '200'],
    ['a text profileId', ['result', 'profileId'], '57'],
    ['a number under a boolean key', ['result', 'isBan'], 0],
    ['a text latitude of a saved place', ['result', 'savedLocations', 0, 'lat'], '37.3352'],
    ['a name of a saved place', ['result', 'savedLocations', 0, 'locationName'], 'Home'],
    ['a saved place that is not an object', ['result', 'savedLocations', 1], 'work'],
  ])('fails on %s', (_case, path, value) => {
    const json = clone();
    let at = json.userAccount as Record<string | number, unknown>;
    // Stops one step short of the end to keep the parent. For ['result', 'savedLocations', 0,
    // 'lat'] it lands on the first place, whose lat is then replaced; for ['status'] the loop does
    // not run.
    for (const step of path.slice(0, -1)) at = at[step] as Record<string | number, unknown>;
    at[path.at(-1) as string | number] = value;
    expect(() => EditProfileModel.fromJson(json)).toThrow(JsonKindError);
  });
});
