/*
 * Checks the app's first moments in the browser: the emulated phone and a first screen without
 * errors, a single fetch of the operation table, and an open socket.
 */
import { expect, test } from './fixtures';

test.describe('start-up', () => {
  test('opens in a phone-sized window and shows its first screen without errors', { tag: '@main' }, async ({ app, page, pageErrors }) => {
    await app.open();
    await page.waitForLoadState('load');

    const screen = await page.evaluate(() => ({
      width: window.innerWidth,
      height: window.innerHeight,
      ratio: window.devicePixelRatio,
      touch: window.matchMedia('(pointer: coarse)').matches,
    }));
    // Exact values, so a changed device setting fails here first and not as a puzzling layout
    // failure elsewhere.
    expect(screen).toEqual({ width: 390, height: 844, ratio: 2, touch: true });

    await expect(page).toHaveTitle('Dravolin');
    const root = page.locator('#root');
    await expect(root).toBeVisible();
    await expect(root).not.toBeEmpty();
    // The box is null when the element is not rendered; the optional access then yields undefined,
    // which fails the size checks.
    const box = await root.boundingBox();
    expect(box?.width).toBeGreaterThan(0);
    expect(box?.height).toBeGreaterThan(0);

    expect(pageErrors.map((e) => e.message)).toEqual([]);
  });

  test('fetches its operation table once, asked for by the page beside its code', async ({ app, page }) => {
    const tables: string[] = [];
    // Listening starts before the app opens, since requests made earlier would go uncounted.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/res/graphql/login_graphql.json')) tables.push(request.url());
    });
    await app.open();
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
    // A preload the app's own request does not match would be fetched a second time.
    expect(tables).toHaveLength(1);
    const preloaded = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="fetch"]')].map((l) => new URL(l.href).pathname),
    );
    expect(preloaded).toEqual(['/res/graphql/login_graphql.json']);
  });

  test('connects its socket to the backend that served it', async ({ app, network }) => {
    await app.open();
    // Polled because the socket may connect some time after `open` has returned.
    await expect.poll(() => network.openSockets()).toBeGreaterThan(0);
  });
});
