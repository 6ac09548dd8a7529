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
  /** A PostgreSQL address ("postgres://user@host:port/db"); when set, it is used instead of the file. Never logged. */
  readonly databaseUrl: string;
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
  /** Where Google publishes the keys that sign its ID tokens (a JWKS document). */
  readonly googleJwksUrl: string;
  /** Every signed-in client stops at the maintenance message. */
  readonly maintenanceMode: boolean;
  readonly maintenanceMessage: string;
  /** How many hours pass between two uploads of a device's watch history ("expHistory"). */
  readonly historyUploadHours: number;
  /** Show the donation notice on the home screen. */
  readonly donationNotice: boolean;
  /** The address the donation notice's button opens (http or https). */
  readonly donationUrl: string;
  /** An information line for the home tab; empty for none. */
  readonly homeInfo: string;
  /** Grow the demo catalogue with generated series to this many in all (0: the hand-made ones only). */
  readonly demoCatalogueSize: number;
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

function readWholeNumber(env: Environment, name: string, fallback: number): number {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  const number = Number(raw);
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(number)) {
    throw new SettingsError(`${name} must be a whole number of 0 or more, not "${raw}"`);
  }
  return number;
}

function readHttpUrl(env: Environment, name: string, fallback: string): string {
  const raw = value(env, name) ?? fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an absolute http(s) address, not "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http(s) address, not "${raw}"`);
  }
  return raw;
}

export const defaultMaintenanceMessage = 'Tavora sedang dalam perbaikan. Silakan coba lagi nanti.';
export const defaultGoogleJwksUrl = 'https://www.googleapis.com/oauth2/v3/certs';
export const demoHomeInfo =
  'Ini layanan demo Tavora: semua judul, gambar dan video di dalamnya kami buat sendiri untuk percobaan.';

function readDatabaseUrl(env: Environment): string {
  const raw = value(env, 'DATABASE_URL');
  if (raw === undefined) return '';
  // The address may carry a password: no message repeats it.
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (url === undefined || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
    throw new SettingsError('DATABASE_URL must be a postgres://user@host:port/database address');
  }
  return raw;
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
  const publicUrl = readPublicUrl(env, port);
  const demoMode = readFlag(env, 'DEMO_MODE', true);
  return {
    port,
    host: value(env, 'HOST') ?? 'localhost',
    databaseFile: databaseFile === ':memory:' ? databaseFile : fromRoot(databaseFile),
    databaseUrl: readDatabaseUrl(env),
    publicUrl,
    demoMode,
    appDist: fromRoot(value(env, 'APP_DIST') ?? 'packages/app/dist'),
    mediaDir: path.join(packageDir, 'media'),
    logLevel: readLogLevel(env),
    googleClientId: value(env, 'GOOGLE_CLIENT_ID') ?? '',
    googleJwksUrl: readHttpUrl(env, 'GOOGLE_JWKS_URL', defaultGoogleJwksUrl),
    maintenanceMode: readFlag(env, 'MAINTENANCE_MODE', false),
    maintenanceMessage: value(env, 'MAINTENANCE_MESSAGE') ?? defaultMaintenanceMessage,
    historyUploadHours: readWholeNumber(env, 'HISTORY_UPLOAD_HOURS', 24),
    // The notice and the info line show what the home screen can do; a real deployment opts in.
    donationNotice: readFlag(env, 'DONATION_NOTICE', demoMode),
    donationUrl: readHttpUrl(env, 'DONATION_URL', `${publicUrl}/donasi.html`),
    homeInfo: value(env, 'HOME_INFO') ?? (demoMode ? demoHomeInfo : ''),
    demoCatalogueSize: readWholeNumber(env, 'DEMO_CATALOGUE_SIZE', 0),
  };
}
