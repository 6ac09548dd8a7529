// The sender of one service process. It spreads the news of new episodes into the queue and sends what
// is due, each second and whenever it is poked (a message queued or an episode added in this process).
// Requests never wait for it: the route that queues a message pokes the dispatcher and answers.
//
// Several processes may run one each on a database; the repository's claims keep them from sending a
// message twice. A message the push service could not take now (no answer, 429, 5xx) comes back later,
// each time twice as late, and is given up after `maxAttempts`; a subscription the push service no
// longer knows (404, 410) is deleted with everything queued for it.

import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import {
  type ClaimedDelivery,
  claimDeliveries,
  deleteSubscription,
  finishDeliveries,
  purgeDoneDeliveries,
  retryDelivery,
  spreadEpisodeNews,
} from '../db/web-push.repository.ts';
import type { Settings, VapidKeys } from '../settings.ts';
import { episodePayload, type PushPayload } from './messages.ts';
import type { PushOutcome, PushTransport } from './sender.ts';
import { createSenderPool } from './sender-pool.ts';

export interface DispatcherOptions {
  readonly db: Db;
  readonly settings: Settings;
  readonly clock: Clock;
  /** The signing key pair, read once it is first needed. */
  readonly keys: () => Promise<VapidKeys>;
  readonly log: FastifyBaseLogger;
  /** Where messages go out; by default a pool of worker threads (sender-pool.ts). */
  readonly transport?: PushTransport;
  /** How often the queue is looked at without a poke. */
  readonly pollMs?: number;
  /** The wait before the first retry; each later one waits twice as long, up to an hour. */
  readonly retryBaseMs?: number;
  readonly maxAttempts?: number;
  /** Messages sent at once. */
  readonly concurrency?: number;
}

const batchSize = 25;
const leaseMs = 60_000;
const longestRetryMs = 3_600_000;
/** How long a sent message's row keeps the once-per-device promise. */
const keptDoneMs = 7 * 86_400_000;
/** A message nobody could deliver within a day is stale news. */
const ttlSeconds = 86_400;

/** Requests waiting on this process go before the next step of the queue's work. */
function yieldToRequests(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export interface PushDispatcher {
  /** Starts the timer. */
  start(): void;
  /** Look at the queue soon (now, or right after the pass under way). */
  poke(): void;
  /** One full pass: spreads news, then sends until nothing is due. Resolves when it is done. */
  runOnce(): Promise<void>;
  close(): Promise<void>;
}

function topicOf(payload: string): string | undefined {
  try {
    const tag = (JSON.parse(payload) as PushPayload).tag;
    // The push service's collapse key: base64url characters, at most 32.
    return typeof tag === 'string' ? tag.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 32) : undefined;
  } catch {
    return undefined;
  }
}

export function createPushDispatcher(options: DispatcherOptions): PushDispatcher {
  const { db, settings, clock, log } = options;
  const pool = options.transport === undefined ? createSenderPool() : undefined;
  const transport = options.transport ?? (pool as NonNullable<typeof pool>).send;
  const pollMs = options.pollMs ?? 1_000;
  const retryBaseMs = options.retryBaseMs ?? 30_000;
  const maxAttempts = options.maxAttempts ?? 6;
  const concurrency = options.concurrency ?? 32;

  let closed = false;
  let running: Promise<void> | null = null;
  let again = false;
  let timer: NodeJS.Timeout | undefined;
  let lastPurge = 0;

  const at = (ms: number) => new Date(ms).toISOString();

  async function sendOne(delivery: ClaimedDelivery, keys: VapidKeys): Promise<PushOutcome> {
    const topic = topicOf(delivery.payload);
    return transport(delivery, delivery.payload, {
      keys,
      subject: settings.webPush.subject,
      ttlSeconds,
      ...(topic === undefined ? {} : { topic }),
    });
  }

  async function settle(delivery: ClaimedDelivery, outcome: PushOutcome, sent: number[]): Promise<void> {
    if (typeof outcome === 'number' && outcome >= 200 && outcome < 300) {
      sent.push(delivery.id);
      return;
    }
    if (outcome === 404 || outcome === 410) {
      log.info({ subscription: delivery.subscriptionId, status: outcome }, 'push subscription gone');
      await deleteSubscription(db, delivery.subscriptionId);
      return;
    }
    const retriable =
      outcome === 'unreachable' || outcome === 429 || (typeof outcome === 'number' && outcome >= 500);
    if (retriable && delivery.attempt < maxAttempts) {
      const wait = Math.min(retryBaseMs * 2 ** (delivery.attempt - 1), longestRetryMs);
      await retryDelivery(db, delivery.id, at(clock.now() + wait));
      return;
    }
    log.warn({ delivery: delivery.id, outcome, attempt: delivery.attempt }, 'push message given up');
    await finishDeliveries(
      db,
      [delivery.id],
      retriable ? 'gave up' : `refused ${outcome}`,
      clock.timestamp(),
    );
  }

  async function sendBatch(batch: readonly ClaimedDelivery[], keys: VapidKeys): Promise<void> {
    const sent: number[] = [];
    let next = 0;
    const worker = async () => {
      while (next < batch.length && !closed) {
        const delivery = batch[next++] as ClaimedDelivery;
        await settle(delivery, await sendOne(delivery, keys), sent);
      }
    };
    await Promise.all(Array.from({ length: Math.min(concurrency, batch.length) }, worker));
    await finishDeliveries(db, sent, 'sent', clock.timestamp());
  }

  async function pass(): Promise<void> {
    while (!closed) {
      const taken = await spreadEpisodeNews(
        db,
        (news) => JSON.stringify(episodePayload(settings, news)),
        clock.timestamp(),
      );
      if (taken === 0) break;
    }
    const keys = await options.keys();
    while (!closed) {
      const now = clock.now();
      const batch = await claimDeliveries(db, at(now), at(now + leaseMs), batchSize);
      if (batch.length === 0) break;
      await sendBatch(batch, keys);
      await yieldToRequests();
    }
    if (clock.now() - lastPurge > 3_600_000) {
      lastPurge = clock.now();
      await purgeDoneDeliveries(db, at(clock.now() - keptDoneMs));
    }
  }

  function runOnce(): Promise<void> {
    if (running !== null) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await pass();
        } while (again && !closed);
      } catch (error) {
        log.error({ err: error }, 'push dispatch failed');
      } finally {
        running = null;
      }
    })();
    return running;
  }

  function schedule(): void {
    if (closed) return;
    timer = setTimeout(() => {
      void runOnce().finally(schedule);
    }, pollMs);
    timer.unref();
  }

  return {
    start: schedule,
    poke() {
      if (!closed) void runOnce();
    },
    runOnce,
    async close() {
      closed = true;
      if (timer !== undefined) clearTimeout(timer);
      await running;
      await pool?.close();
    },
  };
}
