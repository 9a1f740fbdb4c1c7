/*
 * One test walks a first start from the splash to the landing page, switches the language there
 * and reloads, so the Spanish texts checked afterwards must come from what the app stored rather
 * than from memory.
 */
import { expect, test } from './fixtures';

test.describe('landing page', () => {
  test('a first start goes splash, then landing page; a chosen language is kept after a restart', { tag: '@main' }, async ({ app, page }) => {
    await app.open();
    // The splash comes first and stays below the landing page.
    await expect(page.locator('[data-first-screen]')).toBeAttached();
    const landing = page.locator('[data-route="/login"]');
    await expect(landing).toBeVisible();
    // A string given to toHaveText is compared with runs of white space collapsed, so the double
    // space here matches a single one too.
    await expect(landing.getByRole('heading')).toHaveText('Get moving with  DravolinPharmacy');
    await expect(landing.getByRole('button', { name: 'Skip' })).toBeVisible();
    const field = landing.getByTestId('language-field');
    await expect(field).toHaveText('Eng');

    await field.click();
    await page.getByRole('option', { name: 'Española' }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(landing.getByRole('button', { name: 'Omitir' })).toBeVisible();
    await expect(field).toHaveText('Spa');
    // Storage holds the language code 'es', while the field shows the short name 'Spa'.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.SELECTED_LANG'))).toBe('es');

    await page.reload();
    const again = page.locator('[data-route="/login"]');
    await expect(again).toBeVisible();
    await expect(again.getByRole('heading')).toHaveText('Muévete con  DravolinPharmacy');
    await expect(again.getByTestId('language-field')).toHaveText('Spa');
    await expect(again.getByTestId('phone-card')).toContainText('Introduzca su número de móvil');
  });
});
