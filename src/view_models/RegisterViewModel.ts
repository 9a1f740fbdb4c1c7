import { viewModelSingleton } from '../app/viewModelRegistry';
import { graphQlObject, type GraphQlMap } from '../graphql/GraphQlObject';
import { isJsonObject } from '../models/json';
import { placemarkAddressText } from '../platform/geocoding';
import { platform } from '../platform/platform';
import { globals } from '../utils/globals';
import { isLocPurpose } from '../utils/locPurpose';
import { log } from '../utils/log';
import { integerFromJson, parseInteger } from '../utils/numbers';
import { BroadcastStream, type Stream } from '../utils/stream';
import { TextEditingController } from '../utils/TextEditingController';
import { loadAccount, sentenceCase, type AccountLoadResult } from './accountLoad';
import { readNativePosition } from './deviceDetails';
import { clearGuestItem, guestItemVariables } from './guestItem';

/** Status text of a backend operation: "" success, otherwise the server's message. */
export type StatusText = string | null;

/** The answer under `field`; a call without answer data fails. */
function answerOf(data: GraphQlMap | null, operation: string, field: string): Record<string, unknown> {
  if (data === null) throw new Error(`${operation}: no answer data`);
  const answer = data[field];
  if (!isJsonObject(answer)) throw new TypeError(`${operation}: the answer lacks "${field}"`);
  return answer;
}

function errorMessageOf(answer: Record<string, unknown>): StatusText {
  const message = answer.errorMessage;
  return typeof message === 'string' ? message : null;
}

/** "" for status 200, otherwise the server's message. */
function statusText(answer: Record<string, unknown>): StatusText {
  return answer.status === 200 ? '' : errorMessageOf(answer);
}

/** A place id text as the backend's integer; anything else fails before sending. */
function placeId(id: string): number {
  const n = parseInteger(id);
  if (n === null) throw new TypeError(`Not a place id: ${id}`);
  return n;
}

/**
 * Carries a new user from the registration form to a created account, then
 * serves the saved Home and Work places. One instance at a time: finishing a
 * sign-up, signing out and an expired session drop it, so the next use
 * starts with empty fields.
 */
export class RegisterViewModel {
  private static readonly one = viewModelSingleton('RegisterViewModel', () => new RegisterViewModel());

  /** The one instance, created on first use. */
  static instance(): RegisterViewModel {
    return RegisterViewModel.one.instance();
  }

  /** Forgets the instance; the next `instance()` starts afresh. */
  static drop(): void {
    RegisterViewModel.one.drop();
  }

  /** Whether an instance lives now. */
  static get exists(): boolean {
    return RegisterViewModel.one.exists;
  }

  readonly firstNameController: TextEditingController;
  readonly lastNameController: TextEditingController;
  readonly emailController: TextEditingController;
  readonly passwordController: TextEditingController;
  readonly confirmPasswordController: TextEditingController;

  /** The chosen sign-up place, as the location screen reverse-geocoded it. */
  city: string | null = null;
  /** ISO country code of the place. */
  country: string | null = null;
  state: string | null = null;
  zipcode: string | null = null;
  /** The chosen place (sign-up place or saved place). */
  lat: number | null = null;
  lng: number | null = null;
  location = '';
  /** The number being registered (the stored "LOGIN_NO"). */
  phoneNumber: string | null = null;
  isLocationSelected = false;
  predictions: unknown[] | null = null;
  /** Home/Work place screen: go back after saving instead of opening the drop location. */
  returnAfterSave = false;
  /** Progress of the registration and place screens; no initial value. */
  readonly loadingController = new BroadcastStream<boolean>();
  /** Posted by the location screens when their search closes. */
  readonly searchActiveController = new BroadcastStream<boolean>();

  private constructor() {
    void this.getSimCountryCode();
    this.firstNameController = this.field(true);
    this.lastNameController = this.field(true);
    this.emailController = this.field(true);
    this.passwordController = this.field(false);
    this.confirmPasswordController = this.field(false);
  }

  /** A field whose text is emptied when it starts with a blank (or, for `noLeadingDot`, a "."). */
  private field(noLeadingDot: boolean): TextEditingController {
    const controller = new TextEditingController('');
    controller.addListener(() => {
      const first = controller.text.charAt(0);
      if (first === ' ' || (noLeadingDot && first === '.')) controller.text = '';
    });
    return controller;
  }

  getLoadingController(): Stream<boolean> {
    return this.loadingController;
  }

  setLoadingController(value: boolean): void {
    this.loadingController.add(value);
  }

  // ---- account ----

  /** Loads the new account into `globals` (the sign-up location screen runs it after the sign-up). */
  getProfileInfo(): Promise<AccountLoadResult> {
    return loadAccount({ variant: 'register', chosenPlace: { lat: this.lat, lng: this.lng } });
  }

  /** "" when the typed address may be used, otherwise the server's message. */
  async validateEmailAddress(): Promise<StatusText> {
    const data = await graphQlObject.getQueryValues(graphQlObject.client, 'validateEmail_query', {
      email: this.emailController.text,
    });
    return statusText(answerOf(data, 'validateEmail_query', 'validateEmailExist'));
  }

  /** The variables of the sign-up, in their order. */
  signUpVariables(): GraphQlMap {
    return {
      firstName: sentenceCase(this.firstNameController.text.trim()),
      lastName: sentenceCase(this.lastNameController.text.trim()),
      email: this.emailController.text.trim(),
      // As typed: blanks belong to the password.
      password: this.passwordController.text,
      phoneDialCode: globals.DialCode,
      phoneNumber: this.phoneNumber,
      phoneCountryCode: globals.CountryCode,
      lat: this.lat,
      lng: this.lng,
      city: this.city,
      state: this.state,
      zipcode: this.zipcode,
      country: this.country,
      deviceType: globals.devicename,
      deviceId: globals.deviceid,
      preferredLanguage: globals.preferredLanguage ?? 'en',
      userType: 1,
      ...guestItemVariables(),
    };
  }

  /** Creates the account; on "" the new token and user id are in `globals` (the caller stores them). */
  async callSignUpAPI(): Promise<StatusText> {
    const variables = this.signUpVariables();
    // The caller goes on to the account load: keep the buttons busy.
    graphQlObject.keepLoading = true;
    const data = await graphQlObject.getMutationValues(graphQlObject.client, 'signup_mutation', variables);
    const answer = answerOf(data, 'signup_mutation', 'createUser');
    if (answer.status !== 200) return errorMessageOf(answer);
    const result = isJsonObject(answer.result) ? answer.result : {};
    const { userToken, userId } = result;
    if (typeof userToken !== 'string' || typeof userId !== 'string') {
      throw new TypeError('signup_mutation: the answer lacks the new session');
    }
    globals.authToken = userToken;
    graphQlObject.getGraphQlClientWithHeader();
    globals.userid = userId;
    clearGuestItem();
    // The device position only: the address shown stays the chosen place's.
    void this.getSimCountryCode();
    return '';
  }

  // ---- device position and address ----

  /** The device position at construction; the country stays as it is. */
  private async getSimCountryCode(): Promise<void> {
    await readNativePosition('position not readable: ');
  }

  /** Reads the device position, then (without waiting) its address. */
  async getLoc(): Promise<void> {
    if (await readNativePosition('position not readable: ')) void this.getAddress();
  }

  /** Turns the device position into `globals.currentLocation` and asks the current screen to refresh. */
  async getAddress(): Promise<void> {
    try {
      const placemarks = await platform.geocoding.placemarkFromCoordinates(
        globals.userLat,
        globals.userLon,
        globals.MAP_KEY,
      );
      const first = placemarks[0];
      if (!first) return;
      globals.currentLocation = placemarkAddressText(first, platform.kind === 'android');
      globals.backRefreshController.add(true);
    } catch (e) {
      log.debug('address lookup failed: ', e);
    }
  }

  // ---- saved places ----

  /** "home", "work" or "" for the purpose the place screen was opened with. */
  private placeType(): string {
    if (isLocPurpose('home')) return 'home';
    if (isLocPurpose('work')) return 'work';
    return '';
  }

  private placeVariables(): GraphQlMap {
    return { location: this.location, lat: this.lat, lng: this.lng, locationType: this.placeType() };
  }

  /** Sends a saved-place mutation on the authorised client and gives its answer. */
  private async placeMutation(operation: string, field: string, variables: GraphQlMap): Promise<Record<string, unknown>> {
    const data = await graphQlObject.getMutationValues(graphQlObject.clientWithHeader, operation, variables);
    return answerOf(data, operation, field);
  }

  /** Stores a new Home or Work place; on success its id completes the place text in `globals`. */
  async addFavoriteLocation(): Promise<StatusText> {
    const answer = await this.placeMutation('addSavedLocations_mutation', 'addSavedLocations', this.placeVariables());
    if (answer.status !== 200) return errorMessageOf(answer);
    // Without a usable id the place stays without one (it is not written as "undefined").
    const id = integerFromJson(answer.id);
    if (id === null) return '';
    if (isLocPurpose('home')) globals.homeLoc += `/*${id}`;
    else if (isLocPurpose('work')) globals.workLoc += `/*${id}`;
    return '';
  }

  /** Changes a stored place (the caller has already written its place text). */
  async updateFavoriteLocation(id: string): Promise<StatusText> {
    const variables = { id: placeId(id), ...this.placeVariables() };
    return statusText(await this.placeMutation('addSavedLocations_mutation', 'addSavedLocations', variables));
  }

  /** Removes a stored place (the caller clears its global). */
  async removeFavoriteLocation(id: string): Promise<StatusText> {
    const variables = { id: placeId(id) };
    return statusText(await this.placeMutation('removeSavedLocations_mutation', 'removeSavedLocations', variables));
  }
}
