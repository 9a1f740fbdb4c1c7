/**
 * The places autocomplete block and the shared pieces of the location search
 * screens. Screens import from here only.
 *
 * Two copies of the block, each with its own class-wide fields:
 * - `placesAutocompleteCopy` (`PlacesAutocompleteWidget`, `PlacesAutocompleteState`): the four location screens;
 * - `deliveryOptionCopy` (`DeliveryOptionPlaceAutoComplete`, `DeliveryOptionPlaceAutoCompleteState`): the delivery options screen.
 *
 * A screen opens the base with `usePlacesAutocomplete(copy, options)` (or
 * builds a `PlacesAutocompleteBase` in its own opening to order its steps
 * around the base's), draws the card, the result area and its footer rows
 * with the components below, and looks up a picked prediction with
 * `placeDetails` behind a `LatestGuard`.
 */
export {
  QUERY_DEBOUNCE_MS,
  createPlacesBlockCopy,
  placesAutocompleteCopy,
  deliveryOptionCopy,
  PlacesAutocompleteWidget,
  PlacesAutocompleteState,
  DeliveryOptionPlaceAutoComplete,
  DeliveryOptionPlaceAutoCompleteState,
  PlacesAutocompleteBase,
  isErrorResponse,
  usePlacesBlock,
  usePlacesAutocomplete,
} from './placesBlock';
export type {
  PlacesBlockCopy,
  PlacesBlockCopyOptions,
  PlacesWidgetFields,
  PlacesStateFields,
  PlacesAutocompleteOptions,
  PlacesBlockView,
} from './placesBlock';
export type { PlacePrediction, PlacesAutocompleteResponse, PlaceDetailsResponse } from '../../platform/types';

export { PlacesAutocompleteResult } from './PlacesAutocompleteResult';
export type { PlacesAutocompleteResultProps } from './PlacesAutocompleteResult';
export { PredictionsListView } from './PredictionsListView';
export type { PredictionsListViewProps } from './PredictionsListView';
export { PredictionTile } from './PredictionTile';
export type { PredictionTileProps } from './PredictionTile';
export { AppBarPlacesAutoCompleteTextField } from './AppBarPlacesAutoCompleteTextField';
export type { AppBarPlacesAutoCompleteTextFieldProps } from './AppBarPlacesAutoCompleteTextField';
export { PoweredByGoogleImage, getPoweredByGoogleImage } from './PoweredByGoogleImage';
export type { PoweredByGoogleImageProps } from './PoweredByGoogleImage';

export { LocationSearchCard, unfocus } from './LocationSearchCard';
export { LocationTitleBar } from './LocationTitleBar';
export type { LocationSearchCardProps } from './LocationSearchCard';
export { LocationFooterRow, LocationFooterRows, PLACES_ACCENT } from './LocationFooterRow';
export type { LocationFooterRowProps } from './LocationFooterRow';
export { SetLocationOnMapRow } from './SetLocationOnMapRow';
export { listenForPermissionStatus, showLocationPermissionAlert } from './locationPermission';
export { initPref } from './initPref';
export type { PhoneNumberHolder } from './initPref';
export { validateLocation, locationValidationText } from './validateLocation';
export type { LocationChoice, LocationValidation } from './validateLocation';
export { placeDetails, placesDetailsClient, resetPlacesDetailsClient, LatestGuard } from './placeDetails';
export type { PickedPlace } from './placeDetails';
export { Uuid } from '../../utils/Uuid';
export { keyboardShown, useKeyboardVisible, hideKeyboard, useDragHidesKeyboard } from './keyboard';
