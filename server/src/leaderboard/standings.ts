// The weekly table: tickets earned per user in one ISO week, best first; on equal scores the user who
// reached the score first (the earlier last earning row) stands higher.
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface Standing {
  userId: string;
  username: string;
  score: number;
  /** Id of the user's last earning row of the week: the moment the score was reached. */
  lastEntryId: number;
}

// Positive rows that are not refunds count as earned.
function _earningRows(db: Kysely<Database>, week: string) {
  return db
    .selectFrom('ledger')
    .where('ledger.week', '=', week)
    .where('ledger.amount', '>', 0)
    .where(sql<boolean>`ledger.kind not like ${'%\\_refund'} escape ${'\\'}`);
}

/** The first `limit` places of the week (all places when limit is omitted). */
export async function weeklyStandings(
  db: Kysely<Database>,
  week: string,
  limit?: number,
): Promise<Standing[]> {
  let query = _earningRows(db, week)
    .innerJoin('users', 'users.id', 'ledger.user_id')
    .select([
      'ledger.user_id as userId',
      'users.username as username',
      sql<number>`sum(ledger.amount)`.as('score'),
      sql<number>`max(ledger.id)`.as('lastEntryId'),
    ])
    .groupBy(['ledger.user_id', 'users.username'])
    .orderBy('score', 'desc')
    .orderBy('lastEntryId', 'asc');
  if (limit !== undefined) query = query.limit(limit);
  const rows = await query.execute();
  return rows.map((r) => ({
    userId: r.userId,
    username: r.username,
    score: Number(r.score),
    lastEntryId: Number(r.lastEntryId),
  }));
}

/** The user's score of the week and place in it (0 when the user earned nothing that week). */
export async function weeklyPlace(
  db: Kysely<Database>,
  week: string,
  userId: string,
): Promise<{ score: number; rank: number }> {
  const mine = await _earningRows(db, week)
    .where('ledger.user_id', '=', userId)
    .select([
      sql<number>`coalesce(sum(ledger.amount), 0)`.as('score'),
      sql<number>`max(ledger.id)`.as('lastEntryId'),
    ])
    .executeTakeFirst();
  const score = Number(mine?.score ?? 0);
  if (score <= 0 || mine?.lastEntryId == null) return { score: 0, rank: 0 };
  const lastEntryId = Number(mine.lastEntryId);
  const totals = _earningRows(db, week)
    .select([
      'ledger.user_id',
      sql<number>`sum(ledger.amount)`.as('score'),
      sql<number>`max(ledger.id)`.as('last_id'),
    ])
    .groupBy('ledger.user_id')
    .as('totals');
  const ahead = await db
    .selectFrom(totals)
    .select(sql<number>`count(*)`.as('n'))
    .where((eb) =>
      eb.or([
        eb('totals.score', '>', score),
        eb.and([eb('totals.score', '=', score), eb('totals.last_id', '<', lastEntryId)]),
      ]),
    )
    .executeTakeFirstOrThrow();
  return { score, rank: Number(ahead.n) + 1 };
}
