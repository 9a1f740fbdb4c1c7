import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LatLng } from '../app/LatLng';
import { fitBounds, project, unproject } from './mapProjection';
import type { MapController } from './mapView';
import OfflineMapView from './offlineMapView';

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
    const { center, zoom } = fitBounds(bounds, 400, 300, 30);
    const sw = project(bounds.southwest);
    const ne = project(bounds.northeast);
    const scale = 2 ** zoom;
    expect((ne.x - sw.x) * scale).toBeLessThanOrEqual(400 - 60 + 1e-6);
    expect((sw.y - ne.y) * scale).toBeLessThanOrEqual(300 - 60 + 1e-6);
    // One side fills its room exactly.
    expect(Math.max(((ne.x - sw.x) * scale) / 340, ((sw.y - ne.y) * scale) / 240)).toBeCloseTo(1, 6);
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
    fireEvent.pointerMove(map, { pointerId: 1, clientX: 140, clientY: 100 });
    expect(onCameraMoveStarted).toHaveBeenCalledTimes(1);
    // Dragging the surface to the right brings the west into view.
    expect(onCameraMove.mock.calls.at(-1)![0].target.longitude).toBeLessThan(START.target.longitude);
    expect(onCameraIdle).not.toHaveBeenCalled();
    fireEvent.pointerUp(map, { pointerId: 1, clientX: 140, clientY: 100 });
    expect(onCameraIdle).toHaveBeenCalledTimes(1);

    const to = { ...START, target: new LatLng(37.8, -122.4), zoom: 12 };
    act(() => controller!.moveCamera(to));
    expect(controller!.getCameraPosition()).toEqual(to);
    expect(onCameraMove).toHaveBeenLastCalledWith(to);
    expect(onCameraIdle).toHaveBeenCalledTimes(2);
    expect(map.dataset.center).toBe('37.80000,-122.40000');
  });

  it('a tap on a marker runs its action and does not drag the map', () => {
    const onTap = vi.fn();
    const onCameraMove = vi.fn();
    render(<OfflineMapView initialCameraPosition={START} markers={[{ id: 'source', position: START.target, onTap }]} onCameraMove={onCameraMove} />);
    const marker = screen.getByTestId('map-view').querySelector('[data-marker="source"]')!;
    fireEvent.pointerDown(marker, { pointerId: 2, clientX: 10, clientY: 10 });
    fireEvent.click(marker);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onCameraMove).not.toHaveBeenCalled();
  });
});
