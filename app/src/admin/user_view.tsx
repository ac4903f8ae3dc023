// A user found by user id, device id or referral code: balance, review flag, wallet, a balance
// correction, and the ledger page by page.
import { useCallback, useEffect, useState } from 'react';
import type { AdminApi, AdminUser } from './admin_api';
import { dateTimeText, ledgerKindText, signedTicketsText, ticketsText } from './admin_format';
import { errorText, FormDialog, ListState, MoreButton, Notice, useNotice, usePaged } from './admin_widgets';
import { UserReferrals } from './referrals_view';

/**
 * Looks up one account from a typed or handed-in text and lets an administrator act on it.
 * UserView holds the found user and passes it down to UserDetail, which opens one form dialog at a
 * time and sends its values through the api. A successful call makes UserDetail ask UserView to
 * fetch the user again and then remounts Ledger, so the facts and the movements both follow the
 * change. A failed call changes neither and hands its problem text back to the dialog's submit
 * handler.
 */
function Ledger({ api, userId }: { api: AdminApi; userId: string }) {
  // The loader keeps its identity until api or userId changes, so a plain re-render hands usePaged
  // the same function.
  const load = useCallback((cursor: string | null) => api.ledger(userId, cursor), [api, userId]);
  // The one paging object feeds the list state, the table and the more button, so the three
  // describe the same rows. The table is left out while there are no items, and the empty text
  // goes to ListState.
  const paged = usePaged(load);
  return (
    <section aria-labelledby="adm-ledger-title" className="adm-card">
      <h2 id="adm-ledger-title">Hareketler</h2>
      <ListState paged={paged} empty="Bu kullanıcının hareketi yok." />
      {paged.items.length > 0 && (
        <table className="adm-table" aria-labelledby="adm-ledger-title">
          <thead>
            <tr>
              <th scope="col">Tarih</th>
              <th scope="col">Tür</th>
              <th scope="col" className="adm-num">
                Tutar
              </th>
              <th scope="col">Referans</th>
            </tr>
          </thead>
          <tbody>
            {paged.items.map((row) => (
              <tr key={row.id}>
                <td>{dateTimeText(row.createdAt)}</td>
                <td>{ledgerKindText(row.kind)}</td>
                <td className={`adm-num ${row.amount > 0 ? 'adm-gain' : 'adm-loss'}`}>
                  {signedTicketsText(row.amount)}
                </td>
                <td>
                  <code className="adm-code">{row.reference}</code>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <MoreButton paged={paged} />
    </section>
  );
}

/**
 * Names the dialog that is open. One value instead of five booleans means two dialogs cannot be
 * open together.
 */
type _Dialog = 'review' | 'wallet-set' | 'wallet-clear' | 'adjust' | 'revoke-sessions';

/**
 * Shows the facts and the actions for one user. It keeps no copy of the user: badges, button
 * labels and the direction of the review switch come from the current prop, so they turn over once
 * the parent supplies fresh data. The payout hold badge compares payoutHoldUntil with the clock
 * during rendering, so a hold that runs out disappears at the next render, not at the moment it
 * ends.
 */
function UserDetail({
  api,
  user,
  onChanged,
}: {
  api: AdminApi;
  user: AdminUser;
  /**
   * Must resolve only when the fresh user has been fetched, because the ledger is remounted
   * straight after it.
   */
  onChanged: () => Promise<void>;
}) {
  // run takes the api call and the success text, and gives back null or a problem text, which
  // after then inspects. The notice it fills is drawn under the action buttons.
  const { notice, run } = useNotice();
  // null means no dialog is open. The forms are mounted only while their name is set here, so
  // their uncontrolled fields start empty at each opening.
  const [dialog, setDialog] = useState<_Dialog | null>(null);
  // Used only as the key of Ledger: going from 0 to 1 throws away the loaded pages and mounts a
  // new list.
  const [version, setVersion] = useState(0);
  const close = useCallback(() => setDialog(null), []);
  // Every dialog ends here with the result of run. The problem passes through unchanged, so the
  // submit handler can return it directly. UserReferrals calls it with null, which gives a change
  // made there the same refresh as a dialog's success.
  const after = async (problem: string | null) => {
    if (problem === null) {
      // The user is fetched before the version moves, so the balance is requested ahead of the new
      // ledger. If this fetch rejects, the version stays as it was and the rejection goes on to
      // the caller.
      await onChanged();
      // The updater form counts from the latest state, not from the value captured when the dialog
      // was submitted, since other renders may have happened during the awaits.
      setVersion((v) => v + 1);
    }
    return problem;
  };
  // Turns an optional reason into undefined when it is missing or blank: "  " trims to "" and
  // becomes undefined, while " spam " is sent as "spam". The balance correction does not use this,
  // because its reason is mandatory.
  const reasonOf = (data: FormData) => String(data.get('reason') ?? '').trim() || undefined;
  // Null, undefined and an empty value all count as not deleted. A deleted account shows a badge
  // in place of its name and a dash in place of its referral code, and loses the action buttons,
  // which are the only way to open a dialog.
  const deleted = Boolean(user.deletedAt);

  return (
    <>
      <section className="adm-card adm-user" aria-labelledby="adm-user-title">
        <h2 id="adm-user-title">
          {deleted ? <span className="adm-badge adm-badge-danger">Silinmiş hesap</span> : user.username}
        </h2>
        <dl className="adm-facts">
          <dt>Bakiye</dt>
          <dd className="adm-balance">{ticketsText(user.tickets)}</dd>
          <dt>Kullanıcı kimliği</dt>
          <dd>
            <code className="adm-code">{user.id}</code>
          </dd>
          <dt>Davet kodu</dt>
          <dd>{deleted ? '—' : <code className="adm-code">{user.referralCode}</code>}</dd>
          <dt>İnceleme</dt>
          <dd>{user.underReview ? <span className="adm-badge adm-badge-danger">İncelemede</span> : 'Yok'}</dd>
          <dt>Cüzdan</dt>
          <dd>{user.wallet ? <code className="adm-code">{user.wallet.address}</code> : 'Bağlı değil'}</dd>
          <dt>Cüzdan son değişiklik</dt>
          <dd data-testid="adm-wallet-changed">
            {user.walletChangedAt === null ? 'Hiç' : dateTimeText(user.walletChangedAt)}
            {user.payoutHoldUntil !== null && Date.parse(user.payoutHoldUntil) > Date.now() ? (
              <span className="adm-badge adm-badge-danger" style={{ marginLeft: 8 }}>
                Çekim beklemede: {dateTimeText(user.payoutHoldUntil)}
              </span>
            ) : null}
          </dd>
          <dt>Google</dt>
          <dd>{user.googleLinked ? 'Bağlı' : 'Bağlı değil'}</dd>
          {deleted && (
            <>
              <dt>Silindi</dt>
              <dd>{dateTimeText(user.deletedAt ?? null)}</dd>
            </>
          )}
          <dt>Kayıt / son görülme</dt>
          <dd>
            {dateTimeText(user.createdAt)} / {dateTimeText(user.lastSeenAt)}
          </dd>
        </dl>
        {deleted ? (
          <p className="adm-sub">
            Hesabı tanıtan veriler silindi; bilet hareketleri, talepler ve kararlar kayıt olarak saklanır. Bu
            hesapta karar ve değişiklik yapılamaz.
          </p>
        ) : (
          <div className="adm-actions">
            <button type="button" className="adm-button adm-button-quiet" onClick={() => setDialog('review')}>
              {user.underReview ? 'İncelemeden çıkar' : 'İncelemeye al'}
            </button>
            <button
              type="button"
              className="adm-button adm-button-quiet"
              onClick={() => setDialog('wallet-set')}
            >
              Cüzdan ata
            </button>
            {user.wallet && (
              <button
                type="button"
                className="adm-button adm-button-quiet"
                onClick={() => setDialog('wallet-clear')}
              >
                Cüzdanı kaldır
              </button>
            )}
            <button
              type="button"
              className="adm-button adm-button-quiet"
              onClick={() => setDialog('revoke-sessions')}
            >
              Tüm oturumları kapat
            </button>
            <button
              type="button"
              className="adm-button adm-button-primary"
              onClick={() => setDialog('adjust')}
            >
              Bakiye düzeltmesi
            </button>
          </div>
        )}
        <Notice {...notice} />
      </section>
      {/* A new key after every change: the ledger is read again from its first page. */}
      <UserReferrals api={api} userId={user.id} onChanged={async () => void (await after(null))} />
      <Ledger key={version} api={api} userId={user.id} />

      {dialog === 'review' && (
        <FormDialog
          title={user.underReview ? 'İncelemeden çıkar' : 'İncelemeye al'}
          submitLabel={user.underReview ? 'İncelemeden çıkar' : 'İncelemeye al'}
          danger={!user.underReview}
          onClose={close}
          onSubmit={async (data) =>
            after(
              await run(
                () => api.setReview(user.id, !user.underReview, reasonOf(data)),
                user.underReview ? 'Kullanıcı incelemeden çıkarıldı.' : 'Kullanıcı incelemeye alındı.',
              ),
            )
          }
        >
          <p>İncelemedeki bir kullanıcı hediye ve ödeme talebi veremez.</p>
          <label className="adm-field">
            Gerekçe (isteğe bağlı)
            <textarea name="reason" maxLength={500} rows={2} />
          </label>
        </FormDialog>
      )}
      {dialog === 'wallet-set' && (
        <FormDialog
          title="Cüzdan ata"
          submitLabel="Kaydet"
          onClose={close}
          onSubmit={async (data) =>
            after(
              await run(
                () => api.setWallet(user.id, String(data.get('address') ?? '').trim(), reasonOf(data)),
                'Cüzdan kaydedildi.',
              ),
            )
          }
        >
          <label className="adm-field">
            BEP-20 cüzdan adresi
            <input
              name="address"
              required
              autoComplete="off"
              spellCheck={false}
              className="adm-mono"
              placeholder="0x…"
            />
          </label>
          <label className="adm-field">
            Gerekçe (isteğe bağlı)
            <textarea name="reason" maxLength={500} rows={2} />
          </label>
        </FormDialog>
      )}
      {dialog === 'wallet-clear' && (
        <FormDialog
          title="Cüzdanı kaldır"
          submitLabel="Kaldır"
          danger
          onClose={close}
          onSubmit={async (data) =>
            after(await run(() => api.clearWallet(user.id, reasonOf(data)), 'Cüzdan kaldırıldı.'))
          }
        >
          <label className="adm-field">
            Gerekçe (isteğe bağlı)
            <textarea name="reason" maxLength={500} rows={2} />
          </label>
        </FormDialog>
      )}
      {dialog === 'revoke-sessions' && (
        <FormDialog
          title="Tüm oturumları kapat"
          submitLabel="Oturumları kapat"
          danger
          onClose={close}
          onSubmit={async (data) =>
            after(
              await run(
                () => api.revokeSessions(user.id, reasonOf(data)),
                'Kullanıcının bütün oturumları kapatıldı.',
              ),
            )
          }
        >
          <p>Kullanıcı bütün cihazlarda hemen çıkış yapar; cihazı yeniden giriş yaptığında açılır.</p>
          <label className="adm-field">
            Gerekçe (isteğe bağlı)
            <textarea name="reason" maxLength={500} rows={2} />
          </label>
        </FormDialog>
      )}
      {dialog === 'adjust' && (
        <FormDialog
          title="Bakiye düzeltmesi"
          submitLabel="Uygula"
          onClose={close}
          onSubmit={async (data) => {
            // The raw text is kept beside the number because Number alone is too lenient: it reads
            // "" as 0 and "1e3" as 1000.
            const text = String(data.get('amount') ?? '').trim();
            const amount = Number(text);
            // Each test stops something the others let through. The pattern admits only digits
            // with an optional leading minus, so "1.5", "+50" and "1e3" fail. The safe integer
            // test refuses long digit strings such as 9007199254740993, which a number cannot hold
            // exactly. The last test refuses "0" and also "-0", since -0 === 0. "-50" passes all
            // three and is sent as -50.
            if (!/^-?[0-9]+$/.test(text) || !Number.isSafeInteger(amount) || amount === 0) {
              return 'Tutar sıfırdan farklı bir tam sayı olmalı (düşmek için eksi işaretli).';
            }
            // Trimmed again here because the required attribute on the textarea accepts a text
            // made only of spaces.
            const reason = String(data.get('reason') ?? '').trim();
            // Like the amount check, this returns before api.adjust is called, so nothing is sent
            // and nothing is reloaded.
            if (reason === '') return 'Düzeltme için gerekçe yazın.';
            // The success text is built from the same parsed number that is sent, so the notice
            // shows the amount as applied, sign included.
            return after(
              await run(
                () => api.adjust(user.id, amount, reason),
                `Bakiye ${signedTicketsText(amount)} bilet düzeltildi.`,
              ),
            );
          }}
        >
          <label className="adm-field">
            Tutar (bilet; eksi işaretli tutar düşer)
            <input
              name="amount"
              required
              inputMode="numeric"
              autoComplete="off"
              placeholder="örn. 50 veya -50"
            />
          </label>
          <label className="adm-field">
            Gerekçe
            <textarea name="reason" required maxLength={500} rows={2} />
          </label>
        </FormDialog>
      )}
    </>
  );
}

export function UserView({ api, openUserId }: { api: AdminApi; openUserId: string | null }) {
  // openUserId only seeds the field at mount; from then on the text belongs to whoever types in
  // it.
  const [query, setQuery] = useState(openUserId ?? '');
  const [user, setUser] = useState<AdminUser | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  // Shared by the search form and the effect below. The user already on screen stays there while
  // the request runs; only the old problem text is cleared at once.
  const find = useCallback(
    async (text: string) => {
      setProblem(null);
      try {
        // Finding a user with another id changes the key of UserDetail, so an open dialog, a
        // notice or ledger pages of the previous user do not carry over.
        setUser((await api.findUser(text)).user);
      } catch (e) {
        setUser(null);
        // A 404 is an ordinary answer to a search and gets its own wording; other failures go
        // through errorText. The user is cleared as well, so a problem never stands beside an
        // older result.
        setProblem((e as { status?: number }).status === 404 ? 'Kullanıcı bulunamadı.' : errorText(e));
      }
    },
    [api],
  );

  // Runs at mount and again when openUserId or api changes, as find is rebuilt with api. Without
  // an id nothing is fetched and the view waits for a search.
  useEffect(() => {
    if (openUserId) void find(openUserId);
  }, [openUserId, find]);

  return (
    <section aria-labelledby="adm-users-title">
      <header className="adm-section-head">
        <h1 id="adm-users-title">Kullanıcılar</h1>
      </header>
      <form
        className="adm-search"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // A blank field sends no request and leaves the current result in place.
          if (query.trim()) void find(query.trim());
        }}
      >
        <label className="adm-field adm-grow">
          Kullanıcı kimliği, cihaz kimliği veya davet kodu
          <input
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            autoComplete="off"
            spellCheck={false}
          />
        </label>
        <button type="submit" className="adm-button adm-button-primary">
          Ara
        </button>
      </form>
      {problem && (
        <p className="adm-error" role="alert">
          {problem}
        </p>
      )}
      {user && (
        <UserDetail
          key={user.id}
          api={api}
          user={user}
          onChanged={async () => {
            // Reloads by id, not by the search text, which may have been edited since. The id is
            // unchanged, so UserDetail stays mounted with its notice and its ledger version.
            setUser((await api.user(user.id)).user);
          }}
        />
      )}
    </section>
  );
}
