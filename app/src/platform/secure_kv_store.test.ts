/*
 * Checks how MovedKeysStore carries credentials from a legacy store to a secure one, with
 * in-memory stores standing in for both. Each test seeds the stores, reads through the moving
 * store, which triggers the move, and then compares snapshots of what each side holds. The cases
 * cover which value wins, a secure store that refuses writes, and reads that start together.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from './kv_store';
import { MovedKeysStore } from './secure_kv_store';

const KEYS = ['api_access_token', 'api_refresh_token', 'api_device_id'] as const;

/** A secure store whose writes fail, as a broken Keystore would. */
class _FailingWrites extends MemoryKeyValueStore {
  /**
   * Only writes reject; reads still answer null, so the move gets as far as copying before it
   * fails.
   */
  override async set(): Promise<void> {
    throw new Error('Keystore unavailable');
  }
}

type _Row = {
  name: string;
  legacy: Record<string, string>;
  secure: Record<string, string>;
  read: Record<string, string>;
};

describe('MovedKeysStore', () => {
  // In the "both" row the device id exists on each side, so 'dev-new' stays and 'dev-old' is
  // deleted, while 'a-old' has no secure counterpart and is copied over.
  it.each<_Row>([
    { name: 'nothing stored', legacy: {}, secure: {}, read: {} },
    {
      name: 'old values only',
      legacy: { api_device_id: 'dev-old', api_refresh_token: 'r-old', lastDailyClaimDate: '2026-12-19' },
      secure: {},
      read: { api_device_id: 'dev-old', api_refresh_token: 'r-old' },
    },
    {
      name: 'new values only',
      legacy: { lastDailyClaimDate: '2026-12-19' },
      secure: { api_device_id: 'dev-new', api_access_token: 'a-new' },
      read: { api_device_id: 'dev-new', api_access_token: 'a-new' },
    },
    {
      name: 'both: the new win',
      legacy: { api_device_id: 'dev-old', api_access_token: 'a-old' },
      secure: { api_device_id: 'dev-new' },
      read: { api_device_id: 'dev-new', api_access_token: 'a-old' },
    },
  ])('$name', async ({ legacy, secure, read }) => {
    const legacyStore = new MemoryKeyValueStore(legacy);
    const secureStore = new MemoryKeyValueStore(secure);
    const store = new MovedKeysStore({ secure: secureStore, legacy: legacyStore, keys: KEYS });

    // The first get moves all the keys, not just its own; the later ones await that same finished
    // move.
    for (const key of KEYS) expect(await store.get(key)).toBe(read[key] ?? null);
    // The credentials now sit only in the secure store; other keys stay where they were.
    expect(secureStore.snapshot()).toEqual(read);
    const left = legacyStore.snapshot();
    for (const key of KEYS) expect(left[key]).toBeUndefined();
    expect(left.lastDailyClaimDate).toBe(legacy.lastDailyClaimDate);

    await store.set('api_access_token', 'a-2');
    expect(secureStore.snapshot().api_access_token).toBe('a-2');
    expect(legacyStore.snapshot().api_access_token).toBeUndefined();
  });

  it('keeps a credential where it was when the secure store cannot take it', async () => {
    const legacyStore = new MemoryKeyValueStore({ api_device_id: 'dev-old' });
    const store = new MovedKeysStore({ secure: new _FailingWrites(), legacy: legacyStore, keys: KEYS });

    expect(await store.get('api_device_id')).toBe('dev-old');
    // The old copy is deleted only after a successful write, so a failed one loses nothing.
    expect(legacyStore.snapshot()).toEqual({ api_device_id: 'dev-old' });
  });

  it('moves once, however many reads start together', async () => {
    let reads = 0;
    const legacyStore = new MemoryKeyValueStore({ api_device_id: 'dev-old' });
    // Counts legacy reads while passing reads and removals to the seeded store.
    const counting = new (class extends MemoryKeyValueStore {
      override async get(key: string) {
        reads++;
        return legacyStore.get(key);
      }
      override async remove(key: string) {
        await legacyStore.remove(key);
      }
    })();
    const store = new MovedKeysStore({ secure: new MemoryKeyValueStore(), legacy: counting, keys: KEYS });
    const values = await Promise.all(KEYS.map((key) => store.get(key)));
    expect(values).toEqual([null, null, 'dev-old']);
    // One shared move reads each of the three keys once; a move per caller would make nine reads.
    expect(reads).toBe(KEYS.length);
  });
});
