/*
 * Pins the snake rules by stepping a `SnakeGame` by hand, with no timers involved: each `tick`
 * gets its time as an argument, and food cells come from an injected random source. Tests either
 * start from `newGame` or load an exact position through `gameAt`, then call `tick` and check both
 * the returned result and the game's own fields. Scoring, food and speed tests go through `eater`,
 * which puts food in front of the head so that each call is an eat. Plain functions such as
 * `speedLevel` and `formatPlayTime` are checked with value tables.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedRandom } from '../kit/random_source';
import {
  bestComboText,
  type Cell,
  comboPointsFor,
  type Direction,
  directionForRelease,
  FOODS,
  formatPlayTime,
  loadPosition,
  type RandomSource,
  SnakeGame,
  speedLevel,
} from './snake_rules';

/** Always the first free cell (row by row from the top left). */
const firstFree: RandomSource = { nextInt: () => 0, nextDouble: () => 0 };

/**
 * Cells come out in the order the x values are given, and the game takes the first as the head:
 * `row(8, 7, 6, 5)` is a snake facing right with its head at (7, 8).
 */
const row = (y: number, ...xs: number[]): Cell[] => xs.map((x) => ({ x, y }));

/**
 * `newGame` runs first so that every field has its starting value, then `loadPosition` replaces
 * the snake, direction and food. The default food lies in the top left corner, off the path of the
 * snakes used here, so no step grows the snake by accident.
 */
function gameAt(snake: Cell[], direction: Direction = 'right', food: Cell = { x: 0, y: 0 }) {
  const game = new SnakeGame(firstFree);
  game.newGame();
  loadPosition(game, { snake, direction, food });
  game.start();
  return game;
}

/** A snake on row 8 heading right that eats the food placed straight ahead at each step. */
function eater(): { game: SnakeGame; eat(now: number): ReturnType<SnakeGame['tick']> } {
  const game = gameAt(row(8, 3, 2, 1), 'right', { x: 4, y: 8 });
  return {
    game,
    eat(now) {
      // Each eat moves the head one column, so a run from x 3 reaches x 14 after 11 eats. The next
      // call then puts a fresh three-cell snake on the row below. This keeps long runs off the
      // wall and away from the snake's own body, while score, food count and speed carry on.
      const head = game.snake[0]!;
      // Keep the run on the board: wrap the test's snake back to the left when it nears the wall.
      if (head.x >= 14) game.snake = row(head.y + 1 > 15 ? 0 : head.y + 1, 3, 2, 1);
      const h = game.snake[0]!;
      // Only the cell is overwritten. The kind of food the game chose after the previous eat
      // stays, which is what lets tests follow or preset `foodType`.
      game.food = { x: h.x + 1, y: h.y };
      return game.tick(now);
    },
  };
}

describe('a new game', () => {
  it('has the head at (7, 8) facing right, three cells, tick 200, food on a free cell', () => {
    const random = new ScriptedRandom({ ints: [0] });
    const game = new SnakeGame(random);
    game.highScore = 40;
    game.newGame();
    expect(game.snake).toEqual(row(8, 7, 6, 5));
    expect(game.prevSnake).toEqual(game.snake);
    expect([game.direction, game.prevDirection, game.nextDirection]).toEqual(['right', 'right', 'right']);
    expect(game.tickMs).toBe(200);
    expect(game.foodType).toBe('regular');
    expect(game.food).toEqual({ x: 0, y: 0 });
    // The recorded argument is the upper bound of the draw: 16 · 16 cells less the three under the
    // snake. A single entry also shows that a new game draws once.
    expect(random.intCalls).toEqual([256 - 3]);
    expect(game.highScore).toBe(40);
  });

  it('draws the food from the free cells row by row, skipping the snake', () => {
    // Row 8 holds the snake at x 5, 6, 7: free cell number 8 · 16 + 5 is (8, 8).
    const game = new SnakeGame(new ScriptedRandom({ ints: [8 * 16 + 5] }));
    game.newGame();
    expect(game.food).toEqual({ x: 8, y: 8 });
  });

  it('with no steering reaches the right wall after 8 steps and crashes on the 9th', () => {
    const game = new SnakeGame(firstFree);
    game.newGame();
    game.start();
    // The head starts at x 7, so eight steps bring it to x 15, the last column. The food at (0, 0)
    // is never met on the way.
    for (let i = 0; i < 8; i++) expect(game.tick(0).outcome).toBe('moved');
    expect(game.snake[0]).toEqual({ x: 15, y: 8 });
    const crash = game.tick(0);
    expect(crash.outcome).toBe('died');
    // Death has two stages. The crash stops play and raises the flash, but `gameOver` stays false
    // until `finishDeath`, which `SnakeLoop` calls once the flash time has passed.
    expect(game).toMatchObject({ running: false, dead: true, deathFlash: true, gameOver: false });
    // The crash leaves the snake where it was.
    expect(game.snake[0]).toEqual({ x: 15, y: 8 });
    game.finishDeath();
    expect(game).toMatchObject({ deathFlash: false, gameOver: true, playing: false });
  });
});

describe('growth and points', () => {
  it('eating grows the snake by one and keeps the tail in place', () => {
    const game = gameAt(row(8, 7, 6, 5), 'right', { x: 8, y: 8 });
    const result = game.tick(0);
    expect(result.outcome).toBe('ate');
    expect(game.snake).toEqual(row(8, 8, 7, 6, 5));
    expect(game.prevSnake).toEqual(row(8, 7, 6, 5));
    expect(game.grew).toBe(true);
    expect(game.foodsEaten).toBe(1);
    // The eaten food was replaced at (0, 0), so this step is a plain move: the tail leaves its
    // cell again and the length stays at 4.
    game.tick(1);
    expect(game.grew).toBe(false);
    expect(game.snake).toHaveLength(4);
  });

  it.each([
    { type: 'regular', base: 10, combo: 15 },
    { type: 'solara', base: 50, combo: 75 },
    { type: 'shield', base: 15, combo: 23 },
  ] as const)('$type gives $base alone and $combo in a combo', ({ type, base, combo }) => {
    expect(FOODS[type].points).toBe(base);
    expect(FOODS[type].comboPoints).toBe(combo);
    const { game, eat } = eater();
    // The kind has to be set before each eat, because the game picks a new one as soon as a food
    // is eaten.
    game.foodType = type;
    expect(eat(0).eat).toMatchObject({ type, points: base, combo: 1, comboUp: false });
    game.foodType = type;
    // In the shield case the first eat switched the shield on; clearing it gives the second eat
    // the same unshielded start.
    game.shieldActive = false;
    expect(eat(1000).eat).toMatchObject({ type, points: combo, combo: 2, comboUp: true });
    expect(game.score).toBe(base + combo);
    expect(game.glowColor).toBe(FOODS[type].color);
  });

  it.each([
    [10, 15],
    [15, 23],
    [50, 75],
    [-15, -23],
    [3, 5],
  ])('combo points of %i are %i (halves away from zero)', (base, want) => {
    // The factor is 1.5: 15 gives 22.5, so 23, and -15 gives -23. A bare `Math.round` would turn
    // -22.5 into -22, so the negative row guards the rounding direction.
    expect(comboPointsFor(base)).toBe(want);
  });

  it.each([
    { gap: 2000, points: 15, combo: 2 },
    { gap: 2001, points: 10, combo: 1 },
    { gap: 2100, points: 10, combo: 1 },
    { gap: 500, points: 15, combo: 2 },
  ])('two eats $gap ms apart: the second gives $points', ({ gap, points, combo }) => {
    const { game, eat } = eater();
    eat(10_000);
    // The combo window includes its end: a gap of exactly 2000 ms continues the chain, and 2001 ms
    // starts again at 1.
    const second = eat(10_000 + gap);
    expect(second.eat?.points).toBe(points);
    expect(game.combo).toBe(combo);
  });

  it('the best combo counts only continued combos and survives a broken chain', () => {
    const { game, eat } = eater();
    // The first four eats are 1000 ms apart and raise the combo to 4; the 6000 ms gap before the
    // last one drops it back to 1.
    for (const at of [0, 1000, 2000, 3000, 9000]) eat(at);
    expect(game.combo).toBe(1);
    expect(game.bestCombo).toBe(4);
    expect(bestComboText(game.bestCombo)).toBe('x4');
    expect(bestComboText(1)).toBe('—');
    expect(bestComboText(0)).toBe('—');
  });
});

describe('the food after each eat', () => {
  it('turns solara after the 5th, a shield after the 10th, and solara after the 10th while shielded', () => {
    const { game, eat } = eater();
    const kinds: string[] = [];
    for (let i = 1; i <= 20; i++) {
      // Eats 5000 ms apart never form a combo. What is recorded is the food placed after eat `i`,
      // not the one just eaten, and the star marks `solaraPlaced`, the flag that makes `SnakeLoop`
      // arm the solara timer.
      const r = eat(i * 5000);
      kinds.push(`${i}:${game.foodType}${r.eat?.solaraPlaced ? '*' : ''}`);
    }
    expect(kinds.filter((k) => !k.endsWith(':regular'))).toEqual([
      '5:solara*',
      '10:shield',
      '15:solara*',
      // Eat 11 was the shield and it is still active: the 20th brings a solara instead.
      '20:solara*',
    ]);
    expect(game.shieldActive).toBe(true);
  });

  it('a solara left uneaten turns regular where it lies; a regular food stays as it is', () => {
    const game = gameAt(row(8, 3, 2, 1), 'right', { x: 10, y: 2 });
    game.foodType = 'solara';
    // The result tells whether anything changed, and `SnakeLoop` repaints the arena on true. A
    // second call finds a regular food and returns false.
    expect(game.expireSolara()).toBe(true);
    expect(game.foodType).toBe('regular');
    expect(game.food).toEqual({ x: 10, y: 2 });
    expect(game.expireSolara()).toBe(false);
  });

  it('a full grid leaves the food where it was', () => {
    const game = gameAt(row(8, 3, 2, 1), 'right', { x: 9, y: 9 });
    // Index `i` maps to column `i % 16` and row `i / 16` rounded down, so 17 is (1, 1) and all 256
    // cells are covered, leaving no free cell to draw from.
    game.snake = Array.from({ length: 256 }, (_, i) => ({ x: i % 16, y: Math.floor(i / 16) }));
    game.placeFood();
    expect(game.food).toEqual({ x: 9, y: 9 });
  });
});

describe('speed', () => {
  it('gets 10 ms faster every third food down to 90 ms, reached at the 33rd', () => {
    const { game, eat } = eater();
    const ticks: number[] = [];
    for (let i = 1; i <= 40; i++) {
      eat(i * 5000);
      ticks.push(game.tickMs);
    }
    expect(ticks.slice(0, 7)).toEqual([200, 200, 190, 190, 190, 180, 180]);
    // Index 31 is the 32nd eat: ten full threes, so 200 - 100 = 100. The 33rd completes the
    // eleventh and reaches 90; the 36th would give 80 without the floor.
    expect(ticks[31]).toBe(100);
    expect(ticks[32]).toBe(90);
    expect(ticks.slice(33).every((t) => t === 90)).toBe(true);
    expect(speedLevel(game.tickMs)).toBe(9);
  });

  it.each([
    [200, 0],
    [190, 1],
    [180, 2],
    [170, 2],
    [160, 3],
    [150, 4],
    [140, 5],
    [130, 6],
    [120, 7],
    [110, 7],
    [100, 8],
    [90, 9],
    [80, 9],
    [250, 0],
  ])('a %i ms tick is level %i', (tick, level) => {
    // The table matches nine levels spread evenly over the 110 ms between 200 and 90, then
    // rounded: 180 gives 20 / 110 · 9 ≈ 1.64, level 2, and 170 gives about 2.45, also level 2.
    // Ticks outside that range are held at 0 or 9.
    expect(speedLevel(tick)).toBe(level);
  });
});

describe('turning', () => {
  it.each([
    { heading: 'right', swipes: ['left'], next: 'right' },
    { heading: 'right', swipes: ['down', 'left'], next: 'down' },
    { heading: 'right', swipes: ['up', 'left'], next: 'up' },
    { heading: 'right', swipes: ['up', 'down'], next: 'down' },
    { heading: 'up', swipes: ['down'], next: 'up' },
    { heading: 'up', swipes: ['left', 'right'], next: 'right' },
  ] as const)('heading $heading, swipes $swipes queue $next', ({ heading, swipes, next }) => {
    const game = gameAt(row(8, 7, 6, 5), heading);
    // A swipe is refused when it opposes the direction of the last step, not the queued one.
    // Heading right, up then down therefore queues down, while up then left keeps up.
    for (const s of swipes) game.changeDirection(s);
    expect(game.nextDirection).toBe(next);
  });

  it('a quick down-then-left within one step turns down and never reverses into the body', () => {
    const game = gameAt(row(8, 7, 6, 5), 'right');
    game.changeDirection('down');
    game.changeDirection('left');
    expect(game.tick(0).outcome).toBe('moved');
    expect(game.snake[0]).toEqual({ x: 7, y: 9 });
    expect([game.prevDirection, game.direction]).toEqual(['right', 'down']);
    // Now that the last step went down, left is a real turn.
    game.changeDirection('left');
    game.tick(0);
    expect(game.snake[0]).toEqual({ x: 6, y: 9 });
  });

  it.each([
    { vx: 300, vy: 100, dir: 'right' },
    { vx: -300, vy: 100, dir: 'left' },
    { vx: 100, vy: 300, dir: 'down' },
    { vx: 100, vy: -300, dir: 'up' },
    { vx: 0, vy: 0, dir: 'up' },
    { vx: 200, vy: 200, dir: 'down' },
  ] as const)('a release at ($vx, $vy) is $dir', ({ vx, vy, dir }) => {
    // Sideways wins only when it is strictly the larger speed, so the tie at (200, 200) counts as
    // vertical. Positive `vy` is down, and anything else, including no movement, is up.
    expect(directionForRelease(vx, vy)).toBe(dir);
  });
});

describe('collisions', () => {
  it('moving into the cell the tail leaves is allowed; any other body cell ends the game', () => {
    // A 2 × 2 loop: head (5, 5) going up into (5, 4), which is the tail.
    const loop: Cell[] = [
      { x: 5, y: 5 },
      { x: 6, y: 5 },
      { x: 6, y: 4 },
      { x: 5, y: 4 },
    ];
    const chase = gameAt(loop, 'left', { x: 0, y: 0 });
    // Both fields are written directly to set the heading, since the loaded one is left. The next
    // step then goes up into (5, 4).
    chase.direction = 'up';
    chase.nextDirection = 'up';
    expect(chase.tick(0).outcome).toBe('moved');
    expect(chase.snake[0]).toEqual({ x: 5, y: 4 });

    // With a fifth cell at (4, 4) as the tail, (5, 4) is no longer vacated by this step, so the
    // same move is now a bite.
    const body: Cell[] = [
      { x: 5, y: 5 },
      { x: 6, y: 5 },
      { x: 6, y: 4 },
      { x: 5, y: 4 },
      { x: 4, y: 4 },
    ];
    const bite = gameAt(body, 'left', { x: 0, y: 0 });
    bite.direction = 'up';
    bite.nextDirection = 'up';
    expect(bite.tick(0).outcome).toBe('died');
    expect(bite.dead).toBe(true);
  });

  it.each([
    { dir: 'right', head: { x: 15, y: 4 }, wrapped: { x: 0, y: 4 } },
    { dir: 'left', head: { x: 0, y: 4 }, wrapped: { x: 15, y: 4 } },
    { dir: 'down', head: { x: 9, y: 15 }, wrapped: { x: 9, y: 0 } },
    { dir: 'up', head: { x: 9, y: 0 }, wrapped: { x: 9, y: 15 } },
  ] as const)(
    'a shield takes a wall hit moving $dir: the head comes back at the other edge',
    ({ dir, head, wrapped }) => {
      // The offset from the head towards the tail, opposite to the movement. For right with the
      // head at (15, 4) the snake is (15, 4), (14, 4), (13, 4).
      const back = { right: [-1, 0], left: [1, 0], down: [0, -1], up: [0, 1] }[dir];
      const snake: Cell[] = [0, 1, 2].map((i) => ({ x: head.x + back[0]! * i, y: head.y + back[1]! * i }));
      const game = gameAt(snake, dir, { x: 7, y: 7 });
      game.shieldActive = true;
      const result = game.tick(0);
      expect(result).toMatchObject({ outcome: 'wrapped', shieldBroken: true });
      expect(game.snake[0]).toEqual(wrapped);
      expect(game.snake).toHaveLength(3);
      expect(game.prevSnake).toEqual(snake);
      expect(game).toMatchObject({ shieldActive: false, running: true, dead: false, grew: false });
      // Exactly one hit: the next wall ends the game.
      const again = gameAt(snake, dir, { x: 7, y: 7 });
      expect(again.tick(0).outcome).toBe('died');
    },
  );

  it('a shield takes a bite of the body: the head moves onto it and play goes on', () => {
    const body: Cell[] = [
      { x: 5, y: 5 },
      { x: 6, y: 5 },
      { x: 6, y: 4 },
      { x: 5, y: 4 },
      { x: 4, y: 4 },
    ];
    const game = gameAt(body, 'left', { x: 0, y: 0 });
    game.direction = 'up';
    game.nextDirection = 'up';
    game.shieldActive = true;
    // Unlike a wall hit, a bite reports `moved`, so `shieldBroken` is what tells the caller that
    // the shield was spent.
    expect(game.tick(0)).toMatchObject({ outcome: 'moved', shieldBroken: true });
    expect(game.snake[0]).toEqual({ x: 5, y: 4 });
    expect(game.shieldActive).toBe(false);
  });

  it('eating a shield food makes the next wall hit a wrap', () => {
    // The food sits in the last column, so the eat leaves the head at the edge and the very next
    // step is the wall hit.
    const game = gameAt(row(3, 14, 13, 12), 'right', { x: 15, y: 3 });
    game.foodType = 'shield';
    expect(game.tick(0).eat?.type).toBe('shield');
    expect(game.shieldActive).toBe(true);
    expect(game.tick(100).outcome).toBe('wrapped');
    expect(game.snake[0]).toEqual({ x: 0, y: 3 });
  });
});

describe('a whole scripted game', () => {
  it('plays from the start to a crash with every draw accounted for', () => {
    // Food at (10, 8), then (12, 8); then the snake runs into the right wall.
    const random = new ScriptedRandom({ ints: [8 * 16 + 7, 8 * 16 + 8, 0] });
    // Each draw counts free cells only. At first three snake cells come before (10, 8), so its
    // index is 8 · 16 + 10 - 3; after the first eat four cells come before (12, 8), giving 8 · 16
    // + 12 - 4. The last 0 sends the third food to the corner, out of the way.
    const game = new SnakeGame(random);
    game.newGame();
    game.start();
    expect(game.food).toEqual({ x: 10, y: 8 });
    const outcomes: string[] = [];
    let now = 0;
    while (!game.dead) {
      // Time advances by the current step length, as the loop's timers would do it, so the eats on
      // steps 3 and 5 fall at 600 and 1000 ms.
      now += game.tickMs;
      const r = game.tick(now);
      outcomes.push(r.outcome);
      if (r.outcome === 'ate' && game.foodsEaten === 1) expect(game.food).toEqual({ x: 12, y: 8 });
    }
    expect(outcomes).toEqual(['moved', 'moved', 'ate', 'moved', 'ate', 'moved', 'moved', 'moved', 'died']);
    // The two eats were 400 ms apart: 10, then a combo's 15.
    expect(game.score).toBe(25);
    expect(game.bestCombo).toBe(2);
    expect(game.snake).toHaveLength(5);
    // One draw for the new game and one after each of the two eats; the crash draws nothing.
    expect(random.intCalls).toHaveLength(3);
  });
});

describe('play time', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [75_000, '01:15'],
    [3_600_000 + 5000, '60:05'],
  ])('%i ms shows as %s', (ms, text) => {
    // Part seconds are dropped and minutes do not roll over into hours: 3,605,000 ms is 3605 s,
    // shown as 60:05.
    expect(formatPlayTime(ms)).toBe(text);
  });
});
