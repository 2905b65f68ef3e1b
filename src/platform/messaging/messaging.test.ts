/*
 * Checks the messaging handle through its free functions, mostly over a fake backend into which
 * the test pushes messages. Covered are the launch message, the two message streams with their
 * backlog, and tokens, permission and topics. The permission cases use the real browser backend
 * with a fake notification surface, as the mapping of browser states lives there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeNotificationSurface } from '../notifications/notifications.fake';
import type { NotificationPermissionState } from '../notifications/types';
import {
  getInitialMessage,
  getToken,
  Messaging,
  onMessage,
  onMessageOpenedApp,
  requestPermission,
  subscribeToTopic,
  unsubscribeFromTopic,
  type AuthorizationStatus,
} from './index';
import { createBrowserMessagingBackend } from './messaging.browser';
import { aMessage, FakeMessagingBackend } from './messaging.fake';

/**
 * A handle of its own for each test, so no backlog or launch message is shared. The backend is not
 * started until a free function uses the handle.
 */
function handle() {
  const backend = new FakeMessagingBackend();
  return { backend, messaging: new Messaging(backend) };
}

/**
 * Microtasks run in the order they were queued, so this resolves after a backlog delivery queued
 * before it.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

afterEach(() => vi.restoreAllMocks());

describe('the launch message', () => {
  it('is asked for once and is the same message for every caller', async () => {
    const { backend, messaging } = handle();
    backend.launchMessage = aMessage({ data: { type: 'admin_chat' } });
    // The second call comes before the first has settled, so the two must share the pending
    // promise and not just a stored result.
    const [first, second] = await Promise.all([getInitialMessage(messaging), getInitialMessage(messaging)]);
    expect(first).toBe(backend.launchMessage);
    expect(second).toBe(first);
    expect(await getInitialMessage(messaging)).toBe(first);
    expect(backend.launchRequests).toBe(1);
  });

  it('is null when the app was not launched by a tap, or the backend fails', async () => {
    const { messaging } = handle();
    expect(await getInitialMessage(messaging)).toBeNull();
    const failing = new FakeMessagingBackend();
    // A rejected launch request is turned into null by the handle, so callers need no error
    // handling.
    failing.getLaunchMessage = () => Promise.reject(new Error('gone'));
    expect(await getInitialMessage(new Messaging(failing))).toBeNull();
  });
});

describe('the message streams', () => {
  it('keeps messages that arrive before anyone listens for the first listener, in order', async () => {
    const { backend, messaging } = handle();
    // Called for its side effect: it starts the backend, and `receive` throws while there is no
    // sink.
    await getToken(messaging);
    const early = [backend.receive(aMessage()), backend.receive(aMessage())];
    const seen: string[] = [];
    onMessage(messaging, (message) => seen.push(message.messageId));
    // The backlog is handed over in a microtask, so the listener has seen nothing when `onMessage`
    // returns.
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(early.map((m) => m.messageId));
    const late = backend.receive();
    // With a listener in place, delivery is synchronous and needs no flush.
    expect(seen.at(-1)).toBe(late.messageId);
  });

  it('keeps foreground and opened messages apart, and stops after unsubscribing', () => {
    const { backend, messaging } = handle();
    const foreground: string[] = [];
    const opened: string[] = [];
    // A listener may be an object with `next` or a plain function; this test uses one of each.
    const stop = onMessage(messaging, { next: (m) => foreground.push(m.messageId) });
    onMessageOpenedApp(messaging, (m) => opened.push(m.messageId));
    const shown = backend.receive();
    const tapped = backend.open();
    stop();
    // With its only observer gone, the foreground stream puts this message in its backlog, so the
    // list stays at one entry.
    backend.receive();
    expect(foreground).toEqual([shown.messageId]);
    expect(opened).toEqual([tapped.messageId]);
  });

  it('still reaches the other observers when one throws', () => {
    // The handle logs an observer's error, which would otherwise clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { backend, messaging } = handle();
    const seen: string[] = [];
    // Registered first on purpose: observers are called in the order they were added, so the
    // second gets the message only if this error is caught.
    onMessage(messaging, () => {
      throw new Error('broken screen');
    });
    onMessage(messaging, (m) => seen.push(m.messageId));
    // `receive` runs while the expected value is being built and fills the same `seen` array
    // before the comparison.
    expect(seen).toEqual([backend.receive().messageId]);
  });
});

describe('tokens, permission and topics', () => {
  it('gives an empty text when no token can be had', async () => {
    const { backend, messaging } = handle();
    expect(await getToken(messaging)).toBe('fake-device-token');
    backend.token = null;
    expect(await getToken(messaging)).toBe('');
    // A rejection and a null token look the same to the caller: both become an empty text.
    backend.getToken = () => Promise.reject(new Error('offline'));
    expect(await getToken(messaging)).toBe('');
  });

  it.each<{
    name: string;
    state: NotificationPermissionState;
    answer: NotificationPermissionState;
    status: AuthorizationStatus;
  }>([
    { name: 'granted', state: 'default', answer: 'granted', status: 'authorized' },
    { name: 'refused', state: 'default', answer: 'denied', status: 'denied' },
    { name: 'dismissed', state: 'default', answer: 'default', status: 'notDetermined' },
    { name: 'without a Notification API', state: 'unsupported', answer: 'granted', status: 'denied' },
  ])('maps the browser permission when $name', async ({ state, answer, status }) => {
    // Asking for permission also starts the backend. As the sign-in gives no ID token, it stops
    // before opening a socket, and the address is never contacted.
    const backend = createBrowserMessagingBackend({
      url: 'ws://127.0.0.1:1/fcm/socket',
      signIn: { getIdToken: async () => null, onUserChange: () => () => {} },
      surface: new FakeNotificationSurface(state, answer),
    });
    const settings = await requestPermission(new Messaging(backend), {
      alert: true,
      badge: true,
      sound: true,
    });
    expect(settings.authorizationStatus).toBe(status);
    // Ends the user watch and rules out any later connection attempt.
    backend.close();
  });

  it('subscribes to valid topic names only', async () => {
    const { backend, messaging } = handle();
    await subscribeToTopic(messaging, 'driver');
    expect([...backend.topics]).toEqual(['driver']);
    await unsubscribeFromTopic(messaging, 'driver');
    expect(backend.topics.size).toBe(0);
    // Refused before the backend is called: an empty name, one with slashes, one with a space and
    // one of 901 characters.
    for (const topic of ['', '/topics/driver', 'a b', 'x'.repeat(901)])
      await expect(subscribeToTopic(messaging, topic)).rejects.toMatchObject({
        code: 'messaging/invalid-argument',
      });
  });
});
