/// <reference types="google.maps" />
import { APIProvider, Map, Marker, useMap, type MapCameraChangedEvent } from '@vis.gl/react-google-maps';
import { useEffect, useRef } from 'react';
import { LatLng } from '../app/LatLng';
import { config } from '../config';
import { log } from '../utils/log';
import type { MapCameraPosition, MapController, MapViewProps } from './mapView';

function literal(p: LatLng): google.maps.LatLngLiteral {
  return { lat: p.latitude, lng: p.longitude };
}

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
  const handed = useRef(false);
  useEffect(() => {
    if (!map || handed.current) return;
    handed.current = true;
    const camera = (p: MapCameraPosition) => ({ center: literal(p.target), zoom: p.zoom, heading: p.bearing, tilt: p.tilt });
    onMapCreated?.({
      moveCamera: (p) => map.moveCamera(camera(p)),
      animateCamera: (p) => {
        map.panTo(literal(p.target));
        map.setZoom(p.zoom);
      },
      moveCameraToBounds: (bounds, padding) =>
        map.fitBounds({ south: bounds.southwest.latitude, west: bounds.southwest.longitude, north: bounds.northeast.latitude, east: bounds.northeast.longitude }, padding),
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
          <Marker
            key={m.id}
            position={literal(m.position)}
            icon={m.icon ?? undefined}
            title={m.title ?? undefined}
            opacity={m.alpha ?? 1}
            onClick={() => m.onTap?.()}
          />
        ))}
      </Map>
    </APIProvider>
  );
}
