/*
 * Creates Android notification channels, schedules notifications and listens for taps through
 * Capacitor's local notifications plug-in. The methods share one loader, and a text payload stored
 * by `show` comes back to the listener of `onTap`.
 */
import { deviceKind, lazy, pluginListener } from './device';
import type { LocalNotificationsAdapter } from './types';

const loadNotifications = lazy(() => import('@capacitor/local-notifications'));

type Importance = 0 | 1 | 2 | 3 | 4 | 5;

export const notifications: LocalNotificationsAdapter = {
  async createChannel(channel) {
    // channels exist on Android only
    if (deviceKind() !== 'android') return;
    // The module is awaited, not the plug-in itself, whose proxy would answer `then` and break the
    // promise.
    const n = (await loadNotifications()).LocalNotifications;
    const { channels } = await n.listChannels();
    // A channel already there keeps its settings, even where the request differs.
    if (channels.some((c) => c.id === channel.id)) return;
    // Importance is rounded and held within 0 to 5, so 4.6 and 9 both become 5.
    await n.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: Math.max(0, Math.min(5, Math.round(channel.importance))) as Importance,
      lights: channel.lights ?? false,
      lightColor: channel.lightColor,
      vibration: channel.vibration ?? true,
      visibility: 1,
    });
  },

  async show(notification) {
    const n = (await loadNotifications()).LocalNotifications;
    await n.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channelId,
          smallIcon: notification.icon,
          iconColor: notification.color,
          extra: notification.payload === undefined ? undefined : { payload: notification.payload },
        },
      ],
    });
  },

  onTap(listener) {
    return pluginListener((active) =>
      loadNotifications().then(({ LocalNotifications: n }) =>
        n.addListener('localNotificationActionPerformed', (action) => {
          // A tap is dropped once `active()` turns false.
          if (!active()) return;
          const extra = action.notification.extra as { payload?: unknown } | undefined;
          listener(typeof extra?.payload === 'string' ? extra.payload : undefined);
        }),
      ),
    );
  },
};
