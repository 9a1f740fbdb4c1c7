/**
 * The registration view model against the stand-in backend in process: the
 * operation table's documents, the variables' kinds and the answers' fields
 * must all meet the backend's schema.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessBackend } from '../../devbackend/core';
import { graphQlObject } from '../graphql/GraphQlObject';
import { globals } from '../utils/globals';
import { setLocPurpose } from '../utils/locPurpose';
import { loadAccount } from './accountLoad';
import { RegisterViewModel } from './RegisterViewModel';

/**
 * The verification helper expects this number to have no account yet, which is what makes the
 * sign-up possible.
 */
const NEW_NUMBER = { phoneDialCode: '+1', phoneNumber: '4155550199' };

let backend: ReturnType<typeof inProcessBackend>;

// Each test gets its own backend, and its `fetch` is stubbed before the client is built. The saved
// places start empty, so whatever appears in them later was written by the test or the code under
// test.
beforeEach(() => {
  backend = inProcessBackend({ demoOtp: '1234' });
  vi.stubGlobal('fetch', backend.fetch);
  graphQlObject.getGraphQlClient();
  Object.assign(globals, {
    authToken: null,
    userid: null,
    DialCode: NEW_NUMBER.phoneDialCode,
    CountryCode: 'US',
    devicename: 'android',
    deviceid: 'device-1',
    preferredLanguage: 'en',
    selctedDish: {},
    selectedShopId: '',
    selectedSubMenuId: 0,
    selectedDishQuantity: 0,
    homeLoc: '',
    workLoc: '',
  });
  RegisterViewModel.drop();
});

afterEach(() => {
  vi.unstubAllGlobals();
  graphQlObject.keepLoading = false;
  RegisterViewModel.drop();
});

/** What the code screen does before the registration form opens. */
async function verifyNewNumber() {
  // Talks to the gateway directly, so the phone view model takes no part. The SMS request goes
  // first, then the code 1234, the same as the backend's `demoOtp`.
  const client = graphQlObject.client;
  const device = { deviceType: 'android', deviceId: 'device-1' };
  await graphQlObject.getMutationValues(client, 'sendVerificationSms_mutation', { ...NEW_NUMBER, ...device });
  const verified = await graphQlObject.getMutationValues(client, 'verifyPhoneNumber_mutation', {
    ...NEW_NUMBER,
    ...device,
    verificationCode: 1234,
    preferredLanguage: 'en',
    userType: 1,
  });
  // A null `auth` with status 200 means the number was verified but has no account.
  expect(verified).toMatchObject({ verifyPhoneNumber: { status: 200, result: { auth: null } } });
}

describe('sign-up against the stand-in backend', () => {
  it('checks the address, signs up, loads the new account and saves a Home place', async () => {
    await verifyNewNumber();
    const vm = RegisterViewModel.instance();
    // Typed in lower case and with a trailing space on purpose: the account loaded further down
    // reads "Lena" and "Ortiz".
    vm.firstNameController.text = 'lena ';
    vm.lastNameController.text = 'ortiz';
    // An address that is taken is tried first, then a free one on the same model, so a refusal
    // must not block the next attempt.
    vm.emailController.text = 'amira.haddad@example.com';
    await expect(vm.validateEmailAddress()).resolves.toMatch(/already registered/);
    vm.emailController.text = 'lena.ortiz@example.com';
    await expect(vm.validateEmailAddress()).resolves.toBe('');

    vm.passwordController.text = 'secret12';
    Object.assign(vm, {
      phoneNumber: NEW_NUMBER.phoneNumber,
      lat: 37.7749,
      lng: -122.4194,
      city: 'San Francisco',
      state: 'California',
      zipcode: '94103',
      country: 'US',
    });
    await expect(vm.callSignUpAPI()).resolves.toBe('');
    expect(globals.authToken).toEqual(expect.any(String));
    expect(globals.userid).toEqual(expect.any(String));
    // The start-up empty dish map is no item: none travelled.
    const signUp = backend.control.calls.graphql.find((c) => c.operation === 'signup_mutation');
    expect(Object.keys(signUp?.variables ?? {})).not.toContain('shopId');

    await expect(vm.getProfileInfo()).resolves.toBe('');
    expect(globals).toMatchObject({ firstname: 'Lena', lastname: 'Ortiz', email: 'lena.ortiz@example.com' });

    setLocPurpose('home');
    globals.homeLoc = '1 Market St/*37.79/*-122.39';
    Object.assign(vm, { location: '1 Market St', lat: 37.79, lng: -122.39 });
    await expect(vm.addFavoriteLocation()).resolves.toBe('');
    expect(globals.homeLoc).toMatch(/^1 Market St\/\*37\.79\/\*-122\.39\/\*\d+$/);
    const id = globals.homeLoc.split('/*')[3];

    // Cleared so that the value checked next can only come from the account load, which must give
    // back the same id.
    globals.homeLoc = '';
    await expect(loadAccount({ variant: 'splash' })).resolves.toBe('');
    expect(globals.homeLoc).toBe(`1 Market St/*37.79/*-122.39/*${id}`);

    await expect(vm.removeFavoriteLocation(id)).resolves.toBe('');
    // The place is already gone, so the second removal yields some message rather than "". Its
    // wording is left open.
    await expect(vm.removeFavoriteLocation(id)).resolves.toEqual(expect.any(String));
  });

  it('an expired session gives "timeout"', async () => {
    // The token is set before the header client is built, the same order `verifyOTP` keeps after a
    // sign-in.
    globals.authToken = 'no-such-session';
    graphQlObject.getGraphQlClientWithHeader();
    await expect(RegisterViewModel.instance().getProfileInfo()).resolves.toBe('timeout');
  });
});
