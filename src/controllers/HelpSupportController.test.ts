/*
 * Drives the rider's support chat from typed text or picked media through to the stored documents.
 * A chat consists of a head document under the rider's uid and a `thread` collection of messages
 * below it; both are checked, along with the toasts and the text field. The clock, the picker, the
 * video stills and the preferences are replaced, and the push sender is spied on. Sends are not
 * awaited by the click handlers, so tests call `settle` before they read the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDeviceClock } from '../../protocol/clock';
import { setVideoStillMaker } from '@/platform/media';
import { FakeVideoStillMaker } from '@/platform/media/media.fake';
import { FakeMediaPicker } from '@/platform/picker/picker.fake';
import { PlatformError } from '../../protocol/errors';
import { collection, getDocs, Timestamp } from '@/platform/store';
import {
  captureLog,
  settle,
  setUpFireStore,
  type FireStoreTestBed,
} from '@/services/firestore/firestore-testing';
import { MemoryStorage, openMemoryPreferences } from '@/services/preference-testing';
import { Preferences, setPreferenceBackend } from '@/services/Preferences';
import { SendNotification } from '@/services/SendNotification';
import { feedbackState, ShowToastDialog } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { HelpSupportController } from './HelpSupportController';

/**
 * The device clock is fixed to this instant, which lets `createdAt` be compared exactly in the
 * head and in the message.
 */
const NOW = new Date('2026-05-01T10:00:00Z');

let bed: FireStoreTestBed;
let picker: FakeMediaPicker;
let push: ReturnType<typeof vi.spyOn>;
/**
 * Controllers opened by a test, closed in `afterEach` so that their listening does not run on into
 * the next test.
 */
const open: HelpSupportController[] = [];

async function openSupport(): Promise<HelpSupportController> {
  const controller = new HelpSupportController({ picker });
  open.push(controller);
  controller.onInit();
  await settle();
  return controller;
}

/**
 * Reads through the admin handle, so what is found does not depend on what the rider may read.
 */
async function thread() {
  const snapshot = await getDocs(collection(bed.admin, 'chat', bed.uid, 'thread'));
  return snapshot.docs.map((d) => d.data());
}

/**
 * Null when nothing is shown or when a loader is, so a test can also assert that no toast came up.
 */
const toastText = () => (feedbackState.current?.kind === 'toast' ? feedbackState.current.text : null);

beforeEach(async () => {
  bed = await setUpFireStore();
  captureLog();
  setDeviceClock(() => NOW);
  await openMemoryPreferences(new MemoryStorage());
  picker = new FakeMediaPicker();
  setVideoStillMaker(new FakeVideoStillMaker());
  // Stubbed to succeed, so no push leaves the test and an unwanted call can be detected.
  push = vi.spyOn(SendNotification, 'sendChatFcmMessage').mockResolvedValue(true);
  await bed.seed(`users/${bed.uid}`, { id: bed.uid, firstName: 'Ravi' });
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its controllers, so none is closed
  // again after a later test.
  for (const controller of open.splice(0)) controller.onClose();
  setDeviceClock();
  setVideoStillMaker();
  setPreferenceBackend();
  feedbackState.dismiss();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sending', () => {
  it('text: the support head under the rider, the message to the administrators, no push', async () => {
    const support = await openSupport();
    support.messageTextEditorController.text = 'Where is my payout?';
    support.onSendClick();
    // Checked before `settle`: the field empties at once on the click, not when the write
    // finishes.
    expect(support.messageTextEditorController.text).toBe('');
    await settle();
    expect(await bed.read(`chat/${bed.uid}`)).toEqual({
      senderId: bed.uid,
      lastMessage: 'Where is my payout?',
      orderId: null,
      receiverId: 'admin',
      lastSenderId: bed.uid,
      createdAt: Timestamp.fromDate(NOW),
      chatType: 'driver',
      lastMessageType: 'text',
      sender_receiver_id: [bed.uid, 'admin'],
      type: 'adminchat',
    });
    const [message] = await thread();
    expect(message).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      senderId: bed.uid,
      receiverId: 'admin',
      message: 'Where is my payout?',
      messageType: 'text',
      videoThumbnail: '',
      url: null,
      createdAt: Timestamp.fromDate(NOW),
      seen: false,
      recordingTimer: null,
    });
    expect(push).not.toHaveBeenCalled();
  });

  it('keys the head by the signed-in uid while the rider document has not loaded', async () => {
    // A promise that never resolves keeps the profile unloaded for the whole test, so the uid in
    // the head can only come from the sign-in.
    vi.spyOn(FireStoreUtils, 'getUserProfile').mockReturnValue(new Promise(() => {}));
    const support = await openSupport();
    support.messageTextEditorController.text = 'hello';
    support.onSubmitted();
    await settle();
    expect(await bed.read(`chat/${bed.uid}`)).toMatchObject({
      senderId: bed.uid,
      sender_receiver_id: [bed.uid, 'admin'],
    });
  });

  // Both ways of sending refuse an empty field; they differ only in whether the rider is told.
  it.each([
    { name: 'the send icon tells', send: 'onSendClick' as const, toast: 'Please enter text' },
    { name: 'the keyboard does nothing', send: 'onSubmitted' as const, toast: null },
  ])('an empty field: $name and writes nothing', async ({ send, toast }) => {
    const support = await openSupport();
    support[send]();
    await settle();
    expect(toastText()).toBe(toast);
    expect(await thread()).toEqual([]);
  });

  it('jumps to the newest end 500 ms after every kind of send', async () => {
    // Fakes just the timeout functions. The jump waits on a timeout, so it fires when the test
    // advances the clock and not before.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const support = await openSupport();
    picker.answer(new File(['png'], 'a.png', { type: 'image/png' }));
    await support.sendImage('camera');
    support.messageTextEditorController.text = 'x';
    support.onSendClick();
    vi.advanceTimersByTime(500);
    // One jump for the image and one for the text: both timeouts were set at the same fake time,
    // so a single step of 500 ms releases the two.
    expect(support.scrollToNewestCount).toBe(2);
  });

  it("media: the support texts, the field kept as the head's last message", async () => {
    const support = await openSupport();
    support.messageTextEditorController.text = 'draft';
    picker.answer(new File(['png'], 'a.png', { type: 'image/png' }));
    picker.answer(new File(['v'], 'v.webm', { type: 'video/webm' }));
    await support.sendImage('gallery');
    await support.sendVideo('camera');
    await settle();
    // Keyed by message type, so the check does not rest on the order in which the two messages are
    // returned.
    const byType = Object.fromEntries((await thread()).map((m) => [m.messageType, m]));
    expect(byType.image).toMatchObject({ message: 'sent an image', videoThumbnail: '' });
    expect(byType.video).toMatchObject({
      message: 'sent an Video',
      url: { mime: 'video/mp4' },
      videoThumbnail: expect.stringContaining('/o/thumbnails%2F'),
    });
    // Media leave the typed draft alone: it stays in the field and also becomes the head's
    // `lastMessage`, while the messages carry their fixed texts.
    expect(await bed.read(`chat/${bed.uid}`)).toMatchObject({ lastMessage: 'draft' });
    expect(support.messageTextEditorController.text).toBe('draft');
    expect(picker.requests).toEqual([
      { kind: 'image', source: 'gallery' },
      { kind: 'video', source: 'camera' },
    ]);
  });

  it('a failed video upload shows its error, then "Message sent failed"', async () => {
    const stills = new FakeVideoStillMaker();
    // Making the still fails, which stops the video before any message is written; the empty
    // thread at the end confirms it.
    stills.failure = new PlatformError('invalid-argument', 'The browser cannot decode this video.');
    setVideoStillMaker(stills);
    const shown: string[] = [];
    // Collects each toast in order, because `feedbackState` holds only the current one and the
    // first text would be lost.
    vi.spyOn(ShowToastDialog, 'showToast').mockImplementation((text) => void shown.push(String(text)));
    const support = await openSupport();
    picker.answer(new File(['v'], 'v.mp4', { type: 'video/mp4' }));
    await support.sendVideo('gallery');
    expect(shown).toEqual([
      'Error: PlatformError [invalid-argument]: The browser cannot decode this video.',
      'Message sent failed',
    ]);
    expect(await thread()).toEqual([]);
  });

  it('a failed message write is told and the text comes back', async () => {
    // Replaces the bed with one whose rules refuse requests on a path containing '/thread/' and
    // allow the rest, so the message write fails while the head remains writable.
    bed = await setUpFireStore({ rules: (r) => !('path' in r) || !r.path.includes('/thread/') });
    const support = await openSupport();
    support.messageTextEditorController.text = 'hello?';
    support.onSendClick();
    await settle();
    expect(toastText()).toBe('Message sent failed');
    // The click had already emptied the field, so the text seen here was put back after the
    // failure.
    expect(support.messageTextEditorController.text).toBe('hello?');
  });
});

describe('opening and closing', () => {
  it("marks the administrators' messages seen while open, clears the notification flag, stops on close", async () => {
    // Set before opening, so the false read below shows that opening the page cleared it.
    await Preferences.setBoolean(Preferences.isClickOnNotification, true);
    await bed.seed(`chat/${bed.uid}/thread/a1`, { id: 'a1', senderId: 'admin', seen: false });
    const support = await openSupport();
    await settle();
    expect(await bed.read(`chat/${bed.uid}/thread/a1`)).toMatchObject({ seen: true });
    expect(Preferences.getBoolean(Preferences.isClickOnNotification)).toBe(false);
    expect(support.userModel.id).toBe(bed.uid);

    support.onClose();
    // Already closed by hand above; emptying the list keeps `afterEach` from closing it a second
    // time.
    open.length = 0;
    // Arrives after the close. A listener still running would mark it seen as it did 'a1', so the
    // unchanged false shows that listening has stopped.
    await bed.seed(`chat/${bed.uid}/thread/a2`, { id: 'a2', senderId: 'admin', seen: false });
    await settle();
    expect(await bed.read(`chat/${bed.uid}/thread/a2`)).toMatchObject({ seen: false });
  });
});
