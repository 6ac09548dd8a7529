/*
 * Drives the room lobby page through the rendered screen, against a room service held in memory
 * and under fake timers. `roomService` keeps the members, the room record and the writes it
 * received; `openLobby` pushes the page over a root screen with those handlers; `flush` lets
 * pending answers land and `tick` passes one poll period. A test sets up the service state before
 * opening the page, may change it between ticks, and then checks the screen, the requests sent,
 * the routes on the stack and the writes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetServiceAdditions } from '../../api/capabilities.ts';
import { createFakeChatService } from '../../data/fake-chat-service.ts';
import type { RoomLobbyArgs } from '../../navigation/index.ts';
import type { FakeAnswer, HttpRequest } from '../../platform/http.ts';
import { json, renderScreen } from '../../test/render-screen.tsx';
import { expectShareAction, shareCases } from '../../test/share-action.ts';
import { RoomNobarPage } from './RoomNobarPage.tsx';
import type { TimelineClock } from './timeline.ts';
import { LOBBY_POLL_MS, SKIPPED_LINE } from './use-lobby-timer.ts';

const BIMA = { token: 'tok-bima', user: 'Bima Pratama', email: 'bima@contoh.id', profile: '' };
/**
 * Shared by `ROOM.ownerId`, in base64, and the owner's account in the later tests; the two must
 * match for the page to treat Rani as the owner.
 */
const RANI_EMAIL = 'rani@contoh.id';
/** Service time, one second into a whole second, so the start time it gives is plain to read. */
const SERVICE_NOW = 1_700_000_123_400;

/**
 * The defaults describe an ordinary member entering: the default account is not the owner's, and
 * `joinOnEntry` makes the page send a join. Tests of the owner override `joinOnEntry` and the
 * account. The maximum of 3 is what the joining table counts against.
 */
const ROOM: RoomLobbyArgs = {
  roomId: 7,
  roomName: 'Nobar Langit Senja',
  ownerId: btoa(RANI_EMAIL),
  ownerName: 'Rani Kusuma',
  ownerAvatar: 'https://gambar.contoh/rani.png',
  cover: 'https://gambar.contoh/langit.png',
  seriesName: 'Langit Senja di Kyoto',
  seriesUrl: 'langit-senja',
  maxMembers: 3,
  joinOnEntry: true,
};

/**
 * The fields are text, numbers included: a `startNobar` of '1700000100' is expected to reach the
 * player as the number 1700000100.
 */
interface RoomRecord {
  status: string;
  startNobar: string;
  episode: string;
  urlStream: string;
}

/** The room's side of the service, in memory: members, the one record, and the writes it received. */
function roomService(members: Array<{ name: string; profile: string }>) {
  const chat = createFakeChatService(BIMA.user);
  // The handlers read this object when a request arrives, so a test that changes a field sees it
  // from the next request on. The member list is copied, so a join does not grow the caller's
  // array.
  const state = {
    members: [...members],
    record: null as RoomRecord | null,
    joinAnswer: null as FakeAnswer | null,
    writes: [] as Array<{ endpoint: string; body: Record<string, string> }>,
    /** Holds the answers of "setRoomData.php" until the test lets them go. */
    holdWrites: false,
    heldWrites: [] as Array<() => void>,
  };
  const bodyOf = (request: HttpRequest) => JSON.parse(String(request.body)) as Record<string, string>;
  // The chat handlers are spread in first, so a room endpoint of the same name would win over
  // them.
  const handlers = {
    ...chat.handlers,
    'getRoomMember.php': () => json(state.members),
    'joinRoom.php': (_request?: HttpRequest) => {
      // A set answer returns before the push below, so a refused or failed join leaves the member
      // list as it was.
      if (state.joinAnswer !== null) return state.joinAnswer;
      // Adds Bima whoever asks, so this handler suits only tests in which Bima is the one joining.
      state.members.push({ name: BIMA.user, profile: '' });
      return json({ success: true, message: 'Bergabung' });
    },
    'leaveRoom.php': (request: HttpRequest) => {
      state.writes.push({ endpoint: 'leaveRoom', body: bodyOf(request) });
      return json({ success: true, message: 'Keluar' });
    },
    'getRoomData.php': () => json({ data: state.record === null ? [] : [state.record] }),
    'setRoomData.php': (request: HttpRequest) => {
      const body = bodyOf(request);
      state.writes.push({ endpoint: 'setRoomData', body });
      // Changes one key of the record and keeps the others. Without a record nothing is stored,
      // though the write has already been logged above.
      const store = () => {
        if (state.record !== null) state.record = { ...state.record, [body.key_name as string]: body.value };
      };
      // The write is logged in either case; holding delays only the storing and the answer.
      if (!state.holdWrites) {
        store();
        return { status: 200, body: '' };
      }
      // The answer stays open until the test calls the queued function. Storing happens at that
      // moment too, so polls in between still read the old value.
      return new Promise<FakeAnswer>((resolve) =>
        state.heldWrites.push(() => {
          store();
          resolve({ status: 200, body: '' });
        }),
      );
    },
    'setRoomEpisode.php': (request: HttpRequest) => {
      const body = bodyOf(request);
      state.writes.push({ endpoint: 'setRoomEpisode', body });
      // Choosing an episode replaces the whole record, which puts status and start time back to
      // '0': a room with a new episode has not started.
      state.record = {
        status: '0',
        startNobar: '0',
        episode: body.episode ?? '',
        urlStream: body.urlStream ?? '',
      };
      // A plain text body, not JSON, so the page must take this write as done without parsing an
      // object from it.
      return { status: 200, body: 'tersimpan' };
    },
    'series.php': () =>
      json({
        data: [
          {
            chapter: [
              { ch: '3', url: 'eps-3' },
              { ch: '2', url: 'eps-2' },
              { ch: '1', url: 'eps-1' },
            ],
          },
        ],
      }),
    'chapter.php': (request: HttpRequest) => {
      // The link is built from the requested chapter, so asking for eps-2 gives a file named
      // eps-2.mp4 and a wrong chapter would show in the episode write.
      const url = new URL(request.url).searchParams.get('url');
      return json({ data: [{ stream: [{ link: `https://video.contoh/${url}.mp4` }] }] });
    },
  };
  return { state, handlers, chat };
}

/**
 * The clock stands still while the fake timers advance, so the start time an owner writes is the
 * same number however many polls have passed.
 */
const clock: TimelineClock = { now: () => SERVICE_NOW, start: vi.fn(), stop: vi.fn() };

function openLobby(
  room: ReturnType<typeof roomService>,
  args: Partial<RoomLobbyArgs> = {},
  account: Record<string, string> = BIMA,
) {
  // The root screen lies under the lobby, which gives the page something to go back to and makes
  // 'root' the first route in the expected lists.
  const harness = renderScreen(<p>beranda</p>, { account, service: room.handlers });
  act(() => void harness.stack.push(<RoomNobarPage {...ROOM} {...args} clock={clock} />));
  return harness;
}

/**
 * Advancing by zero runs the timers already due and lets promise chains settle, without reaching
 * the next poll.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const tick = () => act(() => vi.advanceTimersByTimeAsync(LOBBY_POLL_MS));

beforeEach(() => {
  // Installed before the page is rendered, so the timers it starts are the fake ones that `flush`
  // and `tick` move.
  vi.useFakeTimers();
  // Also serves as a spy: one test below reads from it the line the lobby logs when it skips a
  // poll.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Members numbered from 1: `others(2)` gives "Anggota 1" and "Anggota 2". None is the account
 * under test, so a count that grows by one shows a join.
 */
const others = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ name: `Anggota ${index + 1}`, profile: '' }));

describe('RoomNobarPage joining', () => {
  // The counts are those before the join, against a maximum of 3. Three members still let the page
  // send the join and leave the decision to the service; only four, already over the maximum, stop
  // it on the list alone.
  it.each([
    ['below its maximum', 2, true],
    ['exactly at its maximum', 3, true],
    ['one over its maximum', 4, false],
  ])('a room %s is joined only when the list allows it', async (_, count, joins) => {
    const room = roomService(others(count));
    const { sent, opened } = openLobby(room);
    await flush();
    // `includes` on the array compares whole entries, so the path and its room number must both
    // match.
    expect(sent().includes('joinRoom.php?room_id=7')).toBe(joins);
    expect(opened().at(-1)?.name).toBe(joins ? 'screen' : 'RoomPenuh');
  });

  it('shows RoomPenuh when the service refuses the join as full, and sends no leave', async () => {
    const room = roomService(others(1));
    // The list shows one member of three, so the page's own check passes and the refusal can only
    // come from this 409.
    room.state.joinAnswer = json({ success: false, message: 'Room penuh' }, 409);
    const { opened, sent } = openLobby(room);
    await flush();
    // The full page takes the place of the lobby instead of lying over it, so going back leads to
    // the root.
    expect(opened().map((route) => route.name)).toEqual(['root', 'RoomPenuh']);
    expect(sent()).not.toContain('leaveRoom.php?room_id=7');
  });

  // The record says started from the first read, which makes the player and the outcome of the
  // join compete; the join must win.
  it('opens the player of a started room once the join is through, and never for a join refused as full', async () => {
    const started = {
      status: '1',
      startNobar: '1700000100',
      episode: '2',
      urlStream: 'https://video.contoh/eps-2.mp4',
    };
    const room = roomService(others(1));
    room.state.record = started;
    const { opened } = openLobby(room);
    await flush();
    expect(opened().at(-1)?.name).toBe('NobarVideoPlayer');

    const full = roomService(others(1));
    full.state.record = started;
    full.state.joinAnswer = json({ success: false, message: 'Room penuh' }, 409);
    const refused = openLobby(full);
    await flush();
    // One more poll period, since a poll that kept running after the refusal would read the
    // started record and could open the player.
    await tick();
    expect(refused.opened().map((route) => route.name)).toEqual(['root', 'RoomPenuh']);
  });

  it('fetches the members again after joining; the creator does not join at all', async () => {
    const room = roomService(others(1));
    openLobby(room);
    await flush();
    // The tab is found by its count: 2 is the one member from before plus Bima, so the click works
    // only if the list was read again after the join.
    fireEvent.click(screen.getByRole('tab', { name: 'Anggota (2)' }));
    // The last to join comes first.
    const names = within(screen.getByRole('list', { name: 'Anggota room' }))
      .getAllByRole('listitem')
      .map((item) => item.textContent);
    expect(names).toEqual(['Bima Pratama', 'Anggota 1']);

    // The same room entered by its creator, for whom `joinOnEntry` is false because the creator
    // counts as a member already.
    const creator = roomService(others(1));
    const { sent } = openLobby(creator, { joinOnEntry: false });
    await flush();
    expect(sent()).not.toContain('joinRoom.php?room_id=7');
  });
});

describe('RoomNobarPage as a member', () => {
  it('shows the room and waits for the owner, with none of the owner’s controls', async () => {
    const room = roomService(others(1));
    openLobby(room);
    await flush();
    expect(screen.getByRole('heading', { name: 'Nobar Langit Senja' })).toBeShown();
    expect(screen.getByText('Room ID : 7')).toBeShown();
    expect(screen.getByText('Max Member : 3')).toBeShown();
    expect(screen.getByText('Menunggu Owner Room Memulai')).toBeShown();
    // The owner's buttons must be absent altogether, not merely disabled.
    for (const name of ['Pilih Episode', 'Ganti Episode', 'Mulai Nonton']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    // Its chat is the room's lobby channel, empty so far, and says so.
    expect(room.chat.polls).toContain('lobby:7');
    expect(screen.getByText('Belum ada pesan. Mulai obrolan!')).toBeShown();
  });

  it('opens the player when the room has started, and again after coming back while it still runs', async () => {
    const room = roomService(others(1));
    room.state.record = {
      status: '0',
      startNobar: '0',
      episode: '2',
      urlStream: 'https://video.contoh/eps-2.mp4',
    };
    const { opened, stack, sent } = openLobby(room);
    await flush();
    expect(screen.getByText('Episode 2')).toBeShown();
    expect(opened().at(-1)?.name).toBe('screen');

    // Changed between polls, as if the owner had pressed start; the next tick is the first read
    // that can see it.
    room.state.record = { ...room.state.record, status: '1', startNobar: '1700000100' };
    await tick();
    // Compares the complete arguments: the start time has become a number, the room number is
    // passed on, and `isOwner` is false for this account.
    expect(opened().at(-1)).toEqual({
      name: 'NobarVideoPlayer',
      args: {
        roomName: 'Nobar Langit Senja',
        episode: '2',
        urlStream: 'https://video.contoh/eps-2.mp4',
        startNobar: 1_700_000_100,
        roomId: 7,
        isOwner: false,
      },
    });

    // Covered by the player, the lobby asks nothing and says so at each tick.
    const before = sent().length;
    // Two periods, so a poll merely late by one would still be caught. The filter looks at
    // members, record and chat, the three reads the lobby repeats.
    await tick();
    await tick();
    expect(
      sent()
        .slice(before)
        .filter((name) => /getRoom(Member|Data)|getNobarChat/.test(name)),
    ).toEqual([]);
    expect(console.log).toHaveBeenCalledWith(SKIPPED_LINE);

    // Closing the player uncovers the lobby, which does not reopen it at once; the next poll finds
    // the room still started and does.
    act(() => void stack.pop());
    expect(opened().at(-1)?.name).toBe('screen');
    await tick();
    expect(opened().at(-1)?.name).toBe('NobarVideoPlayer');
    // The first player was popped, so a single one on the stack shows that the second opening did
    // not pile up.
    expect(opened().filter((route) => route.name === 'NobarVideoPlayer')).toHaveLength(1);
  });

  // Both ways out must send the same leave. The first action ignores the stack it is given and
  // clicks; the second goes back through the stack.
  it.each([
    ['the back arrow', () => fireEvent.click(screen.getByRole('button', { name: 'Kembali' }))],
    ['the system back action', (stack: { back(): boolean }) => void stack.back()],
  ])('leaving by %s takes the member out of the room', async (_, leave) => {
    const room = roomService(others(1));
    const { stack, opened } = openLobby(room);
    await flush();
    act(() => leave(stack));
    await flush();
    expect(opened().map((route) => route.name)).toEqual(['root']);
    // The exact list also rules out a second leave. `owner` travels as the text 'false', not as a
    // boolean.
    expect(room.state.writes).toEqual([
      { endpoint: 'leaveRoom', body: { token: 'tok-bima', owner: 'false' } },
    ]);
  });
});

describe('RoomNobarPage when the owner has left', () => {
  it('says the room was closed and goes back to the room list, and polls it no more', async () => {
    const room = roomService(others(1));
    const { opened, sent } = openLobby(room);
    await flush();
    // The owner left: the room is gone, and its record read says so.
    room.handlers['getRoomData.php'] = () => json({ data: [], message: 'Room nobar tidak ditemukan' }, 404);
    // The poll that meets the 404 closes the lobby by itself; no one presses back here.
    await tick();
    expect(screen.getByText('Room ditutup oleh pemilik')).toBeShown();
    expect(opened().map((route) => route.name)).toEqual(['root']);
    const asked = sent().length;
    // Two more periods after the close: the page is gone from the stack, and nothing that names
    // room 7 may be requested any longer.
    await tick();
    await tick();
    expect(
      sent()
        .slice(asked)
        .filter((path) => path.includes('room_id=7')),
    ).toEqual([]);
  });
});

describe('RoomNobarPage in a locked room', () => {
  // Run on both sides of each test, so that the `capabilities` answer of one case is not carried
  // into the next, in this group or in another.
  beforeEach(() => forgetServiceAdditions());
  afterEach(() => forgetServiceAdditions());

  /** The lobby entered with a typed password; the join bodies as they went out. */
  function enterLocked(offered: boolean, joinAnswer?: FakeAnswer) {
    const room = roomService(others(1));
    const joins: unknown[] = [];
    // The usual join is kept aside and called from the wrapper, so the bodies are recorded while
    // the member list still grows as before.
    const join = room.handlers['joinRoom.php'];
    const handlers = {
      ...room.handlers,
      'joinRoom.php': (request?: HttpRequest) => {
        // Recorded before the answer is chosen, so refused joins are listed too.
        joins.push(JSON.parse(String(request?.body)));
        return joinAnswer ?? join(request);
      },
      ...(offered ? { capabilities: () => json({ additions: ['room-lock'] }) } : {}),
    };
    // The password holds a character outside ASCII, so the test also shows that such text reaches
    // the join body unchanged.
    const harness = openLobby({ ...room, handlers }, { password: 'rahasia ゆ' });
    return { ...harness, joins };
  }

  // The same typed password in both cases; only the offered 'room-lock' addition differs. Without
  // it the body must hold the token alone, and `toEqual` would report an extra `password` field.
  it.each([
    [
      'sends the typed password with the join to a service that checks it',
      true,
      [{ token: BIMA.token, password: 'rahasia ゆ' }],
    ],
    ['sends the join as the index has it to a service that does not', false, [{ token: BIMA.token }]],
  ])('%s', async (_, offered, bodies) => {
    const { joins } = enterLocked(offered);
    await flush();
    expect(joins).toEqual(bodies);
  });

  // The 403 comes before any membership exists, so going back must not send a leave.
  it("a password the service refuses shows the room list's snack bar and goes back to the list, leaving nothing", async () => {
    const { opened, sent } = enterLocked(true, json({ success: false, message: 'Password room salah' }, 403));
    await flush();
    expect(screen.getByText('Password salah goblog')).toBeShown();
    expect(opened().map((route) => route.name)).toEqual(['root']);
    expect(sent()).not.toContain('leaveRoom.php?room_id=7');
  });
});

describe('RoomNobarPage as the owner', () => {
  const RANI = { token: 'tok-rani', user: 'Rani Kusuma', email: RANI_EMAIL, profile: '' };
  // Signs in with the account whose email matches `ROOM.ownerId`, and without a join, as the
  // creator enters.
  const openAsOwner = (room: ReturnType<typeof roomService>) => openLobby(room, { joinOnEntry: false }, RANI);

  it('picks an episode from episode 1 on; a second tap clears it and "Pilih" then sends nothing', async () => {
    const room = roomService([{ name: 'Rani Kusuma', profile: '' }]);
    const { sent } = openAsOwner(room);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Pilih Episode' }));
    const picker = screen.getByRole('dialog', { name: 'Pilih Episode' });
    const entries = within(picker).getAllByRole('button', { name: /^Episode/ });
    // The series answer lists the chapters as 3, 2, 1, so this order shows that the picker turns
    // them round.
    expect(entries.map((entry) => entry.textContent)).toEqual(['Episode 1', 'Episode 2', 'Episode 3']);

    fireEvent.click(within(picker).getByRole('button', { name: 'Episode 2' }));
    expect(within(picker).getByRole('button', { name: 'Episode 2' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // Under the dim layer the lobby still offers only "Pilih Episode" until the choice is confirmed.
    expect(screen.queryByRole('button', { name: 'Mulai Nonton' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ganti Episode' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Pilih Episode' }).isConnected).toBe(true);
    // The second tap on the same entry takes the choice back, so "Pilih" below confirms with
    // nothing chosen.
    fireEvent.click(within(picker).getByRole('button', { name: 'Episode 2' }));
    expect(within(picker).getByRole('button', { name: 'Episode 2' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    fireEvent.click(within(picker).getByRole('button', { name: 'Pilih' }));
    await flush();
    expect(screen.queryByRole('dialog', { name: 'Pilih Episode' })).toBeNull();
    // No chapter request means that the picker closed without starting to load an episode.
    expect(sent().filter((name) => name.startsWith('chapter.php'))).toEqual([]);
    expect(screen.getByRole('button', { name: 'Pilih Episode' })).toBeShown();
  });

  it('writes the chosen episode to the room, then starts: the start time first, the status after its answer', async () => {
    const room = roomService([{ name: 'Rani Kusuma', profile: '' }]);
    const { sent, opened } = openAsOwner(room);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Pilih Episode' }));
    fireEvent.click(screen.getByRole('button', { name: 'Episode 2' }));
    fireEvent.click(screen.getByRole('button', { name: 'Pilih' }));
    // Checked before `flush`, while the chapter request is still unanswered; after it the text
    // must be gone.
    expect(screen.getByText('Meload data Episode')).toBeShown();
    await flush();

    expect(sent()).toContain('chapter.php?url=eps-2&reso=720p');
    const episodeWrite = room.state.writes.find((write) => write.endpoint === 'setRoomEpisode');
    // Comparing the serialised text also pins the order of the keys, which `toEqual` would ignore.
    // `change` is 'false' because the room had no episode before.
    expect(JSON.stringify(episodeWrite?.body)).toBe(
      JSON.stringify({
        token: 'tok-rani',
        room_id: '7',
        episode: '2',
        urlEps: 'eps-2',
        urlStream: 'https://video.contoh/eps-2.mp4',
        change: 'false',
      }),
    );
    expect(screen.queryByText('Meload data Episode')).toBeNull();
    expect(screen.getByText('Episode 2')).toBeShown();
    expect(screen.getByRole('button', { name: 'Ganti Episode' })).toBeShown();

    // Switched on only now, after the episode has been saved, so that the two writes of the start
    // can be let through one at a time.
    room.state.holdWrites = true;
    fireEvent.click(screen.getByRole('button', { name: 'Mulai Nonton' }));
    await flush();
    const keys = () =>
      room.state.writes
        .filter((write) => write.endpoint === 'setRoomData')
        .map((write) => write.body.key_name);
    // With the start time still unanswered the status must not have gone out: a member who read a
    // started room without its start time would have no point to play from.
    expect(keys()).toEqual(['startNobar']);
    // Whole seconds, rounded down: 1,700,000,123,400 ms gives '1700000123'.
    expect(room.state.writes.at(-1)?.body).toEqual({
      token: 'tok-rani',
      room_id: '7',
      key_name: 'startNobar',
      value: String(Math.floor(SERVICE_NOW / 1000)),
    });
    // A room-data tick meanwhile opens no player of its own.
    await tick();
    // The held write has not been stored, so the record this tick reads still has status '0'.
    expect(opened().at(-1)?.name).toBe('screen');

    // Releases the oldest held write, which stores the value and resolves the answer. The release
    // runs inside `act` because the page updates in response.
    await act(async () => room.state.heldWrites.shift()?.());
    await flush();
    expect(keys()).toEqual(['startNobar', 'status']);
    await act(async () => room.state.heldWrites.shift()?.());
    await flush();
    expect(opened().at(-1)).toEqual({
      name: 'NobarVideoPlayer',
      args: {
        roomName: 'Nobar Langit Senja',
        episode: '2',
        urlStream: 'https://video.contoh/eps-2.mp4',
        startNobar: Math.floor(SERVICE_NOW / 1000),
        roomId: 7,
        isOwner: true,
      },
    });
    // The owner's own start has opened the player; this makes sure that only one is on the stack.
    expect(opened().filter((route) => route.name === 'NobarVideoPlayer')).toHaveLength(1);
  });

  it('marks a change of episode, and leaves as the owner', async () => {
    const room = roomService([{ name: 'Rani Kusuma', profile: '' }]);
    // An episode is already set, and that alone makes the next choice a change.
    room.state.record = {
      status: '0',
      startNobar: '0',
      episode: '1',
      urlStream: 'https://video.contoh/eps-1.mp4',
    };
    openAsOwner(room);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Pilih Episode' }));
    fireEvent.click(screen.getByRole('button', { name: 'Episode 3' }));
    fireEvent.click(screen.getByRole('button', { name: 'Pilih' }));
    await flush();
    // The counterpart of the first choice above, where the same field is 'false'.
    expect(room.state.writes.find((write) => write.endpoint === 'setRoomEpisode')?.body.change).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await flush();
    expect(room.state.writes.at(-1)).toEqual({
      endpoint: 'leaveRoom',
      body: { token: 'tok-rani', owner: 'true' },
    });
  });
});

describe('RoomNobarPage share action', () => {
  // The cases come from a shared table and open a fresh lobby each; only the expected title and
  // address belong to this page.
  it.each(shareCases)('$name', async (shareCase) => {
    const { fake } = openLobby(roomService([{ name: 'Rani Kusuma', profile: '' }]));
    // The room's number only: nothing else of the room goes into the address.
    await expectShareAction(fake.fakes.sharing, shareCase, {
      title: 'Nobar Langit Senja',
      url: 'https://tavora.test/room/7',
    });
  });
});

describe('RoomNobarPage when its reads fail', () => {
  const RANI = { token: 'tok-rani', user: 'Rani Kusuma', email: RANI_EMAIL, profile: '' };
  const membersTab = () => screen.getByRole('tab', { name: /^Anggota/ });

  // Two kinds of failure: an answer with an error status, and a handler that throws, so that no
  // answer comes at all. Both must end in the same message.
  it.each([
    ['a 500', (): FakeAnswer => json({ status: 'error' }, 500)],
    [
      'no connection',
      (): FakeAnswer => {
        throw new Error('offline');
      },
    ],
  ])('says the members could not be read after %s, and the next poll shows them', async (_name, bad) => {
    const room = roomService(others(2));
    const good = room.handlers['getRoomMember.php'];
    let failing = true;
    // The wrapper looks at `failing` on each request, so turning the flag is enough to make the
    // next poll succeed.
    room.handlers['getRoomMember.php'] = () => (failing ? bad() : good());
    openLobby(room, { joinOnEntry: false });
    await flush();
    fireEvent.click(membersTab());
    expect(screen.getByRole('status').textContent).toBe('Anggota tidak dapat dimuat. Mencoba lagi…');
    // A failed read must not look like one still loading.
    expect(screen.queryByRole('progressbar')).toBeNull();
    failing = false;
    await tick();
    expect(membersTab().textContent).toBe('Anggota (2)');
    expect(screen.queryByText('Anggota tidak dapat dimuat. Mencoba lagi…')).toBeNull();
  });

  // Guards against overlapping polls: the answer takes four periods, so a page that sent a read at
  // each tick would have several out at once.
  it('polls the members one at a time on a link slower than the period, so the answer lands', async () => {
    const room = roomService(others(2));
    const good = room.handlers['getRoomMember.php'];
    let asked = 0;
    // `Object.assign` puts an asynchronous handler where the inferred type has a synchronous one.
    Object.assign(room.handlers, {
      'getRoomMember.php': async () => {
        asked += 1;
        await new Promise((done) => setTimeout(done, 4 * LOBBY_POLL_MS));
        return good();
      },
    });
    openLobby(room, { joinOnEntry: false });
    await flush();
    expect(asked).toBe(1);
    // Three ticks pass while the first read is out: none sends another.
    await act(() => vi.advanceTimersByTimeAsync(3 * LOBBY_POLL_MS + 1));
    // The time is now three periods and 1 ms: past the third tick, but before the answer due at
    // four. The count of 0 on the tab confirms that nothing has landed.
    expect(asked).toBe(1);
    expect(membersTab().textContent).toBe('Anggota (0)');
    // Brings the time to four periods and 1 ms, just past the answer of the first read, so the two
    // members now show.
    await act(() => vi.advanceTimersByTimeAsync(LOBBY_POLL_MS));
    expect(membersTab().textContent).toBe('Anggota (2)');
  });

  it('says the join failed, and "Coba lagi" joins', async () => {
    const room = roomService(others(1));
    // A 500 is not a refusal: the lobby stays open with an alert and a retry, where the 409 above
    // leads to the full page.
    room.state.joinAnswer = json({ success: false, message: 'rusak' }, 500);
    const { sent } = openLobby(room);
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('Gagal bergabung ke room.');
    room.state.joinAnswer = null;
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await flush();
    expect(screen.queryByRole('alert')).toBeNull();
    // Two in total: the one that failed on entry and the one from the button. No further attempt
    // is made without being asked.
    expect(sent().filter((name) => name.startsWith('joinRoom.php'))).toHaveLength(2);
    await tick();
    expect(membersTab().textContent).toBe('Anggota (2)');
  });

  it("offers a retry in the owner's picker when the series could not be read", async () => {
    const room = roomService([{ name: 'Rani Kusuma', profile: '' }]);
    const good = room.handlers['series.php'];
    let failing = true;
    // The status is 200 and the body a text that breaks off, so the failure has to be noticed from
    // the contents and not from the status.
    room.handlers['series.php'] = () => (failing ? json('{"data":[{"chap', 200) : good());
    openLobby(room, { joinOnEntry: false }, RANI);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Pilih Episode' }));
    const picker = screen.getByRole('dialog', { name: 'Pilih Episode' });
    expect(within(picker).getByRole('alert').textContent).toBe(
      'Gagal memuat data. Periksa koneksi lalu coba lagi.',
    );
    failing = false;
    // Searched within the dialog, so the button is the picker's own retry and not the one for a
    // failed join.
    fireEvent.click(within(picker).getByRole('button', { name: 'Coba lagi' }));
    await flush();
    expect(within(picker).getAllByRole('button', { name: /^Episode/ })).toHaveLength(3);
    expect(within(picker).queryByRole('alert')).toBeNull();
  });
});

describe('RoomNobarPage before its account is read', () => {
  /** Opens the lobby with every secure-store read held until `release`, or failing with `fail`. */
  function openWithHeldAccount(room: ReturnType<typeof roomService>, args: Partial<RoomLobbyArgs>) {
    const harness = renderScreen(<p>beranda</p>, { account: BIMA, service: room.handlers });
    const store = harness.fake.fakes.secureStore;
    // Bound to the store, since the replacement below calls it on its own and would otherwise lose
    // `this`.
    const read = store.read.bind(store);
    const held: Array<() => void> = [];
    let failing = false;
    // Each read waits in `held`. Whether it succeeds is decided when it is released, not when it
    // was asked for.
    store.read = (key) =>
      new Promise((resolve, reject) =>
        held.push(() => (failing ? reject(new Error('kunci rusak')) : resolve(read(key)))),
      );
    // Pushed after the store's `read` has been replaced; the other way round the lobby's first
    // reads would slip through unheld.
    act(() => void harness.stack.push(<RoomNobarPage {...ROOM} {...args} clock={clock} />));
    const settle = async (fail = false) => {
      failing = fail;
      // `splice(0)` empties the queue before the releases run, so a read started by one of them
      // waits for the next `settle`.
      for (const release of held.splice(0)) release();
      await flush();
    };
    // Gathers the request bodies that contain the text 'noset'; the test below expects none, even
    // when the page is left before the account is known.
    const tokens = () =>
      harness.http.requests
        .map((request) => String(request.body ?? ''))
        .filter((body) => body.includes('noset'));
    return { ...harness, settle, tokens };
  }

  // The two cases differ in membership. Someone who has not joined has nothing to leave, while the
  // creator belongs to the room from the start, so the leave must still go out. `ownerId` is set
  // to Bima's email there, which gives `owner: 'true'`.
  it.each([
    ['a member who never got to join sends nothing', { joinOnEntry: true }, []],
    [
      'the creator, a member from the start, leaves with the token read afterwards',
      { joinOnEntry: false, ownerId: btoa(BIMA.email) },
      [{ endpoint: 'leaveRoom', body: { token: 'tok-bima', owner: 'true' } }],
    ],
  ])('leaving at once: %s', async (_, args, writes) => {
    const room = roomService(others(1));
    const { stack, settle, sent, tokens } = openWithHeldAccount(room, args);
    await flush();
    act(() => void stack.back());
    await flush();
    // Nothing that carries a token has gone out while the store was still reading.
    expect(sent().filter((name) => /joinRoom|leaveRoom/.test(name))).toEqual([]);
    // The page is already closed when the account arrives, so a leave sent now comes from work
    // that outlived the screen.
    await settle();
    expect(room.state.writes).toEqual(writes);
    expect(sent().filter((name) => name.startsWith('joinRoom'))).toEqual([]);
    expect(tokens()).toEqual([]);
  });

  it('a member who leaves while the join is on its way leaves once it has answered', async () => {
    const room = roomService(others(1));
    // Does nothing until the join request arrives and puts its own resolver here; the check that
    // the join was sent makes sure of that before it is called.
    let answerJoin = () => {};
    const join = room.handlers['joinRoom.php'];
    Object.assign(room.handlers, {
      'joinRoom.php': () => new Promise<FakeAnswer>((resolve) => (answerJoin = () => resolve(join()))),
    });
    const { stack, sent } = openLobby(room);
    await flush();
    expect(sent()).toContain('joinRoom.php?room_id=7');
    act(() => void stack.back());
    await flush();
    // Leaving before the join has answered could reach the service first and keep the member in
    // the room, so no leave may be out yet.
    expect(room.state.writes).toEqual([]);
    answerJoin();
    await flush();
    expect(room.state.writes).toEqual([
      { endpoint: 'leaveRoom', body: { token: 'tok-bima', owner: 'false' } },
    ]);
  });

  it('a store that cannot be read counts as no account: the lobby still joins and polls', async () => {
    const room = roomService(others(1));
    const { settle, sent } = openWithHeldAccount(room, { joinOnEntry: true });
    await flush();
    // The room reads wait for the account as well, so none has gone out while the store is held.
    expect(sent().filter((name) => name.startsWith('getRoom'))).toEqual([]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Rejects the held reads instead of answering them; the page has to go on as if there were no
    // account.
    await settle(true);
    await tick();
    const names = sent();
    // At least two reads each: one when the lobby starts and one from the tick, which shows that
    // polling runs and did not stop after a single read.
    expect(names.filter((name) => name.startsWith('getRoomMember')).length).toBeGreaterThanOrEqual(2);
    expect(names.filter((name) => name.startsWith('getRoomData')).length).toBeGreaterThanOrEqual(2);
    expect(names).toContain('joinRoom.php?room_id=7');
    expect(screen.getByText('Menunggu Owner Room Memulai')).toBeShown();
  });
});
