/** The file storage service as a service of the local platform. */
import path from 'node:path';
import type { PlatformContext, PlatformService } from '../platform';
import { createDirectoryBlobStore, STORAGE_OBJECTS_DIR } from './blob-store';
import { ensureAdminSecret } from '../store/admin-secret';
import { mountStorageRoutes } from './http';
import { openObjectRepository, STORAGE_DATABASE_FILE } from './repository';
import { createStorageService, type Caller, type StorageService } from './storage-service';

export const STORAGE_BASE_PATH = '/storage';

export interface StoragePlatformOptions {
  /** The sign-in service's ID-token check. */
  verifyIdToken(token: string): Promise<Caller>;
  /**
   * Left undefined, this and the video limit fall back to the protocol's own limits inside the
   * storage service.
   */
  maxUploadBytes?: number;
  maxVideoUploadBytes?: number;
}

export interface StoragePlatformService extends PlatformService {
  /**
   * The same instance the mounted routes use, open to code in this process that needs no HTTP.
   */
  readonly storage: StorageService;
}

export function createStoragePlatformService(
  context: PlatformContext,
  options: StoragePlatformOptions,
): StoragePlatformService {
  // Metadata and bytes live side by side under the context's data directory: records in the
  // database file, contents in the objects directory. A record names its blob, so the two must be
  // kept or moved together.
  const storage = createStorageService({
    objects: openObjectRepository(path.join(context.dataDir, STORAGE_DATABASE_FILE)),
    blobs: createDirectoryBlobStore(path.join(context.dataDir, STORAGE_OBJECTS_DIR)),
    verifyIdToken: options.verifyIdToken,
    maxUploadBytes: options.maxUploadBytes,
    maxVideoUploadBytes: options.maxVideoUploadBytes,
  });
  return {
    name: 'storage',
    storage,
    // The admin secret is obtained when the routes are mounted, not when the service is created.
    mount: (router) =>
      mountStorageRoutes(router, storage, STORAGE_BASE_PATH, ensureAdminSecret(context.dataDir)),
    close: () => storage.close(),
  };
}
