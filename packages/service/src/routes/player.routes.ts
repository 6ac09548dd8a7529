// The episode player's endpoints: the player's report of how long a stream took to load
// ("initVideo.php", kept in video_load_reports for an operator), the account's like or dislike of an
// episode ("likedislike.php", one vote per account and episode, which "chapter.php" counts), and the
// image banners under the video ("iklanEpisode.php").
//
// A body that does not fit gets a 400, an unknown token a 401 and an unknown episode a 404, each in the
// endpoint's own shape ({"status":"error","message":…}).

import {
  endpoints,
  type IklanEpisodeAnswer,
  type InitVideoAnswer,
  type LikeDislikeAnswer,
  type LikeDislikeFailure,
} from '@tavora/protocol';
import {
  episodeStreams,
  findEpisodeById,
  findEpisodeBySlug,
  saveVideoLoadReport,
  setVote,
  voteCounts,
} from '../db/episodes.repository.ts';
import { demoImageBanners } from '../seed/image-banners.ts';
import { addressKey } from '../series/series-record.ts';
import { absoluteUrl } from '../urls.ts';
import type { RouteContext } from './context.ts';
import { registerEndpoint } from './register.ts';

export const playerMessages = {
  unknownToken: 'Token tidak dikenal',
  unknownEpisode: 'Episode tidak ditemukan',
  badLoadTime: '"waktuLoad" harus berupa bilangan bulat milidetik dari 0 sampai satu jam',
  badEpisodeId: '"episodeId" harus berupa bilangan bulat positif',
  unknownServer: 'Episode ini tidak punya server tersebut',
  loadReported: 'Laporan pemuatan tersimpan',
  badVote: '"likeData" harus 0, 1 atau 2',
  voted: 'Suara tersimpan',
} as const;

/** The longest load time taken, in milliseconds; the player's stopwatch sums the loads of one screen. */
export const longestLoadMs = 3_600_000;
/** Longest stream address kept with a load report. */
export const keptStreamUrlLength = 512;

type Failure = { status: 'error'; message: string };
const failure = (message: string): Failure => ({ status: 'error', message });

const isVote = (value: number): value is 0 | 1 | 2 => value === 0 || value === 1 || value === 2;

export function registerPlayerRoutes({ app, db, settings, clock, sessions }: RouteContext): void {
  registerEndpoint(app, endpoints.initVideo, async ({ body, request, reply }): Promise<InitVideoAnswer> => {
    const account = await sessions.accountFor(body.token);
    if (account === undefined) {
      reply.code(401);
      return failure(playerMessages.unknownToken);
    }
    const loadMs = body.waktuLoad;
    if (!Number.isInteger(loadMs) || loadMs < 0 || loadMs > longestLoadMs) {
      reply.code(400);
      return failure(playerMessages.badLoadTime);
    }
    if (!Number.isSafeInteger(body.episodeId) || body.episodeId < 1) {
      reply.code(400);
      return failure(playerMessages.badEpisodeId);
    }
    const episode = await findEpisodeById(db, body.episodeId);
    if (episode === undefined) {
      reply.code(404);
      return failure(playerMessages.unknownEpisode);
    }
    // Only the episode's own servers get rows, which keeps the table bounded by what exists.
    const servers = new Set((await episodeStreams(db, episode.id)).map((stream) => stream.server));
    if (!servers.has(body.provider)) {
      reply.code(400);
      return failure(playerMessages.unknownServer);
    }
    await saveVideoLoadReport(
      db,
      {
        accountId: account.id,
        episodeId: episode.id,
        server: body.provider,
        streamUrl: body.urlStream.slice(0, keptStreamUrlLength),
        loadMs,
      },
      clock.timestamp(),
    );
    request.log.debug({ episodeId: episode.id, server: body.provider, loadMs }, 'stream load reported');
    return { status: 'success', message: playerMessages.loadReported };
  });

  registerEndpoint(
    app,
    endpoints.likeDislike,
    async ({ body, reply }): Promise<LikeDislikeAnswer | LikeDislikeFailure> => {
      const account = await sessions.accountFor(body.token);
      if (account === undefined) {
        reply.code(401);
        return failure(playerMessages.unknownToken);
      }
      const vote = body.likeData;
      if (!isVote(vote)) {
        reply.code(400);
        return failure(playerMessages.badVote);
      }
      // The client sends the episode's key; an address that ends in it is taken too, as "chapter.php" does.
      const episode = await findEpisodeBySlug(db, addressKey(body.url));
      if (episode === undefined) {
        reply.code(404);
        return failure(playerMessages.unknownEpisode);
      }
      await setVote(db, account.id, episode.id, vote, clock.timestamp());
      const counts = await voteCounts(db, episode.id);
      return {
        status: 'success',
        message: playerMessages.voted,
        userLikeStatus: vote,
        likeCount: counts.likes,
        dislikeCount: counts.dislikes,
      };
    },
  );

  registerEndpoint(app, endpoints.iklanEpisode, (): IklanEpisodeAnswer => {
    // The demo's own banners; a service outside demo mode has none of its own to show.
    const banners = settings.demoMode ? demoImageBanners : [];
    return {
      iklanBanner: banners.map((banner) => ({
        image: absoluteUrl(settings, banner.image),
        url: absoluteUrl(settings, banner.url),
      })),
    };
  });
}
