/*
 * Holds the camera twice: in React state for drawing, and in a ref for handlers and the
 * controller, which may run before the next render or outlive one. Drags, the wheel and the
 * controller change it through `place`, which updates both and reports the move. Markers and the
 * background grid are then placed from the projected camera target, the scale 2 ** zoom and the
 * measured size of the box.
 */
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type WheelEvent } from 'react';
import { LatLng, type LatLngBounds } from '../app/LatLng';
import { fitBounds, project, unproject } from './mapProjection';
import type { MapCameraPosition, MapController, MapViewProps } from './mapView';

/** Side of one background tile, in pixels. */
const TILE = 64;

/**
 * The map without a maps key: a plain tiled surface that follows the camera,
 * with the markers at their projected places. Drags pan it (camera moves,
 * then idle on release), the wheel zooms it; nothing is fetched. Each marker
 * is an element that carries its id, position and rotation as data
 * attributes (`data-marker`, `data-position` "lat,lng", `data-rotation`
 * degrees), for tests that read the map.
 */
export default function OfflineMapView({
  initialCameraPosition,
  markers = [],
  options = {},
  onMapCreated,
  onCameraMoveStarted,
  onCameraMove,
  onCameraIdle,
  className,
  style,
}: MapViewProps) {
  const box = useRef<HTMLDivElement>(null);
  // The initial position counts on the first render only; a later change of that prop does not
  // move the map.
  const [camera, setCamera] = useState<MapCameraPosition>(initialCameraPosition);
  const cameraRef = useRef(camera);
  // Zero until the effect below has measured the box.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Null while nothing is dragged. `x` and `y` are the pointer's last place, and `moved` tells a
  // drag from a plain press.
  const drag = useRef<{ id: number; x: number; y: number; moved: boolean } | null>(null);
  const callbacks = useRef({ onCameraMoveStarted, onCameraMove, onCameraIdle });
  // Without a dependency list this runs after each render, so the controller, built once, still
  // reaches the latest callbacks.
  useEffect(() => {
    callbacks.current = { onCameraMoveStarted, onCameraMove, onCameraIdle };
  });

  // The ref is written first, so an `onCameraMove` handler that calls `getCameraPosition` gets the
  // new camera. `settle` is false during a drag, where the release reports idle instead.
  const place = (position: MapCameraPosition, settle: boolean) => {
    cameraRef.current = position;
    setCamera(position);
    callbacks.current.onCameraMove?.(position);
    if (settle) callbacks.current.onCameraIdle?.();
  };

  useEffect(() => {
    const el = box.current;
    const measure = () => setSize({ width: el?.clientWidth ?? 0, height: el?.clientHeight ?? 0 });
    measure();
    // Without `ResizeObserver` the size stays as first measured.
    if (!el || typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Reads the element's size at the time of the call. The controller keeps the `showBounds` of the
  // first render, where the `size` state is still 0 by 0. Bearing and tilt are kept.
  const showBounds = (bounds: LatLngBounds, padding: number) => {
    const el = box.current;
    const { center, zoom } = fitBounds(bounds, el?.clientWidth ?? 0, el?.clientHeight ?? 0, padding);
    place({ ...cameraRef.current, target: center, zoom }, true);
  };

  useEffect(() => {
    // The functions captured here stay valid after later renders because they work through refs
    // and the state setter. Both animated calls jump at once, with a single move and a single
    // idle.
    const controller: MapController = {
      moveCamera: (position) => place(position, true),
      animateCamera: (position) => place(position, true),
      moveCameraToBounds: (bounds: LatLngBounds, padding: number) => showBounds(bounds, padding),
      animateCameraToBounds: (bounds: LatLngBounds, padding: number) => showBounds(bounds, padding),
      // The stand-in has one look; a style is accepted and kept for what it is.
      setMapStyle: (text) => {
        if (box.current) box.current.dataset.styled = text ? 'true' : 'false';
      },
      getCameraPosition: () => cameraRef.current,
    };
    // Effects run after mounting, so the box exists and the callback may move the camera right
    // away.
    onMapCreated?.(controller);
    // Once per map.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const scale = 2 ** camera.zoom;
  const centre = project(camera.target);
  // Pixels from the box's top left corner. In a 400 by 300 box a marker on the camera target gets
  // left 200 and top 150.
  const toScreen = (p: LatLng) => {
    const q = project(p);
    return { left: (q.x - centre.x) * scale + size.width / 2, top: (q.y - centre.y) * scale + size.height / 2 };
  };

  const canPan = options.scrollGesturesEnabled !== false;
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A press on a marker starts no drag, which leaves its click to the marker.
    if (!canPan || (e.target as Element).closest('.offline-map__marker')) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false };
    // Capture keeps moves and the release coming when the pointer leaves the box. The call is
    // skipped where the element lacks it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // A second finger has another pointer id and is ignored.
    if (!d || d.id !== e.pointerId) return;
    // Reported on the first move, not on the press, so a plain press reports neither start nor
    // idle.
    if (!d.moved) callbacks.current.onCameraMoveStarted?.();
    d.moved = true;
    const from = project(cameraRef.current.target);
    // The target moves against the pointer: 40 pixels to the right at zoom 15 take 40 / 32768 from
    // x.
    const to = unproject(from.x - (e.clientX - d.x) / scale, from.y - (e.clientY - d.y) / scale);
    // The next move is measured from here, since the target already includes this step.
    d.x = e.clientX;
    d.y = e.clientY;
    place({ ...cameraRef.current, target: to }, false);
  };
  // Also handles a cancelled pointer, so an interrupted drag ends and reports idle too.
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.moved) callbacks.current.onCameraIdle?.();
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    if (options.zoomGesturesEnabled === false || e.deltaY === 0) return;
    // One level per wheel event, whatever its distance, held within 0 to 21. The target is kept,
    // so the zoom is about the centre.
    const zoom = Math.max(0, Math.min(21, cameraRef.current.zoom + (e.deltaY < 0 ? 1 : -1)));
    place({ ...cameraRef.current, zoom }, true);
  };

  // The remainder in JavaScript keeps the sign, so a tile is added and the remainder taken again:
  // -10 becomes 54. The grid thus moves with the map and the offset stays below one tile.
  const offsetX = (((-centre.x * scale + size.width / 2) % TILE) + TILE) % TILE;
  const offsetY = (((-centre.y * scale + size.height / 2) % TILE) + TILE) % TILE;
  const surface: CSSProperties = {
    position: 'relative',
    overflow: 'hidden',
    touchAction: 'none',
    backgroundColor: '#eef1ec',
    backgroundImage:
      'linear-gradient(#dde3da 2px, transparent 2px), linear-gradient(90deg, #dde3da 2px, transparent 2px)',
    backgroundSize: `${TILE}px ${TILE}px`,
    backgroundPosition: `${offsetX}px ${offsetY}px`,
    ...style,
  };
  return (
    <div
      ref={box}
      className={`offline-map${className ? ` ${className}` : ''}`}
      style={surface}
      data-testid="map-view"
      data-zoom={camera.zoom.toFixed(2)}
      data-center={`${camera.target.latitude.toFixed(5)},${camera.target.longitude.toFixed(5)}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
    >
      {markers.map((marker) => {
        const at = toScreen(marker.position);
        // The default is the bottom middle, where the drawn pin has its tip.
        const anchor = marker.anchor ?? { x: 0.5, y: 1 };
        const rotation = marker.rotation ?? 0;
        // The anchor stands on the point; a rotation turns the icon about it.
        const pin: CSSProperties = {
          position: 'absolute',
          left: at.left,
          top: at.top,
          transformOrigin: `${anchor.x * 100}% ${anchor.y * 100}%`,
          transform: `translate(${-anchor.x * 100}%, ${-anchor.y * 100}%)${rotation ? ` rotate(${rotation}deg)` : ''}`,
          opacity: marker.alpha ?? 1,
          padding: 0,
          border: 0,
          background: 'none',
        };
        const drawing = marker.icon ? (
          <img src={marker.icon} alt="" draggable={false} style={{ display: 'block' }} />
        ) : (
          <svg width="24" height="32" viewBox="0 0 24 32" aria-hidden>
            <path d="M12 0C5.4 0 0 5.4 0 12c0 9 12 20 12 20s12-11 12-20C24 5.4 18.6 0 12 0z" fill="#0CBCE2" />
            <circle cx="12" cy="12" r="4.5" fill="#fff" />
          </svg>
        );
        // The class name is also what `onPointerDown` looks for to leave markers out of a drag.
        const shared = {
          className: 'offline-map__marker',
          'data-marker': marker.id,
          'data-position': `${marker.position.latitude.toFixed(6)},${marker.position.longitude.toFixed(6)}`,
          'data-rotation': rotation,
          title: marker.title ?? undefined,
          style: pin,
        };
        // Only a marker that takes taps is a control, named by its title.
        const onTap = marker.onTap;
        return onTap ? (
          <button key={marker.id} type="button" aria-label={marker.title ?? undefined} onClick={() => onTap()} {...shared}>
            {drawing}
          </button>
        ) : (
          <span key={marker.id} aria-hidden {...shared}>
            {drawing}
          </span>
        );
      })}
    </div>
  );
}
