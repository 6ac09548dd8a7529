import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

/**
 * The app-wide voice-recorder notifier. The comment input rows listen to it; nothing in the app changes
 * its flag yet, but a listener must still be told whenever it does.
 */
export class VoiceRecorderProvider {
  private readonly listeners = new Set<() => void>();
  private recording = false;
  private disposed = false;

  get isRecording(): boolean {
    return this.recording;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  setRecording(value: boolean): void {
    if (this.recording === value) return;
    this.recording = value;
    this.notify();
  }

  addListener(listener: () => void): void {
    if (this.disposed) throw new Error('VoiceRecorderProvider is used after dispose');
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notify(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Hands out the one notifier, creating it the first time a screen asks for it. */
interface LazyNotifier {
  get(): VoiceRecorderProvider;
}

const VoiceRecorderContext = createContext<LazyNotifier | null>(null);

export interface VoiceRecorderProviderRootProps {
  children: ReactNode;
  /** Builds the notifier on first use; tests pass their own to watch it. */
  create?: () => VoiceRecorderProvider;
}

/** Puts one `VoiceRecorderProvider` above the tree: made on first use, disposed with this component. */
export function VoiceRecorderProviderRoot({
  children,
  create = () => new VoiceRecorderProvider(),
}: VoiceRecorderProviderRootProps) {
  const createRef = useRef(create);
  const [holder] = useState(() => {
    const state = {
      instance: null as VoiceRecorderProvider | null,
      mounted: false,
      get(): VoiceRecorderProvider {
        state.instance ??= createRef.current();
        return state.instance;
      },
    };
    return state;
  });
  useEffect(() => {
    holder.mounted = true;
    return () => {
      holder.mounted = false;
      // StrictMode unmounts and mounts every effect once in a row; the notifier that the screens below
      // already hold must survive that, so disposal waits to see whether the provider comes back.
      queueMicrotask(() => {
        if (holder.mounted) return;
        holder.instance?.dispose();
        holder.instance = null;
      });
    };
  }, [holder]);
  return <VoiceRecorderContext.Provider value={holder}>{children}</VoiceRecorderContext.Provider>;
}

/** The app's notifier; the calling component re-renders whenever it notifies. */
export function useVoiceRecorder(): VoiceRecorderProvider {
  const lazy = useContext(VoiceRecorderContext);
  if (lazy === null) throw new Error('useVoiceRecorder is used outside <VoiceRecorderProviderRoot>');
  const notifier = lazy.get();
  // A notification may leave every field as it was, so the snapshot is a counter the listener bumps.
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current += 1;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => version.current);
  return notifier;
}
