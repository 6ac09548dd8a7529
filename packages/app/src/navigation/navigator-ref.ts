import { NavigationStack } from './NavigationStack.ts';

/** Creates a navigator key: the stack a `Navigator` shows, owned by the app root for the app's life. */
export function createNavigatorKey(): NavigationStack {
  return new NavigationStack();
}
