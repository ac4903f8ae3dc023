/*
 * Draws the leaders on three pillars with the first in the middle. `podiumPlaces` turns the list
 * into left, middle and right; the index of a place then picks its pillar height and marks the
 * middle one as first. Position and decoration therefore follow the order of the list, while the
 * numbers printed are the entries' own ranks.
 */
import type { LeaderboardEntry } from '../../services/records/leaderboard';
import { AppTheme } from '../../theme/app_theme';
import { groupDigits } from '../../theme/format';
import { GoldAvatar } from '../../widgets/gold_avatar';
import { PODIUM_PILLARS, podiumPlaces } from '../ranking_model';

/** Second on the left, first in the middle, third on the right; a place nobody holds stays empty. */
export function Podium({ entries }: { entries: readonly LeaderboardEntry[] }) {
  // With a single entry the places are [undefined, entry, undefined]. All three slots are still
  // drawn, which keeps the leader in the middle on the 112 pillar. The fallback of 72 isn't
  // reached while `PODIUM_PILLARS` holds three heights.
  return (
    <div data-testid="podium" className="solara-ranking-podium">
      <div aria-hidden className="solara-ranking-podium-glow" />
      <div className="solara-ranking-places">
        {podiumPlaces(entries).map((entry, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the three places are fixed
          <div key={i} className="solara-ranking-place">
            {entry ? <PodiumSpot entry={entry} pillar={PODIUM_PILLARS[i] ?? 72} first={i === 1} /> : null}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * `first` comes from the middle slot and not from `entry.rank`, so the crown, the larger avatar
 * and the shimmer go to the first entry of the list whatever rank it carries.
 */
function PodiumSpot({ entry, pillar, first }: { entry: LeaderboardEntry; pillar: number; first: boolean }) {
  // Sizes both the wrapper and the avatar inside it, so the two stay equal.
  const avatar = first ? 62 : 52;
  return (
    <div
      data-testid="podium-spot"
      data-rank={entry.rank}
      className={first ? 'solara-ranking-spot solara-ranking-spot-first' : 'solara-ranking-spot'}
    >
      {first ? (
        <>
          <Crown />
          <div className="solara-ranking-crown-gap" />
        </>
      ) : null}
      <div className="solara-ranking-avatar" style={{ width: avatar, height: avatar }}>
        <GoldAvatar name={entry.name} size={avatar} highlighted={first} />
        <span className="solara-ranking-badge">{entry.rank}</span>
      </div>
      <div className="solara-ranking-name-gap" />
      <div data-testid="podium-name" className="solara-ranking-podium-name">
        {entry.name}
      </div>
      <div className="solara-ranking-score-gap" />
      <div data-testid="podium-score" className="solara-ranking-podium-score">
        {groupDigits(entry.score)}
      </div>
      <div className="solara-ranking-pillar-gap" />
      <div className="solara-ranking-pillar" style={{ height: pillar }}>
        <span className="solara-ranking-pillar-rank">{entry.rank}</span>
        {first ? <span aria-hidden data-testid="podium-shimmer" className="solara-ranking-shimmer" /> : null}
      </div>
    </div>
  );
}

const _CROWN_WIDTH = 28;
const _CROWN_HEIGHT = 20;
/**
 * Corners as fractions of the box, with y growing downward: left tip, dip, middle tip, dip, right
 * tip, then the two base corners. They are scaled and joined once when the module loads; [0.5,
 * 0.1] becomes "14,2" and [0.25, 0.65] becomes "7,13". The order is the outline's path, so
 * swapping points would cross its edges.
 */
const _CROWN_POINTS = [
  [0.08, 0.3],
  [0.25, 0.65],
  [0.5, 0.1],
  [0.75, 0.65],
  [0.92, 0.3],
  [0.92, 1],
  [0.08, 1],
]
  .map(([x, y]) => `${(x ?? 0) * _CROWN_WIDTH},${(y ?? 0) * _CROWN_HEIGHT}`)
  .join(' ');

/** The crown over the first place, 28 × 20. */
function Crown() {
  const w = _CROWN_WIDTH;
  const h = _CROWN_HEIGHT;
  // The view box, -1 -1 30 22, leaves one unit around the shape, because half of the outline's
  // width falls outside the polygon and would be cut off along the base at y = 20. The gradient's
  // id is looked up across the whole page, so no other element may use it.
  return (
    <svg
      data-testid="crown"
      width={w}
      height={h}
      viewBox={`-1 -1 ${w + 2} ${h + 2}`}
      aria-hidden
      className="solara-ranking-crown"
    >
      <defs>
        <linearGradient id="solara-crown-fill" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={AppTheme.paleGold} />
          <stop offset="1" stopColor={AppTheme.amber} />
        </linearGradient>
      </defs>
      <polygon
        points={_CROWN_POINTS}
        fill="url(#solara-crown-fill)"
        stroke={AppTheme.deepGold}
        strokeWidth={1}
        strokeLinejoin="round"
      />
      <circle cx={0.5 * w} cy={0.22 * h} r={1.5} fill="#FFFFFF" />
    </svg>
  );
}
