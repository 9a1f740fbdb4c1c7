/**
 * The platform registry. Code outside src/platform reaches the device only
 * through `platform.<adapter>`, read at call time, so tests (and start-up) can
 * swap adapters with `installPlatform`.
 */
import { appInfo } from './appInfo';
import { connectivity } from './connectivity';
import { crash } from './crash';
import { deviceKind } from './device';
import { geocoding } from './geocoding';
import { imagePicker } from './imagePicker';
import { keyboard } from './keyboard';
import { lifecycle } from './lifecycle';
import { location, permissions } from './location';
import { mapView } from './mapView';
import { notifications } from './notifications';
import { orientation } from './orientation';
import { paymentsOnDemand } from './paymentsOnDemand';
import { placesOnDemand } from './placesOnDemand';
import { preferences, secureStorage } from './preferences';
import { push } from './push';
import { statusBar } from './statusBar';
import { toast } from './toast';
import type { Platform } from './types';
import { urlLauncher } from './urlLauncher';
import { vectorAnimation } from './animation';

export const platform: Platform = {
  kind: deviceKind(),
  preferences,
  secureStorage,
  location,
  permissions,
  connectivity,
  toast,
  notifications,
  push,
  crash,
  appInfo,
  lifecycle,
  orientation,
  keyboard,
  statusBar,
  urlLauncher,
  geocoding,
  places: placesOnDemand,
  vectorAnimation,
  mapView,
  payments: paymentsOnDemand,
  imagePicker,
};

/** Replaces the given adapters (the others stay). */
export function installPlatform(partial: Partial<Platform>): void {
  Object.assign(platform, partial);
}
