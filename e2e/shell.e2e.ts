/*
 * Checks the shell of a signed-in user: switching tabs, being signed out by socket events and
 * showing development push notifications. Every test begins with openShell(), which returns only
 * when the app's socket is connected, since the events sent afterwards through control would
 * otherwise find no listener. A sign-out is recognised by the login route appearing and by the
 * token's key being gone from the browser's storage.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Control } from './fixtures';
import { KNOWN_USER, storeSession, storedKeys } from './session';

const route = (page: Page, name: string): Locator => page.locator(`.nav-entry[data-route="${name}"]`);
const shell = (page: Page) => route(page, '/home_main');
const tab = (page: Page, index: number) => shell(page).locator(`.home-main__tab[data-tab="${index}"]`);
/**
 * The body carries the index of the tab on display, while tab() finds the button that selects it;
 * the tabs test checks both.
 */
const shownTab = (page: Page) => shell(page).locator('.home-main__body');

/**
 * The event names end in the user's id, for example "loginCheck-u-1001", so they must match the
 * user whose session is seeded.
 */
const LOGIN_CHECK = `loginCheck-${KNOWN_USER.id}`;
const USER_INFORMATION = `userInformationChange-${KNOWN_USER.id}`;

/** Opens the shell from the stored session and waits until the app's socket is connected to the stand-in. */
async function openShell(page: Page, app: { open(): Promise<void> }, control: Control): Promise<void> {
  await storeSession(page);
  await app.open();
  await expect(shell(page)).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => control.emit('__ping'), { timeout: 15_000 }).toBeGreaterThan(0);
}

/** The id this browser sends as its device id. */
const installId = (page: Page) => page.evaluate(() => localStorage.getItem('DravolinInstallId'));

/**
 * Only the device id and the user type vary between the cases; the user is the signed-in one
 * throughout.
 */
const loginCheck = (deviceId: string | null, userType: string) => ({ data: { status: 200, data: { deviceId, userType, userId: KNOWN_USER.id } } });

test.describe('signed-in shell', () => {
  test('stored session → shell: tabs @main', async ({ app, page, control }) => {
    await openShell(page, app, control);
    await expect(shownTab(page)).toHaveAttribute('data-tab', '0');
    // Tab 0 is shown at the start, so it comes last here: every click then changes the tab, and
    // the return to the first one is covered as well.
    for (const [index, content] of [
      [1, shell(page).getByRole('textbox').first()],
      [2, shell(page).locator('[data-tab="orders"]')],
      [3, shell(page).locator('[data-tab="profile"]')],
      [0, shell(page).getByTestId('nearby')],
    ] as const) {
      await tab(page, index).click();
      await expect(shownTab(page)).toHaveAttribute('data-tab', String(index));
      await expect(tab(page, index)).toHaveAttribute('aria-current', 'page');
      await expect(content).toBeVisible({ timeout: 15_000 });
    }
    // a signed-in user stays in the shell for every tab
    await expect(route(page, '/login')).toHaveCount(0);
  });

  test('socket: a sign-in elsewhere signs out; the own echo and user type 2 do not', async ({ app, page, control }) => {
    await openShell(page, app, control);
    const own = await installId(page);
    // Without a real id the echo below would not carry this device's id, and the test would prove
    // nothing about it.
    expect(own).toBeTruthy();

    // Each of these two events differs in one field from the one that signs out: the first has
    // this device's id, the second has user type 2.
    await control.emit(LOGIN_CHECK, loginCheck(own, '1'));
    await control.emit(LOGIN_CHECK, loginCheck('another-phone', '2'));
    // Nothing visible marks an ignored event, so a fixed pause gives a wrong sign-out time to
    // happen.
    await page.waitForTimeout(1500);
    await expect(shell(page)).toBeVisible();
    await expect(route(page, '/login')).toHaveCount(0);

    await control.emit(LOGIN_CHECK, loginCheck('another-phone', '1'));
    await expect(route(page, '/login')).toBeVisible({ timeout: 15_000 });
    await expect(shell(page)).toHaveCount(0);
    expect((await storedKeys(page)).filter((k) => k.endsWith('AUTH_TOKEN'))).toEqual([]);
  });

  // Both cases keep userStatus "active", so the reason must be read from isBan in the first and
  // from deletedAt in the second.
  for (const [name, data, message] of [
    ['a ban', { isBan: 1, userStatus: 'active' }, 'Oops! Your account has been deactivated. Please contact support for help.'],
    ['a deletion', { isBan: 0, userStatus: 'active', deletedAt: '2026-12-01T10:00:00Z' }, 'Oops! Your account has been deleted. Please contact support for help.'],
  ] as const) {
    test(`socket: ${name} shows why, then signs out`, async ({ app, page, control }) => {
      await openShell(page, app, control);
      // an account that is fine changes nothing
      await control.emit(USER_INFORMATION, { data: { status: 200, data: { isBan: '0', userStatus: 'active' } } });
      // The event before this one gave isBan as the string "0", which is truthy in JavaScript, so
      // a bare truth test would take that account for a banned one.
      await control.emit(USER_INFORMATION, { data: { status: 200, data } });
      await expect(page.getByRole('status').filter({ hasText: message })).toBeVisible();
      await expect(route(page, '/login')).toBeVisible({ timeout: 15_000 });
      expect((await storedKeys(page)).filter((k) => k.endsWith('AUTH_TOKEN'))).toEqual([]);
    });
  }

  test('dev push: a fresh promo shows, its tap opens "/promo_list" once; a stale one does not show', async ({ app, page, control }) => {
    await openShell(page, app, control);
    // Every notification the tray ever shows, replaced ones included.
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on window so that later evaluate() calls can read the same array; a page reload would
      // lose it.
      (window as unknown as { shownNotifications: string[] }).shownNotifications = seen;
      // Without the subtree option only direct children of the body are noticed, so a notification
      // nested deeper would not be recorded.
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement && node.classList.contains('dev-notification')) seen.push(node.querySelector('strong')?.textContent ?? '');
      }).observe(document.body, { childList: true });
    });
    const shown = () => page.evaluate(() => (window as unknown as { shownNotifications: string[] }).shownNotifications);
    // The age is subtracted from the current time: 60_000 makes a promotion one minute old, 0
    // makes it fresh.
    const promo = (title: string, age: number) =>
      control.push({
        data: { content: { requestTime: Date.now() - age, title, message: 'promo' }, screen: 'PROMO_PAGE' },
        notification: { title, body: 'Use WELCOME10 at checkout' },
      });

    // The stale one is sent first, so by the time the fresh one is on screen it has had its chance
    // to show and would be in the recorded list.
    await promo('Old deal', 60_000);
    await promo('Weekend deal', 0);
    const notification = page.locator('.dev-notification');
    await expect(notification).toHaveText(/Weekend deal/);
    expect(await shown()).toEqual(['Weekend deal']);

    await notification.click();
    await expect(route(page, '/promo_list')).toBeVisible();
    // a second promotion tapped while the list is open opens nothing more
    await promo('Another deal', 0);
    await notification.click();
    await page.waitForTimeout(500);
    // A second opening would add another entry for this route, so the count has to stay at one.
    await expect(route(page, '/promo_list')).toHaveCount(1);
    expect(await shown()).toEqual(['Weekend deal', 'Another deal']);
  });
});
