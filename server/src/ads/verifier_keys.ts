// The ad network's verifier key set: {"keys":[{"keyId": number, "pem": text, "base64": text}]}, read from an
// http(s) URL or a file path, cached for at most 24 hours and read again when an unknown key id arrives.
import { createPublicKey, type KeyObject } from 'node:crypto';
import { open } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

export const KEY_SET_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** A flood of made-up key ids must not turn into a flood of fetches from the network. */
export const MIN_REFETCH_INTERVAL_MS = 30_000;
const _FETCH_TIMEOUT_MS = 10_000;
const _MAX_KEY_SET_BYTES = 1024 * 1024;

/** The key set could not be read and no fresh copy is held: the callback cannot be judged right now. */
export class KeySetUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'KeySetUnavailableError';
  }
}

export interface KeyLog {
  warn(obj: object, msg: string): void;
  info(obj: object, msg: string): void;
}

// key ids exceed 2^53: turn the bare numbers into texts before JSON.parse can round them.
const _KEY_ID_NUMBER = /"keyId"(\s*):(\s*)(-?[0-9][0-9.eE+-]*)/g;

/** Parses a key set text. Entries that are not usable P-256 public keys are skipped; none usable throws. */
export function parseVerifierKeySet(text: string, log?: KeyLog): Map<string, KeyObject> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.replace(_KEY_ID_NUMBER, '"keyId"$1:$2"$3"'));
  } catch (err) {
    throw new Error('verifier key set is not JSON', { cause: err });
  }
  const list = (parsed as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(list)) throw new Error('verifier key set has no "keys" list');
  const keys = new Map<string, KeyObject>();
  for (const entry of list as unknown[]) {
    const { keyId, pem, base64 } = (entry ?? {}) as { keyId?: unknown; pem?: unknown; base64?: unknown };
    if (typeof keyId !== 'string' || !/^[0-9]{1,40}$/.test(keyId)) {
      log?.warn({ keyId }, 'verifier key without a usable keyId skipped');
      continue;
    }
    try {
      const key =
        typeof pem === 'string' && pem.trim() !== ''
          ? createPublicKey(pem)
          : typeof base64 === 'string'
            ? createPublicKey({ key: Buffer.from(base64, 'base64'), format: 'der', type: 'spki' })
            : null;
      if (!key) throw new Error('no pem or base64');
      if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
        throw new Error('not a P-256 key');
      }
      keys.set(keyId, key);
    } catch (err) {
      log?.warn({ keyId, err: (err as Error).message }, 'unusable verifier key skipped');
    }
  }
  if (keys.size === 0) throw new Error('verifier key set holds no usable key');
  return keys;
}

const _TOO_LARGE = 'verifier key set is too large';

/** The body as text, read only up to the size limit: a larger answer is dropped, not held. */
async function _limitedBody(res: Response): Promise<string> {
  const declared = Number(res.headers.get('content-length') ?? '');
  if (declared > _MAX_KEY_SET_BYTES) {
    await res.body?.cancel();
    throw new Error(_TOO_LARGE);
  }
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > _MAX_KEY_SET_BYTES) {
      await reader.cancel();
      throw new Error(_TOO_LARGE);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

async function _limitedFile(path: string): Promise<string> {
  const file = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(_MAX_KEY_SET_BYTES + 1);
    let size = 0;
    for (;;) {
      const { bytesRead } = await file.read(buffer, size, buffer.length - size, null);
      if (bytesRead === 0) break;
      size += bytesRead;
      if (size > _MAX_KEY_SET_BYTES) throw new Error(_TOO_LARGE);
    }
    return buffer.subarray(0, size).toString('utf8');
  } finally {
    await file.close();
  }
}

async function _readSource(source: string): Promise<string> {
  if (/^https?:\/\//i.test(source)) {
    const res = await fetch(source, { signal: AbortSignal.timeout(_FETCH_TIMEOUT_MS) });
    if (!res.ok) {
      await res.body?.cancel();
      throw new Error(`verifier key set answered HTTP ${res.status}`);
    }
    return _limitedBody(res);
  }
  return _limitedFile(source.startsWith('file:') ? fileURLToPath(source) : source);
}

export interface VerifierKeysOptions {
  /** http(s) URL, file: URL or file path. */
  source: string;
  now?: () => number;
  maxAgeMs?: number;
  minRefetchIntervalMs?: number;
  log?: KeyLog;
}

export class VerifierKeys {
  private readonly _source: string;
  private readonly _now: () => number;
  private readonly _maxAgeMs: number;
  private readonly _minRefetchMs: number;
  private readonly _log: KeyLog | undefined;
  private readonly _trusted = new Map<string, KeyObject>();
  private _keys: Map<string, KeyObject> | null = null;
  private _loadedAt = 0;
  private _lastAttemptAt = Number.NEGATIVE_INFINITY;
  private _inFlight: Promise<void> | null = null;
  /** How many times the source was read; for tests and the operator's log. */
  fetchCount = 0;

  constructor(options: VerifierKeysOptions) {
    this._source = options.source;
    this._now = options.now ?? Date.now;
    this._maxAgeMs = options.maxAgeMs ?? KEY_SET_MAX_AGE_MS;
    this._minRefetchMs = options.minRefetchIntervalMs ?? MIN_REFETCH_INTERVAL_MS;
    this._log = options.log;
  }

  /** Adds a key that never comes from the source (the demo ad network's). Demo mode only. */
  trustKey(keyId: string, key: KeyObject): void {
    this._trusted.set(keyId, key);
  }

  /**
   * The public key for `keyId`, or null when the network's key set does not hold it.
   * Throws KeySetUnavailableError when no fresh key set can be had.
   */
  async find(keyId: string): Promise<KeyObject | null> {
    const trusted = this._trusted.get(keyId);
    if (trusted) return trusted;

    if (!this._isFresh()) {
      if (this._mayFetch()) await this._refresh();
      if (!this._isFresh()) throw new KeySetUnavailableError('verifier key set unavailable');
    }
    const known = this._keys!.get(keyId);
    if (known) return known;

    // The network may have rotated keys since we last read them.
    if (!this._mayFetch()) return null;
    await this._refresh();
    return this._keys?.get(keyId) ?? null;
  }

  /** True when a fresh key set is held or can be read now (readiness; reads no more often than `find`). */
  async ready(): Promise<boolean> {
    if (!this._isFresh() && this._mayFetch()) await this._refresh();
    return this._isFresh();
  }

  private _isFresh(): boolean {
    return this._keys !== null && this._now() - this._loadedAt < this._maxAgeMs;
  }

  private _mayFetch(): boolean {
    return this._inFlight !== null || this._now() - this._lastAttemptAt >= this._minRefetchMs;
  }

  /** One read at a time; callers that arrive during a read share it. Never throws. */
  private _refresh(): Promise<void> {
    if (this._inFlight) return this._inFlight;
    this._lastAttemptAt = this._now();
    this.fetchCount += 1;
    this._inFlight = (async () => {
      try {
        const keys = parseVerifierKeySet(await _readSource(this._source), this._log);
        this._keys = keys;
        this._loadedAt = this._now();
        this._log?.info({ keys: keys.size }, 'verifier key set loaded');
      } catch (err) {
        this._log?.warn({ err: (err as Error).message }, 'verifier key set could not be read');
      } finally {
        this._inFlight = null;
      }
    })();
    return this._inFlight;
  }
}

const _perApp = new WeakMap<object, VerifierKeys>();

/**
 * The one key set of an application (keyed by its context object), shared by the callback route and,
 * in demo mode, the demo ad network that adds its own key.
 */
export function verifierKeysOf(
  ctx: { settings: { adSsvKeysUrl: string }; now: () => number },
  log?: KeyLog,
): VerifierKeys {
  let keys = _perApp.get(ctx);
  if (!keys) {
    keys = new VerifierKeys({ source: ctx.settings.adSsvKeysUrl, now: ctx.now, ...(log ? { log } : {}) });
    _perApp.set(ctx, keys);
  }
  return keys;
}
