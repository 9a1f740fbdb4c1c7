import { config } from '../config';
import { isNative, lazy, pluginListener } from './device';
import type { ConnectivityAdapter, NetworkType } from './types';

const loadNetwork = lazy(() => import('@capacitor/network'));

/** How long the reachability probe waits for an answer. */
export const LOOKUP_TIMEOUT_MS = 5000;

/** Connected with an unknown (or any other) kind of link counts as Wi-Fi. */
export function toNetworkType(connected: boolean, connectionType: string): NetworkType {
  if (!connected || connectionType === 'none') return 'none';
  return connectionType === 'cellular' ? 'mobile' : 'wifi';
}

function webType(): NetworkType {
  return typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'wifi';
}

/**
 * Fetches `url` and tells whether anything answered: any HTTP status counts,
 * a network error or no answer within the timeout does not.
 */
export async function probe(url: string, timeoutMs = LOOKUP_TIMEOUT_MS): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    // no-cors: an opaque answer from another origin still proves the network works
    await fetch(url, { method: 'GET', cache: 'no-store', mode: 'no-cors', signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export const connectivity: ConnectivityAdapter = {
  async networkType() {
    if (!isNative()) return webType();
    const n = (await loadNetwork()).Network;
    const s = await n.getStatus();
    return toNetworkType(s.connected, s.connectionType);
  },

  lookup: () => probe(config.reachabilityUrl),

  onChange(listener) {
    if (!isNative()) {
      const handler = () => listener(webType());
      window.addEventListener('online', handler);
      window.addEventListener('offline', handler);
      return () => {
        window.removeEventListener('online', handler);
        window.removeEventListener('offline', handler);
      };
    }
    return pluginListener((active) =>
      loadNetwork().then(({ Network: n }) =>
        n.addListener('networkStatusChange', (s) => {
          if (active()) listener(toNetworkType(s.connected, s.connectionType));
        }),
      ),
    );
  },
};
