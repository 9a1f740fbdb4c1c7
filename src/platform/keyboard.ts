import { isNative, lazy } from './device';
import type { KeyboardAdapter } from './types';

const loadKeyboard = lazy(() => import('@capacitor/keyboard'));

export const keyboard: KeyboardAdapter = {
  async hide() {
    if (isNative()) {
      const k = (await loadKeyboard()).Keyboard;
      await k.hide();
      return;
    }
    // a browser's on-screen keyboard goes away with the focus
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.blur();
  },
};
