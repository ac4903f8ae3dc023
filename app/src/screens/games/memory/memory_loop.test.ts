import { describe, expect, it } from 'vitest';
import { ManualClock } from '../kit/manual_clock';
import { ScriptedRandom } from '../kit/random_source';
import { MemoryLoop } from './memory_loop';
import { type DifficultyId, MEMORY_TIMINGS, MemoryGame } from './memory_rules';

/** Lets the promise continuations queued by the last frame run, as the page runs them after its task. */
const _tasksRun = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A loop on injected frames and timers, past its preview. The deal keeps the emoji order (every
 * shuffle draw is max − 1), so card k and card k + pairs are a pair.
 */
function playing(level: DifficultyId = 'easy') {
  const clock = new ManualClock();
  const game = new MemoryGame(new ScriptedRandom({ intsAfterwards: (max) => max - 1 }));
  const log: string[] = [];
  let wins = 0;
  const loop = new MemoryLoop(game, {
    frames: clock,
    timers: clock,
    idle: clock,
    now: () => clock.now(),
    onDrawNow: () => {
      const f = loop.figures;
      log.push(`draw@${clock.frameCount} held=${loop.held ? loop.held.join('+') : '-'} moves=${f.moves}`);
    },
    onWon: () => wins++,
  });
  loop.selectDifficulty(level);
  clock.frame(); // the board's first frame starts the preview
  clock.advance(10_000);
  expect(game.canTap).toBe(true);
  // The screen renders what the loop shows before the taps.
  void loop.figures;
  return { clock, game, loop, log, wins: () => wins };
}

describe('MemoryLoop: a turned pair over frames', () => {
  it.each([
    ['a found pair', 6, 'glowPair'],
    ['a missed pair', 1, 'flashPair'],
  ] as const)(
    '%s: the card turns, the pair lights a frame later, the figures a frame after that',
    (_name, second, lit) => {
      const { clock, game, loop, log } = playing();
      const start = clock.frameCount;
      loop.tapCard(0, clock.now());
      loop.tapCard(second, clock.now());
      // The tap's frame: both cards open, the pair held (neither lit nor flashing), the old figures.
      expect(loop.held).toEqual([0, second]);
      expect(game[lit]).toEqual([0, second]);
      expect(loop.figures.moves).toBe(0);
      expect(log).toEqual([]);

      clock.frame();
      expect(loop.held).toBeNull();
      expect(loop.figures.moves).toBe(0);
      clock.frame();
      expect(loop.figures.moves).toBe(1);
      expect(log).toEqual([`draw@${start + 1} held=- moves=0`, `draw@${start + 2} held=- moves=1`]);
      clock.frame();
      expect(log).toHaveLength(2);
    },
  );

  it('opens the win dialog in the frame after the last pair and its figures', async () => {
    const { clock, loop, wins } = playing();
    for (let k = 0; k < 5; k++) {
      loop.tapCard(k, clock.now());
      loop.tapCard(k + 6, clock.now());
      clock.frame();
      clock.frame();
    }
    expect(wins()).toBe(0);
    const tapFrame = clock.frameCount;
    loop.tapCard(5, clock.now());
    loop.tapCard(11, clock.now());
    expect(wins()).toBe(1);
    let openedAt = -1;
    const moment = loop.winDialogMoment().then((ok) => {
      openedAt = clock.frameCount;
      return ok;
    });
    clock.frame(); // the pair lights
    clock.frame(); // its figures
    await _tasksRun();
    expect(openedAt).toBe(-1);
    clock.frame();
    expect(await moment).toBe(true);
    expect(openedAt).toBe(tapFrame + 3);
  });

  it('a second pair turned before the first one lit holds the newest figures only', () => {
    const { clock, loop, log } = playing();
    loop.tapCard(0, clock.now());
    loop.tapCard(6, clock.now());
    loop.tapCard(1, clock.now());
    loop.tapCard(7, clock.now());
    expect(loop.held).toEqual([1, 7]);
    const start = clock.frameCount;
    clock.frame();
    clock.frame();
    expect(log).toEqual([`draw@${start + 1} held=- moves=0`, `draw@${start + 2} held=- moves=2`]);
  });

  it('drops what a board still held when a new deal comes', async () => {
    const { clock, game, loop, log } = playing();
    loop.tapCard(0, clock.now());
    loop.tapCard(1, clock.now());
    const moment = loop.winDialogMoment();
    loop.restart();
    expect(loop.held).toBeNull();
    for (let i = 0; i < 4; i++) clock.frame();
    clock.advance(MEMORY_TIMINGS.missMs);
    expect(log).toEqual([]);
    // The restarted board's preview runs; the miss of the old one turns nothing back.
    expect(game.previewing).toBe(true);
    expect(await moment).toBe(false);
  });
});

describe('MemoryLoop: waits', () => {
  it('turns a missed pair back after 800 ms and ends a hint after a second', () => {
    const { clock, game, loop } = playing();
    loop.tapCard(0, clock.now());
    loop.tapCard(1, clock.now());
    clock.advance(MEMORY_TIMINGS.missMs - 1);
    expect(game.revealed[0]).toBe(true);
    clock.advance(1);
    expect([game.revealed[0], game.canTap]).toEqual([false, true]);
    loop.takeHint();
    expect(game.hintActive).toBe(true);
    clock.advance(MEMORY_TIMINGS.hintMs);
    expect(game.hintActive).toBe(false);
  });

  it('holds every wait and the clock while paused', () => {
    const { clock, game, loop } = playing();
    loop.tapCard(0, clock.now());
    loop.tapCard(1, clock.now());
    clock.advance(300);
    loop.pause();
    clock.advance(60_000);
    expect(game.revealed[0]).toBe(true);
    expect(game.elapsedMs(clock.now())).toBe(300);
    loop.resume();
    clock.advance(MEMORY_TIMINGS.missMs - 300);
    expect(game.revealed[0]).toBe(false);
    expect(game.elapsedMs(clock.now())).toBe(MEMORY_TIMINGS.missMs);
  });
});
