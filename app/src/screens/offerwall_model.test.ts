/*
 * These tests run the offer helpers over the sample offers and small literals, without drawing
 * anything. The sample list serves as the fixture, so reordering it, or changing a type or the
 * featured flag there, changes the expected positions and counts here. The colour helper of the
 * brand tile is checked here too.
 */
import { describe, expect, it } from 'vitest';
import { shade } from '../widgets/brand_tile';
import {
  featuredOffer,
  listedOffers,
  type Offer,
  OfferTab,
  ratingLine,
  stageTracker,
  tabCounts,
} from './offerwall_model';
import { SAMPLE_OFFERS } from './offerwall_sample_offers';

/**
 * Turns the listed offers into 1-based positions in the sample list. The lookup is by identity, so
 * it relies on the filter returning the same records and not copies.
 */
const titles = (tab: OfferTab) => listedOffers(SAMPLE_OFFERS, tab).map((o) => SAMPLE_OFFERS.indexOf(o) + 1);

describe('offers', () => {
  it.each([
    [OfferTab.all, [2, 3, 4, 5, 6, 7]],
    [OfferTab.survey, [3, 5, 7]],
    [OfferTab.app, [2, 4, 6]],
  ])('the %s tab lists offers %j', (tab, numbers) => {
    expect(titles(tab)).toEqual(numbers);
  });

  it('counts 6, 3 and 3; the featured offer is the first featured one, else the first', () => {
    expect(tabCounts(SAMPLE_OFFERS)).toEqual({ all: 6, survey: 3, app: 3 });
    expect(featuredOffer(SAMPLE_OFFERS)?.title).toBe('Bubble Crush Saga');
    // The spread makes new records, so the fallback must be the first of these, by identity.
    const none = SAMPLE_OFFERS.map((o) => ({ ...o, featured: false }));
    expect(featuredOffer(none)).toBe(none[0]);
  });

  // Each channel is shifted by the amount and held within 0 to 255: D9 is 217, plus 40 is 257, so
  // FF.
  it.each([
    ['#D9546B', 40, '#FF7C93'],
    ['#D9546B', -25, '#C03B52'],
    ['#101010', -20, '#000000'],
    ['#F0F0F0', 40, '#FFFFFF'],
  ])('shade(%s, %s) is %s', (color, amount, shaded) => {
    expect(shade(color, amount)).toBe(shaded);
  });
});

describe('the featured card', () => {
  it.each([
    [{ rating: 4.6, duration: '5 dk aktif' }, '★ 4.6 · 5 dk aktif'],
    [{ rating: null, duration: '8 dk · Kolay' }, null],
  ])('rating %j reads %j', (offer, line) => {
    expect(ratingLine(offer)).toBe(line);
  });

  // A null done count reads as 0, while a null total means no tracker at all.
  it.each([
    [3, 1, 'AŞAMA 1/3', [true, false, false]],
    [2, null, 'AŞAMA 0/2', [false, false]],
    [4, 4, 'AŞAMA 4/4', [true, true, true, true]],
    [null, 2, null, null],
  ])('%s stages, %s done → %j, %j', (stepsTotal, stepsDone, label, bars) => {
    const tracker = stageTracker({ stepsTotal, stepsDone });
    expect(tracker?.label ?? null).toBe(label);
    expect(tracker?.bars ?? null).toEqual(bars);
  });

  it('an empty list has no featured offer and counts nothing', () => {
    const none: Offer[] = [];
    expect(featuredOffer(none)).toBeUndefined();
    expect(tabCounts(none)).toEqual({ all: 0, survey: 0, app: 0 });
    expect(listedOffers(none, OfferTab.all)).toEqual([]);
  });
});
