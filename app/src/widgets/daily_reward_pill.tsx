// The daily gift pill: claims the gift, then collapses upwards and stays away.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { haptics } from '../platform/haptics';
import { AppTheme, argb, rem, shadow, withOpacity } from '../theme/app_theme';
import { Curves, useAnimationController, useAnimationValue } from '../ui/animation';
import { focusNextAfter } from '../ui/focus';
import { Glyph } from './glyph';
import { ProgressSpinner } from './progress_spinner';

/**
 * The owner decides when a gift exists and performs the claim; the pill only shows it and reports
 * the tap.
 */
export interface DailyRewardPillProps {
  available: boolean;
  /**
   * Only shown in the text, as in "+3 bilet, ücretsiz"; the number that the claim resolves to does
   * not replace it.
   */
  amount: number;
  /** Claims the gift; resolves to the tickets granted. */
  onClaim: () => Promise<number>;
}

/** Full length of the collapse. */
export const DAILY_PILL_EXIT_MS = 380;

/**
 * Shared by the gift circle and the claim button, which drops it while a claim runs.
 */
const _SMALL_SHADOWS = `${shadow(0, 4, 16, argb(0x14d4af37))}, ${shadow(0, 1, 4, argb(0x08000000))}`;
const _GOLD_GRADIENT = `linear-gradient(to bottom right, ${AppTheme.gold}, ${AppTheme.amber})`;

/**
 * Two events start the collapse: a claim that settles, whatever its outcome, and `available`
 * turning from true to false. Both go through animateOut, which sets `hidden` at the end. Nothing
 * sets it back, so a gift that arrives later shows only after a new mount.
 */
export function DailyRewardPill({ available, amount, onClaim }: DailyRewardPillProps) {
  const [claiming, setClaiming] = useState(false);
  const [hidden, setHidden] = useState(false);
  // Runs from 1 (fully drawn) to 0 (collapsed). Its value is used directly as the opacity and,
  // through an easing curve, as the factor on the height.
  const exit = useAnimationController({ durationMs: DAILY_PILL_EXIT_MS, value: 1 });
  const v = useAnimationValue(exit);
  // Lets the asynchronous ends of the claim and the collapse skip their state updates after an
  // unmount.
  const mounted = useRef(true);
  // Mirrors `hidden` for the callbacks, which can read the current value without being recreated
  // when it changes.
  const hiddenRef = useRef(false);
  // The collapse in progress, or null when none is running.
  const exiting = useRef<Promise<void> | null>(null);
  // A ref beside the state, because `claiming` changes only with the next render: two taps handled
  // before it would both see false there.
  const claimingRef = useRef(false);

  useEffect(() => {
    // Set again on every setup, since React's strict mode runs cleanup and setup once more after
    // mounting in development; the initial value alone would then leave this false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const rootRef = useRef<HTMLDivElement>(null);
  // Resolves when the collapse ends, or at once if the pill is already hidden. A call during a
  // running collapse gets the same promise and does not restart it.
  const animateOut = useCallback((): Promise<void> => {
    if (hiddenRef.current) return Promise.resolve();
    // The pill leaves the page: a keyboard user's focus goes on to the next control, not to the body.
    const root = rootRef.current;
    // Must happen while the root is still in the document, as the next control is looked up from
    // its position.
    if (root?.contains(document.activeElement)) focusNextAfter(root);
    // One collapse at a time: the claim's own call and the availability change share it.
    exiting.current ??= exit.animateTo(0).then((finished) => {
      // Cleared for an interrupted animation too, so that a later call can start a new one; only a
      // finished one marks the pill as hidden.
      exiting.current = null;
      if (finished && mounted.current) {
        hiddenRef.current = true;
        setHidden(true);
      }
    });
    return exiting.current;
  }, [exit]);

  // Holds the availability of the previous commit. The effect below updates it after rendering, so
  // a render can compare old and new.
  const wasAvailable = useRef(available);
  useEffect(() => {
    // Only the change from true to false counts. A pill mounted without a gift has nothing to
    // collapse and must stay able to show one later.
    if (wasAvailable.current && !available && !hiddenRef.current) void animateOut();
    wasAvailable.current = available;
  }, [available, animateOut]);

  // A failed claim still passes through the finally block and collapses the pill; the rejection
  // then goes on to the caller, which swallows it in the click handler.
  const handleClaim = async () => {
    if (claimingRef.current) return;
    claimingRef.current = true;
    setClaiming(true);
    haptics.mediumImpact();
    try {
      await onClaim();
    } finally {
      claimingRef.current = false;
      // The claim may outlast the pill; after an unmount there is neither state to update nor
      // anything to collapse.
      if (mounted.current) {
        setClaiming(false);
        void animateOut();
      }
    }
  };

  // On the inner box, which keeps its natural height while the outer one is shrunk and clips it.
  const innerRef = useRef<HTMLDivElement>(null);
  // Null until the first measurement; the outer box then keeps its automatic height.
  const [naturalHeight, setNaturalHeight] = useState<number | null>(null);
  // At exactly 1 neither height nor clipping is set, so the pill follows its content and its
  // shadows are not cut off.
  const collapsing = v < 1;
  // Has no dependency list, so the height is refreshed after each commit while fully shown, and
  // the last value is kept once the collapse begins. Setting an unchanged number causes no endless
  // rendering, because React skips equal state.
  useLayoutEffect(() => {
    // Measured while fully shown, so the collapse scales the real height.
    if (!collapsing && innerRef.current) setNaturalHeight(innerRef.current.offsetHeight);
  });

  if (hidden) return null;
  // In the render where availability has just turned false the collapse starts in the effect below.
  const leaving = wasAvailable.current && !available;
  // Without a gift the pill is drawn only while it is on its way out. Dropping the `leaving` case
  // would remove the elements for one render, before the effect could start the animation.
  if (!available && !exit.isAnimating && !leaving) return null;

  return (
    <div
      ref={rootRef}
      data-testid="daily-pill"
      style={{
        overflow: collapsing ? 'hidden' : undefined,
        height: collapsing && naturalHeight !== null ? naturalHeight * Curves.easeInOut(v) : undefined,
        opacity: v,
        flex: 'none',
      }}
    >
      <div ref={innerRef} style={{ padding: '0 16px 8px 16px' }}>
        <_Pill amount={amount} claiming={claiming} onClaim={() => void handleClaim().catch(() => {})} />
      </div>
    </div>
  );
}

/**
 * The circle and the button keep their size, and the text column takes the rest. Its `minWidth: 0`
 * lets it shrink below the text's width, which the ellipsis needs.
 */
function _Pill({ amount, claiming, onClaim }: { amount: number; claiming: boolean; onClaim: () => void }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: 999,
        background: `linear-gradient(to right, ${AppTheme.cream}, ${argb(0xfffdf0d5)})`,
        border: `1px solid ${withOpacity(AppTheme.gold, 0.28)}`,
        boxShadow: `${shadow(0, 4, 12, argb(0x1ad4af37))}`,
        padding: '10px 14px',
      }}
    >
      <div
        style={{
          width: 34,
          height: 34,
          flex: 'none',
          borderRadius: 999,
          background: _GOLD_GRADIENT,
          boxShadow: _SMALL_SHADOWS,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Glyph code={0xe276} style="fill" size={18} color="#FFFFFF" />
      </div>
      <div style={{ width: 10, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            ...AppTheme.bodyMedium,
            fontSize: rem(13),
            fontWeight: 600,
            lineHeight: 1.1,
            color: AppTheme.ink,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          Günlük hediyen hazır
        </div>
        <div
          style={{
            ...AppTheme.bodySmall,
            fontSize: rem(11),
            lineHeight: 1.2,
            color: AppTheme.deepGold,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {`+${amount} bilet, ücretsiz`}
        </div>
      </div>
      <_ClaimButton claiming={claiming} onClaim={onClaim} />
    </div>
  );
}

/**
 * One button element serves both states, so focus stays on it when the claim begins. aria-disabled
 * does not block clicks by itself, hence the handler is taken away as well.
 */
function _ClaimButton({ claiming, onClaim }: { claiming: boolean; onClaim: () => void }) {
  return (
    <button
      type="button"
      aria-label={claiming ? 'Hediye alınıyor' : 'Günlük hediyeyi al'}
      aria-busy={claiming}
      // Not `disabled`: a disabled button drops the keyboard focus while the claim runs.
      aria-disabled={claiming}
      onClick={claiming ? undefined : onClaim}
      className={claiming ? undefined : 'solara-tappable'}
      style={{
        position: 'relative',
        flex: 'none',
        borderRadius: 999,
        padding: '7px 14px',
        background: argb(0xffe8e1d1),
        boxShadow: claiming ? 'none' : _SMALL_SHADOWS,
        transition: 'box-shadow 150ms linear',
        cursor: claiming ? 'default' : 'pointer',
        // The browser's tap highlight is a square over the capsule; the ripple follows its shape.
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {/* The gold face fades over the flat one, since gradients themselves do not animate. */}
      <span
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 'inherit',
          background: _GOLD_GRADIENT,
          opacity: claiming ? 0 : 1,
          transition: 'opacity 150ms linear',
        }}
      />
      <span style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {claiming ? (
          <ProgressSpinner size={14} strokeWidth={2} color={AppTheme.deepGold} label="Hediye alınıyor" />
        ) : (
          <span
            className="solara-on-gold"
            style={{
              ...AppTheme.buttonText,
              fontSize: rem(12),
              letterSpacing: 1.5,
              color: '#FFFFFF',
              lineHeight: 1,
            }}
          >
            AL
          </span>
        )}
      </span>
    </button>
  );
}
