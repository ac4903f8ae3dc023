/*
 * Draws one button for each pair in `SCOPE_LABELS` and reports a tap through `onSelect`; the
 * parent holds the chosen scope.
 */
import { type LeaderboardScope, SCOPE_LABELS } from '../ranking_model';

export function RankingTabs({
  scope,
  onSelect,
}: {
  scope: LeaderboardScope;
  onSelect: (scope: LeaderboardScope) => void;
}) {
  // `aria-pressed` carries the selection, and it changes only when the parent passes a new
  // `scope`.
  return (
    <div role="group" aria-label="Dönem" className="solara-ranking-tabs">
      {SCOPE_LABELS.map(([value, label]) => (
        <button
          key={value}
          type="button"
          className="solara-ranking-tab"
          aria-pressed={value === scope}
          onClick={() => onSelect(value)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
