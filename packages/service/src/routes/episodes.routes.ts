// The episode resolver's endpoints: the streams of one episode at one resolution ("chapter.php", posted
// by the resolver with the account's token, fetched by the room lobby without one), the record of an
// episode visit ("sethistory.php", which moves the series to the top of the home screen's service
// history) and the report of an episode that does not play ("report/laporanOtomatis.php", kept in
// episode_reports for an operator).
//
// With the "opening-marks" addition, the chapter record also says where the episode's opening runs.
//
// Answers are typed with the protocol schemas the client checks them with. A body or query that does not
// fit gets a 400, an unknown token a 401 and an unknown episode a 404, each in the endpoint's own shape.

import {
  type ChapterAnswer,
  type ChapterEpisode,
  endpoints,
  type ReportAnswer,
  type SetHistoryAnswer,
} from '@tavora/protocol';
import type { FastifyReply } from 'fastify';
import type { Db } from '../db/database.ts';
import {
  accountVote,
  episodeStreams,
  findEpisodeById,
  findEpisodeBySlug,
  openingMarksOf,
  saveEpisodeReport,
  voteCounts,
} from '../db/episodes.repository.ts';
import type { Account } from '../db/tables.ts';
import { recordEpisodeVisit } from '../db/watch-history.repository.ts';
import { resolutionsOf, servedResolution, streamEntries } from '../series/episode-streams.ts';
import { addressKey } from '../series/series-record.ts';
import type { Settings } from '../settings.ts';
import { absoluteUrl } from '../urls.ts';
import type { RouteContext } from './context.ts';
import { readerOf } from './reader.ts';
import { registerEndpoint } from './register.ts';

export const episodeMessages = {
  unknownToken: 'Token tidak dikenal',
  unknownEpisode: 'Episode tidak ditemukan',
  badId: '"id" dan "episode_id" harus berupa bilangan bulat',
  otherSeries: 'Episode ini bukan bagian dari series tersebut',
  badResolution: '"resolusi" tidak sah',
  saved: 'Riwayat tersimpan',
  reported: 'Laporan diterima, terima kasih',
} as const;

/** Longest User-Agent kept with a report. */
export const keptUserAgentLength = 256;

type Failure = { data: never[]; message: string };
const failure = (message: string): Failure => ({ data: [], message });
const reportFailure = (message: string): ReportAnswer => ({ status: 'error', message });

/** A whole number as the body carries it, in decimal text; anything else is undefined. */
function decimalId(text: string): number | undefined {
  return /^[1-9]\d{0,11}$/.test(text.trim()) ? Number(text) : undefined;
}

async function chapterAnswer(
  db: Db,
  settings: Settings,
  address: string,
  asked: string,
  account: Account | undefined,
  reply: FastifyReply,
): Promise<ChapterAnswer | Failure> {
  const episode = await findEpisodeBySlug(db, addressKey(address));
  if (episode === undefined) {
    reply.code(404);
    return failure(episodeMessages.unknownEpisode);
  }
  const streams = await episodeStreams(db, episode.id);
  const resolutions = resolutionsOf(streams);
  const served = servedResolution(resolutions, asked.trim());
  // An episode whose upload failed has nothing to play: an empty list, as for a broken link.
  if (served === undefined) return { data: [] };

  const [counts, vote, opening] = await Promise.all([
    voteCounts(db, episode.id),
    account === undefined ? undefined : accountVote(db, account.id, episode.id),
    settings.additions.has('opening-marks') ? openingMarksOf(db, episode.id) : undefined,
  ]);
  const record: ChapterEpisode = {
    episode_id: episode.id,
    stream: streamEntries(streams, served, (path) => absoluteUrl(settings, path)),
    reso: resolutions,
    userLikeStatus: vote ?? 0,
    likeCount: counts.likes,
    dislikeCount: counts.dislikes,
    // After the listed keys, and only where there are marks: the index's record is otherwise unchanged.
    ...(opening === undefined ? {} : { opening }),
  };
  return { data: [record] };
}

export function registerEpisodeRoutes({ app, db, settings, clock, sessions }: RouteContext): void {
  registerEndpoint(app, endpoints.chapter, async ({ query, body, reply }) => {
    const reader = await readerOf(sessions, body.token);
    if (reader === 'unknown') {
      reply.code(401);
      return failure(episodeMessages.unknownToken);
    }
    return chapterAnswer(db, settings, query.url, query.reso, reader, reply);
  });

  registerEndpoint(app, endpoints.chapterLobby, ({ query, reply }) =>
    chapterAnswer(db, settings, query.url, query.reso, undefined, reply),
  );

  registerEndpoint(
    app,
    endpoints.setHistory,
    async ({ body, reply }): Promise<SetHistoryAnswer | Failure> => {
      const account = await sessions.accountFor(body.token);
      if (account === undefined) {
        reply.code(401);
        return failure(episodeMessages.unknownToken);
      }
      const [seriesId, episodeId] = [decimalId(body.id), decimalId(body.episode_id)];
      if (seriesId === undefined || episodeId === undefined) {
        reply.code(400);
        return failure(episodeMessages.badId);
      }
      const episode = await findEpisodeById(db, episodeId);
      if (episode === undefined) {
        reply.code(404);
        return failure(episodeMessages.unknownEpisode);
      }
      if (episode.series_id !== seriesId) {
        reply.code(400);
        return failure(episodeMessages.otherSeries);
      }
      await recordEpisodeVisit(db, account.id, episode.id, clock.timestamp());
      return { data: [{ status: 1, message: episodeMessages.saved }] };
    },
  );

  registerEndpoint(
    app,
    endpoints.laporanOtomatis,
    async ({ body, request, reply }): Promise<ReportAnswer> => {
      const account = await sessions.accountFor(body.token);
      if (account === undefined) {
        reply.code(401);
        return reportFailure(episodeMessages.unknownToken);
      }
      const seriesId = decimalId(body.seriesId);
      const resolution = body.resolusi.trim();
      if (seriesId === undefined) {
        reply.code(400);
        return reportFailure(episodeMessages.badId);
      }
      if (!/^[\w.-]{1,16}$/.test(resolution)) {
        reply.code(400);
        return reportFailure(episodeMessages.badResolution);
      }
      const episode = await findEpisodeBySlug(db, addressKey(body.episode));
      if (episode === undefined) {
        reply.code(404);
        return reportFailure(episodeMessages.unknownEpisode);
      }
      if (episode.series_id !== seriesId) {
        reply.code(400);
        return reportFailure(episodeMessages.otherSeries);
      }
      const userAgent = (request.headers['user-agent'] ?? '').slice(0, keptUserAgentLength);
      await saveEpisodeReport(
        db,
        { accountId: account.id, episodeId: episode.id, resolution, userAgent },
        clock.timestamp(),
      );
      request.log.info({ episodeId: episode.id, resolution }, 'episode reported as not playing');
      return { status: 'success', message: episodeMessages.reported };
    },
  );
}
