/*
 * Checks under which conversation messages and heads are filed, and how the seen markers follow a
 * thread. Calls go through `FireStoreUtils`, and results are read back through the bed. The
 * listeners write their marks in the background without anyone awaiting them, so the seen tests
 * call `settle()` before they read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationModel } from '@/models/ConversationModel';
import { InboxModel } from '@/models/InboxModel';
import { collection, getDocs } from '@/platform/store';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { captureLog, settle, setUpFireStore, type FireStoreTestBed } from './firestore-testing';

let bed: FireStoreTestBed;
let log: string[];

beforeEach(async () => {
  bed = await setUpFireStore();
  log = captureLog();
});

afterEach(() => vi.restoreAllMocks());

/**
 * Maps each message id of a thread to its flag, for example `{ a1: true, r1: false }`.
 */
async function seenOf(conversation: string): Promise<Record<string, unknown>> {
  const snapshot = await getDocs(collection(bed.admin, 'chat', conversation, 'thread'));
  return Object.fromEntries(snapshot.docs.map((d) => [d.id, d.data().seen]));
}

describe('addChat', () => {
  // `receiverId` is a string, so `includes` finds "admin" anywhere in it: `superadmin42` counts as
  // support and the key is the sender, not `order1`.
  it.each([
    { name: 'no receiver: the support chat, under the sender', receiverId: undefined, key: 'rider1' },
    { name: 'a receiver holding "admin": the support chat', receiverId: 'superadmin42', key: 'rider1' },
    { name: 'any other receiver: the order chat', receiverId: 'customer1', key: 'order1' },
  ])('files $name', async ({ receiverId, key }) => {
    const message = new ConversationModel({
      id: 'm1',
      senderId: 'rider1',
      receiverId,
      orderId: 'order1',
      message: 'hi',
    });
    expect(await FireStoreUtils.addChat(message)).toBe(message);
    expect(await bed.read(`chat/${key}/thread/m1`)).toMatchObject({ message: 'hi' });
  });

  it('fails to the caller for an order id holding "/"', async () => {
    // Receiver `c` makes this an order chat, so the order id becomes the key. `doc()` refuses the
    // slash, and `addChat` has no catch, so its promise rejects.
    const message = new ConversationModel({
      id: 'm1',
      senderId: 'r',
      receiverId: 'c',
      orderId: 'other/thread/x',
    });
    await expect(FireStoreUtils.addChat(message)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('addInbox', () => {
  // Here the ids are an array, so `includes` compares whole elements: `admins` is not `admin`, and
  // the head goes under the order.
  it.each([
    { name: 'an element equal to "admin": under the sender', ids: ['rider1', 'admin'], key: 'rider1' },
    { name: 'only elements holding "admin": under the order', ids: ['rider1', 'admins'], key: 'order1' },
  ])('files $name', async ({ ids, key }) => {
    const head = new InboxModel({
      senderId: 'rider1',
      orderId: 'order1',
      sender_receiver_id: ids,
      lastMessage: 'hi',
    });
    expect(await FireStoreUtils.addInbox(head)).toBe(head);
    expect(await bed.read(`chat/${key}`)).toMatchObject({ lastMessage: 'hi' });
  });
});

describe('seen markers', () => {
  it('stopSeenListener fails before setSeen ever ran', async () => {
    // The subscription lives in a module variable that outlasts a test. A freshly imported copy
    // guarantees that `setSeen` has not run in it.
    vi.resetModules();
    const fresh = await import('./chat');
    await expect(fresh.stopSeenListener()).rejects.toThrow(/adminChatSeenSubscription/);
  });

  it("setSeen marks the administrators' messages to the rider seen until it is stopped", async () => {
    const thread = `chat/${bed.uid}/thread`;
    await bed.seed(`${thread}/a1`, { senderId: 'admin', seen: false });
    await bed.seed(`${thread}/r1`, { senderId: bed.uid, seen: false });
    await FireStoreUtils.setSeen();
    await settle();
    expect(await seenOf(bed.uid)).toEqual({ a1: true, r1: false });

    // Arrives after the first marks, so it is only marked if the listener is still running.
    await bed.seed(`${thread}/a2`, { senderId: 'admin', seen: false });
    await settle();
    expect((await seenOf(bed.uid)).a2).toBe(true);

    // Stopping twice must not throw: the stop function stays stored after the first call and is
    // simply called again.
    await FireStoreUtils.stopSeenListener();
    await FireStoreUtils.stopSeenListener();
    await bed.seed(`${thread}/a3`, { senderId: 'admin', seen: false });
    await settle();
    expect((await seenOf(bed.uid)).a3).toBe(false);
  });

  it("setSeenChatForOrder marks the other party's messages of the order seen", async () => {
    await bed.seed('chat/o1/thread/c1', { senderId: 'customer', seen: false });
    await bed.seed('chat/o1/thread/r1', { senderId: bed.uid, seen: false });
    // Has the same message id as in `o1`, to show that only the opened order's thread is touched.
    await bed.seed('chat/o2/thread/c1', { senderId: 'customer', seen: false });
    await FireStoreUtils.setSeenChatForOrder('o1');
    await settle();
    expect(await seenOf('o1')).toEqual({ c1: true, r1: false });
    expect(await seenOf('o2')).toEqual({ c1: false });
  });

  it('goes on past a mark that fails, logging it', async () => {
    // Refuses requests whose path ends in `/m1` and lets those without a path through. Since `m1`
    // comes before `m2`, the second mark is only reached because `markSeen` catches errors inside
    // its loop.
    bed = await setUpFireStore({ rules: (request) => !('path' in request) || !request.path.endsWith('/m1') });
    await bed.seed('chat/o1/thread/m1', { senderId: 'customer', seen: false });
    await bed.seed('chat/o1/thread/m2', { senderId: 'customer', seen: false });
    await FireStoreUtils.setSeenChatForOrder('o1');
    await settle();
    expect(await seenOf('o1')).toEqual({ m1: false, m2: true });
    expect(log.some((line) => line.includes('permission-denied'))).toBe(true);
  });

  it('refuses an order id from outside that holds "/"', async () => {
    // `collection()` throws while the listener is being built, so no entry is kept for this order.
    await expect(FireStoreUtils.setSeenChatForOrder(`${bed.uid}/thread/x/y`)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});
