/*
 * Turns a nested verification answer into typed objects and back into plain JSON. Reading descends
 * from Data through VerifyPhoneNumber and Result to Account, each fromJson handing the next one to
 * the reader as a callback; writing follows the same path through the toJson methods. Kinds are
 * checked during the read, so one wrongly typed field makes the outer Data.fromJson throw and no
 * partial model is returned. A missing scalar becomes null and is written as null, while a null
 * nested object leaves its key out.
 */
import { JsonReader, JsonWriter, type JsonMap, type JsonObject, type JsonValue } from './json';

/** The answer to the one-time code ("verifyPhoneNumber"). */
export class Data {
  verifyPhoneNumber: VerifyPhoneNumber | null = null;

  static fromJson(json: JsonMap): Data {
    const r = new JsonReader('Data', json);
    const m = new Data();
    // The callback is passed detached from its class, so VerifyPhoneNumber.fromJson must construct
    // by class name and not rely on `this`.
    m.verifyPhoneNumber = r.object('verifyPhoneNumber', VerifyPhoneNumber.fromJson);
    return m;
  }

  toJson(): JsonObject {
    return new JsonWriter().object('verifyPhoneNumber', this.verifyPhoneNumber).done();
  }
}

export class VerifyPhoneNumber {
  status: number | null = null;
  /** May hold a text even on success. */
  errorMessage: JsonValue = null;
  result: Result | null = null;

  static fromJson(json: JsonMap): VerifyPhoneNumber {
    const r = new JsonReader('VerifyPhoneNumber', json);
    const m = new VerifyPhoneNumber();
    m.status = r.integer('status');
    // Read without demanding a text, so the value is kept in whatever JSON kind it arrived.
    m.errorMessage = r.any('errorMessage');
    m.result = r.object('result', Result.fromJson);
    return m;
  }

  /**
   * The order of the chained calls is the key order of the output; a round trip compared as text
   * breaks if two are swapped.
   */
  toJson(): JsonObject {
    return new JsonWriter()
      .put('status', this.status)
      .put('errorMessage', this.errorMessage)
      .object('result', this.result)
      .done();
  }
}

/** The verification result: the session token and the account. */
export class Result {
  /** The session token; empty or null when the number has no account yet. */
  auth: string | null = null;
  orderId: JsonValue = null;
  phoneNumber: string | null = null;
  phoneDialCode: string | null = null;
  account: Account | null = null;

  static fromJson(json: JsonMap): Result {
    const r = new JsonReader('Result', json);
    const m = new Result();
    m.auth = r.text('auth');
    m.orderId = r.any('orderId');
    m.phoneNumber = r.text('phoneNumber');
    m.phoneDialCode = r.text('phoneDialCode');
    m.account = r.object('account', Account.fromJson);
    return m;
  }

  /**
   * With a null account the output holds four keys, auth to phoneDialCode, with nulls kept.
   */
  toJson(): JsonObject {
    return new JsonWriter()
      .put('auth', this.auth)
      .put('orderId', this.orderId)
      .put('phoneNumber', this.phoneNumber)
      .put('phoneDialCode', this.phoneDialCode)
      .object('account', this.account)
      .done();
  }
}

export class Account {
  /**
   * The type admits null alone: an address under this key makes the read throw, so a filled e-mail
   * needs a change here, in fromJson and in toJson.
   */
  email: null = null;
  userId: string | null = null;
  firstName: string | null = null;
  lastName: string | null = null;
  picture: string | null = null;
  lat: JsonValue = null;
  lng: JsonValue = null;
  state: string | null = null;
  city: string | null = null;
  country: string | null = null;
  zipcode: string | null = null;
  licenceFrontName: string | null = null;
  licenceBackName: string | null = null;
  preferredLanguage: string | null = null;
  preferredCurrency: string | null = null;
  /** A boolean in this answer (the account answer sends an integer). */
  preferredPaymentMethod: boolean | null = null;

  static fromJson(json: JsonMap): Account {
    const r = new JsonReader('Account', json);
    const m = new Account();
    m.email = r.alwaysNull('email');
    m.userId = r.text('userId');
    m.firstName = r.text('firstName');
    m.lastName = r.text('lastName');
    m.picture = r.text('picture');
    m.lat = r.any('lat');
    m.lng = r.any('lng');
    m.state = r.text('state');
    m.city = r.text('city');
    m.country = r.text('country');
    m.zipcode = r.text('zipcode');
    m.licenceFrontName = r.text('licenceFrontName');
    m.licenceBackName = r.text('licenceBackName');
    m.preferredLanguage = r.text('preferredLanguage');
    m.preferredCurrency = r.text('preferredCurrency');
    // true and false pass; an integer such as 2 throws JsonKindError.
    m.preferredPaymentMethod = r.boolean('preferredPaymentMethod');
    return m;
  }

  /**
   * Writes each key even when its value is null, starting with email as a literal null so that the
   * key keeps its place.
   */
  toJson(): JsonObject {
    return new JsonWriter()
      .put('email', null)
      .put('userId', this.userId)
      .put('firstName', this.firstName)
      .put('lastName', this.lastName)
      .put('picture', this.picture)
      .put('lat', this.lat)
      .put('lng', this.lng)
      .put('state', this.state)
      .put('city', this.city)
      .put('country', this.country)
      .put('zipcode', this.zipcode)
      .put('licenceFrontName', this.licenceFrontName)
      .put('licenceBackName', this.licenceBackName)
      .put('preferredLanguage', this.preferredLanguage)
      .put('preferredCurrency', this.preferredCurrency)
      .put('preferredPaymentMethod', this.preferredPaymentMethod)
      .done();
  }
}
