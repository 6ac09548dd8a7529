export {
  type NavigatorActions,
  useBackHandler,
  useHeldBackEntry,
  useIsTop,
  useIsTopRef,
  useNavigator,
} from './hooks.ts';
export { lazyScreen } from './lazy-screen.ts';
export {
  type BackHandler,
  type HistoryHost,
  NavigationStack,
  type Route,
  type RouteOptions,
} from './NavigationStack.ts';
export { Navigator, type NavigatorProps } from './Navigator.tsx';
export { createNavigatorKey } from './navigator-ref.ts';
export {
  type AppLink,
  HOME_LINK,
  linkOfRoute,
  NOT_FOUND,
  type PlainLinkScreen,
  parseAddress,
  pathOf,
  routePath,
} from './path-table.ts';
export { type RouteProps, type RouteTable, routeElement } from './route-table.ts';
export type * from './route-types.ts';
