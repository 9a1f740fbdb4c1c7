/**
 * Helpers of the flows that register a new user: a number the stand-in
 * backend knows no account for, and the way from the landing page to the
 * registration form.
 */
import type { Locator, Page } from '@playwright/test';
import { BACKEND_CODE, expect } from './fixtures';

/** A number without an account in the stand-in's fixtures. */
export const NEW_NUMBER = '4155550199';

/** The stack entry of the screen with this route name. */
export const route = (page: Page, name: string): Locator => page.locator(`.nav-entry[data-route="${name}"]`);

/** The text of the snack bar on screen. */
export const snackBar = (page: Page): Locator => page.locator('.snackbar__message');

/** Landing page, phone number, code: a number without an account lands on the registration form. */
export async function verifyNewNumber(page: Page): Promise<Locator> {
  await page.getByTestId('phone-card').click();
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
