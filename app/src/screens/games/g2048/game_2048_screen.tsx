/**
 * Game2048Screen (route "/2048-game"): a thin screen over `Game2048`.
 *
 * The rules decide everything; this screen turns swipes and arrow keys into `move`, runs the
 * 180 ms slide and calls `completeMove` at its end, runs the 220 ms spawn, and shows the
 * milestone banner and the end dialogs. Tiles are React elements keyed by tile id; their
 * per-frame transform and opacity are written straight to the DOM from `tileFrame`, so an
 * animation frame costs no React render. The best score follows the shared game contract
 * (`useGameScore`): read at start, submitted at the win and at game over.
 */
import { type PointerEvent, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { haptics } from '../../../platform/haptics';
import { AppTheme } from '../../../theme/app_theme';
import { type AnimationController, useAnimationController } from '../../../ui/animation';
import { showDialog } from '../../../ui/dialog';
import { useIsTopPage, useNavigator } from '../../../ui/navigator';
import { useRedraw } from '../../../ui/use_redraw';
import { Glyph } from '../../../widgets/glyph';
import { GradientBackground } from '../../../widgets/gradient_background';
import { GAME_TYPES, useGameScore } from '../game_score_contract';
import { EndDialog } from '../kit/end_dialog';
import { GameSteps } from '../kit/game_steps';
import { mathRandomSource } from '../kit/random_source';
import { StatPill } from '../kit/stat_pill';
import { SwipeDetector, type SwipeDirection } from '../kit/swipe_detector';
import { useTestHook } from '../kit/test_hook';
import { GameTopBar } from '../kit/top_bar';
import {
  type AnimationValues,
  cellOffset,
  cellSizeFor,
  colorFor,
  fontSizeFor,
  MOVE_DURATION_MS,
  mixWithWhite,
  numberColorFor,
  SPAWN_DURATION_MS,
  type TileFrame,
  tileFrame,
} from './game_2048_look';
import { type Direction, Game2048, loadBoard, milestoneText, type Tile } from './game_2048_rules';
import './game_2048.css';

/**
 * How long a milestone banner stays up, in milliseconds, counted from the moment `celebrate` shows
 * it.
 */
const _CELEBRATION_MS = 2000;
const _GREYED = '#9C988C';

/**
 * Looked up with `KeyboardEvent.key`. Any other key gives undefined although the type does not say
 * so, which is why the key handler tests the result before using it.
 */
const _KEY_DIRECTIONS: Readonly<Record<string, Direction>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

/**
 * The `Game2048` object is mutable and lives outside React state, so React never notices a change
 * in it. Each path that changes the game must therefore call `redraw` itself, or the stats, the
 * undo button and the tiles keep showing the old position.
 */
export function Game2048Screen() {
  const nav = useNavigator();
  const isTop = useIsTopPage();
  const scores = useGameScore(GAME_TYPES.game2048);
  const isShown = scores.isShown;
  const redraw = useRedraw();
  // Both controllers start at 1, the finished end of a run, so nothing counts as half slid before
  // the first move. A run begins with `forward(0)`.
  const moveController = useAnimationController({ durationMs: MOVE_DURATION_MS, value: 1 });
  const spawnController = useAnimationController({ durationMs: SPAWN_DURATION_MS, value: 1 });

  const gameRef = useRef<Game2048 | null>(null);
  // Built on the first render only. Passing `new Game2048(...)` to `useRef` directly would
  // construct another game on every render and throw it away.
  if (gameRef.current === null) {
    const game = new Game2048(mathRandomSource);
    game.highScore = scores.initialBest;
    game.newGame();
    gameRef.current = game;
  }
  const game = gameRef.current;

  // `serial` is the React key of the banner element, so two banners in a row mount as two elements
  // even when their text is the same.
  const [celebration, setCelebration] = useState<{ text: string; serial: number } | null>(null);
  const celebrationSerial = useRef(0);
  /** From the win or the loss until its dialog has closed: input waits. */
  const endFlow = useRef(false);
  /** Counts new games, so an end flow of a game that was restarted meanwhile shows nothing. */
  const gameSerial = useRef(0);

  // Restarts the spawn from 0, also when an earlier one is still running. The promise is dropped
  // because no step waits for a spawn to end.
  const startSpawn = useCallback(() => {
    void spawnController.forward(0);
  }, [spawnController]);

  // Before the first paint, so the opening tiles never show at full size for a frame.
  useLayoutEffect(() => {
    startSpawn();
  }, [startSpawn]);

  // Shared by the restart button and by both end dialogs. Putting the move controller at 1 first
  // ends a slide in progress, so the old move is not completed on the new board. Raising
  // `gameSerial` turns away an end flow still waiting for its score submission, and clearing
  // `endFlow` opens the input which that flow had blocked.
  const initGame = useCallback(() => {
    moveController.value = 1;
    game.newGame();
    gameSerial.current++;
    endFlow.current = false;
    setCelebration(null);
    startSpawn();
    redraw();
  }, [game, moveController, redraw, startSpawn]);

  /** The banners' waits, each tied to the banner it would hide. */
  const stepsRef = useRef<GameSteps | null>(null);
  // `token` is a function because this object is kept across renders while the serial goes on
  // counting. A plain number would stay at the value of the first render.
  stepsRef.current ??= new GameSteps({ token: () => celebrationSerial.current, isLive: isShown });
  const steps = stepsRef.current;
  useEffect(() => () => steps.dispose(), [steps]);

  const celebrate = useCallback(
    (text: string) => {
      // The serial goes up before `later` is called, so the new wait belongs to this banner. With
      // banners at 0 ms and 1500 ms, the first wait ends at 2000 ms and must leave the second
      // banner alone, which stays until 3500 ms.
      const serial = ++celebrationSerial.current;
      setCelebration({ text, serial });
      // A newer banner (or a new game) owns the text by then, and this step does nothing.
      steps.later(_CELEBRATION_MS, () => setCelebration(null));
    },
    [steps],
  );

  // The callback runs only for a new best and before the returned promise resolves. A dialog
  // opened after awaiting this therefore already reads the new `game.highScore`.
  const saveResults = useCallback(
    () =>
      scores.saveResult(game.score, (best) => {
        game.highScore = best;
        redraw();
      }),
    [game, redraw, scores],
  );

  // Blocks input before the first await, so swipes made while the score is being submitted do not
  // move the finished board.
  const showGameOverDialog = useCallback(async () => {
    endFlow.current = true;
    // Remembered before the wait, to be compared with the live counter after it. If the player
    // restarts during the submission, say from serial 3 to 4, the flow of game 3 ends without a
    // dialog.
    const serial = gameSerial.current;
    // Null means the screen is gone. Neither way out resets `endFlow`: after a restart `initGame`
    // has already cleared it, and doing so here could open the input of a newer end flow.
    if ((await saveResults()) === null || serial !== gameSerial.current) return;
    const answer = await showDialog<'again' | 'exit'>(
      (close) => (
        <EndGameDialog
          won={false}
          score={game.score}
          maxTile={game.maxTile()}
          highScore={game.highScore}
          primaryLabel="TEKRAR"
          onPrimary={() => close('again')}
          secondaryLabel="ÇIKIŞ"
          onSecondary={() => close('exit')}
        />
      ),
      { barrierDismissible: false },
    );
    // The dialog can outlast the screen, and popping then would act on whichever page is on top.
    if (!isShown()) return;
    // Anything but 'exit' starts a new game, so a dialog that closes without an answer cannot
    // leave the player on a blocked board.
    if (answer === 'exit') nav.pop();
    else initGame();
  }, [game, initGame, isShown, nav, saveResults]);

  // Follows the same steps as the game-over flow up to the dialog, but this one may be dismissed
  // by its barrier. Dismissal gives no 'new' answer and so counts as playing on.
  const showWinDialog = useCallback(async () => {
    endFlow.current = true;
    const serial = gameSerial.current;
    if ((await saveResults()) === null || serial !== gameSerial.current) return;
    const answer = await showDialog<'new' | 'continue'>(
      (close) => (
        <EndGameDialog
          won
          score={game.score}
          maxTile={game.maxTile()}
          highScore={game.highScore}
          primaryLabel="YENİ OYUN"
          onPrimary={() => close('new')}
          secondaryLabel="DEVAM ET"
          onSecondary={() => close('continue')}
        />
      ),
      { barrierDismissible: true },
    );
    if (!isShown()) return;
    if (answer === 'new') {
      initGame();
      return;
    }
    // Must come before the game-over call below. `showGameOverDialog` sets the flag again as soon
    // as it is called, and clearing it afterwards would let moves through during that second end
    // flow.
    endFlow.current = false;
    // True means that the board reached at the win leaves nothing to play on with, so the
    // game-over flow follows at once and submits the score again.
    if (game.continueAfterWin()) {
      redraw();
      void showGameOverDialog();
    }
  }, [game, initGame, isShown, redraw, saveResults, showGameOverDialog]);

  // Second half of a move, run when the slide has ended. The spawn starts before the redraw, so
  // the paint that follows the render reads it at its beginning and not at the 1 left over from
  // the previous spawn.
  const onMoveComplete = useCallback(() => {
    const result = game.completeMove();
    if (result.spawned) startSpawn();
    redraw();
    // The win is tested first. If the same move also ends the game, the win dialog shows, and the
    // loss can follow from `continueAfterWin` when the player chooses to go on.
    if (result.won) void showWinDialog();
    else if (result.gameOver) void showGameOverDialog();
  }, [game, redraw, showGameOverDialog, showWinDialog, startSpawn]);

  // First half of a move, for swipes and arrow keys alike. The rules change the board at once, and
  // the slide then only shows that change. Spawn, win and loss wait for `onMoveComplete`, which is
  // called from here alone.
  const move = useCallback(
    (direction: Direction) => {
      if (endFlow.current) return;
      const result = game.move(direction);
      if (!result.changed) {
        // A swipe that changes nothing may still have saved the undo position.
        redraw();
        return;
      }
      haptics.selectionClick();
      // One move can reach several milestones, but there is room for one banner, so only the last
      // in the list is announced. An empty list gives undefined and no banner.
      const last = result.milestones.at(-1);
      if (last !== undefined) celebrate(milestoneText(last));
      redraw();
      void moveController.forward(0).then((completed) => {
        // Stopped early: a restart or the screen going away took over.
        if (completed && isShown() && game.animating) onMoveComplete();
      });
    },
    [celebrate, game, isShown, moveController, onMoveComplete, redraw],
  );

  // Refused during an end flow, since the position whose score is being submitted must not change
  // under the dialog. When the rules decline the undo nothing has changed, so no redraw is needed.
  const undo = useCallback(() => {
    if (endFlow.current) return;
    if (game.undo()) redraw();
  }, [game, redraw]);

  // Arrow keys, only while this page is the one shown.
  useEffect(() => {
    if (!isTop) return;
    const onKey = (event: KeyboardEvent) => {
      const direction = _KEY_DIRECTIONS[event.key];
      // Combinations such as Alt+Left are left to the browser, where they may mean going back a
      // page.
      if (!direction || event.altKey || event.ctrlKey || event.metaKey) return;
      // Keeps the arrow key from scrolling the page too. It comes after the check above, so keys
      // the game does not use keep their normal effect.
      event.preventDefault();
      move(direction);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isTop, move]);

  // Test builds only: a fixed board to reach the end of a game quickly.
  useTestHook(
    import.meta.env.VITE_E2E_HOOKS === '1' && {
      name: '__solara2048',
      make: () => ({
        load(rows: number[][], score: number) {
          // Ends a running slide before the board is replaced, so its completion cannot act on the
          // loaded tiles. The serial and the flag below are then set as in a restart, but no spawn
          // is run.
          moveController.value = 1;
          loadBoard(game, rows, score);
          gameSerial.current++;
          endFlow.current = false;
          redraw();
        },
        // Reads the live game object on each call, so a test can poll this until `moving` turns
        // false.
        state: () => ({
          grid: game.grid,
          score: game.score,
          highScore: game.highScore,
          over: game.gameOver,
          // A slide or a spawn still running: the tests wait for the board to stand still.
          moving: game.animating || spawnController.isAnimating,
        }),
      }),
    },
  );

  // Stays gold while a move slides; a tap then is ignored by the rules.
  const undoOffered = game.undoOffered;

  return (
    <GradientBackground>
      <div className="g2048-page" data-screen="game-2048">
        <GameTopBar
          className="g2048-topbar"
          backClassName="g2048-icon-button g2048-back"
          title={
            <div className="g2048-title">
              <Glyph code={0xe296} style="fill" size={24} color={AppTheme.amber} />
              <span style={{ ...AppTheme.headingMedium }}>2048</span>
            </div>
          }
          onBack={() => nav.pop()}
        >
          <button
            type="button"
            className="g2048-icon-button"
            title="Geri Al"
            aria-label="Geri Al"
            disabled={!undoOffered}
            data-enabled={undoOffered ? 'yes' : 'no'}
            onClick={undo}
          >
            <Glyph code={0xe08a} style="bold" size={24} color={undoOffered ? AppTheme.amber : _GREYED} />
          </button>
          <button type="button" className="g2048-icon-button" aria-label="Yeniden başlat" onClick={initGame}>
            <Glyph code={0xe094} style="bold" size={24} color={AppTheme.amber} />
          </button>
        </GameTopBar>

        <div className="g2048-area">
          <div className="g2048-stats">
            <Game2048Stat label="SKOR" value={game.score} glyph={0xe47c} />
            <Game2048Stat label="EN İYİ" value={game.highScore} glyph={0xe67e} />
          </div>

          <div className="g2048-body">
            <Board
              game={game}
              moveController={moveController}
              spawnController={spawnController}
              onSwipe={(direction) => move(direction)}
            />
            <div className="g2048-hint">
              <Glyph code={0xe0a4} style="bold" size={16} color={AppTheme.textFaint} />
              <span style={{ ...AppTheme.bodySmall, fontSize: 13, color: AppTheme.textMuted }}>
                Kaydırarak birleştir
              </span>
            </div>
          </div>
          {celebration && (
            <div className="g2048-banner-layer">
              <div key={celebration.serial} className="g2048-banner" role="status">
                <Glyph code={0xe6a2} style="fill" size={22} color="#FFFFFF" />
                <span>{celebration.text}</span>
              </div>
            </div>
          )}
        </div>
      </div>
    </GradientBackground>
  );
}

/**
 * Holds the look that the score and best-score pills share, so the two cannot drift apart.
 */
function Game2048Stat({ label, value, glyph }: { label: string; value: number; glyph: number }) {
  return (
    <StatPill
      className="g2048-stat"
      label={label}
      value={value}
      glyph={glyph}
      color={AppTheme.gold}
      iconSize={18}
      iconTint={null}
      labelStyle={{ ...AppTheme.labelMedium, fontWeight: 700, letterSpacing: 1.2, color: AppTheme.gold }}
      valueStyle={{ ...AppTheme.headingLarge, fontWeight: 800, color: AppTheme.deepGold, lineHeight: 1.1 }}
    />
  );
}

/**
 * `game` is the same mutable object from one render to the next. The board only reads it, both
 * while rendering and on animation frames, and reports swipes upwards instead of moving tiles
 * itself.
 */
interface BoardProps {
  game: Game2048;
  moveController: AnimationController;
  spawnController: AnimationController;
  onSwipe: (direction: SwipeDirection) => void;
}

/** The board: empty cells, then the tiles, absorbed ones first so they pass under their target. */
function Board({ game, moveController, spawnController, onSwipe }: BoardProps) {
  const innerRef = useRef<HTMLDivElement | null>(null);
  // The DOM element of each mounted tile by tile id, kept up by the ref callbacks below. It lets
  // `paint` reach the elements without a render.
  const tileEls = useRef(new Map<number, HTMLDivElement>());
  // The number last drawn in each tile's box, so text, gradient and font size are rewritten only
  // when that number changes.
  const shownValues = useRef(new Map<number, number>());
  // 0 means not measured yet or no width. No cells or tiles are rendered then, and `paint` returns
  // at once.
  const [cellSize, setCellSize] = useState(0);
  const swipe = useRef<SwipeDetector | null>(null);
  // One detector for the life of the board, because a render in the middle of a gesture must not
  // lose the point where the swipe began.
  swipe.current ??= new SwipeDetector();

  useLayoutEffect(() => {
    const inner = innerRef.current;
    if (!inner) return;
    const measure = () => {
      // The 16 px added back are the margin on both sides together: an inner width of 344 is
      // passed on as 360.
      const w = inner.clientWidth;
      // The inner area is the board less its margin; cellSizeFor takes the outer width.
      setCellSize(w > 0 ? cellSizeFor(w + 16) : 0);
    };
    // Measured at once inside the layout effect, so the render with the real cell size happens
    // before the browser paints. The observer takes care of later size changes.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  // What each tile element shows now, so a frame writes only the styles that change: a tile
  // standing still through a slide or a spawn costs no new strings and no style recalc.
  const shownFrames = useRef(new Map<number, TileFrame>());
  // Reused on each frame so that painting creates no garbage per tile. All tiles share the single
  // `frame`, so its fields have to be copied into `shown`; keeping a reference to it would make
  // every tile compare against the last one computed.
  const scratch = useRef<{ anim: AnimationValues; frame: TileFrame }>({
    anim: { move: 1, spawn: 1, spawning: false },
    frame: { x: 0, y: 0, scale: 1, opacity: 1, value: 0 },
  });

  const paint = useCallback(() => {
    if (cellSize <= 0) return;
    const { anim, frame } = scratch.current;
    anim.move = moveController.value;
    anim.spawn = spawnController.value;
    // Passed separately because the value alone does not tell whether a spawn is running.
    anim.spawning = spawnController.isAnimating;
    for (const tile of game.tiles) {
      const el = tileEls.current.get(tile.id);
      // A tile the rules have just added has no element until the next render. It is skipped here,
      // and the layout effect of that render paints it.
      if (!el) continue;
      tileFrame(tile, anim, game.pendingMerges, cellSize, frame);
      let shown = shownFrames.current.get(tile.id);
      if (!shown) {
        // NaN is unequal to everything, itself included, so the first comparison for a tile always
        // fails and all its styles get written.
        shown = { x: Number.NaN, y: Number.NaN, scale: Number.NaN, opacity: Number.NaN, value: 0 };
        shownFrames.current.set(tile.id, shown);
      }
      // Position and scale share one transform string, so a change in any of them rewrites all
      // three. A tile whose opacity alone changes keeps its transform untouched.
      if (shown.x !== frame.x || shown.y !== frame.y || shown.scale !== frame.scale) {
        el.style.transform = `translate3d(${frame.x}px, ${frame.y}px, 0) scale(${frame.scale})`;
        shown.x = frame.x;
        shown.y = frame.y;
        shown.scale = frame.scale;
      }
      if (shown.opacity !== frame.opacity) {
        el.style.opacity = String(frame.opacity);
        shown.opacity = frame.opacity;
      }
      // Compares with the value from the frame, not `tile.value`, because `tileFrame` decides
      // which number a tile shows at this point of the animation.
      if (shownValues.current.get(tile.id) !== frame.value) {
        shownValues.current.set(tile.id, frame.value);
        _styleTileBox(el.firstElementChild as HTMLElement | null, frame.value, cellSize);
      }
    }
  }, [cellSize, game, moveController, spawnController]);

  // Every render (a move started or completed, a new game, an undo) paints at once, before the
  // browser draws; the controllers repaint on each of their frames.
  useLayoutEffect(() => {
    // Both caches are emptied on every render, as an unchanged number may need a new font size
    // after a resize, and a newly mounted element has no styles yet. It also drops the entries of
    // tiles that are gone, so the maps do not grow during a long game.
    shownValues.current.clear();
    shownFrames.current.clear();
    paint();
  });
  // `paint` is rebuilt when the cell size changes, and the listeners must then be swapped, or
  // frames would go on placing tiles by the old size.
  useEffect(() => {
    const offMove = moveController.addListener(paint);
    const offSpawn = spawnController.addListener(paint);
    // `paint` also reads `isAnimating`, which can change without a new value, so a change of
    // status has to repaint as well.
    const offSpawnStatus = spawnController.addStatusListener(paint);
    return () => {
      offMove();
      offSpawn();
      offSpawnStatus();
    };
  }, [moveController, paint, spawnController]);

  // Filtering twice keeps the order within each group: with only B merged away, A, B, C becomes B,
  // A, C. The tile ids used as keys let React keep the same elements when a tile changes group.
  const ordered: Tile[] = [
    ...game.tiles.filter((t) => t.mergedAway),
    ...game.tiles.filter((t) => !t.mergedAway),
  ];

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // With the pointer captured, a swipe that ends outside the board still delivers its move and
    // up events here. The optional call skips this where the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    swipe.current!.down(event.clientX, event.clientY, event.timeStamp);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    swipe.current!.move(event.clientX, event.clientY, event.timeStamp);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    // A gesture the detector does not take for a swipe gives no direction and is dropped.
    const direction = swipe.current!.up(event.clientX, event.clientY, event.timeStamp);
    if (direction) onSwipe(direction);
  };

  return (
    <div
      className="g2048-board-area"
      data-board
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => swipe.current!.cancel()}
    >
      <div className="g2048-board">
        <div className="g2048-inner" ref={innerRef}>
          {cellSize > 0 &&
            Array.from({ length: 16 }, (_, i) => {
              // Cells are numbered row by row: index 6 gives row 1, column 2.
              const row = Math.floor(i / 4);
              const col = i % 4;
              return (
                <div
                  key={`cell-${row}-${col}`}
                  className="g2048-cell"
                  style={{
                    width: cellSize,
                    height: cellSize,
                    left: cellOffset(col, cellSize),
                    top: cellOffset(row, cellSize),
                  }}
                />
              );
            })}
          {cellSize > 0 &&
            ordered.map((tile) => (
              <div
                key={tile.id}
                className="g2048-tile"
                data-tile={tile.id}
                data-row={tile.row}
                data-col={tile.col}
                style={{ width: cellSize, height: cellSize, zIndex: tile.mergedAway ? 1 : 2 }}
                ref={(el) => {
                  // This function is new on every render, so React calls the old one with null and
                  // the new one with the element each time. The map is complete again before the
                  // board's layout effect paints from it.
                  if (el) tileEls.current.set(tile.id, el);
                  else tileEls.current.delete(tile.id);
                }}
              >
                <div className="g2048-tile-box" />
              </div>
            ))}
        </div>
      </div>
    </div>
  );
}

/** `_TileBox`: gradient from the colour 8 % towards white to the colour, a glow from 128 up. */
function _styleTileBox(box: HTMLElement | null, value: number, cellSize: number): void {
  if (!box) return;
  const color = colorFor(value);
  // React renders the box empty and without styles, so later renders do not overwrite what is
  // written here.
  box.textContent = String(value);
  box.dataset.value = String(value);
  box.style.background = `linear-gradient(135deg, ${mixWithWhite(color, 0.08)}, ${color})`;
  box.style.color = numberColorFor(value);
  box.style.fontSize = `${fontSizeFor(value, cellSize)}px`;
  // Appending 73 relies on `colorFor` giving a six-digit hex colour. It becomes the alpha pair,
  // 115 of 255 or about 45 %. A 64 tile has no glow, a 128 tile has one.
  box.style.boxShadow = value >= 128 ? `0 3px 10px ${color}73` : 'none';
}

/**
 * The primary button is wired to the 'again' slot of `EndDialog` and the secondary one to its
 * 'exit' slot. In the win dialog the 'exit' slot therefore carries "continue", so what a button
 * does is decided by these callbacks and not by the slot's name.
 */
interface EndGameDialogProps {
  won: boolean;
  score: number;
  maxTile: number;
  highScore: number;
  primaryLabel: string;
  onPrimary: () => void;
  secondaryLabel: string;
  onSecondary: () => void;
}

/** `_EndGameDialog`, shared by the win and the game-over case. */
function EndGameDialog(props: EndGameDialogProps) {
  const title = props.won ? 'KAZANDIN!' : 'OYUN BİTTİ';
  return (
    <EndDialog
      className="g2048-dialog"
      title={title}
      data={{ 'data-end-dialog': props.won ? 'win' : 'over' }}
      actionsClassName="g2048-dialog-actions"
      exit={{ text: props.secondaryLabel, className: 'g2048-dialog-secondary' }}
      again={{ text: props.primaryLabel, className: 'solara-button g2048-dialog-primary' }}
      onAnswer={(answer) => (answer === 'again' ? props.onPrimary() : props.onSecondary())}
    >
      <div className="g2048-dialog-badge">
        <Glyph code={props.won ? 0xe614 : 0xe622} style="fill" size={34} color={AppTheme.gold} />
      </div>
      <div
        style={{
          ...AppTheme.headingLarge,
          fontWeight: 800,
          letterSpacing: 1,
          color: AppTheme.gold,
          marginTop: 14,
          textTransform: 'uppercase',
        }}
      >
        {title}
      </div>
      <div
        data-dialog-score
        style={{
          ...AppTheme.displayHero,
          fontSize: 54,
          color: AppTheme.deepGold,
          marginTop: 10,
          lineHeight: 1,
        }}
      >
        {props.score}
      </div>
      <div
        style={{ ...AppTheme.labelMedium, fontWeight: 700, letterSpacing: 2, marginTop: 4, marginBottom: 14 }}
      >
        PUAN
      </div>
      <div className="g2048-dialog-row">
        <span style={{ ...AppTheme.bodyMedium }}>En Yüksek Karo</span>
        <span style={{ ...AppTheme.headingSmall, fontWeight: 800, color: AppTheme.deepGold }}>
          {props.maxTile}
        </span>
      </div>
      <div className="g2048-dialog-row">
        <span style={{ ...AppTheme.bodyMedium }}>En İyi Skor</span>
        <span style={{ ...AppTheme.headingSmall, fontWeight: 800, color: AppTheme.deepGold }}>
          {props.highScore}
        </span>
      </div>
    </EndDialog>
  );
}
