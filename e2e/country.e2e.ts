/*
 * Takes the country-code picker through search, choice and return, and checks that the chosen
 * country reaches the picker, the code screen and the SMS request. It is one continuous flow: each
 * step starts from the screen the last one left, so the order matters. `route` limits lookups to
 * one navigation entry, because the login and phone entries each hold a picker.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const route = (page: Page, name: string): Locator => page.locator(`.nav-entry[data-route="${name}"]`);
/**
 * Reads the names at once without waiting, so the callers poll until filtering has settled.
 */
const rowNames = (list: Locator) => list.locator('.selection-dialog__name').allTextContents();

test.describe('country-code picker', () => {
  test('search, choose, and the dial code follows into the code request', async ({ app, page, control }) => {
    await app.open();
    await page.getByTestId('phone-card').click();
    const phone = route(page, '/phoneno_auth');
    await expect(phone).toBeVisible();
    const picker = phone.locator('button.country-code-picker');

    // Leaving the list without a choice changes nothing.
    const before = await picker.getAttribute('data-country');
    await picker.click();
    const list = page.getByTestId('country-list');
    await expect(page.getByText('Select a country')).toBeVisible();
    await page.locator('.selection-dialog__back').click();
    await expect(list).toHaveCount(0);
    await expect(picker).toHaveAttribute('data-country', before ?? '');

    await picker.click();
    const search = page.getByPlaceholder('Search country');
    await search.fill('ind');
    // The text matches inside a name as well as at its start, and the comparison also fixes the
    // row order.
    await expect.poll(() => rowNames(list)).toEqual(['British Indian Ocean Territory', 'India', 'Indonesia']);
    await search.fill('+345');
    await expect(list.getByText('No Country Found')).toBeVisible();
    await search.fill('+44');
    await expect.poll(() => rowNames(list)).toEqual(['Guernsey', 'Isle of Man', 'Jersey', 'United Kingdom']);
    // Four rows share +44, so the dial code alone cannot identify the choice.
    await list.getByRole('button', { name: '+44 Jersey' }).click();
    await expect(list).toHaveCount(0);

    // Jersey, not the first "+44" row.
    await expect(picker).toHaveAttribute('data-country', 'JE');
    await expect(picker.locator('.country-code-picker__dial')).toHaveText('+44');
    const flag = picker.locator('img.country-code-picker__flag');
    await expect(flag).toHaveAttribute('src', /flags\/je\.svg$/);
    // A broken image can also report `complete`, but its natural width is 0.
    await expect.poll(() => flag.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    await phone.getByTestId('phone-number').fill('7700900123');
    await phone.getByText('Next', { exact: true }).click();
    await expect(route(page, '/otp_verify').getByTestId('otp-number')).toHaveText('+44  7700900123');
    // Number and dial code travel as separate variables, with no prefix joined to the number.
    const [sms] = await control.callsOf('sendVerificationSms_mutation');
    expect(sms.variables).toMatchObject({ phoneNumber: '7700900123', phoneDialCode: '+44' });

    // The landing page's picker follows the choice too.
    await route(page, '/otp_verify').locator('.app-bar__back').click();
    await expect(route(page, '/otp_verify')).toHaveCount(0);
    await phone.locator('.app-bar__back').click();
    await expect(route(page, '/phoneno_auth')).toHaveCount(0);
    await expect(route(page, '/login').locator('.country-code-picker')).toHaveAttribute('data-country', 'JE');
  });
});
