import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Where the web build keeps the stored values (the session token apart from the rest). */
const PREFS = 'CapacitorStorage.';
const SECURE = 'DravolinSecure.';

/** A stored session of the fixture user, as a previous run would have left it. */
async function storeSession(page: Page, token = 'seed-session-u-1001'): Promise<void> {
  await page.addInitScript(
    ({ prefs, secure, token: t }) => {
      // Only once: a later load must see what the app itself stored.
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem(`${prefs}USER_ID`, 'u-1001');
      localStorage.setItem(`${prefs}USER_EMAIL`, 'amira.haddad@example.com');
      localStorage.setItem(`${prefs}SELECTED_LANG`, 'en');
      localStorage.setItem(`${secure}AUTH_TOKEN`, t);
    },
    { prefs: PREFS, secure: SECURE, token },
  );
}

function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    ([prefs, secure]) => Object.keys(localStorage).filter((k) => k.startsWith(prefs) || k.startsWith(secure)),
    [PREFS, SECURE],
  );
}

const landing = (page: Page) => page.locator('[data-route="/login"]');
const shell = (page: Page) => page.locator('[data-route="/home_main"]');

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
    await storeSession(page);
    await app.open();
    await expect(shell(page)).toBeVisible();
    await expect(landing(page)).toHaveCount(0);
    expect(await control.callsOf('userAccount_query')).toHaveLength(1);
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
