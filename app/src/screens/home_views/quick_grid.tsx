/*
 * Lays out the home screen's three shortcut cards and passes each tap to the caller's callback. It
 * holds no state and does no navigation: HomeScreen supplies the badges and rank line, opens the
 * screens and refreshes the account after the user returns.
 */
import { QuickCard } from '../../widgets/quick_card';

export interface QuickGridProps {
  /** Each card's badge text, or null for none. */
  badges: { gifts: string | null; games: string | null; ranking: string | null };
  /** The ranking card's line ("#3 bu hafta"). */
  rankLabel: string;
  /**
   * HomeScreen pushes a lazily loaded page for this one, while the other two push the named routes
   * '/games' and '/ranking'.
   */
  onGifts: () => void;
  onGames: () => void;
  onRanking: () => void;
}

/** The featured gifts card on the left; games over ranking on the right. */
export function QuickGrid({ badges, rankLabel, onGifts, onGames, onRanking }: QuickGridProps) {
  // The gifts and games subtitles are fixed text; only the ranking subtitle and the badges follow
  // the props.
  return (
    <div data-testid="home-quick-grid" className="solara-home-quick-grid">
      <div className="solara-home-quick-featured">
        <QuickCard
          featured
          title="Hediyeler"
          subtitle="12 kupon hazır"
          icon={0xe276}
          badge={badges.gifts}
          onTap={onGifts}
        />
      </div>
      <div className="solara-home-quick-gap-x" />
      <div className="solara-home-quick-column">
        <div className="solara-home-quick-cell">
          <QuickCard
            title="Oyunlar"
            subtitle="5 mini oyun"
            icon={0xe464}
            badge={badges.games}
            onTap={onGames}
          />
        </div>
        <div className="solara-home-quick-gap-y" />
        <div className="solara-home-quick-cell">
          <QuickCard
            title="Sıralama"
            subtitle={rankLabel}
            icon={0xe67e}
            badge={badges.ranking}
            onTap={onRanking}
          />
        </div>
      </div>
    </div>
  );
}
