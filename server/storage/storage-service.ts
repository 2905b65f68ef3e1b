/**
 * The file storage service's core: stores bytes under a path with their
 * content type, hands out metadata and download tokens, and serves a file to
 * whoever holds its token. Persistence, token checking, clock and randomness
 * are injected; no HTTP here.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { PlatformError } from '../../protocol/errors';
import {
  contentTypeProblem,
  STORAGE_LIMITS,
  storagePathProblem,
  type WireObjectMetadata,
} from '../../protocol/storage';
import type { BlobStore } from './blob-store';
import type { ObjectRecord, ObjectRepository } from './repository';
import { acceptsContentType, canLookUp, canWrite, uploadLimitOf } from './rules';

export interface Caller {
  uid: string;
}

export interface StorageServiceDeps {
  objects: ObjectRepository;
  blobs: BlobStore;
  /** The sign-in service's check; throws when the token is not a valid ID token. */
  verifyIdToken(token: string): Promise<Caller>;
  now?: () => number;
  random?: (size: number) => Uint8Array;
  maxUploadBytes?: number;
  /** The limit of the chat video folder. */
  maxVideoUploadBytes?: number;
}

export interface StoredFile {
  data: Uint8Array;
  contentType: string | null;
}

function mib(bytes: number): string {
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MiB`;
}

function checkPath(path: string): void {
  const problem = storagePathProblem(path);
  if (problem) throw new PlatformError('storage/invalid-argument', `Invalid storage path: ${problem}.`);
}

function toMetadata(record: ObjectRecord, withToken: boolean): WireObjectMetadata {
  const metadata: WireObjectMetadata = {
    name: record.path.slice(record.path.lastIndexOf('/') + 1),
    fullPath: record.path,
    size: record.size,
    md5Hash: record.md5Hash,
    timeCreated: new Date(record.timeCreated).toISOString(),
    updated: new Date(record.updated).toISOString(),
  };
  if (record.contentType) metadata.contentType = record.contentType;
  if (withToken) metadata.downloadTokens = record.downloadToken;
  return metadata;
}

function notFound(path: string): PlatformError {
  return new PlatformError('storage/object-not-found', `No file is stored at "${path}".`);
}

export function createStorageService(deps: StorageServiceDeps) {
  const { objects, blobs } = deps;
  const now = deps.now ?? (() => Date.now());
  const random = deps.random ?? ((size: number) => randomBytes(size));
  const maxUploadBytes = deps.maxUploadBytes ?? STORAGE_LIMITS.maxUploadBytes;
  const maxVideoUploadBytes = deps.maxVideoUploadBytes ?? STORAGE_LIMITS.maxVideoUploadBytes;

  /** The size limit of the folder of `path`. */
  function maxBytesFor(path: string): number {
    return uploadLimitOf(path) === 'video' ? maxVideoUploadBytes : maxUploadBytes;
  }

  function requireCaller(caller: Caller | null): Caller {
    if (!caller) throw new PlatformError('storage/unauthenticated', 'Sign in to upload or look up files.');
    return caller;
  }

  function tooLarge(size: number, limit: number): PlatformError {
    return new PlatformError(
      'storage/quota-exceeded',
      `The file is ${mib(size)}, larger than the ${mib(limit)} limit.`,
    );
  }

  /** Checks what can be checked before the bytes are read. */
  function checkUpload(caller: Caller | null, path: string, contentType: string | null): Caller {
    const who = requireCaller(caller);
    checkPath(path);
    if (contentType !== null) {
      const problem = contentTypeProblem(contentType);
      if (problem) throw new PlatformError('storage/invalid-argument', `Invalid content type: ${problem}.`);
    }
    const existing = objects.get(path);
    if (!canWrite({ path, uid: who.uid, existingOwner: existing?.ownerUid ?? null, contentType }))
      throw new PlatformError('storage/unauthorized', `You may not store a file at "${path}".`);
    if (!acceptsContentType(path, contentType))
      throw new PlatformError(
        'storage/invalid-argument',
        `Files of type "${contentType ?? ''}" cannot be stored at "${path}".`,
      );
    return who;
  }

  return {
    maxBytesFor,
    tooLarge,
    checkUpload,

    /** The caller an ID token speaks for; no token gives nobody, a bad one an error. */
    async identify(idToken: string | null): Promise<Caller | null> {
      if (idToken === null) return null;
      try {
        return { uid: (await deps.verifyIdToken(idToken)).uid };
      } catch (error) {
        throw new PlatformError(
          'storage/unauthenticated',
          'The sign-in has expired or is not valid; sign in again.',
          {
            cause: error,
          },
        );
      }
    },

    async upload(
      caller: Caller | null,
      path: string,
      data: Uint8Array,
      contentType: string | null,
    ): Promise<WireObjectMetadata> {
      const who = checkUpload(caller, path, contentType);
      const limit = maxBytesFor(path);
      if (data.byteLength > limit) throw tooLarge(data.byteLength, limit);
      const blobName = Buffer.from(random(16)).toString('hex');
      await blobs.write(blobName, data);
      const at = now();
      const record: ObjectRecord = {
        path,
        blobName,
        contentType,
        size: data.byteLength,
        md5Hash: createHash('md5').update(data).digest('base64'),
        downloadToken: Buffer.from(random(24)).toString('base64url'),
        ownerUid: who.uid,
        timeCreated: at,
        updated: at,
      };
      // The replaced file goes once the path points at the new one.
      const replaced = objects.put(record);
      if (replaced) await blobs.remove(replaced).catch(() => undefined);
      return toMetadata(record, true);
    },

    getMetadata(caller: Caller | null, path: string): WireObjectMetadata {
      const who = requireCaller(caller);
      checkPath(path);
      // Refused before the look-up, so that another rider's folder does not even tell what it holds.
      if (!canLookUp({ path, uid: who.uid }))
        throw new PlatformError('storage/unauthorized', `You may not look up the file at "${path}".`);
      const record = objects.get(path);
      if (!record) throw notFound(path);
      return toMetadata(record, true);
    },

    /** The file, for the holder of its current download token. */
    async download(path: string, token: string): Promise<StoredFile> {
      const record = storagePathProblem(path) ? null : objects.get(path);
      const expected = Buffer.from(record?.downloadToken ?? '');
      const given = Buffer.from(token);
      // A wrong token looks like a missing file, so tokens cannot be probed path by path.
      if (!record || expected.length !== given.length || !timingSafeEqual(expected, given))
        throw notFound(path);
      return { data: await blobs.read(record.blobName), contentType: record.contentType };
    },

    close(): void {
      objects.close();
    },
  };
}

export type StorageService = ReturnType<typeof createStorageService>;
