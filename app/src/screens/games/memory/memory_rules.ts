// The memory game as plain data and rules: no React, no DOM, no services.
//
// The screen owns the timers; the rules say what each step does and what the screen must wait
// for. Every delayed step (preview, miss, hint, reshuffle, combo popup, glow) takes the `token`
// it was scheduled with: a new deal changes the token, so a step left over from the previous
// board does nothing. Taps are refused by the rules themselves while a pair is being resolved,
// a hint shows or a reshuffle runs. Time comes in as `now` (ms, one time base for the game).
import type { RandomSource } from '../kit/random_source';

export type { RandomSource };

export type DifficultyId = 'easy' | 'medium' | 'hard';

export interface Difficulty {
  id: DifficultyId;
  rows: number;
  cols: number;
  pairs: number;
  hints: number;
  reshuffle: boolean;
  previewMs: number;
}

export const DIFFICULTIES: Readonly<Record<DifficultyId, Difficulty>> = Object.freeze({
  easy: { id: 'easy', rows: 3, cols: 4, pairs: 6, hints: 3, reshuffle: false, previewMs: 2500 },
  medium: { id: 'medium', rows: 4, cols: 4, pairs: 8, hints: 2, reshuffle: false, previewMs: 2000 },
  hard: { id: 'hard', rows: 5, cols: 4, pairs: 10, hints: 1, reshuffle: true, previewMs: 1500 },
});

/** In this order; a game uses the first `pairs` of them, each twice. */
export const EMOJI: readonly string[] = ['🎮', '🎯', '🎲', '🎪', '🎨', '🎭', '🎵', '🎸', '🌟', '🔥'];

export const MEMORY_TIMINGS = Object.freeze({
  /** Each of the countdown's "2", "1" and "BASLA!". */
  countdownStepMs: 700,
  /** A missed pair stays open this long. */
  missMs: 800,
  hintMs: 1000,
  /** Banner first, then the new order after this wait … */
  shuffleMs: 300,
  /** … and input back after this one. */
  shuffleSettleMs: 300,
  /** The banner stays this long after the new order. */
  shuffleBannerMs: 1000,
  comboPopupMs: 1200,
  /** Matches closer than this (from the previous match) build a combo. */
  comboWindowMs: 3000,
  /** The found pair's glow: 400 ms up and 400 ms back. */
  glowMs: 800,
});

/** A streak of this many matches in a row sets the board on fire. */
export const FIRE_STREAK = 3;

/** Moves added by each hint. */
const _HINT_MOVES = 2;
/** On "hard", a miss reshuffles once more than this many pairs were turned since the last check. */
const _ATTEMPTS_BEFORE_SHUFFLE = 7;

export type TapOutcome =
  | { kind: 'ignored' }
  /** The first card of a pair is open. */
  | { kind: 'first'; startedClock: boolean }
  | { kind: 'match'; pair: [number, number]; won: boolean; comboPopup: boolean; startedClock: boolean }
  /** Call `resolveMiss` after `MEMORY_TIMINGS.missMs`. */
  | { kind: 'miss'; pair: [number, number]; startedClock: boolean };

export interface Rating {
  text: string;
  color: string;
}

const _GOLD = '#E8A317';
const _GREEN = '#2D8B5F';

/** Shuffles in place, from the last position down (each position swaps with one at or below it). */
export function shuffleInPlace<T>(list: T[], random: RandomSource): T[] {
  for (let length = list.length; length > 1; ) {
    const pos = random.nextInt(length);
    length -= 1;
    const tmp = list[length]!;
    list[length] = list[pos]!;
    list[pos] = tmp;
  }
  return list;
}

/** Whole minutes (at least two digits) ":" seconds: 65 s → "01:05", 3725 s → "62:05". */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** The rating of a finished game by difficulty and moves (hints included). */
export function performanceRating(difficulty: DifficultyId, moves: number): Rating {
  const bounds: Record<DifficultyId, [number, number, number]> = {
    easy: [8, 12, Number.POSITIVE_INFINITY],
    medium: [12, 18, 24],
    hard: [15, 22, 30],
  };
  const [perfect, great, good] = bounds[difficulty];
  if (moves <= perfect) return { text: 'MUKEMMEL! 🌟', color: _GOLD };
  if (moves <= great) return { text: 'Harika! ⭐', color: _GREEN };
  if (moves <= good) return { text: 'Iyi! 👍', color: _GOLD };
  return { text: 'Devam et! 💪', color: _GOLD };
}

export class MemoryGame {
  difficulty: Difficulty | null = null;
  cards: string[] = [];
  revealed: boolean[] = [];
  matched: boolean[] = [];
  firstIndex: number | null = null;
  canTap = true;
  moves = 0;
  matches = 0;
  streak = 0;
  bestStreak = 0;
  combo = 0;
  bestCombo = 0;
  lastMatchAt: number | null = null;
  hintsLeft = 0;
  hintsUsed = 0;
  hintActive = false;
  hintedCards = new Set<number>();
  attemptsSinceShuffle = 0;
  shuffling = false;
  showShuffleBanner = false;
  started = false;
  previewing = false;
  countdown = 0;
  showCombo = false;
  glowPair: [number, number] | null = null;
  flashPair: [number, number] | null = null;
  highScore = 0;
  /** Changes with every deal: the token each delayed step carries. */
  token = 0;

  private _clockStartedAt: number | null = null;
  private _clockStoppedAt: number | null = null;
  private _clockPausedAt: number | null = null;
  private readonly _random: RandomSource;

  constructor(random: RandomSource) {
    this._random = random;
  }

  get rows(): number {
    return this.difficulty?.rows ?? 0;
  }

  get cols(): number {
    return this.difficulty?.cols ?? 4;
  }

  get pairs(): number {
    return this.difficulty?.pairs ?? 0;
  }

  get isOnFire(): boolean {
    return this.streak >= FIRE_STREAK;
  }

  get won(): boolean {
    return this.pairs > 0 && this.matches === this.pairs;
  }

  /** The clock runs from the first accepted tap of a game until the win. */
  get clockRunning(): boolean {
    return this._clockStartedAt !== null && this._clockStoppedAt === null;
  }

  /** Play time at `now`: 0 before the first tap, frozen at the win. */
  elapsedMs(now: number): number {
    if (this._clockStartedAt === null) return 0;
    return Math.max(0, (this._clockStoppedAt ?? this._clockPausedAt ?? now) - this._clockStartedAt);
  }

  /** Holds the play time at `now` (the app in the background); `resumeClock` goes on from there. */
  pauseClock(now: number): void {
    if (!this.clockRunning || this._clockPausedAt !== null) return;
    this._clockPausedAt = now;
  }

  /** The time away is neither play time nor a gap in a combo. */
  resumeClock(now: number): void {
    if (this._clockPausedAt === null) return;
    const away = Math.max(0, now - this._clockPausedAt);
    this._clockPausedAt = null;
    if (this._clockStartedAt !== null) this._clockStartedAt += away;
    if (this.lastMatchAt !== null) this.lastMatchAt += away;
  }

  /** A difficulty card: the board is dealt and shown; the screen then starts the preview. */
  selectDifficulty(id: DifficultyId): void {
    const difficulty = DIFFICULTIES[id];
    this.difficulty = difficulty;
    this.hintsLeft = difficulty.hints;
    this.initGame();
    this.started = true;
  }

  /** The restart control: same difficulty, full hints, a new deal; the screen then starts the preview. */
  restart(): void {
    if (!this.difficulty) return;
    this.hintsLeft = this.difficulty.hints;
    this.initGame();
  }

  /** "TEKRAR" in the win dialog: back to the difficulty selector. */
  backToSelector(): void {
    this.token++;
    this.started = false;
    this.previewing = false;
  }

  /** Deals a new board and clears every counter; `hintsLeft` is the caller's. */
  initGame(): void {
    const pairs = this.pairs;
    const faces = EMOJI.slice(0, pairs);
    this.cards = shuffleInPlace([...faces, ...faces], this._random);
    const n = this.rows * this.cols;
    this.revealed = Array<boolean>(n).fill(false);
    this.matched = Array<boolean>(n).fill(false);
    this.moves = 0;
    this.matches = 0;
    this.streak = 0;
    this.bestStreak = 0;
    this.combo = 0;
    this.bestCombo = 0;
    this.hintsUsed = 0;
    this.attemptsSinceShuffle = 0;
    this.firstIndex = null;
    this.canTap = false;
    this._clockStartedAt = null;
    this._clockStoppedAt = null;
    this._clockPausedAt = null;
    this.lastMatchAt = null;
    this.showCombo = false;
    this.hintActive = false;
    this.shuffling = false;
    this.showShuffleBanner = false;
    this.hintedCards = new Set();
    this.glowPair = null;
    this.flashPair = null;
    this.previewing = false;
    this.countdown = 0;
    this.token++;
  }

  /** The preview: every card face up, countdown 3. Returns the wait before `previewStep`. */
  startPreview(): number {
    this.previewing = true;
    this.countdown = 3;
    this.revealed.fill(true);
    return this.difficulty?.previewMs ?? 0;
  }

  /**
   * The next step of the preview: cards face down and "2", then "1", then "BASLA!", then play.
   * Returns the wait before the next step, or null when play has begun (or the token is stale).
   */
  previewStep(token: number): number | null {
    if (token !== this.token || !this.previewing) return null;
    if (this.countdown === 3) this.revealed.fill(false);
    if (this.countdown > 0) {
      this.countdown -= 1;
      return MEMORY_TIMINGS.countdownStepMs;
    }
    this.previewing = false;
    this.canTap = true;
    return null;
  }

  tapCard(index: number, now: number): TapOutcome {
    if (
      !this.canTap ||
      index < 0 ||
      index >= this.cards.length ||
      this.revealed[index] ||
      this.matched[index] ||
      this.previewing ||
      this.hintActive ||
      this.shuffling
    ) {
      return { kind: 'ignored' };
    }
    const startedClock = this._clockStartedAt === null;
    if (startedClock) this._clockStartedAt = now;
    this.revealed[index] = true;
    if (this.firstIndex === null) {
      this.firstIndex = index;
      return { kind: 'first', startedClock };
    }
    this.moves += 1;
    this.attemptsSinceShuffle += 1;
    this.canTap = false;
    const first = this.firstIndex;
    const pair: [number, number] = [first, index];
    if (this.cards[first] === this.cards[index]) {
      this.matched[first] = true;
      this.matched[index] = true;
      this.matches += 1;
      this.streak += 1;
      this.bestStreak = Math.max(this.bestStreak, this.streak);
      this.glowPair = pair;
      const comboPopup = this._checkCombo(now);
      this.firstIndex = null;
      this.canTap = true;
      const won = this.matches === this.pairs;
      if (won) this._clockStoppedAt = now;
      return { kind: 'match', pair, won, comboPopup, startedClock };
    }
    this.streak = 0;
    this.combo = 0;
    this.flashPair = pair;
    return { kind: 'miss', pair, startedClock };
  }

  /**
   * The step 800 ms after a miss: the pair turns back and input returns. True when, on "hard",
   * it sets off a reshuffle (call `beginShuffle`).
   */
  resolveMiss(token: number, pair: [number, number]): boolean {
    if (token !== this.token) return false;
    this.revealed[pair[0]] = false;
    this.revealed[pair[1]] = false;
    this.firstIndex = null;
    this.canTap = true;
    this.flashPair = null;
    if (!this.difficulty?.reshuffle || this.attemptsSinceShuffle <= _ATTEMPTS_BEFORE_SHUFFLE) return false;
    this.attemptsSinceShuffle = 0;
    return this.matched.some((m) => !m) && this.matches < this.pairs;
  }

  /** The glow of a found pair has run out. */
  clearGlow(token: number, pair: [number, number]): void {
    if (token !== this.token || this.glowPair !== pair) return;
    this.glowPair = null;
  }

  /** The combo popup's 1200 ms are over (only the newest timer calls this). */
  hideComboPopup(token: number): void {
    if (token !== this.token) return;
    this.showCombo = false;
  }

  /**
   * The hint control: shows one pair that is still hidden and unmatched. Returns the two cards,
   * or null when there is nothing to do (call `endHint` after `MEMORY_TIMINGS.hintMs`).
   */
  takeHint(): [number, number] | null {
    // NOTE: refused while reshuffling too: the shuffle would move other emoji under the hint.
    if (this.hintsLeft <= 0 || this.hintActive || this.previewing || this.shuffling) return null;
    const groups = new Map<string, number[]>();
    for (let i = 0; i < this.cards.length; i++) {
      if (this.matched[i]) continue;
      const face = this.cards[i]!;
      const group = groups.get(face);
      if (group) group.push(i);
      else groups.set(face, [i]);
    }
    const pairs = [...groups.values()].filter((g) => g.length === 2);
    if (pairs.length === 0) return null;
    shuffleInPlace(pairs, this._random);
    const [a, b] = pairs[0] as [number, number];
    this.hintsLeft -= 1;
    this.hintsUsed += 1;
    this.hintActive = true;
    this.hintedCards = new Set([a, b]);
    this.revealed[a] = true;
    this.revealed[b] = true;
    this.canTap = false;
    this.moves += _HINT_MOVES;
    return [a, b];
  }

  endHint(token: number): void {
    if (token !== this.token || !this.hintActive) return;
    for (const i of this.hintedCards) {
      // The first card of a pair the player has open stays open: it is still their choice.
      if (i !== this.firstIndex) this.revealed[i] = false;
    }
    this.hintActive = false;
    this.hintedCards = new Set();
    this.canTap = true;
  }

  /** The reshuffle begins: banner, input blocked. False when one is already running. */
  beginShuffle(): boolean {
    if (this.shuffling) return false;
    this.shuffling = true;
    this.showShuffleBanner = true;
    this.canTap = false;
    return true;
  }

  /** 300 ms in: the unmatched emoji change places among themselves and turn face down. */
  shuffleUnmatched(token: number): boolean {
    if (token !== this.token || !this.shuffling) return false;
    const positions: number[] = [];
    for (let i = 0; i < this.cards.length; i++) if (!this.matched[i]) positions.push(i);
    const faces = shuffleInPlace(
      positions.map((i) => this.cards[i]!),
      this._random,
    );
    positions.forEach((pos, k) => {
      this.cards[pos] = faces[k]!;
      this.revealed[pos] = false;
    });
    this.firstIndex = null;
    return true;
  }

  /** 300 ms after the new order: input returns. */
  endShuffle(token: number): void {
    if (token !== this.token) return;
    this.shuffling = false;
    this.canTap = true;
  }

  hideShuffleBanner(token: number): void {
    if (token !== this.token) return;
    this.showShuffleBanner = false;
  }

  /** The score saved at the win: board size × 100 less the moves. */
  score(): number {
    return this.rows * this.cols * 100 - this.moves;
  }

  rating(): Rating {
    return performanceRating(this.difficulty?.id ?? 'easy', this.moves);
  }

  /** After a match: a match within 3 s of the previous one grows the combo. True: show the popup. */
  private _checkCombo(now: number): boolean {
    let popup = false;
    // In whole microseconds: 3 s or more since the last match starts over.
    if (this.lastMatchAt === null || Math.floor((now - this.lastMatchAt) * 1000) > 2_999_999) {
      this.combo = 1;
    } else {
      this.combo += 1;
      this.bestCombo = Math.max(this.bestCombo, this.combo);
      popup = this.combo > 1;
      if (popup) this.showCombo = true;
    }
    this.lastMatchAt = now;
    return popup;
  }
}
