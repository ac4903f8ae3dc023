// Small building blocks of the console: a modal form dialog, a paged list, the notice line.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { Page } from './admin_api';
import { adminErrorText } from './admin_format';

/**
 * A modal form on the native <dialog>: focus moves into it, Tab stays inside, Escape cancels, Enter
 * submits. `onSubmit` answers an error text to keep the dialog open with it, or null to close.
 */
export function FormDialog(props: {
  title: string;
  submitLabel: string;
  danger?: boolean;
  onSubmit: (data: FormData) => Promise<string | null> | string | null;
  onClose: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Taken out of props so the effect can depend on it alone; the props object itself is new on
  // each render.
  const { onClose } = props;
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    // Mounting the component opens the dialog, so a parent shows it by rendering it and removes it
    // in onClose.
    dialog.showModal();
    const closed = () => onClose();
    // Escape, the cancel button and a successful submit all end in the native close event, which
    // makes this the one place where onClose is called.
    dialog.addEventListener('close', closed);
    return () => dialog.removeEventListener('close', closed);
  }, [onClose]);

  return (
    <dialog ref={ref} className="adm-dialog" aria-label={props.title}>
      <form
        onSubmit={async (event) => {
          event.preventDefault();
          // Drops a second submit while the first is still running, so one form does not send the
          // same change twice.
          if (busy) return;
          setBusy(true);
          try {
            // The form is read before the await takes effect; React clears currentTarget once the
            // handler has yielded, so reading it later would fail.
            const problem = await props.onSubmit(new FormData(event.currentTarget));
            // Null also wipes the error of an earlier attempt.
            setError(problem);
            if (problem === null) ref.current?.close();
          } finally {
            setBusy(false);
          }
        }}
      >
        <h2 className="adm-dialog-title">{props.title}</h2>
        <div className="adm-dialog-body">{props.children}</div>
        {error && (
          <p className="adm-error" role="alert">
            {error}
          </p>
        )}
        <div className="adm-dialog-actions">
          <button type="button" className="adm-button adm-button-quiet" onClick={() => ref.current?.close()}>
            Vazgeç
          </button>
          <button
            type="submit"
            className={`adm-button ${props.danger ? 'adm-button-danger' : 'adm-button-primary'}`}
            disabled={busy}
          >
            {props.submitLabel}
          </button>
        </div>
      </form>
    </dialog>
  );
}

export interface Paged<T> {
  items: T[];
  hasMore: boolean;
  loading: boolean;
  error: string | null;
  more(): void;
  reload(): void;
}

/** A list read page by page through `nextCursor`; `reload` starts again from the first page. */
export function usePaged<T>(load: (cursor: string | null) => Promise<Page<T>>): Paged<T> {
  const [items, setItems] = useState<T[]>([]);
  const [cursor, setCursor] = useState<string | null>(null);
  const [hasMore, setHasMore] = useState(false);
  // Starts true so the first render, before the effect has run, shows the loading text and not the
  // empty one.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Number of the newest request. A ref, because running fetches must see the current value and
  // changing it needs no render.
  const generation = useRef(0);

  const fetchPage = useCallback(
    async (from: string | null, append: boolean) => {
      // Each fetch takes the next number and may touch the state only while it is the newest. If a
      // page request holds 4 and a reload then takes 5, the late answer to 4 is dropped instead of
      // being appended to the fresh list.
      const mine = ++generation.current;
      setLoading(true);
      setError(null);
      try {
        const page = await load(from);
        if (mine !== generation.current) return;
        setItems((before) => (append ? [...before, ...page.items] : page.items));
        setCursor(page.nextCursor);
        setHasMore(page.nextCursor !== null);
      } catch (e) {
        if (mine === generation.current) setError(errorText(e));
      } finally {
        // An outdated request must not clear the flag, or the button would be enabled while the
        // newer one is still running.
        if (mine === generation.current) setLoading(false);
      }
    },
    [load],
  );

  // Loads the first page on mount and again whenever load changes, so callers must memoise load.
  useEffect(() => {
    void fetchPage(null, false);
  }, [fetchPage]);

  return {
    items,
    hasMore,
    loading,
    error,
    // Valid only while hasMore is true: after the last page the cursor is null, and this would
    // append the first page again. MoreButton keeps to that by hiding itself, and its disabled
    // state holds back repeated clicks on one cursor.
    more: () => void fetchPage(cursor, true),
    reload: () => void fetchPage(null, false),
  };
}

export function errorText(error: unknown): string {
  return adminErrorText(error instanceof Error ? error.message : String(error));
}

export function MoreButton({ paged }: { paged: Paged<unknown> }) {
  if (!paged.hasMore) return null;
  return (
    <button
      type="button"
      className="adm-button adm-button-quiet adm-more"
      onClick={paged.more}
      disabled={paged.loading}
    >
      Daha fazla yükle
    </button>
  );
}

export function ListState({ paged, empty }: { paged: Paged<unknown>; empty: string }) {
  if (paged.error)
    return (
      <p className="adm-error" role="alert">
        {paged.error}
      </p>
    );
  // Only for an empty list; during a reload the old rows stay in place.
  if (paged.loading && paged.items.length === 0) return <p className="adm-muted">Yükleniyor…</p>;
  if (paged.items.length === 0) return <p className="adm-muted">{empty}</p>;
  return null;
}

/** The one-line result of the last action, read out to screen readers. */
export function Notice({ text, kind }: { text: string | null; kind: 'ok' | 'error' }) {
  // The paragraph is rendered even without text, because screen readers announce changes inside a
  // live region that already exists.
  return (
    <p className={`adm-notice ${text ? `adm-notice-${kind}` : ''}`} role="status" aria-live="polite">
      {text ?? ''}
    </p>
  );
}

export interface NoticeState {
  text: string | null;
  kind: 'ok' | 'error';
}

/** Runs an admin call and turns its result into a notice. */
export function useNotice() {
  const [notice, setNotice] = useState<NoticeState>({ text: null, kind: 'ok' });
  // Answers null on success or the error text, the same contract as FormDialog's onSubmit, so a
  // dialog can return this result directly. Failures of work are caught here and do not reject.
  const run = useCallback(async (work: () => Promise<unknown>, done: string): Promise<string | null> => {
    try {
      await work();
      setNotice({ text: done, kind: 'ok' });
      return null;
    } catch (e) {
      const text = errorText(e);
      setNotice({ text, kind: 'error' });
      return text;
    }
  }, []);
  return { notice, setNotice, run };
}
