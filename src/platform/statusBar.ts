import { isNative, lazy } from './device';
import type { StatusBarAdapter } from './types';

const loadStatusBar = lazy(() => import('@capacitor/status-bar'));

export const statusBar: StatusBarAdapter = {
  async setLight() {
    if (!isNative()) return;
    const { StatusBar, Style } = await loadStatusBar();
    // "Light" is the style for light backgrounds: dark icons.
    await StatusBar.setStyle({ style: Style.Light });
    try {
      await StatusBar.setBackgroundColor({ color: '#FFFFFF' });
    } catch {
      // iOS has no status-bar background of its own
    }
  },
};
