/*
 * Tests the path from coordinates to an address text. A mocked fetch plays the geocoding web
 * service, whose results become placemarks or a rejection carrying a status code. The record tests
 * need no network: they build placemarks from plain maps or from `fakePlacemark`, then check
 * missing values, equality and the joined text.
 */
import { describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import {
  geocodeUrl,
  geocoding,
  GeocodingError,
  placemarkAddressText,
  placemarkFromMap,
  placemarksEqual,
  placemarksFromMaps,
} from './geocoding';
import { fakePlacemark } from './testing/fakePlatform';

/**
 * The formatted address says "MG Road" while the route's long name is "Mahatma Gandhi Road", so
 * the expected values show which source each field comes from.
 */
const bengaluru = {
  formatted_address: '12, MG Road, Bengaluru, Karnataka 560001, India',
  address_components: [
    { long_name: '12', short_name: '12', types: ['street_number'] },
    { long_name: 'Mahatma Gandhi Road', short_name: 'MG Rd', types: ['route'] },
    { long_name: 'Shanthala Nagar', short_name: 'Shanthala Nagar', types: ['sublocality_level_1', 'sublocality', 'political'] },
    { long_name: 'Bengaluru', short_name: 'Bengaluru', types: ['locality', 'political'] },
    { long_name: 'Bangalore Urban', short_name: 'Bangalore Urban', types: ['administrative_area_level_2', 'political'] },
    { long_name: 'Karnataka', short_name: 'KA', types: ['administrative_area_level_1', 'political'] },
    { long_name: 'India', short_name: 'IN', types: ['country', 'political'] },
    { long_name: '560001', short_name: '560001', types: ['postal_code'] },
  ],
};

/**
 * The same Response object is returned for every call and its body can be read once, so call this
 * again for each request.
 */
function answer(body: unknown, status = 200) {
  return vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify(body), { status }));
}

describe('reverse geocoding', () => {
  it('maps every result of the web service to a placemark, in order', async () => {
    const fetchMock = answer({ status: 'OK', results: [bengaluru, { formatted_address: 'India', address_components: [] }] });

    const list = await geocoding.placemarkFromCoordinates(12.9716, 77.5946, 'k&y');

    // The comma and the "&" inside the key must be escaped; a bare "&" would end the key after
    // "k".
    expect(String(fetchMock.mock.calls[0][0])).toBe(
      `${config.placesBase}/maps/api/geocode/json?latlng=12.9716%2C77.5946&key=k%26y`,
    );
    // Street and thoroughfare are the same here, so the text holds that part once. The sublocality
    // does not appear, and the postal code follows a hyphen.
    expect(placemarkAddressText(list[0], false)).toBe('12 Mahatma Gandhi Road, Bengaluru, Bangalore Urban, Karnataka, India-560001');
    // Fields not listed here are compared with the defaults of `fakePlacemark`.
    expect(list).toEqual([
      fakePlacemark({
        name: '12, MG Road, Bengaluru, Karnataka 560001, India',
        street: '12 Mahatma Gandhi Road',
        thoroughfare: '12 Mahatma Gandhi Road',
      }),
      expect.objectContaining({ name: 'India', street: '', isoCountryCode: '', locality: '' }),
    ]);
  });

  // The last column is the `status` on the error. An "OK" with an empty list counts as no results,
  // and an HTTP failure gets its code from the number, so 500 gives "HTTP_500".
  it.each([
    ['no results', { status: 'ZERO_RESULTS', results: [] }, 200, 'ZERO_RESULTS'],
    ['an OK without records', { status: 'OK', results: [] }, 200, 'ZERO_RESULTS'],
    ['a refused key', { status: 'REQUEST_DENIED', error_message: 'bad key' }, 200, 'REQUEST_DENIED'],
    ['an HTTP error', {}, 500, 'HTTP_500'],
  ])('fails on %s', async (_case, body, status, code) => {
    answer(body, status);
    await expect(geocoding.placemarkFromCoordinates(1, 2, 'key')).rejects.toMatchObject({ status: code });
  });

  it('fails on an answer that is not JSON, and reports no network as offline', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response('<html>', { status: 200 }));
    await expect(geocoding.placemarkFromCoordinates(1, 2, 'key')).rejects.toBeInstanceOf(GeocodingError);

    // The rejection must keep this very error as its `cause`, so the original reason is not lost.
    const offline = new TypeError('Failed to fetch');
    vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(offline);
    await expect(geocoding.placemarkFromCoordinates(1, 2, 'key')).rejects.toMatchObject({ name: 'OfflineError', cause: offline });
  });

  // An empty key is treated like null: the parameter is left out rather than sent without a value.
  it('sends no key when there is none', () => {
    expect(geocodeUrl(1.5, -2, null)).not.toContain('key=');
    expect(geocodeUrl(1.5, -2, '')).not.toContain('key=');
  });
});

describe('placemark records', () => {
  it('reads missing and null fields as "" and refuses a missing reply or element', () => {
    const p = placemarkFromMap({ name: 'A', street: null, country: 'India' });
    expect(p.street).toBe('');
    expect(p.thoroughfare).toBe('');
    expect(p.country).toBe('India');
    expect(() => placemarksFromMaps(null)).toThrow("The parameter 'message' should not be null.");
    // One null element fails the whole list, even though the first element is valid.
    expect(() => placemarksFromMaps([{ name: 'A' }, null])).toThrow("The parameter 'message' should not be null.");
  });

  it('compares all eleven fields', () => {
    expect(placemarksEqual(fakePlacemark(), fakePlacemark())).toBe(true);
    expect(placemarksEqual(fakePlacemark(), fakePlacemark({ subThoroughfare: '13' }))).toBe(false);
  });

  // Every field is "", so each row below shows just the parts it sets.
  const blank = placemarkFromMap({});
  // The street is the one part kept when empty, which is why the third row starts with ", ". Other
  // empty parts vanish together with their separator, and a postal code alone still gets its
  // hyphen: "-411001".
  it.each([
    ['all parts', fakePlacemark({ street: '12 MG Road', thoroughfare: 'MG Road' }), '12 MG Road, MG Road, Bengaluru, Bangalore Urban, Karnataka, India-560001'],
    ['thoroughfare equal to street', fakePlacemark({ street: 'MG Road', thoroughfare: 'MG Road' }), 'MG Road, Bengaluru, Bangalore Urban, Karnataka, India-560001'],
    ['no street', { ...blank, locality: 'Pune', country: 'India' }, ', Pune, India'],
    ['only a postal code', { ...blank, postalCode: '411001' }, '-411001'],
  ])('address text with %s', (_case, placemark, text) => {
    expect(placemarkAddressText(placemark, false)).toBe(text);
  });

  it('uses the name as the address text on Android', () => {
    // With the flag set to true the name is returned alone, and the other fields of the placemark
    // play no part.
    expect(placemarkAddressText(fakePlacemark({ name: 'Full address' }), true)).toBe('Full address');
  });
});
