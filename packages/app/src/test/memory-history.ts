import type { HistoryHost } from '../navigation/index.ts';

/**
 * A session history in memory that moves like a browser's: go() and back() land in a later task and
 * fire popstate then. Each entry keeps its address; one without an address written shows the address
 * of the entry it was pushed from.
 */
export class MemoryHistory implements HistoryHost {
  private entries: Array<{ state: unknown; url: string }>;
  private at = 0;
  private readonly listeners = new Set<(event: PopStateEvent) => void>();

  constructor(openedAt = '/') {
    this.entries = [{ state: null, url: openedAt }];
    // `history.state` and `location` read the current entry, as a browser's do.
    const read = () => this.current;
    Object.defineProperty(this.history, 'state', { get: () => read().state });
    Object.defineProperty(this.location, 'pathname', { get: () => read().url.split('?')[0] });
    Object.defineProperty(this.location, 'search', {
      get: () => {
        const url = read().url;
        const at = url.indexOf('?');
        return at < 0 ? '' : url.slice(at);
      },
    });
  }

  readonly history: HistoryHost['history'] = {
    state: null,
    pushState: (state: unknown, _unused: string, url?: string | URL | null) => {
      const from = this.current.url;
      this.entries.splice(this.at + 1);
      this.entries.push({ state, url: url == null ? from : String(url) });
      this.at += 1;
    },
    replaceState: (state: unknown, _unused: string, url?: string | URL | null) => {
      this.entries[this.at] = { state, url: url == null ? this.current.url : String(url) };
    },
    go: (delta?: number) => this.traverse(delta ?? 0),
  };

  readonly location: HistoryHost['location'] = {
    pathname: '/',
    search: '',
  };

  private get current() {
    return this.entries[this.at] ?? { state: null, url: '/' };
  }

  /** Every entry's address, oldest first, and which one the browser is on. */
  addresses(): { urls: string[]; index: number } {
    return { urls: this.entries.map((entry) => entry.url), index: this.at };
  }

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.delete(listener);
  }

  /** The browser's back button. */
  back(): void {
    this.traverse(-1);
  }

  private traverse(delta: number): void {
    setTimeout(() => {
      const next = Math.min(this.entries.length - 1, Math.max(0, this.at + delta));
      if (next === this.at) return;
      this.at = next;
      const event = { state: this.current.state } as PopStateEvent;
      for (const listener of [...this.listeners]) listener(event);
    }, 0);
  }
}
