import { useS } from '../../generated/useS';
import { LocationFooterRow } from './LocationFooterRow';

/** The "Set location on map" footer row; the screen's tap step checks the permission and opens the map picker. */
export function SetLocationOnMapRow({ onTap, selected = false }: { onTap: () => void; selected?: boolean }) {
  const s = useS();
  return (
    <LocationFooterRow
      icon="res/drawable/set_location_on_map.svg"
      title={s.set_location_on_map}
      selected={selected}
      onTap={onTap}
      className="location-footer-row--map"
    />
  );
}
