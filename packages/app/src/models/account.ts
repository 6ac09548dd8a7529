// Signing out of the service account. Only the four account keys go: the preference store, the watch
// history in it included, stays as it is for whoever signs in next on this device.

import { platform } from '../platform/index.ts';
import { forgetDevicePush } from './device-push.ts';
import { USER_KEYS } from './UserData.ts';

const SIGN_OUT_ORDER = [USER_KEYS.user, USER_KEYS.email, USER_KEYS.profile, USER_KEYS.token] as const;

const signedOutListeners = new Set<() => void>();

/**
 * Runs `listener` each time the account has been signed out. The app root listens and puts the login
 * screen in place of the whole stack; nothing here knows about screens.
 */
export function onSignedOut(listener: () => void): () => void {
  signedOutListeners.add(listener);
  return () => {
    signedOutListeners.delete(listener);
  };
}

/** The account's level and rank, as the service gave them at the last start-up. */
export interface AccountStanding {
  readonly level: number;
  readonly rank: string;
}

let standing: AccountStanding | null = null;

/** Kept for this run of the app, so that cards of what the user writes show the level the profile shows. */
export function rememberStanding(next: AccountStanding | null): void {
  standing = next;
}

/** The standing read at start-up, or null before it (or after a sign-out). */
export function accountStanding(): AccountStanding | null {
  return standing;
}

/**
 * Deletes the stored account, each key awaited before the next, then tells the listeners. The device's
 * push subscription goes too, without waiting for the service: nothing for the account that leaves may
 * reach the next one on this device.
 */
export async function signOut(): Promise<void> {
  const store = platform().secureStore;
  standing = null;
  const token = await store.read(USER_KEYS.token).catch(() => undefined);
  if (token !== undefined) void forgetDevicePush(token);
  for (const key of SIGN_OUT_ORDER) await store.delete(key);
  for (const listener of [...signedOutListeners]) listener();
}

/** Stores a signed-in account: the four keys in the order email, user, profile, token, each awaited. */
export async function saveData(email: string, user: string, profile: string, token: string): Promise<void> {
  const store = platform().secureStore;
  await store.write(USER_KEYS.email, email);
  await store.write(USER_KEYS.user, user);
  await store.write(USER_KEYS.profile, profile);
  await store.write(USER_KEYS.token, token);
}
