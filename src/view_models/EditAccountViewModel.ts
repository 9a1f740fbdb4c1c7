/**
 * The account view model behind the profile screens: the account editor's
 * fields, focus handles and error streams, the password sheet's fields, the
 * photo upload's loading stream, the language lists of the language screen,
 * and the backend work of all of them (one account field, the password, the
 * backend sign-out, the wallet read, the photo upload).
 *
 * Every operation completes with a status text and never rejects: "" when
 * it went through (status 200, and nothing else, is success); "timeout" for
 * an expired session where the caller signs out; otherwise a message to show
 * (the refusal's own text, or the offline / server-error text when no usable
 * answer came). The photo upload completes with "Offline" only when the
 * network path failed, so that the photo change can try again.
 */
import { viewModelSingleton } from '../app/viewModelRegistry';
import { config } from '../config';
import { graphQlObject, type GraphQlMap } from '../graphql/GraphQlObject';
import { timedFetch } from '../graphql/timedFetch';
import { isJsonObject, type JsonMap } from '../models/json';
import { UploadModel } from '../models/UploadModel';
import { baseName } from '../platform/imagePicker';
import { platform } from '../platform/platform';
import { FocusNode } from '../utils/FocusNode';
import { globals } from '../utils/globals';
import { log } from '../utils/log';
import { BroadcastStream, type Stream } from '../utils/stream';
import { TextEditingController } from '../utils/TextEditingController';
import { failureText, refusalText, sendOperation, statusText, type Reply } from './operationReply';
import { takeWalletResult } from './walletBalance';

/** The interface languages: display names and codes, position by position. */
export const LANGUAGE_NAMES = ['English', 'Española', 'Français', 'Indonesia', '日本', 'Pусский', 'عربي'] as const;
export const LANGUAGE_CODES = ['en', 'es', 'fr', 'id', 'ja', 'ru', 'ar'] as const;

/** The save button of the account editor's edit sheet. */
export const SHEET_IDLE = 0;
export const SHEET_BUSY = 1;

/** `updateProfileInfo` for an expired session (status 500): the caller signs out. */
export const SESSION_TIMEOUT = 'timeout';
/** `uploadMultipart` when the network path failed (look-up, sending, no answer in time). */
export const UPLOAD_OFFLINE = 'Offline';
/** The masked password row of the account editor; never sent. */
export const PASSWORD_PLACEHOLDER = '********';

/** The field name a photo travels under in the upload. */
const UPLOAD_FIELD = 'file';

/**
 * Listens to the text changes of a controller (not to cursor moves): a text
 * that starts with one of `leading` is emptied as a whole, then `changed` runs.
 */
function observeText(controller: TextEditingController, leading: RegExp, changed: () => void): () => void {
  let last = controller.text;
  const listener = () => {
    const text = controller.text;
    if (text === last) return;
    last = text;
    if (leading.test(text)) {
      // The emptied text comes back through this listener, which then reports the change.
      controller.text = '';
      return;
    }
    changed();
  };
  controller.addListener(listener);
  return () => controller.removeListener(listener);
}

const NAME_START = /^[ .]/;
const PASSWORD_START = /^ /;

/** The extension after the name's last "." ("" when it has none). */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

export class EditAccountViewModel {
  private static readonly one = viewModelSingleton('EditAccountViewModel', () => new EditAccountViewModel());

  /** The one instance, created on first use; sign-out and the closing account editor drop it. */
  static instance(): EditAccountViewModel {
    return EditAccountViewModel.one.instance();
  }

  static drop(): void {
    EditAccountViewModel.one.drop();
  }

  static get exists(): boolean {
    return EditAccountViewModel.one.exists;
  }

  /** The account's e-mail as last saved (`globals.email` at creation). */
  email: string;
  /** The phone number the account editor shows; the editor sets it. */
  phoneNumber: string;
  /** The file name of the last successful photo upload. */
  pictureName: string | null = null;
  firstNameController!: TextEditingController;
  lastNameController!: TextEditingController;
  emailController!: TextEditingController;
  passwordController!: TextEditingController;
  /** The current password (sent as oldPassword); renewed by `setPasswordObserver`. */
  passwordEditController!: TextEditingController;
  /** The new password (sent as newPassword); renewed by `setPasswordObserver`. */
  newpasswordEditController!: TextEditingController;
  /** The repeated new password: compared by the password sheet, never sent. */
  confirmpasswordController!: TextEditingController;
  readonly passwordEditFocusNode: FocusNode;
  readonly firstNameFocusNode: FocusNode;
  readonly lastNameFocusNode: FocusNode;
  readonly newPasswordFocusNode: FocusNode;
  readonly confirmPasswordFocusNode: FocusNode;
  /** The decoded answer of the last photo upload. */
  uploadModel: UploadModel | null = null;
  readonly firstNameErrorController: BroadcastStream<string | null>;
  readonly lastNameErrorController: BroadcastStream<string | null>;
  readonly editPasswordResponseController: BroadcastStream<string | null>;
  readonly newPasswordResponseController: BroadcastStream<string | null>;
  readonly confirmPasswordResponseController: BroadcastStream<string | null>;
  /** True while a photo upload runs, false when it has ended. */
  readonly loadingController: BroadcastStream<boolean>;
  /** True after any change of a name's text. */
  readonly nameCursorController: BroadcastStream<boolean>;
  /** The edit sheet's Save button: `SHEET_BUSY` or `SHEET_IDLE`; posted by the account editor and the password sheet. */
  readonly sheetButtonController: BroadcastStream<number>;
  readonly languageList: readonly string[];
  readonly languageCodeList: readonly string[];
  readonly languageController: TextEditingController;
  selectedLanguageIndex: number;

  /** Stops listening to the password controllers that `setPasswordObserver` made last. */
  private passwordListeners: (() => void)[] = [];

  private constructor() {
    this.email = '';
    this.phoneNumber = '';
    this.selectedLanguageIndex = 0;
    this.passwordEditFocusNode = new FocusNode();
    this.firstNameFocusNode = new FocusNode();
    this.lastNameFocusNode = new FocusNode();
    this.newPasswordFocusNode = new FocusNode();
    this.confirmPasswordFocusNode = new FocusNode();
    this.firstNameErrorController = new BroadcastStream<string | null>();
    this.lastNameErrorController = new BroadcastStream<string | null>();
    this.editPasswordResponseController = new BroadcastStream<string | null>();
    this.newPasswordResponseController = new BroadcastStream<string | null>();
    this.confirmPasswordResponseController = new BroadcastStream<string | null>();
    this.loadingController = new BroadcastStream<boolean>();
    this.nameCursorController = new BroadcastStream<boolean>();
    this.sheetButtonController = new BroadcastStream<number>();
    this.languageList = LANGUAGE_NAMES;
    this.languageCodeList = LANGUAGE_CODES;
    this.languageController = new TextEditingController('');
    this.setLanguage();
    this.init();
  }

  private init(): void {
    this.passwordController = new TextEditingController(PASSWORD_PLACEHOLDER);
    if (globals.email) this.email = globals.email;
    this.setFirstNameObserver();
    this.setLastNameObserver();
    this.setEmailObserver();
    this.setPasswordObserver();
  }

  // ---- field observers ----

  /** The first-name field: a text that starts with a blank or a "." is emptied; a change removes its error. */
  setFirstNameObserver(): void {
    this.firstNameController = new TextEditingController('');
    observeText(this.firstNameController, NAME_START, () => this.nameChanged(this.firstNameErrorController));
  }

  /** The last-name field, as the first name. */
  setLastNameObserver(): void {
    this.lastNameController = new TextEditingController('');
    observeText(this.lastNameController, NAME_START, () => this.nameChanged(this.lastNameErrorController));
  }

  /** The e-mail field, with `email` as its text (no observer: it is shown, not edited). */
  setEmailObserver(): void {
    this.emailController = new TextEditingController(this.email);
  }

  /**
   * New, empty password controllers with their listeners, in place of the
   * earlier ones: those stop being listened to and are emptied, so that no
   * typed password outlives the sheet. Run at creation and each time the
   * password sheet opens (and may run when it closes).
   */
  setPasswordObserver(): void {
    for (const stop of this.passwordListeners) stop();
    for (const old of [this.passwordEditController, this.newpasswordEditController, this.confirmpasswordController]) old?.clear();
    this.passwordEditController = new TextEditingController('');
    this.newpasswordEditController = new TextEditingController('');
    this.confirmpasswordController = new TextEditingController('');
    this.passwordListeners = [
      observeText(this.passwordEditController, PASSWORD_START, () => this.setEditPasswordResponse(null)),
      observeText(this.newpasswordEditController, PASSWORD_START, () => this.setNewPasswordResponse(null)),
      observeText(this.confirmpasswordController, PASSWORD_START, () => this.setConfirmPasswordResponse(null)),
    ];
  }

  private nameChanged(errors: BroadcastStream<string | null>): void {
    this.nameCursorController.add(true);
    errors.add(null);
  }

  // ---- error and loading streams ----

  setEditPasswordResponse(text: string | null): void {
    this.editPasswordResponseController.add(text);
  }
  setNewPasswordResponse(text: string | null): void {
    this.newPasswordResponseController.add(text);
  }
  setConfirmPasswordResponse(text: string | null): void {
    this.confirmPasswordResponseController.add(text);
  }
  getEditPasswordResponse(): Stream<string | null> {
    return this.editPasswordResponseController;
  }
  getNewPasswordResponse(): Stream<string | null> {
    return this.newPasswordResponseController;
  }
  getConfirmPasswordResponse(): Stream<string | null> {
    return this.confirmPasswordResponseController;
  }
  setLoadingController(loading: boolean): void {
    this.loadingController.add(loading);
  }
  getLoadingController(): Stream<boolean> {
    return this.loadingController;
  }

  // ---- language ----

  /**
   * Selects the language of `globals.preferredLanguage` and shows its name: a
   * code that is not one of the languages keeps the selection as it was;
   * without a code, English.
   */
  setLanguage(): TextEditingController {
    const code = globals.preferredLanguage;
    if (code) {
      log.debug('globals.preferredLanguage: ', code);
      const index = this.languageCodeList.indexOf(code);
      if (index >= 0) this.selectedLanguageIndex = index;
      this.languageController.text = this.languageList[this.selectedLanguageIndex];
      log.debug('globals.preferredLanguage: languageController.text ', this.languageController.text);
    } else {
      this.selectedLanguageIndex = 0;
      this.languageController.text = LANGUAGE_NAMES[0];
    }
    return this.languageController;
  }

  // ---- backend operations ----

  /**
   * "userUpdate_mutation": saves one account field ("firstName", "lastName",
   * "preferredLanguage"). "" saved; "timeout" for an expired session;
   * otherwise a message to show.
   */
  async updateProfileInfo(fieldName: string, fieldValue: string): Promise<string> {
    const variables = {
      userId: globals.userid,
      fieldName,
      fieldValue,
      deviceType: globals.devicename,
      deviceId: globals.deviceid,
    };
    const reply = await this.send('mutation', 'userUpdate_mutation', 'userUpdate', variables, () => {
      graphQlObject.buttonLoaderMode = true;
    });
    if (reply.answer?.status === 500) return SESSION_TIMEOUT;
    return statusText(reply);
  }

  /**
   * "update_Password" with the current and the new password as typed. ""
   * changed; otherwise a message to show (an expired session included).
   */
  async updatePassword(): Promise<string> {
    const variables = {
      oldPassword: this.passwordEditController.text,
      newPassword: this.newpasswordEditController.text,
    };
    return statusText(await this.send('mutation', 'update_Password', 'updateUserPassword', variables));
  }

  /**
   * "user_logout": ends the session on the backend. It is sent with the
   * session token of the moment it is called, so the local sign-out may
   * follow at once. "" signed out (the header-less client is built anew and
   * the cache emptied); otherwise a message.
   */
  async userLogout(): Promise<string> {
    const variables = { deviceType: globals.devicename, deviceId: globals.deviceid };
    const reply = await this.send('query', 'user_logout', 'userLogout', variables, () => {
      graphQlObject.keepLoading = true;
    });
    const text = statusText(reply);
    if (text === '') {
      graphQlObject.getGraphQlClient();
      await graphQlObject.resetCache().catch((e: unknown) => log.debug('cache reset failed', e));
    }
    return text;
  }

  /**
   * "getwalletbalance_query": the wallet balance, the currency and its
   * symbol into `globals`, then true on `globals.backRefreshController`. ""
   * read; otherwise a message, and nothing changes.
   */
  async getwalletamount(): Promise<string> {
    const reply = await this.send('query', 'getwalletbalance_query', 'userAccount', null, async () => {
      graphQlObject.buttonLoaderMode = false;
      graphQlObject.keepLoading = false;
      await graphQlObject.resetCache();
    });
    const text = statusText(reply);
    if (text !== '' || reply.answer === null) return text;
    takeWalletResult(reply.answer.result);
    globals.backRefreshController.add(true);
    return '';
  }

  /**
   * Uploads a photo as one multipart POST to `url`: the field "file" with
   * the file's base name and the type "image/<extension>", the session token
   * in the "auth" header. "" stored (its file name in `pictureName`);
   * `UPLOAD_OFFLINE` when the network path failed (nothing is sent when the
   * backend cannot be looked up); the refusal's text; the server-error text
   * for an answer that cannot be used or a file that cannot be read.
   * `loadingController` gets true first and false on every ending.
   */
  async uploadMultipart(file: File, url: string): Promise<string> {
    this.setLoadingController(true);
    const auth = globals.authToken ?? '';
    try {
      return await this.upload(file, url, auth);
    } finally {
      this.setLoadingController(false);
    }
  }

  private async upload(file: File, url: string, auth: string): Promise<string> {
    let bytes: ArrayBuffer;
    try {
      bytes = await file.arrayBuffer();
    } catch (e) {
      log.debug('photo not readable', e);
      return failureText(false);
    }
    const name = baseName(file.name, 'photo');
    const body = new FormData();
    body.append(UPLOAD_FIELD, new Blob([bytes], { type: `image/${extensionOf(name) || 'jpeg'}` }), name);

    // The probe of App.checkInternet: a failed look-up sends nothing.
    if (!(await platform.connectivity.lookup().catch(() => false))) return UPLOAD_OFFLINE;

    let response: Response;
    try {
      response = await timedFetch((input, init) => globalThis.fetch(input, init), config.requestTimeoutMs)(url, {
        method: 'POST',
        headers: { auth },
        body,
      });
    } catch (e) {
      platform.connectivity.reportRequest(false);
      log.debug('upload not sent', e);
      return UPLOAD_OFFLINE;
    }
    platform.connectivity.reportRequest(true);
    return this.uploadAnswer(response);
  }

  /**
   * The status text of the upload's answer; `uploadModel` and `pictureName`
   * from a readable one. An HTTP error is a refusal: its JSON body's
   * "errorMessage" says why, when it has one.
   */
  private async uploadAnswer(response: Response): Promise<string> {
    let json: JsonMap;
    try {
      const decoded: unknown = JSON.parse(await response.text());
      if (!isJsonObject(decoded)) throw new TypeError('the answer is not a JSON object');
      json = decoded;
    } catch (e) {
      log.debug('upload answer not usable', response.status, e);
      return failureText(false);
    }
    if (!response.ok) {
      log.debug('upload refused with HTTP ', response.status);
      return refusalText(json);
    }
    try {
      this.uploadModel = UploadModel.fromJson(json);
    } catch (e) {
      log.debug('upload answer not usable', e);
      return failureText(false);
    }
    const { status, files } = this.uploadModel;
    log.debug('upload status ', status);
    if (status === null) return failureText(false);
    if (status !== 200) return refusalText(json);
    const filename = files?.[0]?.filename;
    if (!filename) return failureText(false);
    this.pictureName = filename;
    return '';
  }

  /** One operation through a client with the session token of this moment; `prepare` sets the gateway's flags first. */
  private send(
    kind: 'query' | 'mutation',
    operation: string,
    field: string,
    variables: GraphQlMap | null,
    prepare: () => void | Promise<void> = () => undefined,
  ): Promise<Reply> {
    // Taken now, before anything waits: a sign-out right after the call keeps its token.
    const client = graphQlObject.getGraphQlClientWithHeader();
    return sendOperation(kind, operation, field, variables, async () => {
      await prepare();
      return client;
    });
  }
}
