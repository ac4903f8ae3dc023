// The invariant of the ledger: every user's cached balance equals the sum of their ledger rows.
import { type Kysely, sql } from 'kysely';
import { expect } from 'vitest';
import type { Database } from '../../src/db/schema.ts';

export interface BalanceMismatch {
  userId: string;
  tickets: number;
  ledgerSum: number;
}

export async function balanceMismatches(db: Kysely<Database>): Promise<BalanceMismatch[]> {
  const rows = await db
    .selectFrom('users')
    .leftJoin('ledger', 'ledger.user_id', 'users.id')
    .select([
      'users.id as userId',
      'users.tickets as tickets',
      sql<number>`coalesce(sum(ledger.amount), 0)`.as('ledgerSum'),
    ])
    .groupBy(['users.id', 'users.tickets'])
    .execute();
  return rows
    .map((r) => ({ userId: r.userId, tickets: Number(r.tickets), ledgerSum: Number(r.ledgerSum) }))
    .filter((r) => r.tickets !== r.ledgerSum || r.tickets < 0);
}

/** Fails the test when any balance differs from its ledger (or is negative). */
export async function expectBalancesMatchLedger(db: Kysely<Database>): Promise<void> {
  expect(await balanceMismatches(db)).toEqual([]);
}
