// How often one client may log in, post comments, post chat messages and open rooms. Each limit is a
// bucket per client that holds `count` requests and earns them back evenly over the window: a burst up
// to the count passes, after that one request per window/count. A signed-in request is counted against
// its account and against its address; a login only against its address. The buckets live in the
// database (db/rate-buckets.repository.ts), so every service process on it counts one client together
// and a restart forgets nothing; only the requests of these few endpoints pay the one or two writes.
//
// A request over a limit ends in a 429 before its handler runs, thrown as an HttpError so the route's
// error handler answers it in the endpoint's own failure shape (what the client's decoder reads as a
// failure), with Retry-After in whole seconds.

import { endpoints } from '@tavora/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import {
  type BucketState,
  bucketState,
  forgetFullBuckets,
  returnToBucket,
  takeFromBucket,
} from '../db/rate-buckets.repository.ts';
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

/** How often a process deletes the buckets that are full again, which count the same as none. */
export const forgetFullEveryMs = 60_000;

export interface Charge {
  readonly key: string;
  readonly rate: NonNullable<Rate>;
}

export interface Limiter {
  /**
   * Takes one request from every named bucket, or from none: returns 0 when all of them had one, else
   * the milliseconds until the refused ones have one again.
   */
  take(charges: readonly Charge[]): Promise<number>;
}

/** Milliseconds until a bucket in this state holds a whole request; 0 when it holds one now. */
function waitFor(state: BucketState | undefined, rate: NonNullable<Rate>, time: number): number {
  if (state === undefined) return 0;
  // As the database reckons it (rate-buckets.repository.ts), with the same operations in the same order.
  const earned = (Math.max(0, time - state.takenAt) * rate.count) / rate.windowMs;
  const held = Math.min(rate.count, state.tokens + earned);
  return held >= 1 ? 0 : ((1 - held) * rate.windowMs) / rate.count;
}

export function createLimiter(db: Db, now: () => number): Limiter {
  let forgotAt = Number.NEGATIVE_INFINITY;
  return {
    async take(charges) {
      const time = now();
      if (time - forgotAt >= forgetFullEveryMs || time < forgotAt) {
        forgotAt = time;
        await forgetFullBuckets(db, time);
      }
      const taken: Charge[] = [];
      for (const [at, charge] of charges.entries()) {
        if (await takeFromBucket(db, charge.key, charge.rate, time)) {
          taken.push(charge);
          continue;
        }
        // A request one bucket refuses costs the others nothing: a client at its account's limit must
        // not use up the allowance of everybody behind its carrier's address.
        await Promise.all(taken.map(({ key, rate }) => returnToBucket(db, key, rate)));
        const rest = charges.slice(at);
        const states = await Promise.all(rest.map(({ key }) => bucketState(db, key)));
        const wait = Math.max(...rest.map(({ rate }, n) => waitFor(states[n], rate, time)));
        // Refused, so something is owed even if the bucket has been forgotten since.
        return Math.max(1, Math.ceil(wait));
      }
      return 0;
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
  readonly db: Db;
  readonly limits: RateLimits;
  readonly clock: Clock;
  readonly sessions: Sessions;
}

export function registerRateLimits(
  app: FastifyInstance,
  { db, limits, clock, sessions }: RateLimitContext,
): Limiter {
  const limiter = createLimiter(db, clock.now);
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
    const charges: Charge[] = [];
    if (rule.perAddress !== null) {
      charges.push({ key: `${rule.name} ${clientKey(request.ip)}`, rate: rule.perAddress });
    }
    const token = rule.perAccount ? tokenOf(request) : undefined;
    if (rule.perAccount && token !== undefined) {
      // An unknown token is the handler's to refuse; it still counts against the address.
      const account = await sessions.accountFor(token);
      // First: the stricter limit refuses more often, and a refusal by the first bucket has nothing to give back.
      if (account !== undefined)
        charges.unshift({ key: `${rule.name} #${account.id}`, rate: rule.perAccount });
    }
    const wait = charges.length === 0 ? 0 : await limiter.take(charges);
    if (wait === 0) return;
    request.log.info({ limit: rule.name, waitMs: wait }, 'rate limited');
    reply.header('Retry-After', String(Math.ceil(wait / 1000)));
    throw new HttpError(429, rateLimitMessages[rule.name]);
  });
  return limiter;
}
