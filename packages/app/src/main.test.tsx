import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type Platform } from './platform/index.ts';

const registerSW = vi.fn((_options?: unknown) => async () => {});
const initPlatform = vi.fn<() => Promise<Platform>>();

vi.mock('./pwa-register.ts', () => ({ registerSW }));
/** What waits for a quiet link; the test says when the link is quiet. */
const waitingForQuiet: Array<() => void> = [];
vi.mock('./platform/link-quiet.ts', () => ({
  whenLinkQuiet: (run: () => void) => {
    waitingForQuiet.push(run);
    return () => {};
  },
}));
const linkTurnsQuiet = () =>
  act(() => {
    for (const run of waitingForQuiet.splice(0)) run();
  });
// The first screen's own behaviour is tested beside it; here it only has to show that it is first.
vi.mock('./screens/start/SplashScreen.tsx', () => ({ SplashScreen: () => <p>Selamat Datang!</p> }));
vi.mock('./platform/index.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./platform/index.ts')>()),
  initPlatform: () => initPlatform(),
}));

const { main } = await import('./main.tsx');
const { setPlatform } = await import('./platform/index.ts');

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
  registerSW.mockClear();
  initPlatform.mockReset();
  waitingForQuiet.length = 0;
});

afterEach(() => {
  setPlatform(null);
  document.body.innerHTML = '';
});

async function frames(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)));
  });
}

describe('main', () => {
  it('waits for the platform, obtains the analytics instance, renders the app and then registers the worker', async () => {
    const fake = createFakePlatform();
    const instance = vi.spyOn(fake.analytics, 'instance');
    let finishInit: (platform: Platform) => void = () => {};
    initPlatform.mockImplementation(
      () =>
        new Promise<Platform>((resolve) => {
          finishInit = (platform) => {
            setPlatform(platform);
            resolve(platform);
          };
        }),
    );

    const started = main();
    await frames();
    expect(screen.queryByText('Selamat Datang!')).toBeNull();
    expect(registerSW).not.toHaveBeenCalled();

    await act(async () => {
      finishInit(fake);
      await started;
    });
    expect(instance).toHaveBeenCalled();
    expect(screen.getByText('Selamat Datang!')).toBeShown();
    // The worker's install would share the link with the first screen's requests: it waits.
    await frames();
    expect(registerSW).not.toHaveBeenCalled();
    linkTurnsQuiet();
    expect(registerSW).toHaveBeenCalledTimes(1);
    expect(registerSW.mock.calls[0]?.[0]).toMatchObject({ immediate: true });
  });

  it('shows the start failure page and logs the error when the platform cannot start', async () => {
    const failure = new Error('messaging unavailable');
    initPlatform.mockRejectedValue(failure);
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});

    await act(async () => {
      await main();
    });
    expect(screen.getByText('Aplikasi tidak dapat dimulai.')).toBeShown();
    expect(screen.getByRole('button', { name: 'Muat ulang' })).toBeShown();
    expect(screen.queryByText('Selamat Datang!')).toBeNull();
    expect(consoleError).toHaveBeenCalledWith(expect.any(String), failure);
    await frames();
    linkTurnsQuiet();
    expect(registerSW).not.toHaveBeenCalled();
  });

  it('logs a failed worker registration without disturbing the app', async () => {
    initPlatform.mockImplementation(async () => {
      const fake = createFakePlatform();
      setPlatform(fake);
      return fake;
    });
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    registerSW.mockImplementationOnce(() => {
      throw new Error('no service worker here');
    });
    await act(async () => {
      await main();
    });
    linkTurnsQuiet();
    expect(registerSW).toHaveBeenCalledTimes(1);
    expect(consoleError).toHaveBeenCalledWith('Service worker registration failed', expect.any(Error));
    expect(screen.getByText('Selamat Datang!')).toBeShown();
  });
});
