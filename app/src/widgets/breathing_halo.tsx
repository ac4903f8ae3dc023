/**
 * BreathingHalo: the soft glow behind a featured card, `reach` beyond each of its edges, a radial
 * gradient of `color` (55 % at the centre, 0.1 below the middle, gone at 70 % of a radius of 0.7 of the
 * glow box's shorter side). `className` names the CSS loop that makes it breathe, so it stops with the
 * screen's TickerMode. Place it first inside a `position: relative` wrapper of the card.
 *
 *   <BreathingHalo reach={14} cornerRadius={40} color={AppTheme.amber} className="solara-gifts-breath" />
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { withOpacity } from '../theme/app_theme';

export interface BreathingHaloProps {
  reach: number;
  cornerRadius: number;
  color: string;
  className: string;
  testId?: string;
}

export function BreathingHalo({ reach, cornerRadius, color, className, testId }: BreathingHaloProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [radius, setRadius] = useState(140);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const shorter = Math.min(el.offsetWidth, el.offsetHeight);
      if (shorter > 0) setRadius(Math.round(0.7 * shorter));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={ref}
      aria-hidden
      data-testid={testId}
      className={className}
      style={{
        position: 'absolute',
        inset: -reach,
        borderRadius: cornerRadius,
        pointerEvents: 'none',
        background: `radial-gradient(circle ${radius}px at 50% 55%, ${withOpacity(color, 0.55)} 0%, ${withOpacity(color, 0)} 70%)`,
      }}
    />
  );
}
