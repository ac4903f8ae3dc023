/**
 * Play stops when the app leaves the foreground (the page hidden, the app in the background) and
 * goes on after a short countdown once it is back, so the player is never caught out.
 *
 *   const gate = new PauseGate({ isPlaying: () => game.playing, onPause: () => loop.pause(),
 *     onResume: () => loop.resume(), onChange: redraw });
 *   gate.hide(); gate.show();          // what the app's state listener calls (`usePauseGate`)
 *   gate.countdown                     // 3, 2, 1 while counting back in, else 0
 *
 * A game that is not in play when the app leaves (idle, an end dialog, its own start countdown
 * that it restarts itself) is not paused.
 */
import { useEffect, useRef } from 'react';
import { onAppStateChange } from '../../../platform/lifecycle';
import { browserTimers, type StepTimers, type TimerId } from './game_steps';

export const RESUME_COUNTDOWN_FROM = 3;
export const RESUME_COUNTDOWN_STEP_MS = 600;

export type PauseState = 'running' | 'paused' | 'countingIn';

export interface PauseGateOptions {
  /** Whether there is play to pause right now. */
  isPlaying: () => boolean;
  onPause: () => void;
  onResume: () => void;
  /** The state or the countdown changed: redraw. */
  onChange?: () => void;
  /** Whether to count back in before resuming (default yes; no where the game counts down itself). */
  countIn?: () => boolean;
  timers?: StepTimers;
}

export class PauseGate {
  state: PauseState = 'running';
  /** 3, 2, 1 while counting back in; 0 otherwise. */
  countdown = 0;
  private readonly _options: PauseGateOptions;
  private readonly _timers: StepTimers;
  private _timer: TimerId | null = null;
  private _disposed = false;

  constructor(options: PauseGateOptions) {
    this._options = options;
    this._timers = options.timers ?? browserTimers;
  }

  /** Play is held (paused, or counting back in). */
  get holding(): boolean {
    return this.state !== 'running';
  }

  /** The app left the foreground. */
  hide(): void {
    if (this._disposed) return;
    if (this.state === 'countingIn') {
      this._stopTimer();
      this.state = 'paused';
      this.countdown = 0;
      this._changed();
      return;
    }
    if (this.state !== 'running' || !this._options.isPlaying()) return;
    this.state = 'paused';
    this._options.onPause();
    this._changed();
  }

  /** The app is back: count in, then play on. */
  show(): void {
    if (this._disposed || this.state !== 'paused') return;
    if (this._options.countIn?.() === false) {
      this.state = 'running';
      this._options.onResume();
      this._changed();
      return;
    }
    this.state = 'countingIn';
    this.countdown = RESUME_COUNTDOWN_FROM;
    this._changed();
    this._tick();
  }

  /** Forgets a pause (a new game, the screen restarted): nothing resumes. */
  reset(): void {
    this._stopTimer();
    const changed = this.state !== 'running';
    this.state = 'running';
    this.countdown = 0;
    if (changed) this._changed();
  }

  dispose(): void {
    this._disposed = true;
    this._stopTimer();
  }

  private _tick(): void {
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      if (this._disposed || this.state !== 'countingIn') return;
      this.countdown--;
      if (this.countdown > 0) {
        this._changed();
        this._tick();
        return;
      }
      this.state = 'running';
      this._options.onResume();
      this._changed();
    }, RESUME_COUNTDOWN_STEP_MS);
  }

  private _stopTimer(): void {
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
  }

  private _changed(): void {
    this._options.onChange?.();
  }
}

/** A gate bound to the app's foreground state for the life of the calling screen. */
export function usePauseGate(options: PauseGateOptions): PauseGate {
  const latest = useRef(options);
  latest.current = options;
  const ref = useRef<PauseGate | null>(null);
  ref.current ??= new PauseGate({
    isPlaying: () => latest.current.isPlaying(),
    onPause: () => latest.current.onPause(),
    onResume: () => latest.current.onResume(),
    onChange: () => latest.current.onChange?.(),
    countIn: () => latest.current.countIn?.() ?? true,
    timers: options.timers,
  });
  const gate = ref.current;
  useEffect(() => {
    const off = onAppStateChange((state) => (state === 'paused' ? gate.hide() : gate.show()));
    return () => {
      off();
      gate.dispose();
    };
  }, [gate]);
  return gate;
}
