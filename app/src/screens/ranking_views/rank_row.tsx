/*
 * Lays out one entry as a row: rank, avatar, name over score, and the movement at the end.
 * `deltaLook` turns the movement string into arrow, colour and text, so no signs are read here.
 */
import type { LeaderboardEntry } from '../../services/records/leaderboard';
import { groupDigits } from '../../theme/format';
import { GoldAvatar } from '../../widgets/gold_avatar';
import { deltaLook } from '../ranking_model';

/** One place after the podium; the user's own row is highlighted and tagged "SEN". */
export function RankRow({ entry }: { entry: LeaderboardEntry }) {
  // "-2" gives ▼, the danger colour and "2". "—" gives no arrow and keeps its text, and the gap
  // beside the arrow goes too.
  const look = deltaLook(entry.delta);
  // Taken from the entry itself, not by comparing ranks, so the highlight doesn't depend on the
  // rank shown in the divider's pill.
  const me = entry.isMe;
  return (
    <div data-testid="rank-row" data-me={me ? 'true' : 'false'} className="solara-ranking-row">
      <span className="solara-ranking-row-rank">{entry.rank}</span>
      <span className="solara-ranking-row-gap" />
      <GoldAvatar name={entry.name} size={36} highlighted={me} />
      <span className="solara-ranking-row-gap" />
      <div className="solara-ranking-row-text">
        <div className="solara-ranking-row-line">
          <span data-testid="rank-name" className="solara-ranking-row-name">
            {entry.name}
          </span>
          {me ? (
            <>
              <span className="solara-ranking-tag-gap" />
              <span className="solara-ranking-tag">SEN</span>
            </>
          ) : null}
        </div>
        <div data-testid="rank-score" className="solara-ranking-row-score">
          {`${groupDigits(entry.score)} puan`}
        </div>
      </div>
      <span
        data-testid="rank-delta"
        data-color={look.color}
        className="solara-ranking-delta"
        style={{ color: look.color }}
      >
        {look.arrow ? <span className="solara-ranking-delta-arrow">{look.arrow}</span> : null}
        {look.arrow ? <span className="solara-ranking-delta-gap" /> : null}
        <span className="solara-ranking-delta-text">{look.text}</span>
      </span>
    </div>
  );
}
