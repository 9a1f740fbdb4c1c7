/*
 * Follows a user without a session from skipping sign-in, through choosing a location, into the
 * shell and, in one flow, on to signing in. Whether the browser grants the position is decided
 * before the app opens, and that decides how the guest location screen starts. The flows then
 * compare the screens with the requests the backend recorded: a guest's shell must not send the
 * signed-in operations, and signing in must run the feed chain once. Several screens can be in the
 * DOM together, so the helpers look at the last entry of a route.
 */
import type { Locator, Page } from '@playwright/test';
import { FEED_OPERATIONS } from './feed';
import { BACKEND_CODE, expect, test, type Control } from './fixtures';
import { PLACES, grantLocation, mapsParams, pickPlace } from './location';
import { skipToGuestScreen } from './registration';

const route = (page: Page, name: string): Locator => page.locator(`.nav-entry[data-route="${name}"]`);
/**
 * The same route can be in the DOM more than once, for example two landing pages; the last entry
 * is taken as the one on top.
 */
const topRoute = (page: Page, name: string): Locator => route(page, name).last();
const shell = (page: Page) => topRoute(page, '/home_main');
const tab = (page: Page, index: number) => shell(page).locator(`.home-main__tab[data-tab="${index}"]`);

/** The operations a guest's shell must never send. */
const SIGNED_IN_ONLY = ['updateEaterDeliveryAddress_mutation', 'getCartItems_query'] as const;

async function signedInCalls(control: Control): Promise<string[]> {
  const { graphql } = await control.calls();
  // An operation can be null; it becomes an empty name, which is not in the list. The cast is
  // needed because `includes` on the literal tuple would accept only its own two names.
  return graphql.map((c) => c.operation ?? '').filter((o) => (SIGNED_IN_ONLY as readonly string[]).includes(o));
}

test.describe('guest in the shell', () => {
  test('skips sign-in with the position known; the orders and profile tabs ask to sign in; the location bar opens the guest location screen', async ({
    app,
    page,
    context,
    control,
  }) => {
    // Granted before the app opens, so the position is available when the location screen asks for
    // it.
    await grantLocation(context, PLACES.cityHall);
    // The current-location row names the position; Done lets the guest through.
    const guest = await skipToGuestScreen(app, page);
    await expect(guest.getByText(PLACES.cityHall.street, { exact: false })).toBeVisible({ timeout: 15_000 });
    await guest.getByText('Next', { exact: true }).click();

    await expect(shell(page)).toBeVisible();
    await expect(shell(page).getByTestId('delivery-location')).toContainText(PLACES.cityHall.street);
    await expect(shell(page).getByTestId('nearby')).toBeVisible({ timeout: 15_000 });
    const nearby = await control.callsOf('getNearByRestaurants_query');
    // The first nearby request must already carry the granted position, not some default point.
    expect(nearby[0].variables).toMatchObject({ lat_val: PLACES.cityHall.latitude, lng_val: PLACES.cityHall.longitude });

    // Orders and profile: the landing page with its close control; closing it shows the home tab.
    for (const index of [2, 3]) {
      await tab(page, index).click();
      const landing = topRoute(page, '/login');
      await expect(landing.locator('.landing__close')).toBeVisible();
      // Opened from a tab, the landing page offers closing in place of skipping, since the guest
      // is already in the shell.
      await expect(landing.locator('.landing__skip')).toHaveCount(0);
      await landing.locator('.landing__close').click();
      await expect(shell(page)).toBeVisible();
      await expect(tab(page, 0)).toHaveAttribute('aria-current', 'page');
      // The highlighted tab and the body are checked separately, as one could change without the
      // other. It also means that the second pass starts from the home tab, not from the tab of
      // the first.
      await expect(shell(page).locator('.home-main__body')).toHaveAttribute('data-tab', '0');
    }

    // The location bar: the guest location screen, not the signed-in one.
    await shell(page).getByTestId('delivery-location').click();
    await expect(topRoute(page, '/pre_login_location')).toBeVisible();
    await expect(route(page, '/drop_location')).toHaveCount(0);

    // Read at the end, so it covers the whole flow, including both visits to the landing page.
    expect(await signedInCalls(control)).toEqual([]);
  });
});

test.describe('guest signs in from the shell', () => {

  test('a guest browses, signs in from the profile tab: one shell, each feed operation sent once', { tag: '@main' }, async ({
    app,
    page,
    context,
    control,
  }) => {
    await grantLocation(context, PLACES.cityHall);
    const guest = await skipToGuestScreen(app, page);
    await expect(guest.locator('.pre-loc-search__row--current')).toContainText(PLACES.cityHall.street, { timeout: 15_000 });
    await guest.locator('.pre-loc-search__done-button').click();
    await expect(shell(page).getByTestId('nearby')).toBeVisible({ timeout: 15_000 });

    await tab(page, 3).click();
    // Restricted to the visible card, so that a landing page left hidden in the DOM does not make
    // the locator ambiguous.
    await page.locator('[data-testid="phone-card"]:visible').click();
    const phone = topRoute(page, '/phoneno_auth');
    await phone.locator('button.country-code-picker').click();
    await page.getByPlaceholder('Search country').fill('united states');
    await page.getByTestId('country-list').getByRole('button', { name: '+1 United States' }).click();
    await phone.getByTestId('phone-number').fill('4155550101');
    await phone.getByText('Next', { exact: true }).click();
    const code = topRoute(page, '/otp_verify');
    await code.getByTestId('pin-input').fill(BACKEND_CODE);
    // The guest's own feed has already sent some of these operations. Clearing just before the
    // code is submitted leaves only what signing in causes.
    await control.clearCalls();
    await code.getByText('Next', { exact: true }).click();

    // The signed-in shell is the only screen left.
    await expect(shell(page).getByTestId('nearby')).toBeVisible({ timeout: 15_000 });
    // One entry in all, and that one the shell: the guest's shell and the landing, phone and code
    // screens must all be gone, or going back could reach them.
    await expect(page.locator('.nav-entry')).toHaveCount(1);
    await expect(route(page, '/home_main')).toHaveCount(1);
    // Let any second feed chain show itself before counting.
    await page.waitForTimeout(1500);
    const { graphql } = await control.calls();
    // Maps each feed operation to the number of times it was sent. A skipped step shows as 0 and a
    // second chain as 2, and the failure names the operation; the order is not checked here.
    const sent = Object.fromEntries(FEED_OPERATIONS.map((op) => [op, graphql.filter((c) => c.operation === op).length]));
    expect(sent).toEqual(Object.fromEntries(FEED_OPERATIONS.map((op) => [op, 1])));
  });
});

test.describe('guest location', () => {
  const guestScreen = (page: Page) => topRoute(page, '/pre_login_location');
  const currentRow = (scope: Locator) => scope.locator('.pre-loc-search__row--current');
  const placeRow = (scope: Locator) => scope.locator('.pre-loc-search__row--place');
  const done = (scope: Locator) => scope.locator('.pre-loc-search__done-button');

  test('location granted: the position named and ticked, a picked place applied, Done opens the shell with it', { tag: '@main' }, async ({
    app,
    page,
    context,
    control,
  }) => {
    await grantLocation(context, PLACES.cityHall);
    const guest = await skipToGuestScreen(app, page);
    await expect(currentRow(guest)).toContainText('Dr Carlton B Goodlett Pl', { timeout: 15_000 });
    await expect(currentRow(guest)).toHaveAttribute('aria-pressed', 'true');
    // No place row exists until a place has been picked.
    await expect(placeRow(guest)).toHaveCount(0);

    await pickPlace(guest, PLACES.ferryBuilding, 'Ferry');
    await expect(placeRow(guest)).toContainText(PLACES.ferryBuilding.name);
    // Picking a place only adds its row. The current position stays in force until the row itself
    // is tapped, which the next steps check by the tick moving from one row to the other.
    await expect(placeRow(guest)).not.toHaveAttribute('aria-pressed', 'true');
    await expect(guest.locator('.pre-loc-search__place-name')).toHaveText(PLACES.ferryBuilding.name);
    await placeRow(guest).click();
    await expect(placeRow(guest)).toHaveAttribute('aria-pressed', 'true');
    await expect(currentRow(guest)).not.toHaveAttribute('aria-pressed', 'true');
    const placeAddress = (await placeRow(guest).locator('.location-footer-row__subtitle').textContent()) ?? '';
    // The address is read from the screen and looked for again in the shell. Checking it here
    // keeps a blank subtitle from passing that later comparison.
    expect(placeAddress).toContain('Ferry Building');

    await done(guest).click();
    await expect(shell(page)).toBeVisible();
    await expect(shell(page).getByTestId('delivery-location')).toContainText(placeAddress);
    // The shell is visible before its nearby request has necessarily been sent, so the call is
    // polled for before it is read.
    await expect.poll(async () => (await control.callsOf('getNearByRestaurants_query')).length, { timeout: 15_000 }).toBeGreaterThan(0);
    const [nearby] = await control.callsOf('getNearByRestaurants_query');
    expect(nearby.variables).toMatchObject({ lat_val: PLACES.ferryBuilding.latitude, lng_val: PLACES.ferryBuilding.longitude });

    // Autocompletion: always English, one session token for the whole opening; details carry neither.
    const autocomplete = await mapsParams(control, 'placeAutocomplete');
    // Without at least one call the loop below would check nothing and still pass.
    expect(autocomplete.length).toBeGreaterThan(0);
    for (const params of autocomplete) expect(params).toMatchObject({ language: 'en' });
    // A set keeps distinct values only: four calls with one token give size 1, while a new token
    // for each keystroke would give more.
    const tokens = new Set(autocomplete.map((p) => p.sessiontoken));
    expect(tokens.size).toBe(1);
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect([...tokens][0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const detailsCalls = await mapsParams(control, 'placeDetails');
    // Comparing with a one-element array also fixes the number of calls: one place picked, one
    // details request.
    expect(detailsCalls).toEqual([expect.objectContaining({ placeid: PLACES.ferryBuilding.placeId })]);
    for (const params of detailsCalls) {
      expect(params).not.toHaveProperty('sessiontoken');
      expect(params).not.toHaveProperty('language');
    }
  });

  test('location denied: the placeholder row, Done refused, the alert; a picked place gets through', async ({ app, page }) => {
    // No position is granted in this flow, so the screen opens with nothing selected.
    const guest = await skipToGuestScreen(app, page);
    await expect(currentRow(guest)).toContainText('Need to enable the location service');
    await expect(currentRow(guest)).not.toHaveAttribute('aria-pressed', 'true');

    await done(guest).click();
    await expect(page.getByRole('status').filter({ hasText: 'Please select location' })).toBeVisible();
    await expect(guestScreen(page)).toBeVisible();
    // The message alone would not prove that Done was refused; the shell must not have opened
    // behind it either.
    await expect(route(page, '/home_main')).toHaveCount(0);

    // Tapping the row without permission asks first. Cancel must close the alert and leave the
    // guest on the screen, able to search for a place.
    await currentRow(guest).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toHaveText(/Are you sure\?/);
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);

    await pickPlace(guest, PLACES.oakland, 'Lake');
    await expect(placeRow(guest)).toContainText(PLACES.oakland.name);
    // The tap is what selects the place; after it Done goes through although the position is still
    // unknown.
    await placeRow(guest).click();
    await expect(placeRow(guest)).toHaveAttribute('aria-pressed', 'true');
    await done(guest).click();
    await expect(shell(page)).toBeVisible();
    await expect(shell(page).getByTestId('delivery-location')).toContainText('Oakland');
  });
});
