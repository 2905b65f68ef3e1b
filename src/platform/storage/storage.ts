/** The app's storage handle (`getStorage()`), signed in through the app's sign-in handle. */
import { buildConfig } from '@/constant/build-config';
import { getAuth, type Auth } from '../auth';
import { createHttpStorageBackend } from './adapters/http';
import { FirebaseStorage } from './reference';
import type { IdTokenProvider, StorageBackend } from './types';

let defaultStorage: FirebaseStorage | null = null;

/** The signed-in user's ID token from `auth` (the app's `getAuth()` by default). */
export function idTokenOf(auth: () => Auth = getAuth): IdTokenProvider {
  return async () => (await auth().currentUser?.getIdToken()) ?? null;
}

export function getStorage(): FirebaseStorage {
  defaultStorage ??= new FirebaseStorage(createHttpStorageBackend(buildConfig.storageUrl), idTokenOf());
  return defaultStorage;
}

/** Makes a storage handle on `backend` the one `getStorage()` returns. */
export function initializeStorage(
  backend: StorageBackend,
  idToken: IdTokenProvider = idTokenOf(),
): FirebaseStorage {
  return _installStorage(new FirebaseStorage(backend, idToken));
}

/** @internal */
export function _installStorage<T extends FirebaseStorage>(storage: T): T {
  defaultStorage = storage;
  return storage;
}
