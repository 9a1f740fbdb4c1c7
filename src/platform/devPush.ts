/**
 * The dev push source of development and test builds in a browser: push
 * messages sent through the stand-in backend's `POST /__control/push` arrive
 * over the socket as the device's push service would hand them over on
 * Android, and local notifications show as a small in-page tray entry that
 * can be tapped. Start-up installs it only in those builds (a build-time
 * switch), so a production build holds none of it.
 */
import { SocketConnection } from '../utils/SocketConnection';
import { Listeners } from './listeners';
import { installPlatform, platform } from './platform';
import type { LocalNotification, LocalNotificationsAdapter, PushMessage, PushMessagingAdapter } from './types';

/** The socket event the stand-in sends a dev push message on. */
export const DEV_PUSH_EVENT = '__devPush';

function toMessage(raw: unknown): PushMessage | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { data, notification } = raw as { data?: unknown; notification?: { title?: unknown; body?: unknown } | null };
  if (typeof data !== 'object' || data === null) return null;
  const texts: Record<string, string> = {};
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) if (typeof v === 'string') texts[k] = v;
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return { data: texts, title: text(notification?.title), body: text(notification?.body) };
}

/** The push adapter with the socket as its source of foreground messages. */
export function devPushMessaging(base: PushMessagingAdapter): PushMessagingAdapter {
  const foreground = new Listeners<PushMessage>();
  new SocketConnection().listen(DEV_PUSH_EVENT, (raw: unknown) => {
    const message = toMessage(raw);
    if (message) foreground.emit(message);
  });
  return {
    initialize: () => base.initialize(),
    setAutoInit: (enabled) => base.setAutoInit(enabled),
    requestPermission: () => base.requestPermission(),
    getToken: () => base.getToken(),
    deleteToken: () => base.deleteToken(),
    onForegroundMessage: (listener) => foreground.add(listener),
    onOpenedMessage: (listener) => base.onOpenedMessage(listener),
    onTokenRefresh: (listener) => base.onTokenRefresh(listener),
  };
}

/** Local notifications as one in-page tray entry (a new one replaces the entry of the same id). */
export function devNotifications(base: LocalNotificationsAdapter): LocalNotificationsAdapter {
  const taps = new Listeners<string | undefined>();
  const shown = new Map<number, HTMLElement>();
  return {
    createChannel: (channel) => base.createChannel(channel),
    async show(notification: LocalNotification) {
      shown.get(notification.id)?.remove();
      const entry = document.createElement('button');
      entry.type = 'button';
      entry.className = 'dev-notification';
      entry.dataset.channel = notification.channelId;
      entry.setAttribute('style', 'position:fixed;top:8px;left:8px;right:8px;z-index:2147483647;padding:8px 12px;text-align:start;background:#fff;border:1px solid #ccc;border-radius:8px;font:inherit');
      const title = document.createElement('strong');
      title.className = 'dev-notification__title';
      title.textContent = notification.title;
      const body = document.createElement('div');
      body.className = 'dev-notification__body';
      body.textContent = notification.body;
      entry.append(title, body);
      entry.addEventListener('click', () => {
        entry.remove();
        shown.delete(notification.id);
        taps.emit(notification.payload);
      });
      shown.set(notification.id, entry);
      document.body.append(entry);
    },
    onTap: (listener) => taps.add(listener),
  };
}

/** Puts the dev push source and tray in place of the browser's (which receive nothing). */
export function installDevPush(): void {
  installPlatform({ push: devPushMessaging(platform.push), notifications: devNotifications(platform.notifications) });
}
