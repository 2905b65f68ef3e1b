/** The document types riders upload and the rider's own verification record. */
import { DocumentModel } from '@/models/DocumentModel';
import { DriverDocumentModel, type Documents } from '@/models/DriverDocumentModel';
import { collection, doc, getDoc, query, runTransaction, where, type DocumentData } from '@/platform/store';
import { currentUid, storeHandle } from './handles';
import { collectSafely, safely } from './safely';

export const DOCUMENT_TYPES = 'documents';
export const DOCUMENTS_VERIFY = 'documents_verify';

/** The enabled document types for riders. */
export async function getDocumentList(): Promise<DocumentModel[]> {
  const store = storeHandle();
  return collectSafely(
    'getDocumentList',
    query(collection(store, DOCUMENT_TYPES), where('type', '==', 'driver'), where('enable', '==', true)),
    DocumentModel.fromJson,
  );
}

export async function getDocumentOfDriver(): Promise<DriverDocumentModel | undefined> {
  const snapshot = await getDoc(doc(storeHandle(), DOCUMENTS_VERIFY, currentUid()));
  return snapshot.exists() ? DriverDocumentModel.fromJson(snapshot.data()) : undefined;
}

/**
 * The stored entries with the new one in place of the first of its document
 * type, or appended. The other entries stay exactly as stored (keys the back
 * office adds included); a record without a list counts as empty.
 */
function withEntry(stored: DocumentData | undefined, entry: Documents): unknown[] {
  const documents: unknown = stored?.documents ?? [];
  if (!Array.isArray(documents)) throw new TypeError('The stored verification record has no documents list.');
  const list = documents.slice();
  const isOfType = (item: unknown) =>
    typeof item === 'object' &&
    item !== null &&
    (item as { documentId?: unknown }).documentId === entry.documentId;
  const at = list.findIndex(isOfType);
  if (at >= 0) list[at] = entry.toJson();
  else list.push(entry.toJson());
  return list;
}

/**
 * Replaces or adds one upload in the rider's verification record, read and
 * written in one transaction so that a review made meanwhile is not undone;
 * keys of the stored record other than its list are dropped. False (logged)
 * when the read or the write fails.
 */
export async function uploadDriverDocument(entry: Documents): Promise<boolean> {
  const store = storeHandle();
  const uid = currentUid();
  const ref = doc(store, DOCUMENTS_VERIFY, uid);
  return safely('uploadDriverDocument', false, async () => {
    await runTransaction(store, async (transaction) => {
      const snapshot = await transaction.get(ref);
      transaction.set(ref, { documents: withEntry(snapshot.data(), entry), id: uid, type: 'driver' });
    });
    return true;
  });
}
