// The tasks tab's offers and what it derives from them: the featured one, the lists and counts by tab.

export enum OfferType {
  app = 'app',
  survey = 'survey',
}

export interface Offer {
  readonly type: OfferType;
  readonly title: string;
  readonly provider: string;
  readonly reward: number;
  readonly duration: string;
  readonly color: string;
  readonly featured: boolean;
  readonly rating: number | null;
  readonly stepsTotal: number | null;
  readonly stepsDone: number | null;
}

export enum OfferTab {
  all = 'all',
  survey = 'survey',
  app = 'app',
}

export const OFFER_TAB_LABELS: readonly (readonly [OfferTab, string])[] = Object.freeze([
  [OfferTab.all, 'Tümü'],
  [OfferTab.survey, 'Anket'],
  [OfferTab.app, 'Uygulama'],
]);

/** The first featured offer; the first offer when none is. */
export function featuredOffer(offers: readonly Offer[]): Offer | undefined {
  return offers.find((o) => o.featured) ?? offers[0];
}

/** Every offer but the featured one (that very record), limited to the tab's type. */
export function listedOffers(offers: readonly Offer[], tab: OfferTab): Offer[] {
  const featured = featuredOffer(offers);
  return offers.filter(
    (o) =>
      o !== featured &&
      (tab === OfferTab.all ||
        (tab === OfferTab.survey && o.type === OfferType.survey) ||
        (tab === OfferTab.app && o.type === OfferType.app)),
  );
}

/** "Tümü": all offers but one; "Anket": the surveys; "Uygulama": the apps that are not featured. */
export function tabCounts(offers: readonly Offer[]): Record<OfferTab, number> {
  const featured = featuredOffer(offers);
  return {
    [OfferTab.all]: Math.max(0, offers.length - 1),
    [OfferTab.survey]: offers.filter((o) => o.type === OfferType.survey).length,
    [OfferTab.app]: offers.filter((o) => o.type === OfferType.app && o !== featured).length,
  };
}

/** The featured card's rating line, or null for an offer without a rating. */
export function ratingLine(offer: Pick<Offer, 'rating' | 'duration'>): string | null {
  return offer.rating === null ? null : `★ ${offer.rating} · ${offer.duration}`;
}

/** The featured card's stages: "AŞAMA done/total" and each bar done or not, in order; null without stages. */
export function stageTracker(
  offer: Pick<Offer, 'stepsTotal' | 'stepsDone'>,
): { label: string; bars: boolean[] } | null {
  if (offer.stepsTotal === null) return null;
  const done = offer.stepsDone ?? 0;
  return {
    label: `AŞAMA ${done}/${offer.stepsTotal}`,
    bars: Array.from({ length: offer.stepsTotal }, (_, i) => i < done),
  };
}
