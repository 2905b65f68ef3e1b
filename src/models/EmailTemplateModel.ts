import type { DocumentMap, ModelFields } from './stored-types';
import { asStoredMap, readBool, readString } from './stored-types';

/** An e-mail template of `email_templates`, found by `type`. */
export class EmailTemplateModel {
  id?: string;
  type?: string;
  /** The body, with placeholders that the mail sender replaces. */
  message?: string;
  subject?: string;
  /** A copy goes to the platform's own mail account. */
  isSendToAdmin?: boolean;

  constructor(init: ModelFields<EmailTemplateModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown, path = 'EmailTemplateModel'): EmailTemplateModel {
    const map = asStoredMap(value, path);
    return new EmailTemplateModel({
      id: readString(map, 'id'),
      type: readString(map, 'type'),
      message: readString(map, 'message'),
      subject: readString(map, 'subject'),
      isSendToAdmin: readBool(map, 'isSendToAdmin'),
    });
  }

  toJson(): DocumentMap {
    return {
      id: this.id ?? null,
      type: this.type ?? null,
      message: this.message ?? null,
      subject: this.subject ?? null,
      isSendToAdmin: this.isSendToAdmin ?? null,
    };
  }
}
