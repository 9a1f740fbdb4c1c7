import { LatLng, type LatLngBounds } from '../app/LatLng';

/** Pixels of the whole world at zoom 0 (Web Mercator tiles). */
export const WORLD_PX = 256;

/** A position on the world at zoom 0, in pixels (x east, y south). */
export function project(p: LatLng): { x: number; y: number } {
  const sin = Math.min(Math.max(Math.sin((p.latitude * Math.PI) / 180), -0.9999), 0.9999);
  return {
    x: WORLD_PX * (0.5 + p.longitude / 360),
    y: WORLD_PX * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  };
}

/** The inverse of `project`. */
export function unproject(x: number, y: number): LatLng {
  const lng = (x / WORLD_PX - 0.5) * 360;
  const n = Math.PI - (2 * Math.PI * y) / WORLD_PX;
  const lat = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return new LatLng(lat, lng);
}

/** The centre and zoom that show the bounds in a box of width × height with `padding` pixels kept free. */
export function fitBounds(bounds: LatLngBounds, width: number, height: number, padding: number, maxZoom = 21): { center: LatLng; zoom: number } {
  const sw = project(bounds.southwest);
  const ne = project(bounds.northeast);
  const spanX = Math.max(Math.abs(ne.x - sw.x), 1e-9);
  const spanY = Math.max(Math.abs(sw.y - ne.y), 1e-9);
  const freeX = Math.max(width - 2 * padding, 1);
  const freeY = Math.max(height - 2 * padding, 1);
  const zoom = Math.max(0, Math.min(maxZoom, Math.log2(Math.min(freeX / spanX, freeY / spanY))));
  return { center: unproject((sw.x + ne.x) / 2, (sw.y + ne.y) / 2), zoom };
}
