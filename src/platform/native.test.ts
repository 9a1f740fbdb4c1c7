/**
 * The adapters inside the native host, against stand-in plug-ins. Each
 * stand-in behaves like a Capacitor plug-in proxy: it answers every property,
 * `then` included, so an adapter that hands a plug-in through a promise fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

function pluginProxy<T extends object>(methods: T): T {
  return new Proxy(methods, {
    get(target, prop) {
      if (prop in target) return target[prop as keyof T];
      return () => Promise.reject(new Error(`"${String(prop)}" is not implemented`));
    },
  });
}

const plugins = vi.hoisted(() => ({
  secure: {} as Record<string, unknown>,
  network: {} as Record<string, unknown>,
  messaging: {} as Record<string, unknown>,
  notifications: {} as Record<string, unknown>,
}));

vi.mock('./device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./device')>()),
  isNative: () => true,
  deviceKind: () => 'android',
}));
vi.mock('capacitor-secure-storage-plugin', () => ({ SecureStoragePlugin: pluginProxy(plugins.secure) }));
vi.mock('@capacitor/network', () => ({ Network: pluginProxy(plugins.network) }));
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: pluginProxy(plugins.messaging) }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: pluginProxy(plugins.notifications) }));

// the shared test setup has loaded the real modules already
vi.resetModules();
const { secureStorage } = await import('./preferences');
const { connectivity } = await import('./connectivity');
const { push, TOKEN_TIMEOUT_MS } = await import('./push');
const { notifications } = await import('./notifications');

afterEach(() => {
  vi.useRealTimers();
});

describe('native adapters', () => {
  it('reads a missing secure key as null', async () => {
    localStorage.setItem('DravolinSecure.AUTH_TOKEN', 'not this one');
    plugins.secure.get = vi.fn().mockRejectedValue(new Error('Item with given key does not exist'));
    await expect(secureStorage.get('AUTH_TOKEN')).resolves.toBeNull();
    expect(plugins.secure.get).toHaveBeenCalledWith({ key: 'AUTH_TOKEN' });
    localStorage.clear();
  });

  it('maps the network status, an unknown link counting as Wi-Fi', async () => {
    plugins.network.getStatus = vi.fn().mockResolvedValue({ connected: true, connectionType: 'unknown' });
    await expect(connectivity.networkType()).resolves.toBe('wifi');
  });

  it('fails a push token request that gets no answer instead of hanging', async () => {
    vi.useFakeTimers();
    plugins.messaging.getToken = vi.fn(() => new Promise(() => undefined));
    const result = push.getToken().then(
      () => 'resolved',
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(TOKEN_TIMEOUT_MS);
    await expect(result).resolves.toMatch(/timed out/);
  });

  it('creates a notification channel only when it is missing', async () => {
    const createChannel = vi.fn().mockResolvedValue(undefined);
    plugins.notifications.createChannel = createChannel;
    plugins.notifications.listChannels = vi.fn().mockResolvedValue({ channels: [{ id: 'high_importance_channel' }] });
    const channel = { id: 'high_importance_channel', name: 'High Importance Notifications', importance: 4 };

    await notifications.createChannel(channel);
    expect(createChannel).not.toHaveBeenCalled();

    await notifications.createChannel({ ...channel, id: 'rider id', name: 'rider channel', importance: 5 });
    expect(createChannel).toHaveBeenCalledWith(expect.objectContaining({ id: 'rider id', importance: 5, lights: false }));
  });

  it('delivers foreground push messages with their data as texts', async () => {
    let handler: (e: unknown) => void = () => undefined;
    const remove = vi.fn().mockResolvedValue(undefined);
    plugins.messaging.addListener = vi.fn((_event: string, h: (e: unknown) => void) => {
      handler = h;
      return Promise.resolve({ remove });
    });
    const seen = vi.fn();
    const stop = push.onForegroundMessage(seen);
    await vi.waitFor(() => expect(plugins.messaging.addListener).toHaveBeenCalled());

    handler({ notification: { id: 'm1', title: 'T', body: 'B', data: { content: '{"orderId":5}', n: 3 } } });
    stop();
    handler({ notification: { data: {} } });

    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen).toHaveBeenCalledWith(
      expect.objectContaining({ messageId: 'm1', title: 'T', body: 'B', data: { content: '{"orderId":5}', n: '3' } }),
    );
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
  });
});
