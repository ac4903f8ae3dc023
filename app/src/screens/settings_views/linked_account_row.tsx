// The Google row of "BAĞLI HESAPLAR": the "G" mark, the status line and the link or unlink pill, which
// shows a small progress circle and ignores taps while an attempt is under way.
import { AppTheme } from '../../theme/app_theme';
import { ProgressSpinner } from '../../widgets/progress_spinner';
import { googleStatus } from '../settings_model';

export interface LinkedAccountRowProps {
  provider: 'google';
  linked: boolean;
  email: string;
  busy: boolean;
  /**
   * Removes the hairline below the row. The caller passes its linked value, because the sign-in
   * row follows only while the account is unlinked.
   */
  last: boolean;
  onTap: () => void;
}

/**
 * Holds no state: it shows what it is given, and one onTap serves both directions. The caller
 * decides between linking and unlinking from the account itself, not from the label.
 */
export function LinkedAccountRow({ linked, email, busy, last, onTap }: LinkedAccountRowProps) {
  return (
    <div
      data-testid="google-row"
      data-linked={linked ? 'true' : 'false'}
      className={last ? 'solara-settings-linked solara-settings-row--last' : 'solara-settings-linked'}
    >
      <span aria-hidden className="solara-settings-google-mark">
        G
      </span>
      <span className="solara-settings-row-texts">
        <span className="solara-settings-linked-title">Google</span>
        <span
          data-testid="google-status"
          className={
            linked
              ? 'solara-settings-linked-status solara-settings-linked-status--on'
              : 'solara-settings-linked-status'
          }
        >
          {googleStatus(linked, email)}
        </span>
      </span>
      <LinkedActionButton linked={linked} busy={busy} onTap={onTap} />
    </div>
  );
}

function LinkedActionButton({ linked, busy, onTap }: { linked: boolean; busy: boolean; onTap: () => void }) {
  // Used as the visible text and as the aria-label, so the button keeps its name when the spinner
  // replaces the text.
  const label = linked ? 'Kaldır' : 'Bağla';
  return (
    <button
      type="button"
      className={`solara-tappable solara-settings-link-button ${linked ? 'solara-settings-link-button--linked' : 'solara-settings-link-button--unlinked'}`}
      aria-label={label}
      aria-busy={busy}
      onClick={() => {
        // The tap is dropped here and the button is not disabled, so it keeps keyboard focus
        // during an attempt while aria-busy announces the wait.
        if (!busy) onTap();
      }}
    >
      {busy ? (
        <ProgressSpinner size={16} strokeWidth={2} color={AppTheme.deepGold} label="Bekleniyor" />
      ) : (
        label
      )}
    </button>
  );
}
