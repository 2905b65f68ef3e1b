/*
 * Runs the shared storage contract against the service core in this process, with no server or
 * files on disk. Clients get their own Auth but share one sign-in service and one storage service,
 * so users can meet each other's files.
 */
import { expect, it } from 'vitest';
import { Auth, inMemoryPersistence } from '../auth';
import { createInProcessAuth, createInProcessAuthBackend } from '../auth/in-process';
import { createInProcessStorage } from './in-process';
import { getStorage, idTokenOf, FirebaseStorage } from './index';
import { runStorageContract } from './storage.contract';

runStorageContract(async () => {
  const auth = createInProcessAuth();
  const maxUploadBytes = 64 * 1024;
  const storage = createInProcessStorage({ auth, maxUploadBytes });
  return {
    newClient() {
      const client = new Auth(createInProcessAuthBackend(auth.platform), inMemoryPersistence());
      return {
        auth: client,
        storage: new FirebaseStorage(
          storage.backend,
          idTokenOf(() => client),
        ),
      };
    },
    async read(url) {
      // Any failed download counts as serving nothing, whatever its cause.
      return storage.fetchDownload(url).catch(() => null);
    },
    maxUploadBytes,
    close: async () => {},
  };
});

it('becomes the handle getStorage() returns', () => {
  const storage = createInProcessStorage();
  expect(getStorage()).toBe(storage);
});
