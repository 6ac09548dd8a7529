/*
 * Checks how a link goes to the share sheet or, failing that, to the clipboard, and how each
 * ending is reported. A table sets the fake's sheet and clipboard for each case, runs `shareLink`,
 * and compares the outcome with what the fake recorded. The browser binding is tested apart from
 * that, against a hand-made navigator that notes the receiver and argument of each call.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createBrowserLinkSharing,
  type FakeClipboard,
  FakeLinkSharing,
  type FakeShareSheet,
  shareLink,
} from './share.ts';

const link = { title: 'Langit Senja di Kyoto', url: 'https://tavora.test/series/langit-senja-di-kyoto' };

describe('shareLink', () => {
  const cases: Array<{
    sheet: FakeShareSheet;
    clipboard: FakeClipboard;
    outcome: 'shared' | 'copied' | 'cancelled' | 'fails';
    copied: boolean;
  }> = [
    { sheet: 'shares', clipboard: 'writes', outcome: 'shared', copied: false },
    { sheet: 'cancels', clipboard: 'writes', outcome: 'cancelled', copied: false },
    // A sheet that refuses for another reason leaves the clipboard to do it.
    { sheet: 'fails', clipboard: 'writes', outcome: 'copied', copied: true },
    { sheet: 'missing', clipboard: 'writes', outcome: 'copied', copied: true },
    { sheet: 'missing', clipboard: 'fails', outcome: 'fails', copied: false },
    { sheet: 'missing', clipboard: 'missing', outcome: 'fails', copied: false },
    { sheet: 'fails', clipboard: 'missing', outcome: 'fails', copied: false },
    { sheet: 'cancels', clipboard: 'missing', outcome: 'cancelled', copied: false },
  ];

  it.each(cases)(
    'sheet $sheet, clipboard $clipboard: $outcome',
    async ({ sheet, clipboard, outcome, copied }) => {
      const sharing = new FakeLinkSharing();
      sharing.sheet = sheet;
      sharing.clipboard = clipboard;
      // Not awaited here, so the same promise can be checked for either a rejection or a value.
      const shared = shareLink(sharing, link);
      if (outcome === 'fails') await expect(shared).rejects.toThrow(`Cannot share ${link.url}`);
      else await expect(shared).resolves.toBe(outcome);
      // The fake records the link before it throws, so a cancelled or failing sheet still leaves
      // one entry.
      expect(sharing.shared).toEqual(sheet === 'missing' ? [] : [link]);
      expect(sharing.copied).toEqual(copied ? [link.url] : []);
    },
  );

  it('keeps what went wrong with the sheet and the clipboard as the cause', async () => {
    const sharing = new FakeLinkSharing();
    sharing.sheet = 'fails';
    sharing.clipboard = 'fails';
    // The catch turns the rejection into a value. Had the share succeeded, this would be a string
    // without a `cause`, and the `map` below would throw.
    const error: unknown = await shareLink(sharing, link).catch((reason: unknown) => reason);
    // The cause is an array only when both ways failed; with no sheet error it is the clipboard's
    // error alone.
    const causes = (error as Error).cause as Array<{ name: string }>;
    expect(causes.map((cause) => cause.name)).toEqual(['NotAllowedError', 'NotAllowedError']);
  });
});

describe('the browser binding', () => {
  it('calls share and writeText on the navigator itself, with the title and address only', async () => {
    const calls: Array<[receiver: unknown, argument: unknown]> = [];
    const browser = {
      // A method rather than an arrow function, so `this` is whatever object the binding called it
      // on.
      share(this: unknown, data?: ShareData) {
        calls.push([this, data]);
        return Promise.resolve();
      },
      clipboard: {
        writeText(this: unknown, text: string) {
          calls.push([this, text]);
          return Promise.resolve();
        },
      },
    } as unknown as Navigator;
    const sharing = createBrowserLinkSharing(browser, { origin: 'https://tavora.example' });
    expect(sharing.origin).toBe('https://tavora.example');
    // The cast lets an extra field through the type check; the binding builds a new object, so
    // `extra` must not reach the browser.
    await sharing.shareSheet?.({ ...link, extra: 'x' } as typeof link);
    await sharing.copyText?.(link.url);
    expect(calls).toEqual([
      [browser, { title: link.title, url: link.url }],
      [browser.clipboard, link.url],
    ]);
  });

  it('offers neither way where the browser has none', () => {
    const sharing = createBrowserLinkSharing({} as Navigator, { origin: 'https://tavora.example' });
    expect(sharing.shareSheet).toBeNull();
    expect(sharing.copyText).toBeNull();
  });

  it("reads the page's origin by default", () => {
    // The default parameter is evaluated when the function is called, so the stub has to be in
    // place first.
    vi.stubGlobal('location', { origin: 'https://tavora.example' });
    expect(createBrowserLinkSharing().origin).toBe('https://tavora.example');
    vi.unstubAllGlobals();
  });
});
