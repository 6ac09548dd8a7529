// News of changes between service processes on one database. A process that keeps an answer in memory
// (the chat polls' lists) must forget it when another process changes what it was built from. Writers
// call `announceChange` (dialect.ts) inside their transaction; every process listens here.
//
// On SQLite there is one process: the news goes from writer to listeners inside it (local-changes.ts),
// and the feed is always live. On PostgreSQL one pooled connection per process LISTENs on the schema's
// channel, however many parts of the process listen: each listener would otherwise hold a connection of
// the pool for good, and a few of them starve the requests. While that connection is down the feed is
// not live, and what a process kept may have missed news: `lost` is called when the connection goes and
// again once it listens anew, and callers keep nothing meanwhile.

import type pg from 'pg';
import { type Db, postgresPoolOf } from './database.ts';
import { changeChannelPrefix, dialectOf } from './dialect.ts';
import { hearLocalChanges } from './local-changes.ts';

export interface ChangeHandlers {
  /** What `key` names changed in some process. */
  changed(key: string): void;
  /** News may have been missed: forget everything kept. */
  lost(): void;
}

export interface ChangeFeed {
  /** True while news arrives: only then may a process answer from what it kept. */
  readonly live: boolean;
  /** Stops listening and gives the connection back; call it before the database handle is destroyed. */
  close(): Promise<void>;
}

export interface ChangeFeedOptions {
  /** How long a lost listening connection waits before it connects again. */
  readonly reconnectDelayMs?: number;
  /** The listening connection's name in pg_stat_activity. */
  readonly applicationName?: string;
}

export function listenForChanges(
  db: Db,
  handlers: ChangeHandlers,
  { reconnectDelayMs = 1_000, applicationName = 'tavora-changes' }: ChangeFeedOptions = {},
): ChangeFeed {
  if (dialectOf(db) !== 'postgresql') {
    const stop = hearLocalChanges(db, (key) => handlers.changed(key));
    return { live: true, close: async () => void stop() };
  }
  const pool = postgresPoolOf(db);
  // A PostgreSQL handle we did not open has no pool to listen on: keep nothing rather than go stale.
  if (pool === undefined) return { live: false, close: async () => {} };

  let byName = sharedFeeds.get(pool);
  if (byName === undefined) {
    byName = new Map();
    sharedFeeds.set(pool, byName);
  }
  const feeds = byName;
  let shared = feeds.get(applicationName);
  if (shared === undefined) {
    shared = openSharedFeed(pool, applicationName, reconnectDelayMs);
    feeds.set(applicationName, shared);
  }
  const feed = shared;
  // Each registration is its own, even for the same handlers object.
  const own: ChangeHandlers = { changed: (key) => handlers.changed(key), lost: () => handlers.lost() };
  feed.listeners.add(own);
  let closed = false;

  return {
    get live() {
      return !closed && feed.live;
    },
    async close() {
      if (closed) return;
      closed = true;
      feed.listeners.delete(own);
      if (feed.listeners.size > 0) return;
      if (feeds.get(applicationName) === feed) feeds.delete(applicationName);
      await feed.close();
    },
  };
}

interface SharedFeed {
  readonly listeners: Set<ChangeHandlers>;
  readonly live: boolean;
  close(): Promise<void>;
}

/** The listening connections by pool and by the name they show in pg_stat_activity. */
const sharedFeeds = new WeakMap<pg.Pool, Map<string, SharedFeed>>();

function openSharedFeed(listenPool: pg.Pool, applicationName: string, reconnectDelayMs: number): SharedFeed {
  const listeners = new Set<ChangeHandlers>();
  let client: pg.PoolClient | undefined;
  let live = false;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  let connecting: Promise<void> | undefined;

  function tell(each: (handlers: ChangeHandlers) => void): void {
    for (const handlers of [...listeners]) {
      try {
        each(handlers);
      } catch (error) {
        // One listener's fault must not keep the news from the others.
        console.error('change listener failed:', error);
      }
    }
  }

  function lose(lost: pg.PoolClient): void {
    if (client !== lost) return;
    client = undefined;
    live = false;
    tell((handlers) => handlers.lost());
    lost.release(true);
    if (!closed) retry = setTimeout(() => void connect(), reconnectDelayMs).unref();
  }

  async function listenOnce(): Promise<void> {
    const next = await listenPool.connect();
    try {
      await next.query('select set_config($1, $2, false)', ['application_name', applicationName]);
      const { rows } = await next.query<{ schema: string }>('select current_schema() as schema');
      const channel = changeChannelPrefix + (rows[0]?.schema ?? '');
      next.on('notification', (message) => {
        const key = message.payload;
        if (message.channel === channel && key !== undefined) tell((handlers) => handlers.changed(key));
      });
      next.on('error', () => lose(next));
      next.on('end', () => lose(next));
      await next.query(`listen "${channel.replaceAll('"', '""')}"`);
    } catch (error) {
      next.release(true);
      throw error;
    }
    if (closed) {
      next.release(true);
      return;
    }
    client = next;
    // Changes made before the LISTEN took hold were never heard.
    tell((handlers) => handlers.lost());
    live = true;
  }

  function connect(): Promise<void> {
    retry = undefined;
    connecting = listenOnce().catch(() => {
      if (!closed) retry = setTimeout(() => void connect(), reconnectDelayMs).unref();
    });
    return connecting;
  }

  void connect();

  return {
    listeners,
    get live() {
      return live;
    },
    async close() {
      closed = true;
      live = false;
      if (retry !== undefined) clearTimeout(retry);
      await connecting;
      const last = client;
      client = undefined;
      last?.release(true);
    },
  };
}
