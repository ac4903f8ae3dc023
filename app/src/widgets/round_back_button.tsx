// The white round back control of pushed pages: a bold arrow glyph in deepGold on a 40 × 40 circle.
import { argb, shadow } from '../theme/app_theme';
import { Glyph } from './glyph';

export function RoundBackButton({ onBack, glyph = 0xe138 }: { onBack: () => void; glyph?: number }) {
  return (
    <button
      type="button"
      aria-label="Geri"
      className="solara-tappable"
      onClick={onBack}
      style={{
        width: 40,
        height: 40,
        flex: 'none',
        borderRadius: '50%',
        background: '#FFFFFF',
        boxShadow: shadow(0, 4, 12, argb(0x1f8b6914)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Glyph code={glyph} style="bold" size={18} color={argb(0xff8b6914)} />
    </button>
  );
}
