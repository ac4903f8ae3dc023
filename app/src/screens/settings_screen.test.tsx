// The settings' Google row over the real services and the real backend (demo mode): one sign-in for
// taps during an attempt, no message for a cancel, the sign-in failure in words, the conflict message
// with the row left unlinked.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DemoGoogleSignIn } from '../platform/demo_google_sign_in';
import type { GoogleAccount, GoogleSignIn } from '../platform/google_sign_in';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { UserService } from '../services/user_service';
import { closeOverlays } from '../test_support/overlays';
import { type RealBackend, startRealBackend } from '../test_support/real_backend';
import { Navigator } from '../ui/navigator';
import { OverlayHost } from '../ui/overlay';
import { currentSnackbarMessage, hideSnackbar, SnackbarHost } from '../ui/snackbar';
import { SettingsScreen } from './settings_screen';

/**
 * One backend serves the whole run, so accounts and links made by one test are not rolled back for
 * the next. Separation comes from install(), which starts from an empty store and so gets its own
 * user.
 */
let backend: RealBackend;

// The second argument is the hook's timeout in milliseconds: starting a real backend may take up
// to 30 seconds here before the run gives up.
beforeAll(async () => {
  backend = await startRealBackend();
}, 30_000);

beforeEach(() => {
  // The page comes from the backend's origin, as the served app does: no cross-origin calls. Every
  // test starts there, whatever ran before it (a switch to another account starts the app again).
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${backend.url}/`);
});

afterAll(async () => {
  // afterAll runs even when beforeAll failed; the optional call keeps an unset backend from hiding
  // the startup error behind a second one.
  await backend?.close();
});

// The order matters: the snackbar and the overlays are closed while their hosts are still mounted,
// and only then does cleanup() unmount the tree.
afterEach(async () => {
  act(() => hideSnackbar());
  await closeOverlays();
  cleanup();
  // The demo chooser is looked up in the document, not in the rendered tree, so cleanup() is not
  // relied on to remove it. One left open would be the first match for chooseFirstDemoAccount() in
  // the next test.
  document.querySelectorAll('[data-testid="demo-google-chooser"]').forEach((el) => {
    el.remove();
  });
  // A short real pause lets timers and promises already under way finish here, before the mocks
  // are restored and the next test starts.
  await new Promise((resolve) => setTimeout(resolve, 50));
  vi.restoreAllMocks();
});

/** A sign-in whose outcome the test decides, counting the attempts. */
class ScriptedSignIn implements GoogleSignIn {
  calls = 0;
  /**
   * Holds the resolver of the latest attempt only. A second signIn() overwrites it and _fail, and
   * the earlier promise then stays pending, so a test settles one attempt before it starts
   * another.
   */
  private _settle: ((account: GoogleAccount | null) => void) | null = null;
  private _fail: ((error: Error) => void) | null = null;
  signIn(): Promise<GoogleAccount | null> {
    this.calls++;
    // The executor runs synchronously, so both callbacks are set by the time signIn() returns and
    // the test can settle the attempt at once.
    return new Promise((resolve, reject) => {
      this._settle = resolve;
      this._fail = reject;
    });
  }
  async signOut(): Promise<void> {}
  /**
   * A null account is how a sign-in reports that the user backed out; it resolves and does not
   * reject. Before the first signIn() there is nothing to settle and the call does nothing.
   */
  cancel(): void {
    this._settle?.(null);
  }
  fail(message: string): void {
    this._fail?.(new Error(message));
  }
}

/**
 * Each call acts as a fresh install: a new store, then the API, then the user built on it, each
 * initialized before the next step needs it. Two calls give two users on the same backend, which
 * the conflict test relies on.
 */
async function install(google: GoogleSignIn) {
  const store = new MemoryKeyValueStore();
  const api = new ApiService({ baseUrl: backend.url, store });
  await api.initialize();
  const user = new UserService({ api, store });
  await user.initialize();
  // Stops early when no account was set up; with an empty id, the later check that two installs
  // have different users would say little.
  expect(user.id).not.toBe('');
  const auth = new AuthService({ api, googleSignIn: google });
  return { user, auth };
}

/**
 * The screen calls useNavigator, so it needs a Navigator around it. The two hosts give the
 * snackbars and dialogs a place to be drawn.
 */
function show(user: UserService, auth: AuthService) {
  render(
    <>
      <Navigator home={<SettingsScreen user={user} auth={auth} />} routes={{}} />
      <SnackbarHost />
      <OverlayHost />
    </>,
  );
}

const status = () => screen.getByTestId('google-status').textContent;

async function chooseFirstDemoAccount() {
  // waitFor repeats the callback while it throws, so the click happens once, on the first try that
  // finds a row.
  await waitFor(() => {
    const row = document.querySelector('[data-testid="demo-google-account"]') as HTMLElement | null;
    if (!row) throw new Error('chooser not open yet');
    row.click();
  });
}

describe('Google row', () => {
  it('a tap during an attempt does nothing; a cancel shows no message; a failing sign-in says why', async () => {
    const google = new ScriptedSignIn();
    const { user, auth } = await install(google);
    show(user, auth);
    fireEvent.click(screen.getByRole('button', { name: 'Bağla' }));
    // The second tap has to wait for this render: the guard reads the busy value of the last
    // render, not the one just set.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Bağla' }).getAttribute('aria-busy')).toBe('true'),
    );
    // The button is still found by the same name because its aria-label stays while the spinner
    // takes the place of the visible text.
    fireEvent.click(screen.getByRole('button', { name: 'Bağla' }));
    expect(google.calls).toBe(1);
    expect(screen.getByRole('progressbar', { name: 'Bekleniyor' })).toBeTruthy();

    act(() => google.cancel());
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Bağla' }).getAttribute('aria-busy')).toBe('false'),
    );
    expect(currentSnackbarMessage()).toBeNull();
    expect(status()).toBe('Bağlı değil');

    // A second attempt getting through also proves that the cancel released the busy state.
    fireEvent.click(screen.getByRole('button', { name: 'Bağla' }));
    await waitFor(() => expect(google.calls).toBe(2));
    act(() => google.fail('ağ yok'));
    // The text is built in three layers: the prefix of the message, the sign-in failure around it,
    // and the error as a string, which adds "Error: " before "ağ yok".
    await waitFor(() =>
      expect(currentSnackbarMessage()).toBe('Giriş yapılamadı: Google Sign-In hatasi: Error: ağ yok'),
    );
    expect(status()).toBe('Bağlı değil');
  });

  it('links; the same account from a second install offers "Bu hesaba geç", and "Vazgeç" changes nothing', async () => {
    const google = new DemoGoogleSignIn({ baseUrl: backend.url });
    const first = await install(google);
    show(first.user, first.auth);
    fireEvent.click(screen.getByRole('button', { name: 'Bağla' }));
    await chooseFirstDemoAccount();
    await waitFor(() => expect(currentSnackbarMessage()).toBe('Google hesabın bağlandı.'));
    await waitFor(() => expect(status()).toBe('ayse.yilmaz@demo.solara'));
    expect(screen.getByTestId('profile-email').textContent).toBe('ayse.yilmaz@demo.solara');
    // Without unmounting the first screen, the queries below would find two "Bağla" buttons and
    // two status lines, and getBy queries throw on more than one match.
    cleanup();
    act(() => hideSnackbar());

    // The sign-in object and the backend stay the same while the store is new, so the same Google
    // account now meets a different user.
    const second = await install(google);
    show(second.user, second.auth);
    fireEvent.click(screen.getByRole('button', { name: 'Bağla' }));
    await chooseFirstDemoAccount();
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Bu Google hesabı başka bir hesaba bağlı.');
    expect(screen.getByRole('button', { name: 'Bu hesaba geç' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Vazgeç' }));
    await waitFor(() =>
      expect(currentSnackbarMessage()).toBe(
        'Bu Google hesabı başka bir hesaba bağlı. Hesabın değiştirilmedi.',
      ),
    );
    // The ids still differ after "Vazgeç", so the second install kept its own user and did not
    // move to the first one.
    expect(second.user.id).not.toBe(first.user.id);
    expect(status()).toBe('Bağlı değil');
    expect(second.user.isGoogleLinked()).toBe(false);
    // NOTE: unlinking (a DELETE) is left to the browser journey: happy-dom preflights it even on the
    // page's own origin, which the backend rightly does not answer.
  });
});

/** Records the pages the legal rows ask for instead of opening a browser. */
class RecordingOpener {
  opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

describe('legal rows and deletion', () => {
  it.each([
    ['Gizlilik Politikası', '/gizlilik'],
    ['Kullanım Koşulları', '/kosullar'],
    ['Hesap silme', '/hesap-silme'],
  ])('"%s" opens the backend page %s beside the app', async (title, path) => {
    const { user, auth } = await install(new ScriptedSignIn());
    const pages = new RecordingOpener();
    // No snackbar or overlay host is needed: the recording opener resolves, so the row has no
    // failure to show.
    render(<Navigator home={<SettingsScreen user={user} auth={auth} pages={pages} />} routes={{}} />);
    fireEvent.click(screen.getByText(title, { exact: true }));
    await waitFor(() => expect(pages.opened).toEqual([`${backend.url}${path}`]));
  });

  it('a linked account that backs out of the Google chooser keeps everything and shows nothing', async () => {
    // Built by hand and not through install(), because this test also needs the store for its
    // snapshots and the API for linking.
    const google = new ScriptedSignIn();
    const store = new MemoryKeyValueStore();
    const api = new ApiService({ baseUrl: backend.url, store });
    await api.initialize();
    const user = new UserService({ api, store });
    await user.initialize();
    // The token is fetched straight from the demo endpoint, so linking does not go through the
    // scripted sign-in and its count is still 0 when the deletion starts.
    const token = await fetch(`${backend.url}/api/demo/google/id-token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'stays@demo.solara' }),
    });
    await api.googleLink(((await token.json()) as { idToken: string }).idToken);
    // The link was made through the API alone; the refresh brings it into the user service before
    // the screen reads isGoogleLinked().
    await user.refresh();
    const auth = new AuthService({ api, googleSignIn: google });
    const restart = vi.fn();
    // Taken after linking and refreshing, so the comparison at the end covers only what the
    // abandoned deletion might have written.
    const before = store.snapshot();
    render(
      <>
        <Navigator home={<SettingsScreen user={user} auth={auth} restart={restart} />} routes={{}} />
        <SnackbarHost />
        <OverlayHost />
      </>,
    );
    fireEvent.click(screen.getByText('Hesabı sil', { exact: true }));
    fireEvent.click(await screen.findByRole('button', { name: 'Sil' }));
    await waitFor(() => expect(google.calls).toBe(1));
    // The first dialog must be gone before the row is tapped again, or the lookup of "Vazgeç"
    // below could match its button.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    act(() => google.cancel());
    // The attempt is over once the row asks again (it ignores taps while one is under way).
    const again = await waitFor(() => {
      // The tap is inside the retried callback on purpose: an ignored tap opens nothing, getByRole
      // throws, and waitFor taps again.
      fireEvent.click(screen.getByText('Hesabı sil', { exact: true }));
      return screen.getByRole('button', { name: 'Vazgeç' });
    });
    fireEvent.click(again);
    expect(currentSnackbarMessage()).toBeNull();
    expect(google.calls).toBe(1);
    expect(restart).not.toHaveBeenCalled();
    expect(store.snapshot()).toEqual(before);
    // Reads the account from the backend again, so the last check is not answered from values held
    // since before the attempt.
    await user.refresh();
    expect(user.isGoogleLinked()).toBe(true);
  });
});
