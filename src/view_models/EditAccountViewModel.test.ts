/*
 * Checks the account view model on its own, with the GraphQL gateway's query and mutation calls
 * replaced by a recorder and `fetch` replaced for the photo upload. A test puts an answer in
 * `replies` or `answer`, calls a view model method, then compares the status text, the recorded
 * request, the globals and the posts on the streams. The view model, `globals` and `graphQlObject`
 * are shared singletons, so the globals are set before a new view model is created for each test,
 * and the loader flags are reset afterwards. Streams deliver a microtask late, so stream checks
 * wait for `delivered()` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import { rootNavigator } from '../app/Navigator';
import { S } from '../generated/S';
import { graphQlObject, OfflineError, type GraphQlMap } from '../graphql/GraphQlObject';
import { fakePlatform } from '../platform/testing/fakePlatform';
import { globals } from '../utils/globals';
import { log } from '../utils/log';
import { EditAccountViewModel, PASSWORD_PLACEHOLDER, UPLOAD_OFFLINE } from './EditAccountViewModel';

/**
 * What the replaced gateway gives back: a map is the answer's data, null is an answer without
 * data, and an Error makes the call reject.
 */
type Reply = GraphQlMap | null | Error;
/**
 * One recorded gateway call. `loader` and `keepLoading` are copies of the gateway's flags at the
 * moment of the call, so they show whether the operation's preparation ran before it was sent.
 */
type Call = { kind: 'query' | 'mutation'; operation: string; variables: GraphQlMap | null; auth: string | null; loader: boolean; keepLoading: boolean };

let calls: Call[];
let replies: Record<string, Reply>;
/** The "auth" header of each client handed out, by client. */
let clientTokens: Map<unknown, string | null>;

/**
 * Builds the replacement for one gateway method. The token is found through the client that was
 * passed in, not read from globals, so a call records the token its client was made with even if
 * globals have changed since.
 */
function gateway(kind: Call['kind']) {
  return (client: unknown, operation: string, variables: GraphQlMap | null): Promise<GraphQlMap | null> => {
    calls.push({
      kind,
      operation,
      variables,
      auth: clientTokens.get(client) ?? null,
      loader: graphQlObject.buttonLoaderMode,
      keepLoading: graphQlObject.keepLoading,
    });
    // An operation without an entry in `replies` is answered with null, which the view model
    // reports as the server-error text. Tests that look only at what was sent can therefore leave
    // `replies` empty.
    const reply = replies[operation] ?? null;
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  };
}

/** Lets the streams deliver (they post one microtask later). */
const delivered = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Returns the live array, which keeps filling as values are delivered. Call it before the action
 * to observe; a test can set its length to 0 to forget earlier posts.
 */
function follow<T>(stream: { listen(l: (v: T) => void): { unsubscribe(): void } }): T[] {
  const seen: T[] = [];
  stream.listen((v) => seen.push(v));
  return seen;
}

const SERVER_ERROR = S.current.server_error;
const OFFLINE = S.current.offline_text;

let vm: EditAccountViewModel;
let resetCache: ReturnType<typeof vi.spyOn>;
let plainClient: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  calls = [];
  replies = {};
  clientTokens = new Map();
  vi.spyOn(graphQlObject, 'getMutationValues').mockImplementation(gateway('mutation'));
  vi.spyOn(graphQlObject, 'getQueryValues').mockImplementation(gateway('query'));
  resetCache = vi.spyOn(graphQlObject, 'resetCache').mockResolvedValue();
  // Spied on without a replacement, so the real method still runs and only its calls are counted.
  plainClient = vi.spyOn(graphQlObject, 'getGraphQlClient');
  // The original method is bound before the spy takes its place. Calling
  // `graphQlObject.getGraphQlClientWithHeader()` inside the replacement would call the replacement
  // itself without end.
  const withHeader = graphQlObject.getGraphQlClientWithHeader.bind(graphQlObject);
  vi.spyOn(graphQlObject, 'getGraphQlClientWithHeader').mockImplementation(() => {
    const client = withHeader();
    clientTokens.set(client, globals.authToken);
    return client;
  });
  Object.assign(globals, {
    authToken: 'tok-1',
    userid: 'u-1001',
    devicename: 'android',
    deviceid: 'push-1',
    email: 'amira.haddad@example.com',
    preferredLanguage: null,
    walletBalance: 25.5,
    preferredCurrency: 'USD',
    currencySymbol: '$',
  });
  // Dropped and created only after the globals are set: the constructor copies `globals.email` and
  // selects the language from `globals.preferredLanguage`.
  EditAccountViewModel.drop();
  vm = EditAccountViewModel.instance();
});

afterEach(() => {
  EditAccountViewModel.drop();
  graphQlObject.buttonLoaderMode = false;
  graphQlObject.keepLoading = false;
  vi.unstubAllGlobals();
  // A test that fails while fake timers are on would otherwise leave them on, and `delivered()`,
  // which relies on `setTimeout`, would hang in the tests after it.
  vi.useRealTimers();
});

describe('creation', () => {
  it('takes the e-mail and the language from globals; every other field starts empty', () => {
    globals.preferredLanguage = 'fr';
    EditAccountViewModel.drop();
    const fresh = EditAccountViewModel.instance();
    expect(fresh).toBe(EditAccountViewModel.instance());
    // 'fr' is third in the code list, so the index is 2 and the language field shows the name at
    // the same position, 'Français'.
    expect(fresh).toMatchObject({ email: 'amira.haddad@example.com', phoneNumber: '', pictureName: null, uploadModel: null, selectedLanguageIndex: 2 });
    expect(fresh.emailController.text).toBe('amira.haddad@example.com');
    expect(fresh.passwordController.text).toBe(PASSWORD_PLACEHOLDER);
    expect(PASSWORD_PLACEHOLDER).toHaveLength(8);
    expect(fresh.languageController.text).toBe('Français');
    const empty = [fresh.firstNameController, fresh.lastNameController, fresh.passwordEditController, fresh.newpasswordEditController, fresh.confirmpasswordController];
    expect(empty.map((c) => c.text)).toEqual(['', '', '', '', '']);
  });

  it('without an e-mail in globals keeps ""', () => {
    globals.email = null;
    EditAccountViewModel.drop();
    expect(EditAccountViewModel.instance().emailController.text).toBe('');
  });

  it('sign-out drops it: the next one starts afresh from globals', async () => {
    vm.firstNameController.text = 'Typed';
    rootNavigator.reset();
    rootNavigator.push({ name: '/home_main', child: null, transition: 'none' });
    App().setLogout(null);
    // Waits for the drop instead of checking straight after `setLogout`, so the test does not
    // depend on the sign-out finishing synchronously.
    await vi.waitFor(() => expect(EditAccountViewModel.exists).toBe(false));
    const next = EditAccountViewModel.instance();
    expect(next).not.toBe(vm);
    expect(next.firstNameController.text).toBe('');
    rootNavigator.reset();
  });
});

describe('name observers', () => {
  it.each([
    ['firstNameController', 'firstNameErrorController'],
    ['lastNameController', 'lastNameErrorController'],
  ] as const)('%s: a text starting with a blank or a dot empties the field', async (field, errors) => {
    const cursor = follow(vm.nameCursorController);
    const errorPosts = follow(vm[errors]);
    const controller = vm[field];
    // Typed text and what must remain of it. Only the first character counts: 'Am.ira ' keeps its
    // inner dot and trailing blank, while '  pasted text' is emptied as a whole and not trimmed.
    for (const [typed, kept] of [
      ['Amira', 'Amira'],
      [' Amira', ''],
      ['.Amira', ''],
      ['Am.ira ', 'Am.ira '],
      ['  pasted text', ''],
    ]) {
      controller.text = typed;
      expect(controller.text, typed).toBe(kept);
    }
    await delivered();
    // Emptying ' Amira' sets the text to '' from within the listener, which then runs again for ''
    // and posts. A rejected text therefore also removes the error and moves the cursor stream.
    expect(cursor.length).toBeGreaterThan(0);
    expect(cursor.every((v) => v)).toBe(true);
    expect(errorPosts.length).toBeGreaterThan(0);
    expect(errorPosts.every((v) => v === null)).toBe(true);
  });

  it('a change removes the error at once; a cursor move alone posts nothing', async () => {
    vm.firstNameController.text = 'Layla';
    // Lets the posts of the first change go out before anything is followed, so that the arrays
    // below hold only what comes later.
    await delivered();
    const cursor = follow(vm.nameCursorController);
    const errors = follow(vm.firstNameErrorController);
    // A selection change may notify the controller's listeners too, but the observer compares the
    // text with the last one it saw and stops when they are equal.
    vm.firstNameController.selection = { start: 1, end: 1 };
    await delivered();
    expect([cursor, errors]).toEqual([[], []]);
    vm.firstNameController.text = 'Layl';
    await delivered();
    expect([cursor, errors]).toEqual([[true], [null]]);
    // The other name's error stays.
    expect(follow(vm.lastNameErrorController)).toEqual([]);
  });
});

describe('password observers', () => {
  it.each([
    ['passwordEditController', 'editPasswordResponseController'],
    ['newpasswordEditController', 'newPasswordResponseController'],
    ['confirmpasswordController', 'confirmPasswordResponseController'],
  ] as const)('%s: a leading blank empties it, other blanks stay; a change or clearing removes the error', async (field, errors) => {
    const posts = follow(vm[errors]);
    const controller = vm[field];
    controller.text = ' secret';
    expect(controller.text).toBe('');
    controller.text = 'sec ret ';
    expect(controller.text).toBe('sec ret ');
    // Passwords reject only a leading blank. The leading dot that would empty a name field is
    // allowed here.
    controller.text = '.dot first';
    expect(controller.text).toBe('.dot first');
    await delivered();
    // Empties the same array the listener pushes into, forgetting the posts of the typing above.
    // Clearing '.dot first' is then one change and gives exactly one null.
    posts.length = 0;
    controller.clear();
    await delivered();
    expect(posts).toEqual([null]);
  });

  it('renewing gives new empty controllers; the old ones are emptied and no longer observed', async () => {
    const old = [vm.passwordEditController, vm.newpasswordEditController, vm.confirmpasswordController];
    for (const c of old) c.text = 'Welcome@2024';
    // Removes the old listeners, clears the old controllers and creates new ones. Anyone holding a
    // controller from before this call has to fetch it again from the view model.
    vm.setPasswordObserver();
    const renewed = [vm.passwordEditController, vm.newpasswordEditController, vm.confirmpasswordController];
    expect(renewed.map((c) => c.text)).toEqual(['', '', '']);
    expect(renewed.some((c) => old.includes(c))).toBe(false);
    expect(old.map((c) => c.text)).toEqual(['', '', '']);

    await delivered();
    const posts = follow(vm.editPasswordResponseController);
    // The leading blank survives because no observer is attached to the old controller any more.
    // The single post expected below comes from the new field alone.
    old[0].text = ' typed into the old field';
    expect(old[0].text).toBe(' typed into the old field');
    vm.passwordEditController.text = 'new';
    await delivered();
    expect(posts).toEqual([null]);
  });
});

describe('setLanguage', () => {
  // Code, expected index and expected name. null and '' take the branch without a code and select
  // English; 'de' is a code outside the list, so a fresh instance keeps its starting index 0,
  // which is English as well.
  it.each([
    [null, 0, 'English'],
    ['', 0, 'English'],
    ['en', 0, 'English'],
    ['ru', 5, 'Pусский'],
    ['ar', 6, 'عربي'],
    ['ja', 4, '日本'],
    ['de', 0, 'English'],
  ])('%j on a fresh instance selects %i, %j', (code, index, name) => {
    globals.preferredLanguage = code;
    EditAccountViewModel.drop();
    const fresh = EditAccountViewModel.instance();
    expect([fresh.selectedLanguageIndex, fresh.languageController.text]).toEqual([index, name]);
    expect(fresh.setLanguage()).toBe(fresh.languageController);
  });

  it('the name of Russian begins with the Latin capital P', () => {
    // 0x50 is the Latin P. The Cyrillic letter looks the same but has another code point, so
    // retyping the name on a Russian keyboard would change the string unnoticed.
    expect(vm.languageList[5].codePointAt(0)).toBe(0x50);
  });

  it('a code that is not in the list keeps the index; an unset one goes back to English', () => {
    globals.preferredLanguage = 'ru';
    vm.setLanguage();
    // 'xx' is not found, so the index stays at the 5 that 'ru' selected. Only a missing code
    // resets it to 0, as the last step shows.
    globals.preferredLanguage = 'xx';
    vm.setLanguage();
    expect([vm.selectedLanguageIndex, vm.languageController.text]).toEqual([5, 'Pусский']);
    globals.preferredLanguage = null;
    vm.setLanguage();
    expect([vm.selectedLanguageIndex, vm.languageController.text]).toEqual([0, 'English']);
  });
});

type Operation = 'updateProfileInfo' | 'updatePassword' | 'userLogout' | 'getwalletamount';
/**
 * Method of the view model, operation name passed to the gateway, and the field of the answer that
 * holds the status. The tests below use the name as the key into `replies` and the field to build
 * the answer.
 */
const OPERATIONS: [Operation, string, string][] = [
  ['updateProfileInfo', 'userUpdate_mutation', 'userUpdate'],
  ['updatePassword', 'update_Password', 'updateUserPassword'],
  ['userLogout', 'user_logout', 'userLogout'],
  ['getwalletamount', 'getwalletbalance_query', 'userAccount'],
];

function run(op: Operation): Promise<string> {
  return op === 'updateProfileInfo' ? vm.updateProfileInfo('firstName', 'Layla') : vm[op]();
}

describe('status texts', () => {
  // [what came, the text of updateProfileInfo, of the other three]
  const cases: [string, Reply | ((field: string) => Reply), string, string][] = [
    ['status 200', (f) => ({ [f]: { status: 200, errorMessage: null, result: {} } }), '', ''],
    ['status 500', (f) => ({ [f]: { status: 500, errorMessage: 'Your session has expired.' } }), 'timeout', 'Your session has expired.'],
    ['a refusal with its message', (f) => ({ [f]: { status: 400, errorMessage: 'Not allowed.' } }), 'Not allowed.', 'Not allowed.'],
    ['a refusal without a message', (f) => ({ [f]: { status: 400 } }), SERVER_ERROR, SERVER_ERROR],
    ['a refusal with an empty message', (f) => ({ [f]: { status: 400, errorMessage: ' ' } }), SERVER_ERROR, SERVER_ERROR],
    ['status "200" as a text', (f) => ({ [f]: { status: '200', errorMessage: null } }), SERVER_ERROR, SERVER_ERROR],
    ['no status at all', (f) => ({ [f]: { errorMessage: null } }), SERVER_ERROR, SERVER_ERROR],
    ['an answer without its field', { other: { status: 200 } }, SERVER_ERROR, SERVER_ERROR],
    ['no data', null, SERVER_ERROR, SERVER_ERROR],
    ['an unreachable backend', new OfflineError(), OFFLINE, OFFLINE],
    ['a failed send', new Error('Unknown operation'), SERVER_ERROR, SERVER_ERROR],
  ];

  describe.each(OPERATIONS)('%s', (op, operation, field) => {
    it.each(cases)('%s', async (_, reply, forUpdate, forOthers) => {
      replies[operation] = typeof reply === 'function' ? reply(field) : reply;
      await expect(run(op)).resolves.toBe(op === 'updateProfileInfo' ? forUpdate : forOthers);
      // Exactly one call, whatever the outcome: no operation sends itself again after a refusal or
      // a failure.
      expect(calls.map((c) => c.operation)).toEqual([operation]);
    });
  });
});

describe('what the operations send', () => {
  it('updateProfileInfo: a mutation with the loader, the account and the device, in order', async () => {
    await vm.updateProfileInfo('preferredLanguage', 'fr');
    expect(calls).toEqual([
      expect.objectContaining({ kind: 'mutation', auth: 'tok-1', loader: true, keepLoading: false }),
    ]);
    // Compared as entries because `toEqual` on objects ignores the order of keys, and the order is
    // part of what is checked here.
    expect(Object.entries(calls[0].variables ?? {})).toEqual([
      ['userId', 'u-1001'],
      ['fieldName', 'preferredLanguage'],
      ['fieldValue', 'fr'],
      ['deviceType', 'android'],
      ['deviceId', 'push-1'],
    ]);
  });

  it('updatePassword: the two passwords exactly as typed, the confirmation never', async () => {
    // The trailing blanks must arrive unchanged, since trimming would send a different password.
    // The confirmation gets a different text, and the variables must hold just the two expected
    // keys.
    vm.passwordEditController.text = 'Welcome@2024 ';
    vm.newpasswordEditController.text = 'New pass 1 ';
    vm.confirmpasswordController.text = 'something else';
    await vm.updatePassword();
    expect(calls).toEqual([
      expect.objectContaining({ kind: 'mutation', loader: false, variables: { oldPassword: 'Welcome@2024 ', newPassword: 'New pass 1 ' } }),
    ]);
  });

  it('userLogout: a query with the token of the moment it was called, even when sign-out follows at once', async () => {
    replies.user_logout = { userLogout: { status: 200, errorMessage: null } };
    const done = vm.userLogout();
    globals.authToken = '';
    // Plays the local sign-out: the token is emptied and a new client is made with it. The
    // recorded call must still show 'tok-1', which holds only if `userLogout` took its client
    // before its first wait.
    graphQlObject.getGraphQlClientWithHeader();
    await expect(done).resolves.toBe('');
    expect(calls).toEqual([
      expect.objectContaining({ kind: 'query', auth: 'tok-1', keepLoading: true, variables: { deviceType: 'android', deviceId: 'push-1' } }),
    ]);
    expect(plainClient).toHaveBeenCalledTimes(1);
    expect(resetCache).toHaveBeenCalledTimes(1);
  });

  it('userLogout: a refusal leaves the clients and the cache', async () => {
    // Status 500 comes back as its own message here, not as "timeout". The header-less client is
    // rebuilt and the cache emptied only when the status text is ''.
    replies.user_logout = { userLogout: { status: 500, errorMessage: 'Expired.' } };
    await expect(vm.userLogout()).resolves.toBe('Expired.');
    expect(plainClient).not.toHaveBeenCalled();
    expect(resetCache).not.toHaveBeenCalled();
  });
});

describe('the wallet read', () => {
  const wallet = (status: unknown, result: GraphQlMap | null, errorMessage: string | null = null) => ({
    userAccount: { status, errorMessage, result },
  });

  it('clears both loader flags and empties the cache before the query', async () => {
    // Both flags start as true, so the false values in the recorded call can only come from the
    // wallet read's own preparation.
    graphQlObject.buttonLoaderMode = true;
    graphQlObject.keepLoading = true;
    await vm.getwalletamount();
    expect(resetCache).toHaveBeenCalled();
    expect(calls).toEqual([expect.objectContaining({ kind: 'query', variables: null, loader: false, keepLoading: false })]);
  });

  // Answer, then the expected balance, currency and symbol. The globals start at 25.5, USD and $,
  // and a null leaves its part as it was: without a balance 25.5 stays, without a currency USD and
  // $ stay. A balance of 0 is a real value and replaces 25.5.
  it.each([
    ['a balance and a currency', { walletBalance: 40, preferredCurrency: 'CAD' }, 40, 'CAD', 'CA$'],
    ['no balance', { walletBalance: null, preferredCurrency: 'EUR' }, 25.5, 'EUR', '€'],
    ['a balance without a currency', { walletBalance: 3.25, preferredCurrency: null }, 3.25, 'USD', '$'],
    ['a ruble balance', { walletBalance: 0, preferredCurrency: 'RUB' }, 0, 'RUB', expect.not.stringContaining('.')],
  ])('status 200 with %s: the globals, then true on the refresh stream', async (_, result, balance, currency, symbol) => {
    replies.getwalletbalance_query = wallet(200, result);
    const refreshes = follow(globals.backRefreshController);
    await expect(vm.getwalletamount()).resolves.toBe('');
    expect([globals.walletBalance, globals.preferredCurrency, globals.currencySymbol]).toEqual([balance, currency, symbol]);
    await delivered();
    expect(refreshes).toEqual([true]);
  });

  it.each([
    ['status 500', wallet(500, null, 'Your session has expired.'), 'Your session has expired.'],
    ['status 200 as a text', wallet('200', { walletBalance: 99, preferredCurrency: 'EUR' }), SERVER_ERROR],
    ['no answer', null, SERVER_ERROR],
  ])('%s changes nothing and posts nothing', async (_, reply, text) => {
    replies.getwalletbalance_query = reply;
    const refreshes = follow(globals.backRefreshController);
    await expect(vm.getwalletamount()).resolves.toBe(text);
    expect([globals.walletBalance, globals.preferredCurrency, globals.currencySymbol]).toEqual([25.5, 'USD', '$']);
    // Gives a wrong post the time to arrive; checking at once would find the array empty either
    // way.
    await delivered();
    expect(refreshes).toEqual([]);
  });
});

describe('the photo upload', () => {
  const URL_ = 'http://backend.test/api/uploadProfilePhoto';
  const png = (name = 'me.png') => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' });
  let sent: { url: string; init: RequestInit }[];
  // Asked anew for each request, so a test can change it between two uploads and give them
  // different answers.
  let answer: () => Promise<Response>;
  let lines: string[];

  const json = (body: unknown, status = 200) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  // The default name applies only when the argument is left out. `stored('')` really sends an
  // empty file name, which the view model must not accept as a stored photo.
  const stored = (filename: unknown = '1700-abc.png') => json({ status: 200, errorMessage: null, files: [{ fieldname: 'file', filename }] });

  beforeEach(() => {
    sent = [];
    answer = async () => stored();
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return answer();
    });
    lines = [];
    log.capture((line) => lines.push(line));
  });
  afterEach(() => log.capture(null));

  async function upload(file: File = png()): Promise<{ text: string; loading: boolean[] }> {
    // Followed before the upload starts, because true is posted first thing. The wait after the
    // upload lets the closing false arrive before the array is returned.
    const loading = follow(vm.loadingController);
    const text = await vm.uploadMultipart(file, URL_);
    await delivered();
    return { text, loading };
  }

  it('sends one POST: the field "file" with the base name and an image type, the token in the "auth" header only', async () => {
    // Mixes backslashes, slashes and '..' so that only the last part, me.PNG, may be sent. The
    // part's type is built from the extension PNG, and Blob lower-cases it to image/png.
    const result = await upload(png('C:\\fakepath\\photos/../me.PNG'));
    expect(result).toEqual({ text: '', loading: [true, false] });
    expect(vm.pictureName).toBe('1700-abc.png');
    expect(vm.uploadModel?.status).toBe(200);
    expect(sent).toHaveLength(1);
    const { url, init } = sent[0];
    // The headers must be exactly the token and nothing more: `fetch` writes the multipart content
    // type itself, with the boundary that separates the parts.
    expect([url, init.method, init.headers]).toEqual([URL_, 'POST', { auth: 'tok-1' }]);
    const body = init.body as FormData;
    expect([...body.keys()]).toEqual(['file']);
    const part = body.get('file') as File;
    expect([part.name, part.type, part.size]).toEqual(['me.PNG', 'image/png', 4]);
    expect(lines.join('\n')).not.toContain('tok-1');
    expect(fakePlatform().connectivity.lookups).toBe(1);
  });

  // A look-up that answers false and one that rejects are treated alike. Both end before `fetch`,
  // and the loading stream still gets its false.
  it.each([
    ['fails', () => fakePlatform().connectivity.setReachable(false)],
    ['throws', () => vi.spyOn(fakePlatform().connectivity, 'lookup').mockRejectedValue(new Error('no resolver'))],
  ])('a look-up that %s sends nothing and reports "Offline"', async (_, breakLookUp) => {
    breakLookUp();
    expect(await upload()).toEqual({ text: UPLOAD_OFFLINE, loading: [true, false] });
    expect(sent).toEqual([]);
  });

  it.each([
    ['a rejected fetch', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an answer that never comes', () => new Promise<Response>(() => undefined)],
  ])('%s is "Offline"', async (_, reply) => {
    vi.useFakeTimers();
    answer = reply;
    const done = upload();
    // The clock has to pass the configured request timeout for the answer that never comes. The
    // helper's `delivered()` also uses `setTimeout`, so under fake timers it too ends only while
    // time is advanced.
    await vi.advanceTimersByTimeAsync(60_000);
    vi.useRealTimers();
    expect(await done).toEqual({ text: UPLOAD_OFFLINE, loading: [true, false] });
    // The failed request is reported once to the platform's connectivity, as false. A failed
    // look-up in the test above returns before that point.
    expect(fakePlatform().connectivity.requestReports).toEqual([false]);
  });

  // Each row is an answer that did arrive, so none may read "Offline". The HTTP status is judged
  // before the body's own: 502 with a body saying 200 is still a refusal, while 413 with an
  // `errorMessage` shows that message.
  it.each([
    ['an answer that is not JSON', () => new Response('<!doctype html><p>Bad gateway</p>', { headers: { 'content-type': 'text/html' } }), SERVER_ERROR],
    ['an HTTP error', () => new Response('injected HTTP 500', { status: 500 }), SERVER_ERROR],
    ['a JSON list', () => json([1, 2]), SERVER_ERROR],
    ['a status that is not a number', () => json({ status: 'ok', files: [] }), SERVER_ERROR],
    ['no status', () => json({}), SERVER_ERROR],
    ['status 200 with no files', () => json({ status: 200, files: [] }), SERVER_ERROR],
    ['status 200 without a file name', () => stored(''), SERVER_ERROR],
    ['a refusal with its message', () => json({ status: 400, errorMessage: 'Only PNG, JPEG, GIF or WebP pictures can be uploaded.', files: [] }), 'Only PNG, JPEG, GIF or WebP pictures can be uploaded.'],
    ['a refusal without a message', () => json({ status: 500, files: [] }), SERVER_ERROR],
    ['an HTTP error with a JSON refusal', () => json({ status: 400, errorMessage: 'The picture is too large (5 MB at most).', files: [] }, 413), 'The picture is too large (5 MB at most).'],
    ['an HTTP error whose JSON has no message', () => json({ error: 'request body too large' }, 413), SERVER_ERROR],
    ['an HTTP error whose JSON says 200', () => json({ status: 200, files: [{ filename: 'x.png' }] }, 502), SERVER_ERROR],
  ])('%s completes with a message, not "Offline"', async (_, reply, text) => {
    answer = async () => reply();
    expect(await upload()).toEqual({ text, loading: [true, false] });
    expect(vm.pictureName).toBeNull();
    // One request only: the view model does not repeat an upload that was answered, whatever the
    // answer said.
    expect(sent).toHaveLength(1);
  });

  it('a file whose bytes cannot be read sends nothing', async () => {
    const gone = png();
    // The bytes are read before the look-up and before `fetch`, so an unreadable file ends with
    // the server-error text and nothing is sent.
    vi.spyOn(gone, 'arrayBuffer').mockRejectedValue(new DOMException('The file could not be read', 'NotReadableError'));
    expect(await upload(gone)).toEqual({ text: SERVER_ERROR, loading: [true, false] });
    expect(sent).toEqual([]);
  });

  it('the last upload to finish sets the picture name', async () => {
    let release: (r: Response) => void = () => undefined;
    const later = new Promise<Response>((r) => (release = r));
    answer = () => later;
    const first = vm.uploadMultipart(png('a.png'), URL_);
    // The first upload reads its bytes and looks up the backend before it calls `fetch`. Without
    // this wait it could pick up the second answer, because `answer` is replaced on the next line.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    answer = async () => stored('second.png');
    await expect(vm.uploadMultipart(png('b.png'), URL_)).resolves.toBe('');
    release(stored('first.png'));
    await expect(first).resolves.toBe('');
    // The name is written when an answer is handled, not when an upload starts. The second upload
    // sets second.png, then the held-back first answer overwrites it with first.png.
    expect(vm.pictureName).toBe('first.png');
  });
});
