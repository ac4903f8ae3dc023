// "Bilet geçmişi": every ledger row of the user, newest first and grouped by day, with the state and
// the admin's reason of each gift request and payout. Pages back as the user scrolls.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../services/api_service';
import { type LedgerPage, UserService } from '../services/user_service';
import { AppTheme, argb, rem, shadow, withOpacity } from '../theme/app_theme';
import { groupDigits } from '../theme/format';
import { useNavigator } from '../ui/navigator';
import { useListenable } from '../ui/use_listenable';
import { useMounted } from '../ui/use_mounted';
import { Glyph } from '../widgets/glyph';
import { GroupedCard } from '../widgets/grouped_card';
import { PageFrame } from '../widgets/page_controls';
import { ProgressSpinner } from '../widgets/progress_spinner';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { RoundBackButton } from '../widgets/round_back_button';
import { ScreenHeader } from '../widgets/screen_header';

const _pageSize = 30;
/** Load the next page when the end of the list is this close. */
const _prefetchPx = 320;
const _fallbackZone = 'Europe/Istanbul';

// ---- pure helpers (exported for tests) ----

export interface _KindLook {
  label: string;
  glyph: number;
}

const _kinds: Record<string, _KindLook> = {
  ad_reward: { label: 'Reklam ödülü', glyph: 0xe3d2 },
  daily_gift: { label: 'Günlük hediye', glyph: 0xe712 },
  offerwall: { label: 'Görev ödülü', glyph: 0xeadc },
  gift_redemption: { label: 'Hediye talebi', glyph: 0xe276 },
  gift_refund: { label: 'Hediye iadesi', glyph: 0xe038 },
  payout: { label: 'Çekim talebi', glyph: 0xe68a },
  payout_refund: { label: 'Çekim iadesi', glyph: 0xe038 },
  admin_adjustment: { label: 'Yönetici düzeltmesi', glyph: 0xe432 },
  referral: { label: 'Davet ödülü', glyph: 0xe4d6 },
  referral_reversal: { label: 'Davet ödülü geri alındı', glyph: 0xe4d6 },
};

/** Label and glyph of a ledger kind; a kind this app does not know shows its own text. */
export function _kindLook(kind: string): _KindLook {
  return Object.hasOwn(_kinds, kind) ? (_kinds[kind] as _KindLook) : { label: kind, glyph: 0xe490 };
}

const _redemptionStates: Record<string, string> = {
  PENDING: 'Onay bekliyor',
  APPROVED: 'Onaylandı',
  REJECTED: 'Reddedildi',
};
const _payoutStates: Record<string, string> = {
  PENDING: 'Onay bekliyor',
  APPROVED: 'Gönderildi',
  REJECTED: 'Reddedildi',
  FAILED: 'Başarısız',
};

const _referralStates: Record<string, string> = {
  waiting: 'Reklamlar bekleniyor',
  paid: 'Ödendi',
  over_limit: 'Haftalık sınır doldu',
  refused: 'Reddedildi',
};

/** The request's state in words, e.g. "Reddedildi"; an unknown status shows itself. */
export function _requestState(type: string, status: string): string {
  const table = type === 'payout' ? _payoutStates : type === 'referral' ? _referralStates : _redemptionStates;
  return Object.hasOwn(table, status) ? (table[status] as string) : status;
}

/** "+5", "-1.000". */
export function _signedAmount(amount: number): string {
  return amount > 0 ? `+${groupDigits(amount)}` : groupDigits(amount);
}

/** The day key (YYYY-MM-DD) of an instant in a time zone. */
export function _dayKeyIn(iso: string, timeZone: string): string | null {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return null;
  try {
    const parts = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    }).formatToParts(new Date(ms));
    const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    return `${get('year')}-${get('month')}-${get('day')}`;
  } catch {
    return null;
  }
}

/** "HH:mm" of an instant in a time zone. */
export function _timeIn(iso: string, timeZone: string): string {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return '';
  try {
    return new Intl.DateTimeFormat('tr-TR', {
      timeZone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(new Date(ms));
  } catch {
    return '';
  }
}

function _previousDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const at = new Date(Date.UTC(y ?? 0, (m ?? 1) - 1, (d ?? 1) - 1));
  return `${String(at.getUTCFullYear()).padStart(4, '0')}-${String(at.getUTCMonth() + 1).padStart(2, '0')}-${String(at.getUTCDate()).padStart(2, '0')}`;
}

/** "Bugün", "Dün" or dd.MM.yyyy of a day key, against today's key in the same zone. */
export function _dayLabel(day: string, today: string): string {
  if (day === today) return 'Bugün';
  if (day === _previousDay(today)) return 'Dün';
  const [y, m, d] = day.split('-');
  return `${d}.${m}.${y}`;
}

export interface _DayGroup {
  day: string;
  label: string;
  rows: JsonObject[];
}

/** Rows (newest first) in runs of one day each; the day is the backend's, else taken in the zone. */
export function _groupByDay(rows: readonly JsonObject[], today: string, timeZone: string): _DayGroup[] {
  const groups: _DayGroup[] = [];
  for (const row of rows) {
    const given = typeof row.day === 'string' ? row.day : null;
    const created = typeof row.createdAt === 'string' ? row.createdAt : '';
    const day = given ?? _dayKeyIn(created, timeZone) ?? '';
    const last = groups.at(-1);
    if (last && last.day === day) last.rows.push(row);
    else groups.push({ day, label: day === '' ? '' : _dayLabel(day, today), rows: [row] });
  }
  return groups;
}

// ---- the screen ----

type _State =
  | { phase: 'loading' }
  | { phase: 'error' }
  | {
      phase: 'ready';
      rows: JsonObject[];
      next: string | null;
      balance: number | null;
      today: string;
      timeZone: string;
      more: 'idle' | 'loading' | 'error';
    };

function _fromPage(page: LedgerPage): Extract<_State, { phase: 'ready' }> {
  const timeZone = page.timeZone ?? _fallbackZone;
  return {
    phase: 'ready',
    rows: page.items,
    next: page.next,
    balance: page.balance,
    today: page.today ?? _dayKeyIn(new Date().toISOString(), timeZone) ?? '',
    timeZone,
    more: 'idle',
  };
}

export interface TicketHistoryScreenProps {
  user?: UserService;
}

export function TicketHistoryScreen({ user = UserService.instance }: TicketHistoryScreenProps = {}) {
  const [userService] = useState(user);
  const mounted = useMounted();
  const navigator = useNavigator();
  const [state, setState] = useState<_State>({ phase: 'loading' });
  const stateRef = useRef(state);
  stateRef.current = state;
  const generation = useRef(0);

  /** The newest page again; earlier pages are dropped, so the list and the balance agree. */
  const _reload = useCallback(
    async (showLoading: boolean) => {
      const gen = ++generation.current;
      if (showLoading) setState({ phase: 'loading' });
      try {
        const page = await userService.getLedgerPage(undefined, _pageSize);
        if (mounted() && gen === generation.current) setState(_fromPage(page));
      } catch {
        if (mounted() && gen === generation.current && (showLoading || stateRef.current.phase !== 'ready')) {
          setState({ phase: 'error' });
        }
      }
    },
    [userService, mounted],
  );

  const _loadMore = useCallback(async () => {
    const current = stateRef.current;
    if (current.phase !== 'ready' || current.next === null || current.more === 'loading') return;
    const gen = generation.current;
    setState({ ...current, more: 'loading' });
    try {
      const page = await userService.getLedgerPage(current.next, _pageSize);
      if (!mounted() || gen !== generation.current) return;
      const now = stateRef.current;
      if (now.phase !== 'ready') return;
      const seen = new Set(now.rows.map((r) => r.id));
      setState({
        ...now,
        rows: [...now.rows, ...page.items.filter((r) => !seen.has(r.id))],
        next: page.next,
        more: 'idle',
      });
    } catch {
      if (!mounted() || gen !== generation.current) return;
      const now = stateRef.current;
      if (now.phase === 'ready') setState({ ...now, more: 'error' });
    }
  }, [userService, mounted]);

  useEffect(() => {
    void _reload(true);
  }, [_reload]);

  const _onScroll = (box: HTMLDivElement) => {
    if (box.scrollHeight - box.scrollTop - box.clientHeight < _prefetchPx) void _loadMore();
  };

  // A short first page leaves nothing to scroll: ask for more at once.
  const scrollBox = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const box = scrollBox.current;
    if (state.phase === 'ready' && state.next !== null && state.more === 'idle' && box) _onScroll(box);
  });

  // UserService's balance, which every ledger page sets: the header agrees with the other screens.
  const tickets = useListenable(userService.balance);
  const balance = state.phase === 'ready' && state.balance !== null ? tickets : null;
  return (
    <PageFrame testId="ticket-history-screen" paddingX={0}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10, padding: '0 20px', flex: 'none' }}>
        <RoundBackButton onBack={() => navigator.canPop() && navigator.pop()} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <ScreenHeader title="Bilet geçmişi" brandLine="SOLARA PERK" />
          {balance === null ? null : <_BalancePill balance={balance} />}
        </div>
      </div>
      <div style={{ height: 14, flex: 'none' }} />
      <PullToRefresh
        testId="ticket-history-scroll"
        boxRef={scrollBox}
        onRefresh={() => _reload(false)}
        onScroll={_onScroll}
        style={{ flex: 1, minHeight: 0, padding: '0 20px calc(28px + env(safe-area-inset-bottom, 0px))' }}
      >
        <_Body state={state} onRetry={() => void _reload(true)} onRetryMore={() => void _loadMore()} />
      </PullToRefresh>
    </PageFrame>
  );
}

function _BalancePill({ balance }: { balance: number }) {
  return (
    <div
      data-testid="ticket-history-balance"
      style={{
        marginTop: 10,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        borderRadius: 999,
        padding: '7px 12px',
        background: withOpacity('#FFFFFF', 0.8),
        border: `1px solid ${withOpacity('#FFFFFF', 0.9)}`,
        boxShadow: shadow(0, 6, 16, argb(0x1f8b6914)),
        ...AppTheme.labelLarge,
        fontWeight: 800,
        color: AppTheme.deepGold,
        whiteSpace: 'nowrap',
      }}
    >
      <Glyph code={0xe490} style="fill" size={15} color={AppTheme.gold} />
      <span style={{ fontWeight: 500, color: AppTheme.textMuted }}>Bakiye</span>
      <span>{groupDigits(balance)}</span>
      <span style={{ fontWeight: 500, color: AppTheme.textMuted }}>bilet</span>
    </div>
  );
}

function _Body({
  state,
  onRetry,
  onRetryMore,
}: {
  state: _State;
  onRetry: () => void;
  onRetryMore: () => void;
}) {
  if (state.phase === 'loading') {
    return (
      <div style={{ padding: 40, display: 'flex', justifyContent: 'center' }}>
        <ProgressSpinner size={30} strokeWidth={2.5} color={AppTheme.gold} />
      </div>
    );
  }
  if (state.phase === 'error') {
    return (
      <div
        data-testid="ticket-history-error"
        style={{
          padding: '60px 12px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 14,
        }}
      >
        <Glyph code={0xe4e2} style="regular" size={44} color={withOpacity(AppTheme.danger, 0.6)} />
        <div style={{ ...AppTheme.headingSmall }}>Geçmiş yüklenemedi.</div>
        <button type="button" className="solara-button" onClick={onRetry}>
          Tekrar dene
        </button>
      </div>
    );
  }
  if (state.rows.length === 0) {
    return (
      <div
        data-testid="ticket-history-empty"
        style={{
          padding: '70px 12px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
        }}
      >
        <Glyph code={0xe1a0} style="regular" size={48} color={withOpacity(AppTheme.deepGold, 0.35)} />
        <div style={{ ...AppTheme.bodyLarge, color: AppTheme.textMuted }}>Henüz hareket yok.</div>
      </div>
    );
  }
  const groups = _groupByDay(state.rows, state.today, state.timeZone);
  return (
    <div data-testid="ticket-history-list">
      {groups.map((group) => (
        <GroupedCard key={group.day} title={group.label} testId="ticket-history-day">
          {group.rows.map((row, i) => (
            <_Row
              key={String(row.id ?? i)}
              row={row}
              timeZone={state.timeZone}
              last={i === group.rows.length - 1}
            />
          ))}
        </GroupedCard>
      ))}
      {state.more === 'loading' ? (
        <div style={{ padding: 16, display: 'flex', justifyContent: 'center' }}>
          <ProgressSpinner size={24} strokeWidth={2.5} color={AppTheme.gold} />
        </div>
      ) : null}
      {state.more === 'error' ? (
        <div
          style={{ padding: 12, display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 10 }}
        >
          <span style={{ ...AppTheme.bodySmall, color: AppTheme.danger }}>Geçmiş yüklenemedi.</span>
          <button
            type="button"
            className="solara-tappable"
            onClick={onRetryMore}
            style={{ ...AppTheme.labelLarge, fontWeight: 800, color: AppTheme.deepGold, padding: '6px 10px' }}
          >
            Tekrar dene
          </button>
        </div>
      ) : null}
    </div>
  );
}

function _Row({ row, timeZone, last }: { row: JsonObject; timeZone: string; last: boolean }) {
  const kind = typeof row.kind === 'string' ? row.kind : '';
  const amount = typeof row.amount === 'number' ? Math.trunc(row.amount) : 0;
  const created = typeof row.createdAt === 'string' ? row.createdAt : '';
  const look = _kindLook(kind);
  const req = row.request !== null && typeof row.request === 'object' ? (row.request as JsonObject) : null;
  const reqType = typeof req?.type === 'string' ? req.type : '';
  const status = typeof req?.status === 'string' ? req.status : '';
  const reason = typeof req?.reason === 'string' && req.reason.trim() !== '' ? req.reason : null;
  const title = typeof req?.title === 'string' && req.title !== '' ? req.title : null;
  const refused = status === 'REJECTED' || status === 'FAILED' || status === 'refused';
  const gain = amount > 0;
  const amountColor = gain ? AppTheme.success : AppTheme.danger;
  return (
    <div
      data-testid="ticket-history-row"
      data-kind={kind}
      data-row-id={String(row.id ?? '')}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 12,
        padding: '12px 14px',
        borderBottom: last ? 'none' : `1px solid ${withOpacity(AppTheme.deepGold, 0.06)}`,
      }}
    >
      <span
        style={{
          width: 34,
          height: 34,
          flex: 'none',
          borderRadius: 10,
          background: gain ? withOpacity(AppTheme.success, 0.12) : withOpacity('#FFE39B', 0.45),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Glyph code={look.glyph} style="bold" size={18} color={gain ? AppTheme.success : AppTheme.deepGold} />
      </span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span data-testid="ticket-history-label" style={{ ...AppTheme.headingSmall, fontSize: rem(15) }}>
          {look.label}
          {title ? <span style={{ fontWeight: 500, color: AppTheme.textMuted }}> · {title}</span> : null}
        </span>
        {req ? (
          <span
            data-testid="ticket-history-state"
            style={{
              ...AppTheme.bodySmall,
              fontWeight: 600,
              color: refused ? AppTheme.danger : AppTheme.textMuted,
            }}
          >
            {_requestState(reqType, status)}
          </span>
        ) : null}
        {req && refused && reason ? (
          <span
            data-testid="ticket-history-reason"
            style={{
              ...AppTheme.bodySmall,
              fontSize: rem(12),
              color: AppTheme.textMuted,
              background: withOpacity(AppTheme.danger, 0.07),
              borderRadius: 8,
              padding: '4px 8px',
              marginTop: 2,
            }}
          >
            Gerekçe: {reason}
          </span>
        ) : null}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 2, flex: 'none' }}>
        <span
          data-testid="ticket-history-amount"
          style={{ ...AppTheme.headingSmall, fontSize: rem(16), fontWeight: 800, color: amountColor }}
        >
          {_signedAmount(amount)}
        </span>
        <span style={{ ...AppTheme.bodySmall, fontSize: rem(11.5) }}>{_timeIn(created, timeZone)}</span>
      </div>
    </div>
  );
}
