import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationStack, Navigator, navigatorRef } from '../navigation/index.ts';
import { createFakePlatform, setPlatform } from '../platform/index.ts';
import { signOut } from './account.ts';

vi.mock('../screens/start/SplashScreen.tsx', () => ({ SplashScreen: () => <p>layar splash</p> }));

afterEach(() => {
  navigatorRef.current = null;
  setPlatform(null);
});

describe('signOut', () => {
  it('deletes the four account keys in order, keeps every preference and puts the login screen in place of home', async () => {
    const history = '{"12":{"judul":"B"},"7":{"judul":"A"}}';
    const fake = createFakePlatform(
      {},
      {
        secureStore: {
          token: 'tok-7',
          user: 'Rina',
          email: 'rina@gmail.example',
          profile: 'https://p.example/r.png',
        },
        preferences: { history, historyTimestamp: 1_700_000_000_000, bgKomentar: 'https://bg.example/1.jpg' },
      },
    );
    setPlatform(fake);
    const stack = new NavigationStack();
    navigatorRef.current = stack;
    render(<Navigator navigatorKey={stack} initialRoute={<p>layar beranda</p>} useBrowserHistory={false} />);

    await act(() => signOut());

    expect(fake.fakes.secureStore.operations).toEqual([
      { op: 'delete', key: 'user' },
      { op: 'delete', key: 'email' },
      { op: 'delete', key: 'profile' },
      { op: 'delete', key: 'token' },
    ]);
    expect(fake.fakes.secureStore.keys()).toEqual([]);
    const preferences = fake.fakes.preferences;
    expect(preferences.getKeys().sort()).toEqual(['bgKomentar', 'history', 'historyTimestamp']);
    expect(preferences.getString('history')).toBe(history);
    expect(screen.queryByText('layar beranda')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
    expect(stack.depth).toBe(1);
  });

  it('waits for each delete before the next, and replaces the home screen only after the last', async () => {
    const fake = createFakePlatform({}, { secureStore: { token: 't', user: 'u', email: 'e', profile: 'p' } });
    setPlatform(fake);
    const stack = new NavigationStack();
    navigatorRef.current = stack;
    render(<Navigator navigatorKey={stack} initialRoute={<p>layar beranda</p>} useBrowserHistory={false} />);
    const store = fake.fakes.secureStore;
    const remove = store.delete.bind(store);
    const seen: string[] = [];
    vi.spyOn(store, 'delete').mockImplementation(async (key) => {
      // Each delete takes a turn of its own; the screen must still be home while any key remains.
      seen.push(`start ${key}`);
      await new Promise((done) => setTimeout(done, 0));
      await remove(key);
      seen.push(`end ${key} on ${screen.queryByText('layar beranda') === null ? 'login' : 'home'}`);
    });
    await act(() => signOut());
    expect(seen).toEqual(
      ['user', 'email', 'profile', 'token'].flatMap((key) => [`start ${key}`, `end ${key} on home`]),
    );
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
  });
});
