// Run-time settings of the service, read from environment variables. Relative paths are taken from the
// repository root (found from this file's location), so `npm start` at the root, `npm run serve` inside the
// package and a test runner all point at the same database and the same built app.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isServiceAddition, type ServiceAddition, serviceAdditions } from '@tavora/protocol';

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
  /**
   * A folder of further files served under /media/extra/ with byte ranges, or null (the default): the
   * benchmarks put a large file there that is made at run time and never kept in the repository.
   */
  readonly extraMediaDir: string | null;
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
  /** How often one client may log in, comment, chat and open rooms (http/rate-limits.ts). */
  readonly rateLimits: RateLimits;
  /** Read the client's address from X-Forwarded-For: only behind a reverse proxy that sets it. */
  readonly trustProxy: boolean;
  /** A session unused for this many days ends; the client then signs in again. */
  readonly sessionIdleDays: number;
  /** Sessions an account keeps; a login beyond them ends the least recently used one. */
  readonly sessionsPerAccount: number;
  /** The additions beyond the endpoint index this service offers (all by default). */
  readonly additions: ReadonlySet<ServiceAddition>;
  /** How the web-push addition signs and where it may send (push/). */
  readonly webPush: WebPushSettings;
}

export interface VapidKeys {
  /** The uncompressed P-256 point, base64url. */
  readonly publicKey: string;
  /** The private scalar, base64url. A secret: never logged, never echoed in a message. */
  readonly privateKey: string;
}

export interface WebPushSettings {
  /** Null: the service makes a pair once and keeps it in the database, so every process signs alike. */
  readonly vapidKeys: VapidKeys | null;
  /** Who the push services may contact about this sender: an https address or a mailto: one. */
  readonly subject: string;
  /**
   * The origins a device's push endpoint may have ("https://host", "https://*.host", a port or ":*").
   * The service sends a request to whatever endpoint a device names, so only these are accepted.
   */
  readonly endpointOrigins: readonly string[];
}

/** At most `count` requests at once, earned back evenly over `windowMs`; null for no limit. */
export type Rate = { readonly count: number; readonly windowMs: number } | null;

/** Per client address (shared by every user behind one carrier NAT) and per signed-in account. */
export interface RateLimits {
  readonly loginPerAddress: Rate;
  readonly commentPerAccount: Rate;
  readonly commentPerAddress: Rate;
  readonly chatPerAccount: Rate;
  readonly chatPerAddress: Rate;
  readonly roomPerAccount: Rate;
  readonly roomPerAddress: Rate;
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

/** A whole number of `least` or more; the message names the same bound the check applies. */
function readCount(env: Environment, name: string, fallback: number, least: 0 | 1): number {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  const number = Number(raw);
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(number) || number < least) {
    throw new SettingsError(`${name} must be a whole number of ${least} or more, not "${raw}"`);
  }
  return number;
}

function readWholeNumber(env: Environment, name: string, fallback: number): number {
  return readCount(env, name, fallback, 0);
}

/** For limits where 0 would refuse everything: an idle limit of 0 days ends every session at once. */
function readPositiveNumber(env: Environment, name: string, fallback: number): number {
  return readCount(env, name, fallback, 1);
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

const rateUnits: Readonly<Record<string, number>> = { s: 1_000, m: 60_000, h: 3_600_000 };

/** "30/1m": 30 requests a minute (units s, m, h; "30/m" is the same); "off" for no limit. */
export function readRate(env: Environment, name: string, fallback: string): Rate {
  const raw = (value(env, name) ?? fallback).toLowerCase();
  if (raw === 'off') return null;
  const match = /^(\d{1,9})\s*\/\s*(\d{0,9})\s*([smh])$/.exec(raw);
  const count = Number(match?.[1]);
  const units = match?.[2] === '' ? 1 : Number(match?.[2]);
  if (match === null || count < 1 || units < 1) {
    throw new SettingsError(
      `${name} must be a count per time such as "30/1m" (s, m, h) or "off", not "${raw}"`,
    );
  }
  return { count, windowMs: units * (rateUnits[match[3] as string] as number) };
}

export function readRateLimits(env: Environment): RateLimits {
  return {
    loginPerAddress: readRate(env, 'RATE_LOGIN_PER_ADDRESS', '60/1m'),
    commentPerAccount: readRate(env, 'RATE_COMMENT_PER_ACCOUNT', '10/1m'),
    commentPerAddress: readRate(env, 'RATE_COMMENT_PER_ADDRESS', '120/1m'),
    chatPerAccount: readRate(env, 'RATE_CHAT_PER_ACCOUNT', '30/1m'),
    chatPerAddress: readRate(env, 'RATE_CHAT_PER_ADDRESS', '600/1m'),
    roomPerAccount: readRate(env, 'RATE_ROOM_PER_ACCOUNT', '10/1h'),
    roomPerAddress: readRate(env, 'RATE_ROOM_PER_ADDRESS', '60/1h'),
  };
}

export const defaultMaintenanceMessage = 'Tavora sedang dalam perbaikan. Silakan coba lagi nanti.';
export const defaultGoogleJwksUrl = 'https://www.googleapis.com/oauth2/v3/certs';
export const demoHomeInfo =
  'Ini layanan demo Tavora: semua judul, gambar dan video di dalamnya kami buat sendiri untuk percobaan.';

/**
 * "all" (the default), "none", or the names to offer, separated by commas. "none" makes a service of
 * the endpoint index alone, for trying clients against a service that lacks every addition.
 */
export function readAdditions(env: Environment): ReadonlySet<ServiceAddition> {
  const raw = (value(env, 'SERVICE_ADDITIONS') ?? 'all').toLowerCase();
  if (raw === 'all') return new Set(serviceAdditions);
  if (raw === 'none') return new Set();
  const names = raw
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  const unknown = names.filter((name) => !isServiceAddition(name));
  if (unknown.length > 0) {
    throw new SettingsError(
      `SERVICE_ADDITIONS must be "all", "none" or names from ${serviceAdditions.join(', ')}, not "${unknown.join(', ')}"`,
    );
  }
  return new Set(names as ServiceAddition[]);
}

/** The push services of the browsers people use; an operator who needs another names it. */
export const defaultPushEndpointOrigins = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://*.push.apple.com',
  'https://*.notify.windows.com',
] as const;

const base64url = /^[A-Za-z0-9_-]+$/;

function readVapidKeys(env: Environment): VapidKeys | null {
  const publicKey = value(env, 'VAPID_PUBLIC_KEY');
  const privateKey = value(env, 'VAPID_PRIVATE_KEY');
  if (publicKey === undefined && privateKey === undefined) return null;
  // The private key is a secret: no message repeats either value.
  if (publicKey === undefined || privateKey === undefined) {
    throw new SettingsError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together');
  }
  if (
    !base64url.test(publicKey) ||
    Buffer.from(publicKey, 'base64url').length !== 65 ||
    !base64url.test(privateKey) ||
    Buffer.from(privateKey, 'base64url').length !== 32
  ) {
    throw new SettingsError(
      'VAPID_PUBLIC_KEY must be a 65-byte and VAPID_PRIVATE_KEY a 32-byte P-256 key, both base64url',
    );
  }
  return { publicKey, privateKey };
}

function readVapidSubject(env: Environment, publicUrl: string): string {
  const raw = value(env, 'VAPID_SUBJECT');
  if (raw === undefined) return publicUrl.startsWith('https:') ? publicUrl : 'mailto:push@localhost';
  if (!/^(https:\/\/[^\s]+|mailto:[^\s]+)$/.test(raw)) {
    throw new SettingsError(`VAPID_SUBJECT must be an https: or mailto: address, not "${raw}"`);
  }
  return raw;
}

const originPattern = /^(https?):\/\/(\*\.)?([a-z0-9.-]+|\[[0-9a-f:.]+\])(:(\d{1,5}|\*))?$/;

export function readPushEndpointOrigins(env: Environment): readonly string[] {
  const raw = value(env, 'WEB_PUSH_ENDPOINTS');
  if (raw === undefined) return defaultPushEndpointOrigins;
  const origins = raw
    .split(',')
    .map((origin) => origin.trim().toLowerCase())
    .filter((origin) => origin !== '');
  const wrong = origins.filter((origin) => !originPattern.test(origin));
  if (origins.length === 0 || wrong.length > 0) {
    throw new SettingsError(
      `WEB_PUSH_ENDPOINTS must be origins such as "https://push.example.com" or "https://*.example.com", separated by commas, not "${wrong.join(', ')}"`,
    );
  }
  return origins;
}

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
    extraMediaDir: readFolder(env, 'EXTRA_MEDIA_DIR'),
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
    rateLimits: readRateLimits(env),
    trustProxy: readFlag(env, 'TRUST_PROXY', false),
    sessionIdleDays: readPositiveNumber(env, 'SESSION_IDLE_DAYS', 30),
    sessionsPerAccount: readPositiveNumber(env, 'SESSIONS_PER_ACCOUNT', 10),
    additions: readAdditions(env),
    webPush: {
      vapidKeys: readVapidKeys(env),
      subject: readVapidSubject(env, publicUrl),
      endpointOrigins: readPushEndpointOrigins(env),
    },
  };
}

/** An absolute folder path from a setting, or null when it is not set. */
function readFolder(env: Environment, name: string): string | null {
  const folder = value(env, name);
  return folder === undefined ? null : path.resolve(folder);
}
