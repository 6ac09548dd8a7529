import { type ComponentType, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { LazyScreen } from './lazy-screen.ts';
import type { BackHandler, NavigationStack } from './NavigationStack.ts';
import { RouteContext, StackContext } from './navigation-context.ts';
import { routePath } from './path-table.ts';
import { type RouteTable, RouteTableContext, routeElement } from './route-table.ts';
import type { RouteArgs, RouteArgsTuple, RouteName } from './route-types.ts';

function useStack(hook: string): NavigationStack {
  const stack = useContext(StackContext);
  if (stack === null) throw new Error(`${hook} is used outside a <Navigator>`);
  return stack;
}

export interface NavigatorActions {
  /** Opens a screen on top; settles with its pop result, or undefined when it leaves any other way. */
  push<T = unknown, N extends RouteName = RouteName>(
    name: N,
    ...args: RouteArgsTuple<N>
  ): Promise<T | undefined>;
  /** Opens a screen in place of the top one. */
  replace<T = unknown, N extends RouteName = RouteName>(
    name: N,
    ...args: RouteArgsTuple<N>
  ): Promise<T | undefined>;
  /** Makes a screen the only one on the stack (the root that back leaves the app from). */
  reset<N extends RouteName>(name: N, ...args: RouteArgsTuple<N>): void;
  pop(result?: unknown): boolean;
  popUntilRoot(): void;
  /** The system back action, as the browser's back button gives it (for an on-screen back arrow). */
  back(): boolean;
  /** Whether there is a route below the top one. */
  canPop: boolean;
  /** Starts loading a screen's code before it is opened (nothing for a screen that is not lazy). */
  preload(name: RouteName): void;
  /** The address the app shows now, path and query: at start-up, the one it was opened at. */
  address(): string;
}

/** Where a route opened with these arguments puts the address bar (see path-table.ts). */
function pathFor<N extends RouteName>(name: N, args: RouteArgsTuple<N>): { path: string | null } {
  return { path: routePath(name, args[0] as RouteArgs[N]) };
}

function useRouteTable(hook: string): RouteTable {
  const table = useContext(RouteTableContext);
  if (table === null) throw new Error(`${hook} is used outside a <Navigator> with a route table`);
  return table;
}

/** The navigation actions of the stack this screen is on; screens are opened by route name. */
export function useNavigator(): NavigatorActions {
  const stack = useStack('useNavigator');
  const table = useRouteTable('useNavigator');
  const canPop = useSyncExternalStore(stack.subscribe, () => stack.canPop);
  return useMemo(
    () => ({
      push: (name, ...args) => stack.push(routeElement(table, name, ...args), pathFor(name, args)),
      replace: (name, ...args) => stack.replace(routeElement(table, name, ...args), pathFor(name, args)),
      reset: (name, ...args) => stack.reset(routeElement(table, name, ...args), pathFor(name, args)),
      pop: (result) => stack.pop(result),
      popUntilRoot: () => stack.popUntilRoot(),
      back: () => stack.back(),
      canPop,
      preload: (name) => (table[name] as Partial<Pick<LazyScreen<ComponentType>, 'preload'>>).preload?.(),
      address: () => stack.address(),
    }),
    [stack, table, canPop],
  );
}

/** True while this screen is the top of the stack (outside any route: true, nothing covers it). */
export function useIsTop(): boolean {
  return useContext(RouteContext)?.isTop ?? true;
}

/**
 * A ref that always tells whether this screen is on top, for timers and callbacks that outlive a render:
 * it reads the stack itself, so it is right even before React has re-rendered the screen.
 */
export function useIsTopRef(): { readonly current: boolean } {
  const route = useContext(RouteContext);
  const stack = useContext(StackContext);
  const routeKey = route?.routeKey;
  return useMemo(
    () => ({
      get current(): boolean {
        return stack === null || routeKey === undefined || stack.isTop(routeKey);
      },
    }),
    [stack, routeKey],
  );
}

/**
 * Lets this screen take the system back action before the navigator pops it. The handler answers true
 * when it dealt with the action. Only the top screen's handlers are asked, the last registered first;
 * the latest handler passed is the one called, so an inline function is fine.
 */
export function useBackHandler(handler: BackHandler): void {
  const stack = useStack('useBackHandler');
  const route = useContext(RouteContext);
  if (route === null) throw new Error('useBackHandler is used outside a route');
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const routeKey = route.routeKey;
  useEffect(() => stack.addBackHandler(routeKey, () => latest.current()), [stack, routeKey]);
}

/**
 * While `held`, this screen keeps a history entry of its own even as the root of the stack, so the
 * browser's back button reaches its back handler (which must then take the action) instead of leaving
 * the app. For what the root can close: a dialog, a tab other than the first, a page other than the first.
 */
export function useHeldBackEntry(held: boolean): void {
  const stack = useStack('useHeldBackEntry');
  const route = useContext(RouteContext);
  if (route === null) throw new Error('useHeldBackEntry is used outside a route');
  const routeKey = route.routeKey;
  useEffect(() => (held ? stack.holdEntry(routeKey) : undefined), [stack, routeKey, held]);
}
