/**
 * Stand-in for the maps web services the app calls: Places autocomplete and
 * details, and reverse geocoding. Answers have the services' JSON shape and
 * come from fixtures/places.json; every key is accepted.
 */
import type { Place } from './store';

type Json = Record<string, unknown>;

/**
 * Component types in this set are tagged 'political' as well as their own name, so 'country' gives
 * ['country', 'political'], while a type not listed here, such as 'route', gives ['route'].
 */
const POLITICAL = new Set([
  'locality',
  'postal_town',
  'sublocality',
  'administrative_area_level_1',
  'administrative_area_level_2',
  'country',
]);

function addressComponents(p: Place): Json[] {
  return Object.entries(p.components).map(([type, value]) => {
    // A fixture value is either a [long, short] pair or a single value that serves as both names.
    const [longName, shortName] = Array.isArray(value) ? value : [value, value];
    return { long_name: longName, short_name: shortName, types: POLITICAL.has(type) ? [type, 'political'] : [type] };
  });
}

function geometry(p: Place): Json {
  // Half the viewport's side in degrees: the box spans 0.003 degrees each way with the place at
  // its centre. A place at lat 25.2 gets edges at 25.1985 and 25.2015.
  const d = 0.0015;
  return {
    location: { lat: p.lat, lng: p.lng },
    location_type: 'ROOFTOP',
    viewport: {
      northeast: { lat: p.lat + d, lng: p.lng + d },
      southwest: { lat: p.lat - d, lng: p.lng - d },
    },
  };
}

/** Great-circle distance in km. */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  // Haversine formula: the squared half-chord between the two points on a unit sphere. The angles
  // must be in radians, hence the factor on each difference and latitude.
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  // 6371 is the mean Earth radius in km, which turns the central angle into a distance.
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

/** Places ordered by distance from the point, nearest first. */
export function placesNear(places: readonly Place[], lat: number, lng: number): Place[] {
  // Sorting works in place, so the list is copied first; otherwise the caller's own array would be
  // reordered.
  return [...places].sort((a, b) => distanceKm(lat, lng, a.lat, a.lng) - distanceKm(lat, lng, b.lat, b.lng));
}

export function autocompleteAnswer(places: readonly Place[], input: string | null): Json {
  // Null and the empty string are both refused. An input of blanks passes this check, becomes ''
  // after trimming and then matches every place.
  if (!input) return { status: 'INVALID_REQUEST', predictions: [], error_message: "Missing the 'input' parameter." };
  const wanted = input.trim().toLowerCase();
  const predictions = places
    .filter((p) => `${p.name} ${p.formatted_address}`.toLowerCase().includes(wanted))
    .map((p) => {
      // The filter searches name and address together, so a hit may lie outside the address. The
      // index is then -1 and matched_substrings stays empty.
      const at = p.formatted_address.toLowerCase().indexOf(wanted);
      const parts = p.formatted_address.split(', ');
      let offset = 0;
      const terms = parts.map((value) => {
        const term = { offset, value };
        // The extra 2 skips the ', ' that the split removed. For '12 Main St, Springfield' the
        // first term starts at 0 and the second at 10 + 2 = 12.
        offset += value.length + 2;
        return term;
      });
      return {
        description: p.formatted_address,
        place_id: p.place_id,
        reference: p.place_id,
        matched_substrings: at >= 0 && wanted.length > 0 ? [{ offset: at, length: wanted.length }] : [],
        structured_formatting: { main_text: p.name, secondary_text: parts.slice(1).join(', ') },
        terms,
        types: ['establishment', 'geocode'],
      };
    });
  return { status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS', predictions };
}

export function detailsAnswer(places: readonly Place[], placeId: string | null): Json {
  if (!placeId) return { status: 'INVALID_REQUEST', html_attributions: [], error_message: "Missing the 'placeid' parameter." };
  const p = places.find((x) => x.place_id === placeId);
  if (!p) return { status: 'NOT_FOUND', html_attributions: [] };
  return {
    status: 'OK',
    html_attributions: [],
    result: {
      place_id: p.place_id,
      name: p.name,
      formatted_address: p.formatted_address,
      address_components: addressComponents(p),
      geometry: geometry(p),
      types: ['establishment', 'point_of_interest'],
    },
  };
}

/**
 * Two signed decimals around a comma, with blanks allowed. A leading plus, an exponent or a bare
 * '.5' does not match.
 */
const LATLNG = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

export function geocodeAnswer(places: readonly Place[], latlng: string | null): Json {
  // A missing parameter becomes '', which the pattern rejects, so it gets the same answer as a
  // malformed one.
  const m = LATLNG.exec(latlng ?? '');
  const lat = m ? Number(m[1]) : NaN;
  const lng = m ? Number(m[2]) : NaN;
  // The limits are inclusive: '90,180' is accepted and '90.1,0' is refused.
  if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return { status: 'INVALID_REQUEST', results: [], error_message: "Invalid request. Invalid 'latlng' parameter." };
  }
  // Null Island: the position a device reports when it has none.
  if (lat === 0 && lng === 0) return { status: 'ZERO_RESULTS', results: [] };
  // The three nearest places are taken with no distance limit, so past this point ZERO_RESULTS
  // means that the list of places is empty.
  const results = placesNear(places, lat, lng)
    .slice(0, 3)
    .map((p) => ({
      place_id: p.place_id,
      formatted_address: p.formatted_address,
      address_components: addressComponents(p),
      geometry: geometry(p),
      types: ['street_address'],
    }));
  return { status: results.length > 0 ? 'OK' : 'ZERO_RESULTS', results };
}

/** The answer of one maps address (path and query), or null when the path is not one of them. */
export function mapsAnswer(places: readonly Place[], pathname: string, query: URLSearchParams): Json | null {
  switch (pathname) {
    case '/maps/api/place/autocomplete/json':
      return autocompleteAnswer(places, query.get('input'));
    case '/maps/api/place/details/json':
      // Both spellings of the parameter are read. The fallback applies when 'placeid' is absent,
      // not when it is present but empty.
      return detailsAnswer(places, query.get('placeid') ?? query.get('place_id'));
    case '/maps/api/geocode/json':
      return geocodeAnswer(places, query.get('latlng'));
    default:
      return null;
  }
}

/** The query parameters of a maps request as the call log shows them: in order, the key masked. */
export function loggedParams(query: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  // A name that occurs twice keeps its last value, since the later assignment overwrites the
  // earlier one.
  for (const [name, value] of query) out[name] = name === 'key' ? '***' : value;
  return out;
}

/** Fault-injection names of the maps addresses. */
export const MAPS_OPERATIONS: Record<string, string> = {
  '/maps/api/place/autocomplete/json': 'placeAutocomplete',
  '/maps/api/place/details/json': 'placeDetails',
  '/maps/api/geocode/json': 'geocode',
};
