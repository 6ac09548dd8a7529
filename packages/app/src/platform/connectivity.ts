// Whether the device has a connection, as the browser knows it: `navigator.onLine` and its events.
// "Online" only means some network is there (the service may still be unreachable); "offline" is sure.

export interface Connectivity {
  readonly online: boolean;
  /** Called with the new state whenever it changes; returns the unsubscribe function. */
  onChange(listener: (online: boolean) => void): () => void;
}

class BrowserConnectivity implements Connectivity {
  get online(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  onChange(listener: (online: boolean) => void): () => void {
    const up = () => listener(true);
    const down = () => listener(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  }
}

export function createBrowserConnectivity(): Connectivity {
  return new BrowserConnectivity();
}

export class FakeConnectivity implements Connectivity {
  private state = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  get online(): boolean {
    return this.state;
  }

  /** Moves the state and tells the listeners, as the browser's events would. */
  set(online: boolean): void {
    if (online === this.state) return;
    this.state = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
