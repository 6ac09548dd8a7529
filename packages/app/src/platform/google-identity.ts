// Google sign-in through Google Identity Services, used when a client id is configured. The library is a
// script from Google's host, added to the page on first use only, so builds without a client id never
// contact Google. Each sign-in yields an ID token; the account is read from its payload without checking
// the signature, because the client cannot keep a secret anyway: the service verifies the token.

import styles from './google-identity.module.css';
import type { GoogleAccount, GoogleSignIn } from './google-sign-in.ts';

export const GSI_CLIENT_URL = 'https://accounts.google.com/gsi/client';

// The part of google.accounts.id this module uses.

export interface CredentialResponse {
  /** The ID token, a JWT. */
  readonly credential?: string;
  readonly select_by?: string;
}

export interface IdConfiguration {
  client_id: string;
  callback: (response: CredentialResponse) => void;
  auto_select?: boolean;
  use_fedcm_for_prompt?: boolean;
  cancel_on_tap_outside?: boolean;
}

export interface PromptMomentNotification {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getNotDisplayedReason?(): string;
  getSkippedReason?(): string;
  getDismissedReason(): string;
}

export interface GsiButtonConfiguration {
  type?: 'standard' | 'icon';
  theme?: 'outline' | 'filled_blue' | 'filled_black';
  size?: 'large' | 'medium' | 'small';
  text?: 'signin_with' | 'signup_with' | 'continue_with' | 'signin';
  shape?: 'rectangular' | 'pill' | 'circle' | 'square';
  locale?: string;
  width?: number;
}

export interface GoogleAccountsId {
  initialize(configuration: IdConfiguration): void;
  prompt(listener?: (notification: PromptMomentNotification) => void): void;
  renderButton(parent: HTMLElement, options: GsiButtonConfiguration): void;
  disableAutoSelect(): void;
  cancel(): void;
}

export interface GoogleGlobal {
  readonly accounts: { readonly id: GoogleAccountsId };
}

/** Loads the library's script; resolves once `google.accounts.id` may be used. */
export type ScriptLoader = (src: string) => Promise<void>;

/** Adds one script tag for `src` and waits for it. A failed load takes its tag away, so a retry loads anew. */
export const loadScriptTag: ScriptLoader = (src) =>
  new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.addEventListener('load', () => resolve(), { once: true });
    script.addEventListener(
      'error',
      () => {
        script.remove();
        reject(new Error(`Could not load ${src}`));
      },
      { once: true },
    );
    document.head.append(script);
  });

function readGoogleGlobal(): GoogleAccountsId | null {
  const google = (globalThis as { google?: Partial<GoogleGlobal> }).google;
  return google?.accounts?.id ?? null;
}

function decodeBase64Url(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/**
 * The account an ID token names: its "name", "email" and "picture" claims. Throws when the token is not
 * a JWT or names no e-mail address.
 */
export function accountFromIdToken(idToken: string): GoogleAccount {
  const payload = idToken.split('.')[1];
  if (payload === undefined || payload === '') throw new Error('The ID token is not a JWT');
  let claims: unknown;
  try {
    claims = JSON.parse(decodeBase64Url(payload));
  } catch (cause) {
    throw new Error('The ID token payload cannot be read', { cause });
  }
  if (typeof claims !== 'object' || claims === null) throw new Error('The ID token payload is not an object');
  const { name, email, picture } = claims as Record<string, unknown>;
  if (typeof email !== 'string' || email === '') throw new Error('The ID token names no e-mail address');
  return {
    displayName: typeof name === 'string' && name.trim() !== '' ? name : null,
    email,
    photoUrl: typeof picture === 'string' && picture !== '' ? picture : null,
    idToken,
  };
}

export interface GoogleIdentityOptions {
  readonly clientId: string;
  /** How the library's script is loaded; a script tag by default. */
  readonly loadScript?: ScriptLoader;
}

interface PendingFlow {
  readonly kind: 'silent' | 'interactive';
  readonly resolve: (account: GoogleAccount | null) => void;
  readonly reject: (error: Error) => void;
  /** Takes away what the flow put on the page (the button sheet). */
  cleanup?: () => void;
}

/** Skip reasons that mean the user closed the prompt themselves; other skips fall back to the button. */
const USER_SKIPS = new Set(['user_cancel', 'tap_outside']);

export class GoogleIdentitySignIn implements GoogleSignIn {
  private current: GoogleAccount | null = null;
  private readonly listeners = new Set<(account: GoogleAccount | null) => void>();
  private ready: Promise<GoogleAccountsId> | null = null;
  private api: GoogleAccountsId | null = null;
  private pending: PendingFlow | null = null;
  private interactive: Promise<GoogleAccount | null> | null = null;
  private readonly clientId: string;
  private readonly loadScript: ScriptLoader;

  constructor(options: GoogleIdentityOptions) {
    this.clientId = options.clientId;
    this.loadScript = options.loadScript ?? loadScriptTag;
  }

  get currentUser(): GoogleAccount | null {
    return this.current;
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    let api: GoogleAccountsId;
    try {
      api = await this.whenReady();
    } catch (error) {
      console.error('Google sign-in is unavailable', error);
      return null;
    }
    // An interactive sign-in under way reports its account through the change event as well.
    if (this.pending !== null) return null;
    return this.startFlow('silent', api).catch((error: unknown) => {
      console.error('Silent Google sign-in failed', error);
      return null;
    });
  }

  /** A second call while the sign-in is open gets the same answer instead of a second prompt. */
  signIn(): Promise<GoogleAccount | null> {
    this.interactive ??= this.whenReady()
      .then((api) => {
        if (this.pending?.kind === 'silent') {
          // The silent prompt gives way to the one the user asked for.
          this.settle(null);
          api.cancel();
        }
        return this.startFlow('interactive', api);
      })
      .finally(() => {
        this.interactive = null;
      });
    return this.interactive;
  }

  async signOut(): Promise<void> {
    // Without the library on the page there is no Google session to forget.
    this.api?.disableAutoSelect();
    this.setCurrent(null);
  }

  onCurrentUserChanged(listener: (account: GoogleAccount | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private whenReady(): Promise<GoogleAccountsId> {
    this.ready ??= this.loadScript(GSI_CLIENT_URL)
      .then(() => {
        const api = readGoogleGlobal();
        if (api === null) throw new Error('Google Identity Services did not start');
        api.initialize({
          client_id: this.clientId,
          callback: (response) => this.onCredential(response),
          auto_select: true,
          use_fedcm_for_prompt: true,
        });
        this.api = api;
        return api;
      })
      .catch((error: unknown) => {
        // The next sign-in tries the load again (the network may be back).
        this.ready = null;
        throw error instanceof Error ? error : new Error(String(error));
      });
    return this.ready;
  }

  private startFlow(kind: PendingFlow['kind'], api: GoogleAccountsId): Promise<GoogleAccount | null> {
    return new Promise<GoogleAccount | null>((resolve, reject) => {
      this.pending = { kind, resolve, reject };
      try {
        api.prompt((notification) => this.onMoment(notification));
      } catch (error) {
        this.fail(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private onCredential(response: CredentialResponse): void {
    let account: GoogleAccount;
    try {
      if (response.credential === undefined || response.credential === '') {
        throw new Error('Google returned no credential');
      }
      account = accountFromIdToken(response.credential);
    } catch (error) {
      this.fail(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    this.setCurrent(account);
    this.settle(account);
  }

  private onMoment(notification: PromptMomentNotification): void {
    const flow = this.pending;
    if (flow === null) return;
    if (notification.isDismissedMoment()) {
      // "credential_returned" is followed by the callback, which settles the flow.
      if (notification.getDismissedReason() !== 'credential_returned') this.settle(null);
      return;
    }
    if (!notification.isNotDisplayed() && !notification.isSkippedMoment()) return;
    if (flow.kind === 'silent') {
      this.settle(null);
      return;
    }
    const reason = notification.isSkippedMoment()
      ? notification.getSkippedReason?.()
      : notification.getNotDisplayedReason?.();
    if (reason !== undefined && USER_SKIPS.has(reason)) {
      this.settle(null);
      return;
    }
    // The prompt could not be shown (cool-down after earlier dismissals, no Google session, a browser
    // without FedCM): Google's own button opens the sign-in in a pop-up instead.
    this.showButtonSheet(flow);
  }

  private showButtonSheet(flow: PendingFlow): void {
    if (flow.cleanup !== undefined || this.api === null) return;
    const backdrop = document.createElement('div');
    backdrop.className = styles.backdrop ?? '';
    const sheet = document.createElement('div');
    sheet.className = styles.sheet ?? '';
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', 'Masuk dengan Google');
    const heading = document.createElement('p');
    heading.className = styles.heading ?? '';
    heading.textContent = 'Masuk dengan akun Google';
    const slot = document.createElement('div');
    slot.className = styles.buttonSlot ?? '';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = styles.cancel ?? '';
    cancel.textContent = 'Batal';
    sheet.append(heading, slot, cancel);
    backdrop.append(sheet);
    document.body.append(backdrop);

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') this.settle(null);
    };
    cancel.addEventListener('click', () => this.settle(null));
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) this.settle(null);
    });
    document.addEventListener('keydown', onKey);
    flow.cleanup = () => {
      document.removeEventListener('keydown', onKey);
      backdrop.remove();
    };
    this.api.renderButton(slot, {
      type: 'standard',
      theme: 'filled_black',
      size: 'large',
      text: 'signin_with',
      shape: 'pill',
      locale: 'id',
      width: 260,
    });
    cancel.focus();
  }

  private settle(account: GoogleAccount | null): void {
    const flow = this.pending;
    if (flow === null) return;
    this.pending = null;
    flow.cleanup?.();
    flow.resolve(account);
  }

  private fail(error: Error): void {
    const flow = this.pending;
    if (flow === null) {
      console.error('Google sign-in failed', error);
      return;
    }
    this.pending = null;
    flow.cleanup?.();
    flow.reject(error);
  }

  private setCurrent(account: GoogleAccount | null): void {
    if (account === this.current) return;
    if (account !== null && this.current !== null && account.idToken === this.current.idToken) return;
    this.current = account;
    for (const listener of [...this.listeners]) if (this.listeners.has(listener)) listener(account);
  }
}

export function createGoogleIdentitySignIn(options: GoogleIdentityOptions): GoogleIdentitySignIn {
  return new GoogleIdentitySignIn(options);
}
