// The web-push addition: the key a device subscribes with ("/api/push/key"), a device's subscription
// with the series topics it follows ("/api/push/subscription", the whole list each time) and its removal
// at sign-out ("/api/push/unsubscribe"), plus this process's sender (push/dispatcher.ts). Replies queue
// their notification through `queueReplyPush`.

import {
  endpoints,
  type WebPushKeyAnswer,
  type WebPushRemovalAnswer,
  type WebPushSubscriptionAnswer,
} from '@tavora/protocol';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import {
  queueForAccount,
  removeSubscription,
  saveSubscription,
  topicsPerSubscription,
} from '../db/web-push.repository.ts';
import { HttpError } from '../http/errors.ts';
import { createPushDispatcher, type PushDispatcher } from '../push/dispatcher.ts';
import { allowedEndpoint } from '../push/endpoint-rule.ts';
import { type ReplyNews, replyPayload } from '../push/messages.ts';
import { vapidKeySource } from '../push/vapid-keys.ts';
import type { Settings } from '../settings.ts';
import type { RouteContext } from './context.ts';
import { registerEndpoint } from './register.ts';

const topicPattern = /^[A-Za-z0-9\-_.~%]{1,900}$/;
const base64url = /^[A-Za-z0-9_-]+={0,2}$/;

function decodedLength(text: string): number {
  return base64url.test(text) ? Buffer.from(text, 'base64url').length : -1;
}

/** A P-256 public key as browsers give it: the uncompressed point, 65 bytes from 0x04. */
function isP256Point(text: string): boolean {
  return decodedLength(text) === 65 && Buffer.from(text, 'base64url')[0] === 0x04;
}

/** The topics kept: texts that name a topic, each once, in the order sent, at most the bound. */
function topicsOf(list: readonly unknown[]): string[] {
  const topics = new Set<string>();
  for (const item of list) {
    if (typeof item === 'string' && topicPattern.test(item)) topics.add(item);
    if (topics.size === topicsPerSubscription) break;
  }
  return [...topics];
}

const dispatchers = new WeakMap<FastifyInstance, PushDispatcher>();

/** This app's sender, when it offers web push (tests drive it with `runOnce`). */
export function pushDispatcherOf(app: FastifyInstance): PushDispatcher | undefined {
  return dispatchers.get(app);
}

/**
 * Queues the reply notification for the comment author's devices and pokes the sender. Never throws:
 * a reply is stored whether or not its notification can be queued.
 */
export async function queueReplyPush(
  context: { readonly app: FastifyInstance; readonly db: Db; readonly settings: Settings },
  recipientId: number,
  replyId: number,
  news: ReplyNews,
  now: string,
): Promise<void> {
  const dispatcher = dispatchers.get(context.app);
  if (dispatcher === undefined) return;
  try {
    const payload = JSON.stringify(replyPayload(context.settings, news));
    const queued = await queueForAccount(context.db, recipientId, `reply:${replyId}`, payload, now);
    if (queued > 0) dispatcher.poke();
  } catch (error) {
    context.app.log.error({ err: error }, 'reply push not queued');
  }
}

export function registerWebPushRoutes({ app, db, settings, clock, sessions }: RouteContext): void {
  if (!settings.additions.has('web-push')) return;
  const keys = vapidKeySource(db, settings, clock);
  const dispatcher = createPushDispatcher({
    db,
    settings,
    clock,
    keys,
    log: app.log,
  });
  dispatchers.set(app, dispatcher);
  app.addHook('onReady', async () => dispatcher.start());
  // Another process's new episode is found by the sender's look each second: a listening connection
  // of its own per process would cost more than that second.
  app.addHook('onClose', async () => dispatcher.close());

  registerEndpoint(app, endpoints.webPushKey, async ({ reply }): Promise<WebPushKeyAnswer> => {
    reply.header('Cache-Control', 'no-cache');
    return { publicKey: (await keys()).publicKey };
  });

  registerEndpoint(app, endpoints.webPushSubscribe, async ({ body }): Promise<WebPushSubscriptionAnswer> => {
    const account = await sessions.accountFor(body.token);
    if (account === undefined) throw new HttpError(401, 'Silakan masuk lagi');
    if (allowedEndpoint(body.endpoint, settings.webPush.endpointOrigins) === null) {
      throw new HttpError(400, 'Alamat langganan tidak diterima');
    }
    if (!isP256Point(body.p256dh) || decodedLength(body.auth) !== 16) {
      throw new HttpError(400, 'Kunci langganan tidak sah');
    }
    const topics = topicsOf(body.topics);
    await saveSubscription(
      db,
      { accountId: account.id, endpoint: body.endpoint, p256dh: body.p256dh, auth: body.auth, topics },
      clock.timestamp(),
    );
    return { topics };
  });

  registerEndpoint(app, endpoints.webPushUnsubscribe, async ({ body }): Promise<WebPushRemovalAnswer> => {
    const account = await sessions.accountFor(body.token);
    if (account === undefined) throw new HttpError(401, 'Silakan masuk lagi');
    return { removed: await removeSubscription(db, account.id, body.endpoint) };
  });
}
