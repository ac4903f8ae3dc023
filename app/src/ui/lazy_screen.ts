import { type ComponentType, lazy } from 'react';

/** A screen whose code is a chunk of its own; `preload` fetches it without showing it. */
export type LazyScreen = ComponentType & { preload(): Promise<unknown> };

/** A lazily loaded screen from the named export of a module. */
export function lazyScreen<M extends Record<K, ComponentType>, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
): LazyScreen {
  let loading: Promise<M> | null = null;
  const once = () => {
    loading ??= load();
    return loading;
  };
  const screen = lazy(async () => ({ default: (await once())[exportName] as ComponentType }));
  return Object.assign(screen, { preload: () => once().catch(() => undefined) });
}
