/*
 * Drives GiftsScreen through the DOM with real ApiService and UserService instances that talk to a
 * scripted HTTP server. A test fills the shared backend object, calls showGifts to sign in and
 * render, then taps by accessible role and name. Results are read from the page, from the snackbar
 * message and from the list of requests the server received. The backend has to be filled before
 * showGifts, because both the profile and the catalogue are fetched from there on.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { ApiService, type JsonObject } from '../services/api_service';
import { UserService } from '../services/user_service';
import { closeOverlays } from '../test_support/overlays';
import { type ScriptedServer, startScriptedServer } from '../test_support/scripted_server';
import { Navigator, rootNavigator } from '../ui/navigator';
import { OverlayHost } from '../ui/overlay';
import { currentSnackbarMessage, hideSnackbar, SnackbarHost } from '../ui/snackbar';
import { GiftsScreen } from './gifts_screen';

let server: ScriptedServer;
/**
 * The route handlers read this object at request time, so a test can change it between two loads.
 * A non-null catalog replaces the whole catalogue answer, status included; otherwise items is
 * wrapped in a normal body.
 */
let backend: { tickets: number; items: unknown; catalog: { status: number; body: unknown } | null };

beforeEach(async () => {
  // The server has to run first: its address becomes the page's address here and the API's base
  // URL in signedInUser.
  server = await startScriptedServer();
  // Puts the page on the server's origin, so that the requests count as same-origin and
  // replaceState accepts the address.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${server.url}/`);
  history.replaceState(null, '', `${server.url}/`);
  backend = { tickets: 150, items: [], catalog: null };
  server.route('POST', '/api/auth/login', {
    body: { accessToken: 'access-1', refreshToken: 'refresh-1', user: { id: 'u-1' } },
  });
  // A function rather than a fixed answer, so that a profile read after a redemption reports the
  // changed tickets.
  server.route('GET', '/api/user/profile', () => ({ body: { id: 'u-1', tickets: backend.tickets } }));
  server.route('GET', '/api/gifts/catalog', () => backend.catalog ?? { body: { items: backend.items } });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  // Runs while SnackbarHost is still mounted; act lets it draw the removal before cleanup takes
  // the tree down.
  act(() => hideSnackbar());
  await closeOverlays();
  cleanup();
  // Leaves 50 ms of real time for work still in flight before console.debug is restored and the
  // server closes.
  await new Promise((resolve) => setTimeout(resolve, 50));
  vi.restoreAllMocks();
  await server.close();
});

/**
 * Initialises the API, signs in, then loads the profile, in that order. Because the profile is
 * awaited here, the screen's first draw already has backend.tickets as its balance, 150 unless a
 * test changed it.
 */
async function signedInUser(): Promise<UserService> {
  const store = new MemoryKeyValueStore();
  const api = new ApiService({ baseUrl: server.url, store, timeoutMs: 2000 });
  await api.initialize();
  await api.autoAuth();
  const user = new UserService({ api, store });
  await user._syncProfile();
  return user;
}

/** The screen as the shell's tab (the navigator's home view), or pushed above a home view. */
async function showGifts(form: 'tab' | 'pushed' = 'tab') {
  const user = await signedInUser();
  const home = form === 'tab' ? <GiftsScreen user={user} /> : <div>ev</div>;
  render(
    <>
      <Navigator home={home} routes={{}} />
      <SnackbarHost />
      <OverlayHost />
    </>,
  );
  // The navigator can only be reached once it has rendered, so the push comes after render. The
  // void drops the promise from push, which keeps act synchronous.
  if (form === 'pushed') act(() => void rootNavigator()?.push(() => <GiftsScreen user={user} />));
  return user;
}

/**
 * The default cost of 0 is covered by any balance from 0 up. Fields given in over win, and a field
 * such as category stays absent unless a test names it.
 */
const gift = (over: JsonObject) => ({ id: 'g', title: 'Hediye', ticketsCost: 0, ...over });

describe('GiftsScreen', () => {
  it('tells the tab from the pushed page: transparent without a back control, or the page with one', async () => {
    await showGifts('tab');
    const tab = await screen.findByTestId('gifts-screen');
    expect(tab.dataset.form).toBe('tab');
    expect(tab.style.background).toBe('transparent');
    expect(screen.queryByRole('button', { name: 'Geri' })).toBeNull();
    // Unmounts the tab form; otherwise the lookup below could find two elements with the same test
    // id.
    cleanup();

    await showGifts('pushed');
    const page = await screen.findByTestId('gifts-screen');
    expect(page.dataset.form).toBe('pushed');
    expect(page.querySelector('[data-bokeh]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Geri' }));
    // The page may leave the tree some time after the tap, so its absence is waited for.
    await waitFor(() => expect(screen.queryByTestId('gifts-screen')).toBeNull());
  });

  it('without categories shows no chips, and every card has the gift watermark and no category chip', async () => {
    // One item has no category and the other an empty one; both must end up the same. Neither adds
    // a key, so the only category is "tumu" and the chip row is left out.
    backend.items = [gift({ id: 'a', title: 'Bir' }), gift({ id: 'b', title: 'İki', category: '' })];
    await showGifts();
    const cards = await screen.findAllByTestId('gift-card');
    expect(cards).toHaveLength(2);
    expect(screen.queryByRole('group', { name: 'Kategoriler' })).toBeNull();
    for (const card of cards) {
      // The glyph e276 is GIFT_ICONS.gift, which iconForCategory returns when no keyword matches.
      expect(card.querySelector('[data-glyph="e276"]')).not.toBeNull();
      expect(within(card).queryByTestId('gift-category-chip')).toBeNull();
    }
  });

  it('with one item, featured, shows the featured card and "Henüz hediye yok" below it', async () => {
    // The cost of 150 equals the balance, and equality is enough to redeem. The subtitle is
    // expected on the card as the gift's description.
    backend.items = [gift({ title: 'Kahve', ticketsCost: 150, featured: true, subtitle: 'Kupon' })];
    await showGifts();
    const featured = await screen.findByTestId('featured-gift');
    expect(within(featured).getByText('ÖNE ÇIKAN HEDİYE')).toBeTruthy();
    expect(within(featured).getByText('Kupon')).toBeTruthy();
    expect(within(featured).getByText('ÖDÜLÜ AL')).toBeTruthy();
    // buildContent takes the featured item out of the visible list, so a catalogue of one leaves
    // the grid empty.
    expect(screen.getByText('Henüz hediye yok')).toBeTruthy();
    expect(screen.getByText('Yeni ödüller eklendikçe burada görünecek.')).toBeTruthy();
    expect(screen.queryAllByTestId('gift-card')).toHaveLength(0);
  });

  it('a chip filters the grid; a category gone after a reload leaves no chip selected', async () => {
    backend.items = [
      gift({ id: 'a', title: 'Filtre Kahve', category: 'kahve' }),
      gift({ id: 'b', title: 'Oyun Kartı', category: 'oyun' }),
    ];
    await showGifts();
    await screen.findAllByTestId('gift-card');
    const chips = within(screen.getByRole('group', { name: 'Kategoriler' })).getAllByRole('button');
    // "Tümü" comes first, then the categories in catalogue order with a capital first letter.
    expect(chips.map((c) => c.textContent)).toEqual(['Tümü', 'Kahve', 'Oyun']);
    expect(chips[0]?.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Oyun' }));
    await waitFor(() => expect(screen.getAllByTestId('gift-card')).toHaveLength(1));
    expect(screen.getByRole('button', giftCard('Oyun Kartı'))).toBeTruthy();
    expect(
      screen.getByTestId('gifts-body').querySelector('[data-category]')?.getAttribute('data-category'),
    ).toBe('oyun');

    // A failed reload, then a catalogue without "oyun".
    backend.catalog = { status: 500, body: { error: 'db' } };
    await pull();
    // The error panel takes the place of the whole body, chips included, until the retry succeeds.
    expect(await screen.findByText('Hediyeler yüklenemedi.')).toBeTruthy();
    backend.catalog = null;
    backend.items = [
      gift({ id: 'a', title: 'Filtre Kahve', category: 'kahve' }),
      gift({ id: 'c', category: 'müzik' }),
    ];
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    // The selected key lives apart from the catalogue and is still "oyun" after the reload. No
    // item matches it, so the category's own empty title appears.
    expect(await screen.findByText('Bu kategoride hediye yok')).toBeTruthy();
    const after = within(screen.getByRole('group', { name: 'Kategoriler' })).getAllByRole('button');
    expect(after.map((c) => c.textContent)).toEqual(['Tümü', 'Kahve', 'Müzik']);
    // "Tümü" is not pressed either: the selection is kept, not reset, when its category
    // disappears.
    expect(after.filter((c) => c.getAttribute('aria-pressed') === 'true')).toHaveLength(0);
  });

  it('redeems at balance = cost: dialog, request, message, and the new balance without reloading the catalogue', async () => {
    backend.items = [
      gift({ id: 'kahve', title: 'Kahve', ticketsCost: 150 }),
      gift({ id: 'kart', title: 'Kart', ticketsCost: 100 }),
    ];
    // Lowers the stored tickets together with the answer, so that a later profile read would agree
    // with it.
    server.route('POST', '/api/gifts/redeem', () => {
      backend.tickets = 0;
      return { body: { redemption: { id: 'r1' }, tickets: 0 } };
    });
    const user = await showGifts();
    fireEvent.click(await screen.findByRole('button', giftCard('Kahve')));
    // The longer timeout, 3000 ms against the library's usual 1000, leaves room for the dialog to
    // appear.
    const dialog = await screen.findByText(
      'Kahve için 150 bilet kullanılacak. Onaylıyor musun?',
      {},
      { timeout: 3000 },
    );
    expect(screen.getByText('Ödülü al')).toBeTruthy();
    expect(dialog).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: 'Onayla' }, { timeout: 3000 }));
    await waitFor(() =>
      expect(currentSnackbarMessage()).toBe('Ödül talebin alındı — admin onayından sonra teslim edilecek.'),
    );
    // Only the gift's id is sent; the cost is not part of the request.
    expect(server.requestsTo('POST', '/api/gifts/redeem')[0]?.json).toEqual({ giftItemId: 'kahve' });
    await waitFor(() => expect(screen.getByTestId('balance-pill-value').textContent).toBe('0'));
    expect(user.tickets).toBe(0);
    // With a balance of 0 neither the 150 nor the 100 gift is covered, so the second card must
    // change too, not just the redeemed one.
    for (const card of screen.getAllByTestId('gift-card')) expect(card.dataset.affordable).toBe('false');
    // The single request is the one made on mount, which shows that the redemption did not fetch
    // the catalogue again.
    expect(server.requestsTo('GET', '/api/gifts/catalog')).toHaveLength(1);
  });

  it.each([
    ['"Vazgeç"', 'Vazgeç'],
    ['the barrier', null],
  ])('closing the dialog by %s books nothing', async (_how, button) => {
    backend.items = [gift({ id: 'free', title: 'Bedava' })];
    await showGifts();
    fireEvent.click(await screen.findByRole('button', giftCard('Bedava')));
    // Without ticketsCost the gift costs 0 and the sentence says so.
    await screen.findByText('Bedava için 0 bilet kullanılacak. Onaylıyor musun?', {}, { timeout: 3000 });
    // A row with a button name taps that button; the null row sends Escape to the focused element,
    // or to the body if there is none.
    if (button) fireEvent.click(screen.getByRole('button', { name: button }));
    else fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByText('Ödülü al')).toBeNull(), { timeout: 3000 });
    // Gives an unwanted request time to reach the server; without the wait the check for zero
    // requests could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requestsTo('POST', '/api/gifts/redeem')).toHaveLength(0);
    expect(currentSnackbarMessage()).toBeNull();
  });

  // The first three statuses have fixed wording, whatever the body says. 402 has none, so the
  // body's own error text is shown.
  it.each([
    [400, 'Yetersiz bakiye.'],
    [403, 'Hesap incelemede, ödül alınamaz.'],
    [404, 'Bu hediye artık mevcut değil.'],
    [402, 'Ödeme bekleniyor'],
  ])('a refusal with %s says "%s" and leaves the balance', async (status, text) => {
    backend.items = [gift({ id: 'g1', title: 'Kahve', ticketsCost: 100 })];
    server.route('POST', '/api/gifts/redeem', { status, body: { error: 'Ödeme bekleniyor' } });
    await showGifts();
    fireEvent.click(await screen.findByRole('button', giftCard('Kahve')));
    fireEvent.click(await screen.findByRole('button', { name: 'Onayla' }, { timeout: 3000 }));
    await waitFor(() => expect(currentSnackbarMessage()).toBe(text), { timeout: 3000 });
    expect(screen.getByText(text).closest('[role="alert"]')).not.toBeNull();
    expect(screen.getByTestId('balance-pill-value').textContent).toBe('150');
  });

  it('a gift without an id fails as an unexpected error, without a request', async () => {
    // The cost of 5 is within the balance, so the dialog opens and the missing id only matters
    // after "Onayla". The plain Error thrown there is no ApiException and gets the general line.
    backend.items = [{ title: 'Kimliksiz', ticketsCost: 5 }];
    await showGifts();
    fireEvent.click(await screen.findByRole('button', giftCard('Kimliksiz')));
    fireEvent.click(await screen.findByRole('button', { name: 'Onayla' }, { timeout: 3000 }));
    await waitFor(() => expect(currentSnackbarMessage()).toBe('Bir hata oluştu. Tekrar dene.'), {
      timeout: 3000,
    });
    expect(server.requestsTo('POST', '/api/gifts/redeem')).toHaveLength(0);
  });

  it('a card the balance does not cover reads "YETERSİZ" and ignores taps', async () => {
    // 151 is one ticket more than the balance of 150, the smallest cost that is refused. As the
    // featured gift it is not in the grid, which holds only "Kulaklık".
    backend.items = [
      gift({ id: 'pahali', title: 'Pahalı', ticketsCost: 151, featured: true }),
      gift({ id: 'x', title: 'Kulaklık', ticketsCost: 5000 }),
    ];
    await showGifts();
    const card = await screen.findByRole('button', giftCard('Kulaklık'));
    expect(card.dataset.affordable).toBe('false');
    expect(card.getAttribute('aria-disabled')).toBe('true');
    expect(within(card).getByText('YETERSİZ')).toBeTruthy();
    // The button is marked aria-disabled but not disabled, so the click event does reach it;
    // nothing happens because no handler is attached.
    fireEvent.click(card);
    fireEvent.click(screen.getByTestId('featured-redeem'));
    expect(screen.getByTestId('featured-redeem').textContent).toBe('YETERSİZ');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('Ödülü al')).toBeNull();
  });
});

/** A gift card by its title: its name reads the cost, the title and the state the card shows. */
function giftCard(title: string) {
  // Matches a name such as "150 bilet Kahve ÖDÜLÜ AL". The dot in the first class admits grouped
  // digits, and ".*" takes in a category chip before the title. The title goes into the pattern as
  // it is, so it must not contain regex characters.
  return { name: new RegExp(`^[\\d.]+ bilet .*${title} (ÖDÜLÜ AL|YETERSİZ)$`) };
}

/** Drags the content down far enough to refresh. */
async function pull() {
  const body = screen.getByTestId('gifts-body');
  const at = (y: number) => ({ touches: [{ clientX: 100, clientY: y }] as unknown as TouchList });
  // One event at a time, as a finger sends them: each one draws before the next.
  fireEvent.touchStart(body, at(100));
  // Five moves take the finger from 100 to 280, a pull of 180 pixels.
  for (const y of [120, 160, 200, 240, 280]) fireEvent.touchMove(body, at(y));
  fireEvent.touchEnd(body, { touches: [] as unknown as TouchList });
  // Lets the refresh started by the release run for one timer turn inside act, so that its state
  // changes are drawn.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}
