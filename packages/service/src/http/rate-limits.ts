// How often one client may log in, post comments, post chat messages and open rooms. Each limit is a
// bucket per client that holds `count` requests and earns them back evenly over the window: a burst up
// to the count passes, after that one request per window/count. A signed-in request is counted against
// its account and against its address; a login only against its address. The buckets live in this
// process's memory (the service runs as one process), so a restart forgets them.
//
// A request over a limit ends in a 429 before its handler runs, thrown as an HttpError so the route's
// error handler answers it in the endpoint's own failure shape (what the client's decoder reads as a
// failure), with Retry-After in whole seconds.

import { endpoints } from '@tavora/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Clock } from '../clock.ts';
import type { Sessions } from '../db/sessions.repository.ts';
import type { Rate, RateLimits } from '../settings.ts';
import { HttpError } from './errors.ts';

export const rateLimitMessages = {
  login: 'Terlalu banyak percobaan login. Silakan coba lagi sebentar lagi.',
  comment: 'Terlalu banyak komentar dalam waktu singkat. Silakan tunggu sebentar.',
  chat: 'Terlalu banyak pesan dalam waktu singkat. Silakan tunggu sebentar.',
  room: 'Terlalu banyak room dibuat. Silakan coba lagi nanti.',
} as const;

type LimitName = keyof typeof rateLimitMessages;

/** Buckets kept at most; beyond it the ones touched longest ago go (a fresh bucket is a full one). */
export const maxBuckets = 100_000;

interface Bucket {
  tokens: number;
  at: number;
}

export interface Limiter {
  /**
   * Takes one request from every named bucket, or from none: returns 0 when all of them had one, else
   * the milliseconds until the emptiest has one again.
   */
  take(charges: ReadonlyArray<{ readonly key: string; readonly rate: NonNullable<Rate> }>): number;
  readonly size: number;
}

export function createLimiter(now: () => number, capacity = maxBuckets): Limiter {
  const buckets = new Map<string, Bucket>();

  function current(key: string, rate: NonNullable<Rate>, time: number): Bucket {
    const bucket = buckets.get(key);
    if (bucket === undefined) return { tokens: rate.count, at: time };
    // A clock that went back earns nothing and takes nothing.
    const earned = (Math.max(0, time - bucket.at) * rate.count) / rate.windowMs;
    return { tokens: Math.min(rate.count, bucket.tokens + earned), at: Math.max(time, bucket.at) };
  }

  return {
    take(charges) {
      const time = now();
      const states = charges.map(({ key, rate }) => ({ key, rate, bucket: current(key, rate, time) }));
      let wait = 0;
      for (const { rate, bucket } of states) {
        if (bucket.tokens < 1) wait = Math.max(wait, ((1 - bucket.tokens) * rate.windowMs) / rate.count);
      }
      if (wait > 0) return Math.ceil(wait);
      for (const { key, bucket } of states) {
        // Re-inserted, so the map's order is the order of last use and the oldest go first.
        buckets.delete(key);
        buckets.set(key, { tokens: bucket.tokens - 1, at: bucket.at });
      }
      for (const key of buckets.keys()) {
        if (buckets.size <= capacity) break;
        buckets.delete(key);
      }
      return 0;
    },
    get size() {
      return buckets.size;
    },
  };
}

/**
 * The part of an address that names one client: an IPv4 address whole (an IPv4-mapped IPv6 one as
 * IPv4), an IPv6 address by its /64, which one subscriber gets whole and could walk through.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1] as string;
  if (!address.includes(':')) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group || '0', 16).toString(16))
    .join(':')}::/64`;
}

interface LimitRule {
  readonly name: LimitName;
  readonly perAddress: Rate;
  readonly perAccount?: Rate;
}

function tokenOf(request: FastifyRequest): string | undefined {
  const body = request.body;
  if (typeof body !== 'object' || body === null) return undefined;
  const token = (body as Record<string, unknown>).token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

export interface RateLimitContext {
  readonly limits: RateLimits;
  readonly clock: Clock;
  readonly sessions: Sessions;
}

export function registerRateLimits(
  app: FastifyInstance,
  { limits, clock, sessions }: RateLimitContext,
): Limiter {
  const limiter = createLimiter(clock.now);
  const comment: LimitRule = {
    name: 'comment',
    perAddress: limits.commentPerAddress,
    perAccount: limits.commentPerAccount,
  };
  const chat: LimitRule = {
    name: 'chat',
    perAddress: limits.chatPerAddress,
    perAccount: limits.chatPerAccount,
  };
  const room: LimitRule = {
    name: 'room',
    perAddress: limits.roomPerAddress,
    perAccount: limits.roomPerAccount,
  };
  const rules = new Map<string, LimitRule>(
    (
      [
        [endpoints.login, { name: 'login', perAddress: limits.loginPerAddress }],
        [endpoints.komentar, comment],
        [endpoints.addPublicChat, chat],
        [endpoints.addNobarChat, chat],
        [endpoints.nobar, room],
      ] as const
    ).map(([entry, rule]) => [`${entry.method} ${entry.path}`, rule]),
  );

  app.addHook('preHandler', async (request, reply) => {
    const rule = rules.get(`${request.method} ${request.routeOptions.url}`);
    if (rule === undefined) return;
    const charges: Array<{ key: string; rate: NonNullable<Rate> }> = [];
    if (rule.perAddress !== null) {
      charges.push({ key: `${rule.name} ${clientKey(request.ip)}`, rate: rule.perAddress });
    }
    const token = rule.perAccount ? tokenOf(request) : undefined;
    if (rule.perAccount && token !== undefined) {
      // An unknown token is the handler's to refuse; it still counts against the address.
      const account = await sessions.accountFor(token);
      if (account !== undefined) charges.push({ key: `${rule.name} #${account.id}`, rate: rule.perAccount });
    }
    const wait = charges.length === 0 ? 0 : limiter.take(charges);
    if (wait === 0) return;
    request.log.info({ limit: rule.name, waitMs: wait }, 'rate limited');
    reply.header('Retry-After', String(Math.ceil(wait / 1000)));
    throw new HttpError(429, rateLimitMessages[rule.name]);
  });
  return limiter;
}
