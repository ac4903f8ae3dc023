/**
 * The memory game's time around one `MemoryGame`: the preview's countdown, the miss, glow, hint,
 * combo and reshuffle waits, and the frames a turned pair is shown over. No React and no DOM:
 * frames and timers come in through the constructor (the kit's `GameSteps`), so a unit test can
 * tell which frame each part of a turned pair lands in. Every step carries the deal's token.
 *
 *   const loop = new MemoryLoop(game, { onChange: redraw, onDrawNow: () => flushSync(redraw), onWon });
 *   loop.selectDifficulty('hard'); loop.tapCard(i, performance.now());
 *   ...when the screen goes away: loop.dispose();   // nothing runs after
 *
 * A turned pair over frames (each step in a task of its own, and the next one counts its frame
 * from there: left to React's own timing, two renders could fall between the same two frames
 * and be drawn in one):
 *   the tap's frame      the second card turns up (the pair is `held`: neither lit nor flashing);
 *   one frame later      the pair lights up (or flashes, when missed);
 *   a frame after that   the figures: moves, matches, the streak badge and the combo popup;
 *   a frame after that   the win dialog, after the last pair (`winDialogMoment`).
 * All in one, the tap's frame was the heaviest of the game by far, and drawing the dialog inside
 * the tap made that one task longer than a frame may ever take.
 */
import type { FrameScheduler } from '../../../ui/animation';
import { GameSteps, type IdleScheduler, type StepHandle, type StepTimers } from '../kit/game_steps';
import { type DifficultyId, MEMORY_TIMINGS, type MemoryGame } from './memory_rules';

/** The pair lights up (or flashes) this many frames after its second card turns … */
export const PAIR_LIGHTS_AFTER_FRAMES = 1;
/** … and the stats, the streak badge and the combo popup this many. */
export const FIGURES_AFTER_FRAMES = 2;

export interface MemoryFigures {
  moves: number;
  matches: number;
  streak: number;
  /** The combo the popup shows, or 0 while it is hidden. */
  combo: number;
}

export interface MemoryHaptics {
  selection(): void;
  light(): void;
  medium(): void;
  heavy(): void;
}

export interface MemoryLoopOptions {
  /** Something shown changed: render (at React's own pace). */
  onChange?: () => void;
  /** A held step of a turned pair: render now, in this task (flushSync in the app). */
  onDrawNow?: () => void;
  /** The last pair was found: save the result, then wait for `winDialogMoment` to open the dialog. */
  onWon?: () => void;
  /** The screen is still shown. */
  isLive?: () => boolean;
  haptics?: MemoryHaptics;
  frames?: FrameScheduler;
  timers?: StepTimers;
  idle?: IdleScheduler;
  /** Milliseconds on a monotonic clock (performance.now in the app). */
  now?: () => number;
}

const _noHaptics: MemoryHaptics = { selection() {}, light() {}, medium() {}, heavy() {} };

export class MemoryLoop {
  readonly game: MemoryGame;
  /** The waits of the game, tied to the deal's token. */
  readonly steps: GameSteps;
  /** Waits of the views (the board's fire), tied only to the screen. */
  readonly viewSteps: GameSteps;
  /** Changes each time the combo popup appears, so it grows in again. */
  comboShows = 0;
  /** Changes each time the shuffle banner appears. */
  bannerShows = 0;
  /** A pair just turned, shown as two open cards until it lights up or flashes. */
  held: readonly [number, number] | null = null;

  private readonly _onChange: () => void;
  private readonly _onDrawNow: () => void;
  private readonly _onWon: () => void;
  private readonly _haptics: MemoryHaptics;
  private readonly _now: () => number;
  private _figures: MemoryFigures | null = null;
  private _figuresHeld = false;
  private _holds = 0;
  private _pairShown: Promise<boolean> = Promise.resolve(true);
  private _preview: StepHandle | null = null;
  private _combo: StepHandle | null = null;

  constructor(game: MemoryGame, options: MemoryLoopOptions = {}) {
    this.game = game;
    this._onChange = options.onChange ?? (() => {});
    this._onDrawNow = options.onDrawNow ?? this._onChange;
    this._onWon = options.onWon ?? (() => {});
    this._haptics = options.haptics ?? _noHaptics;
    this._now = options.now ?? (() => performance.now());
    const scheduling = {
      isLive: options.isLive,
      frames: options.frames,
      timers: options.timers,
      idle: options.idle,
    };
    this.steps = new GameSteps({ ...scheduling, token: () => game.token });
    this.viewSteps = new GameSteps(scheduling);
  }

  /**
   * The figures shown: the game's own, except while a turned pair holds them back for the
   * frames after it (above).
   */
  get figures(): MemoryFigures {
    const game = this.game;
    if (!this._figuresHeld || this._figures === null) {
      this._figures = {
        moves: game.moves,
        matches: game.matches,
        streak: game.streak,
        combo: game.showCombo && game.combo > 1 ? game.combo : 0,
      };
    }
    return this._figures;
  }

  /** A difficulty card: the board is drawn, and the preview starts in the next frame. */
  selectDifficulty(id: DifficultyId, onBoardShown: () => void = () => {}): void {
    this._forgetHeld();
    this.game.selectDifficulty(id);
    this._onChange();
    this.steps.afterFrames(
      1,
      () => {
        onBoardShown();
        this._startPreview();
      },
      { ownTask: false },
    );
  }

  /** The restart control: a new deal of the same level, its preview from the next frame. */
  restart(): void {
    this.steps.cancel(this._preview);
    this._forgetHeld();
    this.game.restart();
    this._onChange();
    this.steps.afterFrames(1, () => this._startPreview(), { ownTask: false });
  }

  /** "TEKRAR" in the win dialog. */
  backToSelector(): void {
    this._forgetHeld();
    this.game.backToSelector();
    this._onChange();
  }

  /** A tap on card `index` at `now`. */
  tapCard(index: number, now: number): void {
    const game = this.game;
    const outcome = game.tapCard(index, now);
    if (outcome.kind === 'ignored') return;
    this._haptics.selection();
    if (outcome.kind === 'match') {
      this._haptics.medium();
      const pair = outcome.pair;
      this._holdPair(pair);
      this.steps.later(MEMORY_TIMINGS.glowMs, () => {
        game.clearGlow(game.token, pair);
        this._onChange();
      });
      if (outcome.comboPopup) {
        if (this._combo === null || this._combo.done) this.comboShows++;
        this.steps.cancel(this._combo);
        this._combo = this.steps.later(MEMORY_TIMINGS.comboPopupMs, () => {
          this._combo = null;
          game.hideComboPopup(game.token);
          this._onChange();
        });
      }
      if (outcome.won) {
        this._haptics.heavy();
        this._onWon();
      }
    } else if (outcome.kind === 'miss') {
      this._haptics.light();
      const pair = outcome.pair;
      this._holdPair(pair);
      this.steps.later(MEMORY_TIMINGS.missMs, () => {
        const reshuffle = game.resolveMiss(game.token, pair);
        this._onChange();
        if (reshuffle) this._startShuffle();
      });
    }
    this._onChange();
  }

  /** The hint control. */
  takeHint(): void {
    const game = this.game;
    if (!game.takeHint()) return;
    this._haptics.selection();
    this.steps.later(MEMORY_TIMINGS.hintMs, () => {
      game.endHint(game.token);
      this._onChange();
    });
    this._onChange();
  }

  /**
   * Settles true in a task of its own, in the frame after the last turned pair and its figures
   * have been drawn; false when the deal changed or the screen went away meanwhile.
   */
  async winDialogMoment(): Promise<boolean> {
    const token = this.game.token;
    await this._pairShown;
    if (token !== this.game.token) return false;
    return this.steps.framesDrawn(1);
  }

  /** The app went to the background: every wait and the play time stand still. */
  pause(): void {
    this.steps.pause();
    this.viewSteps.pause();
    this.game.pauseClock(this._now());
  }

  resume(): void {
    this.game.resumeClock(this._now());
    this.steps.resume();
    this.viewSteps.resume();
  }

  dispose(): void {
    this.steps.dispose();
    this.viewSteps.dispose();
  }

  private _startPreview(): void {
    const game = this.game;
    const schedule = (wait: number) => {
      this.steps.cancel(this._preview);
      this._preview = this.steps.later(wait, () => {
        const next = game.previewStep(game.token);
        this._onChange();
        if (next !== null) schedule(next);
      });
    };
    schedule(game.startPreview());
    this._onChange();
  }

  private _startShuffle(): void {
    const game = this.game;
    const token = game.token;
    if (!game.beginShuffle()) return;
    this._haptics.medium();
    this.bannerShows++;
    this._onChange();
    this.steps.later(MEMORY_TIMINGS.shuffleMs, () => {
      if (!game.shuffleUnmatched(token)) return;
      this._onChange();
      this.steps.later(MEMORY_TIMINGS.shuffleSettleMs, () => {
        game.endShuffle(token);
        this._onChange();
      });
      this.steps.later(MEMORY_TIMINGS.shuffleBannerMs, () => {
        game.hideShuffleBanner(token);
        this._onChange();
      });
    });
  }

  /**
   * Holds back what a pair shows once its second card turns, for the frames after (above). The
   * steps chain by callbacks, not awaits, so each one draws in the very task its frame handed over.
   */
  private _holdPair(pair: readonly [number, number]): void {
    const hold = ++this._holds;
    this.held = pair;
    // The figures last drawn stay shown until the figures' frame.
    this._figuresHeld = true;
    let settle: (shown: boolean) => void = () => {};
    this._pairShown = new Promise((resolve) => {
      settle = resolve;
    });
    const onDropped = () => settle(false);
    this.steps.afterFrames(
      PAIR_LIGHTS_AFTER_FRAMES,
      () => {
        if (this.held === pair) this.held = null;
        if (hold !== this._holds) return settle(false);
        this._onDrawNow();
        this.steps.afterFrames(
          FIGURES_AFTER_FRAMES - PAIR_LIGHTS_AFTER_FRAMES,
          () => {
            if (hold !== this._holds) return settle(false);
            this._figuresHeld = false;
            this._onDrawNow();
            settle(true);
          },
          { onDropped },
        );
      },
      { onDropped },
    );
  }

  /** A new deal or the selector: nothing of the last board stays held. */
  private _forgetHeld(): void {
    this._holds++;
    this.held = null;
    this._figuresHeld = false;
  }
}
