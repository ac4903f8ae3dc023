import { AppTheme, withOpacity } from '../../theme/app_theme';
import { Glyph } from '../../widgets/glyph';

/** An empty list of the gifts pages: a large outlined icon and two lines; it stays inside the
 * pull-to-refresh list, so pulling still reloads. */
export function EmptyNote({
  testId,
  icon,
  iconSize,
  title,
  text,
}: {
  testId: string;
  icon: number;
  iconSize: number;
  title: string;
  text: string;
}) {
  return (
    <div data-testid={testId} className="solara-gifts-empty">
      <Glyph code={icon} style="regular" size={iconSize} color={withOpacity(AppTheme.deepGold, 0.35)} />
      <div className="solara-gifts-empty-title">{title}</div>
      <div className="solara-gifts-empty-text">{text}</div>
    </div>
  );
}
