// ApiService against the real backend: the server's own entry point runs as a child process on 127.0.0.1
// with a fresh SQLite file, and the client signs in, refreshes and reads every endpoint it knows.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { ApiException, ApiService } from './api_service';

/**
 * Three steps up from app/src/services lead to the directory that holds both app and server.
 */
const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'server');

let proc: ChildProcess | undefined;
let baseUrl = '';
let dataDir = '';

beforeAll(async () => {
  // A new directory for each run means an empty database. The first test depends on that: its
  // login must find no user, and its leaderboard must hold a single row.
  dataDir = mkdtempSync(join(tmpdir(), 'solara-api-contract-'));
  // The env object replaces the parent's environment instead of extending it, so settings in the
  // developer's shell do not reach the server. PORT 0 lets the system pick a free port, which is
  // why the address has to be read from the output. The working directory matters too, since Node
  // resolves the tsx import from there.
  proc = spawn(process.execPath, ['--import', 'tsx', join(serverRoot, 'src', 'main.ts')], {
    cwd: serverRoot,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${join(dataDir, 'solara.db')}`,
      APP_DIST_DIR: join(dataDir, 'no-client'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  baseUrl = await new Promise<string>((res, rej) => {
    // Shorter than the 30 s limit of the hook, so a server that hangs fails with its own output in
    // the message rather than with a bare hook time-out.
    const timer = setTimeout(() => rej(new Error(`backend did not start:\n${out}`)), 20_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Solara Perk Club server listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        res(m[1]!);
      }
    };
    proc?.stdout?.on('data', onData);
    proc?.stderr?.on('data', onData);
    // A crash at start fails at once instead of waiting for the timer. Once the address is known
    // the promise is settled, so the exit caused by afterAll changes nothing here.
    proc?.once('exit', () => rej(new Error(`backend exited:\n${out}`)));
  });
}, 30_000);

afterAll(async () => {
  if (proc && proc.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed. The
    // directory is removed after that, when the child no longer holds the database file open.
    const gone = new Promise((r) => proc?.once('exit', r));
    proc.kill('SIGTERM');
    await gone;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

describe('ApiService against the real backend', () => {
  it('registers, refreshes a dead access token and reads every endpoint', async () => {
    const store = new MemoryKeyValueStore();
    const api = new ApiService({ baseUrl, store });
    await api.initialize();

    // A fresh installation: login answers 404, so autoAuth registers.
    const signIn = await api.autoAuth();
    const user = signIn.user as { id: string; username: string };
    expect(user.id).toEqual(expect.any(String));
    expect(store.snapshot()).toMatchObject({
      api_access_token: expect.any(String),
      api_refresh_token: expect.any(String),
      api_device_id: expect.stringMatching(/^android_[0-9a-z]+_\d+$/),
    });

    const profile = await api.getProfile();
    expect(profile).toMatchObject({
      id: user.id,
      tickets: 0,
      dailyRewardAvailable: true,
      username: user.username,
    });

    // An access token the server no longer accepts: the client refreshes once and repeats the call.
    const oldRefresh = api.refreshToken!;
    await api._saveTokens('expired.or.forged', oldRefresh);
    const again = await api.getProfile();
    expect(again.id).toBe(user.id);
    // Refreshing also replaces the refresh token, so the old one is spent. The second test builds
    // on this rule.
    expect(api.refreshToken).not.toBe(oldRefresh);
    expect(api.accessToken).not.toBe('expired.or.forged');

    // The profile started at 0 tickets, so a reward of 2 gives a balance of 2. A second claim on
    // the same day is a 409.
    const claim = await api.claimDailyReward();
    expect(claim).toEqual({ tickets: 2, rewardAmount: 2 });
    await expect(api.claimDailyReward()).rejects.toMatchObject({ statusCode: 409 });
    expect((await api.getProfile()).dailyRewardAvailable).toBe(false);

    expect(await api.getAdStatus()).toEqual({
      dailyAdsWatched: 0,
      maxDailyAds: 20,
      resetInMs: expect.any(Number),
    });
    expect(await api.getMyWallet()).toEqual({ address: '', chain: 'BEP20', payoutAvailableAt: null });
    const config = await api.getPublicConfig();
    expect(config.rewards).toMatchObject({
      ticketsPerUsd: 1000,
      payoutChain: 'BEP20',
      payoutCurrency: 'USDT',
    });
    expect(config.flags).toEqual({ 'features.payoutEnabled': true });

    expect(await api.submitGameScore('SNAKE', 42)).toEqual({ highScore: 42, isNewHighScore: true });
    expect(await api.submitGameScore('SNAKE', 7)).toEqual({ highScore: 42, isNewHighScore: false });
    expect(await api.getGameScores()).toEqual({ SNAKE: { highScore: 42 } });
    // The catch turns the rejection into a value, so that both its class and its status can be
    // checked. If the call succeeded, the class check would fail on the plain result.
    const refused = await api.submitGameScore('CHESS', 1).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toMatchObject({ statusCode: 400 });

    const board = await api.getWeeklyLeaderboard();
    // The score of 2 equals the tickets claimed above, not the SNAKE high score of 42.
    expect(board).toEqual({
      leaderboard: [{ rank: 1, username: user.username, score: 2, delta: '—', isMe: true }],
      currentUserRank: 1,
    });

    // The same installation after a restart of the app: the stored session is used as it is.
    const reopened = new ApiService({ baseUrl, store });
    await reopened.initialize();
    expect(((await reopened.autoAuth()).user as { id: string }).id).toBe(user.id);
  });

  it('falls back to login with the device id when the whole session was revoked', async () => {
    const store = new MemoryKeyValueStore();
    const api = new ApiService({ baseUrl, store });
    await api.initialize();
    const first = await api.autoAuth();
    const stolen = api.refreshToken!;
    // Someone else uses the refresh token first; the app's later use is a reuse and kills the session.
    const res = await fetch(`${baseUrl}/api/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: stolen }),
    });
    expect(res.status).toBe(200);
    // The invalid access token forces a refresh, and the refresh presents the spent token. The
    // server refuses it, the caller gets the 401, and the client drops its tokens.
    await api._saveTokens('no.longer.valid', stolen);
    await expect(api.getProfile()).rejects.toMatchObject({ statusCode: 401 });
    expect(api.refreshToken).toBeNull();
    // autoAuth has no tokens now: login by device id finds the same user.
    const back = await api.autoAuth();
    expect((back.user as { id: string }).id).toBe((first.user as { id: string }).id);
  });
});
