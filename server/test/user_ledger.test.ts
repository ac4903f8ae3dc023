import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { credit, debit } from '../src/ledger.ts';
import { authed, registerDevice, type Session, startTestApp, type TestApp } from './support/app_harness.ts';
import { TEST_DATABASE_KINDS, useTestDatabase } from './support/databases.ts';
import { expectBalancesMatchLedger } from './support/ledger_check.ts';

interface _Item {
  id: string;
  kind: string;
  amount: number;
  reference: string;
  createdAt: string;
}

describe.each(TEST_DATABASE_KINDS)('earnings history on %s', (kind) => {
  const database = useTestDatabase(kind);
  let t: TestApp;
  let me: Session;
  let other: Session;

  beforeEach(async () => {
    t = await startTestApp(database());
    me = await registerDevice(t.app, 'device-ledger-1');
    other = await registerDevice(t.app, 'device-ledger-2');
  });
  afterEach(async () => {
    await expectBalancesMatchLedger(database().db);
    await t.close();
  });

  /** Books `n` rows for the user, one second apart, through the ledger: credits and a debit. */
  async function book(userId: string, n: number): Promise<void> {
    const db = database().db;
    for (let i = 0; i < n; i++) {
      const entry = {
        userId,
        kind: 'ad_reward',
        reference: `test:${userId}:${i}`,
        now: t.clock.now(),
        timeZone: 'UTC',
      };
      if (i % 5 === 4) await debit(db, { ...entry, kind: 'gift_redemption', amount: 3 });
      else await credit(db, { ...entry, amount: i + 1 });
      t.clock.advance(1000);
    }
  }

  const page = async (query: string) => {
    const res = await authed(t.app, me, { method: 'GET', url: `/api/user/ledger${query}` });
    expect(res.statusCode).toBe(200);
    return (res.json() as { items: _Item[] }).items;
  };

  it('pages back through the caller rows only, newest first, and the pages sum to the balance', async () => {
    await book(me.userId, 23);
    await book(other.userId, 4);
    const seen: _Item[] = [];
    let before = '';
    for (;;) {
      const items = await page(`?limit=7${before}`);
      if (items.length === 0) break;
      expect(items.length).toBeLessThanOrEqual(7);
      seen.push(...items);
      before = `&before=${items.at(-1)!.id}`;
    }
    expect(seen).toHaveLength(23);
    expect(new Set(seen.map((i) => i.id)).size).toBe(23);
    expect(seen.every((i) => i.reference.startsWith(`test:${me.userId}:`))).toBe(true);
    const times = seen.map((i) => Date.parse(i.createdAt));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(seen[0]).toMatchObject({ kind: 'ad_reward', amount: 23, reference: `test:${me.userId}:22` });
    expect(seen.find((i) => i.kind === 'gift_redemption')?.amount).toBe(-3);
    expect(seen[0]!.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const profile = await authed(t.app, me, { method: 'GET', url: '/api/user/profile' });
    expect(seen.reduce((s, i) => s + i.amount, 0)).toBe((profile.json() as { tickets: number }).tickets);
  });

  it('caps a page at 100 and defaults to 50', async () => {
    await book(me.userId, 120);
    expect(await page('?limit=1000')).toHaveLength(100);
    expect(await page('')).toHaveLength(50);
  });

  it.each([['?limit=0'], ['?limit=-1'], ['?limit=abc'], ['?before=x1'], ['?limit=1.5']])(
    'answers 400 for %s',
    async (query) => {
      const res = await authed(t.app, me, { method: 'GET', url: `/api/user/ledger${query}` });
      expect(res.statusCode).toBe(400);
    },
  );

  it('answers 401 without a valid token', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/api/user/ledger' })).statusCode).toBe(401);
    const forged = await authed(
      t.app,
      { accessToken: 'not-a-token' },
      { method: 'GET', url: '/api/user/ledger' },
    );
    expect(forged.statusCode).toBe(401);
  });
});
