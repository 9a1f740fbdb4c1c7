/*
 * Signs a known user in by phone through the pages, then reads the backend's call log to check
 * what was sent. The log is read after the home entry is visible, when the sign-in has gone
 * through. `BACKEND_CODE` ties the two halves together, as the text offered on screen and as the
 * number in the verification call.
 */
import { BACKEND_CODE, expect, test } from './fixtures';

test.describe('development server', () => {
  test('Under the development server: a known user signs in with the demonstration code', { tag: '@main' }, async ({
    app,
    page,
    control,
    pageErrors,
  }) => {
    await app.open();
    await page.getByTestId('phone-card').click();
    const phone = page.locator('.nav-entry[data-route="/phoneno_auth"]');
    await expect(phone).toBeVisible();
    await phone.locator('button.country-code-picker').click();
    await page.getByPlaceholder('Search country').fill('united states');
    await page.getByTestId('country-list').getByRole('button', { name: '+1 United States' }).click();
    await phone.getByTestId('phone-number').fill('4155550101');
    await phone.getByText('Next', { exact: true }).click();

    const code = page.locator('.nav-entry[data-route="/otp_verify"]');
    await expect(code).toBeVisible();
    // The development build offers the backend's code; a tap fills it in.
    const offer = code.getByTestId('demo-otp');
    await expect(offer).toContainText(BACKEND_CODE);
    await offer.click();
    // Checked before Next, so the code must come from the tap; the test never types it.
    await expect(code.getByTestId('pin-input')).toHaveValue(BACKEND_CODE);
    await code.getByText('Next', { exact: true }).click();
    await expect(page.locator('.nav-entry[data-route="/home_main"]')).toBeVisible();

    expect(await control.callsOf('sendVerificationSms_mutation')).toHaveLength(1);
    const verifications = await control.callsOf('verifyPhoneNumber_mutation');
    // The field holds text but the call carries a number, and the one-element array also rules out
    // a second attempt.
    expect(verifications.map((c) => c.variables?.verificationCode)).toEqual([Number(BACKEND_CODE)]);
    // Exactly one account query, already carrying a session token of 48 lowercase hex digits.
    expect((await control.callsOf('userAccount_query')).map((c) => c.auth)).toEqual([expect.stringMatching(/^[0-9a-f]{48}$/)]);
    // The socket reached the backend from the dev server's origin.
    await expect.poll(async () => (await control.calls()).socket.map((c) => c.event)).toContain('loginCheck');
    expect(pageErrors.map((e) => e.message)).toEqual([]);
  });
});
