// The home screen's two hooks of its own: the once-a-day protection prompt and the size class.
import { useEffect, useRef, useState } from 'react';
import { type KeyValueStore, PreferencesKeyValueStore } from '../platform/kv_store';
import { observeHeight } from '../ui/observe_height';
import { useMounted } from '../ui/use_mounted';
import {
  type HomeSizeClass,
  homeSizeClass,
  localDay,
  PROTECT_PROMPT_KEY,
  protectPromptComesUp,
} from './home_model';

/**
 * The protection prompt: shown when `wanted` on a day it has not been shown yet, and then kept until it is
 * put away (or the run ends); the day is stored when it first shows.
 */
export function useProtectPrompt(store: KeyValueStore | undefined, wanted: boolean) {
  const [kv] = useState(() => store ?? new PreferencesKeyValueStore());
  // undefined until the stored day has been read.
  const [shownDay, setShownDay] = useState<string | null | undefined>(undefined);
  const [showing, setShowing] = useState(false);
  const mounted = useMounted();

  useEffect(() => {
    void kv.get(PROTECT_PROMPT_KEY).then(
      (day) => mounted() && setShownDay(day),
      () => mounted() && setShownDay(null),
    );
  }, [kv, mounted]);

  const today = localDay(new Date());
  useEffect(() => {
    if (!protectPromptComesUp(wanted, showing, shownDay, today)) return;
    setShowing(true);
    setShownDay(today);
    void kv.set(PROTECT_PROMPT_KEY, today).catch(() => {});
  }, [wanted, showing, shownDay, today, kv]);

  return { visible: showing && wanted, dismiss: () => setShowing(false) };
}

/**
 * Size class from the height below the top safe area, kept up to date as the window changes. The
 * first commit takes the window's height (no layout needed); the probe's own height, the window's
 * less the safe area, comes from a resize observer after the browser's layout, never from a
 * layout read inside the commit.
 */
export function useHomeSizeClass() {
  const ref = useRef<HTMLDivElement>(null);
  const probeRef = useRef<HTMLDivElement>(null);
  const [sizeClass, setSizeClass] = useState<HomeSizeClass>(() =>
    homeSizeClass(typeof window === 'undefined' ? 844 : window.innerHeight),
  );
  useEffect(() => {
    const probe = probeRef.current;
    if (!probe) return;
    return observeHeight(probe, (h) => {
      if (h > 0) setSizeClass(homeSizeClass(h));
    });
  }, []);
  return { ref, probeRef, sizeClass };
}
