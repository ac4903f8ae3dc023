// The offers the tasks tab shows until the task wall opens: apps to try and surveys to answer.
import { type Offer, OfferType } from './offerwall_model';

/**
 * The type makes the six fields every offer needs mandatory at compile time; the four others may
 * be left out and get the defaults below.
 */
function _offer(
  o: Partial<Offer> & Pick<Offer, 'type' | 'title' | 'provider' | 'reward' | 'duration' | 'color'>,
): Offer {
  // The given fields are spread last, so they win over the defaults. The freeze is shallow, which
  // is enough here because each field holds a plain value.
  return Object.freeze({ featured: false, rating: null, stepsTotal: null, stepsDone: null, ...o });
}

/**
 * Order matters: the first featured entry becomes the large card and the rest are listed in this
 * order. With four apps, one of them featured, and three surveys, the tab counts come out as 6, 3
 * and 3.
 */
export const SAMPLE_OFFERS: readonly Offer[] = Object.freeze([
  _offer({
    type: OfferType.app,
    title: 'Bubble Crush Saga',
    provider: 'Casual Games',
    reward: 450,
    duration: '5 dk aktif',
    color: '#D9546B',
    featured: true,
    rating: 4.6,
    stepsTotal: 3,
    stepsDone: 1,
  }),
  _offer({
    type: OfferType.app,
    title: 'Zen Blocks: Puzzle',
    provider: 'Playo',
    reward: 680,
    duration: '~12 dk',
    color: '#5E9BD4',
    rating: 4.8,
  }),
  _offer({
    type: OfferType.survey,
    title: 'Yemek alışverişi alışkanlıkları',
    provider: 'NielsenIQ',
    reward: 180,
    duration: '8 dk · Kolay',
    color: '#4A7DBE',
  }),
  _offer({
    type: OfferType.app,
    title: 'HikePlan — Rota planlayıcı',
    provider: 'HikePlan',
    reward: 520,
    duration: '~6 dk',
    color: '#4A8B5E',
    rating: 4.4,
  }),
  _offer({
    type: OfferType.survey,
    title: 'Haftalık tüketim anketi',
    provider: 'Ipsos',
    reward: 220,
    duration: '12 dk · Orta',
    color: '#6B5BA5',
  }),
  _offer({
    type: OfferType.app,
    title: 'NovaFit — Evde antrenman',
    provider: 'NovaFit',
    reward: 380,
    duration: '~8 dk',
    color: '#C87F2E',
    rating: 4.7,
  }),
  _offer({
    type: OfferType.survey,
    title: 'Kahve markaları çalışması',
    provider: 'Toluna',
    reward: 340,
    duration: '18 dk · Uzun',
    color: '#8B4A3E',
  }),
]);
