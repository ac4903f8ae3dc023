import { apiBaseUrl } from '../config';
import {
  decodeBodyText,
  describeHttpFailure,
  type HttpResponse,
  HttpTimeoutError,
  httpExchange,
} from '../platform/http';
import { DeferredKeyValueStore, type KeyValueStore, PreferencesKeyValueStore } from '../platform/kv_store';
import { logger, registerSecret } from '../platform/log';
import { isNativePlatform } from '../platform/native_platform';

/** A decoded JSON object as the backend sends it. */
export type JsonObject = Record<string, unknown>;

const _log = logger('ApiService');

const _keyAccessToken = 'api_access_token';
const _keyRefreshToken = 'api_refresh_token';
const _keyDeviceId = 'api_device_id';
const _keyDeviceSecret = 'api_device_secret';
/** Set while a secret made for an existing install still has to be bound by a login. */
const _keySecretUnbound = 'api_device_secret_unbound';

const _defaultTimeoutMs = 12_000;

const _textTimeout = 'Istek zaman asimina ugradi (backend erisilemiyor olabilir)';
const _textSessionExpired = 'Oturum suresi doldu, tekrar giris gerekli';
const _textUnknown = 'Bilinmeyen hata';

/** The one error the backend client raises for backend problems. */
export class ApiException extends Error {
  /** HTTP status of the failed response; 0 when no response was obtained. */
  readonly statusCode: number;
  override readonly message: string;
  /** The decoded body of the failed response; null without a response and for an expired session. */
  readonly errorBody: JsonObject | null;

  constructor(statusCode: number, message: string, errorBody: JsonObject | null = null) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.message = message;
    this.errorBody = errorBody;
  }

  override toString(): string {
    return `ApiException(${this.statusCode}): ${this.message}`;
  }
}

export interface ApiServiceOptions {
  /** Origin of the backend without a trailing slash; request URLs are this plus the path. */
  baseUrl: string;
  store: KeyValueStore;
  fetch?: typeof fetch;
  /** Wall clock in whole microseconds since the Unix epoch (used for the device id). */
  now?: () => number;
  /** Bound of one request from sending until the whole response has arrived. */
  timeoutMs?: number;
}

export interface RequestOptions {
  body?: JsonObject | null;
  requiresAuth?: boolean;
  isRetry?: boolean;
  /** Sends `body` with a DELETE too (DELETE goes without one otherwise). */
  deleteWithBody?: boolean;
}

/** Microseconds since the epoch; performance gives sub-millisecond resolution where Date.now() does not. */
function _nowMicros(): number {
  const origin = globalThis.performance?.timeOrigin;
  if (typeof origin === 'number' && origin > 0) return Math.floor((origin + performance.now()) * 1000);
  return Date.now() * 1000;
}

function _isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as the app reads it: the JSON object, or {"raw": text} for anything else. */
function _decodeResponse(response: HttpResponse): JsonObject {
  const text = decodeBodyText(response.body, response.headers.get('content-type'));
  try {
    const parsed: unknown = JSON.parse(text);
    if (_isJsonObject(parsed)) return parsed;
  } catch {
    // Not JSON: handed on as raw text.
  }
  return { raw: text };
}

function _errorText(response: JsonObject): string {
  const error = response.error;
  if (error === undefined || error === null) return _textUnknown;
  return typeof error === 'string' ? error : JSON.stringify(error);
}

/** Reads a required text member of an auth answer; a wrong answer is a plain error, not an ApiException. */
function _requireText(response: JsonObject, key: string, context: string): string {
  const value = response[key];
  if (typeof value !== 'string') {
    throw new TypeError(
      `${context} yaniti gecersiz: ${key} ${value === undefined ? 'eksik' : 'metin degil'}`,
    );
  }
  return value;
}

/** 32 random bytes from Web Crypto as unpadded base64url: 43 characters. */
export function generateDeviceSecret(): string {
  const bytes = new Uint8Array(32);
  globalThis.crypto.getRandomValues(bytes);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

/**
 * 30-bit hash of the microsecond time stamp: the 128-bit product t * 0x2D51, its two 64-bit halves
 * XORed, then x ^ (x >> 32), low 30 bits.
 */
function _deviceIdHash(t: bigint): bigint {
  const mask64 = (1n << 64n) - 1n;
  const product = (t & mask64) * 0x2d51n;
  let x = (product >> 64n) ^ (product & mask64);
  x ^= x >> 32n;
  return x & ((1n << 30n) - 1n);
}

/**
 * The credentials' store: on Android the Keystore-backed one (what earlier versions left in
 * Preferences is moved over on first use); the web build keeps Preferences (localStorage).
 */
function _credentialStore(): KeyValueStore {
  const preferences = new PreferencesKeyValueStore();
  if (!isNativePlatform()) return preferences;
  // The Keystore layer is a chunk of its own: the web build never fetches it.
  return new DeferredKeyValueStore(async () => {
    const { MovedKeysStore, SecureKeyValueStore } = await import('../platform/secure_kv_store');
    return new MovedKeysStore({
      secure: new SecureKeyValueStore(),
      legacy: preferences,
      keys: [_keyAccessToken, _keyRefreshToken, _keyDeviceId, _keyDeviceSecret],
    });
  });
}

export class ApiService {
  private static _instance: ApiService | undefined;
  private static _baseUrl: string | undefined;

  /** The app's one backend client, made on first use with the build's base URL and the device store. */
  static get instance(): ApiService {
    ApiService._instance ??= new ApiService({
      baseUrl: ApiService._resolveBaseUrl(),
      store: _credentialStore(),
    });
    return ApiService._instance;
  }

  /** The configured base URL; an empty setting means the page's own origin (the server serves the app). */
  static _resolveBaseUrl(): string {
    ApiService._baseUrl ??= apiBaseUrl || (globalThis.location?.origin ?? '');
    return ApiService._baseUrl;
  }

  readonly baseUrl: string;
  private readonly _store: KeyValueStore;
  private readonly _fetch: typeof fetch;
  private readonly _now: () => number;
  private readonly _timeoutMs: number;

  private _initialized = false;
  private _initializing: Promise<void> | null = null;
  private _accessToken: string | null = null;
  private _refreshToken: string | null = null;
  private _deviceId: string | null = null;
  private _deviceSecret: string | null = null;
  /** The secret was made for an install that had signed in without one: the next sign-in is a login. */
  private _secretUnbound = false;
  /** The refresh under way; every 401 that arrives meanwhile waits for it instead of starting another. */
  private _refreshing: Promise<boolean> | null = null;

  constructor(opts: ApiServiceOptions) {
    this.baseUrl = opts.baseUrl.replace(/\/+$/, '');
    this._store = opts.store;
    // Bound late, so a test or a polyfill that replaces globalThis.fetch afterwards is used.
    this._fetch = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._now = opts.now ?? _nowMicros;
    this._timeoutMs = opts.timeoutMs ?? _defaultTimeoutMs;
  }

  get initialized(): boolean {
    return this._initialized;
  }
  get accessToken(): string | null {
    return this._accessToken;
  }
  get refreshToken(): string | null {
    return this._refreshToken;
  }
  get deviceId(): string | null {
    return this._deviceId;
  }
  /** Sent with every sign-in beside the device id; the backend keeps only its hash. */
  get deviceSecret(): string | null {
    return this._deviceSecret;
  }

  /** Reads the stored session and device id; makes and stores the device id on the first start. */
  initialize(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._initializing ??= this._doInitialize().finally(() => {
      this._initializing = null;
    });
    return this._initializing;
  }

  private async _doInitialize(): Promise<void> {
    // Independent reads: issued together, they cost one store round trip at start-up, not several.
    const [access, refresh, device, secret, unbound] = await Promise.all([
      this._store.get(_keyAccessToken),
      this._store.get(_keyRefreshToken),
      this._store.get(_keyDeviceId),
      this._store.get(_keyDeviceSecret),
      this._store.get(_keySecretUnbound),
    ]);
    registerSecret(access);
    registerSecret(refresh);
    let deviceId = device;
    if (!deviceId) {
      deviceId = this._generateDeviceId();
      registerSecret(deviceId);
      await this._store.set(_keyDeviceId, deviceId);
    } else {
      registerSecret(deviceId);
    }
    let deviceSecret = secret;
    let secretUnbound = unbound === '1';
    if (!deviceSecret) {
      deviceSecret = generateDeviceSecret();
      // An install from before the secret has an account that knows none yet: a login binds it.
      if (device) {
        secretUnbound = true;
        await this._store.set(_keySecretUnbound, '1');
      }
      await this._store.set(_keyDeviceSecret, deviceSecret);
    }
    registerSecret(deviceSecret);
    this._accessToken = access;
    this._refreshToken = refresh;
    this._deviceId = deviceId;
    this._deviceSecret = deviceSecret;
    this._secretUnbound = secretUnbound;
    this._initialized = true;
    _log(`Initialized. baseUrl=${this.baseUrl}`);
  }

  /** "android_{hash}_{microseconds}". */
  _generateDeviceId(): string {
    const t = BigInt(Math.trunc(this._now()));
    return `android_${_deviceIdHash(t).toString(36)}_${t.toString()}`;
  }

  async _saveTokens(access: string, refresh: string): Promise<void> {
    registerSecret(access);
    registerSecret(refresh);
    this._accessToken = access;
    this._refreshToken = refresh;
    await this._store.set(_keyAccessToken, access);
    await this._store.set(_keyRefreshToken, refresh);
  }

  async _clearTokens(): Promise<void> {
    this._accessToken = null;
    this._refreshToken = null;
    await this._store.remove(_keyAccessToken);
    await this._store.remove(_keyRefreshToken);
  }

  /**
   * Start-up shows the first frame while the stored session is still being read: whatever needs
   * the tokens or the device id waits for that read here. A failed read leaves the session empty,
   * as it was before any read.
   */
  private async _sessionRead(): Promise<void> {
    if (this._initializing) await this._initializing.catch(() => {});
  }

  async _request(method: string, path: string, options: RequestOptions = {}): Promise<JsonObject> {
    await this._sessionRead();
    const { body = null, requiresAuth = true, isRetry = false } = options;
    const url = this.baseUrl + path;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const tokenAtSend = this._accessToken;
    if (requiresAuth && tokenAtSend !== null) headers.Authorization = `Bearer ${tokenAtSend}`;

    let payload: string | undefined;
    switch (method) {
      case 'GET':
        break;
      case 'DELETE':
        // A DELETE goes without a body, but for the ones that must carry a re-authentication token.
        if (options.deleteWithBody === true && body !== null) payload = JSON.stringify(body);
        break;
      case 'POST':
      case 'PUT':
      case 'PATCH':
        payload = body === null ? undefined : JSON.stringify(body);
        break;
      default:
        throw new ApiException(0, `Desteklenmeyen HTTP metodu: ${method}`);
    }

    let response: HttpResponse;
    try {
      response = await httpExchange(this._fetch, { method, url, headers, body: payload }, this._timeoutMs);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (error instanceof HttpTimeoutError) throw new ApiException(0, _textTimeout);
      throw new ApiException(0, `Baglanti hatasi: ${describeHttpFailure(error)}`);
    }

    if (response.status === 401 && !isRetry && this._refreshToken !== null) {
      _log('401 alindi, token refresh deneniyor...');
      if (await this._refreshAfter401(tokenAtSend)) {
        return this._request(method, path, { ...options, body, requiresAuth, isRetry: true });
      }
      await this._clearTokens();
      throw new ApiException(401, _textSessionExpired);
    }

    const decoded = _decodeResponse(response);
    if (response.status >= 200 && response.status <= 299) return decoded;
    throw new ApiException(response.status, _errorText(decoded), decoded);
  }

  /**
   * One refresh for all requests that meet a 401 together. The backend rotates refresh tokens, so a
   * second refresh with the same token would count as reuse and end the session.
   */
  private _refreshAfter401(tokenAtSend: string | null): Promise<boolean> {
    if (this._refreshing) return this._refreshing;
    // A refresh finished while this request was on the wire: its 401 was for the old token.
    if (this._accessToken !== null && this._accessToken !== tokenAtSend) return Promise.resolve(true);
    this._refreshing = this._tryRefreshToken().finally(() => {
      this._refreshing = null;
    });
    return this._refreshing;
  }

  async _tryRefreshToken(): Promise<boolean> {
    const refreshToken = this._refreshToken;
    if (refreshToken === null) return false;
    try {
      // NOTE: no time bound of its own; the request that met the 401 has had its answer already.
      const response = await httpExchange(
        this._fetch,
        {
          method: 'POST',
          url: `${this.baseUrl}/api/auth/refresh`,
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ refreshToken }),
        },
        null,
      );
      if (response.status !== 200) return false;
      const text = decodeBodyText(response.body, response.headers.get('content-type'));
      // The parser's own message quotes the start of the body, which may hold a token.
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new SyntaxError('refresh yaniti JSON degil');
      }
      if (!_isJsonObject(parsed)) throw new TypeError('refresh yaniti bir JSON nesnesi degil');
      const access = _requireText(parsed, 'accessToken', 'refresh');
      const refresh = _requireText(parsed, 'refreshToken', 'refresh');
      await this._saveTokens(access, refresh);
      _log('Token basariyla yenilendi');
      return true;
    } catch (error) {
      _log(`Token refresh hatasi: ${describeHttpFailure(error)}`);
      return false;
    }
  }

  /** Profile with the tokens held, else login, else register. */
  async autoAuth(extra?: JsonObject): Promise<JsonObject> {
    await this._sessionRead();
    try {
      // NOTE: a secret not bound yet goes to the backend with a login at once; until then the device id alone
      // would still sign this account in.
      if (this._accessToken !== null && this._refreshToken !== null && !this._secretUnbound) {
        try {
          const profile = await this.getProfile();
          return { user: profile };
        } catch (error) {
          if (!(error instanceof ApiException && error.statusCode === 401)) throw error;
          _log('Mevcut token gecersiz, login deneniyor...');
        }
      }
      return await this.login();
    } catch (error) {
      if (error instanceof ApiException && (error.statusCode === 404 || error.statusCode === 401)) {
        _log('Kullanici bulunamadi, register yapiliyor...');
        return this._registerOrStartAnew(extra);
      }
      throw error;
    }
  }

  /**
   * Register; when this device's account was deleted elsewhere (the deletion page, an operator), its
   * device id is spent for good, so the device starts as a new install with a new one.
   */
  private async _registerOrStartAnew(extra?: JsonObject): Promise<JsonObject> {
    try {
      return await this.register(extra);
    } catch (error) {
      const spent =
        error instanceof ApiException &&
        error.statusCode === 410 &&
        error.errorBody?.error === 'account_deleted';
      if (!spent) throw error;
      _log('Hesap silinmis, yeni kurulum olarak baslaniyor...');
      await this.forgetDevice();
      await this.initialize();
      return this.register(extra);
    }
  }

  async register(extra?: JsonObject): Promise<JsonObject> {
    await this._sessionRead();
    const body: JsonObject = { ...this._deviceCredentials(), ...(extra ?? {}) };
    return this._signIn('/api/auth/register', body, 'register');
  }

  async login(): Promise<JsonObject> {
    await this._sessionRead();
    return this._signIn('/api/auth/login', this._deviceCredentials(), 'login');
  }

  /** The account linked to the Google account comes to this device; answers like login. */
  async googleLogin(idToken: string): Promise<JsonObject> {
    await this._sessionRead();
    return this._signIn('/api/auth/google-login', { idToken, ...this._deviceCredentials() }, 'google-login');
  }

  /** Ends this device's session on the backend and forgets its tokens; never fails. */
  async logout(): Promise<void> {
    const refreshToken = this._refreshToken;
    try {
      if (refreshToken !== null) {
        await this._request('POST', '/api/auth/logout', { body: { refreshToken }, requiresAuth: false });
      }
    } catch (error) {
      _log(`logout hatasi: ${String(error)}`);
    }
    await this._clearTokens();
  }

  /** Ends every session of the account, this one too; the tokens are forgotten. */
  async logoutAll(): Promise<JsonObject> {
    const answer = await this._request('POST', '/api/auth/logout-all');
    await this._clearTokens();
    return answer;
  }

  private _deviceCredentials(): JsonObject {
    return this._deviceSecret === null
      ? { deviceId: this._deviceId }
      : { deviceId: this._deviceId, deviceSecret: this._deviceSecret };
  }

  private async _signIn(path: string, body: JsonObject, context: string): Promise<JsonObject> {
    const response = await this._request('POST', path, { body, requiresAuth: false });
    const access = _requireText(response, 'accessToken', context);
    const refresh = _requireText(response, 'refreshToken', context);
    await this._saveTokens(access, refresh);
    if (this._secretUnbound) {
      // Any sign-in that carried the secret bound it (or found it bound).
      this._secretUnbound = false;
      await this._store.remove(_keySecretUnbound);
    }
    return response;
  }

  googleLink(idToken: string): Promise<JsonObject> {
    return this._request('POST', '/api/auth/google-link', { body: { idToken, platform: 'android' } });
  }

  /** Detaches the Google account; a linked account needs a fresh ID token of it (`reauth_required`). */
  googleUnlink(idToken?: string): Promise<JsonObject> {
    return this._request('DELETE', '/api/auth/google-link', {
      body: idToken === undefined ? null : { idToken },
      deleteWithBody: true,
    });
  }

  /**
   * Deletes the caller's account on the backend; a Google-linked account sends a fresh ID token of its
   * Google account. The stored credentials stay until `forgetDevice`.
   */
  deleteMe(idToken?: string): Promise<JsonObject> {
    return this._request('DELETE', '/api/user/me', {
      body: idToken === undefined ? null : { idToken },
      deleteWithBody: true,
    });
  }

  /**
   * Forgets the tokens, the device id and the device secret, in memory and in the store: the next start
   * is a new install with new ones. Only after the account was deleted.
   */
  async forgetDevice(): Promise<void> {
    await this._clearTokens();
    this._deviceId = null;
    this._deviceSecret = null;
    this._initialized = false;
    this._secretUnbound = false;
    await this._store.remove(_keyDeviceId);
    await this._store.remove(_keyDeviceSecret);
    await this._store.remove(_keySecretUnbound);
  }

  getProfile(): Promise<JsonObject> {
    return this._request('GET', '/api/user/profile');
  }

  /** Sent without any body, only the headers. */
  claimDailyReward(): Promise<JsonObject> {
    return this._request('POST', '/api/user/daily-claim');
  }

  getAdStatus(): Promise<JsonObject> {
    return this._request('GET', '/api/ads/status');
  }

  getMyWallet(): Promise<JsonObject> {
    return this._request('GET', '/api/wallet/me');
  }

  /**
   * Links (or replaces) the payout wallet; the backend checks and answers the stored form. Replacing the
   * wallet of an account linked to Google needs a fresh ID token of that Google account.
   */
  putMyWallet(address: string, idToken?: string): Promise<JsonObject> {
    return this._request('PUT', '/api/wallet/me', {
      body: idToken === undefined ? { address } : { address, idToken },
    });
  }

  /** One page of the caller's ledger, newest first; `before` is the id of the last row already shown. */
  getLedger(before?: string, limit?: number): Promise<JsonObject> {
    const query = new URLSearchParams();
    if (limit !== undefined) query.set('limit', String(limit));
    if (before !== undefined) query.set('before', before);
    const text = query.toString();
    return this._request('GET', `/api/user/ledger${text ? `?${text}` : ''}`);
  }

  /** The caller's invitation code and friends (joined, paid, waiting) and whether a code may be entered. */
  getMyReferrals(): Promise<JsonObject> {
    return this._request('GET', '/api/referrals/me');
  }

  /** Binds the caller to the owner of `code`, once; a refusal carries its `error` and Turkish `message`. */
  claimReferral(code: string): Promise<JsonObject> {
    return this._request('POST', '/api/referrals/claim', { body: { code } });
  }

  getPublicConfig(): Promise<JsonObject> {
    return this._request('GET', '/api/config/public', { requiresAuth: false });
  }

  getGameScores(): Promise<JsonObject> {
    return this._request('GET', '/api/games/scores');
  }

  submitGameScore(gameType: string, score: number): Promise<JsonObject> {
    return this._request('POST', '/api/games/score', { body: { gameType, score } });
  }

  getGiftCatalog(): Promise<JsonObject> {
    return this._request('GET', '/api/gifts/catalog', { requiresAuth: false });
  }

  redeemGift(giftItemId: string): Promise<JsonObject> {
    return this._request('POST', '/api/gifts/redeem', { body: { giftItemId } });
  }

  /** The caller's own gift requests, newest first; `before` is the `nextCursor` of the page before. */
  getMyRedemptions(before?: string): Promise<JsonObject> {
    const query = before ? `?before=${encodeURIComponent(before)}` : '';
    return this._request('GET', `/api/gifts/redemptions/me${query}`);
  }

  requestPayout(amountTickets: number): Promise<JsonObject> {
    return this._request('POST', '/api/payout/request', { body: { amountTickets } });
  }

  getMyPayouts(): Promise<JsonObject> {
    return this._request('GET', '/api/payout/me');
  }

  getWeeklyLeaderboard(): Promise<JsonObject> {
    return this._request('GET', '/api/leaderboard/weekly');
  }
}
