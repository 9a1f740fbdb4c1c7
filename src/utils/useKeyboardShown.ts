import { useSyncExternalStore } from 'react';
import { platform } from '../platform/platform';

// One subscribe function for every render: a new one would make React
// subscribe again after each redraw, and the adapter reads the view's height
// (a forced layout) on each subscription.
const subscribe = (onChange: () => void) => platform.keyboard.onChange(onChange);
const isVisible = () => platform.keyboard.isVisible();
const serverSnapshot = () => false;

/** Whether the on-screen keyboard is up (the keyboard adapter's reading), redrawing on each change. */
export function useKeyboardShown(): boolean {
  return useSyncExternalStore(subscribe, isVisible, serverSnapshot);
}
