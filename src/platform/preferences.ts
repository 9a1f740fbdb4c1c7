import { isNative, lazy } from './device';
import type { PreferencesAdapter, SecureStorageAdapter } from './types';

const loadPreferences = lazy(() => import('@capacitor/preferences'));
const loadSecure = lazy(() => import('capacitor-secure-storage-plugin'));

/** SharedPreferences / UserDefaults on a device. */
const nativePreferences: PreferencesAdapter = {
  async get(key) {
    const p = (await loadPreferences()).Preferences;
    return (await p.get({ key })).value;
  },
  async set(key, value) {
    const p = (await loadPreferences()).Preferences;
    await p.set({ key, value });
  },
  async remove(key) {
    const p = (await loadPreferences()).Preferences;
    await p.remove({ key });
  },
  async clear() {
    const p = (await loadPreferences()).Preferences;
    await p.clear();
  },
  async keys() {
    const p = (await loadPreferences()).Preferences;
    return (await p.keys()).keys;
  },
};

/** Values in localStorage under `prefix`, apart from every other key there. */
function localStorageUnder(prefix: string) {
  const keys = () =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith(prefix))
      .map((k) => k.slice(prefix.length));
  return {
    async get(key: string) {
      return localStorage.getItem(prefix + key);
    },
    async set(key: string, value: string) {
      localStorage.setItem(prefix + key, value);
    },
    async remove(key: string) {
      localStorage.removeItem(prefix + key);
    },
    async clear() {
      for (const key of keys()) localStorage.removeItem(prefix + key);
    },
    async keys() {
      return keys();
    },
  };
}

/**
 * The browser's store: localStorage under the plug-in's own browser prefix,
 * so values stay where its browser build keeps them. Read directly, the
 * start-up's first read needs no plug-in code to be fetched first.
 */
export const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';

const webPreferences: PreferencesAdapter = localStorageUnder(WEB_PREFERENCES_PREFIX);

/** Key-value store: SharedPreferences / UserDefaults on a device, localStorage on the web. */
export const preferences: PreferencesAdapter = {
  get: (key) => (isNative() ? nativePreferences : webPreferences).get(key),
  set: (key, value) => (isNative() ? nativePreferences : webPreferences).set(key, value),
  remove: (key) => (isNative() ? nativePreferences : webPreferences).remove(key),
  clear: () => (isNative() ? nativePreferences : webPreferences).clear(),
  keys: () => (isNative() ? nativePreferences : webPreferences).keys(),
};

/**
 * Namespace of the web fallback in localStorage, apart from the preference
 * store's own keys, so clearing or listing preferences leaves it alone.
 */
export const WEB_SECURE_PREFIX = 'DravolinSecure.';

/** A browser has no Keychain/Keystore: the web build keeps the value in localStorage, like any web session. */
const webSecure: SecureStorageAdapter = localStorageUnder(WEB_SECURE_PREFIX);

/** Keychain / Keystore on a device. */
const nativeSecure: SecureStorageAdapter = {
  async get(key) {
    const s = (await loadSecure()).SecureStoragePlugin;
    try {
      return (await s.get({ key })).value;
    } catch {
      // the plug-in rejects when the key is missing
      return null;
    }
  },
  async set(key, value) {
    const s = (await loadSecure()).SecureStoragePlugin;
    await s.set({ key, value });
  },
  async remove(key) {
    const s = (await loadSecure()).SecureStoragePlugin;
    try {
      await s.remove({ key });
    } catch {
      // nothing stored under the key
    }
  },
};

export const secureStorage: SecureStorageAdapter = {
  get: (key) => (isNative() ? nativeSecure : webSecure).get(key),
  set: (key, value) => (isNative() ? nativeSecure : webSecure).set(key, value),
  remove: (key) => (isNative() ? nativeSecure : webSecure).remove(key),
};
