/**
 * A scripted offerwall SDK for tests: records every call and lets the test play the network's side.
 *
 *   const sdk = new FakeOfferwallSdk();
 *   sdk.connectBehaviour = 'accept';      // or 'reject' (the request itself fails)
 *   await service.initialize();
 *   sdk.succeedConnect();                 // or failConnect(code, msg) / warnConnect(code, msg)
 *   await sdk.placementAsked;             // the service asked for "offerwall_placement"
 *   sdk.emit({ name: 'earnedCurrency', amount: 50 });
 *   sdk.dismissContent();                 // content dismissed -> the service requests content again
 */
import type {
  OfferwallConnectCallbacks,
  OfferwallEvent,
  OfferwallPlacement,
  OfferwallPlacementCallbacks,
  OfferwallSdk,
} from '../platform/offerwall_sdk';

export class FakeOfferwallPlacement implements OfferwallPlacement {
  contentRequests = 0;
  failNextRequest: Error | null = null;

  constructor(
    readonly name: string,
    readonly callbacks: OfferwallPlacementCallbacks,
  ) {}

  async requestContent(): Promise<void> {
    this.contentRequests += 1;
    const failure = this.failNextRequest;
    this.failNextRequest = null;
    if (failure) throw failure;
  }
}

export class FakeOfferwallSdk implements OfferwallSdk {
  connectBehaviour: 'accept' | 'reject' = 'accept';
  /** What getPlacement does: give a placement, give none (not connected), or throw. */
  placementBehaviour: 'give' | 'none' | 'throw' = 'give';
  readonly connects: { sdkKey: string; options: Record<string, string> }[] = [];
  readonly placementNames: string[] = [];
  placement: FakeOfferwallPlacement | null = null;
  listeners = 0;

  private _connect: OfferwallConnectCallbacks | null = null;
  private _onEvent: ((event: OfferwallEvent) => void) | null = null;
  private _onError: ((error: unknown) => void) | null = null;
  private _placementAsked!: () => void;
  /** Settles when the service has asked for a placement. */
  readonly placementAsked = new Promise<void>((resolve) => {
    this._placementAsked = resolve;
  });

  get calls(): number {
    return this.connects.length + this.placementNames.length + this.listeners;
  }

  async connect(sdkKey: string, options: Record<string, string>, callbacks: OfferwallConnectCallbacks) {
    this.connects.push({ sdkKey, options: { ...options } });
    if (this.connectBehaviour === 'reject') throw new Error('native bridge unavailable');
    this._connect = callbacks;
  }

  async getPlacement(
    name: string,
    callbacks: OfferwallPlacementCallbacks,
  ): Promise<OfferwallPlacement | null> {
    this.placementNames.push(name);
    this._placementAsked();
    if (this.placementBehaviour === 'throw') throw new Error('placement exploded');
    if (this.placementBehaviour === 'none') return null;
    this.placement = new FakeOfferwallPlacement(name, callbacks);
    return this.placement;
  }

  listen(onEvent: (event: OfferwallEvent) => void, onError: (error: unknown) => void): void {
    this.listeners += 1;
    this._onEvent = onEvent;
    this._onError = onError;
  }

  succeedConnect(): void {
    this._connect?.onConnectSuccess();
  }
  failConnect(code: number | string, message: string): void {
    this._connect?.onConnectFailure(code, message);
  }
  warnConnect(code: number | string, message: string): void {
    this._connect?.onConnectWarning(code, message);
  }
  emit(event: OfferwallEvent): void {
    this._onEvent?.(event);
  }
  emitError(error: unknown): void {
    this._onError?.(error);
  }
  dismissContent(): void {
    const placement = this.placement;
    placement?.callbacks.onContentDismiss(placement);
  }
}
