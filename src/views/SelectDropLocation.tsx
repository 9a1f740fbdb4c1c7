import { useReducer, useRef, useState } from 'react';
import { App } from '../app/App';
import { navigatorOf } from '../app/Navigator';
import type { RouteScreenProps } from '../app/screens';
import type { ScreenContext } from '../app/ScreenContext';
import { S } from '../generated/S';
import { useS } from '../generated/useS';
import type { PlacePrediction } from '../platform/types';
import { StringRepository } from '../repository/StringRepository';
import { globals } from '../utils/globals';
import { setLocPurpose, type LocPurposeCode } from '../utils/locPurpose';
import { readSavedPlace, savedPlaceAddress } from '../utils/savedPlace';
import { BroadcastStream, useStream } from '../utils/stream';
import { HomeViewModel } from '../view_models/HomeViewModel';
import { CustomScaffold } from '../widgets/CustomScaffold';
import { SvgIcon } from '../widgets/SvgIcon';
import { lookUpPick, mapPickerAllowed, searchMessages, showPlainSnackBar } from './locationPick';
import {
  hideKeyboard,
  keyboardShown,
  LatestGuard,
  LocationFooterRow,
  LocationFooterRows,
  LocationSearchCard,
  LocationTitleBar,
  PlacesAutocompleteBase,
  PlacesAutocompleteResult,
  PlacesAutocompleteState,
  PlacesAutocompleteWidget,
  placesAutocompleteCopy,
  SetLocationOnMapRow,
  unfocus,
  useDragHidesKeyboard,
  usePlacesBlock,
} from './places';
import { createScreenTasks, useScreenOpening } from './screenTasks';
import './selectDropLocation.css';

const HOME_ROUTE = '/home_main';
/** The purpose the map picker is opened with from this screen. */
const SEL_LOCATION_ON_MAP = 'sel_location_on_map';
/** The wait after the keyboard was hidden before the screen navigates or leaves. */
export const KEYBOARD_HIDE_MS = 150;

function texts(): S {
  return StringRepository().s ?? S.current;
}

/** The saved place text of a purpose. */
function savedPlaceOf(code: 'home' | 'work'): string {
  return code === 'home' ? globals.homeLoc : globals.workLoc;
}

/**
 * The address type of the current address when it is a saved place: Home
 * when it is the saved Home address, Work when it is the saved Work address
 * (Work wins when both are); otherwise the type as it was.
 */
export function savedPlaceTypeOf(current: string | null, homeLoc: string, workLoc: string, type: string, s: S): string {
  let next = type;
  if (homeLoc !== '' && savedPlaceAddress(homeLoc) === current) next = s.home;
  if (workLoc !== '' && savedPlaceAddress(workLoc) === current) next = s.work;
  return next;
}

/** One opening of the delivery address screen. */
function createSelectDropLocationState(
  viewModel: HomeViewModel,
  sessionToken: string,
  scaffold: () => ScreenContext | null,
  redraw: () => void,
) {
  const tasks = createScreenTasks(scaffold);
  /** Only the latest pick (prediction or saved place) is applied. */
  const picks = new LatestGuard();
  let firstClick = true;

  const base = new PlacesAutocompleteBase(placesAutocompleteCopy, {
    sessionToken,
    ...searchMessages(scaffold, tasks.whenOnline),
  });

  /** The shell's home feed becomes current; it reloads on the refresh. */
  function backToHome(): void {
    navigatorOf(scaffold()).popUntil(HOME_ROUTE);
  }

  function openMapPicker(): void {
    void App().setNavigation(scaffold(), '/map_main_screen');
  }

  function setHomeOrWorkLocation(code: 'home' | 'work'): void {
    const place = readSavedPlace(savedPlaceOf(code));
    if (tasks.disposed || place === null) return;
    if (place.lat === null || place.lng === null) {
      showPlainSnackBar(scaffold(), texts().place_not_found);
      return;
    }
    picks.cancel();
    const s = texts();
    viewModel.selecteddeliveryAddressType = code === 'home' ? s.home : s.work;
    viewModel.deliverylat = place.lat;
    viewModel.deliverylang = place.lng;
    globals.currentLocation = place.address;
    viewModel.deliveryAddressController.add(place.address);
    globals.backRefreshController.add(true);
    backToHome();
  }

  function _moveToAddLocation(): void {
    if (!firstClick) return;
    if (PlacesAutocompleteState.focus || keyboardShown()) {
      void hideKeyboard();
      tasks.later(KEYBOARD_HIDE_MS, () => void App().setNavigation(scaffold(), '/add_location'));
    } else {
      void App().setNavigation(scaffold(), '/add_location');
    }
    firstClick = false;
  }

  /**
   * The details lookup of a picked prediction. The address, the purpose and
   * the type change only together with the point: a failed lookup keeps the
   * place as it was and says so; a lookup overtaken by a newer pick is dropped.
   */
  async function displayPrediction(prediction: PlacePrediction): Promise<void> {
    const isLatest = picks.next();
    const place = await lookUpPick(prediction, () => !tasks.disposed && isLatest(), scaffold);
    if (place === null) return;
    globals.currentLocation = place.name;
    setLocPurpose('register');
    viewModel.selecteddeliveryAddressType = '';
    viewModel.deliverylat = place.lat;
    viewModel.deliverylang = place.lng;
    viewModel.deliveryAddressController.add(place.name);
    backToHome();
    globals.backRefreshController.add(true);
  }

  return {
    initState(): void {
      PlacesAutocompleteState.focus = false;
      PlacesAutocompleteWidget.isRegister = false;
      viewModel.selecteddeliveryAddressType = savedPlaceTypeOf(
        globals.currentLocation,
        globals.homeLoc,
        globals.workLoc,
        viewModel.selecteddeliveryAddressType,
        texts(),
      );
      base.initState();
      redraw();
    },

    dispose(): void {
      base.dispose();
      picks.cancel();
      tasks.dispose();
    },

    back(): void {
      PlacesAutocompleteState.focus = false;
      unfocus();
      tasks.later(KEYBOARD_HIDE_MS, backToHome);
    },

    onSavedPlaceTap(code: Extract<LocPurposeCode, 'home' | 'work'>): void {
      setLocPurpose(code);
      if (savedPlaceOf(code) !== '') void tasks.whenOnline(() => setHomeOrWorkLocation(code), true);
      else _moveToAddLocation();
    },

    onPredictionTap(prediction: PlacePrediction): void {
      void tasks.whenOnline(() => void displayPrediction(prediction), true);
    },

    async onMapRowTap(): Promise<void> {
      if (!(await mapPickerAllowed(() => !tasks.disposed, scaffold))) return;
      globals.locPurpose = SEL_LOCATION_ON_MAP;
      if (!PlacesAutocompleteState.focus && !keyboardShown()) {
        openMapPicker();
        return;
      }
      PlacesAutocompleteState.focus = false;
      unfocus();
      void hideKeyboard();
      tasks.later(KEYBOARD_HIDE_MS, openMapPicker);
    },
  };
}

/**
 * The delivery address screen ("/drop_location", "Delivery Details"): the
 * user types an address and picks a prediction, takes the saved Home or Work
 * place, or goes to the map picker. A choice becomes the delivery address of
 * the home feed, which is brought back to the top and reloads for it.
 */
export function SelectDropLocation(_props: RouteScreenProps) {
  const s = useS();
  const [viewModel] = useState(() => HomeViewModel.instance());
  const [sessionToken] = useState(() => App().generateV4());
  const scaffold = useRef<ScreenContext | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const drag = useDragHidesKeyboard();
  const [editModeController] = useState(() => new BroadcastStream<boolean>());
  const editMode = useStream(editModeController, false);
  const view = usePlacesBlock(placesAutocompleteCopy);

  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const opening = useScreenOpening(() =>
    createSelectDropLocationState(viewModel, sessionToken, () => scaffold.current, redraw),
  );

  const back = () => opening()?.back();
  const answerWithoutPredictions = view.response !== null && view.predictions.length === 0;
  const showList = view.queryText !== '' && editMode && view.hasPredictions;
  const showFooter = view.queryText === '' || answerWithoutPredictions;
  const current = globals.currentLocation ?? '';

  const savedPlaceRow = (code: 'home' | 'work') => {
    const text = code === 'home' ? globals.homeLoc : globals.workLoc;
    const word = code === 'home' ? s.home : s.work;
    const address = savedPlaceAddress(text);
    const saved = text !== '';
    return (
      <LocationFooterRow
        key={code}
        icon={code === 'home' ? 'res/drawable/grocery_home.svg' : 'res/drawable/settings_work.svg'}
        title={saved ? word : s.add_(word)}
        subtitle={saved ? address : null}
        selected={saved && viewModel.selecteddeliveryAddressType === word && address === current}
        end={saved ? undefined : <SvgIcon src="res/drawable/right_arrow.svg" width={18} mirror className="select-drop-location__arrow" />}
        onTap={() => opening()?.onSavedPlaceTap(code)}
        className={saved ? 'select-drop-location__saved' : undefined}
      />
    );
  };

  const footer = (
    <div className="select-drop-location__footer" data-testid="drop-location-footer">
      {view.predictions.length > 0 && <div className="location-footer-rows__divider" role="separator" />}
      <LocationFooterRows>
        {savedPlaceRow('home')}
        {savedPlaceRow('work')}
        <SetLocationOnMapRow onTap={() => void opening()?.onMapRowTap()} />
      </LocationFooterRows>
      <div className="location-footer-rows__divider" role="separator" />
    </div>
  );

  const body = (
    <div className="select-drop-location" {...drag}>
      <div className="select-drop-location__band">
        <LocationSearchCard
          address={current}
          editMode={editMode}
          editModeController={editModeController}
          scaffoldContext={() => scaffold.current}
          inputRef={inputRef}
        />
      </div>
      {showList ? (
        <div className="select-drop-location__results">
          <PlacesAutocompleteResult onTap={(p) => opening()?.onPredictionTap(p)} footer={footer} />
        </div>
      ) : view.searching ? (
        <div className="select-drop-location__progress" role="progressbar" aria-label={s.loading} />
      ) : null}
      {showFooter && footer}
    </div>
  );

  return (
    <CustomScaffold
      centerLoader
      resizeToAvoidBottomInset
      customAppBarFunction={back}
      appBarRow={
<LocationTitleBar title={s.delivery_details} onBack={back} />
      }
      body={body}
      onScaffoldReady={(published) => {
        scaffold.current = published.scaffoldcontext;
      }}
    />
  );
}

export default SelectDropLocation;
