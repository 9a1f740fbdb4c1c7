/*
 * Walks a new number through the registration form: the checks made on the form itself, the
 * backend's answer about the email address, and the question asked on leaving. The first flow
 * keeps one form open throughout, so each step builds on the entries left by the one before.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { route, snackBar, verifyNewNumber } from './registration';

/**
 * Fills just the fields named in `texts`, replacing what they held; the others keep their entries.
 */
async function typeInto(form: Locator, texts: Record<string, string>): Promise<void> {
  for (const [hint, text] of Object.entries(texts)) await form.getByPlaceholder(hint, { exact: true }).fill(text);
}

test.describe('registration', () => {
  test('a new number goes on to the registration form; its checks answer; a valid form opens the location step', async ({
    app,
    page,
    control,
  }) => {
    // Every message stays its three seconds before the next one shows.
    test.setTimeout(60_000);
    await app.open();
    const form = await verifyNewNumber(page);
    const next = form.getByText('Next', { exact: true });

    // Each check shows its message and nothing reaches the backend.
    const checks: [Record<string, string>, string][] = [
      [{}, 'Please enter first name'],
      [{ 'First name': 'Le', 'Last name': 'Ortiz' }, 'First name must be within 3 to 20 characters'],
      [
        { 'First name': 'Lena', Email: 'lena_ortiz@example.com', Password: 'secret1', 'Confirm password': 'secret1' },
        'Please enter valid email',
      ],
      [{ Email: 'lena.ortiz@example.com', Password: 'secret12', 'Confirm password': 'secret13' }, 'Password mismatch'],
    ];
    // Entries add up from round to round. "Le" fails with two characters; the third round corrects
    // it to "Lena" while "Ortiz" stays, so the address with the underscore is what fails next.
    for (const [texts, message] of checks) {
      await typeInto(form, texts);
      await next.click();
      await expect(snackBar(page)).toHaveText(message);
      // The message must be gone before the next round, or two messages could be on screen at
      // once.
      await expect(snackBar(page)).toBeHidden({ timeout: 5_000 });
    }
    expect(await control.callsOf('validateEmail_query')).toEqual([]);

    // The name fields take only letters, digits, blanks and dots.
    await form.getByPlaceholder('Last name', { exact: true }).fill('');
    // Typed key by key, so the filter meets each character: the apostrophe, the hyphen and the é
    // drop out.
    await form.getByPlaceholder('Last name', { exact: true }).pressSequentially("O'rtiz-é");
    await expect(form.getByPlaceholder('Last name', { exact: true })).toHaveValue('Ortiz');

    // An address that is taken: the backend's message, the form stays.
    await typeInto(form, { Email: 'amira.haddad@example.com', 'Confirm password': 'secret12' });
    // Both passwords are now "secret12" and the names pass, which leaves the address as the only
    // thing to refuse.
    await next.click();
    await expect(snackBar(page)).toHaveText('This email address is already registered.');
    await expect(route(page, '/city_search')).toHaveCount(0);

    // A free address: the sign-up location step opens above the form.
    await expect(snackBar(page)).toBeHidden({ timeout: 5_000 });
    await typeInto(form, { Email: 'lena.ortiz@example.com' });
    await next.click();
    await expect(route(page, '/city_search')).toBeVisible();
    const asked = await control.callsOf('validateEmail_query');
    expect(asked.map((c) => c.variables)).toEqual([
      { email: 'amira.haddad@example.com' },
      { email: 'lena.ortiz@example.com' },
    ]);
    // Attached rather than visible, because the location step now lies above the form.
    await expect(form).toBeAttached();
  });

  test('back on the registration form asks before leaving; cancel keeps the entries', async ({ app, page }) => {
    await app.open();
    const form = await verifyNewNumber(page);
    await typeInto(form, { 'First name': 'Lena' });
    await form.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Are you sure you want close the app?')).toBeVisible();
    await page.getByText('CANCEL').click();
    await expect(page.getByText('Are you sure you want close the app?')).toBeHidden();
    await expect(form.getByPlaceholder('First name', { exact: true })).toHaveValue('Lena');
  });
});
