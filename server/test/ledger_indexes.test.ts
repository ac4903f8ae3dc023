// Every read of the ledger by user stays on an index once the indexes no query used are gone.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { useTestDatabase } from './support/databases.ts';

describe('ledger reads on SQLite', () => {
  const database = useTestDatabase('sqlite');

  it.each([
    ['a user history page', `select id from ledger where user_id = 'u' and id < 9 order by id desc limit 21`],
    ['the balance check', `select u.id from users u left join ledger l on l.user_id = u.id group by u.id`],
    ['the newest entry', 'select max(id) from ledger'],
  ])('%s is read off an index', async (_name, query) => {
    const plan = await sql<{ detail: string }>`explain query plan ${sql.raw(query)}`.execute(database().db);
    const ledgerSteps = plan.rows.map((r) => r.detail).filter((d) => / l\b|ledger/.test(d));
    expect(ledgerSteps.length).toBeGreaterThan(0);
    for (const step of ledgerSteps) expect(step).not.toMatch(/^SCAN (ledger|l)$/);
    const indexes = await sql<{ name: string }>`
      select name from sqlite_master where type = 'index' and tbl_name = 'ledger'`.execute(database().db);
    expect(indexes.rows.map((r) => r.name)).not.toContain('ledger_user_idx');
  });
});
