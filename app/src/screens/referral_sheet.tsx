// The invitation sheet opened by the home strip: the user's code, the share and copy actions, and how many
// friends joined, were paid and still wait for their ads. The numbers are read when the sheet opens.
import { useEffect, useState } from 'react';
import { apiBaseUrl } from '../config';
import { platformShareSheet, type ShareSheet } from '../platform/share';
import { invitationLink, invitationText, type ReferralInfo } from '../services/referral_info';
import type { UserService } from '../services/user_service';
import { AppTheme, rem, withOpacity } from '../theme/app_theme';
import { showBottomSheet } from '../ui/bottom_sheet';
import { useMounted } from '../ui/use_mounted';

/**
 * Both fields are optional so that a caller, a test for example, can replace the platform's share
 * sheet or the link's origin.
 */
export interface ReferralSheetOptions {
  share?: ShareSheet;
  /** Origin of the invitation link; the backend's, or the page's own on the web. */
  origin?: string;
}

/**
 * A configured API address wins. When it is empty the page's own origin is used, and without a
 * window the result is an empty string instead of a ReferenceError.
 */
function _defaultOrigin(): string {
  if (apiBaseUrl !== '') return apiBaseUrl;
  return typeof window === 'undefined' ? '' : window.location.origin;
}

/** The cap's sentence for the sheet, or null while the week has room. */
function _weeklyCapNotice(info: Pick<ReferralInfo, 'weeklyLimit' | 'weeklyLimitReached' | 'overLimit'>) {
  // Up to two independent sentences are gathered and joined with a space: a limit of 10 that is
  // reached, with overLimit at 2, gives both.
  const lines: string[] = [];
  if (info.weeklyLimitReached) {
    lines.push(
      info.weeklyLimit === 0
        ? 'Davet ödülleri şu an kapalı: arkadaşların bağlanır ama ödül kazandırmaz.'
        : `Bu haftaki ${info.weeklyLimit} arkadaş sınırına ulaştın. Yeni hafta başlayana kadar reklamlarını ` +
            'tamamlayan arkadaşların sana bağlanır ama ödül kazandırmaz.',
    );
  }
  // Checked apart from the limit, so friends who joined unpaid are still mentioned when
  // weeklyLimitReached is false.
  if (info.overLimit > 0) lines.push(`${info.overLimit} arkadaşın sınır dolduğu için ödülsüz bağlandı.`);
  return lines.length === 0 ? null : lines.join(' ');
}

/**
 * Settles the defaults once, before the sheet is built, and resolves when showBottomSheet does.
 * Because of ??, an origin passed as an empty string is kept; only a missing one falls back to the
 * default.
 */
export async function openReferralSheet(
  user: UserService,
  options: ReferralSheetOptions = {},
): Promise<void> {
  const share = options.share ?? platformShareSheet();
  const origin = options.origin ?? _defaultOrigin();
  await showBottomSheet<void>(() => <ReferralSheet user={user} share={share} origin={origin} />);
}

/**
 * Draws at once from whatever the user service already holds and replaces it when the fetch
 * answers. The code comes from the user service and not from the fetched info, so sharing and
 * copying work even if the fetch fails.
 */
function ReferralSheet({ user, share, origin }: { user: UserService; share: ShareSheet; origin: string }) {
  // Every handler below that awaits asks this before setting state, as the sheet can be closed in
  // the meantime.
  const mounted = useMounted();
  // The last read state, or null if there is none; null makes the three figures show a dash.
  const [info, setInfo] = useState<ReferralInfo | null>(user.referrals);
  // Shown only while info is null. A failed refresh over earlier numbers leaves those numbers
  // standing without a message.
  const [loadFailed, setLoadFailed] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  const code = user.referralCode;
  // The fetched bonus takes precedence over the user service's value. With ?? a bonus of 0 is
  // respected and does not fall through.
  const bonus = info?.bonus ?? user.referralBonus;
  // Until info is there the texts speak of 3 ads; a different fetched number replaces it in both
  // the sheet and the invitation.
  const adsRequired = info?.adsRequired ?? 3;

  // Runs when the sheet opens and again if the user service changes. The function from useMounted
  // has to stay the same between renders: a new one each time would start another fetch after
  // every setInfo.
  useEffect(() => {
    user
      .fetchReferrals()
      .then((next) => {
        if (mounted()) setInfo(next);
      })
      .catch(() => {
        // The error itself is dropped; the sheet needs only the fact that it failed.
        if (mounted()) setLoadFailed(true);
      });
  }, [user, mounted]);

  // Built anew on each render, so a share after the fetch carries the fetched bonus and ad count,
  // while an earlier one carries the fallbacks.
  const text = invitationText({ code, bonus, adsRequired });
  const link = invitationLink(origin, code);

  // Tries the platform's share sheet first and falls back to the clipboard only when sharing is
  // unavailable. Any other outcome than these two leaves the status line as it was.
  const _share = async () => {
    const outcome = await share.share({ title: 'Solara Perk Club daveti', text, url: link });
    if (!mounted()) return;
    if (outcome === 'shared') setStatus('Davet paylaşıldı.');
    else if (outcome === 'unavailable') {
      // The share call passes text and link separately, but the clipboard holds one string, so
      // they are joined here; otherwise the friend would get the text without the link.
      const copied = await share.copy(`${text} ${link}`);
      // Checked a second time because copying is another await during which the sheet may close.
      if (!mounted()) return;
      setStatus(
        copied
          ? 'Bu cihazda paylaşım açılamadı; davet metni ve bağlantı panoya kopyalandı.'
          : 'Paylaşım açılamadı. Kodunu arkadaşına kendin yazabilirsin.',
      );
    }
  };

  // Copies the bare code, unlike the fallback in _share, so that it can be pasted straight into a
  // code field.
  const _copy = async () => {
    const copied = await share.copy(code);
    if (!mounted()) return;
    setStatus(
      copied ? `Davet kodun kopyalandı: ${code}` : 'Kopyalanamadı. Kodu arkadaşına kendin yazabilirsin.',
    );
  };

  // Without info nothing is known about the week, so no notice is shown rather than a guess.
  const notice = info ? _weeklyCapNotice(info) : null;
  // The sentence about the weekly maximum is left out for a limit of 0, where the notice speaks
  // instead. The status element stays in place even when empty: its minimum height keeps the
  // layout from jumping, and its role lets screen readers announce a text that is set later.
  return (
    <div data-testid="referral-sheet" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h2 style={{ ...AppTheme.headingMedium, fontSize: rem(19), margin: 0 }}>Arkadaşını davet et</h2>
      <p data-testid="referral-sheet-body" style={{ ...AppTheme.bodyMedium, fontSize: rem(14), margin: 0 }}>
        {`Davet kodun: ${code} · Arkadaşlarınla paylaş!`}
      </p>
      <div
        style={{
          borderRadius: 20,
          padding: '14px 16px',
          textAlign: 'center',
          background: `linear-gradient(135deg, ${AppTheme.paleGold}, ${AppTheme.amber})`,
          color: '#5A3E0A',
        }}
      >
        <div
          style={{
            ...AppTheme.labelMedium,
            fontSize: rem(11),
            fontWeight: 700,
            letterSpacing: 2,
            color: '#5A3E0A',
          }}
        >
          DAVET KODUN
        </div>
        <div
          data-testid="referral-code"
          style={{
            fontFamily: 'ui-monospace, Menlo, monospace',
            fontSize: rem(28),
            fontWeight: 800,
            letterSpacing: 4,
            marginTop: 2,
          }}
        >
          {code}
        </div>
      </div>
      <p style={{ ...AppTheme.bodySmall, fontSize: rem(13), margin: 0, color: AppTheme.textMuted }}>
        {`Arkadaşın kodunu girip ${adsRequired} reklam izlediğinde ikiniz de +${bonus} bilet kazanırsınız.`}
        {info && info.weeklyLimit > 0 ? ` Haftada en çok ${info.weeklyLimit} arkadaş için ödül alırsın.` : ''}
      </p>
      <div style={{ display: 'flex', gap: 8 }}>
        <_Figure testId="referral-joined" label="Katılan" value={info?.joined} />
        <_Figure testId="referral-paid" label="Ödül alınan" value={info?.paid} />
        <_Figure testId="referral-waiting" label="Reklam bekleyen" value={info?.waiting} />
      </div>
      {loadFailed && !info ? (
        <p
          role="alert"
          style={{ ...AppTheme.bodySmall, fontSize: rem(12.5), margin: 0, color: AppTheme.danger }}
        >
          Davet bilgilerin şu an alınamadı; kodunu yine de paylaşabilirsin.
        </p>
      ) : null}
      {notice ? (
        <p
          data-testid="referral-cap-notice"
          style={{
            ...AppTheme.bodySmall,
            fontSize: rem(12.5),
            margin: 0,
            padding: '8px 10px',
            borderRadius: 10,
            color: AppTheme.ink,
            background: withOpacity(AppTheme.danger, 0.08),
          }}
        >
          {notice}
        </p>
      ) : null}
      <div style={{ display: 'flex', gap: 10 }}>
        <button
          type="button"
          className="solara-button"
          onClick={() => void _share()}
          style={{ flex: 1, minHeight: 50, background: AppTheme.deepGold }}
        >
          Paylaş
        </button>
        <button
          type="button"
          className="solara-button"
          onClick={() => void _copy()}
          style={{
            flex: 1,
            minHeight: 50,
            background: '#FFFFFF',
            color: AppTheme.deepGold,
            border: `1.5px solid ${withOpacity(AppTheme.deepGold, 0.45)}`,
          }}
        >
          Kopyala
        </button>
      </div>
      <div
        data-testid="referral-sheet-status"
        role="status"
        style={{ minHeight: 18, ...AppTheme.bodySmall, fontSize: rem(12.5), color: AppTheme.success }}
      >
        {status ?? ''}
      </div>
    </div>
  );
}

/**
 * An undefined value means not loaded and is drawn as a dash, so that it cannot be mistaken for a
 * real 0.
 */
function _Figure({ label, value, testId }: { label: string; value: number | undefined; testId: string }) {
  return (
    <div
      style={{
        flex: 1,
        borderRadius: 14,
        padding: '10px 6px',
        textAlign: 'center',
        background: withOpacity(AppTheme.deepGold, 0.06),
        border: `1px solid ${withOpacity(AppTheme.deepGold, 0.12)}`,
      }}
    >
      <div
        data-testid={testId}
        style={{ ...AppTheme.headingMedium, fontSize: rem(20), fontWeight: 800, color: AppTheme.deepGold }}
      >
        {value === undefined ? '–' : value}
      </div>
      <div style={{ ...AppTheme.bodySmall, fontSize: rem(11), color: AppTheme.textMuted }}>{label}</div>
    </div>
  );
}
