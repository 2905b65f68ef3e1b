/**
 * The order chat with one party of an order: the arguments, the two user
 * documents, the seen marking of the other party's messages, and the sends
 * (head, message, then the push once the message is stored).
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { getUuid } from '@/constant/ids';
import { ConversationModel, type Url } from '@/models/ConversationModel';
import { InboxModel } from '@/models/InboxModel';
import { UserModel } from '@/models/UserModel';
import type { MediaPicker, MediaSource } from '@/platform/picker';
import { Lifecycle, type ScreenArgs } from '@/platform/state';
import type { Query } from '@/platform/store';
import { Timestamp } from '../../protocol/timestamp';
import { debugLog, errorText } from '@/services/firestore/log';
import { SendNotification } from '@/services/SendNotification';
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

export const ORDER_CHAT_MEDIA_TEXTS: MediaTexts = {
  image: 'sent a message',
  video: 'Sent a video',
  audio: 'Sent a audio',
};

/** After a text send, the thread jumps to its newest end once the store has had time to confirm it. */
export const SCROLL_AFTER_SEND_MS = 500;

export const CHAT_MESSAGE_SENT_MARK = 'chat-message-sent';
export const CHAT_ROW_DRAWN_MARK = 'chat-row-drawn';

/** Shown when a message could not be stored; its text goes back into an empty field. */
export const SEND_FAILED_TEXT = 'Message sent failed';

export interface ChatDeps {
  picker?: MediaPicker;
}

function text(args: ScreenArgs, key: string): string {
  const value = args[key];
  return typeof value === 'string' ? value : '';
}

export class ChatController {
  readonly messageTextEditorController = new TextEditingController();
  orderId = '';
  senderId = '';
  senderName = '';
  senderProfileUrl = '';
  receivedName = '';
  receivedId = '';
  receivedProfileUrl = '';
  token = '';
  chatType = '';
  /** The other party's document; undefined when it has none. */
  receiverUserModel: UserModel | undefined = new UserModel();
  isReceiverLoaded = false;
  senderUserModel = new UserModel();
  /** The signed-in uid: a message is the rider's own when its sender is this. */
  currentUid = '';
  /** Counts the jumps to the newest end asked for; the thread follows it. */
  scrollToNewestCount = 0;

  private readonly lifecycle = new Lifecycle();
  private readonly picker: MediaPicker;

  constructor(
    private readonly args: ScreenArgs = {},
    deps: ChatDeps = {},
  ) {
    this.picker = deps.picker ?? devicePicker;
    makeAutoObservable<ChatController, 'args' | 'lifecycle' | 'picker'>(
      this,
      {
        messageTextEditorController: false,
        receiverUserModel: observableRef,
        senderUserModel: observableRef,
        args: false,
        lifecycle: false,
        picker: false,
      },
      { autoBind: true },
    );
  }

  /** The thread, newest first; undefined for an order id that names no conversation. */
  get threadQuery(): Query | undefined {
    if (this.orderId === '') return undefined;
    try {
      return FireStoreUtils.chatThreadQuery(this.orderId);
    } catch {
      return undefined;
    }
  }

  isOwn(message: ConversationModel): boolean {
    return message.senderId === this.currentUid && this.currentUid !== '';
  }

  onInit(): void {
    void this.getArgument();
  }

  onClose(): void {
    this.lifecycle.close();
  }

  async getArgument(): Promise<void> {
    const args = this.args;
    this.orderId = text(args, 'orderId');
    this.senderId = text(args, 'senderId');
    this.senderName = text(args, 'senderName');
    this.senderProfileUrl = text(args, 'senderProfileUrl');
    this.receivedName = text(args, 'receivedName');
    this.receivedId = text(args, 'receivedId');
    this.receivedProfileUrl = text(args, 'receivedProfileUrl');
    this.token = text(args, 'token');
    this.chatType = text(args, 'chatType');
    this.currentUid = FireStoreUtils.signedInUid();

    const receiver =
      this.receivedId === '' ? undefined : await FireStoreUtils.getUserProfile(this.receivedId);
    if (this.lifecycle.isClosed) return;
    runInAction(() => {
      this.receiverUserModel = receiver;
      this.isReceiverLoaded = true;
    });
    const rider = this.currentUid === '' ? undefined : await FireStoreUtils.getUserProfile(this.currentUid);
    if (this.lifecycle.isClosed) return;
    if (rider?.id) runInAction(() => (this.senderUserModel = rider));
    this.setSeen();
  }

  setSeen(): void {
    if (this.orderId === '') return;
    FireStoreUtils.setSeenChatForOrder(this.orderId).then(
      (stop) => this.lifecycle.add(stop),
      (error: unknown) => debugLog(`${errorText(error)} [ChatController.setSeen]`),
    );
  }

  /** Until the receiver's document has loaded, the token the opener passed. */
  private get receiverToken(): string {
    if (!this.isReceiverLoaded) return this.token;
    return this.receiverUserModel?.fcmToken ?? '';
  }

  /** Starts the head, the message and (once the message is stored) the push; waits for none. */
  sendMessage(message: string, url: Url | undefined, videoThumbnail: string, messageType: string): void {
    const now = Timestamp.now();
    const head = new InboxModel({
      senderId: this.senderId,
      lastMessage: this.messageTextEditorController.text,
      orderId: this.orderId,
      receiverId: this.receivedId,
      lastSenderId: this.senderId,
      createdAt: now,
      chatType: this.chatType,
      lastMessageType: messageType,
      sender_receiver_id: [this.senderId, this.receivedId],
      type: 'orderChat',
    });
    const conversation = new ConversationModel({
      id: getUuid(),
      senderId: FireStoreUtils.signedInUid(),
      receiverId: this.receivedId,
      orderId: this.orderId,
      message: url ? mediaMessageText(url.mime, ORDER_CHAT_MEDIA_TEXTS, message) : message,
      messageType,
      videoThumbnail,
      url,
      createdAt: now,
      seen: false,
    });
    // For the latency benchmark: when a send started, by message.
    performance.mark(CHAT_MESSAGE_SENT_MARK, { detail: { id: conversation.id, text: message } });
    FireStoreUtils.addInbox(head).catch((error: unknown) =>
      debugLog(`${errorText(error)} [ChatController.addInbox]`),
    );
    const title = this.senderName;
    const token = this.receiverToken;
    const data = { type: 'orderChat', chatType: this.chatType };
    FireStoreUtils.addChat(conversation).then(
      () => void SendNotification.sendChatFcmMessage(title, conversation.message ?? '', token, data),
      (error: unknown) => this.onSendFailed(error, messageType === 'text' ? message : ''),
    );
  }

  /** The rider is told, and unsent text comes back when the field is still empty. */
  private onSendFailed(error: unknown, unsentText: string): void {
    debugLog(`${errorText(error)} [ChatController.addChat]`);
    if (this.lifecycle.isClosed) return;
    ShowToastDialog.showToast(SEND_FAILED_TEXT);
    if (unsentText !== '' && this.messageTextEditorController.text === '')
      this.messageTextEditorController.text = unsentText;
  }

  /** The send button and the keyboard's send key alike: an empty field does nothing. */
  sendText(): void {
    const typed = this.messageTextEditorController.text;
    if (typed === '') return;
    this.sendMessage(typed, undefined, '', 'text');
    this.lifecycle.setTimeout(this.scrollToNewest, SCROLL_AFTER_SEND_MS);
    this.messageTextEditorController.clear();
  }

  scrollToNewest(): void {
    this.scrollToNewestCount++;
  }

  async sendImage(source: MediaSource): Promise<void> {
    const url = await pickAndUploadImage(this.picker, source);
    if (!url || this.lifecycle.isClosed) return;
    this.sendMessage(this.messageTextEditorController.text, url, '', 'image');
  }

  async sendVideo(): Promise<void> {
    const video = await pickAndUploadVideo(this.picker, 'gallery');
    if (video === undefined || video === 'not-picked' || this.lifecycle.isClosed) return;
    this.sendMessage(this.messageTextEditorController.text, video.videoUrl, video.thumbnailUrl, 'video');
  }
}
