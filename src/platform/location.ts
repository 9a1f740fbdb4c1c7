import { realToString } from '../utils/numbers';
import { deviceKind, isNative, lazy } from './device';
import type { LocationChannelAdapter, PermissionsAdapter, PermissionStatus } from './types';

const loadGeolocation = lazy(() => import('@capacitor/geolocation'));
const loadSettings = lazy(() => import('capacitor-native-settings'));

const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 20_000, maximumAge: 30_000 };

/** The position text of the native channel: latitude and longitude joined by "///". */
export function positionText(latitude: number, longitude: number): string {
  return `${realToString(latitude)}///${realToString(longitude)}`;
}

function webPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('Geolocation is not available'));
      return;
    }
    navigator.geolocation.getCurrentPosition(resolve, (e: GeolocationPositionError) => reject(new PositionError(e)), options);
  });
}

class PositionError extends Error {
  readonly code: number;
  constructor(e: GeolocationPositionError) {
    super(e.message || 'Position unavailable');
    this.name = 'PositionError';
    this.code = e.code;
  }
}

/** The plug-in reports a switched-off location service as an error with this text. */
function isServiceOffError(e: unknown): boolean {
  return /location services? (are|is) not enabled|location.*disabled/i.test(e instanceof Error ? e.message : String(e));
}

/**
 * The "getLocation" channel: the device position as "lat///lng", and the
 * location-service check and switch. Failures reject; callers turn them into
 * "" or false.
 */
export const location: LocationChannelAdapter = {
  async getLocation() {
    if (!isNative()) {
      const p = await webPosition(POSITION_OPTIONS);
      return positionText(p.coords.latitude, p.coords.longitude);
    }
    const g = (await loadGeolocation()).Geolocation;
    const p = await g.getCurrentPosition(POSITION_OPTIONS);
    return positionText(p.coords.latitude, p.coords.longitude);
  },

  async checkLocationService() {
    if (!isNative()) return typeof navigator !== 'undefined' && !!navigator.geolocation;
    const g = (await loadGeolocation()).Geolocation;
    try {
      await g.checkPermissions();
      return true;
    } catch (e) {
      if (isServiceOffError(e)) return false;
      throw e;
    }
  },

  async enableLocationService() {
    if (await location.checkLocationService()) return true;
    if (deviceKind() === 'android') {
      // asking for a position makes Android offer to switch the service on
      const g = (await loadGeolocation()).Geolocation;
      try {
        await g.getCurrentPosition({ enableHighAccuracy: false, timeout: 15_000 });
        return true;
      } catch {
        return location.checkLocationService();
      }
    }
    // iOS lets only the user switch it on, in the settings
    await permissions.openLocationSettings();
    return false;
  },
};

/** Capacitor's permission states mapped to ours: "denied" there cannot be asked again. */
export function fromCapacitorState(state: string): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'prompt';
  }
}

function combine(status: { location: string; coarseLocation: string }): PermissionStatus {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted';
  return fromCapacitorState(status.location);
}

async function webPermission(): Promise<PermissionStatus> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return 'permanentlyDenied';
  if (!navigator.permissions?.query) return 'prompt';
  try {
    const s = await navigator.permissions.query({ name: 'geolocation' });
    // a site's refusal stays until the user changes it in the browser
    return s.state === 'granted' ? 'granted' : s.state === 'denied' ? 'permanentlyDenied' : 'prompt';
  } catch {
    return 'prompt';
  }
}

async function webRequest(): Promise<PermissionStatus> {
  const before = await webPermission();
  if (before !== 'prompt') return before;
  try {
    await webPosition({ enableHighAccuracy: false, timeout: 30_000, maximumAge: Infinity });
    return 'granted';
  } catch (e) {
    if (e instanceof PositionError && e.code === 1) return 'permanentlyDenied';
    // the user answered but no position came: the permission tells
    const after = await webPermission();
    return after === 'prompt' && e instanceof PositionError ? 'granted' : after;
  }
}

let pendingRequest: Promise<PermissionStatus> | null = null;

async function openSettings(which: 'app' | 'location'): Promise<void> {
  if (!isNative()) return;
  const { NativeSettings, AndroidSettings, IOSSettings } = await loadSettings();
  await NativeSettings.open({
    optionAndroid: which === 'app' ? AndroidSettings.ApplicationDetails : AndroidSettings.Location,
    // other iOS targets are private settings URLs that the store refuses
    optionIOS: IOSSettings.App,
  });
}

export const permissions: PermissionsAdapter = {
  async checkLocation() {
    if (!isNative()) return webPermission();
    const g = (await loadGeolocation()).Geolocation;
    return combine(await g.checkPermissions());
  },

  requestLocation() {
    // one question at a time: a second caller shares the open one
    if (!pendingRequest) {
      pendingRequest = (async () => {
        if (!isNative()) return webRequest();
        const g = (await loadGeolocation()).Geolocation;
        return combine(await g.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
      })().finally(() => {
        pendingRequest = null;
      });
    }
    return pendingRequest;
  },

  openAppSettings: () => openSettings('app'),
  openLocationSettings: () => openSettings('location'),
};
