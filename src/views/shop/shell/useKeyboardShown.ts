import { useSyncExternalStore } from 'react';

/** A view this much lower than the tallest seen, while a field has the focus, has the keyboard over it. */
export const KEYBOARD_MIN_PX = 120;

function viewHeight(): number {
  return window.visualViewport?.height ?? window.innerHeight;
}

function editableFocused(): boolean {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable || el instanceof HTMLTextAreaElement) return true;
  return el instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'].includes(el.type);
}

let tallest = 0;

function snapshot(): boolean {
  const height = viewHeight();
  tallest = Math.max(tallest, height);
  return editableFocused() && tallest - height >= KEYBOARD_MIN_PX;
}

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', onChange);
  window.addEventListener('resize', onChange);
  document.addEventListener('focusin', onChange);
  document.addEventListener('focusout', onChange);
  return () => {
    viewport?.removeEventListener('resize', onChange);
    window.removeEventListener('resize', onChange);
    document.removeEventListener('focusin', onChange);
    document.removeEventListener('focusout', onChange);
  };
}

/**
 * Whether the on-screen keyboard covers the bottom of the view: a text field
 * has the focus and the view has shrunk well below its tallest height (a
 * desktop browser's focused field does not count).
 */
export function useKeyboardShown(): boolean {
  return useSyncExternalStore(subscribe, snapshot, () => false);
}

/** For tests: forget the tallest height seen. */
export function resetKeyboardHeights(): void {
  tallest = 0;
}
