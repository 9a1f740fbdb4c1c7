/// <reference types="google.maps" />
import { APIProvider, Map, Marker, useMap, type MapCameraChangedEvent } from '@vis.gl/react-google-maps';
import { useEffect, useRef, useState } from 'react';
import { LatLng, type LatLngBounds } from '../app/LatLng';
import { config } from '../config';
import { log } from '../utils/log';
import { turnedIcon } from './markerIcon';
import type { MapCameraPosition, MapController, MapMarker, MapViewProps } from './mapView';

/**
 * An anchor counts in fractions of the picture from its top left corner, so x 0.5 and y 1 name the
 * middle of its lower edge.
 */
const BOTTOM_MIDDLE = { x: 0.5, y: 1 };

function literal(p: LatLng): google.maps.LatLngLiteral {
  return { lat: p.latitude, lng: p.longitude };
}

function boundsLiteral(bounds: LatLngBounds): google.maps.LatLngBoundsLiteral {
  return { south: bounds.southwest.latitude, west: bounds.southwest.longitude, north: bounds.northeast.latitude, east: bounds.northeast.longitude };
}

/**
 * Reads the camera off the live map. The getters can give undefined while the map has no centre or
 * zoom yet; zeros then fill the gaps, so callers get a complete position.
 */
function cameraOf(map: google.maps.Map): MapCameraPosition {
  const c = map.getCenter();
  return {
    target: new LatLng(c?.lat() ?? 0, c?.lng() ?? 0),
    zoom: map.getZoom() ?? 0,
    bearing: map.getHeading() ?? 0,
    tilt: map.getTilt() ?? 0,
  };
}

/** Hands the map's controller over once the map exists. */
function ControllerBridge({ onMapCreated }: { onMapCreated?: (controller: MapController) => void }) {
  const map = useMap();
  // A ref, since setting it must not cause a render. The effect runs again whenever the parent
  // passes a new onMapCreated function, and this flag keeps the controller from being handed over
  // a second time.
  const handed = useRef(false);
  useEffect(() => {
    if (!map || handed.current) return;
    handed.current = true;
    const camera = (p: MapCameraPosition) => ({ center: literal(p.target), zoom: p.zoom, heading: p.bearing, tilt: p.tilt });
    onMapCreated?.({
      moveCamera: (p) => map.moveCamera(camera(p)),
      // Two separate calls move the centre and the zoom; the map's heading and tilt stay as they
      // are, unlike in moveCamera, which sets all four together.
      animateCamera: (p) => {
        map.panTo(literal(p.target));
        map.setZoom(p.zoom);
      },
      moveCameraToBounds: (bounds, padding) => map.fitBounds(boundsLiteral(bounds), padding),
      // The map glides to bounds near the view and jumps to far ones.
      animateCameraToBounds: (bounds, padding) => map.fitBounds(boundsLiteral(bounds), padding),
      // Null or empty text clears an earlier style. Text that is not JSON throws before setOptions
      // runs, so the style already on the map stays.
      setMapStyle: (text) => {
        try {
          map.setOptions({ styles: text ? (JSON.parse(text) as google.maps.MapTypeStyle[]) : null });
        } catch (e) {
          log.debug('map style not applied', e);
        }
      },
      getCameraPosition: () => cameraOf(map),
    });
  }, [map, onMapCreated]);
  return null;
}

/**
 * The icon of a classic marker: the picture itself when it stands on its
 * bottom middle unturned (the classic default), else the picture turned
 * about its anchor. Until the turned picture is drawn the last one stays.
 */
function useMarkerIcon(marker: MapMarker): string | google.maps.Icon | undefined {
  const url = marker.icon ?? null;
  const anchor = marker.anchor ?? BOTTOM_MIDDLE;
  const rotation = marker.rotation ?? 0;
  // The anchor is compared by its numbers, as a caller may build a new object with the same
  // values. Anchor (0.5, 1) with rotation 0 is plain; the same anchor with rotation 90 needs a
  // drawn picture.
  const plain = url === null || (anchor.x === BOTTOM_MIDDLE.x && anchor.y === BOTTOM_MIDDLE.y && rotation === 0);
  const [drawn, setDrawn] = useState<google.maps.Icon | null>(null);
  useEffect(() => {
    if (plain) return undefined;
    // Drawing is asynchronous: the cleanup clears this flag, so a picture finished after the
    // marker changed or went away cannot replace a newer one.
    let live = true;
    turnedIcon(url, { x: anchor.x, y: anchor.y }, rotation).then(
      (icon) => live && setDrawn({ url: icon.url, anchor: new google.maps.Point(icon.anchorX, icon.anchorY) }),
      (e: unknown) => log.debug('marker icon not drawn', e),
    );
    return () => {
      live = false;
    };
  }, [plain, url, anchor.x, anchor.y, rotation]);
  // Without an address the result is undefined, and the map shows its standard pin.
  if (plain) return url ?? undefined;
  return drawn ?? url;
}

/**
 * One component per marker, because useMarkerIcon holds state for a single picture. The list keys
 * it by marker id, so a marker that moves keeps its drawn icon.
 */
function MarkerView({ marker }: { marker: MapMarker }) {
  const icon = useMarkerIcon(marker);
  return (
    <Marker
      position={literal(marker.position)}
      icon={icon}
      title={marker.title ?? undefined}
      opacity={marker.alpha ?? 1}
      clickable={!!marker.onTap}
      onClick={() => marker.onTap?.()}
    />
  );
}

/** The Google map (loaded with the maps key). */
export default function GoogleMapView({
  initialCameraPosition: initial,
  markers = [],
  options = {},
  onMapCreated,
  onCameraMoveStarted,
  onCameraMove,
  onCameraIdle,
  className,
  style,
}: MapViewProps) {
  const onCameraChanged = (e: MapCameraChangedEvent) =>
    onCameraMove?.({
      target: new LatLng(e.detail.center.lat, e.detail.center.lng),
      zoom: e.detail.zoom,
      bearing: e.detail.heading,
      tilt: e.detail.tilt,
    });
  // The initial camera goes into the default props, which count when the map is created; later
  // moves go through the controller. The caller's style is spread last and can override the full
  // width and height.
  return (
    <APIProvider apiKey={config.mapsKey}>
      <Map
        className={className}
        style={{ width: '100%', height: '100%', ...style }}
        defaultCenter={literal(initial.target)}
        defaultZoom={initial.zoom}
        defaultHeading={initial.bearing}
        defaultTilt={initial.tilt}
        disableDefaultUI
        gestureHandling={options.scrollGesturesEnabled === false ? 'none' : 'greedy'}
        zoomControl={options.zoomControlsEnabled ?? true}
        rotateControl={options.compassEnabled ?? false}
        headingInteractionEnabled={options.rotateGesturesEnabled ?? true}
        tiltInteractionEnabled={options.tiltGesturesEnabled ?? true}
        mapTypeControl={options.mapToolbarEnabled ?? false}
        clickableIcons={false}
        onCameraChanged={onCameraChanged}
        onDragstart={() => onCameraMoveStarted?.()}
        onIdle={() => onCameraIdle?.()}
      >
        <ControllerBridge onMapCreated={onMapCreated} />
        {markers.map((m) => (
          <MarkerView key={m.id} marker={m} />
        ))}
      </Map>
    </APIProvider>
  );
}
