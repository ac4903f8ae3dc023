// The body below the title: a spinner, the failure with its retry, the empty state, or the days with
// the next page's spinner or failure under them.
import { AppTheme, withOpacity } from '../../theme/app_theme';
import { Glyph } from '../../widgets/glyph';
import { GroupedCard } from '../../widgets/grouped_card';
import { ProgressSpinner } from '../../widgets/progress_spinner';
import { groupByDay, type HistoryState } from '../ticket_history_model';
import { LedgerRowView } from './ledger_row_view';

/**
 * The early returns narrow the state: past the loading and error phases it is a ReadyHistory, so
 * rows, zone and paging state can be read. onRetry starts over from the newest page, while
 * onRetryMore asks again for the older page and keeps the rows shown.
 */
export function HistoryBody({
  state,
  onRetry,
  onRetryMore,
}: {
  state: HistoryState;
  onRetry: () => void;
  onRetryMore: () => void;
}) {
  if (state.phase === 'loading') {
    return (
      <div className="solara-ticket-history-loading">
        <ProgressSpinner size={30} strokeWidth={2.5} color={AppTheme.gold} />
      </div>
    );
  }
  // Reached only when there is no list to keep: a pull to refresh that fails over a ready list
  // leaves that list in place.
  if (state.phase === 'error') {
    return (
      <div data-testid="ticket-history-error" className="solara-ticket-history-error">
        <Glyph code={0xe4e2} style="regular" size={44} color={withOpacity(AppTheme.danger, 0.6)} />
        <div className="solara-ticket-history-error-title">Geçmiş yüklenemedi.</div>
        <button type="button" className="solara-button" onClick={onRetry}>
          Tekrar dene
        </button>
      </div>
    );
  }
  // A successful load without rows, so it offers no retry.
  if (state.rows.length === 0) {
    return (
      <div data-testid="ticket-history-empty" className="solara-ticket-history-empty">
        <Glyph code={0xe1a0} style="regular" size={48} color={withOpacity(AppTheme.deepGold, 0.35)} />
        <div className="solara-ticket-history-empty-text">Henüz hareket yok.</div>
      </div>
    );
  }
  // Grouped afresh from all rows on each render, not page by page, so a day that spans two pages
  // stays one card. Groups are runs of neighbouring rows and the day is the card's key, so rows
  // must stay ordered by day; a day that came up twice would give two cards the same key.
  const groups = groupByDay(state.rows, state.today, state.timeZone);
  return (
    <div data-testid="ticket-history-list">
      {groups.map((group) => (
        <GroupedCard key={group.day} title={group.label} testId="ticket-history-day">
          {group.rows.map((row, i) => (
            <LedgerRowView
              key={row.id ?? i}
              row={row}
              timeZone={state.timeZone}
              last={i === group.rows.length - 1}
            />
          ))}
        </GroupedCard>
      ))}
      {state.more === 'loading' ? (
        <div className="solara-ticket-history-more">
          <ProgressSpinner size={24} strokeWidth={2.5} color={AppTheme.gold} />
        </div>
      ) : null}
      {state.more === 'error' ? (
        <div className="solara-ticket-history-more-failed">
          <span className="solara-ticket-history-small">Geçmiş yüklenemedi.</span>
          <button type="button" className="solara-tappable solara-ticket-history-retry" onClick={onRetryMore}>
            Tekrar dene
          </button>
        </div>
      ) : null}
    </div>
  );
}
