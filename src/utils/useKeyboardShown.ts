import { useSyncExternalStore } from 'react';
import { platform } from '../platform/platform';

/** Whether the on-screen keyboard is up (the keyboard adapter's reading), redrawing on each change. */
export function useKeyboardShown(): boolean {
  return useSyncExternalStore(
    (onChange) => platform.keyboard.onChange(onChange),
    () => platform.keyboard.isVisible(),
    () => false,
  );
}
