/*
 * Checks the wallet top-up answer on small literal inputs: what is kept, what is dropped and which
 * kind of value is refused.
 */
import { AddWalletModel } from './AddWalletModel';
import { JsonKindError } from './json';

describe('AddWalletModel', () => {
  it('keeps the text status and the balance as they arrived, dropping the keys it does not hold', () => {
    const answer = {
      addWallet: {
        walletBalance: 112.5,
        status: '200',
        errorMessage: null,
        paymentIntentSecret: 'pi_3Nq_secret_x',
        requireAdditionalAction: false,
      },
    };
    const model = AddWalletModel.fromJson(answer);
    expect(model.addWallet?.status).toBe('200');
    // Comparing the text instead of the objects also pins the key order.
    expect(JSON.stringify(model.toJson())).toBe(
      '{"addWallet":{"walletBalance":112.5,"status":"200","errorMessage":null}}',
    );
    // A whole number passes as well as 112.5, and the absent status does no harm.
    expect(AddWalletModel.fromJson({ addWallet: { walletBalance: 12 } }).addWallet?.walletBalance).toBe(12);
  });

  it('fails on a number status', () => {
    // The number is not converted to "200"; it is refused.
    expect(() => AddWalletModel.fromJson({ addWallet: { status: 200 } })).toThrow(JsonKindError);
  });

  it('gives an empty object for an answer without its key', () => {
    expect(AddWalletModel.fromJson({ other: {} }).toJson()).toEqual({});
  });
});
