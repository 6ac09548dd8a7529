/*
 * Renders the catalogue screen against a scripted service and checks what reaches the DOM, the
 * request log and the navigation log. The layout sizes are stubbed on HTMLElement.prototype before
 * each test, because the windowed list decides from them which rows exist. Tests about motion
 * first wait for a row in real time, then fake only the clock functions they need and step them by
 * hand. Expected offsets are computed from the screen's own exported heights and duration, so they
 * follow a change there.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANIME_DATA_KEY, ANIME_DATA_TIME_KEY } from '../../api/catalogue.ts';
import type { FakeAnswer } from '../../platform/http.ts';
import { endpointOf, renderScreen, resetHarness } from '../../test/render-screen.tsx';
import { AnimeList, HEADING_HEIGHT, ROW_HEIGHT, SCROLL_TO_CATEGORY_MS } from './AnimeList.tsx';

const VIEWPORT = 600;

/**
 * The name is the group label followed by the index, so "Judul 100" is row 0 of group "10" and
 * "Judul 91" is row 1 of group "9", not the hundredth or ninety-first title.
 */
const series = (name: string) => ({ url: `seri-${name}`, judul: `Judul ${name}`, cover: `/c/${name}.svg` });
const group = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => series(`${prefix}${i}`));
/** Labels whose order JSON.parse would change: "10" before "9", letters before digits. */
const answerText = (sizes: ReadonlyArray<readonly [string, number]>) =>
  `{${sizes.map(([label, count]) => `${JSON.stringify(label)}:${JSON.stringify(group(label, count))}`).join(',')}}`;
/**
 * Five headings and 56 rows. The 40 rows of B push A far below the first view, and A's own ten
 * rows more than fill the viewport, so its heading can still be scrolled to the very top.
 */
const SIZES = [
  ['10', 3],
  ['9', 2],
  ['#', 1],
  ['B', 40],
  ['A', 10],
] as const;

/**
 * The answer is a function called for each list request, so a test can hold it back or change it
 * between two requests. Without preferences there is no cached list and the screen has to ask the
 * service.
 */
function start(options: {
  answer?: () => FakeAnswer | Promise<FakeAnswer>;
  preferences?: Record<string, string | number>;
}) {
  const answer = options.answer ?? (() => ({ body: answerText(SIZES) }));
  return renderScreen(<AnimeList />, {
    preferences: options.preferences ?? {},
    // The covers ask which additions the service has: this one has none.
    service: (request) => (endpointOf(request) === 'capabilities' ? { status: 404, body: '' } : answer()),
  });
}

beforeEach(() => {
  // The stubs below are plain functions, not arrows, because a prototype getter receives the
  // element it is read on as `this`.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // happy-dom lays nothing out: give the list a viewport and each item the height its CSS gives it.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === 'az-list' ? VIEWPORT : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  // The list's full height is read from the inline height of its first child, the sizer, so it
  // follows the number of rows: "1200px" parses to 1200.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    const sizer = this.dataset.testid === 'az-list' ? this.firstElementChild : null;
    return sizer instanceof HTMLElement ? Number.parseFloat(sizer.style.height) : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    const kind = this.dataset.kind;
    return kind === 'heading' ? HEADING_HEIGHT : kind === 'series' ? ROW_HEIGHT : 0;
  });
});

// Some tests end with the clock still faked, so the real one comes back here even when an
// assertion failed halfway.
afterEach(() => {
  vi.useRealTimers();
  resetHarness();
});

describe('AnimeList', () => {
  it('shows the progress indicator and no buttons until the list arrives, then the groups in their order', async () => {
    // The real resolver is stored only when the request is made. Waiting for the progress bar
    // comes first, since calling the empty placeholder would leave the request pending for good.
    let answer: (value: FakeAnswer) => void = () => {};
    const { http } = start({ answer: () => new Promise((resolve) => (answer = resolve)) });
    expect(screen.getByRole('heading', { name: 'Anime List' })).toBeShown();
    expect(await screen.findByRole('progressbar')).toBeShown();
    expect(screen.queryByRole('navigation')).toBeNull();

    await act(async () => answer({ body: answerText(SIZES) }));
    const buttons = within(screen.getByRole('navigation')).getAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual(['10', '9', '#', 'B', 'A']);
    expect(screen.queryByRole('progressbar')).toBeNull();
    const headings = screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
    // Only the first three headings are compared, because B starts below the 600 px view and later
    // groups need not be rendered.
    expect(headings.slice(0, 3)).toEqual(['10', '9', '#']);
    expect(screen.getByText('Judul 100')).toBeShown();
    expect(http.requests.filter((request) => endpointOf(request) === 'anime-list.php')).toHaveLength(1);
  });

  it('answers from a fresh cache without asking the service', async () => {
    // The cached list is one minute old and holds a group K that the service's default answer
    // lacks, so "Judul K1" can come only from the cache.
    const { http } = start({
      preferences: { [ANIME_DATA_KEY]: answerText([['K', 2]]), [ANIME_DATA_TIME_KEY]: Date.now() - 60_000 },
    });
    expect(await screen.findByText('Judul K1')).toBeShown();
    expect(http.requests).toHaveLength(0);
  });

  // The 503 carries a valid list, so the status alone must cause the failure; the second body is
  // valid JSON, so there it is the array shape.
  it.each([
    ['a status other than 200', { status: 503, body: answerText(SIZES) }],
    ['an answer that is no object', { body: '["A"]' }],
  ])('shows the failure with "Coba lagi" on %s, which shows the list once it arrives', async (_, failure) => {
    let answer: FakeAnswer = failure;
    const { http } = start({ answer: () => answer });
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Gagal memuat data. Periksa koneksi lalu coba lagi.',
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();
    // The service closure reads this variable at request time, so it must change before the click.
    // The two requests counted below are the failed one and the retry.
    answer = { body: answerText(SIZES) };
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByRole('navigation', { name: 'Kelompok judul' })).toBeShown();
    expect(http.requests).toHaveLength(2);
  });

  it('renders only the rows around the view, not the whole catalogue', async () => {
    start({ answer: () => ({ body: answerText([['A', 5000]]) }) });
    expect(await screen.findByText('Judul A0')).toBeShown();
    const rendered = screen.getByTestId('az-list').querySelectorAll('[data-kind]').length;
    // The lower bound shows that the view is filled, the upper one that the 5000 rows are not all
    // in the DOM.
    expect(rendered).toBeGreaterThan(VIEWPORT / ROW_HEIGHT);
    expect(rendered).toBeLessThan(40);
  });

  it('a row opens the series page with its url, title and cover', async () => {
    const { opened } = start({});
    fireEvent.click(await screen.findByText('Judul 91'));
    expect(opened()).toEqual([
      { name: 'root', args: {} },
      { name: 'SeriesPage', args: { url: 'seri-91', judul: 'Judul 91', cover: '/c/91.svg' } },
    ]);
  });

  it('a group button brings its heading to the top over one second', async () => {
    start({});
    await screen.findByText('Judul 100');
    // Faked only after the first row has arrived, so loading runs in real time and only the
    // animation is stepped by hand.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const list = screen.getByTestId('az-list');
    // Heading "A" sits after three groups of headings and rows: 10 (3), 9 (2), # (1), B (40).
    const headingOfA = 4 * HEADING_HEIGHT + (3 + 2 + 1 + 40) * ROW_HEIGHT;
    fireEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: 'A' }));

    act(() => vi.advanceTimersByTime(SCROLL_TO_CATEGORY_MS / 2));
    expect(list.scrollTop).toBeGreaterThan(0);
    expect(list.scrollTop).toBeLessThan(headingOfA);
    // The extra 50 ms let a frame fall past the end of the animation, where the position must
    // equal the target exactly: four headings and 46 rows.
    act(() => vi.advanceTimersByTime(SCROLL_TO_CATEGORY_MS / 2 + 50));
    expect(list.scrollTop).toBe(headingOfA);

    // Group "#" lies above: back up to its heading.
    fireEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: '#' }));
    act(() => vi.advanceTimersByTime(SCROLL_TO_CATEGORY_MS + 50));
    // Two headings (10 and 9) and their 3 + 2 rows lie above "#".
    expect(list.scrollTop).toBe(2 * HEADING_HEIGHT + 5 * ROW_HEIGHT);
  });

  it('loads the covers of the rows in view one at a time, and none of the rows kept around the view', async () => {
    start({ answer: () => ({ body: answerText([['A', 400]]) }) });
    await screen.findByText('Judul A0');
    const list = screen.getByTestId('az-list');
    const covers = () => [...list.querySelectorAll('img')];
    // The heading (56 px) and the rows starting above 600 px are in view: A0 to A6.
    const inView = Math.ceil((VIEWPORT - HEADING_HEIGHT) / ROW_HEIGHT);
    // Rows outside the view must exist in the DOM, or finding no cover on them would prove
    // nothing.
    expect(list.querySelectorAll('[data-kind="series"]').length).toBeGreaterThan(inView);

    expect(covers().map((img) => img.getAttribute('src'))).toEqual(['/c/A0.svg']);
    const [first] = covers();
    expect(first?.getAttribute('decoding')).toBe('async');
    expect([first?.getAttribute('width'), first?.getAttribute('height')]).toEqual(['50', '75']);
    // A cover that loads hands its turn on once it has been drawn (two frames on); one that fails too.
    fireEvent.load(first as HTMLImageElement);
    // Checked right after the load event, before any frame has passed: the next cover must not
    // have started yet.
    expect(covers()).toHaveLength(1);
    await waitFor(() => expect(covers()).toHaveLength(2));
    fireEvent.error(covers()[1] as HTMLImageElement);
    await waitFor(() => expect(covers()).toHaveLength(3));
    // Loading cover i brings in cover i + 1 until the view is complete. With seven rows in view,
    // loading the third gives four, and loading the seventh leaves seven.
    for (let i = 3; i <= inView; i++) {
      fireEvent.load(covers()[i - 1] as HTMLImageElement);
      await waitFor(() => expect(covers().length).toBe(Math.min(i + 1, inView)));
    }
    expect(covers().map((img) => img.getAttribute('src'))).toEqual(
      Array.from({ length: inView }, (_, i) => `/c/A${i}.svg`),
    );
  });

  it('rows that appear during a fling keep an empty cover box until the list slows down', async () => {
    start({ answer: () => ({ body: answerText([['A', 400]]) }) });
    await screen.findByText('Judul A0');
    vi.useFakeTimers({ toFake: ['performance', 'setTimeout', 'clearTimeout'] });
    const list = screen.getByTestId('az-list');
    const covers = () => [...list.querySelectorAll('img')];
    const loadAll = () =>
      act(() => {
        for (const img of covers()) fireEvent.load(img);
      });

    // This event at the top marks the start of the movement; the jump after it then measures 250
    // px per ms.
    fireEvent.scroll(list);
    act(() => vi.advanceTimersByTime(16));
    // 4000 px in 16 ms: far past the fling speed.
    list.scrollTop = 4000;
    fireEvent.scroll(list);
    expect(screen.queryByText('Judul A0')).toBeNull();
    expect(list.querySelectorAll('[data-kind="series"]').length).toBeGreaterThan(0);
    expect(covers()).toHaveLength(0);

    // With no further scroll event for 200 ms the list counts as stopped.
    act(() => vi.advanceTimersByTime(200));
    vi.useRealTimers();
    // The rows in view once the list has stopped get their covers, one after the other.
    const first = Math.floor((4000 - HEADING_HEIGHT) / ROW_HEIGHT);
    // Taking off the heading and rounding down gives the row that crosses the top edge, so a
    // partly visible row is the first to get its cover.
    expect(covers().map((img) => img.getAttribute('src'))).toEqual([`/c/A${first}.svg`]);
    for (let count = 2; count <= 4; count++) {
      loadAll();
      await waitFor(() => expect(covers()).toHaveLength(count));
    }
    expect(covers().map((img) => img.getAttribute('src'))).toEqual(
      Array.from({ length: 4 }, (_, i) => `/c/A${first + i}.svg`),
    );
  });

  it('a row that comes into view during a slow scroll gets its cover once the list rests', async () => {
    start({ answer: () => ({ body: answerText([['A', 400]]) }) });
    await screen.findByText('Judul A0');
    const list = screen.getByTestId('az-list');
    const sources = () => [...list.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // Each round loads the newest cover and waits for the next, ending with seven, A0 to A6.
    for (let i = 1; i < 7; i++) {
      fireEvent.load([...list.querySelectorAll('img')].at(-1) as HTMLImageElement);
      await waitFor(() => expect(sources()).toHaveLength(i + 1));
    }
    fireEvent.load([...list.querySelectorAll('img')].at(-1) as HTMLImageElement);
    // The last cover's turn is handed on two frames after it is in.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    vi.useFakeTimers({ toFake: ['performance', 'setTimeout', 'clearTimeout'] });
    // 0.5 px/ms, far below a fling: row A7 comes into view while the list still moves.
    for (let top = 0; top <= 100; top += 10) {
      list.scrollTop = top;
      fireEvent.scroll(list);
      // Steps of 20 ms are too short for the list to count as resting, so A7 stays without a cover
      // until the 200 ms pause.
      act(() => vi.advanceTimersByTime(20));
    }
    expect(sources()).not.toContain('/c/A7.svg');
    act(() => vi.advanceTimersByTime(200));
    expect(sources()).toContain('/c/A7.svg');
  });

  it('a touch on the list stops a running scroll where it is', async () => {
    start({});
    await screen.findByText('Judul 100');
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const list = screen.getByTestId('az-list');
    fireEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: 'A' }));
    // At 300 ms the animation is under way but not finished, so a touch that failed to stop it
    // would show as movement during the full duration that follows.
    act(() => vi.advanceTimersByTime(300));
    fireEvent.touchStart(list);
    const stoppedAt = list.scrollTop;
    expect(stoppedAt).toBeGreaterThan(0);
    act(() => vi.advanceTimersByTime(SCROLL_TO_CATEGORY_MS));
    expect(list.scrollTop).toBe(stoppedAt);
  });
});
