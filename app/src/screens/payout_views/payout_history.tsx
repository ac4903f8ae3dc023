// The earlier requests below the form: a spinner, the failure with its retry, the empty card or the rows.
import type { CSSProperties } from 'react';
import type { PayoutRecord } from '../../services/records/payout_record';
import { AppTheme, argb } from '../../theme/app_theme';
import { Glyph } from '../../widgets/glyph';
import { ErrorPanel } from '../../widgets/page_controls';
import { ProgressSpinner } from '../../widgets/progress_spinner';
import { type PayoutHistory, payoutRowFace } from '../payout_model';

/**
 * The checks run in a fixed order and the first match returns: loading, error, no records, rows.
 * `history.records` is read only after the first two states are ruled out, so a new state has to
 * be handled before that point if it carries no records.
 */
export function PayoutHistoryList({ history, onRetry }: { history: PayoutHistory; onRetry: () => void }) {
  if (history.state === 'loading') {
    return (
      <div className="solara-payout-history-loading">
        <ProgressSpinner size={28} strokeWidth={2.5} color={AppTheme.gold} />
      </div>
    );
  }
  if (history.state === 'error') {
    return (
      <div data-testid="payout-history-error" className="solara-payout-history-error">
        <ErrorPanel message="Çekimler yüklenemedi." onRetry={onRetry} />
      </div>
    );
  }
  // Comes after the loading and error checks, so that "no requests yet" is not shown for a list
  // that is still on its way or failed to arrive.
  if (history.records.length === 0) {
    return (
      <div className="solara-payout-empty">
        <div className="solara-payout-empty-row">
          <Glyph code={0xe1a0} style="regular" size={24} color={argb(0xff9c988c)} />
          <span className="solara-payout-empty-text">Henüz çekim talebin yok.</span>
        </div>
      </div>
    );
  }
  // Rows keep the order of `records`. The key is the record's id, and the index steps in only when
  // the id is null or undefined; a row keyed by index is tied to its position rather than to its
  // request.
  return (
    <div data-testid="payout-history">
      {history.records.map((record, i) => (
        <PayoutRow key={record.id ?? i} record={record} />
      ))}
    </div>
  );
}

/**
 * Draws one request from the display values that `payoutRowFace` prepares. The hash, the date and
 * the reason are optional: each is compared with null and leaves no element behind when missing,
 * while an empty string would still draw its element.
 */
function PayoutRow({ record }: { record: PayoutRecord }) {
  const face = payoutRowFace(record);
  // The one `color` is used three ways: as the custom property `--payout-status-color` on the
  // card, as the icon's colour and as the label's inline style. The cast on the card's style is
  // there because React's style type doesn't list custom properties.
  const { color, icon, label } = face.look;
  return (
    <div
      data-testid="payout-record"
      data-status={face.status}
      className="solara-payout-record"
      style={{ '--payout-status-color': color } as CSSProperties}
    >
      <div className="solara-payout-record-row">
        <div className="solara-payout-record-icon">
          <Glyph code={icon} style="fill" size={20} color={color} />
        </div>
        <div className="solara-payout-record-text">
          <div className="solara-payout-record-usd">${face.usd} USDT</div>
          <div className="solara-payout-small">{face.tickets} bilet</div>
          {face.hash === null ? null : (
            <div data-testid="payout-tx" className="solara-payout-small solara-payout-record-tx">
              tx: {face.hash}
            </div>
          )}
        </div>
        <div className="solara-payout-record-end">
          {/* The colour stays inline: the high-contrast look darkens the theme's colours by it. */}
          <span data-testid="payout-status" className="solara-payout-record-status" style={{ color }}>
            {label}
          </span>
          {face.date === null ? null : (
            <span className="solara-payout-small solara-payout-record-date">{face.date}</span>
          )}
        </div>
      </div>
      {face.reason === null ? null : (
        <div data-testid="payout-reason" className="solara-payout-record-reason">
          Gerekçe: {face.reason}
        </div>
      )}
    </div>
  );
}
