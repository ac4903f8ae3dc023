/*
 * Checks the pure functions behind the settings tab with tables of inputs and exact Turkish
 * results. The name tests feed the resolved name on into the initials, and the level tests feed
 * the experience into the bar, as a chain. The row tests build an invitation state from one
 * neutral base and compare the titles in order, so moving a row fails them as much as dropping
 * one. No rendering or backend is involved.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../services/api_service';
import type { ReferralInfo } from '../services/referral_info';
import { initials } from '../theme/format';
import {
  accountRows,
  DANGER_ROWS,
  deletionFailureText,
  emailLine,
  experience,
  GOOGLE_SIGN_IN_ROWS,
  googleStatus,
  LEGAL_ROWS,
  level,
  resolveUsername,
  xpFill,
} from './settings_model';

describe('resolveUsername and the initials', () => {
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
    expect(resolveUsername(username, email)).toBe(name);
    expect(initials(name)).toBe(letters);
  });
});

describe('level and experience', () => {
  // Level and experience run on different cycles. 7 days give ceil(7/3) = 3 and 700 XP, 700/2000 =
  // 0.35. At 20 days the XP wraps, 2000 % 2000 = 0, while the level stays at 7. 300 days would be
  // level 100 and are capped at 99. For -1 the remainder is -100, and adding 2000 gives 1900.
  it.each([
    [0, 1, 0, 0],
    [7, 3, 700, 0.35],
    [20, 7, 0, 0],
    [300, 99, 0, 0],
    [19, 7, 1900, 0.95],
    // A negative count from a faulty answer still gives a level and a bar within bounds.
    [-1, 1, 1900, 0.95],
  ])('activeDays %d → LV %d, %d XP, bar %d', (days, lv, xp, fill) => {
    expect(level(days)).toBe(lv);
    expect(experience(days)).toBe(xp);
    expect(xpFill(experience(days))).toBeCloseTo(fill, 10);
  });

  // experience() stays within 0 to 1999, so the clamp is reached only by calling xpFill directly:
  // -50/2000 becomes 0 and 2500/2000 becomes 1.
  it.each([
    [-50, 0],
    [2500, 1],
  ])('the bar of %d XP is held at %d', (xp, fill) => {
    expect(xpFill(xp)).toBe(fill);
  });
});

describe('the e-mail and Google lines', () => {
  // Without a link the e-mail is ignored in the Google line, even when there is one; with a link
  // it replaces the plain 'Bağlı'.
  it.each([
    [false, '', 'Misafir hesap', 'Bağlı değil'],
    [false, 'a@b.c', 'a@b.c', 'Bağlı değil'],
    [true, '', 'Misafir hesap', 'Bağlı'],
    [true, 'ayse@demo.solara', 'ayse@demo.solara', 'ayse@demo.solara'],
  ])('linked %s, e-mail %j → %j, %j', (linked, email, line, status) => {
    expect(emailLine(email)).toBe(line);
    expect(googleStatus(linked, email)).toBe(status);
  });
});

describe('deletionFailureText', () => {
  // The re-authentication text needs both status 401 and the reauth_required body: a 401 without
  // the body and a 500 with it each fall through to the general text. An error of another class is
  // turned into a string, which is why 'Error: ' stays in the last result.
  it.each([
    [new ApiException(0, 'ağ yok'), 'Sunucuya ulaşılamadı. Hesabın silinmedi.'],
    [
      new ApiException(401, 'yeniden giriş', { error: 'reauth_required' }),
      'Google hesabın doğrulanamadı. Hesabın silinmedi.',
    ],
    [new ApiException(401, 'Oturum süresi doldu'), 'Hesap silinemedi: Oturum süresi doldu'],
    [new ApiException(500, 'boom', { error: 'reauth_required' }), 'Hesap silinemedi: boom'],
    [new Error('kapandı'), 'Hesap silinemedi: Error: kapandı'],
  ])('%s → %j', (error, text) => {
    expect(deletionFailureText(error)).toBe(text);
  });
});

describe('the rows of the groups', () => {
  // The base has no open window and no inviter, so it adds no invitation row; each case overrides
  // only what it is about.
  const referrals = (over: Partial<ReferralInfo>): ReferralInfo => ({
    code: 'OWN12345',
    bonus: 50,
    adsRequired: 3,
    weeklyLimit: 10,
    joined: 0,
    paid: 0,
    waiting: 0,
    overLimit: 0,
    paidThisWeek: 0,
    weeklyLimitReached: false,
    claimOpen: false,
    claimUntil: '',
    invitedBy: null,
    ...over,
  });
  const short = (address: string) => `${address.slice(0, 4)}…`;
  const titles = (payoutEnabled: boolean, info: ReferralInfo | null) =>
    accountRows({ payoutEnabled, wallet: '', shortWallet: short, referrals: info }).map((r) => r.title);
  const always = ['Profil', 'Dil / Bölge'];
  const end = ['Bilet geçmişi', 'Tüm cihazlardan çıkış yap'];

  // Payout and notifications share one position, so exactly one of them appears. A null invitation
  // state gives the same rows as a shut window without an inviter.
  it.each([
    ['payouts on, invitations unknown', true, null, [...always, 'Ödeme / Hesap bilgileri', 'Cüzdan', ...end]],
    ['payouts off', false, null, [...always, 'Bildirimler', 'Cüzdan', ...end]],
    [
      'a claim window open',
      true,
      referrals({ claimOpen: true, claimUntil: '2027-01-10T20:59:00.000Z' }),
      [...always, 'Ödeme / Hesap bilgileri', 'Cüzdan', 'Davet kodu gir', ...end],
    ],
    [
      'an inviter known',
      true,
      referrals({ invitedBy: { code: 'ABCD2345', status: 'paid', adsCounted: 3 } }),
      [...always, 'Ödeme / Hesap bilgileri', 'Cüzdan', 'Davet eden', ...end],
    ],
    [
      'the window shut and no inviter',
      true,
      referrals({}),
      [...always, 'Ödeme / Hesap bilgileri', 'Cüzdan', ...end],
    ],
  ])('HESAP with %s', (_state, payoutEnabled, info, expected) => {
    expect(titles(payoutEnabled, info)).toEqual(expected);
  });

  it.each([
    ['', 'Bağlı değil'],
    ['0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', '0x5a…'],
  ])('the wallet %j reads %j', (wallet, line) => {
    const row = accountRows({ payoutEnabled: true, wallet, shortWallet: short, referrals: null }).find(
      (r) => r.action === 'wallet',
    );
    expect(row?.subtitle).toBe(line);
  });

  it('the inviter row carries the state of the invitation and the code', () => {
    const info = referrals({ invitedBy: { code: 'ABCD2345', status: 'waiting', adsCounted: 2 } });
    const row = accountRows({ payoutEnabled: true, wallet: '', shortWallet: short, referrals: info }).find(
      (r) => r.action === 'invitedBy',
    );
    expect(row).toMatchObject({ subtitle: '2/3 reklam izlendi · ödül bekleniyor', trailing: 'ABCD2345' });
  });

  // An open window and an inviter are set together here so that both conditional rows enter the
  // list. The notifications row cannot be in it, since payouts are on.
  it('every action is named once across the groups; only the deletion is dangerous', () => {
    const all = [
      ...accountRows({
        payoutEnabled: true,
        wallet: '',
        shortWallet: short,
        referrals: referrals({ claimOpen: true, invitedBy: { code: 'X', status: 'paid', adsCounted: 3 } }),
      }),
      ...GOOGLE_SIGN_IN_ROWS,
      ...LEGAL_ROWS,
      ...DANGER_ROWS,
    ];
    // A Set drops duplicates, so its size equals the list's length only if no action repeats.
    expect(new Set(all.map((r) => r.action)).size).toBe(all.length);
    expect(all.filter((r) => r.danger).map((r) => r.title)).toEqual(['Hesabı sil']);
  });
});
