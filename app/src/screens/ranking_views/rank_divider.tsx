/*
 * Draws the heading between the podium and the rows, leaving the rank's wording and the choice to
 * show it to `rankPillText`.
 */
import { rankPillText } from '../ranking_model';

/** "SIRALAMA", a line, and the user's own rank when there is one. */
export function RankDivider({ rank }: { rank: number }) {
  // Null for a rank of 0 or less; the pill and its gap then disappear together.
  const pill = rankPillText(rank);
  return (
    <div data-testid="rank-divider" className="solara-ranking-divider">
      <span className="solara-ranking-divider-label">SIRALAMA</span>
      <span className="solara-ranking-divider-gap" />
      <span className="solara-ranking-divider-line" />
      {pill !== null ? (
        <>
          <span className="solara-ranking-pill-gap" />
          <span data-testid="my-rank-pill" className="solara-ranking-pill">
            {pill}
          </span>
        </>
      ) : null}
    </div>
  );
}
