/**
 * Names from the backend inside the app's sentences: a shop or driver name
 * that starts with a right-to-left override reverses only itself, and a
 * name of 10,000 letters without a break neither widens the screen nor
 * pushes the sentence's question out of sight. Also the Arabic statuses of
 * a tracked order and the Arabic sheet of a cart from another shop.
 */
import type { Locator, Page } from '@playwright/test';
import { MessageLookup as Arabic } from '../src/generated/messages_ar';
import { nameInText } from '../src/utils/nameInText';
import { CART_ITEMS, giveCart, line } from './cart';
import { expect, test, type Control } from './fixtures';
import { DRIVERS, PENDING_ORDER, STEP, driveOrder, en, moveOrder, openOrdersTab, statusList, stepRow, subRows, trackOrder, tracking } from './orders';
import { PHO_CART, SHOP_OPEN, cartScreen } from './payment';
import { KNOWN_USER, storeSession } from './session';

const ar = new Arabic().messages;
const RLO = '\u202E';
const PHONE_WIDTH = 390;
const LONG = 'W'.repeat(10_000);

/** Renames a shop and a driver on the stand-in. */
async function rename(control: Control, shopId: string, shopName: string, driverName: string): Promise<void> {
  await control.patchState({
    shops: { [shopId]: { profile: { shopName } } },
    orders: { partners: { [DRIVERS.marco.id]: { firstName: driverName } } },
  });
}

/**
 * Where each of `parts` of the element's text is drawn, as the first and
 * last box of its glyphs; the parts must come one after another in the text.
 */
async function partBoxes(locator: Locator, parts: string[]) {
  return locator.evaluate((el, wanted) => {
    const nodes: Text[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
    const text = nodes.map((n) => n.data).join('');
    const at = (offset: number): [Text, number] => {
      for (const n of nodes) {
        if (offset <= n.data.length) return [n, offset];
        offset -= n.data.length;
      }
      throw new Error('offset past the text');
    };
    let from = 0;
    return wanted.map((part) => {
      const start = text.indexOf(part, from);
      if (start < 0) throw new Error(`"${part.slice(0, 40)}" is not in "${text.slice(0, 200)}"`);
      from = start + part.length;
      const range = document.createRange();
      range.setStart(...at(start));
      range.setEnd(...at(from));
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      const first = rects[0];
      const last = rects[rects.length - 1];
      return { first: { top: first.top, left: first.left, right: first.right }, last: { top: last.top, left: last.left, right: last.right } };
    });
  }, parts);
}

/**
 * The parts are drawn in reading order: each one starts on a later line
 * than the one before ends, or on the same line after it (left to right,
 * or right to left for `rtl`).
 */
async function expectReadingOrder(locator: Locator, parts: string[], rtl = false): Promise<void> {
  const boxes = await partBoxes(locator, parts);
  for (let i = 1; i < boxes.length; i++) {
    const prev = boxes[i - 1].last;
    const next = boxes[i].first;
    const laterLine = next.top > prev.top + 4;
    const sameLine = Math.abs(next.top - prev.top) <= 4 && (rtl ? next.right <= prev.left + 1 : next.left >= prev.right - 1);
    expect(laterLine || sameLine, `"${parts[i].slice(0, 30)}" comes after "${parts[i - 1].slice(0, 30)}"`).toBe(true);
  }
}

/** Nothing on the page reaches past the phone's width, and the page does not scroll sideways. */
async function expectFitsPhone(scope: Locator): Promise<void> {
  // Measured at rest: a page still sliding in reaches past the edge for a moment.
  await scope.page().waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const widest = await scope.evaluate((el) => {
    let right = el.getBoundingClientRect().right;
    for (const d of el.querySelectorAll('*')) right = Math.max(right, d.getBoundingClientRect().right);
    return { right, pageWidth: document.documentElement.scrollWidth };
  });
  expect(widest.right).toBeLessThanOrEqual(PHONE_WIDTH + 0.5);
  expect(widest.pageWidth).toBeLessThanOrEqual(PHONE_WIDTH);
}

/** The pending-cart sheet's text: its sentence around the shop's name; the sheet is wholly in sight. */
async function expectSheetReads(page: Page, shopName: string, m: { your_cart_dishes: (n: string) => string } = en, rtl = false) {
  const sheet = page.getByTestId('cart-sheet');
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  const [before, after] = m.your_cart_dishes('\u0000').split('\u0000');
  const message = sheet.locator('.cart-sheet__message');
  await expect(message).toContainText(before.trim());
  const name = (await message.textContent())!.slice(before.length, -after.length);
  // Isolated; a name cut short has its ellipsis after the isolate.
  expect(name).toMatch(/^\u2068[^]*\u2069\u2026?$/);
  expect(name).toContain(shopName.slice(0, 20));
  await expectReadingOrder(message, [before.trim(), name, after.trim()], rtl);
  await expectFitsPhone(sheet);
  const box = (await sheet.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height + 0.5);
}

test.describe('names inside sentences', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(SHOP_OPEN);
  });

  for (const [label, shopName, driverName] of [
    ['names that start with a right-to-left override', `${RLO}Little Saigon Pho`, `${RLO}Marco`],
    ['names of 10,000 letters without a break', LONG, LONG],
  ] as const) {
    test(`${label}: the pending-cart sheet, the cart and the tracking line read in order and fit the phone`, async ({ app, page, control }) => {
      await storeSession(page);
      await rename(control, PHO_CART.shopId, shopName, driverName);
      await rename(control, PENDING_ORDER.shopId, shopName, driverName);
      await giveCart(control, PHO_CART);
      await app.open();

      await expectSheetReads(page, shopName);
      await page.getByTestId('cart-sheet').getByRole('button', { name: en.continue_text() }).click();
      const cart = cartScreen(page);
      await expect(cart.getByText(CART_ITEMS.beefPho.name)).toBeVisible({ timeout: 10_000 });
      await expect(cart.locator('.cart-view__loader')).toHaveCount(0);
      await expect(cart.locator('.cart-view__store-name')).toHaveAttribute('dir', 'auto');
      // The item's name and the shop's street are isolated from the texts around them.
      await expect(cart.locator('.ordered-item__name bdi')).toHaveText(CART_ITEMS.beefPho.name);
      await expect(cart.locator('.cart-view__street bdi')).not.toBeEmpty();
      // The line's add-on sums read after their isolated group names.
      await expectReadingOrder(cart.locator('.ordered-item__group-title').first(), [nameInText('Size'), '($2.50)']);
      await expectFitsPhone(cart);

      // No cart from here on, so that no sheet covers the orders tab.
      await control.patchState({ carts: { [KNOWN_USER.id]: null } });
      await openOrdersTab(page, app);
      await trackOrder(page);
      const placed = stepRow(page, 0).locator('.order-status-item__desc');
      const [waitBefore, waitAfter] = en.waiting_for_confirmation('\u0000').split('\u0000');
      await expectReadingOrder(placed, [waitBefore.trim(), shopName.slice(1, 20), waitAfter.trim()]);
      await driveOrder(page, control, 'deliveryApproved');
      const assigned = subRows(page).nth(1);
      const [, assignedAfter] = en.driver_assigned('\u0000').split('\u0000');
      await expect(assigned).toContainText(assignedAfter.trim());
      await expectReadingOrder(assigned, [driverName.slice(1, 6), assignedAfter.trim()]);
      await expectFitsPhone(tracking(page));
    });
  }

  test('Arabic: a long shop name that starts with an override leaves the sheet readable, its buttons in sight', async ({ app, page, control }) => {
    await storeSession(page, undefined, 'ar');
    await rename(control, PHO_CART.shopId, `${RLO}Little Saigon Pho ${LONG}`, DRIVERS.marco.firstName);
    await giveCart(control, PHO_CART);
    await app.open();
    await expectSheetReads(page, `${RLO}Little Saigon Pho`, ar, true);
    await expect(page.getByTestId('cart-sheet').getByRole('button', { name: ar.continue_text() })).toBeInViewport({ ratio: 1 });
  });

  test('Arabic: the steps of a tracked order read four different status texts, and the sheet of a cart from another shop names it', async ({
    app,
    page,
    control,
  }) => {
    await storeSession(page, undefined, 'ar');
    await openOrdersTab(page, app);
    await trackOrder(page, PENDING_ORDER.bookingId, ar);
    const titles = statusList(page).locator('.order-status-item__title');
    const order = ar.order_label();
    // Placed, received, picked up and delivered: four different texts, none of them the old stand-in word.
    const statusTexts = [ar.order_placed(), ar.received_(order), ar.pickedup_(order), ar.delivered_(order)];
    expect(new Set(statusTexts).size).toBe(4);
    for (const t of statusTexts) expect(t).not.toContain('توهج');
    await expect(titles.first()).toHaveText(statusTexts[0]);
    await moveOrder(page, control, 'approved', STEP.confirmed);
    await expect(titles).toHaveText([statusTexts[1], ar.food_is_done(), statusTexts[2], statusTexts[3]]);
    await moveOrder(page, control, 'readyForDelivery', STEP.packing);
    await moveOrder(page, control, 'deliveryApproved', STEP.packing, { deliveryPartnerId: DRIVERS.marco.id });
    await expect(subRows(page).nth(1)).toHaveText(ar.driver_assigned(nameInText(DRIVERS.marco.firstName)));
    await moveOrder(page, control, 'deliveryConfirmed', STEP.pickedUp);
    await expect(stepRow(page, 2).locator('.order-status-item__title')).toHaveText(statusTexts[2]);

    // A cart from another shop left on the server: the next start's sheet names that shop.
    await giveCart(control, { id: 7001, shopId: CART_ITEMS.apples.shopId, items: [line(CART_ITEMS.apples, 2)] });
    await app.open();
    await expectSheetReads(page, 'Civic Center Grocery', ar, true);
    await expect(page.getByTestId('cart-sheet').locator('.cart-sheet__message')).toHaveText(ar.your_cart_dishes(nameInText('Civic Center Grocery')));
  });
});
