import { config } from '../config';
import { isNative, lazy, pluginListener } from './device';
import type { ConnectivityAdapter, NetworkType } from './types';

const loadNetwork = lazy(() => import('@capacitor/network'));

/** How long the reachability probe waits for an answer. */
export const LOOKUP_TIMEOUT_MS = 5000;
/** A probe that succeeded this recently still counts: lookups within it do not probe again. */
export const REACHABLE_REUSE_MS = 5000;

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

/**
 * Lookups over `probeOnce` that take a success of the last REACHABLE_REUSE_MS
 * as it stands, and share a probe under way; `reached` (a request that got an
 * answer) counts as such a success. After `forget` (a request that got no
 * answer, a change of network) the next lookup probes again, and a probe that
 * was under way then no longer counts as a recent success.
 */
export function reusedProbe(probeOnce: () => Promise<boolean>, now: () => number = () => performance.now()) {
  let reachedAt: number | null = null;
  let pending: Promise<boolean> | null = null;
  return {
    lookup(): Promise<boolean> {
      if (reachedAt !== null && now() - reachedAt < REACHABLE_REUSE_MS) return Promise.resolve(true);
      if (pending) return pending;
      const own: Promise<boolean> = probeOnce()
        .catch(() => false)
        .then((reachable) => {
          if (pending === own) {
            pending = null;
            reachedAt = reachable ? now() : null;
          }
          return reachable;
        });
      pending = own;
      return own;
    },
    reached(): void {
      reachedAt = now();
    },
    forget(): void {
      reachedAt = null;
      pending = null;
    },
  };
}

const reachability = reusedProbe(() => probe(config.reachabilityUrl));
let forgetsOnChange = false;

export const connectivity: ConnectivityAdapter = {
  async networkType() {
    if (!isNative()) return webType();
    const n = (await loadNetwork()).Network;
    const s = await n.getStatus();
    return toNetworkType(s.connected, s.connectionType);
  },

  lookup() {
    if (!forgetsOnChange) {
      forgetsOnChange = true;
      // Any change of network (going offline above all) makes the next lookup probe again.
      connectivity.onChange(() => reachability.forget());
    }
    return reachability.lookup();
  },

  reportRequest(answered) {
    if (answered) reachability.reached();
    else reachability.forget();
  },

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
