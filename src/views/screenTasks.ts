import { App } from '../app/App';
import type { ScreenContext } from '../app/ScreenContext';

/**
 * Timers and connectivity checks of one opening of a screen: nothing they
 * start runs once the screen has closed (`dispose`).
 */
export function createScreenTasks(scaffoldContext: () => ScreenContext | null) {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let disposed = false;

  return {
    get disposed(): boolean {
      return disposed;
    },
    /** Runs `step` after `ms`, unless the screen has closed by then. */
    later(ms: number, step: () => void): void {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!disposed) step();
      }, ms);
      timers.add(timer);
    },
    /**
     * The connectivity check with the screen's context: online, `step` runs;
     * offline, the offline notice (a toast with `toastOnly`) is shown.
     */
    whenOnline(step: () => void, toastOnly = false): Promise<boolean> {
      return App().checkInternet(scaffoldContext(), () => {
        if (!disposed) step();
      }, toastOnly);
    },
    dispose(): void {
      disposed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
