/**
 * The named routes: name → screen, each screen a lazy chunk created without arguments.
 * Adding a route is one line:
 *   '/games': lazyScreen(() => import('../screens/games/games_screen'), 'GamesScreen'),
 * Only names listed here have a page (see navigator.tsx).
 */
import { type ComponentType, lazy } from 'react';
import type { RouteTable } from './navigator';

/** A screen whose code is a chunk of its own; `preload` fetches it without showing it. */
export type LazyScreen = ComponentType & { preload(): Promise<unknown> };

/** A lazily loaded screen from the named export of a module. */
export function lazyScreen<M extends Record<K, ComponentType>, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
): LazyScreen {
  let loading: Promise<M> | null = null;
  const once = () => {
    loading ??= load();
    return loading;
  };
  const screen = lazy(async () => ({ default: (await once())[exportName] as ComponentType }));
  return Object.assign(screen, { preload: () => once().catch(() => undefined) });
}

export const routes: RouteTable = Object.freeze({
  '/games': lazyScreen(() => import('../screens/games/games_screen'), 'GamesScreen'),
  '/2048-game': lazyScreen(() => import('../screens/games/g2048/game_2048_screen'), 'Game2048Screen'),
  '/tap-game': lazyScreen(() => import('../screens/games/tap/tap_game_screen'), 'TapGameScreen'),
  '/basketball-game': lazyScreen(
    () => import('../screens/games/basketball/basketball_game_screen'),
    'BasketballGameScreen',
  ),
  '/snake-game': lazyScreen(() => import('../screens/games/snake/snake_game_screen'), 'SnakeGameScreen'),
  '/ranking': lazyScreen(() => import('../screens/ranking_screen'), 'RankingScreen'),
  '/memory-game': lazyScreen(() => import('../screens/games/memory/memory_game_screen'), 'MemoryGameScreen'),
});
