/**
 * The "is this screen still shown" check for steps that run after a wait:
 *
 *   const mounted = useMounted();
 *   await UserService.instance.refresh();
 *   if (!mounted()) return;     // the screen went away meanwhile: do nothing
 *
 * The returned function is stable across renders.
 */
import { useCallback, useEffect, useRef } from 'react';

export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
