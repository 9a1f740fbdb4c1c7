/*
 * Loads the page named by the first argument in a phone-sized Chromium, stores Arabic as its
 * language if asked, then saves a screenshot and prints the login route's button texts.
 */
import { chromium } from 'playwright-core';
const url = process.argv[2];
const lang = process.argv[3] ?? 'en';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--no-first-run','--disable-background-networking'] });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
// Attached before `goto`, so errors during the first load are printed too.
page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
page.on('console', (m) => { if (m.type() === 'error') console.log('CONSOLE', m.text()); });
await page.goto(url);
await page.waitForSelector('[data-route="/login"]', { timeout: 20000 });
if (lang === 'ar') {
  // `localStorage` belongs to the page's origin, so this must follow `goto`; the reload starts the
  // app again with the value stored.
  await page.evaluate(() => { localStorage.setItem('CapacitorStorage.SELECTED_LANG', 'ar'); });
  await page.reload();
  await page.waitForSelector('[data-route="/login"]', { timeout: 20000 });
}
await page.waitForTimeout(1500);
await page.screenshot({ path: `/tmp/shots/${lang}-1-landing.png` });
const next = page.locator('[data-route="/login"] button').last();
// `/./` needs at least one character, which leaves out buttons without text.
await page.locator('[data-route="/login"]').getByRole('button').filter({ hasText: /./ }).allTextContents().then((t) => console.log('buttons', t));
