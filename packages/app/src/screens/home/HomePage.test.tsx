/*
 * Drives the real HomePage through a fake service, preferences, permissions, offline store and
 * connectivity, and checks what a viewer sees and which routes open. Most tests go through start,
 * which renders the page with a table of answers keyed by endpoint name and hands back the harness
 * plus a request counter. Tabs other than the home tab are replaced by small mocks that print the
 * state HomePage gives them. Tests that fake the interval timer advance it by hand and settle
 * promises with flush, because waiting helpers poll on that same timer. Console spies and timers
 * are shared global state, so they are reset around every test.
 */
import { lockedRoomMarker } from '@tavora/protocol';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { forgetServiceAdditions } from '../../api/capabilities.ts';
import { downloadsOf } from '../../data/downloads.ts';
import type { AppLink } from '../../navigation/index.ts';
import { lazyScreen } from '../../navigation/lazy-screen.ts';
import type { FakeAnswer, HttpRequest } from '../../platform/http.ts';
import type { PermissionStatus } from '../../platform/permissions.ts';
import { renderScreen } from '../../test/render-screen.tsx';
import { HomePage } from './HomePage.tsx';
import type { Home } from './home-state.ts';

// The other tabs are drawn elsewhere; these stand-ins show what they are handed and ask for their list
// as they mount, as the real views do.
vi.mock('./tabs/UploadsTab.tsx', () => ({
  // Prints the two flags as text, so a test can tell a plain tap on the tab (jadwal=false) from
  // arriving through the schedule button (jadwal=true).
  UploadsTab: ({ home }: { home: Home }) => (
    <p>{`tab upload jadwal=${home.showJadwal} rooms=${home.showRooms}`}</p>
  ),
}));
vi.mock('./tabs/SubscriptionsTab.tsx', () => ({
  SubscriptionsTab: ({ home }: { home: Home }) => {
    const { requestPins } = home;
    // The effect reruns whenever requestPins changes identity. If HomePage handed down a new
    // function on each countdown tick, this would ask for the list again each time, which the
    // countdown test below would catch as extra getpin.php requests.
    useEffect(() => requestPins(), [requestPins]);
    return <p>{`tab langganan ${home.pinList.status}`}</p>;
  },
}));
vi.mock('./tabs/HistoryTab.tsx', () => ({ HistoryTab: () => <p>tab riwayat</p> }));
vi.mock('./tabs/ProfileTab.tsx', () => ({ ProfileTab: () => <p>tab profil</p> }));

/**
 * The body is serialised here because a fake answer carries text, as a real response does, so the
 * page's own parsing and validation run in these tests.
 */
const json = (value: unknown, status = 200): FakeAnswer => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(value),
});
/**
 * One number feeds every field, so a test can name a card from its id: anime(7) gives "Judul 7",
 * "seri-7", "Episode 7" and "7 jam lalu". Passing lastch replaces just the episode text.
 */
const anime = (n: number, lastch = `Episode ${n}`) => ({
  id: n,
  url: `seri-${n}`,
  judul: `Judul ${n}`,
  cover: `https://gambar.contoh/${n}.svg`,
  lastch,
  lastup: `${n} jam lalu`,
});

type Handler = (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;
/**
 * Default answers for the endpoints home asks. Overrides are spread last, so a test's handler
 * replaces the default of the same name while the other rows still load normally.
 */
const answersFor = (overrides: Record<string, Handler> = {}): Record<string, Handler> => ({
  'terbaru.php': () => json([anime(1, 'Episode 12'), anime(2, '')]),
  'movie.php': () => json([anime(7)]),
  'hype.php': () => json([]),
  'rekomendasi.php': () => json([]),
  'baruupload.php': () => json([]),
  'getriwayat.php': () => json([]),
  'getpin.php': () => json({ data: [{ series: [], jumlah: 0 }] }),
  ...overrides,
});

/**
 * The first four items of the donasi list, read by position: heading, text, button label and
 * address. Tests append the rest: item 4 is the number of seconds before the notice can be closed,
 * item 5 the information line.
 */
const NOTICE = [
  'Dukung Tavora',
  'Bantu server tetap menyala.',
  'Donasi Sekarang',
  'https://donasi.contoh/tavora',
];

/**
 * Everything is optional. Left out, the page starts with no notice, no stored preferences, default
 * answers, granted permission and no link.
 */
interface StartOptions {
  donasi?: unknown[];
  preferences?: Record<string, string | number>;
  answers?: Record<string, Handler>;
  permission?: PermissionStatus;
  link?: AppLink;
  address?: string;
}

/**
 * Optional values are spread in conditionally, so an absent link or address is a missing property
 * and not one set to undefined. The default donasi has an empty heading, which keeps the notice
 * closed and out of the way of tests about other things.
 */
function start(options: StartOptions = {}) {
  const answers = answersFor(options.answers);
  const harness = renderScreen(
    <HomePage
      userLevel={21}
      userRank="Kolektor Episode"
      donasi={options.donasi ?? ['', '', '', '', 0]}
      {...(options.link === undefined ? {} : { link: options.link })}
    />,
    {
      ...(options.address === undefined ? {} : { address: options.address }),
      preferences: options.preferences ?? {},
      account: { user: 'Rani Kusuma', email: 'rani@tavora.example', profile: '', token: 'tok-1' },
      service: (request) => {
        // Reduces the request address to its last path part without the query, the key used in the
        // answers table: a path ending in /baruupload.php?page=1 becomes baruupload.php. Pages of
        // one endpoint therefore share a handler.
        const name = request.url.replace(/^.*\//, '').replace(/\?.*$/, '');
        // An endpoint with no handler answers 404 instead of throwing, so a request a test did not
        // prepare looks like an ordinary service failure.
        return answers[name]?.(request) ?? { status: 404, body: '' };
      },
      // The permission has to be in place before the first render, since the page may check it as
      // it mounts. Both the current status and the result of asking are set, so a refusal stays a
      // refusal after a request.
      beforeRender: ({ fakes }) => {
        fakes.permissions.current = options.permission ?? 'granted';
        fakes.permissions.requestResult = options.permission ?? 'granted';
      },
    },
  );
  // Matches by substring of the whole address, so a caller can count an endpoint ("terbaru.php")
  // or one page of it ("baruupload.php?page=1"). The count is taken at the moment of the call.
  const sent = (name: string) => harness.http.requests.filter((request) => request.url.includes(name)).length;
  return { ...harness, sent };
}

/** The stand-in page a route opened: its name and arguments. */
const routeText = (name: string, args: object = {}) => `route ${name} ${JSON.stringify(args)}`;
/**
 * Checks just the url among the route's arguments, so these tests do not depend on the other
 * series fields passed along.
 */
const seriesRoute = (url: string) => new RegExp(`^route SeriesPage .*"url":"${url}"`);

/**
 * An empty async act lets promises that are already resolved run and applies the React updates
 * they cause.
 */
const settle = () => act(async () => {});
/**
 * One round settles one link of a promise chain at best, and loading data takes several in a row,
 * so this repeats. It needs no timers, which makes it usable where setInterval is faked and findBy
 * or waitFor could not poll.
 */
async function flush() {
  for (let round = 0; round < 20; round++) await settle();
}
const bar = () => screen.getByRole('navigation', { name: 'Navigasi utama' });
/**
 * Looks inside the bar alone, so a button elsewhere on the page with the same name cannot be hit
 * or make the query ambiguous.
 */
const tapTab = (label: string) => fireEvent.click(within(bar()).getByRole('button', { name: label }));

// Keeps expected failure logs out of the test output. It also means that a React warning or an
// error logged by the page will not show up while a test is being debugged.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Runs after failed tests too, so fake timers from one test cannot freeze the waiting helpers of
// the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('code of the next screen', () => {
  it("fetches the series page's code once home has drawn and the browser is idle", async () => {
    // Fakes just the timeout functions; promises still run by themselves, so the page can load
    // while the idle delay stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const loads: string[] = [];
    const answers = answersFor();
    // Rendered directly and not through start, because this test needs its own SeriesPage route
    // whose loader can be watched.
    renderScreen(<HomePage userLevel={21} userRank="Kolektor Episode" donasi={['', '', '', '', 0]} />, {
      account: { user: 'Rani Kusuma', email: 'rani@tavora.example', profile: '', token: 'tok-1' },
      service: (request) =>
        answers[request.url.replace(/^.*\//, '').replace(/\?.*$/, '')]?.(request) ?? json([]),
      routes: {
        SeriesPage: lazyScreen(async () => {
          // Runs when the screen's code is fetched, not when the screen is shown, so the array
          // records the prefetch without the page ever being opened.
          loads.push('SeriesPage');
          return { Screen: () => null };
        }, 'Screen'),
      },
    });
    // Drawn, but the browser has not been idle yet: the home screen's own work goes first.
    expect(screen.getByRole('heading', { name: 'Beranda' })).toBeShown();
    expect(loads).toEqual([]);
    // The async form also lets promises settle between timers, so the loader has run by the time
    // this returns. Two seconds has to stay longer than the delay before the prefetch.
    await act(async () => vi.advanceTimersByTimeAsync(2_000));
    expect(loads).toEqual(['SeriesPage']);
  });
});

describe('frame', () => {
  it('switches tabs from the bar and shows the chat button on the first three tabs only', async () => {
    const { stack } = start();
    await screen.findByText('Rani Kusuma');
    expect(within(bar()).getByRole('button', { name: 'Beranda' }).getAttribute('aria-current')).toBe('page');
    // Each row holds the tab's label, the text its mock prints, and whether the chat button is
    // there. Langganan is expected as "loading" because findByText looks at once, before the pin
    // request has been answered.
    const expected: Array<[string, string, boolean]> = [
      ['Baru Upload', 'tab upload jadwal=false rooms=false', true],
      ['Langganan', 'tab langganan loading', true],
      ['Riwayat', 'tab riwayat', false],
      ['Profil', 'tab profil', false],
    ];
    for (const [label, text, chat] of expected) {
      tapTab(label);
      expect(await screen.findByText(text)).toBeShown();
      expect(within(bar()).getByRole('button', { name: label }).getAttribute('aria-current')).toBe('page');
      expect(screen.queryByRole('button', { name: 'Obrolan Publik' }) !== null).toBe(chat);
    }
    tapTab('Beranda');
    fireEvent.click(await screen.findByRole('button', { name: 'Obrolan Publik' }));
    expect(await screen.findByText(routeText('ChatScreen'))).toBeShown();
    // Two routes are home and the chat: switching tabs along the way must not have pushed any
    // routes of its own.
    expect(stack.getRoutes()).toHaveLength(2);
  });

  it.each([
    ['isGuide 0 adds the forum button', { isGuide: 0 }, 1],
    ['no isGuide shows none', {}, 0],
  ])('%s', async (_name, preferences, count) => {
    start({ preferences });
    await screen.findByText('Rani Kusuma');
    // Lets late updates land first. Without this, the case expecting no button could pass merely
    // because the button had not been drawn yet.
    await settle();
    expect(screen.queryAllByRole('button', { name: 'Forum Obrolan' })).toHaveLength(count);
  });
});

describe('notices', () => {
  // A refused permission does not raise a dialog by itself: with an empty heading or an empty list
  // nothing opens. With a heading, the donation notice is the sole dialog at first, and the
  // permission notice has to wait until it is closed.
  it.each([
    {
      name: 'a notice with a heading',
      donasi: [...NOTICE, 0],
      permission: 'permanentlyDenied',
      shows: 'Dukung Tavora',
    },
    {
      name: 'an empty heading and a refused permission',
      donasi: ['', ...NOTICE.slice(1), 0],
      permission: 'permanentlyDenied',
      shows: null,
    },
    {
      name: 'no notice at all and a refused permission',
      donasi: [],
      permission: 'permanentlyDenied',
      shows: null,
    },
    {
      name: 'an empty heading and a granted permission',
      donasi: ['', '', '', '', 0],
      permission: 'granted',
      shows: null,
    },
  ] as const)('with $name', async ({ donasi, permission, shows }) => {
    // The copy turns the readonly tuple that "as const" produces into the mutable array
    // StartOptions asks for.
    start({ donasi: [...donasi], permission });
    await screen.findByText('Rani Kusuma');
    await flush();
    const dialogs = screen.queryAllByRole('dialog');
    // Compares the labels of all open dialogs, so an unexpected second one fails the test as well
    // as a missing one.
    expect(dialogs.map((dialog) => dialog.getAttribute('aria-label'))).toEqual(shows === null ? [] : [shows]);
  });

  it('counts the close control down from 5 and then lets the notice close, revealing the permission notice', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    start({ donasi: [...NOTICE, 5], permission: 'permanentlyDenied' });
    await flush();
    const notice = screen.getByRole('dialog', { name: 'Dukung Tavora' });
    const seen: string[] = [];
    // Each round reads the label before letting a second pass, so a delay of 5 is seen as 5, 4, 3,
    // 2, 1. The fifth tick, after the last reading, is the one that turns the text into a real
    // button.
    for (let second = 0; second < 5; second++) {
      seen.push(within(notice).getByText(/^Tutup/).textContent ?? '');
      expect(within(notice).queryByRole('button', { name: /Tutup/ })).toBeNull();
      // One second per act, so that every step is rendered. Jumping five seconds at once would
      // hide the labels in between.
      act(() => vi.advanceTimersByTime(1000));
    }
    expect(seen).toEqual(['Tutup (5)', 'Tutup (4)', 'Tutup (3)', 'Tutup (2)', 'Tutup (1)']);
    fireEvent.click(within(notice).getByRole('button', { name: 'Tutup' }));
    expect(screen.queryByRole('dialog', { name: 'Dukung Tavora' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Izin Notifikasi' })).toBeShown();
  });

  it('opens the notice address from its button and keeps the notice; four items give no close control', async () => {
    // Returns an object because window.open gives null when a popup is blocked; a truthy result
    // makes the page see a window that did open.
    const open = vi.spyOn(window, 'open').mockImplementation(() => ({}) as Window);
    // With no fifth item there is no delay to count from, so neither the countdown text nor a
    // close button is drawn.
    start({ donasi: [...NOTICE] });
    const notice = await screen.findByRole('dialog', { name: 'Dukung Tavora' });
    expect(within(notice).getByText('Bantu server tetap menyala.')).toBeShown();
    fireEvent.click(within(notice).getByRole('button', { name: 'Donasi Sekarang' }));
    expect(open).toHaveBeenCalledWith('https://donasi.contoh/tavora', '_blank');
    expect(screen.getByRole('dialog', { name: 'Dukung Tavora' })).toBeShown();
    expect(within(notice).queryByText(/Tutup/)).toBeNull();
  });

  it('leads to the settings guide from "Izinkan" and closes with "Tutup"', async () => {
    // A delay of 0 makes the close button available at once, so the test reaches the permission
    // notice without faking timers.
    const { fake } = start({ donasi: [...NOTICE, 0], permission: 'permanentlyDenied' });
    const notice = await screen.findByRole('dialog', { name: 'Dukung Tavora' });
    fireEvent.click(within(notice).getByRole('button', { name: 'Tutup' }));
    const izin = await screen.findByRole('dialog', { name: 'Izin Notifikasi' });
    expect(izin.textContent).toContain(
      'Beri izin notifikasi supaya kamu dapat informasi update terbaru anime menarik.',
    );
    expect(izin.textContent).toContain('Pengaturan > Izin > Notifikasi');
    fireEvent.click(within(izin).getByRole('button', { name: 'Izinkan' }));
    expect(await within(izin).findByText('Izinkan notifikasi')).toBeShown();
    expect(within(izin).getAllByRole('listitem').length).toBeGreaterThan(0);
    expect(fake.fakes.permissions.calls).toContain('openAppSettings');
    fireEvent.click(within(izin).getByRole('button', { name: 'Tutup' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

/**
 * Builds one member of the stored history as text. An object would not do: JavaScript lists
 * integer-like keys in ascending order, so entries written as 12 then 7 would come out as 7 then
 * 12, and the order, which decides the last stored series, would be lost.
 */
const entry = (id: string, details: Record<string, string>, watch = {}, full = {}) =>
  `"${id}":${JSON.stringify({ details, episodes: [], durationWatch: watch, durationFull: full })}`;

describe('home tab', () => {
  it('shows the greeting header and opens the notification list, dropping the dot but not the stored mark', async () => {
    // Eight in the evening on the device's clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 5 is June. The time is local, which makes the greeting the same in
    // any time zone.
    vi.setSystemTime(new Date(2025, 5, 1, 20, 0));
    const { fake } = start({ preferences: { indicatorNotif: 1 } });
    expect(await screen.findByText('Rani Kusuma')).toBeShown();
    expect(screen.getByText(/^Selamat (Pagi|Siang|Sore|Malam)$/).textContent).toBe('Selamat Malam');
    expect(screen.getByText('Lv. 21')).toBeShown();
    expect(screen.getByText('Kolektor Episode')).toBeShown();
    const avatar = screen.getByTestId('home-tab').querySelector('img');
    expect(avatar?.getAttribute('src')).toMatch(/default-avatar\.svg$/);
    await waitFor(() => expect(screen.queryByTestId('notif-dot')).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Notifikasi, ada yang belum dibaca' }));
    expect(screen.queryByTestId('notif-dot')).toBeNull();
    // The button is asked for with hidden: true because the notification page now covers home, and
    // a role query skips hidden elements by default. Its name has also lost the part about unread
    // items.
    expect(screen.getByRole('button', { name: 'Notifikasi', hidden: true })).not.toBeShown();
    expect(await screen.findByText(routeText('NotifikasiPage'))).toBeShown();
    expect(fake.fakes.preferences.getInt('indicatorNotif')).toBe(1);
  });

  it('opens search, and the profile tab from the rest of the header', async () => {
    const { stack } = start();
    fireEvent.click(await screen.findByRole('button', { name: 'Cari' }));
    expect(await screen.findByText(routeText('SearchPage'))).toBeShown();
    // "void" discards what pop returns, so act treats the callback as synchronous and applies the
    // update before the next line.
    act(() => void stack.pop());
    fireEvent.click(screen.getByText('Rani Kusuma'));
    expect(await screen.findByText('tab profil')).toBeShown();
  });

  it.each([
    ['six items show item 5', [...NOTICE, 0, 'Server pindah Minggu ini.'], true],
    ['five items show none', [...NOTICE, 0], false],
  ])('the information line: %s', async (_name, donasi, shown) => {
    // Blanks the heading so no notice opens, while the positions of the later items stay as they
    // were. The information line sits at index 5, so a list of six has it and a list of five does
    // not.
    start({ donasi: ['', ...donasi.slice(1)] });
    await screen.findByText('Rani Kusuma');
    expect(screen.queryByText('Server pindah Minggu ini.') !== null).toBe(shown);
  });

  it('shows the last stored series with its progress and reloads the history when its page closes', async () => {
    // Entry 7 is written last, so it is the one shown although 12 is the larger id. Its lastEpsId
    // 70 selects 60 watched out of 240, which is the 25 percent expected below.
    const history = `{${entry('12', { judul: 'Dua Belas', cover: 'a.svg', url: 'seri-12', lastEpsHistory: '3', lastEpsId: '120' }, { '120': 300 }, { '120': 1200 })},${entry('7', { judul: 'Tujuh', cover: 'b.svg', url: 'seri-7', lastEpsHistory: '9', lastEpsId: '70' }, { '70': 60 }, { '70': 240 })}}`;
    const { fake, stack } = start({ preferences: { history } });
    const card = await screen.findByRole('button', { name: /Terakhir Ditonton/ });
    expect(card.textContent).toContain('Tujuh');
    expect(card.textContent).toContain('Episode 9');
    expect(within(card).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');

    fireEvent.click(card);
    expect(await screen.findByText(seriesRoute('seri-7'))).toBeShown();
    // Changes the store while the series page is open: 12 now comes last, at episode 4. The card
    // can pick this up only if home reads the history again after the page closes.
    await fake.fakes.preferences.setString(
      'history',
      `{${entry('7', { judul: 'Tujuh', cover: 'b.svg', url: 'seri-7', lastEpsHistory: '9' })},${entry('12', { judul: 'Dua Belas', cover: 'a.svg', url: 'seri-12', lastEpsHistory: '4' })}}`,
    );
    act(() => void stack.pop());
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /Terakhir Ditonton/ }).textContent).toContain('Dua Belas'),
    );
    const updated = screen.getByRole('button', { name: /Terakhir Ditonton/ });
    expect(updated.textContent).toContain('Episode 4');
    // No "lastEpsId": no progress bar.
    expect(within(updated).queryByRole('progressbar')).toBeNull();
  });

  it('lists the newest episodes with "Eps" badges and films with their upload time; a card opens its series', async () => {
    const { stack } = start();
    const ongoing = await screen.findByRole('list', { name: 'Ongoing Update' });
    await waitFor(() => expect(within(ongoing).getAllByRole('listitem')).toHaveLength(2));
    expect(within(ongoing).getByText('Eps 12')).toBeShown();
    expect(within(ongoing).queryByText('Episode 12')).toBeNull();
    const movies = await screen.findByRole('list', { name: 'Anime Movie' });
    // Films show lastup where episodes show their badge. The record also carries "Episode 7", so
    // the absence of "Eps 7" proves that the field is left out for films, not that it was empty.
    await waitFor(() => expect(within(movies).getByText('7 jam lalu')).toBeShown());
    expect(within(movies).queryByText('Eps 7')).toBeNull();
    fireEvent.click(within(ongoing).getByText('Judul 2'));
    expect(await screen.findByText(seriesRoute('seri-2'))).toBeShown();
    expect(stack.getRoutes()).toHaveLength(2);
  });

  it('asks first for the covers across the first screen: the first three of the newest episodes', async () => {
    start({ answers: { 'terbaru.php': () => json([1, 2, 3, 4].map((n) => anime(n))) } });
    const ongoing = await screen.findByRole('list', { name: 'Ongoing Update' });
    await waitFor(() => expect(within(ongoing).getAllByRole('listitem')).toHaveLength(4));
    // Reads the attribute from every image in document order, so the position in the result is the
    // position of the card in the row.
    const priorities = (list: HTMLElement) =>
      Array.from(list.querySelectorAll('img'), (image) => image.getAttribute('fetchpriority'));
    expect(priorities(ongoing)).toEqual(['high', 'high', 'high', 'auto']);
    const movies = await screen.findByRole('list', { name: 'Anime Movie' });
    expect(priorities(movies)).not.toContain('high');
  });

  it('a row whose request fails offers "Coba lagi", which asks again and shows the row', async () => {
    let failing = true;
    const terbaru = vi.fn(() => (failing ? json([], 500) : json([anime(1), anime(2)])));
    // The two rows fail in different ways: the newest episodes get a 500, while films get a 200
    // whose record lacks the expected fields. Both have to end in the same message.
    start({ answers: { 'terbaru.php': terbaru, 'movie.php': () => json([{ id: 'x' }]) } });
    const ongoing = await screen.findByRole('region', { name: 'Ongoing Update' });
    const movies = await screen.findByRole('region', { name: 'Anime Movie' });
    // Neither row keeps a loader once its answer failed; each says so in words a viewer reads.
    expect(screen.queryByRole('progressbar', { name: 'Memuat' })).toBeNull();
    for (const row of [ongoing, movies]) {
      expect(within(row).getByRole('alert').textContent).toBe(
        'Gagal memuat data. Periksa koneksi lalu coba lagi.',
      );
    }
    failing = false;
    fireEvent.click(within(ongoing).getByRole('button', { name: 'Coba lagi' }));
    const list = await screen.findByRole('list', { name: 'Ongoing Update' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(2);
    // Two calls are the first load and the tap on retry; a failed request is not repeated by
    // itself.
    expect(terbaru).toHaveBeenCalledTimes(2);
    // The other row still offers its own retry.
    expect(within(movies).getByRole('button', { name: 'Coba lagi' })).toBeShown();
  });

  it('"Lihat Jadwal" opens the schedule of the second tab', async () => {
    start();
    fireEvent.click(await screen.findByRole('button', { name: /Lihat Jadwal/ }));
    expect(await screen.findByText('tab upload jadwal=true rooms=false')).toBeShown();
  });

  it('shows the 38 genres in their order and opens one', async () => {
    start();
    const names = ['Action', 'Mystery', 'Psychological', 'Parody', 'Police', 'Slice of Life', 'Yuri'];
    await screen.findByText('Rani Kusuma');
    // Tells genre chips from the other buttons by their class, so the CSS module's class name has
    // to keep "chip" in it for this count to hold.
    const chips = screen.getAllByRole('button').filter((button) => button.className.includes('chip'));
    const labels = chips.map((chip) => chip.textContent);
    expect(labels).toHaveLength(38);
    // Samples positions instead of repeating the whole list: the first genre, a run in the middle
    // (17 to 20), 29, and 37, the last of 38. A genre inserted or moved before any of these shifts
    // its index.
    expect(names.map((name) => labels.indexOf(name))).toEqual([0, 17, 18, 19, 20, 29, 37]);
    fireEvent.click(screen.getByRole('button', { name: 'Slice of Life' }));
    expect(
      await screen.findByText(
        routeText('GenrePage', { genreName: 'Slice of Life', genreKey: 'slice-of-life/' }),
      ),
    ).toBeShown();
  });

  it('opens the A–Z list from its button, named with a non-breaking hyphen', async () => {
    start();
    fireEvent.click(await screen.findByRole('button', { name: 'Daftar Series A\u2011Z' }));
    expect(await screen.findByText(routeText('AnimeList'))).toBeShown();
  });

  it('refreshes when pulled down at the top, showing an indicator until the lists are back', async () => {
    let releaseOngoing: (answer: FakeAnswer) => void = () => {};
    let calls = 0;
    const { sent } = start({
      answers: {
        'terbaru.php': () => {
          // The first load is answered at once. The refresh gets a promise that the test resolves
          // itself, which holds the page in its refreshing state long enough to look at it.
          calls += 1;
          if (calls === 1) return json([anime(1)]);
          return new Promise((resolve) => {
            releaseOngoing = resolve;
          });
        },
      },
    });
    await screen.findByRole('list', { name: 'Ongoing Update' });
    const scroller = screen.getByTestId('home-tab');
    fireEvent.touchStart(scroller, { touches: [{ clientX: 100, clientY: 100 }] });
    // Moves 40 pixels down, from 100 to 140, which is below the distance that starts a refresh.
    fireEvent.touchMove(scroller, { touches: [{ clientX: 100, clientY: 140 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    // A short pull does nothing.
    expect(sent('terbaru.php')).toBe(1);

    fireEvent.touchStart(scroller, { touches: [{ clientX: 100, clientY: 100 }] });
    // Moves 160 pixels down, far enough to refresh on release. The threshold lies somewhere
    // between this and the 40 of the short pull.
    fireEvent.touchMove(scroller, { touches: [{ clientX: 100, clientY: 260 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    expect(sent('terbaru.php')).toBe(2);
    // The pull reloads the other lists too, not just the row at the top; 2 is the first load plus
    // this refresh.
    expect(sent('baruupload.php?page=1')).toBe(2);
    expect(screen.getByRole('progressbar', { name: 'Memuat ulang' })).toBeShown();
    await act(async () => releaseOngoing(json([anime(3)])));
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Memuat ulang' })).toBeNull());
    expect(within(screen.getByRole('list', { name: 'Ongoing Update' })).getByText('Judul 3')).toBeShown();
  });
});

describe('subscriptions while the countdown runs', () => {
  it('asks once when the tab shows, not at each tick', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { sent } = start({ donasi: [...NOTICE, 8] });
    await flush();
    tapTab('Langganan');
    await flush();
    expect(screen.getByText('tab langganan done')).toBeShown();
    // Four ticks take the delay from 8 to 4. The "Tutup (4)" check proves that the page did
    // re-render during that time, which gives the single pin request its meaning.
    for (let second = 0; second < 4; second++) act(() => vi.advanceTimersByTime(1000));
    await flush();
    expect(screen.getByText('Tutup (4)')).toBeShown();
    expect(sent('getpin.php')).toBe(1);
  });
});

describe('opened from an address', () => {
  // A room as the service lists it, with max_members as text. Members passed in are spread last
  // and replace the defaults, which is how tests make a locked room.
  const room = (members: Record<string, unknown> = {}) => ({
    id: 7,
    room_name: 'Nobar Senja',
    owner_id: 'b3duZXI=',
    owner_name: 'Pemilik',
    owner_profile: '',
    cover: '',
    series_name: 'Langit Senja',
    series_url: 'langit-senja/',
    max_members: '5',
    password: '',
    ...members,
  });
  // The episodes come newest first, so episode 2 is at index 0 here. The route expected below has
  // idx 1 for it, its place counted from the oldest. The lastDurasi of 5 differs on purpose from
  // the stored history's 314, so a test can tell which of the two was used.
  const seriesRecord = {
    id: 4,
    series_id: '44',
    cover: '/c.svg',
    author: 'A',
    type: 'TV',
    status: 'Ongoing',
    published: '2024',
    rating: '8',
    sinopsis: '',
    bookmark: '0',
    chapter: [
      { id: 92, ch: '2', url: 'langit-senja-episode-2/', date: 'd', lastDurasi: 5 },
      { id: 91, ch: '1', url: 'langit-senja-episode-1/', date: 'd' },
    ],
  };
  // History for series 4, where episode 92 was left at 314 of 1400. The opened episode is expected
  // to carry 314, so the stored position wins over the service's 5.
  const watched = JSON.stringify({
    4: {
      details: { judul: 'Langit Senja', cover: '/c.svg', url: 'langit-senja', lastEpsHistory: '2' },
      episodes: ['92'],
      durationWatch: { 92: 314 },
      durationFull: { 92: 1400 },
    },
  });

  it('opens the linked screen over home and keeps the notices and the permission request for later', async () => {
    const { opened, stack, fake } = start({
      donasi: NOTICE,
      permission: 'permanentlyDenied',
      link: { screen: 'ChatScreen' },
    });
    await flush();
    expect(opened().map((route) => route.name)).toEqual(['root', 'ChatScreen']);
    expect(screen.queryByRole('dialog', { name: 'Dukung Tavora' })).toBeNull();
    // The list of calls is empty, so not even the status was read while the linked screen was on
    // top. It is read after the pop below.
    expect(fake.fakes.permissions.calls).toEqual([]);
    act(() => void stack.pop());
    await flush();
    expect(screen.getByRole('dialog', { name: 'Dukung Tavora' })).toBeShown();
    expect(fake.fakes.permissions.calls).toContain('status');
  });

  it("counts the donation notice's close delay from when it shows, not while the linked screen is open", async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { stack } = start({ donasi: [...NOTICE, 5], link: { screen: 'ChatScreen' } });
    await flush();
    // Eight seconds is longer than the delay of 5. Had the countdown been running behind the chat,
    // the notice would already offer its close button when home comes back.
    for (let second = 0; second < 8; second++) act(() => vi.advanceTimersByTime(1000));
    act(() => void stack.pop());
    await flush();
    expect(screen.getByText('Tutup (5)')).toBeShown();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('Tutup (4)')).toBeShown();
  });

  // Each case gives a link and the exact route it must open over home. A link whose episode, genre
  // or room cannot be found opens NotFoundPage and does not leave the viewer on home without an
  // answer.
  it.each<{ name: string; link: AppLink; preferences?: Record<string, string>; opened: unknown }>([
    {
      name: 'an episode at the position the history keeps, with its series and title read again',
      link: {
        screen: 'Episode',
        url: 'langit-senja-episode-2/',
        seriesUrl: 'langit-senja',
        server: 1,
        reso: '480p',
      },
      preferences: { history: watched },
      opened: {
        name: 'GetEpisode',
        args: expect.objectContaining({
          url: 'langit-senja-episode-2/',
          ch: '2',
          idx: 1,
          reso: '480p',
          server: 1,
          lastDurasi: 314,
          series: expect.objectContaining({ id: 4, judul: 'Langit Senja', url: 'langit-senja' }),
        }),
      },
    },
    {
      name: 'the not-found page for an episode its series does not have',
      link: { screen: 'Episode', url: 'langit-senja-episode-9/', seriesUrl: 'langit-senja', server: 0 },
      opened: { name: 'NotFoundPage', args: {} },
    },
    {
      name: 'a genre by its key, with its name',
      link: { screen: 'GenrePage', genreKey: 'slice-of-life/' },
      opened: { name: 'GenrePage', args: { genreName: 'Slice of Life', genreKey: 'slice-of-life/' } },
    },
    {
      name: 'the not-found page for an unknown genre',
      link: { screen: 'GenrePage', genreKey: 'tidak-ada/' },
      opened: { name: 'NotFoundPage', args: {} },
    },
    {
      name: 'an open room, joined as from the room list',
      link: { screen: 'RoomNobarPage', roomId: 7 },
      opened: { name: 'RoomNobarPage', args: expect.objectContaining({ roomId: 7, joinOnEntry: true }) },
    },
    {
      name: 'the not-found page for a room the list does not have',
      link: { screen: 'RoomNobarPage', roomId: 8 },
      opened: { name: 'NotFoundPage', args: {} },
    },
  ])('opens $name', async ({ link, preferences, opened: expected }) => {
    const { opened } = start({
      link,
      ...(preferences === undefined ? {} : { preferences }),
      answers: {
        'series.php': () => json({ data: [seriesRecord] }),
        'getnobar.php': () => json([room()]),
        'getRoomMember.php': () => json([{ name: 'Tamu', profile: '' }]),
      },
    });
    // Waits for the second route because resolving a link may first need answers from the service.
    // Index 0 is home and index 1 is what the link opened.
    await waitFor(() => expect(opened()).toHaveLength(2));
    expect(opened()[1]).toEqual(expected);
  });

  // The member list holds the account's own name, Rani Kusuma, which marks the viewer as already
  // inside: no dialog opens and joinOnEntry is false. In the table above the sole member is Tamu,
  // so there the room is joined on entry.
  it('rejoins a room the viewer is still in, without the password of a locked one', async () => {
    const { opened } = start({
      link: { screen: 'RoomNobarPage', roomId: 7 },
      answers: {
        'getnobar.php': () => json([room({ password: 'cmFoYXNpYQ==' })]),
        'getRoomMember.php': () => json([{ name: 'Rani Kusuma', profile: '' }]),
      },
    });
    await waitFor(() => expect(opened()).toHaveLength(2));
    expect(opened()[1]).toEqual({
      name: 'RoomNobarPage',
      args: expect.objectContaining({ roomId: 7, joinOnEntry: false }),
    });
  });

  // The member list is empty, so the viewer counts as new to the room and has to give the
  // password. The room route is pushed after the dialog is confirmed, not before.
  it('asks for a locked room password on home, as the room list does, and enters with the right one', async () => {
    const { opened } = start({
      link: { screen: 'RoomNobarPage', roomId: 7 },
      answers: {
        'getnobar.php': () => json([room({ password: 'cmFoYXNpYQ==' })]),
        'getRoomMember.php': () => json([]),
      },
    });
    const dialog = await screen.findByRole('dialog', { name: 'Masukan Password' });
    fireEvent.change(within(dialog).getByLabelText('Password'), { target: { value: 'rahasia' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Masuk' }));
    await waitFor(() => expect(opened()).toHaveLength(2));
    expect(opened()[1]).toEqual({
      name: 'RoomNobarPage',
      args: expect.objectContaining({ roomId: 7, joinOnEntry: true }),
    });
  });

  // Each row gives the room's password field, the typed text and the additions the service lists.
  // In both rows the typed text is let through whatever it is, and the join request is left to
  // decide.
  it.each([
    ['the marker, whatever is typed', lockedRoomMarker, 'tebakan', []],
    ["its owner's Base64 form, with room-lock listed", 'cmFoYXNpYQ==', 'bukan ini', ['room-lock']],
  ])(
    'compares nothing on the device for %s: the lobby joins with the typed text',
    async (_, password, typed, additions) => {
      // What the service offers is remembered outside the component, so it is cleared before the
      // test and again when it finishes, even on failure. Otherwise the room-lock answer could
      // carry over into another test.
      forgetServiceAdditions();
      onTestFinished(() => forgetServiceAdditions());
      const { opened } = start({
        link: { screen: 'RoomNobarPage', roomId: 7 },
        answers: {
          // The key has no .php because the lookup uses the last part of the address exactly as it
          // is sent.
          capabilities: () => json({ additions }),
          'getnobar.php': () => json([room({ password })]),
          'getRoomMember.php': () => json([]),
        },
      });
      const dialog = await screen.findByRole('dialog', { name: 'Masukan Password' });
      // The answer on what the service offers has come before the dialog is used.
      await flush();
      fireEvent.change(within(dialog).getByLabelText('Password'), { target: { value: typed } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Masuk' }));
      await waitFor(() => expect(opened()).toHaveLength(2));
      // The typed text travels in the route's arguments, so the lobby has it when it joins.
      expect(opened()[1]).toEqual({
        name: 'RoomNobarPage',
        args: expect.objectContaining({ roomId: 7, joinOnEntry: true, password: typed }),
      });
      expect(screen.queryByText('Password salah goblog')).toBeNull();
    },
  );
});

describe('back on the home screen', () => {
  it('shows Beranda from another tab, and holds no entry on Beranda so back leaves the app', async () => {
    // Passing an address gives the harness a browser history to inspect; without one it may be
    // undefined, hence the optional chaining.
    const { history } = start({ address: '/' });
    await flush();
    expect(history?.addresses()).toEqual({ urls: ['/'], index: 0 });
    tapTab('Profil');
    await flush();
    expect(screen.getByText('tab profil')).toBeShown();
    // Leaving Beranda adds one entry with the same address, which gives the back button something
    // to consume. On Beranda itself there was just the single entry, so back would leave the app.
    expect(history?.addresses()).toEqual({ urls: ['/', '/'], index: 1 });
    act(() => history?.back());
    await waitFor(() => expect(screen.queryByText('tab profil')).toBeNull());
    // Going back moves the index to 0, but the browser keeps the forward entry, so two addresses
    // remain.
    await waitFor(() => expect(history?.addresses()).toEqual({ urls: ['/', '/'], index: 0 }));
  });
});

describe('saved episodes on the home screen', () => {
  it('shows the download icon only while something is saving, and the offline notice only offline', async () => {
    const { fake } = start();
    await screen.findByText('Rani Kusuma');
    expect(screen.queryByRole('button', { name: 'Unduhan berjalan' })).toBeNull();
    expect(screen.queryByText(/Tidak ada koneksi/)).toBeNull();

    const link = new URL('/media/video/demo-720p.mp4', location.href).href;
    // Gives the fake store a size for this link before the save starts. The key is the absolute
    // address, the same string that is passed to save.
    fake.fakes.offlineStore.lengths.set(link, 1000);
    const series = { id: 7, judul: 'Langit', cover: '', url: 'langit', seriesId: 's7', chapter: [] };
    // save resolves while the download is still under way, which is why the icon can be found
    // after this block and goes away only once finish is called.
    await act(async () => {
      await downloadsOf(fake).save({
        series,
        url: 'ep-1',
        ch: '1',
        idx: 0,
        episodeId: 1,
        reso: '720p',
        link,
      });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Unduhan berjalan' }));
    expect(await screen.findByText(routeText('UnduhanPage'))).toBeShown();
    // The stored file's name joins the episode's url and resolution: "ep-1" and "720p" give
    // ep-1--720p.mp4. The fake needs this exact name to complete the right download.
    act(() => fake.fakes.offlineStore.finish('ep-1--720p.mp4'));
    // The downloads page still covers home, so hidden: true is needed; without it the query would
    // find nothing even if the icon were still drawn.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Unduhan berjalan', hidden: true })).toBeNull(),
    );

    act(() => fake.fakes.connectivity.set(false));
    const notice = screen.getByText(/Tidak ada koneksi/, { exact: false });
    // Looks for the enclosing status region, so the test also holds the notice to being announced
    // by screen readers and not just drawn.
    expect(notice.closest('[role="status"]')?.textContent).toContain('Offline');
    act(() => fake.fakes.connectivity.set(true));
    expect(screen.queryByText(/Tidak ada koneksi/)).toBeNull();
  });
});
