/*
 * Drives a real `SnakeGame` through `SnakeLoop` on fake time and checks what happens at which
 * millisecond. The helpers build a loop whose haptics and game-over calls land in one ordered
 * list, and place the snake so that the next food or wall is a known number of steps away. Since
 * the loop's clock and its timers both follow the fake time, a test can stop 1 ms before an event
 * and then step onto it. The cases go from the countdown through steps, popups, crash and pause to
 * disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnakeLoop } from './snake_loop';
import { type Cell, loadPosition, type RandomSource, SnakeGame } from './snake_rules';

/**
 * Every draw comes out as 0, so each run places the same things in the same cells. Tests that need
 * a food elsewhere set `game.food` themselves.
 */
const firstFree: RandomSource = { nextInt: () => 0, nextDouble: () => 0 };
/**
 * Cells of one row with the head first: `row(8, 4, 3, 2)` is a snake heading right with its head
 * at (4, 8) and its tail at (2, 8).
 */
const row = (y: number, ...xs: number[]): Cell[] => xs.map((x) => ({ x, y }));

// The fake timers replace `Date` as well, so `Date.now()` moves exactly as far as
// `advanceTimersByTime` says.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setup() {
  const game = new SnakeGame(firstFree);
  const events: string[] = [];
  const haptics = {
    light: () => events.push('light'),
    medium: () => events.push('medium'),
    heavy: () => events.push('heavy'),
  };
  let changes = 0;
  const loop = new SnakeLoop(game, {
    // The loop must read the same fake clock that fires its timers; with another time source, the
    // step progress and play time would not fit the steps.
    now: () => Date.now(),
    haptics,
    onChange: () => changes++,
    onGameOver: () => events.push('over'),
  });
  loop.initGame();
  // `changes` is handed out as a function because a plain number would be copied at this moment
  // and stay at its early value.
  return { game, loop, events, changes: () => changes };
}

/** A loop past its countdown, with the snake placed as given. */
function playing(position: Parameters<typeof loadPosition>[1]) {
  const s = setup();
  s.loop.startCountdown();
  // Four counts of 700 ms. The position is loaded only after play has begun, so the first step
  // from it comes 200 ms after this helper returns.
  vi.advanceTimersByTime(2800);
  expect(s.game.running).toBe(true);
  loadPosition(s.game, position);
  return s;
}

describe('countdown', () => {
  it('shows 3, 2, 1 and BAŞLA! for 700 ms each and starts play at 2.8 s', () => {
    const { game, loop } = setup();
    loop.startCountdown();
    const seen: number[] = [];
    // Each value is read before time moves on, so the samples fall at 0, 700, 1400 and 2100 ms,
    // and the last advance ends the countdown at 2800 ms.
    for (let i = 0; i < 4; i++) {
      seen.push(loop.countdown);
      vi.advanceTimersByTime(700);
    }
    expect(seen).toEqual([3, 2, 1, 0]);
    expect(loop.countingDown).toBe(false);
    expect(game.running).toBe(true);
    // The first step comes one tick after the start.
    vi.advanceTimersByTime(199);
    expect(game.snake[0]).toEqual({ x: 7, y: 8 });
    vi.advanceTimersByTime(1);
    expect(game.snake[0]).toEqual({ x: 8, y: 8 });
  });

  it('takes turns during the countdown for the first step', () => {
    const { game, loop } = setup();
    loop.startCountdown();
    vi.advanceTimersByTime(1000);
    game.changeDirection('up');
    // 1000 + 1800 ms reaches the start of play and 200 more the first step. Rows count downwards,
    // so a turn up takes the head from y 8 to y 7.
    vi.advanceTimersByTime(1800 + 200);
    expect(game.snake[0]).toEqual({ x: 7, y: 7 });
  });
});

describe('steps', () => {
  it('re-arms each step with the current tick, so a speed-up sets the very next wait', () => {
    // Foods two and three lie straight ahead; the third eat brings the tick to 190 ms.
    const { game, changes } = playing({ snake: row(8, 4, 3, 2), foodsEaten: 1, food: { x: 5, y: 8 } });
    const before = changes();
    vi.advanceTimersByTime(200);
    expect(game.foodsEaten).toBe(2);
    // Put in the way by hand, since the game has just placed the next food where the random source
    // led it.
    game.food = { x: 6, y: 8 };
    vi.advanceTimersByTime(200);
    expect(game.foodsEaten).toBe(3);
    expect(game.tickMs).toBe(190);
    game.food = { x: 0, y: 0 };
    // The third eat came at 400 ms of play. With the new tick of 190 the next step is due at 590,
    // so 189 ms later nothing has moved and 1 ms more moves the head; a timer still running at 200
    // would fail here.
    vi.advanceTimersByTime(189);
    expect(game.snake[0]).toEqual({ x: 6, y: 8 });
    vi.advanceTimersByTime(1);
    expect(game.snake[0]).toEqual({ x: 7, y: 8 });
    // Each eat changed the pills; the plain step after them changed nothing outside the arena.
    expect(changes() - before).toBe(2);
  });

  it('runs the step animation over one tick and freezes it at a crash', () => {
    const { loop } = playing({ snake: row(8, 13, 12, 11) });
    const start = Date.now();
    expect(loop.stepProgress(start)).toBe(0);
    expect(loop.stepProgress(start + 100)).toBeCloseTo(0.5);
    vi.advanceTimersByTime(200);
    expect(loop.stepProgress(Date.now())).toBe(0);
    vi.advanceTimersByTime(400); // (15, 8), then the wall
    // Two different moments after the crash give the same progress, which can only be so if the
    // clock no longer counts.
    expect(loop.stepProgress(Date.now() + 1000)).toBe(loop.stepProgress(Date.now() + 50));
  });
});

describe('popups and timers', () => {
  it('an eat shows "+points" for 800 ms, a combo popup for 900 ms, and the glow over 450 ms', () => {
    const { game, loop, events } = playing({ snake: row(8, 4, 3, 2), food: { x: 5, y: 8 } });
    vi.advanceTimersByTime(200);
    expect(loop.popup).toMatchObject({ text: '+10', color: '#2D8B5F' });
    expect(loop.showCombo).toBe(false);
    const eatAt = Date.now();
    expect(loop.eatGlow(eatAt + 225)).toBeCloseTo(0.5);
    game.food = { x: 6, y: 8 };
    vi.advanceTimersByTime(200);
    expect(loop.popup?.text).toBe('+15');
    expect(loop.showCombo).toBe(true);
    // The second eat came at 400 ms of play, so its popup ends at 1200 and the combo at 1300. The
    // first popup was due to end at 1000; that the text outlives this moment shows the newer eat
    // replaced the older timer.
    vi.advanceTimersByTime(799);
    expect(loop.popup).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(loop.popup).toBeNull();
    expect(loop.showCombo).toBe(true);
    vi.advanceTimersByTime(100);
    expect(loop.showCombo).toBe(false);
    expect(events.filter((e) => e === 'light')).toHaveLength(2);
  });

  it('a solara placed after the 5th eat turns regular 8 s later if not eaten', () => {
    const { game } = playing({ snake: row(2, 4, 3, 2), foodsEaten: 4, food: { x: 5, y: 2 } });
    vi.advanceTimersByTime(200);
    expect(game.foodType).toBe('solara');
    game.changeDirection('down');
    // The solara appeared with the eat at 200 ms, so these two checks fall 7.8 and 8 s after it.
    vi.advanceTimersByTime(7800);
    expect(game.foodType).toBe('solara');
    vi.advanceTimersByTime(200);
    expect(game.foodType).toBe('regular');
  });

  it('a shield hit wraps the head, shows the banner for 900 ms and play goes on', () => {
    const { game, loop, events } = playing({ snake: row(4, 15, 14, 13), shieldActive: true });
    vi.advanceTimersByTime(200);
    expect(game.snake[0]).toEqual({ x: 0, y: 4 });
    expect(loop.shieldBroken).toBe(true);
    expect(events).toContain('medium');
    vi.advanceTimersByTime(900);
    expect(loop.shieldBroken).toBe(false);
    expect(game.running).toBe(true);
    // Four more steps fit into the 900 ms after the wrap, so the head has moved on from column 0.
    expect(game.snake[0]!.x).toBeGreaterThan(0);
  });
});

describe('crash and game over', () => {
  it('flashes for 220 ms, then ends the game once and makes no more steps', () => {
    const { game, loop, events } = playing({ snake: row(8, 15, 14, 13) });
    // The crash comes at 200 ms and the flash ends at 420, so one second covers both; the list
    // then shows their order and that the end was reported once. The second game below looks at
    // the moments in between.
    vi.advanceTimersByTime(1000);
    // The stopwatch stopped before its first sample.
    expect(loop.elapsedMs).toBe(0);
    // The crash came at the first step (200 ms after the start): nothing moved since.
    expect(game.dead).toBe(true);
    expect(events).toEqual(['heavy', 'over']);
    expect(game).toMatchObject({ deathFlash: false, gameOver: true, running: false });

    const fresh = setup();
    fresh.loop.startCountdown();
    vi.advanceTimersByTime(2800);
    loadPosition(fresh.game, { snake: row(8, 15, 14, 13) });
    vi.advanceTimersByTime(200);
    expect(fresh.game).toMatchObject({ dead: true, deathFlash: true, gameOver: false });
    vi.advanceTimersByTime(219);
    expect(fresh.events).toEqual(['heavy']);
    vi.advanceTimersByTime(1);
    expect(fresh.events).toEqual(['heavy', 'over']);
  });

  it('keeps the play time as last sampled and stops the stopwatch at the crash', () => {
    const { game, loop } = playing({ snake: row(8, 3, 2, 1) });
    vi.advanceTimersByTime(2100); // ten steps: head at x 13
    expect(loop.elapsedMs).toBe(2000);
    expect(loop.elapsedText).toBe('00:02');
    // From x 13 the head reaches x 15 at 2400 ms and the wall at 2600, before the sample due at
    // 3000. The time therefore stays at 2000.
    vi.advanceTimersByTime(3000);
    expect(game.gameOver).toBe(true);
    expect(loop.elapsedMs).toBe(2000);
  });

  it('a new game after the crash starts over with the countdown', () => {
    const { game, loop } = playing({ snake: row(8, 15, 14, 13), score: 30 });
    vi.advanceTimersByTime(500);
    expect(game.gameOver).toBe(true);
    loop.initGame();
    loop.startCountdown();
    expect(game).toMatchObject({ gameOver: false, dead: false, score: 0, running: false });
    expect(loop.elapsedMs).toBe(0);
    vi.advanceTimersByTime(2800 + 200);
    expect(game.snake[0]).toEqual({ x: 8, y: 8 });
  });
});

describe('pause', () => {
  it('holds the step, its animation and the stopwatch, then goes on with what was left of the step', () => {
    const { game, loop } = playing({ snake: row(8, 4, 3, 2), food: { x: 0, y: 0 } });
    vi.advanceTimersByTime(1200); // the stopwatch samples at 1 s; the next step is due at 1400
    vi.advanceTimersByTime(50); // 50 ms into a 200 ms step
    const head = game.snake[0];
    const progress = loop.stepProgress();
    loop.pause();
    expect(loop.paused).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(game.snake[0]).toEqual(head);
    expect(loop.stepProgress()).toBeCloseTo(progress, 9);
    // The pause takes the exact time, 1250, and not the last sample of 1000, so no play time is
    // lost by pausing between samples.
    expect(loop.elapsedMs).toBe(1250);
    loop.resume();
    // 50 ms of the 200 ms step had passed at the pause, so 150 are left: still at 149, moved at
    // 150.
    vi.advanceTimersByTime(149);
    expect(game.snake[0]).toEqual(head);
    expect(loop.stepProgress()).toBeGreaterThan(progress);
    vi.advanceTimersByTime(1);
    expect(game.snake[0]).toEqual({ x: head!.x + 1, y: 8 });
    // The minute away is not play time.
    vi.advanceTimersByTime(800);
    expect(loop.elapsedMs).toBeLessThan(3000);
  });

  it('drops a countdown under way and starts it again on resume', () => {
    const { game, loop } = setup();
    loop.startCountdown();
    vi.advanceTimersByTime(1400);
    loop.pause();
    // While held, the countdown is off but remembered. The screen reads this second flag to leave
    // out its own count-in.
    expect([loop.countingDown, loop.resumesWithCountdown]).toEqual([false, true]);
    vi.advanceTimersByTime(10_000);
    expect(game.running).toBe(false);
    loop.resume();
    expect([loop.countingDown, loop.countdown]).toEqual([true, 3]);
    vi.advanceTimersByTime(2800);
    expect(game.running).toBe(true);
  });

  it('does nothing before any play', () => {
    const { loop } = setup();
    loop.pause();
    expect(loop.paused).toBe(false);
  });
});

describe('dispose', () => {
  // At 3500 ms play has run for 700 ms. In the last row the snake starts at x 7, reaches x 15 in
  // eight steps and hits the wall at the ninth, so the extra 100 ms land inside the 220 ms flash.
  it.each([
    ['during the countdown', 1000],
    ['while playing', 3500],
    ['during the crash flash', 2800 + 200 * 9 + 100],
  ])('%s stops every timer: nothing moves or changes afterwards', (_, at) => {
    const { game, loop, events, changes } = setup();
    loop.startCountdown();
    vi.advanceTimersByTime(at);
    loop.dispose();
    const snake = JSON.stringify(game.snake);
    const seen = changes();
    const over = game.gameOver;
    vi.advanceTimersByTime(20_000);
    expect(JSON.stringify(game.snake)).toBe(snake);
    expect(changes()).toBe(seen);
    expect(game.gameOver).toBe(over);
    expect(events).not.toContain('over');
    // Nothing pending at all: the timers are cancelled, not merely left to fire without effect.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Covers both orders, a delay already waiting at disposal and one asked for afterwards. The
  // screen relies on this so that no result sheet opens once the player has left.
  it('a delay after dispose never runs', () => {
    const { loop } = setup();
    const ran: string[] = [];
    loop.delay(600, () => ran.push('early'));
    loop.dispose();
    loop.delay(600, () => ran.push('late'));
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual([]);
  });
});
