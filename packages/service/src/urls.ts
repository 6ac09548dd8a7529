// Addresses in answers. Rows store paths below the service ("/media/video/demo-720p.mp4") so a database
// survives a change of PUBLIC_URL; answers carry absolute addresses, because the client may run on another
// origin than the service.

import type { Settings } from './settings.ts';

/** An absolute address for a stored path; absolute addresses pass through unchanged. */
export function absoluteUrl(settings: Pick<Settings, 'publicUrl'>, pathOrUrl: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(pathOrUrl)) return pathOrUrl;
  if (pathOrUrl === '') return '';
  return `${settings.publicUrl}${pathOrUrl.startsWith('/') ? '' : '/'}${pathOrUrl}`;
}

/** The path of a series' cover picture, drawn on request from its row. */
export function coverPath(seriesSlug: string): string {
  return `/media/covers/${encodeURIComponent(seriesSlug)}.svg`;
}
