// `npm run admin -- <command>`: the admin operations over the database named by DATABASE_URL.

import { resolve } from 'node:path';
import { runAdminCommand } from './admin/admin_cli.ts';
import { ADMIN_HELP, parseAdminArgs, UsageError } from './admin/admin_cli_args.ts';
import { AdminInputError } from './admin/admin_schemas.ts';
import { openDatabase } from './db/connect.ts';
import { migrateToLatest } from './db/migrations/index.ts';
import { ApiError } from './errors.ts';
import { loadSettings, SettingsError } from './settings.ts';

/**
 * Resolves to the process exit code: 2 when the arguments or settings are refused, before a
 * database is opened; 1 when the command is refused or the ledger check finds differences; 0
 * otherwise. Other errors are rethrown to the rejection handler at the end, which also sets 1.
 */
async function main(argv: string[]): Promise<number> {
  let command: ReturnType<typeof parseAdminArgs>;
  try {
    command = parseAdminArgs(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`error: ${error.message}\nRun with --help for the commands.\n`);
    return 2;
  }
  // Answered before the settings are loaded, so the help text appears even where the configuration
  // is missing or invalid.
  if (command.kind === 'help') {
    process.stdout.write(ADMIN_HELP);
    return 0;
  }

  let settings: ReturnType<typeof loadSettings>;
  try {
    settings = loadSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    process.stderr.write(`error: ${error.message}\n`);
    return 2;
  }
  // A backup file named relative to where the operator typed the command (npm runs us in server/).
  if (command.kind === 'backup') command.file = resolve(process.env.INIT_CWD ?? process.cwd(), command.file);
  const { db, dialect } = openDatabase(settings.databaseUrl);
  try {
    // Runs ahead of every command, including ones that only read, so calling the tool can change
    // the schema.
    await migrateToLatest(db);
    const result = await runAdminCommand(
      {
        db,
        dialect,
        now: Date.now,
        timeZone: settings.dayTimeZone,
        actor: 'cli',
        recordsRetentionYears: settings.recordsRetentionYears,
      },
      command,
    );
    process.stdout.write(`${JSON.stringify(result, null, 2)}\n`);
    // The JSON result is already on stdout at this point: a failed check still delivers its full
    // report, while the exit code lets a calling script notice.
    if (command.kind === 'ledger.check' && !(result as { ok: boolean }).ok) {
      process.stderr.write('error: some balances differ from their ledger\n');
      return 1;
    }
    return 0;
  } catch (error) {
    if (error instanceof ApiError || error instanceof AdminInputError) {
      process.stderr.write(`error: ${error.message}\n`);
      return 1;
    }
    throw error;
  } finally {
    // Runs after a return and a throw alike, so each path that opened the database also closes it.
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting exitCode instead of calling process.exit lets pending output drain before Node ends
    // by itself.
    process.exitCode = code;
  },
  (error: unknown) => {
    // Unexpected failures: the message only, never connection strings or stack traces with secrets.
    process.stderr.write(`error: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
