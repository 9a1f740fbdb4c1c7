/**
 * The language screen of a signed-in user: the profile tab's language row
 * opens it, a chosen language is saved on the account and the app starts
 * again in it (and stays in it after a reload); a refused or offline choice
 * changes nothing. Also the screen in Arabic, right to left.
 */
import type { Locator, Page } from '@playwright/test';
import { MessageLookup as Arabic } from '../src/generated/messages_ar';
import { MessageLookup as English } from '../src/generated/messages_en';
import { MessageLookup as French } from '../src/generated/messages_fr';
import { expect, test, type Control } from './fixtures';
import { chooseLanguage, languageField, languageRow, languageScreen, languageSheet, profileTabButton } from './profileTab';
import { KNOWN_USER, PREFS, storeSession } from './session';

/**
 * Expected texts come from the app's own generated messages, so a reworded translation needs no
 * change here. Language names and the refusal message are written out literally.
 */
const en = new English().messages;
const fr = new French().messages;
const ar = new Arabic().messages;
type Messages = typeof en;

const route = (page: Page, name: string): Locator => page.locator(`.nav-entry[data-route="${name}"]`);
const shell = (page: Page) => route(page, '/home_main');
const snackBar = (page: Page) => page.locator('.snackbar');

/**
 * The key goes in as an argument because the function runs in the browser, where this module's
 * PREFS does not exist.
 */
const storedLanguage = (page: Page) => page.evaluate((key) => localStorage.getItem(key), `${PREFS}SELECTED_LANG`);
/**
 * Maps every userUpdate call to its variables, whichever field it changes, so the list's length
 * also tells how many updates were sent.
 */
const savedLanguages = async (control: Control) => (await control.callsOf('userUpdate_mutation')).map((c) => c.variables);

/** The shell's profile tab, in the language of `m`. */
async function openProfileTab(page: Page, m: Messages): Promise<void> {
  // The long limit covers a whole app start, since this helper also runs right after a language
  // change and after a reload.
  await expect(shell(page)).toBeVisible({ timeout: 15_000 });
  await profileTabButton(page).click();
  await expect(languageRow(page, m)).toBeVisible({ timeout: 15_000 });
}

/** From the stored session to the language screen, through the profile tab. */
async function openLanguageScreen(page: Page, open: () => Promise<void>, m: Messages = en): Promise<void> {
  // The caller must have stored a session first: the start has to end in the signed-in shell that
  // openProfileTab waits for.
  await open();
  await openProfileTab(page, m);
  await languageRow(page, m).click();
  await expect(languageField(page, m)).toBeVisible({ timeout: 10_000 });
}

const choose = (page: Page, name: string) => chooseLanguage(page, name);

/** The element's horizontal centre, in CSS pixels from the viewport's left edge. */
async function centreX(locator: Locator): Promise<number> {
  // boundingBox gives null for an element that is not visible; throwing names the cause instead of
  // failing later on a missing number.
  const box = await locator.boundingBox();
  if (!box) throw new Error('element is not laid out');
  // A box at x 300 that is 40 wide has its centre at 320.
  return box.x + box.width / 2;
}

test.describe('language screen', () => {
  test('"Français" is saved on the account, the app starts again in French and stays French after a reload @main', async ({ app, page, control, pageErrors }) => {
    await storeSession(page);
    await openLanguageScreen(page, () => app.open());
    await expect(languageField(page)).toHaveValue('English');
    await expect(languageScreen(page).getByRole('heading', { name: en.preferred_(en.lang_hint()) })).toBeVisible();

    await languageField(page).click();
    // Given an array, toHaveText checks the count and the order as well, so a language added,
    // dropped or moved fails here.
    await expect(languageSheet(page).getByRole('button')).toHaveText(['English', 'Española', 'Français', 'Indonesia', '日本', 'Pусский', 'عربي']);
    await languageSheet(page).getByRole('button', { name: 'Français' }).click();

    // Every route goes: the splash screen leads back into the shell, now in French.
    await expect(languageScreen(page)).toHaveCount(0, { timeout: 15_000 });
    await openProfileTab(page, fr);
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    const saved = await savedLanguages(control);
    // Exactly one update: the restart in French must not save the choice again.
    expect(saved).toHaveLength(1);
    // toMatchObject ignores further variables; the next check pins the full set of names and their
    // order, leaving the device values open.
    expect(saved[0]).toMatchObject({ userId: KNOWN_USER.id, fieldName: 'preferredLanguage', fieldValue: 'fr' });
    expect(Object.keys(saved[0] ?? {})).toEqual(['userId', 'fieldName', 'fieldValue', 'deviceType', 'deviceId']);
    expect(await storedLanguage(page)).toBe('fr');

    // The reload drops everything held in memory, so French has to come back from what was saved.
    await page.reload();
    await openProfileTab(page, fr);
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    await languageRow(page, fr).click();
    await expect(languageField(page, fr)).toHaveValue('Français', { timeout: 10_000 });
    expect(pageErrors).toEqual([]);
  });

  test('a refusal shows its message and leaves English', async ({ app, page, control }) => {
    const message = 'Please choose one of the available languages.';
    // Set before the choice is made, so that the update is answered with status 400 and this
    // test's own message, which the snack bar must then repeat.
    await control.fault({ operation: 'userUpdate_mutation', kind: 'status', status: 400, errorMessage: message });
    await storeSession(page);
    await openLanguageScreen(page, () => app.open());
    await choose(page, 'Français');

    await expect(snackBar(page)).toContainText(message);
    await expect(languageField(page)).toHaveValue('English');
    await expect(page.locator('.custom-scaffold__loader')).toHaveCount(0);
    // The request did go out, unlike in the offline test, yet the stored language below stays
    // 'en'.
    expect(await savedLanguages(control)).toHaveLength(1);
    expect(await storedLanguage(page)).toBe('en');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');

    // Back on the profile tab, still in English.
    await languageScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(languageScreen(page)).toHaveCount(0);
    await expect(languageRow(page, en)).toBeVisible();
  });

  test('offline: the notice with RETRY and nothing sent', async ({ app, page, control, network }) => {
    await storeSession(page);
    await openLanguageScreen(page, () => app.open());
    // The network goes only once the screen is open, because the start and the way there need it.
    await network.offline();
    await choose(page, 'Français');

    await expect(snackBar(page)).toContainText(en.offline_text());
    await expect(snackBar(page).getByRole('button', { name: en.retry() })).toBeVisible();
    await expect(languageField(page)).toHaveValue('English');
    expect(await savedLanguages(control)).toEqual([]);
    expect(await storedLanguage(page)).toBe('en');
  });

  test('in Arabic the screen reads right to left', async ({ app, page, control }) => {
    // The account and the stored session both get 'ar' before the start, so the two agree on the
    // language.
    await control.patchState({ users: { [KNOWN_USER.id]: { preferredLanguage: 'ar' } } });
    await storeSession(page, KNOWN_USER.token, 'ar');
    await openLanguageScreen(page, () => app.open(), ar);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const screen = languageScreen(page);
    await expect(screen.getByRole('heading', { name: ar.preferred_(ar.lang_hint()) })).toBeVisible();
    const field = languageField(page, ar);
    await expect(field).toHaveValue('عربي');

    // Back at the right edge, its arrow mirrored; the field's arrow at its left end.
    const width = page.viewportSize()?.width ?? 0;
    // On a viewport 400 wide the button's centre must lie beyond 200, the half opposite to its
    // left-to-right place.
    expect(await centreX(screen.getByRole('button', { name: ar.back() }))).toBeGreaterThan(width / 2);
    // Compared with the field's own centre, not the screen's: for a field from 20 to 380 the
    // arrow's centre must be left of 200.
    expect(await centreX(screen.locator('.currency-language__arrow'))).toBeLessThan(await centreX(field));
    const fieldBox = await field.boundingBox();
    // The field must not run past the right edge. A null box is passed on as it is and fails the
    // comparison, which accepts numbers only.
    expect(fieldBox && fieldBox.x + fieldBox.width).toBeLessThanOrEqual(width);
  });
});
