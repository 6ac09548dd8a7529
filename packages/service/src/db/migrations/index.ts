// Every schema change, in the order it is applied. Kysely runs them sorted by name and records each one
// it ran, so a new migration is a new file with the next number, added at the end of this list; a
// migration that has been released is never edited.

import type { Migration } from 'kysely/migration';
import { accounts } from './001-accounts.ts';
import { catalogue } from './002-catalogue.ts';
import { accountStanding } from './003-account-standing.ts';
import { home } from './004-home.ts';
import { chat } from './005-chat.ts';
import { episodeState } from './006-episode-state.ts';
import { videoLoadReports } from './007-video-load-reports.ts';
import { comments } from './008-comments.ts';
import { rooms } from './009-rooms.ts';
import { sessionLifetime } from './010-session-lifetime.ts';
import { catalogueVersion } from './011-catalogue-version.ts';
import { rateBuckets } from './012-rate-buckets.ts';
import { roomTimeline } from './013-room-timeline.ts';
import { openingMarks } from './014-opening-marks.ts';
import { webPush } from './015-web-push.ts';
import { coverPictures } from './016-cover-pictures.ts';
import { pushSpreading } from './017-push-spreading.ts';

export const migrations: Record<string, Migration> = {
  '001-accounts': accounts,
  '002-catalogue': catalogue,
  '003-account-standing': accountStanding,
  '004-home': home,
  '005-chat': chat,
  '006-episode-state': episodeState,
  '007-video-load-reports': videoLoadReports,
  '008-comments': comments,
  '009-rooms': rooms,
  '010-session-lifetime': sessionLifetime,
  '011-catalogue-version': catalogueVersion,
  '012-rate-buckets': rateBuckets,
  '013-room-timeline': roomTimeline,
  '014-opening-marks': openingMarks,
  '015-web-push': webPush,
  '016-cover-pictures': coverPictures,
  '017-push-spreading': pushSpreading,
};
