/**
 * The snake's time: the countdown, the chain of one-shot step timers, the play-time stopwatch,
 * the popups, the shield banner, the solara timer and the crash flash, around one `SnakeGame`.
 * No React and no DOM: timers and the clock come in through the constructor, so a test drives a
 * whole game with fake timers. The screen reads the view fields below when it renders and is
 * told by `onChange` when one of them changed; a plain step changes none of them (the arena is
 * a canvas that repaints every frame), so the screen does not render per step.
 *
 *   const loop = new SnakeLoop(game, { onChange: redraw, onGameOver: showSheet });
 *   loop.initGame(); loop.startCountdown();
 *   ...when the screen goes away: loop.dispose();   // every timer cancelled, nothing runs after
 */
import { formatPlayTime, type SnakeGame, SOLARA_LIFETIME_MS, type TickResult } from './snake_rules';

export const COUNTDOWN_STEP_MS = 700;
export const DEATH_FLASH_MS = 220;
export const SHIELD_BANNER_MS = 900;
export const COMBO_POPUP_MS = 900;
export const SCORE_POPUP_MS = 800;
export const EAT_GLOW_MS = 450;
export const FOOD_PULSE_MS = 900;
const _STOPWATCH_SAMPLE_MS = 1000;

type _TimerId = ReturnType<typeof setTimeout>;

export interface LoopTimers {
  setTimeout(callback: () => void, ms: number): _TimerId;
  clearTimeout(id: _TimerId): void;
  setInterval(callback: () => void, ms: number): _TimerId;
  clearInterval(id: _TimerId): void;
}

const _browserTimers: LoopTimers = {
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (cb, ms) => setInterval(cb, ms),
  clearInterval: (id) => clearInterval(id),
};

export interface LoopHaptics {
  light(): void;
  medium(): void;
  heavy(): void;
}

export interface SnakeLoopOptions {
  /** Milliseconds on a monotonic clock (performance.now in the app). */
  now?: () => number;
  timers?: LoopTimers;
  haptics?: LoopHaptics;
  /** Something the screen shows outside the arena changed: render. */
  onChange?: () => void;
  /** The crash flash is over and the game has ended: submit and open the sheet. */
  onGameOver?: () => void;
}

/**
 * When the arena's three animations started, so any thread can work out their values at a given
 * time: times are in ms on the loop's clock.
 */
export interface ArenaClock {
  stepStartedAt: number | null;
  stepDurationMs: number;
  /** The step animation's value since a crash (or 1 before play), else null. */
  stepFrozen: number | null;
  eatStartedAt: number | null;
  createdAt: number;
}

/** The step animation at `now`, 0 … 1. */
export function stepProgressAt(clock: ArenaClock, now: number): number {
  if (clock.stepFrozen !== null) return clock.stepFrozen;
  if (clock.stepStartedAt === null) return 1;
  return Math.min(1, Math.max(0, (now - clock.stepStartedAt) / clock.stepDurationMs));
}

/** The eat glow at `now`: 0 before any eat, then 0 → 1 over 450 ms from each eat. */
export function eatGlowAt(clock: ArenaClock, now: number): number {
  if (clock.eatStartedAt === null) return 0;
  return Math.min(1, Math.max(0, (now - clock.eatStartedAt) / EAT_GLOW_MS));
}

/** The food pulse at `now`: 0 → 1 every 900 ms, for as long as the screen lives. */
export function foodPulseAt(clock: ArenaClock, now: number): number {
  const t = (now - clock.createdAt) % FOOD_PULSE_MS;
  return (t < 0 ? t + FOOD_PULSE_MS : t) / FOOD_PULSE_MS;
}

export interface ScorePopup {
  text: string;
  color: string;
  /** Changes with every new popup, so the screen restarts its animation. */
  serial: number;
}

export class SnakeLoop {
  readonly game: SnakeGame;

  // What the screen shows around the arena.
  countingDown = false;
  /** 3, 2, 1, then 0 shown as "BAŞLA!". */
  countdown = 3;
  popup: ScorePopup | null = null;
  showCombo = false;
  /** Changes with every combo popup that (re)opens. */
  comboSerial = 0;
  /** The "KALKAN KIRILDI" banner is shown. */
  shieldBroken = false;
  shieldSerial = 0;
  /** Play time as last sampled (once a second). */
  elapsedMs = 0;

  private readonly _now: () => number;
  private readonly _timers: LoopTimers;
  private readonly _haptics: LoopHaptics | null;
  private readonly _onChange: () => void;
  private readonly _onGameOver: () => void;
  private _disposed = false;

  private _stepTimer: _TimerId | null = null;
  private _countdownTimer: _TimerId | null = null;
  private _stopwatchTimer: _TimerId | null = null;
  private _solaraTimer: _TimerId | null = null;
  private _shieldTimer: _TimerId | null = null;
  private _comboTimer: _TimerId | null = null;
  private _popupTimer: _TimerId | null = null;
  private readonly _delays = new Set<_TimerId>();
  private _stopwatchStartedAt: number | null = null;
  private _popupSerial = 0;
  /** While paused: when, and whether play or the countdown was held. */
  private _paused: {
    at: number;
    stepLeftMs: number;
    solaraLeftMs: number | null;
    countdown: boolean;
  } | null = null;
  private _solaraDueAt: number | null = null;

  /** The arena's animations: the step (0 → 1 over one step, frozen at a crash), the eat glow, the pulse. */
  readonly clock: ArenaClock;
  private readonly _arenaListeners = new Set<() => void>();

  constructor(game: SnakeGame, options: SnakeLoopOptions = {}) {
    this.game = game;
    this._now = options.now ?? (() => performance.now());
    this._timers = options.timers ?? _browserTimers;
    this._haptics = options.haptics ?? null;
    this._onChange = options.onChange ?? (() => {});
    this._onGameOver = options.onGameOver ?? (() => {});
    this.clock = {
      stepStartedAt: null,
      stepDurationMs: game.tickMs,
      stepFrozen: 1,
      eatStartedAt: null,
      createdAt: this._now(),
    };
  }

  /** The loop's clock (performance.now in the app). */
  now(): number {
    return this._now();
  }

  /** Calls `listener` whenever what the arena draws changed (a step, a new game, a crash…). */
  addArenaListener(listener: () => void): () => void {
    this._arenaListeners.add(listener);
    return () => this._arenaListeners.delete(listener);
  }

  /** The game's state was changed from outside (the test-build hook): tell the arena. */
  arenaChanged(): void {
    for (const l of [...this._arenaListeners]) l();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Play time as the speed bar and the sheet show it. */
  get elapsedText(): string {
    return formatPlayTime(this.elapsedMs);
  }

  /** A new game (the best score stays); the countdown is started separately. */
  initGame(): void {
    if (this._disposed) return;
    this._paused = null;
    this._solaraDueAt = null;
    this._cancel(this._stepTimer);
    this._stepTimer = null;
    this._stopStopwatch();
    this._cancel(this._solaraTimer);
    this._solaraTimer = null;
    this.game.newGame();
    this.elapsedMs = 0;
    this.shieldBroken = false;
    this.clock.stepStartedAt = null;
    this.clock.stepFrozen = 1;
    this.clock.eatStartedAt = null;
    this._onChange();
    this.arenaChanged();
  }

  /** "3", "2", "1", "BAŞLA!" at 700 ms each; play starts 2.8 s after this call. */
  startCountdown(): void {
    if (this._disposed) return;
    this.countingDown = true;
    this.countdown = 3;
    if (this._countdownTimer !== null) this._timers.clearInterval(this._countdownTimer);
    this._countdownTimer = this._timers.setInterval(() => {
      if (this._disposed) return;
      if (this.countdown >= 2) this.countdown -= 1;
      else if (this.countdown === 1) this.countdown = 0;
      else {
        if (this._countdownTimer !== null) this._timers.clearInterval(this._countdownTimer);
        this._countdownTimer = null;
        this.countingDown = false;
        this._startGame();
      }
      this._onChange();
    }, COUNTDOWN_STEP_MS);
    this._onChange();
  }

  /** Play or the countdown is held (the app in the background). */
  get paused(): boolean {
    return this._paused !== null;
  }

  /**
   * Holds play where it stands: no step, the step animation and the stopwatch stand still, the
   * solara's time left is kept. A countdown under way is dropped (`resume` starts it again).
   * Nothing happens outside play or the countdown.
   */
  pause(): void {
    if (this._disposed || this._paused !== null) return;
    const now = this._now();
    if (this.countingDown) {
      if (this._countdownTimer !== null) this._timers.clearInterval(this._countdownTimer);
      this._countdownTimer = null;
      this.countingDown = false;
      this._paused = { at: now, stepLeftMs: 0, solaraLeftMs: null, countdown: true };
      this._onChange();
      return;
    }
    const game = this.game;
    if (!game.running || game.gameOver || this._stepTimer === null) return;
    const started = this.clock.stepStartedAt ?? now;
    this._paused = {
      at: now,
      stepLeftMs: Math.max(0, this.clock.stepDurationMs - (now - started)),
      solaraLeftMs: this._solaraDueAt === null ? null : Math.max(0, this._solaraDueAt - now),
      countdown: false,
    };
    this._cancel(this._stepTimer);
    this._stepTimer = null;
    this._cancel(this._solaraTimer);
    this._solaraTimer = null;
    if (this._stopwatchStartedAt !== null) this.elapsedMs = now - this._stopwatchStartedAt;
    if (this._stopwatchTimer !== null) this._timers.clearInterval(this._stopwatchTimer);
    this._stopwatchTimer = null;
    this.clock.stepFrozen = this.stepProgress(now);
    this.arenaChanged();
  }

  /** Whether `resume` will start the countdown itself (a countdown was held, not play). */
  get resumesWithCountdown(): boolean {
    return this._paused?.countdown === true;
  }

  /** Goes on from where `pause` held it. */
  resume(): void {
    const held = this._paused;
    if (this._disposed || held === null) return;
    this._paused = null;
    if (held.countdown) {
      this.startCountdown();
      return;
    }
    const now = this._now();
    const away = now - held.at;
    if (this._stopwatchStartedAt !== null) this._stopwatchStartedAt += away;
    this._startStopwatch();
    if (this.clock.stepStartedAt !== null) this.clock.stepStartedAt += away;
    this.clock.stepFrozen = null;
    this._stepTimer = this._timers.setTimeout(() => this._onTick(), held.stepLeftMs);
    if (held.solaraLeftMs !== null) this._armSolara(held.solaraLeftMs);
    this.arenaChanged();
  }

  /** Everything stops; no timer callback does anything afterwards. */
  dispose(): void {
    this._disposed = true;
    this._cancel(this._stepTimer);
    if (this._countdownTimer !== null) this._timers.clearInterval(this._countdownTimer);
    if (this._stopwatchTimer !== null) this._timers.clearInterval(this._stopwatchTimer);
    for (const t of [this._solaraTimer, this._shieldTimer, this._comboTimer, this._popupTimer])
      this._cancel(t);
    for (const t of this._delays) this._timers.clearTimeout(t);
    this._delays.clear();
    this._stepTimer = null;
    this._countdownTimer = null;
    this._stopwatchTimer = null;
  }

  /** Runs `callback` after `ms` unless the loop was disposed meanwhile. */
  delay(ms: number, callback: () => void): void {
    if (this._disposed) return;
    const id = this._timers.setTimeout(() => {
      this._delays.delete(id);
      if (!this._disposed) callback();
    }, ms);
    this._delays.add(id);
  }

  stepProgress(now: number = this._now()): number {
    return stepProgressAt(this.clock, now);
  }

  eatGlow(now: number = this._now()): number {
    return eatGlowAt(this.clock, now);
  }

  foodPulse(now: number = this._now()): number {
    return foodPulseAt(this.clock, now);
  }

  private _startGame(): void {
    this.game.start();
    this._stopwatchStartedAt = this._now();
    this._startStopwatch();
    this._scheduleNextTick();
    this._runStepAnimation();
  }

  private _startStopwatch(): void {
    if (this._stopwatchTimer !== null) this._timers.clearInterval(this._stopwatchTimer);
    this._stopwatchTimer = this._timers.setInterval(() => {
      if (this._disposed || this._stopwatchStartedAt === null) return;
      this.elapsedMs = this._now() - this._stopwatchStartedAt;
      this._onChange();
    }, _STOPWATCH_SAMPLE_MS);
  }

  private _armSolara(ms: number): void {
    this._solaraDueAt = this._now() + ms;
    this._rearm('_solaraTimer', ms, () => {
      this._solaraDueAt = null;
      if (this.game.expireSolara()) this.arenaChanged();
    });
  }

  private _scheduleNextTick(): void {
    this._cancel(this._stepTimer);
    this._stepTimer = this._timers.setTimeout(() => this._onTick(), this.game.tickMs);
  }

  private _runStepAnimation(): void {
    this.clock.stepFrozen = null;
    this.clock.stepStartedAt = this._now();
    this.clock.stepDurationMs = this.game.tickMs;
    this.arenaChanged();
  }

  private _onTick(): void {
    this._stepTimer = null;
    const game = this.game;
    if (this._disposed || !game.running || game.gameOver) return;
    const now = this._now();
    const result = game.tick(now);
    if (result.outcome === 'died') {
      this._crash(now);
      return;
    }
    const changed = this._afterStep(result, now);
    this._runStepAnimation();
    this._scheduleNextTick();
    if (changed) this._onChange();
  }

  /** Popups, banners and timers of one step; whether anything outside the arena changed. */
  private _afterStep(result: TickResult, now: number): boolean {
    let changed = false;
    if (result.shieldBroken) {
      this._haptics?.medium();
      this.shieldBroken = true;
      this.shieldSerial++;
      this._rearm('_shieldTimer', SHIELD_BANNER_MS, () => {
        this.shieldBroken = false;
      });
      changed = true;
    }
    const eat = result.eat;
    if (eat) {
      this._haptics?.light();
      if (eat.comboUp) {
        this.showCombo = true;
        this.comboSerial++;
        this._rearm('_comboTimer', COMBO_POPUP_MS, () => {
          this.showCombo = false;
        });
      }
      this._showScorePopup(`+${eat.points}`, this.game.glowColor);
      this.clock.eatStartedAt = now;
      if (eat.solaraPlaced) this._armSolara(SOLARA_LIFETIME_MS);
      changed = true;
    }
    return changed;
  }

  private _crash(now: number): void {
    this._haptics?.heavy();
    this._stopStopwatch();
    this._cancel(this._stepTimer);
    this._stepTimer = null;
    this.clock.stepFrozen = this.stepProgress(now);
    this._onChange();
    this.arenaChanged();
    this.delay(DEATH_FLASH_MS, () => {
      this.game.finishDeath();
      this._onChange();
      this.arenaChanged();
      this._onGameOver();
    });
  }

  private _showScorePopup(text: string, color: string): void {
    this.popup = { text, color, serial: ++this._popupSerial };
    this._rearm('_popupTimer', SCORE_POPUP_MS, () => {
      this.popup = null;
    });
  }

  private _stopStopwatch(): void {
    if (this._stopwatchTimer !== null) this._timers.clearInterval(this._stopwatchTimer);
    this._stopwatchTimer = null;
    this._stopwatchStartedAt = null;
  }

  /** Cancels the named one-shot timer and arms it again; its end redraws. */
  private _rearm(
    name: '_solaraTimer' | '_shieldTimer' | '_comboTimer' | '_popupTimer',
    ms: number,
    onEnd: () => void,
  ): void {
    this._cancel(this[name]);
    this[name] = this._timers.setTimeout(() => {
      this[name] = null;
      if (this._disposed) return;
      onEnd();
      this._onChange();
    }, ms);
  }

  private _cancel(id: _TimerId | null): void {
    if (id !== null) this._timers.clearTimeout(id);
  }
}
