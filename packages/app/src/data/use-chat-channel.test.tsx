/*
 * Mounts the chat hook in a bare probe component, against the in-memory chat service, and judges
 * it by the rows on screen, the scroll offset and the requests recorded. Fake timers are installed
 * before each test, so ticks, delays and frames pass only when a test advances the clock. The
 * usual order is to seed the service, render, let the first poll settle, give the scroll one 16 ms
 * frame, then change the service's lists and advance one poll period. List heights are computed
 * from the number of rows instead of from layout. The last group wraps the probe in a holder whose
 * push channel the test switches on, feeds and drops by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useMemo, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ChatChannel,
  type ChatMessage,
  lobbyChannel,
  playerChannel,
  publicChannel,
} from '../api/chat.ts';
import { renderScreen } from '../test/render-screen.tsx';
import { CHAT_SCROLL_ANIMATION_MS } from './chat-scroll.ts';
import { createFakeChatService, FAKE_CHAT_TIME, type FakeChatService } from './fake-chat-service.ts';
import { CHAT_POLL_MS, type ChatChannelOptions, useChatChannel } from './use-chat-channel.ts';
import type { ScreenStream } from './use-stream.ts';

/**
 * The user name is also handed to the fake service, so a stored post comes back under the same
 * name as the local copy. Changing one without the other would leave sent messages without a
 * matching polled copy.
 */
const RANI = {
  token: 'tok-rani',
  user: 'Rani Kusuma',
  email: 'rani@contoh.id',
  profile: 'https://gambar.contoh/rani.png',
};
const ROW_PX = 100;
const BOX_PX = 300;

/** Everything the mechanism offers a screen, drawn plainly. */
function Probe({ channel, options }: { channel: ChatChannel; options?: ChatChannelOptions }) {
  const chat = useChatChannel(channel, options);
  return (
    <main>
      <div data-testid="list" ref={chat.listRef} onScroll={chat.onListScroll}>
        <ul>
          {chat.entries.map((entry) => (
            <li key={entry.key} data-delivery={entry.delivery}>
              {`${entry.nama}: ${entry.pesan}`}
              {entry.delivery === 'failed' ? (
                <button type="button" onClick={() => chat.retry(entry.localId ?? -1)}>
                  kirim ulang
                </button>
              ) : null}
            </li>
          ))}
        </ul>
      </div>
      {chat.newBelow ? (
        <button type="button" onClick={chat.jumpToEnd}>
          pesan baru
        </button>
      ) : null}
      <input aria-label="Pesan" value={chat.input} onChange={(event) => chat.setInput(event.target.value)} />
      <button type="button" onClick={chat.send}>
        Kirim
      </button>
    </main>
  );
}

/**
 * Advancing by 0 ms lets settled promises and due timers run inside act, without moving the clock.
 * A poll or post can therefore finish here while the next tick, and a scroll waiting for its
 * frame, are still ahead.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const waitMs = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** One poll period, then what its answer brings. */
const nextTick = () => waitMs(CHAT_POLL_MS);

/** The list box is 300 px tall and every message 100 px, so its end is at (messages − 3) × 100. */
function giveListGeometry(): HTMLElement {
  // The element must already be rendered, so this runs after the render and before the first
  // answer is let through. Both sizes are getters: the height is counted afresh at each read and
  // so includes rows added later, the local waiting copies among them.
  const list = screen.getByTestId('list');
  Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => BOX_PX });
  Object.defineProperty(list, 'scrollHeight', {
    configurable: true,
    get: () => list.querySelectorAll('li').length * ROW_PX,
  });
  return list;
}
const endOf = (list: HTMLElement) => list.scrollHeight - list.clientHeight;

/** The user scrolls the list by hand. */
function scrollByHand(list: HTMLElement, top: number) {
  // The explicit event matters as much as the offset, because the hook learns of the user's
  // position through onListScroll.
  list.scrollTop = top;
  fireEvent.scroll(list);
}

/**
 * Reads only the first text node of a row, so the label of the resend button stays out of the
 * result. getAllByRole throws when there are no rows, which is why tests that expect an empty list
 * use queryAllByRole instead.
 */
function shown(): Array<[string, string | null]> {
  return screen
    .getAllByRole('listitem')
    .map((item) => [item.firstChild?.textContent ?? '', item.dataset.delivery ?? null]);
}

function typeAndSend(text: string) {
  fireEvent.change(screen.getByRole('textbox', { name: 'Pesan' }), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Kirim' }));
}

/**
 * The seed runs before the render, because the first poll leaves on mount and must already find
 * those messages. An account of {} renders with nothing stored, while leaving it out means the
 * stored account above.
 */
function start(
  channel: ChatChannel,
  seed: (service: FakeChatService) => void = () => {},
  options?: ChatChannelOptions & { account?: Record<string, string> },
) {
  const service = createFakeChatService(RANI.user);
  seed(service);
  const harness = renderScreen(<Probe channel={channel} options={options} />, {
    account: options?.account ?? RANI,
    service: service.handlers,
  });
  const list = giveListGeometry();
  return { ...harness, service, list };
}

/** A public list of `count` messages from Bima. */
const bimaWrites = (count: number) => (service: FakeChatService) => {
  for (let n = 1; n <= count; n++) service.add('public', 'Bima Pratama', `pesan ${n}`);
};

beforeEach(() => {
  // Must come before any render, or the poll timer would be created on the real clock and
  // advancing the fake one would not move it.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('useChatChannel polling', () => {
  it('polls once at creation, then every 3 seconds; ticks under a covering screen are skipped, not queued', async () => {
    const { service, stack, view } = start(publicChannel);
    await flush();
    expect(service.polls).toHaveLength(1);
    await nextTick();
    expect(service.polls).toHaveLength(2);

    // The void discards what push returns, so act sees a plain synchronous callback and not
    // something it might wait for.
    act(() => void stack.push(<p>layar lain</p>));
    await waitMs(3 * CHAT_POLL_MS);
    expect(service.polls).toHaveLength(2);

    act(() => void stack.pop());
    // Exactly three whole periods passed under the cover, so the next tick is a full period away.
    // Nothing may be sent one millisecond before it and just one poll at it; queued ticks would
    // show up here as extra polls.
    await waitMs(CHAT_POLL_MS - 1);
    expect(service.polls).toHaveLength(2);
    await waitMs(1);
    expect(service.polls).toHaveLength(3);

    view.unmount();
    await waitMs(3 * CHAT_POLL_MS);
    expect(service.polls).toHaveLength(3);
  });

  it('on a link slower than the period, sends no tick while a poll is out, so each answer lands', async () => {
    const SLOW_MS = 10_000;
    const { service } = start(publicChannel, (seeded) => {
      bimaWrites(1)(seeded);
      // The original handler is taken out before its entry is replaced; looking it up inside the
      // new one would make it call itself.
      const answer = seeded.handlers['chat/getPublicChat.php'];
      seeded.handlers['chat/getPublicChat.php'] = async (request) => {
        await new Promise((done) => setTimeout(done, SLOW_MS));
        return answer?.(request) ?? { status: 404, body: '' };
      };
    });
    await flush();
    // The first request is already out, but the service notes a poll only when its handler runs,
    // which here is after the delay. The count therefore tells of answers, not of requests sent.
    expect(service.polls).toHaveLength(0);
    // Three ticks come and go while the first poll is out; none sends another.
    await waitMs(SLOW_MS - 1);
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    await waitMs(1);
    expect(shown()).toEqual([['Bima Pratama: pesan 1', 'delivered']]);
    expect(service.polls).toHaveLength(1);
    // The next tick after the answer polls again.
    await nextTick();
    // With ticks every 3 s from the mount, those at 3, 6 and 9 s are skipped and the one at 12 s
    // sends the second poll, which answers at 22 s. The clock now stands at 23 s, before another
    // tick could send a third.
    await waitMs(SLOW_MS);
    expect(service.polls).toHaveLength(2);
  });

  it('replaces the list with each 200 answer, keeps it through a failed poll, and empties it on an empty one', async () => {
    const { service } = start(publicChannel, bimaWrites(2));
    await flush();
    expect(shown()).toEqual([
      ['Bima Pratama: pesan 1', 'delivered'],
      ['Bima Pratama: pesan 2', 'delivered'],
    ]);

    // The service dropped the first message and changed the second: nothing of the old list survives.
    service.lists.set('public', [
      { id: 2, nama: 'Bima Pratama', profile: '', pesan: 'diubah', time: FAKE_CHAT_TIME },
    ]);
    await nextTick();
    expect(shown()).toEqual([['Bima Pratama: diubah', 'delivered']]);

    // The 503 answer still carries an empty chat array. A hook that read the body without looking
    // at the status would clear the list here; the same empty list with status 200 does clear it
    // below.
    service.pollStatus = 503;
    await nextTick();
    expect(shown()).toEqual([['Bima Pratama: diubah', 'delivered']]);

    service.pollStatus = 200;
    service.lists.set('public', []);
    await nextTick();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });

  // Bodies are compared as text, so the order of the keys counts: token and chat first, then type
  // and room_id for a room. Type 1 is the lobby and 2 the player, in the query as well as in the
  // body.
  it.each([
    {
      name: 'public',
      channel: publicChannel,
      poll: '/api/v1.1.9/model/chat/getPublicChat.php',
      post: '/api/v1.1.9/model/chat/addPublicChat.php',
      body: '{"token":"tok-rani","chat":"halo 👋"}',
    },
    {
      name: 'room lobby',
      channel: lobbyChannel(7),
      poll: '/api/v1.1.9/model/chat/getNobarChat.php?type=1&room_id=7',
      post: '/api/v1.1.9/model/chat/addNobarChat.php',
      body: '{"token":"tok-rani","chat":"halo 👋","type":1,"room_id":7}',
    },
    {
      name: 'room player',
      channel: playerChannel(7),
      poll: '/api/v1.1.9/model/chat/getNobarChat.php?type=2&room_id=7',
      post: '/api/v1.1.9/model/chat/addNobarChat.php',
      body: '{"token":"tok-rani","chat":"halo 👋","type":2,"room_id":7}',
    },
  ])('the $name channel polls and posts its own paths and body', async ({ channel, poll, post, body }) => {
    // All three lists are filled with different texts, so a channel that polled the wrong one
    // would show the wrong message instead of an empty list.
    const { http } = start(channel, (service) => {
      service.add('lobby:7', 'Bima Pratama', 'di lobi');
      service.add('player:7', 'Bima Pratama', 'di pemutar');
      service.add('public', 'Bima Pratama', 'di publik');
    });
    await flush();
    const expected = { public: 'di publik', lobby: 'di lobi', player: 'di pemutar' }[channel.kind];
    expect(shown()).toEqual([[`Bima Pratama: ${expected}`, 'delivered']]);

    typeAndSend('halo 👋');
    await flush();
    // The clock has not moved since the mount, so no tick can slip in between: the first request
    // is the mount's poll and the second is the post.
    const [first, second] = http.requests;
    expect([first?.method, new URL(first?.url ?? '').pathname + new URL(first?.url ?? '').search]).toEqual([
      'GET',
      poll,
    ]);
    expect([second?.method, new URL(second?.url ?? '').pathname, second?.body]).toEqual(['POST', post, body]);
  });

  it('reads an absent account as the placeholder it is given', async () => {
    const { http } = start(lobbyChannel(3), () => {}, { absent: 'noset', account: {} });
    await flush();
    typeAndSend('hai');
    // Read before the post has settled, so this is the local copy, already under the placeholder
    // name. The same placeholder then goes out as the token.
    expect(shown()).toEqual([['noset: hai', 'waiting']]);
    await flush();
    expect(http.requests.at(-1)?.body).toBe('{"token":"noset","chat":"hai","type":1,"room_id":3}');
  });
});

describe('useChatChannel scrolling', () => {
  it('jumps to the end after the first answer, then follows a new last message while the user is at the end', async () => {
    const { service, list } = start(publicChannel, bimaWrites(6));
    await flush();
    // The rows are there, but the jump waits for the next frame, so the offset is still 0. After
    // 16 ms it is at 6 × 100 − 300 = 300.
    expect(list.scrollTop).toBe(0);
    await waitMs(16);
    expect(list.scrollTop).toBe(endOf(list));
    expect(endOf(list)).toBe(300);

    // Earlier messages change under the same last id: nothing moves.
    const [, ...rest] = service.lists.get('public') ?? [];
    // One old message goes and two come in front, with negative ids that cannot clash with those
    // the service hands out. Seven rows put the end at 400, so an offset still at 300 shows that
    // nothing scrolled.
    service.lists.set('public', [
      { id: -2, nama: 'Sekar', profile: '', pesan: 'lama', time: 0 },
      { id: -1, nama: 'Sekar', profile: '', pesan: 'lama juga', time: 0 },
      ...rest,
    ]);
    await nextTick();
    await waitMs(16);
    expect(list.scrollTop).toBe(300);

    // The eighth row moves the end to 800 − 300 = 500. The list stood 100 px short of its end
    // before this, yet it must follow, since the user never scrolled away by hand.
    service.add('public', 'Sekar', 'baru');
    await nextTick();
    await waitMs(16);
    expect(list.scrollTop).toBe(endOf(list));
    expect(endOf(list)).toBe(500);
    expect(screen.queryByRole('button', { name: 'pesan baru' })).toBeNull();
  });

  it('leaves a user who scrolled up where they are and offers "pesan baru", which jumps to the end', async () => {
    const { service, list } = start(publicChannel, bimaWrites(6));
    await flush();
    await waitMs(16);
    // 100 is well above the end at 300, so this counts as having left the end, and the seventh
    // message must not move the list.
    scrollByHand(list, 100);

    service.add('public', 'Sekar', 'baru');
    await nextTick();
    await waitMs(16);
    expect(list.scrollTop).toBe(100);
    fireEvent.click(screen.getByRole('button', { name: 'pesan baru' }));
    await waitMs(16);
    expect(list.scrollTop).toBe(endOf(list));
    expect(screen.queryByRole('button', { name: 'pesan baru' })).toBeNull();

    // Scrolling back down by hand also clears the chip, and from the end new messages are followed again.
    scrollByHand(list, 0);
    service.add('public', 'Sekar', 'lagi');
    await nextTick();
    expect(screen.getByRole('button', { name: 'pesan baru' })).toBeTruthy();
    // Eight rows end at 500 and this stops at 490: being a few pixels short still counts as being
    // at the end, so the chip goes and the ninth message is followed.
    scrollByHand(list, endOf(list) - 10);
    expect(screen.queryByRole('button', { name: 'pesan baru' })).toBeNull();
    service.add('public', 'Sekar', 'dan lagi');
    await nextTick();
    await waitMs(16);
    expect(list.scrollTop).toBe(endOf(list));
  });

  it('a room chat glides to a new last message over half a second; its first answer still jumps', async () => {
    const { service, list } = start(lobbyChannel(4), (fake) => {
      for (let n = 1; n <= 5; n++) fake.add('lobby:4', 'Bima Pratama', `pesan ${n}`);
    });
    await flush();
    await waitMs(16);
    expect(list.scrollTop).toBe(200);

    service.add('lobby:4', 'Sekar', 'baru');
    service.add('lobby:4', 'Sekar', 'baru lagi');
    await nextTick();
    // One frame to begin, then half the glide. An offset strictly between 200 and 400 rules out
    // both a jump and a glide that has not started.
    await waitMs(16 + CHAT_SCROLL_ANIMATION_MS / 2);
    expect(list.scrollTop).toBeGreaterThan(200);
    expect(list.scrollTop).toBeLessThan(400);
    await waitMs(CHAT_SCROLL_ANIMATION_MS / 2 + 16);
    expect(list.scrollTop).toBe(400);
  });

  it('a poll that lands while the list glides to the end follows it, though the glide passed through upper offsets', async () => {
    const { service, list } = start(lobbyChannel(4), (fake) => {
      for (let n = 1; n <= 5; n++) fake.add('lobby:4', 'Bima Pratama', `pesan ${n}`);
    });
    await flush();
    // Stops 200 ms before the next tick, so the glide begun by sending is still running when that
    // tick's poll lands. If the scroll event fired halfway were taken for the user scrolling up,
    // the chip would appear and the list would stop short of the new end.
    await waitMs(CHAT_POLL_MS - 200);
    typeAndSend('halo');
    service.add('lobby:4', 'Sekar', 'bersamaan');
    await waitMs(100);
    // The browser reports the glide's own steps as scroll events.
    fireEvent.scroll(list);
    await waitMs(100);
    expect(screen.queryByRole('button', { name: 'pesan baru' })).toBeNull();
    await waitMs(CHAT_SCROLL_ANIMATION_MS + 32);
    expect(list.scrollTop).toBe(endOf(list));
  });

  it('sending moves to the end even when the user had scrolled up', async () => {
    const { list } = start(publicChannel, bimaWrites(6));
    await flush();
    await waitMs(16);
    scrollByHand(list, 0);
    typeAndSend('saya di sini');
    await waitMs(16);
    expect(list.scrollTop).toBe(endOf(list));
    // The seventh row is the local waiting copy: no poll has brought the message back yet, and it
    // already counts towards the height, 700 − 300.
    expect(endOf(list)).toBe(400);
  });
});

describe('useChatChannel sending', () => {
  it.each(['', '   ', '\n\t '])('does not send the blank input %j', async (text) => {
    const { service } = start(publicChannel);
    await flush();
    typeAndSend(text);
    await flush();
    expect(service.posts).toEqual([]);
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });

  it('shows a sent message at once as waiting, clears the input, and drops the local copy once a poll brings it back', async () => {
    const { service } = start(publicChannel, bimaWrites(1));
    await flush();
    typeAndSend('Halo semua!');
    // These checks run before anything settles, so they see what the click alone did, not the
    // service's answer.
    expect((screen.getByRole('textbox', { name: 'Pesan' }) as HTMLInputElement).value).toBe('');
    expect(shown()).toEqual([
      ['Bima Pratama: pesan 1', 'delivered'],
      ['Rani Kusuma: Halo semua!', 'waiting'],
    ]);
    await flush();
    expect(console.log).toHaveBeenCalledWith('Pesan berhasil ditambahkan: Pesan terkirim');
    // Accepted but not yet shown back: still waiting.
    expect(shown().at(-1)).toEqual(['Rani Kusuma: Halo semua!', 'waiting']);

    await nextTick();
    expect(shown()).toEqual([
      ['Bima Pratama: pesan 1', 'delivered'],
      ['Rani Kusuma: Halo semua!', 'delivered'],
    ]);
    // The service holds Bima's message and one copy of Rani's, and the screen shows two rows, so
    // the polled copy took the place of the local one instead of standing beside it.
    expect(service.lists.get('public')).toHaveLength(2);
  });

  // A refusal comes with status 200 and success false, so the status alone cannot tell it from a
  // stored message. The offline case matches only the start of the line, as the rest is the
  // error's own text.
  it.each([
    { outcome: 'offline', line: /^Error: / },
    { outcome: 'status', line: /^Gagal terhubung ke server\. Status code: 500$/ },
    { outcome: 'refuse', line: /^Terjadi kesalahan: Pesan terlalu panjang$/ },
  ] as const)(
    'marks a message whose post ends "$outcome" as not sent until a tap sends it again',
    async ({ outcome, line }) => {
      // Rani said "halo" before: that older copy is not this message's.
      const { service } = start(publicChannel, (fake) => fake.add('public', RANI.user, 'halo'));
      await flush();
      service.outcome = outcome;
      typeAndSend('halo');
      await flush();
      expect(vi.mocked(console.log).mock.calls.map(([text]) => String(text))).toContainEqual(
        expect.stringMatching(line),
      );
      // Both polls bring back the older "halo", with the same name and text as the failed message.
      // Matching on those two alone would wrongly mark the failed one as delivered.
      await nextTick();
      await nextTick();
      expect(shown()).toEqual([
        ['Rani Kusuma: halo', 'delivered'],
        ['Rani Kusuma: halo', 'failed'],
      ]);

      service.outcome = 'store';
      fireEvent.click(screen.getByRole('button', { name: 'kirim ulang' }));
      expect(shown().at(-1)).toEqual(['Rani Kusuma: halo', 'waiting']);
      await flush();
      await nextTick();
      expect(shown()).toEqual([
        ['Rani Kusuma: halo', 'delivered'],
        ['Rani Kusuma: halo', 'delivered'],
      ]);
      // The service records a post before it fails it, so these are the failed attempt and the
      // tapped one. The two polls in between sent nothing again.
      expect(service.posts).toHaveLength(2);
    },
  );

  it('a message sent before the account is read waits for it and goes out under the stored name and token', async () => {
    const service = createFakeChatService(RANI.user);
    let release = () => {};
    // The promise runs its function at once, so release is already the real one when the test
    // calls it later.
    const held = new Promise<void>((resolve) => (release = resolve));
    const { http } = renderScreen(<Probe channel={lobbyChannel(3)} options={{ absent: 'noset' }} />, {
      account: RANI,
      service: service.handlers,
      beforeRender: ({ fakes }) => {
        // Bound before the replacement below, so the held version can still reach the real read
        // with the right this. It is put in place before the render, which makes the hook's first
        // account read wait too.
        const read = fakes.secureStore.read.bind(fakes.secureStore);
        fakes.secureStore.read = async (key) => {
          await held;
          return read(key);
        };
      },
    });
    await flush();
    typeAndSend('cepat');
    await flush();
    expect(service.posts).toEqual([]);
    release();
    await flush();
    expect(shown()).toEqual([['Rani Kusuma: cepat', 'waiting']]);
    expect(service.posts.map((post) => post.body)).toEqual([
      '{"token":"tok-rani","chat":"cepat","type":1,"room_id":3}',
    ]);
    // Had the message gone out before the account was read, its token would have been the
    // placeholder.
    expect(http.requests.some((request) => String(request.body ?? '').includes('noset'))).toBe(false);
  });

  it('keeps a message through a poll that was asked before the service stored it', async () => {
    const { service } = start(publicChannel);
    await flush();
    // The tick's poll leaves first and answers only after the post: its list cannot hold the message.
    let releasePoll: () => void = () => {};
    const answerPoll = service.handlers['chat/getPublicChat.php'];
    service.handlers['chat/getPublicChat.php'] = (request) => {
      // The answer is built when the request arrives and its body is already text, so it stays a
      // snapshot without the message, however late it is released.
      const answer = answerPoll?.(request) ?? { status: 404 };
      return new Promise((resolve) => {
        releasePoll = () => resolve(answer);
      });
    };
    await nextTick();
    typeAndSend('cepat');
    await flush();
    // The async form of act also waits for the promise steps after the release, so the late list
    // has been applied before the rows are read.
    await act(async () => releasePoll());
    expect(shown()).toEqual([['Rani Kusuma: cepat', 'waiting']]);

    // With the original handler back, the next tick gets a fresh list that holds the stored
    // message and can confirm it.
    if (answerPoll !== undefined) service.handlers['chat/getPublicChat.php'] = answerPoll;
    await nextTick();
    expect(shown()).toEqual([['Rani Kusuma: cepat', 'delivered']]);
  });
});

/** A push channel the test drives: which topics it carries, and the events it brings. */
interface FakeStream {
  setCarried(topics: ReadonlySet<string>): void;
  readonly subscribe: ScreenStream['subscribe'];
}

/**
 * Hands its state setter to the fake on each render, so the test can change the carried topics
 * from outside; before the first render that setter does nothing. The stream object is memoised,
 * so it changes identity only with the topics or the subscribe function, not on unrelated renders.
 */
function StreamHolder({ channel, fake }: { channel: ChatChannel; fake: FakeStream }) {
  const [carried, set] = useState<ReadonlySet<string>>(new Set());
  fake.setCarried = set;
  const { subscribe } = fake;
  const stream = useMemo(() => ({ carried, subscribe }), [carried, subscribe]);
  return <Probe channel={channel} options={{ stream }} />;
}

/**
 * Keeps a set of handlers for each event kind, and subscribing returns the function that removes
 * the handler again. Emitting a kind that has no handler does nothing. Calling carry without
 * topics plays a stream that has dropped.
 */
function createFakeStream() {
  const handlers = new Map<string, Set<(data: unknown) => void>>();
  const fake: FakeStream = {
    setCarried: () => {},
    subscribe: ((kind: string, handler: (data: unknown) => void) => {
      const set = handlers.get(kind) ?? new Set();
      handlers.set(kind, set);
      set.add(handler);
      return () => set.delete(handler);
    }) as ScreenStream['subscribe'],
  };
  return {
    fake,
    carry: (...topics: string[]) => act(() => fake.setCarried(new Set(topics))),
    emit: (kind: string, data: unknown) =>
      act(() => {
        for (const handler of handlers.get(kind) ?? []) handler(data);
      }),
  };
}

describe('useChatChannel on a push channel', () => {
  const message = (id: number, pesan: string, nama = 'Bima Pratama'): ChatMessage => ({
    id,
    nama,
    profile: '',
    pesan,
    time: FAKE_CHAT_TIME,
  });

  // The stream carries nothing at first, so the mount still polls. The service's one message has a
  // text that no event uses, which lets a test tell whether the rows came from a poll or from the
  // stream.
  function startStreamed(channel: ChatChannel) {
    const fake = createFakeStream();
    const service = createFakeChatService(RANI.user);
    service.add('public', 'Bima Pratama', 'dari poll');
    renderScreen(<StreamHolder channel={channel} fake={fake.fake} />, {
      account: RANI,
      service: service.handlers,
    });
    giveListGeometry();
    return { ...fake, service };
  }

  it('sends no poll while the stream carries the list, adds only new messages, and polls at once when it drops', async () => {
    const { carry, emit, service } = startStreamed(publicChannel);
    await flush();
    expect(service.polls).toHaveLength(1);

    carry('chat:public');
    emit('chat', { topic: 'chat:public', reset: true, messages: [message(10, 'satu'), message(11, 'dua')] });
    // Another list's event is not this one's.
    emit('chat', { topic: 'chat:lobby:4', reset: true, messages: [message(3, 'lobi')] });
    await waitMs(5 * CHAT_POLL_MS);
    expect(service.polls).toHaveLength(1);
    // A message the list holds already comes once.
    emit('chat', { topic: 'chat:public', reset: false, messages: [message(11, 'dua'), message(12, 'tiga')] });
    expect(shown().map(([text]) => text)).toEqual([
      'Bima Pratama: satu',
      'Bima Pratama: dua',
      'Bima Pratama: tiga',
    ]);

    carry();
    await flush();
    // The clock has not moved since the topic was dropped, so this poll was sent because of the
    // drop and not by a tick.
    expect(service.polls).toHaveLength(2);
    await nextTick();
    expect(service.polls).toHaveLength(3);
    // The poll's list is the service's word again.
    expect(shown().map(([text]) => text)).toEqual(['Bima Pratama: dari poll']);
  });

  it("confirms the user's own message by the stream's copy, and only by it", async () => {
    const { carry, emit } = startStreamed(publicChannel);
    await flush();
    carry('chat:public');
    emit('chat', { topic: 'chat:public', reset: true, messages: [message(10, 'satu')] });
    // The service stores this post, but no poll runs while the topic is carried, so only an event
    // on the stream can confirm it.
    typeAndSend('halo semua');
    await flush();
    // Somebody else's message, sent before ours arrived, confirms nothing.
    emit('chat', { topic: 'chat:public', reset: false, messages: [message(11, 'lain')] });
    expect(shown()).toEqual([
      ['Bima Pratama: satu', 'delivered'],
      ['Bima Pratama: lain', 'delivered'],
      ['Rani Kusuma: halo semua', 'waiting'],
    ]);
    // This copy has the user's name and the same text, so it replaces the waiting row; three rows
    // remain, not four.
    emit('chat', { topic: 'chat:public', reset: false, messages: [message(12, 'halo semua', RANI.user)] });
    expect(shown()).toEqual([
      ['Bima Pratama: satu', 'delivered'],
      ['Bima Pratama: lain', 'delivered'],
      ['Rani Kusuma: halo semua', 'delivered'],
    ]);
  });
});
