/*
 * Runs the home data hook in a component that draws nothing, against a fake platform and a fake
 * service, and checks both the requests it sends and the state it returns. A test passes its
 * stored values and answers to start, acts through home() and compares sent() with the expected
 * endpoint names. Each render writes the hook's result into a shared sink, which is where home()
 * finds the current state. Where the order of answers matters, held keeps requests open until the
 * test releases them.
 */
import { act, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { askHomeListsAhead, HOME_AHEAD_MS } from '../../data/home-ahead.ts';
import { LOAD_FAILED_MESSAGE } from '../../data/index.ts';
import type { FakeAnswer, HttpRequest } from '../../platform/http.ts';
import type { PermissionStatus } from '../../platform/permissions.ts';
import { renderScreen } from '../../test/render-screen.tsx';
import { type HomeData, useHomeData } from './useHomeData.ts';

/**
 * A string goes out as it stands, which lets a test send a cut-off JSON body; anything else is
 * serialised.
 */
const json = (value: unknown, status = 200): FakeAnswer => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: typeof value === 'string' ? value : JSON.stringify(value),
});

/**
 * The numeric id matters: a row whose id is the text '2' makes the whole list fail in the
 * catalogue tests.
 */
const anime = (n: number) => ({
  id: n,
  url: `seri-${n}`,
  judul: `Judul ${n}`,
  cover: `c${n}.svg`,
  lastch: `Episode ${n}`,
  lastup: 'baru',
});
const upload = (n: number) => ({
  judul: `U${n}`,
  lastup: 'baru',
  cover: `u${n}.svg`,
  url: `u${n}`,
  lastch: 'Episode 1',
});
const riwayat = (n: number) => ({
  id: String(n),
  series_id: String(n),
  episode: '3',
  indexEps: '2',
  url: `seri-${n}`,
  time_update: '',
  judul: `Riwayat ${n}`,
  cover: `r${n}.svg`,
  updated: '',
});
/**
 * The rows sit under data, and the hook's pinList holds just that inner array, so tests compare
 * with pins(...).data.
 */
const pins = (judul: string) => ({ data: [{ series: [{ judul, cover: 'p.svg', url: 'p' }], jumlah: 1 }] });
const room = (id: number) => ({
  id,
  room_name: `Room ${id}`,
  owner_name: 'Rani',
  owner_profile: '',
  owner_id: '1',
  series_name: 'S',
  series_url: 's',
  cover: 'c',
  max_members: '5',
  password: '',
});

/** The endpoint file name of a request: "terbaru.php?page=1", "getpin.php". */
const endpointOf = (request: HttpRequest) => request.url.replace(/^.*\//, '');

/**
 * An answer may come at once or as a promise, so the handler from held fits wherever a plain one
 * does.
 */
type Handler = (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * Keyed by file name without the query. A test's own answers replace single entries and leave the
 * rest working, so a case names just the endpoints it cares about.
 */
const defaultAnswers: Record<string, Handler> = {
  'terbaru.php': () => json([anime(1), anime(2)]),
  'movie.php': () => json([anime(3)]),
  'hype.php': () => json([anime(4)]),
  'rekomendasi.php': () => json([{ id: 5, url: 'r', judul: 'R', cover: 'r.svg' }]),
  'baruupload.php': () => json([upload(1), upload(2)]),
  'getriwayat.php': () => json([riwayat(1)]),
  'getpin.php': () => json(pins('Langganan')),
  'getnobar.php': () => json([room(1)]),
  'jadwal.php': () => json({ data: [{ day: 'Senin', animeList: [] }] }),
};

/** The home screen opened by a splash screen that asked for the first lists `ago` ms before. */
function ProbeAfterSplash({ sink, ago }: { sink: { home: HomeData | null }; ago: number }) {
  // The state initialiser runs during the first render, before the hook call below it, so the
  // early requests already exist when the hook starts. It does not run again on later renders.
  useState(() => {
    const now = performance.now();
    // The clock is set back just while the requests are made. Once it is restored, they look `ago`
    // milliseconds old to code that reads performance.now.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(now - ago);
    askHomeListsAhead();
    clock.mockRestore();
  });
  // Assigned on each render, so the sink holds the newest state and not the one from mounting.
  sink.home = useHomeData(
    { userLevel: 2, userRank: 'Penonton', donasi: ['', '', '', '', 0] },
    { now: () => NOW },
  );
  return null;
}

function Probe({ donasi, sink }: { donasi: unknown[]; sink: { home: HomeData | null } }) {
  sink.home = useHomeData({ userLevel: 2, userRank: 'Penonton', donasi }, { now: () => NOW });
  return null;
}

interface StartOptions {
  /**
   * Left out, the account is Rani's with token 'tok-1'; null stands for a store without account
   * values.
   */
  account?: Record<string, string> | null;
  preferences?: Record<string, string | number>;
  answers?: Record<string, Handler>;
  donasi?: unknown[];
  /**
   * Without this the permission is already granted. With it, a missing status means
   * 'notDetermined' and a missing requestResult means 'granted'.
   */
  permission?: { status?: PermissionStatus; requestResult?: PermissionStatus };
}

/**
 * Months count from 0, so this is 1 June 2025, 08:30 local time. The morning greeting and the
 * cache expiry dates in the tests depend on it.
 */
const NOW = new Date(2025, 5, 1, 8, 30);

/**
 * Mounts the hook and returns at once, before its loads have finished, so tests must wait for the
 * state they need. The returned home and sent are functions because both results change over time.
 */
function start(options: StartOptions = {}) {
  const account =
    options.account === null
      ? {}
      : (options.account ?? { user: 'Rani', email: 'rani@tavora.example', profile: 'p.png', token: 'tok-1' });
  const answers = { ...defaultAnswers, ...options.answers };
  const current: { home: HomeData | null } = { home: null };
  const donasi = options.donasi ?? ['', '', '', '', 0];
  const { fake, http, stack, view } = renderScreen(<Probe donasi={donasi} sink={current} />, {
    preferences: options.preferences ?? {},
    account,
    // The query is cut off for the lookup alone: 'baruupload.php?page=2' finds 'baruupload.php',
    // while the handler still gets the full request and can read the page. An endpoint without an
    // entry gets a 404.
    service: (request) => {
      const name = endpointOf(request).replace(/\?.*$/, '');
      const answer = answers[name];
      return answer ? answer(request) : { status: 404, body: 'tidak ada' };
    },
    // The permission has to be in place before the first render, since the hook deals with it as
    // part of its start.
    beforeRender: ({ fakes }) => {
      if (options.permission) {
        fakes.permissions.current = options.permission.status ?? 'notDetermined';
        fakes.permissions.requestResult = options.permission.requestResult ?? 'granted';
      } else {
        fakes.permissions.current = 'granted';
      }
    },
  });
  // Call this again after each step; a result kept in a variable is the state of an older render.
  const home = () => {
    if (current.home === null) throw new Error('not rendered');
    return current.home;
  };
  const sent = () => http.requests.map(endpointOf);
  return { fake, http, stack, view, home, sent };
}

/** An answer the test releases itself. */
function held() {
  // The resolvers stand in the order the requests came, so releasing index 1 before index 0 makes
  // the answers arrive in reverse.
  const waiting: Array<(answer: FakeAnswer) => void> = [];
  const handler: Handler = () => new Promise((resolve) => waiting.push(resolve));
  return { handler, waiting };
}

/**
 * An empty async act lets pending promise callbacks run and React apply their updates. Tests use
 * it before asserting that something did not happen, so that a late request would have had its
 * chance.
 */
const settle = () => act(async () => {});

/** Lets the fakes' promise chains run out; for tests whose fake interval timer stops waitFor's polling. */
async function flush() {
  // Work queued by one round is picked up by the next. A promise chain longer than 20 rounds would
  // still be open when the assertions run.
  for (let round = 0; round < 20; round++) await settle();
}

// The spies keep the output quiet but still record it, since several tests assert on the printed
// lines. They are set up anew per test because the hook below restores them.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Real timers come back here and not at the end of a test, so a failed assertion cannot leave fake
// ones to the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('creation', () => {
  it('starts the loads in order, sends the first recommendation request without a token, then the history', async () => {
    const { http, fake, sent, home } = start();
    // The history request is the last of the loads, so once it is seen the whole sequence can be
    // compared.
    await waitFor(() => expect(sent()).toContain('getriwayat.php'));
    // With the permission granted, the question whether the service sends push comes after the loads.
    expect(sent().filter((request) => request !== 'capabilities')).toEqual([
      'baruupload.php?page=1',
      'terbaru.php?page=1',
      'movie.php',
      'hype.php',
      'rekomendasi.php',
      'getriwayat.php',
    ]);
    // Index 4 is rekomendasi.php and index 5 getriwayat.php in the sequence above. The first went
    // out before the account was read, hence the empty token; the second waited for it.
    expect(String(http.requests[4]?.body)).toBe('token=');
    expect(http.requests[5]?.body).toBe('{"token":"tok-1"}');
    expect(fake.fakes.push.calls).toContainEqual({ op: 'getToken' });
    await waitFor(() => expect(home().serverHistory).toEqual([riwayat(1)]));
    // uploadPage is the page to ask for next, so it is 2 after the first page arrived. The three
    // view lists stay idle because no view has requested them.
    expect(home()).toMatchObject({
      user: 'Rani',
      email: 'rani@tavora.example',
      profile: 'p.png',
      token: 'tok-1',
      ongoingList: [
        expect.objectContaining({ judul: 'Judul 1' }),
        expect.objectContaining({ judul: 'Judul 2' }),
      ],
      movieList: [expect.objectContaining({ judul: 'Judul 3', lastch: 'Episode 3' })],
      uploadList: [upload(1), upload(2)],
      uploadPage: 2,
      loadingOngoing: false,
      loadingMovie: false,
      loadingUpload: false,
      teksSalam: 'Selamat Pagi',
      pinList: { status: 'idle' },
      roomList: { status: 'idle' },
      jadwalList: { status: 'idle' },
    });
  });

  it('holds "noset" for a missing account and sends it as the history token', async () => {
    const { http, home } = start({ account: null });
    // Before the account is read the token is an empty text, so the arrival of 'noset' shows that
    // the reading is over.
    await waitFor(() => expect(home().token).toBe('noset'));
    expect(home()).toMatchObject({ user: 'noset', email: 'noset', profile: 'noset' });
    const history = http.requests.find((request) => request.url.endsWith('getriwayat.php'));
    expect(history?.body).toBe('{"token":"noset"}');
  });

  it('answers the service history from a fresh cache without asking', async () => {
    // The expiry lies one day after NOW, so the stored rows still count.
    const { sent, home } = start({
      preferences: { riwayatList: JSON.stringify([riwayat(8)]), riwayatExpiry: '2025-06-02T08:30:00.000' },
    });
    await waitFor(() => expect(home().serverHistory).toEqual([riwayat(8)]));
    await settle();
    expect(sent()).not.toContain('getriwayat.php');
  });

  it('asks exactly once when the cached history has expired, and caches from the request start', async () => {
    // This expiry lies before NOW, so the stored empty list may not be used as the answer.
    const { sent, fake } = start({
      preferences: { riwayatList: '[]', riwayatExpiry: '2025-05-30T00:00:00.000' },
    });
    // The new expiry is two days after NOW: 1 June 08:30 becomes 3 June 08:30.
    await waitFor(() =>
      expect(fake.fakes.preferences.getString('riwayatExpiry')).toBe('2025-06-03T08:30:00.000'),
    );
    expect(sent().filter((name) => name === 'getriwayat.php')).toHaveLength(1);
  });

  // Numbers count as stored marks, texts do not: in the last case isGuide '0' and indicatorNotif
  // '1' are both passed over and the defaults, true and 0, apply.
  it.each<{ name: string; stored: Record<string, string | number>; notif: number; guide: boolean }>([
    { name: 'nothing stored', stored: {}, notif: 0, guide: true },
    { name: 'marks set', stored: { indicatorNotif: 1, isGuide: 0 }, notif: 1, guide: false },
    { name: 'isGuide 1', stored: { isGuide: 1 }, notif: 0, guide: true },
    {
      name: 'isGuide stored as the text "0"',
      stored: { isGuide: '0', indicatorNotif: '1' },
      notif: 0,
      guide: true,
    },
  ])('reads the stored marks: $name', async ({ stored, notif, guide }) => {
    const { home } = start({ preferences: stored });
    await waitFor(() => expect(home().token).toBe('tok-1'));
    expect(home().indicatorNotif).toBe(notif);
    expect(home().isGuide).toBe(guide);
  });

  it('says "Data not found!" only when no app configuration is stored', async () => {
    start();
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('Data not found!'));
    // The first screen has printed the line by now. Clearing the record makes the final check
    // speak for the second screen alone.
    vi.mocked(console.log).mockClear();
    const { home } = start({ preferences: { appConfig: '{"versi":"1"}' } });
    await waitFor(() => expect(home().token).toBe('tok-1'));
    await settle();
    expect(console.log).not.toHaveBeenCalledWith('Data not found!');
  });

  it('reads the local history in stored order; no "history" key gives none', async () => {
    // The ids are chosen to catch a plain JSON.parse: JavaScript objects list integer-like keys in
    // ascending order, which would give 7 before 12. The expected order is that of the stored
    // text.
    const record =
      '{"12":{"details":{"judul":"Dua Belas","cover":"a.svg","url":"/seri/12","lastEpsHistory":"2"}},' +
      '"7":{"details":{"judul":"Tujuh","cover":"b.svg","url":"/seri/7","lastEpsHistory":"1"}}}';
    const first = start({ preferences: { history: record } });
    await waitFor(() =>
      expect(first.home().localHistory.map((entry) => entry.seriesId)).toEqual(['12', '7']),
    );
    // The first screen is removed before the second starts, so the two do not run side by side.
    first.view.unmount();
    const second = start();
    await waitFor(() => expect(second.home().token).toBe('tok-1'));
    expect(second.home().localHistory).toEqual([]);
  });
});

describe('notification permission', () => {
  // The service of each row is the status before and the result after asking. Even
  // 'permanentlyDenied' is asked again, and it is the one result here that sets showIzin. A result
  // still 'notDetermined' prints nothing.
  it.each([
    {
      status: 'granted',
      result: 'granted',
      line: 'Izin notifikasi sudah diberikan.',
      asked: false,
      izin: false,
    },
    {
      status: 'notDetermined',
      result: 'granted',
      line: 'Izin notifikasi diberikan.',
      asked: true,
      izin: false,
    },
    { status: 'notDetermined', result: 'denied', line: 'Izin notifikasi ditolak.', asked: true, izin: false },
    {
      status: 'permanentlyDenied',
      result: 'permanentlyDenied',
      line: 'Izin notifikasi ditolak secara permanen.',
      asked: true,
      izin: true,
    },
    { status: 'notDetermined', result: 'notDetermined', line: null, asked: true, izin: false },
  ] as const)('$status then $result', async ({ status, result, line, asked, izin }) => {
    const { fake, home } = start({ permission: { status, requestResult: result } });
    await waitFor(() => expect(home().token).toBe('tok-1'));
    await settle();
    expect(fake.fakes.permissions.calls.includes('request')).toBe(asked);
    // Other lines land in the same log, such as 'Data not found!', so just those with the
    // permission prefix are compared.
    const lines = vi
      .mocked(console.log)
      .mock.calls.map(([text]) => text)
      .filter((text) => String(text).startsWith('Izin notifikasi'));
    expect(lines).toEqual(line === null ? [] : [line]);
    expect(home().showIzin).toBe(izin);
  });
});

describe('catalogue failures', () => {
  // Each case breaks both lists at once. In the second, a valid row stands beside the bad one and
  // the lists still end up empty: a list is taken whole or not at all.
  it.each([
    ['status 500', () => json([anime(1)], 500)],
    ['one row with a text id', () => json([anime(1), { ...anime(2), id: '2' }])],
    [
      'no connection',
      (): FakeAnswer => {
        // A handler that throws plays the missing connection, with no status or body for the hook
        // to read.
        throw new Error('offline');
      },
    ],
  ])('turns the loaders of newest episodes and films into failures on %s', async (_name, answer) => {
    const { home } = start({ answers: { 'terbaru.php': answer, 'movie.php': answer } });
    // The uploads keep their normal answer, so reaching page 2 shows that the failure stays with
    // the two broken lists.
    await waitFor(() => expect(home().uploadPage).toBe(2));
    await settle();
    expect(home()).toMatchObject({
      loadingOngoing: false,
      loadingMovie: false,
      failedOngoing: true,
      failedMovie: true,
      ongoingList: [],
      movieList: [],
    });
    expect(console.log).toHaveBeenCalledWith('Gagal memuat data dari API');
  });

  it('marks a failed service history, and its reload brings the rows', async () => {
    // The handler reads this variable at each request, so setting it to false repairs the service
    // for the reload.
    let failing = true;
    const { home, http } = start({
      answers: { 'getriwayat.php': () => (failing ? json('[{"id":1,"ju', 200) : json([riwayat(1)])) },
    });
    await waitFor(() => expect(home().serverHistoryFailed).toBe(true));
    expect(home().serverHistory).toEqual([]);
    failing = false;
    act(() => home().reloadServerHistory());
    await waitFor(() => expect(home().serverHistory).toHaveLength(1));
    expect(home().serverHistoryFailed).toBe(false);
    // One request failed and one came from the reload; the hook did not retry by itself in
    // between.
    expect(http.requests.filter((request) => request.url.endsWith('getriwayat.php'))).toHaveLength(2);
  });

  it('prints the failure line for the lists no view shows and for the history', async () => {
    // The body would be a valid empty list, so the status alone has to make these requests fail.
    const failing = () => json('[]', 500);
    const { home } = start({
      answers: { 'hype.php': failing, 'rekomendasi.php': failing, 'getriwayat.php': failing },
    });
    await waitFor(() =>
      expect(
        vi.mocked(console.log).mock.calls.filter(([t]) => t === 'Gagal memuat data dari API'),
      ).toHaveLength(3),
    );
    expect(home().serverHistory).toEqual([]);
  });
});

describe('new-upload pages', () => {
  it('appends pages in arrival order, advances on an empty page and asks nothing while a page loads', async () => {
    const pages: Record<string, FakeAnswer> = {
      '1': json([upload(1)]),
      '2': json([]),
      '3': json([upload(3), upload(4)]),
    };
    const gate = held();
    // Pages 1 and 2 answer at once; page 3 is kept open so that calls made during a load can be
    // tested.
    let holdPage3 = true;
    const { home, sent } = start({
      answers: {
        'baruupload.php': (request) => {
          const page = request.url.replace(/^.*page=/, '');
          if (page === '3' && holdPage3) return gate.handler(request);
          return pages[page] ?? json([]);
        },
      },
    });
    await waitFor(() => expect(home().uploadPage).toBe(2));
    // Page 2 is empty: the list stays as it was, yet the page number moves on to 3.
    act(() => home().fetchData());
    await waitFor(() => expect(home().uploadPage).toBe(3));
    expect(home().uploadList).toEqual([upload(1)]);

    act(() => home().fetchData());
    expect(home().loadingUpload).toBe(true);
    // Both calls fall into the running load and are dropped, so page 3 appears once in the
    // requests below.
    act(() => home().fetchData());
    act(() => home().fetchData());
    expect(sent().filter((name) => name.startsWith('baruupload'))).toEqual([
      'baruupload.php?page=1',
      'baruupload.php?page=2',
      'baruupload.php?page=3',
    ]);
    holdPage3 = false;
    // Releasing page 3 adds its two uploads behind the first, and the next page becomes 4.
    await act(async () => gate.waiting[0]?.(pages['3'] as FakeAnswer));
    expect(home()).toMatchObject({
      uploadPage: 4,
      loadingUpload: false,
      uploadList: [upload(1), upload(3), upload(4)],
    });
  });

  // The last case holds one good row, which is not kept either: the page stays 1 so that the same
  // page can be asked for again in full.
  it.each([
    ['an object', json({ rows: [] })],
    ['an HTML error page', { status: 502, body: '<h1>Bad gateway</h1>' }],
    ['a list with a bad row', json([upload(1), { judul: 'tanpa lastch' }])],
  ])('clears the loader and stays on the page for %s', async (_name, answer) => {
    const { home, sent } = start({ answers: { 'baruupload.php': () => answer } });
    // The expected page and list equal the starting values, so the test must first see the request
    // go out and then let its answer settle. Otherwise it would pass before anything had failed.
    await waitFor(() => expect(sent()).toContain('baruupload.php?page=1'));
    await settle();
    expect(home()).toMatchObject({ uploadPage: 1, loadingUpload: false, uploadList: [] });
    act(() => home().fetchData());
    expect(sent().filter((name) => name.startsWith('baruupload'))).toEqual([
      'baruupload.php?page=1',
      'baruupload.php?page=1',
    ]);
  });
});

describe('refresh', () => {
  it('empties the uploads, starts from page 1 and reloads in order, the token now known', async () => {
    const record = '{"7":{"details":{"judul":"Tujuh","cover":"b.svg","url":"/seri/7","lastEpsHistory":"1"}}}';
    const gate = held();
    // Off during creation, so the first pages load normally; switched on before the refresh to
    // freeze its upload request.
    let hold = false;
    const { home, http, sent, fake } = start({
      answers: {
        'baruupload.php': (request) =>
          hold ? gate.handler(request) : (defaultAnswers['baruupload.php'] as Handler)(request),
      },
    });
    await waitFor(() => expect(home().serverHistory).toHaveLength(1));
    // Moving on to page 3 first makes the reset to page 1 visible.
    act(() => home().fetchData());
    await waitFor(() => expect(home().uploadPage).toBe(3));
    // Stored after the screen was created, so this entry can reach localHistory only if the
    // refresh reads the store again.
    await fake.fakes.preferences.setString('history', record);
    const before = http.requests.length;

    hold = true;
    let done: Promise<void> = Promise.resolve();
    // The promise is kept instead of awaited here, because the refresh cannot finish while its
    // upload page is held. That leaves room to check the emptied state in between.
    act(() => {
      done = home().refresh();
    });
    expect(home()).toMatchObject({ uploadList: [], uploadPage: 1, loadingUpload: true });
    await act(async () => gate.waiting[0]?.(json([upload(9)])));
    await act(() => done);
    // The order differs from creation: newest episodes and films now come before the uploads, and
    // the service history is not asked for.
    expect(sent().slice(before)).toEqual([
      'terbaru.php?page=1',
      'movie.php',
      'baruupload.php?page=1',
      'hype.php',
      'rekomendasi.php',
    ]);
    // The last request is rekomendasi.php, whose body was 'token=' at creation.
    expect(String(http.requests.at(-1)?.body)).toBe('token=tok-1');
    expect(home()).toMatchObject({ uploadList: [upload(9)], uploadPage: 2 });
    expect(home().localHistory.map((entry) => entry.seriesId)).toEqual(['7']);
  });

  it('drops a page that was still loading when the refresh emptied the list', async () => {
    const gate = held();
    // Every upload request is held, so the one from creation is still open when the refresh sends
    // its own.
    const { home } = start({ answers: { 'baruupload.php': gate.handler } });
    await waitFor(() => expect(gate.waiting).toHaveLength(1));
    act(() => void home().refresh());
    await waitFor(() => expect(gate.waiting).toHaveLength(2));
    // The refresh's answer comes first and the older one after it. If the late page were accepted,
    // upload(1) would be added and the page would move to 3 instead of staying at 2.
    await act(async () => gate.waiting[1]?.(json([upload(2)])));
    await act(async () => gate.waiting[0]?.(json([upload(1)])));
    expect(home()).toMatchObject({ uploadList: [upload(2)], uploadPage: 2, loadingUpload: false });
  });
});

describe('donation countdown', () => {
  it('counts N down to 0 at one-second steps and then stops its timer', async () => {
    // Only the interval functions are faked; promises and other timers keep running, which the
    // loads need.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { home } = start({ donasi: ['Dukung', 'Isi', 'Donasi', 'https://contoh.id', 3] });
    const seen = [home().closeCountdown];
    for (let tick = 0; tick < 3; tick++) {
      act(() => vi.advanceTimersByTime(1000));
      seen.push(home().closeCountdown);
    }
    expect(seen).toEqual([3, 2, 1, 0]);
    // Reaching 0 does not end the interval yet. It is cleared on the following tick, which leaves
    // the count at 0 and does not take it to -1.
    expect(vi.getTimerCount()).toBe(1);
    act(() => vi.advanceTimersByTime(1000));
    expect(vi.getTimerCount()).toBe(0);
    expect(home().closeCountdown).toBe(0);
  });

  // The delay must be a number above 0 to start the countdown; the text '5' is not converted.
  it.each([
    ['0', 0],
    ['a text', '5'],
    ['missing', undefined],
  ])('starts no timer when item 4 is %s', (_name, delay) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { home } = start({ donasi: ['Dukung', 'Isi', 'Donasi', 'https://contoh.id', delay] });
    expect(vi.getTimerCount()).toBe(0);
    expect(home().closeCountdown).toBe(0);
  });

  it('is cancelled when the screen goes', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // With 30 seconds to go the countdown cannot have ended by itself, so a timer count of 0
    // afterwards is due to the unmount.
    const { view } = start({ donasi: ['Dukung', 'Isi', 'Donasi', 'https://contoh.id', 30] });
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('view lists', () => {
  // Matches the whole name, query included, so it suits endpoints that are called without one.
  const count = (sent: string[], name: string) => sent.filter((item) => item === name).length;

  it('asks for the subscriptions once as their tab appears, not at each countdown tick', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { home, sent, http } = start({ donasi: ['Dukung', 'Isi', 'Donasi', 'https://contoh.id', 5] });
    await flush();
    expect(home().token).toBe('tok-1');
    expect(count(sent(), 'getpin.php')).toBe(0);
    act(() => home().setTabIndex(2));
    // As the subscriptions tab does when it mounts.
    act(() => home().requestPins());
    await flush();
    expect(home().pinList).toEqual({ status: 'done', value: pins('Langganan').data });
    // Four ticks take the count from 5 to 1, so the countdown is still running and re-rendering
    // the screen while the number of requests stays at one.
    for (let tick = 0; tick < 4; tick++) act(() => vi.advanceTimersByTime(1000));
    await settle();
    expect(home().closeCountdown).toBe(1);
    expect(count(sent(), 'getpin.php')).toBe(1);
    expect(http.requests.find((request) => request.url.endsWith('getpin.php'))?.body).toBe(
      '{"action":"getnew","type":"1","token":"tok-1"}',
    );
  });

  it('asks for the rooms once when their view is chosen, and again when the screen is back on top', async () => {
    const answers = [json([room(1)]), json([room(2)])];
    const gate = held();
    let call = 0;
    // The first rooms request is answered at once. Later ones are held, so that the state during
    // the reload can be looked at.
    const { home, sent, stack } = start({
      answers: {
        'getnobar.php': (request) => (call++ === 0 ? (answers[0] as FakeAnswer) : gate.handler(request)),
      },
    });
    await waitFor(() => expect(home().token).toBe('tok-1'));
    act(() => home().setTabIndex(1));
    act(() => home().setSecondTabView('rooms'));
    act(() => home().requestRooms());
    await waitFor(() => expect(home().roomList).toEqual({ status: 'done', value: [room(1)] }));
    await settle();
    expect(count(sent(), 'getnobar.php')).toBe(1);
    expect(count(sent(), 'jadwal.php')).toBe(0);

    // Covering the screen sends nothing; it is the return to the top that asks again.
    act(() => void stack.push(<p>seri</p>));
    await settle();
    expect(count(sent(), 'getnobar.php')).toBe(1);
    act(() => void stack.pop());
    await waitFor(() => expect(count(sent(), 'getnobar.php')).toBe(2));
    // A reload on return keeps the former rooms in `previous`, so the view has something to show
    // meanwhile.
    expect(home().roomList).toEqual({ status: 'loading', previous: [room(1)] });
    await act(async () => gate.waiting[0]?.(answers[1] as FakeAnswer));
    expect(home().roomList).toEqual({ status: 'done', value: [room(2)] });
  });

  it('starts a view afresh when it appears again, and lets only the newest answer in', async () => {
    const gate = held();
    const { home, sent } = start({ answers: { 'jadwal.php': gate.handler } });
    await waitFor(() => expect(home().token).toBe('tok-1'));
    act(() => home().openJadwal());
    expect(home()).toMatchObject({ tabIndex: 1, showJadwal: true, showRooms: false });
    act(() => home().requestJadwal());
    await waitFor(() => expect(gate.waiting).toHaveLength(1));
    await act(async () => gate.waiting[0]?.(json({ data: [{ day: 'Senin', animeList: [] }] })));
    expect(home().jadwalList.status).toBe('done');

    // Leaving the tab and coming back makes the view appear anew. In contrast to a return from
    // another screen, the old answer is dropped, so the state below has no `previous`.
    act(() => home().setTabIndex(0));
    act(() => home().setTabIndex(1));
    act(() => home().requestJadwal());
    await waitFor(() => expect(gate.waiting).toHaveLength(2));
    expect(home().jadwalList).toEqual({ status: 'loading' });
    // A repeated request is not held back while one is open, unlike fetchData for the uploads:
    // this is the third one sent.
    act(() => home().requestJadwal());
    expect(home().jadwalList).toEqual({ status: 'loading' });
    expect(count(sent(), 'jadwal.php')).toBe(3);
    // The newest request, index 2, is answered first with 'Rabu'. The older answer 'Selasa'
    // arrives later and must not replace it.
    await act(async () => gate.waiting[2]?.(json({ data: [{ day: 'Rabu', animeList: [] }] })));
    await act(async () => gate.waiting[1]?.(json({ data: [{ day: 'Selasa', animeList: [] }] })));
    expect(home().jadwalList).toEqual({ status: 'done', value: [{ day: 'Rabu', animeList: [] }] });
  });

  it('hands a failure to the view as a short Indonesian text, keeping the last answer', async () => {
    let fail = false;
    // The broken answer is valid JSON with status 200, but data is a text where a list is
    // expected.
    const { home, stack } = start({
      answers: { 'getpin.php': () => (fail ? json({ data: 'rusak' }) : json(pins('Lama'))) },
    });
    await waitFor(() => expect(home().token).toBe('tok-1'));
    act(() => home().setTabIndex(2));
    act(() => home().requestPins());
    await waitFor(() => expect(home().pinList.status).toBe('done'));
    fail = true;
    // Covering and uncovering the screen is what triggers the second, failing request.
    act(() => void stack.push(<p>seri</p>));
    act(() => void stack.pop());
    await waitFor(() => expect(home().pinList.status).toBe('error'));
    expect(home().pinList).toEqual({
      status: 'error',
      previous: pins('Lama').data,
      message: LOAD_FAILED_MESSAGE,
    });
    // The technical detail goes to the console only.
    expect(console.error).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('getPin') }),
    );
  });

  it('asks again with the token once the account is read under a view that appeared before', async () => {
    const { home, http } = start();
    // Nothing is awaited before this, so the tab opens while the account is still unread and the
    // first request carries an empty token.
    act(() => home().setTabIndex(2));
    act(() => home().requestPins());
    await waitFor(() => expect(home().token).toBe('tok-1'));
    await waitFor(() => expect(home().pinList.status).toBe('done'));
    const bodies = http.requests.filter((request) => request.url.endsWith('getpin.php')).map((r) => r.body);
    expect(bodies).toEqual([
      '{"action":"getnew","type":"1","token":""}',
      '{"action":"getnew","type":"1","token":"tok-1"}',
    ]);
  });

  it('"Lihat Jadwal" leaves the rooms view chosen', () => {
    const { home } = start();
    act(() => home().setSecondTabView('rooms'));
    act(() => home().openJadwal());
    // Both marks are set together. UploadsTab tests showRooms first, so in this state it draws the
    // rooms.
    expect(home()).toMatchObject({ tabIndex: 1, showJadwal: true, showRooms: true });
  });
});

describe('useHomeData after the splash screen', () => {
  // Keeps the three lists the splash screen may have asked for and drops the other requests of the
  // start.
  const firstLists = (sent: string[]) =>
    sent.filter((file) => ['terbaru.php?page=1', 'movie.php', 'baruupload.php?page=1'].includes(file));

  // Requests made just now are taken over by the hook, so each list is sent once. One millisecond
  // past the limit they no longer count, and the hook sends its own: two each.
  it.each([
    ['just now', 0, 1],
    ['too long ago', HOME_AHEAD_MS + 1, 2],
  ])(
    'with the first lists asked for %s sends each %i time(s), and a refresh asks afresh',
    async (_case, ago, times) => {
      const current: { home: HomeData | null } = { home: null };
      const { http } = renderScreen(<ProbeAfterSplash sink={current} ago={ago} />, {
        account: { user: 'Rani', token: 'tok-1' },
        service: (request) => {
          const answer = defaultAnswers[endpointOf(request).replace(/\?.*$/, '')];
          return answer ? answer(request) : { status: 404, body: 'tidak ada' };
        },
      });
      const sent = () => http.requests.map(endpointOf);
      await waitFor(() => expect(current.home?.movieList).toHaveLength(1));
      await waitFor(() =>
        expect(current.home?.ongoingList.map((item) => item.judul)).toEqual(['Judul 1', 'Judul 2']),
      );
      // Both sides are in alphabetical order, so this checks how often each list was sent and not
      // in which sequence.
      expect(firstLists(sent()).sort()).toEqual(
        ['baruupload.php?page=1', 'movie.php', 'terbaru.php?page=1'].flatMap((file) =>
          Array(times).fill(file),
        ),
      );
      await act(async () => current.home?.refresh());
      // The refresh adds three requests in both cases, 6 in all after a recent splash and 9 after
      // an old one, so it does not reuse the early answers.
      expect(firstLists(sent())).toHaveLength(3 * times + 3);
    },
  );
});
