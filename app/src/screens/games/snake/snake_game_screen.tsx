/**
 * SnakeGameScreen (route "/snake-game"): a thin screen over `SnakeGame` and its `SnakeLoop`.
 *
 * The loop owns the time (countdown, step timers, popups, crash flash) and tells the screen when
 * something outside the arena changed; a plain step renders nothing in React. The arena is one
 * `<canvas>` repainted on every frame from the game's state and the three animation values,
 * scaled for the device pixel ratio: by a worker that owns the canvas where the platform can
 * hand one over (snake_arena_worker.ts; the state is posted to it at every step), else by one
 * requestAnimationFrame loop here. The best score follows the shared game
 * contract (`useGameScore`): read at start, submitted at game over, the sheet after 600 ms.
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
import { AppTheme, withOpacity } from '../../../theme/app_theme';
import { CSS_EASING } from '../../../ui/animation';
import { showBottomSheet } from '../../../ui/bottom_sheet';
import { useIsTopPage, useNavigator } from '../../../ui/navigator';
import { useTickerEnabled } from '../../../ui/ticker_mode';
import { useRedraw } from '../../../ui/use_redraw';
import { Glyph } from '../../../widgets/glyph';
import { GradientBackground } from '../../../widgets/gradient_background';
import { GAME_TYPES, useGameScore } from '../game_score_contract';
import { CanvasSurface } from '../kit/canvas_surface';
import { usePauseGate } from '../kit/pause_gate';
import { mathRandomSource } from '../kit/random_source';
import { ResumeVeil } from '../kit/resume_veil';
import { StatPill } from '../kit/stat_pill';
import { SwipeDetector } from '../kit/swipe_detector';
import { useTestHook } from '../kit/test_hook';
import { GameTopBar } from '../kit/top_bar';
import { type ArenaSnapshot, arenaSnapshot, paintArenaAt } from './snake_arena_snapshot';
import { SnakeLoop } from './snake_loop';
import {
  bestComboText,
  type Direction,
  directionForRelease,
  formatPlayTime,
  loadPosition,
  MAX_SPEED_LEVEL,
  SnakeGame,
  type SnakePosition,
  speedLevel,
} from './snake_rules';
import './snake_game.css';

const _GREEN = '#2D8B5F';
const _CYAN = '#00BCD4';
/** The sheet opens this long after the submission settled. */
const _SHEET_DELAY_MS = 600;

/**
 * Keyed by the browser's `KeyboardEvent.key` names. A key outside the table looks up as undefined,
 * which the key handler takes as a sign to leave the event alone.
 */
const _KEY_DIRECTIONS: Readonly<Record<string, Direction>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

/**
 * The game and its loop live in refs and are changed in place, so React does not notice their
 * changes by itself: whatever is rendered from `game` or `loop` stays as it was until `redraw()`
 * runs. The loop asks for that through `onChange`; code here that changes the game directly must
 * call it too when a pill or an overlay depends on the change.
 */
export function SnakeGameScreen() {
  const nav = useNavigator();
  const isTop = useIsTopPage();
  const scores = useGameScore(GAME_TYPES.snake);
  const isShown = scores.isShown;
  const redraw = useRedraw();

  const gameRef = useRef<SnakeGame | null>(null);
  // Built on the first render only; `useRef(new SnakeGame(...))` would construct a game on every
  // render and drop it. The loop, the arena and the callbacks all share this one object while the
  // screen is mounted.
  if (gameRef.current === null) {
    const game = new SnakeGame(mathRandomSource);
    game.highScore = scores.initialBest;
    // The first render reads the score and tick, and the arena's layout effect takes a snapshot of
    // the snake, both before the mount effect gets to `loop.initGame()`. The board therefore has
    // to exist already here.
    game.newGame();
    gameRef.current = game;
  }
  const game = gameRef.current;

  // The game-over step, reached through a ref so the loop built once always calls the current one.
  const gameOverRef = useRef<() => void>(() => {});
  const loopRef = useRef<SnakeLoop | null>(null);
  if (loopRef.current === null) {
    loopRef.current = new SnakeLoop(game, {
      haptics: { light: haptics.lightImpact, medium: haptics.mediumImpact, heavy: haptics.heavyImpact },
      onChange: () => redraw(),
      onGameOver: () => gameOverRef.current(),
    });
  }
  const loop = loopRef.current;

  // The app in the background holds play; it goes on after a countdown (or, when the game's own
  // countdown was under way, with that countdown from the start).
  const pause = usePauseGate({
    // The countdown counts as play, so leaving during it is held as well. `dead` is checked beside
    // `gameOver` because during the crash flash the snake is dead while the game is not over yet,
    // and a crash must not be followed by a resume countdown.
    isPlaying: () => loop.countingDown || (game.running && !game.gameOver && !game.dead),
    onPause: () => loop.pause(),
    onResume: () => loop.resume(),
    // When the pause cut off the game's own countdown, `loop.resume()` runs that one again from 3.
    // A count-in from the gate on top of it would make the player wait through two in a row.
    countIn: () => !loop.resumesWithCountdown,
    onChange: redraw,
  });

  // Clears the gate's hold first, then resets the game and the play time, and only then starts the
  // countdown, which leads into play on the fresh board.
  const restart = useCallback(() => {
    pause.reset();
    loop.initGame();
    loop.startCountdown();
  }, [loop, pause]);

  // Opens the result sheet and acts on the answer. The game has ended by now, so the score and
  // counts handed to the sheet stand still while it is open; they change only once `restart()`
  // sets up a new game.
  const showGameOverSheet = useCallback(
    async (isNewBest: boolean) => {
      const answer = await showBottomSheet<'again' | 'exit'>((close) => (
        <GameOverSheet
          isNewBest={isNewBest}
          score={game.score}
          foodsEaten={game.foodsEaten}
          elapsed={loop.elapsedText}
          bestCombo={game.bestCombo}
          highScore={game.highScore}
          onExit={() => close('exit')}
          onAgain={() => close('again')}
        />
      ));
      // The sheet may stay open for any length of time, so whether this screen is still shown is
      // asked again after the wait. Without it, a late answer could pop a page or start a
      // countdown for a screen the player has left.
      if (!isShown()) return;
      if (answer === 'exit') nav.pop();
      else if (answer === 'again') restart();
      // Dragged down or tapped outside: the ended game stays on screen.
    },
    [game, isShown, loop, nav, restart],
  );

  // Assigned anew on each render, so the loop's one fixed `onGameOver` callback reaches the
  // current `scores` and `showGameOverSheet` and not those of the first render.
  gameOverRef.current = () => {
    void (async () => {
      // The callback hands over the best score, which is written into the game so that both the
      // pill and the sheet opened later read the same `game.highScore`. The redraw is needed
      // because the loop knows nothing of this change.
      const isNew = await scores.saveResult(game.score, (best) => {
        game.highScore = best;
        redraw();
      });
      // A null result ends the sequence here: no delay is started and no sheet opens.
      if (isNew === null) return;
      // The wait goes through the loop and not a bare `setTimeout`, because `loop.dispose()` drops
      // pending delays, so leaving the screen in that time opens nothing. It begins once the save
      // has settled: a save of 300 ms puts the sheet 900 ms after the game over.
      loop.delay(_SHEET_DELAY_MS, () => {
        if (isShown()) void showGameOverSheet(isNew);
      });
    })();
  };

  // After the first frame: a new game and its countdown. Leaving stops every timer.
  useEffect(() => {
    // The arena's layout effect has run by now, since React runs layout effects before these, so
    // its listener is in place for whatever the loop reports from here on.
    loop.initGame();
    loop.startCountdown();
    return () => loop.dispose();
  }, [loop]);

  // Only notes the wish in the game; the snake turns at its next step. No redraw is needed, as
  // nothing outside the arena shows the direction.
  const turn = useCallback((direction: Direction) => game.changeDirection(direction), [game]);

  // Arrow keys, only while this page is the one shown.
  useEffect(() => {
    if (!isTop) return;
    const onKey = (event: KeyboardEvent) => {
      const direction = _KEY_DIRECTIONS[event.key];
      // Combinations with Alt, Ctrl or Meta stay with the browser, where Alt and the left arrow,
      // for example, can mean going back. Returning before `preventDefault()` leaves the unused
      // keys working as usual.
      if (!direction || event.altKey || event.ctrlKey || event.metaKey) return;
      // Comes before the pause check on purpose of order: the arrows must not scroll the page
      // while play is held either, even though the turn itself is dropped then.
      event.preventDefault();
      if (!pause.holding) turn(direction);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isTop, pause, turn]);

  // Filled by `Arena` when its surface exists and set back to null when that surface goes; the
  // test hook below is its reader.
  const probeRef = useRef<ArenaProbe | null>(null);

  // Test builds only: put the snake somewhere (next to a wall, at full speed) and read the game.
  useTestHook(
    import.meta.env.VITE_E2E_HOOKS === '1' && {
      name: '__solaraSnake',
      make: () => ({
        // `loadPosition` writes into the game behind the loop's back, so both outlets have to be
        // told by hand: `arenaChanged()` for the canvas and `redraw()` for the pills.
        load(position: SnakePosition) {
          loadPosition(game, position);
          loop.arenaChanged();
          redraw();
        },
        /** The arena's colour at cell centres, in device pixels, as drawn now. */
        pixels(cells: { x: number; y: number }[]) {
          const probe = probeRef.current;
          const canvas = document.querySelector<HTMLCanvasElement>(
            '[data-screen="snake-game"] [data-canvas]',
          );
          // With no arena mounted there is nothing to read, and the caller gets an empty list
          // instead of an error.
          if (!probe || !canvas) return Promise.resolve([]);
          // Side of one cell in device pixels, the board being 16 cells wide. A canvas of 320 CSS
          // pixels at a ratio of 2 gives 640 / 16 = 40, so cell (3, 5) is read at (3 * 40 + 20, 5
          // * 40 + 20) = (140, 220).
          const c = (canvas.clientWidth * (window.devicePixelRatio || 1)) / 16;
          return probe(cells.map((cell) => [cell.x * c + c / 2, cell.y * c + c / 2]));
        },
        // The cells and the food are copied into new objects, so a state that a test holds on to
        // does not change when the game moves on.
        state: () => ({
          snake: game.snake.map((c) => ({ x: c.x, y: c.y })),
          direction: game.direction,
          nextDirection: game.nextDirection,
          food: { ...game.food },
          foodType: game.foodType,
          score: game.score,
          highScore: game.highScore,
          foodsEaten: game.foodsEaten,
          tickMs: game.tickMs,
          running: game.running,
          dead: game.dead,
          over: game.gameOver,
          countingDown: loop.countingDown,
          paused: loop.paused,
        }),
      }),
    },
  );

  // The speed strip stays in the tree when it is not wanted and only its attributes change;
  // `aria-hidden` keeps it from being read out meanwhile.
  const showSpeed = game.running || loop.countingDown;
  const level = speedLevel(game.tickMs);
  // The order of the tests is the priority: the crash flash wins over an active shield, and the
  // plain frame is what is left when neither applies.
  const frame = game.deathFlash ? 'crash' : game.shieldActive ? 'shield' : 'normal';

  return (
    <GradientBackground>
      <div
        className="snake-page"
        data-screen="snake-game"
        style={{ '--snake-elastic': CSS_EASING.elasticOut } as CSSProperties}
      >
        <GameTopBar
          className="snake-topbar"
          backClassName="snake-back"
          title={
            <div className="snake-title">
              <Glyph code={0xe26e} style="fill" size={24} color={_GREEN} />
              <span style={{ ...AppTheme.headingMedium }}>Yılan</span>
            </div>
          }
          onBack={() => nav.pop()}
        >
          {game.shieldActive && (
            <span className="snake-shield-badge" data-shield-badge>
              <Glyph code={0xe40c} style="fill" size={14} color={_CYAN} />
              KALKAN
            </span>
          )}
        </GameTopBar>

        <div className="snake-stats">
          <SnakeStat label="PUAN" value={game.score} glyph={0xe47c} color={_GREEN} />
          <SnakeStat label="YEM" value={game.foodsEaten} glyph={0xe516} color={AppTheme.gold} />
          <SnakeStat label="EN İYİ" value={game.highScore} glyph={0xe67e} color={AppTheme.amber} />
        </div>

        <div
          className="snake-speed"
          data-speed
          data-shown={showSpeed ? 'yes' : 'no'}
          aria-hidden={!showSpeed}
        >
          <Glyph code={0xe2de} style="fill" size={14} color={AppTheme.amber} />
          <span>HIZ</span>
          <span className="snake-speed-track">
            <span
              className="snake-speed-fill"
              style={{ display: 'block', width: `${(level / MAX_SPEED_LEVEL) * 100}%` }}
            />
          </span>
          <span data-level>Lv {level}</span>
          <Glyph code={0xe19a} style="bold" size={14} color={AppTheme.textMuted} />
          <span data-elapsed style={{ color: AppTheme.textMuted, fontVariantNumeric: 'tabular-nums' }}>
            {formatPlayTime(loop.elapsedMs)}
          </span>
        </div>

        <div className="snake-body">
          <Arena
            game={game}
            loop={loop}
            probeRef={probeRef}
            frame={frame}
            onTurn={(d) => !pause.holding && turn(d)}
          />
        </div>
        <ResumeVeil gate={pause} />
      </div>
    </GradientBackground>
  );
}

/**
 * The colour goes in twice: as a prop for the pill's own drawing and as the `--snake-stat-color`
 * variable, through which the stylesheet can reach it.
 */
function SnakeStat({
  label,
  value,
  glyph,
  color,
}: {
  label: string;
  value: number;
  glyph: number;
  color: string;
}) {
  return (
    <StatPill
      className="snake-stat"
      label={label}
      value={value}
      glyph={glyph}
      color={color}
      style={{ '--snake-stat-color': color } as CSSProperties}
      labelStyle={{ ...AppTheme.labelMedium, fontSize: 10, fontWeight: 700, letterSpacing: 1, color }}
      valueStyle={{ ...AppTheme.headingMedium, fontWeight: 800, color: AppTheme.ink, lineHeight: 1.1 }}
    />
  );
}

/** Reads canvas pixels (device pixels) as drawn now, for the test-build hook. */
type ArenaProbe = (points: [number, number][]) => Promise<[number, number, number][]>;

interface ArenaProps {
  game: SnakeGame;
  loop: SnakeLoop;
  /**
   * Owned by the screen and written by the arena, which must clear it when its surface is disposed
   * of.
   */
  probeRef: { current: ArenaProbe | null };
  frame: 'crash' | 'shield' | 'normal';
  /**
   * Called when a swipe is recognised. The arena does not know about pauses; the caller drops the
   * turn while play is held, the same rule as for the arrow keys.
   */
  onTurn: (direction: Direction) => void;
}

/**
 * Two paths lead to what is seen here. The canvas gets snapshots straight from the loop's arena
 * listener, without a React render, while the countdown, popup, combo and shield overlays are
 * elements above it and change only when the screen redraws.
 */
function Arena({ game, loop, probeRef, frame, onTurn }: ArenaProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const swipe = useRef<SwipeDetector | null>(null);
  // Kept across renders, because an eat can redraw the screen in the middle of a drag and a new
  // detector would have lost the points collected so far.
  swipe.current ??= new SwipeDetector();

  // The arena is painted by a worker when the platform lets a canvas be handed over, which keeps
  // the per-frame drawing off the user-interface thread; else here, in the surface's frame loop.
  const surfaceRef = useRef<CanvasSurface<ArenaSnapshot> | null>(null);
  const enabled = useTickerEnabled();

  // A layout effect, so that the surface exists before the ordinary effect below first calls
  // `setPaused` on it, and before the screen's own effect starts the game.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const surface = new CanvasSurface<ArenaSnapshot>(canvas, {
      // `new Worker(new URL(..., import.meta.url))` has to stay written out in this form: the
      // bundler recognises the pattern in the source and builds the worker from it. A path put
      // together at run time would not be found.
      startWorker: () => new Worker(new URL('./snake_arena_worker.ts', import.meta.url), { type: 'module' }),
      paint: paintArenaAt,
      continuous: true,
      context: { alpha: false, desynchronized: true },
    });
    surfaceRef.current = surface;
    const show = () => surface.show(arenaSnapshot(game, loop));
    const offArena = loop.addArenaListener(show);
    // The listener reports later changes only, so the state as it is now is sent once by hand.
    // Otherwise the arena would have nothing to paint until the first change.
    show();

    // The arena is square, so the width serves for both sides. The pixel ratio is read on each
    // call, since it can differ after the window moves to another display or is zoomed.
    const measure = () => {
      const css = canvas.clientWidth;
      surface.resize(css, css, window.devicePixelRatio || 1);
    };
    // Sizes the surface at once, without waiting for the observer's first report, which comes
    // later in the frame.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    probeRef.current = (points) => surface.probe(points);

    // The sources are cut off before the surface is disposed of, so neither a resize nor a
    // snapshot can reach it afterwards. Clearing the probe makes the test hook answer with an
    // empty list.
    return () => {
      observer.disconnect();
      offArena();
      probeRef.current = null;
      surface.dispose();
      surfaceRef.current = null;
    };
  }, [game, loop, probeRef]);

  useEffect(() => {
    // Runs after mounting too, so an arena that mounts while tickers are off starts out paused.
    surfaceRef.current?.setPaused(!enabled);
  }, [enabled]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // With the pointer captured, a swipe that ends outside the arena still delivers its release
    // here. The optional call skips environments whose elements lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    swipe.current!.down(event.clientX, event.clientY, event.timeStamp);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    swipe.current!.move(event.clientX, event.clientY, event.timeStamp);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    // A release that is no swipe gives no velocity, and the direction stays as it was.
    const v = swipe.current!.release(event.clientX, event.clientY, event.timeStamp);
    if (v) onTurn(directionForRelease(v.vx, v.vy));
  };

  const popup = loop.popup;
  // The texts in the overlays are keyed by the countdown number or by a serial from the loop. A
  // new key makes React mount a new element, so an entry animation plays again even when the text
  // repeats, as with two "+10" in a row. Countdown 0 is the start word, set smaller (44 instead of
  // 72) because it is longer than a digit.
  return (
    <div
      className="snake-arena-area"
      data-arena
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => swipe.current!.cancel()}
    >
      <div className="snake-frame" data-frame={frame}>
        <div className="snake-clip">
          <canvas ref={canvasRef} className="snake-canvas" data-canvas />
          {loop.countingDown && (
            <div className="snake-overlay snake-veil" data-countdown>
              <span
                key={loop.countdown}
                className="snake-countdown"
                style={{ fontSize: loop.countdown > 0 ? 72 : 44 }}
              >
                {loop.countdown > 0 ? String(loop.countdown) : 'BAŞLA!'}
              </span>
            </div>
          )}
          {popup && (
            <div className="snake-popup" data-popup>
              <span
                key={popup.serial}
                className="snake-popup-text"
                style={{ color: popup.color, textShadow: `0 0 14px ${withOpacity(popup.color, 0.6)}` }}
              >
                {popup.text}
              </span>
            </div>
          )}
          {loop.showCombo && game.combo > 1 && (
            <div className="snake-combo" data-combo>
              <span key={loop.comboSerial} className="snake-combo-pill">
                <Glyph code={0xe2de} style="fill" size={16} color="#FFFFFF" />
                COMBO x{game.combo}
              </span>
            </div>
          )}
          {loop.shieldBroken && (
            <div className="snake-shield-banner" data-shield-banner>
              <span key={loop.shieldSerial} className="snake-shield-pill">
                <Glyph code={0xe410} style="fill" size={16} color="#FFFFFF" />
                KALKAN KIRILDI
              </span>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

interface GameOverSheetProps {
  isNewBest: boolean;
  score: number;
  foodsEaten: number;
  /**
   * Already formatted by the loop as minutes and seconds, such as "00:02".
   */
  elapsed: string;
  bestCombo: number;
  /**
   * Read after the save has settled, so it includes the result of this game when that is the new
   * best.
   */
  highScore: number;
  onExit: () => void;
  onAgain: () => void;
}

/** `_GameOverSheet`: the result, three stat cells, the best score and the two buttons. */
function GameOverSheet(props: GameOverSheetProps) {
  // One flag sets the whole look: this colour for badge, title and stylesheet variable, and
  // further down the title text, the badge glyph and the `data-game-over` value.
  const color = props.isNewBest ? AppTheme.amber : _GREEN;
  const title = props.isNewBest ? 'YENİ REKOR!' : 'OYUN BİTTİ';
  return (
    <div
      className="snake-sheet"
      data-game-over={props.isNewBest ? 'record' : 'over'}
      style={{ '--snake-sheet-color': color } as CSSProperties}
    >
      <div className="snake-sheet-badge" style={{ background: withOpacity(color, 0.1) }}>
        <Glyph code={props.isNewBest ? 0xe67e : 0xe622} style="fill" size={34} color={color} />
      </div>
      <h2 style={{ ...AppTheme.headingLarge, fontWeight: 800, letterSpacing: 1, color, margin: '12px 0 0' }}>
        {title}
      </h2>
      <div data-sheet-score style={{ ...AppTheme.displayHero, fontSize: 56, marginTop: 8, lineHeight: 1 }}>
        {props.score}
      </div>
      <div style={{ ...AppTheme.labelMedium, fontWeight: 700, letterSpacing: 2, marginTop: 4 }}>PUAN</div>
      <div className="snake-cells">
        <StatCell label="Yem" value={String(props.foodsEaten)} glyph={0xe516} color={AppTheme.gold} />
        <StatCell label="Süre" value={props.elapsed} glyph={0xe19a} color="#4A7B9D" />
        <StatCell label="Combo" value={bestComboText(props.bestCombo)} glyph={0xe2de} color="#9C27B0" />
      </div>
      <div className="snake-sheet-row">
        <span style={{ ...AppTheme.bodyMedium }}>En İyi Skor</span>
        <span data-sheet-best style={{ ...AppTheme.headingSmall, fontWeight: 800, color: AppTheme.deepGold }}>
          {props.highScore}
        </span>
      </div>
      <div className="snake-sheet-actions">
        <button type="button" className="snake-sheet-exit" onClick={props.onExit}>
          ÇIKIŞ
        </button>
        <button type="button" className="snake-sheet-again" onClick={props.onAgain}>
          TEKRAR OYNA
        </button>
      </div>
    </div>
  );
}

/**
 * Takes its value as finished text, because the three cells show a count, a time and a combo, each
 * formatted by the caller. The label also becomes the `data-cell` value by which a cell can be
 * found.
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
    <div className="snake-cell" data-cell={label}>
      <span className="snake-cell-icon" style={{ background: withOpacity(color, 0.14) }}>
        <Glyph code={glyph} style="fill" size={20} color={color} />
      </span>
      <span data-value style={{ ...AppTheme.headingSmall, fontWeight: 800 }}>
        {value}
      </span>
      <span style={{ ...AppTheme.labelMedium }}>{label}</span>
    </div>
  );
}
