// Where service tests keep their data. Without TAVORA_TEST_DATABASE_URL every test database is a fresh
// in-memory SQLite one. With it ("postgres://postgres@127.0.0.1:5432/postgres"), each one is a fresh
// schema of that PostgreSQL database, dropped when its handle is destroyed; the global set-up
// (test-global-setup.ts) drops whatever a run left behind.

import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import { connectPostgres, type Db, openDatabase } from './db/database.ts';
import type { DialectName } from './db/dialect.ts';

export const testDatabaseUrl = process.env.TAVORA_TEST_DATABASE_URL?.trim() ?? '';

/** The database this run of the tests talks to. */
export const testDialect: DialectName = testDatabaseUrl === '' ? 'sqlite' : 'postgresql';

/** Schemas of one run share this prefix, so its clean-up leaves other runs on the same database alone. */
export function testSchemaPrefix(run: string): string {
  return `tavora_test_${run}_`;
}

let admin: pg.Pool | undefined;
let made = 0;

function adminPool(): pg.Pool {
  if (admin === undefined) {
    admin = new pg.Pool({ connectionString: testDatabaseUrl, max: 2, allowExitOnIdle: true });
    admin.on('error', () => {});
  }
  return admin;
}

/** An empty database (no migrations run) that no other test sees. */
export async function createEmptyTestDatabase(): Promise<Db> {
  if (testDialect === 'sqlite') return openDatabase(':memory:');
  const run = inject('tavoraTestRun') ?? 'solo';
  const schema = `${testSchemaPrefix(run)}${process.pid}_${++made}_${randomBytes(3).toString('hex')}`;
  await adminPool().query(`create schema ${schema}`);
  const db = connectPostgres(testDatabaseUrl, { schema, poolSize: 4 });
  const destroy = db.destroy.bind(db);
  Object.assign(db, {
    async destroy() {
      await destroy();
      await adminPool().query(`drop schema if exists ${schema} cascade`);
    },
  });
  return db;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** Names this run's PostgreSQL test schemas; undefined on SQLite. */
    tavoraTestRun: string | undefined;
  }
}
