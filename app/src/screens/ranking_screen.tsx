// The weekly leaderboard: the leaders on a podium, everybody after them as rows, and the user's own rank.
// Order and ranks are the server's; the scope tabs only move the highlight.
import './ranking_screen.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../services/api_service';
import { UserService } from '../services/user_service';
import { AppTheme, argb, displayFont, rem, shadow, withOpacity } from '../theme/app_theme';
import { groupDigits } from '../theme/format';
import { useNavigator } from '../ui/navigator';
import { useMounted } from '../ui/use_mounted';
import { GoldAvatar } from '../widgets/gold_avatar';
import { LoadingPanel, OutlinedButton, PageFrame, RoundBackButton } from '../widgets/page_controls';
import { ScreenHeader } from '../widgets/screen_header';

const _white = '#FFFFFF';
const _darkText = '#5A3E0A';

function _wrongType(key: string, value: unknown): TypeError {
  return new TypeError(`${key}: beklenmeyen tür ${JSON.stringify(value)}`);
}

/** A present member of the wrong kind fails the whole load; null counts as absent. */
function _member<T>(map: JsonObject, key: string, kind: 'number' | 'string' | 'boolean'): T | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== kind || (kind === 'number' && !Number.isFinite(value))) throw _wrongType(key, value);
  return value as T;
}

const _trunc = (n: number) => Math.trunc(n) + 0;

/** One line of the leaderboard. */
export class _LbEntry {
  constructor(
    readonly rank: number,
    readonly name: string,
    readonly score: number,
    readonly delta: string,
    readonly isMe: boolean,
  ) {}

  static fromMap(map: JsonObject): _LbEntry {
    const rank = _member<number>(map, 'rank', 'number');
    const name = _member<string>(map, 'username', 'string') ?? _member<string>(map, 'name', 'string');
    const score = _member<number>(map, 'score', 'number') ?? _member<number>(map, 'weeklyScore', 'number');
    const delta = _member<string>(map, 'delta', 'string');
    const isMe = _member<boolean>(map, 'isMe', 'boolean') ?? _member<boolean>(map, 'me', 'boolean');
    return new _LbEntry(
      rank === undefined ? 0 : _trunc(rank),
      name ?? 'Kullanıcı',
      score === undefined ? 0 : _trunc(score),
      delta ?? '—',
      isMe ?? false,
    );
  }
}

/** The movement: an arrow and colour from the sign of `delta`, and the text without its signs. */
export function _deltaLook(delta: string): { arrow: '▲' | '▼' | null; color: string; text: string } {
  const text = delta.replaceAll('+', '').replaceAll('-', '');
  if (delta.startsWith('+')) return { arrow: '▲', color: AppTheme.success, text };
  if (delta.startsWith('-')) return { arrow: '▼', color: AppTheme.danger, text };
  return { arrow: null, color: AppTheme.textFaint, text };
}

export enum _LbScope {
  daily = 'daily',
  weekly = 'weekly',
  all = 'all',
}

const _scopeLabels: readonly [_LbScope, string][] = [
  [_LbScope.daily, 'Günlük'],
  [_LbScope.weekly, 'Haftalık'],
  [_LbScope.all, 'Tüm Zamanlar'],
];

/** The entries and the user's rank of a leaderboard answer; throws on a wrongly typed member. */
export function _parseLeaderboard(
  result: JsonObject,
  fallbackRank: number,
): { entries: _LbEntry[]; currentUserRank: number } {
  const list = result.leaderboard;
  let entries: _LbEntry[] = [];
  if (list !== undefined && list !== null) {
    if (!Array.isArray(list)) throw _wrongType('leaderboard', list);
    entries = list.map((item: unknown, i) => {
      if (typeof item !== 'object' || item === null || Array.isArray(item))
        throw _wrongType(`leaderboard[${i}]`, item);
      return _LbEntry.fromMap(item as JsonObject);
    });
  }
  const rank = _member<number>(result, 'currentUserRank', 'number');
  return { entries, currentUserRank: rank === undefined ? fallbackRank : _trunc(rank) };
}

export interface RankingScreenProps {
  user?: UserService;
}

export function RankingScreen({ user: given }: RankingScreenProps = {}) {
  const user = useRef(given ?? UserService.instance).current;
  const mounted = useMounted();
  const navigator = useNavigator();
  const [scope, setScope] = useState(_LbScope.weekly);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [entries, setEntries] = useState<_LbEntry[]>([]);
  const [currentUserRank, setCurrentUserRank] = useState(0);

  const _loadLeaderboard = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const result = await user.getWeeklyLeaderboard();
      const parsed = _parseLeaderboard(result, user.weeklyRank);
      if (!mounted()) return;
      setEntries(parsed.entries);
      setCurrentUserRank(parsed.currentUserRank);
      setLoading(false);
    } catch {
      if (!mounted()) return;
      setLoading(false);
      setError('Sıralama yüklenemedi.');
      setCurrentUserRank(user.weeklyRank);
    }
  }, [user, mounted]);

  useEffect(() => {
    void _loadLeaderboard();
  }, [_loadLeaderboard]);

  let content: React.ReactNode;
  if (loading) {
    content = <LoadingPanel />;
  } else if (error !== null) {
    content = (
      <div role="alert" style={{ ..._centred, flexDirection: 'column', gap: 12 }}>
        <div style={{ ...AppTheme.bodyMedium }}>{error}</div>
        <OutlinedButton onPress={() => void _loadLeaderboard()}>Tekrar dene</OutlinedButton>
      </div>
    );
  } else if (entries.length === 0) {
    content = (
      <div style={_centred}>
        <div style={{ ...AppTheme.bodyMedium, color: AppTheme.textFaint }}>Henüz veri yok.</div>
      </div>
    );
  } else {
    content = (
      <div
        data-testid="ranking-list"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          margin: '0 -20px',
          // Room above the podium for the first place's crown, which stands taller than the podium's box.
          padding: '22px 20px 20px',
        }}
      >
        <_Podium entries={entries.slice(0, 3)} />
        <div style={{ height: 18 }} />
        <_RankDivider rank={currentUserRank} />
        <div style={{ height: 10 }} />
        {entries.slice(3).map((entry, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the identity here
          <div key={i} style={{ paddingBottom: 6 }}>
            <_RankRow entry={entry} />
          </div>
        ))}
      </div>
    );
  }

  return (
    <PageFrame testId="ranking-screen">
      <div style={{ display: 'flex', alignItems: 'flex-start', flex: 'none' }}>
        <RoundBackButton chevron onPress={() => navigator.canPop() && navigator.pop()} />
        <div style={{ width: 10, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <ScreenHeader title="Sıralama" brandLine="SOLARA PERK" />
        </div>
      </div>
      <div style={{ height: 14, flex: 'none' }} />
      <_Tabs scope={scope} onSelect={setScope} />
      <div style={{ height: 12, flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{content}</div>
    </PageFrame>
  );
}

const _centred = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  paddingBottom: 40,
} as const;

function _Tabs({ scope, onSelect }: { scope: _LbScope; onSelect: (s: _LbScope) => void }) {
  return (
    <div
      role="group"
      aria-label="Dönem"
      style={{
        display: 'flex',
        flex: 'none',
        padding: 4,
        borderRadius: 14,
        background: withOpacity(AppTheme.deepGold, 0.08),
      }}
    >
      {_scopeLabels.map(([value, label]) => {
        const selected = value === scope;
        return (
          <button
            key={value}
            type="button"
            aria-pressed={selected}
            onClick={() => onSelect(value)}
            style={{
              flex: 1,
              minWidth: 0,
              padding: '10px 4px',
              borderRadius: 11,
              background: selected ? _white : 'transparent',
              boxShadow: selected ? shadow(0, 3, 8, argb(0x2e8b6914)) : 'none',
              ...AppTheme.labelLarge,
              fontSize: rem(12),
              fontWeight: 800,
              letterSpacing: -0.1,
              color: selected ? AppTheme.deepGold : AppTheme.textMuted,
              whiteSpace: 'nowrap',
              transition: 'background-color 180ms ease-out, box-shadow 180ms ease-out, color 180ms ease-out',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

function _RankDivider({ rank }: { rank: number }) {
  return (
    <div data-testid="rank-divider" style={{ display: 'flex', alignItems: 'center' }}>
      <span
        style={{
          ...AppTheme.labelMedium,
          fontSize: rem(11),
          fontWeight: 700,
          letterSpacing: 1.5,
          color: AppTheme.textMuted,
        }}
      >
        SIRALAMA
      </span>
      <span style={{ width: 10 }} />
      <span style={{ flex: 1, height: 1, background: withOpacity(AppTheme.deepGold, 0.12) }} />
      {rank > 0 ? (
        <>
          <span style={{ width: 8 }} />
          <span
            data-testid="my-rank-pill"
            style={{
              borderRadius: 999,
              padding: '4px 9px',
              background: withOpacity('#FFE39B', 0.55),
              border: `1px solid ${withOpacity(AppTheme.amber, 0.35)}`,
              ...AppTheme.labelMedium,
              fontSize: rem(10.5),
              fontWeight: 800,
              letterSpacing: 0.4,
              lineHeight: 1,
              color: AppTheme.deepGold,
            }}
          >
            {`SEN #${rank}`}
          </span>
        </>
      ) : null}
    </div>
  );
}

// ---- podium ----

const _pillars = [86, 112, 72] as const;

/** Second on the left, first in the middle, third on the right; a place nobody holds stays empty. */
function _Podium({ entries }: { entries: readonly _LbEntry[] }) {
  const places = [entries[1], entries[0], entries[2]];
  return (
    <div data-testid="podium" style={{ position: 'relative', height: 230 }}>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: -10,
          height: 60,
          pointerEvents: 'none',
          // Radius 0.8 of the glow box's shorter side (its 60 of height).
          background: `radial-gradient(circle 48px at 50% 100%, ${withOpacity(AppTheme.amber, 0.55)} 0%, ${withOpacity(AppTheme.amber, 0)} 100%)`,
        }}
      />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'flex-end', gap: 8 }}>
        {places.map((entry, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the three places are fixed
            key={i}
            style={{ flex: 1, minWidth: 0 }}
          >
            {entry ? <_PodiumSpot entry={entry} pillar={_pillars[i] ?? 72} first={i === 1} /> : null}
          </div>
        ))}
      </div>
    </div>
  );
}

function _PodiumSpot({ entry, pillar, first }: { entry: _LbEntry; pillar: number; first: boolean }) {
  const avatar = first ? 62 : 52;
  return (
    <div
      data-testid="podium-spot"
      data-rank={entry.rank}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}
    >
      {first ? (
        <>
          <_Crown />
          <div style={{ height: 4 }} />
        </>
      ) : null}
      <div style={{ position: 'relative', width: avatar, height: avatar }}>
        <GoldAvatar name={entry.name} size={avatar} highlighted={first} />
        <span
          style={{
            position: 'absolute',
            left: '50%',
            bottom: -6,
            transform: 'translateX(-50%)',
            minWidth: 22,
            padding: '3px 7px',
            borderRadius: 999,
            textAlign: 'center',
            background: first
              ? `linear-gradient(to bottom right, ${AppTheme.paleGold}, ${AppTheme.amber})`
              : AppTheme.ink,
            border: `1px solid ${first ? withOpacity(_white, 0.5) : withOpacity('#FFE39B', 0.3)}`,
            boxShadow: shadow(0, 4, 10, argb(0x4d8b6914)),
            ...AppTheme.labelMedium,
            fontSize: rem(11),
            fontWeight: 800,
            letterSpacing: 0,
            lineHeight: 1,
            color: first ? _darkText : AppTheme.paleGold,
          }}
        >
          {entry.rank}
        </span>
      </div>
      <div style={{ height: 12 }} />
      <div
        data-testid="podium-name"
        style={{
          ...AppTheme.headingSmall,
          fontSize: rem(12),
          fontWeight: 800,
          color: AppTheme.ink,
          maxWidth: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {entry.name}
      </div>
      <div style={{ height: 1 }} />
      <div
        data-testid="podium-score"
        style={{
          ...AppTheme.labelMedium,
          fontSize: rem(11),
          fontWeight: 700,
          letterSpacing: 0,
          color: AppTheme.deepGold,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {groupDigits(entry.score)}
      </div>
      <div style={{ height: 8 }} />
      <div
        style={{
          position: 'relative',
          alignSelf: 'stretch',
          height: pillar,
          borderRadius: '14px 14px 0 0',
          overflow: 'hidden',
          background: first
            ? `linear-gradient(to bottom, ${AppTheme.paleGold} 0%, ${AppTheme.amber} 50%, ${argb(0xffc78e0f)} 100%)`
            : `linear-gradient(to bottom, ${argb(0xfff3e3b8)} 0%, ${argb(0xffd4b675)} 60%, ${argb(0xffb8965a)} 100%)`,
          boxShadow: first
            ? shadow(0, 10, 22, withOpacity(AppTheme.amber, 0.6))
            : shadow(0, 10, 22, withOpacity(AppTheme.deepGold, 0.4)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span
          style={{
            position: 'relative',
            fontFamily: displayFont,
            fontWeight: 900,
            letterSpacing: -1,
            lineHeight: 1,
            fontSize: rem(first ? 34 : 26),
            color: first ? _white : withOpacity(_white, 0.8),
            textShadow: `0 2px 4px ${argb(0x598b6914)}`,
          }}
        >
          {entry.rank}
        </span>
        {first ? (
          <span
            aria-hidden
            data-testid="podium-shimmer"
            className="solara-ranking-shimmer"
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: '35%',
              width: '30%',
              pointerEvents: 'none',
              background: `linear-gradient(to bottom right, ${withOpacity(_white, 0)} 30%, ${withOpacity(_white, 0.4)} 50%, ${withOpacity(_white, 0)} 70%)`,
            }}
          />
        ) : null}
      </div>
    </div>
  );
}

/** The crown over the first place, 28 × 20. */
function _Crown() {
  const w = 28;
  const h = 20;
  const points = [
    [0.08, 0.3],
    [0.25, 0.65],
    [0.5, 0.1],
    [0.75, 0.65],
    [0.92, 0.3],
    [0.92, 1],
    [0.08, 1],
  ]
    .map(([x, y]) => `${(x ?? 0) * w},${(y ?? 0) * h}`)
    .join(' ');
  return (
    <svg
      data-testid="crown"
      width={w}
      height={h}
      viewBox={`-1 -1 ${w + 2} ${h + 2}`}
      aria-hidden
      style={{ overflow: 'visible' }}
    >
      <defs>
        <linearGradient id="solara-crown-fill" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={AppTheme.paleGold} />
          <stop offset="1" stopColor={AppTheme.amber} />
        </linearGradient>
      </defs>
      <polygon
        points={points}
        fill="url(#solara-crown-fill)"
        stroke={AppTheme.deepGold}
        strokeWidth={1}
        strokeLinejoin="round"
      />
      <circle cx={0.5 * w} cy={0.22 * h} r={1.5} fill={_white} />
    </svg>
  );
}

// ---- rows ----

function _RankRow({ entry }: { entry: _LbEntry }) {
  const look = _deltaLook(entry.delta);
  const me = entry.isMe;
  return (
    <div
      data-testid="rank-row"
      data-me={me ? 'true' : 'false'}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '10px 12px',
        borderRadius: 16,
        background: me
          ? `linear-gradient(to bottom right, ${argb(0xfffff5da)}, ${argb(0xffffe8b2)})`
          : withOpacity(_white, 0.6),
        border: me ? `1.5px solid ${AppTheme.amber}` : `1px solid ${withOpacity(_white, 0.7)}`,
        boxShadow: me ? shadow(0, 8, 18, argb(0x40e8a317)) : shadow(0, 2, 6, argb(0x0f8b6914)),
      }}
    >
      <span
        style={{
          width: 26,
          flex: 'none',
          textAlign: 'center',
          ...AppTheme.headingSmall,
          fontSize: rem(14),
          fontWeight: 800,
          fontVariantNumeric: 'tabular-nums',
          color: me ? AppTheme.deepGold : AppTheme.textMuted,
        }}
      >
        {entry.rank}
      </span>
      <span style={{ width: 12, flex: 'none' }} />
      <GoldAvatar name={entry.name} size={36} highlighted={me} />
      <span style={{ width: 12, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <span
            data-testid="rank-name"
            style={{
              ...AppTheme.headingSmall,
              fontSize: rem(13),
              fontWeight: 800,
              color: AppTheme.ink,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {entry.name}
          </span>
          {me ? (
            <>
              <span style={{ width: 6, flex: 'none' }} />
              <span
                style={{
                  flex: 'none',
                  borderRadius: 4,
                  padding: '2px 5px',
                  background: withOpacity('#FFE39B', 0.7),
                  ...AppTheme.labelMedium,
                  fontSize: rem(9),
                  fontWeight: 800,
                  letterSpacing: 0.6,
                  lineHeight: 1.1,
                  color: AppTheme.deepGold,
                }}
              >
                SEN
              </span>
            </>
          ) : null}
        </div>
        <div
          data-testid="rank-score"
          style={{
            ...AppTheme.bodySmall,
            fontSize: rem(11),
            fontWeight: 700,
            color: AppTheme.textFaint,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {`${groupDigits(entry.score)} puan`}
        </div>
      </div>
      <span
        data-testid="rank-delta"
        data-color={look.color}
        style={{ display: 'flex', alignItems: 'center', flex: 'none', color: look.color }}
      >
        {look.arrow ? <span style={{ fontSize: rem(10), lineHeight: 1 }}>{look.arrow}</span> : null}
        {look.arrow ? <span style={{ width: 2 }} /> : null}
        <span
          style={{
            ...AppTheme.labelMedium,
            fontSize: rem(11),
            fontWeight: 800,
            letterSpacing: 0,
            color: look.color,
          }}
        >
          {look.text}
        </span>
      </span>
    </div>
  );
}
