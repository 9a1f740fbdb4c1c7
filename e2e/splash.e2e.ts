import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { storeSession, storedKeys } from './session';

const landing = (page: Page) => page.locator('[data-route="/login"]');
const shell = (page: Page) => page.locator('[data-route="/home_main"]');

/** The app's longest wait for one backend request (the build's default). */
const REQUEST_TIMEOUT_MS = 15_000;

test.describe('splash', () => {
  test('an outdated version gets the blocking update dialog with the server message', async ({ app, page, control }) => {
    await control.patchState({ settings: { appVersions: { android: '9.0.0', ios: '9.0.0', default: '9.0.0' } } });
    const { settings } = await control.state();
    await app.open();

    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(settings.updateMessage);
    await expect(dialog.getByRole('button', { name: 'Update Now' })).toBeVisible();

    // Start-up goes no further: no account, no rates, no other page; back does not close it.
    await page.waitForTimeout(3500);
    await page.goBack().catch(() => undefined);
    await expect(dialog).toBeVisible();
    await expect(landing(page)).toHaveCount(0);
    const names = (await control.calls()).graphql.map((c) => c.operation);
    expect(names).toContain('getApplicationVersionInfo');
    expect(names).not.toContain('getCurrencyRates_query');

    // A browser has no store: Update Now starts the app afresh, which checks again.
    const reloaded = page.waitForEvent('load');
    await dialog.getByRole('button', { name: 'Update Now' }).click();
    await reloaded;
    await expect(page.getByRole('alertdialog')).toContainText(settings.updateMessage);
    expect(await control.callsOf('getApplicationVersionInfo')).toHaveLength(2);
  });

  test('a version check that gets no answer: progress, then the offline notice after the time limit; RETRY goes on', async ({
    app,
    page,
    control,
  }) => {
    await control.fault({ operation: 'getApplicationVersionInfo', kind: 'delay', ms: 30_000 });
    const opened = Date.now();
    await app.open();

    const progress = page.locator('[data-first-screen]').getByRole('progressbar');
    await expect(progress).toBeVisible();
    const notice = page.getByRole('status').filter({ hasText: 'You are currently offline' });
    await expect(notice).toBeVisible({ timeout: REQUEST_TIMEOUT_MS + 10_000 });
    // Given up by the app itself, not by the stand-in's answer 30 s on.
    const waited = Date.now() - opened;
    expect(waited).toBeGreaterThanOrEqual(REQUEST_TIMEOUT_MS - 500);
    expect(waited).toBeLessThan(30_000);
    await expect(progress).toHaveCount(0);
    await expect(landing(page)).toHaveCount(0);

    await notice.getByRole('button', { name: 'RETRY' }).click();
    await expect(landing(page)).toBeVisible();
    expect(await control.callsOf('getApplicationVersionInfo')).toHaveLength(2);
  });

  test('a stored session whose account load answers 500 clears the store and lands on the landing page', async ({
    app,
    page,
    control,
  }) => {
    await control.fault({ operation: 'userAccount_query', kind: 'status', status: 500, errorMessage: 'Session expired.' });
    await storeSession(page);
    await app.open();

    await expect(page.getByRole('status').filter({ hasText: 'Your Session Timeout' })).toBeVisible();
    await expect(landing(page)).toBeVisible();
    expect(await storedKeys(page)).toEqual([]);
    const [load] = await control.callsOf('userAccount_query');
    expect(load.auth).toBe('seed-session-u-1001');
    await expect(shell(page)).toHaveCount(0);
  });

  test('a stored session that loads opens the shell', async ({ app, page, control }) => {
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await storeSession(page);
    await app.open();
    // The splash's invisible country picker, there from the passed version check to the next page.
    await page.locator('.splash [data-country]').waitFor({ state: 'attached' });
    await expect(shell(page)).toBeVisible();
    await expect(landing(page)).toHaveCount(0);
    expect(await control.callsOf('userAccount_query')).toHaveLength(1);
    // It has fetched neither its flag nor its list's code.
    expect(fetched.filter((p) => p.includes('/flags/') || /SelectionDialog/.test(p))).toEqual([]);
  });

  test('without a stored session the landing picture and the face of its text come during the splash and are there when the landing page shows', async ({
    app,
    page,
  }) => {
    // When the landing page is put into the document, by the page's own clock.
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('[data-route="/login"]')) return;
        seen.disconnect();
        (window as unknown as { landingAt: number }).landingAt = performance.now();
      });
      document.addEventListener('DOMContentLoaded', () => seen.observe(document.body, { childList: true, subtree: true }));
    });
    await app.open();
    await expect(landing(page)).toBeVisible();
    const { landingAt, requestedAt, faceAt } = await page.evaluate(() => ({
      landingAt: (window as unknown as { landingAt: number }).landingAt,
      requestedAt: performance.getEntriesByType('resource').find((e) => e.name.endsWith('/res/drawable/login_page.webp'))?.startTime,
      faceAt: performance.getEntriesByType('resource').find((e) => /\/quicksand-latin-basic-[^/]+\.woff2$/.test(e.name))?.startTime,
    }));
    // Asked for while the splash still had its waits to run, not by the landing page; so is the face of its text.
    expect(requestedAt).toBeLessThan(landingAt - 1000);
    expect(faceAt).toBeLessThan(landingAt - 1000);
    const picture = landing(page).locator('.landing__picture img');
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });

  test('the landing page fetches the code of the screens after it, the GraphQL client and the socket only once its picture and the faces of its text have come', async ({
    app,
    page,
  }) => {
    // Faces that come slowly: the next screens' code waits for them.
    await page.route(/\.woff2$/, async (route) => {
      await new Promise((done) => setTimeout(done, 1500));
      await route.continue();
    });
    // When the page opens its first WebSocket (the socket's connection).
    await page.addInitScript(() => {
      const Native = window.WebSocket;
      window.WebSocket = class extends Native {
        constructor(...args: ConstructorParameters<typeof WebSocket>) {
          super(...args);
          (window as unknown as { socketAt?: number }).socketAt ??= performance.now();
        }
      };
    });
    await app.open();
    await expect(landing(page)).toBeVisible();
    const order = await page.waitForFunction(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const next = entries.find((e) => /\/assets\/PhoneNoAuth-[^/]+\.js$/.test(e.name));
      const client = entries.find((e) => /\/assets\/apollo-[^/]+\.js$/.test(e.name));
      const own = entries.filter((e) => /\.woff2$|\/login_page\.webp$/.test(e.name));
      const socketAt = (window as unknown as { socketAt?: number }).socketAt;
      return next && client && socketAt
        ? { nextAskedAt: next.startTime, clientAskedAt: client.startTime, socketAt, ownCameAt: Math.max(...own.map((e) => e.responseEnd)), own: own.length }
        : null;
    });
    const { nextAskedAt, clientAskedAt, socketAt, ownCameAt, own } = (await order.jsonValue())!;
    // The picture and the face of the landing page's text (one file draws every weight).
    expect(own).toBeGreaterThanOrEqual(2);
    expect(nextAskedAt).toBeGreaterThanOrEqual(ownCameAt);
    // The GraphQL client's code too: the splash's queries went without it.
    expect(clientAskedAt).toBeGreaterThanOrEqual(ownCameAt);
    // And the socket, which the landing page does not use.
    expect(socketAt).toBeGreaterThanOrEqual(ownCameAt);
  });

  test('offline at start: the offline notice with RETRY; back online, RETRY goes on', async ({ app, page, control }) => {
    // The backend cannot be reached (the page itself has loaded).
    const cut = (url: URL) => url.pathname.startsWith('/api/') || url.pathname.endsWith('/login_graphql.json');
    await page.route(cut, (route) => route.abort('internetdisconnected'));
    await app.open();

    const notice = page.getByRole('status').filter({ hasText: 'You are currently offline' });
    await expect(notice).toBeVisible();
    const retry = notice.getByRole('button', { name: 'RETRY' });
    // Still offline: RETRY brings the notice back and goes no further.
    await retry.click();
    await expect(notice).toBeVisible();
    await expect(landing(page)).toHaveCount(0);

    await page.unroute(cut);
    await notice.getByRole('button', { name: 'RETRY' }).click();
    await expect(landing(page)).toBeVisible();
    await expect(notice).toHaveCount(0);
    expect((await control.callsOf('getApplicationVersionInfo')).length).toBeGreaterThan(0);
  });
});
