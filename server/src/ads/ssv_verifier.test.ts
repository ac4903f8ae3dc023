/*
 * Feeds callback queries through the parser and then the signature check, using a key pair made
 * for the run. A correctly signed query must give back its parameters, altered ones must fail the
 * signature check, and malformed or ambiguous ones must be refused by the parser before any key is
 * involved. The raw and decoded forms of one prefix are kept side by side, because the query
 * carries the first while the signature covers the second.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildSignedCallbackQuery } from '../demo/demo_ad_network.ts';
import { parseSsvQuery, rawQueryOf, verifySsvSignature } from './ssv_verifier.ts';

const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
const other = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
const KEY_ID = '9223372036854775807'; // above 2^53: must survive as text

// Signed here by hand, independently of the demo network's builder.
function signedQuery(encodedPrefix: string, decodedPrefix: string, keyId = KEY_ID): string {
  // The signature covers decodedPrefix while the query carries encodedPrefix, so a caller can make
  // the two agree or differ on purpose.
  const sig = sign('sha256', Buffer.from(decodedPrefix, 'utf8'), { key: privateKey, dsaEncoding: 'der' });
  return `${encodedPrefix}&signature=${sig.toString('base64url')}&key_id=${keyId}`;
}

const PREFIX =
  'ad_network=5450213213286189855&ad_unit=1234567890&custom_data=a%20b%3Dc%C3%A7&reward_amount=5' +
  '&reward_item=Bilet&timestamp=1766188800000&transaction_id=abc123&user_id=user-1';
/**
 * Only custom_data differs between the two forms. Its decoded value contains '=', which survives
 * because the parser splits each pair at the first '=' only.
 */
const DECODED = PREFIX.replace('a%20b%3Dc%C3%A7', 'a b=cç');

/**
 * False can mean a parser refusal or a bad signature, so tests that care about the parser call
 * parseSsvQuery directly.
 */
function verified(query: string): boolean {
  const parsed = parseSsvQuery(query);
  if (!parsed.ok) return false;
  return verifySsvSignature(parsed.callback.signedMessage, parsed.callback.signature, publicKey);
}

describe('parseSsvQuery + verifySsvSignature', () => {
  it('accepts a callback signed over the decoded query and reads every parameter', () => {
    const parsed = parseSsvQuery(signedQuery(PREFIX, DECODED));
    expect(parsed.ok).toBe(true);
    // The expectation above has already failed the test in this case; the return narrows the type
    // for the lines below.
    if (!parsed.ok) return;
    // Numeric fields are expected as text. KEY_ID is 2^63 - 1, which a double would round up to
    // 2^63, a different id.
    expect(parsed.callback).toMatchObject({
      adNetwork: '5450213213286189855',
      adUnit: '1234567890',
      customData: 'a b=cç',
      rewardAmount: '5',
      rewardItem: 'Bilet',
      timestamp: '1766188800000',
      transactionId: 'abc123',
      userId: 'user-1',
      keyId: KEY_ID,
    });
    expect(verifySsvSignature(parsed.callback.signedMessage, parsed.callback.signature, publicKey)).toBe(
      true,
    );
  });

  it('rejects a signature made over the raw (encoded) query', () => {
    // The parser rebuilds the message with "a b" where the signed text had "a%20b", so the bytes
    // differ and the check fails.
    expect(verified(signedQuery(PREFIX, PREFIX))).toBe(false);
  });

  it('keeps "+" literal, as the network signs it', () => {
    // Percent-decoding leaves this prefix unchanged, so it serves as both arguments. Reading '+'
    // as a space would change the signed bytes and fail the check.
    const prefix = PREFIX.replace('custom_data=a%20b%3Dc%C3%A7', 'custom_data=x+y');
    const parsed = parseSsvQuery(signedQuery(prefix, prefix));
    expect(parsed.ok && parsed.callback.customData).toBe('x+y');
    expect(verified(signedQuery(prefix, prefix))).toBe(true);
  });

  it('matches the demo network builder byte for byte', () => {
    const query = buildSignedCallbackQuery(
      {
        adNetwork: '5450213213286189855',
        adUnit: '1234567890',
        customData: 'a b=cç',
        rewardAmount: 5,
        rewardItem: 'Bilet',
        timestamp: 1766188800000,
        transactionId: 'abc123',
        userId: 'user-1',
      },
      privateKey,
      KEY_ID,
    );
    // Only the part before the signature is compared as text: ECDSA signing uses a fresh random
    // value, so two signatures of one message differ. The signature itself is checked by verifying
    // it.
    expect(query.slice(0, query.indexOf('&signature='))).toBe(PREFIX);
    expect(verified(query)).toBe(true);
  });

  const good = signedQuery(PREFIX, DECODED);
  // Each of these queries still parses, so it is the signature check that has to reject it. The
  // truncated row, for example, keeps 20 characters, which are valid base64 for 15 bytes but no
  // longer a complete DER signature.
  it.each([
    ['a changed user', good.replace('user_id=user-1', 'user_id=user-2')],
    ['a changed transaction id', good.replace('transaction_id=abc123', 'transaction_id=abc124')],
    ['a changed reward amount', good.replace('reward_amount=5', 'reward_amount=500')],
    ['a dropped custom_data', good.replace('&custom_data=a%20b%3Dc%C3%A7', '')],
    [
      'a signature by another key',
      signedQuery(PREFIX, DECODED).replace(/signature=[^&]+/, () => {
        const s = sign('sha256', Buffer.from(DECODED), { key: other.privateKey, dsaEncoding: 'der' });
        return `signature=${s.toString('base64url')}`;
      }),
    ],
    ['a truncated signature', good.replace(/(signature=[^&]{20})[^&]+/, '$1')],
    ['garbage instead of DER', good.replace(/signature=[^&]+/, 'signature=AAAA')],
  ])('rejects %s', (_name, query) => {
    expect(verified(query)).toBe(false);
  });

  // These must fail whatever the signature says: the rows with a missing or hidden user_id are
  // even signed correctly over their own text. The text after the signature mark must split into
  // exactly two parts, so extra=1 (three parts) and an early key_id (one part) are both refused.
  it.each([
    ['no signature', PREFIX],
    ['no key_id', good.replace(/&key_id=.*$/, '')],
    ['key_id before signature', `${PREFIX}&key_id=${KEY_ID}&signature=AAAA`],
    ['something after key_id', `${good}&extra=1`],
    ['a non-numeric key_id', good.replace(/key_id=.*$/, 'key_id=12ab')],
    ['standard base64 in the signature', good.replace(/signature=[^&]+/, 'signature=ab+/cd==')],
    ['an empty signature', good.replace(/signature=[^&]+/, 'signature=')],
    [
      'a missing user_id',
      signedQuery(PREFIX.replace('&user_id=user-1', ''), DECODED.replace('&user_id=user-1', '')),
    ],
    ['an empty transaction_id', good.replace('transaction_id=abc123', 'transaction_id=')],
    ['a duplicated user_id', good.replace('user_id=user-1', 'user_id=user-1&user_id=user-2')],
    ['a duplicated unknown parameter', good.replace('reward_item=Bilet', 'reward_item=Bilet&x=1&x=2')],
    [
      // Decoded, the signed text names user_id twice, whichever '&' was encoded in the raw query.
      'a user_id hidden in custom_data',
      signedQuery(
        PREFIX.replace('custom_data=a%20b%3Dc%C3%A7', 'custom_data=x%26user_id%3Dvictim'),
        DECODED.replace('custom_data=a b=cç', 'custom_data=x&user_id=victim'),
      ),
    ],
    ['a user_id outside its character set', good.replace('user_id=user-1', 'user_id=user%2F1')],
    [
      'a transaction_id outside its character set',
      good.replace('transaction_id=abc123', 'transaction_id=a%20b'),
    ],
    ['a NUL character', good.replace('reward_item=Bilet', 'reward_item=Bi%00let')],
    ['broken percent-encoding', good.replace('user_id=user-1', 'user_id=%E0%A4%A')],
    [
      'an overlong transaction id',
      good.replace('transaction_id=abc123', `transaction_id=${'x'.repeat(300)}`),
    ],
  ])('refuses to parse a query with %s', (_name, query) => {
    expect(parseSsvQuery(query).ok).toBe(false);
  });

  it.each([
    ['/api/ads/ssv-callback?a=1&b=2', 'a=1&b=2'],
    ['/api/ads/ssv-callback?a=1#frag', 'a=1'],
    ['/api/ads/ssv-callback', ''],
  ])('rawQueryOf(%s)', (url, expected) => {
    expect(rawQueryOf(url)).toBe(expected);
  });
});
