// The first tab: balance, daily countdown, daily gift, the watch-ad flow, shortcuts and the invitation strip.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { type KeyValueStore, PreferencesKeyValueStore } from '../platform/kv_store';
import { AdService } from '../services/ad_service';
import type { AuthService } from '../services/auth_service';
import { UserService } from '../services/user_service';
import { AppTheme, argb, rem, shadow, withOpacity } from '../theme/app_theme';
import { HOME_TICKETS_PER_USD } from '../theme/format';
import { usePaintedOnce } from '../ui/first_paint';
import { lazyScreen } from '../ui/lazy_screen';
import { useAppInForeground, useOnResumed } from '../ui/lifecycle';
import { useNavigator } from '../ui/navigator';
import { hideSnackbar, showSnackbar } from '../ui/snackbar';
import { useTickerEnabled } from '../ui/ticker_mode';
import { useListenable } from '../ui/use_listenable';
import { useMounted } from '../ui/use_mounted';
import { BalanceBlock } from '../widgets/balance_block';
import { DailyRewardPill } from '../widgets/daily_reward_pill';
import { GlassSurface } from '../widgets/glass_surface';
import { Glyph } from '../widgets/glyph';
import { HeroWatchButton } from '../widgets/hero_watch_button';
import { ProtectBalanceCard } from '../widgets/protect_balance_card';
import { QuickCard } from '../widgets/quick_card';
import { ReferralStrip } from '../widgets/referral_strip';
import {
  formatResetTimer,
  type HomeSizeClass,
  homeGaps,
  homeSizeClass,
  sanitizeMaxDailyAds,
  todayEarnedApprox,
  weeklyRankLabel,
} from './home_format';
import { TicketHistoryPage } from './ticket_history_page';
import './home_screen.css';

/** Home messages stay 3 s; the pending-credit message is announced for 6 s and then stays. */
const _snackMs = 3000;
const _pendingSnackMs = 6000;
/** A balance this large is worth a prompt to protect it with Google. */
export const protectPromptMinTickets = 500;
/** The local day the protection prompt was last shown: it comes at most once a day. */
export const protectPromptKey = 'protectBalancePromptDate';
/** The gift catalogue, pushed from the "Hediyeler" card (its own chunk, shared with the gifts tab). */
const _GiftsPage = lazyScreen(() => import('./gifts_screen'), 'GiftsScreen');

// The balance is not copied: it is UserService's own value, which this screen listens to.
interface _HomeValues {
  dailyAdsWatched: number;
  maxDailyAds: number;
  rewardPerAdHint: number;
  /** The strip's figure, from the public config. */
  referralBonus: number;
}

function _copyValues(user: UserService): _HomeValues {
  return {
    dailyAdsWatched: user.dailyAdsWatched,
    maxDailyAds: sanitizeMaxDailyAds(user.maxDailyAds),
    rewardPerAdHint: user.rewardPerAdHint,
    referralBonus: user.referralBonus,
  };
}

export interface HomeScreenProps {
  /** The app's own services unless a test passes instances of its own. */
  user?: UserService;
  ads?: AdService;
  auth?: AuthService;
  /** Where the day of the last protection prompt is kept. */
  store?: KeyValueStore;
}

function _localDay(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

export function HomeScreen({
  user = UserService.instance,
  ads = AdService.instance,
  auth,
  store,
}: HomeScreenProps = {}) {
  const mounted = useMounted();
  const navigator = useNavigator();
  const [values, setValues] = useState<_HomeValues>(() => _copyValues(user));
  const tickets = useListenable(user.balance);
  // The latest copy, for flows that resume after a wait (their closures hold an older render).
  const valuesRef = useRef(values);
  const [isWatching, setIsWatching] = useState(false);
  // The flows read this, not the state: two taps in one frame must still start one flow.
  const watching = useRef(false);
  // The balance before an ad whose credit has not shown yet: "YENİLE" measures the gain from it, so a
  // refresh made elsewhere in the meantime (another tab) does not swallow the reward dialog.
  const pendingBase = useRef<number | null>(null);
  const { ref: rootRef, probeRef, sizeClass } = useHomeSizeClass();
  const active = useTickerEnabled();
  const prompt = useProtectPrompt(store, tickets >= protectPromptMinTickets && !user.isGoogleLinked());
  // The first commit holds the header and the balance; the controls below come once it is painted.
  const painted = usePaintedOnce();

  // A new object every time, so the countdown and the pill (read from UserService) redraw too.
  const _syncFromService = useCallback(() => {
    const next = _copyValues(user);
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
        if (mounted()) _syncFromService();
      },
      () => {},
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
      showSnackbar({ message: text, kind: isError ? 'error' : 'info', durationMs: _snackMs });
    },
    [mounted],
  );

  const _setWatching = (value: boolean) => {
    watching.current = value;
    if (mounted()) setIsWatching(value);
  };

  const _showRewardDialog = async (gain: number) => {
    // The dialog and its card are a chunk of their own (shared with other screens' dialogs): they are
    // shown after an ad, never at start.
    const [{ showDialog }, { RewardCard }] = await Promise.all([
      import('../ui/dialog'),
      import('../widgets/reward_card'),
    ]);
    if (!mounted()) return;
    void showDialog(
      (close) => (
        <RewardCard
          label="TEBRİKLER!"
          amount={gain}
          line="Bakiyene işlendi"
          amountTestId="reward-gain"
          onContinue={() => close()}
        />
      ),
      {
        barrierDismissible: true,
      },
    );
  };

  const _manualReconcile = async () => {
    const before = pendingBase.current ?? user.tickets;
    await user.refresh();
    if (!mounted()) return;
    _syncFromService();
    const gain = user.tickets - before;
    if (gain < 1) {
      _showSnack('Ödül hala yansımadı, birkaç dakika sonra tekrar dene.', false);
      return;
    }
    pendingBase.current = null;
    void _showRewardDialog(gain);
  };

  const _showPendingSnack = (hint: number) => {
    if (!mounted()) return;
    hideSnackbar();
    showSnackbar({
      message: `+${hint} bilet kısa süre içinde bakiyene eklenecek.`,
      kind: 'info',
      durationMs: _pendingSnackMs,
      persistent: true,
      action: { label: 'YENİLE', onPress: () => void _manualReconcile() },
    });
  };

  const _showLimitReachedSnack = () => _showSnack('Günlük reklam hakkın doldu. Yarın tekrar gel.', false);

  const _afterRewardedAd = async () => {
    const before = user.tickets;
    let gain = 0;
    try {
      gain = await user.reconcileAfterAdReward();
    } catch {
      // Counted as "not seen yet": the pending message below lets the user check again.
      gain = 0;
    }
    if (!mounted()) {
      watching.current = false;
      return;
    }
    _syncFromService();
    _setWatching(false);
    if (gain < 1) {
      pendingBase.current = before;
      _showPendingSnack(valuesRef.current.rewardPerAdHint);
    } else void _showRewardDialog(gain);
  };

  const _onWatchPressed = async () => {
    if (watching.current) return;
    _setWatching(true);
    try {
      await user.initialize();
    } catch {
      // Initialising never blocks the flow; the checks below use whatever it left.
    }
    if (mounted()) _syncFromService();

    if (user.dailyAdsWatched >= user.maxDailyAds) {
      _setWatching(false);
      _showLimitReachedSnack();
      return;
    }
    if (!user.id) {
      _setWatching(false);
      _showSnack('Hesap hazırlanıyor, birkaç saniye sonra tekrar dene.', true);
      return;
    }
    if (!ads.isLoaded) {
      let loaded = false;
      try {
        loaded = await ads.loadRewardedAd();
      } catch {
        loaded = false;
      }
      if (!loaded) {
        _setWatching(false);
        _showSnack('Reklam yüklenemedi, tekrar dene.', true);
        return;
      }
    }

    let rewardEarned = false;
    ads.showRewardedAd({
      userId: user.id,
      onRewarded: () => {
        rewardEarned = true;
      },
      onFailed: (message) => {
        _setWatching(false);
        _showSnack(`Reklam hatası: ${message}`, true);
      },
      onDismissed: () => {
        if (!rewardEarned) {
          _setWatching(false);
          return;
        }
        void _afterRewardedAd();
      },
    });
  };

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

  const _weeklyRankLabel = () => weeklyRankLabel(user.weeklyRank);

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
  const limitReached = values.dailyAdsWatched >= values.maxDailyAds;

  return (
    <div
      ref={rootRef}
      className="solara-home"
      data-testid="home-screen"
      data-size-class={sizeClass}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: `calc(env(safe-area-inset-top, 0px) + ${gaps.top}px)`,
        paddingLeft: 20,
        paddingRight: 20,
        paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 80px)',
        background: 'transparent',
        overflow: 'hidden',
      }}
    >
      <div
        ref={probeRef}
        aria-hidden
        style={{
          position: 'absolute',
          top: 'env(safe-area-inset-top, 0px)',
          bottom: 0,
          left: 0,
          width: 0,
          visibility: 'hidden',
          pointerEvents: 'none',
        }}
      />
      <_Header
        compact={compact}
        timer={<LiveResetTimer user={user} onReachedZero={() => void _refresh()} />}
      />
      <_Gap size={gaps.afterHeader} />
      {/* The balance opens the ticket history. */}
      <button
        type="button"
        onClick={() => void _openHistory()}
        style={{ display: 'block', flex: 'none', width: '100%', textAlign: 'left' }}
      >
        <BalanceBlock
          tickets={tickets}
          todayEarned={todayEarnedApprox(values.dailyAdsWatched, values.rewardPerAdHint)}
          ticketsPerUsd={HOME_TICKETS_PER_USD}
          compact={compact}
        />
      </button>
      {painted ? (
        <>
          <_Gap size={gaps.afterBalance} />
          {prompt.visible ? (
            <>
              <ProtectBalanceCard onTap={() => void _protectBalance()} onDismiss={prompt.dismiss} />
              <_Gap size={gaps.afterPill} />
            </>
          ) : null}
          {/* Another account (a Google sign-in) gets a pill of its own: one already collapsed stays down. */}
          <DailyRewardPill
            key={user.id}
            available={user.isDailyRewardAvailable()}
            amount={user.dailyRewardAmount}
            onClaim={_handleDailyClaim}
          />
          <_Gap size={gaps.afterPill} />
          <HeroWatchButton
            onPressed={() => void _onWatchPressed()}
            watchedToday={values.dailyAdsWatched}
            maxDaily={values.maxDailyAds}
            rewardPerAd={values.rewardPerAdHint}
            isLoading={isWatching}
            limitReached={limitReached}
            badge={user.getCategoryBadge('watch_ad')}
            compact={compact}
          />
          <_Gap size={gaps.afterWatch} />
          <div
            data-testid="home-quick-grid"
            className="solara-home-quick-grid"
            style={{ flex: 1, minHeight: 0, display: 'flex' }}
          >
            <div style={{ flex: 12, minWidth: 0 }}>
              <QuickCard
                featured
                title="Hediyeler"
                subtitle="12 kupon hazır"
                icon={0xe276}
                badge={user.getCategoryBadge('gifts')}
                onTap={() => void _openGifts()}
              />
            </div>
            <div style={{ width: 10, flex: 'none' }} />
            <div style={{ flex: 10, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              <div style={{ flex: 1, minHeight: 0 }}>
                <QuickCard
                  title="Oyunlar"
                  subtitle="5 mini oyun"
                  icon={0xe464}
                  badge={user.getCategoryBadge('games')}
                  onTap={() => void _pushNamed('/games')}
                />
              </div>
              <div style={{ height: 10, flex: 'none' }} />
              <div style={{ flex: 1, minHeight: 0 }}>
                <QuickCard
                  title="Sıralama"
                  subtitle={_weeklyRankLabel()}
                  icon={0xe67e}
                  badge={user.getCategoryBadge('ranking')}
                  onTap={() => void _pushNamed('/ranking')}
                />
              </div>
            </div>
          </div>
          <_Gap size={gaps.afterGrid} />
          <ReferralStrip onTap={() => void _openReferral()} bonusTickets={values.referralBonus} />
        </>
      ) : null}
    </div>
  );
}

/**
 * The protection prompt: shown when `wanted` on a day it has not been shown yet, and then kept until it is
 * put away (or the run ends); the day is stored when it first shows.
 */
function useProtectPrompt(store: KeyValueStore | undefined, wanted: boolean) {
  const [kv] = useState(() => store ?? new PreferencesKeyValueStore());
  // undefined until the stored day has been read.
  const [shownDay, setShownDay] = useState<string | null | undefined>(undefined);
  const [showing, setShowing] = useState(false);
  const mounted = useMounted();

  useEffect(() => {
    void kv.get(protectPromptKey).then(
      (day) => mounted() && setShownDay(day),
      () => mounted() && setShownDay(null),
    );
  }, [kv, mounted]);

  const today = _localDay(new Date());
  useEffect(() => {
    if (!wanted || showing || shownDay === undefined || shownDay === today) return;
    setShowing(true);
    setShownDay(today);
    void kv.set(protectPromptKey, today).catch(() => {});
  }, [wanted, showing, shownDay, today, kv]);

  return { visible: showing && wanted, dismiss: () => setShowing(false) };
}

/**
 * Size class from the height below the top safe area, kept up to date as the window changes. The
 * first commit takes the window's height (no layout needed); the probe's own height, the window's
 * less the safe area, comes from a resize observer after the browser's layout, never from a
 * layout read inside the commit.
 */
function useHomeSizeClass() {
  const ref = useRef<HTMLDivElement>(null);
  const probeRef = useRef<HTMLDivElement>(null);
  const [sizeClass, setSizeClass] = useState<HomeSizeClass>(() =>
    homeSizeClass(typeof window === 'undefined' ? 844 : window.innerHeight),
  );
  useEffect(() => {
    const probe = probeRef.current;
    if (!probe) return;
    const take = (h: number) => {
      if (h > 0) setSizeClass(homeSizeClass(h));
    };
    if (typeof ResizeObserver === 'undefined') {
      take(probe.getBoundingClientRect().height);
      return;
    }
    const observer = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize?.[0];
      take(box ? box.blockSize : probe.getBoundingClientRect().height);
    });
    observer.observe(probe);
    return () => observer.disconnect();
  }, []);
  return { ref, probeRef, sizeClass };
}

function _Gap({ size }: { size: number }) {
  return <div style={{ height: size, flex: 'none' }} />;
}

/**
 * The daily countdown. It redraws itself once a second while the home tab is shown and the app
 * is in the foreground (the rest of the screen does not redraw for it), and asks for fresh values
 * when it reaches zero, so the new day's gift and ad count appear without a restart.
 */
function LiveResetTimer({ user, onReachedZero }: { user: UserService; onReachedZero: () => void }) {
  const tickerEnabled = useTickerEnabled();
  const foreground = useAppInForeground();
  const ticking = tickerEnabled && foreground;
  const [, setTick] = useState(0);
  const reachedZero = useRef(user.getTimeUntilReset() <= 0);
  const onZero = useRef(onReachedZero);
  onZero.current = onReachedZero;
  const remaining = user.getTimeUntilReset();

  useEffect(() => {
    if (!ticking) return;
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const left = user.getTimeUntilReset();
      setTick((n) => n + 1);
      // Once per crossing: a refresh that still reads zero does not ask again every second.
      if (left <= 0 && !reachedZero.current) onZero.current();
      reachedZero.current = left <= 0;
      // On the next whole second of the remaining time, so the digits turn together with the clock.
      timer = setTimeout(tick, left > 0 ? left % 1000 || 1000 : 1000);
    };
    tick();
    return () => clearTimeout(timer);
  }, [ticking, user]);

  return <_GlassTimer text={formatResetTimer(remaining)} />;
}

function _Header({ compact, timer }: { compact: boolean; timer: ReactNode }) {
  return (
    <div data-testid="home-header" style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
      <div style={{ flex: '0 1 auto', minWidth: 0 }}>
        <_BrandMark compact={compact} />
      </div>
      <div style={{ width: 8, flex: '1 0 8px' }} />
      {timer}
    </div>
  );
}

function _BrandMark({ compact }: { compact: boolean }) {
  const side = compact ? 30 : 34;
  return (
    <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <div
        data-testid="brand-square"
        style={{
          width: side,
          height: side,
          flex: 'none',
          borderRadius: 11,
          background: `linear-gradient(to bottom right, ${AppTheme.honey} 0%, ${AppTheme.gold} 55%, ${AppTheme.deepGold} 100%)`,
          boxShadow: `${shadow(0, 6, 14, argb(0x668b6914))}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          style={{
            width: 12,
            height: 12,
            background: AppTheme.cream,
            border: `1px solid ${withOpacity(AppTheme.deepGold, 0.25)}`,
            transform: 'rotate(45deg)',
          }}
        />
      </div>
      <div style={{ width: 10, flex: 'none' }} />
      <h1
        style={{
          display: 'flex',
          flexDirection: 'column',
          minWidth: 0,
          margin: 0,
          fontSize: 'inherit',
          fontWeight: 'inherit',
        }}
      >
        <span
          style={{
            ...AppTheme.labelMedium,
            fontSize: rem(9),
            fontWeight: 600,
            color: AppTheme.textFaint,
            letterSpacing: 2.5,
            lineHeight: 1.0,
            whiteSpace: 'nowrap',
          }}
        >
          SOLARA
        </span>
        <span style={{ height: 2 }} />
        <span
          style={{
            ...AppTheme.headingSmall,
            fontSize: rem(16),
            fontWeight: 800,
            color: AppTheme.deepGold,
            letterSpacing: -0.3,
            lineHeight: 1.0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          Perk Club
        </span>
      </h1>
    </div>
  );
}

function _GlassTimer({ text }: { text: string }) {
  return (
    <div style={{ flex: 'none' }}>
      <GlassSurface radius={999} padding="8px 12px" tint="neutral">
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <Glyph code={0xe19a} style="regular" size={14} color={AppTheme.deepGold} />
          <span style={{ width: 6 }} />
          <span
            data-testid="reset-timer"
            style={{
              ...AppTheme.labelMedium,
              fontSize: rem(12),
              fontWeight: 600,
              color: AppTheme.ink,
              letterSpacing: 0.2,
              fontVariantNumeric: 'tabular-nums',
              whiteSpace: 'nowrap',
            }}
          >
            {text}
          </span>
        </div>
      </GlassSurface>
    </div>
  );
}
