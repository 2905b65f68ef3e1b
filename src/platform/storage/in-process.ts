/**
 * The file storage service in this very process, for tests: the platform's
 * own service core on an in-memory table and in-memory files, checking ID
 * tokens with an in-process sign-in service. Node only; import it from
 * "@/platform/storage/in-process".
 */
import { createMemoryBlobStore } from '../../../server/storage/blob-store';
import { openObjectRepository } from '../../../server/storage/repository';
import { createStorageService, type StorageService } from '../../../server/storage/storage-service';
import { deviceClock } from '../../../protocol/clock';
import { createInProcessAuth, type InProcessAuth } from '../auth/in-process';
import { FirebaseStorage } from './reference';
import { _installStorage, idTokenOf } from './storage';
import type { StorageBackend, UploadData } from './types';

export const IN_PROCESS_STORAGE_URL = 'http://in-process.invalid/storage';

export interface InProcessStorageOptions {
  /** The sign-in service whose users upload; a new in-process one by default. */
  auth?: InProcessAuth;
  maxUploadBytes?: number;
  maxVideoUploadBytes?: number;
}

export class InProcessStorage extends FirebaseStorage {
  /** @internal */
  constructor(
    backend: StorageBackend,
    readonly auth: InProcessAuth,
    /** The service behind this handle. */
    readonly platform: StorageService,
  ) {
    super(
      backend,
      idTokenOf(() => auth),
    );
  }

  /** The stored bytes and content type behind a download address this handle gave out. */
  async fetchDownload(url: string): Promise<{ data: Uint8Array; contentType: string | null }> {
    const parsed = new URL(url);
    const prefix = `${new URL(IN_PROCESS_STORAGE_URL).pathname}/o/`;
    if (!parsed.pathname.startsWith(prefix)) throw new Error(`${url} is not an in-process download address`);
    const path = decodeURIComponent(parsed.pathname.slice(prefix.length));
    return this.platform.download(path, parsed.searchParams.get('token') ?? '');
  }
}

async function bytesOf(data: UploadData): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(await data.arrayBuffer());
}

/** A fresh in-process storage service; its handle becomes the one `getStorage()` returns. */
export function createInProcessStorage(options: InProcessStorageOptions = {}): InProcessStorage {
  const auth = options.auth ?? createInProcessAuth();
  const service = createStorageService({
    objects: openObjectRepository(':memory:'),
    blobs: createMemoryBlobStore(),
    verifyIdToken: (token) => auth.platform.verifyIdToken(token),
    now: () => deviceClock.now().getTime(),
    maxUploadBytes: options.maxUploadBytes,
    maxVideoUploadBytes: options.maxVideoUploadBytes,
  });
  const backend = {
    async upload(path, data, contentType, idToken) {
      return service.upload(await service.identify(idToken), path, await bytesOf(data), contentType);
    },
    async getMetadata(path, idToken) {
      return service.getMetadata(await service.identify(idToken), path);
    },
    downloadUrl: (path, token) =>
      `${IN_PROCESS_STORAGE_URL}/o/${encodeURIComponent(path)}?alt=media&token=${encodeURIComponent(token)}`,
  } satisfies StorageBackend;
  return _installStorage(new InProcessStorage(backend, auth, service));
}
