// Turns tickets into a USDT payout request and lists the earlier requests with their state.
import './payout_screen.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { UserService } from '../services/user_service';
import { useNavigator } from '../ui/navigator';
import { hideSnackbar, showSnackbar } from '../ui/snackbar';
import { useListenable } from '../ui/use_listenable';
import { useMounted } from '../ui/use_mounted';
import { useRedraw } from '../ui/use_redraw';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { activeHold, type PayoutHistory, parseAmount, payoutErrorText } from './payout_model';
import { BalanceHero, PayoutAppBar } from './payout_views/payout_header';
import { PayoutHistoryList } from './payout_views/payout_history';
import { RequestCard } from './payout_views/request_card';
import { HoldNotice, NoWalletCard } from './payout_views/wallet_notices';
import { openWalletSheet } from './wallet_sheet';

const _SNACK_MS = 4000;

export interface PayoutScreenProps {
  user?: UserService;
}

export function PayoutScreen({ user = UserService.instance }: PayoutScreenProps = {}) {
  // Keeps the service of the first render for the life of the screen; a different user prop later
  // has no effect.
  const [userService] = useState(user);
  const mounted = useMounted();
  const redraw = useRedraw();
  const navigator = useNavigator();
  const [amountText, setAmountText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [history, setHistory] = useState<PayoutHistory>({ state: 'loading' });
  // Number of the latest history load, kept in a ref so that raising it causes no render.
  const loadSeq = useRef(0);

  // Never rejects: a failed read becomes the 'error' state, so callers can await it without
  // handling errors.
  const _refreshHistory = useCallback(async () => {
    const seq = ++loadSeq.current;
    setHistory({ state: 'loading' });
    let next: PayoutHistory;
    try {
      next = { state: 'done', records: await userService.getMyPayouts() };
    } catch {
      // Not "no payouts yet": the user may well have some, they just could not be read.
      next = { state: 'error' };
    }
    // When loads overlap, only the latest may write. If load 1 answers after load 2 has started, 1
    // no longer equals 2 and its result is dropped.
    if (mounted() && seq === loadSeq.current) setHistory(next);
  }, [userService, mounted]);

  useEffect(() => {
    void _refreshHistory();
  }, [_refreshHistory]);

  // The history and the balance: a decision of the operator moves both.
  const _pullToRefresh = async () => {
    // Both run at once, and the pull ends when the slower one is done.
    await Promise.all([_refreshHistory(), userService.refresh()]);
  };

  const _snack = (message: string, isError: boolean) => {
    hideSnackbar();
    showSnackbar({ message, kind: isError ? 'error' : 'info', durationMs: _SNACK_MS });
  };

  // Sends the request, then clears the field, reloads the history and confirms. After each wait it
  // stops if the screen has gone, so no state or message is set for a closed screen.
  const _submit = async () => {
    const amount = parseAmount(amountText);
    // Covers blank and unreadable text, which parse to 0, and negative numbers, which parse as
    // such. Returning before the try leaves submitting untouched.
    if (amount <= 0) return;
    setSubmitting(true);
    try {
      await userService.requestPayout(amount);
      if (!mounted()) return;
      setAmountText('');
      // A failed reload shows in the list only; it does not reach the catch below, which would
      // report an accepted payout as failed.
      await _refreshHistory();
      if (!mounted()) return;
      _snack('Çekim talebin alındı. Onay beklemede.', false);
    } catch (error) {
      if (!mounted()) return;
      const message = payoutErrorText(error);
      if (message !== null) _snack(message, true);
      // A hold the app did not know of yet (the wallet changed on another device): show it on the card.
      await userService.refreshWallet();
    } finally {
      // Runs after the early returns as well, hence its own check. Submitting ends only after the
      // history reload or the wallet refresh, and the render it causes reads the hold again.
      if (mounted()) setSubmitting(false);
    }
  };

  const _linkWallet = async () => {
    const saved = await openWalletSheet(userService);
    if (!mounted()) return;
    // The wallet state is read straight from the service during render, so a render has to be
    // forced; this happens even when nothing was saved.
    redraw();
    if (saved) _snack('Cüzdan kaydedildi.', false);
  };

  // The balance is the one value subscribed to here; the other service values below are picked up
  // on the next render.
  const balance = useListenable(userService.balance);
  const perUsd = userService.ticketsPerUsd;
  // Judged against the clock at render time, so an ended hold disappears with the next render.
  const hold = activeHold(userService.payoutAvailableAt, Date.now());

  return (
    <div data-testid="payout-screen" className="solara-payout">
      <PayoutAppBar onBack={() => navigator.canPop() && navigator.pop()} />
      <PullToRefresh
        testId="payout-scroll"
        onRefresh={_pullToRefresh}
        style={{ flex: 1, minHeight: 0, padding: '0 16px calc(32px + env(safe-area-inset-bottom, 0px))' }}
      >
        <BalanceHero balance={balance} ticketsPerUsd={perUsd} />
        {hold === null ? null : <HoldNotice at={hold} />}
        {userService.isWalletConnected() ? (
          <RequestCard
            balance={balance}
            min={userService.minPayoutTickets()}
            minUsd={userService.minPayoutUsd}
            ticketsPerUsd={perUsd}
            amountText={amountText}
            onAmountText={setAmountText}
            submitting={submitting}
            onSubmit={() => void _submit()}
            currency={userService.payoutCurrency}
            chain={userService.payoutChain}
          />
        ) : (
          <NoWalletCard onTap={() => void _linkWallet()} />
        )}
        <div className="solara-payout-caption solara-payout-history-title">
          {'Geçmiş Çekimler'.toLocaleUpperCase('tr-TR')}
        </div>
        <PayoutHistoryList history={history} onRetry={() => void _refreshHistory()} />
      </PullToRefresh>
    </div>
  );
}
