/*
 * Tests the chat command in two halves: how its arguments are parsed or refused, and what sendChat
 * leaves in the store. The second half builds a fresh StoreEngine for each case, lets sendChat
 * write into it through the admin handler, then puts the written documents before storeRules as if
 * the party had created them. A change to a document's shape that the rules would refuse to the
 * real party therefore fails here, although the admin channel accepted the write.
 */
import { describe, expect, it } from 'vitest';
import type { CliContext } from '../cli-command';
import { createStoreAdmin } from '../store/admin';
import { handleAdminRequest } from '../store/admin-http';
import { StoreEngine } from '../store/engine';
import type { StoreMap } from '../../protocol/store/model';
import { storeRules } from '../store/rules';
import { parseChatArgs, sendChat } from './chat';

describe('parseChatArgs', () => {
  it.each<{ name: string; args: string[]; problem: RegExp }>([
    { name: 'no order', args: ['--image', 'a.png'], problem: /Name the order/ },
    { name: 'nothing to send', args: ['order-1'], problem: /text, --image or --video/ },
    {
      name: 'an unknown party',
      args: ['order-1', 'hi', '--as', 'cook'],
      problem: /customer, owner or admin/,
    },
    {
      name: 'an image and a video',
      args: ['o', '--image', 'a.png', '--video', 'v.mp4'],
      problem: /not both/,
    },
    { name: 'a still without a video', args: ['o', 'hi', '--still', 's.jpg'], problem: /--still goes with/ },
    { name: 'an option without its value', args: ['o', 'hi', '--as'], problem: /needs a value/ },
  ])('refuses $name', ({ args, problem }) => {
    expect(() => parseChatArgs(args)).toThrow(problem);
  });

  // The first bare word is the order, the rest are joined by single spaces, and the option may
  // stand after them.
  it('reads the words after the order as the text', () => {
    expect(parseChatArgs(['order-1', 'on', 'the', 'way', '--as', 'owner'])).toEqual({
      as: 'owner',
      conversation: 'order-1',
      text: 'on the way',
    });
  });
});

describe('sendChat', () => {
  const RIDER = 'rider-1';
  const CUSTOMER = 'customer-1';
  const OWNER = 'owner-1';

  function setUp() {
    const engine = new StoreEngine();
    const admin = createStoreAdmin(engine);
    // The order names all three parties, since partiesOf takes the rider from driverID, the
    // customer from authorID and the owner from vendor.author.
    admin.set('restaurant_orders/order-1', {
      driverID: RIDER,
      authorID: CUSTOMER,
      vendor: { author: OWNER },
    });
    // The rider has no fcmToken, so sendChat skips the push and needs neither a service account
    // file nor a server.
    admin.set(`users/${RIDER}`, { id: RIDER });
    admin.set(`users/${CUSTOMER}`, { id: CUSTOMER, firstName: 'Cara' });
    // The one unseen message of the rider, which gives the count of 1 in the expected output.
    admin.set('chat/order-1/thread/r1', { id: 'r1', senderId: RIDER, receiverId: CUSTOMER, seen: false });
    const out: string[] = [];
    const context: CliContext = {
      url: 'http://127.0.0.1:1',
      dataDir: '/nonexistent',
      io: { out: (line) => out.push(line), err: (line) => out.push(line) },
      // Admin requests go straight to the handler in this process, so nothing has to listen at the
      // url above.
      admin: async (request) => handleAdminRequest(admin, request),
    };
    return { engine, admin, context, out };
  }

  /** Whether the party's own client could have made the same write under the store's rules. */
  function allowedFor(engine: StoreEngine, uid: string, path: string, after: StoreMap): boolean {
    return storeRules({
      operation: 'create',
      auth: { uid },
      path,
      before: null,
      after,
      // Both lookups read the engine as admin after sendChat has finished, so the rules see the
      // final state whichever of the two they use.
      get: (p) => engine.get(p, { kind: 'admin' })?.data ?? null,
      getAfter: (p) => engine.get(p, { kind: 'admin' })?.data ?? null,
      queryDocs: () => [],
      committed: [],
    });
  }

  it.each([
    { as: 'customer', sender: CUSTOMER },
    { as: 'owner', sender: OWNER },
  ])(
    'as the $as: head and message of the shape the rules demand of that party, the rider marked seen',
    async ({ as, sender }) => {
      const { engine, admin, context, out } = setUp();
      await sendChat(context, ['order-1', 'Ready', 'soon', '--as', as], new Date('2026-05-01T10:00:00Z'));
      const head = admin.get('chat/order-1')!;
      expect(head).toMatchObject({
        senderId: sender,
        receiverId: RIDER,
        sender_receiver_id: [sender, RIDER],
        type: 'orderChat',
        chatType: 'driver',
        lastMessage: 'Ready soon',
      });
      expect(allowedFor(engine, sender, 'chat/order-1', head)).toBe(true);
      // Filtering by sender leaves out the rider's r1, so the single result is the message just
      // sent.
      const [message] = admin.query('chat/order-1/thread', { where: [['senderId', '==', sender]] });
      expect(message!.data).toMatchObject({
        message: 'Ready soon',
        messageType: 'text',
        seen: false,
        orderId: 'order-1',
      });
      expect(allowedFor(engine, sender, message!.path, message!.data)).toBe(true);
      expect(admin.get('chat/order-1/thread/r1')).toMatchObject({ seen: true });
      expect(out.join('\n')).toMatch(
        /1 of the rider's messages marked seen; push not sent \(the rider has no push token\)/,
      );
    },
  );
});
