/**
 * PullToRefresh: a scrolling column that, pulled down from its top, shows a gold progress circle
 * and runs `onRefresh`; the circle stays until the returned promise settles.
 *
 *   <PullToRefresh onRefresh={_refreshHistory} style={{ padding: '0 16px 32px' }}>…</PullToRefresh>
 *
 * Always scrollable (the content is at least one pixel taller than the box), so a short or empty
 * list still pulls. Touch only: a finger that starts while the column is at its top and moves down
 * more than sideways drags the indicator; released past `_TRIGGER_PX` it refreshes.
 */
import { type CSSProperties, type ReactNode, type RefObject, useRef, useState } from 'react';
import { AppTheme } from '../theme/app_theme';
import { ProgressSpinner } from './progress_spinner';

const _TRIGGER_PX = 64;
const _MAX_PULL_PX = 96;
const _REST_PX = 52;

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Style of the scrolling box (padding, flex). */
  style?: CSSProperties;
  testId?: string;
  onScroll?: (box: HTMLDivElement) => void;
  /** Receives the scrolling box too. */
  boxRef?: RefObject<HTMLDivElement | null>;
}

export function PullToRefresh({ onRefresh, children, style, testId, onScroll, boxRef }: PullToRefreshProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const start = useRef<{ x: number; y: number; pulling: boolean } | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);

  const _finish = () => {
    const distance = pull;
    start.current = null;
    if (distance >= _TRIGGER_PX && !refreshingRef.current) {
      refreshingRef.current = true;
      setRefreshing(true);
      setPull(_REST_PX);
      void Promise.resolve()
        .then(onRefresh)
        .catch(() => {})
        .finally(() => {
          refreshingRef.current = false;
          setRefreshing(false);
          setPull(0);
        });
    } else if (!refreshingRef.current) {
      setPull(0);
    }
  };

  const offset = refreshing ? _REST_PX : pull;
  return (
    <div
      ref={(el) => {
        box.current = el;
        if (boxRef) boxRef.current = el;
      }}
      data-testid={testId}
      className="solara-pull-scroller"
      onScroll={() => {
        if (box.current && onScroll) onScroll(box.current);
      }}
      onTouchStart={(e) => {
        const t = e.touches[0];
        if (!t || e.touches.length > 1 || (box.current?.scrollTop ?? 0) > 0) return;
        start.current = { x: t.clientX, y: t.clientY, pulling: false };
      }}
      onTouchMove={(e) => {
        const s = start.current;
        const t = e.touches[0];
        if (!s || !t) return;
        const dy = t.clientY - s.y;
        const dx = t.clientX - s.x;
        if (!s.pulling) {
          if (dy > 6 && dy > Math.abs(dx)) s.pulling = true;
          else if (dy < -6 || Math.abs(dx) > 6) {
            start.current = null;
            return;
          }
        }
        if (s.pulling && !refreshingRef.current) setPull(Math.min(_MAX_PULL_PX, Math.max(0, dy * 0.6)));
      }}
      onTouchEnd={_finish}
      onTouchCancel={() => {
        start.current = null;
        if (!refreshingRef.current) setPull(0);
      }}
      style={{
        position: 'relative',
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehaviorY: 'contain',
        WebkitOverflowScrolling: 'touch',
        ...style,
      }}
    >
      <div
        aria-hidden={!refreshing}
        data-testid={testId ? `${testId}-indicator` : undefined}
        data-refreshing={refreshing ? 'true' : 'false'}
        style={{
          height: offset,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: start.current ? 'none' : 'height 200ms ease-out',
          opacity: Math.min(1, offset / _TRIGGER_PX),
        }}
      >
        <div
          style={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            background: '#FFFFFF',
            boxShadow: '0 4px 12px rgba(139, 105, 20, 0.18)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: refreshing ? undefined : `rotate(${offset * 4}deg)`,
          }}
        >
          <ProgressSpinner size={22} strokeWidth={2.5} color={AppTheme.gold} label="Yenileniyor" />
        </div>
      </div>
      <div style={{ minHeight: 'calc(100% + 1px)' }}>{children}</div>
    </div>
  );
}
