/** The storage handle and references to paths in it. */
import { PlatformError } from '../../../protocol/errors';
import { normalizeStoragePath, storagePathProblem } from '../../../protocol/storage';
import type { IdTokenProvider, StorageBackend } from './types';

export class FirebaseStorage {
  /** @internal Use `getStorage()`, `initializeStorage()` or `createInProcessStorage()`. */
  constructor(
    readonly backend: StorageBackend,
    readonly idToken: IdTokenProvider,
  ) {}
}

export class StorageReference {
  /** @internal Use `ref()`. */
  constructor(
    readonly storage: FirebaseStorage,
    readonly fullPath: string,
  ) {}

  get name(): string {
    return this.fullPath.slice(this.fullPath.lastIndexOf('/') + 1);
  }

  get parent(): StorageReference | null {
    if (this.fullPath === '') return null;
    const slash = this.fullPath.lastIndexOf('/');
    return new StorageReference(this.storage, slash < 0 ? '' : this.fullPath.slice(0, slash));
  }

  get root(): StorageReference {
    return new StorageReference(this.storage, '');
  }

  toString(): string {
    return `storage://${this.fullPath}`;
  }
}

/** A reference to `path` in the store, or to `path` under an existing reference. */
export function ref(storageOrRef: FirebaseStorage | StorageReference, path = ''): StorageReference {
  const base = storageOrRef instanceof StorageReference ? storageOrRef : null;
  const storage = base ? base.storage : (storageOrRef as FirebaseStorage);
  const fullPath = normalizeStoragePath(base && base.fullPath ? `${base.fullPath}/${path}` : path);
  if (fullPath !== '') {
    const problem = storagePathProblem(fullPath);
    if (problem)
      throw new PlatformError('storage/invalid-argument', `ref() got an invalid path: ${problem}.`);
  }
  return new StorageReference(storage, fullPath);
}

/** @internal The operations work on files, never on the root. */
export function requireFile(fn: string, reference: StorageReference): string {
  if (reference.fullPath === '')
    throw new PlatformError('storage/invalid-argument', `${fn}() cannot be called on the root reference.`);
  return reference.fullPath;
}
