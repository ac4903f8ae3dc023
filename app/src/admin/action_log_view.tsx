// The admin action log, newest first: what was changed, when, why and from where.
import { useCallback } from 'react';
import type { AdminApi } from './admin_api';
import { actionText, actorText, dateTimeText, shortId } from './admin_format';
import { ListState, MoreButton, usePaged } from './admin_widgets';

export function ActionLogView({ api }: { api: AdminApi }) {
  // usePaged fetches again whenever the identity of load changes. Without useCallback each render
  // would pass a new function, and since a fetch sets state and so renders again, the requests
  // would never stop. With it, a new first page is read only when api changes.
  const load = useCallback((cursor: string | null) => api.actions(cursor), [api]);
  const paged = usePaged(load);
  // The list state and the table are independent: rows already loaded stay visible while a reload
  // runs or after a later page fails, with the error shown above them. The dash in the reason
  // column stands for an empty reason.
  return (
    <section aria-labelledby="adm-log-title">
      <header className="adm-section-head">
        <h1 id="adm-log-title">İşlem kaydı</h1>
        <button type="button" className="adm-button adm-button-quiet" onClick={paged.reload}>
          Yenile
        </button>
      </header>
      <ListState paged={paged} empty="Henüz kayıtlı işlem yok." />
      {paged.items.length > 0 && (
        <table className="adm-table">
          <thead>
            <tr>
              <th scope="col">Zaman</th>
              <th scope="col">İşlem</th>
              <th scope="col">Hedef</th>
              <th scope="col">Gerekçe</th>
              <th scope="col">Kaynak</th>
            </tr>
          </thead>
          <tbody>
            {paged.items.map((a) => (
              <tr key={a.id}>
                <td>{dateTimeText(a.createdAt)}</td>
                <td>{actionText(a.action)}</td>
                <td title={a.targetId}>
                  <code className="adm-code">{shortId(a.targetId)}</code>
                </td>
                <td>{a.reason || '—'}</td>
                <td>{actorText(a.actor)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <MoreButton paged={paged} />
    </section>
  );
}
