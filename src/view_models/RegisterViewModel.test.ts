/*
 * Drives the registration view model through field input, e-mail check, sign-up, saved places and
 * device position, with both backend entry points replaced by one recorder. The recorder appends
 * every request to `calls` and answers with whatever `reply` gives at that moment. A test
 * therefore sets `reply`, the fake platform and `globals` first, then calls the view model and
 * compares the returned status text, the recorded request and the changed `globals`. The singleton
 * and `globals` outlive a test, so the setup drops the instance and puts most of the globals it
 * relies on back to known values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../generated/S';
import { graphQlObject, type GraphQlMap } from '../graphql/GraphQlObject';
import { fakePlacemark, fakePlatform, installFakePlatform } from '../platform/testing/fakePlatform';
import { globals } from '../utils/globals';
import { setLocPurpose } from '../utils/locPurpose';
import { RegisterViewModel } from './RegisterViewModel';

type Call = { operation: string; variables: GraphQlMap | null; withHeader: boolean };

let calls: Call[];
let reply: (operation: string) => GraphQlMap | null;

function record(client: unknown, operation: string, variables: GraphQlMap | null) {
  // The two clients are told apart by identity, so `withHeader` is true only for the authorised
  // one. The null check keeps a client that was never created from matching an equally null
  // argument.
  calls.push({ operation, variables, withHeader: client === graphQlObject.clientWithHeader && client !== null });
  // `reply` is looked up on each call, so a test may replace it after the view model exists.
  return Promise.resolve(reply(operation));
}

/**
 * Reads the newest request; it throws when nothing was sent, which fails the test at that point.
 */
const lastVariables = () => calls[calls.length - 1].variables;

beforeEach(() => {
  calls = [];
  reply = () => null;
  // Both clients are created up front, because the recorder needs a real authorised client to
  // compare with.
  graphQlObject.getGraphQlClient();
  graphQlObject.getGraphQlClientWithHeader();
  vi.spyOn(graphQlObject, 'getQueryValues').mockImplementation(record);
  vi.spyOn(graphQlObject, 'getMutationValues').mockImplementation(record);
  // Dropping makes the next `instance()` run the constructor again, so listeners, empty fields and
  // the first position read belong to the current test.
  RegisterViewModel.drop();
  Object.assign(globals, {
    selectedDishQuantity: 0,
    selectedSubMenuId: 0,
    selectedShopId: '',
    selctedDish: null,
    cartAddOnsList: [],
    DialCode: '+1',
    CountryCode: 'US',
    devicename: 'android',
    deviceid: 'push-1',
    preferredLanguage: null,
    preferredCurrency: 'USD',
    displayCurrency: 'USD',
    authToken: null,
    userid: null,
    homeLoc: '',
    workLoc: '',
    locPurpose: null,
    userLat: 0.0,
    userLon: 0.0,
  });
});

afterEach(() => {
  // `callSignUpAPI` sets this flag before it sends and leaves it on whatever the answer, so
  // without the reset it would carry over into the next test.
  graphQlObject.keepLoading = false;
  RegisterViewModel.drop();
});

describe('instance', () => {
  it('is one instance until dropped; a new one starts with empty fields', () => {
    const vm = RegisterViewModel.instance();
    vm.firstNameController.text = 'Amira';
    expect(RegisterViewModel.instance()).toBe(vm);
    RegisterViewModel.drop();
    expect(RegisterViewModel.instance().firstNameController.text).toBe('');
  });

  // The constructor starts the position read without waiting for it, hence the polling. The host
  // text holds latitude and longitude around "///", so "51.5///-0.12" becomes 51.5 and -0.12.
  it('reads the device position when created', async () => {
    fakePlatform().location.position = '51.5///-0.12';
    RegisterViewModel.instance();
    await vi.waitFor(() => expect([globals.userLat, globals.userLon]).toEqual([51.5, -0.12]));
  });
});

describe('field listeners', () => {
  it.each([
    { field: 'firstNameController', typed: ' A', kept: '' },
    { field: 'firstNameController', typed: '.A', kept: '' },
    { field: 'lastNameController', typed: '.b', kept: '' },
    { field: 'emailController', typed: '.a@b.co', kept: '' },
    { field: 'emailController', typed: 'a.b@c.co ', kept: 'a.b@c.co ' },
    { field: 'passwordController', typed: '.secret', kept: '.secret' },
    { field: 'passwordController', typed: ' secret', kept: '' },
    { field: 'confirmPasswordController', typed: ' x', kept: '' },
    { field: 'confirmPasswordController', typed: 'x ', kept: 'x ' },
  ] as const)('$field: "$typed" keeps "$kept"', ({ field, typed, kept }) => {
    const controller = RegisterViewModel.instance()[field];
    // Assigning the text runs the listener at once, so the result can be read on the next line.
    // The listener's own assignment of "" does not loop, since an empty text has no first
    // character to match.
    controller.text = typed;
    expect(controller.text).toBe(kept);
  });
});

describe('e-mail check', () => {
  it.each([
    { answer: { validateEmailExist: { status: 200, errorMessage: null } }, result: '' },
    { answer: { validateEmailExist: { status: 400, errorMessage: 'Email already exists' } }, result: 'Email already exists' },
  ])('status $answer.validateEmailExist.status gives "$result"', async ({ answer, result }) => {
    // The answer is nested under the operation's result field, as `answerOf` expects; without that
    // key the call would reject instead of giving a status text.
    reply = () => answer;
    const vm = RegisterViewModel.instance();
    vm.emailController.text = 'a@b.co ';
    await expect(vm.validateEmailAddress()).resolves.toBe(result);
    // The address goes out exactly as typed, trailing blank included, and on the client without
    // authorisation because no account exists yet. Trimming happens only in `signUpVariables`.
    expect(calls).toEqual([{ operation: 'validateEmail_query', variables: { email: 'a@b.co ' }, withHeader: false }]);
  });

  it('fails without answer data', async () => {
    // The default `reply` gives null, which `answerOf` turns into an error, so missing data cannot
    // be mistaken for the "" of success.
    await expect(RegisterViewModel.instance().validateEmailAddress()).rejects.toThrow();
  });
});

describe('sign-up', () => {
  // The order counts: the tests compare this list with `Object.keys`, which follows the order in
  // which the variables are written.
  const BASE_KEYS = [
    'firstName',
    'lastName',
    'email',
    'password',
    'phoneDialCode',
    'phoneNumber',
    'phoneCountryCode',
    'lat',
    'lng',
    'city',
    'state',
    'zipcode',
    'country',
    'deviceType',
    'deviceId',
    'preferredLanguage',
    'userType',
  ];
  // These follow the base keys because the guest item is spread last into the sign-up variables.
  const ITEM_KEYS = ['shopId', 'itemId', 'subMenuId', 'quantity', 'notes', 'currency', 'modifierItems'];

  // The padding is all at the end of the texts, since a leading blank would make the field
  // listener empty the field.
  function filledForm(): RegisterViewModel {
    const vm = RegisterViewModel.instance();
    vm.firstNameController.text = 'amira  ';
    vm.lastNameController.text = 'de la Cruz ';
    vm.emailController.text = 'amira@example.com  ';
    vm.passwordController.text = 'secret12  ';
    vm.confirmPasswordController.text = 'secret12  ';
    // The number and the place have no text controllers; they are plain fields of the view model
    // and are set directly.
    Object.assign(vm, { phoneNumber: '4155550101', lat: 37.5, lng: -122.25, city: 'SF', state: 'CA', zipcode: '94103', country: 'US' });
    return vm;
  }

  it('sends the form trimmed and in sentence case, the password as typed', () => {
    // Sentence case raises the first letter and leaves the rest: "de la Cruz " becomes "De la
    // Cruz". The language is null in `globals`, so "en" is sent. The password keeps its two
    // trailing blanks because they count as part of it.
    expect(filledForm().signUpVariables()).toEqual({
      firstName: 'Amira',
      lastName: 'De la Cruz',
      email: 'amira@example.com',
      password: 'secret12  ',
      phoneDialCode: '+1',
      phoneNumber: '4155550101',
      phoneCountryCode: 'US',
      lat: 37.5,
      lng: -122.25,
      city: 'SF',
      state: 'CA',
      zipcode: '94103',
      country: 'US',
      deviceType: 'android',
      deviceId: 'push-1',
      preferredLanguage: 'en',
      userType: 1,
    });
  });

  // One chosen value out of the four is enough to send all seven item variables. An empty dish map
  // counts as no dish, so it must not trigger them.
  it.each([
    { name: 'nothing chosen', item: {}, withItem: false },
    { name: 'the start-up empty dish map', item: { selctedDish: {} }, withItem: false },
    { name: 'a dish', item: { selctedDish: { id: 501 } }, withItem: true },
    { name: 'a quantity', item: { selectedDishQuantity: 2 }, withItem: true },
    { name: 'a sub-menu', item: { selectedSubMenuId: 40 }, withItem: true },
    { name: 'a shop', item: { selectedShopId: 'shop-9' }, withItem: true },
  ])('with $name the item variables travel: $withItem', ({ item, withItem }) => {
    // Runs after the setup has cleared the item globals, so each row tests its own value alone.
    Object.assign(globals, item);
    const keys = Object.keys(filledForm().signUpVariables());
    expect(keys).toEqual(withItem ? [...BASE_KEYS, ...ITEM_KEYS] : BASE_KEYS);
  });

  it('carries the chosen item and its add-ons', () => {
    Object.assign(globals, {
      selctedDish: { id: 501, itemName: 'Bowl' },
      selectedShopId: 'shop-9',
      selectedSubMenuId: 40,
      selectedDishQuantity: 2,
      cartAddOnsList: [{ modifierItemId: 91, modifierGroupId: 9, quantity: 1, itemId: 501 }],
    });
    // The add-ons travel as one JSON string, not as a list, so the key order inside each add-on is
    // part of the comparison. The note is a fixed text that no global supplies.
    expect(filledForm().signUpVariables()).toMatchObject({
      shopId: 'shop-9',
      itemId: 501,
      subMenuId: 40,
      quantity: 2,
      notes: 'Parcel should be well packed.',
      currency: 'USD',
      modifierItems: '[{"modifierItemId":91,"modifierGroupId":9,"quantity":1,"itemId":501}]',
    });
  });

  it('on success keeps the new session, clears the item and keeps the buttons busy', async () => {
    reply = () => ({ createUser: { status: 200, errorMessage: null, result: { userToken: 'tok-new', userId: 'u-77' } } });
    Object.assign(globals, { selctedDish: { id: 501 }, selectedDishQuantity: 1, cartAddOnsList: [{ itemId: 501 }] });
    // The form is filled after the globals are set; the item is read when the variables are built,
    // not when the instance is created.
    const vm = filledForm();
    await expect(vm.callSignUpAPI()).resolves.toBe('');
    expect(calls[0]).toMatchObject({ operation: 'signup_mutation', withHeader: false });
    // The token and user id come from `result`, and the guest item is cleared in the same step. If
    // the item stayed, a later request built from the same variables would send it again.
    expect(globals).toMatchObject({
      authToken: 'tok-new',
      userid: 'u-77',
      selctedDish: null,
      selectedDishQuantity: 0,
      cartAddOnsList: [],
    });
    // Stays true after success because the caller goes straight on to loading the account, and the
    // buttons must not become usable in between.
    expect(graphQlObject.keepLoading).toBe(true);
    // The next sign-up (or verification) carries no item.
    expect(Object.keys(vm.signUpVariables())).toEqual(BASE_KEYS);
  });

  it('after a sign-up reads the device position but keeps the chosen place as the address shown', async () => {
    reply = () => ({ createUser: { status: 200, errorMessage: null, result: { userToken: 'tok-new', userId: 'u-77' } } });
    const fake = fakePlatform();
    fake.location.position = '12.97///77.59';
    // A placemark is made available so that an unwanted address lookup would have something to
    // write and would be noticed.
    fake.geocoding.placemarks = [fakePlacemark()];
    globals.currentLocation = '568 Bellevue Ave, Oakland';
    await expect(filledForm().callSignUpAPI()).resolves.toBe('');
    // The sign-up starts its position read without awaiting it, so the coordinates may arrive
    // after the status text.
    await vi.waitFor(() => expect([globals.userLat, globals.userLon]).toEqual([12.97, 77.59]));
    expect(globals.currentLocation).toBe('568 Bellevue Ave, Oakland');
    // The position is read through `getSimCountryCode`, which stops at the coordinates, whereas
    // `getLoc` would go on to the address.
    expect(fake.geocoding.calls).toEqual([]);
  });

  it('a refusal gives the server message and changes nothing', async () => {
    reply = () => ({ createUser: { status: 400, errorMessage: 'Email already exists' } });
    globals.selctedDish = { id: 501 };
    // Any status other than 200 returns before the session is written or the item cleared, so the
    // user can correct the form and try again with the same dish.
    await expect(filledForm().callSignUpAPI()).resolves.toBe('Email already exists');
    expect(globals.authToken).toBeNull();
    expect(globals.selctedDish).toEqual({ id: 501 });
  });
});

describe('saved places', () => {
  // Returns a function, so `added(7)` can be assigned to `reply` directly. The id is `unknown`
  // because it stands for raw answer data.
  const added = (id: unknown) => () => ({ addSavedLocations: { status: 200, errorMessage: null, id } });

  function placeScreen(): RegisterViewModel {
    const vm = RegisterViewModel.instance();
    Object.assign(vm, { location: '1 Ferry Building', lat: 37.7955, lng: -122.3937 });
    return vm;
  }

  it.each([
    { purpose: 'home', type: 'home', home: '1 Ferry Building/*37.7955/*-122.3937/*7', work: 'w' },
    { purpose: 'work', type: 'work', home: '1 Ferry Building/*37.7955/*-122.3937', work: 'w/*7' },
    { purpose: 'register', type: '', home: '1 Ferry Building/*37.7955/*-122.3937', work: 'w' },
  ] as const)('adding with purpose $purpose sends type "$type"', async ({ purpose, type, home, work }) => {
    setLocPurpose(purpose);
    globals.homeLoc = '1 Ferry Building/*37.7955/*-122.3937';
    globals.workLoc = 'w';
    reply = added(7);
    await expect(placeScreen().addFavoriteLocation()).resolves.toBe('');
    expect(calls[0]).toMatchObject({ operation: 'addSavedLocations_mutation', withHeader: true });
    expect(lastVariables()).toEqual({ location: '1 Ferry Building', lat: 37.7955, lng: -122.3937, locationType: type });
    expect([globals.homeLoc, globals.workLoc]).toEqual([home, work]);
  });

  it('keeps the purpose across a language change', async () => {
    setLocPurpose('home');
    globals.homeLoc = 'A/*1.0/*2.0';
    // The purpose is set under one language and checked under another, so matching it must not
    // depend on the translated text.
    await S.load('es');
    try {
      reply = added(9);
      await placeScreen().addFavoriteLocation();
      expect(lastVariables()).toMatchObject({ locationType: 'home' });
      expect(globals.homeLoc).toBe('A/*1.0/*2.0/*9');
    } finally {
      // The loaded language is shared by the whole run; restoring it in `finally` protects later
      // tests even when an expectation above fails.
      await S.load('en');
    }
  });

  it.each([undefined, null, 'x', 1.5])('an added place whose answer has the id %j keeps no id', async (id) => {
    setLocPurpose('home');
    globals.homeLoc = 'A/*1.0/*2.0';
    reply = () => ({ addSavedLocations: { status: 200, errorMessage: null, id } });
    await expect(placeScreen().addFavoriteLocation()).resolves.toBe('');
    expect(globals.homeLoc).toBe('A/*1.0/*2.0');
  });

  it('a refused add leaves the places alone', async () => {
    setLocPurpose('home');
    globals.homeLoc = 'A/*1.0/*2.0';
    reply = () => ({ addSavedLocations: { status: 400, errorMessage: 'Too many places' } });
    await expect(placeScreen().addFavoriteLocation()).resolves.toBe('Too many places');
    expect(globals.homeLoc).toBe('A/*1.0/*2.0');
  });

  it('updating sends the id as an integer and leaves the places alone', async () => {
    setLocPurpose('work');
    globals.workLoc = 'W/*1.0/*2.0/*7';
    reply = added(7);
    await expect(placeScreen().updateFavoriteLocation('7')).resolves.toBe('');
    expect(lastVariables()).toEqual({ id: 7, location: '1 Ferry Building', lat: 37.7955, lng: -122.3937, locationType: 'work' });
    expect(globals.workLoc).toBe('W/*1.0/*2.0/*7');
  });

  it.each([
    { status: 200, errorMessage: null, result: '' },
    { status: 404, errorMessage: 'Location not found', result: 'Location not found' },
  ])('removing: status $status gives "$result"', async ({ status, errorMessage, result }) => {
    reply = () => ({ removeSavedLocations: { status, errorMessage } });
    await expect(placeScreen().removeFavoriteLocation('12')).resolves.toBe(result);
    // The exact comparison proves that the id is the only variable; the place fields set by
    // `placeScreen` must not travel with a removal.
    expect(calls[0]).toEqual({ operation: 'removeSavedLocations_mutation', variables: { id: 12 }, withHeader: true });
  });

  // `placeId` parses before the mutation is built, and inside an async method its error becomes a
  // rejection. The text is not trimmed or rounded first, so " 7" and "1.5" fail just like "7a".
  it.each(['', '7a', '1.5', ' 7'])('an id text %j fails before anything is sent', async (id) => {
    const vm = placeScreen();
    await expect(vm.removeFavoriteLocation(id)).rejects.toThrow();
    await expect(vm.updateFavoriteLocation(id)).rejects.toThrow();
    expect(calls).toEqual([]);
  });
});

describe('position and address', () => {
  // Android shows the placemark's name, while iOS joins the address parts and adds the postal code
  // after a hyphen. The empty `subAdministrativeArea` leaves no gap between the commas.
  it.each([
    { kind: 'android', placemark: fakePlacemark(), address: fakePlacemark().name },
    {
      kind: 'ios',
      placemark: fakePlacemark({ subAdministrativeArea: '' }),
      address: '12 MG Road, MG Road, Bengaluru, Karnataka, India-560001',
    },
  ] as const)('$kind: the address of the device position', async ({ kind, placemark, address }) => {
    // The platform is replaced before the instance is created, because the constructor already
    // reads a position from it.
    const fake = installFakePlatform(kind);
    fake.location.position = '12.97///77.59';
    fake.geocoding.placemarks = [placemark];
    const vm = RegisterViewModel.instance();
    const refreshed = vi.fn();
    const sub = globals.backRefreshController.listen(refreshed);
    await vm.getLoc();
    // `getLoc` resolves once the position is known and lets the address lookup run on, so the
    // address has to be waited for.
    await vi.waitFor(() => expect(globals.currentLocation).toBe(address));
    expect(fake.geocoding.calls.at(-1)).toMatchObject({ latitude: 12.97, longitude: 77.59 });
    await vi.waitFor(() => expect(refreshed).toHaveBeenCalledWith(true));
    // The refresh stream belongs to `globals` and outlives this test, so the listener has to be
    // removed.
    sub.unsubscribe();
  });

  it.each([
    { name: 'an unreadable position', setup: () => (fakePlatform().location.position = 'nowhere') },
    { name: 'a failing host', setup: () => (fakePlatform().location.error = new Error('denied')) },
  ])('$name changes nothing and looks nothing up', async ({ setup }) => {
    // Runs before the instance is created, so the constructor's own read fails in the same way and
    // leaves the coordinates at 0.
    setup();
    const vm = RegisterViewModel.instance();
    globals.currentLocation = 'before';
    await vm.getLoc();
    expect([globals.userLat, globals.userLon, globals.currentLocation]).toEqual([0.0, 0.0, 'before']);
    // `getLoc` starts the lookup only after a successful read; otherwise the old coordinates would
    // be turned into an address.
    expect(fakePlatform().geocoding.calls).toEqual([]);
  });

  it('a failed lookup or no placemark keeps the address', async () => {
    const vm = RegisterViewModel.instance();
    globals.currentLocation = 'before';
    // Covers two separate exits of `getAddress`: a rejected lookup is caught and logged, while an
    // empty list returns early. The error has to be cleared in between, or the second call would
    // never reach the empty list.
    fakePlatform().geocoding.error = new Error('quota');
    await vm.getAddress();
    fakePlatform().geocoding.error = null;
    fakePlatform().geocoding.placemarks = [];
    await vm.getAddress();
    expect(globals.currentLocation).toBe('before');
  });
});
