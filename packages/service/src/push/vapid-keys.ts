// The key pair push messages are signed with: the setting's, or else one the first process made and
// stored. Every process signs with the same key, because a subscription is bound to the public key the
// device subscribed with; a second pair would make every message fail.

import { generateVAPIDKeys } from 'web-push';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { storedVapidKeys } from '../db/web-push.repository.ts';
import type { Settings, VapidKeys } from '../settings.ts';

/** Answers the key pair, reading (or making) it on the first call; a failed read is tried again. */
export function vapidKeySource(db: Db, settings: Settings, clock: Clock): () => Promise<VapidKeys> {
  const configured = settings.webPush.vapidKeys;
  if (configured !== null) return async () => configured;
  let pending: Promise<VapidKeys> | null = null;
  return () => {
    pending ??= storedVapidKeys(db, generateVAPIDKeys(), clock.timestamp()).catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}
