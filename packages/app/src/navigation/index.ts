export { type NavigatorActions, useBackHandler, useIsTop, useIsTopRef, useNavigator } from './hooks.ts';
export { lazyScreen } from './lazy-screen.ts';
export { type BackHandler, type HistoryHost, NavigationStack, type Route } from './NavigationStack.ts';
export { Navigator, type NavigatorProps } from './Navigator.tsx';
export { createNavigatorKey } from './navigator-ref.ts';
export { type RouteProps, type RouteTable, routeElement } from './route-table.ts';
export type * from './route-types.ts';
