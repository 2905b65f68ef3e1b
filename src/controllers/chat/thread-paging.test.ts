/**
 * The chat threads on the paged live list: however the page loads, the
 * listener for new messages and the sends interleave, every message shows
 * once, newest first, with none missing from the newest down.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ChatController } from '@/controllers/ChatController';
import { FakeMediaPicker } from '@/platform/picker/picker.fake';
import { setDeviceClock } from '../../../protocol/clock';
import { Timestamp, type DocumentData } from '@/platform/store';
import {
  captureLog,
  settle,
  setUpFireStore,
  type FireStoreTestBed,
} from '@/services/firestore/firestore-testing';
import { SendNotification } from '@/services/SendNotification';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { PagedQuery } from '@/widgets/pagination/paged-query';

const ORDER = 'order-1';
const CUSTOMER = 'customer-1';
let bed: FireStoreTestBed;
let tick = 0;
let pager: PagedQuery<DocumentData> | undefined;
let chat: ChatController | undefined;

/** Every message gets its own moment, one second after the one before. */
const nextMoment = () => new Date(Date.UTC(2026, 4, 1, 10, 0, tick++));

async function seedMessages(count: number) {
  for (let i = 0; i < count; i++) {
    const at = nextMoment();
    await bed.seed(`chat/${ORDER}/thread/s${String(i).padStart(3, '0')}`, {
      id: `s${i}`,
      senderId: CUSTOMER,
      message: `old ${i}`,
      createdAt: Timestamp.fromDate(at),
      seen: true,
    });
  }
}

async function everyIdNewestFirst(): Promise<string[]> {
  const rows = await bed.engine.query(
    {
      collection: `chat/${ORDER}/thread`,
      filters: [],
      orderBy: [{ field: ['createdAt'], direction: 'desc' }],
    },
    { kind: 'admin' },
  );
  return rows.map((doc) => doc.id);
}

function shownIds(): string[] {
  return pager!.current.docs.map((doc) => doc.id);
}

/** What shows is the newest part of the thread, each message once. */
async function expectNewestWindow(size: number) {
  const shown = shownIds();
  expect(new Set(shown).size).toBe(shown.length);
  expect(shown).toEqual((await everyIdNewestFirst()).slice(0, size));
}

function send(text: string) {
  setDeviceClock(nextMoment);
  chat!.messageTextEditorController.text = text;
  chat!.sendText();
}

beforeEach(async () => {
  tick = 0;
  bed = await setUpFireStore();
  captureLog();
  vi.spyOn(SendNotification, 'sendChatFcmMessage').mockResolvedValue(true);
  await bed.seed(`users/${CUSTOMER}`, { id: CUSTOMER });
  chat = new ChatController(
    { orderId: ORDER, senderId: bed.uid, receivedId: CUSTOMER, chatType: 'driver' },
    { picker: new FakeMediaPicker() },
  );
  chat.onInit();
});

afterEach(() => {
  pager?.dispose();
  chat?.onClose();
  setDeviceClock();
  vi.restoreAllMocks();
});

async function openThread(pageSize = 10) {
  pager = new PagedQuery(FireStoreUtils.chatThreadQuery(ORDER), { pageSize });
  pager.start();
  await settle(20);
}

it.each<{ name: string; seeded: number; run: () => Promise<void> | void; shown: number }>([
  {
    name: 'a message sent while the next page loads',
    seeded: 25,
    run: () => {
      pager!.loadMore();
      send('while loading');
    },
    shown: 21,
  },
  {
    name: 'a message sent just before the next page is asked for',
    seeded: 25,
    // The page taken up again for the new top is a load under way: the ask waits for the next scroll.
    run: () => {
      send('before loading');
      pager!.loadMore();
    },
    shown: 11,
  },
  {
    name: 'a new message while scrolled up two pages',
    seeded: 30,
    run: async () => {
      pager!.loadMore();
      await settle(20);
      send('while scrolled up');
    },
    shown: 21,
  },
  {
    name: 'three messages sent at once',
    seeded: 12,
    run: () => {
      send('one');
      send('two');
      send('three');
    },
    shown: 10,
  },
  {
    name: 'the first message of an empty thread',
    seeded: 0,
    run: () => send('hello'),
    shown: 1,
  },
])('$name: each message once, newest first, none missing', async ({ seeded, run, shown }) => {
  await seedMessages(seeded);
  await openThread();
  await run();
  await settle(40);
  expect(shownIds().length).toBeGreaterThanOrEqual(Math.min(shown, seeded + 1));
  await expectNewestWindow(shownIds().length);
});
