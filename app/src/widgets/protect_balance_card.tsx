// The home screen's prompt to protect a balance that is worth keeping: a tap opens the Google link flow,
// the cross puts it away.
import { AppTheme, argb, rem, withOpacity } from '../theme/app_theme';
import { GlassSurface } from './glass_surface';
import { Glyph } from './glyph';

/**
 * The card keeps no state of its own: both callbacks only report a tap, so after a dismissal it
 * stays on screen until the parent stops rendering it.
 */
export interface ProtectBalanceCardProps {
  onTap: () => void;
  onDismiss: () => void;
}

/**
 * This visible heading also forms the start of the card button's accessible name, since that
 * button has no aria-label.
 */
export const PROTECT_BALANCE_TITLE = 'Biletlerini koru: Google hesabını bağla';

/**
 * The card and its cross are sibling buttons in a relative wrapper, because a button may not
 * contain another and a tap on a nested cross would bubble into onTap. The cross is absolutely
 * positioned and comes later, so it lies over the card and takes its own taps. It reaches 6 + 32 =
 * 38 px in from the right edge; the surface's padding of 10 plus the row's right padding of 34
 * hold the text 44 px in, so changing one of these sizes means checking the others.
 */
export function ProtectBalanceCard({ onTap, onDismiss }: ProtectBalanceCardProps) {
  return (
    <div data-testid="protect-balance-card" style={{ position: 'relative', flex: 'none' }}>
      <button
        type="button"
        className="solara-tappable"
        onClick={onTap}
        style={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: 20 }}
      >
        <GlassSurface radius={20} padding={10} tint="neutral">
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, paddingRight: 34 }}>
            <span
              style={{
                width: 34,
                height: 34,
                flex: 'none',
                borderRadius: 10,
                background: withOpacity(argb(0xffffe39b), 0.55),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Glyph code={0xe40c} style="fill" size={19} color={argb(0xff8b6914)} />
            </span>
            <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
              <span
                style={{ ...AppTheme.headingSmall, fontSize: rem(13), fontWeight: 700, lineHeight: 1.25 }}
              >
                {PROTECT_BALANCE_TITLE}
              </span>
              <span style={{ ...AppTheme.bodySmall, fontSize: rem(11.5), color: AppTheme.textMuted }}>
                Telefonun değişse de biletlerin seninle kalır.
              </span>
            </span>
          </div>
        </GlassSurface>
      </button>
      <button
        type="button"
        className="solara-tappable"
        aria-label="Kapat"
        onClick={onDismiss}
        style={{
          position: 'absolute',
          top: '50%',
          right: 6,
          transform: 'translateY(-50%)',
          width: 32,
          height: 32,
          borderRadius: 16,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Glyph code={0xe4f6} style="bold" size={14} color={AppTheme.textMuted} />
      </button>
    </div>
  );
}
