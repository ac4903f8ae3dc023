// The tap game as plain data and rules: no React, no DOM, no services.
// The screen feeds it the clock (`now` in ms, one time base for the whole round) and the tap
// times; the rules decide what counts, the combo, the points and the end of the round.

/** The round lasts 10 s from `startGame`. */
export const ROUND_MS = 10_000;
/** Each of "3", "2", "1" shows this long before play starts. */
export const COUNTDOWN_STEP_MS = 600;
export const COUNTDOWN_FROM = 3;
/** A gap below this grows the combo; above `COMBO_RESET_MS` resets it; between keeps it. */
export const COMBO_GROW_MS = 300;
export const COMBO_RESET_MS = 600;
/** The combo whose arrival gives the medium haptic. */
export const COMBO_MILESTONE = 10;
/** How long a "+N" flies; the clean-up one second after a tap keeps the five newest. */
export const FLOATING_TEXT_MS = 1000;
/**
 * How far a "+N" rises from the button's centre: past its 90 px radius and its own height, so
 * it ends above the 180 px button instead of inside it, where it is never seen.
 */
export const FLOATING_RISE_PX = 150;
export const FLOATING_TEXTS_KEPT = 5;

export interface ComboStep {
  multiplier: number;
  /** Combo colour: text, border and badge; null at combo 0 (dark text, no border, no badge). */
  comboColor: string | null;
  /** Fill of the tap button. */
  fill: string;
}

const _PINK = '#E91E63';

/** The combo steps: the same thresholds pick the points per tap and the colours. */
export function comboStep(combo: number): ComboStep {
  if (combo >= 10) return { multiplier: 5, comboColor: '#FF1744', fill: '#FF1744' };
  if (combo >= 6) return { multiplier: 3, comboColor: '#FF5722', fill: '#FF5722' };
  if (combo >= 3) return { multiplier: 2, comboColor: '#FF9100', fill: '#FF9100' };
  if (combo >= 1) return { multiplier: 1, comboColor: '#4CAF50', fill: _PINK };
  return { multiplier: 1, comboColor: null, fill: _PINK };
}

/** The text colour of a "+N" or the score badge: the combo colour, dark at combo 0. */
export function comboTextColor(combo: number): string {
  return comboStep(combo).comboColor ?? '#1A1410';
}

export interface FloatingText {
  id: number;
  /** "+{multiplier}". */
  text: string;
  /** The combo after the tap, which picks the colour. */
  combo: number;
  /** Sideways offset in px, from [−30, 30). */
  dx: number;
}

export interface TapResult {
  multiplier: number;
  combo: number;
  /** The combo has just reached 10: the medium haptic. */
  reachedMilestone: boolean;
  floating: FloatingText;
}

export class TapGame {
  score = 0;
  taps = 0;
  bestCombo = 0;
  combo = 0;
  highScore = 0;
  playing = false;
  countingDown = false;
  countdown = 0;
  lastTapAt: number | null = null;
  floatingTexts: FloatingText[] = [];
  /** Never reset, so a "+N" keeps its id (and its element) across rounds. */
  nextFloatingId = 0;
  /** When the running round started; null outside a round. */
  roundStartedAt: number | null = null;
  /** When the round was paused (the app in the background); null while it runs. */
  pausedAt: number | null = null;

  /** The countdown before a round (start button, "TEKRAR"): a fresh round, counting from 3. */
  beginCountdown(): void {
    this.playing = false;
    this.roundStartedAt = null;
    this.pausedAt = null;
    this.countingDown = true;
    this.countdown = COUNTDOWN_FROM;
    this.score = 0;
    this.taps = 0;
    this.combo = 0;
    this.bestCombo = 0;
    this.lastTapAt = null;
    this.floatingTexts = [];
  }

  /** One 600 ms step of the countdown; true when it has run out and play must start. */
  tickCountdown(): boolean {
    if (!this.countingDown) return false;
    this.countdown -= 1;
    return this.countdown < 1;
  }

  startGame(now: number): void {
    this.countingDown = false;
    this.countdown = 0;
    this.playing = true;
    this.roundStartedAt = now;
  }

  /** The round's linear value at `now`, 0 … 1 (0 outside a round). */
  roundValue(now: number): number {
    if (!this.playing || this.roundStartedAt === null) return 0;
    const at = this.pausedAt ?? now;
    return Math.min(1, Math.max(0, (at - this.roundStartedAt) / ROUND_MS));
  }

  /** Holds the round at `now`: its time stands still and taps count nothing until `resume`. */
  pause(now: number): void {
    if (!this.playing || this.pausedAt !== null) return;
    this.pausedAt = now;
  }

  /** Goes on with the round: the time paused is taken out of the round and of the combo's gap. */
  resume(now: number): void {
    if (this.pausedAt === null) return;
    const away = Math.max(0, now - this.pausedAt);
    this.pausedAt = null;
    if (this.roundStartedAt !== null) this.roundStartedAt += away;
    if (this.lastTapAt !== null) this.lastTapAt += away;
  }

  /**
   * A tap at `now`, with its sideways offset drawn by the caller. Null when it counts nothing:
   * outside the round (idle, countdown, after the end), before its start or at or past its 10 s.
   */
  tap(now: number, dx: number): TapResult | null {
    if (!this.playing || this.roundStartedAt === null || this.pausedAt !== null) return null;
    // A touch from before the start (read late) belongs to the countdown.
    if (now < this.roundStartedAt || now - this.roundStartedAt >= ROUND_MS) return null;
    let reachedMilestone = false;
    if (this.lastTapAt !== null) {
      const gap = Math.floor(now - this.lastTapAt);
      if (gap < COMBO_GROW_MS) {
        this.combo += 1;
        this.bestCombo = Math.max(this.bestCombo, this.combo);
        reachedMilestone = this.combo === COMBO_MILESTONE;
      } else if (gap > COMBO_RESET_MS) {
        this.combo = 0;
      }
    }
    this.lastTapAt = now;
    const { multiplier } = comboStep(this.combo);
    this.taps += 1;
    this.score += multiplier;
    const floating: FloatingText = {
      id: this.nextFloatingId++,
      text: `+${multiplier}`,
      combo: this.combo,
      dx,
    };
    this.floatingTexts.push(floating);
    return { multiplier, combo: this.combo, reachedMilestone, floating };
  }

  /** The clean-up one second after a tap: only the five newest "+N" stay. */
  pruneFloatingTexts(): void {
    const keepFrom = this.nextFloatingId - FLOATING_TEXTS_KEPT;
    this.floatingTexts = this.floatingTexts.filter((t) => t.id >= keepFrom);
  }

  /** The 10 s are over: nothing counts any more. */
  endGame(): void {
    this.playing = false;
    this.pausedAt = null;
    this.combo = 0;
    this.lastTapAt = null;
    this.roundStartedAt = null;
  }

  /** Taps per second over the round, with exactly one decimal: 47 taps give "4.7". */
  tapsPerSecond(): string {
    return (this.taps / (ROUND_MS / 1000)).toFixed(1);
  }
}

/** A uniform offset in [−30, 30) from a uniform u in [0, 1). */
export function floatingOffset(u: number): number {
  return -30 + 60 * u;
}

export interface TimerDisplay {
  /** The ring's filled part, 0 … 1. */
  progress: number;
  /** The seconds left shown in the middle. */
  seconds: number;
  /** 3 s or fewer left while playing: ring, icon and number red. */
  urgent: boolean;
}

/** The timer display for the round's value (only read while playing). */
export function timerDisplay(playing: boolean, value: number): TimerDisplay {
  if (!playing) return { progress: 1, seconds: 10, urgent: false };
  const left = 1 - value;
  const seconds = Math.min(10, Math.max(0, Math.ceil(left * 10 - 1e-9)));
  return { progress: left, seconds, urgent: seconds <= 3 };
}
