/**
 * The account editor of the known user, from the profile tab's header: a
 * first name saved trimmed and capitalised (and shown in the profile tab
 * after back), the length rule, a refusal, an expired session, Save while
 * offline; the password change with its rules in order, a wrong current
 * password, and the new password being the one that works afterwards.
 */
import type { Page } from '@playwright/test';
import { editNameField, editSaveButton, editSheet, editorRow } from './accountEditor';
import { expect, test, type AppHelper, type Control } from './fixtures';
import { en, route, snackBar } from './payment';
import { openProfileTab } from './profileTab';
import { KNOWN_USER } from './session';

/** The seeded password of the known user. */
const SEED_PASSWORD = 'Welcome@2024';

const shell = (page: Page) => route(page, '/home_main');
const editor = (page: Page) => route(page, '/edit_account');
const sheet = editSheet;
const toast = (page: Page) => page.locator('.platform-toast');
const nameField = editNameField;
const saveButton = (page: Page) => editSaveButton(page);
/**
 * The names are those of the inputs' `name` attributes, and the search stays inside the open
 * sheet.
 */
const passwordField = (page: Page, name: 'currentPassword' | 'newPassword' | 'confirmPassword') => sheet(page).locator(`input[name="${name}"]`);
/**
 * Each message element takes its id from its field, for example `newPassword-error` for
 * `newPassword`.
 */
const errorLine = (page: Page, name: string) => sheet(page).locator(`[id="${name}-error"]`);
const row = editorRow;

/**
 * Variables of the name updates the backend logged, so an empty array means that no name was sent.
 */
async function nameUpdates(control: Control): Promise<unknown[]> {
  return (await control.callsOf('userUpdate_mutation')).map((c) => c.variables);
}

/** The signed-in known user on the account editor, opened from the profile tab's header. */
async function openEditor(page: Page, app: AppHelper): Promise<void> {
  // `openProfileTab` resolves to the element to click, hence the inner await before the click
  // itself.
  await (await openProfileTab(page, app)).click();
  await expect(editor(page)).toBeVisible({ timeout: 10_000 });
  // Waits for the account's stored name to show, so the tests start from a filled editor.
  await expect(row(page, en.firstname_label())).toContainText('Amira');
}

/**
 * Works only while the stored first name is still the seeded one; after a saved change the value
 * check would fail.
 */
async function openFirstName(page: Page): Promise<void> {
  await row(page, en.firstname_label()).click();
  await expect(nameField(page)).toHaveValue('Amira');
}

async function openPassword(page: Page): Promise<void> {
  await row(page, en.password_hint()).click();
  // Empty on every opening, so nothing typed in an earlier sheet may remain.
  await expect(passwordField(page, 'currentPassword')).toHaveValue('');
}

/**
 * `fill` replaces what a field holds, so an empty string clears it and each call sets the whole
 * form afresh.
 */
async function fillPassword(page: Page, current: string, next: string, confirmation: string): Promise<void> {
  await passwordField(page, 'currentPassword').fill(current);
  await passwordField(page, 'newPassword').fill(next);
  await passwordField(page, 'confirmPassword').fill(confirmation);
}

test.describe('account editor: names', () => {
  test('"layla  " is saved as "Layla" and shown in the profile tab after back; "jo" gets the length message @main', async ({
    app,
    page,
    control,
    pageErrors,
  }) => {
    await openEditor(page, app);
    await openFirstName(page);
    // Two characters, one below the minimum of three.
    await nameField(page).fill('jo');
    await saveButton(page).click();
    await expect(sheet(page).getByText('First name must be within 3 to 20 characters')).toBeVisible();
    // Read after the message is visible, when the click has been handled; an empty log then shows
    // that the rule stopped the save before any request.
    expect(await nameUpdates(control)).toEqual([]);

    await nameField(page).fill('layla  ');
    await saveButton(page).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(row(page, en.firstname_label())).toContainText('Layla');
    const updates = await nameUpdates(control);
    // A single entry: the rejected "jo" left no call, and the trailing spaces and small first
    // letter were dealt with before sending.
    expect(updates).toEqual([expect.objectContaining({ userId: KNOWN_USER.id, fieldName: 'firstName', fieldValue: 'Layla' })]);
    // Array equality also fixes the order of the keys and lets no extra variable through.
    expect(Object.keys(updates[0] ?? {})).toEqual(['userId', 'fieldName', 'fieldValue', 'deviceType', 'deviceId']);

    await editor(page).getByRole('button', { name: 'Back' }).click();
    await expect(editor(page)).toHaveCount(0);
    // The profile tab must show the new name joined to the unchanged surname, not just the
    // editor's row.
    await expect(shell(page).locator('.user-profile')).toContainText('Layla Haddad', { timeout: 10_000 });
    expect(pageErrors).toEqual([]);
  });

  test('a refusal: its message in a snack bar, the sheet open with the typed name, Save idle', async ({ app, page, control }) => {
    await openEditor(page, app);
    // The fault applies to one call: the second Save below succeeds without anything being reset.
    await control.fault({ operation: 'userUpdate_mutation', kind: 'status', status: 400, errorMessage: 'This name cannot be used.' });
    await openFirstName(page);
    await nameField(page).fill('Layla');
    await saveButton(page).click();
    await expect(snackBar(page)).toContainText('This name cannot be used.');
    // After a refusal the typed name stays for another try, unlike the offline case below, where
    // the stored one comes back.
    await expect(nameField(page)).toHaveValue('Layla');
    // The label being back shows that the save has ended, so the button can be pressed again.
    await expect(saveButton(page)).toHaveText(en.save());

    // Save works again and the name is stored.
    await saveButton(page).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(row(page, en.firstname_label())).toContainText('Layla');
  });

  test('an expired session (status 500): "Your Session Timeout" and the sign-in', async ({ app, page, control }) => {
    await openEditor(page, app);
    // Same operation as the refusal above, but status 500 ends the session where 400 keeps the
    // sheet open.
    await control.fault({ operation: 'userUpdate_mutation', kind: 'status', status: 500, errorMessage: 'Session expired' });
    await openFirstName(page);
    await nameField(page).fill('Layla');
    await saveButton(page).click();
    await expect(toast(page)).toHaveText(en.session_timeout_err());
    await expect(route(page, '/login')).toBeVisible({ timeout: 15_000 });
    await expect(editor(page)).toHaveCount(0);
  });

  test('offline at Save: the offline toast alone, the stored name back, Save idle; online again, Save works', async ({ app, page, network }) => {
    await openEditor(page, app);
    await openFirstName(page);
    await nameField(page).fill('Layla');
    // Cut only now, since opening the editor needs the backend; Save is then the first action to
    // meet the lost network.
    await network.offline();
    await saveButton(page).click();
    await expect(toast(page)).toHaveText(en.offline_text());
    // The value is compared exactly, so the trailing space counts: the restored text differs from
    // the "Amira" the sheet opened with.
    await expect(nameField(page)).toHaveValue('Amira ');
    await expect(saveButton(page)).toHaveText(en.save());
    // The save that failed for the same reason adds no second notice.
    await page.waitForTimeout(1000);
    // A count of zero passes as soon as it is true, so without the pause a late snack bar would go
    // unnoticed.
    await expect(snackBar(page)).toHaveCount(0);

    await network.online();
    // Typed again because the failed save put the stored name back in the field.
    await nameField(page).fill('Layla');
    await saveButton(page).click();
    await expect(sheet(page)).toHaveCount(0, { timeout: 10_000 });
    await expect(row(page, en.firstname_label())).toContainText('Layla');
  });
});

test.describe('account editor: password', () => {
  test('the rules in order, a wrong current password refused by the server, then the change; the new password is the one that works', async ({
    app,
    page,
    control,
    pageErrors,
  }) => {
    await openEditor(page, app);
    await openPassword(page);
    await expect(passwordField(page, 'currentPassword')).toHaveAttribute('type', 'password');
    await expect(passwordField(page, 'currentPassword')).toHaveAttribute('autocomplete', 'current-password');
    await expect(passwordField(page, 'newPassword')).toHaveAttribute('autocomplete', 'new-password');

    // Each row satisfies the rules before its own and breaks the next one. "short7!" has 7
    // characters where more than 7 are needed, and the last pair differs only in the case of its
    // first letter. "secret7" is just as short but passes as the current password, so the length
    // rule covers the new one only.
    for (const [current, next, confirmation, field, message] of [
      ['', '', '', 'currentPassword', 'Please enter your current password'],
      ['secret7', '', '', 'newPassword', 'Please enter new password'],
      ['secret7', 'short7!', '', 'newPassword', 'Password must be more than 7 characters'],
      ['secret7', 'Newpass@2025', '', 'confirmPassword', 'Please enter confirm password'],
      ['secret7', 'Newpass@2025', 'newpass@2025', 'confirmPassword', 'Password mismatch'],
    ] as const) {
      await fillPassword(page, current, next, confirmation);
      await saveButton(page).click();
      await expect(errorLine(page, field)).toHaveText(message);
    }
    // None of the five saves above may have reached the backend; the rules are checked in the app.
    expect(await control.callsOf('update_Password')).toEqual([]);

    // Satisfies every local rule, so this time the refusal has to come from the server.
    await fillPassword(page, 'Wrong@2024', 'Newpass@2025', 'Newpass@2025');
    await saveButton(page).click();
    await expect(toast(page)).toHaveText('Your current password is incorrect.');
    await expect(sheet(page)).toBeVisible();
    await expect(passwordField(page, 'currentPassword')).toHaveValue('Wrong@2024');
    await expect(passwordField(page, 'newPassword')).toBeEnabled();

    // Only this field is filled again: the new password and its confirmation must have survived
    // the refusal, or the save would stop at a local rule.
    await passwordField(page, 'currentPassword').fill(SEED_PASSWORD);
    await saveButton(page).click();
    await expect(sheet(page)).toHaveCount(0);
    // The call log masks both passwords; which one works shows below.
    expect((await control.callsOf('update_Password')).map((c) => c.variables)).toEqual([
      { oldPassword: '***', newPassword: '***' },
      { oldPassword: '***', newPassword: '***' },
    ]);

    // Opened again: empty fields; the old password is refused now, the new one is the current one.
    await openPassword(page);
    await fillPassword(page, SEED_PASSWORD, 'Another@2026', 'Another@2026');
    await saveButton(page).click();
    await expect(toast(page)).toHaveText('Your current password is incorrect.');
    // Acceptance here proves that the first change took effect. The other two fields still hold
    // the third password, so that is the account's password when the test ends.
    await passwordField(page, 'currentPassword').fill('Newpass@2025');
    await saveButton(page).click();
    await expect(sheet(page)).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});
