/*
 * Drives the splash screen through a rendered harness with a scripted service, fake device,
 * preferences and secure store, and checks where each start-up ends: disclaimer, home, notice,
 * maintenance, failure or sign-out. A case sets the stored token, the preferences and the
 * service's answers, waits for the resulting text, then inspects requests, stored values and the
 * navigation stack. Requests for the home lists run beside the start-up's own, so counts and
 * orders are taken after filtering them out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onSignedOut } from '../../models/account.ts';
import type { FakeAnswer } from '../../platform/http.ts';
import { renderScreen, resetHarness, type ServiceHandler } from '../../test/render-screen.tsx';
import { SplashScreen } from './SplashScreen.tsx';

/**
 * In milliseconds, to match Date.now().
 */
const HOUR = 3_600_000;

/**
 * A complete row that leads to the home screen. Overrides are spread last, so a case changes just
 * the member it is about.
 */
const record = (members: Record<string, unknown> = {}) => ({
  administrator: 'false',
  maintenance: 'false',
  maintenanceMessage: '',
  level: 4,
  rank: 'Penjelajah',
  donasi: ['Dukung kami', 'Isi', 'Donasi', 'https://contoh.id', 5],
  lastNotif: 9,
  appConfig: { versi: '1.0.0' },
  expHistory: 24,
  ...members,
});

/**
 * Leaving out the token renders a device without an account. Without an answer the service replies
 * 500, so a case that reaches it by mistake cannot slip through to the home screen.
 */
function start(options: {
  token?: string;
  preferences?: Record<string, string | number>;
  answer?: ServiceHandler;
}) {
  return renderScreen(<SplashScreen />, {
    preferences: options.preferences ?? {},
    account: options.token === undefined ? {} : { token: options.token },
    service: options.answer ?? (() => ({ status: 500, body: 'tidak dipakai' })),
  });
}

/**
 * Matches by prefix, because the harness prints a route's name followed by its arguments as JSON.
 */
const HOME = /^route HomePage /;

/** The home tab's first lists, which the splash asks for beside the account's standing. */
const HOME_LISTS = ['terbaru.php?page=1', 'movie.php', 'baruupload.php?page=1'];
/**
 * The query stays part of the result, so 'terbaru.php?page=1' can be compared with the entries of
 * HOME_LISTS directly.
 */
const file = (url: string) => url.slice(url.lastIndexOf('/') + 1);
/** The start-up's own requests, without the home lists. */
const startUpRequests = (http: { requests: readonly { url: string }[] }) =>
  http.requests.filter((request) => !HOME_LISTS.includes(file(request.url)));

/**
 * A string goes out as it is, which lets a case send broken JSON or control the exact order of
 * keys; anything else is serialised.
 */
const json = (value: unknown, status = 200): FakeAnswer => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: typeof value === 'string' ? value : JSON.stringify(value),
});

// Keeps the expected failures out of the test output. The log spy is also asserted on, as its
// messages mark the steps of the start-up.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(resetHarness);

describe('SplashScreen', () => {
  it('sends a device without an account to the disclaimer without asking the service', async () => {
    const { http, fake } = start({});
    expect(await screen.findByText('route DisclaimerPage {}')).toBeShown();
    // Counts all requests, home lists included: without a token nothing may be asked at all.
    expect(http.requests).toHaveLength(0);
    // arrayContaining ignores order and further calls; the two settings are made on mount,
    // whatever the start-up then decides.
    expect(fake.fakes.device.calls).toEqual(
      expect.arrayContaining([
        { op: 'setOrientation', orientation: 'portrait' },
        { op: 'setSystemBars', bars: 'visible' },
      ]),
    );
  });

  it('posts the stored token once and shows the loading view while waiting', async () => {
    let answer: (value: FakeAnswer) => void = () => {};
    // A promise left pending holds the splash in its loading view while the checks below run.
    const { http } = start({ token: 'tok-1', answer: () => new Promise((resolve) => (answer = resolve)) });
    expect(await screen.findByText('Selamat Datang!')).toBeShown();
    expect(screen.getByRole('progressbar')).toBeShown();
    expect(startUpRequests(http)).toHaveLength(1);
    // The standing is asked before the home lists, so it is the first request.
    expect(http.requests[0]?.url).toMatch(/\/api\/v1\.1\.9\/model\/app-config\.php$/);
    expect(http.requests[0]?.body).toBe('{"token":"tok-1"}');
    await act(async () => answer(json({ data: [] })));
    expect(startUpRequests(http)).toHaveLength(1);
  });

  it('asks for the home tab’s first lists right after the standing, before it has answered', async () => {
    // No answer ever arrives, so the lists can only have been triggered by the sending of the
    // first request, not by its result.
    const { http } = start({ token: 'tok-1', answer: () => new Promise(() => {}) });
    await screen.findByText('Selamat Datang!');
    expect(http.requests.map((request) => file(request.url))).toEqual(['app-config.php', ...HOME_LISTS]);
  });

  // The second row removes the member altogether: the app goes on only when the service says so
  // explicitly, and a missing value counts as a stop.
  it.each([
    {
      name: 'an administrator account stops at the notice',
      row: record({ administrator: 'true' }),
      text: 'Anda adalah User',
    },
    {
      name: 'a record without "administrator" stops at the notice',
      row: (({ administrator: _, ...rest }) => rest)(record()),
      text: 'Anda adalah User',
    },
    {
      name: 'maintenance shows only its message',
      row: record({ maintenance: 'true', maintenanceMessage: 'Sedang perbaikan' }),
      text: 'Sedang perbaikan',
    },
  ])('$name and writes no preference', async ({ row, text }) => {
    const { fake } = start({ token: 't', answer: () => json({ data: [row] }) });
    expect(await screen.findByText(text)).toBeShown();
    // The stop is decided before anything is stored, so the configuration and the notification
    // number of such an answer leave no trace.
    expect(fake.fakes.preferences.getKeys()).toEqual([]);
    expect(screen.queryByText(HOME)).toBeNull();
  });

  it('opens the privacy page from the notice', async () => {
    // A non-null return value plays the part of a window that did open.
    const open = vi.spyOn(window, 'open').mockReturnValue(window);
    start({ token: 't', answer: () => json({ data: [record({ administrator: 'true' })] }) });
    fireEvent.click(await screen.findByText('Privacy Policy'));
    expect(open).toHaveBeenCalledWith(expect.stringContaining('privacy'), '_blank');
  });

  // The row's lastNotif is 9. A stored 3 differs, so the mark becomes 1; a stored 9 keeps the mark
  // it had, 1 or 0; with nothing stored the number counts as new.
  it.each<{ name: string; stored: Record<string, number>; mark: number }>([
    { name: 'a new notification number', stored: { localLastNotif: 3, indicatorNotif: 0 }, mark: 1 },
    { name: 'the same number with unread ones', stored: { localLastNotif: 9, indicatorNotif: 1 }, mark: 1 },
    { name: 'the same number, all read', stored: { localLastNotif: 9, indicatorNotif: 0 }, mark: 0 },
    { name: 'nothing stored yet', stored: {}, mark: 1 },
  ])('refreshes the account with $name and opens the home screen as the root', async ({ stored, mark }) => {
    const { fake, stack } = start({
      token: 't',
      preferences: stored,
      // The keys are put in as text because a JavaScript object lists integer-like keys in
      // ascending order: built as an object, the answer would carry "7" before "12" and the case
      // could not show that the order survives.
      answer: () =>
        json(`{"data":[${JSON.stringify(record()).replace('{"versi":"1.0.0"}', '{"12":"a","7":"b"}')}]}`),
    });
    expect(
      await screen.findByText(
        'route HomePage {"userLevel":4,"userRank":"Penjelajah","donasi":["Dukung kami","Isi","Donasi","https://contoh.id",5]}',
      ),
    ).toBeShown();
    expect(stack.depth).toBe(1);
    const prefs = fake.fakes.preferences;
    // Still "12" before "7": the configuration is stored as the service wrote it. Parsing and
    // serialising it again would swap the two.
    expect(prefs.getString('appConfig')).toBe('{"12":"a","7":"b"}');
    expect(prefs.getInt('indicatorNotif')).toBe(mark);
    // The service's number is stored in each case, so the next start compares against 9.
    expect(prefs.getInt('localLastNotif')).toBe(9);
    expect(console.log).toHaveBeenCalledWith('Mencadangkan Data');
  });

  it('leaves nothing under the home screen after the first sign-in, so back there leaves the app', async () => {
    // The first start: the introduction opened the login screen, which put a new splash in its place.
    const harness = renderScreen(<p>introduksi</p>, {
      account: { token: 't' },
      service: () => json({ data: [record()] }),
    });
    // The splash now lies on top of another screen, two deep. Replacing only the splash would
    // leave the introduction beneath home; a reset clears both.
    act(() => void harness.stack.push(<SplashScreen />));
    expect(await screen.findByText(HOME)).toBeShown();
    expect(harness.stack.depth).toBe(1);
    expect(screen.queryByText('introduksi')).toBeNull();
  });

  // The path is decoded before it is passed on, so %2F ends up as a slash inside the url, and the
  // room number arrives as a number. An unknown address is handed over too, as NotFound, instead
  // of being dropped.
  it.each<{ address: string; link: unknown }>([
    { address: '/series/langit%20senja%2F', link: { screen: 'SeriesPage', url: 'langit senja/' } },
    { address: '/room/7', link: { screen: 'RoomNobarPage', roomId: 7 } },
    { address: '/cari?q=senja', link: { screen: 'ResultPage', keyword: 'senja' } },
    { address: '/tidak/ada', link: { screen: 'NotFound' } },
  ])('opens home as the root with the screen at $address to open over it', async ({ address, link }) => {
    const { opened, history } = renderScreen(<SplashScreen />, {
      account: { token: 't' },
      service: () => json({ data: [record()] }),
      address,
    });
    await screen.findByText(HOME);
    // The splash opens home alone and passes the link as an argument; opening the linked screen is
    // left to home.
    expect(opened()).toEqual([{ name: 'HomePage', args: expect.objectContaining({ userLevel: 4, link }) }]);
    // One entry at '/' remains: the linked address is no longer in the history once home is the
    // root.
    expect(history?.addresses()).toEqual({ urls: ['/'], index: 0 });
  });

  it('opens plain home at "/" and keeps a link through the sign-in screens that came before', async () => {
    const plain = renderScreen(<SplashScreen />, {
      account: { token: 't' },
      service: () => json({ data: [record()] }),
      address: '/',
    });
    await screen.findByText(HOME);
    // '/' names the home screen itself, so there is nothing to open over it and the argument is
    // omitted.
    expect(plain.opened()[0]?.args).not.toHaveProperty('link');
    // The first tree has to go, or the next search for the home route would also find this one.
    plain.view.unmount();

    // Signed out at a link: the introduction pushed the login screen, which put a new splash in its place.
    const harness = renderScreen(<p>introduksi</p>, {
      account: { token: 't' },
      service: () => json({ data: [record()] }),
      address: '/chat',
    });
    act(() => void harness.stack.push(<p>login</p>));
    // Both entries carry '/chat': a screen pushed during sign-in keeps the address the app was
    // opened at, which is where the splash later reads the link from.
    expect(harness.history?.addresses()).toEqual({ urls: ['/chat', '/chat'], index: 1 });
    act(() => void harness.stack.replace(<SplashScreen />));
    await screen.findByText(HOME);
    expect(harness.opened()).toEqual([
      { name: 'HomePage', args: expect.objectContaining({ link: { screen: 'ChatScreen' } }) },
    ]);
  });

  it('uploads a due history before it opens the home screen', async () => {
    const seen: string[] = [];
    start({
      token: 't',
      preferences: { history: '{"7":{"details":{}}}', historyTimestamp: Date.now() - 30 * HOUR },
      answer: (request) => {
        // Requests are recorded on arrival, so the list shows their order: the standing first,
        // then the upload.
        seen.push(request.url);
        return request.url.endsWith('updateHistory.php')
          ? json({ status: 'success', message: 'ok' })
          : json({ data: [record()] });
      },
    });
    await screen.findByText(HOME);
    expect(seen.map(file).filter((name) => !HOME_LISTS.includes(name))).toEqual([
      'app-config.php',
      'updateHistory.php',
    ]);
    expect(console.log).toHaveBeenCalledWith('Berhasil Check History');
  });

  it('goes on to the home screen when the upload fails', async () => {
    // The standing succeeds and only the upload answers 500 with a body that is not JSON. A lost
    // upload must not keep the user out of the app.
    start({
      token: 't',
      preferences: { historyTimestamp: Date.now() - 30 * HOUR },
      answer: (request) =>
        request.url.endsWith('updateHistory.php') ? json('rusak', 500) : json({ data: [record()] }),
    });
    expect(await screen.findByText(HOME)).toBeShown();
  });

  // Three ways to get no usable answer: the request throws, a status 200 carries HTML, or valid
  // JSON has level as the string '4' instead of a number.
  it.each([
    {
      name: 'no connection',
      answer: (): FakeAnswer => {
        throw new Error('offline');
      },
    },
    { name: 'an answer that is not JSON', answer: () => json('<html>rusak</html>') },
    { name: 'a member of the wrong type', answer: () => json({ data: [record({ level: '4' })] }) },
  ])('shows "Tidak dapat Terhubung" after $name and stores nothing', async ({ answer }) => {
    const { fake } = start({ token: 't', answer });
    expect(await screen.findByText('Tidak dapat Terhubung')).toBeShown();
    // The wrong type sits in one member only, yet none of the others is stored: the row is checked
    // as a whole before the first write.
    expect(fake.fakes.preferences.getKeys()).toEqual([]);
  });

  // Unlike the cases above, the first two bodies are well-formed JSON that merely lacks the
  // account's row. They must end in the same view.
  it.each([
    { name: 'without "data"', body: {}, status: 200 },
    { name: 'with an empty "data"', body: { data: [] }, status: 200 },
    { name: 'of status 500 in the error shape', body: { status: 'error', message: 'rusak' }, status: 500 },
  ])('shows the failure, not an endless loader, for an answer $name', async ({ body, status }) => {
    const { http, fake } = start({ token: 't', answer: () => json(body, status) });
    expect((await screen.findByRole('alert')).textContent).toBe('Tidak dapat Terhubung');
    // One request means the splash does not retry by itself; asking again is left to the button.
    expect(startUpRequests(http)).toHaveLength(1);
    expect(screen.queryByText('Selamat Datang!')).toBeNull();
    // The account stays: the failure is the service's, not the token's.
    expect(fake.fakes.secureStore.keys()).toEqual(['token']);
  });

  it('"Coba lagi" asks again, and the answer that then arrives opens the home screen', async () => {
    let answer: () => FakeAnswer = () => {
      throw new Error('offline');
    };
    // The wrapper reads the variable at each request, so assigning a new function below changes
    // the answers from then on without rendering again.
    const { http } = start({ token: 't', answer: () => answer() });
    const retry = await screen.findByRole('button', { name: 'Coba lagi' });
    answer = () => json({ data: [record()] });
    fireEvent.click(retry);
    expect(await screen.findByText(HOME)).toBeShown();
    // One request for the failed attempt and one for the tap.
    expect(startUpRequests(http)).toHaveLength(2);
  });

  it('signs out when the service no longer knows the token', async () => {
    const signedOut = vi.fn();
    const stop = onSignedOut(signedOut);
    // The 401 is what sets this apart from the empty "data" with status 200, after which the token
    // is kept.
    const { fake } = start({ token: 'lama', answer: () => json({ data: [] }, 401) });
    // The splash shows nothing new when signed out, so the case waits for the listener instead of
    // a text.
    await waitFor(() => expect(signedOut).toHaveBeenCalledTimes(1));
    // Unsubscribes, so that later sign-outs do not reach this listener.
    stop();
    expect(fake.fakes.secureStore.keys()).toEqual([]);
  });
});
