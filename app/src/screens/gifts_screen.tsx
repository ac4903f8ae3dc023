// The gift catalogue: an optional featured gift, category chips and a two-column grid; a gift the balance
// covers is redeemed after a confirmation. The same screen is the third tab and a page pushed from home.
import './gifts_screen.css';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { Gift } from '../services/records/gift';
import { UserService } from '../services/user_service';
import { confirmDialog } from '../ui/dialog';
import { useCanPopPage, useNavigator } from '../ui/navigator';
import { hideSnackbar, showSnackbar } from '../ui/snackbar';
import { useTickerEnabled } from '../ui/ticker_mode';
import { useListenable } from '../ui/use_listenable';
import { useMounted } from '../ui/use_mounted';
import { useRedraw } from '../ui/use_redraw';
import { BalancePill, ErrorPanel, LoadingPanel, PageFrame, RoundIconButton } from '../widgets/page_controls';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { GiftRequestsScreen } from './gift_requests_screen';
import {
  ALL_CATEGORIES_KEY,
  buildContent,
  confirmRedeemText,
  emptyTitle,
  GIFT_ICONS,
  isAffordable,
  redeemFailureText,
} from './gifts_model';
import { CategoryTabs } from './gifts_views/category_tabs';
import { EmptyNote } from './gifts_views/empty_note';
import { FeaturedGiftCard } from './gifts_views/featured_gift_card';
import { GiftGrid } from './gifts_views/gift_grid';
import { GiftsHeaderRow } from './gifts_views/header_row';

const _SNACK_MS = 4000;
// The list reaches the page's edges, so that no card's shadow is cut; PullToRefresh takes its layout as a style.
const _BODY_STYLE: CSSProperties = Object.freeze({
  flex: 1,
  minHeight: 0,
  margin: '0 -20px',
  padding: '0 20px',
});

/**
 * Items exist only in the done state. A reload passes through loading again, so the old items are
 * dropped and not shown while the new ones are on their way.
 */
type Catalog = { state: 'loading' } | { state: 'error' } | { state: 'done'; items: Gift[] };

export interface GiftsScreenProps {
  /** The app's own service unless a test passes an instance of its own. */
  user?: UserService;
}

export function GiftsScreen({ user: given }: GiftsScreenProps = {}) {
  // The ref keeps the service of the first draw for the screen's whole life; a different user prop
  // later on has no effect.
  const user = useRef(given ?? UserService.instance).current;
  const mounted = useMounted();
  const redraw = useRedraw();
  const navigator = useNavigator();
  // Decides the page's form: with a page to pop there is a back control and a full frame,
  // otherwise the bare tab.
  const pushed = useCanPopPage();
  // Read so that showing the tab again (or closing a page above it) redraws with the current balance.
  useTickerEnabled();
  const [catalog, setCatalog] = useState<Catalog>({ state: 'loading' });
  const [selected, setSelected] = useState(ALL_CATEGORIES_KEY);
  const loadId = useRef(0);

  // Loads may overlap, and only the newest may write its result. If load 1 answers after load 2
  // has started, its id 1 no longer equals the counter's 2 and its answer is dropped, whether
  // success or failure. It never rejects, since the failure becomes the error state.
  const load = useCallback(async () => {
    const id = ++loadId.current;
    setCatalog({ state: 'loading' });
    try {
      const items = await user.fetchGiftCatalog();
      if (mounted() && id === loadId.current) setCatalog({ state: 'done', items });
    } catch {
      if (mounted() && id === loadId.current) setCatalog({ state: 'error' });
    }
  }, [user, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const snack = (message: string, isError: boolean) => {
    hideSnackbar();
    showSnackbar({ message, kind: isError ? 'error' : 'info', durationMs: _SNACK_MS });
  };

  // Works with the balance of the draw in which the tap happened. A balance equal to the cost
  // passes; one ticket less ends here with a message and no dialog.
  const confirmRedeem = async (gift: Gift, balance: number) => {
    if (balance < gift.ticketsCost) {
      snack('Yetersiz bilet. Yakında dolduracaksın!', true);
      return;
    }
    const yes = await confirmDialog({
      title: 'Ödülü al',
      message: confirmRedeemText(gift),
      confirmLabel: 'Onayla',
    });
    // The screen may be gone by the time the dialog is answered; in that case nothing is booked.
    if (!yes || !mounted()) return;
    try {
      // Caught by the catch below, so a gift without an id sends no request and shows the general
      // error line.
      if (gift.id === null) throw new Error('gift without id');
      await user.redeemGift(gift.id);
      // The redemption has already gone through here; leaving the screen only suppresses the
      // message and the redraw.
      if (!mounted()) return;
      snack('Ödül talebin alındı — admin onayından sonra teslim edilecek.', false);
      // The balance and every card's affordability follow; the catalogue is not reloaded.
      redraw();
    } catch (error) {
      if (mounted()) snack(redeemFailureText(error), true);
    }
  };

  const openRequests = async () => {
    // The requests page gets the same service instance, so both screens work on one balance. The
    // redraw waits until the push has settled.
    await navigator.push(() => <GiftRequestsScreen user={user} />, { transition: 'fadeSlide' });
    if (mounted()) redraw();
  };

  // Subscribes to the balance. This one value feeds the pill, the affordability of the cards and
  // the check in confirmRedeem, so they agree within a draw.
  const balance = useListenable(user.balance);
  const header = (
    <GiftsHeaderRow
      title="Hediyeler"
      onBack={pushed ? () => navigator.canPop() && navigator.pop() : null}
      trailing={
        <div className="solara-gifts-header-trailing">
          <RoundIconButton icon={GIFT_ICONS.receipt} label="Taleplerim" onPress={() => void openRequests()} />
          <BalancePill balance={balance} />
        </div>
      }
    />
  );

  // Only the part below the header depends on the catalogue's state, so the back control, requests
  // button and balance stay usable while loading or after an error.
  let body: ReactNode;
  if (catalog.state === 'loading') {
    body = <LoadingPanel />;
  } else if (catalog.state === 'error') {
    body = <ErrorPanel message="Hediyeler yüklenemedi." onRetry={() => void load()} />;
  } else {
    // Derived anew on each draw, not stored, so a chip tap needs no request. A selected key
    // missing from the new items simply gives an empty visible list.
    const { categories, featured, visible } = buildContent(catalog.items, selected);
    // The featured card and the chips sit outside the pull-to-refresh area. Keying the inner
    // content by the selected category makes React build it afresh on a change and not reuse the
    // old cards.
    body = (
      <>
        {featured ? (
          <>
            <div className="solara-gifts-space-18" />
            <FeaturedGiftCard
              gift={featured}
              affordable={isAffordable(balance, featured)}
              onRedeem={() => void confirmRedeem(featured, balance)}
            />
          </>
        ) : null}
        <div className="solara-gifts-space-14" />
        {categories.length > 1 ? (
          <>
            <CategoryTabs categories={categories} selected={selected} onSelect={setSelected} />
            <div className="solara-gifts-space-10" />
          </>
        ) : null}
        <PullToRefresh onRefresh={load} testId="gifts-body" style={_BODY_STYLE}>
          <div key={selected} className="solara-gifts-body-in" data-category={selected}>
            {visible.length === 0 ? (
              <EmptyNote
                testId="gifts-empty"
                icon={GIFT_ICONS.gift}
                iconSize={64}
                title={emptyTitle(selected)}
                text="Yeni ödüller eklendikçe burada görünecek."
              />
            ) : (
              <GiftGrid gifts={visible} balance={balance} onRedeem={(g) => void confirmRedeem(g, balance)} />
            )}
            <div className="solara-gifts-bar-space" />
          </div>
        </PullToRefresh>
      </>
    );
  }

  return (
    <PageFrame testId="gifts-screen" bare={!pushed} attributes={{ 'data-form': pushed ? 'pushed' : 'tab' }}>
      {header}
      {body}
    </PageFrame>
  );
}
