/**
 * What every game screen does with the player's best score, in one place.
 *
 *   const scores = useGameScore(GAME_TYPES.snake);
 *   const [best, setBest] = useState(scores.initialBest);     // read once, locally, no network
 *   ...at game over:
 *   const isNew = await scores.saveResult(finalScore, setBest);
 *   if (isNew === null) return;                               // the screen is gone: no dialog
 *   showEndDialog({ isNewRecord: isNew, ... });
 *
 * `saveResult` submits through `UserService.submitGameScore`; when that fails in any way it
 * asks `UserService.updateGameHighScore`, which retries once and then compares locally. The
 * answer's "isNewHighScore" counts only when it is exactly `true`. `onNewBest(score)` runs
 * only when the score is a new best and the screen is still shown. Failures are never shown
 * to the player: the fallback absorbs them.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { UserService } from '../../services/user_service';
import { useMounted } from '../../ui/use_mounted';

/** Game type ids: the key of the locally held best scores and the `gameType` sent to the backend. */
export const GAME_TYPES = {
  game2048: 'GAME_2048',
  snake: 'SNAKE',
  basketball: 'BASKETBALL',
  memory: 'MEMORY',
  tap: 'TAP',
} as const;

export type GameType = (typeof GAME_TYPES)[keyof typeof GAME_TYPES];

/** The part of `UserService` the games speak to. */
export interface GameScoreKeeper {
  getGameHighScore(gameType: string): number;
  submitGameScore(gameType: string, score: number): Promise<Record<string, unknown>>;
  updateGameHighScore(gameType: string, score: number): Promise<boolean>;
}

function _defaultKeeper(): GameScoreKeeper {
  return UserService.instance;
}

/** The best score held locally (0 when the game has none). No network call. */
export function readBestScore(gameType: GameType, keeper: GameScoreKeeper = _defaultKeeper()): number {
  return keeper.getGameHighScore(gameType);
}

/** A missing field, a null or anything but `true` means no. */
export function isNewHighScoreAnswer(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  return (answer as Record<string, unknown>).isNewHighScore === true;
}

/** Submits a final score and tells whether it is a new best; never fails. */
export async function submitFinalScore(
  gameType: GameType,
  score: number,
  keeper: GameScoreKeeper = _defaultKeeper(),
): Promise<boolean> {
  try {
    return isNewHighScoreAnswer(await keeper.submitGameScore(gameType, score));
  } catch {
    // updateGameHighScore logs the failure, tries once more and falls back to the local best.
    try {
      return await keeper.updateGameHighScore(gameType, score);
    } catch {
      return false;
    }
  }
}

export interface SaveResultOptions {
  /** Whether the game screen is still shown; checked after the submission has settled. */
  isShown: () => boolean;
  /** Called with the score when it is a new best and the screen is still shown. */
  onNewBest: (score: number) => void;
}

/**
 * The game-over step of every game: submit, then apply the answer only while the screen is shown.
 * Resolves to whether the score is a new best, or null when the screen went away meanwhile
 * (the caller then shows no dialog).
 */
export async function saveGameResult(
  gameType: GameType,
  score: number,
  options: SaveResultOptions,
  keeper: GameScoreKeeper = _defaultKeeper(),
): Promise<boolean | null> {
  const isNew = await submitFinalScore(gameType, score, keeper);
  if (!options.isShown()) return null;
  if (isNew) options.onNewBest(score);
  return isNew;
}

export interface GameScore {
  /** The best score read when the screen started. */
  readonly initialBest: number;
  /** True while the screen that called `useGameScore` is mounted. */
  isShown(): boolean;
  saveResult(score: number, onNewBest: (score: number) => void): Promise<boolean | null>;
}

/** The contract bound to one game screen: best read once at start, results applied only while shown. */
export function useGameScore(gameType: GameType, keeper?: GameScoreKeeper): GameScore {
  const keeperRef = useRef<GameScoreKeeper | null>(null);
  keeperRef.current ??= keeper ?? _defaultKeeper();
  const [initialBest] = useState(() => readBestScore(gameType, keeperRef.current!));
  const isShown = useMounted();
  const saveResult = useCallback(
    (score: number, onNewBest: (score: number) => void) =>
      saveGameResult(gameType, score, { isShown, onNewBest }, keeperRef.current!),
    [gameType, isShown],
  );
  // One object for the screen's lifetime, so callbacks built on it stay stable.
  return useMemo(() => ({ initialBest, isShown, saveResult }), [initialBest, isShown, saveResult]);
}
