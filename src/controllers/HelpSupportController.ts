/**
 * The support chat with the administrators: the thread under the rider's
 * uid, their messages marked seen from open to close, and the sends (head and
 * message, no push).
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { Constant } from '@/constant/Constant';
import { getUuid } from '@/constant/ids';
import { ConversationModel, type Url } from '@/models/ConversationModel';
import { InboxModel } from '@/models/InboxModel';
import { UserModel } from '@/models/UserModel';
import type { MediaPicker, MediaSource } from '@/platform/picker';
import { Lifecycle } from '@/platform/state';
import type { Query } from '@/platform/store';
import { Timestamp } from '../../protocol/timestamp';
import { debugLog, errorText } from '@/services/firestore/log';
import { Preferences } from '@/services/Preferences';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { TextEditingController } from '@/widgets/TextEditingController';
import {
  devicePicker,
  mediaMessageText,
  pickAndUploadImage,
  pickAndUploadVideo,
  type MediaTexts,
} from './chat/chat-media';
import { SCROLL_AFTER_SEND_MS, SEND_FAILED_TEXT } from './ChatController';

export const SUPPORT_CHAT_MEDIA_TEXTS: MediaTexts = {
  image: 'sent an image',
  video: 'sent an Video',
  audio: 'Sent a voice message',
};

export const EMPTY_TEXT_NOTICE = 'Please enter text';

export interface HelpSupportDeps {
  picker?: MediaPicker;
}

/**
 * autoBind lets `scrollToNewest` be passed as a bare function to the timer and still reach this
 * instance.
 */
export class HelpSupportController {
  readonly messageTextEditorController = new TextEditingController();
  /**
   * Starts without an id and is filled by `setSeen`. Held by reference, so observers react when
   * the whole rider is replaced, not when a field inside it changes.
   */
  userModel = new UserModel();
  currentUid = '';
  /**
   * A counter rather than a flag: two sends in a row go 0, 1, 2, so each one is a change that an
   * observer can react to.
   */
  scrollToNewestCount = 0;

  private readonly lifecycle = new Lifecycle();
  private readonly picker: MediaPicker;

  constructor(deps: HelpSupportDeps = {}) {
    this.picker = deps.picker ?? devicePicker;
    makeAutoObservable<HelpSupportController, 'lifecycle' | 'picker'>(
      this,
      { messageTextEditorController: false, userModel: observableRef, lifecycle: false, picker: false },
      { autoBind: true },
    );
  }

  /** The rider's support thread, newest first. */
  get threadQuery(): Query | undefined {
    // Depends on `currentUid`, so the thread appears once `onInit` has set it. Without a signed-in
    // rider, or when the query can't be built, there is no thread instead of an error.
    if (this.currentUid === '') return undefined;
    try {
      return FireStoreUtils.chatThreadQuery(this.currentUid);
    } catch {
      return undefined;
    }
  }

  isOwn(message: ConversationModel): boolean {
    // The empty check matters before sign-in is known: a message stored with an empty sender would
    // otherwise match the empty uid and count as the rider's own.
    return this.currentUid !== '' && message.senderId === this.currentUid;
  }

  onInit(): void {
    // Must come first: `setSeen` checks the uid at once and would return without doing anything
    // while it is still empty.
    this.currentUid = FireStoreUtils.signedInUid();
    void this.setSeen();
    void this.setPref();
  }

  onClose(): void {
    // Closed before anything else, so a profile read or an upload still under way finds `isClosed`
    // true and drops its result.
    this.lifecycle.close();
    FireStoreUtils.stopSeenListener().catch((error: unknown) =>
      debugLog(`${errorText(error)} [HelpSupportController.onClose]`),
    );
  }

  async setSeen(): Promise<void> {
    if (this.currentUid === '') return;
    try {
      // A failure here is only logged; the rider's profile is loaded all the same.
      await FireStoreUtils.setSeen();
    } catch (error) {
      debugLog(`${errorText(error)} [HelpSupportController.setSeen]`);
    }
    const rider = await FireStoreUtils.getUserProfile(this.currentUid);
    // The screen may have closed during the read. The assignment below sits in runInAction because
    // code after an await no longer belongs to the original action.
    if (this.lifecycle.isClosed) return;
    if (rider?.id) runInAction(() => (this.userModel = rider));
  }

  async setPref(): Promise<void> {
    try {
      await Preferences.setBoolean(Preferences.isClickOnNotification, false);
    } catch (error) {
      debugLog(`${errorText(error)} [HelpSupportController.setPref]`);
    }
  }

  /** Until the rider's document has loaded, the signed-in uid keys the head (it is the same id). */
  private get riderId(): string {
    return this.userModel.id ?? this.currentUid;
  }

  /**
   * Starts the head and the message writes side by side without waiting for either. A failed head
   * is only logged; a failed message is also told to the rider. Both carry the same `now`, so the
   * head's time equals its message's time.
   */
  sendMessage(message: string, messageType: string, url: Url | undefined, videoThumbnail: string): void {
    const now = Timestamp.now();
    const riderId = this.riderId;
    // The head's text is read from the field, not from `message`, which is why `sendTyped` may
    // clear the field only after this call has returned.
    const head = new InboxModel({
      senderId: riderId,
      lastMessage: this.messageTextEditorController.text,
      orderId: undefined,
      receiverId: 'admin',
      lastSenderId: riderId,
      createdAt: now,
      chatType: 'driver',
      lastMessageType: messageType,
      sender_receiver_id: [riderId, 'admin'],
      type: 'adminchat',
    });
    const conversation = new ConversationModel({
      id: getUuid(),
      senderId: FireStoreUtils.signedInUid(),
      receiverId: Constant.adminChatId,
      message: url ? mediaMessageText(url.mime, SUPPORT_CHAT_MEDIA_TEXTS, message) : message,
      messageType,
      videoThumbnail,
      url,
      createdAt: now,
      seen: false,
    });
    FireStoreUtils.addInbox(head).catch((error: unknown) =>
      debugLog(`${errorText(error)} [HelpSupportController.addInbox]`),
    );
    // Only typed text is handed back for a retry; a failed image or video passes an empty string,
    // which restores nothing.
    FireStoreUtils.addChat(conversation).catch((error: unknown) =>
      this.onSendFailed(error, messageType === 'text' ? message : ''),
    );
    this.lifecycle.setTimeout(this.scrollToNewest, SCROLL_AFTER_SEND_MS);
  }

  private onSendFailed(error: unknown, unsentText: string): void {
    debugLog(`${errorText(error)} [HelpSupportController.addChat]`);
    if (this.lifecycle.isClosed) return;
    ShowToastDialog.showToast(SEND_FAILED_TEXT);
    // Restores the text only into an empty field. If "hello" fails after the rider has begun
    // typing "are you there", the newer text stays.
    if (unsentText !== '' && this.messageTextEditorController.text === '')
      this.messageTextEditorController.text = unsentText;
  }

  /** The send icon: an empty field is told. */
  onSendClick(): void {
    if (this.messageTextEditorController.text === '') {
      ShowToastDialog.showToast(EMPTY_TEXT_NOTICE);
      return;
    }
    this.sendTyped();
  }

  /** The keyboard's send key: an empty field does nothing. */
  onSubmitted(): void {
    if (this.messageTextEditorController.text !== '') this.sendTyped();
  }

  private sendTyped(): void {
    // `sendMessage` reads the field before it returns, so the clear below can't empty the head's
    // text.
    this.sendMessage(this.messageTextEditorController.text, 'text', undefined, '');
    this.messageTextEditorController.clear();
  }

  scrollToNewest(): void {
    this.scrollToNewestCount++;
  }

  async sendImage(source: MediaSource): Promise<void> {
    const url = await pickAndUploadImage(this.picker, source);
    // Without an uploaded url, or with the screen closed during the upload, no message is written.
    if (!url || this.lifecycle.isClosed) return;
    this.sendMessage('', 'image', url, '');
  }

  async sendVideo(source: MediaSource): Promise<void> {
    const video = await pickAndUploadVideo(this.picker, source);
    // Three outcomes are told apart: 'not-picked' ends silently, undefined shows the failure
    // notice, and an object carries the video and thumbnail urls. The closed check comes first, so
    // a screen already left shows no notice.
    if (video === 'not-picked' || this.lifecycle.isClosed) return;
    if (video === undefined) {
      ShowToastDialog.showToast(SEND_FAILED_TEXT);
      return;
    }
    this.sendMessage('', 'video', video.videoUrl, video.thumbnailUrl);
  }
}
