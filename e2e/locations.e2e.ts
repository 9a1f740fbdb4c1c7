/*
 * Drives the delivery address screen and the saved place editor in a browser, and checks each step
 * twice: in what the screens show and in the calls that `control` recorded. A choice made on the
 * address screen must reach the shell's location bar and the backend, while a place saved in the
 * editor must come back as a row. Tests share no data through module state; call counts are read
 * afresh and compared with a baseline. Sessions, permissions, backend data and faults must be in
 * place before the step that depends on them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test, type Control } from './fixtures';
import { ROOT } from './harness';
import { PLACES, dragMapTo, grantLocation, mapView, openDropLocationFromBar, pickPlace, prediction, searchPlaces, waitForMapsCalls } from './location';
import { KNOWN_USER, storeSession } from './session';

/**
 * Matches every entry of that route in the DOM, so `toHaveCount(0)` on it proves that none is
 * left. `top` narrows the match to the last one, the entry the tests act on.
 */
const route = (page: Page, name: string): Locator => page.locator(`.nav-entry[data-route="${name}"]`);
const top = (page: Page, name: string): Locator => route(page, name).last();
const shell = (page: Page) => top(page, '/home_main');
const drop = (page: Page) => top(page, '/drop_location');
const editor = (page: Page) => top(page, '/add_location');
/**
 * The title is looked up inside each row and must match exactly: 'Home' finds the saved place but
 * not the row that reads 'Add Home'.
 */
const row = (scope: Locator, title: string) => scope.locator('.location-footer-row').filter({ has: scope.page().getByText(title, { exact: true }) });
const notice = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * The mutation text comes from the app's own public resource, keyed by operation name. It is read
 * as the module loads, so a missing file stops the run before any test starts.
 */
const OPERATIONS = JSON.parse(readFileSync(path.join(ROOT, 'public', 'res', 'graphql', 'login_graphql.json'), 'utf8')) as Record<string, string>;

/** Removes the known user's saved places on the backend before the app loads: a user without places. */
async function removeSavedPlaces(request: APIRequestContext, backendUrl: string): Promise<void> {
  for (const id of [501, 502]) {
    const answer = await request.post(new URL('/api/graphql', backendUrl).href, {
      headers: { auth: KNOWN_USER.token, 'content-type': 'application/json' },
      data: { operationName: 'removeSavedLocations_mutation', query: OPERATIONS.removeSavedLocations_mutation, variables: { id } },
    });
    // The result carries its own status inside the GraphQL data, so that is checked. A place left
    // behind would show as 'Home' or 'Work' where the test looks for 'Add Home' or 'Add Work'.
    expect(((await answer.json()) as { data: { removeSavedLocations: { status: number } } }).data.removeSavedLocations.status).toBe(200);
  }
}

/** The signed-in known user on the delivery address screen, opened from the shell's location bar. */
async function openDropLocation(page: Page, app: { open(): Promise<void> }): Promise<void> {
  // The session has to be stored before the app opens, and the shell must show its nearby list
  // before the location bar is used.
  await storeSession(page);
  await app.open();
  await expect(shell(page).getByTestId('nearby')).toBeVisible({ timeout: 15_000 });
  await openDropLocationFromBar(page);
}

async function reopenDropLocation(page: Page): Promise<void> {
  // Waits until the earlier address screen has left the DOM. Otherwise `top` could still pick the
  // leaving entry and the checks would read its old ticks.
  await expect(route(page, '/drop_location')).toHaveCount(0);
  await openDropLocationFromBar(page);
}

/**
 * Faulted saves are in this list too, since a call is recorded whatever answer it gets. The tests
 * rely on call order: the first entry is the first save and `at(-1)` the latest.
 */
async function savedPlaceCalls(control: Control) {
  return (await control.callsOf('addSavedLocations_mutation')).map((c) => c.variables as Record<string, unknown>);
}

async function mapsInputs(control: Control): Promise<string[]> {
  return (await control.mapsCallsOf('placeAutocomplete')).map((c) => c.params.input);
}

async function addressUpdates(control: Control) {
  return (await control.callsOf('updateEaterDeliveryAddress_mutation')).map((c) => c.variables as { lat: number; lng: number });
}

test.describe('delivery address', () => {
  test('known user: Home is ticked; Work and then a prediction become the delivery address @main', async ({ app, page, control }) => {
    await openDropLocation(page, app);
    const home = row(drop(page), 'Home');
    await expect(home).toHaveAttribute('aria-pressed', 'true');
    await expect(home).toContainText(PLACES.cityHall.description);
    await expect(row(drop(page), 'Work')).toContainText(PLACES.ferryBuilding.description);

    // A baseline, so that updates sent while the app was starting do not count. Each choice below
    // must add exactly one.
    const before = (await addressUpdates(control)).length;
    await row(drop(page), 'Work').click();
    await expect(shell(page).getByTestId('delivery-location')).toContainText(PLACES.ferryBuilding.description);
    // Polled because the bar can show the new address before the update has been recorded.
    await expect.poll(async () => (await addressUpdates(control)).length, { timeout: 15_000 }).toBe(before + 1);
    expect((await addressUpdates(control)).at(-1)).toMatchObject({ lat: PLACES.ferryBuilding.latitude, lng: PLACES.ferryBuilding.longitude });

    await reopenDropLocation(page);
    await expect(row(drop(page), 'Work')).toHaveAttribute('aria-pressed', 'true');
    await pickPlace(drop(page), PLACES.marketSt, 'Market');
    await expect(shell(page).getByTestId('delivery-location')).toContainText(PLACES.marketSt.description);
    await expect.poll(async () => (await addressUpdates(control)).length, { timeout: 15_000 }).toBe(before + 2);
    const sent = (await addressUpdates(control)).at(-1)!;
    // Six digits allow a difference below 0.0000005 degrees, enough to absorb rounding but not
    // another place.
    expect(sent.lat).toBeCloseTo(PLACES.marketSt.latitude, 6);
    expect(sent.lng).toBeCloseTo(PLACES.marketSt.longitude, 6);

    await reopenDropLocation(page);
    // Market Street is neither saved place, so no row may be ticked. Without a value, the matcher
    // checks that the attribute is absent, so `aria-pressed="false"` would fail too.
    await expect(row(drop(page), 'Home')).not.toHaveAttribute('aria-pressed');
    await expect(row(drop(page), 'Work')).not.toHaveAttribute('aria-pressed');
  });

  test('offline, a tapped prediction shows the offline toast and changes nothing', async ({ app, page, control, network }) => {
    await openDropLocation(page, app);
    // The prediction has to be listed while the network is still up; the tap is the first step
    // made offline.
    await searchPlaces(drop(page), 'Dolores', { expected: [PLACES.doloresPark.description] });
    const updates = (await addressUpdates(control)).length;
    await network.offline();
    await prediction(drop(page), PLACES.doloresPark.description).click();
    await expect(notice(page, 'You are currently offline')).toBeVisible({ timeout: 15_000 });
    await expect(drop(page)).toBeVisible();
    // The tap must stop before the place's details are requested, as without coordinates there is
    // no address to set.
    expect(await control.mapsCallsOf('placeDetails')).toEqual([]);
    await network.online();
    await drop(page).getByRole('button', { name: 'Back' }).click();
    await expect(route(page, '/drop_location')).toHaveCount(0);
    await expect(shell(page).getByTestId('delivery-location')).toContainText(PLACES.cityHall.description);
    // Compared only after the network is back and the screen is closed, so an update sent on
    // reconnecting or on leaving would be counted as well.
    expect((await addressUpdates(control)).length).toBe(updates);
  });

  test('a delayed first autocomplete answer does not replace the later query\'s list', async ({ app, page, control }) => {
    await openDropLocation(page, app);
    // Editing starts with a search for the shown address; the delay is for the next request.
    await drop(page).locator('.location-search-card__address').click();
    // The search for the shown address must be recorded before the fault is set, or it could take
    // the delay meant for 'Market'.
    await expect.poll(async () => (await mapsInputs(control)).length).toBe(1);
    await control.fault({ operation: 'placeAutocomplete', kind: 'delay', ms: 2500 });
    const field = drop(page).locator('input.places-field__input');
    // The number of searches already made. Slicing by it drops the search for the shown address
    // and leaves just the typed queries.
    const calls = 1;
    await field.fill('Market');
    // The first request is on its way (and held) before the second query is typed.
    await expect.poll(async () => (await mapsInputs(control)).slice(calls)).toEqual(['Market']);
    // 'Ferry' is answered while 'Market' is still held for its 2500 ms, so the answers arrive in
    // the reverse order of the requests.
    await searchPlaces(drop(page), 'Ferry', { expected: [PLACES.ferryBuilding.description] });
    // Past the delay the older answer has arrived: the list still shows the later query's rows.
    await page.waitForTimeout(3000);
    await expect(prediction(drop(page), PLACES.ferryBuilding.description)).toBeVisible();
    // A count of zero passes at once if the row is absent, so it proves something only after the
    // wait above.
    await expect(prediction(drop(page), PLACES.marketSt.description)).toHaveCount(0);
  });
});

test.describe('saved place editor', () => {
  test('a user without places adds Home: a first save without id, listed after; refused and unanswered saves recover', async ({
    app,
    page,
    control,
    request,
    backend,
  }) => {
    await removeSavedPlaces(request, backend.url);
    await openDropLocation(page, app);
    await expect(row(drop(page), 'Add Home')).toBeVisible();
    await expect(row(drop(page), 'Add Work')).toBeVisible();

    await row(drop(page), 'Add Home').click();
    await expect(editor(page)).toBeVisible();
    await expect(editor(page).getByText('Enter new address', { exact: true })).toBeVisible();
    await pickPlace(editor(page), PLACES.marketSt, 'Market');
    await expect(editor(page).locator('.location-search-card__address')).toHaveText(PLACES.marketSt.description);
    await editor(page).getByRole('button', { name: 'Save' }).click();

    await expect(drop(page)).toBeVisible();
    await expect(row(drop(page), 'Home')).toContainText(PLACES.marketSt.description);
    const [first] = await savedPlaceCalls(control);
    // `toEqual` fails on any extra defined field, so this also shows that the first save carries
    // no id.
    expect(first).toEqual({
      location: PLACES.marketSt.description,
      lat: PLACES.marketSt.latitude,
      lng: PLACES.marketSt.longitude,
      locationType: 'home',
    });

    await row(drop(page), 'Add Work').click();
    await expect(editor(page)).toBeVisible();
    await pickPlace(editor(page), PLACES.doloresPark, 'Dolores');
    // Each fault is expected to hit one save: the first is refused with a message, the second gets
    // no data, and the third goes through with the same place still in the editor.
    await control.fault({ operation: 'addSavedLocations_mutation', kind: 'status', status: 400, errorMessage: 'Saved place refused' });
    const save = editor(page).getByRole('button', { name: 'Save' });
    await save.click();
    await expect(notice(page, 'Saved place refused')).toBeVisible();
    await control.fault({ operation: 'addSavedLocations_mutation', kind: 'nodata' });
    await save.click();
    await expect(notice(page, 'Something went wrong on our side. Please try again.')).toBeVisible();
    // The loader must be gone after the failure, which leaves the editor ready for another save.
    await expect(editor(page).locator('.add-location__loader')).toHaveCount(0);
    await save.click();
    await expect(row(drop(page), 'Work')).toContainText(PLACES.doloresPark.description);
    const calls = await savedPlaceCalls(control);
    // Four calls in all: Home once, then Work refused, unanswered and accepted.
    expect(calls).toHaveLength(4);
    expect(calls.at(-1)).toMatchObject({ locationType: 'work', location: PLACES.doloresPark.description });
  });

  test('the map picker opened from the editor returns the point; confirm saves it', { tag: '@main' }, async ({ app, page, context, control, request, backend }) => {
    await grantLocation(context, PLACES.cityHall);
    await removeSavedPlaces(request, backend.url);
    await openDropLocation(page, app);
    await row(drop(page), 'Add Home').click();
    await expect(editor(page)).toBeVisible();
    await row(editor(page), 'Set location on map').click();

    const picker = top(page, '/map_main_screen');
    await expect(picker).toBeVisible();
    const done = picker.getByTestId('map-done');
    await expect(done).toHaveText('DONE', { timeout: 15_000 });
    // Counted once DONE shows, when the lookup for the starting point has finished, so the next
    // one belongs to the drag.
    const geocodes = (await control.mapsCallsOf('geocode')).length;
    const camera = await dragMapTo(mapView(picker), PLACES.doloresPark);
    // The button read DONE before the drag as well, so only a new lookup shows that the picker has
    // noticed the move.
    await waitForMapsCalls(control, 'geocode', geocodes + 1);
    await expect(picker.getByTestId('map-address')).toContainText(PLACES.doloresPark.street, { timeout: 10_000 });
    await expect(done).toHaveText('DONE');
    await done.click();

    await expect(picker).toHaveCount(0);
    await expect(editor(page).locator('.location-search-card__address')).toContainText(PLACES.doloresPark.street);
    await editor(page).getByRole('button', { name: 'Save' }).click();
    await expect(row(drop(page), 'Home')).toContainText(PLACES.doloresPark.street);
    const [saved] = await savedPlaceCalls(control);
    expect(saved.locationType).toBe('home');
    expect(saved.id).toBeUndefined();
    // Compared with the camera position the drag returned, not with the park's own coordinates,
    // because the saved point is where the map came to rest. Five digits allow about half a metre
    // of latitude.
    expect(saved.lat as number).toBeCloseTo(camera.latitude, 5);
    expect(saved.lng as number).toBeCloseTo(camera.longitude, 5);
  });
});
