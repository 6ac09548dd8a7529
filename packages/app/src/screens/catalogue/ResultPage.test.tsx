/*
 * Checks what a search shows while loading and after good, empty and broken answers, and that
 * redrawing or coming back to the screen costs no further request. `start` opens the results over
 * a plain first screen and registers the real `ResultPage` as a route, so a keyword submitted
 * inside the screen opens a working successor. `found` builds the service's answers, and
 * `keywordOf` reads the searches back from the recorded requests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer, HttpRequest } from '../../platform/http.ts';
import { renderScreen, resetHarness, type ServiceHandler } from '../../test/render-screen.tsx';
import { ResultPage } from './ResultPage.tsx';

const row = (n: number) => ({
  url: `seri-${n}`,
  judul: `Seri ${n}`,
  cover: `/c/${n}.svg`,
  lastch: `Episode ${n}`,
  title: `Seri ${n}`,
});
/**
 * `jumlah` is given apart from the rows, so an answer can announce fewer than it carries.
 */
const found = (jumlah: number, ...numbers: number[]): FakeAnswer => ({
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ data: [{ jumlah, result: numbers.map(row) }] }),
});

/** The results over the search screen; a new search opens the real results screen again. */
function start(keyword: string, answer: ServiceHandler) {
  const harness = renderScreen(<p>pencarian</p>, { service: answer, routes: { ResultPage } });
  act(() => void harness.stack.push(<ResultPage keyword={keyword} />));
  return harness;
}

/**
 * Reading through `searchParams` decodes the keyword, so `bulan%20ketujuh` compares as "bulan
 * ketujuh".
 */
const keywordOf = (request: HttpRequest | undefined) =>
  new URL(request?.url ?? 'http://x/').searchParams.get('keyword');
/**
 * A function, so that each use looks the region up afresh and never holds one from a replaced
 * screen.
 */
const results = () => screen.getByRole('region', { name: 'Hasil pencarian' });

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(resetHarness);

describe('ResultPage', () => {
  it('shows a loading animation, then cards for the first "jumlah" rows', async () => {
    // `release` does nothing until the service has been called and its promise has stored the real
    // resolver; that is why the request is awaited before the answer is let go.
    let release: (answer: FakeAnswer) => void = () => {};
    const { http } = start('seri', () => new Promise((resolve) => (release = resolve)));
    expect(within(results()).getByRole('progressbar')).toBeShown();
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    // The whole list is compared, so an extra header or another order fails too.
    expect(http.requests[0]?.headers).toEqual([
      ['Accept', 'application/json'],
      ['Access-Control-Allow-Origin', '*'],
    ]);

    // Three rows arrive with a `jumlah` of 2, so "Seri 3" must not get a card.
    await act(async () => release(found(2, 1, 2, 3)));
    expect(within(results()).queryByRole('progressbar')).toBeNull();
    expect(
      within(results())
        .getAllByRole('button')
        .map((card) => card.textContent),
    ).toEqual(['Eps 1Seri 1', 'Eps 2Seri 2']);
  });

  it.each([
    ['not JSON', { status: 500, body: '<b>Fatal error</b>' }],
    ['without "data"', { body: '{"status":"error"}' }],
    [
      'with a row that lacks "url"',
      { body: JSON.stringify({ data: [{ jumlah: 1, result: [{ judul: 'x' }] }] }) },
    ],
  ])('shows the failure with "Coba lagi" for an answer %s, which searches again', async (_, answer) => {
    // The handler returns whatever `current` holds at that moment: the bad answer first, the good
    // one after the retry.
    let current: FakeAnswer = answer;
    const { http } = start('x', () => current);
    expect((await within(results()).findByRole('alert')).textContent).toBe(
      'Gagal memuat data. Periksa koneksi lalu coba lagi.',
    );
    current = found(1, 4);
    fireEvent.click(within(results()).getByRole('button', { name: 'Coba lagi' }));
    expect(await within(results()).findByText('Seri 4')).toBeShown();
    expect(http.requests.map(keywordOf)).toEqual(['x', 'x']);
  });

  it('"jumlah" 0 shows an empty area without a message', async () => {
    // The answer does carry a row; `jumlah` 0 alone keeps it off the screen.
    start('tidak ada', () => found(0, 1));
    // No text will appear to wait for, so the end of the loading animation is the signal.
    await vi.waitFor(() => expect(within(results()).queryByRole('progressbar')).toBeNull());
    expect(results().textContent).toBe('');
  });

  it('the field starts empty with the keyword as hint; submitting replaces this screen', async () => {
    // Each keyword has its own row, so "Seri 7" can only come from the second search.
    const { http, stack } = start('langit', (request) =>
      keywordOf(request) === 'langit' ? found(1, 1) : found(1, 7),
    );
    expect(await screen.findByText('Seri 1')).toBeShown();
    const field = screen.getByRole('searchbox', { name: 'Kata kunci' }) as HTMLInputElement;
    expect(field.value).toBe('');
    expect(field.placeholder).toBe('langit');

    fireEvent.change(field, { target: { value: 'bulan ketujuh' } });
    fireEvent.submit(field);
    expect(await screen.findByText('Seri 7')).toBeShown();
    // The first screen and the new results make two; had the old results stayed underneath, there
    // would be three.
    expect(stack.getRoutes()).toHaveLength(2);
    expect(http.requests.map(keywordOf)).toEqual(['langit', 'bulan ketujuh']);
    // The raw address is checked because `keywordOf` would decode `+` and `%20` to the same space.
    expect(http.requests[1]?.url).toMatch(/\?keyword=bulan%20ketujuh$/);
    expect((screen.getByRole('searchbox') as HTMLInputElement).placeholder).toBe('bulan ketujuh');
  });

  it('asks once per keyword, however often the screen redraws', async () => {
    const { http } = start('seri', () => found(1, 1));
    expect(await screen.findByText('Seri 1')).toBeShown();
    const field = screen.getByRole('searchbox');
    // The keyboard opening resizes the window; each letter typed redraws the screen.
    fireEvent.focus(field);
    act(() => void window.dispatchEvent(new Event('resize')));
    // The letters are typed but never submitted, so none of them may start a search.
    for (const text of ['s', 'se', 'sen']) fireEvent.change(field, { target: { value: text } });
    fireEvent.blur(field);
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(http.requests).toHaveLength(1);
  });

  it('a card opens the series page; closing it shows the same results without a new request', async () => {
    const { http, stack, opened } = start('seri', () => found(1, 4));
    fireEvent.click(await screen.findByText('Seri 4'));
    expect(opened().at(-1)).toEqual({
      name: 'SeriesPage',
      args: { url: 'seri-4', judul: 'Seri 4', cover: '/c/4.svg' },
    });
    act(() => void stack.pop());
    expect(await screen.findByText('Seri 4')).toBeShown();
    // Still one request after coming back: the rows shown are those of the first answer.
    expect(http.requests).toHaveLength(1);
  });
});
