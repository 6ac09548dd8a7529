import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

/** A lazily loaded screen that can also start loading its code before it is opened. */
// biome-ignore lint/suspicious/noExplicitAny: React's own bound for a lazy component's type.
export type LazyScreen<C extends ComponentType<any>> = LazyExoticComponent<C> & {
  /** Starts loading the screen's code; opening the screen later waits for that same load. */
  readonly preload: () => void;
};

/**
 * A screen whose code loads when it is first opened, so the first screens of the app do not carry it.
 * The navigator shows a plain page while the code arrives (the service worker usually has it already).
 */
export function lazyScreen<M extends Record<string, unknown>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyScreen<M[K] extends ComponentType<infer P> ? ComponentType<P> : never> {
  let loading: Promise<M> | undefined;
  const loadOnce = (): Promise<M> => {
    // A failed load is forgotten, so the next opening asks again instead of failing for good.
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  const screen = lazy(async () => {
    const module = await loadOnce();
    return { default: module[name] as never };
  });
  return Object.assign(screen, {
    preload: () => {
      loadOnce().catch((error: unknown) => console.error(`The code of ${name} could not be loaded`, error));
    },
  });
}
