// The signed-in account as a screen reads it when it opens: every screen reads the secure store afresh
// (a sign-in elsewhere, or a refreshed token, shows on the next screen opened) and shows its own
// placeholder ("" or "noset") until the store has answered and wherever a value is absent.

import { useEffect, useRef, useState } from 'react';
import { placeholderAccount, readStoredAccount, type StoredAccount } from '../models/UserData.ts';

export type { StoredAccount } from '../models/UserData.ts';

export interface StoredAccountState {
  /** The values read; the placeholder in each until the read is done. */
  readonly account: StoredAccount;
  /** The store has answered (or failed, which reads as no account). */
  readonly ready: boolean;
  /**
   * The account once read, for requests that carry the token: a request started before the read is
   * done waits for it instead of sending the placeholder.
   */
  whenRead(): Promise<StoredAccount>;
}

export function useStoredAccount(placeholder: string): StoredAccountState {
  const [account, setAccount] = useState<StoredAccount>(() => placeholderAccount(placeholder));
  const [ready, setReady] = useState(false);
  // One read per screen, started on the first render so that it is on its way before any effect runs.
  const read = useRef<Promise<StoredAccount> | null>(null);
  read.current ??= readStoredAccount(placeholder);
  useEffect(() => {
    let open = true;
    void read.current?.then((stored) => {
      if (!open) return;
      setAccount(stored);
      setReady(true);
    });
    return () => {
      open = false;
    };
  }, []);
  const whenRead = useRef(() => read.current as Promise<StoredAccount>).current;
  return { account, ready, whenRead };
}
