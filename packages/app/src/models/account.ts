// Signing out of the service account. Only the four account keys go: the preference store, the watch
// history in it included, stays as it is for whoever signs in next on this device.

import { createElement } from 'react';
import { getNavigator } from '../navigation/index.ts';
import { platform } from '../platform/index.ts';
import { LoginPage } from '../screens/start/LoginPage.tsx';
import { USER_KEYS } from './UserData.ts';

const SIGN_OUT_ORDER = [USER_KEYS.user, USER_KEYS.email, USER_KEYS.profile, USER_KEYS.token] as const;

/** Deletes the stored account, then puts the login screen in place of the top screen (the home screen). */
export async function signOut(): Promise<void> {
  const store = platform().secureStore;
  for (const key of SIGN_OUT_ORDER) await store.delete(key);
  void getNavigator().replace(createElement(LoginPage));
}
