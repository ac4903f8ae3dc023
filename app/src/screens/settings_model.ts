// What the settings tab derives from the user's values: the rows of its groups, the name shown, the
// level and its experience, the words of the e-mail and Google lines, and why a deletion was refused.
import { ApiException } from '../services/api_service';
import type { ReferralInfo } from '../services/referral_info';
import { invitedByLine, inviteRowSubtitle } from './referral_rows';

/** The experience one level takes. */
export const XP_PER_LEVEL = 2000;
export const MAX_LEVEL = 99;

/** The public pages the legal rows open, served by the backend. */
export const LEGAL_PAGES = Object.freeze({
  privacy: '/gizlilik',
  terms: '/kosullar',
  deletion: '/hesap-silme',
});

/** "@name": the username, else the e-mail's local part, else "@misafir". */
export function resolveUsername(username: string, email: string): string {
  if (username !== '') return username.startsWith('@') ? username : `@${username}`;
  if (email !== '') return `@${email.split('@')[0] ?? ''}`;
  return '@misafir';
}

/** One level for every three active days, from 1 to MAX_LEVEL. */
export function level(activeDays: number): number {
  return Math.min(MAX_LEVEL, Math.max(1, Math.ceil(activeDays / 3)));
}

/** 100 XP a day, counted within the level: 0 … XP_PER_LEVEL − 1. */
export function experience(activeDays: number): number {
  const xp = (activeDays * 100) % XP_PER_LEVEL;
  return xp < 0 ? xp + XP_PER_LEVEL : xp;
}

/** How full the experience bar is, 0 … 1. */
export function xpFill(xp: number): number {
  return Math.min(1, Math.max(0, xp / XP_PER_LEVEL));
}

/** The profile card's e-mail line. */
export function emailLine(email: string): string {
  return email === '' ? 'Misafir hesap' : email;
}

/** The Google row's status line. */
export function googleStatus(linked: boolean, email: string): string {
  if (!linked) return 'Bağlı değil';
  return email === '' ? 'Bağlı' : email;
}

/** Why a deletion was refused, in words; nothing was deleted in any of these cases. */
export function deletionFailureText(error: unknown): string {
  if (error instanceof ApiException) {
    if (error.statusCode === 0) return 'Sunucuya ulaşılamadı. Hesabın silinmedi.';
    if (error.statusCode === 401 && error.errorBody?.error === 'reauth_required') {
      return 'Google hesabın doğrulanamadı. Hesabın silinmedi.';
    }
    return `Hesap silinemedi: ${error.message}`;
  }
  return `Hesap silinemedi: ${String(error)}`;
}

/** What a row's tap does; the screen holds the handler of each. */
export type SettingAction =
  | 'profile'
  | 'locale'
  | 'payout'
  | 'notifications'
  | 'wallet'
  | 'claim'
  | 'invitedBy'
  | 'history'
  | 'logoutEverywhere'
  | 'googleSignIn'
  | 'privacy'
  | 'terms'
  | 'deletionPage'
  | 'delete';

export interface SettingRowModel {
  readonly action: SettingAction;
  readonly icon: number;
  readonly title: string;
  readonly subtitle?: string;
  readonly trailing?: string;
  readonly danger?: boolean;
}

export interface AccountRowValues {
  /** The "features.payoutEnabled" flag: the payout row, else the notifications row. */
  payoutEnabled: boolean;
  /** The wallet address, or empty when none is saved. */
  wallet: string;
  /** How the row writes a saved address. */
  shortWallet: (address: string) => string;
  /** The invitation state as last read; null before. */
  referrals: ReferralInfo | null;
}

/** "HESAP", top to bottom. */
export function accountRows(v: AccountRowValues): SettingRowModel[] {
  const rows: SettingRowModel[] = [
    { action: 'profile', icon: 0xe4c2, title: 'Profil', subtitle: 'Kullanıcı adı, e-posta, avatar' },
    { action: 'locale', icon: 0xe288, title: 'Dil / Bölge', trailing: 'Türkçe · TR' },
    v.payoutEnabled
      ? {
          action: 'payout',
          icon: 0xe68a,
          title: 'Ödeme / Hesap bilgileri',
          subtitle: 'Cüzdan, çekim yöntemi',
        }
      : { action: 'notifications', icon: 0xe5e8, title: 'Bildirimler', subtitle: 'Bildirim tercihleri' },
    {
      action: 'wallet',
      icon: 0xe2e2,
      title: 'Cüzdan',
      subtitle: v.wallet === '' ? 'Bağlı değil' : v.shortWallet(v.wallet),
    },
  ];
  const referrals = v.referrals;
  if (referrals?.claimOpen) {
    rows.push({
      action: 'claim',
      icon: 0xe4d6,
      title: 'Davet kodu gir',
      subtitle: inviteRowSubtitle(referrals.claimUntil),
    });
  }
  if (referrals?.invitedBy) {
    rows.push({
      action: 'invitedBy',
      icon: 0xe4d6,
      title: 'Davet eden',
      subtitle: invitedByLine(referrals),
      trailing: referrals.invitedBy.code,
    });
  }
  rows.push(
    { action: 'history', icon: 0xe1a0, title: 'Bilet geçmişi', subtitle: 'Kazançlar ve harcamalar' },
    {
      action: 'logoutEverywhere',
      icon: 0xe42a,
      title: 'Tüm cihazlardan çıkış yap',
      subtitle: 'Başka cihazlardaki oturumları kapatır',
    },
  );
  return rows;
}

/** "BAĞLI HESAPLAR" below the Google row while no Google account is linked. */
export const GOOGLE_SIGN_IN_ROWS: readonly SettingRowModel[] = Object.freeze([
  {
    action: 'googleSignIn',
    icon: 0xe428,
    title: 'Google ile giriş yap',
    subtitle: 'Başka cihazdaki hesabını bu cihazda aç',
  },
]);

/** "YASAL": the public pages. */
export const LEGAL_ROWS: readonly SettingRowModel[] = Object.freeze([
  { action: 'privacy', icon: 0xe40c, title: 'Gizlilik Politikası', subtitle: 'Veri işleme bilgileri' },
  { action: 'terms', icon: 0xe23a, title: 'Kullanım Koşulları', subtitle: 'Servis koşullarımız' },
  {
    action: 'deletionPage',
    icon: 0xe4ce,
    title: 'Hesap silme',
    subtitle: "Web'den silme, saklanan kayıtlar",
  },
]);

/** "TEHLİKELİ BÖLGE". */
export const DANGER_ROWS: readonly SettingRowModel[] = Object.freeze([
  {
    action: 'delete',
    icon: 0xe4a6,
    title: 'Hesabı sil',
    subtitle: 'Tüm veriler ve bakiye kalıcı olarak silinir',
    danger: true,
  },
]);
