// The database handle. Without DATABASE_URL: Kysely over one better-sqlite3 connection. SQLite serialises
// writes anyway, and one connection keeps Kysely's transactions simple (the dialect runs them on that
// connection in turn). With it: Kysely over a pg pool, which several service processes can share.
// What differs between the two is in dialect.ts.

import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './tables.ts';

export type Db = Kysely<Database>;

/** Opens (and creates, with its folder) the database file; ":memory:" gives a fresh private database. */
export function openDatabase(file: string): Db {
  const inMemory = file === ':memory:';
  if (!inMemory) fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  // WAL lets readers go on while a write commits; it needs a real file.
  if (!inMemory) {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
  }
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

export interface PostgresOptions {
  /** Tables live in this schema instead of the role's default one (tests take one each). */
  readonly schema?: string;
  /** Connections the pool opens at most. */
  readonly poolSize?: number;
}

const int8 = pg.types.builtins.INT8;
const numeric = pg.types.builtins.NUMERIC;

// Counts, sums and our bigint ids arrive from pg as text (int8 can exceed 2^53); every value the service
// keeps there is far below that, and the code reads them as numbers, as better-sqlite3 hands them over.
const numberTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    (oid === int8 || oid === numeric) && format !== 'binary'
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/** The pools of PostgreSQL handles, for what needs a connection of its own (LISTEN, see changes.ts). */
const pools = new WeakMap<object, pg.Pool>();

/** Connects to PostgreSQL ("postgres://user:password@host:port/database"); nothing is sent until the first query. */
export function connectPostgres(url: string, options: PostgresOptions = {}): Db {
  if (options.schema !== undefined && !/^[a-z_][a-z0-9_]{0,40}$/.test(options.schema)) {
    throw new Error('A schema name is lower-case letters, digits and "_"');
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types: numberTypes,
    application_name: 'tavora-service',
    ...(options.schema === undefined ? {} : { options: `-c search_path=${options.schema},public` }),
  });
  // An idle connection that the server drops is replaced on the next checkout; it must not end the process.
  pool.on('error', () => {});
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  pools.set(db.getExecutor().adapter, pool);
  return db;
}

/** The pg pool behind a PostgreSQL handle (or one of its transactions or plugin wrappers). */
export function postgresPoolOf<DB>(db: Kysely<DB>): pg.Pool | undefined {
  return pools.get(db.getExecutor().adapter);
}

/** The database the settings name: PostgreSQL when DATABASE_URL is set, the SQLite file otherwise. */
export function openConfiguredDatabase(settings: { databaseUrl: string; databaseFile: string }): Db {
  return settings.databaseUrl === ''
    ? openDatabase(settings.databaseFile)
    : connectPostgres(settings.databaseUrl);
}
