/**
 * Start-up, phone sign-in, sign-up, the account and saved places.
 *
 * The stand-in "sends" an SMS to any well-formed number; the code it accepts
 * is the backend's demonstration code (settings.demoOtp). A number that a
 * fixture account has signs in; any other number goes on to sign-up.
 *
 * Guessing is bounded per number: after MAX_WRONG_CODES wrong codes, or more
 * than MAX_CODE_REQUESTS code requests within CODE_LOCK_MS, the number gets
 * neither a code nor a check for CODE_LOCK_MS. A new code request does not
 * start the count of wrong codes again (else asking for a code between
 * guesses would lift the bound); an accepted code forgets the number's record.
 * A number is the same number however it is written (see `phoneKey`).
 */
import { MESSAGES, refuse, type BackendContext } from '../context';
import { placesNear } from '../places';
import { checkPassword, hashPassword, phoneKey, type CodeCheck, type PendingCartItem, type Store, type User } from '../store';

type Args = Record<string, unknown>;

/**
 * Arguments arrive untyped, so these helpers turn a value of the wrong type into null, or '' in
 * the case of text, and do not throw. The resolvers then refuse or default on that.
 */
const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/**
 * Numeric strings are not converted: '5' gives null, as do NaN and Infinity.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const text = (v: unknown): string => (str(v) ?? '').trim();

/**
 * Applied after blanks and dashes have been removed, so it counts digits alone.
 */
const PHONE_DIGITS = /^\d{4,15}$/;
const DIAL_CODE = /^\+\d{1,4}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PASSWORD_MIN = 8;

/** A name as the account editor lets it through: ASCII letters, digits, blanks and dots, 3 to 20 of them. */
const NAME = /^[A-Za-z0-9 .]{3,20}$/;
/** The interface languages of the app. */
export const LANGUAGE_CODES: readonly string[] = ['en', 'es', 'fr', 'id', 'ja', 'ru', 'ar'];

/**
 * The texts are shared with the tests, which compare against these constants and not against
 * copies.
 */
export const PROFILE_MESSAGES = {
  notYourAccount: 'You can only change your own account.',
  name: (label: string) => `${label} must be 3 to 20 letters, digits, blanks or dots.`,
  language: 'Please choose one of the available languages.',
  unknownField: 'This detail of your account cannot be changed.',
  wrongPassword: 'Your current password is incorrect.',
  shortPassword: `Your new password must be at least ${PASSWORD_MIN} characters.`,
} as const;

/**
 * The list of name fields a client may change: it maps the field name sent to the key on the user.
 * A field that is not here is either the language or refused.
 */
const NAME_FIELDS: Record<string, { key: 'firstName' | 'lastName'; label: string }> = {
  firstName: { key: 'firstName', label: 'First name' },
  lastName: { key: 'lastName', label: 'Last name' },
};

/**
 * The fifth wrong code is the one that locks the number; the four before it get an ordinary
 * refusal.
 */
export const MAX_WRONG_CODES = 5;
/**
 * Five requests inside the window are granted and the sixth locks the number.
 */
export const MAX_CODE_REQUESTS = 5;
export const CODE_LOCK_MS = 15 * 60_000;

/** The number's record, with code requests older than the lock time forgotten. */
function codeCheck(store: Store, key: string, now: number): CodeCheck {
  const checks = store.state.codeChecks;
  // The record is created and stored on first use, so the caller can change the returned object
  // directly. The own-property check keeps inherited names from passing as records.
  const check = Object.hasOwn(checks, key) ? checks[key] : (checks[key] = { wrong: 0, requests: [], lockedUntil: 0 });
  // A sliding window: with requests at minutes 0, 4 and 10, a look at minute 16 keeps the last
  // two, because the first is more than 15 minutes old.
  check.requests = check.requests.filter((at) => now - at < CODE_LOCK_MS);
  return check;
}

/** The refusal of a locked number, or null when it is not locked. */
function lockRefusal(check: CodeCheck, now: number) {
  // A lock that ends exactly now no longer holds. The initial value 0 therefore means not locked.
  if (check.lockedUntil <= now) return null;
  // Rounded up so that the user is not told to come back too early: 61 seconds left gives 2
  // minutes, 30 seconds gives 1.
  const minutes = Math.ceil((check.lockedUntil - now) / 60_000);
  return refuse(400, `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`);
}

function versionParts(v: string): number[] | null {
  // Reads the leading numbers and ignores what follows: 'v1.2.3-beta' gives [1, 2, 3]. Text that
  // does not start with a number gives null.
  const m = /^\s*v?(\d+(?:\.\d+)*)/.exec(v);
  return m ? m[1].split('.').map(Number) : null;
}

/** Negative when a < b; an unreadable version counts as current. */
export function compareVersions(a: string, b: string): number {
  const x = versionParts(a);
  const y = versionParts(b);
  if (!x || !y) return 0;
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    // Parts are compared as numbers and a missing part counts as 0. So '1.10' is above '1.9' (10 -
    // 9 = 1), and '1.2' equals '1.2.0'.
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * Gives the message of the first problem found, or null when both parts are well formed. The
 * caller wraps it into an answer.
 */
function phoneRefusal(dialCode: unknown, number: unknown): string | null {
  if (!DIAL_CODE.test(text(dialCode))) return 'Please choose your country code.';
  // Blanks and dashes are how people write numbers; only the digits count.
  if (!PHONE_DIGITS.test((str(number) ?? '').replace(/[\s-]/g, ''))) return 'Please enter a valid phone number.';
  return null;
}

function blocked(u: User): boolean {
  // One of the three marks is enough to block the account.
  return u.isBan || u.userStatus === 'inactive' || !u.isActive;
}

/** The saved card's last four as the backend's integer ("0042" gives 42); null without a card. */
function lastFourNumber(lastFour: string | number | null): number | null {
  if (lastFour === null) return null;
  // Text that does not start with digits parses to NaN, which the next line turns into null.
  const n = Number.parseInt(String(lastFour), 10);
  return Number.isInteger(n) ? n : null;
}

/** The account as the account answer shows it. */
function accountResult(u: User) {
  // The spread makes a new object, so the two reshaped fields replace those of the answer while
  // the stored user keeps its own.
  return {
    ...u,
    cardLastFour: lastFourNumber(u.cardLastFour),
    savedLocations: u.savedLocations.map((l) => ({ ...l, userId: u.userId, locationName: null })),
  };
}

/** The account as the verification answer shows it. */
function verifiedAccount(u: User) {
  // Built field by field because its shape differs from the account answer: the email is null, the
  // licence images have other names, and the payment method is reduced to whether one is set.
  return {
    email: null,
    userId: u.userId,
    firstName: u.firstName,
    lastName: u.lastName,
    picture: u.picture,
    lat: u.lat,
    lng: u.lng,
    state: u.state,
    city: u.city,
    country: u.country,
    zipcode: u.zipcode,
    licenceFrontName: u.licenceFront,
    licenceBackName: u.licenceBack,
    preferredLanguage: u.preferredLanguage,
    preferredCurrency: u.preferredCurrency,
    preferredPaymentMethod: u.preferredPaymentMethod !== null,
  };
}

/**
 * Keeps the item a guest chose before signing in for the new session's cart.
 * Nothing is kept when no item was chosen (the app sends empty values then).
 */
function keepGuestItem(store: Store, userId: string, args: Args): void {
  const shopId = text(args.shopId);
  const itemId = num(args.itemId);
  // A missing quantity becomes 0, and the check below then treats it as no item chosen.
  const quantity = num(args.quantity) ?? 0;
  if (shopId === '' || itemId === null || quantity <= 0) return;
  let modifierItems: unknown[] = [];
  try {
    const parsed: unknown = JSON.parse(str(args.modifierItems) ?? '[]');
    // The add-ons arrive as a JSON string. Valid JSON that is not a list, such as '{}', also
    // leaves the list empty.
    if (Array.isArray(parsed)) modifierItems = parsed;
  } catch {
    // A malformed list means no add-ons.
  }
  const item: PendingCartItem = {
    userId,
    shopId,
    itemId,
    subMenuId: num(args.subMenuId),
    quantity,
    notes: str(args.notes),
    currency: str(args.currency),
    modifierItems,
  };
  // The item is queued under the user's id and added to those already waiting; nothing is merged
  // or replaced.
  store.state.pendingCartItems.push(item);
}

/** The address a new account starts with: the nearest known place, else its parts. */
function addressOf(store: Store, lat: number, lng: number, parts: (string | null)[]): string {
  // With no known places the first element is undefined, hence the check before its coordinates
  // are read.
  const [nearest] = placesNear(store.state.places, lat, lng);
  // Being nearest is not enough: latitude and longitude must each be within 0.01 degrees. A place
  // 0.005 away in both is used, one 0.02 away in either is not.
  if (nearest && Math.abs(nearest.lat - lat) < 0.01 && Math.abs(nearest.lng - lng) < 0.01) return nearest.formatted_address;
  // Missing and blank parts are dropped so that no stray commas appear: ['Dubai', null, '', 'AE']
  // gives 'Dubai, AE'.
  return parts.filter((p): p is string => !!p && p.trim() !== '').join(', ');
}

/** The signed-in user of the request, or the 500 answer. */
export function signedIn(ctx: BackendContext): { user: User } | { refusal: ReturnType<typeof refuse> } {
  // Resolvers that need an account call this first and test for 'refusal' in the result, which
  // also tells TypeScript that 'user' exists afterwards.
  const s = ctx.store.session(ctx.auth);
  if (!s) return { refusal: refuse(500, MESSAGES.sessionExpired) };
  // Checked on each request, so an account that is blocked later loses access even though its
  // session still exists.
  if (blocked(s.user)) return { refusal: refuse(500, MESSAGES.blocked) };
  return { user: s.user };
}

export const accountResolvers = {
  Query: {
    getApplicationVersionInfo(_: unknown, args: Args, ctx: BackendContext) {
      const { appVersions, updateMessage, storeLinks } = ctx.store.state.settings;
      const os = text(args.osType);
      // The minimum for the given system, else the default, else '0', which no readable version is
      // below.
      const minimum = appVersions[os] ?? appVersions.default ?? '0';
      const result = { version: minimum, ...storeLinks };
      // The result goes along with the refusal too, so an outdated app still receives the store
      // links. A missing version is unreadable and therefore passes.
      if (compareVersions(text(args.version), minimum) < 0) return { status: 400, errorMessage: updateMessage, result };
      return { status: 200, errorMessage: null, result };
    },

    currency(_: unknown, __: Args, ctx: BackendContext) {
      const { base, rates } = ctx.store.state.settings.currency;
      // The rates are sent as a JSON string inside the answer, so the client has to parse them
      // once more.
      return { status: 200, errorMessage: null, result: { base, rates: JSON.stringify(rates) } };
    },

    userAccount(_: unknown, __: Args, ctx: BackendContext) {
      const who = signedIn(ctx);
      if ('refusal' in who) return who.refusal;
      return { status: 200, errorMessage: null, result: accountResult(who.user) };
    },

    /** Ends the session of the request's token; a later call with it gets the 500 of an unknown session. */
    userLogout(_: unknown, __: Args, ctx: BackendContext) {
      // The session is checked before it is closed, so signing out twice with the same token gives
      // the 500 answer the second time.
      const who = signedIn(ctx);
      if ('refusal' in who) return who.refusal;
      ctx.store.closeSession(ctx.auth);
      return { status: 200, errorMessage: null };
    },

    validateEmailExist(_: unknown, args: Args, ctx: BackendContext) {
      const email = text(args.email);
      if (!EMAIL.test(email)) return refuse(400, 'Please enter a valid email address.');
      // Despite the name, a 200 means the address is free and a 400 means it is taken or
      // malformed.
      if (ctx.store.userByEmail(email)) return refuse(400, 'This email address is already registered.');
      return { status: 200, errorMessage: null };
    },
  },

  Mutation: {
    sendVerificationSms(_: unknown, args: Args, ctx: BackendContext) {
      const refusal = phoneRefusal(args.phoneDialCode, args.phoneNumber);
      if (refusal) return refuse(400, refusal);
      const user = ctx.store.userByPhone(str(args.phoneDialCode), str(args.phoneNumber));
      // Refused before the number's record is touched, so a blocked account collects no requests
      // and no lock.
      if (user && blocked(user)) return refuse(400, MESSAGES.blocked);
      const key = phoneKey(str(args.phoneDialCode), str(args.phoneNumber));
      const now = Date.now();
      const check = codeCheck(ctx.store, key, now);
      // The lock is tested before the request is counted, so requests made during a lock do not
      // lengthen it.
      const locked = lockRefusal(check, now);
      if (locked) return locked;
      // Old requests were already dropped by codeCheck, so the length is the number granted within
      // the window. At 5, this sixth request is refused and starts the lock.
      if (check.requests.length >= MAX_CODE_REQUESTS) {
        check.lockedUntil = now + CODE_LOCK_MS;
        // The outstanding code is withdrawn with the lock, so after it ends a new one has to be
        // requested.
        delete ctx.store.state.smsRequests[key];
        return lockRefusal(check, now);
      }
      check.requests.push(now);
      // Marks that a code is outstanding; verifyPhoneNumber refuses to check a code without this
      // entry.
      ctx.store.state.smsRequests[key] = now;
      return { status: 200, errorMessage: null };
    },

    verifyPhoneNumber(_: unknown, args: Args, ctx: BackendContext) {
      const { store } = ctx;
      const dialCode = str(args.phoneDialCode);
      const phoneNumber = str(args.phoneNumber);
      const refusal = phoneRefusal(dialCode, phoneNumber);
      if (refusal) return refuse(400, refusal);
      const key = phoneKey(dialCode, phoneNumber);
      const now = Date.now();
      // Read directly and not through codeCheck, which would create a record for a number that has
      // never asked for a code.
      const known = Object.hasOwn(store.state.codeChecks, key) ? store.state.codeChecks[key] : null;
      const locked = known ? lockRefusal(known, now) : null;
      if (locked) return locked;
      if (!store.state.smsRequests[key]) return refuse(400, 'Please request a verification code first.');
      const check = codeCheck(store, key, now);
      // The setting has to be exactly four digits. If it is not, the expected value is NaN, which
      // equals nothing, so no code is accepted. The comparison is between numbers, so '0123' is
      // matched by 123.
      const expected = /^\d{4}$/.test(ctx.settings.demoOtp) ? Number.parseInt(ctx.settings.demoOtp, 10) : NaN;
      if (num(args.verificationCode) !== expected) {
        // The count rises before it is compared: a fourth wrong code gives 4 and a plain refusal,
        // a fifth gives 5 and the lock.
        if (++check.wrong >= MAX_WRONG_CODES) {
          // The code is spent: a new one may be asked for once the lock ends.
          check.lockedUntil = now + CODE_LOCK_MS;
          delete store.state.smsRequests[key];
          return lockRefusal(check, now);
        }
        return refuse(400, 'The verification code is invalid. Please try again.');
      }
      // An accepted code is used up, so the same code cannot be checked again without a new
      // request.
      delete store.state.smsRequests[key];
      delete store.state.codeChecks[key];

      const user = store.userByPhone(dialCode, phoneNumber);
      if (!user) {
        // No account has this number yet, so it is remembered as verified. createUser requires
        // this mark, and the null 'auth' and 'account' show that nobody is signed in.
        store.state.verifiedNumbers[key] = true;
        return {
          status: 200,
          errorMessage: null,
          result: { auth: null, orderId: null, phoneNumber, phoneDialCode: dialCode, account: null },
        };
      }
      // Tested again after the code is accepted, because the account may have been blocked since
      // the code was requested. No session is opened then.
      if (blocked(user)) return refuse(400, MESSAGES.blocked);

      const deviceId = str(args.deviceId);
      const deviceType = str(args.deviceType);
      const token = store.openSession(user.userId, deviceId, deviceType);
      // The user record keeps the device of the latest sign-in; earlier sessions are not closed
      // here.
      user.deviceId = deviceId;
      user.deviceType = deviceType;
      const language = text(args.preferredLanguage);
      // A missing or blank language leaves the stored choice alone.
      if (language !== '') user.preferredLanguage = language;
      keepGuestItem(store, user.userId, args);
      return {
        status: 200,
        errorMessage: null,
        result: {
          auth: token,
          orderId: user.orderId,
          phoneNumber: user.phoneNumber,
          phoneDialCode: user.phoneDialCode,
          account: verifiedAccount(user),
        },
      };
    },

    createUser(_: unknown, args: Args, ctx: BackendContext) {
      const { store } = ctx;
      const firstName = text(args.firstName);
      const lastName = text(args.lastName);
      const email = text(args.email);
      // Not trimmed, unlike the names and the email, because blanks may be part of a password.
      // Only the length check below ignores those at the ends.
      const password = str(args.password) ?? '';
      const dialCode = str(args.phoneDialCode);
      const phoneNumber = str(args.phoneNumber);
      const lat = num(args.lat);
      const lng = num(args.lng);

      // The checks all come before the first change to the store, so a refused sign-up can be
      // corrected and sent again with the number still verified.
      if (firstName === '' || lastName === '') return refuse(400, 'Please enter your first and last name.');
      if (!EMAIL.test(email)) return refuse(400, 'Please enter a valid email address.');
      if (password.trim().length < PASSWORD_MIN) return refuse(400, `Password must be at least ${PASSWORD_MIN} characters.`);
      const phoneProblem = phoneRefusal(dialCode, phoneNumber);
      if (phoneProblem) return refuse(400, phoneProblem);
      // Compared with null and not by truthiness, because 0 is a valid coordinate.
      if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        return refuse(400, 'Please choose your location.');
      }
      const key = phoneKey(dialCode, phoneNumber);
      if (store.userByPhone(dialCode, phoneNumber)) return refuse(400, 'This phone number is already registered.');
      // Set by verifyPhoneNumber under the same key, so a number written with other spacing is
      // still recognised.
      if (!store.state.verifiedNumbers[key]) return refuse(400, 'Please verify your phone number first.');
      if (store.userByEmail(email)) return refuse(400, 'This email address is already registered.');

      // The leading 0 covers an empty user list, for which Math.max would otherwise give
      // -Infinity.
      const highest = Math.max(0, ...Object.values(store.state.users).map((u) => u.profileId));
      const profileId = store.nextId('user', highest);
      // The text id is derived from the number, so profile 1002 becomes 'u-1002'.
      const userId = `u-${profileId}`;
      const city = str(args.city);
      const state = str(args.state);
      const zipcode = str(args.zipcode);
      const country = str(args.country);
      const deviceId = str(args.deviceId);
      const deviceType = str(args.deviceType);
      const user: User = {
        userId,
        profileId,
        firstName,
        lastName,
        email,
        passwordHash: hashPassword(password),
        picture: null,
        state,
        city,
        zipcode,
        country,
        licenceFront: null,
        licenceBack: null,
        isBan: false,
        isActive: true,
        userStatus: 'active',
        deletedAt: null,
        userType: num(args.userType) ?? 1,
        preferredPaymentMethod: 1,
        preferredCurrency: str(args.currency) ?? store.state.settings.currency.base,
        preferredLanguage: text(args.preferredLanguage) || 'en',
        walletBalance: 0,
        walletUsed: 0,
        phoneNumber: phoneNumber ?? '',
        phoneDialCode: dialCode ?? '',
        phoneCountryCode: str(args.phoneCountryCode),
        cardLastFour: null,
        cardToken: null,
        sourceId: null,
        lat,
        lng,
        address: addressOf(store, lat, lng, [city, state, zipcode, country]),
        cartShopName: null,
        cartShopId: null,
        orderId: null,
        isCartExist: false,
        isAllItemAvailable: true,
        payout: null,
        deviceId,
        deviceType,
        verification: { id: profileId, isEmailConfirmed: false, isLicenseFrontVerified: false, isLicenseBackVerified: false },
        savedLocations: [],
      };
      store.state.users[userId] = user;
      // The verification is used up by this account and cannot serve for a second sign-up.
      delete store.state.verifiedNumbers[key];
      const userToken = store.openSession(userId, deviceId, deviceType);
      // Runs once the user id exists, because the waiting item is filed under it.
      keepGuestItem(store, userId, args);
      return { status: 200, errorMessage: null, result: { userToken, userId } };
    },

    addSavedLocations(_: unknown, args: Args, ctx: BackendContext) {
      const who = signedIn(ctx);
      if ('refusal' in who) return who.refusal;
      const { user } = who;
      const location = text(args.location);
      const lat = num(args.lat);
      const lng = num(args.lng);
      const locationType = text(args.locationType);
      if (locationType !== 'home' && locationType !== 'work') return refuse(400, 'Please choose Home or Work.');
      if (location === '' || lat === null || lng === null) return refuse(400, 'Please choose a location.');

      const id = num(args.id);
      // Without an id the place is looked up by type, so saving 'home' twice replaces the first
      // one. With an id that very place is changed, and its type may change too.
      let place = id === null ? user.savedLocations.find((l) => l.locationType === locationType) : user.savedLocations.find((l) => l.id === id);
      // A missing match is an error only when an id was given; without one it means that a new
      // place is to be added.
      if (id !== null && !place) return refuse(400, 'Saved location not found.');
      if (place) {
        // The object is changed in place, so the place keeps its id and its position in the list.
        Object.assign(place, { location, lat, lng, locationType });
      } else {
        // The highest id is sought across the places of all users, not just this one's, so that a
        // new id does not repeat one in another account. The 0 covers the case of no saved places.
        const highest = Math.max(0, ...Object.values(ctx.store.state.users).flatMap((u) => u.savedLocations.map((l) => l.id)));
        place = { id: ctx.store.nextId('savedLocation', highest), location, lat, lng, locationType };
        user.savedLocations.push(place);
      }
      return {
        status: 200,
        errorMessage: null,
        id: place.id,
        result: { ...place, userId: user.userId, locationName: null },
      };
    },

    userUpdate(_: unknown, args: Args, ctx: BackendContext) {
      const who = signedIn(ctx);
      if ('refusal' in who) return who.refusal;
      const { user } = who;
      // The id sent must be that of the session's user. A missing id becomes null and is refused
      // as well.
      if (str(args.userId) !== user.userId) return refuse(400, PROFILE_MESSAGES.notYourAccount);
      const fieldName = str(args.fieldName) ?? '';
      // Trimmed before it is checked, so the length limits apply to the value that is actually
      // saved.
      const value = text(args.fieldValue);
      // The own-property check matters because the field name comes from the client: '__proto__'
      // or 'constructor' would otherwise find something inherited.
      const name = Object.hasOwn(NAME_FIELDS, fieldName) ? NAME_FIELDS[fieldName] : null;
      if (name) {
        if (!NAME.test(value)) return refuse(400, PROFILE_MESSAGES.name(name.label));
        user[name.key] = value;
      } else if (fieldName === 'preferredLanguage') {
        if (!LANGUAGE_CODES.includes(value)) return refuse(400, PROFILE_MESSAGES.language);
        user.preferredLanguage = value;
      } else {
        return refuse(400, PROFILE_MESSAGES.unknownField);
      }
      return { status: 200, errorMessage: null };
    },

    /** Only the hash of a password is ever kept. */
    updateUserPassword(_: unknown, args: Args, ctx: BackendContext) {
      const who = signedIn(ctx);
      if ('refusal' in who) return who.refusal;
      const { user } = who;
      // The current password is checked before the new one, so a caller who does not know it
      // learns nothing about the new one. A missing value is compared as ''.
      if (!checkPassword(str(args.oldPassword) ?? '', user.passwordHash)) return refuse(400, PROFILE_MESSAGES.wrongPassword);
      const next = str(args.newPassword) ?? '';
      // The length ignores blanks at the ends, but the next step hashes the password exactly as it
      // was sent.
      if (next.trim().length < PASSWORD_MIN) return refuse(400, PROFILE_MESSAGES.shortPassword);
      user.passwordHash = hashPassword(next);
      return { status: 200, errorMessage: null };
    },

    removeSavedLocations(_: unknown, args: Args, ctx: BackendContext) {
      const who = signedIn(ctx);
      if ('refusal' in who) return who.refusal;
      const id = num(args.id);
      // The search covers the signed-in user's own places, so the id of another user's place is
      // answered as not found. A missing id is null and matches none.
      const index = who.user.savedLocations.findIndex((l) => l.id === id);
      if (index < 0) return refuse(400, 'Saved location not found.');
      who.user.savedLocations.splice(index, 1);
      return { status: 200, errorMessage: null };
    },
  },
};
