// The signed-in account, as the secure store holds it. Each accessor resolves to the stored text or to
// undefined when the key is absent; callers put their own placeholder ("" or "noset") in its place.

import { platform } from '../platform/index.ts';

export const USER_KEYS = { token: 'token', user: 'user', email: 'email', profile: 'profile' } as const;

function read(key: string): Promise<string | undefined> {
  return platform().secureStore.read(key);
}

export const UserData = {
  getToken: () => read(USER_KEYS.token),
  getUser: () => read(USER_KEYS.user),
  getEmail: () => read(USER_KEYS.email),
  getProfile: () => read(USER_KEYS.profile),
};
