// @vitest-environment node
import { request } from 'node:http';
import { io as connect } from 'socket.io-client';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accessRules, hostName } from './access';
import { control } from './client';
import { startBackend, type RunningBackend } from './server';

/**
 * Given to startBackend as an app origin, so requests carrying it are expected to pass alongside
 * those from the backend's own address.
 */
const DEV_SERVER = 'http://localhost:5173';

let backend: RunningBackend;
let ctl: ReturnType<typeof control>;

// Port 0 lets the system pick a free port, so the address is known only once the server has
// started. Tests must read backend.url and backend.port while they run, not while the tables below
// are built.
beforeAll(async () => {
  backend = await startBackend({ port: 0, appOrigins: [DEV_SERVER] });
  ctl = control(backend.url);
});
afterAll(() => backend.close());
// One server is shared by all the tests, so state patches and faults left by one must be cleared
// before the next.
beforeEach(() => ctl.reset());

/** A raw request, so that Host can be anything. */
function send(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: backend.port, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('host and origin rules', () => {
  it.each([
    ['"localhost:4000"', 'localhost'],
    ['"LOCALHOST"', 'localhost'],
    ['"[::1]:4000"', '[::1]'],
    ['"127.0.0.1:80"', '127.0.0.1'],
    ['"evil.example@127.0.0.1"', null],
    ['"127.0.0.1/x"', null],
    ['""', null],
  ])('reads the host name of Host %s', (quoted, name) => {
    // The table holds JSON-quoted text so that an empty Host is still visible in the test title;
    // parsing takes the quotes off again.
    expect(hostName(JSON.parse(quoted) as string)).toBe(name);
  });

  it('allows the listed origins in any spelling, and never "null"', () => {
    const rules = accessRules({ origins: ['http://localhost:5173', 'http://127.0.0.1:4000'] });
    // The method is passed to map unbound, which works because it closes over its origin set and
    // does not use "this". Upper case and a trailing slash both vanish when the URL is parsed.
    expect(['http://LOCALHOST:5173', 'http://127.0.0.1:4000/'].map(rules.originAllowed)).toEqual([true, true]);
    // Each of the last three differs in one part: the port, the scheme, and a missing port, which
    // means 80 and not 4000.
    expect(['null', 'http://localhost:5174', 'https://localhost:5173', 'http://127.0.0.1'].map(rules.originAllowed)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it.each([
    ['no Origin, loopback Host', {}, 200],
    ['the stand-in\'s own origin', { origin: 'own' }, 200],
    ['the dev server\'s origin', { origin: DEV_SERVER }, 200],
    ['another page\'s origin', { origin: 'http://127.0.0.1:9' }, 403],
    ['a sandboxed page ("null")', { origin: 'null' }, 403],
    ['a rebound host name', { host: 'attacker.example:4000' }, 403],
    ['a rebound host name from its own page', { host: 'attacker.example', origin: 'http://attacker.example' }, 403],
  ])('GET /__control/state with %s answers %i', async (_, h: { origin?: string; host?: string }, status) => {
    const headers: Record<string, string> = { host: h.host ?? `127.0.0.1:${backend.port}` };
    // The word "own" stands for the backend's address, since its port is unknown when the table is
    // built.
    if (h.origin) headers.origin = h.origin === 'own' ? backend.url : h.origin;
    const res = await send('GET', '/__control/state', headers);
    expect(res.status).toBe(status);
    if (status === 200) expect(JSON.parse(res.text)).toHaveProperty('sessions');
    else expect(res.text).not.toContain('seed-session');
    // An allowed origin is echoed exactly. Without an Origin header the expected value is
    // undefined, so that row also checks that no CORS header appears.
    expect(res.headers['access-control-allow-origin']).toBe(status === 200 ? headers.origin : undefined);
  });

  it('changes nothing for a foreign page: no reset, no fault, no state patch, and no CORS answer', async () => {
    await ctl.patchState({ settings: { updateMessage: 'kept' } });
    // A browser sends a text/plain POST without a preflight, so withholding CORS answers would not
    // stop it; the server has to refuse the request itself.
    const foreign = { host: `127.0.0.1:${backend.port}`, origin: 'http://127.0.0.1:9', 'content-type': 'text/plain' };
    const attempts = [
      send('POST', '/__control/reset', foreign),
      send('POST', '/__control/fault', foreign, JSON.stringify({ operation: '*', kind: 'http', times: -1 })),
      send('POST', '/__control/state', foreign, JSON.stringify({ settings: { updateMessage: 'changed' } })),
      send('OPTIONS', '/__control/state', { ...foreign, 'access-control-request-method': 'GET' }),
    ];
    for (const res of await Promise.all(attempts)) {
      expect(res.status).toBe(403);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
    // "kept" was set before the attempts, so finding it again shows that neither the reset nor the
    // patch took effect.
    expect((await ctl.state()).settings.updateMessage).toBe('kept');
    expect((await fetch(`${backend.url}/api/ping`)).status).toBe(204);
  });

  it('sends nosniff with every answer', async () => {
    for (const p of ['/api/images/avatar/amira.png', '/api/ping', '/nothing']) {
      expect((await fetch(`${backend.url}${p}`)).headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it.each([
    ['the dev server\'s origin', DEV_SERVER, true],
    ['another page\'s origin', 'http://127.0.0.1:9', false],
  ])('takes a socket from %s: %s', async (_, origin, connects) => {
    // Websocket connects by an HTTP upgrade and polling by ordinary requests, so the origin rule
    // has to hold on both paths.
    for (const transport of ['websocket', 'polling'] as const) {
      // forceNew keeps the client from reusing a cached connection to the same URL, and without
      // reconnection a refusal ends in a single connect_error.
      const s = connect(backend.url, { path: '/socket.io', transports: [transport], forceNew: true, reconnection: false, extraHeaders: { origin } });
      const outcome = await new Promise<boolean>((resolve) => {
        s.once('connect', () => resolve(true));
        s.once('connect_error', () => resolve(false));
      });
      s.close();
      // The transport is part of both strings so that a failure names the one that went wrong.
      expect(`${transport} ${outcome}`).toBe(`${transport} ${connects}`);
    }
  });
});
