/*
 * Drives the search tab of the signed-in shell and checks both what the page shows and which
 * requests the backend recorded. Each test starts from a fixed clock, a seeded session and a home
 * feed that has already loaded. The long test is one continuous journey, so every step depends on
 * the state the step before it left, and the recorded calls are cleared ahead of the steps whose
 * requests are counted.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { storeSession } from './session';

const shell = (page: Page): Locator => page.locator('.nav-entry[data-route="/home_main"]');
const tab = (page: Page, index: number) => shell(page).locator(`.home-main__tab[data-tab="${index}"]`);
const field = (page: Page) => shell(page).getByTestId('search-field');
/**
 * Reads the ids in page order, once and without waiting, so a caller first waits until a result is
 * visible; otherwise the list could come back empty.
 */
const resultIds = (page: Page) =>
  shell(page)
    .getByTestId('search-result')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-shop-id')));

test.describe('search', () => {
  test.beforeEach(async ({ page, app }) => {
    // A Wednesday noon: which shops are open follows the day and the time the app sends.
    await page.clock.setFixedTime(new Date('2026-12-16T12:00:00'));
    // Has to run before app.open(), because the session is written by an init script that takes
    // effect on the next page load.
    await storeSession(page);
    await app.open();
    await expect(shell(page).getByTestId('nearby')).toBeVisible({ timeout: 15_000 });
  });

  test('by an item a shop sells: "Vitamin" finds the pharmacy', async ({ page }) => {
    await tab(page, 1).click();
    await field(page).click();
    await field(page).fill('Vitamin');
    await field(page).press('Enter');
    await expect(shell(page).getByTestId('search-result').first()).toBeVisible({ timeout: 15_000 });
    expect(await resultIds(page)).toEqual(['s-2001']);
  });

  test('by keyword and by a home category; no results; the input filter @main', async ({ page, control, pageErrors }) => {
    // A category of the home feed opens the search tab with its name in the field.
    await control.clearCalls();
    await shell(page).getByTestId('categories').getByRole('button', { name: 'Bakery' }).click();
    await expect(field(page)).toHaveValue('Bakery');
    await expect(tab(page, 1)).toHaveAttribute('aria-current', 'page');
    await expect(shell(page).getByTestId('search-result').first()).toBeVisible({ timeout: 15_000 });
    expect(await resultIds(page)).toContain('s-2003');
    // One tap on a category must lead to exactly one search, so whatever follows the first call
    // has to be an empty list.
    const [byCategory, ...more] = await control.callsOf('getSearchCategory_query');
    expect(more).toEqual([]);
    // The day and time come from the fixed clock: 2026-12-16T12:00 gives "Wednesday" and 12.
    expect(byCategory.variables).toMatchObject({ keyword: 'Bakery', lat_val: 37.7793, lng_val: -122.4193, day: 'Wednesday', time: 12 });
    expect(await control.callsOf('getTopMoreCategory_query')).toEqual([]);

    // Back to the categories: three top ones, five further ones and "Show more".
    await shell(page).getByTestId('search-back').click();
    await expect(field(page)).toHaveValue('');
    await expect(shell(page).getByTestId('top-categories').getByTestId('category-tile')).toHaveText(['Grocery', 'Pharmacy', 'Bakery']);
    // The locator is evaluated anew at each use, so the same constant counts five tiles now and
    // nine after "Show more".
    const further = shell(page).getByTestId('more-categories').getByTestId('category-tile');
    await expect(further).toHaveCount(5);
    await shell(page).getByTestId('show-more').click();
    await expect(further).toHaveCount(9);
    await expect(shell(page).getByTestId('show-more')).toHaveCount(0);
    // Checked only once the list is expanded, so an entry that had been held back would be caught
    // too.
    await expect(shell(page).getByText('Flowers')).toHaveCount(0);

    // The input filter: only letters a-z, digits and blanks get in.
    await field(page).click();
    // Typed key by key, so the filter meets each character as it arrives; "-", "!" and "é" are
    // dropped and "Pharmacy" is left.
    await field(page).pressSequentially('Ph-armacy!é');
    await expect(field(page)).toHaveValue('Pharmacy');
    await control.clearCalls();
    await field(page).press('Enter');
    await expect(shell(page).getByTestId('search-result').first()).toBeVisible({ timeout: 15_000 });
    expect(await resultIds(page)).toContain('s-2001');
    // The calls were cleared after the typing, so this list covers Enter alone: one search, with
    // the filtered keyword.
    expect((await control.callsOf('getSearchCategory_query')).map((c) => c.variables?.keyword)).toEqual(['Pharmacy']);

    // A keyword without a match: the empty view at once.
    await field(page).fill('');
    await expect(shell(page).getByTestId('categories-mode')).toBeVisible();
    await field(page).fill('Deli');
    await field(page).press('Enter');
    await expect(shell(page).getByText('Oops...')).toBeVisible({ timeout: 3_000 });
    await expect(shell(page).getByText('No results found. Please search with different items or store')).toBeVisible();

    // A result opens its shop page.
    await field(page).fill('');
    await field(page).fill('Ramen');
    await field(page).press('Enter');
    await shell(page).locator('[data-testid="search-result"][data-shop-id="s-2012"]').click();
    await expect(page.getByTestId('shop-page')).toBeVisible({ timeout: 15_000 });
    expect(pageErrors).toEqual([]);
  });
});
