import { NavigationStack } from './NavigationStack.ts';

/** The app's one navigator key, set while the app is mounted; for code that runs outside React. */
export const navigatorRef: { current: NavigationStack | null } = { current: null };

/** Creates a navigator key: the stack a `Navigator` shows. */
export function createNavigatorKey(): NavigationStack {
  return new NavigationStack();
}

/** The app's navigator; throws when the app has not mounted one (a programming error). */
export function getNavigator(): NavigationStack {
  if (navigatorRef.current === null) throw new Error('The app navigator is not mounted');
  return navigatorRef.current;
}
