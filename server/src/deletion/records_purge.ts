// The end of the records a deleted account leaves: once RECORDS_RETENTION_YEARS have passed since the
// deletion, its ledger rows, requests, decisions, ad records and action log entries go, and the account's
// row with them. Its ledger summed to zero, so every balance still equals its ledger afterwards.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

const _YEAR_MS = 365.25 * 86_400_000;
/** Accounts purged per transaction: each is small, and a long purge must not hold the writer for long. */
const _BATCH = 100;

export interface PurgeResult {
  /** Accounts deleted before this instant had their records removed. */
  cutoff: string;
  accounts: number;
}

async function _purgeOne(trx: Transaction<Database>, userId: string): Promise<void> {
  const requestIds = [
    ...(await trx.selectFrom('gift_redemptions').select('id').where('user_id', '=', userId).execute()),
    ...(await trx.selectFrom('payouts').select('id').where('user_id', '=', userId).execute()),
  ].map((r) => r.id);
  if (requestIds.length > 0) {
    await trx
      .deleteFrom('admin_actions')
      .where('target_type', 'in', ['redemption', 'payout'])
      .where('target_id', 'in', requestIds)
      .execute();
  }
  await trx
    .deleteFrom('admin_actions')
    .where('target_type', '=', 'user')
    .where('target_id', '=', userId)
    .execute();
  for (const table of [
    'ledger',
    'gift_redemptions',
    'payouts',
    'ad_rewards',
    'ad_refusals',
    'ad_daily_counts',
    'daily_claims',
    'weekly_scores',
    'weekly_ranks',
    'refresh_tokens',
    'sessions',
  ] as const) {
    await trx.deleteFrom(table).where('user_id', '=', userId).execute();
  }
  // Invitations name the account on either side; the other side's ledger rows stay (they are its own).
  await trx
    .deleteFrom('referrals')
    .where((eb) => eb.or([eb('invitee_id', '=', userId), eb('inviter_id', '=', userId)]))
    .execute();
  await trx.deleteFrom('referral_weeks').where('inviter_id', '=', userId).execute();
  await trx.deleteFrom('users').where('id', '=', userId).where('deleted_at', 'is not', null).execute();
}

/** Removes every record of the accounts deleted more than `retentionYears` before `now`. */
export async function purgeExpiredRecords(
  db: Kysely<Database>,
  opts: { now: number; retentionYears: number },
): Promise<PurgeResult> {
  const cutoff = opts.now - opts.retentionYears * _YEAR_MS;
  let accounts = 0;
  for (;;) {
    const due = await db
      .selectFrom('users')
      .select('id')
      .where('deleted_at', 'is not', null)
      .where('deleted_at', '<', cutoff)
      .orderBy('deleted_at')
      .limit(_BATCH)
      .execute();
    if (due.length === 0) break;
    await db.transaction().execute(async (trx) => {
      for (const { id } of due) await _purgeOne(trx, id);
    });
    accounts += due.length;
  }
  if (accounts > 0) {
    await db
      .insertInto('admin_actions')
      .values({
        action: 'records.purge',
        target_type: 'records',
        target_id: '',
        reason: `RECORDS_RETENTION_YEARS=${opts.retentionYears}`,
        details: JSON.stringify({ accounts, cutoff: new Date(cutoff).toISOString() }),
        actor: 'cli',
        created_at: opts.now,
      })
      .execute();
  }
  return { cutoff: new Date(cutoff).toISOString(), accounts };
}
