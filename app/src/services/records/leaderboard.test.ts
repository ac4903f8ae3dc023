/*
 * Fixes what a leaderboard entry and a whole answer have to decode to. Missing or null members
 * take defaults, but a member of the wrong type must throw and takes the whole answer with it,
 * where a gift would fall back to a default.
 */
import { describe, expect, it } from 'vitest';
import { decodeLeaderboard, decodeLeaderboardEntry, type LeaderboardEntry } from './leaderboard';

describe('leaderboard entries', () => {
  // Numbers are cut to whole ones: rank 2.9 becomes 2 and score 7.8 becomes 7. In that row
  // `username` also wins over `name`; `weeklyScore` and `me` stand in where `score` and `isMe` are
  // missing.
  it.each<[Record<string, unknown>, LeaderboardEntry]>([
    [
      { rank: 1, username: 'ayse', score: 120, delta: '+3', isMe: true },
      { rank: 1, name: 'ayse', score: 120, delta: '+3', isMe: true },
    ],
    [
      { rank: 3.0, name: 'mert', weeklyScore: 40 },
      { rank: 3, name: 'mert', score: 40, delta: '—', isMe: false },
    ],
    [
      { rank: 2.9, username: 'x', name: 'y', score: 7.8, me: true },
      { rank: 2, name: 'x', score: 7, delta: '—', isMe: true },
    ],
    [{}, { rank: 0, name: 'Kullanıcı', score: 0, delta: '—', isMe: false }],
    [
      { username: null, name: null, score: null, isMe: null, me: false },
      { rank: 0, name: 'Kullanıcı', score: 0, delta: '—', isMe: false },
    ],
    // The first of two names that is present wins; the other is not looked at.
    [
      { username: 'x', name: 5, score: 1, weeklyScore: 'a' },
      { rank: 0, name: 'x', score: 1, delta: '—', isMe: false },
    ],
    [{ rank: -0.5 }, { rank: 0, name: 'Kullanıcı', score: 0, delta: '—', isMe: false }],
  ])('decodes %j', (json, entry) => {
    expect(decodeLeaderboardEntry(json)).toEqual(entry);
  });

  // A null `username` passes the choice on to `name`, so the 5 there is read and refused, unlike
  // beside a `username` that is text. NaN is refused too, not replaced by 0.
  it.each([
    [{ rank: '1' }, /rank/],
    [{ username: 5 }, /username/],
    [{ username: null, name: 5 }, /name/],
    [{ score: '10' }, /score/],
    [{ weeklyScore: true }, /weeklyScore/],
    [{ rank: Number.NaN }, /rank/],
    [{ delta: 3 }, /delta/],
    [{ isMe: 'yes' }, /isMe/],
    [{ me: 1 }, /me/],
    ['x', /leaderboard entry/],
  ])('a wrongly typed member fails: %j', (json, member) => {
    expect(() => decodeLeaderboardEntry(json)).toThrow(TypeError);
    expect(() => decodeLeaderboardEntry(json)).toThrow(member);
  });
});

describe('leaderboard answers', () => {
  // A missing `currentUserRank` is null, not 0, and 4.7 is cut to 4.
  it.each([
    [{}, { entries: [], currentUserRank: null }],
    [
      { leaderboard: null, currentUserRank: null },
      { entries: [], currentUserRank: null },
    ],
    [{ currentUserRank: 2.0 }, { entries: [], currentUserRank: 2 }],
    [
      { leaderboard: [{ rank: 1, username: 'a', score: 9 }], currentUserRank: 4.7 },
      { entries: [{ rank: 1, name: 'a', score: 9, delta: '—', isMe: false }], currentUserRank: 4 },
    ],
  ])('decodes %j', (json, answer) => {
    expect(decodeLeaderboard(json)).toEqual(answer);
  });

  // The error names the position when the element itself is wrong, as in `leaderboard[1]`, and the
  // member when one inside it is, as with `score`.
  it.each([
    ['a wrong element', { leaderboard: [{ rank: 1 }, 'x'] }, /leaderboard\[1\]/],
    ['a wrong member of an element', { leaderboard: [{ rank: 1 }, { score: 'çok' }] }, /score/],
    ['a list that is no list', { leaderboard: {} }, /leaderboard/],
    ['a mistyped rank', { leaderboard: [], currentUserRank: '3' }, /currentUserRank/],
    ['an answer that is no object', [], /leaderboard answer/],
  ])('%s fails the whole answer', (_what, json, message) => {
    expect(() => decodeLeaderboard(json)).toThrow(TypeError);
    expect(() => decodeLeaderboard(json)).toThrow(message);
  });
});
