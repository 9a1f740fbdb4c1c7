/*
 * Drives loadAccount with made-up backend answers and checks the text it reports together with
 * what it leaves in the shared globals object. The gateway's query method is spied on, so
 * answerWith decides whether a load sees data, null or a thrown error, while the real copying code
 * runs on the result. Since globals, the keepLoading flag and the currency symbol cache outlive a
 * single load, the hooks put the first two back to known values; the cache stays filled from test
 * to test. The last groups call the text and currency helpers directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { graphQlObject, OfflineError, type GraphQlMap } from '../graphql/GraphQlObject';
import { globals } from '../utils/globals';
import { simpleCurrencySymbol } from '../utils/currencies';
import { BANNED_MESSAGE, loadAccount, placeText, sentenceCase, type AccountLoadVariant } from './accountLoad';

/**
 * The array type accepts a partial list, so a new variant has to be added here by hand;
 * COPY_ORDER, being a Record over the same type, would fail to compile without it.
 */
const VARIANTS: AccountLoadVariant[] = ['register', 'splash', 'phone'];

/** The account as the backend sends it; `fields` replace or add keys. */
function account(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // These defaults let a copy run to its end: the null cart flag passes the boolean-or-null check,
  // and the saved places are an empty list because null makes splash and phone reject.
  return {
    userId: 'u-1',
    firstName: 'amira',
    lastName: 'haddad',
    email: 'amira@example.com',
    picture: 'amira.png',
    preferredPaymentMethod: 2,
    preferredCurrency: 'EUR',
    preferredLanguage: 'fr',
    walletBalance: 12.5,
    phoneNumber: '4155550101',
    cardLastFour: 4242,
    phoneDialCode: '+33',
    phoneCountryCode: 'FR',
    cartShopName: '  green bowl ',
    isCartExist: true,
    isAllItemAvailable: null,
    lat: 48.85,
    lng: 2.35,
    address: '1 Rue de Rivoli, Paris',
    cartShopId: 'shop-9',
    orderId: 77,
    savedLocations: [],
    ...fields,
  };
}

const answer = (userAccount: unknown): GraphQlMap => ({ userAccount });
/**
 * The status must be the number 200: loadAccount compares strictly, so a text "200" would take the
 * refusal path and nothing would be copied.
 */
const ok = (fields?: Record<string, unknown>) => answer({ status: 200, errorMessage: null, result: account(fields) });

let query: ReturnType<typeof vi.spyOn>;

/**
 * Each call replaces the spy's whole behaviour, so one test can load twice with different answers.
 * An Error is thrown inside the async function and so reaches loadAccount as a rejected request,
 * not as data.
 */
function answerWith(data: GraphQlMap | null | Error) {
  query.mockImplementation(async () => {
    if (data instanceof Error) throw data;
    return data;
  });
}

beforeEach(() => {
  query = vi.spyOn(graphQlObject, 'getQueryValues');
  vi.spyOn(graphQlObject, 'resetCache').mockResolvedValue();
  graphQlObject.keepLoading = false;
  // The starting values differ from those in account(), so a field that was skipped can be told
  // from one that was copied. Fields outside this list, such as currentLocation, carry over
  // between tests; a test that relies on one sets it first.
  Object.assign(globals, {
    firstname: '',
    lastname: '',
    picture: 'old-picture',
    walletBalance: 3,
    CountryCode: 'US',
    DialCode: '+1',
    userLat: 0.0,
    userLon: 0.0,
    deliveryLat: 0.0,
    deliveryLang: 0.0,
    homeLoc: 'old home',
    workLoc: 'old work',
    temporaryPayMethod: null,
    currencySymbol: null,
    cartShopName: '',
  });
});

// A phone load sets keepLoading and loadAccount does not clear it again, so the flag would
// otherwise leak out of the test.
afterEach(() => {
  graphQlObject.keepLoading = false;
});

describe('status texts', () => {
  // "banned" needs three things at once: the splash variant, status 500 and the exact support
  // message. Changing any one of them in the rows gives "timeout" or the server's own text, and a
  // message that is not a string becomes null.
  it.each([
    { variant: 'splash', status: 500, message: BANNED_MESSAGE, result: 'banned' },
    { variant: 'register', status: 500, message: BANNED_MESSAGE, result: 'timeout' },
    { variant: 'phone', status: 500, message: BANNED_MESSAGE, result: 'timeout' },
    { variant: 'splash', status: 500, message: 'Session expired', result: 'timeout' },
    { variant: 'splash', status: 401, message: 'Please sign in', result: 'Please sign in' },
    { variant: 'register', status: 400, message: undefined, result: null },
  ] as const)('$variant, status $status ($message) gives $result', async ({ variant, status, message, result }) => {
    answerWith(answer({ status, errorMessage: message }));
    await expect(loadAccount({ variant })).resolves.toBe(result);
    // Still empty, which shows that a status other than 200 returns before the first copy step.
    expect(globals.firstname).toBe('');
  });

  it.each(VARIANTS)('%s: an unreachable backend gives "offline", other request failures no text', async (variant) => {
    answerWith(new OfflineError());
    await expect(loadAccount({ variant })).resolves.toBe('offline');
    answerWith(new Error('Unknown operation userAccount_query'));
    await expect(loadAccount({ variant })).resolves.toBeNull();
  });

  // These three cases are checked outside the try block around the request, so they reach the
  // caller as rejections instead of being turned into null or "offline".
  it.each([
    ['no answer data', null],
    ['no "userAccount"', {}],
    ['status 200 without the account', answer({ status: 200, errorMessage: null })],
  ])('%s rejects', async (_name, data) => {
    answerWith(data);
    await expect(loadAccount({ variant: 'splash' })).rejects.toThrow();
  });

  // The register load has to come first: once the phone variant has set keepLoading, a later load
  // does not reset it and the check for false would fail.
  it('sends the query on the authorised client after emptying the cache; only the phone variant keeps loading', async () => {
    answerWith(ok());
    await loadAccount({ variant: 'register' });
    expect(graphQlObject.resetCache).toHaveBeenCalled();
    expect(query).toHaveBeenCalledWith(graphQlObject.clientWithHeader, 'userAccount_query', null);
    expect(graphQlObject.keepLoading).toBe(false);
    await loadAccount({ variant: 'phone' });
    expect(graphQlObject.keepLoading).toBe(true);
  });
});

describe('copying the account', () => {
  it.each(VARIANTS)('%s: the common fields', async (variant) => {
    answerWith(ok());
    // Only the register variant reads chosenPlace. With the device position at 0.0 and no place,
    // its delivery step would find no number and the load would give null instead of "".
    await expect(loadAccount({ variant, chosenPlace: { lat: 1, lng: 2 } })).resolves.toBe('');
    // The cart shop name is trimmed before its first letter is raised: "  green bowl " becomes
    // "green bowl", then "Green bowl". In the other order the raised character would be a space.
    expect(globals).toMatchObject({
      firstname: 'Amira',
      lastname: 'Haddad',
      email: 'amira@example.com',
      preferredLanguage: 'fr',
      picture: `${globals.UPLOAD_URL}/images/avatar/amira.png`,
      phnNo: '4155550101',
      CountryCode: 'FR',
      DialCode: '+33',
      preferredCurrency: 'EUR',
      walletBalance: 12.5,
      cartShopName: 'Green bowl',
      cardLastFour: 4242,
      cartShopID: 'shop-9',
      orderID: 77,
      preferredPaymentMethod: 2,
      currentLocation: '1 Rue de Rivoli, Paris',
    });
  });

  // The register order has no step for the temporary pay method or the saved places, so those keep
  // the values set in beforeEach even though the account carries both.
  it.each([
    // Every variant gives the account's currency its symbol (the wallet and the orders show it before any shop).
    { variant: 'register', temporaryPayMethod: null, currencySymbol: '€', home: 'old home', work: 'old work' },
    { variant: 'splash', temporaryPayMethod: 2, currencySymbol: '€', home: 'H/*1.5/*2.0/*7', work: 'W/*3.0/*-0.12/*8' },
    { variant: 'phone', temporaryPayMethod: 2, currencySymbol: '€', home: 'H/*1.5/*2.0/*7', work: 'W/*3.0/*-0.12/*8' },
  ] as const)('$variant: pay method, currency symbol and saved places', async ({ variant, ...expected }) => {
    answerWith(
      ok({
        savedLocations: [
          { id: 7, location: 'H', lat: 1.5, lng: 2, locationType: 'home' },
          { id: 8, location: 'W', lat: 3, lng: -0.12, locationType: 'work' },
          { id: 9, location: 'X', lat: 0, lng: 0, locationType: 'other' },
        ],
      }),
    );
    await loadAccount({ variant });
    expect(globals.temporaryPayMethod).toBe(expected.temporaryPayMethod);
    expect(globals.currencySymbol).toBe(expected.currencySymbol);
    // Sign-in shows shop prices in the account's currency until a shop names its own.
    expect([globals.displayCurrency, globals.displayCurrencySymbol]).toEqual(['EUR', '€']);
    expect(globals.homeLoc).toBe(expected.home);
    expect(globals.workLoc).toBe(expected.work);
  });

  // The list is walked in order and each match overwrites the last, so id 2 wins over id 1.
  // Nothing is cleared beforehand, which is why workLoc survives.
  it('saved places: a later entry of a type replaces an earlier one; a missing type keeps its place', async () => {
    answerWith(
      ok({
        savedLocations: [
          { id: 1, location: 'first', lat: 1, lng: 1, locationType: 'home' },
          { id: 2, location: 'second', lat: 51.5, lng: -0.12, locationType: 'home' },
        ],
      }),
    );
    await loadAccount({ variant: 'phone' });
    expect(globals.homeLoc).toBe('second/*51.5/*-0.12/*2');
    expect(globals.workLoc).toBe('old work');
  });

  // The narrow en-US symbol of CAD is a bare "$", so "CA$" comes from getCurrencySybmol, which
  // receives the code along with the symbol. XYZ is well formed but unknown, so the formatter
  // hands back the code.
  it.each([
    { code: 'USD', symbol: '$' },
    { code: 'CAD', symbol: 'CA$' },
    { code: 'XYZ', symbol: 'XYZ' },
  ])('register: currency $code shows as $symbol', async ({ code, symbol }) => {
    answerWith(ok({ preferredCurrency: code }));
    await loadAccount({ variant: 'register' });
    expect(globals.currencySymbol).toBe(symbol);
  });

  it('keeps picture and wallet balance when the account has none', async () => {
    answerWith(ok({ picture: null, walletBalance: null }));
    await loadAccount({ variant: 'register' });
    expect(globals.picture).toBe('old-picture');
    expect(globals.walletBalance).toBe(3);
  });

  // Only a null picture keeps the old one. An empty name or ".." is not null, so it replaces
  // "old-picture" with "".
  it.each([
    ['../../admin/x.png?y=1#z', `${globals.UPLOAD_URL}/images/avatar/..%2F..%2Fadmin%2Fx.png%3Fy%3D1%23z`],
    ['', ''],
    ['..', ''],
  ])('the avatar file name %j stays one name under the avatar folder', async (picture, expected) => {
    answerWith(ok({ picture }));
    await loadAccount({ variant: 'phone' });
    expect(globals.picture).toBe(expected);
  });

  it('no cart shop gives an empty name', async () => {
    answerWith(ok({ cartShopName: null }));
    await loadAccount({ variant: 'splash' });
    expect(globals.cartShopName).toBe('');
  });
});

describe('delivery point', () => {
  const chosen = { lat: 10.5, lng: 20.5 };
  it.each([
    { name: 'no device position: the chosen place', userLat: 0.0, userLon: 0.0, lat: 48.85, place: chosen, expected: [10.5, 20.5] },
    { name: 'the chosen place wins over the device position', userLat: 12.9, userLon: 77.5, lat: 48.85, place: chosen, expected: [10.5, 20.5] },
    { name: 'no chosen place: the device position', userLat: 12.9, userLon: 77.5, lat: 48.85, place: { lat: null, lng: null }, expected: [12.9, 77.5] },
    { name: 'no account latitude: that one unchanged', userLat: 12.9, userLon: 77.5, lat: null, place: chosen, expected: [0.0, 20.5] },
  ])('register: $name', async ({ userLat, userLon, lat, place, expected }) => {
    Object.assign(globals, { userLat, userLon });
    answerWith(ok({ lat }));
    await expect(loadAccount({ variant: 'register', chosenPlace: place })).resolves.toBe('');
    expect([globals.deliveryLat, globals.deliveryLang]).toEqual(expected);
  });

  // A missing place is read as the text "null", which is no number, so the copy stops and reports
  // null. The delivery point is the last register step, so the names are already in place.
  it('register: without a chosen place or device position the load stops with no text', async () => {
    answerWith(ok());
    await expect(loadAccount({ variant: 'register', chosenPlace: { lat: null, lng: null } })).resolves.toBeNull();
    expect(globals.firstname).toBe('Amira');
  });

  // Values go through their text form before parsing, so "51.5" and 51.5 give the same result. The
  // device position is set here to show that these variants ignore it.
  it.each(['splash', 'phone'] as const)('%s: always the account position, numbers or numeric texts', async (variant) => {
    Object.assign(globals, { userLat: 12.9, userLon: 77.5 });
    answerWith(ok({ lat: '51.5', lng: -0.12 }));
    await loadAccount({ variant });
    expect([globals.deliveryLat, globals.deliveryLang]).toEqual([51.5, -0.12]);
  });

  // In both orders the delivery point comes before the address and the saved places, so a failure
  // there leaves those two untouched while earlier steps keep their new values.
  it.each(['splash', 'phone'] as const)('%s: an unreadable position stops the copy before the address', async (variant) => {
    globals.currentLocation = 'before';
    answerWith(ok({ lat: 'north' }));
    await expect(loadAccount({ variant })).resolves.toBeNull();
    expect(globals.firstname).toBe('Amira');
    expect(globals.currentLocation).toBe('before');
    expect(globals.homeLoc).toBe('old home');
  });
});

describe('failures while copying', () => {
  // Register copies the country before checking the cart flags, the other two after it; hence "FR"
  // against the untouched "US". The TypeError is not a NumberFormatError, so loadAccount passes it
  // on instead of returning null.
  it.each([
    { variant: 'register', copiedBefore: { CountryCode: 'FR' } },
    { variant: 'splash', copiedBefore: { CountryCode: 'US' } },
    { variant: 'phone', copiedBefore: { CountryCode: 'US' } },
  ] as const)('$variant: a cart flag of the wrong kind rejects, keeping the rows copied before it', async ({ variant, copiedBefore }) => {
    answerWith(ok({ isCartExist: 'yes' }));
    await expect(loadAccount({ variant })).rejects.toThrow(/isCartExist/);
    expect(globals.firstname).toBe('Amira');
    expect(globals).toMatchObject(copiedBefore);
  });

  it.each(['splash', 'phone'] as const)('%s: an absent saved-places list rejects', async (variant) => {
    answerWith(ok({ savedLocations: null }));
    await expect(loadAccount({ variant })).rejects.toThrow(/savedLocations/);
  });

  it('register: does not need the saved places', async () => {
    answerWith(ok({ savedLocations: null }));
    await expect(loadAccount({ variant: 'register', chosenPlace: { lat: 1, lng: 1 } })).resolves.toBe('');
  });
});

describe('text helpers', () => {
  it.each([
    ['amira', 'Amira'],
    ['de la Cruz', 'De la Cruz'],
    ['', ''],
    [null, null],
  ])('sentence case of %j is %j', (text, expected) => {
    expect(sentenceCase(text)).toBe(expected);
  });

  // Whole coordinates keep a decimal part, 51 becoming "51.0" and 0 becoming "0.0", while the id 8
  // stays "8".
  it('packs a place as address, latitude, longitude and id', () => {
    expect(placeText('L', 51.5, -0.12, 7)).toBe('L/*51.5/*-0.12/*7');
    expect(placeText('L', 51, 0, 8)).toBe('L/*51.0/*0.0/*8');
  });
});

describe('currency symbols', () => {
  // Keeps the real constructor, both for the replacement below to build with and for restoring the
  // global after the test.
  const Formatter = Intl.NumberFormat;
  afterEach(() => {
    Intl.NumberFormat = Formatter;
  });

  // The symbol cache lives as long as the module, so these codes must be ones no earlier test
  // asked for; EUR or USD would already be cached and missing from the built list. Seven requests
  // for three codes build three formatters, and the unknown XXQ is cached too.
  it('builds one number formatter per currency, whoever asks and how often', () => {
    const built: (string | undefined)[] = [];
    // This must be a plain function, since an arrow function cannot be called with new. The object
    // it returns becomes the result of new, so callers still get a real formatter.
    Intl.NumberFormat = function (locales?: string, options?: Intl.NumberFormatOptions) {
      built.push(options?.currency);
      return new Formatter(locales, options);
    } as typeof Intl.NumberFormat;
    const asked = ['JPY', 'GBP', 'JPY', 'GBP', 'JPY', 'XXQ', 'XXQ'].map((code) => simpleCurrencySymbol(code));
    expect(asked).toEqual(['¥', '£', '¥', '£', '¥', 'XXQ', 'XXQ']);
    expect(built).toEqual(['JPY', 'GBP', 'XXQ']);
  });
});
