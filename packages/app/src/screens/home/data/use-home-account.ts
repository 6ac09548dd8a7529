// The signed-in account as the home screen shows it, the marks stored beside it, and the service's
// copy of the watch history, which is asked for once the token is known.

import { useCallback, useRef, useState } from 'react';
import { fetchRiwayat } from '../../../api/home.ts';
import { useLatestRequest } from '../../../api/latest.ts';
import { PREFERENCE_KEYS } from '../../../models/preference-keys.ts';
import type { Riwayat } from '../../../models/Riwayat.ts';
import { readStoredAccount } from '../../../models/UserData.ts';
import { platform } from '../../../platform/index.ts';

/** The home screen's word for an account value that is absent. */
export const NOSET = 'noset';

export interface HomeAccount {
  /** False until the secure store has been read; the header draws placeholders meanwhile. */
  readonly accountKnown: boolean;
  /** "noset" until the account is read, and when it is absent. */
  readonly user: string;
  readonly email: string;
  readonly profile: string;
  readonly token: string;
  readonly indicatorNotif: number;
  readonly isGuide: boolean;
  readonly serverHistory: readonly Riwayat[];
  /** The last request for the service history failed (neither the device nor the service had it). */
  readonly serverHistoryFailed: boolean;
}

const INITIAL: HomeAccount = {
  accountKnown: false,
  user: NOSET,
  email: NOSET,
  profile: '',
  token: '',
  indicatorNotif: 0,
  isGuide: true,
  serverHistory: [],
  serverHistoryFailed: false,
};

export interface HomeAccountHandle {
  readonly account: HomeAccount;
  /** The token as last read, for requests sent from callbacks. */
  readonly tokenRef: { readonly current: string };
  /** Reads the account, then the service history (the screen's `init`). */
  init(): Promise<void>;
  /** Reads the notification mark and the guide flag. */
  loadStoredValue(): Promise<void>;
  /** The bell: the dot goes at once; the stored mark is the notification list's to clear. */
  clearNotifIndicator(): void;
  /** Asks for the service history again (after it failed). */
  reloadServerHistory(): Promise<void>;
}

export function useHomeAccount(now: () => Date): HomeAccountHandle {
  const [account, setAccount] = useState<HomeAccount>(INITIAL);
  const gate = useLatestRequest();
  const tokenRef = useRef('');
  const nowRef = useRef(now);
  nowRef.current = now;

  const patch = useCallback(
    (change: Partial<HomeAccount>) => {
      if (!gate.closed) setAccount((was) => ({ ...was, ...change }));
    },
    [gate],
  );

  const loadStoredValue = useCallback(async () => {
    const store = await platform().preferences();
    const notif = store.get(PREFERENCE_KEYS.indicatorNotif);
    patch({
      indicatorNotif: typeof notif === 'number' ? notif : 0,
      isGuide: store.get(PREFERENCE_KEYS.isGuide) !== 0,
    });
  }, [patch]);

  const setAppConfig = useCallback(async () => {
    await loadStoredValue();
    const text = (await platform().preferences()).get(PREFERENCE_KEYS.appConfig);
    if (typeof text !== 'string') {
      console.log('Data not found!');
      return;
    }
    try {
      JSON.parse(text);
    } catch (error) {
      // The home screen reads nothing from it; a broken copy is the splash screen's to replace.
      console.error(error);
    }
  }, [loadStoredValue]);

  const reloadServerHistory = useCallback(async () => {
    patch({ serverHistoryFailed: false });
    const from = await fetchRiwayat({
      preferences: await platform().preferences(),
      token: tokenRef.current,
      now: () => nowRef.current(),
      onRows: (rows) => patch({ serverHistory: rows }),
    });
    if (from === 'failed') patch({ serverHistoryFailed: true });
  }, [patch]);

  const init = useCallback(async () => {
    void setAppConfig();
    const { name: user, email, profile, token } = await readStoredAccount(NOSET);
    if (gate.closed) return;
    tokenRef.current = token;
    patch({ accountKnown: true, user, email, profile, token });
    await reloadServerHistory();
  }, [setAppConfig, patch, gate, reloadServerHistory]);

  const clearNotifIndicator = useCallback(() => patch({ indicatorNotif: 0 }), [patch]);

  return { account, tokenRef, init, loadStoredValue, clearNotifIndicator, reloadServerHistory };
}
