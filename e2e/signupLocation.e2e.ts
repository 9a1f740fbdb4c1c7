/*
 * Drives the sign-up step where a new user picks a place and presses Save, and checks both the
 * screens that follow and what the backend was sent. The tests reach the city search through
 * shared helpers, set up a fault, an aborted request or a device position where they need one,
 * then press Save and read the recorded calls back from `control`. Recorded calls add up over a
 * test, so the expected counts depend on how many times Save has been pressed by then.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type AppHelper, type Control } from './fixtures';
import { PLACES, grantLocation, pickPlace, searchField } from './location';
import { NEW_NUMBER, reachCitySearch, route, snackBar } from './registration';
import { storedKeys } from './session';

/**
 * Found by class, not by label, because the label changes to "Try Again" after a sign-up that got
 * no answer.
 */
function saveButton(screen: Locator): Locator {
  return screen.locator('.city-search__save');
}

/**
 * Gives the variables of the sign-ups sent so far, an empty list if there were none. Refused and
 * unanswered attempts count too, which lets the tests tell a resend from a step that was merely
 * repeated.
 */
async function signUpCalls(control: Control) {
  return (await control.callsOf('signup_mutation')).map((c) => c.variables);
}

/** The sign-up location screen of a new user, Oakland picked. */
async function oaklandPicked(app: AppHelper, page: Page): Promise<Locator> {
  await app.open();
  const screen = await reachCitySearch(page);
  await pickPlace(screen, PLACES.oakland);
  // A finished pick takes the search field away, so this wait keeps callers from pressing Save
  // before the choice has registered.
  await expect(searchField(screen)).toHaveCount(0);
  return screen;
}

test.describe('sign-up location', () => {
  test('a new user checks Save, picks Oakland and is signed up with its place', { tag: '@main' }, async ({ app, page, control }) => {
    await app.open();
    const screen = await reachCitySearch(page);

    await saveButton(screen).click();
    await expect(snackBar(page)).toHaveText('Please enter location');
    // Text typed without picking a suggestion is not a place: it gets a different message from the
    // empty field above.
    await searchField(screen).fill('Nowhere at all');
    await saveButton(screen).click();
    await expect(snackBar(page)).toHaveText('Please enter valid location');
    // Both refusals come from the page itself, so no sign-up may have reached the backend yet.
    expect(await signUpCalls(control)).toEqual([]);

    await pickPlace(screen, PLACES.oakland);
    await expect(screen.getByText(PLACES.oakland.description, { exact: true })).toBeVisible();
    await expect(searchField(screen)).toHaveCount(0);
    await saveButton(screen).click();

    await expect(route(page, '/home_main')).toBeVisible();
    await expect(route(page, '/city_search')).toHaveCount(0);
    const [sent] = await signUpCalls(control);
    expect(sent).toMatchObject({
      firstName: 'Lena',
      phoneNumber: NEW_NUMBER,
      lat: PLACES.oakland.latitude,
      lng: PLACES.oakland.longitude,
      city: 'Oakland',
      state: 'California',
      zipcode: '94610',
      country: 'US',
    });
    // The account is loaded after the sign-up, and its first load must already carry a session.
    const loads = await control.callsOf('userAccount_query');
    expect(loads.length).toBeGreaterThanOrEqual(1);
    expect(loads[0].auth).toBeTruthy();
  });

  test('a sign-up without an answer ends on "Try Again" with a message; an offline account load offers RETRY, which opens the shell', async ({
    app,
    page,
    control,
  }) => {
    const screen = await oaklandPicked(app, page);

    // The fault is spent on the first Save; the second one gets past the sign-up.
    await control.fault({ operation: 'signup_mutation', kind: 'nodata' });
    await saveButton(screen).click();
    await expect(snackBar(page)).toHaveText('Something went wrong on our side. Please try again.');
    await expect(saveButton(screen)).toHaveText('Try Again');
    expect(await signUpCalls(control)).toHaveLength(1);

    // The account load cannot reach the backend.
    await page.route('**/api/graphql', (r) => (r.request().postData()?.includes('userAccount') ? r.abort('internetdisconnected') : r.fallback()));
    // Requests that do not mention `userAccount` still go through, so this sign-up is answered and
    // the offline notice comes from the account load after it. That makes two sign-ups in all.
    await saveButton(screen).click();
    await expect(snackBar(page)).toHaveText('You are currently offline', { timeout: 15_000 });
    const retry = page.locator('.snackbar').getByRole('button', { name: 'RETRY' });
    await expect(retry).toBeVisible();
    expect(await signUpCalls(control)).toHaveLength(2);

    await page.unroute('**/api/graphql');
    await retry.click();
    await expect(route(page, '/home_main')).toBeVisible({ timeout: 15_000 });
    await expect(route(page, '/city_search')).toHaveCount(0);
    // Still two: RETRY repeats the account load alone and does not sign the user up again.
    expect(await signUpCalls(control)).toHaveLength(2);
  });

  test('a refused sign-up shows its message and Save sends it again; an expired account load ends on the landing page', async ({
    app,
    page,
    control,
  }) => {
    const screen = await oaklandPicked(app, page);

    await control.fault({ operation: 'signup_mutation', kind: 'status', status: 400, errorMessage: 'Sign-up is paused here.' });
    await saveButton(screen).click();
    await expect(snackBar(page)).toHaveText('Sign-up is paused here.');
    // A refusal that brings its own message leaves the label as it was, unlike the missing answer
    // in the test before.
    await expect(saveButton(screen)).toHaveText('Save');
    expect(await signUpCalls(control)).toHaveLength(1);

    // Set only now, so that the second Save signs up and then fails on loading the account.
    await control.fault({ operation: 'userAccount_query', kind: 'status', status: 500, errorMessage: 'expired' });
    await saveButton(screen).click();
    await expect(page.getByRole('status').filter({ hasText: 'Your Session Timeout' })).toBeVisible();
    // The landing page replaces every screen, the one below included.
    await expect(route(page, '/login')).toHaveCount(1);
    await expect(route(page, '/login')).toBeVisible();
    await expect(route(page, '/city_search')).toHaveCount(0);
    await expect(route(page, '/home_main')).toHaveCount(0);
    // Compares the ending of each key, so a prefix before the name makes no difference.
    expect((await storedKeys(page)).filter((k) => k.endsWith('AUTH_TOKEN'))).toEqual([]);
    expect(await signUpCalls(control)).toHaveLength(2);
  });

  test('signed up with Oakland while the device is in San Francisco: the bar and the point sent are Oakland', async ({
    app,
    page,
    context,
    control,
  }) => {
    // The device is placed in another city before the app opens, so a device position used in
    // place of the picked one would show up in the checks below.
    await grantLocation(context, PLACES.cityHall);
    await app.open();
    const screen = await reachCitySearch(page);
    await pickPlace(screen, PLACES.oakland);
    await expect(searchField(screen)).toHaveCount(0);
    await saveButton(screen).click();

    const shell = route(page, '/home_main');
    // The recorded calls further down are read once, without retrying, so the shell has to show
    // its content first.
    await expect(shell.getByTestId('others')).toBeVisible({ timeout: 15_000 });
    // The shell is the one screen left.
    await expect(page.locator('.nav-entry')).toHaveCount(1);
    await expect(shell.getByTestId('delivery-location')).toContainText(PLACES.oakland.description);
    const oakland = { lat: PLACES.oakland.latitude, lng: PLACES.oakland.longitude };
    const [address] = await control.callsOf('updateEaterDeliveryAddress_mutation');
    expect(address.variables).toMatchObject({ ...oakland, address: PLACES.oakland.description });
    for (const operation of ['getNearByRestaurants_query', 'getRestaurants_query']) {
      const calls = await control.callsOf(operation);
      // Without this check the loop below would pass on an empty list, having compared nothing.
      expect(calls.length, operation).toBeGreaterThan(0);
      // Every call has to match, so even one early request for the device's position fails the
      // test.
      for (const call of calls) expect(call.variables, operation).toMatchObject({ lat_val: oakland.lat, lng_val: oakland.lng });
    }
    // The Oakland shop is what the feed offers.
    await expect(shell.locator('[data-shop-id="s-2099"]')).toBeVisible();
  });
});
