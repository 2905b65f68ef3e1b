/*
 * Converts chat messages and their attachments between stored maps and typed objects. On reading,
 * absent texts become empty, and the attachment keeps the difference between a missing key and a
 * stored null. On writing, most absent fields become null, but `orderId` and `seen` are left out
 * instead. A message that is read and saved again can therefore gain keys it did not have before,
 * such as an empty `message`.
 */
import { Timestamp } from '../../protocol/timestamp';
import type { DocumentMap, ModelFields, StoredMap } from './stored-types';
import {
  asStoredMap,
  hasKey,
  keyPath,
  readBool,
  readInt,
  readString,
  readTimestamp,
  readValue,
} from './stored-types';

/** A chat attachment: its content type and download address. */
export class Url {
  mime?: string;
  url?: string;

  constructor(init: ModelFields<Url> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown, path = 'Url'): Url {
    const map = asStoredMap(value, path);
    return new Url({ mime: readString(map, 'mime', ''), url: readString(map, 'url', '') });
  }

  toJson(): DocumentMap {
    return { mime: this.mime ?? null, url: this.url ?? null };
  }
}

/** A message without the key has an empty attachment; one holding null has none. */
function readAttachment(map: StoredMap): Url | undefined {
  // Has to look at the key first: `readValue` gives undefined for a stored null, so a missing key
  // could not be told apart afterwards.
  if (!hasKey(map, 'url')) return new Url({ mime: '', url: '' });
  const value = readValue(map, 'url');
  // Passes the nested key path on, so a wrong type inside the attachment is reported at its place
  // within the message.
  return value === undefined ? undefined : Url.fromJson(value, keyPath(map, 'url'));
}

/** One chat message, in the `thread` sub-collection of its conversation. */
export class ConversationModel {
  id?: string;
  senderId?: string;
  receiverId?: string;
  /** Absent or empty for support messages; then not written. */
  orderId?: string;
  message?: string;
  messageType?: string;
  videoThumbnail?: string;
  url?: Url;
  createdAt?: Timestamp;
  /** Set to true by the receiver's app; not written while absent. */
  seen?: boolean;
  /**
   * Has no default on reading, so undefined means no value, as distinct from 0.
   */
  recordingTimer?: number;

  constructor(init: ModelFields<ConversationModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * A message without `createdAt` gets the time of this read, so reading it twice gives two
   * different times and its place in a sorted list can shift. `seen` gets no default, which is
   * what lets `toJson` leave it out again.
   */
  static fromJson(value: unknown, path = 'ConversationModel'): ConversationModel {
    const map = asStoredMap(value, path);
    return new ConversationModel({
      id: readString(map, 'id', ''),
      senderId: readString(map, 'senderId', ''),
      receiverId: readString(map, 'receiverId', ''),
      orderId: readString(map, 'orderId', ''),
      message: readString(map, 'message', ''),
      messageType: readString(map, 'messageType', ''),
      videoThumbnail: readString(map, 'videoThumbnail', ''),
      url: readAttachment(map),
      createdAt: readTimestamp(map, 'createdAt', Timestamp.now()),
      seen: readBool(map, 'seen'),
      recordingTimer: readInt(map, 'recordingTimer'),
    });
  }

  toJson(): DocumentMap {
    const json: DocumentMap = {
      id: this.id ?? null,
      senderId: this.senderId ?? null,
      receiverId: this.receiverId ?? null,
    };
    // Reading turns a missing order id into an empty text, so both forms are tested here;
    // otherwise a support message that was read and saved would gain an empty `orderId`.
    if (this.orderId !== undefined && this.orderId !== '') json.orderId = this.orderId;
    json.message = this.message ?? null;
    json.messageType = this.messageType ?? null;
    json.videoThumbnail = this.videoThumbnail ?? null;
    // An attachment holding two empty texts is still written as a map; only an undefined one
    // becomes null.
    json.url = this.url?.toJson() ?? null;
    json.createdAt = this.createdAt ?? null;
    // A false value is written; only an absent one is skipped.
    if (this.seen !== undefined) json.seen = this.seen;
    json.recordingTimer = this.recordingTimer ?? null;
    return json;
  }
}
