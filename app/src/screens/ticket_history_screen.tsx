// "Bilet geçmişi": every ledger row of the user, newest first and grouped by day, with the state and
// the admin's reason of each gift request and payout. Pages back as the user scrolls.
import './ticket_history_screen.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { UserService } from '../services/user_service';
import { useNavigator } from '../ui/navigator';
import { useListenable } from '../ui/use_listenable';
import { useMounted } from '../ui/use_mounted';
import { PageFrame } from '../widgets/page_controls';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { RoundBackButton } from '../widgets/round_back_button';
import { ScreenHeader } from '../widgets/screen_header';
import {
  canLoadMore,
  type HistoryState,
  readyFromPage,
  wantsMore,
  withOlderPage,
} from './ticket_history_model';
import { BalancePill } from './ticket_history_views/balance_pill';
import { HistoryBody } from './ticket_history_views/history_body';

const _PAGE_SIZE = 30;
/** Load the next page when the end of the list is this close. */
const _PREFETCH_PX = 320;

export interface TicketHistoryScreenProps {
  user?: UserService;
}

export function TicketHistoryScreen({ user = UserService.instance }: TicketHistoryScreenProps = {}) {
  const [userService] = useState(user);
  const mounted = useMounted();
  const navigator = useNavigator();
  const [state, setState] = useState<HistoryState>({ phase: 'loading' });
  const stateRef = useRef(state);
  stateRef.current = state;
  const generation = useRef(0);

  /** The newest page again; earlier pages are dropped, so the list and the balance agree. */
  const _reload = useCallback(
    async (showLoading: boolean) => {
      const gen = ++generation.current;
      if (showLoading) setState({ phase: 'loading' });
      try {
        const page = await userService.getLedgerPage(undefined, _PAGE_SIZE);
        if (mounted() && gen === generation.current) setState(readyFromPage(page, new Date()));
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
    if (!canLoadMore(current)) return;
    const gen = generation.current;
    setState({ ...current, more: 'loading' });
    try {
      const page = await userService.getLedgerPage(current.next, _PAGE_SIZE);
      if (!mounted() || gen !== generation.current) return;
      const now = stateRef.current;
      if (now.phase === 'ready') setState(withOlderPage(now, page));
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
    if (box.scrollHeight - box.scrollTop - box.clientHeight < _PREFETCH_PX) void _loadMore();
  };

  // A short first page leaves nothing to scroll: ask for more at once.
  const scrollBox = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const box = scrollBox.current;
    if (wantsMore(state) && box) _onScroll(box);
  });

  // UserService's balance, which every ledger page sets: the header agrees with the other screens.
  const tickets = useListenable(userService.balance);
  const balance = state.phase === 'ready' && state.balance !== null ? tickets : null;
  return (
    <PageFrame testId="ticket-history-screen" paddingX={0}>
      <div className="solara-ticket-history-top">
        <RoundBackButton onBack={() => navigator.canPop() && navigator.pop()} />
        <div className="solara-ticket-history-titles">
          <ScreenHeader title="Bilet geçmişi" brandLine="SOLARA PERK" />
          {balance === null ? null : <BalancePill balance={balance} />}
        </div>
      </div>
      <div className="solara-ticket-history-gap" />
      <PullToRefresh
        testId="ticket-history-scroll"
        boxRef={scrollBox}
        onRefresh={() => _reload(false)}
        onScroll={_onScroll}
        style={{ flex: 1, minHeight: 0, padding: '0 20px calc(28px + env(safe-area-inset-bottom, 0px))' }}
      >
        <HistoryBody state={state} onRetry={() => void _reload(true)} onRetryMore={() => void _loadMore()} />
      </PullToRefresh>
    </PageFrame>
  );
}
