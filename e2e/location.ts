/**
 * Location helpers of the flows: the page's position and its permission, the
 * stand-in's maps requests, typing into a places search field, and dragging
 * the stand-in map (the map of a build without a maps key).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { MapsCall } from '../devbackend/client';
import type { Place } from '../devbackend/store';
import { LatLng } from '../src/app/LatLng';
import { project } from '../src/platform/mapProjection';
import { expect, type Control } from './fixtures';
import { ROOT } from './harness';

export interface Point {
  latitude: number;
  longitude: number;
}

/** A place of the stand-in's Places fixtures. */
export interface FixturePlace extends Point {
  placeId: string;
  name: string;
  /** What a prediction shows for it (the service's formatted address). */
  description: string;
  /**
   * Its street (number and route): what the address text that the app builds
   * from a reverse-geocoded placemark starts with.
   */
  street: string;
}

const longName = (v: string | [string, string] | undefined) => (Array.isArray(v) ? v[0] : v ?? '');

const fixturePlaces = (
  JSON.parse(readFileSync(path.join(ROOT, 'devbackend', 'fixtures', 'places.json'), 'utf8')) as Place[]
).map(
  (p): FixturePlace => ({
    placeId: p.place_id,
    name: p.name,
    description: p.formatted_address,
    street: [longName(p.components.street_number), longName(p.components.route)].filter(Boolean).join(' '),
    latitude: p.lat,
    longitude: p.lng,
  }),
);

function fixturePlace(placeId: string): FixturePlace {
  const place = fixturePlaces.find((p) => p.placeId === placeId);
  if (!place) throw new Error(`no place ${placeId} in devbackend/fixtures/places.json`);
  return place;
}

/**
 * The places the flows use. City Hall is the known user's delivery point and
 * saved Home; the Ferry Building is the known user's saved Work; Market St and
 * Dolores Park are free SF addresses for new Home and Work places; Lake Merritt
 * is the Oakland place of the sign-up flows.
 */
export const PLACES = {
  cityHall: fixturePlace('place-sf-city-hall'),
  ferryBuilding: fixturePlace('place-sf-ferry-building'),
  marketSt: fixturePlace('place-sf-market-st'),
  doloresPark: fixturePlace('place-sf-mission-dolores'),
  oakland: fixturePlace('place-oakland-lake-merritt'),
} as const;

/** Lets the page read its position, which is `at` (City Hall unless given). */
export async function grantLocation(context: BrowserContext, at: Point = PLACES.cityHall): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: at.latitude, longitude: at.longitude });
}

/**
 * Takes the location permission back: the browser then refuses the page's
 * position (the app reads it as refused for good, or as not yet asked).
 * Clears the context's other granted permissions as well.
 */
export async function denyLocation(context: BrowserContext): Promise<void> {
  await context.clearPermissions();
}

/** Moves the page's position (the permission stays as it is). */
export async function moveTo(context: BrowserContext, at: Point): Promise<void> {
  await context.setGeolocation({ latitude: at.latitude, longitude: at.longitude });
}

export type MapsService = 'placeAutocomplete' | 'placeDetails' | 'geocode';

/** The parameters of each request the stand-in got for one maps service, in order; "key" reads "***". */
export async function mapsParams(control: Control, service: MapsService): Promise<Record<string, string>[]> {
  return (await control.mapsCallsOf(service)).map((c: MapsCall) => c.params);
}

/** Waits until the stand-in got `count` requests of the service; resolves with their parameters. */
export async function waitForMapsCalls(control: Control, service: MapsService, count: number): Promise<Record<string, string>[]> {
  await expect.poll(async () => (await control.mapsCallsOf(service)).length, { message: `${count} ${service} request(s)` }).toBe(count);
  return mapsParams(control, service);
}

/** The places search field in `scope` (a screen's route entry). */
export function searchField(scope: Locator): Locator {
  return scope.locator('input.places-field__input');
}

/** The prediction rows shown in `scope`. */
export function predictions(scope: Locator): Locator {
  return scope.locator('.prediction-tile');
}

/** The row of the prediction with this text (a place's description). */
export function prediction(scope: Locator, description: string): Locator {
  return predictions(scope).filter({ has: scope.page().getByText(description, { exact: true }) });
}

/**
 * Types `text` into the screen's places search field (starting the search
 * card's edit mode first when its address is shown) and waits until the
 * predictions show; `expected` are the descriptions wanted among them (any
 * row will do when none are given). `typed` types key by key instead of
 * filling the field at once. Resolves with the prediction rows.
 */
export async function searchPlaces(
  scope: Locator,
  text: string,
  { expected = [], typed = false }: { expected?: readonly string[]; typed?: boolean } = {},
): Promise<Locator> {
  const field = searchField(scope);
  if (!(await field.isVisible())) {
    const address = scope.locator('.location-search-card__address');
    if (await address.isVisible()) await address.click();
  }
  await expect(field).toBeVisible();
  if (typed) {
    await field.fill('');
    await field.pressSequentially(text);
  } else {
    await field.fill(text);
  }
  const rows = predictions(scope);
  await expect(rows.first()).toBeVisible();
  for (const description of expected) await expect(prediction(scope, description)).toBeVisible();
  return rows;
}

/** Searches for a fixture place by its name and taps its prediction. */
export async function pickPlace(scope: Locator, place: FixturePlace, query: string = place.name): Promise<void> {
  await searchPlaces(scope, query, { expected: [place.description] });
  await prediction(scope, place.description).click();
}

/** The stand-in map in `scope`. */
export function mapView(scope: Locator | Page): Locator {
  return scope.getByTestId('map-view');
}

/** The stand-in map's camera: its centre and zoom. */
export async function mapCamera(map: Locator): Promise<Point & { zoom: number }> {
  const [centre, zoom] = await Promise.all([map.getAttribute('data-center'), map.getAttribute('data-zoom')]);
  const [latitude, longitude] = (centre ?? '').split(',').map(Number);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new Error(`the map shows no centre (${centre})`);
  return { latitude, longitude, zoom: Number(zoom) };
}

/**
 * Drags the stand-in map with the mouse by (dx, dy) pixels from its middle,
 * in `steps` moves (each a camera move), and releases it (camera idle).
 * Dragging right and down shows what lies west and north. Resolves with the
 * camera after the release.
 */
export async function dragMap(map: Locator, dx: number, dy: number, steps = 8): Promise<Point & { zoom: number }> {
  const box = await map.boundingBox();
  if (!box) throw new Error('the map is not shown');
  const mouse = map.page().mouse;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await mouse.move(x, y);
  await mouse.down();
  await mouse.move(x + dx, y + dy, { steps: Math.max(1, steps) });
  await mouse.up();
  return mapCamera(map);
}

/** Drags the stand-in map until its centre is (very nearly) `to`; resolves with the camera after the release. */
export async function dragMapTo(map: Locator, to: Point, steps = 8): Promise<Point & { zoom: number }> {
  const camera = await mapCamera(map);
  const scale = 2 ** camera.zoom;
  const from = project(new LatLng(camera.latitude, camera.longitude));
  const target = project(new LatLng(to.latitude, to.longitude));
  return dragMap(map, (from.x - target.x) * scale, (from.y - target.y) * scale, steps);
}

// ---- the map picker of the delivery address ----

const topRoute = (page: Page, name: string): Locator => page.locator(`.nav-entry[data-route="${name}"]`).last();
export const mapPicker = (page: Page) => topRoute(page, '/map_main_screen');
export const mapDone = (page: Page) => mapPicker(page).getByTestId('map-done');
export const mapAddress = (page: Page) => mapPicker(page).getByTestId('map-address');

/** The delivery address screen, opened from the shell's location bar. */
export async function openDropLocationFromBar(page: Page): Promise<Locator> {
  const drop = topRoute(page, '/drop_location');
  // The bar takes no tap while the shell loads its shops (as after a return to it): tap again, as a user would.
  await expect(async () => {
    if ((await drop.count()) === 0) await topRoute(page, '/home_main').getByTestId('delivery-location').click();
    await expect(drop).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  return drop;
}

/**
 * From the signed-in shell's delivery-location bar, the delivery address
 * screen's "Set location on map": resolves once the picker has named the
 * device position (`at`, City Hall unless given).
 */
export async function openMapPicker(page: Page, at: FixturePlace = PLACES.cityHall): Promise<void> {
  const drop = await openDropLocationFromBar(page);
  await drop.getByText('Set location on map', { exact: true }).click();
  await expect(mapPicker(page)).toBeVisible();
  await expect(mapDone(page)).toHaveText('DONE', { timeout: 15_000 });
  await expect(mapAddress(page)).toContainText(at.street);
}
