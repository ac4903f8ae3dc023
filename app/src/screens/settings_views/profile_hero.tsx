// The profile card: the gold card with its breathing halo, the avatar with the level badge, the name,
// the e-mail line, the balance chip and the experience bar.
import { AppTheme, withOpacity } from '../../theme/app_theme';
import { groupDigits, initials } from '../../theme/format';
import { Glyph } from '../../widgets/glyph';
import { emailLine, experience, level, xpFill } from '../settings_model';

export interface ProfileHeroProps {
  name: string;
  email: string;
  /**
   * The plain number; grouping its digits is left to the balance chip.
   */
  tickets: number;
  activeDays: number;
}

/**
 * The level and the experience are both worked out from activeDays on each render and handed down,
 * so the badge and the bar cannot show different levels.
 */
export function ProfileHero(props: ProfileHeroProps) {
  const lv = level(props.activeDays);
  const xp = experience(props.activeDays);
  return (
    <div data-testid="profile-hero" className="solara-settings-hero">
      <div aria-hidden className="solara-settings-breath solara-settings-hero-halo" />
      <div className="solara-settings-hero-card">
        <Sparkle size={190} opacity={0.3} turn={-0.14} ax={0.95} ay={0.4} />
        <Sparkle size={52} opacity={0.22} turn={0.25} ax={0.5} ay={-0.85} />
        <div className="solara-settings-hero-row">
          <HeroAvatar name={props.name} level={lv} />
          <div className="solara-settings-hero-texts">
            <div data-testid="profile-name" className="solara-settings-hero-name">
              {props.name}
            </div>
            <div data-testid="profile-email" className="solara-settings-hero-email">
              {emailLine(props.email)}
            </div>
            <div className="solara-settings-gap-8" />
            <BalanceChip tickets={props.tickets} />
          </div>
        </div>
        <div className="solara-settings-gap-16" />
        <XpBar level={lv} experience={xp} />
      </div>
    </div>
  );
}

/** A star watermark at an alignment of the card (−1 … 1 on each axis, as the design places it). */
function Sparkle(props: { size: number; opacity: number; turn: number; ax: number; ay: number }) {
  // Turns the −1 … 1 alignment into a 0 … 1 share, used for both the card's side and the star's
  // own size: −1 touches the near edge, 0 centres, 1 touches the far edge. For ax 0.95 and size
  // 190 the share is 0.975, so left is 97.5% minus 185.25px.
  const fx = (props.ax + 1) / 2;
  // The same on the vertical axis: ay −0.85 gives 0.075, and with size 52 the top is 7.5% minus
  // 3.9px, close to the upper edge.
  const fy = (props.ay + 1) / 2;
  return (
    <span
      aria-hidden
      className="solara-settings-sparkle"
      style={{
        left: `calc(${fx * 100}% - ${fx * props.size}px)`,
        top: `calc(${fy * 100}% - ${fy * props.size}px)`,
        opacity: props.opacity,
        transform: `rotate(${props.turn}rad)`,
      }}
    >
      <Glyph code={0xe6a2} style="fill" size={props.size} color={withOpacity('#FFFFFF', 0.95)} />
    </span>
  );
}

/**
 * The level parameter hides the imported level() function inside this component, so here it is the
 * finished number. The initials come from the same name that is printed beside the avatar.
 */
function HeroAvatar({ name, level }: { name: string; level: number }) {
  return (
    <div className="solara-settings-avatar">
      <div data-testid="profile-initials" className="solara-settings-avatar-circle">
        {initials(name)}
      </div>
      <span data-testid="profile-level-badge" className="solara-settings-level-badge">
        LV {level}
      </span>
    </div>
  );
}

/**
 * Draws the number it is given and keeps no copy, so it follows the balance the screen is
 * subscribed to.
 */
function BalanceChip({ tickets }: { tickets: number }) {
  return (
    <span data-testid="profile-balance" className="solara-settings-balance">
      <Glyph code={0xe490} style="fill" size={14} color={AppTheme.paleGold} />
      <span>{groupDigits(tickets)}</span>
      <span className="solara-settings-balance-word">bakiye</span>
    </span>
  );
}

/**
 * The 2.000 in the label is fixed text, while the width comes from xpFill, so a different level
 * size has to be changed in both places. xpFill is used as a share of the track: 0.25 becomes a
 * width of 25%. As in the avatar, level is a number here, not the imported function.
 */
function XpBar({ level, experience }: { level: number; experience: number }) {
  return (
    <div data-testid="profile-xp">
      <div className="solara-settings-xp-labels">
        <span className="solara-settings-xp-label">
          LV {level} → LV {level + 1}
        </span>
        <span className="solara-settings-xp-label">{groupDigits(experience)} / 2.000 XP</span>
      </div>
      <div className="solara-settings-xp-track">
        <div
          data-testid="profile-xp-fill"
          className="solara-settings-xp-fill"
          style={{ width: `${xpFill(experience) * 100}%` }}
        />
      </div>
    </div>
  );
}
