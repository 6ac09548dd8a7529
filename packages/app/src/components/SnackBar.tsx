// The app's snack bar: one short message at the top of the screen, shown from anywhere with
// showSnackBar(). One <SnackBarHost/> near the root of the app draws it; until one is mounted (or in a
// screen rendered on its own), the first message mounts a host of its own on the document body, so a
// screen never needs to know where the host lives.

import { useEffect, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import styles from './SnackBar.module.css';

/** How long a snack bar stays when the caller does not say. */
export const DEFAULT_SNACK_BAR_MS = 4000;

export interface SnackBarOptions {
  /** How long the message stays, in milliseconds. */
  readonly durationMs?: number;
  /** Background colour of the bar (any CSS colour). */
  readonly color?: string;
}

export interface SnackBarMessage {
  /** Tells two showings of the same text apart, so each one restarts its own timer. */
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly color: string | undefined;
}

interface SnackBarState {
  readonly message: SnackBarMessage | null;
  /** Hosts mounted in the app's own tree; while there is one, the stand-in host draws nothing. */
  readonly appHosts: number;
}

let state: SnackBarState = { message: null, appHosts: 0 };
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
let fallbackMounted = false;
const listeners = new Set<() => void>();

function update(change: Partial<SnackBarState>): void {
  state = { ...state, ...change };
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function mountFallbackHost(): void {
  if (fallbackMounted || state.appHosts > 0 || typeof document === 'undefined') return;
  fallbackMounted = true;
  const container = document.createElement('div');
  container.dataset.snackBarHost = '';
  document.body.append(container);
  // It stays for the life of the page, drawing nothing between messages.
  createRoot(container).render(<FallbackHost />);
}

/**
 * Shows `text` for `durationMs` (4 s unless given). A new message takes the place of the one showing,
 * rather than queueing behind it: the messages answer the last thing the user did. Returns a function
 * that hides this message early.
 */
export function showSnackBar(text: string, options: SnackBarOptions = {}): () => void {
  const message: SnackBarMessage = {
    id: nextId++,
    text,
    durationMs: options.durationMs ?? DEFAULT_SNACK_BAR_MS,
    color: options.color,
  };
  clearTimeout(hideTimer);
  hideTimer = setTimeout(hideSnackBar, message.durationMs);
  mountFallbackHost();
  update({ message });
  return () => {
    if (state.message?.id === message.id) hideSnackBar();
  };
}

/** Hides whatever message is showing. */
export function hideSnackBar(): void {
  clearTimeout(hideTimer);
  hideTimer = undefined;
  if (state.message !== null) update({ message: null });
}

function useSnackBarState(): SnackBarState {
  return useSyncExternalStore(
    subscribe,
    () => state,
    () => state,
  );
}

/** The message showing now, or null; redraws when it changes. */
export function useSnackBar(): SnackBarMessage | null {
  return useSnackBarState().message;
}

function SnackBarView({ message }: { message: SnackBarMessage | null }) {
  if (message === null) return null;
  return (
    <div className={styles.host}>
      <div
        key={message.id}
        className={styles.bar}
        role="status"
        aria-live="polite"
        style={message.color === undefined ? undefined : { backgroundColor: message.color }}
      >
        {message.text}
      </div>
    </div>
  );
}

function FallbackHost() {
  const { message, appHosts } = useSnackBarState();
  return appHosts > 0 ? null : <SnackBarView message={message} />;
}

/** Draws the current message at the top of the screen. Mount one, near the root of the app. */
export function SnackBarHost() {
  const message = useSnackBar();
  useEffect(() => {
    update({ appHosts: state.appHosts + 1 });
    return () => update({ appHosts: state.appHosts - 1 });
  }, []);
  return <SnackBarView message={message} />;
}
