/*
 * Converts a rider's verification record, a list of uploads under one id, between its stored map
 * and typed objects. Reading passes each list element to `Documents.fromJson`, and writing calls
 * each upload's own `toJson`. `Documents` is a single upload despite its plural name.
 */
import type { DocumentMap, ModelFields } from './stored-types';
import { asStoredMap, readModelList, readString } from './stored-types';

/** One upload of a rider's verification record. */
export class Documents {
  frontImage?: string;
  /** "uploaded" by the app; "approved" or "rejected" by the administrators. */
  status?: string;
  /** The `id` of the `DocumentModel` uploaded. */
  documentId?: string;
  backImage?: string;

  constructor(init: ModelFields<Documents> = {}) {
    Object.assign(this, init);
  }

  /**
   * Handed over below as a bare function, without its class, so it must name `Documents` and not
   * use `this`.
   */
  static fromJson(value: unknown, path = 'Documents'): Documents {
    const map = asStoredMap(value, path);
    return new Documents({
      frontImage: readString(map, 'frontImage'),
      status: readString(map, 'status'),
      documentId: readString(map, 'documentId'),
      backImage: readString(map, 'backImage'),
    });
  }

  /**
   * Absent images are written as null, so a document without a back side still has the `backImage`
   * key.
   */
  toJson(): DocumentMap {
    return {
      frontImage: this.frontImage ?? null,
      status: this.status ?? null,
      documentId: this.documentId ?? null,
      backImage: this.backImage ?? null,
    };
  }
}

/** A rider's verification record in `documents_verify`, keyed by the rider's uid. */
export class DriverDocumentModel {
  documents?: Documents[];
  id?: string;
  type?: string;

  constructor(init: ModelFields<DriverDocumentModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown, path = 'DriverDocumentModel'): DriverDocumentModel {
    const map = asStoredMap(value, path);
    return new DriverDocumentModel({
      documents: readModelList(map, 'documents', Documents.fromJson),
      id: readString(map, 'id'),
      type: readString(map, 'type'),
    });
  }

  toJson(): DocumentMap {
    const json: DocumentMap = {};
    // An absent list leaves the key out, while an empty list is written as such, so the two stay
    // distinct. `id` and `type` are written even when absent, as null.
    if (this.documents !== undefined) json.documents = this.documents.map((d) => d.toJson());
    json.id = this.id ?? null;
    json.type = this.type ?? null;
    return json;
  }
}
