/** Where stored files' bytes live: a directory of the data directory, or memory. */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { assert } from '../../protocol/errors';

/**
 * Blobs are written once under a fresh name and never changed; reading a missing one rejects,
 * while removing it does nothing.
 */
export interface BlobStore {
  write(name: string, data: Uint8Array): Promise<void>;
  read(name: string): Promise<Uint8Array>;
  remove(name: string): Promise<void>;
}

/**
 * Lower-case only and anchored at both ends, so a name can hold no separator or dot.
 */
export const BLOB_NAME = /^[0-9a-f]{32}$/;
export const STORAGE_OBJECTS_DIR = 'storage-objects';

export function createDirectoryBlobStore(dir: string): BlobStore {
  const fileOf = (name: string) => {
    // Only platform-chosen names reach the file system; a path from a request never does.
    assert(BLOB_NAME.test(name), 'a blob name is 32 hex digits');
    return path.join(dir, name);
  };
  // Started once, at creation; each write waits for it, so the first cannot run ahead of the
  // directory.
  const ready = mkdir(dir, { recursive: true, mode: 0o700 });
  return {
    async write(name, data) {
      await ready;
      // The `wx` flag makes the write fail if the file exists, so no blob is overwritten.
      await writeFile(fileOf(name), data, { flag: 'wx', mode: 0o600 });
    },
    async read(name) {
      return readFile(fileOf(name));
    },
    async remove(name) {
      await rm(fileOf(name), { force: true });
    },
  };
}

export function createMemoryBlobStore(): BlobStore {
  const blobs = new Map<string, Uint8Array>();
  return {
    write(name, data) {
      assert(!blobs.has(name), 'blob names are fresh');
      // Copied, so that later changes to the caller's buffer do not reach the stored blob.
      blobs.set(name, new Uint8Array(data));
      return Promise.resolve();
    },
    read(name) {
      const data = blobs.get(name);
      return data ? Promise.resolve(data) : Promise.reject(new Error(`no blob ${name}`));
    },
    remove(name) {
      blobs.delete(name);
      return Promise.resolve();
    },
  };
}
