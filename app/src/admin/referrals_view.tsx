// The user page's invitations: who invited the user, whom the user invited (page by page), and the
// refusal of a pair, which takes a paid bonus back from both through the ledger with a reason both see.
import { useCallback, useState } from 'react';
import type { AdminApi, AdminReferral } from './admin_api';
import { dateTimeText, ticketsText } from './admin_format';
import { FormDialog, ListState, MoreButton, Notice, useNotice, usePaged } from './admin_widgets';

/**
 * The Record type makes the compiler ask for a text when a status is added to AdminReferral; the
 * badge falls back to the raw status for a value the server sends outside that type.
 */
const _STATUS_TEXTS: Record<AdminReferral['status'], string> = {
  waiting: 'Reklam bekleniyor',
  paid: 'Ödendi',
  over_limit: 'Haftalık sınır: ödenmedi',
  refused: 'Reddedildi',
};

/**
 * Both endings without a bonus, refused and over_limit, get the danger colour. The amount is added
 * only for a paid pair whose bonus is known, since bonus can be null.
 */
function _Status({ referral }: { referral: AdminReferral }) {
  const danger = referral.status === 'refused' || referral.status === 'over_limit';
  return (
    <span className={`adm-badge${danger ? ' adm-badge-danger' : ''}`}>
      {_STATUS_TEXTS[referral.status] ?? referral.status}
      {referral.status === 'paid' && referral.bonus !== null ? ` · ${ticketsText(referral.bonus)} bilet` : ''}
    </span>
  );
}

/**
 * One request feeds both halves of the section: the inviter goes into invitedBy, the invited users
 * into the paged list. Either half can open the same refusal dialog, as both hold records of the
 * same type.
 */
export function UserReferrals({
  api,
  userId,
  onChanged,
}: {
  api: AdminApi;
  userId: string;
  /** After a refusal: the balance above and the ledger below are read again. */
  onChanged: () => Promise<void>;
}) {
  // Null before the first answer and when nobody invited the user.
  const [invitedBy, setInvitedBy] = useState<AdminReferral | null>(null);
  // The pair whose refusal dialog is open, null when it is closed. Its status picks the wording of
  // the dialog and of the success message.
  const [refusing, setRefusing] = useState<AdminReferral | null>(null);
  const { notice, run } = useNotice();
  // Reshapes the answer into the items and nextCursor that usePaged is given. The function changes
  // with userId, so it can't go on loading the previous user's invitations.
  const load = useCallback(
    async (cursor: string | null) => {
      const page = await api.referrals(userId, cursor);
      // A null cursor means the first page; the inviter is taken from that one, and later pages
      // just bring more invited users.
      if (cursor === null) setInvitedBy(page.invitedBy);
      return { items: page.invited, nextCursor: page.nextCursor };
    },
    [api, userId],
  );
  const paged = usePaged(load);
  // Waiting, paid and over_limit pairs can all be refused; a refused one has nothing left to
  // decide and gets no button.
  const refusable = (r: AdminReferral) => r.status !== 'refused';

  return (
    <section aria-labelledby="adm-referrals-title" className="adm-card">
      <h2 id="adm-referrals-title">Davetler</h2>
      <dl className="adm-facts">
        <dt>Davet eden</dt>
        <dd data-testid="adm-invited-by">
          {invitedBy ? (
            <>
              <code className="adm-code">{invitedBy.inviterName ?? invitedBy.inviterId}</code> (
              {invitedBy.code}) <_Status referral={invitedBy} />{' '}
              {refusable(invitedBy) && (
                <button
                  type="button"
                  className="adm-button adm-button-quiet"
                  onClick={() => setRefusing(invitedBy)}
                >
                  Daveti reddet
                </button>
              )}
            </>
          ) : (
            'Yok'
          )}
        </dd>
      </dl>
      <h3>Davet ettikleri</h3>
      <ListState paged={paged} empty="Bu kullanıcının davet ettiği kimse yok." />
      {paged.items.length > 0 && (
        <table className="adm-table" aria-labelledby="adm-referrals-title">
          <thead>
            <tr>
              <th scope="col">Katılma</th>
              <th scope="col">Kullanıcı</th>
              <th scope="col">Durum</th>
              <th scope="col">Gerekçe</th>
              <th scope="col">İşlem</th>
            </tr>
          </thead>
          <tbody>
            {paged.items.map((r) => (
              <tr key={r.inviteeId} data-testid="adm-invited-row">
                <td>{dateTimeText(r.claimedAt)}</td>
                <td>
                  <code className="adm-code">{r.inviteeName ?? r.inviteeId}</code>
                </td>
                <td>
                  <_Status referral={r} />
                </td>
                <td>{r.reason ?? ''}</td>
                <td>
                  {refusable(r) && (
                    <button
                      type="button"
                      className="adm-button adm-button-quiet"
                      onClick={() => setRefusing(r)}
                    >
                      Reddet
                    </button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <MoreButton paged={paged} />
      <Notice {...notice} />
      {refusing && (
        <FormDialog
          title="Daveti reddet"
          submitLabel="Reddet"
          danger
          onClose={() => setRefusing(null)}
          onSubmit={async (data) => {
            // The browser's required check accepts a reason of spaces, so "   " is trimmed to an
            // empty string here and turned away before a request is sent.
            const reason = String(data.get('reason') ?? '').trim();
            if (reason === '') return 'Reddetmek için gerekçe yazın; kullanıcılar bu gerekçeyi görür.';
            // The pair is addressed by its invitee, whether this page's user is the one who
            // invited or the one who was invited. The success text goes by the status the pair had
            // when the dialog was opened: paid means a bonus was taken back, waiting and
            // over_limit mean none will be given.
            const problem = await run(
              () => api.refuseReferral(refusing.inviteeId, reason),
              refusing.status === 'paid'
                ? 'Davet reddedildi; ödül iki hesaptan da geri alındı.'
                : 'Davet reddedildi; bu çift ödül almayacak.',
            );
            // A null problem is success. Then the list is read again for the new status, and
            // onChanged is awaited, because taking back a bonus changes the balance and ledger
            // shown elsewhere on the page. After a failure neither is reloaded.
            if (problem === null) {
              paged.reload();
              await onChanged();
            }
            // The dialog gets either null or the text of the problem, the same contract as the
            // early return for a blank reason.
            return problem;
          }}
        >
          <p>
            {refusing.status === 'paid'
              ? `Verilen ${refusing.bonus ?? 0} bilet iki hesaptan da geri alınır (bakiye sıfırın altına inmez).`
              : 'Bu çift bundan sonra hiç ödül almaz.'}
          </p>
          <label className="adm-field">
            Gerekçe (kullanıcılar bilet geçmişinde görür)
            <textarea name="reason" required maxLength={500} rows={2} />
          </label>
        </FormDialog>
      )}
    </section>
  );
}
