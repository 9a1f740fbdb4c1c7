/*
 * Exercises the preference store over in-memory maps with artificial delays, then the shared
 * instance over the fake platform. Reads are answered from the store's own copy, so a case that
 * looks at the maps, or restarts over them, first awaits `settled()` to let the queued operations
 * land. The delays differ on purpose: operations run side by side instead of queued would finish
 * in another order and leave other contents behind.
 */
import { describe, expect, it } from 'vitest';
import type { PreferencesAdapter, SecureStorageAdapter } from '../platform/types';
import { installFakePlatform } from '../platform/testing/fakePlatform';
import { AppPreferences, AppPreferencesStore, PrefKeys } from './AppPreferences';

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * A persistent store whose operations take different times (a clear is slow,
 * a write quick), so that only a store that keeps call order gets it right.
 */
function slowStore(data = new Map<string, string>(), opened: Promise<void> = Promise.resolve()) {
  const store: PreferencesAdapter & SecureStorageAdapter = {
    async get(key) {
      // A pending `opened` holds back the reads made while opening, which keeps the store in its
      // opening state for as long as a test needs.
      await opened;
      return data.get(key) ?? null;
    },
    async set(key, value) {
      await wait(1);
      data.set(key, value);
    },
    async remove(key) {
      await wait(5);
      data.delete(key);
    },
    async clear() {
      // A write takes 1 ms, so one started alongside this clear would land first and then be
      // wiped.
      await wait(15);
      data.clear();
    },
    async keys() {
      return [...data.keys()];
    },
  };
  return { store, data };
}

async function openStore() {
  const prefs = slowStore();
  const secure = slowStore();
  const app = new AppPreferencesStore(prefs.store, secure.store);
  await app.prefsReady;
  // `restart` builds a second store over the same two maps, so it sees just what reached them and
  // nothing of the first store's copy.
  return { app, prefs: prefs.data, secure: secure.data, restart: () => new AppPreferencesStore(prefs.store, secure.store) };
}

describe('AppPreferences', () => {
  it('a fresh installation reads the defaults', async () => {
    const { app } = await openStore();
    expect(
      await Promise.all([
        app.getUserId(),
        app.getLoginNo(),
        app.getUserEmail(),
        app.getCountryCode(),
        app.getAuthToken(),
        app.getPreferredLanguage(),
        app.getDeliveryPreference(),
      ]),
    ).toEqual(['', '', '', '', '', 'en', null]);
  });

  it('reads fail while opening and succeed once prefsReady has completed; writes throw', async () => {
    let open!: () => void;
    const { store } = slowStore(new Map([['USER_ID', '7']]), new Promise((r) => (open = r)));
    const app = new AppPreferencesStore(store, slowStore().store);
    // The getter is async and rejects, while the setter throws during the call itself, so the next
    // check needs a function around it.
    await expect(app.getUserId()).rejects.toThrow(/opening/);
    expect(() => app.setUserId('8')).toThrow(/opening/);
    open();
    await app.prefsReady;
    await expect(app.getUserId()).resolves.toBe('7');
  });

  it('a write is read back at once and survives a restart', async () => {
    const { app, restart } = await openStore();
    app.setAuthToken('tok-1');
    app.setCountryCode('IN');
    // Answered from the copy while the write is still queued.
    await expect(app.getAuthToken()).resolves.toBe('tok-1');
    await app.settled();
    const again = restart();
    await again.prefsReady;
    await expect(again.getAuthToken()).resolves.toBe('tok-1');
    await expect(again.getCountryCode()).resolves.toBe('IN');
  });

  it('keeps the session token in secure storage only', async () => {
    const { app, prefs, secure } = await openStore();
    app.setAuthToken('tok-1');
    app.setUserId('42');
    await app.settled();
    expect(secure.get(PrefKeys.AUTH_TOKEN)).toBe('tok-1');
    expect(prefs.has(PrefKeys.AUTH_TOKEN)).toBe(false);
    expect(prefs.get(PrefKeys.USER_ID)).toBe('42');
  });

  it('a write issued right after a clear survives it (sign-out keeps the language)', async () => {
    const { app, prefs, secure, restart } = await openStore();
    app.setUserId('42');
    app.setAuthToken('tok-1');
    app.setPreferredLanguage('ja');
    // Not awaited, so the language write below is queued while the clear is still pending. The
    // queue runs three writes, the clear with the token's removal, then `fr`, which leaves one
    // entry.
    void app.clearPreference();
    app.setPreferredLanguage('fr');
    await expect(app.getUserId()).resolves.toBe('');
    await app.settled();
    expect([...prefs]).toEqual([[PrefKeys.SELECTED_LANG, 'fr']]);
    expect(secure.size).toBe(0);
    const again = restart();
    await again.prefsReady;
    await expect(again.getPreferredLanguage()).resolves.toBe('fr');
    await expect(again.getAuthToken()).resolves.toBe('');
  });

  it('removePref drops only the delivery preference, before a later write lands', async () => {
    const { app, prefs } = await openStore();
    app.setDeliveryPreference('{"option":1}');
    app.setLoginNo('5550100');
    app.removePref();
    await expect(app.getDeliveryPreference()).resolves.toBeNull();
    // The removal takes 5 ms and this write 1 ms: without the queue, the late removal would delete
    // option 2.
    app.setDeliveryPreference('{"option":2}');
    await app.settled();
    expect(Object.fromEntries(prefs)).toEqual({ DELIVERY_INS: '{"option":2}', LOGIN_NO: '5550100' });
  });

  it('rejects a value that is not a text', async () => {
    const { app } = await openStore();
    expect(() => app.setUserId(null as unknown as string)).toThrow(TypeError);
  });
});

describe('AppPreferences()', () => {
  it('is one instance over the platform store, renewed when the platform is replaced', async () => {
    const fake = installFakePlatform();
    const app = AppPreferences();
    expect(AppPreferences()).toBe(app);
    await app.prefsReady;
    app.setAuthToken('tok-9');
    await app.settled();
    expect(fake.secureStorage.data.get('AUTH_TOKEN')).toBe('tok-9');
    expect(fake.preferences.data.has('AUTH_TOKEN')).toBe(false);

    // New fakes are different adapter objects, so the next call finds that its instance holds the
    // old ones and opens another store.
    installFakePlatform();
    const fresh = AppPreferences();
    expect(fresh).not.toBe(app);
    await fresh.prefsReady;
    await expect(fresh.getAuthToken()).resolves.toBe('');
  });
});
