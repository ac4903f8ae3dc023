import { type KeyValueStore, PreferencesKeyValueStore } from '../platform/kv_store';
import { logger } from '../platform/log';
import { onNetworkReturn } from '../platform/network';
import { ApiException, ApiService, type JsonObject } from './api_service';
import { boolOf, intOf, isObject, textOf } from './records/decode';
import { decodeGiftCatalog, type Gift } from './records/gift';
import { decodeLeaderboard, type Leaderboard } from './records/leaderboard';
import { decodeLedgerPage, type LedgerPage } from './records/ledger_row';
import { decodePayoutList, decodePayoutRecord, type PayoutRecord } from './records/payout_record';
import { DEFAULT_MAX_DAILY_ADS, decodeProfile, type Profile, ProfileMemberError } from './records/profile';
import {
  decodeRedeemAnswer,
  decodeRedemptionPage,
  type Redemption,
  type RedemptionPage,
} from './records/redemption';
import { parseReferralInfo, type ReferralInfo } from './referral_info';
import { type OutboxEntry, type OutboxSendResult, ScoreOutbox } from './score_outbox';
import { ValueNotifier } from './value_notifier';

const _log = logger('UserService');

const _keyLastDailyClaim = 'lastDailyClaimDate';
/** Set when the account was deleted, read once by the next start to say so. */
const _keyAccountDeleted = 'accountDeletedNotice';
/** Waits before each re-read after an ad: about 25 s in all. */
export const reconcileWaitsMs: readonly number[] = [2000, 3000, 4000, 6000, 10000];

export type UserApi = Pick<
  ApiService,
  | 'autoAuth'
  | 'getProfile'
  | 'claimDailyReward'
  | 'getAdStatus'
  | 'getMyWallet'
  | 'putMyWallet'
  | 'getLedger'
  | 'getPublicConfig'
  | 'getGameScores'
  | 'submitGameScore'
  | 'getGiftCatalog'
  | 'redeemGift'
  | 'getMyRedemptions'
  | 'requestPayout'
  | 'getMyPayouts'
  | 'getWeeklyLeaderboard'
  | 'getMyReferrals'
  | 'claimReferral'
> &
  Partial<Pick<ApiService, 'deleteMe' | 'forgetDevice' | 'baseUrl'>>;

export interface UserServiceOptions {
  api: UserApi;
  store: KeyValueStore;
  /** The wall clock (local date-time). */
  now?: () => Date;
  sleep?: (ms: number) => Promise<void>;
  /** Calls back when the network (or the app) comes back; returns the unsubscribe. */
  networkReturns?: (listener: () => void) => () => void;
}

function _pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** An answer that will not change on a retry: a bad request, not a missing network or a busy backend. */
function _isRefusal(statusCode: number): boolean {
  return (
    statusCode >= 400 && statusCode < 500 && statusCode !== 401 && statusCode !== 408 && statusCode !== 429
  );
}

function _defaultSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The one holder of the signed-in user's state; screens read its values when they draw. The ticket
 * balance is the exception: it is `balance`, a value every screen that shows it listens to, so one
 * answer that moves it redraws them all (`tickets` reads and writes the same value).
 */
export class UserService {
  private static _instance: UserService | null = null;

  /**
   * Built on first access, so merely importing the module creates neither the service nor its
   * store.
   */
  static get instance(): UserService {
    UserService._instance ??= new UserService({
      api: ApiService.instance,
      store: new PreferencesKeyValueStore(),
    });
    return UserService._instance;
  }

  initialized = false;
  id = '';
  email = '';
  googleId = '';
  /** The ticket balance as the backend last said it; every answer that carries one sets it. */
  readonly balance = new ValueNotifier<number>(0);
  dailyRewardAvailable = false;
  dailyRewardAmount = 2;
  lastDailyClaimDate: string | null = null;
  ticketsPerUsd = 1000;
  minPayoutUsd = 10;
  rewardPerAdHint = 5;
  payoutChain = 'BEP20';
  payoutCurrency = 'USDT';
  featureFlags: Record<string, boolean> = {};
  walletAddress = '';
  /** Payout requests open again then after a wallet change; null when nothing holds them. */
  payoutAvailableAt: Date | null = null;
  dailyAdsWatched = 0;
  maxDailyAds = DEFAULT_MAX_DAILY_ADS;
  activeDays = 1;
  weeklyScore = 0;
  weeklyRank = 0;
  referralCode = '';
  username = '';
  /** Milliseconds until the daily ad counter starts again, as of `adStatusFetchedAt`. */
  adResetIn = 0;
  adStatusFetchedAt: Date | null = null;
  gameHighScores: Record<string, number> = {};
  categoryBadges: Record<string, string> = { watch_ad: 'EN KAZANÇLI', gifts: 'Yeni' };
  /** Tickets each side of an invitation gets; the home strip's figure (public config). */
  referralBonus = 50;
  /** The invitation state as last read (`fetchReferrals`, `claimReferral`); null before. */
  referrals: ReferralInfo | null = null;

  private readonly _api: UserApi;
  private readonly _store: KeyValueStore;
  private readonly _now: () => Date;
  private readonly _sleep: (ms: number) => Promise<void>;
  private _initializing: Promise<void> | null = null;
  /** Scores that could not be sent yet; they count as bests until the backend has them. */
  private readonly _outbox: ScoreOutbox;

  constructor(options: UserServiceOptions) {
    this._api = options.api;
    this._store = options.store;
    this._now = options.now ?? (() => new Date());
    this._sleep = options.sleep ?? _defaultSleep;
    this._outbox = new ScoreOutbox(options.store, () => this._now().getTime());
    (options.networkReturns ?? onNetworkReturn)(() => {
      if (this.initialized) void this.flushScoreOutbox();
    });
  }

  get tickets(): number {
    return this.balance.value;
  }

  set tickets(value: number) {
    this.balance.value = value;
  }

  // ---- start-up and refresh ----

  /** Signs in and reads the five starting values; runs once even when called again meanwhile. */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this._initializing ??= this._runInitialize();
    return this._initializing;
  }

  private async _runInitialize(): Promise<void> {
    try {
      this.lastDailyClaimDate = await this._store.get(_keyLastDailyClaim);
    } catch {
      // No stored claim date: the profile's flag alone decides.
    }
    await this._outbox.load();
    try {
      const auth = await this._api.autoAuth();
      const user = auth.user;
      if (isObject(user)) {
        this.id = textOf(user, 'id') ?? this.id;
        this.email = textOf(user, 'email') ?? this.email;
        this.googleId = textOf(user, 'googleId') ?? this.googleId;
      }
      await this._syncProfile();
      await this._syncGameScores();
      await this.flushScoreOutbox();
      await this._syncAdStatus();
      await this._syncPublicConfig();
      await this._syncWallet();
      _log(`Initialized. UserId: ${this.id}, Tickets: ${this.tickets}, WeeklyScore: ${this.weeklyScore}`);
    } catch (error) {
      _log(`Initialize hatasi (offline mod): ${String(error)}`);
    }
    this.initialized = true;
  }

  /**
   * After this device signed in to another account: nothing of the account before stays, in memory or in
   * the store, and the new account's values are read as at start-up. `user` is the sign-in's user object.
   */
  async switchAccount(user: JsonObject): Promise<void> {
    this.id = textOf(user, 'id') ?? '';
    this.email = textOf(user, 'email') ?? '';
    this.googleId = textOf(user, 'googleId') ?? '';
    this.tickets = 0;
    this.dailyRewardAvailable = false;
    this.dailyRewardAmount = 2;
    this.lastDailyClaimDate = null;
    this.walletAddress = '';
    this.payoutAvailableAt = null;
    this.dailyAdsWatched = 0;
    this.maxDailyAds = DEFAULT_MAX_DAILY_ADS;
    this.activeDays = 1;
    this.weeklyScore = 0;
    this.weeklyRank = 0;
    this.referralCode = '';
    this.username = '';
    this.adResetIn = 0;
    this.adStatusFetchedAt = null;
    this.gameHighScores = {};
    try {
      // The claim date was the other account's: the profile alone says whether today's gift is taken.
      await this._store.remove(_keyLastDailyClaim);
    } catch (error) {
      _log(`switchAccount hatasi: ${String(error)}`);
    }
    await this._syncProfile();
    await this._syncGameScores();
    await this._syncAdStatus();
    await this._syncWallet();
    this.initialized = true;
    _log(`Hesap degisti. UserId: ${this.id}, Tickets: ${this.tickets}`);
  }

  async refresh(): Promise<void> {
    try {
      await this._syncProfile();
      await this._syncAdStatus();
    } catch (error) {
      _log(`Refresh hatasi: ${String(error)}`);
    }
  }

  // ---- readers: each logs its failure and keeps what it already applied ----

  async _syncProfile(): Promise<void> {
    try {
      let profile: Partial<Profile>;
      let failure: ProfileMemberError | null = null;
      try {
        profile = decodeProfile(await this._api.getProfile());
      } catch (error) {
        if (!(error instanceof ProfileMemberError)) throw error;
        // The members ahead of the faulty one are applied all the same.
        profile = error.before;
        failure = error;
      }
      this._applyProfile(profile);
      if (failure) throw failure;
    } catch (error) {
      _log(`_syncProfile hatasi: ${String(error)}`);
    }
  }

  private _applyProfile(p: Partial<Profile>): void {
    this.id = p.id ?? this.id;
    this.email = p.email ?? this.email;
    this.googleId = p.googleId ?? this.googleId;
    this.tickets = p.tickets ?? this.tickets;
    this.dailyRewardAvailable = p.dailyRewardAvailable ?? this.dailyRewardAvailable;
    this.dailyRewardAmount = p.dailyRewardAmount ?? this.dailyRewardAmount;
    this.dailyAdsWatched = p.dailyAdsWatched ?? this.dailyAdsWatched;
    this.maxDailyAds = p.maxDailyAds ?? this.maxDailyAds;
    this.activeDays = p.activeDays ?? this.activeDays;
    this.weeklyScore = p.weeklyScore ?? this.weeklyScore;
    this.weeklyRank = p.weeklyRank ?? this.weeklyRank;
    this.referralCode = p.referralCode ?? this.referralCode;
    this.username = p.username ?? this.username;
  }

  async _syncAdStatus(): Promise<void> {
    try {
      const s = await this._api.getAdStatus();
      this.dailyAdsWatched = intOf(s, 'dailyAdsWatched') ?? this.dailyAdsWatched;
      this.maxDailyAds = intOf(s, 'maxDailyAds') ?? DEFAULT_MAX_DAILY_ADS;
      this.adResetIn = intOf(s, 'resetInMs') ?? 0;
      this.adStatusFetchedAt = this._now();
    } catch (error) {
      _log(`_syncAdStatus hatasi: ${String(error)}`);
    }
  }

  async _syncPublicConfig(): Promise<void> {
    try {
      const c = await this._api.getPublicConfig();
      const rewards = c.rewards;
      if (isObject(rewards)) {
        this.ticketsPerUsd = intOf(rewards, 'ticketsPerUsd') ?? this.ticketsPerUsd;
        this.minPayoutUsd = intOf(rewards, 'minPayoutUsd') ?? this.minPayoutUsd;
        this.rewardPerAdHint = intOf(rewards, 'rewardPerAdHint') ?? this.rewardPerAdHint;
        this.payoutChain = textOf(rewards, 'payoutChain') ?? this.payoutChain;
        this.payoutCurrency = textOf(rewards, 'payoutCurrency') ?? this.payoutCurrency;
        this.referralBonus = intOf(rewards, 'referralBonus') ?? this.referralBonus;
      }
      const flags = c.flags;
      if (isObject(flags)) {
        const next: Record<string, boolean> = {};
        for (const [key, value] of Object.entries(flags)) if (typeof value === 'boolean') next[key] = value;
        this.featureFlags = next;
      }
      const badges = c.categoryBadges;
      if (isObject(badges)) {
        const next: Record<string, string> = {};
        for (const [key, value] of Object.entries(badges)) if (typeof value === 'string') next[key] = value;
        this.categoryBadges = next;
      }
    } catch (error) {
      _log(`_syncPublicConfig hatasi: ${String(error)}`);
    }
  }

  async _syncWallet(): Promise<void> {
    try {
      const w = await this._api.getMyWallet();
      this.walletAddress = textOf(w, 'address') ?? '';
      const availableAt = textOf(w, 'payoutAvailableAt');
      const at = availableAt === undefined ? Number.NaN : Date.parse(availableAt);
      this.payoutAvailableAt = Number.isNaN(at) ? null : new Date(at);
    } catch (error) {
      _log(`_syncWallet hatasi: ${String(error)}`);
    }
  }

  /** Reads the wallet (and any payout hold) again; never fails. */
  refreshWallet(): Promise<void> {
    return this._syncWallet();
  }

  async _syncGameScores(): Promise<void> {
    try {
      const scores = await this._api.getGameScores();
      for (const [gameType, entry] of Object.entries(scores)) {
        if (!isObject(entry)) continue;
        this.gameHighScores[gameType] = intOf(entry, 'highScore') ?? 0;
      }
    } catch (error) {
      _log(`_syncGameScores hatasi: ${String(error)}`);
    }
  }

  // ---- daily gift ----

  _todayDateKey(): string {
    const now = this._now();
    // `getMonth` counts from 0, so March returns 2 and is written as "03". The fixed widths keep
    // every day in one comparable form.
    return `${_pad(now.getFullYear(), 4)}-${_pad(now.getMonth() + 1, 2)}-${_pad(now.getDate(), 2)}`;
  }

  _isClaimedToday(): boolean {
    // Compares day strings, so a stored claim lapses by itself at local midnight and needs no
    // clearing.
    return this.lastDailyClaimDate !== null && this.lastDailyClaimDate === this._todayDateKey();
  }

  /**
   * Both sources must agree: the backend's flag, and no claim recorded on this device today. The
   * local date therefore still blocks a second claim if a later profile sync turns the flag back
   * on.
   */
  isDailyRewardAvailable(): boolean {
    return this.dailyRewardAvailable && !this._isClaimedToday();
  }

  async _persistDailyClaim(): Promise<void> {
    const today = this._todayDateKey();
    // Set in memory before the write, so a failing store still leaves the claim remembered while
    // the app runs.
    this.lastDailyClaimDate = today;
    try {
      await this._store.set(_keyLastDailyClaim, today);
    } catch (error) {
      _log(`_persistDailyClaim hatasi: ${String(error)}`);
    }
  }

  /** The tickets granted; 0 when the backend says today's gift was already taken. */
  async claimDailyReward(): Promise<number> {
    let answer: JsonObject;
    try {
      answer = await this._api.claimDailyReward();
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 409) {
        this.dailyRewardAvailable = false;
        await this._persistDailyClaim();
        await this._syncProfile();
        return 0;
      }
      throw error;
    }
    // Members in the wire order: the new balance first, then the amount granted.
    const tickets = intOf(answer, 'tickets');
    if (tickets !== undefined) this.tickets = tickets;
    const amount = intOf(answer, 'rewardAmount') ?? this.dailyRewardAmount;
    this.dailyRewardAvailable = false;
    await this._persistDailyClaim();
    return amount;
  }

  /** Milliseconds until the daily ad counter starts again (local midnight until the backend has said). */
  getTimeUntilReset(): number {
    const now = this._now();
    if (this.adStatusFetchedAt === null) {
      // Day overflow rolls into the next month, so day 32 of January becomes 1 February. Going
      // through the calendar also gives the right length on days when the clocks change.
      const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
      return midnight.getTime() - now.getTime();
    }
    // Counts down from the last reading: with 60000 ms reported and 45000 ms passed, 15000 remain;
    // after 90000 ms the result is held at 0 instead of -30000.
    const remaining = this.adResetIn - (now.getTime() - this.adStatusFetchedAt.getTime());
    return Math.max(0, remaining);
  }

  // ---- rewarded ads ----

  /** Polls until the backend's verified credit shows up in the balance; the gain, or 0. */
  async reconcileAfterAdReward(): Promise<number> {
    // Taken before the first wait, so the gain covers every round: from 100 to 105 returns 5. A
    // failed sync leaves the balance as it was, and the loop simply moves on to the next, longer
    // wait.
    const before = this.tickets;
    for (const wait of reconcileWaitsMs) {
      await this._sleep(wait);
      try {
        await this._syncProfile();
        await this._syncAdStatus();
      } catch (error) {
        _log(`reconcile sync hatasi: ${String(error)}`);
      }
      const after = this.tickets;
      const gained = after - before;
      if (gained > 0) {
        _log(`Reconcile basarili — tickets: ${before} → ${after} (+${gained})`);
        return gained;
      }
    }
    _log(`Reconcile: ticket guncellemesi gelmedi (tickets: ${this.tickets})`);
    return 0;
  }

  // ---- local balance changes ----

  /** Offerwall credits: the backend is not asked, only the local values move. */
  addTickets(n: number): void {
    this.tickets += n;
    this.weeklyScore += n;
  }

  // ---- payout values, flags, badges ----

  usdToTickets(usd: number): number {
    const exact = usd * this.ticketsPerUsd;
    // Rounds halves away from zero on both sides: 2.5 gives 3 and -2.5 gives -3, where
    // `Math.round` alone would give -2. Adding 0 turns -0 into 0.
    return Math.sign(exact) * Math.round(Math.abs(exact)) + 0;
  }

  minPayoutTickets(): number {
    return this.usdToTickets(this.minPayoutUsd);
  }

  isWalletConnected(): boolean {
    return this.walletAddress !== '';
  }

  isGoogleLinked(): boolean {
    return this.googleId !== '';
  }

  /**
   * Unknown flags count as on; only an explicit false switches a feature off. `Object.hasOwn`
   * keeps inherited names such as `toString` from being taken for entries.
   */
  getFeatureFlag(key: string): boolean {
    return Object.hasOwn(this.featureFlags, key) ? this.featureFlags[key] === true : true;
  }

  /**
   * A blank or whitespace-only badge reads as null, so the backend can hide a badge by sending an
   * empty text.
   */
  getCategoryBadge(category: string): string | null {
    if (!Object.hasOwn(this.categoryBadges, category)) return null;
    const badge = this.categoryBadges[category];
    return badge !== undefined && badge.trim() !== '' ? badge : null;
  }

  // ---- games ----

  /** The better of the backend's best and a score still waiting in the outbox. */
  getGameHighScore(gameType: string): number {
    const held = Object.hasOwn(this.gameHighScores, gameType) ? (this.gameHighScores[gameType] ?? 0) : 0;
    return Math.max(held, this._outbox.best(gameType));
  }

  async submitGameScore(gameType: string, score: number): Promise<JsonObject> {
    const answer = await this._api.submitGameScore(gameType, score);
    this.gameHighScores[gameType] = intOf(answer, 'highScore') ?? 0;
    // The backend answers again: what waited offline can go now.
    if (this._outbox.entries.length > 0) void this.flushScoreOutbox();
    return answer;
  }

  /** Sends the scores kept while the backend could not be reached, oldest first. Never fails. */
  async flushScoreOutbox(): Promise<void> {
    const sent = await this._outbox.flush((entry) => this._sendKeptScore(entry));
    if (sent > 0) _log(`${sent} bekleyen skor gonderildi`);
  }

  private async _sendKeptScore(entry: OutboxEntry): Promise<OutboxSendResult> {
    try {
      const answer = await this._api.submitGameScore(entry.gameType, entry.score);
      this.gameHighScores[entry.gameType] = intOf(answer, 'highScore') ?? 0;
      return 'sent';
    } catch (error) {
      // A score the backend refuses (400, 422) is never accepted later; anything else may pass.
      if (error instanceof ApiException && _isRefusal(error.statusCode)) {
        _log(`bekleyen skor reddedildi: ${String(error)}`);
        return 'refused';
      }
      throw error;
    }
  }

  /** Whether the score is a new best; compared locally when the backend cannot be asked. Never fails. */
  async updateGameHighScore(gameType: string, score: number): Promise<boolean> {
    try {
      const answer = await this.submitGameScore(gameType, score);
      return boolOf(answer, 'isNewHighScore') ?? false;
    } catch (error) {
      _log(`updateGameHighScore fallback: ${String(error)}`);
      const isNew = this.getGameHighScore(gameType) < score;
      if (!(error instanceof ApiException && _isRefusal(error.statusCode))) {
        // Kept to send later, so a record made offline reaches the backend.
        await this._outbox.add(gameType, score).catch((e: unknown) => _log(`outbox hatasi: ${String(e)}`));
      }
      if (isNew) {
        this.gameHighScores[gameType] = score;
        return true;
      }
      return false;
    }
  }

  // ---- lists and spending ----

  async fetchGiftCatalog(): Promise<Gift[]> {
    return decodeGiftCatalog(await this._api.getGiftCatalog());
  }

  async getMyPayouts(): Promise<PayoutRecord[]> {
    return decodePayoutList(await this._api.getMyPayouts());
  }

  /** The request the backend booked; null when its answer names none (the booking stands all the same). */
  async redeemGift(giftItemId: string): Promise<Redemption | null> {
    const answer = await this._api.redeemGift(giftItemId);
    this._applyBalance(answer, 'tickets');
    await this._syncProfile();
    return decodeRedeemAnswer(answer);
  }

  /** The balance an answer carries under `key`; an answer without one (or a malformed one) changes nothing. */
  private _applyBalance(answer: JsonObject, key: string): boolean {
    const value = answer[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) return false;
    this.tickets = Math.trunc(value) + 0;
    return true;
  }

  /** One page of the user's gift requests, newest first; `nextCursor` is null on the last page. */
  async getMyRedemptions(before?: string): Promise<RedemptionPage> {
    return decodeRedemptionPage(await this._api.getMyRedemptions(before));
  }

  /** The request as booked; null when the answer does not carry it (the booking stands either way). */
  async requestPayout(amountTickets: number): Promise<PayoutRecord | null> {
    const answer = await this._api.requestPayout(amountTickets);
    // The backend's balance after the booking; lowered here only when the answer does not say.
    if (!this._applyBalance(answer, 'tickets')) this.tickets -= amountTickets;
    return isObject(answer.payout) ? decodePayoutRecord(answer.payout) : null;
  }

  /**
   * Saves the payout wallet, then reads it back; a refusal of the save reaches the caller. Replacing the
   * wallet of an account linked to Google needs `idToken`, a fresh sign-in with that Google account.
   */
  async saveWallet(address: string, idToken?: string): Promise<void> {
    await this._api.putMyWallet(address, idToken);
    await this._syncWallet();
  }

  /** One page of the ledger, newest first; `next` is the cursor of the older page, null at the end. */
  async getLedgerPage(before?: string, limit?: number): Promise<LedgerPage> {
    const page = decodeLedgerPage(await this._api.getLedger(before, limit));
    if (page.balance !== null) this.tickets = page.balance;
    return page;
  }

  /** Throws a TypeError when a member of the answer has the wrong type. */
  async getWeeklyLeaderboard(): Promise<Leaderboard> {
    return decodeLeaderboard(await this._api.getWeeklyLeaderboard());
  }

  // ---- leaving ----

  /** The address of one of the backend's public pages (privacy notice, terms, deletion). */
  publicPageUrl(path: string): string {
    return `${this._api.baseUrl ?? ''}${path}`;
  }

  /**
   * Deletes the account on the backend, then forgets everything this device held of it (tokens, device
   * id, the daily claim date) and leaves a note for the next start. A refusal reaches the caller with
   * nothing forgotten.
   */
  async deleteAccount(idToken?: string): Promise<void> {
    if (!this._api.deleteMe || !this._api.forgetDevice) throw new Error('deletion unavailable');
    await this._api.deleteMe(idToken);
    await this._api.forgetDevice();
    await this._store.remove(_keyLastDailyClaim);
    await this._store.set(_keyAccountDeleted, '1');
    this.lastDailyClaimDate = null;
  }

  /** True once after a start that follows a deletion (the note is removed as it is read). */
  async takeAccountDeletedNotice(): Promise<boolean> {
    if ((await this._store.get(_keyAccountDeleted)) === null) return false;
    await this._store.remove(_keyAccountDeleted);
    return true;
  }

  // ---- invitations ----

  /** Reads the invitation state; a failure reaches the caller and keeps the last one read. */
  async fetchReferrals(): Promise<ReferralInfo> {
    this.referrals = parseReferralInfo(await this._api.getMyReferrals(), this.referralBonus);
    return this.referrals;
  }

  /** Enters a friend's code; a refusal (ApiException with its `error`) reaches the caller unchanged. */
  async claimReferral(code: string): Promise<ReferralInfo> {
    this.referrals = parseReferralInfo(await this._api.claimReferral(code), this.referralBonus);
    return this.referrals;
  }
}
