/**
 * The start-up sequence as one function of its steps, so its order can be checked:
 * system bars, then the stored session (waited for), then the root view, then the
 * network-bound services in their order, none of them waited for.
 */
export interface StartUpSteps {
  /** Theme variables and other toolkit set-up before anything draws. */
  initToolkit(): void;
  systemBars(): Promise<void>;
  /** Reads the stored tokens and device id; makes no network call. */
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
  try {
    await steps.initializeSession();
  } catch (error) {
    // A broken store must not keep the app from opening; the session starts over offline.
    steps.log(`ApiService.initialize hatasi: ${String(error)}`);
  }
  steps.showRoot();
  for (const { name, run } of steps.background) {
    try {
      run().catch((error: unknown) => steps.log(`${name}.initialize hatasi: ${String(error)}`));
    } catch (error) {
      steps.log(`${name}.initialize hatasi: ${String(error)}`);
    }
  }
}
