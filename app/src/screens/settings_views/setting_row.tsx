// A settings group (a titled card of rows) and its row: icon, title, optional subtitle and trailing
// text, a chevron unless the row is dangerous, a hairline below unless it is the last of its group.
import type { ReactNode } from 'react';
import { AppTheme, withOpacity } from '../../theme/app_theme';
import { Glyph } from '../../widgets/glyph';
import { GroupedCard } from '../../widgets/grouped_card';
import type { SettingRowModel } from '../settings_model';

export function SettingsGroup({ title, children }: { title: string; children: ReactNode }) {
  return <GroupedCard title={title}>{children}</GroupedCard>;
}

export interface SettingRowProps {
  icon: number;
  title: string;
  subtitle?: string;
  trailing?: string;
  danger?: boolean;
  last?: boolean;
  onTap: () => void;
}

export function SettingRow({
  icon,
  title,
  subtitle,
  trailing,
  danger = false,
  last = false,
  onTap,
}: SettingRowProps) {
  const classes = ['solara-tappable', 'solara-settings-row'];
  if (last) classes.push('solara-settings-row--last');
  if (danger) classes.push('solara-settings-row--danger');
  return (
    <button type="button" className={classes.join(' ')} onClick={onTap} data-testid="setting-row">
      <span className="solara-settings-row-icon">
        <Glyph code={icon} style="bold" size={18} color={danger ? AppTheme.danger : AppTheme.deepGold} />
      </span>
      <span className="solara-settings-row-texts">
        <span className="solara-settings-row-title">{title}</span>
        {subtitle ? <span className="solara-settings-row-subtitle">{subtitle}</span> : null}
      </span>
      {trailing ? <span className="solara-settings-row-trailing">{trailing}</span> : null}
      {danger ? null : (
        <Glyph code={0xe13a} style="bold" size={14} color={withOpacity(AppTheme.textFaint, 0.7)} />
      )}
    </button>
  );
}

/** Rows of a group in order; the last one draws no hairline below it. */
export function SettingRows({
  rows,
  onTap,
}: {
  rows: readonly SettingRowModel[];
  onTap: (row: SettingRowModel) => void;
}) {
  return rows.map((row, i) => (
    <SettingRow
      key={row.action}
      icon={row.icon}
      title={row.title}
      subtitle={row.subtitle}
      trailing={row.trailing}
      danger={row.danger}
      last={i === rows.length - 1}
      onTap={() => onTap(row)}
    />
  ));
}
