/**
 * The legal page, opened from the profile tab's Legal row: the stand-in's
 * page carries hostile markup (a script, an image handler, a frame, a form,
 * a style that would hide the body, a javascript: link), which must not run
 * or show; its web, mail and telephone links open through the app's URL
 * launcher. A first visit offline ends with an empty page.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppHelper } from './fixtures';
import { en, route, snackBar } from './payment';
import { profileTabButton } from './profileTab';
import { storeSession } from './session';

declare global {
  interface Window {
    __legalHacked?: unknown;
    /** The targets of the mail and telephone links the page handed to the browser. */
    __externalLinks?: string[];
  }
}

const shell = (page: Page) => route(page, '/home_main');
const legal = (page: Page) => route(page, '/legal_info');
const content = (page: Page) => legal(page).getByTestId('legal-content');
const loader = (page: Page) => legal(page).locator('.legal-info__loader');
const TITLE = 'Terms and Privacy';

/**
 * Records where the page sends the browser for mail and telephone links:
 * the browser hands those to the system, which a test cannot see.
 */
const RECORD_EXTERNAL_LINKS = `(() => {
  window.__externalLinks = [];
  window.navigation?.addEventListener('navigate', (event) => {
    const url = event.destination.url;
    if (url.startsWith('mailto:') || url.startsWith('tel:')) {
      window.__externalLinks.push(url);
      event.preventDefault();
    }
  });
})();`;

/** The signed-in known user in the shell, on the profile tab, once the tab has fetched the legal page's code. */
async function openProfileTab(page: Page, app: AppHelper): Promise<void> {
  await storeSession(page);
  await page.addInitScript({ content: RECORD_EXTERNAL_LINKS });
  // The built chunk, or the dev server's module.
  const legalCode = page.waitForResponse((r) => /\/LegalInfo(?:-[\w-]+\.js|\.tsx)(?:\?.*)?$/.test(r.url()));
  await app.open();
  await expect(shell(page).getByTestId('nearby')).toBeVisible({ timeout: 15_000 });
  await profileTabButton(page).click();
  await expect(legalRow(page)).toBeVisible();
  await legalCode;
}

const legalRow = (page: Page) => shell(page).getByRole('button', { name: new RegExp(`^${en.legal_information()} `) });

async function openLegal(page: Page): Promise<void> {
  await legalRow(page).click();
  await expect(legal(page)).toBeVisible();
  await expect(legal(page).getByRole('heading', { name: en.legal_information() })).toBeVisible();
}

test.describe('legal page', () => {
  test('the hostile markup does not run or show; web, mail and telephone links open through the launcher @main', async ({
    app,
    page,
    context,
    pageErrors,
  }) => {
    await context.route('https://dravolin.example/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>Dravolin</title>' }));
    await openProfileTab(page, app);
    await openLegal(page);
    await expect(legal(page).getByText(TITLE, { exact: true })).toBeVisible();
    await expect(loader(page)).toHaveCount(0);
    // The body shows (its style sheet would have hidden everything), without the hostile parts.
    await expect(content(page).getByRole('heading', { name: 'Terms of use' })).toBeVisible();
    await expect(content(page).locator('script, style, iframe, form, input, button, [onerror], [style]')).toHaveCount(0);
    await expect(page.locator('iframe, form')).toHaveCount(0);
    expect(await page.evaluate(() => window.__legalHacked)).toBeUndefined();

    // The javascript: link shows its text and does nothing.
    const reward = content(page).getByText('Claim your reward', { exact: true });
    await expect(reward).not.toHaveAttribute('href');
    await reward.click();
    expect(await page.evaluate(() => window.__legalHacked)).toBeUndefined();

    // A web link: a new page without a way back to the app.
    for (const [text, url] of [
      ['dravolin.example/legal', 'https://dravolin.example/legal'],
      ['Help centre', 'https://dravolin.example/help'],
    ]) {
      const [popup] = await Promise.all([context.waitForEvent('page'), content(page).getByRole('link', { name: text }).click()]);
      await popup.waitForLoadState();
      expect(popup.url()).toBe(url);
      expect(await popup.evaluate(() => window.opener)).toBeNull();
      await popup.close();
    }

    // Mail and telephone: handed to the system; the app stays on the page.
    await content(page).getByRole('link', { name: 'support@dravolin.example' }).click();
    await content(page).getByRole('link', { name: '+1 415 555 0199' }).click();
    await expect.poll(() => page.evaluate(() => window.__externalLinks)).toEqual(['mailto:support@dravolin.example', 'tel:+14155550199']);
    await expect(legal(page).getByText(TITLE, { exact: true })).toBeVisible();
    expect(await page.evaluate(() => window.__legalHacked)).toBeUndefined();
    expect(context.pages()).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });

  test('an answer without a result offers RETRY, which brings the page', async ({ app, page, control }) => {
    await openProfileTab(page, app);
    await control.fault({ operation: 'getStaticPageContent', kind: 'status', status: 200 });
    await openLegal(page);
    const notice = snackBar(page);
    await expect(notice).toContainText(en.server_error(), { timeout: 10_000 });
    await expect(content(page)).toBeEmpty();
    await notice.getByRole('button', { name: en.retry() }).click();
    await expect(legal(page).getByText(TITLE, { exact: true })).toBeVisible({ timeout: 10_000 });
    await expect(content(page)).not.toBeEmpty();
    await expect(loader(page)).toHaveCount(0);
  });

  test('a first visit offline: the app bar and an empty page, no loader; back online the next visit shows the page', async ({
    app,
    page,
    network,
  }) => {
    await openProfileTab(page, app);
    await network.offline();
    await openLegal(page);
    await expect(loader(page)).toHaveCount(0, { timeout: 15_000 });
    await expect(legal(page).locator('.legal-info__title')).toHaveText('');
    await expect(content(page)).toBeEmpty();

    await network.online();
    await legal(page).getByRole('button', { name: 'Back' }).click();
    await expect(legal(page)).toHaveCount(0);
    await openLegal(page);
    await expect(legal(page).getByText(TITLE, { exact: true })).toBeVisible();
    await expect(loader(page)).toHaveCount(0);
  });
});
