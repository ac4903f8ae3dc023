// The ticket history's states over the real services and a scripted backend: a failed load with its
// retry, the empty list, and the next page merged under the first without a row twice.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { ApiService } from '../services/api_service';
import { UserService } from '../services/user_service';
import { closeOverlays } from '../test_support/overlays';
import { type ScriptedServer, startScriptedServer } from '../test_support/scripted_server';
import { Navigator } from '../ui/navigator';
import { OverlayHost } from '../ui/overlay';
import { hideSnackbar, SnackbarHost } from '../ui/snackbar';
import { TicketHistoryScreen } from './ticket_history_screen';

/**
 * Replaced before each test, so the routes and the request log of one test do not reach the next.
 */
let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
  // Puts the happy-dom page on the server's own origin, so the services' requests are same-origin.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${server.url}/`);
  server.route('POST', '/api/auth/login', {
    body: { accessToken: 'a1', refreshToken: 'r1', user: { id: 'u-1' } },
  });
});

// The order matters: the snackbar and overlays are closed while their hosts are still mounted,
// then the tree is unmounted, and the server goes last so that requests still on their way find it
// listening during the short wait.
afterEach(async () => {
  act(() => hideSnackbar());
  await closeOverlays();
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 50));
  await server.close();
});

/**
 * Signs in and renders the screen with its own UserService instead of the shared instance. It
 * returns after the render, not after the first page has arrived, so tests must wait for the text
 * or rows they expect.
 */
async function show() {
  const store = new MemoryKeyValueStore();
  await store.set('api_device_id', 'device-1');
  const api = new ApiService({ baseUrl: server.url, store, timeoutMs: 2000 });
  await api.initialize();
  await api.autoAuth();
  const user = new UserService({ api, store });
  render(
    <>
      <Navigator home={<TicketHistoryScreen user={user} />} routes={{}} />
      <SnackbarHost />
      <OverlayHost />
    </>,
  );
}

/**
 * All rows share one instant and one day, so they form a single group whatever page they come
 * from; ids and amounts are what tells them apart.
 */
const row = (id: number, amount: number, kind = 'ad_reward') => ({
  id: String(id),
  kind,
  amount,
  reference: `r${id}`,
  createdAt: '2026-12-20T08:00:00.000Z',
  day: '2026-12-20',
  request: null,
});

/**
 * A null nextBefore marks the last page; any other value is the cursor the next request sends as
 * "before".
 */
const page = (items: unknown[], nextBefore: string | null, balance: number) => ({
  body: { items, nextBefore, balance, today: '2026-12-20', timeZone: 'Europe/Istanbul' },
});

describe('ticket history', () => {
  it('a failed load offers "Tekrar dene"; the retry shows the empty state', async () => {
    // The two answers are served in turn: the first load gets the 500, the retry gets the empty
    // page.
    server.route(
      'GET',
      '/api/user/ledger?limit=30',
      { status: 500, body: { error: 'boom' } },
      page([], null, 0),
    );
    await show();
    await screen.findByText('Geçmiş yüklenemedi.');
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    await screen.findByText('Henüz hareket yok.');
    // A balance of 0 is still shown; the pill is left out only while the balance is null.
    expect(screen.getByTestId('ticket-history-balance').textContent).toContain('0');
  });

  it('asks for the older page with the cursor and adds only rows it does not show yet', async () => {
    server.route('GET', '/api/user/ledger?limit=30', page([row(9, 5), row(8, 2, 'daily_gift')], '8', 12));
    // The older page starts with a row already shown: it must not appear twice.
    server.route(
      'GET',
      '/api/user/ledger?limit=30&before=8',
      page([row(8, 2, 'daily_gift'), row(3, 5)], null, 12),
    );
    await show();
    // Nothing here has a layout, so the end of the list is always in reach and the next page loads.
    await waitFor(() => expect(screen.getAllByTestId('ticket-history-row')).toHaveLength(3));
    const ids = screen.getAllByTestId('ticket-history-row').map((el) => el.dataset.rowId);
    // Row 8 arrives on both pages and keeps its first place; only row 3 is appended.
    expect(ids).toEqual(['9', '8', '3']);
    // Exactly two requests: the second page has no cursor, so the list stops asking.
    expect(server.requests.filter((r) => r.path.startsWith('/api/user/ledger')).map((r) => r.path)).toEqual([
      '/api/user/ledger?limit=30',
      '/api/user/ledger?limit=30&before=8',
    ]);
    expect(screen.getByTestId('ticket-history-balance').textContent).toContain('12');
    // Row 3 joins the day card of the first page instead of opening a second "Bugün".
    expect(screen.getAllByTestId('ticket-history-day').map((el) => el.getAttribute('aria-label'))).toEqual([
      'Bugün',
    ]);
  });
});
