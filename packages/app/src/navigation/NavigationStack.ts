import type { ReactNode } from 'react';

/** One screen on the stack: the element its pusher created and the way to settle the pusher's promise. */
export interface Route {
  readonly key: string;
  readonly element: ReactNode;
  readonly resolve: (result: unknown) => void;
  /** The address of the screen, or null when it keeps the address of the screen beneath it. */
  readonly path: string | null;
}

/** A back handler answers true when it dealt with the back action itself. */
export type BackHandler = () => boolean;

/** The part of `window` the stack needs to mirror itself in the session history. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  readonly location: Pick<Location, 'pathname' | 'search'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

/** What the stack writes into `history.state`: which stack made the entry and how deep it is. */
interface EntryState {
  readonly tavoraNav: string;
  readonly index: number;
}

let sessionCounter = 0;

function entryIndex(state: unknown, session: string): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const entry = state as Partial<EntryState>;
  return entry.tavoraNav === session && typeof entry.index === 'number' ? entry.index : null;
}

/** The depth of an entry an earlier page load of the app wrote, or null for any other entry. */
function earlierLoadIndex(state: unknown, session: string): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const entry = state as Partial<EntryState>;
  return typeof entry.tavoraNav === 'string' && entry.tavoraNav !== session && typeof entry.index === 'number'
    ? entry.index
    : null;
}

/** Options of a route put on the stack. */
export interface RouteOptions {
  /** Its address; absent or null keeps the address beneath it. */
  readonly path?: string | null;
}

/**
 * The app's one stack of screens, kept outside React so that code without a component (sign-out, push
 * messages) can navigate through the global handle.
 *
 * Every route stays mounted; the `Navigator` component shows only the top one. The session history
 * mirrors the stack: one entry per route above the root, each tagged with its depth, so the browser's back
 * button becomes the system back action. The stack never counts popstate events to stay in step, because
 * browsers deliver them asynchronously and merge nothing: it compares the depth written in the entry the
 * browser landed on with its own depth, and moves the history (pushState or go) until the two agree.
 *
 * Popping the root does nothing. The root has no entry of its own, so the browser's back button on the
 * root leaves the app the way it leaves any page, unless the root holds one more entry while it has
 * something to close (`holdEntry`: a dialog, a tab other than the first): then back reaches its handler.
 *
 * Each entry carries the address of its screen (`path`); a screen without one shows the address of the
 * screen beneath it, and a stack of such screens the address the app was opened at.
 */
export class NavigationStack {
  private routes: readonly Route[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly backHandlers = new Map<string, BackHandler[]>();
  /** Route key → how many holders want it to keep an entry of its own while it is the root. */
  private readonly heldEntries = new Map<string, number>();
  private nextKey = 0;

  private host: HistoryHost | null = null;
  private readonly session = `s${Date.now().toString(36)}-${++sessionCounter}`;
  /** Depth of the history entry the browser is on, or will be on once `traversing` ends. */
  private historyIndex = 0;
  /** A history.go of ours is under way; its popstate is bookkeeping, not a back action. */
  private traversing = false;
  /** While a popstate is being answered the history is moved once, at the end. */
  private answeringPopState = false;

  /** The current routes, bottom first. A new array after every change (a snapshot for React). */
  getRoutes(): readonly Route[] {
    return this.routes;
  }

  get depth(): number {
    return this.routes.length;
  }

  get canPop(): boolean {
    return this.routes.length > 1;
  }

  isTop(routeKey: string): boolean {
    return this.routes[this.routes.length - 1]?.key === routeKey;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Puts the first screen in place when the stack is still empty; later calls leave the stack alone. */
  ensureRoot(element: ReactNode, options?: RouteOptions): void {
    if (this.routes.length === 0) this.routes = [this.createRoute(element, () => {}, options)];
  }

  /** Pushes a screen; settles with its pop result, or undefined when it leaves the stack any other way. */
  push<T = unknown>(element: ReactNode, options?: RouteOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.routes = [
        ...this.routes,
        this.createRoute(element, resolve as (result: unknown) => void, options),
      ];
      this.changed();
    });
  }

  /**
   * Puts a screen in place of the top one. The replaced route settles with undefined; the returned
   * promise settles when the new one leaves the stack. The history keeps its number of entries.
   */
  replace<T = unknown>(element: ReactNode, options?: RouteOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.routes[this.routes.length - 1];
      const fresh = this.createRoute(element, resolve as (result: unknown) => void, options);
      this.routes = old === undefined ? [fresh] : [...this.routes.slice(0, -1), fresh];
      if (old !== undefined) this.complete(old, undefined);
      this.changed();
    });
  }

  /** Pops the top screen with a result for its pusher. Returns false (and does nothing) on the root. */
  pop(result?: unknown): boolean {
    const top = this.routes[this.routes.length - 1];
    if (top === undefined || this.routes.length === 1) return false;
    this.routes = this.routes.slice(0, -1);
    this.complete(top, result);
    this.changed();
    return true;
  }

  /**
   * Puts one screen in place of the whole stack, as its new root: every route on it settles with
   * undefined, and the session history goes back to the root's entry, so back on the new root leaves the
   * app (signed in: the home screen; signed out: the login screen).
   */
  reset(element: ReactNode, options?: RouteOptions): void {
    const removed = [...this.routes].reverse();
    this.routes = [this.createRoute(element, () => {}, options)];
    for (const route of removed) this.complete(route, undefined);
    this.changed();
  }

  /** Pops every screen above the root; each settles with undefined. */
  popUntilRoot(): void {
    if (this.routes.length <= 1) return;
    const removed = this.routes.slice(1).reverse();
    this.routes = this.routes.slice(0, 1);
    for (const route of removed) this.complete(route, undefined);
    this.changed();
  }

  /**
   * The system back action: the top screen's back handlers are asked first, the last registered first;
   * when none of them takes it, the top screen pops. Returns true when something handled it.
   */
  back(): boolean {
    const top = this.routes[this.routes.length - 1];
    if (top === undefined) return false;
    const handlers = this.backHandlers.get(top.key) ?? [];
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (handlers[i]?.()) return true;
    }
    return this.pop();
  }

  /** Registers a back handler for a route; returns the function that removes it again. */
  addBackHandler(routeKey: string, handler: BackHandler): () => void {
    const list = this.backHandlers.get(routeKey) ?? [];
    list.push(handler);
    this.backHandlers.set(routeKey, list);
    return () => {
      const current = this.backHandlers.get(routeKey);
      if (current === undefined) return;
      const at = current.lastIndexOf(handler);
      if (at >= 0) current.splice(at, 1);
      if (current.length === 0) this.backHandlers.delete(routeKey);
    };
  }

  /**
   * Keeps one history entry above the root's while the route is the root and the hold lasts, so that the
   * browser's back button reaches the route's back handler instead of leaving the app. The holder must
   * take that back action (close its dialog, show its first tab) and let go once it has nothing to close.
   * Returns the function that lets go.
   */
  holdEntry(routeKey: string): () => void {
    this.heldEntries.set(routeKey, (this.heldEntries.get(routeKey) ?? 0) + 1);
    this.syncHistory();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const count = (this.heldEntries.get(routeKey) ?? 1) - 1;
      if (count > 0) this.heldEntries.set(routeKey, count);
      else this.heldEntries.delete(routeKey);
      this.syncHistory();
    };
  }

  /** The address the window shows, path and query ("/" before the stack mirrors a window). */
  address(): string {
    const location = this.host?.location;
    return location === undefined ? '/' : `${location.pathname}${location.search}`;
  }

  /**
   * Mirrors the stack in a window's session history from now on. Returns the function that stops it.
   * The entry the app is on becomes the root's; entries of an earlier page load stay as they are.
   */
  attachHistory(host: HistoryHost): () => void {
    this.host = host;
    this.traversing = false;
    const current = entryIndex(host.history.state, this.session);
    if (current === null) {
      host.history.replaceState(this.entryState(0), '');
      this.historyIndex = 0;
    } else {
      this.historyIndex = current;
    }
    host.addEventListener('popstate', this.onPopState);
    this.syncHistory();
    return () => {
      host.removeEventListener('popstate', this.onPopState);
      if (this.host === host) this.host = null;
    };
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    let index = entryIndex(event.state, this.session);
    const earlier = index === null ? earlierLoadIndex(event.state, this.session) : null;
    if (earlier !== null && !this.traversing && this.targetIndex() === 0) {
      // Back on the root went into the entries of an earlier load of the app (before a reload): those
      // screens are gone, so back leaves the app past all of that load's entries.
      this.host?.history.go(-(earlier + 1));
      return;
    }
    if (index === null) {
      // An entry of an earlier page load, below our root: it becomes the root's entry.
      this.host?.history.replaceState(this.entryState(0), '');
      index = 0;
    }
    this.historyIndex = index;
    if (this.traversing) {
      this.traversing = false;
      this.syncHistory();
      return;
    }
    this.answeringPopState = true;
    try {
      // One back action per entry the browser went back. A handler that takes one ends the walk, and the
      // entries it kept are written again below.
      while (this.historyIndex < this.targetIndex()) {
        if (!this.backTaken()) break;
      }
    } finally {
      this.answeringPopState = false;
    }
    this.syncHistory();
  };

  /**
   * One back action; true when it used up the entry the browser left: it popped the top route, or the
   * root's holder took it. A root holder that declined has nothing left to close, so its hold ends.
   */
  private backTaken(): boolean {
    const before = this.routes.length;
    const handled = this.back();
    if (this.routes.length < before) return true;
    if (!handled && before === 1) {
      const root = this.routes[0];
      if (root !== undefined) this.heldEntries.delete(root.key);
    }
    return false;
  }

  /** 1 while the root holds an entry above its own, else 0. */
  private heldOffset(): number {
    const root = this.routes[0];
    return root !== undefined && this.heldEntries.has(root.key) ? 1 : 0;
  }

  /** The depth of the history entry that belongs to the top of the stack. */
  private targetIndex(): number {
    return Math.max(0, this.routes.length - 1) + this.heldOffset();
  }

  /**
   * The address of the history entry at a depth: its route's path, else the nearest path beneath it;
   * undefined when no route down to the root has one (the entry keeps the window's address).
   */
  private entryPath(index: number): string | undefined {
    const held = this.heldOffset();
    let at = index <= held ? 0 : Math.min(index - held, this.routes.length - 1);
    for (; at >= 0; at--) {
      const path = this.routes[at]?.path;
      if (path !== null && path !== undefined) return path;
    }
    return undefined;
  }

  /** Moves the session history until its current entry's depth equals the stack's, then writes its address. */
  private syncHistory(): void {
    const host = this.host;
    if (host === null || this.traversing || this.answeringPopState) return;
    const target = this.targetIndex();
    if (this.historyIndex > target) {
      const steps = target - this.historyIndex;
      this.traversing = true;
      this.historyIndex = target;
      // Some environments fire popstate inside go(); the flag is set before the call for them. The
      // address is written once the browser has arrived (the popstate after the traversal).
      host.history.go(steps);
      return;
    }
    while (this.historyIndex < target) {
      this.historyIndex += 1;
      host.history.pushState(this.entryState(this.historyIndex), '', this.entryPath(this.historyIndex));
    }
    const path = this.entryPath(this.historyIndex);
    const { pathname, search } = host.location;
    if (path !== undefined && path !== `${pathname}${search}`)
      host.history.replaceState(this.entryState(this.historyIndex), '', path);
  }

  private entryState(index: number): EntryState {
    return { tavoraNav: this.session, index };
  }

  private createRoute(element: ReactNode, resolve: (result: unknown) => void, options?: RouteOptions): Route {
    this.nextKey += 1;
    return { key: `route-${this.nextKey}`, element, resolve, path: options?.path ?? null };
  }

  private complete(route: Route, result: unknown): void {
    this.backHandlers.delete(route.key);
    this.heldEntries.delete(route.key);
    route.resolve(result);
  }

  private changed(): void {
    this.syncHistory();
    for (const listener of [...this.listeners]) listener();
  }
}
