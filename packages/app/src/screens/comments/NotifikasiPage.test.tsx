/*
 * Renders the notification screen against a scripted service and a fake preference store, then
 * checks the cards, the request body, the unread mark and the route a tap opens. The tests start
 * through open, which seeds the mark with 1, so a later 0 proves the page cleared it and a
 * remaining 1 proves it did not. Requests and store writes finish after the first render, so those
 * checks wait.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { json, renderScreen, type ServiceHandler } from '../../test/render-screen.tsx';
import { NotifikasiPage } from './NotifikasiPage.tsx';

const notification = (members: Record<string, unknown> = {}) => ({
  is_read: false,
  profile: 'https://img.contoh/sari.png',
  name: 'Sari',
  time: '3 Jam yang lalu',
  associated_id: 57,
  ...members,
});

/**
 * Passing an empty account leaves the page without a token, which is how the "noset" request is
 * provoked.
 */
function open(handler: ServiceHandler, account: Record<string, string> = { token: 'tok-3' }) {
  return renderScreen(<NotifikasiPage />, {
    account,
    preferences: { indicatorNotif: 1 },
    service: { 'getNotifikasi.php': handler },
  });
}

const cards = () =>
  within(screen.getByRole('list', { name: 'Notifikasi' }))
    .getAllByRole('button')
    .map((card) => card.textContent);

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('NotifikasiPage', () => {
  it('lists who replied, in the order received, clears the unread mark and opens a thread', async () => {
    const { http, fake, opened } = open(() =>
      json({
        notifications: [
          notification({ addition: 3 }),
          notification({ name: '<i>Budi</i>', is_read: true, associated_id: '58', addition: null }),
          notification({ name: 12, time: 'Kemarin', associated_id: 59 }),
        ],
      }),
    );
    expect(screen.getByRole('heading', { name: 'Notification List' })).toBeShown();
    // textContent joins neighbouring spans without a space, so the sentence, the time and "Belum
    // dibaca" run together here. The second name must come out as literal text, tags included, and
    // the numeric name 12 as "12".
    await waitFor(() =>
      expect(cards()).toEqual([
        'Sari dan 3 orang lainnya membalas komentar anda3 Jam yang laluBelum dibaca',
        '<i>Budi</i> membalas komentar anda3 Jam yang lalu',
        '12 membalas komentar andaKemarinBelum dibaca',
      ]),
    );
    expect(JSON.parse(String(http.requests[0]?.body))).toEqual({ token: 'tok-3' });
    // The page does not wait for this write before showing the cards, so it needs a wait of its
    // own.
    await waitFor(() => expect(fake.fakes.preferences.getInt('indicatorNotif')).toBe(0));
    fireEvent.click(screen.getByRole('button', { name: /^Sari dan 3/ }));
    expect(opened().at(-1)).toEqual({ name: 'BalasanPage', args: { komentarId: '57' } });
  });

  it('says so when there is nothing, asking with "noset" without an account', async () => {
    const { http } = open(() => json({ notifications: [] }), {});
    expect(await screen.findByText('Tidak ada Notifikasi')).toBeShown();
    expect(JSON.parse(String(http.requests[0]?.body))).toEqual({ token: 'noset' });
  });

  it.each([
    ['a status other than 200', () => json({ notifications: [] }, 500)],
    ['an answer without a list', () => json({ data: [] })],
  ])('after %s: a message with a retry, and the unread mark stays', async (_, failure) => {
    // The first call fails and later ones succeed, so the retry button has to send a second
    // request to get the single card.
    let calls = 0;
    const { fake } = open(() => (++calls === 1 ? failure() : json({ notifications: [notification()] })));
    expect(await screen.findByText('Notifikasi tidak dapat dimuat.')).toBeShown();
    expect(console.error).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Failed to load notifications' }),
    );
    expect(fake.fakes.preferences.getInt('indicatorNotif')).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    await waitFor(() => expect(fake.fakes.preferences.getInt('indicatorNotif')).toBe(0));
  });
});
