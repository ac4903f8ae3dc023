/**
 * SolaraBottomBar: the floating pill of the four main tabs.
 *
 *   <SolaraBottomBar currentIndex={i} onTap={(index) => select(index)} />
 *
 * A block to place at the bottom of the screen: 16 from the sides and 8 above the bottom safe
 * area. A tap on an entry gives a selection-click haptic, then calls `onTap(index)` (also for
 * the selected entry: the caller decides). The selected entry is a gold pill with a filled white
 * glyph; the others draw the bold glyph in textMuted.
 */

import { haptics } from '../platform/haptics';
import { AppTheme, argb, rem, shadow } from '../theme/app_theme';
import { CSS_EASING } from '../ui/animation';
import { Glyph } from './glyph';

export interface TabEntry {
  label: string;
  /** Code point of the icon font: filled when selected, bold otherwise. */
  glyph: number;
}

export const SOLARA_TABS: readonly TabEntry[] = Object.freeze([
  { label: 'Ana Sayfa', glyph: 0xe2c2 },
  { label: 'Görevler', glyph: 0xeadc },
  { label: 'Hediyeler', glyph: 0xe276 },
  { label: 'Ayarlar', glyph: 0xe272 },
]);

const _BAR_SHADOW = shadow(0, 8, 24, argb(0x208b6914));
const _SELECTED_SHADOW = [shadow(0, 4, 16, argb(0x14d4af37)), shadow(0, 1, 4, argb(0x08000000))].join(', ');

export interface SolaraBottomBarProps {
  currentIndex: number;
  onTap: (index: number) => void;
}

export function SolaraBottomBar({ currentIndex, onTap }: SolaraBottomBarProps) {
  return (
    <nav
      aria-label="Ana menü"
      style={{
        padding: '8px 16px calc(8px + env(safe-area-inset-bottom, 0px))',
        pointerEvents: 'none',
      }}
    >
      <div
        role="tablist"
        className="solara-bar-list"
        style={{
          display: 'flex',
          padding: 6,
          borderRadius: 999,
          background: 'rgba(255, 248, 231, 0.92)',
          border: '1px solid rgba(255, 255, 255, 0.8)',
          boxShadow: _BAR_SHADOW,
          pointerEvents: 'auto',
        }}
      >
        {SOLARA_TABS.map((entry, index) => (
          <_NavTab
            key={entry.label}
            tab={entry}
            selected={index === currentIndex}
            onTap={() => {
              haptics.selectionClick();
              onTap(index);
            }}
          />
        ))}
      </div>
    </nav>
  );
}

function _NavTab({ tab, selected, onTap }: { tab: TabEntry; selected: boolean; onTap: () => void }) {
  const color = selected ? '#FFFFFF' : AppTheme.textMuted;
  return (
    <button
      type="button"
      role="tab"
      className="solara-bar-tab"
      aria-selected={selected}
      onClick={onTap}
      style={{
        position: 'relative',
        flex: '1 1 0',
        minWidth: 0,
        padding: '10px 0',
        borderRadius: 999,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 3,
      }}
    >
      <span
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 999,
          background: `linear-gradient(135deg, ${AppTheme.gold}, ${AppTheme.amber})`,
          boxShadow: _SELECTED_SHADOW,
          opacity: selected ? 1 : 0,
          transition: `opacity 240ms ${CSS_EASING.easeOutCubic}`,
        }}
      />
      <Glyph
        code={tab.glyph}
        style={selected ? 'fill' : 'bold'}
        size={22}
        color={color}
        css={{ position: 'relative' }}
      />
      <span
        data-tab-label=""
        className={selected ? 'solara-on-gold' : undefined}
        style={{
          ...AppTheme.labelLarge,
          position: 'relative',
          maxWidth: '100%',
          fontSize: rem(10.5),
          letterSpacing: 0.2,
          fontWeight: selected ? 700 : 500,
          color,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          transition: `color 180ms ${CSS_EASING.easeOutCubic}`,
        }}
      >
        {tab.label}
      </span>
    </button>
  );
}
