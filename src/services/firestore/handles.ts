/**
 * The platform handles the store operations use, bound once at start-up and
 * per test. Each is read when an operation runs; an unbound one fails that
 * operation, to its caller.
 */
import type { Auth } from '@/platform/auth';
import { PlatformError } from '../../../protocol/errors';
import type { FirebaseStorage } from '@/platform/storage';
import type { Firestore } from '@/platform/store';

let store: Firestore | null = null;
let auth: Auth | null = null;
let storage: FirebaseStorage | null = null;

function unset(field: string): Error {
  return new Error(`Field '${field}' has not been initialized.`);
}

export function bindStore(handle: Firestore): void {
  store = handle;
}

export function bindAuth(handle: Auth): void {
  auth = handle;
}

export function bindStorage(handle: FirebaseStorage): void {
  storage = handle;
}

export function storeHandle(): Firestore {
  if (!store) throw unset('fireStore');
  return store;
}

export function authHandle(): Auth {
  if (!auth) throw unset('auth');
  return auth;
}

export function storageHandle(): FirebaseStorage {
  if (!storage) throw unset('storage');
  return storage;
}

/** The signed-in user's uid: the key of the rider's own documents. */
export function currentUid(): string {
  const user = authHandle().currentUser;
  if (!user) throw new PlatformError('unauthenticated', 'Nobody is signed in, so there is no uid.');
  return user.uid;
}
