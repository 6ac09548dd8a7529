// Sharing a screen's address: the system share sheet where the browser has one (the Web Share API, on
// phones), otherwise the address copied to the clipboard for the user to paste.

export interface ShareLink {
  readonly title: string;
  /** An absolute address. */
  readonly url: string;
}

/** What the browser offers for sharing; either way may be missing. */
export interface LinkSharing {
  /** The page's origin, which a screen's path is an address below. */
  readonly origin: string;
  /** Opens the system share sheet; rejects with an AbortError when the user closes it. */
  readonly shareSheet: ((link: ShareLink) => Promise<void>) | null;
  /** Writes text to the clipboard. */
  readonly copyText: ((text: string) => Promise<void>) | null;
}

/** How a share ended: handed to the share sheet, copied, or the sheet closed by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

function isUserCancel(error: unknown): boolean {
  // A DOMException; not every engine makes those instances of Error.
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/**
 * Shares `link` the best way the browser has. A share sheet that fails for another reason than the
 * user closing it (a browser that refuses the data, or the tap no longer counts as one) falls back to
 * the clipboard. Rejects, with what went wrong, when the link could not be handed on at all.
 */
export async function shareLink(sharing: LinkSharing, link: ShareLink): Promise<ShareOutcome> {
  let sheetError: unknown = null;
  if (sharing.shareSheet !== null) {
    try {
      await sharing.shareSheet(link);
      return 'shared';
    } catch (error) {
      if (isUserCancel(error)) return 'cancelled';
      sheetError = error;
    }
  }
  if (sharing.copyText === null) {
    throw new Error(`Cannot share ${link.url}: no share sheet and no clipboard`, {
      cause: sheetError ?? undefined,
    });
  }
  try {
    await sharing.copyText(link.url);
    return 'copied';
  } catch (error) {
    throw new Error(`Cannot share ${link.url}: the clipboard refused it`, {
      cause: sheetError === null ? error : [sheetError, error],
    });
  }
}

/** The browser's share sheet and clipboard, where it has them. */
export function createBrowserLinkSharing(
  browser: Pick<Navigator, 'share' | 'clipboard'> | undefined = globalThis.navigator,
  location: Pick<Location, 'origin'> = globalThis.location,
): LinkSharing {
  const share = browser !== undefined && typeof browser.share === 'function';
  const clipboard = typeof browser?.clipboard?.writeText === 'function';
  return {
    origin: location.origin,
    // Called as methods: the browser refuses either one detached from its object.
    shareSheet: share ? (link) => browser.share({ title: link.title, url: link.url }) : null,
    copyText: clipboard ? (text) => browser.clipboard.writeText(text) : null,
  };
}

/** How the fake's share sheet answers: shares, is closed by the user, fails, or does not exist. */
export type FakeShareSheet = 'shares' | 'cancels' | 'fails' | 'missing';
/** How the fake's clipboard answers: takes the text, refuses it, or does not exist. */
export type FakeClipboard = 'writes' | 'fails' | 'missing';

/** Sharing for tests: set what the "browser" has, then read what was shared and copied. */
export class FakeLinkSharing implements LinkSharing {
  readonly origin = 'https://tavora.test';
  sheet: FakeShareSheet = 'shares';
  clipboard: FakeClipboard = 'writes';
  /** Every link the share sheet was opened with (closed or not). */
  readonly shared: ShareLink[] = [];
  /** Every text the clipboard took. */
  readonly copied: string[] = [];

  get shareSheet(): ((link: ShareLink) => Promise<void>) | null {
    if (this.sheet === 'missing') return null;
    return async (link) => {
      this.shared.push(link);
      if (this.sheet === 'cancels') throw new DOMException('Share canceled', 'AbortError');
      if (this.sheet === 'fails') throw new DOMException('Share refused', 'NotAllowedError');
    };
  }

  get copyText(): ((text: string) => Promise<void>) | null {
    if (this.clipboard === 'missing') return null;
    return async (text) => {
      if (this.clipboard === 'fails') throw new DOMException('Write permission denied', 'NotAllowedError');
      this.copied.push(text);
    };
  }
}
