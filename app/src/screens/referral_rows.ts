// The words of the settings' invitation rows.
import type { ReferralInfo } from '../services/referral_info';

/** "Arkadaşının kodu · son gün 10 Ocak", from the end of the claim window (one short line). */
export function inviteRowSubtitle(untilIso: string, timeZone?: string): string {
  const ms = Date.parse(untilIso);
  if (Number.isNaN(ms)) return 'Seni davet eden arkadaşının kodu';
  const day = new Intl.DateTimeFormat('tr-TR', {
    day: 'numeric',
    month: 'long',
    ...(timeZone ? { timeZone } : {}),
  }).format(new Date(ms));
  return `Arkadaşının kodu · son gün ${day}`;
}

/** Where the user's own invitation stands. */
export function invitedByLine(info: Pick<ReferralInfo, 'invitedBy' | 'adsRequired'>): string {
  const by = info.invitedBy;
  if (!by) return '';
  switch (by.status) {
    case 'waiting':
      return `${by.adsCounted}/${info.adsRequired} reklam izlendi · ödül bekleniyor`;
    case 'paid':
      return 'Davet ödülü hesabına işlendi';
    case 'over_limit':
      return 'Davet edenin haftalık ödül sınırı doluydu; ödül verilmedi';
    case 'refused':
      return 'Bu davet geçersiz sayıldı';
  }
  return '';
}
