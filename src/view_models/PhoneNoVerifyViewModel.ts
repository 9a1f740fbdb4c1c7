import { viewModelSingleton } from '../app/viewModelRegistry';
import { graphQlObject, OfflineError, type GraphQlMap } from '../graphql/GraphQlObject';
import { Data } from '../models/Data';
import { isJsonObject } from '../models/json';
import { globals } from '../utils/globals';
import { log } from '../utils/log';
import { parseInteger } from '../utils/numbers';
import { TextEditingController } from '../utils/TextEditingController';
import { buttonState } from '../widgets/buttonState';
import { loadAccount, type AccountLoadResult } from './accountLoad';
import { getDeviceDetails } from './deviceDetails';
import { guestItemVariables } from './guestItem';
import { checkApplicationVersion } from './versionCheck';

/**
 * Status text of an operation: "" success, "null" no answer data, "timeout"
 * the session token is no longer accepted, "offline" the backend could not be
 * reached, any other text the server's message; null when there is nothing to
 * act on.
 */
export type StatusText = string | null;

/** One interface language as the language field offers it. */
export interface LanguageEntry {
  /** The language code. */
  id: string;
  /** The language's own name. */
  value: string;
  /** The short code shown in the field. */
  discode: string;
  [key: string]: unknown;
}

/** The interface languages in the order the language field lists them. */
const LANGUAGE_CODES = ['en', 'es', 'fr', 'id', 'ja', 'ru', 'ar'] as const;
// The Russian name starts with a Latin "P" (U+0050).
const LANGUAGE_NAMES = ['English', 'Española', 'Français', 'Indonesia', '日本', 'P\u0443\u0441\u0441\u043a\u0438\u0439', 'عربي'] as const;
const LANGUAGE_SHORT_NAMES = ['Eng', 'Spa', 'Fra', 'Ind', 'Jpn', 'Rus', 'Ara'] as const;

function buildLanguages(): LanguageEntry[] {
  return LANGUAGE_CODES.map((id, i) => ({ id, value: LANGUAGE_NAMES[i], discode: LANGUAGE_SHORT_NAMES[i] }));
}

/** The language table, shared read-only by every screen that lists the languages. */
const LANGUAGES: readonly LanguageEntry[] = Object.freeze(buildLanguages().map((entry) => Object.freeze(entry)));

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The answer under `field`, or null when the data lacks it. */
function answerOf(data: GraphQlMap, field: string): Record<string, unknown> | null {
  const answer = data[field];
  return isJsonObject(answer) ? answer : null;
}

/**
 * State and backend work of the phone sign-in: the number typed on the phone
 * screen, the code typed on the code screen, the SMS request, the
 * verification, the account load after sign-in, the currency rates and the
 * version check. One instance for the whole run; sign-out does not drop it.
 */
export class PhoneNoVerifyViewModel {
  private static readonly one = viewModelSingleton('PhoneNoVerifyViewModel', () => new PhoneNoVerifyViewModel());

  /** The language table (the same entries as every instance's `languages`). */
  static readonly languages: readonly LanguageEntry[] = LANGUAGES;

  /** The one instance, created on first use. */
  static instance(): PhoneNoVerifyViewModel {
    return PhoneNoVerifyViewModel.one.instance();
  }

  /** Forgets the instance. Nothing in the app does this; tests start afresh with it. */
  static drop(): void {
    PhoneNoVerifyViewModel.one.drop();
  }

  /** The number as typed on the phone screen (digits only). */
  readonly phoneNumberController: TextEditingController;
  /** The code typed into the four boxes. */
  otpCode: string;
  /** The last verification answer with status 200. */
  verifyModel: Data | null = null;
  readonly languageNames: string[];
  readonly languageCodes: string[];
  readonly languageShortNames: string[];
  /** One entry per language: "id" (code), "value" (own name), "discode" (short code). */
  readonly languages: LanguageEntry[];
  /** Store links of the update dialog, from the last answer that required an update. */
  playStoreURL: string;
  appStoreURL: string;
  private codeRequested = false;

  private constructor() {
    this.otpCode = '';
    this.playStoreURL = '';
    this.appStoreURL = '';
    this.languageNames = [...LANGUAGE_NAMES];
    this.languageCodes = [...LANGUAGE_CODES];
    this.languageShortNames = [...LANGUAGE_SHORT_NAMES];
    this.languages = [];
    void this.getDeviceDetails();
    this.phoneNumberController = new TextEditingController('');
    this.languages.push(...buildLanguages());
  }

  /** Rebuilds the client without the "auth" header and records the device's platform. */
  async getDeviceDetails(): Promise<void> {
    getDeviceDetails();
  }

  /**
   * Asks the backend to send the code by SMS. "" sent; "null" no answer data
   * (the backend may have sent it all the same); "offline" the request did
   * not reach the backend; otherwise the server's refusal.
   */
  async VerifyPhone(): Promise<StatusText> {
    buttonState.avoidInnerLoader = true;
    const variables = {
      phoneNumber: this.phoneNumberController.text,
      phoneDialCode: globals.DialCode,
      deviceType: globals.devicename,
      deviceId: globals.deviceid,
    };
    let data: GraphQlMap | null;
    try {
      data = await graphQlObject.getMutationValues(graphQlObject.client, 'sendVerificationSms_mutation', variables);
    } catch (e) {
      if (OfflineError.is(e)) return 'offline';
      throw e;
    }
    log.debug('login result ', data);
    if (data === null) return 'null';
    const answer = answerOf(data, 'sendVerificationSms');
    if (answer === null) return null;
    if (answer.status === 200) return '';
    return textOrNull(answer.errorMessage);
  }

  /**
   * `VerifyPhone` for a screen: while one code request is under way another
   * sends nothing and gives null (nothing to act on), as does a failure.
   */
  async requestCode(): Promise<StatusText> {
    if (this.codeRequested) return null;
    this.codeRequested = true;
    try {
      return await this.VerifyPhone();
    } catch (e) {
      log.debug('code request failed', e);
      return null;
    } finally {
      this.codeRequested = false;
    }
  }

  /** The verification's variables: the seven of the sign-in, then a pending guest item's seven. */
  verificationVariables(): Record<string, unknown> {
    return {
      phoneNumber: this.phoneNumberController.text,
      phoneDialCode: globals.DialCode,
      deviceType: globals.devicename,
      verificationCode: parseInteger(this.otpCode),
      deviceId: globals.deviceid,
      preferredLanguage: globals.preferredLanguage ?? 'en',
      userType: 1,
      ...guestItemVariables(),
    };
  }

  /**
   * Verifies `otpCode`. "" accepted: a known user's token and id are in
   * `globals.authToken` / `globals.userid` (both "" for a number without an
   * account); "null" no answer data; otherwise the server's refusal.
   */
  async verifyOTP(): Promise<StatusText> {
    const variables = this.verificationVariables();
    const { verificationCode: _code, ...logged } = variables;
    log.debug('verifyPhoneNumber_mutation ', logged);
    const data = await graphQlObject.getMutationValues(graphQlObject.client, 'verifyPhoneNumber_mutation', variables);
    if (data === null) return 'null';
    const answer = answerOf(data, 'verifyPhoneNumber');
    if (answer === null) return null;
    if (answer.status !== 200) return textOrNull(answer.errorMessage);

    const model = Data.fromJson(data);
    this.verifyModel = model;
    const message = answer.errorMessage;
    globals.cartErrorMessage = typeof message === 'string' && message !== '' ? message : '';
    const result = model.verifyPhoneNumber?.result ?? null;
    if (result === null) {
      globals.authToken = '';
      globals.userid = '';
      return '';
    }
    if (result.auth === null) {
      globals.authToken = '';
    } else {
      globals.authToken = result.auth;
      graphQlObject.getGraphQlClientWithHeader();
    }
    if (result.account === null) {
      globals.userid = '';
    } else {
      globals.email = null;
      globals.userid = result.account.userId;
    }
    return '';
  }

  /** Loads the signed-in user's account into `globals`. */
  getProfileInfo(): Promise<AccountLoadResult> {
    return loadAccount({ variant: 'phone' });
  }

  /**
   * Loads the currency rates into `globals.currencyRates`. "" loaded; "null"
   * the operation table is not there yet or the request failed; otherwise the
   * server's message. Fails when the answer carries no data.
   */
  async getCurrencyRates(): Promise<StatusText> {
    const client = graphQlObject.client;
    if (graphQlObject.queryMap === null) return 'null';
    if (client === null) return null;
    let data: GraphQlMap | null;
    try {
      data = await graphQlObject.getQueryValues(client, 'getCurrencyRates_query', null);
    } catch (e) {
      log.debug('getCurrencyRates failed', e);
      return 'null';
    }
    if (data === null) throw new Error('getCurrencyRates_query: no answer data');
    const answer = answerOf(data, 'currency');
    if (answer === null) return null;
    if (answer.status !== 200) return textOrNull(answer.errorMessage);
    const rates = isJsonObject(answer.result) ? textOrNull(answer.result.rates) : null;
    if (rates !== null) globals.currencyRates = rates;
    return '';
  }

  /** The version check; an answer that requires an update also sets the store links. */
  getApplicationVersionInfo(): Promise<StatusText> {
    return checkApplicationVersion(this);
  }
}
