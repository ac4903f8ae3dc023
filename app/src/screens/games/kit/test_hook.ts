/**
 * A game's hook for browser tests, on `window` while the screen is shown, in test builds only.
 * Write the condition at the call, so that Vite folds it to `false` in other builds and the
 * minifier drops the whole hook with its name:
 *
 *   useTestHook(import.meta.env.VITE_E2E_HOOKS === '1' && { name: '__solaraSnake', make: () => ({ state }) });
 *
 * `e2e/tests/games_2048.test.ts` checks that the production bundle carries no hook name.
 */
import { useEffect, useRef } from 'react';

export interface TestHook {
  name: `__solara${string}`;
  /** Builds the hook once the screen is shown; it reads the game through what it closes over. */
  make: () => unknown;
}

/** Installs the hook while the calling screen is shown. */
export function useTestHook(hook: TestHook | false): void {
  const latest = useRef(hook);
  latest.current = hook;
  useEffect(() => {
    const h = latest.current;
    if (!h) return;
    const hooks = window as unknown as Record<string, unknown>;
    hooks[h.name] = h.make();
    return () => {
      delete hooks[h.name];
    };
  }, []);
}
