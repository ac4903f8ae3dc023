// Books a verified ad view: the ad_rewards row and the ledger credit in one transaction, once per
// transaction id, at most MAX_DAILY_ADS per user and day (the day the callback arrives).
import type { Kysely } from 'kysely';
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

export async function bookAdReward(db: Kysely<Database>, input: AdRewardInput): Promise<AdRewardOutcome> {
  const { transactionId, userId } = input.callback;
  const day = dayKey(input.now, input.timeZone);
  try {
    return await db.transaction().execute(async (trx) => {
      // Take the user's row lock first (a no-op write): the replay check, the daily count and the insert
      // below then run one callback at a time per user on PostgreSQL; SQLite serialises writers anyway.
      const locked = await trx
        .updateTable('users')
        .set((eb) => ({ tickets: eb.ref('tickets') }))
        .where('id', '=', userId)
        .executeTakeFirst();
      if (Number(locked.numUpdatedRows) === 0) return { status: 'unknown_user' } as const;

      const seen =
        (await trx
          .selectFrom('ad_rewards')
          .select('transaction_id')
          .where('transaction_id', '=', transactionId)
          .executeTakeFirst()) ??
        (await trx
          .selectFrom('ad_refusals')
          .select('transaction_id')
          .where('transaction_id', '=', transactionId)
          .executeTakeFirst());
      if (seen) return { status: 'replay' } as const;

      const { count } = await trx
        .selectFrom('ad_rewards')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', userId)
        .where('day', '=', day)
        .executeTakeFirstOrThrow();
      if (Number(count) >= input.maxDailyAds) {
        // Kept so that a later replay of this view is a replay, not a fresh credit on another day.
        await trx
          .insertInto('ad_refusals')
          .values({
            transaction_id: transactionId,
            user_id: userId,
            day,
            reason: 'daily_limit',
            created_at: input.now,
          })
          .execute();
        return { status: 'daily_limit', day } as const;
      }

      await trx
        .insertInto('ad_rewards')
        .values({
          transaction_id: transactionId,
          user_id: userId,
          day,
          reward_amount: input.rewardPerAd,
          ad_network: input.callback.adNetwork,
          ad_unit: input.callback.adUnit,
          network_timestamp: input.networkTimestamp,
          created_at: input.now,
        })
        .execute();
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
    // Only reachable when one transaction id arrives for two users (the network never signs that):
    // the second still credits nothing.
    if (isUniqueViolation(err)) return { status: 'replay' };
    throw err;
  }
}
