/**
 * The real backend, started in this test process on 127.0.0.1 (random port): demo mode, SQLite in memory.
 *
 *   const backend = await startRealBackend({ rewardPerAd: 6000 });
 *   ... new ApiService({ baseUrl: backend.url, ... }) ...
 *   await backend.close();
 *
 * The server's modules are loaded by path at run time, so the app's compiler never checks server code.
 */
import { fileURLToPath, URL as NodeUrl } from 'node:url';

export interface RealBackend {
  url: string;
  /** The settings the server runs with (rewardPerAd, dailyRewardAmount, …). */
  settings: Record<string, unknown>;
  close(): Promise<void>;
}

interface _ServerModules {
  buildApp(deps: Record<string, unknown>): Promise<{
    ready(): Promise<unknown>;
    listen(options: { port: number; host: string }): Promise<string>;
    server: { address(): unknown };
    close(): Promise<void>;
  }>;
  testSettings(overrides: Record<string, unknown>): Record<string, unknown>;
  openDatabase(url: string): { db: { destroy(): Promise<void> }; dialect: string };
  migrateToLatest(db: unknown): Promise<void>;
}

// Node's own URL: in a DOM test environment the global one is the fake browser's.
const _serverSrc = (file: string) =>
  fileURLToPath(new NodeUrl(`../../../server/src/${file}`, import.meta.url));

async function _load(): Promise<_ServerModules> {
  const [app, settings, connect, migrations] = await Promise.all([
    import(/* @vite-ignore */ _serverSrc('app.ts')),
    import(/* @vite-ignore */ _serverSrc('settings.ts')),
    import(/* @vite-ignore */ _serverSrc('db/connect.ts')),
    import(/* @vite-ignore */ _serverSrc('db/migrations/index.ts')),
  ]);
  return {
    buildApp: app.buildApp,
    testSettings: settings.testSettings,
    openDatabase: connect.openDatabase,
    migrateToLatest: migrations.migrateToLatest,
  };
}

export async function startRealBackend(overrides: Record<string, unknown> = {}): Promise<RealBackend> {
  const server = await _load();
  const settings = server.testSettings({
    demoMode: true,
    databaseUrl: 'sqlite::memory:',
    appDistDir: '/nonexistent',
    ...overrides,
  });
  const { db, dialect } = server.openDatabase('sqlite::memory:');
  await server.migrateToLatest(db);
  const app = await server.buildApp({
    settings,
    db,
    dialect,
    logger: false,
    authRateLimit: { max: 100_000, timeWindowMs: 60_000 },
  });
  await app.ready();
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${address.port}`,
    settings,
    async close() {
      await app.close();
      await db.destroy();
    },
  };
}
