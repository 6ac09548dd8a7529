// Hands this device's push subscription to the service, so that the service can send the notifications
// of the series it follows and of replies to the user's comments. Only where all of it holds: the
// service lists "web-push", the notification permission is granted, and the browser has push. Anywhere
// else nothing happens and the topics stay on the device as they always did (platform/push.ts).
// Failures go to the console; no screen waits for any of this.

import { serviceAdditions } from '../api/capabilities.ts';
import type { CallOptions } from '../api/request.ts';
import { fetchWebPushKey, sendWebPushRemoval, sendWebPushSubscription } from '../api/web-push.ts';
import { platform } from '../platform/index.ts';

export type DevicePushOutcome = 'stored' | 'not offered' | 'no permission' | 'no push' | 'refused' | 'failed';

/** A browser whose push service never answers must not hold up the syncs after it. */
const subscribeDeadlineMs = 15_000;

function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

let queue: Promise<unknown> = Promise.resolve();

/** No account: nothing to store a subscription for (screens show "noset" before the store answered). */
function noAccount(token: string): boolean {
  return token === '' || token === 'noset';
}

/** One at a time, in order: a sync started after a new topic must not be overtaken by an older one. */
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

/**
 * Subscribes the browser (or keeps its subscription) and stores it on the service for the account of
 * `token`, with every topic the device follows now. Never rejects.
 */
export function syncDevicePush(token: string, options: CallOptions = {}): Promise<DevicePushOutcome> {
  return inTurn(async () => {
    try {
      if (noAccount(token)) return 'not offered';
      const bindings = platform();
      // The device's own answers first: a browser without push or permission costs the service nothing.
      if (!bindings.webPush.supported()) return 'no push';
      if ((await bindings.permissions.status()) !== 'granted') return 'no permission';
      if (!(await serviceAdditions(options)).has('web-push')) return 'not offered';
      const publicKey = await fetchWebPushKey(options);
      let subscription: Awaited<ReturnType<typeof bindings.webPush.subscribe>>;
      try {
        subscription = await withDeadline(bindings.webPush.subscribe(publicKey), subscribeDeadlineMs);
      } catch (error) {
        // A browser that cannot reach its push service refuses here; the app works on without push.
        console.warn('Push subscription unavailable:', error);
        return 'refused';
      }
      if (subscription === null) return 'refused';
      await sendWebPushSubscription(token, subscription, bindings.push.subscribedTopics(), options);
      return 'stored';
    } catch (error) {
      console.error('Push subscription not stored:', error);
      return 'failed';
    }
  });
}

/**
 * At sign-out: ends the browser's subscription, so nothing more arrives for the account leaving, and
 * asks the service to forget it. Never rejects.
 */
export function forgetDevicePush(token: string, options: CallOptions = {}): Promise<void> {
  return inTurn(async () => {
    try {
      // Only a subscription this browser holds was ever handed to a service.
      const endpoint = await platform().webPush.unsubscribe();
      if (endpoint === null || noAccount(token)) return;
      if ((await serviceAdditions(options)).has('web-push'))
        await sendWebPushRemoval(token, endpoint, options);
    } catch (error) {
      console.error('Push subscription not removed:', error);
    }
  });
}
