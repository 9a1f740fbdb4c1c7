import { Capacitor } from '@capacitor/core';
import { log } from '../utils/log';
import type { DeviceKind, Unsubscribe } from './types';

/** "android" or "ios" inside the native host, "web" in a browser. */
export function deviceKind(): DeviceKind {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Loads a module on first use and keeps the promise, so a plug-in is fetched
 * only when something needs it. A failed load is retried on the next call.
 * Hand back the module, never the plug-in object itself: a plug-in proxy
 * answers every property, `then` too, so a promise would try to unwrap it.
 */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      pending = load();
      pending.catch(() => {
        pending = null;
      });
    }
    return pending;
  };
}

interface ListenerHandle {
  remove(): Promise<void>;
}

/**
 * Subscribes to a plug-in event whose registration is asynchronous. `add`
 * gets a check that is false once unsubscribed, so nothing is delivered after
 * the returned function ran, even before the registration has finished.
 */
export function pluginListener(add: (active: () => boolean) => Promise<ListenerHandle>): Unsubscribe {
  let removed = false;
  const handle = add(() => !removed);
  handle.catch((e: unknown) => log.debug('plug-in listener failed', e));
  return () => {
    removed = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}
