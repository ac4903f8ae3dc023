// Every setting of the server: read from the environment once at start, validated, with safe defaults.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultMaxConnections, isLoopbackHost, processFileLimit } from './http_limits.ts';

export interface Settings {
  port: number;
  host: string;
  databaseUrl: string;
  demoMode: boolean;
  /** Bearer token of the admin surface; absent = admin surface disabled. Secret. */
  adminToken: string | undefined;
  /** HS256 key of access tokens; absent = generated once and kept in the database. Secret. */
  jwtSecret: string | undefined;
  /** http(s) URL or file path of the ad network's verifier key set. */
  adSsvKeysUrl: string;
  /** Ad unit ids (as the callback's ad_unit carries them) whose verified views are credited; empty = none. */
  adUnitIds: string[];
  /** A callback whose timestamp is older than this many seconds is refused. */
  adCallbackMaxAgeS: number;
  googleClientIds: string[];
  googleJwksUrl: string;
  rewardPerAd: number;
  maxDailyAds: number;
  dailyRewardAmount: number;
  ticketsPerUsd: number;
  minPayoutUsd: number;
  payoutsEnabled: boolean;
  /** Hours that payout requests wait after the user changed an existing wallet. */
  walletChangeHoldH: number;
  dayTimeZone: string;
  corsOrigins: string[];
  /** Folder of the built client served at "/" when it exists. */
  appDistDir: string;
  /** Delay of the demo ad network before it delivers its verification callback. */
  demoAdDelayMs: number;
  /**
   * Reverse proxies whose X-Forwarded-For is believed (addresses or CIDR ranges); empty = none, so the
   * client address (rate limits) is the socket's.
   */
  trustProxy: string[];
  /** Port of the Prometheus metrics listener; absent = no metrics listener. */
  metricsPort: number | undefined;
  /** Address the metrics listener binds to (never HOST: the numbers are not for the public). */
  metricsHost: string;
  /** Failed device sign-ins per minute over all addresses before each address gets only one a minute. */
  loginFailuresPerMinute: number;
  /** A socket that sends nothing for this long is closed. */
  httpConnectionTimeoutMs: number;
  /** The whole request (headers and body) must arrive within this. */
  httpRequestTimeoutMs: number;
  /** The request headers must arrive within this. */
  httpHeadersTimeoutMs: number;
  /** An idle kept-alive socket is closed after this. */
  httpKeepAliveTimeoutMs: number;
  /** Open connections at most (below the process's file limit); further ones are closed at once. */
  httpMaxConnections: number;
  /** Open connections per client address at most (trusted proxies exempt). */
  httpMaxConnectionsPerAddress: number;
  /** New accounts per client address and hour; 0 = no limit. Not applied in demo mode. */
  registrationsPerAddressPerHour: number;
  /** New accounts per hour over all addresses. */
  registrationsPerHour: number;
  /** The data controller named in the privacy notice, and how to reach them. */
  operatorName: string;
  operatorContact: string;
  /** Years the money records of a deleted account are kept (ledger, requests, decisions, ad records). */
  recordsRetentionYears: number;
  /** Days the operator keeps server logs (they carry IP addresses); stated in the privacy notice. */
  logRetentionDays: number;
  /** Tickets an inviter and the invited friend each get once the friend's ads are in. */
  referralBonus: number;
  /** Verified ads the invited account must have had credited before the pair is paid. */
  referralAdsRequired: number;
  /** Days after an account was made during which it may enter an invitation code. */
  referralClaimDays: number;
  /** Friends an inviter is paid for per ISO week; further ones are bound but never paid. */
  referralsPerWeek: number;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const _SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_APP_DIST_DIR = resolve(_SERVER_ROOT, '..', 'app', 'dist');
export const DEFAULT_AD_SSV_KEYS_URL = 'https://www.gstatic.com/admob/reward/verifier-keys.json';
export const DEFAULT_GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';

type _Env = Record<string, string | undefined>;

function _raw(env: _Env, name: string): string | undefined {
  const value = env[name];
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function _int(env: _Env, name: string, fallback: number, min: number, max: number): number {
  const value = _raw(env, name);
  if (value === undefined) return fallback;
  if (!/^-?\d+$/.test(value)) throw new SettingsError(`${name} must be a whole number, got "${value}"`);
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`);
  }
  return n;
}

function _bool(env: _Env, name: string, fallback: boolean): boolean {
  const value = _raw(env, name);
  if (value === undefined) return fallback;
  const lower = value.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(lower)) return true;
  if (['0', 'false', 'no', 'off'].includes(lower)) return false;
  throw new SettingsError(`${name} must be 1 or 0 (true/false), got "${value}"`);
}

function _list(env: _Env, name: string): string[] {
  const value = _raw(env, name);
  if (value === undefined) return [];
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function _url(name: string, value: string, protocols: string[]): void {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be a URL, got "${value}"`);
  }
  if (!protocols.includes(parsed.protocol)) {
    throw new SettingsError(`${name} must use ${protocols.join(' or ')}, got "${parsed.protocol}"`);
  }
}

function _databaseUrl(env: _Env): string {
  const value = _raw(env, 'DATABASE_URL') ?? 'sqlite:data/solara.db';
  if (value.startsWith('postgres://') || value.startsWith('postgresql://')) {
    try {
      new URL(value);
    } catch {
      // The value may hold a password: never echo it.
      throw new SettingsError('DATABASE_URL is not a valid postgres:// URL');
    }
    return value;
  }
  if (value.startsWith('sqlite:') && value.length > 'sqlite:'.length) return value;
  throw new SettingsError(
    'DATABASE_URL must be sqlite:<file>, sqlite::memory: or postgres://…, got an unsupported value',
  );
}

function _timeZone(env: _Env): string {
  const value = _raw(env, 'DAY_TIME_ZONE') ?? 'Europe/Istanbul';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
  } catch {
    throw new SettingsError(
      `DAY_TIME_ZONE must be an IANA time zone such as Europe/Istanbul, got "${value}"`,
    );
  }
  return value;
}

function _corsOrigins(env: _Env): string[] {
  const origins = _list(env, 'CORS_ORIGINS').map((o) => o.replace(/\/$/, ''));
  for (const origin of origins) {
    // scheme://host[:port] only; capacitor://localhost style origins included.
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(origin)) {
      throw new SettingsError(
        `CORS_ORIGINS entries must be origins such as https://app.example.com, got "${origin}"`,
      );
    }
  }
  return origins;
}

function _proxies(env: _Env): string[] {
  const entries = _list(env, 'TRUST_PROXY');
  for (const entry of entries) {
    const [address = '', bits, extra] = entry.split('/');
    const v4 = /^\d{1,3}(\.\d{1,3}){3}$/.test(address);
    const v6 = address.includes(':') && /^[0-9a-f:.]+$/i.test(address);
    const maxBits = v4 ? 32 : 128;
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (!(v4 || v6) || !bitsOk || extra !== undefined) {
      throw new SettingsError(`TRUST_PROXY entries must be IP addresses or CIDR ranges, got "${entry}"`);
    }
  }
  return entries;
}

function _metricsPort(env: _Env): number | undefined {
  if (_raw(env, 'METRICS_PORT') === undefined) return undefined;
  const port = _int(env, 'METRICS_PORT', 0, 0, 65535);
  // The numbers must never be served to the public port's callers.
  if (port !== 0 && port === _int(env, 'PORT', 8787, 0, 65535)) {
    throw new SettingsError('METRICS_PORT must differ from PORT');
  }
  return port;
}

function _adUnitIds(env: _Env): string[] {
  const ids = _list(env, 'AD_UNIT_IDS');
  for (const id of ids) {
    if (!/^[\x21-\x7e]{1,200}$/.test(id)) {
      throw new SettingsError(`AD_UNIT_IDS entries must be ad unit ids such as 1234567890, got "${id}"`);
    }
  }
  return ids;
}

/** Shown on the public pages until the operator names themselves; a warning at start says so. */
export const DEFAULT_OPERATOR_NAME = 'Solara Perk Club işletmecisi (OPERATOR_NAME ayarlanmadı)';
export const DEFAULT_OPERATOR_CONTACT = '(OPERATOR_CONTACT ayarlanmadı)';

function _text(env: _Env, name: string, fallback: string): string {
  const value = _raw(env, name) ?? fallback;
  if (value.length > 300 || /[\p{Cc}]/u.test(value)) {
    throw new SettingsError(`${name} must be one line of at most 300 characters`);
  }
  return value;
}

function _secret(env: _Env, name: string, minLength: number): string | undefined {
  const value = _raw(env, name);
  if (value === undefined) return undefined;
  // The value itself is never part of the message.
  if (value.length < minLength)
    throw new SettingsError(`${name} must be at least ${minLength} characters long`);
  return value;
}

function _maxConnections(env: _Env, fileLimit: number | undefined): number {
  const value = _int(env, 'HTTP_MAX_CONNECTIONS', defaultMaxConnections(fileLimit), 1, 10_000_000);
  // At the file limit a flood of sockets leaves no descriptor for the database, the logs or accept itself.
  if (fileLimit !== undefined && value >= fileLimit) {
    throw new SettingsError(
      `HTTP_MAX_CONNECTIONS must be below the process's open-file limit (${fileLimit}); ` +
        'raise the limit (LimitNOFILE, ulimit -n) or lower the setting',
    );
  }
  return value;
}

// WARNING: demo mode credits tickets without an ad, signs Google ID tokens for any address and seeds
// gifts. It is for a laptop: only on an address nobody else can reach, and never on a shared database.
function _refuseDemoOnRealData(env: _Env, host: string, databaseUrl: string): void {
  if (!_bool(env, 'DEMO_MODE', false)) return;
  if (!isLoopbackHost(host)) {
    throw new SettingsError(
      `DEMO_MODE=1 needs HOST to be a loopback address such as 127.0.0.1 or ::1, got "${host}": ` +
        'demo mode credits tickets and signs Google tokens for anyone who can reach it',
    );
  }
  if (databaseUrl.startsWith('postgres://') || databaseUrl.startsWith('postgresql://')) {
    throw new SettingsError(
      'DEMO_MODE=1 needs a SQLite DATABASE_URL, got a PostgreSQL one: demo mode must never write into a ' +
        'shared database',
    );
  }
}

/** Reads and validates every setting; throws SettingsError naming the setting on a bad value. */
export function loadSettings(env: _Env = process.env): Settings {
  const adSsvKeysUrl = _raw(env, 'AD_SSV_KEYS_URL') ?? DEFAULT_AD_SSV_KEYS_URL;
  if (/^[a-z]+:\/\//i.test(adSsvKeysUrl)) _url('AD_SSV_KEYS_URL', adSsvKeysUrl, ['http:', 'https:']);
  const googleJwksUrl = _raw(env, 'GOOGLE_JWKS_URL') ?? DEFAULT_GOOGLE_JWKS_URL;
  // A file path (or file: URL) serves a machine that must not reach out.
  if (/^[a-z]+:/i.test(googleJwksUrl) && !/^[a-z]:[\\/]/i.test(googleJwksUrl)) {
    _url('GOOGLE_JWKS_URL', googleJwksUrl, ['http:', 'https:', 'file:']);
  }
  const host = _raw(env, 'HOST') ?? '127.0.0.1';
  const databaseUrl = _databaseUrl(env);
  _refuseDemoOnRealData(env, host, databaseUrl);
  const appDistDir = resolve(_raw(env, 'APP_DIST_DIR') ?? DEFAULT_APP_DIST_DIR);
  const httpRequestTimeoutMs = _int(env, 'HTTP_REQUEST_TIMEOUT_MS', 30_000, 1000, 600_000);
  const httpHeadersTimeoutMs = _int(env, 'HTTP_HEADERS_TIMEOUT_MS', 10_000, 1000, 600_000);
  // Node refuses a headers timeout above the request timeout.
  if (httpHeadersTimeoutMs > httpRequestTimeoutMs) {
    throw new SettingsError('HTTP_HEADERS_TIMEOUT_MS must not exceed HTTP_REQUEST_TIMEOUT_MS');
  }

  return {
    port: _int(env, 'PORT', 8787, 0, 65535),
    host,
    databaseUrl,
    demoMode: _bool(env, 'DEMO_MODE', false),
    // Long enough that guessing it is hopeless, whatever the limits let through.
    adminToken: _secret(env, 'ADMIN_TOKEN', 32),
    jwtSecret: _secret(env, 'JWT_SECRET', 32),
    adSsvKeysUrl,
    adUnitIds: _adUnitIds(env),
    adCallbackMaxAgeS: _int(env, 'AD_CALLBACK_MAX_AGE_S', 86_400, 60, 30 * 86_400),
    googleClientIds: _list(env, 'GOOGLE_CLIENT_IDS'),
    googleJwksUrl,
    rewardPerAd: _int(env, 'REWARD_PER_AD', 5, 1, 1_000_000),
    maxDailyAds: _int(env, 'MAX_DAILY_ADS', 20, 0, 10_000),
    dailyRewardAmount: _int(env, 'DAILY_REWARD_AMOUNT', 2, 1, 1_000_000),
    ticketsPerUsd: _int(env, 'TICKETS_PER_USD', 1000, 1, 1_000_000_000),
    // Whole dollars: the app reads the minimum as a whole number and would offer amounts below it.
    minPayoutUsd: _int(env, 'MIN_PAYOUT_USD', 10, 0, 1_000_000),
    payoutsEnabled: _bool(env, 'PAYOUTS_ENABLED', true),
    walletChangeHoldH: _int(env, 'WALLET_CHANGE_HOLD_H', 72, 0, 8760),
    dayTimeZone: _timeZone(env),
    corsOrigins: _corsOrigins(env),
    appDistDir,
    demoAdDelayMs: _int(env, 'DEMO_AD_DELAY_MS', 0, 0, 600_000),
    trustProxy: _proxies(env),
    metricsPort: _metricsPort(env),
    metricsHost: _raw(env, 'METRICS_HOST') ?? '127.0.0.1',
    loginFailuresPerMinute: _int(env, 'LOGIN_FAILURES_PER_MINUTE', 600, 1, 1_000_000),
    httpConnectionTimeoutMs: _int(env, 'HTTP_CONNECTION_TIMEOUT_MS', 30_000, 1000, 600_000),
    httpRequestTimeoutMs,
    httpHeadersTimeoutMs,
    httpKeepAliveTimeoutMs: _int(env, 'HTTP_KEEP_ALIVE_TIMEOUT_MS', 10_000, 1000, 600_000),
    httpMaxConnections: _maxConnections(env, processFileLimit()),
    httpMaxConnectionsPerAddress: _int(env, 'HTTP_MAX_CONNECTIONS_PER_ADDRESS', 256, 1, 10_000_000),
    registrationsPerAddressPerHour: _int(env, 'REGISTRATIONS_PER_ADDRESS_PER_HOUR', 30, 0, 10_000_000),
    registrationsPerHour: _int(env, 'REGISTRATIONS_PER_HOUR', 20_000, 1, 100_000_000),
    operatorName: _text(env, 'OPERATOR_NAME', DEFAULT_OPERATOR_NAME),
    operatorContact: _text(env, 'OPERATOR_CONTACT', DEFAULT_OPERATOR_CONTACT),
    recordsRetentionYears: _int(env, 'RECORDS_RETENTION_YEARS', 10, 1, 100),
    logRetentionDays: _int(env, 'LOG_RETENTION_DAYS', 30, 1, 3650),
    referralBonus: _int(env, 'REFERRAL_BONUS', 50, 1, 1_000_000),
    referralAdsRequired: _int(env, 'REFERRAL_ADS_REQUIRED', 3, 1, 1000),
    referralClaimDays: _int(env, 'REFERRAL_CLAIM_DAYS', 7, 0, 365),
    referralsPerWeek: _int(env, 'REFERRALS_PER_WEEK', 20, 0, 1_000_000),
  };
}

/** Settings for tests and tools: the defaults with the given fields replaced. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...loadSettings({}), databaseUrl: 'sqlite::memory:', ...overrides };
}
