// One ledger row: the kind's glyph, its label and the request's state and reason, the amount and time.
import type { LedgerRow } from '../../services/records/ledger_row';
import { AppTheme } from '../../theme/app_theme';
import { Glyph } from '../../widgets/glyph';
import { rowFace } from '../ticket_history_model';

/**
 * Draws what rowFace decided and takes no decision on states or signs itself. A payout of -650
 * with status REJECTED, for example, shows "Çekim talebi", "Reddedildi", the admin's reason if
 * there is one, and "-650". The last flag comes from the parent and refers to the row's day card,
 * not to the whole list.
 */
export function LedgerRowView({ row, timeZone, last }: { row: LedgerRow; timeZone: string; last: boolean }) {
  const face = rowFace(row, timeZone);
  // Each part carries its own leading space, because the parts are joined without a separator and
  // put straight after the base class. Gain means an amount above zero, so a row of 0 counts as
  // none.
  const modifiers = [
    face.gain ? ' solara-ticket-history-row-gain' : '',
    face.refused ? ' solara-ticket-history-row-refused' : '',
    last ? ' solara-ticket-history-row-last' : '',
  ].join('');
  // The raw kind and id go into data attributes, with an empty id for a row that has none; tests
  // read the row order from them.
  return (
    <div
      data-testid="ticket-history-row"
      data-kind={row.kind}
      data-row-id={row.id ?? ''}
      className={`solara-ticket-history-row${modifiers}`}
    >
      <span className="solara-ticket-history-row-icon">
        <Glyph
          code={face.glyph}
          style="bold"
          size={18}
          color={face.gain ? AppTheme.success : AppTheme.deepGold}
        />
      </span>
      <div className="solara-ticket-history-row-text">
        <span data-testid="ticket-history-label" className="solara-ticket-history-row-label">
          {face.label}
          {face.title ? <span className="solara-ticket-history-row-title"> · {face.title}</span> : null}
        </span>
        {face.state === null ? null : (
          <span
            data-testid="ticket-history-state"
            className="solara-ticket-history-small solara-ticket-history-row-state"
          >
            {face.state}
          </span>
        )}
        {face.reason === null ? null : (
          <span
            data-testid="ticket-history-reason"
            className="solara-ticket-history-small solara-ticket-history-row-reason"
          >
            Gerekçe: {face.reason}
          </span>
        )}
      </div>
      <div className="solara-ticket-history-row-end">
        <span data-testid="ticket-history-amount" className="solara-ticket-history-row-amount">
          {face.amount}
        </span>
        <span className="solara-ticket-history-small solara-ticket-history-row-time">{face.time}</span>
      </div>
    </div>
  );
}
