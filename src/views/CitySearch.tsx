import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { App } from '../app/App';
import { navigatorOf } from '../app/Navigator';
import { useScreenContext, type ScreenContext } from '../app/ScreenContext';
import type { RouteScreenProps } from '../app/screens';
import { S } from '../generated/S';
import { useS } from '../generated/useS';
import { OfflineError } from '../graphql/GraphQlObject';
import { placemarkAddressText } from '../platform/geocoding';
import { platform } from '../platform/platform';
import { StringRepository } from '../repository/StringRepository';
import { globals } from '../utils/globals';
import { isLocPurpose } from '../utils/locPurpose';
import { log } from '../utils/log';
import { SocketConnection } from '../utils/SocketConnection';
import { BroadcastStream } from '../utils/stream';
import type { AccountLoadResult } from '../view_models/accountLoad';
import { RegisterViewModel, type StatusText } from '../view_models/RegisterViewModel';
import { BUTTON_BUSY, BUTTON_FAILED, BUTTON_IDLE, btnstatusChangeController } from '../widgets/buttonState';
import { CustomContainer } from '../widgets/CustomContainer';
import { CustomScaffold, useIsCurrent } from '../widgets/CustomScaffold';
import { SvgIcon } from '../widgets/SvgIcon';
import {
  LatestGuard,
  LocationSearchCard,
  PlacesAutocompleteBase,
  PlacesAutocompleteResult,
  PlacesAutocompleteState,
  PlacesAutocompleteWidget,
  Uuid,
  initPref,
  locationValidationText,
  placeDetails,
  placesAutocompleteCopy,
  validateLocation,
  type PlacePrediction,
  type PlacesAutocompleteResponse,
} from './places';
import { expiredSessionExit } from './shop/shell/expiredSessionExit';
import { showPlainSnackBar } from './locationPick';
import { createScreenTasks, useScreenOpening } from './screenTasks';
import './citySearch.css';

/** Wait between the sign-up answer and the account load. */
export const ACCOUNT_LOAD_DELAY_MS = 500;

/** This screen's session tokens. */
const uuid = new Uuid();

function texts(): S {
  return StringRepository().s ?? S.current;
}

/**
 * Where the place picked for the sign-up stands. A pick sets the point when
 * its details arrive and the city, state, zipcode and country when its
 * reverse geocoding answers; until both have, or when either failed, the
 * sign-up may not go out. Kept per view model, so a lookup that finishes
 * after the screen closed still completes the pick for the next opening.
 */
class SignUpPlace {
  private readonly picks = new LatestGuard();
  private status: 'none' | 'pending' | 'ready' | 'failed' = 'none';
  private settled: Promise<void> = Promise.resolve();
  private settle: () => void = () => undefined;

  constructor(private readonly viewModel: RegisterViewModel) {}

  /** A new pick: the values of the earlier one are cleared at once; the returned check tells whether it is still the latest. */
  start(): () => boolean {
    const isLatest = this.picks.next();
    const vm = this.viewModel;
    vm.lat = null;
    vm.lng = null;
    vm.city = null;
    vm.state = null;
    vm.zipcode = null;
    vm.country = null;
    this.settle();
    this.status = 'pending';
    this.settled = new Promise<void>((resolve) => {
      this.settle = resolve;
    });
    return isLatest;
  }

  /** The latest pick has its point and address parts. */
  ready(): void {
    this.status = 'ready';
    this.settle();
  }

  /** The latest pick's details or geocoding failed. */
  fail(): void {
    this.status = 'failed';
    this.settle();
  }

  /** Waits while a pick is under way (a newer pick included); true when the latest pick is complete. */
  async complete(): Promise<boolean> {
    while (this.status === 'pending') await this.settled;
    return this.status === 'ready';
  }
}

const places = new WeakMap<RegisterViewModel, SignUpPlace>();

function signUpPlaceOf(viewModel: RegisterViewModel): SignUpPlace {
  let place = places.get(viewModel);
  if (!place) {
    place = new SignUpPlace(viewModel);
    places.set(viewModel, place);
  }
  return place;
}

/**
 * The work of one opening of the sign-up location screen: the places search,
 * a picked prediction's details and address, Save (the sign-up, then the
 * account load).
 */
function createCitySearchState(
  viewModel: RegisterViewModel,
  scaffoldContext: () => ScreenContext | null,
  inputRef: RefObject<HTMLInputElement | null>,
  redraw: () => void,
) {
  const tasks = createScreenTasks(scaffoldContext);
  const place = signUpPlaceOf(viewModel);
  const controller = () => PlacesAutocompleteState.queryTextController;
  /** The once-guard of the sign-up and the account load. */
  let firstClick = true;
  /** The account was created: Save loads it again, and never signs up twice. */
  let signedUp = false;
  /** A sign-up or an account load is on its way. */
  let working = false;

  const snackBar = (message: string | null) => void App().showInSnackBar(scaffoldContext(), message);
  const idle = () => btnstatusChangeController.add(BUTTON_IDLE);

  const base = new PlacesAutocompleteBase(placesAutocompleteCopy, {
    sessionToken: uuid.generateV4(),
    onResponseError: (response) => onResponseError(response),
    onRequestFailed: (e) => snackBar(OfflineError.is(e) ? texts().offline_text : texts().server_error),
  });

  function initState(): void {
    void initPref(viewModel);
    PlacesAutocompleteState.focus = true;
    PlacesAutocompleteWidget.isRegister = true;
    base.initState();
    // The field was drawn before this opening raised the flag.
    if (!viewModel.isLocationSelected) inputRef.current?.focus();
  }

  function dispose(): void {
    tasks.dispose();
    base.dispose();
  }

  function onResponseError(response: PlacesAutocompleteResponse): void {
    snackBar(response.error_message || texts().server_error);
  }

  /** A tap on a prediction: chosen at once; the point and the address parts follow. */
  function onPredictionTap(prediction: PlacePrediction): void {
    void displayPrediction(prediction);
    viewModel.location = prediction.description ?? '';
    viewModel.isLocationSelected = true;
    redraw();
  }

  async function displayPrediction(prediction: PlacePrediction | null): Promise<void> {
    if (!prediction) return;
    const isLatest = place.start();
    const details = await placeDetails(prediction);
    if (!isLatest()) return;
    if (details === null) {
      place.fail();
      return;
    }
    if (!tasks.disposed) scaffoldContext()?.messenger.hideCurrent();
    // The chosen flag went up at the tap; a user who has gone back to the search since stays there.
    viewModel.lat = details.lat;
    viewModel.lng = details.lng;
    void _getAddressfromLocation(details.lat, details.lng, isLatest);
  }

  async function _getAddressfromLocation(latitude: number, longitude: number, isLatest: () => boolean): Promise<void> {
    let first;
    try {
      [first] = await platform.geocoding.placemarkFromCoordinates(latitude, longitude, globals.MAP_KEY);
    } catch (e) {
      log.debug('sign-up place not geocoded', e);
    }
    if (!isLatest()) return;
    if (!first) {
      place.fail();
      return;
    }
    globals.signedUpLocation = placemarkAddressText(first, platform.kind === 'android');
    viewModel.city = first.locality;
    viewModel.state = first.administrativeArea;
    viewModel.zipcode = first.postalCode;
    viewModel.country = first.isoCountryCode;
    place.ready();
  }

  /** A tap on the chosen card: the search comes back holding the chosen text. */
  function editChoice(): void {
    controller().text = viewModel.location;
    viewModel.isLocationSelected = false;
    redraw();
  }

  /** The cancel icon of the chosen card: an empty search. */
  function cancelChoice(): void {
    viewModel.location = '';
    controller().text = '';
    viewModel.isLocationSelected = false;
    redraw();
  }

  /** Save: the button already shows its progress. */
  async function _validateInputs(): Promise<void> {
    const online = await tasks.whenOnline(onlineSave, false);
    if (!online) {
      idle();
      controller().clear();
    }
  }

  function onlineSave(): void {
    if (signedUp) retryAccountLoad();
    else void _validateLocation();
  }

  /** The guard is down: a step is on its way (its end frees the button), or nothing more is to happen. */
  function guarded(): boolean {
    if (firstClick) return false;
    if (!working) idle();
    return true;
  }

  async function _validateLocation(): Promise<void> {
    const result = validateLocation(viewModel, controller().text);
    if (result !== 'confirm') {
      if (result === 'select') firstClick = true;
      snackBar(locationValidationText(result, texts()));
      return;
    }
    if (guarded()) return;
    firstClick = false;
    if (!isLocPurpose('register')) {
      idle();
      return;
    }
    working = true;
    const complete = await place.complete();
    if (tasks.disposed) return;
    if (!complete) {
      working = false;
      firstClick = true;
      snackBar(texts().enter_location);
      editChoice();
      return;
    }
    await verifySignup();
  }

  async function verifySignup(): Promise<void> {
    working = true;
    btnstatusChangeController.add(BUTTON_BUSY);
    viewModel.setLoadingController(true);
    let result: StatusText;
    let failure: unknown = null;
    try {
      result = await viewModel.callSignUpAPI();
    } catch (e) {
      log.debug('sign-up failed', e);
      failure = e;
      result = null;
    }
    if (result !== '') {
      working = false;
      firstClick = true;
      viewModel.setLoadingController(false);
      if (result) snackBar(result);
      else noSignUpAnswer(failure);
      return;
    }
    signedUp = true;
    globals.uploadedimage = null;
    globals.picture = '';
    globals.isLoggedOut = false;
    void storeSession();
    tasks.later(ACCOUNT_LOAD_DELAY_MS, () => void getProfileInfo());
  }

  /** A sign-up without an answer: Save offers "Try Again", and a message says why. */
  function noSignUpAnswer(failure: unknown): void {
    btnstatusChangeController.add(BUTTON_FAILED);
    if (tasks.disposed) return;
    showPlainSnackBar(scaffoldContext(), OfflineError.is(failure) ? texts().offline_text : texts().server_error);
  }

  async function storeSession(): Promise<void> {
    const prefs = App().getAppPreferences();
    try {
      await prefs.prefsReady;
      prefs.setAuthToken(globals.authToken ?? '');
      prefs.setUserId(globals.userid ?? '');
    } catch (e) {
      log.debug('session not stored', e);
    }
    // The connection was made without a session: it hears the new user's events once it carries it.
    new SocketConnection().renewHandshake();
  }

  function retryAccountLoad(): void {
    if (guarded()) return;
    firstClick = false;
    void getProfileInfo();
  }

  async function getProfileInfo(): Promise<void> {
    working = true;
    let result: AccountLoadResult;
    try {
      result = await viewModel.getProfileInfo();
    } catch (e) {
      log.debug('account load failed', e);
      result = null;
    }
    working = false;
    viewModel.setLoadingController(false);
    if (tasks.disposed) return;
    if (result === '') {
      if (isLocPurpose('register')) {
        // The shell replaces the whole stack: the sign-in screens and a guest's shell go.
        void navigatorOf(scaffoldContext()).pushAndRemoveUntil(App().getAppRoutes().getRoutes({ name: '/home_main' }), () => false);
        RegisterViewModel.drop();
      }
      return;
    }
    if (result === 'timeout') {
      void expiredSessionExit(scaffoldContext(), App().getAppPreferences());
      return;
    }
    firstClick = true;
    if (result === 'offline') App().netOffSnackbar(scaffoldContext(), () => !tasks.disposed && retryAccountLoad(), false);
    else if (result) snackBar(result);
  }

  return { initState, dispose, onPredictionTap, editChoice, cancelChoice, _validateInputs };
}

function CloseIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The last step of a new user's registration ("/city_search"): where the
 * user lives, by places autocompletion. Save signs the user up with that
 * place, loads the new account and opens the signed-in shell in its place.
 */
export function CitySearch(_props: RouteScreenProps) {
  const s = useS();
  const isCurrent = useIsCurrent(useScreenContext());
  const [viewModel] = useState(() => RegisterViewModel.instance());
  const [, setDraws] = useState(0);
  const scaffoldContext = useRef<ScreenContext | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);
  // The card never leaves its search: nothing is posted here.
  const [searchOnly] = useState(() => new BroadcastStream<boolean>());
  const opening = useScreenOpening(() =>
    createCitySearchState(viewModel, () => scaffoldContext.current, inputRef, () => setDraws((n) => n + 1)),
  );

  useLayoutEffect(() => {
    if (isCurrent) App.isBottomsheetShow = true;
  });

  const getTitle = () => `${s.whats_your_location} ${s.location} ?`;

  const chosen = viewModel.isLocationSelected;
  const body = (
    <div className="city-search">
      <h1 className="city-search__title">{getTitle()}</h1>
      {chosen ? (
        <div className="location-search-card city-search__chosen-card">
          <button type="button" className="location-search-card__address city-search__chosen" onClick={() => opening()?.editChoice()}>
            <SvgIcon src="res/drawable/location.svg" width={20} className="location-search-card__pin" />
            <span className="city-search__chosen-text">{viewModel.location}</span>
          </button>
          <button
            type="button"
            className="location-search-card__clear"
            aria-label={s.cancel_label}
            onClick={() => opening()?.cancelChoice()}
          >
            <CloseIcon />
          </button>
        </div>
      ) : (
        <>
          <LocationSearchCard
            address=""
            editMode
            editModeController={searchOnly}
            scaffoldContext={() => scaffoldContext.current}
            inputRef={inputRef}
            hint={s.enter_your_location}
          />
          <div className="city-search__results">
            <PlacesAutocompleteResult onTap={(p) => opening()?.onPredictionTap(p)} padded />
          </div>
        </>
      )}
    </div>
  );

  const _showFAB = () => (
    <CustomContainer
      enableLoad
      height={50}
      margin="0 20px 15px"
      className="city-search__save"
      alignment="center"
      onTap={() => void opening()?._validateInputs()}
    >
      <span className="city-search__save-content">
        <span>{s.save_camel_case}</span>
        <SvgIcon src="res/drawable/ic_right.svg" width={20} color="#ffffff" mirror />
      </span>
    </CustomContainer>
  );

  return (
    <CustomScaffold
      backgroundColor="var(--color-scaffold-background)"
      centerLoader
      customAppBarFunction={() => scaffoldContext.current?.navigator.pop()}
      onScaffoldReady={(published) => {
        scaffoldContext.current = published.scaffoldcontext;
      }}
      bottomNavigationBar={_showFAB()}
      body={body}
    />
  );
}

export default CitySearch;
