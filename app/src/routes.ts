/**
 * The named routes: name → screen, each screen a lazy chunk created without arguments.
 * Adding a route is one line:
 *   '/games': lazyScreen(() => import('./screens/games/games_screen'), 'GamesScreen'),
 * Only names listed here have a page (see navigator.tsx).
 */
import { lazyScreen } from './ui/lazy_screen';
import type { RouteTable } from './ui/navigator';

export const routes: RouteTable = Object.freeze({
  '/games': lazyScreen(() => import('./screens/games/games_screen'), 'GamesScreen'),
  '/2048-game': lazyScreen(() => import('./screens/games/g2048/game_2048_screen'), 'Game2048Screen'),
  '/tap-game': lazyScreen(() => import('./screens/games/tap/tap_game_screen'), 'TapGameScreen'),
  '/basketball-game': lazyScreen(
    () => import('./screens/games/basketball/basketball_game_screen'),
    'BasketballGameScreen',
  ),
  '/snake-game': lazyScreen(() => import('./screens/games/snake/snake_game_screen'), 'SnakeGameScreen'),
  '/ranking': lazyScreen(() => import('./screens/ranking_screen'), 'RankingScreen'),
  '/memory-game': lazyScreen(() => import('./screens/games/memory/memory_game_screen'), 'MemoryGameScreen'),
});
