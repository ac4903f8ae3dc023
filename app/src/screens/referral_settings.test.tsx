// The settings' "Davet kodu gir" over the real services and the real backend (demo mode): the row while
// the account may still enter a code, a link's code filled in and claimed, the backend's refusals in
// words, and the row of the inviter afterwards.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DemoGoogleSignIn } from '../platform/demo_google_sign_in';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { InviteIntent } from '../services/invite_intent';
import { UserService } from '../services/user_service';
import { closeOverlays } from '../test_support/overlays';
import { type RealBackend, startRealBackend } from '../test_support/real_backend';
import { Navigator } from '../ui/navigator';
import { OverlayHost } from '../ui/overlay';
import { currentSnackbarMessage, hideSnackbar, SnackbarHost } from '../ui/snackbar';
import { SettingsScreen } from './settings_screen';

/**
 * One backend serves the whole file, so accounts and claims from earlier tests remain in it; each
 * test therefore installs accounts of its own.
 */
let backend: RealBackend;

beforeAll(async () => {
  // The sentences expected below quote +60, so this bonus and those texts have to change together.
  backend = await startRealBackend({ referralBonus: 60 });
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${backend.url}/`);
  // NOTE: setURL alone leaves the history entry on the old origin; closing a sheet by back would return there.
  history.replaceState(null, '', `${backend.url}/`);
}, 30_000);

afterAll(async () => {
  // The optional call covers a start that failed: backend is then still undefined, and a second
  // error here would only blur the first.
  await backend?.close();
});

afterEach(async () => {
  // The snackbar and the overlays are closed while their hosts are still mounted; cleanup unmounts
  // the hosts afterwards.
  act(() => hideSnackbar());
  await closeOverlays();
  cleanup();
  // A real pause of 50 ms lets timers and answers already under way finish before the next test
  // renders.
  await new Promise((resolve) => setTimeout(resolve, 50));
  vi.restoreAllMocks();
});

/**
 * Acts as one fresh device: each call has its own store, so two calls give two separate accounts,
 * such as inviter and friend. The api is initialized before the user service that is built on it.
 */
async function install() {
  const store = new MemoryKeyValueStore();
  const api = new ApiService({ baseUrl: backend.url, store });
  await api.initialize();
  const user = new UserService({ api, store });
  await user.initialize();
  // The tests compare against this code and type it in, so an empty one has to fail here rather
  // than let later checks pass by accident.
  expect(user.referralCode).not.toBe('');
  return {
    user,
    auth: new AuthService({ api, googleSignIn: new DemoGoogleSignIn({ baseUrl: backend.url }) }),
  };
}

function show(user: UserService, auth: AuthService, invites: InviteIntent) {
  render(
    <>
      <Navigator home={<SettingsScreen user={user} auth={auth} invites={invites} />} routes={{}} />
      <SnackbarHost />
      <OverlayHost />
    </>,
  );
}

/**
 * A link source that never delivers: the call registers nothing and returns a function that does
 * nothing.
 */
const noLinks = () => () => {};

describe('Davet kodu gir', () => {
  it('fills in the code of the link the app was opened with, claims it, then shows the inviter instead', async () => {
    const inviter = await install();
    const friend = await install();
    const invites = new InviteIntent(inviter.user.referralCode, noLinks);
    show(friend.user, friend.auth, invites);
    // Nothing is clicked before this: the pending code alone has to open the sheet.
    const input = (await screen.findByTestId('referral-claim-input')) as HTMLInputElement;
    expect(input.value).toBe(inviter.user.referralCode);
    // The code has been taken out of the intent once the sheet shows it, so it cannot open the
    // sheet a second time.
    expect(invites.pending.value).toBeNull();
    expect(screen.getByText(/ikiniz de \+60 bilet kazanırsınız/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'ONAYLA' }));
    await waitFor(() =>
      expect(currentSnackbarMessage()).toBe(
        'Davet kodu kaydedildi. 3 reklam izlediğinde ikiniz de +60 bilet kazanacaksınız.',
      ),
    );
    // The row may leave later than the snackbar appears, hence a wait of its own; the checks after
    // it rely on the rows having been redrawn.
    await waitFor(() => expect(screen.queryByText('Davet kodu gir')).toBeNull());
    expect(screen.getByText('Davet eden')).toBeTruthy();
    expect(screen.getByText(inviter.user.referralCode)).toBeTruthy();
    expect(screen.getByText('0/3 reklam izlendi · ödül bekleniyor')).toBeTruthy();
  });

  // The code is given as a function because the account's own code exists only after install() has
  // run inside the test.
  it.each([
    ['the own code', (own: string) => own, 'Kendi davet kodunu giremezsin.'],
    ['an unknown code', () => 'ZZZZ2222', 'Bu davet kodu bulunamadı. Kodu kontrol edip tekrar dene.'],
  ])('refuses %s in words and keeps the sheet open', async (_name, code, words) => {
    const me = await install();
    show(me.user, me.auth, new InviteIntent(null, noLinks));
    fireEvent.click(await screen.findByText('Davet kodu gir'));
    const input = await screen.findByTestId('referral-claim-input');
    fireEvent.change(input, { target: { value: code(me.user.referralCode) } });
    fireEvent.click(screen.getByRole('button', { name: 'ONAYLA' }));
    await waitFor(() => expect(screen.getByTestId('referral-claim-error').textContent).toBe(words));
    expect(screen.getByTestId('referral-claim-sheet')).toBeTruthy();
    // A refusal must not use up the account's one chance: the claim window is still open
    // afterwards.
    expect(me.user.referrals?.claimOpen).toBe(true);
  });

  it('a link that arrives while the screen is shown opens the sheet with its code', async () => {
    const inviter = await install();
    const friend = await install();
    const invites = new InviteIntent(null, noLinks);
    show(friend.user, friend.auth, invites);
    await screen.findByText('Davet kodu gir');
    // Writing the value plays the part of an arriving link; act lets React finish the resulting
    // render before the queries go on.
    act(() => {
      invites.pending.value = inviter.user.referralCode;
    });
    const input = (await screen.findByTestId('referral-claim-input')) as HTMLInputElement;
    expect(input.value).toBe(inviter.user.referralCode);
  });
});
