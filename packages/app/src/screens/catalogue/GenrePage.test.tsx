/*
 * Drives the genre screen through its rendered text, scroll events and recorded HTTP requests,
 * with a fake service behind it. Most tests go through `start`, which holds every request until
 * `answer` releases the oldest, so the screen can be checked while a page is still on its way; the
 * offline and retry tests answer straight from their own handler. Paging is judged by the `page`
 * numbers in the recorded requests: a new number means the last page counted, a repeated one that
 * it failed and was asked for again.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer, HttpRequest } from '../../platform/http.ts';
import { held, renderScreen, resetHarness } from '../../test/render-screen.tsx';
import { GenrePage } from './GenrePage.tsx';

const row = (n: number) => ({
  anime_name: `Seri ${n}`,
  release_date: `${n} Jan 2024`,
  thumb: `/c/${n}.svg`,
  link: `seri-${n}`,
  episode: `Episode ${n}`,
});
const page = (...numbers: number[]) => ({ body: JSON.stringify(numbers.map(row)) });

/** The genre list over a first screen; answers wait until the test lets each one go, in order. */
function start() {
  const { handler, waiting } = held();
  const harness = renderScreen(<p>beranda</p>, { service: handler });
  // Pushed over a first screen rather than rendered alone, so that the back chevron has something
  // to return to.
  act(() => void harness.stack.push(<GenrePage genreName="Slice of Life" genreKey="slice-of-life/" />));
  const answer = async (value: FakeAnswer) => {
    // The request reaches the handler some time after the render or scroll that caused it, so
    // there may be nothing to release yet.
    await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
    // The async `act` lets the state updates that follow the answer finish before the test looks
    // at the screen.
    await act(async () => waiting.shift()?.(value));
  };
  return { ...harness, answer };
}

const pageOf = (request: HttpRequest | undefined) =>
  new URL(request?.url ?? 'http://x/').searchParams.get('page');

/** Scrolls the list to its end (or `short` px before it). */
function scrollToEnd(short = 0) {
  const list = screen.getByTestId('genre-list');
  // With these heights the furthest `scrollTop` is 2000 − 800 = 1200. Set on the element itself,
  // they take precedence over the prototype's `clientHeight` of 844 from `beforeEach`.
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 800 });
  list.scrollTop = 1200 - short;
  fireEvent.scroll(list);
}

beforeEach(() => {
  // Also the spy that the offline test waits on, so it does more than keep the output quiet.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // A phone's screen: the list draws the rows of cards that fit it.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
});

afterEach(resetHarness);

describe('GenrePage', () => {
  it('asks for page 1 of its genre at once and shows its cards under the title', async () => {
    const { http, answer } = start();
    expect(screen.getByRole('heading', { name: 'Slice of Life' })).toBeShown();
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    expect(http.requests[0]?.url).toMatch(/\/api\/v1\.1\.9\/genreseries\.php\?page=1&url=slice-of-life\/$/);
    expect(screen.getByRole('progressbar')).toBeShown();

    await answer(page(1, 2));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Seri 2')).toBeShown();
    expect(screen.getByText('2 Jan 2024')).toBeShown();
    // The answer says "Episode 2"; `GenrePage` copies that field unchanged, so the shortening
    // happens outside it.
    expect(screen.getByText('Eps 2')).toBeShown();
  });

  it('pages on at the end of the list, never while a page is loading, and past empty pages', async () => {
    const { http, answer } = start();
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    scrollToEnd();
    expect(http.requests).toHaveLength(1);
    await answer(page(1, 2));

    // 1150 + 800 = 1950, which is 50 px short of the end and asks for nothing. The two full
    // scrolls after it yield a single request, as page 2 is still held when the second one fires.
    scrollToEnd(50);
    expect(http.requests).toHaveLength(1);
    scrollToEnd();
    scrollToEnd();
    expect(http.requests.map(pageOf)).toEqual(['1', '2']);
    await answer(page());

    scrollToEnd();
    expect(http.requests.map(pageOf)).toEqual(['1', '2', '3']);
    // The body decides, not the status: a 500 that carries a valid page still adds its rows.
    await answer({ status: 500, ...page(3) });
    expect(screen.getByText('Seri 3')).toBeShown();
    expect(screen.getAllByText(/^Seri \d$/)).toHaveLength(3);
  });

  it.each([
    ['an object', { body: '{"data":[]}' }],
    ['text that is not JSON', { status: 502, body: 'Bad Gateway' }],
    ['a row without "thumb"', { body: JSON.stringify([{ ...row(9), thumb: undefined }]) }],
  ])('an answer that is %s keeps the rows and the page, and clears the loading', async (_, bad) => {
    const { http, answer } = start();
    await answer(page(1));
    scrollToEnd();
    await answer(bad);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getAllByText(/^Seri \d$/)).toHaveLength(1);
    scrollToEnd();
    // Page 2 is asked for twice because a failed answer leaves the page number where it was,
    // unlike the empty page above.
    expect(http.requests.map(pageOf)).toEqual(['1', '2', '2']);
  });

  it('without a connection clears the loading, so the end of the list may ask again', async () => {
    const { http } = renderScreen(<GenrePage genreName="Action" genreKey="action/" />, {
      service: () => {
        throw new Error('offline');
      },
    });
    await vi.waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(screen.queryByRole('progressbar')).toBeNull();
    scrollToEnd();
    expect(http.requests.map(pageOf)).toEqual(['1', '1']);
  });

  it.each([
    [
      'no connection',
      (): FakeAnswer => {
        throw new Error('offline');
      },
    ],
    ['an answer that is not a page', (): FakeAnswer => ({ status: 500, body: '{"status":"error"}' })],
  ])(
    'a first page lost to %s offers "Coba lagi", which shows the page once it arrives',
    async (_name, bad) => {
      // The handler reads this variable at each request, so reassigning it before the click makes
      // only the retry succeed.
      let answer = bad;
      const { http } = renderScreen(<GenrePage genreName="Action" genreKey="action/" />, {
        service: () => answer(),
      });
      const retry = await screen.findByRole('button', { name: 'Coba lagi' });
      expect(screen.getByRole('alert')).toBeShown();
      answer = () => page(1, 2);
      fireEvent.click(retry);
      expect(await screen.findByText('Seri 2')).toBeShown();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(http.requests.map(pageOf)).toEqual(['1', '1']);
    },
  );

  it('keeps only the rows of cards near the view in the page, however many have loaded', async () => {
    // A phone 390 px wide: three cards a row, each row 228 px with its gap.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    const { answer } = start();
    const numbers = Array.from({ length: 150 }, (_, index) => index + 1);
    await answer(page(...numbers));
    const shown = () => screen.getAllByText(/^Seri \d+$/).map((title) => Number(title.textContent?.slice(5)));
    const covers = () => screen.getByTestId('genre-list').querySelectorAll('img').length;
    expect(shown()).toContain(1);
    expect(shown()).not.toContain(150);
    // A screenful of rows (844 px: five rows in part) and two more either side, three covers each.
    expect(covers()).toBeLessThanOrEqual(27);

    const list = screen.getByTestId('genre-list');
    act(() => {
      // Thirty rows of three cards lie above this offset, so the row at the top starts with card
      // 91.
      list.scrollTop = 30 * 228;
      fireEvent.scroll(list);
    });
    // Row 31 (cards 91–93) is at the top of the view now; the first rows have left the page.
    expect(shown()).toEqual(expect.arrayContaining([91, 92, 93]));
    expect(shown()).not.toContain(1);
    // Nine rows hold at most 27 consecutive cards, a spread of 26; a larger one would mean rows
    // far from the view were kept.
    expect(Math.max(...shown()) - Math.min(...shown())).toBeLessThan(30);
    expect(covers()).toBeLessThanOrEqual(27);
  });

  it('the back chevron closes the screen', async () => {
    const { stack } = start();
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(stack.getRoutes()).toHaveLength(1);
    expect(await screen.findByText('beranda')).toBeShown();
  });
});
