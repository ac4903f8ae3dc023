// The ticket balance with today's estimate and its value in lira.
import { useLayoutEffect, useRef, useState } from 'react';
import { AppTheme, argb, rem, withOpacity } from '../theme/app_theme';
import { formatLira, groupDigits, liraOf } from '../theme/format';

/** The balance chip's text: today's estimated earnings, or a nudge to start. */
export function todayChipText(todayEarned: number): string {
  // The estimate is printed without digit grouping, so 9999 gives "+ 9999 bugün"; 0, or a fraction
  // such as 0.4, gives the nudge.
  return todayEarned >= 1 ? `+ ${todayEarned} bugün` : 'bugün başla';
}

export interface BalanceBlockProps {
  tickets: number;
  todayEarned: number;
  ticketsPerUsd: number;
  compact: boolean;
}

/**
 * The count and its lira value are both derived from the same `tickets` prop in one render, so
 * they change together.
 */
export function BalanceBlock({ tickets, todayEarned, ticketsPerUsd, compact }: BalanceBlockProps) {
  const gap = compact ? 6 : 8;
  return (
    <div
      data-testid="balance-block"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', paddingLeft: 4 }}
    >
      <_AsymmetricPill />
      <div style={{ height: gap, flex: 'none' }} />
      <FittedTicketRow tickets={tickets} compact={compact} />
      <div style={{ height: gap, flex: 'none' }} />
      <_DeltaRow todayEarned={todayEarned} lira={liraOf(tickets, ticketsPerUsd)} />
    </div>
  );
}

function _AsymmetricPill() {
  return (
    <div
      style={{
        width: 120,
        boxSizing: 'border-box',
        padding: '3px 9px 5px 9px',
        textAlign: 'center',
        background: withOpacity(AppTheme.cream, 0.55),
        border: `1px solid ${withOpacity(AppTheme.deepGold, 0.18)}`,
        borderRadius: '22px 128.667px 22px 22px',
        ...AppTheme.labelMedium,
        fontSize: rem(10.5),
        fontWeight: 700,
        color: AppTheme.textMuted,
        letterSpacing: 2.5,
        lineHeight: 1.0,
      }}
    >
      TOPLAM BAKİYEN
    </div>
  );
}

/** `_buildTicketRow`: a component of its own because it measures itself. */
function FittedTicketRow({ tickets, compact }: { tickets: number; compact: boolean }) {
  // The size at scale 1, before any shrinking; the rendered size is this times `scale`.
  const baseSize = compact ? 52 : 62;
  const rowRef = useRef<HTMLDivElement>(null);
  const numberRef = useRef<HTMLSpanElement>(null);
  const unitRef = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  const text = groupDigits(tickets);

  // The effect below runs once, so its `measure` would keep seeing the first render's scale. The
  // ref hands it the scale of the latest render, the one the measured width belongs to.
  const scaleRef = useRef(1);
  scaleRef.current = scale;

  // The count keeps one line: when it is wider than the room beside "bilet" its size is lowered, never raised.
  useLayoutEffect(() => {
    const row = rowRef.current;
    const number = numberRef.current;
    const unit = unitRef.current;
    if (!row || !number || !unit) return;
    const measure = () => {
      // Divides the current shrink out again, which works because font size and letter spacing
      // both follow the scale. A count 300 px wide at scale 0.75 is 400 px at full size.
      const naturalAtBase = number.offsetWidth / scaleRef.current;
      // offsetWidth leaves out margins, so the 10 px left margin of the unit is taken off
      // separately; the two numbers have to stay equal.
      const room = row.clientWidth - unit.offsetWidth - 10;
      // With 400 px needed and 300 px of room the scale is 0.75. It is 1 when the count fits, and
      // also when the width or the room is zero or less, as in an element without layout, which
      // avoids a division by zero or a negative size.
      const next = naturalAtBase > 0 && room > 0 && naturalAtBase > room ? room / naturalAtBase : 1;
      // A new scale resizes the count, which makes the observer call `measure` again. offsetWidth
      // is a whole number, so the result can differ slightly each time; keeping the previous value
      // for tiny differences lets this settle instead of rendering on and on.
      setScale((prev) => (Math.abs(prev - next) < 0.002 ? prev : next));
    };
    // Run inside the layout effect, so a count that is too wide is shrunk before the browser
    // paints it.
    measure();
    // Without ResizeObserver the first fit stays as it is, even if the count or the row's width
    // changes later.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    // The row for the room, the count for a new text.
    observer.observe(row);
    // The effect has no dependency on `tickets`, so a longer number is noticed only through the
    // width of its span.
    observer.observe(number);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={rowRef} style={{ display: 'flex', alignItems: 'flex-end', alignSelf: 'stretch', minWidth: 0 }}>
      <span
        data-testid="balance-tickets"
        style={{
          display: 'inline-block',
          flex: 'none',
          ...AppTheme.displayHero,
          fontSize: rem(baseSize * scale),
          fontWeight: 800,
          color: AppTheme.deepGold,
          letterSpacing: -2.5 * scale,
          lineHeight: 0.95,
          fontVariantNumeric: 'tabular-nums',
          whiteSpace: 'nowrap',
        }}
        ref={numberRef}
      >
        {text}
      </span>
      <span
        ref={unitRef}
        style={{
          flex: 'none',
          marginLeft: 10,
          marginBottom: compact ? 6 : 10,
          ...AppTheme.bodyMedium,
          fontSize: rem(compact ? 13 : 14),
          fontWeight: 500,
          color: AppTheme.textMuted,
        }}
      >
        bilet
      </span>
    </div>
  );
}

function _DeltaRow({ todayEarned, lira }: { todayEarned: number; lira: number }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <span
        data-testid="balance-today"
        style={{
          borderRadius: 999,
          padding: '3px 9px',
          background: withOpacity(AppTheme.success, 0.12),
          ...AppTheme.labelMedium,
          fontSize: rem(11),
          fontWeight: 700,
          color: AppTheme.success,
          letterSpacing: 0.2,
          whiteSpace: 'nowrap',
        }}
      >
        {todayChipText(todayEarned)}
      </span>
      <span
        data-testid="balance-lira"
        style={{
          marginLeft: 8,
          ...AppTheme.bodySmall,
          fontSize: rem(12),
          color: argb(0xff9c988c),
          whiteSpace: 'nowrap',
        }}
      >
        ≈ {formatLira(lira)} ₺
      </span>
    </div>
  );
}
