// The fourth tab: the profile card, the settings rows in four groups, the Google link and the footer.
import './settings_screen.css';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type ExternalPageOpener, externalPageOpener, restartApp } from '../platform/external_page';
import { logger } from '../platform/log';
import { ApiException } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { InviteIntent } from '../services/invite_intent';
import { UserService } from '../services/user_service';
import { AppTheme, argb, rem, shadow, withOpacity } from '../theme/app_theme';
import { groupDigits, initials } from '../theme/format';
import { confirmDialog } from '../ui/dialog';
import { useNavigator } from '../ui/navigator';
import { hideSnackbar, showSnackbar } from '../ui/snackbar';
import { useTickerEnabled } from '../ui/ticker_mode';
import { useListenable } from '../ui/use_listenable';
import { useMounted } from '../ui/use_mounted';
import { useRedraw } from '../ui/use_redraw';
import { Glyph } from '../widgets/glyph';
import { GroupedCard } from '../widgets/grouped_card';
import { ProgressSpinner } from '../widgets/progress_spinner';
import { ScreenHeader } from '../widgets/screen_header';
import { linkGoogleFlow, signInWithGoogleFlow } from './google_account_flow';
import { _shortHash, PayoutScreen } from './payout_screen';
import { openReferralClaimSheet } from './referral_claim_sheet';
import { _invitedByLine, _inviteRowSubtitle } from './referral_rows';
import { TicketHistoryPage } from './ticket_history_page';
import { openWalletSheet } from './wallet_sheet';

const _snackMs = 4000;
const _faint = argb(0xff9c988c);
const _danger = argb(0xffc94444);
const _brown = argb(0xff8b6914);
const _log = logger('SettingsScreen');

// ---- derived values (exported for tests) ----

export function _resolveUsername(username: string, email: string): string {
  if (username !== '') return username.startsWith('@') ? username : `@${username}`;
  if (email !== '') return `@${email.split('@')[0] ?? ''}`;
  return '@misafir';
}

export function _level(activeDays: number): number {
  return Math.min(99, Math.max(1, Math.ceil(activeDays / 3)));
}

export function _experience(activeDays: number): number {
  const xp = (activeDays * 100) % 2000;
  return xp < 0 ? xp + 2000 : xp;
}

export function _xpFill(experience: number): number {
  return Math.min(1, Math.max(0, experience / 2000));
}

// ---- the screen ----

/** The public pages the legal rows open, served by the backend. */
export const legalPages = {
  privacy: '/gizlilik',
  terms: '/kosullar',
  deletion: '/hesap-silme',
} as const;

/** Why a deletion was refused, in words; nothing was deleted in any of these cases. */
export function _deletionFailureText(error: unknown): string {
  if (error instanceof ApiException) {
    if (error.statusCode === 0) return 'Sunucuya ulaşılamadı. Hesabın silinmedi.';
    if (error.statusCode === 401 && error.errorBody?.error === 'reauth_required') {
      return 'Google hesabın doğrulanamadı. Hesabın silinmedi.';
    }
    return `Hesap silinemedi: ${error.message}`;
  }
  return `Hesap silinemedi: ${String(error)}`;
}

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

  const _snack = (message: string, isError: boolean) => {
    if (!mounted()) return;
    hideSnackbar();
    showSnackbar({ message, kind: isError ? 'error' : 'info', durationMs: _snackMs });
  };
  const _showComingSoon = () => _snack('Yakında açılıyor.', false);
  const _onProfilePressed = _showComingSoon;
  const _onLocalePressed = _showComingSoon;

  const _openPayout = async () => {
    await navigator.push(() => <PayoutScreen user={userService} />, { transition: 'standard' });
    if (!mounted()) return;
    await userService.refresh();
    if (mounted()) redraw();
  };

  const _openHistory = async () => {
    await navigator.push(() => <TicketHistoryPage />, { transition: 'standard' });
    if (!mounted()) return;
    await userService.refresh();
    if (mounted()) redraw();
  };

  const _openWallet = async () => {
    const saved = await openWalletSheet(userService, { reauthenticate: () => authService.googleIdToken() });
    if (!mounted()) return;
    redraw();
    if (saved) _snack('Cüzdan kaydedildi.', false);
  };

  const _flow = () => ({ user: userService, auth: authService, mounted, snack: _snack });

  const _onGoogleTapped = async () => {
    if (googleBusy) return;
    if (userService.isGoogleLinked()) {
      const yes = await confirmDialog({
        title: 'Google hesabını kaldır',
        message:
          'Google hesabını kaldırmak istediğine emin misin? Cihaz kimliğinle giriş yapmaya devam edeceksin.',
        confirmLabel: 'Kaldır',
      });
      if (!yes || !mounted()) return;
      setGoogleBusy(true);
      // Only the owner of the Google account may take it off: it asks for that account once more.
      const token = await authService.googleIdToken();
      if (token.kind !== 'token') {
        if (token.kind === 'error') _snack(`Google hesabı kaldırılamadı: ${token.message}`, true);
        if (mounted()) setGoogleBusy(false);
        return;
      }
      const failure = await authService.unlinkGoogle(token.idToken);
      await authService.signOutGoogle();
      await userService.refresh();
      if (mounted()) {
        if (failure !== null) _snack(`Google hesabı kaldırılamadı: ${failure}`, true);
        setGoogleBusy(false);
      }
      return;
    }
    setGoogleBusy(true);
    await linkGoogleFlow(_flow());
    if (mounted()) setGoogleBusy(false);
  };

  const _onGoogleSignIn = async () => {
    if (googleBusy) return;
    setGoogleBusy(true);
    await signInWithGoogleFlow(_flow());
    if (mounted()) setGoogleBusy(false);
  };

  const _confirmLogoutEverywhere = async () => {
    const yes = await confirmDialog({
      title: 'Tüm cihazlardan çıkış yap',
      message: 'Hesabın açık olduğu bütün cihazlarda oturum kapanır. Bu cihazda oturumun yeniden açılır.',
      confirmLabel: 'Çıkış yap',
    });
    if (!yes || !mounted()) return;
    const failure = await authService.logoutEverywhere();
    await userService.refresh();
    if (failure === null) _snack('Tüm cihazlardaki oturumlar kapatıldı.', false);
    else _snack(`Çıkış yapılamadı: ${failure}`, true);
  };

  const _openPage = (path: string) => {
    void pageOpener.open(userService.publicPageUrl(path)).catch(() => {
      _snack('Sayfa açılamadı. Bağlantını kontrol edip tekrar dene.', true);
    });
  };

  const _openClaim = async (prefill = '') => {
    const info = await openReferralClaimSheet(userService, prefill);
    if (!mounted()) return;
    redraw();
    if (info) {
      _snack(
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
      if (info === null || info.claimOpen) void _openClaim(code);
      else if (info.invitedBy) _snack('Zaten bir davet kodu girdin; kod yalnızca bir kez girilir.', false);
      else _snack('Davet kodu girme süren doldu.', false);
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

  const _confirmDelete = async () => {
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
          if (fresh.kind === 'error') _snack(`Giriş yapılamadı: ${fresh.message}`, true);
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
        _snack(_deletionFailureText(error), true);
        setDeleting(false);
      }
      return;
    }
    // Nothing of the account is left on the device: start again as a new install, which says so.
    restart();
  };

  const tickets = useListenable(userService.balance);
  const name = _resolveUsername(userService.username, userService.email);
  const payoutEnabled = userService.getFeatureFlag('features.payoutEnabled');
  const wallet = userService.walletAddress;
  const linked = userService.isGoogleLinked();
  const referrals = userService.referrals;

  return (
    <div
      data-testid="settings-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        padding: 'calc(env(safe-area-inset-top, 0px) + 12px) 20px 0',
        background: 'transparent',
      }}
    >
      <ScreenHeader title="Ayarlar" brandLine="SOLARA PERK" />
      <div style={{ height: 14, flex: 'none' }} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
          margin: '0 -20px',
          padding: '12px 20px calc(var(--solara-bar-space, 96px) + 20px)',
        }}
      >
        <_ProfileHero
          name={name}
          email={userService.email}
          tickets={tickets}
          activeDays={userService.activeDays}
        />
        <div style={{ height: 18 }} />
        <_SettingsGroup title="HESAP">
          <_SettingRow
            icon={0xe4c2}
            title="Profil"
            subtitle="Kullanıcı adı, e-posta, avatar"
            onTap={_onProfilePressed}
          />
          <_SettingRow icon={0xe288} title="Dil / Bölge" trailing="Türkçe · TR" onTap={_onLocalePressed} />
          {payoutEnabled ? (
            <_SettingRow
              icon={0xe68a}
              title="Ödeme / Hesap bilgileri"
              subtitle="Cüzdan, çekim yöntemi"
              onTap={() => void _openPayout()}
            />
          ) : (
            <_SettingRow
              icon={0xe5e8}
              title="Bildirimler"
              subtitle="Bildirim tercihleri"
              onTap={_showComingSoon}
            />
          )}
          <_SettingRow
            icon={0xe2e2}
            title="Cüzdan"
            subtitle={wallet === '' ? 'Bağlı değil' : _shortHash(wallet)}
            onTap={() => void _openWallet()}
          />
          {referrals?.claimOpen ? (
            <_SettingRow
              icon={0xe4d6}
              title="Davet kodu gir"
              subtitle={_inviteRowSubtitle(referrals.claimUntil)}
              onTap={() => void _openClaim()}
            />
          ) : null}
          {referrals?.invitedBy ? (
            <_SettingRow
              icon={0xe4d6}
              title="Davet eden"
              subtitle={_invitedByLine(referrals)}
              trailing={referrals.invitedBy.code}
              onTap={() => _snack(_invitedByLine(referrals), false)}
            />
          ) : null}
          <_SettingRow
            icon={0xe1a0}
            title="Bilet geçmişi"
            subtitle="Kazançlar ve harcamalar"
            onTap={() => void _openHistory()}
          />
          <_SettingRow
            icon={0xe42a}
            title="Tüm cihazlardan çıkış yap"
            subtitle="Başka cihazlardaki oturumları kapatır"
            onTap={() => void _confirmLogoutEverywhere()}
            last
          />
        </_SettingsGroup>
        <_SettingsGroup title="BAĞLI HESAPLAR">
          <_LinkedAccountRow
            provider="google"
            linked={linked}
            email={userService.email}
            busy={googleBusy}
            last={linked}
            onTap={() => void _onGoogleTapped()}
          />
          {linked ? null : (
            <_SettingRow
              icon={0xe428}
              title="Google ile giriş yap"
              subtitle="Başka cihazdaki hesabını bu cihazda aç"
              onTap={() => void _onGoogleSignIn()}
              last
            />
          )}
        </_SettingsGroup>
        <_SettingsGroup title="YASAL">
          <_SettingRow
            icon={0xe40c}
            title="Gizlilik Politikası"
            subtitle="Veri işleme bilgileri"
            onTap={() => _openPage(legalPages.privacy)}
          />
          <_SettingRow
            icon={0xe23a}
            title="Kullanım Koşulları"
            subtitle="Servis koşullarımız"
            onTap={() => _openPage(legalPages.terms)}
          />
          <_SettingRow
            icon={0xe4ce}
            title="Hesap silme"
            subtitle="Web'den silme, saklanan kayıtlar"
            onTap={() => _openPage(legalPages.deletion)}
            last
          />
        </_SettingsGroup>
        <_SettingsGroup title="TEHLİKELİ BÖLGE">
          <_SettingRow
            icon={0xe4a6}
            title="Hesabı sil"
            subtitle="Tüm veriler ve bakiye kalıcı olarak silinir"
            danger
            last
            onTap={() => void _confirmDelete()}
          />
        </_SettingsGroup>
        <div
          style={{
            textAlign: 'center',
            ...AppTheme.bodySmall,
            fontSize: rem(11.5),
            color: _faint,
            padding: '10px 0 18px',
          }}
        >
          Solara Perk Club · v2.4.1
        </div>
      </div>
    </div>
  );
}

// ---- profile card ----

function _ProfileHero(props: { name: string; email: string; tickets: number; activeDays: number }) {
  const level = _level(props.activeDays);
  const xp = _experience(props.activeDays);
  return (
    <div data-testid="profile-hero" style={{ position: 'relative' }}>
      <div
        aria-hidden
        className="solara-settings-breath"
        style={{
          position: 'absolute',
          inset: -12,
          borderRadius: 36,
          background: `radial-gradient(70% 70% at 50% 55%, ${withOpacity(AppTheme.amber, 0.55)} 0%, ${withOpacity(AppTheme.amber, 0)} 70%)`,
          pointerEvents: 'none',
        }}
      />
      <div
        style={{
          position: 'relative',
          borderRadius: 28,
          overflow: 'hidden',
          padding: 20,
          background: `linear-gradient(to bottom right, #FFE49E 0%, #FFD27A 22%, #E8A317 58%, #C78E0F 100%)`,
          border: `2px solid ${withOpacity('#FFFFFF', 0.7)}`,
          boxShadow: shadow(0, 14, 30, argb(0x408b6914)),
        }}
      >
        <_Sparkle size={190} opacity={0.3} turn={-0.14} ax={0.95} ay={0.4} />
        <_Sparkle size={52} opacity={0.22} turn={0.25} ax={0.5} ay={-0.85} />
        <div style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 14 }}>
          <_HeroAvatar name={props.name} level={level} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              data-testid="profile-name"
              style={{
                ...AppTheme.headingMedium,
                fontSize: rem(20),
                fontWeight: 800,
                color: '#FFFFFF',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                textShadow: '0 1px 2px rgba(139, 105, 20, 0.35)',
              }}
            >
              {props.name}
            </div>
            <div
              data-testid="profile-email"
              style={{
                ...AppTheme.bodySmall,
                fontSize: rem(12.5),
                color: withOpacity('#FFFFFF', 0.92),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {props.email === '' ? 'Misafir hesap' : props.email}
            </div>
            <div style={{ height: 8 }} />
            <_BalanceChip tickets={props.tickets} />
          </div>
        </div>
        <div style={{ height: 16 }} />
        <_XpBar level={level} experience={xp} />
      </div>
    </div>
  );
}

function _Sparkle(props: { size: number; opacity: number; turn: number; ax: number; ay: number }) {
  const fx = (props.ax + 1) / 2;
  const fy = (props.ay + 1) / 2;
  return (
    <span
      aria-hidden
      style={{
        position: 'absolute',
        left: `calc(${fx * 100}% - ${fx * props.size}px)`,
        top: `calc(${fy * 100}% - ${fy * props.size}px)`,
        opacity: props.opacity,
        transform: `rotate(${props.turn}rad)`,
        pointerEvents: 'none',
      }}
    >
      <Glyph code={0xe6a2} style="fill" size={props.size} color={withOpacity('#FFFFFF', 0.95)} />
    </span>
  );
}

function _HeroAvatar({ name, level }: { name: string; level: number }) {
  return (
    <div style={{ position: 'relative', width: 72, height: 72, flex: 'none' }}>
      <div
        data-testid="profile-initials"
        style={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          background: 'linear-gradient(to bottom right, #FFF5DA, #FFE49E)',
          boxShadow: [
            '0 0 0 2px #FFFFFF',
            '0 0 0 3.5px #C78E0F',
            `0 0 0 6px ${withOpacity('#FFFFFF', 0.4)}`,
          ].join(', '),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...AppTheme.displayMedium,
          fontSize: rem(26),
          fontWeight: 800,
          color: _brown,
          letterSpacing: -0.5,
          lineHeight: 1,
        }}
      >
        {initials(name)}
      </div>
      <span
        data-testid="profile-level-badge"
        style={{
          position: 'absolute',
          right: -4,
          bottom: -4,
          background: AppTheme.ink,
          border: `1.5px solid ${AppTheme.paleGold}`,
          borderRadius: 999,
          padding: '2px 7px',
          ...AppTheme.labelMedium,
          fontSize: rem(10),
          fontWeight: 800,
          letterSpacing: 0.6,
          color: AppTheme.paleGold,
          whiteSpace: 'nowrap',
        }}
      >
        LV {level}
      </span>
    </div>
  );
}

function _BalanceChip({ tickets }: { tickets: number }) {
  return (
    <span
      data-testid="profile-balance"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        borderRadius: 999,
        padding: '5px 11px',
        background: withOpacity(AppTheme.ink, 0.6),
        ...AppTheme.labelLarge,
        fontSize: rem(12.5),
        fontWeight: 700,
        color: '#FFFFFF',
      }}
    >
      <Glyph code={0xe490} style="fill" size={14} color={AppTheme.paleGold} />
      <span>{groupDigits(tickets)}</span>
      <span style={{ fontWeight: 500, color: withOpacity('#FFFFFF', 0.8) }}>bakiye</span>
    </span>
  );
}

function _XpBar({ level, experience }: { level: number; experience: number }) {
  const fill = _xpFill(experience);
  const label = {
    ...AppTheme.labelMedium,
    fontSize: rem(11),
    fontWeight: 700,
    color: '#FFFFFF',
    letterSpacing: 0.6,
  };
  return (
    <div data-testid="profile-xp">
      <div style={{ display: 'flex', justifyContent: 'space-between', marginBottom: 6 }}>
        <span style={label}>
          LV {level} → LV {level + 1}
        </span>
        <span style={label}>{groupDigits(experience)} / 2.000 XP</span>
      </div>
      <div
        style={{
          height: 7,
          borderRadius: 4,
          background: withOpacity(AppTheme.ink, 0.28),
          overflow: 'hidden',
        }}
      >
        <div
          data-testid="profile-xp-fill"
          style={{
            width: `${fill * 100}%`,
            height: '100%',
            borderRadius: 4,
            background: 'linear-gradient(to right, #FFF5DA, #FFFFFF)',
            boxShadow: `0 0 8px ${withOpacity('#FFFFFF', 0.7)}`,
          }}
        />
      </div>
    </div>
  );
}

// ---- groups and rows ----

function _SettingsGroup({ title, children }: { title: string; children: ReactNode }) {
  return <GroupedCard title={title}>{children}</GroupedCard>;
}

interface _SettingRowProps {
  icon: number;
  title: string;
  subtitle?: string;
  trailing?: string;
  danger?: boolean;
  last?: boolean;
  onTap: () => void;
}

function _SettingRow({
  icon,
  title,
  subtitle,
  trailing,
  danger = false,
  last = false,
  onTap,
}: _SettingRowProps) {
  return (
    <button
      type="button"
      className="solara-tappable"
      onClick={onTap}
      data-testid="setting-row"
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 14px',
        textAlign: 'left',
        borderBottom: last ? 'none' : `1px solid ${withOpacity(_brown, 0.06)}`,
      }}
    >
      <span
        style={{
          width: 34,
          height: 34,
          flex: 'none',
          borderRadius: 10,
          background: danger ? withOpacity(_danger, 0.1) : withOpacity('#FFE39B', 0.4),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Glyph code={icon} style="bold" size={18} color={danger ? _danger : _brown} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...AppTheme.headingSmall, fontSize: rem(15), color: danger ? _danger : AppTheme.ink }}>
          {title}
        </span>
        {subtitle ? (
          <span
            style={{
              ...AppTheme.bodySmall,
              color: _faint,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {subtitle}
          </span>
        ) : null}
      </span>
      {trailing ? (
        <span
          style={{ ...AppTheme.labelLarge, fontSize: rem(12.5), color: AppTheme.textMuted, flex: 'none' }}
        >
          {trailing}
        </span>
      ) : null}
      {danger ? null : <Glyph code={0xe13a} style="bold" size={14} color={withOpacity(_faint, 0.7)} />}
    </button>
  );
}

function _LinkedAccountRow(props: {
  provider: 'google';
  linked: boolean;
  email: string;
  busy: boolean;
  last: boolean;
  onTap: () => void;
}) {
  const { linked, busy } = props;
  const status = linked ? (props.email === '' ? 'Bağlı' : props.email) : 'Bağlı değil';
  return (
    <div
      data-testid="google-row"
      data-linked={linked ? 'true' : 'false'}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 14px',
        borderBottom: props.last ? 'none' : `1px solid ${withOpacity(_brown, 0.06)}`,
      }}
    >
      <span
        aria-hidden
        style={{
          width: 34,
          height: 34,
          flex: 'none',
          borderRadius: 10,
          border: `1px solid ${withOpacity(_brown, 0.12)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontFamily: AppTheme.displayMedium.fontFamily,
          fontSize: rem(18),
          fontWeight: 800,
          background: 'conic-gradient(from -45deg, #EA4335 0 25%, #FBBC05 0 50%, #34A853 0 75%, #4285F4 0)',
          WebkitBackgroundClip: 'text',
          color: 'transparent',
        }}
      >
        G
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...AppTheme.headingSmall, fontSize: rem(15) }}>Google</span>
        <span
          data-testid="google-status"
          style={{
            ...AppTheme.bodySmall,
            color: linked ? AppTheme.success : _faint,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {status}
        </span>
      </span>
      <_LinkedActionButton linked={linked} busy={busy} onTap={props.onTap} />
    </div>
  );
}

function _LinkedActionButton({ linked, busy, onTap }: { linked: boolean; busy: boolean; onTap: () => void }) {
  const label = linked ? 'Kaldır' : 'Bağla';
  return (
    <button
      type="button"
      className="solara-tappable"
      aria-label={label}
      aria-busy={busy}
      onClick={() => {
        if (!busy) onTap();
      }}
      style={{
        flex: 'none',
        minWidth: 74,
        height: 34,
        borderRadius: 999,
        padding: '0 14px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...AppTheme.labelLarge,
        fontSize: rem(13),
        fontWeight: 800,
        ...(linked
          ? { border: `1.5px solid ${withOpacity(AppTheme.textMuted, 0.45)}`, color: AppTheme.textMuted }
          : {
              background: 'linear-gradient(to bottom right, #FFE49E, #E8A317)',
              color: '#5A3E0A',
              boxShadow: shadow(0, 4, 10, argb(0x33e8a317)),
            }),
      }}
    >
      {busy ? <ProgressSpinner size={16} strokeWidth={2} color={_brown} label="Bekleniyor" /> : label}
    </button>
  );
}
