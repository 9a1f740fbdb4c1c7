import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { App } from '../app/App';
import { navigatorOf } from '../app/Navigator';
import type { RouteScreenProps } from '../app/screens';
import type { ScreenContext } from '../app/ScreenContext';
import { textDirection } from '../generated/direction';
import { S } from '../generated/S';
import { useS } from '../generated/useS';
import { OfflineError } from '../graphql/OfflineError';
import { placemarkAddressText } from '../platform/geocoding';
import { platform } from '../platform/platform';
import type { PlaceDetailsResponse, PlacePrediction, Unsubscribe } from '../platform/types';
import { StringRepository } from '../repository/StringRepository';
import { globals } from '../utils/globals';
import { log } from '../utils/log';
import { BroadcastStream, useStreamEvents } from '../utils/stream';
import { readPosition } from '../utils/readPosition';
import { PreLoginLocationViewModel } from '../view_models/PreLoginLocationViewModel';
import { BUTTON_IDLE, btnstatusChangeController } from '../widgets/buttonState';
import { CustomContainer } from '../widgets/CustomContainer';
import { CustomScaffold } from '../widgets/CustomScaffold';
import { SvgIcon } from '../widgets/SvgIcon';
import {
  AppBarPlacesAutoCompleteTextField,
  LatestGuard,
  LocationTitleBar,
  listenForPermissionStatus,
  LocationFooterRow,
  PlacesAutocompleteBase,
  PlacesAutocompleteResult,
  PlacesAutocompleteState,
  PlacesAutocompleteWidget,
  placesAutocompleteCopy,
  placesDetailsClient,
  showLocationPermissionAlert,
  usePlacesBlock,
  Uuid,
} from './places';
import { useScreenOpening } from './screenTasks';
import './preLocSearch.css';

const HOME_ROUTE = '/home_main';

/** The rows `selectedRowController` can tick. */
export const CURRENT_ROW = 0;
export const PLACE_ROW = 1;
/** No row ticked: a new place was picked while an earlier one is the applied choice. */
export const NO_ROW = -1;

function texts(): S {
  return StringRepository().s ?? S.current;
}

/** The event streams that show and hide the screen's parts. */
export interface PreLocStreams {
  /** The picked-place row and the Done button. */
  placeRowController: BroadcastStream<boolean>;
  /** The current-location row. */
  currentRowController: BroadcastStream<boolean>;
  /** True hides the predictions area, false shows it. */
  hideSuggestionsController: BroadcastStream<boolean>;
  /** True shows the picked place's name in the search card instead of the search field. */
  showPlaceNameController: BroadcastStream<boolean>;
  /** The row with the tick. */
  selectedRowController: BroadcastStream<number>;
}

function createStreams(): PreLocStreams {
  return {
    placeRowController: new BroadcastStream<boolean>(),
    currentRowController: new BroadcastStream<boolean>(),
    hideSuggestionsController: new BroadcastStream<boolean>(),
    showPlaceNameController: new BroadcastStream<boolean>(),
    selectedRowController: new BroadcastStream<number>(),
  };
}

/** The point of a details answer, with the place's name ("" when the answer has none). */
function pickedPoint(answer: PlaceDetailsResponse) {
  const location = answer.result?.geometry?.location;
  const lat = location?.lat;
  const lng = location?.lng;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const name = answer.result?.name;
  return { lat, lng, name: typeof name === 'string' ? name : '' };
}

/** The address text of the first placemark at a point; fails when the lookup fails or finds nothing. */
async function addressAt(latitude: number, longitude: number): Promise<string> {
  const [first] = await platform.geocoding.placemarkFromCoordinates(latitude, longitude, globals.MAP_KEY);
  if (!first) throw new Error('No address for the position');
  return placemarkAddressText(first, platform.kind === 'android');
}

/** The address of the device position, or null (logged) when the lookup fails. */
async function deviceAddress(latitude: number, longitude: number): Promise<string | null> {
  try {
    return await addressAt(latitude, longitude);
  } catch (e) {
    log.debug('address of the device position not found', e);
    return null;
  }
}

/** Whether the app has a delivery point (a guest starts at 0.0, 0.0). */
function hasDeliveryPoint(): boolean {
  return Number.isFinite(globals.deliveryLat) && Number.isFinite(globals.deliveryLang) && !(globals.deliveryLat === 0 && globals.deliveryLang === 0);
}

/**
 * Writes the chosen location: the device position, the delivery point and
 * the delivery address text (an unknown position is written as 0.0).
 */
function _validateLocation(userLat: number | null, userLon: number | null, deliveryLat: number, deliveryLang: number, currentLocation: string): void {
  globals.userLat = userLat ?? 0.0;
  globals.userLon = userLon ?? 0.0;
  globals.deliveryLat = deliveryLat;
  globals.deliveryLang = deliveryLang;
  globals.currentLocation = currentLocation;
}

interface PreLocFrame {
  /** The frame's screen handle. */
  context(): ScreenContext | null;
  /** The search field's focus node. */
  searchFocus(): HTMLInputElement | null;
  /** The view model of the running opening, for drawing. */
  setViewModel(viewModel: PreLoginLocationViewModel): void;
}

/**
 * One opening of the guest location screen. The device position is looked
 * up when the screen opens and whenever the app comes back to the
 * foreground; a place picked from the predictions is applied only when its
 * row is tapped.
 *
 * Once the guest applied a picked place, device-position lookups still
 * refresh the current-location row but leave the applied location alone
 * until the guest taps that row. Only the newest pick is looked up to the
 * end; of the device-position lookups, one that started before an
 * already-applied one is dropped.
 */
export function createPreLoginLocationRequestState(streams: PreLocStreams, frame: PreLocFrame, sessionToken: string) {
  const base = new PlacesAutocompleteBase(placesAutocompleteCopy, {
    sessionToken,
    onRequestFailed: (e) => showFailure(e),
  });
  const viewModel = new PreLoginLocationViewModel();
  const picks = new LatestGuard();
  let disposed = false;
  let stopResume: Unsubscribe | null = null;
  /** The tapped row whose values are in the globals. */
  let selectedRow = CURRENT_ROW;
  /** The guest applied a picked place (and has not gone back to the current location since). */
  let placeApplied = false;
  let searchFocused = false;
  let deviceLookups = 0;
  let appliedDeviceLookup = 0;

  function select(row: number): void {
    selectedRow = row;
    streams.selectedRowController.add(row);
  }

  function showFailure(e: unknown): void {
    if (disposed) return;
    void App().toast.show(OfflineError.is(e) ? texts().offline_text : texts().server_error);
  }

  /** The device position and its address into the current-location row and, unless a place was applied, the globals. */
  async function showDevicePosition(latitude: number, longitude: number): Promise<void> {
    const lookup = ++deviceLookups;
    const text = await deviceAddress(latitude, longitude);
    if (text === null || disposed || lookup < appliedDeviceLookup) return;
    appliedDeviceLookup = lookup;
    viewModel.currentAddress = text;
    viewModel.currentLat = latitude;
    viewModel.currentLng = longitude;
    streams.currentRowController.add(true);
    streams.showPlaceNameController.add(false);
    streams.hideSuggestionsController.add(true);
    if (placeApplied) {
      globals.userLat = latitude;
      globals.userLon = longitude;
    } else {
      _validateLocation(latitude, longitude, latitude, longitude, text);
    }
  }

  async function _getCurrentAddressfromSavedLocation(latitude: number, longitude: number): Promise<void> {
    if (latitude === 0.0 && longitude === 0.0) return;
    await showDevicePosition(latitude, longitude);
  }

  async function _getCurrentAddressfromLocation(text: string): Promise<void> {
    const position = readPosition(text);
    if (position === null) {
      log.debug('no readable device position: ', text);
      return;
    }
    await showDevicePosition(position.latitude, position.longitude);
  }

  async function getAddress(): Promise<void> {
    const text = await deviceAddress(globals.userLat, globals.userLon);
    if (text === null || disposed) return;
    if (!placeApplied) globals.currentLocation = text;
    if (globals.userLat === 0.0 && globals.userLon === 0.0 && text.trim() === '') {
      const position = await viewModel.getLoc();
      if (!disposed) await _getCurrentAddressfromLocation(position);
    } else {
      await _getCurrentAddressfromSavedLocation(globals.userLat, globals.userLon);
    }
  }

  async function _getLoc(): Promise<void> {
    if (globals.userLat === 0.0 && globals.userLon === 0.0) {
      const answer = await App().getNativeLocation();
      const position = readPosition(answer);
      if (position === null) {
        log.debug('no readable device position: ', answer);
        return;
      }
      if (disposed) return;
      globals.userLat = position.latitude;
      globals.userLon = position.longitude;
    }
    await getAddress();
  }

  /** Only with the permission granted (never asking for it): the device position and its address. */
  async function checkPermission(): Promise<void> {
    if ((await listenForPermissionStatus()) && !disposed) await _getLoc();
  }

  async function _getAddressfromLocation(latitude: number, longitude: number, name: string, isLatest: () => boolean): Promise<void> {
    const text = await addressAt(latitude, longitude);
    if (!isLatest() || disposed) return;
    viewModel.placeLat = latitude;
    viewModel.placeLng = longitude;
    viewModel.placeName = name;
    viewModel.placeAddress = text;
    // The new place is not the applied one yet: no row is ticked until a row is tapped.
    if (selectedRow === PLACE_ROW) select(NO_ROW);
    streams.placeRowController.add(true);
    streams.currentRowController.add(true);
    streams.showPlaceNameController.add(true);
  }

  async function displayPrediction(prediction: PlacePrediction | null | undefined): Promise<void> {
    if (!prediction) return;
    const isLatest = picks.next();
    try {
      const answer = await placesDetailsClient().getDetailsByPlaceId(prediction.place_id);
      if (!isLatest() || disposed) return;
      const point = pickedPoint(answer);
      if (point === null) throw new Error(`place details without a location: ${answer.status}`);
      PlacesAutocompleteState.focus = false;
      await _getAddressfromLocation(point.lat, point.lng, point.name || (prediction.description ?? ''), isLatest);
    } catch (e) {
      if (!isLatest() || disposed) return;
      log.debug('picked place not looked up', e);
      showFailure(e);
      // The guest may pick again from the list while the field still has the focus.
      if (searchFocused) streams.hideSuggestionsController.add(false);
    }
  }

  return {
    viewModel,

    initState(): void {
      base.initState();
      stopResume = platform.lifecycle.onResume(() => {
        // A covered screen leaves the location to the one on top.
        if (!disposed && (frame.context()?.isCurrent() ?? true)) void checkPermission();
      });
      void checkPermission();
      frame.setViewModel(viewModel);
      PlacesAutocompleteState.focus = false;
      PlacesAutocompleteWidget.isRegister = true;
      PlacesAutocompleteState.queryTextController.text = '';
      if (globals.userLat == null) globals.userLat = 0.0;
      if (globals.userLon == null) globals.userLon = 0.0;
      if (globals.currentLocation === null) {
        streams.hideSuggestionsController.add(true);
        streams.currentRowController.add(true);
      } else if (globals.userLat === 0.0 && globals.userLon === 0.0 && globals.currentLocation.trim() === '') {
        void viewModel.getLoc().then((text) => {
          if (!disposed) void _getCurrentAddressfromLocation(text);
        });
      } else {
        void _getCurrentAddressfromSavedLocation(globals.userLat, globals.userLon);
      }
    },

    dispose(): void {
      disposed = true;
      picks.cancel();
      stopResume?.();
      stopResume = null;
      PlacesAutocompleteState.queryTextController.clear();
      base.dispose();
    },

    /** A tap on a prediction: its place is looked up; the predictions hide at once. */
    onPredictionTap(prediction: PlacePrediction): void {
      void displayPrediction(prediction);
      streams.hideSuggestionsController.add(true);
    },

    /** The current-location row: without an address the permission alert, else the device position applied. */
    currentLocationR(): void {
      if (viewModel.currentAddress === '') {
        void showLocationPermissionAlert(frame.context(), `${texts().are_you_sure}?`);
        return;
      }
      select(CURRENT_ROW);
      placeApplied = false;
      _validateLocation(viewModel.currentLat, viewModel.currentLng, viewModel.currentLat ?? 0.0, viewModel.currentLng ?? 0.0, viewModel.currentAddress);
    },

    /** The picked-place row: the place becomes the delivery location. */
    selectLoc(): void {
      if (viewModel.placeLat === null || viewModel.placeLng === null) return;
      select(PLACE_ROW);
      placeApplied = true;
      _validateLocation(viewModel.currentLat, viewModel.currentLng, viewModel.placeLat, viewModel.placeLng, viewModel.placeAddress);
    },

    /** Done: the shell with the chosen location, which needs an address and a delivery point. */
    _showDoneButton(): void {
      const address = globals.currentLocation;
      if (address === null || address.trim() === '' || !hasDeliveryPoint()) {
        btnstatusChangeController.add(BUTTON_IDLE);
        void App().toast.show(texts().please_select_location);
        return;
      }
      void App().setNavigation(frame.context(), HOME_ROUTE);
    },

    /** A tap on the picked place's name in the search card: searching again from that name. */
    onPlaceNameTap(): void {
      PlacesAutocompleteState.queryTextController.text = viewModel.placeName;
      streams.showPlaceNameController.add(false);
      streams.hideSuggestionsController.add(false);
      streams.currentRowController.add(false);
      streams.placeRowController.add(false);
    },

    /** After the clear button emptied the query text. */
    onClear(): void {
      streams.showPlaceNameController.add(false);
      streams.hideSuggestionsController.add(true);
      streams.placeRowController.add(false);
      streams.currentRowController.add(true);
    },

    onSearchFocusChange(focused: boolean): void {
      searchFocused = focused;
      if (focused) {
        streams.hideSuggestionsController.add(false);
        streams.currentRowController.add(false);
        streams.placeRowController.add(false);
      } else {
        streams.hideSuggestionsController.add(true);
        streams.currentRowController.add(true);
        if (viewModel.placeLat !== null) streams.placeRowController.add(true);
      }
    },

    /** Gives the search field the focus (once it is shown). */
    focusSearch(): void {
      frame.searchFocus()?.focus();
    },
  };
}

/** Keeps the search field's focus while a prediction is tapped. */
const keepFocus = (e: MouseEvent) => e.preventDefault();

/**
 * The location screen of a guest ("/pre_login_location"): the device's
 * current position or a place found by Places autocompletion becomes the
 * delivery location, and Done opens the shell. Nothing is sent to the
 * backend: the choice lives in the location globals.
 */
export function PreLocSearch(_props: RouteScreenProps) {
  const s = useS();
  const [streams] = useState(createStreams);
  const [sessionToken] = useState(() => new Uuid().generateV4());
  const [viewModel, setViewModel] = useState<PreLoginLocationViewModel | null>(null);
  const scaffoldContext = useRef<ScreenContext | null>(null);
  const searchFocus = useRef<HTMLInputElement | null>(null);
  const focusWhenShown = useRef(false);
  const { queryText, controller } = usePlacesBlock(placesAutocompleteCopy);

  const placeRow = useStreamEvents(streams.placeRowController, false);
  const currentRow = useStreamEvents(streams.currentRowController, true);
  const hideSuggestions = useStreamEvents(streams.hideSuggestionsController, true);
  const showPlaceName = useStreamEvents(streams.showPlaceNameController, false);
  const selectedRow = useStreamEvents(streams.selectedRowController, CURRENT_ROW);

  const opening = useScreenOpening(() =>
    createPreLoginLocationRequestState(
      streams,
      {
        context: () => scaffoldContext.current,
        searchFocus: () => searchFocus.current,
        setViewModel,
      },
      sessionToken,
    ),
  );

  // The name's tap gives the field the focus once the field is back in the card.
  const nameShown = showPlaceName.value;
  useEffect(() => {
    if (!nameShown && focusWhenShown.current) {
      focusWhenShown.current = false;
      opening()?.focusSearch();
    }
  }, [nameShown, opening]);

  const currentAddress = viewModel?.currentAddress ?? '';
  const placeRowShown = placeRow.value && placeRow.count > 0;
  const doneShown = placeRow.count === 0 || placeRow.value;

  const appBar = (
    <LocationTitleBar title={s.delivery_details} onBack={() => navigatorOf(scaffoldContext.current).pop()} />
  );

  const body = (
    <div className="pre-loc-search">
      <div className="location-search-card pre-loc-search__card">
        <SvgIcon src="res/drawable/location.svg" width={20} className="location-search-card__pin" />
        {nameShown ? (
          <button
            type="button"
            className="location-search-card__address pre-loc-search__place-name"
            onClick={() => {
              focusWhenShown.current = true;
              opening()?.onPlaceNameTap();
            }}
          >
            <span className="location-search-card__address-text" dir={textDirection(viewModel?.placeName ?? '')}>
              {viewModel?.placeName ?? ''}
            </span>
          </button>
        ) : (
          <div className="location-search-card__field">
            <AppBarPlacesAutoCompleteTextField
              hint={s.enter_new_address}
              inputRef={searchFocus}
              onFocusChange={(focused) => opening()?.onSearchFocusChange(focused)}
            />
          </div>
        )}
        <button
          type="button"
          className={`location-search-card__clear${queryText === '' ? ' location-search-card__clear--hidden' : ''}`}
          aria-label={s.clear}
          aria-hidden={queryText === '' || undefined}
          tabIndex={queryText === '' ? -1 : 0}
          disabled={queryText === ''}
          onClick={() => {
            controller.clear();
            opening()?.onClear();
          }}
        >
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      </div>

      {!hideSuggestions.value && (
        <div className="pre-loc-search__suggestions" data-testid="pre-loc-suggestions" onMouseDown={keepFocus}>
          <PlacesAutocompleteResult onTap={(prediction) => opening()?.onPredictionTap(prediction)} padded={false} />
        </div>
      )}

      {currentRow.value && (
        <LocationFooterRow
          className="pre-loc-search__row pre-loc-search__row--current"
          icon="res/drawable/my_location.svg"
          title={s.Estimated_current_location}
          subtitle={currentAddress === '' ? s.Enable_the_location_service : currentAddress}
          selected={selectedRow.value === CURRENT_ROW && currentAddress !== ''}
          onTap={() => opening()?.currentLocationR()}
        />
      )}
      <div className="pre-loc-search__gap" />
      {placeRowShown && (
        <LocationFooterRow
          className="pre-loc-search__row pre-loc-search__row--place"
          icon="res/drawable/clock.svg"
          title={viewModel?.placeName ?? ''}
          subtitle={viewModel?.placeAddress ?? ''}
          selected={selectedRow.value === PLACE_ROW}
          onTap={() => opening()?.selectLoc()}
        />
      )}

      {doneShown && (
        <div className="pre-loc-search__done">
          <CustomContainer onTap={() => opening()?._showDoneButton()} alignment="center" className="pre-loc-search__done-button">
            <span className="pre-loc-search__done-content">
              <span className="pre-loc-search__done-circle">
                <SvgIcon src="res/drawable/ic_right.svg" width={20} mirror />
              </span>
              <span className="pre-loc-search__done-label">{s.next.charAt(0).toUpperCase() + s.next.slice(1)}</span>
            </span>
          </CustomContainer>
        </div>
      )}
    </div>
  );

  return (
    <CustomScaffold
      backgroundColor="var(--color-scaffold-background)"
      centerLoader
      appBarRow={appBar}
      body={body}
      onScaffoldReady={(published) => {
        scaffoldContext.current = published.scaffoldcontext;
      }}
    />
  );
}

export default PreLocSearch;
