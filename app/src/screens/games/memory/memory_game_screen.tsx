/**
 * MemoryGameScreen (route "/memory-game"): a thin screen over `MemoryGame`.
 *
 * The rules decide; this screen runs their timers (each step carries the deal's token, so a
 * step from an earlier board does nothing), turns taps into `tapCard`, and draws. The card
 * flips, lifts, glows and flashes are CSS transitions and keyframes, so they cost no JavaScript
 * per frame; the drifting particles are one canvas repainted once per step, which stands
 * still while the page is covered (TickerMode). The clock re-renders only its own figure.
 * The best score follows the shared game contract (`useGameScore`).
 */
import {
  type CSSProperties,
  memo,
  type ReactNode,
  type TouchEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { haptics } from '../../../platform/haptics';
import { shadow, withOpacity } from '../../../theme/app_theme';
import { Curves, cssEasing } from '../../../ui/animation';
import { showDialog } from '../../../ui/dialog';
import { useNavigator } from '../../../ui/navigator';
import { useTickerEnabled } from '../../../ui/ticker_mode';
import { useRedraw } from '../../../ui/use_redraw';
import { CustomIcons, tintedIconUrl } from '../../../widgets/custom_icons';
import { Glyph } from '../../../widgets/glyph';
import { GradientBackground } from '../../../widgets/gradient_background';
import { mathRandomSource } from '../g2048/game_2048_rules';
import { GameTypes, useGameScore } from '../game_score_contract';
import {
  clearParticles,
  drawParticles,
  initParticles,
  type MemParticle,
  paintParticles,
  particleStepMs,
  updateParticles,
} from './memory_particles';
import { type DifficultyId, fireStreak, formatDuration, MemoryGame, memoryTimings } from './memory_rules';
import './memory_game.css';

const _purple = '#9C27B0';
const _gold = '#E8A317';
const _green = '#2D8B5F';
const _ink = '#1A1410';
const _grey = '#9C988C';
const _panel = '#F5EFE2';

/** The symbols of the popups, the banner and the win dialog. */
const _laterGlyphs = '⚡🔥✨🔀🌟⭐👍💪🏆💡';
/** The sizes they are shown at (the browser sets up a font once per size). */
const _laterGlyphSizes = [12, 14, 16, 18, 20, 22, 24];
const _glyphWarmUpDelayMs = 500;

/** The brain on every card back, as one image that the twenty backs share. */
const _backBrain = tintedIconUrl('brain', 'rgba(255, 255, 255, 0.4)', 24);

/** Curves the stylesheet reads (CSS has no elastic or back curve of its own). */
const _curves = {
  '--mem-elastic': cssEasing.elasticOut,
  '--mem-back': cssEasing.easeOutBack,
} as CSSProperties;

type _Timer = ReturnType<typeof setTimeout>;

/**
 * A turned pair is shown over frames: the second card turns up at once, the pair lights up (or
 * flashes) this many frames later, and the stats, the streak badge and the combo popup this many.
 */
const _pairLightsAfterFrames = 1;
const _figuresAfterFrames = 2;

/** Resolves in a task of its own once the next `frames` frames have been drawn. */
function _afterFrames(frames: number): Promise<void> {
  return new Promise((resolve) => {
    const wait = (left: number) =>
      requestAnimationFrame(() => (left > 1 ? wait(left - 1) : setTimeout(resolve, 0)));
    wait(frames);
  });
}

/** Events that nothing on the board listens to; `MemoryGameScreen` keeps them from React. */
const _quietEventTypes = [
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
const _quietEventAreas = '.mem-grid, .mem-float-layer, .mem-stats-block';

export function MemoryGameScreen() {
  const nav = useNavigator();
  const scores = useGameScore(GameTypes.memory);
  const isShown = scores.isShown;
  const redraw = useRedraw();
  const [particlesOn, setParticlesOn] = useState(false);
  // Shortly after the page has opened, not in its first frame.
  const [glyphsWarm, setGlyphsWarm] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setGlyphsWarm(true), _glyphWarmUpDelayMs);
    return () => clearTimeout(timer);
  }, []);
  /** Changes each time the combo popup appears, so it grows in again. */
  const comboShows = useRef(0);
  /** Changes each time the shuffle banner appears. */
  const bannerShows = useRef(0);
  /** The figures shown, and whether they wait for the frames after a turned pair (`holdPair`). */
  const figures = useRef<_Figures | null>(null);
  const figuresHeld = useRef(false);
  /** A pair just turned, shown as two open cards until it lights up or flashes (`Board`). */
  const pairHeld = useRef<readonly [number, number] | null>(null);

  const gameRef = useRef<MemoryGame | null>(null);
  if (gameRef.current === null) {
    gameRef.current = new MemoryGame(mathRandomSource);
    gameRef.current.highScore = scores.initialBest;
  }
  const game = gameRef.current;

  // Every pending step, cancelled when the screen goes away.
  const timers = useRef(new Set<_Timer>());
  const frames = useRef(new Set<number>());
  const previewTimer = useRef<_Timer | null>(null);
  const comboTimer = useRef<_Timer | null>(null);
  useEffect(() => {
    const pending = timers.current;
    const pendingFrames = frames.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      for (const f of pendingFrames) cancelAnimationFrame(f);
      pending.clear();
      pendingFrames.clear();
    };
  }, []);

  const later = useCallback(
    (ms: number, step: () => void): _Timer => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (isShown()) step();
      }, ms);
      timers.current.add(timer);
      return timer;
    },
    [isShown],
  );
  const cancel = useCallback((timer: _Timer | null) => {
    if (timer === null) return;
    clearTimeout(timer);
    timers.current.delete(timer);
  }, []);
  const afterFrame = useCallback(
    (step: () => void) => {
      const id = requestAnimationFrame(() => {
        frames.current.delete(id);
        if (isShown()) step();
      });
      frames.current.add(id);
    },
    [isShown],
  );

  const startPreview = useCallback(() => {
    const token = game.token;
    const schedule = (wait: number) => {
      cancel(previewTimer.current);
      previewTimer.current = later(wait, () => {
        const next = game.previewStep(token);
        redraw();
        if (next !== null) schedule(next);
      });
    };
    schedule(game.startPreview());
    redraw();
  }, [cancel, game, later, redraw]);

  const selectDifficulty = (id: DifficultyId) => {
    game.selectDifficulty(id);
    redraw();
    afterFrame(() => {
      setParticlesOn(true);
      startPreview();
    });
  };

  const restart = () => {
    cancel(previewTimer.current);
    game.restart();
    redraw();
    afterFrame(startPreview);
  };

  const startShuffle = (token: number) => {
    if (token !== game.token || !game.beginShuffle()) return;
    haptics.mediumImpact();
    bannerShows.current++;
    redraw();
    later(memoryTimings.shuffleMs, () => {
      if (!game.shuffleUnmatched(token)) return;
      redraw();
      later(memoryTimings.shuffleSettleMs, () => {
        game.endShuffle(token);
        redraw();
      });
      later(memoryTimings.shuffleBannerMs, () => {
        game.hideShuffleBanner(token);
        redraw();
      });
    });
  };

  const showWinDialog = async () => {
    const token = game.token;
    const score = game.score();
    const isNew = await scores.saveResult(score, (best) => {
      game.highScore = best;
      redraw();
    });
    if (isNew === null || token !== game.token) return;
    const elapsed = game.elapsedMs(performance.now());
    // The dialog is drawn in a task of its own, in the frame after the last pair and its figures
    // have been drawn (`holdPair`): drawing it inside the tap made that one task longer than a
    // frame may ever take, and in the figures' frame it made that one as long.
    await pairShown.current;
    await _afterFrames(1);
    if (!isShown() || token !== game.token) return;
    const answer = await showDialog<'again' | 'exit'>(
      (close) => (
        <WinDialog
          game={game}
          elapsedMs={elapsed}
          isNewBest={isNew}
          onExit={() => close('exit')}
          onAgain={() => close('again')}
        />
      ),
      { barrierDismissible: false },
    );
    if (!isShown() || answer !== 'again' || token !== game.token) return;
    game.backToSelector();
    setParticlesOn(false);
    redraw();
  };

  /**
   * Holds back what a pair shows once its second card turns, for the frames after (below). Each
   * step is drawn in a task of its own and the next one counts its frame from there: left to
   * React's own timing, two renders could fall between the same two frames and be drawn in one.
   * `pairShown` is settled once the last step has been drawn.
   */
  const holds = useRef(0);
  const pairShown = useRef<Promise<void>>(Promise.resolve());
  const holdPair = (pair: readonly [number, number]) => {
    const hold = ++holds.current;
    pairHeld.current = pair;
    figuresHeld.current = true;
    const steps = async () => {
      await _afterFrames(_pairLightsAfterFrames);
      if (pairHeld.current === pair) pairHeld.current = null;
      if (hold !== holds.current) return;
      if (isShown()) flushSync(redraw);
      await _afterFrames(_figuresAfterFrames - _pairLightsAfterFrames);
      if (hold !== holds.current) return;
      figuresHeld.current = false;
      if (isShown()) flushSync(redraw);
    };
    pairShown.current = steps();
  };

  const onCardTap = (index: number) => {
    const outcome = game.tapCard(index, performance.now());
    if (outcome.kind === 'ignored') return;
    haptics.selectionClick();
    const token = game.token;
    if (outcome.kind === 'match') {
      haptics.mediumImpact();
      const pair = outcome.pair;
      holdPair(pair);
      later(memoryTimings.glowMs, () => {
        game.clearGlow(token, pair);
        redraw();
      });
      if (outcome.comboPopup) {
        if (comboTimer.current === null) comboShows.current++;
        cancel(comboTimer.current);
        comboTimer.current = later(memoryTimings.comboPopupMs, () => {
          comboTimer.current = null;
          game.hideComboPopup(token);
          redraw();
        });
      }
      if (outcome.won) {
        haptics.heavyImpact();
        void showWinDialog();
      }
    } else if (outcome.kind === 'miss') {
      haptics.lightImpact();
      const pair = outcome.pair;
      holdPair(pair);
      later(memoryTimings.missMs, () => {
        const reshuffle = game.resolveMiss(token, pair);
        redraw();
        if (reshuffle) startShuffle(token);
      });
    }
    redraw();
  };

  // One callback for the whole game, so a tap re-renders only the cards whose look changed.
  const onCardTapRef = useRef(onCardTap);
  onCardTapRef.current = onCardTap;
  const tapCard = useCallback((index: number) => onCardTapRef.current(index), []);

  const takeHint = () => {
    if (!game.takeHint()) return;
    haptics.selectionClick();
    const token = game.token;
    later(memoryTimings.hintMs, () => {
      game.endHint(token);
      redraw();
    });
    redraw();
  };

  // React hands every pointer, transition and animation event to its root listener, and a tap on
  // the board sets off a dozen (a touch's pointer events; the lift, flip, faces and glow) that
  // nothing here listens to: they stop at the window, before React walks the tree for handlers
  // twice per event.
  useEffect(() => {
    const stop = (event: Event) => {
      const target = event.target;
      if (target instanceof Element && target.closest(_quietEventAreas) !== null) event.stopPropagation();
    };
    for (const type of _quietEventTypes) window.addEventListener(type, stop, true);
    return () => {
      for (const type of _quietEventTypes) window.removeEventListener(type, stop, true);
    };
  }, []);

  // Test builds only: the layout of the board, to play a whole game through the UI. Vite folds
  // the condition to false in other builds and drops the hook.
  useEffect(() => {
    if (import.meta.env.VITE_E2E_HOOKS !== '1') return;
    const hooks = window as unknown as { __solaraMemory?: unknown };
    hooks.__solaraMemory = {
      layout: () => [...game.cards],
      state: () => ({
        started: game.started,
        previewing: game.previewing,
        canTap: game.canTap,
        moves: game.moves,
        matches: game.matches,
        matched: [...game.matched],
        score: game.score(),
      }),
    };
    return () => {
      delete hooks.__solaraMemory;
    };
  }, [game]);

  const playing = game.started && !game.previewing;
  // A turned pair is shown over three frames: the second card turns up, the pair lights up (or
  // flashes, when missed), then the stats, the streak badge and the combo popup catch up. All in
  // one, that frame was the heaviest of the game by far; the game's state changes in the tap all
  // the same.
  const live: _Figures = {
    moves: game.moves,
    matches: game.matches,
    streak: game.streak,
    combo: game.showCombo && game.combo > 1 ? game.combo : 0,
  };
  if (!figuresHeld.current || figures.current === null) figures.current = live;
  const shown = figures.current;

  return (
    <GradientBackground>
      <div className="mem-page" data-screen="memory-game" style={_curves}>
        {glyphsWarm && <GlyphWarmUp />}
        {game.started && particlesOn && <ParticleLayer />}

        <div className="mem-topbar">
          <button type="button" className="mem-icon-button" aria-label="Geri" onClick={() => nav.pop()}>
            <Glyph code={0xe058} style="bold" size={22} color={_ink} />
          </button>
          <span className="mem-title">MEMORY GAME</span>
          {playing && (
            <>
              <HintButton hintsLeft={game.hintsLeft} onPress={takeHint} />
              <button type="button" className="mem-icon-button" aria-label="Yeniden başlat" onClick={restart}>
                <Glyph code={0xe094} style="bold" size={24} color={_gold} />
              </button>
            </>
          )}
        </div>

        {game.started ? (
          <Board game={game} figures={shown} held={pairHeld.current} onCardTap={tapCard} />
        ) : (
          <DifficultySelector highScore={game.highScore} onSelect={selectDifficulty} />
        )}

        {game.started && game.previewing && <CountdownOverlay countdown={game.countdown} />}
        {game.started && shown.combo > 0 && (
          <div className="mem-float-layer" style={{ top: '35%' }}>
            <div key={comboShows.current} className="mem-combo" role="status">
              COMBO x{shown.combo}! ⚡
            </div>
          </div>
        )}
        {game.started && game.showShuffleBanner && (
          <div className="mem-float-layer" style={{ top: '40%' }}>
            <div key={bannerShows.current} className="mem-shuffle" role="status">
              KARISTIRMA! 🔀
            </div>
          </div>
        )}
      </div>
    </GradientBackground>
  );
}

const _digits = '0 1 2 3 4 5 6 7 8 9 10 11 12 13 14 15 16 17 18 19 20';
/** The win dialog's words, by the class that styles each, with the digits of every figure. */
const _winWords: ReadonlyArray<readonly [string, string]> = [
  ['mem-dialog-title', 'TEBRIKLER!'],
  ['mem-dialog-moves', _digits],
  ['mem-dialog-moves-label', 'HAMLE'],
  ['mem-dialog-time', `${_digits} 00: 01: 02: 03: 04: 05: :00 :01 :02 :03 :04 :05`],
  ['mem-dialog-time-label', 'SURE'],
  [
    'mem-win-badge',
    `Max Streak: Combo: Ipucu: kullanildi YENI REKOR! ${_digits} x2 x3 x4 x5 x6 x7 x8 x9 x10`,
  ],
  ['mem-rating', 'MUKEMMEL! Harika! Iyi! Devam et!'],
  ['mem-dialog-exit', 'CIKIS'],
  ['mem-dialog-again', 'TEKRAR'],
];

/**
 * Never seen: lays out the symbols that the popups, the banner and the win dialog show, at their
 * sizes, so that the browser looks up and sets up their font here: the first use of an emoji at a
 * new size is a long text shaping, which would otherwise fall in a frame of play. The win
 * dialog's words are laid out here too, in the dialog's own styles.
 */
const GlyphWarmUp = memo(function GlyphWarmUp() {
  return (
    <span className="mem-glyph-warmup" aria-hidden>
      {_laterGlyphSizes.map((size) => (
        <span key={size} style={{ fontSize: size }}>
          {_laterGlyphs}
        </span>
      ))}
      {/* The dialog's words: shaping them first there was half of laying it out, in its first frame. */}
      <span style={{ fontWeight: 'normal' }}>
        {_winWords.map(([className, text]) => (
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
  const color = on ? _gold : _grey;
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

const _levels: ReadonlyArray<{ id: DifficultyId; marker: string; title: string; description: string }> = [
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
      <CustomIcons.brain color={_purple} size={80} />
      <h1 className="mem-selector-title">ZORLUK SECIN</h1>
      <div className="mem-levels">
        {_levels.map((level) => (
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
            <Glyph code={0xe06c} style="bold" size={24} color={_gold} />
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

interface _Figures {
  moves: number;
  matches: number;
  streak: number;
  /** The combo the popup shows, or 0 while it is hidden. */
  combo: number;
}

function Board({
  game,
  figures,
  held,
  onCardTap,
}: {
  game: MemoryGame;
  figures: _Figures;
  /** A pair just turned that still shows as two open cards, neither lit nor flashing. */
  held: readonly [number, number] | null;
  onCardTap: (index: number) => void;
}) {
  const area = useRef<HTMLDivElement | null>(null);
  const [cell, setCell] = useState(0);
  const rows = game.rows;
  const cols = game.cols;
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => {
      const byWidth = (el.clientWidth - (cols - 1) * _gapPx) / cols;
      const byHeight = (el.clientHeight - (rows - 1) * _gapPx) / rows;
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
  const onFire = figures.streak >= fireStreak;
  useEffect(() => {
    const el = grid.current;
    const value = onFire ? 'yes' : 'no';
    // The grid mounts once the board has been measured (`cell`).
    if (!el || cell <= 0 || el.dataset.fire === value) return;
    let inner = 0;
    const outer = requestAnimationFrame(() => {
      inner = requestAnimationFrame(() => {
        el.dataset.fire = value;
      });
    });
    return () => {
      cancelAnimationFrame(outer);
      cancelAnimationFrame(inner);
    };
  }, [onFire, cell]);

  const count = game.cards.length;
  const places = useMemo(
    () =>
      Array.from({ length: count }, (_, i) => ({
        left: (i % cols) * (cell + _gapPx),
        top: Math.floor(i / cols) * (cell + _gapPx),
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
          <div className="mem-streak" data-streak={streak} data-fire={streak >= fireStreak ? 'yes' : 'no'}>
            <span style={{ fontSize: 24 }}>🔥</span>
            <span>{streak >= fireStreak ? `YANGIN! x${streak}` : `x${streak} Streak!`}</span>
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
      <Glyph code={glyph} style="regular" size={20} color={_gold} />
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
const _gapPx = 8;
/** The length of `n` cells of `cell` px with the gaps between them. */
const _span = (n: number, cell: number) => n * cell + (n - 1) * _gapPx;

interface CardProps {
  index: number;
  /** Where the card lies on the board, px. */
  place: CSSProperties;
  face: string;
  open: boolean;
  matched: boolean;
  hinted: boolean;
  glowing: boolean;
  flashing: boolean;
  lifted: boolean;
}

/** A tapped card takes no focus: moving it would restyle two cards and run focus events on every tap. */
const _keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

/** How far a finger may move between touching a card and lifting off for it to count as a tap. */
const _tapSlopPx = 18;

/** A turn lasts as long as the lift: 300 ms of turning, then still, so the two end in one frame. */
const _turnMs = 350;
const _turningMs = 300;
const _turnEasing = `linear(0, 1 ${(_turningMs / _turnMs) * 100}%, 1)`;
const _liftMs = 350;
const _liftedScale = 1.08;

/**
 * The found pair's swell and glow and the missed pair's flash: each eased up and back (g: 400 +
 * 400 ms, h: 300 + 300 ms), then still. Each runs longer than its visible part (and than the found
 * pair's wait for an idle moment to come to rest), so it never ends on its own: the step that
 * clears the effect cancels it in the frame that redraws the cards anyway, instead of its end
 * costing a main-thread frame of its own.
 */
const _effectMs = 1200;
/** A point `ms` into an effect, as a keyframe offset. */
const _at = (ms: number) => ms / _effectMs;
const _swell: Keyframe[] = [
  { transform: 'scale(1)', easing: cssEasing.easeInOut },
  { transform: 'scale(1.12)', offset: _at(400), easing: cssEasing.easeInOut },
  { transform: 'scale(1)', offset: _at(800) },
  { transform: 'scale(1)' },
];
const _pulse = (peak: number, end: number): Keyframe[] => [
  { opacity: 0, easing: cssEasing.easeInOut },
  { opacity: 1, offset: peak, easing: cssEasing.easeInOut },
  { opacity: 0, offset: end },
  { opacity: 0 },
];
const _glowPulse = _pulse(_at(400), _at(800));
const _flashPulse = _pulse(_at(300), _at(600));

interface _Running {
  animations: Animation[];
  from: number;
  to: number;
  durationMs: number;
}

/** Where a running animation has got to, between `from` and `to`, or null once it is over. */
function _reached(running: _Running | null, curve: (t: number) => number): number | null {
  const time = running?.animations[0]?.currentTime;
  if (!running || typeof time !== 'number' || time >= running.durationMs) return null;
  return running.from + (running.to - running.from) * curve(time / running.durationMs);
}

/**
 * The animations kept under `key`, played again from the start; made by `make` the first time.
 * Making an animation (its keyframes and easing parsed, its effect built) costs a tap far more
 * than playing one again.
 */
function _replay(kept: Map<string, Animation[]>, key: string, make: () => Animation[]): Animation[] {
  const animations = kept.get(key);
  if (!animations) {
    const made = make();
    kept.set(key, made);
    return made;
  }
  for (const a of animations) {
    a.cancel();
    a.play();
  }
  return animations;
}

/**
 * The card's turn and lift, started as scripted animations when `open` or `lifted` changes. The
 * stylesheet holds where the card rests; for the length of a turn back the animations also hold
 * the 3-D set-up, the face going away and the card's place over the others, each as a zero-length
 * step after a delay, which costs no frames while it waits. A change in the middle of a turn or
 * lift goes on from where it had got.
 */
function useCardTurn(open: boolean, lifted: boolean, effect: 'glow' | 'flash' | undefined) {
  const cardRef = useRef<HTMLDivElement | null>(null);
  const liftRef = useRef<HTMLDivElement | null>(null);
  const glowRef = useRef<HTMLDivElement | null>(null);
  const flipRef = useRef<HTMLDivElement | null>(null);
  const backRef = useRef<HTMLDivElement | null>(null);
  const frontRef = useRef<HTMLDivElement | null>(null);
  const shown = useRef({ open, lifted, effect: undefined as typeof effect });
  const effects = useRef<Animation[]>([]);
  const turn = useRef<_Running | null>(null);
  const lift = useRef<_Running | null>(null);
  const kept = useRef(new Map<string, Animation[]>());
  useLayoutEffect(() => {
    if (shown.current.open === open) return;
    shown.current.open = open;
    const card = cardRef.current;
    const flip = flipRef.current;
    const back = backRef.current;
    const front = frontRef.current;
    if (!card || !flip || !back || !front) return;
    const to = open ? 180 : 0;
    const from = _reached(turn.current, (t) => Math.min(1, (t * _turnMs) / _turningMs)) ?? (open ? 0 : 180);
    for (const a of turn.current?.animations ?? []) a.cancel();
    const share = Math.abs(to - from) / 180;
    if (share === 0) {
      turn.current = null;
      return;
    }
    const duration = Math.max(1, Math.round(_turnMs * share));
    // A whole turn is the common case, played again from the card's kept animations; a turn
    // from part-way gets animations of its own.
    const whole = share === 1;
    const make = () => {
      const hold = (el: HTMLElement, keyframe: Keyframe) =>
        el.animate([keyframe, keyframe], { delay: duration, duration: 0, fill: 'backwards' });
      const made = [
        flip.animate([{ transform: `rotateY(${from}deg)` }, { transform: `rotateY(${to}deg)` }], {
          duration,
          easing: _turnEasing,
        }),
      ];
      if (!open) {
        made.push(
          hold(flip, { transformStyle: 'preserve-3d' }),
          hold(back, { backfaceVisibility: 'hidden' }),
          hold(front, { visibility: 'visible' }),
          hold(card, { zIndex: '1' }),
        );
      }
      return made;
    };
    const animations = whole ? _replay(kept.current, open ? 'open' : 'close', make) : make();
    turn.current = { animations, from, to, durationMs: duration };
  }, [open]);
  useLayoutEffect(() => {
    if (shown.current.lifted === lifted) return;
    shown.current.lifted = lifted;
    const liftEl = liftRef.current;
    if (!liftEl) return;
    const to = lifted ? _liftedScale : 1;
    const from = _reached(lift.current, Curves.elasticOut) ?? (lifted ? 1 : _liftedScale);
    for (const a of lift.current?.animations ?? []) a.cancel();
    const make = () => [
      liftEl.animate([{ scale: String(from) }, { scale: String(to) }], {
        duration: _liftMs,
        easing: cssEasing.elasticOut,
      }),
    ];
    const whole = from === (lifted ? 1 : _liftedScale);
    const animations = whole ? _replay(kept.current, lifted ? 'up' : 'down', make) : make();
    lift.current = { animations, from, to, durationMs: _liftMs };
  }, [lifted]);
  useLayoutEffect(() => {
    if (shown.current.effect === effect) return;
    shown.current.effect = effect;
    for (const a of effects.current) a.cancel();
    effects.current = [];
    const liftEl = liftRef.current;
    const glow = glowRef.current;
    if (!effect || !liftEl || !glow) return;
    const timing = { duration: _effectMs };
    effects.current = _replay(kept.current, effect, () =>
      effect === 'glow'
        ? [liftEl.animate(_swell, timing), glow.animate(_glowPulse, timing)]
        : [glow.animate(_flashPulse, timing)],
    );
  }, [effect]);
  return { cardRef, liftRef, glowRef, flipRef, backRef, frontRef };
}

/**
 * `value`, except that it turns true only once the page is idle (within `_idleWaitMs`). A found
 * pair's glow is over at 800 ms; putting it to rest (the glow's layer gone, the face laid flat)
 * looks the same whenever it is done, and done at once it often falls in the frame of the next
 * tap, the heaviest there is.
 */
function useWhenIdle(value: boolean): boolean {
  const [idle, setIdle] = useState(value);
  useEffect(() => {
    if (!value) {
      setIdle(false);
      return;
    }
    if (idle) return;
    return _whenIdle(() => setIdle(true));
  }, [value, idle]);
  return value && idle;
}

/** The longest wait for an idle moment. */
const _idleWaitMs = 150;

/** Runs `task` once the page is idle (or after a short wait where the browser cannot say); returns the cancel. */
function _whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: _idleWaitMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, 50);
  return () => clearTimeout(timer);
}

/**
 * One card as it is seen: its lift, its glow or flash, and the flip about its vertical axis
 * (`useCardTurn`). It takes no input; its button lies over it in the board's tap layer (`CardTap`).
 */
const Card = memo(function Card(props: CardProps) {
  const { index, place, face, open, matched, hinted, glowing, flashing, lifted } = props;
  const resting = useWhenIdle(matched && !glowing);
  const effect = glowing || (matched && !resting) ? 'glow' : flashing ? 'flash' : undefined;
  const { cardRef, liftRef, glowRef, flipRef, backRef, frontRef } = useCardTurn(open, lifted, effect);
  const steady: string[] = [];
  if (hinted) steady.push(shadow(0, 0, 14, withOpacity(_gold, 0.7), 3));
  if (resting) steady.push(shadow(0, 0, 8, withOpacity(_green, 0.25), 1));
  const fill = hinted ? withOpacity(_gold, 0.2) : matched ? withOpacity(_green, 0.2) : _panel;
  const fillHalf = hinted
    ? withOpacity(_gold, 0.1)
    : matched
      ? withOpacity(_green, 0.1)
      : withOpacity(_panel, 0.5);
  const border = hinted ? _gold : matched ? _green : withOpacity(_gold, 0.5);
  return (
    <div
      ref={cardRef}
      className="mem-card"
      style={place}
      data-card={index}
      data-open={open ? 'yes' : 'no'}
      data-matched={matched ? 'yes' : 'no'}
      data-settled={resting ? 'yes' : undefined}
      aria-hidden
    >
      <div
        ref={liftRef}
        className="mem-lift"
        data-lifted={lifted ? 'yes' : 'no'}
        data-effect={effect}
        style={{ boxShadow: steady.length > 0 ? steady.join(', ') : undefined }}
      >
        <div ref={flipRef} className="mem-flip" data-open={open ? 'yes' : 'no'}>
          <div ref={backRef} className="mem-back">
            <img src={_backBrain} width={24} height={24} alt="" draggable={false} />
          </div>
          <div
            ref={frontRef}
            className="mem-front"
            style={{
              background: `radial-gradient(circle closest-side, ${fill} 0%, ${fillHalf} 160%)`,
              borderColor: border,
            }}
          >
            <span className="mem-emoji">{face}</span>
            {/* Always there, shown by the card's matched state: a match lays nothing out anew. */}
            <span className="mem-check">
              <Glyph code={0xe182} style="bold" size={12} color="#FFFFFF" />
            </span>
          </div>
        </div>
        <div ref={glowRef} className="mem-glow" />
      </div>
    </div>
  );
});

interface CardTapProps {
  index: number;
  place: CSSProperties;
  face: string;
  open: boolean;
  onTap: (index: number) => void;
}

/**
 * A card's button: flat and see-through, in a layer of its own over the cards. Every touch, click
 * and pointer event hit-tests the board, and the browser finds the target among these twenty
 * boxes without going through the cards' turned and lifted layers below (several times faster).
 */
const CardTap = memo(function CardTap({ index, place, face, open, onTap }: CardTapProps) {
  // A touch is a tap when the finger lifts off where it came down. The touch ends here, cancelled:
  // the browser then sends no mouse events and no click after it, each of which would hit-test
  // the board and restyle it once more on every tap. Mouse and keyboard still come as clicks.
  const touchedAt = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (event: TouchEvent<HTMLButtonElement>) => {
    const touch = event.changedTouches[0];
    touchedAt.current = event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent<HTMLButtonElement>) => {
    const start = touchedAt.current;
    const touch = event.changedTouches[0];
    touchedAt.current = null;
    if (start === null || !touch || event.touches.length > 0) return;
    event.preventDefault();
    if (Math.hypot(touch.clientX - start.x, touch.clientY - start.y) <= _tapSlopPx) onTap(index);
  };
  return (
    <button
      type="button"
      className="mem-tap"
      style={place}
      data-card-tap={index}
      aria-label={open ? face : 'Kart'}
      onMouseDown={_keepFocus}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        touchedAt.current = null;
      }}
      onClick={() => onTap(index)}
    />
  );
});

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

/**
 * The particles' canvas is shown as it is drawn, not handed over with the page's next frame: the
 * page's frame then has no canvas to copy and commit, which cost the main thread about as much as
 * drawing the dots. Drifting faint dots have nothing to tear.
 */
const _particleCanvas: CanvasRenderingContext2DSettings = { desynchronized: true };

/** How early a frame may come for a particle step (about one frame at 60 Hz). */
const _frameSlackMs = 12;

/** The 20 drifting dots: one canvas, one animation-frame loop (paused while the page is covered). */
function ParticleLayer() {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const state = useRef<{ particles: MemParticle[]; width: number; height: number; dpr: number } | null>(null);

  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const fit = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      const dpr = window.devicePixelRatio || 1;
      el.width = Math.round(width * dpr);
      el.height = Math.round(height * dpr);
      if (state.current) Object.assign(state.current, { width, height, dpr });
      else state.current = { particles: initParticles(mathRandomSource, width, height), width, height, dpr };
      const ctx = el.getContext('2d', _particleCanvas);
      if (ctx) {
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        paintParticles(ctx, state.current.particles, state.current);
      }
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The dots move in 48 ms steps, as slowly as they drift (under a pixel a step): a timer waits
  // for the next step and only then asks for a frame to repaint the canvas in. An animation-frame
  // request on every frame would make the page run a main-thread frame each vsync (restyling
  // every running card animation), though the canvas changes only once a step.
  const enabled = useTickerEnabled();
  useEffect(() => {
    if (!enabled) return;
    let last: number | null = null;
    let pending = 0;
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const paint = (now: number) => {
      frame = 0;
      pending += last === null ? 0 : Math.max(0, now - last);
      last = now;
      const s = state.current;
      const ctx = canvas.current?.getContext('2d', _particleCanvas);
      // A frame that comes up to a frame's time before the step is due takes the step: waiting
      // for the next one would run a main-thread frame for nothing. The debt carries over, so the
      // dots keep their speed.
      if (s && ctx && pending + _frameSlackMs >= particleStepMs) {
        const steps = Math.max(1, Math.floor((pending + _frameSlackMs) / particleStepMs));
        pending -= steps * particleStepMs;
        ctx.setTransform(s.dpr, 0, 0, s.dpr, 0, 0);
        clearParticles(ctx, s.particles);
        updateParticles(s.particles, steps, mathRandomSource, s.width, s.height);
        drawParticles(ctx, s.particles);
      }
      timer = setTimeout(
        () => {
          timer = null;
          frame = requestAnimationFrame(paint);
        },
        Math.max(0, particleStepMs - pending - _frameSlackMs),
      );
    };
    frame = requestAnimationFrame(paint);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [enabled]);

  return <canvas ref={canvas} className="mem-particles" data-particles aria-hidden />;
}

interface WinDialogProps {
  game: MemoryGame;
  elapsedMs: number;
  isNewBest: boolean;
  onExit: () => void;
  onAgain: () => void;
}

function WinDialog({ game, elapsedMs, isNewBest, onExit, onAgain }: WinDialogProps) {
  const rating = game.rating();
  // The dialog comes in see-through: its first frame lays it out unpainted, the next one paints
  // it, so building it is split over two frames instead of one far over a frame. It is shown at
  // that frame's start, before the dialog moves the focus in, and without a render of its own.
  const root = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const id = requestAnimationFrame(() => root.current?.removeAttribute('data-unpainted'));
    return () => cancelAnimationFrame(id);
  }, []);
  return (
    <div
      className="mem-dialog"
      role="dialog"
      aria-label="TEBRIKLER!"
      data-win-dialog
      ref={root}
      data-unpainted=""
    >
      <div className="mem-dialog-title">TEBRIKLER!</div>
      <div className="mem-dialog-content">
        <CustomIcons.brain color={_purple} size={64} />
        <div className="mem-dialog-moves" data-win-moves>
          {game.moves}
        </div>
        <div className="mem-dialog-moves-label">HAMLE</div>
        <div className="mem-dialog-time" data-win-time>
          {formatDuration(elapsedMs)}
        </div>
        <div className="mem-dialog-time-label">SURE</div>
        <div className="mem-dialog-badges">
          {game.bestStreak > 1 && (
            <WinBadge color={_gold} emoji="🔥" text={`Max Streak: ${game.bestStreak}`} />
          )}
          {game.bestCombo > 1 && (
            <WinBadge color={_purple} emoji="⚡" text={`Max Combo: x${game.bestCombo}`} />
          )}
          {game.hintsUsed > 0 && (
            <WinBadge color={_gold} emoji="💡" text={`Ipucu: ${game.hintsUsed} kullanildi`} />
          )}
        </div>
        <div style={{ height: 16 }} />
        {isNewBest && (
          <>
            <WinBadge color={_green} emoji="🏆" text="YENI REKOR!" />
            <div style={{ height: 16 }} />
          </>
        )}
        <div
          className="mem-rating"
          data-rating
          style={{
            color: rating.color,
            background: withOpacity(rating.color, 0.1),
            borderColor: withOpacity(rating.color, 0.3),
          }}
        >
          {rating.text}
        </div>
      </div>
      <div className="mem-dialog-actions">
        <button type="button" className="mem-dialog-exit" onClick={onExit}>
          CIKIS
        </button>
        <button type="button" className="mem-dialog-again" onClick={onAgain}>
          TEKRAR
        </button>
      </div>
    </div>
  );
}

function WinBadge({ color, emoji, text }: { color: string; emoji: string; text: string }) {
  return (
    <div
      className="mem-win-badge"
      style={{ color, background: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.3) }}
    >
      <span style={{ fontSize: 20 }}>{emoji}</span>
      <span>{text}</span>
    </div>
  );
}
