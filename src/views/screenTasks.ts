import { useCallback, useEffect, useRef } from 'react';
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
    /** Runs `step` after `ms`, unless the screen has closed by then; the returned call cancels it. */
    later(ms: number, step: () => void): () => void {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!disposed) step();
      }, ms);
      timers.add(timer);
      return () => {
        clearTimeout(timer);
        timers.delete(timer);
      };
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

/** The work of one opening of a screen, from its first display to its close. */
export interface ScreenOpening {
  initState(): void;
  dispose(): void;
}

/**
 * Runs one opening of a screen per mount: `create` makes it and `initState`
 * starts it when the screen mounts; `dispose` ends it when the screen
 * unmounts. A development build mounts, cleans up and mounts again: the
 * second mount gets an opening of its own, so nothing that the first clean-up
 * disposed is used again. Handlers reach the running opening through the
 * returned getter (null while the screen is not mounted).
 */
export function useScreenOpening<T extends ScreenOpening>(create: () => T): () => T | null {
  const current = useRef<T | null>(null);
  useEffect(() => {
    const opening = create();
    current.current = opening;
    opening.initState();
    return () => {
      opening.dispose();
      if (current.current === opening) current.current = null;
    };
    // Once per mount: `create` reads only what stays the same for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return useCallback(() => current.current, []);
}
