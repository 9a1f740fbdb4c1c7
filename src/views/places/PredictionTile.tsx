import type { PlacePrediction } from '../../platform/types';
import { placesAutocompleteCopy, type PlacesBlockCopy } from './placesBlock';
import './places.css';

export interface PredictionTileProps {
  prediction: PlacePrediction;
  /** Called with the prediction on a tap; a row without it does nothing. */
  onTap?: (prediction: PlacePrediction) => void;
  copy?: PlacesBlockCopy;
}

/** One prediction: a grey circle with a white pin, then the description (as text). */
export function PredictionTile({ prediction, onTap, copy = placesAutocompleteCopy }: PredictionTileProps) {
  return (
    <button
      type="button"
      className={`prediction-tile prediction-tile--${copy.options.name}`}
      onClick={() => onTap?.(prediction)}
    >
      <span className="prediction-tile__pin" aria-hidden="true">
        <svg viewBox="0 0 24 24" width="14" height="14">
          <path d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z" fill="#fff" />
        </svg>
      </span>
      <span className="prediction-tile__text">{prediction.description ?? ''}</span>
    </button>
  );
}
