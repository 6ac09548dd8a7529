// What watching saved episodes owes the service: the visit ("sethistory.php", which the resolver sends
// when an episode is opened online) and the positions reached (the history upload, "updateHistory.php").
// Both wait in the preference store until the device is online, then go out once: a visit is dropped
// when the service took it, so a second sync (or a reconnect during one) never sends it again, and the
// history goes out once more only when a position was written after the last upload began.

import { submitHistory } from '../api/episode.ts';
import { readHistoryRecord, sendHistoryRecord } from '../api/history.ts';
import { PREFERENCE_KEYS } from '../models/preference-keys.ts';
import { UserData } from '../models/UserData.ts';
import type { Platform } from '../platform/index.ts';

export interface PendingVisit {
  /** The series' numeric id. */
  readonly id: number;
  readonly episodeId: number;
  /** The episode's address key. */
  readonly url: string;
  readonly seriesId: string;
  readonly ch: string;
}

interface Pending {
  readonly visits: readonly PendingVisit[];
  /** Bumped by every position written while watching a saved episode; 0 when nothing is owed. */
  readonly historyWrites: number;
}

const NOTHING: Pending = { visits: [], historyWrites: 0 };

function isVisit(value: unknown): value is PendingVisit {
  const visit = value as Record<string, unknown> | null;
  return (
    typeof visit === 'object' &&
    visit !== null &&
    typeof visit.id === 'number' &&
    typeof visit.episodeId === 'number' &&
    typeof visit.url === 'string' &&
    typeof visit.seriesId === 'string' &&
    typeof visit.ch === 'string'
  );
}

function readPending(text: string | undefined): Pending {
  if (text === undefined) return NOTHING;
  try {
    const parsed = JSON.parse(text) as { visits?: unknown; historyWrites?: unknown };
    return {
      visits: Array.isArray(parsed.visits) ? parsed.visits.filter(isVisit) : [],
      historyWrites: typeof parsed.historyWrites === 'number' ? parsed.historyWrites : 0,
    };
  } catch (error) {
    console.error('Offline sync: unreadable record', error);
    return NOTHING;
  }
}

export interface OfflineSyncOptions {
  readonly token?: () => Promise<string | undefined>;
  /** The first wait before a failed sync tries again; it doubles up to a minute. */
  readonly retryMs?: number;
}

const MAX_RETRY_MS = 60_000;

export class OfflineSync {
  private running: Promise<void> | null = null;
  private again = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private retryMs: number;
  private readonly firstRetryMs: number;
  private readonly token: () => Promise<string | undefined>;

  constructor(
    private readonly platform: Platform,
    options: OfflineSyncOptions = {},
  ) {
    this.token = options.token ?? UserData.getToken;
    this.firstRetryMs = options.retryMs ?? 5000;
    this.retryMs = this.firstRetryMs;
  }

  private async read(): Promise<Pending> {
    const preferences = await this.platform.preferences();
    return readPending(preferences.getString(PREFERENCE_KEYS.offlinePending));
  }

  private async write(change: (pending: Pending) => Pending): Promise<void> {
    const preferences = await this.platform.preferences();
    const next = change(readPending(preferences.getString(PREFERENCE_KEYS.offlinePending)));
    if (next.visits.length === 0 && next.historyWrites === 0)
      await preferences.remove(PREFERENCE_KEYS.offlinePending);
    else await preferences.setString(PREFERENCE_KEYS.offlinePending, JSON.stringify(next));
  }

  /** A saved episode was opened: its visit is owed, once per episode however often it is opened. */
  async visited(visit: PendingVisit): Promise<void> {
    await this.write((pending) => ({
      visits: pending.visits.some((known) => known.episodeId === visit.episodeId)
        ? pending.visits
        : [...pending.visits, visit],
      historyWrites: pending.historyWrites,
    }));
  }

  /** A position of a saved episode went into the local history. */
  async positionWritten(): Promise<void> {
    await this.write((pending) => ({ ...pending, historyWrites: pending.historyWrites + 1 }));
  }

  /** Sends what is owed when online; one run at a time, and one more after it when asked meanwhile. */
  sync(): Promise<void> {
    if (this.running !== null) {
      this.again = true;
      return this.running;
    }
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    this.running = this.run()
      .then(
        (sent) => {
          if (sent) this.retryMs = this.firstRetryMs;
          else this.retryLater();
        },
        (error: unknown) => {
          console.error('Offline sync failed', error);
          this.retryLater();
        },
      )
      .finally(() => {
        this.running = null;
        if (this.again) {
          this.again = false;
          void this.sync();
        }
      });
    return this.running;
  }

  /**
   * The browser may say it is online while no request gets through (and may not say when that ends),
   * so a sync that failed tries again by itself, less often each time, while something is owed.
   */
  private retryLater(): void {
    if (this.retry !== null) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(MAX_RETRY_MS, this.retryMs * 2);
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.sync();
    }, wait);
  }

  /** False when something owed could not be sent (and is still owed). */
  private async run(): Promise<boolean> {
    const pending = await this.read();
    if (pending.visits.length === 0 && pending.historyWrites === 0) return true;
    if (!this.platform.connectivity.online) return true;
    const token = await this.token();
    if (!token) return true;
    for (const visit of pending.visits) {
      try {
        await submitHistory({ ...visit, token });
      } catch (error) {
        // Lost or refused: it stays owed.
        console.error(error);
        return false;
      }
      await this.write((now) => ({
        ...now,
        visits: now.visits.filter((known) => known.episodeId !== visit.episodeId),
      }));
    }
    if (pending.historyWrites === 0) return true;
    const record = readHistoryRecord(await this.platform.preferences());
    if (!(await sendHistoryRecord(record, token))) return false;
    // Positions written while the upload was out are owed again.
    await this.write((now) => ({
      ...now,
      historyWrites: Math.max(0, now.historyWrites - pending.historyWrites),
    }));
    return true;
  }

  /** Syncs now and whenever the device comes back online; returns the unsubscribe function. */
  start(): () => void {
    void this.sync();
    return this.platform.connectivity.onChange((online) => {
      if (online) void this.sync();
    });
  }
}

const syncs = new WeakMap<Platform, OfflineSync>();

export function offlineSyncOf(platform: Platform): OfflineSync {
  let sync = syncs.get(platform);
  if (sync === undefined) {
    sync = new OfflineSync(platform);
    syncs.set(platform, sync);
  }
  return sync;
}
