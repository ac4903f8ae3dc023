// "Taleplerim": the user's own gift requests, newest first, with what the admin decided. Pushed from the
// gifts header; pulling down reloads the list and the balance (a refused request gives the tickets back).
// The header row and the empty note are the gifts screen's, with their styles.
import './gifts_screen.css';
import './gift_requests_screen.css';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { UserService } from '../services/user_service';
import { AppTheme } from '../theme/app_theme';
import { useNavigator } from '../ui/navigator';
import { hideSnackbar, showSnackbar } from '../ui/snackbar';
import { useListenable } from '../ui/use_listenable';
import { useMounted } from '../ui/use_mounted';
import { BalancePill, ErrorPanel, LoadingPanel, OutlinedButton, PageFrame } from '../widgets/page_controls';
import { ProgressSpinner } from '../widgets/progress_spinner';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import {
  FAILED_LIST,
  firstPage,
  LOADING_LIST,
  moreCursor,
  type RequestList,
  startLoadingMore,
  stopLoadingMore,
  withNextPage,
} from './gift_requests_model';
import { RequestRow } from './gift_requests_views/request_row';
import { GIFT_ICONS } from './gifts_model';
import { EmptyNote } from './gifts_views/empty_note';
import { GiftsHeaderRow } from './gifts_views/header_row';

const _SNACK_MS = 4000;
// The list reaches the page's edges, so that no row's shadow is cut; PullToRefresh takes its layout as a style.
const _LIST_STYLE: CSSProperties = Object.freeze({
  flex: 1,
  minHeight: 0,
  margin: '0 -20px',
  padding: '2px 20px 20px',
});

export interface GiftRequestsScreenProps {
  /**
   * Left out, the shared UserService instance is used; a given one lets the screen run on its own
   * service.
   */
  user?: UserService;
}

/**
 * Keeps the whole list state in one RequestList value. load replaces it, loadMore extends it, and
 * loadId decides which of their answers still count.
 */
export function GiftRequestsScreen({ user: given }: GiftRequestsScreenProps = {}) {
  // The ref pins the service of the first render, so load keeps its identity and a later change of
  // the prop has no effect.
  const user = useRef(given ?? UserService.instance).current;
  const mounted = useMounted();
  const navigator = useNavigator();
  const [list, setList] = useState<RequestList>(LOADING_LIST);
  const balance = useListenable(user.balance);
  // The number of the latest full load. An answer that belongs to an older number is dropped.
  const loadId = useRef(0);

  const load = useCallback(
    async (showLoading: boolean) => {
      // If a reload starts as number 2 while load 1 is still waiting, the late answer of load 1
      // finds 2 here and changes nothing.
      const id = ++loadId.current;
      // A pull passes false, so the present rows stay on view while it runs.
      if (showLoading) setList(LOADING_LIST);
      // allSettled does not reject, so a failed balance refresh cannot spoil the list; only the
      // page's own result picks rows or error panel. The list waits for both to settle.
      const [page] = await Promise.allSettled([user.getMyRedemptions(), user.refresh()]);
      if (!mounted() || id !== loadId.current) return;
      setList(page.status === 'fulfilled' ? firstPage(page.value) : FAILED_LIST);
    },
    [user, mounted],
  );

  useEffect(() => {
    void load(true);
  }, [load]);

  const loadMore = async () => {
    const cursor = moreCursor(list);
    if (!cursor) return;
    // Read without raising it: a next page does not cancel a reload, but a reload makes this page
    // stale. Otherwise rows fetched from the old cursor could land behind a fresh first page.
    const id = loadId.current;
    setList(startLoadingMore(list));
    try {
      const page = await user.getMyRedemptions(cursor);
      if (!mounted() || id !== loadId.current) return;
      // Works on the list as it is when the update runs, not on the one captured before the
      // request.
      setList((now) => withNextPage(now, page));
    } catch {
      // A stale failure stays silent, with no message about a list that a newer load is replacing.
      if (!mounted() || id !== loadId.current) return;
      setList(stopLoadingMore);
      hideSnackbar();
      showSnackbar({ message: 'Talepler yüklenemedi.', kind: 'error', durationMs: _SNACK_MS });
    }
  };

  let content: ReactNode;
  if (list.state === 'loading') {
    content = <LoadingPanel />;
  } else if (list.state === 'error') {
    content = <ErrorPanel message="Talepler yüklenemedi." onRetry={() => void load(true)} />;
  } else {
    // The empty note sits inside the pull area, so an empty list can be reloaded too. The button
    // depends on the cursor alone, not on the number of rows.
    content = (
      <PullToRefresh onRefresh={() => load(false)} testId="requests-list" style={_LIST_STYLE}>
        {list.items.length === 0 ? (
          <EmptyNote
            testId="requests-empty"
            icon={GIFT_ICONS.receipt}
            iconSize={60}
            title="Henüz bir talebin yok"
            text="Aldığın ödüller onay durumuyla burada görünecek."
          />
        ) : (
          <div className="solara-gift-requests-rows">
            {list.items.map((item) => (
              <RequestRow key={item.id} item={item} />
            ))}
          </div>
        )}
        {list.nextCursor ? (
          <div className="solara-gift-requests-more">
            {list.loadingMore ? (
              <ProgressSpinner size={24} strokeWidth={2.5} color={AppTheme.gold} />
            ) : (
              <OutlinedButton onPress={() => void loadMore()}>Daha fazla göster</OutlinedButton>
            )}
          </div>
        ) : null}
      </PullToRefresh>
    );
  }

  // The header stands outside the changing content, so the way back and the balance stay on view
  // while loading and after a failure.
  return (
    <PageFrame testId="gift-requests-screen">
      <GiftsHeaderRow
        title="Taleplerim"
        onBack={() => navigator.canPop() && navigator.pop()}
        trailing={<BalancePill balance={balance} />}
      />
      <div className="solara-gift-requests-space-16" />
      {content}
    </PageFrame>
  );
}
