import { SNACKBAR_MS } from '../app/App';
import type { ScreenContext } from '../app/ScreenContext';
import { snackBarHost } from '../app/SnackBarHost';
import { S } from '../generated/S';
import type { PlacePrediction } from '../platform/types';
import { StringRepository } from '../repository/StringRepository';
import { listenForPermissionStatus, placeDetails, showLocationPermissionAlert, type PickedPlace, type PlacesAutocompleteOptions } from './places';

function texts(): S {
  return StringRepository().s ?? S.current;
}

/** A plain three-second snack bar of the screen (a service's or the screen's own message). */
export function showPlainSnackBar(context: ScreenContext | null, message: string | null | undefined): void {
  if (!message) return;
  void (context?.messenger ?? snackBarHost).show({ message, durationMs: SNACKBAR_MS, swipeable: true });
}

/**
 * The messages of a location screen's search: a refused answer shows its
 * own message; a request that got no answer shows the offline toast, or,
 * online, that something went wrong.
 */
export function searchMessages(
  scaffold: () => ScreenContext | null,
  whenOnline: (step: () => void, toastOnly: boolean) => Promise<boolean>,
): Pick<PlacesAutocompleteOptions, 'onResponseError' | 'onRequestFailed'> {
  return {
    onResponseError: (response) => showPlainSnackBar(scaffold(), response.error_message),
    onRequestFailed: () => void whenOnline(() => showPlainSnackBar(scaffold(), texts().server_error), true),
  };
}

/**
 * The point of a picked prediction, for a screen that is still open and whose
 * pick is still the latest (`current`); null otherwise. A lookup that found
 * no point says so, so the pick never ends in silence.
 */
export async function lookUpPick(
  prediction: PlacePrediction,
  current: () => boolean,
  scaffold: () => ScreenContext | null,
): Promise<PickedPlace | null> {
  const place = await placeDetails(prediction);
  if (!current()) return null;
  if (place === null) showPlainSnackBar(scaffold(), texts().place_not_found);
  return place;
}

/**
 * The permission step of the "Set location on map" row: true when the map
 * picker may open; without the permission the alert shows. False as well
 * when the screen closed meanwhile (`open`).
 */
export async function mapPickerAllowed(open: () => boolean, scaffold: () => ScreenContext | null): Promise<boolean> {
  const granted = await listenForPermissionStatus();
  if (!open()) return false;
  if (!granted) void showLocationPermissionAlert(scaffold());
  return granted;
}
