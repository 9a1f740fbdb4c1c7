/*
 * Runs the app's socket code against a real Socket.IO server on the loopback interface. The
 * connection under test lives in `globals`, not in a test's own variables, so the setup points
 * `globals.socketURL` at a fresh server and the teardown clears what a test left there. A typical
 * test takes a `nextClient` promise before anything may connect, triggers the connection, then
 * uses the server's end of it to read the handshake or exchange events.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppPreferences } from '../databases/AppPreferences';
import { globals } from './globals';
import { log } from './log';
import { initSocket, socketTimestamp, startSocket } from './socket';
import { resetPendingSocketWork, SocketConnection } from './SocketConnection';

let http: HttpServer;
let io: Server;
let url: string;
const originalUrl = globals.socketURL;

/** Resolves with the next client the server accepts. */
const nextClient = () => new Promise<ServerSocket>((resolve) => io.once('connection', resolve));
/**
 * Polls every 5 ms and has no deadline of its own: a condition that never holds ends with the test
 * runner's timeout.
 */
const until = (check: () => boolean) =>
  new Promise<void>((resolve) => {
    const tick = () => (check() ? resolve() : setTimeout(tick, 5));
    tick();
  });

beforeEach(async () => {
  http = createServer();
  io = new Server(http, { path: '/socket.io' });
  // Port 0 lets the system pick a free port, which can be read back only once listening has begun.
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  // The "/socket/" part never reaches the server: `createSocket` keeps only the origin and uses
  // the path "/socket.io", the one the server is given above.
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}/socket/`;
  globals.socketURL = url;
});

afterEach(async () => {
  globals.socket?.disconnect();
  globals.socket = null;
  // While a manager is set, `initSocket` returns early, so a leftover one would keep the next test
  // from connecting to its own server.
  globals.manager = null;
  globals.socketURL = originalUrl;
  resetPendingSocketWork();
  log.capture(null);
  // Closing the Socket.IO server also closes the HTTP server it is attached to.
  await new Promise<void>((r) => io.close(() => r()));
});

describe('initSocket', () => {
  it('carries the stored session in its handshake, and a session stored later once it connects again', async () => {
    const prefs = AppPreferences();
    await prefs.prefsReady;
    prefs.setAuthToken('');
    // The handshake prefers `globals.authToken` over the stored token, so it must be empty for the
    // stored one to be read.
    globals.authToken = null;
    let accepted = nextClient();
    await initSocket();
    expect((await accepted).handshake.auth).toEqual({});
    await until(() => globals.socket?.connected === true);

    prefs.setAuthToken('stored-token');
    // `nextClient` listens for one connection only, so the second needs its own promise, taken
    // before the handshake is renewed.
    accepted = nextClient();
    new SocketConnection().renewHandshake();
    expect((await accepted).handshake.auth).toEqual({ auth: 'stored-token' });
    await until(() => globals.socket?.connected === true);
  });

  it('connects once, over WebSocket, with the fixed query map', async () => {
    const lines: string[] = [];
    log.capture((l) => lines.push(l));
    const accepted = nextClient();
    await initSocket();
    const server = await accepted;
    expect(server.handshake.query).toMatchObject({ auth: '---', info: 'new connection' });
    expect(server.handshake.query.timestamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}$/);
    expect(server.conn.transport.name).toBe('websocket');
    expect(globals.manager?.timeout()).toBe(20000);

    const { manager, socket } = globals;
    await initSocket();
    expect(globals.manager).toBe(manager);
    expect(globals.socket).toBe(socket);
    // The first line is logged ahead of the manager check and so appears for both calls; the one
    // with the arrow comes after it and appears only for the call that creates.
    expect(lines.filter((l) => l === 'initSocket Called')).toHaveLength(2);
    expect(lines.filter((l) => l === 'initSocket Called--->')).toHaveLength(1);
  });

  it('calls made while the connection is being created share it', async () => {
    const accepted = nextClient();
    // The first call sets `creating` before it waits for anything, so the other two find that
    // promise and wait for it. One manager and one client result.
    await Promise.all([initSocket(), initSocket(), initSocket()]);
    await accepted;
    const { manager } = globals;
    expect(manager).not.toBeNull();
    await until(() => globals.socket?.connected === true);
    expect(io.engine.clientsCount).toBe(1);
    await initSocket();
    expect(globals.manager).toBe(manager);
  });

  it('a failed creation is tried again by the next call', async () => {
    // `new URL` throws on this text. `createSocket` catches that and leaves both globals null, and
    // `initSocket` clears `creating`, so the next call starts afresh.
    globals.socketURL = 'not an address';
    await expect(initSocket()).resolves.toBeUndefined();
    expect(globals.manager).toBeNull();
    expect(globals.socket).toBeNull();

    globals.socketURL = url;
    const accepted = nextClient();
    await initSocket();
    await accepted;
    await until(() => globals.socket?.connected === true);
  });

  it('formats the time stamp as local date and time with six decimals', () => {
    // Months count from 0, so 2 is March. The 500 milliseconds become 500000; in the next case 7
    // becomes 7000, padded to "007000".
    expect(socketTimestamp(new Date(2024, 2, 5, 14, 7, 9, 500))).toBe('2024-03-05 14:07:09.500000');
    expect(socketTimestamp(new Date(2024, 11, 31, 0, 0, 0, 7))).toBe('2024-12-31 00:00:00.007000');
  });
});

describe('startSocket', () => {
  async function signedIn(token: string) {
    const prefs = AppPreferences();
    await prefs.prefsReady;
    prefs.setAuthToken(token);
    globals.authToken = null;
  }

  it('with a stored session connects at once, carrying it', async () => {
    await signedIn('stored-token');
    const accepted = nextClient();
    await startSocket();
    expect((await accepted).handshake.auth).toEqual({ auth: 'stored-token' });
  });

  it.each([
    ['a connect request', (conn: SocketConnection) => conn.connect()],
    ['the sign-in event', (conn: SocketConnection) => conn.onsendMessage(['early'])],
  ])('signed out, waits for the landing page or for %s; a listener alone does not connect', async (_name, ask) => {
    await signedIn('');
    let connected = false;
    io.on('connection', () => (connected = true));
    const conn = new SocketConnection();
    const heard: unknown[] = [];
    // Without a token this only hands over a callback that runs `initSocket` later; it resolves
    // with no manager made.
    await startSocket();
    conn.listen('hello', (v) => heard.push(v));
    // That nothing connects can't be awaited as an event, so a wrongly started connection gets 50
    // ms to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(globals.manager).toBeNull();
    expect(connected).toBe(false);

    const accepted = nextClient();
    ask(conn);
    const server = await accepted;
    server.emit('hello', 'world');
    await until(() => heard.length === 1);
    // The landing page's own call, later, makes no second connection.
    await initSocket();
    expect(io.engine.clientsCount).toBe(1);
  });
});

describe('SocketConnection', () => {
  it('emits "loginCheck" with exactly the given arguments', async () => {
    const accepted = nextClient();
    await initSocket();
    const server = await accepted;
    const payload = SocketConnection.loginCheckPayload('tok', '42');
    const got = new Promise<unknown[]>((r) => server.on('loginCheck', (...args: unknown[]) => r(args)));
    // The array holds the event's arguments: one entry arrives as one argument.
    new SocketConnection().onsendMessage([payload]);
    expect(await got).toEqual([payload]);
  });

  it('work asked before the socket exists is applied once it does', async () => {
    const conn = new SocketConnection();
    const heard: unknown[] = [];
    const dropped: unknown[] = [];
    conn.listen('hello', (v) => heard.push(v));
    conn.listen('gone', (v) => dropped.push(v));
    // Must cancel a listener that is still waiting for the socket, not just one already attached
    // to it.
    conn.disconnectListen('gone');
    conn.onsendMessage(['early']);
    conn.connect();

    const accepted = nextClient();
    await initSocket();
    const server = await accepted;
    const got = new Promise<unknown[]>((r) => server.on('loginCheck', (...args: unknown[]) => r(args)));
    expect(await got).toEqual(['early']);
    // Sent ahead of "hello" on the same connection, so by the time "hello" is heard a surviving
    // "gone" listener would have run too.
    server.emit('gone', 1);
    server.emit('hello', 'world');
    await until(() => heard.length === 1);
    expect(heard).toEqual(['world']);
    expect(dropped).toEqual([]);
  });

  it('disconnectListen removes every handler of that name and nothing else', async () => {
    const accepted = nextClient();
    await initSocket();
    const server = await accepted;
    const conn = new SocketConnection();
    const heard: string[] = [];
    conn.listen('orderStatus-7', () => heard.push('a'));
    conn.listen('orderStatus-7', () => heard.push('b'));
    conn.listen('other', () => heard.push('other'));
    conn.disconnectListen('orderStatus-7');
    conn.disconnectListen('never-registered');
    server.emit('orderStatus-7');
    server.emit('other');
    await until(() => heard.length > 0);
    expect(heard).toEqual(['other']);
    expect(globals.socket?.connected).toBe(true);
  });

  it.each([
    ['tok', '42'],
    ['to"k\\", "x": "', 'id"}'],
    [null, null],
  ])('the sign-in payload is JSON with the token %j and id %j', (token, id) => {
    // The second row's quotes, backslash and brace would break a payload glued together from plain
    // strings; parsing it back shows they were escaped. Null becomes an empty text.
    expect(JSON.parse(SocketConnection.loginCheckPayload(token, id))).toEqual({
      auth: token ?? '',
      data: { userId: id ?? '', userType: '1' },
    });
  });
});
