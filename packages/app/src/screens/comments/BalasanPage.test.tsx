/*
 * Runs the thread page for comment 5 against a fake service and checks what it shows and what it
 * sends. The open helper supplies an account and an answer for each endpoint, and a test replaces
 * only the answers it is about. The cases cover a loaded thread, a reply sent from it, a thread
 * that is gone, and a failed load followed by a retry. Requests are read back from the recorded
 * HTTP calls, so their bodies and number are checked as well as the screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideSnackBar } from '../../components/SnackBar.tsx';
import type { HttpRequest } from '../../platform/http.ts';
import { json, renderScreen, type ServiceHandler } from '../../test/render-screen.tsx';
import { BalasanPage } from './BalasanPage.tsx';

/**
 * The uid is 40 above the id, so record(5) has uid 45 and the two cannot be mistaken for each
 * other in a request body. Members are spread last and override the defaults.
 */
const record = (id: number, members: Record<string, unknown> = {}) => ({
  komentar_id: id,
  uid: 40 + id,
  user: `Penulis ${id}`,
  profile: '',
  level: '9',
  komentar: `Isi ${id}`,
  time: '2 Jam yang lalu',
  backgroundImage: '',
  backgroundShadow: 0,
  post_id: 'kapal-udara-jingga-episode-3',
  ...members,
});

const HEADER = {
  data: [{ series: { cover: 'https://img.contoh/kapal.png', judul: 'Kapal Udara Jingga' }, episode: 3 }],
};

/**
 * The page is opened for comment 5, the first record of the default answer. Handlers passed in are
 * spread last, so they replace the default for the same file.
 */
function open(service: Record<string, ServiceHandler> = {}) {
  return renderScreen(<BalasanPage komentarId="5" />, {
    account: { token: 'tok-4', user: 'Wulan', profile: '' },
    service: {
      'getbalasan.php': () => json({ replies: [record(5), record(6), record(7)] }),
      'balasan-series.php': () => json(HEADER),
      'komentar.php': () => json({ status: 'success', message: 'ok', id: 80 }),
      ...service,
    },
  });
}

const bodyOf = (request: HttpRequest | undefined) =>
  JSON.parse(String(request?.body)) as Record<string, unknown>;
/**
 * Keeps the order in which the requests were made, so index 0 is the first call to that endpoint.
 */
const to = (http: ReturnType<typeof open>['http'], file: string) =>
  http.requests.filter((request) => request.url.endsWith(`/${file}`));

// The log spy does more than silence output: the failed-load test asserts on what was logged.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// The snack bar is shown and hidden by module functions, not by the page, so a message left from
// one test could otherwise be found by the next.
afterEach(() => {
  act(() => hideSnackBar());
});

describe('BalasanPage', () => {
  it('shows the thread under its series and episode, the comment first, with no rank or count of its own', async () => {
    const { http } = open({
      'getbalasan.php': () =>
        json({ replies: [record(5, { komentar: null, audioUrl: 'a.mp3', durasi: 9 }), record(6)] }),
    });
    expect(screen.getByRole('progressbar')).toBeShown();
    expect(await screen.findByText('Kapal Udara Jingga')).toBeShown();
    expect(screen.getByText('Episode 3')).toBeShown();
    expect(screen.getByRole('heading', { name: 'Balasan' })).toBeShown();
    expect(bodyOf(to(http, 'getbalasan.php')[0])).toEqual({ komentar_id: '5', get_parent: 'true' });
    // The url is the post_id of the first record, so this request can only be made once the thread
    // has been read.
    expect(bodyOf(to(http, 'balasan-series.php')[0])).toEqual({
      komentar_id: '5',
      url: 'kapal-udara-jingga-episode-3',
    });
    const head = within(screen.getByRole('article', { name: 'Komentar Penulis 5' }));
    expect(head.getByText('F-Rank')).toBeShown();
    expect(head.getByRole('button', { name: 'Balas (0)' })).toBeShown();
    expect(head.getByTestId('voice-length').textContent).toBe('0:09');
    const list = within(screen.getByRole('list', { name: 'Daftar balasan' }));
    // Record 5 is the head card above and must not be repeated in the list, which leaves record 6
    // alone.
    expect(list.getAllByRole('article').map((card) => card.getAttribute('aria-label'))).toEqual([
      'Komentar Penulis 6',
    ]);
  });

  it('replies to the thread’s comment and shows the reply on top; a blank one is not sent', async () => {
    const { http } = open();
    const field = await screen.findByRole('textbox', { name: 'Balas..' });
    // Two spaces must not go out. The single komentar.php request counted below proves it, as only
    // the second press may send.
    fireEvent.change(field, { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Kirim balasan' }));
    fireEvent.change(field, { target: { value: 'Betul sekali' } });
    fireEvent.click(screen.getByRole('button', { name: 'Kirim balasan' }));
    const list = within(screen.getByRole('list', { name: 'Daftar balasan' }));
    await waitFor(() =>
      expect(list.getAllByRole('article')[0]?.getAttribute('aria-label')).toBe('Komentar Wulan'),
    );
    expect(to(http, 'komentar.php')).toHaveLength(1);
    // Comparing entries instead of the object checks the order of the members too. The user_id is
    // 45, the uid of the comment's author (40 + 5), not an id of the sender.
    expect(Object.entries(bodyOf(to(http, 'komentar.php')[0]))).toEqual([
      ['action', 'add'],
      ['token', 'tok-4'],
      ['user_id', '45'],
      ['type', '2'],
      ['post_type', '2'],
      ['post_id', 'kapal-udara-jingga-episode-3'],
      ['komentarId', '5'],
      ['komentar', 'Betul sekali'],
    ]);
    expect(list.getByText('Baru saja')).toBeShown();
    expect((field as HTMLTextAreaElement).value).toBe('');
    expect(screen.getByRole('status').textContent).toBe('Berhasil Menambahkan Komentar!');
  });

  it.each([
    ['an empty thread', () => json({ replies: [] })],
    ['a comment the service does not have', () => json({ message: 'tidak ada' }, 404)],
  ])('says the comment is gone for %s, with a way back', async (_, gone) => {
    // The page is pushed over a plain one so that "Kembali" has somewhere to go; the stack is then
    // back to a depth of 1.
    const { http, stack } = renderScreen(<p>di bawah</p>, {
      service: { 'getbalasan.php': gone, 'balasan-series.php': () => json(HEADER) },
      routes: { BalasanPage },
    });
    act(() => {
      void stack.push(<BalasanPage komentarId="5" />);
    });
    expect(await screen.findByText('Komentar ini sudah tidak ada.')).toBeShown();
    expect(screen.queryByRole('button', { name: 'Coba lagi' })).toBeNull();
    // Without a first record there is no post to ask about, so the series is not requested.
    expect(to(http, 'balasan-series.php')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(stack.depth).toBe(1));
  });

  it.each([
    ['the thread', 'getbalasan.php'],
    ['its header', 'balasan-series.php'],
  ])('says %s could not be loaded, and loads it again on retry', async (_, failing) => {
    // Counts calls to the failing endpoint only: the first gets a 503, later ones a good answer.
    // The other endpoint answers normally throughout.
    let calls = 0;
    const { http } = open({
      [failing]: () => {
        calls++;
        if (calls === 1) return json({ error: 'x' }, 503);
        return failing === 'getbalasan.php' ? json({ replies: [record(5), record(6)] }) : json(HEADER);
      },
    });
    expect(await screen.findByText('Komentar tidak dapat dimuat.')).toBeShown();
    expect(console.log).toHaveBeenCalledWith('Failed to load data: 503');
    expect(screen.getByRole('button', { name: 'Kembali' })).toBeShown();
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('Kapal Udara Jingga')).toBeShown();
    expect(to(http, failing)).toHaveLength(2);
  });
});
