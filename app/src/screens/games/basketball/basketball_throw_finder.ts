// Finds throws from the rules themselves: what a pull does is worked out by running `DunkGame`
// on a copy of the scene, frame by frame, at the frame timings asked for. Tests use it to pick a
// pull that scores (or misses) at every frame rate instead of trying pulls in the browser.
// The app never imports it. (The `.js` import lets the browser tests load it under Node's rules.)
import { type BasketResult, DunkGame, type Hoop, type Point } from './basketball_physics.js';

export interface ThrowScene {
  width: number;
  height: number;
  hoops: readonly Hoop[];
  ball: Point;
  score?: number;
  combo?: number;
  /** Play time, which places moving hoops. */
  time?: number;
}

export interface ThrowOutcome {
  /** 'stuck': still in flight after the frames allowed (caught on a rim). */
  kind: 'basket' | 'miss' | 'noThrow' | 'stuck';
  basket: BasketResult | null;
  rimHits: number;
  wallHits: number;
  /** Seconds from the release to the basket or the fall-out. */
  flightS: number;
  /** Nearest the ball's centre came to the target hoop's centre. */
  closestToTarget: number;
}

/** Frame timings: a fixed rate in Hz, or a list of frame intervals (ms) played in a loop. */
export type FrameTiming = number | readonly number[];

function _intervals(timing: FrameTiming): readonly number[] {
  return typeof timing === 'number' ? [1000 / timing] : timing;
}

/** A game holding a copy of the scene, ready for a throw from the ball's centre. */
export function gameForScene(
  scene: ThrowScene,
  events: { rim: number; wall: number; basket: BasketResult | null; over: boolean },
): DunkGame {
  const game = new DunkGame(
    { nextDouble: () => 0.5 },
    {
      onRim: () => void events.rim++,
      onWall: () => void events.wall++,
      onBasket: (r) => {
        events.basket = r;
      },
      onGameOver: () => {
        events.over = true;
      },
    },
  );
  game.setScreenSize(scene.width, scene.height);
  game.initGame();
  game.hoops = scene.hoops.map((h) => ({ ...h }));
  game.ballX = scene.ball.x;
  game.ballY = scene.ball.y;
  game.score = scene.score ?? 0;
  game.combo = scene.combo ?? 0;
  game.time = scene.time ?? 0;
  return game;
}

/** Plays the pull (finger movement from the ball's centre) until the ball scores or falls out. */
export function simulateThrow(scene: ThrowScene, pull: Point, timing: FrameTiming): ThrowOutcome {
  const events = { rim: 0, wall: 0, basket: null as BasketResult | null, over: false };
  const game = gameForScene(scene, events);
  const start = { x: game.ballX, y: game.ballY };
  game.dragStart(start);
  game.dragUpdate({ x: start.x + pull.x, y: start.y + pull.y });
  const thrown = game.dragEnd();
  const target = game.hoops[1]!;
  let closest = Number.POSITIVE_INFINITY;
  const outcome = (kind: ThrowOutcome['kind'], flightS: number): ThrowOutcome => ({
    kind,
    basket: events.basket,
    rimHits: events.rim,
    wallHits: events.wall,
    flightS,
    closestToTarget: closest,
  });
  if (!thrown) return outcome('noThrow', 0);
  const steps = _intervals(timing);
  let now = 1000;
  game.tick(now);
  for (let i = 0; i < 5000 && game.state === 'flying'; i++) {
    now += steps[i % steps.length]!;
    game.tick(now);
    closest = Math.min(closest, Math.hypot(game.ballX - target.x, game.ballY - target.y));
  }
  const flightS = (now - 1000) / 1000;
  if (game.state === 'settling') return outcome('basket', flightS);
  if (game.state === 'gameOver') return outcome('miss', flightS);
  return outcome('stuck', flightS);
}

export type ThrowWish = 'basket' | 'swish' | 'plain' | 'miss' | 'rimOut';

export interface FoundThrow {
  pull: Point;
  outcomes: ThrowOutcome[];
}

/**
 * The pull that does `wish` at every timing with the widest margin: for a basket, the one whose
 * worst pass through the rim lies nearest the window's middle (and touches no rim); for a miss,
 * one that meets neither hoop. Null when no pull on the search grid does it everywhere.
 */
export function findThrow(
  scene: ThrowScene,
  wish: ThrowWish,
  timings: readonly FrameTiming[],
  accept: (outcomes: ThrowOutcome[]) => boolean = () => true,
): FoundThrow | null {
  let best: FoundThrow | null = null;
  let bestCost = Number.POSITIVE_INFINITY;
  for (let length = 16; length <= 112; length += 2) {
    for (let deg = 10; deg <= 170; deg += 1) {
      // The ball flies opposite to the pull: pull down to throw up.
      const rad = (deg * Math.PI) / 180;
      const pull = { x: -Math.cos(rad) * length, y: Math.sin(rad) * length };
      const outcomes: ThrowOutcome[] = [];
      let ok = true;
      for (const timing of timings) {
        const o = simulateThrow(scene, pull, timing);
        outcomes.push(o);
        if (!_fits(o, wish)) {
          ok = false;
          break;
        }
      }
      if (!ok || !accept(outcomes)) continue;
      const cost = _cost(outcomes, wish);
      if (cost < bestCost) {
        bestCost = cost;
        best = { pull, outcomes };
      }
    }
  }
  return best;
}

function _fits(o: ThrowOutcome, wish: ThrowWish): boolean {
  switch (wish) {
    case 'miss':
      return o.kind === 'miss' && o.rimHits === 0;
    case 'rimOut':
      return o.kind === 'miss' && o.rimHits > 0;
    case 'basket':
      return o.kind === 'basket';
    case 'swish':
      return o.kind === 'basket' && o.basket!.swish;
    case 'plain':
      return o.kind === 'basket' && !o.basket!.swish && o.rimHits === 0;
  }
}

function _cost(outcomes: ThrowOutcome[], wish: ThrowWish): number {
  // Far from the target: the least chance of meeting it under another frame timing.
  if (wish === 'miss') return -Math.min(...outcomes.map((o) => o.closestToTarget));
  // Off the rim and away: the first contact is what matters, any pull will do.
  if (wish === 'rimOut') return 0;
  const ps = outcomes.map((o) => Math.abs(o.basket!.rimPosition));
  const rims = outcomes.reduce((n, o) => n + o.rimHits, 0);
  if (wish === 'plain') return Math.abs(Math.max(...ps) - 25) + Math.abs(Math.min(...ps) - 25);
  return Math.max(...ps) + rims * 100;
}
