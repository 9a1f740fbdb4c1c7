/**
 * The map view. With a maps key (`config.mapsKey`) it is a Google map; without
 * one, an offline stand-in drawn without any network, with the same interface.
 * Either implementation's code is fetched only when a map is first shown.
 */
import { lazy, Suspense, type ComponentType, type CSSProperties } from 'react';
import type { LatLng, LatLngBounds } from '../app/LatLng';
import { config } from '../config';

/** Where the camera looks. */
export interface MapCameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

/**
 * A marker: its icon (an image address) is anchored at `anchor`, a fraction
 * of the icon (default its bottom middle), and turned `rotation` degrees
 * clockwise about that point.
 */
export interface MapMarker {
  id: string;
  position: LatLng;
  icon?: string | null;
  anchor?: { x: number; y: number };
  rotation?: number;
  /** Info-window texts (shown on tap where the map supports them). */
  title?: string | null;
  snippet?: string | null;
  alpha?: number;
  onTap?: (() => void) | null;
}

/** Switches of a map; unset ones keep the map's default. */
export interface MapOptions {
  compassEnabled?: boolean;
  mapToolbarEnabled?: boolean;
  rotateGesturesEnabled?: boolean;
  zoomControlsEnabled?: boolean;
  scrollGesturesEnabled?: boolean;
  zoomGesturesEnabled?: boolean;
  tiltGesturesEnabled?: boolean;
  myLocationEnabled?: boolean;
  myLocationButtonEnabled?: boolean;
  indoorViewEnabled?: boolean;
  trafficEnabled?: boolean;
  buildingsEnabled?: boolean;
}

/** What a screen does with its map once it is made. */
export interface MapController {
  /** Moves the camera at once. */
  moveCamera(position: MapCameraPosition): void;
  /** Moves the camera with the map's own animation (at once where it has none). */
  animateCamera(position: MapCameraPosition): void;
  /** Shows the whole rectangle, keeping `padding` pixels to the map's edges. */
  moveCameraToBounds(bounds: LatLngBounds, padding: number): void;
  /** The same with the map's own animation (at once where it has none). */
  animateCameraToBounds(bounds: LatLngBounds, padding: number): void;
  /** The map's style as JSON text (the Google styling format); null for the default. */
  setMapStyle(style: string | null): void;
  getCameraPosition(): MapCameraPosition;
}

export interface MapViewProps {
  initialCameraPosition: MapCameraPosition;
  markers?: readonly MapMarker[];
  options?: MapOptions;
  /** Called once, when the map is ready. */
  onMapCreated?: (controller: MapController) => void;
  /** A drag (or a camera move) begins. */
  onCameraMoveStarted?: () => void;
  /** The camera moved (its zoom included): during drags and after every move. */
  onCameraMove?: (position: MapCameraPosition) => void;
  /** The camera came to rest (a drag was released, a move ended). */
  onCameraIdle?: () => void;
  className?: string;
  style?: CSSProperties;
}

export interface MapViewAdapter {
  /** The map component; it fills the box it is given. */
  readonly MapView: ComponentType<MapViewProps>;
}

const GoogleMapView = lazy(() => import('./googleMapView'));
const OfflineMapView = lazy(() => import('./offlineMapView'));

function MapView(props: MapViewProps) {
  const Implementation = config.mapsKey ? GoogleMapView : OfflineMapView;
  return (
    <Suspense fallback={<div className={props.className} style={{ ...props.style, background: '#e8eef0' }} />}>
      <Implementation {...props} />
    </Suspense>
  );
}

export const mapView: MapViewAdapter = { MapView };
