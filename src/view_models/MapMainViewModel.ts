import { App } from '../app/App';
import { LatLng } from '../app/LatLng';
import { viewModelSingleton } from '../app/viewModelRegistry';
import { S } from '../generated/S';
import { placemarkAddressText } from '../platform/geocoding';
import type { MapCameraPosition, MapController } from '../platform/mapView';
import { platform } from '../platform/platform';
import { StringRepository } from '../repository/StringRepository';
import { globals } from '../utils/globals';
import { locPurposeContains } from '../utils/locPurpose';
import { log } from '../utils/log';
import { readPosition } from '../utils/readPosition';
import { BroadcastStream, type Stream } from '../utils/stream';

/** The zoom of every camera move this view model makes. */
export const MOVE_ZOOM = 15.0;
/** Wait between a lookup's start and the moment it reads the camera target. */
export const LOOKUP_DELAY_MS = 150;

/** The DONE button's states on `statusController`. */
export const STATUS_BUSY = 0;
export const STATUS_READY = 1;
export const STATUS_FAILED = 2;

/** The kinds of picking on `editLocationController`. */
export type PickKind = 'HOMEWORK' | 'DELIVERY' | '';

/**
 * How the permission flow ended: granted (the position is being read), a
 * settings page was opened, refused with nothing the app can open (the screen
 * shows the permission alert), or failed on the way.
 */
export type PermissionOutcome = 'granted' | 'settings' | 'refused' | 'failed';

function texts(): S {
  return StringRepository().s ?? S.current;
}

/**
 * The state of the pick-on-map screen: the camera, the map's controller,
 * the address of the point under the centre pin and the streams the screen
 * draws (address text, DONE status, kind of picking). Finds the device
 * position, walks the user through the location permission and names the
 * camera target by reverse geocoding.
 *
 * Address lookups overlap; only the newest one may post: a lookup started
 * before a later lookup or a later camera move is dropped. The point a
 * posted address was found for is kept with it (`addressTarget`).
 */
export class MapMainViewModel {
  private static readonly one = viewModelSingleton('MapMainViewModel', () => {
    const vm = new MapMainViewModel();
    vm.getInitialLocation();
    return vm;
  });

  /** The one instance, created on first use; nothing drops it while the app runs. */
  static instance(): MapMainViewModel {
    return MapMainViewModel.one.instance();
  }

  /** Forgets the instance, so that a test starts from a fresh one. */
  static drop(): void {
    MapMainViewModel.one.drop();
  }

  /** A pick has been started (`markerTabed`); stays true for the app's life. */
  isPicking = false;
  /** The point under the centre pin. */
  cameraTarget: LatLng | null = null;
  private readonly destPlaceController = new BroadcastStream<string>();
  /** The DONE button: 0 busy, 1 an address is ready, 2 failed; no first value. */
  readonly statusController = new BroadcastStream<number>();
  private readonly editLocationController = new BroadcastStream<PickKind>();
  /** The camera's zoom, following the map screen's camera. */
  zoomLevel = MOVE_ZOOM;
  /** The controller of the map created last. */
  mapController: MapController | null = null;
  /** The last address found while picking or for a Home or Work place. */
  addressText = '';
  /** The point `addressText` was found for. */
  addressTarget: LatLng | null = null;

  /** Counts lookups and camera moves; a lookup posts only while it is the newest. */
  private lookupGeneration = 0;

  private constructor() {}

  /** The first position, or the address of the known one. */
  getInitialLocation(): void {
    if (globals.userLat === 0.0 || globals.userLon === 0.0) void this._getLoc();
    else this.getUserLocationName();
  }

  /** The device position into `globals`, then its address, and the camera there. */
  async _getLoc(): Promise<void> {
    const answer = await App().getNativeLocation();
    const position = readPosition(answer);
    if (position === null) {
      log.debug('no readable device position: ', answer);
      return;
    }
    globals.userLat = position.latitude;
    globals.userLon = position.longitude;
    this.getUserLocationName();
    this.moveCamera(new LatLng(position.latitude, position.longitude));
  }

  /** After the permission was granted: the device position, the camera moved there. */
  async getLocation(): Promise<void> {
    const position = readPosition(await App().getNativeLocation());
    if (position === null) {
      await platform.permissions.openLocationSettings().catch((e: unknown) => log.debug('location settings', e));
      return;
    }
    globals.userLat = position.latitude;
    globals.userLon = position.longitude;
    const target = new LatLng(position.latitude, position.longitude);
    // The map reports the move; its rest starts the lookup.
    this.moveCamera(target);
    this.statusController.add(STATUS_BUSY);
    this.cameraTarget = target;
  }

  /**
   * The location permission: granted, the position is read; otherwise the
   * settings page that can change it. A permission refused for good (or
   * restricted) ends in 'refused', for the screen's permission alert.
   */
  async requestPermission(): Promise<PermissionOutcome> {
    const { permissions } = platform;
    try {
      await permissions.requestLocation();
      const status = await permissions.checkLocation();
      if (status === 'granted') {
        void this.getLocation();
        return 'granted';
      }
      if (!(await platform.location.checkLocationService())) {
        await permissions.openAppSettings();
        await permissions.openLocationSettings();
        return 'settings';
      }
      if (status === 'denied') {
        await permissions.openAppSettings();
        return 'settings';
      }
      log.debug('location permission refused: ', status);
      return 'refused';
    } catch (e) {
      log.debug('location permission flow failed', e);
      return 'failed';
    }
  }

  /** The camera to the device position. */
  moveToUserLocation(): void {
    const target = new LatLng(globals.userLat, globals.userLon);
    this.cameraTarget = target;
    this.moveCamera(target);
  }

  /**
   * The map's camera moved: the zoom and target follow it, the button turns
   * busy, and a lookup still under way is dropped (its point is no longer
   * under the pin).
   */
  cameraMoved(position: MapCameraPosition): void {
    this.zoomLevel = position.zoom;
    this.lookupGeneration++;
    this.statusController.add(STATUS_BUSY);
    this.cameraTarget = position.target;
  }

  /** Names the camera target 150 ms from now; callers do not wait. */
  getUserLocationName(): void {
    this.cameraTarget ??= new LatLng(globals.userLat, globals.userLon);
    const generation = ++this.lookupGeneration;
    setTimeout(() => void this.lookUp(generation), LOOKUP_DELAY_MS);
  }

  private async lookUp(generation: number): Promise<void> {
    if (generation !== this.lookupGeneration) return;
    const target = this.cameraTarget ?? new LatLng(globals.userLat, globals.userLon);
    let text: string | null = null;
    try {
      const placemarks = await platform.geocoding.placemarkFromCoordinates(target.latitude, target.longitude, globals.MAP_KEY);
      if (placemarks.length > 0) text = placemarkAddressText(placemarks[0], platform.kind === 'android');
    } catch (e) {
      log.debug('reverse geocoding failed', e);
    }
    if (generation !== this.lookupGeneration) return;
    if (text === null) {
      if (!(await App().checkConnectivity())) void App().toast.show(texts().offline_text);
      if (generation === this.lookupGeneration) this.statusController.add(STATUS_FAILED);
      return;
    }
    if (this.isPicking || locPurposeContains('work') || locPurposeContains('home')) {
      this.addressText = text;
      this.addressTarget = target;
      this.destPlaceController.add(text);
      this.statusController.add(STATUS_READY);
    } else {
      this.destPlaceController.add('');
    }
  }

  /** The map's camera came to rest. */
  ideal(): void {
    this.getUserLocationName();
  }

  clearMap(): void {
    this.getUserLocationName();
  }

  /** Starts picking a saved place ("HOMEWORK") or the delivery address ("DELIVERY"); other kinds do nothing. */
  markerTabed(kind: string): void {
    if (kind !== 'HOMEWORK' && kind !== 'DELIVERY') return;
    this.isPicking = true;
    this.editLocationController.add(kind);
    this.clearMap();
  }

  setDestPlaceController(text: string): void {
    this.destPlaceController.add(text);
  }

  getDestPlaceController(): Stream<string> {
    return this.destPlaceController;
  }

  getEditLocation(): Stream<PickKind> {
    return this.editLocationController;
  }

  /** Picking ended. */
  addEditLocation(): void {
    this.editLocationController.add('');
  }

  private moveCamera(target: LatLng): void {
    this.mapController?.moveCamera({ target, zoom: MOVE_ZOOM, bearing: 0, tilt: 0 });
  }
}
