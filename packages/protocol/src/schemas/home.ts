// Answers of the home screen's lists. Types are strict: one row of the wrong shape fails the answer.

import { z } from './zod.ts';

/** A catalogue row of "terbaru.php", "movie.php" and "hype.php": an integer "id" and five texts. */
export const animeRow = z.object({
  id: z.number().int(),
  url: z.string(),
  judul: z.string(),
  cover: z.string(),
  lastch: z.string(),
  lastup: z.string(),
});
export const animeListAnswer = z.array(animeRow);
export type AnimeRow = z.infer<typeof animeRow>;

/** A row of "rekomendasi.php": no episode label or upload time. */
export const rekomendasiRow = z.object({
  id: z.number().int(),
  url: z.string(),
  judul: z.string(),
  cover: z.string(),
});
export const rekomendasiAnswer = z.array(rekomendasiRow);

/** A row of "baruupload.php"; rows are kept whole, in arrival order. */
export const uploadRow = z.looseObject({
  judul: z.string(),
  lastup: z.string(),
  cover: z.string(),
  url: z.string(),
  lastch: z.string(),
});
export const uploadPageAnswer = z.array(uploadRow);
export type UploadRow = z.infer<typeof uploadRow>;

/** One row of the service-side watch history: nine texts. */
export const riwayatRow = z.object({
  id: z.string(),
  series_id: z.string(),
  episode: z.string(),
  indexEps: z.string(),
  url: z.string(),
  time_update: z.string(),
  judul: z.string(),
  cover: z.string(),
  updated: z.string(),
});
export const riwayatAnswer = z.array(riwayatRow);
export type RiwayatRow = z.infer<typeof riwayatRow>;

/** A watch-together room as the room list shows it. "password" is "" or Base64 of the UTF-8 bytes. */
export const roomRow = z.object({
  id: z.number().int(),
  room_name: z.string(),
  owner_name: z.string(),
  owner_profile: z.string(),
  owner_id: z.string(),
  series_name: z.string(),
  series_url: z.string(),
  cover: z.string(),
  max_members: z.string().regex(/^\d+$/),
  password: z.string(),
});
/**
 * With the addition room-lock, a locked room's "password" in the room list is this marker for everyone
 * but the room's owner, and the service checks the password at the join. It is no Base64 text, so no
 * typed password ever matches it on the device.
 */
export const lockedRoomMarker = '*';

export const roomListAnswer = z.array(roomRow);
export type RoomRow = z.infer<typeof roomRow>;

/** "getpin.php": the subscribed series and how many of them to show. */
export const pinnedSeries = z.object({ judul: z.string(), cover: z.string(), url: z.string() });
export const pinAnswer = z.object({
  data: z.array(z.object({ series: z.array(pinnedSeries), jumlah: z.number() })),
});
export type PinAnswer = z.infer<typeof pinAnswer>;
export type PinnedSeries = z.infer<typeof pinnedSeries>;

/** "jadwal.php": seven days in the service's order. */
export const jadwalAnime = z.object({ anime_name: z.string(), cover: z.string(), link: z.string() });
export const jadwalDay = z.object({ day: z.string(), animeList: z.array(jadwalAnime) });
export const jadwalAnswer = z.object({ data: z.array(jadwalDay) });
export type JadwalDay = z.infer<typeof jadwalDay>;
export type JadwalAnime = z.infer<typeof jadwalAnime>;
