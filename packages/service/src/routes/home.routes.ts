// The home screen's endpoints: newest episodes, films, popular series, recommendations, new uploads,
// the weekly schedule, and the account's subscriptions, the room list and the service-side history.
//
// Every answer is typed with the protocol schema the client checks it with. Lists that need an account
// answer 401 with their empty shape to an unknown token; a query or body that does not fit gets a 400 in
// the endpoint's own shape, so a client that reads the body without a status test still finds its shape.

import {
  type AnimeRow,
  endpoints,
  type JadwalDay,
  lockedRoomMarker,
  type PinAnswer,
  type RiwayatRow,
  type RoomRow,
  type rekomendasiRow,
  type UploadRow,
} from '@tavora/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { pictureOrDefault } from '../account/avatar.ts';
import { type CatalogueSnapshot, catalogueCacheOf } from '../catalogue/catalogue-cache.ts';
import {
  type ListedSeries,
  mostWatched,
  newestFilms,
  newestOngoing,
  ongoingInCatalogueOrder,
  recommended,
} from '../catalogue/catalogue-lists.ts';
import { keptAnswer, keptRows } from '../catalogue/kept-answers.ts';
import { type CoverAddress, coverAddresses, coverStyle } from '../covers/cover-addresses.ts';
import { newUploads, type Page, seenSeriesIds } from '../db/home.repository.ts';
import { listRooms } from '../db/rooms.repository.ts';
import { subscribedSeries } from '../db/subscriptions.repository.ts';
import { watchHistory } from '../db/watch-history.repository.ts';
import { episodeCaption, scheduleDayIndex, scheduleDays, timeAgo } from '../home/list-texts.ts';
import { sendPrebuilt } from '../http/prebuilt-answer.ts';
import { hiddenOwnerId, ownerIdFor } from '../rooms/owner-id.ts';
import { absoluteUrl } from '../urls.ts';
import type { RouteContext } from './context.ts';
import { registerEndpoint } from './register.ts';

type RekomendasiRow = z.infer<typeof rekomendasiRow>;

/** Rows per page of "baruupload.php" and "terbaru.php". */
export const uploadPageSize = 12;
export const ongoingPageSize = 12;
export const filmLimit = 12;
export const hypeLimit = 10;
export const rekomendasiLimit = 8;

/** A page number as the query carries it: a whole number from 1; anything else is refused. */
export function readPage(text: string): number | undefined {
  return /^[1-9]\d{0,8}$/.test(text) ? Number(text) : undefined;
}

function pageOf(page: number, size: number): Page {
  return { limit: size, offset: (page - 1) * size };
}

const emptyPins = (): PinAnswer => ({ data: [{ series: [], jumlah: 0 }] });

function animeRow(coverOf: CoverAddress, series: ListedSeries, lastup: string): AnimeRow {
  return {
    id: series.id,
    url: series.slug,
    judul: series.title,
    cover: coverOf(series.slug),
    lastch: episodeCaption(series.latestLabel),
    lastup,
  };
}

export function registerHomeRoutes({ app, db, settings, clock, sessions }: RouteContext): void {
  // The catalogue's lists come from the copy of the catalogue this process keeps (catalogue-cache.ts).
  const catalogue = catalogueCacheOf(db);
  const covers = async () => coverAddresses(settings, await catalogue.current());

  /**
   * A page of a kept list as the kept answer for this moment: the same answer while every row's "lastup"
   * reads the same. A page past the end is an empty list, not kept.
   */
  async function listPage(
    { request, reply }: { request: FastifyRequest; reply: FastifyReply },
    kind: string,
    list: (snapshot: CatalogueSnapshot) => readonly ListedSeries[],
    page: Page,
  ) {
    const snapshot = await catalogue.current();
    const rows = list(snapshot).slice(page.offset, page.offset + page.limit);
    if (rows.length === 0) return [];
    const now = clock.date();
    const lastups = rows.map((series) => timeAgo(series.latestAt, now));
    const answer = await keptAnswer(
      snapshot,
      `${kind} ${coverStyle(settings)}`,
      String(page.offset),
      lastups.join('\n'),
      () => {
        const coverOf = coverAddresses(settings, snapshot);
        return rows.map((series, at): AnimeRow => animeRow(coverOf, series, lastups[at] as string));
      },
    );
    return sendPrebuilt(request, reply, answer);
  }

  registerEndpoint(app, endpoints.terbaru, (call) => {
    const page = readPage(call.query.page);
    if (page === undefined) {
      call.reply.code(400);
      return [];
    }
    return listPage(call, 'terbaru', newestOngoing, pageOf(page, ongoingPageSize));
  });

  registerEndpoint(app, endpoints.movie, (call) =>
    listPage(call, 'movie', newestFilms, pageOf(1, filmLimit)),
  );

  registerEndpoint(app, endpoints.hype, (call) => listPage(call, 'hype', mostWatched, pageOf(1, hypeLimit)));

  registerEndpoint(app, endpoints.rekomendasi, async ({ body, request, reply }) => {
    // An unknown or empty token is no reason to refuse: it gets the general recommendations.
    const account = await sessions.accountFor(body.token);
    const seen = account === undefined ? new Set<number>() : await seenSeriesIds(db, account.id);
    const snapshot = await catalogue.current();
    const answer = (): RekomendasiRow[] => {
      const coverOf = coverAddresses(settings, snapshot);
      return recommended(snapshot, seen, rekomendasiLimit).map((series) => ({
        id: series.id,
        url: series.slug,
        judul: series.title,
        cover: coverOf(series.slug),
      }));
    };
    // The list depends on the catalogue and the series seen alone: accounts that have seen the same
    // series (nothing, most often) share one kept answer.
    const seenKey = [...seen].sort((x, y) => x - y).join(',');
    return sendPrebuilt(
      request,
      reply,
      await keptAnswer(snapshot, `rekomendasi ${coverStyle(settings)}`, seenKey, '', answer),
    );
  });

  registerEndpoint(app, endpoints.baruUpload, async ({ query, request, reply }) => {
    const page = readPage(query.page);
    if (page === undefined) {
      reply.code(400);
      return [];
    }
    // The episodes of a page are read once per catalogue state; only their "lastup" texts move.
    const snapshot = await catalogue.current();
    const rows = await keptRows(snapshot, 'uploads', String(page), () =>
      newUploads(db, pageOf(page, uploadPageSize)),
    );
    if (rows.length === 0) return [];
    const now = clock.date();
    const lastups = rows.map((episode) => timeAgo(episode.published_at, now));
    const answer = await keptAnswer(
      snapshot,
      `uploads ${coverStyle(settings)}`,
      String(page),
      lastups.join('\n'),
      () => {
        const coverOf = coverAddresses(settings, snapshot);
        return rows.map(
          (episode, at): UploadRow => ({
            judul: episode.series_title,
            lastup: lastups[at] as string,
            cover: coverOf(episode.series_slug),
            url: episode.series_slug,
            lastch: episodeCaption(episode.label),
          }),
        );
      },
    );
    return sendPrebuilt(request, reply, answer);
  });

  registerEndpoint(app, endpoints.jadwal, async ({ request, reply }) => {
    const snapshot = await catalogue.current();
    const answer = await keptAnswer(snapshot, `jadwal ${coverStyle(settings)}`, '', '', () => {
      const coverOf = coverAddresses(settings, snapshot);
      // A weekly series airs on the weekday of its latest episode.
      const days: JadwalDay[] = scheduleDays.map((day) => ({ day, animeList: [] }));
      for (const series of ongoingInCatalogueOrder(snapshot)) {
        days[scheduleDayIndex(series.latestAt)]?.animeList.push({
          anime_name: series.title,
          cover: coverOf(series.slug),
          link: series.slug,
        });
      }
      return { data: days };
    });
    return sendPrebuilt(request, reply, answer);
  });

  registerEndpoint(app, endpoints.getPin, async ({ body, reply }): Promise<PinAnswer> => {
    const account = await sessions.accountFor(body.token);
    if (account === undefined) {
      reply.code(401);
      return emptyPins();
    }
    const [rows, coverOf] = await Promise.all([subscribedSeries(db, account.id), covers()]);
    const series = rows.map((row) => ({
      judul: row.title,
      cover: coverOf(row.slug),
      url: row.slug,
    }));
    return { data: [{ series, jumlah: series.length }] };
  });

  registerEndpoint(app, endpoints.getNobar, async ({ body, reply }): Promise<RoomRow[]> => {
    // The list carries every locked room's password in its Base64 form (rooms/room-password.ts), so it
    // goes to signed-in accounts only.
    const account = await sessions.accountFor(body.token);
    if (account === undefined) {
      reply.code(401);
      return [];
    }
    const [rooms, coverOf] = await Promise.all([listRooms(db), covers()]);
    return rooms.map((room) => ({
      id: room.id,
      room_name: room.name,
      owner_name: room.owner_name,
      owner_profile: absoluteUrl(settings, pictureOrDefault(room.owner_picture)),
      // The lobby recognises the owner by this form of the e-mail address, which only the owner gets.
      owner_id: room.owner_account_id === account.id ? ownerIdFor(room.owner_email) : hiddenOwnerId(room.id),
      series_name: room.series_title,
      series_url: room.series_slug,
      cover: coverOf(room.series_slug),
      max_members: String(room.max_members),
      // With room-lock the service checks the password, and nobody but the owner gets its Base64 form.
      password:
        settings.additions.has('room-lock') &&
        room.owner_account_id !== account.id &&
        room.password_base64 !== ''
          ? lockedRoomMarker
          : room.password_base64,
    }));
  });

  registerEndpoint(app, endpoints.getRiwayat, async ({ body, reply }): Promise<RiwayatRow[]> => {
    const account = await sessions.accountFor(body.token);
    if (account === undefined) {
      reply.code(401);
      return [];
    }
    const [history, coverOf] = await Promise.all([watchHistory(db, account.id), covers()]);
    return history.map((row) => ({
      id: String(row.id),
      series_id: String(row.series_id),
      episode: row.episode_label,
      // The episode's place counted from the first one, from 0, as the episode list's "idx" counts.
      indexEps: String(row.episode_number - 1),
      url: row.series_slug,
      time_update: row.watched_at,
      judul: row.series_title,
      cover: coverOf(row.series_slug),
      updated: row.series_updated_at,
    }));
  });
}
