/**
 * The fault matrix in Chromium: each case of e2e/faultMatrix.ts under each
 * fault class. The fault is injected for the one call, the driver of the
 * case's reach path makes the app send it, and then the screen must end well:
 * no full-screen loader once the answer (or the time limit) is past, a screen
 * with content and no crash screen, no uncaught error, and the case's way on.
 */
import type { Page, Route } from '@playwright/test';
import { CASES, FAULTS, type FaultClass, type MatrixCase, type Reach } from './faultMatrix';
import { expect, test, type AppHelper, type Control } from './fixtures';
import { goOffline } from './offline';
import { en } from './payment';
import { alertDialog, menuRow, openLogoutDialog, openSignedIn, profileTabButton, shell } from './profileTab';
import { storeSession } from './session';

interface Ctx {
  page: Page;
  app: AppHelper;
  control: Control;
}

/** The test build's request time limit (config.requestTimeoutMs, not set for it). */
const REQUEST_TIMEOUT_MS = 15_000;

const fullScreenLoader = (page: Page) => page.getByTestId('progress-indicator');
/** What tells the user: snack bar, toast, dialog, or a notice of the screen. */
const message = (page: Page) =>
  page.locator('.snackbar, .platform-toast, [role="alertdialog"], [role="dialog"], [role="alert"]:not(.nav-failed)').first();

/** Calls of `operation` the backend has seen. */
async function callsOf(control: Control, operation: string): Promise<number> {
  return (await control.calls()).graphql.filter((c) => c.operation === operation).length;
}

/** Until the app has stopped sending (no new call for a moment). */
async function settle(control: Control): Promise<void> {
  let last = -1;
  for (;;) {
    const n = (await control.calls()).graphql.length;
    if (n === last) return;
    last = n;
    await new Promise((r) => setTimeout(r, 700));
  }
}

const tab = (index: number) => async ({ page, app, control }: Ctx, arm: () => Promise<void>) => {
  await openSignedIn(page, app);
  await settle(control);
  await arm();
  await shell(page).locator(`.home-main__tab[data-tab="${index}"]`).click();
};

/** One driver per reach path: brings the app to the case, calls `arm` just before the action that sends the operation. */
const DRIVERS: Record<Reach, (ctx: Ctx, arm: () => Promise<void>) => Promise<void>> = {
  start: async ({ page, app }, arm) => {
    await storeSession(page);
    await arm();
    await app.open();
  },
  shop: async ({ page, app, control }, arm) => {
    await openSignedIn(page, app);
    await settle(control);
    await arm();
    await shell(page).getByTestId('nearby').locator('[data-shop-id]').first().click();
  },
  legal: async ({ page, app, control }, arm) => {
    await openSignedIn(page, app);
    await profileTabButton(page).click();
    await expect(menuRow(page, new RegExp(`^${en.legal_information()} `))).toBeVisible();
    await settle(control);
    await arm();
    await menuRow(page, new RegExp(`^${en.legal_information()} `)).click();
  },
  logout: async ({ page, app, control }, arm) => {
    await openSignedIn(page, app);
    await profileTabButton(page).click();
    await settle(control);
    await openLogoutDialog(page);
    await arm();
    await alertDialog(page).getByRole('button', { name: en.signout() }).click();
  },
  categoriesTab: tab(1),
  ordersTab: tab(2),
  profileTab: tab(3),
};

/** Fails the first GraphQL request of `operation` as a phone losing its network would, the page going offline with it. */
async function offlineAt(page: Page, operation: string): Promise<() => boolean> {
  let hit = false;
  await page.route(
    (url) => url.pathname.endsWith('/graphql'),
    async (route: Route) => {
      let name: unknown;
      try {
        name = (route.request().postDataJSON() as { operationName?: unknown } | null)?.operationName;
      } catch {
        name = null;
      }
      if (hit || name !== operation) return route.fallback();
      hit = true;
      await goOffline(page);
      await route.abort('internetdisconnected');
    },
  );
  return () => hit;
}

const held: string[] = [];
const failed: string[] = [];

test.describe('fault matrix', () => {
  test.afterAll(() => {
    console.log(`fault matrix (this worker): ${held.length} of ${held.length + failed.length} cases held${failed.length ? `; failed: ${failed.join(', ')}` : ''}`);
  });

  const classes = Object.keys(FAULTS) as FaultClass[];
  for (const c of CASES) {
    for (const fault of classes) {
      const name = `${c.operation} via ${c.reach}: ${fault}`;
      test(name, async ({ page, app, control, pageErrors }) => {
        try {
          await runCase({ page, app, control }, c, fault, pageErrors);
          held.push(name);
        } catch (e) {
          failed.push(name);
          throw e;
        }
      });
    }
  }
});

async function runCase(ctx: Ctx, c: MatrixCase, fault: FaultClass, pageErrors: Error[]): Promise<void> {
  const { page, control } = ctx;
  const rule = FAULTS[fault];
  let sent = () => callsOf(control, c.operation).then((n) => n > 0);
  if (fault === 'timeout') await page.clock.install();
  await DRIVERS[c.reach](ctx, async () => {
    if (rule) await control.fault({ operation: c.operation, ...rule });
    else {
      const hit = await offlineAt(page, c.operation);
      sent = async () => hit();
    }
  });
  await expect.poll(sent, { message: `${c.operation} sent` }).toBe(true);
  if (fault === 'timeout') await page.clock.runFor(REQUEST_TIMEOUT_MS + 100);

  // The answer (or its absence) handled: the message, if any, is up by now.
  if (c.messageOn.includes(fault)) await expect(message(page)).toBeVisible();
  else await settle(control);
  await expect(fullScreenLoader(page)).toHaveCount(0);
  await expect(page.locator('.nav-failed')).toHaveCount(0);
  // A screen may ask again on its own first (an answer without data): give it the time.
  await expect.poll(async () => (await page.locator('#root').innerText()).trim(), { message: 'the screen is not blank' }).not.toBe('');
  expect(pageErrors).toEqual([]);
}
