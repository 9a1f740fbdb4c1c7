import type { Locator, Page } from '@playwright/test';
import { MessageLookup as Arabic } from '../src/generated/messages_ar';
import { MessageLookup as English } from '../src/generated/messages_en';
import { expect, test } from './fixtures';

const ar = new Arabic().messages;
const en = new English().messages;

const route = (page: Page, name: string): Locator => page.locator(`.nav-entry[data-route="${name}"]`);

/** The element's horizontal centre, in CSS pixels from the viewport's left edge. */
async function centreX(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('element is not laid out');
  return box.x + box.width / 2;
}

/** Chooses a language in the landing page's language field; `done` is the sheet's confirm label. */
async function chooseLanguage(page: Page, landing: Locator, name: string, done: string): Promise<void> {
  await landing.getByTestId('language-field').click();
  await page.getByRole('option', { name }).click();
  await page.getByRole('button', { name: done }).click();
}

/** Opens the phone screen from the landing page and returns its app-bar arrow's computed transform. */
async function backArrowTransform(page: Page, landing: Locator): Promise<{ transform: string; buttonX: number }> {
  await landing.getByTestId('phone-card').click();
  const phone = route(page, '/phoneno_auth');
  await expect(phone).toBeVisible();
  const back = phone.locator('.app-bar__back');
  const arrow = back.locator('.mirror-rtl');
  await expect(arrow).toBeVisible();
  // Measured where the screen comes to rest, not while it slides in.
  await expect.poll(() => phone.evaluate((el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length)).toBe(0);
  const transform = await arrow.evaluate((el) => getComputedStyle(el).transform);
  const buttonX = await centreX(back);
  await back.click();
  await expect(phone).toHaveCount(0);
  await expect(landing).toBeVisible();
  return { transform, buttonX };
}

test.describe('right-to-left Arabic', () => {
  test('choosing Arabic on the landing page mirrors the layout and the arrows; English restores them', async ({ app, page, pageErrors }) => {
    await app.open();
    const landing = route(page, '/login');
    await expect(landing).toBeVisible();
    const width = page.viewportSize()?.width ?? 0;
    const html = page.locator('html');
    const skip = landing.getByRole('button', { name: en.skip() });
    const card = landing.getByTestId('phone-card');
    const flag = card.locator('.country-code-picker');
    const hint = card.getByText(en.enter_your(en.phone_no()));

    await expect(html).toHaveAttribute('dir', 'ltr');
    // Left to right: "Skip" in the top right corner, the country before the hint.
    expect(await centreX(skip)).toBeGreaterThan(width / 2);
    expect(await centreX(flag)).toBeLessThan(await centreX(hint));

    await chooseLanguage(page, landing, 'عربي', 'Done');
    await expect(html).toHaveAttribute('dir', 'rtl');
    await expect(html).toHaveAttribute('lang', 'ar');
    const skipAr = landing.getByRole('button', { name: ar.skip() });
    await expect(skipAr).toBeVisible();
    const hintAr = card.getByText(ar.enter_your(ar.phone_no()));
    await expect(hintAr).toBeVisible();
    await expect(landing.getByTestId('language-field')).toHaveText('Ara');
    // Mirrored: "Skip" moves to the top left, the country to the right of the hint.
    expect(await centreX(skipAr)).toBeLessThan(width / 2);
    expect(await centreX(flag)).toBeGreaterThan(await centreX(hintAr));
    // The dial code still reads "+1", not "1+".
    await expect(flag.locator('.country-code-picker__dial')).toHaveAttribute('dir', 'ltr');

    // The back arrow of the next screen points the other way and sits at the right edge.
    const rtlArrow = await backArrowTransform(page, landing);
    expect(rtlArrow.transform).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    expect(rtlArrow.buttonX).toBeGreaterThan(width / 2);

    await chooseLanguage(page, landing, 'English', ar.done());
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(html).toHaveAttribute('lang', 'en');
    await expect(skip).toBeVisible();
    await expect(hint).toBeVisible();
    expect(await centreX(skip)).toBeGreaterThan(width / 2);
    expect(await centreX(flag)).toBeLessThan(await centreX(hint));

    const ltrArrow = await backArrowTransform(page, landing);
    expect(ltrArrow.transform).toBe('none');
    expect(ltrArrow.buttonX).toBeLessThan(width / 2);

    expect(pageErrors).toEqual([]);
  });
});
