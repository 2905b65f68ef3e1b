import type { DocumentMap, ModelFields } from './stored-types';
import { asStoredMap, readString } from './stored-types';

/**
 * The outgoing mail account (`settings/emailSetting`). `password` is a secret:
 * it serves only to log in to the mail server and is never shown or logged.
 */
export class MailSettings {
  fromName?: string;
  host?: string;
  mailEncryptionType?: string;
  mailMethod?: string;
  password?: string;
  /** A text, as the back office stores it. */
  port?: string;
  userName?: string;

  constructor(init: ModelFields<MailSettings> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown, path = 'MailSettings'): MailSettings {
    const map = asStoredMap(value, path);
    return new MailSettings({
      fromName: readString(map, 'fromName'),
      host: readString(map, 'host'),
      mailEncryptionType: readString(map, 'mailEncryptionType'),
      mailMethod: readString(map, 'mailMethod'),
      password: readString(map, 'password'),
      port: readString(map, 'port'),
      userName: readString(map, 'userName'),
    });
  }

  toJson(): DocumentMap {
    return {
      fromName: this.fromName ?? null,
      host: this.host ?? null,
      mailEncryptionType: this.mailEncryptionType ?? null,
      mailMethod: this.mailMethod ?? null,
      password: this.password ?? null,
      port: this.port ?? null,
      userName: this.userName ?? null,
    };
  }
}
