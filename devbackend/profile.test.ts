// @vitest-environment node
/**
 * The profile operations on the stand-in: account-field updates, the password
 * change, the backend sign-out, the photo upload as the account's picture,
 * the legal page, and the faults the control API injects into each of them.
 * GraphQL through the app's own documents and gateway in process; the upload
 * over HTTP.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { GraphQlMap, GraphQlObject } from '../src/graphql/GraphQlObject';
import { globals } from '../src/utils/globals';
import { log } from '../src/utils/log';
import { withAppGateway, sendAsApp, type InProcessBackend } from './appGateway';
import { control, type Control } from './client';
import { OPERATION_TABLE_FILE } from './core';
import { PROFILE_MESSAGES } from './resolvers/account';
import { startBackend, type RunningBackend } from './server';
import { checkPassword, type User } from './store';

const SESSION = 'seed-session-u-1001';
const SEED_PASSWORD = 'Welcome@2024';
const DEVICE = { deviceType: 'android', deviceId: 'device-profile' };
/**
 * Maps an operation name to its GraphQL document, for the tests that build the request body
 * themselves.
 */
const table = JSON.parse(readFileSync(OPERATION_TABLE_FILE, 'utf8')) as Record<string, string>;

let backend: InProcessBackend;
let gateway: GraphQlObject;
// The callback hands over the backend and the gateway. The tests need seeded data at their start:
// some save a new name or password, and later ones expect 'Amira' and the seed password again.
withAppGateway(SESSION, (b, g) => {
  backend = b;
  gateway = g;
});

/**
 * A function and not a constant, so that each call reads the user from the store as it is at that
 * moment.
 */
const user = () => backend.store.state.users['u-1001'] as User;
/**
 * The user id can be overridden to try an update of someone else's account.
 */
const update = (fieldName: string, fieldValue: unknown, userId = 'u-1001') =>
  sendAsApp(gateway, 'userUpdate_mutation', { userId, fieldName, fieldValue, ...DEVICE });
const changePassword = (oldPassword: string, newPassword: string) => sendAsApp(gateway, 'update_Password', { oldPassword, newPassword });
const account = async () => (await sendAsApp(gateway, 'userAccount_query')).result as GraphQlMap;

/** Sends a table operation as the app does, with another token in the "auth" header. */
async function withToken<T>(token: string, run: () => Promise<T>): Promise<T> {
  // The token is a global that the app's code reads, so it is swapped for the duration of one call
  // and then put back.
  const saved = globals.authToken;
  globals.authToken = token;
  try {
    // The await matters: without it the finally block would restore the token before the operation
    // had finished.
    return await run();
  } finally {
    // Restored even when the call throws, else the following tests would run with the wrong
    // session.
    globals.authToken = saved;
  }
}

describe('account-field updates', () => {
  // The accepted edges of the name rule: blanks around the name are trimmed, 3 and 20 characters
  // are the limits, and inner blanks, dots and digits are allowed.
  it.each([
    ['firstName', '  layla  ', 'layla', 'firstName'],
    ['firstName', 'Abc', 'Abc', 'firstName'],
    ['lastName', 'St. John 2nd', 'St. John 2nd', 'lastName'],
    ['lastName', 'A'.repeat(20), 'A'.repeat(20), 'lastName'],
  ])('%s %j is saved as %j and the account answer shows it', async (fieldName, value, saved, key) => {
    expect(await update(fieldName, value)).toMatchObject({ status: 200, errorMessage: null });
    expect(user()[key as 'firstName']).toBe(saved);
    // The store and the account answer are checked separately, so a value that is saved but not
    // reported would fail here.
    expect((await account())[key]).toBe(saved);
  });

  // The refused side of the same rules. '   jo   ' has 8 characters but 2 after trimming, 21
  // letters is one too many, and 'ü', '-' and '<' are outside the allowed set. A null value counts
  // as empty, 'EN' fails because codes are compared case-sensitively, and '__proto__' must not be
  // found as an inherited key of the field table.
  it.each([
    ['firstName', 'jo', PROFILE_MESSAGES.name('First name')],
    ['firstName', '   jo   ', PROFILE_MESSAGES.name('First name')],
    ['lastName', 'A'.repeat(21), PROFILE_MESSAGES.name('Last name')],
    ['lastName', 'Müller', PROFILE_MESSAGES.name('Last name')],
    ['firstName', 'Jo-Ann', PROFILE_MESSAGES.name('First name')],
    ['firstName', '<b>Bob</b>', PROFILE_MESSAGES.name('First name')],
    ['firstName', null, PROFILE_MESSAGES.name('First name')],
    ['preferredLanguage', 'de', PROFILE_MESSAGES.language],
    ['preferredLanguage', 'EN', PROFILE_MESSAGES.language],
    ['email', 'new@example.com', PROFILE_MESSAGES.unknownField],
    ['walletBalance', '1000', PROFILE_MESSAGES.unknownField],
    ['__proto__', 'x', PROFILE_MESSAGES.unknownField],
  ])('%s %j is refused with 400 and changes nothing', async (fieldName, value, message) => {
    // A deep copy is needed because updates change the stored user in place; a plain reference
    // would be equal to itself whatever happened.
    const before = structuredClone(user());
    expect(await update(fieldName, value)).toMatchObject({ status: 400, errorMessage: message });
    expect(user()).toEqual(before);
  });

  it.each(['en', 'es', 'fr', 'id', 'ja', 'ru', 'ar'])('the language %s is saved', async (code) => {
    expect((await update('preferredLanguage', code)).status).toBe(200);
    expect((await account()).preferredLanguage).toBe(code);
  });

  it("refuses another user's id, and answers 500 for an unknown session", async () => {
    // The session is valid here but the id belongs to someone else, which gives 400 and not the
    // 500 of a missing session.
    expect(await update('firstName', 'Mallory', 'u-9999')).toMatchObject({ status: 400, errorMessage: PROFILE_MESSAGES.notYourAccount });
    // The session is looked up before the user id is compared, so an unknown token gives 500 even
    // though the id is right.
    expect(await withToken('no-such-session', () => update('firstName', 'Mallory'))).toMatchObject({ status: 500 });
    expect(user().firstName).toBe('Amira');
  });
});

describe('password change', () => {
  it('needs the current password and a new one of 8 or more; only the new hash is kept', async () => {
    const lines: string[] = [];
    // Log lines are collected during the whole exchange so that they can be searched for passwords
    // afterwards.
    log.capture((line) => lines.push(line));
    try {
      expect(await changePassword('Wrong@2024', 'Brand#new1')).toMatchObject({ status: 400, errorMessage: PROFILE_MESSAGES.wrongPassword });
      // 'short7!' has 7 characters, one below the minimum. The current password is correct here,
      // so the refusal comes from the length rule.
      expect(await changePassword(SEED_PASSWORD, 'short7!')).toMatchObject({ status: 400, errorMessage: PROFILE_MESSAGES.shortPassword });
      // Eight blanks have the required length but count as 0 after trimming.
      expect(await changePassword(SEED_PASSWORD, '        ')).toMatchObject({ status: 400 });
      // The three refusals above must have left the stored hash untouched.
      expect(checkPassword(SEED_PASSWORD, user().passwordHash)).toBe(true);

      expect(await changePassword(SEED_PASSWORD, 'Brand#new1')).toMatchObject({ status: 200, errorMessage: null });
      expect(checkPassword('Brand#new1', user().passwordHash)).toBe(true);
      // The old one no longer works, the new one does.
      expect((await changePassword(SEED_PASSWORD, 'Other#pass2')).status).toBe(400);
      // Using the new password as the current one shows that it has taken effect.
      expect((await changePassword('Brand#new1', 'Other#pass2')).status).toBe(200);
    } finally {
      // Ends the capture even when an expectation fails, so later tests do not write into this
      // array.
      log.capture(null);
    }
    // The stored state and the recorded calls are turned into text and searched together, so a
    // password is found wherever it is nested. The list includes the mistyped password, because
    // refused calls are recorded too.
    const kept = JSON.stringify([backend.store.state, backend.control.calls]);
    for (const secret of [SEED_PASSWORD, 'Brand#new1', 'Other#pass2', 'Wrong@2024']) {
      expect(kept).not.toContain(secret);
      expect(lines.join('\n')).not.toContain(secret);
    }
    // The most recent call must show both variables masked but still present under their names.
    expect(backend.control.calls.graphql.at(-1)?.variables).toEqual({ oldPassword: '***', newPassword: '***' });
  });

  it('answers 500 for an unknown session', async () => {
    expect(await withToken('no-such-session', () => changePassword(SEED_PASSWORD, 'Brand#new1'))).toMatchObject({ status: 500 });
  });
});

describe('backend sign-out', () => {
  it('ends the session of the token: afterwards it is unknown like any other', async () => {
    expect(await sendAsApp(gateway, 'user_logout', DEVICE)).toMatchObject({ status: 200, errorMessage: null });
    // The store is asked directly first; the calls below then show the same result from the
    // client's side.
    expect(backend.store.session(SESSION)).toBeNull();
    expect(await sendAsApp(gateway, 'userAccount_query')).toMatchObject({ status: 500 });
    // Signing out needs a live session itself, so a second sign-out with the same token is refused
    // and does not count as a success.
    expect(await sendAsApp(gateway, 'user_logout', DEVICE)).toMatchObject({ status: 500 });
    expect(await update('firstName', 'Layla')).toMatchObject({ status: 500 });
  });

  it('leaves the other sessions of the user', async () => {
    // A second session of the same user on another device: signing out must end the session of the
    // token that was sent, not every session of the user.
    const other = backend.store.openSession('u-1001', 'device-b', 'ios');
    await sendAsApp(gateway, 'user_logout', DEVICE);
    expect(backend.store.session(other)?.userId).toBe('u-1001');
  });
});

describe('the legal page', () => {
  it('has web, mail and telephone links, hostile markup and a long body', async () => {
    const page = (await sendAsApp(gateway, 'getStaticPageContent', {})).result as { metaTitle: string; content: string };
    expect(page.metaTitle).toBe('Terms and Privacy');
    // These fragments must arrive exactly as written, so that the content the app has to render
    // really contains scripts, event handlers, frames, forms and script links.
    for (const markup of [
      'href="https://',
      'href="mailto:',
      'href="tel:+',
      '<script>window.__legalHacked = true;</script>',
      'onerror="window.__legalHacked=true"',
      '<iframe',
      '<form',
      '<style>body{display:none',
      'href="javascript:',
      'target="_blank"',
    ]) {
      expect(page.content).toContain(markup);
    }
    // Tags are stripped before counting, so the length comes from the text between them and not
    // from markup.
    expect(page.content.replace(/<[^>]*>/g, '').length).toBeGreaterThan(1200);
  });
});

/** The three new operations as the app sends them (name, answer field, variables). */
const PROFILE_OPERATIONS: [string, string, GraphQlMap][] = [
  ['userUpdate_mutation', 'userUpdate', { userId: 'u-1001', fieldName: 'firstName', fieldValue: 'Layla', ...DEVICE }],
  ['update_Password', 'updateUserPassword', { oldPassword: SEED_PASSWORD, newPassword: 'Brand#new1' }],
  ['user_logout', 'userLogout', DEVICE],
];

/** Posts an operation of the table to the in-process backend and gives the raw answer. */
function post(name: string, variables: GraphQlMap) {
  // The raw response is returned so that the tests can look at the HTTP status, the content type
  // and a body that is not JSON.
  return backend.fetch('http://backend.test/api/graphql', {
    method: 'POST',
    headers: { 'content-type': 'application/json', auth: SESSION },
    body: JSON.stringify({ operationName: name, query: table[name], variables }),
  });
}

describe('injected faults reach every profile operation', () => {
  it.each(PROFILE_OPERATIONS)('%s', async (name, field, variables) => {
    // Each fault is set just before a single call and is used up by it; otherwise the delayed call
    // at the end could not give a normal answer.
    backend.control.addFault({ operation: name, kind: 'status', status: 400, errorMessage: 'Not today.' });
    // A 'status' fault is an answer of the operation itself: it sits under the operation's own
    // answer field inside 'data'.
    expect(await (await post(name, variables)).json()).toEqual({ data: { [field]: { status: 400, errorMessage: 'Not today.' } } });

    backend.control.addFault({ operation: name, kind: 'nodata' });
    expect(await (await post(name, variables)).json()).toMatchObject({ data: null });

    backend.control.addFault({ operation: name, kind: 'nonjson' });
    const page = await post(name, variables);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    // A response body can be read once, so the failing parse is done on a clone.
    await expect(page.clone().json()).rejects.toThrow();

    backend.control.addFault({ operation: name, kind: 'http', status: 502 });
    expect((await post(name, variables)).status).toBe(502);

    // None of the faulted calls changed anything.
    expect(user().firstName).toBe('Amira');
    // Together with the name and the session, this covers what the three operations would have
    // changed had one of them run in spite of its fault.
    expect(checkPassword(SEED_PASSWORD, user().passwordHash)).toBe(true);
    expect(backend.store.session(SESSION)).not.toBeNull();

    // This step has to come last: a delay lets the operation run, so it really does change the
    // name or the password or end the session, which would break the checks above.
    backend.control.addFault({ operation: name, kind: 'delay', ms: 60 });
    const started = Date.now();
    expect(await (await post(name, variables)).json()).toEqual({ data: { [field]: { status: 200, errorMessage: null } } });
    // The limit is a little below the 60 ms delay, to allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(50);
  });
});

describe('the photo upload over HTTP', () => {
  let server: RunningBackend;
  let ctl: Control;
  // The path is built from this module's own location, so the test works from whichever directory
  // it is started.
  const png = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures/images/avatar/amira.png'));

  beforeAll(async () => {
    // Port 0 lets the operating system pick a free port; server.url then holds the real address.
    server = await startBackend({ port: 0 });
    ctl = control(server.url);
  });
  afterAll(() => server.close());
  // The tests of this block share one server, so its state is reset before each of them. They rely
  // on the picture being 'amira.png' at the start.
  beforeEach(() => ctl.reset());

  async function upload(bytes: Buffer = png, auth = SESSION): Promise<Response> {
    // No content type is set by hand: fetch derives it from the form, including the multipart
    // boundary the server needs to split the body.
    const form = new FormData();
    // The part is declared as a PNG whatever the bytes are, so when plain text is refused it
    // cannot be because of the declared type or the file name.
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'me.png');
    return fetch(`${server.url}/api/uploadProfilePhoto`, { method: 'POST', body: form, headers: { auth } });
  }

  const picture = async () => (await ctl.state()).users['u-1001'].picture;

  it("a stored photo becomes the account's picture; a refused one leaves it", async () => {
    expect(await picture()).toBe('amira.png');
    // The answer is ignored on purpose; what counts is that the account's picture stays the same
    // on the next line.
    await upload(Buffer.from('not a picture'));
    expect(await picture()).toBe('amira.png');
    const answer = (await (await upload()).json()) as { status: number; files: { filename: string }[] };
    expect(answer.status).toBe(200);
    // The file name is taken from the answer, because the stored name is chosen by the server and
    // need not be 'me.png'.
    expect(await picture()).toBe(answer.files[0].filename);
    const served = await fetch(`${server.url}/api/images/avatar/${answer.files[0].filename}`);
    // The served image must equal the upload byte for byte.
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
  });

  // Each row holds the fault, the expected HTTP status and the expected JSON body, with null for a
  // body that is not JSON. A 'status' fault keeps HTTP 200 and carries its 400 in the body, while
  // an 'http' fault changes the HTTP status itself.
  it.each([
    [{ kind: 'status', status: 400, errorMessage: 'Not today.' }, 200, { status: 400, errorMessage: 'Not today.', files: [] }],
    [{ kind: 'nodata' }, 200, {}],
    [{ kind: 'http', status: 503 }, 503, null],
    [{ kind: 'nonjson' }, 200, null],
  ] as const)('the fault %j answers instead and stores nothing', async (fault, httpStatus, body) => {
    await ctl.fault({ operation: 'uploadProfilePhoto', ...fault });
    const res = await upload();
    expect(res.status).toBe(httpStatus);
    const text = await res.text();
    if (body) expect(JSON.parse(text)).toEqual(body);
    else expect(() => JSON.parse(text) as unknown).toThrow();
    // The faulted upload carried a valid PNG, so an unchanged picture shows that the fault stopped
    // it before it was stored.
    expect(await picture()).toBe('amira.png');
    // The next upload goes through again.
    expect((await (await upload()).json()) as { status: number }).toMatchObject({ status: 200 });
  });

  it('a delay fault answers normally, later', async () => {
    await ctl.fault({ operation: 'uploadProfilePhoto', kind: 'delay', ms: 80 });
    const started = Date.now();
    expect((await (await upload()).json()) as { status: number }).toMatchObject({ status: 200 });
    // 70 and not 80, again to leave room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(70);
  });

  it('an upload after the backend sign-out is refused as an unknown session', async () => {
    // The sign-out goes over HTTP because this server has its own store; the in-process gateway
    // would end the session of a different backend.
    const res = await fetch(`${server.url}/api/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', auth: SESSION },
      body: JSON.stringify({ operationName: 'user_logout', query: table.user_logout, variables: DEVICE }),
    });
    expect(((await res.json()) as { data: GraphQlMap }).data.userLogout).toMatchObject({ status: 200 });
    expect((await (await upload()).json()) as { status: number }).toMatchObject({ status: 500 });
    expect(await picture()).toBe('amira.png');
  });
});
