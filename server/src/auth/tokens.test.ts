// verifyAccessToken side by side with jose's jwtVerify under the options the server used to give it: the
// same verdict on every token below, well-formed or not.
import { createHmac } from 'node:crypto';
import { errors as joseErrors, jwtVerify } from 'jose';
import { describe, expect, it } from 'vitest';
import { type AccessClaims, signAccessToken, verifyAccessToken } from './tokens.ts';

const KEY = new TextEncoder().encode('a test secret of some length, 0123456789');
const OTHER_KEY = new TextEncoder().encode('another secret');
/**
 * Date.UTC counts months from zero, so 11 is December. The instant is a whole second, which keeps
 * NOW_S an integer.
 */
const NOW = Date.UTC(2026, 11, 16, 9, 0, 0);
const NOW_S = NOW / 1000;

async function joseVerdict(token: string, nowMs: number): Promise<AccessClaims | null> {
  try {
    // No clock tolerance is given, so exp and nbf are held to the exact second.
    const { payload } = await jwtVerify(token, KEY, {
      algorithms: ['HS256'],
      issuer: 'solara-perk-club',
      audience: 'solara-api',
      currentDate: new Date(nowMs),
      requiredClaims: ['sub', 'exp', 'iat'],
    });
    // jose does not look at sid, and requiredClaims asks only that sub be present, so the types of
    // both are checked here.
    if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string') return null;
    return { userId: payload.sub, sessionId: payload.sid };
  } catch (error) {
    // Only jose's own errors count as a refusal. Anything else is a failure of the test and must
    // not pass for a null verdict.
    if (error instanceof joseErrors.JOSEError) return null;
    throw error;
  }
}

/**
 * Takes a Buffer as well, so that a row can encode bytes that are not valid UTF-8.
 */
const b64 = (text: string | Buffer) => Buffer.from(text).toString('base64url');
const json = (value: unknown) => b64(JSON.stringify(value));

const HEADER = { alg: 'HS256', typ: 'JWT' };
/**
 * Issued 60 seconds ago and good for 840 more: a lifetime of 900 seconds, the same 15 minutes that
 * signAccessToken gives.
 */
const CLAIMS = {
  sid: 'session-1',
  sub: 'user-1',
  iss: 'solara-perk-club',
  aud: 'solara-api',
  iat: NOW_S - 60,
  exp: NOW_S + 840,
};

/** header.payload, signed; segments given as text are taken as they are. */
function forge(
  header: unknown = HEADER,
  claims: unknown = CLAIMS,
  { key = KEY, hash = 'sha256' }: { key?: Uint8Array; hash?: string } = {},
): string {
  const h = typeof header === 'string' ? header : json(header);
  const p = typeof claims === 'string' ? claims : json(claims);
  // The signature covers the segments exactly as written, malformed or not, so a refused row fails
  // on its content and not on a signature mismatch, unless another key or hash is passed.
  const signature = createHmac(hash, key).update(`${h}.${p}`).digest('base64url');
  return `${h}.${p}.${signature}`;
}

const withClaims = (extra: Record<string, unknown>) => forge(HEADER, { ...CLAIMS, ...extra });
const withoutClaim = (name: string) => {
  // Takes the member out altogether; a claim that is present but null is a case of its own in the
  // table.
  const { [name]: _gone, ...rest } = CLAIMS as Record<string, unknown>;
  return forge(HEADER, rest);
};
/**
 * Signs two finished segments without encoding them, for rows that alter the base64url text
 * itself.
 */
const resign = (h: string, p: string) =>
  `${h}.${p}.${createHmac('sha256', KEY).update(`${h}.${p}`).digest('base64url')}`;

const valid = forge();
const [vh, vp, vs] = valid.split('.') as [string, string, string];
// The last character of a 32-byte signature carries two unused bits.
const lastBits = (s: string) => {
  // 43 characters hold 258 bits for the 256 of the signature. Flipping the lowest bit of the last
  // one, say I (8) to J (9), changes the text but not the decoded bytes.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const i = alphabet.indexOf(s.at(-1)!);
  return s.slice(0, -1) + alphabet[i ^ 1];
};

const OK = { userId: 'user-1', sessionId: 'session-1' };

describe('verifyAccessToken', () => {
  // Each row gives a name, a token maker, the expected verdict and, where the clock matters, its
  // time in milliseconds. The claims JSON is 112 bytes, so its segment has 150 characters: two =
  // signs are the right padding, and the 4n+1 row adds three A's to reach 153, a length no base64
  // text can have. The row with + and / expects success if the segment holds neither - nor _,
  // because the replacement then changes nothing. An iat only has to be a number, so one an hour
  // ahead passes.
  it.each<[string, () => string, AccessClaims | null, number?]>([
    ['a well-formed token', () => valid, OK],
    ['one second before expiry', () => valid, OK, (CLAIMS.exp - 1) * 1000],
    ['at the expiry second', () => valid, null, CLAIMS.exp * 1000],
    ['long after expiry', () => valid, null, (CLAIMS.exp + 86_400) * 1000],
    ['signed with another key', () => forge(HEADER, CLAIMS, { key: OTHER_KEY }), null],
    ['alg none', () => `${json({ alg: 'none' })}.${vp}.`, null],
    ['alg HS512', () => forge({ alg: 'HS512' }, CLAIMS, { hash: 'sha512' }), null],
    ['alg hs256', () => forge({ alg: 'hs256' }), null],
    ['alg missing', () => forge({ typ: 'JWT' }), null],
    ['no typ', () => forge({ alg: 'HS256' }), OK],
    ['extra header members', () => forge({ alg: 'HS256', kid: 'k1', typ: 'at+jwt' }), OK],
    ['crit b64 true', () => forge({ alg: 'HS256', crit: ['b64'], b64: true }), OK],
    ['crit b64 twice', () => forge({ alg: 'HS256', crit: ['b64', 'b64'], b64: true }), OK],
    ['crit b64 false', () => forge({ alg: 'HS256', crit: ['b64'], b64: false }), null],
    ['crit b64 not boolean', () => forge({ alg: 'HS256', crit: ['b64'], b64: 'yes' }), null],
    ['crit b64 without b64', () => forge({ alg: 'HS256', crit: ['b64'] }), null],
    ['crit unknown', () => forge({ alg: 'HS256', crit: ['exp'], exp: 1 }), null],
    ['crit empty', () => forge({ alg: 'HS256', crit: [] }), null],
    ['crit a string', () => forge({ alg: 'HS256', crit: 'b64', b64: true }), null],
    ['b64 false without crit', () => forge({ alg: 'HS256', b64: false }), OK],
    ['header an array', () => forge(b64('["HS256"]')), null],
    ['header null', () => forge(b64('null')), null],
    ['header not JSON', () => forge(b64('{alg:HS256}')), null],
    ['header not base64url', () => forge('!!!!'), null],
    ['header empty', () => forge(''), null],
    [
      'header padded',
      () => forge(Buffer.from('{"alg":"HS256","k":"a"}').toString('base64').replace(/\+/g, '-')),
      OK,
    ],
    ['header padded twice over', () => forge(`${json({ alg: 'HS256', k: 'a' })}==`), null],
    ['header with a BOM', () => forge(b64(`\ufeff${JSON.stringify(HEADER)}`)), OK],
    ['header with __proto__', () => forge(b64('{"alg":"HS256","__proto__":{"x":1}}')), OK],
    ['no sub', () => withoutClaim('sub'), null],
    ['no exp', () => withoutClaim('exp'), null],
    ['no iat', () => withoutClaim('iat'), null],
    ['no iss', () => withoutClaim('iss'), null],
    ['no aud', () => withoutClaim('aud'), null],
    ['no sid', () => withoutClaim('sid'), null],
    ['sub a number', () => withClaims({ sub: 42 }), null],
    ['sid a number', () => withClaims({ sid: 42 }), null],
    ['sub empty', () => withClaims({ sub: '' }), { userId: '', sessionId: 'session-1' }],
    ['another issuer', () => withClaims({ iss: 'someone-else' }), null],
    ['issuer in an array', () => withClaims({ iss: ['solara-perk-club'] }), null],
    ['audience among others', () => withClaims({ aud: ['x', 'solara-api'] }), OK],
    ['audience array without ours', () => withClaims({ aud: ['x', 'y'] }), null],
    ['audience a number', () => withClaims({ aud: 7 }), null],
    ['iat a string', () => withClaims({ iat: String(NOW_S) }), null],
    ['iat in the future', () => withClaims({ iat: NOW_S + 3600 }), OK],
    ['iat a fraction', () => withClaims({ iat: NOW_S - 0.5 }), OK],
    ['exp a string', () => withClaims({ exp: String(NOW_S + 60) }), null],
    ['exp a fraction just ahead', () => withClaims({ exp: NOW_S + 0.5 }), OK],
    ['exp null', () => withClaims({ exp: null }), null],
    ['nbf ahead', () => withClaims({ nbf: NOW_S + 1 }), null],
    ['nbf now', () => withClaims({ nbf: NOW_S }), OK],
    ['nbf a string', () => withClaims({ nbf: String(NOW_S) }), null],
    ['nbf null', () => withClaims({ nbf: null }), null],
    ['claims an array', () => forge(HEADER, b64('[1,2]')), null],
    ['claims null', () => forge(HEADER, b64('null')), null],
    ['claims not JSON', () => forge(HEADER, b64('sub=user-1')), null],
    ['claims not UTF-8', () => forge(HEADER, b64(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))), null],
    ['claims padded', () => resign(vh, `${vp}==`), OK],
    ['claims with white space', () => resign(vh, `${vp.slice(0, 8)} ${vp.slice(8)}`), OK],
    [
      'claims with + and /',
      () => resign(vh, vp.replace(/-/g, '+').replace(/_/g, '/')),
      vp.match(/[-_]/) ? null : OK,
    ],
    [
      'claims of 4n+1 characters',
      () => resign(vh, `${vp}${'A'.repeat((((1 - vp.length) % 4) + 4) % 4)}`),
      null,
    ],
    ['signature padded', () => `${vh}.${vp}.${vs}=`, OK],
    ['signature with unused bits set', () => `${vh}.${vp}.${lastBits(vs)}`, OK],
    ['signature cut short', () => `${vh}.${vp}.${vs.slice(0, -2)}`, null],
    ['signature one character longer', () => `${vh}.${vp}.${vs}A`, null],
    ['signature empty', () => `${vh}.${vp}.`, null],
    ['signature with white space', () => `${vh}.${vp}.${vs.slice(0, 10)}\t${vs.slice(10)}`, OK],
    ['signature with a stray character', () => `${vh}.${vp}.${vs.slice(0, 10)}*${vs.slice(10)}`, null],
    ['two segments', () => `${vh}.${vp}`, null],
    ['four segments', () => `${valid}.${vs}`, null],
    ['nothing', () => '', null],
    ['dots only', () => '..', null],
    ['non-ASCII in the claims segment', () => resign(vh, `${vp}é`), null],
    ['non-ASCII in the signature', () => `${vh}.${vp}.${vs.slice(0, -1)}é`, null],
  ])('%s', async (_name, make, expected, nowMs = NOW) => {
    const token = make();
    // jose's verdict is compared twice: with ours, and with the one written in the row. Without
    // the second check both could be wrong together, or a change in jose could shift the meaning
    // of a row unnoticed.
    const reference = await joseVerdict(token, nowMs);
    expect(verifyAccessToken(KEY, token, nowMs)).toEqual(reference);
    expect(reference).toEqual(expected);
  });

  it('answers a token seen before by the clock of each request, and only for its key', async () => {
    // Valid from NOW_S + 60 up to, but not including, NOW_S + 840. The same text is put to the
    // verifier five times, so a verdict carried over from an earlier call would show up as a wrong
    // answer.
    const later = forge(HEADER, { ...CLAIMS, sid: 'session-nbf', nbf: NOW_S + 60 });
    const verdicts = [
      verifyAccessToken(KEY, later, NOW), // not yet valid
      verifyAccessToken(KEY, later, (NOW_S + 60) * 1000),
      verifyAccessToken(OTHER_KEY, later, (NOW_S + 60) * 1000),
      verifyAccessToken(KEY, later, CLAIMS.exp * 1000), // expired
      verifyAccessToken(KEY, later, (NOW_S + 120) * 1000), // a clock that went back (a test clock)
    ];
    const reference = [];
    // null stands for the call with OTHER_KEY: joseVerdict knows only KEY, so that refusal is
    // entered by hand. The order must match the calls above.
    for (const at of [NOW, (NOW_S + 60) * 1000, null, CLAIMS.exp * 1000, (NOW_S + 120) * 1000]) {
      reference.push(at === null ? null : await joseVerdict(later, at));
    }
    expect(verdicts).toEqual(reference);
    const nbfOk = { userId: 'user-1', sessionId: 'session-nbf' };
    // Spelled out as well, so that agreement with jose alone is not enough. The second call falls
    // exactly on nbf and is accepted; the last shows that an expired verdict does not stick once
    // the clock is back inside the window.
    expect(verdicts).toEqual([null, nbfOk, null, null, nbfOk]);
  });

  it('accepts the tokens it signs, until they expire, and no others', async () => {
    const token = await signAccessToken(KEY, { userId: 'u-9', sessionId: 's-9' }, NOW);
    expect(verifyAccessToken(KEY, token, NOW)).toEqual({ userId: 'u-9', sessionId: 's-9' });
    // The last millisecond before expiry still belongs to second 899 of the token's 900, so it
    // passes; one millisecond later the expiry second has begun.
    expect(verifyAccessToken(KEY, token, NOW + 15 * 60_000 - 1)).toEqual({ userId: 'u-9', sessionId: 's-9' });
    expect(verifyAccessToken(KEY, token, NOW + 15 * 60_000)).toBeNull();
    expect(verifyAccessToken(OTHER_KEY, token, NOW)).toBeNull();
    // Every single-character change of the token is refused (the signature's unused bits aside).
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.';
    let refused = 0;
    for (let i = 0; i < token.length; i++) {
      // A shift of 17 in an alphabet of 65 can never land on the same character: A becomes R, and
      // the dot (64) wraps round to Q. A v turns into a dot, so some changes also alter the number
      // of segments.
      const swapped = alphabet[(alphabet.indexOf(token[i]!) + 17) % alphabet.length]!;
      const changed = token.slice(0, i) + swapped + token.slice(i + 1);
      const verdict = verifyAccessToken(KEY, changed, NOW);
      expect(verdict).toEqual(await joseVerdict(changed, NOW));
      if (verdict === null) refused += 1;
    }
    // Leaves room for one accepted change, the last character of the signature, where a swap might
    // touch nothing but unused bits. A second acceptance fails the test.
    expect(refused).toBeGreaterThanOrEqual(token.length - 1);
  });
});
