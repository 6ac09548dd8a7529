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

/** The four account values, each the stored text or the reading screen's placeholder. */
export interface StoredAccount {
  readonly name: string;
  readonly email: string;
  readonly profile: string;
  readonly token: string;
}

/** The placeholder in every value: what a screen shows before the store has answered. */
export const placeholderAccount = (placeholder: string): StoredAccount => ({
  name: placeholder,
  email: placeholder,
  profile: placeholder,
  token: placeholder,
});

/**
 * Reads the account from the secure store, the keys asked in the order user, e-mail, picture, token;
 * an absent key reads as `placeholder`. A store that cannot be read counts as no account (the error goes
 * to the console), so a screen waiting for the read always gets on with its work.
 */
export async function readStoredAccount(placeholder: string): Promise<StoredAccount> {
  try {
    const [name, email, profile, token] = await Promise.all([
      UserData.getUser(),
      UserData.getEmail(),
      UserData.getProfile(),
      UserData.getToken(),
    ]);
    return {
      name: name ?? placeholder,
      email: email ?? placeholder,
      profile: profile ?? placeholder,
      token: token ?? placeholder,
    };
  } catch (error) {
    console.error(error);
    return placeholderAccount(placeholder);
  }
}
