/** The document types riders upload and the rider's own verification record. */
import { DocumentModel } from '@/models/DocumentModel';
import { DriverDocumentModel, type Documents } from '@/models/DriverDocumentModel';
import { collection, doc, getDoc, query, setDoc, where } from '@/platform/store';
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

/** The stored list with the entry in place of the first one of its document type, or appended. */
function withEntry(stored: DriverDocumentModel | undefined, entry: Documents): Documents[] {
  if (stored && stored.documents === undefined) {
    throw new TypeError('The stored verification record has no documents list.');
  }
  const list = stored?.documents?.slice() ?? [];
  const at = list.findIndex((item) => item.documentId === entry.documentId);
  if (at >= 0) list[at] = entry;
  else list.push(entry);
  return list;
}

/**
 * Replaces or adds one upload in the rider's verification record and writes
 * the record anew; keys of the stored record other than its list are dropped.
 */
export async function uploadDriverDocument(entry: Documents): Promise<boolean> {
  const store = storeHandle();
  const uid = currentUid();
  const ref = doc(store, DOCUMENTS_VERIFY, uid);
  const snapshot = await getDoc(ref);
  const stored = snapshot.exists() ? DriverDocumentModel.fromJson(snapshot.data()) : undefined;
  const record = new DriverDocumentModel({ documents: withEntry(stored, entry), id: uid, type: 'driver' });
  return safely('uploadDriverDocument', false, async () => {
    await setDoc(ref, record.toJson());
    return true;
  });
}
