// Request lines are debug: the default level (info) writes nothing for a request that went well, and still
// writes every failure.
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { authed, registerDevice, startTestApp } from './support/app_harness.ts';
import { TEST_DATABASE_KINDS, useTestDatabase, withSchemaLock } from './support/databases.ts';

describe.each(TEST_DATABASE_KINDS)('request log on %s', (kind) => {
  const database = useTestDatabase(kind);

  it.each([
    // level   lines of a good profile request
    ['info', []],
    ['debug', ['incoming request', 'request completed']],
  ])(
    'at %s writes %j for a request that went well, and the failure of one that did not',
    async (level, good) => {
      const lines: { level: number; msg: string }[] = [];
      const stream = new Writable({
        write(chunk, _encoding, done) {
          // A chunk may hold several log lines; the filter drops the empty piece after the final
          // newline, which JSON.parse would reject.
          for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
          done();
        },
      });
      const t = await startTestApp(database(), { deps: { logger: { level, stream } } });
      const me = await registerDevice(t.app, 'dev-log');
      // Forgets the lines of the registration, so that only those of the profile request are
      // compared.
      lines.length = 0;
      expect((await authed(t.app, me, { method: 'GET', url: '/api/user/profile' })).statusCode).toBe(200);
      expect(lines.map((l) => l.msg)).toEqual(good);
      lines.length = 0;
      // The profile request needs this table, so dropping it turns the request that just answered
      // 200 into a 500.
      await withSchemaLock(database(), () => sql`drop table seen_days`.execute(database().db));
      expect((await authed(t.app, me, { method: 'GET', url: '/api/user/profile' })).statusCode).toBe(500);
      // Filtered by message because at debug the ordinary request lines may stand next to the
      // failure; exactly one failure line is expected at both levels.
      const failed = lines.filter((l) => l.msg === 'request failed');
      expect(failed).toHaveLength(1);
      expect(failed[0]!.level).toBe(50); // error
      await t.close();
    },
  );
});
