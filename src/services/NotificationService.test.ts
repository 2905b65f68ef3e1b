/*
 * Drives the push service through fake messaging and notification backends and a seeded store, and
 * checks which pages a tap would open. A push enters through the messaging fake as a foreground
 * message, a background tap or a launch message; a foreground one can then be tapped on the
 * notification fake. All three ways end in `handleMessageClick`, which order-chat tests also call
 * directly. The route callbacks only record their calls, so the order of the openings can be
 * compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signOut } from '@/platform/auth';
import { initializeMessaging } from '@/platform/messaging';
import { aMessage, FakeMessagingBackend } from '@/platform/messaging/messaging.fake';
import { initializeLocalNotifications } from '@/platform/notifications';
import { FakeNotificationSurface } from '@/platform/notifications/notifications.fake';
import { feedbackState } from '@/themes/ShowToastDialog';
import { captureLog, settle, setUpFireStore, type FireStoreTestBed } from './firestore/firestore-testing';
import { NotificationService, type PushTapRoutes } from './NotificationService';

const CUSTOMER = 'customer-1';

let bed: FireStoreTestBed;
let backend: FakeMessagingBackend;
let surface: FakeNotificationSurface;
/**
 * Route names in the order they were called, so a test can tell that the inbox opened before the
 * chat.
 */
let opened: string[];
let chats: Record<string, string>[];

const routes: PushTapRoutes = {
  openSupport: () => opened.push('support'),
  openInbox: () => opened.push('inbox'),
  openChat: (args) => {
    opened.push('chat');
    chats.push(args);
  },
};

async function start(): Promise<NotificationService> {
  const service = new NotificationService(initializeLocalNotifications(surface), routes);
  await service.initInfo();
  // `initInfo` does not wait for the listeners' set-up, so the topic and a launch push may still
  // be pending when it returns.
  await settle();
  return service;
}

/**
 * Seeds the rider, the customer and an order joining the two. The fields passed in are spread
 * last, so `{ driverID: 'rider-2' }` replaces the signed-in rider and leaves the customer as
 * author.
 */
async function seedChatParties(order: Record<string, unknown> = {}): Promise<void> {
  await bed.seed(`users/${bed.uid}`, {
    id: bed.uid,
    firstName: 'Demo',
    lastName: 'Rider',
    role: 'driver',
    active: true,
  });
  await bed.seed(`users/${CUSTOMER}`, {
    id: CUSTOMER,
    firstName: 'Ana',
    lastName: 'Lee',
    role: 'customer',
    fcmToken: 'customer-token',
    profilePictureURL: 'https://img.example/ana.png',
  });
  await bed.seed('restaurant_orders/o1', { id: 'o1', authorID: CUSTOMER, driverID: bed.uid, ...order });
}

beforeEach(async () => {
  bed = await setUpFireStore();
  captureLog();
  backend = new FakeMessagingBackend();
  initializeMessaging(backend);
  surface = new FakeNotificationSurface();
  opened = [];
  chats = [];
});

afterEach(() => {
  // The feedback state is shared by the whole module, so a loader or toast left showing would
  // reach the next test's check for null.
  feedbackState.dismiss();
  vi.restoreAllMocks();
});

describe('set-up', () => {
  it('joins the riders topic once permission is granted', async () => {
    await start();
    expect([...backend.topics]).toEqual(['driver']);
  });

  it('without permission shows nothing, routes no tap and joins no topic', async () => {
    // Must be set before `start`: on a refusal `initInfo` returns before it registers any push
    // listener, which is why the two pushes below go unheard.
    backend.permission = 'denied';
    await start();
    backend.receive(aMessage());
    backend.open(aMessage({ data: { type: 'admin_chat' } }));
    await settle();
    expect(surface.history).toHaveLength(0);
    expect(opened).toEqual([]);
    expect(backend.topics.size).toBe(0);
  });

  it('gives the empty text when no device token can be had', async () => {
    backend.token = null;
    // No `start` is needed, since the method is static and asks the messaging backend installed in
    // the set-up.
    expect(await NotificationService.getToken()).toBe('');
  });
});

describe('foreground pushes', () => {
  it('shows those with a title and a body in the one channel, a new one replacing the last', async () => {
    await start();
    backend.receive(
      aMessage({ notification: { title: 'New chat', body: 'Hello' }, data: { type: 'orderChat' } }),
    );
    backend.receive(aMessage({ notification: { title: 'Second', body: 'Again' } }));
    await settle();
    // Both carry the same tag because `display` passes one fixed id and channel. The history keeps
    // the two showings, while `shown` holds just the one that replaced the other.
    expect(surface.history.map((n) => [n.tag, n.title, n.body])).toEqual([
      ['0:0', 'New chat', 'Hello'],
      ['0:0', 'Second', 'Again'],
    ]);
    expect(surface.shown.size).toBe(1);
  });

  it.each([
    { name: 'data only', notification: undefined },
    { name: 'a title without a body', notification: { title: 'Only a title' } },
  ])('does not show a push with $name', async ({ notification }) => {
    await start();
    // A foreground push is displayed only when title and body are both texts. The chat type in the
    // data does not make up for a missing one.
    backend.receive(aMessage({ notification, data: { type: 'orderChat' } }));
    await settle();
    expect(surface.history).toHaveLength(0);
  });
});

describe('taps', () => {
  it.each([
    { name: 'a local notification', how: 'local' },
    { name: 'a push opened from the background', how: 'opened' },
    { name: 'the launch push', how: 'launch' },
  ])('$name of type admin_chat opens Help & Support', async ({ how }) => {
    const message = aMessage({ data: { type: 'admin_chat' } });
    // Has to be in place before `start`, because the launch push is asked for once, during set-up.
    if (how === 'launch') backend.launchMessage = message;
    await start();
    if (how === 'local') {
      backend.receive(message);
      // Showing is asynchronous, and there is nothing to tap until it is done. The tap hands back
      // the message data, which was stored as JSON in the notification's payload.
      await settle();
      surface.tap();
    }
    if (how === 'opened') backend.open(message);
    await settle();
    expect(opened).toEqual(['support']);
  });

  it.each<{ name: string; data: Record<string, string> }>([
    { name: 'another type', data: { type: 'driver_accepted' } },
    { name: 'no type', data: {} },
  ])('with $name does nothing', async ({ data }) => {
    await start();
    backend.open(aMessage({ data }));
    await settle();
    expect(opened).toEqual([]);
  });

  it('does nothing while nobody is signed in', async () => {
    await start();
    // Signing out after set-up shows that the user is looked up at the moment of the tap, not
    // remembered from `start`.
    await signOut(bed.auth);
    backend.open(aMessage({ data: { type: 'admin_chat' } }));
    await settle();
    expect(opened).toEqual([]);
  });
});

describe('order-chat taps', () => {
  const tap = { type: 'orderChat', orderId: 'o1', senderId: CUSTOMER };

  it('open the inbox and, on top, the chat with the sender', async () => {
    await seedChatParties();
    const service = await start();
    // Called directly, its promise covers the reads and the openings, so no `settle` is needed as
    // with taps that come through a listener.
    await service.handleMessageClick(tap.orderId, tap.senderId, tap.type);
    expect(opened).toEqual(['inbox', 'chat']);
    // The names turn round here: the push's sender becomes the receiving side of the chat, and the
    // signed-in rider becomes its sender. The rider's seeded document has no picture, hence the
    // empty address.
    expect(chats[0]).toEqual({
      senderName: 'Demo Rider',
      senderId: bed.uid,
      senderProfileUrl: '',
      receivedName: 'Ana Lee',
      receivedId: CUSTOMER,
      receivedProfileUrl: 'https://img.example/ana.png',
      orderId: 'o1',
      token: 'customer-token',
      chatType: 'driver',
    });
    // The loader shown during the reads is closed before any page opens.
    expect(feedbackState.current).toBeNull();
  });

  it('route a tapped local notification by its payload', async () => {
    await seedChatParties();
    await start();
    backend.receive(aMessage({ data: tap }));
    await settle();
    surface.tap();
    await settle();
    expect(opened).toEqual(['inbox', 'chat']);
  });

  // Each case breaks one condition for the chat: an existing order, this rider as its driver, the
  // sender as a party to it, or a readable sender. The inbox opens regardless.
  it.each([
    { name: 'the order is missing', order: undefined, sender: CUSTOMER },
    { name: 'the order is another rider’s', order: { driverID: 'rider-2' }, sender: CUSTOMER },
    { name: 'the sender is not a party of the order', order: { authorID: 'customer-2' }, sender: CUSTOMER },
    { name: 'the sender has no user document', order: {}, sender: 'nobody' },
  ])('open only the inbox when $name', async ({ order, sender }) => {
    await seedChatParties(order);
    // An undefined argument falls back to the default `{}`, so the seeding above did write the
    // order. It has to be removed here for the case to hold.
    if (order === undefined) await bed.remove('restaurant_orders/o1');
    const service = await start();
    await service.handleMessageClick('o1', sender, 'orderChat');
    expect(opened).toEqual(['inbox']);
    expect(feedbackState.current).toBeNull();
  });

  it("accept the order's restaurant owner as the sender", async () => {
    // The order's author is someone else, so the only thing tying the sender to this order is the
    // vendor's `author`.
    await seedChatParties({
      authorID: 'customer-2',
      vendor: { id: 'v1', author: CUSTOMER, latitude: 1, longitude: 2 },
    });
    const service = await start();
    await service.handleMessageClick('o1', CUSTOMER, 'orderChat');
    expect(opened).toEqual(['inbox', 'chat']);
  });
});
