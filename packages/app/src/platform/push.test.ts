/*
 * Tests push messaging on the device, the parser for posted messages, analytics and the fakes for
 * both. Topics and the token live in storage, so creating a second messaging object stands in for
 * the next start of the app. Messages travel over a BroadcastChannel, which exists only after
 * `initialise()`, and reach the registered listeners once the parser accepts them.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createBrowserAnalytics,
  createBrowserPushMessaging,
  FakeAnalytics,
  FakePushMessaging,
  PUSH_TOKEN_KEY,
  PUSH_TOPICS_KEY,
  toPushMessage,
} from './push.ts';

describe('browser push messaging', () => {
  it('records topic subscriptions on the device, once each, across starts', async () => {
    const push = createBrowserPushMessaging();
    await push.subscribeToTopic('12');
    await push.subscribeToTopic('7');
    await push.subscribeToTopic('12');
    expect(push.subscribedTopics()).toEqual(['12', '7']);

    const nextStart = createBrowserPushMessaging();
    expect(nextStart.subscribedTopics()).toEqual(['12', '7']);
    await nextStart.unsubscribeFromTopic('12');
    // A valid topic that was never recorded is no error, and nothing is written for it.
    await nextStart.unsubscribeFromTopic('99');
    // The older object sees the change because topics are read from storage on each call.
    expect(push.subscribedTopics()).toEqual(['7']);
  });

  // The names fail for being empty, for a space, for a slash and for being one character over the
  // limit of 900. The check sits in an async method, so it rejects instead of throwing.
  it.each(['', 'dua kata', 'seri/7', 'x'.repeat(901)])('rejects the topic name %j', async (topic) => {
    const push = createBrowserPushMessaging();
    await expect(push.subscribeToTopic(topic)).rejects.toThrow('Invalid push topic name');
    expect(push.subscribedTopics()).toEqual([]);
  });

  it('reads a damaged topic record as no subscriptions', async () => {
    localStorage.setItem(PUSH_TOPICS_KEY, '{not json');
    const push = createBrowserPushMessaging();
    expect(push.subscribedTopics()).toEqual([]);
    // Subscribing starts from the empty list and overwrites the damaged record.
    await push.subscribeToTopic('3');
    expect(push.subscribedTopics()).toEqual(['3']);
  });

  it('keeps one device token across starts', async () => {
    const token = await createBrowserPushMessaging().getToken();
    // 16 random bytes at two hex digits each; a byte of 5 is padded to "05", which keeps the
    // length at 32.
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(localStorage.getItem(PUSH_TOKEN_KEY)).toBe(token);
    expect(await createBrowserPushMessaging().getToken()).toBe(token);
  });

  it('still gives a token when storage refuses', async () => {
    const refusing = {
      length: 0,
      key: () => null,
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => undefined,
      removeItem: () => undefined,
      clear: () => undefined,
    } satisfies Storage;
    const push = createBrowserPushMessaging({ storage: refusing });
    const token = await push.getToken();
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    // The fallback token is held in memory, so repeated calls on this object agree.
    expect(await push.getToken()).toBe(token);
  });

  it('has no launch message', async () => {
    await expect(createBrowserPushMessaging().getInitialMessage()).resolves.toBeNull();
  });

  it('delivers messages posted on its channel to foreground listeners', async () => {
    // A random name keeps messages from other channels away from this listener.
    const channelName = `push-test-${Math.random()}`;
    const push = createBrowserPushMessaging({ channelName });
    await push.initialise();
    // The second call returns early because the channel is already open. A second channel would
    // deliver the message twice.
    await push.initialise();
    const listener = vi.fn();
    push.onForegroundMessage(listener);
    const sender = new BroadcastChannel(channelName);
    // Posted first, so it has been handled and dropped by the time the valid message arrives.
    sender.postMessage('not a message');
    sender.postMessage({ messageId: 'm1', title: 'Episode baru', data: { series_id: '7', n: 3 } });
    // Channel delivery is asynchronous, so the test polls.
    await vi.waitFor(() => expect(listener).toHaveBeenCalledOnce());
    expect(listener).toHaveBeenCalledWith({
      messageId: 'm1',
      title: 'Episode baru',
      body: null,
      data: { series_id: '7' },
    });
    sender.close();
  });
});

describe('toPushMessage', () => {
  // Missing data is allowed and becomes an empty record, but data of the wrong shape discards the
  // whole message.
  it.each([null, 'x', 3, [], { data: 'x' }, { data: [] }])('ignores %j', (raw) => {
    expect(toPushMessage(raw)).toBeNull();
  });

  it('keeps text members only', () => {
    expect(toPushMessage({ title: 1, body: 'b', data: { a: 'A', b: null } })).toEqual({
      messageId: null,
      title: null,
      body: 'b',
      data: { a: 'A' },
    });
  });
});

describe('browser analytics', () => {
  it('initialises and takes events without failing', async () => {
    const analytics = createBrowserAnalytics();
    await expect(analytics.initialise()).resolves.toBeUndefined();
    expect(() => analytics.instance().logEvent('screen_view', { name: 'HomePage' })).not.toThrow();
  });
});

describe('fakes', () => {
  it('fake push records topics, delivers messages and can fail start-up', async () => {
    const push = new FakePushMessaging({ initialiseError: new Error('no messaging') });
    await expect(push.initialise()).rejects.toThrow('no messaging');
    // The error is thrown before the flag is set.
    expect(push.initialised).toBe(false);

    await push.subscribeToTopic('7');
    await push.subscribeToTopic('7');
    await expect(push.subscribeToTopic('')).rejects.toThrow();
    expect(push.subscribedTopics()).toEqual(['7']);

    const listener = vi.fn();
    const unsubscribe = push.onForegroundMessage(listener);
    push.deliver({ title: 'Hai' });
    unsubscribe();
    // No listener is left, so the count stays at one.
    push.deliver();
    expect(listener).toHaveBeenCalledExactlyOnceWith({ messageId: null, title: 'Hai', body: null, data: {} });
    expect(await push.getToken()).toBe('fake-push-token');
  });

  it('fake analytics keeps logged events', async () => {
    const analytics = new FakeAnalytics();
    await analytics.initialise();
    analytics.instance().logEvent('x');
    expect(analytics.events).toEqual([{ name: 'x' }]);
    expect(analytics.initialised).toBe(true);
  });
});
