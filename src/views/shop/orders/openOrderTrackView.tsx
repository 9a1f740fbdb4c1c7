import type { Context } from '../../../app/App';
import { navigatorOf } from '../../../app/Navigator';
import { createScreen } from '../../../app/screens';

/** The tracking screen this opened that is open, or on its way: completes when it closes. */
let opened: Promise<unknown> | null = null;

/**
 * Pushes the tracking screen (no route name) for `trackOrderList`, a
 * one-element list holding the order's track-order map; the screen's code
 * loads with the first push. A call while the screen it opened is open or
 * on its way opens nothing more (a double tap pushes once) and completes
 * with that screen. Completes when the screen closes.
 */
export function openOrderTrackView(context: Context, trackOrderList: readonly Record<string, unknown>[]): Promise<unknown> {
  if (opened) return opened;
  const push = navigatorOf(context ?? null)
    .push({ arguments: trackOrderList, child: createScreen('OrderTrackView', '') })
    .finally(() => {
      if (opened === push) opened = null;
    });
  opened = push;
  return push;
}
