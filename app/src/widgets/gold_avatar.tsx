/**
 * GoldAvatar: a round gold avatar with the initials of a name.
 *
 *   <GoldAvatar name="ali veli" size={44} highlighted />    // "AV"
 *
 * Highlighted: gradient 0xFFFFE49E → 0xFFE8A317, otherwise 0xFFF3E3B8 → 0xFFC8A65C; a white
 * ring 2 wide at the edge and an amber ring from 2 to 3.5 outside it, a soft drop shadow.
 */
import { AppTheme, argb, BODY_FONT, shadow } from '../theme/app_theme';
import { initials } from '../theme/format';

export interface GoldAvatarProps {
  name: string;
  size: number;
  highlighted?: boolean;
}

export function GoldAvatar({ name, size, highlighted = false }: GoldAvatarProps) {
  const gradient = highlighted ? ['#FFE49E', '#E8A317'] : ['#F3E3B8', '#C8A65C'];
  return (
    <div
      aria-hidden
      style={{
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        background: `linear-gradient(135deg, ${gradient[0]}, ${gradient[1]})`,
        boxShadow: [
          '0 0 0 2px #FFFFFF',
          `0 0 0 3.5px ${AppTheme.amber}`,
          shadow(0, 4, 10, argb(0x408b6914)),
        ].join(', '),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#5A3E0A',
        fontFamily: BODY_FONT,
        fontSize: 0.38 * size,
        fontWeight: 800,
        letterSpacing: -0.3,
        lineHeight: 1,
      }}
    >
      {initials(name)}
    </div>
  );
}
