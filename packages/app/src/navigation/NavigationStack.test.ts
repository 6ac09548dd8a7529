/*
 * Checks that a stack of screens and the browser's session history stay in step, whichever of the
 * two moves first. The tests drive the stack through push, replace, pop, reset and back, and the
 * history through a fake that moves in a later task, then compare the routes left with the fake's
 * index, entries and addresses. Writing an entry takes effect at once, but a traversal has to be
 * awaited with settle() before its result can be checked. The second group runs the stack with no
 * history attached; the last one covers paths, held root entries and entries left by an earlier
 * page load.
 */
import { describe, expect, it } from 'vitest';
import { type HistoryHost, NavigationStack } from './NavigationStack.ts';

/**
 * A session history that behaves like a browser's: go() and the back button move the current entry in a
 * later task and only then fire popstate, so a stack that counted its own events wrongly would pop twice.
 */
class AsyncBrowserHistory implements HistoryHost {
  /**
   * One entry with a null state: a page that has just been opened and has written nothing yet.
   */
  entries: unknown[] = [null];
  /** Each entry's address; an entry without one shows the address the page was opened at. */
  urls: string[] = [];
  index = 0;
  private readonly listeners = new Set<(event: PopStateEvent) => void>();

  /**
   * The null is a placeholder; the constructor puts a getter in its place.
   */
  readonly history: HistoryHost['history'] = {
    state: null,
    // As in a browser, a push discards the entries ahead of the current one: with three entries
    // and index 1, the third is cut, the new one takes its place and index becomes 2. The address
    // is read before the index moves, because a push without a URL keeps the address of the entry
    // it was made on.
    pushState: (state: unknown, _unused: string, url?: string | URL | null) => {
      const current = this.urlAt(this.index);
      this.entries.splice(this.index + 1);
      this.urls.splice(this.index + 1);
      this.entries.push(state);
      this.index += 1;
      this.urls[this.index] = url == null ? current : String(url);
    },
    // Rewrites the current entry in place: index and forward entries stay, and without a URL so
    // does the address.
    replaceState: (state: unknown, _unused: string, url?: string | URL | null) => {
      this.entries[this.index] = state;
      if (url != null) this.urls[this.index] = String(url);
    },
    go: (delta?: number) => this.traverse(delta ?? 0),
  };

  readonly location: HistoryHost['location'] = { pathname: '/', search: '' };

  constructor(readonly openedAt = '/') {
    // Getters make state, pathname and search follow the current index, so the stack sees a
    // traversal's effect as soon as it has happened. For "/episode/a-1%2F?series=a%2F" the
    // pathname is "/episode/a-1%2F" and the search is "?series=a%2F".
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index] ?? null });
    Object.defineProperty(this.location, 'pathname', { get: () => this.urlAt(this.index).split('?')[0] });
    Object.defineProperty(this.location, 'search', {
      get: () => {
        const at = this.urlAt(this.index).indexOf('?');
        return at < 0 ? '' : this.urlAt(this.index).slice(at);
      },
    });
  }

  urlAt(index: number): string {
    return this.urls[index] ?? this.openedAt;
  }

  /** Every entry's address, oldest first. */
  addresses(): string[] {
    return this.entries.map((_, index) => this.urlAt(index));
  }

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.delete(listener);
  }

  /** The user presses the browser's back button (or picks an entry further back). */
  userBack(steps = 1): void {
    this.traverse(-steps);
  }

  traverse(delta: number): void {
    // The target is worked out when the task runs, not when it is queued, so two queued steps of
    // -1 from index 3 end at 1. A step past either end stops there: -3 from index 1 lands on 0.
    // When the index does not change, no popstate is fired.
    setTimeout(() => {
      const next = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
      if (next === this.index) return;
      this.index = next;
      const event = { state: this.entries[next] ?? null } as PopStateEvent;
      for (const listener of [...this.listeners]) listener(event);
    }, 0);
  }

  /** Lets every queued traversal (and the ones they queue) run. */
  async settle(): Promise<void> {
    // One turn is not enough when a popstate listener starts another traversal, because that one
    // is queued behind the current timer. Ten turns leave room for such chains.
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * The root exists before the history is attached, so it takes over the entry the page was opened
 * with.
 */
function attached(): { stack: NavigationStack; browser: AsyncBrowserHistory } {
  const stack = new NavigationStack();
  stack.ensureRoot('root');
  const browser = new AsyncBrowserHistory();
  stack.attachHistory(browser);
  return { stack, browser };
}

const elements = (stack: NavigationStack) => stack.getRoutes().map((route) => route.element);

describe('NavigationStack and the session history', () => {
  it('adds one entry per pushed route and none for the root', () => {
    const { stack, browser } = attached();
    expect(browser.entries).toHaveLength(1);
    // The promise of a push settles when its route leaves the stack, so a test that does not look
    // at the result discards it; awaiting it here would never end.
    void stack.push('a');
    void stack.push('b');
    expect(browser.entries).toHaveLength(3);
    expect(browser.index).toBe(2);
  });

  it('goes back in the history once when code pops, without popping a second route', async () => {
    const { stack, browser } = attached();
    void stack.push('a');
    const b = stack.push('b');
    stack.pop('done');
    await expect(b).resolves.toBe('done');
    // The pop makes the stack step back in the history, and that step fires popstate too. Only
    // after settling can it be seen that this event did not pop "a" as well.
    await browser.settle();
    expect(elements(stack)).toEqual(['root', 'a']);
    expect(browser.index).toBe(1);
  });

  it('keeps stack and history in step over quick pops and a push made while the history still moves', async () => {
    const { stack, browser } = attached();
    void stack.push('a');
    void stack.push('b');
    void stack.push('c');
    stack.pop();
    stack.pop();
    // Both pops have removed their routes, but the browser still stands at index 3 because its
    // moves are queued. Root, "a" and "d" belong to entries 0, 1 and 2, so the history must come
    // to rest at 2.
    void stack.push('d');
    await browser.settle();
    expect(elements(stack)).toEqual(['root', 'a', 'd']);
    expect(browser.index).toBe(2);
    browser.userBack();
    await browser.settle();
    expect(elements(stack)).toEqual(['root', 'a']);
    expect(browser.index).toBe(1);
  });

  it('turns the browser back button into a back action that pops and settles the route with undefined', async () => {
    const { stack, browser } = attached();
    const a = stack.push('a');
    // Here the browser moves first and the stack follows. The stack must not step back once more
    // for this pop, and there is no result to hand over, so the promise gets undefined.
    browser.userBack();
    await browser.settle();
    await expect(a).resolves.toBeUndefined();
    expect(elements(stack)).toEqual(['root']);
    expect(browser.index).toBe(0);
  });

  it('writes the entry again when a handler takes the back action, so the next back works', async () => {
    const { stack, browser } = attached();
    void stack.push('a');
    let panelOpen = true;
    // The handler takes the first back action and declines the second. By the time it is asked,
    // the browser has already gone from index 1 to 0, so keeping the route means the history has
    // to return to index 1.
    stack.addBackHandler(stack.getRoutes()[1]?.key ?? '', () => {
      if (!panelOpen) return false;
      panelOpen = false;
      return true;
    });
    browser.userBack();
    await browser.settle();
    expect(panelOpen).toBe(false);
    expect(elements(stack)).toEqual(['root', 'a']);
    expect(browser.index).toBe(1);
    browser.userBack();
    await browser.settle();
    expect(elements(stack)).toEqual(['root']);
    expect(browser.index).toBe(0);
  });

  it('gives one back action per entry when the user jumps several entries back', async () => {
    const { stack, browser } = attached();
    void stack.push('a');
    void stack.push('b');
    void stack.push('c');
    // The jump from index 3 to 1 fires a single popstate, yet two routes, "c" and "b", have to go.
    // The number of back actions therefore has to come from the distance between the entries, not
    // from the number of events.
    browser.userBack(2);
    await browser.settle();
    expect(elements(stack)).toEqual(['root', 'a']);
    expect(browser.index).toBe(1);
  });

  it('keeps the number of entries on replace and after popping everything to the root', async () => {
    const { stack, browser } = attached();
    void stack.push('a');
    void stack.replace('a2');
    // A replacement rewrites entry 1 and adds none. The push after it reaches index 2, and popping
    // to the root has to bring the history back over both entries.
    expect(browser.index).toBe(1);
    expect(browser.entries).toHaveLength(2);
    void stack.push('b');
    stack.popUntilRoot();
    await browser.settle();
    expect(elements(stack)).toEqual(['root']);
    expect(browser.index).toBe(0);
  });

  it('undoes a forward step onto an entry whose route is gone', async () => {
    const { stack, browser } = attached();
    void stack.push('a');
    stack.pop();
    await browser.settle();
    // The pop left the entry of "a" in the browser as a forward entry. Stepping onto it finds no
    // route to show, so the stack has to send the browser back to index 0.
    browser.traverse(1);
    await browser.settle();
    expect(elements(stack)).toEqual(['root']);
    expect(browser.index).toBe(0);
  });

  it('makes an entry of an earlier page load the root entry instead of trusting its depth', async () => {
    const browser = new AsyncBrowserHistory();
    // The state claims depth 3, but it was written under another load's mark and this stack has a
    // single route. Entry 1 counts as the root, so the push goes to 2 and one back returns to 1.
    browser.entries = [null, { tavoraNav: 'old-load', index: 3 }];
    browser.index = 1;
    const stack = new NavigationStack();
    stack.ensureRoot('root');
    stack.attachHistory(browser);
    void stack.push('a');
    expect(browser.index).toBe(2);
    browser.userBack();
    await browser.settle();
    expect(elements(stack)).toEqual(['root']);
    expect(browser.index).toBe(1);
  });

  it('stops following the history once detached', async () => {
    const stack = new NavigationStack();
    stack.ensureRoot('root');
    const browser = new AsyncBrowserHistory();
    const detach = stack.attachHistory(browser);
    void stack.push('a');
    // From here on neither side affects the other: the user's back leaves "a" on the stack, and
    // pushing "b" writes no entry, so the count stays at two.
    detach();
    browser.userBack();
    await browser.settle();
    expect(elements(stack)).toEqual(['root', 'a']);
    void stack.push('b');
    expect(browser.entries).toHaveLength(2);
  });
});

describe('NavigationStack without a history', () => {
  it('never pops the root and reports an unhandled back action there', async () => {
    const stack = new NavigationStack();
    stack.ensureRoot('root');
    // False tells the caller that nothing was popped; the root stays, and a back action on it
    // counts as unhandled.
    expect(stack.pop('x')).toBe(false);
    expect(stack.back()).toBe(false);
    expect(stack.canPop).toBe(false);
    expect(elements(stack)).toEqual(['root']);
  });

  it('asks the top route handlers last registered first and stops at the first that takes it', () => {
    const stack = new NavigationStack();
    stack.ensureRoot('root');
    void stack.push('a');
    const key = stack.getRoutes()[1]?.key ?? '';
    const calls: string[] = [];
    stack.addBackHandler(key, () => {
      calls.push('first');
      return true;
    });
    const removeSecond = stack.addBackHandler(key, () => {
      calls.push('second');
      return false;
    });
    stack.addBackHandler(key, () => {
      calls.push('third');
      return false;
    });
    // The two later handlers decline, and the first one registered takes the action, so back()
    // reports it as handled and "a" is not popped.
    expect(stack.back()).toBe(true);
    expect(calls).toEqual(['third', 'second', 'first']);
    removeSecond();
    // Emptied in place, because the handlers hold on to this same array.
    calls.length = 0;
    stack.back();
    expect(calls).toEqual(['third', 'first']);
    expect(elements(stack)).toEqual(['root', 'a']);
  });

  it('settles a replaced route with undefined and the replacing one with its own result', async () => {
    const stack = new NavigationStack();
    stack.ensureRoot('root');
    // Each route has its own promise. Replacing settles the first at once with undefined, so its
    // caller does not wait for the screen that took its place.
    const first = stack.push<string>('first');
    const second = stack.replace<string>('second');
    await expect(first).resolves.toBeUndefined();
    stack.pop('from second');
    await expect(second).resolves.toBe('from second');
  });
});

describe('NavigationStack and the address bar', () => {
  // A null root path means that the root has no address of its own and leaves the one the page was
  // opened at.
  function openedAt(address: string, rootPath: string | null = null) {
    const stack = new NavigationStack();
    stack.ensureRoot('root', { path: rootPath });
    const browser = new AsyncBrowserHistory(address);
    stack.attachHistory(browser);
    return { stack, browser };
  }

  it('shows the top screen path on push, replace, pop and reset, each entry keeping its own', async () => {
    const { stack, browser } = openedAt('/', '/');
    void stack.push('series', { path: '/series/a%2F' });
    void stack.push('episode', { path: '/episode/a-1%2F?series=a%2F' });
    expect(browser.addresses()).toEqual(['/', '/series/a%2F', '/episode/a-1%2F?series=a%2F']);
    void stack.replace('episode 2', { path: '/episode/a-2%2F?series=a%2F' });
    expect(browser.addresses()).toEqual(['/', '/series/a%2F', '/episode/a-2%2F?series=a%2F']);
    stack.pop();
    await browser.settle();
    expect(browser.index).toBe(1);
    expect(stack.address()).toBe('/series/a%2F');
    // Back at index 1, the reset to a single route has to bring the history to index 0 as well.
    // That entry still carries "/", which "login", having no path, leaves as it is.
    stack.reset('login');
    await browser.settle();
    expect(browser.index).toBe(0);
    // A screen without a path of its own shows the address its entry already has.
    expect(stack.address()).toBe('/');
  });

  it('lets screens without a path show the address beneath them, or the one the app was opened at', async () => {
    const { stack, browser } = openedAt('/room/7');
    // Neither the root nor "login" has a path, so both entries show the opening address. This
    // keeps the linked address in view while a login stands in front of it.
    void stack.push('login');
    expect(browser.addresses()).toEqual(['/room/7', '/room/7']);
    stack.reset('home', { path: '/' });
    // The reset steps back from index 1 to 0; the pushes below are made once that move is over.
    await browser.settle();
    void stack.push('lobby', { path: '/room/7' });
    void stack.push('room player');
    expect(browser.addresses()).toEqual(['/', '/room/7', '/room/7']);
    expect(browser.index).toBe(2);
  });

  it('opens a linked screen over the home screen, so back from it shows home at "/"', async () => {
    const { stack, browser } = openedAt('/chat');
    // There is one entry so far, so the reset just rewrites its address and no traversal has to be
    // awaited before the addresses are compared.
    stack.reset('home', { path: '/' });
    void stack.push('chat', { path: '/chat' });
    expect(browser.addresses()).toEqual(['/', '/chat']);
    browser.userBack();
    await browser.settle();
    expect(elements(stack)).toEqual(['home']);
    expect(stack.address()).toBe('/');
    expect(browser.index).toBe(0);
  });

  it('gives a root that holds an entry the back action, once per back, and lets go of the entry', async () => {
    const { stack, browser } = openedAt('/', '/');
    const handled: string[] = [];
    const root = stack.getRoutes()[0]?.key ?? '';
    stack.addBackHandler(root, () => {
      handled.push('tab');
      return true;
    });
    // Holding writes a second entry for the root with the same address. The user's back then moves
    // from entry 1 to entry 0 inside the app, and the root's handler can be asked.
    const release = stack.holdEntry(root);
    expect(browser.addresses()).toEqual(['/', '/']);
    void stack.push('series', { path: '/series/a' });
    expect(browser.addresses()).toEqual(['/', '/', '/series/a']);

    // This step goes from index 2 to 1 and belongs to "series", so that route is popped and the
    // root's handler is not asked.
    browser.userBack();
    await browser.settle();
    expect(elements(stack)).toEqual(['root']);
    expect(handled).toEqual([]);

    browser.userBack();
    await browser.settle();
    expect(handled).toEqual(['tab']);
    // The handler took it and still holds: the entry is written again for the next back.
    expect(browser.index).toBe(1);

    release();
    await browser.settle();
    expect(browser.index).toBe(0);
    // Releasing moves the browser to index 0 but removes nothing: the held entry remains as a
    // forward entry, hence still two.
    expect(browser.entries).toHaveLength(2);
  });

  it('drops the hold of a root whose handler declines, so the next back leaves the app', async () => {
    const { stack, browser } = openedAt('/', '/');
    const root = stack.getRoutes()[0]?.key ?? '';
    // A declining handler ends the hold: the entry is not written again, so the browser stays at
    // index 0 with nothing of the app's before it.
    stack.addBackHandler(root, () => false);
    stack.holdEntry(root);
    browser.userBack();
    await browser.settle();
    expect(browser.index).toBe(0);
    expect(elements(stack)).toEqual(['root']);
  });

  it('leaves the app past the entries of an earlier load when back is pressed on the root', async () => {
    const browser = new AsyncBrowserHistory('/series/a');
    // Entry 0 belongs to another page, and entries 1 to 3 were written by an earlier load of the
    // app. The page is reloaded on entry 3, which becomes the root of the new stack; the push
    // below then goes to 4.
    browser.entries = [
      'outside page',
      { tavoraNav: 'old-load', index: 0 },
      { tavoraNav: 'old-load', index: 1 },
      { tavoraNav: 'old-load', index: 2 },
    ];
    browser.index = 3;
    const stack = new NavigationStack();
    stack.ensureRoot('splash');
    stack.attachHistory(browser);
    stack.reset('home', { path: '/' });
    void stack.push('series', { path: '/series/a' });
    expect(browser.index).toBe(4);

    browser.userBack();
    await browser.settle();
    expect(elements(stack)).toEqual(['home']);
    expect(browser.index).toBe(3);

    // This back goes from index 3 to 2, an entry of the earlier load with no route behind it. The
    // stack has to carry on past entries 2 and 1, so that a single press reaches the outside page
    // at 0.
    browser.userBack();
    await browser.settle();
    expect(browser.index).toBe(0);
  });
});
