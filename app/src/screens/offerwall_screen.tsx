// The tasks tab: a showcase of sample offers (apps to try, surveys to answer) by tab, one of them large at
// the top. A tap only says that the task wall opens soon; an offerwall reward is announced with a dialog.
import './offerwall_screen.css';
import { useEffect, useRef, useState } from 'react';
import { OfferwallService } from '../services/offerwall_service';
import { showDialog } from '../ui/dialog';
import { hideSnackbar, showSnackbar } from '../ui/snackbar';
import { useMounted } from '../ui/use_mounted';
import { useRedraw } from '../ui/use_redraw';
import { RewardCard } from '../widgets/reward_card';
import { ScreenHeader } from '../widgets/screen_header';
import { featuredOffer, listedOffers, type Offer, OfferTab, tabCounts } from './offerwall_model';
import { SAMPLE_OFFERS } from './offerwall_sample_offers';
import { ActiveCountPill } from './offerwall_views/active_count_pill';
import { FeaturedOfferCard } from './offerwall_views/featured_offer_card';
import { OfferList } from './offerwall_views/offer_list';
import { OfferTabs } from './offerwall_views/offer_tabs';

/** How long the list being replaced fades out (the stylesheet's animation). */
const _LIST_MS = 260;
const _SNACK_MS = 3000;

export interface OfferwallScreenProps {
  offerwall?: OfferwallService;
  offers?: readonly Offer[];
}

/**
 * Holds the chosen tab and, during a switch, the list on its way out. Everything else shown is
 * derived from the offers on each render, while the service only triggers redraws and the reward
 * dialog.
 */
export function OfferwallScreen({ offerwall: given, offers = SAMPLE_OFFERS }: OfferwallScreenProps = {}) {
  // The service is fixed at the first render: a different one passed later is ignored, so the
  // listeners stay on one object for the screen's whole life.
  const offerwall = useRef(given ?? OfferwallService.instance).current;
  const mounted = useMounted();
  const redraw = useRedraw();
  const [tab, setTab] = useState(OfferTab.all);
  // The list being replaced, drawn fading out above the new one until its transition ends.
  const [leaving, setLeaving] = useState<{ tab: OfferTab; id: number } | null>(null);
  // Gives each outgoing list its own number. It serves as part of the React key, so a second quick
  // switch mounts a new fading list instead of reusing the one halfway through.
  const leavingId = useRef(0);

  useEffect(() => {
    const onConnectionChanged = () => {
      if (mounted()) redraw();
    };
    const onRewardEarned = () => {
      const amount = offerwall.lastReward.value;
      // Null means no reward is waiting; it is also what the handler itself writes below, so a
      // notification for that write ends here.
      if (amount === null) return;
      if (amount > 0 && mounted()) {
        redraw();
        _showRewardDialog(amount);
        // Cleared once the dialog has been asked for, so the same reward is not announced twice.
        // The dialog keeps its own copy of the amount.
        offerwall.lastReward.value = null;
      }
    };
    const offConnection = offerwall.connectionState.addListener(onConnectionChanged);
    const offReward = offerwall.lastReward.addListener(onRewardEarned);
    return () => {
      offConnection();
      offReward();
    };
  }, [offerwall, mounted, redraw]);

  // Removes the outgoing list after its 260 ms fade. Another switch within that time replaces the
  // state, which cancels the old timer and starts a full one for the new list.
  useEffect(() => {
    if (!leaving) return;
    // The id check lets a timer clear only the list it was started for.
    const timer = setTimeout(() => setLeaving((now) => (now?.id === leaving.id ? null : now)), _LIST_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  const openOfferwall = () => {
    hideSnackbar();
    showSnackbar({
      message: 'Görev duvarı çok yakında açılıyor, biraz sabret.',
      kind: 'info',
      durationMs: _SNACK_MS,
    });
  };

  const selectTab = (next: OfferTab) => {
    // Tapping the current tab must not start a fade, or the same list would be drawn twice.
    if (next === tab) return;
    // Here `tab` is still the old value: going from all to survey stores all as the leaving list,
    // then selects survey.
    setLeaving({ tab, id: ++leavingId.current });
    setTab(next);
  };

  // Undefined for an empty list, in which case no card is drawn and the counts are 0.
  const featured = featuredOffer(offers);
  const counts = tabCounts(offers);

  return (
    <div data-testid="offerwall-screen" className="solara-offers">
      <div className="solara-offers-header">
        <ScreenHeader
          title="Görevler"
          brandLine="SOLARA PERK"
          trailing={<ActiveCountPill count={counts.all} />}
        />
      </div>
      <div className="solara-offers-gap-12" />
      {featured ? <FeaturedOfferCard offer={featured} onTap={openOfferwall} /> : null}
      <div className="solara-offers-gap-14" />
      <OfferTabs tab={tab} counts={counts} onSelect={selectTab} />
      <div className="solara-offers-gap-10" />
      <div className="solara-offers-lists">
        {leaving ? (
          <OfferList
            key={`out-${leaving.id}`}
            offers={listedOffers(offers, leaving.tab)}
            phase="out"
            tab={leaving.tab}
            onTap={openOfferwall}
          />
        ) : null}
        <OfferList key={tab} offers={listedOffers(offers, tab)} phase="in" tab={tab} onTap={openOfferwall} />
      </div>
    </div>
  );
}

/**
 * Only announces the amount and adds nothing to a balance. The promise is dropped on purpose, as
 * nothing waits for the dialog to close; the card's button closes it through the callback.
 */
function _showRewardDialog(amount: number): void {
  void showDialog(
    (close) => (
      <RewardCard
        label="ÖDÜL KAZANILDI"
        amount={amount}
        line="Görev tamamlandı, bakiyene eklendi"
        amountTestId="offer-reward-amount"
        onContinue={() => close()}
      />
    ),
    { barrierDismissible: true },
  );
}
