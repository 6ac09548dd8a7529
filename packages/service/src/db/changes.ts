// News of changes between service processes on one database. A process that keeps an answer in memory
// (the chat polls' lists) must forget it when another process changes what it was built from. Writers
// call `announceChange` (dialect.ts) inside their transaction; every process listens here.
//
// On SQLite there is one process: the news goes from writer to listeners inside it (local-changes.ts),
// and the feed is always live. On PostgreSQL one pooled connection per process LISTENs on the schema's
// channel. While that connection is down the feed is not live, and what a process kept may have missed
// news: `lost` is called when the connection goes and again once it listens anew, and callers keep
// nothing meanwhile.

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
  const listenPool = pool;

  let client: pg.PoolClient | undefined;
  let live = false;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  let connecting: Promise<void> | undefined;

  function lose(lost: pg.PoolClient): void {
    if (client !== lost) return;
    client = undefined;
    live = false;
    handlers.lost();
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
        if (message.channel === channel && message.payload !== undefined) handlers.changed(message.payload);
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
    handlers.lost();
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
