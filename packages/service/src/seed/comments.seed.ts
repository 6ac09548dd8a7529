// Demo comments, replies, card backgrounds and the notifications the replies make. Comments and replies
// go through the same repository call as a posted one, so the notifications and the accounts'
// notification marks come out as a real reply would leave them.

import { addComment, saveBackground } from '../db/comments.repository.ts';
import { markNotificationRead } from '../db/notifications.repository.ts';
import { drawBackground } from './background-pictures.ts';
import { demoCommentAuthors, demoComments } from './comments-data.ts';
import type { SeedContext, SeedStep } from './framework.ts';

async function accountId(db: SeedContext['db'], email: string): Promise<number> {
  const row = await db.selectFrom('accounts').select('id').where('email', '=', email).executeTakeFirst();
  if (row === undefined) throw new Error(`demo comments: no account "${email}"`);
  return row.id;
}

async function episodeId(db: SeedContext['db'], slug: string): Promise<number> {
  const row = await db.selectFrom('episodes').select('id').where('slug', '=', slug).executeTakeFirst();
  if (row === undefined) throw new Error(`demo comments: no episode "${slug}"`);
  return row.id;
}

/** 32 hex digits from the seed's random source, like the random name an upload gets. */
function fileStem(random: SeedContext['random']): string {
  // Eight draws of 16 bits give four digits each. Without the padding a small draw such as 0x2a
  // would add two characters instead of 002a, and the stem would come out short.
  return Array.from({ length: 8 }, () => random.int(0, 0xffff).toString(16).padStart(4, '0')).join('');
}

export const commentsStep: SeedStep = {
  name: 'comments',
  async run({ db, random, clock }) {
    for (const author of demoCommentAuthors) {
      const id = await accountId(db, author.email);
      // Spreading an empty object leaves a column out of the update, so bima gets tier 3 and keeps
      // the account's rank and level, while admin also gets rank SSS-Rank and level 99.
      await db
        .updateTable('accounts')
        .set({
          comment_tier: author.tier,
          ...(author.rank === undefined ? {} : { rank: author.rank }),
          ...(author.level === undefined ? {} : { level: author.level }),
        })
        .where('id', '=', id)
        .execute();
      // File names draw from the step's own source in list order, so inserting an author with a
      // background shifts the names after it. The picture draws from a fork keyed by e-mail and
      // does not shift.
      if (author.background !== undefined) {
        await saveBackground(
          db,
          id,
          {
            fileName: `${fileStem(random)}.png`,
            mediaType: 'image/png',
            bytes: drawBackground(author.background, random.fork(author.email)),
            shadow: author.background.shadow,
          },
          clock.beforeNow({ days: 30 }),
        );
      }
    }

    for (const comment of demoComments) {
      const episode = await episodeId(db, comment.episode);
      const author = await accountId(db, comment.from);
      // The stored id is needed below, so a comment goes in before its replies. A voice comment
      // whose recording is gone passes null for text, file and length alike.
      const stored = await addComment(
        db,
        {
          episodeId: episode,
          accountId: author,
          text: comment.text,
          audioFile: comment.voice?.file ?? null,
          audioSeconds: comment.voice?.seconds ?? null,
        },
        clock.beforeNow({ minutes: comment.minutesAgo }),
      );
      // A refused comment is reported in the result, so it has to be turned into an error here;
      // otherwise the replies would lack a parent.
      if (!stored.added)
        throw new Error(`demo comments: too many by "${comment.from}" on "${comment.episode}"`);
      // A reply's minutesAgo must be below its parent's to fall after it: 3 days less 30 minutes
      // is 4290, against 4320 for the comment.
      for (const reply of comment.replies ?? []) {
        const added = await addComment(
          db,
          {
            episodeId: episode,
            accountId: await accountId(db, reply.from),
            parentId: stored.id,
            text: reply.text,
          },
          clock.beforeNow({ minutes: reply.minutesAgo }),
        );
        if (!added.added) throw new Error(`demo comments: too many replies by "${reply.from}"`);
      }
      // Comes after the last reply, because the replies make the notification that this marks as
      // read.
      if (comment.read) await markNotificationRead(db, author, stored.id);
    }
  },
};
