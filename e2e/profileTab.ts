/** The way into the profile screens for the flows that start signed in as the known user. */
import type { Locator, Page } from '@playwright/test';
import { expect, type AppHelper, type Control } from './fixtures';
import { en, route, type Messages } from './payment';
import { KNOWN_USER, storedKeys, storeSession } from './session';

export const shell = (page: Page) => route(page, '/home_main');
export const accountEditor = (page: Page) => route(page, '/edit_account');

/** The shell's fourth tab button. */
export const profileTabButton = (page: Page) => shell(page).locator('.home-main__tab[data-tab="3"]');

/** The stored session of the known user, opened in the shell's home feed. */
export async function openSignedIn(page: Page, app: AppHelper): Promise<void> {
  await storeSession(page);
  await app.open();
  await expect(shell(page).getByTestId('nearby')).toBeVisible({ timeout: 15_000 });
}

/** The signed-in known user on the shell's profile tab; resolves with its header once it shows the user's name. */
export async function openProfileTab(page: Page, app: AppHelper): Promise<Locator> {
  await openSignedIn(page, app);
  await profileTabButton(page).click();
  const header = shell(page).locator('.user-profile');
  await expect(header).toContainText('Amira Haddad', { timeout: 15_000 });
  return header;
}

// ---- the profile tab's rows ----

export const profileTab = (page: Page) => shell(page).locator('[data-tab="profile"]');
/** A row of the profile menu by its title. */
export const menuRow = (page: Page, name: string | RegExp): Locator => profileTab(page).getByRole('button', { name });
export const alertDialog = (page: Page) => page.getByRole('alertdialog');

/** What this browser sends as its device id. */
export const installId = (page: Page) => page.evaluate(() => localStorage.getItem('DravolinInstallId'));

/** The sign-out question, opened from the Log Out row. */
export async function openLogoutDialog(page: Page, m: Messages = en): Promise<void> {
  await menuRow(page, m.logout()).click();
  await expect(alertDialog(page)).toBeVisible();
}

/**
 * Log Out in the dialog, online: the backend is told once, with the old
 * token (the known user's unless given) and device id, and the sign-in shows.
 */
export async function logOutToSignIn(page: Page, control: Control, m: Messages = en, token: string = KNOWN_USER.token): Promise<void> {
  const device = await installId(page);
  expect(device).toBeTruthy();
  await alertDialog(page).getByRole('button', { name: m.signout() }).click();
  await expect(route(page, '/login')).toBeVisible({ timeout: 15_000 });
  await expect(shell(page)).toHaveCount(0);
  const calls = await control.callsOf('user_logout');
  expect(calls.map((c) => ({ auth: c.auth, deviceId: c.variables?.deviceId }))).toEqual([{ auth: token, deviceId: device }]);
  expect((await storedKeys(page)).filter((k) => k.endsWith('AUTH_TOKEN'))).toEqual([]);
}

// ---- the language screen ----

export const languageScreen = (page: Page) => route(page, '/currency_language');
export const languageField = (page: Page, m: Messages = en) => languageScreen(page).getByRole('textbox', { name: m.lang_hint() });
export const languageSheet = (page: Page) => page.getByTestId('language-list-sheet');
/** The profile tab's row that opens the language screen. */
export const languageRow = (page: Page, m: Messages = en) => shell(page).getByRole('button', { name: m.preferred_(m.lang_hint()) });

/** The language field's sheet, and the row of `name` in it. */
export async function chooseLanguage(page: Page, name: string, m: Messages = en): Promise<void> {
  await languageField(page, m).click();
  await languageSheet(page).getByRole('button', { name, exact: true }).click();
  await expect(languageSheet(page)).toHaveCount(0);
}
