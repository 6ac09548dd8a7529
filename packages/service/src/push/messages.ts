// What a push message says. The payload is JSON the service worker reads (packages/app/public/sw-push.js):
// the notification's title, body, icon and tag, and the app path a tap opens. It stays far below the
// 4 KB a push service carries.

import type { EpisodeNews } from '../db/web-push.repository.ts';
import type { Settings } from '../settings.ts';
import { absoluteUrl, coverPath } from '../urls.ts';

export interface PushPayload {
  readonly kind: 'episode' | 'reply';
  readonly title: string;
  readonly body: string;
  readonly icon: string;
  /** A second message with the same tag replaces the first on the device. */
  readonly tag: string;
  /** The app address a tap opens, below the app's own origin. */
  readonly path: string;
}

const appIcon = '/icons/icon-192.png';
const longestBody = 140;

function shortened(text: string): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  return chars.length <= longestBody ? chars.join('') : `${chars.slice(0, longestBody - 1).join('')}…`;
}

export function episodePayload(settings: Settings, news: EpisodeNews): PushPayload {
  return {
    kind: 'episode',
    title: `Episode ${news.label} ${news.seriesTitle} sudah tayang`,
    body: 'Ketuk untuk menonton sekarang.',
    icon: absoluteUrl(settings, coverPath(news.seriesSlug)),
    tag: `series-${news.seriesSlug}`,
    path: `/series/${encodeURIComponent(news.seriesSlug)}`,
  };
}

export interface ReplyNews {
  readonly commentId: number;
  readonly replierName: string;
  /** The reply's text; null for a voice reply. */
  readonly text: string | null;
}

export function replyPayload(settings: Settings, news: ReplyNews): PushPayload {
  return {
    kind: 'reply',
    title: `${news.replierName} membalas komentar anda`,
    body: news.text === null ? 'Balasan suara' : shortened(news.text),
    icon: absoluteUrl(settings, appIcon),
    tag: `balasan-${news.commentId}`,
    path: `/balasan/${news.commentId}`,
  };
}
