// Texts of the console: amounts, ages, dates and the Turkish names of kinds and statuses.
import { groupDigits, usdText } from '../theme/format';

/** The console's answer to a rejection or failure whose reason is blank; the user would read nothing. */
export const MISSING_REASON_TEXT = 'Gerekçe boş olamaz: kullanıcı bu gerekçeyi uygulamada okur.';

/** A payout's dollar amount, cut to the cent like in the app: "9.99". */
export function usdAmountText(amount: number): string {
  return usdText(amount);
}

/** A BEP-20 (EVM) transaction hash: 0x and 64 hex digits. */
export function isTxHash(text: string): boolean {
  return /^0x[0-9a-fA-F]{64}$/.test(text);
}

export function ticketsText(amount: number): string {
  return `${groupDigits(amount)} bilet`;
}

export function signedTicketsText(amount: number): string {
  return `${amount > 0 ? '+' : ''}${groupDigits(amount)}`;
}

/** How long a request has been waiting: "az önce", "12 dk", "3 sa 5 dk", "2 gün 4 sa". */
export function ageText(sinceIso: string, nowMs: number): string {
  const minutes = Math.floor((nowMs - Date.parse(sinceIso)) / 60_000);
  if (!(minutes >= 1)) return 'az önce';
  if (minutes < 60) return `${minutes} dk`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return minutes % 60 ? `${hours} sa ${minutes % 60} dk` : `${hours} sa`;
  const days = Math.floor(hours / 24);
  return hours % 24 ? `${days} gün ${hours % 24} sa` : `${days} gün`;
}

const _dateTime = new Intl.DateTimeFormat('tr-TR', {
  dateStyle: 'short',
  timeStyle: 'short',
  timeZone: 'Europe/Istanbul',
});

export function dateTimeText(iso: string | null): string {
  return iso ? _dateTime.format(new Date(iso)) : '—';
}

const _KINDS: Record<string, string> = {
  daily_gift: 'Günlük hediye',
  ad_reward: 'Reklam ödülü',
  offerwall: 'Görev ödülü',
  gift_redemption: 'Hediye talebi',
  gift_refund: 'Hediye iadesi',
  payout: 'Ödeme talebi',
  payout_refund: 'Ödeme iadesi',
  admin_adjustment: 'Yönetici düzeltmesi',
  forfeit: 'Hesap silindi: bakiye düştü',
  referral: 'Davet ödülü',
  referral_reversal: 'Davet ödülü geri alındı',
};

export function ledgerKindText(kind: string): string {
  return _KINDS[kind] ?? kind;
}

export const STATUS_TEXTS: Record<string, string> = {
  PENDING: 'Bekliyor',
  APPROVED: 'Onaylandı',
  REJECTED: 'Reddedildi',
  FAILED: 'Başarısız',
  CANCELLED: 'İptal edildi',
};

const _ACTIONS: Record<string, string> = {
  'redemption.approve': 'Hediye onayı',
  'redemption.reject': 'Hediye reddi',
  'payout.approve': 'Ödeme onayı',
  'payout.reject': 'Ödeme reddi',
  'payout.fail': 'Ödeme başarısız',
  'gift.create': 'Hediye eklendi',
  'gift.update': 'Hediye düzenlendi',
  'gift.deactivate': 'Hediye pasifleştirildi',
  'user.wallet.set': 'Cüzdan kaydedildi',
  'user.wallet.clear': 'Cüzdan kaldırıldı',
  'user.review': 'İnceleme durumu',
  'user.adjust': 'Bakiye düzeltmesi',
  'user.sessions.revoke': 'Oturumlar kapatıldı',
  'user.delete': 'Hesap silindi',
  'redemption.cancel': 'Hediye iptali (hesap silindi)',
  'payout.cancel': 'Ödeme iptali (hesap silindi)',
  'referral.refuse': 'Davet reddi',
};

export function actionText(action: string): string {
  return _ACTIONS[action] ?? action;
}

export function actorText(actor: string): string {
  const names: Record<string, string> = {
    cli: 'Komut satırı',
    api: 'Panel / API',
    user: 'Kullanıcı (uygulama)',
    web: 'Kullanıcı (silme sayfası)',
  };
  return names[actor] ?? actor;
}

/** A long id or address shortened for a table cell; the full text goes in the title. */
export function shortId(text: string, keep = 8): string {
  return text.length <= keep * 2 + 1 ? text : `${text.slice(0, keep)}…${text.slice(-4)}`;
}

/** A server error in the console's words; messages it does not know are shown as they came. */
export function adminErrorText(message: string): string {
  const decided = /is already ([A-Z]+)/.exec(message);
  if (decided?.[1]) return `Bu talep zaten karara bağlanmış (${STATUS_TEXTS[decided[1]] ?? decided[1]}).`;
  if (/below zero/.test(message)) return 'Bakiye sıfırın altına inemez.';
  if (/^A reason is required|^Invalid request: reason/.test(message)) return MISSING_REASON_TEXT;
  const known: Record<string, string> = {
    'Invalid BEP-20 wallet address': 'Geçersiz BEP-20 cüzdan adresi.',
    'User not found': 'Kullanıcı bulunamadı.',
    'Gift not found': 'Hediye bulunamadı.',
    'Redemption not found': 'Hediye talebi bulunamadı.',
    'Payout not found': 'Ödeme talebi bulunamadı.',
    'Account is deleted': 'Bu hesap silinmiş: karar ve değişiklik yapılamaz.',
    'Account is already deleted': 'Bu hesap zaten silinmiş.',
  };
  return known[message] ?? `Hata: ${message}`;
}
