/*
 * These tests cover the three uses of the invitation state: reading it, explaining a failed claim
 * and sharing the code. The parser does not throw on odd members but falls back to values that
 * offer and count nothing. The error texts are chosen by a fixed order of checks, which the table
 * walks through. The last test checks that the shared words and the link carry the same code.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api_service';
import { claimErrorText, invitationLink, invitationText, parseReferralInfo } from './referral_info';

describe('parseReferralInfo', () => {
  it('reads every member of the answer', () => {
    expect(
      parseReferralInfo(
        {
          code: 'ABCD2345',
          bonus: 50,
          adsRequired: 3,
          weeklyLimit: 20,
          joined: 4,
          paid: 2,
          waiting: 1,
          overLimit: 1,
          paidThisWeek: 2,
          weeklyLimitReached: false,
          claim: { open: true, until: '2027-01-10T09:00:00.000Z' },
          invitedBy: { code: 'WXYZ6789', status: 'waiting', adsCounted: 2 },
        },
        50,
      ),
    ).toEqual({
      code: 'ABCD2345',
      bonus: 50,
      adsRequired: 3,
      weeklyLimit: 20,
      joined: 4,
      paid: 2,
      waiting: 1,
      overLimit: 1,
      paidThisWeek: 2,
      weeklyLimitReached: false,
      claimOpen: true,
      claimUntil: '2027-01-10T09:00:00.000Z',
      invitedBy: { code: 'WXYZ6789', status: 'waiting', adsCounted: 2 },
    });
  });

  // Flags must be exactly `true`: neither 'yes' nor 1 passes. An unknown status discards the whole
  // `invitedBy`, even though its code is readable.
  it.each([
    ['an empty answer', {}],
    ['members of the wrong type', { joined: '4', claim: { open: 'yes' }, weeklyLimitReached: 1 }],
    ['an unknown pair status', { invitedBy: { code: 'X', status: 'maybe' } }],
  ])('takes safe defaults for %s: no claim offered, nothing counted', (_name, answer) => {
    // 70 differs from the 50 used above, so finding it in `bonus` proves that it came from the
    // argument.
    const info = parseReferralInfo(answer, 70);
    expect(info).toMatchObject({ bonus: 70, joined: 0, claimOpen: false, weeklyLimitReached: false });
    expect(info.invitedBy).toBeNull();
  });
});

describe('claimErrorText', () => {
  // Several rows give the exception the message 'x' to show that the choice rests on `error` in
  // the body. Status 0 is tested first and means no connection. A known code then wins over the
  // server's `message`, and that message wins over the general sentence. The 500 row has an
  // unknown code and no `message`, so it ends at the general sentence.
  it.each([
    [new ApiException(404, 'referral_code_unknown', { error: 'referral_code_unknown' }), /bulunamadı/],
    [new ApiException(400, 'referral_own_code', { error: 'referral_own_code' }), /Kendi davet kodunu/],
    [new ApiException(409, 'x', { error: 'referral_already_claimed' }), /yalnızca bir kez/],
    [new ApiException(403, 'x', { error: 'referral_claim_closed' }), /süre doldu/],
    [new ApiException(409, 'x', { error: 'referral_loop' }), /birbirinizin kodunu/],
    [new ApiException(403, 'x', { error: 'referral_inviter_unavailable' }), /kullanılamıyor/],
    // A refusal this build does not know yet: the server's own words.
    [new ApiException(409, 'x', { error: 'referral_new_rule', message: 'Yeni kural.' }), /^Yeni kural\.$/],
    [new ApiException(0, 'timeout'), /Bağlantı kurulamadı/],
    [new ApiException(500, 'Internal server error', { error: 'Internal server error' }), /Kod kaydedilemedi/],
    [new Error('boom'), /Kod kaydedilemedi/],
  ])('%s → %s', (error, words) => {
    expect(claimErrorText(error)).toMatch(words);
  });
});

describe('the invitation', () => {
  it('carries the code in the words and in the link on the backend origin', () => {
    const text = invitationText({ code: 'ABCD2345', bonus: 50, adsRequired: 3 });
    expect(text).toContain('ABCD2345');
    expect(text).toContain('+50 bilet');
    expect(text).toContain('3 reklam');
    // The origin ends in a slash, which must be removed or the link would contain `//davet`.
    expect(invitationLink('https://api.solara.example/', 'ABCD2345')).toBe(
      'https://api.solara.example/davet/ABCD2345',
    );
  });
});
