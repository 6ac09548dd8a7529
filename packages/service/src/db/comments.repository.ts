// Comments under episodes, their replies and the comment-card backgrounds. What a client may add is
// bounded here, inside the transaction that adds it: comments per account and episode, replies per
// account and comment. A reply to somebody else's comment also tells its author (notifications).

import { type ExpressionBuilder, sql } from 'kysely';
import type { Db } from './database.ts';
import { serialise } from './dialect.ts';
import { noteReply } from './notifications.repository.ts';
import type { Database, Timestamp } from './tables.ts';

/** Comments (not replies) one account may write under one episode. */
export const commentsPerEpisode = 5;
/** Replies one account may write under one comment. */
export const repliesPerComment = 50;
/** The newest comments an episode's list holds. */
export const listedComments = 300;
/** The oldest replies a thread holds (the limit per account keeps real threads far below it). */
export const listedReplies = 500;

/** The author of a comment or reply, as its card shows them. */
export interface CommentAuthor {
  readonly accountId: number;
  readonly name: string;
  /** Path below the service, absolute address, or "". */
  readonly picture: string;
  readonly level: number;
  readonly rank: string;
  readonly tier: number;
  /** The background's file name, or null without one. */
  readonly backgroundFile: string | null;
  readonly backgroundShadow: number;
}

export interface CommentRecord extends CommentAuthor {
  readonly id: number;
  readonly episodeId: number;
  readonly parentId: number | null;
  readonly text: string | null;
  readonly audioFile: string | null;
  readonly audioSeconds: number | null;
  readonly createdAt: Timestamp;
}

export interface ListedComment extends CommentRecord {
  readonly replies: number;
}

function withAuthor(db: Db) {
  return db
    .selectFrom('comments')
    .innerJoin('accounts', 'accounts.id', 'comments.account_id')
    .leftJoin('comment_backgrounds', 'comment_backgrounds.account_id', 'comments.account_id')
    .select([
      'comments.id as id',
      'comments.episode_id as episodeId',
      'comments.parent_id as parentId',
      'comments.text as text',
      'comments.audio_file as audioFile',
      'comments.audio_seconds as audioSeconds',
      'comments.created_at as createdAt',
      'accounts.id as accountId',
      'accounts.name as name',
      'accounts.picture as picture',
      'accounts.level as level',
      'accounts.rank as rank',
      'accounts.comment_tier as tier',
      'comment_backgrounds.file_name as backgroundFile',
    ])
    .select((eb) => eb.fn.coalesce('comment_backgrounds.shadow', sql.lit(0)).as('backgroundShadow'));
}

const replyCount = (eb: ExpressionBuilder<Database, 'comments'>) =>
  eb
    .selectFrom('comments as reply')
    .select((inner) => inner.fn.countAll<number>().as('count'))
    .whereRef('reply.parent_id', '=', 'comments.id')
    .as('replies');

/** An episode's comments (not replies), newest first, each with its number of replies. */
export async function episodeComments(
  db: Db,
  episodeId: number,
  limit: number = listedComments,
): Promise<ListedComment[]> {
  const rows = await withAuthor(db)
    .select(replyCount)
    .where('comments.episode_id', '=', episodeId)
    .where('comments.parent_id', 'is', null)
    .orderBy('comments.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ ...row, replies: Number(row.replies ?? 0) }));
}

/** One comment or reply with its author. */
export function findComment(db: Db, id: number): Promise<CommentRecord | undefined> {
  return withAuthor(db).where('comments.id', '=', id).executeTakeFirst();
}

/** A comment's replies, oldest first. */
export function commentReplies(
  db: Db,
  parentId: number,
  limit: number = listedReplies,
): Promise<CommentRecord[]> {
  return withAuthor(db)
    .where('comments.parent_id', '=', parentId)
    .orderBy('comments.id', 'asc')
    .limit(limit)
    .execute();
}

export interface NewComment {
  readonly episodeId: number;
  readonly accountId: number;
  /** The answered comment, for a reply. */
  readonly parentId?: number;
  readonly text: string | null;
  readonly audioFile?: string | null;
  readonly audioSeconds?: number | null;
}

/** The stored comment's id, or which bound it would break. */
export type AddCommentResult =
  | { readonly added: true; readonly id: number }
  | { readonly added: false; readonly limit: 'comments' | 'replies' };

/**
 * Adds a comment or a reply unless the account already wrote as many as the bound allows (comments per
 * episode, replies per comment). A reply to another account's comment notes the reply for its author.
 */
export async function addComment(db: Db, comment: NewComment, now: Timestamp): Promise<AddCommentResult> {
  const work = async (trx: Db): Promise<AddCommentResult> => {
    // One account's comments are counted and added one after another, so the bounds hold.
    await serialise(trx, `comments-of:${comment.accountId}`);
    const parentId = comment.parentId ?? null;
    const counted = trx
      .selectFrom('comments')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('account_id', '=', comment.accountId);
    const { count } = await (parentId === null
      ? counted.where('episode_id', '=', comment.episodeId).where('parent_id', 'is', null)
      : counted.where('parent_id', '=', parentId)
    ).executeTakeFirstOrThrow();
    const bound = parentId === null ? commentsPerEpisode : repliesPerComment;
    if (Number(count) >= bound) return { added: false, limit: parentId === null ? 'comments' : 'replies' };

    const { id } = await trx
      .insertInto('comments')
      .values({
        episode_id: comment.episodeId,
        account_id: comment.accountId,
        parent_id: parentId,
        text: comment.text,
        audio_file: comment.audioFile ?? null,
        audio_seconds: comment.audioSeconds ?? null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (parentId !== null) {
      const parent = await trx
        .selectFrom('comments')
        .select('account_id')
        .where('id', '=', parentId)
        .executeTakeFirstOrThrow();
      if (parent.account_id !== comment.accountId) {
        await noteReply(
          trx,
          { recipientId: parent.account_id, commentId: parentId, replierId: comment.accountId },
          now,
        );
      }
    }
    return { added: true, id };
  };
  // The demo seed writes inside its own transaction, which Kysely does not nest.
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/** The series and episode a comment is under. */
export interface CommentPlace {
  readonly episodeSlug: string;
  readonly episodeLabel: string;
  readonly seriesSlug: string;
  readonly seriesTitle: string;
}

export function commentPlace(db: Db, commentId: number): Promise<CommentPlace | undefined> {
  return db
    .selectFrom('comments')
    .innerJoin('episodes', 'episodes.id', 'comments.episode_id')
    .innerJoin('series', 'series.id', 'episodes.series_id')
    .select([
      'episodes.slug as episodeSlug',
      'episodes.label as episodeLabel',
      'series.slug as seriesSlug',
      'series.title as seriesTitle',
    ])
    .where('comments.id', '=', commentId)
    .executeTakeFirst();
}

export interface NewBackground {
  readonly fileName: string;
  readonly mediaType: string;
  readonly bytes: Buffer;
  readonly shadow: number;
}

/** Stores the account's card background, replacing the one it had. */
export async function saveBackground(
  db: Db,
  accountId: number,
  background: NewBackground,
  now: Timestamp,
): Promise<void> {
  const values = {
    file_name: background.fileName,
    media_type: background.mediaType,
    bytes: background.bytes,
    shadow: background.shadow,
    updated_at: now,
  };
  await db
    .insertInto('comment_backgrounds')
    .values({ account_id: accountId, ...values })
    .onConflict((conflict) => conflict.column('account_id').doUpdateSet(values))
    .execute();
}

/** A stored background picture by its file name. */
export function findBackgroundFile(
  db: Db,
  fileName: string,
): Promise<{ mediaType: string; bytes: Buffer } | undefined> {
  return db
    .selectFrom('comment_backgrounds')
    .select(['media_type as mediaType', 'bytes'])
    .where('file_name', '=', fileName)
    .executeTakeFirst();
}
