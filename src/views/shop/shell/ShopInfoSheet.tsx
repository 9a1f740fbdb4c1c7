/*
 * Turns what the view model and the globals hold about a shop into one plain object, and draws
 * that object as a sheet with a map, description, address and weekly hours. The page calls
 * shopInfoOf once as it opens the sheet, so values assigned to the view model afterwards do not
 * reach a sheet already open. The map starts on the delivery point and is framed around both
 * points once its controller arrives, which is also handed to the opener.
 */
import type { PointerEvent } from 'react';
import { LatLng, type LatLngBounds } from '../../../app/LatLng';
import { useS } from '../../../generated/useS';
import { platform } from '../../../platform/platform';
import type { MapController, MapMarker, MapOptions } from '../../../platform/mapView';
import { globals } from '../../../utils/globals';
import type { RestarantViewModel, ShopMarker } from '../../../view_models/RestarantViewModel';
import { SvgIcon } from '../../../widgets/SvgIcon';

/** Space kept between the two points and the map's edges. */
export const INFO_MAP_PADDING = 30;

/** What the info sheet shows, read from the view model when it opens. */
export interface ShopInfo {
  delivery: LatLng;
  /**
   * Null unless both coordinates are known; the map is then framed on the delivery point alone.
   */
  shop: LatLng | null;
  markers: readonly ShopMarker[];
  description: string;
  shopAddress: string;
  /**
   * These days share one comma-joined row, as the closed days do; an empty list draws no row.
   */
  allDayDays: readonly string[];
  openDays: readonly string[];
  /**
   * Paired with openDays by index, so the two lists must keep the same order. A day without an
   * entry here still gets its row, with a blank time.
   */
  openHours: readonly string[];
  closedDays: readonly string[];
}

/**
 * The day lists are the view model's own arrays, not copies, so the sheet must treat them as
 * read-only.
 */
export function shopInfoOf(viewModel: RestarantViewModel): ShopInfo {
  const { shopLat, shopLng } = viewModel;
  // The position is compared with null, not tested for truth, so a coordinate of 0 still counts as
  // a position.
  return {
    delivery: new LatLng(globals.deliveryLat, globals.deliveryLang),
    shop: shopLat !== null && shopLng !== null ? new LatLng(shopLat, shopLng) : null,
    markers: Object.values(viewModel.markers).filter((m): m is ShopMarker => m !== undefined),
    description: viewModel.description ?? '',
    shopAddress: viewModel.shopAddress ?? '',
    allDayDays: viewModel.allDayDays,
    openDays: viewModel.openDays,
    openHours: viewModel.openHours,
    closedDays: viewModel.closedDays,
  };
}

/** The rectangle of the delivery point and the shop (the delivery point alone without a shop position). */
export function getBounds(delivery: LatLng, shop: LatLng | null): LatLngBounds {
  // Each corner may mix both points: delivery (10, 20) and shop (12, 18) give southwest (10, 18)
  // and northeast (12, 20). Without a shop both corners equal the delivery point.
  const other = shop ?? delivery;
  return {
    southwest: new LatLng(Math.min(delivery.latitude, other.latitude), Math.min(delivery.longitude, other.longitude)),
    northeast: new LatLng(Math.max(delivery.latitude, other.latitude), Math.max(delivery.longitude, other.longitude)),
  };
}

const MAP_OPTIONS: MapOptions = {
  compassEnabled: false,
  mapToolbarEnabled: true,
  rotateGesturesEnabled: false,
  zoomControlsEnabled: false,
  scrollGesturesEnabled: true,
  zoomGesturesEnabled: true,
  tiltGesturesEnabled: true,
  myLocationEnabled: false,
  myLocationButtonEnabled: false,
  trafficEnabled: false,
  buildingsEnabled: true,
};

function mapMarkerOf(marker: ShopMarker): MapMarker {
  // The || in title and snippet turns an empty text into null, just like a missing info window.
  return {
    id: marker.markerId,
    position: marker.position,
    icon: marker.icon,
    anchor: marker.anchor,
    title: marker.infoWindow?.title || null,
    snippet: marker.infoWindow?.snippet || null,
    alpha: marker.alpha,
    onTap: marker.onTap,
  };
}

/** Presses on the content stay in it: they neither drag nor close the sheet. */
const keepPress = (e: PointerEvent) => e.stopPropagation();

/**
 * The shop's info sheet: the shop beside the delivery point on a map, its
 * description, its address and its opening hours for the week.
 */
export function ShopInfoSheet({
  info,
  onClose,
  onMapCreated,
}: {
  info: ShopInfo;
  onClose: () => void;
  onMapCreated: (controller: MapController) => void;
}) {
  const s = useS();
  // The capitalised local name matters: JSX would take a lower-case one for an HTML tag.
  const { MapView } = platform.mapView;
  const created = (controller: MapController) => {
    // The opener receives the controller before the camera moves, so it already holds it during
    // the framing below.
    onMapCreated(controller);
    // Replaces the opening view at zoom 15, which serves only until the map is created.
    controller.moveCameraToBounds(getBounds(info.delivery, info.shop), INFO_MAP_PADDING);
  };
  return (
    <div className="shop-info" data-claims-tap data-testid="info-sheet" onPointerDown={keepPress}>
      <div className="shop-info__status-gap" />
      <div className="shop-info__map">
        <MapView
          initialCameraPosition={{ target: info.delivery, zoom: 15, bearing: 0, tilt: 0 }}
          markers={info.markers.map(mapMarkerOf)}
          options={MAP_OPTIONS}
          onMapCreated={created}
          style={{ width: '100%', height: '100%' }}
        />
        <button type="button" className="shop-info__back" aria-label={s.back} onClick={onClose}>
          <SvgIcon src="res/drawable/arrow_back.svg" width={18} mirror />
        </button>
      </div>
      {info.description !== '' && (
        <>
          <h2 className="shop-info__heading">{s.about_store}</h2>
          <p className="shop-info__description">{info.description}</p>
          <hr className="shop-info__divider" />
        </>
      )}
      <h2 className="shop-info__heading">{s.location_caps}</h2>
      <div className="shop-info__address">
        <SvgIcon src="res/drawable/location.svg" width={16} />
        <span>{info.shopAddress}</span>
      </div>
      <hr className="shop-info__divider" />
      <h2 className="shop-info__heading">{s.store_operating_hours}</h2>
      <div className="shop-info__hours" data-testid="opening-hours">
        {info.allDayDays.length > 0 && (
          <div className="shop-info__hours-row">
            <span className="shop-info__days">{info.allDayDays.join(', ')}</span>
            <span className="shop-info__time">{s.all_hours}</span>
          </div>
        )}
        {info.openDays.map((day, i) => (
          <div key={i} className="shop-info__hours-row">
            <span className="shop-info__day">{day}</span>
            <span className="shop-info__time">{info.openHours[i] ?? ''}</span>
          </div>
        ))}
        {info.closedDays.length > 0 && (
          <div className="shop-info__hours-row">
            <span className="shop-info__days">{info.closedDays.join(', ')}</span>
            <span className="shop-info__time">{s.closed_('')}</span>
          </div>
        )}
      </div>
    </div>
  );
}
