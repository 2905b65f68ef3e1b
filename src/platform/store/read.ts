import { normalizedOrder } from '../../../protocol/store/query-eval';
import { invalidArgument } from './errors';
import { querySpecOf } from './query';
import { DocumentReference, Query, backendOf } from './reference';
import { DocumentSnapshot, QuerySnapshot, SnapshotMetadata, computeChanges } from './snapshot';

const FRESH = new SnapshotMetadata(false, false);

/** Reads the document from the platform; a missing document gives a snapshot whose `exists()` is false. */
export async function getDoc<T>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  if (!(reference instanceof DocumentReference))
    throw invalidArgument('getDoc', 'requires a document reference.');
  const record = await backendOf('getDoc', reference.firestore).get(reference.path);
  return new DocumentSnapshot<T>(reference, record, FRESH);
}

/** Runs the query once; every document counts as added in `docChanges()`. */
export async function getDocs<T>(q: Query<T>): Promise<QuerySnapshot<T>> {
  if (!(q instanceof Query)) throw invalidArgument('getDocs', 'requires a query or a collection reference.');
  const spec = querySpecOf(q);
  const records = await backendOf('getDocs', q.firestore).query(spec);
  return new QuerySnapshot<T>(q, records, FRESH, computeChanges(null, records, normalizedOrder(spec)));
}
