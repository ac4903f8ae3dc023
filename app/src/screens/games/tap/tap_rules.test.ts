/*
 * Checks the tap game's rules on a fake clock: times go in as plain numbers, so nothing waits and
 * each run gives the same result. A helper brings a game through the countdown to a running round,
 * then the cases send taps at chosen times and compare combo, multiplier, score and timer with
 * values worked out by hand. The calls follow the order a round needs: begin the countdown, tick
 * it until it reports true, start, tap, end. Small helpers such as the combo table and the timer
 * display are also checked directly, without a round.
 */
import { describe, expect, it } from 'vitest';
import { comboStep, floatingOffset, ROUND_MS, TapGame, timerDisplay } from './tap_rules';

/** A game whose round started at t = 1000 (a fake clock: every time below is absolute ms). */
function playing(): TapGame {
  const game = new TapGame();
  game.beginCountdown();
  while (!game.tickCountdown()) {
    // three steps: 3 → 2 → 1 → start
  }
  // With this start the round covers 1000 up to, but not including, 11000.
  game.startGame(1000);
  return game;
}

/** Taps at the given absolute times; the points each scored (0 when it counted nothing). */
function tapAt(game: TapGame, times: number[]): number[] {
  // A counted tap has a multiplier of at least 1, so 0 can only mean that `tap` returned null.
  return times.map((t) => game.tap(t, 0)?.multiplier ?? 0);
}

describe('combo and points', () => {
  it('taps 250 ms apart: 1 1 1, then 2 ×3, 3 ×4, then 5; the medium haptic on the 11th', () => {
    const game = playing();
    // 14 taps from 1000 to 4250. Each gap is 250 ms, below the 300 ms limit, so the combo grows
    // with every tap after the first.
    const times = Array.from({ length: 14 }, (_, i) => 1000 + i * 250);
    const results = times.map((t) => game.tap(t, 0)!);
    // The multiplier belongs to the combo after the tap: the 4th tap brings the combo to 3 and
    // already scores 2.
    expect(results.map((r) => r.multiplier)).toEqual([1, 1, 1, 2, 2, 2, 3, 3, 3, 3, 5, 5, 5, 5]);
    expect(results.map((r) => r.combo)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    // Turns the flags into tap numbers counted from 1. The milestone is reported only on reaching
    // combo 10, not on the three taps after it.
    expect(results.map((r, i) => (r.reachedMilestone ? i + 1 : null)).filter((n) => n !== null)).toEqual([
      11,
    ]);
    // Three taps at 1, three at 2, four at 3 and four at 5 make 41.
    expect(game.score).toBe(3 + 6 + 12 + 20);
    expect(game.taps).toBe(14);
    expect(game.bestCombo).toBe(13);
  });

  it.each([
    { gap: 299, combo: 3, why: 'just under 300 grows' },
    { gap: 299.9, combo: 3, why: 'the gap counts in whole ms, rounded down' },
    { gap: 300, combo: 2, why: '300 keeps' },
    { gap: 450, combo: 2, why: '450 keeps' },
    { gap: 600, combo: 2, why: '600 keeps' },
    { gap: 601, combo: 0, why: 'over 600 resets' },
    { gap: 700, combo: 0, why: '700 resets' },
  ])('after combo 2, a gap of $gap ms: combo $combo ($why)', ({ gap, combo }) => {
    const game = playing();
    // The first tap leaves the combo at 0 and the next two raise it to 2, so the gap under test
    // starts at 1200.
    tapAt(game, [1000, 1100, 1200]);
    expect(game.combo).toBe(2);
    const result = game.tap(1200 + gap, 0)!;
    expect(result.combo).toBe(combo);
    // Combo 3 is the first that scores 2; the kept 2 and the reset 0 both score 1.
    expect(result.multiplier).toBe(combo === 3 ? 2 : 1);
    expect(game.bestCombo).toBe(Math.max(2, combo));
  });

  it('a kept combo keeps its multiplier; a reset one scores 1', () => {
    const game = playing();
    tapAt(game, [1000, 1100, 1200, 1300]); // combo 3: the 4th scores 2
    expect(game.score).toBe(1 + 1 + 1 + 2);
    expect(tapAt(game, [1750])).toEqual([2]); // 450 ms: still 3
    expect(tapAt(game, [2450])).toEqual([1]); // 700 ms: back to 0
    expect(game.bestCombo).toBe(3);
  });

  it('the first tap of a round changes nothing, however soon after the last round', () => {
    const game = playing();
    tapAt(game, [1000, 1100, 1200, 1300]);
    game.endGame();
    game.beginCountdown();
    // The countdown clears the last round's figures; `endGame` leaves score and taps for the
    // result.
    expect([game.score, game.taps, game.combo, game.bestCombo, game.floatingTexts]).toEqual([0, 0, 0, 0, []]);
    while (!game.tickCountdown());
    game.startGame(1400);
    // Only 150 ms after the last tap of the old round, which would raise the combo if that tap
    // were still remembered.
    expect(game.tap(1450, 0)).toMatchObject({ combo: 0, multiplier: 1 });
  });

  // Columns are combo, multiplier, badge colour and button fill. The steps begin at 3, 6 and 10;
  // combos 1 and 2 have a badge colour but keep the plain fill, and 0 has no badge colour at all.
  it.each([
    [0, 1, null, '#E91E63'],
    [1, 1, '#4CAF50', '#E91E63'],
    [2, 1, '#4CAF50', '#E91E63'],
    [3, 2, '#FF9100', '#FF9100'],
    [5, 2, '#FF9100', '#FF9100'],
    [6, 3, '#FF5722', '#FF5722'],
    [9, 3, '#FF5722', '#FF5722'],
    [10, 5, '#FF1744', '#FF1744'],
    [40, 5, '#FF1744', '#FF1744'],
  ])('combo %i: ×%i, colour %s, fill %s', (combo, multiplier, comboColor, fill) => {
    expect(comboStep(combo)).toEqual({ multiplier, comboColor, fill });
  });
});

describe('the round', () => {
  it('counts down 3, 2, 1 and starts on the third step; taps meanwhile count nothing', () => {
    const game = new TapGame();
    expect(game.tap(0, 0)).toBeNull(); // idle
    game.beginCountdown();
    const shown: number[] = [game.countdown];
    expect(game.tap(10, 0)).toBeNull();
    expect(game.tickCountdown()).toBe(false);
    shown.push(game.countdown);
    expect(game.tickCountdown()).toBe(false);
    shown.push(game.countdown);
    expect(game.tap(1300, 0)).toBeNull();
    expect(game.tickCountdown()).toBe(true);
    expect(shown).toEqual([3, 2, 1]);
    game.startGame(1800);
    expect([game.playing, game.countingDown, game.taps, game.score]).toEqual([true, false, 0, 0]);
  });

  it('after the 10 s nothing counts, even before the end is processed', () => {
    const game = playing();
    // The last millisecond of the round counts and the next one does not, although `endGame` has
    // not run yet. The limit therefore comes from the tap's own time, not from a timer that may
    // fire late.
    expect(tapAt(game, [1000 + ROUND_MS - 1])).toEqual([1]);
    expect(tapAt(game, [1000 + ROUND_MS])).toEqual([0]);
    game.endGame();
    expect(tapAt(game, [1000 + ROUND_MS + 50])).toEqual([0]);
    expect([game.playing, game.combo, game.lastTapAt, game.taps, game.score]).toEqual([false, 0, null, 1, 1]);
  });

  it('a round with no taps scores 0 at 0.0/s', () => {
    const game = playing();
    game.endGame();
    expect(game.score).toBe(0);
    expect(game.tapsPerSecond()).toBe('0.0');
  });

  it('ten taps a second for the whole round count all 100', () => {
    const game = playing();
    // The last tap falls at 10900, still inside the round.
    const results = tapAt(
      game,
      Array.from({ length: 100 }, (_, i) => 1000 + i * 100),
    );
    expect(results.every((m) => m > 0)).toBe(true);
    expect(game.taps).toBe(100);
    // combo 0,1,2 → 1; 3–5 → 2; 6–9 → 3; 10…99 → 5
    expect(game.score).toBe(3 + 6 + 12 + 90 * 5);
    expect(game.tapsPerSecond()).toBe('10.0');
  });

  it.each([
    [47, '4.7'],
    [3, '0.3'],
    [100, '10.0'],
  ])('%i taps give %s/s', (taps, text) => {
    const game = playing();
    tapAt(
      game,
      Array.from({ length: taps }, (_, i) => 1000 + i * 90),
    );
    // The rate is taken over the full 10 s, not up to the last tap: 47 taps give 4.7 although they
    // end after about 4.1 s.
    expect(game.tapsPerSecond()).toBe(text);
  });
});

describe('floating texts', () => {
  it('carry the multiplier, the combo and the offset; the clean-up keeps the five newest', () => {
    const game = playing();
    for (let i = 0; i < 8; i++) game.tap(1000 + i * 100, floatingOffset(i / 8));
    expect(game.floatingTexts).toHaveLength(8);
    // The fifth tap has combo 4 and so "+2"; its draw of 4/8 lands in the middle, at offset 0.
    expect(game.floatingTexts[4]).toEqual({ id: 4, text: '+2', combo: 4, dx: -30 + 60 * 0.5 });
    game.pruneFloatingTexts();
    expect(game.floatingTexts.map((t) => t.id)).toEqual([3, 4, 5, 6, 7]);
    // Ids keep counting across rounds.
    game.endGame();
    game.beginCountdown();
    while (!game.tickCountdown());
    game.startGame(5000);
    // An id used again could clash, since the screen uses these ids as React keys.
    expect(game.tap(5000, 0)!.floating.id).toBe(8);
  });

  // The offset is −30 + 60u. A draw stays below 1, so +30 itself is not reached.
  it.each([
    [0, -30],
    [0.5, 0],
    [0.999, 29.94],
  ])('u = %f gives an offset of %f', (u, dx) => {
    expect(floatingOffset(u)).toBeCloseTo(dx, 6);
  });
});

describe('timer display', () => {
  // Seconds round up, and the last 3.0 s are urgent, that limit included. The 0.7 row is delicate:
  // 1 − 0.7 is slightly above 0.3 in floating point, and a bare `Math.ceil` of ten times that
  // would give 4. Outside a round the value is ignored and the full timer is shown.
  it.each([
    { playing: false, value: 0.6, want: { progress: 1, seconds: 10, urgent: false } },
    { playing: true, value: 0, want: { progress: 1, seconds: 10, urgent: false } },
    { playing: true, value: 0.65, want: { progress: 0.35, seconds: 4, urgent: false } }, // 3.5 s left
    { playing: true, value: 0.7, want: { progress: 0.3, seconds: 3, urgent: true } }, // 3.0 s left
    { playing: true, value: 0.75, want: { progress: 0.25, seconds: 3, urgent: true } }, // 2.5 s left
    { playing: true, value: 0.95, want: { progress: 0.05, seconds: 1, urgent: true } },
    { playing: true, value: 1, want: { progress: 0, seconds: 0, urgent: true } },
  ])('playing $playing at $value', ({ playing: isPlaying, value, want }) => {
    const got = timerDisplay(isPlaying, value);
    expect(got.seconds).toBe(want.seconds);
    expect(got.urgent).toBe(want.urgent);
    expect(got.progress).toBeCloseTo(want.progress, 9);
  });

  it('follows the clock of the round', () => {
    const game = playing();
    expect(timerDisplay(true, game.roundValue(1000 + 6500)).seconds).toBe(4);
    expect(timerDisplay(true, game.roundValue(1000 + 7500))).toMatchObject({ seconds: 3, urgent: true });
    // 20 s after the start would be 2, but the value stops at 1.
    expect(game.roundValue(1000 + 20_000)).toBe(1);
  });
});

describe('pause', () => {
  it('stops the round clock and the taps while paused and takes the time away out of the round', () => {
    const game = playing(); // the round started at 1000
    expect(game.tap(2000, 0)).not.toBeNull();
    game.pause(3000);
    // 2 s of 10 had passed at the pause, and the value stays there however late it is asked for.
    expect(game.roundValue(60_000)).toBeCloseTo(0.2, 9);
    expect(game.tap(3500, 0)).toBeNull();
    game.resume(63_000); // 60 s away
    expect(game.roundValue(63_000)).toBeCloseTo(0.2, 9);
    // The 60 s away are added to the start, 1000 → 61000. The last tap moves along from 2000 to
    // 62000, which makes the next one, at 62200, follow by 200 ms.
    expect(game.roundStartedAt).toBe(61_000);
    // 200 ms after the last tap counted in round time: the combo grows.
    expect(game.tap(63_000 - 1000 + 200, 0)!.combo).toBe(1);
    // The round still ends 10 s of play after its start.
    expect(game.tap(61_000 + 10_000, 0)).toBeNull();
  });

  it.each([
    ['outside a round leaves no round', (g: TapGame) => g, null],
    [
      'taken twice counts from the first',
      (g: TapGame) => {
        g.startGame(0);
        g.pause(100);
        return g;
      },
      800,
    ],
  ])('a pause %s', (_name, setUp, start) => {
    const game = setUp(new TapGame());
    // For the second row this is a repeated pause and must not replace the one at 100: resuming at
    // 900 then moves the start by 800. Counted from 500 it would be 400.
    game.pause(500);
    game.resume(900);
    expect(game.roundStartedAt).toBe(start);
  });
});
