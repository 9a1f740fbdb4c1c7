/*
 * Checks the projection helpers by round trip and by fitted bounds, then drives the rendered map
 * with pointer events and through the controller handed to `onMapCreated`. Results are read from
 * the callbacks and from the data attributes on the map and its markers. The bounds test takes its
 * expected camera from `fitBounds`, which the component calls too, so the fitting itself is proved
 * in the projection group.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LatLng } from '../app/LatLng';
import { fitBounds, project, unproject } from './mapProjection';
import type { MapController } from './mapView';
import OfflineMapView from './offlineMapView';

/**
 * At zoom 15 one projected unit spans 2 ** 15 = 32768 pixels.
 */
const START = { target: new LatLng(37.7793, -122.4193), zoom: 15, bearing: 0, tilt: 0 };

describe('map projection', () => {
  it.each([
    [0, 0],
    [37.7793, -122.4193],
    [-33.86, 151.21],
  ])('unproject(project(%j, %j)) returns the point', (lat, lng) => {
    const { x, y } = project(new LatLng(lat, lng));
    const back = unproject(x, y);
    expect(back.latitude).toBeCloseTo(lat, 9);
    expect(back.longitude).toBeCloseTo(lng, 9);
  });

  it('fits two points inside the padded box, centred between them', () => {
    const bounds = { southwest: new LatLng(37.7764, -122.4241), northeast: new LatLng(37.7793, -122.4193) };
    // Padding of 30 on both sides leaves 340 by 240 pixels of the 400 by 300 box. The 1e-6 below
    // allows for floating-point rounding.
    const { center, zoom } = fitBounds(bounds, 400, 300, 30);
    const sw = project(bounds.southwest);
    const ne = project(bounds.northeast);
    const scale = 2 ** zoom;
    expect((ne.x - sw.x) * scale).toBeLessThanOrEqual(400 - 60 + 1e-6);
    // Projected y grows towards the south, so the height is southwest minus northeast.
    expect((sw.y - ne.y) * scale).toBeLessThanOrEqual(300 - 60 + 1e-6);
    // One side fills its room exactly.
    expect(Math.max(((ne.x - sw.x) * scale) / 340, ((sw.y - ne.y) * scale) / 240)).toBeCloseTo(1, 6);
    // A range is asserted, not the mean latitude, which leaves open how the projection spaces
    // latitudes.
    expect(center.latitude).toBeGreaterThan(37.7764);
    expect(center.latitude).toBeLessThan(37.7793);
  });
});

describe('OfflineMapView', () => {
  it('a drag moves the camera and its release reports idle; controller moves report both', () => {
    const onCameraMoveStarted = vi.fn();
    const onCameraMove = vi.fn();
    const onCameraIdle = vi.fn();
    let controller: MapController | null = null;
    render(
      <OfflineMapView
        initialCameraPosition={START}
        markers={[{ id: 'dest', position: START.target, onTap: vi.fn() }]}
        onMapCreated={(c) => (controller = c)}
        onCameraMoveStarted={onCameraMoveStarted}
        onCameraMove={onCameraMove}
        onCameraIdle={onCameraIdle}
      />,
    );
    const map = screen.getByTestId('map-view');
    fireEvent.pointerDown(map, { pointerId: 1, clientX: 100, clientY: 100 });
    // The 40 pixels to the right move the centre 40 / 32768, about 0.00122 projected units, to the
    // west.
    fireEvent.pointerMove(map, { pointerId: 1, clientX: 140, clientY: 100 });
    expect(onCameraMoveStarted).toHaveBeenCalledTimes(1);
    // Dragging the surface to the right brings the west into view.
    expect(onCameraMove.mock.calls.at(-1)![0].target.longitude).toBeLessThan(START.target.longitude);
    // Idle waits for the release, however many moves came before it.
    expect(onCameraIdle).not.toHaveBeenCalled();
    fireEvent.pointerUp(map, { pointerId: 1, clientX: 140, clientY: 100 });
    expect(onCameraIdle).toHaveBeenCalledTimes(1);

    const to = { ...START, target: new LatLng(37.8, -122.4), zoom: 12 };
    // The controller sets React state outside an event handler, so `act` is needed for the render
    // to finish before the attributes are read.
    act(() => controller!.moveCamera(to));
    expect(controller!.getCameraPosition()).toEqual(to);
    expect(onCameraMove).toHaveBeenLastCalledWith(to);
    // One idle came from the release of the drag, the second from `moveCamera`.
    expect(onCameraIdle).toHaveBeenCalledTimes(2);
    expect(map.dataset.center).toBe('37.80000,-122.40000');
  });

  it('a tap on a marker runs its action and does not drag the map', () => {
    const onTap = vi.fn();
    const onCameraMove = vi.fn();
    render(<OfflineMapView initialCameraPosition={START} markers={[{ id: 'source', position: START.target, onTap }]} onCameraMove={onCameraMove} />);
    const marker = screen.getByTestId('map-view').querySelector('[data-marker="source"]')!;
    // The press lands on the marker and bubbles to the map, whose handler has to leave it alone.
    fireEvent.pointerDown(marker, { pointerId: 2, clientX: 10, clientY: 10 });
    fireEvent.click(marker);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onCameraMove).not.toHaveBeenCalled();
  });

  it('draws each marker as an element with its id, position and rotation, turned about its anchor', () => {
    const markers = [
      { id: 'driver', position: new LatLng(37.7751234, -122.4151234), icon: 'data:image/png;base64,arrow', anchor: { x: 0.5, y: 1 }, rotation: 135 },
      { id: 'dest', position: START.target },
    ];
    const { rerender } = render(<OfflineMapView initialCameraPosition={START} markers={markers} />);
    const map = screen.getByTestId('map-view');
    const driver = map.querySelector<HTMLElement>('[data-marker="driver"]')!;
    // Positions are written with six decimals, so 37.7751234 reads as 37.775123.
    expect(driver.dataset).toMatchObject({ position: '37.775123,-122.415123', rotation: '135' });
    // Anchor x 0.5 and y 1 become 50% and 100%. The icon is shifted back by the same shares, so
    // its bottom middle stands on the point and is also the pivot.
    expect(driver.style.transformOrigin).toBe('50% 100%');
    expect(driver.style.transform).toBe('translate(-50%, -100%) rotate(135deg)');
    // A marker without a rotation still carries the attribute, as 0.
    expect(map.querySelector<HTMLElement>('[data-marker="dest"]')!.dataset.rotation).toBe('0');

    // A glide move: the same element follows the new position.
    rerender(<OfflineMapView initialCameraPosition={START} markers={[{ ...markers[0], position: new LatLng(37.776, -122.416) }, markers[1]]} />);
    // Identity is compared, not content: markers are keyed by id, so a new position must update
    // the element and not replace it.
    expect(map.querySelector('[data-marker="driver"]')).toBe(driver);
    expect(driver.dataset.position).toBe('37.776000,-122.416000');
  });

  it('an animated bounds move shows the bounds and reports the camera with its zoom', () => {
    const onCameraMove = vi.fn();
    let controller: MapController | null = null;
    render(<OfflineMapView initialCameraPosition={START} onMapCreated={(c) => (controller = c)} onCameraMove={onCameraMove} />);
    const map = screen.getByTestId('map-view');
    // A DOM without layout reports 0 for both sizes. Setting them after the render is early
    // enough, because the bounds move reads them from the element when it is called.
    Object.defineProperties(map, { clientWidth: { value: 400 }, clientHeight: { value: 300 } });
    const bounds = { southwest: new LatLng(37.7, -122.5), northeast: new LatLng(37.8, -122.4) };
    act(() => controller!.animateCameraToBounds(bounds, 100));
    // Padding of 100 leaves 200 by 100 pixels for the bounds.
    const expected = fitBounds(bounds, 400, 300, 100);
    const camera = onCameraMove.mock.calls.at(-1)![0];
    expect(camera.zoom).toBeCloseTo(expected.zoom, 9);
    expect(camera.target.latitude).toBeCloseTo(expected.center.latitude, 9);
    expect(map.dataset.zoom).toBe(expected.zoom.toFixed(2));
  });
});
