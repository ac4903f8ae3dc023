// Operator chores of the command line: a consistent copy of a SQLite database, and the ledger check.
import { existsSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';

export interface BalanceMismatch {
  userId: string;
  tickets: number;
  ledgerSum: number;
}

export interface LedgerCheck {
  ok: boolean;
  users: number;
  /** The first mismatches found (at most `MAX_REPORTED_MISMATCHES`). */
  mismatches: BalanceMismatch[];
}

export const MAX_REPORTED_MISMATCHES = 1000;

/** Users whose cached balance is negative or differs from the sum of their ledger rows. */
export async function balanceMismatches(
  db: Kysely<Database>,
  max = MAX_REPORTED_MISMATCHES,
): Promise<BalanceMismatch[]> {
  const sum = sql<number>`coalesce(sum(ledger.amount), 0)`;
  const rows = await db
    .selectFrom('users')
    .leftJoin('ledger', 'ledger.user_id', 'users.id')
    .select(['users.id as userId', 'users.tickets as tickets', sum.as('ledgerSum')])
    .groupBy(['users.id', 'users.tickets'])
    .having(sql<boolean>`users.tickets <> ${sum} or users.tickets < 0`)
    .orderBy('users.id')
    .limit(max)
    .execute();
  return rows.map((r) => ({ userId: r.userId, tickets: Number(r.tickets), ledgerSum: Number(r.ledgerSum) }));
}

export async function checkLedger(db: Kysely<Database>): Promise<LedgerCheck> {
  const mismatches = await balanceMismatches(db);
  const counted = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { ok: mismatches.length === 0, users: Number(counted.n), mismatches };
}

/**
 * Copies a SQLite database into `file` while the server keeps writing: VACUUM INTO reads one snapshot
 * (WAL lets writers go on), so the copy is consistent and compact. PostgreSQL has pg_dump for this.
 */
export async function backupDatabase(
  db: Kysely<Database>,
  dialect: DialectName,
  file: string,
): Promise<{ file: string; bytes: number }> {
  if (dialect !== 'sqlite') {
    throw new ApiError(400, 'backup copies SQLite databases; for PostgreSQL use pg_dump (see the README)');
  }
  if (existsSync(file)) throw new ApiError(400, `${file} already exists; choose a new file`);
  if (!existsSync(dirname(file))) throw new ApiError(400, `folder ${dirname(file)} does not exist`);
  // The file name is a bound parameter, never part of the statement's text.
  await sql`vacuum into ${file}`.execute(db);
  return { file, bytes: statSync(file).size };
}
