/*
 * Drives the phone sign-in view model through its public methods and checks the status text it
 * returns, the variables it sends and what it leaves in `globals`. The suites that call
 * `mockGateway` replace both request methods of `graphQlObject` with `record`, which notes the
 * request in `calls` and settles it with whatever `reply` gives. The view model, `globals` and
 * `graphQlObject` are shared by all tests, so the hooks drop the model and reset the fields before
 * the next test runs. The last suite uses no recorder: its requests go through a stubbed `fetch`
 * to an in-process backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessBackend } from '../../devbackend/core';
import { graphQlObject, OfflineError, type GraphQlMap } from '../graphql/GraphQlObject';
import { globals } from '../utils/globals';
import { PhoneNoVerifyViewModel } from './PhoneNoVerifyViewModel';

type Call = { operation: string; variables: GraphQlMap | null };

let calls: Call[];
/**
 * Read at the moment of each request, so a test can change the answer between two calls. An Error
 * becomes a rejected request, while null is a request that succeeded without data.
 */
let reply: (operation: string) => GraphQlMap | null | Error;

function record(_client: unknown, operation: string, variables: GraphQlMap | null) {
  // Noted before the outcome is decided, so requests that fail are counted too.
  calls.push({ operation, variables });
  const answer = reply(operation);
  return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
}

function mockGateway() {
  vi.spyOn(graphQlObject, 'getQueryValues').mockImplementation(record);
  vi.spyOn(graphQlObject, 'getMutationValues').mockImplementation(record);
}

/**
 * The `cartAddOnsList` array here is one object for the whole run. Users of this constant
 * therefore lay a new array over it, so that additions in one test can't reach another.
 */
const NO_ITEM = { selectedDishQuantity: 0, selectedSubMenuId: 0, selectedShopId: '', selctedDish: null, cartAddOnsList: [] };

// `email` and `cartErrorMessage` start with recognisable values, so a test can tell a field that
// was cleared from one that was never touched. This outer hook runs before the `mockGateway` hooks
// of the suites.
beforeEach(() => {
  calls = [];
  reply = () => null;
  PhoneNoVerifyViewModel.drop();
  Object.assign(globals, {
    ...NO_ITEM,
    cartAddOnsList: [],
    DialCode: '+1',
    CountryCode: 'US',
    devicename: 'android',
    deviceid: 'push-1',
    preferredLanguage: 'fr',
    preferredCurrency: 'USD',
    displayCurrency: 'USD',
    authToken: null,
    userid: null,
    email: 'old@example.com',
    cartErrorMessage: 'stale',
  });
});

afterEach(() => {
  // This flag sits on the shared gateway object and would otherwise carry over into the next test.
  graphQlObject.keepLoading = false;
  PhoneNoVerifyViewModel.drop();
});

describe('languages', () => {
  it('lists the seven interface languages in the field order, the same on the class and the instance', () => {
    const vm = PhoneNoVerifyViewModel.instance();
    expect(vm.languages.map((l) => l.id)).toEqual(['en', 'es', 'fr', 'id', 'ja', 'ru', 'ar']);
    expect(vm.languages.map((l) => l.discode)).toEqual(['Eng', 'Spa', 'Fra', 'Ind', 'Jpn', 'Rus', 'Ara']);
    // Compared by content: the class table is frozen, while the instance builds entries of its
    // own.
    expect(PhoneNoVerifyViewModel.languages).toEqual(vm.languages);
    // The Russian name is written with a Latin capital P.
    expect(vm.languages[5].value.codePointAt(0)).toBe(0x50);
    expect(vm.languages[5].value).toBe('Pусский');
  });

  it('is one instance for the run', () => {
    const vm = PhoneNoVerifyViewModel.instance();
    vm.phoneNumberController.text = '4155550101';
    expect(PhoneNoVerifyViewModel.instance().phoneNumberController.text).toBe('4155550101');
  });
});

describe('VerifyPhone', () => {
  beforeEach(mockGateway);

  it('sends the number exactly as typed and the dial code apart', async () => {
    const vm = PhoneNoVerifyViewModel.instance();
    // The leading zero must survive: the number travels as text and is neither trimmed nor joined
    // to "+91".
    vm.phoneNumberController.text = '09876543';
    globals.DialCode = '+91';
    reply = () => ({ sendVerificationSms: { status: 200, errorMessage: null } });
    await expect(vm.VerifyPhone()).resolves.toBe('');
    expect(calls).toEqual([
      {
        operation: 'sendVerificationSms_mutation',
        variables: { phoneNumber: '09876543', phoneDialCode: '+91', deviceType: 'android', deviceId: 'push-1' },
      },
    ]);
  });

  // Three ways to miss success: a refusal hands on the server's message, missing data gives the
  // text "null", and an `OfflineError` is caught and turned into "offline".
  it.each([
    { answer: { sendVerificationSms: { status: 400, errorMessage: 'Bad number' } }, result: 'Bad number' },
    { answer: null, result: 'null' },
    { answer: new OfflineError(), result: 'offline' },
  ])('reports $result', async ({ answer, result }) => {
    reply = () => answer;
    await expect(PhoneNoVerifyViewModel.instance().VerifyPhone()).resolves.toBe(result);
  });
});

describe('requestCode', () => {
  beforeEach(mockGateway);

  it('sends one request while one is under way; a failure gives null', async () => {
    const vm = PhoneNoVerifyViewModel.instance();
    reply = () => ({ sendVerificationSms: { status: 200 } });
    // The first call sets its in-progress flag before it first waits, so the second finds it set
    // and returns null without sending.
    const [first, second] = await Promise.all([vm.requestCode(), vm.requestCode()]);
    expect([first, second]).toEqual(['', null]);
    expect(calls).toHaveLength(1);
    reply = () => new Error('no table');
    // `VerifyPhone` rethrows an error that isn't `OfflineError`, and `requestCode` turns it into
    // null. The success that follows shows that the flag is released after a failure too.
    await expect(vm.requestCode()).resolves.toBeNull();
    reply = () => ({ sendVerificationSms: { status: 200 } });
    await expect(vm.requestCode()).resolves.toBe('');
  });
});

describe('verification variables', () => {
  // Key order matters here, because the test compares the key lists as well. Overriding a key
  // after a spread, as the "0123" case does, keeps its original position.
  const SIGN_IN = {
    phoneNumber: '4155550101',
    phoneDialCode: '+1',
    deviceType: 'android',
    verificationCode: 1234,
    deviceId: 'push-1',
    preferredLanguage: 'fr',
    userType: 1,
  };
  const ITEM = {
    shopId: 's-7',
    itemId: 42,
    subMenuId: 3,
    quantity: 2,
    notes: 'Parcel should be well packed.',
    currency: 'USD',
    modifierItems: '[{"modifierItemId":5,"modifierGroupId":1,"quantity":1,"itemId":42}]',
  };
  const addOns = [{ modifierItemId: 5, modifierGroupId: 1, quantity: 1, itemId: 42 }];

  // Both an empty dish map and null mean no item, leaving the seven sign-in variables. A dish with
  // only a name still counts as an item and goes out with a null `itemId`. The code is sent as a
  // number, so "0123" becomes 123.
  it.each([
    { name: 'no item chosen since start (empty dish map)', state: { selctedDish: {} }, code: '1234', expected: SIGN_IN },
    { name: 'no item after an earlier sign-in', state: {}, code: '1234', expected: SIGN_IN },
    {
      name: 'a chosen item',
      state: { selctedDish: { id: 42, name: 'Soup' }, selectedShopId: 's-7', selectedSubMenuId: 3, selectedDishQuantity: 2, cartAddOnsList: addOns },
      code: '1234',
      expected: { ...SIGN_IN, ...ITEM },
    },
    {
      name: 'a dish without an id',
      state: { selctedDish: { name: 'Soup' }, cartAddOnsList: [] },
      code: '1234',
      expected: { ...SIGN_IN, shopId: '', itemId: null, subMenuId: 0, quantity: 0, notes: ITEM.notes, currency: 'USD', modifierItems: '[]' },
    },
    { name: 'a code with a leading zero', state: {}, code: '0123', expected: { ...SIGN_IN, verificationCode: 123 } },
    { name: 'no preferred language', state: { preferredLanguage: null }, code: '1234', expected: { ...SIGN_IN, preferredLanguage: 'en' } },
  ])('$name', ({ state, code, expected }) => {
    // Later sources win: the empty item first, then a new add-on list, then what the case sets.
    Object.assign(globals, NO_ITEM, { cartAddOnsList: [] }, state);
    const vm = PhoneNoVerifyViewModel.instance();
    vm.phoneNumberController.text = '4155550101';
    vm.otpCode = code;
    const variables = vm.verificationVariables();
    expect(variables).toEqual(expected);
    // The order the backend receives them in.
    expect(Object.keys(variables)).toEqual(Object.keys(expected));
  });
});

describe('verifyOTP', () => {
  beforeEach(mockGateway);

  const account = { userId: 'u-1001', email: null, firstName: 'Amira' };
  // `after` names only the fields a case cares about. An account in the answer clears `email`,
  // whereas without one the old address stays. With status 200 an `errorMessage` is no refusal: it
  // goes to `cartErrorMessage` and the result is still "".
  it.each([
    {
      name: 'a known user',
      answer: { status: 200, errorMessage: null, result: { auth: 'tok-1', account } },
      after: { authToken: 'tok-1', userid: 'u-1001', email: null, cartErrorMessage: '' },
    },
    {
      name: 'a known user with a cart message',
      answer: { status: 200, errorMessage: 'Item no longer available', result: { auth: 'tok-1', account } },
      after: { authToken: 'tok-1', userid: 'u-1001', cartErrorMessage: 'Item no longer available' },
    },
    {
      name: 'a number without an account',
      answer: { status: 200, errorMessage: '', result: { auth: null, account: null } },
      after: { authToken: '', userid: '', email: 'old@example.com', cartErrorMessage: '' },
    },
    { name: 'an answer without a result', answer: { status: 200 }, after: { authToken: '', userid: '' } },
  ])('accepts $name', async ({ answer, after }) => {
    reply = () => ({ verifyPhoneNumber: answer });
    const vm = PhoneNoVerifyViewModel.instance();
    vm.otpCode = '1234';
    await expect(vm.verifyOTP()).resolves.toBe('');
    expect(globals).toMatchObject(after);
    expect(vm.verifyModel?.verifyPhoneNumber?.status).toBe(200);
  });

  it('passes a refusal on and changes nothing', async () => {
    reply = () => ({ verifyPhoneNumber: { status: 400, errorMessage: 'Wrong code' } });
    const vm = PhoneNoVerifyViewModel.instance();
    vm.otpCode = '9999';
    await expect(vm.verifyOTP()).resolves.toBe('Wrong code');
    // A status other than 200 returns before the model or any global is written, hence the
    // surviving "stale".
    expect(globals).toMatchObject({ authToken: null, userid: null, cartErrorMessage: 'stale' });
    expect(vm.verifyModel).toBeNull();
  });

  it('reports "null" without answer data', async () => {
    const vm = PhoneNoVerifyViewModel.instance();
    vm.otpCode = '1234';
    await expect(vm.verifyOTP()).resolves.toBe('null');
  });
});

describe('getCurrencyRates', () => {
  beforeEach(mockGateway);

  it('sends nothing before the operation table is there', async () => {
    const table = graphQlObject.queryMap;
    // The table belongs to the shared gateway, so `finally` puts it back even when an expectation
    // fails.
    graphQlObject.queryMap = null;
    try {
      await expect(PhoneNoVerifyViewModel.instance().getCurrencyRates()).resolves.toBe('null');
      expect(calls).toEqual([]);
    } finally {
      graphQlObject.queryMap = table;
    }
  });

  // "before" shows whether the rates were written: only the status 200 answer replaces it. A
  // failed request resolves to "null" here instead of rejecting.
  it.each([
    { answer: { currency: { status: 200, result: { rates: '{"USD":1}' } } }, result: '', rates: '{"USD":1}' },
    { answer: { currency: { status: 401, errorMessage: 'Nope' } }, result: 'Nope', rates: 'before' },
    { answer: new Error('boom'), result: 'null', rates: 'before' },
  ])('answers $result', async ({ answer, result, rates }) => {
    // Without an operation table the method answers "null", and without a client null, so both
    // must be in place for the request to be reached.
    graphQlObject.queryMap ??= {};
    graphQlObject.getGraphQlClient();
    globals.currencyRates = 'before';
    reply = () => answer;
    await expect(PhoneNoVerifyViewModel.instance().getCurrencyRates()).resolves.toBe(result);
    expect(globals.currencyRates).toBe(rates);
  });
});

describe('against the stand-in backend', () => {
  it('signs a known user in and loads the account', async () => {
    const backend = inProcessBackend({ demoOtp: '4321' });
    vi.stubGlobal('fetch', backend.fetch);
    graphQlObject.queryMap = null;
    const vm = PhoneNoVerifyViewModel.instance();
    vm.phoneNumberController.text = '4155550101';
    await expect(vm.VerifyPhone()).resolves.toBe('');
    // Matches the `demoOtp` given to the backend above.
    vm.otpCode = '4321';
    await expect(vm.verifyOTP()).resolves.toBe('');
    expect(globals.userid).toBe('u-1001');
    expect(globals.authToken).toMatch(/.+/);
    // Has to follow `verifyOTP`, which stores the token and rebuilds the client with the header.
    await expect(vm.getProfileInfo()).resolves.toBe('');
    expect(globals.firstname).toBe('Amira');
    const sent = backend.control.calls.graphql.map((c) => c.operation);
    // An exact list, so an extra, repeated or reordered request fails the test.
    expect(sent).toEqual(['sendVerificationSms_mutation', 'verifyPhoneNumber_mutation', 'userAccount_query']);
  });
});
