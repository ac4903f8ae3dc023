/**
 * A game's hook for browser tests, on `window` while the screen is shown, in test builds only.
 * Write the condition at the call, so that Vite folds it to `false` in other builds and the
 * minifier drops the whole hook with its name:
 *
 *   useTestHook(import.meta.env.VITE_E2E_HOOKS === '1' && { name: '__solaraSnake', make: () => ({ state }) }, [game]);
 *
 * `e2e/tests/games_2048.test.ts` checks that the production bundle carries no hook name.
 */
import { type DependencyList, useEffect } from 'react';

export interface TestHook {
  name: `__solara${string}`;
  make: () => unknown;
}

export function useTestHook(hook: TestHook | false, deps: DependencyList): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what the hook reads
  useEffect(() => {
    if (!hook) return;
    const hooks = window as unknown as Record<string, unknown>;
    hooks[hook.name] = hook.make();
    return () => {
      delete hooks[hook.name];
    };
  }, deps);
}
