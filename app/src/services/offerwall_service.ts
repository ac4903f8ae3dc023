/*
 * Connects once to the offerwall SDK, then credits the currency events it reports to the user as
 * tickets. `initialize` has to run first: without a key it stops there, otherwise a successful
 * connection starts both the placement and the event listener. The placement path requests content
 * ahead of time and again after each dismissal. The event path filters events and queues their
 * amounts, so an amount reaches `lastReward` only after its tickets were added. Failed SDK and
 * ticket calls end in the log or in `connectionState`.
 */
import { offerwallSdkKey } from '../config';
import { logger } from '../platform/log';
import {
  type OfferwallEvent,
  type OfferwallPlacement,
  type OfferwallSdk,
  UnavailableOfferwallSdk,
} from '../platform/offerwall_sdk';
import { UserService } from './user_service';
import { ValueNotifier } from './value_notifier';

const _log = logger('OfferwallService');

export const OFFERWALL_PLACEMENT_NAME = 'offerwall_placement';

export enum OfferwallConnectionState {
  disabled = 'disabled',
  connecting = 'connecting',
  connected = 'connected',
  failed = 'failed',
}

export interface OfferwallServiceOptions {
  /** Empty: the service stays disabled and never touches the SDK. */
  sdkKey: string;
  sdk: OfferwallSdk;
  users: { addTickets(amount: number): void | Promise<void> };
}

/** Connects to the offerwall when a key is configured and turns its currency events into tickets. */
export class OfferwallService {
  private static _instance: OfferwallService | null = null;

  static get instance(): OfferwallService {
    OfferwallService._instance ??= new OfferwallService({
      sdkKey: offerwallSdkKey,
      sdk: new UnavailableOfferwallSdk(),
      users: UserService.instance,
    });
    return OfferwallService._instance;
  }

  /**
   * Also the value before `initialize` has run, so `disabled` alone does not tell a missing key
   * from a start that has not happened.
   */
  readonly connectionState = new ValueNotifier<OfferwallConnectionState>(OfferwallConnectionState.disabled);
  /** The last reward's ticket amount; the tasks screen clears it once it has told the user. */
  readonly lastReward = new ValueNotifier<number | null>(null);
  placement: OfferwallPlacement | null = null;

  private readonly _sdkKey: string;
  private readonly _sdk: OfferwallSdk;
  private readonly _users: OfferwallServiceOptions['users'];
  private _started = false;
  /** Rewards are credited one after the other, in the order of their events. */
  private _rewardChain: Promise<void> = Promise.resolve();

  constructor(options: OfferwallServiceOptions) {
    this._sdkKey = options.sdkKey;
    this._sdk = options.sdk;
    this._users = options.users;
  }

  async initialize(): Promise<void> {
    if (this._started) return;
    // Set before the first await, so a second call made while the connection is still being opened
    // returns at once instead of connecting twice.
    this._started = true;
    if (!this._sdkKey) {
      this.connectionState.value = OfferwallConnectionState.disabled;
      _log('SDK key yok, disabled mode (yakında)');
      return;
    }
    this.connectionState.value = OfferwallConnectionState.connecting;
    try {
      await this._sdk.connect(
        this._sdkKey,
        { TJC_OPTION_ENABLE_LOGGING: 'false' },
        {
          onConnectSuccess: () => {
            this.connectionState.value = OfferwallConnectionState.connected;
            _log('Tapjoy bağlantısı başarılı');
            // Not awaited: it catches its own errors, and the listener is registered without
            // waiting for the placement, so rewards do not depend on it.
            void this._preparePlacement();
            this._listenToEvents();
          },
          onConnectFailure: (code, message) => {
            this.connectionState.value = OfferwallConnectionState.failed;
            _log(`Tapjoy bağlantı hatası: ${code} - ${message}`);
          },
          onConnectWarning: (code, message) => {
            _log(`Tapjoy uyarı: ${code} - ${message}`);
          },
        },
      );
    } catch (error) {
      this.connectionState.value = OfferwallConnectionState.failed;
      _log(`Tapjoy initialize hatası: ${String(error)}`);
    }
  }

  async requestOfferwall(): Promise<void> {
    const placement = this.placement;
    if (!placement) return;
    try {
      await placement.requestContent();
    } catch (error) {
      _log(`Offerwall istek hatası: ${String(error)}`);
    }
  }

  async _preparePlacement(): Promise<void> {
    try {
      // Stored before the request below, because `requestOfferwall` reads the field and does
      // nothing while it is null.
      this.placement = await this._sdk.getPlacement(OFFERWALL_PLACEMENT_NAME, {
        onRequestSuccess: () => _log('Offerwall içerik isteği başarılı'),
        onRequestFailure: (_placement, error) => _log(`Offerwall içerik isteği başarısız: ${error}`),
        onContentReady: () => _log('Offerwall içerik hazır'),
        onContentShow: () => _log('Offerwall gösteriliyor'),
        onContentDismiss: () => {
          _log('Offerwall kapatıldı');
          // Fresh content for the next showing.
          void this.requestOfferwall();
        },
      });
      await this.requestOfferwall();
    } catch (error) {
      _log(`Placement hazırlama hatası: ${String(error)}`);
    }
  }

  _listenToEvents(): void {
    try {
      this._sdk.listen(
        (event) => this._onEvent(event),
        (error) => _log(`Tapjoy event hatası: ${String(error)}`),
      );
    } catch (error) {
      _log(`Tapjoy event hatası: ${String(error)}`);
    }
  }

  private _onEvent(event: OfferwallEvent): void {
    _log(`Tapjoy event: ${JSON.stringify(event)}`);
    // Whole tickets only: 12.9 gives 12, while 0.8, NaN or the text '5' give 0 and are dropped by
    // the check below.
    const amount =
      typeof event.amount === 'number' && Number.isFinite(event.amount) ? Math.trunc(event.amount) : 0;
    if (event.name === 'earnedCurrency' && amount > 0) {
      // Appending to the chain makes this amount wait for the one before it. `_onRewardEarned`
      // catches its own errors, which keeps the chain from rejecting; a rejected chain would skip
      // every later reward.
      this._rewardChain = this._rewardChain.then(() => this._onRewardEarned(amount));
    }
  }

  async _onRewardEarned(amount: number): Promise<void> {
    try {
      await this._users.addTickets(amount);
      this.lastReward.value = amount;
      _log(`${amount} bilet eklendi (event)`);
    } catch (error) {
      _log(`Tapjoy event hatası: ${String(error)}`);
    }
  }

  /** Resolves when every reward received so far has been credited (tests wait on it). */
  whenRewardsSettled(): Promise<void> {
    // The chain as it stands at the call; a reward that arrives afterwards hangs on a newer
    // promise, not on this one.
    return this._rewardChain;
  }
}
