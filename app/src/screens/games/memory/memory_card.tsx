/**
 * A memory card as it is seen (`Card`: its lift, its glow or flash, and the flip about its
 * vertical axis, all scripted animations started when its state changes) and its button
 * (`CardTap`), which lies in a flat see-through layer over the cards.
 */
import {
  type CSSProperties,
  memo,
  type TouchEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { shadow, withOpacity } from '../../../theme/app_theme';
import { CSS_EASING, Curves } from '../../../ui/animation';
import { tintedIconUrl } from '../../../widgets/custom_icons';
import { Glyph } from '../../../widgets/glyph';
import { browserIdle, IDLE_WAIT_MS } from '../kit/game_steps';

const _GOLD = '#E8A317';
const _GREEN = '#2D8B5F';
const _PANEL = '#F5EFE2';

/** The brain on every card back, as one image that the twenty backs share. */
const _BACK_BRAIN = tintedIconUrl('brain', 'rgba(255, 255, 255, 0.4)', 24);

export interface CardProps {
  index: number;
  /** Where the card lies on the board, px. */
  place: CSSProperties;
  face: string;
  open: boolean;
  matched: boolean;
  hinted: boolean;
  glowing: boolean;
  flashing: boolean;
  lifted: boolean;
}

/** A tapped card takes no focus: moving it would restyle two cards and run focus events on every tap. */
const _keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

/** How far a finger may move between touching a card and lifting off for it to count as a tap. */
const _TAP_SLOP_PX = 18;

/** A turn lasts as long as the lift: 300 ms of turning, then still, so the two end in one frame. */
const _TURN_MS = 350;
const _TURNING_MS = 300;
const _TURN_EASING = `linear(0, 1 ${(_TURNING_MS / _TURN_MS) * 100}%, 1)`;
const _LIFT_MS = 350;
const _LIFTED_SCALE = 1.08;

/**
 * The found pair's swell and glow and the missed pair's flash: each eased up and back (g: 400 +
 * 400 ms, h: 300 + 300 ms), then still. Each runs longer than its visible part (and than the found
 * pair's wait for an idle moment to come to rest), so it never ends on its own: the step that
 * clears the effect cancels it in the frame that redraws the cards anyway, instead of its end
 * costing a main-thread frame of its own.
 */
const _EFFECT_MS = 1200;
/** A point `ms` into an effect, as a keyframe offset. */
const _at = (ms: number) => ms / _EFFECT_MS;
const _SWELL: Keyframe[] = [
  { transform: 'scale(1)', easing: CSS_EASING.easeInOut },
  { transform: 'scale(1.12)', offset: _at(400), easing: CSS_EASING.easeInOut },
  { transform: 'scale(1)', offset: _at(800) },
  { transform: 'scale(1)' },
];
const _pulse = (peak: number, end: number): Keyframe[] => [
  { opacity: 0, easing: CSS_EASING.easeInOut },
  { opacity: 1, offset: peak, easing: CSS_EASING.easeInOut },
  { opacity: 0, offset: end },
  { opacity: 0 },
];
const _GLOW_PULSE = _pulse(_at(400), _at(800));
const _FLASH_PULSE = _pulse(_at(300), _at(600));

interface _Running {
  animations: Animation[];
  from: number;
  to: number;
  durationMs: number;
}

/** Where a running animation has got to, between `from` and `to`, or null once it is over. */
function _reached(running: _Running | null, curve: (t: number) => number): number | null {
  const time = running?.animations[0]?.currentTime;
  if (!running || typeof time !== 'number' || time >= running.durationMs) return null;
  return running.from + (running.to - running.from) * curve(time / running.durationMs);
}

/**
 * The animations kept under `key`, played again from the start; made by `make` the first time.
 * Making an animation (its keyframes and easing parsed, its effect built) costs a tap far more
 * than playing one again.
 */
function _replay(kept: Map<string, Animation[]>, key: string, make: () => Animation[]): Animation[] {
  const animations = kept.get(key);
  if (!animations) {
    const made = make();
    kept.set(key, made);
    return made;
  }
  for (const a of animations) {
    a.cancel();
    a.play();
  }
  return animations;
}

/**
 * The card's turn and lift, started as scripted animations when `open` or `lifted` changes. The
 * stylesheet holds where the card rests; for the length of a turn back the animations also hold
 * the 3-D set-up, the face going away and the card's place over the others, each as a zero-length
 * step after a delay, which costs no frames while it waits. A change in the middle of a turn or
 * lift goes on from where it had got.
 */
function useCardTurn(open: boolean, lifted: boolean, effect: 'glow' | 'flash' | undefined) {
  const cardRef = useRef<HTMLDivElement | null>(null);
  const liftRef = useRef<HTMLDivElement | null>(null);
  const glowRef = useRef<HTMLDivElement | null>(null);
  const flipRef = useRef<HTMLDivElement | null>(null);
  const backRef = useRef<HTMLDivElement | null>(null);
  const frontRef = useRef<HTMLDivElement | null>(null);
  const shown = useRef({ open, lifted, effect: undefined as typeof effect });
  const effects = useRef<Animation[]>([]);
  const turn = useRef<_Running | null>(null);
  const lift = useRef<_Running | null>(null);
  const kept = useRef(new Map<string, Animation[]>());
  useLayoutEffect(() => {
    if (shown.current.open === open) return;
    shown.current.open = open;
    const card = cardRef.current;
    const flip = flipRef.current;
    const back = backRef.current;
    const front = frontRef.current;
    if (!card || !flip || !back || !front) return;
    const to = open ? 180 : 0;
    const from = _reached(turn.current, (t) => Math.min(1, (t * _TURN_MS) / _TURNING_MS)) ?? (open ? 0 : 180);
    for (const a of turn.current?.animations ?? []) a.cancel();
    const share = Math.abs(to - from) / 180;
    if (share === 0) {
      turn.current = null;
      return;
    }
    const duration = Math.max(1, Math.round(_TURN_MS * share));
    // A whole turn is the common case, played again from the card's kept animations; a turn
    // from part-way gets animations of its own.
    const whole = share === 1;
    const make = () => {
      const hold = (el: HTMLElement, keyframe: Keyframe) =>
        el.animate([keyframe, keyframe], { delay: duration, duration: 0, fill: 'backwards' });
      const made = [
        flip.animate([{ transform: `rotateY(${from}deg)` }, { transform: `rotateY(${to}deg)` }], {
          duration,
          easing: _TURN_EASING,
        }),
      ];
      if (!open) {
        made.push(
          hold(flip, { transformStyle: 'preserve-3d' }),
          hold(back, { backfaceVisibility: 'hidden' }),
          hold(front, { visibility: 'visible' }),
          hold(card, { zIndex: '1' }),
        );
      }
      return made;
    };
    const animations = whole ? _replay(kept.current, open ? 'open' : 'close', make) : make();
    turn.current = { animations, from, to, durationMs: duration };
  }, [open]);
  useLayoutEffect(() => {
    if (shown.current.lifted === lifted) return;
    shown.current.lifted = lifted;
    const liftEl = liftRef.current;
    if (!liftEl) return;
    const to = lifted ? _LIFTED_SCALE : 1;
    const from = _reached(lift.current, Curves.elasticOut) ?? (lifted ? 1 : _LIFTED_SCALE);
    for (const a of lift.current?.animations ?? []) a.cancel();
    const make = () => [
      liftEl.animate([{ scale: String(from) }, { scale: String(to) }], {
        duration: _LIFT_MS,
        easing: CSS_EASING.elasticOut,
      }),
    ];
    const whole = from === (lifted ? 1 : _LIFTED_SCALE);
    const animations = whole ? _replay(kept.current, lifted ? 'up' : 'down', make) : make();
    lift.current = { animations, from, to, durationMs: _LIFT_MS };
  }, [lifted]);
  useLayoutEffect(() => {
    if (shown.current.effect === effect) return;
    shown.current.effect = effect;
    for (const a of effects.current) a.cancel();
    effects.current = [];
    const liftEl = liftRef.current;
    const glow = glowRef.current;
    if (!effect || !liftEl || !glow) return;
    const timing = { duration: _EFFECT_MS };
    effects.current = _replay(kept.current, effect, () =>
      effect === 'glow'
        ? [liftEl.animate(_SWELL, timing), glow.animate(_GLOW_PULSE, timing)]
        : [glow.animate(_FLASH_PULSE, timing)],
    );
  }, [effect]);
  return { cardRef, liftRef, glowRef, flipRef, backRef, frontRef };
}

/**
 * `value`, except that it turns true only once the page is idle (within `_idleWaitMs`). A found
 * pair's glow is over at 800 ms; putting it to rest (the glow's layer gone, the face laid flat)
 * looks the same whenever it is done, and done at once it often falls in the frame of the next
 * tap, the heaviest there is.
 */
function useWhenIdle(value: boolean): boolean {
  const [idle, setIdle] = useState(value);
  useEffect(() => {
    if (!value) {
      setIdle(false);
      return;
    }
    if (idle) return;
    const id = browserIdle.request(() => setIdle(true), IDLE_WAIT_MS);
    return () => browserIdle.cancel(id);
  }, [value, idle]);
  return value && idle;
}

/**
 * One card as it is seen: its lift, its glow or flash, and the flip about its vertical axis
 * (`useCardTurn`). It takes no input; its button lies over it in the board's tap layer (`CardTap`).
 */
export const Card = memo(function Card(props: CardProps) {
  const { index, place, face, open, matched, hinted, glowing, flashing, lifted } = props;
  const resting = useWhenIdle(matched && !glowing);
  const effect = glowing || (matched && !resting) ? 'glow' : flashing ? 'flash' : undefined;
  const { cardRef, liftRef, glowRef, flipRef, backRef, frontRef } = useCardTurn(open, lifted, effect);
  const steady: string[] = [];
  if (hinted) steady.push(shadow(0, 0, 14, withOpacity(_GOLD, 0.7), 3));
  if (resting) steady.push(shadow(0, 0, 8, withOpacity(_GREEN, 0.25), 1));
  const fill = hinted ? withOpacity(_GOLD, 0.2) : matched ? withOpacity(_GREEN, 0.2) : _PANEL;
  const fillHalf = hinted
    ? withOpacity(_GOLD, 0.1)
    : matched
      ? withOpacity(_GREEN, 0.1)
      : withOpacity(_PANEL, 0.5);
  const border = hinted ? _GOLD : matched ? _GREEN : withOpacity(_GOLD, 0.5);
  return (
    <div
      ref={cardRef}
      className="mem-card"
      style={place}
      data-card={index}
      data-open={open ? 'yes' : 'no'}
      data-matched={matched ? 'yes' : 'no'}
      data-settled={resting ? 'yes' : undefined}
      aria-hidden
    >
      <div
        ref={liftRef}
        className="mem-lift"
        data-lifted={lifted ? 'yes' : 'no'}
        data-effect={effect}
        style={{ boxShadow: steady.length > 0 ? steady.join(', ') : undefined }}
      >
        <div ref={flipRef} className="mem-flip" data-open={open ? 'yes' : 'no'}>
          <div ref={backRef} className="mem-back">
            <img src={_BACK_BRAIN} width={24} height={24} alt="" draggable={false} />
          </div>
          <div
            ref={frontRef}
            className="mem-front"
            style={{
              background: `radial-gradient(circle closest-side, ${fill} 0%, ${fillHalf} 160%)`,
              borderColor: border,
            }}
          >
            <span className="mem-emoji">{face}</span>
            {/* Always there, shown by the card's matched state: a match lays nothing out anew. */}
            <span className="mem-check">
              <Glyph code={0xe182} style="bold" size={12} color="#FFFFFF" />
            </span>
          </div>
        </div>
        <div ref={glowRef} className="mem-glow" />
      </div>
    </div>
  );
});

export interface CardTapProps {
  index: number;
  place: CSSProperties;
  face: string;
  open: boolean;
  onTap: (index: number) => void;
}

/**
 * A card's button: flat and see-through, in a layer of its own over the cards. Every touch, click
 * and pointer event hit-tests the board, and the browser finds the target among these twenty
 * boxes without going through the cards' turned and lifted layers below (several times faster).
 */
export const CardTap = memo(function CardTap({ index, place, face, open, onTap }: CardTapProps) {
  // A touch is a tap when the finger lifts off where it came down. The touch ends here, cancelled:
  // the browser then sends no mouse events and no click after it, each of which would hit-test
  // the board and restyle it once more on every tap. Mouse and keyboard still come as clicks.
  const touchedAt = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (event: TouchEvent<HTMLButtonElement>) => {
    const touch = event.changedTouches[0];
    touchedAt.current = event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent<HTMLButtonElement>) => {
    const start = touchedAt.current;
    const touch = event.changedTouches[0];
    touchedAt.current = null;
    if (start === null || !touch || event.touches.length > 0) return;
    event.preventDefault();
    if (Math.hypot(touch.clientX - start.x, touch.clientY - start.y) <= _TAP_SLOP_PX) onTap(index);
  };
  return (
    <button
      type="button"
      className="mem-tap"
      style={place}
      data-card-tap={index}
      aria-label={open ? face : 'Kart'}
      onMouseDown={_keepFocus}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        touchedAt.current = null;
      }}
      onClick={() => onTap(index)}
    />
  );
});
