// Gift requests and payout requests: a queue, oldest first, with the decisions an operator takes.
import { useCallback, useState } from 'react';
import type { AdminApi, AdminPayout, AdminRedemption } from './admin_api';
import {
  ageText,
  dateTimeText,
  isTxHash,
  MISSING_REASON_TEXT,
  STATUS_TEXTS,
  shortId,
  ticketsText,
  usdAmountText,
} from './admin_format';
import { FormDialog, ListState, MoreButton, Notice, useNotice, usePaged } from './admin_widgets';

/**
 * The values the filter sends to the server as they stand; each has its Turkish text in
 * STATUS_TEXTS.
 */
type _Status = 'PENDING' | 'APPROVED' | 'REJECTED' | 'FAILED' | 'CANCELLED';

/**
 * FAILED is offered for payouts only, since a gift request can be approved or rejected but not
 * failed. The cast in onChange holds because the options come from this same list.
 */
function StatusFilter(props: { value: _Status; onChange: (s: _Status) => void; withFailed: boolean }) {
  const options: _Status[] = props.withFailed
    ? ['PENDING', 'APPROVED', 'REJECTED', 'FAILED', 'CANCELLED']
    : ['PENDING', 'APPROVED', 'REJECTED', 'CANCELLED'];
  return (
    <label className="adm-inline-field">
      Durum
      <select value={props.value} onChange={(e) => props.onChange(e.target.value as _Status)}>
        {options.map((s) => (
          <option key={s} value={s}>
            {STATUS_TEXTS[s]}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Opens the user's page, for a deleted account too. The label is the deleted badge first, then the
 * username, then the shortened id: a 36-character id becomes its first 8 characters, an ellipsis
 * and the last 4. The title keeps the full id.
 */
function UserCell({
  userId,
  username,
  deleted = false,
  onOpen,
}: {
  userId: string;
  username: string | null;
  /**
   * Undefined is allowed by name so that a row's optional accountDeleted can be passed straight
   * in; it then counts as not deleted.
   */
  deleted?: boolean | undefined;
  onOpen: (id: string) => void;
}) {
  return (
    <button type="button" className="adm-link" title={userId} onClick={() => onOpen(userId)}>
      {deleted ? (
        <span className="adm-badge adm-badge-danger">Silinmiş hesap</span>
      ) : (
        (username ?? shortId(userId))
      )}
    </button>
  );
}

/** In place of the decision buttons of a deleted account's request: nothing is decided on it. */
function DeletedAccountNote() {
  return <span className="adm-sub">Hesap silindi: karar verilemez</span>;
}

/**
 * The submit handlers read this field by its name, "reason", so the two must change together. The
 * required flag drives both the label and the browser's check, but that check lets spaces through,
 * which is why the handlers trim and test the text again.
 */
function ReasonField({ required }: { required?: boolean }) {
  return (
    <label className="adm-field">
      Gerekçe{required ? '' : ' (isteğe bağlı)'}
      <textarea name="reason" maxLength={500} rows={3} required={required} />
    </label>
  );
}

/**
 * Holds the whole row, not its id, so the dialog and the success message keep their title and
 * amount even if the list is reloaded behind them.
 */
type _RedemptionDialog = { item: AdminRedemption; decision: 'approve' | 'reject' };

/**
 * The status filter selects the loader, usePaged supplies the rows, and a row's button opens the
 * dialog with that row and the decision. Submitting sends the decision and then reads the list
 * again.
 */
export function RedemptionsView({ api, onOpenUser }: { api: AdminApi; onOpenUser: (id: string) => void }) {
  const [status, setStatus] = useState<_Status>('PENDING');
  // A new status or client makes a new loader, which is how usePaged learns of the change; without
  // status among the dependencies the old filter would stay in the request.
  const load = useCallback((cursor: string | null) => api.redemptions(status, cursor), [api, status]);
  const paged = usePaged(load);
  const { notice, run } = useNotice();
  const [dialog, setDialog] = useState<_RedemptionDialog | null>(null);
  const closeDialog = useCallback(() => setDialog(null), []);
  // Read once per render, so all rows are measured against the same moment. A request made 185
  // minutes earlier shows "3 sa 5 dk", and the text moves on with the next render, not by a timer.
  const now = Date.now();

  // The filter's status, not the row's own, decides what the last two columns mean: waiting time
  // and buttons for PENDING, decision date and reason for the rest. A pending row of a deleted
  // account gets the note instead of buttons. The title of the date cell is the creation time in
  // both cases.
  return (
    <section aria-labelledby="adm-redemptions-title">
      <header className="adm-section-head">
        <h1 id="adm-redemptions-title">Hediye talepleri</h1>
        <StatusFilter value={status} onChange={setStatus} withFailed={false} />
      </header>
      <Notice {...notice} />
      <ListState paged={paged} empty="Bu durumda hediye talebi yok." />
      {paged.items.length > 0 && (
        <table className="adm-table">
          <thead>
            <tr>
              <th scope="col">Kullanıcı</th>
              <th scope="col">Hediye</th>
              <th scope="col" className="adm-num">
                Tutar
              </th>
              <th scope="col">{status === 'PENDING' ? 'Bekleme' : 'Karar'}</th>
              <th scope="col">{status === 'PENDING' ? 'İşlem' : 'Gerekçe'}</th>
            </tr>
          </thead>
          <tbody>
            {paged.items.map((r) => (
              <tr key={r.id}>
                <td>
                  <UserCell
                    userId={r.userId}
                    username={r.username}
                    deleted={r.accountDeleted}
                    onOpen={onOpenUser}
                  />
                </td>
                <td>{r.giftTitle}</td>
                <td className="adm-num">{ticketsText(r.ticketsCost)}</td>
                <td title={dateTimeText(r.createdAt)}>
                  {status === 'PENDING' ? ageText(r.createdAt, now) : dateTimeText(r.decidedAt)}
                </td>
                <td>
                  {r.accountDeleted && status === 'PENDING' ? (
                    <DeletedAccountNote />
                  ) : status === 'PENDING' ? (
                    <span className="adm-actions">
                      <button
                        type="button"
                        className="adm-button adm-button-primary"
                        aria-label={`Onayla: ${r.giftTitle}, ${r.username ?? r.userId}`}
                        onClick={() => setDialog({ item: r, decision: 'approve' })}
                      >
                        Onayla
                      </button>
                      <button
                        type="button"
                        className="adm-button adm-button-danger"
                        aria-label={`Reddet: ${r.giftTitle}, ${r.username ?? r.userId}`}
                        onClick={() => setDialog({ item: r, decision: 'reject' })}
                      >
                        Reddet
                      </button>
                    </span>
                  ) : (
                    (r.reason ?? '—')
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <MoreButton paged={paged} />
      {dialog && (
        <FormDialog
          title={dialog.decision === 'approve' ? 'Hediye talebini onayla' : 'Hediye talebini reddet'}
          submitLabel={dialog.decision === 'approve' ? 'Onayla' : 'Reddet'}
          danger={dialog.decision === 'reject'}
          onClose={closeDialog}
          onSubmit={async (data) => {
            // A missing field gives null and ends up as an empty string, the same as a blank one.
            // For an approval that is fine, since its reason is optional.
            const reason = String(data.get('reason') ?? '').trim();
            // Said here, before anything is sent: the browser's own check lets a reason of spaces through.
            if (dialog.decision === 'reject' && reason === '') return MISSING_REASON_TEXT;
            // A blank reason is passed as undefined, and decideRedemption then sends an empty
            // object without a reason key. The texts here are for success; a rejection also names
            // the tickets that went back to the user.
            const problem = await run(
              () => api.decideRedemption(dialog.item.id, dialog.decision, reason || undefined),
              dialog.decision === 'approve'
                ? `"${dialog.item.giftTitle}" talebi onaylandı.`
                : `"${dialog.item.giftTitle}" talebi reddedildi; ${ticketsText(dialog.item.ticketsCost)} iade edildi.`,
            );
            // Done after a failure as well: the request may have been decided elsewhere in the
            // meantime, and the reload then takes the outdated row off the screen.
            paged.reload();
            return problem;
          }}
        >
          <p>
            {dialog.item.username ?? dialog.item.userId} · {dialog.item.giftTitle} ·{' '}
            {ticketsText(dialog.item.ticketsCost)}
          </p>
          {dialog.decision === 'reject' ? <ReasonField required /> : <ReasonField />}
        </FormDialog>
      )}
    </section>
  );
}

/**
 * A payout has a third decision, fail, which can also follow an approval; see the conditions on
 * the buttons below.
 */
type _PayoutDialog = { item: AdminPayout; decision: 'approve' | 'reject' | 'fail' };

/**
 * Indexed by the dialog's decision, so a decision added to _PayoutDialog without a title here is a
 * type error.
 */
const _PAYOUT_TITLES = {
  approve: 'Ödemeyi onayla',
  reject: 'Ödeme talebini reddet',
  fail: 'Ödemeyi başarısız say',
} as const;

/**
 * Works like RedemptionsView, with two differences: approving asks for a transaction hash instead
 * of a reason, and an approved payout is still open to one more decision, fail.
 */
export function PayoutsView({ api, onOpenUser }: { api: AdminApi; onOpenUser: (id: string) => void }) {
  const [status, setStatus] = useState<_Status>('PENDING');
  // Depends on status for the same reason as the loader of the gift requests: a changed filter
  // must reach usePaged as a new function.
  const load = useCallback((cursor: string | null) => api.payouts(status, cursor), [api, status]);
  const paged = usePaged(load);
  const { notice, run } = useNotice();
  const [dialog, setDialog] = useState<_PayoutDialog | null>(null);
  const closeDialog = useCallback(() => setDialog(null), []);
  const now = Date.now();
  // Sets the row and the decision in one step, so the dialog can't show one payout with the
  // decision chosen for another.
  const open = (item: AdminPayout, decision: _PayoutDialog['decision']) => setDialog({ item, decision });

  // What a row offers follows from the filter. PENDING has approve, reject and fail; APPROVED has
  // fail alone; REJECTED, FAILED and CANCELLED have no buttons. A deleted account gets the note in
  // the first two, where there would otherwise be something to decide. A 66-character transaction
  // hash is cut to its first 10 characters, an ellipsis and the last 4, with the full text in the
  // title.
  return (
    <section aria-labelledby="adm-payouts-title">
      <header className="adm-section-head">
        <h1 id="adm-payouts-title">Ödeme talepleri</h1>
        <StatusFilter value={status} onChange={setStatus} withFailed />
      </header>
      <Notice {...notice} />
      <ListState paged={paged} empty="Bu durumda ödeme talebi yok." />
      {paged.items.length > 0 && (
        <table className="adm-table">
          <thead>
            <tr>
              <th scope="col">Kullanıcı</th>
              <th scope="col" className="adm-num">
                Tutar
              </th>
              <th scope="col">Cüzdan</th>
              <th scope="col">{status === 'PENDING' ? 'Bekleme' : 'Karar'}</th>
              <th scope="col">İşlem</th>
            </tr>
          </thead>
          <tbody>
            {paged.items.map((p) => (
              <tr key={p.id}>
                <td>
                  <UserCell
                    userId={p.userId}
                    username={p.username}
                    deleted={p.accountDeleted}
                    onOpen={onOpenUser}
                  />
                </td>
                <td className="adm-num">
                  {ticketsText(p.amountTickets)}
                  <span className="adm-sub">{usdAmountText(p.amountUsd)} USDT</span>
                </td>
                <td>
                  <code className="adm-code" title={p.walletAddress}>
                    {p.walletAddress}
                  </code>
                  <span className="adm-sub">{p.chain}</span>
                </td>
                <td title={dateTimeText(p.createdAt)}>
                  {status === 'PENDING' ? ageText(p.createdAt, now) : dateTimeText(p.decidedAt)}
                </td>
                <td>
                  <span className="adm-actions">
                    {p.accountDeleted && (status === 'PENDING' || status === 'APPROVED') && (
                      <DeletedAccountNote />
                    )}
                    {status === 'PENDING' && !p.accountDeleted && (
                      <>
                        <button
                          type="button"
                          className="adm-button adm-button-primary"
                          aria-label={`Onayla: ${ticketsText(p.amountTickets)}, ${p.username ?? p.userId}`}
                          onClick={() => open(p, 'approve')}
                        >
                          Onayla
                        </button>
                        <button
                          type="button"
                          className="adm-button adm-button-danger"
                          onClick={() => open(p, 'reject')}
                        >
                          Reddet
                        </button>
                      </>
                    )}
                    {(status === 'PENDING' || status === 'APPROVED') && !p.accountDeleted && (
                      <button
                        type="button"
                        className="adm-button adm-button-quiet"
                        onClick={() => open(p, 'fail')}
                      >
                        Başarısız
                      </button>
                    )}
                    {p.txHash && (
                      <code className="adm-code" title={p.txHash}>
                        {shortId(p.txHash, 10)}
                      </code>
                    )}
                    {status !== 'PENDING' && p.reason && <span className="adm-sub">{p.reason}</span>}
                  </span>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <MoreButton paged={paged} />
      {dialog && (
        <FormDialog
          title={_PAYOUT_TITLES[dialog.decision]}
          submitLabel={
            dialog.decision === 'approve'
              ? 'Onayla'
              : dialog.decision === 'reject'
                ? 'Reddet'
                : 'Başarısız say'
          }
          danger={dialog.decision !== 'approve'}
          onClose={closeDialog}
          onSubmit={async (data) => {
            // Taken into constants so that the type narrows: once the approve branch has returned,
            // decision can only be reject or fail, which is what decidePayout accepts.
            const { item, decision } = dialog;
            if (decision === 'approve') {
              // Trimming lets a hash pasted with a space or line break around it pass. The input
              // has no required attribute, so an empty field is stopped by the same test; so are
              // 64 digits without the 0x in front.
              const hash = String(data.get('txHash') ?? '').trim();
              // Checked here first: a mistyped hash never reaches the server or the record.
              if (!isTxHash(hash)) return 'İşlem hash’i 0x ile başlayan 64 onaltılık rakam olmalı.';
              // The hash is the whole body of an approval; no reason is asked for or sent.
              const problem = await run(() => api.approvePayout(item.id, hash), 'Ödeme onaylandı.');
              // Reloaded whatever the outcome, as for gift requests, so a payout already decided
              // elsewhere doesn't stay in the queue.
              paged.reload();
              return problem;
            }
            // Reject and fail both need a reason. The reason parameter of decidePayout is
            // optional, so the type wouldn't catch a blank one; this test does.
            const reason = String(data.get('reason') ?? '').trim();
            if (reason === '') return MISSING_REASON_TEXT;
            // The decision becomes the last part of the route, /reject or /fail. Both success
            // texts state the tickets given back, taken from the row held by the dialog.
            const problem = await run(
              () => api.decidePayout(item.id, decision, reason),
              decision === 'reject'
                ? `Ödeme talebi reddedildi; ${ticketsText(item.amountTickets)} iade edildi.`
                : `Ödeme başarısız sayıldı; ${ticketsText(item.amountTickets)} iade edildi.`,
            );
            paged.reload();
            // Null or the problem's text, handed to the dialog as in the approve branch.
            return problem;
          }}
        >
          <p>
            {dialog.item.username ?? dialog.item.userId} · {ticketsText(dialog.item.amountTickets)} (
            {usdAmountText(dialog.item.amountUsd)} USDT)
          </p>
          <p>
            <code className="adm-code">{dialog.item.walletAddress}</code>
          </p>
          {dialog.decision === 'approve' ? (
            <label className="adm-field">
              İşlem hash’i
              <input
                name="txHash"
                autoComplete="off"
                spellCheck={false}
                placeholder="0x…"
                className="adm-mono"
              />
            </label>
          ) : (
            <ReasonField required />
          )}
        </FormDialog>
      )}
    </section>
  );
}
