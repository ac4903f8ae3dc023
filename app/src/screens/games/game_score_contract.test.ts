/*
 * Checks how a game's final score is submitted and what the caller learns from it, from the raw
 * answer up to the screen callback. Each test scripts the replies of a local HTTP server and lets
 * an `ApiService` and a `UserService` talk to it, so the request count and the locally held best
 * can be checked along with the result. Server, store and services are rebuilt before each test,
 * so no best score carries over. The groups build on each other: reading the answer, submitting
 * with its fallback, then applying the result to a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/kv_store';
import { ApiService } from '../../services/api_service';
import { UserService } from '../../services/user_service';
import { type ScriptedServer, startScriptedServer } from '../../test_support/scripted_server';
import {
  GAME_TYPES,
  isNewHighScoreAnswer,
  readBestScore,
  saveGameResult,
  submitFinalScore,
} from './game_score_contract';

const SCORE_PATH = '/api/games/score';
let server: ScriptedServer;
let users: UserService;

// The server has to be running first, because its URL goes into the API service. The token is in
// the store before `initialize`, and the first submission test expects it in the request header.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  server = await startScriptedServer();
  const store = new MemoryKeyValueStore({ api_access_token: 'access-token-for-tests' });
  const api = new ApiService({ baseUrl: server.url, store, timeoutMs: 2000 });
  await api.initialize();
  users = new UserService({ api, store });
});

// One test closes the server itself, so `close` is called a second time here and has to tolerate
// that.
afterEach(async () => {
  await server.close();
  vi.restoreAllMocks();
});

describe('isNewHighScore of an answer', () => {
  // The string 'true' and the number 1 would pass a plain truthiness test; these rows hold the
  // check to exactly `true`.
  it.each([
    { answer: { isNewHighScore: true }, want: true },
    { answer: { isNewHighScore: false }, want: false },
    { answer: { isNewHighScore: null }, want: false },
    { answer: {}, want: false },
    { answer: { isNewHighScore: 'true' }, want: false },
    { answer: { isNewHighScore: 1 }, want: false },
    { answer: null, want: false },
  ])('$answer counts as $want', ({ answer, want }) => {
    expect(isNewHighScoreAnswer(answer)).toBe(want);
  });
});

describe('submitting a final score through the user service', () => {
  it('sends the game type and score once and takes the answer', async () => {
    server.route('POST', SCORE_PATH, { body: { success: true, highScore: 640, isNewHighScore: true } });
    expect(await submitFinalScore(GAME_TYPES.game2048, 640, users)).toBe(true);
    const sent = server.requestsTo('POST', SCORE_PATH);
    // Comparing the whole list also proves that only one request was sent.
    expect(sent.map((r) => r.json)).toEqual([{ gameType: 'GAME_2048', score: 640 }]);
    expect(sent[0]!.headers.authorization).toBe('Bearer access-token-for-tests');
    expect(readBestScore(GAME_TYPES.game2048, users)).toBe(640);
  });

  it('reads an answer without the field as no new best', async () => {
    server.route('POST', SCORE_PATH, { body: { highScore: 900 } });
    expect(await submitFinalScore(GAME_TYPES.snake, 300, users)).toBe(false);
    // The answer's `highScore` becomes the local best even when the submitted score is lower: 300
    // was sent, 900 is kept.
    expect(readBestScore(GAME_TYPES.snake, users)).toBe(900);
  });

  it('falls back to updateGameHighScore, which retries once, when the first submission fails', async () => {
    server.route(
      'POST',
      SCORE_PATH,
      { status: 503, body: { error: 'bakimda' } },
      { body: { highScore: 200, isNewHighScore: true } },
    );
    // The true comes from the second reply. The 503 makes the first submission throw, and
    // `updateGameHighScore` sends the other request.
    expect(await submitFinalScore(GAME_TYPES.tap, 200, users)).toBe(true);
    expect(server.requestsTo('POST', SCORE_PATH)).toHaveLength(2);
    expect(readBestScore(GAME_TYPES.tap, users)).toBe(200);
  });

  // An equal score is no new best: 120 against 120 gives false, 150 gives true and raises the
  // local best to 150.
  it.each([
    { best: 120, score: 100, want: false, bestAfter: 120 },
    { best: 120, score: 120, want: false, bestAfter: 120 },
    { best: 120, score: 150, want: true, bestAfter: 150 },
    { best: 0, score: 4, want: true, bestAfter: 4 },
  ])('compares locally when the backend cannot be reached (best $best, score $score)', async (c) => {
    users.gameHighScores[GAME_TYPES.memory] = c.best;
    // The one scripted reply answers both requests, so the retry fails too and only the local
    // comparison is left.
    server.route('POST', SCORE_PATH, { status: 500, body: { error: 'boom' } });
    expect(await submitFinalScore(GAME_TYPES.memory, c.score, users)).toBe(c.want);
    expect(server.requestsTo('POST', SCORE_PATH)).toHaveLength(2);
    expect(readBestScore(GAME_TYPES.memory, users)).toBe(c.bestAfter);
  });

  it('survives a backend that is gone altogether', async () => {
    users.gameHighScores[GAME_TYPES.basketball] = 10;
    // Here the connection itself fails, whereas the cases above still got an error status back.
    await server.close();
    expect(await submitFinalScore(GAME_TYPES.basketball, 11, users)).toBe(true);
    expect(readBestScore(GAME_TYPES.basketball, users)).toBe(11);
  });
});

describe('saving the result of a game screen', () => {
  it('applies a new best while the screen is shown', async () => {
    server.route('POST', SCORE_PATH, { body: { highScore: 512, isNewHighScore: true } });
    const onNewBest = vi.fn();
    expect(await saveGameResult(GAME_TYPES.game2048, 512, { isShown: () => true, onNewBest }, users)).toBe(
      true,
    );
    expect(onNewBest).toHaveBeenCalledWith(512);
  });

  it('does not touch the screen for a score that is no new best', async () => {
    server.route('POST', SCORE_PATH, { body: { highScore: 800, isNewHighScore: false } });
    const onNewBest = vi.fn();
    // False and not null: the screen is still there, so its caller goes on to show the end dialog.
    expect(await saveGameResult(GAME_TYPES.game2048, 512, { isShown: () => true, onNewBest }, users)).toBe(
      false,
    );
    expect(onNewBest).not.toHaveBeenCalled();
  });

  it('gives null and applies nothing when the screen went away during the submission', async () => {
    let shown = true;
    server.route('POST', SCORE_PATH, () => {
      // Flipped while the request is being handled, so the screen counts as shown when the
      // submission starts and as gone when it settles. A check made only at the start would miss
      // this.
      shown = false;
      return { body: { highScore: 512, isNewHighScore: true } };
    });
    const onNewBest = vi.fn();
    const result = await saveGameResult(GAME_TYPES.game2048, 512, { isShown: () => shown, onNewBest }, users);
    expect(result).toBeNull();
    expect(onNewBest).not.toHaveBeenCalled();
    // The backend's answer still becomes the local best the hub shows.
    expect(readBestScore(GAME_TYPES.game2048, users)).toBe(512);
  });
});
