// The comment endpoints: an episode's comments ("getkomentar.php"), posting a comment or a reply
// ("komentar.php"), a thread's replies with or without its comment ("getbalasan.php") and its series
// header ("balasan-series.php"), the card background upload ("setBackgroundKomentar.php"), and the
// uploaded pictures under /users/background/.
//
// The writer of a comment, a reply or a background is always the token's account; the body's "user_id"
// is not trusted (a reply's notification goes to the author the service knows). Texts are stored as they
// were sent: clients show them as text. Answers are typed with the protocol schemas the client checks.
// Failures, each in the endpoint's own shape:
// - a body that does not fit, a blank or too long text, an id that is not a number: 400;
// - an unknown token: 401; a comment beyond the bound (5 per account and episode; replies per account
//   and comment): 403; an unknown episode or comment: 404;
// - a background that is not a JPEG, PNG or WebP by its first bytes, or one that does not decode whole:
//   415; one over 5 MB: 413. A picture is kept as the clean WebP that comments/clean-picture.ts makes.

import { randomBytes } from 'node:crypto';
import {
  type BalasanRecord,
  type BalasanSeriesAnswer,
  endpoints,
  type GetBalasanAnswer,
  type GetKomentarAnswer,
  type KomentarAnswer,
  type KomentarRow,
  type SetBackgroundAnswer,
} from '@tavora/protocol';
import type { FastifyReply } from 'fastify';
import { catalogueCacheOf } from '../catalogue/catalogue-cache.ts';
import { cleanPicture } from '../comments/clean-picture.ts';
import { coverAddresses } from '../covers/cover-addresses.ts';
import {
  addComment,
  type CommentAuthor,
  type CommentRecord,
  commentPlace,
  commentReplies,
  commentsPerEpisode,
  episodeComments,
  findBackgroundFile,
  findComment,
  type ListedComment,
  saveBackground,
} from '../db/comments.repository.ts';
import { findEpisodeById, findEpisodeBySlug } from '../db/episodes.repository.ts';
import { timeAgo } from '../home/list-texts.ts';
import { uploadLimits } from '../http/body-parsing.ts';
import { errorAnswer } from '../http/errors.ts';
import { immutable } from '../http/static-files.ts';
import { addressKey } from '../series/series-record.ts';
import type { Settings } from '../settings.ts';
import { absoluteUrl } from '../urls.ts';
import type { RouteContext } from './context.ts';
import { readerOf } from './reader.ts';
import { registerEndpoint } from './register.ts';
import { longerThan } from './text-rules.ts';
import { queueReplyPush } from './web-push.routes.ts';

/** The longest comment or reply, in characters (code points: an emoji or a kanji counts as one). */
export const maxKomentarLength = 1000;

export const commentMessages = {
  stored: 'Komentar ditambahkan',
  unknownToken: 'Token tidak dikenal',
  unknownEpisode: 'Episode tidak ditemukan',
  unknownComment: 'Komentar tidak ditemukan',
  blank: 'Komentar kosong tidak dikirim',
  tooLong: `Komentar terlalu panjang: paling banyak ${maxKomentarLength.toLocaleString('id-ID')} karakter`,
  badType: '"type" harus 1 (komentar) atau 2 (balasan)',
  badId: 'Nomor komentar tidak sah',
  notAThread: 'Balasan tidak dapat dibalas',
  otherEpisode: 'Komentar ini bukan bagian dari episode tersebut',
  commentLimit: `Batas ${commentsPerEpisode} komentar untuk episode ini sudah tercapai`,
  replyLimit: 'Batas balasan untuk komentar ini sudah tercapai',
  backgroundSaved: 'Background komentar tersimpan',
  badShadow: '"bg_shadow" harus bilangan bulat 0 sampai 10',
  notAPicture: 'Gambar harus berupa JPEG, PNG atau WebP',
  tooLarge: 'Gambar terlalu besar: paling besar 5 MB',
} as const;

/** Where uploaded backgrounds are served; the file name follows. */
export const backgroundFolder = '/users/background/';
const backgroundFileName = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

const emptyList = (): GetKomentarAnswer => [];
const noThread = (): GetBalasanAnswer => ({ replies: [] });
const noHeader = (message: string) => ({ data: [], message });
const refused = (message: string): KomentarAnswer => ({ status: 'error', message });
const uploadRefused = (message: string): SetBackgroundAnswer => ({ status: 'error', message });

/** A comment id as a body carries it: a whole number from 1, in decimal text. */
function decimalId(text: string): number | undefined {
  return /^[1-9]\d{0,11}$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

function backgroundOf(settings: Settings, author: CommentAuthor): { image: string; shadow: number } {
  return author.backgroundFile === null
    ? { image: '', shadow: 0 }
    : {
        image: absoluteUrl(settings, backgroundFolder + author.backgroundFile),
        shadow: author.backgroundShadow,
      };
}

function komentarRowOf(settings: Settings, comment: ListedComment, now: Date): KomentarRow {
  const background = backgroundOf(settings, comment);
  return {
    id: comment.id,
    uid: comment.accountId,
    profile: absoluteUrl(settings, comment.picture),
    name: comment.name,
    level: String(comment.level),
    rank: comment.rank,
    komentar: comment.text,
    audioUrl: comment.audioFile,
    durasi: comment.audioSeconds,
    time: timeAgo(comment.createdAt, now),
    vip: comment.tier,
    jumlahBalasan: String(comment.replies),
    backgroundImage: background.image,
    backgroundShadow: background.shadow,
  };
}

function balasanRecordOf(
  settings: Settings,
  record: CommentRecord,
  postId: string,
  now: Date,
): BalasanRecord {
  const background = backgroundOf(settings, record);
  return {
    komentar_id: record.id,
    uid: record.accountId,
    user: record.name,
    profile: absoluteUrl(settings, record.picture),
    level: String(record.level),
    komentar: record.text,
    audioUrl: record.audioFile,
    durasi: record.audioSeconds,
    time: timeAgo(record.createdAt, now),
    backgroundImage: background.image,
    backgroundShadow: background.shadow,
    post_id: postId,
  };
}

export function registerCommentRoutes({ app, db, settings, clock, sessions }: RouteContext): void {
  registerEndpoint(app, endpoints.getKomentar, async ({ body, reply }): Promise<GetKomentarAnswer> => {
    // Anyone may read; a token that is not empty must be one the service issued.
    if ((await readerOf(sessions, body.token)) === 'unknown') {
      reply.code(401);
      return emptyList();
    }
    const episode = await findEpisodeBySlug(db, addressKey(body.post_id));
    if (episode === undefined) {
      reply.code(404);
      return emptyList();
    }
    const now = clock.date();
    return (await episodeComments(db, episode.id)).map((comment) => komentarRowOf(settings, comment, now));
  });

  const refuse = (reply: FastifyReply, status: number, message: string) =>
    reply.code(status).send(refused(message));

  registerEndpoint(app, endpoints.komentar, async ({ body, reply }) => {
    const account = await sessions.accountFor(body.token);
    if (account === undefined) return refuse(reply, 401, commentMessages.unknownToken);
    const isReply = body.type === '2';
    if (!isReply && body.type !== '1') return refuse(reply, 400, commentMessages.badType);
    if (body.komentar.trim() === '') return refuse(reply, 400, commentMessages.blank);
    if (longerThan(body.komentar, maxKomentarLength)) return refuse(reply, 400, commentMessages.tooLong);
    const episode = await findEpisodeBySlug(db, addressKey(body.post_id));
    if (episode === undefined) return refuse(reply, 404, commentMessages.unknownEpisode);

    let parentId: number | undefined;
    let parentAuthorId: number | undefined;
    if (isReply) {
      parentId = decimalId(body.komentarId);
      if (parentId === undefined) return refuse(reply, 400, commentMessages.badId);
      const parent = await findComment(db, parentId);
      if (parent === undefined) return refuse(reply, 404, commentMessages.unknownComment);
      if (parent.parentId !== null) return refuse(reply, 400, commentMessages.notAThread);
      if (parent.episodeId !== episode.id) return refuse(reply, 400, commentMessages.otherEpisode);
      parentAuthorId = parent.accountId;
    }

    const result = await addComment(
      db,
      {
        episodeId: episode.id,
        accountId: account.id,
        text: body.komentar,
        ...(parentId ? { parentId } : {}),
      },
      clock.timestamp(),
    );
    if (!result.added) {
      const message = result.limit === 'comments' ? commentMessages.commentLimit : commentMessages.replyLimit;
      return refuse(reply, 403, message);
    }
    if (parentId !== undefined && parentAuthorId !== undefined && parentAuthorId !== account.id) {
      // Queued only: the sender of web-push delivers it after this answer has gone.
      await queueReplyPush(
        { app, db, settings },
        parentAuthorId,
        result.id,
        { commentId: parentId, replierName: account.name, text: body.komentar },
        clock.timestamp(),
      );
    }
    const stored: KomentarAnswer = { status: 'success', message: commentMessages.stored, id: result.id };
    return stored;
  });

  registerEndpoint(app, endpoints.getBalasan, async ({ body, reply }): Promise<GetBalasanAnswer> => {
    const id = decimalId(body.komentar_id);
    if (id === undefined) {
      reply.code(400);
      return noThread();
    }
    // Only comments have threads; a reply's id names none.
    const comment = await findComment(db, id);
    const episode =
      comment && comment.parentId === null ? await findEpisodeById(db, comment.episodeId) : undefined;
    if (comment === undefined || episode === undefined) {
      reply.code(404);
      return noThread();
    }
    const now = clock.date();
    const records = [...(body.get_parent === 'true' ? [comment] : []), ...(await commentReplies(db, id))];
    return { replies: records.map((record) => balasanRecordOf(settings, record, episode.slug, now)) };
  });

  registerEndpoint(
    app,
    endpoints.balasanSeries,
    async ({ body, reply }): Promise<BalasanSeriesAnswer | ReturnType<typeof noHeader>> => {
      const id = decimalId(body.komentar_id);
      if (id === undefined) {
        reply.code(400);
        return noHeader(commentMessages.badId);
      }
      const place = await commentPlace(db, id);
      if (place === undefined) {
        reply.code(404);
        return noHeader(commentMessages.unknownComment);
      }
      if (addressKey(body.url) !== place.episodeSlug) {
        reply.code(400);
        return noHeader(commentMessages.otherEpisode);
      }
      const coverOf = coverAddresses(settings, await catalogueCacheOf(db).current());
      return {
        data: [
          {
            series: { cover: coverOf(place.seriesSlug), judul: place.seriesTitle },
            episode: place.episodeLabel,
          },
        ],
      };
    },
  );

  registerEndpoint(
    app,
    endpoints.setBackgroundKomentar,
    async ({ body, reply }): Promise<SetBackgroundAnswer> => {
      const account = await sessions.accountFor(body.token);
      if (account === undefined) {
        reply.code(401);
        return uploadRefused(commentMessages.unknownToken);
      }
      const shadowText = body.bg_shadow.trim();
      if (!/^(?:10|\d)$/.test(shadowText)) {
        reply.code(400);
        return uploadRefused(commentMessages.badShadow);
      }
      const { bytes } = body.image;
      // The multipart reader stops at this size already; the check keeps the rule in one visible place.
      if (bytes.length > uploadLimits.fileSize) {
        reply.code(413);
        return uploadRefused(commentMessages.tooLarge);
      }
      const picture = await cleanPicture(bytes);
      if (picture === undefined) {
        reply.code(415);
        return uploadRefused(commentMessages.notAPicture);
      }
      // The client's file name is never used: it could name anything, and says nothing about the content.
      const fileName = `${randomBytes(16).toString('hex')}.${picture.type.extension}`;
      await saveBackground(
        db,
        account.id,
        { fileName, mediaType: picture.type.mediaType, bytes: picture.bytes, shadow: Number(shadowText) },
        clock.timestamp(),
      );
      return {
        status: 'success',
        image: absoluteUrl(settings, backgroundFolder + fileName),
        message: commentMessages.backgroundSaved,
      };
    },
  );

  app.get<{ Params: { file: string } }>(`${backgroundFolder}:file`, async (request, reply) => {
    const { file } = request.params;
    const found = backgroundFileName.test(file) ? await findBackgroundFile(db, file) : undefined;
    if (found === undefined) return reply.code(404).send(errorAnswer('Gambar tidak ditemukan'));
    // Names are never reused (a new upload gets a new one), so the picture can be kept for good.
    return reply.type(found.mediaType).header('Cache-Control', immutable).send(found.bytes);
  });
}
