// Sign-in without a Google client id: the reference service lists demo accounts and a chooser that looks
// like the phone's own account picker lets the user take one (or type another). The chosen account is
// remembered on this device until sign-out, which is what a silent sign-in finds again. Demo accounts carry
// no ID token: the service signs them in on name and address alone.

import { z } from '@tavora/protocol/zod';
import { config } from '../config.ts';
import type { GoogleAccount, GoogleSignIn } from './google-sign-in.ts';
import { defaultHttpClient, type HttpClient } from './http.ts';

/** Where the account chosen on this device is remembered; outside the preference store's own keys. */
export const DEMO_SIGN_IN_KEY = 'tavora-demo-signin:account';

/** The service's list of demo accounts. */
export const DEMO_ACCOUNTS_PATH = '/api/demo/accounts';

const demoAccountSchema = z.object({
  name: z.string().nullable(),
  email: z.string(),
  picture: z.string().nullable(),
});

const demoAccountsAnswer = z.object({ accounts: z.array(demoAccountSchema) });

/** Opens the chooser over the page; settles with the chosen account, or null when the user cancels. */
export type OpenAccountChooser = (accounts: Promise<GoogleAccount[]>) => Promise<GoogleAccount | null>;

export interface DemoSignInOptions {
  /** The request layer's default client when none is named. */
  readonly client?: HttpClient;
  /** Scheme and host of the service. */
  readonly apiBase?: string;
  /** Where the chosen account is remembered; the page's localStorage by default. */
  readonly storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** The chooser UI; by default the dialog of ./demo-chooser, loaded on first use. */
  readonly openChooser?: OpenAccountChooser;
}

/** An empty name or picture counts as none, as it would on a real account. */
function toAccount(entry: { name: string | null; email: string; picture: string | null }): GoogleAccount {
  return {
    displayName: entry.name === null || entry.name.trim() === '' ? null : entry.name,
    email: entry.email,
    photoUrl: entry.picture === null || entry.picture.trim() === '' ? null : entry.picture,
  };
}

/** The demo accounts as the service lists them. Rejects when the list cannot be had. */
export async function fetchDemoAccounts(
  client: HttpClient = defaultHttpClient(),
  apiBase: string = config.apiBase,
): Promise<GoogleAccount[]> {
  const url = new URL(apiBase.replace(/\/+$/, '') + DEMO_ACCOUNTS_PATH).href;
  const response = await client.send({ method: 'GET', url, headers: [['Accept', 'application/json']] });
  if (response.status !== 200) throw new Error(`Demo accounts: status ${response.status}`);
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(response.bytes));
  } catch (cause) {
    throw new Error('Demo accounts: answer is not JSON', { cause });
  }
  const checked = demoAccountsAnswer.safeParse(value);
  if (!checked.success) throw new Error('Demo accounts: unexpected answer');
  return checked.data.accounts.map(toAccount);
}

function sameAccount(a: GoogleAccount | null, b: GoogleAccount | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.email === b.email &&
    a.displayName === b.displayName &&
    a.photoUrl === b.photoUrl &&
    a.idToken === b.idToken
  );
}

const openDefaultChooser: OpenAccountChooser = async (accounts) => {
  // The dialog and React's root for it are only needed once somebody signs in.
  const { openAccountChooser } = await import('./demo-chooser/DemoAccountChooser.tsx');
  return openAccountChooser(accounts);
};

export class DemoSignIn implements GoogleSignIn {
  private current: GoogleAccount | null = null;
  private readonly listeners = new Set<(account: GoogleAccount | null) => void>();
  private open: Promise<GoogleAccount | null> | null = null;
  private readonly client: HttpClient | null;
  private readonly apiBase: string;
  private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  private readonly openChooser: OpenAccountChooser;

  constructor(options: DemoSignInOptions = {}) {
    this.client = options.client ?? null;
    this.apiBase = options.apiBase ?? config.apiBase;
    this.storage = options.storage ?? (typeof localStorage === 'undefined' ? null : localStorage);
    this.openChooser = options.openChooser ?? openDefaultChooser;
  }

  get currentUser(): GoogleAccount | null {
    return this.current;
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    const remembered = this.remembered();
    if (remembered === null) return null;
    this.setCurrent(remembered);
    return this.current;
  }

  /** A second call while the chooser is open gets the same answer instead of a second dialog. */
  signIn(): Promise<GoogleAccount | null> {
    this.open ??= this.choose().finally(() => {
      this.open = null;
    });
    return this.open;
  }

  async signOut(): Promise<void> {
    this.storage?.removeItem(DEMO_SIGN_IN_KEY);
    this.setCurrent(null);
  }

  onCurrentUserChanged(listener: (account: GoogleAccount | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private async choose(): Promise<GoogleAccount | null> {
    const accounts = fetchDemoAccounts(this.client ?? defaultHttpClient(), this.apiBase);
    // The chooser shows the failure itself; this keeps an unread rejection from reaching the console.
    accounts.catch(() => {});
    const chosen = await this.openChooser(accounts);
    if (chosen === null) return null;
    const account: GoogleAccount = {
      displayName: chosen.displayName,
      email: chosen.email,
      photoUrl: chosen.photoUrl,
    };
    this.storage?.setItem(
      DEMO_SIGN_IN_KEY,
      JSON.stringify({ name: account.displayName, email: account.email, picture: account.photoUrl }),
    );
    this.setCurrent(account);
    return this.current;
  }

  private remembered(): GoogleAccount | null {
    const text = this.storage?.getItem(DEMO_SIGN_IN_KEY) ?? null;
    if (text === null) return null;
    try {
      const checked = demoAccountSchema.safeParse(JSON.parse(text));
      return checked.success ? toAccount(checked.data) : null;
    } catch {
      return null;
    }
  }

  /** Reporting the account that is already current again would start a second login for it. */
  private setCurrent(account: GoogleAccount | null): void {
    if (sameAccount(account, this.current)) return;
    this.current = account;
    for (const listener of [...this.listeners]) if (this.listeners.has(listener)) listener(account);
  }
}

export function createDemoSignIn(options?: DemoSignInOptions): DemoSignIn {
  return new DemoSignIn(options);
}
