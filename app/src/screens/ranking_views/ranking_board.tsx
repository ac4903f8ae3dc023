/*
 * Builds the scrolling board and the two views that replace it when the load fails or brings no
 * entries. The board hands the whole list to the podium, which uses the first three, and draws the
 * rest through `rowEntries`, so no entry appears twice.
 */
import type { LeaderboardEntry } from '../../services/records/leaderboard';
import { OutlinedButton } from '../../widgets/page_controls';
import { rowEntries } from '../ranking_model';
import { Podium } from './podium';
import { RankDivider } from './rank_divider';
import { RankRow } from './rank_row';

/** The podium, the divider with the user's rank, and everybody after the podium; it scrolls. */
export function RankingBoard({
  entries,
  currentUserRank,
}: {
  entries: readonly LeaderboardEntry[];
  currentUserRank: number;
}) {
  // Five entries give a full podium and two rows; three or fewer give no rows, but the divider
  // stays.
  return (
    <div data-testid="ranking-list" className="solara-ranking-list">
      <Podium entries={entries} />
      <div className="solara-ranking-gap-18" />
      <RankDivider rank={currentUserRank} />
      <div className="solara-ranking-gap-10" />
      {rowEntries(entries).map((entry, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the identity here
        <div key={i} className="solara-ranking-row-slot">
          <RankRow entry={entry} />
        </div>
      ))}
    </div>
  );
}

/**
 * The alert role has a screen reader announce the failure as soon as it appears.
 */
export function RankingError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div role="alert" className="solara-ranking-centred solara-ranking-alert">
      <div className="solara-ranking-message">{message}</div>
      <OutlinedButton onPress={onRetry}>Tekrar dene</OutlinedButton>
    </div>
  );
}

export function RankingEmpty() {
  return (
    <div className="solara-ranking-centred">
      <div className="solara-ranking-message solara-ranking-message-faint">Henüz veri yok.</div>
    </div>
  );
}
