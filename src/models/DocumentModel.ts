import type { DocumentMap, ModelFields } from './stored-types';
import { asStoredMap, readBool, readString } from './stored-types';

/** A document type that the administrators require riders to upload. */
export class DocumentModel {
  /** The rider must upload a back image. */
  backSide?: boolean;
  enable?: boolean;
  /** A flag, not a time. */
  expireAt?: boolean;
  id?: string;
  frontSide?: boolean;
  title?: string;

  constructor(init: ModelFields<DocumentModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown, path = 'DocumentModel'): DocumentModel {
    const map = asStoredMap(value, path);
    return new DocumentModel({
      backSide: readBool(map, 'backSide'),
      enable: readBool(map, 'enable'),
      expireAt: readBool(map, 'expireAt'),
      id: readString(map, 'id'),
      frontSide: readBool(map, 'frontSide'),
      title: readString(map, 'title'),
    });
  }

  toJson(): DocumentMap {
    return {
      backSide: this.backSide ?? null,
      enable: this.enable ?? null,
      expireAt: this.expireAt ?? null,
      id: this.id ?? null,
      frontSide: this.frontSide ?? null,
      title: this.title ?? null,
    };
  }
}
