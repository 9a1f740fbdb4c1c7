import { useRef, type TouchEvent } from 'react';
import { platform } from '../../platform/platform';

export { useKeyboardShown as useKeyboardVisible } from '../../utils/useKeyboardShown';

/** Whether the on-screen keyboard is up now (the visible bottom inset is not 0). */
export function keyboardShown(): boolean {
  return platform.keyboard.isVisible();
}

/** Hides the keyboard ("TextInput.hide"); a failure of the host is ignored. */
export function hideKeyboard(): Promise<void> {
  return platform.keyboard.hide().catch(() => undefined);
}

/** A vertical drag at least this long hides the keyboard. */
const DRAG_PX = 10;

/** Touch handlers for a scrolling body: a vertical drag that ends anywhere on it hides the keyboard. */
export function useDragHidesKeyboard(): { onTouchStart: (e: TouchEvent) => void; onTouchEnd: (e: TouchEvent) => void } {
  const start = useRef<number | null>(null);
  return {
    onTouchStart: (e) => {
      start.current = e.touches[0]?.clientY ?? null;
    },
    onTouchEnd: (e) => {
      const from = start.current;
      start.current = null;
      const to = e.changedTouches[0]?.clientY;
      if (from !== null && to !== undefined && Math.abs(to - from) >= DRAG_PX) void hideKeyboard();
    },
  };
}
