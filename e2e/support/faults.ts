// Bad answers for the fault journeys: one endpoint of the service answered by the browser itself with a
// lost connection, a 500, a body cut off halfway, a body of another shape, or the real answer 10 s late,
// and a trap for what must never reach the page (an uncaught error, an unhandled rejection).
//
// A journey describes each endpoint once (where its screen is, how it asks again, what its failure and
// its answer look like) and runs the faults over it: `runFailingFaults` for the four that fail (the
// screen shows its failure, the route is taken away, the screen's own way of asking again brings the
// real answer), `runSlowFaults` or `runSlowGroupsTogether` for the late answer (the loader, then the
// answer).

import { test as base, expect, type Page, type Request, type Route } from '@playwright/test';
import { test as journeys } from './fixtures.ts';

export const API = '/api/v1.1.9';

/** The faults, in the order a journey runs them; 'slow' last, as its own step. */
export const FAULTS = ['lost', 'status 500', 'cut short', 'wrong shape', 'slow'] as const;
export type Fault = (typeof FAULTS)[number];
/** The faults the screen answers with its failure state. */
export const FAILING_FAULTS = FAULTS.filter((fault) => fault !== 'slow');

/** How long 'slow' holds the real answer back. */
export const DELAY_MS = 10_000;

/** One endpoint as the browser sees it: the path and, where another endpoint shares it, what tells them apart. */
export interface EndpointMatch {
  /** One path, or several answered alike (lists asked for together that no view shows). */
  readonly path: string | readonly string[];
  readonly method?: 'GET' | 'POST';
  /** Further test on the request (two callers of one path with different headers). */
  readonly also?: (request: Request) => boolean;
}

export interface FaultOptions {
  /** Valid JSON the endpoint's answer schema refuses; an object with no member the app reads by default. */
  readonly wrongShape?: string;
}

const ERROR_BODY = '{"status":"error","message":"Internal Server Error"}';
const WRONG_SHAPE = '{"kabar":"jawaban ini tidak berbentuk seperti yang diminta"}';

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The answer cut off halfway (at least one byte goes, so even "[]" stops being JSON). */
async function cutShort(route: Route): Promise<void> {
  const response = await route.fetch();
  const body = await response.body();
  // The body arrives decoded; its Content-Encoding must not go along with the cut copy.
  await route.fulfill({
    status: response.status(),
    contentType: response.headers()['content-type'] ?? 'application/json',
    body: body.subarray(0, Math.min(body.length - 1, Math.ceil(body.length / 2))),
  });
}

export interface InjectedFault {
  /** The requests the fault took so far. */
  readonly hits: () => number;
  /** The requests the fault has finished answering (aborted, fulfilled, or let through late). */
  readonly answered: () => number;
  /** Lets the endpoint's requests through again. */
  remove(): Promise<void>;
}

/** Answers every request of `match` with `fault` until `remove()`. */
export async function injectFault(
  page: Page,
  match: EndpointMatch,
  fault: Fault,
  options: FaultOptions = {},
): Promise<InjectedFault> {
  let hits = 0;
  let answered = 0;
  const paths: readonly string[] = typeof match.path === 'string' ? [match.path] : match.path;
  const urlMatch = (url: URL) => paths.includes(url.pathname);
  const handler = async (route: Route) => {
    const request = route.request();
    if (
      (match.method !== undefined && request.method() !== match.method) ||
      match.also?.(request) === false
    ) {
      await route.fallback();
      return;
    }
    hits += 1;
    try {
      switch (fault) {
        case 'lost':
          await route.abort('failed');
          return;
        case 'status 500':
          await route.fulfill({ status: 500, contentType: 'application/json', body: ERROR_BODY });
          return;
        case 'cut short':
          await cutShort(route);
          return;
        case 'wrong shape':
          await route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: options.wrongShape ?? WRONG_SHAPE,
          });
          return;
        case 'slow':
          await wait(DELAY_MS);
          await route.fallback();
          return;
      }
    } catch (error) {
      // The page went on (a reload, the end of the journey) while the answer was held back.
      if (!String(error).match(/closed|has been handled|Target page/)) throw error;
    } finally {
      answered += 1;
    }
  };
  await page.route(urlMatch, handler);
  return {
    hits: () => hits,
    answered: () => answered,
    remove: () => page.unroute(urlMatch, handler),
  };
}

/**
 * Collects what escaped the app on a page: uncaught errors and unhandled promise rejections. The
 * rejection listener is installed before the app's first script and reports through a binding, so
 * reloads keep reporting to the same list.
 */
export async function trapUncaught(page: Page): Promise<string[]> {
  const escaped: string[] = [];
  page.on('pageerror', (error) => escaped.push(`uncaught: ${error.message}`));
  await page.exposeBinding('reportUnhandledRejection', (_source, reason: string) => {
    escaped.push(`unhandled rejection: ${reason}`);
  });
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (event) => {
      const reason: unknown = event.reason;
      const text = reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason);
      (window as unknown as { reportUnhandledRejection(text: string): void }).reportUnhandledRejection(text);
    });
  });
  return escaped;
}

/**
 * The journeys' fixtures on a service of the fault journeys' own, plus `escaped`, the trap of
 * `trapUncaught` on the test's page. Their own service because the recovering requests write (a
 * subscription, a message, a room) and no journey of another file should see that; and without the
 * donation notice, whose countdown would hold every start of the app for five seconds. One account
 * creates a room and posts for every fault case, more than the per-account limits let a person do.
 */
export const faultServiceEnv: Readonly<Record<string, string>> = {
  DONATION_NOTICE: '0',
  RATE_ROOM_PER_ACCOUNT: 'off',
  RATE_COMMENT_PER_ACCOUNT: 'off',
  RATE_CHAT_PER_ACCOUNT: 'off',
};

/**
 * The same service without the additions: for the fault tables of polls that the push channel would
 * otherwise carry (its own faults are the stream journeys').
 */
export const indexOnlyFaultServiceEnv: Readonly<Record<string, string>> = {
  ...faultServiceEnv,
  SERVICE_ADDITIONS: 'none',
};

export const test = journeys.extend<{ escaped: string[] }>({
  serviceEnv: { ...faultServiceEnv },
  escaped: async ({ page }, use) => {
    await use(await trapUncaught(page));
  },
});

/** One endpoint of the fault table: where its screen is and how the screen shows each outcome. */
export interface FaultCase {
  /** The endpoint entry's name. */
  readonly endpoint: string;
  readonly match: EndpointMatch;
  readonly options?: FaultOptions;
  /** Gets the screen to send the request, from wherever the previous case left the page. */
  open(page: Page): Promise<void>;
  /** What the user sees for a lost or bad answer (some screens tell a lost answer from a wrong one). */
  failed(page: Page, fault: Fault): Promise<void>;
  /** The screen's own way of asking again (a retry button, coming back to the screen, the next poll). */
  retry(page: Page, fault: Fault): Promise<void>;
  /** The real answer on screen. */
  shown(page: Page): Promise<void>;
  /** What shows while an answer is on its way; without it, the slow answer is only waited for. */
  loading?(page: Page): Promise<void>;
  /** Faults this endpoint's case leaves out, with the reason in the report. */
  readonly skip?: Partial<Record<Fault, string>>;
}

/**
 * Runs each failing fault over each case: the fault goes in, the screen opens and shows its failure,
 * the fault comes out, the screen asks again and shows the real answer. The fault must have answered at
 * least one request, and nothing may have escaped the app.
 */
export async function runFailingFaults(
  page: Page,
  escaped: readonly string[],
  cases: readonly FaultCase[],
  faults: readonly Fault[] = FAILING_FAULTS,
): Promise<void> {
  for (const item of cases) {
    for (const fault of faults) {
      const why = item.skip?.[fault];
      if (why !== undefined) {
        base
          .info()
          .annotations.push({ type: 'fault left out', description: `${item.endpoint} ${fault}: ${why}` });
        continue;
      }
      await base.step(`${item.endpoint}: ${fault}`, async () => {
        const injected = await injectFault(page, item.match, fault, item.options);
        await item.open(page);
        // The failure is judged once the bad answer is in, not while the request is still out.
        await expect
          .poll(injected.answered, { message: `${item.endpoint} was answered with "${fault}"` })
          .toBeGreaterThan(0);
        await item.failed(page, fault);
        await injected.remove();
        await item.retry(page, fault);
        await item.shown(page);
        expect([...escaped], `escaped the app under ${item.endpoint} ${fault}`).toEqual([]);
      });
    }
  }
}

/**
 * The slow answer for several cases at once, so the journey waits out one delay rather than one per
 * endpoint: every case's endpoint is held back, `open` brings them onto the screen, each case's loader
 * shows, and once the answers arrive each case's content shows.
 */
export async function runSlowFaults(
  page: Page,
  escaped: readonly string[],
  cases: readonly FaultCase[],
  open: (page: Page) => Promise<void>,
): Promise<void> {
  await base.step(`${cases.map((item) => item.endpoint).join(', ')}: slow`, async () => {
    const injected = await Promise.all(cases.map((item) => injectFault(page, item.match, 'slow')));
    const started = Date.now();
    await open(page);
    for (const item of cases) await item.loading?.(page);
    // The loaders were seen before any held answer could have arrived.
    expect(Date.now() - started, 'loaders seen within the delay').toBeLessThan(DELAY_MS);
    for (const item of cases) {
      await expect(async () => item.shown(page)).toPass({ timeout: DELAY_MS + 10_000 });
    }
    for (const [index, item] of cases.entries()) {
      expect(injected[index]?.hits(), `${item.endpoint} was held back`).toBeGreaterThan(0);
    }
    await Promise.all(injected.map((fault) => fault.remove()));
    expect([...escaped], 'escaped the app while answers were slow').toEqual([]);
  });
}

export { expect } from '@playwright/test';

/** One screen's slow answers: the cases held back together and how their screen is reached. */
export interface SlowGroup {
  readonly cases: readonly FaultCase[];
  readonly open: (page: Page) => Promise<void>;
}

/**
 * Slow answers on several screens at once, each on a tab of its own in the signed-in page's context,
 * so the journey waits out one delay for all of them: each tab starts the app (signed in already),
 * waits for `ready`, and runs its group as `runSlowFaults` does, all tabs side by side.
 */
export async function runSlowGroupsTogether(
  page: Page,
  escaped: readonly string[],
  ready: (page: Page) => Promise<void>,
  groups: readonly SlowGroup[],
): Promise<void> {
  const tabs = await Promise.all(
    groups.map(async (_group, index) => {
      if (index === 0) return { tab: page, escapedHere: escaped };
      const tab = await page.context().newPage();
      const escapedHere = await trapUncaught(tab);
      await tab.goto('/');
      return { tab, escapedHere };
    }),
  );
  await Promise.all(
    groups.map(async (group, index) => {
      const { tab, escapedHere } = tabs[index] ?? { tab: page, escapedHere: escaped };
      await ready(tab);
      await runSlowFaults(tab, escapedHere, group.cases, group.open);
    }),
  );
}
