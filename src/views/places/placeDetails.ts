import { platform } from '../../platform/platform';
import type { PlacePrediction, PlacesClient } from '../../platform/types';
import { globals } from '../../utils/globals';
import { log } from '../../utils/log';

/** Where a picked prediction lies, with the text taken as its address. */
export interface PickedPlace {
  lat: number;
  lng: number;
  /** The prediction's "description" ("" when it has none). */
  name: string;
}

let detailsClient: PlacesClient | null = null;

/** The client for details requests: made on first use with the maps key, never closed. */
export function placesDetailsClient(): PlacesClient {
  detailsClient ??= platform.places.client(globals.MAP_KEY);
  return detailsClient;
}

/** For tests: the next details request makes a new client (over the installed fake). */
export function resetPlacesDetailsClient(): void {
  detailsClient = null;
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The details lookup of a picked prediction: its point from the answer's
 * "result" → "geometry" → "location". Null when there is no prediction, the
 * request fails, or the answer has no result, geometry or numbers; nothing is
 * shown then: the screen keeps what it had. The session token is not sent.
 */
export async function placeDetails(prediction: PlacePrediction | null | undefined): Promise<PickedPlace | null> {
  if (!prediction) return null;
  try {
    const answer = await placesDetailsClient().getDetailsByPlaceId(prediction.place_id);
    const location = answer.result?.geometry?.location;
    const lat = finite(location?.lat);
    const lng = finite(location?.lng);
    if (lat === null || lng === null) {
      log.debug('place details without a location', answer.status);
      return null;
    }
    return { lat, lng, name: prediction.description ?? '' };
  } catch (e) {
    log.debug('place details failed', e);
    return null;
  }
}

/**
 * Tells whether a lookup is still the latest of its kind: `next()` starts one
 * and returns its check, false once a newer one started or `cancel()` ran
 * (a screen cancels when it closes).
 *
 *     const isLatest = picks.next();
 *     const place = await placeDetails(prediction);
 *     if (!isLatest() || place === null) return;
 */
export class LatestGuard {
  private generation = 0;

  next(): () => boolean {
    const mine = ++this.generation;
    return () => mine === this.generation;
  }

  cancel(): void {
    this.generation++;
  }
}
