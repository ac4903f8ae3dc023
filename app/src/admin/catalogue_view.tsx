// The gift catalogue: every gift with its cost and flags; create, edit, deactivate.
import { useCallback, useState } from 'react';
import type { AdminApi, AdminGift, GiftFields } from './admin_api';
import { ticketsText } from './admin_format';
import { FormDialog, ListState, MoreButton, Notice, useNotice, usePaged } from './admin_widgets';

/**
 * Turns the submitted form into a GiftFields object, or into a Turkish message when a value is
 * refused; the submit handler tells the two apart by typeof. The title is checked before the cost,
 * so if both are wrong only the title message comes back. Description and category may be empty.
 */
function _fields(data: FormData): GiftFields | string {
  const title = String(data.get('title') ?? '').trim();
  // Number('') is 0, so a blank cost isn't caught here but by the lower bound of 1 below.
  const cost = Number(String(data.get('ticketsCost') ?? '').trim());
  if (title === '') return 'Başlık boş olamaz.';
  // isSafeInteger refuses NaN, fractions and integers too large to be exact: 'abc' becomes NaN and
  // '12.5' stays 12.5, so both fail. '0' is a safe integer and fails on cost < 1, while '250'
  // passes as the number 250.
  if (!Number.isSafeInteger(cost) || cost < 1) return 'Bilet tutarı 1 veya daha büyük bir tam sayı olmalı.';
  // An unticked checkbox is left out of FormData, so get returns null and the flag becomes false.
  // A ticked one without a value attribute is submitted as 'on', hence the comparison with that
  // text.
  return {
    title,
    description: String(data.get('description') ?? '').trim(),
    category: String(data.get('category') ?? '').trim(),
    ticketsCost: cost,
    featured: data.get('featured') === 'on',
    active: data.get('active') === 'on',
  };
}

/**
 * Form body shared by creating and editing; a null gift means a new one, which starts with empty
 * text, not featured and active. The inputs are uncontrolled: the defaults count only when the
 * form mounts, and typed values are read from FormData on submit. Each name attribute must
 * therefore match the key that _fields reads.
 */
function GiftForm({ gift }: { gift: AdminGift | null }) {
  return (
    <>
      <label className="adm-field">
        Başlık
        <input name="title" required maxLength={120} defaultValue={gift?.title ?? ''} />
      </label>
      <label className="adm-field">
        Açıklama
        <textarea name="description" maxLength={500} rows={2} defaultValue={gift?.description ?? ''} />
      </label>
      <div className="adm-row">
        <label className="adm-field">
          Kategori
          <input name="category" maxLength={40} defaultValue={gift?.category ?? ''} />
        </label>
        <label className="adm-field">
          Bilet
          <input
            name="ticketsCost"
            required
            inputMode="numeric"
            pattern="[0-9]+"
            defaultValue={gift ? String(gift.ticketsCost) : ''}
          />
        </label>
      </div>
      <div className="adm-row">
        <label className="adm-check">
          <input type="checkbox" name="featured" defaultChecked={gift?.featured ?? false} />
          Öne çıkan
        </label>
        <label className="adm-check">
          <input type="checkbox" name="active" defaultChecked={gift?.active ?? true} />
          Aktif
        </label>
      </div>
    </>
  );
}

/**
 * Lists the gifts and holds the state of two dialogs, one for creating or editing and one for
 * deactivating. A row's deactivate button appears only while the gift is active; an inactive gift
 * is switched on again through the edit form's "Aktif" box.
 */
export function CatalogueView({ api }: { api: AdminApi }) {
  const [all, setAll] = useState(true);
  // Memoized so that usePaged receives the same function on each render until api or the checkbox
  // changes. The cursor belongs to one setting of the checkbox, as both go into the same request.
  const load = useCallback((cursor: string | null) => api.gifts(all, cursor), [api, all]);
  const paged = usePaged(load);
  const { notice, run } = useNotice();
  // Three states in one value: null shows no dialog, 'new' an empty form, and a gift the form
  // filled from that row. Check for 'new' before reading editing.id, since the string has no id.
  const [editing, setEditing] = useState<AdminGift | 'new' | null>(null);
  const [deactivating, setDeactivating] = useState<AdminGift | null>(null);
  const closeEdit = useCallback(() => setEditing(null), []);
  const closeDeactivate = useCallback(() => setDeactivating(null), []);

  return (
    <section aria-labelledby="adm-catalogue-title">
      <header className="adm-section-head">
        <h1 id="adm-catalogue-title">Hediye kataloğu</h1>
        <label className="adm-check">
          <input type="checkbox" checked={all} onChange={(e) => setAll(e.target.checked)} />
          Pasif hediyeleri de göster
        </label>
        <button type="button" className="adm-button adm-button-primary" onClick={() => setEditing('new')}>
          Yeni hediye
        </button>
      </header>
      <Notice {...notice} />
      <ListState paged={paged} empty="Katalogda hediye yok." />
      {paged.items.length > 0 && (
        <table className="adm-table">
          <thead>
            <tr>
              <th scope="col">Başlık</th>
              <th scope="col">Kategori</th>
              <th scope="col" className="adm-num">
                Bilet
              </th>
              <th scope="col">Durum</th>
              <th scope="col">İşlem</th>
            </tr>
          </thead>
          <tbody>
            {paged.items.map((g) => (
              <tr key={g.id} className={g.active ? '' : 'adm-row-inactive'}>
                <td>
                  {g.title}
                  {g.description && <span className="adm-sub">{g.description}</span>}
                </td>
                <td>{g.category || '—'}</td>
                <td className="adm-num">{ticketsText(g.ticketsCost)}</td>
                <td>
                  <span className={`adm-badge ${g.active ? 'adm-badge-ok' : ''}`}>
                    {g.active ? 'Aktif' : 'Pasif'}
                  </span>
                  {g.featured && <span className="adm-badge adm-badge-gold">Öne çıkan</span>}
                </td>
                <td>
                  <span className="adm-actions">
                    <button
                      type="button"
                      className="adm-button adm-button-quiet"
                      aria-label={`Düzenle: ${g.title}`}
                      onClick={() => setEditing(g)}
                    >
                      Düzenle
                    </button>
                    {g.active && (
                      <button
                        type="button"
                        className="adm-button adm-button-danger"
                        aria-label={`Pasifleştir: ${g.title}`}
                        onClick={() => setDeactivating(g)}
                      >
                        Pasifleştir
                      </button>
                    )}
                  </span>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <MoreButton paged={paged} />
      {editing && (
        <FormDialog
          title={editing === 'new' ? 'Yeni hediye' : 'Hediyeyi düzenle'}
          submitLabel="Kaydet"
          onClose={closeEdit}
          onSubmit={async (data) => {
            // Validation comes before any request; a string from _fields is returned as the
            // submit's problem, in the same way as a problem from run.
            const fields = _fields(data);
            if (typeof fields === 'string') return fields;
            const problem =
              editing === 'new'
                ? await run(async () => {
                    // The id needed for switching the gift off exists only once createGift has
                    // answered, so the two calls run in sequence inside one run and share its
                    // notice. With "Aktif" ticked, only the first call is made.
                    const { item } = await api.createGift(fields);
                    // A new gift starts active; unticking "Aktif" in the form means: add it switched off.
                    if (!fields.active) await api.updateGift(item.id, { active: false });
                  }, `"${fields.title}" kataloğa eklendi.`)
                : await run(() => api.updateGift(editing.id, fields), `"${fields.title}" kaydedildi.`);
            // Reached whether run gave a problem or null, so the table is read again even after a
            // failed save.
            paged.reload();
            return problem;
          }}
        >
          <GiftForm gift={editing === 'new' ? null : editing} />
        </FormDialog>
      )}
      {deactivating && (
        <FormDialog
          title="Hediyeyi pasifleştir"
          submitLabel="Pasifleştir"
          danger
          onClose={closeDeactivate}
          onSubmit={async () => {
            // Only the id is sent, unlike an edit, which sends the whole set of fields. The gift
            // in the message is the row as it was when the dialog opened.
            const problem = await run(
              () => api.deactivateGift(deactivating.id),
              `"${deactivating.title}" katalogdan kaldırıldı; bekleyen talepler korunur.`,
            );
            paged.reload();
            return problem;
          }}
        >
          <p>
            “{deactivating.title}” uygulamanın kataloğundan kalkar. Verilmiş talepler yerinde kalır; hediye
            sonradan düzenlenerek yeniden etkinleştirilebilir.
          </p>
        </FormDialog>
      )}
    </section>
  );
}
