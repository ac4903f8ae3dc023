// Attacks on the ad verification callback, over HTTP against the real server: callbacks of other
// publishers' ad units, stale and future ones, a leaked callback re-targeted by moving '&' into '%26',
// floods of forged ones (the log), and an oversized verifier key set.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VerifierKeys } from '../src/ads/verifier_keys.ts';
import type { Settings } from '../src/settings.ts';
import {
  type KeyServer,
  networkKey,
  signedCallback,
  startKeyServer,
  TEST_AD_UNIT,
} from './support/ad_network.ts';
import { registerDevice, type Session, startTestApp, type TestApp } from './support/app_harness.ts';
import { TEST_DATABASE_KINDS, useTestDatabase } from './support/databases.ts';
import { expectBalancesMatchLedger } from './support/ledger_check.ts';

const REWARD = 5;

// The signing key is shared by the tests of one database kind, while the key server, app and user
// are new for each test. The variables below are filled by start(), so a test must call it before
// get() or any use of me.
describe.each(TEST_DATABASE_KINDS)('ad callback attacks on %s', (kind) => {
  const database = useTestDatabase(kind);
  const key = networkKey();
  let keys: KeyServer;
  let t: TestApp;
  let base: string;
  let me: Session;
  let logLines: string[];

  // Not part of beforeEach, because the tests need different settings. The caller's settings are
  // spread last and win over the defaults here.
  const start = async (settings: Partial<Settings> = {}) => {
    logLines = [];
    // Collects the log in memory. A Writable hands over one chunk at a time, so without done() the
    // later log lines would never arrive.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        logLines.push(String(chunk));
        done();
      },
    });
    t = await startTestApp(database(), {
      settings: { adSsvKeysUrl: keys.url, rewardPerAd: REWARD, ...settings },
      deps: { logger: { level: 'info', stream } },
    });
    base = await t.listen();
    me = await registerDevice(t.app, 'device-attacked');
  };

  beforeEach(async () => {
    keys = await startKeyServer([key]);
  });
  afterEach(async () => {
    await expectBalancesMatchLedger(database().db);
    await t?.close();
    await keys.close();
  });

  // Parses the body as JSON whatever the status, so a refusal that did not answer in JSON would
  // fail the test here.
  const get = async (url: string) => {
    const res = await fetch(base + url);
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const tickets = async (userId: string) =>
    Number(
      (await database().db.selectFrom('users').select('tickets').where('id', '=', userId).executeTakeFirst())
        ?.tickets ?? 0,
    );

  it('credits only the listed ad units: another publisher’s signed view is 403', async () => {
    await start({ adUnitIds: ['1111111111', TEST_AD_UNIT] });
    // Signed with the key the server accepts, so the ad unit is the one thing that can cause the
    // 403.
    const foreign = await get(signedCallback(key, me.userId, { adUnit: '9999999999' }).url);
    expect(foreign).toEqual({ status: 403, body: { error: expect.any(String) } });
    expect(await tickets(me.userId)).toBe(0);
    expect((await get(signedCallback(key, me.userId).url)).status).toBe(200);
    expect((await get(signedCallback(key, me.userId, { adUnit: '1111111111' }).url)).status).toBe(200);
    expect(await tickets(me.userId)).toBe(2 * REWARD);
  });

  it('with AD_UNIT_IDS empty credits nothing and says so once at start', async () => {
    await start({ adUnitIds: [] });
    for (let i = 0; i < 3; i++) {
      expect((await get(signedCallback(key, me.userId).url)).status).toBe(403);
    }
    expect(await tickets(me.userId)).toBe(0);
    // Counted after three refused callbacks: a warning written per request would give three lines.
    expect(logLines.filter((l) => l.includes('AD_UNIT_IDS is empty'))).toHaveLength(1);
  });

  // Both offsets are one second past their edge: 3601 s old against a window of 3600 s, and 301 s
  // ahead against an allowance of 300 s.
  it.each([
    ['older than the window', -3601_000],
    ['more than 5 minutes ahead', 5 * 60_000 + 1000],
  ])('refuses a callback stamped %s with 400', async (_label, offset) => {
    await start({ adCallbackMaxAgeS: 3600 });
    // Offsets are taken from the app's own clock, which need not agree with the system time.
    const res = await get(signedCallback(key, me.userId, { timestamp: t.clock.now() + offset }).url);
    expect(res).toEqual({ status: 400, body: { error: expect.any(String) } });
    expect(await tickets(me.userId)).toBe(0);
    // Just inside both edges counts.
    for (const edge of [-3599_000, 4 * 60_000]) {
      expect(
        (await get(signedCallback(key, me.userId, { timestamp: t.clock.now() + edge }).url)).status,
      ).toBe(200);
    }
  });

  it('a leaked callback cannot be re-targeted to another user by moving "&" into "%26"', async () => {
    await start();
    const victim = await registerDevice(t.app, 'device-victim');
    // The attacker's own view, with custom data (set by the app, so theirs to choose) that names the victim.
    const { url } = signedCallback(key, me.userId, { customData: `x&user_id=${victim.userId}` });
    // Same decoded text, so the signature still holds; split on the raw '&' it would read user_id=victim
    // and a new transaction id "<id>&user_id=<attacker>".
    const retargeted = url
      .replace(`x%26user_id%3D${victim.userId}`, `x&user_id=${victim.userId}`)
      .replace(`&user_id=${me.userId}&signature=`, `%26user_id%3D${me.userId}&signature=`);
    // Checks the test itself: if neither replace found its text, the URL would be unchanged and
    // the next request would prove nothing.
    expect(retargeted).not.toBe(url);
    expect((await get(retargeted)).status).toBe(400);
    // The unaltered URL is refused as well, although its signature is genuine. It differs from the
    // callbacks credited elsewhere in its custom data, which carries an encoded '&'. Neither form
    // credits anyone.
    expect((await get(url)).status).toBe(400);
    expect(await tickets(victim.userId)).toBe(0);
    expect(await tickets(me.userId)).toBe(0);
  });

  it('answers the callback on GET only: HEAD and the other methods are 405 and credit nothing', async () => {
    await start();
    const { url } = signedCallback(key, me.userId);
    // HEAD is listed because Fastify can serve it from a GET route, which would run the crediting
    // handler.
    for (const method of ['HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']) {
      const res = await fetch(base + url, { method });
      // The second argument names the method in the failure message, since one loop covers six of
      // them.
      expect(res.status, method).toBe(405);
      expect(res.headers.get('allow'), method).toBe('GET');
    }
    expect(await tickets(me.userId)).toBe(0);
    // The same signed view, untouched by those, credits once by GET.
    expect(await get(url)).toEqual({ status: 200, body: { ok: true, credited: true } });
    expect(await tickets(me.userId)).toBe(REWARD);
  });

  it('refuses a parameter named twice, and ids outside their character sets', async () => {
    await start();
    const { url } = signedCallback(key, me.userId);
    // The first URL is edited after signing, so its signature no longer matches, yet it gets 400
    // and not the 403 of a bad signature: the duplicate is noticed first. The other two are
    // properly signed and fail on their ids alone, a space in one and a NUL character in the
    // other.
    for (const bad of [
      url.replace('reward_item=Bilet', 'reward_item=Bilet&reward_item=Bilet'),
      signedCallback(key, me.userId, { transactionId: 'tx 1' }).url,
      signedCallback(key, `${me.userId}\u0000`).url,
    ]) {
      expect((await get(bad)).status).toBe(400);
    }
    expect(await tickets(me.userId)).toBe(0);
  });

  it('writes one line a minute for a flood of forged callbacks, not one each', async () => {
    await start();
    // Replaces the signature and nothing else, so these requests are counted under 'bad
    // signature'. The junk request below has none and lands under 'missing signature'.
    const forged = signedCallback(key, me.userId).url.replace(/signature=[^&]+/, 'signature=bm90LWEtc2ln');
    for (let i = 0; i < 200; i++) expect((await get(forged)).status).toBe(403);
    for (let i = 0; i < 50; i++) expect((await get('/api/ads/ssv-callback?junk=1')).status).toBe(400);
    // The summary covers all 250 requests, so it is written after the last of them; closing the
    // app brings it out without waiting for the minute to pass. afterEach closes the app again, so
    // a second close must be harmless.
    await t.close();
    const lines = logLines.filter((l) => l.includes('ad callbacks refused'));
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0]!)).toMatchObject({
      refused: { 'bad signature': 200, 'missing signature': 50 },
      total: 250,
    });
    // A bound on the whole log, startup lines included: 4000 characters over 250 requests is 16
    // each, too little for even a short line per request.
    expect(logLines.join('').length).toBeLessThan(4000);
  });
});

describe('the verifier key set', () => {
  let endless: Server;
  let sent = 0;
  afterEach(async () => {
    // Open connections go first: close() waits for them to end, and this response does not end by
    // itself.
    endless.closeAllConnections();
    await new Promise<void>((r) => endless.close(() => r()));
  });

  it('is read only up to its size limit: an endless answer is dropped, not held', async () => {
    // Spaces are legal padding in JSON, so size is what condemns this answer, not its content.
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    endless = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Writes until the buffer is full, when write() returns false, and resumes on 'drain'. So
      // sent grows only about as fast as the reader takes data, which makes it a measure of how
      // much was read. The 1 GiB cap ends the writing even if the reader has no limit.
      const pump = () => {
        while (sent < 1024 * 1024 * 1024 && res.write(chunk)) sent += chunk.length;
      };
      res.on('drain', pump);
      pump();
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((r) => endless.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(endless.address() as AddressInfo).port}/keys.json`;
    const keys = new VerifierKeys({ source: url });
    const started = Date.now();
    await expect(keys.find('1')).rejects.toThrow('verifier key set unavailable');
    // Dropping the answer at the limit is quick; a reader that went on to the 1 GiB cap or sat
    // waiting would be likely to exceed five seconds.
    expect(Date.now() - started).toBeLessThan(5000);
    // What the socket buffers hold beyond the limit, no more.
    expect(sent).toBeLessThan(16 * 1024 * 1024);
  });
});
