/*
 * Runs the inbox screen against a seeded store and checks which conversations it lists, what a tap
 * passes to the chat, and what it shows when there is nothing to open. Each test seeds its chat
 * heads first, then draws the screen and waits for the reads to settle, and only then queries the
 * page. The profiles seeded before each test matter as much as the heads, because a row stays
 * blank until the other party's document has been read. The navigator is shared by the tests and
 * is reset after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { navigator, ScreenBody } from '@/platform/state';
import { stubScreens } from '@/platform/state/navigator-testing';
import { Timestamp } from '@/platform/store';
import {
  captureLog,
  settle,
  setUpFireStore,
  type FireStoreTestBed,
} from '@/services/firestore/firestore-testing';
import { feedbackState } from '@/themes/ShowToastDialog';
import { DriverInboxScreen } from './DriverInboxScreen';

let bed: FireStoreTestBed;
// With a stub route in place, the tap test can read the opened screen's name and arguments without
// running the real chat.
navigator.addRoutes(stubScreens('ChatScreen'));

/**
 * The given fields are spread last, so a test can override a default: passing type 'adminchat'
 * replaces 'orderChat'.
 */
const head = (fields: Record<string, unknown>) => ({
  chatType: 'driver',
  type: 'orderChat',
  createdAt: Timestamp.fromDate(new Date('2026-05-01T10:00:00Z')),
  ...fields,
});

beforeEach(async () => {
  bed = await setUpFireStore();
  captureLog();
  // The rider's own profile supplies the senderName 'Ravi Kumar' that the tap test expects. Its
  // token differs from the customer's, so a mix-up of the two would show.
  await bed.seed(`users/${bed.uid}`, {
    id: bed.uid,
    firstName: 'Ravi',
    lastName: 'Kumar',
    fcmToken: 'rider-token',
  });
  await bed.seed('users/c1', { id: 'c1', firstName: 'Cara', lastName: 'Customer', fcmToken: 'cara-token' });
  await bed.seed('users/c2', { id: 'c2', firstName: 'Dev', lastName: 'Buyer' });
});

// The navigator and the feedback state outlive a test. Without the reset, the ChatScreen opened by
// the tap test would still be on top when the next test asserts that no chat was opened.
afterEach(() => {
  navigator.reset();
  feedbackState.dismiss();
  vi.restoreAllMocks();
});

/**
 * Loading takes two stages, the list of heads and then one profile read per row, and both must
 * finish before the cards exist. Settling inside act lets React apply the resulting state updates.
 */
async function drawInbox() {
  render(<ScreenBody screen={DriverInboxScreen} />);
  await act(() => settle(20));
}

it('shows the order conversations naming the rider, with the other party either way, and no others', async () => {
  // Written by the rider, and by the customer's app.
  await bed.seed(
    'chat/order-0000000001',
    head({
      senderId: bed.uid,
      receiverId: 'c1',
      orderId: 'order-0000000001',
      sender_receiver_id: [bed.uid, 'c1'],
    }),
  );
  // Here the rider is the receiver, so the other party has to come from senderId; in the head
  // above it comes from receiverId.
  await bed.seed(
    'chat/order-0000000002',
    head({
      senderId: 'c2',
      receiverId: bed.uid,
      orderId: 'order-0000000002',
      sender_receiver_id: ['c2', bed.uid],
    }),
  );
  // Not listed: the support chat, another chat type, another rider's, a customer without a document.
  await bed.seed(
    `chat/${bed.uid}`,
    head({
      type: 'adminchat',
      senderId: bed.uid,
      receiverId: 'admin',
      sender_receiver_id: [bed.uid, 'admin'],
    }),
  );
  // Apart from its order id, this head differs from the first listed one only in chatType, so its
  // absence shows that the chat type is filtered.
  await bed.seed(
    'chat/order-3',
    head({
      chatType: 'vendor',
      senderId: bed.uid,
      receiverId: 'c1',
      orderId: 'order-3',
      sender_receiver_id: [bed.uid, 'c1'],
    }),
  );
  await bed.seed(
    'chat/order-4',
    head({ senderId: 'r2', receiverId: 'c1', orderId: 'order-4', sender_receiver_id: ['r2', 'c1'] }),
  );
  // This head has the same shape as a listed one, but users/ghost is never seeded. The profile
  // read yields no user, so InboxRow returns null.
  await bed.seed(
    'chat/order-5',
    head({
      senderId: bed.uid,
      receiverId: 'ghost',
      orderId: 'order-5',
      sender_receiver_id: [bed.uid, 'ghost'],
    }),
  );
  await drawInbox();
  const cards = document.querySelectorAll('.inbox-card');
  expect([...cards].map((card) => card.querySelector('.inbox-name')?.textContent)).toEqual([
    'Cara Customer',
    'Dev Buyer',
  ]);
  // The id order-0000000001 is expected on the card as its last ten characters behind a hash.
  expect(cards[0]!.textContent).toContain('#0000000001');
});

// The customer wrote this head, yet the rider must become the sender in the chat's arguments: the
// roles follow who opens the chat, not who wrote last.
it('a tap opens the order chat of the head with the other party as receiver', async () => {
  await bed.seed(
    'chat/order-0000000001',
    head({
      senderId: 'c1',
      receiverId: bed.uid,
      orderId: 'order-0000000001',
      sender_receiver_id: ['c1', bed.uid],
    }),
  );
  await drawInbox();
  fireEvent.click(screen.getByRole('button', { name: /Cara Customer/ }));
  // The click handler does not wait for openInboxChat, so pending work has to settle before the
  // navigator is inspected.
  await act(() => settle(10));
  expect(navigator.topName).toBe('ChatScreen');
  expect(navigator.top?.args).toEqual({
    senderName: 'Ravi Kumar',
    senderId: bed.uid,
    receivedName: 'Cara Customer',
    receivedId: 'c1',
    orderId: 'order-0000000001',
    token: 'cara-token',
    chatType: 'driver',
  });
});

// The head lacks orderId, so the row is drawn as a plain div. The name is therefore found as text
// while no button carries it.
it('a head without a usable order id shows its party and opens no chat', async () => {
  await bed.seed(
    'chat/odd',
    head({ senderId: 'c1', receiverId: bed.uid, sender_receiver_id: ['c1', bed.uid] }),
  );
  await drawInbox();
  expect(screen.getByText('Cara Customer')).toBeTruthy();
  expect(screen.queryByRole('button', { name: /Cara Customer/ })).toBeNull();
  expect(navigator.topName).not.toBe('ChatScreen');
});

it('says "No Conversion found" without a conversation', async () => {
  await drawInbox();
  expect(screen.getByText('No Conversion found')).toBeTruthy();
});
