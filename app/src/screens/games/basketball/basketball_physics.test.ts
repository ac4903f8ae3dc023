/*
 * Plays the basketball rules without a screen: a game gets scripted random draws and a fixed size,
 * a pull is released on its ball, and hand-made time stamps drive it until its state changes.
 * Results are read from the game's public fields and from a listener that logs its callbacks in
 * order. Some tests run the throw finder instead, to compare frame rates, measure a flight or
 * search for a scoring pull. The order matters throughout: size, then new game, then a first tick,
 * then the throw. y grows downwards, so a pull down throws up.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedRandom } from '../kit/random_source';
import {
  BALL_RADIUS,
  type BasketResult,
  basketPoints,
  comboLabel,
  DunkGame,
  type DunkListener,
  type Hoop,
  launchVelocity,
  makeHoop,
  type Point,
  popupText,
  REST_OFFSET,
  restPosition,
  SCROLL_MS,
  SETTLE_MS,
  TRAIL_LENGTH,
} from './basketball_physics';
import { findThrow, simulateThrow, type ThrowScene } from './basketball_throw_finder';

/**
 * The literal positions in the tests follow from this size: hoop A at (195, 590.8) is (0.5·W,
 * 0.7·H), and the bottom edge the ball must pass is H + 40 = 884. Changing either number
 * invalidates the tuned pulls as well.
 */
const W = 390;
const H = 844;

/**
 * Keeps the order of the callbacks apart from the basket details, so a test can compare the bare
 * sequence and still look into each result.
 */
interface Recorder extends DunkListener {
  events: string[];
  baskets: BasketResult[];
}

function recorder(): Recorder {
  const r: Recorder = {
    events: [],
    baskets: [],
    onThrow: () => void r.events.push('throw'),
    onWall: () => void r.events.push('wall'),
    onRim: () => void r.events.push('rim'),
    onBasket: (b) => {
      r.events.push('basket');
      r.baskets.push(b);
    },
    onGameOver: () => void r.events.push('gameOver'),
  };
  return r;
}

/** A new game on a 390 × 844 screen whose first target stands at W·(0.28 + 0.44·u). */
function newGame(u: number, more: number[] = [], listener: DunkListener = {}) {
  // The new game takes the first draw for its first target: u = 0.5 puts it at 390 · 0.5 = 195, u
  // = 1 at 390 · 0.72 = 280.8. The draws in `more` are left for the targets that follow a basket.
  const random = new ScriptedRandom({ doubles: [u, ...more] });
  const game = new DunkGame(random, listener);
  game.setScreenSize(W, H);
  game.initGame();
  return { game, random };
}

/** The scene the finder plays on: the ball resting in hoop A. */
function sceneOf(game: DunkGame): ThrowScene {
  // Takes the ball's place from hoop A rather than from ballX and ballY, so a small offset of the
  // live ball does not enter the search. `hoops` is the game's own array, not a copy.
  return {
    width: game.width,
    height: game.height,
    hoops: game.hoops,
    ball: restPosition(game.hoops[0]!, REST_OFFSET),
    score: game.score,
    combo: game.combo,
    time: game.time,
  };
}

/** Pulls from the ball's centre by `pull` and releases. */
function pullAndRelease(game: DunkGame, pull: Point): boolean {
  // Starting at the ball's exact centre makes the grab distance zero, so a refused grab means the
  // game's phase forbids it, and the expectation below fails the test at once. No tick happens
  // between grab and release. The result tells whether the pull became a throw.
  const start = { x: game.ballX, y: game.ballY };
  expect(game.dragStart(start)).toBe(true);
  game.dragUpdate({ x: start.x + pull.x, y: start.y + pull.y });
  return game.dragEnd();
}

/** Ticks at a fixed interval while `keepGoing` holds (at most 20 s of frames). */
class Clock {
  /**
   * The starting value is arbitrary; the game works with differences between ticks. The tick in
   * the constructor sets the base, so a Clock is made before the throw and the first flying frame
   * has a normal length.
   */
  now = 5000;
  constructor(private readonly game: DunkGame) {
    game.tick(this.now);
  }
  /**
   * `keepGoing` is asked before each tick and once more after the last one, so a callback that
   * samples the game also sees the state that ended the run. Reaching the limit (1200 frames at 60
   * Hz) ends the loop silently, which is why callers check the state afterwards.
   */
  run(stepMs: number, keepGoing: () => boolean): void {
    for (let i = 0; i < 20_000 / stepMs && keepGoing(); i++) {
      this.now += stepMs;
      this.game.tick(this.now);
    }
  }
  /**
   * Runs whole frames, so it can overshoot by part of one: `for(20)` at 60 Hz makes two ticks,
   * 33.3 ms.
   */
  for(ms: number, stepMs = 1000 / 60): void {
    const end = this.now + ms;
    this.run(stepMs, () => this.now < end);
  }
}

describe('throws on the first pair of hoops', () => {
  // Hoop A at (195, 590.8); the target 0.32·H high, straight above it (u = 0.5) unless noted.
  it.each([
    {
      name: 'straight up through the middle: a swish',
      u: 0.5,
      pull: { x: 0, y: 84 },
      swish: true,
      points: 3,
    },
    { name: 'just left of the middle', u: 0.5, pull: { x: -1.5, y: 86 }, swish: false, points: 1 },
    {
      name: 'off the right wall to a target on the right',
      u: 1,
      pull: { x: -23, y: 99.4 },
      swish: true,
      points: 3,
    },
  ])('$name scores $points', ({ u, pull, swish, points }) => {
    const rec = recorder();
    const { game } = newGame(u, [], rec);
    const clock = new Clock(game);
    expect(pullAndRelease(game, pull)).toBe(true);
    expect(game.state).toBe('flying');
    // Holds the last vertical speed sampled in flight, which is the one before the scoring tick;
    // the guard keeps the settling state from overwriting it. Were nothing sampled, NaN would fail
    // the comparison with 0.
    let velYAtBasket = Number.NaN;
    clock.run(1000 / 60, () => {
      if (game.state === 'flying') velYAtBasket = game.velY;
      return game.state === 'flying';
    });
    expect(game.state).toBe('settling');
    expect(velYAtBasket).toBeGreaterThan(0); // it went up through the hoop first and counted on the way down
    expect(rec.baskets).toHaveLength(1);
    expect(rec.baskets[0]!.swish).toBe(swish);
    expect(game.score).toBe(points);
    expect(game.highScore).toBe(points);
    expect(game.popupText).toBe(swish ? 'SWISH  +3' : 'BASKET  +1');
    expect(game.popupColor).toBe(swish ? '#E8A317' : '#2D8B5F');
    expect(game.popupIcon).toBe(swish ? 0xe6a2 : 0xe724);
    expect(game.swishCount).toBe(swish ? 1 : 0);
    expect(game.trail.length).toBe(0);
  });

  it('off the rim and out: the rim turns the ball away, and the fall-out ends the game once', () => {
    const rec = recorder();
    const { game } = newGame(0.5, [], rec);
    const clock = new Clock(game);
    pullAndRelease(game, { x: -10, y: 90 });
    // Overwritten on each call and not a maximum: the last call comes after the tick that ended
    // the flight, so this is the height at which the game was declared over.
    let lowest = 0;
    clock.run(1000 / 60, () => {
      lowest = game.ballY;
      return game.state === 'flying';
    });
    // The whole sequence is compared, so a second rim contact or a wall hit on the way out would
    // fail too.
    expect(rec.events).toEqual(['throw', 'rim', 'gameOver']);
    expect(game.state).toBe('gameOver');
    expect(lowest - BALL_RADIUS).toBeGreaterThan(H + 40);
    expect(game.score).toBe(0);
    // The ball has gone; more frames and a touch change nothing.
    clock.for(500);
    expect(game.dragStart({ x: game.ballX, y: game.ballY })).toBe(false);
    expect(rec.events.filter((e) => e === 'gameOver')).toHaveLength(1);
  });

  it('a throw that meets nothing falls out below H + 40 + 26', () => {
    const rec = recorder();
    const { game } = newGame(0.5, [], rec);
    const clock = new Clock(game);
    pullAndRelease(game, { x: 0, y: 60 }); // straight up, short of the target
    clock.run(1000 / 60, () => game.state === 'flying');
    expect(rec.events).toEqual(['throw', 'gameOver']);
    // The two bounds together show that the fall-out is noticed as the ball crosses the edge: its
    // top is past 884 but less than 20 further, about what a single frame can add.
    expect(game.ballY - BALL_RADIUS).toBeGreaterThan(H + 40);
    expect(game.ballY - BALL_RADIUS).toBeLessThan(H + 40 + 20);
  });
});

describe('a ball wedged between the wall and a rim', () => {
  it('ends the game after 8 s of flight instead of hanging there', () => {
    const rec = recorder();
    const { game } = newGame(0.5, [], rec);
    // Replaced before the clock's first tick, so the whole flight meets this hoop. The pull of
    // (17.55, 76) throws up and to the left, at about (-4.1, -17.8), into the gap.
    game.hoops[1] = makeHoop(100, 337.6); // its left rim point 52 from the wall: one ball wide
    const clock = new Clock(game);
    pullAndRelease(game, { x: 17.55, y: 76 });
    // Releasing does not tick, so the flight time counts from this stamp.
    const released = clock.now;
    clock.run(1000 / 60, () => game.state === 'flying');
    expect(rec.events).toContain('rim');
    expect(game.state).toBe('gameOver');
    // Tells the time limit apart from a fall-out, which needs the ball below the screen.
    expect(game.ballY).toBeLessThan(H); // still up there
    expect((clock.now - released) / 1000).toBeGreaterThan(8);
    expect((clock.now - released) / 1000).toBeLessThan(8.1);
  });
});

describe('frame-rate independence', () => {
  // The same pulls played at every rate the clamp allows land the same way in the same hoop.
  const throws = [
    { name: 'swish', u: 0.5, pull: { x: 0, y: 84 }, kind: 'basket' },
    { name: 'just left of the middle', u: 0.5, pull: { x: -1.5, y: 86 }, kind: 'basket' },
    { name: 'off the right wall', u: 1, pull: { x: -23, y: 99.4 }, kind: 'basket' },
    { name: 'off the rim', u: 0.5, pull: { x: -10, y: 90 }, kind: 'miss' },
  ] as const;
  it.each(throws)('$name: the same result at 120, 60, 45, 30 and 20 Hz', ({ u, pull, kind }) => {
    // This game supplies the starting scene and is not ticked itself; the finder plays the throw
    // once for each rate.
    const { game } = newGame(u);
    const scene = sceneOf(game);
    const at = (hz: number) => simulateThrow(scene, pull, hz);
    const sixty = at(60);
    expect(sixty.kind).toBe(kind);
    for (const hz of [120, 45, 30, 20]) {
      const other = at(hz);
      expect(other.kind, `${hz} Hz`).toBe(kind);
      // A miss has no basket to compare. For a basket the points must match exactly, while the
      // place along the rim may differ by less than 20, since longer steps trace a slightly
      // different curve.
      if (kind === 'basket') {
        expect(other.basket!.points, `${hz} Hz`).toBe(sixty.basket!.points);
        expect(Math.abs(other.basket!.rimPosition - sixty.basket!.rimPosition), `${hz} Hz`).toBeLessThan(20);
      }
    }
  });

  it('uneven frames (a jittery device) land where steady 60 Hz frames do', () => {
    const { game } = newGame(0.5);
    // Frame lengths in milliseconds, where the test above passes a rate. The 70 is longer than the
    // 0.05 s a step may cover, so the clamp takes part as well.
    const jitter = [16.7, 9, 31, 17, 50, 12, 22, 16.7, 70];
    expect(simulateThrow(sceneOf(game), { x: 0, y: 84 }, jitter).kind).toBe('basket');
  });

  it('clamps a long pause to one step of 0.05 s', () => {
    const a = newGame(0.5).game;
    const b = newGame(0.5).game;
    // Both games get the same base time and the same pull, so the length of the next frame is the
    // one difference: 50 ms, exactly the limit, against 2000 ms.
    for (const g of [a, b]) {
      g.tick(1000);
      pullAndRelease(g, { x: 0, y: 84 });
    }
    a.tick(1050);
    b.tick(3000); // two seconds late: still one step of 0.05 s
    expect(b.ballY).toBeCloseTo(a.ballY, 9);
    expect(b.time).toBeCloseTo(a.time, 9);
  });
});

describe('flips', () => {
  // Spin never steers the ball, so the swish's path with more spin given after the release is
  // the throw a faster, wider shot would make; what counts is the rotation at the basket.
  it.each([
    { spin: 0, flips: 0, points: 3, text: 'SWISH  +3', icon: 0xe6a2 },
    { spin: 1.05, flips: 1, points: 4, text: '1x FLIP · SWISH  +4', icon: 0xe6a2 },
    { spin: 2.1, flips: 2, points: 5, text: '2x FLIP · SWISH  +5', icon: 0xe6a2 },
    { spin: -2.1, flips: 2, points: 5, text: '2x FLIP · SWISH  +5', icon: 0xe6a2 },
    { spin: 9, flips: 3, points: 6, text: '3x FLIP · SWISH  +6', icon: 0xe6a2 },
  ])('$flips flips from turns of $spin per flight second', ({ spin, flips, points, text, icon }) => {
    const { game } = newGame(0.5);
    // The flight is timed first because the spin is a rate: turns · 2π divided by the flight's
    // seconds gives the wanted rotation at the basket. The turns lie a little above whole numbers,
    // 1.05 or 2.1, so a small timing difference cannot lose a flip. The sign does not matter, and
    // nine turns still count as three flips.
    const flight = simulateThrow(sceneOf(game), { x: 0, y: 84 }, 60).flightS;
    const clock = new Clock(game);
    pullAndRelease(game, { x: 0, y: 84 });
    game.spin = (spin * 2 * Math.PI) / flight;
    clock.run(1000 / 60, () => game.state === 'flying');
    expect(game.state).toBe('settling');
    expect(game.shotFlips).toBe(flips);
    expect(game.flipCount).toBe(flips);
    expect(game.score).toBe(points);
    expect(game.popupText).toBe(text);
    expect(game.popupIcon).toBe(icon);
  });

  it('a plain basket with a flip shows the flip glyph', () => {
    const { game } = newGame(0.5);
    const flight = simulateThrow(sceneOf(game), { x: -1.5, y: 86 }, 60).flightS;
    const clock = new Clock(game);
    pullAndRelease(game, { x: -1.5, y: 86 });
    // 1.2 turns backwards count as one flip, and a plain first basket is worth 1, hence the +2.
    game.spin = (-1.2 * 2 * Math.PI) / flight;
    clock.run(1000 / 60, () => game.state === 'flying');
    expect(game.shotFlips).toBe(1);
    expect(game.popupText).toBe('1x FLIP  +2');
    expect(game.popupIcon).toBe(0xe094);
    expect(game.popupColor).toBe('#2D8B5F');
  });
});

describe('a run of baskets', () => {
  it('counts the combo, multiplies the points, scrolls the scored hoop into place and adds a target', () => {
    // The even places cycle through 0.9, 0.7, 0.5 and 0.3, and the odd ones are 0.3. Forty leaves
    // a reserve, because a target takes two draws at least, one more for its tilt from score 18,
    // and further ones when it lands too close to the current hoop.
    const draws = Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? 0.9 - (i % 8) * 0.1 : 0.3));
    const rec = recorder();
    const { game } = newGame(0.5, draws, rec);
    const clock = new Clock(game);
    const homeY = game.hoops[0]!.y;
    const scores: number[] = [];
    for (let basket = 1; basket <= 6; basket++) {
      clock.for(100);
      // The pull is searched for the present scene and thrown without a tick in between, so a
      // moving hoop is where the search assumed it.
      const found = findThrow(sceneOf(game), 'basket', [60, 30]);
      expect(found, `a throw for basket ${basket}`).not.toBeNull();
      // Kept by reference before the throw: after the scroll the same object must stand at index
      // 0, which shows that the scored hoop is moved and not rebuilt.
      const target = game.hoops[1]!;
      pullAndRelease(game, found!.pull);
      clock.run(1000 / 60, () => game.state === 'flying');
      expect(game.state).toBe('settling');
      expect(game.combo).toBe(basket);
      const last = rec.baskets.at(-1)!;
      // Compares the gain of this basket, not the total. The 0 flips also demand that the throws
      // found turn less than once.
      expect(game.score - (scores.at(-1) ?? 0)).toBe(basketPoints(basket, last.swish, 0));
      expect(game.swingHoop).toBe(target);
      expect(comboLabel(game.combo)).toBe(basket < 2 ? '—' : `x${basket}`);
      scores.push(game.score);

      // The glide, then the scroll; no throw while the scroll runs.
      clock.run(1000 / 60, () => game.state === 'settling');
      expect(game.scrollRunning).toBe(true);
      // The touch is on the ball's centre, so the running scroll is what refuses it.
      expect(game.dragStart({ x: game.ballX, y: game.ballY })).toBe(false);
      clock.run(1000 / 60, () => game.scrollRunning);
      expect(game.hoops).toHaveLength(2);
      expect(game.hoops[0]).toBe(target);
      expect(game.hoops[0]!.y).toBeCloseTo(homeY, 9);
      // The gap grows by 2 for each point, from 280 up to 420 at score 70, and uses the score with
      // the new basket already counted: 10 points give 300.
      expect(game.hoops[1]!.y).toBeCloseTo(homeY - (280 + Math.min(2 * game.score, 140)), 9);
      expect(game.angle).toBe(0);
      expect(game.trail.length).toBe(0);
      clock.for(20);
      expect(game.state).toBe('resting');
      const rest = restPosition(game.hoops[0]!, REST_OFFSET);
      expect(game.ballX).toBeCloseTo(rest.x, 6);
      expect(Math.abs(game.ballY - rest.y)).toBeLessThanOrEqual(0.4);
    }
    // ×1, ×1, then ×2 from the third basket, ×3 from the sixth.
    expect(rec.baskets.map((b) => b.multiplier)).toEqual([1, 1, 2, 2, 2, 3]);
    expect(game.bestCombo).toBe(6);
    // Without flips, a sixth basket gives 1 · 3 = 3, or 3 · 3 = 9 for a swish.
    expect(game.popupText).toMatch(/COMBO x3 {2}\+(3|9)$/);
  }, 30_000); // six searches for a throw: slow on a busy machine

  it('runs the glide for 260 ms and the scroll for 460 ms of real time', () => {
    const { game } = newGame(0.5, [0.9, 0.3]);
    const clock = new Clock(game);
    pullAndRelease(game, { x: 0, y: 84 });
    clock.run(10, () => game.state === 'flying');
    const scored = clock.now;
    clock.run(10, () => game.state === 'settling');
    // Phase changes are seen only after a 10 ms tick, so the bounds here and for the scroll allow
    // for whole frames.
    expect(clock.now - scored).toBeGreaterThanOrEqual(SETTLE_MS);
    expect(clock.now - scored).toBeLessThan(SETTLE_MS + 20);
    const scrollFrom = clock.now;
    clock.run(10, () => game.scrollRunning);
    expect(clock.now - scrollFrom).toBeGreaterThanOrEqual(SCROLL_MS - 10);
    expect(clock.now - scrollFrom).toBeLessThan(SCROLL_MS + 20);
  });

  it('the popup clears itself after 900 ms', () => {
    const { game } = newGame(0.5, [0.9, 0.3]);
    const clock = new Clock(game);
    pullAndRelease(game, { x: 0, y: 84 });
    clock.run(10, () => game.state === 'flying');
    expect(game.popupText).toBe('SWISH  +3');
    // 880 ms is also past the glide and scroll together (260 + 460 = 720), so the popup outlasts
    // both. The next 40 ms carry the clock across the 900 mark.
    clock.for(880, 10);
    expect(game.popupText).not.toBeNull();
    clock.for(40, 10);
    expect(game.popupText).toBeNull();
  });
});

describe('scoring', () => {
  // Each row fits (1, or 3 for a swish, plus flips up to 3) times the multiplier. Basket 6 as a
  // swish with two flips is (3 + 2) · 3 = 15; basket 9, plain with five flips, is (1 + 3) · 3 =
  // 12.
  it.each([
    { combo: 1, swish: false, flips: 0, points: 1, text: 'BASKET  +1' },
    { combo: 1, swish: true, flips: 0, points: 3, text: 'SWISH  +3' },
    { combo: 3, swish: false, flips: 1, points: 4, text: '1x FLIP · COMBO x2  +4' },
    { combo: 3, swish: true, flips: 0, points: 6, text: 'SWISH · COMBO x2  +6' },
    { combo: 6, swish: true, flips: 2, points: 15, text: '2x FLIP · SWISH · COMBO x3  +15' },
    { combo: 9, swish: false, flips: 5, points: 12, text: '3x FLIP · COMBO x3  +12' },
  ])('basket $combo, swish $swish, $flips flips: $points', ({ combo, swish, flips, points, text }) => {
    expect(basketPoints(combo, swish, flips)).toBe(points);
    // Worked out here from the combo, so the text is checked against its own thresholds of 3 and
    // 6. `basketPoints` gets the raw flips and caps them itself, while `popupText` is handed the
    // capped number.
    const multiplier = combo < 3 ? 1 : combo < 6 ? 2 : 3;
    expect(popupText(Math.min(3, flips), swish, multiplier, points)).toBe(text);
  });

  it.each([
    [0, '—'],
    [1, '—'],
    [2, 'x2'],
    [7, 'x7'],
  ])('COMBO shows %s as %s', (combo, label) => {
    expect(comboLabel(combo)).toBe(label);
  });
});

describe('grab and release', () => {
  it.each([
    { name: 'a touch exactly 78 from the ball grabs it', at: 78, grabs: true },
    { name: 'a touch 78.01 away does nothing', at: 78.01, grabs: false },
  ])('$name', ({ at, grabs }) => {
    const { game } = newGame(0.5);
    expect(game.dragStart({ x: game.ballX + at, y: game.ballY })).toBe(grabs);
    expect(game.state).toBe(grabs ? 'aiming' : 'resting');
  });

  // Two separate conditions refuse a throw: too short a pull, and too little upward speed. Speed
  // is pull · 0.234, so the last row rises at exactly 1, which is not enough although its pull is
  // about 60 long.
  it.each([
    { name: 'a pull under 12.8 px', pull: { x: 0, y: 12.5 }, throws: false },
    { name: 'a pull just over 12.8 px', pull: { x: 0, y: 12.9 }, throws: true },
    { name: 'a level pull', pull: { x: 60, y: 0 }, throws: false },
    { name: 'a pull upwards (throws down)', pull: { x: 0, y: -60 }, throws: false },
    { name: 'a pull whose upward part is exactly 1', pull: { x: 60, y: 1 / 0.234 }, throws: false },
  ])('$name: thrown $throws', ({ pull, throws }) => {
    const { game } = newGame(0.5);
    expect(pullAndRelease(game, pull)).toBe(throws);
    expect(game.state).toBe(throws ? 'flying' : 'resting');
    // The drag points are cleared whether or not the pull became a throw, so no old aim is left
    // behind.
    expect(game.dragStartPoint).toBeNull();
    expect(game.dragCurrentPoint).toBeNull();
  });

  // 100 · 0.234 = 23.4 stays under the limit, while 112 gives 26.2 and is cut to 26. The cut
  // shortens both components alike, which the angle check confirms for the slanted pull.
  it.each([
    [{ x: 0, y: 112 }, 26],
    [{ x: 0, y: 300 }, 26],
    [{ x: 150, y: 200 }, 26],
    [{ x: 0, y: 100 }, 23.4],
  ])('a pull of %o throws at speed %d, opposite to the pull', (pull, speed) => {
    const v = launchVelocity({ x: 0, y: 0 }, pull)!;
    expect(Math.hypot(v.x, v.y)).toBeCloseTo(speed, 9);
    expect(Math.atan2(v.y, v.x)).toBeCloseTo(Math.atan2(-pull.y, -pull.x), 9);
  });

  it('holds the hoops still while aiming; a moving hoop jumps on when the ball is released', () => {
    const { game } = newGame(0.5);
    game.hoops[1] = makeHoop(195, 270, { amp: 50, speed: 2 });
    // Two ticks before the grab let the hoop start swinging, so the held position is one taken in
    // motion.
    game.tick(0);
    game.tick(16);
    game.dragStart({ x: game.ballX, y: game.ballY });
    const held = game.hoops[1]!.x;
    game.tick(32);
    game.tick(48);
    expect(game.hoops[1]!.x).toBe(held);
    game.dragEnd(); // a zero pull: no throw
    game.tick(64);
    // x is computed from the game's time and not moved on by steps, so after the hold the hoop
    // takes the place that time gives instead of continuing from where it stood.
    expect(game.hoops[1]!.x).toBeCloseTo(195 + Math.sin(game.time * 2) * 50, 9);
  });

  it('a cancelled pull rests the ball without a throw', () => {
    const { game } = newGame(0.5);
    game.dragStart({ x: game.ballX, y: game.ballY });
    game.dragUpdate({ x: game.ballX, y: game.ballY + 90 });
    // A pull of 90 is long enough to throw, so the cancel alone prevents it; the later `dragEnd`
    // finds no pull to release.
    game.dragCancel();
    expect(game.state).toBe('resting');
    expect(game.dragEnd()).toBe(false);
  });
});

describe('walls and trail', () => {
  // The throw goes against the pull, so pulling right sends the ball to the left wall. Little of
  // the speed is upward, which makes the wall the first thing it meets.
  it.each([
    { side: 'left', pull: { x: 110, y: 20 } },
    { side: 'right', pull: { x: -110, y: 20 } },
  ])('bounces off the $side wall with the ball touching it', ({ pull }) => {
    const rec = recorder();
    const { game } = newGame(0.5, [], rec);
    const clock = new Clock(game);
    pullAndRelease(game, pull);
    const xs: number[] = [];
    let before = game.velX;
    let reversed = false;
    let longestTrail = 0;
    clock.run(1000 / 60, () => {
      xs.push(game.ballX);
      longestTrail = Math.max(longestTrail, game.trail.length);
      // Compares the sign with the previous frame's, because the bounce happens inside a tick and
      // shows only as a change between two samples.
      if (Math.sign(game.velX) !== Math.sign(before) && before !== 0) reversed = true;
      before = game.velX;
      return game.state === 'flying';
    });
    expect(rec.events[1]).toBe('wall');
    expect(reversed).toBe(true);
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(BALL_RADIUS);
    expect(Math.max(...xs)).toBeLessThanOrEqual(W - BALL_RADIUS);
    // Exact equality: in the frame of the bounce the ball is set to the contact position, not left
    // where the step carried it.
    expect(xs).toContain(pull.x > 0 ? BALL_RADIUS : W - BALL_RADIUS);
    // As a maximum over the flight, this shows that the trail fills up and does not grow beyond
    // its length.
    expect(longestTrail).toBe(TRAIL_LENGTH);
  });
});

describe('new targets', () => {
  function spawnAt(score: number, draws: number[], cx = 195) {
    // The leading 0.5 is used up by the new game. What is left serves `spawnNewTarget` in order:
    // x, repeated while too close, then the tilt from score 18, then the phase.
    const random = new ScriptedRandom({ doubles: [0.5, ...draws] });
    const game = new DunkGame(random);
    game.setScreenSize(W, H);
    game.initGame();
    // Leaves a single current hoop at `cx`, so the new target lands at index 1 and its distance is
    // measured from a known place.
    game.hoops = [makeHoop(cx, 590.8)];
    game.score = score;
    game.spawnNewTarget();
    expect(random.left).toBe(0); // exactly the draws listed
    return game.hoops[1]!;
  }

  // u = 0 puts x at 0.14·W = 54.6, u = 1 at 0.86·W = 335.4, u = 0.5 at W/2.
  it.each([
    { score: 0, draws: [0.9, 0.25], gap: 280, amp: 0, speed: 0, deg: 0 },
    { score: 7, draws: [0.9, 0.25], gap: 294, amp: 0, speed: 0, deg: 0 },
    { score: 8, draws: [0.75, 0.25], gap: 296, amp: 35, speed: 1, deg: 0 },
    { score: 10, draws: [0.75, 0.25], gap: 300, amp: 41, speed: 1.12, deg: 0 },
    { score: 18, draws: [0.75, 1, 0.25], gap: 316, amp: 65, speed: 1.6, deg: 0 },
    { score: 19, draws: [0.75, 1, 0.25], gap: 318, amp: 68, speed: 1.66, deg: 1.3 },
    { score: 35, draws: [0.75, 0, 0.25], gap: 350, amp: 110, speed: 2.4, deg: -22 },
    { score: 70, draws: [0.75, 0.75, 0.25], gap: 420, amp: 110, speed: 2.4, deg: 11 },
  ])(
    'score $score: gap $gap, amplitude $amp, speed $speed, tilt $deg°',
    ({ score, draws, gap, amp, speed, deg }) => {
      // The current hoop stands at 100 to keep the first draw valid: 0.75 gives x = 265.2, only
      // 70.2 from the default 195, which would cause another draw. The rows fit an amplitude of 35
      // + 3 and a speed of 1 + 0.06 for each point above 8, up to 110 and 2.4, and a tilt range of
      // 1.3° for each point above 18, up to 22°.
      const hoop: Hoop = spawnAt(score, draws, 100);
      expect(hoop.y).toBeCloseTo(590.8 - gap, 9);
      expect(hoop.x).toBeCloseTo(W * (0.14 + 0.72 * draws[0]!), 9);
      expect(hoop.baseX).toBe(hoop.x);
      // Room to the right of x = 264.6 is 85.4 at most: wide swings are cut there.
      expect(hoop.amp).toBeCloseTo(Math.min(amp, W - 40 - hoop.x), 9);
      expect(hoop.speed).toBeCloseTo(speed, 9);
      expect((hoop.angle * 180) / Math.PI).toBeCloseTo(deg, 9);
      expect(hoop.phase).toBeCloseTo(2 * Math.PI * 0.25, 9);
    },
  );

  it.each([
    { name: 'near the left edge', u: 0, amp: 0 },
    { name: 'near the right edge', u: 1 - 1e-12, amp: 0 },
    { name: 'with room on both sides', u: 0.5, amp: 110 },
  ])('a moving target $name swings by $amp', ({ u, amp }) => {
    // Near an edge just 14.6 is left before the margin of 40, and the target then stands still
    // instead of swinging by so little. In the middle the current hoop moves to 54.6, because at
    // 195 the draw of 0.5 would be rejected.
    const hoop = spawnAt(33, [u, 0.5, 0.4], u === 0.5 ? 54.6 : 195);
    expect(hoop.amp).toBeCloseTo(amp, 6);
  });

  it('draws again while the target is within 90 of the current hoop, twelve draws at most', () => {
    // 0.5 lands on the current hoop's x; the first far draw stands.
    expect(spawnAt(0, [0.5, 0.5, 0.9, 0.1]).x).toBeCloseTo(W * (0.14 + 0.72 * 0.9), 9);
    // Twelve close draws: the last stands anyway.
    const close = Array.from({ length: 12 }, () => 0.5);
    // The draw of 0.1 is the phase. As `spawnAt` checks that no draw is left, a thirteenth try for
    // x would show up here.
    expect(spawnAt(0, [...close, 0.1]).x).toBeCloseTo(195, 9);
  });
});
