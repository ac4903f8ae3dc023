/**
 * The games' random numbers. Rules never call `Math.random()`: a `RandomSource` comes in through
 * the constructor or the call. The screens pass `mathRandomSource`; tests pass a `SeededRandom`
 * (the same numbers on every run) or a `ScriptedRandom` (exactly the draws a case expects).
 *
 *   new Game2048(mathRandomSource);                       // a real game
 *   new MemoryGame(new SeededRandom(7));                  // the same deal every run
 *   new DunkGame(new ScriptedRandom({ doubles: [0.5] }));  // one draw, a second one fails the test
 */

export interface RandomSource {
  /** A uniform integer in 0 … max − 1. */
  nextInt(max: number): number;
  /** A uniform real number in [0, 1). */
  nextDouble(): number;
}

/** The unseeded source a real game uses. */
export const mathRandomSource: RandomSource = {
  nextInt: (max) => Math.floor(Math.random() * max),
  nextDouble: () => Math.random(),
};

/** mulberry32: a 32-bit state, uniform values; the same seed gives the same sequence. */
export class SeededRandom implements RandomSource {
  private _state: number;

  constructor(seed: number) {
    this._state = seed >>> 0;
  }

  nextDouble(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  nextInt(max: number): number {
    return Math.floor(this.nextDouble() * max);
  }
}

export interface ScriptedRandomOptions {
  ints?: readonly number[];
  doubles?: readonly number[];
  /**
   * What `nextInt` answers once `ints` has run out; by default running out fails. (A memory test
   * answers max − 1, which leaves a shuffled list as it is.)
   */
  intsAfterwards?: (max: number) => number;
}

/**
 * Answers from scripted lists. Running out, or an int outside 0 … max − 1, throws: a test cannot
 * silently depend on a draw it did not script.
 */
export class ScriptedRandom implements RandomSource {
  /** The `max` of every `nextInt` call, in order. */
  readonly intCalls: number[] = [];
  private readonly _ints: number[];
  private readonly _doubles: number[];
  private readonly _intsAfterwards: ((max: number) => number) | null;

  constructor(options: ScriptedRandomOptions = {}) {
    this._ints = [...(options.ints ?? [])];
    this._doubles = [...(options.doubles ?? [])];
    this._intsAfterwards = options.intsAfterwards ?? null;
  }

  nextInt(max: number): number {
    this.intCalls.push(max);
    const value = this._ints.shift() ?? this._intsAfterwards?.(max);
    if (value === undefined) throw new Error('scripted nextInt exhausted');
    if (!Number.isInteger(value) || value < 0 || value >= max) {
      throw new Error(`scripted int ${value} outside 0..${max - 1}`);
    }
    return value;
  }

  nextDouble(): number {
    const value = this._doubles.shift();
    if (value === undefined) throw new Error('scripted nextDouble exhausted');
    return value;
  }

  /** Scripted numbers not drawn yet. */
  get left(): number {
    return this._ints.length + this._doubles.length;
  }
}
