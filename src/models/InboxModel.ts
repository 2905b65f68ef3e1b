/*
 * Converts the head document of a conversation between its stored map and a typed object. fromJson
 * checks that the value is a map and then reads it key by key, filling some absent keys with
 * defaults; toJson writes the same keys back and puts null where a field is undefined.
 */
import { Timestamp } from '../../protocol/timestamp';
import type { DocumentMap, ModelFields } from './stored-types';
import { asStoredMap, readString, readStringList, readTimestamp } from './stored-types';

/** The head document of a conversation in `chat`, overwritten on every message. */
export class InboxModel {
  senderId?: string;
  receiverId?: string;
  lastMessage?: string;
  lastSenderId?: string;
  orderId?: string;
  createdAt?: Timestamp;
  chatType?: string;
  lastMessageType?: string;
  /** "orderChat" or "adminchat". */
  type?: string;
  /** Both parties' ids; the inbox query searches it. */
  sender_receiver_id?: string[];

  constructor(init: ModelFields<InboxModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * The two party ids, the last sender and the chat type fall back to empty text, so code that
   * compares ids after a read need not handle undefined. An absent creation time becomes the time
   * of reading, so it differs from one read to the next.
   */
  static fromJson(value: unknown, path = 'InboxModel'): InboxModel {
    const map = asStoredMap(value, path);
    return new InboxModel({
      senderId: readString(map, 'senderId', ''),
      receiverId: readString(map, 'receiverId', ''),
      lastMessage: readString(map, 'lastMessage'),
      lastSenderId: readString(map, 'lastSenderId', ''),
      orderId: readString(map, 'orderId'),
      createdAt: readTimestamp(map, 'createdAt', Timestamp.now()),
      chatType: readString(map, 'chatType', ''),
      lastMessageType: readString(map, 'lastMessageType'),
      type: readString(map, 'type'),
      sender_receiver_id: readStringList(map, 'sender_receiver_id', []),
    });
  }

  /**
   * The id list is copied, so a later change to the model's array does not reach the written map.
   */
  toJson(): DocumentMap {
    return {
      senderId: this.senderId ?? null,
      receiverId: this.receiverId ?? null,
      lastMessage: this.lastMessage ?? null,
      lastSenderId: this.lastSenderId ?? null,
      orderId: this.orderId ?? null,
      createdAt: this.createdAt ?? null,
      chatType: this.chatType ?? null,
      lastMessageType: this.lastMessageType ?? null,
      type: this.type ?? null,
      sender_receiver_id: this.sender_receiver_id?.slice() ?? null,
    };
  }
}
