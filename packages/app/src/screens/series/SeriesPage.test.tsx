/*
 * Renders the series page against a fake service and checks what it shows, which requests it sends
 * and which screens it opens. Most tests go through one helper that answers the series, search and
 * pin requests with working defaults, so a test overrides just the endpoint it is about. The later
 * groups cover sharing, and opening the page with an address but no title, which makes the page
 * look the title up itself. Requests depend on one another: the series waits for the stored token,
 * and the related titles wait for a known title, so assertions first await something that appears
 * on screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hideSnackBar } from '../../components/SnackBar.tsx';
import { lazyScreen } from '../../navigation/lazy-screen.ts';
import type { FakeAnswer } from '../../platform/http.ts';
import { json, renderScreen, type ServiceHandler } from '../../test/render-screen.tsx';
import { expectShareAction, shareCases } from '../../test/share-action.ts';
import { SeriesPage } from './SeriesPage.tsx';

/**
 * Newest first, which is the service's order: episode 1 sits at position 2. Episode 2 carries the
 * service's own progress (90 of 1440 seconds) and episode 1 has none, so progress shown for
 * episode 1 has to come from the local history.
 */
const chapter = [
  { id: 23, ch: '3', url: 'ep-3', views: 1200, date: '3 Des 2026' },
  { id: 22, ch: '2', url: 'ep-2', date: '2 Des 2026', lastDurasi: 90, fullDurasi: 1440 },
  { id: 21, ch: '1', url: 'ep-1', date: '1 Des 2026' },
];
/**
 * The overrides are spread last, so they win over the defaults. The id 7 is the key of the local
 * history, while series_id is what the pin and the push topic use.
 */
const record = (members: Record<string, unknown> = {}) => ({
  id: 7,
  series_id: 'langit-7',
  cover: 'https://gambar.contoh/l.svg?resize=225,310',
  author: 'Arumi',
  type: 'TV',
  status: 'Ongoing',
  published: '2026',
  rating: '',
  sinopsis: 'Cerita panjang.',
  bookmark: '0',
  chapter,
  ...members,
});

/**
 * Handlers passed in replace the defaults of the same name, and the others stay. The title is
 * given, so the page never has to look it up here.
 */
function open(
  service: Record<string, ServiceHandler> = {},
  preferences: Record<string, string | number> = {},
) {
  return renderScreen(
    <SeriesPage
      url="https://anime.example.org/anime/langit-senja"
      judul="Langit Senja Season 2"
      cover="c.svg"
    />,
    {
      account: { token: 'tok-1' },
      preferences,
      service: {
        'series.php': () => json({ data: [record()] }),
        'search.php': () =>
          json({ data: [{ result: [{ title: 'Langit Senja' }, { title: 'Langit Senja Season 2' }] }] }),
        'pin.php': () => json({ data: [{ status: 1 }] }),
        ...service,
      },
    },
  );
}

function EpisodeScreenStandIn() {
  return <p>episode screen</p>;
}

beforeEach(() => {
  // The failure tests take paths that log the error they caught; silencing the console keeps those
  // expected errors out of the output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The snack bar is cleared before each test, so a message left by an earlier one cannot satisfy
  // or confuse a later query.
  act(() => hideSnackBar());
  // happy-dom lays nothing out: give the page a phone-sized view, so the episode list draws its rows.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});

describe('SeriesPage', () => {
  it('asks for the series once the token is read, without the outside prefix, and shows it', async () => {
    const { http } = open();
    expect(screen.getByRole('progressbar', { name: 'Memuat series' })).toBeShown();
    expect(await screen.findByText('Arumi | TV | Ongoing | 2026')).toBeShown();
    // The record's rating is empty, and the page writes N/A for that.
    expect(screen.getByText('N/A')).toBeShown();
    const seriesRequest = http.requests.find((request) => request.url.includes('series.php'));
    expect(seriesRequest?.url).toMatch(/series\.php\?url=langit-senja$/);
    // The body carries the address exactly as the page was opened with, while the query above
    // carries the shortened key. The token in it shows that the request waited for the stored
    // account.
    expect(seriesRequest?.body).toBe(
      '{"get":"top","post_type":"1","post_id":"https://anime.example.org/anime/langit-senja","token":"tok-1"}',
    );
    // The related titles are searched by the title before " Season".
    expect(http.requests.find((request) => request.url.includes('search.php'))?.url).toMatch(
      /keyword=Langit%20Senja$/,
    );
    expect(screen.getByRole('heading', { name: 'Episode (3)' })).toBeShown();
  });

  it('makes its top bar opaque once the page scrolls, and see-through again at the top', async () => {
    open();
    await screen.findByText('Arumi | TV | Ongoing | 2026');
    const bar = screen.getByRole('button', { name: 'Kembali' }).closest('header');
    // The heading's nearest div is the row with the sort button; that row's parent is the
    // scrolling element, which holds the scroll handler.
    const list = screen.getByRole('heading', { name: 'Episode (3)' }).closest('div[class]')?.parentElement;
    if (bar === null || list === null || list === undefined) throw new Error('no bar or list');
    expect(bar.hasAttribute('data-scrolled')).toBe(false);
    // Setting the position alone does not update the page: the handler reads scrollTop when the
    // scroll event fires, so the value has to be in place first.
    list.scrollTop = 120;
    fireEvent.scroll(list);
    expect(bar.hasAttribute('data-scrolled')).toBe(true);
    list.scrollTop = 0;
    fireEvent.scroll(list);
    expect(bar.hasAttribute('data-scrolled')).toBe(false);
  });

  it("loads the resolver's code as the page opens, and the player's once the episodes show", async () => {
    // Just the timeout functions are faked. Promises still settle by themselves, while idle work
    // that waits on a timer runs when the test advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const loads: string[] = [];
      // The loader notes its name when the screen's code is requested, so the array records which
      // code loaded and in what order, without the screen being drawn.
      const standIn = (name: string) =>
        lazyScreen(async () => {
          loads.push(name);
          return { Screen: EpisodeScreenStandIn };
        }, 'Screen');
      // Holds the resolver of the pending series request, so the test decides when the record
      // arrives. It is replaced once the page has asked for the series.
      let answer: (value: FakeAnswer) => void = () => {};
      renderScreen(<SeriesPage url="https://anime.example.org/anime/langit-senja" judul="Langit Senja" />, {
        account: { token: 'tok-1' },
        service: {
          'series.php': () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
          'search.php': () => json({ data: [] }),
          'pin.php': () => json({ data: [{ status: 1 }] }),
        },
        routes: { GetEpisode: standIn('GetEpisode'), ChapterPage: standIn('ChapterPage') },
      });
      // Drawn and idle, still waiting for the series: only the resolver, which a tap opens first.
      await act(async () => vi.advanceTimersByTimeAsync(2000));
      expect(loads).toEqual(['GetEpisode']);

      await act(async () => answer(json({ data: [record()] })));
      expect(screen.getByRole('heading', { name: 'Episode (3)' })).toBeShown();
      // Showing the episodes does not load the player in the same step; the preload still waits
      // for its idle moment on the faked clock.
      expect(loads).toEqual(['GetEpisode']);
      // The first idle moment after the episodes show.
      await act(async () => vi.advanceTimersByTimeAsync(1));
      expect(loads).toEqual(['GetEpisode', 'ChapterPage']);
    } finally {
      // Runs even when an assertion fails, since faked timers left behind would stall the waits of
      // the following tests.
      vi.useRealTimers();
    }
  });

  it('shows "Error: Lapor ke admin" without a back arrow when the series cannot be read, and "Coba lagi" reads it again', async () => {
    // The handler reads this flag on each request, so flipping it before the tap makes the same
    // endpoint succeed the second time.
    let broken = true;
    const { http } = open({
      'series.php': () => (broken ? json('<b>rusak</b>', 500) : json({ data: [record()] })),
    });
    expect((await screen.findByRole('alert')).textContent).toBe('Error: Lapor ke admin');
    // The back button belongs to the top bar, which is drawn just with a loaded record.
    expect(screen.queryByRole('button', { name: 'Kembali' })).toBeNull();
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByRole('heading', { name: 'Episode (3)' })).toBeShown();
    expect(http.requests.filter((request) => request.url.includes('series.php'))).toHaveLength(2);
  });

  it('goes Subscribe → Unsubscribe → Subscribe, subscribing the push topic on the way in', async () => {
    const { http, fake } = open();
    fireEvent.click(await screen.findByRole('button', { name: 'Subscribe' }));
    expect(await screen.findByRole('button', { name: 'Unsubscribe' })).toBeShown();
    // The topic is subscribed before the add pin is sent, so it is already there once the button
    // has changed.
    expect(fake.fakes.push.subscribedTopics()).toEqual(['langit-7']);
    fireEvent.click(screen.getByRole('button', { name: 'Unsubscribe' }));
    expect(await screen.findByRole('button', { name: 'Subscribe' })).toBeShown();
    const pins = http.requests
      .filter((request) => request.url.endsWith('pin.php'))
      .map((request) => request.body);
    expect(pins).toEqual([
      '{"action":"add","type":"1","series_id":"langit-7","token":"tok-1","url":"https://anime.example.org/anime/langit-senja"}',
      '{"action":"delete","type":"1","series_id":"langit-7","token":"tok-1","url":"https://anime.example.org/anime/langit-senja"}',
    ]);
    // Unsubscribing keeps the push topic.
    expect(fake.fakes.push.subscribedTopics()).toEqual(['langit-7']);
  });

  it('shows a refused add in place of the button', async () => {
    open({ 'pin.php': () => json({ data: [{ status: 0 }] }) });
    fireEvent.click(await screen.findByRole('button', { name: 'Subscribe' }));
    expect(await screen.findByText('Gagal Login')).toBeShown();
    expect(screen.queryByRole('button', { name: /Subscribe/ })).toBeNull();
  });

  it.each([
    ['a 502 that is not JSON', () => json('x', 502)],
    [
      'no connection',
      (): FakeAnswer => {
        throw new Error('offline');
      },
    ],
  ])(
    'after %s says so in the snack bar and gives the button back, which can send the pin again',
    async (_, bad) => {
      // The handler calls whatever this variable holds at that moment, so reassigning it below
      // repairs the service for the second tap.
      let answer = bad;
      const { http } = open({ 'pin.php': () => answer() });
      fireEvent.click(await screen.findByRole('button', { name: 'Subscribe' }));
      expect(await screen.findByText('Langganan tidak dapat diubah. Coba lagi.')).toBeShown();
      answer = () => json({ data: [{ status: 1 }] });
      fireEvent.click(await screen.findByRole('button', { name: 'Subscribe' }));
      expect(await screen.findByRole('button', { name: 'Unsubscribe' })).toBeShown();
      expect(http.requests.filter((request) => request.url.endsWith('pin.php'))).toHaveLength(2);
    },
  );

  it('opens the resolver with idx in the service order, reversed or not, and the local position', async () => {
    // Keyed by the record's id, 7. The last opened episode is 21, with 300 of 1200 seconds
    // watched, which gives both the progress on its card and the resume button.
    const history =
      '{"7":{"details":{"judul":"L","cover":"c","url":"u","lastEpsHistory":"1","lastEpsId":"21"},"episodes":["21"],"durationWatch":{"21":300},"durationFull":{"21":1200}}}';
    const { opened, stack, http } = open({}, { history: `${history}` });
    const list = await screen.findByRole('list', { name: 'Daftar episode' });
    expect(
      within(list)
        .getAllByRole('button')
        .map((card) => card.textContent?.slice(0, 9)),
    ).toEqual(['Episode 3', 'Episode 2', 'Episode 1']);
    fireEvent.click(screen.getByRole('button', { name: 'Balik urutan episode' }));
    // Queried again after the reversal, because the order of the cards has changed.
    const first = within(list).getAllByRole('button')[0] as HTMLElement;
    expect(first.textContent).toContain('Episode 1');
    // 300 seconds read as 05:00 and 1200 as 20:00; the ring shows 300 / 1200 = 0.25, so 25%.
    expect(first.textContent).toContain('05:00 / 20:00');
    expect(within(first).getByRole('img', { name: 'Ditonton 25%' })).toBeShown();
    fireEvent.click(first);
    // The streams are asked for with the tap, before the resolver has drawn.
    expect(http.requests.filter((request) => request.url.includes('chapter.php?'))).toMatchObject([
      {
        url: expect.stringContaining('chapter.php?url=ep-1&reso=720p'),
        body: expect.stringContaining('"token":"tok-1"'),
      },
    ]);
    // No wait is needed: the tap handler reaches the push before its first await. The idx is 0
    // although the episode's position in the record is 2, so it must not be taken for the array
    // position.
    expect(opened().at(-1)).toMatchObject({
      name: 'GetEpisode',
      args: {
        series: { id: 7, seriesId: 'langit-7' },
        url: 'ep-1',
        ch: '1',
        idx: 0,
        lastDurasi: 300,
        reso: '720p',
      },
    });
    act(() => void stack.pop());
    // The resume button takes the same path as a card tap, so it must produce the same url and idx
    // whatever order the list shows.
    fireEvent.click(screen.getByRole('button', { name: 'Lanjutkan Episode 1' }));
    expect(opened().at(-1)?.args).toMatchObject({ url: 'ep-1', idx: 0 });
  });

  it('offers the related titles only from two of them, in a sheet whose title tap closes it', async () => {
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Anime Terkait' }));
    const sheet = await screen.findByRole('dialog');
    // A string name has to match in full, so this does not also pick the "Season 2" entry.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Langit Senja' }));
    // The sheet slides away; it is closed from the tap on.
    await waitFor(() => expect(sheet.getAttribute('data-state')).toBe('closed'));
  });

  it('shows no related-titles button for a single related title', async () => {
    open({ 'search.php': () => json({ data: [{ result: [{ title: 'Sendiri' }] }] }) });
    await screen.findByText('Arumi | TV | Ongoing | 2026');
    expect(screen.queryByRole('button', { name: 'Anime Terkait' })).toBeNull();
  });
});

describe('SeriesPage share action', () => {
  it.each(shareCases)('$name', async (shareCase) => {
    const { fake } = open();
    await screen.findByText('Arumi | TV | Ongoing | 2026');
    // The series key, without the outside site's prefix that the page was opened with.
    await expectShareAction(fake.fakes.sharing, shareCase, {
      title: 'Langit Senja Season 2',
      url: 'https://tavora.test/series/langit-senja',
    });
  });
});

describe('SeriesPage opened from its address', () => {
  // No title and no default handlers: each test names every endpoint it relies on.
  const opened = (service: Record<string, ServiceHandler>, preferences: Record<string, string> = {}) =>
    renderScreen(<SeriesPage url="langit-senja" />, { account: { token: 'tok-1' }, preferences, service });

  it('shows the not-found state with its way home for a series the service does not know', async () => {
    const { stack } = opened({ 'series.php': () => json({ data: [], message: 'tidak ada' }, 404) });
    expect(await screen.findByText('Series tidak ditemukan')).toBeShown();
    // Covering the page and returning to it must leave the not-found state and its button in
    // place.
    act(() => void stack.push(<p>di atas</p>));
    act(() => void stack.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Kembali ke Beranda' }));
    expect(stack.depth).toBe(1);
    expect(screen.queryByText('Error: Lapor ke admin')).toBeNull();
  });

  // Each case leaves one source usable: the A–Z request fails when the history has the title, and
  // the history is empty when the list has it.
  it.each<{ source: string; preferences: Record<string, string>; az: FakeAnswer }>([
    {
      source: 'the local history',
      preferences: {
        history: JSON.stringify({
          7: { details: { judul: 'Langit Senja', cover: '', url: 'langit-senja', lastEpsHistory: '1' } },
        }),
      },
      az: { status: 500, body: '' },
    },
    {
      source: 'the A–Z list',
      preferences: {},
      az: json({ L: [{ url: 'langit-senja', judul: 'Langit Senja', cover: '' }] }),
    },
  ])(
    'reads the title again from $source and asks for related titles with it',
    async ({ preferences, az }) => {
      const searched: string[] = [];
      opened(
        {
          'series.php': () => json({ data: [record()] }),
          'anime-list.php': () => az,
          'search.php': (request) => {
            // The base address lets a relative request address be parsed; searchParams then
            // returns the keyword already decoded.
            searched.push(new URL(request.url, 'http://x').searchParams.get('keyword') ?? '');
            return json({ data: [{ result: [] }] });
          },
        },
        preferences,
      );
      await screen.findByRole('heading', { name: 'Episode (3)' });
      await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Langit Senja'));
      // Exactly one search: while the title is still unknown the page asks for nothing, so no
      // empty keyword comes first.
      await waitFor(() => expect(searched).toEqual(['Langit Senja']));
    },
  );
});
