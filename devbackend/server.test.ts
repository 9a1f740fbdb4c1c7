// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { control } from './client';
import { MAX_CODE_REQUESTS, MAX_WRONG_CODES } from './resolvers/account';
import { MAX_REQUEST_BYTES, MAX_STORED_BYTES, MAX_UPLOAD_BYTES, keepUpload, type StoredUpload } from './upload';
import { startBackend, type RunningBackend } from './server';

/**
 * Resolved from this module's own location and not from the working directory, so the tests find
 * the table wherever the runner is started.
 */
const TABLE_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/res/graphql/login_graphql.json');
/**
 * Read while the module loads: a missing or malformed table fails the whole file before a test
 * runs. A name that is not in the table gives undefined, which JSON.stringify leaves out, so the
 * request would go out without a query.
 */
const table = JSON.parse(readFileSync(TABLE_FILE, 'utf8')) as Record<string, string>;

/**
 * The number of the seeded account u-1001; signing in with it answers that account.
 */
const KNOWN = { phoneNumber: '4155550101', phoneDialCode: '+1' };
/**
 * A number without an account: its verification succeeds with no session, and a sign-up has to
 * follow.
 */
const NEW = { phoneNumber: '2025550188', phoneDialCode: '+1' };
/**
 * A session of u-1001 that exists without a sign-in, for tests that need an account but not the
 * phone steps before it.
 */
const SEED_TOKEN = 'seed-session-u-1001';

/**
 * `data` is null as a whole under a 'nodata' fault; `errors` is there when GraphQL itself refused
 * the document. Refusals by a resolver show in neither place but in the envelope's status.
 */
type Answer = { data?: Record<string, Record<string, unknown> | null> | null; errors?: unknown[] };

/**
 * Set in beforeAll and shared by the tests of this file. A test that needs other start options
 * (another code, a static directory) starts and closes a backend of its own.
 */
let backend: RunningBackend;
let ctl: ReturnType<typeof control>;

/** Sends an operation of the app's table the way the app does. */
async function send(name: string, variables: Record<string, unknown> = {}, auth?: string): Promise<Answer> {
  // The auth header is left out when `auth` is undefined, so the "no token" case is a request
  // without the header and not one with an empty value.
  const res = await fetch(`${backend.url}/api/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(auth !== undefined ? { auth } : {}) },
    body: JSON.stringify({ operationName: name, query: table[name], variables }),
  });
  // The HTTP status is not looked at here; tests that care about it call fetch themselves.
  return (await res.json()) as Answer;
}

/** The envelope under the operation's answer field. */
async function envelope(name: string, field: string, variables: Record<string, unknown> = {}, auth?: string) {
  const answer = await send(name, variables, auth);
  // A GraphQL error fails the test at this point, so a 400 or 500 read from the envelope later is
  // the resolver's own answer and not a broken document.
  expect(answer.errors).toBeUndefined();
  // The cast hides a missing field: `data` of null gives undefined here. Tests of the 'nodata'
  // fault therefore use send and look at `data` directly.
  return answer.data?.[field] as { status: number; errorMessage: string | null; result?: Record<string, unknown> | null; id?: number };
}

/**
 * The code travels as a number, so leading zeros are lost on the way: 0123 goes out as 123. A test
 * below covers that case.
 */
function verifyVars(phone: typeof KNOWN, code: number, deviceId = 'device-a') {
  return { ...phone, deviceType: 'android', verificationCode: code, deviceId, preferredLanguage: 'en', userType: 1 };
}

/** Code request and verification; the verification's envelope. */
async function signIn(phone: typeof KNOWN, deviceId = 'device-a') {
  // The request has to come first: even the right code is refused while none has been requested
  // for the number.
  await envelope('sendVerificationSms_mutation', 'sendVerificationSms', { ...phone, deviceType: 'android', deviceId });
  return envelope('verifyPhoneNumber_mutation', 'verifyPhoneNumber', verifyVars(phone, 1234, deviceId));
}

/**
 * The defaults belong to NEW, so a sign-up with them succeeds after signIn(NEW) and is refused
 * without it. Overrides are spread last and win, which lets a test swap the number's spelling or
 * the email alone.
 */
function signupVars(overrides: Record<string, unknown> = {}) {
  return {
    firstName: 'Lena',
    lastName: 'Ortiz',
    email: 'lena.ortiz@example.com',
    password: 'Secret#123',
    ...NEW,
    phoneCountryCode: 'US',
    lat: 37.7825,
    lng: -122.4098,
    city: 'San Francisco',
    state: 'California',
    zipcode: '94103',
    country: 'US',
    deviceType: 'ios',
    deviceId: 'device-new',
    preferredLanguage: 'en',
    userType: 1,
    ...overrides,
  };
}

// Port 0 has the system pick a free port, so parallel runs do not collide; the address is then
// read from the running backend.
beforeAll(async () => {
  // As under `npm start`: the app comes from the dev server's origin.
  backend = await startBackend({ port: 0, demoOtp: '1234', appOrigins: ['http://localhost:5173'] });
  ctl = control(backend.url);
});

// The promise is returned, so the runner waits for the backend to be closed.
afterAll(() => backend.close());

// Resetting before each test, and not after, gives a clean start even when the test before it
// failed halfway. The hook covers the nested groups too, but not the backends that single tests
// start for themselves.
beforeEach(() => ctl.reset());

describe('start-up operations', () => {
  // The columns are the case, the minimum version, the app's version and the expected status. In
  // the last row 2.0.9 is older than 2.1.0 although its last part is larger: the middle part
  // decides before it.
  it.each([
    ['a current version', '1.0.0', '1.0.0', 200],
    ['a newer version', '1.0.0', '1.2.0', 200],
    ['an older version', '2.1.0', '2.0.9', 400],
  ])('version check with %s', async (_, minimum, version, status) => {
    // The minimum is set for android alone, which is the `osType` asked for below.
    await ctl.patchState({ settings: { appVersions: { android: minimum } } });
    const e = await envelope('getApplicationVersionInfo', 'getApplicationVersionInfo', {
      osType: 'android',
      appType: 1,
      version,
      requestLang: 'en',
    });
    expect(e.status).toBe(status);
    if (status === 400) {
      expect(e.errorMessage).toMatch(/update/i);
      // This refusal still carries a result, the store links to update from, where a refused
      // verification or sign-up answers null.
      expect(e.result).toMatchObject({ playStoreURL: { user: expect.stringContaining('https://') }, appStoreURL: { user: expect.any(String) } });
    }
  });

  it('answers the currency rates as a JSON text', async () => {
    const e = await envelope('getCurrencyRates_query', 'currency');
    expect(e.status).toBe(200);
    // The rates are a JSON text inside the JSON answer and need a second parse.
    expect(JSON.parse(e.result?.rates as string)).toMatchObject({ USD: 1, HKD: expect.any(Number) });
  });
});

describe('phone sign-in', () => {
  it('signs a known number in with the code and answers its account to the new token', async () => {
    const e = await signIn(KNOWN);
    expect(e.status).toBe(200);
    const result = e.result as { auth: string; account: Record<string, unknown> };
    // 48 hex digits, which is 24 bytes.
    expect(result.auth).toMatch(/^[0-9a-f]{48}$/);
    // The two answers differ in shape: the verification gives `preferredPaymentMethod` as true,
    // while the account query below gives the number 1.
    expect(result.account).toMatchObject({ userId: 'u-1001', email: null, preferredPaymentMethod: true });

    const account = await envelope('userAccount_query', 'userAccount', {}, result.auth);
    expect(account).toMatchObject({ status: 200, errorMessage: null });
    // toMatchObject lets objects have more fields but wants arrays of the same length, so this
    // also checks that there are exactly two saved places, in this order.
    expect(account.result).toMatchObject({
      userId: 'u-1001',
      firstName: 'Amira',
      preferredPaymentMethod: 1,
      isCartExist: false,
      savedLocations: [
        { id: 501, userId: 'u-1001', locationType: 'home', locationName: null },
        { id: 502, locationType: 'work' },
      ],
    });
  });

  // The second row sends the right code, so the missing request is the one reason left for its
  // refusal.
  it.each([
    ['a wrong code', true, 4321],
    ['no code requested', false, 1234],
  ])('refuses %s with a message', async (_, requested, code) => {
    if (requested) await envelope('sendVerificationSms_mutation', 'sendVerificationSms', { ...KNOWN, deviceType: 'android', deviceId: 'd' });
    const e = await envelope('verifyPhoneNumber_mutation', 'verifyPhoneNumber', verifyVars(KNOWN, code));
    expect(e.status).toBe(400);
    expect(e.errorMessage).toEqual(expect.any(String));
    expect(e.result).toBeNull();
  });

  describe('guessing', () => {
    const requestCode = () => envelope('sendVerificationSms_mutation', 'sendVerificationSms', { ...KNOWN, deviceType: 'android', deviceId: 'd' });
    const verify = (code: number) => envelope('verifyPhoneNumber_mutation', 'verifyPhoneNumber', verifyVars(KNOWN, code));
    const LOCKED = /Too many attempts\. Please try again in 15 minutes\./;

    // The loop sends one wrong code fewer than the bound and 4999 is the one that reaches it. With
    // a bound of 5, say, 4001 to 4004 are answered as invalid and the fifth try locks the number.
    it('locks a number after a few wrong codes, even for the right code and a new code request, until the lock ends', async () => {
      await requestCode();
      for (let i = 1; i < MAX_WRONG_CODES; i++) expect((await verify(4000 + i)).errorMessage).toMatch(/invalid/);
      expect((await verify(4999)).errorMessage).toMatch(LOCKED);
      expect((await verify(1234)).errorMessage).toMatch(LOCKED);
      expect((await requestCode()).errorMessage).toMatch(LOCKED);
      // A number's lock is its own.
      expect((await signIn(NEW)).status).toBe(200);

      // Moves the end of the lock into the past instead of waiting 15 minutes. The key is the
      // normalised number: dial code, a blank, then the digits.
      await ctl.patchState({ codeChecks: { '+1 4155550101': { lockedUntil: Date.now() - 1 } } });
      // The code requested before the lock does not outlive it: the right code is refused until a
      // new one is requested.
      expect((await verify(1234)).errorMessage).toMatch(/request a verification code/);
      expect((await signIn(KNOWN)).status).toBe(200);
    });

    // Each round requests a new code and spends one wrong guess. If a request set the count back
    // to zero, 4999 would be answered as invalid and not as locked.
    it('keeps counting wrong codes across new code requests', async () => {
      for (let i = 1; i < MAX_WRONG_CODES; i++) {
        expect((await requestCode()).status).toBe(200);
        expect((await verify(4000 + i)).errorMessage).toMatch(/invalid/);
      }
      expect((await verify(4999)).errorMessage).toMatch(LOCKED);
      expect((await verify(1234)).errorMessage).toMatch(LOCKED);
    });

    it('bounds the code requests', async () => {
      // The requests run one after the other with no guess between them, so the lock that follows
      // comes from their number alone.
      for (let round = 0; round < MAX_CODE_REQUESTS; round++) expect((await requestCode()).status).toBe(200);
      expect((await requestCode()).errorMessage).toMatch(LOCKED);
    });

    // Each row spells KNOWN's number differently; all three have to end up under the same
    // normalised key.
    it.each([
      ['an international prefix in the dial code', { phoneDialCode: '+001', phoneNumber: '4155550101' }],
      ['a trunk zero', { phoneDialCode: '+1', phoneNumber: '04155550101' }],
      ['blanks and dashes', { phoneDialCode: '+1', phoneNumber: '415 555-0101' }],
    ])('counts a number written with %s as the same number, for the lock and the account', async (_, spelling) => {
      // The guesses up to one below the bound use the plain spelling and the last one uses the
      // other. The lock can come at that point only if both spellings share one count.
      await requestCode();
      for (let i = 1; i < MAX_WRONG_CODES; i++) expect((await verify(4000 + i)).errorMessage).toMatch(/invalid/);
      const other = (code: number) => envelope('verifyPhoneNumber_mutation', 'verifyPhoneNumber', verifyVars(spelling, code));
      expect((await other(4999)).errorMessage).toMatch(LOCKED);

      // Lifting the lock under the normalised key has to free the other spelling as well; a record
      // of its own would keep signIn locked.
      await ctl.patchState({ codeChecks: { '+1 4155550101': { lockedUntil: Date.now() - 1 } } });
      const verified = await signIn(spelling);
      expect(verified).toMatchObject({ status: 200, result: { account: { userId: 'u-1001' } } });
      // Nor can the number be signed up again in another spelling.
      expect((await envelope('signup_mutation', 'createUser', signupVars({ ...spelling, email: 'y@example.com' }))).errorMessage).toMatch(
        /already registered/,
      );
    });

    it('refuses a document of aliased verifications before any of them runs', async () => {
      await requestCode();
      // The guesses run from 1210 to 1259 under the aliases g0 to g49. g24 carries the
      // demonstration code (1210 + 24 = 1234), so the document would contain a successful
      // verification if it ran.
      const guesses = Array.from({ length: 50 }, (_, i) => `g${i}: verifyPhoneNumber(phoneNumber: "4155550101", phoneDialCode: "+1", verificationCode: ${1210 + i}) { status }`);
      const res = await fetch(`${backend.url}/api/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ query: `mutation { ${guesses.join(' ')} }` }),
      });
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ errors: [{ message: expect.stringMatching(/root fields/) }] });
      // The status alone would not show that nothing ran. A count of 0 does, since g0 is already a
      // wrong guess and would have raised it.
      expect((await ctl.state()).codeChecks['+1 4155550101'].wrong).toBe(0);
    });
  });

  it('accepts a demonstration code with a leading zero sent as a number', async () => {
    // The demonstration code is fixed when a backend starts, so this case needs its own.
    const other = await startBackend({ port: 0, demoOtp: '0123' });
    try {
      // Repeats send for the other backend's address, because send is tied to the shared one.
      const post = (name: string, variables: Record<string, unknown>) =>
        fetch(`${other.url}/api/graphql`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ operationName: name, query: table[name], variables }),
        }).then((r) => r.json() as Promise<Answer>);
      await post('sendVerificationSms_mutation', { ...KNOWN });
      // JSON numbers have no leading zeros, so 0123 can only arrive as 123 and has to be accepted
      // as the same code.
      const answer = await post('verifyPhoneNumber_mutation', verifyVars(KNOWN, 123));
      expect(answer.data?.verifyPhoneNumber?.status).toBe(200);
    } finally {
      // Closed in finally, so a failed expectation leaves no server listening.
      await other.close();
    }
  });

  it('sends a new number on to sign-up, which creates and signs in the account', async () => {
    const verified = await signIn(NEW);
    expect(verified.status).toBe(200);
    // The number is verified but there is no session yet: `auth` and `account` are null and the
    // phone fields are echoed for the sign-up.
    expect(verified.result).toMatchObject({ auth: null, account: null, ...NEW });

    // Status 400 means the email is taken, 200 that it is free.
    expect((await envelope('validateEmail_query', 'validateEmailExist', { email: 'amira.haddad@example.com' })).status).toBe(400);
    expect((await envelope('validateEmail_query', 'validateEmailExist', { email: 'lena.ortiz@example.com' })).status).toBe(200);

    const created = await envelope('signup_mutation', 'createUser', signupVars());
    expect(created.status).toBe(200);
    const { userToken, userId } = created.result as { userToken: string; userId: string };
    const account = await envelope('userAccount_query', 'userAccount', {}, userToken);
    // The sign-up sends a position and a city but no address, so the address here is filled in by
    // the backend.
    expect(account.result).toMatchObject({
      userId,
      firstName: 'Lena',
      address: '995 Market St, San Francisco, CA 94103, USA',
      savedLocations: [],
    });

    // The number is taken now.
    expect((await envelope('signup_mutation', 'createUser', signupVars({ email: 'x@example.com' }))).status).toBe(400);
  });

  // Sends the same variables as the successful sign-up above; the missing verification is the one
  // difference.
  it('refuses a sign-up of a number that was never verified', async () => {
    const e = await envelope('signup_mutation', 'createUser', signupVars());
    expect(e.status).toBe(400);
    expect(e.result).toBeNull();
  });

  it('keeps a guest item for the new session and ignores the empty item values', async () => {
    await signIn(NEW);
    // `modifierItems` is sent as a JSON text; the state read at the end holds it parsed, as a
    // list.
    await envelope('signup_mutation', 'createUser', signupVars({ shopId: 'shop-1', itemId: 7, subMenuId: 3, quantity: 2, notes: 'n', currency: 'USD', modifierItems: '[{"modifierItemId":1}]' }));
    // A second sign-in, now with placeholders: an empty shop, null and 0 for the item values, and
    // an empty list. The notes are not empty, so notes alone must not count as an item.
    await envelope('sendVerificationSms_mutation', 'sendVerificationSms', { ...KNOWN });
    await envelope('verifyPhoneNumber_mutation', 'verifyPhoneNumber', {
      ...verifyVars(KNOWN, 1234),
      shopId: '',
      itemId: null,
      subMenuId: 0,
      quantity: 0,
      notes: 'Parcel should be well packed.',
      currency: null,
      modifierItems: '[]',
    });
    const { pendingCartItems } = await ctl.state();
    // An array of exactly one entry: the sign-in with empty values added nothing and left the
    // first guest item in place.
    expect(pendingCartItems).toEqual([
      expect.objectContaining({ shopId: 'shop-1', itemId: 7, quantity: 2, modifierItems: [{ modifierItemId: 1 }] }),
    ]);
  });
});

describe('the account behind the auth header', () => {
  // The second row sends no header at all. Both cases are answered with 500 in the envelope.
  it.each([
    ['an unknown token', 'not-a-session'],
    ['no token', undefined],
  ])('answers 500 for %s', async (_, auth) => {
    const e = await envelope('userAccount_query', 'userAccount', {}, auth);
    expect(e.status).toBe(500);
    // The support message is kept for blocked accounts, so a dead session has to be told apart
    // from a block by its text.
    expect(e.errorMessage).not.toBe('Something went wrong. Please contact support.');
  });

  it('answers 500 with the support message for a blocked account', async () => {
    // The patch is merged: it sets one field of one user, and the seeded session still leads to
    // that user.
    await ctl.patchState({ users: { 'u-1001': { isBan: true } } });
    const e = await envelope('userAccount_query', 'userAccount', {}, SEED_TOKEN);
    expect(e).toMatchObject({ status: 500, errorMessage: 'Something went wrong. Please contact support.' });
  });

  it('adds, changes and removes saved places', async () => {
    const add = (v: Record<string, unknown>) => envelope('addSavedLocations_mutation', 'addSavedLocations', v, SEED_TOKEN);
    // A second Home replaces the first one and keeps its id.
    expect(await add({ location: 'Lake Merritt', lat: 37.8083, lng: -122.2521, locationType: 'home' })).toMatchObject({ status: 200, id: 501 });
    // An empty type is refused although the place and its coordinates are valid.
    expect((await add({ location: 'X', lat: 1.5, lng: 2.5, locationType: '' })).status).toBe(400);
    // 999 is the id of neither saved place: an unknown id is refused and does not create a new
    // place.
    expect((await add({ id: 999, location: 'X', lat: 1.5, lng: 2.5, locationType: 'work' })).status).toBe(400);

    const removed = await envelope('removeSavedLocations_mutation', 'removeSavedLocations', { id: 502 }, SEED_TOKEN);
    expect(removed.status).toBe(200);
    // Removing is not repeatable: once the place is gone, the same id is refused.
    const again = await envelope('removeSavedLocations_mutation', 'removeSavedLocations', { id: 502 }, SEED_TOKEN);
    expect(again.status).toBe(400);

    const account = await envelope('userAccount_query', 'userAccount', {}, SEED_TOKEN);
    // One entry and nothing else: the new Home took the place of the old one, and the two refused
    // calls left nothing behind.
    expect(account.result?.savedLocations).toEqual([expect.objectContaining({ id: 501, location: 'Lake Merritt', locationType: 'home' })]);
    // Ids are not used again. Counting on from the largest id left, 501, would give 502, the id
    // that was just removed.
    expect((await add({ location: 'W', lat: 1.5, lng: 2.5, locationType: 'work' }, )).id).toBeGreaterThan(502);
  });
});

describe('control API', () => {
  it('injects faults into the next call of an operation only', async () => {
    // Without `times` a fault lasts for one call: the next call below is answered normally.
    await ctl.fault({ operation: 'userAccount_query', kind: 'status', status: 400, errorMessage: 'Try later' });
    expect(await envelope('userAccount_query', 'userAccount', {}, SEED_TOKEN)).toMatchObject({
      status: 400,
      errorMessage: 'Try later',
      result: null,
    });
    expect((await envelope('userAccount_query', 'userAccount', {}, SEED_TOKEN)).status).toBe(200);

    // With `times: 2` two calls are hit and the third is normal. send is used because `data` is
    // null, which envelope would turn into undefined.
    await ctl.fault({ operation: 'getCurrencyRates_query', kind: 'nodata', times: 2 });
    expect((await send('getCurrencyRates_query')).data).toBeNull();
    expect((await send('getCurrencyRates_query')).data).toBeNull();
    expect((await send('getCurrencyRates_query')).data?.currency?.status).toBe(200);
  });

  // `as const` keeps the kinds as literal types, which the fault call asks for; plain strings
  // would not compile.
  it.each([
    ['nonjson', {}, 200, 'text/html'],
    ['http', { status: 503 }, 503, 'text/plain'],
  ] as const)('answers a %s fault outside the GraphQL envelope', async (kind, extra, status, type) => {
    await ctl.fault({ operation: 'getApplicationVersionInfo', kind, ...extra });
    // The body has no `operationName`, so the fault is matched by the operation that the document
    // itself names.
    const res = await fetch(`${backend.url}/api/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: table.getApplicationVersionInfo, variables: {} }),
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    const body = await res.text();
    // The app has to cope with a body that cannot be parsed, so the answer must really not be
    // JSON.
    expect(() => JSON.parse(body)).toThrow();
  });

  it('delays a call and then answers normally', async () => {
    await ctl.fault({ operation: 'getCurrencyRates_query', kind: 'delay', ms: 150 });
    const started = Date.now();
    expect((await send('getCurrencyRates_query')).data?.currency?.status).toBe(200);
    // The bound is 10 ms below the delay, so that rounding in the timer or the clock does not fail
    // the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('refuses a malformed fault', async () => {
    // The cast gets an unknown kind past the type check, so that the backend's own check is the
    // one to refuse it.
    await expect(ctl.fault({ operation: 'x', kind: 'explode' as 'http' })).rejects.toThrow(/400/);
  });

  it('logs operations with their variables and auth header, and reset forgets state, faults and log', async () => {
    const verified = await signIn(KNOWN, 'device-log');
    const token = (verified.result as { auth: string }).auth;
    await envelope('userAccount_query', 'userAccount', {}, token);
    // This fault is left unused on purpose. If it outlived the reset, the last call of this test
    // would get no data instead of an envelope with status 500.
    await ctl.fault({ operation: 'userAccount_query', kind: 'nodata' });

    const calls = await ctl.calls();
    // The exact list also shows that control calls, such as setting the fault, are not logged as
    // operations.
    expect(calls.graphql.map((c) => c.operation)).toEqual(['sendVerificationSms_mutation', 'verifyPhoneNumber_mutation', 'userAccount_query']);
    expect(calls.graphql[1].variables).toMatchObject({ verificationCode: 1234, deviceId: 'device-log' });
    expect(calls.graphql[2].auth).toBe(token);

    await ctl.reset();
    expect((await ctl.calls()).graphql).toEqual([]);
    // The session is gone and the fault with it: a plain 500 answer.
    expect((await envelope('userAccount_query', 'userAccount', {}, token)).status).toBe(500);
  });
});

describe('HTTP surface', () => {
  it('answers a CORS preflight that asks for the auth header', async () => {
    // Node's fetch sends no preflight by itself, so the one a browser would send is written out by
    // hand. The origin is the one given in beforeAll.
    const res = await fetch(`${backend.url}/api/graphql`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'auth,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // The two header names may come in either order.
    expect(res.headers.get('access-control-allow-headers')).toMatch(/\bauth\b.*content-type|content-type.*\bauth\b/);
    // Ordinary answers need the origin header as well: a browser withholds an answer without it
    // even when the preflight succeeded.
    const answer = await fetch(`${backend.url}/api/ping`, { headers: { origin: 'http://localhost:5173' } });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });

  // The slashes are written as %2F because a plain ../ would be resolved by the URL parser before
  // the request is sent, and the backend would not see it.
  it.each([
    ['/api/images/avatar/amira.png', 200, 'image/png'],
    ['/api/images/category/pharmacy.svg', 200, 'image/svg+xml'],
    ['/api/images/avatar/missing.png', 404, null],
    ['/api/images/avatar/..%2F..%2Fusers.json', 404, null],
    ['/api/images/..%2Ffixtures/users.json', 404, null],
    ['/api/images/avatar/%2E%2E', 404, null],
  ])('GET %s', async (url, status, type) => {
    const res = await fetch(`${backend.url}${url}`);
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get('content-type')).toBe(type);
  });

  it('stores an uploaded photo for a session and serves it as an avatar', async () => {
    const png = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures/images/avatar/amira.png'));
    // The type is declared as image/png whatever the bytes are. The content-type header of the
    // request is left to fetch, which has to add the boundary of the form.
    const upload = (auth: string | null, bytes: Buffer, name = 'me.png') => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), name);
      return fetch(`${backend.url}/api/uploadProfilePhoto`, { method: 'POST', body: form, headers: auth ? { auth } : {} }).then(
        (r) => r.json() as Promise<{ status: number; errorMessage: string | null; files: { filename: string }[] }>,
      );
    };
    // The file name carries a path on purpose; the name that comes back may hold word characters
    // and hyphens before .png, and so no separator.
    const ok = await upload(SEED_TOKEN, png, '../../evil.png');
    expect(ok.status).toBe(200);
    const { filename } = ok.files[0];
    expect(filename).toMatch(/^[\w-]+\.png$/);
    const served = await fetch(`${backend.url}/api/images/avatar/${filename}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);

    expect((await upload(null, png)).status).toBe(500);
    // Declared type and file name both say PNG here, so the refusal comes from the content.
    expect(await upload(SEED_TOKEN, Buffer.from('<script>alert(1)</script>'))).toMatchObject({ status: 400, files: [] });
    // Refused uploads are logged too, in the order they were sent.
    expect((await ctl.calls()).uploads.map((u) => u.status)).toEqual([200, 500, 400]);
  });

  it.each([
    ['a GraphQL request', '/api/graphql'],
    ['a control request', '/__control/state'],
  ])('answers %s whose body is over its limit with 413, not a reset connection', async (_, route) => {
    // A little over 2 MiB, which is above the limit of both routes.
    const body = JSON.stringify({ query: `query { ${'x'.repeat(2 * 1024 * 1024)} }` });
    const res = await fetch(`${backend.url}${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ error: 'request body too large' });
    // The backend still answers new requests after it has turned the large body away.
    expect((await fetch(`${backend.url}/api/ping`)).status).toBe(204);
  });

  describe('upload bounds', () => {
    const BOUNDARY = 'b0undary';
    /**
     * Starts a multipart upload and writes `bytes` of a picture without ending
     * the body; resolves with the answer, which must come without the rest.
     */
    function openUpload(auth: string | null, bytes: number, contentLength?: number) {
      // Uses node's own request and not fetch, because the body must stay open and its declared
      // length may differ from what is sent.
      return new Promise<{ status: number; errorMessage: string | null }>((resolve, reject) => {
        const headers: Record<string, string | number> = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` };
        if (auth) headers.auth = auth;
        // Without a declared length node sends the body in chunks, so the backend can notice the
        // size only while it reads.
        if (contentLength !== undefined) headers['content-length'] = contentLength;
        const req = request({ host: '127.0.0.1', port: backend.port, method: 'POST', path: '/api/uploadProfilePhoto', headers }, (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => {
            // The request is never ended, so its connection is torn down here; otherwise it would
            // stay open after the test.
            req.destroy();
            resolve(JSON.parse(text) as { status: number; errorMessage: string | null });
          });
        });
        // A connection that breaks before the answer fails the test, which is how a reset in place
        // of an answer would show.
        req.on('error', reject);
        // The blank line ends the headers of the part and the picture follows. The closing
        // boundary is never sent, so the form stays unfinished.
        req.write(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`);
        const png = Buffer.alloc(bytes);
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png);
        // Chunks, so that the server reads as it goes.
        for (let i = 0; i < bytes; i += 256 * 1024) req.write(png.subarray(i, i + 256 * 1024));
      });
    }

    // The columns are the session, the bytes sent, the declared length, and the expected status
    // and message. The second row sends 1 KiB but declares one byte too many; the third declares
    // nothing and runs 512 KiB past the limit.
    it.each([
      ['no session, before reading the body', null, 1024, undefined, 500, /session has expired/],
      ['a declared length above the limit', SEED_TOKEN, 1024, MAX_REQUEST_BYTES + 1, 400, /too large/],
      ['a body that runs past the limit', SEED_TOKEN, MAX_REQUEST_BYTES + 512 * 1024, undefined, 400, /too large/],
    ])('answers %s', async (_, auth, bytes, length, status, message) => {
      const answer = await openUpload(auth, bytes, length);
      expect(answer).toMatchObject({ status, errorMessage: expect.stringMatching(message) });
      expect((await fetch(`${backend.url}/api/ping`)).status).toBe(204);
    });

    it('accepts a picture of exactly the limit', async () => {
      // The limit is inclusive and counts the picture alone: the request is larger than this by
      // the form's own lines and still has to pass.
      const png = Buffer.alloc(MAX_UPLOAD_BYTES);
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png);
      const form = new FormData();
      form.append('file', new Blob([png], { type: 'image/png' }), 'a.png');
      const res = await fetch(`${backend.url}/api/uploadProfilePhoto`, { method: 'POST', headers: { auth: SEED_TOKEN }, body: form });
      expect(await res.json()).toMatchObject({ status: 200, files: [{ size: MAX_UPLOAD_BYTES, mimetype: 'image/png' }] });
    });

    it('keeps the stored pictures under their bound, the oldest going first', () => {
      // keepUpload is called directly, without HTTP. A Map keeps the order of insertion, so its
      // first keys are the oldest pictures.
      const uploads = new Map<string, StoredUpload>();
      const picture = (mb: number): StoredUpload => ({ mimetype: 'image/png', data: Buffer.alloc(mb * 1024 * 1024) });
      // How many pictures of 4 MiB fill the bound exactly. For a bound of 64 MiB that would be 16:
      // of the 18 stored, p0 and p1 go and p2 to p17 stay. A total equal to the bound is allowed.
      const count = MAX_STORED_BYTES / (4 * 1024 * 1024);
      for (let i = 0; i < count + 2; i++) keepUpload(uploads, `p${i}`, picture(4));
      expect([...uploads.keys()]).toEqual(Array.from({ length: count }, (_, i) => `p${i + 2}`));
    });
  });

  it('answers Places autocomplete, details and reverse geocoding in the services\' shape', async () => {
    // One type for three answers, with just the fields read below: predictions come from
    // autocomplete, result from details and results from geocoding.
    type MapsAnswer = {
      status: string;
      predictions: { description: string; place_id: string }[];
      result: { geometry: { location: unknown } };
      results: { address_components: unknown[] }[];
    };
    const get = (url: string) => fetch(`${backend.url}${url}`).then((r) => r.json() as Promise<MapsAnswer>);
    const auto = await get('/maps/api/place/autocomplete/json?input=ferry&language=en&key=k&sessiontoken=s');
    expect(auto.status).toBe('OK');
    expect(auto.predictions[0]).toMatchObject({ description: '1 Ferry Building, San Francisco, CA 94111, USA', place_id: 'place-sf-ferry-building' });
    expect((await get('/maps/api/place/autocomplete/json?input=zzzz')).status).toBe('ZERO_RESULTS');

    // Uses the id from the autocomplete answer, the way a client goes from a suggestion to its
    // position.
    const details = await get(`/maps/api/place/details/json?placeid=${auto.predictions[0].place_id}&key=k`);
    expect(details.result.geometry.location).toEqual({ lat: 37.7955, lng: -122.3937 });
    expect((await get('/maps/api/place/details/json?placeid=nope')).status).toBe('NOT_FOUND');

    const geo = await get('/maps/api/geocode/json?latlng=51.53,-0.12&key=k');
    expect(geo.status).toBe('OK');
    // The country may stand anywhere among the address parts, but its own entry has to match in
    // full.
    expect(geo.results[0].address_components).toEqual(
      expect.arrayContaining([{ long_name: 'United Kingdom', short_name: 'GB', types: ['country', 'political'] }]),
    );
    expect((await get('/maps/api/geocode/json?latlng=abc')).status).toBe('INVALID_REQUEST');
  });

  it('logs maps requests in the order sent, with the key masked, faulted ones too; reset empties the log', async () => {
    // The input holds an encoded accent, a blank and an ampersand. The log has to show it decoded,
    // with the ampersand still part of the value and not a start of a new parameter.
    await fetch(`${backend.url}/maps/api/place/autocomplete/json?input=caf%C3%A9%20%26%20co&language=en&key=AIza-secret&sessiontoken=tok-1`);
    // Faults work on maps requests too, under the operation names that the log uses.
    await ctl.fault({ operation: 'placeDetails', kind: 'nonjson' });
    await fetch(`${backend.url}/maps/api/place/details/json?placeid=place-sf-ferry-building&key=AIza-secret`);
    await fetch(`${backend.url}/maps/api/geocode/json?latlng=37.78,-122.41`);

    const { maps } = await ctl.calls();
    // Picks three fields, so other fields in a log entry do not affect the comparison.
    expect(maps.map(({ operation, path, params }) => ({ operation, path, params }))).toEqual([
      {
        operation: 'placeAutocomplete',
        path: '/maps/api/place/autocomplete/json',
        params: { input: 'café & co', language: 'en', key: '***', sessiontoken: 'tok-1' },
      },
      { operation: 'placeDetails', path: '/maps/api/place/details/json', params: { placeid: 'place-sf-ferry-building', key: '***' } },
      { operation: 'geocode', path: '/maps/api/geocode/json', params: { latlng: '37.78,-122.41' } },
    ]);
    // toEqual ignores the order of keys, so the order of the parameters is checked separately.
    expect(Object.keys(maps[0].params)).toEqual(['input', 'language', 'key', 'sessiontoken']);
    // Searches the whole log as text, which also covers the fields left out of the comparison
    // above.
    expect(JSON.stringify(maps)).not.toContain('AIza-secret');
    expect((await ctl.mapsCallsOf('placeDetails')).map((c) => c.params.placeid)).toEqual(['place-sf-ferry-building']);

    await ctl.reset();
    expect((await ctl.calls()).maps).toEqual([]);
  });

  it('serves a built app with the index page for app routes', async () => {
    // A fresh directory of its own, so that runs at the same time do not share files.
    const dir = mkdtempSync(path.join(tmpdir(), 'devbackend-static-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
    const app = await startBackend({ port: 0, staticDir: dir });
    try {
      const get = (p: string) => fetch(`${app.url}${p}`);
      expect(await (await get('/')).text()).toContain('id="root"');
      // A path without a file behind it gets the index page, so that the app can route it. The
      // requests below show the limits: a missing script or an unknown /api path is a 404 and not
      // the page.
      expect(await (await get('/home_main')).text()).toContain('id="root"');
      expect((await get('/app.js')).headers.get('content-type')).toContain('javascript');
      expect((await get('/missing.js')).status).toBe(404);
      expect((await get('/..%2F..%2Fetc%2Fpasswd.js')).status).toBe(404);
      expect((await get('/api/nothing')).status).toBe(404);
    } finally {
      await app.close();
      // Removed after the backend is closed, when nothing serves from it; `force` keeps a
      // directory that is already gone from raising an error.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('sockets', () => {
  // Collects the sockets of this group. They stay connected from one test to the next and are
  // closed together at the end, before the shared backend is.
  const open: Socket[] = [];
  /** A connected socket; `token` is sent in the handshake as a signed-in client would. */
  async function socket(token?: string): Promise<Socket> {
    // `forceNew` gives each call a connection of its own; the client would otherwise share one
    // between sockets to the same address, and they could not stand for separate devices.
    const s = connect(backend.url, {
      path: '/socket.io',
      transports: ['websocket'],
      forceNew: true,
      ...(token ? { auth: { auth: token } } : {}),
    });
    open.push(s);
    // Waits for the connection, so that no test emits or listens too early. A refused connection
    // rejects at once and does not wait for the test to time out.
    await new Promise<void>((resolve, reject) => {
      s.once('connect', resolve);
      s.once('connect_error', reject);
    });
    return s;
  }
  afterAll(() => open.forEach((s) => s.close()));

  // The app sends this event as a text and not as an object, so the backend has to parse it.
  const loginCheckText = (auth: string, userId: string) =>
    `{"auth": "${auth}", "data": {"userId" : "${userId}", "userType" : "1"}}`;

  /** Collects what a socket gets of an event. */
  function heard(s: Socket, event: string): unknown[] {
    // The array is returned empty and filled as events arrive, so the listener has to be attached
    // before the event is caused.
    const seen: unknown[] = [];
    s.on(event, (p: unknown) => seen.push(p));
    return seen;
  }

  it('tells only the user\'s other signed-in sockets when the user signs in, with the device id of the verification', async () => {
    const [earlier, anonymous, signingIn] = [await socket(), await socket(), await socket()];
    // The earlier device announced its sign-in the way the app does, another one sent its token in the
    // handshake; an anonymous socket and one with a dead token hear nothing, nor does the one signing in.
    const earlierToken = ((await signIn(KNOWN, 'device-a')).result as { auth: string }).auth;
    earlier.emit('loginCheck', loginCheckText(earlierToken, 'u-1001'));
    const fromHandshake = await socket(SEED_TOKEN);
    const staleHandshake = await socket('no-such-session');
    // The order matters for the indexes below: 0 is the earlier device and 3 the one signed in by
    // its handshake, the two that should hear the event.
    const seen = [earlier, anonymous, signingIn, fromHandshake, staleHandshake].map((s) => heard(s, 'loginCheck-u-1001'));
    // An emit gives no answer, so this waits until the backend has logged the first loginCheck.
    // The earlier device then counts as signed in before the second sign-in starts.
    await expect.poll(async () => (await ctl.calls()).socket.length).toBe(1);

    const token = ((await signIn(KNOWN, 'device-b')).result as { auth: string }).auth;
    signingIn.emit('loginCheck', loginCheckText(token, 'u-1001'));
    // The loginCheck text holds no device id. 'device-b' has to come from the verification that
    // created the token.
    const expected = { data: { status: 200, data: { deviceId: 'device-b', userId: 'u-1001', userType: '1' } } };
    // Waits for the two wanted events; the pause after it gives unwanted ones time to arrive
    // before the lists are compared.
    await expect.poll(() => seen[0].length + seen[3].length).toBe(2);
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual([[expected], [], [], [expected], []]);
    // The sockets are known as that user's to the control API too, and a removed session no longer counts.
    expect(await ctl.emit('userInformationChange-u-1001', {}, { toUser: 'u-1001' })).toBe(3);
    // The emit answers how many sockets it reached: the earlier one, the one signing in and the
    // one from the handshake make 3. Setting the seeded session to null drops the last, leaving 2;
    // the two verified sessions of the user stay valid side by side.
    await ctl.patchState({ sessions: { [SEED_TOKEN]: null } });
    expect(await ctl.emit('userInformationChange-u-1001', {}, { toUser: 'u-1001' })).toBe(2);

    const calls = await ctl.calls();
    expect(calls.socket.at(-1)).toEqual(expect.objectContaining({ event: 'loginCheck', args: [loginCheckText(token, 'u-1001')] }));
  });

  it('ignores a loginCheck whose token is not that user\'s session', async () => {
    const [other, sender] = [await socket(), await socket()];
    const seen: unknown[] = [];
    other.on('loginCheck-u-1001', (p: unknown) => seen.push(p));
    // Neither message may be passed on: the first names a token that is no session, the second
    // cannot be parsed. Both are still logged, which is why the wait below counts to 2.
    sender.emit('loginCheck', loginCheckText('forged', 'u-1001'));
    sender.emit('loginCheck', 'not json');
    // A round trip through the backend after the emits: they have been handled by then.
    await expect.poll(async () => (await ctl.calls()).socket.length).toBe(2);
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual([]);
  });

  it('emits an event for tests to every socket', async () => {
    const s = await socket();
    // The listener is attached before the emit; an event that arrived earlier would be lost and
    // the promise would never resolve.
    const got = new Promise<unknown>((resolve) => s.once('platformConfigurationChange', resolve));
    const payload = { data: { status: 200, data: { currency: 'EUR' } } };
    // At least one and not exactly one, because sockets of the tests before this are still
    // connected and get the event too.
    expect(await ctl.emit('platformConfigurationChange', payload)).toBeGreaterThanOrEqual(1);
    expect(await got).toEqual(payload);
  });
});
