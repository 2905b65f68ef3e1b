/*
 * Drives a chat controller against a Firestore test bed, with a fake picker, a fake video still
 * maker, a fixed clock and a recording stub for the push. A test opens a chat, sends text or
 * media, settles, and then compares the stored head, the thread, the recorded pushes and the
 * feedback on screen. The sends return before their writes are done, so settling must come before
 * reading the store. Further tests seed messages straight into the thread to watch the seen
 * marking start, be shared between two pages and stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setVideoStillMaker } from '@/platform/media';
import { FakeVideoStillMaker } from '@/platform/media/media.fake';
import { FakeMediaPicker } from '@/platform/picker/picker.fake';
import { PlatformError } from '../../protocol/errors';
import { collection, getDocs, Timestamp } from '@/platform/store';
import { setDeviceClock } from '../../protocol/clock';
import {
  captureLog,
  settle,
  setUpFireStore,
  type FireStoreTestBed,
} from '@/services/firestore/firestore-testing';
import { SendNotification } from '@/services/SendNotification';
import { feedbackState } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { ChatController, SCROLL_AFTER_SEND_MS } from './ChatController';

/**
 * The order id is also the id of the conversation: the head is stored at `chat/<order>` and the
 * messages in the `thread` collection under it.
 */
const ORDER = 'order-1234567890';
const CUSTOMER = 'customer-1';
/**
 * Set as the device clock before each test, so the `createdAt` of head and message can be compared
 * exactly.
 */
const NOW = new Date('2026-05-01T10:00:00Z');

let bed: FireStoreTestBed;
let picker: FakeMediaPicker;
let pushes: Array<{ title: string; body: string; token: string; data: Record<string, string> }>;
/**
 * Holds the controllers that `openChat` made, so that `afterEach` can close them even when a test
 * stops at a failed expectation.
 */
const open: ChatController[] = [];

/**
 * The arguments an opener would pass, with the rider as sender. The token differs from the one in
 * the customer's document, so a test can tell which of the two a push used. `fields` is spread
 * last and overrides the defaults.
 */
function argsFor(uid: string, fields: Record<string, string> = {}) {
  return {
    senderName: 'Ravi Kumar',
    senderId: uid,
    senderProfileUrl: '',
    receivedName: 'Cara Customer',
    receivedId: CUSTOMER,
    receivedProfileUrl: '',
    orderId: ORDER,
    token: 'token-from-opener',
    chatType: 'driver',
    ...fields,
  };
}

/**
 * `onInit` hands back no promise, so settling is what lets the two profile reads finish and the
 * seen marking start. Afterwards the receiver counts as loaded, unless a test holds that read
 * back.
 */
async function openChat(fields: Record<string, string> = {}): Promise<ChatController> {
  const controller = new ChatController(argsFor(bed.uid, fields), { picker });
  open.push(controller);
  controller.onInit();
  await settle();
  return controller;
}

/**
 * No order is asked for, so tests with several messages look them up by id instead of by position.
 */
async function thread(conversation = ORDER) {
  const snapshot = await getDocs(collection(bed.admin, 'chat', conversation, 'thread'));
  return snapshot.docs.map((d) => d.data());
}

beforeEach(async () => {
  bed = await setUpFireStore();
  captureLog();
  setDeviceClock(() => NOW);
  picker = new FakeMediaPicker();
  setVideoStillMaker(new FakeVideoStillMaker());
  pushes = [];
  // Records the arguments of a push in call order and reports success. `afterEach` restores all
  // mocks, so the stub has to be installed again here.
  vi.spyOn(SendNotification, 'sendChatFcmMessage').mockImplementation(async (title, body, token, data) => {
    pushes.push({ title, body, token, data });
    return true;
  });
  // The rider's own token differs from the customer's, so a push sent to the wrong party would
  // show in the recorded list.
  await bed.seed(`users/${bed.uid}`, {
    id: bed.uid,
    firstName: 'Ravi',
    lastName: 'Kumar',
    fcmToken: 'rider-token',
  });
  await bed.seed(`users/${CUSTOMER}`, { id: CUSTOMER, firstName: 'Cara', fcmToken: 'customer-token' });
});

// `splice(0)` empties the list while handing out its controllers, so the next test starts with
// none. Some tests have closed theirs already, so `onClose` must bear a second call. Real timers
// come back here because the scroll test leaves the fake ones on.
afterEach(() => {
  for (const controller of open.splice(0)) controller.onClose();
  setDeviceClock();
  setVideoStillMaker();
  feedbackState.dismiss();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sending text', () => {
  it('writes the head and the message of the shared format, then pushes to the receiver document', async () => {
    const chat = await openChat();
    chat.messageTextEditorController.text = 'On my way';
    chat.sendText();
    // Checked before settling: the field is cleared within the `sendText` call itself, after
    // `sendMessage` has copied its text into the head.
    expect(chat.messageTextEditorController.text).toBe('');
    await settle();

    expect(await bed.read(`chat/${ORDER}`)).toEqual({
      senderId: bed.uid,
      lastMessage: 'On my way',
      orderId: ORDER,
      receiverId: CUSTOMER,
      lastSenderId: bed.uid,
      createdAt: Timestamp.fromDate(NOW),
      chatType: 'driver',
      lastMessageType: 'text',
      sender_receiver_id: [bed.uid, CUSTOMER],
      type: 'orderChat',
    });
    // The id is random, so just its shape is checked: 36 characters of hex digits and hyphens. A
    // text message has no `url` and no `recordingTimer`; both are expected in the store as null,
    // not as missing keys.
    const [message] = await thread();
    expect(message).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      senderId: bed.uid,
      receiverId: CUSTOMER,
      orderId: ORDER,
      message: 'On my way',
      messageType: 'text',
      videoThumbnail: '',
      url: null,
      createdAt: Timestamp.fromDate(NOW),
      seen: false,
      recordingTimer: null,
    });
    // The message must be stored under its own `id`, not under a second generated one.
    expect(await bed.read(`chat/${ORDER}/thread/${String(message!.id)}`)).toBeDefined();
    // The title is the `senderName` of the arguments. The token is the one in the customer's
    // document, which replaces the opener's once that document has loaded.
    expect(pushes).toEqual([
      {
        title: 'Ravi Kumar',
        body: 'On my way',
        token: 'customer-token',
        data: { type: 'orderChat', chatType: 'driver' },
      },
    ]);
  });

  // `sendText` returns before `sendMessage` for an empty field, so not even the head is written
  // and no toast appears.
  it('sends nothing and says nothing for an empty field', async () => {
    const chat = await openChat();
    chat.sendText();
    await settle();
    expect(await thread()).toEqual([]);
    expect(await bed.read(`chat/${ORDER}`)).toBeUndefined();
    expect(feedbackState.current).toBeNull();
  });

  it('asks for the jump to the newest end 500 ms after a text send', async () => {
    const chat = await openChat();
    // Turned on after `openChat`, so the opening still settles on real time. From here the jump's
    // timer moves with the fake clock: at 499 ms the count is 0, and one more millisecond makes it
    // 1.
    vi.useFakeTimers();
    chat.messageTextEditorController.text = 'hi';
    chat.sendText();
    vi.advanceTimersByTime(SCROLL_AFTER_SEND_MS - 1);
    expect(chat.scrollToNewestCount).toBe(0);
    vi.advanceTimersByTime(1);
    expect(chat.scrollToNewestCount).toBe(1);
  });

  it("pushes to the opener's token while the receiver document is still loading", async () => {
    // Taken before the spy replaces the method, so the stub can pass other uids on without calling
    // itself.
    const load = FireStoreUtils.getUserProfile;
    // The customer's profile never arrives, which keeps `getArgument` at its first await and
    // `isReceiverLoaded` false.
    vi.spyOn(FireStoreUtils, 'getUserProfile').mockImplementation((uid) =>
      uid === CUSTOMER ? new Promise(() => {}) : load(uid),
    );
    const chat = await openChat();
    chat.messageTextEditorController.text = 'hi';
    chat.sendText();
    await settle();
    expect(pushes.map((p) => p.token)).toEqual(['token-from-opener']);
  });

  // A receiver that has loaded as missing is not the same as one still loading: the token becomes
  // empty and does not fall back to the opener's.
  it('pushes with an empty token to a receiver without a user document', async () => {
    await bed.remove(`users/${CUSTOMER}`);
    const chat = await openChat();
    chat.messageTextEditorController.text = 'hi';
    chat.sendText();
    await settle();
    expect(pushes.map((p) => p.token)).toEqual(['']);
  });

  it('a failed message write is told, puts the text back into the empty field and pushes nothing', async () => {
    // Refuses requests on paths containing `/thread/`. The head at `chat/<order>` still passes, so
    // it is the message write that fails, and with it the push that waits for it.
    bed = await setUpFireStore({
      rules: (request) => !('path' in request) || !request.path.includes('/thread/'),
    });
    // The `beforeEach` seeds went into the bed that this one replaces, so the customer is stored
    // again.
    await bed.seed(`users/${CUSTOMER}`, { id: CUSTOMER, fcmToken: 'customer-token' });
    const chat = await openChat();
    chat.messageTextEditorController.text = 'lost?';
    chat.sendText();
    await settle();
    expect(feedbackState.current).toMatchObject({ kind: 'toast', text: 'Message sent failed' });
    expect(chat.messageTextEditorController.text).toBe('lost?');
    expect(pushes).toEqual([]);

    // Here the rider types again before the failure arrives. The unsent text must not overwrite
    // the new one, so the field keeps "newer" and "typed since" is not put back.
    chat.messageTextEditorController.text = 'typed since';
    chat.sendText();
    chat.messageTextEditorController.text = 'newer';
    await settle();
    expect(chat.messageTextEditorController.text).toBe('newer');
  });
});

describe('sending media', () => {
  it('an image: the media text, the attachment, the head keeping the field; the field stays', async () => {
    const chat = await openChat();
    chat.messageTextEditorController.text = 'half typed';
    picker.answer(new File(['png'], 'a.png', { type: 'image/png' }));
    await chat.sendImage('gallery');
    await settle();
    const [message] = await thread();
    // The message takes its fixed wording from the kind of media, not from the half-typed text
    // that `sendImage` hands to `sendMessage`.
    expect(message).toMatchObject({
      message: 'sent a message',
      messageType: 'image',
      videoThumbnail: '',
      url: { mime: 'image/png', url: expect.stringContaining('/o/images%2F') },
    });
    // The head takes `lastMessage` from the field whatever is being sent, so it differs from the
    // message text for media.
    expect(await bed.read(`chat/${ORDER}`)).toMatchObject({
      lastMessage: 'half typed',
      lastMessageType: 'image',
    });
    expect(pushes.map((p) => p.body)).toEqual(['sent a message']);
    expect(chat.messageTextEditorController.text).toBe('half typed');
    // The jump to the newest end is scheduled by `sendText`, not by `sendMessage`, so a media send
    // asks for none.
    expect(chat.scrollToNewestCount).toBe(0);
  });

  it('a video: "Sent a video", its still as the thumbnail, "video/mp4" as uploaded', async () => {
    const chat = await openChat();
    picker.answer(new File(['webm'], 'v.webm', { type: 'video/webm' }));
    await chat.sendVideo();
    await settle();
    const [message] = await thread();
    // The picked file is a WebM, yet the stored mime is `video/mp4`. The `%2F` in the expected
    // URLs is an encoded slash, so these check the storage folder of the still and of the video.
    expect(message).toMatchObject({
      message: 'Sent a video',
      messageType: 'video',
      videoThumbnail: expect.stringContaining('/o/thumbnails%2F'),
      url: { mime: 'video/mp4', url: expect.stringContaining('/o/videos%2F') },
    });
    // `sendVideo` takes no source argument and asks the picker for the gallery.
    expect(picker.requests).toEqual([{ kind: 'video', source: 'gallery' }]);
  });

  it.each<{
    name: string;
    source: 'gallery' | 'camera';
    /**
     * A file is a successful pick, null a cancelled one and an error a failed one.
     */
    pick: File | Error | null;
    /**
     * Set on the rows where the pick succeeds and the upload then fails.
     */
    upload?: Error;
    /**
     * Null means that no toast may appear, as after a cancelled pick.
     */
    toast: string | null;
  }>([
    { name: 'a cancelled pick', source: 'gallery', pick: null, toast: null },
    {
      name: 'a failed gallery pick',
      source: 'gallery',
      pick: new Error('denied'),
      toast: 'Storage permission is not enabled. Please allow it.',
    },
    {
      name: 'a failed camera pick',
      source: 'camera',
      pick: new Error('denied'),
      toast: 'Camera access is not enabled. Please allow camera permission.',
    },
    {
      name: 'an upload that fails to reach storage',
      source: 'camera',
      pick: new File(['png'], 'a.png', { type: 'image/png' }),
      upload: new PlatformError('storage/unknown', 'The file service cannot be reached.'),
      toast: 'Camera access is not enabled. Please allow camera permission.',
    },
    {
      name: 'an upload that storage refuses as too large',
      source: 'gallery',
      pick: new File(['png'], 'a.png', { type: 'image/png' }),
      upload: new PlatformError(
        'storage/quota-exceeded',
        'The file is 30 MiB, larger than the 25 MiB limit.',
      ),
      toast: 'The file is 30 MiB, larger than the 25 MiB limit.',
    },
  ])('an image: $name sends nothing', async ({ source, pick, upload, toast }) => {
    // The upload rows show that the error code matters: `storage/unknown` from the camera ends in
    // the camera permission text, while the message of `storage/quota-exceeded` is shown as it is.
    if (upload) vi.spyOn(FireStoreUtils, 'uploadChatImageToFireStorage').mockRejectedValue(upload);
    const chat = await openChat();
    picker.answer(pick);
    await chat.sendImage(source);
    await settle();
    expect(await thread()).toEqual([]);
    // Narrows the feedback to a toast before reading its text; with nothing on screen the value is
    // null, which is what the cancelled row expects.
    expect(feedbackState.current?.kind === 'toast' ? feedbackState.current.text : null).toBe(toast);
    expect(picker.requests).toEqual([{ kind: 'image', source }]);
  });

  it("a video whose upload fails shows only the upload's own error and sends nothing", async () => {
    const stills = new FakeVideoStillMaker();
    // The pick itself succeeds; the failure comes from making the still. `sendVideo` must then
    // return before `sendMessage`, and the one toast is the text of this error.
    stills.failure = new PlatformError('invalid-argument', 'The browser cannot decode this video.');
    setVideoStillMaker(stills);
    const chat = await openChat();
    picker.answer(new File(['x'], 'v.mp4', { type: 'video/mp4' }));
    await chat.sendVideo();
    await settle();
    expect(await thread()).toEqual([]);
    expect(feedbackState.current).toMatchObject({
      kind: 'toast',
      text: 'Error: PlatformError [invalid-argument]: The browser cannot decode this video.',
    });
  });
});

describe('seen marking', () => {
  // Maps message ids to their seen flags. The keys come from the `id` field of the data, so seeded
  // messages must carry one.
  async function seen() {
    return Object.fromEntries((await thread()).map((m) => [m.id, m.seen]));
  }

  it("marks the other party's messages seen while the page is open, and stops when it closes", async () => {
    await bed.seed(`chat/${ORDER}/thread/c1`, { id: 'c1', senderId: CUSTOMER, seen: false });
    // The rider's own message must stay unseen, since its flag tells whether the customer has read
    // it.
    await bed.seed(`chat/${ORDER}/thread/r1`, { id: 'r1', senderId: bed.uid, seen: false });
    const chat = await openChat();
    await settle();
    expect(await seen()).toEqual({ c1: true, r1: false });

    // Arrives after the first marking, so it is marked only if the controller keeps listening
    // instead of marking once on opening.
    await bed.seed(`chat/${ORDER}/thread/c2`, { id: 'c2', senderId: CUSTOMER, seen: false });
    await settle();
    expect((await seen()).c2).toBe(true);

    // Closing runs the stop function that `setSeen` added to the lifecycle, so the next message
    // stays unseen.
    chat.onClose();
    await bed.seed(`chat/${ORDER}/thread/c3`, { id: 'c3', senderId: CUSTOMER, seen: false });
    await settle();
    expect((await seen()).c3).toBe(false);
  });

  it('one listener per order: a second opening shares it, and it lives while either page is open', async () => {
    // Spied before the first opening, so that the listeners of both pages are counted.
    const listen = vi.spyOn(bed.engine, 'listenQuery');
    const first = await openChat();
    const second = await openChat();
    await settle();
    // Read while both pages are open and checked at the end: two openings for one order must have
    // started a single listener.
    const seenListeners = listen.mock.calls.length;
    // The first close must not stop the shared listener: c1 is still marked because the second
    // page is open, and c2 is not once both have closed.
    first.onClose();
    await bed.seed(`chat/${ORDER}/thread/c1`, { id: 'c1', senderId: CUSTOMER, seen: false });
    await settle();
    expect((await seen()).c1).toBe(true);
    second.onClose();
    await bed.seed(`chat/${ORDER}/thread/c2`, { id: 'c2', senderId: CUSTOMER, seen: false });
    await settle();
    expect((await seen()).c2).toBe(false);
    expect(seenListeners).toBe(1);
  });

  it('a page closed before its loads end starts no marking', async () => {
    await bed.seed(`chat/${ORDER}/thread/c1`, { id: 'c1', senderId: CUSTOMER, seen: false });
    // Built by hand because `openChat` would settle first. Closing right after `onInit` leaves
    // `getArgument` waiting for the receiver; when it resumes it finds the lifecycle closed and
    // returns before `setSeen`.
    const chat = new ChatController(argsFor(bed.uid), { picker });
    chat.onInit();
    chat.onClose();
    await settle();
    expect((await seen()).c1).toBe(false);
  });
});
