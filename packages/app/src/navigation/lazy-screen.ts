import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

/**
 * A screen whose code loads when it is first opened, so the first screens of the app do not carry it.
 * The navigator shows a plain page while the code arrives (the service worker usually has it already).
 */
export function lazyScreen<M extends Record<string, unknown>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyExoticComponent<M[K] extends ComponentType<infer P> ? ComponentType<P> : never> {
  return lazy(async () => {
    const module = await load();
    return { default: module[name] as never };
  });
}
