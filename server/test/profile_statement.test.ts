// The profile is read in one statement that also checks the session: a revoked or foreign session is
// refused at once, on every instance, and the weekly place agrees with the leaderboard's order.
import { describe, expect, it } from 'vitest';
import { revokeSession } from '../src/auth/sessions.ts';
import { signAccessToken } from '../src/auth/tokens.ts';
import { credit } from '../src/ledger.ts';
import { authed, registerDevice, startTestApp } from './support/app_harness.ts';
import { TEST_DATABASE_KINDS, useTestDatabase } from './support/databases.ts';

/**
 * Splits the JWT at its dots, decodes the middle part (the payload) and returns its sid claim. The
 * signature is not verified here, which is enough for tokens the test server has just issued.
 */
const sessionOf = (accessToken: string): string =>
  JSON.parse(Buffer.from(accessToken.split('.')[1]!, 'base64url').toString()).sid;

describe.each(TEST_DATABASE_KINDS)('profile statement on %s', (kind) => {
  const database = useTestDatabase(kind);

  it('refuses what the session check refuses, with the same answer as any bad token', async () => {
    const t = await startTestApp(database());
    const a = await registerDevice(t.app, 'dev-a');
    const b = await registerDevice(t.app, 'dev-b');
    const key = t.app.deps.jwtKey;
    const now = t.clock.now();
    // Each case is a name, a token and the expected status. The 200 case is the control: without
    // it, the 401s could come from a request that fails for everyone. The forged token replaces
    // the last three characters of the signature, and picks BBB when they already are AAA so that
    // the token really changes.
    const cases: [string, string, number][] = [
      ['its own token', a.accessToken, 200],
      [
        'a user with the session of another user',
        await signAccessToken(key, { userId: a.userId, sessionId: sessionOf(b.accessToken) }, now),
        401,
      ],
      [
        'an unknown session',
        await signAccessToken(key, { userId: a.userId, sessionId: 'no-such-session' }, now),
        401,
      ],
      [
        'an unknown user',
        await signAccessToken(key, { userId: 'nobody', sessionId: sessionOf(a.accessToken) }, now),
        401,
      ],
      ['a forged token', a.accessToken.slice(0, -3) + (a.accessToken.endsWith('AAA') ? 'BBB' : 'AAA'), 401],
    ];
    // The leaderboard checks the session in its own statement the same way.
    for (const url of ['/api/user/profile', '/api/leaderboard/weekly']) {
      const get = (accessToken: string) => authed(t.app, { accessToken }, { method: 'GET', url });
      // The answer to a string that is no token at all is the yardstick for the refusals below.
      const bad = await get('not-a-jwt');
      expect(bad.statusCode).toBe(401);
      for (const [name, token, status] of cases) {
        const res = await get(token);
        expect(res.statusCode, `${url}: ${name}`).toBe(status);
        // Comparing the bodies keeps a refusal from telling whether the user, the session or the
        // signature was wrong.
        if (status === 401) expect(res.json(), `${url}: ${name}`).toEqual(bad.json());
      }
    }
    // The same token answered 200 in the loop above and the clock has not moved, so only the
    // revocation can explain the 401 that follows.
    await revokeSession(database().db, sessionOf(a.accessToken), now);
    const revoked = await authed(t.app, a, { method: 'GET', url: '/api/leaderboard/weekly' });
    expect(revoked.statusCode).toBe(401);
    await t.close();
  });

  it('refuses a session revoked through another instance at once and shows credits made there', async () => {
    const one = await startTestApp(database());
    // Both instances share one database and one clock, so they agree on token times and on the
    // current week.
    const two = await startTestApp(database(), { clock: one.clock });
    const me = await registerDevice(one.app, 'dev-two-instances');
    const other = await registerDevice(one.app, 'dev-bystander');
    const get = (t: typeof one, s: { accessToken: string }) =>
      authed(t.app, s, { method: 'GET', url: '/api/user/profile' });
    // Reading through the second instance first gives it the chance to remember the old state; the
    // later checks would then show a stale answer.
    expect((await get(two, me)).json()).toMatchObject({ id: me.userId, tickets: 0 });

    // Written straight to the database, so neither instance is told about the credit.
    await credit(database().db, {
      userId: me.userId,
      amount: 9,
      kind: 'admin_adjustment',
      reference: 'test:two-instances',
      now: one.clock.now(),
      timeZone: one.settings.dayTimeZone,
    });
    expect((await get(two, me)).json()).toMatchObject({ tickets: 9, weeklyScore: 9, weeklyRank: 1 });

    await revokeSession(database().db, sessionOf(me.accessToken), one.clock.now());
    for (const t of [one, two]) expect((await get(t, me)).statusCode).toBe(401);
    // Revoking one session must leave the other user's session working.
    expect((await get(two, other)).statusCode).toBe(200);
    await one.close();
    await two.close();
  });

  it('shows what is committed, without waiting behind a transaction still open', async () => {
    const t = await startTestApp(database());
    const me = await registerDevice(t.app, 'dev-open-transaction');
    const tickets = async () =>
      (await authed(t.app, me, { method: 'GET', url: '/api/user/profile' })).json().tickets;
    // A promise runs its executor synchronously, so release is already the real resolver when the
    // next statement starts. The same holds for credited below.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let credited = () => {};
    const inside = new Promise<void>((resolve) => {
      credited = resolve;
    });
    // Not awaited here: the callback waits for held, which resolves only when release() is called
    // further down, so awaiting it now would never end.
    const transaction = database()
      .db.transaction()
      .execute(async (trx) => {
        await credit(trx, {
          userId: me.userId,
          amount: 4,
          kind: 'admin_adjustment',
          reference: 'test:open-transaction',
          now: t.clock.now(),
          timeZone: t.settings.dayTimeZone,
        });
        // Tells the test that the credit is written while the transaction is still uncommitted.
        credited();
        await held;
      });
    await inside;
    // The 4 tickets are not committed yet, so the profile still shows 0. A read that waited for
    // the transaction would hang, because release() comes after it.
    expect(await tickets()).toBe(0);
    release();
    // The commit has to be finished before the second read, or that read could still find 0.
    await transaction;
    expect(await tickets()).toBe(4);
    await t.close();
  });

  it('ranks the week as the leaderboard orders it, ties going to who reached the score first', async () => {
    const t = await startTestApp(database());
    const zone = t.settings.dayTimeZone;
    // user → the credits, in the order they are made
    const credits: [string, number][] = [
      ['u1', 5],
      ['u2', 8],
      ['u3', 5], // ties u1, later
      ['u4', 3],
      ['u1', 3], // u1 reaches 8 after u2: behind u2
      ['u5', 13],
      ['u4', 2], // u4 reaches 5 after u3
      ['u6', 5],
    ];
    const users = new Map<string, { userId: string; accessToken: string }>();
    for (const name of ['u1', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7'])
      users.set(name, await registerDevice(t.app, `dev-${name}`));
    for (const [i, [name, amount]] of credits.entries()) {
      // One second between credits gives every total its own time, which decides the ties: u2
      // reaches 8 at second 2 and u1 at second 5; u3, u4 and u6 reach 5 at seconds 3, 7 and 8.
      t.clock.advance(1000);
      await credit(database().db, {
        userId: users.get(name)!.userId,
        amount,
        kind: 'ad_reward',
        reference: `test:rank:${i}`,
        now: t.clock.now(),
        timeZone: zone,
      });
    }
    const board = (
      await authed(t.app, users.get('u7')!, { method: 'GET', url: '/api/leaderboard/weekly' })
    ).json() as { leaderboard: { username: string }[] };
    const usernames = new Map(
      (await database().db.selectFrom('users').select(['id', 'username']).execute()).map((u) => [
        u.id,
        u.username,
      ]),
    );
    // Board entries carry a username but no id, so each name is looked up backwards to get user
    // ids in board order.
    const order = board.leaderboard.map((e) => [...usernames].find(([, n]) => n === e.username)![0]);
    const expected: Record<string, [score: number, rank: number]> = {
      u5: [13, 1],
      u2: [8, 2],
      u1: [8, 3],
      u3: [5, 4],
      u4: [5, 5],
      u6: [5, 6],
      u7: [0, 0],
    };
    for (const [name, [score, rank]] of Object.entries(expected)) {
      const user = users.get(name)!;
      const res = await authed(t.app, user, { method: 'GET', url: '/api/user/profile' });
      expect(res.json(), name).toMatchObject({ weeklyScore: score, weeklyRank: rank });
      // indexOf gives -1 for u7, who earned nothing and is not on the board, so adding 1 yields
      // the same 0 the profile reports for no place.
      expect(order.indexOf(user.userId) + 1, name).toBe(rank);
    }
    await t.close();
  });
});
