import type { ReactNode } from 'react';
import { navigatorOf } from '../app/Navigator';
import type { ScreenContext } from '../app/ScreenContext';
import { ModalBottomSheet, type SheetContext } from './ModalBottomSheet';

/** The sheet's handle: its screen handle plus `pop`, which slides it away with a result. */
export type BottomSheetContext<T> = ScreenContext & SheetContext<T>;

/**
 * Opens a modal bottom sheet over the whole screen on the navigator of
 * `context`. Completes with the value the content pops it with, or null when
 * it was closed by a tap, a drag or the back button. A sheet that is not
 * `dismissible` closes only by its content: taps outside, drags and the back
 * button are refused.
 */
export function showBottomSheetCustom<T = unknown>(
  context: ScreenContext | null | undefined,
  builder: (sheet: BottomSheetContext<T>) => ReactNode,
  { dismissible = true }: { dismissible?: boolean } = {},
): Promise<T | null> {
  const navigator = navigatorOf(context);
  return navigator.push<T>({
    kind: 'sheet',
    // The sheet draws its own barrier and slide.
    transition: 'none',
    barrierColor: 'transparent',
    barrierDismissible: false,
    closesOnTapOutside: dismissible,
    child: (entryContext) => (
      <ModalBottomSheet<T>
        dismissible={dismissible}
        onReady={(sheet) => entryContext.setBackHandler(dismissible ? () => sheet.pop(null) : () => undefined)}
        onDismissed={(result) => {
          if (navigator.isCurrent(entryContext.entry)) navigator.pop(result);
          else navigator.removeRoute(entryContext.entry);
        }}
        builder={(sheet) => builder({ ...entryContext, pop: sheet.pop })}
      />
    ),
  });
}
