// Waits for a moment when the page is not loading anything: after the document has loaded, once no
// request has finished for a while and the browser is idle. Work that would share a slow link with the
// first screen (the service worker's install, which fetches the whole shell again) waits for it, so the
// first screen's lists and pictures have the link to themselves. A page that never quietens down still
// gets there after a longest wait.

export interface QuietOptions {
  /** How long no request may finish before the link counts as quiet. */
  readonly quietMs: number;
  /** The longest wait, from the call, whatever the page is doing. */
  readonly maxWaitMs: number;
}

export const LINK_QUIET: QuietOptions = { quietMs: 1000, maxWaitMs: 20_000 };

/** What the wait watches; the browser's by default, a test's own in tests. */
export interface LinkActivity {
  /** Calls `loaded` once the document has loaded (at once when it has). */
  whenLoaded(loaded: () => void): () => void;
  /** Calls `finished` whenever a request of the page finishes; returns the unsubscription. */
  onRequestFinished(finished: () => void): () => void;
  /** Runs `idle` in the browser's next idle moment. */
  whenIdle(idle: () => void): () => void;
}

export function browserLinkActivity(): LinkActivity {
  return {
    whenLoaded(loaded) {
      if (document.readyState === 'complete') {
        const timer = setTimeout(loaded, 0);
        return () => clearTimeout(timer);
      }
      window.addEventListener('load', loaded, { once: true });
      return () => window.removeEventListener('load', loaded);
    },
    onRequestFinished(finished) {
      if (typeof PerformanceObserver === 'undefined') return () => {};
      const observer = new PerformanceObserver(() => finished());
      try {
        observer.observe({ type: 'resource' });
      } catch {
        return () => {};
      }
      return () => observer.disconnect();
    },
    whenIdle(idle) {
      if (typeof requestIdleCallback === 'function') {
        const handle = requestIdleCallback(idle, { timeout: 1000 });
        return () => cancelIdleCallback(handle);
      }
      const timer = setTimeout(idle, 0);
      return () => clearTimeout(timer);
    },
  };
}

/** Runs `run` once, when the link is quiet; the returned function calls the wait off. */
export function whenLinkQuiet(
  run: () => void,
  activity: LinkActivity = browserLinkActivity(),
  options: QuietOptions = LINK_QUIET,
): () => void {
  let done = false;
  const stops: Array<() => void> = [];
  let quietTimer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    done = true;
    clearTimeout(quietTimer);
    clearTimeout(longest);
    for (const each of stops.splice(0)) each();
  };
  const finish = () => {
    if (done) return;
    stop();
    run();
  };
  const longest = setTimeout(finish, options.maxWaitMs);
  const restartQuiet = () => {
    clearTimeout(quietTimer);
    quietTimer = setTimeout(() => stops.push(activity.whenIdle(finish)), options.quietMs);
  };
  stops.push(
    activity.whenLoaded(() => {
      if (done) return;
      stops.push(activity.onRequestFinished(restartQuiet));
      restartQuiet();
    }),
  );
  return stop;
}
