/*
 * Turns the words typed after the admin command into one AdminCommand object, or throws a
 * UsageError that explains what is wrong. Node's parseArgs splits the words into options and
 * positionals, the first two positionals select a branch of one large switch, and that branch
 * checks its options and argument count before it builds the result. Only syntax is judged here:
 * whether an id exists, a limit is in range or a hash is well formed is left to later steps.
 * Negative numbers take a detour through a marker, since parseArgs would otherwise read them as
 * options.
 */
import { parseArgs } from 'node:util';

/** A command of `npm run admin -- …`, parsed but not yet checked against the admin schemas. */
export type AdminCommand =
  | { kind: 'help' }
  | { kind: 'redemptions.list'; status?: string; limit?: number; cursor?: string }
  | { kind: 'redemptions.approve'; id: string; reason?: string }
  | { kind: 'redemptions.reject'; id: string; reason: string }
  | { kind: 'payouts.list'; status?: string; limit?: number; cursor?: string }
  | { kind: 'payouts.approve'; id: string; txHash: string; reason?: string }
  | { kind: 'payouts.reject' | 'payouts.fail'; id: string; reason: string }
  | { kind: 'gifts.list'; includeInactive: boolean; limit?: number; cursor?: string }
  | { kind: 'gifts.create'; body: Record<string, unknown> }
  | { kind: 'gifts.update'; id: string; body: Record<string, unknown> }
  | { kind: 'gifts.delete'; id: string; reason?: string }
  | { kind: 'users.wallet-set'; id: string; address: string; reason?: string }
  | { kind: 'users.wallet-clear'; id: string; reason?: string }
  | { kind: 'users.revoke-sessions'; id: string; reason?: string }
  | { kind: 'users.review'; id: string; underReview: boolean; reason?: string }
  | { kind: 'users.adjust'; id: string; amount: number; reason: string }
  | { kind: 'users.delete'; id: string; reason: string }
  | { kind: 'users.show'; query: string }
  | { kind: 'users.ledger'; id: string; limit?: number; cursor?: string }
  | { kind: 'users.referrals'; id: string; limit?: number; cursor?: string }
  | { kind: 'referrals.refuse'; id: string; reason: string }
  | { kind: 'actions.list'; limit?: number; cursor?: string }
  | { kind: 'backup'; file: string }
  | { kind: 'ledger.check' }
  | { kind: 'records.purge' };

/**
 * Signals a mistake in the command line itself. Every refusal of parseAdminArgs has this class,
 * including those that start as parseArgs errors, so a caller can tell them from failures while a
 * command runs.
 */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

/**
 * Plain text kept by hand next to the parser: nothing derives it from the option table or the
 * switch. A changed command, option or required reason has to be changed here as well, or the help
 * will describe something the parser refuses.
 */
export const ADMIN_HELP = `Solara Perk Club admin

Usage: npm run admin -- <command> [arguments] [options]

Works on the database named by DATABASE_URL (default sqlite:data/solara.db).
Every change is recorded in the admin action log with its time and reason.
Output is JSON on stdout; errors go to stderr with a non-zero exit code.

Lists come in pages, oldest first (the action log and a ledger newest first): --limit N (1 to 100,
default 50) and --cursor C, where C is the "nextCursor" of the page before (null on the last page).

Redemptions (gift requests)
  redemptions list [--status PENDING|APPROVED|REJECTED] [--limit N] [--cursor C]
  redemptions approve <id> [--reason TEXT]
  redemptions reject <id> --reason TEXT          refunds the tickets; the user reads the reason

Payouts
  payouts list [--status PENDING|APPROVED|REJECTED|FAILED] [--limit N] [--cursor C]
  payouts approve <id> --tx-hash 0x<64 hex> [--reason TEXT]
  payouts reject <id> --reason TEXT              refunds the tickets; the user reads the reason
  payouts fail <id> --reason TEXT                transfer failed: refunds the tickets

Gift catalogue
  gifts list [--all] [--limit N] [--cursor C]    --all includes deactivated gifts
  gifts create --title TEXT --cost N [--description TEXT] [--category TEXT] [--featured true|false]
  gifts update <id> [--title TEXT] [--cost N] [--description TEXT] [--category TEXT]
                    [--featured true|false] [--active true|false]
  gifts delete <id> [--reason TEXT]              deactivates; booked redemptions stay

Users
  users show <userId|deviceId|referralCode>     balance, review flag, wallet
  users ledger <userId> [--limit N] [--cursor C] ledger rows, newest first
  users wallet-set <userId> <address> [--reason TEXT]
  users wallet-clear <userId> [--reason TEXT]
  users revoke-sessions <userId> [--reason TEXT] signs the user out on every device at once
  users review <userId> on|off [--reason TEXT]
  users adjust <userId> <amount> --reason TEXT   amount is signed: -50 takes 50 tickets
  users delete <userId> --reason TEXT            deletes the account for good: pending requests
                                                 cancelled and refunded, the balance forfeited,
                                                 sessions revoked, device id, Google account,
                                                 wallet, name and referral code removed
  users referrals <userId> [--limit N] [--cursor C]
                                                 who invited the user, and whom the user invited

Invitations
  referrals refuse <invitedUserId> --reason TEXT never paid; a paid bonus is taken back from both

Log
  actions list [--limit N] [--cursor C]

Operations
  backup <file>                                  consistent copy of a SQLite database, also while
                                                 the server runs (PostgreSQL: pg_dump)
  ledger check                                   every balance against the sum of its ledger;
                                                 exit code 1 on a mismatch
  records purge                                  removes every record of the accounts deleted more
                                                 than RECORDS_RETENTION_YEARS ago (run it daily)

  --help, -h                                     this text
`;

/**
 * All options of all commands share this table, and each command narrows it down later through
 * allowed. Numbers and on/off values are declared as strings because parseArgs knows only string
 * and boolean, and a boolean option takes no value: "--active false" would leave "false" behind as
 * a positional. The const assertion keeps the literal types from which parseArgs derives the type
 * of each value.
 */
const _OPTIONS = {
  help: { type: 'boolean', short: 'h' },
  status: { type: 'string' },
  limit: { type: 'string' },
  cursor: { type: 'string' },
  reason: { type: 'string' },
  'tx-hash': { type: 'string' },
  title: { type: 'string' },
  cost: { type: 'string' },
  description: { type: 'string' },
  category: { type: 'string' },
  featured: { type: 'string' },
  active: { type: 'string' },
  all: { type: 'boolean' },
} as const;

/**
 * Reads a signed decimal number; the name goes into the message so the admin sees which argument
 * was meant. "-50" gives -50 and "007" gives 7, while "1.5" and an empty text are refused.
 */
function _integer(name: string, text: string): number {
  // Whole numbers only: "1e3", "12abc" or "0x10" must not slip through as numbers.
  if (!/^-?\d+$/.test(text)) throw new UsageError(`${name} must be a whole number, got "${text}"`);
  const value = Number(text);
  // Beyond 2^53 - 1 a number loses whole units: "9007199254740993" would silently become
  // 9007199254740992. Such input is refused instead of being rounded.
  if (!Number.isSafeInteger(value)) throw new UsageError(`${name} is out of range`);
  return value;
}

/**
 * Accepts three spellings for each value, so "users review u1 on" and "--featured true" share one
 * reader. The comparison is exact, which means "ON" or "True" is refused.
 */
function _bool(name: string, text: string): boolean {
  if (text === 'true' || text === 'yes' || text === 'on') return true;
  if (text === 'false' || text === 'no' || text === 'off') return false;
  throw new UsageError(`${name} must be true or false, got "${text}"`);
}

// parseArgs reads "-50" as a short option; a negative amount is hidden behind a marker and restored.
const _NEG = '\u0000neg:';

/**
 * Undoes the hiding step: the marker followed by "50" becomes "-50" again, and other text passes
 * through unchanged. The marker starts with a NUL character, which a process argument cannot
 * contain, so typed text cannot be mistaken for it.
 */
function _restore(text: string): string {
  return text.startsWith(_NEG) ? `-${text.slice(_NEG.length)}` : text;
}

/**
 * Expects the arguments without the node and script paths. The steps depend on their order: hide
 * negative numbers, split, restore, answer help, and only then look at the command. Help therefore
 * wins over a missing id or a misplaced option, but not over an option parseArgs does not know,
 * which has already thrown by then.
 */
export function parseAdminArgs(argv: readonly string[]): AdminCommand {
  let parsed: ReturnType<
    typeof parseArgs<{ options: typeof _OPTIONS; allowPositionals: true; strict: true }>
  >;
  try {
    // Only a dash followed by nothing but digits is hidden, so "-h" still works as an option.
    // "-1.5" is not hidden either; parseArgs then refuses it as an unknown option. The marker also
    // lets a negative number follow an option, as in "--limit -5", which strict parsing would call
    // ambiguous.
    const args = argv.map((a) => (/^-\d+$/.test(a) ? `${_NEG}${a.slice(1)}` : a));
    parsed = parseArgs({ args, options: _OPTIONS, allowPositionals: true, strict: true });
  } catch (err) {
    // Strict mode throws on unknown options and on missing values. Only the message is kept, so
    // the caller has a single error class to handle.
    throw new UsageError((err as Error).message);
  }
  const positionals = parsed.positionals.map(_restore);
  // Option values need restoring too, since a reason of "-50" was hidden like any other argument.
  // Boolean values pass through as they are.
  const v = Object.fromEntries(
    Object.entries(parsed.values).map(([k, val]) => [k, typeof val === 'string' ? _restore(val) : val]),
  ) as typeof parsed.values;
  // An empty command line counts as a request for help, and so do options without any command
  // word.
  if (v.help || positionals.length === 0) return { kind: 'help' };
  const [group, verb, ...rest] = positionals;
  // With a lone word such as "backup" there is no verb, and trim removes the trailing space so
  // that messages quote the name cleanly.
  const name = `${group} ${verb ?? ''}`.trim();

  // Refuses options that exist in the table but mean nothing to this command. Without it,
  // "redemptions approve r1 --tx-hash" with a hash would run and quietly ignore the hash. Branches
  // call it before args, so a wrong option is reported ahead of a wrong argument count.
  const allowed = (...flags: (keyof typeof _OPTIONS)[]) => {
    for (const key of Object.keys(v) as (keyof typeof _OPTIONS)[]) {
      if (key !== 'help' && !flags.includes(key)) throw new UsageError(`"${name}" does not take --${key}`);
    }
  };
  // The count must match exactly, so a forgotten quote in a longer text shows up as surplus words
  // instead of being dropped. Once it returns, the casts to string in the branches hold.
  const args = (count: number, what: string): string[] => {
    if (rest.length !== count) throw new UsageError(`"${name}" expects ${what}`);
    return rest;
  };
  // Members are left out when the option was not given, rather than set to undefined, so the
  // service can apply its default. This runs before the switch: a malformed --limit is reported
  // even for a command that does not take one. The range is not checked here.
  const limit = {
    ...(v.limit === undefined ? {} : { limit: _integer('--limit', v.limit) }),
    ...(v.cursor === undefined ? {} : { cursor: v.cursor }),
  };
  // Spread into commands where the reason is optional. Commands that require one read v.reason
  // directly, after checking it.
  const reason = v.reason === undefined ? {} : { reason: v.reason };

  switch (name) {
    case 'redemptions list':
    case 'payouts list':
      allowed('status', 'limit', 'cursor');
      args(0, 'no arguments');
      return {
        kind: name === 'payouts list' ? 'payouts.list' : 'redemptions.list',
        ...(v.status === undefined ? {} : { status: v.status }),
        ...limit,
      };
    case 'redemptions approve': {
      allowed('reason');
      const [id] = args(1, 'an id');
      return { kind: 'redemptions.approve', id: id as string, ...reason };
    }
    case 'redemptions reject':
    case 'payouts reject':
    case 'payouts fail': {
      allowed('reason');
      const [id] = args(1, 'an id');
      // The user reads it in the app: a refusal without one tells them nothing.
      if (v.reason === undefined || v.reason.trim() === '') throw new UsageError(`"${name}" needs --reason`);
      // The three case labels are the only values that reach this line, so joining group and verb
      // gives exactly the kinds named in the cast. Adding a label to this group means widening the
      // cast.
      const kind = `${group}.${verb}` as 'redemptions.reject' | 'payouts.reject' | 'payouts.fail';
      return { kind, id: id as string, reason: v.reason };
    }
    case 'payouts approve': {
      allowed('tx-hash', 'reason');
      const [id] = args(1, 'an id');
      const txHash = v['tx-hash'];
      // Only presence is checked; the form of 0x and 64 hex digits is tested again in
      // approvePayout before anything is written.
      if (txHash === undefined) throw new UsageError('"payouts approve" needs --tx-hash');
      return { kind: 'payouts.approve', id: id as string, txHash, ...reason };
    }
    case 'gifts list':
      allowed('all', 'limit', 'cursor');
      args(0, 'no arguments');
      // v.all is undefined without the flag, and the comparison turns that into a plain false.
      return { kind: 'gifts.list', includeInactive: v.all === true, ...limit };
    case 'gifts create':
    case 'gifts update': {
      const update = verb === 'update';
      allowed(
        'title',
        'cost',
        'description',
        'category',
        'featured',
        'reason',
        ...(update ? (['active'] as const) : []),
      );
      // An update names its gift by position, while a creation has no id yet and takes its values
      // from options alone.
      const ids = args(update ? 1 : 0, update ? 'a gift id' : 'no arguments, only options');
      // Holds only the options that were typed, so an update can tell "leave it" from "set it to
      // an empty text". The reason goes inside the body here, because the gift schemas list it as
      // a member, unlike the other commands that carry it beside the id.
      const body: Record<string, unknown> = {};
      if (v.title !== undefined) body.title = v.title;
      if (v.cost !== undefined) body.ticketsCost = _integer('--cost', v.cost);
      if (v.description !== undefined) body.description = v.description;
      if (v.category !== undefined) body.category = v.category;
      if (v.featured !== undefined) body.featured = _bool('--featured', v.featured);
      // For a creation this never applies, as allowed has already refused --active there.
      if (v.active !== undefined) body.active = _bool('--active', v.active);
      if (v.reason !== undefined) body.reason = v.reason;
      if (update) return { kind: 'gifts.update', id: ids[0] as string, body };
      if (v.title === undefined || v.cost === undefined)
        throw new UsageError('"gifts create" needs --title and --cost');
      return { kind: 'gifts.create', body };
    }
    case 'gifts delete': {
      allowed('reason');
      const [id] = args(1, 'a gift id');
      return { kind: 'gifts.delete', id: id as string, ...reason };
    }
    case 'users wallet-set': {
      allowed('reason');
      const [id, address] = args(2, 'a user id and an address');
      return { kind: 'users.wallet-set', id: id as string, address: address as string, ...reason };
    }
    case 'users wallet-clear':
    case 'users revoke-sessions': {
      allowed('reason');
      const [id] = args(1, 'a user id');
      const kind = verb === 'wallet-clear' ? 'users.wallet-clear' : 'users.revoke-sessions';
      return { kind, id: id as string, ...reason };
    }
    case 'users review': {
      allowed('reason');
      const [id, flag] = args(2, 'a user id and on|off');
      return {
        kind: 'users.review',
        id: id as string,
        underReview: _bool('review flag', flag as string),
        ...reason,
      };
    }
    case 'users adjust': {
      allowed('reason');
      const [id, amount] = args(2, 'a user id and an amount');
      if (v.reason === undefined) throw new UsageError('"users adjust" needs --reason');
      return {
        kind: 'users.adjust',
        id: id as string,
        amount: _integer('amount', amount as string),
        reason: v.reason,
      };
    }
    case 'users delete': {
      allowed('reason');
      const [id] = args(1, 'a user id');
      if (v.reason === undefined) throw new UsageError('"users delete" needs --reason');
      return { kind: 'users.delete', id: id as string, reason: v.reason };
    }
    case 'users show': {
      allowed();
      const [query] = args(1, 'a user id, device id or referral code');
      return { kind: 'users.show', query: query as string };
    }
    case 'users ledger': {
      allowed('limit', 'cursor');
      const [id] = args(1, 'a user id');
      return { kind: 'users.ledger', id: id as string, ...limit };
    }
    case 'users referrals': {
      allowed('limit', 'cursor');
      const [id] = args(1, 'a user id');
      return { kind: 'users.referrals', id: id as string, ...limit };
    }
    case 'referrals refuse': {
      allowed('reason');
      const [id] = args(1, 'the invited user id');
      if (v.reason === undefined || v.reason.trim() === '')
        throw new UsageError('"referrals refuse" needs --reason');
      return { kind: 'referrals.refuse', id: id as string, reason: v.reason };
    }
    case 'actions list':
      allowed('limit', 'cursor');
      args(0, 'no arguments');
      return { kind: 'actions.list', ...limit };
    case 'ledger check':
      allowed();
      args(0, 'no arguments');
      return { kind: 'ledger.check' };
    case 'records purge':
      allowed();
      args(0, 'no arguments');
      return { kind: 'records.purge' };
    default:
      // The file name sits where other commands have their verb, so "backup a.db" arrives as group
      // "backup" and verb "a.db" and matches no case label. That is why it is recognised by its
      // group here; a second file name ends up in rest and is refused.
      if (group === 'backup') {
        allowed();
        if (verb === undefined || rest.length > 0) throw new UsageError('"backup" expects one file name');
        return { kind: 'backup', file: verb };
      }
      throw new UsageError(`unknown command "${name}"`);
  }
}
