/**
 * The one interface between the storage functions and whatever stores the
 * files: the local platform over HTTP, or the service core in this process.
 */
import type { WireObjectMetadata } from '../../../protocol/storage';

export type { WireObjectMetadata };

/** What `uploadBytes` takes: bytes, or a Blob (a picked File is one). */
export type UploadData = Blob | Uint8Array | ArrayBuffer;

export interface StorageBackend {
  upload(
    path: string,
    data: UploadData,
    contentType: string | null,
    idToken: string | null,
  ): Promise<WireObjectMetadata>;
  getMetadata(path: string, idToken: string | null): Promise<WireObjectMetadata>;
  /** The address that serves the file to whoever holds it. */
  downloadUrl(path: string, downloadToken: string): string;
}

/** Gives the signed-in user's ID token, or null when nobody is signed in. */
export type IdTokenProvider = () => Promise<string | null>;
