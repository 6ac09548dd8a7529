/*
 * Drives the room creation form through its labels and buttons against a faked service, then
 * checks what was sent, what is shown and which route is on top. Most cases follow the same path:
 * open the page, pick a series from the search, fill in the member limit and submit. The search
 * answer comes from a default handler that a test can replace, and the room request gets its
 * handler from the test that needs it. Console output is captured because some results are checked
 * through the logged line.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetServiceAdditions } from '../../api/capabilities.ts';
import type { HttpRequest } from '../../platform/http.ts';
import { held, json, renderScreen, type ServiceHandler } from '../../test/render-screen.tsx';
import { BuatRoomPage } from './BuatRoomPage.tsx';

const RANI = {
  token: 'tok-rani',
  user: 'Rani Kusuma',
  email: 'rani@contoh.id',
  profile: 'https://gambar.contoh/rani.png',
};

const series = (n: number) => ({
  url: `seri-${n}`,
  judul: `Langit Senja ${n}`,
  cover: `https://gambar.contoh/seri-${n}.png`,
  lastch: 'Episode 1',
  title: `Langit Senja ${n}`,
});

/**
 * The stated count and the number of results agree, with the series numbered from 1 so that tests
 * can pick them by title.
 */
const searchAnswer = (count: number) =>
  json({ data: [{ jumlah: count, result: Array.from({ length: count }, (_, i) => series(i + 1)) }] });

/**
 * Signs in as RANI and pushes the form above a plain root page. Handlers passed in are spread
 * last, so a test's own "search.php" replaces the default of seven results.
 */
function open(service: Record<string, ServiceHandler> = {}) {
  const harness = renderScreen(<p>beranda</p>, {
    account: RANI,
    service: { 'search.php': () => searchAnswer(7), ...service },
  });
  // The void makes the callback return undefined, so act stays synchronous and does not wait for
  // whatever push returns.
  act(() => void harness.stack.push(<BuatRoomPage />));
  return harness;
}

const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
const bodyOf = (request: HttpRequest | undefined) => String(request?.body ?? '');

/**
 * "Lang" has exactly the four characters a search needs. The pick also fills the room name with
 * "Nobar Langit Senja 1", so callers have only the member limit left to fill in for an open room.
 */
async function pickFirstSeries() {
  type('Judul Anime', 'Lang');
  const first = await screen.findByRole('button', { name: 'Pilih Series Langit Senja 1' });
  fireEvent.click(first);
}

beforeEach(() => {
  // Besides keeping the output quiet, this spy is what the later checks on logged lines read.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // One case below has the service announce an addition, while others expect a form without it, so
  // this runs before every test.
  forgetServiceAdditions();
});

describe('BuatRoomPage', () => {
  it('searches from the fourth character on, shows five results, and a pick fills the title and the room name', async () => {
    const { sent } = open();
    expect(screen.getByRole('heading', { name: 'Buat Room Nonton' })).toBeShown();
    // Before a series is picked there is no room-name field.
    expect(screen.queryByLabelText('Nama Room')).toBeNull();

    // Three characters, one short of a search: no request may go out.
    type('Judul Anime', 'One');
    expect(sent().filter((name) => name.startsWith('search.php'))).toEqual([]);
    type('Judul Anime', 'Lang');
    expect(await screen.findByRole('heading', { name: 'Pilih Anime' })).toBeShown();
    expect(sent()).toContain('search.php?keyword=Lang');
    // The service answered with seven series, so the limit of five is the page's own.
    expect(screen.getAllByRole('button', { name: /^Pilih Series/ })).toHaveLength(5);

    fireEvent.click(screen.getByRole('button', { name: 'Pilih Series Langit Senja 2' }));
    expect(field('Judul Anime').value).toBe('Langit Senja 2');
    expect(field('Nama Room').value).toBe('Nobar Langit Senja 2');
    expect(screen.queryByRole('heading', { name: 'Pilih Anime' })).toBeNull();
    const hero = screen.getByRole('region', { name: 'Series terpilih' });
    expect(within(hero).getByText('Langit Senja 2')).toBeShown();
    // The room name may still be edited.
    type('Nama Room', 'Nobar malam minggu');
    expect(field('Nama Room').value).toBe('Nobar malam minggu');
  });

  it('keeps the results of an earlier answer when a search answers with nothing', async () => {
    let answer = searchAnswer(2);
    // The handler reads the variable at each request, so assigning a new answer below changes what
    // the next search receives.
    open({ 'search.php': () => answer });
    type('Judul Anime', 'Langit');
    expect(await screen.findAllByRole('button', { name: /^Pilih Series/ })).toHaveLength(2);
    answer = json({ data: [{ jumlah: 0, result: [] }] });
    type('Judul Anime', 'Langitx');
    // Gives the empty answer a chance to arrive first; otherwise the two old results would be
    // found simply because nothing had happened yet.
    await act(async () => {});
    expect(screen.getAllByRole('button', { name: /^Pilih Series/ })).toHaveLength(2);
  });

  it('caps the members at 100 as they are typed', () => {
    open();
    // Only the upper bound is applied while typing: 150 becomes 100, but 0 stays as typed. Too
    // small a number is refused on submit instead.
    type('Anggota Maksimal', '150');
    expect(field('Anggota Maksimal').value).toBe('100');
    type('Anggota Maksimal', '0');
    expect(field('Anggota Maksimal').value).toBe('0');
  });

  // The second column says whether a series is picked before the row's own steps run. Picking one
  // leaves a single thing wrong in the last two rows: the missing password, or a limit of 1.
  it.each([
    ['an empty form', false, () => {}, 'Harap isi Semua Kolom'],
    [
      'a private room without a password',
      true,
      () => {
        type('Anggota Maksimal', '5');
        fireEvent.click(screen.getByRole('switch', { name: 'Private Room' }));
      },
      'Harap isi Semua Kolom',
    ],
    ['a room for one', true, () => type('Anggota Maksimal', '1'), 'Anggota Maksimal paling sedikit 2'],
  ])('sends nothing for %s and says why', async (_, picked, fill, message) => {
    const { sent } = open();
    if (picked) await pickFirstSeries();
    fill();
    fireEvent.click(screen.getByRole('button', { name: 'Buat Room' }));
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(sent()).not.toContain('nobar.php');
  });

  // The message appears with the first refused submit and then follows the fields without another
  // tap: a limit of 1 changes it, 4 removes it, and clearing the room name brings it back.
  it('a refused form says what is still wrong as it is filled in, and nothing once it is complete', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Buat Room' }));
    expect(screen.getByRole('alert').textContent).toBe('Harap isi Semua Kolom');
    await pickFirstSeries();
    type('Anggota Maksimal', '1');
    expect(screen.getByRole('alert').textContent).toBe('Anggota Maksimal paling sedikit 2');
    type('Anggota Maksimal', '4');
    expect(screen.queryByRole('alert')).toBeNull();
    type('Nama Room', '');
    expect(screen.getByRole('alert').textContent).toBe('Harap isi Semua Kolom');
  });

  it('creates the room with the typed texts and gives its place to the owner’s lobby', async () => {
    // Holds back the service's answer until the test releases it, which keeps the form in its
    // "Memproses.." state long enough to check it and tap again.
    const create = held();
    const { http, opened } = open({ 'nobar.php': create.handler });
    await pickFirstSeries();
    type('Anggota Maksimal', '8');
    // A password typed while the room was private is not sent once it is open again.
    fireEvent.click(screen.getByRole('switch', { name: 'Private Room' }));
    type('Password', 'rahasia');
    fireEvent.click(screen.getByRole('switch', { name: 'Private Room' }));
    expect(screen.queryByLabelText('Password')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Buat Room' }));
    expect(await screen.findByRole('button', { name: 'Memproses..' })).toBeShown();
    // A second tap while it runs sends nothing more.
    fireEvent.click(screen.getByRole('button', { name: 'Memproses..' }));
    const posts = http.requests.filter((request) => request.url.endsWith('/nobar.php'));
    expect(posts).toHaveLength(1);
    // Compared as text, so the order of the keys counts too. The member limit travels as the
    // string "8", while the lobby's arguments below carry the number 8.
    expect(bodyOf(posts[0])).toBe(
      JSON.stringify({
        token: 'tok-rani',
        selectedAnimeUrl: 'seri-1',
        passwordController: '',
        maxMembersController: '8',
        roomNameController: 'Nobar Langit Senja 1',
      }),
    );

    create.waiting[0]?.(json({ success: true, room_id: 42, message: 'ok' }));
    await waitFor(() => expect(opened().at(-1)?.name).toBe('RoomNobarPage'));
    // The form is gone from the stack, so the lobby sits directly on the root page and going back
    // does not return to a form already sent.
    expect(opened().map((route) => route.name)).toEqual(['root', 'RoomNobarPage']);
    // The lobby is built from the service's room id, the signed-in account and the picked series.
    // The owner's id is the account's email in Base64.
    expect(opened().at(-1)?.args).toEqual({
      roomId: 42,
      roomName: 'Nobar Langit Senja 1',
      ownerId: btoa('rani@contoh.id'),
      ownerName: 'Rani Kusuma',
      ownerAvatar: 'https://gambar.contoh/rani.png',
      cover: 'https://gambar.contoh/seri-1.png',
      seriesName: 'Langit Senja 1',
      seriesUrl: 'seri-1',
      maxMembers: 8,
      joinOnEntry: false,
    });
    expect(console.log).toHaveBeenCalledWith('Data berhasil disimpan di server.');
  });

  // The flag decides whether the service answers a capabilities request with "room-timeline"; in
  // the second row no such handler is given.
  it.each([
    ['a service that keeps the shared timeline', true],
    ['a service of the index alone', false],
  ])('offers the room settings only on %s', async (_, offered) => {
    const { http } = open({
      'nobar.php': () => json({ success: true, room_id: 3 }),
      ...(offered ? { capabilities: () => json({ additions: ['room-timeline'] }) } : {}),
    });
    await pickFirstSeries();
    type('Anggota Maksimal', '4');
    // Lets pending promises settle before the switches are looked up, since queryByRole does not
    // wait for them to appear.
    await act(() => Promise.resolve());
    const control = screen.queryByRole('switch', { name: 'Semua anggota boleh mengontrol' });
    const wait = screen.queryByRole('switch', { name: 'Tunggu anggota yang buffering' });
    if (offered) {
      // Off and on by default; the owner lets everyone control.
      expect([(control as HTMLInputElement).checked, (wait as HTMLInputElement).checked]).toEqual([
        false,
        true,
      ]);
      // Switched away from its default of false, so "true" in the request shows that the owner's
      // choice is sent; waitForBuffering is "true" from its untouched default.
      fireEvent.click(control as HTMLElement);
    } else {
      expect([control, wait]).toEqual([null, null]);
    }
    fireEvent.click(screen.getByRole('button', { name: 'Buat Room' }));
    await waitFor(() =>
      expect(http.requests.some((request) => request.url.endsWith('/nobar.php'))).toBe(true),
    );
    const post = http.requests.find((request) => request.url.endsWith('/nobar.php'));
    const keys = Object.keys(JSON.parse(bodyOf(post)));
    const indexKeys = [
      'token',
      'selectedAnimeUrl',
      'passwordController',
      'maxMembersController',
      'roomNameController',
    ];
    // Without the addition the body must hold exactly the five basic keys, not the two settings
    // with default values.
    expect(keys).toEqual(offered ? [...indexKeys, 'controlAll', 'waitForBuffering'] : indexKeys);
    if (offered)
      expect(JSON.parse(bodyOf(post))).toMatchObject({ controlAll: 'true', waitForBuffering: 'true' });
  });

  it('sends the password of a private room', async () => {
    const { http } = open({ 'nobar.php': () => json({ success: true, room_id: 3 }) });
    await pickFirstSeries();
    type('Anggota Maksimal', '4');
    fireEvent.click(screen.getByRole('switch', { name: 'Private Room' }));
    // The characters outside ASCII check that the password reaches the request body unchanged.
    type('Password', 'rahasia-ゆうれい');
    fireEvent.click(screen.getByRole('button', { name: 'Buat Room' }));
    await waitFor(() =>
      expect(http.requests.some((request) => request.url.endsWith('/nobar.php'))).toBe(true),
    );
    const post = http.requests.find((request) => request.url.endsWith('/nobar.php'));
    expect(JSON.parse(bodyOf(post)).passwordController).toBe('rahasia-ゆうれい');
  });

  // Both answers report failure but log differently: a 200 answer gives the service's message,
  // while any other status gives only the code, so the "x" of the second row does not appear.
  it.each([
    [
      'a refusal',
      () => json({ success: false, message: 'Seri tidak dikenal' }),
      'Gagal menyimpan data di server. Pesan: Seri tidak dikenal',
    ],
    [
      'a status other than 200',
      () => json({ success: false, message: 'x' }, 400),
      'Gagal menyimpan data di server. Status code: 400',
    ],
  ])('stays on the form after %s, ready to send again', async (_, answer, line) => {
    const { opened } = open({ 'nobar.php': answer });
    await pickFirstSeries();
    type('Anggota Maksimal', '5');
    fireEvent.click(screen.getByRole('button', { name: 'Buat Room' }));
    // The user reads the same sentence in both cases; the detail goes to the console only.
    expect(await screen.findByText('Room gagal dibuat. Coba lagi.')).toBeShown();
    // The button has its first label back and the room name is kept, so the form can be sent again
    // without retyping.
    expect(screen.getByRole('button', { name: 'Buat Room' })).toBeShown();
    expect(field('Nama Room').value).toBe('Nobar Langit Senja 1');
    expect(console.log).toHaveBeenCalledWith(line);
    expect(opened().at(-1)?.name).not.toBe('RoomNobarPage');
  });
});
