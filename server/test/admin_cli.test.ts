/*
 * Runs the admin command line in a child process against the same database that an in-process test
 * server uses, and checks that each side sees what the other wrote. `cli` turns a run into an exit
 * code and two streams, and `json` insists on code 0 before it parses stdout. A test that needs a
 * server stores it in `t`; the hook after the test compares balances with the ledger first and
 * then closes that server. The exit codes asserted are 0 for success, 2 for a malformed command
 * line and 1 for a request that was understood but refused.
 */
import { execFile } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { authed, registerDevice, startTestApp, type TestApp } from './support/app_harness.ts';
import { TEST_DATABASE_KINDS, useTestDatabase } from './support/databases.ts';
import { expectBalancesMatchLedger } from './support/ledger_check.ts';

/**
 * The promisified form resolves with both streams, and rejects when the child exits with a
 * non-zero code. That rejection is why `cli` reads failures in its catch block.
 */
const run = promisify(execFile);
/**
 * Taken from this module's own location, so the tests find the server directory whatever directory
 * the runner was started in.
 */
const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CLI = resolve(serverRoot, 'src', 'cli.ts');
/**
 * Has the shape of a 32-byte hash: `0x` followed by 64 hex digits.
 */
const TX = `0x${'de'.repeat(32)}`;

/**
 * One finished run, successful or not. `cli` returns this for a failing exit code instead of
 * throwing, so tests can assert on refusals directly.
 */
interface CliResult {
  code: number;
  stdout: string;
  stderr: string;
}

describe.each(TEST_DATABASE_KINDS)('admin command line on %s', (kind) => {
  const database = useTestDatabase(kind);
  // Stays undefined in the `--help` test, which starts no server; hence the optional call in the
  // hook below.
  let t: TestApp | undefined;

  // Runs after refusals and successes alike, so a command that changed a balance without a
  // matching ledger row fails here even if the test body passed.
  afterEach(async () => {
    await expectBalancesMatchLedger(database().db);
    await t?.close();
    t = undefined;
  });

  /** Runs `npm run admin -- …` as the operator would: a separate process on the same database. */
  async function cli(...args: string[]): Promise<CliResult> {
    // Later entries win: the test database's URL replaces one inherited from the shell, and the
    // database's own variables can override both. Without this the child could open whatever
    // database the surrounding environment names.
    const env = { ...process.env, DATABASE_URL: database().url, ...database().env };
    try {
      // No shell is involved: the arguments go over as an array, so a reason with spaces such as
      // 'e-posta ile talep' arrives as one argument. `--import tsx` lets the same Node binary load
      // the TypeScript source, and is resolved from the working directory given here.
      const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', CLI, ...args], {
        cwd: serverRoot,
        env,
      });
      return { code: 0, stdout, stderr };
    } catch (error) {
      const e = error as { code?: number; stdout?: string; stderr?: string };
      // A child killed by a signal has a null exit code, which becomes -1 and so cannot be
      // mistaken for one of the codes the tests expect.
      return { code: e.code ?? -1, stdout: e.stdout ?? '', stderr: e.stderr ?? '' };
    }
  }

  const json = <T>(result: CliResult): T => {
    // The second argument is the failure message, so a command that fails unexpectedly shows its
    // own stderr in the test output.
    expect(result, result.stderr).toMatchObject({ code: 0 });
    // The cast checks nothing at run time; the assertions that follow are what verify the shape.
    // It also means stdout must hold one JSON document and nothing else.
    return JSON.parse(result.stdout) as T;
  };

  // Runs for the first database kind only and is skipped for the others.
  it.runIf(kind === TEST_DATABASE_KINDS[0])(
    'prints its commands with --help and refuses bad usage with exit code 2',
    async () => {
      const help = await cli('--help');
      expect(help.code).toBe(0);
      // Substring checks: the help text may be reworded or reordered around these commands, but
      // they must still appear as written.
      for (const command of [
        'redemptions approve',
        'payouts approve <id> --tx-hash',
        'gifts create',
        'users adjust',
        'users delete <userId> --reason',
      ]) {
        expect(help.stdout).toContain(command);
      }
      // The message quotes the first two words as the command name and leaves out the third
      // argument.
      const bad = await cli('payouts', 'explode', 'x');
      expect(bad.code).toBe(2);
      expect(bad.stderr).toContain('unknown command "payouts explode"');
    },
  );

  it.runIf(kind === TEST_DATABASE_KINDS[0])('finds a user by device id and pages their ledger', async () => {
    t = await startTestApp(database());
    const me = await registerDevice(t.app, 'device-cli-pages');
    // The adjustments run one after the other, which fixes the ledger order: 5 first, then 7, for
    // a balance of 12.
    for (const amount of ['5', '7'])
      expect((await cli('users', 'adjust', me.userId, amount, '--reason', 'r')).code).toBe(0);
    const shown = json<{ user: { id: string; tickets: number } }>(
      await cli('users', 'show', 'device-cli-pages'),
    );
    expect(shown.user).toMatchObject({ id: me.userId, tickets: 12 });
    type Rows = { items: { amount: number }[]; nextCursor: string | null };
    // The newest row comes first, so a page of one holds the 7 and its cursor leads to the 5.
    const first = json<Rows>(await cli('users', 'ledger', me.userId, '--limit', '1'));
    expect(first.items.map((r) => r.amount)).toEqual([7]);
    const second = json<Rows>(
      await cli('users', 'ledger', me.userId, '--limit', '1', '--cursor', first.nextCursor!),
    );
    // The last page is full (one row for a limit of one) and still has a null cursor, so the end
    // is known without fetching an empty page.
    expect(second).toEqual({ items: [expect.objectContaining({ amount: 5 })], nextCursor: null });
    // An out-of-range limit exits with 1, like other refused requests, and not with the usage code
    // 2.
    expect((await cli('actions', 'list', '--limit', '101')).code).toBe(1);
  });

  it('deletes an account asked for by e-mail, logs it with its reason, and refuses it afterwards', async () => {
    t = await startTestApp(database());
    const me = await registerDevice(t.app, 'device-cli-delete');
    // The parsed value is dropped; `json` is used here only to demand exit code 0.
    json(await cli('users', 'adjust', me.userId, '40', '--reason', 'r'));
    // A missing reason is a usage error and must delete nothing: the next call still finds the
    // account with its 40 tickets to forfeit.
    const noReason = await cli('users', 'delete', me.userId);
    expect(noReason.code).toBe(2);
    const deleted = json<{ userId: string; forfeited: number }>(
      await cli('users', 'delete', me.userId, '--reason', 'e-posta ile talep'),
    );
    expect(deleted).toMatchObject({ userId: me.userId, forfeited: 40 });
    // A deleted account can still be looked up by id. It shows an empty balance and the time of
    // its deletion.
    const shown = json<{ user: { tickets: number; deletedAt: string | null } }>(
      await cli('users', 'show', me.userId),
    );
    expect(shown.user.tickets).toBe(0);
    expect(shown.user.deletedAt).not.toBeNull();
    // The log is newest first, so a limit of one returns the deletion and not the earlier
    // adjustment.
    const log = json<{ items: { action: string; reason: string; actor: string; targetId: string }[] }>(
      await cli('actions', 'list', '--limit', '1'),
    );
    expect(log.items[0]).toMatchObject({
      action: 'user.delete',
      targetId: me.userId,
      reason: 'e-posta ile talep',
      actor: 'cli',
    });
    const again = await cli('users', 'delete', me.userId, '--reason', 'again');
    expect(again.code).toBe(1);
    expect(again.stderr).toContain('already deleted');
    // A deleted account cannot be credited again, which keeps its balance at the 0 checked above.
    expect((await cli('users', 'adjust', me.userId, '5', '--reason', 'r')).code).toBe(1);
    // Uses the access token issued at registration, before the deletion, so the 401 shows that
    // deleting the account also ends access already granted.
    expect((await authed(t.app, me, { method: 'GET', url: '/api/user/profile' })).statusCode).toBe(401);
  });

  it('lists a user’s invitations and refuses one, giving the bonus back from both', async () => {
    t = await startTestApp(database(), { settings: { referralBonus: 40 } });
    const inviter = await registerDevice(t.app, 'device-cli-inviter');
    const friend = await registerDevice(t.app, 'device-cli-friend');
    // The code is read through the inviter's own profile, since the friend has to send it when
    // claiming.
    const code = (await authed(t.app, inviter, { method: 'GET', url: '/api/user/profile' })).json()
      .referralCode as string;
    expect(
      (await authed(t.app, friend, { method: 'POST', url: '/api/referrals/claim', payload: { code } }))
        .statusCode,
    ).toBe(200);
    // Stand-ins for the friend's three verified ads: the payment only counts them.
    for (let i = 0; i < 3; i++) {
      // The rows go straight into the table, past the ad routes. Their reward is 0, so the bonus
      // is the only amount of tickets in play for the friend.
      await database()
        .db.insertInto('ad_rewards')
        .values({
          transaction_id: `cli-ad-${i}`,
          user_id: friend.userId,
          day: '2026-12-16',
          reward_amount: 0,
          ad_network: 'n',
          ad_unit: 'u',
          network_timestamp: 0,
          created_at: t.clock.now(),
        })
        .execute();
    }
    const { payReferralIfDue, referralRulesOf } = await import('../src/referrals/referral_service.ts');
    // Called directly in the test process, with the server's clock and settings, so the bonus of
    // 40 configured above is the one paid.
    expect(
      await payReferralIfDue(database().db, friend.userId, t.clock.now(), referralRulesOf(t.settings)),
    ).toBe('paid');

    const listed = json<{ invitedBy: unknown; invited: { inviteeId: string; status: string }[] }>(
      await cli('users', 'referrals', inviter.userId),
    );
    // `toMatchObject` still compares array lengths, so this also proves that the inviter has
    // exactly one invitee.
    expect(listed).toMatchObject({
      invitedBy: null,
      invited: [{ inviteeId: friend.userId, status: 'paid' }],
    });
    expect((await cli('referrals', 'refuse', friend.userId)).code).toBe(2);
    const refused = json<{ referral: { takenBack: { invitee: number; inviter: number } } }>(
      await cli('referrals', 'refuse', friend.userId, '--reason', 'sahte hesap'),
    );
    expect(refused.referral.takenBack).toEqual({ invitee: 40, inviter: 40 });
    // The second refusal must fail: were it accepted, the 40 tickets could be taken from both
    // users twice.
    const again = await cli('referrals', 'refuse', friend.userId, '--reason', 'sahte hesap');
    expect(again.code).toBe(1);
    const actions = json<{ items: { action: string; actor: string; reason: string }[] }>(
      await cli('actions', 'list', '--limit', '1'),
    );
    expect(actions.items[0]).toMatchObject({
      action: 'referral.refuse',
      actor: 'cli',
      reason: 'sahte hesap',
    });
  });

  // The long timeout at the end allows for the many commands in this test, each of which starts a
  // new Node process.
  it('works on the same database as the server: catalogue, decisions, wallets, adjustments', async () => {
    // At 1000 tickets per dollar, a minimum of 10 dollars is 10,000 tickets, exactly what the
    // payout request below asks for.
    t = await startTestApp(database(), { settings: { ticketsPerUsd: 1000, minPayoutUsd: 10 } });
    const { app } = t;
    const me = await registerDevice(app, 'device-cli');

    const gift = json<{ item: { id: string; active: boolean } }>(
      await cli('gifts', 'create', '--title', 'Kahve Kuponu', '--cost', '150', '--category', 'kahve'),
    ).item;
    expect(gift.active).toBe(true);
    // The server was already running when the other process created the gift, so this fails if the
    // catalogue were only read at start-up.
    const catalog = (await app.inject({ method: 'GET', url: '/api/gifts/catalog' })).json() as {
      items: unknown[];
    };
    expect(catalog.items).toMatchObject([{ id: gift.id, title: 'Kahve Kuponu', ticketsCost: 150 }]);

    expect(
      json<{ tickets: number }>(await cli('users', 'adjust', me.userId, '20000', '--reason', 'hoş geldin'))
        .tickets,
    ).toBe(20_000);
    json(await cli('users', 'wallet-set', me.userId, `0x${'12'.repeat(20)}`));
    const redeemed = await authed(app, me, {
      method: 'POST',
      url: '/api/gifts/redeem',
      payload: { giftItemId: gift.id },
    });
    const redemption = (redeemed.json() as { redemption: { id: string } }).redemption.id;
    const payoutRes = await authed(app, me, {
      method: 'POST',
      url: '/api/payout/request',
      payload: { amountTickets: 10_000 },
    });
    const payout = (payoutRes.json() as { payout: { id: string } }).payout.id;

    // Exactly one id is expected, so the payout request made just before must not show up among
    // redemptions.
    const pending = json<{ items: { id: string }[] }>(
      await cli('redemptions', 'list', '--status', 'PENDING'),
    );
    expect(pending.items.map((i) => i.id)).toEqual([redemption]);
    expect(
      json<{ redemption: { status: string } }>(
        await cli('redemptions', 'reject', redemption, '--reason', 'tükendi'),
      ),
    ).toMatchObject({ redemption: { status: 'REJECTED' } });
    expect(
      json<{ payout: { txHash: string } }>(await cli('payouts', 'approve', payout, '--tx-hash', TX)).payout
        .txHash,
    ).toBe(TX);

    // Refusals are reported on stderr with exit code 1 and change nothing.
    const twice = await cli('redemptions', 'reject', redemption, '--reason', 'yine');
    expect(twice.code).toBe(1);
    expect(twice.stderr).toMatch(/already REJECTED/);
    // The amount starts with a dash yet must be read as a number and not as an option: the
    // expected code is 1 for too small a balance, not 2 for bad usage.
    const overdraw = await cli('users', 'adjust', me.userId, '-999999', '--reason', 'fazla');
    expect(overdraw.code).toBe(1);
    const badHash = await cli('payouts', 'fail', 'nope', '--reason', 'yok');
    expect(badHash.code).toBe(1);

    const profile = (await authed(app, me, { method: 'GET', url: '/api/user/profile' })).json() as {
      tickets: number;
    };
    // 20,000 were credited and 10,000 went to the approved payout. The rejected redemption of 150
    // leaves no mark on the balance, and neither does the refused withdrawal.
    expect(profile.tickets).toBe(20_000 - 10_000);
    // Deleting a gift returns it as inactive, and the log below records it as `gift.deactivate`.
    expect(json<{ item: { active: boolean } }>(await cli('gifts', 'delete', gift.id)).item.active).toBe(
      false,
    );

    const log = json<{ items: { action: string; actor: string; reason: string }[] }>(
      await cli('actions', 'list'),
    );
    // Newest first and complete: the refused commands, the list commands and the user's own
    // redemption and payout requests add no entries.
    expect(log.items.map((a) => a.action)).toEqual([
      'gift.deactivate',
      'payout.approve',
      'redemption.reject',
      'user.wallet.set',
      'user.adjust',
      'gift.create',
    ]);
    expect(log.items.every((a) => a.actor === 'cli')).toBe(true);
    expect(log.items.find((a) => a.action === 'redemption.reject')?.reason).toBe('tükendi');
  }, 120_000);

  it('revoke-sessions signs the user out on every device at once and is logged', async () => {
    t = await startTestApp(database());
    const { app } = t;
    const me = await registerDevice(app, 'device-cli-revoke');
    const bystander = await registerDevice(app, 'device-cli-bystander');
    // A read-only route that demands a token serves as the probe for whether a user is still
    // signed in.
    const status = async (who: typeof me) =>
      (await authed(app, who, { method: 'GET', url: '/api/ads/status' })).statusCode;
    expect(await status(me)).toBe(200);

    // Registration opened one session, so one is revoked; the bystander's session must not be
    // counted.
    expect(json(await cli('users', 'revoke-sessions', me.userId, '--reason', 'telefon çalındı'))).toEqual({
      userId: me.userId,
      revokedSessions: 1,
    });
    // The access token is refused at once, without waiting for it to expire. The refresh token is
    // tried below as well, since it could otherwise buy a new access token.
    expect(await status(me)).toBe(401);
    expect(await status(bystander)).toBe(200);
    const refresh = await app.inject({
      method: 'POST',
      url: '/api/auth/refresh',
      payload: { refreshToken: me.refreshToken },
    });
    expect(refresh.statusCode).toBe(401);
    const log = json<{ items: { action: string; actor: string; reason: string; targetId: string }[] }>(
      await cli('actions', 'list'),
    );
    expect(log.items[0]).toMatchObject({
      action: 'user.sessions.revoke',
      actor: 'cli',
      reason: 'telefon çalındı',
      targetId: me.userId,
    });
    // No reason is given here, and the code is still 1 for an unknown user, not 2 as when `users
    // delete` lacks its reason.
    expect((await cli('users', 'revoke-sessions', 'nobody')).code).toBe(1);
  }, 60_000);
});
