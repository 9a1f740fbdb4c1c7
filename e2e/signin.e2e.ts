import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The code the stand-in backend accepts (its setting; the e2e build offers none). */
const BACKEND_CODE = process.env.DEMO_OTP ?? '1234';
/** The fixture account's number (+1). */
const KNOWN_NUMBER = '4155550101';
const KNOWN_USER = 'u-1001';

const route = (page: Page, name: string): Locator => page.locator(`.nav-entry[data-route="${name}"]`);

/** Picks a country in the phone screen's picker by a search text and the row's name. */
async function chooseCountry(phone: Locator, page: Page, search: string, name: string): Promise<void> {
  await phone.locator('button.country-code-picker').click();
  const list = page.getByTestId('country-list');
  await expect(list).toBeVisible();
  await page.getByPlaceholder('Search country').fill(search);
  await list.getByRole('button', { name }).click();
  await expect(list).toHaveCount(0);
}

test.describe('phone sign-in', () => {
  test('a known user signs in with number and code, the backend hears "loginCheck", the session survives a reload', async ({
    app,
    page,
    control,
  }) => {
    await app.open();
    await page.getByTestId('phone-card').click();
    const phone = route(page, '/phoneno_auth');
    await expect(phone).toBeVisible();
    await chooseCountry(phone, page, 'united states', '+1 United States');
    await phone.getByTestId('phone-number').fill(KNOWN_NUMBER);
    await phone.getByText('Next', { exact: true }).click();

    const code = route(page, '/otp_verify');
    await expect(code).toBeVisible();
    await expect(code.getByTestId('otp-number')).toHaveText(`+1  ${KNOWN_NUMBER}`);
    // The e2e build offers no demonstration code.
    await expect(code.getByTestId('demo-otp')).toHaveCount(0);
    await code.getByTestId('pin-input').fill(BACKEND_CODE);
    await code.getByText('Next', { exact: true }).click();
    await expect(route(page, '/home_main')).toBeVisible();

    const [sms] = await control.callsOf('sendVerificationSms_mutation');
    expect(sms.variables).toMatchObject({ phoneNumber: KNOWN_NUMBER, phoneDialCode: '+1' });
    const [verification] = await control.callsOf('verifyPhoneNumber_mutation');
    // No item was chosen as a guest: only the seven sign-in variables travel.
    expect(Object.keys(verification.variables ?? {})).toEqual([
      'phoneNumber',
      'phoneDialCode',
      'deviceType',
      'verificationCode',
      'deviceId',
      'preferredLanguage',
      'userType',
    ]);
    expect(verification.variables).toMatchObject({ verificationCode: Number(BACKEND_CODE), userType: 1 });

    // The account was loaded with the new token, then the sign-in event carried that token and the id.
    const [account] = await control.callsOf('userAccount_query');
    const token = account.auth;
    expect(token).toBeTruthy();
    await expect
      .poll(async () => (await control.calls()).socket.filter((c) => c.event === 'loginCheck').map((c) => c.args))
      .toHaveLength(1);
    const [loginCheck] = (await control.calls()).socket.filter((c) => c.event === 'loginCheck');
    expect(loginCheck.args).toHaveLength(1);
    expect(JSON.parse(loginCheck.args[0] as string)).toEqual({ auth: token, data: { userId: KNOWN_USER, userType: '1' } });
    expect(loginCheck.at).toBeGreaterThanOrEqual(account.at);

    // A reload starts at the splash screen, which finds the stored session.
    await page.reload();
    await expect(route(page, '/home_main')).toBeVisible();
    await expect(route(page, '/login')).toHaveCount(0);
    const loads = await control.callsOf('userAccount_query');
    expect(loads).toHaveLength(2);
    expect(loads[1].auth).toBe(token);
  });

  test('a refused code empties the boxes and shows the backend\'s reason', async ({ app, page, control }) => {
    await app.open();
    await page.getByTestId('phone-card').click();
    const phone = route(page, '/phoneno_auth');
    await chooseCountry(phone, page, 'united states', '+1 United States');
    await phone.getByTestId('phone-number').fill(KNOWN_NUMBER);
    await phone.getByText('Next', { exact: true }).click();
    const code = route(page, '/otp_verify');
    const wrong = BACKEND_CODE === '9999' ? '8888' : '9999';
    await code.getByTestId('pin-input').fill(wrong);
    await code.getByText('Next', { exact: true }).click();
    await expect(page.locator('.snackbar__message')).toHaveText('The verification code is invalid. Please try again.');
    await expect(code.getByTestId('pin-input')).toHaveValue('');
    expect(await control.callsOf('userAccount_query')).toEqual([]);
    await expect(route(page, '/home_main')).toHaveCount(0);
  });
});
