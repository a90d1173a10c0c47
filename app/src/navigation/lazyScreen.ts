import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** A screen whose code is fetched the first time it is opened. */
export interface LazyScreen<P extends object> {
  readonly Component: LazyExoticComponent<ComponentType<P>>;
  /** Fetches the code; the navigator waits for it so a page never slides in empty. */
  preload(): Promise<void>;
  /** Fetches the code and gives the screen's component, to render directly once it is here. */
  load(): Promise<ComponentType<P>>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const get = (): Promise<ComponentType<P>> => {
    // A failed fetch (offline, new deployment) may succeed on the next attempt.
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    Component: lazy(() => get().then((component) => ({ default: component }))),
    preload: () => get().then(() => undefined),
    load: get,
  };
}

export function isLazyScreen(value: unknown): value is LazyScreen<object> {
  return typeof value === 'object' && value !== null && 'preload' in value && 'Component' in value;
}
