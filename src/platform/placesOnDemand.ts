import { lazy } from './device';
import type { PlacesAdapter, PlacesClient } from './types';

const loadPlaces = lazy(() => import('./places'));

/**
 * The Places adapter as start-up registers it: the client's code is fetched
 * with the first screen that searches places, not with the first screen.
 */
export const placesOnDemand: PlacesAdapter = {
  client(apiKey) {
    let closed = false;
    let real: PlacesClient | null = null;
    const ready = loadPlaces().then(({ places }) => {
      real = places.client(apiKey);
      if (closed) real.close();
      return real;
    });
    return {
      autocomplete: (request) => ready.then((c) => c.autocomplete(request)),
      getDetailsByPlaceId: (placeId) => ready.then((c) => c.getDetailsByPlaceId(placeId)),
      close: () => {
        closed = true;
        real?.close();
      },
    };
  },
};
