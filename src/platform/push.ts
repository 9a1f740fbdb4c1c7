import { log } from '../utils/log';
import { isNative, lazy, pluginListener } from './device';
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushMessage, PushMessagingAdapter, Unsubscribe } from './types';

const loadMessaging = lazy(() => import('@capacitor-firebase/messaging'));

/** A token request that gets no answer in this time fails instead of hanging. */
export const TOKEN_TIMEOUT_MS = 30_000;

/** Where a browser keeps its install id (apart from the preference store, which sign-out clears). */
export const INSTALL_ID_KEY = 'DravolinInstallId';

let memoryInstallId: string | null = null;

/**
 * A browser has no push token: a random id made on first use and kept in the
 * browser's storage stands in for it, so the backend can tell this browser
 * from the user's other devices. Where storage is refused it lasts the run.
 */
export function webInstallId(): string {
  try {
    const stored = localStorage.getItem(INSTALL_ID_KEY);
    if (stored) return stored;
    const id = `web-${crypto.randomUUID()}`;
    localStorage.setItem(INSTALL_ID_KEY, id);
    return id;
  } catch {
    memoryInstallId ??= `web-${crypto.randomUUID()}`;
    return memoryInstallId;
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out`)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** Data values arrive as texts from the service; anything else is turned into JSON text. */
function toData(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (data === null || typeof data !== 'object') return out;
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined || v === null) continue;
    out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return out;
}

interface ServiceNotification {
  id?: string;
  title?: string;
  body?: string;
  data?: unknown;
}

export function toPushMessage(n: ServiceNotification): PushMessage {
  const data = toData(n.data);
  const sent = Number(data['google.sent_time']);
  return {
    messageId: n.id,
    data,
    title: n.title,
    body: n.body,
    sentTime: Number.isFinite(sent) && sent > 0 ? sent : undefined,
  };
}

type MessagingEvent = 'notificationReceived' | 'notificationActionPerformed' | 'tokenReceived';

/** A listener of the push plug-in; none in a browser, where no message arrives. */
function onMessagingEvent<E>(event: MessagingEvent, handler: (e: E) => void): Unsubscribe {
  if (!isNative()) return () => undefined;
  return pluginListener((active) =>
    loadMessaging().then(({ FirebaseMessaging: m }) =>
      (m.addListener as (e: string, l: (v: E) => void) => Promise<PluginListenerHandle>)(event, (v) => {
        if (active()) handler(v);
      }),
    ),
  );
}

/**
 * Push messaging through the device's push service. The project is read from
 * the native host's configuration; a browser has none, so there the token is
 * the browser's stable install id (deleting it keeps it) and no message ever
 * arrives.
 */
export const push: PushMessagingAdapter = {
  async initialize() {
    // the native host initialises the project from its own configuration
    if (isNative()) await loadMessaging();
  },

  async setAutoInit(enabled) {
    // fixed in the native host's configuration (firebase_messaging_auto_init_enabled)
    log.debug('push auto-init', enabled);
  },

  async requestPermission() {
    if (!isNative()) return false;
    const m = (await loadMessaging()).FirebaseMessaging;
    return (await m.requestPermissions()).receive === 'granted';
  },

  async getToken() {
    if (!isNative()) return webInstallId();
    const m = (await loadMessaging()).FirebaseMessaging;
    const { token } = await withTimeout(m.getToken(), TOKEN_TIMEOUT_MS, 'push token request');
    return token || null;
  },

  async deleteToken() {
    // the install id is the browser's for good
    if (!isNative()) return;
    const m = (await loadMessaging()).FirebaseMessaging;
    await withTimeout(m.deleteToken(), TOKEN_TIMEOUT_MS, 'push token removal');
  },

  onForegroundMessage(listener) {
    return onMessagingEvent('notificationReceived', (e: { notification: ServiceNotification }) =>
      listener(toPushMessage(e.notification)),
    );
  },

  onOpenedMessage(listener) {
    return onMessagingEvent('notificationActionPerformed', (e: { notification: ServiceNotification }) =>
      listener(toPushMessage(e.notification)),
    );
  },

  onTokenRefresh(listener) {
    return onMessagingEvent('tokenReceived', (e: { token: string }) => listener(e.token));
  },
};
