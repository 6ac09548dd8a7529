// The comment section and the replies panel inside the episode player, where users meet them.

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { rememberStanding } from '../../models/account.ts';
import type { ChapterPageArgs } from '../../navigation/index.ts';
import type { HttpRequest } from '../../platform/http.ts';
import type { PreferenceValue } from '../../platform/index.ts';
import { ChapterPage } from '../../screens/player/ChapterPage.tsx';
import { held, json, renderScreen, type ServiceHandler } from '../../test/render-screen.tsx';
import { langitSenja } from '../../test/series-context.ts';
import { hideSnackBar } from '../SnackBar.tsx';
import { PANEL_FADE_MS } from './use-episode-comments.ts';

/**
 * The page opens on episode 22, and the tests below lean on two of these values: `url` comes back
 * as `post_id` in the comment requests, and `episodeId` is the preference key ('22') under which
 * sent comments are counted.
 */
const args: ChapterPageArgs = {
  series: { ...langitSenja, chapter: [{ id: 22, ch: '2', url: 'langit-senja-episode-2', date: '' }] },
  url: 'langit-senja-episode-2',
  ch: '2',
  idx: 0,
  lastDurasi: 0,
  stream: [{ link: 'https://media.contoh/22-720.mp4', provide: 1, reso: '720p' }],
  resoList: ['720p'],
  reso: '720p',
  server: 0,
  episodeId: 22,
  userLikeStatus: 0,
  likeCount: 0,
  dislikeCount: 0,
};

/**
 * One comment as `getkomentar.php` lists it. The author's `uid` is kept apart from the comment's
 * `id` (`row(1)` has uid 101), so a request that mixed the two up would show. `members` is spread
 * last and so overrides any default.
 */
const row = (id: number, members: Record<string, unknown> = {}) => ({
  id,
  uid: 100 + id,
  profile: '',
  name: `Penonton ${id}`,
  level: '3',
  rank: 'C-Rank',
  komentar: `Komentar nomor ${id}`,
  audioUrl: null,
  durasi: null,
  time: '1 Jam yang lalu',
  vip: 0,
  jumlahBalasan: '2',
  backgroundImage: '',
  backgroundShadow: 0,
  ...members,
});

/**
 * One entry of the `replies` array. Its member names differ from those of `row`: the id is
 * `komentar_id`, the author is `user`, and there is no rank or reply count, so the card has to
 * fill those in itself.
 */
const reply = (id: number, text: string) => ({
  komentar_id: id,
  uid: 300 + id,
  user: `Pembalas ${id}`,
  profile: '',
  level: '8',
  komentar: text,
  time: '5 Menit yang lalu',
  backgroundImage: '',
  backgroundShadow: 0,
  post_id: 'langit-senja-episode-2',
});

const ACCOUNT = { token: 'tok-9', user: 'Dimas', email: 'dimas@tavora.example', profile: '' };

/**
 * Renders the player page signed in as `ACCOUNT` and brings it to the point where comments load.
 * `service` is spread after the default answers, so a test replaces just the endpoints it names;
 * `preferences` is what the device holds before the page opens.
 */
function open(
  service: Record<string, ServiceHandler> = {},
  preferences: Record<string, PreferenceValue> = {},
) {
  const opened = renderScreen(<ChapterPage {...args} />, {
    account: ACCOUNT,
    preferences,
    service: {
      'iklanEpisode.php': () => json({ iklanBanner: [] }),
      'getkomentar.php': () => json([row(1), row(2, { komentar: null, audioUrl: null, vip: 3 })]),
      'komentar.php': () => json({ status: 'success', message: 'ok', id: 99 }),
      'getbalasan.php': () => json({ replies: [reply(11, 'Setuju!')] }),
      ...service,
    },
  });
  // The comments wait for the episode's first frame.
  act(() => opened.fake.fakes.video.last().completeInitialization({ duration: 1_440_000 }));
  return opened;
}

/**
 * Throws when the request is undefined, because "undefined" is not JSON, so a request that was
 * never sent fails the test here rather than in a later comparison.
 */
const bodyOf = (request: HttpRequest | undefined) =>
  JSON.parse(String(request?.body)) as Record<string, string>;
/**
 * The slash in front of the file name matters: without it, `komentar.php` would also match
 * requests to `getkomentar.php` and the counts would be wrong.
 */
const requestsTo = (http: ReturnType<typeof open>['http'], file: string) =>
  http.requests.filter((request) => request.url.endsWith(`/${file}`));
const commentList = () => screen.getByRole('list', { name: 'Daftar komentar' });
/**
 * The card labels in page order. It uses `queryAllByRole`, so a list without cards gives `[]`
 * instead of throwing, which lets tests assert emptiness.
 */
const cardNames = (list: HTMLElement) =>
  within(list)
    .queryAllByRole('article')
    .map((article) => article.getAttribute('aria-label'));
const field = (hint: string) => screen.getByRole('textbox', { name: hint });
/**
 * The snack bar's text, or null when none is showing. `screen` searches the whole body, so the bar
 * is found even when its host was mounted outside the rendered page.
 */
const snack = () => screen.queryByRole('status')?.textContent ?? null;

/**
 * Puts the whole text in the field at once, then presses the send button. The empty `act` lets
 * promises that are already settled run their follow-ups; whatever takes longer still needs a
 * `waitFor` in the test.
 */
async function type(hint: string, text: string, send: string) {
  fireEvent.change(field(hint), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: send }));
  await act(async () => {});
}

// Keeps expected failures out of the test output. The `log` spy is also read by the two tests that
// check a logged status.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// The snack bar's message lives in module state and outlasts an unmounted page, by default for 4
// seconds, so without this the next test's `snack()` could read the previous test's message. `act`
// covers the redraw of a host that is still mounted.
afterEach(() => {
  act(() => hideSnackBar());
});

describe('the comment section', () => {
  it('loads the episode comments once and shows them in the order of the answer', async () => {
    const { http } = open();
    await waitFor(() =>
      expect(cardNames(commentList())).toEqual(['Komentar Penonton 1', 'Komentar Penonton 2']),
    );
    const [load] = requestsTo(http, 'getkomentar.php');
    // Comparing entries rather than objects also pins the order of the members, which `toEqual`
    // ignores between two objects.
    expect(Object.entries(bodyOf(load))).toEqual([
      ['get', 'new'],
      ['post_type', '2'],
      ['post_id', 'langit-senja-episode-2'],
      ['token', 'tok-9'],
    ]);
    // The voice comment shows its player instead of a text.
    const voice = within(screen.getByRole('article', { name: 'Komentar Penonton 2' }));
    // Row 2 was given neither a text nor an `audioUrl`, so the null `komentar` is enough to make
    // it a voice comment.
    expect(voice.getByRole('button', { name: 'Putar pesan suara' })).toBeShown();
    expect(requestsTo(http, 'getkomentar.php')).toHaveLength(1);
  });

  // Three ways a load can go wrong: an error status, text that breaks off in the middle of a
  // member, and an object where a list is expected. All of them have to end in the same message
  // and the same retry.
  it.each([
    ['a 500', () => json({ status: 'error' }, 500)],
    ['a list cut short', () => json('[{"id":1,"uid":101,"pro')],
    ['another shape', () => json({ kabar: 'lain' })],
  ])('after %s says the comments could not be loaded, and "Coba lagi" shows them', async (_name, bad) => {
    // The handler looks `answer` up on each call, so reassigning it below changes what the retry
    // receives while the page stays open. Passing `bad` directly would make the retry fail as
    // well.
    let answer: ServiceHandler = bad;
    const { http } = open({ 'getkomentar.php': (request) => answer(request) });
    expect((await screen.findByRole('alert')).textContent).toBe('Komentar tidak dapat dimuat.');
    expect(cardNames(commentList())).toEqual([]);
    answer = () => json([row(1)]);
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await waitFor(() => expect(cardNames(commentList())).toEqual(['Komentar Penonton 1']));
    expect(screen.queryByRole('alert')).toBeNull();
    // Two requests in total, the failed load and the one the button asked for: the section does
    // not retry by itself.
    expect(requestsTo(http, 'getkomentar.php')).toHaveLength(2);
  });

  it('says that nobody has commented yet once an empty list is read, and not while it loads or after a failure', async () => {
    let answer = () => json([]);
    let release = () => {};
    // This local promise hides the imported `held` helper within the test. It keeps the list
    // request open until `release()` is called, and once resolved it no longer delays anything.
    const held = new Promise<void>((resolve) => (release = resolve));
    open({
      'getkomentar.php': async () => {
        await held;
        return answer();
      },
    });
    // Gives the page time to send its request, so the next check sees a list that is loading
    // rather than one not yet asked for.
    await act(async () => {});
    expect(screen.queryByText('Belum ada komentar. Jadilah yang pertama!')).toBeNull();
    release();
    await waitFor(() => expect(screen.getByText('Belum ada komentar. Jadilah yang pertama!')).toBeShown());
    // The viewer's own first comment takes its place.
    await type('Komentar..', 'Pertama!', 'Kirim komentar');
    // The service's list is still empty at this point; the note goes because `own` now holds one
    // comment, and the section requires both lists to be empty before it shows the note.
    await waitFor(() => expect(screen.queryByText('Belum ada komentar. Jadilah yang pertama!')).toBeNull());

    answer = () => json({ pesan: 'rusak' }, 500);
    // The first page is still mounted beside this one, so the checks below read this page's own
    // container; a `screen` query would search both.
    const failing = open({ 'getkomentar.php': () => answer() });
    await waitFor(() => expect(failing.view.container.textContent).toContain('Komentar tidak dapat dimuat'));
    expect(failing.view.container.textContent).not.toContain('Belum ada komentar');
  });

  it('posts a comment and shows it on top as the user’s own card, counting it for the episode', async () => {
    // The stored background and shadow belong to the viewer's own cards. The shadow of 3 turns up
    // below as an overlay with an opacity of 0.3.
    const { http, fake } = open({}, { bgKomentar: 'https://img.contoh/latar.png', bgKomentarShadow: 3 });
    await waitFor(() => expect(cardNames(commentList())).toHaveLength(2));
    await type('Komentar..', 'Keren episodenya', 'Kirim komentar');
    await waitFor(() => expect(cardNames(commentList())[0]).toBe('Komentar Dimas'));
    // A comment on the episode goes out as type '1' with `user_id` and `komentarId` empty. A
    // reply, tested further down, uses type '2' and fills in both.
    expect(Object.entries(bodyOf(requestsTo(http, 'komentar.php')[0]))).toEqual([
      ['action', 'add'],
      ['token', 'tok-9'],
      ['user_id', ''],
      ['type', '1'],
      ['post_type', '2'],
      ['post_id', 'langit-senja-episode-2'],
      ['komentarId', ''],
      ['komentar', 'Keren episodenya'],
    ]);
    const own = screen.getByRole('article', { name: 'Komentar Dimas' });
    // No standing has been remembered in this test, so the card falls back to level 1 and F-Rank.
    for (const text of ['Keren episodenya', 'Baru saja', 'Lv. 1', 'F-Rank', 'Balas (0)']) {
      expect(within(own).getByText(text)).toBeShown();
    }
    expect(own.getAttribute('style')).toContain('rgba(0, 0, 0, 0.3)), url("https://img.contoh/latar.png")');
    expect((field('Komentar..') as HTMLTextAreaElement).value).toBe('');
    expect(snack()).toBe('Berhasil Menambahkan Komentar!');
    // The count started out absent and is stored under the episode's id.
    expect(fake.fakes.preferences.getInt('22')).toBe(1);
  });

  it("gives the user's own new comment and reply the level and rank the start-up read", async () => {
    rememberStanding({ level: 12, rank: 'B-Rank' });
    // The standing is shared module state. Registering the reset as a finish hook runs it even
    // when an expectation fails, so later tests still get the level 1 and F-Rank fallback.
    onTestFinished(() => rememberStanding(null));
    open();
    await waitFor(() => expect(cardNames(commentList())).toHaveLength(2));
    await type('Komentar..', 'Mantap', 'Kirim komentar');
    await waitFor(() => expect(cardNames(commentList())[0]).toBe('Komentar Dimas'));
    const own = within(screen.getByRole('article', { name: 'Komentar Dimas' }));
    expect(own.getByText('Lv. 12')).toBeShown();
    expect(own.getByText('B-Rank')).toBeShown();
    expect(own.queryByText('F-Rank')).toBeNull();
  });

  it.each(['', '   \n  '])('neither sends nor counts a blank comment (%j)', async (text) => {
    const { http, fake } = open();
    await waitFor(() => expect(cardNames(commentList())).toHaveLength(2));
    await type('Komentar..', text, 'Kirim komentar');
    expect(requestsTo(http, 'komentar.php')).toHaveLength(0);
    // Undefined rather than 0: a blank comment must not even create the counter.
    expect(fake.fakes.preferences.getInt('22')).toBeUndefined();
  });

  it('keeps the text after a failed post, says so, and logs the status', async () => {
    const { fake } = open({ 'komentar.php': () => json({ status: 'error', message: 'ditolak' }, 500) });
    await waitFor(() => expect(cardNames(commentList())).toHaveLength(2));
    await type('Komentar..', 'Masih di sini', 'Kirim komentar');
    await waitFor(() => expect(snack()).toBe('Komentar tidak dapat dikirim. Coba lagi.'));
    expect(console.log).toHaveBeenCalledWith('Gagal mengirim komentar. Status: 500');
    // The draft survives the failure, so the user can send it again without retyping; the
    // unchanged card count below shows that no card of their own was added for the failed post.
    expect((field('Komentar..') as HTMLTextAreaElement).value).toBe('Masih di sini');
    expect(cardNames(commentList())).toHaveLength(2);
    // The try counted all the same.
    expect(fake.fakes.preferences.getInt('22')).toBe(1);
  });

  it('sends the fifth comment of an episode but not a sixth, also after a restart; replies go on', async () => {
    // Four comments are already counted for episode 22, so the next one is the fifth and last
    // allowed. The 5 under '23' belongs to another episode and must not block this one.
    const first = open({}, { '22': 4, '23': 5 });
    await waitFor(() => expect(cardNames(commentList())).toHaveLength(2));
    await type('Komentar..', 'Kelima', 'Kirim komentar');
    await waitFor(() => expect(requestsTo(first.http, 'komentar.php')).toHaveLength(1));
    // Copies everything the first page left in the preferences, so the second page starts from the
    // same stored data, as after a restart. The count of 5 has to come from there and not from
    // memory.
    const stored = Object.fromEntries(
      first.fake.fakes.preferences.getKeys().map((key) => [key, first.fake.fakes.preferences.get(key) ?? '']),
    );
    expect(stored['22']).toBe(5);
    // With the first page gone, the `screen` queries below can match only the second one.
    first.view.unmount();

    const again = open({}, stored);
    await waitFor(() =>
      expect(screen.getByText('Kamu sudah mengirim 5 komentar di episode ini.')).toBeShown(),
    );
    await type('Komentar..', 'Keenam', 'Kirim komentar');
    expect(requestsTo(again.http, 'komentar.php')).toHaveLength(0);
    // The same sentence now stands both in the note and in the snack bar, so it is read by role
    // here; a `getByText` would find two matches and throw.
    expect(snack()).toBe('Kamu sudah mengirim 5 komentar di episode ini.');
    expect((field('Komentar..') as HTMLTextAreaElement).value).toBe('Keenam');
    expect(again.fake.fakes.preferences.getInt('22')).toBe(5);

    // The limit covers comments only. The counter stands at 5 here, yet the reply is still sent,
    // as type '2'.
    fireEvent.click(within(screen.getByRole('article', { name: 'Komentar Penonton 1' })).getByRole('button'));
    await type('Balas..', 'Balasan tetap boleh', 'Kirim balasan');
    await waitFor(() => expect(requestsTo(again.http, 'komentar.php')).toHaveLength(1));
    expect(bodyOf(requestsTo(again.http, 'komentar.php')[0]).type).toBe('2');
  });
});

describe('the replies panel', () => {
  // Waits for the card, then presses its reply button, matched by the start of its name because a
  // count follows. The panel has to be there right after the click, but its replies may still be
  // loading, so callers wait for those themselves.
  const openPanelOf = async (name: string) => {
    await waitFor(() => expect(screen.getByRole('article', { name })).toBeShown());
    fireEvent.click(within(screen.getByRole('article', { name })).getByRole('button', { name: /^Balas/ }));
    return screen.getByTestId('replies-panel');
  };

  it('shows the comment and its replies, replies to it, and keeps the reply with that comment only', async () => {
    // The answer depends on the comment asked for, so only comment 1 has a reply from the service
    // and a mix-up between panels would show.
    const { http, stack } = open({
      'getbalasan.php': (request) =>
        json({ replies: bodyOf(request).komentar_id === '1' ? [reply(11, 'Setuju!')] : [] }),
    });
    const panel = within(await openPanelOf('Komentar Penonton 1'));
    await waitFor(() => expect(panel.getByRole('article', { name: 'Komentar Pembalas 11' })).toBeShown());
    expect(bodyOf(requestsTo(http, 'getbalasan.php')[0])).toEqual({ komentar_id: '1' });
    expect(panel.getByRole('heading', { name: 'Balasan' })).toBeShown();
    // A reply card has no tier, rank or replies of its own.
    const replyCard = within(panel.getByRole('article', { name: 'Komentar Pembalas 11' }));
    expect(replyCard.getByText('F-Rank')).toBeShown();
    expect(replyCard.getByRole('button', { name: 'Balas (0)' })).toBeShown();
    // What lies under the panel takes no taps.
    expect(screen.getByRole('list', { name: 'Daftar komentar' })).not.toBeShown();

    await type('Balas..', 'Aku juga', 'Kirim balasan');
    await waitFor(() => expect(panel.getByText('Aku juga')).toBeShown());
    // The reply names both its target and that comment's author: `komentarId` is 1 and `user_id`
    // is 100 + 1 = 101.
    expect(Object.entries(bodyOf(requestsTo(http, 'komentar.php')[0]))).toEqual([
      ['action', 'add'],
      ['token', 'tok-9'],
      ['user_id', '101'],
      ['type', '2'],
      ['post_type', '2'],
      ['post_id', 'langit-senja-episode-2'],
      ['komentarId', '1'],
      ['komentar', 'Aku juga'],
    ]);
    // The user's new reply stands in front of the ones the service listed, as new comments do in
    // the section.
    expect(cardNames(panel.getByRole('list', { name: 'Daftar balasan' }))).toEqual([
      'Komentar Dimas',
      'Komentar Pembalas 11',
    ]);

    // The back action closes the panel and leaves the page where it is.
    act(() => {
      stack.back();
    });
    // Closing takes a fade, so the panel is still in the page for a moment after the back action.
    await waitFor(() => expect(screen.queryByTestId('replies-panel')).toBeNull());
    expect(stack.depth).toBe(1);
    expect(screen.getByRole('list', { name: 'Daftar komentar' })).toBeShown();

    const other = within(await openPanelOf('Komentar Penonton 2'));
    // Waits until the loader has gone; otherwise the missing text below could merely mean that
    // this panel had not finished loading.
    await waitFor(() => expect(other.queryByRole('progressbar')).toBeNull());
    expect(other.queryByText('Aku juga')).toBeNull();
    fireEvent.click(other.getByRole('button', { name: 'Tutup balasan' }));
    await waitFor(() => expect(screen.queryByTestId('replies-panel')).toBeNull());

    const again = within(await openPanelOf('Komentar Penonton 1'));
    // The service's answer for comment 1 still holds only reply 11, so this text comes from what
    // the page kept itself across closing and reopening.
    expect(again.getByText('Aku juga')).toBeShown();
  });

  it('keeps one draft per field: a comment begun is not the reply, and each comes back with its field', async () => {
    const { http } = open();
    await waitFor(() => expect(cardNames(commentList())).toHaveLength(2));
    fireEvent.change(field('Komentar..'), { target: { value: 'setengah jadi' } });
    // Waits out the fade, so that the next panel opens from a closed state and `field('Balas..')`
    // cannot find the old panel's input.
    const closeAndWait = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Tutup balasan' }));
      await waitFor(() => expect(screen.queryByTestId('replies-panel')).toBeNull());
    };

    await openPanelOf('Komentar Penonton 1');
    expect((field('Balas..') as HTMLTextAreaElement).value).toBe('');
    fireEvent.change(field('Balas..'), { target: { value: 'untuk penonton 1' } });
    await closeAndWait();
    expect((field('Komentar..') as HTMLTextAreaElement).value).toBe('setengah jadi');

    await openPanelOf('Komentar Penonton 2');
    // Reply drafts are kept per comment: the text begun for comment 1 must not appear under
    // comment 2, and it is back when comment 1 is opened again.
    expect((field('Balas..') as HTMLTextAreaElement).value).toBe('');
    await closeAndWait();
    await openPanelOf('Komentar Penonton 1');
    expect((field('Balas..') as HTMLTextAreaElement).value).toBe('untuk penonton 1');
    // Sending the reply sends its own draft and empties only that one.
    fireEvent.click(screen.getByRole('button', { name: 'Kirim balasan' }));
    await waitFor(() => expect(requestsTo(http, 'komentar.php')).toHaveLength(1));
    expect(bodyOf(requestsTo(http, 'komentar.php')[0]).komentar).toBe('untuk penonton 1');
    await waitFor(() => expect((field('Balas..') as HTMLTextAreaElement).value).toBe(''));
    await closeAndWait();
    expect((field('Komentar..') as HTMLTextAreaElement).value).toBe('setengah jadi');
  });

  it('drops an answer that comes after its panel was closed, and offers a retry after a failure', async () => {
    const slow = held();
    // The answers go by call number: the first panel's request is held back, the second panel's
    // gets a 500, and the retry gets the reply.
    let calls = 0;
    open({
      'getbalasan.php': (request) => {
        calls++;
        if (calls === 1) return slow.handler(request);
        if (calls === 2) return json({ error: 'x' }, 500);
        return json({ replies: [reply(21, 'Akhirnya')] });
      },
    });
    await openPanelOf('Komentar Penonton 1');
    fireEvent.click(screen.getByRole('button', { name: 'Tutup balasan' }));
    // Real time passes here, the fade plus a 20 ms margin, so the first panel is fully closed
    // before the second opens while its request is still unanswered.
    await act(async () => new Promise((resolve) => setTimeout(resolve, PANEL_FADE_MS + 20)));
    const panel = within(await openPanelOf('Komentar Penonton 2'));
    // The first panel's answer arrives late: it is not the open panel's.
    await act(async () => slow.waiting[0]?.(json({ replies: [reply(12, 'Terlambat')] })));
    await waitFor(() => expect(panel.getByText('Balasan tidak dapat dimuat.')).toBeShown());
    // The late answer was a valid list, so only the check on which panel it belongs to keeps it
    // from replacing the second panel's failure message.
    expect(panel.queryByText('Terlambat')).toBeNull();
    expect(console.log).toHaveBeenCalledWith('Failed to load data: 500');
    fireEvent.click(panel.getByRole('button', { name: 'Coba lagi' }));
    await waitFor(() => expect(panel.getByText('Akhirnya')).toBeShown());
    expect(panel.queryByText('Balasan tidak dapat dimuat.')).toBeNull();
  });
});
