/*
 * Exercises the browser's notification permission against a stubbed global `Notification`, and
 * then the scripted fake. The browser object looks up `Notification` on every call instead of
 * keeping it, so a test may stub the global before or after creating the object and change the
 * environment between two calls. The stubs are global state, which is why they are removed after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserNotificationPermissions, FakeNotificationPermissions } from './permissions.ts';

/**
 * Returns the prompt mock so a test can count its calls. The default mock answers undefined, so a
 * test that expects a prompt passes its own.
 */
function stubNotification(permission: NotificationPermission, requestPermission = vi.fn()) {
  vi.stubGlobal('Notification', { permission, requestPermission });
  return requestPermission;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser notification permissions', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['default', 'notDetermined'],
  ] as const)('reads the browser\u2019s %s as %s', async (browser, status) => {
    stubNotification(browser);
    expect(await createBrowserNotificationPermissions().status()).toBe(status);
  });

  // A dismissed prompt shows how the two methods differ: with "default", `status()` gives
  // notDetermined, while `request()` gives denied.
  it.each([
    { answer: 'granted', expected: 'granted' },
    { answer: 'denied', expected: 'permanentlyDenied' },
    { answer: 'default', expected: 'denied' },
  ] as const)('asks the user and maps the answer $answer to $expected', async ({ answer, expected }) => {
    const ask = stubNotification(
      'default',
      vi.fn(async () => answer),
    );
    expect(await createBrowserNotificationPermissions().request()).toBe(expected);
    expect(ask).toHaveBeenCalledOnce();
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
  ] as const)('does not ask again once the browser holds %s', async (browser, expected) => {
    // Any permission other than "default" returns before `requestPermission` is reached.
    const ask = stubNotification(browser);
    expect(await createBrowserNotificationPermissions().request()).toBe(expected);
    expect(ask).not.toHaveBeenCalled();
  });

  it('counts a failing prompt as denied', async () => {
    stubNotification(
      'default',
      vi.fn(async () => {
        throw new TypeError('Illegal invocation');
      }),
    );
    expect(await createBrowserNotificationPermissions().request()).toBe('denied');
  });

  it('reports denied where the browser has no notifications, and says so in the guide', async () => {
    // An undefined global passes the same `typeof` check as a missing one.
    vi.stubGlobal('Notification', undefined);
    const permissions = createBrowserNotificationPermissions();
    expect(await permissions.status()).toBe('denied');
    expect(await permissions.request()).toBe('denied');
    expect((await permissions.openAppSettings()).steps[0]).toBe('Browser ini tidak mendukung notifikasi.');
  });

  it('guides to the site settings in a tab and to the phone settings when installed', async () => {
    stubNotification('denied');
    const permissions = createBrowserNotificationPermissions();
    const inTab = await permissions.openAppSettings();
    expect(inTab.opened).toBe(false);
    expect(inTab.steps).toContain('Ubah Notifikasi menjadi Izinkan.');

    // The display mode is queried on each call, so the same object switches from the site steps to
    // the phone steps.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(display-mode: standalone)' }));
    const installed = await permissions.openAppSettings();
    expect(installed.steps).toContain('Pilih Aplikasi, lalu Tavora.');
  });
});

describe('FakeNotificationPermissions', () => {
  it('answers the scripted request once and then keeps the outcome', async () => {
    const permissions = new FakeNotificationPermissions({
      status: 'denied',
      requestResult: 'permanentlyDenied',
    });
    expect(await permissions.status()).toBe('denied');
    expect(await permissions.request()).toBe('permanentlyDenied');
    // The first request moved the fake to permanentlyDenied, a final state, so this new answer is
    // never read.
    permissions.requestResult = 'granted';
    expect(await permissions.request()).toBe('permanentlyDenied');
    expect(permissions.calls).toEqual(['status', 'request', 'request']);
  });
});
