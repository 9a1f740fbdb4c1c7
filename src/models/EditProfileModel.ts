/*
 * Reads the account answer into typed objects and writes it back in a slightly different shape.
 * Control passes from EditProfileModel through UserAccount to Result, which reads one Verification
 * and a list of SavedLocations by handing their fromJson methods to the reader. A wrong kind at
 * any of these levels throws out of the outermost fromJson, so callers get a complete model or
 * none. Writing is not an exact mirror: Result renames one key, omits another and sets its own key
 * order, so its output is no substitute for the original input.
 */
import { JsonReader, JsonWriter, type JsonMap, type JsonObject, type JsonValue } from './json';

/** The account answer ("userAccount"). */
export class EditProfileModel {
  userAccount: UserAccount | null = null;

  static fromJson(json: JsonMap): EditProfileModel {
    const r = new JsonReader('EditProfileModel', json);
    const m = new EditProfileModel();
    m.userAccount = r.object('userAccount', UserAccount.fromJson);
    return m;
  }

  toJson(): JsonObject {
    return new JsonWriter().object('userAccount', this.userAccount).done();
  }
}

/**
 * Envelope around the account. An answer without a result leaves that field null, so callers must
 * check it before reaching the account.
 */
export class UserAccount {
  result: Result | null = null;
  status: number | null = null;
  /** Normally null on success; a text is tolerated rather than failing the read. */
  errorMessage: string | null = null;

  static fromJson(json: JsonMap): UserAccount {
    const r = new JsonReader('UserAccount', json);
    const m = new UserAccount();
    m.result = r.object('result', Result.fromJson);
    // Must arrive as a number: 200 is accepted, the text "200" throws.
    m.status = r.integer('status');
    m.errorMessage = r.text('errorMessage');
    return m;
  }

  /**
   * Puts result ahead of status and errorMessage; a null result loses its key, while the other two
   * are written even when null.
   */
  toJson(): JsonObject {
    return new JsonWriter()
      .object('result', this.result)
      .put('status', this.status)
      .put('errorMessage', this.errorMessage)
      .done();
  }
}

/** The user's account. */
export class Result {
  userId: string | null = null;
  profileId: number | null = null;
  firstName: string | null = null;
  lastName: string | null = null;
  email: string | null = null;
  /** File name of the avatar. */
  picture: string | null = null;
  state: string | null = null;
  city: string | null = null;
  /** 1 cash, 2 card, 3 wallet. Read only: `toJson` leaves it out. */
  preferredPaymentMethod: number | null = null;
  zipcode: string | null = null;
  country: string | null = null;
  /**
   * Both licence values keep whatever JSON kind they arrive in, so narrow the type before use.
   */
  licenceFront: JsonValue = null;
  licenceBack: JsonValue = null;
  isBan: boolean | null = null;
  preferredCurrency: string | null = null;
  preferredLanguage: string | null = null;
  /**
   * The wallet amounts are read without a fixed kind: 12 and 0.5 both come through as they are.
   * Check the type before doing arithmetic.
   */
  walletBalance: JsonValue = null;
  walletUsed: JsonValue = null;
  phoneNumber: string | null = null;
  cardLastFour: number | null = null;
  /** Read from "cartShopName", written back as "shopName". */
  cartShopName: JsonValue = null;
  isCartExist: JsonValue = null;
  isAllItemAvailable: JsonValue = null;
  cardToken: string | null = null;
  sourceId: string | null = null;
  isActive: boolean | null = null;
  phoneDialCode: string | null = null;
  phoneCountryCode: string | null = null;
  userStatus: string | null = null;
  userType: number | null = null;
  /**
   * Must be an integer or null here, whereas the verification answer's orderId takes a value of
   * any kind.
   */
  orderId: number | null = null;
  lat: JsonValue = null;
  lng: JsonValue = null;
  address: string | null = null;
  cartShopId: string | null = null;
  payout: JsonValue = null;
  verification: Verification | null = null;
  /**
   * null means the key was absent and an empty array means an empty list arrived; toJson drops the
   * key only for null.
   */
  savedLocations: SavedLocations[] | null = null;

  /**
   * Assigns by field name, so the order of these reads does not shape the output; toJson alone
   * decides key order. A new field needs a declaration, a read here and a write there.
   */
  static fromJson(json: JsonMap): Result {
    const r = new JsonReader('Result', json);
    const m = new Result();
    m.userId = r.text('userId');
    m.profileId = r.integer('profileId');
    m.firstName = r.text('firstName');
    // Strictly an integer, such as 2; the Account class of the verification answer takes a boolean
    // under the same key.
    m.preferredPaymentMethod = r.integer('preferredPaymentMethod');
    m.lastName = r.text('lastName');
    m.email = r.text('email');
    m.picture = r.text('picture');
    m.state = r.text('state');
    m.city = r.text('city');
    m.zipcode = r.text('zipcode');
    m.country = r.text('country');
    m.licenceFront = r.any('licenceFront');
    m.licenceBack = r.any('licenceBack');
    // A 0 or 1 is not converted to a boolean; 0 makes the whole read throw.
    m.isBan = r.boolean('isBan');
    // toJson writes this value as shopName, a key that is not read here, so feeding the output
    // back through fromJson leaves the field null.
    m.cartShopName = r.any('cartShopName');
    m.isCartExist = r.any('isCartExist');
    m.isAllItemAvailable = r.any('isAllItemAvailable');
    m.preferredCurrency = r.text('preferredCurrency');
    m.preferredLanguage = r.text('preferredLanguage');
    m.walletBalance = r.any('walletBalance');
    m.walletUsed = r.any('walletUsed');
    m.phoneNumber = r.text('phoneNumber');
    m.cardLastFour = r.integer('cardLastFour');
    m.cardToken = r.text('cardToken');
    m.sourceId = r.text('sourceId');
    m.isActive = r.boolean('isActive');
    m.phoneDialCode = r.text('phoneDialCode');
    m.phoneCountryCode = r.text('phoneCountryCode');
    m.userStatus = r.text('userStatus');
    m.userType = r.integer('userType');
    m.lat = r.any('lat');
    m.lng = r.any('lng');
    m.address = r.text('address');
    m.cartShopId = r.text('cartShopId');
    m.orderId = r.integer('orderId');
    m.payout = r.any('payout');
    m.verification = r.object('verification', Verification.fromJson);
    // Each element goes through SavedLocations.fromJson, and one bad element, such as the text
    // "work" in place of an object, fails the entire account.
    m.savedLocations = r.list('savedLocations', SavedLocations.fromJson);
    return m;
  }

  /**
   * Writes 35 plain keys even when their values are null, then verification and savedLocations
   * only when they are set. With both null, payout is the last key. The order differs from that of
   * the reads, for example orderId comes just before cartShopId, and the tests pin it.
   */
  toJson(): JsonObject {
    return new JsonWriter()
      .put('userId', this.userId)
      .put('profileId', this.profileId)
      .put('firstName', this.firstName)
      .put('lastName', this.lastName)
      .put('email', this.email)
      .put('picture', this.picture)
      .put('state', this.state)
      .put('city', this.city)
      .put('zipcode', this.zipcode)
      .put('country', this.country)
      .put('licenceFront', this.licenceFront)
      .put('licenceBack', this.licenceBack)
      .put('isBan', this.isBan)
      .put('shopName', this.cartShopName)
      .put('isCartExist', this.isCartExist)
      .put('isAllItemAvailable', this.isAllItemAvailable)
      .put('preferredCurrency', this.preferredCurrency)
      .put('preferredLanguage', this.preferredLanguage)
      .put('walletBalance', this.walletBalance)
      .put('walletUsed', this.walletUsed)
      .put('phoneNumber', this.phoneNumber)
      .put('cardLastFour', this.cardLastFour)
      .put('cardToken', this.cardToken)
      .put('sourceId', this.sourceId)
      .put('isActive', this.isActive)
      .put('phoneDialCode', this.phoneDialCode)
      .put('phoneCountryCode', this.phoneCountryCode)
      .put('userStatus', this.userStatus)
      .put('userType', this.userType)
      .put('lat', this.lat)
      .put('lng', this.lng)
      .put('address', this.address)
      .put('orderId', this.orderId)
      .put('cartShopId', this.cartShopId)
      .put('payout', this.payout)
      .object('verification', this.verification)
      .list('savedLocations', this.savedLocations)
      .done();
  }
}

/**
 * Confirmation flags of the account. Each can be true, false or null, so a missing flag stays
 * distinguishable from a refusal.
 */
export class Verification {
  id: number | null = null;
  isEmailConfirmed: boolean | null = null;
  isLicenseFrontVerified: boolean | null = null;
  isLicenseBackVerified: boolean | null = null;

  /**
   * Accepts real booleans only for the flags, and is passed to the reader as a bare callback, so
   * it must not depend on `this`.
   */
  static fromJson(json: JsonMap): Verification {
    const r = new JsonReader('Verification', json);
    const m = new Verification();
    m.id = r.integer('id');
    m.isEmailConfirmed = r.boolean('isEmailConfirmed');
    m.isLicenseFrontVerified = r.boolean('isLicenseFrontVerified');
    m.isLicenseBackVerified = r.boolean('isLicenseBackVerified');
    return m;
  }

  /**
   * Null flags are written as null, not as false.
   */
  toJson(): JsonObject {
    return new JsonWriter()
      .put('id', this.id)
      .put('isEmailConfirmed', this.isEmailConfirmed)
      .put('isLicenseFrontVerified', this.isLicenseFrontVerified)
      .put('isLicenseBackVerified', this.isLicenseBackVerified)
      .done();
  }
}

/** One saved place of the account ("home" or "work"). */
export class SavedLocations {
  id: number | null = null;
  userId: string | null = null;
  /** The address text. */
  location: string | null = null;
  /**
   * Coordinates here must be numbers, unlike the account's own lat and lng, which take any kind.
   */
  lat: number | null = null;
  lng: number | null = null;
  locationType: string | null = null;
  /**
   * Can hold nothing but null: a name such as "Home" under this key makes the read throw.
   */
  locationName: null = null;

  static fromJson(json: JsonMap): SavedLocations {
    const r = new JsonReader('SavedLocations', json);
    const m = new SavedLocations();
    m.id = r.integer('id');
    m.userId = r.text('userId');
    m.location = r.text('location');
    // Whole and fractional numbers both pass, so -122 and -121.8893 are valid coordinates, while
    // the text "37.3352" is refused.
    m.lat = r.real('lat');
    m.lng = r.real('lng');
    m.locationType = r.text('locationType');
    m.locationName = r.alwaysNull('locationName');
    return m;
  }

  /**
   * Writes locationName as a literal null, so the key is present in each saved place.
   */
  toJson(): JsonObject {
    return new JsonWriter()
      .put('id', this.id)
      .put('userId', this.userId)
      .put('location', this.location)
      .put('lat', this.lat)
      .put('lng', this.lng)
      .put('locationType', this.locationType)
      .put('locationName', null)
      .done();
  }
}
