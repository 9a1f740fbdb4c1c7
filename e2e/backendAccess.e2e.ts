/*
 * Runs one script from two origins, first a throwaway local server's page and then the app's own,
 * and compares what each gets from the backend. The fixtures' control client works outside the
 * page, so it can set a value beforehand and read the state afterwards, whatever the browser hides
 * from the script.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** A page of some other site on this machine: another port is another origin. */
async function otherSite(): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>Another site</title><p>another site</p>');
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** What a script of the page gets from the stand-in's control API and socket. */
function probe(page: Page, backendUrl: string) {
  // The callback runs inside the page and sees nothing of this module, so the address goes in as
  // an argument.
  return page.evaluate(async (base) => {
    // Never rejects: a fetch the browser stops becomes "blocked", so one failure doesn't end the
    // probe.
    const outcome = (p: Promise<Response>) =>
      p.then(
        async (r) => (r.type === 'opaque' ? 'opaque' : `${r.status} ${(await r.text()).slice(0, 40)}`),
        () => 'blocked',
      );
    // A text/plain POST needs no CORS preflight, so it is really sent.
    const post = (route: string, body: unknown, mode: RequestMode) =>
      outcome(fetch(`${base}/__control/${route}`, { method: 'POST', mode, headers: { 'content-type': 'text/plain' }, body: JSON.stringify(body) }));
    const socket = new Promise<string>((resolve) => {
      const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/socket.io/?EIO=4&transport=websocket`);
      ws.onopen = () => {
        ws.close();
        resolve('open');
      };
      ws.onerror = () => resolve('refused');
    });
    return {
      read: await outcome(fetch(`${base}/__control/state`)),
      readWithoutCors: await outcome(fetch(`${base}/__control/state`, { mode: 'no-cors' })),
      patch: await post('state', { settings: { updateMessage: 'changed by a page' } }, 'no-cors'),
      fault: await post('fault', { operation: '*', kind: 'http', times: -1 }, 'no-cors'),
      reset: await post('reset', {}, 'no-cors'),
      polling: await outcome(fetch(`${base}/socket.io/?EIO=4&transport=polling`)),
      socket: await socket,
    };
  }, backendUrl);
}

test.describe('stand-in backend access', () => {
  test('a page on another origin cannot read or change the control API, nor open the socket', async ({
    app,
    page,
    backend,
    control,
  }) => {
    await control.patchState({ settings: { updateMessage: 'set by the test' } });
    const other = await otherSite();
    try {
      await page.goto(other.url);
      // "opaque" hides the status, so it can't show whether a write was turned down; the state
      // read below settles that.
      expect(await probe(page, backend.url)).toEqual({
        read: 'blocked',
        readWithoutCors: 'opaque',
        patch: 'opaque',
        fault: 'opaque',
        reset: 'opaque',
        polling: 'blocked',
        socket: 'refused',
      });
    } finally {
      await other.close();
    }
    const state = await control.state();
    expect(state.settings.updateMessage).toBe('set by the test');
    expect(Object.keys(state.sessions)).toEqual(['seed-session-u-1001']);
    // No fault was added: the app still starts and reaches its landing page.
    await app.open();
    await expect(page.locator('[data-route="/login"]')).toBeVisible();

    // The same script from the app's own page does reach it.
    const own = await probe(page, backend.url);
    // This probe sends the writes too, so it has to follow the state checks.
    expect(own.read).toMatch(/^200 /);
    expect(own.socket).toBe('open');
  });
});
