/*
 * Checks how messages behave on a phone-sized screen and whether small controls are easy to hit.
 * The message tests provoke a server refusal or a rejected phone number, then follow the snack bar
 * through its layout, its replacement and a change of screen. The tap tests probe points around a
 * control's centre in the page itself, so they measure what a finger would reach and not just the
 * size of the box.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const route = (page: Page, name: string) => page.locator(`.nav-entry[data-route="${name}"]`);
const snackBar = (page: Page) => page.locator('.snackbar');

test.describe('messages', () => {
  test('a long server message wraps and keeps RETRY on a phone screen; RETRY goes on', async ({ app, page, control }) => {
    // The address has no spaces to break at, which tests wrapping inside a word, and the sentence
    // repeated six times tests the limit on height.
    const longMessage =
      'We could not load your account right now, see https://status.example.com/incidents/account-service-degraded-performance-in-all-regions ' +
      'the service is busy, please wait a moment and try again; '.repeat(6);
    await control.fault({ operation: 'userAccount_query', kind: 'status', status: 400, errorMessage: longMessage });
    await page.addInitScript(() => {
      // An init script runs again on each load of the page. The flag in sessionStorage seeds the
      // session once per tab, so a reload does not undo what the app has changed since.
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('CapacitorStorage.USER_ID', 'u-1001');
      localStorage.setItem('DravolinSecure.AUTH_TOKEN', 'seed-session-u-1001');
    });
    await app.open();

    const bar = snackBar(page);
    await expect(bar).toContainText('We could not load your account');
    const retry = bar.getByRole('button', { name: 'RETRY' });
    await expect(retry).toBeInViewport({ ratio: 1 });
    const width = page.viewportSize()!.width;
    // Both the bar and its button must lie between 0 and the viewport width, so neither may be
    // pushed off the side by the long text.
    for (const box of [await bar.boundingBox(), await retry.boundingBox()]) {
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(width);
    }
    // Cut after a few lines: the bar stays a small part of the screen.
    expect((await bar.boundingBox())!.height).toBeLessThan(160);

    await retry.click();
    await expect(route(page, '/home_main')).toBeVisible();
    // One call that was refused and one sent by RETRY.
    expect(await control.callsOf('userAccount_query')).toHaveLength(2);
  });

  test("a screen's message goes with it and never shows on the next screen", async ({ app, page }) => {
    await app.open();
    await page.getByTestId('phone-card').click();
    const phone = route(page, '/phoneno_auth');
    const number = phone.getByTestId('phone-number');
    await number.fill('12');
    await phone.getByText('Next').click();
    await expect(snackBar(page)).toHaveText('Please enter valid mobile number');

    // A new message replaces the old one at once.
    await number.fill('');
    await phone.getByText('Next').click();
    // One second is less than the three a message stays, so the new text cannot have waited for
    // the old one to run out.
    await expect(snackBar(page)).toHaveText('Please enter mobile number', { timeout: 1_000 });

    // Well within the message's three seconds, the next screen opens without it.
    await number.fill('4155550199');
    await phone.getByText('Next').click();
    await expect(route(page, '/otp_verify')).toBeVisible();
    await expect(snackBar(page)).toHaveCount(0);
  });
});

test.describe('tap targets', () => {
  /** Whether taps anywhere in the 44 × 44 px square around the control's centre reach it. */
  function takesTapsOver44px(control: import('@playwright/test').Locator): Promise<boolean> {
    return control.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // Nine points, half a pixel inside the square's edges: for a centre at x = 100 they lie at
      // 78.5, 100 and 121.5, within 78 to 122. A hit on a child of the control counts, while a
      // point outside the viewport finds no element and fails.
      const offsets = [-21.5, 0, 21.5];
      return offsets.every((dx) => offsets.every((dy) => el.contains(document.elementFromPoint(cx + dx, cy + dy))));
    });
  }

  test('the small controls of the landing and phone screens take taps over at least 44 × 44 px', async ({ app, page }) => {
    await app.open();
    const landing = route(page, '/login');
    await expect(landing).toBeVisible();
    for (const control of [landing.getByRole('button', { name: 'Skip' }), landing.getByTestId('language-field')]) {
      expect(await takesTapsOver44px(control)).toBe(true);
    }

    await page.getByTestId('phone-card').click();
    const phone = route(page, '/phoneno_auth');
    await expect(phone).toBeVisible();
    // Positions are measured once the screen has settled, because a box read while it still moves
    // would not match the points probed after it.
    await expect(phone).toHaveAttribute('data-phase', 'settled');
    for (const control of [
      phone.locator('.app-bar__back'),
      phone.locator('.country-code-picker--tappable'),
      phone.getByTestId('language-field'),
    ]) {
      expect(await takesTapsOver44px(control)).toBe(true);
    }
  });
});
