import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from './MyApp.tsx';
import { getNavigator, navigatorRef } from './navigation/index.ts';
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
  for (const meta of document.head.querySelectorAll('meta')) meta.remove();
});

afterEach(() => {
  setPlatform(null);
});

function meta(name: string): string | null {
  return document.head.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null;
}

function ThrowingScreen(): never {
  throw new Error('layar rusak');
}

describe('MyApp', () => {
  it('opens the splash screen as the only route of the app navigator', () => {
    render(<MyApp />);
    expect(screen.getByText('Selamat Datang!')).toBeTruthy();
    expect(getNavigator().depth).toBe(1);
    expect(getNavigator().canPop).toBe(false);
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
    render(<MyApp />);
    expect(fake.fakes.push.listenerCount).toBe(1);
    await act(async () => fake.fakes.push.deliver({ title: 'Episode baru', data: { series: '7' } }));
    expect(getNavigator().depth).toBe(1);
    expect(screen.getByText('Selamat Datang!')).toBeTruthy();
    expect(fake.fakes.push.calls.filter((call) => call.op === 'getInitialMessage')).toHaveLength(1);
  });

  it('logs a launch message that cannot be read and carries on', async () => {
    const failure = new Error('no launch message');
    vi.spyOn(fake.fakes.push, 'getInitialMessage').mockRejectedValue(failure);
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<MyApp />);
    await act(async () => {});
    expect(consoleError).toHaveBeenCalledWith(expect.any(String), failure);
    expect(screen.getByText('Selamat Datang!')).toBeTruthy();
  });

  it('shows the plain error page when a screen fails to render, and the error still reaches the console', () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<MyApp />);
    act(() => void getNavigator().push(<ThrowingScreen />));
    expect(screen.getByRole('alert').textContent).toContain('Terjadi kesalahan.');
    expect(screen.getByRole('button', { name: 'Muat ulang' })).toBeTruthy();
    expect(consoleError.mock.calls.flat().some((arg) => String(arg).includes('layar rusak'))).toBe(true);
  });

  it('releases the global navigator handle when it unmounts', () => {
    const { unmount } = render(<MyApp />);
    expect(navigatorRef.current).not.toBeNull();
    unmount();
    expect(navigatorRef.current).toBeNull();
    expect(() => getNavigator()).toThrow();
  });
});

describe('ErrorPage reload button', () => {
  it('calls the reload action it is given', async () => {
    const { ErrorPage } = await import('./components/ErrorPage.tsx');
    const reload = vi.fn();
    render(<ErrorPage message="Aplikasi tidak dapat dimulai." onReload={reload} />);
    fireEvent.click(screen.getByRole('button', { name: 'Muat ulang' }));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Aplikasi tidak dapat dimulai.')).toBeTruthy();
  });
});
