import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addButton } from './cart';
import { storeSession } from './session';

const home = (page: Page) => page.locator('.nav-entry[data-route="/home_main"]');
const shopPage = (page: Page) => page.getByTestId('shop-page');
const item = (page: Page, id: number) => shopPage(page).getByTestId(`item-${id}`);

/** Top of `el` relative to the top of the shop page's scroll view. */
async function offsetInPage(page: Page, el: Locator): Promise<number> {
  const box = await el.boundingBox();
  const view = await shopPage(page).boundingBox();
  return (box?.y ?? NaN) - (view?.y ?? NaN);
}

async function openFromFeed(page: Page, list: 'nearby' | 'others', shopId: string) {
  const card = home(page).getByTestId(list).locator(`[data-shop-id="${shopId}"]`);
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.click();
  await expect(shopPage(page)).toBeVisible();
}

test.describe('shop page', () => {
  test.beforeEach(async ({ page }) => {
    // A Wednesday noon: the lunch menu is on, the dinner menu is not.
    await page.clock.setFixedTime(new Date('2026-12-16T12:00:00'));
    await storeSession(page);
  });

  test('header, info-sheet hours, menu jump, MENU button, prices and the item page @main', async ({ app, page, control, pageErrors }) => {
    await control.patchState({ shops: { 's-2012': { largeMenu: 300 } } });
    await app.open();
    await openFromFeed(page, 'nearby', 's-2012');

    await expect(shopPage(page).getByRole('heading', { level: 1 })).toHaveText('Japantown Ramen');
    await expect(shopPage(page).getByText('Asian, Noodles')).toBeVisible();
    await expect(shopPage(page).getByTestId('shop-rating')).toHaveText('4.7');
    await expect(shopPage(page).getByText('30 Mins')).toBeVisible();
    await expect(within(item(page, 2012001), '$19.01')).toBeVisible();
    await expect(within(item(page, 2012004), '$7.50')).toBeVisible();

    // The info sheet: the map (the offline stand-in without a maps key) and the week's hours.
    await shopPage(page).getByText('View info').click();
    const info = page.getByTestId('info-sheet');
    await expect(info.getByTestId('map-view')).toBeVisible();
    await expect(info.getByText('1737 Post St, San Francisco, CA 94115, USA')).toBeVisible();
    const rows = info.getByTestId('opening-hours').locator('.shop-info__hours-row');
    await expect(rows).toHaveText([
      /Saturday, Sunday\s*All day \(24 hrs\)/,
      ...['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'].map((d) => new RegExp(`${d}\\s*11:00AM - 10:00PM`)),
    ]);
    await info.getByRole('button', { name: 'Back' }).click();
    await expect(info).toHaveCount(0);

    // The pill's sheet jumps to a menu's section, far down the long menu.
    await expect(shopPage(page).getByTestId('menu-pill')).toHaveText('Lunch');
    await shopPage(page).getByTestId('menu-pill').click();
    const sheet = page.getByTestId('menu-sheet');
    await expect(sheet.getByRole('button')).toHaveText(['Lunch', 'Dinner', 'Everything']);
    await sheet.getByRole('button', { name: 'Everything' }).click();
    await expect(sheet).toHaveCount(0);
    const aisle = shopPage(page).getByRole('heading', { name: 'Aisle 1', exact: true });
    await expect.poll(() => offsetInPage(page, aisle), { timeout: 5000 }).toBeLessThan(60);

    // The pill is off screen now: the MENU button opens the same sheet.
    const menuButton = page.getByRole('button', { name: 'MENU' });
    await expect(menuButton).toBeVisible();
    // Every row of the long menu is there, and scrolling to the end reaches its last one.
    await expect(shopPage(page).locator('[data-testid^="item-20125"], [data-testid^="item-20126"], [data-testid^="item-20127"]')).toHaveCount(300);
    const lastRow = item(page, 2012799);
    await expect
      .poll(async () => {
        await shopPage(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return (await offsetInPage(page, lastRow)) < 844;
      })
      .toBe(true);
    await expect(lastRow).toContainText('Product 300');
    await menuButton.click();
    await sheet.getByRole('button', { name: 'Dinner' }).click();
    await expect(shopPage(page).getByTestId('menu-pill')).toHaveText('Dinner');
    await expect.poll(() => offsetInPage(page, shopPage(page).getByRole('heading', { name: 'Ramen', exact: true }))).toBeLessThan(60);
    // At noon the dinner menu is shown but cannot be ordered.
    await expect(within(item(page, 2012002), '(Unavailable)')).toBeVisible();
    // Back at the top the whole pill is on screen again: the button goes.
    await shopPage(page).evaluate((el) => el.scrollTo({ top: 0 }));
    await expect(menuButton).toBeHidden();

    // An orderable item opens the item page; going back returns to the shop.
    await item(page, 2012001).click();
    await expect(page.getByRole('heading', { name: 'Tonkotsu ramen set' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Tonkotsu ramen set' })).toHaveCount(0);
    await expect(shopPage(page)).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  for (const { at, when, orderable, unavailable, opens } of [
    { at: '2026-12-16T12:00:00', when: 'noon', orderable: 2012001, unavailable: [2012002, 2012004], opens: 'Tonkotsu ramen set' },
    { at: '2026-12-16T20:00:00', when: '20:00', orderable: 2012004, unavailable: [2012001], opens: 'Gyoza' },
  ]) {
    test(`each menu by its own hours at ${when}: one menu's items can be added, the other's cannot @main`, async ({ app, page }) => {
      await page.clock.setFixedTime(new Date(at));
      await app.open();
      await openFromFeed(page, 'nearby', 's-2012');

      for (const id of unavailable) {
        await expect(within(item(page, id), '(Unavailable)')).toBeVisible();
        await item(page, id).click({ force: true });
      }
      await page.waitForTimeout(500);
      await expect(page.getByTestId('item-page')).toHaveCount(0);

      await expect(within(item(page, orderable), '(Unavailable)')).toHaveCount(0);
      await item(page, orderable).click();
      await expect(page.getByRole('heading', { name: opens })).toBeVisible();
      await addButton(page).click();
      await expect(page.getByRole('heading', { name: opens })).toHaveCount(0);
      await expect(page.getByTestId('view-cart')).toBeVisible();
    });
  }

  test('a closed shop: "Currently Unavailable", every item "(Unavailable)", no item opens', async ({ app, page, control }) => {
    await control.patchState({ shops: { 's-2006': { isActive: false } } });
    await app.open();
    await openFromFeed(page, 'others', 's-2006');

    await expect(shopPage(page).getByText('Currently Unavailable')).toBeVisible();
    for (const id of [2006001, 2006003, 2006004]) await expect(within(item(page, id), '(Unavailable)')).toBeVisible();
    // A tap, wherever the row says it cannot be ordered.
    await item(page, 2006001).click({ force: true });
    await page.waitForTimeout(500);
    await expect(page.getByRole('heading', { name: 'Potato chips' })).toHaveCount(0);
    await expect(shopPage(page)).toBeVisible();
  });
});

function within(row: Locator, text: string): Locator {
  return row.getByText(text, { exact: true });
}
