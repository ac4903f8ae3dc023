import type { KeyValueStore } from './kv_store';
import { logger } from './log';

const _log = logger('SecureStore');

/**
 * The Android Keystore-backed store (values encrypted with a key that never leaves the Keystore).
 * The plugin is imported on first use, so builds that never use it (the web) never fetch it.
 */
export class SecureKeyValueStore implements KeyValueStore {
  private _plugin: Promise<typeof import('@aparajita/capacitor-secure-storage').SecureStorage> | null = null;

  private _storage() {
    this._plugin ??= import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
    return this._plugin;
  }

  async get(key: string): Promise<string | null> {
    return (await this._storage()).getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this._storage()).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this._storage()).removeItem(key);
  }
}

export interface MovedKeysStoreOptions {
  /** Where the keys live now. */
  secure: KeyValueStore;
  /** Where earlier versions kept them in the clear. */
  legacy: KeyValueStore;
  keys: readonly string[];
}

/**
 * Keeps `keys` in the secure store. Before the first access it moves what an earlier version left
 * in the legacy store (a value already in the secure store wins) and deletes the old copies, so an
 * update keeps the account. A key whose move fails stays where it was and is served from there,
 * so a Keystore error never costs the user the device id.
 */
export class MovedKeysStore implements KeyValueStore {
  private readonly _secure: KeyValueStore;
  private readonly _legacy: KeyValueStore;
  private readonly _keys: readonly string[];
  private _moving: Promise<Set<string>> | null = null;

  constructor(options: MovedKeysStoreOptions) {
    this._secure = options.secure;
    this._legacy = options.legacy;
    this._keys = options.keys;
  }

  async get(key: string): Promise<string | null> {
    return (await this._storeFor(key)).get(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this._storeFor(key)).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this._storeFor(key)).remove(key);
  }

  private async _storeFor(key: string): Promise<KeyValueStore> {
    if (!this._keys.includes(key)) return this._legacy;
    this._moving ??= this._moveAll();
    const stuck = await this._moving;
    return stuck.has(key) ? this._legacy : this._secure;
  }

  /** The keys that could not be moved (served from the legacy store for this run). */
  private async _moveAll(): Promise<Set<string>> {
    const stuck = new Set<string>();
    for (const key of this._keys) {
      let old: string | null;
      try {
        old = await this._legacy.get(key);
      } catch (error) {
        _log(`${key} eski yerinden okunamadi: ${_text(error)}`);
        continue;
      }
      if (old === null) continue;
      try {
        if ((await this._secure.get(key)) === null) await this._secure.set(key, old);
      } catch (error) {
        stuck.add(key);
        _log(`${key} tasinamadi: ${_text(error)}`);
        continue;
      }
      try {
        await this._legacy.remove(key);
      } catch (error) {
        // The secure copy wins from now on; the next start tries the removal again.
        _log(`${key} eski kopyasi silinemedi: ${_text(error)}`);
      }
    }
    return stuck;
  }
}

function _text(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
