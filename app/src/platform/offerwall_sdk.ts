// What the app needs from the offerwall network (Tapjoy). No SDK ships with this build and its key is
// empty, so the service never reaches one; tests drive the service through a scripted fake.

export type OfferwallErrorCode = number | string;

export interface OfferwallConnectCallbacks {
  onConnectSuccess(): void;
  onConnectFailure(code: OfferwallErrorCode, message: string): void;
  onConnectWarning(code: OfferwallErrorCode, message: string): void;
}

export interface OfferwallPlacement {
  readonly name: string;
  /** Asks the network to load the placement's content; the outcome comes through the callbacks. */
  requestContent(): Promise<void>;
}

export interface OfferwallPlacementCallbacks {
  onRequestSuccess(placement: OfferwallPlacement): void;
  onRequestFailure(placement: OfferwallPlacement, error: string): void;
  onContentReady(placement: OfferwallPlacement): void;
  onContentShow(placement: OfferwallPlacement): void;
  onContentDismiss(placement: OfferwallPlacement): void;
}

/** One event of the network's stream: at least `name`, usually `amount`. */
export type OfferwallEvent = Record<string, unknown>;

export interface OfferwallSdk {
  /** Resolves when the connection request has been accepted; the result comes through the callbacks. */
  connect(
    sdkKey: string,
    options: Record<string, string>,
    callbacks: OfferwallConnectCallbacks,
  ): Promise<void>;
  /** The named placement, or null when the SDK is not connected. */
  getPlacement(name: string, callbacks: OfferwallPlacementCallbacks): Promise<OfferwallPlacement | null>;
  /** Subscribes to the event stream for the rest of the process. */
  listen(onEvent: (event: OfferwallEvent) => void, onError: (error: unknown) => void): void;
}

/** A build with a key but without the native SDK: connecting fails and says why. */
export class UnavailableOfferwallSdk implements OfferwallSdk {
  async connect(): Promise<void> {
    throw new Error('Tapjoy SDK bu platformda yok');
  }

  async getPlacement(): Promise<OfferwallPlacement | null> {
    return null;
  }

  listen(): void {}
}
