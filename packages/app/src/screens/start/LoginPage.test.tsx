/*
 * Runs the login screen against a fake Google sign-in, a fake HTTP service and a fake secure
 * store, and follows an account from being found or chosen to the splash screen or the failure
 * message. start prepares the fakes before rendering, since the screen looks for an account as
 * soon as it mounts. Deferred answers hold a request open so that states in between can be seen.
 * The checks cover what is on screen, the bodies sent to login.php, the store's contents and the
 * order of the sign-in calls.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config.ts';
import type { FakeSignInResult, GoogleAccount } from '../../platform/google-sign-in.ts';
import type { FakeAnswer, HttpRequest } from '../../platform/http.ts';
import type { Platform } from '../../platform/index.ts';
import { renderScreen, resetHarness } from '../../test/render-screen.tsx';
import { LoginPage } from './LoginPage.tsx';

/** The splash screen's stand-in: the login screen put a new start in its own place. */
const SPLASH = 'route SplashScreen {}';

/**
 * Tests pass this one object around on purpose: the screen recognises an account it has already
 * exchanged by object identity, not by e-mail.
 */
const rina: GoogleAccount = {
  displayName: 'Rina',
  email: 'rina@gmail.example',
  photoUrl: 'https://foto.example/r.png',
};
/**
 * Without a name or picture the request must carry "Guest" and an empty string instead of null.
 */
const nameless: GoogleAccount = { displayName: null, email: 'anon@gmail.example', photoUrl: null };
const withToken: GoogleAccount = { ...rina, idToken: 'header.payload.signature' };

const FAILURE_LINES = [
  'Tidak dapat Login',
  'Silahkan lapor admin',
  `Instagram: ${config.supportInstagram}`,
  `Email: ${config.supportEmail}`,
  'Atau coba login menggunakan akun Lain',
];

/**
 * A string is sent as it stands, which lets a test deliver a body that is not JSON under a JSON
 * content type.
 */
const json = (value: unknown, status = 200): FakeAnswer => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: typeof value === 'string' ? value : JSON.stringify(value),
});

/**
 * The given members are spread last, so they override a default or add a field. The defaults carry
 * user, profile and token because the screen treats an answer lacking one of them as refused, even
 * with status 1.
 */
const success = (members: Record<string, unknown> = {}) =>
  json({
    data: [
      {
        status: 1,
        user: 'Rina di Layanan',
        profile: 'https://svc.example/p/7.png',
        token: 'tok-7',
        ...members,
      },
    ],
  });

/**
 * The Promise constructor runs its callback at once, so resolve is already set when it is
 * returned; the "!" only tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

function start(options: {
  silentAccount?: GoogleAccount;
  /** An account the sign-in service already holds when the screen opens. */
  current?: GoogleAccount;
  interactive?: FakeSignInResult[];
  answer?: (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;
  overrides?: Partial<Platform>;
  strict?: boolean;
}) {
  return renderScreen(<LoginPage />, {
    platform: options.overrides,
    service: options.answer ?? (() => success()),
    strict: options.strict,
    // This has to happen before rendering: the screen's first effect reads currentUser and calls
    // signInSilently. An account emitted here finds no listener of the screen yet and is picked up
    // through currentUser.
    beforeRender: ({ fakes }) => {
      if (options.silentAccount !== undefined) fakes.signIn.silentAccount = options.silentAccount;
      fakes.signIn.queueInteractive(...(options.interactive ?? []));
      if (options.current !== undefined) fakes.signIn.emitAccount(options.current);
    },
  });
}

function loginBodies(requests: HttpRequest[]): string[] {
  return requests
    .filter((request) => request.url.endsWith('/login.php'))
    .map((request) => String(request.body));
}

// The screen logs its failures with console.error. The spy keeps them out of the test output and
// lets tests check the messages.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(resetHarness);

describe('LoginPage layout and states', () => {
  it('offers the Google button when no account is found silently, under the title, with the privacy notice', async () => {
    const { fake, http } = start({});
    await act(async () => {});
    // Opening the screen makes only the silent attempt; the interactive chooser waits for a tap.
    expect(fake.fakes.signIn.calls).toEqual(['signInSilently']);
    expect(screen.getByRole('heading', { name: 'Login' })).toBeShown();
    expect(screen.getByRole('button', { name: 'Sign in With Google' })).toBeShown();
    expect(screen.getByText('Dengan Login anda berarti meyetujui Privacy Policy')).toBeShown();
    expect(screen.getByRole('button', { name: 'Privacy Policy' })).toBeShown();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  it('shows the ink-drop loader instead of the button while login.php is answering, then an empty area', async () => {
    const answer = deferred<FakeAnswer>();
    const { fake, http } = start({ silentAccount: rina, answer: () => answer.promise });
    await act(async () => {});
    expect(http.requests).toHaveLength(1);
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeShown();
    expect(screen.queryByRole('button', { name: 'Sign in With Google' })).toBeNull();
    // Hold the secure store so the screen can be seen between the answer and the splash screen.
    const write = deferred<void>();
    // The area switches to "saved" before the first write is awaited. With that write held open,
    // neither loader, button nor alert may be visible.
    vi.spyOn(fake.fakes.secureStore, 'write').mockImplementation(() => write.promise);
    await act(async () => answer.resolve(success()));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign in With Google' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('opens the privacy-policy address in the system browser', async () => {
    // window.open returns null when a popup is blocked, so the mock returns an object to represent
    // a window that did open.
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    start({});
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    expect(open).toHaveBeenCalledExactlyOnceWith(new URL(config.privacyPolicyUrl).href, '_blank');
  });
});

describe('LoginPage login request', () => {
  // Bodies are compared as strings because JSON.stringify keeps the order of the keys; comparing
  // objects would miss a changed order. Without an ID token the key must be absent, not null.
  it.each([
    ['an account with name and picture', rina, { user: 'Rina', email: rina.email, profil: rina.photoUrl }],
    ['an account without name or picture', nameless, { user: 'Guest', email: nameless.email, profil: '' }],
    [
      'an account with an ID token',
      withToken,
      { user: 'Rina', email: rina.email, profil: rina.photoUrl, idToken: withToken.idToken },
    ],
  ])('sends %s in the body order user, email, profil[, idToken]', async (_case, account, body) => {
    const { http } = start({ silentAccount: account });
    await act(async () => {});
    expect(loginBodies(http.requests)).toEqual([JSON.stringify(body)]);
    expect(http.requests[0]?.method).toBe('POST');
  });

  it('stores the Google e-mail and the answer’s name, picture and token, in order, then signs out of Google and opens the splash screen', async () => {
    const { fake, stack } = start({
      silentAccount: rina,
      // An "email" in the answer must not end up in the store.
      answer: () => success({ email: 'lain@service.example' }),
    });
    const log: string[] = [];
    const store = fake.fakes.secureStore;
    // The real method is bound before the spy takes its place; calling store.write inside the mock
    // would call the mock again.
    const write = store.write.bind(store);
    vi.spyOn(store, 'write').mockImplementation(async (key, value) => {
      await write(key, value);
      // Logged once the real write has finished, while the sign-out below is logged as it starts.
      // The expected order therefore proves that the fourth write was complete before the Google
      // session was ended.
      log.push(`write ${key}`);
    });
    const signOut = fake.fakes.signIn.signOut.bind(fake.fakes.signIn);
    vi.spyOn(fake.fakes.signIn, 'signOut').mockImplementation(async () => {
      log.push('google signOut');
      await signOut();
    });

    await act(async () => {});
    await screen.findByText(SPLASH);
    expect(log).toEqual(['write email', 'write user', 'write profile', 'write token', 'google signOut']);
    expect(await store.read('email')).toBe('rina@gmail.example');
    expect(await store.read('user')).toBe('Rina di Layanan');
    expect(await store.read('profile')).toBe('https://svc.example/p/7.png');
    expect(await store.read('token')).toBe('tok-7');
    expect(screen.queryByRole('heading', { name: 'Login' })).toBeNull();
    // The splash screen took the login screen's place, so back cannot return to the login.
    expect(stack.depth).toBe(1);
    // The Google sign-out after saving does not bring the button back.
    expect(screen.queryByRole('button', { name: 'Sign in With Google' })).toBeNull();
  });

  // The last member says whether a retry is offered. A readable answer that is refused (status 0,
  // status 2 or an empty list) gives false, since the service has decided; an unreadable body or a
  // failed connection gives true, since no decision arrived.
  it.each([
    ['refused (status 0)', () => json({ data: [{ status: 0, message: 'diblokir' }] }), false],
    [
      'answered with another status',
      () => json({ data: [{ status: 2, user: 'x', profile: '', token: 't' }] }),
      false,
    ],
    ['answered with an empty list', () => json({ data: [] }), false],
    ['answered with a body that is not JSON', () => json('<html>502</html>', 502), true],
    [
      'not answered at all',
      () => {
        throw new Error('connection refused');
      },
      true,
    ],
  ])(
    'shows the five failure lines when login is %s and keeps the account; a retry only without a usable answer: %s',
    async (_case, answer, retry) => {
      const { fake, http } = start({ silentAccount: rina, answer });
      await act(async () => {});
      const alert = await screen.findByRole('alert');
      expect([...alert.querySelectorAll('p')].map((line) => line.textContent)).toEqual(FAILURE_LINES);
      // The Google account stays selected after a failure and nothing reaches the store, so a
      // retry still has an account to send.
      expect(fake.fakes.signIn.currentUser).toBe(rina);
      expect(fake.fakes.signIn.calls).not.toContain('signOut');
      expect(fake.fakes.secureStore.operations).toEqual([]);
      expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(
        retry ? ['Coba lagi', 'Privacy Policy'] : ['Privacy Policy'],
      );
      // The retry button stands outside the alert, which holds just the five lines.
      expect(within(alert).queryByRole('button')).toBeNull();
      // A failure does not trigger a second request by itself; only a tap does.
      expect(http.requests).toHaveLength(1);
      expect(screen.queryByText(SPLASH)).toBeNull();
    },
  );

  it('"Coba lagi" sends the same account again and signs in with the answer that then comes', async () => {
    let answer = (): FakeAnswer => {
      throw new Error('connection refused');
    };
    // The wrapper looks up answer at each request, so assigning a new function below changes what
    // the retry receives.
    const { http } = start({ silentAccount: rina, answer: () => answer() });
    const retry = await screen.findByRole('button', { name: 'Coba lagi' });
    answer = () => success();
    fireEvent.click(retry);
    expect(await screen.findByText(SPLASH)).toBeShown();
    const bodies = loginBodies(http.requests);
    expect(bodies).toHaveLength(2);
    // The retry resends the remembered account, so both bodies must match to the last character.
    expect(bodies[1]).toBe(bodies[0]);
  });

  // In strict mode the effect runs twice, and the account arrives both as currentUser and from the
  // silent sign-in. The remembered account must reduce all of these to one request.
  it('exchanges each reported account once, through double effects and re-renders', async () => {
    const { fake, http, rerender } = start({
      current: rina,
      silentAccount: rina,
      // Refusal matters here: after a success the screen ignores further account events, and the
      // second account below would never be sent.
      answer: () => json({ data: [{ status: 0 }] }),
      strict: true,
    });
    await act(async () => {});
    await screen.findByRole('alert');
    rerender();
    await act(async () => fake.fakes.signIn.emitAccount(rina));
    expect(loginBodies(http.requests)).toHaveLength(1);

    // A different object counts as a new selection and is exchanged, even though the previous
    // account failed.
    await act(async () => fake.fakes.signIn.emitAccount(nameless));
    expect(loginBodies(http.requests).map((body) => JSON.parse(body).email)).toEqual([
      rina.email,
      nameless.email,
    ]);
  });

  it('ignores the answer for an account that is no longer selected', async () => {
    const answers = [deferred<FakeAnswer>(), deferred<FakeAnswer>()];
    let next = 0;
    // Each request takes the next deferred answer, so the two exchanges can be answered
    // separately.
    const { fake } = start({ silentAccount: rina, answer: () => answers[next++]?.promise ?? json({}) });
    await act(async () => {});
    await act(async () => fake.fakes.signIn.emitAccount(nameless));
    // The first account's answer is a valid success, yet it arrives after the selection changed.
    // Storing it would sign the user in with the wrong account.
    await act(async () => answers[0]?.resolve(success()));
    expect(fake.fakes.secureStore.operations).toEqual([]);
    // An empty picture is accepted; only a missing one makes the answer a refusal.
    await act(async () => answers[1]?.resolve(success({ user: 'Guest', profile: '' })));
    await screen.findByText(SPLASH);
    expect(await fake.fakes.secureStore.read('email')).toBe(nameless.email);
  });
});

describe('LoginPage interactive sign-in', () => {
  it('signs in with the chosen account when the button is tapped', async () => {
    const { http, fake } = start({ interactive: [nameless] });
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sign in With Google' })));
    await screen.findByText(SPLASH);
    // The interactive call follows the unsuccessful silent one, and signOut comes last, after the
    // account has been stored.
    expect(fake.fakes.signIn.calls).toEqual(['signInSilently', 'signIn', 'signOut']);
    expect(loginBodies(http.requests)).toEqual([
      JSON.stringify({ user: 'Guest', email: nameless.email, profil: '' }),
    ]);
  });

  it('prints a failed sign-in to the console and keeps the button; a cancel does nothing', async () => {
    // The queued results are used in order: the first tap fails, the second is cancelled.
    const { http } = start({ interactive: [new Error('popup_closed'), 'cancel'] });
    await act(async () => {});
    const button = screen.getByRole('button', { name: 'Sign in With Google' });
    await act(async () => fireEvent.click(button));
    expect(console.error).toHaveBeenCalledWith('Error signing in Error: popup_closed');
    await act(async () => fireEvent.click(button));
    // The count is still one after the second tap, so a cancel leaves no message.
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Sign in With Google' })).toBeShown();
    expect(http.requests).toHaveLength(0);
  });

  it('shows the failure message and logs it when the platform has no Google sign-in', async () => {
    // With no sign-in service the screen starts in the failed state without a retry, because there
    // is no account to send again.
    const { http } = start({ overrides: { signIn: null } });
    await act(async () => {});
    const alert = screen.getByRole('alert');
    expect([...alert.querySelectorAll('p')].map((line) => line.textContent)).toEqual(FAILURE_LINES);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('not available'));
    expect(screen.queryByRole('button', { name: 'Sign in With Google' })).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  it('stops listening to account changes once the screen is gone', async () => {
    const { fake, view } = start({});
    await act(async () => {});
    // Unmounting runs the effect's cleanup, which is the unsubscribe function returned by
    // onCurrentUserChanged. Without it a closed screen would go on reacting to account changes.
    expect(fake.fakes.signIn.listenerCount).toBe(1);
    view.unmount();
    expect(fake.fakes.signIn.listenerCount).toBe(0);
  });
});
