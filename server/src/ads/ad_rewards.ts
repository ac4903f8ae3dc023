// Books a verified ad view: the ad_rewards row, the day's counter and the ledger credit in one
// transaction, once per transaction id, at most MAX_DAILY_ADS per user and day (the day it arrives).
import { type Kysely, sql } from 'kysely';
import { dayKey } from '../calendar.ts';
import { isUniqueViolation } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { credit } from '../ledger.ts';
import type { SsvCallback } from './ssv_verifier.ts';

export type AdRewardOutcome =
  | { status: 'credited'; balance: number }
  | { status: 'replay' }
  | { status: 'daily_limit'; day: string }
  | { status: 'unknown_user' };

export interface AdRewardInput {
  callback: Pick<SsvCallback, 'transactionId' | 'userId' | 'adNetwork' | 'adUnit'>;
  /** The network's timestamp (ms), only recorded. */
  networkTimestamp: number;
  rewardPerAd: number;
  maxDailyAds: number;
  now: number;
  timeZone: string;
}

export function adLedgerReference(transactionId: string): string {
  return `ad:${transactionId}`;
}

/** Rolls the credit back when the day's limit is reached; the refusal is booked after. */
class _DailyLimitReached extends Error {}

export async function bookAdReward(db: Kysely<Database>, input: AdRewardInput): Promise<AdRewardOutcome> {
  const { transactionId, userId } = input.callback;
  const day = dayKey(input.now, input.timeZone);
  try {
    return await db.transaction().execute(async (trx) => {
      // One statement: known user, not refused before, first time seen. A concurrent insert of the same
      // transaction id waits for the other transaction and then does nothing.
      const inserted = await trx
        .insertInto('ad_rewards')
        .columns([
          'transaction_id',
          'user_id',
          'day',
          'reward_amount',
          'ad_network',
          'ad_unit',
          'network_timestamp',
          'created_at',
        ])
        .expression((eb) =>
          eb
            .selectFrom('users')
            .select([
              eb.val(transactionId).as('transaction_id'),
              'users.id',
              eb.val(day).as('day'),
              eb.val(input.rewardPerAd).as('reward_amount'),
              eb.val(input.callback.adNetwork).as('ad_network'),
              eb.val(input.callback.adUnit).as('ad_unit'),
              eb.val(input.networkTimestamp).as('network_timestamp'),
              eb.val(input.now).as('created_at'),
            ])
            .where('users.id', '=', userId)
            .where(({ not, exists, selectFrom }) =>
              not(
                exists(
                  selectFrom('ad_refusals')
                    .select('transaction_id')
                    .where('transaction_id', '=', transactionId),
                ),
              ),
            ),
        )
        .onConflict((oc) => oc.column('transaction_id').doNothing())
        .returning('transaction_id')
        .executeTakeFirst();
      if (!inserted) {
        const user = await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
        return user ? ({ status: 'replay' } as const) : ({ status: 'unknown_user' } as const);
      }

      // The day's counter row is raised only below the limit; on PostgreSQL the upsert locks that row,
      // so concurrent views of one user are counted one after the other.
      if (input.maxDailyAds <= 0) throw new _DailyLimitReached();
      const counted = await trx
        .insertInto('ad_daily_counts')
        .values({ user_id: userId, day, watched: 1 })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'day'])
            .doUpdateSet({ watched: sql<number>`ad_daily_counts.watched + 1` })
            .where('ad_daily_counts.watched', '<', input.maxDailyAds),
        )
        .returning('watched')
        .executeTakeFirst();
      if (!counted) throw new _DailyLimitReached();

      const result = await credit(trx, {
        userId,
        amount: input.rewardPerAd,
        kind: 'ad_reward',
        reference: adLedgerReference(transactionId),
        now: input.now,
        timeZone: input.timeZone,
      });
      if (result.status !== 'applied') throw new Error(`ad credit not applied: ${result.status}`);
      return { status: 'credited', balance: result.balance } as const;
    });
  } catch (err) {
    if (err instanceof _DailyLimitReached) {
      // Kept so that a later replay of this view is a replay, not a fresh credit on another day.
      await db
        .insertInto('ad_refusals')
        .values({
          transaction_id: transactionId,
          user_id: userId,
          day,
          reason: 'daily_limit',
          created_at: input.now,
        })
        .onConflict((oc) => oc.column('transaction_id').doNothing())
        .execute();
      return { status: 'daily_limit', day };
    }
    // Only reachable when one transaction id arrives for two users (the network never signs that):
    // the second still credits nothing.
    if (isUniqueViolation(err)) return { status: 'replay' };
    throw err;
  }
}
