// The invitation state the backend answers (GET /api/referrals/me and the claim), as a typed record, and
// the Turkish words of a refused claim.
import { ApiException, type JsonObject } from './api_service';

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

function _num(o: JsonObject, key: string, fallback: number): number {
  const v = o[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : fallback;
}

function _str(o: JsonObject, key: string): string {
  const v = o[key];
  return typeof v === 'string' ? v : '';
}

const _STATUSES: readonly string[] = ['waiting', 'paid', 'over_limit', 'refused'];

/** Reads the answer; members missing or of the wrong type take safe defaults (no claim, nothing counted). */
export function parseReferralInfo(o: JsonObject, fallbackBonus: number): ReferralInfo {
  const claim = typeof o.claim === 'object' && o.claim !== null ? (o.claim as JsonObject) : {};
  const by = typeof o.invitedBy === 'object' && o.invitedBy !== null ? (o.invitedBy as JsonObject) : null;
  const byStatus = by ? _str(by, 'status') : '';
  return {
    code: _str(o, 'code'),
    bonus: _num(o, 'bonus', fallbackBonus),
    adsRequired: _num(o, 'adsRequired', 3),
    weeklyLimit: _num(o, 'weeklyLimit', 0),
    joined: _num(o, 'joined', 0),
    paid: _num(o, 'paid', 0),
    waiting: _num(o, 'waiting', 0),
    overLimit: _num(o, 'overLimit', 0),
    paidThisWeek: _num(o, 'paidThisWeek', 0),
    weeklyLimitReached: o.weeklyLimitReached === true,
    claimOpen: claim.open === true,
    claimUntil: _str(claim, 'until'),
    invitedBy:
      by && _STATUSES.includes(byStatus)
        ? {
            code: _str(by, 'code'),
            status: byStatus as ReferralPairStatus,
            adsCounted: _num(by, 'adsCounted', 0),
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
