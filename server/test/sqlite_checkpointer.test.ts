// A SQLite file database copies its WAL back into the file on a thread of its own: writes well below the
// main connection's own checkpoint threshold still reach the database file, with nothing run for it here.
import { statSync } from 'node:fs';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { sqlitePath } from '../src/db/connect.ts';
import { useTestDatabase } from './support/databases.ts';

describe('SQLite checkpointer', () => {
  const database = useTestDatabase('sqlite');

  it('checkpoints what the main connection wrote', async () => {
    const { db, url } = database();
    const file = sqlitePath(url);
    await sql`create table filler (body blob not null)`.execute(db);
    const before = statSync(file).size;
    // About 4 MB: a thousand pages, an eighth of the main connection's threshold.
    for (let i = 0; i < 40; i++) {
      await sql`insert into filler (body) select randomblob(1024) from (
        with recursive n(i) as (select 1 union all select i + 1 from n where i < 100) select i from n)`.execute(
        db,
      );
    }
    const deadline = Date.now() + 5_000;
    while (statSync(file).size - before < 3_000_000 && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(statSync(file).size - before).toBeGreaterThan(3_000_000);
  });
});
