// The local watch history: one JSON object under the preference key "history", keyed by series id, whose
// member order is the order of last opening. Series and episode ids are integer-like keys, so the record
// is handled as ordered JSON (Maps) from the stored text to the upload body; a plain object would
// reorder it.

import {
  endpoints,
  historyUploadAnswer,
  type OrderedJson,
  type OrderedObject,
  parseOrdered,
  stringifyOrdered,
} from '@tavora/protocol';
import { PREFERENCE_KEYS } from '../models/preference-keys.ts';
import { UserData } from '../models/UserData.ts';
import type { HttpClient } from '../platform/http.ts';
import { platform } from '../platform/index.ts';
import type { PreferenceStore } from '../platform/preferences.ts';
import { callEndpoint } from './request.ts';

export const HISTORY_KEY = PREFERENCE_KEYS.history;
export const HISTORY_TIMESTAMP_KEY = PREFERENCE_KEYS.historyTimestamp;
const HOUR_MS = 3_600_000;

export interface HistoryDetails {
  readonly judul: string;
  readonly cover: string;
  readonly url: string;
  readonly lastEpsHistory: string;
  /** Absent while the entry was only ever written by a progress save. */
  readonly lastEpsId?: string;
}

export interface HistoryEntry {
  readonly seriesId: string;
  readonly details: HistoryDetails;
  /** Opened or played episodes, first time first. */
  readonly episodes: readonly string[];
  /** Episode id → last saved position in whole seconds. */
  readonly durationWatch: ReadonlyMap<string, number>;
  /** Episode id → length in whole seconds. */
  readonly durationFull: ReadonlyMap<string, number>;
}

/** What the writers need from the device; the platform's by default, fakes in tests. */
export interface HistoryContext {
  readonly preferences: PreferenceStore;
  readonly now: () => number;
  readonly token: () => Promise<string | undefined>;
  readonly client?: HttpClient;
}

async function defaultContext(): Promise<HistoryContext> {
  return { preferences: await platform().preferences(), now: Date.now, token: UserData.getToken };
}

/** The stored record; absent is empty. A text that is not a JSON object throws, so nothing is written. */
export function readHistoryRecord(preferences: PreferenceStore): OrderedObject {
  const text = preferences.getString(HISTORY_KEY);
  if (text === undefined) return new Map();
  const value = parseOrdered(text);
  if (!(value instanceof Map)) throw new TypeError('The stored history is not a JSON object');
  return value;
}

function writeHistoryRecord(preferences: PreferenceStore, record: OrderedObject): Promise<void> {
  return preferences.setString(HISTORY_KEY, stringifyOrdered(record));
}

function objectMember(entry: OrderedObject, name: string): OrderedObject {
  const value = entry.get(name);
  return value instanceof Map ? value : new Map();
}

function listMember(entry: OrderedObject, name: string): OrderedJson[] {
  const value = entry.get(name);
  return Array.isArray(value) ? value : [];
}

/** Writer 1: an episode was opened. The series moves to the end with new details; its durations stay. */
export async function addEpisodeToSeries(
  id: string,
  episodeId: string,
  judul: string,
  cover: string,
  seriesUrl: string,
  ch: string,
  context?: HistoryContext,
): Promise<void> {
  const { preferences, now } = context ?? (await defaultContext());
  const record = readHistoryRecord(preferences);
  const details: OrderedObject = new Map<string, OrderedJson>([
    ['judul', judul],
    ['cover', cover],
    ['url', seriesUrl],
    ['lastEpsHistory', ch],
    ['lastEpsId', episodeId],
  ]);
  let episodes: OrderedJson[] = [episodeId];
  let durationWatch: OrderedObject = new Map();
  let durationFull: OrderedObject = new Map();
  const old = record.get(id);
  if (old instanceof Map) {
    episodes = listMember(old, 'episodes');
    if (!episodes.includes(episodeId)) episodes.push(episodeId);
    durationWatch = objectMember(old, 'durationWatch');
    durationFull = objectMember(old, 'durationFull');
    record.delete(id);
  }
  record.set(
    id,
    new Map<string, OrderedJson>([
      ['details', details],
      ['episodes', episodes],
      ['durationWatch', durationWatch],
      ['durationFull', durationFull],
    ]),
  );
  await writeHistoryRecord(preferences, record);
  if (!preferences.containsKey(HISTORY_TIMESTAMP_KEY)) await preferences.setInt(HISTORY_TIMESTAMP_KEY, now());
}

/**
 * Writer 2: the player saved its position. The entry keeps its place (a new one goes to the end, with the
 * player's details and no "lastEpsId"); positions are whole seconds and always replace older ones.
 */
export async function updateHistory(
  id: string,
  episodeId: string,
  watched: number,
  full: number,
  details: Omit<HistoryDetails, 'lastEpsId'>,
  context?: HistoryContext,
): Promise<void> {
  const { preferences } = context ?? (await defaultContext());
  const record = readHistoryRecord(preferences);
  let entry = record.get(id);
  if (!(entry instanceof Map)) {
    entry = new Map<string, OrderedJson>([
      [
        'details',
        new Map<string, OrderedJson>([
          ['judul', details.judul],
          ['cover', details.cover],
          ['url', details.url],
          ['lastEpsHistory', details.lastEpsHistory],
        ]),
      ],
      ['episodes', []],
      ['durationWatch', new Map()],
      ['durationFull', new Map()],
    ]);
    record.set(id, entry);
  }
  const episodes = listMember(entry, 'episodes');
  if (!episodes.includes(episodeId)) episodes.push(episodeId);
  entry.set('episodes', episodes);
  const durationWatch = objectMember(entry, 'durationWatch');
  const durationFull = objectMember(entry, 'durationFull');
  durationWatch.set(episodeId, Math.trunc(watched));
  durationFull.set(episodeId, Math.trunc(full));
  entry.set('durationWatch', durationWatch);
  entry.set('durationFull', durationFull);
  await writeHistoryRecord(preferences, record);
}

/**
 * Writer 3, at start-up: when more whole hours than `expHistory` have passed since the stored time,
 * uploads the whole record; a confirmed upload keeps only the most recently opened series, renews the
 * time and drops the cached service-side history. An unconfirmed one changes nothing, so the next start
 * tries again. Never throws: the splash screen goes on either way.
 */
export async function checkDataDurationAndSend(expHistory: number, context?: HistoryContext): Promise<void> {
  const ctx = context ?? (await defaultContext());
  const { preferences, now } = ctx;
  const stamp = preferences.getInt(HISTORY_TIMESTAMP_KEY);
  if (stamp === undefined) return;
  const hours = Math.trunc((now() - stamp) / HOUR_MS);
  if (hours <= expHistory) return;

  let record: OrderedObject;
  try {
    record = readHistoryRecord(preferences);
  } catch (error) {
    console.log(`Error sending data to the API: ${String(error)}`);
    return;
  }
  const token = (await ctx.token()) ?? '';
  if (!(await sendHistoryRecord(record, token, ctx))) return;

  const last = [...record].at(-1);
  await writeHistoryRecord(preferences, last ? new Map([last]) : record);
  await preferences.setInt(HISTORY_TIMESTAMP_KEY, now());
  await preferences.remove(PREFERENCE_KEYS.riwayatList);
  await preferences.remove('riwayatExpiry');
  console.log('Berhasil Check History');
}

/**
 * "updateHistory.php" with the whole record: true when the service confirmed it. Logs what went wrong
 * and never throws.
 */
export async function sendHistoryRecord(
  record: OrderedObject,
  token: string,
  ctx: Pick<HistoryContext, 'client'> = {},
): Promise<boolean> {
  try {
    const answer = await callEndpoint(
      endpoints.updateHistory,
      { body: { token, history: [record] } },
      ctx.client ? { client: ctx.client } : {},
    );
    if (answer.status !== 200) {
      console.log(`Error sending data to the API: ${answer.status} - ${answer.text}`);
      return false;
    }
    const checked = historyUploadAnswer.safeParse(answer.json);
    if (!checked.success) {
      console.log(`Error sending data to the API: ${answer.status} - ${answer.text}`);
      return false;
    }
    if (checked.data.status !== 'success') {
      console.log(`Error from server: ${checked.data.message ?? ''}`);
      return false;
    }
    console.log(checked.data.message ?? '');
  } catch (error) {
    console.log(`Error sending data to the API: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }

  return true;
}

function toEntry(seriesId: string, value: OrderedJson): HistoryEntry | undefined {
  if (!(value instanceof Map)) return undefined;
  const details = objectMember(value, 'details');
  const textOf = (name: string) => {
    const member = details.get(name);
    return typeof member === 'string' ? member : '';
  };
  const lastEpsId = details.get('lastEpsId');
  const numbers = (name: string) =>
    new Map(
      [...objectMember(value, name)].flatMap(([key, seconds]) =>
        typeof seconds === 'number' ? [[key, seconds] as const] : [],
      ),
    );
  return {
    seriesId,
    details: {
      judul: textOf('judul'),
      cover: textOf('cover'),
      url: textOf('url'),
      lastEpsHistory: textOf('lastEpsHistory'),
      ...(typeof lastEpsId === 'string' ? { lastEpsId } : {}),
    },
    episodes: listMember(value, 'episodes').filter((item): item is string => typeof item === 'string'),
    durationWatch: numbers('durationWatch'),
    durationFull: numbers('durationFull'),
  };
}

/** The entry of one series (the series page's reader), or undefined. */
export function getSeriesHistory(preferences: PreferenceStore, seriesId: string): HistoryEntry | undefined {
  const value = readHistoryRecord(preferences).get(seriesId);
  return value === undefined ? undefined : toEntry(seriesId, value);
}

/** Every entry in stored order, oldest opening first (the home screen's reader). */
export function listHistory(preferences: PreferenceStore): HistoryEntry[] {
  return [...readHistoryRecord(preferences)].flatMap(([id, value]) => {
    const entry = toEntry(id, value);
    return entry ? [entry] : [];
  });
}

/** The stored positions of the entry's last episode (seconds), when it names one. */
export function lastEpisodePositions(entry: HistoryEntry): { watched: number; full: number } | undefined {
  const id = entry.details.lastEpsId;
  if (id === undefined) return undefined;
  return { watched: entry.durationWatch.get(id) ?? 0, full: entry.durationFull.get(id) ?? 0 };
}

/** Watched share (0 to 1) of the entry's last episode, when its full length is known. */
export function lastEpisodeProgress(entry: HistoryEntry): number | undefined {
  const positions = lastEpisodePositions(entry);
  if (positions === undefined || positions.full <= 0) return undefined;
  return Math.min(1, Math.max(0, positions.watched / positions.full));
}
