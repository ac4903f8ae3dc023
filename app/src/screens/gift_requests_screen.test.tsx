/*
 * Runs the whole requests screen against a scripted HTTP server, with the real ApiService and
 * UserService in between. The setup answers sign-in, profile and ad status; each test adds its own
 * redemption routes and then calls show(). That order matters, because the screen asks for its
 * first page as soon as it mounts.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { ApiService } from '../services/api_service';
import { UserService } from '../services/user_service';
import { type ScriptedServer, startScriptedServer } from '../test_support/scripted_server';
import { Navigator } from '../ui/navigator';
import { hideSnackbar, SnackbarHost } from '../ui/snackbar';
import { GiftRequestsScreen } from './gift_requests_screen';

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
  // Gives the simulated page the server's origin, so that calls to the server are same-origin.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${server.url}/`);
  history.replaceState(null, '', `${server.url}/`);
  server.route('POST', '/api/auth/login', {
    body: { accessToken: 'a', refreshToken: 'r', user: { id: 'u' } },
  });
  server.route('GET', '/api/user/profile', { body: { id: 'u', tickets: 1234 } });
  server.route('GET', '/api/ads/status', { body: {} });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  // The snackbar is driven by module functions rather than by the rendered tree, so it is closed
  // here while its host is still mounted.
  act(() => hideSnackbar());
  cleanup();
  // Gives work still in flight a moment to settle before the mocks are restored and the server
  // closes.
  await new Promise((resolve) => setTimeout(resolve, 50));
  vi.restoreAllMocks();
  await server.close();
});

/**
 * Signs in before rendering, so the requests made on mount already belong to a signed-in user.
 */
async function show() {
  const store = new MemoryKeyValueStore();
  const api = new ApiService({ baseUrl: server.url, store, timeoutMs: 2000 });
  await api.initialize();
  await api.autoAuth();
  const user = new UserService({ api, store });
  render(
    <>
      <Navigator home={<GiftRequestsScreen user={user} />} routes={{}} />
      <SnackbarHost />
    </>,
  );
}

/**
 * The extra fields are spread last, so they can add to the defaults or replace them.
 */
const row = (id: string, status: string, extra = {}) => ({
  id,
  title: `Hediye ${id}`,
  ticketsCost: 100,
  status,
  createdAt: '2026-12-20T08:00:00.000Z',
  ...extra,
});

describe('GiftRequestsScreen', () => {
  it('shows the first page with the balance, then appends the next one from its cursor', async () => {
    server.route('GET', '/api/gifts/redemptions/me', {
      body: {
        items: [row('a', 'REJECTED', { reason: 'stokta yok' }), row('b', 'PENDING')],
        nextCursor: 'c1',
      },
    });
    server.route('GET', '/api/gifts/redemptions/me?before=c1', {
      body: { items: [row('c', 'APPROVED')], nextCursor: null },
    });
    await show();
    await waitFor(() => expect(screen.getAllByTestId('request-row')).toHaveLength(2));
    // Needs no wait of its own: the screen shows rows only after both the list and the profile
    // request have settled. The profile's 1234 tickets read "1.234".
    expect(screen.getByTestId('balance-pill-value').textContent).toBe('1.234');
    expect(screen.getByTestId('request-reason').textContent).toBe(
      'Gerekçe: stokta yok · 100 bilet iade edildi.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Daha fazla göster' }));
    await waitFor(() => expect(screen.getAllByTestId('request-row')).toHaveLength(3));
    expect(screen.getAllByTestId('request-status').map((s) => s.textContent)).toEqual([
      'REDDEDİLDİ',
      'BEKLİYOR',
      'ONAYLANDI',
    ]);
    // The second page came with a null cursor, so the button is gone.
    expect(screen.queryByRole('button', { name: 'Daha fazla göster' })).toBeNull();
  });

  it('says when there is nothing yet, and offers a retry after a failure', async () => {
    // The two answers are used in turn: the first load gets the 500, the retry gets the empty
    // list.
    server.route(
      'GET',
      '/api/gifts/redemptions/me',
      { status: 500, body: { error: 'db' } },
      { body: { items: [] } },
    );
    await show();
    expect(await screen.findByText('Talepler yüklenemedi.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(await screen.findByText('Henüz bir talebin yok')).toBeTruthy();
  });
});
