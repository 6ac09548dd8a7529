// Test harness shared by every service test: the real app over a fresh database (in memory, or a
// PostgreSQL schema: test-databases.ts) built by the real migrations, optionally seeded with the demo
// data at a pinned moment.

import path from 'node:path';
import { endpoints, loginAnswer, type ServiceAddition, serviceAdditions } from '@tavora/protocol';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import type { Db } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { type SeedOptions, seedDemo } from './seed/index.ts';
import { packageDir, type RateLimits, readSettings, type Settings } from './settings.ts';
import { createEmptyTestDatabase } from './test-databases.ts';

/** The moment test seeds are measured from, so seeded rows are the same in every run. */
export const testNow = new Date('2025-06-15T12:00:00.000Z');

export const noRateLimits: RateLimits = {
  loginPerAddress: null,
  commentPerAccount: null,
  commentPerAddress: null,
  chatPerAccount: null,
  chatPerAddress: null,
  roomPerAccount: null,
  roomPerAddress: null,
};

export interface TestAppOptions {
  readonly settings?: Partial<Settings>;
  /** Seed the demo data first (at `testNow` unless options say otherwise). */
  readonly seed?: boolean | SeedOptions;
  /** Collect log lines (at trace level unless the settings name one) into `logs`. */
  readonly captureLogs?: boolean;
  /** The clock the routes read, in milliseconds since 1970 (a fake one for timing rules). */
  readonly now?: () => number;
}

export interface TestApp {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly settings: Settings;
  /** Raw log lines, when captured. */
  readonly logs: string[];
  close(): Promise<void>;
}

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({ DATABASE_FILE: ':memory:', LOG_LEVEL: 'silent' }),
    // A folder that never exists, so tests do not depend on whether the app has been built.
    appDist: path.join(packageDir, 'test-no-app-dist'),
    // One app serves a whole test file's requests from one address; the limits' own tests set them.
    rateLimits: noRateLimits,
    ...overrides,
  };
}

/**
 * Every addition but `room-lock`: for the tests of the index's own room and chat rules (anybody with a
 * token joins a locked room and writes into any room's chat), which that addition tightens.
 */
export const additionsWithoutRoomLock: ReadonlySet<ServiceAddition> = new Set(
  serviceAdditions.filter((name) => name !== 'room-lock'),
);

/** A migrated database of its own: in memory, or a PostgreSQL schema with TAVORA_TEST_DATABASE_URL. */
export async function createTestDatabase(): Promise<Db> {
  const db = await createEmptyTestDatabase();
  await migrateToLatest(db);
  return db;
}

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const settings = testSettings({
    ...(options.captureLogs ? { logLevel: 'trace' } : {}),
    ...options.settings,
  });
  const db = await createTestDatabase();
  if (options.seed) await seedDemo(db, { now: testNow, ...(options.seed === true ? {} : options.seed) });
  const logs: string[] = [];
  const app = buildApp({
    settings,
    db,
    ...(options.captureLogs ? { logStream: { write: (line: string) => void logs.push(line) } } : {}),
    ...(options.now === undefined ? {} : { now: options.now }),
  });
  return {
    app,
    db,
    settings,
    logs,
    async close() {
      await app.close();
      await db.destroy();
    },
  };
}

export interface MultipartFilePart {
  readonly name: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/** A multipart/form-data body for inject: text fields first, then the file parts. */
export function multipartPayload(
  fields: Readonly<Record<string, string>>,
  files: readonly MultipartFilePart[] = [],
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----tavora-test-boundary';
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  for (const file of files) {
    chunks.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.fileName}"\r\n` +
          `Content-Type: ${file.contentType}\r\n\r\n`,
      ),
      file.bytes,
      encoder.encode('\r\n'),
    );
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const bytes = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return {
    payload: Buffer.from(bytes),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Signs a demo account in through "login.php" as the client does, and returns its service token. */
export async function signIn(app: FastifyInstance, email: string): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: endpoints.login.path,
    headers: { accept: 'application/json' },
    payload: JSON.stringify({ user: email, email, profil: '' }),
  });
  const token = loginAnswer.parse(response.json()).data[0]?.token;
  if (token === undefined) throw new Error(`login of ${email} failed`);
  return token;
}

/**
 * The cover address an answer carries for `slug` when the service offers "picture-sizes": the
 * versioned drawing, "<publicUrl>/media/covers/<slug>.<ten hex digits>.svg".
 */
export function sizedCover(publicUrl: string, slug: string | undefined): RegExp {
  const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${literal(publicUrl)}/media/covers/${literal(String(slug))}\\.[0-9a-f]{10}\\.svg$`);
}
