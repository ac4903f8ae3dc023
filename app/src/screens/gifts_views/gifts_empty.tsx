import { AppTheme, withOpacity } from '../../theme/app_theme';
import { Glyph } from '../../widgets/glyph';
import { emptyTitle, GIFT_ICONS } from '../gifts_model';

/** No gift in the selected category (or none at all); still inside the pull-to-refresh list. */
export function GiftsEmpty({ selected }: { selected: string }) {
  return (
    <div data-testid="gifts-empty" className="solara-gifts-empty">
      <Glyph code={GIFT_ICONS.gift} style="regular" size={64} color={withOpacity(AppTheme.deepGold, 0.35)} />
      <div className="solara-gifts-empty-title">{emptyTitle(selected)}</div>
      <div className="solara-gifts-empty-text">Yeni ödüller eklendikçe burada görünecek.</div>
    </div>
  );
}
