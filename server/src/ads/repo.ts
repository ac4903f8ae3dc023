// Verified ad rewards as the daily ad counter sees them.
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.ts';

/** Verified ad rewards of the user on a day ("YYYY-MM-DD" in DAY_TIME_ZONE). */
export async function countAdsOnDay(db: Kysely<Database>, userId: string, day: string): Promise<number> {
  const row = await db
    .selectFrom('ad_rewards')
    .select(sql<number>`count(*)`.as('n'))
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
