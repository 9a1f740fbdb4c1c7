import { isNative, lazy, pluginListener } from './device';
import { Listeners } from './listeners';
import { isTextEntry } from '../utils/textEntry';
import type { KeyboardAdapter } from './types';

const loadKeyboard = lazy(() => import('@capacitor/keyboard'));

/** A view this much lower than the tallest seen, while a field has the focus, has the keyboard over it. */
export const KEYBOARD_MIN_PX = 120;

function viewHeight(): number {
  return window.visualViewport?.height ?? window.innerHeight;
}

function editableFocused(): boolean {
  return isTextEntry(document.activeElement);
}

let tallest = 0;

/**
 * A browser tells nothing of its on-screen keyboard: it is taken to be up
 * while a text field has the focus and the view has shrunk well below its
 * tallest height (a desktop browser's focused field does not count).
 */
function webKeyboardVisible(): boolean {
  // Without a focused field there is no keyboard: the height (a read that may lay the page out
  // in the middle of a tap) is taken only then, and on each resize.
  if (!editableFocused()) return false;
  const height = viewHeight();
  tallest = Math.max(tallest, height);
  return tallest - height >= KEYBOARD_MIN_PX;
}

function subscribeWeb(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  const onResize = () => {
    tallest = Math.max(tallest, viewHeight());
    onChange();
  };
  viewport?.addEventListener('resize', onResize);
  window.addEventListener('resize', onResize);
  document.addEventListener('focusin', onChange);
  document.addEventListener('focusout', onChange);
  return () => {
    viewport?.removeEventListener('resize', onResize);
    window.removeEventListener('resize', onResize);
    document.removeEventListener('focusin', onChange);
    document.removeEventListener('focusout', onChange);
  };
}

/** For tests: forget the tallest height seen. */
export function resetKeyboardHeights(): void {
  tallest = 0;
}

/** On a device the host reports the keyboard going up and down; followed from the first use on. */
const nativeState = {
  visible: false,
  started: false,
  listeners: new Listeners<boolean>(),
  start(): void {
    if (this.started) return;
    this.started = true;
    const set = (visible: boolean) => {
      if (visible === this.visible) return;
      this.visible = visible;
      this.listeners.emit(visible);
    };
    pluginListener(async (active) => {
      const { Keyboard } = await loadKeyboard();
      return Keyboard.addListener('keyboardWillShow', () => active() && set(true));
    });
    pluginListener(async (active) => {
      const { Keyboard } = await loadKeyboard();
      return Keyboard.addListener('keyboardWillHide', () => active() && set(false));
    });
  },
};

export const keyboard: KeyboardAdapter = {
  async hide() {
    if (isNative()) {
      const k = (await loadKeyboard()).Keyboard;
      await k.hide();
      return;
    }
    // a browser's on-screen keyboard goes away with the focus of its field (a button keeps its focus)
    const active = document.activeElement;
    if (active instanceof HTMLElement && isTextEntry(active)) active.blur();
  },

  isVisible() {
    if (isNative()) {
      nativeState.start();
      return nativeState.visible;
    }
    return webKeyboardVisible();
  },

  onChange(listener) {
    if (isNative()) {
      nativeState.start();
      return nativeState.listeners.add(listener);
    }
    let last = webKeyboardVisible();
    return subscribeWeb(() => {
      const now = webKeyboardVisible();
      if (now === last) return;
      last = now;
      listener(now);
    });
  },
};
