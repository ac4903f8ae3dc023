// The weekly leaderboard: the leaders on a podium, everybody after them as rows, and the user's own rank.
// Order and ranks are the server's; the scope tabs only move the highlight.
import './ranking_screen.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { UserService } from '../services/user_service';
import { useNavigator } from '../ui/navigator';
import { useMounted } from '../ui/use_mounted';
import { LoadingPanel, PageFrame, RoundBackButton } from '../widgets/page_controls';
import { ScreenHeader } from '../widgets/screen_header';
import {
  INITIAL_RANKING_STATE,
  INITIAL_SCOPE,
  loadFailed,
  loadStarted,
  loadSucceeded,
  rankingContent,
} from './ranking_model';
import { RankingBoard, RankingEmpty, RankingError } from './ranking_views/ranking_board';
import { RankingTabs } from './ranking_views/ranking_tabs';

export interface RankingScreenProps {
  user?: UserService;
}

export function RankingScreen({ user: given }: RankingScreenProps = {}) {
  // Keeps the service chosen on the first render for the component's whole life; a different
  // `user` prop later has no effect.
  const user = useRef(given ?? UserService.instance).current;
  const mounted = useMounted();
  const navigator = useNavigator();
  const [scope, setScope] = useState(INITIAL_SCOPE);
  const [state, setState] = useState(INITIAL_RANKING_STATE);

  // Shared by the first load and the retry button.
  const _loadLeaderboard = useCallback(async () => {
    setState(loadStarted);
    try {
      const board = await user.getWeeklyLeaderboard();
      // The screen may be gone by the time the answer arrives; then the state is left alone.
      if (!mounted()) return;
      // The held rank is read after the wait, so it is the one the service has at that moment.
      setState(loadSucceeded(board, user.weeklyRank));
    } catch {
      if (!mounted()) return;
      // The updater form works on the latest state, which keeps the old entries. It also keeps
      // `state` out of the dependencies; otherwise each load would give the callback a new
      // identity and the effect below would load again.
      setState((s) => loadFailed(s, user.weeklyRank));
    }
  }, [user, mounted]);

  useEffect(() => {
    void _loadLeaderboard();
  }, [_loadLeaderboard]);

  // Holds functions rather than elements, so only the view picked by `rankingContent` is built,
  // when `content()` is called.
  const content = {
    loading: () => <LoadingPanel />,
    error: () => <RankingError message={state.error ?? ''} onRetry={() => void _loadLeaderboard()} />,
    empty: () => <RankingEmpty />,
    board: () => <RankingBoard entries={state.entries} currentUserRank={state.currentUserRank} />,
  }[rankingContent(state)];

  // The back button does nothing when there is no page to pop. Selecting a tab sets `scope`, which
  // the load doesn't depend on, so no request follows.
  return (
    <PageFrame testId="ranking-screen">
      <div className="solara-ranking-header">
        <RoundBackButton chevron onPress={() => navigator.canPop() && navigator.pop()} />
        <div className="solara-ranking-header-gap" />
        <div className="solara-ranking-title">
          <ScreenHeader title="Sıralama" brandLine="SOLARA PERK" />
        </div>
      </div>
      <div className="solara-ranking-gap-14" />
      <RankingTabs scope={scope} onSelect={setScope} />
      <div className="solara-ranking-gap-12" />
      <div className="solara-ranking-body">{content()}</div>
    </PageFrame>
  );
}
