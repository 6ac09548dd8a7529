// Which addresses belong to the app and which to the service. The app writes its screens' paths into the
// address bar (/series/…, /room/…, /cari?q=…), so a reload or a shared link asks the service, or the
// service worker offline, for such a path; both answer it with the app's shell. Everything else is the
// service's or a file's own answer, with its own 404.
//
// The rule is about the first path segment only, so that the app may use any key below it:
// - a segment that names a service folder or a folder of the built app is never an app path;
// - a segment with a dot names a file (privacy.html, sw.js, manifest.webmanifest, a missing script),
//   never an app path.
// Every other path, "/" included, is an app path.

/** Folders whose every address the service answers itself: the API, media, pictures, uploads, downloads. */
export const serviceFolders = ['/api', '/media', '/images', '/users', '/download'] as const;

/** The service's own pages and files at the top level (the dev server hands these on to the service). */
export const serviceFiles = ['/privacy.html', '/donasi.html', '/pages.css'] as const;

/** Folders of the built app: the bundles and the icons. */
export const appFileFolders = ['/assets', '/icons'] as const;

const reservedFolders: ReadonlySet<string> = new Set(
  [...serviceFolders, ...appFileFolders].map((folder) => folder.slice(1)),
);

/** The first segment of a path as written (query and fragment off), or null when it does not start with "/". */
function firstSegment(address: string): string | null {
  const pathname = address.split(/[?#]/)[0] ?? '';
  if (!pathname.startsWith('/')) return null;
  return pathname.slice(1).split('/')[0] ?? '';
}

/** Whether `address` (a path, with or without a query) is one the app shell answers. */
export function isAppPath(address: string): boolean {
  const segment = firstSegment(address);
  if (segment === null) return false;
  return !reservedFolders.has(segment) && !segment.includes('.');
}

/**
 * The same rule as patterns for the service worker's navigation fallback, which is given a denylist of
 * regular expressions tested against the path and query: a navigation that any of them matches goes
 * to the network instead of getting the shell.
 */
export function notAppPathPatterns(): RegExp[] {
  const folders = [...reservedFolders].map((folder) => folder.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return [new RegExp(`^/(?:${folders.join('|')})(?:[/?#]|$)`), /^\/[^/?#]*\./];
}
