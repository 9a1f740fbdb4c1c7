/*
 * Drags the map in the picker and follows the rested point through the geocode lookup, the address
 * line and the DONE button to the delivery address sent to the backend. The second test makes that
 * lookup fail and recovers through the same button. Both start at City Hall with the location
 * permission granted before the app opens, and both set the geocode fault just before the drag it
 * is meant for.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Control } from './fixtures';
import { PLACES, dragMapTo, grantLocation, mapAddress, mapDone, mapPicker, mapView, openMapPicker, waitForMapsCalls } from './location';
import { storeSession } from './session';

const route = (page: Page, name: string): Locator => page.locator(`.nav-entry[data-route="${name}"]`);
const shell = (page: Page) => route(page, '/home_main').last();
const picker = mapPicker;
const done = mapDone;
const address = mapAddress;

/** The signed-in user at City Hall opens the map picker from the delivery address screen. */
async function openPicker(page: Page, app: { open(): Promise<void> }): Promise<void> {
  await storeSession(page);
  await app.open();
  await expect(shell(page).getByTestId('nearby')).toBeVisible({ timeout: 15_000 });
  await openMapPicker(page);
}

async function addressUpdates(control: Control): Promise<unknown[]> {
  return (await control.callsOf('updateEaterDeliveryAddress_mutation')).map((c) => c.variables);
}

test.describe('map picker', () => {
  test.beforeEach(async ({ context }) => {
    await grantLocation(context, PLACES.cityHall);
  });

  test('drag: the spinner, then the address of the rested point; DONE makes it the delivery address @main', async ({ app, page, control }) => {
    await openPicker(page, app);
    const before = (await addressUpdates(control)).length;

    // A slow answer keeps the spinner up long enough to be seen.
    await control.fault({ operation: 'geocode', kind: 'delay', ms: 1200 });
    const camera = await dragMapTo(mapView(picker(page)), PLACES.ferryBuilding);
    await expect(done(page).getByRole('progressbar')).toBeVisible();
    await expect(address(page)).toContainText(PLACES.ferryBuilding.street, { timeout: 10_000 });
    await expect(done(page)).toHaveText('DONE');
    const lookups = await control.mapsCallsOf('geocode');
    // The lookup's `latlng` is one string, latitude first: "37.5,-122.25" becomes 37.5 and
    // -122.25. These numbers are checked against the camera here and against the sent update
    // below, which ties all three to one point.
    const [lat, lng] = lookups.at(-1)!.params.latlng.split(',').map(Number);
    expect(lat).toBeCloseTo(camera.latitude, 4);
    expect(lng).toBeCloseTo(camera.longitude, 4);

    await done(page).click();
    await expect(picker(page)).toHaveCount(0);
    // DONE closes the address screen beneath the picker too and leads straight back to the shell.
    await expect(route(page, '/drop_location')).toHaveCount(0);
    await expect(shell(page).getByTestId('delivery-location')).toContainText(PLACES.ferryBuilding.street);
    await expect.poll(async () => (await addressUpdates(control)).length, { timeout: 15_000 }).toBe(before + 1);
    const sent = (await addressUpdates(control)).at(-1) as { lat: number; lng: number };
    expect(sent.lat).toBeCloseTo(lat, 6);
    expect(sent.lng).toBeCloseTo(lng, 6);
  });

  test('a failing lookup reads "Try Again"; its tap names the device position again', async ({ app, page, control }) => {
    await openPicker(page, app);
    // The device position may be named more than once while the screens settle: the fault is for the drag's lookup.
    const geocodes = async () => (await control.mapsCallsOf('geocode')).length;
    // Settled means that the lookup count stays the same for 800 ms; a lookup within that time
    // makes the poll try again.
    await expect
      .poll(async () => {
        const before = await geocodes();
        await page.waitForTimeout(800);
        return (await geocodes()) === before;
      })
      .toBe(true);
    await control.fault({ operation: 'geocode', kind: 'http', status: 500 });
    // Read before the drag, so the wait below ends with the drag's own lookup, the one that fails.
    const calls = await geocodes();
    await dragMapTo(mapView(picker(page)), PLACES.marketSt);
    await waitForMapsCalls(control, 'geocode', calls + 1);
    await expect(done(page)).toHaveText('Try Again');

    await done(page).click();
    await expect(done(page)).toHaveText('DONE', { timeout: 15_000 });
    // The retry gives City Hall, the granted device position, and not Market Street, where the map
    // was dragged.
    await expect(address(page)).toContainText(PLACES.cityHall.street);

    await done(page).click();
    await expect(shell(page).getByTestId('delivery-location')).toContainText(PLACES.cityHall.street);
  });
});
