/**
 * BasketballGameScreen (route "/basketball-game"): "Dunk Shot", a thin screen over `DunkGame`.
 *
 * One frame loop (`useTicker`, as Snake and tap) steps the game with the real frame time and
 * shows each step on the kit's canvas surface: a worker paints it where the platform lets a
 * canvas be handed over (dunk_scene_worker.ts), else this thread does, with the same painter. The
 * loop runs while the page is shown and stops when the page is covered or goes away (TickerMode)
 * or the app leaves the foreground (resumed with a countdown); its clock skips the time it stood
 * still, so the gap is not played as a step. The HUD,
 * hint and popup are React, rendered only when a value they show changes, never per frame.
 * Pointer events (touch and mouse) feed the throw gesture. The best score follows the shared
 * game contract (`useGameScore`): read at start, submitted at the miss that ends the game, and
 * when a run with points ends by restart or by leaving the screen.
 */
import { type PointerEvent, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { haptics } from '../../../platform/haptics';
import { AppTheme, shadow, withOpacity } from '../../../theme/app_theme';
import { useTicker } from '../../../ui/animation';
import { useNavigator } from '../../../ui/navigator';
import { useRedraw } from '../../../ui/use_redraw';
import { Glyph, type GlyphStyle } from '../../../widgets/glyph';
import { GradientBackground } from '../../../widgets/gradient_background';
import { GAME_TYPES, submitFinalScore, useGameScore } from '../game_score_contract';
import { CanvasSurface } from '../kit/canvas_surface';
import { EndDialog, showEndDialog } from '../kit/end_dialog';
import { usePauseGate } from '../kit/pause_gate';
import { mathRandomSource } from '../kit/random_source';
import { ResumeVeil } from '../kit/resume_veil';
import { StatPill } from '../kit/stat_pill';
import { useTestHook } from '../kit/test_hook';
import { GameTopBar } from '../kit/top_bar';
import { type BallState, comboLabel, DunkGame } from './basketball_physics';
import type { DunkScene } from './dunk_scene_painter';
import { type DunkSnapshot, paintLiveScene, snapshotOf } from './dunk_scene_snapshot';
import { ThrowGesture } from './throw_gesture';
import './basketball_game.css';

const _ORANGE = '#FF5722';
const _AMBER = '#E8A317';
const _RED = '#D32F2F';

const _HINTS: Readonly<Record<BallState, { glyph: number; style: GlyphStyle; text: string }>> = {
  resting: { glyph: 0xe098, style: 'regular', text: 'Topa dokun, aşağı çek, bırak' },
  aiming: { glyph: 0xec90, style: 'regular', text: 'Bırak ve at!' },
  flying: { glyph: 0xe47c, style: 'regular', text: 'Çembere gir!' },
  settling: { glyph: 0xe6a2, style: 'fill', text: 'SKOR!' },
  gameOver: { glyph: 0xe622, style: 'regular', text: 'Iska! Oyun bitti' },
};

/** The hint under the playfield for each phase of play. */
export function hintFor(state: BallState): { glyph: number; style: GlyphStyle; text: string } {
  return _HINTS[state];
}

/** Top of the popup: 56 above the hoop it was scored in, kept between 100 and 500. */
export function popupTop(y: number): number {
  // The hoop at y 120 would put the popup at 64, which is raised to 100; one at 600 would give
  // 544, which is cut to 500.
  return Math.min(500, Math.max(100, y - 56));
}

/** What the HUD shows; a frame re-renders React only when one of these changes. */
interface _Shown {
  score: number;
  combo: number;
  highScore: number;
  state: BallState;
  /**
   * Lets a popup that replaces another be noticed, since popupOn stays true through such a change.
   * The same number is the popup's React key, so a new one mounts a fresh element.
   */
  popupSerial: number;
  popupOn: boolean;
}

/**
 * Compares the values last rendered with the live game. A field of _Shown has to be handled both
 * here and in _remember: left out here, its change goes unseen; left out there, the loop renders
 * on every frame from the first difference on.
 */
function _differs(shown: _Shown, game: DunkGame): boolean {
  return (
    shown.score !== game.score ||
    shown.combo !== game.combo ||
    shown.highScore !== game.highScore ||
    shown.state !== game.state ||
    shown.popupSerial !== game.popupSerial ||
    shown.popupOn !== (game.popupText !== null)
  );
}

/**
 * Overwrites the object held by the ref instead of replacing it, so the loop and initGame share
 * one record of what React last showed.
 */
function _remember(shown: _Shown, game: DunkGame): void {
  shown.score = game.score;
  shown.combo = game.combo;
  shown.highScore = game.highScore;
  shown.state = game.state;
  shown.popupSerial = game.popupSerial;
  shown.popupOn = game.popupText !== null;
}

export function BasketballGameScreen() {
  const nav = useNavigator();
  const scores = useGameScore(GAME_TYPES.basketball);
  const isShown = scores.isShown;
  const redraw = useRedraw();

  /** Counts new games, so an end flow of a game restarted meanwhile shows nothing. */
  const gameSerial = useRef(0);
  const onGameOver = useRef<() => void>(() => {});
  const gameRef = useRef<DunkGame | null>(null);
  if (gameRef.current === null) {
    const game = new DunkGame(mathRandomSource, {
      onThrow: () => haptics.lightImpact(),
      onWall: () => haptics.lightImpact(),
      onRim: () => haptics.mediumImpact(),
      onBasket: () => haptics.mediumImpact(),
      onGameOver: () => {
        haptics.heavyImpact();
        onGameOver.current();
      },
    });
    game.highScore = scores.initialBest;
    gameRef.current = game;
  }
  const game = gameRef.current;
  const gesture = useRef<ThrowGesture | null>(null);
  gesture.current ??= new ThrowGesture(game);

  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const surfaceRef = useRef<CanvasSurface<DunkSnapshot, DunkScene> | null>(null);
  const shown = useRef<_Shown>({
    score: 0,
    combo: 0,
    highScore: 0,
    state: 'resting',
    popupSerial: 0,
    popupOn: false,
  });
  const started = useRef(false);

  const paint = useCallback(() => surfaceRef.current?.show(game), [game]);

  /** A run that ends by restart or back counts as the game over does (it submits its score). */
  const runInPlay = useCallback(() => started.current && game.state !== 'gameOver' && game.score > 0, [game]);

  const pause = usePauseGate({
    isPlaying: () => started.current && game.state !== 'gameOver',
    onPause: () => {},
    onResume: () => game.resetClock(),
    onChange: redraw,
  });

  const initGame = useCallback(() => {
    gameSerial.current++;
    pause.reset();
    game.initGame();
    _remember(shown.current, game);
    paint();
    redraw();
  }, [game, paint, pause, redraw]);

  const restart = () => {
    if (runInPlay()) {
      void scores.saveResult(game.score, (best) => {
        game.highScore = Math.max(game.highScore, best);
        redraw();
      });
    }
    initGame();
  };

  // Leaving mid-run (the back control, the system back) submits the run's score; nothing waits for it.
  useEffect(
    () => () => {
      if (runInPlay()) void submitFinalScore(GAME_TYPES.basketball, game.score);
    },
    [game, runInPlay],
  );

  // The playfield's size, kept in step with the canvas; the game's W and H are the window's.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const surface = new CanvasSurface<DunkSnapshot, DunkScene>(canvas, {
      startWorker: () => new Worker(new URL('./dunk_scene_worker.ts', import.meta.url), { type: 'module' }),
      paint: paintLiveScene,
      toMessage: snapshotOf,
      continuous: false,
      context: { desynchronized: true },
    });
    surfaceRef.current = surface;
    const measure = () => {
      surface.resize(canvas.clientWidth, canvas.clientHeight, window.devicePixelRatio || 1);
      game.setScreenSize(window.innerWidth, window.innerHeight);
      if (!started.current && canvas.clientWidth > 0) {
        // The first layout is known: the game can place its hoops.
        started.current = true;
        initGame();
      } else {
        paint();
      }
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
      surface.dispose();
      surfaceRef.current = null;
    };
  }, [game, initGame, paint]);

  // The game loop, the frame ticker every game shares: each frame steps, paints and, when the HUD's
  // values moved, renders. It stands still while the page is covered or the game paused (the app in
  // the background); its clock does not jump over the time it stood still.
  useTicker((elapsedMs) => {
    game.tick(elapsedMs);
    if (game.state !== 'gameOver') paint();
    if (_differs(shown.current, game)) {
      _remember(shown.current, game);
      redraw();
    }
  }, !pause.holding);

  const endTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = endTimers.current;
    return () => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    };
  }, []);

  const showGameOverDialog = useCallback(
    async (isNewBest: boolean) => {
      const answer = await showEndDialog((answer) => (
        <EndGameDialog
          isNewBest={isNewBest}
          score={game.score}
          bestCombo={game.bestCombo}
          swishCount={game.swishCount}
          flipCount={game.flipCount}
          highScore={game.highScore}
          onAnswer={answer}
        />
      ));
      if (!isShown()) return;
      if (answer === 'exit') nav.pop();
      else initGame();
    },
    [game, initGame, isShown, nav],
  );

  onGameOver.current = () => {
    const serial = gameSerial.current;
    void (async () => {
      const isNew = await scores.saveResult(game.score, (best) => {
        game.highScore = best;
        redraw();
      });
      if (isNew === null || serial !== gameSerial.current) return;
      const timer = setTimeout(() => {
        endTimers.current.delete(timer);
        if (isShown() && serial === gameSerial.current) void showGameOverDialog(isNew);
      }, 350);
      endTimers.current.add(timer);
    })();
  };

  // Test builds only: the scene as the game holds it, so a browser test can work out a throw
  // from the rules.
  useTestHook(
    import.meta.env.VITE_E2E_HOOKS === '1' && {
      name: '__solaraBasketball',
      make: () => ({
        state: () => ({
          width: game.width,
          height: game.height,
          state: game.state,
          score: game.score,
          combo: game.combo,
          highScore: game.highScore,
          time: game.time,
          ball: { x: game.ballX, y: game.ballY },
          hoops: game.hoops.map((h) => ({ ...h })),
          scrollRunning: game.scrollRunning,
          settleRunning: game.settleRunning,
          popupText: game.popupText,
          paused: pause.holding,
        }),
      }),
    },
  );

  const rect = useRef<DOMRect | null>(null);
  const local = (event: PointerEvent<HTMLCanvasElement>) => {
    const r = rect.current ?? event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - r.left, y: event.clientY - r.top };
  };
  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    if (pause.holding) return;
    rect.current = event.currentTarget.getBoundingClientRect();
    const p = local(event);
    if (gesture.current!.down(event.pointerId, p.x, p.y, event.pointerType)) {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
  };
  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    const p = local(event);
    gesture.current!.move(event.pointerId, p.x, p.y);
  };
  const onPointerUp = (event: PointerEvent<HTMLCanvasElement>) => {
    const p = local(event);
    gesture.current!.up(event.pointerId, p.x, p.y);
  };
  const onPointerCancel = (event: PointerEvent<HTMLCanvasElement>) => {
    gesture.current!.cancel(event.pointerId);
  };

  const hint = hintFor(game.state);
  const comboColor = game.combo < 3 ? _AMBER : _RED;

  return (
    <GradientBackground>
      <div className="dunk-page" data-screen="basketball-game">
        <GameTopBar
          className="dunk-topbar"
          backClassName="dunk-icon-button dunk-back"
          title={
            <div className="dunk-title">
              <Glyph code={0xe724} style="fill" size={22} color={_ORANGE} />
              <span style={{ ...AppTheme.headingSmall }}>Dunk Shot</span>
            </div>
          }
          onBack={() => nav.pop()}
        >
          <button
            type="button"
            className="dunk-icon-button"
            title="Yeniden başla"
            aria-label="Yeniden başla"
            onClick={restart}
          >
            <Glyph code={0xe094} style="bold" size={24} color={_AMBER} />
          </button>
        </GameTopBar>

        <div className="dunk-body">
          <canvas
            ref={canvasRef}
            className="dunk-playfield"
            data-playfield
            data-state={game.state}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerCancel}
          />
          <div className="dunk-hud">
            <DunkStat label="SKOR" value={String(game.score)} glyph={0xe47c} color={_ORANGE} />
            <DunkStat label="COMBO" value={comboLabel(game.combo)} glyph={0xe624} color={comboColor} />
            <DunkStat label="REKOR" value={String(game.highScore)} glyph={0xe67e} color={_AMBER} />
          </div>
          {game.popupText !== null && (
            <div className="dunk-popup-layer" style={{ top: popupTop(game.popupY) }}>
              <div
                key={game.popupSerial}
                className="dunk-popup"
                role="status"
                style={{
                  background: game.popupColor,
                  boxShadow: shadow(0, 0, 14, withOpacity(game.popupColor, 0.5), 2),
                }}
              >
                <Glyph code={game.popupIcon} style="fill" size={18} color="#FFFFFF" />
                <span data-text>{game.popupText}</span>
              </div>
            </div>
          )}
          <div className="dunk-hint" data-hint={game.state}>
            <Glyph code={hint.glyph} style={hint.style} size={16} color={AppTheme.textMuted} />
            <span data-text>{hint.text}</span>
          </div>
        </div>
        <ResumeVeil gate={pause} />
      </div>
    </GradientBackground>
  );
}

function DunkStat({
  label,
  value,
  glyph,
  color,
}: {
  label: string;
  value: string;
  glyph: number;
  color: string;
}) {
  return (
    <StatPill
      className="dunk-stat"
      label={label}
      value={value}
      glyph={glyph}
      color={color}
      style={{
        border: `1px solid ${withOpacity(color, 0.28)}`,
        boxShadow: shadow(0, 3, 10, withOpacity(color, 0.06)),
      }}
      labelStyle={{ color: withOpacity(color, 0.75) }}
      valueStyle={{ color }}
    />
  );
}

interface EndGameDialogProps {
  isNewBest: boolean;
  score: number;
  bestCombo: number;
  swishCount: number;
  flipCount: number;
  highScore: number;
  onAnswer: (answer: 'again' | 'exit') => void;
}

/** `_EndGameDialog`: the score, the run's figures and the way on. */
function EndGameDialog(props: EndGameDialogProps) {
  const accent = props.isNewBest ? _AMBER : _ORANGE;
  const title = props.isNewBest ? 'YENİ REKOR!' : 'OYUN BİTTİ';
  return (
    <EndDialog
      className="dunk-dialog"
      title={title}
      data={{ 'data-end-dialog': props.isNewBest ? 'record' : 'over' }}
      style={{ border: `1.4px solid ${withOpacity(accent, 0.35)}` }}
      actionsClassName="dunk-dialog-actions"
      exit={{ text: 'ÇIKIŞ', className: 'dunk-dialog-exit' }}
      again={{ text: 'TEKRAR OYNA', className: 'dunk-dialog-again' }}
      onAnswer={props.onAnswer}
    >
      <div
        className="dunk-dialog-badge"
        style={{
          background: `linear-gradient(135deg, ${withOpacity(accent, 0.22)}, ${withOpacity(accent, 0.08)})`,
          border: `2px solid ${withOpacity(accent, 0.4)}`,
        }}
      >
        <Glyph code={props.isNewBest ? 0xe67e : 0xe724} style="fill" size={36} color={accent} />
      </div>
      <div className="dunk-dialog-title" style={{ color: accent }}>
        {title}
      </div>
      <div className="dunk-dialog-score" data-dialog-score>
        {props.score}
      </div>
      <div className="dunk-dialog-unit">PUAN</div>
      <div className="dunk-dialog-cells">
        <StatCell label="Combo" value={comboLabel(props.bestCombo)} glyph={0xe624} color={_RED} />
        <StatCell label="Swish" value={String(props.swishCount)} glyph={0xe6a2} color={_AMBER} />
        <StatCell label="Flip" value={String(props.flipCount)} glyph={0xe094} color="#4A7B9D" />
      </div>
      <div className="dunk-dialog-best">
        <Glyph code={0xe614} style="fill" size={18} color={_AMBER} />
        <span className="dunk-dialog-best-label">En İyi Skor</span>
        <span className="dunk-dialog-best-value" data-dialog-best>
          {props.highScore}
        </span>
      </div>
    </EndDialog>
  );
}

/**
 * One figure of the run in the end dialog. The colour tints the icon here, while value and label
 * take theirs from the stylesheet.
 */
function StatCell({
  label,
  value,
  glyph,
  color,
}: {
  label: string;
  value: string;
  glyph: number;
  color: string;
}) {
  return (
    <div className="dunk-cell" data-cell={label}>
      <span className="dunk-cell-icon" style={{ background: withOpacity(color, 0.12) }}>
        <Glyph code={glyph} style="fill" size={18} color={color} />
      </span>
      <span className="dunk-cell-value">{value}</span>
      <span className="dunk-cell-label">{label}</span>
    </div>
  );
}
