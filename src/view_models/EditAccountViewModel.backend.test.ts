// @vitest-environment node
/**
 * The account view model against the stand-in backend in process: the
 * operation table's documents, the variables and the answers' fields must
 * meet the backend's schema, and what the backend stores must be what the
 * view model reports.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessBackend } from '../../devbackend/core';
import { PROFILE_MESSAGES } from '../../devbackend/resolvers/account';
import { checkPassword } from '../../devbackend/store';
import { graphQlObject } from '../graphql/GraphQlObject';
import { globals } from '../utils/globals';
import { log } from '../utils/log';
import { EditAccountViewModel } from './EditAccountViewModel';

/**
 * The store must already hold this token as a live session of `USER`. Tests put it in
 * `globals.authToken`, and the recorded calls must carry the same text as their `auth`.
 */
const SESSION = 'seed-session-u-1001';
const USER = 'u-1001';
const UPLOAD_URL = 'http://backend.test/api/uploadProfilePhoto';
const AVATAR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../devbackend/fixtures/images/avatar/amira.png');

let backend: ReturnType<typeof inProcessBackend>;
let vm: EditAccountViewModel;

/**
 * Looks the account up again on each call, because `beforeEach` replaces the backend and the
 * operations change its state. An object kept from an earlier test would belong to another store.
 */
const user = () => backend.store.state.users[USER];

// Each test gets its own backend, so a changed password or an ended session does not reach the
// next one. The wallet globals start at 0 and EUR, unlike the USD account, so that a wallet read
// is visible as a change.
beforeEach(() => {
  backend = inProcessBackend();
  vi.stubGlobal('fetch', backend.fetch);
  Object.assign(globals, {
    authToken: SESSION,
    userid: USER,
    devicename: 'android',
    deviceid: 'push-backend',
    walletBalance: 0,
    preferredCurrency: 'EUR',
    currencySymbol: '€',
  });
  // `instance()` hands back an existing view model, so the old one is dropped first. This comes
  // after the globals are set because the constructor reads the e-mail and the language from them.
  EditAccountViewModel.drop();
  vm = EditAccountViewModel.instance();
});

afterEach(() => {
  vi.unstubAllGlobals();
  EditAccountViewModel.drop();
  // `updateProfileInfo` sets `buttonLoaderMode` and `userLogout` sets `keepLoading` on the shared
  // gateway object, so both are put back for the next test.
  graphQlObject.buttonLoaderMode = false;
  graphQlObject.keepLoading = false;
});

describe('account fields', () => {
  it('saves a name and a language; refusals come back as the backend wrote them', async () => {
    await expect(vm.updateProfileInfo('firstName', 'Layla')).resolves.toBe('');
    await expect(vm.updateProfileInfo('preferredLanguage', 'fr')).resolves.toBe('');
    expect(user()).toMatchObject({ firstName: 'Layla', preferredLanguage: 'fr' });

    await expect(vm.updateProfileInfo('lastName', 'Jo')).resolves.toBe(PROFILE_MESSAGES.name('Last name'));
    await expect(vm.updateProfileInfo('preferredLanguage', 'de')).resolves.toBe(PROFILE_MESSAGES.language);
    // The session still belongs to u-1001 while the `userId` variable, read from globals at the
    // call, now names u-9999. The backend has to compare the two and refuse.
    globals.userid = 'u-9999';
    await expect(vm.updateProfileInfo('firstName', 'Mallory')).resolves.toBe(PROFILE_MESSAGES.notYourAccount);
    // State after two saves and three refusals: the first name and language are the saved ones,
    // and the last name is still the seeded one.
    expect(user()).toMatchObject({ firstName: 'Layla', lastName: 'Haddad', preferredLanguage: 'fr' });
  });

  it('an unknown session is "timeout"', async () => {
    globals.authToken = 'no-such-session';
    // `updateProfileInfo` turns only a reply status of 500 into "timeout", so the backend has to
    // report an unknown session with that status inside the operation's field.
    await expect(vm.updateProfileInfo('firstName', 'Layla')).resolves.toBe('timeout');
  });
});

describe('password change', () => {
  it('a wrong current password is refused; the right one changes it; no password reaches the log', async () => {
    const lines: string[] = [];
    log.capture((line) => lines.push(line));
    try {
      vm.passwordEditController.text = 'Wrong@2024';
      vm.newpasswordEditController.text = 'Brand#new1';
      await expect(vm.updatePassword()).resolves.toBe(PROFILE_MESSAGES.wrongPassword);
      // Only the current password is typed again. `updatePassword` does not clear the fields, so
      // the new password from the refused attempt is sent a second time.
      vm.passwordEditController.text = 'Welcome@2024';
      await expect(vm.updatePassword()).resolves.toBe('');
    } finally {
      log.capture(null);
    }
    expect(checkPassword('Brand#new1', user().passwordHash)).toBe(true);
    // Shows that the variables of a mutation were logged at all. With an empty log the check for
    // the three passwords below would pass without proving anything.
    expect(lines.some((l) => l.includes('Mutation variables'))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/Wrong@2024|Welcome@2024|Brand#new1/);
  });
});

describe('backend sign-out', () => {
  it('ends the session of the token it was called with, also when the local sign-out follows at once', async () => {
    // Deliberately not awaited: the view model takes its client with the token synchronously
    // inside the call, so clearing the token on the next line must not affect the request.
    const done = vm.userLogout();
    globals.authToken = '';
    graphQlObject.getGraphQlClientWithHeader();
    await expect(done).resolves.toBe('');
    const [call] = backend.control.calls.graphql.filter((c) => c.operation === 'user_logout');
    expect(call).toMatchObject({ auth: SESSION, variables: { deviceType: 'android', deviceId: 'push-backend' } });
    expect(backend.store.session(SESSION)).toBeNull();
  });

  it('a session that is gone already gets its message', async () => {
    globals.authToken = 'no-such-session';
    await expect(vm.userLogout()).resolves.toMatch(/session/i);
  });
});

describe('wallet read', () => {
  it('takes the balance and the currency of the account, then asks for a refresh', async () => {
    const refreshes: boolean[] = [];
    const sub = globals.backRefreshController.listen((v) => refreshes.push(v));
    await expect(vm.getwalletamount()).resolves.toBe('');
    sub.unsubscribe();
    // The balance and currency now match the stored account, and the symbol has moved from € to $
    // along with the currency.
    expect([globals.walletBalance, globals.preferredCurrency, globals.currencySymbol]).toEqual([user().walletBalance, 'USD', '$']);
    await vi.waitFor(() => expect(refreshes).toEqual([true]));
  });

  it('a faulted read changes nothing', async () => {
    // The injected fault answers with status 500 and a message. Unlike `updateProfileInfo`, the
    // wallet read passes that message on, and it returns before any global is written.
    backend.control.addFault({ operation: 'getwalletbalance_query', kind: 'status', status: 500, errorMessage: 'Expired.' });
    await expect(vm.getwalletamount()).resolves.toBe('Expired.');
    expect([globals.walletBalance, globals.preferredCurrency]).toEqual([0, 'EUR']);
  });
});

describe('photo upload', () => {
  // The file name is a whole device path. The upload cuts it to its base name, which is why the
  // backend records `me.png` as the original name.
  const png = () => new File([readFileSync(AVATAR)], '/storage/emulated/0/DCIM/me.png', { type: 'image/png' });

  it("stores the photo as the account's picture under the backend's own name", async () => {
    await expect(vm.uploadMultipart(png(), UPLOAD_URL)).resolves.toBe('');
    expect(vm.pictureName).toMatch(/^[\w-]+\.png$/);
    expect(user().picture).toBe(vm.pictureName);
    expect(backend.control.calls.uploads).toEqual([
      expect.objectContaining({ auth: SESSION, originalname: 'me.png', mimetype: 'image/png', status: 200 }),
    ]);
    // Compares the stored bytes with the fixture, so a photo damaged in the multipart body would
    // fail here even though the status is 200.
    expect(backend.uploads.get(vm.pictureName ?? '')?.data.equals(readFileSync(AVATAR))).toBe(true);
  });

  it('a text file named as a picture is refused with the backend message', async () => {
    // Name and declared type both say PNG, so only the content can give the file away. The refusal
    // must leave `pictureName` null and the seeded picture in place.
    const text = new File(['just some words'], 'me.png', { type: 'image/png' });
    await expect(vm.uploadMultipart(text, UPLOAD_URL)).resolves.toBe('Only PNG, JPEG, GIF or WebP pictures can be uploaded.');
    expect(vm.pictureName).toBeNull();
    expect(user().picture).toBe('amira.png');
  });

  // In all three cases the backend was reached and something came back. "Offline" is reserved for
  // a failed network path because the caller may try again on it, so these must give another
  // non-empty text.
  it.each([
    ['nonjson', { kind: 'nonjson' }],
    ['http', { kind: 'http', status: 502 }],
    ['nodata', { kind: 'nodata' }],
  ] as const)('the fault %s is a failure that is not "Offline"', async (_, fault) => {
    backend.control.addFault({ operation: 'uploadProfilePhoto', ...fault });
    const text = await vm.uploadMultipart(png(), UPLOAD_URL);
    expect(text).not.toBe('Offline');
    expect(text).not.toBe('');
    expect(user().picture).toBe('amira.png');
  });

  it('an expired session is refused with its message', async () => {
    globals.authToken = 'no-such-session';
    await expect(vm.uploadMultipart(png(), UPLOAD_URL)).resolves.toMatch(/session/i);
  });
});
