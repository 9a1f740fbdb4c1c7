import { useEffect, type ComponentType } from 'react';
import type { LatLngBounds } from '../../app/LatLng';
import type { MapCameraPosition, MapController, MapViewAdapter, MapViewProps } from '../mapView';

/**
 * A map view for tests: it draws its markers as buttons (`data-marker`,
 * `data-position` "lat,lng", `data-rotation`),
 * records what its controllers were asked, and lets a test drag and release
 * the map (`drag`, `release`). Like the real maps, a camera move asked of a
 * controller is reported as a camera move and then a rest.
 */
export class FakeMapView implements MapViewAdapter {
  /** The props of the map drawn last (null before any). */
  props: MapViewProps | null = null;
  /** Where the camera is now (null before a map was made). */
  camera: MapCameraPosition | null = null;
  /** Every camera position a controller was asked for, and every bounds move with its padding (`animated` when asked to animate). */
  readonly moves: MapCameraPosition[] = [];
  readonly boundsMoves: { bounds: LatLngBounds; padding: number; animated?: true }[] = [];
  readonly styles: (string | null)[] = [];
  readonly MapView: ComponentType<MapViewProps> = fakeMap(this);

  /** A drag of the map to `position` (camera move started, then moved). */
  drag(position: MapCameraPosition): void {
    this.props?.onCameraMoveStarted?.();
    this.camera = position;
    this.props?.onCameraMove?.(position);
  }

  /** The end of a drag. */
  release(): void {
    this.props?.onCameraIdle?.();
  }
}

function fakeMap(fake: FakeMapView): ComponentType<MapViewProps> {
  return function FakeMap(props: MapViewProps) {
    useEffect(() => {
      fake.props = props;
    });
    useEffect(() => {
      fake.camera = props.initialCameraPosition;
      const move = (p: MapCameraPosition) => {
        fake.camera = p;
        fake.moves.push(p);
        fake.props?.onCameraMove?.(p);
        fake.props?.onCameraIdle?.();
      };
      const controller: MapController = {
        moveCamera: move,
        animateCamera: move,
        moveCameraToBounds: (bounds, padding) => fake.boundsMoves.push({ bounds, padding }),
        animateCameraToBounds: (bounds, padding) => fake.boundsMoves.push({ bounds, padding, animated: true }),
        setMapStyle: (text) => fake.styles.push(text),
        getCameraPosition: () => fake.camera ?? props.initialCameraPosition,
      };
      props.onMapCreated?.(controller);
      // Once per map.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return (
      <div data-testid="map-view">
        {(props.markers ?? []).map((m) => (
          <button
            key={m.id}
            type="button"
            data-marker={m.id}
            data-position={`${m.position.latitude},${m.position.longitude}`}
            data-rotation={m.rotation ?? 0}
            onClick={() => m.onTap?.()}
          >
            {m.title ?? m.id}
          </button>
        ))}
      </div>
    );
  };
}
