/*
 * These tests cover a profile decoder that is strict about types but loses nothing it has already
 * read. Missing and null members come back undefined, apart from the daily ad limit, which has a
 * default. A mistyped member throws a `ProfileMemberError` carrying the members read ahead of it,
 * so the order of reading is part of the contract. The e-mail helper is lenient instead and
 * answers with an empty text.
 */
import { describe, expect, it } from 'vitest';
import { accountEmailOf, DEFAULT_MAX_DAILY_ADS, decodeProfile, ProfileMemberError } from './profile';

const full = {
  id: 'u1',
  email: 'a@b.c',
  googleId: 'g1',
  tickets: 120,
  dailyRewardAvailable: true,
  dailyRewardAmount: 3,
  dailyAdsWatched: 4,
  maxDailyAds: 15,
  activeDays: 9,
  weeklyScore: 800,
  weeklyRank: 12,
  referralCode: 'ABCD2345',
  username: 'kartal',
};

describe('decodeProfile', () => {
  it('reads every member of a whole answer', () => {
    expect(decodeProfile(full)).toEqual(full);
  });

  it.each([
    ['an empty answer', {}, { id: undefined, tickets: undefined, maxDailyAds: DEFAULT_MAX_DAILY_ADS }],
    [
      'null members as missing',
      { username: null, maxDailyAds: null },
      { username: undefined, maxDailyAds: 20 },
    ],
    ['fractions cut to whole numbers', { tickets: 7.9, activeDays: 4.9 }, { tickets: 7, activeDays: 4 }],
    ['a rank of 0 or less as not ranked', { weeklyRank: -3 }, { weeklyRank: 0 }],
    ['a missing rank as missing', { weeklyScore: 5 }, { weeklyRank: undefined, weeklyScore: 5 }],
  ])('%s', (_what, answer, expected) => {
    expect(decodeProfile(answer)).toMatchObject(expected);
  });

  // In the `weeklyRank` case the answer has no `maxDailyAds`, yet `before` holds 20: the default
  // was assigned when that member's turn came, ahead of the rank. Moving a read in the decoder
  // changes what these rows expect.
  it.each([
    // The members come in the answer's order: those before the faulty one are kept for the holder.
    ['id', { id: 7, tickets: 5 }, {}],
    [
      'dailyRewardAvailable',
      { id: 'u1', tickets: 75, dailyRewardAvailable: 'evet' },
      { id: 'u1', tickets: 75 },
    ],
    ['maxDailyAds', { dailyAdsWatched: 2, maxDailyAds: '20' }, { dailyAdsWatched: 2 }],
    ['weeklyRank', { weeklyScore: 9, weeklyRank: [] }, { weeklyScore: 9, maxDailyAds: 20 }],
    ['username', { ...full, username: false }, { referralCode: 'ABCD2345', tickets: 120 }],
  ])('a mistyped %s throws, naming it, with what came before', (member, answer, before) => {
    // Caught by hand because the test looks at several sides of the error, including `before`. If
    // nothing is thrown, `thrown` stays undefined and the first expectation fails.
    let thrown: unknown;
    try {
      decodeProfile(answer);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ProfileMemberError);
    expect(thrown).toBeInstanceOf(TypeError);
    // The class sets no `name` of its own, so its text form begins with the inherited "TypeError".
    expect(String(thrown)).toMatch(new RegExp(`^TypeError: ${member}: `));
    const kept = (thrown as ProfileMemberError).before;
    expect(kept).toMatchObject(before);
    // A failing read throws before its assignment runs, so the faulty member must not appear even
    // as an undefined key.
    expect(Object.keys(kept)).not.toContain(member);
  });

  // The list case wraps a valid profile, to show that its content does not help.
  it.each([null, 'profil', [full], 3])('refuses an answer that is no object: %j', (answer) => {
    expect(() => decodeProfile(answer)).toThrow(ProfileMemberError);
    expect(() => decodeProfile(answer)).toThrow(/profil: nesne/);
  });
});

describe('accountEmailOf', () => {
  it.each([
    [{ id: 'u2', email: 'b@demo.solara' }, 'b@demo.solara'],
    [{ id: 'u2' }, ''],
    [{ email: 42 }, ''],
    [{ email: null }, ''],
    [null, ''],
  ])('%j → %j', (user, email) => {
    expect(accountEmailOf(user)).toBe(email);
  });
});
