// Which additions beyond the endpoint index the service offers. Asked once per service address while
// the app runs, and shared by every screen: a screen that would use an addition asks here and keeps
// the index's behaviour unless the answer lists it.

import { endpoints, isServiceAddition, type ServiceAddition } from '@tavora/protocol';
import { config } from '../config.ts';
import { type CallOptions, fetchEndpoint, isApiError } from './request.ts';

export type ServiceAdditions = ReadonlySet<ServiceAddition>;

/** After a request that got no answer at all, how long "none" stands before the service is asked again. */
export const ADDITIONS_RETRY_MS = 30_000;

interface Entry {
  readonly asked: Promise<ServiceAdditions>;
  /** Set once the request settled. */
  settled?: { readonly additions: ServiceAdditions; readonly retryAt: number };
}

const entries = new Map<string, Entry>();

/** One request to "/api/capabilities"; names this build does not know are dropped. */
export async function askServiceAdditions(options: CallOptions = {}): Promise<ServiceAdditions> {
  const answer = await fetchEndpoint(endpoints.capabilities, {}, options);
  return new Set(answer.additions.filter(isServiceAddition));
}

function baseOf(options: CallOptions): string {
  return options.settings?.apiBase ?? config.apiBase;
}

/**
 * The service's additions, asked on first use and then kept. Any answer stands for as long as the app
 * runs: a refusal (a service without the endpoint answers 404) means none. A request that got no answer
 * (offline, a cut connection) means none for now, and the next call after `ADDITIONS_RETRY_MS` asks again.
 */
export function serviceAdditions(
  options: CallOptions = {},
  now: () => number = Date.now,
): Promise<ServiceAdditions> {
  const base = baseOf(options);
  const entry = entries.get(base);
  if (entry !== undefined && (entry.settled === undefined || now() < entry.settled.retryAt))
    return entry.asked;

  const fresh: Entry = {
    asked: askServiceAdditions(options).then(
      (additions) => {
        fresh.settled = { additions, retryAt: Number.POSITIVE_INFINITY };
        return additions;
      },
      (error: unknown) => {
        const unanswered = isApiError(error, 'network');
        if (!isApiError(error, 'status')) console.warn('Service additions unknown, using none:', error);
        const additions: ServiceAdditions = new Set();
        fresh.settled = {
          additions,
          retryAt: unanswered ? now() + ADDITIONS_RETRY_MS : Number.POSITIVE_INFINITY,
        };
        return additions;
      },
    ),
  };
  entries.set(base, fresh);
  return fresh.asked;
}

export async function serviceOffers(addition: ServiceAddition, options: CallOptions = {}): Promise<boolean> {
  return (await serviceAdditions(options)).has(addition);
}

/** The additions already known for this address, without asking; undefined until an answer settled. */
export function knownServiceAdditions(options: CallOptions = {}): ServiceAdditions | undefined {
  return entries.get(baseOf(options))?.settled?.additions;
}

/** Forgets every answer: for tests, and for a client pointed at another service. */
export function forgetServiceAdditions(): void {
  entries.clear();
}
