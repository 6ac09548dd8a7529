// Opens the connection to a stream's host while the screens change, so the player's first request does
// not pay for the name lookup, TCP and TLS on a slow link. Only for hosts other than the app's own, which
// is connected already.

import { isHlsAddress } from './video-element.ts';

/** Adds a preconnect hint for the host of `address` unless it is this page's own or already hinted. */
export function preconnectTo(address: string, doc: Document = document): void {
  let origin: string;
  try {
    origin = new URL(address, doc.baseURI).origin;
  } catch {
    return;
  }
  if (origin === 'null' || origin === new URL(doc.baseURI).origin) return;
  // hls.js reads the playlist and segments with CORS requests, a <video> of a file without: the two
  // use connections of their own, so the hint says which one to open.
  const cors = isHlsAddress(address);
  const hinted = Array.from(doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"]')).some(
    (link) => link.href.replace(/\/$/, '') === origin && link.hasAttribute('crossorigin') === cors,
  );
  if (hinted) return;
  const link = doc.createElement('link');
  link.rel = 'preconnect';
  link.href = origin;
  if (cors) link.setAttribute('crossorigin', 'anonymous');
  doc.head.append(link);
}
