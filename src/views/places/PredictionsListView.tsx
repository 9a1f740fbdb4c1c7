import { Fragment, useRef, type ReactNode, type UIEvent } from 'react';
import { platform } from '../../platform/platform';
import type { PlacePrediction } from '../../platform/types';
import { log } from '../../utils/log';
import { placesAutocompleteCopy, type PlacesBlockCopy } from './placesBlock';
import { PoweredByGoogleImage } from './PoweredByGoogleImage';
import { PredictionTile } from './PredictionTile';
import './places.css';

export interface PredictionsListViewProps {
  predictions: readonly PlacePrediction[];
  onTap?: (prediction: PlacePrediction) => void;
  /** Sign-up layout only: inset 20 at the start and 10 at the end. */
  padded?: boolean;
  /** Shown after the last row (not in the sign-up layout). */
  footer?: ReactNode;
  copy?: PlacesBlockCopy;
}

/**
 * The prediction rows, each with a thin divider; the last row adds the
 * attribution image (first copy) and the footer (not in the sign-up layout).
 * Scrolling away from the top hides the keyboard.
 */
export function PredictionsListView({ predictions, onTap, padded = false, footer, copy = placesAutocompleteCopy }: PredictionsListViewProps) {
  const atTop = useRef(true);
  const register = copy.options.registerLayout && copy.widget.isRegister;
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const top = e.currentTarget.scrollTop <= 0;
    if (atTop.current && !top) void platform.keyboard.hide();
    atTop.current = top;
  };
  const last = predictions.length - 1;
  const classes = [
    'predictions-list',
    `predictions-list--${copy.options.name}`,
    register && padded ? 'predictions-list--padded' : '',
  ].filter(Boolean);
  return (
    <div className={classes.join(' ')} onScroll={onScroll} role="list">
      {predictions.map((prediction, index) => {
        log.debug('predictions.index: ', prediction);
        return (
          <Fragment key={`${index}:${prediction.place_id ?? ''}`}>
            <div role="listitem" className="predictions-list__row">
              <PredictionTile prediction={prediction} onTap={onTap} copy={copy} />
              <div className="predictions-list__divider" />
            </div>
            {index === last && copy.options.attributionInList && <PoweredByGoogleImage />}
            {index === last && !register && footer}
          </Fragment>
        );
      })}
    </div>
  );
}
