import { useEffect, useRef, useState } from 'react';
import { useAppInForeground } from '../../ui/lifecycle';
import { useTickerEnabled } from '../../ui/ticker_mode';
import { formatResetTimer, nextTickDelayMs } from '../home_model';
import { GlassTimer } from './home_header';

/**
 * The daily countdown. It redraws itself once a second while the home tab is shown and the app
 * is in the foreground (the rest of the screen does not redraw for it), and calls `onReachedZero`
 * when it reaches zero, so the new day's gift and ad count appear without a restart.
 */
export function LiveResetTimer({
  timeUntilReset,
  onReachedZero,
}: {
  /** The time left to the daily reset, in ms, read at each redraw. */
  timeUntilReset: () => number;
  onReachedZero: () => void;
}) {
  const tickerEnabled = useTickerEnabled();
  const foreground = useAppInForeground();
  const ticking = tickerEnabled && foreground;
  const [, setTick] = useState(0);
  const reachedZero = useRef(timeUntilReset() <= 0);
  // The latest callbacks, so that a redraw of the screen does not restart the ticking.
  const read = useRef(timeUntilReset);
  read.current = timeUntilReset;
  const onZero = useRef(onReachedZero);
  onZero.current = onReachedZero;
  const remaining = timeUntilReset();

  useEffect(() => {
    if (!ticking) return;
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const left = read.current();
      setTick((n) => n + 1);
      // Once per crossing: a refresh that still reads zero does not ask again every second.
      if (left <= 0 && !reachedZero.current) onZero.current();
      reachedZero.current = left <= 0;
      timer = setTimeout(tick, nextTickDelayMs(left));
    };
    tick();
    return () => clearTimeout(timer);
  }, [ticking]);

  return <GlassTimer text={formatResetTimer(remaining)} />;
}
