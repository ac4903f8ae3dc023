/*
 * Exercises `useGameScore` through a small rendered component and a keeper whose submission
 * promise is settled by hand. On every render the component passes the hook's result out through
 * `onReady`, so a test can call `saveResult` from outside React and then decide whether the answer
 * arrives before or after unmounting. `saveResult` must run before `answer`, since the promise's
 * resolver is captured only when a submission starts.
 */
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { GAME_TYPES, type GameScore, type GameScoreKeeper, useGameScore } from './game_score_contract';

/** A keeper whose submissions settle when the test says so. */
function deferredKeeper(best: number) {
  const reads: string[] = [];
  // Null until `submitGameScore` runs, so an earlier `answer` does nothing.
  let settle: ((answer: Record<string, unknown>) => void) | null = null;
  const keeper: GameScoreKeeper = {
    getGameHighScore: (type) => {
      reads.push(type);
      return best;
    },
    submitGameScore: () =>
      new Promise((resolve) => {
        settle = resolve;
      }),
    updateGameHighScore: async () => false,
  };
  return { keeper, reads, answer: (a: Record<string, unknown>) => settle?.(a) };
}

function Probe({ keeper, onReady }: { keeper: GameScoreKeeper; onReady: (s: GameScore) => void }) {
  const scores = useGameScore(GAME_TYPES.snake, keeper);
  const [best, setBest] = useState(scores.initialBest);
  // A click changes only this counter, forcing a render that would reveal a second read of the
  // best score.
  const [, redraw] = useState(0);
  onReady({
    ...scores,
    saveResult: (score, onNewBest) =>
      scores.saveResult(score, (s) => {
        setBest(s);
        onNewBest(s);
      }),
  });
  return (
    <button type="button" onClick={() => redraw((n) => n + 1)}>
      best {best}
    </button>
  );
}

describe('useGameScore', () => {
  it('reads the best once and shows a new best only while mounted', async () => {
    const { keeper, reads, answer } = deferredKeeper(40);
    let scores: GameScore | null = null;
    const view = render(<Probe keeper={keeper} onReady={(s) => (scores = s)} />);
    expect(view.getByRole('button').textContent).toBe('best 40');
    act(() => view.getByRole('button').click());
    expect(reads).toEqual(['SNAKE']);

    const pending = scores!.saveResult(75, () => {});
    await act(async () => answer({ isNewHighScore: true, highScore: 75 }));
    expect(await pending).toBe(true);
    expect(view.getByRole('button').textContent).toBe('best 75');
    view.unmount();
  });

  it('gives null and applies nothing once the screen is gone', async () => {
    const { keeper, answer } = deferredKeeper(40);
    let scores: GameScore | null = null;
    let applied = false;
    const view = render(<Probe keeper={keeper} onReady={(s) => (scores = s)} />);
    const pending = scores!.saveResult(75, () => {
      applied = true;
    });
    // Unmounting comes before the answer, so the pending promise settles with no screen left to
    // update.
    view.unmount();
    answer({ isNewHighScore: true });
    expect(await pending).toBeNull();
    expect(applied).toBe(false);
  });
});
