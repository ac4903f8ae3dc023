/**
 * TapGameScreen (route "/tap-game"): a thin screen over `TapGame`.
 *
 * Taps are read from pointer-down on the button (no click delay; `touch-action: manipulation`
 * keeps double-tap zoom out), timed by the event's own timestamp, so a burst counts every tap
 * however busy the frame was. What moves every frame (the timer ring, the press scale) is written
 * straight to the DOM; a tap re-renders only for the score, the badge and its "+N".
 * Space and Enter tap too (keyboard play on the web). Its waits (the countdown, the round, the
 * clean-up of the "+N") are the kit's game steps, tied to the round; they and the round's clock
 * stand still while the app is in the background, and play goes on after a countdown.
 * The best score follows the shared game contract (`useGameScore`).
 */
import {
  type CSSProperties,
  type PointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';
import { haptics } from '../../../platform/haptics';
import { AppTheme, shadow, withOpacity } from '../../../theme/app_theme';
import { CSS_EASING, Curves, useAnimationController, useTicker } from '../../../ui/animation';
import { useIsTopPage, useNavigator } from '../../../ui/navigator';
import { useRedraw } from '../../../ui/use_redraw';
import { CustomIcons } from '../../../widgets/custom_icons';
import { Glyph } from '../../../widgets/glyph';
import { GradientBackground } from '../../../widgets/gradient_background';
import { GAME_TYPES, useGameScore } from '../game_score_contract';
import { EndDialog, showEndDialog } from '../kit/end_dialog';
import { GameSteps } from '../kit/game_steps';
import { usePauseGate } from '../kit/pause_gate';
import { mathRandomSource } from '../kit/random_source';
import { ResumeVeil } from '../kit/resume_veil';
import { GameTopBar } from '../kit/top_bar';
import {
  COUNTDOWN_STEP_MS,
  comboStep,
  comboTextColor,
  FLOATING_RISE_PX,
  FLOATING_TEXT_MS,
  floatingOffset,
  ROUND_MS,
  TapGame,
  timerDisplay,
} from './tap_rules';
import './tap_game.css';

const _GOLD = '#E8A317';
const _RED = '#C94444';
const _INK = '#1A1410';
const _RING_SIZE = 120;
/**
 * Half the box less half the 8 px stroke: 120 / 2 − 4 = 56, so the outer edge of the stroke
 * reaches 60 and just fits the box instead of being cut off.
 */
const _RING_RADIUS = _RING_SIZE / 2 - 4;
/**
 * Circumference of the ring, about 351.9 px. It serves as the dash length too, so a single dash
 * covers the whole ring and a dash offset hides a share of it.
 */
const _RING_LENGTH = 2 * Math.PI * _RING_RADIUS;
const _PRESS_MS = 100;

/** Keys that tap on the web (keyboard play). */
const _TAP_KEYS = new Set([' ', 'Enter']);

/**
 * The round's state lives in a mutable `TapGame`, which React does not watch, so each change that
 * has to show is followed by `redraw()`. Control runs in a circle: `beginCountdown` queues the
 * countdown steps, the last one calls `startGame`, that queues `endGame`, and the dialog's "again"
 * answer leads back to `beginCountdown`.
 */
export function TapGameScreen() {
  const nav = useNavigator();
  const scores = useGameScore(GAME_TYPES.tap);
  const isShown = scores.isShown;
  const redraw = useRedraw();
  const press = useAnimationController({ durationMs: _PRESS_MS });
  const isTop = useIsTopPage();

  // One game for the life of the screen, built on the first render. The saved best is copied in
  // only here; afterwards `highScore` changes through the callback given to `saveResult`.
  const gameRef = useRef<TapGame | null>(null);
  if (gameRef.current === null) {
    gameRef.current = new TapGame();
    gameRef.current.highScore = scores.initialBest;
  }
  const game = gameRef.current;

  /** Counts rounds, so a step of a round that was left or restarted does nothing. */
  const roundSerial = useRef(0);
  // One step queue serves all rounds. The token is a function and not a number, so it reads the
  // serial current at the time of the call; a plain value would stay at the first round's.
  const stepsRef = useRef<GameSteps | null>(null);
  stepsRef.current ??= new GameSteps({ token: () => roundSerial.current, isLive: isShown });
  const steps = stepsRef.current;
  // The queue outlives renders, so waits still open when the screen unmounts have to be dropped
  // here.
  useEffect(() => () => steps.dispose(), [steps]);

  // The game's clock and the queued waits must stop and go on together. If only the steps paused,
  // the round would run out on the clock while its end was still waiting; if only the clock
  // paused, the end would come early. The countdown counts as play here because its steps need
  // holding too.
  const pause = usePauseGate({
    isPlaying: () => game.playing || game.countingDown,
    onPause: () => {
      game.pause(performance.now());
      steps.pause();
    },
    onResume: () => {
      game.resume(performance.now());
      steps.resume();
    },
    onChange: redraw,
  });

  // Ends the round that `serial` stands for. Both the save and the dialog can take any length of
  // time, and the player may leave or begin another round meanwhile, so the serial is compared
  // again after each wait before anything more happens.
  const endGame = useCallback(
    async (serial: number) => {
      if (!isShown() || serial !== roundSerial.current || !game.playing) return;
      // Ended before the save is awaited: taps stop counting at once, and the score and tap count
      // stay as they are for the save and the dialog.
      game.endGame();
      redraw();
      const isNew = await scores.saveResult(game.score, (best) => {
        game.highScore = best;
        redraw();
      });
      // A null result stops here without a dialog; otherwise it is the flag for the record line.
      if (isNew === null || serial !== roundSerial.current) return;
      const answer = await showEndDialog((answer) => (
        <ResultDialog game={game} isNewBest={isNew} onAnswer={answer} />
      ));
      if (!isShown() || serial !== roundSerial.current) return;
      // Called through the ref because `beginCountdown` depends on `startGame`, which depends on
      // this callback. Listing it as a dependency here would close the circle and read the
      // constant before it is set.
      if (answer === 'again') beginCountdownRef.current();
      else redraw();
    },
    [game, isShown, redraw, scores],
  );

  // The serial is taken now and handed to `endGame`, so an end that arrives late can be told from
  // the end of a newer round.
  const startGame = useCallback(() => {
    const serial = roundSerial.current;
    // `performance.now()` counts from the same origin as an event's `timeStamp`, which is what
    // makes taps comparable with the start of the round. `Date.now()` would not fit here.
    game.startGame(performance.now());
    steps.later(ROUND_MS, () => void endGame(serial));
    redraw();
  }, [endGame, game, redraw, steps]);

  // Starts a new round from the start button or the dialog. The serial goes up before any step is
  // queued, which turns everything belonging to the previous round stale, including an `endGame`
  // still waiting for its save.
  const beginCountdown = useCallback(() => {
    roundSerial.current++;
    pause.reset();
    game.beginCountdown();
    redraw();
    // Queues itself again until the countdown is used up. With 3 on screen the first call shows 2,
    // the second shows 1, and the third gets true from `tickCountdown` and starts the round
    // without queuing another.
    const step = () => {
      if (game.tickCountdown()) startGame();
      else {
        redraw();
        steps.later(COUNTDOWN_STEP_MS, step);
      }
    };
    steps.later(COUNTDOWN_STEP_MS, step);
  }, [game, pause, redraw, startGame, steps]);
  // Renewed on each render, so the dialog's "again" reaches the latest callback even when
  // `endGame` was created earlier.
  const beginCountdownRef = useRef(beginCountdown);
  beginCountdownRef.current = beginCountdown;

  // Shared by pointer and keyboard. `timeStamp` is the moment of the input, not of its handling. A
  // tap that does not count, as in the countdown or after the round's time, gives null and so
  // leaves no vibration, press movement or "+N".
  const tapAt = (timeStamp: number) => {
    const result = game.tap(timeStamp, floatingOffset(mathRandomSource.nextDouble()));
    if (!result) return;
    haptics.lightImpact();
    if (result.reachedMilestone) haptics.mediumImpact();
    // The button grows back only when the way down ran to its end; a `forward` that reports false
    // starts no `reverse`.
    void press.forward().then((completed) => {
      if (completed) void press.reverse();
    });
    redraw();
    // Each counted tap queues its own clean-up. Pruning goes by number, not by tap: the five
    // newest texts stay, so a quick burst does not lose the ones still rising.
    steps.later(FLOATING_TEXT_MS, () => {
      game.pruneFloatingTexts();
      redraw();
    });
  };
  // The window listener below is not registered anew on each render, so it reaches the current
  // `tapAt` through this ref.
  const tapAtRef = useRef(tapAt);
  tapAtRef.current = tapAt;

  const onTap = (event: PointerEvent<HTMLButtonElement>) => {
    // Only the main button taps. Touch and pen contact report 0 as well, while a right or middle
    // click is ignored.
    if (event.button !== 0) return;
    tapAt(event.timeStamp);
  };

  // Keyboard play on the web: Space and Enter tap while a round runs or counts down (the
  // countdown counts nothing, as a touch does). Held keys repeat nothing; a key on another
  // control (the back control) is that control's.
  useEffect(() => {
    // No listener while another page lies on top, so keys meant for that page cannot tap here. The
    // effect runs again when `isTop` changes.
    if (!isTop) return;
    const onKey = (event: KeyboardEvent) => {
      // Outside a round the key is left alone, so Space or Enter on the focused start button still
      // clicks it.
      if (!_TAP_KEYS.has(event.key) || !(game.playing || game.countingDown)) return;
      const target = event.target;
      // A focused control keeps its own keys, with one exception: the tap button is a button too,
      // and without the second test a player who had just clicked it could no longer tap by key.
      if (
        target instanceof Element &&
        target.closest('button, a, input, textarea, select') !== null &&
        target.closest('[data-tap-button]') === null
      ) {
        return;
      }
      // Stopped for repeats as well, although they score nothing; otherwise holding Space would
      // scroll the page.
      event.preventDefault();
      if (!event.repeat) tapAtRef.current(event.timeStamp);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [game, isTop]);

  // The tap button already replaces the start button during the countdown, so it is in place when
  // the round begins.
  const busy = game.playing || game.countingDown;
  const step = comboStep(game.combo);

  // The veil's number is keyed by its value, so each number is a new element and its animation
  // plays again. The veil is hidden while the pause gate holds, leaving the screen to
  // `ResumeVeil`. The badge depends on the combo and not on the multiplier, so a combo of 1
  // already shows "x1".
  return (
    <GradientBackground>
      <div className="tap-page" data-screen="tap-game">
        <GameTopBar
          className="tap-topbar"
          backClassName="tap-back"
          title={<span className="tap-title">TAP GAME</span>}
          onBack={() => nav.pop()}
        >
          <span className="tap-topbar-end" />
        </GameTopBar>

        <div className="tap-body">
          <TimerRing game={game} />

          <div className="tap-score" data-score={game.score}>
            <div className="tap-score-row">
              <span className="tap-score-value" data-tap-score>
                {game.score}
              </span>
              {game.combo > 0 && step.comboColor && (
                <span
                  className="tap-badge"
                  data-tap-badge
                  style={{
                    color: step.comboColor,
                    background: withOpacity(step.comboColor, 0.2),
                    borderColor: step.comboColor,
                  }}
                >
                  x{step.multiplier}
                </span>
              )}
            </div>
            <span className="tap-score-label">PUAN</span>
            {game.playing && (
              <span className="tap-taps" data-tap-taps>
                {game.taps} tıklama
              </span>
            )}
          </div>

          <div className="tap-middle">
            {busy ? (
              <TapButton game={game} press={press} onTap={onTap} />
            ) : (
              <button type="button" className="tap-start" onClick={beginCountdown}>
                <Glyph code={0xe3d0} style="fill" size={48} color="#FFFFFF" />
                <span>BASLA</span>
              </button>
            )}
          </div>

          <div className="tap-best">
            <Glyph code={0xe67e} style="fill" size={20} color={_GOLD} />
            <span data-tap-best>En Yuksek: {game.highScore}</span>
          </div>
        </div>

        {game.countingDown && game.countdown > 0 && !pause.holding && (
          <div className="tap-veil" data-countdown={game.countdown}>
            <span
              key={game.countdown}
              className="tap-veil-number"
              style={{ animationTimingFunction: CSS_EASING.elasticOut }}
            >
              {game.countdown}
            </span>
          </div>
        )}
        <ResumeVeil gate={pause} />
      </div>
    </GradientBackground>
  );
}

/** The 120 × 120 timer: a ring, the timer icon and the seconds left, painted every frame of a round. */
function TimerRing({ game }: { game: TapGame }) {
  const arc = useRef<SVGCircleElement | null>(null);
  const icon = useRef<HTMLSpanElement | null>(null);
  const number = useRef<HTMLSpanElement | null>(null);
  // What was painted last, so a frame touches the DOM only for values that changed. NaN equals
  // nothing and −1 is no possible number of seconds, so the first paint writes both.
  const shown = useRef({ progress: Number.NaN, seconds: -1, urgent: false as boolean | null });

  // Reads the round's clock and writes the difference to the DOM without a render. With 3.5 s left
  // the progress is 0.35, the number reads 4 and the dash offset is 351.9 × 0.65, about 228.7,
  // which leaves 35% of the ring visible.
  const paint = useCallback(() => {
    const d = timerDisplay(game.playing, game.roundValue(performance.now()));
    const last = shown.current;
    if (d.progress !== last.progress && arc.current) {
      arc.current.style.strokeDashoffset = String(_RING_LENGTH * (1 - d.progress));
      // Hidden at zero because the round line cap could still leave a dot where the arc has no
      // length.
      arc.current.style.visibility = d.progress > 0 ? 'visible' : 'hidden';
      last.progress = d.progress;
    }
    if (d.seconds !== last.seconds && number.current) {
      number.current.textContent = String(d.seconds);
      last.seconds = d.seconds;
    }
    if (d.urgent !== last.urgent) {
      if (arc.current) arc.current.style.stroke = d.urgent ? _RED : _GOLD;
      if (icon.current) icon.current.style.color = d.urgent ? _RED : _GOLD;
      if (number.current) number.current.style.color = d.urgent ? _RED : _INK;
      last.urgent = d.urgent;
    }
  }, [game]);

  // No dependency list on purpose: it paints after every render and before the browser shows it.
  // That puts the full ring and 10 back when the round is over and the ticker no longer runs.
  useLayoutEffect(() => {
    paint();
  });
  // The condition is read on render only, so pausing and resuming need the redraw that the pause
  // gate asks for.
  useTicker(paint, game.playing && game.pausedAt === null);

  // The "10" and the gold colours here are only first values. They are the same in every render,
  // so React leaves alone what `paint` has written since. The quarter turn makes the arc begin at
  // the top instead of at the right.
  return (
    <div className="tap-timer" data-timer>
      <svg width={_RING_SIZE} height={_RING_SIZE} viewBox={`0 0 ${_RING_SIZE} ${_RING_SIZE}`} aria-hidden>
        <circle
          cx={_RING_SIZE / 2}
          cy={_RING_SIZE / 2}
          r={_RING_RADIUS}
          fill="none"
          stroke="rgba(255, 255, 255, 0.2)"
          strokeWidth={8}
        />
        <circle
          ref={arc}
          cx={_RING_SIZE / 2}
          cy={_RING_SIZE / 2}
          r={_RING_RADIUS}
          fill="none"
          stroke={_GOLD}
          strokeWidth={8}
          strokeLinecap="round"
          strokeDasharray={_RING_LENGTH}
          transform={`rotate(-90 ${_RING_SIZE / 2} ${_RING_SIZE / 2})`}
        />
      </svg>
      <div className="tap-timer-inner">
        <span ref={icon} style={{ color: _GOLD, display: 'inline-flex' }}>
          <Glyph code={0xe492} style="bold" size={22} />
        </span>
        <span ref={number} className="tap-timer-seconds" data-tap-seconds>
          10
        </span>
      </div>
    </div>
  );
}

/**
 * `press` belongs to the screen and not to the button, because a key tap has to move it too.
 */
interface TapButtonProps {
  game: TapGame;
  press: ReturnType<typeof useAnimationController>;
  onTap: (event: PointerEvent<HTMLButtonElement>) => void;
}

/** The round button: fill and border of the combo step, a glow that grows, the press scale. */
function TapButton({ game, press, onTap }: TapButtonProps) {
  const scaled = useRef<HTMLDivElement | null>(null);
  // Writes the scale straight to the element: 1 at rest, 0.9 fully pressed. What `addListener`
  // returns is passed on as the effect's clean-up.
  useEffect(
    () =>
      press.addListener((v) => {
        if (scaled.current) scaled.current.style.transform = `scale(${1 - 0.1 * Curves.easeInOut(v)})`;
      }),
    [press],
  );
  const step = comboStep(game.combo);
  // The glow grows with the combo up to 10: combo 4 gives k = 0.4 and a blur of 32 px, and from 10
  // on it stays at 50 px. A running combo adds a second, wider glow in its own colour.
  const k = Math.min(game.combo / 10, 1);
  const blur = 20 + 30 * k;
  const glow = [shadow(0, 0, blur, withOpacity(step.fill, 0.5), 5)];
  if (game.combo > 0 && step.comboColor) glow.push(shadow(0, 0, blur, withOpacity(step.comboColor, 0.6), 10));

  // Floating texts are keyed by id, so removing old ones does not restart the animation of those
  // that stay. The cast is needed because `CSSProperties` does not know custom properties such as
  // `--dx`.
  return (
    <div className="tap-button-area">
      <div className="tap-floats" aria-hidden>
        {game.floatingTexts.map((t) => (
          <span
            key={t.id}
            className="tap-float"
            data-float={t.text}
            style={
              {
                color: comboTextColor(t.combo),
                '--dx': `${t.dx}px`,
                '--rise': `${FLOATING_RISE_PX}px`,
              } as CSSProperties
            }
          >
            {t.text}
          </span>
        ))}
      </div>
      <div ref={scaled} className="tap-button-scale">
        <button
          type="button"
          className="tap-button"
          aria-label="Tıkla"
          data-tap-button
          data-active={game.playing ? 'yes' : 'no'}
          onPointerDown={onTap}
          onContextMenu={(e) => e.preventDefault()}
          style={{
            background: step.fill,
            borderColor: step.comboColor ?? 'transparent',
            boxShadow: glow.join(', '),
          }}
        >
          <CustomIcons.target color="#FFFFFF" size={72} />
        </button>
      </div>
    </div>
  );
}

interface ResultDialogProps {
  game: TapGame;
  isNewBest: boolean;
  onAnswer: (answer: 'again' | 'exit') => void;
}

/**
 * Reads its figures from the game after the round has ended. The running combo is already back at
 * 0 by then, so the longest one is shown.
 */
function ResultDialog({ game, isNewBest, onAnswer }: ResultDialogProps) {
  return (
    <EndDialog
      className="tap-dialog"
      title="SURE DOLDU!"
      data={{ 'data-result-dialog': '' }}
      actionsClassName="tap-dialog-actions"
      exit={{ text: 'CIKIS', className: 'tap-dialog-exit' }}
      again={{ text: 'TEKRAR', className: 'solara-button tap-dialog-again' }}
      onAnswer={onAnswer}
    >
      <div className="tap-dialog-title">SURE DOLDU!</div>
      <CustomIcons.target color="#D4AF37" size={48} />
      <div className="tap-dialog-score" data-result-score>
        {game.score}
      </div>
      <div className="tap-dialog-label">PUAN</div>
      <div className="tap-dialog-stats">
        <Stat glyph={0xec90} value={String(game.taps)} label="Tıklama" />
        <Stat glyph={0xe624} value={String(game.bestCombo)} label="Max Combo" />
        <Stat glyph={0xe628} value={`${game.tapsPerSecond()}/s`} label="Hız" />
      </div>
      {isNewBest && (
        <div className="tap-dialog-record" data-new-best>
          <Glyph code={0xe67e} style="fill" size={18} color="#FFFFFF" />
          <span>Yeni Rekor!</span>
        </div>
      )}
      <div className="tap-dialog-best">En Yuksek: {game.highScore}</div>
    </EndDialog>
  );
}

function Stat({ glyph, value, label }: { glyph: number; value: string; label: string }) {
  return (
    <div className="tap-stat" data-stat={label}>
      <Glyph code={glyph} style="fill" size={22} color={_GOLD} />
      <span className="tap-stat-value">{value}</span>
      <span style={{ ...AppTheme.labelMedium, color: AppTheme.textMuted }}>{label}</span>
    </div>
  );
}
