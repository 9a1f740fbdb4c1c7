/**
 * A newcomer trying the demonstration at night: at Sunday 03:00 by the
 * browser's clock, Corner Convenience (open around the clock, its menu served
 * all day) sells its cold brew with a required size and optional extras, and
 * the order goes through to the tracking screen.
 */
import type { Locator, Page } from '@playwright/test';
import { addButton, addRow, bookingsOf, groupHeader, itemPage, variablesOf } from './cart';
import { expect, test } from './fixtures';
import { storeSession } from './session';

const route = (page: Page, name: string): Locator => page.locator(`.nav-entry[data-route="${name}"]`);
const COLD_BREW = { shopId: 's-2006', id: 2006004, subMenuId: 200602, name: 'Cold brew coffee' } as const;
const LARGE = { id: 916102, groupId: 9161 };
const OAT_MILK = { id: 916201, groupId: 9162 };

test.describe('any hour', () => {
  test('Sunday 03:00: the always-open shop\'s item with add-ons is ordered @main', async ({ app, page, control, pageErrors }) => {
    // 20 December 2026 is a Sunday.
    await page.clock.setFixedTime(new Date('2026-12-20T03:00:00'));
    await storeSession(page);
    await app.open();

    const home = route(page, '/home_main').last();
    const card = home.getByTestId('nearby').locator(`[data-shop-id="${COLD_BREW.shopId}"]`);
    await expect(card).toBeVisible({ timeout: 15_000 });
    await card.click();
    const shop = page.getByTestId('shop-page');
    await expect(shop.getByTestId(`item-${COLD_BREW.id}`)).not.toContainText('(Unavailable)', { timeout: 10_000 });
    await shop.getByTestId(`item-${COLD_BREW.id}`).click();
    await expect(itemPage(page).getByRole('heading', { name: COLD_BREW.name })).toBeVisible();
    await expect(page.getByTestId('item-bottom')).toBeVisible({ timeout: 10_000 });

    // The size is required: nothing is added before it is chosen.
    await addButton(page).click();
    await page.waitForTimeout(300);
    expect(await variablesOf(control, 'addtoCart_mutation')).toHaveLength(0);
    await groupHeader(page, 'Size').click();
    await addRow(page, 'Large').click();
    await groupHeader(page, 'Extras').click();
    await addRow(page, 'Oat milk').click();
    // 3.99 + 1.00 + 0.50
    await expect(addButton(page)).toHaveText('Add 1 to cart$5.49');
    await addButton(page).click();
    await expect(itemPage(page)).toHaveCount(0);

    await page.getByTestId('view-cart').click();
    const cart = route(page, '/item_selection');
    await expect(cart.getByText(COLD_BREW.name)).toBeVisible({ timeout: 10_000 });
    await expect(cart.locator('.cart-view__loader')).toHaveCount(0);
    await cart.locator('.cart-view__place-order').click();
    await expect(page.getByTestId('order-track')).toBeVisible({ timeout: 10_000 });

    const [booking] = await bookingsOf(control);
    expect(booking).toMatchObject({ shopId: COLD_BREW.shopId });
    const [added] = await variablesOf(control, 'addtoCart_mutation');
    expect(JSON.parse(added.modifierItems as string)).toEqual(
      [LARGE, OAT_MILK].map((a) => ({ modifierItemId: a.id, modifierGroupId: a.groupId, quantity: 1, itemId: COLD_BREW.id })),
    );
    expect(pageErrors).toEqual([]);
  });
});
