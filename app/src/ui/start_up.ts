/**
 * The start-up sequence as one function of its steps, so its order can be checked: system bars,
 * then the read of the stored session is started, then the root view, then the network-bound
 * services in their order. Nothing is waited for before the first frame: the session read takes a
 * store round trip, and every backend call waits for it by itself (ApiService), so the services
 * may start at once and the frame needs nothing of the session. The promise settles once the
 * session is read.
 */
export interface StartUpSteps {
  /** Theme variables and other toolkit set-up before anything draws. */
  initToolkit(): void;
  systemBars(): Promise<void>;
  /** Reads the stored tokens and device id; makes no network call. Started before the root view. */
  initializeSession(): Promise<void>;
  showRoot(): void;
  /** Started in this order after the root view; their failures are only logged. */
  background: readonly { name: string; run: () => Promise<void> }[];
  log(message: string): void;
}

export async function runStartUp(steps: StartUpSteps): Promise<void> {
  steps.initToolkit();
  try {
    await steps.systemBars();
  } catch (error) {
    steps.log(`system bars: ${String(error)}`);
  }
  let session: Promise<void>;
  try {
    session = steps.initializeSession();
  } catch (error) {
    session = Promise.reject(error);
  }
  steps.showRoot();
  for (const { name, run } of steps.background) {
    try {
      run().catch((error: unknown) => steps.log(`${name}.initialize hatasi: ${String(error)}`));
    } catch (error) {
      steps.log(`${name}.initialize hatasi: ${String(error)}`);
    }
  }
  try {
    await session;
  } catch (error) {
    // A broken store must not keep the app from opening; the session starts over offline.
    steps.log(`ApiService.initialize hatasi: ${String(error)}`);
  }
}
