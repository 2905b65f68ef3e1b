/**
 * The push service end to end in Node: senders use the HTTP v1 form with an access token obtained
 * with the platform's own credential file (as its functions would), and app instances are the
 * browser backend over `ws`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MESSAGING_SOCKET_PATH } from '../../protocol/messaging';
import { MESSAGING_SCOPE } from '../../protocol/oauth2';
import {
  createBrowserMessagingBackend,
  getToken,
  Messaging,
  onMessage,
  onMessageOpenedApp,
  subscribeToTopic,
  type MessagePayload,
} from '../../src/platform/messaging';
import { FakeNotificationSurface } from '../../src/platform/notifications/notifications.fake';
import {
  obtainAccessCredentialsViaServiceAccount,
  ServiceAccountCredentials,
} from '../../src/platform/oauth2';
import { createAuthPlatformService, type AuthPlatformService } from '../auth/auth-platform-service';
import {
  createOAuth2PlatformService,
  TOKEN_PATH,
  type OAuth2PlatformService,
} from '../oauth2/oauth2-platform-service';
import { startPlatform, type RunningPlatform } from '../platform';
import {
  createMessagingPlatformService,
  MESSAGING_BASE_PATH,
  type MessagingPlatformService,
} from './messaging-platform-service';

/**
 * Shared by all tests in the file. `start` assigns the platform and its services anew, so the
 * helpers read these variables when called and must not keep an old value, such as a URL, across a
 * restart.
 */
let dataDir: string;
let platform: RunningPlatform;
let messagingService: MessagingPlatformService;
let auth: AuthPlatformService;
let accessToken: string;
/**
 * Each client a test creates goes in here, so that `afterEach` can close it even when the test
 * fails halfway.
 */
const instances: Messaging[] = [];

/**
 * Starts the platform on the current data directory. Calling it again after a close brings up a
 * new platform on the same stored data, which is how the restart test works.
 */
async function start(): Promise<void> {
  // Port 0 lets the system choose a free port, so the address can differ after each start.
  platform = await startPlatform({ port: 0, dataDir, log: () => {} }, async (context) => {
    const authService = await createAuthPlatformService(context);
    const oauth2 = await createOAuth2PlatformService(context);
    const messaging = createMessagingPlatformService(context, {
      projectId: oauth2.projectId,
      verifyIdToken: authService.verifyIdToken,
      // Called through `oauth2.tokens` so that the method keeps its receiver.
      verifyAccessToken: (token, scope) => oauth2.tokens.verifyAccessToken(token, scope),
    });
    // The order matters: the services are picked out by position, 0 for auth, 1 for OAuth2 and 2
    // for messaging, and the casts would hide a mix-up.
    return [authService, oauth2, messaging];
  });
  auth = platform.services[0] as AuthPlatformService;
  messagingService = platform.services[2] as MessagingPlatformService;
}

/**
 * Signs the account up, or signs it in when the sign-up fails, as it does when the address is
 * already taken. Tests can therefore open the same address repeatedly, also after a restart. The
 * await inside the try is needed for a rejected sign-up to reach the catch.
 */
async function idTokenOf(email: string): Promise<string> {
  try {
    return (await auth.auth.signUp(email, 'secret-1')).idToken;
  } catch {
    return (await auth.auth.signInWithPassword(email, 'secret-1')).idToken;
  }
}

/** An access token the way the app gets one: the credential file, then a signed assertion. */
async function obtainAccessToken(idToken: string): Promise<string> {
  // Built at each call from the running platform's address, because the port may have changed
  // since the last one.
  const client = {
    tokenUrl: `${platform.url}${TOKEN_PATH}`,
    platformOrigin: platform.url,
    getIdToken: async () => idToken,
  };
  const oauth2 = platform.services[1] as OAuth2PlatformService;
  // Keeps the platform's own credentials but points the token address at the port it is listening
  // on now.
  const credentials = ServiceAccountCredentials.fromJson({
    ...oauth2.credentials,
    token_uri: client.tokenUrl,
  });
  return (await obtainAccessCredentialsViaServiceAccount(credentials, [MESSAGING_SCOPE], client)).accessToken
    .data;
}

/**
 * What a test can observe of one page: messages handed to the open page in `foreground`, messages
 * opened by tapping a notification in `opened`, and shown notifications on `surface`.
 */
interface AppInstance {
  messaging: Messaging;
  surface: FakeNotificationSurface;
  foreground: MessagePayload[];
  opened: MessagePayload[];
  token: string;
}

/** One page of the app, signed in as `email`; `storage` stands for the browser's storage (one device). */
async function openApp(
  email: string,
  options: { storage?: Map<string, string>; visible?: boolean } = {},
): Promise<AppInstance> {
  const idToken = await idTokenOf(email);
  // Without a shared map each call is a new device with empty storage; passing the same map again
  // stands for reopening the browser on the same device.
  const storage = options.storage ?? new Map<string, string>();
  const surface = new FakeNotificationSurface('granted');
  const messaging = new Messaging(
    createBrowserMessagingBackend({
      url: `${platform.url.replace(/^http/, 'ws')}${MESSAGING_BASE_PATH}${MESSAGING_SOCKET_PATH}`,
      WebSocket,
      signIn: { getIdToken: async () => idToken, onUserChange: () => () => {} },
      surface,
      storage: {
        getItem: (key) => storage.get(key) ?? null,
        setItem: (key, value) => void storage.set(key, value),
      },
      // Decides where a message goes: to the `onMessage` listener while visible, to the
      // notification surface while not.
      isPageVisible: () => options.visible ?? true,
      connectTimeoutMs: 3000,
    }),
  );
  // Recorded before the token is awaited, so that a failed connection is closed as well.
  instances.push(messaging);
  const foreground: MessagePayload[] = [];
  const opened: MessagePayload[] = [];
  // Both listeners are set before the await on `getToken`, so messages handed over on connecting
  // find them in place.
  onMessage(messaging, (message) => foreground.push(message));
  onMessageOpenedApp(messaging, (message) => opened.push(message));
  return { messaging, surface, foreground, opened, token: await getToken(messaging) };
}

/**
 * Takes the device offline in the middle of a test. The instance stays in the list and `afterEach`
 * closes it a second time, so closing has to tolerate repeats.
 */
function closeApp(app: AppInstance): void {
  app.messaging.backend.close?.();
}

/**
 * Posts a raw body, so tests can send malformed ones too. The defaults apply to undefined only: an
 * empty `token` is kept and gives an Authorization header without a token, which the refusal table
 * uses for the missing one.
 */
async function send(body: unknown, options: { token?: string; project?: string } = {}): Promise<Response> {
  return fetch(
    `${platform.url}${MESSAGING_BASE_PATH}/v1/projects/${options.project ?? 'driver-local'}/messages:send`,
    {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${options.token ?? accessToken}`,
      },
      body: JSON.stringify(body),
    },
  );
}

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'driver-messaging-'));
  // Has to come before the access token, which is obtained from the running platform by a user
  // signed up on it.
  await start();
  accessToken = await obtainAccessToken(await idTokenOf('sender@example.com'));
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none.
  for (const messaging of instances.splice(0)) messaging.backend.close?.();
});

afterAll(async () => {
  // The platform is undefined if `beforeAll` failed before it was up. It is closed before its data
  // directory is removed.
  await platform?.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('push messages', () => {
  it('delivers a message sent in the HTTP v1 form to a connected app in the foreground', async () => {
    const app = await openApp('rider@example.com');
    // `getToken` answers with an empty string when there is no token, so this shows that the
    // device was registered.
    expect(app.token).not.toBe('');
    const response = await send({
      message: {
        token: app.token,
        notification: { body: 'Your order is on its way', title: 'Driver accepted' },
        data: { type: 'orderChat', orderId: 'o-1', senderId: 'c-1' },
      },
    });
    expect(response.status).toBe(200);
    const { name } = (await response.json()) as { name: string };
    expect(name).toMatch(/^projects\/driver-local\/messages\/.+/);
    // The HTTP answer and the delivery over the socket travel separately, so the message may
    // arrive after the response and has to be waited for.
    await vi.waitFor(() => expect(app.foreground).toHaveLength(1));
    expect(app.foreground[0]).toMatchObject({
      messageId: name.split('/').at(-1),
      from: 'driver-local',
      notification: { title: 'Driver accepted', body: 'Your order is on its way' },
      data: { type: 'orderChat', orderId: 'o-1', senderId: 'c-1' },
    });
    // A visible page gets the message through its listener and shows no notification.
    expect(app.surface.history).toHaveLength(0);
  });

  it('keeps messages for an offline device, across a restart, and delivers them once on its next connection', async () => {
    // Used for all three openings, so the page presents the same stored token each time.
    const device = new Map<string, string>();
    const first = await openApp('offline@example.com', { storage: device });
    closeApp(first);
    // Sent one after the other, which fixes the order they are stored in and so the order expected
    // on delivery.
    for (const title of ['one', 'two'])
      expect(
        (await send({ message: { token: first.token, notification: { title, body: '…' } } })).status,
      ).toBe(200);

    // Closing first and starting again on the same directory leaves the database file as the only
    // place the two messages can come from.
    await platform.close();
    await start();
    // Access tokens live in memory: after a restart senders get new ones, as they do for every send.
    accessToken = await obtainAccessToken(await idTokenOf('sender@example.com'));

    const again = await openApp('offline@example.com', { storage: device });
    // The stored token is presented by the same user, so `registerDevice` returns it instead of
    // making a new one. With a new token the kept messages would not be found.
    expect(again.token).toBe(first.token);
    await vi.waitFor(() =>
      expect(again.foreground.map((m) => m.notification?.title)).toEqual(['one', 'two']),
    );
    // Having received the messages is not enough: they stay kept until their acknowledgements
    // arrive. Connecting again before that would deliver them once more.
    await vi.waitFor(() => expect(messagingService.messaging.listPending()).toHaveLength(0));
    closeApp(again);

    const third = await openApp('offline@example.com', { storage: device });
    await send({ message: { token: third.token, data: { marker: 'last' } } });
    // Kept messages are handed over on connecting, before anything sent later. Leftovers of "one"
    // and "two" would therefore come ahead of this one and raise the count above one.
    await vi.waitFor(() => expect(third.foreground).toHaveLength(1));
    expect(third.foreground[0]?.data).toEqual({ marker: 'last' });
  });

  it('sends a topic message to the devices subscribed to it only', async () => {
    const subscribed = await openApp('topic-a@example.com');
    const other = await openApp('topic-b@example.com');
    // Awaited before the send, because the subscribers are looked up at that moment and a later
    // subscription gets nothing from it.
    await subscribeToTopic(subscribed.messaging, 'driver');
    expect(
      (await send({ message: { topic: 'driver', notification: { title: 'All riders', body: '!' } } })).status,
    ).toBe(200);
    await vi.waitFor(() => expect(subscribed.foreground).toHaveLength(1));
    expect(subscribed.foreground[0]?.from).toBe('/topics/driver');
    // The subscriber's copy has arrived by now, and `send` hands out all copies in one loop, so a
    // stray copy would have been sent already.
    expect(other.foreground).toHaveLength(0);
  });

  it('shows a message as a notification while the page is in the background; a tap opens it', async () => {
    const app = await openApp('background@example.com', { visible: false });
    await send({
      message: {
        token: app.token,
        notification: { title: 'New chat', body: 'Hi' },
        data: { type: 'orderChat' },
      },
    });
    // A hidden page shows the notification instead of calling the `onMessage` listener, as the
    // last check of this test confirms.
    await vi.waitFor(() => expect(app.surface.shown.size).toBe(1));
    expect([...app.surface.shown.values()][0]).toMatchObject({ title: 'New chat', body: 'Hi' });
    // The tap hands over the whole message with its data, which the notification's title and body
    // do not show.
    app.surface.tap();
    expect(app.opened.map((m) => m.data)).toEqual([{ type: 'orderChat' }]);
    expect(app.foreground).toHaveLength(0);
  });

  it('gives another user of the same browser a token of their own, leaving the first valid', async () => {
    // One storage for two users. Whatever the second page presents from it, the service gives a
    // token back only to the uid it was registered for.
    const device = new Map<string, string>();
    const a = await openApp('first-user@example.com', { storage: device });
    closeApp(a);
    const b = await openApp('second-user@example.com', { storage: device });
    expect(b.token).not.toBe('');
    expect(b.token).not.toBe(a.token);
    // The first user's page is closed, so 200 here means that the token is still registered and
    // the message was kept for it.
    expect((await send({ message: { token: a.token, data: { for: 'a' } } })).status).toBe(200);
    expect(b.foreground).toHaveLength(0);
  });

  // Covers both orders of two events at a sign-in: the app asking for its token and the backend
  // hearing of the new user. In the first case `notify` is not called at all, so `getToken` must
  // find the new sign-in by itself.
  it.each([
    { name: 'before the notice of the sign-in', notifyFirst: false },
    { name: 'just after the notice of the sign-in', notifyFirst: true },
  ])('gives a token right after a sign-in, $name', async ({ notifyFirst }) => {
    // Null stands for signed out. `getIdToken` reads the variable at each call, so assigning it
    // later is the sign-in.
    let idToken: string | null = null;
    let notify = () => {};
    const messaging = new Messaging(
      createBrowserMessagingBackend({
        url: `${platform.url.replace(/^http/, 'ws')}${MESSAGING_BASE_PATH}${MESSAGING_SOCKET_PATH}`,
        WebSocket,
        signIn: {
          getIdToken: async () => idToken,
          // Stores the backend's listener in `notify`, which did nothing until then, and returns
          // the unsubscribe function through the comma expression.
          onUserChange: (listener) => ((notify = listener), () => {}),
        },
        surface: new FakeNotificationSurface(),
        connectTimeoutMs: 3000,
      }),
    );
    instances.push(messaging);
    // Asking while signed out gives an empty string and does not reject, and it must not keep the
    // next request from succeeding.
    expect(await getToken(messaging)).toBe('');
    idToken = await idTokenOf('just-signed-in@example.com');
    if (notifyFirst) notify();
    expect(await getToken(messaging)).not.toBe('');
  });

  it('gives no token to a device whose sign-in is refused', async () => {
    const messaging = new Messaging(
      createBrowserMessagingBackend({
        url: `${platform.url.replace(/^http/, 'ws')}${MESSAGING_BASE_PATH}${MESSAGING_SOCKET_PATH}`,
        WebSocket,
        signIn: { getIdToken: async () => 'forged.id.token', onUserChange: () => () => {} },
        surface: new FakeNotificationSurface(),
      }),
    );
    instances.push(messaging);
    // A refused sign-in looks to the app like having no token, not like an exception.
    expect(await getToken(messaging)).toBe('');
  });
});

describe('the send operation refuses', () => {
  let deviceToken: string;
  // The page is closed after the first case by the file's `afterEach`, but its token stays
  // registered, so the remaining cases can still use it.
  beforeAll(async () => {
    deviceToken = (await openApp('target@example.com')).token;
  });

  it.each<{
    name: string;
    /**
     * A function, because the table is built before `beforeAll` has obtained the device token.
     */
    body?: (token: string) => unknown;
    token?: string;
    project?: string;
    status: number;
    code: string;
  }>([
    { name: 'a missing access token', token: '', status: 401, code: 'messaging/unauthenticated' },
    {
      name: 'an access token it never granted',
      token: 'lp1.guessed',
      status: 401,
      code: 'messaging/unauthenticated',
    },
    { name: 'another project', project: 'someone-else', status: 403, code: 'permission-denied' },
    {
      name: 'an unknown device token',
      body: () => ({ message: { token: 'no-such-device', data: {} } }),
      status: 404,
      code: 'messaging/registration-token-not-registered',
    },
    {
      name: 'both a token and a topic',
      body: (token) => ({ message: { token, topic: 'driver' } }),
      status: 400,
      code: 'messaging/invalid-argument',
    },
    {
      name: 'a data value that is not a text',
      body: (token) => ({ message: { token, data: { count: 1 } } }),
      status: 400,
      code: 'messaging/invalid-argument',
    },
    {
      name: 'a payload past 4 KB',
      // 5000 characters are past the payload limit but well below the body limit of four times
      // that size, so the payload itself is what gets refused.
      body: (token) => ({ message: { token, data: { big: 'x'.repeat(5000) } } }),
      status: 400,
      code: 'messaging/invalid-argument',
    },
  ])('$name', async ({ body, token, project, status, code }) => {
    // What a case leaves out falls back to a valid value: a message to the registered device, the
    // sender's access token, the right project. Each case thus fails for the one thing it changes.
    const response = await send(body?.(deviceToken) ?? { message: { token: deviceToken, data: {} } }, {
      token,
      project,
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error: { code } });
  });
});
