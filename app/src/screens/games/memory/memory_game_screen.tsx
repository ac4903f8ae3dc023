/**
 * MemoryGameScreen (route "/memory-game"): the memory game's view over `MemoryGame` and its
 * `MemoryLoop`.
 *
 * The rules decide and the loop runs their time (memory_loop.ts: the preview, the waits after a
 * tap, the frames a turned pair is shown over, the moment of the win dialog); this screen turns
 * taps into the loop's calls and draws. The cards (memory_card.tsx) turn, lift, glow and flash by
 * scripted animations started when their state changes, so they cost no JavaScript per frame;
 * the drifting particles (memory_particle_layer.tsx) are one canvas repainted once per step,
 * which stands still while the page is covered (TickerMode). The clock re-renders only its own
 * figure. While the app is in the background every wait and the clock stand still; play goes on
 * after a countdown. The best score follows the shared game contract (`useGameScore`).
 */
import {
  type CSSProperties,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { haptics } from '../../../platform/haptics';
import { withOpacity } from '../../../theme/app_theme';
import { CSS_EASING } from '../../../ui/animation';
import { useNavigator } from '../../../ui/navigator';
import { useRedraw } from '../../../ui/use_redraw';
import { CustomIcons } from '../../../widgets/custom_icons';
import { Glyph } from '../../../widgets/glyph';
import { GradientBackground } from '../../../widgets/gradient_background';
import { GAME_TYPES, useGameScore } from '../game_score_contract';
import { showEndDialog } from '../kit/end_dialog';
import { usePauseGate } from '../kit/pause_gate';
import { mathRandomSource } from '../kit/random_source';
import { ResumeVeil } from '../kit/resume_veil';
import { useTestHook } from '../kit/test_hook';
import { GameTopBar } from '../kit/top_bar';
import { Card, CardTap } from './memory_card';
import { type MemoryFigures, MemoryLoop } from './memory_loop';
import { ParticleLayer } from './memory_particle_layer';
import { type DifficultyId, FIRE_STREAK, formatDuration, MemoryGame } from './memory_rules';
import { WIN_DIALOG_WORDS, WinDialog } from './memory_win_dialog';
import './memory_game.css';

const _PURPLE = '#9C27B0';
const _GOLD = '#E8A317';
const _GREY = '#9C988C';

/** The symbols of the popups, the banner and the win dialog. */
const _LATER_GLYPHS = '⚡🔥✨🔀🌟⭐👍💪🏆💡';
/** The sizes they are shown at (the browser sets up a font once per size). */
const _LATER_GLYPH_SIZES = [12, 14, 16, 18, 20, 22, 24];
const _GLYPH_WARM_UP_DELAY_MS = 500;

/** Curves the stylesheet reads (CSS has no elastic or back curve of its own). */
const _CURVES = {
  '--mem-elastic': CSS_EASING.elasticOut,
  '--mem-back': CSS_EASING.easeOutBack,
} as CSSProperties;

/** Events that nothing on the board listens to; `MemoryGameScreen` keeps them from React. */
const _QUIET_EVENT_TYPES = [
  // A tap's pointer events: the cards take touches, clicks and a mouse press, never these.
  'pointerover',
  'pointerout',
  'pointerdown',
  'pointerup',
  'pointermove',
  'pointercancel',
  'gotpointercapture',
  'lostpointercapture',
  'transitionrun',
  'transitionstart',
  'transitionend',
  'transitioncancel',
  'animationstart',
  'animationiteration',
  'animationend',
  'animationcancel',
] as const;
/** Where the screen's own animations run: the board's grid, the streak badge and the popups over it. */
const _QUIET_EVENT_AREAS = '.mem-grid, .mem-float-layer, .mem-stats-block';

export function MemoryGameScreen() {
  const nav = useNavigator();
  const scores = useGameScore(GAME_TYPES.memory);
  const isShown = scores.isShown;
  const redraw = useRedraw();
  const [particlesOn, setParticlesOn] = useState(false);
  // Shortly after the page has opened, not in its first frame.
  const [glyphsWarm, setGlyphsWarm] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setGlyphsWarm(true), _GLYPH_WARM_UP_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const onWon = useRef<() => void>(() => {});
  const loopRef = useRef<MemoryLoop | null>(null);
  if (loopRef.current === null) {
    const game = new MemoryGame(mathRandomSource);
    game.highScore = scores.initialBest;
    loopRef.current = new MemoryLoop(game, {
      onChange: redraw,
      onDrawNow: () => {
        if (isShown()) flushSync(redraw);
      },
      onWon: () => onWon.current(),
      isLive: isShown,
      haptics: {
        selection: haptics.selectionClick,
        light: haptics.lightImpact,
        medium: haptics.mediumImpact,
        heavy: haptics.heavyImpact,
      },
    });
  }
  const loop = loopRef.current;
  const game = loop.game;
  useEffect(() => () => loop.dispose(), [loop]);

  const pause = usePauseGate({
    isPlaying: () => game.started && !game.won,
    onPause: () => loop.pause(),
    onResume: () => loop.resume(),
    onChange: redraw,
  });

  onWon.current = async () => {
    const token = game.token;
    const score = game.score();
    const isNew = await scores.saveResult(score, (best) => {
      game.highScore = best;
      redraw();
    });
    if (isNew === null || token !== game.token) return;
    const elapsed = game.elapsedMs(performance.now());
    // In a task of its own, in the frame after the last pair and its figures (`MemoryLoop`).
    if (!(await loop.winDialogMoment()) || !isShown() || token !== game.token) return;
    const answer = await showEndDialog((answer) => (
      <WinDialog game={game} elapsedMs={elapsed} isNewBest={isNew} onAnswer={answer} />
    ));
    if (!isShown() || answer !== 'again' || token !== game.token) return;
    loop.backToSelector();
    setParticlesOn(false);
  };

  const selectDifficulty = (id: DifficultyId) => {
    pause.reset();
    loop.selectDifficulty(id, () => setParticlesOn(true));
  };

  const restart = () => {
    pause.reset();
    loop.restart();
  };

  // One callback for the whole game, so a tap re-renders only the cards whose look changed.
  const tapCard = useMemo(
    () => (index: number) => {
      if (!pause.holding) loop.tapCard(index, performance.now());
    },
    [loop, pause],
  );

  // React hands every pointer, transition and animation event to its root listener, and a tap on
  // the board sets off a dozen (a touch's pointer events; the lift, flip, faces and glow) that
  // nothing here listens to: they stop at the window, before React walks the tree for handlers
  // twice per event.
  useEffect(() => {
    const stop = (event: Event) => {
      const target = event.target;
      if (target instanceof Element && target.closest(_QUIET_EVENT_AREAS) !== null) event.stopPropagation();
    };
    for (const type of _QUIET_EVENT_TYPES) window.addEventListener(type, stop, true);
    return () => {
      for (const type of _QUIET_EVENT_TYPES) window.removeEventListener(type, stop, true);
    };
  }, []);

  // Test builds only: the layout of the board, to play a whole game through the UI.
  useTestHook(
    import.meta.env.VITE_E2E_HOOKS === '1' && {
      name: '__solaraMemory',
      make: () => ({
        layout: () => [...game.cards],
        state: () => ({
          started: game.started,
          previewing: game.previewing,
          canTap: game.canTap,
          moves: game.moves,
          matches: game.matches,
          matched: [...game.matched],
          score: game.score(),
          paused: pause.holding,
          elapsedMs: game.elapsedMs(performance.now()),
        }),
      }),
    },
  );

  const playing = game.started && !game.previewing;
  const shown = loop.figures;

  return (
    <GradientBackground>
      <div className="mem-page" data-screen="memory-game" style={_CURVES}>
        {glyphsWarm && <GlyphWarmUp />}
        {game.started && particlesOn && <ParticleLayer />}

        <GameTopBar
          className="mem-topbar"
          backClassName="mem-icon-button"
          title={<span className="mem-title">MEMORY GAME</span>}
          onBack={() => nav.pop()}
        >
          {playing && (
            <>
              <HintButton hintsLeft={game.hintsLeft} onPress={() => !pause.holding && loop.takeHint()} />
              <button type="button" className="mem-icon-button" aria-label="Yeniden başlat" onClick={restart}>
                <Glyph code={0xe094} style="bold" size={24} color={_GOLD} />
              </button>
            </>
          )}
        </GameTopBar>

        {game.started ? (
          <Board loop={loop} figures={shown} onCardTap={tapCard} />
        ) : (
          <DifficultySelector highScore={game.highScore} onSelect={selectDifficulty} />
        )}

        {game.started && game.previewing && <CountdownOverlay countdown={game.countdown} />}
        {game.started && shown.combo > 0 && (
          <div className="mem-float-layer" style={{ top: '35%' }}>
            <div key={loop.comboShows} className="mem-combo" role="status">
              COMBO x{shown.combo}! ⚡
            </div>
          </div>
        )}
        {game.started && game.showShuffleBanner && (
          <div className="mem-float-layer" style={{ top: '40%' }}>
            <div key={loop.bannerShows} className="mem-shuffle" role="status">
              KARISTIRMA! 🔀
            </div>
          </div>
        )}
        <ResumeVeil gate={pause} />
      </div>
    </GradientBackground>
  );
}

/**
 * Never seen: lays out the symbols that the popups, the banner and the win dialog show, at their
 * sizes, so that the browser looks up and sets up their font here: the first use of an emoji at a
 * new size is a long text shaping, which would otherwise fall in a frame of play. The win
 * dialog's words are laid out here too, in the dialog's own styles.
 */
const GlyphWarmUp = memo(function GlyphWarmUp() {
  return (
    <span className="mem-glyph-warmup" aria-hidden>
      {_LATER_GLYPH_SIZES.map((size) => (
        <span key={size} style={{ fontSize: size }}>
          {_LATER_GLYPHS}
        </span>
      ))}
      {/* The dialog's words: shaping them first there was half of laying it out, in its first frame. */}
      <span style={{ fontWeight: 'normal' }}>
        {WIN_DIALOG_WORDS.map(([className, text]) => (
          <span key={className} className={className}>
            {text}
          </span>
        ))}
      </span>
    </span>
  );
});

function HintButton({ hintsLeft, onPress }: { hintsLeft: number; onPress: () => void }) {
  const on = hintsLeft >= 1;
  const color = on ? _GOLD : _GREY;
  return (
    <button
      type="button"
      className="mem-hint"
      aria-label="İpucu"
      data-hints={hintsLeft}
      disabled={!on}
      onClick={onPress}
      style={{
        color,
        background: withOpacity(color, on ? 0.15 : 0.1),
        borderColor: withOpacity(color, on ? 0.4 : 0.2),
      }}
    >
      <Glyph code={0xe2dc} style="regular" size={18} />
      <span>{hintsLeft}</span>
    </button>
  );
}

const _LEVELS: ReadonlyArray<{ id: DifficultyId; marker: string; title: string; description: string }> = [
  { id: 'easy', marker: '🟢', title: 'KOLAY', description: '3x4 Grid • 3 Ipucu' },
  { id: 'medium', marker: '🟡', title: 'ORTA', description: '4x4 Grid • 2 Ipucu' },
  { id: 'hard', marker: '🔴', title: 'ZOR', description: '5x4 Grid • 1 Ipucu • Karistirma!' },
];

function DifficultySelector({
  highScore,
  onSelect,
}: {
  highScore: number;
  onSelect: (id: DifficultyId) => void;
}) {
  return (
    <div className="mem-selector" data-selector>
      <CustomIcons.brain color={_PURPLE} size={80} />
      <h1 className="mem-selector-title">ZORLUK SECIN</h1>
      <div className="mem-levels">
        {_LEVELS.map((level) => (
          <button
            key={level.id}
            type="button"
            className="mem-level"
            data-level={level.id}
            onClick={() => onSelect(level.id)}
          >
            <span className="mem-level-marker">{level.marker}</span>
            <span className="mem-level-text">
              <span className="mem-level-title">{level.title}</span>
              <span className="mem-level-description">{level.description}</span>
            </span>
            <Glyph code={0xe06c} style="bold" size={24} color={_GOLD} />
          </button>
        ))}
      </div>
      {highScore > 0 && (
        <div className="mem-best" data-best-card>
          <span style={{ fontSize: 24 }}>🏆</span>
          <span className="mem-best-text">
            <span className="mem-best-label">EN IYI SKOR</span>
            <span className="mem-best-value">{highScore}</span>
          </span>
        </div>
      )}
    </div>
  );
}

function Board({
  loop,
  figures,
  onCardTap,
}: {
  loop: MemoryLoop;
  figures: MemoryFigures;
  onCardTap: (index: number) => void;
}) {
  const game = loop.game;
  /** A pair just turned that still shows as two open cards, neither lit nor flashing. */
  const held = loop.held;
  const area = useRef<HTMLDivElement | null>(null);
  const [cell, setCell] = useState(0);
  const rows = game.rows;
  const cols = game.cols;
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => {
      const byWidth = (el.clientWidth - (cols - 1) * _GAP_PX) / cols;
      const byHeight = (el.clientHeight - (rows - 1) * _GAP_PX) / rows;
      setCell(Math.max(0, Math.floor(Math.min(byWidth, byHeight))));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [rows, cols]);

  // Catching fire turns every back pink: twenty restyles and repaints, done in a frame of their
  // own after the one that shows the streak that set it (the badge, the stats), not on top of it.
  const grid = useRef<HTMLDivElement | null>(null);
  const onFire = figures.streak >= FIRE_STREAK;
  useEffect(() => {
    const el = grid.current;
    const value = onFire ? 'yes' : 'no';
    // The grid mounts once the board has been measured (`cell`).
    if (!el || cell <= 0 || el.dataset.fire === value) return;
    const step = loop.viewSteps.afterFrames(
      2,
      () => {
        el.dataset.fire = value;
      },
      { ownTask: false },
    );
    return () => loop.viewSteps.cancel(step);
  }, [loop, onFire, cell]);

  const count = game.cards.length;
  const places = useMemo(
    () =>
      Array.from({ length: count }, (_, i) => ({
        left: (i % cols) * (cell + _GAP_PX),
        top: Math.floor(i / cols) * (cell + _GAP_PX),
        width: cell,
        height: cell,
      })),
    [count, cols, cell],
  );
  /** Open: turned up in play, or found. */
  const isOpen = (i: number) => game.revealed[i]! || game.matched[i]!;

  const glow = game.glowPair;
  const flash = game.flashPair;
  return (
    <div className="mem-board">
      <Stats
        game={game}
        moves={figures.moves}
        matches={figures.matches}
        pairs={game.pairs}
        streak={figures.streak}
        clockRunning={game.clockRunning}
      />
      <div className="mem-grid-area" ref={area}>
        {cell > 0 && (
          <div
            className="mem-grid"
            data-grid
            ref={grid}
            data-shuffling={game.shuffling ? 'yes' : 'no'}
            data-fire="no"
            style={{ width: _span(cols, cell), height: _span(rows, cell) }}
          >
            {game.cards.map((face, i) => {
              const waiting = held !== null && (held[0] === i || held[1] === i);
              const matched = game.matched[i]! && !waiting;
              return (
                <Card
                  // biome-ignore lint/suspicious/noArrayIndexKey: a card is its position on the board
                  key={i}
                  index={i}
                  face={face}
                  place={places[i]!}
                  open={isOpen(i)}
                  matched={matched}
                  hinted={game.hintActive && game.hintedCards.has(i)}
                  glowing={!waiting && glow !== null && (glow[0] === i || glow[1] === i)}
                  flashing={!waiting && flash !== null && (flash[0] === i || flash[1] === i)}
                  lifted={game.revealed[i]! && !game.matched[i]}
                />
              );
            })}
            {/* Over the cards, and over the gaps between them: no hit test goes down into the cards. */}
            <div className="mem-taps">
              {game.cards.map((face, i) => (
                <CardTap
                  // biome-ignore lint/suspicious/noArrayIndexKey: a card is its position on the board
                  key={i}
                  index={i}
                  place={places[i]!}
                  face={face}
                  open={isOpen(i)}
                  onTap={onCardTap}
                />
              ))}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

interface StatsProps {
  /** For the clock, which reads the time itself; the figures below are what the stats show. */
  game: MemoryGame;
  moves: number;
  matches: number;
  pairs: number;
  streak: number;
  clockRunning: boolean;
}

/** The three stat cards and the streak badge; a tap that changes none of them skips them. */
const Stats = memo(function Stats({ game, moves, matches, pairs, streak, clockRunning }: StatsProps) {
  return (
    <div className="mem-stats-block">
      <div className="mem-stats">
        <StatCard glyph={0xe29a} label="HAMLE" value={String(moves)} />
        <StatCard glyph={0xe184} label="ESLESME" value={`${matches}/${pairs}`} />
        <StatCard glyph={0xe492} label="SURE" value={<Clock game={game} running={clockRunning} />} />
      </div>
      {streak > 1 && (
        <div className="mem-streak-block">
          <div className="mem-streak" data-streak={streak} data-fire={streak >= FIRE_STREAK ? 'yes' : 'no'}>
            <span style={{ fontSize: 24 }}>🔥</span>
            <span>{streak >= FIRE_STREAK ? `YANGIN! x${streak}` : `x${streak} Streak!`}</span>
          </div>
          {streak >= 5 && <div className="mem-superstreak">✨ SUPERSTREAK! ✨</div>}
        </div>
      )}
    </div>
  );
});

function StatCard({ glyph, label, value }: { glyph: number; label: string; value: ReactNode }) {
  return (
    <div className="mem-stat" data-stat={label}>
      <Glyph code={glyph} style="regular" size={20} color={_GOLD} />
      <span className="mem-stat-label">{label}</span>
      <span className="mem-stat-value" data-value>
        <span className="mem-stat-text">{value}</span>
      </span>
    </div>
  );
}

/** The play time, refreshed when its shown second changes while the clock runs; only this figure re-renders. */
function Clock({ game, running }: { game: MemoryGame; running: boolean }) {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const elapsed = game.elapsedMs(performance.now());
  useEffect(() => {
    if (!running) return;
    // The figure shows whole seconds: wake when the next one begins (at most 100 ms late, as a
    // 100 ms refresh would be), not ten times a second for the same text.
    const timer = setTimeout(tick, Math.min(1000, 1000 - (elapsed % 1000) + 5));
    return () => clearTimeout(timer);
  });
  return <>{formatDuration(elapsed)}</>;
}

/**
 * The gap between cards. Each card is placed at its own spot, not laid out by a CSS grid: a change
 * inside a card then lays out that card alone, where the browser lays every grid item out again
 * with its grid.
 */
const _GAP_PX = 8;
/** The length of `n` cells of `cell` px with the gaps between them. */
const _span = (n: number, cell: number) => n * cell + (n - 1) * _GAP_PX;

function CountdownOverlay({ countdown }: { countdown: number }) {
  if (countdown >= 3) return null;
  return (
    <div className="mem-countdown" data-countdown={countdown} aria-live="polite">
      <span key={countdown} className={countdown === 0 ? 'mem-countdown-go' : 'mem-countdown-number'}>
        {countdown === 0 ? 'BASLA!' : countdown}
      </span>
    </div>
  );
}
