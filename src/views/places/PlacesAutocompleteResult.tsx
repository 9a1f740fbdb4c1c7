import type { ReactNode } from 'react';
import type { PlacePrediction } from '../../platform/types';
import { log } from '../../utils/log';
import { placesAutocompleteCopy, usePlacesBlock, type PlacesBlockCopy } from './placesBlock';
import { PredictionsListView } from './PredictionsListView';

export interface PlacesAutocompleteResultProps {
  onTap?: (prediction: PlacePrediction) => void;
  footer?: ReactNode;
  /** First copy, sign-up layout only. */
  padded?: boolean;
  copy?: PlacesBlockCopy;
}

/** The result area: the list of the last answer's predictions while the query text is not empty, else nothing. */
export function PlacesAutocompleteResult({ onTap, footer, padded = false, copy = placesAutocompleteCopy }: PlacesAutocompleteResultProps) {
  const view = usePlacesBlock(copy);
  if (!view.hasPredictions) {
    if (view.searching) log.debug('placecompleteresult');
    return null;
  }
  return <PredictionsListView predictions={view.predictions} onTap={onTap} padded={padded} footer={footer} copy={copy} />;
}
