// Google account sign-in as the login screen uses it: silent sign-in at creation, interactive sign-in on
// the button, sign-out after the account has been exchanged, and account-change events that carry the
// result of both sign-ins to the screen.

export interface GoogleAccount {
  displayName: string | null;
  email: string;
  photoUrl: string | null;
  idToken?: string;
}

export interface GoogleSignIn {
  readonly currentUser: GoogleAccount | null;
  /** Reuses an earlier sign-in without asking the user; null when there is none. Never rejects. */
  signInSilently(): Promise<GoogleAccount | null>;
  /** Asks the user to choose an account: null when they cancel, a rejection when sign-in fails. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
  /** Called whenever the current account changes (null after sign-out); returns the unsubscribe function. */
  onCurrentUserChanged(listener: (account: GoogleAccount | null) => void): () => void;
}

/** One scripted answer of the interactive sign-in. */
export type FakeSignInResult = GoogleAccount | 'cancel' | Error;

/** Google sign-in for tests: silent and interactive sign-ins answer from a script. */
export class FakeGoogleSignIn implements GoogleSignIn {
  readonly calls: Array<'signInSilently' | 'signIn' | 'signOut'> = [];
  /** What signInSilently finds: an account signed in earlier on this device, or none. */
  silentAccount: GoogleAccount | null;
  private readonly interactive: FakeSignInResult[];
  private current: GoogleAccount | null = null;
  private readonly listeners = new Set<(account: GoogleAccount | null) => void>();

  constructor(options: { silentAccount?: GoogleAccount | null; interactive?: FakeSignInResult[] } = {}) {
    this.silentAccount = options.silentAccount ?? null;
    this.interactive = [...(options.interactive ?? [])];
  }

  get currentUser(): GoogleAccount | null {
    return this.current;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Adds answers for the next interactive sign-ins; with none left, the user cancels. */
  queueInteractive(...results: FakeSignInResult[]): void {
    this.interactive.push(...results);
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    this.calls.push('signInSilently');
    if (this.silentAccount !== null) this.setCurrent(this.silentAccount);
    return this.silentAccount;
  }

  async signIn(): Promise<GoogleAccount | null> {
    this.calls.push('signIn');
    const result = this.interactive.shift() ?? 'cancel';
    if (result === 'cancel') return null;
    if (result instanceof Error) throw result;
    this.setCurrent(result);
    return result;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this.setCurrent(null);
  }

  onCurrentUserChanged(listener: (account: GoogleAccount | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The account changed outside the app's calls (another tab signed in, say). */
  emitAccount(account: GoogleAccount | null): void {
    this.setCurrent(account);
  }

  private setCurrent(account: GoogleAccount | null): void {
    if (account === this.current) return;
    this.current = account;
    for (const listener of [...this.listeners]) if (this.listeners.has(listener)) listener(account);
  }
}

export function createFakeGoogleSignIn(
  options?: ConstructorParameters<typeof FakeGoogleSignIn>[0],
): FakeGoogleSignIn {
  return new FakeGoogleSignIn(options);
}
