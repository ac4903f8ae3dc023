import { describe, expect, it } from 'vitest';
import { processFileLimit } from '../src/http_limits.ts';
import {
  DEFAULT_APP_DIST_DIR,
  DEFAULT_OPERATOR_CONTACT,
  DEFAULT_OPERATOR_NAME,
  loadSettings,
  SettingsError,
} from '../src/settings.ts';

describe('settings', () => {
  it('has safe defaults for every setting', () => {
    expect(loadSettings({})).toEqual({
      port: 8787,
      host: '127.0.0.1',
      databaseUrl: 'sqlite:data/solara.db',
      demoMode: false,
      adminToken: undefined,
      jwtSecret: undefined,
      adSsvKeysUrl: 'https://www.gstatic.com/admob/reward/verifier-keys.json',
      adUnitIds: [],
      adCallbackMaxAgeS: 86_400,
      googleClientIds: [],
      googleJwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
      rewardPerAd: 5,
      maxDailyAds: 20,
      dailyRewardAmount: 2,
      ticketsPerUsd: 1000,
      minPayoutUsd: 10,
      payoutsEnabled: true,
      walletChangeHoldH: 72,
      dayTimeZone: 'Europe/Istanbul',
      corsOrigins: [],
      appDistDir: DEFAULT_APP_DIST_DIR,
      demoAdDelayMs: 0,
      trustProxy: [],
      metricsPort: undefined,
      metricsHost: '127.0.0.1',
      loginFailuresPerMinute: 600,
      httpConnectionTimeoutMs: 30_000,
      httpRequestTimeoutMs: 30_000,
      httpHeadersTimeoutMs: 10_000,
      httpKeepAliveTimeoutMs: 10_000,
      httpMaxConnections: expect.any(Number),
      httpMaxConnectionsPerAddress: 256,
      registrationsPerAddressPerHour: 30,
      registrationsPerHour: 20_000,
      operatorName: DEFAULT_OPERATOR_NAME,
      operatorContact: DEFAULT_OPERATOR_CONTACT,
      recordsRetentionYears: 10,
      logRetentionDays: 30,
      referralBonus: 50,
      referralAdsRequired: 3,
      referralClaimDays: 7,
      referralsPerWeek: 20,
    });
    expect(DEFAULT_APP_DIST_DIR).toMatch(/app[/\\]dist$/);
  });

  it('reads every setting from the environment', () => {
    const s = loadSettings({
      PORT: '0',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgres://u:p@db.local:5432/solara',
      // Demo mode is refused on a public address and on PostgreSQL (tested below).
      DEMO_MODE: 'off',
      ADMIN_TOKEN: 'admin-token-of-length-at-least-32',
      JWT_SECRET: 'j'.repeat(32),
      AD_SSV_KEYS_URL: '/etc/solara/keys.json',
      GOOGLE_CLIENT_IDS: ' a.apps.googleusercontent.com , b.apps.googleusercontent.com ',
      GOOGLE_JWKS_URL: 'http://127.0.0.1:9/jwks',
      REWARD_PER_AD: '8',
      MAX_DAILY_ADS: '0',
      DAILY_REWARD_AMOUNT: '3',
      TICKETS_PER_USD: '500',
      MIN_PAYOUT_USD: '25',
      PAYOUTS_ENABLED: 'false',
      DAY_TIME_ZONE: 'UTC',
      CORS_ORIGINS: 'https://a.example.com, capacitor://localhost/',
      APP_DIST_DIR: '/srv/app',
      DEMO_AD_DELAY_MS: '1500',
      TRUST_PROXY: '10.0.0.0/8, 127.0.0.1, ::1',
      METRICS_PORT: '9464',
      AD_UNIT_IDS: '1234567890, 2345678901',
      AD_CALLBACK_MAX_AGE_S: '3600',
      LOGIN_FAILURES_PER_MINUTE: '50',
      WALLET_CHANGE_HOLD_H: '0',
      HTTP_CONNECTION_TIMEOUT_MS: '5000',
      HTTP_REQUEST_TIMEOUT_MS: '20000',
      HTTP_HEADERS_TIMEOUT_MS: '4000',
      HTTP_KEEP_ALIVE_TIMEOUT_MS: '65000',
      HTTP_MAX_CONNECTIONS: '500',
      HTTP_MAX_CONNECTIONS_PER_ADDRESS: '20',
      REGISTRATIONS_PER_ADDRESS_PER_HOUR: '0',
      REGISTRATIONS_PER_HOUR: '900',
      METRICS_HOST: '10.0.0.5',
      OPERATOR_NAME: ' Güneş Dijital Ltd. Şti. ',
      OPERATOR_CONTACT: 'kvkk@gunes.example',
      RECORDS_RETENTION_YEARS: '5',
      LOG_RETENTION_DAYS: '14',
      REFERRAL_BONUS: '75',
      REFERRAL_ADS_REQUIRED: '5',
      REFERRAL_CLAIM_DAYS: '14',
      REFERRALS_PER_WEEK: '0',
    });
    expect(s).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      demoMode: false,
      adSsvKeysUrl: '/etc/solara/keys.json',
      googleClientIds: ['a.apps.googleusercontent.com', 'b.apps.googleusercontent.com'],
      maxDailyAds: 0,
      minPayoutUsd: 25,
      payoutsEnabled: false,
      dayTimeZone: 'UTC',
      corsOrigins: ['https://a.example.com', 'capacitor://localhost'],
      appDistDir: '/srv/app',
      demoAdDelayMs: 1500,
      trustProxy: ['10.0.0.0/8', '127.0.0.1', '::1'],
      metricsPort: 9464,
      adUnitIds: ['1234567890', '2345678901'],
      adCallbackMaxAgeS: 3600,
      loginFailuresPerMinute: 50,
      walletChangeHoldH: 0,
      httpConnectionTimeoutMs: 5000,
      httpRequestTimeoutMs: 20_000,
      httpHeadersTimeoutMs: 4000,
      httpKeepAliveTimeoutMs: 65_000,
      httpMaxConnections: 500,
      httpMaxConnectionsPerAddress: 20,
      registrationsPerAddressPerHour: 0,
      registrationsPerHour: 900,
      metricsHost: '10.0.0.5',
      operatorName: 'Güneş Dijital Ltd. Şti.',
      operatorContact: 'kvkk@gunes.example',
      recordsRetentionYears: 5,
      logRetentionDays: 14,
      referralBonus: 75,
      referralAdsRequired: 5,
      referralClaimDays: 14,
      referralsPerWeek: 0,
    });
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['REWARD_PER_AD', '0'],
    ['REWARD_PER_AD', '2.5'],
    ['MAX_DAILY_ADS', '-1'],
    ['DAILY_REWARD_AMOUNT', 'two'],
    ['TICKETS_PER_USD', '1e3'],
    ['MIN_PAYOUT_USD', '-5'],
    ['MIN_PAYOUT_USD', '2.5'],
    ['PAYOUTS_ENABLED', 'maybe'],
    ['DEMO_MODE', '2'],
    ['DAY_TIME_ZONE', 'Mars/Olympus'],
    ['DATABASE_URL', 'mysql://localhost/db'],
    ['CORS_ORIGINS', 'https://a.example.com/path'],
    ['GOOGLE_JWKS_URL', 'ftp://example.com/jwks'],
    ['AD_SSV_KEYS_URL', 'ftp://example.com/keys'],
    ['DEMO_AD_DELAY_MS', '-3'],
    ['TRUST_PROXY', 'proxy.local'],
    ['TRUST_PROXY', '10.0.0.0/40'],
    ['METRICS_PORT', 'ninety'],
    ['METRICS_PORT', '8787'],
    ['AD_UNIT_IDS', 'unit one'],
    ['AD_CALLBACK_MAX_AGE_S', '0'],
    ['LOGIN_FAILURES_PER_MINUTE', '0'],
    ['WALLET_CHANGE_HOLD_H', '-1'],
    ['WALLET_CHANGE_HOLD_H', '1.5'],
    ['HTTP_CONNECTION_TIMEOUT_MS', '0'],
    ['HTTP_REQUEST_TIMEOUT_MS', '0'],
    ['HTTP_HEADERS_TIMEOUT_MS', '40000'],
    ['HTTP_KEEP_ALIVE_TIMEOUT_MS', '-1'],
    ['HTTP_MAX_CONNECTIONS', '0'],
    ['HTTP_MAX_CONNECTIONS_PER_ADDRESS', '0'],
    ['REGISTRATIONS_PER_ADDRESS_PER_HOUR', '-1'],
    ['REGISTRATIONS_PER_HOUR', '0'],
    ['OPERATOR_NAME', 'a'.repeat(301)],
    ['OPERATOR_CONTACT', 'line one\nline two'],
    ['RECORDS_RETENTION_YEARS', '0'],
    ['LOG_RETENTION_DAYS', 'forever'],
    ['REFERRAL_BONUS', '0'],
    ['REFERRAL_ADS_REQUIRED', '0'],
    ['REFERRAL_CLAIM_DAYS', '-1'],
    ['REFERRALS_PER_WEEK', 'many'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it.each([
    ['JWT_SECRET', 'short-secret'],
    ['ADMIN_TOKEN', 'tiny'],
  ])('refuses a too short %s without echoing it', (name, value) => {
    // Filled only in the catch block. If loadSettings accepts the value, the message never
    // contains the name and the first check below fails, so a missing refusal cannot pass
    // unnoticed.
    let message = '';
    try {
      loadSettings({ [name]: value });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain(name);
    // Start-up errors tend to end up in logs, where even a rejected secret should not appear.
    expect(message).not.toContain(value);
  });

  it('does not echo a database password in its message', () => {
    // The bracket opens an IPv6 host that is never closed, so the URL cannot be parsed. An error
    // is still required here; only its message must not contain the password from the URL.
    expect(() => loadSettings({ DATABASE_URL: 'postgres://user:hunter2@[bad' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
    );
  });

  it.each([
    ['0.0.0.0', 'sqlite:data/solara.db', 'HOST'],
    ['::', 'sqlite:data/solara.db', 'HOST'],
    ['192.0.2.10', 'sqlite::memory:', 'HOST'],
    ['demo.example.com', 'sqlite::memory:', 'HOST'],
    ['127.0.0.1', 'postgres://solara:hunter2@db.local:5432/solara', 'DATABASE_URL'],
    ['::1', 'postgresql://db.local/solara', 'DATABASE_URL'],
  ])('refuses demo mode on HOST=%s with %s, naming %s', (host, url, named) => {
    const attempt = () => loadSettings({ DEMO_MODE: '1', HOST: host, DATABASE_URL: url });
    expect(attempt).toThrow(SettingsError);
    expect(attempt).toThrow(named);
    expect(attempt).toThrow(expect.objectContaining({ message: expect.not.stringContaining('hunter2') }));
    // The same settings without demo mode are fine: this is about demo mode alone.
    expect(() => loadSettings({ HOST: host, DATABASE_URL: url })).not.toThrow();
  });

  it.each(['127.0.0.1', '127.0.0.2', '::1', '[::1]', 'localhost', '::ffff:127.0.0.1'])(
    'runs demo mode on the loopback address %s with SQLite',
    (host) => {
      expect(loadSettings({ DEMO_MODE: '1', HOST: host }).demoMode).toBe(true);
    },
  );

  it.each([
    ['a path', '/etc/solara/google-certs.json'],
    ['a relative path', 'keys/google.json'],
    ['a file: URL', 'file:///etc/solara/google-certs.json'],
    ['an https URL', 'https://www.googleapis.com/oauth2/v3/certs'],
  ])('takes %s as GOOGLE_JWKS_URL', (_what, value) => {
    expect(loadSettings({ GOOGLE_JWKS_URL: value }).googleJwksUrl).toBe(value);
  });

  it('keeps HTTP_MAX_CONNECTIONS below the file limit the process started with', () => {
    const limit = processFileLimit();
    expect(limit).toBeGreaterThan(0);
    expect(loadSettings({}).httpMaxConnections).toBeLessThan(limit!);
    if (Number.isFinite(limit)) {
      expect(() => loadSettings({ HTTP_MAX_CONNECTIONS: String(limit) })).toThrow(
        /HTTP_MAX_CONNECTIONS.*LimitNOFILE/,
      );
    }
  });

  it('needs an ADMIN_TOKEN of at least 32 characters', () => {
    expect(() => loadSettings({ ADMIN_TOKEN: 'a'.repeat(31) })).toThrow(/ADMIN_TOKEN.*32/);
    expect(loadSettings({ ADMIN_TOKEN: 'a'.repeat(32) }).adminToken).toBe('a'.repeat(32));
  });
});
