// The user's profile as the backend answers it (GET /api/user/profile), and the e-mail of the user
// object a sign-in or a link conflict carries (its id, email and googleId are the profile's).
import { boolOf, intOf, isObject, textOf, textOr, wrongType } from './decode';

/** A member the answer leaves out is undefined: its holder keeps the value it had. */
export interface Profile {
  readonly id: string | undefined;
  readonly email: string | undefined;
  readonly googleId: string | undefined;
  readonly tickets: number | undefined;
  readonly dailyRewardAvailable: boolean | undefined;
  readonly dailyRewardAmount: number | undefined;
  readonly dailyAdsWatched: number | undefined;
  /** DEFAULT_MAX_DAILY_ADS when the answer leaves it out. */
  readonly maxDailyAds: number;
  readonly activeDays: number | undefined;
  readonly weeklyScore: number | undefined;
  /** 0 when not ranked (the backend may send 0 or less for that). */
  readonly weeklyRank: number | undefined;
  readonly referralCode: string | undefined;
  readonly username: string | undefined;
}

export const DEFAULT_MAX_DAILY_ADS = 20;

/**
 * A profile member of the wrong type. The members are read in the answer's order and `before` holds
 * those read ahead of the faulty one: they are still applied, the rest keep their values.
 */
export class ProfileMemberError extends TypeError {
  constructor(
    message: string,
    readonly before: Partial<Profile>,
  ) {
    super(message);
  }
}

export function decodeProfile(json: unknown): Profile {
  if (!isObject(json)) throw new ProfileMemberError(wrongType('profil', 'nesne', json).message, {});
  const p: { -readonly [K in keyof Profile]?: Profile[K] } = {};
  try {
    p.id = textOf(json, 'id');
    p.email = textOf(json, 'email');
    p.googleId = textOf(json, 'googleId');
    p.tickets = intOf(json, 'tickets');
    p.dailyRewardAvailable = boolOf(json, 'dailyRewardAvailable');
    p.dailyRewardAmount = intOf(json, 'dailyRewardAmount');
    p.dailyAdsWatched = intOf(json, 'dailyAdsWatched');
    p.maxDailyAds = intOf(json, 'maxDailyAds') ?? DEFAULT_MAX_DAILY_ADS;
    p.activeDays = intOf(json, 'activeDays');
    p.weeklyScore = intOf(json, 'weeklyScore');
    const rank = intOf(json, 'weeklyRank');
    p.weeklyRank = rank === undefined ? undefined : Math.max(0, rank);
    p.referralCode = textOf(json, 'referralCode');
    p.username = textOf(json, 'username');
  } catch (error) {
    if (error instanceof TypeError) throw new ProfileMemberError(error.message, { ...p });
    throw error;
  }
  return p as Profile;
}

/** The e-mail of a user object; empty when it has none (the conflict dialog then names no address). */
export function accountEmailOf(user: unknown): string {
  return isObject(user) ? textOr(user, 'email', '') : '';
}
