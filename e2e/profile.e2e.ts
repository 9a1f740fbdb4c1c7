/**
 * The profile tab of the known user: the header and the six rows with the
 * wallet balance and the app's version, a new balance after switching tabs,
 * each row's screen, and signing out: Cancel, Log Out (the backend told with
 * the old token, also when it never answers) and Log Out offline.
 */
import type { Page } from '@playwright/test';
import { setWalletBalance, variablesOf } from './cart';
import { expect, test, type AppHelper, type Control } from './fixtures';
import { en, goBack, methodRow, paymentScreen, route, walletScreen } from './payment';
import { alertDialog, logOutToSignIn, menuRow, openLogoutDialog, openSignedIn, profileTab } from './profileTab';
import { KNOWN_USER, storedKeys } from './session';

const shell = (page: Page) => route(page, '/home_main');
const tabButton = (page: Page, index: number) => shell(page).locator(`.home-main__tab[data-tab="${index}"]`);
const rowTitles = (page: Page) => profileTab(page).locator('.navigation-item__title');
const dialog = alertDialog;
const toast = (page: Page) => page.locator('.platform-toast');
const signIn = (page: Page) => route(page, '/login');

/** The signed-in known user in the shell, on the profile tab once its wallet read has come back. */
async function openProfileTab(page: Page, app: AppHelper, control: Control): Promise<void> {
  await openSignedIn(page, app);
  await tabButton(page, 3).click();
  await expect(profileTab(page)).toBeVisible({ timeout: 10_000 });
  await expect.poll(async () => (await control.callsOf('getwalletbalance_query')).length).toBeGreaterThan(0);
}

test.describe('profile tab', () => {
  test('the name, the six rows with the balance and the version; a new balance after switching tabs @main', async ({
    app,
    page,
    control,
    pageErrors,
  }) => {
    await openProfileTab(page, app, control);
    await expect(profileTab(page).locator('.user-profile')).toContainText('Amira Haddad');
    await expect(rowTitles(page)).toHaveText(['Payment', 'Wallet - $25.5', 'Saved Places', 'Preferred Language', 'Legal 1.0.0+1', 'Log Out']);

    // A top-up elsewhere: the next opening of the tab reads the balance again.
    await setWalletBalance(control, 40.75);
    await tabButton(page, 0).click();
    await expect(profileTab(page)).toHaveCount(0);
    await tabButton(page, 3).click();
    await expect(menuRow(page, 'Wallet - $40.75')).toBeVisible();
    expect((await control.callsOf('getwalletbalance_query')).length).toBeGreaterThanOrEqual(2);
    expect(pageErrors).toEqual([]);
  });

  test('each row opens its screen; Payment Method and the wallet open for the account', async ({ app, page, control }) => {
    await openProfileTab(page, app, control);

    // Payment Method for the account: the wallet is offered against 0 and a choice is saved at once.
    await menuRow(page, en.payout()).click();
    await expect(paymentScreen(page)).toBeVisible({ timeout: 10_000 });
    await methodRow(page, 'Wallet - $25.50').click();
    await expect.poll(() => variablesOf(control, 'paymentMethod_mutation')).toEqual([{ paymentMethodId: 3 }]);
    await expect(paymentScreen(page)).toBeVisible();
    await goBack(paymentScreen(page));

    await menuRow(page, /^Wallet - /).click();
    await expect(walletScreen(page).getByTestId('wallet-balance')).toHaveText('$25.50', { timeout: 10_000 });
    await goBack(walletScreen(page));

    for (const [name, routeName] of [
      [en.saved_places(), '/settings'],
      [en.preferred_(en.lang_hint()), '/currency_language'],
      [/^Legal /, '/legal_info'],
    ] as const) {
      await menuRow(page, name).click();
      await expect(route(page, routeName)).toBeVisible({ timeout: 10_000 });
      await goBack(route(page, routeName));
      await expect(profileTab(page)).toBeVisible();
    }
  });
});

test.describe('signing out', () => {
  test('Cancel and a tap outside keep the user signed in; Log Out tells the backend with the old token and shows the sign-in', async ({
    app,
    page,
    control,
    pageErrors,
  }) => {
    await openProfileTab(page, app, control);
    await openLogoutDialog(page);
    await expect(dialog(page).getByRole('heading')).toHaveText('Log out');
    await expect(dialog(page)).toContainText('Are you sure you want to Log out?');

    // A tap beside the dialog does nothing.
    await page.mouse.click(10, 10);
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByRole('button', { name: en.cancel_label() }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(profileTab(page)).toBeVisible();
    expect(await control.callsOf('user_logout')).toEqual([]);

    const session = async () => (await control.state()).sessions[KNOWN_USER.token];
    expect(await session()).toBeDefined();
    await openLogoutDialog(page);
    await logOutToSignIn(page, control);
    // The backend ended the session of that token.
    await expect.poll(session).toBeUndefined();
    expect(pageErrors).toEqual([]);
  });

  test('Log Out reaches the sign-in also when the backend never answers', async ({ app, page, control }) => {
    await openProfileTab(page, app, control);
    await control.fault({ operation: 'user_logout', kind: 'delay', ms: 60_000 });
    await openLogoutDialog(page);
    await logOutToSignIn(page, control);
  });

  test('Log Out offline: the dialog closes, the offline toast, still signed in', async ({ app, page, control, network }) => {
    await openProfileTab(page, app, control);
    await openLogoutDialog(page);
    await network.offline();
    await dialog(page).getByRole('button', { name: en.signout() }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(toast(page)).toHaveText(en.offline_text());
    await expect(profileTab(page)).toBeVisible();
    await expect(signIn(page)).toHaveCount(0);
    expect(await control.callsOf('user_logout')).toEqual([]);
    expect((await storedKeys(page)).filter((k) => k.endsWith('AUTH_TOKEN'))).toHaveLength(1);

    // Online again, the same row signs out.
    await network.online();
    await openLogoutDialog(page);
    await logOutToSignIn(page, control);
  });
});
