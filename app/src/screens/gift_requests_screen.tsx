// "Taleplerim": the user's own gift requests, newest first, with what the admin decided. Pushed from the
// gifts header; pulling down reloads the list and the balance (a refused request gives the tickets back).
import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../services/api_service';
import { UserService } from '../services/user_service';
import { AppTheme, argb, rem, shadow, withOpacity } from '../theme/app_theme';
import { groupDigits } from '../theme/format';
import { useNavigator } from '../ui/navigator';
import { hideSnackbar, showSnackbar } from '../ui/snackbar';
import { useListenable } from '../ui/use_listenable';
import { useMounted } from '../ui/use_mounted';
import { Glyph } from '../widgets/glyph';
import {
  BalancePill,
  ErrorPanel,
  LoadingPanel,
  OutlinedButton,
  PageFrame,
  RoundBackButton,
} from '../widgets/page_controls';
import { ProgressSpinner } from '../widgets/progress_spinner';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { ScreenHeader } from '../widgets/screen_header';

export type RequestStatus = 'PENDING' | 'APPROVED' | 'REJECTED';

/** One request as the page shows it. */
export interface GiftRequest {
  id: string;
  title: string;
  ticketsCost: number;
  status: string;
  createdAt: Date | null;
  reason: string | null;
}

function _text(row: JsonObject, key: string): string | null {
  const value = row[key];
  return typeof value === 'string' ? value : null;
}

export function _requestOf(row: JsonObject): GiftRequest {
  const cost = row.ticketsCost;
  const created = _text(row, 'createdAt');
  const date = created === null ? null : new Date(created);
  const reason = _text(row, 'reason')?.trim();
  return {
    id: _text(row, 'id') ?? '',
    title: _text(row, 'title') ?? 'Hediye',
    ticketsCost: typeof cost === 'number' && Number.isFinite(cost) ? Math.trunc(cost) + 0 : 0,
    status: _text(row, 'status') ?? '',
    createdAt: date && !Number.isNaN(date.getTime()) ? date : null,
    reason: reason ? reason : null,
  };
}

const _statusLooks: Record<RequestStatus, { label: string; color: string; fill: string }> = {
  PENDING: { label: 'BEKLİYOR', color: AppTheme.deepGold, fill: withOpacity(AppTheme.paleGold, 0.75) },
  APPROVED: { label: 'ONAYLANDI', color: AppTheme.success, fill: withOpacity(AppTheme.success, 0.14) },
  REJECTED: { label: 'REDDEDİLDİ', color: AppTheme.danger, fill: withOpacity(AppTheme.danger, 0.12) },
};

/** The state chip's label and colours; an unknown state shows as the backend wrote it. */
export function _statusLook(status: string): { label: string; color: string; fill: string } {
  return Object.hasOwn(_statusLooks, status)
    ? _statusLooks[status as RequestStatus]
    : { label: status || '—', color: AppTheme.textMuted, fill: withOpacity(AppTheme.textMuted, 0.12) };
}

/** "20.12.2026 09:05" in local time. */
export function _formatRequestDate(date: Date | null): string {
  if (!date) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(date.getDate())}.${p(date.getMonth() + 1)}.${date.getFullYear()} ${p(date.getHours())}:${p(date.getMinutes())}`;
}

type _List =
  | { state: 'loading' }
  | { state: 'error' }
  | { state: 'done'; items: GiftRequest[]; nextCursor: string | null; loadingMore: boolean };

export interface GiftRequestsScreenProps {
  user?: UserService;
}

export function GiftRequestsScreen({ user: given }: GiftRequestsScreenProps = {}) {
  const user = useRef(given ?? UserService.instance).current;
  const mounted = useMounted();
  const navigator = useNavigator();
  const [list, setList] = useState<_List>({ state: 'loading' });
  const balance = useListenable(user.balance);
  const loadId = useRef(0);

  const _load = useCallback(
    async (showLoading: boolean) => {
      const id = ++loadId.current;
      if (showLoading) setList({ state: 'loading' });
      const [page] = await Promise.allSettled([user.getMyRedemptions(), user.refresh()]);
      if (!mounted() || id !== loadId.current) return;
      if (page.status === 'fulfilled') {
        setList({
          state: 'done',
          items: page.value.items.map(_requestOf),
          nextCursor: page.value.nextCursor,
          loadingMore: false,
        });
      } else {
        setList({ state: 'error' });
      }
    },
    [user, mounted],
  );

  useEffect(() => {
    void _load(true);
  }, [_load]);

  const _loadMore = async () => {
    if (list.state !== 'done' || !list.nextCursor || list.loadingMore) return;
    const id = loadId.current;
    setList({ ...list, loadingMore: true });
    try {
      const page = await user.getMyRedemptions(list.nextCursor);
      if (!mounted() || id !== loadId.current) return;
      setList((now) =>
        now.state === 'done'
          ? {
              state: 'done',
              items: [...now.items, ...page.items.map(_requestOf)],
              nextCursor: page.nextCursor,
              loadingMore: false,
            }
          : now,
      );
    } catch {
      if (!mounted() || id !== loadId.current) return;
      setList((now) => (now.state === 'done' ? { ...now, loadingMore: false } : now));
      hideSnackbar();
      showSnackbar({ message: 'Talepler yüklenemedi.', kind: 'error', durationMs: 4000 });
    }
  };

  let content: React.ReactNode;
  if (list.state === 'loading') {
    content = <LoadingPanel />;
  } else if (list.state === 'error') {
    content = <ErrorPanel message="Talepler yüklenemedi." onRetry={() => void _load(true)} />;
  } else {
    content = (
      <PullToRefresh
        onRefresh={() => _load(false)}
        testId="requests-list"
        style={{ flex: 1, minHeight: 0, margin: '0 -20px', padding: '2px 20px 20px' }}
      >
        {list.items.length === 0 ? (
          <_Empty />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {list.items.map((item) => (
              <_RequestRow key={item.id} item={item} />
            ))}
          </div>
        )}
        {list.nextCursor ? (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 14 }}>
            {list.loadingMore ? (
              <ProgressSpinner size={24} strokeWidth={2.5} color={AppTheme.gold} />
            ) : (
              <OutlinedButton onPress={() => void _loadMore()}>Daha fazla göster</OutlinedButton>
            )}
          </div>
        ) : null}
      </PullToRefresh>
    );
  }

  return (
    <PageFrame testId="gift-requests-screen">
      <div style={{ display: 'flex', alignItems: 'flex-start', flex: 'none' }}>
        <RoundBackButton onPress={() => navigator.canPop() && navigator.pop()} />
        <div style={{ width: 10, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <ScreenHeader
            title="Taleplerim"
            brandLine="SOLARA PERK"
            trailing={<BalancePill balance={balance} />}
          />
        </div>
      </div>
      <div style={{ height: 16, flex: 'none' }} />
      {content}
    </PageFrame>
  );
}

function _RequestRow({ item }: { item: GiftRequest }) {
  const look = _statusLook(item.status);
  return (
    <div
      data-testid="request-row"
      data-status={item.status}
      style={{
        borderRadius: 18,
        padding: 14,
        background: withOpacity('#FFFFFF', 0.72),
        border: `1px solid ${withOpacity('#FFFFFF', 0.8)}`,
        boxShadow: shadow(0, 2, 6, argb(0x0f8b6914)),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div
          aria-hidden
          style={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: 12,
            background: `linear-gradient(to bottom right, ${AppTheme.honey}, ${AppTheme.amber})`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Glyph code={0xe276} style="fill" size={20} color="#FFFFFF" />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="request-title"
            style={{
              ...AppTheme.headingSmall,
              fontSize: rem(14),
              fontWeight: 800,
              // Whole, on as many lines as it takes: a gift's name is what the user looks for here.
              overflowWrap: 'anywhere',
            }}
          >
            {item.title}
          </div>
          {/* The cost and the date each stay whole; on a narrow row the date moves under the cost. */}
          <div
            style={{
              ...AppTheme.bodySmall,
              fontSize: rem(11.5),
              color: AppTheme.textMuted,
              marginTop: 2,
              display: 'flex',
              flexWrap: 'wrap',
              columnGap: 4,
            }}
          >
            <span
              data-testid="request-cost"
              style={{ fontWeight: 700, color: AppTheme.deepGold, whiteSpace: 'nowrap' }}
            >
              {`${groupDigits(item.ticketsCost)} bilet`}
            </span>
            <span aria-hidden>·</span>
            <span data-testid="request-date" style={{ whiteSpace: 'nowrap' }}>
              {_formatRequestDate(item.createdAt)}
            </span>
          </div>
        </div>
        <span
          data-testid="request-status"
          style={{
            flex: 'none',
            borderRadius: 999,
            padding: '5px 9px',
            background: look.fill,
            ...AppTheme.labelMedium,
            fontSize: rem(10),
            fontWeight: 800,
            letterSpacing: 0.8,
            lineHeight: 1,
            color: look.color,
          }}
        >
          {look.label}
        </span>
      </div>
      {item.status === 'REJECTED' ? (
        <div
          data-testid="request-reason"
          style={{
            ...AppTheme.bodySmall,
            fontSize: rem(12),
            color: AppTheme.textMuted,
            marginTop: 10,
            paddingLeft: 50,
          }}
        >
          {item.reason ? `Gerekçe: ${item.reason} · ` : ''}
          {`${item.ticketsCost} bilet iade edildi.`}
        </div>
      ) : null}
    </div>
  );
}

function _Empty() {
  return (
    <div
      data-testid="requests-empty"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: 80,
        textAlign: 'center',
      }}
    >
      <Glyph code={0xe3ec} style="regular" size={60} color={withOpacity(AppTheme.deepGold, 0.35)} />
      <div style={{ height: 14 }} />
      <div style={{ ...AppTheme.headingSmall, fontWeight: 700 }}>Henüz bir talebin yok</div>
      <div style={{ height: 6 }} />
      <div style={{ ...AppTheme.bodySmall, fontSize: rem(13) }}>
        Aldığın ödüller onay durumuyla burada görünecek.
      </div>
    </div>
  );
}
