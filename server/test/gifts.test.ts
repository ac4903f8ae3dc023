import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_GIFTS } from '../src/demo/demo_catalog.ts';
import { authed, registerDevice, startTestApp, type TestApp } from './support/app_harness.ts';
import { TEST_DATABASE_KINDS, useTestDatabase } from './support/databases.ts';
import { expectBalancesMatchLedger } from './support/ledger_check.ts';

const ADMIN = { authorization: 'Bearer test-admin-token-0123456789-abcdefgh' };

describe.each(TEST_DATABASE_KINDS)('gifts on %s', (kind) => {
  const database = useTestDatabase(kind, { pgPoolMax: 30 });
  let t: TestApp | undefined;

  afterEach(async () => {
    await expectBalancesMatchLedger(database().db);
    await t?.close();
    t = undefined;
  });

  async function start(settings: Parameters<typeof startTestApp>[1] = {}): Promise<TestApp> {
    t = await startTestApp(database(), {
      ...settings,
      settings: { adminToken: 'test-admin-token-0123456789-abcdefgh', ...settings.settings },
    });
    return t;
  }

  async function addGift(app: TestApp['app'], body: Record<string, unknown>): Promise<string> {
    const res = await app.inject({ method: 'POST', url: '/api/admin/gifts', headers: ADMIN, payload: body });
    expect(res.statusCode).toBe(200);
    return (res.json() as { item: { id: string } }).item.id;
  }

  async function grant(app: TestApp['app'], userId: string, amount: number): Promise<void> {
    const res = await app.inject({
      method: 'POST',
      url: `/api/admin/users/${userId}/adjust`,
      headers: ADMIN,
      payload: { amount, reason: 'test grant' },
    });
    expect(res.statusCode).toBe(200);
  }

  async function balance(app: TestApp['app'], session: { accessToken: string }): Promise<number> {
    const res = await authed(app, session, { method: 'GET', url: '/api/user/profile' });
    return (res.json() as { tickets: number }).tickets;
  }

  it('lists only active items, in the order they were added, without a token', async () => {
    const { app, clock } = await start();
    const first = await addGift(app, { title: 'Kahve', category: 'kahve', ticketsCost: 150, featured: true });
    clock.advance(1000);
    const gone = await addGift(app, { title: 'Eski', ticketsCost: 10 });
    clock.advance(1000);
    await addGift(app, { title: 'Sinema', description: 'Tek kişilik', category: 'sinema', ticketsCost: 650 });
    expect(
      (await app.inject({ method: 'DELETE', url: `/api/admin/gifts/${gone}`, headers: ADMIN })).statusCode,
    ).toBe(200);

    const res = await app.inject({ method: 'GET', url: '/api/gifts/catalog' });
    expect(res.statusCode).toBe(200);
    const { items } = res.json() as { items: Record<string, unknown>[] };
    expect(items).toEqual([
      { id: first, title: 'Kahve', description: '', category: 'kahve', ticketsCost: 150, featured: true },
      {
        id: expect.any(String),
        title: 'Sinema',
        description: 'Tek kişilik',
        category: 'sinema',
        ticketsCost: 650,
        featured: false,
      },
    ]);
  });

  it('books a redemption as PENDING and holds the cost; refuses gone gifts, reviews and short balances', async () => {
    const { app } = await start();
    const gift = await addGift(app, { title: 'Kahve', ticketsCost: 150 });
    const retired = await addGift(app, { title: 'Eski', ticketsCost: 10 });
    await app.inject({ method: 'DELETE', url: `/api/admin/gifts/${retired}`, headers: ADMIN });
    const me = await registerDevice(app, 'device-gifts-1');
    await grant(app, me.userId, 200);

    const redeem = (giftItemId: unknown) =>
      authed(app, me, { method: 'POST', url: '/api/gifts/redeem', payload: { giftItemId } });

    const ok = await redeem(gift);
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toMatchObject({
      redemption: { giftItemId: gift, status: 'PENDING', ticketsCost: 150 },
      tickets: 50,
    });
    expect(await balance(app, me)).toBe(50);

    // 50 left: the second one does not fit, and nothing is booked for it.
    const short = await redeem(gift);
    expect(short.statusCode).toBe(400);
    expect(short.json()).toEqual({ error: 'Not enough tickets' });

    for (const [id, status] of [
      [retired, 404],
      ['no-such-gift', 404],
      [42, 400],
    ] as const) {
      expect((await redeem(id)).statusCode).toBe(status);
    }
    expect(
      (await app.inject({ method: 'POST', url: '/api/gifts/redeem', payload: { giftItemId: gift } }))
        .statusCode,
    ).toBe(401);

    await app.inject({
      method: 'PUT',
      url: `/api/admin/users/${me.userId}/review`,
      headers: ADMIN,
      payload: { underReview: true, reason: 'şüpheli' },
    });
    await grant(app, me.userId, 500);
    const review = await redeem(gift);
    expect(review.statusCode).toBe(403);
    expect(await balance(app, me)).toBe(550);

    const pending = await app.inject({
      method: 'GET',
      url: '/api/admin/redemptions?status=PENDING',
      headers: ADMIN,
    });
    expect((pending.json() as { items: unknown[] }).items).toHaveLength(1);
  });

  it('books exactly as many of 100 simultaneous redemptions as the balance covers', async () => {
    const { app } = await start();
    const gift = await addGift(app, { title: 'Kahve', ticketsCost: 100 });
    const me = await registerDevice(app, 'device-gifts-race');
    await grant(app, me.userId, 350);

    const answers = await Promise.all(
      Array.from({ length: 100 }, () =>
        authed(app, me, { method: 'POST', url: '/api/gifts/redeem', payload: { giftItemId: gift } }),
      ),
    );
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(3);
    expect(statuses.filter((s) => s === 400)).toHaveLength(97);
    expect(await balance(app, me)).toBe(50);
    const booked = await database()
      .db.selectFrom('gift_redemptions')
      .select('id')
      .where('user_id', '=', me.userId)
      .execute();
    expect(booked).toHaveLength(3);
  });

  it("lists the caller's own redemptions newest first, paged by cursor, with the reason of a refusal", async () => {
    const { app, clock } = await start();
    const cheap = await addGift(app, { title: 'Kahve', ticketsCost: 10 });
    const me = await registerDevice(app, 'device-mine');
    const other = await registerDevice(app, 'device-other');
    await grant(app, me.userId, 1000);
    await grant(app, other.userId, 1000);
    const redeem = async (session: typeof me) => {
      const res = await authed(app, session, {
        method: 'POST',
        url: '/api/gifts/redeem',
        payload: { giftItemId: cheap },
      });
      expect(res.statusCode).toBe(200);
      return (res.json() as { redemption: { id: string } }).redemption.id;
    };
    const mine: string[] = [];
    for (let i = 0; i < 5; i++) {
      mine.push(await redeem(me));
      await redeem(other);
      // Two of mine share a millisecond: the id breaks the tie, and paging neither skips nor repeats.
      if (i !== 2) clock.advance(1000);
    }
    const rejected = mine[1]!;
    const approved = mine[3]!;
    const decide = (id: string, verdict: string, reason: string) =>
      app.inject({
        method: 'POST',
        url: `/api/admin/redemptions/${id}/${verdict}`,
        headers: ADMIN,
        payload: { reason },
      });
    expect((await decide(rejected, 'reject', 'stokta yok')).statusCode).toBe(200);
    expect((await decide(approved, 'approve', 'kod e-postayla gitti')).statusCode).toBe(200);

    type Page = { items: { id: string; status: string; reason: string | null }[]; nextCursor: string | null };
    const page = async (query: string) => {
      const res = await authed(app, me, { method: 'GET', url: `/api/gifts/redemptions/me${query}` });
      expect(res.statusCode).toBe(200);
      return res.json() as Page;
    };
    const seen: Page['items'] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      const p: Page = await page(`?limit=2${cursor ? `&before=${encodeURIComponent(cursor)}` : ''}`);
      expect(p.items.length).toBeLessThanOrEqual(2);
      seen.push(...p.items);
      cursor = p.nextCursor;
      pages += 1;
    } while (cursor);
    expect(pages).toBe(3);
    expect(seen.map((r) => r.id).sort()).toEqual([...mine].sort());
    // Newest first: the last booked comes first, the first booked last.
    expect(seen[0]?.id).toBe(mine[4]);
    expect(seen.at(-1)?.id).toBe(mine[0]);
    const byId = new Map(seen.map((r) => [r.id, r]));
    expect(byId.get(rejected)).toMatchObject({ status: 'REJECTED', reason: 'stokta yok' });
    // An approval's note is the admin's own.
    expect(byId.get(approved)).toMatchObject({ status: 'APPROVED', reason: null });
    expect(byId.get(mine[0]!)).toMatchObject({ status: 'PENDING', reason: null, ticketsCost: 10 });

    const whole = await page('');
    expect(whole.items).toHaveLength(5);
    expect(whole.nextCursor).toBeNull();
    // The page size is bounded, and a bad query is refused.
    expect((await page('?limit=100000')).items).toHaveLength(5);
    for (const query of ['?limit=0', '?limit=-1', '?before=abc', "?before=1.x'or'1'='1"]) {
      const res = await authed(app, me, { method: 'GET', url: `/api/gifts/redemptions/me${query}` });
      expect(res.statusCode, query).toBe(400);
    }
    expect((await app.inject({ method: 'GET', url: '/api/gifts/redemptions/me' })).statusCode).toBe(401);
  });

  // Demo mode runs on SQLite only (the server refuses it on PostgreSQL).
  it.runIf(kind === 'sqlite')(
    'seeds the demo catalogue in demo mode only, once, with one featured gift',
    async () => {
      const plain = await start();
      expect((await plain.app.inject({ method: 'GET', url: '/api/gifts/catalog' })).json()).toEqual({
        items: [],
      });
      await plain.close();

      t = await start({ settings: { demoMode: true } });
      const res = await t.app.inject({ method: 'GET', url: '/api/gifts/catalog' });
      const seeded = (res.json() as { items: { id: string; featured: boolean; category: string }[] }).items;
      expect(seeded.map((g) => g.id)).toEqual(DEMO_GIFTS.map((g) => g.id));
      expect(seeded.filter((g) => g.featured)).toHaveLength(1);
      expect(new Set(seeded.map((g) => g.category)).size).toBeGreaterThanOrEqual(3);

      // An admin's removal survives the next start, and nothing is seeded twice.
      await t.app.inject({ method: 'DELETE', url: `/api/admin/gifts/${DEMO_GIFTS[0]?.id}`, headers: ADMIN });
      await t.close();
      t = await start({ settings: { demoMode: true } });
      const again = (await t.app.inject({ method: 'GET', url: '/api/gifts/catalog' })).json() as {
        items: unknown[];
      };
      expect(again.items).toHaveLength(DEMO_GIFTS.length - 1);
      const all = await database().db.selectFrom('gift_items').select('id').execute();
      expect(all).toHaveLength(DEMO_GIFTS.length);
    },
  );
});
