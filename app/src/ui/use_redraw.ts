/**
 * Forces a render of the calling component, for screens that read service values at render
 * time (UserService sends no change notifications):
 *
 *   const redraw = useRedraw();
 *   await UserService.instance.claimDailyReward();
 *   if (mounted()) redraw();
 */
import { useReducer } from 'react';

export function useRedraw(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return bump;
}
