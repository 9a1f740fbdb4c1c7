import { config } from '../config';
import type { GeocodingAdapter, Placemark } from './types';
import { getServiceJson, NotJsonError } from './webServiceGet';

/** The eleven fields of a placemark, in their fixed order. */
export const PLACEMARK_FIELDS = [
  'name',
  'street',
  'isoCountryCode',
  'country',
  'postalCode',
  'administrativeArea',
  'subAdministrativeArea',
  'locality',
  'subLocality',
  'thoroughfare',
  'subThoroughfare',
] as const satisfies readonly (keyof Placemark)[];

const LABELS: Record<keyof Placemark, string> = {
  name: 'Name',
  street: 'Street',
  isoCountryCode: 'ISO Country Code',
  country: 'Country',
  postalCode: 'Postal code',
  administrativeArea: 'Administrative area',
  subAdministrativeArea: 'Subadministrative area',
  locality: 'Locality',
  subLocality: 'Sublocality',
  thoroughfare: 'Thoroughfare',
  subThoroughfare: 'Subthoroughfare',
};

const NULL_MESSAGE = "The parameter 'message' should not be null.";

/** One address record from a map of texts; missing or null values become "". */
export function placemarkFromMap(map: Record<string, unknown> | null | undefined): Placemark {
  if (map === null || map === undefined) throw new TypeError(NULL_MESSAGE);
  const out = {} as Placemark;
  for (const f of PLACEMARK_FIELDS) {
    const v = map[f];
    out[f] = v === null || v === undefined ? '' : String(v);
  }
  return out;
}

export function placemarksFromMaps(list: readonly (Record<string, unknown> | null)[] | null | undefined): Placemark[] {
  if (list === null || list === undefined) throw new TypeError(NULL_MESSAGE);
  return list.map((m) => placemarkFromMap(m));
}

export function placemarksEqual(a: Placemark, b: Placemark): boolean {
  return PLACEMARK_FIELDS.every((f) => a[f] === b[f]);
}

/** Debug text: one labelled field per line. */
export function placemarkToString(p: Placemark): string {
  return PLACEMARK_FIELDS.map((f) => `${LABELS[f]}: ${p[f]}`).join(',\n');
}

/**
 * The address text every screen shows for a placemark: street, thoroughfare
 * (when it differs), locality, areas and country joined by ", ", the postal
 * code after "-". On Android the whole text is the placemark's name.
 */
export function placemarkAddressText(p: Placemark, android: boolean): string {
  if (android) return p.name;
  let text = p.street;
  if (p.thoroughfare !== '' && p.thoroughfare !== p.street) text += `, ${p.thoroughfare}`;
  for (const part of [p.locality, p.subAdministrativeArea, p.administrativeArea, p.country]) {
    if (part !== '') text += `, ${part}`;
  }
  if (p.postalCode !== '') text += `-${p.postalCode}`;
  return text;
}

interface AddressComponent {
  long_name?: string;
  short_name?: string;
  types?: string[];
}

interface GeocodeResult {
  formatted_address?: string;
  address_components?: AddressComponent[];
}

interface GeocodeResponse {
  status?: string;
  error_message?: string;
  results?: GeocodeResult[];
}

export class GeocodingError extends Error {
  readonly status: string;
  constructor(status: string, message?: string) {
    super(message ? `${status}: ${message}` : status);
    this.name = 'GeocodingError';
    this.status = status;
  }
}

/** One result of the geocoding web service as a placemark; the full address goes in `name`. */
export function placemarkFromGeocodeResult(r: GeocodeResult): Placemark {
  const components = r.address_components ?? [];
  const find = (...types: string[]) => {
    for (const t of types) {
      const c = components.find((x) => x.types?.includes(t));
      if (c) return c;
    }
    return undefined;
  };
  const long = (...types: string[]) => find(...types)?.long_name ?? '';
  const number = long('street_number');
  const route = long('route');
  const street = [number, route].filter((s) => s !== '').join(' ') || long('premise', 'point_of_interest', 'establishment');
  return {
    name: r.formatted_address ?? '',
    street,
    isoCountryCode: find('country')?.short_name ?? '',
    country: long('country'),
    postalCode: long('postal_code'),
    administrativeArea: long('administrative_area_level_1'),
    subAdministrativeArea: long('administrative_area_level_2'),
    locality: long('locality', 'postal_town'),
    subLocality: long('sublocality', 'sublocality_level_1', 'neighborhood'),
    // The street with its number stands for the thoroughfare too, so the
    // address text names the street once ("1 Ferry Building", not
    // "1 Ferry Building, Ferry Building"); the number stays in subThoroughfare.
    thoroughfare: number !== '' && route !== '' ? street : route,
    subThoroughfare: number,
  };
}

/** The service's answer as placemarks; anything but records fails. */
export function placemarksFromGeocodeResponse(body: GeocodeResponse | null): Placemark[] {
  if (body === null || typeof body !== 'object') throw new GeocodingError('INVALID_RESPONSE');
  const status = body.status ?? 'INVALID_RESPONSE';
  if (status !== 'OK') throw new GeocodingError(status, body.error_message);
  const results = Array.isArray(body.results) ? body.results : [];
  if (results.length === 0) throw new GeocodingError('ZERO_RESULTS');
  return results.map(placemarkFromGeocodeResult);
}

export function geocodeUrl(latitude: number, longitude: number, mapsKey: string | null): string {
  const params = new URLSearchParams({ latlng: `${latitude},${longitude}` });
  if (mapsKey !== null && mapsKey !== '') params.set('key', mapsKey);
  return `${config.placesBase}/maps/api/geocode/json?${params.toString()}`;
}

/**
 * Reverse geocoding through the maps web service; callers pass the maps key.
 * No network rejects with an `OfflineError`; anything but records with a
 * `GeocodingError`.
 */
export const geocoding: GeocodingAdapter = {
  async placemarkFromCoordinates(latitude, longitude, mapsKey) {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw new GeocodingError('INVALID_REQUEST', 'latitude and longitude must be numbers');
    }
    let answer;
    try {
      answer = await getServiceJson(geocodeUrl(latitude, longitude, mapsKey));
    } catch (e) {
      if (e instanceof NotJsonError) throw new GeocodingError(e.status >= 200 && e.status < 300 ? 'INVALID_RESPONSE' : `HTTP_${e.status}`);
      throw e;
    }
    if (answer.status < 200 || answer.status >= 300) throw new GeocodingError(`HTTP_${answer.status}`);
    return placemarksFromGeocodeResponse(answer.body as GeocodeResponse | null);
  },
};
