// The operator console: the token once per browser tab, then the queues, the catalogue, users and the log.
import { useCallback, useMemo, useState } from 'react';
import { ActionLogView } from './action_log_view';
import { AdminApi, AdminApiError, tokenStore } from './admin_api';
import { CatalogueView } from './catalogue_view';
import { PayoutsView, RedemptionsView } from './requests_view';
import { UserView } from './user_view';

/**
 * These ids are the values of the tab state, so a new section needs its id here, a label in _TABS,
 * whose order is the order of the buttons, and a line in the main element that renders its view.
 */
type _Tab = 'redemptions' | 'payouts' | 'catalogue' | 'users' | 'log';

const _TABS: [_Tab, string][] = [
  ['redemptions', 'Hediye talepleri'],
  ['payouts', 'Ödeme talepleri'],
  ['catalogue', 'Hediye kataloğu'],
  ['users', 'Kullanıcılar'],
  ['log', 'İşlem kaydı'],
];

/**
 * Shared by the two ways a token can be refused: the check at sign-in and a 401 during later work.
 */
const _WRONG_TOKEN = 'Yönetici anahtarı hatalı.';

/**
 * The field is uncontrolled: the token is read from the form on submit and held in no state here.
 * A refusal doesn't come back from onToken but through the problem prop.
 */
function Login({ onToken, problem }: { onToken: (token: string) => Promise<void>; problem: string | null }) {
  const [busy, setBusy] = useState(false);
  return (
    <main className="adm-login">
      <form
        className="adm-card adm-login-card"
        onSubmit={async (e) => {
          // Without this the browser would submit the form itself: the page would reload, with the
          // token in the address as a query parameter.
          e.preventDefault();
          // Spaces satisfy the field's required check, so the text is trimmed and an empty result
          // stops on the next line.
          const token = String(new FormData(e.currentTarget).get('token') ?? '').trim();
          if (!token) return;
          setBusy(true);
          try {
            await onToken(token);
          } finally {
            setBusy(false);
          }
        }}
      >
        <p className="adm-brand">SOLARA PERK</p>
        <h1>Yönetim Paneli</h1>
        <label className="adm-field">
          Yönetici anahtarı
          <input name="token" type="password" autoComplete="off" required autoFocus />
        </label>
        {problem && (
          <p className="adm-error" role="alert">
            {problem}
          </p>
        )}
        <button type="submit" className="adm-button adm-button-primary" disabled={busy}>
          Giriş yap
        </button>
        <p className="adm-muted">Anahtar yalnızca bu tarayıcı sekmesinde tutulur; sekme kapanınca silinir.</p>
      </form>
    </main>
  );
}

export function AdminConsole() {
  // A stored token is taken without a check; if the server no longer accepts it, the first call
  // that gets a 401 signs the operator out.
  const [token, setToken] = useState<string | null>(() => tokenStore.read());
  const [problem, setProblem] = useState<string | null>(null);
  const [tab, setTab] = useState<_Tab>('redemptions');
  const [openUserId, setOpenUserId] = useState<string | null>(null);

  // Clearing the token makes api null, which brings Login back with the reason under its field.
  // The exit button passes null, so no old message is left there.
  const signOut = useCallback((reason: string | null) => {
    tokenStore.clear();
    setToken(null);
    setProblem(reason);
  }, []);
  // One client per token. The views list api among the dependencies of their loaders, so a new
  // object on each render would give them a new loader each time.
  const api = useMemo(
    () => (token ? new AdminApi(token, () => signOut(_WRONG_TOKEN)) : null),
    [token, signOut],
  );

  // The candidate is checked by a client of its own, without the sign-out callback, and is stored
  // and put into state only after the check passes.
  const tryToken = async (candidate: string) => {
    try {
      await new AdminApi(candidate).check();
    } catch (e) {
      // Only a 401 blames the token. An unreachable server gives status 0 and reads "Hata:
      // Sunucuya ulaşılamadı.", so the operator knows to try the same token again.
      setProblem(
        e instanceof AdminApiError && e.status === 401 ? _WRONG_TOKEN : `Hata: ${(e as Error).message}`,
      );
      return;
    }
    tokenStore.write(candidate);
    setProblem(null);
    setToken(candidate);
  };

  // This return must stay below the hooks, which React needs in the same order on each render;
  // under it api is known to be non-null.
  if (!api) return <Login onToken={tryToken} problem={problem} />;

  // Passed to the request views: a click on a user's name there lands on the users tab with that
  // user's id.
  const openUser = (id: string) => {
    setOpenUserId(id);
    setTab('users');
  };

  return (
    <div className="adm-shell">
      <header className="adm-top">
        <div>
          <p className="adm-brand">SOLARA PERK</p>
          <p className="adm-top-title">Yönetim Paneli</p>
        </div>
        <nav aria-label="Bölümler" className="adm-nav">
          {_TABS.map(([id, label]) => (
            <button
              key={id}
              type="button"
              className="adm-nav-item"
              aria-current={tab === id ? 'page' : undefined}
              onClick={() => {
                // Dropping the id changes the key of UserView to an empty string, so it mounts
                // afresh instead of keeping the user opened from a request.
                if (id === 'users') setOpenUserId(null);
                setTab(id);
              }}
            >
              {label}
            </button>
          ))}
        </nav>
        <button type="button" className="adm-button adm-button-quiet" onClick={() => signOut(null)}>
          Çıkış
        </button>
      </header>
      <main className="adm-main">
        {tab === 'redemptions' && <RedemptionsView api={api} onOpenUser={openUser} />}
        {tab === 'payouts' && <PayoutsView api={api} onOpenUser={openUser} />}
        {tab === 'catalogue' && <CatalogueView api={api} />}
        {tab === 'users' && <UserView key={openUserId ?? ''} api={api} openUserId={openUserId} />}
        {tab === 'log' && <ActionLogView api={api} />}
      </main>
    </div>
  );
}
