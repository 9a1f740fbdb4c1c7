import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { App } from '../../../app/App';
import type { RouteScreenProps } from '../../../app/screens';
import { useScreenContext, type ScreenContext } from '../../../app/ScreenContext';
import { useS } from '../../../generated/useS';
import type { MapCameraPosition, MapMarker, MapOptions } from '../../../platform/mapView';
import { platform } from '../../../platform/platform';
import { LatLng } from '../../../app/LatLng';
import { globals } from '../../../utils/globals';
import { numberFromJson } from '../../../utils/numbers';
import { useStreamEvents } from '../../../utils/stream';
import { OrderViewModel, type OrderMap } from '../../../view_models/OrderViewModel';
import { CustomScaffold, useIsCurrent } from '../../../widgets/CustomScaffold';
import { SvgIcon } from '../../../widgets/SvgIcon';
import { useScreenOpening } from '../../screenTasks';
import { textOf } from './orderTexts';
import { OrderStatusList } from './track/OrderStatusList';
import { createOrderTrackState, type OrderTrackState, type PreparationEntry } from './track/orderTrackState';
import './track/orderTrack.css';

/** The map opens on the device position this close. */
const INITIAL_ZOOM = 20;

const MAP_OPTIONS: MapOptions = {
  compassEnabled: false,
  mapToolbarEnabled: true,
  rotateGesturesEnabled: false,
  scrollGesturesEnabled: true,
  zoomGesturesEnabled: true,
  tiltGesturesEnabled: true,
  zoomControlsEnabled: false,
  myLocationEnabled: false,
  myLocationButtonEnabled: false,
  indoorViewEnabled: false,
  trafficEnabled: false,
  buildingsEnabled: true,
};

const MAP_STYLE = { width: '100%', height: '100%' } as const;

const NO_PREPARATION: readonly PreparationEntry[] = [];

/** The one-element track-order list the screen was pushed with. */
function trackOrderListOf(args: unknown): OrderMap[] {
  const list = Array.isArray(args) ? args : [];
  const first: unknown = list[0];
  return [typeof first === 'object' && first !== null && !Array.isArray(first) ? (first as OrderMap) : {}];
}

function initialCamera(): MapCameraPosition {
  const lat = numberFromJson(globals.userLat) ?? 0;
  const lng = numberFromJson(globals.userLon) ?? 0;
  return { target: new LatLng(lat, lng), zoom: INITIAL_ZOOM, bearing: 0, tilt: 0 };
}

/**
 * The map of the map block. It is drawn again only when its markers change:
 * the steps of the order leave it alone.
 */
const TrackMap = memo(function TrackMap({
  markers,
  opening,
}: {
  markers: readonly MapMarker[];
  opening: () => OrderTrackState | null;
}) {
  const [camera] = useState(initialCamera);
  const { MapView } = platform.mapView;
  return (
    <MapView
      initialCameraPosition={camera}
      markers={markers}
      options={MAP_OPTIONS}
      onMapCreated={(controller) => opening()?._onMapCreated(controller)}
      onCameraMove={(position) => opening()?._onCameraMove(position)}
      style={MAP_STYLE}
    />
  );
});

/** The card over the map's lower edge: the order's number and its delivery time. */
const TrackCard = memo(function TrackCard({ id, duration }: { id: string; duration: string }) {
  const s = useS();
  return (
    <div className="order-track__card" data-testid="order-track-card">
      <p className="order-track__card-id">
        {' '}
        {s.id_(s.order_label)}: #{id}
      </p>
      <p className="order-track__card-time">{duration}</p>
    </div>
  );
});

/** The app bar: back, the title, and the menu with "Order Detail". */
const TrackAppBar = memo(function TrackAppBar({ onBack, onOrderDetail }: { onBack: () => void; onOrderDetail: () => void }) {
  const s = useS();
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <div className="order-track__bar">
      <button type="button" className="order-track__back round-button tap-area" aria-label={s.back} onClick={onBack}>
        <SvgIcon src="res/drawable/arrow_back.svg" width={20} mirror />
      </button>
      <h1 className="order-track__title">{s.track_your_order}</h1>
      <div className="order-track__menu">
        <button
          type="button"
          className="order-track__menu-button round-button tap-area"
          aria-label={s.menu}
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          data-testid="order-track-menu"
          onClick={() => setMenuOpen((open) => !open)}
        >
          <SvgIcon src="res/drawable/more_vert.svg" width={22} />
        </button>
        {menuOpen && (
          <>
            <button type="button" className="order-track__menu-backdrop" aria-label={s.close} onClick={() => setMenuOpen(false)} />
            <ul className="order-track__menu-list" role="menu">
              <li role="none">
                <button
                  type="button"
                  role="menuitem"
                  value={1}
                  onClick={() => {
                    setMenuOpen(false);
                    onOrderDetail();
                  }}
                >
                  {s.order_details}
                </button>
              </li>
            </ul>
          </>
        )}
      </div>
    </div>
  );
});

/**
 * The tracking screen, pushed (without a route name) with a one-element list
 * holding the track-order map: the order on a map with the shop, the
 * drop-off and the driver, and the four steps of its delivery, moved on by
 * socket events, pushed order updates and the refresh on resume.
 */
export function OrderTrackView(_props: RouteScreenProps) {
  const context = useScreenContext();
  const [vm] = useState(() => OrderViewModel.instance());
  const [trackOrderList] = useState(() => trackOrderListOf(context?.args));
  const frameContext = useRef<ScreenContext | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const opening = useScreenOpening(() => createOrderTrackState(vm, trackOrderList, () => frameContext.current, redraw));
  // The map follows the markers. A step redraws only the status list (it follows
  // the step stream itself); whatever else the rows read is redrawn through
  // `redraw`, which the state object calls when it changes.
  useStreamEvents(vm.markerController, false);

  const isCurrent = useIsCurrent(context);
  useEffect(() => {
    if (isCurrent) App.isBottomsheetShow = false;
  });

  const state = opening();
  const order = state?.trackOrder ?? trackOrderList[0];
  // Each change of the markers is a new map of them.
  const markers = useMemo(() => [...vm.markers.values()], [vm.markers]);
  const onBack = useCallback(() => opening()?.back(), [opening]);
  const onOrderDetail = useCallback(() => opening()?.openOrderDetail(), [opening]);

  const body = (
    // Focusable, so that the keyboard scrolls the steps too when none of them holds a control.
    <div className="order-track" data-testid="order-track" tabIndex={0}>
      <div className="order-track__map-block">
        <div className="order-track__map">
          {/* Made once the opening runs, so that the map's creation reaches it. */}
          {state && <TrackMap markers={markers} opening={opening} />}
        </div>
        <TrackCard id={textOf(order.id)} duration={textOf(order.totalDuration)} />
      </div>
      <OrderStatusList
        openingStep={state?.openingStep ?? 0}
        shopName={textOf(order.shopName)}
        driverName={vm.driverName}
        driverPicture={vm.driverPicture}
        driverNumber={vm.driverNumber}
        preparationList={state?.preparationList ?? NO_PREPARATION}
      />
    </div>
  );

  return (
    <CustomScaffold
      body={body}
      appBarRow={<TrackAppBar onBack={onBack} onOrderDetail={onOrderDetail} />}
      customAppBarFunction={() => opening()?.systemBack()}
      onScaffoldReady={(published) => {
        frameContext.current = published.scaffoldcontext;
      }}
    />
  );
}

export default OrderTrackView;
