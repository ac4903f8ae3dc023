// GET /api/health: the process answers. GET /api/ready: it can do its work (the database answers and,
// outside demo mode, the ad verifier keys are held or can be read). For load balancers and probes: no
// rate limit, no log line per call, and a reason that names no setting or secret.
import { sql } from 'kysely';
import { verifierKeysOf } from '../ads/verifier_keys.ts';
import type { AppInstance } from '../http_types.ts';

const _DB_TIMEOUT_MS = 2000;

async function _databaseAnswers(app: AppInstance): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  try {
    const timeout = new Promise<false>((resolveTimeout) => {
      timer = setTimeout(() => resolveTimeout(false), _DB_TIMEOUT_MS);
    });
    const query = sql`select 1 as one`.execute(app.deps.db).then(() => true);
    return await Promise.race([query, timeout]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export async function healthRoutes(app: AppInstance): Promise<void> {
  const ctx = app.deps;
  app.get('/health', async () => ({ status: 'ok' }));

  app.get('/ready', async (_request, reply) => {
    if (!(await _databaseAnswers(app))) {
      return reply.status(503).send({ status: 'unavailable', reason: 'database does not answer' });
    }
    if (!ctx.settings.demoMode && !(await verifierKeysOf(ctx, app.log).ready())) {
      return reply.status(503).send({ status: 'unavailable', reason: 'ad verifier keys unavailable' });
    }
    return { status: 'ready' };
  });
}
