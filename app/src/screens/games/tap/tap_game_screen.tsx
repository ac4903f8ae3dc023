/**
 * TapGameScreen (route "/tap-game"): a thin screen over `TapGame`.
 *
 * Taps are read from pointer-down on the button (no click delay; `touch-action: manipulation`
 * keeps double-tap zoom out), timed by the event's own timestamp, so a burst counts every tap
 * however busy the frame was. What moves every frame (the timer ring, the press scale) is written
 * straight to the DOM; a tap re-renders only for the score, the badge and its "+N".
 * The best score follows the shared game contract (`useGameScore`).
 */
import { type PointerEvent, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { haptics } from '../../../platform/haptics';
import { AppTheme, shadow, withOpacity } from '../../../theme/app_theme';
import { Curves, cssEasing, useAnimationController, useTicker } from '../../../ui/animation';
import { showDialog } from '../../../ui/dialog';
import { useNavigator } from '../../../ui/navigator';
import { useRedraw } from '../../../ui/use_redraw';
import { CustomIcons } from '../../../widgets/custom_icons';
import { Glyph } from '../../../widgets/glyph';
import { GradientBackground } from '../../../widgets/gradient_background';
import { GameTypes, useGameScore } from '../game_score_contract';
import {
  comboStep,
  comboTextColor,
  countdownStepMs,
  floatingOffset,
  floatingTextMs,
  roundMs,
  TapGame,
  timerDisplay,
} from './tap_rules';
import './tap_game.css';

const _gold = '#E8A317';
const _red = '#C94444';
const _ink = '#1A1410';
const _ringSize = 120;
/**
 * Inset by half the 8 px stroke, so the ring's outer edge just touches the 120 px box.
 */
const _ringRadius = _ringSize / 2 - 4;
/**
 * The circumference, about 351.9 px. It is the arc's dash length, so one dash covers the whole
 * ring and the dash offset decides how much of it shows.
 */
const _ringLength = 2 * Math.PI * _ringRadius;
const _pressMs = 100;

/**
 * The game is a mutable object in a ref, so React does not notice its changes: each handler that
 * alters something the markup shows must call `redraw` itself. Control runs in a circle:
 * `beginCountdown` counts down and calls `startGame`, which arms the round timer; that calls
 * `endGame`, which saves, shows the result and may begin the countdown again.
 */
export function TapGameScreen() {
  const nav = useNavigator();
  const scores = useGameScore(GameTypes.tap);
  const isShown = scores.isShown;
  const redraw = useRedraw();
  const press = useAnimationController({ durationMs: _pressMs });

  const gameRef = useRef<TapGame | null>(null);
  // Created on the first render only and kept for the life of the screen, with the best score
  // seeded before anything is drawn.
  if (gameRef.current === null) {
    gameRef.current = new TapGame();
    gameRef.current.highScore = scores.initialBest;
  }
  const game = gameRef.current;

  /** Counts rounds, so the end of a round that was left or restarted does nothing. */
  const roundSerial = useRef(0);
  const countdownTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const roundTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // One timer per counted tap, each waiting to remove its floating text. They overlap in a burst,
  // hence a set instead of a single slot.
  const cleanups = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = cleanups.current;
    // On unmount the timers are stopped, and the serial is raised as well because a save or dialog
    // that `endGame` is awaiting cannot be cleared; its continuation then finds a different serial
    // and stops.
    return () => {
      if (countdownTimer.current !== null) clearInterval(countdownTimer.current);
      if (roundTimer.current !== null) clearTimeout(roundTimer.current);
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      roundSerial.current++;
    };
  }, []);

  // Ends the round that `serial` belongs to. Two awaits lie inside, the save and the dialog, and
  // the player may leave or a new countdown may begin during either, so the serial is compared
  // again after each one.
  const endGame = useCallback(
    async (serial: number) => {
      if (!isShown() || serial !== roundSerial.current || !game.playing) return;
      if (roundTimer.current !== null) clearTimeout(roundTimer.current);
      roundTimer.current = null;
      game.endGame();
      // Drawn before the save is awaited, so the finished round shows at once however long saving
      // takes.
      redraw();
      const isNew = await scores.saveResult(game.score, (best) => {
        game.highScore = best;
        redraw();
      });
      // A null result opens no dialog. True and false both do, and differ only in the new-record
      // banner.
      if (isNew === null || serial !== roundSerial.current) return;
      const answer = await showDialog<'again' | 'exit'>(
        (close) => (
          <ResultDialog
            game={game}
            isNewBest={isNew}
            onExit={() => close('exit')}
            onAgain={() => close('again')}
          />
        ),
        { barrierDismissible: false },
      );
      if (!isShown() || serial !== roundSerial.current) return;
      // Called through the ref because `beginCountdown` depends on `startGame`, which depends on
      // this callback; naming it directly would close a dependency circle. Any other answer,
      // including 'exit', stays on this screen and only redraws.
      if (answer === 'again') beginCountdownRef.current();
      else redraw();
    },
    [game, isShown, redraw, scores],
  );

  const startGame = useCallback(() => {
    // The new serial is captured by this round's timeout. If another countdown begins first, the
    // serial moves on and the old timeout's `endGame` returns without touching the game.
    const serial = ++roundSerial.current;
    // `performance.now()` shares its time origin with the `timeStamp` of pointer events, so round
    // start and tap times can be compared directly. `Date.now()` would not fit.
    game.startGame(performance.now());
    roundTimer.current = setTimeout(() => void endGame(serial), roundMs);
    redraw();
  }, [endGame, game, redraw]);

  const beginCountdown = useCallback(() => {
    // Raising the serial here, not just in `startGame`, already disowns an older round or an open
    // result while the numbers are counting. Clearing the old interval keeps two countdowns from
    // running at once.
    roundSerial.current++;
    if (countdownTimer.current !== null) clearInterval(countdownTimer.current);
    game.beginCountdown();
    redraw();
    countdownTimer.current = setInterval(() => {
      // While the screen is not shown the interval keeps firing but the count stands still, and it
      // goes on from the same number afterwards.
      if (!isShown()) return;
      if (game.tickCountdown()) {
        // The interval is stopped before the round starts; otherwise its next firing would count
        // again during play.
        if (countdownTimer.current !== null) clearInterval(countdownTimer.current);
        countdownTimer.current = null;
        startGame();
      } else {
        redraw();
      }
    }, countdownStepMs);
  }, [game, isShown, redraw, startGame]);
  const beginCountdownRef = useRef(beginCountdown);
  // Refreshed on every render, so a dialog answered much later still reaches the newest callback.
  beginCountdownRef.current = beginCountdown;

  const onTap = (event: PointerEvent<HTMLButtonElement>) => {
    // Button 0 is the main mouse button and also what a touch or pen contact reports, so this
    // drops only secondary presses.
    if (event.button !== 0) return;
    const result = game.tap(event.timeStamp, floatingOffset(Math.random()));
    // A tap the game does not count ends here, with no vibration, animation or redraw.
    if (!result) return;
    haptics.lightImpact();
    if (result.reachedMilestone) haptics.mediumImpact();
    // The button springs back only when the press-in reports that it completed, so a press that
    // was cut short does not start a reverse.
    void press.forward().then((completed) => {
      if (completed) void press.reverse();
    });
    redraw();
    const timer = setTimeout(() => {
      // The timer leaves the set before the shown check, so the set holds only timers still
      // waiting, even when nothing is redrawn.
      cleanups.current.delete(timer);
      if (!isShown()) return;
      game.pruneFloatingTexts();
      redraw();
    }, floatingTextMs);
    cleanups.current.add(timer);
  };

  // The tap button already replaces the start button during the countdown, so the start button
  // cannot be pressed a second time while the numbers run.
  const busy = game.playing || game.countingDown;
  const step = comboStep(game.combo);

  return (
    <GradientBackground>
      <div className="tap-page" data-screen="tap-game">
        <div className="tap-topbar">
          <button type="button" className="tap-back" aria-label="Geri" onClick={() => nav.pop()}>
            <Glyph code={0xe058} style="bold" size={22} color={_ink} />
          </button>
          <span className="tap-title">TAP GAME</span>
          <span className="tap-topbar-end" />
        </div>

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
            <Glyph code={0xe67e} style="fill" size={20} color={_gold} />
            <span data-tap-best>En Yuksek: {game.highScore}</span>
          </div>
        </div>

        {game.countingDown && game.countdown > 0 && (
          <div className="tap-veil" data-countdown={game.countdown}>
            <span
              key={game.countdown}
              className="tap-veil-number"
              style={{ animationTimingFunction: cssEasing.elasticOut }}
            >
              {game.countdown}
            </span>
          </div>
        )}
      </div>
    </GradientBackground>
  );
}

/** The 120 × 120 timer: a ring, the timer icon and the seconds left, painted every frame of a round. */
function TimerRing({ game }: { game: TapGame }) {
  const arc = useRef<SVGCircleElement | null>(null);
  const icon = useRef<HTMLSpanElement | null>(null);
  const number = useRef<HTMLSpanElement | null>(null);
  // What was last written to the DOM. NaN differs from every number and -1 is no real count, so
  // the first paint writes both arc and seconds. `urgent` starts false, so a calm first paint
  // leaves the initial colours alone.
  const shown = useRef({ progress: Number.NaN, seconds: -1, urgent: false as boolean | null });

  // Compares each value with the one last written and touches the DOM only for a difference: the
  // arc may change each frame, the number about once a second, the colours when urgency flips.
  const paint = useCallback(() => {
    const d = timerDisplay(game.playing, game.roundValue(performance.now()));
    const last = shown.current;
    if (d.progress !== last.progress && arc.current) {
      // The offset hides the spent part of the ring: at progress 0.75 it is 351.9 × 0.25, about 88
      // px.
      arc.current.style.strokeDashoffset = String(_ringLength * (1 - d.progress));
      // At 0 the arc is hidden outright, since its round line caps could still leave a dot.
      arc.current.style.visibility = d.progress > 0 ? 'visible' : 'hidden';
      last.progress = d.progress;
    }
    if (d.seconds !== last.seconds && number.current) {
      number.current.textContent = String(d.seconds);
      last.seconds = d.seconds;
    }
    if (d.urgent !== last.urgent) {
      if (arc.current) arc.current.style.stroke = d.urgent ? _red : _gold;
      if (icon.current) icon.current.style.color = d.urgent ? _red : _gold;
      if (number.current) number.current.style.color = d.urgent ? _red : _ink;
      last.urgent = d.urgent;
    }
  }, [game]);

  // Without a dependency list this runs after every render and before the browser paints. It
  // covers the renders outside a round, such as a countdown or a finished game, when the ticker is
  // not active.
  useLayoutEffect(() => {
    paint();
  });
  useTicker(paint, game.playing);

  return (
    <div className="tap-timer" data-timer>
      <svg width={_ringSize} height={_ringSize} viewBox={`0 0 ${_ringSize} ${_ringSize}`} aria-hidden>
        <circle
          cx={_ringSize / 2}
          cy={_ringSize / 2}
          r={_ringRadius}
          fill="none"
          stroke="rgba(255, 255, 255, 0.2)"
          strokeWidth={8}
        />
        <circle
          ref={arc}
          cx={_ringSize / 2}
          cy={_ringSize / 2}
          r={_ringRadius}
          fill="none"
          stroke={_gold}
          strokeWidth={8}
          strokeLinecap="round"
          strokeDasharray={_ringLength}
          transform={`rotate(-90 ${_ringSize / 2} ${_ringSize / 2})`}
        />
      </svg>
      <div className="tap-timer-inner">
        <span ref={icon} style={{ color: _gold, display: 'inline-flex' }}>
          <Glyph code={0xe492} style="bold" size={22} />
        </span>
        <span ref={number} className="tap-timer-seconds" data-tap-seconds>
          10
        </span>
      </div>
    </div>
  );
}

interface TapButtonProps {
  game: TapGame;
  press: ReturnType<typeof useAnimationController>;
  onTap: (event: PointerEvent<HTMLButtonElement>) => void;
}

/** The round button: fill and border of the combo step, a glow that grows, the press scale. */
function TapButton({ game, press, onTap }: TapButtonProps) {
  const scaled = useRef<HTMLDivElement | null>(null);
  // The scale is written to the wrapper on each animation value, from 1 at rest to 0.9 fully
  // pressed. The markup sets no transform there, so a redraw in the middle of a press does not
  // reset it.
  useEffect(
    () =>
      press.addListener((v) => {
        if (scaled.current) scaled.current.style.transform = `scale(${1 - 0.1 * Curves.easeInOut(v)})`;
      }),
    [press],
  );
  const step = comboStep(game.combo);
  // The glow grows with the combo up to 10 and then stays: combo 5 gives a blur of 35 px, combo 10
  // or more gives 50 px.
  const k = Math.min(game.combo / 10, 1);
  const blur = 20 + 30 * k;
  const glow = [shadow(0, 0, blur, withOpacity(step.fill, 0.5), 5)];
  if (game.combo > 0 && step.comboColor) glow.push(shadow(0, 0, blur, withOpacity(step.comboColor, 0.6), 10));

  return (
    <div className="tap-button-area">
      <div className="tap-floats" aria-hidden>
        {game.floatingTexts.map((t) => (
          <span
            key={t.id}
            className="tap-float"
            data-float={t.text}
            style={{ color: comboTextColor(t.combo), ['--dx' as string]: `${t.dx}px` }}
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
  onExit: () => void;
  onAgain: () => void;
}

/**
 * Its buttons only close the dialog with an answer; `endGame` acts on it. The best score is read
 * from the game, where the save callback may already have raised it.
 */
function ResultDialog({ game, isNewBest, onExit, onAgain }: ResultDialogProps) {
  return (
    <div className="tap-dialog" role="dialog" aria-label="SURE DOLDU!" data-result-dialog>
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
      <div className="tap-dialog-actions">
        <button type="button" className="tap-dialog-exit" onClick={onExit}>
          CIKIS
        </button>
        <button type="button" className="solara-button tap-dialog-again" onClick={onAgain}>
          TEKRAR
        </button>
      </div>
    </div>
  );
}

/**
 * `value` arrives as finished text, so the caller adds units such as "/s". The label doubles as
 * the `data-stat` attribute, so changing the wording also changes what a selector on it must
 * match.
 */
function Stat({ glyph, value, label }: { glyph: number; value: string; label: string }) {
  return (
    <div className="tap-stat" data-stat={label}>
      <Glyph code={glyph} style="fill" size={22} color={_gold} />
      <span className="tap-stat-value">{value}</span>
      <span style={{ ...AppTheme.labelMedium, color: AppTheme.textMuted }}>{label}</span>
    </div>
  );
}
