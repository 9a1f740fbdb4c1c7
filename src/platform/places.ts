/*
 * Builds the autocomplete and details addresses of the maps web service, fetches them and turns
 * the untyped JSON answers into typed responses. A client holds the API key and one abort signal:
 * each call builds its address, hands it with that signal to getServiceJson, then passes the
 * answer's body through a parser. The parsers accept a body of any shape and fall back to
 * defaults, so a malformed answer gives an empty response instead of an exception.
 */
import { config } from '../config';
import type {
  PlaceDetailsResponse,
  PlacesAdapter,
  PlacesAutocompleteRequest,
  PlacesAutocompleteResponse,
  PlacesClient,
} from './types';
import { getServiceJson } from './webServiceGet';

/** The Places part of the maps web service: "/maps/api" with "/place" appended. */
export function placesBaseUrl(): string {
  return `${config.placesBase}/maps/api/place`;
}

/**
 * A type guard: past it the compiler treats the key as a string, so the address builders can
 * append it without a cast.
 */
function hasKey(apiKey: string | null | undefined): apiKey is string {
  return apiKey !== null && apiKey !== undefined && apiKey !== '';
}

/** The autocomplete address: "input", "language", "types", "components", "key", "sessiontoken", in that order. */
export function autocompleteUrl(request: PlacesAutocompleteRequest, apiKey: string | null): string {
  const params = new URLSearchParams();
  params.append('input', request.input);
  params.append('language', 'en');
  // Several values share one parameter, joined by a bar: ['a', 'b'] becomes "a|b", which
  // URLSearchParams writes as types=a%7Cb.
  if (request.types && request.types.length > 0) params.append('types', request.types.join('|'));
  if (request.components && request.components.length > 0) params.append('components', request.components.join('|'));
  if (hasKey(apiKey)) params.append('key', apiKey);
  params.append('sessiontoken', request.sessionToken);
  return `${placesBaseUrl()}/autocomplete/json?${params.toString()}`;
}

/** The details address: "placeid" (when set) and "key" (when set). */
export function detailsUrl(placeId: string | null | undefined, apiKey: string | null): string {
  const params = new URLSearchParams();
  if (placeId !== null && placeId !== undefined && placeId !== '') params.append('placeid', placeId);
  if (hasKey(apiKey)) params.append('key', apiKey);
  const query = params.toString();
  // With neither parameter set the query is empty, and the address ends in "/details/json" without
  // a dangling question mark.
  return `${placesBaseUrl()}/details/json${query ? `?${query}` : ''}`;
}

/**
 * Null, arrays and primitives become an empty object, so the parsers can read properties of the
 * result without checking it first.
 */
function record(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function autocompleteResponseFromJson(body: unknown): PlacesAutocompleteResponse {
  const map = record(body);
  // Entries that are null or primitives are dropped and the rest keep their order; the cast checks
  // no fields inside an entry.
  const predictions = Array.isArray(map.predictions)
    ? (map.predictions.filter((p) => p !== null && typeof p === 'object') as PlacesAutocompleteResponse['predictions'])
    : [];
  return { status: text(map.status) ?? '', error_message: text(map.error_message), predictions };
}

export function detailsResponseFromJson(body: unknown): PlaceDetailsResponse {
  const map = record(body);
  const result = map.result !== null && typeof map.result === 'object' ? (map.result as PlaceDetailsResponse['result']) : null;
  return { status: text(map.status) ?? '', error_message: text(map.error_message), result };
}

class WebPlacesClient implements PlacesClient {
  /**
   * Shared by all requests of this client, so one close reaches every one still running. An
   * AbortController cannot be reset: a request made after close gets an already aborted signal.
   */
  private readonly aborter = new AbortController();

  constructor(private readonly apiKey: string | null) {}

  async autocomplete(request: PlacesAutocompleteRequest): Promise<PlacesAutocompleteResponse> {
    const answer = await getServiceJson(autocompleteUrl(request, this.apiKey), this.aborter.signal);
    return autocompleteResponseFromJson(answer.body);
  }

  async getDetailsByPlaceId(placeId: string | null | undefined): Promise<PlaceDetailsResponse> {
    const answer = await getServiceJson(detailsUrl(placeId, this.apiKey), this.aborter.signal);
    return detailsResponseFromJson(answer.body);
  }

  close(): void {
    this.aborter.abort(new DOMException('The places client was closed', 'AbortError'));
  }
}

/** Places autocomplete and details over the maps web service. */
export const places: PlacesAdapter = {
  client(apiKey) {
    return new WebPlacesClient(apiKey);
  },
};
