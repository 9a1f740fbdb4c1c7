/*
 * Covers the Places client from the outside: the addresses it builds, how it reads answers and
 * failures, how closing ends its work, and the on-demand adapter in front of it. Network access is
 * replaced by spies on `fetch`, or on `nativeHttp.get` for the device case, so no request leaves
 * the test. The spies are undone after each test, and within a test where a second answer is
 * needed.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { OfflineError } from '../graphql/OfflineError';
import { autocompleteUrl, detailsUrl, places } from './places';
import { nativeHttp, NotJsonError } from './webServiceGet';

const base = `${config.placesBase}/maps/api/place`;

/**
 * Builds a new `Response` per call, because a body can be read only once.
 */
function answer(body: string, status = 200) {
  return vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(body, { status }));
}

/**
 * Returns decoded pairs in address order, so a comparison also catches a wrong order or a repeated
 * parameter.
 */
function query(url: string): [string, string][] {
  return [...new URL(url).searchParams.entries()];
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('places request addresses', () => {
  // A row holds the label, input, key, types, components and the expected pairs. A null or empty
  // key and empty lists must leave their parameters out, while a single space is kept as input.
  it.each([
    ['plain text', 'Ferry Building', null, [], [], [['input', 'Ferry Building'], ['language', 'en'], ['sessiontoken', 't-1']]],
    [
      'a key and both filter lists',
      'a',
      'k',
      ['geocode', 'address'],
      ['country:us', 'country:ca'],
      [['input', 'a'], ['language', 'en'], ['types', 'geocode|address'], ['components', 'country:us|country:ca'], ['key', 'k'], ['sessiontoken', 't-1']],
    ],
    ['characters that end a parameter', 'A&B #5 key=x?', '', [], [], [['input', 'A&B #5 key=x?'], ['language', 'en'], ['sessiontoken', 't-1']]],
    ['a single space and unicode', ' ', 'k', [], [], [['input', ' '], ['language', 'en'], ['key', 'k'], ['sessiontoken', 't-1']]],
    ['Arabic and an emoji', 'شارع 🍕', 'k', [], [], [['input', 'شارع 🍕'], ['language', 'en'], ['key', 'k'], ['sessiontoken', 't-1']]],
  ])('autocomplete with %s: parameters in order, each decoded back unchanged', (_c, input, key, types, components, expected) => {
    const url = autocompleteUrl({ input, sessionToken: 't-1', types, components }, key);
    expect(url.startsWith(`${base}/autocomplete/json?`)).toBe(true);
    expect(query(url)).toEqual(expected);
  });

  it('encodes what would break the query', () => {
    const url = autocompleteUrl({ input: 'A&B #5', sessionToken: 's' }, 'k&y#');
    // Compares the raw text, since reading the parameters back would hide the encoding. A space
    // becomes +, and `#5` becomes `%235`, which is %23 followed by the 5.
    expect(url).toBe(`${base}/autocomplete/json?input=A%26B+%235&language=en&key=k%26y%23&sessiontoken=s`);
  });

  it('details carry the place id and the key only', () => {
    expect(query(detailsUrl('id&1', 'k'))).toEqual([['placeid', 'id&1'], ['key', 'k']]);
    // With neither id nor key even the question mark is left out.
    expect(detailsUrl(null, null)).toBe(`${base}/details/json`);
    expect(query(detailsUrl('p', ''))).toEqual([['placeid', 'p']]);
  });
});

describe('places client', () => {
  it('decodes the JSON answer whatever the HTTP status', async () => {
    // The status 500 must not matter as long as the body is JSON. The answer has no predictions,
    // and the client fills in an empty list.
    answer(JSON.stringify({ status: 'UNKNOWN_ERROR', error_message: 'server trouble' }), 500);
    await expect(places.client('k').autocomplete({ input: 'a', sessionToken: 's' })).resolves.toEqual({
      status: 'UNKNOWN_ERROR',
      error_message: 'server trouble',
      predictions: [],
    });
  });

  it('reads predictions and details results as sent', async () => {
    const prediction = { description: 'Ferry Building, SF', place_id: 'p1', types: ['establishment'] };
    // Entries that are not objects, here null and a text, are dropped without failing the answer.
    answer(JSON.stringify({ status: 'OK', predictions: [prediction, null, 'x'] }));
    const auto = await places.client('k').autocomplete({ input: 'ferry', sessionToken: 's' });
    expect(auto.predictions).toEqual([prediction]);

    // Clears the first answer before `fetch` is given the next one.
    vi.restoreAllMocks();
    answer(JSON.stringify({ status: 'OK', result: { geometry: { location: { lat: 37.79, lng: -122.39 } } } }));
    const details = await places.client('k').getDetailsByPlaceId('p1');
    expect(details.result?.geometry?.location).toEqual({ lat: 37.79, lng: -122.39 });
  });

  it('rejects a body that is not JSON, and no network as offline', async () => {
    // The failure comes from the body, which cannot be parsed, and not from the status 502.
    answer('<html>bad gateway</html>', 502);
    await expect(places.client('k').autocomplete({ input: 'a', sessionToken: 's' })).rejects.toBeInstanceOf(NotJsonError);

    vi.restoreAllMocks();
    // `fetch` rejects with a `TypeError` when the network fails, and the client has to turn that
    // into its own error.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(places.client('k').getDetailsByPlaceId('p')).rejects.toBeInstanceOf(OfflineError);
  });

  it('a request that gets no answer in time counts as offline', async () => {
    vi.useFakeTimers();
    try {
      // This promise never settles, so the rejection can only come from the client's own time
      // limit.
      vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>(() => undefined));
      const pending = places.client('k').autocomplete({ input: 'a', sessionToken: 's' });
      // The expectation is attached before the clock moves. Otherwise the rejection would occur
      // with no handler and be reported as unhandled.
      const check = expect(pending).rejects.toBeInstanceOf(OfflineError);
      await vi.advanceTimersByTimeAsync(config.requestTimeoutMs);
      await check;
    } finally {
      // `restoreAllMocks` does not bring back real timers, so this runs even when the check fails.
      vi.useRealTimers();
    }
  });

  it('closing the client aborts its requests in flight and refuses new ones', async () => {
    let signal: AbortSignal | undefined;
    vi.spyOn(globalThis, 'fetch').mockImplementation((_url, init) => {
      // Keeps the signal given to `fetch`, to see later whether the close reached the request.
      signal = init?.signal ?? undefined;
      return new Promise<Response>(() => undefined);
    });
    const client = places.client('k');
    const pending = client.autocomplete({ input: 'a', sessionToken: 's' });
    // Lets a microtask turn pass before the close; the check of the signal needs `fetch` to have
    // been called by then.
    await Promise.resolve();
    client.close();
    // The mocked `fetch` ignores its signal and stays pending, so the client itself must reject
    // the call.
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(signal?.aborted).toBe(true);
    await expect(client.getDetailsByPlaceId('p')).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('on a device goes through the native HTTP client (the service sends no cross-origin headers)', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const fetchMock = vi.spyOn(globalThis, 'fetch');
    // The answers are used up in order, one per request: a good one, a body that is not JSON, and
    // a failed connection.
    const get = vi
      .spyOn(nativeHttp, 'get')
      .mockResolvedValueOnce({ status: 200, data: JSON.stringify({ status: 'OK', predictions: [{ description: 'x' }] }), headers: {}, url: '' })
      .mockResolvedValueOnce({ status: 200, data: 'not json', headers: {}, url: '' })
      .mockRejectedValueOnce(new Error('The Internet connection appears to be offline.'));
    const client = places.client('k');
    await expect(client.autocomplete({ input: 'a b', sessionToken: 's' })).resolves.toMatchObject({ predictions: [{ description: 'x' }] });
    expect(get.mock.calls[0][0]).toBe(`${base}/autocomplete/json?input=a+b&language=en&key=k&sessiontoken=s`);
    await expect(client.getDetailsByPlaceId('p')).rejects.toBeInstanceOf(NotJsonError);
    await expect(client.getDetailsByPlaceId('p')).rejects.toBeInstanceOf(OfflineError);
    // Proves that the native path replaces `fetch` and does not merely come before it.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('the adapter start-up registers', () => {
  it('loads the client on first use and passes a close made before it loaded on to it', async () => {
    const { placesOnDemand } = await import('./placesOnDemand');
    const fetchMock = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify({ status: 'OK', predictions: [{ description: 'A', place_id: 'p' }] })));
    const client = placesOnDemand.client(null);
    // The null key is allowed here, and this first request is what has to wait for the client to
    // load.
    await expect(client.autocomplete({ input: 'a', sessionToken: 't', types: [], components: [] })).resolves.toMatchObject({ predictions: [{ description: 'A' }] });
    expect(String(fetchMock.mock.calls[0][0])).toContain('/maps/api/place/autocomplete/json?input=a');

    const closedEarly = placesOnDemand.client(null);
    // Closed before any request was made through it, so the close has to be remembered and the
    // later request refused.
    closedEarly.close();
    await expect(closedEarly.getDetailsByPlaceId('p')).rejects.toThrow();
  });
});
