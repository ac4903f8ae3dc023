/*
 * Draws the note for a request list without rows: a large faded icon above a title and one line of
 * text, all fixed, with no props or state.
 */
import { AppTheme, withOpacity } from '../../theme/app_theme';
import { Glyph } from '../../widgets/glyph';

/** No request yet; still inside the pull-to-refresh list. */
export function RequestsEmpty() {
  return (
    <div data-testid="requests-empty" className="solara-gift-requests-empty">
      <Glyph code={0xe3ec} style="regular" size={60} color={withOpacity(AppTheme.deepGold, 0.35)} />
      <div className="solara-gift-requests-empty-title">Henüz bir talebin yok</div>
      <div className="solara-gift-requests-empty-text">Aldığın ödüller onay durumuyla burada görünecek.</div>
    </div>
  );
}
