// The first tab: balance, daily countdown, daily gift, the watch-ad flow, shortcuts and the invitation strip.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { KeyValueStore } from '../platform/kv_store';
import { AdService } from '../services/ad_service';
import type { AuthService } from '../services/auth_service';
import { UserService } from '../services/user_service';
import { HOME_TICKETS_PER_USD } from '../theme/format';
import { afterNextPaint, removeBootFrame, usePaintedOnce } from '../ui/first_paint';
import { lazyScreen } from '../ui/lazy_screen';
import { useOnResumed } from '../ui/lifecycle';
import { useNavigator } from '../ui/navigator';
import { hideSnackbar, showSnackbar } from '../ui/snackbar';
import { useTickerEnabled } from '../ui/ticker_mode';
import { useListenable } from '../ui/use_listenable';
import { useMounted } from '../ui/use_mounted';
import { BalanceBlock } from '../widgets/balance_block';
import { DailyRewardPill } from '../widgets/daily_reward_pill';
import { HeroWatchButton } from '../widgets/hero_watch_button';
import { ProtectBalanceCard } from '../widgets/protect_balance_card';
import { ReferralStrip } from '../widgets/referral_strip';
import { useHomeSizeClass, useProtectPrompt } from './home_hooks';
import {
  adLimitReached,
  type HomeValues,
  homeGaps,
  homeValues,
  protectPromptWanted,
  todayEarnedApprox,
  weeklyRankLabel,
} from './home_model';
import { HomeGap } from './home_views/home_gap';
import { HomeHeader } from './home_views/home_header';
import { LiveResetTimer } from './home_views/live_reset_timer';
import { QuickGrid } from './home_views/quick_grid';
import { useWatchAdFlow } from './home_watch_flow';
import { TicketHistoryPage } from './ticket_history_page';
import './home_screen.css';

/** Home messages stay 3 s. */
const _SNACK_MS = 3000;
/** The gift catalogue, pushed from the "Hediyeler" card (its own chunk, shared with the gifts tab). */
const _GiftsPage = lazyScreen(() => import('./gifts_screen'), 'GiftsScreen');

export interface HomeScreenProps {
  /** The app's own services unless a test passes instances of its own. */
  user?: UserService;
  ads?: AdService;
  auth?: AuthService;
  /** Where the day of the last protection prompt is kept. */
  store?: KeyValueStore;
}

export function HomeScreen({
  user = UserService.instance,
  ads = AdService.instance,
  auth,
  store,
}: HomeScreenProps = {}) {
  const mounted = useMounted();
  const navigator = useNavigator();
  const [values, setValues] = useState<HomeValues>(() => homeValues(user));
  const tickets = useListenable(user.balance);
  // The latest copy, for flows that resume after a wait (their closures hold an older render).
  const valuesRef = useRef(values);
  const { ref: rootRef, probeRef, sizeClass } = useHomeSizeClass();
  const active = useTickerEnabled();
  const prompt = useProtectPrompt(store, protectPromptWanted(tickets, user.isGoogleLinked()));
  // The first commit holds the header, the balance and the shortcut cards; the controls come once it is painted.
  const painted = usePaintedOnce();
  // Whether the daily pill shows is known once the account has been read: its room is held until then.
  const [accountRead, setAccountRead] = useState(() => user.initialized);

  // The boot frame of index.html goes once the whole screen has been painted over it.
  useEffect(() => (painted ? afterNextPaint(() => removeBootFrame()) : undefined), [painted]);

  // A new object every time, so the countdown and the pill (read from UserService) redraw too.
  const _syncFromService = useCallback(() => {
    const next = homeValues(user);
    valuesRef.current = next;
    setValues(next);
  }, [user]);

  const _refresh = useCallback(async () => {
    await user.refresh();
    if (mounted()) _syncFromService();
  }, [user, mounted, _syncFromService]);

  useEffect(() => {
    _syncFromService();
    void user.initialize().then(
      () => {
        if (!mounted()) return;
        _syncFromService();
        setAccountRead(true);
      },
      () => mounted() && setAccountRead(true),
    );
  }, [user, mounted, _syncFromService]);

  useOnResumed(() => void _refresh());

  // Back on this tab: another tab may have changed the account (a Google sign-in) or the balance.
  useEffect(() => {
    if (active) _syncFromService();
  }, [active, _syncFromService]);

  const _showSnack = useCallback(
    (text: string, isError: boolean) => {
      if (!mounted()) return;
      hideSnackbar();
      showSnackbar({ message: text, kind: isError ? 'error' : 'info', durationMs: _SNACK_MS });
    },
    [mounted],
  );

  const { isWatching, onWatchPressed } = useWatchAdFlow({
    user,
    ads,
    mounted,
    sync: _syncFromService,
    showSnack: _showSnack,
    rewardPerAdHint: () => valuesRef.current.rewardPerAdHint,
  });

  const _handleDailyClaim = async (): Promise<number> => {
    let amount: number;
    try {
      amount = await user.claimDailyReward();
    } catch {
      _showSnack('Günlük ödül alınamadı, tekrar dene.', true);
      return 0;
    }
    if (!mounted()) return amount;
    _syncFromService();
    if (amount > 0) _showSnack(`Günlük hediyen hesabına işlendi: +${amount} bilet`, false);
    return amount;
  };

  const _pushNamed = async (route: string) => {
    await navigator.push(route);
    if (mounted()) await _refresh();
  };

  const _openGifts = async () => {
    await navigator.push(() => <_GiftsPage />, { transition: 'standard' });
    if (mounted()) await _refresh();
  };

  const _openHistory = async () => {
    await navigator.push(() => <TicketHistoryPage />, { transition: 'standard' });
    if (mounted()) await _refresh();
  };

  const _openReferral = async () => {
    if (!user.referralCode) {
      _showSnack('Davet kodun hazırlanıyor, birazdan tekrar dene.', false);
      return;
    }
    // Its own chunk: the sheet and the share layer are not needed for the first frame.
    const { openReferralSheet } = await import('./referral_sheet');
    if (!mounted()) return;
    await openReferralSheet(user);
    if (mounted()) await _refresh();
  };

  const _protectBalance = async () => {
    prompt.dismiss();
    // The sign-in layer is a chunk of its own (shared with the settings): not needed to start.
    const [{ linkGoogleFlow }, { AuthService }] = await Promise.all([
      import('./google_account_flow'),
      import('../services/auth_service'),
    ]);
    if (!mounted()) return;
    await linkGoogleFlow({
      user,
      auth: auth ?? AuthService.instance,
      mounted,
      snack: (text, isError) => _showSnack(text, isError),
    });
    if (mounted()) _syncFromService();
  };

  const compact = sizeClass === 'compact';
  const gaps = homeGaps(sizeClass);
  const limitReached = adLimitReached(values);

  return (
    <div
      ref={rootRef}
      className="solara-home"
      data-testid="home-screen"
      data-size-class={sizeClass}
      style={{ paddingTop: `calc(env(safe-area-inset-top, 0px) + ${gaps.top}px)` }}
    >
      <div ref={probeRef} aria-hidden className="solara-home-probe" />
      <HomeHeader
        compact={compact}
        timer={
          <LiveResetTimer
            timeUntilReset={() => user.getTimeUntilReset()}
            onReachedZero={() => void _refresh()}
          />
        }
      />
      <HomeGap size={gaps.afterHeader} />
      {/* The balance opens the ticket history. */}
      <button type="button" onClick={() => void _openHistory()} className="solara-home-balance">
        <BalanceBlock
          tickets={tickets}
          todayEarned={todayEarnedApprox(values.dailyAdsWatched, values.rewardPerAdHint)}
          ticketsPerUsd={HOME_TICKETS_PER_USD}
          compact={compact}
        />
      </button>
      <HomeGap size={gaps.afterBalance} />
      {/* The controls come once the first commit is painted; until then their room is held, so the
          shortcut cards (and the gift card's large glyph) are drawn once, where the boot frame has them. */}
      {painted && accountRead ? (
        <>
          {prompt.visible ? (
            <>
              <ProtectBalanceCard onTap={() => void _protectBalance()} onDismiss={prompt.dismiss} />
              <HomeGap size={gaps.afterPill} />
            </>
          ) : null}
          {/* Another account (a Google sign-in) gets a pill of its own: one already collapsed stays down. */}
          <DailyRewardPill
            key={user.id}
            available={user.isDailyRewardAvailable()}
            amount={user.dailyRewardAmount}
            onClaim={_handleDailyClaim}
          />
        </>
      ) : (
        <div className="solara-home-reserve-pill" />
      )}
      <HomeGap size={gaps.afterPill} />
      {painted ? (
        <HeroWatchButton
          onPressed={() => void onWatchPressed()}
          watchedToday={values.dailyAdsWatched}
          maxDaily={values.maxDailyAds}
          rewardPerAd={values.rewardPerAdHint}
          isLoading={isWatching}
          limitReached={limitReached}
          badge={user.getCategoryBadge('watch_ad')}
          compact={compact}
        />
      ) : (
        <div className="solara-home-reserve-hero" />
      )}
      <HomeGap size={gaps.afterWatch} />
      <QuickGrid
        badges={{
          gifts: user.getCategoryBadge('gifts'),
          games: user.getCategoryBadge('games'),
          ranking: user.getCategoryBadge('ranking'),
        }}
        rankLabel={weeklyRankLabel(user.weeklyRank)}
        onGifts={() => void _openGifts()}
        onGames={() => void _pushNamed('/games')}
        onRanking={() => void _pushNamed('/ranking')}
      />
      <HomeGap size={gaps.afterGrid} />
      {painted ? (
        <ReferralStrip onTap={() => void _openReferral()} bonusTickets={values.referralBonus} />
      ) : (
        <div className="solara-home-reserve-strip" />
      )}
    </div>
  );
}
