import { createContext } from 'react';
import type { NavigationStack } from './NavigationStack.ts';

/** The stack the screens below a `Navigator` belong to. */
export const StackContext = createContext<NavigationStack | null>(null);

/** One per route: which route a screen is on and whether it is the top one. */
export interface RouteContextValue {
  readonly routeKey: string;
  readonly isTop: boolean;
}

export const RouteContext = createContext<RouteContextValue | null>(null);
