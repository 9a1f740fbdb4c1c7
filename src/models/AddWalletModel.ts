import { JsonReader, JsonWriter, type JsonMap, type JsonObject, type JsonValue } from './json';

/** The answer of the wallet top-up. */
export class AddWalletModel {
  addWallet: AddWallet | null = null;

  static fromJson(json: JsonMap): AddWalletModel {
    const r = new JsonReader('AddWalletModel', json);
    const m = new AddWalletModel();
    m.addWallet = r.object('addWallet', AddWallet.fromJson);
    return m;
  }

  toJson(): JsonObject {
    return new JsonWriter().object('addWallet', this.addWallet).done();
  }
}

export class AddWallet {
  /** The new balance, a number, kept as it arrived. */
  walletBalance: JsonValue = null;
  /** "200" on success: this answer sends its status as a text. */
  status: string | null = null;
  errorMessage: string | null = null;

  static fromJson(json: JsonMap): AddWallet {
    const r = new JsonReader('AddWallet', json);
    const m = new AddWallet();
    m.walletBalance = r.any('walletBalance');
    m.status = r.text('status');
    m.errorMessage = r.text('errorMessage');
    return m;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .put('walletBalance', this.walletBalance)
      .put('status', this.status)
      .put('errorMessage', this.errorMessage)
      .done();
  }
}
