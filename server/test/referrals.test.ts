import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deleteAccount } from '../src/deletion/account_deletion.ts';
import { purgeExpiredRecords } from '../src/deletion/records_purge.ts';
import { payDueReferrals, payReferralIfDue, referralRulesOf } from '../src/referrals/referral_service.ts';
import { type KeyServer, networkKey, signedCallback, startKeyServer } from './support/ad_network.ts';
import {
  authed,
  loginDevice,
  registerDevice,
  type Session,
  startTestApp,
  type TestApp,
} from './support/app_harness.ts';
import { TEST_DATABASE_KINDS, useTestDatabase } from './support/databases.ts';
import { expectBalancesMatchLedger, weeklyScoreMismatches } from './support/ledger_check.ts';

const TOKEN = 'referral-admin-token-0123456789abcdef';
const ADMIN = { authorization: `Bearer ${TOKEN}` };
const DAY_MS = 86_400_000;
const BONUS = 50;
const REWARD = 5;

/** Polls until `read` answers something `done` accepts; the payment runs beside the callback's answer. */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe.each(TEST_DATABASE_KINDS)('invitations on %s', (kind) => {
  const database = useTestDatabase(kind, { pgPoolMax: 30 });
  const key = networkKey();
  let keys: KeyServer;
  let t: TestApp;

  const start = async (settings: Record<string, unknown> = {}) => {
    t = await startTestApp(database(), {
      settings: { adSsvKeysUrl: keys.url, adminToken: TOKEN, rewardPerAd: REWARD, ...settings },
    });
    return t;
  };

  beforeEach(async () => {
    keys = await startKeyServer([key]);
  });
  afterEach(async () => {
    await t.close();
    await expectBalancesMatchLedger(database().db);
    expect(await weeklyScoreMismatches(database().db)).toEqual([]);
    await keys.close();
  });

  const db = () => database().db;
  const codeOf = async (s: Session) =>
    (await authed(t.app, s, { method: 'GET', url: '/api/user/profile' })).json().referralCode as string;
  const claim = (s: Session, code: string) =>
    authed(t.app, s, { method: 'POST', url: '/api/referrals/claim', payload: { code } });
  const me = async (s: Session) =>
    (await authed(t.app, s, { method: 'GET', url: '/api/referrals/me' })).json();
  const watch = async (userId: string, timestamp = t.clock.now()) => {
    const res = await t.app.inject({ method: 'GET', url: signedCallback(key, userId, { timestamp }).url });
    expect(res.json()).toEqual({ ok: true, credited: true });
  };
  const referralRows = (userId: string) =>
    db()
      .selectFrom('ledger')
      .select(['amount', 'kind', 'reference'])
      .where('user_id', '=', userId)
      .where('kind', 'like', 'referral%')
      .orderBy('id')
      .execute();
  const tickets = async (userId: string) =>
    Number(
      (await db().selectFrom('users').select('tickets').where('id', '=', userId).executeTakeFirstOrThrow())
        .tickets,
    );
  const statusOf = async (inviteeId: string) =>
    (
      await db()
        .selectFrom('referrals')
        .select('status')
        .where('invitee_id', '=', inviteeId)
        .executeTakeFirst()
    )?.status;

  describe('claims', () => {
    it.each([
      ['an unknown code', 404, 'referral_code_unknown'],
      ['the own code', 400, 'referral_own_code'],
      ['a second claim', 409, 'referral_already_claimed'],
      ['an account older than the claim window', 403, 'referral_claim_closed'],
      ['the code of a friend this account invited', 409, 'referral_loop'],
      ['the code of a friend this account invited through another', 409, 'referral_loop'],
      ['the code of an account under review', 403, 'referral_inviter_unavailable'],
    ])('refuses %s with %i %s and binds nothing', async (situation, status, error) => {
      await start();
      const a = await registerDevice(t.app, 'dev-a');
      const b = await registerDevice(t.app, 'dev-b');
      const c = await registerDevice(t.app, 'dev-c');
      let claimant = a;
      let code = await codeOf(b);
      switch (situation) {
        case 'an unknown code':
          code = 'ZZZZ2222';
          break;
        case 'the own code':
          code = await codeOf(a);
          break;
        case 'a second claim':
          expect((await claim(a, await codeOf(c))).statusCode).toBe(200);
          break;
        case 'an account older than the claim window':
          t.clock.advance(7 * DAY_MS);
          claimant = await loginDevice(t.app, 'dev-a');
          break;
        case 'the code of a friend this account invited':
          expect((await claim(b, await codeOf(a))).statusCode).toBe(200);
          break;
        case 'the code of a friend this account invited through another':
          // a invited c, c invited b: b is below a, so a cannot be invited by b.
          expect((await claim(c, await codeOf(a))).statusCode).toBe(200);
          expect((await claim(b, await codeOf(c))).statusCode).toBe(200);
          break;
        case 'the code of an account under review': {
          const res = await t.app.inject({
            method: 'PUT',
            url: `/api/admin/users/${b.userId}/review`,
            headers: ADMIN,
            payload: { underReview: true },
          });
          expect(res.statusCode).toBe(200);
          break;
        }
      }
      const before = await db().selectFrom('referrals').select('invitee_id').execute();
      const res = await claim(claimant, code);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error, message: expect.stringMatching(/\S/) });
      expect(await db().selectFrom('referrals').select('invitee_id').execute()).toEqual(before);
    });

    it('gives every refusal its own error and its own Turkish words', async () => {
      const { CLAIM_REFUSALS } = await import('../src/referrals/referral_service.ts');
      const entries = Object.values(CLAIM_REFUSALS);
      expect(new Set(entries.map(([, error]) => error)).size).toBe(entries.length);
      expect(new Set(entries.map(([, , words]) => words)).size).toBe(entries.length);
    });

    it.each([
      // Deletion replaces the code with a placeholder: the old code is simply unknown.
      ['deleted', 404, 'referral_code_unknown'],
      // A row marked deleted that still carries its code is refused as unavailable.
      ['marked deleted', 403, 'referral_inviter_unavailable'],
    ])('refuses the code of a %s account (%i %s)', async (how, status, error) => {
      await start();
      const a = await registerDevice(t.app, 'dev-a');
      const b = await registerDevice(t.app, 'dev-b');
      const code = await codeOf(b);
      if (how === 'deleted') {
        await deleteAccount(db(), { userId: b.userId, actor: 'user', now: t.clock.now(), timeZone: 'UTC' });
      } else {
        await db()
          .updateTable('users')
          .set({ deleted_at: t.clock.now() })
          .where('id', '=', b.userId)
          .execute();
      }
      const res = await claim(a, code);
      expect(res.statusCode).toBe(status);
      expect(res.json().error).toBe(error);
    });

    it('takes the code in any case and with blanks, within the last moment of the window', async () => {
      await start();
      const a = await registerDevice(t.app, 'dev-a');
      const b = await registerDevice(t.app, 'dev-b');
      const code = await codeOf(b);
      t.clock.advance(7 * DAY_MS - 1);
      const again = await loginDevice(t.app, 'dev-a');
      const res = await claim(again, ` ${code.slice(0, 4).toLowerCase()} ${code.slice(4)} `);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ invitedBy: { code, status: 'waiting', adsCounted: 0 } });
      expect(res.json().claim.open).toBe(false);
      expect(await statusOf(a.userId)).toBe('waiting');
    });

    it('binds one inviter when an account sends two codes at once', async () => {
      await start();
      const a = await registerDevice(t.app, 'dev-a');
      const b = await registerDevice(t.app, 'dev-b');
      const c = await registerDevice(t.app, 'dev-c');
      const [codeB, codeC] = [await codeOf(b), await codeOf(c)];
      const answers = await Promise.all([claim(a, codeB), claim(a, codeC), claim(a, codeB), claim(a, codeC)]);
      expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409]);
      expect(await db().selectFrom('referrals').select('invitee_id').execute()).toHaveLength(1);
    });

    it('lets only one of two accounts entering each other’s codes at once through', async () => {
      await start();
      const a = await registerDevice(t.app, 'dev-a');
      const b = await registerDevice(t.app, 'dev-b');
      const [codeA, codeB] = [await codeOf(a), await codeOf(b)];
      const answers = await Promise.all([claim(a, codeB), claim(b, codeA)]);
      expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      expect(answers.map((r) => r.json().error).filter(Boolean)).toEqual(['referral_loop']);
    });
  });

  describe('payment', () => {
    it('pays both sides at the third verified ad of the invited account, never before and never again', async () => {
      await start();
      const inviter = await registerDevice(t.app, 'dev-inviter');
      const friend = await registerDevice(t.app, 'dev-friend');
      expect((await claim(friend, await codeOf(inviter))).statusCode).toBe(200);
      expect(await referralRows(friend.userId)).toEqual([]);

      await watch(friend.userId);
      await watch(friend.userId);
      // Ads of the inviter do not count for the friend.
      await watch(inviter.userId);
      await watch(inviter.userId);
      await watch(inviter.userId);
      expect(await me(friend)).toMatchObject({ invitedBy: { status: 'waiting', adsCounted: 2 } });
      expect(await me(inviter)).toMatchObject({ joined: 1, waiting: 1, paid: 0 });
      // Nothing moved yet, even after a pass over the waiting pairs.
      await payDueReferrals(db(), t.clock.now(), referralRulesOf(t.settings));
      expect([...(await referralRows(friend.userId)), ...(await referralRows(inviter.userId))]).toEqual([]);

      await watch(friend.userId);
      await until(
        () => statusOf(friend.userId),
        (s) => s === 'paid',
        'the payment',
      );
      expect(await referralRows(friend.userId)).toEqual([
        { amount: BONUS, kind: 'referral', reference: `referral:${friend.userId}:invitee` },
      ]);
      expect(await referralRows(inviter.userId)).toEqual([
        { amount: BONUS, kind: 'referral', reference: `referral:${friend.userId}:inviter` },
      ]);
      expect(await tickets(friend.userId)).toBe(3 * REWARD + BONUS);
      expect(await tickets(inviter.userId)).toBe(3 * REWARD + BONUS);
      expect(await me(inviter)).toMatchObject({ joined: 1, waiting: 0, paid: 1, paidThisWeek: 1 });

      await watch(friend.userId);
      await payDueReferrals(db(), t.clock.now(), referralRulesOf(t.settings));
      expect(await referralRows(friend.userId)).toHaveLength(1);
      expect(await referralRows(inviter.userId)).toHaveLength(1);

      const history = await authed(t.app, friend, { method: 'GET', url: '/api/user/ledger' });
      expect(history.json().items).toContainEqual(
        expect.objectContaining({
          kind: 'referral',
          amount: BONUS,
          request: { type: 'referral', id: friend.userId, status: 'paid', reason: null, title: null },
        }),
      );
    });

    it('pays nothing at the claim, even when the ads are already in, and pays at the next ad', async () => {
      await start({ referralBonus: 70 });
      const inviter = await registerDevice(t.app, 'dev-inviter');
      const friend = await registerDevice(t.app, 'dev-friend');
      for (let i = 0; i < 3; i++) await watch(friend.userId);
      expect((await claim(friend, await codeOf(inviter))).statusCode).toBe(200);
      expect(await statusOf(friend.userId)).toBe('waiting');
      expect(await referralRows(friend.userId)).toEqual([]);
      await watch(friend.userId);
      await until(
        () => statusOf(friend.userId),
        (s) => s === 'paid',
        'the payment',
      );
      expect(await tickets(inviter.userId)).toBe(70);
    });

    it('pays a pair once when many callbacks of the invited account arrive at once', async () => {
      await start();
      const inviter = await registerDevice(t.app, 'dev-inviter');
      const friend = await registerDevice(t.app, 'dev-friend');
      expect((await claim(friend, await codeOf(inviter))).statusCode).toBe(200);
      await watch(friend.userId);
      await watch(friend.userId);
      const url = await t.listen();
      const burst = Array.from({ length: 12 }, () => signedCallback(key, friend.userId).url);
      const answers = await Promise.all(burst.map((path) => fetch(`${url}${path}`).then((r) => r.json())));
      expect(answers).toEqual(burst.map(() => ({ ok: true, credited: true })));
      // And a pass over the waiting pairs racing with them.
      await Promise.all([
        payDueReferrals(db(), t.clock.now(), referralRulesOf(t.settings)),
        payReferralIfDue(db(), friend.userId, t.clock.now(), referralRulesOf(t.settings)),
      ]);
      await until(
        () => statusOf(friend.userId),
        (s) => s === 'paid',
        'the payment',
      );
      await t.close(); // waits for every payment step still under way
      expect(await referralRows(friend.userId)).toHaveLength(1);
      expect(await referralRows(inviter.userId)).toHaveLength(1);
      expect(await tickets(inviter.userId)).toBe(BONUS);
      expect(await tickets(friend.userId)).toBe(14 * REWARD + BONUS);
    });

    it('pays one racing payer of a due pair and tells the others there is nothing left', async () => {
      await start();
      const inviter = await registerDevice(t.app, 'dev-inviter');
      const friend = await registerDevice(t.app, 'dev-friend');
      for (let i = 0; i < 3; i++) await watch(friend.userId);
      expect((await claim(friend, await codeOf(inviter))).statusCode).toBe(200);
      const rules = referralRulesOf(t.settings);
      const outcomes = await Promise.all(
        Array.from({ length: 8 }, () => payReferralIfDue(db(), friend.userId, t.clock.now(), rules)),
      );
      expect(outcomes.sort()).toEqual(['none', 'none', 'none', 'none', 'none', 'none', 'none', 'paid']);
      expect(await tickets(inviter.userId)).toBe(BONUS);
    });

    it('holds a pair while an account is under review, and the periodic pass pays it after', async () => {
      await start();
      const inviter = await registerDevice(t.app, 'dev-inviter');
      const friend = await registerDevice(t.app, 'dev-friend');
      expect((await claim(friend, await codeOf(inviter))).statusCode).toBe(200);
      const review = (on: boolean) =>
        t.app.inject({
          method: 'PUT',
          url: `/api/admin/users/${inviter.userId}/review`,
          headers: ADMIN,
          payload: { underReview: on },
        });
      expect((await review(true)).statusCode).toBe(200);
      for (let i = 0; i < 3; i++) await watch(friend.userId);
      const rules = referralRulesOf(t.settings);
      expect(await payReferralIfDue(db(), friend.userId, t.clock.now(), rules)).toBe('held');
      expect(await statusOf(friend.userId)).toBe('waiting');
      expect((await review(false)).statusCode).toBe(200);
      expect(await payDueReferrals(db(), t.clock.now(), rules, 1)).toEqual({ paid: 1, overLimit: 0 });
      expect(await tickets(inviter.userId)).toBe(BONUS);
    });

    it('closes a waiting pair whose inviter was deleted, pays nobody, and lets the records be purged', async () => {
      await start();
      const inviter = await registerDevice(t.app, 'dev-inviter');
      const friend = await registerDevice(t.app, 'dev-friend');
      expect((await claim(friend, await codeOf(inviter))).statusCode).toBe(200);
      await deleteAccount(db(), {
        userId: inviter.userId,
        actor: 'user',
        now: t.clock.now(),
        timeZone: 'UTC',
      });
      for (let i = 0; i < 3; i++) await watch(friend.userId);
      await until(
        () => statusOf(friend.userId),
        (s) => s === 'refused',
        'the pair closed',
      );
      expect(await payDueReferrals(db(), t.clock.now(), referralRulesOf(t.settings))).toEqual({
        paid: 0,
        overLimit: 0,
      });
      await t.close();
      expect(await referralRows(friend.userId)).toEqual([]);
      expect(await tickets(friend.userId)).toBe(3 * REWARD);
      // Years later the deleted inviter's records go, its invitations with them.
      const later = t.clock.now() + 11 * 366 * DAY_MS;
      expect(await purgeExpiredRecords(db(), { now: later, retentionYears: 10 })).toMatchObject({
        accounts: 1,
      });
      expect(await statusOf(friend.userId)).toBeUndefined();
    });

    it('pays an inviter for REFERRALS_PER_WEEK friends a week; the others stay bound unpaid', async () => {
      await start({ referralsPerWeek: 2 });
      const inviter = await registerDevice(t.app, 'dev-inviter');
      const code = await codeOf(inviter);
      const friends: Session[] = [];
      for (let i = 0; i < 4; i++) {
        const f = await registerDevice(t.app, `dev-friend-${i}`);
        expect((await claim(f, code)).statusCode).toBe(200);
        friends.push(f);
      }
      // Three friends qualify at the same moment: only two fit in the week.
      for (const f of friends.slice(0, 3)) {
        await watch(f.userId);
        await watch(f.userId);
      }
      await Promise.all(friends.slice(0, 3).map((f) => watch(f.userId)));
      await until(
        async () => Promise.all(friends.slice(0, 3).map((f) => statusOf(f.userId))),
        (s) => !s.includes('waiting'),
        'three settled pairs',
      );
      const settled = await Promise.all(friends.slice(0, 3).map((f) => statusOf(f.userId)));
      expect([...settled].sort()).toEqual(['over_limit', 'paid', 'paid']);
      expect(await tickets(inviter.userId)).toBe(2 * BONUS);
      const unpaid = friends[settled.indexOf('over_limit')]!;
      expect(await tickets(unpaid.userId)).toBe(3 * REWARD);
      expect(await me(inviter)).toMatchObject({
        joined: 4,
        paid: 2,
        waiting: 1,
        overLimit: 1,
        paidThisWeek: 2,
        weeklyLimit: 2,
        weeklyLimitReached: true,
      });
      // A friend bound past the cap is never paid, not even next week.
      t.clock.advance(7 * DAY_MS);
      await watch(unpaid.userId);
      await payDueReferrals(db(), t.clock.now(), referralRulesOf(t.settings));
      expect(await statusOf(unpaid.userId)).toBe('over_limit');
      // A new week has room again.
      const last = friends[3]!;
      for (let i = 0; i < 3; i++) await watch(last.userId);
      await until(
        () => statusOf(last.userId),
        (s) => s === 'paid',
        'the next week’s payment',
      );
      expect(await tickets(inviter.userId)).toBe(3 * BONUS);
      const again = await loginDevice(t.app, 'dev-inviter');
      expect(await me(again)).toMatchObject({ paid: 3, paidThisWeek: 1, weeklyLimitReached: false });
    });
  });

  describe('the admin', () => {
    const refuse = (inviteeId: string, reason: string) =>
      t.app.inject({
        method: 'POST',
        url: `/api/admin/referrals/${inviteeId}/refuse`,
        headers: ADMIN,
        payload: { reason },
      });

    it('refuses a paid pair: the bonus comes back through the ledger, never below zero, with the reason', async () => {
      await start();
      const inviter = await registerDevice(t.app, 'dev-inviter');
      const friend = await registerDevice(t.app, 'dev-friend');
      expect((await claim(friend, await codeOf(inviter))).statusCode).toBe(200);
      for (let i = 0; i < 3; i++) await watch(friend.userId);
      await until(
        () => statusOf(friend.userId),
        (s) => s === 'paid',
        'the payment',
      );
      // The inviter spent most of the bonus already.
      const spent = await t.app.inject({
        method: 'POST',
        url: `/api/admin/users/${inviter.userId}/adjust`,
        headers: ADMIN,
        payload: { amount: -30, reason: 'spent' },
      });
      expect(spent.statusCode).toBe(200);

      const listed = await t.app.inject({
        method: 'GET',
        url: `/api/admin/users/${inviter.userId}/referrals`,
        headers: ADMIN,
      });
      expect(listed.json()).toMatchObject({
        invitedBy: null,
        invited: [{ inviteeId: friend.userId, inviterId: inviter.userId, status: 'paid', bonus: BONUS }],
        nextCursor: null,
      });

      expect((await refuse(friend.userId, ' ')).statusCode).toBe(400);
      const res = await refuse(friend.userId, 'Aynı cihazdan açılmış hesaplar');
      expect(res.statusCode).toBe(200);
      expect(res.json().referral).toEqual({
        inviteeId: friend.userId,
        inviterId: inviter.userId,
        wasPaid: true,
        takenBack: { invitee: BONUS, inviter: BONUS - 30 },
      });
      expect(await tickets(inviter.userId)).toBe(0);
      expect(await tickets(friend.userId)).toBe(3 * REWARD);
      expect((await refuse(friend.userId, 'again')).statusCode).toBe(409);

      for (const [who, amount] of [
        [friend, -BONUS],
        [inviter, -(BONUS - 30)],
      ] as const) {
        const items = (await authed(t.app, who, { method: 'GET', url: '/api/user/ledger' })).json().items;
        expect(items[0]).toMatchObject({
          kind: 'referral_reversal',
          amount,
          request: { type: 'referral', status: 'refused', reason: 'Aynı cihazdan açılmış hesaplar' },
        });
      }
      const invitedBy = await t.app.inject({
        method: 'GET',
        url: `/api/admin/users/${friend.userId}/referrals`,
        headers: ADMIN,
      });
      expect(invitedBy.json().invitedBy).toMatchObject({ inviterId: inviter.userId, status: 'refused' });
      const actions = await t.app.inject({ method: 'GET', url: '/api/admin/actions', headers: ADMIN });
      expect(actions.json().items[0]).toMatchObject({
        action: 'referral.refuse',
        targetType: 'referral',
        targetId: friend.userId,
      });
    });

    it('refuses a waiting pair, which is then never paid; an unknown pair is 404', async () => {
      await start();
      const inviter = await registerDevice(t.app, 'dev-inviter');
      const friend = await registerDevice(t.app, 'dev-friend');
      expect((await claim(friend, await codeOf(inviter))).statusCode).toBe(200);
      expect((await refuse(inviter.userId, 'no such pair')).statusCode).toBe(404);
      expect((await refuse(friend.userId, 'şüpheli')).json().referral).toMatchObject({ wasPaid: false });
      for (let i = 0; i < 3; i++) await watch(friend.userId);
      await payDueReferrals(db(), t.clock.now(), referralRulesOf(t.settings));
      await t.close();
      expect(await referralRows(friend.userId)).toEqual([]);
      expect(await referralRows(inviter.userId)).toEqual([]);
      expect(await statusOf(friend.userId)).toBe('refused');
    });
  });

  describe('the invitation link', () => {
    it('names a known code, says how to install, and opens the web app with the code', async () => {
      await start();
      const inviter = await registerDevice(t.app, 'dev-inviter');
      const code = await codeOf(inviter);
      const res = await t.app.inject({ method: 'GET', url: `/davet/${code.toLowerCase()}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain(`<strong data-code>${code}</strong>`);
      expect(res.body).toContain('Uygulama yüklü değil mi?');
      expect(res.body).toContain('Davet kodu gir');
      expect(res.headers['content-security-policy']).toContain("script-src 'self'");
      // No built app in this test server: no button into it.
      expect(res.body).not.toContain('/?davet=');
    });

    it('takes its look from a style sheet of our origin, since the page policy allows no inline style', async () => {
      await start();
      const inviter = await registerDevice(t.app, 'dev-inviter');
      const page = await t.app.inject({ method: 'GET', url: `/davet/${await codeOf(inviter)}` });
      expect(page.headers['content-security-policy']).toContain("style-src 'self';");
      expect(page.body).not.toContain('<style');
      const href = /<link rel="stylesheet" href="([^"]+)">/.exec(page.body)?.[1];
      expect(href).toBe('/davet/davet.css');
      const sheet = await t.app.inject({ method: 'GET', url: href! });
      expect(sheet.statusCode).toBe(200);
      expect(sheet.headers['content-type']).toMatch(/^text\/css/);
      expect(sheet.body).toContain('.code');
    });

    it.each([['ZZZZ2222'], ['<script>'], ['a'.repeat(40)]])('answers %s with a 404 page', async (code) => {
      await start();
      const res = await t.app.inject({ method: 'GET', url: `/davet/${encodeURIComponent(code)}` });
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('Bu davet bağlantısı geçerli değil');
      expect(res.body).not.toContain('<script>');
    });
  });
});
