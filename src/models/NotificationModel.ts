/*
 * Converts a push template between its stored map and a typed object, with four text fields and no
 * defaults. A key absent on reading leaves its field undefined, and toJson then writes that field
 * as null, so a round trip adds the key instead of leaving it out.
 */
import type { DocumentMap, ModelFields } from './stored-types';
import { asStoredMap, readString } from './stored-types';

/** A push template of `dynamic_notification`, found by `type`. */
export class NotificationModel {
  /** The push title. */
  subject?: string;
  id?: string;
  type?: string;
  /** The push body. */
  message?: string;

  constructor(init: ModelFields<NotificationModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown, path = 'NotificationModel'): NotificationModel {
    const map = asStoredMap(value, path);
    return new NotificationModel({
      subject: readString(map, 'subject'),
      id: readString(map, 'id'),
      type: readString(map, 'type'),
      message: readString(map, 'message'),
    });
  }

  toJson(): DocumentMap {
    return {
      subject: this.subject ?? null,
      id: this.id ?? null,
      type: this.type ?? null,
      message: this.message ?? null,
    };
  }
}
