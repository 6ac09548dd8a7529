/*
 * Renders the profile tab with a made-up home state and checks what it shows and where its buttons
 * lead. A listener registered before each test records sign-outs in one shared mock, which is
 * cleared afterwards so that call counts start from zero. Navigation is read from the list of
 * opened routes that the render helper returns.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, imageUrl } from '../../../config.ts';
import { onSignedOut } from '../../../models/account.ts';
import { resetHarness } from '../../../test/render-screen.tsx';
import { ProfileTab } from './ProfileTab.tsx';
import { makeHome, renderTab } from './test-home.ts';

const signedOut = vi.fn();
/**
 * Replaced before each test by the function that removes that test's listener.
 */
let stopListening = () => {};
beforeEach(() => {
  stopListening = onSignedOut(signedOut);
});
afterEach(() => {
  stopListening();
  signedOut.mockClear();
  resetHarness();
});

/**
 * Leaves out the two menu cards, which are there for every account, so the table below lists just
 * the buttons that may differ, in document order.
 */
const actionLabels = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.textContent)
    .filter((text) => text !== 'Personalisasi Komentar' && text !== 'Unduhan');

describe('ProfileTab', () => {
  // The upper-case row pins down that the developer address is compared exactly, letter case
  // included.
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
    expect(screen.getByRole('heading', { name: 'Rani Putri' })).toBeShown();
    expect(screen.getByText('rani@tavora.example')).toBeShown();
    const avatar = container.querySelector('img');
    expect(avatar?.getAttribute('src')).toBe('https://gambar.contoh/rani.png');
    // Attributes read back as strings, hence '125' and not 125.
    expect([avatar?.getAttribute('width'), avatar?.getAttribute('height')]).toEqual(['125', '125']);
  });

  it.each(['', 'noset'])('shows the default avatar when the picture is %j', (profile) => {
    const { container } = renderTab(ProfileTab, makeHome({ profile }));
    expect(container.querySelector('img')?.getAttribute('src')).toBe(imageUrl(config.defaultAvatar));
  });

  it('signs out from "Log Out"', async () => {
    renderTab(ProfileTab, makeHome());
    fireEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    // The click handler does not wait for the sign-out, so the test has to.
    await waitFor(() => expect(signedOut).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['Debug', 'DebugPage'],
    ['Personalisasi Komentar', 'DesignKomentar'],
    ['Unduhan', 'UnduhanPage'],
  ])('"%s" opens its screen', async (label, route) => {
    const { opened } = renderTab(ProfileTab, makeHome({ email: config.debugEmailProfile }));
    fireEvent.click(screen.getByRole('button', { name: label }));
    // The whole stack is compared, which also rules out a second push.
    expect(opened().map(({ name }) => name)).toEqual(['root', route]);
    expect(await screen.findByText(`route ${route} {}`)).toBeShown();
    expect(signedOut).not.toHaveBeenCalled();
  });
});
