// Opening links in the system browser. Links come from the service (donation notice, image banners) as well
// as from settings, so only http(s) addresses are ever handed to the browser.

function launchError(url: string): Error {
  return new Error(`Could not launch ${url}`);
}

/**
 * Opens `url` in a new browsing context outside the app. Rejects with "Could not launch " + url for any
 * address that is not absolute http(s), and when the browser refuses to open a window (pop-up blocked).
 */
export async function launchUrlOrFail(url: string): Promise<void> {
  // Everything up to window.open runs synchronously in the caller's tap, so the browser still counts it
  // as a user gesture.
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    throw launchError(url);
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') throw launchError(url);

  let opened: Window | null;
  try {
    // Asking for "noopener" in the features makes window.open return null even when the window did open,
    // which would hide a blocked pop-up. So the window is opened plainly and cut off from the app below.
    opened = window.open(address.href, '_blank');
  } catch {
    throw launchError(url);
  }
  if (opened === null) throw launchError(url);
  try {
    opened.opener = null;
  } catch {
    // The new window may already be on another origin; it keeps no useful handle on the app then either.
  }
}

/** Fire-and-forget form for screens: a failure reaches the console and nothing else. */
export function launchUrl(url: string): void {
  launchUrlOrFail(url).catch((error: unknown) => {
    console.error(error);
  });
}
