// What differs between the two databases the service runs on, SQLite (one file, one connection) and
// PostgreSQL (a pool shared by several service processes). Migrations and repositories are written once,
// in the SQL both understand; the few places where the two really differ ask this module, so no other
// file tests which database it is talking to.
//
// - Schema types. The migrations say "integer" (SQLite's 64-bit integer), "blob" and autoincrement
//   ids; on PostgreSQL the migrator runs them through `postgresSchemaTypes`, which makes them bigint,
//   bytea and bigserial ids. The pool decodes int8 and numeric as JS numbers (see database.ts), so
//   counts and ids read the same from both.
// - Concurrency. Our SQLite connection runs one transaction at a time, so a transaction that counts and
//   then inserts (seats of a room, comments per account) holds for free. PostgreSQL runs transactions
//   side by side: `serialise` takes a transaction-scoped advisory lock there, and is free on SQLite.
// - Changes other processes must hear of (a chat list that got a message): `announceChange` sends a
//   NOTIFY on PostgreSQL, delivered when the transaction commits; with SQLite there is one process and
//   nothing to tell (see changes.ts).
// - Text. Both compare text byte for byte with `=`. Ordering text in SQL: `binaryOrder` orders by code
//   point on PostgreSQL too, whatever collation the database was created with. Case-insensitive
//   matching: `likeIgnoringCase` (SQLite's LIKE ignores ASCII case; PostgreSQL needs ILIKE).
//   Timestamps are fixed-width ISO-8601 text, which every collation orders the same way.

import {
  type ColumnDefinitionNode,
  type DatabaseIntrospector,
  DataTypeNode,
  type Expression,
  type Kysely,
  type KyselyPlugin,
  OperationNodeTransformer,
  PostgresAdapter,
  type RawBuilder,
  sql,
} from 'kysely';
import { tellLocalChange } from './local-changes.ts';

export type DialectName = 'sqlite' | 'postgresql';

/** Which database a handle (or a transaction, or a handle with plugins) talks to. */
export function dialectOf<DB>(db: Kysely<DB>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgresql' : 'sqlite';
}

class PostgresSchemaTypes extends OperationNodeTransformer {
  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    if (node.dataType === 'integer') return DataTypeNode.create('bigint');
    if (node.dataType === 'blob') return DataTypeNode.create('bytea');
    return node;
  }

  protected override transformColumnDefinition(
    node: ColumnDefinitionNode,
    queryId?: Parameters<OperationNodeTransformer['transformNode']>[1],
  ): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node, queryId);
    if (column.autoIncrement !== true) return column;
    // An id that only grows and is never reused, as SQLite's AUTOINCREMENT promises.
    return Object.freeze({ ...column, autoIncrement: false, dataType: DataTypeNode.create('bigserial') });
  }
}

/** Rewrites SQLite column types of schema statements for PostgreSQL; the migrator uses it there. */
export function postgresSchemaTypes(): KyselyPlugin {
  const transformer = new PostgresSchemaTypes();
  return {
    transformQuery: (args) => transformer.transformNode(args.node, args.queryId),
    transformResult: async (args) => args.result,
  };
}

/** The tables of the database (on PostgreSQL: of the current schema), by name. */
export async function tableNames<DB>(db: Kysely<DB>): Promise<string[]> {
  if (dialectOf(db) !== 'postgresql') {
    return (await db.introspection.getTables({ withInternalKyselyTables: true })).map((table) => table.name);
  }
  const { rows } = await sql<{ name: string }>`
    select table_name as name from information_schema.tables
    where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db);
  return rows.map((row) => row.name);
}

/**
 * What the migrator runs on. On PostgreSQL: the handle with the type rewrite, Kysely's own tables in the
 * current schema, and a table check that looks at that schema only. Kysely's introspection reads every
 * schema of the database, which is slow where tests keep many, and fails when one goes away meanwhile.
 */
export async function migrationTarget<DB>(
  db: Kysely<DB>,
): Promise<{ db: Kysely<DB>; migrationTableSchema?: string }> {
  if (dialectOf(db) !== 'postgresql') return { db };
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  const schema = rows[0]?.schema;
  if (schema === undefined) throw new Error('PostgreSQL has no current schema: check the search_path');
  const rewritten = db.withPlugin(postgresSchemaTypes());
  const introspection: DatabaseIntrospector = {
    getSchemas: () => rewritten.introspection.getSchemas(),
    async getTables() {
      const names = await tableNames(rewritten);
      return names.map((name) => ({ name, schema, isView: false, isForeign: false, columns: [] }));
    },
  };
  const target = new Proxy(rewritten, {
    get(handle, key) {
      if (key === 'introspection') return introspection;
      const value: unknown = Reflect.get(handle, key, handle);
      return typeof value === 'function' ? value.bind(handle) : value;
    },
  });
  return { db: target, migrationTableSchema: schema };
}

/**
 * Makes transactions that name the same key run one after another (on PostgreSQL; SQLite runs every
 * transaction of our connection in turn anyway). Call it first thing inside the transaction; the lock
 * ends with it. Keys are per schema, so tests on separate schemas of one database do not wait for
 * each other.
 */
export async function serialise<DB>(trx: Kysely<DB>, key: string): Promise<void> {
  if (dialectOf(trx) !== 'postgresql') return;
  await sql`select pg_advisory_xact_lock(hashtextextended(current_schema() || ':' || ${key}, 0))`.execute(
    trx,
  );
}

/** The NOTIFY channel of the current schema; changes.ts listens on the same name. */
export const changeChannelPrefix = 'tavora:';

/**
 * Tells every service process on this database that what `key` names has changed. Inside a transaction
 * the news goes out when it commits (and not at all when it rolls back). On SQLite, with its one
 * process, it goes to this process's listeners at once (local-changes.ts).
 */
export async function announceChange<DB>(db: Kysely<DB>, key: string): Promise<void> {
  if (dialectOf(db) !== 'postgresql') {
    tellLocalChange(db, key);
    return;
  }
  await sql`select pg_notify(${changeChannelPrefix} || current_schema(), ${key})`.execute(db);
}

/** Orders text by code point on both databases (SQLite's default; PostgreSQL's "C" collation). */
export function binaryOrder<DB>(db: Kysely<DB>, text: Expression<string>): RawBuilder<string> {
  return dialectOf(db) === 'postgresql' ? sql<string>`${text} collate "C"` : sql<string>`${text}`;
}

/**
 * `text` contains `fragment`, ignoring case (of ASCII letters on SQLite, of every letter on PostgreSQL);
 * `%`, `_` and `\` in the fragment match themselves.
 */
export function likeIgnoringCase<DB>(
  db: Kysely<DB>,
  text: Expression<string>,
  fragment: string,
): RawBuilder<boolean> {
  const pattern = `%${fragment.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return dialectOf(db) === 'postgresql'
    ? sql<boolean>`${text} ilike ${pattern} escape '\\'`
    : sql<boolean>`${text} like ${pattern} escape '\\'`;
}
