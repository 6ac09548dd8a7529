/*
 * Covers how platform bindings are started, installed and looked up, and how the fake set is put
 * together. The installed bindings live in one module-level variable shared by all tests here, so
 * each test has to leave it empty for the next. Start-up is run with fakes in place of push and
 * analytics, and once with the plain browser defaults.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DemoSignIn } from './demo-sign-in.ts';
import { createFakePlatform, initPlatform, platform, setPlatform } from './index.ts';
import { FakeAnalytics, FakePushMessaging } from './push.ts';
import { createBrowserVideoController } from './video-element.ts';

// Without this reset, bindings installed by one test would make the expected throw from platform()
// fail in another.
afterEach(() => {
  setPlatform(null);
});

describe('platform bindings', () => {
  it('refuses to hand out bindings before start-up installed them', () => {
    expect(() => platform()).toThrow('Platform bindings are not initialised');
  });

  it('starts push messaging and analytics before installing the bindings', async () => {
    const push = new FakePushMessaging();
    const analytics = new FakeAnalytics();
    const bindings = await initPlatform({ push, analytics });
    expect(push.initialised).toBe(true);
    expect(analytics.initialised).toBe(true);
    // Start-up also asks for the analytics instance; doing so must not record an event.
    expect(analytics.events).toEqual([]);
    expect(platform()).toBe(bindings);
  });

  it('rejects and installs nothing when push messaging cannot start', async () => {
    const push = new FakePushMessaging({ initialiseError: new Error('messaging unavailable') });
    const analytics = new FakeAnalytics();
    await expect(initPlatform({ push, analytics })).rejects.toThrow('messaging unavailable');
    // Push starts first and its failure ends the sequence, so analytics is never reached and the
    // assignment that installs the bindings does not run.
    expect(analytics.initialised).toBe(false);
    expect(() => platform()).toThrow();
  });

  it('builds working browser bindings by default', async () => {
    const bindings = await initPlatform();
    const preferences = await bindings.preferences();
    await preferences.setInt('localLastNotif', 4);
    // Reads the raw storage entry, so a change to the key prefix or to the way integers are
    // written fails here; values already stored on devices depend on both.
    expect(localStorage.getItem('tavora:localLastNotif')).toBe('i:4');
    await bindings.push.subscribeToTopic('7');
    expect(bindings.push.subscribedTopics()).toEqual(['7']);
    // No Google client id is configured in tests: the demo account chooser stands in.
    expect(bindings.signIn).toBeInstanceOf(DemoSignIn);
    expect(bindings.createVideoController).toBe(createBrowserVideoController);
  });
});

describe('createFakePlatform', () => {
  it('binds every service to a fake that the test can reach', async () => {
    const fake = createFakePlatform({}, { preferences: { history: '{}' }, secureStore: { token: 't1' } });
    setPlatform(fake);
    const bindings = platform();
    expect((await bindings.preferences()).getString('history')).toBe('{}');
    expect(await bindings.secureStore.read('token')).toBe('t1');
    await bindings.device.keepAwake(true);
    expect(fake.fakes.device.awake).toBe(true);

    // The factory may be null in the Platform type, hence the optional call; a missing one would
    // give undefined and fail the identity check below.
    const controller = bindings.createVideoController?.({ url: 'https://media.example/ep.mp4' });
    expect(controller).toBe(fake.fakes.video.last());
    const player = bindings.createAudioPlayer?.();
    expect(player).toBe(fake.fakes.audio.last());
    expect(bindings.signIn).toBe(fake.fakes.signIn);
  });

  it('lets an override replace one binding and keeps the rest', () => {
    const push = new FakePushMessaging({ token: null });
    // Overrides are spread over the fakes, so an explicit null counts as a replacement and does
    // not fall back to the fake sign-in.
    const fake = createFakePlatform({ push, signIn: null });
    expect(fake.push).toBe(push);
    expect(fake.signIn).toBeNull();
    expect(fake.device).toBe(fake.fakes.device);
  });

  // Guards against a store shared at module level, which would let one screen test see the
  // preferences of another.
  it('gives each fake platform its own state', async () => {
    const first = createFakePlatform();
    const second = createFakePlatform();
    await (await first.preferences()).setString('bgKomentar', 'x');
    expect((await second.preferences()).containsKey('bgKomentar')).toBe(false);
  });
});
