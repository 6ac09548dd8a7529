// The harness of screen tests: a screen on its own navigator, with a fake platform (account, preferences),
// the service answered by name, and every other route standing in as a page that names itself and its
// arguments. A test reads what the screen sent and where it navigated, and never mocks a neighbour.

import { type RenderResult, render } from '@testing-library/react';
import { type ComponentType, createElement, type ReactNode, StrictMode } from 'react';
import { onTestFinished } from 'vitest';
import {
  NavigationStack,
  Navigator,
  type RouteName,
  type RouteProps,
  type RouteTable,
} from '../navigation/index.ts';
import {
  createFakeHttpClient,
  type FakeAnswer,
  type FakeHttpClient,
  type HttpRequest,
  setDefaultHttpClient,
} from '../platform/http.ts';
import { createFakePlatform, type Platform, setPlatform } from '../platform/index.ts';
import type { PreferenceValue } from '../platform/preferences.ts';
import { routes } from '../routes.ts';
import { MemoryHistory } from './memory-history.ts';

export type ServiceHandler = (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface ScreenOptions {
  /** The signed-in account's secure-store keys (token, user, email, profile); none: signed out. */
  readonly account?: Readonly<Record<string, string>>;
  readonly preferences?: Readonly<Record<string, PreferenceValue>>;
  /**
   * The service: answers by endpoint file name ("getpin.php", "chat/getPublicChat.php" matches on its
   * last part too), or one handler for every request. Unanswered requests get a 404.
   */
  readonly service?: Readonly<Record<string, ServiceHandler>> | ServiceHandler;
  /** Real screens for routes the test follows; every other route is a stand-in page. */
  readonly routes?: Partial<RouteTable>;
  /** Platform bindings in place of the fakes. */
  readonly platform?: Partial<Platform>;
  /** Sets the fakes up before the screen first renders (a signed-in Google account, a permission). */
  readonly beforeRender?: (fake: ReturnType<typeof createFakePlatform>) => void;
  /** Renders inside StrictMode, whose double effects a screen must survive. */
  readonly strict?: boolean;
  /** Mirrors the stack in a session history in memory opened at this address (path and query). */
  readonly address?: string;
}

export interface ScreenHarness {
  readonly view: RenderResult;
  readonly stack: NavigationStack;
  readonly fake: ReturnType<typeof createFakePlatform>;
  readonly http: FakeHttpClient;
  /** The session history the stack writes, when the options gave an address. */
  readonly history: MemoryHistory | null;
  /** Renders the same navigator again, as a parent's redraw would. */
  rerender(): void;
  /** The endpoint file names (with query) of the requests sent so far, oldest first. */
  sent(): string[];
  /** The routes on the stack, bottom first, as route name and arguments (the first screen: "root"). */
  opened(): Array<{ readonly name: string; readonly args: unknown }>;
}

/** A JSON answer. */
export function json(value: unknown, status = 200): FakeAnswer {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    body: typeof value === 'string' ? value : JSON.stringify(value),
  };
}

/** An answer the test releases itself: `waiting[i](answer)` answers the i-th request. */
export function held(): { handler: ServiceHandler; waiting: Array<(answer: FakeAnswer) => void> } {
  const waiting: Array<(answer: FakeAnswer) => void> = [];
  return { handler: () => new Promise((resolve) => waiting.push(resolve)), waiting };
}

/** The endpoint file name of a request: "terbaru.php?page=1", "getpin.php". */
export const endpointOf = (request: HttpRequest): string => request.url.replace(/^.*\//, '');

const ROUTE_NAME = Symbol('route name');

/** The page every stand-in route shows: "route SeriesPage {"url":"x"}". */
function StandInPage({ name, args }: { name: string; args: unknown }) {
  let shown: string;
  try {
    shown = JSON.stringify(args);
  } catch {
    // Arguments that hold live objects (a shared video controller) show by their names.
    shown = `{${Object.keys(args as object).join(',')}}`;
  }
  return <p data-route-name={name}>{`route ${name} ${shown}`}</p>;
}

/** A stand-in screen for a route, marked with the route's name so `opened()` can tell it. */
function standIn<N extends RouteName>(name: N): ComponentType<RouteProps<N>> {
  const screen = (args: RouteProps<N>) => createElement(StandInPage, { name, args });
  return Object.assign(screen, { [ROUTE_NAME]: name });
}

/** Every route as a stand-in, with the given real screens in place. */
export function standInRoutes(real: Partial<RouteTable> = {}): RouteTable {
  const table: Record<string, unknown> = {};
  for (const name of Object.keys(routes) as RouteName[]) table[name] = real[name] ?? standIn(name);
  return table as unknown as RouteTable;
}

function serviceClient(service: ScreenOptions['service']): FakeHttpClient {
  if (typeof service === 'function') return createFakeHttpClient(service);
  const answers = service ?? {};
  return createFakeHttpClient((request) => {
    const path = new URL(request.url).pathname;
    const file = path.replace(/^.*\//, '');
    const handler = Object.entries(answers).find(([name]) => path.endsWith(`/${name}`) || name === file)?.[1];
    return handler ? handler(request) : { status: 404, body: 'tidak ada' };
  });
}

/** Renders `screen` as the root of a fresh navigator; what it installs goes when the test ends. */
export function renderScreen(screen: ReactNode, options: ScreenOptions = {}): ScreenHarness {
  onTestFinished(resetHarness);
  const fake = createFakePlatform(options.platform ?? {}, {
    preferences: options.preferences ?? {},
    secureStore: options.account ?? {},
  });
  options.beforeRender?.(fake);
  setPlatform(fake);
  const http = serviceClient(options.service);
  setDefaultHttpClient(http);
  const stack = new NavigationStack();
  stack.ensureRoot(screen);
  const history = options.address === undefined ? null : new MemoryHistory(options.address);
  if (history !== null) onTestFinished(stack.attachHistory(history));
  const table = standInRoutes(options.routes);
  const tree = () => {
    const navigator = (
      <Navigator navigatorKey={stack} routes={table} initialRoute="SplashScreen" useBrowserHistory={false} />
    );
    return options.strict ? <StrictMode>{navigator}</StrictMode> : navigator;
  };
  const view = render(tree());
  return {
    view,
    stack,
    history,
    rerender: () => view.rerender(tree()),
    fake,
    http,
    sent: () => http.requests.map(endpointOf),
    opened: () =>
      stack.getRoutes().map((route, index) => {
        const element = route.element as { type?: Record<symbol, unknown>; props?: unknown } | null;
        const name = element?.type?.[ROUTE_NAME];
        return {
          name: typeof name === 'string' ? name : index === 0 ? 'root' : 'screen',
          args: element?.props,
        };
      }),
  };
}

/** Removes what `renderScreen` installed. */
export function resetHarness(): void {
  setDefaultHttpClient(null);
  setPlatform(null);
}
