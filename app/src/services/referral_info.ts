// The invitation state the backend answers (GET /api/referrals/me and the claim), as a typed record, and
// the Turkish words of a refused claim.
import { ApiException, type JsonObject } from './api_service';
import { intOr, isObject, textOr } from './records/decode';

export type ReferralPairStatus = 'waiting' | 'paid' | 'over_limit' | 'refused';

export interface ReferralInfo {
  code: string;
  bonus: number;
  adsRequired: number;
  weeklyLimit: number;
  joined: number;
  paid: number;
  waiting: number;
  overLimit: number;
  paidThisWeek: number;
  weeklyLimitReached: boolean;
  /** Whether this account may still enter a friend's code, and until when (ISO time). */
  claimOpen: boolean;
  claimUntil: string;
  invitedBy: { code: string; status: ReferralPairStatus; adsCounted: number } | null;
}

/** A count: whole, below zero read as zero; missing or mistyped gives the fallback. */
function _count(o: JsonObject, key: string, fallback: number): number {
  const value = intOr(o, key, Number.NaN);
  return Number.isNaN(value) ? fallback : Math.max(0, value);
}

const _STATUSES: readonly string[] = ['waiting', 'paid', 'over_limit', 'refused'];

/** Reads the answer; members missing or of the wrong type take safe defaults (no claim, nothing counted). */
export function parseReferralInfo(o: JsonObject, fallbackBonus: number): ReferralInfo {
  const claim = isObject(o.claim) ? o.claim : {};
  const by = isObject(o.invitedBy) ? o.invitedBy : null;
  const byStatus = by ? textOr(by, 'status', '') : '';
  return {
    code: textOr(o, 'code', ''),
    bonus: _count(o, 'bonus', fallbackBonus),
    adsRequired: _count(o, 'adsRequired', 3),
    weeklyLimit: _count(o, 'weeklyLimit', 0),
    joined: _count(o, 'joined', 0),
    paid: _count(o, 'paid', 0),
    waiting: _count(o, 'waiting', 0),
    overLimit: _count(o, 'overLimit', 0),
    paidThisWeek: _count(o, 'paidThisWeek', 0),
    weeklyLimitReached: o.weeklyLimitReached === true,
    claimOpen: claim.open === true,
    claimUntil: textOr(claim, 'until', ''),
    invitedBy:
      by && _STATUSES.includes(byStatus)
        ? {
            code: textOr(by, 'code', ''),
            status: byStatus as ReferralPairStatus,
            adsCounted: _count(by, 'adsCounted', 0),
          }
        : null,
  };
}

const _CLAIM_WORDS: Record<string, string> = {
  referral_code_unknown: 'Bu davet kodu bulunamadı. Kodu kontrol edip tekrar dene.',
  referral_own_code: 'Kendi davet kodunu giremezsin.',
  referral_already_claimed: 'Zaten bir davet kodu girdin; kod yalnızca bir kez girilir.',
  referral_claim_closed:
    'Davet kodu yalnızca hesabın açıldıktan sonraki ilk günlerde girilebilir; bu süre doldu.',
  referral_loop: 'Bu arkadaşını sen davet ettin; birbirinizin kodunu giremezsiniz.',
  referral_inviter_unavailable: 'Bu davet kodu şu anda kullanılamıyor.',
};

/** A refused or failed claim in words: our own text for each known refusal, the server's otherwise. */
export function claimErrorText(error: unknown): string {
  if (error instanceof ApiException) {
    if (error.statusCode === 0) return 'Bağlantı kurulamadı, tekrar dene.';
    const code = error.errorBody && typeof error.errorBody.error === 'string' ? error.errorBody.error : '';
    if (Object.hasOwn(_CLAIM_WORDS, code)) return _CLAIM_WORDS[code] as string;
    const words =
      error.errorBody && typeof error.errorBody.message === 'string' ? error.errorBody.message : '';
    if (words.trim() !== '') return words;
    return `Kod kaydedilemedi: ${error.message}`;
  }
  return 'Kod kaydedilemedi, tekrar dene.';
}

/** The invitation the share sheet sends: the words, then the link that carries the code. */
export function invitationText(info: Pick<ReferralInfo, 'code' | 'bonus' | 'adsRequired'>): string {
  return (
    `Solara Perk Club'da bilet topluyorum! Davet kodum ${info.code}: uygulamada kodu gir, ` +
    `${info.adsRequired} reklam izleyince ikimiz de +${info.bonus} bilet kazanalım.`
  );
}

/** The web link of a code, on the backend's origin (the app's own origin on the web). */
export function invitationLink(origin: string, code: string): string {
  return `${origin.replace(/\/+$/, '')}/davet/${encodeURIComponent(code)}`;
}
