import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Opens a Socket.IO WebSocket to the page's origin: 'open' or 'failed'. */
function openSocket(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/socket.io/?EIO=4&transport=websocket`);
        ws.onopen = () => resolve('open');
        ws.onerror = () => resolve('failed');
      }),
  );
}

function fetchPage(page: Page): Promise<number | string> {
  return page.evaluate(() =>
    fetch(`/?probe=${Math.random()}`, { cache: 'no-store' }).then(
      (r) => r.status,
      () => 'failed',
    ),
  );
}

// The flows rely on this helper to take the phone off the network: Chromium's
// offline switch alone leaves an open WebSocket running.
test('going offline stops requests and closes open sockets; going online restores both', async ({ app, page, network }) => {
  await app.open();
  expect(await openSocket(page)).toBe('open');
  expect(await network.openSockets()).toBeGreaterThan(0);

  await network.offline();
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  expect(await fetchPage(page)).toBe('failed');
  await expect.poll(() => network.openSockets()).toBe(0);
  expect(await openSocket(page)).toBe('failed');

  await network.online();
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
  expect(await fetchPage(page)).toBe(200);
  expect(await openSocket(page)).toBe('open');
});
