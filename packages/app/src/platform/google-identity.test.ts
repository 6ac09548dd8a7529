/*
 * Exercises the ID-token reader, the sign-in class and the script-tag loader with no network and
 * no real Google library. A fake loader puts a fake `google.accounts.id` on the global object, and
 * the test plays Google's part: it starts a sign-in, awaits `settle()` so that the load and the
 * prompt have happened, then reports a moment or a credential. `google` and `loads` are shared
 * with the helpers and rebuilt before each test. The order counts: the fake throws when a moment
 * comes before a prompt or a credential before `initialize`.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accountFromIdToken,
  type CredentialResponse,
  type GoogleAccountsId,
  GoogleIdentitySignIn,
  GSI_CLIENT_URL,
  type GsiButtonConfiguration,
  type IdConfiguration,
  loadScriptTag,
  type PromptMomentNotification,
} from './google-identity.ts';

/**
 * Drops the "=" padding as JWT parts do, so the reader has to restore it: the 10 bytes of "bukan
 * json" give 16 characters with padding and 14 without, which the reader pads back to 16.
 */
function base64Url(text: string): string {
  // Goes through UTF-8 bytes, one character per byte, because `btoa` throws on characters above
  // U+00FF such as "Ś" (U+015A).
  const binary = String.fromCharCode(...new TextEncoder().encode(text));
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** An unsigned token with the given claims; the client never checks the signature. */
function idToken(claims: Record<string, unknown>): string {
  // The header and the last part only fill their places; the reader takes the part at index 1.
  return `${base64Url('{"alg":"RS256","typ":"JWT"}')}.${base64Url(JSON.stringify(claims))}.c2lnbmF0dXJl`;
}

type Moment = { kind: 'notDisplayed' | 'skipped' | 'dismissed'; reason?: string };

/**
 * Exactly one of the three checks is true for a given kind, and only the getter of that kind
 * passes the reason on.
 */
function notification({ kind, reason }: Moment): PromptMomentNotification {
  return {
    isNotDisplayed: () => kind === 'notDisplayed',
    isSkippedMoment: () => kind === 'skipped',
    isDismissedMoment: () => kind === 'dismissed',
    getNotDisplayedReason: () => (kind === 'notDisplayed' ? (reason ?? '') : ''),
    getSkippedReason: () => (kind === 'skipped' ? (reason ?? '') : ''),
    getDismissedReason: () => (kind === 'dismissed' ? (reason ?? '') : ''),
  };
}

/** google.accounts.id as the tests drive it: prompts wait until the test reports a moment or a credential. */
class FakeAccountsId implements GoogleAccountsId {
  /**
   * One entry per `initialize` call, so the length shows whether the library was set up more than
   * once.
   */
  configurations: IdConfiguration[] = [];
  /**
   * One listener per `prompt` call, in order; the length is the number of prompts started.
   */
  prompts: Array<(notification: PromptMomentNotification) => void> = [];
  buttons: Array<{ parent: HTMLElement; options: GsiButtonConfiguration }> = [];
  disableAutoSelect = vi.fn();
  cancel = vi.fn();

  initialize(configuration: IdConfiguration): void {
    this.configurations.push(configuration);
  }

  prompt(listener?: (notification: PromptMomentNotification) => void): void {
    // A prompt without a listener still takes an entry, so the count stays right and `moment` has
    // something to call.
    this.prompts.push(listener ?? (() => {}));
  }

  renderButton(parent: HTMLElement, options: GsiButtonConfiguration): void {
    const button = document.createElement('div');
    button.setAttribute('role', 'button');
    // The text gives the element its accessible name, by which a test finds it with `getByRole`.
    button.textContent = 'Tombol Google';
    parent.append(button);
    this.buttons.push({ parent, options });
  }

  /** Google calls back with an ID token, as after a pick in the prompt or the pop-up. */
  sendCredential(response: CredentialResponse): void {
    // The latest configuration receives the credential, whether it stands for the prompt or for
    // the button.
    const configuration = this.configurations.at(-1);
    if (configuration === undefined) throw new Error('not initialised');
    configuration.callback(response);
  }

  /**
   * Reports to the newest prompt only; a prompt that was replaced hears nothing more.
   */
  moment(moment: Moment): void {
    const listener = this.prompts.at(-1);
    if (listener === undefined) throw new Error('no prompt');
    listener(notification(moment));
  }
}

const rinaToken = idToken({
  iss: 'https://accounts.google.com',
  name: 'Ñoman Śari',
  email: 'noman@gmail.example',
  picture: 'https://lh3.example/a/noman',
});

let google: FakeAccountsId;
let loads: string[];

function fakeLoader(outcome: 'load' | Error = 'load') {
  return vi.fn(async (src: string) => {
    // Recorded before the outcome is applied, so failed attempts count in `loads` too.
    loads.push(src);
    if (outcome instanceof Error) throw outcome;
    // Reads `google` at call time and is reached only on success, so a failed load leaves no
    // library behind.
    (globalThis as { google?: unknown }).google = { accounts: { id: google } };
  });
}

/** Lets the script load and the prompt start. */
const settle = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
  google = new FakeAccountsId();
  loads = [];
  // The failure paths under test log through `console.error`; this keeps their output out of the
  // test run.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // A library left on the global object would let the "did not start" test find one although its
  // loader installs nothing.
  delete (globalThis as { google?: unknown }).google;
});

describe('accountFromIdToken', () => {
  it('reads name, e-mail and picture from the payload, UTF-8 included, and keeps the token', () => {
    expect(accountFromIdToken(rinaToken)).toEqual({
      displayName: 'Ñoman Śari',
      email: 'noman@gmail.example',
      photoUrl: 'https://lh3.example/a/noman',
      idToken: rinaToken,
    });
  });

  it('reads a missing name or picture as none', () => {
    // The name is two spaces, which trim to nothing and so count as missing; the picture claim is
    // absent altogether.
    const token = idToken({ email: 'anon@gmail.example', name: '  ' });
    expect(accountFromIdToken(token)).toEqual({
      displayName: null,
      email: 'anon@gmail.example',
      photoUrl: null,
      idToken: token,
    });
  });

  // Each row stops at a different check: "abc" has no part at index 1, the second decodes but
  // fails in `JSON.parse`, and the third parses but has no email claim.
  it.each([
    ['no payload part', 'abc'],
    ['a payload that is not JSON', `x.${base64Url('bukan json')}.y`],
    ['a payload without an e-mail address', idToken({ name: 'Rina' })],
  ])('refuses a token with %s', (_case, token) => {
    expect(() => accountFromIdToken(token)).toThrow();
  });
});

describe('GoogleIdentitySignIn', () => {
  it('loads the library only on first use, once, and initialises it with auto-select and FedCM', async () => {
    const loadScript = fakeLoader();
    const signIn = new GoogleIdentitySignIn({ clientId: 'klien-1.apps.example', loadScript });
    // Sign-out before any sign-in has no library to talk to, and must not load one for the
    // purpose.
    await signIn.signOut();
    expect(loadScript).not.toHaveBeenCalled();

    void signIn.signInSilently();
    await settle();
    // The first flow has to end here: while one is pending, `signInSilently` returns null without
    // prompting, and the count of two prompts below would be one.
    google.moment({ kind: 'skipped' });
    void signIn.signInSilently();
    await settle();
    expect(loads).toEqual([GSI_CLIENT_URL]);
    expect(google.configurations).toHaveLength(1);
    expect(google.configurations[0]).toMatchObject({
      client_id: 'klien-1.apps.example',
      auto_select: true,
      use_fedcm_for_prompt: true,
    });
    expect(google.prompts).toHaveLength(2);
  });

  it('signs in silently with the credential of the prompt and reports the account', async () => {
    const signIn = new GoogleIdentitySignIn({ clientId: 'k', loadScript: fakeLoader() });
    const listener = vi.fn();
    signIn.onCurrentUserChanged(listener);
    const result = signIn.signInSilently();
    await settle();
    // This dismissal must leave the flow open, since the credential follows it; settling here
    // would answer null.
    google.moment({ kind: 'dismissed', reason: 'credential_returned' });
    google.sendCredential({ credential: rinaToken, select_by: 'auto' });
    const account = await result;
    expect(account).toMatchObject({ email: 'noman@gmail.example', idToken: rinaToken });
    expect(listener).toHaveBeenCalledExactlyOnceWith(account);
    expect(signIn.currentUser).toBe(account);
  });

  it.each<[string, Moment]>([
    ['not shown', { kind: 'notDisplayed', reason: 'opt_out_or_no_session' }],
    ['skipped', { kind: 'skipped' }],
    ['dismissed without a credential', { kind: 'dismissed', reason: 'cancel_called' }],
  ])('finds nothing silently when the prompt is %s', async (_case, moment) => {
    const signIn = new GoogleIdentitySignIn({ clientId: 'k', loadScript: fakeLoader() });
    const listener = vi.fn();
    signIn.onCurrentUserChanged(listener);
    const result = signIn.signInSilently();
    await settle();
    google.moment(moment);
    await expect(result).resolves.toBeNull();
    expect(listener).not.toHaveBeenCalled();
    // The button sheet belongs to interactive sign-ins; a silent one ends without putting anything
    // on the page.
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('answers a failed load with null silently and a rejection interactively, and loads again next time', async () => {
    const signIn = new GoogleIdentitySignIn({ clientId: 'k', loadScript: fakeLoader(new Error('offline')) });
    await expect(signIn.signInSilently()).resolves.toBeNull();
    await expect(signIn.signIn()).rejects.toThrow('offline');
    // Two entries show that the failed load was not kept: a stored rejection would have answered
    // `signIn` without a second attempt.
    expect(loads).toEqual([GSI_CLIENT_URL, GSI_CLIENT_URL]);
  });

  it('rejects when the script loads but the library does not start', async () => {
    // The loader resolves without installing anything, so the lookup after the load finds no
    // `google.accounts.id`.
    const signIn = new GoogleIdentitySignIn({ clientId: 'k', loadScript: async () => {} });
    await expect(signIn.signIn()).rejects.toThrow('did not start');
  });

  it('signs in interactively through the prompt', async () => {
    const signIn = new GoogleIdentitySignIn({ clientId: 'k', loadScript: fakeLoader() });
    const result = signIn.signIn();
    await settle();
    // No moment is reported first: the credential alone completes the flow.
    google.sendCredential({ credential: rinaToken, select_by: 'user' });
    await expect(result).resolves.toMatchObject({ displayName: 'Ñoman Śari', idToken: rinaToken });
  });

  it('takes the prompt closed by the user as a cancel', async () => {
    const signIn = new GoogleIdentitySignIn({ clientId: 'k', loadScript: fakeLoader() });
    const result = signIn.signIn();
    await settle();
    // The reason decides the outcome: "user_cancel" ends the sign-in, while a skip without a
    // reason would open the button sheet.
    google.moment({ kind: 'skipped', reason: 'user_cancel' });
    await expect(result).resolves.toBeNull();
    expect(google.buttons).toHaveLength(0);
  });

  it('falls back to Google’s button on a sheet when the prompt cannot be shown, and removes the sheet after', async () => {
    const signIn = new GoogleIdentitySignIn({ clientId: 'k', loadScript: fakeLoader() });
    const result = signIn.signIn();
    await settle();
    // This reason is not one of those taken as a cancel, so the flow stays pending and moves to
    // the sheet.
    google.moment({ kind: 'notDisplayed', reason: 'suppressed_by_user' });
    const sheet = screen.getByRole('dialog', { name: 'Masuk dengan Google' });
    expect(google.buttons).toHaveLength(1);
    expect(sheet.contains(google.buttons[0]?.parent ?? null)).toBe(true);
    expect(screen.getByRole('button', { name: 'Tombol Google' })).toBeShown();
    // The button has no callback of its own; its credential arrives through the one given to
    // `initialize`, and settling the flow takes the sheet away before the promise resolves.
    google.sendCredential({ credential: rinaToken });
    await expect(result).resolves.toMatchObject({ email: 'noman@gmail.example' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The actions are functions because the sheet they act on exists only after the skip has been
  // reported.
  it.each([
    ['the "Batal" button', () => fireEvent.click(screen.getByRole('button', { name: 'Batal' }))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('cancels the button sheet with %s', async (_case, cancel) => {
    const signIn = new GoogleIdentitySignIn({ clientId: 'k', loadScript: fakeLoader() });
    const result = signIn.signIn();
    await settle();
    // A FedCM prompt reports its skip without a reason.
    google.moment({ kind: 'skipped' });
    cancel();
    await expect(result).resolves.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('rejects an interactive sign-in whose credential cannot be read', async () => {
    const signIn = new GoogleIdentitySignIn({ clientId: 'k', loadScript: fakeLoader() });
    const listener = vi.fn();
    signIn.onCurrentUserChanged(listener);
    const result = signIn.signIn();
    await settle();
    // "rusak" contains no dot, so there is no payload part; the flow is rejected before the
    // current account is touched.
    google.sendCredential({ credential: 'rusak' });
    await expect(result).rejects.toThrow('JWT');
    expect(listener).not.toHaveBeenCalled();
  });

  it('lets an interactive sign-in take over from a silent prompt still open', async () => {
    const signIn = new GoogleIdentitySignIn({ clientId: 'k', loadScript: fakeLoader() });
    const silent = signIn.signInSilently();
    await settle();
    const interactive = signIn.signIn();
    // The silent caller gets its answer instead of hanging. Settling it, cancelling its prompt and
    // opening the new one run in one go, so both counts below are final once this await returns.
    await expect(silent).resolves.toBeNull();
    expect(google.cancel).toHaveBeenCalledTimes(1);
    expect(google.prompts).toHaveLength(2);
    // The same promise comes back while the sign-in is open, hence `toBe` and no third prompt.
    expect(signIn.signIn()).toBe(interactive);
    google.sendCredential({ credential: rinaToken });
    await expect(interactive).resolves.toMatchObject({ email: 'noman@gmail.example' });
  });

  it('turns auto-select off and reports no account on sign-out', async () => {
    const signIn = new GoogleIdentitySignIn({ clientId: 'k', loadScript: fakeLoader() });
    const result = signIn.signIn();
    await settle();
    google.sendCredential({ credential: rinaToken });
    await result;
    // Subscribed after the sign-in, so the only change it can see is the sign-out.
    const listener = vi.fn();
    signIn.onCurrentUserChanged(listener);
    await signIn.signOut();
    expect(google.disableAutoSelect).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledExactlyOnceWith(null);
    expect(signIn.currentUser).toBeNull();
  });
});

describe('loadScriptTag', () => {
  function captureScript() {
    const added: HTMLScriptElement[] = [];
    // Nothing reaches the network: the tag is taken before it is put on the page.
    vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
      for (const node of nodes) if (node instanceof HTMLScriptElement) added.push(node);
    });
    return added;
  }

  it('adds one async script tag and resolves when it has loaded', async () => {
    const added = captureScript();
    const loading = loadScriptTag(GSI_CLIENT_URL);
    expect(added.map((script) => [script.src, script.async])).toEqual([[GSI_CLIENT_URL, true]]);
    // The tag is captured as soon as `loadScriptTag` returns, because a promise executor runs
    // synchronously; the test then fires the event the browser would.
    added[0]?.dispatchEvent(new Event('load'));
    await expect(loading).resolves.toBeUndefined();
  });

  it('rejects with an Error when the script cannot be loaded', async () => {
    const added = captureScript();
    const loading = loadScriptTag(GSI_CLIENT_URL);
    added[0]?.dispatchEvent(new Event('error'));
    await expect(loading).rejects.toThrow(`Could not load ${GSI_CLIENT_URL}`);
  });
});
