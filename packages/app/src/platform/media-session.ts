// The Media Session: what the lock screen, the notification shade and headset keys show and control
// while an episode plays. Browsers without it simply get nothing.

export interface MediaSessionInfo {
  readonly title: string;
  readonly artist: string;
  readonly artwork: string;
}

export interface MediaSessionActions {
  play(): void;
  pause(): void;
  seekBy(milliseconds: number): void;
  previous?: () => void;
  next?: () => void;
}

/** Shows `info` and routes the system's media keys to `actions`; returns the function that clears both. */
export function setMediaSession(info: MediaSessionInfo, actions: MediaSessionActions): () => void {
  const session = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
  if (session === undefined || typeof MediaMetadata === 'undefined') return () => {};
  session.metadata = new MediaMetadata({
    title: info.title,
    artist: info.artist,
    artwork: info.artwork === '' ? [] : [{ src: info.artwork }],
  });
  const handlers: Array<[MediaSessionAction, MediaSessionActionHandler | null]> = [
    ['play', () => actions.play()],
    ['pause', () => actions.pause()],
    ['seekbackward', (details) => actions.seekBy(-(details.seekOffset ?? 10) * 1000)],
    ['seekforward', (details) => actions.seekBy((details.seekOffset ?? 10) * 1000)],
    ['previoustrack', actions.previous === undefined ? null : () => actions.previous?.()],
    ['nexttrack', actions.next === undefined ? null : () => actions.next?.()],
  ];
  for (const [action, handler] of handlers) {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // An action this browser does not know.
    }
  }
  return () => {
    session.metadata = null;
    for (const [action] of handlers) {
      try {
        session.setActionHandler(action, null);
      } catch {
        // As above.
      }
    }
  };
}
