// The large watch-ad button with its progress towards the daily limit.
import { useEffect, useRef, useState } from 'react';
import { AppTheme, argb, rem, shadow, withOpacity } from '../theme/app_theme';
import { Glyph } from './glyph';
import { ProgressSpinner } from './progress_spinner';
import './home_widgets.css';

/** Share of the daily limit already watched, 0 … 1. */
export function watchProgress(watchedToday: number, maxDaily: number): number {
  // Written as a negated comparison so that NaN is caught along with zero and negative limits; the
  // division below then has a positive divisor.
  if (!(maxDaily > 0)) return 0;
  // 3 of 20 gives 0.15; 25 of 20 would give 1.25 and is cut to 1, so the bar cannot outgrow its
  // track.
  return Math.min(1, Math.max(0, watchedToday / maxDaily));
}

/**
 * The button holds no counting logic: count, limit and loading state all come from the owner, and
 * a tap is only passed on.
 */
export interface HeroWatchButtonProps {
  /**
   * Called for a click, Enter or Space unless the limit is reached. It is also called while
   * loading, so the owner has to cope with repeated calls.
   */
  onPressed: () => void;
  /**
   * Printed as given, even above the limit; only the bar is clamped.
   */
  watchedToday: number;
  maxDaily: number;
  /**
   * Below 1 the headline leaves the number out and reads "Bilet kazan".
   */
  rewardPerAd: number;
  /**
   * Swaps the play glyph for a spinner and marks the button as busy, but does not block taps.
   */
  isLoading: boolean;
  /**
   * Decides the inactive look and behaviour by itself. It is not derived from the two counts, so
   * the owner must keep them consistent.
   */
  limitReached: boolean;
  /**
   * Null, missing or blank text means no badge, and so does a reached limit.
   */
  badge?: string | null;
  /**
   * Selects smaller padding, play disc and type; the structure stays the same.
   */
  compact: boolean;
}

const _WHITE = '#FFFFFF';
/**
 * How far the glow extends past the body on each side, in px. Both the glow's inset and its radius
 * calculation use it, so they have to change together.
 */
const _GLOW_REACH = 14;

/**
 * Stacks a breathing glow behind the actual button. The glow comes first in the markup and the
 * body is positioned, so the body paints over it. The body is a div with the button role, which is
 * why focus, keys and the disabled state are all set by hand.
 */
export function HeroWatchButton(props: HeroWatchButtonProps) {
  const { onPressed, isLoading, limitReached, badge, compact } = props;
  const active = !limitReached;
  // Trimming serves only the test for blank text; the badge shows the string as it was passed. The
  // result also shifts the content down by 4 px and reserves room beside the label.
  const chip = active && badge?.trim() ? badge : null;
  // Points at the body and not at the glow box; the hook adds the glow's reach to the measured
  // size.
  const bodyRef = useRef<HTMLDivElement>(null);
  const glowRadius = useGlowRadius(bodyRef);

  return (
    <div style={{ position: 'relative' }} data-testid="hero-watch" data-state={active ? 'active' : 'limit'}>
      <div
        aria-hidden
        className="solara-home-breath"
        style={{
          position: 'absolute',
          inset: -_GLOW_REACH,
          borderRadius: 44,
          pointerEvents: 'none',
          background: `radial-gradient(circle ${glowRadius}px at 50% 55%, ${withOpacity(AppTheme.amber, 0.55)} 0%, ${withOpacity(AppTheme.amber, 0)} 70%)`,
        }}
      />
      <div
        ref={bodyRef}
        role="button"
        tabIndex={active ? 0 : -1}
        aria-disabled={!active}
        aria-busy={isLoading}
        className={active ? 'solara-tappable' : undefined}
        onClick={active ? onPressed : undefined}
        onKeyDown={
          active
            ? (event) => {
                // A div gets no click from the keyboard, so the two keys that work a native button
                // are handled here.
                if (event.key === 'Enter' || event.key === ' ') {
                  // Keeps Space from scrolling the page.
                  event.preventDefault();
                  onPressed();
                }
              }
            : undefined
        }
        style={{
          position: 'relative',
          borderRadius: 32,
          padding: compact ? 18 : 22,
          border: `2px solid ${withOpacity(_WHITE, 0.7)}`,
          background: active
            ? `linear-gradient(to bottom right, ${AppTheme.paleGold} 0%, ${AppTheme.honey} 20%, ${AppTheme.amber} 55%, ${argb(0xffc78e0f)} 100%)`
            : `linear-gradient(to bottom right, ${withOpacity(AppTheme.textFaint, 0.55)}, ${withOpacity(AppTheme.textMuted, 0.55)})`,
          boxShadow: active
            ? `${shadow(0, 20, 40, argb(0x59e8a317), 2)}, ${shadow(0, 10, 24, argb(0x598b6914))}`
            : 'none',
          cursor: active ? 'pointer' : 'default',
          // The browser's tap highlight is a square over the rounded body; the ripple follows the radius.
          WebkitTapHighlightColor: 'transparent',
          // Clips the content (the growing pulse rings) to the inner edge of the border, radius 30.
          overflow: 'hidden',
        }}
      >
        {/* The action first, then what the button shows: the name holds its visible text. */}
        <span className="solara-sr-only">{active ? 'Reklam izle' : 'Günlük limit'}</span>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            transform: chip ? 'translateY(4px)' : undefined,
          }}
        >
          <_PlayPuck size={compact ? 58 : 70} isLoading={isLoading} active={active} />
          <div style={{ width: 16, flex: 'none' }} />
          <_TextColumn {...props} hasBadge={chip !== null} />
        </div>
        {chip ? <_FeaturedBadge label={chip} /> : null}
      </div>
    </div>
  );
}

/** The glow's radial gradient reaches 0.7 of the shorter side of the glow box. */
function useGlowRadius(ref: React.RefObject<HTMLDivElement | null>): number {
  // Used until the first measurement. It equals the result for a body whose shorter side is 112
  // px: 0.7 × (112 + 28) = 98.
  const [radius, setRadius] = useState(98);
  // Sized by the resize observer, after the browser's layout: a read in the commit would force one.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Takes the border-box size of the body and adds the reach on both sides to get the glow box.
    // A body of 340 × 110 gives 110 + 28 = 138, and 0.7 × 138 = 96.6 is rounded to 97.
    const take = (width: number, height: number) => {
      const shorter = Math.min(width, height) + 2 * _GLOW_REACH;
      // A body without layout measures 0 and leaves just the 28 px of reach; the previous radius
      // is then kept.
      if (shorter > 2 * _GLOW_REACH) setRadius(Math.round(0.7 * shorter));
    };
    // Without the observer the size is read once, and later size changes are not followed.
    if (typeof ResizeObserver === 'undefined') {
      take(el.offsetWidth, el.offsetHeight);
      return;
    }
    // The border box includes padding and border, as offsetWidth and offsetHeight do, so both
    // branches feed in the same measure. Where the entry lacks it, the element is read directly.
    const observer = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) take(box.inlineSize, box.blockSize);
      else take(el.offsetWidth, el.offsetHeight);
    });
    // Observing also reports the initial size, so no separate first measurement is needed.
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return radius;
}

/**
 * The rings precede the disc in the markup, so the disc covers their middle. They are left out
 * entirely once the limit is reached.
 */
function _PlayPuck({ size, isLoading, active }: { size: number; isLoading: boolean; active: boolean }) {
  // Size of the spinner or play glyph: 30.1 px in the 70 px disc. The glyph is also moved right by
  // 0.12 of that, about 3.6 px, while the spinner stays centred.
  const inner = 0.43 * size;
  return (
    <div style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      {active ? (
        <>
          <_PulseRing size={size} late={false} />
          <_PulseRing size={size} late={true} />
        </>
      ) : null}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          background: `linear-gradient(to bottom right, ${withOpacity(_WHITE, 0.42)}, ${withOpacity(_WHITE, 0.22)})`,
          boxShadow: `${shadow(0, 6, 14, argb(0x4d8b6914))}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {isLoading ? (
          <ProgressSpinner size={inner} strokeWidth={2.6} color={_WHITE} />
        ) : (
          <Glyph
            code={0xe3d0}
            style="fill"
            size={inner}
            color={_WHITE}
            css={{ transform: `translateX(${0.12 * inner}px)` }}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Both rings have the same geometry; the extra class on the late one is the only difference
 * between them.
 */
function _PulseRing({ size, late }: { size: number; late: boolean }) {
  // 12 px wider than the disc. For a disc of 70 the ring is 82 and its offset (70 − 82) / 2 = −6,
  // which keeps the two concentric.
  const ring = size + 12;
  return (
    <div
      aria-hidden
      data-testid="hero-pulse-ring"
      className={late ? 'solara-home-pulse solara-home-pulse-late' : 'solara-home-pulse'}
      style={{
        position: 'absolute',
        left: (size - ring) / 2,
        top: (size - ring) / 2,
        width: ring,
        height: ring,
        borderRadius: '50%',
        border: `2px solid ${withOpacity(_WHITE, 0.55)}`,
        pointerEvents: 'none',
      }}
    />
  );
}

/**
 * Stacks label, headline, progress bar and count line. The badge is absolutely positioned and
 * takes no space here, so `hasBadge` reserves 92 px at the right of the label, which is then
 * shortened before it runs underneath.
 */
function _TextColumn({
  watchedToday,
  maxDaily,
  rewardPerAd,
  limitReached,
  compact,
  hasBadge,
}: HeroWatchButtonProps & { hasBadge: boolean }) {
  // Common style of the count, the dot and the hint. It is spread first in each, so the dot can
  // override the colour.
  const small = {
    ...AppTheme.bodySmall,
    fontSize: rem(11),
    fontWeight: 600,
    color: withOpacity(_WHITE, 0.92),
  } as const;
  // The headline has three forms: the limit text comes first, then the text without a number for
  // rewards below 1, then "+5" with a smaller suffix. Its `whiteSpace: 'pre'` preserves the two
  // spaces that open the suffix.
  return (
    <div
      className="solara-on-gold"
      style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <div
        style={{
          ...AppTheme.labelMedium,
          fontSize: rem(compact ? 10.5 : 11),
          fontWeight: 800,
          letterSpacing: 2,
          color: withOpacity(_WHITE, 0.95),
          paddingRight: hasBadge ? 92 : 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {limitReached ? 'GÜNLÜK LİMİT' : 'REKLAM İZLE'}
      </div>
      <div style={{ height: 3 }} />
      <div
        data-testid="hero-headline"
        style={{
          ...AppTheme.displayMedium,
          fontSize: rem(compact ? 22 : 26),
          fontWeight: 800,
          color: _WHITE,
          letterSpacing: -0.5,
          textShadow: `0 2px 7.93px ${argb(0x598b6914)}`,
          whiteSpace: 'pre',
        }}
      >
        {limitReached ? (
          'Yarın gel'
        ) : rewardPerAd < 1 ? (
          'Bilet kazan'
        ) : (
          <>
            {`+${rewardPerAd}`}
            <span
              style={{
                ...AppTheme.bodyLarge,
                fontSize: rem(compact ? 13 : 15),
                fontWeight: 700,
                color: withOpacity(_WHITE, 0.92),
                lineHeight: 1.1,
              }}
            >
              {'  bilet kazan'}
            </span>
          </>
        )}
      </div>
      <div style={{ height: compact ? 8 : 10 }} />
      <_ProgressTrack fraction={watchProgress(watchedToday, maxDaily)} />
      <div style={{ height: 6 }} />
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <span
          data-testid="hero-count"
          style={{ ...small, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {`${watchedToday}/${maxDaily} bugün`}
        </span>
        <span
          aria-hidden
          style={{ ...small, color: withOpacity(_WHITE, 0.55), margin: '0 8px', flex: 'none' }}
        >
          ·
        </span>
        <span
          style={{
            ...small,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          sonraki 15 sn
        </span>
      </div>
    </div>
  );
}

/**
 * Expects a fraction from 0 to 1, which watchProgress provides. The announced value is rounded but
 * the width is not: one third is read as 33 and drawn at 33.33 %.
 */
function _ProgressTrack({ fraction }: { fraction: number }) {
  return (
    <div
      role="progressbar"
      aria-label="Günlük reklam ilerlemesi"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      style={{ height: 6, borderRadius: 999, background: withOpacity(_WHITE, 0.3), overflow: 'hidden' }}
    >
      <div
        data-testid="hero-progress-fill"
        style={{
          height: '100%',
          width: `${fraction * 100}%`,
          borderRadius: 999,
          background: `linear-gradient(to right, ${_WHITE}, ${withOpacity(_WHITE, 0.9)})`,
        }}
      />
    </div>
  );
}

/**
 * Sits in the top right corner of the button's body, its positioned ancestor. The glyph is
 * decorative, while the label is ordinary text inside the button and so becomes part of its
 * accessible name.
 */
function _FeaturedBadge({ label }: { label: string }) {
  return (
    <div
      data-testid="hero-badge"
      style={{
        position: 'absolute',
        top: 8,
        right: 10,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        borderRadius: 999,
        background: withOpacity(AppTheme.ink, 0.88),
        border: `1px solid ${withOpacity('#FFE39B', 0.4)}`,
        padding: '5px 10px 5px 8px',
        pointerEvents: 'none',
      }}
    >
      <Glyph code={0xe624} style="fill" size={11} color={AppTheme.paleGold} />
      <span
        style={{
          ...AppTheme.labelMedium,
          fontSize: rem(9.5),
          fontWeight: 800,
          letterSpacing: 0.8,
          lineHeight: 1.0,
          color: AppTheme.paleGold,
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
    </div>
  );
}
