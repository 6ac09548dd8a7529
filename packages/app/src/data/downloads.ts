// The episodes saved for offline viewing: their records, the transfers that fill their files, and the
// storage's space. One manager per platform binding, shared by every screen (the player's button, the
// downloads screen, the home header's icon, the series page's marks) through `useDownloads`.
//
// A transfer survives what phones do: a lost connection is tried again from the file's end as soon as
// the device is online again (and every few seconds while it is); a record still "saving" when the app
// starts (a reload, a closed tab) starts again from the file's end. Nothing is ever deleted unless the
// viewer asks; a record whose file the browser evicted is reported once and then dropped.

import { PREFERENCE_KEYS } from '../models/preference-keys.ts';
import {
  inViewingOrder,
  readSavedEpisodes,
  type SavedEpisode,
  type SavedState,
  savedName,
} from '../models/saved-episode.ts';
import type { SeriesContext } from '../models/series-context.ts';
import type { Platform, StorageSpace, TransferFailure } from '../platform/index.ts';

export const SAVE_MESSAGES = {
  unavailable: 'Browser ini tidak dapat menyimpan episode untuk ditonton offline.',
  unknownSize: 'Ukuran episode tidak diketahui, jadi episode ini tidak dapat disimpan.',
  unreachable: 'Tidak dapat terhubung. Coba lagi saat ada koneksi.',
  already: 'Episode ini sudah disimpan dalam resolusi itu.',
} as const;

/** A size for people: "12,5 MB". */
export function formatBytes(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(0, Math.round(bytes / 1024))} KB`;
  const mb = bytes / (1024 * 1024);
  if (mb < 1024) return `${mb.toLocaleString('id-ID', { maximumFractionDigits: 1 })} MB`;
  return `${(mb / 1024).toLocaleString('id-ID', { maximumFractionDigits: 1 })} GB`;
}

export function noSpaceMessage(needed: number, free: number): string {
  return `Ruang penyimpanan tidak cukup: episode ini perlu ${formatBytes(needed)}, yang tersedia ${formatBytes(Math.max(0, free))}. Hapus episode tersimpan lain lalu coba lagi.`;
}

export interface DownloadItem {
  readonly record: SavedEpisode;
  /** What the file holds. */
  readonly bytes: number;
  /** Bytes a second over the last few seconds; null when not measured (yet). */
  readonly speed: number | null;
  /** Cut off from the network: goes on by itself once the connection is back. */
  readonly waiting: boolean;
}

export interface DownloadsSnapshot {
  /** False until the records were read and checked against the files. */
  readonly ready: boolean;
  /** In viewing order: series by title, episodes from the first. */
  readonly items: readonly DownloadItem[];
  /** Records whose files the browser removed on its own, to be told once. */
  readonly evicted: readonly SavedEpisode[];
  readonly space: StorageSpace | null;
  /** True while some episode is being fetched (not paused or failed). */
  readonly saving: boolean;
}

export interface SaveRequest {
  readonly series: SeriesContext;
  readonly url: string;
  readonly ch: string;
  readonly idx: number;
  readonly episodeId: number;
  readonly reso: string;
  /** The stream's address; a relative one is read against the page. */
  readonly link: string;
}

export type SaveOutcome =
  { readonly ok: true; readonly name: string } | { readonly ok: false; readonly message: string };

interface Live {
  bytes: number;
  samples: Array<readonly [number, number]>;
  waiting: boolean;
  retry: ReturnType<typeof setTimeout> | null;
}

const SPEED_WINDOW_MS = 3000;

export interface DownloadsOptions {
  readonly now?: () => number;
  /** How long after a lost connection a transfer is tried again while the device says it is online. */
  readonly retryMs?: number;
}

export class Downloads {
  private records: SavedEpisode[] = [];
  private readonly live = new Map<string, Live>();
  private readonly listeners = new Set<() => void>();
  private evicted: SavedEpisode[] = [];
  private space: StorageSpace | null = null;
  private loaded = false;
  private current: DownloadsSnapshot = { ready: false, items: [], evicted: [], space: null, saving: false };
  private readonly now: () => number;
  private readonly retryMs: number;
  /** Writes of the record list, one after another. */
  private writing: Promise<void> = Promise.resolve();
  readonly ready: Promise<void>;

  constructor(
    private readonly platform: Platform,
    options: DownloadsOptions = {},
  ) {
    this.now = options.now ?? (() => Date.now());
    this.retryMs = options.retryMs ?? 5000;
    platform.connectivity.onChange((online) => {
      if (online)
        for (const record of this.records) if (this.live.get(record.name)?.waiting) this.begin(record);
    });
    this.ready = this.load().catch((error: unknown) => {
      console.error('Saved episodes could not be read', error);
      this.loaded = true;
      this.publish();
    });
  }

  private async load(): Promise<void> {
    const preferences = await this.platform.preferences();
    const stored = readSavedEpisodes(preferences.getString(PREFERENCE_KEYS.offlineEpisodes));
    const store = this.platform.offlineStore;
    const kept: SavedEpisode[] = [];
    for (const record of stored) {
      const size = store.available ? await store.size(record.name) : null;
      // A record whose file is gone (or, once complete, shorter) was evicted by the browser.
      if (size === null || (record.state === 'done' && size < record.total)) {
        this.evicted.push(record);
        continue;
      }
      kept.push(record);
      this.live.set(record.name, { bytes: size, samples: [], waiting: false, retry: null });
    }
    this.records = kept;
    if (this.evicted.length > 0) this.persist();
    this.loaded = true;
    await this.refreshSpace();
    for (const record of this.records) if (record.state === 'saving') this.begin(record);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  snapshot(): DownloadsSnapshot {
    return this.current;
  }

  /** The saved record of an episode at a resolution, whatever its state. */
  find(name: string): SavedEpisode | undefined {
    return this.records.find((record) => record.name === name);
  }

  private publish(): void {
    const items = inViewingOrder(this.records).map((record): DownloadItem => {
      const live = this.live.get(record.name);
      return {
        record,
        bytes: record.state === 'done' ? record.total : (live?.bytes ?? 0),
        speed: live === undefined ? null : speedOf(live.samples),
        waiting: live?.waiting ?? false,
      };
    });
    this.current = {
      ready: this.loaded,
      items,
      evicted: this.evicted,
      space: this.space,
      saving: this.records.some((record) => record.state === 'saving'),
    };
    for (const listener of [...this.listeners]) listener();
  }

  private persist(): void {
    const text = JSON.stringify(this.records);
    this.writing = this.writing
      .then(async () => (await this.platform.preferences()).setString(PREFERENCE_KEYS.offlineEpisodes, text))
      .catch((error: unknown) => console.error('Saved episodes could not be stored', error));
  }

  private setState(name: string, state: SavedState): void {
    this.records = this.records.map((record) => (record.name === name ? { ...record, state } : record));
    this.persist();
  }

  async refreshSpace(): Promise<void> {
    try {
      this.space = await this.platform.offlineStore.space();
    } catch (error) {
      console.error(error);
      this.space = null;
    }
    this.publish();
  }

  private liveOf(name: string): Live {
    let live = this.live.get(name);
    if (live === undefined) {
      live = { bytes: 0, samples: [], waiting: false, retry: null };
      this.live.set(name, live);
    }
    return live;
  }

  private begin(record: SavedEpisode): void {
    const live = this.liveOf(record.name);
    if (live.retry !== null) clearTimeout(live.retry);
    live.retry = null;
    live.waiting = false;
    live.samples = [];
    const { name } = record;
    const mine = () => this.find(name)?.state === 'saving';
    this.platform.offlineStore.start(name, absolute(record.link), {
      progress: (bytes) => {
        live.bytes = bytes;
        live.samples = [
          ...live.samples.filter(([at]) => this.now() - at <= SPEED_WINDOW_MS),
          [this.now(), bytes],
        ];
        this.publish();
      },
      done: (bytes) => {
        live.bytes = bytes;
        if (!mine()) return;
        this.setState(name, 'done');
        void this.refreshSpace();
      },
      stopped: (bytes) => {
        live.bytes = bytes;
        this.publish();
      },
      failed: (bytes, reason) => {
        live.bytes = bytes;
        if (!mine()) return;
        this.onFailure(name, reason);
      },
    });
    this.publish();
  }

  private onFailure(name: string, reason: TransferFailure): void {
    const live = this.liveOf(name);
    // A lost connection, or another tab fetching the same file: both pass, so try again later.
    if (reason === 'network' || reason === 'busy') {
      live.waiting = true;
      live.samples = [];
      live.retry = setTimeout(() => {
        live.retry = null;
        const record = this.find(name);
        if (record?.state === 'saving' && this.platform.connectivity.online) this.begin(record);
      }, this.retryMs);
    } else {
      this.setState(name, 'failed');
    }
    this.publish();
  }

  /** Checks the space, asks for persistence at the first save, and starts at once. */
  async save(request: SaveRequest): Promise<SaveOutcome> {
    await this.ready;
    const store = this.platform.offlineStore;
    if (!store.available) return { ok: false, message: SAVE_MESSAGES.unavailable };
    const name = savedName(request.url, request.reso);
    if (this.find(name) !== undefined) return { ok: false, message: SAVE_MESSAGES.already };
    let total: number | null;
    try {
      total = await store.lengthOf(absolute(request.link));
    } catch (error) {
      console.error(error);
      return { ok: false, message: SAVE_MESSAGES.unreachable };
    }
    if (total === null) return { ok: false, message: SAVE_MESSAGES.unknownSize };
    const space = await store.space().catch(() => null);
    if (space !== null) {
      const free = space.quota - space.usage;
      const held = (await store.size(name)) ?? 0;
      if (total - held > free) return { ok: false, message: noSpaceMessage(total - held, free) };
    }
    if (this.records.length === 0) {
      // Without it the browser may clear saved episodes when the device runs short of space.
      store.persist().then(
        (kept) => console.log(`Persistent storage ${kept ? 'granted' : 'refused'}`),
        (error: unknown) => console.error(error),
      );
    }
    const record: SavedEpisode = {
      name,
      series: request.series,
      url: request.url,
      ch: request.ch,
      idx: request.idx,
      episodeId: request.episodeId,
      reso: request.reso,
      link: request.link,
      total,
      state: 'saving',
      savedAt: this.now(),
    };
    this.records = [...this.records, record];
    this.persist();
    this.begin(record);
    return { ok: true, name };
  }

  async pause(name: string): Promise<void> {
    const record = this.find(name);
    if (record?.state !== 'saving') return;
    this.setState(name, 'paused');
    const live = this.liveOf(name);
    if (live.retry !== null) clearTimeout(live.retry);
    live.retry = null;
    live.waiting = false;
    await this.platform.offlineStore.stop(name);
    this.publish();
  }

  async resume(name: string): Promise<SaveOutcome> {
    const record = this.find(name);
    if (record === undefined || record.state === 'saving' || record.state === 'done')
      return { ok: true, name };
    const space = await this.platform.offlineStore.space().catch(() => null);
    const held = this.liveOf(name).bytes;
    if (space !== null && record.total - held > space.quota - space.usage)
      return { ok: false, message: noSpaceMessage(record.total - held, space.quota - space.usage) };
    this.setState(name, 'saving');
    const again = this.find(name);
    if (again !== undefined) this.begin(again);
    return { ok: true, name };
  }

  /** Cancels a transfer or deletes a saved episode: the file and the record go. */
  async remove(name: string): Promise<void> {
    const live = this.live.get(name);
    if (live?.retry) clearTimeout(live.retry);
    this.records = this.records.filter((record) => record.name !== name);
    this.live.delete(name);
    this.persist();
    this.publish();
    await this.platform.offlineStore.remove(name).catch((error: unknown) => console.error(error));
    await this.refreshSpace();
  }

  /** Every saved episode of one series. */
  async removeSeries(seriesId: number): Promise<void> {
    const names = this.records.filter((record) => record.series.id === seriesId).map((record) => record.name);
    for (const name of names) await this.remove(name);
  }

  dismissEvicted(): void {
    this.evicted = [];
    this.publish();
  }

  /** The saved file to play, or null when it is not complete (or gone). */
  async file(name: string): Promise<Blob | null> {
    // A player opened at start-up (a reload on the player) asks before the records are read.
    await this.ready;
    if (this.find(name)?.state !== 'done') return null;
    return this.platform.offlineStore.file(name);
  }
}

function speedOf(samples: ReadonlyArray<readonly [number, number]>): number | null {
  const first = samples[0];
  const last = samples.at(-1);
  if (first === undefined || last === undefined || last[0] - first[0] < 500) return null;
  return ((last[1] - first[1]) * 1000) / (last[0] - first[0]);
}

function absolute(link: string): string {
  if (typeof location === 'undefined') return link;
  try {
    return new URL(link, location.href).href;
  } catch {
    return link;
  }
}

const managers = new WeakMap<Platform, Downloads>();

/** The manager of the installed platform bindings, made at the first use. */
export function downloadsOf(platform: Platform): Downloads {
  let manager = managers.get(platform);
  if (manager === undefined) {
    manager = new Downloads(platform);
    managers.set(platform, manager);
  }
  return manager;
}
