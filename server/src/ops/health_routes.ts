// GET /api/health: the process answers. GET /api/ready: it can do its work (the database answers and takes
// a write, a SQLite file's disk has room and, outside demo mode, the ad verifier keys are held or can be
// read). For load balancers and probes: no rate limit, no log line per call, and a reason that names no
// setting or secret. Both say which mode the server runs in.
import { statfs } from 'node:fs/promises';
import { dirname } from 'node:path';
import { sql } from 'kysely';
import { verifierKeysOf } from '../ads/verifier_keys.ts';
import { sqliteFileOf } from '../db/connect.ts';
import type { AppInstance } from '../http_types.ts';

const _DB_TIMEOUT_MS = 2000;
/** Below this a SQLite file's disk counts as full: the next checkpoint or WAL growth would fail. */
const _MIN_FREE_BYTES = 1024 * 1024;

async function _withinTimeout(work: () => Promise<unknown>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  try {
    const timeout = new Promise<false>((resolveTimeout) => {
      timer = setTimeout(() => resolveTimeout(false), _DB_TIMEOUT_MS);
    });
    return await Promise.race([work().then(() => true), timeout]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

// NOTE: on SQLite a small write lands in WAL frames the file already holds, so it still commits on a full
// disk; the free space of the file's disk is what tells that the next growth will fail.
async function _diskHasRoom(file: string | undefined): Promise<boolean> {
  if (file === undefined) return true;
  try {
    const stats = await statfs(dirname(file));
    return stats.bavail * stats.bsize >= _MIN_FREE_BYTES;
  } catch {
    return false;
  }
}

export function serverMode(demoMode: boolean): 'demo' | 'production' {
  return demoMode ? 'demo' : 'production';
}

export async function healthRoutes(app: AppInstance): Promise<void> {
  const ctx = app.deps;
  const mode = serverMode(ctx.settings.demoMode);
  const unavailable = (reason: string) => ({ status: 'unavailable', mode, reason });
  app.get('/health', async () => ({ status: 'ok', mode }));

  app.get('/ready', async (_request, reply) => {
    if (!(await _withinTimeout(() => sql`select 1 as one`.execute(ctx.db)))) {
      return reply.status(503).send(unavailable('database does not answer'));
    }
    const wrote = await _withinTimeout(() =>
      ctx.db
        .insertInto('ready_probe')
        .values({ id: 'ready', checked_at: ctx.now() })
        .onConflict((oc) => oc.column('id').doUpdateSet({ checked_at: ctx.now() }))
        .execute(),
    );
    if (!wrote || !(await _diskHasRoom(sqliteFileOf(ctx.db)))) {
      return reply.status(503).send(unavailable('database cannot write'));
    }
    if (!ctx.settings.demoMode && !(await verifierKeysOf(ctx, app.log).ready())) {
      return reply.status(503).send(unavailable('ad verifier keys unavailable'));
    }
    return { status: 'ready', mode };
  });
}
