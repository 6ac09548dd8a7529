/*
 * Mounts the app shell on a fake platform and checks its effect on the navigation stack, the
 * document head and the console. Before each test a new fake is installed and the title, language
 * and meta tags are cleared, because the shell writes those outside the React tree, where
 * unmounting leaves them behind. Tests that inspect or push onto the stack pass in their own
 * NavigationStack, so test and shell work on one object. The last suite renders the error page
 * without the shell.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from './MyApp.tsx';
import { signOut } from './models/account.ts';
import { NavigationStack } from './navigation/index.ts';
import { createFakePlatform, setPlatform } from './platform/index.ts';

// The first screen's own behaviour is tested beside it; here it only has to show that it is first.
vi.mock('./screens/start/SplashScreen.tsx', () => ({ SplashScreen: () => <p>Selamat Datang!</p> }));

type FakePlatform = ReturnType<typeof createFakePlatform>;

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  document.title = '';
  document.documentElement.lang = '';
  // The shell reuses a meta tag that is already there, so one left by an earlier test would hide a
  // failure to create it. querySelectorAll returns a static list, so removing tags inside the loop
  // skips none.
  for (const meta of document.head.querySelectorAll('meta')) meta.remove();
});

afterEach(() => {
  setPlatform(null);
});

/**
 * A missing tag and a tag without a content attribute both give null.
 */
function meta(name: string): string | null {
  return document.head.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null;
}

function ThrowingScreen(): never {
  throw new Error('layar rusak');
}

describe('MyApp', () => {
  it('opens the splash screen as the only route of the app navigator', () => {
    const stack = new NavigationStack();
    render(<MyApp navigatorKey={stack} />);
    expect(screen.getByText('Selamat Datang!')).toBeShown();
    expect(stack.depth).toBe(1);
    expect(stack.canPop).toBe(false);
  });

  it('puts the login screen in place of the whole stack once the account is signed out', async () => {
    const stack = new NavigationStack();
    render(<MyApp navigatorKey={stack} />);
    // The void drops what push returns, so act waits for the resulting updates and not for the
    // pushed route's own result.
    await act(async () => void stack.push(<p>layar beranda</p>));
    await act(() => signOut());
    // findByRole retries until the heading appears, so the absence check after it runs once the
    // login screen is up.
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeShown();
    expect(screen.queryByText('layar beranda')).toBeNull();
    expect(stack.depth).toBe(1);
  });

  it('sets the title, the language, the bar colours and the theme variables', () => {
    const { container } = render(<MyApp />);
    expect(document.title).toBe('Tavora');
    expect(document.documentElement.lang).toBe('id');
    expect(meta('theme-color')).toBe('#25212F');
    expect(meta('apple-mobile-web-app-status-bar-style')).toBe('black');
    const shell = container.firstElementChild as HTMLElement;
    expect(shell.style.getPropertyValue('--color-accent')).toBe('#6969F4');
    expect(shell.style.getPropertyValue('--color-background')).toBe('#303030');
  });

  it('listens to foreground messages and drops them, and asks once for the launch message', async () => {
    const stack = new NavigationStack();
    render(<MyApp navigatorKey={stack} />);
    expect(fake.fakes.push.listenerCount).toBe(1);
    await act(async () => fake.fakes.push.deliver({ title: 'Episode baru', data: { series: '7' } }));
    expect(stack.depth).toBe(1);
    expect(screen.getByText('Selamat Datang!')).toBeShown();
    expect(fake.fakes.push.calls.filter((call) => call.op === 'getInitialMessage')).toHaveLength(1);
  });

  it('logs a launch message that cannot be read and carries on', async () => {
    const failure = new Error('no launch message');
    // The spy has to be in place before render, because the shell asks for the launch message in a
    // mount effect.
    vi.spyOn(fake.fakes.push, 'getInitialMessage').mockRejectedValue(failure);
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<MyApp />);
    // An empty async act lets the rejected promise reach its catch handler before the assertions
    // run.
    await act(async () => {});
    expect(consoleError).toHaveBeenCalledWith(expect.any(String), failure);
    expect(screen.getByText('Selamat Datang!')).toBeShown();
  });

  it('shows the plain error page when a screen fails to render, and the error still reaches the console', () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const stack = new NavigationStack();
    render(<MyApp navigatorKey={stack} />);
    act(() => void stack.push(<ThrowingScreen />));
    expect(screen.getByRole('alert').textContent).toContain('Terjadi kesalahan.');
    expect(screen.getByRole('button', { name: 'Muat ulang' })).toBeShown();
    // The thrown error may be in any argument of any console call, so all arguments are flattened
    // and searched as text.
    expect(consoleError.mock.calls.flat().some((arg) => String(arg).includes('layar rusak'))).toBe(true);
  });

  it('stops following sign-outs when it unmounts', async () => {
    const stack = new NavigationStack();
    const { unmount } = render(<MyApp navigatorKey={stack} />);
    unmount();
    const before = stack.getRoutes();
    await signOut();
    // toBe compares identity: a reset by a listener still subscribed would show up as a different
    // routes array.
    expect(stack.getRoutes()).toBe(before);
  });
});

describe('ErrorPage reload button', () => {
  it('calls the reload action it is given', async () => {
    const { ErrorPage } = await import('./components/ErrorPage.tsx');
    const reload = vi.fn();
    render(<ErrorPage message="Aplikasi tidak dapat dimulai." onReload={reload} />);
    fireEvent.click(screen.getByRole('button', { name: 'Muat ulang' }));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Aplikasi tidak dapat dimulai.')).toBeShown();
  });
});
