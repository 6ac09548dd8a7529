// Run-time settings of the service, read from environment variables. Relative paths are taken from the
// repository root (found from this file's location), so `npm start` at the root, `npm run serve` inside the
// package and a test runner all point at the same database and the same built app.

import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The service package (packages/service). */
export const packageDir = fileURLToPath(new URL('..', import.meta.url));
/** The repository root, two levels above the package. */
export const repositoryRoot = path.resolve(packageDir, '..', '..');

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
const logLevels: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export interface Settings {
  readonly port: number;
  /** "localhost" listens on loopback (IPv4 and IPv6); "0.0.0.0" makes the service reachable on the LAN. */
  readonly host: string;
  /** An absolute file path, or ":memory:" for a database that lives as long as the process. */
  readonly databaseFile: string;
  /** Scheme, host and port that answers use when they carry links (no trailing slash). */
  readonly publicUrl: string;
  /** Seed the demo catalogue on first start and accept the demo accounts. */
  readonly demoMode: boolean;
  /** The built app, served at "/". */
  readonly appDist: string;
  /** The demo media folder (video, HLS, voice clips, fixed pictures, privacy page). */
  readonly mediaDir: string;
  readonly logLevel: LogLevel;
  /** Google sign-in client id; empty when sign-in goes through the demo account chooser. */
  readonly googleClientId: string;
}

export type Environment = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

function value(env: Environment, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? undefined : raw;
}

function fromRoot(file: string): string {
  return path.isAbsolute(file) ? file : path.resolve(repositoryRoot, file);
}

function readPort(env: Environment): number {
  const raw = value(env, 'PORT');
  if (raw === undefined) return 8080;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, not "${raw}"`);
  }
  return port;
}

function readFlag(env: Environment, name: string, fallback: boolean): boolean {
  const raw = value(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be 1 or 0 (or true/false, yes/no, on/off), not "${raw}"`);
}

function readLogLevel(env: Environment): LogLevel {
  const raw = value(env, 'LOG_LEVEL')?.toLowerCase() ?? 'info';
  if (!(logLevels as readonly string[]).includes(raw)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${logLevels.join(', ')}, not "${raw}"`);
  }
  return raw as LogLevel;
}

function readPublicUrl(env: Environment, port: number): string {
  const raw = value(env, 'PUBLIC_URL') ?? `http://localhost:${port}`;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`PUBLIC_URL must be an absolute http(s) address, not "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`PUBLIC_URL must be an http(s) address, not "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

export function readSettings(env: Environment = process.env): Settings {
  const port = readPort(env);
  const databaseFile = value(env, 'DATABASE_FILE') ?? 'data/tavora.sqlite';
  return {
    port,
    host: value(env, 'HOST') ?? 'localhost',
    databaseFile: databaseFile === ':memory:' ? databaseFile : fromRoot(databaseFile),
    publicUrl: readPublicUrl(env, port),
    demoMode: readFlag(env, 'DEMO_MODE', true),
    appDist: fromRoot(value(env, 'APP_DIST') ?? 'packages/app/dist'),
    mediaDir: path.join(packageDir, 'media'),
    logLevel: readLogLevel(env),
    googleClientId: value(env, 'GOOGLE_CLIENT_ID') ?? '',
  };
}
