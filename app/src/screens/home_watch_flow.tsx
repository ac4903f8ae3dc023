// The watch-ad flow of the home screen: load and show a rewarded ad, then wait for its credit (which
// arrives through the ad network's verified callback) and show the gain, or say it is on its way.
import { useRef, useState } from 'react';
import type { AdService } from '../services/ad_service';
import type { UserService } from '../services/user_service';
import { hideSnackbar, showSnackbar } from '../ui/snackbar';

/** The pending-credit message is announced for 6 s and then stays. */
const _PENDING_SNACK_MS = 6000;

export interface WatchAdFlowOptions {
  user: UserService;
  ads: AdService;
  mounted: () => boolean;
  /** Copies the account's values to the screen again. */
  sync: () => void;
  /** A message of the screen (only while it is shown). */
  showSnack: (text: string, isError: boolean) => void;
  /** The latest reward per ad the screen holds. */
  rewardPerAdHint: () => number;
}

export function useWatchAdFlow({ user, ads, mounted, sync, showSnack, rewardPerAdHint }: WatchAdFlowOptions) {
  const [isWatching, setIsWatching] = useState(false);
  // The flow reads this, not the state: two taps in one frame must still start one flow.
  const watching = useRef(false);
  // The balance before an ad whose credit has not shown yet: "YENİLE" measures the gain from it, so a
  // refresh made elsewhere in the meantime (another tab) does not swallow the reward dialog.
  const pendingBase = useRef<number | null>(null);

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
    sync();
    const gain = user.tickets - before;
    if (gain < 1) {
      showSnack('Ödül hala yansımadı, birkaç dakika sonra tekrar dene.', false);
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
      durationMs: _PENDING_SNACK_MS,
      persistent: true,
      action: { label: 'YENİLE', onPress: () => void _manualReconcile() },
    });
  };

  const _showLimitReachedSnack = () => showSnack('Günlük reklam hakkın doldu. Yarın tekrar gel.', false);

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
    sync();
    _setWatching(false);
    if (gain < 1) {
      pendingBase.current = before;
      _showPendingSnack(rewardPerAdHint());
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
    if (mounted()) sync();

    if (user.dailyAdsWatched >= user.maxDailyAds) {
      _setWatching(false);
      _showLimitReachedSnack();
      return;
    }
    if (!user.id) {
      _setWatching(false);
      showSnack('Hesap hazırlanıyor, birkaç saniye sonra tekrar dene.', true);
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
        showSnack('Reklam yüklenemedi, tekrar dene.', true);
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
        showSnack(`Reklam hatası: ${message}`, true);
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

  return { isWatching, onWatchPressed: _onWatchPressed };
}
