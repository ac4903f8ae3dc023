// The admin command line opens the same SQLite file as the running server. Transactions that read before
// they write must then wait for the other process's writes instead of failing at once.
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { sqlitePath } from '../src/db/connect.ts';
import { registerDevice, startTestApp } from './support/app_harness.ts';
import { useTestDatabase } from './support/databases.ts';

// A second process that keeps committing small writes to the same file for `ms` milliseconds.
const _WRITER = `
const SQLite = require('better-sqlite3');
const db = new SQLite(process.argv[1]);
db.pragma('journal_mode = WAL');
db.pragma('busy_timeout = 5000');
const insert = db.prepare('insert into app_secrets (name, value) values (?, ?)');
const end = Date.now() + Number(process.argv[2]);
let n = 0;
process.stdout.write('ready\\n');
while (Date.now() < end) insert.run('w' + n++, 'x');
process.stdout.write('done ' + n + '\\n');
`;

describe('sqlite shared with a second process', () => {
  const database = useTestDatabase('sqlite');

  it('rotates refresh tokens while another process writes', async () => {
    const t = await startTestApp(database());
    let session = await registerDevice(t.app, 'dev-two-procs');
    const writer = spawn(process.execPath, ['-e', _WRITER, sqlitePath(database().url), '4000'], {
      cwd: process.cwd(),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    writer.stdout.on('data', (c: Buffer) => {
      out += c.toString();
    });
    await new Promise<void>((resolve) => {
      const check = () => (out.includes('ready') ? resolve() : setTimeout(check, 10));
      check();
    });
    const failures: string[] = [];
    let rotations = 0;
    const until = Date.now() + 2500;
    while (Date.now() < until) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/auth/refresh',
        payload: { refreshToken: session.refreshToken },
      });
      if (res.statusCode !== 200) {
        failures.push(`${res.statusCode} ${res.body}`);
        break;
      }
      session = { ...session, ...res.json() };
      rotations++;
      // Within the refreshes one session may make per minute.
      t.clock.advance(2_000);
    }
    await new Promise((resolve) => writer.once('exit', resolve));
    expect(out).toMatch(/done [1-9]\d*/);
    expect(failures).toEqual([]);
    expect(rotations).toBeGreaterThan(10);
    await t.close();
  });
});
