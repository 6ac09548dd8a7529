import { type ComponentType, createContext, createElement, type ReactNode } from 'react';
import type { RouteArgs, RouteArgsTuple, RouteName } from './route-types.ts';

/** The props a route's screen takes: its arguments, or none. */
export type RouteProps<N extends RouteName> = RouteArgs[N] extends undefined ? object : RouteArgs[N];

/** Route name → the screen component (usually loaded lazily) that the name opens. */
export type RouteTable = { readonly [N in RouteName]: ComponentType<RouteProps<N>> };

/** The table the screens below a `Navigator` open their routes from; the app root provides it. */
export const RouteTableContext = createContext<RouteTable | null>(null);

/** The element of a route: its screen with its arguments. */
export function routeElement<N extends RouteName>(
  table: RouteTable,
  name: N,
  ...args: RouteArgsTuple<N>
): ReactNode {
  const screen = table[name] as ComponentType<object>;
  return createElement(screen, (args[0] ?? {}) as object);
}
