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
  type PinAnswer,
  type RiwayatRow,
  type RoomRow,
  type rekomendasiRow,
  type UploadRow,
} from '@tavora/protocol';
import type { z } from 'zod';
import { accountForToken } from '../db/accounts.repository.ts';
import {
  films,
  newestOngoing,
  newUploads,
  ongoingSeries,
  type Page,
  popularSeries,
  recommendations,
  type SeriesWithLatest,
} from '../db/home.repository.ts';
import { listRooms } from '../db/rooms.repository.ts';
import { subscribedSeries } from '../db/subscriptions.repository.ts';
import { watchHistory } from '../db/watch-history.repository.ts';
import { episodeCaption, scheduleDayIndex, scheduleDays, timeAgo } from '../home/list-texts.ts';
import { hiddenOwnerId, ownerIdFor } from '../rooms/owner-id.ts';
import { defaultAvatarPath } from '../seed/accounts.seed.ts';
import type { Settings } from '../settings.ts';
import { absoluteUrl, coverPath } from '../urls.ts';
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

function coverUrl(settings: Settings, slug: string): string {
  return absoluteUrl(settings, coverPath(slug));
}

function animeRow(settings: Settings, series: SeriesWithLatest, now: Date): AnimeRow {
  return {
    id: series.id,
    url: series.slug,
    judul: series.title,
    cover: coverUrl(settings, series.slug),
    lastch: episodeCaption(series.latest_label),
    lastup: timeAgo(series.latest_at, now),
  };
}

export function registerHomeRoutes({ app, db, settings }: RouteContext): void {
  registerEndpoint(app, endpoints.terbaru, async ({ query, reply }): Promise<AnimeRow[]> => {
    const page = readPage(query.page);
    if (page === undefined) {
      reply.code(400);
      return [];
    }
    const now = new Date();
    const rows = await newestOngoing(db, pageOf(page, ongoingPageSize));
    return rows.map((series) => animeRow(settings, series, now));
  });

  registerEndpoint(app, endpoints.movie, async (): Promise<AnimeRow[]> => {
    const now = new Date();
    return (await films(db, filmLimit)).map((series) => animeRow(settings, series, now));
  });

  registerEndpoint(app, endpoints.hype, async (): Promise<AnimeRow[]> => {
    const now = new Date();
    return (await popularSeries(db, hypeLimit)).map((series) => animeRow(settings, series, now));
  });

  registerEndpoint(app, endpoints.rekomendasi, async ({ body }): Promise<RekomendasiRow[]> => {
    // An unknown or empty token is no reason to refuse: it gets the general recommendations.
    const account = await accountForToken(db, body.token);
    const rows = await recommendations(db, account?.id, rekomendasiLimit);
    return rows.map((series) => ({
      id: series.id,
      url: series.slug,
      judul: series.title,
      cover: coverUrl(settings, series.slug),
    }));
  });

  registerEndpoint(app, endpoints.baruUpload, async ({ query, reply }): Promise<UploadRow[]> => {
    const page = readPage(query.page);
    if (page === undefined) {
      reply.code(400);
      return [];
    }
    const now = new Date();
    const rows = await newUploads(db, pageOf(page, uploadPageSize));
    return rows.map((episode) => ({
      judul: episode.series_title,
      lastup: timeAgo(episode.published_at, now),
      cover: coverUrl(settings, episode.series_slug),
      url: episode.series_slug,
      lastch: episodeCaption(episode.label),
    }));
  });

  registerEndpoint(app, endpoints.jadwal, async (): Promise<{ data: JadwalDay[] }> => {
    // A weekly series airs on the weekday of its latest episode.
    const days: JadwalDay[] = scheduleDays.map((day) => ({ day, animeList: [] }));
    for (const series of await ongoingSeries(db)) {
      days[scheduleDayIndex(series.latest_at)]?.animeList.push({
        anime_name: series.title,
        cover: coverUrl(settings, series.slug),
        link: series.slug,
      });
    }
    return { data: days };
  });

  registerEndpoint(app, endpoints.getPin, async ({ body, reply }): Promise<PinAnswer> => {
    const account = await accountForToken(db, body.token);
    if (account === undefined) {
      reply.code(401);
      return emptyPins();
    }
    const series = (await subscribedSeries(db, account.id)).map((row) => ({
      judul: row.title,
      cover: coverUrl(settings, row.slug),
      url: row.slug,
    }));
    return { data: [{ series, jumlah: series.length }] };
  });

  registerEndpoint(app, endpoints.getNobar, async ({ body, reply }): Promise<RoomRow[]> => {
    // The list carries every locked room's password in its Base64 form (rooms/room-password.ts), so it
    // goes to signed-in accounts only.
    const account = await accountForToken(db, body.token);
    if (account === undefined) {
      reply.code(401);
      return [];
    }
    return (await listRooms(db)).map((room) => ({
      id: room.id,
      room_name: room.name,
      owner_name: room.owner_name,
      owner_profile: absoluteUrl(
        settings,
        room.owner_picture === '' ? defaultAvatarPath : room.owner_picture,
      ),
      // The lobby recognises the owner by this form of the e-mail address, which only the owner gets.
      owner_id: room.owner_account_id === account.id ? ownerIdFor(room.owner_email) : hiddenOwnerId(room.id),
      series_name: room.series_title,
      series_url: room.series_slug,
      cover: coverUrl(settings, room.series_slug),
      max_members: String(room.max_members),
      password: room.password_base64,
    }));
  });

  registerEndpoint(app, endpoints.getRiwayat, async ({ body, reply }): Promise<RiwayatRow[]> => {
    const account = await accountForToken(db, body.token);
    if (account === undefined) {
      reply.code(401);
      return [];
    }
    return (await watchHistory(db, account.id)).map((row) => ({
      id: String(row.id),
      series_id: String(row.series_id),
      episode: row.episode_label,
      // The episode's place counted from the first one, from 0, as the episode list's "idx" counts.
      indexEps: String(row.episode_number - 1),
      url: row.series_slug,
      time_update: row.watched_at,
      judul: row.series_title,
      cover: coverUrl(settings, row.series_slug),
      updated: row.series_updated_at,
    }));
  });
}
