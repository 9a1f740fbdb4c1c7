/**
 * A guest's first order, from a cold start to the receipt, as one person
 * meets the app: the feed, an item with add-ons, the sign-up with its
 * location, the cart the item waits in, a card that asks for
 * authentication, the delivery followed on the tracking screen with the
 * driver moving on the map, the ratings with a tip, and the receipt in the
 * orders tab. What the user sees is checked at each step.
 */
import type { Locator } from '@playwright/test';
import { ADD_ONS, CART_ITEMS, addButton, addRow, bookingsOf, groupHeader, lastVariablesOf, openPho, variablesOf } from './cart';
import { expect, test, type Control } from './fixtures';
import { PLACES, grantLocation, pickPlace } from './location';
import {
  DELIVERY_ROAD,
  DRIVERS,
  STEP,
  driverBlock,
  driverRating,
  expectStep,
  markerState,
  moveOrder,
  ordersCard,
  ordersTab,
  ordersTabButton,
  shell,
  shopRating,
  stepRow,
  subRows,
  tipPage,
  tracking,
} from './orders';
import { CARDS, SHOP_OPEN, cartPayment, cartScreen, en, expectCardSaved, placeOrder, route, submitNewCard } from './payment';
import { NEW_USER, reachCitySearch, skipToGuestScreen } from './registration';
import { authenticateCard } from './stripe';
import { nameInText } from '../src/utils/nameInText';

const PHO = CART_ITEMS.beefPho;
const SHOP_NAME = 'Little Saigon Pho';
const marco = DRIVERS.marco;


/** The account the stand-in made for the new user. */
async function newUserId(control: Control): Promise<string> {
  const { users } = await control.state();
  const user = Object.values(users).find((u) => u.email === NEW_USER.Email);
  if (!user) throw new Error(`no account for ${NEW_USER.Email}`);
  return user.userId;
}

/** The texts of the bill rows in `scope` ("label amount"). */
async function billRows(scope: Locator): Promise<string[]> {
  const rows = await scope.locator('.bill-row').allInnerTexts();
  return rows.map((r) => r.replace(/\s+/g, ' ').trim());
}

test.describe('journeys', () => {
  test('a guest: browses, picks add-ons, signs up, pays by a card with authentication, follows the delivery, rates with a tip, reads the receipt', async ({
    app,
    page,
    context,
    control,
    pageErrors,
    consoleErrors,
  }) => {
    test.setTimeout(90_000);
    // A Wednesday noon: the pho shop is open.
    await page.clock.setFixedTime(SHOP_OPEN);
    await grantLocation(context, PLACES.cityHall);

    // A cold start: Skip, the guest's own position, the feed.
    const guest = await skipToGuestScreen(app, page);
    await expect(guest.locator('.pre-loc-search__row--current')).toContainText(PLACES.cityHall.street, { timeout: 15_000 });
    await guest.locator('.pre-loc-search__done-button').click();
    await expect(shell(page).getByTestId('delivery-location')).toContainText(PLACES.cityHall.street);

    // Beef pho, Large with bean sprouts, two of them: (15.75 + 2.50 + 0.50) × 2.
    await openPho(page);
    await groupHeader(page, 'Size').click();
    await addRow(page, ADD_ONS.large.name).click();
    await groupHeader(page, 'Toppings').click();
    await addRow(page, ADD_ONS.beanSprouts.name).click();
    await page.getByTestId('count-plus').click();
    await expect(addButton(page)).toHaveText('Add 2 to cart$37.50');
    await addButton(page).click();

    // A guest is asked to sign in: a new number, the registration form, a sign-up location in the city.
    const citySearch = await reachCitySearch(page);
    await pickPlace(citySearch, PLACES.marketSt);
    await citySearch.locator('.city-search__save').click();
    await expect(shell(page)).toBeVisible({ timeout: 15_000 });
    await expect(route(page, '/city_search')).toHaveCount(0);
    const userId = await newUserId(control);

    // The item waits in the new account's cart: the sheet sits at the bottom, over the feed, which stays in sight.
    const sheet = page.getByTestId('cart-sheet');
    await expect(sheet).toHaveText(new RegExp(`^${en.your_cart_dishes(nameInText(SHOP_NAME))}`), { timeout: 15_000 });
    await expect(page.getByTestId('bottom-sheet')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await expect.poll(async () => (await sheet.boundingBox())?.y).toBe(page.viewportSize()!.height - 130);
    await sheet.getByRole('button', { name: en.continue_text() }).click();

    // The cart: its line with the add-ons, the bill, cash until a card is added.
    const cart = cartScreen(page);
    await expect(cart.locator('.ordered-item')).toHaveCount(1, { timeout: 10_000 });
    await expect(cart.locator('.cart-view__loader')).toHaveCount(0);
    const line = cart.locator('.ordered-item');
    await expect(line.locator('.ordered-item__quantity')).toHaveText('2 x');
    await expect(line.locator('.ordered-item__name')).toHaveText(PHO.name);
    await expect(line).toContainText('$37.50');
    await expect(line.locator('.ordered-item__group-title')).toHaveText([`${nameInText('Size')} ($2.50)`, `${nameInText('Toppings')} ($0.50)`]);
    expect(await billRows(cart)).toEqual(['Subtotal $37.50', 'Booking Fee $1.50', 'Delivery Fare $2.99', 'Total $41.99']);
    await expect(cartPayment(page)).toContainText(en.cash());

    // A card that asks for authentication, completed: saved, chosen, and the order is paid with it.
    await submitNewCard(page, CARDS.oneAuthentication);
    await authenticateCard(page, 'Complete');
    await expectCardSaved(page, control, '3155', userId);
    await placeOrder(page);
    const [booking] = await bookingsOf(control, userId);
    expect(await lastVariablesOf(control, 'createBooking_mutation')).toMatchObject({ orderId: booking.id, paymentType: 2 });
    const { bookingId } = booking;
    await expect(tracking(page).getByTestId('order-track-card')).toContainText(`Order ID: #${booking.id}`);
    await expectStep(page, STEP.placed);
    await expect(stepRow(page, 0).locator('.order-status-item__desc')).toHaveText(en.waiting_for_confirmation(nameInText(SHOP_NAME)));

    // Every status to the delivery; once a driver has the order, he moves on the map.
    for (const { status, step } of DELIVERY_ROAD) {
      await moveOrder(page, control, status, step, { bookingId, ...(status === 'deliveryApproved' ? { deliveryPartnerId: marco.id } : {}) });
      if (status === 'deliveryApproved') {
        await expect(subRows(page).nth(1)).toHaveText(en.driver_assigned(nameInText(marco.firstName)));
        await expect(driverBlock(stepRow(page, 1))).toBeVisible();
        for (const at of [
          { lat: 37.7801, lng: -122.4181, rotation: 90 },
          { lat: 37.7831, lng: -122.4121, rotation: 180 },
        ]) {
          await control.driverLocation({ bookingId, ...at });
          await expect.poll(() => markerState(page, 'driver'), { timeout: 10_000 }).toEqual(at);
        }
      }
      if (status === 'deliveryConfirmed') {
        await expect(stepRow(page, 2).locator('.order-status-item__desc')).toHaveText(en.your_order_on_the_way(nameInText(marco.firstName)));
      }
    }
    await expect(stepRow(page, 3).locator('.order-status-item__desc')).toHaveText(en.enjoy_your_meal());

    // The driver rating, the tip page (a card order), the shop rating; then back in the shell.
    await expect(driverRating(page).getByRole('heading')).toHaveText(en.how_was_driver(nameInText(marco.firstName)), { timeout: 5000 });
    await driverRating(page).getByRole('button', { name: '5/5' }).click();
    await expect(tipPage(page)).toContainText(`${en.Your_order_was()} $41.99`, { timeout: 5000 });
    await tipPage(page).getByRole('textbox', { name: en.set_tip() }).fill('3');
    await tipPage(page).getByRole('button', { name: en.done() }).click();
    await expect(shopRating(page).getByRole('heading')).toHaveText(en.how_was_stuff(nameInText(SHOP_NAME)), { timeout: 5000 });
    await shopRating(page).getByRole('button', { name: '4/5' }).click();
    await expect(shopRating(page)).toHaveCount(0, { timeout: 10_000 });
    await expect(tracking(page)).toHaveCount(0);
    expect(await variablesOf(control, 'writeReviewByUser_mutation')).toEqual([
      expect.objectContaining({ bookingId, shopId: PHO.shopId, deliveryPartnerId: marco.id, ratingsForDelivery: 5, ratingsForShop: 4, tips: 3, paymentType: 2 }),
    ]);

    // The orders tab: the delivered order under Past Orders, its total with the tip, and its receipt.
    await shell(page).locator('.home-main__tab[data-tab="2"]').click();
    await expect(ordersTab(page).getByTestId('orders-loader')).toHaveCount(0, { timeout: 15_000 });
    await ordersTabButton(page, en.tab_past()).click();
    const past = ordersCard(page, 'past', bookingId);
    await expect(past).toContainText('Total: $44.99', { timeout: 10_000 });
    await expect(past.getByTestId('order-card-status')).toHaveText(en.delivered_(en.order_label()));
    await past.getByRole('button', { name: en.view_receipt() }).click();
    const receipt = page.getByTestId('order-receipt');
    await expect(receipt.locator('.order-receipt__tip')).toBeVisible();
    await expect(receipt.locator('.ordered-item__name')).toHaveText(PHO.name);
    await expect(receipt.locator('.ordered-item__add-on')).toHaveText([`1 x ${nameInText('Large')} ($2.50)`, `1 x ${nameInText('Bean sprouts')} ($0.50)`]);
    expect(await billRows(receipt)).toEqual(['Subtotal $37.50', 'Booking Fee $1.50', 'Delivery Fare $2.99', 'Tips $3.00', 'Total $44.99']);
    await receipt.getByRole('button', { name: en.close_caps() }).click();
    await expect(receipt).toHaveCount(0);

    expect(pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
