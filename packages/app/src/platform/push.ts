// Push messaging and analytics. The app only initialises both at start-up, ignores foreground and launch
// messages, asks for the device token and subscribes to one topic per series. The browser layer keeps all
// of it on the device: no messaging service is wired, so the topics a user subscribed to are recorded
// here, ready to be handed to one.

export interface PushMessage {
  messageId: string | null;
  title: string | null;
  body: string | null;
  data: Readonly<Record<string, string>>;
}

export interface PushMessaging {
  /** Must settle before the first screen runs; rejects when messaging cannot start. */
  initialise(): Promise<void>;
  /** Messages that arrive while the app is open; returns the unsubscribe function. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification opened the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** This device's messaging token, stable across starts. */
  getToken(): Promise<string | null>;
  /** Topic names are 1 to 900 of the characters A–Z a–z 0–9 - _ . ~ %; others reject. */
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** The topics this device is subscribed to, in the order they were first subscribed. */
  subscribedTopics(): readonly string[];
}

export interface AnalyticsInstance {
  logEvent(name: string, parameters?: Readonly<Record<string, string | number>>): void;
}

export interface Analytics {
  initialise(): Promise<void>;
  /** The instance start-up obtains; the app logs no events through it. */
  instance(): AnalyticsInstance;
}

const TOPIC_PATTERN = /^[A-Za-z0-9\-_.~%]{1,900}$/;

function checkTopic(topic: string): void {
  if (typeof topic !== 'string' || !TOPIC_PATTERN.test(topic)) {
    throw new Error(`Invalid push topic name: ${JSON.stringify(topic)}`);
  }
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Reads a message posted on the channel; anything not shaped like one is ignored. */
export function toPushMessage(raw: unknown): PushMessage | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const record = raw as Record<string, unknown>;
  const data: Record<string, string> = {};
  const rawData = record.data;
  if (rawData !== undefined) {
    if (typeof rawData !== 'object' || rawData === null || Array.isArray(rawData)) return null;
    for (const [key, value] of Object.entries(rawData)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  return {
    messageId: textOrNull(record.messageId),
    title: textOrNull(record.title),
    body: textOrNull(record.body),
    data,
  };
}

export const PUSH_TOPICS_KEY = 'tavora-push:topics';
export const PUSH_TOKEN_KEY = 'tavora-push:token';
export const PUSH_CHANNEL_NAME = 'tavora-push';

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

class LocalPushMessaging implements PushMessaging {
  private channel: BroadcastChannel | null = null;
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private memoryToken: string | null = null;

  constructor(
    private readonly storage: Storage,
    private readonly channelName: string,
  ) {}

  async initialise(): Promise<void> {
    if (this.channel !== null || typeof BroadcastChannel === 'undefined') return;
    // Other pages of the origin (a developer page, a test) can post messages to the open app here.
    this.channel = new BroadcastChannel(this.channelName);
    this.channel.onmessage = (event: MessageEvent) => {
      const message = toPushMessage(event.data);
      if (message === null) return;
      for (const listener of [...this.listeners]) listener(message);
    };
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  async getToken(): Promise<string | null> {
    try {
      const stored = this.storage.getItem(PUSH_TOKEN_KEY);
      if (stored !== null && stored !== '') return stored;
      const token = randomToken();
      this.storage.setItem(PUSH_TOKEN_KEY, token);
      return token;
    } catch {
      // Storage refused (private mode, quota): a token for this run is still a token.
      this.memoryToken ??= randomToken();
      return this.memoryToken;
    }
  }

  async subscribeToTopic(topic: string): Promise<void> {
    checkTopic(topic);
    const topics = this.readTopics();
    if (!topics.includes(topic)) this.writeTopics([...topics, topic]);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    checkTopic(topic);
    const topics = this.readTopics();
    if (topics.includes(topic)) this.writeTopics(topics.filter((t) => t !== topic));
  }

  subscribedTopics(): readonly string[] {
    return this.readTopics();
  }

  private readTopics(): string[] {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(PUSH_TOPICS_KEY) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : [];
    } catch {
      return [];
    }
  }

  private writeTopics(topics: string[]): void {
    this.storage.setItem(PUSH_TOPICS_KEY, JSON.stringify(topics));
  }
}

export function createBrowserPushMessaging(
  options: { storage?: Storage; channelName?: string } = {},
): PushMessaging {
  return new LocalPushMessaging(options.storage ?? localStorage, options.channelName ?? PUSH_CHANNEL_NAME);
}

/** No analytics service is wired; the app logs no events, so the instance drops whatever it is given. */
export function createBrowserAnalytics(): Analytics {
  const instance: AnalyticsInstance = { logEvent: () => undefined };
  return {
    initialise: async () => undefined,
    instance: () => instance,
  };
}

/** Push messaging for tests: topics in memory, messages delivered by the test. */
export class FakePushMessaging implements PushMessaging {
  readonly calls: Array<{ op: string; topic?: string }> = [];
  initialised = false;
  initialMessage: PushMessage | null;
  token: string | null;
  /** When set, initialise() rejects with it (start-up failure). */
  initialiseError: Error | null;
  private readonly topics: string[] = [];
  private readonly listeners = new Set<(message: PushMessage) => void>();

  constructor(
    options: {
      token?: string | null;
      initialMessage?: PushMessage | null;
      initialiseError?: Error | null;
    } = {},
  ) {
    this.token = options.token === undefined ? 'fake-push-token' : options.token;
    this.initialMessage = options.initialMessage ?? null;
    this.initialiseError = options.initialiseError ?? null;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async initialise(): Promise<void> {
    this.calls.push({ op: 'initialise' });
    if (this.initialiseError !== null) throw this.initialiseError;
    this.initialised = true;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push({ op: 'getInitialMessage' });
    return this.initialMessage;
  }

  async getToken(): Promise<string | null> {
    this.calls.push({ op: 'getToken' });
    return this.token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.calls.push({ op: 'subscribeToTopic', topic });
    checkTopic(topic);
    if (!this.topics.includes(topic)) this.topics.push(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.calls.push({ op: 'unsubscribeFromTopic', topic });
    checkTopic(topic);
    const index = this.topics.indexOf(topic);
    if (index >= 0) this.topics.splice(index, 1);
  }

  subscribedTopics(): readonly string[] {
    return [...this.topics];
  }

  /** A message arrives while the app is open. */
  deliver(message: Partial<PushMessage> = {}): void {
    const full: PushMessage = { messageId: null, title: null, body: null, data: {}, ...message };
    for (const listener of [...this.listeners]) listener(full);
  }
}

/** Analytics for tests: keeps every logged event so a test can check that none was. */
export class FakeAnalytics implements Analytics {
  initialised = false;
  readonly events: Array<{ name: string; parameters?: Readonly<Record<string, string | number>> }> = [];
  private readonly analyticsInstance: AnalyticsInstance = {
    logEvent: (name, parameters) => {
      this.events.push(parameters === undefined ? { name } : { name, parameters });
    },
  };

  async initialise(): Promise<void> {
    this.initialised = true;
  }

  instance(): AnalyticsInstance {
    return this.analyticsInstance;
  }
}
