/**
 * The launch screen: the page's own HTML and CSS draw the splash picture
 * before any script has run, and the app's splash takes it over with the
 * same picture at the same place: every frame of the start shows the
 * picture, and nothing moves.
 */
import { expect, test } from './fixtures';

/** Notes, frame by frame until the landing page is up, whether the splash picture was on screen, and the layout shifts till then. */
const WATCH_START = `(() => {
  const LANDING = '.nav-entry[data-route="/login"]';
  const watch = { frames: 0, without: [], shifts: 0 };
  window.__launch = watch;
  const drawn = (img) => {
    if (!img || !img.complete || img.naturalWidth === 0) return false;
    const r = img.getBoundingClientRect();
    return r.left <= 0 && r.top <= 0 && r.right >= innerWidth && r.bottom >= innerHeight;
  };
  const frame = (t) => {
    if (document.querySelector(LANDING)) return;
    watch.frames++;
    if (!drawn(document.querySelector('#launch img')) && !drawn(document.querySelector('.splash__picture'))) {
      watch.without.push(Math.round(t));
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    // The start's shifts: those of the landing page's own arrival are not the take-over's.
    if (document.querySelector(LANDING)) return;
    for (const e of list.getEntries()) if (!e.hadRecentInput) watch.shifts += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

declare global {
  interface Window {
    __launch?: { frames: number; without: number[]; shifts: number };
  }
}

test.describe('launch screen', () => {
  test('the page alone draws the splash picture over the whole screen', async ({ page, app }) => {
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(app.url);
    const picture = page.locator('#launch img');
    await expect(picture).toBeVisible();
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(540);
    expect(await picture.boundingBox()).toEqual({ x: 0, y: 0, ...page.viewportSize()! });
    const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length);
    expect(fcp, 'a contentful paint without any script').toBe(1);
  });

  test('the splash takes it over with the picture written into the page, no frame without it and no shift, then the landing page answers', async ({
    page,
    app,
  }) => {
    await page.addInitScript({ content: WATCH_START });
    const fetched: string[] = [];
    page.on('request', (r) => r.url().endsWith('/res/drawable/splash.webp') && fetched.push(r.url()));
    await app.open();
    const splash = page.locator('.splash__picture');
    await expect(page.locator('#launch')).not.toBeAttached();
    expect(await splash.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(540);
    expect(await splash.getAttribute('src'), 'the copy written into the page').toMatch(/^data:image\/webp;base64,/);
    expect(fetched, 'the picture is not fetched a second time').toEqual([]);

    const skip = page.locator('.nav-entry[data-route="/login"] .landing__skip');
    await skip.tap();
    await expect(page.locator('.nav-entry[data-route="/pre_login_location"]')).toBeAttached();
    const watch = (await page.evaluate(() => window.__launch))!;
    expect(watch.frames).toBeGreaterThan(10);
    expect(watch.without, 'frames without the splash picture').toEqual([]);
    expect(watch.shifts).toBe(0);
  });
});
