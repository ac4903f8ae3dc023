import { isNativePlatform } from './native_platform';

/** A small private store of texts: the two tokens, the device id, the last daily claim date. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** For tests and for runs where nothing must outlive the page. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly _values = new Map<string, string>();

  constructor(initial?: Record<string, string>) {
    for (const [key, value] of Object.entries(initial ?? {})) this._values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this._values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }

  /** A copy of what is held, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this._values);
  }
}

/** A store whose code is a chunk of its own, fetched at its first use (the Keystore-backed one). */
export class DeferredKeyValueStore implements KeyValueStore {
  private readonly _load: () => Promise<KeyValueStore>;
  private _store: Promise<KeyValueStore> | null = null;

  constructor(load: () => Promise<KeyValueStore>) {
    this._load = load;
  }

  private _get(): Promise<KeyValueStore> {
    this._store ??= this._load();
    return this._store;
  }

  async get(key: string): Promise<string | null> {
    return (await this._get()).get(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this._get()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this._get()).remove(key);
  }
}

/** Where Capacitor Preferences keeps a key in the browser's localStorage. */
export const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';

type _Preferences = typeof import('@capacitor/preferences').Preferences;

/**
 * Capacitor Preferences: the app's private storage on Android (SharedPreferences), imported on
 * first use there. On the web the plugin keeps every key in localStorage under
 * `CapacitorStorage.<key>`; this store reads and writes those same entries itself, so a start
 * reads the stored session at once instead of after fetching the plugin's chunk, and what
 * earlier versions stored is still found.
 */
export class PreferencesKeyValueStore implements KeyValueStore {
  private readonly _web: Storage | null;
  private _native: Promise<_Preferences> | null = null;

  constructor(web: Storage | null = isNativePlatform() ? null : globalThis.localStorage) {
    this._web = web;
  }

  private _plugin(): Promise<_Preferences> {
    this._native ??= import('@capacitor/preferences').then((m) => m.Preferences);
    return this._native;
  }

  async get(key: string): Promise<string | null> {
    if (this._web) return this._web.getItem(WEB_PREFERENCES_PREFIX + key);
    const { value } = await (await this._plugin()).get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    if (this._web) this._web.setItem(WEB_PREFERENCES_PREFIX + key, value);
    else await (await this._plugin()).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    if (this._web) this._web.removeItem(WEB_PREFERENCES_PREFIX + key);
    else await (await this._plugin()).remove({ key });
  }
}
