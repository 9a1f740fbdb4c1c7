import { App } from '../app/App';

/**
 * The state of one opening of the guest location screen: the place picked
 * from the predictions and the device position shown in the current-location
 * row. Made by the screen when it opens and dropped when it closes (not a
 * shared instance).
 */
export class PreLoginLocationViewModel {
  /** Latitude of the place picked from the predictions. */
  placeLat: number | null = null;
  /** Latitude of the device position shown in the current-location row. */
  currentLat: number | null = null;
  /** Longitude of the picked place. */
  placeLng: number | null = null;
  /** Longitude of the device position. */
  currentLng: number | null = null;
  /** Address text of the picked place. */
  placeAddress = '';
  /** Address text of the device position; "" while none was found. */
  currentAddress = '';
  /** Name of the picked place (the details answer's result name). */
  placeName = '';

  /** The device position from the native host: latitude and longitude joined by "///", or "" when it failed. */
  getLoc(): Promise<string> {
    return App().getNativeLocation();
  }
}
