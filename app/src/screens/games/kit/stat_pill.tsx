/**
 * A game's stat pill: an icon in a tinted square, a label and a value. The markup is the same in
 * every game; each game's stylesheet gives it its look under its own class (`className`, with
 * `-icon`, `-text`, `-label` and `-value` parts), and the colours come in as styles.
 */
import type { CSSProperties, ReactNode } from 'react';
import { withOpacity } from '../../../theme/app_theme';
import { Glyph } from '../../../widgets/glyph';

export interface StatPillProps {
  className: string;
  label: string;
  value: ReactNode;
  glyph: number;
  /** The icon's colour; its square is this colour at `iconTint` (null: as the stylesheet has it). */
  color: string;
  iconSize?: number;
  iconTint?: number | null;
  style?: CSSProperties;
  labelStyle?: CSSProperties;
  valueStyle?: CSSProperties;
}

export function StatPill(props: StatPillProps) {
  const { className, label, value, glyph, color } = props;
  return (
    <div className={className} data-stat={label} style={props.style}>
      <span
        className={`${className}-icon`}
        style={{ background: withOpacity(color, props.iconTint ?? 0.14) }}
      >
        <Glyph code={glyph} style="fill" size={props.iconSize ?? 16} color={color} />
      </span>
      <span className={`${className}-text`} style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span className={`${className}-label`} style={props.labelStyle}>
          {label}
        </span>
        <span className={`${className}-value`} data-value style={props.valueStyle}>
          {value}
        </span>
      </span>
    </div>
  );
}
