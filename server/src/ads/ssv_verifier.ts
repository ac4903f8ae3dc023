// Reads and checks the ad network's server-side verification callback.
//
// The callback is a GET whose query carries, in this order: ad_network, ad_unit, custom_data (optional),
// reward_amount, reward_item, timestamp, transaction_id, user_id, then signature and key_id, always last.
// The signature is ECDSA P-256 over SHA-256, DER-encoded, in URL-safe base64, over the query string up to
// (not including) "&signature=".
//
// NOTE: the ad network signs the decoded query, not the raw one: the prefix is percent-decoded before the
// signature is checked, exactly as the network's reference verifier reads it.
// WARNING: the parameters are read from that same decoded text, never from the raw query. Split on the
// raw '&', a '&' moved into '%26' (or out of it) keeps the signature valid while changing which user_id
// and transaction_id are read, so one leaked callback could be paid twice, to another user.
import { type KeyObject, verify } from 'node:crypto';

export interface SsvCallback {
  adNetwork: string;
  adUnit: string;
  customData: string | null;
  rewardAmount: string;
  rewardItem: string;
  timestamp: string;
  transactionId: string;
  userId: string;
  /** Kept as text: the network's key ids can exceed 2^53. */
  keyId: string;
  signature: Buffer;
  /** The exact bytes the network signed. */
  signedMessage: Buffer;
}

export type SsvParseResult = { ok: true; callback: SsvCallback } | { ok: false; reason: string };

const _REQUIRED = [
  'ad_network',
  'ad_unit',
  'reward_amount',
  'reward_item',
  'timestamp',
  'transaction_id',
  'user_id',
] as const;
const _SIGNATURE_MARK = '&signature=';
// Our user ids are hex; the network's transaction ids are hex too. Nothing else is let through.
const _USER_ID = /^[A-Za-z0-9_-]{1,64}$/;
const _TRANSACTION_ID = /^[A-Za-z0-9_-]{1,200}$/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
const _CONTROL = /[\u0000-\u001f\u007f]/;
const _URL_SAFE_BASE64 = /^[A-Za-z0-9_-]+={0,2}$/;
const _DIGITS = /^[0-9]{1,40}$/;

function _decode(text: string): string | null {
  try {
    // '+' stays '+': the network's verifier decodes percent escapes only.
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** The query string of a request URL (without '?' and fragment), or '' when it has none. */
export function rawQueryOf(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return '';
  const rest = url.slice(q + 1);
  const hash = rest.indexOf('#');
  return hash < 0 ? rest : rest.slice(0, hash);
}

/** Splits and checks the raw (still percent-encoded) query of a callback. Does not check the signature. */
export function parseSsvQuery(rawQuery: string): SsvParseResult {
  // The mark is searched in the raw text: a custom_data that decodes to "&signature=" arrives encoded
  // (%26signature%3D) and cannot cut the message short.
  const cut = rawQuery.indexOf(_SIGNATURE_MARK);
  if (cut < 0) return { ok: false, reason: 'missing signature' };
  const prefix = rawQuery.slice(0, cut);
  const tail = rawQuery.slice(cut + 1).split('&');
  if (tail.length !== 2 || !tail[1]?.startsWith('key_id=')) {
    return { ok: false, reason: 'signature and key_id must be the last two parameters' };
  }
  const signatureText = _decode(tail[0]!.slice('signature='.length));
  const keyId = _decode(tail[1].slice('key_id='.length));
  if (!signatureText || !_URL_SAFE_BASE64.test(signatureText)) return { ok: false, reason: 'bad signature' };
  if (!keyId || !_DIGITS.test(keyId)) return { ok: false, reason: 'bad key_id' };

  const signedText = _decode(prefix);
  if (signedText === null) return { ok: false, reason: 'bad percent-encoding' };

  if (_CONTROL.test(signedText)) return { ok: false, reason: 'control character' };

  const params = new Map<string, string>();
  for (const pair of signedText.split('&')) {
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    // A second copy of a parameter would let two readers see two different values.
    if (params.has(name)) return { ok: false, reason: 'duplicate parameter' };
    params.set(name, eq < 0 ? '' : pair.slice(eq + 1));
  }
  for (const name of _REQUIRED) {
    const value = params.get(name);
    if (value === undefined || value === '') return { ok: false, reason: `missing ${name}` };
  }
  const transactionId = params.get('transaction_id')!;
  const userId = params.get('user_id')!;
  if (!_TRANSACTION_ID.test(transactionId)) return { ok: false, reason: 'bad transaction_id' };
  if (!_USER_ID.test(userId)) return { ok: false, reason: 'bad user_id' };

  return {
    ok: true,
    callback: {
      adNetwork: params.get('ad_network')!,
      adUnit: params.get('ad_unit')!,
      customData: params.get('custom_data') ?? null,
      rewardAmount: params.get('reward_amount')!,
      rewardItem: params.get('reward_item')!,
      timestamp: params.get('timestamp')!,
      transactionId,
      userId,
      keyId,
      signature: Buffer.from(signatureText, 'base64url'),
      signedMessage: Buffer.from(signedText, 'utf8'),
    },
  };
}

/** True when `signature` (DER) is a valid ECDSA P-256/SHA-256 signature of `message` by `key`. */
export function verifySsvSignature(message: Buffer, signature: Buffer, key: KeyObject): boolean {
  if (signature.length === 0) return false;
  try {
    return verify('sha256', message, { key, dsaEncoding: 'der' }, signature);
  } catch {
    // Malformed DER is a bad signature, not a server fault.
    return false;
  }
}
