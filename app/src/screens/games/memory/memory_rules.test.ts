/*
 * Drives the memory game's rules with fixed random draws and invented clock times, so deals,
 * hints, reshuffles and scores come out as exact values. The helpers deal a board whose card order
 * is known and take it past its preview; a test then taps by index and reads the game's fields. No
 * timer runs here: the tests call the delayed steps themselves, passing the token of the current
 * deal, or on purpose an old one. The script's draws are shared by the deal and whatever shuffles
 * later on the same game, so their order matters. The last block checks the particle arithmetic in
 * the same way.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedRandom } from '../kit/random_source';
import { initParticles, type MemoryParticle, updateParticles } from './memory_particles';
import {
  DIFFICULTIES,
  type DifficultyId,
  EMOJI,
  formatDuration,
  MEMORY_TIMINGS,
  MemoryGame,
  performanceRating,
  type RandomSource,
  shuffleInPlace,
} from './memory_rules';

/**
 * Answers `nextInt` from a script, then with max − 1 (which leaves a shuffle's list as it is);
 * `nextDouble` only from its script, failing loudly when that runs out.
 */
function scripted(ints: number[] = [], doubles: number[] = []): RandomSource {
  // `shuffleInPlace` asks for `nextInt(length)` and swaps the answer with position length − 1. An
  // answer of max − 1 therefore swaps a card with itself.
  return new ScriptedRandom({ ints, doubles, intsAfterwards: (max) => max - 1 });
}

/**
 * A game past its preview. With the default script the deal keeps the emoji order, so card k
 * and card k + pairs are a pair.
 */
function ready(id: DifficultyId, random: RandomSource = scripted()): MemoryGame {
  const game = new MemoryGame(random);
  game.selectDifficulty(id);
  game.startPreview();
  // It takes four calls: three count down from 3 to 0 and the fourth returns null and allows taps.
  // Stopping earlier would leave a game that ignores `tapCard`.
  while (game.previewStep(game.token) !== null);
  return game;
}

/** The draws that leave a deal of `cards` cards in emoji order. */
function keepOrder(cards: number): number[] {
  // One draw for each swap of the deal: 12 cards take the 11 draws 11, 10, … 1. Numbers placed
  // after these in a script are left for the next shuffle, that of a hint or a reshuffle.
  return Array.from({ length: cards - 1 }, (_, k) => cards - 1 - k);
}

/**
 * `j !== i` keeps the card from finding itself, and as a face is dealt twice the one other index
 * is its partner.
 */
function pairOf(game: MemoryGame, i: number): number {
  return game.cards.findIndex((face, j) => j !== i && face === game.cards[i]);
}

describe('deal and preview', () => {
  it.each([
    ['easy', 3, 6, 3, 2500],
    ['medium', 4, 8, 2, 2000],
    ['hard', 5, 10, 1, 1500],
  ] as const)('%s: %i rows of 4, %i pairs, %i hints, preview %i ms', (id, rows, pairs, hints, previewMs) => {
    // Not made with `ready`, which would already have run through the preview steps looked at
    // here.
    const game = new MemoryGame(scripted());
    game.selectDifficulty(id);
    expect([game.rows, game.cols, game.pairs, game.hintsLeft]).toEqual([rows, 4, pairs, hints]);
    expect(game.cards).toEqual([...EMOJI.slice(0, pairs), ...EMOJI.slice(0, pairs)]);
    expect(game.started).toBe(true);
    // Dealing alone blocks taps; they stay blocked until the last preview step, even if the screen
    // has not started the preview yet.
    expect(game.canTap).toBe(false);

    expect(game.startPreview()).toBe(previewMs);
    expect(game.revealed.every(Boolean)).toBe(true);
    expect(game.tapCard(0, 0).kind).toBe('ignored');
    const token = game.token;
    const steps: Array<[number | null, number, boolean]> = [];
    for (let k = 0; k < 4; k++) {
      // The array is filled from left to right, so the countdown and the open cards are read after
      // the step has changed them.
      steps.push([game.previewStep(token), game.countdown, game.revealed.some(Boolean)]);
    }
    const step = MEMORY_TIMINGS.countdownStepMs;
    // The third step already brings the countdown to 0 but still asks for a wait, so that the last
    // word can be seen. Only the fourth ends the preview.
    expect(steps).toEqual([
      [step, 2, false],
      [step, 1, false],
      [step, 0, false],
      [null, 0, false],
    ]);
    expect([game.previewing, game.canTap]).toEqual([false, true]);
  });

  it('shuffles the deal from the random source, from the last position down', () => {
    // The first draw, 0, swaps positions 2 and 0. The script is then used up, and the draw for
    // length 2 answers 1, which changes nothing.
    const random = scripted([0]);
    expect(shuffleInPlace(['a', 'b', 'c'], random)).toEqual(['c', 'b', 'a']);
    const game = new MemoryGame(scripted([3]));
    game.selectDifficulty('easy');
    // The last card swapped with card 3.
    expect(game.cards[11]).toBe('🎪');
    expect(game.cards[3]).toBe('🎭');
    // Sorting both sides compares the faces without their order: a swap must neither lose nor
    // double one.
    expect([...game.cards].sort()).toEqual([...EMOJI.slice(0, 6), ...EMOJI.slice(0, 6)].sort());
  });
});

describe('a perfect game', () => {
  // The scores are cards × 100 less one move per pair: 1200 − 6, 1600 − 8 and 2000 − 10.
  it.each([
    ['easy', 6, 1194, 'MUKEMMEL! 🌟'],
    ['medium', 8, 1592, 'MUKEMMEL! 🌟'],
    ['hard', 10, 1990, 'MUKEMMEL! 🌟'],
  ] as const)(
    '%s: %i moves score %i, rated %s; the clock runs from the first tap to the win',
    (id, pairs, score, text) => {
      const game = ready(id);
      expect(game.elapsedMs(50_000)).toBe(0); // the preview does not count
      let t = 10_000;
      const outcomes: string[] = [];
      for (let k = 0; k < pairs; k++) {
        outcomes.push(game.tapCard(k, t).kind);
        // The next pair's first card is tapped at the time of this match and its second 5000 ms
        // later, which is beyond the 3000 ms combo window.
        t += 5000; // far apart: no combos
        const last = game.tapCard(k + pairs, t);
        outcomes.push(last.kind);
        if (k === pairs - 1) expect(last).toMatchObject({ kind: 'match', won: true });
      }
      expect(outcomes.filter((o) => o === 'match')).toHaveLength(pairs);
      expect(game.moves).toBe(pairs);
      expect(game.won).toBe(true);
      expect(game.score()).toBe(score);
      expect(game.rating().text).toBe(text);
      // The best combo stays 0 because a match that starts a combo sets `combo` to 1 without
      // touching `bestCombo`; only a match that grows one raises it.
      expect([game.streak, game.bestStreak, game.bestCombo]).toEqual([pairs, pairs, 0]);
      // The win stopped the clock at `t`, so a later `now` adds nothing. On easy that is 6 × 5000
      // = 30,000 ms.
      expect(game.elapsedMs(t + 99_000)).toBe(t - 10_000);
      expect(game.clockRunning).toBe(false);
    },
  );
});

describe('turning cards', () => {
  it('a miss flashes, blocks a third tap for 800 ms and turns the pair back', () => {
    const game = ready('easy');
    expect(game.tapCard(0, 1000)).toEqual({ kind: 'first', startedClock: true });
    expect(game.tapCard(0, 1100).kind).toBe('ignored'); // already open
    expect(game.tapCard(1, 1200)).toEqual({ kind: 'miss', pair: [0, 1], startedClock: false });
    expect([game.moves, game.streak, game.flashPair]).toEqual([1, 0, [0, 1]]);
    expect(game.tapCard(2, 1300).kind).toBe('ignored'); // third tap while the miss shows
    expect(game.revealed[2]).toBe(false);
    // False means only that no reshuffle follows, as easy has none; the pair is turned back all
    // the same.
    expect(game.resolveMiss(game.token, [0, 1])).toBe(false);
    expect([game.revealed[0], game.revealed[1], game.flashPair, game.canTap]).toEqual([
      false,
      false,
      null,
      true,
    ]);

    game.tapCard(0, 2000);
    expect(game.tapCard(6, 2100)).toMatchObject({ kind: 'match', pair: [0, 6] });
    expect(game.tapCard(6, 2200).kind).toBe('ignored'); // matched
    expect(game.glowPair).toEqual([0, 6]);
    // `clearGlow` compares the pair by identity, so a glow timer for an older pair cannot end a
    // newer glow. It needs the very array the game holds: an equal `[0, 6]` written here would do
    // nothing.
    game.clearGlow(game.token, game.glowPair!);
    expect(game.glowPair).toBeNull();
    expect(game.elapsedMs(3000)).toBe(2000);
  });

  it('streaks, combos within 3 s, and a miss resetting both', () => {
    const game = ready('medium');
    // Both cards are tapped at the same time, so `t` is exactly the moment of the match that the
    // combo window is measured from. Card k + 8 is the partner on the 8 pairs of medium.
    const match = (k: number, t: number) => {
      game.tapCard(k, t);
      return game.tapCard(k + 8, t);
    };
    expect(match(0, 1000)).toMatchObject({ comboPopup: false });
    expect(game.combo).toBe(1);
    expect(match(1, 3900)).toMatchObject({ comboPopup: true }); // 2.9 s
    expect([game.combo, game.bestCombo, game.showCombo, game.streak]).toEqual([2, 2, true, 2]);
    game.hideComboPopup(game.token);
    expect(game.showCombo).toBe(false);
    // 6900 − 3900 is exactly 3000 ms, and the window excludes its end, so the combo goes back to
    // 1. The streak does not depend on time and reaches 3, enough for the fire.
    expect(match(2, 6900)).toMatchObject({ comboPopup: false }); // 3.0 s: starts over
    expect([game.combo, game.bestCombo, game.streak, game.isOnFire]).toEqual([1, 2, 3, true]);

    game.tapCard(3, 7000);
    // A miss zeroes the combo but leaves the time of the last match at 6900. The match at 7500 is
    // thus inside the window and takes the growing branch, from 0 to 1, and a popup needs more
    // than 1.
    game.tapCard(4, 7100); // miss
    expect([game.streak, game.combo, game.isOnFire, game.bestStreak]).toEqual([0, 0, false, 3]);
    game.resolveMiss(game.token, [3, 4]);
    expect(match(3, 7500)).toMatchObject({ comboPopup: false }); // quick, but only back to 1
    expect(game.combo).toBe(1);
  });

  it('a game with misses scores fewer points and a lower rating', () => {
    const game = ready('easy');
    let t = 0;
    const at = () => {
      t += 10;
      return t;
    };
    const miss = (a: number, b: number) => {
      game.tapCard(a, at());
      expect(game.tapCard(b, at()).kind).toBe('miss');
      game.resolveMiss(game.token, [a, b]);
    };
    for (let k = 0; k < 6; k++) {
      // Two misses before each pair but the last, with cards still in play.
      if (k < 5) {
        miss(k, k + 1);
        // Card k + 7 is the partner of card k + 1, so both misses use faces that are still
        // unmatched. For k = 4 these are cards 5 and 11.
        miss(k, k + 7);
      }
      game.tapCard(k, at());
      game.tapCard(k + 6, at());
    }
    expect(game.won).toBe(true);
    // Five rounds of two misses make 10 moves, and the six pairs make 16. The score is 1200 − 16,
    // and 16 is past the 12 moves allowed for the middle rating on easy.
    expect(game.moves).toBe(16);
    expect(game.score()).toBe(1184);
    expect(game.rating()).toEqual({ text: 'Iyi! 👍', color: '#E8A317' });
    expect(game.bestStreak).toBe(2); // the last two pairs came in a row
  });
});

describe('the clock paused', () => {
  it('holds the play time and the combo window while the app is away', () => {
    const game = ready('easy');
    game.tapCard(0, 1000);
    game.tapCard(6, 1500); // a pair: the first match at 1500
    game.pauseClock(2000);
    expect(game.elapsedMs(90_000)).toBe(1000);
    // Resuming shifts both the clock's start (1000 → 61,000) and the last match (1500 → 61,500) by
    // the 60,000 ms away. At 62,500 the play time is 1500 ms, and the match at 62,600 comes 1100
    // ms after the shifted one.
    game.resumeClock(62_000); // a minute away
    expect(game.elapsedMs(62_500)).toBe(1500);
    game.tapCard(1, 62_600);
    // 2.1 s of play after the first match: a combo, as if the minute away had not been.
    expect(game.tapCard(7, 62_600)).toMatchObject({ kind: 'match', comboPopup: true });
  });

  it('changes nothing before the first tap', () => {
    const game = ready('easy');
    // With no clock running the pause is not recorded, so the resume finds nothing to shift.
    game.pauseClock(100);
    game.resumeClock(5000);
    expect([game.elapsedMs(6000), game.clockRunning]).toEqual([0, false]);
  });
});

describe('hints', () => {
  it('show a hidden pair for a second at 2 moves each; none left disables them; a restart refills', () => {
    // The hint's shuffle of the candidate pairs: the first draw picks which pair ends up first.
    const game = ready('medium', scripted());
    game.tapCard(0, 100);
    game.tapCard(8, 200); // 🎮 found
    const hint = game.takeHint();
    // Candidates in card order are the pairs of 🎯 … 🌟; the default script keeps that order.
    expect(hint).toEqual([1, 9]);
    // The found pair cost one move and the hint two, which gives 3.
    expect([game.hintsLeft, game.hintsUsed, game.moves, game.hintActive, game.canTap]).toEqual([
      1,
      1,
      3,
      true,
      false,
    ]);
    expect([game.revealed[1], game.revealed[9]]).toEqual([true, true]);
    expect(game.tapCard(2, 300).kind).toBe('ignored');
    expect(game.takeHint()).toBeNull(); // one at a time
    game.endHint(game.token);
    expect([game.revealed[1], game.revealed[9], game.hintActive, game.canTap]).toEqual([
      false,
      false,
      false,
      true,
    ]);

    game.takeHint();
    game.endHint(game.token);
    expect(game.hintsLeft).toBe(0);
    // The hint before it has ended, so this refusal comes from the empty supply and not from a
    // hint still showing.
    expect(game.takeHint()).toBeNull();
    expect(game.moves).toBe(5);

    game.restart();
    expect([game.hintsLeft, game.moves, game.hintsUsed]).toEqual([2, 0, 0]);
  });

  it('pick among the pairs with the random source, skip found ones, and keep the open first card open', () => {
    // The deal uses up the 11 draws of `keepOrder(12)`, so the 0 is still there for the hint's own
    // shuffle. One draw too few or too many would put it in the wrong shuffle.
    const game = ready('easy', scripted([...keepOrder(12), 0]));
    expect(game.cards).toEqual([...EMOJI.slice(0, 6), ...EMOJI.slice(0, 6)]);
    game.tapCard(0, 100);
    game.tapCard(6, 200); // 🎮 found: five pairs left to hint
    game.tapCard(3, 300); // the player's first card
    // Five candidate pairs; the script's 0 swaps the last candidate (🎭) to the front.
    expect(game.takeHint()).toEqual([5, 11]);
    // Only the hinted cards 5 and 11 turn back. Card 3 is not among them and remains the first
    // card of the player's pair.
    game.endHint(game.token);
    expect(game.revealed[3]).toBe(true);
    expect(game.firstIndex).toBe(3);
    expect(game.tapCard(9, 400)).toMatchObject({ kind: 'match', pair: [3, 9] });
  });
});

describe('the hard level reshuffles', () => {
  /** Turns `count` missed pairs among the unmatched cards, each resolved at once. */
  function misses(game: MemoryGame, count: number): boolean[] {
    const fired: boolean[] = [];
    for (let k = 0; k < count; k++) {
      // `a` is the first unmatched card and `b` the first one with another face, so the two can
      // never match. Both turn back, so the next round may pick the same two again.
      const a = game.cards.findIndex((_, i) => !game.matched[i]);
      const b = game.cards.findIndex((face, i) => !game.matched[i] && face !== game.cards[a]);
      game.tapCard(a, k * 10);
      game.tapCard(b, k * 10 + 5);
      fired.push(game.resolveMiss(game.token, [a, b]));
    }
    return fired;
  }

  it('on the eighth turned pair when it is a miss; matched cards keep their places', () => {
    // The reshuffle's first draw swaps the last unmatched emoji with the first.
    const game = ready('hard', scripted([...keepOrder(20), 0]));
    game.tapCard(0, 0);
    game.tapCard(10, 1); // 🎮 found
    game.tapCard(1, 2);
    game.tapCard(11, 3); // 🎯 found
    // The two matches already count as turned pairs 1 and 2. The sixth miss brings the count to 8,
    // the first value above the limit of 7.
    const fired = misses(game, 6); // pairs 3 … 8
    expect(fired).toEqual([false, false, false, false, false, true]);
    expect(game.attemptsSinceShuffle).toBe(0);

    // A copy is needed because `shuffleUnmatched` writes the new faces into the same `cards`
    // array.
    const before = [...game.cards];
    expect(game.beginShuffle()).toBe(true);
    expect(game.beginShuffle()).toBe(false);
    expect([game.shuffling, game.showShuffleBanner, game.canTap]).toEqual([true, true, false]);
    expect(game.tapCard(2, 100).kind).toBe('ignored');
    expect(game.takeHint()).toBeNull();
    // The unmatched places are 2 to 9 and 12 to 19. The scripted 0 swaps the faces of cards 19 and
    // 2, 🔥 and 🎲, and the later draws change nothing, so the order is sure to differ.
    expect(game.shuffleUnmatched(game.token)).toBe(true);
    for (const i of [0, 1, 10, 11]) expect(game.cards[i]).toBe(before[i]);
    expect(game.cards).not.toEqual(before);
    expect([...game.cards].sort()).toEqual([...before].sort());
    expect(game.revealed.filter((r, i) => r && !game.matched[i])).toEqual([]);
    // Input returns before the banner goes: the two have separate steps, and hiding the banner
    // does not affect taps.
    game.endShuffle(game.token);
    expect([game.shuffling, game.canTap, game.showShuffleBanner]).toEqual([false, true, true]);
    game.hideShuffleBanner(game.token);
    expect(game.showShuffleBanner).toBe(false);
  });

  it('when the eighth pair is a match, the next miss does', () => {
    const game = ready('hard');
    const fired = misses(game, 7);
    expect(fired.some(Boolean)).toBe(false);
    const a = game.cards.findIndex((_, i) => !game.matched[i]);
    game.tapCard(a, 500);
    // The match raises the count to 8, but only `resolveMiss` looks at it. It is not reset here,
    // so the next miss finds 9 and sets off the reshuffle.
    game.tapCard(pairOf(game, a), 501); // the eighth pair, a match
    expect(misses(game, 1)).toEqual([true]);
  });

  it.each(['easy', 'medium'] as const)('never on %s', (id) => {
    const game = ready(id);
    const fired = misses(game, 20);
    expect(fired.some(Boolean)).toBe(false);
  });
});

describe('steps left over from an earlier board', () => {
  it('do nothing to the new deal', () => {
    const game = ready('hard');
    game.tapCard(0, 0);
    game.tapCard(1, 1); // miss pending
    // Taken before `restart`, which deals again and so changes the token.
    const old = game.token;
    game.restart();
    game.startPreview();
    while (game.previewStep(game.token) !== null);
    game.tapCard(5, 10); // the new game's first card
    // Without the token check this late step would forget the new game's first card, as
    // `resolveMiss` clears `firstIndex` whichever pair it is given.
    expect(game.resolveMiss(old, [0, 1])).toBe(false);
    expect([game.firstIndex, game.revealed[5], game.canTap]).toEqual([5, true, true]);
    expect(game.previewStep(old)).toBeNull();
    game.takeHint();
    game.endHint(old);
    expect(game.hintActive).toBe(true);
  });
});

describe('formats and ratings', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [3_725_000, '62:05'],
  ])('%i ms is %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  // The rows sit on and just past the bounds, which are inclusive: on easy 8 moves still earn the
  // top text and 9 do not. Easy has no upper bound for its third rating, so 500 moves never reach
  // the lowest one.
  it.each([
    ['easy', 8, 'MUKEMMEL! 🌟', '#E8A317'],
    ['easy', 9, 'Harika! ⭐', '#2D8B5F'],
    ['easy', 12, 'Harika! ⭐', '#2D8B5F'],
    ['easy', 13, 'Iyi! 👍', '#E8A317'],
    ['easy', 500, 'Iyi! 👍', '#E8A317'],
    ['medium', 12, 'MUKEMMEL! 🌟', '#E8A317'],
    ['medium', 18, 'Harika! ⭐', '#2D8B5F'],
    ['medium', 24, 'Iyi! 👍', '#E8A317'],
    ['medium', 25, 'Devam et! 💪', '#E8A317'],
    ['hard', 15, 'MUKEMMEL! 🌟', '#E8A317'],
    ['hard', 22, 'Harika! ⭐', '#2D8B5F'],
    ['hard', 30, 'Iyi! 👍', '#E8A317'],
    ['hard', 31, 'Devam et! 💪', '#E8A317'],
  ] as const)('%s with %i moves: %s', (id, moves, text, color) => {
    expect(performanceRating(id, moves)).toEqual({ text, color });
  });

  it('the difficulty table', () => {
    // These must be twice the pairs (6, 8 and 10): the deal sizes `cards` by pairs but `revealed`
    // and `matched` by rows × columns.
    expect(Object.values(DIFFICULTIES).map((d) => d.rows * d.cols)).toEqual([12, 16, 20]);
  });
});

describe('particles', () => {
  it('are made from six draws each and wrap at the edges', () => {
    // 20 particles × 6 draws, with none to spare.
    const draws = Array.from({ length: 120 }, () => 0.5);
    const particles = initParticles(scripted([], draws), 390, 844);
    expect(particles).toHaveLength(20);
    // A draw of 0.5 lands in the middle of each range: size 1.5 + 1.25, speedY 0.3 + 0.3, speedX
    // −0.2 + 0.2, opacity 0.08 + 0.075.
    expect(particles[0]).toEqual({ x: 195, y: 422, size: 2.75, speedY: 0.6, speedX: 0, opacity: 0.155 });

    const p: MemoryParticle[] = [
      { x: 100, y: 853.9, size: 2, speedY: 0.5, speedX: 0, opacity: 0.1 },
      { x: -9.9, y: 10, size: 2, speedY: 0, speedX: -0.2, opacity: 0.1 },
      { x: 399.9, y: 10, size: 2, speedY: 0, speedX: 0.2, opacity: 0.1 },
    ];
    // The first dot reaches 854.4, past 844 + 10, and restarts at x = 0.25 × 390 = 97.5. The
    // others pass −10 and 400 sideways and change sides without a draw, so one scripted number is
    // enough.
    updateParticles(p, 1, scripted([], [0.25]), 390, 844);
    expect(p.map(({ x, y }) => [Math.round(x * 10) / 10, Math.round(y * 10) / 10])).toEqual([
      [97.5, -10],
      [400, 10],
      [-10, 10],
    ]);
    // A third of a step per 16 ms frame.
    const q: MemoryParticle[] = [{ x: 0, y: 0, size: 2, speedY: 0.9, speedX: 0.3, opacity: 0.1 }];
    // No doubles are scripted, as a dot that stays inside the edges draws nothing.
    updateParticles(q, 16 / 48, scripted(), 390, 844);
    expect(q[0]!.y).toBeCloseTo(0.3, 9);
    expect(q[0]!.x).toBeCloseTo(0.1, 9);
  });
});
