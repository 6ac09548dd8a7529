import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationStack, Navigator } from '../../navigation/index.ts';
import {
  createFakeHttpClient,
  type FakeAnswer,
  type HttpRequest,
  setDefaultHttpClient,
} from '../../platform/http.ts';
import { createFakePlatform, setPlatform } from '../../platform/index.ts';
import { SplashScreen } from './SplashScreen.tsx';

const signOut = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('../../models/account.ts', () => ({ signOut }));
vi.mock('./DisclaimerPage.tsx', () => ({ DisclaimerPage: () => <p>layar disclaimer</p> }));
vi.mock('../home/HomePage.tsx', () => ({
  HomePage: (props: { userLevel: number; userRank: string; donasi: unknown[] }) => (
    <p>beranda {JSON.stringify(props)}</p>
  ),
}));

const HOUR = 3_600_000;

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

type Fake = ReturnType<typeof createFakePlatform>;

function start(options: {
  token?: string;
  preferences?: Record<string, string | number>;
  answer?: (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;
}) {
  const fake: Fake = createFakePlatform(
    {},
    {
      preferences: options.preferences ?? {},
      secureStore: options.token === undefined ? {} : { token: options.token },
    },
  );
  setPlatform(fake);
  const http = createFakeHttpClient(options.answer ?? (() => ({ status: 500, body: 'tidak dipakai' })));
  setDefaultHttpClient(http);
  const stack = new NavigationStack();
  render(<Navigator navigatorKey={stack} initialRoute={<SplashScreen />} useBrowserHistory={false} />);
  return { fake, http, stack };
}

const json = (value: unknown, status = 200): FakeAnswer => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: typeof value === 'string' ? value : JSON.stringify(value),
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  setDefaultHttpClient(null);
  setPlatform(null);
  signOut.mockClear();
});

describe('SplashScreen', () => {
  it('sends a device without an account to the disclaimer without asking the service', async () => {
    const { http, fake } = start({});
    expect(await screen.findByText('layar disclaimer')).toBeTruthy();
    expect(http.requests).toHaveLength(0);
    expect(fake.fakes.device.calls).toEqual(
      expect.arrayContaining([
        { op: 'setOrientation', orientation: 'portrait' },
        { op: 'setSystemBars', bars: 'visible' },
      ]),
    );
  });

  it('posts the stored token once and shows the loading view while waiting', async () => {
    let answer: (value: FakeAnswer) => void = () => {};
    const { http } = start({ token: 'tok-1', answer: () => new Promise((resolve) => (answer = resolve)) });
    expect(await screen.findByText('Selamat Datang!')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]?.url).toMatch(/\/api\/v1\.1\.9\/model\/app-config\.php$/);
    expect(http.requests[0]?.body).toBe('{"token":"tok-1"}');
    await act(async () => answer(json({ data: [] })));
    expect(http.requests).toHaveLength(1);
  });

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
    expect(await screen.findByText(text)).toBeTruthy();
    expect(fake.fakes.preferences.getKeys()).toEqual([]);
    expect(screen.queryByText(/^beranda/)).toBeNull();
  });

  it('opens the privacy page from the notice', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(window);
    start({ token: 't', answer: () => json({ data: [record({ administrator: 'true' })] }) });
    fireEvent.click(await screen.findByText('Privacy Policy'));
    expect(open).toHaveBeenCalledWith(expect.stringContaining('privacy'), '_blank');
  });

  it.each<{ name: string; stored: Record<string, number>; mark: number }>([
    { name: 'a new notification number', stored: { localLastNotif: 3, indicatorNotif: 0 }, mark: 1 },
    { name: 'the same number with unread ones', stored: { localLastNotif: 9, indicatorNotif: 1 }, mark: 1 },
    { name: 'the same number, all read', stored: { localLastNotif: 9, indicatorNotif: 0 }, mark: 0 },
    { name: 'nothing stored yet', stored: {}, mark: 1 },
  ])('refreshes the account with $name and opens the home screen', async ({ stored, mark }) => {
    const { fake } = start({
      token: 't',
      preferences: stored,
      answer: () =>
        json(`{"data":[${JSON.stringify(record()).replace('{"versi":"1.0.0"}', '{"12":"a","7":"b"}')}]}`),
    });
    expect(
      await screen.findByText(
        'beranda {"userLevel":4,"userRank":"Penjelajah","donasi":["Dukung kami","Isi","Donasi","https://contoh.id",5]}',
      ),
    ).toBeTruthy();
    const prefs = fake.fakes.preferences;
    expect(prefs.getString('appConfig')).toBe('{"12":"a","7":"b"}');
    expect(prefs.getInt('indicatorNotif')).toBe(mark);
    expect(prefs.getInt('localLastNotif')).toBe(9);
    expect(console.log).toHaveBeenCalledWith('Mencadangkan Data');
  });

  it('uploads a due history before it opens the home screen', async () => {
    const seen: string[] = [];
    start({
      token: 't',
      preferences: { history: '{"7":{"details":{}}}', historyTimestamp: Date.now() - 30 * HOUR },
      answer: (request) => {
        seen.push(request.url);
        return request.url.endsWith('updateHistory.php')
          ? json({ status: 'success', message: 'ok' })
          : json({ data: [record()] });
      },
    });
    await screen.findByText(/^beranda/);
    expect(seen.map((url) => url.slice(url.lastIndexOf('/') + 1))).toEqual([
      'app-config.php',
      'updateHistory.php',
    ]);
    expect(console.log).toHaveBeenCalledWith('Berhasil Check History');
  });

  it('goes on to the home screen when the upload fails', async () => {
    start({
      token: 't',
      preferences: { historyTimestamp: Date.now() - 30 * HOUR },
      answer: (request) =>
        request.url.endsWith('updateHistory.php') ? json('rusak', 500) : json({ data: [record()] }),
    });
    expect(await screen.findByText(/^beranda/)).toBeTruthy();
  });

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
    expect(await screen.findByText('Tidak dapat Terhubung')).toBeTruthy();
    expect(fake.fakes.preferences.getKeys()).toEqual([]);
  });

  it.each([
    { name: 'without "data"', body: {} },
    { name: 'with an empty "data"', body: { data: [] } },
  ])('keeps the loading view for an answer $name', async ({ body }) => {
    const { http } = start({ token: 't', answer: () => json(body) });
    await waitFor(() => expect(http.requests).toHaveLength(1));
    await act(async () => {});
    expect(screen.getByText('Selamat Datang!')).toBeTruthy();
    expect(signOut).not.toHaveBeenCalled();
  });

  it('signs out when the service no longer knows the token', async () => {
    start({ token: 'lama', answer: () => json({ data: [] }, 401) });
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
  });
});
