// The five games and the highest score each can plausibly reach; anything above is refused.
export const GAME_TYPES = ['GAME_2048', 'SNAKE', 'BASKETBALL', 'MEMORY', 'TAP'] as const;
export type GameType = (typeof GAME_TYPES)[number];

export const MAX_SCORE: Record<GameType, number> = {
  // The largest reachable 2048 board (a 131072 tile) scores about 3.9 million.
  GAME_2048: 4_000_000,
  SNAKE: 100_000,
  BASKETBALL: 100_000,
  MEMORY: 100_000,
  TAP: 100_000,
};

export function isGameType(value: string): value is GameType {
  return (GAME_TYPES as readonly string[]).includes(value);
}
