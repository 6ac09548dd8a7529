// The home screen's requests: the catalogue lists, the new-upload pages, the service-side watch history
// with its 48-hour cache, and the lists of the subscription, room and schedule views. Every operation
// throws an ApiError on failure; the screen decides what a failure leaves on screen.

import {
  endpoints,
  type JadwalDay,
  type PinAnswer,
  type RoomRow,
  riwayatAnswer,
  type UploadRow,
  uploadPageAnswer,
} from '@tavora/protocol';
import { type Anime, animeFromRekomendasi, animeFromRow } from '../models/Anime.ts';
import { PREFERENCE_KEYS } from '../models/preference-keys.ts';
import type { Riwayat } from '../models/Riwayat.ts';
import type { PreferenceStore } from '../platform/preferences.ts';
import { type CallOptions, callEndpoint, fetchEndpoint } from './request.ts';

/** The console line of every failed catalogue or history request. */
export const LOAD_FAILED_LINE = 'Gagal memuat data dari API';
export const RIWAYAT_LOADED_LINE = 'Berhasil memuat data Riwayat dari API';

export const RIWAYAT_LIST_KEY = PREFERENCE_KEYS.riwayatList;
export const RIWAYAT_EXPIRY_KEY = PREFERENCE_KEYS.riwayatExpiry;
/** How long the service history is kept on the device: 48 hours. */
export const RIWAYAT_CACHE_SECONDS = 172_800;

/** "rekomendasi.php"; the form carries the token as the caller holds it when the request starts. */
export async function fetchRekomendasi(token: string, options?: CallOptions): Promise<Anime[]> {
  const rows = await fetchEndpoint(endpoints.rekomendasi, { body: { token } }, options);
  return rows.map(animeFromRekomendasi);
}

/** "hype.php". */
export async function fetchHype(options?: CallOptions): Promise<Anime[]> {
  return (await fetchEndpoint(endpoints.hype, {}, options)).map(animeFromRow);
}

/** "movie.php": the films row. */
export async function fetchMovie(options?: CallOptions): Promise<Anime[]> {
  return (await fetchEndpoint(endpoints.movie, {}, options)).map(animeFromRow);
}

/** "terbaru.php", always its first page: the newest episodes. */
export async function fetchOngoing(options?: CallOptions): Promise<Anime[]> {
  return (await fetchEndpoint(endpoints.terbaru, {}, options)).map(animeFromRow);
}

/**
 * One page of "baruupload.php". The status is not looked at: whatever the service answers is judged by
 * its body alone. Resolves to the page's rows, or to undefined when the body is not a list of upload
 * rows (the screen then appends nothing and stays on the same page). Rejects only without an answer.
 */
export async function fetchData(page: number, options?: CallOptions): Promise<UploadRow[] | undefined> {
  const answer = await callEndpoint(endpoints.baruUpload, { query: { page } }, options);
  const checked = uploadPageAnswer.safeParse(answer.json);
  return checked.success ? checked.data : undefined;
}

/** "getpin.php": the answer's "data", the subscribed series. */
export async function fetchPin(token: string, options?: CallOptions): Promise<PinAnswer['data']> {
  return (await fetchEndpoint(endpoints.getPin, { body: { token } }, options)).data;
}

/** "getnobar.php": the answer is the room list itself. */
export async function fetchNobar(token: string, options?: CallOptions): Promise<RoomRow[]> {
  return fetchEndpoint(endpoints.getNobar, { body: { token } }, options);
}

/** "jadwal.php": the answer's "data", the days of the week in the service's order. */
export async function fetchJadwal(options?: CallOptions): Promise<JadwalDay[]> {
  return (await fetchEndpoint(endpoints.jadwal, {}, options)).data;
}

/** The greeting for an hour of the local clock (0–23), tested in the order the greetings are listed. */
export function teksSalam(hour: number): string {
  if (hour >= 3 && hour <= 9) return 'Selamat Pagi';
  if (hour >= 10 && hour <= 13) return 'Selamat Siang';
  if (hour <= 2 || hour >= 19) return 'Selamat Malam';
  return 'Selamat Sore';
}

/** The greeting for the clock's current local hour. */
export function teksSalamAt(clock: () => Date = () => new Date()): string {
  return teksSalam(clock().getHours());
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A local date-time as ISO-8601 text without an offset: "2025-03-09T14:05:00.000". */
export function formatLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

const LOCAL_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * The moment an ISO-8601 date-time text names, local unless it carries "Z" or an offset; undefined for
 * anything else, including dates that do not exist (a 31 February).
 */
export function parseLocalDateTime(text: string): Date | undefined {
  const match = LOCAL_DATE_TIME.exec(text.trim());
  if (match === null) return undefined;
  const [, y, mo, d, h, mi, s = '0', fraction = '0', zone] = match;
  const parts = [y, mo, d, h, mi, s].map(Number) as [number, number, number, number, number, number];
  const [year, month, day, hours, minutes, seconds] = parts;
  const millis = Math.floor(Number(`0.${fraction}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 23 || minutes > 59 || seconds > 59) {
    return undefined;
  }
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hours, minutes, seconds, millis);
  } else {
    const offsetMinutes =
      zone === 'Z'
        ? 0
        : (zone.startsWith('-') ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
    date = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds, millis) - offsetMinutes * 60_000);
  }
  // A day past the month's end rolls over into the next month; such a text names no real date.
  const check = zone === undefined ? date.getDate() : new Date(Date.UTC(year, month - 1, day)).getUTCDate();
  return check === day && !Number.isNaN(date.getTime()) ? date : undefined;
}

/** The rows as the cache keeps them: the nine members, in the order the service sends them. */
function encodeRiwayat(rows: readonly Riwayat[]): string {
  return JSON.stringify(
    rows.map((row) => ({
      id: row.id,
      series_id: row.series_id,
      episode: row.episode,
      indexEps: row.indexEps,
      url: row.url,
      time_update: row.time_update,
      judul: row.judul,
      cover: row.cover,
      updated: row.updated,
    })),
  );
}

function readText(preferences: PreferenceStore, key: string): string | undefined {
  const value = preferences.get(key);
  return typeof value === 'string' ? value : undefined;
}

/** The cached rows while the cache is fresh at `now`; undefined when it is missing, expired or unreadable. */
export function readRiwayatCache(preferences: PreferenceStore, now: Date): Riwayat[] | undefined {
  const list = readText(preferences, RIWAYAT_LIST_KEY);
  const expiryText = readText(preferences, RIWAYAT_EXPIRY_KEY);
  if (list === undefined || expiryText === undefined) return undefined;
  const expiry = parseLocalDateTime(expiryText);
  if (expiry === undefined || expiry.getTime() <= now.getTime()) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(list);
  } catch {
    return undefined;
  }
  const checked = riwayatAnswer.safeParse(value);
  return checked.success ? checked.data : undefined;
}

export interface FetchRiwayatOptions extends CallOptions {
  readonly preferences: PreferenceStore;
  readonly token: string;
  /** The local clock; the cache's expiry is counted from the moment read here. */
  readonly now?: () => Date;
  /** Receives the rows, from the cache or from the service, before anything is written. */
  readonly onRows: (rows: Riwayat[]) => void;
}

/**
 * The service-side history, kept on the device for 48 hours. A fresh cache answers without a request;
 * otherwise "getriwayat.php" is asked and a 200 answer is cached, an empty list too, with the expiry
 * counted from the request's start. A failure prints one line and changes nothing. Resolves to where
 * the rows came from, or 'failed'.
 */
export async function fetchRiwayat(options: FetchRiwayatOptions): Promise<'cache' | 'service' | 'failed'> {
  const { preferences, token, onRows } = options;
  const now = (options.now ?? (() => new Date()))();
  const cached = readRiwayatCache(preferences, now);
  if (cached !== undefined) {
    onRows(cached);
    return 'cache';
  }
  let rows: Riwayat[];
  try {
    rows = await fetchEndpoint(endpoints.getRiwayat, { body: { token } }, options);
  } catch {
    console.log(LOAD_FAILED_LINE);
    return 'failed';
  }
  onRows(rows);
  const expiry = new Date(now.getTime() + RIWAYAT_CACHE_SECONDS * 1000);
  try {
    await preferences.setString(RIWAYAT_LIST_KEY, encodeRiwayat(rows));
    await preferences.setString(RIWAYAT_EXPIRY_KEY, formatLocalDateTime(expiry));
  } catch (error) {
    // A full storage only costs a request at the next start.
    console.error(error);
  }
  console.log(RIWAYAT_LOADED_LINE);
  return 'service';
}
