// The fourth tab: the profile card, the settings rows in four groups, the Google link and the footer.
import './settings_screen.css';
import { useEffect, useRef, useState } from 'react';
import { type ExternalPageOpener, externalPageOpener, restartApp } from '../platform/external_page';
import { logger } from '../platform/log';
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
import { linkGoogleFlow, signInWithGoogleFlow, unlinkGoogleFlow } from './google_account_flow';
import { _shortHash, PayoutScreen } from './payout_screen';
import { openReferralClaimSheet } from './referral_claim_sheet';
import { invitedByLine, inviteRowSubtitle } from './referral_rows';
import { deletionFailureText, LEGAL_PAGES, resolveUsername } from './settings_model';
import { LinkedAccountRow } from './settings_views/linked_account_row';
import { ProfileHero } from './settings_views/profile_hero';
import { SettingRow, SettingsGroup } from './settings_views/setting_row';
import { TicketHistoryPage } from './ticket_history_page';
import { openWalletSheet } from './wallet_sheet';

const _SNACK_MS = 4000;
const _log = logger('SettingsScreen');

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

export function SettingsScreen({
  user = UserService.instance,
  auth,
  pages,
  restart = restartApp,
  invites,
}: SettingsScreenProps = {}) {
  const [userService] = useState(user);
  const [authService] = useState(() => auth ?? AuthService.instance);
  const [pageOpener] = useState(() => pages ?? externalPageOpener());
  const [inviteIntent] = useState(() => invites ?? InviteIntent.instance);
  const [googleBusy, setGoogleBusy] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const mounted = useMounted();
  const redraw = useRedraw();
  const navigator = useNavigator();
  // Switching to this tab redraws it with the values UserService holds now.
  useTickerEnabled();

  const snack = (message: string, isError: boolean) => {
    if (!mounted()) return;
    hideSnackbar();
    showSnackbar({ message, kind: isError ? 'error' : 'info', durationMs: _SNACK_MS });
  };
  const showComingSoon = () => snack('Yakında açılıyor.', false);
  const onProfilePressed = showComingSoon;
  const onLocalePressed = showComingSoon;

  const openPayout = async () => {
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
    const saved = await openWalletSheet(userService, { reauthenticate: () => authService.googleIdToken() });
    if (!mounted()) return;
    redraw();
    if (saved) snack('Cüzdan kaydedildi.', false);
  };

  const flow = () => ({ user: userService, auth: authService, mounted, snack });

  const onGoogleTapped = async () => {
    if (googleBusy) return;
    const started = () => setGoogleBusy(true);
    if (userService.isGoogleLinked()) {
      await unlinkGoogleFlow(flow(), started);
    } else {
      started();
      await linkGoogleFlow(flow());
    }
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
    if (!yes || !mounted()) return;
    const failure = await authService.logoutEverywhere();
    await userService.refresh();
    if (failure === null) snack('Tüm cihazlardaki oturumlar kapatıldı.', false);
    else snack(`Çıkış yapılamadı: ${failure}`, true);
  };

  const openPage = (path: string) => {
    void pageOpener.open(userService.publicPageUrl(path)).catch(() => {
      snack('Sayfa açılamadı. Bağlantını kontrol edip tekrar dene.', true);
    });
  };

  const openClaim = async (prefill = '') => {
    const info = await openReferralClaimSheet(userService, prefill);
    if (!mounted()) return;
    redraw();
    if (info) {
      snack(
        `Davet kodu kaydedildi. ${info.adsRequired} reklam izlediğinde ikiniz de +${info.bonus} bilet kazanacaksınız.`,
        false,
      );
    }
  };

  // The invitation state is read once the account is known; a code from a link is offered after it.
  const referralsRead = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, with the screen
  useEffect(() => {
    let gone = false;
    const offerPending = () => {
      if (gone || !referralsRead.current || inviteIntent.pending.value === null) return;
      const code = inviteIntent.take();
      if (code === null) return;
      const info = userService.referrals;
      // Unknown state (offline read): the backend decides when the code is sent.
      if (info === null || info.claimOpen) void openClaim(code);
      else if (info.invitedBy) snack('Zaten bir davet kodu girdin; kod yalnızca bir kez girilir.', false);
      else snack('Davet kodu girme süren doldu.', false);
    };
    void (async () => {
      await userService.initialize();
      try {
        await userService.fetchReferrals();
      } catch (error) {
        _log(`fetchReferrals hatasi: ${String(error)}`);
      }
      if (gone) return;
      referralsRead.current = true;
      redraw();
      offerPending();
    })();
    const off = inviteIntent.pending.addListener(offerPending);
    return () => {
      gone = true;
      off();
    };
  }, []);

  // A Google sign-in can move this device onto another account: its invitation state is read again.
  const accountId = userService.id;
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on the account only
  useEffect(() => {
    if (!referralsRead.current || accountId === '') return;
    userService
      .fetchReferrals()
      .then(() => mounted() && redraw())
      .catch((error: unknown) => _log(`fetchReferrals hatasi: ${String(error)}`));
  }, [accountId]);

  const confirmDelete = async () => {
    if (deleting) return;
    const yes = await confirmDialog({
      title: 'Hesabı sil',
      message:
        'Bu işlem geri alınamaz. Tüm verilerin ve biletlerin kalıcı olarak silinecek. Devam etmek istiyor musun?',
      confirmLabel: 'Sil',
      destructive: true,
    });
    if (!yes || !mounted()) return;
    setDeleting(true);
    // A linked account is its Google account's: its owner picks it once more before it goes.
    let idToken: string | undefined;
    if (userService.isGoogleLinked()) {
      const fresh = await authService.googleIdToken();
      if (fresh.kind !== 'token') {
        if (mounted()) {
          if (fresh.kind === 'error') snack(`Giriş yapılamadı: ${fresh.message}`, true);
          setDeleting(false);
        }
        return;
      }
      idToken = fresh.idToken;
    }
    try {
      await userService.deleteAccount(idToken);
    } catch (error) {
      if (mounted()) {
        snack(deletionFailureText(error), true);
        setDeleting(false);
      }
      return;
    }
    // Nothing of the account is left on the device: start again as a new install, which says so.
    restart();
  };

  const tickets = useListenable(userService.balance);
  const name = resolveUsername(userService.username, userService.email);
  const payoutEnabled = userService.getFeatureFlag('features.payoutEnabled');
  const wallet = userService.walletAddress;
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
          <SettingRow
            icon={0xe4c2}
            title="Profil"
            subtitle="Kullanıcı adı, e-posta, avatar"
            onTap={onProfilePressed}
          />
          <SettingRow icon={0xe288} title="Dil / Bölge" trailing="Türkçe · TR" onTap={onLocalePressed} />
          {payoutEnabled ? (
            <SettingRow
              icon={0xe68a}
              title="Ödeme / Hesap bilgileri"
              subtitle="Cüzdan, çekim yöntemi"
              onTap={() => void openPayout()}
            />
          ) : (
            <SettingRow
              icon={0xe5e8}
              title="Bildirimler"
              subtitle="Bildirim tercihleri"
              onTap={showComingSoon}
            />
          )}
          <SettingRow
            icon={0xe2e2}
            title="Cüzdan"
            subtitle={wallet === '' ? 'Bağlı değil' : _shortHash(wallet)}
            onTap={() => void openWallet()}
          />
          {referrals?.claimOpen ? (
            <SettingRow
              icon={0xe4d6}
              title="Davet kodu gir"
              subtitle={inviteRowSubtitle(referrals.claimUntil)}
              onTap={() => void openClaim()}
            />
          ) : null}
          {referrals?.invitedBy ? (
            <SettingRow
              icon={0xe4d6}
              title="Davet eden"
              subtitle={invitedByLine(referrals)}
              trailing={referrals.invitedBy.code}
              onTap={() => snack(invitedByLine(referrals), false)}
            />
          ) : null}
          <SettingRow
            icon={0xe1a0}
            title="Bilet geçmişi"
            subtitle="Kazançlar ve harcamalar"
            onTap={() => void openHistory()}
          />
          <SettingRow
            icon={0xe42a}
            title="Tüm cihazlardan çıkış yap"
            subtitle="Başka cihazlardaki oturumları kapatır"
            onTap={() => void confirmLogoutEverywhere()}
            last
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
          {linked ? null : (
            <SettingRow
              icon={0xe428}
              title="Google ile giriş yap"
              subtitle="Başka cihazdaki hesabını bu cihazda aç"
              onTap={() => void onGoogleSignIn()}
              last
            />
          )}
        </SettingsGroup>
        <SettingsGroup title="YASAL">
          <SettingRow
            icon={0xe40c}
            title="Gizlilik Politikası"
            subtitle="Veri işleme bilgileri"
            onTap={() => openPage(LEGAL_PAGES.privacy)}
          />
          <SettingRow
            icon={0xe23a}
            title="Kullanım Koşulları"
            subtitle="Servis koşullarımız"
            onTap={() => openPage(LEGAL_PAGES.terms)}
          />
          <SettingRow
            icon={0xe4ce}
            title="Hesap silme"
            subtitle="Web'den silme, saklanan kayıtlar"
            onTap={() => openPage(LEGAL_PAGES.deletion)}
            last
          />
        </SettingsGroup>
        <SettingsGroup title="TEHLİKELİ BÖLGE">
          <SettingRow
            icon={0xe4a6}
            title="Hesabı sil"
            subtitle="Tüm veriler ve bakiye kalıcı olarak silinir"
            danger
            last
            onTap={() => void confirmDelete()}
          />
        </SettingsGroup>
        <div className="solara-settings-footer">Solara Perk Club · v2.4.1</div>
      </div>
    </div>
  );
}
