import { platform } from '../platform/platform';
import type { Unsubscribe } from '../platform/types';

/** A listening view of the native host's memory-trim events. */
export interface TrimMemoryEvents {
  /** Each trim level the host sends, as a whole number; events of any other value are left out. */
  listen(listener: (level: number) => void): Unsubscribe;
}

/**
 * The native host's memory-trim events (none on the web). Each call gives a
 * new view; every `listen` follows the host until its unsubscribe runs.
 */
export function onTrimMemoryChanged(): TrimMemoryEvents {
  return {
    listen(listener) {
      return platform.lifecycle.onMemoryTrim((level) => {
        if (typeof level === 'number' && Number.isInteger(level)) listener(level);
      });
    },
  };
}
