/**
 * Helpers of the flows that register a new user: a number the stand-in
 * backend knows no account for, the way from the landing page to the
 * registration form and on to the sign-up location step, and the landing
 * page's Skip for a guest.
 */
import type { Locator, Page } from '@playwright/test';
import { BACKEND_CODE, expect, type AppHelper } from './fixtures';

/** A number without an account in the stand-in's fixtures. */
export const NEW_NUMBER = '4155550199';

/** The stack entry of the screen with this route name. */
export const route = (page: Page, name: string): Locator => page.locator(`.nav-entry[data-route="${name}"]`);

/** The text of the snack bar on screen. */
export const snackBar = (page: Page): Locator => page.locator('.snackbar__message');

/**
 * Landing page, phone number, code: a number without an account lands on the
 * registration form. The landing page may be on the stack twice (a guest's
 * first one stays covered below): the shown one is used.
 */
export async function verifyNewNumber(page: Page): Promise<Locator> {
  await page.locator('[data-testid="phone-card"]:visible').click();
  const phone = route(page, '/phoneno_auth');
  await phone.getByTestId('phone-number').fill(NEW_NUMBER);
  await phone.getByText('Next').click();
  const code = route(page, '/otp_verify');
  await code.getByTestId('pin-input').fill(BACKEND_CODE);
  await code.getByText('Next').click();
  const form = route(page, '/namefields');
  await expect(form).toBeVisible();
  return form;
}

/** The registration form's entries of the new user. */
export const NEW_USER = {
  'First name': 'lena',
  'Last name': 'Ortiz',
  Email: 'lena.ortiz@example.com',
  Password: 'secret12',
  'Confirm password': 'secret12',
} as const;

/** The registration form filled in with `NEW_USER`: ends on the sign-up location step. */
export async function reachCitySearch(page: Page): Promise<Locator> {
  const form = await verifyNewNumber(page);
  for (const [hint, text] of Object.entries(NEW_USER)) await form.getByPlaceholder(hint, { exact: true }).fill(text);
  await form.getByText('Next', { exact: true }).click();
  const citySearch = route(page, '/city_search');
  await expect(citySearch).toBeVisible();
  return citySearch;
}

/** From a first start, the landing page's "Skip": the guest location screen. */
export async function skipToGuestScreen(app: AppHelper, page: Page): Promise<Locator> {
  await app.open();
  await page.locator('.landing__skip').click();
  const guest = route(page, '/pre_login_location').last();
  await expect(guest).toBeVisible();
  return guest;
}
