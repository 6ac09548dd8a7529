/*
 * Checks the comment card by rendering it with one complete set of props and changing only what a
 * case is about. The first case covers an author with every decoration, the second hostile or
 * empty values, the third a voice comment. Decorations are read through roles, text and data
 * attributes, and sound through the harness's fake audio player, which records its calls.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { config, imageUrl } from '../config.ts';
import { renderScreen } from '../test/render-screen.tsx';
import { Komentar, type KomentarProps } from './Komentar.tsx';

/**
 * Defaults to a tier-3 text comment without onReply, so the reply button stays off unless a test
 * passes one. Its audioUrl is the string 'null', not a missing value.
 */
const props = (members: Partial<KomentarProps> = {}): KomentarProps => ({
  profile: 'https://img.contoh/rani.png',
  nama: 'Rani',
  level: '40',
  rank: 'SSS-Rank',
  komentar: 'Seru banget',
  audioUrl: 'null',
  durasi: 0,
  id: 17,
  vip: 3,
  time: '2 Jam yang lalu',
  jumlahBalasan: '4',
  backgroundImage: 'https://img.contoh/latar.jpg',
  backgroundShadow: 6,
  ...members,
});

/**
 * Finds the card by its aria-label, "Komentar" and the author's name, and limits later queries to
 * it.
 */
const card = (name: string) => within(screen.getByRole('article', { name: `Komentar ${name}` }));

describe('Komentar', () => {
  it('draws a tier-3 author with ring, gold tick, badge, level, background and reply link', () => {
    const onReply = vi.fn();
    renderScreen(<Komentar {...props({ onReply })} />);
    const article = screen.getByRole('article', { name: 'Komentar Rani' });
    const shown = card('Rani');
    // The dark layer comes first in the list and so lies over the picture; a backgroundShadow of 6
    // shows up as opacity 0.6.
    expect(article.getAttribute('style')).toContain(
      'linear-gradient(rgba(0, 0, 0, 0.6), rgba(0, 0, 0, 0.6)), url("https://img.contoh/latar.jpg")',
    );
    expect(shown.getByRole('img', { name: 'Terverifikasi' }).dataset.tick).toBe('#f7d53d');
    expect(article.querySelector('[data-ring]')?.getAttribute('data-ring')).toBe('true');
    // The labels count from zero, so tier 3 reads index 2.
    expect(shown.getByText(config.tierLabels[2] ?? '')).toBeShown();
    expect(shown.getByText('Lv. 40')).toBeShown();
    expect(shown.getByText('SSS-Rank')).toBeShown();
    expect(shown.getByText('2 Jam yang lalu')).toBeShown();
    fireEvent.click(shown.getByRole('button', { name: 'Balas (4)' }));
    expect(onReply).toHaveBeenCalledWith(17);
  });

  it('shows names and texts as text, never as markup, and falls back to the default avatar', () => {
    const nama = '<img src=x onerror=alert(1)>';
    renderScreen(
      <Komentar
        {...props({
          nama,
          komentar: '<b>tebal</b>',
          profile: 'javascript:alert(1)',
          vip: 0,
          backgroundImage: '',
        })}
      />,
    );
    const article = screen.getByRole('article', { name: `Komentar ${nama}` });
    expect(within(article).getByText('<b>tebal</b>')).toBeShown();
    expect(article.querySelector('b')).toBeNull();
    const images = article.querySelectorAll('img');
    // One image in all proves two things: the tag in the name created no element, and the
    // javascript: address gave way to the default avatar.
    expect([...images].map((image) => image.getAttribute('src'))).toEqual([imageUrl(config.defaultAvatar)]);
    // With no background picture the card sets no style attribute at all.
    expect(article.getAttribute('style')).toBeNull();
    expect(within(article).queryByRole('img', { name: 'Terverifikasi' })).toBeNull();
  });

  it('plays a voice comment from the voice folder, "null" included, and has no reply without an action', async () => {
    const { fake } = renderScreen(
      <Komentar {...props({ komentar: '[[{AUDIO}]]', audioUrl: 'null', durasi: 12 })} />,
    );
    const shown = card('Rani');
    expect(shown.queryByText('[[{AUDIO}]]')).toBeNull();
    expect(shown.getByTestId('voice-length').textContent).toBe('0:12');
    fireEvent.click(shown.getByRole('button', { name: 'Putar pesan suara' }));
    // The play call is waited for, as it need not be recorded by the time the click returns. The
    // name 'null' goes into the voice folder's address like any other file name.
    await vi.waitFor(() =>
      expect(fake.fakes.audio.last().calls[0]).toEqual({
        op: 'play',
        url: `${config.apiBase}/users/voice/null`,
      }),
    );
    expect((shown.getByRole('button', { name: 'Balas (4)' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
