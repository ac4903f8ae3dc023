/*
 * Runs parseAdminArgs on plain argument arrays, as they would arrive from the shell, and compares
 * the outcome with a literal. The first table pairs accepted command lines with the exact
 * AdminCommand they must become. The second pairs refused ones with a pattern for the message.
 * Nothing here touches a database or the admin schemas, so the cases cover only what the parser
 * itself decides: command names, options, argument counts, number and flag syntax, and required
 * reasons. A new command or option rule needs a row in the table that fits it.
 */
import { describe, expect, it } from 'vitest';
import { type AdminCommand, parseAdminArgs, UsageError } from './admin_cli_args.ts';

/**
 * Two characters repeated 32 times give 64 hex digits after 0x, the length the help text asks for.
 * The parser only checks that a hash was given, not its form.
 */
const H = `0x${'ab'.repeat(32)}`;

describe('parseAdminArgs', () => {
  // Each row holds the test title, the argument array and the expected command; %s in the title
  // below prints the first of them. Typing the last column as AdminCommand lets the type checker
  // reject a row whose kind or members no longer exist in the union.
  it.each<[string, string[], AdminCommand]>([
    ['nothing', [], { kind: 'help' }],
    ['--help anywhere', ['payouts', 'approve', '--help'], { kind: 'help' }],
    ['-h', ['-h'], { kind: 'help' }],
    [
      'pending redemptions',
      ['redemptions', 'list', '--status', 'PENDING'],
      { kind: 'redemptions.list', status: 'PENDING' },
    ],
    ['payouts with a limit', ['payouts', 'list', '--limit', '5'], { kind: 'payouts.list', limit: 5 }],
    [
      'redemption reject with reason',
      ['redemptions', 'reject', 'r1', '--reason', 'stokta yok'],
      { kind: 'redemptions.reject', id: 'r1', reason: 'stokta yok' },
    ],
    [
      'payout approve',
      ['payouts', 'approve', 'p1', '--tx-hash', H],
      { kind: 'payouts.approve', id: 'p1', txHash: H },
    ],
    [
      'payout fail with reason',
      ['payouts', 'fail', 'p1', '--reason', 'zincir hatası'],
      { kind: 'payouts.fail', id: 'p1', reason: 'zincir hatası' },
    ],
    ['all gifts', ['gifts', 'list', '--all'], { kind: 'gifts.list', includeInactive: true }],
    [
      'gift create',
      ['gifts', 'create', '--title', 'Kahve', '--cost', '150', '--category', 'kahve', '--featured', 'true'],
      { kind: 'gifts.create', body: { title: 'Kahve', ticketsCost: 150, category: 'kahve', featured: true } },
    ],
    [
      'gift update',
      ['gifts', 'update', 'g1', '--active', 'false', '--cost', '99'],
      { kind: 'gifts.update', id: 'g1', body: { active: false, ticketsCost: 99 } },
    ],
    [
      'gift delete',
      ['gifts', 'delete', 'g1', '--reason', 'bitti'],
      { kind: 'gifts.delete', id: 'g1', reason: 'bitti' },
    ],
    [
      'wallet set',
      ['users', 'wallet-set', 'u1', '0xabc', '--reason', 'destek'],
      { kind: 'users.wallet-set', id: 'u1', address: '0xabc', reason: 'destek' },
    ],
    ['wallet clear', ['users', 'wallet-clear', 'u1'], { kind: 'users.wallet-clear', id: 'u1' }],
    [
      'sessions revoked',
      ['users', 'revoke-sessions', 'u1', '--reason', 'çalıntı'],
      { kind: 'users.revoke-sessions', id: 'u1', reason: 'çalıntı' },
    ],
    ['review off', ['users', 'review', 'u1', 'off'], { kind: 'users.review', id: 'u1', underReview: false }],
    [
      'negative adjustment',
      ['users', 'adjust', 'u1', '-50', '--reason', 'hatalı kredi'],
      { kind: 'users.adjust', id: 'u1', amount: -50, reason: 'hatalı kredi' },
    ],
    ['action log', ['actions', 'list', '--limit', '20'], { kind: 'actions.list', limit: 20 }],
    [
      'the next page of a list',
      ['redemptions', 'list', '--status', 'PENDING', '--cursor', '1766000000000.r9'],
      { kind: 'redemptions.list', status: 'PENDING', cursor: '1766000000000.r9' },
    ],
    ['a user by any key', ['users', 'show', 'ABCD2345'], { kind: 'users.show', query: 'ABCD2345' }],
    [
      'a ledger page',
      ['users', 'ledger', 'u1', '--limit', '10', '--cursor', '77'],
      { kind: 'users.ledger', id: 'u1', limit: 10, cursor: '77' },
    ],
    [
      'a user’s invitations',
      ['users', 'referrals', 'u1', '--limit', '5'],
      { kind: 'users.referrals', id: 'u1', limit: 5 },
    ],
    [
      'an invitation refused',
      ['referrals', 'refuse', 'u2', '--reason', 'aynı cihaz'],
      { kind: 'referrals.refuse', id: 'u2', reason: 'aynı cihaz' },
    ],
    ['a backup', ['backup', '/var/backups/solara.db'], { kind: 'backup', file: '/var/backups/solara.db' }],
    ['the ledger check', ['ledger', 'check'], { kind: 'ledger.check' }],
  ])('%s', (_name, argv, expected) => {
    // toEqual ignores members that are undefined, so a row proves the values that are present, and
    // an unexpected extra member with a value fails it. It would not notice an optional member
    // that is set to undefined instead of being left out.
    expect(parseAdminArgs(argv)).toEqual(expected);
  });

  // The patterns match a part of the message, so wording around them may change freely. The
  // unknown option row looks only for the option name, because that text comes from parseArgs of
  // Node and not from this program.
  it.each<[string, string[], RegExp]>([
    ['an unknown command', ['users', 'erase', 'u1'], /unknown command "users erase"/],
    ['a deletion without its reason', ['users', 'delete', 'u1'], /"users delete" needs --reason/],
    ['an unknown option', ['gifts', 'list', '--nope'], /nope/],
    [
      'an option the command does not take',
      ['redemptions', 'approve', 'r1', '--tx-hash', H],
      /does not take --tx-hash/,
    ],
    ['a missing id', ['payouts', 'reject'], /expects an id/],
    ['a missing tx hash', ['payouts', 'approve', 'p1'], /--tx-hash/],
    ['adjust without reason', ['users', 'adjust', 'u1', '10'], /--reason/],
    // A refusal the user would read with nothing in it.
    ['a redemption reject without reason', ['redemptions', 'reject', 'r1'], /needs --reason/],
    ['a payout reject without reason', ['payouts', 'reject', 'p1'], /needs --reason/],
    ['a payout fail without reason', ['payouts', 'fail', 'p1'], /needs --reason/],
    ['a reject with a blank reason', ['redemptions', 'reject', 'r1', '--reason', '  \t '], /needs --reason/],
    ['a fractional amount', ['users', 'adjust', 'u1', '1.5', '--reason', 'x'], /whole number/],
    ['an exponent amount', ['users', 'adjust', 'u1', '1e3', '--reason', 'x'], /whole number/],
    ['a bad flag value', ['users', 'review', 'u1', 'maybe'], /true or false/],
    ['create without cost', ['gifts', 'create', '--title', 'x'], /--cost/],
    ['a text cost', ['gifts', 'create', '--title', 'x', '--cost', 'ten'], /whole number/],
    ['a refusal without a reason', ['referrals', 'refuse', 'u2'], /--reason/],
    ['a refusal with a blank reason', ['referrals', 'refuse', 'u2', '--reason', '  '], /--reason/],
    ['a backup without a file', ['backup'], /one file name/],
    ['a backup with two files', ['backup', 'a.db', 'b.db'], /one file name/],
    ['a ledger check with options', ['ledger', 'check', '--limit', '5'], /does not take --limit/],
  ])('refuses %s', (_name, argv, message) => {
    // Checks the class first: an accidental TypeError from the parser would fail here even if its
    // text happened to match the pattern.
    expect(() => parseAdminArgs(argv)).toThrow(UsageError);
    // toThrow needs a call of its own for each check. Parsing twice gives the same result because
    // the parser keeps no state between calls and leaves argv unchanged.
    expect(() => parseAdminArgs(argv)).toThrow(message);
  });
});
