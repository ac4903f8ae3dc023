/*
 * Runs the pool against real P-256 signatures made on the spot, so a check's expected answer
 * follows from which message and key went into it. The tests cover mixed bursts, the spreading of
 * single checks and the loss of a worker. They share one `pool` variable, which each test fills
 * and the hook after it closes, ending its threads.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { SignaturePool } from './signature_pool.ts';

const a = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
const b = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
const msg = (i: number) => Buffer.from(`ad_network=1&transaction_id=${i}&user_id=u`);
/**
 * DER matches the `dsaEncoding` used by both the workers and `verifySsvSignature`; another
 * encoding would make good signatures fail.
 */
const sig = (i: number, key = a.privateKey) => sign('sha256', msg(i), { key, dsaEncoding: 'der' });

describe('SignaturePool', () => {
  let pool: SignaturePool | undefined;
  afterEach(async () => {
    await pool?.close();
  });

  it.each([0, 1, 3])(
    'with %i workers answers every check of a mixed burst correctly, in any order',
    async (size) => {
      pool = new SignaturePool(size);
      const cases = Array.from({ length: 200 }, (_, i) => {
        switch (i % 5) {
          case 0:
            return { ok: false, run: () => pool!.verify(msg(i), sig(i + 1), a.publicKey) }; // other message
          case 1:
            return { ok: false, run: () => pool!.verify(msg(i), sig(i, b.privateKey), a.publicKey) }; // other key
          case 2:
            return { ok: false, run: () => pool!.verify(msg(i), Buffer.from('garbage'), a.publicKey) };
          case 3:
            return { ok: true, run: () => pool!.verify(msg(i), sig(i, b.privateKey), b.publicKey) };
          default:
            return { ok: true, run: () => pool!.verify(msg(i), sig(i), a.publicKey) };
        }
      });
      // All 200 calls are made before any immediate runs, so they leave in one dispatch: with 3
      // workers, batches of 67, 67 and 66, each mixing both keys.
      const results = await Promise.all(cases.map((c) => c.run()));
      expect(results).toEqual(cases.map((c) => c.ok));
    },
  );

  it('spreads checks that arrive one round at a time over every worker', async () => {
    pool = new SignaturePool(3);
    const pending: Promise<boolean>[] = [];
    const seen = new Set<number>();
    for (let i = 0; i < 9; i++) {
      pending.push(pool.verify(msg(i), sig(i), a.publicKey));
      // `verify` queued its dispatch immediate first, so the job is already sent when `loads()` is
      // read.
      await new Promise((r) => setImmediate(r)); // each job dispatched in a round of its own
      pool.loads().forEach((load, w) => {
        if (load > 0) seen.add(w);
      });
    }
    expect(await Promise.all(pending)).toEqual(Array(9).fill(true));
    expect(seen.size).toBe(3);
  });

  it('still answers the checks of a worker that dies under them, and after', async () => {
    pool = new SignaturePool(2);
    // Workers are created at the first dispatch, so `_workers` would be empty without this check.
    await pool.verify(msg(0), sig(0), a.publicKey); // workers started
    const pending = Array.from({ length: 50 }, (_, i) => pool!.verify(msg(i), sig(i), a.publicKey));
    await new Promise((r) => setImmediate(r)); // dispatched
    const workers = (pool as unknown as { _workers: { worker: { terminate(): Promise<number> } }[] })
      ._workers;
    // The 50 jobs were split 25 and 25; those this worker leaves unanswered are checked on the
    // main thread when its exit is seen.
    await workers[0]!.worker.terminate();
    expect(await Promise.all(pending)).toEqual(Array(50).fill(true));
    expect(await pool.verify(msg(9), sig(8), a.publicKey)).toBe(false);
    expect(await pool.verify(msg(9), sig(9), a.publicKey)).toBe(true);
  });
});
