/** The way into the profile screens for the flows that start signed in as the known user. */
import type { Locator, Page } from '@playwright/test';
import { expect, type AppHelper } from './fixtures';
import { route } from './payment';
import { storeSession } from './session';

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
