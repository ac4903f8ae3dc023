/**
 * TickerMode: switches animations below it on or off.
 *
 *   <TickerMode enabled={isActiveTab}>…</TickerMode>
 *
 * When off, every `useAnimationController` / `useTicker` below pauses (and resumes where it
 * stood when switched back on), and every CSS animation below stands still
 * (`animation-play-state: paused` through the `solara-ticker-off` class). A TickerMode inside a
 * switched-off one is off too. `useTickerEnabled()` tells a component whether it may animate,
 * e.g. to stop its own requestAnimationFrame loop.
 */
import { createContext, type ReactNode, useContext } from 'react';

const _TickerContext = createContext(true);

export interface TickerModeProps {
  enabled: boolean;
  children?: ReactNode;
}

export function TickerMode({ enabled, children }: TickerModeProps) {
  const effective = useContext(_TickerContext) && enabled;
  return (
    <_TickerContext.Provider value={effective}>
      <div
        className={effective ? undefined : 'solara-ticker-off'}
        data-ticker={effective ? 'on' : 'off'}
        style={{ display: 'contents' }}
      >
        {children}
      </div>
    </_TickerContext.Provider>
  );
}

/** True unless a TickerMode above the caller is switched off. */
export function useTickerEnabled(): boolean {
  return useContext(_TickerContext);
}
