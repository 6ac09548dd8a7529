/*
 * Checks which links reach window.open and how each kind of failure comes back to the caller.
 * Every test replaces window.open with a stub whose result plays the browser's part: an object for
 * an opened window, null for a blocked one, or a throw. The rejecting form is tested first, then
 * the fire-and-forget form that turns a rejection into a console message.
 */
import { describe, expect, it, vi } from 'vitest';
import { launchUrl, launchUrlOrFail } from './launch-url.ts';

function stubOpen(result: () => Window | null) {
  return vi.spyOn(window, 'open').mockImplementation(result);
}

describe('launchUrlOrFail', () => {
  // The browser gets the parsed address, not the text passed in: the third case has its scheme and
  // host lower-cased and its space written as %20.
  it.each([
    ['https://tavora.example/privacy.html', 'https://tavora.example/privacy.html'],
    ['http://donasi.example/dukung?id=7', 'http://donasi.example/dukung?id=7'],
    ['HTTPS://Tavora.Example/a b', 'https://tavora.example/a%20b'],
  ])('opens %s in a new window', async (url, opened) => {
    // Starts with an opener set, so the null check below proves that the link to the app was cut.
    const child = { opener: window } as unknown as Window;
    const open = stubOpen(() => child);
    await expect(launchUrlOrFail(url)).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledExactlyOnceWith(opened, '_blank');
    expect(child.opener).toBeNull();
  });

  // Some of these parse but have another scheme; others, such as the relative paths, fail to parse
  // because no base address is given. Both end in the same message, which quotes the input
  // unchanged.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'mailto:dukungan@tavora.example',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    '/privacy.html',
    'privacy.html',
    '',
    'http://',
    '::: nonsense :::',
  ])('refuses %j without asking the browser', async (url) => {
    const open = stubOpen(() => ({}) as Window);
    await expect(launchUrlOrFail(url)).rejects.toThrow(new Error(`Could not launch ${url}`));
    expect(open).not.toHaveBeenCalled();
  });

  it('fails when the browser blocks the window', async () => {
    stubOpen(() => null);
    await expect(launchUrlOrFail('https://a.example/')).rejects.toThrow(
      'Could not launch https://a.example/',
    );
  });

  it('fails when window.open itself throws', async () => {
    stubOpen(() => {
      throw new DOMException('blocked', 'InvalidAccessError');
    });
    await expect(launchUrlOrFail('https://a.example/x')).rejects.toThrow(
      'Could not launch https://a.example/x',
    );
  });

  // The promise is deliberately not awaited: an await placed before window.open would make this
  // fail, and browsers may block a window opened outside the user's gesture.
  it('opens the window synchronously, inside the tap that asked for it', () => {
    const open = stubOpen(() => ({}) as Window);
    void launchUrlOrFail('https://a.example/');
    expect(open).toHaveBeenCalledOnce();
  });
});

describe('launchUrl', () => {
  it('writes a failure to the console only', async () => {
    stubOpen(() => null);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => launchUrl('https://blocked.example/')).not.toThrow();
    // The rejection is handled in a later microtask, so the console call has not happened yet when
    // launchUrl returns.
    await vi.waitFor(() => expect(error).toHaveBeenCalledOnce());
    const logged = error.mock.calls[0]?.[0];
    expect(logged).toBeInstanceOf(Error);
    expect((logged as Error).message).toBe('Could not launch https://blocked.example/');
  });

  it('writes nothing when the link opens', async () => {
    stubOpen(() => ({}) as Window);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    launchUrl('https://ok.example/');
    // A zero timeout runs after pending microtasks, giving a wrongly reported failure time to show
    // up before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(error).not.toHaveBeenCalled();
  });
});
