import { SvgIcon } from '../../widgets/SvgIcon';
import { useS } from '../../generated/useS';
import './places.css';

export interface LocationTitleBarProps {
  title: string;
  onBack: () => void;
}

/** The location screens' own top bar: a round back button and the title centred on one line. */
export function LocationTitleBar({ title, onBack }: LocationTitleBarProps) {
  const s = useS();
  return (
    <div className="location-title-bar">
      <button type="button" className="location-title-bar__back round-button tap-area" aria-label={s.back} onClick={onBack}>
        <SvgIcon src="res/drawable/arrow_back.svg" width={20} mirror />
      </button>
      <h1 className="location-title-bar__title">{title}</h1>
      <span />
    </div>
  );
}
