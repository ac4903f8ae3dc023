// Plays the ad network on a laptop: signs a real verification callback with a demo key and delivers it
// through the same route and checks as the network's own. Its key is trusted only in demo mode.
import { generateKeyPairSync, type KeyObject, randomBytes, sign } from 'node:crypto';

export interface AdCallbackParams {
  adNetwork: string;
  adUnit: string;
  customData?: string;
  rewardAmount: number | string;
  rewardItem: string;
  timestamp: number | string;
  transactionId: string;
  userId: string;
}

/**
 * The query string of a callback as the network sends it: parameters in its order, values
 * percent-encoded, the signature over the decoded prefix, then signature and key_id last.
 */
export function buildSignedCallbackQuery(
  params: AdCallbackParams,
  privateKey: KeyObject,
  keyId: string,
): string {
  const pairs: [string, string][] = [
    ['ad_network', params.adNetwork],
    ['ad_unit', params.adUnit],
  ];
  if (params.customData !== undefined) pairs.push(['custom_data', params.customData]);
  pairs.push(
    ['reward_amount', String(params.rewardAmount)],
    ['reward_item', params.rewardItem],
    ['timestamp', String(params.timestamp)],
    ['transaction_id', params.transactionId],
    ['user_id', params.userId],
  );
  const encoded = pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  const signedText = pairs.map(([k, v]) => `${k}=${v}`).join('&');
  const signature = sign('sha256', Buffer.from(signedText, 'utf8'), { key: privateKey, dsaEncoding: 'der' });
  return `${encoded}&signature=${signature.toString('base64url')}&key_id=${keyId}`;
}

/** A P-256 key pair and a key id above 2^53, as the network's ids are. */
export function generateDemoSigningKey(): { keyId: string; privateKey: KeyObject; publicKey: KeyObject } {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const keyId = (2n ** 60n + randomBytes(8).readBigUInt64BE(0) / 65536n).toString();
  return { keyId, privateKey, publicKey };
}

export const CALLBACK_PATH = '/api/ads/ssv-callback';
const _DEMO_AD_NETWORK = '5450213213286189855';
/** The demo network's ad unit, listed by itself in demo mode. */
export const DEMO_AD_UNIT = '1000000001';

export interface DeliveryResult {
  statusCode: number;
  body: string;
}

export interface DemoAdNetworkOptions {
  /** Sends a GET for the given path+query through the server's own callback route. */
  deliver: (pathAndQuery: string) => Promise<DeliveryResult>;
  rewardAmount: number;
  now?: () => number;
  log?: { warn(obj: object, msg: string): void; info(obj: object, msg: string): void };
  signingKey?: { keyId: string; privateKey: KeyObject; publicKey: KeyObject };
}

export class DemoAdNetwork {
  readonly keyId: string;
  readonly publicKey: KeyObject;
  private readonly _privateKey: KeyObject;
  private readonly _opts: DemoAdNetworkOptions;
  private readonly _timers = new Set<NodeJS.Timeout>();
  private readonly _pending = new Set<Promise<unknown>>();

  constructor(options: DemoAdNetworkOptions) {
    const key = options.signingKey ?? generateDemoSigningKey();
    this.keyId = key.keyId;
    this.publicKey = key.publicKey;
    this._privateKey = key.privateKey;
    this._opts = options;
  }

  /** A freshly signed callback for a completed view by `userId`. */
  callbackUrl(userId: string): { transactionId: string; url: string } {
    const transactionId = randomBytes(16).toString('hex');
    const query = buildSignedCallbackQuery(
      {
        adNetwork: _DEMO_AD_NETWORK,
        adUnit: DEMO_AD_UNIT,
        rewardAmount: this._opts.rewardAmount,
        rewardItem: 'Bilet',
        timestamp: (this._opts.now ?? Date.now)(),
        transactionId,
        userId,
      },
      this._privateKey,
      this.keyId,
    );
    return { transactionId, url: `${CALLBACK_PATH}?${query}` };
  }

  /**
   * Signs and delivers a callback now (delayMs 0: resolves after delivery) or after `delayMs`
   * (resolves at once). A delivery the server refuses is an error: the demo must not pretend.
   */
  async complete(userId: string, delayMs: number): Promise<{ transactionId: string; delivered: boolean }> {
    const { transactionId, url } = this.callbackUrl(userId);
    if (delayMs <= 0) {
      await this._deliver(url, transactionId);
      return { transactionId, delivered: true };
    }
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      const p = this._deliver(url, transactionId).catch((err: Error) => {
        this._opts.log?.warn({ transactionId, err: err.message }, 'demo ad callback failed');
      });
      this._pending.add(p);
      void p.finally(() => this._pending.delete(p));
    }, delayMs);
    this._timers.add(timer);
    return { transactionId, delivered: false };
  }

  /** Drops callbacks not yet sent and waits for those under way (server shutdown). */
  async close(): Promise<void> {
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    await Promise.allSettled([...this._pending]);
  }

  private async _deliver(url: string, transactionId: string): Promise<void> {
    const res = await this._opts.deliver(url);
    if (res.statusCode !== 200) {
      throw new Error(`callback refused with HTTP ${res.statusCode}: ${res.body.slice(0, 200)}`);
    }
    this._opts.log?.info({ transactionId }, 'demo ad callback delivered');
  }
}
