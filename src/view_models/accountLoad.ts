import { App } from '../app/App';
import { graphQlObject, OfflineError } from '../graphql/GraphQlObject';
import { EditProfileModel, type Result } from '../models/EditProfileModel';
import { isJsonObject, type JsonValue } from '../models/json';
import { globals } from '../utils/globals';
import { imageUrl } from '../utils/imageUrl';
import { log } from '../utils/log';
import { parseNumber, realToString } from '../utils/numbers';

/**
 * The account load ("userAccount_query"), shared by the three view models
 * that run it:
 * - "register": right after a sign-up (RegisterViewModel);
 * - "splash": a stored session at start (SplashViewModel);
 * - "phone": a known user whose code was accepted (PhoneNoVerifyViewModel).
 *
 * The variants differ in what they copy and in which order (the order matters
 * when a row fails half-way: rows copied before it keep their new values).
 */
export type AccountLoadVariant = 'register' | 'splash' | 'phone';

/**
 * What the load reports:
 * - "" the account was copied into `globals`;
 * - "timeout" the backend no longer accepts the token (status 500);
 * - "banned" (splash only) status 500 with the support message;
 * - "offline" the backend could not be reached;
 * - any other text (or null) the server's "errorMessage" for another status;
 * - null also when a number in the account could not be read, or the request
 *   failed in another way.
 * The promise rejects when the answer carries no data, lacks the account, or
 * holds a value of the wrong kind (the caller decides how to go on).
 */
export type AccountLoadResult = string | null;

export interface AccountLoadOptions {
  variant: AccountLoadVariant;
  /**
   * Register variant: the sign-up place, used as the delivery point while no
   * device position is known.
   */
  chosenPlace?: { lat: number | null; lng: number | null };
}

/** The message that marks a banned account in a status-500 answer. */
export const BANNED_MESSAGE = 'Something went wrong. Please contact support.';

/** A number could not be read while copying: the load stops and reports null. */
class NumberFormatError extends Error {
  override readonly name = 'NumberFormatError';
}

type Step =
  | 'firstname'
  | 'lastname'
  | 'email'
  | 'preferredLanguage'
  | 'picture'
  | 'phnNo'
  | 'CountryCode'
  | 'DialCode'
  | 'preferredCurrency'
  | 'walletBalance'
  | 'cartShopName'
  | 'cartFlags'
  | 'cardLastFour'
  | 'cartShopID'
  | 'orderID'
  | 'preferredPaymentMethod'
  | 'temporaryPayMethod'
  | 'currencySymbol'
  | 'currentLocation'
  | 'deliveryPoint'
  | 'savedPlaces';

const COPY_ORDER: Record<AccountLoadVariant, readonly Step[]> = {
  register: [
    'firstname',
    'lastname',
    'email',
    'preferredLanguage',
    'picture',
    'phnNo',
    'CountryCode',
    'DialCode',
    'preferredCurrency',
    'walletBalance',
    'cartShopName',
    'cartFlags',
    'cardLastFour',
    'cartShopID',
    'orderID',
    'preferredPaymentMethod',
    'currencySymbol',
    'currentLocation',
    'deliveryPoint',
  ],
  splash: [
    'firstname',
    'lastname',
    'email',
    'preferredLanguage',
    'picture',
    'phnNo',
    'preferredCurrency',
    'walletBalance',
    'cartShopName',
    'cartFlags',
    'cardLastFour',
    'CountryCode',
    'DialCode',
    'preferredPaymentMethod',
    'temporaryPayMethod',
    'cartShopID',
    'orderID',
    'deliveryPoint',
    'currentLocation',
    'savedPlaces',
  ],
  phone: [
    'firstname',
    'lastname',
    'email',
    'preferredLanguage',
    'picture',
    'cartShopName',
    'cartFlags',
    'phnNo',
    'CountryCode',
    'DialCode',
    'cartShopID',
    'orderID',
    'preferredCurrency',
    'walletBalance',
    'cardLastFour',
    'preferredPaymentMethod',
    'temporaryPayMethod',
    'deliveryPoint',
    'currentLocation',
    'savedPlaces',
  ],
};

/** First character upper-cased, the rest unchanged; null and "" stay as they are. */
export function sentenceCase<T extends string | null | undefined>(text: T): T {
  if (!text) return text;
  return (text.charAt(0).toUpperCase() + text.slice(1)) as T;
}

/**
 * The display symbol of a currency as the number formatter gives it for
 * "en-US" (the code itself when it knows none), before `App.getCurrencySybmol`.
 */
export function simpleCurrencySymbol(code: string | null): string {
  const currency = code ?? 'USD';
  let symbol = currencySymbols.get(currency);
  if (symbol === undefined) {
    symbol = formattedSymbol(currency);
    currencySymbols.set(currency, symbol);
  }
  return symbol;
}

/** The symbols found so far: a number formatter costs milliseconds to build, and every shop of the feed asks. */
const currencySymbols = new Map<string, string>();

function formattedSymbol(currency: string): string {
  try {
    const parts = new Intl.NumberFormat('en-US', {
      style: 'currency',
      currency,
      currencyDisplay: 'narrowSymbol',
    }).formatToParts(0);
    return parts.find((p) => p.type === 'currency')?.value ?? currency;
  } catch {
    return currency;
  }
}

/** The text form of a JSON value, as string interpolation would give it. */
function textForm(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A real number from the text form of a value; stops the copy when it is not one. */
function realFrom(value: JsonValue | undefined): number {
  const n = parseNumber(textForm(value).trim());
  if (n === null) throw new NumberFormatError(`Not a number: ${textForm(value)}`);
  return n;
}

/** "location/*lat/*lng/*id", the packed form of a saved place. */
export function placeText(location: string | null, lat: number | null, lng: number | null, id: number | null): string {
  const num = (n: number | null) => (n === null ? 'null' : realToString(n));
  return [location ?? 'null', num(lat), num(lng), id === null ? 'null' : String(id)].join('/*');
}

function isBooleanOrNull(value: JsonValue): boolean {
  return value === null || typeof value === 'boolean';
}

function copyStep(step: Step, r: Result, options: AccountLoadOptions): void {
  switch (step) {
    case 'firstname':
      globals.firstname = sentenceCase(r.firstName) ?? '';
      return;
    case 'lastname':
      globals.lastname = sentenceCase(r.lastName) ?? '';
      return;
    case 'email':
      globals.email = r.email;
      return;
    case 'preferredLanguage':
      globals.preferredLanguage = r.preferredLanguage;
      return;
    case 'picture':
      // The file name is the backend's: encoded, it stays one name under the avatar folder ("" for none).
      if (r.picture !== null) globals.picture = imageUrl(`${globals.UPLOAD_URL}/images/avatar/`, r.picture) ?? '';
      return;
    case 'phnNo':
      globals.phnNo = r.phoneNumber;
      return;
    case 'CountryCode':
      // A country is always needed by the pickers: keep the current one when the account has none.
      if (r.phoneCountryCode !== null) globals.CountryCode = r.phoneCountryCode;
      return;
    case 'DialCode':
      if (r.phoneDialCode !== null) globals.DialCode = r.phoneDialCode;
      return;
    case 'preferredCurrency':
      globals.preferredCurrency = r.preferredCurrency;
      return;
    case 'walletBalance':
      if (r.walletBalance === null) return;
      if (typeof r.walletBalance === 'number') globals.walletBalance = r.walletBalance;
      else log.debug('walletBalance is not a number: ', r.walletBalance);
      return;
    case 'cartShopName':
      // No shop name means no open cart: an empty name, not the text "null".
      globals.cartShopName = r.cartShopName === null ? '' : sentenceCase(textForm(r.cartShopName).trim());
      return;
    case 'cartFlags':
      if (!isBooleanOrNull(r.isCartExist)) throw new TypeError('userAccount.isCartExist is not a boolean');
      if (!isBooleanOrNull(r.isAllItemAvailable)) throw new TypeError('userAccount.isAllItemAvailable is not a boolean');
      return;
    case 'cardLastFour':
      globals.cardLastFour = r.cardLastFour;
      return;
    case 'cartShopID':
      globals.cartShopID = r.cartShopId ?? '';
      return;
    case 'orderID':
      globals.orderID = r.orderId;
      return;
    case 'preferredPaymentMethod':
      globals.preferredPaymentMethod = r.preferredPaymentMethod;
      return;
    case 'temporaryPayMethod':
      globals.temporaryPayMethod = r.preferredPaymentMethod;
      return;
    case 'currencySymbol': {
      const code = globals.preferredCurrency;
      const symbol = simpleCurrencySymbol(code);
      globals.currencySymbol = App().getCurrencySybmol(code ?? 'USD', symbol);
      return;
    }
    case 'currentLocation':
      globals.currentLocation = r.address;
      return;
    case 'deliveryPoint':
      copyDeliveryPoint(r, options);
      return;
    case 'savedPlaces':
      copySavedPlaces(r);
      return;
  }
}

function copyDeliveryPoint(r: Result, options: AccountLoadOptions): void {
  if (options.variant !== 'register') {
    globals.deliveryLat = realFrom(r.lat);
    globals.deliveryLang = realFrom(r.lng);
    return;
  }
  // After a sign-up the device position wins; without one, the chosen place.
  const place = options.chosenPlace ?? { lat: null, lng: null };
  if (r.lat !== null) globals.deliveryLat = realFrom(globals.userLat === 0.0 ? place.lat : globals.userLat);
  if (r.lng !== null) globals.deliveryLang = realFrom(globals.userLon === 0.0 ? place.lng : globals.userLon);
}

function copySavedPlaces(r: Result): void {
  if (r.savedLocations === null) throw new TypeError('userAccount.savedLocations is missing');
  for (const place of r.savedLocations) {
    const text = placeText(place.location, place.lat, place.lng, place.id);
    if (place.locationType === 'home') globals.homeLoc = text;
    else if (place.locationType === 'work') globals.workLoc = text;
  }
}

/** Loads the signed-in user's account through the authorised client and copies it into `globals`. */
export async function loadAccount(options: AccountLoadOptions): Promise<AccountLoadResult> {
  const { variant } = options;
  let data: Record<string, unknown> | null;
  try {
    await graphQlObject.resetCache();
    if (variant === 'phone') graphQlObject.keepLoading = true;
    data = await graphQlObject.getQueryValues(graphQlObject.clientWithHeader, 'userAccount_query', null);
  } catch (e) {
    log.debug('connection exception: ', e);
    return OfflineError.is(e) ? 'offline' : null;
  }
  if (data === null) throw new Error('userAccount_query: no answer data');
  const answer = data.userAccount;
  if (!isJsonObject(answer)) throw new TypeError('userAccount_query: the answer lacks "userAccount"');
  const status = answer.status;
  if (status === 500) {
    return variant === 'splash' && answer.errorMessage === BANNED_MESSAGE ? 'banned' : 'timeout';
  }
  if (status !== 200) return typeof answer.errorMessage === 'string' ? answer.errorMessage : null;

  const account = EditProfileModel.fromJson(data).userAccount?.result ?? null;
  if (account === null) throw new TypeError('userAccount_query: the answer lacks the account');
  try {
    for (const step of COPY_ORDER[variant]) copyStep(step, account, options);
  } catch (e) {
    if (e instanceof NumberFormatError) {
      log.debug('account copy stopped: ', e.message);
      return null;
    }
    throw e;
  }
  return '';
}
