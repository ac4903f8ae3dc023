/*
 * Runs name, level and experience tables through the helpers that the settings screen module
 * exports, then checks wallet addresses. The wallet part covers which spellings are accepted, the
 * reason given for a refusal, and the computed checksum form.
 */
import { describe, expect, it } from 'vitest';
import { initials } from '../theme/format';
import { _experience, _level, _resolveUsername, _xpFill } from './settings_screen';
import { checkWalletAddress, toChecksumAddress } from './wallet_check';

describe('_resolveUsername and the initials', () => {
  it.each([
    // Turkish capitals: the dotted i stays dotted.
    ['', '', '@misafir', 'Mİ'],
    ['ılgın', '', '@ılgın', 'IL'],
    ['oyuncu42', '', '@oyuncu42', 'OY'],
    ['@kartal', 'x@y.z', '@kartal', 'KA'],
    ['', 'kaplan@example.com', '@kaplan', 'KA'],
    ['', '@example.com', '@', '??'],
    ['x', '', '@x', 'X'],
  ])('username %j, e-mail %j → %j, %j', (username, email, name, letters) => {
    expect(_resolveUsername(username, email)).toBe(name);
    expect(initials(name)).toBe(letters);
  });
});

describe('level and experience', () => {
  // 19 days are 1900 of 2000 XP, a bar of 0.95; one day more starts it again at 0 with the level
  // still 7.
  it.each([
    [0, 1, 0, 0],
    [7, 3, 700, 0.35],
    [20, 7, 0, 0],
    [300, 99, 0, 0],
    [19, 7, 1900, 0.95],
  ])('activeDays %d → LV %d, %d XP, bar %d', (days, level, xp, fill) => {
    expect(_level(days)).toBe(level);
    expect(_experience(days)).toBe(xp);
    expect(_xpFill(_experience(days))).toBeCloseTo(fill, 10);
  });
});

describe('wallet address check', () => {
  // Addresses written in a single case carry no checksum and pass; mixed case has to match EIP-55,
  // so changing only the final d to D is refused. The reported length leaves out the prefix: 38
  // and 42 digits instead of 40. The prefix itself must have a small x.
  it.each([
    ['0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', true, null],
    ['0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed', true, null],
    ['0X5AAEB6053F3E94C9B9A09F33669435E7EF1BEAED', false, 'Adres "0x" ile başlamalı.'],
    ['0x5AAEB6053F3E94C9B9A09F33669435E7EF1BEAED', true, null],
    ['0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD', false, 'EIP-55'],
    ['0x5aaeb6053f3e94c9b9a09f33669435e7ef1bea', false, 'şu an 38'],
    ['0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed00', false, 'şu an 42'],
    ['0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaeg', false, 'yalnızca 0-9 ve a-f'],
    ['5aaeb6053f3e94c9b9a09f33669435e7ef1beaed', false, '"0x" ile başlamalı'],
  ])('%s → ok %s', (text, ok, reason) => {
    const check = checkWalletAddress(text);
    expect(check.ok).toBe(ok);
    // The reason is compared by a fragment, and only for refused addresses.
    if (!check.ok) expect(check.reason).toContain(reason);
  });

  // Blank text is not valid, yet its reason is null, so there is no message to show before
  // anything is typed.
  it('says nothing while the field is empty', () => {
    expect(checkWalletAddress('  ')).toEqual({ ok: false, reason: null });
  });

  it.each([
    '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359',
    '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB',
    '0xD1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb',
  ])('checksums %s as published', (address) => {
    // Lower-casing first removes the case information, so the capitals have to be computed and
    // cannot simply be passed through.
    expect(toChecksumAddress(address.toLowerCase())).toBe(address);
  });
});
