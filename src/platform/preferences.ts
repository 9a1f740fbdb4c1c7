import { isNative, lazy } from './device';
import type { PreferencesAdapter, SecureStorageAdapter } from './types';

const loadPreferences = lazy(() => import('@capacitor/preferences'));
const loadSecure = lazy(() => import('capacitor-secure-storage-plugin'));

/** Key-value store: SharedPreferences / UserDefaults on a device, localStorage on the web. */
export const preferences: PreferencesAdapter = {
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

/**
 * Namespace of the web fallback in localStorage, apart from the preference
 * store's own keys, so clearing or listing preferences leaves it alone.
 */
export const WEB_SECURE_PREFIX = 'DravolinSecure.';

/** A browser has no Keychain/Keystore: the web build keeps the value in localStorage, like any web session. */
const webSecure: SecureStorageAdapter = {
  async get(key) {
    return localStorage.getItem(WEB_SECURE_PREFIX + key);
  },
  async set(key, value) {
    localStorage.setItem(WEB_SECURE_PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(WEB_SECURE_PREFIX + key);
  },
};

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
