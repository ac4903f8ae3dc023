/**
 * GamesScreen (route "/games"): the five mini-games, one featured large and four in a grid.
 *
 * The catalogue (`buildGames`) is rebuilt from `UserService`'s locally held best scores when
 * the screen starts and after every return from a game, so a new best shows at once without a
 * network call. A tap on a grid card only features that game; the featured card's "OYNA" opens
 * it. The hub always opens with 2048 featured. The halo's breathing is a CSS animation, so it
 * costs no JavaScript per frame and stops with the card.
 */
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { UserService } from '../../services/user_service';
import { AppTheme, withOpacity } from '../../theme/app_theme';
import { groupDigits } from '../../theme/format';
import { useNavigator } from '../../ui/navigator';
import { useListenable } from '../../ui/use_listenable';
import { useMounted } from '../../ui/use_mounted';
import { BokehBackground } from '../../widgets/bokeh_background';
import { CustomIcons } from '../../widgets/custom_icons';
import { Glyph } from '../../widgets/glyph';
import { ScreenHeader } from '../../widgets/screen_header';
import { GAME_TYPES, type GameType } from './game_score_contract';
import './games_screen.css';

/** One row of the catalogue. */
export interface GameDefinition {
  /**
   * Serves as the score lookup key, the React key in the grid and the value that marks the
   * featured game, so it must be unique per row.
   */
  readonly key: GameType;
  readonly title: string;
  readonly subtitle: string;
  /** Filled-style glyph of the watermark, unless `svgIcon` is given. */
  readonly icon: number | null;
  /**
   * Checked before `icon` when the watermark is drawn. A row with both set to null would get an
   * empty watermark box.
   */
  readonly svgIcon: 'snake' | null;
  /**
   * A snapshot taken when `buildGames` ran; it changes only when the catalogue is rebuilt.
   */
  readonly best: number;
  readonly reward: number;
  /**
   * Display text with its unit included; nothing here parses it.
   */
  readonly duration: string;
  readonly route: string;
}

/**
 * `best` is left out because it is looked up at run time, while the rest of a row is constant.
 */
type _CatalogueRow = Omit<GameDefinition, 'best'>;

/**
 * The order matters: the first row is featured at the start and is the fallback, and the grid
 * keeps this order for the others.
 */
const _CATALOGUE: readonly _CatalogueRow[] = [
  {
    key: GAME_TYPES.game2048,
    title: '2048',
    subtitle: 'Kaydır, birleştir, kazan',
    icon: 0xe296,
    svgIcon: null,
    reward: 10,
    duration: '5-10 dk',
    route: '/2048-game',
  },
  {
    key: GAME_TYPES.snake,
    title: 'Yılan',
    subtitle: 'Klasik yılan, altın elmalar',
    icon: null,
    svgIcon: 'snake',
    reward: 8,
    duration: '2-5 dk',
    route: '/snake-game',
  },
  {
    key: GAME_TYPES.basketball,
    title: 'Basket',
    subtitle: 'Üst üste sayı yap',
    icon: 0xe724,
    svgIcon: null,
    reward: 6,
    duration: '1-2 dk',
    route: '/basketball-game',
  },
  {
    key: GAME_TYPES.memory,
    title: 'Hafıza',
    subtitle: 'Çift kartları eşleştir',
    icon: 0xe74e,
    svgIcon: null,
    reward: 5,
    duration: '2-4 dk',
    route: '/memory-game',
  },
  {
    key: GAME_TYPES.tap,
    title: 'Tap',
    subtitle: 'Hızlı tıkla, skor yap',
    icon: 0xec90,
    svgIcon: null,
    reward: 4,
    duration: '30 sn',
    route: '/tap-game',
  },
];

/** The five rows in their fixed order, each with the best score held locally right now. */
export function buildGames(users: Pick<UserService, 'getGameHighScore'>): GameDefinition[] {
  // Each call makes a new array of new row objects, so the constant catalogue stays untouched and
  // `setGames` sees a changed value even when no score moved.
  return _CATALOGUE.map((row) => ({ ...row, best: users.getGameHighScore(row.key) }));
}

/**
 * Keeps the list of games and the featured key as separate state. The featured game is looked up
 * by key on each render, so rebuilding the list refreshes its score without losing the player's
 * choice.
 */
export function GamesScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  // The ref holds on to the instance seen at the first render, so the balance subscription and
  // `openGame` keep using the same object.
  const users = useRef(UserService.instance).current;
  const tickets = useListenable(users.balance);
  // The initializer function runs only for the first render; later renders reuse the stored list.
  const [games, setGames] = useState(() => buildGames(users));
  const [featuredKey, setFeaturedKey] = useState<GameType>(_CATALOGUE[0]!.key);

  const openGame = useCallback(
    async (game: GameDefinition) => {
      // The push is awaited so that the scores are read after the game has closed, not while it is
      // opening.
      await nav.push(game.route);
      // The hub itself may have gone while the game was open, and then there is no state left to
      // update.
      if (!mounted()) return;
      setGames(buildGames(users));
    },
    [mounted, nav, users],
  );

  const featured = games.find((g) => g.key === featuredKey) ?? games[0]!;
  // Filters on the game found above rather than on `featuredKey`, so a fallback game would not
  // also appear in the grid. Tapping MEMORY leaves 2048, SNAKE, BASKETBALL and TAP, still in
  // catalogue order.
  const others = games.filter((g) => g.key !== featured.key);

  return (
    <div className="games-page" data-screen="games">
      <BokehBackground density="medium" />
      <div className="games-content">
        <div className="games-topbar">
          <BackButton onPress={() => (nav.canPop() ? nav.pop() : undefined)} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <ScreenHeader title="Oyunlar" trailing={<TicketPill tickets={tickets} />} />
          </div>
        </div>
        <div className="games-body">
          <FeaturedGameCard game={featured} onPlay={() => void openGame(featured)} />
          <div className="games-divider">
            <span
              style={{
                ...AppTheme.labelMedium,
                fontWeight: 700,
                letterSpacing: 2,
                color: AppTheme.textMuted,
              }}
            >
              DİĞER
            </span>
            <span className="games-divider-line" />
          </div>
          <div className="games-grid-scroll" data-grid-scroll>
            <div className="games-grid">
              {others.map((game) => (
                <GameCard key={game.key} game={game} onPress={() => setFeaturedKey(game.key)} />
              ))}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The button holds only a glyph, so its accessible name comes from `aria-label`.
 */
function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className="games-back solara-tappable" aria-label="Geri" onClick={onPress}>
      <Glyph code={0xe058} style="bold" size={20} color={AppTheme.ink} />
    </button>
  );
}

/**
 * Gets the balance as a plain number; the screen listens for changes and renders the pill again.
 */
function TicketPill({ tickets }: { tickets: number }) {
  return (
    <span className="games-ticket-pill" data-ticket-pill>
      <Glyph code={0xe490} style="fill" size={16} color={AppTheme.amber} />
      <span style={{ ...AppTheme.headingSmall, fontSize: 14, fontWeight: 800, color: AppTheme.deepGold }}>
        {groupDigits(tickets)}
      </span>
    </span>
  );
}

/**
 * Draws the game's picture in a fixed square box, then rotates and fades the box as a whole. It is
 * decoration, hence hidden from screen readers.
 */
function Watermark({
  game,
  size,
  opacity,
  turn,
}: {
  game: GameDefinition;
  size: number;
  opacity: number;
  /**
   * Radians, negative for anticlockwise: −0.12 is about −6.9 degrees.
   */
  turn: number;
}) {
  // Reaches only the font glyph; the snake picture is drawn without it.
  const color = '#FFF8E7';
  let drawing: ReactNode;
  // A CSS scale does not change the space an element takes in the layout, so the outer box sets
  // the real size. At size 170 the factor is 170 / 48, about 3.54.
  if (game.svgIcon === 'snake') {
    // The snake picture is a 48 × 48 drawing tinted white; scaled up to the watermark's box.
    drawing = (
      <span style={{ display: 'inline-flex', transform: `scale(${size / 48})` }}>
        <CustomIcons.snake />
      </span>
    );
  } else if (game.icon !== null) {
    drawing = <Glyph code={game.icon} style="fill" size={size} color={color} />;
  }
  return (
    <span
      aria-hidden
      style={{ width: size, height: size, opacity, transform: `rotate(${turn}rad)` }}
      className="games-watermark-box"
    >
      {drawing}
    </span>
  );
}

/** A watermark placed like an alignment (x, y) in −1 … 1 within the card. */
function _placed(children: ReactNode, size: number, ax: number, ay: number) {
  // Maps −1 … 1 to a share 0 … 1 of the free space, the card's side minus `size`. With ax 0.95 the
  // share is 0.975, so a 170 px watermark in a 320 px wide card starts at 150 × 0.975 = 146.25 px.
  // `size` must equal the watermark's own size, or the alignment drifts.
  return (
    <span
      className="games-watermark"
      style={{
        width: size,
        height: size,
        left: `calc((100% - ${size}px) * ${(ax + 1) / 2})`,
        top: `calc((100% - ${size}px) * ${(ay + 1) / 2})`,
      }}
    >
      {children}
    </span>
  );
}

/**
 * The halo's gradient needs a radius in pixels, so the card measures the halo element and keeps
 * the result in state. Featuring another game only changes the props: the same halo element and
 * observer stay in use.
 */
function FeaturedGameCard({ game, onPlay }: { game: GameDefinition; onPlay: () => void }) {
  const haloRef = useRef<HTMLDivElement | null>(null);
  // Zero until the first measurement, which happens before the browser paints.
  const [haloRadius, setHaloRadius] = useState(0);

  // A layout effect, because a state update made here is rendered before the first paint; a plain
  // effect could let a frame with radius 0 show.
  useLayoutEffect(() => {
    const halo = haloRef.current;
    if (!halo) return;
    // Follows the shorter side: a 340 × 260 halo gives 0.7 × 260 = 182 px. Offset sizes ignore CSS
    // transforms, so scaling the element would not change the radius.
    const measure = () => setHaloRadius(0.7 * Math.min(halo.offsetWidth, halo.offsetHeight));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(halo);
    // Without this the observer could still call `setHaloRadius` after the card is gone.
    return () => observer.disconnect();
  }, []);

  return (
    <div className="games-featured-wrap" data-featured={game.key}>
      <div
        ref={haloRef}
        className="games-halo"
        aria-hidden
        style={{
          background: `radial-gradient(circle ${haloRadius}px at 50% 55%, ${withOpacity(AppTheme.amber, 0.55)} 0%, ${withOpacity(AppTheme.amber, 0)} 70%)`,
        }}
      />
      <div className="games-featured">
        {_placed(<Watermark game={game} size={170} opacity={0.28} turn={-0.12} />, 170, 0.95, 0.2)}
        <span className="games-badge">
          <Glyph code={0xe6a2} style="fill" size={11} color={AppTheme.paleGold} />
          BU HAFTANIN OYUNU
        </span>
        <div className="games-featured-column">
          <span
            style={{
              ...AppTheme.labelMedium,
              fontWeight: 800,
              letterSpacing: 2,
              color: withOpacity('#FFFFFF', 0.9),
            }}
          >
            ÖNE ÇIKAN
          </span>
          <span
            data-featured-title
            style={{
              ...AppTheme.displayMedium,
              fontSize: 38,
              color: '#FFFFFF',
              marginTop: 6,
              textShadow: '0 2px 8px rgba(139, 105, 20, 0.35)',
            }}
          >
            {game.title}
          </span>
          <span
            style={{
              ...AppTheme.bodyMedium,
              color: withOpacity('#FFFFFF', 0.92),
              fontWeight: 500,
              marginTop: 2,
            }}
          >
            {game.subtitle}
          </span>
          <div className="games-chips">
            <HeroChip label="EN İYİ" value={String(game.best)} />
            <HeroChip label="ÖDÜL" value={`+${game.reward}`} highlighted />
            <HeroChip label="SÜRE" value={game.duration} />
          </div>
          <button type="button" className="games-play solara-tappable" onClick={onPlay}>
            <Glyph code={0xe3d0} style="fill" size={16} color={AppTheme.paleGold} />
            OYNA
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The value is repeated as the `title`, so the full text can still be read on hover if the chip
 * cuts it short.
 */
function HeroChip({
  label,
  value,
  highlighted = false,
}: {
  label: string;
  value: string;
  highlighted?: boolean;
}) {
  return (
    <div className={highlighted ? 'games-chip games-chip-hot' : 'games-chip'} data-chip={label}>
      <span className="games-chip-label">{label}</span>
      <span className="games-chip-value" title={value}>
        {value}
      </span>
    </div>
  );
}

/**
 * The whole card is one button. Its own markup uses spans, with flex layout where needed, because
 * HTML allows only phrasing content inside a button.
 */
function GameCard({ game, onPress }: { game: GameDefinition; onPress: () => void }) {
  return (
    <button type="button" className="games-card solara-tappable" data-game-card={game.key} onClick={onPress}>
      <span className="games-card-sheen" />
      {_placed(<Watermark game={game} size={100} opacity={0.32} turn={-0.14} />, 100, 0.95, 0.75)}
      <span className="games-reward-pill">+{game.reward}</span>
      <span style={{ position: 'relative', display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span className="games-card-title">{game.title}</span>
        <span className="games-card-best">
          <span style={{ fontSize: 10, fontWeight: 700, letterSpacing: 1 }}>EN İYİ</span>
          <span
            data-best
            style={{
              fontFamily: AppTheme.headingSmall.fontFamily,
              fontSize: 15,
              fontWeight: 800,
              color: '#FFFFFF',
            }}
          >
            {game.best}
          </span>
        </span>
      </span>
    </button>
  );
}
