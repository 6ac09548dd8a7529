/*
 * Tests the second tab with its three views, the password dialog of the rooms and the text
 * encoding that dialog uses. A case sets the flags and lists of a fake home state, mounts the tab
 * with renderTab and then checks the page, the spies of the state or the screen a tap pushed on
 * the stack. The spies change no state, so a switch of view is played by handing in new flags
 * through setHome.
 */
import type { JadwalDay, RoomRow, UploadRow } from '@tavora/protocol';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideSnackBar } from '../../../components/SnackBar.tsx';
import type { Home } from '../home-state.ts';
import { base64Utf8 } from './PasswordDialog.tsx';
import { makeHome, renderTab, topScreenProps } from './test-home.ts';
import { UploadsTab } from './UploadsTab.tsx';

const upload = (n: number): UploadRow => ({
  judul: `Unggahan ${n}`,
  lastup: `${n} jam lalu`,
  cover: `https://gambar.contoh/u${n}.jpg`,
  url: `unggahan-${n}`,
  lastch: `Episode ${n}`,
});

/**
 * An open room by default, since its password is empty; members replaces single fields, such as
 * the password for a locked one. The member limit is text, which RoomsView parses for the lobby.
 */
const room = (id: number, members: Partial<RoomRow> = {}): RoomRow => ({
  id,
  room_name: `Nobar bareng ${id}`,
  owner_name: 'Sari',
  owner_profile: 'https://gambar.contoh/sari.jpg',
  owner_id: 'c2FyaUBjb250b2g=',
  series_name: 'Langit Senja',
  series_url: 'langit-senja',
  cover: 'https://gambar.contoh/langit.jpg',
  max_members: '8',
  password: '',
  ...members,
});

/** Makes the uploads box report a scroll position, as a real layout would. */
function scrollUploads(position: { top: number; client: number; height: number }) {
  const box = screen.getByTestId('baru-upload');
  // The sizes are defined on the element itself, because a test DOM has no layout to compute them
  // from. Being configurable, they can be defined again on the same box.
  Object.defineProperty(box, 'clientHeight', { configurable: true, value: position.client });
  Object.defineProperty(box, 'scrollHeight', { configurable: true, value: position.height });
  box.scrollTop = position.top;
  fireEvent.scroll(box);
}

afterEach(() => {
  // Runs after failed tests too, so the fake clock of the snack bar test does not reach the next
  // one. The snack bar is hidden for the same reason: its message must not show up in a later
  // test.
  vi.useRealTimers();
  act(() => hideSnackBar());
});

describe('UploadsTab selector', () => {
  it.each([
    ['Baru Upload', 'uploads'],
    ['Jadwal', 'jadwal'],
    ['Room Nonton', 'rooms'],
  ] as const)('"%s" selects the %s view', (label, view) => {
    const home = makeHome();
    renderTab(UploadsTab, home);
    fireEvent.click(screen.getByRole('button', { name: label }));
    // The spy leaves the flags as they are, so this checks which view is asked for, not the switch
    // itself.
    expect(home.setSecondTabView).toHaveBeenCalledWith(view);
  });

  it('shows the view the flags name and requests its list when it appears', () => {
    const home = makeHome({ uploadList: [upload(1)] });
    const { setHome } = renderTab(UploadsTab, home);
    expect(screen.getByText('Unggahan 1')).toBeShown();
    expect(home.requestJadwal).not.toHaveBeenCalled();
    expect(home.requestRooms).not.toHaveBeenCalled();

    // The spread carries the same spies into the new state, so the call counts run on through the
    // whole test.
    setHome({ ...home, showJadwal: true });
    expect(screen.queryByText('Unggahan 1')).toBeNull();
    expect(home.requestJadwal).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Jadwal' }).getAttribute('aria-pressed')).toBe('true');

    // Rooms win over the schedule flag, and a redraw of the same view asks for nothing more.
    setHome({ ...home, showJadwal: true, showRooms: true });
    // Same flags, new object: the rooms view stays mounted, so its request on mount does not go
    // out again.
    setHome({ ...home, showJadwal: true, showRooms: true, closeCountdown: 3 });
    // This matches the heading inside the rooms view; the selector button of that name holds an
    // icon and an aria-label, which getByText does not read.
    expect(screen.getByText('Room Nonton')).toBeShown();
    expect(home.requestRooms).toHaveBeenCalledTimes(1);
    expect(home.requestJadwal).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Room Nonton' }).getAttribute('aria-pressed')).toBe('true');
    for (const label of ['Baru Upload', 'Jadwal']) {
      expect(screen.getByRole('button', { name: label }).getAttribute('aria-pressed')).toBe('false');
    }

    // Coming back to the schedule is a new appearance.
    setHome({ ...home, showJadwal: true, showRooms: false });
    // The schedule was unmounted while the rooms showed, so mounting it again sends its request a
    // second time.
    expect(home.requestJadwal).toHaveBeenCalledTimes(2);
  });
});

describe('new uploads', () => {
  it('shows every loaded row as a card with its episode badge and upload time', () => {
    renderTab(UploadsTab, makeHome({ uploadList: [upload(1), upload(2)] }));
    const box = screen.getByTestId('baru-upload');
    // textContent joins the parts of a card without spaces: "Eps 1", "Unggahan 1" and "1 jam
    // lalu". The badge shortens "Episode 1" to "Eps 1".
    expect(
      within(box)
        .getAllByRole('button')
        .map((card) => card.textContent),
    ).toEqual(['Eps 1Unggahan 11 jam lalu', 'Eps 2Unggahan 22 jam lalu']);
  });

  // The distance left to the end is height minus top minus client. It is 0 in the first row, 0.5
  // in the second, which still counts as the end, and 100 in the third, which does not. In the
  // last row it is 0 again, but the running load holds the request back.
  it.each([
    ['at the very end', { top: 600, client: 400, height: 1000 }, false, 1],
    ['a fraction short of the end', { top: 599.5, client: 400, height: 1000 }, false, 1],
    ['above the end', { top: 500, client: 400, height: 1000 }, false, 0],
    ['at the end while a page loads', { top: 600, client: 400, height: 1000 }, true, 0],
  ])('scrolled %s requests %i further page(s)', (_case, position, loadingUpload, calls) => {
    const home = makeHome({ uploadList: [upload(1)], loadingUpload });
    renderTab(UploadsTab, home);
    scrollUploads(position);
    expect(home.fetchData).toHaveBeenCalledTimes(calls);
  });

  it('shows a loader under the cards only while a page loads', () => {
    const home = makeHome({ uploadList: [upload(1)] });
    const { setHome } = renderTab(UploadsTab, home);
    expect(screen.queryByRole('progressbar')).toBeNull();
    setHome({ ...home, loadingUpload: true });
    expect(screen.getByRole('progressbar')).toBeShown();
  });

  it.each([
    { name: 'no card yet', rows: [], offered: true },
    { name: 'cards already shown', rows: [upload(1)], offered: false },
  ])('a failed page with $name offers "Coba lagi": $offered', ({ rows, offered }) => {
    const home = makeHome({ uploadList: rows, failedUpload: true });
    renderTab(UploadsTab, home);
    // With cards on screen the next scroll to the end asks again; without any, the button does.
    expect(screen.queryByRole('alert') !== null).toBe(offered);
    // With a card on screen there is no retry button to press, so that case ends here.
    if (!offered) return;
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(home.fetchData).toHaveBeenCalledTimes(1);
  });

  it('opens the series page from a card and reloads the local history when it closes', async () => {
    const home = makeHome({ uploadList: [upload(3)] });
    const { stack } = renderTab(UploadsTab, home);
    fireEvent.click(screen.getByText('Unggahan 3'));
    expect(topScreenProps(stack)).toEqual({ url: 'unggahan-3', judul: 'Unggahan 3', cover: upload(3).cover });
    // Opening the page must not reload the history yet; the pop below does.
    expect(home.reloadLocalHistory).not.toHaveBeenCalled();
    await act(async () => {
      stack.pop();
    });
    expect(home.reloadLocalHistory).toHaveBeenCalledTimes(1);
  });
});

describe('schedule', () => {
  // One of the three days has no series, so the tests can tell an empty day from a missing one.
  const days: JadwalDay[] = [
    {
      day: 'Senin',
      animeList: [{ anime_name: 'Bintang Jatuh', cover: 'https://gambar.contoh/b.jpg', link: 'bintang' }],
    },
    { day: 'Selasa', animeList: [] },
    {
      day: 'Rabu',
      animeList: [
        { anime_name: 'Kota Hujan', cover: 'https://gambar.contoh/k.jpg', link: 'kota-hujan' },
        { anime_name: 'Laut Biru', cover: 'https://gambar.contoh/l.jpg', link: 'laut-biru' },
      ],
    },
  ];

  it.each<[string, Home['jadwalList'], string[]]>([
    ['idle', { status: 'idle' }, []],
    ['loading with no answer yet', { status: 'loading' }, []],
    ['loading with an earlier answer', { status: 'loading', previous: days }, ['Senin', 'Selasa', 'Rabu']],
    ['done', { status: 'done', value: days }, ['Senin', 'Selasa', 'Rabu']],
  ])('%s shows the days %j', (_case, jadwalList, headings) => {
    renderTab(UploadsTab, makeHome({ showJadwal: true, jadwalList }));
    // The tab has no heading of its own in this view, so the day names are the complete list.
    expect(screen.queryAllByRole('heading').map((heading) => heading.textContent)).toEqual(headings);
    // A loader is expected exactly when no day shows, which makes idle look the same as loading.
    expect(screen.queryByRole('progressbar') !== null).toBe(headings.length === 0);
  });

  it('shows each day with its series, and the failure with "Coba lagi" when the schedule failed', () => {
    const home = makeHome({ showJadwal: true, jadwalList: { status: 'done', value: days } });
    const { setHome } = renderTab(UploadsTab, home);
    const rabu = screen.getByRole('region', { name: 'Rabu' });
    expect(
      within(rabu)
        .getAllByRole('button')
        .map((card) => card.textContent),
    ).toEqual(['Kota Hujan', 'Laut Biru']);
    // A day without series keeps its region and just has no card in it.
    expect(within(screen.getByRole('region', { name: 'Selasa' })).queryAllByRole('button')).toHaveLength(0);

    // The error still carries the old days, but they have to give way to the message.
    setHome({ ...home, jadwalList: { status: 'error', previous: days, message: 'Gagal memuat data.' } });
    expect(screen.getByRole('alert').textContent).toBe('Gagal memuat data.');
    expect(screen.queryByText('Senin')).toBeNull();
    // The request sent on mount is already counted, so the retry is checked as one more than
    // before.
    const asked = vi.mocked(home.requestJadwal).mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(home.requestJadwal).toHaveBeenCalledTimes(asked + 1);
  });

  it("opens the series page with the schedule entry's link and reloads history on return", async () => {
    const home = makeHome({ showJadwal: true, jadwalList: { status: 'done', value: days } });
    const { stack } = renderTab(UploadsTab, home);
    fireEvent.click(screen.getByText('Laut Biru'));
    // The entry's link and anime_name arrive as url and judul, the names the series page takes.
    expect(topScreenProps(stack)).toEqual({
      url: 'laut-biru',
      judul: 'Laut Biru',
      cover: 'https://gambar.contoh/l.jpg',
    });
    await act(async () => {
      stack.pop();
    });
    expect(home.reloadLocalHistory).toHaveBeenCalledTimes(1);
  });
});

describe('rooms', () => {
  // The part of the home state that brings up the rooms view with a finished list.
  const rooms = (list: RoomRow[]): Partial<Home> => ({
    showRooms: true,
    roomList: { status: 'done', value: list },
  });

  it('shows a card per room: id chip, names, owner, member limit, and a lock only on locked rooms', () => {
    renderTab(UploadsTab, makeHome(rooms([room(4), room(9, { password: base64Utf8('rahasia') })])));
    // The name filter leaves out the selector buttons. Cards come in list order, so the first is
    // the open room and the second the locked one.
    const [open, locked] = screen.getAllByRole('button', { name: /Nobar bareng/ });
    expect(open?.textContent).toBe('#4Langit SenjaNobar bareng 4SariAnggota Maks : 8');
    expect(within(open as HTMLElement).queryByRole('img', { name: 'Pakai password' })).toBeNull();
    expect(within(locked as HTMLElement).getByRole('img', { name: 'Pakai password' })).toBeShown();
  });

  // The second row has no message in the state, so the text comes from the fallback in RoomsView.
  it.each<[string, Home['roomList'], string | null]>([
    ['with its message', { status: 'error', message: 'Koneksi terputus' }, 'Koneksi terputus'],
    ['without a message', { status: 'error' }, 'Gagal memuat room'],
  ])("shows a failed list's error %s, and its retry asks again", (_case, roomList, text) => {
    const home = makeHome({ showRooms: true, roomList });
    renderTab(UploadsTab, home);
    expect(screen.getByRole('alert').textContent).toBe(text);
    const asked = vi.mocked(home.requestRooms).mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(home.requestRooms).toHaveBeenCalledTimes(asked + 1);
  });

  it('opens an open room without asking for a password', () => {
    const { stack } = renderTab(UploadsTab, makeHome(rooms([room(4)])));
    fireEvent.click(screen.getByText('Nobar bareng 4'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Compares just the two arguments that tell which room was opened; roomId stays a number.
    expect(topScreenProps(stack)).toEqual(expect.objectContaining({ roomId: 4, roomName: 'Nobar bareng 4' }));
  });

  function openDialog(password: string) {
    // The row holds the password encoded while the field takes plain text, so callers pass the
    // plain text and the helper encodes it for the row.
    const rendered = renderTab(UploadsTab, makeHome(rooms([room(7, { password: base64Utf8(password) })])));
    fireEvent.click(screen.getByText('Nobar bareng 7'));
    const dialog = screen.getByRole('dialog', { name: 'Masukan Password' });
    const field = within(dialog).getByLabelText('Password') as HTMLInputElement;
    return { ...rendered, dialog, field };
  }

  it('opens a locked room once the typed password matches, also with non-ASCII characters', () => {
    // These characters take two, three and four bytes in UTF-8, so the password matches only if
    // both sides encode whole characters the same way.
    const { stack, field } = openDialog('kunci rahasia ñ 日本 🎬');
    expect(field.type).toBe('password');
    fireEvent.change(field, { target: { value: 'kunci rahasia ñ 日本 🎬' } });
    fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(topScreenProps(stack)).toEqual(expect.objectContaining({ roomId: 7, roomName: 'Nobar bareng 7' }));
  });

  it('turns a wrong password away with a 4-second snack bar and closes the dialog', () => {
    // Set before the dialog opens, so that the snack bar's timer is created on the fake clock.
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { stack, field } = openDialog('kunci');
    // The same letters in another case encode differently.
    fireEvent.change(field, { target: { value: 'Kunci' } });
    fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));

    expect(screen.queryByRole('dialog')).toBeNull();
    // Depth 1 is the home screen alone: no lobby was pushed.
    expect(stack.depth).toBe(1);
    expect(screen.getByRole('status').textContent).toBe('Password salah goblog');
    expect(log).toHaveBeenCalledWith('Incorrect password');
    // At 3999 ms the message still stands; one more millisecond reaches 4000 and removes it.
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.queryByText('Password salah goblog')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('Password salah goblog')).toBeNull();

    // The room can be tried again.
    fireEvent.click(screen.getByText('Nobar bareng 7'));
    expect(screen.getByRole('dialog')).toBeShown();
  });

  it('never lets an empty field into a locked room', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { stack } = openDialog('kunci');
    // An empty field encodes to empty text, which differs from the encoded password in the row. A
    // room whose password is empty does not get this far, since RoomsView opens it without the
    // dialog.
    fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
    expect(stack.depth).toBe(1);
    expect(screen.getByText('Password salah goblog')).toBeShown();
  });

  it('closes the dialog on "Batal" and on the system back action without opening anything', () => {
    const { stack } = openDialog('kunci');
    fireEvent.click(screen.getByRole('button', { name: 'Batal' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(screen.getByText('Nobar bareng 7'));
    // The open dialog takes the back action first, so the home screen stays on the stack.
    act(() => {
      stack.back();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stack.depth).toBe(1);
    // Cancelling does not count as a wrong password, so no snack bar appears.
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('base64Utf8', () => {
  // Covers the padding cases: "abc" is three bytes and needs none, "ñ" is two bytes and ends in
  // one "=", "🎬" is four bytes and ends in two.
  it.each([
    ['', ''],
    ['abc', 'YWJj'],
    ['ñ', 'w7E='],
    ['日本', '5pel5pys'],
    ['🎬', '8J+OrA=='],
    ['sandi é 1', 'c2FuZGkgw6kgMQ=='],
  ])('encodes %j as %j', (text, encoded) => {
    expect(base64Utf8(text)).toBe(encoded);
  });

  it('agrees with a byte-wise decoding for any text', () => {
    // A NUL character, a long text and characters that take two UTF-16 units each.
    for (const text of ['Ω≈ç√', 'a\u0000b', 'x'.repeat(5000), '\u{1F600}\u{1F601}']) {
      // atob gives one character per byte, so the character codes are the UTF-8 bytes, and
      // TextDecoder turns them back into text. The check thus does not rely on the encoder's own
      // steps.
      const bytes = Uint8Array.from(atob(base64Utf8(text)), (char) => char.charCodeAt(0));
      expect(new TextDecoder().decode(bytes)).toBe(text);
    }
  });
});
