/**
 * Saved places of the known user, from the profile tab's Saved Places row:
 * removing Work (its backend id sent), adding it again through the place
 * search, which comes back to the list; offline and refused removals keep
 * the place.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type AppHelper, type Control } from './fixtures';
import { PLACES, pickPlace } from './location';
import { en, route, snackBar } from './payment';
import { openSignedIn, profileTabButton } from './profileTab';

const shell = (page: Page) => route(page, '/home_main');
const list = (page: Page) => route(page, '/settings');
const editor = (page: Page) => route(page, '/add_location');
/**
 * The row keeps its test id whether it shows a saved place or the "Add" label, so the same locator
 * serves before and after a removal.
 */
const placeRow = (page: Page, code: 'home' | 'work'): Locator => list(page).getByTestId(`saved-place-${code}`);
/**
 * Searched within one row, since Home and Work each have a button of this name; it is gone once
 * the row is empty.
 */
const deleteButton = (page: Page, code: 'home' | 'work') => placeRow(page, code).getByRole('button', { name: en.delete() });
const loader = (page: Page) => list(page).locator('.saved-places__loader');

/** The signed-in known user on the saved places list, opened from the profile tab. */
async function openSavedPlaces(page: Page, app: AppHelper): Promise<void> {
  // Expects both places to be stored already, Home as City Hall and Work as Ferry Building.
  // Waiting for both texts ensures that a later tap acts on a loaded list.
  await openSignedIn(page, app);
  await profileTabButton(page).click();
  await shell(page).getByRole('button', { name: en.saved_places() }).click();
  await expect(list(page)).toBeVisible();
  await expect(list(page).getByRole('heading', { name: en.saved_places() })).toBeVisible();
  await expect(placeRow(page, 'home')).toContainText(PLACES.cityHall.description);
  await expect(placeRow(page, 'work')).toContainText(PLACES.ferryBuilding.description);
}

/**
 * The variables of every removal the backend has received, oldest first. The log is read once, so
 * callers wait for the row or the toast before asking.
 */
async function removals(control: Control): Promise<unknown[]> {
  return (await control.callsOf('removeSavedLocations_mutation')).map((c) => c.variables);
}

test.describe('saved places', () => {
  test('Work removed by its id becomes "Add Work"; adding it again comes back to the list, which shows it', async ({
    app,
    page,
    control,
    pageErrors,
  }) => {
    await openSavedPlaces(page, app);
    await deleteButton(page, 'work').click();
    // Matches the row's whole text, so the old address must be gone and not merely joined by the
    // label.
    await expect(placeRow(page, 'work')).toHaveText(`${en.add_(en.work())}+`);
    await expect(deleteButton(page, 'work')).toHaveCount(0);
    await expect(loader(page)).toHaveCount(0);
    expect(await removals(control)).toEqual([{ id: 502 }]);
    // Home is untouched.
    await expect(placeRow(page, 'home')).toContainText(PLACES.cityHall.description);

    await placeRow(page, 'work').getByText(en.add_(en.work())).click();
    await expect(editor(page)).toBeVisible();
    await pickPlace(editor(page), PLACES.doloresPark, 'Dolores');
    await editor(page).getByRole('button', { name: en.save() }).click();

    // The place search goes back to the list rather than on to the delivery address.
    await expect(editor(page)).toHaveCount(0);
    await expect(route(page, '/drop_location')).toHaveCount(0);
    await expect(placeRow(page, 'work')).toContainText(PLACES.doloresPark.description);
    await expect(deleteButton(page, 'work')).toBeVisible();
    const saved = (await control.callsOf('addSavedLocations_mutation')).map((c) => c.variables);
    // A single save is expected; objectContaining leaves room for further variables beside the
    // type and the address.
    expect(saved).toEqual([expect.objectContaining({ locationType: 'work', location: PLACES.doloresPark.description })]);

    // The new place carries the id the backend gave it: removing it sends that id.
    await deleteButton(page, 'work').click();
    await expect(placeRow(page, 'work')).toHaveText(`${en.add_(en.work())}+`);
    const sent = await removals(control);
    // The log still holds the first removal, so the new one is at index 1. Its id is only known to
    // be a number other than 502, the id of the place removed before.
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual({ id: expect.any(Number) });
    expect(sent[1]).not.toEqual({ id: 502 });
    expect(pageErrors).toEqual([]);
  });

  test('offline: the toast, nothing sent, the place kept; online the removal goes through', async ({ app, page, control, network }) => {
    await openSavedPlaces(page, app);
    // Cut off only after the list has loaded, so the removal is the step that meets the missing
    // connection.
    await network.offline();
    await deleteButton(page, 'home').click();
    await expect(page.getByText(en.offline_text(), { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(loader(page)).toHaveCount(0);
    await expect(placeRow(page, 'home')).toContainText(PLACES.cityHall.description);
    expect(await removals(control)).toEqual([]);

    await network.online();
    await deleteButton(page, 'home').click();
    await expect(placeRow(page, 'home')).toHaveText(`${en.add_(en.home())}+`);
    // One entry in all: the tap made offline was not kept and sent later.
    expect(await removals(control)).toEqual([{ id: 501 }]);
  });

  test('a place the backend never stored (no id): removed on the device alone, without a request or a message', async ({ app, page, control }) => {
    const [home, work] = (await control.state()).users['u-1001'].savedLocations;
    const { id: _id, ...withoutId } = work;
    // Patched before the app opens, so the list loads Work without its id. Home is passed along
    // unchanged because openSavedPlaces waits for both rows.
    await control.patchState({ users: { 'u-1001': { savedLocations: [home, withoutId] } } });
    await openSavedPlaces(page, app);
    await deleteButton(page, 'work').click();
    await expect(placeRow(page, 'work')).toHaveText(`${en.add_(en.work())}+`);
    await expect(snackBar(page)).toHaveCount(0);
    // With no id there is nothing to name in a request, so the row empties while the log stays
    // empty.
    expect(await removals(control)).toEqual([]);
  });

  test('a refusal: its message in the snack bar, the place kept; the next tap removes it', async ({ app, page, control }) => {
    await openSavedPlaces(page, app);
    // Set after the list is open and just before the tap. Nothing clears it before the second tap
    // succeeds, so it affects one call only.
    await control.fault({ operation: 'removeSavedLocations_mutation', kind: 'status', status: 400, errorMessage: 'This place cannot be removed now.' });
    await deleteButton(page, 'work').click();
    await expect(snackBar(page)).toContainText('This place cannot be removed now.');
    await expect(loader(page)).toHaveCount(0);
    await expect(placeRow(page, 'work')).toContainText(PLACES.ferryBuilding.description);

    await deleteButton(page, 'work').click();
    await expect(placeRow(page, 'work')).toHaveText(`${en.add_(en.work())}+`);
    // The refused call is logged too, and both carry 502: the place kept its id through the
    // refusal, which is what lets the second tap work.
    expect(await removals(control)).toEqual([{ id: 502 }, { id: 502 }]);
  });
});
