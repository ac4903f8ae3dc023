/*
 * Runs the ranking screen against a scripted server through the real `ApiService` and
 * `UserService`, and reads the outcome from the DOM. Each test scripts the weekly leaderboard
 * route first, then calls `show`, which signs in and mounts the screen, and then waits for the
 * content to appear. The server is started anew before each test and closed after it, so the
 * requests counted belong to one test alone.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { ApiService } from '../services/api_service';
import { UserService } from '../services/user_service';
import { type ScriptedServer, startScriptedServer } from '../test_support/scripted_server';
import { Navigator } from '../ui/navigator';
import { RankingScreen } from './ranking_screen';

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
  // Moves the page to the server's origin, so that requests to it count as same-origin. `happyDOM`
  // isn't part of the standard window type, hence the cast.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${server.url}/`);
  // Resets the state of the current history entry without adding a new one.
  history.replaceState(null, '', `${server.url}/`);
  // Answers the sign-in that `show` goes through before mounting.
  server.route('POST', '/api/auth/login', {
    body: { accessToken: 'a', refreshToken: 'r', user: { id: 'u' } },
  });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// The order matters: unmount first, leave 50 ms for work still in flight while the server can
// answer, and close the server last.
afterEach(async () => {
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 50));
  vi.restoreAllMocks();
  await server.close();
});

/**
 * Call it after scripting the route, because the screen loads as soon as it mounts. It returns
 * once the screen is rendered, not once the board has arrived, so the tests still wait with
 * `findBy` queries.
 */
async function show(weeklyRank = 0) {
  const store = new MemoryKeyValueStore();
  const api = new ApiService({ baseUrl: server.url, store, timeoutMs: 2000 });
  await api.initialize();
  await api.autoAuth();
  const user = new UserService({ api, store });
  // Set before rendering: the screen falls back on this rank when the answer carries none or the
  // load fails.
  user.weeklyRank = weeklyRank;
  render(<Navigator home={<RankingScreen user={user} />} routes={{}} />);
}

/**
 * Entries in the server's shape, with `username` and neither a movement nor a user flag. The
 * scores run 1000, 900, 800, 700.
 */
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ rank: i + 1, username: `oyuncu${i + 1}`, score: 1000 - i * 100 }));

describe('RankingScreen', () => {
  // Three entries are the boundary: the podium takes them all, and the fourth becomes the first
  // row.
  it.each([
    [3, 0],
    [4, 1],
  ])('%s entries give a podium and %s rows, in the server order', async (n, rows) => {
    server.route('GET', '/api/leaderboard/weekly', { body: { leaderboard: entries(n), currentUserRank: 2 } });
    await show();
    await screen.findByTestId('podium');
    // Second left, first in the middle, third right.
    expect(screen.getAllByTestId('podium-spot').map((s) => s.dataset.rank)).toEqual(['2', '1', '3']);
    // Scores follow the podium's left-to-right order, so 900 stands before 1.000.
    expect(screen.getAllByTestId('podium-score').map((s) => s.textContent)).toEqual(['900', '1.000', '800']);
    expect(screen.getAllByTestId('crown')).toHaveLength(1);
    expect(screen.queryAllByTestId('rank-row')).toHaveLength(rows);
    expect(screen.getByTestId('my-rank-pill').textContent).toBe('SEN #2');
  });

  it('one or two entries stand on the podium in their places, the others left empty', async () => {
    server.route('GET', '/api/leaderboard/weekly', { body: { leaderboard: entries(2) } });
    await show(0);
    await screen.findByTestId('podium');
    // The third place keeps its slot in the layout but gets no `podium-spot`, so two are found.
    expect(screen.getAllByTestId('podium-spot').map((s) => s.dataset.rank)).toEqual(['2', '1']);
    expect(screen.queryAllByTestId('rank-row')).toHaveLength(0);
    // currentUserRank absent and the held rank 0: no pill.
    expect(screen.queryByTestId('my-rank-pill')).toBeNull();
  });

  it('a row shows the user look, "{score} puan" and the movement', async () => {
    // The fourth entry scores 1500, more than the leader's 1000, and must still be a row: the
    // screen doesn't sort by score.
    server.route('GET', '/api/leaderboard/weekly', {
      body: {
        leaderboard: [...entries(3), { rank: 4, username: 'ben', score: 1500, delta: '-2', isMe: true }],
        currentUserRank: 4,
      },
    });
    await show();
    const row = await screen.findByTestId('rank-row');
    expect(row.dataset.me).toBe('true');
    expect(row.textContent).toContain('SEN');
    expect(screen.getByTestId('rank-score').textContent).toBe('1.500 puan');
    expect(screen.getByTestId('rank-delta').textContent).toBe('▼2');
  });

  it('a failed or malformed load says so; "Tekrar dene" loads again; the tabs only move the highlight', async () => {
    // Three answers for three loads: a server error, an entry whose score is text, and an empty
    // list. The first two must end in the same message.
    server.route(
      'GET',
      '/api/leaderboard/weekly',
      { status: 500, body: { error: 'db' } },
      { body: { leaderboard: [{ rank: 1, score: 'çok' }] } },
      { body: { leaderboard: [] } },
    );
    await show(7);
    expect(await screen.findByText('Sıralama yüklenemedi.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    // Both failures show the same words, so the request count is what proves that the button
    // loaded again.
    await waitFor(() => expect(server.requestsTo('GET', '/api/leaderboard/weekly')).toHaveLength(2));
    expect(await screen.findByText('Sıralama yüklenemedi.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(await screen.findByText('Henüz veri yok.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Günlük' }));
    expect(screen.getByRole('button', { name: 'Günlük' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Haftalık' }).getAttribute('aria-pressed')).toBe('false');
    // Leaves time for a stray request to arrive before counting. The 3 are the first load and two
    // retries, so the change of tab added none.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requestsTo('GET', '/api/leaderboard/weekly')).toHaveLength(3);
  });
});
