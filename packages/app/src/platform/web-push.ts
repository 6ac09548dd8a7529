// The browser's push subscription (Push API) behind a small interface. The subscription belongs to the
// service worker's registration; the app only hands its endpoint and keys to the service, which sends.
// Nothing here asks for the notification permission: the home screen's request does that, and a
// subscription is made only once it was granted.

/** What the service needs to send to this browser: where, and the keys the message is encrypted for. */
export interface DevicePushSubscription {
  readonly endpoint: string;
  /** The browser's P-256 public key, base64url. */
  readonly p256dh: string;
  /** The browser's auth secret, base64url. */
  readonly auth: string;
}

export interface WebPushDevice {
  /** True where the browser has service workers and the Push API. */
  supported(): boolean;
  /**
   * This browser's subscription for the service key `publicKey` (base64url): the one it has when it was
   * made for that key, else a new one. Null where there is no active service worker or the browser
   * refuses.
   */
  subscribe(publicKey: string): Promise<DevicePushSubscription | null>;
  /** Ends this browser's subscription; answers its endpoint, or null when there was none. */
  unsubscribe(): Promise<string | null>;
}

function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (a === null || a === undefined || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, index) => byte === b[index]);
}

async function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  // getRegistration, not `ready`: without a worker (a development build) `ready` never settles.
  const registration = await navigator.serviceWorker.getRegistration();
  return registration?.active ? registration : null;
}

function toDeviceSubscription(subscription: PushSubscription): DevicePushSubscription | null {
  const json = subscription.toJSON();
  const p256dh = json.keys?.p256dh;
  const auth = json.keys?.auth;
  if (json.endpoint === undefined || p256dh === undefined || auth === undefined) return null;
  return { endpoint: json.endpoint, p256dh, auth };
}

class BrowserWebPushDevice implements WebPushDevice {
  supported(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      'serviceWorker' in navigator &&
      typeof PushManager !== 'undefined' &&
      typeof Notification !== 'undefined'
    );
  }

  async subscribe(publicKey: string): Promise<DevicePushSubscription | null> {
    if (!this.supported()) return null;
    const registration = await activeRegistration();
    if (registration === null) return null;
    const key = fromBase64url(publicKey);
    // A browser that cannot push here (a private window) answers "denied" without a prompt; asking it
    // to subscribe anyway only fills the console.
    const state = await registration.pushManager.permissionState({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    if (state !== 'granted') return null;
    const existing = await registration.pushManager.getSubscription();
    if (existing !== null) {
      if (sameBytes(existing.options.applicationServerKey, key)) return toDeviceSubscription(existing);
      // Made for another key (the service's key changed): it can carry nothing the service signs now.
      await existing.unsubscribe();
    }
    const made = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    return toDeviceSubscription(made);
  }

  async unsubscribe(): Promise<string | null> {
    if (!this.supported()) return null;
    const registration = await navigator.serviceWorker.getRegistration();
    const existing = await registration?.pushManager.getSubscription();
    if (existing === null || existing === undefined) return null;
    await existing.unsubscribe();
    return existing.endpoint;
  }
}

export function createBrowserWebPushDevice(): WebPushDevice {
  return new BrowserWebPushDevice();
}

/** A browser's push subscription for tests: no browser, a subscription the test can inspect. */
export class FakeWebPushDevice implements WebPushDevice {
  isSupported = true;
  /** Null: the browser refuses to subscribe. */
  answer: DevicePushSubscription | null = {
    endpoint: 'https://push.example/fake-device',
    p256dh: 'BFakeKey',
    auth: 'fakeAuth',
  };
  /** The key of the current subscription; null when there is none. */
  subscribedWith: string | null = null;
  readonly calls: string[] = [];

  supported(): boolean {
    return this.isSupported;
  }

  async subscribe(publicKey: string): Promise<DevicePushSubscription | null> {
    this.calls.push(`subscribe ${publicKey}`);
    if (!this.isSupported || this.answer === null) return null;
    this.subscribedWith = publicKey;
    return this.answer;
  }

  async unsubscribe(): Promise<string | null> {
    this.calls.push('unsubscribe');
    if (this.subscribedWith === null || this.answer === null) return null;
    this.subscribedWith = null;
    return this.answer.endpoint;
  }
}
