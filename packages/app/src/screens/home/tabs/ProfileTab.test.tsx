import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config, imageUrl } from '../../../config.ts';
import { ProfileTab } from './ProfileTab.tsx';
import { makeHome, renderTab } from './test-home.ts';

const signOut = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('../../../models/account.ts', () => ({ signOut }));
vi.mock('../../debug/DebugPage.tsx', () => ({ DebugPage: () => <p>inspektur preferensi</p> }));

afterEach(() => signOut.mockClear());

const actionLabels = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.textContent)
    .filter((text) => text !== 'Personalisasi Komentar');

describe('ProfileTab', () => {
  it.each([
    ['the developer account', config.debugEmailProfile, ['Debug', 'Log Out']],
    ['another account', 'rani@tavora.example', ['Log Out']],
    ['the developer address in other letters', config.debugEmailProfile.toUpperCase(), ['Log Out']],
    ['no account yet', 'noset', ['Log Out']],
  ])('shows for %s the buttons %j', (_case, email, labels) => {
    renderTab(ProfileTab, makeHome({ email }));
    expect(actionLabels()).toEqual(labels);
  });

  it('shows the name and e-mail, and the account picture inside the ring', () => {
    const { container } = renderTab(
      ProfileTab,
      makeHome({
        user: 'Rani Putri',
        email: 'rani@tavora.example',
        profile: 'https://gambar.contoh/rani.png',
      }),
    );
    expect(screen.getByRole('heading', { name: 'Rani Putri' })).toBeTruthy();
    expect(screen.getByText('rani@tavora.example')).toBeTruthy();
    const avatar = container.querySelector('img');
    expect(avatar?.getAttribute('src')).toBe('https://gambar.contoh/rani.png');
    expect([avatar?.getAttribute('width'), avatar?.getAttribute('height')]).toEqual(['125', '125']);
  });

  it.each(['', 'noset'])('shows the default avatar when the picture is %j', (profile) => {
    const { container } = renderTab(ProfileTab, makeHome({ profile }));
    expect(container.querySelector('img')?.getAttribute('src')).toBe(imageUrl(config.defaultAvatar));
  });

  it('signs out from "Log Out"', () => {
    renderTab(ProfileTab, makeHome());
    fireEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Debug', 'inspektur preferensi'],
    ['Personalisasi Komentar', 'Halaman ini segera hadir.'],
  ])('"%s" opens its screen', (label, shown) => {
    const { stack } = renderTab(ProfileTab, makeHome({ email: config.debugEmailProfile }));
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(stack.depth).toBe(2);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(signOut).not.toHaveBeenCalled();
  });
});
