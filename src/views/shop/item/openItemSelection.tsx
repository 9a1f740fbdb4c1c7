import type { Context } from '../../../app/App';
import { navigatorOf, PAGE_TRANSITION_MS } from '../../../app/Navigator';
import { ItemSelection, type ItemSelectionProps } from './ItemSelection';

/**
 * Pushes the item page for one item (from the shop page, or from a cart line
 * to change it: then `itemMap` carries the line's "quantity"). It slides in
 * from the left in 215 ms; completes when the page closes ("inefr" after a
 * successful add or the back button).
 */
export function openItemSelection(context: Context, props: ItemSelectionProps): Promise<unknown> {
  return navigatorOf(context ?? null).push({
    child: <ItemSelection {...props} />,
    transition: 'fromLeft',
    durationMs: PAGE_TRANSITION_MS,
  });
}
