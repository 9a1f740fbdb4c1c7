/*
 * Shows a map under a fixed pin and turns the point where the camera rests into an address that
 * the user can apply. createMapMainState holds the logic of one opening and reaches React through
 * the small MapMainView interface, while the component renders its own state together with the
 * status and address streams of the view model. The view model is shared and outlives the screen,
 * so callbacks that may arrive late are checked against the opening's disposed flag. Control runs
 * from the opening steps to a camera move, then to a rest that starts the lookup, and ends with
 * DONE storing the point and leaving. The purpose text in globals decides which pick starts and
 * where the result goes.
 */
import { useRef, useState } from 'react';
import { App } from '../app/App';
import { LatLng } from '../app/LatLng';
import { navigatorOf } from '../app/Navigator';
import type { RouteScreenProps } from '../app/screens';
import type { ScreenContext } from '../app/ScreenContext';
import { useS } from '../generated/useS';
import type { MapCameraPosition, MapController, MapOptions } from '../platform/mapView';
import { platform } from '../platform/platform';
import { globals } from '../utils/globals';
import { locPurposeContains } from '../utils/locPurpose';
import { log } from '../utils/log';
import { loadMapStyle } from '../utils/mapStyle';
import { realToString } from '../utils/numbers';
import { useStream } from '../utils/stream';
import { HomeViewModel } from '../view_models/HomeViewModel';
import { MapMainViewModel, STATUS_BUSY, STATUS_FAILED, STATUS_READY, type PickKind } from '../view_models/MapMainViewModel';
import { CustomScaffold } from '../widgets/CustomScaffold';
import { assetUrl, SvgIcon } from '../widgets/SvgIcon';
import { showLocationPermissionAlert } from './places';
import { createScreenTasks, useScreenOpening } from './screenTasks';
import './mapMain.css';

export { MAP_STYLE_ASSET, mapStyleText } from '../utils/mapStyle';

/** The purpose text of a pick for the delivery address. */
export const SEL_LOCATION_ON_MAP = 'sel_location_on_map';
/** Steps of the opening: the box and the pick start, then the camera goes to the device position. */
export const OPENING_STEP_MS = 50;
/** iOS: the camera counts as at rest this long after its last move. */
export const IOS_REST_MS = 350;
export const PICKUP_PIN = 'res/drawable/pickup_pin.png';

const HOME_ROUTE = '/home_main';

/**
 * Rotation is off, so the user's gestures keep the map at its starting bearing. The platform's own
 * location button is off as well, since the screen draws its own control.
 */
const MAP_OPTIONS: MapOptions = {
  compassEnabled: false,
  mapToolbarEnabled: false,
  rotateGesturesEnabled: false,
  zoomControlsEnabled: false,
  scrollGesturesEnabled: true,
  zoomGesturesEnabled: true,
  tiltGesturesEnabled: true,
  myLocationEnabled: false,
  myLocationButtonEnabled: false,
  indoorViewEnabled: false,
  trafficEnabled: false,
  buildingsEnabled: true,
};

/**
 * Read from globals at each call, not stored for the opening, so a change of purpose takes effect
 * at the next tap.
 */
function isSavedPlacePurpose(): boolean {
  return locPurposeContains('home') || locPurposeContains('work');
}

function isDeliveryPurpose(): boolean {
  // The purpose may be unset, which counts as no delivery pick; a longer text that contains the
  // constant does count.
  return globals.locPurpose?.includes(SEL_LOCATION_ON_MAP) ?? false;
}

/** A controller that does nothing once its screen has closed (a later opening's map takes over). */
function screenController(controller: MapController, open: () => boolean): MapController {
  return {
    moveCamera: (p) => open() && controller.moveCamera(p),
    animateCamera: (p) => open() && controller.animateCamera(p),
    moveCameraToBounds: (bounds, padding) => open() && controller.moveCameraToBounds(bounds, padding),
    animateCameraToBounds: (bounds, padding) => open() && controller.animateCameraToBounds(bounds, padding),
    setMapStyle: (text) => open() && controller.setMapStyle(text),
    // Not guarded like the others, because reading the position moves nothing on a later opening's
    // map.
    getCameraPosition: () => controller.getCameraPosition(),
  };
}

/**
 * The way back into React state, which lets the opening's logic run without knowing the component.
 */
interface MapMainView {
  showBox(): void;
  setButtonShown(shown: boolean): void;
  setKind(kind: PickKind): void;
}

/** One opening of the map picker. */
function createMapMainState(
  viewModel: MapMainViewModel,
  homeViewModel: HomeViewModel,
  frame: () => ScreenContext | null,
  view: MapMainView,
) {
  const tasks = createScreenTasks(frame);
  let mapStyle: string | null = null;
  // The last kind heard from the view model. It is kept here besides the React state so that
  // _onMapCreated can replay it when the kind came before the map.
  let kind: PickKind = '';
  // Turns true with the first applied point; later taps during the leaving transition then do
  // nothing.
  let applied = false;
  let restTimer: ReturnType<typeof setTimeout> | null = null;
  let stopListening: (() => void) | null = null;

  // The steps are nested, so the box appears and the pick starts after 50 ms and the camera moves
  // after 100 ms.
  function startPick(pick: 'HOMEWORK' | 'DELIVERY'): void {
    tasks.later(OPENING_STEP_MS, () => {
      view.showBox();
      viewModel.markerTabed(pick);
      tasks.later(OPENING_STEP_MS, () => viewModel.moveToUserLocation());
    });
  }

  /** The pin and button layer, built for a kind of picking. */
  function onMarkerTab(next: PickKind): void {
    // Runs both when a kind arrives and when the map is created, in either order, so it has to
    // stand being repeated. The empty kind hides the button; both real kinds move the camera to
    // the user and show it, and HOMEWORK clears the map first.
    if (next === 'HOMEWORK') viewModel.clearMap();
    if (next === '') {
      view.setButtonShown(false);
    } else {
      viewModel.moveToUserLocation();
      view.setButtonShown(true);
    }
  }

  async function requestPermission(): Promise<void> {
    const outcome = await viewModel.requestPermission();
    // The screen may have closed while the system's question was open, so the alert needs the
    // disposed check.
    if (outcome === 'refused' && !tasks.disposed) void showLocationPermissionAlert(frame());
  }

  /** Applies the point of the address shown and leaves. */
  function hideSelectLocation(): void {
    // The point that belongs to the address shown comes first, as the camera may have moved on
    // since; the camera's own target is the fallback. With neither, nothing is applied and a later
    // tap can still succeed.
    const point = viewModel.addressTarget ?? viewModel.cameraTarget;
    if (applied || point === null) return;
    applied = true;
    const ctx = frame();
    if (isDeliveryPurpose()) {
      viewModel.addEditLocation();
      globals.currentLocation = viewModel.addressText;
      homeViewModel.deliverylat = point.latitude;
      homeViewModel.deliverylang = point.longitude;
      // Sent after the address and coordinates are stored, so a listener that reads them finds the
      // new point.
      globals.backRefreshController.add(true);
      homeViewModel.selecteddeliveryAddressType = '';
      // Pops past the screen that opened the picker as well, down to the shell.
      navigatorOf(ctx).popUntil(HOME_ROUTE);
      return;
    }
    const place = `${viewModel.addressText}/*${realToString(point.latitude)}/*${realToString(point.longitude)}`;
    // Home is tested first, so a purpose that matched both would write the Home place.
    if (locPurposeContains('home')) globals.homeLoc = place;
    else if (locPurposeContains('work')) globals.workLoc = place;
    viewModel.addEditLocation();
    globals.backRefreshController.add(true);
    App().setBackNavigation(ctx);
  }

  return {
    initState(): void {
      loadMapStyle().then(
        (text) => {
          mapStyle = text;
        },
        (e: unknown) => log.debug('map style not loaded', e),
      );
      // The listener has to be in place before startPick, because the kind that the pick sets off
      // comes back through this stream.
      const sub = viewModel.getEditLocation().listen((next) => {
        kind = next;
        view.setKind(next);
        onMarkerTab(next);
      });
      stopListening = () => sub.unsubscribe();
      // Any other purpose starts no pick, which leaves a plain map without pin or button.
      if (isSavedPlacePurpose()) startPick('HOMEWORK');
      else if (isDeliveryPurpose()) startPick('DELIVERY');
    },

    dispose(): void {
      // Also switches off the controller given to the view model, since its guard reads the same
      // flag.
      tasks.dispose();
      stopListening?.();
      // The iOS rest timer is left to run: it only starts a lookup in the view model.
    },

    _onMapCreated(controller: MapController): void {
      // The map may report its creation after the screen has closed; taking it then would replace
      // the controller of a newer opening.
      if (tasks.disposed) return;
      const own = screenController(controller, () => !tasks.disposed);
      own.setMapStyle(mapStyle);
      // The guarded wrapper is stored, not the raw controller, because the shared view model keeps
      // it after this screen is gone.
      viewModel.mapController = own;
      viewModel.moveToUserLocation();
      onMarkerTab(kind);
    },

    _onCameraMove(position: MapCameraPosition): void {
      viewModel.cameraMoved(position);
      if (platform.kind !== 'ios') return;
      // Each move restarts the wait. With moves at 0, 200 and 400 ms, the rest is assumed at 750
      // ms.
      if (restTimer !== null) clearTimeout(restTimer);
      restTimer = setTimeout(() => {
        restTimer = null;
        // Without a pick there is no address to name, so a rest starts no lookup.
        if (viewModel.isPicking) viewModel.ideal();
      }, IOS_REST_MS);
    },

    // Used on every platform, so on iOS a rest can be reported both from here and from the timer.
    _onCameraIdle(): void {
      if (viewModel.isPicking) viewModel.ideal();
    },

    /** The DONE button, in the state it shows. */
    onDoneTap(status: number | null): void {
      // The status is the one rendered with the button, so a tap does what its label says. Busy
      // and the initial null match neither branch and are ignored.
      if (status === STATUS_READY) {
        hideSelectLocation();
      } else if (status === STATUS_FAILED) {
        void requestPermission();
        // The old target is dropped before the new lookup, so the retry does not reuse the point
        // that failed. The permission request above is not awaited; both run side by side.
        viewModel.cameraTarget = null;
        viewModel.getUserLocationName();
      }
    },

    onLocationTap(): void {
      void requestPermission();
    },

    onBackTap(): void {
      // A saved place goes back to its editor. Any other purpose, the plain map included, opens
      // '/drop_location' through setNavigation.
      if (isSavedPlacePurpose()) App().setBackNavigation(frame());
      else void App().setNavigation(frame(), '/drop_location');
    },
  };
}

/**
 * The map picker ("/map_main_screen"): the user moves the map under a fixed
 * pin; the box at the top names the point, DONE applies it as the delivery
 * address (purpose "sel_location_on_map") or as the saved Home or Work place.
 */
export function MapMainScreen(_props: RouteScreenProps) {
  const s = useS();
  const [viewModel] = useState(() => MapMainViewModel.instance());
  const [homeViewModel] = useState(() => HomeViewModel.instance());
  // Computed once per mounted screen, so later renders pass the same object. The zoom is the one
  // the shared view model kept from an earlier opening.
  const [initialCamera] = useState<MapCameraPosition>(() => ({
    target: new LatLng(globals.userLat, globals.userLon),
    zoom: viewModel.zoomLevel,
    bearing: 0,
    tilt: 0,
  }));
  // Goes from false to true once and stays there until the screen is unmounted.
  const [boxShown, setBoxShown] = useState(false);
  const [buttonShown, setButtonShown] = useState(false);
  const [kind, setKind] = useState<PickKind>('');
  const [open, setOpen] = useState(false);
  // Filled by the scaffold when it is ready. The opening reads it through a function, so it gets
  // the current context at the time of use, or null before that.
  const frame = useRef<ScreenContext | null>(null);
  const status = useStream<number | null>(viewModel.statusController, null);
  const destination = useStream(viewModel.getDestPlaceController(), '');

  // The returned opening() may yield nothing, which is why the map and button handlers below call
  // it with optional chaining.
  const opening = useScreenOpening(() => {
    const state = createMapMainState(viewModel, homeViewModel, () => frame.current, {
      showBox: () => setBoxShown(true),
      setButtonShown,
      setKind,
    });
    return {
      ...state,
      initState() {
        // Runs before setOpen, so the opening is already listening for the kind when the map
        // mounts.
        state.initState();
        // The map is made once the opening runs, so its creation reaches this opening.
        setOpen(true);
      },
    };
  });

  const { MapView } = platform.mapView;
  // The pin depends on the kind alone, while the button has its own flag set by onMarkerTab.
  const picking = kind === 'HOMEWORK' || kind === 'DELIVERY';
  // During a pick an empty destination falls back to the "where to" text; without a pick the
  // pickup hint stands. isPicking is no React state, so its change shows with the next render,
  // such as the one setKind causes.
  const address = viewModel.isPicking ? destination || s.where_to : s.enter_pickup;
  // The null before the first status falls through to the last text too.
  const doneContent =
    status === STATUS_BUSY ? (
      <span className="map-main__spinner" role="progressbar" aria-label={s.loading} />
    ) : status === STATUS_READY ? (
      s.done
    ) : (
      s.try_again
    );

  const body = (
    <div className="map-main" data-testid="map-main">
      <div className="map-main__area">
        <div className="map-main__map">
          {open && (
            <MapView
              initialCameraPosition={initialCamera}
              options={MAP_OPTIONS}
              onMapCreated={(controller) => opening()?._onMapCreated(controller)}
              onCameraMove={(position) => opening()?._onCameraMove(position)}
              onCameraIdle={() => opening()?._onCameraIdle()}
              style={{ width: '100%', height: '100%' }}
            />
          )}
        </div>
        <button
          type="button"
          className="map-main__control map-main__control--location"
          aria-label={s.Estimated_current_location}
          onClick={() => opening()?.onLocationTap()}
        >
          <SvgIcon src="res/drawable/set_location_on_map.svg" width={22} />
        </button>
        <button type="button" className="map-main__control map-main__control--back" aria-label={s.back} onClick={() => opening()?.onBackTap()}>
          <SvgIcon src="res/drawable/arrow_back.svg" width={20} mirror />
        </button>
        <div className="map-main__box" data-shown={boxShown} data-testid="map-address-box">
          <SvgIcon src="res/drawable/location.svg" width={16} />
          <div className="map-main__address" data-testid="map-address">
            <span>{address}</span>
          </div>
        </div>
        <div className="map-main__layer">
          <img
            className="map-main__pin"
            src={assetUrl(PICKUP_PIN)}
            width={30}
            height={40}
            alt=""
            draggable={false}
            data-testid="map-pin"
            data-shown={picking}
          />
          <div className="map-main__done-slide" data-shown={buttonShown}>
            <button
              type="button"
              className="map-main__done"
              data-testid="map-done"
              data-status={status ?? undefined}
              onClick={() => opening()?.onDoneTap(status)}
            >
              {doneContent}
            </button>
          </div>
        </div>
      </div>
    </div>
  );

  return (
    <CustomScaffold
      hideAppBar
      centerLoader
      body={body}
      onScaffoldReady={(published) => {
        // Kept in a ref, so storing the context causes no new render.
        frame.current = published.scaffoldcontext;
      }}
    />
  );
}

export default MapMainScreen;
