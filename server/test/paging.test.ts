// Every list the server pages takes the cursor it gave out and refuses any other with a 400, on both engines.
import { afterEach, describe, expect, it } from 'vitest';
import { authed, registerDevice, startTestApp, type TestApp } from './support/app_harness.ts';
import { TEST_DATABASE_KINDS, useTestDatabase } from './support/databases.ts';

const TOKEN = 'test-admin-token-0123456789-abcdefgh';

const BAD_CURSORS = [
  'abc',
  '1_abc',
  '1.',
  '.1',
  '1.2.3',
  "1.x'or'1'='1",
  '999999999999999999999',
  '1.%C3%BC',
  'x'.repeat(300),
];

describe.each(TEST_DATABASE_KINDS)('paged lists on %s', (kind) => {
  const database = useTestDatabase(kind);
  let t: TestApp | undefined;

  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  const admin = (url: string, method: 'GET' | 'POST' = 'GET', payload?: Record<string, unknown>) =>
    t!.app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${TOKEN}` },
      ...(payload ? { payload } : {}),
    });

  it('walks each list to its end through the cursors it gives, and refuses made-up ones', async () => {
    t = await startTestApp(database(), { settings: { adminToken: TOKEN } });
    const gift = (
      (await admin('/api/admin/gifts', 'POST', { title: 'Kahve', ticketsCost: 10 })).json() as {
        item: { id: string };
      }
    ).item.id;
    await admin('/api/admin/gifts', 'POST', { title: 'Çay', ticketsCost: 5 });
    const me = await registerDevice(t.app, 'device-paging');
    await admin(`/api/admin/users/${me.userId}/adjust`, 'POST', { amount: 1000, reason: 'seed' });
    for (let i = 0; i < 3; i++) {
      await authed(t.app, me, { method: 'POST', url: '/api/gifts/redeem', payload: { giftItemId: gift } });
    }
    const user = (url: string) => authed(t!.app, me, { method: 'GET', url });

    // [list, first page url, the query name of the cursor, the answer's member that carries the next one]
    const lists: [string, (url: string) => ReturnType<typeof user>, string, string, string][] = [
      ['admin redemptions', admin, '/api/admin/redemptions?limit=1', 'cursor', 'nextCursor'],
      ['admin payouts', admin, '/api/admin/payouts?limit=1', 'cursor', 'nextCursor'],
      ['admin gifts', admin, '/api/admin/gifts?limit=1', 'cursor', 'nextCursor'],
      ['admin actions', admin, '/api/admin/actions?limit=1', 'cursor', 'nextCursor'],
      ['admin user ledger', admin, `/api/admin/users/${me.userId}/ledger?limit=1`, 'cursor', 'nextCursor'],
      [
        'admin user referrals',
        admin,
        `/api/admin/users/${me.userId}/referrals?limit=1`,
        'cursor',
        'nextCursor',
      ],
      ['own gift requests', user, '/api/gifts/redemptions/me?limit=1', 'before', 'nextCursor'],
      ['ticket history', user, '/api/user/ledger?limit=1', 'before', 'nextBefore'],
    ];
    for (const [name, get, first, query, member] of lists) {
      let url: string | null = first;
      let pages = 0;
      while (url !== null && pages < 20) {
        const res = await get(url);
        expect(res.statusCode, `${name}: ${res.body}`).toBe(200);
        const next = (res.json() as Record<string, unknown>)[member] as string | null;
        url = next === null ? null : `${first}&${query}=${encodeURIComponent(next)}`;
        pages++;
      }
      expect(url, name).toBeNull();
      for (const bad of BAD_CURSORS) {
        const res = await get(`${first}&${query}=${bad.includes('%') ? bad : encodeURIComponent(bad)}`);
        expect(res.statusCode, `${name} with ${bad}: ${res.body}`).toBe(400);
      }
    }
  });
});
