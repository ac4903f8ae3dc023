// A transaction hash pays out once: two approved payouts may not name the same transfer (in any letter
// case). Failed and rejected payouts keep theirs as a record and do not count.
import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the database of their day
export async function up(db: Kysely<any>): Promise<void> {
  const repeated = await sql<{ hash: string }>`
    select lower(tx_hash) as hash from payouts
    where status = 'APPROVED' and tx_hash is not null
    group by lower(tx_hash) having count(*) > 1`.execute(db);
  if (repeated.rows.length > 0) {
    // The operator must decide which of them really paid: fail the others (npm run admin -- payouts fail).
    throw new Error(
      `approved payouts share a transaction hash (${repeated.rows.map((r) => r.hash).join(', ')}); ` +
        'mark all but one of each as failed, then start again',
    );
  }
  await db.schema
    .createIndex('payouts_approved_tx_hash_idx')
    .on('payouts')
    .unique()
    .expression(sql`lower(tx_hash)`)
    .where(sql.ref('status'), '=', sql.lit('APPROVED'))
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('payouts_approved_tx_hash_idx').execute();
}
