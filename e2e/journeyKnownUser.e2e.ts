/**
 * The known user's journey, from a cold start: a new delivery address set on
 * the map, an order paid from the wallet after a top-up, with a promo code;
 * the language changed to Arabic while that order is under way (the app
 * starts again right to left and still follows the order); a new profile
 * photo and first name; the sign-out. Then another user signs in on the same
 * browser and finds nothing of the first: no cart, orders, picture, wallet
 * balance or saved places, no stored value of theirs, and no socket listener
 * named after them.
 */
import type { Page } from '@playwright/test';
import type { User } from '../devbackend/store';
import { MessageLookup as Arabic } from '../src/generated/messages_ar';
import { choosePhoto, drawnPicture, editNameField, editSaveButton, editSheet, editorRow, photoHeader, photoHeaderImage, png } from './accountEditor';
import { bookingsOf, lastVariablesOf, setWalletBalance, walletBalance } from './cart';
import { BACKEND_CODE, expect, test, type Control } from './fixtures';
import { PLACES, dragMapTo, grantLocation, mapDone, mapPicker, mapView, openMapPicker } from './location';
import { STEP, expectStep, orderCard, statusList, stepRow, trackOrder, tracking, trackingPage } from './orders';
import {
  CARDS,
  SHOP_OPEN,
  cardPage,
  cartPayment,
  cartScreen,
  en,
  enterTopUp,
  goBack,
  methodRow,
  openCart,
  openPaymentMethod,
  openPromoList,
  openWalletFromPaymentMethod,
  placeOrder,
  promoList,
  route,
  submitButton,
  walletBalanceText,
  walletScreen,
  type Messages,
} from './payment';
import {
  accountEditor,
  chooseLanguage,
  languageField,
  languageRow,
  languageScreen,
  logOutToSignIn,
  menuRow,
  openLogoutDialog,
  profileTab,
  profileTabButton,
  shell,
} from './profileTab';
import { KNOWN_USER, PREFS, SECURE, storeSession } from './session';
import { fillCard } from './stripe';

const ar = new Arabic().messages as unknown as Messages;

/** The user who signs in after the known one: no cart, orders, places or card of their own. */
const NEXT_USER = { id: 'u-1077', firstName: 'Omar', lastName: 'Saleh', email: 'omar.saleh@example.com', phoneNumber: '4155550177', wallet: 7 } as const;

/**
 * Gives the stand-in a second account: a copy of the known user's record as
 * the fixtures have it (`known`), with its own names, number, Oakland as its
 * delivery address, and no picture, card or saved place.
 */
async function addNextUser(control: Control, known: User): Promise<void> {
  const { id, wallet, ...names } = NEXT_USER;
  await control.patchState({
    users: {
      [id]: {
        ...known,
        ...names,
        userId: id,
        profileId: 1077,
        picture: null,
        walletBalance: wallet,
        walletUsed: 0,
        preferredLanguage: 'ar',
        cardLastFour: null,
        cardToken: null,
        savedLocations: [],
        lat: PLACES.oakland.latitude,
        lng: PLACES.oakland.longitude,
        address: PLACES.oakland.description,
        deviceId: null,
        verification: { ...known.verification, id: 1077 },
      },
    },
  });
}

const tabButton = (page: Page, index: number) => shell(page).locator(`.home-main__tab[data-tab="${index}"]`);
const ordersTab = (page: Page) => shell(page).locator('[data-tab="orders"]');
const toast = (page: Page) => page.locator('.platform-toast');

/** Everything the web build stores, prefixed keys only (the preferences and the secure store). */
function storedValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    ([prefs, secure]) =>
      Object.fromEntries(
        Object.keys(localStorage)
          .filter((k) => k.startsWith(prefs) || k.startsWith(secure))
          .map((k) => [k, localStorage.getItem(k) ?? '']),
      ),
    [PREFS, SECURE],
  );
}

/** Landing page, phone number and code, in Arabic: the shell of the account of that number. */
async function signInInArabic(page: Page, phoneNumber: string): Promise<void> {
  await page.getByTestId('phone-card').click();
  const phone = page.locator('.nav-entry[data-route="/phoneno_auth"]');
  await phone.getByTestId('phone-number').fill(phoneNumber);
  await phone.getByText(ar.next(), { exact: true }).click();
  const code = page.locator('.nav-entry[data-route="/otp_verify"]');
  await code.getByTestId('pin-input').fill(BACKEND_CODE);
  await code.getByText(ar.next(), { exact: true }).click();
  await expect(shell(page)).toBeVisible({ timeout: 15_000 });
}

test.describe('journey of a known user', () => {
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('new address on the map, a wallet order after a top-up with a promo, Arabic mid-order, photo and name, sign-out; the next user sees nothing of it', async ({
    app,
    page,
    context,
    control,
    pageErrors,
  }) => {
    test.setTimeout(120_000);
    await page.clock.setFixedTime(SHOP_OPEN);
    await grantLocation(context, PLACES.cityHall);
    await setWalletBalance(control, 25.5);
    const knownRecord = (await control.state()).users[KNOWN_USER.id];
    await storeSession(page);

    // Cold start with a cart left on the server: the sheet leads into it; back to the shell.
    await openCart(page, control, () => app.open());
    await goBack(cartScreen(page));

    // The delivery address, moved on the map to Market St.
    await openMapPicker(page);
    const camera = await dragMapTo(mapView(mapPicker(page)), PLACES.marketSt);
    await expect(mapDone(page)).toHaveText('DONE', { timeout: 15_000 });
    await mapDone(page).click();
    await expect(mapPicker(page)).toHaveCount(0);
    await expect(shell(page).getByTestId('delivery-location')).toContainText(PLACES.marketSt.street);

    // The cart again, from the shell's cart button: WELCOME10 takes 4.25 off 46.99.
    await shell(page).getByTestId('shell-cart').click();
    await expect(cartScreen(page).getByText('Beef pho')).toBeVisible({ timeout: 10_000 });
    await openPromoList(page);
    await promoList(page).getByText('Welcome').first().click();
    await promoList(page).getByRole('button', { name: 'Apply' }).click();
    await expect(promoList(page)).toHaveCount(0);
    await expect(cartScreen(page).getByText('Promo - ( WELCOME10 )')).toBeVisible({ timeout: 10_000 });

    // 25.50 in the wallet does not cover 42.74: a top-up of 20 by card, then the wallet pays.
    await openPaymentMethod(page);
    await openWalletFromPaymentMethod(page, '$25.50');
    await enterTopUp(page, '20');
    await fillCard(page, CARDS.plain);
    await submitButton(page).click();
    await expect(cardPage(page)).toHaveCount(0, { timeout: 10_000 });
    await expect(walletBalanceText(page)).toHaveText('$45.50');
    await goBack(walletScreen(page));
    await methodRow(page, 'Wallet - $45.50').click();
    await expect(cartPayment(page)).toContainText('Wallet - $45.50', { timeout: 10_000 });
    await placeOrder(page);
    const [booking] = await bookingsOf(control).then((all) => all.filter((b) => b.bookingId !== 8013));
    expect(booking).toBeDefined();
    const sent = await lastVariablesOf(control, 'createBooking_mutation');
    expect(sent).toMatchObject({ paymentType: 3, promoId: 1 });
    expect(sent.dropOffLat as number).toBeCloseTo(camera.latitude, 4);
    expect(sent.dropOffLng as number).toBeCloseTo(camera.longitude, 4);
    expect(await walletBalance(control)).toBeCloseTo(45.5 - 42.74, 2);

    // While it is under way: the profile tab's language row, Arabic; the app starts again right to left.
    await trackingPage(page).getByRole('button', { name: 'back' }).click();
    await expect(tracking(page)).toHaveCount(0);
    await profileTabButton(page).click();
    await languageRow(page, en).click();
    await expect(languageField(page)).toBeVisible({ timeout: 10_000 });
    await chooseLanguage(page, 'عربي');
    await expect(languageScreen(page)).toHaveCount(0, { timeout: 15_000 });
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(shell(page)).toBeVisible({ timeout: 15_000 });

    // The order is still followed: its next event shows on the tracking screen, in Arabic.
    await expect.poll(() => control.emit('__ping'), { timeout: 15_000 }).toBeGreaterThan(0);
    await tabButton(page, 2).click();
    await expect(orderCard(page, booking.bookingId)).toBeVisible({ timeout: 15_000 });
    await trackOrder(page, booking.bookingId, ar);
    await expectStep(page, STEP.placed);
    const answer = await control.order(booking.bookingId, 'approved');
    expect(answer.sockets).toBeGreaterThan(0);
    await expectStep(page, STEP.confirmed);
    await expect(stepRow(page, 0).locator('.order-status-item__desc')).toHaveText(ar.order_received_content());
    await expect(statusList(page)).not.toContainText(en.order_received_content());
    await trackingPage(page).getByRole('button', { name: ar.back() }).click();
    await expect(tracking(page)).toHaveCount(0);

    // The profile photo and the first name, in Arabic.
    await profileTabButton(page).click();
    const header = shell(page).locator('.user-profile');
    await expect(header).toContainText('Amira Haddad', { timeout: 15_000 });
    await header.click();
    await expect(photoHeader(page)).toBeVisible({ timeout: 10_000 });
    await choosePhoto(page, png(await drawnPicture(page, 11), 'amira-new.png'), ar);
    await expect(photoHeaderImage(page)).toHaveJSProperty('naturalWidth', 11, { timeout: 10_000 });
    await editorRow(page, ar.firstname_label()).click();
    await editNameField(page).fill('Layla');
    await editSaveButton(page, ar).click();
    await expect(editSheet(page)).toHaveCount(0, { timeout: 10_000 });
    await expect(editorRow(page, ar.firstname_label())).toContainText('Layla');
    await accountEditor(page).getByRole('button', { name: ar.back() }).click();
    await expect(accountEditor(page)).toHaveCount(0);
    await expect(header).toContainText('Layla Haddad', { timeout: 10_000 });
    await expect(header.locator('img')).toHaveJSProperty('naturalWidth', 11);
    const { users } = await control.state();
    expect(users[KNOWN_USER.id]).toMatchObject({ firstName: 'Layla', preferredLanguage: 'ar' });
    expect(users[KNOWN_USER.id].picture).not.toBe('amira.png');

    // Sign-out, in Arabic, on a network that never brings the backend's answer: the sign-in screen.
    await control.fault({ operation: 'user_logout', kind: 'delay', ms: 60_000 });
    await openLogoutDialog(page, ar);
    await logOutToSignIn(page, control, ar);

    // The next user signs in on this browser.
    await addNextUser(control, knownRecord);
    await signInInArabic(page, NEXT_USER.phoneNumber);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

    // Their own delivery address; no cart: neither the sheet nor the cart button.
    await expect(shell(page).getByTestId('nearby')).toBeVisible({ timeout: 15_000 });
    await expect(shell(page).getByTestId('delivery-location')).toContainText(PLACES.oakland.street, { timeout: 10_000 });
    await page.waitForTimeout(2500);
    await expect(page.getByTestId('cart-sheet')).toHaveCount(0);
    await expect(shell(page).getByTestId('shell-cart')).toHaveCount(0);

    // No socket listener of the first user: their account events reach this page and do nothing.
    for (const [event, data] of [
      [`userInformationChange-${KNOWN_USER.id}`, { data: { status: 200, data: { isBan: true, userStatus: 'inactive' } } }],
      [`loginCheck-${KNOWN_USER.id}`, { data: { status: 200, data: { deviceId: 'another-device', userType: '1' } } }],
      [`shopApproved-${KNOWN_USER.id}`, { data: { status: 200, data: { bookingId: booking.bookingId } } }],
    ] as const) {
      expect(await control.emit(event, data), event).toBeGreaterThan(0);
    }
    await page.waitForTimeout(1500);
    await expect(toast(page)).toHaveCount(0);
    // Still signed in: the shell is the top screen.
    await expect(page.locator('.nav-entry').last()).toHaveAttribute('data-route', '/home_main');
    await expect(shell(page)).toBeVisible();

    // No orders of the first user.
    await tabButton(page, 2).click();
    await expect(ordersTab(page)).toBeVisible();
    await expect(ordersTab(page).getByTestId('orders-loader')).toHaveCount(0, { timeout: 15_000 });
    await expect(ordersTab(page).getByTestId('order-card')).toHaveCount(0);

    // The profile: their own name and balance, not the first user's picture.
    await tabButton(page, 3).click();
    const nextHeader = profileTab(page).locator('.user-profile');
    await expect(nextHeader).toContainText(`${NEXT_USER.firstName} ${NEXT_USER.lastName}`, { timeout: 15_000 });
    await expect(nextHeader).not.toContainText('Layla');
    await expect(nextHeader.locator('img')).not.toHaveJSProperty('naturalWidth', 11);
    await expect(menuRow(page, new RegExp(`^${ar.wallet()} - `))).toContainText('7');
    await expect(menuRow(page, new RegExp(`^${ar.wallet()} - `))).not.toContainText('2.76');

    // No saved places of the first user.
    await menuRow(page, ar.saved_places()).click();
    const places = route(page, '/settings');
    await expect(places).toBeVisible();
    await expect(places.getByTestId('saved-place-home')).toHaveText(`${ar.add_(ar.home())}+`, { timeout: 10_000 });
    await expect(places.getByTestId('saved-place-work')).toHaveText(`${ar.add_(ar.work())}+`);
    await expect(places).not.toContainText(PLACES.cityHall.description);

    // Nothing the first user left in the stored values.
    const stored = await storedValues(page);
    const text = JSON.stringify(stored);
    for (const trace of [KNOWN_USER.id, KNOWN_USER.email, KNOWN_USER.token, 'Layla', 'Haddad', PLACES.marketSt.street, String(booking.bookingId)]) {
      expect(text, trace).not.toContain(trace);
    }
    expect(stored[`${PREFS}USER_ID`]).toBe(NEXT_USER.id);
    expect(pageErrors).toEqual([]);
  });
});
