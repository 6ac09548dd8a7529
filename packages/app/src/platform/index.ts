// The platform bindings: one object holding every platform service the screens use. Start-up builds the
// browser bindings once with initPlatform; screens reach them through platform(); tests of screens install
// createFakePlatform() with setPlatform. The HTTP client (./http.ts) is used by the request layer directly
// and is not part of this object.

import { config } from '../config.ts';
import { type BannerAds, createBrowserBannerAds, FakeBannerAds } from './ads.ts';
import { type CreateAudioPlayer, createFakeAudioFactory, type FakeAudioFactory } from './audio.ts';
import { createBrowserAudioPlayer } from './audio-element.ts';
import { type Connectivity, createBrowserConnectivity, FakeConnectivity } from './connectivity.ts';
import { createDemoSignIn } from './demo-sign-in.ts';
import { createBrowserDeviceServices, type DeviceServices, FakeDeviceServices } from './device.ts';
import { createGoogleIdentitySignIn } from './google-identity.ts';
import { FakeGoogleSignIn, type GoogleSignIn } from './google-sign-in.ts';
import { createBrowserImagePicker, FakeImagePicker, type ImagePicker } from './image-picker.ts';
import { createBrowserOfflineStore, FakeOfflineStore, type OfflineStore } from './offline-store.ts';
import {
  createBrowserNotificationPermissions,
  FakeNotificationPermissions,
  type NotificationPermissions,
} from './permissions.ts';
import {
  createMemoryPreferences,
  type MemoryPreferenceStore,
  openPreferences,
  type PreferenceStore,
  type PreferenceValue,
} from './preferences.ts';
import {
  type Analytics,
  createBrowserAnalytics,
  createBrowserPushMessaging,
  FakeAnalytics,
  FakePushMessaging,
  type PushMessaging,
} from './push.ts';
import {
  createBrowserSecureStore,
  createMemorySecureStore,
  type MemorySecureStore,
  type SecureStore,
} from './secure-store.ts';
import { createBrowserLinkSharing, FakeLinkSharing, type LinkSharing } from './share.ts';
import { type CreateVideoController, createFakeVideoFactory, type FakeVideoFactory } from './video.ts';
import { createBrowserVideoController } from './video-element.ts';
import { createBrowserWebPushDevice, FakeWebPushDevice, type WebPushDevice } from './web-push.ts';

export interface Platform {
  /** Opens the preference store; cheap, so each use site opens it itself. */
  preferences: () => Promise<PreferenceStore>;
  secureStore: SecureStore;
  device: DeviceServices;
  push: PushMessaging;
  /** The browser's push subscription, which the service sends notifications through. */
  webPush: WebPushDevice;
  analytics: Analytics;
  permissions: NotificationPermissions;
  imagePicker: ImagePicker;
  ads: BannerAds;
  /** The share sheet and clipboard a screen's share action hands its address to. */
  sharing: LinkSharing;
  /** Null only where a platform has no sign-in at all; the login screen then shows its failure message. */
  signIn: GoogleSignIn | null;
  /** Makes the one video controller a player screen owns; null where a platform has no video player. */
  createVideoController: CreateVideoController | null;
  /** Makes the audio player of one voice-comment card; null where a platform has no audio player. */
  createAudioPlayer: CreateAudioPlayer | null;
  /** The files of episodes saved for offline viewing, and the storage's space. */
  offlineStore: OfflineStore;
  connectivity: Connectivity;
}

let current: Platform | null = null;

/** The browser bindings, before anything is initialised. */
export function createBrowserPlatform(): Platform {
  return {
    preferences: openPreferences,
    secureStore: createBrowserSecureStore(),
    device: createBrowserDeviceServices(),
    push: createBrowserPushMessaging(),
    webPush: createBrowserWebPushDevice(),
    analytics: createBrowserAnalytics(),
    permissions: createBrowserNotificationPermissions(),
    imagePicker: createBrowserImagePicker(),
    ads: createBrowserBannerAds(),
    sharing: createBrowserLinkSharing(),
    // Google's own sign-in needs a client id; without one the reference service's demo accounts stand in.
    signIn:
      config.googleClientId === ''
        ? createDemoSignIn()
        : createGoogleIdentitySignIn({ clientId: config.googleClientId }),
    createVideoController: createBrowserVideoController,
    createAudioPlayer: createBrowserAudioPlayer,
    offlineStore: createBrowserOfflineStore(),
    connectivity: createBrowserConnectivity(),
  };
}

/**
 * Builds the browser bindings (with `overrides` in place of any of them), starts push messaging and
 * analytics and waits for both. A failure rejects and nothing is installed: the caller shows a plain
 * error page instead of the app.
 */
export async function initPlatform(overrides: Partial<Platform> = {}): Promise<Platform> {
  const bindings: Platform = { ...createBrowserPlatform(), ...overrides };
  await bindings.push.initialise();
  await bindings.analytics.initialise();
  bindings.analytics.instance();
  current = bindings;
  return bindings;
}

/** The installed bindings; throws when start-up has not installed any. */
export function platform(): Platform {
  if (current === null) throw new Error('Platform bindings are not initialised');
  return current;
}

/** Installs bindings directly, for tests (null uninstalls). */
export function setPlatform(bindings: Platform | null): void {
  current = bindings;
}

export interface PlatformFakes {
  preferences: MemoryPreferenceStore;
  secureStore: MemorySecureStore;
  device: FakeDeviceServices;
  push: FakePushMessaging;
  webPush: FakeWebPushDevice;
  analytics: FakeAnalytics;
  permissions: FakeNotificationPermissions;
  imagePicker: FakeImagePicker;
  ads: FakeBannerAds;
  sharing: FakeLinkSharing;
  signIn: FakeGoogleSignIn;
  /** Every video controller the screens made, in order. */
  video: FakeVideoFactory;
  /** Every audio player the screens made, in order. */
  audio: FakeAudioFactory;
  offlineStore: FakeOfflineStore;
  connectivity: FakeConnectivity;
}

export interface FakePlatformSeed {
  preferences?: Readonly<Record<string, PreferenceValue>>;
  secureStore?: Readonly<Record<string, string>>;
}

/**
 * Bindings made only of fakes, for tests of screens. The fakes stay reachable under `fakes` to drive
 * and inspect; an override replaces the binding the screens see, while `fakes` keeps the original fake.
 */
export function createFakePlatform(
  overrides: Partial<Platform> = {},
  seed: FakePlatformSeed = {},
): Platform & { fakes: PlatformFakes } {
  const fakes: PlatformFakes = {
    preferences: createMemoryPreferences(seed.preferences),
    secureStore: createMemorySecureStore(seed.secureStore),
    device: new FakeDeviceServices(),
    push: new FakePushMessaging(),
    webPush: new FakeWebPushDevice(),
    analytics: new FakeAnalytics(),
    permissions: new FakeNotificationPermissions(),
    imagePicker: new FakeImagePicker(),
    ads: new FakeBannerAds(),
    sharing: new FakeLinkSharing(),
    signIn: new FakeGoogleSignIn(),
    video: createFakeVideoFactory(),
    audio: createFakeAudioFactory(),
    offlineStore: new FakeOfflineStore(),
    connectivity: new FakeConnectivity(),
  };
  return {
    preferences: async () => fakes.preferences,
    secureStore: fakes.secureStore,
    device: fakes.device,
    push: fakes.push,
    webPush: fakes.webPush,
    analytics: fakes.analytics,
    permissions: fakes.permissions,
    imagePicker: fakes.imagePicker,
    ads: fakes.ads,
    sharing: fakes.sharing,
    signIn: fakes.signIn,
    createVideoController: fakes.video.create,
    createAudioPlayer: fakes.audio.create,
    offlineStore: fakes.offlineStore,
    connectivity: fakes.connectivity,
    ...overrides,
    fakes,
  };
}

export type { BannerAd, BannerAdStatus, BannerAds, BannerLoadResult, BannerSize } from './ads.ts';
export { STANDARD_BANNER } from './ads.ts';
export type { AudioPlayer, AudioPlayerState, CreateAudioPlayer } from './audio.ts';
export type { Connectivity } from './connectivity.ts';
export type { DeviceServices, Orientation, SystemBars } from './device.ts';
export type { GoogleAccount, GoogleSignIn } from './google-sign-in.ts';
export type { ImagePicker, PickedImage } from './image-picker.ts';
export { launchUrl, launchUrlOrFail } from './launch-url.ts';
export { type MediaSessionActions, type MediaSessionInfo, setMediaSession } from './media-session.ts';
export type { OfflineStore, StorageSpace, TransferEvents, TransferFailure } from './offline-store.ts';
export type { AppSettingsGuide, NotificationPermissions, PermissionStatus } from './permissions.ts';
export type { PreferenceStore, PreferenceValue } from './preferences.ts';
export type { Analytics, AnalyticsInstance, PushMessage, PushMessaging } from './push.ts';
export type { SecureStore } from './secure-store.ts';
export { type LinkSharing, type ShareLink, type ShareOutcome, shareLink } from './share.ts';
export type {
  BufferedRange,
  CreateVideoController,
  VideoController,
  VideoControllerOptions,
  VideoSize,
  VideoSource,
  VideoValue,
} from './video.ts';
export type { DevicePushSubscription, WebPushDevice } from './web-push.ts';
