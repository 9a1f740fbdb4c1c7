import { isNative, lazy } from './device';
import type { OrientationAdapter } from './types';

const loadOrientation = lazy(() => import('@capacitor/screen-orientation'));

export const orientation: OrientationAdapter = {
  async lockPortrait() {
    if (isNative()) {
      const o = (await loadOrientation()).ScreenOrientation;
      await o.lock({ orientation: 'portrait-primary' });
      return;
    }
    // browsers allow the lock only in full screen, if at all
    try {
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      await o?.lock?.('portrait-primary');
    } catch {
      // not supported here
    }
  },
};
