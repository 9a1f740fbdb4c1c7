import { platform } from '../platform/platform';
import type { PreferencesAdapter, SecureStorageAdapter } from '../platform/types';
import { log } from '../utils/log';

/** The stored keys; every value is a text. */
export const PrefKeys = {
  USER_ID: 'USER_ID',
  LOGIN_NO: 'LOGIN_NO',
  USER_EMAIL: 'USER_EMAIL',
  COUNTRY_CODE: 'COUNTRY_CODE',
  AUTH_TOKEN: 'AUTH_TOKEN',
  SELECTED_LANG: 'SELECTED_LANG',
  DELIVERY_INS: 'DELIVERY_INS',
} as const;
type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

const ALL_KEYS = Object.values(PrefKeys) as PrefKey[];

/**
 * The values that survive a restart, over the platform's key-value store.
 * The session token is kept in secure storage (Keychain/Keystore on a
 * device); everything else in the preference store.
 *
 * An in-memory copy answers reads and is updated at once by writes; the
 * platform store receives writes, removals and clears one after another in
 * the order of the calls.
 */
export class AppPreferencesStore {
  /** Completes once the stored values have been read; reads before that fail. */
  readonly prefsReady: Promise<Map<string, string>>;
  /** The in-memory copy; null while the store is opening. */
  prefs: Map<string, string> | null = null;

  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly store: PreferencesAdapter,
    readonly secure: SecureStorageAdapter,
  ) {
    this.prefsReady = this.open();
    // Callers that never wait for opening must not see an unhandled rejection.
    this.prefsReady.catch((e) => log.debug('Preferences could not be opened', e));
  }

  getUserId = () => this.read(PrefKeys.USER_ID, '');
  setUserId = (value: string) => this.write(PrefKeys.USER_ID, value);
  getLoginNo = () => this.read(PrefKeys.LOGIN_NO, '');
  setLoginNo = (value: string) => this.write(PrefKeys.LOGIN_NO, value);
  getUserEmail = () => this.read(PrefKeys.USER_EMAIL, '');
  getCountryCode = () => this.read(PrefKeys.COUNTRY_CODE, '');
  setCountryCode = (value: string) => this.write(PrefKeys.COUNTRY_CODE, value);
  getAuthToken = () => this.read(PrefKeys.AUTH_TOKEN, '');
  setAuthToken = (value: string) => this.write(PrefKeys.AUTH_TOKEN, value);
  getPreferredLanguage = () => this.read(PrefKeys.SELECTED_LANG, 'en');
  setPreferredLanguage = (value: string) => this.write(PrefKeys.SELECTED_LANG, value);
  /** The cart's delivery preference as JSON text, or null when none is saved. */
  getDeliveryPreference = () => this.read(PrefKeys.DELIVERY_INS, null);
  setDeliveryPreference = (value: string) => this.write(PrefKeys.DELIVERY_INS, value);

  /** Removes every key of the app; completes when the platform store is cleared. */
  async clearPreference(): Promise<void> {
    this.openCopy().clear();
    return this.enqueue(async () => {
      await this.store.clear();
      await this.secure.remove(PrefKeys.AUTH_TOKEN);
    });
  }

  /** Drops the saved delivery preference; returns at once. */
  removePref(): void {
    this.openCopy().delete(PrefKeys.DELIVERY_INS);
    void this.enqueue(() => this.store.remove(PrefKeys.DELIVERY_INS));
  }

  /** Completes when every write issued so far has reached the platform store. */
  settled(): Promise<void> {
    return this.queue;
  }

  private async open(): Promise<Map<string, string>> {
    const values = await Promise.all(ALL_KEYS.map((key) => this.adapterFor(key).get(key)));
    const copy = new Map<string, string>();
    ALL_KEYS.forEach((key, i) => {
      const v = values[i];
      if (typeof v === 'string') copy.set(key, v);
    });
    this.prefs = copy;
    return copy;
  }

  private adapterFor(key: PrefKey): PreferencesAdapter | SecureStorageAdapter {
    return key === PrefKeys.AUTH_TOKEN ? this.secure : this.store;
  }

  private openCopy(): Map<string, string> {
    if (!this.prefs) throw new Error('Preferences are still opening: wait for prefsReady');
    return this.prefs;
  }

  private async read<D extends string | null>(key: PrefKey, fallback: D): Promise<string | D> {
    return this.openCopy().get(key) ?? fallback;
  }

  private write(key: PrefKey, value: string): void {
    if (typeof value !== 'string') throw new TypeError(`Preference ${key} needs a text, got ${String(value)}`);
    this.openCopy().set(key, value);
    void this.enqueue(() => this.adapterFor(key).set(key, value));
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const done = this.queue.then(op);
    this.queue = done.catch((e) => log.debug('Preference write failed', e));
    return done;
  }
}

let instance: AppPreferencesStore | null = null;

/**
 * The one preference store, opened on first call. When the platform's
 * adapters are replaced (tests install fresh fakes), the next call opens a
 * new store over them.
 */
export function AppPreferences(): AppPreferencesStore {
  if (!instance || instance.store !== platform.preferences || instance.secure !== platform.secureStorage) {
    instance = new AppPreferencesStore(platform.preferences, platform.secureStorage);
  }
  return instance;
}

/** Forgets the instance (tests; the next call opens the store again). */
AppPreferences.drop = (): void => {
  instance = null;
};
