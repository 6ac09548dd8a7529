/*
 * Drives the chat screen as a user sees it, against an in-memory chat service and a fake clock.
 * `start` fills the service first and then opens the screen on top of a plain page, so the first
 * read already finds the seeded messages. Those show once `flush` has let that read finish, and
 * later reads come as the clock is moved on by CHAT_POLL_MS. Tests change the service's switches
 * between those steps and then look at the bubbles, found by their text.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, imageUrl } from '../../config.ts';
import { createFakeChatService, type FakeChatService } from '../../data/fake-chat-service.ts';
import { CHAT_POLL_MS } from '../../data/use-chat-channel.ts';
import { renderScreen } from '../../test/render-screen.tsx';
import { ChatScreen } from './ChatScreen.tsx';

/**
 * The signed-in account. Its `user` decides which messages count as the user's own, and its
 * `profile` is the avatar those messages show.
 */
const RANI = {
  token: 'tok-rani',
  user: 'Rani Kusuma',
  email: 'rani@contoh.id',
  profile: 'https://gambar.contoh/rani-akun.png',
};

/** Seconds since 1970 of a local wall-clock time, so the expected "HH:MM" holds in any time zone. */
const localSeconds = (hours: number, minutes: number) =>
  new Date(2024, 4, 17, hours, minutes, 42).getTime() / 1000;

/**
 * Moves the clock by 0 ms: pending promises and timers already due run, but the next poll stays
 * ahead. `act` lets React apply what they changed.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

function start(seed: (service: FakeChatService) => void = () => {}) {
  const service = createFakeChatService(RANI.user);
  seed(service);
  const harness = renderScreen(<p>beranda</p>, { account: RANI, service: service.handlers });
  act(() => void harness.stack.push(<ChatScreen />));
  return { ...harness, service };
}

/** The bubble that holds `text`. */
const bubbleOf = (text: string) => {
  // The `li` is the bubble's root, which carries data-sender and data-align. getByText throws when
  // the text is missing or found twice, so the texts looked up here must differ within a test.
  const bubble = screen.getByText(text).closest('li');
  if (bubble === null) throw new Error(`no bubble holds "${text}"`);
  return bubble;
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ChatScreen', () => {
  it('says that nobody has written yet once an empty list is read, and not before', async () => {
    start();
    expect(screen.queryByText('Belum ada pesan. Mulai obrolan!')).toBeNull();
    await flush();
    expect(screen.getByText('Belum ada pesan. Mulai obrolan!')).toBeShown();
    fireEvent.change(screen.getByRole('textbox', { name: 'Pesan' }), { target: { value: 'Halo' } });
    fireEvent.click(screen.getByRole('button', { name: 'Kirim pesan' }));
    // No flush in between: the message just sent counts at once, before the service has answered.
    expect(screen.queryByText('Belum ada pesan. Mulai obrolan!')).toBeNull();
  });

  it('shows the title, the header picture, the hint and a send button that waits for a text', async () => {
    const { stack } = start();
    await flush();
    expect(screen.getByRole('heading', { name: 'Obrolan publik' })).toBeShown();
    expect(document.querySelector('img[src$="chat-header.svg"]')?.getAttribute('src')).toBe(
      imageUrl(config.chatHeaderImage),
    );
    const field = screen.getByRole('textbox', { name: 'Pesan' });
    expect(field).toBeShown();
    expect(field.getAttribute('placeholder')).toBe('Ketik pesan..');
    const send = screen.getByRole('button', { name: 'Kirim pesan' }) as HTMLButtonElement;
    expect(send.disabled).toBe(true);
    fireEvent.change(field, { target: { value: '  ' } });
    expect(send.disabled).toBe(true);
    fireEvent.change(field, { target: { value: 'hai' } });
    expect(send.disabled).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    // Just the page that `start` opened below the chat is left.
    expect(stack.getRoutes()).toHaveLength(1);
  });

  it('sets messages under exactly the user’s display name at the right with the user’s avatar, others at the left', async () => {
    start((service) => {
      service.add('public', 'Bima Pratama', 'dari Bima');
      // Seeded through the service, not sent from this screen: the name alone makes it the user's
      // own.
      service.add('public', 'Rani Kusuma', 'dari Rani di ponsel lain');
      service.add('public', 'rani kusuma', 'nama lain: huruf kecil');
      service.add('public', 'Rani Kusuma ', 'nama lain: spasi di akhir');
    });
    await flush();
    const sides = [
      'dari Bima',
      'dari Rani di ponsel lain',
      'nama lain: huruf kecil',
      'nama lain: spasi di akhir',
    ].map((text) => bubbleOf(text).dataset.sender);
    expect(sides).toEqual(['other', 'own', 'other', 'other']);
    // getAttribute gives the address as written; the `src` property would turn the space into %20.
    expect(bubbleOf('dari Bima').querySelector('img')?.getAttribute('src')).toBe(
      'https://gambar.contoh/Bima Pratama.png',
    );
    expect(bubbleOf('dari Rani di ponsel lain').querySelector('img')?.getAttribute('src')).toBe(RANI.profile);
    // The sender's avatar comes first in others' bubbles, the user's last in their own.
    expect(bubbleOf('dari Bima').firstElementChild?.tagName).toBe('IMG');
    expect(bubbleOf('dari Rani di ponsel lain').lastElementChild?.tagName).toBe('IMG');
  });

  it('shows each message’s local time as HH:MM, and a message sent now at once at the right', async () => {
    start((service) => {
      // Sets the list directly because the times must be known; 7:03 also shows that both parts
      // are padded to two digits.
      service.lists.set('public', [
        { id: 1, nama: 'Bima Pratama', profile: '', pesan: 'pagi', time: localSeconds(7, 3) },
        { id: 2, nama: 'Bima Pratama', profile: '', pesan: 'malam', time: localSeconds(23, 59) },
      ]);
    });
    await flush();
    expect(within(bubbleOf('pagi')).getByText('07:03')).toBeShown();
    expect(within(bubbleOf('malam')).getByText('23:59')).toBeShown();

    // The clock is set after the first read, so the message sent next bears 21:09; its 30 seconds
    // are dropped.
    vi.setSystemTime(new Date(2024, 4, 17, 21, 9, 30));
    fireEvent.change(screen.getByRole('textbox', { name: 'Pesan' }), { target: { value: 'baru saja' } });
    fireEvent.click(screen.getByRole('button', { name: 'Kirim pesan' }));
    // Looked for without a flush, while the service's answer is still due, hence the sending mark
    // below.
    const mine = bubbleOf('baru saja');
    expect(mine.dataset.sender).toBe('own');
    expect(within(mine).getByText('21:09')).toBeShown();
    expect(within(mine).getByText('Mengirim…')).toBeShown();
  });

  // The limit is 50 and the comparison is `>`, so 50 stays centred and 51 goes to the top.
  // Array.from counts by code point: 50 of these emoji count as 50, where `length` would give 100
  // and move them up.
  it.each([
    { length: '50 characters', text: 'a'.repeat(50), align: 'centre' },
    { length: '51 characters', text: 'a'.repeat(51), align: 'top' },
    { length: '50 emoji, 100 UTF-16 units', text: '🙂'.repeat(50), align: 'centre' },
    { length: '51 kanji', text: '字'.repeat(51), align: 'top' },
  ])('a text of $length lines up at the $align', async ({ text, align }) => {
    start((service) => service.add('public', 'Bima Pratama', text));
    await flush();
    expect(bubbleOf(text).dataset.align).toBe(align);
  });

  it('shows names and texts as text, never as markup', async () => {
    const markup = '<b>tebal</b><img src=x onerror="window.diretas=1">';
    start((service) => service.add('public', '<i>Bima</i>', markup));
    await flush();
    expect(screen.getByText(markup)).toBeShown();
    expect(screen.getByText('<i>Bima</i>')).toBeShown();
    // Bubbles have avatar images of their own, so the selector asks for the one the markup would
    // have made.
    expect(document.querySelector('b, i, img[src="x"]')).toBeNull();
  });

  it('marks a message the service refused as not sent, and a tap sends it again', async () => {
    const { service } = start();
    await flush();
    service.outcome = 'refuse';
    fireEvent.change(screen.getByRole('textbox', { name: 'Pesan' }), { target: { value: 'coba lagi' } });
    fireEvent.click(screen.getByRole('button', { name: 'Kirim pesan' }));
    await flush();
    const retry = within(bubbleOf('coba lagi')).getByRole('button', {
      name: 'Tidak terkirim · Ketuk untuk kirim ulang',
    });
    expect(retry).toBeShown();

    service.outcome = 'store';
    fireEvent.click(retry);
    await flush();
    // The flush lets the second sending finish; a whole poll interval then lets the screen read
    // the stored message back.
    await act(() => vi.advanceTimersByTimeAsync(CHAT_POLL_MS));
    expect(within(bubbleOf('coba lagi')).queryByRole('button')).toBeNull();
    expect(within(bubbleOf('coba lagi')).queryByText('Mengirim…')).toBeNull();
    // One entry: the refused attempt stored nothing, and the resent message is there once.
    expect(service.lists.get('public')?.map((message) => message.pesan)).toEqual(['coba lagi']);
  });

  it.each([
    ['a 500', { pollStatus: 500 }],
    ['a lost connection', { offline: true }],
  ])(
    'says so while polls fail after %s, keeps the messages read, and the next good poll clears it',
    async (_name, fault) => {
      let offline = false;
      const { service } = start((seeded) => {
        seeded.add('public', 'Sekar', 'halo semua');
        const poll = seeded.handlers['chat/getPublicChat.php'];
        // Wrapped before the screen opens. The handler reads `offline` at each request, so the
        // test can cut and restore the connection while the screen runs.
        seeded.handlers['chat/getPublicChat.php'] = (request) => {
          if (offline) throw new Error('offline');
          return poll?.(request) ?? { status: 404, body: '' };
        };
      });
      await flush();
      expect(screen.getByText('halo semua')).toBeShown();
      if ('pollStatus' in fault) service.pollStatus = fault.pollStatus;
      else offline = true;
      await act(() => vi.advanceTimersByTimeAsync(CHAT_POLL_MS));
      expect(screen.getByRole('status').textContent).toBe('Obrolan tidak dapat dimuat. Mencoba lagi…');
      expect(screen.getByText('halo semua')).toBeShown();

      // Both switches are reset, whichever of the two this row used.
      service.pollStatus = 200;
      offline = false;
      service.add('public', 'Bima', 'sudah kembali');
      await act(() => vi.advanceTimersByTimeAsync(CHAT_POLL_MS));
      expect(screen.getByText('sudah kembali')).toBeShown();
      expect(screen.queryByText('Obrolan tidak dapat dimuat. Mencoba lagi…')).toBeNull();
    },
  );
});
