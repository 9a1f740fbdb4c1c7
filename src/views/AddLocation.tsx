import { useReducer, useRef, useState } from 'react';
import { App } from '../app/App';
import type { RouteScreenProps } from '../app/screens';
import type { ScreenContext } from '../app/ScreenContext';
import { textDirection } from '../generated/direction';
import { S } from '../generated/S';
import { useS } from '../generated/useS';
import type { PlacePrediction } from '../platform/types';
import { StringRepository } from '../repository/StringRepository';
import { globals } from '../utils/globals';
import { locPurposeContains, setLocPurpose } from '../utils/locPurpose';
import { log } from '../utils/log';
import { readSavedPlace, savedPlaceText } from '../utils/savedPlace';
import { BroadcastStream, useStream } from '../utils/stream';
import { RegisterViewModel, type StatusText } from '../view_models/RegisterViewModel';
import { CustomScaffold } from '../widgets/CustomScaffold';
import { SvgIcon } from '../widgets/SvgIcon';
import { lookUpPick, mapPickerAllowed, searchMessages, showPlainSnackBar } from './locationPick';
import {
  getPoweredByGoogleImage,
  hideKeyboard,
  initPref,
  keyboardShown,
  LatestGuard,
  LocationSearchCard,
  locationValidationText,
  PlacesAutocompleteBase,
  PlacesAutocompleteResult,
  PlacesAutocompleteState,
  PlacesAutocompleteWidget,
  placesAutocompleteCopy,
  SetLocationOnMapRow,
  unfocus,
  usePlacesBlock,
  Uuid,
  validateLocation,
} from './places';
import { createScreenTasks, useScreenOpening } from './screenTasks';
import './selectDropLocation.css';

/** In the map step with the keyboard up: the wait after hiding it, then how long the overlay stays after navigating. */
export const MAP_STEP_KEYBOARD_MS = 90;
export const MAP_STEP_OVERLAY_MS = 150;
/** The saved-places list refreshes this long after the editor returned to it. */
export const LIST_REFRESH_MS = 50;
/** The wait between clearing the editor and leaving it by back. */
const BACK_LEAVE_MS = 1;

function texts(): S {
  return StringRepository().s ?? S.current;
}

/** Which saved place the editor is open for. */
function purposeCode(): 'home' | 'work' | null {
  if (locPurposeContains('home')) return 'home';
  if (locPurposeContains('work')) return 'work';
  return null;
}

function setSavedPlaceText(code: 'home' | 'work' | null, text: string): void {
  if (code === 'home') globals.homeLoc = text;
  else if (code === 'work') globals.workLoc = text;
}

/** One opening of the saved place editor. */
function createAddLocationState(
  viewModel: RegisterViewModel,
  sessionToken: string,
  scaffold: () => ScreenContext | null,
  editModeController: BroadcastStream<boolean>,
  redraw: () => void,
) {
  const tasks = createScreenTasks(scaffold);
  const picks = new LatestGuard();
  let firstClick = true;
  /** The backend's id of the place being edited; null until one is known. */
  let savedPlaceId: string | null = null;
  /** The place text as it was stored when the editor opened; back puts it back. */
  let restoreText = '';
  let refreshSubscription: { unsubscribe(): void } | null = null;

  const base = new PlacesAutocompleteBase(placesAutocompleteCopy, {
    sessionToken,
    onQueryChange: (text) => {
      if (text === '') editModeController.add(true);
    },
    onResponse: (response) => {
      viewModel.predictions = response ? (response.predictions ?? []) : null;
    },
    ...searchMessages(scaffold, tasks.whenOnline),
  });

  const query = () => placesAutocompleteCopy.state.queryTextController;
  const hasId = () => savedPlaceId !== null && savedPlaceId !== '';

  /**
   * Loads the saved place named by the purpose as the place being edited.
   * The id, once known, stays; the restore text is the place as stored when
   * the editor opened (a map pick writes the place without its id, and back
   * must still restore what is stored).
   */
  function setSelectedLocation(opening: boolean): void {
    const code = purposeCode();
    const text = code === 'home' ? globals.homeLoc : code === 'work' ? globals.workLoc : '';
    const place = text !== '' ? readSavedPlace(text) : null;
    if (place === null) {
      viewModel.isLocationSelected = false;
      if (opening) restoreText = '';
      return;
    }
    if (opening) restoreText = text;
    viewModel.location = place.address;
    viewModel.lat = place.lat;
    viewModel.lng = place.lng;
    if (place.id !== null) savedPlaceId = place.id;
    viewModel.isLocationSelected = true;
  }

  function leaveToOpener(): void {
    if (viewModel.returnAfterSave) App().setBackNavigation(scaffold());
    else void App().setNavigation(scaffold(), '/drop_location');
  }

  async function addFavoriteLocation(): Promise<void> {
    viewModel.setLoadingController(true);
    const update = hasId();
    let status: StatusText | undefined;
    try {
      status = update ? await viewModel.updateFavoriteLocation(savedPlaceId!) : await viewModel.addFavoriteLocation();
    } catch (e) {
      log.debug('saved place not stored: ', e);
      status = undefined;
    }
    viewModel.setLoadingController(false);
    if (status !== '') {
      // A refusal shows its message; no answer at all shows ours. Either way the confirm works again.
      void App().showInSnackBar(scaffold(), status || texts().server_error);
      firstClick = true;
      return;
    }
    if (update) setLocPurpose('register');
    if (viewModel.returnAfterSave) {
      App().setBackNavigation(scaffold());
      // Outlives the editor: the list below refreshes once it is current again.
      setTimeout(() => globals.backRefreshController.add(true), LIST_REFRESH_MS);
    } else {
      void App().setNavigation(scaffold(), '/drop_location');
    }
    viewModel.location = '';
  }

  function confirmPlace(): void {
    const code = purposeCode();
    if (code !== null && viewModel.lat !== null && viewModel.lng !== null) {
      setSavedPlaceText(code, savedPlaceText(viewModel.location, viewModel.lat, viewModel.lng, savedPlaceId));
    }
    void tasks.whenOnline(() => void addFavoriteLocation(), true).then((online) => {
      if (!online) firstClick = true;
    });
  }

  function _validateLocation(): void {
    const result = validateLocation(viewModel, query().text);
    if (result === 'confirm') {
      if (!firstClick) return;
      firstClick = false;
      confirmPlace();
      return;
    }
    showPlainSnackBar(scaffold(), locationValidationText(result, texts()));
  }

  async function displayPrediction(prediction: PlacePrediction): Promise<void> {
    const isLatest = picks.next();
    const place = await lookUpPick(prediction, () => !tasks.disposed && isLatest(), scaffold);
    if (place === null) return;
    unfocus();
    query().text = place.name;
    viewModel.location = place.name;
    viewModel.isLocationSelected = true;
    viewModel.lat = place.lat;
    viewModel.lng = place.lng;
    editModeController.add(false);
    redraw();
  }

  /** Leaves the field and edit mode before the map picker opens. */
  function leaveField(): void {
    unfocus();
    PlacesAutocompleteState.focus = false;
    editModeController.add(false);
  }

  function openMapPicker(): void {
    void App().setNavigation(scaffold(), '/map_main_screen');
  }

  return {
    initState(): void {
      void initPref(viewModel);
      PlacesAutocompleteState.focus = false;
      PlacesAutocompleteWidget.isRegister = false;
      globals.backRefreshController.add(false);
      // The map picker returns here with the picked place in the global place text.
      const sub = globals.backRefreshController.listen((value) => {
        if (!value || tasks.disposed || !scaffold()?.isCurrent()) return;
        setSelectedLocation(false);
        redraw();
        globals.backRefreshController.add(false);
      });
      refreshSubscription = sub;
      setSelectedLocation(true);
      base.initState();
      redraw();
    },

    dispose(): void {
      refreshSubscription?.unsubscribe();
      refreshSubscription = null;
      base.dispose();
      picks.cancel();
      tasks.dispose();
    },

    back(): void {
      if (!firstClick) return;
      firstClick = false;
      setSavedPlaceText(purposeCode(), hasId() ? restoreText : '');
      viewModel.location = '';
      query().text = '';
      void hideKeyboard();
      tasks.later(BACK_LEAVE_MS, () => {
        setLocPurpose('register');
        leaveToOpener();
      });
    },

    onClear(): void {
      viewModel.location = '';
      unfocus();
      PlacesAutocompleteState.focus = false;
      editModeController.add(true);
      setSavedPlaceText(purposeCode(), '');
      redraw();
    },

    /** A tap on the empty card: start editing. */
    startEditing(): void {
      unfocus();
      void tasks.whenOnline(() => undefined, true);
      PlacesAutocompleteState.focus = true;
      editModeController.add(true);
    },

    onPredictionTap(prediction: PlacePrediction): void {
      void tasks.whenOnline(() => void displayPrediction(prediction), true);
    },

    onConfirm(): void {
      void App()
        .checkInternet(scaffold(), _validateLocation, false)
        .then((online) => {
          if (!online) query().text = '';
        });
    },

    async onMapRowTap(): Promise<void> {
      if (!(await mapPickerAllowed(() => !tasks.disposed, scaffold))) return;
      if (!keyboardShown()) {
        leaveField();
        openMapPicker();
        return;
      }
      viewModel.setLoadingController(true);
      void hideKeyboard();
      tasks.later(MAP_STEP_KEYBOARD_MS, () => {
        leaveField();
        openMapPicker();
        // The editor stays below the map picker, so this still runs.
        tasks.later(MAP_STEP_OVERLAY_MS, () => viewModel.setLoadingController(false));
      });
    },
  };
}

/**
 * The saved place editor ("/add_location"): creates or changes the saved
 * Home or Work place named by `globals.locPurpose`, from a picked prediction
 * or a point on the map, and stores it on the backend on confirm.
 */
export function AddLocation(_props: RouteScreenProps) {
  const s = useS();
  const [viewModel] = useState(() => RegisterViewModel.instance());
  const [sessionToken] = useState(() => new Uuid().generateV4());
  const scaffold = useRef<ScreenContext | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const [editModeController] = useState(() => new BroadcastStream<boolean>());
  const editMode = useStream(editModeController, false);
  const loading = useStream(viewModel.getLoadingController(), false);
  const [fieldFocused, setFieldFocused] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const view = usePlacesBlock(placesAutocompleteCopy);

  const opening = useScreenOpening(() =>
    createAddLocationState(viewModel, sessionToken, () => scaffold.current, editModeController, redraw),
  );

  const back = () => opening()?.back();
  // A field that edit mode took away has no focus, whether or not it said so.
  const focused = editMode && fieldFocused;
  const showFooter = !(focused && view.queryText !== '');
  const withPredictions = view.predictions.length > 0;

  const footer = (
    <div className="add-location__footer" data-testid="add-location-footer">
      {withPredictions && getPoweredByGoogleImage()}
      {withPredictions && <div className="location-footer-rows__divider" role="separator" />}
      <SetLocationOnMapRow onTap={() => void opening()?.onMapRowTap()} />
      <div className="location-footer-rows__divider" role="separator" />
    </div>
  );

  const card =
    !editMode && viewModel.location === '' ? (
      <div className="location-search-card location-search-card--places">
        <SvgIcon src="res/drawable/location.svg" width={20} className="location-search-card__pin" />
        <button type="button" className="location-search-card__address" onClick={() => opening()?.startEditing()}>
          <span className="location-search-card__address-text add-location__placeholder" dir={textDirection(s.enter_new_address)}>
            {s.enter_new_address}
          </span>
        </button>
      </div>
    ) : (
      <LocationSearchCard
        address={viewModel.location}
        editMode={editMode}
        editModeController={editModeController}
        scaffoldContext={() => scaffold.current}
        inputRef={inputRef}
        onFocusChange={setFieldFocused}
        onClear={() => opening()?.onClear()}
      />
    );

  const body = (
    <div className="add-location">
      {card}
      {/* Taps on the rows keep the keyboard focus in the field, so the list stays while they land. */}
      <div onMouseDown={(e) => e.preventDefault()}>
        {focused && view.hasPredictions ? (
          <div className="add-location__results">
            <PlacesAutocompleteResult onTap={(p) => opening()?.onPredictionTap(p)} footer={footer} />
          </div>
        ) : focused && view.searching ? (
          <div className="add-location__progress" role="progressbar" aria-label={s.loading} />
        ) : null}
      </div>
      {showFooter && footer}
      {loading && <div className="add-location__loader">{App().getProgressIndicator(scaffold.current)}</div>}
    </div>
  );

  return (
    <CustomScaffold
      centerLoader
      backgroundColor="#ffffff"
      customAppBarFunction={back}
      floatingActionButton={
        <button type="button" className="add-location__confirm" aria-label={s.save_camel_case} onClick={() => opening()?.onConfirm()}>
          <SvgIcon src="res/drawable/ic_right.svg" width={24} mirror />
        </button>
      }
      body={body}
      onScaffoldReady={(published) => {
        scaffold.current = published.scaffoldcontext;
      }}
    />
  );
}

export default AddLocation;
