// The fourth tab: the profile card, the settings rows in four groups, the Google link and the footer.
import './settings_screen.css';
import { useState } from 'react';
import { type ExternalPageOpener, externalPageOpener, restartApp } from '../platform/external_page';
import { AuthService } from '../services/auth_service';
import { InviteIntent } from '../services/invite_intent';
import { UserService } from '../services/user_service';
import { confirmDialog } from '../ui/dialog';
import { useNavigator } from '../ui/navigator';
import { hideSnackbar, showSnackbar } from '../ui/snackbar';
import { useTickerEnabled } from '../ui/ticker_mode';
import { useListenable } from '../ui/use_listenable';
import { useMounted } from '../ui/use_mounted';
import { useRedraw } from '../ui/use_redraw';
import { ScreenHeader } from '../widgets/screen_header';
import { deleteAccountFlow } from './account_deletion_flow';
import { linkGoogleFlow, signInWithGoogleFlow, unlinkGoogleFlow } from './google_account_flow';
import { shortHash } from './payout_model';
import { PayoutScreen } from './payout_screen';
import { openReferralClaimSheet } from './referral_claim_sheet';
import {
  accountRows,
  DANGER_ROWS,
  GOOGLE_SIGN_IN_ROWS,
  LEGAL_PAGES,
  LEGAL_ROWS,
  resolveUsername,
  type SettingAction,
  type SettingRowModel,
} from './settings_model';
import { LinkedAccountRow } from './settings_views/linked_account_row';
import { ProfileHero } from './settings_views/profile_hero';
import { SettingRows, SettingsGroup } from './settings_views/setting_row';
import { TicketHistoryPage } from './ticket_history_page';
import { useInvitations } from './use_invitations';
import { openWalletSheet } from './wallet_sheet';

const _SNACK_MS = 4000;

export interface SettingsScreenProps {
  user?: UserService;
  auth?: AuthService;
  /** Where the legal rows open their pages (tests pass their own). */
  pages?: ExternalPageOpener;
  /** What happens once the account is gone: the app starts again as a new install. */
  restart?: () => void;
  /** The invitation code of a link the app was opened with. */
  invites?: InviteIntent;
}

/**
 * Rows report taps through onRowTapped, which picks a handler from rowActions; the handlers run a
 * flow, sheet or page and then call redraw() or snack(). Anything that continues after an await
 * checks mounted() first, since the screen may be gone by then.
 */
export function SettingsScreen({
  user = UserService.instance,
  auth,
  pages,
  restart = restartApp,
  invites,
}: SettingsScreenProps = {}) {
  // useState keeps the value of the first render, so passing another service later has no effect
  // on a mounted screen. The handlers and the hooks therefore work on one set of services
  // throughout.
  const [userService] = useState(user);
  // The initializer runs on the first render only, and the shared instance is touched only when no
  // service was passed.
  const [authService] = useState(() => auth ?? AuthService.instance);
  const [pageOpener] = useState(() => pages ?? externalPageOpener());
  const [inviteIntent] = useState(() => invites ?? InviteIntent.instance);
  // Shared by the link pill and the separate sign-in row, so an attempt started from one also
  // blocks the other.
  const [googleBusy, setGoogleBusy] = useState(false);
  // Kept apart from googleBusy: it is set from inside deleteAccountFlow, which receives the
  // setter.
  const [deleting, setDeleting] = useState(false);
  const mounted = useMounted();
  const redraw = useRedraw();
  const navigator = useNavigator();
  // Switching to this tab redraws it with the values UserService holds now.
  useTickerEnabled();

  // The mounted check lives here so callers can report a result after an await without one of
  // their own. The current message is hidden first, so the new one takes its place.
  const snack = (message: string, isError: boolean) => {
    if (!mounted()) return;
    hideSnackbar();
    showSnackbar({ message, kind: isError ? 'error' : 'info', durationMs: _SNACK_MS });
  };
  const showComingSoon = () => snack('Yakında açılıyor.', false);

  const openPayout = async () => {
    // The refresh waits for the promise of push. Both that wait and the refresh can outlast the
    // screen, hence a check after each.
    await navigator.push(() => <PayoutScreen user={userService} />, { transition: 'standard' });
    if (!mounted()) return;
    await userService.refresh();
    if (mounted()) redraw();
  };

  const openHistory = async () => {
    await navigator.push(() => <TicketHistoryPage />, { transition: 'standard' });
    if (!mounted()) return;
    await userService.refresh();
    if (mounted()) redraw();
  };

  const openWallet = async () => {
    // Passed as a callback, so a Google token is requested only if the wallet sheet asks for one.
    const saved = await openWalletSheet(userService, { reauthenticate: () => authService.googleIdToken() });
    if (!mounted()) return;
    // The redraw happens whether or not something was saved; only the message depends on the
    // result.
    redraw();
    if (saved) snack('Cüzdan kaydedildi.', false);
  };

  // Built anew for each flow so it carries the current snack closure. mounted is handed over as a
  // function, which lets a flow ask again after each of its own waits.
  const flow = () => ({ user: userService, auth: authService, mounted, snack });

  const onGoogleTapped = async () => {
    if (googleBusy) return;
    // Linking turns busy on at once, while unlinking receives this callback and decides itself
    // when the attempt begins. Until it is called, the pill shows no spinner.
    const started = () => setGoogleBusy(true);
    if (userService.isGoogleLinked()) {
      await unlinkGoogleFlow(flow(), started);
    } else {
      started();
      await linkGoogleFlow(flow());
    }
    // Also covers an unlink that never called started: setting false again changes nothing.
    if (mounted()) setGoogleBusy(false);
  };

  const onGoogleSignIn = async () => {
    if (googleBusy) return;
    setGoogleBusy(true);
    await signInWithGoogleFlow(flow());
    if (mounted()) setGoogleBusy(false);
  };

  const confirmLogoutEverywhere = async () => {
    const yes = await confirmDialog({
      title: 'Tüm cihazlardan çıkış yap',
      message: 'Hesabın açık olduğu bütün cihazlarda oturum kapanır. Bu cihazda oturumun yeniden açılır.',
      confirmLabel: 'Çıkış yap',
    });
    // Dismissing the dialog counts as a no, and nothing is sent.
    if (!yes || !mounted()) return;
    const failure = await authService.logoutEverywhere();
    // Refreshes after a failure as well, so the screen works with the account's current state
    // before either message appears.
    await userService.refresh();
    if (failure === null) snack('Tüm cihazlardaki oturumlar kapatıldı.', false);
    else snack(`Çıkış yapılamadı: ${failure}`, true);
  };

  const openPage = (path: string) => {
    // The row does not wait for the page. The catch turns a failed open into a message and keeps
    // the rejection from going unhandled.
    void pageOpener.open(userService.publicPageUrl(path)).catch(() => {
      snack('Sayfa açılamadı. Bağlantını kontrol edip tekrar dene.', true);
    });
  };

  // The row opens an empty sheet; an invitation passes its code as the prefill.
  const openClaim = async (prefill = '') => {
    const info = await openReferralClaimSheet(userService, prefill);
    if (!mounted()) return;
    redraw();
    // Without a result from the sheet nothing is announced. With adsRequired 5 and bonus 20, the
    // message asks for 5 ads and promises +20 tickets to both sides.
    if (info) {
      snack(
        `Davet kodu kaydedildi. ${info.adsRequired} reklam izlediğinde ikiniz de +${info.bonus} bilet kazanacaksınız.`,
        false,
      );
    }
  };

  useInvitations({
    user: userService,
    invites: inviteIntent,
    mounted,
    redraw,
    snack,
    openClaim: (code) => void openClaim(code),
  });

  const confirmDelete = async () => {
    // Ignores taps while a deletion is under way. The flag is lowered by the flow, for example
    // after the user backs out of Google, and the row then works again.
    if (deleting) return;
    await deleteAccountFlow({ ...flow(), setDeleting, restart });
  };

  // The Record type demands an entry for each SettingAction, so adding an action without a handler
  // does not compile.
  const rowActions: Record<SettingAction, (row: SettingRowModel) => void> = {
    profile: showComingSoon,
    locale: showComingSoon,
    payout: () => void openPayout(),
    notifications: showComingSoon,
    wallet: () => void openWallet(),
    claim: () => void openClaim(),
    invitedBy: (row) => snack(row.subtitle ?? '', false),
    history: () => void openHistory(),
    logoutEverywhere: () => void confirmLogoutEverywhere(),
    googleSignIn: () => void onGoogleSignIn(),
    privacy: () => openPage(LEGAL_PAGES.privacy),
    terms: () => openPage(LEGAL_PAGES.terms),
    deletionPage: () => openPage(LEGAL_PAGES.deletion),
    delete: () => void confirmDelete(),
  };
  const onRowTapped = (row: SettingRowModel) => rowActions[row.action](row);

  // The balance is subscribed to, so a change redraws the screen by itself. The values read below
  // are plain reads during render, which is why handlers call redraw() after changing or
  // refreshing them.
  const tickets = useListenable(userService.balance);
  const name = resolveUsername(userService.username, userService.email);
  const payoutEnabled = userService.getFeatureFlag('features.payoutEnabled');
  const wallet = userService.walletAddress;
  // Decides three things in the group below: the pill's action, whether the sign-in row is
  // present, and whether the Google row is the last one. A linked account has no sign-in row, so
  // the Google row then drops its hairline.
  const linked = userService.isGoogleLinked();
  const referrals = userService.referrals;

  return (
    <div data-testid="settings-screen" className="solara-settings">
      <ScreenHeader title="Ayarlar" brandLine="SOLARA PERK" />
      <div className="solara-settings-header-gap" />
      <div className="solara-settings-scroller">
        <ProfileHero
          name={name}
          email={userService.email}
          tickets={tickets}
          activeDays={userService.activeDays}
        />
        <div className="solara-settings-gap-18" />
        <SettingsGroup title="HESAP">
          <SettingRows
            rows={accountRows({ payoutEnabled, wallet, shortWallet: shortHash, referrals })}
            onTap={onRowTapped}
          />
        </SettingsGroup>
        <SettingsGroup title="BAĞLI HESAPLAR">
          <LinkedAccountRow
            provider="google"
            linked={linked}
            email={userService.email}
            busy={googleBusy}
            last={linked}
            onTap={() => void onGoogleTapped()}
          />
          {linked ? null : <SettingRows rows={GOOGLE_SIGN_IN_ROWS} onTap={onRowTapped} />}
        </SettingsGroup>
        <SettingsGroup title="YASAL">
          <SettingRows rows={LEGAL_ROWS} onTap={onRowTapped} />
        </SettingsGroup>
        <SettingsGroup title="TEHLİKELİ BÖLGE">
          <SettingRows rows={DANGER_ROWS} onTap={onRowTapped} />
        </SettingsGroup>
        <div className="solara-settings-footer">Solara Perk Club · v2.4.1</div>
      </div>
    </div>
  );
}
