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
  let loaded: M | undefined;
  const loadOnce = (): Promise<M> => {
    // A failed load is forgotten, so the next opening asks again instead of failing for good.
    loading ??= load().then(
      (module) => {
        loaded = module;
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  type Loaded = { default: never };
  const screen = lazy((): Promise<Loaded> => {
    // Code already here (preloaded) is handed over at once: React.lazy then draws the screen in the
    // same pass. A promise, even a resolved one, would suspend it and show the empty fallback for a
    // few hundred milliseconds, which is what preloading is there to avoid.
    if (loaded !== undefined) {
      const ready: Loaded = { default: loaded[name] as never };
      // biome-ignore lint/suspicious/noThenProperty: a thenable that resolves synchronously, on purpose.
      return { then: (resolve: (value: Loaded) => unknown) => resolve(ready) } as Promise<Loaded>;
    }
    return loadOnce().then((module) => ({ default: module[name] as never }));
  });
  return Object.assign(screen, {
    preload: () => {
      loadOnce().catch((error: unknown) => console.error(`The code of ${name} could not be loaded`, error));
    },
  });
}
