// The invariant of the ledger: every user's cached balance equals the sum of their ledger rows.
import { type Kysely, sql } from 'kysely';
import { expect } from 'vitest';
import {
  balanceMismatches as _balanceMismatches,
  type BalanceMismatch,
} from '../../src/admin/maintenance.ts';
import type { Database } from '../../src/db/schema.ts';

export type { BalanceMismatch };

/** Every mismatch, not only the first ones the command line reports. */
export function balanceMismatches(db: Kysely<Database>): Promise<BalanceMismatch[]> {
  return _balanceMismatches(db, Number.MAX_SAFE_INTEGER);
}

/** Fails the test when any balance differs from its ledger (or is negative). */
export async function expectBalancesMatchLedger(db: Kysely<Database>): Promise<void> {
  expect(await balanceMismatches(db)).toEqual([]);
}

export interface WeeklyMismatch {
  userId: string;
  week: string;
  kept: number;
  fromLedger: number;
}

/** Rows of weekly_scores that differ from the earning rows of the ledger (positive, not refunds). */
export async function weeklyScoreMismatches(db: Kysely<Database>): Promise<WeeklyMismatch[]> {
  const fromLedger = await db
    .selectFrom('ledger')
    .select(['user_id', 'week', sql<number>`sum(amount)`.as('score'), sql<number>`max(id)`.as('last')])
    .where('amount', '>', 0)
    .where(sql<boolean>`kind not like ${'%\\_refund'} escape ${'\\'}`)
    .groupBy(['user_id', 'week'])
    .execute();
  const kept = await db.selectFrom('weekly_scores').selectAll().execute();
  const key = (u: string, w: string) => `${u}|${w}`;
  const keptMap = new Map(kept.map((k) => [key(k.user_id, k.week), k]));
  const out: WeeklyMismatch[] = [];
  for (const row of fromLedger) {
    const k = keptMap.get(key(row.user_id, row.week));
    keptMap.delete(key(row.user_id, row.week));
    if (!k || Number(k.score) !== Number(row.score) || Number(k.last_entry_id) !== Number(row.last)) {
      out.push({
        userId: row.user_id,
        week: row.week,
        kept: Number(k?.score ?? 0),
        fromLedger: Number(row.score),
      });
    }
  }
  for (const k of keptMap.values()) {
    out.push({ userId: k.user_id, week: k.week, kept: Number(k.score), fromLedger: 0 });
  }
  return out;
}
